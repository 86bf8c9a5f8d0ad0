/*
 * Tests the Linux dialogs at two levels. The first suite checks the pure functions that turn
 * message box options into zenity or kdialog arguments, and exit codes and output back into a
 * button index. The second runs the whole service against a fake zenity script placed first on the
 * PATH, and against a fake desktop portal on a private session bus. The script writes its
 * arguments to a file that the tests read afterwards, so both the question and the answer are
 * checked without opening a window.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import dbus from 'dbus-next';
import type { MessageBoxOptions } from '../../../../app/src/common/bridge.ts';
import {
  createLinuxDialogService,
  kdialogAnswer,
  kdialogMessageBoxArgs,
  qtPlainText,
  zenityAnswer,
  zenityMessageBoxArgs,
} from '../../../../app/src/shell/linux/dialogs.ts';
import { startPrivateSessionBus, type PrivateSessionBus } from '../../../support/privateSessionBus.ts';

const { Message, Variant } = dbus;

describe('message boxes for zenity and kdialog', () => {
  // The default message contains markup on purpose, to show that it reaches the user as literal
  // text. With no title given, the expected title is the product name.
  const box = (options: Partial<MessageBoxOptions>): MessageBoxOptions => ({ message: 'Delete the <b>addon</b>?', ...options });

  test('zenity gets plain text and one argument per setting', () => {
    // Label and option are joined by `=`, so a button called `--help` stays a label and is not
    // read as an option of its own. With several buttons, `--switch` drops zenity's own buttons
    // and each label becomes an extra button.
    const cases: [string, MessageBoxOptions, string[]][] = [
      ['one button', box({ type: 'warning', buttons: ['Got it'] }), ['--warning', '--title=Kavtor Sync App', '--text=Delete the <b>addon</b>?', '--no-markup', '--ok-label=Got it']],
      ['no buttons given', box({ title: 'T', detail: 'It goes for good.' }), ['--info', '--title=T', '--text=Delete the <b>addon</b>?\n\nIt goes for good.', '--no-markup', '--ok-label=OK']],
      [
        'several buttons',
        box({ type: 'question', buttons: ['Yes', 'No', '--help'] }),
        ['--question', '--title=Kavtor Sync App', '--text=Delete the <b>addon</b>?', '--no-markup', '--switch', '--icon-name=dialog-question', '--extra-button=Yes', '--extra-button=No', '--extra-button=--help'],
      ],
    ];
    for (const [name, options, expected] of cases) assert.deepEqual(zenityMessageBoxArgs(options), expected, name);
  });

  test('zenity answers map to button indexes, a dismissed box to the cancel button', () => {
    const three = box({ buttons: ['Yes', 'No', 'Later'], cancelId: 2 });
    // Zenity ends with code 1 both for an extra button and for a dismissed box, so the printed
    // label has to decide: `No` plus a line break is index 1. A label that matches no button falls
    // back to `cancelId`, here 2, and without a `cancelId` the dismissed single button box gives
    // 0.
    const cases: [string, MessageBoxOptions, { code: number; stdout: string }, number][] = [
      ['a chosen button', three, { code: 1, stdout: 'No\n' }, 1],
      ['dismissed', three, { code: 1, stdout: '' }, 2],
      ['an unknown label', three, { code: 1, stdout: 'Maybe\n' }, 2],
      ['single button confirmed', box({}), { code: 0, stdout: '' }, 0],
      ['single button dismissed, no cancel button named', box({}), { code: 1, stdout: '' }, 0],
    ];
    for (const [name, options, result, expected] of cases) assert.equal(zenityAnswer(options, result), expected, name);
  });

  test('kdialog gets its text as escaped rich text and answers by exit code or menu choice', () => {
    // Each special character is escaped once: `<` gives `&lt;` and not `&amp;lt;`, so ampersands
    // must not be escaped again after the other replacements. The line break becomes `<br>`, as
    // rich text would otherwise fold it into a space.
    assert.equal(qtPlainText('a <img src=x> & "b"\nc'), '<qt>a &lt;img src=x&gt; &amp; &quot;b&quot;<br>c</qt>');
    assert.deepEqual(kdialogMessageBoxArgs(box({ buttons: ['Yes', 'No'] })), [
      '--title', 'Kavtor Sync App', '--yesno', qtPlainText('Delete the <b>addon</b>?'), '--yes-label', 'Yes', '--no-label', 'No',
    ]);
    // Four buttons are more than kdialog's yes, no and cancel boxes can show, so a menu is
    // expected. The slice skips the title option and its value.
    const four = box({ buttons: ['A', 'B', 'C', 'D'], cancelId: 3 });
    assert.deepEqual(kdialogMessageBoxArgs(four).slice(2, 4), ['--menu', qtPlainText('Delete the <b>addon</b>?')]);
    // With up to three buttons the exit code is the index, so 2 means the third button. For a menu
    // the printed entry is the index, and a non-zero exit gives `cancelId`, here 3.
    assert.equal(kdialogAnswer(box({ buttons: ['Yes', 'No', 'Cancel'] }), { code: 2, stdout: '' }), 2);
    assert.equal(kdialogAnswer(four, { code: 0, stdout: '1\n' }), 1);
    assert.equal(kdialogAnswer(four, { code: 1, stdout: '' }), 3);
  });
});

describe('the dialog service on this desktop', () => {
  let bin: string;
  let calls: string;
  let bus: PrivateSessionBus;
  before(async () => {
    bin = await mkdtemp(path.join(os.tmpdir(), 'kvt-dialogs-'));
    calls = path.join(bin, 'calls.json');
    bus = await startPrivateSessionBus();
  });
  after(async () => {
    await bus.stop();
    await rm(bin, { recursive: true, force: true });
  });

  /** A stand-in zenity that records its arguments and answers as told. */
  async function standIn(stdout: string, exitCode: number) {
    const file = path.join(bin, 'zenity');
    // The script runs under the same Node binary as the tests, whatever the PATH says.
    // `JSON.stringify` turns the path and the output into valid JavaScript literals, line breaks
    // included. Each call overwrites the previous script, so a test can change the answer between
    // two dialogs.
    await writeFile(
      file,
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(calls)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(stdout)});\nprocess.exit(${exitCode});\n`,
    );
    // A newly written file has no execute permission, and without it the service could not start
    // the script.
    await chmod(file, 0o755);
  }
  // A function because `bin` is set only once `before` has run. `bin` comes first, so the script
  // is found ahead of a zenity installed on the machine.
  const env = () => ({ PATH: `${bin}:${process.env.PATH}`, HOME: bin });

  test('a message box answers the chosen button', async () => {
    await standIn('Later\n', 1);
    const dialogs = createLinuxDialogService({ env: env(), usePortal: false });
    const answer = await dialogs.showMessageBox({ message: 'Update now?', buttons: ['Now', 'Later'], checkboxChecked: true });
    assert.deepEqual(answer, { response: 1, checkboxChecked: true });
    assert.ok(JSON.parse(await readFile(calls, 'utf8')).includes('--extra-button=Later'));
  });

  // The line break after the printed path must go while the spaces inside it stay. Exit code 1
  // means cancelled and must resolve to `undefined`, not reject.
  test('the folder picker program: a chosen folder, or nothing when cancelled', async () => {
    const dialogs = createLinuxDialogService({ env: env(), usePortal: false });
    await standIn('/games/World of Warcraft\n', 0);
    assert.deepEqual(await dialogs.pickFolder(), ['/games/World of Warcraft']);
    assert.deepEqual(JSON.parse(await readFile(calls, 'utf8')).slice(0, 2), ['--file-selection', '--directory']);
    await standIn('', 1);
    assert.equal(await dialogs.pickFolder(), undefined);
  });

  test('without a dialog program the failure says what to install', async () => {
    // This PATH names a folder that does not exist and leaves out the real one, so an installed
    // dialog program cannot be found either.
    const dialogs = createLinuxDialogService({ env: { PATH: path.join(bin, 'none') }, usePortal: false });
    await assert.rejects(dialogs.pickFolder(), /zenity/);
    await assert.rejects(dialogs.showMessageBox({ message: 'x' }), /zenity/);
  });

  test('the desktop portal is asked first when it is on the bus', async () => {
    // The test plays the portal itself: it owns the portal's well-known name on the private bus
    // and must hold it before the service asks.
    const portal = dbus.sessionBus({ busAddress: bus.address });
    await portal.requestName('org.freedesktop.portal.Desktop', 0);
    // One entry is used up per request, in order. Code 0 is a choice and 1 a cancellation; the
    // first address encodes its space as `%20`, which the service must decode into a plain path.
    const answers: [number, string[]][] = [
      [0, [pathToFileURL('/games/Wow Classic').href]],
      [1, []],
    ];
    const asked: unknown[] = [];
    portal.addMethodHandler((message: dbus.Message) => {
      if (message.interface !== 'org.freedesktop.portal.FileChooser' || message.member !== 'OpenFile') return false;
      const options = message.body[2] as Record<string, { value: unknown }>;
      asked.push({ title: message.body[1], directory: options.directory?.value });
      // The request path follows the portal convention, which lets the caller work it out in
      // advance: a sender `:1.42` with token `t` gives `.../request/1_42/t`.
      const sender = message.sender!.replace(/^:/, '').replace(/\./g, '_');
      const handle = `/org/freedesktop/portal/desktop/request/${sender}/${options.handle_token.value}`;
      portal.send(Message.newMethodReturn(message, 'o', [handle]));
      const [code, uris] = answers.shift()!;
      // The signal follows the reply at once, so the service has to be listening on the request
      // path before it has read the reply.
      portal.send(Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [code, { uris: new Variant('as', uris) }]));
      return true;
    });
    try {
      // If the service went to zenity instead of the portal, this folder would come back and the
      // comparison below would fail.
      await standIn('/never/asked\n', 0);
      const dialogs = createLinuxDialogService({ env: { ...env(), DBUS_SESSION_BUS_ADDRESS: bus.address } });
      assert.deepEqual(await dialogs.pickFolder({ title: 'Pick it' }), ['/games/Wow Classic']);
      assert.equal(await dialogs.pickFolder(), undefined);
      assert.deepEqual(asked, [
        { title: 'Pick it', directory: true },
        { title: 'Select the game folder', directory: true },
      ]);
    } finally {
      portal.disconnect();
    }
  });
});
