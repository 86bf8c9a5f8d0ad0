/**
 * `login-panel` — the way into the signed-in program: the sign-in view (Battle.net sign-in in the
 * system browser, or a personal access token typed into a dialog), the token checks at start-up,
 * for member input, when the network returns and in the background (hourly and at wake-up), the
 * sign-out, and the one-time start-up hand-off to the host. It stands in the page's markup, hidden,
 * and is never removed.
 *
 * Attributes: `hidden` (shown only in the sign-in view).
 * Page body mark: class `authenticated`, present exactly while the member counts as signed in.
 * Events raised on `appEvents`: USER_LOGGED_IN (`UserLoggedInDetail` {profileData, isFromUserInput}),
 * GAME_SETTINGS_UPDATED ({profileData}), USER_LOGGED_OUT, CLEAR_APP_FILES, REMOVE_SPLASH_SCREEN.
 * Events heard: LOGOUT and UNAUTHORIZED on `appEvents`; the window's "online" and wake-up notices;
 * the host's "login-callback" notice.
 * Signed-in elements mounted into `app-main` before USER_LOGGED_IN and removed after USER_LOGGED_OUT:
 * `addon-panel`, `chat-thread-list`, `message-chat-details`.
 * Methods: `signInWithBattleNet()`, `completeBattleNetLogin(code, error, nonce)`,
 * `validateAccessToken(token, isFromUserInput, isBackground)`, `handleSuccessfulLogin(token, profile,
 * isFromUserInput)`, `handleFailedLogin()`, `refreshSessionInBackground(trigger)`, `logout()`,
 * `prepareUnauthorizedResult()`, `openTokenDialog()`, `showTokenInputState()`, `prepareNoTokenView()`,
 * `showAuthenticatedState()`, `setTokenInputValue(token)`, `isAuthenticated()`,
 * `ensureAuthenticatedComponents()`, `waitForAuthenticatedComponents()`,
 * `removeAuthenticatedComponents()`, `completeStartupVisibilityForLoginState()`,
 * `completeStartupVisibilityForAuthenticatedState()`, `scheduleSessionRefresh()`,
 * `clearSessionRefreshTimer()`.
 * Page global: `testAccessToken()` checks the held token as member input (a console entry point).
 * `LoginPanel.timing` holds the re-check interval, the service time-out and the Battle.net busy
 * time; tests shorten them.
 */
import { HOST_NOTICE, WINDOW_EVENT, type LoginCallbackDetail } from '../../../common/bridge.ts';
import { MutableDisposable, toDisposable } from '../../../common/lifecycle.ts';
import { SETTINGS_KEY } from '../../../common/settingsKeys.ts';
import {
  WEB_SIGN_IN_PATH,
  ACCESS_TOKEN_MAX_LENGTH,
  type ExchangeLoginCodeRequest,
  type ValidateAccessTokenRequest,
} from '../../../common/records/accessToken.ts';
import type { ProfileData } from '../../../common/records/profile.ts';
import { acceptedProfile } from '../../../common/records/profileReading.ts';
import { createLoginNonce } from '../helpers/loginNonce.ts';
import { nextAnimationFrame } from '../helpers/frames.ts';
import { failureText, SERVICE_REQUEST_TIMEOUT_MS } from '../helpers/serviceRequest.ts';
import { LoginSession, checkFailureOutcome } from './login/loginSession.ts';
import { LoginService } from './login/loginService.ts';
import type { UserLoggedInDetail } from '../helpers/events.ts';

export const SESSION_REFRESH_INTERVAL_MS = 60 * 60 * 1000;
export const BATTLE_NET_BUSY_MS = 5000;
export const ACCESS_TOKEN_STORAGE_KEY = SETTINGS_KEY.accessToken;
export const WOW_ACCOUNT_STORAGE_KEY = SETTINGS_KEY.wowAccount;
export const AUTHENTICATED_MARK = 'authenticated';
/** The signed-in elements, in mount order. */
export const AUTHENTICATED_COMPONENT_TAGS = ['addon-panel', 'chat-thread-list', 'message-chat-details'] as const;

