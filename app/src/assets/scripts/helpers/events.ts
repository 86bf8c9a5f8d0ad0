// The app-wide event bus: panels that do not know each other talk through it by the names of
// ENUM.GLOBAL_EVENT. It is the platform's own event target (so a listener added during an emit
// waits for the next one, a listener removed during an emit is skipped, and a throwing listener is
// reported to the page's error hook without stopping the others) plus a registry of subscriptions.
// `AppEventMap` names each event's detail, so `emit` and `on` check their data.
import type { AppEventName, ENUM } from '../enums/ENUM.ts';
import type { ProfileData } from '../../../common/records/profile.ts';
import type {
  ActiveThreadChangeDetail,
  BulkActionDetail,
  ConnectionStatusDetail,
  MessageDetailsPayload,
  OpenMessageThreadRequest,
  ServiceId,
  ThreadMutedDetail,
} from '../../../common/records/messaging.ts';
import { toDisposable, type Disposable } from '../../../common/lifecycle.ts';

type GlobalEvent = (typeof ENUM)['GLOBAL_EVENT'];
type ComponentEvent = (typeof ENUM)['COMPONENT_EVENT'];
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
  THREAD_MUTED: ThreadMutedDetail;
  /** A bare id names the thread alone. */
  REQUEST_ACTIVE_THREAD_CHANGE: ActiveThreadChangeDetail | string;
  OPEN_MESSAGE_THREAD: OpenMessageThreadRequest;
  THREAD_FETCHED: ServiceId;
  /** A bare boolean says whether the hub is connected, as the thread view's own reports may. */
  SHOW_CONNECTION_STATUS: ConnectionStatusDetail | boolean;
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

/**
 * The detail of each element event of `ENUM.COMPONENT_EVENT` by its key; `null` for one raised
 * without. An event whose record does not exist yet in `common/records/` stays `unknown`.
 */
interface ComponentDetails extends Record<keyof ComponentEvent, unknown> {
  SELECTED_FOR_BULK_ACTION: BulkActionDetail;
  MESSAGE_SENDING: null;
}

/** Element event name of `ENUM.COMPONENT_EVENT` → the detail its listeners receive. */
export type ComponentEventMap = { [K in keyof ComponentEvent as ComponentEvent[K]]: ComponentDetails[K] };

declare global {
  /**
   * Element event name → its detail: the table of `ENUM.COMPONENT_EVENT`, and the events one
   * feature's elements raise among themselves, which that feature adds beside their names.
   */
  interface ElementEventDetailMap extends ComponentEventMap {}
}

export type ElementEventName = keyof ElementEventDetailMap;

/** The typed detail of an element event heard under `name`. */
export function detailOf<K extends ElementEventName>(event: Event, name: K): ElementEventDetailMap[K] {
  if (event.type !== name) throw new Error(`A listener of "${name}" was handed "${event.type}".`);
  return (event as CustomEvent<ElementEventDetailMap[K]>).detail;
}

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
