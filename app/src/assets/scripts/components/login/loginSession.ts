// The sign-in panel's state without markup: the re-check timer, the one sign-out after a refused
// token, and what a failed token check leads to. The element shows the outcome and owns the view.
import type { Disposable } from '../../../../common/lifecycle.ts';

export interface SessionTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const GLOBAL_TIMERS: SessionTimers = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How a token check that could not be completed ends. */
export type CheckFailureOutcome =
  /** The member stays signed in; the re-check timer is armed again. */
  | 'retry-later'
  /** The member stays signed in; the offline bar and its alert show. */
  | 'offline'
  /** The sign-in view with the token under test in its field, and the validation error. */
  | 'sign-in-view';

export interface CheckFailure {
  isBackground: boolean;
  /** The member was signed in when the check began. */
  wasAuthenticated: boolean;
  /** The web view reports itself online. */
  online: boolean;
  /** The request got no answer at all (as opposed to an unreadable or refused one). */
  noAnswer: boolean;
}

/** What a failed check leads to: a background check never signs out, nor does a lost connection. */
export function checkFailureOutcome(failure: CheckFailure): CheckFailureOutcome {
  if (failure.isBackground && failure.wasAuthenticated) return 'retry-later';
  if (failure.wasAuthenticated && (!failure.online || failure.noAnswer)) return 'offline';
  return 'sign-in-view';
}

export interface LoginSessionOptions {
  /** The delay of the next re-check, read at each arming (tests shorten it). */
  refreshIntervalMs(): number;
  /** The re-check timer fired. */
  refresh(): void;
  /** Signs the member out; the unauthorized sign-out runs it once for every caller meanwhile. */
  logout(): Promise<void>;
  hasToken(): boolean;
  /** After the unauthorized sign-out of a held token. */
  tokenRefused(): void;
  timers?: SessionTimers;
}

export class LoginSession implements Disposable {
  #refreshTimer: unknown = null;
  #unauthorizedLogout: Promise<void> | null = null;
  readonly #timers: SessionTimers;

  constructor(private readonly options: LoginSessionOptions) {
    this.#timers = options.timers ?? GLOBAL_TIMERS;
  }

  /** The pending re-check timer, or null. */
  get refreshTimer(): unknown {
    return this.#refreshTimer;
  }

  /** The unauthorized sign-out that runs, or null. */
  get unauthorizedLogout(): Promise<void> | null {
    return this.#unauthorizedLogout;
  }

  /** Arms the one re-check timer anew. */
  scheduleRefresh(): void {
    this.clearRefresh();
    const handle = this.#timers.setTimeout(() => {
      if (this.#refreshTimer === handle) this.#refreshTimer = null;
      this.options.refresh();
    }, this.options.refreshIntervalMs());
    this.#refreshTimer = handle;
  }

  clearRefresh(): void {
    if (this.#refreshTimer !== null) this.#timers.clearTimeout(this.#refreshTimer);
    this.#refreshTimer = null;
  }

  /** One sign-out for every refusal that arrives while it runs; the refusal is told once. */
  async signOutUnauthorized(): Promise<void> {
    if (this.#unauthorizedLogout) {
      await this.#unauthorizedLogout;
      return;
    }
    const running = (async () => {
      const hadToken = this.options.hasToken();
      await this.options.logout();
      if (hadToken) this.options.tokenRefused();
    })();
    this.#unauthorizedLogout = running;
    try {
      await running;
    } finally {
      this.#unauthorizedLogout = null;
    }
  }

  /** Stops the timer; the session can be armed again when its element returns to the page. */
  dispose(): void {
    this.clearRefresh();
  }
}
