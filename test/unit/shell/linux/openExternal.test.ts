/*
 * Tests the opener for web addresses and folders by giving it small Node scripts in place of the
 * system's opening program. A script can record its arguments, print an error text and end with a
 * chosen exit code. The tests then check what was passed on, and how a failure comes back:
 * `openExternal` rejects, while `openFolder` resolves with the reason as text. The scripts live in
 * one temporary folder that is removed after the last test.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { createLinuxOpener } from '../../../../app/src/shell/linux/openExternal.ts';

let bin: string;
before(async () => {
  bin = await mkdtemp(path.join(os.tmpdir(), 'kvt-opener-'));
});
after(() => rm(bin, { recursive: true, force: true }));

async function opener(exitCode: number, stderr = '') {
  // The exit code is part of the name, so openers with different codes can exist side by side;
  // `args.json` is shared and holds the arguments of the latest run.
  const file = path.join(bin, `opener-${exitCode}`);
  await writeFile(
    file,
    `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(path.join(bin, 'args.json'))}, JSON.stringify(process.argv.slice(2)));\nprocess.stderr.write(${JSON.stringify(stderr)});\nprocess.exit(${exitCode});\n`,
  );
  await chmod(file, 0o755);
  return createLinuxOpener({ env: { PATH: process.env.PATH }, program: file });
}

test('an address reaches the opener as one argument, however it is written', async () => {
  const open = await opener(0);
  // A shell would split this at the space, `&` and `;` and run the part in `$(...)`. The recorded
  // list must hold the address as its single element, unchanged.
  const address = 'https://example.com/a b?x=1&y=$(touch /tmp/owned);z';
  await open.openExternal(address);
  assert.deepEqual(JSON.parse(await readFile(path.join(bin, 'args.json'), 'utf8')), [address]);
  assert.equal(await open.openFolder('/games/World of Warcraft'), '');
});

test("the opener's failure is the answer: a rejection for addresses, the text for folders", async () => {
  const failing = await opener(4, 'no method available for opening it\n');
  await assert.rejects(failing.openExternal('https://example.com'), /no method available/);
  assert.equal(await failing.openFolder('/games'), 'no method available for opening it');
  // A program that cannot be started at all gives no exit code or error output, yet the folder
  // call must still resolve with a text.
  const missing = createLinuxOpener({ env: {}, program: path.join(bin, 'not-there') });
  assert.match(await missing.openFolder('/games'), /could not be started/);
});

test('a failure answers its first meaningful line, at most 160 characters, and logs all the opener said', async () => {
  const long = 'x'.repeat(400);
  // The reason skips blank lines and the line of dashes, and loses its colour codes. The 400
  // characters are cut to 159 plus an ellipsis, exactly 160. Exit code 3 gets a fixed text instead
  // of what the program printed, and a silent failure names its exit code.
  const cases: { exitCode: number; stderr: string; reason: string }[] = [
    { exitCode: 4, stderr: '\n  \n---\n\u001b[31mgio: file:///games: Operation not supported\u001b[0m\nsecond line\n', reason: 'gio: file:///games: Operation not supported' },
    { exitCode: 4, stderr: `${long}\n`, reason: `${'x'.repeat(159)}…` },
    { exitCode: 3, stderr: "xdg-open: no method available for opening '/games'\n", reason: 'no program to open it' },
    { exitCode: 2, stderr: '', reason: 'ended with exit code 2' },
  ];
  for (const { exitCode, stderr, reason } of cases) {
    const logged: string[] = [];
    const file = path.join(bin, `said-${exitCode}`);
    await writeFile(file, `#!${process.execPath}\nprocess.stderr.write(${JSON.stringify(stderr)});\nprocess.exit(${exitCode});\n`);
    await chmod(file, 0o755);
    // Only errors are collected, so the count below does not cover information or warnings.
    const log = { consoleLog: () => {}, consoleWarn: () => {}, consoleError: (text: unknown) => void logged.push(String(text)) };
    const open = createLinuxOpener({ env: { PATH: process.env.PATH }, program: file, log });
    const answer = await open.openFolder('/games');
    assert.ok(answer.endsWith(reason), `${JSON.stringify(stderr)} gave ${answer}`);
    assert.ok(answer.length <= 160);
    assert.equal(logged.length, 1);
    assert.ok(logged[0].startsWith('Could not open /games: '), logged[0]);
    // The log must keep the raw output, colour codes and later lines included, although the answer
    // is shortened.
    if (stderr.trim()) assert.ok(logged[0].includes(stderr.trim()), 'the whole output is logged');
    await assert.rejects(open.openExternal('https://example.com'), (error: Error) => error.message === answer);
  }
});
