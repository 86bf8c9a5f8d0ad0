// A member imports the demo Raidbots report (Ashen Citadel, Heroic) through the "Link Sim Report"
// dialog: the Wishlist Assistant proposes no removal of another raid's rows; the member leaves one
// proposal out, applies the rest and saves.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney } from '../../support/journey.ts';
import { ASSISTANT_CARD as CARD, openAssistantOverDemoReport } from './wishlistSteps.ts';
import { SAVE_WISHLIST_PATH } from '../../../app/src/common/records/wishlist.ts';

describe('journey: the Wishlist Assistant', () => {
  test('the demo Raidbots report proposes no removal of another raid; some proposals applied and saved', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openAssistantOverDemoReport(j);
      // With priority tags the proposals hold the tag changes too.
      await j.click(byCss('dialog[open] qiro-switch'));
      // At least two are needed: one is left out and one or more remain to be applied.
      const cards = await j.until(() => j.all(byCss(CARD)), (found) => found.length > 1, 'the proposals with priority tags');
      const raid = Object.values(j.service.seed.wishlists.catalog.raids).flat().find((source) => source.name === 'Ashen Citadel')!;
      // A raid without bosses gives an empty list, and then any removal at all fails the check
      // below.
      const bosses = (raid.bosses ?? []).map((boss) => boss.name);
      const removals = cards.filter((card) => card.attributes['data-action'] === 'remove');
      for (const card of removals) {
        assert.ok(bosses.some((boss) => card.text.includes(boss)), `a removal of another raid's row: ${card.text}`);
        assert.match(card.text, /Heroic/);
      }

      await j.screenshot('journey-wishlist-assistant-proposals');
      // The last proposal is left out; the rest are applied.
      const left = cards.at(-1)!;
      // Bound to the card's id rather than its place, so it keeps naming this card while the page
      // redraws.
      const leftOut = byCss(`${CARD}[data-id="${left.attributes['data-id']}"]`);
      await j.click(leftOut);
      // Selection is the attribute's presence, whatever its value. The card starts selected, so
      // one click takes it out.
      await j.waitFor(leftOut, (card) => !('selected' in card.attributes), 'the card to be unselected');
      await j.click(byCss('dialog[open] .dialog-footer menu button.green'));
      await j.waitForGone(byCss(CARD));
      // The list as the service holds it before the save, the baseline for judging each proposal's
      // effect.
      const stored = j.service.wishlist.lists.find((list) => list.characterId === 'c-1001-1' && list.specId === null)!.items;
      const save = byRole('button', 'SAVE CHANGES');
      await j.waitFor(save);
      const saves = () => j.service.requestsTo('app', SAVE_WISHLIST_PATH, 'POST');
      // Counted before the click, so an earlier save cannot be taken for this one.
      const sent = saves().length;
      await j.click(save);
      await j.until(async () => saves().length, (count) => count > sent, 'the save to reach the service');
      await j.waitForGone(save);

      type Saved = { itemId: number; difficulty: string; isCatalystItem?: boolean; sourceItemId?: number; tag: string | null };
      const body = JSON.parse(saves().at(-1)!.text) as { items: Saved[] };
      // Builds the same key the cards carry after their prefix. Item 50 on Heroic with source item
      // 70 gives "50:Heroic:sourceItem:70"; marked as a catalyst item it gives
      // "50:Heroic:catalyst", because that test comes first. A missing or zero source adds no
      // suffix.
      const keyOf = (item: Saved) => `${item.itemId}:${item.difficulty}${item.isCatalystItem ? ':catalyst' : item.sourceItemId ? `:sourceItem:${item.sourceItemId}` : ''}`;
      const savedTags = new Map(body.items.map((item) => [keyOf(item), item.tag]));
      const storedTags = new Map(stored.map((item) => [keyOf(item as Saved), item.tag]));
      /** What a proposal did to the saved list: "added", "removed", "retagged" or "nothing". */
      const effect = (card: { attributes: Record<string, string> }) => {
        // Drops the leading word and colon, so "add:50:Heroic" becomes "50:Heroic".
        const key = card.attributes['data-id']!.replace(/^\w+:/, '');
        // A key in neither list means nothing happened, as for an addition that was left out.
        if (!storedTags.has(key)) return savedTags.has(key) ? 'added' : 'nothing';
        if (!savedTags.has(key)) return 'removed';
        return savedTags.get(key) === storedTags.get(key) ? 'nothing' : 'retagged';
      };
      const done = { add: 'added', update: 'retagged', remove: 'removed' } as Record<string, string>;
      assert.equal(effect(left), 'nothing', `the left-out ${left.attributes['data-id']}`);
      // The cards were read before applying, so they are still usable after they have left the
      // page. An action outside the map yields undefined and fails.
      for (const card of cards.slice(0, -1)) assert.equal(effect(card), done[card.attributes['data-action']!], card.attributes['data-id']);
      await j.screenshot('journey-wishlist-assistant-applied');
    }));
});
