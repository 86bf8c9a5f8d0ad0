// A clock the test moves itself: timers armed on it fire only when the test advances past them,
// in the order of their due time.

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
}

export class ManualClock {
  #now = 0;
  #nextId = 1;
  #pending: PendingTimer[] = [];

  get now(): number {
    return this.#now;
  }

  setTimeout = (callback: () => void, delayMs: number): number => {
    const id = this.#nextId++;
    this.#pending.push({ id, due: this.#now + Math.max(0, delayMs), callback });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.#pending = this.#pending.filter((timer) => timer.id !== handle);
  };

  /** The delays, from now, of the timers still pending, soonest first. */
  pendingDelays(): number[] {
    return this.#pending.map((timer) => timer.due - this.#now).sort((a, b) => a - b);
  }

  /** Moves the time on, firing each timer that comes due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#pending].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this.#pending = this.#pending.filter((timer) => timer !== next);
      this.#now = next.due;
      next.callback();
    }
    this.#now = end;
  }
}