export const MESSAGES = {
  ENTER_TOKEN: 'Please enter your access token!',
  BATTLE_NET_FAILED: 'Battle.net login failed. Please try again.',
  LOGIN_ERROR: 'An error occurred during login! Please try again later...',
  VALIDATION_ERROR: 'An error occurred during validation! Please try again later...',
  VALIDATION_OFFLINE: 'Access token validation could not be completed while your connection is offline.',
  TOKEN_NOT_VALID: 'Your access token is not valid or expired!',
  UNEXPECTED_NONCE: 'Ignoring Battle.net login callback with unexpected nonce.',
  BACKGROUND_RETRY: 'Background access token validation failed; will retry later.',
} as const;

export type { UserLoggedInDetail };

export interface LoginTiming {
  sessionRefreshIntervalMs: number;
  serviceRequestTimeoutMs: number;
  battleNetBusyMs: number;
}

const ACCESS_TOKEN_DIALOG_ID = 'access-token-dialog';
const BUSY_CLASS = 'spin';
const WAKE_UP_TRIGGER = `${WINDOW_EVENT.OS_WAKEUP} notice`;

export class LoginPanel extends BaseElement {
  static timing: LoginTiming = {
    sessionRefreshIntervalMs: SESSION_REFRESH_INTERVAL_MS,
    serviceRequestTimeoutMs: SERVICE_REQUEST_TIMEOUT_MS,
    battleNetBusyMs: BATTLE_NET_BUSY_MS,
  };

  startupVisibilityCompleted = false;
  pendingLoginNonce: string | null = null;
  /** The re-check timer and the unauthorized sign-out, without markup. */
  readonly session = new LoginSession({
    refreshIntervalMs: () => LoginPanel.timing.sessionRefreshIntervalMs,
    refresh: () => void this.refreshSessionInBackground('timer'),
    logout: () => this.logout(),
    hasToken: () => !!account.accessToken,
    tokenRefused: () => this.showMessage(false, MESSAGES.TOKEN_NOT_VALID),
  });
  /** The code exchange, token check and session sign-out, without markup. */
  readonly service = new LoginService({
    appBaseUrl: () => serviceUrls.app,
    timeoutMs: () => LoginPanel.timing.serviceRequestTimeoutMs,
    answered: () => setIsConnected(true),
  });
  readonly globalEvents = {
    userLoggedIn: (detail: UserLoggedInDetail) => appEvents.emit(ENUM.GLOBAL_EVENT.USER_LOGGED_IN, detail),
    gameSettingsUpdated: (profileData: ProfileData) =>
      appEvents.emit(ENUM.GLOBAL_EVENT.GAME_SETTINGS_UPDATED, { profileData }),
    userLoggedOut: () => appEvents.emit(ENUM.GLOBAL_EVENT.USER_LOGGED_OUT),
    clearAppFiles: () => appEvents.emit(ENUM.GLOBAL_EVENT.CLEAR_APP_FILES),
    removeSplashScreen: () => appEvents.emit(ENUM.GLOBAL_EVENT.REMOVE_SPLASH_SCREEN),
  };

  #built = false;
  #started = false;
  /** The time after which the Battle.net button takes clicks again. */
  readonly #battleNetBusyTimer = new MutableDisposable();
  readonly #loginCallbackSubscription = new MutableDisposable();
  #battleNetButton: HTMLButtonElement | null = null;
  #validateButton: HTMLButtonElement | null = null;
  #tokenInput: (HTMLElement & { value: string | null }) | null = null;

