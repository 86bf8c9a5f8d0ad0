/**
 * `settings-dialog` — the settings of how the program starts, closes, notifies, looks and scales.
 * The navigation menu holds it in its markup, so it is made once per page load, before sign-in. At
 * that moment it stores the defaults of its five switches (true when missing) and of the zoom (1.0
 * when missing or 0), and copies the switches into `account`. It opens on NAV OPEN_SETTINGS.
 *
 * Markup: the native dialog `settings-dialog` (size "medium") with the sections Application
 * (`open-on-startup-checkbox`, `minimize-on-start-checkbox`, `close-to-tray-checkbox` on Windows and
 * Linux only), Notifications (`push-notifications-enabled-checkbox`, `unread-messages-badge-checkbox`,
 * `taskbar-flashing-checkbox`), Theme (`theme-selections`: "auto", "light", "dark") and Scaling
 * (`level-scaling-slider`, 50 to 150 in steps of 10).
 * Settings keys written: `notificationsEnabled`, `minimizeOnStart`, `closeToTray`,
 * `unreadMessagesBadgeEnabled`, `taskbarFlashingEnabled`, and `zoomFactor` (its default only; the
 * host stores each change). `savedTheme` is read.
 * Events heard: NAV OPEN_SETTINGS on `appEvents`. Raises none.
 * Methods: `renderApplicationSettings()`, `renderNotificationSettings()`, `renderThemeSettings()`,
 * `renderScalingSettings()`, `setupEventListeners()`, `initializeSettings()`, `openDialog()`.
 * Properties: `isWindows`, `isLinux`, `zoomSlider`, `themeGrid`.
 */
import type { ThemeChoice } from '../../../common/bridge.ts';
import { SETTINGS_KEY } from '../../../common/settingsKeys.ts';
import { SAVED_THEME_KEY } from '../helpers/theming.ts';

/**
 * Names the native dialog inside the element, not the element itself, which has the same word as
 * its tag. An id selector therefore finds only the inner dialog.
 */
export const SETTINGS_DIALOG_ID = 'settings-dialog';
export const ZOOM_FACTOR_KEY = SETTINGS_KEY.zoomFactor;
export const DEFAULT_ZOOM_FACTOR = 1.0;
/**
 * Both limits are factors and match the slider's ends divided by 100: 50 gives 0.5 and 150 gives
 * 1.5. A change here needs the same change in the slider's markup and in the warning text below.
 */
export const MIN_ZOOM_FACTOR = 0.5;
export const MAX_ZOOM_FACTOR = 1.5;
export const INVALID_ZOOM_WARNING = 'Invalid zoom level. Must be a number between 0.5 and 1.5';

/** The switch keys, in the order their defaults are read and stored. */
export const SETTINGS_SWITCH_KEYS = [
  SETTINGS_KEY.notificationsEnabled,
  SETTINGS_KEY.minimizeOnStart,
  SETTINGS_KEY.closeToTray,
  SETTINGS_KEY.unreadMessagesBadgeEnabled,
  SETTINGS_KEY.taskbarFlashingEnabled,
] as const;
/**
 * Limits `storeSwitch` to the listed keys, so a mistyped key fails at compile time.
 */
export type SettingsSwitchKey = (typeof SETTINGS_SWITCH_KEYS)[number];

/**
 * The texts are written into the markup as they are, so they must be fixed strings of this module,
 * not outside input.
 */
interface SwitchRow {
  title: string;
  explanation: string;
  id: string;
}

/**
 * Used both to write the markup and to find the controls again, so the two cannot drift apart.
 */
const SWITCH_IDS = {
  openOnStartup: 'open-on-startup-checkbox',
  minimizeOnStart: 'minimize-on-start-checkbox',
  closeToTray: 'close-to-tray-checkbox',
  notifications: 'push-notifications-enabled-checkbox',
  badge: 'unread-messages-badge-checkbox',
  taskbarFlashing: 'taskbar-flashing-checkbox',
} as const;

