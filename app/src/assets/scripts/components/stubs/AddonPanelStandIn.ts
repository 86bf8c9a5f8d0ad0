/**
 * Stand-in for `addon-panel` until the addon panel's own module is part of the page: defined only
 * when no `addon-panel` is defined. It keeps the element's bus contract with the sign-in panel and
 * the navigation menu and nothing else: hidden when it connects, on USER_LOGGED_IN, USER_LOGGED_OUT,
 * NAV MESSAGES and NAV WISHLIST; shown on NAV HOME; it keeps the profile of USER_LOGGED_IN and
 * GAME_SETTINGS_UPDATED in `profileData` and counts CLEAR_APP_FILES in `clearAppFilesCount`.
 */
import type { ProfileData } from '../../../../common/records/profile.ts';

export class AddonPanelStandIn extends BaseElement {
  profileData: ProfileData | null = null;
  clearAppFilesCount = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.hidden = true;
    const { GLOBAL_EVENT } = ENUM;
    const profileOf = (event: Event) => (event as CustomEvent<{ profileData?: ProfileData } | null>).detail?.profileData ?? null;
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.USER_LOGGED_IN, (event) => {
      this.profileData = profileOf(event);
      this.hidden = true;
    }, 'addon-user-logged-in');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.GAME_SETTINGS_UPDATED, (event) => {
      this.profileData = profileOf(event);
    }, 'addon-game-settings-updated');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.CLEAR_APP_FILES, () => this.clearAppFilesCount++, 'addon-clear-app-files');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.USER_LOGGED_OUT, () => (this.hidden = true), 'addon-user-logged-out');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.HOME, () => (this.hidden = false), 'addon-nav-home');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.MESSAGES, () => (this.hidden = true), 'addon-nav-messages');
    this.addManagedEventListener(appEvents, GLOBAL_EVENT.NAV.WISHLIST, () => (this.hidden = true), 'addon-nav-wishlist');
  }
}

if (!customElements.get('addon-panel')) customElements.define('addon-panel', AddonPanelStandIn);
