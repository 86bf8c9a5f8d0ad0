// The page's global state, set before any screen code runs. Service addresses come from the host's
// page configuration (/app-config.js), never from page code.
import type { ServiceUrls } from '../../../common/appConfig.ts';

globalThis.globalSettings = {
  timeFormat: 1,
  isDesktopApp: true,
  activeNavigation: 'home',
  basePath: './',
};

globalThis.account = {
  refId: 0,
  accessToken: null,
  notificationsEnabled: true,
  taskbarFlashingEnabled: true,
  displayName: '',
  webUrl: '',
  getAuthorizationHeader() {
    return `Bearer ${globalThis.account.accessToken ?? ''}`;
  },
};

const configured = globalThis.__KVT_APP_CONFIG__?.serviceUrls;
if (!configured) console.error('The page configuration is missing: the service cannot be reached.');
const urls: ServiceUrls = {
  web: configured?.web ?? '',
  addon: configured?.addon ?? '',
  app: configured?.app ?? '',
  chat: configured?.chat ?? '',
};
globalThis.serviceUrls = Object.freeze(urls);

globalThis.isInitialLogin = true;
globalThis.dataCheckInterval = 0;