/**
 * Each `id` is written to `data-id` and read back on a click as the theme to set, so it has to be
 * a valid `ThemeChoice`.
 */
const THEME_OPTIONS: ReadonlyArray<{ id: ThemeChoice; text: string; icon: string }> = [
  { id: 'auto', text: 'Auto', icon: 'circle-question' },
  { id: 'light', text: 'Light', icon: 'sun' },
  { id: 'dark', text: 'Dark', icon: 'moon' },
];

type SwitchElement = HTMLElementTagNameMap['qiro-switch'];

/**
 * Links each switch to its title through a derived id: `close-to-tray-checkbox` is labelled by
 * `close-to-tray-checkbox-title`. The ids must therefore be unique in the page.
 */
function renderRows(rows: SwitchRow[]): string {
  return rows
    .map(
      (row) => `
        <div class="settings-row">
          <div class="settings-row-texts">
            <div class="settings-row-title" id="${row.id}-title">${row.title}</div>
            <div class="settings-row-explanation">${row.explanation}</div>
          </div>
          <qiro-switch id="${row.id}" size="small" aria-labelledby="${row.id}-title"></qiro-switch>
        </div>`,
    )
    .join('');
}

/**
 * A stored switch has its value in three places: the control, `account` and storage. A change by
 * the member goes to the last two through `storeSwitch`, and `openDialog` copies `account` back
 * into the controls. Starting at login is the exception: the host keeps it and is asked for it
 * each time.
 */
export class SettingsDialog extends BaseElement {
  readonly isWindows: boolean;
  readonly isLinux: boolean;
  zoomSlider: HTMLElementTagNameMap['qiro-slider'] | null = null;
  themeGrid: HTMLElementTagNameMap['qiro-selectgrid'] | null = null;

  /**
   * Two separate flags, because the element may be connected more than once: this one protects the
   * markup, the next one keeps the change listeners from being attached twice.
   */
  #built = false;
  #initialized = false;

  constructor() {
    super();
    // Read in the constructor because `render` needs the answer to decide which rows exist. A
    // missing platform becomes an empty text and matches neither system.
    const platform = String(shell.getPlatform() ?? '');
    // Tests the start of the name only: "win32" matches, while "darwin", which merely ends in
    // "win", does not.
    this.isWindows = platform.startsWith('win');
    this.isLinux = platform === 'linux';
  }

  override connectedCallback(): void {
    if (!this.#built) {
      this.#built = true;
      this.render();
    }
    super.connectedCallback();
    // These lookups have to come before `initializeSettings`, which sets values on both controls
    // and attaches their listeners.
    this.zoomSlider = this.querySelector('#level-scaling-slider');
    this.themeGrid = this.querySelector('#theme-selections');
    if (!this.#initialized) {
      this.#initialized = true;
      // Not awaited, so the element is connected before the stored values have arrived; errors are
      // caught inside the method.
      void this.initializeSettings();
    }
    this.setupEventListeners();
  }

  // ---- markup ----

  private render(): void {
    this.innerHTML = `
      <dialog id="${SETTINGS_DIALOG_ID}" size="medium" inert>
        <div class="dialog-header">
          <h3>Settings</h3>
          <button type="button" class="close-dialog-button" aria-label="Close Modal"><qiro-icon icon="x-mark"></qiro-icon></button>
        </div>
        <div class="dialog-scroller">
          <div class="dialog-scroller-container settings-sections">
            ${this.renderApplicationSettings()}
            ${this.renderNotificationSettings()}
            ${this.renderThemeSettings()}
            ${this.renderScalingSettings()}
          </div>
        </div>
        <div class="dialog-footer"><menu><button type="button" class="button close-dialog-button">CLOSE</button></menu></div>
        <qiro-alert size="small"></qiro-alert>
      </dialog>`;
  }