  override connectedCallback(): void {
    if (!this.#built) {
      this.#built = true;
      this.hidden = true;
      this.render();
    }
    super.connectedCallback();
    this.setupEventListeners();
    globalThis.testAccessToken = () => this.validateAccessToken(account.accessToken, true);
    if (!this.#started) {
      this.#started = true;
      void this.initializeApp();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#loginCallbackSubscription.clear();
    this.session.dispose();
    this.#battleNetBusyTimer.clear();
  }

  // ---- markup and wiring ----

  private render(): void {
    const addonPage = escapeHtml(`${serviceUrls.web}/addon`);
    this.innerHTML = `
      <div class="login-panel-content">
        <img class="login-logo" src="assets/images/kavtor-flag.svg" alt="Kavtor" height="40">
        <div class="login-options">
          <button type="button" class="button battle-net-login-button loader">
            <span class="spinner"></span>
            <span class="text-default"><qiro-icon icon="battle-net"></qiro-icon> Sign In With Battle.net</span>
            <span class="text-loading">Opening Browser...</span>
          </button>
          <div class="login-separator"><hr><span>OR</span><hr></div>
          <button type="button" class="button bordered access-token-login-button">Login With Access Token</button>
        </div>
      </div>
      <dialog id="${ACCESS_TOKEN_DIALOG_ID}" size="tiny" inert>
        <div class="dialog-header">
          <h3>Login with Access Token</h3>
          <button type="button" class="close-dialog-button" aria-label="Close Modal"><qiro-icon icon="x-mark"></qiro-icon></button>
        </div>
        <div class="dialog-scroller">
          <div class="dialog-scroller-container">
            <div class="warning-row token-warning">
              <qiro-icon icon="exclamation"></qiro-icon>
              <span>Visit <a href="${addonPage}" target="_blank" rel="noopener"><b>addon</b></a> page to generate your personal access token.<br>Please do not share your token with anyone else.</span>
            </div>
            <div class="form-row">
              <label for="access-token-input">ACCESS TOKEN</label>
              <qiro-textbox type="password" id="access-token-input" maxlength="${ACCESS_TOKEN_MAX_LENGTH}"></qiro-textbox>
            </div>
          </div>
        </div>
        <div class="dialog-footer">
          <menu>
            <button type="button" class="button close-dialog-button">CANCEL</button>
            <button type="button" class="button green loader" id="validate-access-token-button">
              <span class="spinner"></span><span class="text-default">VALIDATE</span><span class="text-loading">VALIDATING...</span>
            </button>
          </menu>
        </div>
        <qiro-alert size="small"></qiro-alert>
      </dialog>`;
    this.#battleNetButton = this.querySelector('.battle-net-login-button');
    this.#validateButton = this.querySelector('#validate-access-token-button');
    this.#tokenInput = this.querySelector('#access-token-input');
    this.#battleNetButton?.addEventListener('click', () => void this.signInWithBattleNet());
    this.querySelector('.access-token-login-button')?.addEventListener('click', () => this.openTokenDialog());
    this.#validateButton?.addEventListener('click', () => void this.validateAccessToken(this.#tokenInput?.value, true));
    this.#tokenInput?.addEventListener('keydown', (event) => this.handleTokenKeyDown(event));
  }

  /** Enter in the token field validates, as the dialog's button does. */
  private handleTokenKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this.#validateButton?.click();
  }

  private setupEventListeners(): void {
    const { GLOBAL_EVENT } = ENUM;
    this.onAppEvent(GLOBAL_EVENT.LOGOUT, () => void this.logout(), 'login-logout');
    this.onAppEvent(GLOBAL_EVENT.UNAUTHORIZED, () => void this.prepareUnauthorizedResult(), 'login-unauthorized');
    this.addManagedEventListener(window, 'online', () => this.handleNetworkBack(), 'login-online');
    this.addManagedEventListener(
      window,
      WINDOW_EVENT.OS_WAKEUP,
      () => void this.refreshSessionInBackground(WAKE_UP_TRIGGER),
      'login-wakeup',
    );
    const endLoginCallback = shell.on(HOST_NOTICE.LOGIN_CALLBACK, (detail: LoginCallbackDetail) => {
      void this.completeBattleNetLogin(detail?.code, detail?.error, detail?.nonce);
    });
    this.#loginCallbackSubscription.value = toDisposable(endLoginCallback);
  }

