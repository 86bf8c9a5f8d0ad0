/*
 * Checks how a wishlist data reply becomes the source list of one game version, and what follows
 * from that list. Sources built by buildSourcesForVersion feed both the raid name sets and the
 * fingerprints. Fingerprints of a fresh reply are then compared with stored ones, and the versions
 * that differ are those whose cached reports would go. A test builds its own reply, so it can
 * change it freely without touching another test's data.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DifficultyInfoModel } from '../../../../../../app/src/common/records/profile.ts';
import type { LootSource, ReportCacheEntry, WishlistDataReply } from '../../../../../../app/src/common/records/wishlist.ts';
import {
  buildSourcesForVersion,
  buildTierFingerprint,
  buildTierSourceNames,
  changedTierVersions,
  removeVersionReports,
  replyGameVersionIds,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/panelSources.ts';

/**
 * The injectIntoSources key is left out entirely when not given, rather than set to undefined. The
 * canonical name must not be empty, because its first letter becomes the short form.
 */
const difficulty = (canonical: string, aliases: string[], injectIntoSources?: true | string[]): DifficultyInfoModel => ({
  canonical,
  short: canonical[0]!,
  cssClass: '',
  aliases,
  qeLiveDifficultyIds: [],
  upgradeTrackName: 'Myth',
  ...(injectIntoSources ? { injectIntoSources } : {}),
});

/**
 * Passing undefined as modes gives a source without a mode list, which the real type would not
 * accept, hence the cast through unknown.
 */
const raid = (id: number, name: string, modes: Array<{ type: string; bonusId?: number }> | undefined, flags: Partial<LootSource> = {}) =>
  ({ id, name, modes, bosses: [], ...flags }) as unknown as LootSource;

/**
 * Version 1 has raids and dungeons, version 2 only raids, and version 3 only an empty dungeon
 * list, so reading one of the two maps alone would miss a version.
 */
function reply(): WishlistDataReply {
  return {
    raids: {
      '1': [raid(1302, 'Ashen Citadel', [{ type: 'Normal' }, { type: 'Heroic', bonusId: 10 }], { isCurrentRaidTier: true }), raid(1301, 'Hollow Spire', [{ type: 'Normal' }], { isPastRaid: true }), raid(1303, 'No Modes', undefined, { isUpcomingRaid: true })],
      '2': [raid(2301, 'Frozen Keep', [{ type: '10 Man Normal' }])],
    },
    dungeons: { '1': [{ id: 1401, name: 'Archive', modes: [{ type: 'Mythic' }], bosses: [] } as unknown as LootSource], '3': [] },
  };
}

/**
 * One entry for each form of injection: none, one named raid, all raids, and all raids but without
 * an alias. The last adds no mode in the expected lists, since the added mode takes its name from
 * an alias.
 */
const DIFFICULTIES = {
  normal: difficulty('Normal', ['n']),
  vr: difficulty('Very Rare', ['very rare drop'], ['Ashen Citadel']),
  warbound: difficulty('Warbound', ['warbound'], true),
  bare: difficulty('No Alias', [], true),
};

