// The guild view's model: every member's rows indexed by source, item and difficulty, so that the
// loot column asks one map per catalog item instead of scanning the roster; the loot item groups
// with their aggregated characters, gains, the loot sort and the loot-history rows. No DOM: the
// guild view element hands its selection in and draws what comes back.
import type {
  CatalogItem,
  CatalogSourceItem,
  LootBoss,
  LootHistoryRecord,
  LootHistoryUpgrade,
  LootSource,
  ReportCacheEntry,
  ResolvedUpgrade,
  RosterCharacter,
} from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import type { GuildWishlistMember } from './guildRoster.ts';
import { gainValue } from '../helpers/wishlistGrouping.ts';
import type { GainDisplayMode } from '../helpers/wishlistItemHelpers.ts';
import { formatSlot, lookupItem, sourceHasLoot } from '../helpers/wishlistItemHelpers.ts';
import {
  getDifficultyTagData,
  getSourceUpgradeTrackName,
  normalizeDifficulty,
  resolveBonusIdToUpgrade,
} from '../helpers/wishlistDifficultyHelpers.ts';
import { ALL_BOSSES_ID, NOT_FOUND_ICON_NAME, normalizeSourceItemId, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import {
  ALL_DIFFICULTIES,
  createScopedGuildEntryKey,
  createSourceDifficultyKey,
  createWishlistedItemKey,
  entryKeyTail,
  formatUpgradeTrackLabel,
  rowItemId,
  textOf,
} from './guildKeys.ts';

/** A search shorter than this lists the selected boss only. */
const MIN_SEARCH_LENGTH = 2;

/** The team roles of roster characters, in menu order; the service has no role 3. */
export const TEAM_ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['0', 'Main'],
  ['1', 'Alt'],
  ['2', 'Backup'],
  ['4', 'Trial'],
]);

export type LootSortValue = 'most-wanted' | 'avg-gain' | 'best-gain' | 'name' | 'slot' | 'boss-priority';

/** What the guild view has selected; the model reads it at each query. */
export interface GuildSelection {
  selectedSource: LootSource | null;
  /** A canonical difficulty, or `ALL_DIFFICULTIES`. */
  selectedDifficulty: string;
  selectedBossId: string | number;
  /** Lower-cased, trimmed search text. */
  searchQuery: string;
  hideObtainedItems: boolean;
  /** A team role id as text, or none. */
  selectedTeamRoleFilter: string | null;
  gainDisplayMode: GainDisplayMode;
  lootSort: string;
  /** Whether the row's wishlist scope is ticked in the scope filter. */
  isWishlistScopeVisible(row: WishlistItemData): boolean;
}

export interface GuildDataBundle {
  guildWishlistData?: GuildWishlistMember[] | null;
  guildLootHistory?: LootHistoryRecord[] | null;
  guildMembers?: RosterCharacter[] | null;
  sources?: LootSource[] | null;
  currentSourceNames?: ReadonlySet<string> | null;
  isOfficer?: boolean | null;
  itemLookup?: ReadonlyMap<string, CatalogItem> | null;
  reportCache?: ReadonlyMap<string, ReportCacheEntry> | Record<string, ReportCacheEntry> | null;
  isTeamFiltered?: boolean | null;
  gameVersionId?: number | null;
}

/** The bundle with its defaults filled in, holding only sources with loot. */
export interface GuildData {
  guildWishlistData: GuildWishlistMember[];
  lootHistory: LootHistoryRecord[];
  guildMembers: RosterCharacter[];
  sources: LootSource[];
  currentSourceNames: ReadonlySet<string>;
  isOfficer: boolean;
  itemLookup: ReadonlyMap<string, CatalogItem> | null;
  reportCache: ReadonlyMap<string, ReportCacheEntry> | Record<string, ReportCacheEntry>;
  isTeamFiltered: boolean;
  gameVersionId: number;
}

export interface InterestEntry {
  member: GuildWishlistMember;
  char: RosterCharacter | null;
  memberItem: WishlistItemData;
}

