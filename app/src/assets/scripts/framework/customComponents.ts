// Start-up of the page's custom-component support and the tooltip engine: any element with the
// class "tooltip" is a trigger whose "data-tooltip" markup is shown in a floating container.
import type { SelectListSurface } from './types';
import type { ShellPart } from './siteParts';
import { findDialogFrame, fitTooltipInViewport, placeTooltip, type PlacementFramework } from './tooltipPlacement';

export const TOOLTIP_CLOSE_COOLDOWN_MS = 1000;
export const TOOLTIP_SCROLL_SUPPRESS_MS = 200;

const INTERACTIVE_SELECTOR = '[href], [onclick], button, .button, .copy-button, .nav-button, .nav-item';
const SHOWN = 'tooltip-shown';
const SUPPRESSED = 'tooltip-suppressed';
const FULLSCREEN_CLASS = 'fullscreen-tooltip-visible';
const FULLSCREEN_CLOSE_CLASS = 'fullscreen-tooltip-close-button';
const SIZE_CLASSES = new Set(['large', 'medium', 'small']);

/** A shown tooltip's container, with what the engine must stop when it goes. */
export interface TooltipContainer extends HTMLDivElement {
  pageWatch?: MutationObserver;
  fullscreenCloseButton?: HTMLButtonElement;
  listeners?: AbortController;
}

export interface TooltipShownDetail {
  tooltipContainer: TooltipContainer;
}

/** What the tooltip engine asks of the page framework; the layout is described, not imported, as it calls back here. */
export interface TooltipFramework extends PlacementFramework {
  readonly IsMobile: boolean;
  Layout: { Block(): void; Unblock(): void; ClearFloatingLayout(): unknown };
  Shell: Pick<ShellPart, 'ReevaluateScripts'>;
}

export class CustomComponentsPart {
  TooltipDelay: ReturnType<typeof setTimeout> | null = null;
  CurrentInitTimeout: ReturnType<typeof setTimeout> | null = null;
  OpenTooltipCount = 0;
  readonly ScrollSuppressDuration = TOOLTIP_SCROLL_SUPPRESS_MS;
  LastScrollTime = -Infinity;
  LastScrolledElement: EventTarget | null = null;
  private initialised = false;
  private tooltipListening = false;

  constructor(private readonly fw: TooltipFramework) {}

