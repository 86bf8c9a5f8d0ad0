// Values by item id for a report's reading, looked up once per result: whole ids that fit 32 bits
// (every catalog id) in an open-addressed table of typed arrays, which costs a fraction of a Map
// look-up and makes no entry object per id; any other number in a Map.

const INITIAL_CAPACITY = 64;
/** A table larger than this grows as it fills instead. */
const MAX_PRESIZED = 1 << 16;
/** Fibonacci hashing: the multiplier spreads neighbouring ids, which catalogs are full of. */
const HASH_MULTIPLIER = 0x9e3779b1;

export class ItemIdTable<T> {
  private ids: Int32Array;
  private values: (T | undefined)[];
  private shift: number;
  private size = 0;
  private readonly others = new Map<number, T>();

  /** Sized for the ids expected, so a report's table need not grow as it fills. */
  constructor(expected = 0) {
    let capacity = INITIAL_CAPACITY;
    while (capacity < expected * 2 && capacity < MAX_PRESIZED) capacity *= 2;
    this.ids = new Int32Array(capacity);
    this.values = new Array<T | undefined>(capacity).fill(undefined);
    this.shift = 32 - Math.log2(capacity);
  }

  get(id: number): T | undefined {
    if ((id | 0) !== id) return this.others.get(id);
    const mask = this.ids.length - 1;
    for (let at = Math.imul(id, HASH_MULTIPLIER) >>> this.shift; ; at = (at + 1) & mask) {
      const value = this.values[at];
      if (value === undefined || this.ids[at] === id) return value;
    }
  }

  /** Sets the value of an id that has none yet. */
  add(id: number, value: T): void {
    if ((id | 0) !== id) {
      this.others.set(id, value);
      return;
    }
    // Kept at most half full, so a look-up finds its id or a free place within a few steps.
    if ((this.size + 1) * 2 > this.ids.length) this.grow();
    this.place(id, value);
    this.size += 1;
  }

  private place(id: number, value: T): void {
    const mask = this.ids.length - 1;
    let at = Math.imul(id, HASH_MULTIPLIER) >>> this.shift;
    while (this.values[at] !== undefined) at = (at + 1) & mask;
    this.ids[at] = id;
    this.values[at] = value;
  }

  private grow(): void {
    const { ids, values } = this;
    this.ids = new Int32Array(ids.length * 2);
    this.values = new Array<T | undefined>(ids.length * 2).fill(undefined);
    this.shift -= 1;
    for (let at = 0; at < ids.length; at += 1) {
      const value = values[at];
      if (value !== undefined) this.place(ids[at]!, value);
    }
  }
}
