// The wishlist's state between runs, kept in the host's settings store: each field under its fixed
// key, read back whole with its default and its form checked, report caches of older versions
// moved to the current form. Holds nothing itself; every operation goes to the store.
import type { StorageApi } from '../../../../../common/bridge.ts';
import { WISHLIST_STORAGE_KEYS as KEYS } from '../../../../../common/settingsKeys.ts';
import type { CatalystSource, ItemUpgradeEntry, ReportCacheEntry, ReportEntry } from '../../../../../common/records/wishlist.ts';
import { isRecord, ownValue, setOwn, type AnyRecord } from '../helpers/recordReading.ts';

export interface PanelState {
  selectedCharacterId: string | null;
  selectedManagedGuildId: string | null;
  /** Character id to the chosen specialisation id; null for the main list. */
  selectedSpecByCharacter: Record<string, number | string | null>;
}

export interface PersonalViewState {
  selectedDifficulty: string | null;
  selectedSourceId: number | null;
  wishlistSort: string;
  wishlistSlotFilter: string;
  hideObtainedWishlist: boolean;
  filterByCurrentRaid: boolean;
  lootDropsSort: string;
  lootGroupsDefaultCollapsed: boolean;
}

export interface GuildViewState {
  selectedDifficulty: string | null;
  selectedSourceId: number | null;
  lootSort: string;
  hideObtainedItems: boolean;
  charWishlistSort: string;
  charWishlistSlotFilter: string;
  charWishlistHideObtained: boolean;
  lootHistoryViewMode: string;
  lootHistoryFilterBySource: boolean;
  lootHistoryWishlistedOnly: boolean;
  lootHistoryCharacterSort: string;
  selectedLootHistoryContextGroups: string[];
  selectedTeamRoleFilter: string | null;
  lootViewMode: string;
}

export interface GuildSelectionState {
  /** A team id as the roster select gives it (text), or "all". */
  selectedTeamId: string;
}

export interface AutoAddSettings {
  assignTags: boolean;
}

export type GainDisplayMode = 'raw' | 'percent';
export type ReportCache = Record<string, ReportCacheEntry>;
export type CatalystItemData = Record<string, CatalystSource>;

/** How a stored value is read back, and what a missing field of a patch is written as. */
type FieldKind = 'value' | 'sourceId' | 'text' | 'object' | 'list';

/**
 * The two defaults serve opposite directions: `fallback` is what a load returns for an unusable
 * stored value, `whenMissing` is what a save writes. They may differ, as for a field that falls
 * back to 'gain' but is cleared with null.
 */
interface FieldSpec {
  key: string;
  kind: FieldKind;
  fallback: unknown;
  /** Written for a field that a patch names without a value; null deletes the key. */
  whenMissing: unknown;
}

type RecordSpec<T> = { [F in keyof T]: FieldSpec };

/**
 * With `whenMissing` left out, a patch naming the field as undefined writes null, and the next
 * load then gives the fallback. For example, saving `wishlistSort: undefined` leads to 'gain' on
 * the next load.
 */
const field = (key: string, kind: FieldKind, fallback: unknown, whenMissing: unknown = null): FieldSpec => ({
  key,
  kind,
  fallback,
  whenMissing,
});

// Field order is the order of the writes of a save.
const PANEL_FIELDS: RecordSpec<PanelState> = {
  selectedCharacterId: field(KEYS.selectedCharacterId, 'value', null),
  selectedManagedGuildId: field(KEYS.selectedManagedGuildId, 'value', null),
  selectedSpecByCharacter: field(KEYS.selectedSpecByCharacter, 'object', {}, {}),
};

const PERSONAL_FIELDS: RecordSpec<PersonalViewState> = {
  selectedDifficulty: field(KEYS.personalSelectedDifficulty, 'value', null),
  selectedSourceId: field(KEYS.personalSelectedSourceId, 'sourceId', null),
  wishlistSort: field(KEYS.personalSort, 'text', 'gain'),
  wishlistSlotFilter: field(KEYS.personalSlotFilter, 'text', 'All'),
  hideObtainedWishlist: field(KEYS.personalHideObtained, 'value', false),
  filterByCurrentRaid: field(KEYS.personalCurrentRaidFilter, 'value', false),
  lootDropsSort: field(KEYS.personalLootSort, 'text', 'default'),
  lootGroupsDefaultCollapsed: field(KEYS.personalBossGroupsCollapsed, 'value', false),
};

