/**
 * `navigation-menu` — the window's side bar: the Home, Messages and Wishlists view buttons (shown
 * only while the page body carries `authenticated`) with the unread count on Messages, the update
 * button and download indicator, the help menu, the settings button and, while signed in, the
 * account menu. It stands first in `app-main` after the page's hidden heading, lives for the
 * page's life and holds the `settings-dialog` element.
 *
 * Button ids: `nav-home`, `nav-messages`, `nav-wishlist` (the addon panel presses `nav-wishlist`),
 * `new-update-available`, `downloading-update-spinner`, `help-menu`, `settings-button`, `account-menu`.
 * Events raised on `appEvents`: NAV HOME, MESSAGES, MESSAGES_REACTIVATED, WISHLIST, OPEN_SETTINGS;
 * LOGOUT; CURRENT_UNREAD_COUNT (the number shown).
 * Events heard: USER_LOGGED_IN, USER_LOGGED_OUT, CURRENT_LOCAL_UNREAD_COUNT, OPEN_MESSAGE_THREAD on
 * `appEvents`; the window's "package-update-available" and "microsoft-store-update-available".
 * Settings key: `activeNavigation` (the remembered view); its button carries `aria-current`.
 * Methods: `navigateHome(done)`, `navigateMessages(done)`, `navigateWishlist(done)`, `openSettings()`,
 * `logout()`, `guardWishlistChanges(proceed)`, `removeWishlistPanel(reset)`, `updateActiveNavState(key)`,
 * `updateAccountDisplay()`, `renderAccountDropdown()`, `updateUnreadCount(count)`,
 * `displayUpdateDialog()`.
 */
import { WINDOW_EVENT } from '../../../common/bridge.ts';
import type { ProfileData } from '../../../common/records/profile.ts';
import { DISCORD_URL, HELP_ADDON_PAGE_PATH, HELP_SITE_URL, PATREON_URL } from '../../../common/outsideLinks.ts';
import type { UserLoggedInDetail } from '../helpers/events.ts';
import { loadWishlistElements } from './lazyFeatures.ts';
import {
  ALLOWED_NAVIGATIONS,
  NavigationState,
  type NavigationRow,
  type UpdateMethod,
  type UpdateState,
} from './navigation/navigationState.ts';

/** The part of the wishlist panel that the menu drives. */
export interface WishlistPanelElement extends HTMLElement {
  /**
   * Called at the end of each wishlist choice that still stands, so it also runs on a panel that
   * is already in the page.
   */
  show(): void;
  /**
   * `onProceed` is the only answer the menu acts on; it ignores the returned boolean. An
   * implementation must therefore call `onProceed` itself once the view may go, also when there is
   * nothing to guard.
   */
  guardUnsavedChanges(onProceed: () => void): boolean;
  /**
   * Awaited before the panel is taken out of the page at sign-out.
   */
  resetState(): Promise<void>;
}

const ACTIVE_CLASS = 'active';
/**
 * Marks the badge inside the Messages button, so that `renderUnreadBadge` finds the one it added
 * earlier instead of adding a second.
 */
const UNREAD_BADGE_CLASS = 'nav-unread-badge';

export class NavigationMenu extends BaseElement {
  /** The chosen view, the unread count and the waiting update, without markup. */
  readonly state = new NavigationState({
    storage,
    settings: globalSettings,
    shell,
    // Passes the shown number on to the rest of the app; the state object itself knows nothing of
    // `appEvents`.
    unreadCountShown: (count) => appEvents.emit(ENUM.GLOBAL_EVENT.CURRENT_UNREAD_COUNT, count),
    view: {
      // These callbacks are how a change of state reaches the page. The state is created with the
      // element, before `render` has run, so the methods behind them allow for buttons that are
      // not there yet.
      activeChanged: (row) => this.renderActiveNavigation(row),
      unreadChanged: (badge) => this.renderUnreadBadge(badge),
      updateChanged: (update) => this.renderUpdateState(update),
    },
  });
  /**
   * Null while nobody is signed in; set and cleared only by the sign-in and sign-out handlers
   * below.
   */
  profileData: ProfileData | null = null;
  /**
   * Null means that no account menu is in the page, which is what `updateAccountDisplay` tests
   * before it builds one.
   */
  accountDropdown: HTMLElement | null = null;
  /**
   * Set when a wishlist is first shown and cleared by `removeWishlistPanel`. While it is set,
   * leaving the view has to pass the panel's guard.
   */
  wishlistPanel: WishlistPanelElement | null = null;
  /** Counts the view changes, so a wishlist that finishes loading after another choice stays away. */
  private navigations = 0;
  /**
   * This and the next two fields are filled by `render` and stay valid afterwards, because the
   * markup is built only once.
   */
  updateButton: HTMLButtonElement | null = null;
  updateSpinner: HTMLElement | null = null;
  settingsButton: HTMLButtonElement | null = null;
  /**
   * Arrow functions keep `this` bound to the menu when one of these is handed on and called by
   * itself.
   */
  readonly globalEvents = {
    navigateHome: (done?: () => void) => this.navigateHome(done),
    navigateMessages: (done?: () => void) => this.navigateMessages(done),
    navigateWishlist: (done?: () => void) => this.navigateWishlist(done),
    openSettings: () => this.openSettings(),
    logout: () => this.logout(),
  };

