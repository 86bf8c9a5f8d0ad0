// Ordering of a character's wishlist rows and their boss and slot groups, without a page: the
// wishlist elements draw what these give.
import type { LootBoss, LootSource } from '../../../../../common/records/wishlist.ts';
import type { GainDisplayMode } from './wishlistItemHelpers.ts';
import type { WishlistItemData } from './WishlistItemData.ts';
import { groupItemsBySlot, type SlotGroup } from './wishlistHelpers.ts';

/** Boss pairs are keyed by the two names joined with U+0000, which names never hold. */
export const BOSS_PAIR_SEPARATOR = '\u0000';

export interface BossOrderEntry {
  position: number;
  boss: LootBoss;
}

export interface BossGroupModel<T> {
  key: string;
  title: string;
  imageUrl: string | null;
  sourceName: string;
  position: number | null;
  items: T[];
  /** The mean of the unobtained rows' gains above 0, or null when none has one. */
  averageGain: number | null;
}

const collator = new Intl.Collator();

export function bossPairKey(sourceName: unknown, bossName: unknown): string {
  return `${sourceName ?? ''}${BOSS_PAIR_SEPARATOR}${bossName ?? ''}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A row's gain in the display mode, or null without one. */
export function gainValue(item: WishlistItemData, mode: GainDisplayMode): number | null {
  const gain = item.gain;
  if (!gain) return null;
  const raw = mode === 'raw' ? gain.stat : gain.percent;
  if (raw === undefined || raw === null || raw === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

export function getBossOrder(sources: readonly LootSource[] | null | undefined): Map<string, BossOrderEntry> {
  const order = new Map<string, BossOrderEntry>();
  for (const source of Array.isArray(sources) ? sources : []) {
    const bosses = [...(Array.isArray(source?.bosses) ? source.bosses : [])].sort((a, b) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0));
    for (const boss of bosses) {
      const key = bossPairKey(source.name, boss.name);
      if (!order.has(key)) order.set(key, { position: order.size, boss });
    }
  }
  return order;
}

/**
 * Sorts the rows in place (stable) by "gain", "alpha", "slot" or "boss"; any other key keeps the
 * order. Rows without a gain, or with one below 0, follow the gains in name order.
 */
export function sortItems<T extends WishlistItemData>(
  items: T[],
  sortKey: string,
  options: { mode: GainDisplayMode; formatSlot: (item: T) => string; bossOrder: () => Map<string, BossOrderEntry> },
): T[] {
  const byName = (a: T, b: T) => collator.compare(text(a.name), text(b.name));
  if (sortKey === 'gain') {
    const value = (item: T) => gainValue(item, options.mode) ?? -1;
    items.sort((a, b) => {
      const [va, vb] = [value(a), value(b)];
      if (va >= 0 && vb >= 0) return vb - va;
      if (va >= 0) return -1;
      if (vb >= 0) return 1;
      return byName(a, b);
    });
  } else if (sortKey === 'alpha') {
    items.sort(byName);
  } else if (sortKey === 'slot') {
    items.sort((a, b) => collator.compare(options.formatSlot(a), options.formatSlot(b)));
  } else if (sortKey === 'boss') {
    const order = options.bossOrder();
    // Each row's place worked out once, not at every comparison.
    const positions = new Map<T, number>();
    for (const item of items) positions.set(item, order.get(bossPairKey(item.source, item.sourceBoss))?.position ?? Number.POSITIVE_INFINITY);
    items.sort((a, b) => {
      const pa = positions.get(a)!;
      const pb = positions.get(b)!;
      return pa === pb ? byName(a, b) : pa - pb;
    });
  }
  return items;
}

/** The rows grouped by (source, boss), ordered by the boss order, unknown bosses last as first met. */
export function groupItemsByBoss<T extends WishlistItemData>(items: readonly T[], bossOrder: Map<string, BossOrderEntry>, mode: GainDisplayMode): BossGroupModel<T>[] {
  const groups = new Map<string, BossGroupModel<T>>();
  for (const item of items) {
    const key = bossPairKey(item.source, item.sourceBoss);
    let group = groups.get(key);
    if (!group) {
      const entry = bossOrder.get(key);
      group = {
        key,
        title: entry?.boss.name || item.sourceBoss || item.source || 'Other',
        imageUrl: entry?.boss.imageUrl ?? null,
        sourceName: text(item.source),
        position: entry?.position ?? null,
        items: [],
        averageGain: null,
      };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  const ordered = [...groups.values()].sort((a, b) => (a.position ?? Number.POSITIVE_INFINITY) - (b.position ?? Number.POSITIVE_INFINITY));
  for (const group of ordered) {
    const gains = group.items.filter((item) => !item.isObtained).map((item) => gainValue(item, mode)).filter((value): value is number => value !== null && value > 0);
    group.averageGain = gains.length > 0 ? gains.reduce((sum, value) => sum + value, 0) / gains.length : null;
  }
  return ordered;
}

/** Whether the groups come from more than one source, so their headers name it. */
export function groupsSpanSources(groups: readonly BossGroupModel<unknown>[]): boolean {
  return new Set(groups.map((group) => group.sourceName)).size > 1;
}

/** The rows grouped by display slot, groups ordered by label. */
export function groupItemsBySlotLabel<T>(items: readonly T[], slotLabelOf: (row: T) => string, gearClassOf: (row: T) => string): SlotGroup<T>[] {
  return groupItemsBySlot(items, slotLabelOf, gearClassOf).sort((a, b) => collator.compare(a.slotLabel, b.slotLabel));
}
