// A member right-clicks the composer: the page's own small menu shows in place of the browser's,
// copies the selected text and pastes it back through the system clipboard, and Escape leaves the
// focus in the composer.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney } from '../../support/journey.ts';

describe('journey: the text menu', () => {
  test('Copy and Paste from the composer\'s menu; Escape gives the focus back', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.click(byCss('#nav-messages'));
      const composer = byCss('#new-message-input');
      await j.waitFor(composer);
      await j.click(composer);
      await j.type('loot at eight');
      await j.press('ctrl+a');
      await j.click(composer, { button: 3, at: { x: 0.05, y: 0.5 } });
      const menu = byRole('menu', 'Text');
      // The menu has faded in once its opening mark is gone.
      const settled = byCss('qiro-menu[mode="contextmenu"]:not(.will-change)');
      await j.waitFor(menu);
      assert.deepEqual(
        (await j.all(byRole('menuitem', undefined, { within: menu }))).map((item) => `${item.name}${item.disabled ? ' (disabled)' : ''}`),
        ['Cut', 'Copy', 'Paste'],
      );
      await j.waitFor(settled);
      await j.screenshot('journey-text-menu');
      await j.click(byRole('menuitem', 'Copy', { within: menu }));
      await j.waitForGone(menu);

      await j.press('End');
      await j.type(' / ');
      // A right-click past the end of the text leaves the caret there, as in any field.
      await j.click(composer, { button: 3, at: { x: 0.9, y: 0.5 } });
      await j.waitFor(menu);
      await j.click(byRole('menuitem', 'Paste', { within: menu }));
      await j.waitFor(composer, (field) => field.value === 'loot at eight / loot at eight', 'the pasted text in the composer');

      await j.click(composer, { button: 3, at: { x: 0.9, y: 0.5 } });
      await j.waitFor(menu);
      await j.press('Escape');
      await j.waitForGone(menu);
      assert.equal((await j.focused())?.id, 'new-message-input');
      await j.resize(820, 800);
      // A narrow window shows one pane: the thread list until a card is opened.
      await j.click(byCss('chat-thread-item', { nth: 0 }));
      await j.waitFor(composer);
      await j.click(composer, { button: 3, at: { x: 0.5, y: 0.5 } });
      await j.waitFor(menu);
      await j.waitFor(settled);
      await j.screenshot('journey-text-menu-narrow');
      await j.press('Escape');
    }));
});
