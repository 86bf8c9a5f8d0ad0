// Every exported operation of the wishlist helpers, called with wrong-typed, missing and hostile
// arguments over a catalog with holes, answers instead of throwing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as keys from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistHelpers.ts';
import * as difficulties from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import * as contexts from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/itemCreationContext.ts';
import * as links from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistLinkHelpers.ts';
import * as reports from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistReportHelper.ts';
import { installCatalog } from './catalogFixture.ts';

/**
 * The first entries break at the outer levels: no object, no season list, seasons of the wrong
 * shape. Entry 3 is well formed down to its season, so helpers get past the early checks and meet
 * the bad values deeper inside.
 */
const HOLEY_CATALOG = [
  null,
  7,
  { id: 1, seasons: 'not a list', wowHeadLink: {} },
  { id: 2, seasons: [null, { season: 'x', isCurrent: true, difficultyInfo: [], upgradeTracks: {}, mythicPlusEndOfRunRewards: 'x' }] },
  {
    id: 3,
    seasons: [
      {
        season: 1,
        isCurrent: true,
        difficultyInfo: { heroic: { canonical: 'Heroic', aliases: {}, qeLiveDifficultyIds: 'x', improvedBossTrack: { 5: 'x' }, upgradeTrackName: 'Missing' } },
        upgradeTracks: [{ name: 'Hero', levels: [null, 'x', { id: null }] }],
        mythicPlusEndOfRunRewards: [{ label: '+10', upgradeTrackName: null, upgradeTrackLevel: 'x' }],
      },
    ],
  },
];

/**
 * Each list goes to every operation whatever its parameters are, and surplus values are ignored by
 * the call. The last list is also read by its index, 9, in the second test, so new lists belong
 * after it.
 */
const ARGUMENT_LISTS: unknown[][] = [
  [],
  [undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
  [null, null, null, null, null, null, null, null],
  ['', '', '', '', '', '', '', ''],
  [Number.NaN, -1, 1.5, 0, Infinity, 2, 3, 4],
  [{}, [], {}, [], {}, [], {}, []],
  ['<img src=x onerror=alert(1)>', '"', "'", '../', '1?x=1', 'constructor', '__proto__', 'javascript:alert(1)'],
  [[null, 'x', { bosses: 'y', modes: 5, items: null }], 'Heroic', 3, 1, { level: 'x' }, 5, 'Hero', 'x'],
  [{ entryKey: 5, itemId: {}, difficulty: [], sourceItem: 'x', reports: { 1: 'x' } }, 3, { upgradeLevel: {} }],
  // As stored caches are read: "__proto__" is then an own key.
  [JSON.parse('{"reports":{"3":{"S":{"D":{"itemUpgrades":{"1:Normal":null,"__proto__":{"percent":1}}}}}}}'), 3],
];

test('no exported operation throws on bad input', () => {
  // The broken catalog is installed before the first call, and each test installs it for itself so
  // that either can run alone.
  installCatalog(HOLEY_CATALOG);
  let calls = 0;
  for (const module of [keys, difficulties, contexts, links, reports]) {
    for (const [name, operation] of Object.entries(module)) {
      // Constants are skipped, and so are exports with a capital first letter, since calling a
      // class without new throws by language rule and would say nothing about its input handling.
      if (typeof operation !== 'function' || /^[A-Z]/.test(name)) continue;
      for (const args of ARGUMENT_LISTS) {
        // Just synchronous throws are caught here. The message names the operation and its
        // arguments, because one loop covers them all.
        assert.doesNotThrow(() => (operation as (...values: unknown[]) => unknown)(...args), `${name}(${args.map(String).join(', ')})`);
        calls++;
      }
    }
  }
  // Keeps the loop from passing while testing next to nothing: with ten argument lists per
  // operation, more than 200 calls need at least 21 operations.
  assert.ok(calls > 200);
});

test('gains under a "__proto__" key stay plain data', () => {
  installCatalog(HOLEY_CATALOG);
  // The 3 picks the "3" entry under reports in that list's first value, the stored form whose
  // "__proto__" came from JSON.parse as an own key.
  const context = reports.buildCharacterReportContext(ARGUMENT_LISTS[9]![0], 3)!;
  // A plain assignment to "__proto__" would have made {"percent":1} the prototype of the map and
  // left no key behind, so the prototype and the key list are checked together.
  assert.equal(Object.getPrototypeOf(context.itemUpgrades), Object.prototype);
  // The "1:Normal" gain is null and is dropped on the way, which leaves one key.
  assert.deepEqual(Object.keys(context.itemUpgrades), ['__proto__']);
  // The key exists in the map, yet looking it up answers null, so it does not pass for an item's
  // gain.
  assert.equal(keys.lookupUpgradeEntry(context.itemUpgrades, '__proto__'), null);
});
