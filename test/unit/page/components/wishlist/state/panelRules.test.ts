/*
 * Checks the small decisions behind the wishlist panel: how many items a list may hold, whether
 * the current user is locked out of editing, whether two guild ids mean the same guild, and which
 * game version a character belongs to. Limits are resolved from a guild's own value down to the
 * reply's default and then to a fixed number. The lock combines guest mode, the guilds a user
 * manages and the guild's settings, which are first reduced to plain flags with defaults.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildItemLimitMap,
  defaultItemLimit,
  gameVersionIdForCharacter,
  isSameGuildId,
  isWishlistLockedForMe,
  managementSettingsOf,
  resolveItemLimit,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/panelRules.ts';
import type { GuildSimConfig } from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistSimConfig.ts';

describe('wishlist panel item limits', () => {
  test('default and guild limits', () => {
    // Columns are name, guild limits, the reply's default, guild id and expected limit. A guild
    // value counts only when it is above 0, and it may be text: '25' gives 25. Otherwise the
    // reply's default applies, and when that is 0, missing or no number, 100.
    const cases: Array<[string, Record<string, unknown> | undefined, unknown, string | null, number]> = [
      ['no guild limit, maxWishlistItems 0', undefined, 0, null, 100],
      ['no guild limit, maxWishlistItems missing', undefined, undefined, null, 100],
      ['no guild limit, maxWishlistItems not a number', undefined, 'many', null, 100],
      ['the reply\'s default', undefined, 40, 'a1b2', 40],
      ['guild limit 0 gives the default', { a1b2: 0 }, 40, 'a1b2', 40],
      ['negative guild limit gives the default', { a1b2: -3 }, 40, 'a1b2', 40],
      ['a limit keyed "A1B2" serves guild "a1b2"', { A1B2: 25 }, 40, 'a1b2', 25],
      ['and a guild written "A1b2"', { a1b2: '25' }, 40, 'A1b2', 25],
      ['another guild\'s limit does not apply', { ffff: 25 }, 40, 'a1b2', 40],
      ['no guild: the default', { a1b2: 25 }, 40, null, 40],
    ];
    for (const [name, limits, max, guildId, expected] of cases) {
      const map = buildItemLimitMap(limits);
      // Letter case has to be levelled on both sides, when the map is built and when the id is
      // looked up, since either one may be written with capitals. The last callback receives
      // lookup errors, so reaching it in these cases fails the test.
      assert.equal(resolveItemLimit(guildId, (id) => map.get(id), defaultItemLimit(max), () => assert.fail(name)), expected, name);
    }
  });

  test('a throwing lookup gives the default and is logged', () => {
    const logged: unknown[] = [];
    const failure = new Error('lookup broke');
    // The caught error is passed on as it is to the callback, and the limit falls back to 40
    // instead of the exception reaching the caller.
    const limit = resolveItemLimit('a1b2', () => { throw failure; }, 40, (error) => logged.push(error));
    assert.equal(limit, 40);
    assert.deepEqual(logged, [failure]);
    // The fallback to 100 is applied here too, so a caller that skips `defaultItemLimit` still
    // does not end up with a limit of 0.
    assert.equal(resolveItemLimit('a1b2', () => { throw failure; }, 0, () => {}), 100, 'a default of 0 means 100');
  });
});

describe('wishlist panel lock', () => {
  // Member tag editing is on throughout, so the expected locks also show that it does not lift the
  // lock of the panel as a whole.
  const config = (manualEditingLocked: boolean): GuildSimConfig =>
    ({ wishlistManagement: { manualEditingLocked, allowMemberTagEditing: true } }) as GuildSimConfig;

  test('who is locked', () => {
    // Written with a capital while the cases use 'g1': the manager is recognised only if ids are
    // compared without case.
    const managed = [{ id: 'G1' }];
    // A lock needs the guild's flag on, no guest mode and no managed guild that matches. Without a
    // guild nothing can match, so the flag alone decides and the last case is locked.
    const cases: Array<[string, boolean, string | null, boolean, boolean]> = [
      // name, guest mode, effective guild, locked by the guild, expected
      ['manager of the effective guild, lock on', false, 'g1', true, false],
      ['manager of the effective guild, lock off', false, 'g1', false, false],
      ['plain member, lock on', false, 'g2', true, true],
      ['plain member, lock off', false, 'g2', false, false],
      ['guest mode, lock on', true, 'g2', true, false],
      ['guest mode, lock off', true, 'g2', false, false],
      ['no guild', false, null, true, true],
    ];
    for (const [name, isOfficerGuestMode, effectiveGuildId, locked, expected] of cases) {
      const management = managementSettingsOf(config(locked));
      assert.equal(isWishlistLockedForMe({ isOfficerGuestMode, managedGuilds: managed, effectiveGuildId, management }), expected, name);
    }
  });

  test('rules without management settings are the defaults', () => {
    // No configuration at all and one without management settings give the same result: nothing is
    // locked and member tag editing is off.
    assert.deepEqual(managementSettingsOf(null), { manualEditingLocked: false, allowMemberTagEditing: false });
    assert.deepEqual(managementSettingsOf({} as GuildSimConfig), { manualEditingLocked: false, allowMemberTagEditing: false });
  });

  test('guild ids compare as text without case; none or empty never match', () => {
    // Ids may be numbers or text, so 501 equals '501'. Two empty or two null ids are not equal,
    // otherwise two missing guilds would pass for the same one.
    const cases: Array<[unknown, unknown, boolean]> = [
      ['A1b2', 'a1B2', true],
      [501, '501', true],
      ['501', '502', false],
      ['', '', false],
      [null, null, false],
      [undefined, 'x', false],
    ];
    for (const [a, b, expected] of cases) assert.equal(isSameGuildId(a, b), expected, `${String(a)} ~ ${String(b)}`);
  });

  test('a character\'s game version comes from its realm\'s region; an unknown one is 1', () => {
    // Knows region 11 only and returns undefined for others, which exercises the fallback to
    // version 1. The last assert below leaves out the realm itself, which must not throw.
    const catalog = { getGameSettingsByRegionId: (regionId: unknown) => (regionId === 11 ? { id: 2 } : undefined) };
    assert.equal(gameVersionIdForCharacter({ realm: { regionId: 11 } }, catalog), 2);
    assert.equal(gameVersionIdForCharacter({ realm: { regionId: 99 } }, catalog), 1);
    assert.equal(gameVersionIdForCharacter({}, catalog), 1);
  });
});
