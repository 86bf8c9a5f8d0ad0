// A member adds a loot item to the wishlist with a note and saves; the program and the service
// restart on the same state file (as `bash scripts/start.sh` does the next day) and the row, note
// included, is there.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney } from '../../support/journey.ts';
import { SAVE_WISHLIST_PATH } from '../../../app/src/common/records/wishlist.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

const NOTE = 'Kept across restarts';

describe('journey: saving the wishlist', () => {
  test('an item added with a note and saved is there after the program and the service restart', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.click(byCss('#nav-wishlist'));
      const free = byCss('wishlist-personal-view .loot-drop-item:not(.in-wishlist):not([data-catalyst])', { nth: 0 });
      const row = await j.waitFor(free);
      const itemId = row.attributes['data-item-id']!;
      // The item may stand on the list at another difficulty already.
      const rows = byCss(`wishlist-personal-view wishlist-item[data-entry-key^="${itemId}:"]`);
      const before = await j.count(rows);
      await j.click(byCss(`wishlist-personal-view .loot-drop-item[data-item-id="${itemId}"]:not([data-catalyst]) .loot-drop-add`));
      await j.waitFor(byRole('button', 'ADD TO WISHLIST', { exact: true }));
      await j.click(byRole('textbox', 'Note'));
      await j.type(NOTE);
      await j.click(byRole('button', 'ADD TO WISHLIST', { exact: true }));
      await j.until(() => j.count(rows), (count) => count === before + 1, 'the added row');
      const marked = byCss(`wishlist-personal-view .loot-drop-item.in-wishlist[data-item-id="${itemId}"]:not([data-catalyst])`);
      await j.waitFor(marked);
      const saves = () => j.service.requestsTo('app', SAVE_WISHLIST_PATH, 'POST').length;
      const sent = saves();
      const save = byRole('button', 'SAVE CHANGES');
      await j.waitFor(save);
      await j.click(save);
      await j.until(async () => saves(), (count) => count > sent, 'the save to reach the service');
      await j.waitForGone(save);

      await j.restartService();
      // Without a keyring on the private desktop the token lived in memory: stored again, as a keyring keeps it.
      await j.restartHost({ [SETTINGS_KEY.accessToken]: j.service.seed.members.members[0]!.personalTokens[0]! });
      await j.waitFor(byCss('#nav-wishlist'));
      if ((await j.count(byCss('wishlist-panel'))) === 0) await j.click(byCss('#nav-wishlist'));
      await j.waitFor(marked, undefined, 'the loot row marked as wished after the restart');
      assert.equal(await j.count(rows), before + 1);
      const stored = j.service.wishlist.lists.flatMap((list) => list.items).filter((item) => String(item.itemId) === itemId);
      assert.ok(stored.some((item) => item.notes === NOTE), 'the note came back from the state file');
      await j.screenshot('journey-wishlist-saved-after-restart');
    }));
});
