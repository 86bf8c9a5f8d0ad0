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
import {
  ALL_BOSSES_ID,
  NOT_FOUND_ICON_NAME,
  createItemDifficultyKey,
  keyDifficulty,
  normalizeSourceItemId,
  resolveTokenSourceItemId,
} from '../helpers/wishlistHelpers.ts';
import {
  ALL_DIFFICULTIES,
  createScopedGuildEntryKey,
  createSourceDifficultyKey,
  createWishlistedItemKey,
  entryKeyMemberPart,
  entryKeyScopePart,
  entryKeyTail,
  formatUpgradeTrackLabel,
  joinEntryKeyParts,
  rowItemId,
  textOf,
  wishlistScopeIdOf,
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

/** A row's kind in the interest index: a catalyst row, a token's id, or a plain drop. */
type InterestKind = 'catalyst' | 'direct' | number;

function interestKind(isCatalyst: unknown, sourceItemId: unknown): InterestKind {
  return isCatalyst ? 'catalyst' : (normalizeSourceItemId(sourceItemId) ?? 'direct');
}

/** The item part of an interest lookup, as a row of that id files it. */
function interestItemKey(itemId: unknown): number | string {
  const id = Number(itemId);
  return Number.isFinite(id) ? id : String(id);
}

/**
 * One visible row as the loot and count queries walk it, with what they ask of it read once per
 * rebuild: the rows themselves come in many shapes, and reading them in every query was most of
 * its time. Obtained marks are taken at the rebuild, as the pending sets are; marking a row rebuilds.
 */
class IndexedRecord implements InterestEntry {
  constructor(
    readonly member: GuildWishlistMember,
    readonly char: RosterCharacter | null,
    readonly memberItem: WishlistItemData,
    readonly key: string,
    /** The member's place in the member bit sets. */
    readonly memberIndex: number,
    /** The row's obtained mark as the lists hold it (`updateObtained` follows a change). */
    public obtained: boolean,
    readonly itemId: number | null,
    /** The token its loot item group goes by (a legacy catalyst row's source item). */
    readonly sourceItemId: number | null,
    readonly journalId: number | null,
    readonly legacy: boolean,
  ) {
    // Set here rather than as field initialisers, which run as a call of their own per record.
    this.repeatsOnDifficulty = 0;
    this.repeatsOnAll = 0;
    this.difficultyList = null;
    this.allList = null;
  }

  /** Whether an earlier record of its difficulty's list, and of the list of every difficulty, has its key. */
  declare repeatsOnDifficulty: number;
  declare repeatsOnAll: number;
  /** The two lists it stands in. */
  declare difficultyList: InterestList | null;
  declare allList: InterestList | null;
}

/** An earlier record of the same list has this record's key; an unobtained one has it. */
const REPEATS_ANY = 1;
const REPEATS_PENDING = 2;

/**
 * The member bit sets of a rebuild's lists in one array, two per list (its members, then those with
 * an unobtained row), so a list holds only where its sets begin.
 */
class MemberBits {
  bits: Int32Array;
  #used = 0;

  constructor(
    /** The 32-bit words one set takes. */
    readonly words: number,
  ) {
    this.bits = new Int32Array(words * 2 * 64);
  }

  /** Where a new list's two sets begin. */
  reserve(): number {
    const at = this.#used;
    this.#used += this.words * 2;
    if (this.#used > this.bits.length) {
      const grown = new Int32Array(this.bits.length * 2);
      grown.set(this.bits);
      this.bits = grown;
    }
    return at;
  }

  add(at: number, memberIndex: number, pending: boolean): void {
    const word = at + (memberIndex >>> 5);
    const bit = 1 << (memberIndex & 31);
    this.bits[word]! |= bit;
    if (pending) this.bits[word + this.words]! |= bit;
  }
}

/** The records of one source, difficulty, kind and item, with the members among them as bit sets. */
class InterestList {
  readonly records: IndexedRecord[] = [];
  /** Where the list's member sets begin in the rebuild's `MemberBits`. */
  readonly bitsAt: number;
  /** The query that last walked the list, so an item asked twice is walked once. */
  walkedBy = 0;
  /** The member of the last record, and where its records begin. */
  #runMember: GuildWishlistMember | null = null;
  #runStart = 0;

  constructor(
    bits: MemberBits,
    /** Filed under a numeric item id, so every record has one. */
    readonly numeric: boolean,
    /** The list of every difficulty. */
    readonly every: boolean,
  ) {
    this.bitsAt = bits.reserve();
  }

  add(record: IndexedRecord, bits: MemberBits): void {
    // A member's rows arrive together, so an earlier row of the same key is among the last ones.
    let repeats = 0;
    const count = this.records.length;
    if (this.#runMember !== record.member) {
      this.#runMember = record.member;
      this.#runStart = count;
    }
    for (let at = this.#runStart; at < count; at += 1) {
      const earlier = this.records[at]!;
      if (earlier.key === record.key) repeats |= earlier.obtained ? REPEATS_ANY : REPEATS_ANY | REPEATS_PENDING;
    }
    this.records.push(record);
    if (this.every) {
      record.repeatsOnAll = repeats;
      record.allList = this;
    } else {
      record.repeatsOnDifficulty = repeats;
      record.difficultyList = this;
    }
    bits.add(this.bitsAt, record.memberIndex, !record.obtained);
  }

  /** The member's repeat marks and pending bit again, after one of its records changed its obtained mark. */
  refreshMember(memberIndex: number, bits: MemberBits): void {
    let pending = false;
    const seen: IndexedRecord[] = [];
    for (const record of this.records) {
      if (record.memberIndex !== memberIndex) continue;
      let repeats = 0;
      for (const earlier of seen) if (earlier.member === record.member && earlier.key === record.key) repeats |= earlier.obtained ? REPEATS_ANY : REPEATS_ANY | REPEATS_PENDING;
      if (this.every) record.repeatsOnAll = repeats;
      else record.repeatsOnDifficulty = repeats;
      seen.push(record);
      if (!record.obtained) pending = true;
    }
    const word = this.bitsAt + bits.words + (memberIndex >>> 5);
    const bit = 1 << (memberIndex & 31);
    if (pending) bits.bits[word]! |= bit;
    else bits.bits[word]! &= ~bit;
  }
}

/** One item's lists of one difficulty (or every difficulty), by kind. */
class KindLists {
  constructor(readonly every: boolean) {}

  direct: InterestList | null = null;
  catalyst: InterestList | null = null;
  tokens: Map<number, InterestList> | null = null;
  #difficultyPart: string | null = null;
  #itemPart = '';

  /** The entry keys' item part of the item on this difficulty, made again only for another difficulty text. */
  itemPart(itemId: number, difficultyPart: string): string {
    if (this.#difficultyPart !== difficultyPart) {
      this.#difficultyPart = difficultyPart;
      this.#itemPart = createItemDifficultyKey(itemId, difficultyPart);
    }
    return this.#itemPart;
  }

  get(kind: InterestKind): InterestList | null {
    if (kind === 'direct') return this.direct;
    if (kind === 'catalyst') return this.catalyst;
    return this.tokens?.get(kind) ?? null;
  }

  take(kind: InterestKind, bits: MemberBits, numeric: boolean): InterestList {
    if (kind === 'direct') return (this.direct ??= new InterestList(bits, numeric, this.every));
    if (kind === 'catalyst') return (this.catalyst ??= new InterestList(bits, numeric, this.every));
    this.tokens ??= new Map();
    let list = this.tokens.get(kind);
    if (list === undefined) {
      list = new InterestList(bits, numeric, this.every);
      this.tokens.set(kind, list);
    }
    return list;
  }
}

/** One source's lists of one item: all difficulties together, and each canonical difficulty. */
interface ItemInterests {
  all: KindLists;
  /** By the difficulty's place in the rebuild's difficulties. */
  byDifficulty: Array<KindLists | undefined>;
}

/** The members with a pending row on one source and difficulty, made when the first is pending. */
interface PendingMembers {
  key: string;
  set: Set<string> | null;
  /** The member last added; a member's rows arrive together, so its further rows are skipped. */
  member: GuildWishlistMember | null;
}

interface SourceInterests {
  name: string;
  /** By item id: a number, or the text of an id that does not read as one. */
  items: Map<number | string, ItemInterests>;
  pending: PendingMembers;
  pendingByDifficulty: Array<PendingMembers | undefined>;
}

/** How the rebuild files one difficulty text (or number). */
interface DifficultyFiling {
  canonical: string;
  /** The canonical difficulty's place among the rebuild's difficulties. */
  place: number;
  /** The entry keys' difficulty part. */
  keyPart: string;
}

/** A loot item group while its entries are gathered. */
interface GatheredGroup {
  group: LootItemGroup;
  entries: IndexedRecord[];
}

function bitCount(word: number): number {
  let bits = word - ((word >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  return Math.imul((bits + (bits >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function addPending(pending: PendingMembers, map: Map<string, Set<string>>, member: GuildWishlistMember, memberId: string): void {
  if (pending.member === member) return;
  pending.member = member;
  if (pending.set === null) {
    pending.set = map.get(pending.key) ?? new Set();
    map.set(pending.key, pending.set);
  }
  pending.set.add(memberId);
}

/**
 * The row's key when it already is the one its parts make (as member building and each rebuild
 * leave it): no new text per row and rebuild.
 */
function keptEntryKey(key: unknown, memberPart: string, itemPart: string, scopePart: string): string | null {
  if (typeof key !== 'string' || key.length !== memberPart.length + itemPart.length + scopePart.length) return null;
  return key.startsWith(memberPart) && key.startsWith(itemPart, memberPart.length) && key.endsWith(scopePart) ? key : null;
}

/** Most loot groups are this small or smaller; an insertion sort orders them without a compare call per step. */
const INSERTION_SORT_LIMIT = 64;

/** The indexes of the gains, highest gain first, equal gains in their order. */
function orderByGain(gains: readonly number[]): number[] {
  const count = gains.length;
  if (count > INSERTION_SORT_LIMIT) return gains.map((_, index) => index).sort((a, b) => gains[b]! - gains[a]!);
  const order: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const gain = gains[index]!;
    let at = index;
    for (; at > 0 && gains[order[at - 1]!]! < gain; at -= 1) order[at] = order[at - 1]!;
    order[at] = index;
  }
  return order;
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
  /** The visible rows in rebuild order; the map by key is made from them when first read. */
  #records: IndexedRecord[] = [];
  #byEntryKey: Map<string, IndexedRow> | null = null;
  /**
   * Source name, then item id, then canonical difficulty (or all of them), then kind. Nested maps
   * rather than one text key per row: building and hashing those texts was most of a rebuild.
   */
  readonly #interests = new Map<string, SourceInterests>();
  /** The roster character of each member bit, and the lists' member bit sets. */
  #memberChars: Array<RosterCharacter | null> = [];
  #memberBits = new MemberBits(1);
  /**
   * Member ids, difficulty texts and scope ids hold no ":" and no member id comes twice, so the rows
   * of two members, or of two lists, never share an entry key: a key repeats only among one member's
   * rows of one list.
   */
  #keysApart = true;
  #difficultyFilings = new Map<unknown, DifficultyFiling>();
  #difficultyPlaces = new Map<string, number>();
  #scopeParts = new Map<InterestKind, Map<string, string>>();
  /** Counts the list walks, so a walk passes each list once. */
  #walks = 0;
  readonly pendingMemberIdsBySource = new Map<string, Set<string>>();
  readonly pendingMemberIdsBySourceDifficulty = new Map<string, Set<string>>();
  /** "member:item" of each visible row, made from the records when first read. */
  #wishlistedItemKeys: Set<string> | null = null;
  wishlistItemLevelCache = new WeakMap<WishlistItemData, number>();
  lootHistoryRows: LootHistoryRow[] = [];
  readonly lootHistoryUpgradeCache = new Map<string, ResolvedUpgrade | null>();
  readonly lootHistorySourceNameCache = new Map<string, string | null>();
  /** Canonical difficulty per difficulty text (or number), valid until the next rebuild. */
  readonly canonicalDifficulties = new Map<unknown, string>();
  /**
   * The loot sort's figures of each group the last `buildLootItemGroups` made, by its characters; a
   * plain map made anew by each call (weak entries by the thousand cost the collector more).
   */
  #groupStats = new Map<readonly AggregatedCharacter[], { mode: string; length: number; maxGain: number; avgGain: number }>();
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
    this.#records = [];
    this.#byEntryKey = null;
    this.#interests.clear();
    this.#memberChars = [];
    this.#keysApart = true;
    this.pendingMemberIdsBySource.clear();
    this.pendingMemberIdsBySourceDifficulty.clear();
    this.#wishlistedItemKeys = null;
    this.wishlistItemLevelCache = new WeakMap();
    this.lootHistoryUpgradeCache.clear();
    this.lootHistorySourceNameCache.clear();
    this.canonicalDifficulties.clear();
    this.#difficultyFilings.clear();
    this.#difficultyPlaces.clear();
    this.#scopeParts.clear();
    this.gainTexts.clear();

    for (const character of this.data.guildMembers) this.memberById.set(String(character.id), character);

    const bits = new MemberBits(Math.max(1, Math.ceil(this.data.guildWishlistData.length / 32)));
    this.#memberBits = bits;
    const memberIndexes = new Map<unknown, number>();
    let source: SourceInterests | null = null;
    for (const member of this.data.guildWishlistData) {
      const memberId = String(member.memberId);
      if (this.wishlistByMemberId.has(memberId) || memberId.includes(':')) this.#keysApart = false;
      this.wishlistByMemberId.set(memberId, member);
      const char = this.memberById.get(memberId) ?? null;
      let memberIndex = memberIndexes.get(member.memberId);
      if (memberIndex === undefined) {
        memberIndex = memberIndexes.size;
        memberIndexes.set(member.memberId, memberIndex);
        this.#memberChars.push(char);
      }
      const memberPart = entryKeyMemberPart(memberId);
      for (const row of Array.isArray(member.items) ? member.items : []) {
        if (!this.selection.isWishlistScopeVisible(row)) continue;
        const numericId = rowItemId(row);
        const itemKey = numericId ?? String(row.itemId ?? row.id);
        const filing = this.#difficultyFiling(row.difficulty);
        const difficulty = filing.canonical;
        const token = resolveTokenSourceItemId(row);
        const isCatalyst = !!row.isCatalystItem;
        const kind: InterestKind = isCatalyst ? 'catalyst' : (token ?? 'direct');
        const scopeId = wishlistScopeIdOf(row);

        const sourceName = textOf(row.source);
        if (source === null || source.name !== sourceName) source = this.#sourceInterests(sourceName);
        let item = source.items.get(itemKey);
        if (item === undefined) {
          item = { all: new KindLists(true), byDifficulty: [] };
          source.items.set(itemKey, item);
        }
        let lists = difficulty === ALL_DIFFICULTIES ? item.all : item.byDifficulty[filing.place];
        if (lists === undefined) {
          lists = new KindLists(false);
          item.byDifficulty[filing.place] = lists;
        }

        // Rows of one item, difficulty, kind and scope share their key's parts.
        let key: string;
        if (numericId === null) {
          key = createScopedGuildEntryKey(memberId, row, entryKeyTail(isCatalyst, token), scopeId);
          row.entryKey = key;
        } else {
          const itemPart = lists.itemPart(numericId, filing.keyPart);
          const scopePart = this.#scopePart(kind, scopeId);
          const kept = keptEntryKey(row.entryKey, memberPart, itemPart, scopePart);
          key = kept ?? joinEntryKeyParts(memberPart, itemPart, scopePart);
          if (kept === null) row.entryKey = key;
        }
        const obtained = !!row.isObtained;
        const legacy = isCatalyst && (Object.hasOwn(row, 'legacySourceItemId') || numericId === Number(row.catalystItemId));
        const groupToken = legacy ? normalizeSourceItemId((row as { legacySourceItemId?: unknown }).legacySourceItemId) : isCatalyst ? null : token;
        const record = new IndexedRecord(member, char, row, key, memberIndex, obtained, numericId, groupToken, row.journalId ?? null, legacy);
        this.#records.push(record);
        lists.take(kind, bits, numericId !== null).add(record, bits);
        item.all.take(kind, bits, numericId !== null).add(record, bits);

        if (!obtained) {
          addPending(source.pending, this.pendingMemberIdsBySource, member, memberId);
          let pending = source.pendingByDifficulty[filing.place];
          if (pending === undefined) {
            pending = { key: createSourceDifficultyKey(sourceName, difficulty), set: null, member: null };
            source.pendingByDifficulty[filing.place] = pending;
          }
          addPending(pending, this.pendingMemberIdsBySourceDifficulty, member, memberId);
        }
      }
    }
    this.lootHistoryRows = this.buildLootHistoryRows();
  }

  /**
   * Follows a change of the row's obtained mark without a rebuild: its records, the member's pending
   * bits in their lists and the member in the pending sets. False when the row is not indexed.
   */
  updateObtained(row: WishlistItemData): boolean {
    const records = this.#records.filter((record) => record.memberItem === row);
    if (records.length === 0) return false;
    const obtained = !!row.isObtained;
    const { member, memberIndex } = records[0]!;
    for (const record of records) record.obtained = obtained;
    for (const record of records) {
      record.difficultyList?.refreshMember(memberIndex, this.#memberBits);
      record.allList?.refreshMember(memberIndex, this.#memberBits);
    }
    const memberId = String(member.memberId);
    const sourceName = textOf(row.source);
    const difficulty = this.canonicalDifficulty(row.difficulty);
    let onSource = false;
    let onDifficulty = false;
    for (const record of this.#records) {
      if (record.memberIndex !== memberIndex || record.obtained || textOf(record.memberItem.source) !== sourceName) continue;
      onSource = true;
      if (this.canonicalDifficulty(record.memberItem.difficulty) === difficulty) onDifficulty = true;
    }
    const follow = (map: Map<string, Set<string>>, key: string, pending: boolean) => {
      let set = map.get(key);
      if (pending) {
        if (!set) map.set(key, (set = new Set()));
        set.add(memberId);
      } else set?.delete(memberId);
    };
    follow(this.pendingMemberIdsBySource, sourceName, onSource);
    follow(this.pendingMemberIdsBySourceDifficulty, createSourceDifficultyKey(sourceName, difficulty), onDifficulty);
    return true;
  }

  #sourceInterests(name: string): SourceInterests {
    let source = this.#interests.get(name);
    if (source === undefined) {
      source = { name, items: new Map(), pending: { key: name, set: null, member: null }, pendingByDifficulty: [] };
      this.#interests.set(name, source);
    }
    return source;
  }

  /** The entry keys' token and scope part of a kind and scope, made once per rebuild. */
  #scopePart(kind: InterestKind, scopeId: string): string {
    let byScope = this.#scopeParts.get(kind);
    if (byScope === undefined) {
      byScope = new Map();
      this.#scopeParts.set(kind, byScope);
    }
    let part = byScope.get(scopeId);
    if (part === undefined) {
      if (scopeId.includes(':')) this.#keysApart = false;
      part = entryKeyScopePart(entryKeyTail(kind === 'catalyst', kind === 'catalyst' || kind === 'direct' ? null : kind), scopeId);
      byScope.set(scopeId, part);
    }
    return part;
  }

  #difficultyFiling(difficulty: unknown): DifficultyFiling {
    let filing = this.#difficultyFilings.get(difficulty);
    if (filing === undefined) {
      const canonical = this.canonicalDifficulty(difficulty);
      let place = this.#difficultyPlaces.get(canonical);
      if (place === undefined) {
        place = this.#difficultyPlaces.size;
        this.#difficultyPlaces.set(canonical, place);
      }
      filing = { canonical, place, keyPart: keyDifficulty(difficulty) };
      // A difficulty filed with every difficulty would put its rows twice in one list.
      if (filing.keyPart.includes(':') || canonical === ALL_DIFFICULTIES) this.#keysApart = false;
      this.#difficultyFilings.set(difficulty, filing);
    }
    return filing;
  }

  /** "member:item" for each member's wishlisted item ids. */
  get wishlistedItemKeys(): ReadonlySet<string> {
    if (this.#wishlistedItemKeys === null) {
      this.#wishlistedItemKeys = new Set();
      for (const { member, itemId, memberItem } of this.#records) {
        this.#wishlistedItemKeys.add(createWishlistedItemKey(member.memberId, itemId ?? memberItem.itemId ?? memberItem.id));
      }
    }
    return this.#wishlistedItemKeys;
  }

  /** Each visible row by its entry key (the later of two rows of one key wins). */
  get wishlistByEntryKey(): ReadonlyMap<string, IndexedRow> {
    // Hashing every row's fresh key was a large part of a rebuild, and only look-ups by key need it.
    if (this.#byEntryKey === null) {
      this.#byEntryKey = new Map();
      for (const { key, member, memberItem, char } of this.#records) this.#byEntryKey.set(key, { member, row: memberItem, char });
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
    const list = this.#listsLookup(difficulty)?.(interestItemKey(itemId))?.get(interestKind(isCatalystItem, sourceItemId));
    if (!list) return [];
    const keeps = this.interestFilter(hideObtained);
    const entries: InterestEntry[] = [];
    for (const { member, char, memberItem } of list.records) {
      const entry = { member, char, memberItem };
      if (keeps(entry)) entries.push(entry);
    }
    return entries;
  }

  /** Of the selected source, the lists of an item on one difficulty (`ALL_DIFFICULTIES`, none: every difficulty). */
  #listsLookup(difficulty: unknown): ((itemKey: number | string) => KindLists | undefined) | null {
    const source = this.#interests.get(textOf(this.selection.selectedSource?.name));
    if (source === undefined) return null;
    const everyDifficulty = difficulty === undefined || difficulty === null || difficulty === '' || difficulty === ALL_DIFFICULTIES;
    const canonical = everyDifficulty ? ALL_DIFFICULTIES : this.canonicalDifficulty(difficulty);
    if (canonical === ALL_DIFFICULTIES) return (itemKey) => source.items.get(itemKey)?.all;
    const place = this.#difficultyPlaces.get(canonical);
    return place === undefined ? null : (itemKey) => source.items.get(itemKey)?.byDifficulty[place];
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
      return this.#hasSelectedRole(entry.char);
    };
  }

  #hasSelectedRole(char: RosterCharacter | null): boolean {
    const teamRole = char?.teamRoleId;
    return !!char && teamRole !== undefined && teamRole !== null && String(teamRole) === String(this.selection.selectedTeamRoleFilter);
  }

  /** The member bits the selected team role keeps; none when no role is selected. */
  #roleMembers(): Int32Array | null {
    const role = this.selection.selectedTeamRoleFilter;
    if (role === null || role === undefined || role === '') return null;
    const bits = new Int32Array(this.#memberBits.words);
    this.#memberChars.forEach((char, index) => {
      if (this.#hasSelectedRole(char)) bits[index >>> 5]! |= 1 << (index & 31);
    });
    return bits;
  }

  /**
   * The lists the catalog items are asked in, each once, in order: an item's loot list (with its own
   * token), then its catalyst list.
   */
  #catalogLists(items: Iterable<CatalogItem>): InterestList[] {
    const listsOf = this.#listsLookup(this.selection.selectedDifficulty);
    const lists: InterestList[] = [];
    if (listsOf === null) return lists;
    const walk = ++this.#walks;
    for (const item of items) {
      const kinds = listsOf(interestItemKey(item.id));
      if (kinds === undefined) continue;
      for (const list of [kinds.get(interestKind(false, resolveTokenSourceItemId(item))), kinds.catalyst]) {
        if (list === null || list.walkedBy === walk) continue;
        list.walkedBy = walk;
        lists.push(list);
      }
    }
    return lists;
  }

  countWantsForBoss(boss: LootBoss | null | undefined): number {
    return this.getInstanceItemCount(boss ? [boss] : []);
  }

  getInstanceItemCount(bosses: readonly LootBoss[] | null | undefined): number {
    const items = (bosses ?? []).flatMap((boss) => boss.items ?? []);
    const hideObtained = this.selection.hideObtainedItems;
    const { bits, words } = this.#memberBits;
    const seen = new Int32Array(words);
    for (const list of this.#catalogLists(items)) {
      const at = hideObtained ? list.bitsAt + words : list.bitsAt;
      for (let word = 0; word < words; word += 1) seen[word]! |= bits[at + word]!;
    }
    const roles = this.#roleMembers();
    let count = 0;
    for (let word = 0; word < seen.length; word += 1) count += bitCount(roles ? seen[word]! & roles[word]! : seen[word]!);
    return count;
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
    this.#groupStats = new Map();
    const variantsById = new Map<number, LootDropItem[]>();
    for (const item of items) push(variantsById, Number(item.id), item);
    const lists = this.#catalogLists(items);

    const selection = this.selection;
    const hideObtained = selection.hideObtainedItems;
    const roles = this.#roleMembers();
    // Of rows sharing an entry key, the first the filters keep stands for them all.
    const repeated = hideObtained ? REPEATS_PENDING : REPEATS_ANY;
    const keys = this.#keysApart && lists.every((list) => list.numeric) ? null : new Set<string>();
    const bossByJournalId = new Map<number, LootBoss>();
    for (const boss of selection.selectedSource?.bosses ?? []) {
      if (boss.journalId !== undefined && boss.journalId !== null && !bossByJournalId.has(boss.journalId)) bossByJournalId.set(boss.journalId, boss);
    }
    const singleBoss = selection.selectedBossId !== ALL_BOSSES_ID && (selection.searchQuery ?? '').length < MIN_SEARCH_LENGTH;
    const place = {
      variantsById,
      bossByJournalId,
      bossId: singleBoss ? textOf(selection.selectedBossId) : null,
      // Rows of one item, token, boss and kind land in one group: resolve each such placement once.
      placements: new Map<string, { groupKey: string; make: () => LootItemGroup } | null>(),
      groups: new Map<string, GatheredGroup>(),
    };
    // Neighbouring records mostly share their placement: compare with the last before building its key.
    let last: IndexedRecord | null = null;
    let lastGroup: GatheredGroup | null = null;

    for (const list of lists) {
      const { records, every } = list;
      for (let at = 0; at < records.length; at += 1) {
        const record = records[at]!;
        if (hideObtained && record.obtained) continue;
        if (roles !== null && (roles[record.memberIndex >>> 5]! & (1 << (record.memberIndex & 31))) === 0) continue;
        if (keys === null) {
          if (((every ? record.repeatsOnAll : record.repeatsOnDifficulty) & repeated) !== 0) continue;
        } else {
          if (keys.has(record.key)) continue;
          keys.add(record.key);
        }
        if (record.itemId === null) continue;
        if (
          last === null ||
          last.itemId !== record.itemId ||
          last.sourceItemId !== record.sourceItemId ||
          last.journalId !== record.journalId ||
          last.legacy !== record.legacy
        ) {
          last = record;
          lastGroup = this.#groupOf(record, place);
        }
        lastGroup?.entries.push(record);
      }
    }
    // Records of one member id share a member bit, so its place stands for the member in the aggregation.
    const byMember: Array<AggregatedCharacter | undefined> = [];
    const groups: LootItemGroup[] = [];
    for (const { group, entries } of place.groups.values()) {
      group.characters = this.#aggregateRecords(entries, byMember);
      groups.push(group);
    }
    return groups;
  }

  /**
   * One character per member of the records, met in gain order, each gain read once; the group's
   * figures for the loot sort are taken on the way and kept for `sortLootItems`.
   */
  #aggregateRecords(records: readonly IndexedRecord[], byMember: Array<AggregatedCharacter | undefined>): AggregatedCharacter[] {
    const mode = this.selection.gainDisplayMode;
    const gains: number[] = [];
    for (const record of records) gains.push(this.gainOf(record.memberItem));
    const characters: AggregatedCharacter[] = [];
    let maxGain = 0;
    let gainSum = 0;
    let gainCount = 0;
    for (const index of orderByGain(gains)) {
      const record = records[index]!;
      const gain = gains[index]!;
      const row = record.memberItem;
      if (!row.isObtained && gain > maxGain) maxGain = gain;
      const character = byMember[record.memberIndex];
      if (character) {
        character.scopeItems.push(row);
        continue;
      }
      const made: AggregatedCharacter = { member: record.member, char: record.char, memberItem: row, scopeItems: [row] };
      byMember[record.memberIndex] = made;
      characters.push(made);
      if (gain !== 0) {
        gainSum += gain;
        gainCount += 1;
      }
    }
    for (const record of records) byMember[record.memberIndex] = undefined;
    this.#groupStats.set(characters, { mode, length: characters.length, maxGain, avgGain: gainCount === 0 ? 0 : gainSum / gainCount });
    return characters;
  }

  /** The group a record joins, made when its first record comes; none when it is not listed. */
  #groupOf(
    record: IndexedRecord,
    place: {
      variantsById: ReadonlyMap<number, LootDropItem[]>;
      bossByJournalId: ReadonlyMap<number, LootBoss>;
      bossId: string | null;
      placements: Map<string, { groupKey: string; make: () => LootItemGroup } | null>;
      groups: Map<string, GatheredGroup>;
    },
  ): GatheredGroup | null {
    const itemId = record.itemId!;
    const placementKey = `${itemId}|${record.sourceItemId}|${record.journalId}|${record.legacy}`;
    let placement = place.placements.get(placementKey);
    if (placement === undefined) {
      placement = this.placeInGroup(place.variantsById.get(itemId) ?? [], itemId, record.sourceItemId, record.journalId, record.legacy, place.bossByJournalId);
      place.placements.set(placementKey, placement);
    }
    if (!placement) return null;
    if (place.bossId !== null && placement.groupKey.slice(0, placement.groupKey.indexOf(':')) !== place.bossId) return null;
    let gathered = place.groups.get(placement.groupKey);
    if (!gathered) {
      gathered = { group: placement.make(), entries: [] };
      place.groups.set(placement.groupKey, gathered);
    }
    return gathered;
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
    const byMember = new Map<string, AggregatedCharacter>();
    return this.#aggregate(
      entries,
      (entry) => byMember.get(entry.member.memberId),
      (entry, character) => byMember.set(entry.member.memberId, character),
    );
  }

  /** One character per member, met in gain order; `known` and `keep` find and hold a member's character. */
  #aggregate<E extends InterestEntry>(
    entries: readonly E[],
    known: (entry: E) => AggregatedCharacter | undefined,
    keep: (entry: E, character: AggregatedCharacter) => void,
  ): AggregatedCharacter[] {
    // Each gain is read once; equal gains keep their order.
    const gains = entries.map((entry) => this.gainOf(entry.memberItem));
    const characters: AggregatedCharacter[] = [];
    for (const index of orderByGain(gains)) {
      const entry = entries[index]!;
      const character = known(entry);
      if (character) {
        character.scopeItems.push(entry.memberItem);
      } else {
        const made = { member: entry.member, char: entry.char, memberItem: entry.memberItem, scopeItems: [entry.memberItem] };
        keep(entry, made);
        characters.push(made);
      }
    }
    return characters;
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

  /**
   * `computeBestGain`, `countUniqueCharacters` and `computeAvgGain` of one group in one pass, each
   * character's first row read once.
   */
  #lootStats(characters: readonly AggregatedCharacter[], members: Set<string>): { maxGain: number; uniqueCount: number; avgGain: number } {
    members.clear();
    let maxGain = 0;
    let gainSum = 0;
    let gainCount = 0;
    for (const character of characters) {
      members.add(character.member.memberId);
      const first = character.memberItem;
      const gain = this.gainOf(first);
      if (gain !== 0) {
        gainSum += gain;
        gainCount += 1;
      }
      const rows = character.scopeItems && character.scopeItems.length > 0 ? character.scopeItems : [first];
      for (const row of rows) if (!row.isObtained) maxGain = Math.max(maxGain, row === first ? gain : this.gainOf(row));
    }
    return { maxGain, uniqueCount: members.size, avgGain: gainCount === 0 ? 0 : gainSum / gainCount };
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
    const members = new Set<string>();
    const sorted: SortedLootItem[] = [];
    for (const group of groups) {
      const { characters } = group;
      if (characters.length === 0) continue;
      const kept = this.#groupStats.get(characters);
      // Groups of `buildLootItemGroups` hold one character per member.
      const { maxGain, uniqueCount, avgGain } =
        kept && kept.length === characters.length && kept.mode === this.selection.gainDisplayMode
          ? { maxGain: kept.maxGain, uniqueCount: kept.length, avgGain: kept.avgGain }
          : this.#lootStats(characters, members);
      sorted.push({ item: group.item, bossId: group.bossId, bossName: group.bossName, bossImageUrl: group.bossImageUrl, sourceName: group.sourceName, characters, maxGain, uniqueCount, avgGain });
    }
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
