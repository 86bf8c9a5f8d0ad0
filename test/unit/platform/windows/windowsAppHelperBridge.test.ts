/*
 * Runs the helper bridge against a script that plays the helper program, through real child
 * processes and real files. Each test gets a fresh app folder, puts the script there with
 * installStandIn, sets its behaviour with answer, and builds a bridge with located. The script and
 * the test share the helper folder: answers.json carries instructions in, calls.jsonl carries the
 * received arguments and process ids out. The groups cover finding the helper, reading its output,
 * the status wrappers built on that, and the window handle passed to a Store install. The script
 * relies on its shebang line and /proc is read for processes, so the file needs a Linux system.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  WindowsAppHelperBridge,
  WINDOWS_APP_HELPER_FOLDER,
  type HelperLog,
} from '../../../../app/src/platform/windows/windowsAppHelperBridge.ts';

// The real helper is a Windows program; this stand-in speaks its command line and answer format.
// It writes its arguments and process id to calls.jsonl, then behaves as answers.json tells it for
// the action it was given: what to print, what to write to standard error, the exit code, or hang.
const STAND_IN = `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const folder = path.dirname(fs.realpathSync(process.argv[1]));
const args = process.argv.slice(2);
fs.appendFileSync(path.join(folder, 'calls.jsonl'), JSON.stringify({ args, pid: process.pid }) + '\\n');
const answers = JSON.parse(fs.readFileSync(path.join(folder, 'answers.json'), 'utf8'));
const action = args.find((a) => answers[a]) ?? 'default';
const answer = answers[action] ?? answers.default ?? {};
if (answer.hang) setInterval(() => {}, 1 << 30);
else {
  if (answer.stderr) process.stderr.write(answer.stderr);
  if (answer.stdout !== undefined) process.stdout.write(answer.stdout);
  process.exitCode = answer.exit ?? 0;
}
`;

/**
 * A field left out has a meaning: without stdout nothing is printed, without exit the code is 0.
 * With hang set, the other fields are ignored.
 */
interface StandInAnswer {
  stdout?: string;
  stderr?: string;
  exit?: number;
  hang?: boolean;
}

function recordingHelperLog(): HelperLog & { lines: string[] } {
  const lines: string[] = [];
  // Errors are reduced to their message, so an expected line can be written as plain text such as
  // "warn: ...".
  const push = (level: string) => (value: unknown) => lines.push(`${level}: ${value instanceof Error ? value.message : String(value)}`);
  return { lines, log: push('log'), warn: push('warn'), error: push('error') };
}