/**
 * The two hide-obtained flags default to true here, so a stored false has to survive reading; the
 * 'value' kind ensures that by replacing only undefined and null.
 */
const GUILD_FIELDS: RecordSpec<GuildViewState> = {
  selectedDifficulty: field(KEYS.guildSelectedDifficulty, 'value', null),
  selectedSourceId: field(KEYS.guildSelectedSourceId, 'sourceId', null),
  lootSort: field(KEYS.guildLootSort, 'text', 'avg-gain'),
  hideObtainedItems: field(KEYS.guildHideObtained, 'value', true),
  charWishlistSort: field(KEYS.guildCharWishlistSort, 'text', 'gain'),
  charWishlistSlotFilter: field(KEYS.guildCharWishlistSlotFilter, 'text', 'All'),
  charWishlistHideObtained: field(KEYS.guildCharWishlistHideObtained, 'value', true),
  lootHistoryViewMode: field(KEYS.guildLootHistoryViewMode, 'text', 'date'),
  lootHistoryFilterBySource: field(KEYS.guildLootHistoryFilterBySource, 'value', false),
  lootHistoryWishlistedOnly: field(KEYS.guildLootHistoryWishlistedOnly, 'value', false),
  lootHistoryCharacterSort: field(KEYS.guildLootHistoryCharacterSort, 'text', 'name'),
  selectedLootHistoryContextGroups: field(KEYS.guildSelectedLootHistoryContextGroups, 'list', [], []),
  selectedTeamRoleFilter: field(KEYS.guildSelectedTeamRoleFilter, 'value', null),
  lootViewMode: field(KEYS.guildLootViewMode, 'text', 'item'),
};

/**
 * Built per guild because the guild id is part of the key, so each guild keeps its own team. A
 * patch without a value stores 'all' instead of clearing the key.
 */
const TEAM_FIELDS = (guildId: string): RecordSpec<GuildSelectionState> => ({
  selectedTeamId: field(`${KEYS.selectedTeamPrefix}${guildId}`, 'text', 'all', 'all'),
});

/** The source of a per-difficulty cache whose upgrades name none and no fingerprint is stored. */
export const FALLBACK_REPORT_SOURCE = 'Midnight Tier 1';
/** The game version older caches were written for. */
const OLDER_CACHE_GAME_VERSION = 1;
/**
 * Indexed by the old numeric difficulty id, two ids to a name: 4 and 5 both give Heroic. Its eight
 * entries must match the digit range 0 to 7 that `migrateSingleReport` accepts, or the lookup
 * there yields undefined.
 */
const DIFFICULTY_BY_OLD_ID = ['LFR', 'LFR', 'Normal', 'Normal', 'Heroic', 'Heroic', 'Mythic', 'Mythic'];

/**
 * Gives a fresh container for each use, since the specs live as long as the module and a caller
 * changing a shared default would change it for later loads. It returns an empty list or object
 * whatever the default holds, so list and object defaults must themselves be empty.
 */
function copyDefault(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  if (isRecord(value)) return {};
  return value;
}

/**
 * Turns one raw stored value into a usable field value by its kind. It does not throw on a
 * malformed value, but the 'value' kind passes through whatever is stored without checking its
 * type.
 */
function readField(spec: FieldSpec, stored: unknown): unknown {
  const present = stored !== undefined && stored !== null;
  switch (spec.kind) {
    case 'value':
      // False, 0 and the empty string count as present here, so a switched-off flag is not
      // replaced by a default of true.
      return present ? stored : spec.fallback;
    case 'sourceId': {
      // The empty string needs its own test because `Number('')` is 0, which would pass the finite
      // check below and look like a real source id.
      if (!present || stored === '') return null;
      // A stored id that is not a number would otherwise select nothing while looking set.
      const number = Number(stored);
      // Text digits are accepted, so "12" loads as 12, while "abc" becomes NaN and loads as null.
      return Number.isFinite(number) ? number : null;
    }
    case 'text':
      // An empty text counts as unset, so a sort or filter always loads with a non-empty name.
      return typeof stored === 'string' && stored !== '' ? stored : spec.fallback;
    case 'object':
      return isRecord(stored) ? stored : copyDefault(spec.fallback);
    case 'list':
      return Array.isArray(stored) ? stored : copyDefault(spec.fallback);
  }
}


