/*
 * Checks the settings store, which keeps values in one JSON file, and the page storage above it,
 * which limits what the page may change and protects the access token. Tests write through either
 * layer, then read the file directly or open a second store on the same folder to see what
 * outlives a restart. Logged lines are recorded and compared, so warnings and errors belong to the
 * expected results. The token tests use a private session bus, once with a keyring on it and once
 * without, and one test kills a child process while it writes.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  createPageStorage,
  openSettingsStore,
  type SettingsStore,
} from '../../../app/src/settings/settingsStore.ts';
import { createSecretServiceStorage } from '../../../app/src/shell/linux/secretService.ts';
import type { ProtectedStorage } from '../../../app/src/shell/protectedStorage.ts';
import { createPathGuard } from '../../../app/src/security/pathGuard.ts';
import { createRecordingLog, type RecordingLog } from '../../support/recordingLog.ts';
import { suiteKeyring } from '../../support/gnomeKeyring.ts';
import { suiteSessionBus } from '../../support/privateSessionBus.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * Shared by all tests of this file; the hook below removes the folders at the end, so a test need
 * not tidy up after itself.
 */
const folders: string[] = [];
async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kvt-store-'));
  folders.push(folder);
  return folder;
}
after(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/**
 * Reads the file itself and not the store's values, so a difference between memory and disk shows
 * up.
 */
async function storedJson(store: SettingsStore): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(store.filePath, 'utf8'));
}

