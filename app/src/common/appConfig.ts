// What the host tells the page before any page script runs: the service's base addresses and the
// outside tooltip script's address. The host serves it as the classic script APP_CONFIG_PATH,
// which sets APP_CONFIG_GLOBAL; main.html loads it first.

export interface ServiceUrls {
  web: string;
  addon: string;
  app: string;
  chat: string;
}

export interface AppConfig {
  serviceUrls: ServiceUrls;
  /** The outside game database's tooltip script, or null to load none. */
  tooltipScriptUrl: string | null;
}

export const APP_CONFIG_PATH = '/app-config.js';
export const APP_CONFIG_GLOBAL = '__KVT_APP_CONFIG__';

/** The live service. */
export const PRODUCTION_SERVICE_URLS: ServiceUrls = {
  web: 'https://www.kavtor.app',
  addon: 'https://addon.kavtor.app',
  app: 'https://app.kavtor.app',
  chat: 'https://chat.kavtor.app',
};

export const DEFAULT_TOOLTIP_SCRIPT_URL = 'https://tooltips.gamedb.example/tooltips.js';

/** The four bases of a development service that serves them all under one address, by path. */
export function serviceUrlsUnder(base: string): ServiceUrls {
  const root = base.replace(/\/+$/, '');
  return { web: `${root}/web`, addon: `${root}/addon`, app: `${root}/app`, chat: `${root}/chat` };
}

/** The script text the host serves at APP_CONFIG_PATH. JSON is valid script, so no code is built from outside text. */
export function appConfigScript(config: AppConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `globalThis[${JSON.stringify(APP_CONFIG_GLOBAL)}] = Object.freeze(${json});\n`;
}