  /**
   * The browser calls `connectedCallback` again whenever the element is put back into a page.
   * Without this flag the second call would replace the markup, and with it the settings dialog,
   * the badge and the account menu.
   */
  #built = false;
  #utilityButtons: HTMLElement | null = null;

  override connectedCallback(): void {
    if (!this.#built) {
      this.#built = true;
      this.render();
    }
    super.connectedCallback();
    // Runs on every connection, unlike the markup. It comes after `render`, so an event that
    // arrives at once finds its buttons.
    this.setupEventListeners();
  }

  // ---- markup ----

  private render(): void {
    // The addresses go into quoted attributes, where a raw quote would end the value early.
    const link = (address: string) => escapeHtml(address);
    // The order of the rows in `ALLOWED_NAVIGATIONS` is the order of the buttons. Each `buttonId`
    // is looked up again for clicks and for marking the active view, so the ids must be unique in
    // the menu.
    const viewButtons = ALLOWED_NAVIGATIONS.map(
      (row) =>
        `<button type="button" id="${row.buttonId}" class="nav-button tooltip" data-tooltip="${escapeHtml(row.tooltip)}" ` +
        `data-tooltip-anchor="right-outer" aria-label="${escapeHtml(row.tooltip)}"><qiro-icon icon="${row.icon}"></qiro-icon></button>`,
    ).join('');
    this.innerHTML = `
      <nav class="navigation-sidebar">
        <menu class="navigation-menu-list">
          <li class="navigation-buttons">${viewButtons}</li>
          <li class="nav-utility-buttons">
            <button type="button" id="new-update-available" class="nav-button green tooltip" hidden
              data-tooltip="A new update is ready" data-tooltip-anchor="right-outer" aria-label="A new update is ready"><qiro-icon icon="download"></qiro-icon></button>
            <loading-spinner id="downloading-update-spinner" class="tooltip" size="medium" accent="green" hidden
              data-tooltip="An update is being downloaded." data-tooltip-anchor="right-outer"></loading-spinner>
            <qiro-selectlist id="help-menu" class="tooltip" data-tooltip="Help" data-tooltip-anchor="right-outer">
              <button type="button" class="nav-button" aria-label="Help"><qiro-icon icon="info-circle"></qiro-icon></button>
              <qiro-menu mode="contextmenu" width="250" data-anchor="left">
                <ul>
                  <li><button type="button" class="check-for-updates-button"><span class="title">Check for Updates</span></button></li>
                  <li><a href="${link(`${HELP_SITE_URL}${HELP_ADDON_PAGE_PATH}`)}" target="_blank" rel="noopener"><span class="title">Learn More</span></a></li>
                  <li><a href="${link(`${serviceUrls.web}/support`)}" target="_blank" rel="noopener"><span class="title">Support</span></a></li>
                  <li><a href="${link(DISCORD_URL)}" target="_blank" rel="noopener"><span class="title">Join Discord</span></a></li>
                  <li><a href="${link(PATREON_URL)}" target="_blank" rel="noopener"><span class="title">Subscribe on Patreon</span></a></li>
                  <li><button type="button" class="about-button"><span class="title">About</span></button></li>
                </ul>
              </qiro-menu>
            </qiro-selectlist>
            <button type="button" id="settings-button" class="nav-button tooltip" data-tooltip="Settings"
              data-tooltip-anchor="right-outer" aria-label="Settings"><qiro-icon icon="settings"></qiro-icon></button>
          </li>
        </menu>
      </nav>
      <settings-dialog></settings-dialog>`;
    // Looked up only after the assignment to `innerHTML`, which creates these elements.
    this.#utilityButtons = this.querySelector('.nav-utility-buttons');
    this.updateButton = this.querySelector('#new-update-available');
    this.updateSpinner = this.querySelector('#downloading-update-spinner');
    this.settingsButton = this.querySelector('#settings-button');

    for (const row of ALLOWED_NAVIGATIONS) {
      this.querySelector(`#${row.buttonId}`)?.addEventListener('click', () => this.handleViewButtonClick(row));
    }
    const helpMenu = this.querySelector('#help-menu');
    // The menu's content is taken from the event's `detail`, not searched for in this element, and
    // its buttons get their handlers at that moment.
    helpMenu?.addEventListener('open', (event) => this.handleHelpMenuOpen((event as CustomEvent<HTMLElement | null>).detail));
    this.settingsButton?.addEventListener('click', () => this.openSettings());
    this.updateButton?.addEventListener('click', () => this.displayUpdateDialog());
  }

