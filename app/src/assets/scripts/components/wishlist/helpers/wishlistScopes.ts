// A character's wishlist scopes (the main list and one list per specialisation) in the panel's
// reply, in both of the service's forms, and the report cache key of a scope. Spec ids are handled
// as text: the tabs carry them as text, the service sends numbers.
import type { ReportCacheEntry, ThinItem, WishlistDataReply, WishlistList } from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from './WishlistItemData.ts';
import { createPersonalEntryKey } from './wishlistHelpers.ts';
import { isRecord, ownValue, setOwn } from './recordReading.ts';

export type SpecId = string | number | null;

/** The scope's text form: "main" for the main list. */
export function scopeKey(specId: unknown): string {
  return specId === null || specId === undefined || specId === '' ? 'main' : String(specId);
}

export function isSameScope(a: unknown, b: unknown): boolean {
  return scopeKey(a) === scopeKey(b);
}

/** The stored lists of a character: the `wishlists` list when the reply has one, else its older main-list map. */
export function getWishlistLists(reply: WishlistDataReply | null | undefined, characterId: unknown): WishlistList[] {
  if (!reply || characterId === null || characterId === undefined || characterId === '') return [];
  const id = String(characterId);
  if (Array.isArray(reply.wishlists)) return reply.wishlists.filter((list) => isRecord(list) && String(list.characterId) === id);
  const items = isRecord(reply.wishlist) ? ownValue(reply.wishlist, id) : undefined;
  return Array.isArray(items) ? [{ characterId: id, specId: null, items: items as ThinItem[] }] : [];
}

export function getWishlistList(lists: readonly WishlistList[], specId: unknown): WishlistList | null {
  return lists.find((list) => isSameScope(list.specId ?? null, specId)) ?? null;
}

/** Writes a scope's rows back into the reply; the main list also into the older map. */
export function setWishlistList(reply: WishlistDataReply | null | undefined, characterId: string, specId: SpecId, items: ThinItem[]): void {
  if (!reply) return;
  if (!Array.isArray(reply.wishlists)) reply.wishlists = [];
  let list = reply.wishlists.find((candidate) => String(candidate.characterId) === String(characterId) && isSameScope(candidate.specId ?? null, specId));
  if (!list) {
    list = { characterId, specId: scopeKey(specId) === 'main' ? null : (specId as number), items: [] };
    reply.wishlists.push(list);
  }
  list.items = items;
  if (scopeKey(specId) === 'main') {
    if (!isRecord(reply.wishlist)) reply.wishlist = {};
    setOwn(reply.wishlist, String(characterId), items);
  }
}

export function getReportCacheKey(characterId: unknown, specId: unknown): string {
  return `${String(characterId)}:${scopeKey(specId)}`;
}

/**
 * A scope's report cache entry. The main list's entry stored under the bare character id (the
 * older key) is moved to its key; `moved` tells the caller to store the cache. A spec scope never
 * reads the bare id.
 */
export function takeReportCacheEntry(cache: Record<string, ReportCacheEntry>, characterId: unknown, specId: unknown): { entry: ReportCacheEntry | null; moved: boolean } {
  const key = getReportCacheKey(characterId, specId);
  const held = ownValue(cache, key);
  if (isRecord(held)) return { entry: held as unknown as ReportCacheEntry, moved: false };
  if (scopeKey(specId) !== 'main') return { entry: null, moved: false };
  const bare = String(characterId);
  const older = ownValue(cache, bare);
  if (!isRecord(older)) return { entry: null, moved: false };
  delete cache[bare];
  setOwn(cache, key, older);
  return { entry: older as unknown as ReportCacheEntry, moved: true };
}

/** Copies of roster rows keyed by personal entry keys, as the panel's own handlers find rows. */
export function remapGuildItemsToPersonalEntryKeys(rows: readonly WishlistItemData[], normalizeDifficulty: (difficulty: unknown) => string): WishlistItemData[] {
  return rows.map((row) => ({
    ...row,
    entryKey: createPersonalEntryKey(Number(row.itemId), normalizeDifficulty(row.difficulty), !!row.isCatalystItem, row.isCatalystItem ? null : (row.sourceItemId ?? null)),
  }));
}