describe('settings store', () => {
  test('keeps values across a restart; absent and deleted keys answer no value', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const store = await openSettingsStore({ folder, log });
    const page = createPageStorage({
      store,
      // Refuses every folder, which is enough wherever a test does not store the game folder.
      isSelectedDirectory: () => false,
      protectedStorage: unavailableProtection(),
      log,
    });
    assert.equal(await page.get('neverWritten'), undefined);
    assert.equal(await page.set(SETTINGS_KEY.lastWindowSize, { width: 900, height: 700, isMaximized: false }), true);
    assert.equal(await page.set(SETTINGS_KEY.savedTheme, 'dark'), true);
    assert.equal(await page.set(SETTINGS_KEY.zoomFactor, 1.25), true);
    // Calling set without a value passes undefined, which deletes the key just as null does.
    assert.equal(await page.set(SETTINGS_KEY.savedTheme), true, 'a missing value deletes');
    assert.equal(await page.set(SETTINGS_KEY.zoomFactor, null), true, 'null deletes');
    assert.equal(await page.set('notStored', null), true, 'deleting an absent key is fine');

    // A second store on the same folder plays the restart: it knows only what the first one put on
    // disk.
    const reopened = await openSettingsStore({ folder, log });
    assert.deepEqual(reopened.read(SETTINGS_KEY.lastWindowSize), { width: 900, height: 700, isMaximized: false });
    assert.equal(reopened.read(SETTINGS_KEY.savedTheme, 'auto'), 'auto', "an absent key gives the reader's default");
    assert.equal(reopened.read(SETTINGS_KEY.zoomFactor), undefined);
    // Deleted keys are gone from the file, not kept with a null value.
    assert.deepEqual(Object.keys(await storedJson(reopened)), ['lastWindowSize']);
    assert.deepEqual(log.lines, []);
  });

  test('host write and delete, and a value that cannot be stored answers false', async () => {
    const log = createRecordingLog();
    const store = await openSettingsStore({ folder: await tempFolder(), log });
    assert.equal(await store.write(SETTINGS_KEY.closeToTray, false), true);
    // The stored false must win over the default true; a default applies only to an absent key,
    // not to every falsy value.
    assert.equal(store.read(SETTINGS_KEY.closeToTray, true), false);
    assert.equal(await store.delete(SETTINGS_KEY.closeToTray), true);
    assert.equal(store.read(SETTINGS_KEY.closeToTray, true), true);
    // JSON.stringify throws on a BigInt. The store must turn that into the answer false and a
    // logged error, and must not keep the value in memory, which the next read checks.
    assert.equal(await store.write('bad', { n: 10n }), false);
    assert.equal(store.read('bad'), undefined);
    assert.match(log.texts('error')[0], /^Could not save the setting bad: /);
  });

  test('the device id is a version-4 UUID, created once and kept across restarts', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const store = await openSettingsStore({ folder, log });
    // Both calls start before either has finished. If each made its own id, one caller would hold
    // an id that the file does not contain.
    const [id, again] = await Promise.all([store.getOrCreateDeviceUniqueId(), store.getOrCreateDeviceUniqueId()]);
    // The 4 opening the third group marks the version, and the first digit of the fourth group
    // must be 8, 9, a or b.
    assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(again, id);
    const reopened = await openSettingsStore({ folder, log });
    assert.equal(await reopened.getOrCreateDeviceUniqueId(), id);

    // An empty text counts as no id, so the next call creates one. That id is already on disk when
    // the call answers, as the newly opened store shows below.
    await reopened.write(SETTINGS_KEY.deviceUniqueId, '');
    const replaced = await reopened.getOrCreateDeviceUniqueId();
    assert.notEqual(replaced, '');
    assert.equal((await openSettingsStore({ folder, log })).read('deviceUniqueId'), replaced);
  });

  test('a game folder is stored only when the member picked exactly that folder', async () => {
    const log = createRecordingLog();
    const store = await openSettingsStore({ folder: await tempFolder(), log });
    // The guard gets the game folder from the same store that the page writes to. Its
    // isSelectedDirectory is handed on below as a bare function, so it has to work without its
    // object.
    const guard = createPathGuard(() => store.read(SETTINGS_KEY.wowDirectory), () => '/tmp/unused');
    const page = createPageStorage({
      store,
      isSelectedDirectory: guard.isSelectedDirectory,
      protectedStorage: unavailableProtection(),
      log,
    });
    guard.addSelectedDirectory('/games/wow');
    // The cases run in order on one store, so stored is the state left after each step: a refused
    // value leaves the former folder in place. A folder below the picked one is refused as well.
    // Deleting needs no picked folder, and '/games/wow/' counts as the same folder but is stored
    // as written, with its slash.
    const cases: { value: unknown; answer: boolean; stored: unknown; warning?: string }[] = [
      { value: '/games/wow', answer: true, stored: '/games/wow' },
      {
        value: '/games/other',
        answer: false,
        stored: '/games/wow',
        warning: 'Blocked set wowDirectory outside of the allowed directories: /games/other',
      },
      {
        value: '/games/wow/_retail_',
        answer: false,
        stored: '/games/wow',
        warning: 'Blocked set wowDirectory outside of the allowed directories: /games/wow/_retail_',
      },
      {
        value: 12,
        answer: false,
        stored: '/games/wow',
        warning: 'Blocked set wowDirectory outside of the allowed directories: 12',
      },
      { value: null, answer: true, stored: undefined },
      { value: '/games/wow/', answer: true, stored: '/games/wow/' },
      { value: undefined, answer: true, stored: undefined },
    ];
    for (const { value, answer, stored, warning } of cases) {
      // Emptied before each case, so the comparison sees only the warnings of that case.
      log.lines.length = 0;
      assert.equal(await page.set(SETTINGS_KEY.wowDirectory, value), answer, String(value));
      assert.equal(await page.get(SETTINGS_KEY.wowDirectory), stored, String(value));
      assert.deepEqual(log.texts('warn'), warning ? [warning] : [], String(value));
    }
  });


  test("the page cannot write or remove the host's own keys, nor reach the record's prototype", async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const store = await openSettingsStore({ folder, log });
    // Set as the README says: through the store's file (here, the host's own write).
    const serviceUrls = { web: 'https://w.test', addon: 'https://a.test', app: 'https://p.test', chat: 'https://c.test' };
    await store.write(SETTINGS_KEY.chromiumPath, '/usr/bin/chromium');
    await store.write(SETTINGS_KEY.serviceUrls, serviceUrls);
    const page = createPageStorage({ store, isSelectedDirectory: () => false, protectedStorage: unavailableProtection(), log });
    // A case without a value asks for a deletion, which is refused for the host's keys just like a
    // new value.
    const cases: { key: string; value?: unknown; warning: RegExp }[] = [
      { key: 'chromiumPath', value: '/tmp/evil', warning: /^storage\.set refused chromiumPath: / },
      { key: 'chromiumPath', value: null, warning: /^storage\.set refused chromiumPath: / },
      { key: 'serviceUrls', value: { ...serviceUrls, app: 'https://evil.test' }, warning: /^storage\.set refused serviceUrls: / },
      { key: 'serviceUrls', warning: /^storage\.set refused serviceUrls: / },
      { key: '__proto__', value: { deviceUniqueId: 'from-the-page' }, warning: /^storage\.set refused __proto__: / },
      { key: 'constructor', value: 1, warning: /^storage\.set refused constructor: / },
      { key: 'prototype', value: 1, warning: /^storage\.set refused prototype: / },
    ];
    for (const { key, value, warning } of cases) {
      log.lines.length = 0;
      assert.equal(await page.set(key, value), false, key);
      // Counts lines of every level, so a refusal gives its one warning and no error beside it.
      assert.equal(log.lines.length, 1, key);
      assert.match(log.texts('warn')[0], warning, key);
    }
    assert.equal(await page.get(SETTINGS_KEY.chromiumPath), '/usr/bin/chromium', 'the page still reads it');
    assert.deepEqual(await page.get(SETTINGS_KEY.serviceUrls), serviceUrls);
    // On an ordinary object, looking up __proto__ or constructor finds inherited things even when
    // nothing was stored. These names must answer no value.
    assert.equal(await page.get('__proto__'), undefined);
    assert.equal(await page.get('constructor'), undefined);
    // Had the refused write changed the record's prototype, the id would be found there by
    // inheritance and returned here as if it had been stored.
    assert.notEqual(await store.getOrCreateDeviceUniqueId(), 'from-the-page');
    assert.equal(await store.write('__proto__', { x: 1 }), false, 'the host cannot store such a name either');
    const reopened = await openSettingsStore({ folder, log });
    assert.deepEqual([reopened.read(SETTINGS_KEY.chromiumPath), reopened.read(SETTINGS_KEY.serviceUrls)], ['/usr/bin/chromium', serviceUrls]);
    // The device id is in the file because the call above created it; the refused names have left
    // no trace.
    assert.deepEqual(Object.keys(await storedJson(reopened)).sort(), ['chromiumPath', 'deviceUniqueId', 'serviceUrls']);
  });
  test('an unreadable store file is set aside and the store opens with defaults', async () => {
    // Each make puts something unreadable where the store file belongs before the store opens. The
    // texts null and [1,2] are valid JSON but no record, so they get a different reason from
    // broken JSON. The first case carries a token text, for the check that the log does not repeat
    // it.
    const cases: { why: string; make: (file: string) => Promise<void>; reason: RegExp }[] = [
      { why: 'not JSON', make: (f) => writeFile(f, '{"accessToken": "plain-secret",'), reason: /is not valid JSON/ },
      { why: 'empty file', make: (f) => writeFile(f, ''), reason: /is not valid JSON/ },
      { why: 'a list', make: (f) => writeFile(f, '[1,2]'), reason: /does not hold a record/ },
      { why: 'null', make: (f) => writeFile(f, 'null'), reason: /does not hold a record/ },
      { why: 'a folder in its place', make: (f) => mkdir(f), reason: /could not be read/ },
    ];
    for (const { why, make, reason } of cases) {
      const folder = await tempFolder();
      const file = path.join(folder, 'settings.json');
      await make(file);
      const log = createRecordingLog();
      // The fixed clock makes the new file name predictable: the time 05:06:07.089Z becomes
      // 05-06-07-089Z, with colons and the dot replaced.
      const store = await openSettingsStore({ folder, log, now: () => new Date('2026-03-04T05:06:07.089Z') });
      assert.equal(store.read(SETTINGS_KEY.accessToken), undefined, why);
      const aside = path.join(folder, 'settings.json.corrupt-2026-03-04T05-06-07-089Z');
      // Only the set-aside file is there: opening creates no new store file, which appears with
      // the first write.
      assert.deepEqual((await readdir(folder)).sort(), ['settings.json.corrupt-2026-03-04T05-06-07-089Z'], why);
      assert.equal(log.lines.length, 1, why);
      assert.match(log.texts('warn')[0], reason, why);
      assert.ok(log.texts('warn')[0].includes(aside), why);
      // The messages of JSON.parse can quote part of the text they fail on, so passing such a
      // message on to the log could reveal a stored token.
      assert.equal(log.texts('warn')[0].includes('plain-secret'), false, `${why}: the file's text is not logged`);
      // Works for the folder case too, because the folder was moved away and its name is free
      // again.
      assert.equal(await store.write(SETTINGS_KEY.savedTheme, 'light'), true, why);
      assert.deepEqual(await storedJson(store), { savedTheme: 'light' }, why);
    }
  });

  test('a second set-aside in the same moment gets its own name', async () => {
    const folder = await tempFolder();
    const now = () => new Date('2026-03-04T05:06:07.089Z');
    // Neither text is JSON, so each opening sets a file aside, and the unchanging clock gives both
    // the same name to begin with.
    for (const text of ['first', 'second']) {
      await writeFile(path.join(folder, 'settings.json'), text);
      await openSettingsStore({ folder, log: createRecordingLog(), now });
    }
    const names = (await readdir(folder)).sort();
    assert.deepEqual(names, ['settings.json.corrupt-2026-03-04T05-06-07-089Z', 'settings.json.corrupt-2026-03-04T05-06-07-089Z-1']);
    // The first file keeps its content, so the second was given the ending -1 and did not replace
    // it.
    assert.equal(await readFile(path.join(folder, names[0]), 'utf8'), 'first');
    assert.equal(await readFile(path.join(folder, names[1]), 'utf8'), 'second');
  });

  test('a write the disk refuses answers false, is logged and changes nothing', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const store = await openSettingsStore({ folder, log });
    const page = createPageStorage({ store, isSelectedDirectory: () => false, protectedStorage: unavailableProtection(), log });
    assert.equal(await page.set(SETTINGS_KEY.savedTheme, 'dark'), true);
    // A non-empty folder where the store file belongs makes the final rename fail.
    await rm(store.filePath);
    // Creates a folder under the store file's own name and another inside it; the inner one keeps
    // the outer from being empty.
    await mkdir(path.join(store.filePath, 'blocker'), { recursive: true });
    assert.equal(await page.set(SETTINGS_KEY.savedTheme, 'light'), false);
    // The former value is still answered, so the new one must not take effect in memory unless the
    // disk has accepted it.
    assert.equal(await page.get(SETTINGS_KEY.savedTheme), 'dark');
    assert.match(log.texts('error')[0], /^Could not save the setting savedTheme: /);
    assert.deepEqual((await readdir(folder)).sort(), ['settings.json'], 'no temporary file is left behind');
  });

  test('killing the process in the middle of writes never leaves an unreadable store', async () => {
    const child = fileURLToPath(new URL('../../support/settingsWriterChild.ts', import.meta.url));
    // Each round uses a new folder and a different number of answered writes, so the kill does not
    // always hit the same point in the child's run.
    for (const killAfter of [3, 11, 17]) {
      const folder = await tempFolder();
      // The child is TypeScript, so Node loads it through tsx. Its output is piped to be read
      // here, while its errors go straight to the test's own output.
      const writer = spawn(process.execPath, ['--import', 'tsx', child, folder], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The listener is set before the output is read; a child that ended during the reading would
      // otherwise be missed, and the wait below would never finish.
      const exited = new Promise((resolve) => writer.once('exit', resolve));
      // Holds the number on the last line read from the child. The watcher compares it with the
      // limit at every change in the folder.
      let acknowledged = 0;
      // Once enough writes have answered, the kill lands at the next change in the folder: inside a write.
      const changes = watch(folder, () => {
        if (acknowledged >= killAfter) writer.kill('SIGKILL');
      });
      try {
        // The loop ends when the child's output closes, which the kill brings about.
        for await (const line of createInterface({ input: writer.stdout! })) acknowledged = Number(line);
        // Waiting for the exit makes sure that nobody writes to the folder any more when the store
        // is opened below.
        await exited;
      } finally {
        // Closed even when the reading fails, because an open watcher would keep the test process
        // running.
        changes.close();
      }
      const log = createRecordingLog();
      const store = await openSettingsStore({ folder, log });
      assert.deepEqual(log.lines, [], 'the store file was readable');
      const { counter } = store.read('counter') as { counter: number };
      // The counter may be ahead of the last line read: with 11 acknowledged, write 12 can have
      // reached the disk before its line was printed. A lower counter would mean that an answered
      // write was lost.
      assert.ok(counter >= acknowledged, `every answered write is on disk (${counter} >= ${acknowledged})`);
      // Read after the store was opened, since opening is what clears away the leftovers of a cut
      // write.
      assert.deepEqual(await readdir(folder), ['settings.json'], 'temporary files of the cut write are removed');
    }
  });
});

