// What the development service keeps of what it received and sent, for tests to read: the newest
// records only, so that a service left running (the demo, a soak) holds still instead of growing
// by every request and message. Positions count every record since the last clearing, so a length
// taken before an action and `slice` from it afterwards still give the records the action brought,
// however many older ones have gone meanwhile.

/** Keeps every record: for a test or benchmark that reads all of a long run. */
export const KEEP_ALL = Infinity;

/** A large part of some records (a request's body) that is kept for the newest records only. */
export interface HeavyPart<T> {
  /** The bytes the part of a record takes; 0 when it has none. */
  bytes(record: T): number;
  /** Bytes kept for the newest records; the newest record keeps its part whatever its size. */
  budget: number;
  /** Takes the part from a record. */
  drop(record: T): void;
}

export class RecordLog<T> implements Iterable<T> {
  #kept: T[] = [];
  #dropped = 0;
  /** Kept records still holding their heavy part, oldest first, and the bytes they hold. */
  #heavy: T[] = [];
  #heavyBytes = 0;

  /** Keeps the newest `limit` records, and the heavy part of the newest of them within its budget. */
  constructor(
    readonly limit: number,
    private readonly heavyPart?: HeavyPart<T>,
  ) {}

  /** Every record since the last clearing, the ones no longer kept included. */
  get length(): number {
    return this.#dropped + this.#kept.length;
  }

  /** How many of the oldest records are no longer kept. */
  get dropped(): number {
    return this.#dropped;
  }

  push(record: T): void {
    this.#kept.push(record);
    if (this.#kept.length > this.limit) {
      this.#kept.shift();
      this.#dropped += 1;
    }
    const part = this.heavyPart;
    const bytes = part?.bytes(record) ?? 0;
    if (!part || bytes === 0) return;
    this.#heavy.push(record);
    this.#heavyBytes += bytes;
    while (this.#heavy.length > 1 && (this.#heavyBytes > part.budget || this.#heavy.length > this.limit)) {
      const oldest = this.#heavy.shift()!;
      this.#heavyBytes -= part.bytes(oldest);
      part.drop(oldest);
    }
  }

  clear(): void {
    this.#kept = [];
    this.#dropped = 0;
    this.#heavy = [];
    this.#heavyBytes = 0;
  }

  /** The kept records from position `start` to `end` (positions as `length` counts them). */
  slice(start = 0, end = this.length): T[] {
    const at = (position: number) => Math.max(0, (position < 0 ? this.length + position : position) - this.#dropped);
    return this.#kept.slice(at(start), at(end));
  }

  /** The record at a position (from the end when negative), unless it is no longer kept. */
  at(position: number): T | undefined {
    const index = (position < 0 ? this.length + position : position) - this.#dropped;
    return index < 0 ? undefined : this.#kept[index];
  }

  /** The position of a kept record, or -1. */
  indexOf(record: T): number {
    const index = this.#kept.indexOf(record);
    return index < 0 ? -1 : index + this.#dropped;
  }

  filter(predicate: (record: T, position: number) => unknown): T[] {
    return this.#kept.filter((record, index) => predicate(record, index + this.#dropped));
  }

  find(predicate: (record: T, position: number) => unknown): T | undefined {
    return this.#kept.find((record, index) => predicate(record, index + this.#dropped));
  }

  some(predicate: (record: T, position: number) => unknown): boolean {
    return this.#kept.some((record, index) => predicate(record, index + this.#dropped));
  }

  map<U>(project: (record: T, position: number) => U): U[] {
    return this.#kept.map((record, index) => project(record, index + this.#dropped));
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#kept[Symbol.iterator]();
  }

  /** Served as the list of the kept records. */
  toJSON(): T[] {
    return this.#kept.slice();
  }
}
