// The wishlist's item tables and the item helpers every wishlist element shares: slots, subclasses,
// quality colours, gain texts and the automatic priority tags proposed from report gains.
import type { CatalogItem, ItemGain, ItemUpgradeEntry } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import { buildItemLookupKey, resolveTokenSourceItemId } from './wishlistHelpers.ts';
import { isRecord, listOf, type AnyRecord } from './recordReading.ts';

export type GainDisplayMode = 'raw' | 'percent';

export interface SortOption {
  value: string;
  label: string;
  tooltip: string;
}

export const CHARACTER_WISHLIST_SORT_OPTIONS: readonly SortOption[] = [
  { value: 'boss', label: 'Boss Order', tooltip: 'Show items in source and boss order.' },
  { value: 'alpha', label: 'Item Name', tooltip: 'Sort items alphabetically by name.' },
  { value: 'slot', label: 'Slot Name', tooltip: 'Group and sort items by equipment slot.' },
  { value: 'gain', label: 'Upgrade', tooltip: 'Show the biggest sim upgrades first.' },
];

/** The item limit of one character's list when the service names none. */
export const MAX_WISHLIST_ITEMS = 100;

export const QUALITY_COLORS: Readonly<Record<string, string>> = {
  legendary: '#ff8000',
  epic: '#a335ee',
  rare: '#0070dd',
  uncommon: '#1eff00',
};

export const WEAPON_SUBCLASS: Readonly<Record<number, string>> = {
  0: 'One-Handed Axe',
  1: 'Two-Handed Axe',
  2: 'Bow',
  3: 'Gun',
  4: 'One-Handed Mace',
  5: 'Two-Handed Mace',
  6: 'Polearm',
  7: 'One-Handed Sword',
  8: 'Two-Handed Sword',
  9: 'Warglaives',
  10: 'Staff',
  11: 'Bear Claws',
  12: 'CatClaws',
  13: 'Fist Weapon',
  14: 'Miscellaneous',
  15: 'Dagger',
  16: 'Thrown',
  17: 'Spear',
  18: 'Crossbow',
  19: 'Wand',
  20: 'Fishing Pole',
};

export const ARMOR_SUBCLASS: Readonly<Record<number, string>> = {
  0: 'Miscellaneous',
  1: 'Cloth',
  2: 'Leather',
  3: 'Mail',
  4: 'Plate',
  5: 'Cosmetic',
  6: 'Shield',
  7: 'Libram',
  8: 'Idol',
  9: 'Totem',
  10: 'Sigil',
  11: 'Relic',
};

export interface SlotInfo {
  display: string;
  /** The style class of the slot's gear picture; empty for none. */
  gearClass: string;
  /** How many of the slot a character wears, when more than one. */
  count?: number;
}

function slot(display: string, gearClass: string, count?: number): SlotInfo {
  return count === undefined ? { display, gearClass } : { display, gearClass, count };
}

export const SLOT_INFO: Readonly<Record<string, SlotInfo>> = {
  head: slot('Head', 'head'),
  neck: slot('Neck', 'neck'),
  shoulder: slot('Shoulder', 'shoulder'),
  back: slot('Back', 'back'),
  cloak: slot('Back', 'back'),
  chest: slot('Chest', 'chest'),
  robe: slot('Chest', 'chest'),
  wrist: slot('Wrist', 'wrist'),
  hands: slot('Hands', 'hands'),
  hand: slot('Hands', 'hands'),
  waist: slot('Waist', 'waist'),
  legs: slot('Legs', 'legs'),
  feet: slot('Feet', 'feet'),
  finger: slot('Finger', 'finger_1', 2),
  finger_1: slot('Finger', 'finger_1', 2),
  finger_2: slot('Finger', 'finger_1', 2),
  ring: slot('Finger', 'finger_1', 2),
  trinket: slot('Trinket', 'trinket_1', 2),
  trinket_1: slot('Trinket', 'trinket_1', 2),
  trinket_2: slot('Trinket', 'trinket_1', 2),
  ranged: slot('Ranged', 'ranged'),
  rangedright: slot('Ranged', 'ranged'),
  holdable: slot('Off Hand', 'off_hand'),
  off_hand: slot('Off Hand', 'off_hand'),
  weaponoffhand: slot('Off Hand', 'off_hand'),
  shield: slot('Shield', 'off_hand'),
  twohweapon: slot('Two-Hand', 'main_hand'),
  two_hand: slot('Two-Hand', 'main_hand'),
  main_hand: slot('Main Hand', 'main_hand'),
  weaponmainhand: slot('Main Hand', 'main_hand'),
  weapon: slot('One-Hand', 'main_hand'),
  shirt: slot('Shirt', ''),
  tabard: slot('Tabard', ''),
};