/**
 * Loads fill in defaults, so callers need no missing-key handling of their own for the view
 * records. Saves of those records take patches and touch only the fields named. A save also
 * resolves when the settings store refuses a write, so completion is no proof that the value was
 * stored.
 */
export interface WishlistStateStore {
  loadPanelState(): Promise<PanelState>;
  savePanelState(patch: Partial<PanelState>): Promise<void>;
  loadPersonalViewState(): Promise<PersonalViewState>;
  savePersonalViewState(patch: Partial<PersonalViewState>): Promise<void>;
  loadGuildViewState(): Promise<GuildViewState>;
  saveGuildViewState(patch: Partial<GuildViewState>): Promise<void>;
  loadGuildSelectionState(guildId: string): Promise<GuildSelectionState>;
  saveGuildSelectionState(guildId: string, patch: Partial<GuildSelectionState>): Promise<void>;
  loadReportCache(): Promise<ReportCache>;
  saveReportCache(cache: ReportCache): Promise<void>;
  loadCatalystItemData(): Promise<CatalystItemData>;
  saveCatalystItemData(data: CatalystItemData): Promise<void>;
  loadAutoAddSettings(): Promise<AutoAddSettings>;
  saveAutoAddSettings(settings: Partial<AutoAddSettings>): Promise<void>;
  loadAutoManageEnabled(): Promise<boolean>;
  saveAutoManageEnabled(enabled: boolean): Promise<void>;
  loadGainDisplayMode(): Promise<GainDisplayMode>;
  saveGainDisplayMode(mode: GainDisplayMode): Promise<void>;
  /** A game version's tier fingerprint; an older stored plain list counts as that of `olderListVersionId`. */
  loadCurrentTierSourceNames(gameVersionId: number, olderListVersionId?: number): Promise<string[] | null>;
  /** Stores a game version's tier fingerprint beside those of the other versions. */
  saveCurrentTierSourceNames(gameVersionId: number, names: string[]): Promise<void>;
  clearTierCaches(): Promise<void>;
}

