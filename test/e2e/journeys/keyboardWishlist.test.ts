// A member edits the personal wishlist by keyboard alone: Wishlists from the side bar, a source
// chosen from its list, a boss, an item of its loot added through the add dialog, then the new
// row's note dialog opened, a note typed and saved.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, KEY_WALK_LIMIT, onJourney, pressUntil } from '../../support/journey.ts';

// The added item's button gives way to a check mark: the walk to its row starts at the loot row's item link.
const NOTE_KEY_WALK_LIMIT = 250;

describe('journey: the personal wishlist by keyboard', () => {
  test('a source, a boss, an item added, its note written and saved', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.waitFor(byRole('button', 'Home', { css: '#nav-home' }));
      await pressUntil(j, 'Tab', (f) => f.id === 'nav-wishlist', 'the Wishlists button');
      await j.press('Return');
      await j.waitFor(byCss('wishlist-personal-view .boss-entry', { nth: 0 }), undefined, 'the bosses');

      // The source list: opened by Return, the next source chosen by the arrows.
      const sourceList = byCss('#personal-source-select');
      for (let step = 0; step < KEY_WALK_LIMIT && !(await j.find(sourceList)).focusWithin; step++) await j.press('Tab');
      assert.ok((await j.find(sourceList)).focusWithin, 'Tab reaches the source list');
      await j.press('Return');
      await j.waitFor(sourceList, (list) => list.attributes.open !== undefined, 'the source list to open');
      await j.until(() => j.find(sourceList), (list) => !list.focusWithin, 'the list\'s menu to take the focus');
      await j.press('Down', 'Return');
      await j.waitFor(sourceList, (list) => list.attributes.open === undefined, 'the source list to close');
      await j.until(() => j.find(sourceList), (list) => list.focusWithin, 'the focus back on the source list');

      const boss = await pressUntil(j, 'Tab', (f) => (f.attributes.class ?? '').includes('boss-entry'), 'a boss');
      await j.press('Return');
      await j.waitFor(byCss('wishlist-personal-view .boss-entry.active'), (b) => b.name === boss.name, 'the boss to be chosen');

      const rowsBefore = await j.count(byCss('wishlist-personal-view wishlist-item'));
      await pressUntil(j, 'Tab', (f) => f.name === 'Add to Wishlist', 'an item\'s add button');
      const drop = (await j.all(byCss('wishlist-personal-view .loot-drop-item'))).find((d) => d.focusWithin)!;
      const itemName = (await j.find(byCss('.loot-drop-name', { within: byCss(`.loot-drop-item[data-item-id="${drop.attributes['data-item-id']}"]`, { nth: 0 }) }))).text;
      await j.press('Return');
      await j.waitFor(byRole('dialog'), undefined, 'the add dialog');
      await pressUntil(j, 'Tab', (f) => /ADD TO WISHLIST/i.test(f.name), 'the dialog\'s add button');
      await j.press('Return');
      await j.until(() => j.count(byCss('wishlist-personal-view wishlist-item')), (n) => n === rowsBefore + 1, 'the new row');
      await j.waitForGone(byRole('dialog'));
      await j.until(() => j.focused(), (f) => (f?.attributes.class ?? '').includes('loot-drop-icon'), 'the focus on the added item\'s link');

      // The item may be on the list already for another difficulty: the added row is the one without a note.
      const rowsOfItem = byCss('wishlist-personal-view wishlist-item', { text: itemName });
      await j.until(() => j.count(rowsOfItem), (n) => n > 0, 'the added row');
      let rowIndex = -1;
      for (let step = 0; step < NOTE_KEY_WALK_LIMIT && rowIndex < 0; step++) {
        if ((await j.focused())?.name === 'Add Note') rowIndex = (await j.all(rowsOfItem)).findIndex((row) => row.focusWithin);
        if (rowIndex < 0) await j.press('Tab');
      }
      assert.ok(rowIndex >= 0, `Tab reaches the note button of the added ${itemName}`);
      const newRow = byCss('wishlist-personal-view wishlist-item', { text: itemName, nth: rowIndex });
      await j.press('Return');
      await j.waitFor(byRole('dialog'), undefined, 'the note dialog');
      await j.type('Bring the ring for the second phase');
      await pressUntil(j, 'Tab', (f) => f.name === 'SAVE', 'the dialog\'s save button');
      await j.press('Return');
      await j.waitForGone(byRole('dialog'));
      await j.waitFor(byRole('button', 'Edit Note', { within: newRow, nth: 0 }), undefined, 'the row to hold the note');
      await j.until(() => j.focused(), (f) => f?.name === 'Edit Note', 'the focus on the row\'s new note button');
      await j.screenshot('journey-keyboard-wishlist');
    }));
});