export const TAG_RANK: Readonly<Record<string, number>> = { BIS: 4, NEED: 3, MINOR: 2, GREED: 1 };
export const AUTO_TAG_ORDER = ['BIS', 'NEED', 'MINOR', 'GREED'] as const;
export const AUTO_ADD_DEFAULTS = Object.freeze({ minFloor: 0.05 });

const WEAPON_CLASS = 2;
const ARMOR_CLASS = 4;
/** Armour worn in these slots shows no armour type (a cloak is cloth by its subclass). */
const NO_ARMOR_LABEL_SLOTS = new Set(['back', 'cloak', 'neck', 'finger', 'ring', 'trinket']);

function slotInfoOf(item: unknown): SlotInfo | null {
  const inventory = isRecord(item) && typeof item.inventory === 'string' ? item.inventory.toLowerCase() : '';
  return Object.hasOwn(SLOT_INFO, inventory) ? SLOT_INFO[inventory]! : null;
}

export function hasTokenSource(item: unknown): boolean {
  return resolveTokenSourceItemId(item) !== null;
}

/** The catalog item under the lookup key, or null. */
export function lookupItem(itemLookup: ReadonlyMap<string, CatalogItem> | null | undefined, itemId: unknown, sourceItemId: unknown = null): CatalogItem | null {
  if (!(itemLookup instanceof Map)) return null;
  const key = buildItemLookupKey(itemId, sourceItemId);
  return key === null ? null : (itemLookup.get(key) ?? null);
}

export function shouldUpgradeTag(currentTag: unknown, newTag: unknown): boolean {
  const rank = (tag: unknown) => (typeof tag === 'string' && Object.hasOwn(TAG_RANK, tag) ? TAG_RANK[tag]! : 0);
  return rank(newTag) > rank(currentTag);
}

export function formatSlot(item: unknown): string {
  const info = slotInfoOf(item);
  if (info) return info.display;
  const inventory = isRecord(item) ? item.inventory : undefined;
  return typeof inventory === 'string' ? inventory : '';
}

export function inventoryToGearSlotClass(item: unknown): string {
  return slotInfoOf(item)?.gearClass ?? '';
}

export function getSlotCount(displayName: unknown): number {
  for (const info of Object.values(SLOT_INFO)) if (info.display === displayName && info.count !== undefined) return info.count;
  return 1;
}

export function getQualityColor(quality: unknown): string | null {
  return typeof quality === 'string' && Object.hasOwn(QUALITY_COLORS, quality) ? QUALITY_COLORS[quality]! : null;
}

/** A quality colour as text: the theme's shade of it, through its variable (borders keep the colour). */
export function qualityTextColor(colour: string | null): string | null {
  const quality = Object.keys(QUALITY_COLORS).find((name) => QUALITY_COLORS[name] === colour);
  return quality ? `var(--quality-${quality}-text)` : colour;
}

/** The colour of an item quality's name as text, or null. */
export function getQualityTextColor(quality: unknown): string | null {
  return qualityTextColor(getQualityColor(quality));
}

export function getItemSubClass(item: unknown): string | null {
  if (!isRecord(item)) return null;
  const subClass = Number(item.itemSubClass);
  if (item.itemClass === WEAPON_CLASS) return WEAPON_SUBCLASS[subClass] ?? null;
  if (item.itemClass === ARMOR_CLASS && subClass !== 0 && item.itemSubClass !== null && item.itemSubClass !== undefined) {
    const inventory = typeof item.inventory === 'string' ? item.inventory.toLowerCase() : '';
    if (NO_ARMOR_LABEL_SLOTS.has(inventory)) return null;
    return ARMOR_SUBCLASS[subClass] ?? null;
  }
  return null;
}

