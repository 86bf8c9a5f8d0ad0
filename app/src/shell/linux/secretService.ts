// Credential protection on Linux: a random 256-bit key kept as an item of the desktop's Secret
// Service (org.freedesktop.secrets on the session bus), with which texts are sealed by AES-256-GCM.
// The key is fetched (or created) once per run and kept in memory; the bus is left again at once.
// Without a Secret Service, or with its keyring locked (a headless host cannot answer an unlock
// prompt), protection is unavailable for the whole run and that is logged once.
import dbus from 'dbus-next';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { HostLog } from '../hostLog.ts';
import type { ProtectedStorage } from '../protectedStorage.ts';

const { Message, Variant } = dbus;

const SECRETS_NAME = 'org.freedesktop.secrets';
const SERVICE_PATH = '/org/freedesktop/secrets';
const SERVICE_INTERFACE = 'org.freedesktop.Secret.Service';
const COLLECTION_INTERFACE = 'org.freedesktop.Secret.Collection';
const ITEM_INTERFACE = 'org.freedesktop.Secret.Item';
const SESSION_INTERFACE = 'org.freedesktop.Secret.Session';
const PROMPT_INTERFACE = 'org.freedesktop.Secret.Prompt';
const PROPERTIES_INTERFACE = 'org.freedesktop.DBus.Properties';
/** The Secret Service's "no object" path: no prompt needed, no collection under that alias. */
const NO_OBJECT = '/';

/** Attributes of the key item in the keyring. */
export const TOKEN_KEY_ATTRIBUTES: Readonly<Record<string, string>> = {
  application: 'kvt-sync-app',
  purpose: 'token-key',
};
const TOKEN_KEY_LABEL = 'Kavtor Sync App token key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const CIPHER = 'aes-256-gcm';
/** Binds sealed values to their use, so a value sealed for something else never opens as a token. */
const ASSOCIATED_DATA = Buffer.from('kvt-sync-app/protected-value/1');
/** A Secret Service that neither answers nor fails must not hold the host. */
const SECRET_SERVICE_TIME_LIMIT_MS = 10_000;

export interface SecretServiceOptions {
  /** The session bus address; the environment's DBUS_SESSION_BUS_ADDRESS when not given. */
  busAddress?: string;
  log: HostLog;
}

type BusCall = (message: {
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}) => Promise<unknown[]>;

