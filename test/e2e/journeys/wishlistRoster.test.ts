// An officer in the roster: with a boss selected, Switch Guild to the guild of another game version
// shows that guild's loot from All Bosses; marking a member's item obtained lowers the counts.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, type Journey } from '../../support/journey.ts';

const VIEW = 'wishlist-guild-view';
const ALL_BOSSES = byCss(`${VIEW} .boss-entry[data-boss-id="instance"]`);

/** Opens ROSTER as the demo officer and waits for its boss list (the loot's boss groups start folded). */
async function openRoster(j: Journey): Promise<void> {
  await j.click(byCss('#nav-wishlist'));
  await j.waitFor(byCss('wishlist-personal-view wishlist-item', { nth: 0 }));
  const roster = byCss('#nav-guild');
  await j.waitFor(roster, (tab) => !tab.disabled, 'ROSTER to be enabled');
  await j.click(roster);
  await j.waitFor(ALL_BOSSES, undefined, 'the roster\'s boss list');
  // The panel takes input once the roster has loaded.
  await j.until(() => j.count(byCss(`[inert] ${VIEW}`, { hidden: true })), (n) => n === 0, 'the roster to take input');
}

const countOf = async (j: Journey, target = ALL_BOSSES) => Number((await j.find(byCss('.boss-count', { within: target }))).text);

describe('journey: the officers\' roster', () => {
  test('Switch Guild with a boss selected shows the new guild\'s loot from All Bosses', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openRoster(j);
      const boss = byCss(`${VIEW} .boss-entry[data-boss-id]:not([data-boss-id="instance"])`, { nth: 0 });
      await j.click(boss);
      await j.waitFor(byCss(`${VIEW} .boss-entry.active:not([data-boss-id="instance"])`));

      await j.click(byCss('#team-select > button'));
      await j.click(byCss('.team-switch-guild-button'));
      await j.click(byCss('.switch-guild-entry:not(.active)'));
      await j.waitFor(byCss(`${VIEW} .boss-entry.active[data-boss-id="instance"]`), undefined, 'All Bosses chosen in the new guild');
      const cards = await j.until(() => j.count(byCss(`${VIEW} .loot-item-card`, { hidden: true })), (n) => n > 0, 'the new guild\'s loot cards');
      assert.equal(await j.count(byCss(`${VIEW} .wishlist-empty`)), 0, 'no empty loot column');
      assert.ok((await countOf(j)) > 0 && cards > 0);
      await j.screenshot('journey-roster-switch-guild');
    }));

  test('an item marked obtained by the officer leaves the counts', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openRoster(j);
      const boss = byCss(`${VIEW} .boss-entry[data-boss-id]:not([data-boss-id="instance"])`, { nth: 0 });
      await j.click(boss);
      const chosen = byCss(`${VIEW} .boss-entry.active:not([data-boss-id="instance"])`);
      await j.waitFor(chosen);
      // The boss's loot stands in folded slot groups, each item card folded too: the first of each is opened.
      await j.click(byRole('button', 'Hands'));
      const pill = byCss(`${VIEW} .loot-item-card .character-pill:not(.obtained)`, { nth: 0 });
      await j.click(byCss(`${VIEW} .loot-item-card .loot-toggle`, { nth: 0 }));
      await j.waitFor(pill, undefined, 'a member\'s pill');
      const open = byCss(`${VIEW} .loot-item-card .character-pill:not(.obtained)`, { hidden: true });
      const [total, bossTotal, pillsBefore] = [await countOf(j), await countOf(j, chosen), await j.count(open)];
      // A pill's options show under the pointer.
      await j.hover(pill);
      await j.click(byCss(`${VIEW} .loot-item-card .character-pill:not(.obtained) .pill-options-button`, { nth: 0 }));
      const mark = byCss('button[data-action="obtained"]', { text: 'Mark as Obtained' });
      await j.waitFor(mark, undefined, 'the pill\'s menu');
      await j.click(mark);
      await j.until(() => countOf(j, chosen), (count) => count === bossTotal - 1, 'the boss to count one wish less');
      assert.equal(await countOf(j), total - 1, 'All Bosses counts one wish less');
      assert.equal(await j.count(open), pillsBefore - 1, 'one pill less of an item still wanted');
      await j.waitFor(byRole('button', 'SAVE CHANGES'));
      await j.screenshot('journey-roster-obtained');
    }));
});
