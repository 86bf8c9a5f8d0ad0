// Every key of the settings store, named once for host and page. The host-owned keys choose what
// the host runs, where the page connects, or how the host itself starts: the page may read them,
// never write or remove them (they are set through the environment or the store's file).

export const SETTINGS_KEY = {
  deviceUniqueId: 'deviceUniqueId',
  openOnStartup: 'openOnStartup',
  lastWindowSize: 'lastWindowSize',
  minimizeOnStart: 'minimizeOnStart',
  closeToTray: 'closeToTray',
  unreadMessagesBadgeEnabled: 'unreadMessagesBadgeEnabled',
  taskbarFlashingEnabled: 'taskbarFlashingEnabled',
  notificationsEnabled: 'notificationsEnabled',
  savedTheme: 'savedTheme',
  zoomFactor: 'zoomFactor',
  wowDirectory: 'wowDirectory',
  wowAccount: 'wowAccount',
  accessToken: 'accessToken',
  activeNavigation: 'activeNavigation',
  /** The browser program (when not found on PATH). */
  chromiumPath: 'chromiumPath',
  /** The service's four base addresses (when no environment names them). */
  serviceUrls: 'serviceUrls',
} as const;

export type SettingsKey = (typeof SETTINGS_KEY)[keyof typeof SETTINGS_KEY];

/** Keys the page may read but never write or remove. */
export const HOST_OWNED_SETTINGS_KEYS: ReadonlySet<string> = new Set<string>([SETTINGS_KEY.chromiumPath, SETTINGS_KEY.serviceUrls]);

/** Names that would reach an object's prototype instead of a key of its own. */
const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isHostOwnedSettingsKey(key: string): boolean {
  return HOST_OWNED_SETTINGS_KEYS.has(key);
}

/** Whether a text can be a settings key at all. */
export function isUsableSettingsKey(key: string): boolean {
  return !RESERVED_NAMES.has(key);
}

/** The wishlist's keys; the per-guild team choice is its prefix followed by the guild id. */
export const WISHLIST_STORAGE_KEYS = {
  selectedCharacterId: 'wishlist.selectedCharacterId',
  selectedManagedGuildId: 'wishlist.selectedManagedGuildId',
  selectedSpecByCharacter: 'wishlist.selectedSpecByCharacter',
  personalSelectedDifficulty: 'wishlist.selectedDifficulty',
  personalSelectedSourceId: 'wishlist.selectedSourceId',
  personalSort: 'wishlist.personalSort',
  personalSlotFilter: 'wishlist.personalSlotFilter',
  personalHideObtained: 'wishlist.personalHideObtained',
  personalCurrentRaidFilter: 'wishlist.personalCurrentRaidFilter',
  personalLootSort: 'wishlist.personal.lootSort',
  personalBossGroupsCollapsed: 'wishlist.personal.bossGroupsCollapsed',
  guildSelectedDifficulty: 'wishlist.guild.selectedDifficulty',
  guildSelectedSourceId: 'wishlist.guild.selectedSourceId',
  guildSelectedTeamRoleFilter: 'wishlist.guild.selectedTeamRoleFilter',
  guildLootSort: 'wishlist.guild.lootSort',
  guildHideObtained: 'wishlist.guild.hideObtained',
  guildCharWishlistSort: 'wishlist.guild.charWishlistSort',
  guildCharWishlistSlotFilter: 'wishlist.guild.charWishlistSlotFilter',
  guildCharWishlistHideObtained: 'wishlist.guild.charWishlistHideObtained',
  guildLootHistoryViewMode: 'wishlist.guild.lootHistoryViewMode',
  guildLootHistoryFilterBySource: 'wishlist.guild.lootHistoryFilterBySource',
  guildLootHistoryWishlistedOnly: 'wishlist.guild.lootHistoryWishlistedOnly',
  guildLootHistoryCharacterSort: 'wishlist.guild.lootHistoryCharacterSort',
  guildSelectedLootHistoryContextGroups: 'wishlist.guild.selectedLootHistoryContextGroups',
  guildLootViewMode: 'wishlist.guild.lootViewMode',
  selectedTeamPrefix: 'wishlist.selectedTeam.',
  reportCache: 'wishlist.reportCache',
  catalystItemData: 'wishlist.catalystItemData',
  currentTierSourceNames: 'wishlist.currentTierSourceNames',
  autoAddAssignTags: 'wishlist.autoAdd.assignTags',
  autoManageEnabled: 'wishlist.autoManage.enabled',
  gainDisplayMode: 'wishlist.gainDisplayMode',
} as const;
