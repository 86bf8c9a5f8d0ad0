/*
 * Checks how wishlists and cached reports are addressed by scope, meaning a character plus either
 * a specialisation or the main list, written as null. Lists are read from two reply forms, a flat
 * array of scoped lists and an older map from character to rows, and are written back so that both
 * forms agree on the main list. Report cache entries use a text key per scope, and an entry still
 * stored under the bare character id is moved on first read.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ReportCacheEntry, WishlistDataReply } from '../../../../../../app/src/common/records/wishlist.ts';
import {
  getReportCacheKey,
  getWishlistList,
  getWishlistLists,
  setWishlistList,
  takeReportCacheEntry,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistScopes.ts';

const row = (itemId: number) => ({ itemId, difficulty: 'Heroic', tag: null, isObtained: false, obtainedOn: null, notes: '', gain: {} });
const entry = (title: string) => ({ reports: {}, title }) as unknown as ReportCacheEntry;

describe('wishlist scopes', () => {
  test('lists of a character in both reply forms; spec ids compare as text', () => {
    // Spec id 66 is a number here but is looked up as '66' below, so the comparison has to go
    // through text.
    const current: WishlistDataReply = { wishlists: [{ characterId: 'c1', specId: null, items: [row(1)] }, { characterId: 'c1', specId: 66, items: [row(2)] }, { characterId: 'c2', specId: null, items: [] }] };
    assert.equal(getWishlistLists(current, 'c1').length, 2);
    assert.deepEqual(getWishlistList(getWishlistLists(current, 'c1'), '66')?.items, [row(2)]);
    assert.deepEqual(getWishlistList(getWishlistLists(current, 'c1'), null)?.items, [row(1)]);
    // An unknown specialisation gives null and does not fall back to the main list.
    assert.equal(getWishlistList(getWishlistLists(current, 'c1'), '70'), null);
    // The older form knows no specialisations, so its rows come back wrapped as a single list with
    // specId null.
    const older: WishlistDataReply = { wishlist: { c1: [row(3)] } };
    assert.deepEqual(getWishlistLists(older, 'c1'), [{ characterId: 'c1', specId: null, items: [row(3)] }]);
    assert.deepEqual(getWishlistLists(older, 'c9'), []);
    assert.deepEqual(getWishlistLists(current, null), []);
  });

  test('write-back: a missing list is made, the main list also goes into the older map', () => {
    const reply: WishlistDataReply = { wishlist: { c1: [row(3)] } };
    setWishlistList(reply, 'c1', null, [row(4)]);
    // A specialisation's rows go only into the scoped array. If they were also written to the
    // older map, row 5 would replace row 4 there.
    setWishlistList(reply, 'c1', '66', [row(5)]);
    assert.deepEqual(reply.wishlist, { c1: [row(4)] });
    assert.deepEqual(reply.wishlists, [
      { characterId: 'c1', specId: null, items: [row(4)] },
      { characterId: 'c1', specId: '66', items: [row(5)] },
    ]);
    // The list was stored under '66' and is now addressed by the number 66; a strict comparison
    // would append a third list. Saving no rows empties the list but keeps its entry.
    setWishlistList(reply, 'c1', 66, []);
    assert.equal(reply.wishlists!.length, 2, 'the same scope is found again');
    assert.deepEqual(reply.wishlists![1]!.items, []);
    // There is no assert because the rule is only that a null reply does not throw.
    setWishlistList(null, 'c1', null, []);
  });

  test('report cache keys: ":main" and the specialisation; the bare character id moves to ":main" only', () => {
    assert.equal(getReportCacheKey('c1', null), 'c1:main');
    assert.equal(getReportCacheKey('c1', '66'), 'c1:66');
    const cache: Record<string, ReportCacheEntry> = { c1: entry('older') };
    // This has to run before the main scope is read, while the bare id is still in the cache;
    // afterwards the assert would prove nothing.
    assert.deepEqual(takeReportCacheEntry(cache, 'c1', '66'), { entry: null, moved: false }, 'a spec scope never reads the bare id');
    // `moved` reports that the cache object was changed by the read. The next call finds the entry
    // under its new key and gives false.
    assert.deepEqual(takeReportCacheEntry(cache, 'c1', null), { entry: entry('older'), moved: true });
    assert.deepEqual(cache, { 'c1:main': entry('older') });
    assert.deepEqual(takeReportCacheEntry(cache, 'c1', null), { entry: entry('older'), moved: false });
    assert.deepEqual(takeReportCacheEntry(cache, 'c2', null), { entry: null, moved: false });
  });
});
