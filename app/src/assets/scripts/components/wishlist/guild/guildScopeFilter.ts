// The wishlist scope filter's content without the DOM: the roster's classes with their
// specialisations, and which scopes any row uses. The guild view draws the menu from it.
import type { CharacterClass, CharacterSpec } from '../../../../../common/records/profile.ts';
import type { RosterCharacter } from '../../../../../common/records/wishlist.ts';
import type { GuildWishlistMember } from './guildRoster.ts';
import { wishlistScopeIdOf } from './guildKeys.ts';

export interface ScopeFilterSpec {
  scopeId: string;
  name: string;
  iconUrl: string | null;
}

export interface ScopeFilterClass {
  classId: string;
  name: string;
  specs: ScopeFilterSpec[];
}

export interface ScopeFilterModel {
  /** Every scope some member's row is on ("main" for main lists). */
  available: Set<string>;
  /** The roster's classes by name, each with its specialisations by name. */
  classes: ScopeFilterClass[];
}

export interface ScopeFilterInput {
  guildMembers: readonly RosterCharacter[];
  guildWishlistData: readonly GuildWishlistMember[];
  classOf(classId: unknown): Pick<CharacterClass, 'name'> | null;
  specsOf(classId: unknown): readonly CharacterSpec[];
}

const DEFAULT_CLASS_NAME = 'Class';

export function buildScopeFilterModel(input: ScopeFilterInput): ScopeFilterModel {
  const available = new Set<string>();
  for (const member of input.guildWishlistData) for (const row of member.items ?? []) available.add(wishlistScopeIdOf(row));
  const classIds: string[] = [];
  const rosterNames = new Map<string, string>();
  for (const character of input.guildMembers) {
    if (character.classId === undefined || character.classId === null) continue;
    const id = String(character.classId);
    if (!rosterNames.has(id)) {
      classIds.push(id);
      rosterNames.set(id, character.className ?? '');
    }
  }
  const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
  const classes = classIds
    .map((classId) => ({
      classId,
      name: input.classOf(classId)?.name || rosterNames.get(classId) || DEFAULT_CLASS_NAME,
      specs: input
        .specsOf(classId)
        .map((spec) => ({ scopeId: String(spec.id), name: spec.name, iconUrl: spec.iconUrl || null }))
        .sort(byName),
    }))
    .sort(byName);
  return { available, classes };
}

/** "3 characters with wishlisted items": the count, the noun in number, the ending given. */
export function scopeCountText(count: number, ending: string): string {
  return `${count} ${count === 1 ? 'character' : 'characters'} ${ending}`;
}
