// The page's floating layers kept in order: the one Escape chain, the reaction to size changes,
// the clearing of every floating layer and the background overlay.
import type { DynamicFooterSurface } from './types';
import type { CustomComponentsPart } from './customComponents';
import type { GalleryPart } from './gallery';
import type { MenuPart, NavigationPart } from './siteParts';
import type { AsyncBackgroundPart, ScrollersPart, WarningPart } from './warning';

/** Names of the one layer that `ClearFloatingLayout` may spare. */
export type FloatingLayerException = 'notifications' | 'custom-selector' | 'page-legend' | null;

export const FRAGMENT_SCROLL_DELAY_MS = 250;
export const FLOATING_CLOSE_METHOD_ATTRIBUTE = 'data-floating-close-method';
const OVERLAY_ID = 'background-overlay';

/** The parts of the page framework the layout keeps in order. */
export interface LayoutFramework {
  Menu: Pick<MenuPart, 'HideMenu' | 'IsOpen'>;
  AsyncBackground: Pick<AsyncBackgroundPart, 'CoreAndPrepare'>;
  Navigation: Pick<NavigationPart, 'ScrollToHashTarget'>;
  Warning: Pick<WarningPart, 'Hide'>;
  Gallery: Pick<GalleryPart, 'Galleries'>;
  Scrollers: Pick<ScrollersPart, 'HidePageLegend'>;
  CustomComponents: Pick<CustomComponentsPart, 'ClearTooltip' | 'HideAllSelectionContainers' | 'HideNotificationsContainer'>;
}

export class LayoutPart {
  /** Size observers a site page change would disconnect; nothing adds to it in this page. */
  readonly ResizeObservers: ResizeObserver[] = [];
  private initialised = false;

  constructor(private readonly fw: LayoutFramework) {}

  /** Installs the Escape chain and the size reaction and schedules the fragment scroll. */
  Init(): void {
    if (this.initialised) return;
    this.initialised = true;
    // The chain takes the document's single key-down slot, so no second chain can stack on it.
    document.onkeydown = (event) => this.HandleEscapeKey(event);

    const bodyWatch = new ResizeObserver(() => {
      requestAnimationFrame(() => {
        this.fw.Menu.HideMenu();
        this.fw.AsyncBackground.CoreAndPrepare();
        this.HideFloatingElementsAfterResize();
        modal.refreshHeightOfActiveModal();
      });
    });
    bodyWatch.observe(document.body);

    setTimeout(() => this.fw.Navigation.ScrollToHashTarget(), FRAGMENT_SCROLL_DELAY_MS);
  }

  /** The Escape chain: the first step that acts ends it. */
  HandleEscapeKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    const focused = document.activeElement;
    // A modal dialog's own Escape handling (which the browser may stop letting us cancel after a
    // few presses) must never run: this chain alone decides what closes.
    if (document.querySelector('dialog[open]')) event.preventDefault();

    if (this.fw.Warning.Hide()) {
      console.log('Escape: alert hidden.');
      return;
    }
    if (this.ClearFloatingLayout()) {
      console.log('Escape: selection list closed.');
      return;
    }
    if (this.fw.Menu.IsOpen()) {
      this.fw.Menu.HideMenu();
      console.log('Escape: menu hidden.');
      return;
    }
    const gallery = this.fw.Gallery.Galleries.find((g) => g.isOpen());
    if (gallery) {
      gallery.close();
      console.log('Escape: gallery closed.');
      return;
    }
    const dialog = modal.currentActiveDialog;
    if (dialog && !dialog.hasAttribute('mandatory')) {
      modal.closeModal();
      return;
    }
    // A layer that closed may have given the focus back to its opener; only a focus left in place goes.
    if (document.activeElement === focused) (document.activeElement as HTMLElement | null)?.blur?.();
    for (const footer of document.querySelectorAll<DynamicFooterSurface>('qiro-dynamic-footer')) {
      if (footer.mode !== 'save' && !footer.inert) footer.hide?.();
    }
  }

  /**
   * Closes the floating layers, sparing the one named by `exceptionFunction`. Answers true only
   * when it closed a selection list and was not told to clear everything; it then stops before
   * the page legend and the tooltips.
   */
  ClearFloatingLayout(exceptionFunction: FloatingLayerException = null, forceClearAll = false): boolean {
    const components = this.fw.CustomComponents;
    if (exceptionFunction !== 'notifications') components.HideNotificationsContainer();
    this.Unblock();

    for (const element of document.querySelectorAll(`[${FLOATING_CLOSE_METHOD_ATTRIBUTE}]`)) {
      const name = element.getAttribute(FLOATING_CLOSE_METHOD_ATTRIBUTE) ?? '';
      const close = (element as unknown as Record<string, unknown>)[name];
      if (typeof close === 'function') close.call(element);
    }

    if (exceptionFunction !== 'custom-selector') {
      const closedList = components.HideAllSelectionContainers();
      if (closedList && !forceClearAll) return true;
    }
    if (forceClearAll) {
      components.ClearTooltip();
      CloseActiveModal();
    }
    if (exceptionFunction !== 'page-legend') this.fw.Scrollers.HidePageLegend();
    components.ClearTooltip();
    return false;
  }

  /** Tooltips, open selection lists and the notifications panel go when the page changes size. */
  HideFloatingElementsAfterResize(): void {
    const components = this.fw.CustomComponents;
    components.ClearTooltip();
    components.HideAllSelectionContainers();
    components.HideNotificationsContainer();
  }

  /** Shows the background overlay; with `hideOnClick` a click on it clears the floating layers. */
  Block(hideOnClick = false, opacity: number | null = null): void {
    const overlay = document.getElementById(OVERLAY_ID);
    if (!overlay) return;
    stopScrollPropogation(overlay);
    if (opacity !== null && opacity !== undefined) overlay.style.opacity = String(opacity);
    else overlay.style.removeProperty('opacity');
    overlay.inert = false;
    overlay.onclick = hideOnClick ? () => this.ClearFloatingLayout() : null;
    overlay.ontouchmove = (event) => {
      event.preventDefault();
      if (hideOnClick) this.ClearFloatingLayout();
    };
  }

  /** Hides the overlay; one call ends any number of `Block` calls. */
  Unblock(): void {
    const overlay = document.getElementById(OVERLAY_ID);
    if (!overlay) return;
    overlay.inert = true;
    overlay.style.removeProperty('opacity');
    overlay.onclick = null;
    overlay.ontouchmove = null;
  }
}
