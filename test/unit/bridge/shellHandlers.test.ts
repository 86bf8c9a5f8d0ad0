/*
 * Tests the shell handlers against a real settings store, a recording log and a small script that
 * plays the program opening web addresses. before builds one set of handlers for all tests, and
 * after removes the temporary folder. Collaborators that no test needs are functions that fail
 * when called, so an unexpected path shows up. Effects are observed from outside: in the file the
 * script writes, the stored zoom factor and the applied list.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { DesktopShellHandlers } from '../../../app/src/bridge/desktopShellHandlers.ts';
import { openSettingsStore, type SettingsStore } from '../../../app/src/settings/settingsStore.ts';
import { createShellHandlers, isWebAddress, type ShellHandlers } from '../../../app/src/bridge/shellHandlers.ts';
import { createLinuxOpener } from '../../../app/src/shell/linux/openExternal.ts';
import { createRecordingLog, type RecordingLog } from '../../support/recordingLog.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

let folder: string;
let settings: SettingsStore;
let log: RecordingLog;
let shell: ShellHandlers;
const applied: number[] = [];
/**
 * A function rather than a constant, because folder has no value until before has run.
 */
const openedFile = () => path.join(folder, 'opened.json');

before(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kvt-shell-'));
  log = createRecordingLog();
  settings = await openSettingsStore({ folder, log });
  const program = path.join(folder, 'opener');
  // The script names the running Node binary as its interpreter and writes its arguments as JSON
  // to opened.json. argv.slice(2) drops the interpreter and the script path, which leaves what the
  // opener passed. The inner JSON.stringify turns the file path into a quoted literal.
  await writeFile(program, `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(openedFile())}, JSON.stringify(process.argv.slice(2)));\n`);
  // Without the execute permission the system would refuse to start the script as a program.
  await chmod(program, 0o755);
  const unused = () => assert.fail('not reached in these tests');
  shell = createShellHandlers(
    {
      settings,
      channel: { ...log, sendNotice: unused, sendWindowEvent: unused },
      dialogs: { showMessageBox: unused, pickFolder: unused } as never,
      opener: createLinuxOpener({ env: { PATH: process.env.PATH }, program, log }),
      files: { showDirectoryDialog: unused, openPath: unused } as never,
      window: {
        focusMainWindow: unused,
        completeStartupVisibility: unused,
        applyTheme: unused,
        applyZoomFactor: async (factor: number) => void applied.push(factor),
      } as never,
      app: { versionText: 'v1.0.0', appPath: folder, userDataPath: folder, tempPath: folder },
    },
    {} as DesktopShellHandlers,
  );
});
after(() => rm(folder, { recursive: true, force: true }));

describe('shell requests of the page', () => {
  test('only a well-formed web address without control characters counts as one', () => {
    const cases: [unknown, boolean][] = [
      ['https://example.com/a?b=1#c', true],
      ['http://example.com', true],
      ['https://example.com/a\n--b', false],
      ['https://example.com/a\r\nb', false],
      ['https://example.com/\u0000', false],
      ['https://example.com/\u007f', false],
      ['https://exa mple.com/', false],
      ['https://', false],
      ['mailto:someone@example.com', false],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      [' https://example.com', false],
      [42, false],
      [null, false],
    ];
    for (const [address, expected] of cases) assert.equal(isWebAddress(address), expected, JSON.stringify(address));
  });

  test('openExternal opens nothing for an address with a newline', async () => {
    // The refused address goes first, while opened.json does not exist yet, so ENOENT shows that
    // the program was not run. A refusal answers null, a success undefined.
    assert.equal(await shell.openExternal('https://example.com/a\n--b'), null);
    await assert.rejects(readFile(openedFile()), { code: 'ENOENT' });
    assert.equal(await shell.openExternal('https://example.com/a'), undefined);
    // The file is read as soon as openExternal resolves, so this needs the call to wait until the
    // program has written it.
    assert.deepEqual(JSON.parse(await readFile(openedFile(), 'utf8')), ['https://example.com/a']);
  });

  test('zoom outside 0.5 to 1.5 is refused: nothing stored, nothing applied', async () => {
    // Both bounds are accepted. '1.2' lies within the range but is text. NaN is a case of its own
    // because every ordering comparison with it is false, so a test for below 0.5 or above 1.5
    // would not catch it.
    const cases: { factor: unknown; accepted: boolean }[] = [
      { factor: 0.5, accepted: true },
      { factor: 1.5, accepted: true },
      { factor: 1.25, accepted: true },
      { factor: 9, accepted: false },
      { factor: 1e6, accepted: false },
      { factor: 0.49, accepted: false },
      { factor: 1.51, accepted: false },
      { factor: 0, accepted: false },
      { factor: -2, accepted: false },
      { factor: Number.NaN, accepted: false },
      { factor: Infinity, accepted: false },
      { factor: '1.2', accepted: false },
    ];
    for (const { factor, accepted } of cases) {
      // No row uses 1, so a newly stored factor can be told from an untouched one. The list and
      // the log are emptied too, so that a row sees just its own effects.
      await settings.write(SETTINGS_KEY.zoomFactor, 1);
      applied.length = 0;
      log.lines.length = 0;
      await shell.setZoomFactor(factor as number);
      assert.equal(settings.read(SETTINGS_KEY.zoomFactor), accepted ? factor : 1, String(factor));
      assert.deepEqual(applied, accepted ? [factor] : [], String(factor));
      assert.deepEqual(log.texts('warn'), accepted ? [] : [`setZoomFactor received an invalid zoom factor: ${String(factor)}`], String(factor));
    }
  });
});
