// What saving the wishlist decides without a page: the roster's changed scopes, the save form's
// gains, whether the rows still equal what was sent, and the texts and times of the save and the
// refresh cooldown. The panel sends, shows and times; these say what.
import type { ChangedMember, ItemUpgradeEntry, ThinGuildItem, ThinItem, WishlistDataReply } from '../../../../../common/records/wishlist.ts';
import type { CharacterSpec } from '../../../../../common/records/profile.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import { buildPersonalEntryKeyFromItem, lookupUpgradeEntry, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import { enrichItemWithGain } from '../helpers/wishlistReportHelper.ts';
import { isSameScope, scopeKey, type SpecId } from '../helpers/wishlistScopes.ts';

/** A roster member as the saves read and write it (the guild roster's members have this shape). */
export interface SavedRosterMember {
  memberId: string;
  wishlistScopes: Array<{ specId: number | null; spec: CharacterSpec | null; items: WishlistItemData[] }>;
  items: WishlistItemData[];
}
type GuildWishlistMember = SavedRosterMember;

export const SAVE_SUCCESS_MESSAGE = 'Wishlist saved successfully.';
export const GUILD_SAVE_SUCCESS_MESSAGE = 'Guild wishlist saved successfully.';
export const SAVE_SUCCESS_MS = 2000;
export const SAVE_FAILED_MESSAGE = 'Failed to save wishlist! Please check your connection and try again.';
export const SAVE_FAILED_MS = 5000;
export const REFRESH_TICK_MS = 1000;
export { NEW_ITEM_HIGHLIGHT_MS, REFRESH_COOLDOWN_MS, RELOAD_AFTER_SAVE_DELAY_MS } from './wishlistTimings.ts';
export const REFRESH_TOOLTIP = 'Reload wishlist data';

/** The refresh button's tooltip while it cools down. */
export function refreshCooldownTooltip(msLeft: number): string {
  return `Refreshed. Wait ${Math.max(0, Math.ceil(msLeft / 1000))}s to refresh again`;
}

/** The mark a changed row carries until it is saved. */
export type EditMark = { isEdited?: boolean };

type ToThin = (rows: readonly WishlistItemData[]) => ThinItem[];

/** A save form as text without the edit marks: what "the rows still equal what was sent" compares. */
export function saveFormText(thin: readonly ThinItem[]): string {
  return JSON.stringify(thin.map(withoutEditMark));
}

function withoutEditMark(thin: ThinItem): ThinItem {
  if (!('isEdited' in thin)) return thin;
  const { isEdited: _isEdited, ...rest } = thin as ThinItem & { isEdited?: boolean };
  return rest as ThinItem;
}

/** Each sent row's text under its scope and entry key, taken before the gains are added. */
export function sentRowTexts(scopes: ReadonlyArray<{ memberId: string | null; specId: SpecId; items: readonly ThinItem[] }>): Map<string, string> {
  const sent = new Map<string, string>();
  for (const scope of scopes) {
    for (const thin of scope.items) {
      const key = buildPersonalEntryKeyFromItem(thin);
      if (key !== null) sent.set(sentKey(scope.memberId, scope.specId, key), JSON.stringify(withoutEditMark(thin)));
    }
  }
  return sent;
}

function sentKey(memberId: string | null, specId: SpecId, entryKey: string): string {
  return `${memberId ?? ''}|${scopeKey(specId)}|${entryKey}`;
}

/**
 * Clears the edit mark only of rows whose save form is still what was sent, so a row edited while
 * the save ran stays marked for the next one. Without a scope each row's own is taken (roster rows).
 */
export function clearSentEditMarks(rows: readonly WishlistItemData[], toThin: ToThin, sent: ReadonlyMap<string, string>, memberId: string | null, specId?: SpecId): void {
  for (const row of rows as Array<WishlistItemData & EditMark>) {
    if (!row.isEdited) continue;
    const [thin] = toThin([row]);
    const key = thin ? buildPersonalEntryKeyFromItem(thin) : null;
    if (thin && key !== null && sent.get(sentKey(memberId, specId === undefined ? rowSpecId(row) : specId, key)) === JSON.stringify(withoutEditMark(thin))) row.isEdited = false;
  }
}

function rowSpecId(row: WishlistItemData): SpecId {
  const specId = (row as { wishlistSpecId?: unknown }).wishlistSpecId;
  return specId === null || specId === undefined || specId === '' ? null : (specId as SpecId);
}

/**
 * The save form with each row's gain (and report reference) from the linked report: `percent` a
 * number, 0 when it is not one. Rows without an entry keep theirs.
 */
