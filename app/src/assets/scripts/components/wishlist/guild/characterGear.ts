// The character detail's gear grid without markup: the slot table, which member row a chosen loot
// item stands for, the per-slot gains of a report, the item-level difference and the Mythic+
// rating. The guild view draws what these give.
import type { EquippedItem, ItemGain, ItemUpgradeVariant, ReportCacheEntry, RosterCharacter } from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import { normalizeDifficulty } from '../helpers/wishlistDifficultyHelpers.ts';
import { lookupUpgradeEntry } from '../helpers/wishlistHelpers.ts';
import { buildCharacterReportContext } from '../helpers/wishlistReportHelper.ts';
import { getReportCacheKey } from '../helpers/wishlistScopes.ts';
import { ALL_DIFFICULTIES, MAIN_SCOPE_ID, rowItemId } from './guildKeys.ts';

export type GearColumn = 'left' | 'right' | 'weapons';

export interface GearSlotDefinition {
  slot: string;
  column: GearColumn;
  inventoryTypes: readonly string[];
  displayName: string;
  /** The `slot` of a report's per-slot variant, for the paired slots only. */
  reportName: string | null;
}

const slot = (column: GearColumn, name: string, inventoryTypes: string[], displayName: string, reportName: string | null = null): GearSlotDefinition => ({
  slot: name,
  column,
  inventoryTypes,
  displayName,
  reportName,
});

/** The gear grid's slots in display order. */
export const GEAR_SLOTS: readonly GearSlotDefinition[] = [
  slot('left', 'HEAD', ['HEAD'], 'Head'),
  slot('left', 'NECK', ['NECK'], 'Neck'),
  slot('left', 'SHOULDER', ['SHOULDER'], 'Shoulder'),
  slot('left', 'BACK', ['BACK', 'CLOAK'], 'Back'),
  slot('left', 'CHEST', ['CHEST', 'ROBE'], 'Chest'),
  slot('left', 'SHIRT', ['SHIRT'], 'Shirt'),
  slot('left', 'TABARD', ['TABARD'], 'Tabard'),
  slot('left', 'WRIST', ['WRIST'], 'Wrist'),
  slot('right', 'HANDS', ['HAND', 'HANDS'], 'Hands'),
  slot('right', 'WAIST', ['WAIST'], 'Waist'),
  slot('right', 'LEGS', ['LEGS'], 'Legs'),
  slot('right', 'FEET', ['FEET'], 'Feet'),
  slot('right', 'FINGER_1', ['FINGER', 'RING'], 'Finger 1', 'finger1'),
  slot('right', 'FINGER_2', ['FINGER', 'RING'], 'Finger 2', 'finger2'),
  slot('right', 'TRINKET_1', ['TRINKET'], 'Trinket 1', 'trinket1'),
  slot('right', 'TRINKET_2', ['TRINKET'], 'Trinket 2', 'trinket2'),
  slot('weapons', 'MAIN_HAND', ['WEAPON', 'TWOHWEAPON', 'MAIN_HAND', 'WEAPONMAINHAND'], 'Main Hand'),
  slot('weapons', 'OFF_HAND', ['HOLDABLE', 'OFF_HAND', 'SHIELD', 'WEAPONOFFHAND'], 'Off Hand'),
];

const SLOT_BY_NAME = new Map(GEAR_SLOTS.map((definition) => [definition.slot, definition]));

const upper = (value: unknown): string => (value === undefined || value === null ? '' : String(value).toUpperCase());

export function gearSlotDefinition(slotName: unknown): GearSlotDefinition | null {
  return SLOT_BY_NAME.get(upper(slotName)) ?? null;
}

/** Whether a loot item of the inventory type shows in the slot; a slot outside the table matches nothing. */
export function gearSlotMatchesInventory(slotName: unknown, inventory: unknown): boolean {
  const definition = gearSlotDefinition(slotName);
  return !!definition && definition.inventoryTypes.includes(upper(inventory));
}

/** The slot's display name; a slot outside the table shows as itself. */
export function formatGearSlot(slotName: unknown): string {
  return gearSlotDefinition(slotName)?.displayName ?? (slotName === undefined || slotName === null ? '' : String(slotName));
}

/** Equipped items by slot (upper case); a later item of a slot replaces an earlier one. */
export function indexGear(gear: readonly EquippedItem[] | null | undefined): Map<string, EquippedItem> {
  const bySlot = new Map<string, EquippedItem>();
  for (const item of Array.isArray(gear) ? gear : []) {
    if (item && typeof item === 'object') bySlot.set(upper(item.slot), item);
  }
  return bySlot;
}

