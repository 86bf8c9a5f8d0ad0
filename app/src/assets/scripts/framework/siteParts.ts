// Parts of the framework that run the service's web site as one shell. This page does not run
// that shell; these are the members the page still calls, each safe in a page without the site's
// markup.

export const FOCUS_BLINK_MS = 1000;
export const DEFAULT_FOCUS_OFFSET_PX = -120;

export class ShellPart {
  /** The space bar clicks a link, as Enter does. */
  ShellLinksKeydown(event: KeyboardEvent): void {
    if (event.keyCode === 32) (event.target as HTMLElement | null)?.click?.();
  }

  /** Rewires the site's links for in-shell page changes; the desktop page keeps its links as they are. */
  InitLinks(_container: Element | null = null): void {}

  /**
   * Left empty on purpose: no tooltip or container of this page carries a script, and re-running
   * scripts found in markup would turn any escaping slip into code execution.
   */
  ReevaluateScripts(_container: Element | null): void {}
}

export class NavigationPart {
  /**
   * The site shell loads an address into its page here. The desktop page is no such shell and must
   * never be moved away from itself, so an address handed in is only reported.
   */
  ChangeLocation(destination: string): void {
    console.warn('In-page navigation is not available in this program; staying on the page.', String(destination));
  }

  /** Brings the element the address's fragment names into view. */
  ScrollToHashTarget(_ignored: unknown = 0): boolean {
    void this.AnimateFocus(this.GetHashTargetElement());
    return true;
  }

  GetHashTargetElement(): HTMLElement | null {
    const hash = window.location.hash;
    if (!hash || hash === '#') return null;
    let id = hash.slice(1);
    try {
      id = decodeURIComponent(id);
    } catch {
      console.warn('Failed decoding hash target.');
    }
    return document.getElementById(id);
  }

  /** Scrolls the element into view and makes it blink when it is a kind that shows a blink. */
  async AnimateFocus(element: HTMLElement | null, verticalOffset = DEFAULT_FOCUS_OFFSET_PX): Promise<boolean> {
    if (!element) return false;
    const scroller = element.closest('dialog')?.querySelector('.dialog-scroller');
    if (scroller) {
      scroller.scrollTo({ top: getRelativeOffsetTop(element, scroller) + verticalOffset, behavior: 'smooth' });
    } else {
      scrollToElementView(element, verticalOffset);
    }
    const blinks =
      element.localName === 'fieldset' ||
      element.localName === 'tr' ||
      element.localName === 'qiro-table' ||
      element.classList.contains('spotlight-card');
    if (!blinks) return false;
    element.classList.remove('focus-blink');
    void element.offsetWidth;
    element.classList.add('focus-blink');
    setTimeout(() => element.classList.remove('focus-blink'), FOCUS_BLINK_MS);
    return true;
  }
}

export class MenuPart {
  /** The site's mobile menu; the page has none. */
  IsOpen(): boolean {
    return false;
  }

  HideMenu(): void {}
}

export class DocumentTitlePart {
  /** The desktop program keeps its window title. */
  SetNewMessage(_hasNewMessage: boolean): void {}
}

interface TabsControl extends HTMLElement {
  setActiveTabFromStore?(record: unknown): void;
}

export class IndexedDbPart {
  /** Only the site's full start opens the database, so it stays closed in this page. */
  CurrentDb: IDBDatabase | null = null;

  GetTabName(control: TabsControl): void {
    if (!control.id) return;
    console.warn('Indexed db is undefined!');
  }

  AppendTabChange(_control: TabsControl, _tabName: string): void {}

  IsAvailable(): boolean {
    return typeof indexedDB !== 'undefined';
  }
}