/** One member in one loot item group: its best entry, and every row of it in the group. */
export interface AggregatedCharacter extends InterestEntry {
  scopeItems: WishlistItemData[];
}

/** A catalog item as one loot item card shows it. */
export interface LootDisplayItem extends CatalogItem {
  bossId?: number | string | null;
  journalId?: number | null;
  bossName?: string;
  bossImageUrl?: string | null;
  sourceName?: string;
  lootGroupKey: string;
  isLegacyCatalyst: boolean;
  lootSourceItemName: string | null;
  lootSourceItemIcon: string;
}

export interface LootItemGroup {
  item: LootDisplayItem;
  bossId: number | string | null;
  bossName: string | null;
  bossImageUrl: string | null;
  sourceName: string | null;
  characters: AggregatedCharacter[];
}

export interface SortedLootItem extends LootItemGroup {
  uniqueCount: number;
  avgGain: number;
  maxGain: number;
}

/** A catalog item as `getLootDropItems` gives it, with its boss fields. */
export interface LootDropItem extends CatalogItem {
  bossId?: number | string | null;
  journalId?: number | null;
  bossName?: string;
  bossImageUrl?: string | null;
  sourceName?: string;
}

export interface LootHistoryUpgradeRow extends LootHistoryUpgrade {
  trackLabel: string | null;
}

export interface LootHistoryRow extends Omit<LootHistoryRecord, 'upgradedTo'> {
  member: GuildWishlistMember | { memberId: string; memberName: string };
  char: RosterCharacter;
  upgrade: ResolvedUpgrade | null;
  trackLabel: string | null;
  sourceName: string | null;
  isWishlisted: boolean;
  upgradedTo?: LootHistoryUpgradeRow | null;
}

export interface IndexedRow {
  member: GuildWishlistMember;
  row: WishlistItemData;
  char: RosterCharacter | null;
}

export function countUniqueCharacters(list: readonly { member: { memberId: string } }[]): number {
  return new Set(list.map((entry) => entry.member.memberId)).size;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function addTo<K>(map: Map<K, Set<string>>, key: K, value: string): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

function childOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let child = map.get(key);
  if (child === undefined) {
    child = make();
    map.set(key, child);
  }
  return child;
}

/** A row's kind in the interest index: a catalyst row, a token's id, or a plain drop. */
type InterestKind = 'catalyst' | 'direct' | number;
/** Item id (a number, or the text of an id that does not read as one) to its interest entries. */
type InterestsByItem = Map<number | string, InterestEntry[]>;

function interestKind(isCatalyst: unknown, sourceItemId: unknown): InterestKind {
  return isCatalyst ? 'catalyst' : (normalizeSourceItemId(sourceItemId) ?? 'direct');
}

/** The item part of an interest lookup, as a row of that id files it. */
function interestItemKey(itemId: unknown): number | string {
  const id = Number(itemId);
  return Number.isFinite(id) ? id : String(id);
}

const compareText = (a: string, b: string) => a.localeCompare(b);

export function emptyGuildData(): GuildData {
  return takeGuildData({});
}

/** The bundle with defaults, only sources with loot kept in their order. */
export function takeGuildData(bundle: GuildDataBundle | null | undefined): GuildData {
  const given = bundle ?? {};
  return {
    guildWishlistData: Array.isArray(given.guildWishlistData) ? given.guildWishlistData : [],
    lootHistory: Array.isArray(given.guildLootHistory) ? given.guildLootHistory : [],
    guildMembers: Array.isArray(given.guildMembers) ? given.guildMembers : [],
    sources: (Array.isArray(given.sources) ? given.sources : []).filter((source) => sourceHasLoot(source)),
    currentSourceNames: given.currentSourceNames ?? new Set(),
    isOfficer: given.isOfficer === true,
    itemLookup: given.itemLookup ?? null,
    reportCache: given.reportCache ?? new Map(),
    isTeamFiltered: given.isTeamFiltered === true,
    gameVersionId: typeof given.gameVersionId === 'number' && Number.isFinite(given.gameVersionId) ? given.gameVersionId : 1,
  };
}