  // ---- start-up ----

  async initializeApp(): Promise<void> {
    await this.setStorageValues();
    const token = account.accessToken;
    if (token && navigator.onLine) {
      await this.validateAccessToken(token, false);
      return;
    }
    if (token) {
      // Offline: the check runs when the network returns.
      this.showTokenInputState();
      this.setTokenInputValue(token);
      await this.completeStartupVisibilityForLoginState();
      return;
    }
    this.prepareNoTokenView();
    this.globalEvents.clearAppFiles();
    await this.completeStartupVisibilityForLoginState();
  }

  async setStorageValues(): Promise<void> {
    try {
      const stored = await storage.get(ACCESS_TOKEN_STORAGE_KEY);
      account.accessToken = typeof stored === 'string' && stored !== '' ? stored : null;
    } catch (error) {
      account.accessToken = null;
      Framework.ErrorLogger(error);
    }
  }

  // ---- views ----

  showTokenInputState(): void {
    this.hidden = false;
    document.body.classList.remove(AUTHENTICATED_MARK);
  }

  prepareNoTokenView(): void {
    this.showTokenInputState();
  }

  showAuthenticatedState(): void {
    this.hidden = true;
    if (account.accessToken && !this.isAuthenticated()) document.body.classList.add(AUTHENTICATED_MARK);
  }