function unavailableProtection(): ProtectedStorage {
  // Returns a rejected promise instead of throwing, as a real encrypt or decrypt would fail. Tests
  // that use this object do not store a token.
  const refuse = () => Promise.reject(new Error('credential protection is not available'));
  return { isAvailable: async () => false, encrypt: refuse, decrypt: refuse, dispose: async () => {} };
}

/**
 * Looked for letter by letter in files and log, so it must not resemble anything else the tests
 * write.
 */
const TOKEN = 'eyJ0ZXN0IjoidG9rZW4ifQ.secret-part-7c1d';

/** Every byte the store's folder holds and every logged text, to search for the token. */
async function everythingWritten(folder: string, log: RecordingLog): Promise<string> {
  // Expects plain files only, since readFile fails on a folder. Every file is included, so a
  // temporary file left behind would be searched as well.
  const files = await readdir(folder);
  const contents = await Promise.all(files.map((f) => readFile(path.join(folder, f), 'utf8')));
  return [...contents, ...log.texts()].join('\n');
}

/** The settings store in a folder and the page's storage over it, protecting secrets through the bus's Secret Service. */
async function openPageOn(busAddress: string, folder: string, log: RecordingLog) {
  // Each call makes a new store and a new protected storage. Calling it again with the same folder
  // and bus acts as a restart: memory is lost, while the files and the keyring remain.
  const store = await openSettingsStore({ folder, log });
  const protectedStorage = createSecretServiceStorage({ busAddress, log });
  return { store, page: createPageStorage({ store, isSelectedDirectory: () => false, protectedStorage, log }) };
}