  renderApplicationSettings(): string {
    const rows: SwitchRow[] = [
      {
        title: 'START APP ON STARTUP',
        explanation: 'Automatically start the application when your computer starts.',
        id: SWITCH_IDS.openOnStartup,
      },
      {
        title: 'START MINIMIZED',
        explanation: 'When opened at startup, the app launches quietly in the background.',
        id: SWITCH_IDS.minimizeOnStart,
      },
    ];
    // On other systems the row is left out entirely, so `switchOf` returns null for it and the
    // code that uses it must allow for that.
    if (this.isWindows || this.isLinux) {
      rows.push({
        title: 'CLOSE BUTTON MINIMISES TO TRAY',
        explanation: 'Clicking the close button will minimize to tray instead of closing the app.',
        id: SWITCH_IDS.closeToTray,
      });
    }
    return `<section class="settings-section"><h4>Application</h4>${renderRows(rows)}</section>`;
  }

  renderNotificationSettings(): string {
    return `<section class="settings-section"><h4>Notifications</h4>${renderRows([
      {
        title: 'DESKTOP NOTIFICATIONS',
        explanation: 'Enable desktop notifications to receive the latest information instantly.',
        id: SWITCH_IDS.notifications,
      },
      { title: 'UNREAD MESSAGE BADGE', explanation: 'Show unread message count on the app icon.', id: SWITCH_IDS.badge },
      {
        title: 'TASKBAR FLASHING',
        explanation: 'Flash the taskbar button when a new notification arrives.',
        id: SWITCH_IDS.taskbarFlashing,
      },
    ])}</section>`;
  }

  renderThemeSettings(): string {
    const options = THEME_OPTIONS.map(
      (option) =>
        `<button type="button" data-id="${option.id}">` +
        `<span class="selection-icon-container"><qiro-icon class="selection-icon" icon="${option.icon}"></qiro-icon></span>` +
        `<span class="selection-text">${option.text}</span></button>`,
    ).join('');
    // The value "auto" only holds until `initializeSettings` has read the saved theme.
    return `<section class="settings-section" id="themes"><h4 id="theme-selections-title">Theme</h4>
      <qiro-selectgrid id="theme-selections" columns="3" value="auto" aria-labelledby="theme-selections-title">${options}</qiro-selectgrid></section>`;
  }

  renderScalingSettings(): string {
    // The slider works in whole percent while the stored zoom is a factor, so values are
    // multiplied by 100 on the way in and divided by 100 on the way out.
    return `<section class="settings-section"><h4>Scaling</h4>
      <div class="settings-row">
        <div class="settings-row-texts">
          <div class="settings-row-title" id="level-scaling-title">ZOOM LEVEL</div>
          <div class="settings-row-explanation">Adjust the size of the interface.</div>
        </div>
      </div>
      <div class="zoom-scale-marks"><span>50</span><span class="default-mark">100</span><span>150</span></div>
      <qiro-slider id="level-scaling-slider" min="50" max="150" step="10" value="100" aria-labelledby="level-scaling-title"></qiro-slider></section>`;
  }

  // ---- wiring ----

  setupEventListeners(): void {
    // Kept apart from `initializeSettings`, so the dialog can be opened while the stored values
    // are still being read.
    this.onAppEvent(ENUM.GLOBAL_EVENT.NAV.OPEN_SETTINGS, () => this.openDialog(), 'settings-open');
  }

  private switchOf(id: string): SwitchElement | null {
    return this.querySelector<SwitchElement>(`#${id}`);
  }

  private onSwitchChange(control: SwitchElement | null, handler: (state: boolean) => void): void {
    // Only a `detail` of exactly true counts as on. A null control is passed over, which lets
    // callers hand in a switch that this system does not have.
    control?.addEventListener('change', (event) => handler((event as CustomEvent<boolean>).detail === true));
  }