/** The loot item that opened the detail. */
export interface SelectedItemContext {
  entryKey?: string | null;
  itemId: number;
  inventory?: string | null;
  itemLevel?: number | null;
}

/**
 * The member row a chosen loot item stands for: the row with its entry key; else the first row of
 * the item at the selected difficulty (any under "All Difficulties"); else the first row of the item.
 */
export function chooseMemberRow(
  rows: readonly WishlistItemData[] | null | undefined,
  context: SelectedItemContext | null | undefined,
  selectedDifficulty: string,
  gameVersionId: unknown,
): WishlistItemData | null {
  if (!context || !Array.isArray(rows)) return null;
  if (context.entryKey) {
    const byKey = rows.find((row) => row.entryKey === context.entryKey);
    if (byKey) return byKey;
  }
  const sameItem = rows.filter((row) => rowItemId(row) === Number(context.itemId));
  const everyDifficulty = !selectedDifficulty || selectedDifficulty === ALL_DIFFICULTIES;
  const atDifficulty = sameItem.find((row) => everyDifficulty || normalizeDifficulty(row.difficulty, gameVersionId) === selectedDifficulty);
  return atDifficulty ?? sameItem[0] ?? null;
}

/**
 * The per-slot variants of the chosen item in the character's report of the row's scope; none when
 * the cache, the report or the entry has none.
 */
export function findSlotVariants(options: {
  reportCache: ReadonlyMap<string, ReportCacheEntry> | Record<string, ReportCacheEntry> | null | undefined;
  characterId: string;
  row: WishlistItemData | null;
  itemId: number;
  selectedDifficulty: string;
  gameVersionId: unknown;
}): ItemUpgradeVariant[] {
  const { reportCache, characterId, row, itemId, selectedDifficulty, gameVersionId } = options;
  const specId = row?.wishlistSpecId;
  const key = getReportCacheKey(characterId, specId === undefined || specId === null || specId === '' ? MAIN_SCOPE_ID : specId);
  const entry = reportCache instanceof Map ? reportCache.get(key) : reportCache && Object.hasOwn(reportCache, key) ? (reportCache as Record<string, ReportCacheEntry>)[key] : undefined;
  const report = buildCharacterReportContext(entry, gameVersionId);
  if (!report) return [];
  const difficulty = !selectedDifficulty || selectedDifficulty === ALL_DIFFICULTIES ? 'Mythic' : normalizeDifficulty(selectedDifficulty, gameVersionId);
  const upgrade = row ? lookupUpgradeEntry(report.itemUpgrades, row) : lookupUpgradeEntry(report.itemUpgrades, itemId, difficulty);
  return Array.isArray(upgrade?.variants) ? upgrade.variants : [];
}

/** A slot's gain: its own report variant for a paired slot, else the item gain. */
export function slotGain(slotName: unknown, variants: readonly ItemUpgradeVariant[], itemGain: ItemGain | null | undefined): ItemGain | null {
  const reportName = gearSlotDefinition(slotName)?.reportName;
  const variant = reportName && variants.length > 0 ? variants.find((candidate) => candidate.slot === reportName) : undefined;
  if (variant) return { stat: variant.stat, percent: variant.percent, metric: variant.metric, isMaxUpgradeLevel: itemGain?.isMaxUpgradeLevel ?? false };
  return itemGain ?? null;
}

/** The highlight's item level minus the equipped one (an empty slot counts as 0). */
export function itemLevelDifference(highlightLevel: unknown, equipped: EquippedItem | null | undefined): number {
  if (!equipped) return 0;
  const highlight = Number(highlightLevel);
  const current = Number(equipped.itemLevel);
  if (!Number.isFinite(highlight) || !Number.isFinite(current) || highlight === 0) return 0;
  return highlight - current;
}

/** "+13 ilvl", "-4 ilvl", or empty for no difference. */
export function itemLevelDifferenceText(difference: number): string {
  if (!difference) return '';
  return `${difference > 0 ? '+' : ''}${difference} ilvl`;
}

/** Whether a slot gain earns a badge: a non-zero percent. */
export function hasGainBadge(gain: ItemGain | null | undefined): boolean {
  const percent = Number(gain?.percent);
  return Number.isFinite(percent) && percent !== 0;
}

