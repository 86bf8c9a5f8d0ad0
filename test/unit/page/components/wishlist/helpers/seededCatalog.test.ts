// The development service's game catalog, read as the page reads it at sign-in, holds what the
// demo's wishlist rows resolve: labels, ranks and links.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readGameSettingOutput } from '../../../../../../app/src/common/records/profileReading.ts';
import {
  difficultyToUpgradeTrack,
  getDifficultyTagData,
  getMythicPlusReward,
  normalizeDifficulty,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import { buildWowheadItemUrl } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistLinkHelpers.ts';
import { GAME_DATABASE_URL } from '../../../../../../app/src/common/outsideLinks.ts';
import type { GameSettingOutput } from '../../../../../../app/src/common/records/profile.ts';
import { installCatalog } from './catalogFixture.ts';

/**
 * Resolved against this module's own address, so the test finds the catalog from whatever
 * directory it is started in.
 */
const SEED = new URL('../../../../../../devservice/data/game-catalog.json', import.meta.url);
const RETAIL = 1;
const CLASSIC = 2;
const CLASSIC_ERA = 3;
const IMPROVED_BOSS_JOURNAL_ID = 2612;
let catalog: GameSettingOutput[];

before(() => {
  // Entries the reader answers with null are dropped here, so an unreadable setting shows up later
  // as one that cannot be found.
  catalog = (JSON.parse(readFileSync(SEED, 'utf8')) as unknown[]).map(readGameSettingOutput).filter((setting) => setting !== null);
  // The helpers under test are given just a game version id, so the catalog has to be installed
  // before they are called.
  installCatalog(catalog);
});

test('every Mythic+ reward label is a bracket label whose track and rank exist', () => {
  const current = catalog.find((setting) => setting.id === RETAIL)!.seasons.find((season) => season.isCurrent)!;
  // Without this an empty reward list would skip the loop and let the test pass unchecked.
  assert.ok(current.mythicPlusEndOfRunRewards.length > 0);
  for (const { label } of current.mythicPlusEndOfRunRewards) {
    // A label must come through normalisation unchanged, otherwise rows stored under the
    // normalised name would no longer match it.
    assert.equal(normalizeDifficulty(label, RETAIL), label);
    const reward = getMythicPlusReward(label, RETAIL)!;
    assert.ok(reward.bonusId && reward.max && reward.itemLevel, label);
    assert.equal(getDifficultyTagData(label, 1, RETAIL).cssClass, 'mythic');
  }
});

test('the improved boss track, and a track with fewer ranks than the others', () => {
  // The last argument names the boss. The call below leaves it out and gives the ordinary Heroic
  // track to compare with.
  const improved = difficultyToUpgradeTrack('Heroic', 1, RETAIL, null, IMPROVED_BOSS_JOURNAL_ID);
  const standard = difficultyToUpgradeTrack('Heroic', 1, RETAIL);
  assert.notEqual(improved.trackName, standard.trackName);
  assert.ok(improved.bonusId);
  // A set keeps distinct values, so a size above 1 means that at least two of the four
  // difficulties differ in their highest rank.
  const ranks = new Set(['LFR', 'Normal', 'Heroic', 'Mythic'].map((name) => difficultyToUpgradeTrack(name, 1, RETAIL).maxLevel));
  assert.ok(ranks.size > 1, [...ranks].join(', '));
  // The pattern is anchored at the end: the link must finish with one numeric bonus and no further
  // parameter.
  assert.match(buildWowheadItemUrl(212_401, RETAIL, { difficulty: 'Heroic', journalId: IMPROVED_BOSS_JOURNAL_ID }), /\?bonus=\d+$/);
});

test('classic player-count modes have their own difficulties; the classic era has none and no link base', () => {
  for (const mode of ['10 Man Normal', '25 Man Normal', '10 Man Heroic', '25 Man Heroic']) {
    const tag = getDifficultyTagData(mode, 1, CLASSIC);
    assert.equal(normalizeDifficulty(mode, CLASSIC), mode);
    // The short label has to start with the player count, the first two characters of the mode:
    // "10" or "25".
    assert.ok(tag.ilvl > 0 && tag.short.startsWith(mode.slice(0, 2)), `${mode}: ${JSON.stringify(tag)}`);
  }
  const era = catalog.find((setting) => setting.id === CLASSIC_ERA)!;
  assert.deepEqual([era.hasRaidDifficulties, era.wowHeadLink ?? null], [false, null]);
  // With no link base of its own, the version falls back to the general database address followed
  // by the item id.
  assert.equal(buildWowheadItemUrl(19019, CLASSIC_ERA), `${GAME_DATABASE_URL}item=19019`);
});