/** The store over a settings store; the page's own is read at each call, as the bridge sets it. */
export function createWishlistState(storageOf: () => StorageApi = () => globalThis.storage): WishlistStateStore {
  const read = (key: string): Promise<unknown> => storageOf().get(key);

  /** Writes one key; a refusal is logged with its key (never its value) and the save goes on. */
  const write = (key: string, value: unknown): void => {
    // Undefined is turned into null, so an absent value clears the key. The result is compared
    // with true at once, without waiting, so `set` has to answer synchronously.
    const stored = storageOf().set(key, value ?? null);
    if (stored !== true) console.error(`The settings store refused to write "${key}"; it keeps its earlier value.`);
  };

  // Reads all keys of a record in parallel. `Promise.all` keeps the order of its input, which is
  // why `values[index]` belongs to `names[index]`; one failed read rejects the whole load.
  async function loadRecord<T>(specs: RecordSpec<T>): Promise<T> {
    const names = Object.keys(specs) as (keyof T)[];
    const values = await Promise.all(names.map((name) => read(specs[name].key)));
    const result = {} as T;
    names.forEach((name, index) => {
      result[name] = readField(specs[name], values[index]) as T[keyof T];
    });
    return result;
  }

  // Walks the spec and not the patch, so unknown names in a patch are never written and the write
  // order does not depend on how the caller built it.
  async function saveRecord<T>(specs: RecordSpec<T>, patch: Partial<T> | null | undefined): Promise<void> {
    if (!isRecord(patch)) return;
    for (const name of Object.keys(specs) as (keyof T)[]) {
      // An absent field and one set to undefined differ: `{}` leaves the stored sort alone, while
      // `{ lootSort: undefined }` resets it.
      if (!Object.hasOwn(patch, name)) continue;
      const value = (patch as AnyRecord)[name as string];
      write(specs[name].key, value === undefined || value === null ? copyDefault(specs[name].whenMissing) : value);
    }
  }

  return {
    loadPanelState: () => loadRecord(PANEL_FIELDS),
    savePanelState: (patch) => saveRecord(PANEL_FIELDS, patch),
    loadPersonalViewState: () => loadRecord(PERSONAL_FIELDS),
    savePersonalViewState: (patch) => saveRecord(PERSONAL_FIELDS, patch),
    loadGuildViewState: () => loadRecord(GUILD_FIELDS),
    saveGuildViewState: (patch) => saveRecord(GUILD_FIELDS, patch),
    async loadGuildSelectionState(guildId) {
      // Without a guild id the key would be the bare prefix, shared by every such call, so the
      // default is returned without reading. The matching save does nothing for the same reason.
      if (!guildId) return { selectedTeamId: 'all' };
      return loadRecord(TEAM_FIELDS(String(guildId)));
    },
    async saveGuildSelectionState(guildId, patch) {
      if (!guildId) return;
      await saveRecord(TEAM_FIELDS(String(guildId)), patch);
    },
    // The result is migrated in memory only and not written back here, so older data is converted
    // again on each load until `saveReportCache` stores the new form.
    async loadReportCache() {
      const stored = await read(KEYS.reportCache);
      if (!isRecord(stored)) return {};
      const storedNames = await read(KEYS.currentTierSourceNames);
      // Older cache entries belong to game version 1, so only that version's list may supply their
      // source name. A map `{ "1": ["A", "B"] }` and a plain list `["A", "B"]` both lead to "A";
      // an empty list or a missing version gives null.
      const names = isRecord(storedNames) ? ownValue(storedNames, String(OLDER_CACHE_GAME_VERSION)) : storedNames;
      const first = Array.isArray(names) && typeof names[0] === 'string' && names[0] !== '' ? names[0] : null;
      return migrateReportCache(stored, first);
    },
    async saveReportCache(cache) {
      write(KEYS.reportCache, isRecord(cache) ? cache : {});
    },
    async loadCatalystItemData() {
      const stored = await read(KEYS.catalystItemData);
      const result: CatalystItemData = {};
      if (!isRecord(stored)) return result;
      for (const [key, value] of Object.entries(stored)) {
        // Entries without a usable item id are dropped one by one, so a single bad entry does not
        // cost the rest of the data.
        if (isRecord(value) && value.itemId !== undefined && value.itemId !== null && value.itemId !== '' && value.itemId !== 0) {
          setOwn(result, key, value);
        }
      }
      return result;
    },
    async saveCatalystItemData(data) {
      write(KEYS.catalystItemData, isRecord(data) ? data : {});
    },
    async loadAutoAddSettings() {
      // Only a stored true turns this on, so a missing or malformed value means off.
      return { assignTags: (await read(KEYS.autoAddAssignTags)) === true };
    },
    async saveAutoAddSettings(settings) {
      if (isRecord(settings) && Object.hasOwn(settings, 'assignTags')) write(KEYS.autoAddAssignTags, settings.assignTags);
    },
    async loadAutoManageEnabled() {
      // The opposite default to the tag setting: anything but a stored false, including a key
      // never written, means on.
      return (await read(KEYS.autoManageEnabled)) !== false;
    },
    async saveAutoManageEnabled(enabled) {
      write(KEYS.autoManageEnabled, enabled);
    },
    async loadGainDisplayMode() {
      // Any value other than 'raw' loads as 'percent', so an unknown mode cannot reach the
      // display.
      return (await read(KEYS.gainDisplayMode)) === 'raw' ? 'raw' : 'percent';
    },
    async saveGainDisplayMode(mode) {
      write(KEYS.gainDisplayMode, mode);
    },
    async loadCurrentTierSourceNames(gameVersionId, olderListVersionId = gameVersionId) {
      const stored = await read(KEYS.currentTierSourceNames);
      // A plain list carries no version, so the caller says whose it is. With a list stored,
      // asking for version 2 with an older version of 1 gives null; leaving out the second
      // argument gives the list to whichever version asks.
      if (Array.isArray(stored)) return gameVersionId === olderListVersionId ? (stored as string[]) : null;
      const names = isRecord(stored) ? ownValue(stored, String(gameVersionId)) : undefined;
      return Array.isArray(names) ? (names as string[]) : null;
    },
    async saveCurrentTierSourceNames(gameVersionId, names) {
      // All versions share one key, so the stored map must be read first and carried over; writing
      // only the new list would drop the others.
      const stored = await read(KEYS.currentTierSourceNames);
      // The older plain list belonged to one version, which the same load stores again.
      const byVersion: AnyRecord = isRecord(stored) ? { ...stored } : {};
      setOwn(byVersion, String(gameVersionId), names);
      write(KEYS.currentTierSourceNames, byVersion);
    },
    // Clears the selected source ids together with the caches, in both the personal and the guild
    // view, so no selection outlives the data it was made from. The tier fingerprint and the
    // chosen difficulties stay.
    async clearTierCaches() {
      write(KEYS.reportCache, null);
      write(KEYS.catalystItemData, null);
      write(KEYS.personalSelectedSourceId, null);
      write(KEYS.guildSelectedSourceId, null);
    },
  };
}