/**
 * The Mythic+ rating rounded to a whole number: the score, else the rating of the latest season
 * with a positive rating; null when there is none.
 */
export function mythicPlusRating(character: Pick<RosterCharacter, 'mythicPlusScore' | 'mythicPlusHistory'> | null | undefined): number | null {
  const score = Number(character?.mythicPlusScore);
  if (Number.isFinite(score) && score > 0) return Math.round(score);
  let latest: { id: number; rating: number } | null = null;
  for (const entry of Array.isArray(character?.mythicPlusHistory) ? character.mythicPlusHistory : []) {
    const rating = Number(entry?.rating);
    const id = Number(entry?.id);
    if (!Number.isFinite(rating) || rating <= 0 || !Number.isFinite(id)) continue;
    if (!latest || id > latest.id) latest = { id, rating };
  }
  return latest ? Math.round(latest.rating) : null;
}

/** The equipped item level of the badge (the equipped average first); null when missing or 0. */
export function itemLevelBadgeValue(character: Pick<RosterCharacter, 'averageItemLevelEquipped' | 'averageItemLevel'> | null | undefined): number | null {
  for (const value of [character?.averageItemLevelEquipped, character?.averageItemLevel]) {
    const level = Number(value);
    if (value !== undefined && value !== null && Number.isFinite(level) && level !== 0) return level;
  }
  return null;
}

/** The catalog item a highlight shows, with the lookup's additions the link needs. */
export type HighlightCatalogItem = { id: number; name?: string; icon?: string; quality?: string | null; source?: string | null; bossTier?: number | null; journalId?: number | null };

export interface GearSlotView {
  definition: GearSlotDefinition;
  equipped: EquippedItem | null;
  highlighted: boolean;
  /** For a highlighted slot: the item shown, its quality and the link's fields. */
  shown: { id: number; name: string; icon: string | null; quality: string; originalItemId: number | null; isCatalyst: boolean } | null;
  /** Display name, then " · " and the item level when there is one. */
  meta: string;
  itemLevelText: string;
  gain: ItemGain | null;
  showGainBadge: boolean;
}

export interface GearGridInput {
  gear: readonly EquippedItem[] | null | undefined;
  context: SelectedItemContext | null;
  chosenRow: WishlistItemData | null;
  catalogItem: HighlightCatalogItem | null;
  variants: readonly ItemUpgradeVariant[];
}

const levelOf = (value: unknown): number | null => {
  const level = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(level) && level !== 0 ? level : null;
};

/** Every slot of the grid in display order, with what it shows under the chosen loot item. */
export function buildGearSlots(input: GearGridInput): GearSlotView[] {
  const bySlot = indexGear(input.gear);
  const { context, chosenRow, catalogItem } = input;
  const itemGain = chosenRow?.gain ?? null;
  const highlightLevel = levelOf(context?.itemLevel);
  return GEAR_SLOTS.map((definition) => {
    const equipped = bySlot.get(definition.slot) ?? null;
    const highlighted = !!context && !!catalogItem && gearSlotMatchesInventory(definition.slot, context.inventory);
    if (!highlighted) {
      const level = levelOf(equipped?.itemLevel);
      return {
        definition,
        equipped,
        highlighted,
        shown: null,
        meta: equipped ? `${formatGearSlot(equipped.slot)}${level !== null ? ` · ${level}` : ''}` : definition.displayName,
        itemLevelText: '',
        gain: null,
        showGainBadge: false,
      };
    }
    const catalyst = !!chosenRow?.isCatalystItem && !!chosenRow.catalystItemId;
    const shown = {
      id: catalyst ? Number(chosenRow!.catalystItemId) : catalogItem!.id,
      name: String((catalyst ? chosenRow!.name : catalogItem!.name) ?? ''),
      icon: (catalyst ? chosenRow!.catalystIcon : catalogItem!.icon) ?? null,
      quality: String(catalogItem!.quality ?? '').toLowerCase(),
      originalItemId: catalyst ? catalogItem!.id : null,
      isCatalyst: catalyst,
    };
    const level = highlightLevel ?? levelOf(equipped?.itemLevel);
    const gain = slotGain(definition.slot, input.variants, itemGain);
    return {
      definition,
      equipped,
      highlighted,
      shown,
      meta: `${definition.displayName}${level !== null ? ` · ${level}` : ''}`,
      itemLevelText: itemLevelDifferenceText(itemLevelDifference(highlightLevel, equipped)),
      gain,
      showGainBadge: hasGainBadge(gain),
    };
  });
}