describe('access token with a Secret Service', () => {
  const bus = suiteSessionBus();
  // The keyring on the bus is the one difference in setup from the suite further down.
  suiteKeyring(bus);
  // The address is read when a test calls this and not while the suite is being declared, so it
  // need not be known at that time.
  const openPage = (folder: string, log: RecordingLog) => openPageOn(bus.address, folder, log);

  test('is stored only in protected form, never logged, and read back after a restart', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const { store, page } = await openPage(folder, log);
    assert.equal(await page.set(SETTINGS_KEY.accessToken, TOKEN), true);
    const record = (await storedJson(store)).accessToken as { protectedValue: string };
    // No other field may stand beside the protected value, such as a readable copy or a hint about
    // the token.
    assert.deepEqual(Object.keys(record), ['protectedValue']);
    assert.match(record.protectedValue, /^[A-Za-z0-9+/]+=*$/);
    assert.equal((await everythingWritten(folder, log)).includes(TOKEN), false);

    const restarted = await openPage(folder, log);
    // The new page has nothing in memory, so this answer can only come from decrypting the stored
    // record.
    assert.equal(await restarted.page.get(SETTINGS_KEY.accessToken), TOKEN);
    assert.equal(await restarted.page.set(SETTINGS_KEY.accessToken, null), true);
    assert.equal(await restarted.page.get(SETTINGS_KEY.accessToken), undefined);
    assert.equal((await storedJson(restarted.store)).accessToken, undefined);
    assert.deepEqual(log.lines, []);
  });

  test('a token left in the clear by an earlier run is answered once and moved to protected form', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    // Writes through the store, which does not encrypt; only the page storage does. That leaves
    // the token on disk as readable text.
    const earlier = await openSettingsStore({ folder, log });
    await earlier.write('accessToken', TOKEN);

    const { store, page } = await openPage(folder, log);
    assert.equal(await page.get(SETTINGS_KEY.accessToken), TOKEN);
    // Reading alone causes the move: after the first get, the file holds a record where the text
    // was.
    assert.equal(typeof (await storedJson(store)).accessToken, 'object');
    assert.equal((await everythingWritten(folder, log)).includes(TOKEN), false);
    // Yet another opening reads the protected form, which shows that the moved token can be
    // decrypted again.
    assert.equal(await (await openPage(folder, log)).page.get(SETTINGS_KEY.accessToken), TOKEN);
  });

  test('a damaged protected record answers no value and is deleted', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const { store, page } = await openPage(folder, log);
    await page.set(SETTINGS_KEY.accessToken, TOKEN);
    const genuine = ((await storedJson(store)).accessToken as { protectedValue: string }).protectedValue;
    const flipped = Buffer.from(genuine, 'base64');
    // Changes the lowest bit of the last byte. The result is still valid base64 of the same
    // length, so the damage can only show when it is decrypted.
    flipped[flipped.length - 1] ^= 1;

    // After the altered record come a value that is not base64, an empty one, a record of another
    // shape and a bare number. A plain text is not listed, because it would count as a token in
    // the clear and be moved, not deleted.
    const damaged: unknown[] = [
      { protectedValue: flipped.toString('base64') },
      { protectedValue: 'not base64 at all!' },
      { protectedValue: '' },
      { something: 'else' },
      42,
    ];
    for (const record of damaged) {
      log.lines.length = 0;
      // Goes through the store and so past the page's encryption; page.set would turn the value
      // into a genuine record.
      await store.write(SETTINGS_KEY.accessToken, record);
      assert.equal(await page.get(SETTINGS_KEY.accessToken), undefined, JSON.stringify(record));
      assert.equal((await storedJson(store)).accessToken, undefined, JSON.stringify(record));
      // Exactly one error for each damaged record, and the record is gone from the file, so later
      // reads do not meet it again.
      assert.equal(log.texts('error').length, 1, JSON.stringify(record));
      assert.match(log.texts('error')[0], /^The stored access token could not be decrypted and was deleted/);
    }
  });
});