export function enrichSavedGains<T extends ThinItem>(thin: readonly T[], upgrades: Record<string, ItemUpgradeEntry> | null | undefined, normalize: (difficulty: unknown) => string): T[] {
  if (!upgrades) return [...thin];
  return thin.map((row) => {
    const entry = lookupUpgradeEntry(upgrades, row.itemId, normalize(row.difficulty), resolveTokenSourceItemId(row), !!row.isCatalystItem);
    const enriched = entry ? enrichItemWithGain(entry) : null;
    if (!enriched) return row;
    const percent = Number(enriched.gain.percent);
    const next = { ...row, gain: { ...enriched.gain, percent: Number.isFinite(percent) ? percent : 0 } } as T;
    if (enriched.report) (next as ThinItem).report = enriched.report as ThinItem['report'];
    return next;
  });
}

/**
 * Every roster scope whose save form differs from the snapshot's, members in list order; a scope
 * emptied gives an empty list, and since the form holds the edit mark a tag set back still counts.
 */
export function getChangedGuildWishlists(current: readonly GuildWishlistMember[], original: readonly GuildWishlistMember[], toGuildThin: ToThin): ChangedMember[] {
  const originals = new Map(original.map((member) => [member.memberId, member]));
  const changed: ChangedMember[] = [];
  for (const member of current) {
    const before = originals.get(member.memberId)?.items ?? [];
    for (const specId of scopesOf([...member.items, ...before])) {
      const now = toGuildThin(rowsOfScope(member.items, specId));
      const then = toGuildThin(rowsOfScope(before, specId));
      if (JSON.stringify(now) !== JSON.stringify(then)) {
        changed.push({ id: member.memberId, specId: specId === null ? null : Number(specId), items: now as ThinGuildItem[] });
      }
    }
  }
  return changed;
}

/** With a member id, that member's row with the key; else the first member holding one. */
export function findGuildWishlistItem<M extends GuildWishlistMember>(members: readonly M[], entryKey: string, memberId: string | null = null): { member: M; item: WishlistItemData } | null {
  for (const member of members) {
    if (memberId !== null && member.memberId !== memberId) continue;
    const item = member.items.find((row) => row.entryKey === entryKey);
    if (item) return { member, item };
  }
  return null;
}

/**
 * After a guest save: the member's rows of that scope become copies of the saved personal rows
 * (other scopes first), and the scope holds them, added when the member had none.
 */
export function applyGuestSaveToRoster(members: readonly GuildWishlistMember[], memberId: string, specId: SpecId, rows: readonly WishlistItemData[], specOf: (specId: SpecId) => CharacterSpec | null): void {
  const member = members.find((candidate) => candidate.memberId === memberId);
  if (!member) return;
  const copies = structuredClone(rows as WishlistItemData[]).map((row) => Object.assign(row, { wishlistSpecId: specId }));
  member.items = [...member.items.filter((row) => !isSameScope(rowSpecId(row), specId)), ...copies];
  const scope = member.wishlistScopes.find((candidate) => isSameScope(candidate.specId, specId));
  if (scope) scope.items = copies;
  else member.wishlistScopes.push({ specId: specId === null ? null : Number(specId), spec: specOf(specId), items: copies } as GuildWishlistMember['wishlistScopes'][number]);
}

/** Saved main lists written into the reply's older per-character map, when it has one. */
export function writeSavedMainLists(reply: WishlistDataReply | null, changed: readonly ChangedMember[]): void {
  if (!reply?.wishlist || typeof reply.wishlist !== 'object') return;
  for (const member of changed) if (member.specId === null) reply.wishlist[member.id] = member.items;
}

/**
 * The roster's save form as one text without edit marks, to tell whether it changed meanwhile.
 * Built per scope, as it is sent: one form over all of a member's rows would merge a main-list row
 * into its spec-scope twin (same item and difficulty), and so change rows nobody edited.
 */
export function rosterSaveText(members: readonly GuildWishlistMember[], toGuildThin: ToThin): string {
  return JSON.stringify(
    members.map((member) => [member.memberId, scopesOf(member.items).map((specId) => [scopeKey(specId), saveFormText(toGuildThin(rowsOfScope(member.items, specId)))])]),
  );
}

/** The specialisation scopes of rows (none for the main list), in order of first appearance. */
function scopesOf(rows: readonly WishlistItemData[]): SpecId[] {
  const scopes: SpecId[] = [];
  for (const row of rows) {
    const specId = rowSpecId(row);
    if (!scopes.some((seen) => isSameScope(seen, specId))) scopes.push(specId);
  }
  return scopes;
}

function rowsOfScope(rows: readonly WishlistItemData[], specId: SpecId): WishlistItemData[] {
  return rows.filter((row) => isSameScope(rowSpecId(row), specId));
}
