// The report cache's rules: overwrite detection, storing only imported leaves, deletion down to
// the empty entry, the catalyst display map and the rows an empty report would remove.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ReportCacheEntry, ReportEntry } from '../../../../../../app/src/common/records/wishlist.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import {
  addCatalystSources,
  deleteReports,
  emptyReportQuestion,
  findCachedReports,
  importNotice,
  mergeImportedUpgrades,
  removedNotice,
  rowsFromReportsOfDifficulty,
  storeImportedReports,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/reportCacheRules.ts';

/**
 * Builds only the members these tests look at, which is why the result needs the cast. The title
 * is derived from source and difficulty.
 */
const report = (source: string, difficulty: string, itemUpgrades: Record<string, unknown> = {}, gameVersionId = 1): ReportEntry =>
  ({ gameVersionId, source, difficulty, type: 'raidbots', title: `${source} ${difficulty}`, itemUpgrades }) as ReportEntry;
/**
 * The nesting is game version, source, difficulty. It is a function so that each call starts from
 * a fresh entry, and a change made by one test cannot reach the next.
 */
const cached = (): ReportCacheEntry => ({
  reports: { '1': { Spire: { Heroic: report('Spire', 'Heroic') } }, '2': { Keep: { Normal: report('Keep', 'Normal', {}, 2) } } },
});

describe('storing an import', () => {
  test('Heroic over a cached Heroic is found; Mythic beside it is not, and both stay after storing', () => {
    // A report counts as overwritten only when version, source and difficulty agree, so the cached
    // Heroic for Spire is returned.
    assert.deepEqual(findCachedReports(cached(), 1, { Spire: { Heroic: report('Spire', 'Heroic') } }).map((r) => r.difficulty), ['Heroic']);
    const mythic = { Spire: { Mythic: report('Spire', 'Mythic') }, Vault: { Heroic: report('Vault', 'Heroic') } };
    // Neither leaf is cached: Spire has no Mythic yet, and Vault is not there at all.
    assert.deepEqual(findCachedReports(cached(), 1, mythic), []);
    // Storing must merge at each level. Replacing the whole Spire branch would lose its Heroic
    // report, and replacing the entry would lose version 2.
    const stored = storeImportedReports(cached(), 1, mythic);
    assert.deepEqual(Object.keys(stored.reports['1']!.Spire!), ['Heroic', 'Mythic']);
    assert.ok(stored.reports['1']!.Vault!.Heroic);
    assert.ok(stored.reports['2']!.Keep!.Normal, 'another game version stays');
  });

  test('nothing cached, or another version cached: nothing to overwrite', () => {
    // A null entry stands for a cache that holds nothing yet and must be accepted like one without
    // the version.
    assert.deepEqual(findCachedReports(null, 1, { Spire: { Heroic: report('Spire', 'Heroic') } }), []);
    assert.deepEqual(findCachedReports(cached(), 3, { Spire: { Heroic: report('Spire', 'Heroic') } }), []);
  });

  test('the notice names title and sources; gains merge in order, later keys winning', () => {
    // Both reports carry a gain for key "a", so the merge has to choose: Vault comes after Spire,
    // and its 2 replaces the 1.
    const imported = { Spire: { Heroic: report('Spire', 'Heroic', { a: { percent: 1 } }) }, Vault: { Mythic: report('Vault', 'Mythic', { a: { percent: 2 }, b: { percent: 3 } }) } };
    assert.equal(importNotice('Weekly sim', imported), 'Report "Weekly sim" imported for Spire, Vault.');
    assert.deepEqual(mergeImportedUpgrades(imported), { a: { percent: 2 }, b: { percent: 3 } });
  });
});

