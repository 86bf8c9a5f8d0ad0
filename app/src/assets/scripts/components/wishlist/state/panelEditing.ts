// What the panel does with a row event, without a page: the lock rules of the personal list, the
// tag and obtained changes, removals from the personal list and from a roster member's rows. The
// panel applies the outcome, redraws what it names and shows its message.
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import { OFFICER_MANAGED_LOCKED_MSG } from './wishlistSimConfig.ts';
import { lookupUpgradeEntry, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import { enrichItemWithGain } from '../helpers/wishlistReportHelper.ts';

export const NOTE_SAVED_MESSAGE = 'Note saved.';
export const OFFICER_NOTE_SAVED_MESSAGE = 'Officer note saved.';
export const ADD_LOCKED_MESSAGE = 'Wishlist is managed by your officers. Import a sim report to update wishlist items.';
export const ROW_FAILED_MESSAGE = 'Could not find item data! Please try again.';
export const EDIT_MESSAGE_MS = 2000;
export const ADD_LOCKED_MESSAGE_MS = 2500;
export const ADD_RESULT_MESSAGE_MS = 1500;
export { OFFICER_MANAGED_LOCKED_MSG };

/** A row event's change: a whole `changes` record, or one field named by `tag` with `value`. */
export interface TagChangeDetail {
  entryKey?: string | null;
  memberId?: string | null;
  tag?: string;
  value?: unknown;
  changes?: Record<string, unknown> | null;
}

const OBTAINED_FIELDS = new Set(['isObtained', 'obtainedOn']);

/** Whether the change touches the obtained state. */
export function touchesObtained(detail: TagChangeDetail): boolean {
  if (detail.changes && typeof detail.changes === 'object') return Object.keys(detail.changes).some((field) => OBTAINED_FIELDS.has(field));
  return typeof detail.tag === 'string' && OBTAINED_FIELDS.has(detail.tag);
}

/** The obtained state a change announces, or null when it announces none. */
export function announcedObtained(detail: TagChangeDetail): boolean | null {
  if (detail.changes && typeof detail.changes === 'object' && 'isObtained' in detail.changes) return !!detail.changes.isObtained;
  return detail.tag === 'isObtained' ? !!detail.value : null;
}

// Fields a change may never write: they name the row or would reach the prototype.
const PROTECTED_FIELDS = new Set(['entryKey', 'memberId', '__proto__', 'constructor', 'prototype']);

/** Copies the change onto the row and marks it edited. */
export function applyTagChange(row: WishlistItemData, detail: TagChangeDetail): void {
  const fields = row as Record<string, unknown>;
  if (detail.changes && typeof detail.changes === 'object') {
    for (const [field, value] of Object.entries(detail.changes)) if (!PROTECTED_FIELDS.has(field)) fields[field] = value;
  } else if (typeof detail.tag === 'string' && !PROTECTED_FIELDS.has(detail.tag)) {
    fields[detail.tag] = detail.value;
  }
  row.isEdited = true;
}

/** Who edits the personal list: the lock as resolved for the viewer (never in guest mode). */
export interface PersonalEditRights {
  locked: boolean;
  allowMemberTagEditing: boolean;
  guest: boolean;
}

function lockedFor(rights: PersonalEditRights): boolean {
  return rights.locked && !rights.guest;
}

/** A personal tag change: refused under the lock unless tags may be edited and the obtained state is untouched. */
export function personalTagChangeAllowed(rights: PersonalEditRights, detail: TagChangeDetail): boolean {
  if (!lockedFor(rights)) return true;
  return rights.allowMemberTagEditing && !touchesObtained(detail);
}

/** What the personal list's removal does: guest rows go, a locked list keeps the row, else it goes. */
export function personalRemovalAllowed(rights: PersonalEditRights): boolean {
  return !lockedFor(rights);
}

/** The add flow may open its dialog. */
export function personalAddAllowed(rights: PersonalEditRights): boolean {
  return !lockedFor(rights);
}

/** The rows without those whose key is listed, and whether any went. */
export function withoutKeys<T extends { entryKey?: string | null }>(rows: readonly T[], keys: readonly string[]): { rows: T[]; removed: number } {
  const listed = new Set(keys);
  const kept = rows.filter((row) => !(row.entryKey && listed.has(row.entryKey)));
  return { rows: kept, removed: rows.length - kept.length };
}

/** A roster member as the panel holds it. */
export interface MemberRows {
  memberId?: string | null;
  characterId?: string | null;
  id?: string | null;
  items?: WishlistItemData[];
}

function memberIdOf(member: MemberRows): string | null {
  return member.memberId ?? member.characterId ?? member.id ?? null;
}

/** The roster member with that id. */
export function findMember<T extends MemberRows>(members: readonly T[], memberId: unknown): T | null {
  if (memberId === null || memberId === undefined || memberId === '') return null;
  return members.find((member) => String(memberIdOf(member)) === String(memberId)) ?? null;
}

/** A roster member's row by key. */
export function findMemberRow(members: readonly MemberRows[], entryKey: unknown, memberId: unknown): WishlistItemData | null {
  const member = findMember(members, memberId);
  return member?.items?.find((row) => row.entryKey === entryKey) ?? null;
}

/** Drops the listed keys from a member's rows; the number dropped (0 when the member is unknown). */
export function removeMemberRows(members: readonly MemberRows[], memberId: unknown, keys: readonly string[]): number {
  const member = findMember(members, memberId);
  if (!member || !Array.isArray(member.items)) return 0;
  const { rows, removed } = withoutKeys(member.items, keys);
  if (removed > 0) member.items = rows;
  return removed;
}

/** The personal list's row events, as one outcome each: the rows after it, and what the panel shows. */
export type PersonalRowEvent =
  | { kind: 'tag'; detail: TagChangeDetail }
  | { kind: 'notes'; entryKey: string; notes: string }
  | { kind: 'delete'; entryKey: string }
  | { kind: 'remove-visible'; entryKeys: readonly string[] }
  | { kind: 'add' };

export interface PersonalEditOutcome {
  rows: WishlistItemData[];
  changed: boolean;
  /** Failure or success text, or null. */
  message: { success: boolean; text: string; durationMs: number } | null;
  /** What the personal view redraws: one row, the column, a removal, the whole list, nothing; or the add dialog opens. */
  view: 'refresh' | 'column' | 'remove' | 'set' | 'none' | 'dialog';
  obtainedChanged?: boolean;
}

const lockMessage = { success: false, text: OFFICER_MANAGED_LOCKED_MSG, durationMs: EDIT_MESSAGE_MS };

/** One personal row event over the list (rows are changed in place; the list is replaced on removal). */
export function reducePersonalRowEvent(rows: WishlistItemData[], rights: PersonalEditRights, event: PersonalRowEvent): PersonalEditOutcome {
  const find = (key: unknown) => rows.find((row) => row.entryKey === key) ?? null;
  switch (event.kind) {
    case 'notes': {
      const row = find(event.entryKey);
      if (!row) return { rows, changed: false, message: null, view: 'none' };
      row.notes = event.notes;
      row.isEdited = true;
      return { rows, changed: true, message: { success: true, text: NOTE_SAVED_MESSAGE, durationMs: EDIT_MESSAGE_MS }, view: 'refresh' };
    }
    case 'tag': {
      if (!personalTagChangeAllowed(rights, event.detail)) return { rows, changed: false, message: lockMessage, view: 'column' };
      const row = find(event.detail.entryKey);
      if (!row) return { rows, changed: false, message: null, view: 'none' };
      applyTagChange(row, event.detail);
      const obtainedChanged = touchesObtained(event.detail);
      return { rows, changed: true, message: null, view: obtainedChanged ? 'column' : 'refresh', obtainedChanged };
    }
    case 'delete': {
      if (!personalRemovalAllowed(rights)) return { rows, changed: false, message: lockMessage, view: 'set' };
      const next = withoutKeys(rows, [event.entryKey]);
      return { rows: next.rows, changed: next.removed > 0, message: null, view: 'remove' };
    }
    case 'remove-visible': {
      if (event.entryKeys.length === 0) return { rows, changed: false, message: null, view: 'none' };
      if (!personalRemovalAllowed(rights)) return { rows, changed: false, message: lockMessage, view: 'none' };
      const next = withoutKeys(rows, event.entryKeys);
      if (next.removed === 0) return { rows, changed: false, message: null, view: 'none' };
      return { rows: next.rows, changed: true, message: null, view: 'set' };
    }
    case 'add':
      if (!personalAddAllowed(rights)) return { rows, changed: false, message: { success: false, text: ADD_LOCKED_MESSAGE, durationMs: ADD_LOCKED_MESSAGE_MS }, view: 'none' };
      return { rows, changed: false, message: null, view: 'dialog' };
  }
}

const ENHANCEMENTS = ['bonusIds', 'enchantId', 'gems', 'catalystBonusIds', 'catalystEnchantId', 'catalystGems'] as const;

/** Writes each row's report gain and variant where they differ; true when any row changed. */
export function refreshRowGains(rows: readonly WishlistItemData[], upgrades: unknown, canonical: (difficulty: unknown) => string): boolean {
  if (!upgrades || typeof upgrades !== 'object') return false;
  let changed = false;
  for (const row of rows) {
    const entry = lookupUpgradeEntry(upgrades, row.itemId ?? row.id, canonical(row.difficulty), resolveTokenSourceItemId(row), !!row.isCatalystItem);
    if (!entry) continue;
    const found = enrichItemWithGain(entry);
    if (!found) continue;
    const percent = Number.parseFloat(String(found.gain.percent));
    const gain = { ...found.gain, percent: Number.isFinite(percent) ? percent : 0 };
    const fields = row as Record<string, unknown>;
    const next = Object.fromEntries(ENHANCEMENTS.map((field) => [field, field in entry ? (entry as Record<string, unknown>)[field] : fields[field]]));
    const differs = JSON.stringify(row.gain ?? null) !== JSON.stringify(gain) || ENHANCEMENTS.some((field) => JSON.stringify(fields[field] ?? null) !== JSON.stringify(next[field] ?? null));
    if (!differs) continue;
    row.gain = gain;
    Object.assign(fields, next);
    if (found.report) row.report = found.report;
    row.isEdited = true;
    changed = true;
  }
  return changed;
}
