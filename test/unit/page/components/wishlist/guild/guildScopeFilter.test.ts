// The scope filter's content: the roster's classes and their specialisations by name, and the
// scopes some row is on.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildScopeFilterModel, scopeCountText } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildScopeFilter.ts';
import type { GuildWishlistMember } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { CharacterSpec } from '../../../../../../app/src/common/records/profile.ts';
import type { RosterCharacter } from '../../../../../../app/src/common/records/wishlist.ts';

/**
 * The id doubles as the name. The class id may be null, for a character that should not bring a
 * class into the filter.
 */
const character = (id: string, classId: number | null, className: string): RosterCharacter => ({ id, name: id, classId, className, guildId: 'g' }) as RosterCharacter;
/**
 * Each spec id becomes one row, with null meaning the main list. wishlistScopes stays empty, so
 * the scopes the model reports can only come from the rows.
 */
const member = (memberId: string, specIds: (number | null)[]): GuildWishlistMember => ({
  memberId,
  memberName: memberId,
  itemLevel: null,
  wishlistScopes: [],
  items: specIds.map((wishlistSpecId) => ({ itemId: 1, wishlistSpecId }) as WishlistItemData),
});
const spec = (id: number, classId: number, name: string): CharacterSpec => ({ id, classId, name, iconUrl: '', integrationId: id });
/**
 * Class 5 lists Shadow before Discipline on purpose of the check: the model has to sort the specs
 * by name itself.
 */
const SPECS: Record<string, CharacterSpec[]> = { '2': [spec(65, 2, 'Holy'), spec(66, 2, 'Protection')], '5': [spec(258, 5, 'Shadow'), spec(256, 5, 'Discipline')] };

describe('scope filter model', () => {
  test('classes by name (catalog name, else the roster\'s, else "Class"), specs by name, scopes in use', () => {
    // Two characters share class 5 and must end up in one group. Class 9 has neither a catalog
    // entry nor a name, and the last character has no class, so it adds no group.
    const model = buildScopeFilterModel({
      guildMembers: [character('a', 5, 'Priest'), character('b', 2, 'Paladin'), character('c', 5, 'Priest'), character('d', 9, ''), character('e', null, 'None')],
      guildWishlistData: [member('a', [null, 258]), member('b', [65])],
      // Answers for class 2 alone, which lets the catalog name win there and leaves class 5 with
      // the roster's 'Priest'.
      classOf: (classId) => (String(classId) === '2' ? { name: 'Paladin (catalog)' } : null),
      specsOf: (classId) => SPECS[String(classId)] ?? [],
    });
    // Groups are sorted by the name finally shown, so the fallback 'Class' comes first. A class
    // without known specs keeps its group, with an empty list.
    assert.deepEqual(
      model.classes.map((group) => [group.name, group.specs.map((entry) => entry.name)]),
      [['Class', []], ['Paladin (catalog)', ['Holy', 'Protection']], ['Priest', ['Discipline', 'Shadow']]],
    );
    // Specs 66 and 256 are offered under their classes but no row is on them, so they are not
    // available. The main list appears as 'main'. The set is sorted as text, which puts '258'
    // before '65'.
    assert.deepEqual([...model.available].sort(), ['258', '65', 'main']);
  });

  test('a roster without rows has no scope available', () => {
    const model = buildScopeFilterModel({ guildMembers: [character('a', 2, 'Paladin')], guildWishlistData: [member('a', [])], classOf: () => null, specsOf: () => [] });
    // Not even 'main' is assumed: a scope becomes available only through a row.
    assert.equal(model.available.size, 0);
  });

  test('count texts in number', () => {
    // Only exactly one takes the singular; zero is plural.
    assert.deepEqual([0, 1, 2].map((count) => scopeCountText(count, 'with wishlisted items')), [
      '0 characters with wishlisted items',
      '1 character with wishlisted items',
      '2 characters with wishlisted items',
    ]);
  });
});
