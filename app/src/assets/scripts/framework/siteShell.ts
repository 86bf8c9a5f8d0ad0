// The framework's web-site members: the site shell's link handling, in-page navigation, the
// mobile menu, first-use hints and sort tables, and the window-title badge. The desktop page runs
// none of the site shell; these are the members it still calls, each safe where the page holds
// none of the site's elements.

const SPACE_KEY_CODE = 32;
const DEFAULT_FOCUS_OFFSET_PX = -120;
const FOCUS_BLINK_MS = 1000;
const MOBILE_MENU_ID = 'mobile-nav';

export interface ShellPart {
  /** The space bar on a link clicks it, as Enter does. */
  ShellLinksKeydown(e: KeyboardEvent): void;
  /** Prepares the site's own navigation of links in `container`; nothing in the desktop program. */
  InitLinks(container?: Element | null): void;
  /**
   * The site re-runs scripts of freshly inserted markup here. The desktop page never runs code
   * carried in markup (tooltips hold outside text), so this leaves the container as it is.
   */
  ReevaluateScripts(container: Element | null | undefined): void;
}

export interface NavigationPart {
  GetHashTargetElement(): HTMLElement | null;
  ScrollToHashTarget(ignored?: number): boolean;
  AnimateFocus(element: Element | null | undefined, verticalOffset?: number): Promise<boolean>;
}

export interface MenuPart {
  IsOpen(): boolean;
  HideMenu(): void;
}

export interface DocumentTitlePart {
  SetNewMessage(hasNewMessage: boolean): void;
}

export interface SiteComponentsMembers {
  /** First-use hints of the web site; nothing to show in the desktop page. */
  InitTutorial(): void;
  /** Wires every kit table standing in the page; the desktop page places none at start. */
  InitSortTable(): void;
}

export interface SiteShellContext {
  /** Whether this page is the desktop program (the site shell's steps are then skipped). */
  isDesktopApp(): boolean;
  /** `IsStandaloneApp` of the framework. */
  isStandaloneApp(): boolean;
  /** Scrolls the window to the element plus the offset and resolves when done. */
  scrollToElement(element: Element, offset: number): Promise<void> | void;
}

export function createShellPart(context: SiteShellContext): ShellPart {
  return {
    ShellLinksKeydown(e) {
      if (e.keyCode === SPACE_KEY_CODE) (e.target as HTMLElement | null)?.click?.();
    },

    InitLinks() {
      if (context.isDesktopApp()) return;
      // The site's own link navigation is not part of the desktop program.
    },

    ReevaluateScripts() {},
  };
}

export function createNavigationPart(context: SiteShellContext): NavigationPart {
  const part: NavigationPart = {
    GetHashTargetElement() {
      const hash = window.location.hash;
      if (!hash || hash === '#') return null;
      let id = hash.slice(1);
      try {
        id = decodeURIComponent(id);
      } catch {
        console.warn('Failed decoding hash target.');
      }
      return document.getElementById(id);
    },

    ScrollToHashTarget() {
      void part.AnimateFocus(part.GetHashTargetElement());
      return true;
    },

    async AnimateFocus(element, verticalOffset = DEFAULT_FOCUS_OFFSET_PX) {
      if (!element) return false;
      const scroller = element.closest('dialog')?.querySelector<HTMLElement>('.dialog-scroller');
      if (scroller) {
        const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        scroller.scrollTo({ top: top + verticalOffset, behavior: 'smooth' });
      } else {
        await context.scrollToElement(element, verticalOffset);
      }
      const blinks =
        element instanceof HTMLFieldSetElement ||
        element instanceof HTMLTableRowElement ||
        element.localName === 'qiro-table' ||
        element.classList.contains('spotlight-card');
      if (!blinks) return false;
      element.classList.remove('focus-blink');
      void (element as HTMLElement).offsetWidth;
      element.classList.add('focus-blink');
      setTimeout(() => element.classList.remove('focus-blink'), FOCUS_BLINK_MS);
      return true;
    },
  };
  return part;
}

export function createMenuPart(): MenuPart {
  const menu = () => document.getElementById(MOBILE_MENU_ID);
  return {
    IsOpen() {
      return menu()?.classList.contains('open') ?? false;
    },
    HideMenu() {
      menu()?.classList.remove('open');
    },
  };
}

export function createDocumentTitlePart(context: SiteShellContext): DocumentTitlePart {
  return {
    SetNewMessage() {
      if (context.isStandaloneApp() || context.isDesktopApp()) return;
      // The site's unread mark before the window title is not part of the desktop program.
    },
  };
}

export function createSiteComponentsMembers(): SiteComponentsMembers {
  // Hint boxes and sort tables are web-site features; the desktop page holds no markers for them.
  return {
    InitTutorial() {},
    InitSortTable() {},
  };
}
