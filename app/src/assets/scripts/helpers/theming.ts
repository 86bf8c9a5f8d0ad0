// The theme controller: marks the page's root element with the effective theme ("light" or "dark")
// from the member's stored choice and the system's colour scheme. The choice itself is the host's
// to store; the page only hands it over and follows the colour-scheme query.
import type { ThemeChoice } from '../../../common/bridge.ts';
import { SETTINGS_KEY } from '../../../common/settingsKeys.ts';

export const SAVED_THEME_KEY = SETTINGS_KEY.savedTheme;
export const THEME_ATTRIBUTE = 'data-theme';
export const THEME_SELECTIONS_ID = 'theme-selections';
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

export interface ThemingOptions {
  storage: { getSync(key: string): unknown };
  shell: { setTheme(theme: ThemeChoice): void };
  document: Document;
  matchMedia: (query: string) => MediaQueryList;
}

export interface Theming {
  init(): void;
  /** The stored choice, "auto" when nothing is stored. */
  getTheme(): string;
  /** "dark" or "light" for "auto", else the stored choice as it stands. */
  getEffectiveTheme(): string;
  applyTheme(theme: string): void;
  /** Applies the effective theme and shows the stored choice in the settings dialog's theme grid. */
  setGlobalTheme(): void;
  /** Hands the choice to the host, which stores it and switches the window's colour scheme. */
  setTheme(choice: ThemeChoice): void;
}

export function createTheming(options: ThemingOptions): Theming {
  let darkQuery: MediaQueryList | null = null;
  let started = false;
  const query = (): MediaQueryList => (darkQuery ??= options.matchMedia(DARK_SCHEME_QUERY));

  const theming: Theming = {
    init() {
      if (started) return;
      started = true;
      theming.applyTheme(theming.getEffectiveTheme());
      query().addEventListener('change', () => theming.setGlobalTheme());
    },

    getTheme() {
      const stored = options.storage.getSync(SAVED_THEME_KEY);
      return stored === null || stored === undefined || stored === '' ? 'auto' : String(stored);
    },

    getEffectiveTheme() {
      const choice = theming.getTheme();
      if (choice !== 'auto') return choice;
      return query().matches ? 'dark' : 'light';
    },

    applyTheme(theme) {
      options.document.documentElement.setAttribute(THEME_ATTRIBUTE, theme);
    },

    setGlobalTheme() {
      try {
        theming.applyTheme(theming.getEffectiveTheme());
        options.document.getElementById(THEME_SELECTIONS_ID)?.setAttribute('value', theming.getTheme());
      } catch (error) {
        console.error(error);
      }
    },

    setTheme(choice) {
      options.shell.setTheme(choice);
    },
  };
  return theming;
}
