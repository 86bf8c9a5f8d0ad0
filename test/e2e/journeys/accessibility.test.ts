// axe-core in the real program, light and dark theme, over the states a member passes: signed out
// (the sign-in view and the token dialog), then Home, the settings dialog, the side bar's menus,
// the sign-out question, the game-account list, Messages with a conversation, its emoji picker and a
// message's menu, the reactions dialog, the personal wishlist, the report import dialog and the guild
// view; the Wishlist Assistant over the demo Raidbots report, and the guild view by character with a
// character card open. No serious or critical finding may show, and no heading may skip a level nor
// content stand outside every landmark.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, pressUntil, type Journey } from '../../support/journey.ts';
import { ASSISTANT_CARD, openAssistantOverDemoReport } from './wishlistSteps.ts';

const MENU_CLICKS = 3;
const MENU_LOOKS = 20;
// The personal wishlist's rows lie between the dialog's button and the tab bar's roster tab.
const ROSTER_KEY_WALK_LIMIT = 250;

/** Clicks a menu's button until the menu shows open (a click during a closing transition is lost). */
async function openMenu(j: Journey, menu: string): Promise<void> {
  for (let click = 0; click < MENU_CLICKS; click++) {
    await j.click(byCss(`${menu} > button`));
    for (let look = 0; look < MENU_LOOKS; look++) if ((await j.find(byCss(menu))).attributes.open !== undefined) return;
  }
  assert.fail(`${menu} did not open`);
}

/** Waits for the open dialog to have shown, its opening transition ended. */
async function dialogShown(j: Journey): Promise<void> {
  await j.waitFor(byCss('dialog[open]'), (d) => (d.attributes.class ?? '').includes('shown') && !(d.attributes.class ?? '').includes('will-change'));
}

// Headings that skip a level, and content outside every landmark, count at any impact.
const STRUCTURE_RULES = ['heading-order', 'region'];

async function assertClean(j: Journey, state: string): Promise<void> {
  assert.deepEqual(await j.axe({ rules: STRUCTURE_RULES }), [], state);
}