describe('deleting reports', () => {
  // Each case gives a target and the versions expected to remain, with null for no entry at all.
  // The fewer members a target has, the more it removes: version alone takes the whole version,
  // and an empty target takes everything.
  const cases: Array<[string, Record<string, unknown>, string[] | null]> = [
    ['one leaf of a source with one leaf takes its source and version', { gameVersionId: 1, source: 'Spire', difficulty: 'Heroic' }, ['2']],
    ['a version without source', { gameVersionId: 2 }, ['1']],
    ['"delete all" (no version)', {}, null],
    ['an unknown leaf changes nothing', { gameVersionId: 1, source: 'Spire', difficulty: 'Mythic' }, ['1', '2']],
  ];
  for (const [name, target, versions] of cases) {
    test(name, () => {
      // Levels left empty are removed upwards. Deleting Spire's Heroic empties Spire, then version
      // 1, so only "2" remains.
      const left = deleteReports(cached(), target);
      assert.deepEqual(left ? Object.keys(left.reports) : null, versions);
    });
  }
  test('the last report of the last version leaves no entry', () => {
    // Two deletions in a row: the first leaves version 1 alone, the second takes its last report,
    // and the result is null instead of an entry with empty branches.
    const entry = deleteReports(cached(), { gameVersionId: 2 })!;
    assert.equal(deleteReports(entry, { gameVersionId: 1, source: 'Spire', difficulty: 'Heroic' }), null);
  });
});

test('catalyst map: catalyst entries only, keys without a numeric item id skipped, earlier members kept', () => {
  // The ":catalyst" suffix is dropped from the key, so "5:Heroic:catalyst" is stored as
  // "5:Heroic". The "x" entry has a catalyst id but no numeric item id in its key, and "6:Heroic"
  // is not marked as a catalyst item.
  const map = addCatalystSources({ '9:Heroic': { itemId: 90, name: 'kept', icon: '', sourceItemName: '', sourceItemIcon: '' } }, {
    '5:Heroic:catalyst': { isCatalystItem: true, catalystItemId: 50, catalystName: 'Tier Chest', catalystIcon: 'i', sourceItemName: 'Drop', sourceItemIcon: 'd' },
    'x:Heroic:catalyst': { isCatalystItem: true, catalystItemId: 51 },
    '6:Heroic': { percent: 1 },
  } as never);
  assert.deepEqual(Object.keys(map), ['9:Heroic', '5:Heroic']);
  assert.deepEqual(map['5:Heroic'], { itemId: 50, name: 'Tier Chest', icon: 'i', sourceItemName: 'Drop', sourceItemIcon: 'd' });
});

test('an empty report matches only report-derived rows of its difficulty; texts use "item" for one', () => {
  // Row 1 passes although its difficulty is in small letters. Row 2 has the right difficulty but
  // no report, so it counts as added by other means and must survive; row 3 belongs to another
  // difficulty.
  const rows = [
    { itemId: 1, difficulty: 'heroic', report: { url: 'https://r/1' } },
    { itemId: 2, difficulty: 'Heroic' },
    { itemId: 3, difficulty: 'Mythic', report: { url: 'https://r/1' } },
    { itemId: 4, difficulty: 'Heroic', report: { url: '' } },
  ] as unknown as WishlistItemData[];
  // Stands in for the page's own normaliser, which the rule takes as an argument: "heroic" becomes
  // "Heroic" before the comparison.
  const normalize = (d: unknown) => String(d).charAt(0).toUpperCase() + String(d).slice(1).toLowerCase();
  assert.deepEqual(rowsFromReportsOfDifficulty(rows, 'Heroic', normalize).map((r) => r.itemId), [1]);
  assert.equal(emptyReportQuestion(1, 'Heroic'), 'No item upgrades found in this report. Remove 1 item from previous reports for Heroic in the selected wishlist spec?');
  assert.equal(emptyReportQuestion(2, 'Heroic'), 'No item upgrades found in this report. Remove 2 items from previous reports for Heroic in the selected wishlist spec?');
  assert.equal(removedNotice(1), '1 wishlist item removed. Save your wishlist to keep the changes.');
  assert.equal(removedNotice(3), '3 wishlist items removed. Save your wishlist to keep the changes.');
});
