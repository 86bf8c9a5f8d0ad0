/*
 * Tests credential sealing through the Secret Service on private session buses, apart from the
 * desktop's own. The first suite has a running keyring and checks that sealed texts outlive the
 * storage object that made them. The second covers the ways protection can be missing: no service,
 * no bus, no address, or a locked keyring. There the storage must answer `false` instead of
 * throwing, and a recording log shows how often it warned.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createSecretServiceStorage } from '../../../../app/src/shell/linux/secretService.ts';
import { startGnomeKeyring, suiteKeyring } from '../../../support/gnomeKeyring.ts';
import { startPrivateSessionBus, suiteSessionBus } from '../../../support/privateSessionBus.ts';
import { createRecordingLog } from '../../../support/recordingLog.ts';

describe('secret service protection with a running keyring', () => {
  const bus = suiteSessionBus();
  suiteKeyring(bus);

  test('seals texts that a later run (a new instance) opens, and refuses damaged ones', async () => {
    const log = createRecordingLog();
    const first = createSecretServiceStorage({ busAddress: bus.address, log });
    assert.equal(await first.isAvailable(), true);
    // The non-ASCII letters make the round trip depend on one consistent text encoding.
    const token = 'token-ÄÖ-42';
    const sealed = await first.encrypt(token);
    assert.equal(Buffer.from(sealed).includes(Buffer.from(token)), false);
    assert.notDeepEqual(await first.encrypt(token), sealed, 'each sealing uses a fresh IV');
    // Disposed before the second instance is made, so what opens the text must come from the
    // keyring and not from the first object's memory.
    await first.dispose();

    const second = createSecretServiceStorage({ busAddress: bus.address, log });
    assert.equal(await second.decrypt(sealed), token);

    // One flipped bit at the end, one near the start, a cut-off text and no bytes at all: each
    // must reject and never yield a wrong text.
    const damaged = [
      Uint8Array.from(sealed, (b, i) => (i === sealed.length - 1 ? b ^ 1 : b)),
      Uint8Array.from(sealed, (b, i) => (i === 12 ? b ^ 1 : b)),
      sealed.subarray(0, 20),
      new Uint8Array(0),
    ];
    for (const bytes of damaged) await assert.rejects(second.decrypt(bytes));
    await second.dispose();
    // Refused texts are reported to the caller alone; nothing may reach the log.
    assert.deepEqual(log.lines, []);
  });
});

describe('secret service protection without a usable keyring', () => {
  const bus = suiteSessionBus();

  test('is unavailable with no Secret Service, no bus or no bus address, and says so once', async () => {
    const cases = [
      { why: 'bus without a Secret Service', busAddress: bus.address },
      { why: 'no bus at that address', busAddress: 'unix:path=/nonexistent/kvt-bus' },
    ];
    for (const { why, busAddress } of cases) {
      const log = createRecordingLog();
      const storage = createSecretServiceStorage({ busAddress, log });
      assert.equal(await storage.isAvailable(), false, why);
      assert.equal(await storage.isAvailable(), false, why);
      // A string as second argument is only the failure message, not a pattern for the error.
      await assert.rejects(storage.encrypt('x'), why);
      // Two availability checks and a failed `encrypt` came before this, so the warning must not
      // be repeated on each call.
      assert.equal(log.texts('warn').length, 1, why);
      assert.match(log.texts('warn')[0], /^Credential protection is not available/, why);
    }
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    // Deleted, because assigning `undefined` to an environment variable would store the text
    // "undefined". The variable belongs to the whole process, so `finally` puts it back.
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    try {
      const storage = createSecretServiceStorage({ log: createRecordingLog() });
      assert.equal(await storage.isAvailable(), false, 'no bus address');
    } finally {
      if (saved !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    }
  });

  test('a locked keyring, which only a prompt could open, counts as unavailable', async () => {
    // One round uses the storage before the keyring is locked, the other meets the locked keyring
    // on first use; both must end as unavailable without waiting for a prompt.
    for (const keyExisted of [true, false]) {
      const lockedBus = await startPrivateSessionBus();
      // The `try` below has not begun yet, so a keyring that fails to start must stop the bus here
      // before the error goes on.
      const keyring = await startGnomeKeyring(lockedBus).catch(async (error) => {
        await lockedBus.stop();
        throw error;
      });
      try {
        if (keyExisted) {
          const earlier = createSecretServiceStorage({ busAddress: lockedBus.address, log: createRecordingLog() });
          assert.equal(await earlier.isAvailable(), true);
        }
        await keyring.lockDefaultKeyring();
        const log = createRecordingLog();
        const storage = createSecretServiceStorage({ busAddress: lockedBus.address, log });
        assert.equal(await storage.isAvailable(), false, `key existed: ${keyExisted}`);
        assert.equal(await storage.isAvailable(), false);
        assert.equal(log.texts('warn').length, 1);
        assert.match(log.texts('warn')[0], /locked/);
      } finally {
        // The keyring goes first, as it is a client of the bus that is stopped after it.
        await keyring.stop();
        await lockedBus.stop();
      }
    }
  });
});