  /** Starts hints, the tooltip engine and sort tables, and hides boot images that fail to load. */
  Init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.InitTutorial();
    this.InitTooltip();
    this.InitSortTable();
    for (const image of document.querySelectorAll('img')) {
      if (image.hasAttribute('onerror')) continue;
      image.addEventListener('error', () => (image.style.display = 'none'));
    }
  }

  /** First-use hints: this page holds no hint markers. */
  InitTutorial(): void {}

  /** Sort tables: no kit table stands in the page at start. */
  InitSortTable(): void {}

  /** Selection lists and menus never open as bottom sheets on the desktop. */
  ShowBottomContainer(): boolean {
    return this.fw.IsMobile;
  }

  /** Closes every open selection list without giving the focus back; true when there was one. */
  HideAllSelectionContainers(): boolean {
    const open = [...document.querySelectorAll<SelectListSurface>('qiro-selectlist[open]')];
    const active = document.activeElement;
    // The list that held the focus gives it back to its button; the others leave it where it is.
    for (const list of open) {
      const container = (list as SelectListSurface & { selectionContainer?: HTMLElement | null }).selectionContainer;
      const held = active !== null && (list.contains(active) || container?.contains(active) === true);
      list.close?.({ restoreFocus: held });
    }
    return open.length > 0;
  }

  /** Closes the site's notifications panel, if the page has one. */
  HideNotificationsContainer(): void {
    const button =
      document.getElementById('notifications-button') ??
      document.getElementById('account-options-select')?.querySelector('#notifications-button');
    button?.classList.remove('active');
    document.querySelector('notifications-container')?.remove();
  }

  // ---- tooltip engine -------------------------------------------------------------------------

  /** Installs the three document-level listeners, once. */
  InitTooltip(): void {
    if (this.tooltipListening) return;
    this.tooltipListening = true;
    document.body.addEventListener('pointerover', (e) => this.PreparePointerOver(e));
    document.body.addEventListener('click', (e) => this.PrepareClick(e));
    document.addEventListener('scroll', (e) => this.PrepareScroll(e), { capture: true, passive: true });
  }

  PrepareScroll(event: Event): void {
    this.LastScrollTime = performance.now();
    this.LastScrolledElement = event.target;
  }

  /** Whether hovering the element falls within the hush after a scroll that moved it. */
  IsScrolling(element: Element): boolean {
    if (performance.now() - this.LastScrollTime > this.ScrollSuppressDuration) return false;
    const last = this.LastScrolledElement;
    if (!last || last === document || last === document.documentElement || last === document.body) return true;
    return last instanceof Node && last.contains(element);
  }

  /** No carousel exists in this page. */
  IsSliding(_element: Element): boolean {
    return false;
  }

  IsTooltipSuppressed(trigger: Element): boolean {
    return trigger.getAttribute(SUPPRESSED) === 'true';
  }

  SuppressTooltip(trigger: Element): void {
    trigger.setAttribute(SUPPRESSED, 'true');
  }

  UnsuppressTooltip(trigger: Element): void {
    trigger.removeAttribute(SUPPRESSED);
  }

  IsTouchInteraction(event: Event): boolean {
    if (this.fw.IsMobile) return true;
    const kind = (event as PointerEvent).pointerType;
    return kind === 'touch' || kind === 'pen';
  }

  PreparePointerOver(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.buttons !== 0) return;
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (this.IsScrolling(target) || this.IsSliding(target)) return;
    const trigger = target.closest<HTMLElement>('.tooltip');
    if (!trigger) return;
    if (trigger.hasAttribute('data-tooltip-click-only') || this.IsTooltipSuppressed(trigger)) return;
    trigger.addEventListener('mouseleave', this.handleTriggerLeave);

    const delay = Number.parseInt(trigger.getAttribute('data-tooltip-delay') ?? '', 10);
    if (!Number.isFinite(delay) || delay <= 0) {
      this.ShowTooltipCore(trigger);
      return;
    }
    this.cancelPendingShow();
    this.CurrentInitTimeout = setTimeout(() => {
      this.CurrentInitTimeout = null;
      this.ShowTooltipCore(trigger);
    }, delay);
  }

  // One function object, so attaching it again to a trigger adds nothing.
  private readonly handleTriggerLeave = (event: Event) => this.PrepareMouseLeave(event);

  PrepareMouseLeave(event: Event): void {
    const trigger = event.currentTarget as HTMLElement;
    this.UnsuppressTooltip(trigger);
    if (trigger.classList.contains(FULLSCREEN_CLASS)) return;
    if (trigger.hasAttribute('data-tooltip-sticky')) {
      this.cancelPendingShow();
      return;
    }
    this.ClearCurrentTooltip(trigger);
  }

  PrepareClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const trigger = target.closest<HTMLElement>('.tooltip');
    const wasShown = !!trigger && this.isShown(trigger);

    this.fw.Layout.ClearFloatingLayout();

    if (target.closest(INTERACTIVE_SELECTOR)) return;
    if (!trigger || !this.isToggleable(trigger)) return;
    if (wasShown) {
      this.ClearCurrentTooltip(trigger);
      this.SuppressTooltip(trigger);
    } else {
      this.UnsuppressTooltip(trigger);
      event.preventDefault();
      this.ShowTooltipCore(trigger);
    }
  }

  /** Clicks inside a tooltip stay inside it; taps open and close nested tooltips. */
  PrepareNestedTooltipClick(event: MouseEvent): void {
    event.stopPropagation();
    if (!this.IsTouchInteraction(event)) return;
    const container = event.currentTarget as HTMLElement;
    const target = event.target as Element;
    const trigger = target.closest<HTMLElement>('.tooltip');
    if (!trigger || !container.contains(trigger)) {
      const owner = this.ownerOf(container);
      if (owner) this.ClearNestedTooltips(owner);
      return;
    }
    const interactive = target.closest(INTERACTIVE_SELECTOR);
    if ((interactive && trigger.contains(interactive)) || !this.isToggleable(trigger)) return;
    if (!this.isShown(trigger)) {
      event.preventDefault();
      this.ClearTooltipsOutsideChain(trigger);
      this.ShowTooltipCore(trigger);
    } else {
      this.ClearTooltipBranch(trigger);
    }
  }

  /** Builds, places and shows the trigger's tooltip. */
  ShowTooltipCore(trigger: HTMLElement): void {
    if (!trigger.classList.contains('tooltip') || this.isShown(trigger) || !trigger.isConnected) return;
    if (this.TooltipDelay !== null) return;
    this.ClearTooltipsOutsideChain(trigger);
    const content = trigger.getAttribute('data-tooltip');
    if (!content) return;

    trigger.setAttribute(SHOWN, 'true');
    this.OpenTooltipCount++;

    const sticky = trigger.hasAttribute('data-tooltip-sticky');
    const container = this.buildContainer(trigger, content, sticky);
    const listeners = new AbortController();
    container.listeners = listeners;

    const dialog = trigger.closest('dialog:not([non-modal])');
    const frame = dialog ? findDialogFrame(trigger) : null;
    (dialog ? (frame?.frame ?? dialog) : document.body).append(container);

    const pageWatch = new MutationObserver(() => {
      if (trigger.isConnected) return;
      pageWatch.disconnect();
      this.ClearCurrentTooltip(trigger);
    });
    pageWatch.observe(document.documentElement, { childList: true, subtree: true });
    container.pageWatch = pageWatch;

    if (container.popover) container.showPopover();

    container.addEventListener('click', (e) => this.PrepareNestedTooltipClick(e), { signal: listeners.signal });
    stopScrollPropogation(container);
    trigger.classList.remove(FULLSCREEN_CLASS);
    placeTooltip(this.fw, container, trigger);

    if (sticky) {
      const close = document.createElement('a');
      close.className = 'close-button';
      const icon = document.createElement('qiro-icon');
      icon.setAttribute('icon', 'x-mark');
      close.append(icon);
      close.addEventListener('click', (e) => this.handleCloseButton(e, trigger));
      container.append(close);
    }

    if (container.classList.contains(FULLSCREEN_CLASS)) {
      for (const old of document.querySelectorAll(`.${FULLSCREEN_CLOSE_CLASS}`)) old.remove();
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `text-button bordered ${FULLSCREEN_CLOSE_CLASS}`;
      button.textContent = 'CLOSE';
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        this.handleCloseButton(e, trigger);
      });
      container.after(button);
      container.fullscreenCloseButton = button;
      const bottom = container.getBoundingClientRect().bottom;
      button.style.top = `${Math.trunc(Math.min(bottom + 10, window.innerHeight - button.offsetHeight - 10))}px`;
    }

    container.style.opacity = '1';

    const scroller = frame?.scroller ?? dialog ?? findScrollContainer(trigger);
    if (scroller !== document.body) {
      scroller.addEventListener('scroll', () => this.ClearCurrentTooltip(trigger), {
        once: true,
        passive: true,
        signal: listeners.signal,
      });
    }

    this.fw.Shell.ReevaluateScripts(container);
    trigger.dispatchEvent(
      new CustomEvent<TooltipShownDetail>('tooltip-shown', { detail: { tooltipContainer: container } }),
    );
  }

  /** Moves a placed container vertically into the viewport. */
  FitTooltipInViewport(container: HTMLElement, trigger: HTMLElement): void {
    fitTooltipInViewport(container, trigger);
  }

  /** Removes that trigger's tooltip; a trigger that is not shown is left alone. */
  ClearCurrentTooltip(trigger: Element): void {
    this.cancelPendingShow();
    if (!this.isShown(trigger)) return;
    const id = trigger.getAttribute('aria-describedby');
    const container = id ? document.getElementById(id) : null;
    if (container?.classList.contains('tooltip-container')) this.disposeContainer(container as TooltipContainer);
    trigger.removeAttribute(SHOWN);
    trigger.removeAttribute('aria-describedby');
    this.OpenTooltipCount = Math.max(0, this.OpenTooltipCount - 1);
  }

  /** Removes every tooltip. */
  ClearTooltip(): void {
    this.cancelPendingShow();
    if (this.OpenTooltipCount <= 0) return;
    for (const container of document.querySelectorAll<TooltipContainer>('.tooltip-container')) {
      this.disposeContainer(container);
    }
    const shown = document.querySelectorAll(`[${SHOWN}]`);
    for (const trigger of shown) {
      trigger.removeAttribute(SHOWN);
      trigger.removeAttribute('aria-describedby');
    }
    if (shown.length > 0) this.fw.Layout.Unblock();
    this.OpenTooltipCount = 0;
  }

  /** The trigger, then the owner of the tooltip it lies in, and so on outward. */
  GetTooltipChain(trigger: Element): Element[] {
    const chain = [trigger];
    let current: Element = trigger;
    for (;;) {
      const container = current.closest('.tooltip-container[id]');
      const owner = container ? this.ownerOf(container) : null;
      if (!owner || chain.includes(owner)) return chain;
      chain.push(owner);
      current = owner;
    }
  }

  /** Open triggers whose chain holds the trigger (itself only when asked). */
  GetTooltipBranch(trigger: Element, includeSelf: boolean): Element[] {
    return [...document.querySelectorAll(`[${SHOWN}="true"]`)].filter(
      (open) => (includeSelf || open !== trigger) && this.GetTooltipChain(open).includes(trigger),
    );
  }

  /** Keeps the tooltips the trigger lies in and removes every other. */
  ClearTooltipsOutsideChain(trigger: Element): void {
    const chain = this.GetTooltipChain(trigger);
    for (const open of document.querySelectorAll(`[${SHOWN}="true"]`)) {
      if (!chain.includes(open)) this.ClearCurrentTooltip(open);
    }
  }

  /** Removes the trigger's tooltip and every tooltip opened from it. */
  ClearTooltipBranch(trigger: Element): void {
    const owner = this.GetTooltipChain(trigger)[1];
    for (const open of this.GetTooltipBranch(trigger, true)) this.ClearCurrentTooltip(open);
    if (owner) this.RestoreFullscreenCloseButton(owner);
  }

  /** Removes only the tooltips opened from inside the trigger's tooltip. */
  ClearNestedTooltips(trigger: Element): void {
    for (const open of this.GetTooltipBranch(trigger, false)) this.ClearCurrentTooltip(open);
    this.RestoreFullscreenCloseButton(trigger);
  }

  /** Puts a full-screen tooltip's close button back after a nested one took it away. */
  RestoreFullscreenCloseButton(trigger: Element): void {
    if (!this.isShown(trigger)) return;
    const id = trigger.getAttribute('aria-describedby');
    const container = (id ? document.getElementById(id) : null) as TooltipContainer | null;
    const button = container?.fullscreenCloseButton;
    if (container && button && !button.isConnected) container.after(button);
  }

  // ---- private --------------------------------------------------------------------------------

  private isShown(trigger: Element): boolean {
    return trigger.getAttribute(SHOWN) === 'true';
  }

  /** A trigger whose tooltip a click or tap may open and close. */
  private isToggleable(trigger: Element): boolean {
    return (
      !!trigger.getAttribute('data-tooltip') &&
      !trigger.hasAttribute('data-tooltip-mouse-hover-only') &&
      !trigger.matches(INTERACTIVE_SELECTOR)
    );
  }

  private ownerOf(container: Element): HTMLElement | null {
    if (!container.id) return null;
    return document.querySelector<HTMLElement>(`[aria-describedby="${CSS.escape(container.id)}"]`);
  }

  private cancelPendingShow(): void {
    if (this.CurrentInitTimeout !== null) clearTimeout(this.CurrentInitTimeout);
    this.CurrentInitTimeout = null;
  }

  private buildContainer(trigger: HTMLElement, content: string, sticky: boolean): TooltipContainer {
    const container = document.createElement('div') as TooltipContainer;
    container.className = 'tooltip-container';
    container.setAttribute('role', 'tooltip');
    container.setAttribute('data-theme', 'dark');
    // The trigger's markup is the tooltip by design: screens escape outside text before it goes
    // into "data-tooltip".
    container.innerHTML = content;
    const iconName = trigger.getAttribute('data-tooltip-icon');
    if (iconName) {
      const icon = document.createElement('qiro-icon');
      icon.setAttribute('icon', iconName);
      container.append(' ', icon);
    }
    container.id = `tooltip-${uniqueid()}`;
    trigger.setAttribute('aria-describedby', container.id);
    if (!sticky && supportsPopover()) container.popover = 'manual';

    const size = trigger.getAttribute('data-tooltip-size');
    if (size && SIZE_CLASSES.has(size)) container.classList.add(size);
    if (trigger.hasAttribute('data-tooltip-no-padding')) container.classList.add('no-padding');
    const width = Number.parseInt(trigger.getAttribute('data-tooltip-width') ?? '', 10);
    if (Number.isFinite(width) && width <= getDocWidth() - 20 && !this.fw.IsMobile) {
      container.style.minWidth = `${width}px`;
    }
    return container;
  }

  private disposeContainer(container: TooltipContainer): void {
    container.pageWatch?.disconnect();
    container.listeners?.abort();
    container.fullscreenCloseButton?.remove();
    container.remove();
  }

  /** The sticky close link and the full-screen close button. */
  private handleCloseButton(event: MouseEvent, trigger: HTMLElement): void {
    if (this.IsTouchInteraction(event) && trigger.closest('.tooltip-container')) {
      this.ClearTooltipBranch(trigger);
      return;
    }
    if (!trigger.hasAttribute('data-tooltip-click-only')) {
      if (this.TooltipDelay !== null) clearTimeout(this.TooltipDelay);
      this.TooltipDelay = setTimeout(() => (this.TooltipDelay = null), TOOLTIP_CLOSE_COOLDOWN_MS);
    }
    this.ClearTooltip();
  }
}

export function supportsPopover(): boolean {
  return typeof HTMLElement.prototype.showPopover === 'function';
}