/** The percent gain an automatic tag ranks by. */
function gainOf(entry: unknown): number {
  if (!isRecord(entry)) return 0;
  for (const value of [entry.percDiff, entry.percent]) {
    if (value === undefined || value === null || value === '') continue;
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  return 0;
}

/** Proposes priority tags by gain rank within each display slot; entries past the fourth rank get none. */
export function assignTagsAutomatic(
  upgrades: Record<string, ItemUpgradeEntry> | null | undefined,
  lookup: (itemId: number, sourceItemId: number | null) => CatalogItem | null,
  minFloor: number = AUTO_ADD_DEFAULTS.minFloor,
): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isRecord(upgrades)) return result;
  const groups = new Map<string, { key: string; gain: number }[]>();
  for (const [key, entry] of Object.entries(upgrades)) {
    const gain = gainOf(entry);
    if (!(gain >= minFloor)) continue;
    const parts = key.split(':');
    const itemId = Number.parseInt(parts[0] ?? '', 10);
    const tokenAt = parts.indexOf('sourceItem');
    const token = tokenAt >= 0 ? Number(parts[tokenAt + 1]) : Number.NaN;
    const catalogItem = Number.isFinite(itemId) ? lookup(itemId, Number.isFinite(token) ? token : null) : null;
    const display = catalogItem ? formatSlot(catalogItem) : '';
    let group = groups.get(display);
    if (!group) groups.set(display, (group = []));
    group.push({ key, gain });
  }
  for (const [display, entries] of groups) {
    const perTag = getSlotCount(display);
    // Array sort is stable, so equal gains keep the map's order.
    entries.sort((a, b) => b.gain - a.gain);
    entries.forEach((entry, index) => {
      const tag = AUTO_TAG_ORDER[Math.floor(index / perTag)];
      if (tag) result[entry.key] = tag;
    });
  }
  return result;
}

// One formatter for every row: a fresh one per call (what toLocaleString does) costs more than the rest of a row.
const WHOLE_NUMBER_FORMAT = new Intl.NumberFormat();

/**
 * The formatter's text for whole numbers, written by hand where the locale groups ASCII digits by
 * threes under one sign (as checked on a few numbers): formatting by the formatter costs more than
 * the rest of a row's gain. Null when the locale writes them otherwise.
 */
function groupingByThrees(): ((whole: number) => string) | null {
  const separator = WHOLE_NUMBER_FORMAT.formatToParts(1234567).find((part) => part.type === 'group')?.value ?? '';
  const minus = WHOLE_NUMBER_FORMAT.formatToParts(-1).find((part) => part.type === 'minusSign')?.value ?? '-';
  const write = (whole: number): string => {
    const digits = String(Math.abs(whole));
    let text = digits.slice(0, ((digits.length - 1) % 3) + 1);
    for (let start = text.length; start < digits.length; start += 3) text += separator + digits.slice(start, start + 3);
    return whole < 0 ? minus + text : text;
  };
  const probes = [0, 7, 999, 1000, 12345, 1234567, 123456789, -1, -1234, -1234567];
  return probes.every((probe) => write(probe) === WHOLE_NUMBER_FORMAT.format(probe)) ? write : null;
}

const WRITE_BY_THREES = groupingByThrees();

const groupedWhole = (value: number): string => {
  const whole = Math.round(value);
  // Minus zero and numbers past the exact integers keep the formatter's own text.
  return WRITE_BY_THREES && Number.isSafeInteger(whole) && !Object.is(whole, -0) ? WRITE_BY_THREES(whole) : WHOLE_NUMBER_FORMAT.format(whole);
};