  private setupEventListeners(): void {
    const { GLOBAL_EVENT } = ENUM;
    this.onAppEvent(GLOBAL_EVENT.USER_LOGGED_IN, (detail) => this.handleUserLoggedIn(detail), 'nav-user-logged-in');
    this.onAppEvent(GLOBAL_EVENT.USER_LOGGED_OUT, () => void this.handleUserLoggedOut(), 'nav-user-logged-out');
    this.onAppEvent(GLOBAL_EVENT.CURRENT_LOCAL_UNREAD_COUNT, (count) => this.updateUnreadCount(count), 'nav-local-unread-count');
    this.onAppEvent(
      GLOBAL_EVENT.OPEN_MESSAGE_THREAD,
      () => {
        // The test keeps `navigateMessages` out of its branch for an already active view, so
        // opening a thread while Messages is showing does not raise MESSAGES_REACTIVATED.
        if (globalSettings.activeNavigation !== 'messages') this.navigateMessages(() => this.updateActiveNavState('messages'));
      },
      'nav-open-message-thread',
    );
    // The two update events differ only in the method they pass on, which later decides the dialog
    // that is offered.
    this.addManagedEventListener(window, WINDOW_EVENT.PACKAGE_UPDATE_AVAILABLE, () => this.handleUpdateAvailable('package'), 'nav-package-update');
    this.addManagedEventListener(
      window,
      WINDOW_EVENT.STORE_UPDATE_AVAILABLE,
      () => this.handleUpdateAvailable('microsoft-store'),
      'nav-store-update',
    );
  }

  // ---- views ----

  private handleViewButtonClick(row: NavigationRow): void {
    // Done before the view changes, and also when the active view's own button is pressed.
    // `scrollingElement` can be null, hence the fallback to the root element.
    (document.scrollingElement ?? document.documentElement).scrollTop = 0;
    // `action` names one of the navigate methods of this class. Marking the button is handed over
    // as `done`, so a view change that the wishlist guard holds back leaves the old button marked.
    this[row.action](() => this.updateActiveNavState(row.key));
  }

  navigateHome(done?: () => void): void {
    // Raised before the guard is asked, so a wishlist that is still loading is dropped even if the
    // guard takes its time to answer.
    this.navigations += 1;
    this.guardWishlistChanges(() => {
      // Without a reset, `removeWishlistPanel` reaches no `await`, so the panel is already out of
      // the page when NAV.HOME is raised on the next line.
      void this.removeWishlistPanel(false);
      appEvents.emit(ENUM.GLOBAL_EVENT.NAV.HOME);
      done?.();
    });
  }

  navigateMessages(done?: () => void): void {
    // Choosing Messages while it is active changes no view: the counter stays, the guard is not
    // asked and `done` is not called. Listeners only learn that it was pressed again.
    if (globalSettings.activeNavigation === 'messages') {
      appEvents.emit(ENUM.GLOBAL_EVENT.NAV.MESSAGES_REACTIVATED);
      return;
    }
    this.navigations += 1;
    this.guardWishlistChanges(() => {
      void this.removeWishlistPanel(false);
      appEvents.emit(ENUM.GLOBAL_EVENT.NAV.MESSAGES);
      done?.();
    });
  }