describe('journey: axe over the program', () => {
  test('signed out: the sign-in view and the token dialog', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, { signedOut: true }, async (j) => {
      await j.waitFor(byCss('.access-token-login-button'));
      await assertClean(j, 'sign-in view');
      await j.click(byCss('.access-token-login-button'));
      await j.waitFor(byCss('#access-token-dialog'), (d) => (d.attributes.class ?? '').includes('shown'));
      await assertClean(j, 'token dialog');
    }));

  test('signed in: Home, settings, menus, sign-out question, accounts, Messages, picker, message menu, reactions, wishlist, import, guild', { timeout: JOURNEY_TIME_LIMIT_MS * 2 }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.waitFor(byRole('button', 'Home', { css: '#nav-home' }));
      await j.waitFor(byCss('#wow-account-select'));
      // Once the first check of the addon has ended: a busy button is a passing state.
      await j.waitForGone(byCss('.install-addon-button.spin'));
      await assertClean(j, 'Home');
      await j.click(byCss('#settings-button'));
      await j.waitFor(byCss('#settings-dialog'), (d) => (d.attributes.class ?? '').includes('shown'));
      await assertClean(j, 'settings dialog');
      await j.press('Escape');
      await j.waitForGone(byCss('dialog[open]'));
      for (const menu of ['#help-menu', '#account-menu']) {
        await openMenu(j, menu);
        await assertClean(j, menu);
        await j.press('Escape');
        await j.waitFor(byCss(menu), (m) => m.attributes.open === undefined);
      }
      await openMenu(j, '#account-menu');
      await j.click(byCss('.sign-out-button'));
      await j.waitFor(byCss('dialog[mode="confirm"]'), (d) => (d.attributes.class ?? '').includes('shown'));
      await assertClean(j, 'sign-out question');
      await j.press('Escape');
      await j.waitForGone(byCss('dialog[open]'));
      await openMenu(j, '#wow-account-select');
      await assertClean(j, 'game-account list');
      await j.press('Escape');

      await j.click(byCss('#nav-messages'));
      await j.until(() => j.count(byCss('chat-thread-item')), (n) => n > 1, 'thread cards');
      await j.waitFor(byCss('message-list-item', { nth: 0 }));
      await assertClean(j, 'Messages with a conversation');
      await j.click(byCss('#message-thread-container #emoji-input'));
      await j.waitFor(byCss('emoji-picker', { nth: 0 }));
      await assertClean(j, 'the emoji picker');
      await j.press('Escape');
      // The list is one stop before the composer; the message it lands on shows its actions.
      await pressUntil(j, 'shift+Tab', (f) => f.tag === 'message-list-item', 'a message');
      await pressUntil(j, 'Tab', (f) => f.name === 'More message options', 'its menu button');
      await j.press('Return');
      await j.waitFor(byCss('qiro-selectlist.message-options[open]', { nth: 0 }));
      await assertClean(j, 'a message\'s menu');
      await j.press('Escape');
      // The reactions dialog of a message that has reactions, from its menu.
      const reacted = byCss('message-list-item', { text: 'See you at 8', nth: 0 });
      await j.hover(reacted);
      await j.click(byCss('.message-more', { within: reacted }));
      await j.click(byRole('menuitem', 'View Reactions'));
      await j.waitFor(byCss('message-reactions-dialog', { nth: 0 }));
      await dialogShown(j);
      await assertClean(j, 'the reactions dialog');
      await j.press('Escape');
      await j.waitForGone(byCss('dialog[open]'));

      await pressUntil(j, 'Tab', (f) => f.id === 'nav-wishlist', 'the Wishlists button');
      await j.press('Return');
      await j.waitFor(byCss('wishlist-personal-view .boss-entry', { nth: 0 }));
      await assertClean(j, 'the personal wishlist');
      await j.click(byCss('#sim-report-trigger-btn'));
      await dialogShown(j);
      await assertClean(j, 'the report import dialog');
      await j.press('Escape');
      await j.waitForGone(byCss('dialog[open]'));
      await pressUntil(j, 'Tab', (f) => f.id === 'nav-guild', 'the roster tab', ROSTER_KEY_WALK_LIMIT);
      await j.press('Return');
      await j.waitFor(byCss('wishlist-guild-view .boss-entry', { nth: 0 }), undefined, 'the guild view');
      await assertClean(j, 'the guild view');
    }));

  test('the Wishlist Assistant over the demo Raidbots report, without and with priority tags', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openAssistantOverDemoReport(j);
      await dialogShown(j);
      await assertClean(j, 'the Wishlist Assistant');
      // With priority tags on, the tag changes show as proposals too.
      await j.click(byCss('dialog[open] qiro-switch'));
      await j.until(() => j.count(byCss(ASSISTANT_CARD)), (n) => n > 1, 'the proposals with priority tags');
      await assertClean(j, 'the Wishlist Assistant with priority tags');
    }));

  test('the guild view by character with a character card open', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.click(byCss('#nav-wishlist'));
      await j.waitFor(byCss('wishlist-personal-view wishlist-item', { nth: 0 }));
      const roster = byCss('#nav-guild');
      await j.waitFor(roster, (tab) => !tab.disabled, 'ROSTER to be enabled');
      await j.click(roster);
      await j.waitFor(byCss('wishlist-guild-view .boss-entry', { nth: 0 }), undefined, 'the guild view');
      await j.until(() => j.count(byCss('[inert] wishlist-guild-view', { hidden: true })), (n) => n === 0, 'the roster to take input');
      await j.click(byCss('wishlist-guild-view [data-view-mode="character"]'));
      const toggle = byCss('wishlist-guild-view .loot-character-card .loot-toggle', { nth: 0 });
      await j.waitFor(toggle, undefined, 'a character card');
      if ((await j.find(toggle)).attributes['aria-expanded'] !== 'true') await j.click(toggle);
      await j.waitFor(byCss('wishlist-guild-view .loot-character-card .loot-character-items wishlist-item', { nth: 0 }), undefined, 'the card\'s rows');
      await assertClean(j, 'the guild view with a character card open');
    }));
});