describe('access token without a Secret Service', () => {
  // No keyring is put on this bus: connecting works, but no Secret Service answers there.
  const bus = suiteSessionBus();
  const openPage = (folder: string, log: RecordingLog) => openPageOn(bus.address, folder, log);

  test('lives in memory for this run only and never reaches the disk', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const { page } = await openPage(folder, log);
    // Answers true although nothing is written: for the page, the token counts as set for as long
    // as this run lasts.
    assert.equal(await page.set(SETTINGS_KEY.accessToken, TOKEN), true);
    assert.equal(await page.get(SETTINGS_KEY.accessToken), TOKEN);
    assert.equal((await everythingWritten(folder, log)).includes(TOKEN), false);
    // The second page shares the folder but not the memory, so it finds no token. The first page
    // still holds it until the null below removes it.
    assert.equal(await (await openPage(folder, log)).page.get(SETTINGS_KEY.accessToken), undefined, 'a restart forgets it');
    assert.equal(await page.set(SETTINGS_KEY.accessToken, null), true);
    assert.equal(await page.get(SETTINGS_KEY.accessToken), undefined);
  });

  test('a token in the clear is taken into memory and deleted; a protected record is left in place', async () => {
    const folder = await tempFolder();
    const log = createRecordingLog();
    const earlier = await openSettingsStore({ folder, log });
    await earlier.write('accessToken', TOKEN);
    const { store, page } = await openPage(folder, log);
    assert.equal(await page.get(SETTINGS_KEY.accessToken), TOKEN);
    // The first get took the text out of the file, so this second answer must come from memory.
    assert.equal(await page.get(SETTINGS_KEY.accessToken), TOKEN);
    assert.equal((await everythingWritten(folder, log)).includes(TOKEN), false);

    // Not a genuine encrypted value, but it has the shape of one. That is enough, because without
    // the service it cannot be decrypted or judged.
    const record = { protectedValue: Buffer.from('sealed elsewhere').toString('base64') };
    await store.write(SETTINGS_KEY.accessToken, record);
    // A new page is needed because the one above still holds the token in memory.
    const later = await openPage(folder, log);
    assert.equal(await later.page.get(SETTINGS_KEY.accessToken), undefined);
    // Unlike a damaged record when the service is present, this one stays: being unable to decrypt
    // now does not show that it is broken, and deleting it would lose a token that may be readable
    // once the service is back.
    assert.deepEqual((await storedJson(later.store)).accessToken, record);
  });
});
