// The page side of `storage.set`. A write is a blocking call, and a large value would hold the
// page's main thread while it is turned into text and carried to the host. So a large value is
// turned into text a slice at a time between the page's tasks, and handed to the host in pieces,
// also between tasks; the call answers true at once. What callers rely on stays:
// - the game-folder keys, and keys the host refuses outright, always get the host's own answer;
// - writes reach the host in the order they were made: while a large write is on its way, every
//   later write follows it the same way, and the host starts calls in the page's order;
// - `get` and `getSync` of a key answer what was last written: a read waits until the writes
//   made before it are posted (`getSync` finishes them at once);
// - `flush` finishes and sends every write still in the page and answers once the host has
//   started them all; the bridge calls it when the program quits or restarts for an update.
import { createWireEncoder, type WireEncoder } from '../common/bridgeCodec.ts';
import { PIECE_CHARS } from '../common/bridgeWire.ts';
import { SETTINGS_KEY, isHostOwnedSettingsKey, isUsableSettingsKey } from '../common/settingsKeys.ts';

/** Wire text up to this length is written at once, in a blocking call, as it always was. */
export const LARGE_WRITE_CHARS = 64 * 1024;
/** The longest a slice of writing may run before the page's other tasks get their turn. */
export const WRITE_SLICE_MS = 4;

/** Keys whose answer says whether a game folder was refused; they never take the slow road. */
const ANSWERED_KEYS = new Set<string>([SETTINGS_KEY.wowDirectory, SETTINGS_KEY.wowAccount]);

export interface StorageWritesOptions {
  /** Sends a call's wire text and waits for the host's answer. */
  sendBlocking(operation: string, wire: string): unknown;
  /** Hands the host one piece of the text of the write of that number. */
  sendPiece(write: number, text: string): void;
  /** Makes the call whose arguments are the pieces of that number, in the page's order; settles with the host's answer. */
  finish(operation: string, write: number): Promise<unknown>;
  /** A promise call, as the bridge makes it. */
  callAsync(operation: string, args: unknown[]): Promise<unknown>;
  /** A blocking call that the host answers only after every call made before it. */
  barrier(): void;
  defer(work: () => void): void;
  now(): number;
  /** Said once for a write that the host did not take. */
  refused(key: string): void;
}

interface QueuedWrite {
  number: number;
  key: string;
  encoder: WireEncoder;
  /** Where the pieces the host has end: the part of the text, and the place in it. */
  part: number;
  offset: number;
}

export function createStorageWrites(options: StorageWritesOptions) {
  const queued: QueuedWrite[] = [];
  let inFlight = 0;
  let scheduled = false;
  let lastNumber = 0;
  let postedWaiters: Array<() => void> = [];

  const busy = () => queued.length > 0 || inFlight > 0;

  function settlePosted() {
    if (queued.length > 0) return;
    const waiters = postedWaiters;
    postedWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Goes on with a write until it is made or `stop` answers true; false when it was dropped or stopped. */
  function advance(write: QueuedWrite, stop: () => boolean): boolean {
    try {
      if (!write.encoder.advance(stop)) return false;
    } catch {
      // A cycle: the value cannot be written, as a blocking write of it could not be.
      queued.splice(queued.indexOf(write), 1);
      options.refused(write.key);
      return false;
    }
    const parts = write.encoder.parts();
    while (write.part < parts.length) {
      if (stop()) return false;
      const part = parts[write.part]!;
      options.sendPiece(write.number, part.slice(write.offset, write.offset + PIECE_CHARS));
      write.offset += PIECE_CHARS;
      if (write.offset >= part.length) {
        write.part += 1;
        write.offset = 0;
      }
    }
    queued.splice(queued.indexOf(write), 1);
    inFlight += 1;
    void options.finish('set', write.number).then((answer) => {
      inFlight -= 1;
      if (answer !== true) options.refused(write.key);
    });
    return true;
  }

  /** Writes for a slice, in order; the rest waits for the next turn. */
  function pump() {
    scheduled = false;
    const deadline = options.now() + WRITE_SLICE_MS;
    const stop = () => options.now() >= deadline;
    while (queued.length > 0) {
      const head = queued[0]!;
      if (!advance(head, stop) && queued[0] === head) {
        schedule();
        return;
      }
    }
    settlePosted();
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    options.defer(pump);
  }

  function enqueue(key: string, encoder: WireEncoder): true {
    // A write of the same key whose pieces have not begun is replaced: the host would keep the later one.
    const earlier = queued.findIndex((write) => write.key === key && write.part === 0 && write.offset === 0);
    if (earlier >= 0) queued.splice(earlier, 1);
    queued.push({ number: ++lastNumber, key, encoder, part: 0, offset: 0 });
    schedule();
    return true;
  }

  /** Sends every write still in the page now, then waits until the host has started them all. */
  function flush(): void {
    while (queued.length > 0) advance(queued[0]!, () => false);
    settlePosted();
    if (inFlight > 0) options.barrier();
  }

  /** The wire text of a call, at once; null for a value that cannot cross. */
  function wireOf(args: unknown[]): string | null {
    const encoder = createWireEncoder(args);
    try {
      encoder.advance(() => false);
    } catch {
      return null;
    }
    return encoder.text();
  }

  return {
    set(args: unknown[]): unknown {
      const [key] = args;
      const answered = typeof key !== 'string' || ANSWERED_KEYS.has(key) || !isUsableSettingsKey(key) || isHostOwnedSettingsKey(key);
      if (answered) {
        if (busy()) flush();
        const wire = wireOf(args);
        return wire === null ? null : options.sendBlocking('set', wire);
      }
      // A value not written within a slice is large enough to go the slow road (the first writes of
      // a page run its code before it is compiled, so time is looked at as well as length). The
      // slice also finds most values that cannot cross, which answer null as they always did.
      const encoder = createWireEncoder(args);
      const deadline = options.now() + WRITE_SLICE_MS;
      let written: boolean;
      try {
        written = encoder.advance(() => encoder.length > LARGE_WRITE_CHARS || options.now() >= deadline);
      } catch {
        return null;
      }
      if (written && !busy()) return options.sendBlocking('set', encoder.text());
      return enqueue(key, encoder);
    },
    async get(args: unknown[]): Promise<unknown> {
      if (queued.length > 0) await new Promise<void>((resolve) => postedWaiters.push(resolve));
      return options.callAsync('get', args);
    },
    getSync(args: unknown[]): unknown {
      if (queued.length > 0) flush();
      const wire = wireOf(args);
      return wire === null ? null : options.sendBlocking('getSync', wire);
    },
    flush,
    /** True while a write is still in the page or on its way to the host. */
    busy,
  };
}