export function formatGainBadge(gain: ItemGain | null | undefined, mode: GainDisplayMode): string {
  if (!isRecord(gain)) return '';
  if (mode === 'raw') {
    const stat = Number(gain.stat);
    return `${stat >= 0 ? '+' : ''}${groupedWhole(stat)}`;
  }
  return `${Number(gain.percent).toFixed(2)}%`;
}

export function formatAggregateGain(value: unknown, mode: GainDisplayMode): string {
  const number = Number(value);
  if (value === null || value === undefined || !Number.isFinite(number) || number <= 0) return '';
  return mode === 'raw' ? `+${groupedWhole(number)}` : `+${number.toFixed(2)}%`;
}

const QE_LIVE = 'QE Live';

/** The markup of a gain's tooltip; report title and source are escaped. */
export function formatGainTooltip(gain: unknown, isCatalyst = false, item: unknown = null): string {
  if (!isRecord(gain) || typeof gain.stat !== 'number' || !Number.isFinite(gain.stat)) return '';
  const stat = gain.stat;
  const lines = [
    `${stat >= 0 ? '+' : ''}${groupedWhole(stat)} ${escapeHtml(gain.metric, true)} (${Number(gain.percent).toFixed(2)}%)${isCatalyst ? ' (Catalyst)' : ''}`,
  ];
  const report = isRecord(item) && isRecord(item.report) ? (item.report as AnyRecord) : null;
  if (report && typeof report.title === 'string' && report.title !== '') {
    const source =
      typeof report.source === 'string' && report.source !== '' ? report.source : gain.metric === 'HPS' ? QE_LIVE : 'Droptimizer';
    const colour = source === QE_LIVE ? '#4caf50' : '#ef5350'; // on the tooltip's dark surface in both themes
    lines.push(`<span style="color: ${colour}">${escapeHtml(source, true)}</span>`);
    const bullet = report.title.indexOf('•');
    let settings = bullet > 0 ? report.title.slice(bullet + 1).trim() : '';
    if (settings !== '' && gain.isMaxUpgradeLevel) settings += ' (Max Upgrade)';
    if (settings !== '') lines.push(escapeHtml(settings, true));
    const timestamp = Number(report.timestamp);
    if (report.timestamp !== null && report.timestamp !== undefined && Number.isFinite(timestamp)) {
      lines.push(`<qiro-duration timestamp="${escapeHtml(String(timestamp))}"></qiro-duration>`);
    }
  }
  return lines.join('<br>');
}

export interface SlotOption {
  value: string;
  label: string;
  totalCount?: number;
  obtainedCount?: number;
  disabled?: boolean;
}

/** The choices of a slot filter, from the game version's equipment slots in their order. */
export function buildSlotOptions(slotKeys: readonly string[], items: readonly unknown[] | null = null): SlotOption[] {
  const options: SlotOption[] = [{ value: 'All', label: 'All Slots' }];
  for (const key of slotKeys) {
    const display = formatSlot({ inventory: key });
    if (display === '' || options.some((option) => option.value === display)) continue;
    options.push({ value: display, label: display });
  }
  if (items === null || items === undefined) return options;
  const rows = listOf(items);
  for (const option of options) {
    const matching = option.value === 'All' ? rows : rows.filter((row) => formatSlot(row) === option.value);
    option.totalCount = matching.length;
    option.obtainedCount = matching.filter((row) => isRecord(row) && !!row.isObtained).length;
    option.disabled = option.value !== 'All' && matching.length === 0;
  }
  return options;
}

export function sourceHasLoot(source: unknown): boolean {
  if (!isRecord(source) || !Array.isArray(source.bosses)) return false;
  return source.bosses.some((boss) => isRecord(boss) && Array.isArray(boss.items) && boss.items.length > 0);
}

export function getClassColorClass(char: unknown): string {
  const className = isRecord(char) && typeof char.className === 'string' ? char.className : '';
  return className === '' ? '' : `class-${className.toLowerCase().replace(/\s+/g, '-')}`;
}

export function getWishlistSpecIconUrl(iconUrl: unknown, basePath: string): unknown {
  if (typeof iconUrl !== 'string' || iconUrl === '') return iconUrl;
  return `${basePath}${iconUrl.replace(/^\/+/, '')}`;
}