describe('Windows app helper bridge', () => {
  let root: string;
  let appFolder: string;
  let helperFolder: string;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'kvt-helper-'));
  });
  after(async () => {
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // A new folder for each test keeps recorded calls and answers from leaking into the next. All
    // of them lie under root, so the single removal at the end takes them along.
    appFolder = await mkdtemp(path.join(root, 'app-'));
    helperFolder = path.join(appFolder, WINDOWS_APP_HELPER_FOLDER);
    await mkdir(helperFolder, { recursive: true });
  });

  async function installStandIn(fileName = 'KvtSyncApp.WindowsAppHelper.exe'): Promise<string> {
    const file = path.join(helperFolder, fileName);
    await writeFile(file, STAND_IN);
    // The file is a script despite its .exe or .dll name. The system starts it through its first
    // line, which needs the execute permission.
    await chmod(file, 0o755);
    return file;
  }

  async function answer(answers: Record<string, StandInAnswer>): Promise<void> {
    // Keys are action names. The script takes the first of its arguments that has an entry here
    // and otherwise uses "default". It reads the file at each start, so a test can change the
    // answer between two runs.
    await writeFile(path.join(helperFolder, 'answers.json'), JSON.stringify(answers));
  }

  async function calls(): Promise<Array<{ args: string[]; pid: number }>> {
    // A missing file means that the helper was never started, which counts as an empty list. The
    // script appends to the file, so calls add up over the whole test.
    const text = await readFile(path.join(helperFolder, 'calls.jsonl'), 'utf8').catch(() => '');
    return text.trim() ? text.trim().split('\n').map((line) => JSON.parse(line)) : [];
  }

  /** Processes still running a stand-in of this case (read from /proc), however far each got. */
  async function runningStandIns(): Promise<number[]> {
    const running: number[] = [];
    for (const entry of await readdir('/proc')) {
      // Only the entries of /proc with a numeric name are processes.
      if (!/^\d+$/.test(entry)) continue;
      // The arguments are separated by NUL characters. A process can end between the listing and
      // this read, and then counts as having none.
      const args = await readFile(`/proc/${entry}/cmdline`, 'utf8').then((t) => t.split('\0'), () => []);
      // The script's path is an argument of whatever interpreter is running it, so any argument is
      // checked and not just the first. The separator keeps out a folder whose name merely begins
      // the same way.
      if (args.some((arg) => arg.startsWith(helperFolder + path.sep))) running.push(Number(entry));
    }
    return running;
  }

  // By default there is no window, which is enough for the tests that never ask for a handle. The
  // result of the search is returned and not asserted, because some tests expect the helper to be
  // missing.
  function located(options: ConstructorParameters<typeof WindowsAppHelperBridge>[0] = {}, window: Parameters<WindowsAppHelperBridge['initializeWindowsAppHelperBridge']>[2] = () => null) {
    const bridge = new WindowsAppHelperBridge(options);
    const log = recordingHelperLog();
    const found = bridge.initializeWindowsAppHelperBridge(appFolder, 'KvtSyncApp', window, log);
    return { bridge, log, found };
  }

  describe('locating', () => {
    it('takes the executable, with no prefix', async () => {
      const file = await installStandIn();
      const { bridge, log, found } = located();
      assert.deepEqual([found, bridge.isAvailable, bridge.command, bridge.prefix], [true, true, file, []]);
      assert.deepEqual(log.lines, ['log: Initializing Windows app helper bridge', `log: Windows app helper bridge initialized: ${file}`]);
    });

    it('takes the library form through the .NET launcher, the library first in every run', async () => {
      const library = await installStandIn('KvtSyncApp.WindowsAppHelper.dll');
      // A stand-in launcher on the PATH runs the library stand-in with the arguments it was given.
      const bin = path.join(appFolder, 'bin');
      await mkdir(bin);
      await writeFile(path.join(bin, 'dotnet'), '#!/bin/sh\nexec "$@"\n');
      await chmod(path.join(bin, 'dotnet'), 0o755);
      const savedPath = process.env.PATH;
      // Putting the folder first makes this dotnet win over an installed one. The old entries have
      // to stay, since the script still needs to find node through the PATH.
      process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
      try {
        await answer({ default: { stdout: '{"ok":true,"state":2}' } });
        const { bridge, found } = located();
        assert.deepEqual([found, bridge.command, bridge.prefix], [true, 'dotnet', [library]]);
        assert.deepEqual(await bridge.runWindowsAppHelperAction('get'), { ok: true, state: 2 });
        // The launcher used up the library path as the program to run. That the script saw only
        // the action and task id shows that the library came first and the action right after it.
        assert.deepEqual((await calls())[0].args, ['get', 'KvtSyncAppStartup']);
      } finally {
        // The environment belongs to the whole process, so the change would otherwise reach the
        // later tests, even after a failed assertion.
        process.env.PATH = savedPath;
      }
    });

    it('without either form: not located, says why, and every operation answers as unsupported', async () => {
      const { bridge, log, found } = located();
      assert.equal(found, false);
      assert.equal(log.lines.at(-1), 'warn: Windows app helper is unavailable. Falling back to login item settings. Windows app helper executable is missing');
      // The direct call is the one that rejects. The wrappers below turn the same condition into
      // supported false or null, so their callers need no error handling for it.
      await assert.rejects(bridge.runWindowsAppHelperAction('get'), { message: 'Windows app helper bridge is unavailable.' });
      assert.deepEqual(await bridge.getWindowsStoreAppAutoStartStatus(), { supported: false, isAutomaticallyStarted: false, reason: 'Windows Store auto-start check is not supported in this build.' });
      assert.deepEqual(await bridge.getWindowsStoreUpdateStatus(), { supported: false, hasUpdate: false, reason: 'Windows Store update check is not supported in this build.' });
      assert.deepEqual([await bridge.getWindowsAppOpenOnStartupState(), await bridge.enableWindowsStoreAutoStart(), await bridge.installStoreUpdate()], [null, null, null]);
    });
  });

  describe('running an action', () => {
    it('passes the action, the startup task id, then the extra arguments', async () => {
      await installStandIn();
      await answer({ default: { stdout: '{"ok":true}' } });
      const { bridge } = located();
      await bridge.runWindowsAppHelperAction('install-store-update', ['12345']);
      assert.deepEqual((await calls())[0].args, ['install-store-update', 'KvtSyncAppStartup', '12345']);
    });

    // A failure's message comes from the first source that has one: the reason in the JSON, then
    // trimmed standard error, then the run's own error or a general text. Output that is not a
    // JSON object is logged as an error and uses standard error, then the trimmed output, then the
    // parse error. A non-zero exit is a failure even if the JSON says ok true.
    const outcomes: Array<[string, StandInAnswer, { answer?: object; message?: string | RegExp; loggedError?: boolean }]> = [
      ['good JSON', { stdout: '{"ok":true,"state":1,"reason":"fine"}\n' }, { answer: { ok: true, state: 1, reason: 'fine' } }],
      ['an answer without ok counts as success', { stdout: '{"state":0}' }, { answer: { state: 0 } }],
      ['ok false: its reason', { stdout: '{"ok":false,"reason":"Access denied"}', stderr: 'trace' }, { message: 'Access denied' }],
      ['ok false without reason: standard error', { stdout: '{"ok":false}', stderr: '  broken  \n' }, { message: 'broken' }],
      ['ok false with nothing else', { stdout: '{"ok":false}' }, { message: 'Windows app helper action failed.' }],
      ['a non-zero exit with JSON: its reason', { stdout: '{"ok":true,"reason":"crashed late"}', exit: 3 }, { message: 'crashed late' }],
      ['a non-zero exit without reason or error output: the run’s error', { stdout: '{}', exit: 3 }, { message: /Command failed/ }],
      ['bad JSON: standard error first', { stdout: 'not json', stderr: 'helper trace\n' }, { message: 'helper trace', loggedError: true }],
      ['bad JSON without error output: the output itself', { stdout: '  not json \n' }, { message: 'not json', loggedError: true }],
      ['JSON that is not an object', { stdout: '[1,2]' }, { message: '[1,2]', loggedError: true }],
      ['no output at all: the parse error', { stdout: '' }, { message: /JSON/, loggedError: true }],
    ];
    for (const [name, standIn, expected] of outcomes) {
      it(name, async () => {
        await installStandIn();
        await answer({ default: standIn });
        const { bridge, log } = located();
        const run = bridge.runWindowsAppHelperAction('get');
        if (expected.answer) assert.deepEqual(await run, expected.answer);
        else await assert.rejects(run, (error: Error) => (typeof expected.message === 'string' ? error.message === expected.message : expected.message!.test(error.message)));
        // The comparison works both ways: a helper that reports a failure in good JSON must not be
        // logged as an error here.
        assert.equal(log.lines.some((l) => l.startsWith('error: ')), expected.loggedError === true);
      });
    }

    it('gives up on a helper that hangs, and ends it', async () => {
      await installStandIn();
      await answer({ default: { hang: true } });
      // A short limit keeps the test quick; the number also appears in the expected message.
      const { bridge } = located({ timeoutMs: 300 });
      await assert.rejects(bridge.runWindowsAppHelperAction('is-automatically-started'), { message: 'Windows app helper action "is-automatically-started" did not answer within 300 ms.' });
      // On a slow machine the time limit can pass before the stand-in has recorded itself, so the
      // helper is looked for by its command line as well as by any recorded process id.
      assert.deepEqual(await runningStandIns(), []);
      // Signal 0 delivers nothing and only asks whether the process exists. ESRCH means there is
      // none, so the helper must already be gone when the rejection arrives.
      for (const { pid } of await calls()) assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' });
      // The start-at-login test reads a hang as "not supported" and window creation goes on.
      assert.equal((await bridge.getWindowsStoreAppAutoStartStatus()).supported, false);
      // The wrapper swallowed the timeout, so this second look is needed to show that its helper
      // was ended as well.
      assert.deepEqual(await runningStandIns(), []);
    });
  });

  describe('status wrappers', () => {
    // The last two columns are the auto-start and the update status for the same answer. State 1
    // reads as true and state 0 as false, a missing reason becomes null, and a failed run gives
    // supported false with the helper's reason.
    const statuses: Array<[string, StandInAnswer, object, object]> = [
      ['state 1', { stdout: '{"ok":true,"state":1}' }, { supported: true, isAutomaticallyStarted: true, reason: null }, { supported: true, hasUpdate: true, reason: null }],
      ['state 0 with a reason', { stdout: '{"ok":true,"state":0,"reason":"user"}' }, { supported: true, isAutomaticallyStarted: false, reason: 'user' }, { supported: true, hasUpdate: false, reason: 'user' }],
      ['a failure', { stdout: '{"ok":false,"reason":"no package identity"}' }, { supported: false, isAutomaticallyStarted: false, reason: 'no package identity' }, { supported: false, hasUpdate: false, reason: 'no package identity' }],
    ];
    for (const [name, standIn, autoStart, storeUpdate] of statuses) {
      it(name, async () => {
        await installStandIn();
        await answer({ default: standIn });
        const { bridge } = located();
        assert.deepEqual(await bridge.getWindowsStoreAppAutoStartStatus(), autoStart);
        assert.deepEqual(await bridge.getWindowsStoreUpdateStatus(), storeUpdate);
      });
    }

    it('startup task state: the answer’s state, null on failure or without one', async () => {
      await installStandIn();
      // The three operations use different actions, so each can be given its own outcome: a state,
      // a failure, and a success that carries no state. The last two both end as null.
      await answer({ get: { stdout: '{"ok":true,"state":2}' }, enable: { stdout: '{"ok":false}' }, disable: { stdout: '{"ok":true}' } });
      const { bridge } = located();
      assert.deepEqual(
        [await bridge.getWindowsAppOpenOnStartupState(), await bridge.enableWindowsStoreAutoStart(), await bridge.disableWindowsStoreAutoStart()],
        [2, null, null],
      );
    });
  });

  describe('window handle', () => {
    // The handle is read as a signed little-endian number and given as decimal text. The bytes 04
    // 03 02 01 followed by zeros are 0x01020304, so "16909060"; eight ff bytes are "-1". Four
    // bytes 03 02 01 00 are 0x010203, so "66051", and bytes after the eighth are ignored.
    const handles: Array<[string, number[], string]> = [
      ['8 bytes, little-endian', [0x04, 0x03, 0x02, 0x01, 0, 0, 0, 0], String(0x01020304)],
      ['a negative value', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '-1'],
      ['only the first 8 bytes count', [1, 0, 0, 0, 0, 0, 0, 0, 9, 9], '1'],
      ['a 4-byte handle of a 32-bit build', [0x03, 0x02, 0x01, 0x00], String(0x010203)],
    ];
    for (const [name, bytes, expected] of handles) {
      it(name, async () => {
        // No helper is installed here, so reading the handle must not depend on the helper having
        // been located.
        const { bridge } = located({}, () => ({ isDestroyed: () => false, getNativeWindowHandle: () => Uint8Array.from(bytes) }));
        assert.equal(bridge.getWindowsAppHelperWindowHandle(), expected);
      });
    }

    it('fails without a live window or with an empty handle', () => {
      // The destroyed window still offers a byte, so its case passes only if isDestroyed is
      // respected. A live window with an empty handle has a message of its own.
      for (const [window, message] of [
        [() => null, 'The main application window is unavailable.'],
        [() => ({ isDestroyed: () => true, getNativeWindowHandle: () => Uint8Array.from([1]) }), 'The main application window is unavailable.'],
        [() => ({ isDestroyed: () => false, getNativeWindowHandle: () => new Uint8Array(0) }), 'Unable to read the main application window handle.'],
      ] as const) {
        const { bridge } = located({}, window);
        assert.throws(() => bridge.getWindowsAppHelperWindowHandle(), { message });
      }
    });

    it('the Store install hands the helper the handle, and answers null on any failure', async () => {
      await installStandIn();
      await answer({ default: { stdout: '{"ok":true}' } });
      const window = { isDestroyed: () => false, getNativeWindowHandle: () => Uint8Array.from([42, 0, 0, 0, 0, 0, 0, 0]) };
      const { bridge } = located({}, () => window);
      assert.deepEqual(await bridge.installStoreUpdate(), { ok: true });
      // The eight bytes 42, 0, 0 and so on reach the helper as the text "42", after the startup
      // task id.
      assert.deepEqual((await calls())[0].args, ['install-store-update', 'KvtSyncAppStartup', '42']);
      await answer({ default: { stdout: '{"ok":false,"reason":"no update"}' } });
      assert.equal(await bridge.installStoreUpdate(), null);
      // This second bridge uses the same app folder but has no window, so the handle cannot be
      // read and the install ends before any helper is started.
      assert.equal(await located({}, () => null).bridge.installStoreUpdate(), null);
      // Two runs for three install attempts: the one without a window left no record.
      assert.equal((await calls()).length, 2);
    });
  });
});