  setTokenInputValue(token: string | null | undefined): void {
    if (this.#tokenInput) this.#tokenInput.value = token ?? '';
  }

  isAuthenticated(): boolean {
    return document.body.classList.contains(AUTHENTICATED_MARK);
  }

  openTokenDialog(): void {
    requestAnimationFrame(() => modal.openModal(`#${ACCESS_TOKEN_DIALOG_ID}`));
  }

  private isValidationRunning(): boolean {
    return this.#validateButton?.classList.contains(BUSY_CLASS) ?? false;
  }

  private setValidationRunning(running: boolean): void {
    this.#validateButton?.classList.toggle(BUSY_CLASS, running);
  }

  private isBattleNetBusy(): boolean {
    return this.#battleNetButton?.classList.contains(BUSY_CLASS) ?? false;
  }

  private setBattleNetBusy(busy: boolean): void {
    this.#battleNetButton?.classList.toggle(BUSY_CLASS, busy);
  }

  // ---- signed-in elements ----

  ensureAuthenticatedComponents(): void {
    const main = document.getElementById('app-main');
    if (!main) return;
    for (const tag of AUTHENTICATED_COMPONENT_TAGS) {
      if (!main.querySelector(tag)) main.append(document.createElement(tag));
    }
  }

  async waitForAuthenticatedComponents(): Promise<void> {
    const main = document.getElementById('app-main');
    if (!main || !AUTHENTICATED_COMPONENT_TAGS.every((tag) => main.querySelector(tag))) return;
    await nextAnimationFrame();
  }

  removeAuthenticatedComponents(): void {
    for (const tag of [...AUTHENTICATED_COMPONENT_TAGS].reverse()) {
      document.getElementById('app-main')?.querySelector(tag)?.remove();
    }
  }

  // ---- start-up hand-off ----

  async completeStartupVisibilityForLoginState(): Promise<void> {
    if (this.startupVisibilityCompleted) return;
    this.startupVisibilityCompleted = true;
    this.globalEvents.removeSplashScreen();
    await nextAnimationFrame();
    shell.completeStartupVisibility({ action: 'show' });
  }

  async completeStartupVisibilityForAuthenticatedState(): Promise<void> {
    if (this.startupVisibilityCompleted) return;
    this.startupVisibilityCompleted = true;
    await nextAnimationFrame();
    this.globalEvents.removeSplashScreen();
    shell.completeStartupVisibility({ action: 'tray' });
  }

  // ---- re-check timer ----

  get sessionRefreshTimer(): unknown {
    return this.session.refreshTimer;
  }

  scheduleSessionRefresh(): void {
    this.session.scheduleRefresh();
  }

  clearSessionRefreshTimer(): void {
    this.session.clearRefresh();
  }

  // ---- service requests ----

  private clientDescription(): ValidateAccessTokenRequest {
    return {
      clientVersion: shell.getAppVersion(),
      platform: shell.getPlatform(),
      architecture: shell.getArchitecture(),
    };
  }

  // ---- Battle.net sign-in ----

  async signInWithBattleNet(): Promise<void> {
    if (this.isBattleNetBusy()) return;
    this.setBattleNetBusy(true);
    const nonce = createLoginNonce();
    this.pendingLoginNonce = nonce;
    const busyTimer = setTimeout(() => this.setBattleNetBusy(false), LoginPanel.timing.battleNetBusyMs);
    this.#battleNetBusyTimer.value = toDisposable(() => clearTimeout(busyTimer));
    try {
      await shell.openExternal(`${serviceUrls.web}${WEB_SIGN_IN_PATH}?nonce=${nonce}`);
    } catch (error) {
      console.error('Could not open the Battle.net sign-in page:', failureText(error));
    }
  }

  async completeBattleNetLogin(
    code: string | null | undefined,
    error: string | null | undefined,
    nonce: string | null | undefined,
  ): Promise<void> {
    // Every callback uses up the pending nonce, matching or not.
    const pending = this.pendingLoginNonce;
    this.pendingLoginNonce = null;
    if (!pending || nonce !== pending) {
      console.warn(MESSAGES.UNEXPECTED_NONCE);
      return;
    }
    if (error) {
      this.showMessage(false, MESSAGES.BATTLE_NET_FAILED);
      return;
    }
    if (!code) return;

    this.setBattleNetBusy(true);
    try {
      const body: ExchangeLoginCodeRequest = {
        code,
        deviceUniqueId: shell.getDeviceUniqueId(),
        deviceName: shell.getDeviceName(),
        deviceType: shell.getPlatform(),
        deviceArchitecture: shell.getArchitecture(),
        clientVersion: shell.getAppVersion(),
      };
      const result = await this.service.exchangeLoginCode(body);
      const profile = acceptedProfile(result, true);
      if (profile) await this.handleSuccessfulLogin(profile.sessionToken!, profile, true);
      else this.showMessage(false, result.resultMessage || MESSAGES.BATTLE_NET_FAILED);
    } catch (failure) {
      console.error(failureText(failure));
      this.showMessage(false, MESSAGES.LOGIN_ERROR);
    } finally {
      this.setBattleNetBusy(false);
    }
  }

  // ---- token check ----

  async validateAccessToken(token: string | null | undefined, isFromUserInput: boolean, isBackground = false): Promise<void> {
    if (!token) {
      modal.showMessage(false, MESSAGES.ENTER_TOKEN);
      return;
    }
    if (this.isValidationRunning()) {
      // A dropped background check must not lose the next re-check.
      if (isBackground) this.scheduleSessionRefresh();
      return;
    }
    this.setValidationRunning(true);
    const wasAuthenticated = this.isAuthenticated();
    try {
      const check = await this.service.checkToken(token, this.clientDescription(), isBackground);
      if (check.kind === 'failed') {
        await this.handleValidationFailure(check.failure, check.noAnswer, token, isFromUserInput, isBackground, wasAuthenticated);
        return;
      }
      const { result, profile } = check;
      if (profile) {
        if (!isBackground) modal.closeModal();
        await this.handleSuccessfulLogin(token, profile, isFromUserInput);
      } else {
        await this.handleFailedLogin();
      }
      if (isFromUserInput && result.resultMessage) modal.showMessage(!!profile, result.resultMessage);
    } catch (error) {
      console.error('The token check could not be completed:', failureText(error));
    } finally {
      this.setValidationRunning(false);
    }
  }

  private async handleValidationFailure(
    failure: unknown,
    noAnswer: boolean,
    token: string,
    isFromUserInput: boolean,
    isBackground: boolean,
    wasAuthenticated: boolean,
  ): Promise<void> {
    console.error(failureText(failure));
    const outcome = checkFailureOutcome({ isBackground, wasAuthenticated, online: navigator.onLine, noAnswer });
    if (outcome === 'retry-later') {
      console.warn(MESSAGES.BACKGROUND_RETRY);
      this.scheduleSessionRefresh();
      return;
    }
    if (outcome === 'offline') {
      setIsConnected(false);
      this.showMessage(false, MESSAGES.VALIDATION_OFFLINE);
      return;
    }
    this.showTokenInputState();
    this.setTokenInputValue(token);
    if (isFromUserInput) modal.showMessage(false, MESSAGES.VALIDATION_ERROR);
    else this.showMessage(false, MESSAGES.VALIDATION_ERROR);
    await this.completeStartupVisibilityForLoginState();
  }

  async handleSuccessfulLogin(token: string, profileData: ProfileData, isFromUserInput: boolean): Promise<void> {
    const wasAlreadyAuthenticated = this.isAuthenticated();
    account.accessToken = token;
    if (storage.set(ACCESS_TOKEN_STORAGE_KEY, token) !== true) {
      console.error('The access token could not be kept for the next start.');
    }
    globalSettings.timeFormat = profileData.timeFormat;
    account.refId = profileData.refId;
    KVT.gameSettings = profileData.gameSettings;
    this.showAuthenticatedState();
    this.scheduleSessionRefresh();
    if (wasAlreadyAuthenticated) {
      this.globalEvents.gameSettingsUpdated(profileData);
      return;
    }
    this.ensureAuthenticatedComponents();
    this.globalEvents.userLoggedIn({ profileData, isFromUserInput });
    await this.waitForAuthenticatedComponents();
    await this.completeStartupVisibilityForAuthenticatedState();
  }

  async handleFailedLogin(): Promise<void> {
    this.globalEvents.clearAppFiles();
    await this.logout();
    await this.completeStartupVisibilityForLoginState();
  }

  // ---- background re-checks ----

  async refreshSessionInBackground(trigger: string): Promise<void> {
    if (!account.accessToken || !this.isAuthenticated()) return;
    if (!navigator.onLine) {
      this.scheduleSessionRefresh();
      return;
    }
    console.log(`Refreshing session (${trigger}).`);
    await this.validateAccessToken(account.accessToken, false, true);
  }

  private handleNetworkBack(): void {
    const token = account.accessToken;
    if (token) void this.validateAccessToken(token, false, this.isAuthenticated());
    else void this.logout();
  }

  // ---- sign-out ----

  async logout(): Promise<void> {
    this.clearSessionRefreshTimer();
    try {
      await this.service.endSession(account.accessToken);
      storage.set(ACCESS_TOKEN_STORAGE_KEY, null);
      storage.set(WOW_ACCOUNT_STORAGE_KEY, null);
      account.refId = 0;
      account.accessToken = null;
      globalThis.isInitialLogin = true;
      this.prepareNoTokenView();
      this.globalEvents.userLoggedOut();
      this.globalEvents.clearAppFiles();
      this.removeAuthenticatedComponents();
    } catch (error) {
      console.error(error);
      this.showMessage(false, `Error during logout: ${failureText(error)}`);
    }
  }

  get unauthorizedLogoutPromise(): Promise<void> | null {
    return this.session.unauthorizedLogout;
  }

  prepareUnauthorizedResult(): Promise<void> {
    return this.session.signOutUnauthorized();
  }
}

if (!customElements.get('login-panel')) customElements.define('login-panel', LoginPanel);

declare global {
  /** Checks the held token as member input; a console entry point, called by nothing in the program. */
  var testAccessToken: () => Promise<void>;
  interface HTMLElementTagNameMap {
    'login-panel': LoginPanel;
  }
}
