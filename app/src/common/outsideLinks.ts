// Addresses outside the service's four base addresses that the page links to, and the service's
// application id with Facebook for the share dialog. Only the help page's path is fixed.

/** The service's help site. */
export const HELP_SITE_URL = 'https://help.kavtor.app';
/** Path of the help page about the addon and this program on the help site. */
export const HELP_ADDON_PAGE_PATH = '/Addon/In-Game+Addon+%26+Sync+App';
/** The service's community on Discord. */
export const DISCORD_URL = 'https://discord.gg/kavtor';
/** The service's page on Patreon. */
export const PATREON_URL = 'https://www.patreon.com/kavtor';
/** The service's application id with Facebook, passed to its send dialog. */
export const FACEBOOK_APP_ID = '0';
/** The outside game database's main site, for item links of a game version without its own. */
export const GAME_DATABASE_URL = 'https://gamedb.example/';
/** The outside report sites; their addresses are a setting (`KVT_REPORT_SITE_URLS`), these the live ones. */
export const DEFAULT_REPORT_SITE_URLS = Object.freeze({ raidbots: 'https://raidbots.example', qelive: 'https://qelive.example' });
