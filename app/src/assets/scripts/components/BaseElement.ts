// BaseElement: the base class of the page's screen elements. Installed as the page global
// `BaseElement` by boot/baseElement.ts; screen modules extend the global, never this file, so that
// there is one class in the page.
//
// Services: `getElementById` inside the element; listeners kept under a key and dropped when the
// element leaves the page (`addManagedEventListener`, and `onAppEvent` for the app-wide bus with
// its typed detail); named child references in `refs`, current
// while the subtree changes; `emit` of a custom event; `showMessage` in the page alert; and two
// markup helpers for cards.
import { escapeHtml } from '../helpers/base.ts';
import { DEFAULT_MESSAGE_DURATION_MS } from '../framework/warning.ts';
import { MutableDisposable, toDisposable } from '../../../common/lifecycle.ts';
import type { AppEventName } from '../enums/ENUM.ts';
import type { AppEventMap } from '../helpers/events.ts';

export type RefMap = Record<string, HTMLElement>;

interface ManagedListener {
  target: EventTarget;
  event: string;
  handler: EventListenerOrEventListenerObject;
  options: boolean | AddEventListenerOptions;
}

export interface EmitOptions {
  bubbles?: boolean;
  composed?: boolean;
  cancelable?: boolean;
}

/** The fields of a character record that the class badge reads. */
export interface ClassBadgeData {
  faction?: unknown;
  level?: unknown;
  className?: string | null;
}

const HORDE_FACTION = 1;