  /**
   * The steps run one after the other inside a single `try`: an error ends the setup at that point
   * and is logged, and what was done before it stays in place.
   */
  async initializeSettings(): Promise<void> {
    try {
      for (const key of SETTINGS_SWITCH_KEYS) {
        const stored = await storage.get(key);
        // Only a missing value gets the default. A stored false stays false, and a stored value of
        // another kind, such as the text "true", is read as off without being overwritten.
        if (stored === undefined || stored === null) {
          account[key] = true;
          // The write is not awaited; `account` already holds the value that the rest of this
          // method reads.
          storage.set(key, true);
        } else {
          account[key] = stored === true;
        }
      }

      const theme = await storage.get(SAVED_THEME_KEY);
      this.themeGrid?.setValue(theme === undefined || theme === null || theme === '' ? 'auto' : String(theme), true);

      const storedZoom = await storage.get(ZOOM_FACTOR_KEY);
      // Zero stands for "no usable zoom". A stored 1.2 is kept, whereas the text "1.2", NaN or a
      // missing value becomes 0, so the next line stores 1.0 and the slider later shows 100.
      const zoomFactor = typeof storedZoom === 'number' && Number.isFinite(storedZoom) ? storedZoom : 0;
      if (!zoomFactor) storage.set(ZOOM_FACTOR_KEY, DEFAULT_ZOOM_FACTOR);

      const notifications = this.switchOf(SWITCH_IDS.notifications);
      // Put in place before the change handler is attached, an order the other switches here
      // follow too.
      notifications?.setValue(account.notificationsEnabled, true);
      this.onSwitchChange(notifications, (state) => this.storeSwitch(SETTINGS_KEY.notificationsEnabled, state));

      const openOnStartup = this.switchOf(SWITCH_IDS.openOnStartup);
      const minimizeOnStart = this.switchOf(SWITCH_IDS.minimizeOnStart);
      const startsAtLogin = (await shell.getOpenOnStartup()) === true;
      openOnStartup?.setValue(startsAtLogin, true);
      // Starting minimized applies only to a start at login, so its switch can be used only while
      // that one is on. Its stored value is kept while it is disabled.
      if (minimizeOnStart) minimizeOnStart.disabled = !startsAtLogin;
      this.onSwitchChange(openOnStartup, (state) => {
        // Sent to the host alone; neither `account` nor storage gets a copy of this value.
        shell.updateAppSettings({ openOnStartup: state });
        if (minimizeOnStart) minimizeOnStart.disabled = !state;
      });

      minimizeOnStart?.setValue(account.minimizeOnStart, true);
      this.onSwitchChange(minimizeOnStart, (state) => this.storeSwitch(SETTINGS_KEY.minimizeOnStart, state));

      const closeToTray = this.switchOf(SWITCH_IDS.closeToTray);
      if (closeToTray) {
        closeToTray.setValue(account.closeToTray, true);
        this.onSwitchChange(closeToTray, (state) => {
          // Both steps are needed: the first keeps the choice for the next start, the second tells
          // the running host about it.
          this.storeSwitch(SETTINGS_KEY.closeToTray, state);
          shell.updateAppSettings({ closeToTray: state });
        });
      }

      const badge = this.switchOf(SWITCH_IDS.badge);
      badge?.setValue(account.unreadMessagesBadgeEnabled, true);
      this.onSwitchChange(badge, (state) => {
        // The host re-applies the count only while the key is not false, so the key goes first.
        this.storeSwitch(SETTINGS_KEY.unreadMessagesBadgeEnabled, state);
        if (state) shell.reapplyBadgeCount();
        else shell.hideBadgeCount();
      });

      const taskbarFlashing = this.switchOf(SWITCH_IDS.taskbarFlashing);
      taskbarFlashing?.setValue(account.taskbarFlashingEnabled, true);
      this.onSwitchChange(taskbarFlashing, (state) => this.storeSwitch(SETTINGS_KEY.taskbarFlashingEnabled, state));

      // Rounding removes the floating-point remainder: 1.1 * 100 gives 110.00000000000001, which
      // becomes 110. The value is set before the listener on the next line exists, so the starting
      // position is not sent to the host as a new zoom.
      this.zoomSlider?.setValue(zoomFactor ? Math.round(zoomFactor * 100) : 100);
      this.zoomSlider?.addEventListener('change', (event) => this.handleZoomChange(event));

      // One listener on the grid serves all options; `handleThemeClick` works out which one was
      // hit.
      this.themeGrid?.addEventListener('click', (event) => this.handleThemeClick(event));
    } catch (error) {
      // Reached by a failure in any step above, including theme and zoom, not only by those for
      // notifications.
      console.error('Error initializing notification settings:', error);
    }
  }

