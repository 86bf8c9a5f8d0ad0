// The guild loot history without markup: its filters, the date order, the date and character
// queues and the chunks they are drawn in, and the texts of one row. The clock and date formats
// are handed in, so the year shown in a date header follows the clock the caller gives.
import type { LootHistoryContextGroup } from '../helpers/itemCreationContext.ts';
import { getItemCreationContextGroupForGuild } from '../helpers/itemCreationContext.ts';
import type { DisclosureState } from '../helpers/DisclosureState.ts';
import type { GuildWishlistMember } from './guildRoster.ts';
import type { LootHistoryRow } from './guildIndexes.ts';
import type { RosterCharacter } from '../../../../../common/records/wishlist.ts';
import { textOf } from './guildKeys.ts';

export const LOOT_HISTORY_CHUNK_SIZE = 150;
export const LOOT_HISTORY_SCROLL_THRESHOLD = 300;
export const LOOT_HISTORY_PLACEHOLDER_COUNT = 4;
export const UNKNOWN_DATE = 'Unknown Date';

export const LOOT_HISTORY_CHARACTER_SORT_OPTIONS = [
  { value: 'name', label: 'Alphabetical' },
  { value: 'most-drops', label: 'Most Drops' },
] as const;

export type LootHistoryViewMode = 'date' | 'character';

/** What the history needs of time: the present and the two date formats of the page's locale. */
export interface LootHistoryClock {
  now(): Date;
  /** Reads a service date text (UTC unless it names its zone). */
  readDate(text: string): Date;
  toDayMonthString(date: Date): string;
  toLongDateString(date: Date): string;
}

/** The clock with each date text read once: a row's date is read to sort it, to file it under its day and to draw it. */
export function rememberingDates(clock: LootHistoryClock): LootHistoryClock {
  const read = new Map<string, Date>();
  return {
    now: () => clock.now(),
    toDayMonthString: (date) => clock.toDayMonthString(date),
    toLongDateString: (date) => clock.toLongDateString(date),
    readDate(text) {
      let date = read.get(text);
      if (date === undefined) {
        date = clock.readDate(text);
        read.set(text, date);
      }
      return date;
    },
  };
}

/** The time of a row's date, or null when it is missing or unreadable. */
export function lootDateTime(text: unknown, clock: Pick<LootHistoryClock, 'readDate'>): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const time = clock.readDate(text).getTime();
  return Number.isFinite(time) ? time : null;
}

/**
 * The later date first; a missing or unreadable date sorts after every dated row, and two such
 * rows are equal, so the order stays consistent whatever the service sends.
 */
export function compareLootHistoryDates(
  a: Pick<LootHistoryRow, 'occurredOn'>,
  b: Pick<LootHistoryRow, 'occurredOn'>,
  clock: Pick<LootHistoryClock, 'readDate'>,
): number {
  const [ta, tb] = [lootDateTime(a.occurredOn, clock), lootDateTime(b.occurredOn, clock)];
  if (ta === null && tb === null) return 0;
  if (ta === null) return 1;
  if (tb === null) return -1;
  return tb - ta;
}

/** The rows in the date order; each date is read once, not once per comparison. */
export function sortByLootDate<T extends Pick<LootHistoryRow, 'occurredOn'>>(rows: readonly T[], clock: Pick<LootHistoryClock, 'readDate'>): T[] {
  const timed = rows.map((row) => ({ row, time: lootDateTime(row.occurredOn, clock) }));
  timed.sort((a, b) => {
    if (a.time === null) return b.time === null ? 0 : 1;
    if (b.time === null) return -1;
    return b.time - a.time;
  });
  return timed.map((entry) => entry.row);
}