  navigateWishlist(done?: () => void): void {
    // The event and `done` come at once, before the wishlist's code has loaded, so the button
    // responds without delay. No guard is needed, since a panel that is already open belongs to
    // this same view.
    appEvents.emit(ENUM.GLOBAL_EVENT.NAV.WISHLIST);
    done?.();
    // Takes the number of this choice. If the counter was 4, `asked` is 5; pressing Home during
    // the load makes the counter 6, and the finished load then finds 5 and 6 unequal and shows
    // nothing. Of two quick wishlist choices only the later one shows the panel.
    const asked = ++this.navigations;
    loadWishlistElements().then(
      () => {
        // The member chose another view while the wishlist's code loaded.
        if (asked !== this.navigations) return;
        // A panel left from an earlier choice is used again, which keeps what the member has
        // entered there.
        if (!this.wishlistPanel) {
          const panel = document.createElement('wishlist-panel') as WishlistPanelElement;
          // Appended before `show()` is called, so the panel is asked to show itself only after it
          // has been placed.
          document.getElementById('app-main')?.append(panel);
          this.wishlistPanel = panel;
        }
        this.wishlistPanel.show();
      },
      (error: unknown) => logUIError(error),
    );
  }

  openSettings(): void {
    // The settings dialog listens for this event and opens itself, so the menu needs no reference
    // to it.
    appEvents.emit(ENUM.GLOBAL_EVENT.NAV.OPEN_SETTINGS);
  }