  private storeSwitch(key: SettingsSwitchKey, state: boolean): void {
    // The copy in memory changes first, because `openDialog` reads it without waiting for storage.
    account[key] = state;
    storage.set(key, state);
  }

  private handleZoomChange(event: Event): void {
    // Keeps the slider's change event from reaching listeners further up the page.
    event.stopPropagation();
    const raw = (event as CustomEvent<unknown>).detail;
    if (raw === undefined || raw === null || raw === '') return;
    // `parseInt` drops any fraction: 110 gives 1.1 and 90.7 gives 0.9. A text that is no number
    // gives NaN, which the next test catches.
    const factor = Number.parseInt(String(raw), 10) / 100;
    // Both limits are allowed: 50 gives 0.5 and passes, while 40 gives 0.4 and only leads to the
    // warning, so the zoom stays as it was.
    if (!Number.isFinite(factor) || factor < MIN_ZOOM_FACTOR || factor > MAX_ZOOM_FACTOR) {
      console.warn(INVALID_ZOOM_WARNING);
      return;
    }
    shell.setZoomFactor(factor);
  }

  private handleThemeClick(event: Event): void {
    // A click often lands on the icon or text inside an option, so the search climbs to the button
    // around it. A click between the options finds none and is ignored.
    const option = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-id]');
    if (!option || !this.themeGrid?.contains(option)) return;
    const choice = option.getAttribute('data-id') as ThemeChoice;
    // The option stays chosen when the member clicks the one already chosen.
    this.themeGrid.setValue(choice);
    theming.setTheme(choice);
  }

  openDialog(): void {
    const { notifications, minimizeOnStart, closeToTray, badge, taskbarFlashing, openOnStartup } = SWITCH_IDS;
    // Every opening refreshes the switches from `account`, so they show the values in force. The
    // theme and the zoom are not refreshed here.
    this.switchOf(notifications)?.setValue(account.notificationsEnabled, true);
    this.switchOf(minimizeOnStart)?.setValue(account.minimizeOnStart, true);
    this.switchOf(closeToTray)?.setValue(account.closeToTray, true);
    // Compared with false so that a value not yet filled in, such as before `initializeSettings`
    // has come that far, shows as on, which matches the default.
    this.switchOf(badge)?.setValue(account.unreadMessagesBadgeEnabled !== false, true);
    this.switchOf(taskbarFlashing)?.setValue(account.taskbarFlashingEnabled !== false, true);
    // Asked again at each opening because the host holds this value. The dialog does not wait for
    // the answer, and if the request fails the switch keeps its last position.
    void shell.getOpenOnStartup().then(
      (startsAtLogin) => {
        this.switchOf(openOnStartup)?.setValue(startsAtLogin === true, true);
        const minimize = this.switchOf(minimizeOnStart);
        // The same tie as in `initializeSettings`: any answer other than true disables the switch
        // for starting minimized.
        if (minimize) minimize.disabled = startsAtLogin !== true;
      },
      (error: unknown) => console.error('Could not read whether the app starts at login:', error),
    );
    // Opens in the next frame, after the switches above have been set.
    requestAnimationFrame(() => modal.openModal(`#${SETTINGS_DIALOG_ID}`));
  }
}

// The navigation menu may have put this tag into the page already; such an element is upgraded as
// soon as the name is defined.
if (!customElements.get('settings-dialog')) customElements.define('settings-dialog', SettingsDialog);

/**
 * Lets `querySelector` and `createElement` return the right class for this tag without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'settings-dialog': SettingsDialog;
  }
}