/** The guild view's indexes over one bundle, read with the view's current selection. */
export class GuildIndexes {
  data: GuildData = emptyGuildData();

  readonly memberById = new Map<string, RosterCharacter>();
  readonly wishlistByMemberId = new Map<string, GuildWishlistMember>();
  /** The visible rows in rebuild order, with their keys; the map by key is made from them when first read. */
  #indexedRows: Array<{ key: string; indexed: IndexedRow }> = [];
  #byEntryKey: Map<string, IndexedRow> | null = null;
  /**
   * Source name, then canonical difficulty (or `ALL_DIFFICULTIES`), then kind, then item id. Nested
   * maps rather than one text key per row: building and hashing those texts was most of a rebuild.
   */
  readonly interests = new Map<string, Map<string, Map<InterestKind, InterestsByItem>>>();
  readonly pendingMemberIdsBySource = new Map<string, Set<string>>();
  readonly pendingMemberIdsBySourceDifficulty = new Map<string, Set<string>>();
  readonly wishlistedItemKeys = new Set<string>();
  wishlistItemLevelCache = new WeakMap<WishlistItemData, number>();
  lootHistoryRows: LootHistoryRow[] = [];
  readonly lootHistoryUpgradeCache = new Map<string, ResolvedUpgrade | null>();
  readonly lootHistorySourceNameCache = new Map<string, string | null>();
  /** Canonical difficulty per difficulty text (or number), valid until the next rebuild. */
  readonly canonicalDifficulties = new Map<unknown, string>();
  /** A gain's number per gain text: the loot column reads each row's gain several times per query. */
  private readonly gainTexts = new Map<string, number>();

  constructor(private readonly selection: GuildSelection) {}

  /** Holds a new bundle; the caller rebuilds once its scope filter knows the visible scopes. */
  setData(bundle: GuildDataBundle | null | undefined): GuildData {
    this.data = takeGuildData(bundle);
    return this.data;
  }

  /** The difficulty's canonical name without a game version, resolved once per text and rebuild. */
  canonicalDifficulty(difficulty: unknown): string {
    let canonical = this.canonicalDifficulties.get(difficulty);
    if (canonical === undefined) {
      canonical = normalizeDifficulty(difficulty);
      this.canonicalDifficulties.set(difficulty, canonical);
    }
    return canonical;
  }