/** The page's wishlist store. */
export const wishlistState: WishlistStateStore = createWishlistState();

/**
 * Looks only at the first source of each upgrade and returns the first non-empty name found. Null
 * means that none was named, which lets callers continue with `??`.
 */
function firstSourceOf(upgrades: unknown): string | null {
  if (!isRecord(upgrades)) return null;
  for (const upgrade of Object.values(upgrades)) {
    const sources = isRecord(upgrade) ? upgrade.sources : undefined;
    const first = Array.isArray(sources) && isRecord(sources[0]) ? sources[0].source : undefined;
    if (typeof first === 'string' && first !== '') return first;
  }
  return null;
}

/**
 * An existing `reportTimestamp` wins and is returned unchecked. Otherwise `timestamp` is parsed to
 * epoch milliseconds, and text that is no date gives null instead of NaN.
 */
function epochOf(entry: AnyRecord): number | null {
  if (entry.reportTimestamp !== undefined && entry.reportTimestamp !== null) return entry.reportTimestamp as number;
  if (typeof entry.timestamp === 'string' || typeof entry.timestamp === 'number') {
    const time = new Date(entry.timestamp).getTime();
    return Number.isFinite(time) ? time : null;
  }
  return null;
}

/** A cache entry written before reports were kept per source and difficulty. */
function migrateSingleReport(entry: AnyRecord, fallbackSource: string | null): ReportCacheEntry {
  // One old entry may mix difficulties, so its upgrades are first split into one group per
  // difficulty. Each group then becomes a report of its own.
  const groups = new Map<string, Record<string, ItemUpgradeEntry>>();
  for (const [key, upgrade] of Object.entries(entry.itemUpgrades as AnyRecord)) {
    // Keys are colon-separated with the difficulty second. "1234:4:x" goes to the Heroic group as
    // "1234:Heroic:x"; "1234:5" and "1234:4" both become "1234:Heroic", where the later one takes
    // the place.
    const parts = key.split(':');
    const second = parts[1];
    let difficulty: string;
    let newKey = key;
    if (second !== undefined && /^[0-7]$/.test(second)) {
      difficulty = DIFFICULTY_BY_OLD_ID[Number(second)]!;
      // Further parts (a catalyst or token mark) stay, so such rows keep apart from the plain row.
      newKey = [parts[0], difficulty, ...parts.slice(2)].join(':');
    } else {
      // A second part that is not a single digit from 0 to 7 is taken as the difficulty name
      // itself and the key stays unchanged: "1234:Heroic" joins Heroic, and plain "1234" goes
      // under Unknown.
      difficulty = second === undefined ? 'Unknown' : second;
    }
    let group = groups.get(difficulty);
    if (!group) groups.set(difficulty, (group = {}));
    setOwn(group, newKey, upgrade);
  }
  let source: string | null = null;
  for (const group of groups.values()) {
    source = firstSourceOf(group);
    if (source) break;
  }
  // One source name serves the whole entry: first a name found in its upgrades, then the first
  // name of the stored fingerprint, then the fixed fallback.
  const sourceName = source ?? fallbackSource ?? FALLBACK_REPORT_SOURCE;
  const byDifficulty: Record<string, ReportEntry> = {};
  // Each report repeats the link, title, type and time of the single old report, since the old
  // form held them once for all difficulties. With no upgrades the loop makes no reports and the
  // source stays with an empty object.
  for (const [difficulty, itemUpgrades] of groups) {
    setOwn(byDifficulty, difficulty, {
      reportUrl: typeof entry.reportUrl === 'string' ? entry.reportUrl : '',
      reportTimestamp: epochOf(entry),
      type: entry.type as string,
      title: entry.title as string,
      source: sourceName,
      gameVersionId: OLDER_CACHE_GAME_VERSION,
      difficulty,
      itemUpgrades,
    });
  }
  const bySource: Record<string, Record<string, ReportEntry>> = {};
  setOwn(bySource, sourceName, byDifficulty);
  // The current form nests by game version, then source, then difficulty, so a Heroic report sits
  // at `reports[1][sourceName].Heroic`.
  return { reports: { [OLDER_CACHE_GAME_VERSION]: bySource } };
}