export interface LootHistoryFilters {
  /** A team role id as text, or none. */
  teamRole: string | null;
  wishlistedOnly: boolean;
  filterBySource: boolean;
  /** The selected source's name, or none. */
  sourceName: string | null;
  /** The union of the selected drop-source groups' context ids; empty when none is selected. */
  contextIds: ReadonlySet<number>;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function matchesRole(row: LootHistoryRow, teamRole: string | null): boolean {
  if (!hasText(teamRole)) return true;
  const role = row.char?.teamRoleId;
  return role !== undefined && role !== null && String(role) === teamRole;
}

/** The rows after the role, wishlisted, current-source and drop-source filters, in that order. */
export function filterLootHistoryRows(rows: readonly LootHistoryRow[], filters: LootHistoryFilters, options: { ignoreContextFilter?: boolean } = {}): LootHistoryRow[] {
  return rows.filter((row) => {
    if (!matchesRole(row, filters.teamRole)) return false;
    if (filters.wishlistedOnly && !row.isWishlisted) return false;
    if (filters.filterBySource && hasText(filters.sourceName) && row.sourceName !== filters.sourceName) return false;
    if (!options.ignoreContextFilter && filters.contextIds.size > 0 && !filters.contextIds.has(Number(row.context))) return false;
    return true;
  });
}

/** The selected source's rows after the role filter; 0 without a named source. */
export function currentSourceObtainedCount(rows: readonly LootHistoryRow[], teamRole: string | null, sourceName: string | null): number {
  if (!hasText(sourceName)) return 0;
  return rows.filter((row) => matchesRole(row, teamRole) && row.sourceName === sourceName).length;
}

/** The empty text: filters of the history's own hide everything, or nothing was given out. */
export function lootHistoryEmptyText(filters: LootHistoryFilters): string {
  const filtered = filters.wishlistedOnly || filters.filterBySource || filters.contextIds.size > 0;
  return filtered ? 'No loot matches these filters' : 'No loot distributed yet';
}

// ---- queues ----

export interface DateGroupEntry {
  kind: 'date';
  dateKey: string;
  count: number;
}

export interface CharacterGroupEntry {
  kind: 'character';
  memberId: string;
  member: LootHistoryRow['member'];
  char: RosterCharacter;
  rows: LootHistoryRow[];
  rowsQueued: boolean;
}

export interface RowEntry {
  kind: 'row';
  row: LootHistoryRow;
  hideRecipient: boolean;
}

export type LootHistoryQueueEntry = DateGroupEntry | CharacterGroupEntry | RowEntry;

/** A row's date header: day and month this year, with the year otherwise; "Unknown Date" without one. */
export function lootDateKey(occurredOn: unknown, clock: LootHistoryClock, labels: Map<string, string> = new Map()): string {
  const time = lootDateTime(occurredOn, clock);
  if (time === null) return UNKNOWN_DATE;
  const date = new Date(time);
  // Formatting is the costly part: one label per calendar day.
  const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  let label = labels.get(day);
  if (label === undefined) {
    label = date.getFullYear() === clock.now().getFullYear() ? clock.toDayMonthString(date) : clock.toLongDateString(date);
    labels.set(day, label);
  }
  return label;
}

export function buildLootHistoryDateQueue(rows: readonly LootHistoryRow[], clock: LootHistoryClock): LootHistoryQueueEntry[] {
  const groups = new Map<string, LootHistoryRow[]>();
  const labels = new Map<string, string>();
  for (const row of sortByLootDate(rows, clock)) {
    const key = lootDateKey(row.occurredOn, clock, labels);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const queue: LootHistoryQueueEntry[] = [];
  for (const [dateKey, groupRows] of groups) {
    queue.push({ kind: 'date', dateKey, count: groupRows.length });
    for (const row of groupRows) queue.push({ kind: 'row', row, hideRecipient: false });
  }
  return queue;
}

export function memberIdOf(member: LootHistoryRow['member']): string {
  return textOf(member.memberId);
}

export function memberNameOf(member: LootHistoryRow['member']): string {
  return textOf((member as GuildWishlistMember).memberName);
}

const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

/**
 * The character groups in order ("most-drops": more rows first, ties by name; else by name), each
 * group's rows newest first and queued only when the group is expanded.
 */
export function buildLootHistoryCharacterQueue(
  rows: readonly LootHistoryRow[],
  sort: string,
  groupsState: Pick<DisclosureState, 'isCollapsed'>,
  clock: Pick<LootHistoryClock, 'readDate'>,
): LootHistoryQueueEntry[] {
  const groups = new Map<string, LootHistoryRow[]>();
  for (const row of rows) {
    const id = memberIdOf(row.member);
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  const byName = (a: LootHistoryRow[], b: LootHistoryRow[]) => nameCollator.compare(memberNameOf(a[0].member), memberNameOf(b[0].member));
  const ordered = [...groups.entries()].sort(([, a], [, b]) => (sort === 'most-drops' ? b.length - a.length || byName(a, b) : byName(a, b)));
  const queue: LootHistoryQueueEntry[] = [];
  for (const [memberId, groupRows] of ordered) {
    const sorted = sortByLootDate(groupRows, clock);
    const rowsQueued = !groupsState.isCollapsed(memberId);
    queue.push({ kind: 'character', memberId, member: sorted[0].member, char: sorted[0].char, rows: sorted, rowsQueued });
    if (rowsQueued) for (const row of sorted) queue.push({ kind: 'row', row, hideRecipient: true });
  }
  return queue;
}

/**
 * The queue and its read position. A redraw replaces it, so a watcher callback that arrives later
 * draws from the new queue.
 */
export class LootHistoryQueue {
  private position = 0;

  constructor(readonly entries: readonly LootHistoryQueueEntry[] = [], private readonly chunkSize = LOOT_HISTORY_CHUNK_SIZE) {}

  get done(): boolean {
    return this.position >= this.entries.length;
  }

  /** Where the next chunk starts. */
  get readPosition(): number {
    return this.position;
  }

  /** The next chunk of entries (group entries and rows alike), without taking it. */
  peekChunk(): LootHistoryQueueEntry[] {
    return this.entries.slice(this.position, this.position + this.chunkSize);
  }

  /** The next chunk of entries (group entries and rows alike). */
  takeChunk(): LootHistoryQueueEntry[] {
    const chunk = this.peekChunk();
    this.position += chunk.length;
    return chunk;
  }
}

/**
 * Whether another chunk follows at once: only while the content shows (a visible height above 0)
 * and is not yet taller than that height. Hidden content gets one chunk; the watcher goes on once
 * it shows.
 */
export function shouldDrawAnotherChunk(visibleHeight: number, contentHeight: number): boolean {
  return visibleHeight > 0 && contentHeight <= visibleHeight;
}

/** The chunk sizes a queue of that many entries is drawn in. */
export function chunkPlan(entryCount: number, chunkSize = LOOT_HISTORY_CHUNK_SIZE): number[] {
  const sizes: number[] = [];
  for (let left = entryCount; left > 0; left -= chunkSize) sizes.push(Math.min(chunkSize, left));
  return sizes;
}

// ---- one row ----

/** "1 item", "3 items". */
export function itemCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The drop-source text of a row's context; none for a context that is not a whole number or is 0. */
export function dropSourceText(context: unknown, keystonesEnabled: unknown): string | null {
  const id = typeof context === 'number' ? context : typeof context === 'string' && context.trim() !== '' ? Number(context) : Number.NaN;
  if (!Number.isInteger(id) || id === 0) return null;
  const group = getItemCreationContextGroupForGuild(id, keystonesEnabled);
  return group.category !== 'Other' && group.category !== group.label ? `${group.category} • ${group.label}` : group.label;
}

/** The outside database bonus: the row's bonus ids joined by ":", else the resolved upgrade's id. */
export function getLootHistoryWowheadBonus(row: Pick<LootHistoryRow, 'bonusIds' | 'upgrade'>): string | null {
  const parts = textOf(row.bonusIds)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length > 0) return parts.join(':');
  const id = row.upgrade?.bonusId;
  return id === undefined || id === null ? null : String(id);
}

/** The upgrade badge: the upgraded level, and " | +13 ILVL" when it differs from the row's. */
export function upgradeLevelText(row: Pick<LootHistoryRow, 'itemLevel' | 'upgradedTo'>): string | null {
  const level = Number(row.upgradedTo?.itemLevel);
  if (!Number.isFinite(level) || level <= 0) return null;
  const before = Number(row.itemLevel);
  const difference = Number.isFinite(before) ? level - before : 0;
  if (difference === 0) return String(level);
  return `${level} | ${difference > 0 ? '+' : ''}${difference} ILVL`;
}

// ---- drop-source filter ----

/** The drawn options' signature: they are rebuilt only when it changes. */
export function contextFilterSignature(groups: readonly LootHistoryContextGroup[]): string {
  return groups.map((group) => [group.category, group.key, group.label, group.count, group.contextIds.join(',')].join(':')).join('|');
}

/** The selected group keys that still exist, and whether any was dropped (then the list is stored). */
export function pruneSelectedContextGroups(selected: ReadonlySet<string>, groups: readonly LootHistoryContextGroup[]): { kept: Set<string>; dropped: boolean } {
  const known = new Set(groups.map((group) => group.key));
  const kept = new Set([...selected].filter((key) => known.has(key)));
  return { kept, dropped: kept.size !== selected.size };
}

/** The context ids of the selected groups together. */
export function selectedContextIds(selected: ReadonlySet<string>, groups: readonly LootHistoryContextGroup[]): Set<number> {
  const ids = new Set<number>();
  for (const group of groups) if (selected.has(group.key)) for (const id of group.contextIds) ids.add(id);
  return ids;
}