  rebuildIndexes(): void {
    this.memberById.clear();
    this.wishlistByMemberId.clear();
    this.#indexedRows = [];
    this.#byEntryKey = null;
    this.interests.clear();
    this.pendingMemberIdsBySource.clear();
    this.pendingMemberIdsBySourceDifficulty.clear();
    this.wishlistedItemKeys.clear();
    this.wishlistItemLevelCache = new WeakMap();
    this.lootHistoryUpgradeCache.clear();
    this.lootHistorySourceNameCache.clear();
    this.canonicalDifficulties.clear();
    this.gainTexts.clear();

    for (const character of this.data.guildMembers) this.memberById.set(String(character.id), character);

    // One pending-set key per source and difficulty, not one per row.
    const pendingKeys = new Map<string, Map<string, string>>();
    for (const member of this.data.guildWishlistData) {
      const memberId = String(member.memberId);
      this.wishlistByMemberId.set(memberId, member);
      const char = this.memberById.get(memberId) ?? null;
      const wishlistedIds = new Set<unknown>();
      for (const row of Array.isArray(member.items) ? member.items : []) {
        if (!this.selection.isWishlistScopeVisible(row)) continue;
        const numericId = rowItemId(row);
        const itemId = numericId ?? row.itemId ?? row.id;
        const difficulty = this.canonicalDifficulty(row.difficulty);
        const token = resolveTokenSourceItemId(row);
        row.entryKey = createScopedGuildEntryKey(memberId, row, entryKeyTail(row.isCatalystItem, token));
        this.#indexedRows.push({ key: row.entryKey, indexed: { member, row, char } });

        const entry: InterestEntry = { member, char, memberItem: row };
        const sourceName = textOf(row.source);
        const kind = interestKind(row.isCatalystItem, token);
        const itemKey = numericId ?? String(itemId);
        const byDifficulty = childOf(this.interests, sourceName, () => new Map<string, Map<InterestKind, InterestsByItem>>());
        push(childOf(childOf(byDifficulty, difficulty, () => new Map<InterestKind, InterestsByItem>()), kind, () => new Map()), itemKey, entry);
        push(childOf(childOf(byDifficulty, ALL_DIFFICULTIES, () => new Map<InterestKind, InterestsByItem>()), kind, () => new Map()), itemKey, entry);

        if (!row.isObtained) {
          addTo(this.pendingMemberIdsBySource, sourceName, memberId);
          const keys = childOf(pendingKeys, sourceName, () => new Map<string, string>());
          const key = childOf(keys, difficulty, () => createSourceDifficultyKey(sourceName, difficulty));
          addTo(this.pendingMemberIdsBySourceDifficulty, key, memberId);
        }
        if (!wishlistedIds.has(itemId)) {
          wishlistedIds.add(itemId);
          this.wishlistedItemKeys.add(createWishlistedItemKey(memberId, itemId));
        }
      }
    }
    this.lootHistoryRows = this.buildLootHistoryRows();
  }

