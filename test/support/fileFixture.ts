// A small game folder on disk for the file services: one game version with the addons folder and
// the addon's data folder, a private archive folder, and a folder outside everything that must
// never change. The services are real; only the folder picker and the file manager are stand-ins
// that record what they were asked.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { HostNoticeData, HostNoticeName } from '../../app/src/common/bridge.ts';
import { prepareAddonDownloadFolder } from '../../app/src/files/downloadFolder.ts';
import { createFileServices, type FileServices, type FileServicesOptions } from '../../app/src/files/fileServices.ts';
import { createQuittingFlag, type QuittingFlag } from '../../app/src/core/quittingFlag.ts';
import { createPathGuard, type PathGuard } from '../../app/src/security/pathGuard.ts';
import type { DialogService } from '../../app/src/shell/dialogs.ts';
import { createRecordingLog, type RecordingLog } from './recordingLog.ts';

export interface Notice {
  name: HostNoticeName;
  data: unknown;
}

export interface FileFixture {
  root: string;
  /** The game folder. */
  game: string;
  /** The addons folder of the retail game version. */
  addons: string;
  /** The addon folder inside it. */
  addon: string;
  /** The addon's data folder (not created). */
  data: string;
  /** The private archive folder and the archive's path in it. */
  downloads: string;
  archive: string;
  /** A folder outside every allowed place. */
  outside: string;
  files: FileServices;
  guard: PathGuard;
  log: RecordingLog;
  quitting: QuittingFlag;
  notices: Notice[];
  /** Resolves with the first notice (already received or still to come) that the test accepts. */
  nextNotice(accept: (notice: Notice) => boolean): Promise<Notice>;
  /** Folders the file manager stand-in was asked to open. */
  opened: string[];
  /** What the folder picker stand-in answers next. */
  pickerAnswer: () => Promise<string[] | undefined>;
  dispose(): Promise<void>;
}

export async function createFileFixture(overrides: Partial<FileServicesOptions> = {}): Promise<FileFixture> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'kvt-files-'));
  const game = path.join(root, 'Game Folder');
  const addons = path.join(game, '_retail_', 'Interface', 'AddOns');
  const addon = path.join(addons, 'Kavtor');
  const outside = path.join(root, 'outside');
  await mkdir(addon, { recursive: true });
  await mkdir(outside, { recursive: true });
  const downloads = await prepareAddonDownloadFolder(path.join(root, 'user-data'));

  const log = createRecordingLog();
  const quitting = createQuittingFlag();
  const guard = createPathGuard(() => game, () => downloads);
  const notices: Notice[] = [];
  const waiters: { accept: (n: Notice) => boolean; resolve: (n: Notice) => void }[] = [];
  const opened: string[] = [];

  const fixture: FileFixture = {
    root,
    game,
    addons,
    addon,
    data: path.join(addon, 'db'),
    downloads,
    archive: path.join(downloads, 'Kavtor.zip'),
    outside,
    guard,
    log,
    quitting,
    notices,
    opened,
    pickerAnswer: async () => undefined,
    nextNotice(accept) {
      const seen = notices.find(accept);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ accept, resolve }));
    },
    files: undefined as unknown as FileServices,
    async dispose() {
      fixture.files.dispose();
      await rm(root, { recursive: true, force: true });
    },
  };

  const dialogs: DialogService = {
    pickFolder: () => fixture.pickerAnswer(),
    showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
  };

  fixture.files = createFileServices({
    guard,
    getWowDirectory: () => game,
    getTempPath: () => downloads,
    log,
    isPackaged: true,
    quitting,
    sendNotice<N extends HostNoticeName>(name: N, data: HostNoticeData[N]) {
      const notice = { name, data };
      notices.push(notice);
      for (const waiter of waiters.filter((w) => w.accept(notice))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(notice);
      }
    },
    dialogs,
    openFolder: async (folder) => {
      opened.push(folder);
      return '';
    },
    ...overrides,
  });
  return fixture;
}
