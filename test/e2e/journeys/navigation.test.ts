// A member moves between the three views with the pointer and the keyboard: the signed-in window
// opens on Home, Messages shows the thread list with the first thread open, a click on another card
// opens that thread, and Wishlists shows the member's wishlist; the same at the narrowest window.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney } from '../../support/journey.ts';

describe('journey: the views', () => {
  test('Home, Messages and a thread by clicks, Wishlists by keys; the narrowest window keeps the menu', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.waitFor(byRole('button', 'Home', { css: '#nav-home' }));
      await j.click(byCss('#nav-messages'));
      const cards = byCss('chat-thread-item');
      await j.until(() => j.count(cards), (n) => n > 1, 'thread cards');
      const second = (await j.all(cards))[1]!;
      await j.click(byCss('chat-thread-item', { nth: 1 }));
      await j.waitFor(byCss('chat-thread-item.active-thread', { nth: 0 }), (card) => card.attributes['data-thread-id'] === second.attributes['data-thread-id'] || card.box.y === second.box.y, 'the clicked card to be the open thread');
      await j.screenshot('journey-views-messages');

      const wishlist = await j.find(byCss('#nav-wishlist'));
      assert.equal(wishlist.role, 'button');
      // Tab order reaches the menu's Wishlists button from the Messages button.
      await j.click(byCss('#nav-messages'));
      for (let step = 0; step < 5 && !(await j.focused())?.id.startsWith('nav-wishlist'); step++) await j.press('Tab');
      assert.equal((await j.focused())?.id, 'nav-wishlist');
      await j.press('Return');
      await j.waitFor(byCss('wishlist-panel'));
      await j.screenshot('journey-views-wishlist');

      const narrow = await j.resize(420, 700);
      assert.ok(narrow.scrollWidth <= narrow.width + 1, `no sideways scroll at ${narrow.width} px (page is ${narrow.scrollWidth} px wide)`);
      await j.screenshot('journey-views-narrow-wishlist');
      await j.click(byCss('#nav-home'));
      await j.waitForGone(byCss('wishlist-panel'));
      // Home's sections fit the window too: the panel does not scroll sideways.
      const home = await j.waitFor(byCss('#data-refreshing-panel'), (panel) => panel.shown, 'the Data section');
      const scroll = (await j.find(byCss('addon-panel'))).scroll;
      assert.ok(scroll.width <= scroll.clientWidth, `Home is ${scroll.width} px wide in ${scroll.clientWidth} (its Data section ${home.box.width} px)`);
      await j.screenshot('journey-views-narrow-home');
    }));
});
