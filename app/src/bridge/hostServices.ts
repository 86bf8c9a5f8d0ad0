// The host's services behind the bridge, put together once: the path guard over the stored game
// folder, the guarded file services, the page's side of the settings store, and the dispatcher
// with its sender check. The real host and the page test host both build them here.
import type { BridgeCall, BridgeAnswer } from '../common/bridgeWire.ts';
import type { RequestSender } from '../common/bridge.ts';
import { createBridgeDispatcher, type BridgeDispatcher } from './bridgeDispatcher.ts';
import { prepareAddonDownloadFolder } from '../files/downloadFolder.ts';
import { createFileServices, type FileServices } from '../files/fileServices.ts';
import type { HostChannel } from '../core/hostChannel.ts';
import { createCoreHandlers } from './hostBridgeHandlers.ts';
import type { QuittingFlag } from '../core/quittingFlag.ts';
import { createPathGuard, type PathGuard } from '../security/pathGuard.ts';
import { validateSender } from './senderCheck.ts';
import { createPageStorage, WOW_DIRECTORY_KEY, type PageStorage, type SettingsStore } from '../settings/settingsStore.ts';
import type { DialogService } from '../shell/dialogs.ts';
import type { ExternalOpener } from '../shell/external.ts';
import type { ProtectedStorage } from '../shell/protectedStorage.ts';
import { needsUpdate } from '../updates/versionService.ts';
import type { LinksHandlers, ShellHandlers } from './shellHandlers.ts';

export interface CoreServicesOptions {
  settings: SettingsStore;
  userDataPath: string;
  isPackaged: boolean;
  channel: HostChannel;
  quitting: QuittingFlag;
  dialogs: DialogService;
  opener: ExternalOpener;
  protectedStorage: ProtectedStorage;
}

export interface CoreServices {
  guard: PathGuard;
  files: FileServices;
  storage: PageStorage;
  /** The private folder of the downloaded addon archive (what the bridge calls the temporary folder). */
  archiveFolder: string;
}

export async function createCoreServices(options: CoreServicesOptions): Promise<CoreServices> {
  const { settings, channel } = options;
  const archiveFolder = await prepareAddonDownloadFolder(options.userDataPath);
  const getWowDirectory = () => settings.read(WOW_DIRECTORY_KEY);
  const guard = createPathGuard(getWowDirectory, () => archiveFolder);
  const files = createFileServices({
    guard,
    getWowDirectory,
    getTempPath: () => archiveFolder,
    log: channel,
    isPackaged: options.isPackaged,
    quitting: options.quitting,
    sendNotice: (name, data) => channel.sendNotice(name, data),
    dialogs: options.dialogs,
    openFolder: (folder) => options.opener.openFolder(folder),
  });
  const storage = createPageStorage({
    store: settings,
    isSelectedDirectory: (folder) => guard.isSelectedDirectory(folder),
    protectedStorage: options.protectedStorage,
    log: channel,
  });
  return { guard, files, storage, archiveFolder };
}

export interface HostDispatcherOptions {
  core: CoreServices;
  shell: ShellHandlers;
  links: LinksHandlers;
  /** The main page's address; only its top-level frame is served. */
  mainPageUrl: string;
  channel: HostChannel;
}

/** The dispatcher, and the function the transport hands each call to. */
export function createHostDispatcher(options: HostDispatcherOptions): {
  dispatcher: BridgeDispatcher;
  serve: (sender: RequestSender | null, call: BridgeCall) => Promise<BridgeAnswer>;
  /** The sender check the dispatcher runs, for the transport to run before it orders a call. */
  acceptsSender: (sender: RequestSender | null) => boolean;
} {
  const { core, channel } = options;
  const acceptsSender = validateSender(options.mainPageUrl);
  const dispatcher = createBridgeDispatcher({
    handlers: {
      ...createCoreHandlers({ storage: core.storage, files: core.files, needsUpdate, log: channel }),
      shell: options.shell,
      links: options.links,
    },
    validateSender: acceptsSender,
    logError: (text) => channel.consoleError(text),
  });
  return { dispatcher, serve: (sender, call) => dispatcher.dispatch(sender, call), acceptsSender };
}
