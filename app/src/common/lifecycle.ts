// One way to stop things. A part registers what it starts at the moment it starts it, so its
// teardown needs no hand-kept list and runs in the reverse order of construction.

export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `stop` once, on its first `dispose`. */
export function toDisposable(stop: () => void): Disposable {
  let stopped = false;
  return {
    dispose(): void {
      if (stopped) return;
      stopped = true;
      stop();
    },
  };
}

/** The failures of several disposers, thrown once all of them ran. */
export class DisposalError extends Error {
  constructor(readonly errors: unknown[]) {
    super(`${errors.length} disposer(s) failed: ${errors.map((error) => (error instanceof Error ? error.message : String(error))).join('; ')}`);
    this.name = 'DisposalError';
  }
}

function disposeAll(items: readonly Disposable[]): void {
  const errors: unknown[] = [];
  for (const item of items) {
    try {
      item.dispose();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new DisposalError(errors);
}

/**
 * Disposes what was added in the reverse order of adding, once. Whatever is added after that is
 * disposed at once, so a late start never outlives its owner. A failing disposer does not keep the
 * others from running; its failure is thrown after all of them ran.
 */
export class DisposableStore implements Disposable {
  #items: Disposable[] = [];
  #disposed = false;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  add<T extends Disposable>(item: T): T {
    if (this.#disposed) {
      item.dispose();
      return item;
    }
    this.#items.push(item);
    return item;
  }

  /** Adds a stop function; the answer disposes just that one early. */
  addStop(stop: () => void): Disposable {
    return this.add(toDisposable(stop));
  }

  /** Takes an item out without disposing it (it was stopped elsewhere). */
  delete(item: Disposable): void {
    const index = this.#items.indexOf(item);
    if (index >= 0) this.#items.splice(index, 1);
  }

  /** Disposes what is held now, in reverse order; the store stays usable. */
  clear(): void {
    const items = this.#items.reverse();
    this.#items = [];
    disposeAll(items);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.clear();
  }
}

/** One slot: setting a new value disposes the old one; disposing the slot disposes its value. */
export class MutableDisposable<T extends Disposable = Disposable> implements Disposable {
  #value: T | undefined;
  #disposed = false;

  get value(): T | undefined {
    return this.#value;
  }

  set value(next: T | undefined) {
    if (this.#disposed) {
      next?.dispose();
      return;
    }
    if (next === this.#value) return;
    const old = this.#value;
    this.#value = next;
    old?.dispose();
  }

  /** Disposes the value held now and leaves the slot empty. */
  clear(): void {
    this.value = undefined;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const old = this.#value;
    this.#value = undefined;
    old?.dispose();
  }
}

/**
 * A scope that ends once: its signal aborts and everything registered in it is disposed. Work of
 * the scope checks `signal` (or passes it to a request) instead of asking whether it may go on.
 */
export class Scope implements Disposable {
  readonly #controller = new AbortController();
  readonly #store = new DisposableStore();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get isEnded(): boolean {
    return this.#controller.signal.aborted;
  }

  add<T extends Disposable>(item: T): T {
    return this.#store.add(item);
  }

  dispose(): void {
    if (this.isEnded) return;
    this.#controller.abort(new DOMException('The scope ended', 'AbortError'));
    this.#store.dispose();
  }
}

/** A part whose stop may take a while (a bus to leave, a browser to end). */
export interface AsyncDisposable {
  dispose(): void | Promise<void>;
}

/**
 * The store of a composition root whose parts stop asynchronously: disposes what was added in the
 * reverse order of adding, each after the one before has finished, once. What is added after that
 * is disposed at once (its failure goes to `reportLateFailure`). A failing part does not keep the
 * others from stopping; its failure is thrown after all of them ran.
 */
export class AsyncDisposableStore {
  #items: AsyncDisposable[] = [];
  #disposal: Promise<void> | null = null;

  constructor(private readonly reportLateFailure: (error: unknown) => void) {}

  get isDisposed(): boolean {
    return this.#disposal !== null;
  }

  add<T extends AsyncDisposable>(item: T): T {
    if (this.#disposal) {
      Promise.resolve()
        .then(() => item.dispose())
        .catch(this.reportLateFailure);
      return item;
    }
    this.#items.push(item);
    return item;
  }

  /** Adds a stop function. */
  addStop(stop: () => void | Promise<void>): AsyncDisposable {
    return this.add({ dispose: stop });
  }

  dispose(): Promise<void> {
    this.#disposal ??= (async () => {
      const items = this.#items.reverse();
      this.#items = [];
      const errors: unknown[] = [];
      for (const item of items) {
        try {
          await item.dispose();
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length === 1) throw errors[0];
      if (errors.length > 1) throw new DisposalError(errors);
    })();
    return this.#disposal;
  }
}

/** The timers a part arms; a test hands in a clock it moves itself. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const GLOBAL_TIMERS: Timers = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One one-shot timer of a scope: re-arming replaces it, and the scope's end cancels it. */
export class ScopeTimer {
  #handle: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly scope: Scope,
  ) {
    scope.add(toDisposable(() => this.clear()));
  }

  get handle(): unknown {
    return this.#handle;
  }

  get isPending(): boolean {
    return this.#handle !== null;
  }

  arm(delayMs: number, fire: () => void): void {
    this.clear();
    if (this.scope.isEnded) return;
    const handle = this.timers.setTimeout(() => {
      if (this.#handle === handle) this.#handle = null;
      fire();
    }, delayMs);
    this.#handle = handle;
  }

  clear(): void {
    if (this.#handle !== null) this.timers.clearTimeout(this.#handle);
    this.#handle = null;
  }
}