describe('wishlist panel sources', () => {
  test('extra modes: a difficulty naming one raid reaches that raid only, never a dungeon, never twice; the reply stays as it was', () => {
    const data = reply();
    const before = structuredClone(data);
    const first = buildSourcesForVersion(data, 1, DIFFICULTIES);
    const again = buildSourcesForVersion(data, 1, DIFFICULTIES);
    // The optional chaining keeps a missing mode list visible as undefined, so that it is not
    // mistaken for an empty one.
    const modes = (sources: LootSource[]) => sources.map((s) => [s.sourceType, s.name, s.modes?.map((m) => m.type)]);
    assert.deepEqual(modes(first), [
      ['raid', 'Ashen Citadel', ['Normal', 'Heroic', 'very rare drop', 'warbound']],
      ['raid', 'Hollow Spire', ['Normal', 'warbound']],
      ['raid', 'No Modes', undefined],
      ['dungeon', 'Archive', ['Mythic']],
    ]);
    assert.deepEqual(modes(again), modes(first));
    // Comparing with the earlier clone catches extra modes written into the reply's own arrays,
    // which the duplicate check could otherwise hide on the second build.
    assert.deepEqual(data, before);
    // A mode of that name already there is not added again.
    data.raids!['1']![1]!.modes.push({ type: 'warbound' });
    assert.deepEqual(buildSourcesForVersion(data, 1, DIFFICULTIES)[1]!.modes.map((m) => m.type), ['Normal', 'warbound']);
    // Nor one named by the difficulty itself or another of its names, whatever the letter case.
    data.raids!['1']![0]!.modes.push({ type: 'VERY RARE' });
    // "VERY RARE" equals the canonical name "Very Rare" apart from case, so the alias "very rare
    // drop" stays out, while "warbound" is still added.
    assert.deepEqual(buildSourcesForVersion(data, 1, DIFFICULTIES)[0]!.modes.map((m) => m.type), ['Normal', 'Heroic', 'VERY RARE', 'warbound']);
    assert.deepEqual(buildSourcesForVersion(data, 7, DIFFICULTIES), [], 'a version without lists has no sources');
  });

  test('tier names hold raids only', () => {
    // The dungeon Archive is among the sources passed in, yet it must appear in none of the three
    // sets.
    const names = buildTierSourceNames(buildSourcesForVersion(reply(), 1, {}));
    assert.deepEqual([[...names.currentSourceNames], [...names.pastSourceNames], [...names.upcomingSourceNames]], [['Ashen Citadel'], ['Hollow Spire'], ['No Modes']]);
    // The string keys come back as numbers. Version 1 is in both maps but listed once, and version
    // 3 counts although its list is empty.
    assert.deepEqual(replyGameVersionIds(reply()), [1, 2, 3]);
  });

  test('fingerprint: sorted, modes with their bonus ids, extra modes included', () => {
    // A mode without a bonus id still ends in a colon, so gaining one changes the text: "Normal:"
    // becomes "Normal:99". Sorting puts 1301 before 1302, although the reply lists them the other
    // way round.
    assert.deepEqual(buildTierFingerprint(buildSourcesForVersion(reply(), 1, { vr: DIFFICULTIES.vr })), [
      'dungeon:1401:Mythic:',
      'raid:1301:Normal:',
      'raid:1302:Normal:,Heroic:10,very rare drop:',
      'raid:1303:',
    ]);
  });

  test('what a load clears, per game version', () => {
    const fingerprints = (data: WishlistDataReply) =>
      new Map(replyGameVersionIds(data).map((version) => [version, buildTierFingerprint(buildSourcesForVersion(data, version, {}))]));
    const stored = fingerprints(reply());
    // Applies one change to a fresh reply and compares the result with the fingerprints of the
    // untouched one.
    const changed = (change: (data: WishlistDataReply) => void) => {
      const data = reply();
      change(data);
      return changedTierVersions(fingerprints(data), stored);
    };
    const cases: Array<[string, (data: WishlistDataReply) => void, number[]]> = [
      ['same sources', () => {}, []],
      ['a new bonusId', (data) => (data.raids!['1']![1]!.modes[0]!.bonusId = 99), [1]],
      ['a new source', (data) => data.raids!['2']!.push(raid(2302, 'New', [])), [2]],
      ['a changed id', (data) => (data.dungeons!['1']![0]!.id = 1499), [1]],
    ];
    for (const [name, change, expected] of cases) assert.deepEqual(changed(change), expected, name);
    // A version with no stored fingerprint is not reported as changed.
    assert.deepEqual(changedTierVersions(fingerprints(reply()), new Map()), [], 'a first run clears nothing');
    // The other version's fingerprint was stored by the same load, so a switch of version is no change.
    assert.deepEqual(changedTierVersions(new Map([[2, stored.get(2)!]]), stored), []);
  });

  test('a changed version loses only its reports; entries left empty go', () => {
    // Reports are keyed by the version as a string, while removeVersionReports takes version
    // numbers.
    const entry = (versions: string[]): ReportCacheEntry => ({ reports: Object.fromEntries(versions.map((v) => [v, { Raid: {} }])) as ReportCacheEntry['reports'] });
    const cache = { 'a:main': entry(['1', '2']), 'b:main': entry(['1']), 'c:66': entry(['2']) };
    // The first entry keeps version 2, the second held only version 1 and disappears with its key,
    // and the third is untouched.
    assert.deepEqual(removeVersionReports(cache, [1]), { 'a:main': entry(['2']), 'c:66': entry(['2']) });
    assert.deepEqual(removeVersionReports(cache, []), cache);
  });
});