  logout(): void {
    // Only asks for the sign-out. The menu clears its own display later, when USER_LOGGED_OUT
    // arrives.
    appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT);
  }

  /** Runs `proceed` once the wishlist panel lets the view go (at once when there is none). */
  guardWishlistChanges(proceed: () => void): void {
    if (this.wishlistPanel) this.wishlistPanel.guardUnsavedChanges(proceed);
    else proceed();
  }

  async removeWishlistPanel(reset: boolean): Promise<void> {
    // Keeps hold of the panel this call is about, because the field may change while `resetState`
    // is awaited.
    const panel = this.wishlistPanel;
    if (!panel) return;
    // Sign-out passes true, so the panel is reset before it goes; a plain change of view passes
    // false and removes it at once.
    if (reset) await panel.resetState();
    panel.remove();
    // Clears the field only if it still holds the removed panel, so one set during the wait is not
    // forgotten.
    if (this.wishlistPanel === panel) this.wishlistPanel = null;
  }

  /**
   * The getter and setter pass straight through to the state, which holds the only copy of the
   * value.
   */
  get updateMethod(): UpdateMethod | null {
    return this.state.updateMethod;
  }

  set updateMethod(method: UpdateMethod | null) {
    this.state.updateMethod = method;
  }

  updateActiveNavState(key: string): void {
    // The buttons are not touched here: the state reports the chosen row through `activeChanged`,
    // and `renderActiveNavigation` marks it.
    this.state.choose(key);
  }

  private renderActiveNavigation(row: NavigationRow): void {
    // Goes through all rows, so the button marked before loses its mark in the same pass. Rows are
    // compared by identity: `row` must be an object out of `ALLOWED_NAVIGATIONS`, as an equal copy
    // would leave no button marked.
    for (const other of ALLOWED_NAVIGATIONS) {
      const button = this.querySelector(`#${other.buttonId}`);
      button?.classList.toggle(ACTIVE_CLASS, other === row);
      if (other === row) button?.setAttribute('aria-current', 'page');
      else button?.removeAttribute('aria-current');
    }
  }

  // ---- sign-in and sign-out ----

  private handleUserLoggedIn(detail: UserLoggedInDetail | null): void {
    // A sign-in without details counts as having no profile, so no account menu is shown for it.
    this.profileData = detail?.profileData ?? null;
    this.updateAccountDisplay();
    // The remembered view is opened only for the initial login; a later sign-in does not move the
    // member to another view from here.
    if (globalThis.isInitialLogin) void this.restoreNavigation();
  }

  private async restoreNavigation(): Promise<void> {
    const row = await this.state.rememberedNavigation();
    // Takes the same path as a click on the view's button, but leaves the scroll position alone.
    this[row.action](() => this.updateActiveNavState(row.key));
  }

  private async handleUserLoggedOut(): Promise<void> {
    // The steps down to the unread count run without waiting, so the bar is cleared at once. The
    // wishlist panel comes last because its reset is awaited, and its guard for unsaved changes is
    // not asked.
    this.state.forgetNavigation();
    this.profileData = null;
    this.updateAccountDisplay();
    this.updateUnreadCount(0);
    await this.removeWishlistPanel(true);
  }

  // ---- account menu ----

  updateAccountDisplay(): void {
    // A profile without a `battleTag` is treated like no profile, since the menu has no name to
    // show.
    if (!this.profileData?.battleTag) {
      this.accountDropdown?.remove();
      this.accountDropdown = null;
      return;
    }
    // A menu that exists is left as built. Its name and picture date from that moment and are
    // written anew only after the menu has been removed, as happens at sign-out.
    if (!this.accountDropdown) this.renderAccountDropdown();
  }

  renderAccountDropdown(): void {
    const profile = this.profileData;
    if (!profile) return;
    const menu = document.createElement('qiro-selectlist');
    menu.id = 'account-menu';
    menu.className = 'tooltip';
    menu.setAttribute('data-tooltip', 'Account');
    menu.setAttribute('data-tooltip-anchor', 'right-outer');
    // Without a picture address the generic user icon stands in. The image's `alt` is empty
    // because the button around it already has a name.
    const picture = profile.imageUrl
      ? `<img class="account-avatar" src="${escapeHtml(profile.imageUrl)}" width="18" height="18" alt="">`
      : '<qiro-icon icon="user"></qiro-icon>';
    menu.innerHTML = `
      <button type="button" class="nav-button account-button" aria-label="Account">${picture}</button>
      <qiro-menu mode="contextmenu" width="200" data-anchor="left">
        <ul>
          <li class="selection-info account-battle-tag"><span class="title">${escapeHtml(profile.battleTag)}</span></li>
          <li><a class="view-profile-link" target="_blank" rel="noopener"><qiro-icon icon="user"></qiro-icon><span class="title">View Profile</span></a></li>
          <li class="warning-selection"><button type="button" class="sign-out-button"><qiro-icon icon="sign-out"></qiro-icon><span class="title">Sign Out</span></button></li>
        </ul>
      </qiro-menu>`;
    menu.addEventListener('open', (event) => this.handleAccountMenuOpen((event as CustomEvent<HTMLElement | null>).detail));
    // Places the menu directly below the settings button. If that button is missing, the menu is
    // still unconnected and the next line puts it at the end of the utility list.
    this.settingsButton?.after(menu);
    if (!menu.isConnected) this.#utilityButtons?.append(menu);
    this.accountDropdown = menu;
  }

  private handleAccountMenuOpen(menu: HTMLElement | null): void {
    const link = menu?.querySelector<HTMLAnchorElement>('.view-profile-link');
    // Read at each opening, so the link follows the current profile even though the menu was built
    // earlier.
    if (link) link.href = this.profileData?.webUrl ?? '';
    const signOut = menu?.querySelector<HTMLButtonElement>('.sign-out-button');
    // Assigning `onclick` replaces the handler of the previous opening. With `addEventListener`, a
    // menu opened three times would ask three times on one click.
    if (signOut) signOut.onclick = () => this.confirmSignOut();
  }

  private confirmSignOut(): void {
    // Unsaved wishlist changes are settled first, and only then is the sign-out question asked, so
    // the two never compete for the member's answer.
    this.guardWishlistChanges(() => {
      modal.generateDeleteDialog({
        message: 'Are you sure you want to sign out?',
        approveMessageText: 'SIGN OUT',
        cancelMessageText: 'CANCEL',
        onclick: () => {
          this.logout();
          modal.closeModal();
        },
      });
    });
  }

  // ---- help menu ----

  private handleHelpMenuOpen(menu: HTMLElement | null): void {
    const check = menu?.querySelector<HTMLButtonElement>('.check-for-updates-button');
    if (check) {
      // Assigned rather than added, for the same reason as in the account menu: this runs at every
      // opening.
      check.onclick = () => {
        console.log('Manually checking for updates...');
        shell.checkForUpdatesManually();
      };
    }
    const about = menu?.querySelector<HTMLButtonElement>('.about-button');
    if (about) about.onclick = () => links.openAbout();
  }

  // ---- unread count ----

  updateUnreadCount(count: unknown): void {
    // The value is passed on as it came, hence `unknown`; the text to show, or null for no badge,
    // returns through `renderUnreadBadge`.
    this.state.setUnreadCount(count);
  }

  /** Writes only what changed: the count is shown again after every update of a thread. */
  private renderUnreadBadge(text: string | null): void {
    const messages = this.querySelector('#nav-messages');
    if (!messages) return;
    const shown = messages.querySelector(`.${UNREAD_BADGE_CLASS}`);
    // Null means nothing to show. Going from "3" to "4" keeps the badge element and changes its
    // text; going on to null removes it.
    if (text === null) shown?.remove();
    else if (!shown) {
      const badge = document.createElement('qiro-badge');
      badge.className = UNREAD_BADGE_CLASS;
      badge.setAttribute('size', 'tiny');
      badge.setAttribute('accent', 'red');
      badge.textContent = text;
      messages.append(badge);
    } else if (shown.textContent !== text) shown.textContent = text;
    // The badge's text is part of what the button shows, so its name must hold it too.
    const name = ALLOWED_NAVIGATIONS.find((row) => row.buttonId === 'nav-messages')!.tooltip;
    // With the text "3" the button's name becomes its tooltip followed by ", 3 unread"; without a
    // badge it is the tooltip alone.
    const label = text === null ? name : `${name}, ${text} unread`;
    if (messages.getAttribute('aria-label') !== label) messages.setAttribute('aria-label', label);
  }

  // ---- updates ----

  private handleUpdateAvailable(method: UpdateMethod): void {
    // The state must know the method first, because `displayUpdateDialog` reads it from there to
    // choose the dialog.
    this.state.updateAvailable(method);
    this.displayUpdateDialog();
  }

  private renderUpdateState(update: UpdateState): void {
    // The button belongs to "ready" and the spinner to "downloading", so they never show together;
    // any other state hides both.
    if (this.updateButton) this.updateButton.hidden = update !== 'ready';
    if (this.updateSpinner) this.updateSpinner.hidden = update !== 'downloading';
  }

  displayUpdateDialog(): void {
    // An open dialog is not replaced. The offer is not lost, since pressing the update button
    // calls this method again.
    if (modal.currentActiveDialog) return;
    if (this.updateMethod === 'microsoft-store') this.openStoreUpdateDialog();
    else if (this.updateMethod === 'package') this.openPackageUpdateDialog();
  }

  private openStoreUpdateDialog(): void {
    modal.generateDeleteDialog({
      message:
        'A new update is available from the Microsoft Store. Would you like to start the update now?' +
        '<br><small class="update-warning">Windows may close the app to finish installing it.</small>',
      approveMessageText: 'UPDATE NOW',
      cancelMessageText: 'CANCEL',
      onclick: () => void this.startStoreUpdate(),
    });
  }

  private async startStoreUpdate(): Promise<void> {
    // The question is closed and the state moved on before the host is asked, so the display
    // changes while the request is still pending.
    modal.closeModal();
    this.state.storeUpdateStarted();
    try {
      await shell.requestMicrosoftStoreUpdate();
    } catch (error) {
      // The host shows its own error box; the member may try again.
      console.error('The Microsoft Store update could not be started:', error);
      // Only failure needs a step here; it takes the state out of the one set by
      // `storeUpdateStarted`.
      this.state.storeUpdateFailed();
    }
  }

  private openPackageUpdateDialog(): void {
    modal.generateDeleteDialog({
      message: 'A new update has been downloaded. Would you like to restart the app and install the update now?',
      approveMessageText: 'RESTART AND UPDATE',
      cancelMessageText: 'CANCEL',
      onclick: () => shell.quitAndInstall(),
    });
  }
}

// `define` throws when a name is already taken, so the test lets this module be evaluated a second
// time.
if (!customElements.get('navigation-menu')) customElements.define('navigation-menu', NavigationMenu);

declare global {
  interface HTMLElementTagNameMap {
    'navigation-menu': NavigationMenu;
  }
}