  /** Each visible row by its entry key (the later of two rows of one key wins). */
  get wishlistByEntryKey(): ReadonlyMap<string, IndexedRow> {
    // Hashing every row's fresh key was a large part of a rebuild, and only look-ups by key need it.
    if (this.#byEntryKey === null) {
      this.#byEntryKey = new Map();
      for (const { key, indexed } of this.#indexedRows) this.#byEntryKey.set(key, indexed);
    }
    return this.#byEntryKey;
  }

  getGuildCharacter(memberId: unknown): RosterCharacter | null {
    return this.memberById.get(textOf(memberId)) ?? null;
  }

  getGuildWishlistMember(memberId: unknown): GuildWishlistMember | null {
    return this.wishlistByMemberId.get(textOf(memberId)) ?? null;
  }

  findGuildMemberItem(memberId: unknown, entryKey: unknown): WishlistItemData | null {
    const member = this.getGuildWishlistMember(memberId);
    if (!member || typeof entryKey !== 'string') return null;
    return (member.items ?? []).find((row) => row.entryKey === entryKey) ?? null;
  }

  // ---- interest queries ----

  getInterestEntries(
    itemId: unknown,
    difficulty: unknown = this.selection.selectedDifficulty,
    options: { hideObtained?: boolean; sourceItemId?: unknown; isCatalystItem?: boolean } = {},
  ): InterestEntry[] {
    const { hideObtained = this.selection.hideObtainedItems, sourceItemId = null, isCatalystItem = false } = options;
    const entries = this.indexedInterests(itemId, difficulty, interestKind(isCatalystItem, sourceItemId));
    return entries ? this.filterInterestEntries(entries, { hideObtained }) : [];
  }

  /** The selected source's entries of one item, difficulty and kind, unfiltered. */
  private indexedInterests(itemId: unknown, difficulty: unknown, kind: InterestKind): readonly InterestEntry[] | undefined {
    const everyDifficulty = difficulty === undefined || difficulty === null || difficulty === '' || difficulty === ALL_DIFFICULTIES;
    return this.interests
      .get(textOf(this.selection.selectedSource?.name))
      ?.get(everyDifficulty ? ALL_DIFFICULTIES : this.canonicalDifficulty(difficulty))
      ?.get(kind)
      ?.get(interestItemKey(itemId));
  }

  filterInterestEntries(entries: readonly InterestEntry[], options: { hideObtained?: boolean } = {}): InterestEntry[] {
    return entries.filter(this.interestFilter(options.hideObtained ?? this.selection.hideObtainedItems));
  }

  /** Whether an entry passes the hide-obtained switch and the selected team role. */
  private interestFilter(hideObtained: boolean): (entry: InterestEntry) => boolean {
    const role = this.selection.selectedTeamRoleFilter;
    const hasRole = role !== null && role !== undefined && role !== '';
    return (entry) => {
      if (hideObtained && entry.memberItem.isObtained) return false;
      if (!hasRole) return true;
      const teamRole = entry.char?.teamRoleId;
      return !!entry.char && teamRole !== undefined && teamRole !== null && String(teamRole) === String(role);
    };
  }

  /** The lists a catalog item is asked in: as loot (with its own token), then as a catalyst row; unfiltered. */
  private catalogItemLists(item: CatalogItem): Array<readonly InterestEntry[]> {
    const difficulty = this.selection.selectedDifficulty;
    const lists: Array<readonly InterestEntry[]> = [];
    const loot = this.indexedInterests(item.id, difficulty, interestKind(false, resolveTokenSourceItemId(item)));
    if (loot) lists.push(loot);
    const catalyst = this.indexedInterests(item.id, difficulty, 'catalyst');
    if (catalyst) lists.push(catalyst);
    return lists;
  }

  countWantsForBoss(boss: LootBoss | null | undefined): number {
    return this.getInstanceItemCount(boss ? [boss] : []);
  }

  getInstanceItemCount(bosses: readonly LootBoss[] | null | undefined): number {
    const members = new Set<string>();
    const keeps = this.interestFilter(this.selection.hideObtainedItems);
    for (const boss of bosses ?? []) {
      for (const item of boss.items ?? []) {
        for (const list of this.catalogItemLists(item)) {
          for (const entry of list) if (keeps(entry)) members.add(entry.member.memberId);
        }
      }
    }
    return members.size;
  }

  // ---- counts for the selectors (unobtained rows only, no role or hide-obtained filter) ----

  /** Members with an unobtained row on the source, on one difficulty or (`ALL_DIFFICULTIES`, none) on any. */
  pendingMemberIds(sourceName: unknown, difficulty: unknown = ALL_DIFFICULTIES): ReadonlySet<string> {
    const everyDifficulty = difficulty === undefined || difficulty === null || difficulty === '' || difficulty === ALL_DIFFICULTIES;
    const set = everyDifficulty
      ? this.pendingMemberIdsBySource.get(textOf(sourceName))
      : this.pendingMemberIdsBySourceDifficulty.get(createSourceDifficultyKey(sourceName, this.canonicalDifficulty(difficulty)));
    return set ?? new Set();
  }

  /** Per team role of the table, the roster characters with a pending row on the source and difficulty. */
  countPendingMembersByRole(sourceName: unknown, difficulty: unknown = ALL_DIFFICULTIES): Map<string, number> {
    const pending = this.pendingMemberIds(sourceName, difficulty);
    const counts = new Map([...TEAM_ROLE_LABELS.keys()].map((role) => [role, 0]));
    for (const character of this.data.guildMembers) {
      const role = character.teamRoleId === undefined || character.teamRoleId === null ? null : String(character.teamRoleId);
      if (role !== null && counts.has(role) && pending.has(String(character.id))) counts.set(role, counts.get(role)! + 1);
    }
    return counts;
  }

  // ---- loot item groups ----

  buildLootItemGroups(catalogItems: readonly LootDropItem[] | null | undefined): LootItemGroup[] {
    const items = catalogItems ?? [];
    const variantsById = new Map<number, LootDropItem[]>();
    const kept = new Map<string, InterestEntry>();
    const keeps = this.interestFilter(this.selection.hideObtainedItems);
    for (const item of items) {
      push(variantsById, Number(item.id), item);
      for (const list of this.catalogItemLists(item)) {
        for (const entry of list) {
          if (!keeps(entry)) continue;
          const key = textOf(entry.memberItem.entryKey);
          if (!kept.has(key)) kept.set(key, entry);
        }
      }
    }

    const selection = this.selection;
    const bossByJournalId = new Map<number, LootBoss>();
    for (const boss of selection.selectedSource?.bosses ?? []) {
      if (boss.journalId !== undefined && boss.journalId !== null && !bossByJournalId.has(boss.journalId)) bossByJournalId.set(boss.journalId, boss);
    }
    const singleBoss = selection.selectedBossId !== ALL_BOSSES_ID && (selection.searchQuery ?? '').length < MIN_SEARCH_LENGTH;
    // Rows of one item, token, boss and kind land in one group: resolve each such placement once.
    const placements = new Map<string, { groupKey: string; make: () => LootItemGroup } | null>();
    const groups = new Map<string, { group: LootItemGroup; entries: InterestEntry[] }>();
    // Neighbouring entries mostly share their placement: compare with the last before building its key.
    let last: { itemId: number; sourceItemId: number | null; journalId: number | null; legacy: boolean } | null = null;
    let lastPlacement: { groupKey: string; make: () => LootItemGroup } | null = null;

    for (const entry of kept.values()) {
      const row = entry.memberItem;
      const itemId = rowItemId(row);
      if (itemId === null) continue;
      const isCatalyst = !!row.isCatalystItem;
      const legacy = isCatalyst && (Object.hasOwn(row, 'legacySourceItemId') || itemId === Number(row.catalystItemId));
      const sourceItemId = legacy
        ? normalizeSourceItemId((row as { legacySourceItemId?: unknown }).legacySourceItemId)
        : isCatalyst
          ? null
          : resolveTokenSourceItemId(row);
      const journalId = row.journalId ?? null;
      let placement: { groupKey: string; make: () => LootItemGroup } | null | undefined;
      if (last && last.itemId === itemId && last.sourceItemId === sourceItemId && last.journalId === journalId && last.legacy === legacy) {
        placement = lastPlacement;
      } else {
        const placementKey = `${itemId}|${sourceItemId}|${journalId}|${legacy}`;
        placement = placements.get(placementKey);
        if (placement === undefined) {
          placement = this.placeInGroup(variantsById.get(itemId) ?? [], itemId, sourceItemId, journalId, legacy, bossByJournalId);
          placements.set(placementKey, placement);
        }
        last = { itemId, sourceItemId, journalId, legacy };
        lastPlacement = placement;
      }
      if (!placement) continue;
      if (singleBoss && placement.groupKey.slice(0, placement.groupKey.indexOf(':')) !== textOf(selection.selectedBossId)) continue;
      let held = groups.get(placement.groupKey);
      if (!held) {
        held = { group: placement.make(), entries: [] };
        groups.set(placement.groupKey, held);
      }
      held.entries.push(entry);
    }
    return [...groups.values()].map(({ group, entries }) => ({ ...group, characters: this.aggregateCharacters(entries) }));
  }

  /** The group a row of that item, token, boss and kind joins; none when the item was not asked about. */
  private placeInGroup(
    variants: LootDropItem[],
    itemId: number,
    sourceItemId: number | null,
    journalId: number | null,
    legacy: boolean,
    bossByJournalId: ReadonlyMap<number, LootBoss>,
  ): { groupKey: string; make: () => LootItemGroup } | null {
    if (variants.length === 0) return null;
    const withToken = variants.filter((variant) => resolveTokenSourceItemId(variant) === sourceItemId);
    const byJournal = (list: LootDropItem[]) => (journalId !== null ? list.find((variant) => variant.journalId === journalId) : undefined);
    const catalogItem = byJournal(withToken) ?? withToken[0] ?? byJournal(variants) ?? variants[0]!;
    const boss = journalId !== null ? bossByJournalId.get(journalId) : undefined;
    const bossId = boss ? boss.id : (catalogItem.bossId ?? null);
    const groupKey = `${textOf(bossId)}:${itemId}:${sourceItemId ?? 'direct'}:${legacy ? 'legacy-catalyst' : 'loot'}`;
    const make = (): LootItemGroup => {
      let sourceItem: CatalogSourceItem | null = null;
      if (legacy && sourceItemId !== null) {
        sourceItem = withToken[0]?.sourceItem ?? lookupItem(this.data.itemLookup, sourceItemId) ?? null;
      }
      const item: LootDisplayItem = {
        ...catalogItem,
        bossId,
        journalId: journalId ?? catalogItem.journalId ?? null,
        bossName: boss?.name ?? catalogItem.bossName,
        bossImageUrl: boss ? (boss.imageUrl ?? null) : (catalogItem.bossImageUrl ?? null),
        bossTier: boss?.bossTier ?? catalogItem.bossTier,
        lootGroupKey: groupKey,
        isLegacyCatalyst: legacy,
        lootSourceItemName: legacy ? (sourceItem?.name ?? (sourceItemId !== null ? `Item ${sourceItemId}` : 'Unknown')) : null,
        lootSourceItemIcon: (legacy ? sourceItem?.icon : null) || NOT_FOUND_ICON_NAME,
      };
      return {
        item,
        bossId,
        bossName: item.bossName ?? null,
        bossImageUrl: item.bossImageUrl ?? null,
        sourceName: item.sourceName ?? null,
        characters: [],
      };
    };
    return { groupKey, make };
  }

  private gainOf(row: WishlistItemData): number {
    const mode = this.selection.gainDisplayMode;
    const raw = mode === 'raw' ? row.gain?.stat : row.gain?.percent;
    if (typeof raw !== 'string') return gainValue(row, mode) ?? 0;
    let value = this.gainTexts.get(raw);
    if (value === undefined) {
      value = gainValue(row, mode) ?? 0;
      this.gainTexts.set(raw, value);
    }
    return value;
  }

  aggregateCharacters(entries: readonly InterestEntry[]): AggregatedCharacter[] {
    // Each gain is read once; equal gains keep their order (the sort is stable).
    const gains = entries.map((entry) => this.gainOf(entry.memberItem));
    const order = entries.map((_, index) => index).sort((a, b) => gains[b]! - gains[a]!);
    const byMember = new Map<string, AggregatedCharacter>();
    for (const index of order) {
      const entry = entries[index]!;
      const known = byMember.get(entry.member.memberId);
      if (known) known.scopeItems.push(entry.memberItem);
      else byMember.set(entry.member.memberId, { member: entry.member, char: entry.char, memberItem: entry.memberItem, scopeItems: [entry.memberItem] });
    }
    return [...byMember.values()];
  }

  /** The mean of the members' best gains, members without a gain left out. */
  computeAvgGain(list: readonly InterestEntry[]): number {
    const gains = list.map((entry) => this.gainOf(entry.memberItem)).filter((gain) => gain !== 0);
    return gains.length === 0 ? 0 : gains.reduce((sum, gain) => sum + gain, 0) / gains.length;
  }

  /** The best gain among the rows not yet obtained; never below 0. */
  computeBestGain(characters: readonly (InterestEntry & { scopeItems?: WishlistItemData[] })[]): number {
    let best = 0;
    for (const character of characters) {
      const rows = character.scopeItems && character.scopeItems.length > 0 ? character.scopeItems : [character.memberItem];
      for (const row of rows) if (!row.isObtained) best = Math.max(best, this.gainOf(row));
    }
    return best;
  }

  getWishlistItemLevel(row: WishlistItemData): number {
    const cached = this.wishlistItemLevelCache.get(row);
    if (cached !== undefined) return cached;
    let level = Number(row.itemLevel) || 0;
    if (!level) {
      const source = this.data.sources.find((candidate) => candidate.name === row.source);
      level = getDifficultyTagData(
        row.difficulty,
        row.bossTier ?? 1,
        this.data.gameVersionId,
        source?.season ?? null,
        row.gain?.realUpgrade ?? null,
        row.journalId ?? null,
        getSourceUpgradeTrackName(this.data.sources, row.source, row.difficulty),
        row.gain?.upgradeLevel ?? null,
      ).ilvl;
    }
    this.wishlistItemLevelCache.set(row, level);
    return level;
  }

  sortLootItems(groups: readonly LootItemGroup[]): SortedLootItem[] {
    const sorted = groups
      .map((group) => ({
        ...group,
        maxGain: this.computeBestGain(group.characters),
        uniqueCount: countUniqueCharacters(group.characters),
        avgGain: this.computeAvgGain(group.characters),
      }))
      .filter((group) => group.characters.length > 0);
    const byNumber = (field: 'uniqueCount' | 'avgGain' | 'maxGain') => (a: SortedLootItem, b: SortedLootItem) => b[field] - a[field];
    switch (this.selection.lootSort as LootSortValue) {
      case 'most-wanted':
        return sorted.sort(byNumber('uniqueCount'));
      case 'avg-gain':
        return sorted.sort(byNumber('avgGain'));
      case 'best-gain':
        return sorted.sort(byNumber('maxGain'));
      case 'name':
        return sorted.sort((a, b) => compareText(textOf(a.item.name), textOf(b.item.name)));
      case 'slot':
        return sorted.sort((a, b) => compareText(formatSlot(a.item), formatSlot(b.item)));
      default:
        // "boss-priority": the loot column orders the boss groups itself.
        return sorted;
    }
  }

  // ---- loot history ----

  buildLootHistoryRows(): LootHistoryRow[] {
    const rows: LootHistoryRow[] = [];
    for (const record of this.data.lootHistory) {
      const char = this.memberById.get(textOf(record.characterId));
      if (!char) continue;
      const member = this.wishlistByMemberId.get(String(char.id)) ?? { memberId: String(char.id), memberName: char.name };
      const upgrade = this.resolveLootHistoryUpgrade(record.bonusIds);
      const { upgradedTo, ...fields } = record;
      const row: LootHistoryRow = {
        ...fields,
        member,
        char,
        upgrade,
        trackLabel: formatUpgradeTrackLabel(upgrade),
        sourceName: this.resolveLootHistorySourceName(record.journalId),
        isWishlisted: this.wishlistedItemKeys.has(createWishlistedItemKey(char.id, record.itemId)),
      };
      if (upgradedTo) {
        row.upgradedTo = { ...upgradedTo, trackLabel: formatUpgradeTrackLabel(this.resolveLootHistoryUpgrade(upgradedTo.bonusIds)) };
      }
      rows.push(row);
    }
    return rows;
  }

  /** The first of the comma-separated bonus ids that sits on an upgrade track; once per text. */
  resolveLootHistoryUpgrade(bonusIds: unknown): ResolvedUpgrade | null {
    const key = textOf(bonusIds);
    const cached = this.lootHistoryUpgradeCache.get(key);
    if (cached !== undefined) return cached;
    let found: ResolvedUpgrade | null = null;
    for (const part of key.split(',')) {
      const id = part.trim();
      if (id === '') continue;
      found = resolveBonusIdToUpgrade(Number(id), this.data.gameVersionId);
      if (found) break;
    }
    this.lootHistoryUpgradeCache.set(key, found);
    return found;
  }

  resolveLootHistorySourceName(journalId: unknown): string | null {
    if (journalId === undefined || journalId === null || journalId === '') return null;
    const key = String(journalId);
    const cached = this.lootHistorySourceNameCache.get(key);
    if (cached !== undefined) return cached;
    const source = this.data.sources.find((candidate) => (candidate.bosses ?? []).some((boss) => textOf(boss.journalId) === key));
    const name = source?.name ?? null;
    this.lootHistorySourceNameCache.set(key, name);
    return name;
  }
}
