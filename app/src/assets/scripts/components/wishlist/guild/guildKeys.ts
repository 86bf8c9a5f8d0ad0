// The guild view's key forms: where a member's row sits in the indexes, and the row's own key,
// which the panel uses to find the row again.
import type { ResolvedUpgrade } from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import { createItemDifficultyKey, createPersonalEntryKey, normalizeSourceItemId, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';

export const ALL_DIFFICULTIES = '__all_difficulties__';
export const ALL_DIFFICULTIES_LABEL = 'All Difficulties';
/** The scope id of a character's main list. */
export const MAIN_SCOPE_ID = 'main';
const KEY_SEPARATOR = '\u001f';

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The row's item id (`itemId`, else the catalog `id`) as a number, or none. */
export function rowItemId(row: WishlistItemData): number | null {
  const raw = row.itemId ?? row.id;
  if (raw === undefined || raw === null || (raw as unknown) === '') return null;
  const id = Number(raw);
  return Number.isFinite(id) ? id : null;
}

/** The end of a personal entry key after its difficulty: the catalyst mark, else the token. */
export function entryKeyTail(isCatalyst: unknown, sourceItemId: unknown): string {
  if (isCatalyst) return ':catalyst';
  const token = normalizeSourceItemId(sourceItemId);
  return token === null ? '' : `:sourceItem:${token}`;
}

export function createSourceInterestKey(
  sourceName: unknown,
  itemId: unknown,
  difficulty: unknown,
  isCatalyst: unknown = false,
  sourceItemId: unknown = null,
): string {
  return `${textOf(sourceName)}${KEY_SEPARATOR}${createPersonalEntryKey(itemId, difficulty, !!isCatalyst, sourceItemId)}`;
}

export function createSourceDifficultyKey(sourceName: unknown, difficulty: unknown): string {
  return `${textOf(sourceName)}${KEY_SEPARATOR}${textOf(difficulty)}`;
}

/** The scope id of a row: its specialisation id as text, or "main". */
export function wishlistScopeIdOf(row: WishlistItemData): string {
  const specId = row.wishlistSpecId;
  return specId === undefined || specId === null || specId === '' ? MAIN_SCOPE_ID : String(specId);
}

const SCOPE_SUFFIX = /:scope:[^:]*$/;

/**
 * The scoped guild entry key of a member's row. A row without an item id keeps the key it came
 * with, minus an earlier scope part, so rebuilding never lengthens it.
 */
export function createScopedGuildEntryKey(
  memberId: unknown,
  row: WishlistItemData,
  tail: string = entryKeyTail(row.isCatalystItem, resolveTokenSourceItemId(row)),
  scopeId: string = wishlistScopeIdOf(row),
): string {
  const itemId = rowItemId(row);
  if (itemId === null) {
    const previous = typeof row.entryKey === 'string' ? row.entryKey.replace(SCOPE_SUFFIX, '') : '';
    return `${previous || entryKeyMemberPart(String(memberId))}${entryKeyScopePart('', scopeId)}`;
  }
  return joinEntryKeyParts(entryKeyMemberPart(String(memberId)), createItemDifficultyKey(itemId, row.difficulty), entryKeyScopePart(tail, scopeId));
}

/** A scoped guild entry key is its member part, its item and difficulty part, then its token and scope part. */
export function joinEntryKeyParts(memberPart: string, itemPart: string, scopePart: string): string {
  return memberPart + itemPart + scopePart;
}

export function entryKeyMemberPart(memberId: string): string {
  return `${memberId}:`;
}

export function entryKeyScopePart(tail: string, scopeId: string): string {
  return `${tail}:scope:${scopeId}`;
}

export function createWishlistedItemKey(memberId: unknown, itemId: unknown): string {
  return `${String(memberId)}:${String(itemId)}`;
}

/** The label of an upgrade's track position: "Hero 3/6", the track alone for a one-rank track. */
export function formatUpgradeTrackLabel(upgrade: ResolvedUpgrade | null | undefined): string | null {
  const track = upgrade?.trackName;
  if (!track) return null;
  if (upgrade.max !== null && upgrade.max !== undefined && upgrade.max > 1) return `${track} ${upgrade.level}/${upgrade.max}`;
  return track;
}
