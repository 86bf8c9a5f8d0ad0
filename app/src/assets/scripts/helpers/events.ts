// The app-wide event bus: panels that do not know each other talk through it by the names of
// ENUM.GLOBAL_EVENT. It is the platform's own event target (so a listener added during an emit
// waits for the next one, a listener removed during an emit is skipped, and a throwing listener is
// reported to the page's error hook without stopping the others) plus a registry of subscriptions.
import type { AppEventName } from '../enums/ENUM.ts';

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
  emit(name: AppEventName, data?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail: data ?? null }));
  }

  /** Unsubscribes every recorded subscription and empties the registry. */
  clearEventListeners(): void {
    for (const [type, list] of this.#registry) {
      for (const { listener, options } of list) super.removeEventListener(type, listener, options);
    }
    this.#registry.clear();
  }
}
