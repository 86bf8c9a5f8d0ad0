// The app-wide event bus: panels that do not know each other talk through it by the names of
// ENUM.GLOBAL_EVENT. It is the platform's own event target (so a listener added during an emit
// waits for the next one, a listener removed during an emit is skipped, and a throwing listener is
// reported to the page's error hook without stopping the others) plus a registry of subscriptions.
// `AppEventMap` names each event's detail, so `emit` and `on` check their data.
import type { AppEventName, ENUM } from '../enums/ENUM.ts';
import type { ProfileData } from '../../../common/records/profile.ts';
import type { ConnectionStatusDetail, MessageDetailsPayload, ServiceId } from '../../../common/records/messaging.ts';
import { toDisposable, type Disposable } from '../../../common/lifecycle.ts';

type GlobalEvent = (typeof ENUM)['GLOBAL_EVENT'];
type NavEvent = GlobalEvent['NAV'];

export interface UserLoggedInDetail {
  profileData: ProfileData;
  isFromUserInput: boolean;
}

export interface GameSettingsUpdatedDetail {
  profileData: ProfileData;
}

type BusEventKey = Exclude<keyof GlobalEvent, 'NAV' | 'DESKTOP_NOTIFICATION_ACTIVATED'>;

/**
 * The detail of each bus event by its key in `ENUM.GLOBAL_EVENT`; `null` for an event raised
 * without one. An event whose record does not exist yet in `common/records/` stays `unknown`.
 */
interface BusDetails extends Record<BusEventKey, unknown> {
  USER_LOGGED_IN: UserLoggedInDetail;
  GAME_SETTINGS_UPDATED: GameSettingsUpdatedDetail;
  USER_LOGGED_OUT: null;
  LOGOUT: null;
  UNAUTHORIZED: null;
  CLEAR_APP_FILES: null;
  CURRENT_UNREAD_COUNT: number;
  CURRENT_LOCAL_UNREAD_COUNT: number;
  VIEW_MESSAGE_DETAILS: MessageDetailsPayload;
  THREAD_LEFT: ServiceId;
  THREADS_LEFT: ServiceId[];
  THREAD_MARKED_READ: ServiceId;
  THREADS_MARKED_READ: ServiceId[];
  REQUEST_THREAD_MUTE_CHANGE: ServiceId;
  REQUEST_LEAVE_THREAD: ServiceId;
  THREAD_FETCHED: ServiceId;
  SHOW_CONNECTION_STATUS: ConnectionStatusDetail;
  SHOW_EMPTY_STATE: boolean;
  CHAT_FOCUS_CHANGED: boolean;
  WISHLIST_SAVED: null;
  SIM_CONFIG_UPDATED: { guildId: string | null };
  REMOVE_SPLASH_SCREEN: null;
}

/** Event name → the detail its listeners receive. */
export type AppEventMap = { [K in BusEventKey as GlobalEvent[K]]: BusDetails[K] } & {
  [K in keyof NavEvent as NavEvent[K]]: null;
};

/** What `emit` takes after the name: the detail, which may be left out where null is allowed. */
export type AppEventData<K extends AppEventName> = null extends AppEventMap[K] ? [data?: AppEventMap[K]] : [data: AppEventMap[K]];

type Options = boolean | AddEventListenerOptions | EventListenerOptions | undefined;

interface Subscription {
  listener: EventListenerOrEventListenerObject;
  options: Options;
}

export class AppEventBus extends EventTarget {
  readonly #registry = new Map<string, Subscription[]>();

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: Options): void {
    if (listener) {
      const list = this.#registry.get(type) ?? [];
      list.push({ listener, options });
      this.#registry.set(type, list);
    }
    super.addEventListener(type, listener, options);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: Options,
  ): void {
    const list = this.#registry.get(type);
    if (list) {
      // Options are compared by identity: an equal but different options value leaves its entry.
      const kept = list.filter((s) => s.listener !== listener || s.options !== options);
      if (kept.length) this.#registry.set(type, kept);
      else this.#registry.delete(type);
    }
    super.removeEventListener(type, listener, options);
  }

  /** Raises `name` with `data` as its detail (null when left out); every listener runs before this returns. */
  emit<K extends AppEventName>(name: K, ...[data]: AppEventData<K>): void {
    this.dispatchEvent(new CustomEvent(name, { detail: data ?? null }));
  }

  /** Hears `name` with its typed detail until the answer is disposed. */
  on<K extends AppEventName>(name: K, listener: (detail: AppEventMap[K]) => void): Disposable {
    const handler = (event: Event) => listener((event as CustomEvent<AppEventMap[K]>).detail);
    this.addEventListener(name, handler);
    return toDisposable(() => this.removeEventListener(name, handler));
  }

  /** Unsubscribes every recorded subscription and empties the registry. */
  clearEventListeners(): void {
    for (const [type, list] of this.#registry) {
      for (const { listener, options } of list) super.removeEventListener(type, listener, options);
    }
    this.#registry.clear();
  }
}
