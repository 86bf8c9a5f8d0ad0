// The source column's rules without a page: which sources a type shows, a source's subtitle, the
// difficulty a source starts on, the bosses that are listed and the loot of a selection. Outside
// names are escaped where they go into markup.
import type { CatalogItem, LootBoss, LootSource } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';

export type SourceType = 'raid' | 'dungeon';

/** All bosses of the chosen source (and a dungeon's one loot pool). */
export const ALL_BOSSES = 'instance';

const RAID_FALLBACK_DIFFICULTY = 'Mythic';
const DUNGEON_FALLBACK_DIFFICULTY = '+2/3';
/** Searches shorter than this list the selection's loot instead. */
const MIN_SEARCH_LENGTH = 2;
const WEAPON_SLOT = 'weapon';
const WEAPON_ITEM_CLASS = 2;

/** One row of a selection's loot: the catalog item with its boss, and its source in search results. */
export interface LootDropItem extends CatalogItem {
  bossId: LootBoss['id'];
  journalId: number | null;
  bossName: string;
  bossImageUrl: string;
  bossTier: number;
  bossFactionId: number | null;
  sourceName?: string;
  [field: string]: unknown;
}

/** A source's kind; one without a type counts as a raid. */
export function sourceTypeOf(source: Pick<LootSource, 'sourceType'> | null | undefined): SourceType {
  return source?.sourceType === 'dungeon' ? 'dungeon' : 'raid';
}

/** The key under which a source's last difficulty is remembered, or null without a source. */
export function sourceKey(sourceType: SourceType, sourceId: unknown): string | null {
  return sourceId === null || sourceId === undefined ? null : `${sourceType}:${sourceId}`;
}

/** The sources of the shown type when any source is a dungeon; otherwise all of them. */
export function visibleSources(sources: readonly LootSource[], sourceType: SourceType): LootSource[] {
  const hasDungeons = sources.some((source) => sourceTypeOf(source) === 'dungeon');
  return hasDungeons ? sources.filter((source) => sourceTypeOf(source) === sourceType) : [...sources];
}

/** Whether the sources hold both raids and dungeons. */
export function hasBothSourceTypes(sources: readonly LootSource[]): boolean {
  const types = new Set(sources.map(sourceTypeOf));
  return types.has('raid') && types.has('dungeon');
}

/** The second line of a source's choice (markup): levels, boss count and its tier badge. */
export function sourceSubTitle(source: LootSource): string {
  const bosses = Array.isArray(source.bosses) ? source.bosses.length : 0;
  const levelRanged = source.minLevel !== null && source.minLevel !== undefined;
  const count = levelRanged && typeof source.totalBosses === 'number' ? source.totalBosses : bosses;
  let levels = '';
  if (levelRanged && source.maxLevel !== null && source.maxLevel !== undefined) levels = `Levels ${escapeHtml(source.minLevel)}–${escapeHtml(source.maxLevel)} · `;
  else if (levelRanged) levels = `Level ${escapeHtml(source.minLevel)}+ · `;
  let badge = '';
  if (source.isCurrentRaidTier) badge = '<qiro-badge size="extra-tiny" accent="white">Current Tier</qiro-badge>';
  else if (source.isUpcomingRaid) badge = '<qiro-badge size="extra-tiny" accent="transparent">Upcoming Raid</qiro-badge>';
  return `${levels}${count}${count === 1 ? ' boss' : ' bosses'} ${badge}`;
}

/** The difficulty a source starts on when the kept one is not among its own. */
export function defaultDifficulty(difficulties: readonly string[], sourceType: SourceType): string {
  if (sourceType === 'dungeon') return difficulties[0] ?? DUNGEON_FALLBACK_DIFFICULTY;
  return difficulties[difficulties.length - 1] ?? RAID_FALLBACK_DIFFICULTY;
}

/** The source's bosses that have items, by `sortOrder` (equal ones keep the catalog order). */
export function listedBosses(source: LootSource | null | undefined): LootBoss[] {
  return bossesInOrder(source).filter((boss) => Array.isArray(boss.items) && boss.items.length > 0);
}

function bossesInOrder(source: LootSource | null | undefined): LootBoss[] {
  const bosses = Array.isArray(source?.bosses) ? source.bosses : [];
  return bosses
    .map((boss, index) => ({ boss, index }))
    .sort((a, b) => (a.boss.sortOrder ?? 0) - (b.boss.sortOrder ?? 0) || a.index - b.index)
    .map(({ boss }) => boss);
}

/** Whether an item fits a difficulty's allowed slots ("Weapon" is every weapon); all fit without any. */
export function fitsAllowedSlots(item: Pick<CatalogItem, 'inventory' | 'itemClass'>, allowedSlots: readonly string[] | null | undefined): boolean {
  if (!allowedSlots || allowedSlots.length === 0) return true;
  const inventory = String(item.inventory ?? '').toLowerCase();
  return allowedSlots.some((slot) => {
    const wanted = String(slot).toLowerCase();
    return wanted === WEAPON_SLOT ? item.itemClass === WEAPON_ITEM_CLASS : wanted === inventory;
  });
}

function tokenSourceId(item: CatalogItem): unknown {
  return item.sourceItemId ?? item.sourceItem?.id ?? null;
}

function dropOf(item: CatalogItem, boss: LootBoss, sourceName?: string): LootDropItem {
  const drop: LootDropItem = {
    ...item,
    bossId: boss.id,
    journalId: boss.journalId ?? null,
    bossName: boss.name,
    bossImageUrl: boss.imageUrl ?? '',
    bossTier: boss.bossTier ?? 1,
    bossFactionId: boss.factionId ?? null,
  };
  if (sourceName !== undefined) drop.sourceName = sourceName;
  return drop;
}

export interface LootSelection {
  selectedBossId: unknown;
  searchQuery: string;
  allowedSlots: readonly string[] | null;
}

/** The loot of a source for the boss choice or the search, within the allowed slots. */
export function lootDropItems(source: LootSource | null | undefined, selection: LootSelection): LootDropItem[] {
  if (!source) return [];
  const bosses = bossesInOrder(source);
  const items = (boss: LootBoss) => (Array.isArray(boss.items) ? boss.items : []);
  let drops: LootDropItem[];
  if (selection.searchQuery.length >= MIN_SEARCH_LENGTH) {
    drops = bosses.flatMap((boss) =>
      items(boss).filter((item) => String(item.name ?? '').toLowerCase().includes(selection.searchQuery)).map((item) => dropOf(item, boss, source.name)),
    );
  } else if (String(selection.selectedBossId) === ALL_BOSSES) {
    const seen = new Set<string>();
    drops = [];
    for (const boss of bosses) {
      for (const item of items(boss)) {
        const key = `${item.id}\u0000${tokenSourceId(item)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        drops.push(dropOf(item, boss));
      }
    }
  } else {
    const boss = bosses.find((candidate) => String(candidate.id) === String(selection.selectedBossId));
    drops = boss ? items(boss).map((item) => dropOf(item, boss)) : [];
  }
  return drops.filter((drop) => fitsAllowedSlots(drop, selection.allowedSlots));
}