/** Connects to the session bus, runs the work with a call function, and always leaves the bus again. */
async function withSecretService<T>(busAddress: string | undefined, work: (call: BusCall) => Promise<T>): Promise<T> {
  if (!busAddress) throw new Error('no session bus address is known');
  const bus = dbus.sessionBus({ busAddress });
  let timer: NodeJS.Timeout | undefined;
  const failed = new Promise<never>((_, reject) => {
    bus.on('error', (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    timer = setTimeout(() => reject(new Error('the Secret Service did not answer in time')), SECRET_SERVICE_TIME_LIMIT_MS);
  });
  failed.catch(() => {});
  const call: BusCall = async (message) => {
    const reply = await Promise.race([bus.call(new Message({ destination: SECRETS_NAME, ...message })), failed]);
    return reply?.body ?? [];
  };
  try {
    return await Promise.race([work(call), failed]);
  } finally {
    clearTimeout(timer);
    bus.disconnect();
  }
}

/** Unlocks objects when that needs no prompt; a prompt is dismissed, since nobody could answer it. */
async function unlockWithoutPrompt(call: BusCall, objects: string[]): Promise<boolean> {
  const [, prompt] = (await call({
    path: SERVICE_PATH,
    interface: SERVICE_INTERFACE,
    member: 'Unlock',
    signature: 'ao',
    body: [objects],
  })) as [string[], string];
  if (prompt === NO_OBJECT) return true;
  await call({ path: prompt, interface: PROMPT_INTERFACE, member: 'Dismiss' }).catch(() => {});
  return false;
}

async function fetchOrCreateKey(call: BusCall): Promise<Buffer> {
  const [, session] = (await call({
    path: SERVICE_PATH,
    interface: SERVICE_INTERFACE,
    member: 'OpenSession',
    signature: 'sv',
    // "plain" keeps the key readable only on the user's own session bus.
    body: ['plain', new Variant('s', '')],
  })) as [unknown, string];

  async function readKey(item: string): Promise<Buffer | undefined> {
    const [secret] = (await call({
      path: item,
      interface: ITEM_INTERFACE,
      member: 'GetSecret',
      signature: 'o',
      body: [session],
    })) as [[string, Buffer, Buffer, string]];
    const value = secret?.[2];
    return Buffer.isBuffer(value) && value.length === KEY_BYTES ? value : undefined;
  }

  async function firstKey(items: string[]): Promise<Buffer | undefined> {
    for (const item of items) {
      const key = await readKey(item);
      if (key) return key;
    }
    return undefined;
  }

  try {
    const [unlocked, locked] = (await call({
      path: SERVICE_PATH,
      interface: SERVICE_INTERFACE,
      member: 'SearchItems',
      signature: 'a{ss}',
      body: [TOKEN_KEY_ATTRIBUTES],
    })) as [string[], string[]];
    const found = await firstKey(unlocked);
    if (found) return found;
    if (locked.length > 0) {
      if (!(await unlockWithoutPrompt(call, locked))) {
        throw new Error('the keyring that holds the key is locked and cannot be unlocked without a prompt');
      }
      const unlockedNow = await firstKey(locked);
      if (unlockedNow) return unlockedNow;
    }

    const [collection] = (await call({
      path: SERVICE_PATH,
      interface: SERVICE_INTERFACE,
      member: 'ReadAlias',
      signature: 's',
      body: ['default'],
    })) as [string];
    if (collection === NO_OBJECT) throw new Error('the Secret Service has no default keyring');
    const [isLocked] = (await call({
      path: collection,
      interface: PROPERTIES_INTERFACE,
      member: 'Get',
      signature: 'ss',
      body: [COLLECTION_INTERFACE, 'Locked'],
    })) as [InstanceType<typeof Variant>];
    if (isLocked?.value === true && !(await unlockWithoutPrompt(call, [collection]))) {
      throw new Error('the default keyring is locked and cannot be unlocked without a prompt');
    }

    const key = randomBytes(KEY_BYTES);
    const [, prompt] = (await call({
      path: collection,
      interface: COLLECTION_INTERFACE,
      member: 'CreateItem',
      signature: 'a{sv}(oayays)b',
      body: [
        {
          'org.freedesktop.Secret.Item.Label': new Variant('s', TOKEN_KEY_LABEL),
          'org.freedesktop.Secret.Item.Attributes': new Variant('a{ss}', TOKEN_KEY_ATTRIBUTES),
        },
        [session, Buffer.alloc(0), key, 'application/octet-stream'],
        false,
      ],
    })) as [string, string];
    if (prompt !== NO_OBJECT) {
      await call({ path: prompt, interface: PROMPT_INTERFACE, member: 'Dismiss' }).catch(() => {});
      throw new Error('storing the key in the keyring needs a prompt');
    }
    return key;
  } finally {
    await call({ path: session, interface: SESSION_INTERFACE, member: 'Close' }).catch(() => {});
  }
}

export function createSecretServiceStorage(options: SecretServiceOptions): ProtectedStorage {
  const { log } = options;
  let keyRequest: Promise<Buffer | undefined> | undefined;

  /** The key for this run, fetched once; undefined when protection is unavailable (logged once). */
  function tokenKey(): Promise<Buffer | undefined> {
    keyRequest ??= withSecretService(options.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS, fetchOrCreateKey).catch(
      (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        log.consoleWarn(`Credential protection is not available, the access token is kept for this run only: ${reason}`);
        return undefined;
      },
    );
    return keyRequest;
  }

  async function requireKey(): Promise<Buffer> {
    const key = await tokenKey();
    if (!key) throw new Error('credential protection is not available');
    return key;
  }

  return {
    isAvailable: async () => (await tokenKey()) !== undefined,

    async encrypt(text) {
      const key = await requireKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv(CIPHER, key, iv);
      cipher.setAAD(ASSOCIATED_DATA);
      const sealed = Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      return new Uint8Array(sealed.buffer, sealed.byteOffset, sealed.length);
    },

    async decrypt(bytes) {
      const key = await requireKey();
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('the protected value is too short');
      const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      const decipher = createDecipheriv(CIPHER, key, data.subarray(0, IV_BYTES));
      decipher.setAAD(ASSOCIATED_DATA);
      decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
      return Buffer.concat([decipher.update(data.subarray(IV_BYTES, data.length - TAG_BYTES)), decipher.final()]).toString(
        'utf8',
      );
    },

    async dispose() {
      const key = await keyRequest?.catch(() => undefined);
      key?.fill(0);
      keyRequest = undefined;
    },
  };
}