/** "bulk-select-checkbox" → "bulkSelectCheckbox". */
export function camelCaseRefName(name: string): string {
  return name.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** The service web site's address for one of its pictures. */
function webImageUrl(path: string): string {
  const web = String(globalThis.serviceUrls?.web ?? '').replace(/\/+$/, '');
  return `${web}/${path}`;
}

export class BaseElement extends HTMLElement {
  readonly #listeners = new Map<string, ManagedListener>();
  #refs: RefMap | undefined;
  /** The map no longer matches the subtree: it is read again when next asked for. */
  #refsStale = false;
  /** The watch that keeps `refs` current. */
  readonly #refWatch = new MutableDisposable();

  /** The descendant with this id (inside the own shadow root when there is one), or null. */
  getElementById(id: string): HTMLElement | null {
    if (this.shadowRoot) return this.shadowRoot.getElementById(id);
    return this.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  }

  /** True while the element is in the page and a member is signed in; late answers check it. */
  isUserComponentActive(): boolean {
    return this.isConnected && !!globalThis.account?.accessToken;
  }

  connectedCallback(): void {
    this.collectRefs();
  }

  /**
   * An atomic move inside the page (`moveBefore`) keeps the listeners, references and subtree watch:
   * the element never left the page. Without this, a move would run the leave and attach steps.
   */
  connectedMoveCallback(): void {}

  disconnectedCallback(): void {
    this.#refs = Object.create(null) as RefMap;
    this.#refsStale = false;
    this.#refWatch.clear();
    this.removeEventListeners();
  }

  /**
   * Registers `handler` on `target` and keeps it under `key` (a fresh key per call when none is
   * given); a listener already kept under that key is removed first. Passive unless the options say
   * otherwise, so a handler that must cancel the default action passes `{ passive: false }`.
   */
  addManagedEventListener(
    target: EventTarget,
    event: string,
    handler: EventListenerOrEventListenerObject,
    key?: string | null,
    options: boolean | AddEventListenerOptions = { passive: true },
  ): string {
    const listenerKey = key ?? `${event}-${crypto.randomUUID()}`;
    this.removeManagedEventListener(listenerKey);
    target.addEventListener(event, handler, options);
    this.#listeners.set(listenerKey, { target, event, handler, options });
    return listenerKey;
  }

  /** Hears an event of the app-wide bus with its typed detail, kept under `key` as any managed listener. */
  onAppEvent<K extends AppEventName>(name: K, handler: (detail: AppEventMap[K]) => void, key?: string | null): string {
    return this.addManagedEventListener(
      globalThis.appEvents,
      name,
      (event) => handler((event as CustomEvent<AppEventMap[K]>).detail),
      key,
    );
  }

  /** Unregisters the listener kept under `key`; an unknown key does nothing. */
  removeManagedEventListener(key: string): void {
    const kept = this.#listeners.get(key);
    if (!kept) return;
    kept.target.removeEventListener(kept.event, kept.handler, kept.options);
    this.#listeners.delete(key);
  }

  /** Unregisters every kept listener. */
  removeEventListeners(): void {
    for (const key of [...this.#listeners.keys()]) this.removeManagedEventListener(key);
  }

  /** The named child references (absent before the first collection). */
  get refs(): RefMap | undefined {
    if (this.#refsStale) this.readRefs();
    return this.#refs;
  }

  /**
   * Maps every descendant with a "ref" attribute under its name and camel-case name, current after
   * every child-list change. The subtree is read when the map is next asked for, not at each
   * change: an element holding thousands of rows would walk them all for every row added.
   */
  collectRefs(): void {
    this.#refWatch.clear();
    this.#refs ??= Object.create(null) as RefMap;
    this.#refsStale = true;
  }

  private readRefs(): void {
    const root: ParentNode & Node = this.shadowRoot ?? this;
    const refs = Object.create(null) as RefMap;
    for (const element of root.querySelectorAll<HTMLElement>('[ref]')) {
      const name = element.getAttribute('ref') ?? '';
      refs[name] = element;
      refs[camelCaseRefName(name)] = element;
    }
    this.#refs = refs;
    this.#refsStale = false;
    if (this.#refWatch.value) return;
    const watch = new MutationObserver(() => {
      this.#refsStale = true;
    });
    watch.observe(root, { childList: true, subtree: true });
    this.#refWatch.value = toDisposable(() => watch.disconnect());
  }

  /** Dispatches a custom event on the element and returns it; not bubbling or cancelable unless asked. */
  emit(name: string, detail: unknown = {}, options: EmitOptions = {}): CustomEvent {
    const event = new CustomEvent(name, {
      detail,
      bubbles: options.bubbles === true,
      composed: options.composed ?? !!this.shadowRoot,
      cancelable: options.cancelable === true,
    });
    this.dispatchEvent(event);
    return event;
  }

  /** Shows the message in the page alert. */
  showMessage(success: boolean, message: string, duration = DEFAULT_MESSAGE_DURATION_MS): void {
    globalThis.Framework.Warning.ShowMessage(success, message, duration);
  }

  getElementHeight(element: HTMLElement | null | undefined): number {
    if (!element) return 0;
    return Math.max(element.scrollHeight, element.offsetHeight, element.clientHeight);
  }

  /** Markup of an information row; `text` is markup, so outside text in it must be escaped first. */
  renderWarningRow(text: string): string {
    return (
      '<div class="field-group no-border"><div class="warning-row">' +
      '<i class="warning-mark fa-solid fa-circle-info" aria-hidden="true"></i>' +
      `<span class="warning-text">${text}</span></div></div>`
    );
  }

  /** Markup of a character badge: faction emblem, level and class name, class icon. */
  renderClassBadge(playerData: ClassBadgeData): string {
    const faction = playerData.faction === HORDE_FACTION ? 'horde' : 'alliance';
    const className = String(playerData.className ?? '');
    const shownClassName = className === 'Death-Knight' ? 'Death Knight' : className;
    const iconFile = encodeURIComponent(className.toLowerCase().replace(/\s+/g, '-'));
    const factionImage = `assets/images/faction-icon-${faction}`;
    return (
      '<qiro-badge accent="darkgray">' +
      '<picture>' +
      `<source srcset="${escapeHtml(webImageUrl(`${factionImage}.webp`))}" type="image/webp">` +
      `<img class="icon-shadow" src="${escapeHtml(webImageUrl(`${factionImage}.png`))}" width="24" height="31" alt="${faction}">` +
      '</picture>' +
      '<span class="vr"></span>' +
      `<b>${escapeHtml(playerData.level)}</b> ${escapeHtml(shownClassName)}` +
      '<span class="vr"></span>' +
      `<img src="${escapeHtml(webImageUrl(`assets/images/class-icons/${iconFile}.png`))}" width="22" height="22" loading="lazy" alt="${escapeHtml(className)}">` +
      '</qiro-badge>'
    );
  }
}