/** A cache entry whose reports were keyed by difficulty only. */
function migratePerDifficulty(reports: AnyRecord, fallbackSource: string | null): ReportCacheEntry {
  // Stops at the first report whose upgrades name a source; reports that are not records are
  // passed over.
  let found: string | null = null;
  for (const report of Object.values(reports)) {
    found = isRecord(report) ? firstSourceOf(report.itemUpgrades) : null;
    if (found) break;
  }
  const sourceName = found ?? fallbackSource ?? FALLBACK_REPORT_SOURCE;
  // Fills the missing fields into the stored report objects themselves, so the input of
  // `migrateReportCache` is changed too. A report that already names a source keeps that name,
  // while the grouping below uses the common one.
  for (const report of Object.values(reports)) {
    if (!isRecord(report)) continue;
    report.gameVersionId = OLDER_CACHE_GAME_VERSION;
    if (typeof report.source !== 'string' || report.source === '') report.source = sourceName;
  }
  const bySource: Record<string, Record<string, ReportEntry>> = {};
  setOwn(bySource, sourceName, reports as Record<string, ReportEntry>);
  return { reports: { [OLDER_CACHE_GAME_VERSION]: bySource } };
}

/** The stored cache in the current form; entries of no known form are dropped. */
export function migrateReportCache(stored: unknown, fallbackSource: string | null = null): ReportCache {
  const result: ReportCache = {};
  if (!isRecord(stored)) return result;
  for (const [key, entry] of Object.entries(stored)) {
    // Empty entries hold nothing to migrate and are left out of the result.
    if (!isRecord(entry) || Object.keys(entry).length === 0) continue;
    const hasReports = entry.reports !== undefined && entry.reports !== null;
    if (!hasReports) {
      // Without `reports`, only an entry with an `itemUpgrades` record is the single-report form;
      // anything else is dropped.
      if (isRecord(entry.itemUpgrades)) setOwn(result, key, migrateSingleReport(entry, fallbackSource));
      continue;
    }
    const reportKeys = isRecord(entry.reports) ? Object.keys(entry.reports) : [];
    // The keys tell the forms apart: game version ids are all digits, difficulty names are not. `{
    // Heroic: … }` is migrated and comes out keyed by "1", so a later load passes it through
    // unchanged. The length test is needed because `every` is true for an empty list, which would
    // wrap an empty `reports` under a source name.
    if (reportKeys.length > 0 && reportKeys.every((name) => !/^\d+$/.test(name))) {
      setOwn(result, key, migratePerDifficulty(entry.reports as AnyRecord, fallbackSource));
    } else {
      setOwn(result, key, entry as unknown as ReportCacheEntry);
    }
  }
  return result;
}
