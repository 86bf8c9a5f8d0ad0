// The personal wishlist view in the real host on the demo data, in a window narrow enough for the
// column carousel: the demo member picks another character in the selector, adds two items
// through the dialog, tags, notes, marks obtained, filters, sorts and removes, with the loot column
// following in place; then pages between the columns by tab and by mouse drag.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { onDesktop, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { reportsOf, WISHLIST_PAGE_PRELUDE } from './wishlistPageScript.ts';

const PAGE_SCRIPT = `${WISHLIST_PAGE_PRELUDE}
const view = () => panel().querySelector('wishlist-personal-view');
const shownKeys = () => [...view().querySelectorAll('wishlist-item')].map((row) => row.dataset.entryKey);
const lootRows = () => [...view().querySelectorAll('.loot-drop-item')];
const settled = () => !view().hasAttribute('aria-busy') && panel().querySelector('#wishlist-container').inert === false;
const rowOf = (key) => view().querySelector('wishlist-item[data-entry-key="' + CSS.escape(key) + '"]');
const panelRow = (key) => panel().wishlistItems.find((row) => row.entryKey === key);

await until(() => panel() && view() && settled() && lootRows().length > 0 && shownKeys().length > 0, 'the view settled with loot and wishlist rows',
  () => {
    const shown = panel()?.querySelector('wishlist-personal-view');
    return { panel: !!panel(), view: !!shown, busy: shown?.hasAttribute('aria-busy') ?? null, inert: panel()?.querySelector('#wishlist-container')?.inert ?? null, loot: shown ? lootRows().length : null, rows: shown ? shownKeys().length : null };
  });
await report('first', { selected: panel().selectedCharacterId, rows: shownKeys() });

// The character selector, as the member opens it and picks an entry.
panel().querySelector('character-selector .character-select > button').click();
await until(() => panel().querySelector('character-selector').selectList.selectionContainerList.querySelector('li[value="c-1001-2"] > button'));
panel().querySelector('character-selector').selectList.selectionContainerList.querySelector('li[value="c-1001-2"] > button').click();
await until(() => panel().selectedCharacterId === 'c-1001-2' && settled() && panel().wishlistItems.every((row) => rowOf(row.entryKey)));
await report('picked', { selected: panel().selectedCharacterId, rows: shownKeys() });

// Adds the first loot row not on the list through the dialog; the loot rows stay the same nodes.
const addThroughDialog = async (tag, note) => {
  const rows = lootRows();
  rows.forEach((row, index) => (row.__mark = index));
  const target = rows.find((row) => !row.classList.contains('in-wishlist') && row.querySelector('.loot-drop-add:not([disabled])'));
  const count = panel().wishlistItems.length;
  target.querySelector('.loot-drop-add').click();
  await until(() => document.querySelector('dialog[open] .wishlist-add-dialog textarea'));
  const dialog = document.querySelector('dialog[open] .wishlist-add-dialog');
  if (tag) dialog.querySelector('qiro-selectgrid button[data-id="' + tag + '"]').click();
  const field = dialog.querySelector('textarea');
  field.value = note;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  dialog.closest('dialog').querySelector('.wishlist-add-confirm').click();
  await until(() => panel().wishlistItems.length === count + 1 && !document.querySelector('.wishlist-add-dialog'));
  const row = panel().wishlistItems[0];
  await until(() => rowOf(row.entryKey));
  return {
    key: row.entryKey,
    tag: row.tag,
    notes: row.notes,
    lootMarked: target.classList.contains('in-wishlist') && !!target.querySelector('.loot-drop-check'),
    sameNodes: lootRows().every((node, index) => node.__mark === index),
    footerShown: panel().saveFooter.inert === false,
  };
};
const first = await addThroughDialog('BIS', '  Ask for it first  ');
const second = await addThroughDialog(null, '');
await report('added', { first, second });

// The row's own menu: a tag, then the obtained mark.
const pickInMenu = async (key, selector) => {
  // The row makes its menu at the first press of its options button.
  rowOf(key).querySelector('.wishlist-item-options-button').click();
  const list = () => rowOf(key).querySelector('qiro-selectlist.wishlist-item-options');
  await until(() => list()?.open === true && list().selectionContainer.querySelector(selector));
  list().selectionContainer.querySelector(selector).click();
};
await pickInMenu(second.key, 'button[data-action="tag"][data-tag="NEED"]');
await until(() => panelRow(second.key).tag === 'NEED');
rowOf(second.key).querySelector('.note-button').click();
await until(() => document.querySelector('dialog[open] .wishlist-note-editor textarea') && !document.querySelector('.wishlist-add-dialog'));
const noteField = document.querySelector('dialog[open] .wishlist-note-editor textarea');
noteField.value = 'Trade with the healers';
noteField.dispatchEvent(new Event('input', { bubbles: true }));
[...document.querySelectorAll('dialog[open] .dialog-footer button')].find((button) => button.textContent === 'SAVE').click();
await until(() => panelRow(second.key).notes === 'Trade with the healers');
await pickInMenu(first.key, 'button[data-action="obtained"]');
await until(() => panelRow(first.key).isObtained === true && rowOf(first.key).classList.contains('obtained'));
await report('edited', {
  second: { tag: panelRow(second.key).tag, notes: panelRow(second.key).notes },
  firstObtained: panelRow(first.key).isObtained,
  lastShown: shownKeys().at(-1),
});

// Hide obtained, then the name sort.
const toolbar = view().querySelector('wishlist-filter-toolbar');
toolbar.querySelector('wishlist-toggle-button.wishlist-hide-obtained-toggle button').click();
await until(() => !rowOf(first.key));
const hidden = shownKeys();
toolbar.querySelector('wishlist-toggle-button.wishlist-hide-obtained-toggle button').click();
await until(() => rowOf(first.key));
toolbar.sortSelect.selectionContainerList.querySelector('li[value="alpha"] > button').click();
await until(() => view().wishlistSort === 'alpha');
const names = [...view().querySelectorAll('wishlist-item:not(.obtained) .wishlist-item-name')].map((name) => name.textContent);
await report('filtered', { hidden, names, storedSort: await storage.get('wishlist.personalSort') });

// Remove through the row's menu and its confirmation; the loot row turns back in place.
const lootBefore = lootRows();
lootBefore.forEach((row, index) => (row.__mark = index));
const wishedBefore = lootBefore.filter((row) => row.classList.contains('in-wishlist')).length;
await pickInMenu(second.key, 'button[data-action="remove"]');
const approve = () => [...document.querySelectorAll('dialog[open] .dialog-footer button')].find((button) => button.textContent.includes('REMOVE'));
await until(approve);
approve().click();
await until(() => !panelRow(second.key) && !rowOf(second.key));
await until(() => lootRows().filter((row) => row.classList.contains('in-wishlist')).length === wishedBefore - 1);
await report('removed', {
  rows: panel().wishlistItems.length,
  sameNodes: lootRows().every((node, index) => node.__mark === index),
  addButtons: lootRows().filter((row) => row.querySelector('.loot-drop-add')).length,
});

// The carousel: a tab, then a mouse drag of two thirds of a page.
const content = view().querySelector('.wishlist-personal-columns');
const tabs = () => [...view().querySelectorAll('.carousel-tab')];
const active = () => tabs().findIndex((tab) => tab.classList.contains('active'));
const pageLeft = (index) => content.children[index].getBoundingClientRect().left - content.getBoundingClientRect().left + content.scrollLeft;
const atPage = (index) => Math.abs(content.scrollLeft - pageLeft(index)) < 1;
const carousel = () => ({ active: active(), scrollLeft: content.scrollLeft, pageWidth: content.clientWidth, pages: content.children.length, dragging: content.classList.contains('dragging'), connected: content.isConnected });
const carouselShown = getComputedStyle(view().querySelector('.carousel-nav')).display !== 'none';
await until(() => carouselShown && tabs().length === 3 && content.clientWidth > 0 && content.scrollWidth >= 3 * content.clientWidth
  && !content.classList.contains('dragging') && atPage(active()), 'the carousel laid out as three pages, at rest on one', carousel);
const pageWidth = content.clientWidth;
tabs()[1].click();
await until(() => active() === 1 && atPage(1) && settled() && lootRows().length > 0,
  'the Loot page at rest, its rows shown', carousel);
const byTab = { active: active(), scrollLeft: Math.round(content.scrollLeft) };

// A mouse drag as the browser delivers one: the one mouse pointer, pressed on the element under
// it, moved a frame at a time, released.
const box = content.getBoundingClientRect();
const startX = box.left + box.width * 0.9;
const y = box.top + Math.min(40, box.height / 2);
await until(() => content.contains(document.elementFromPoint(startX, y)), 'the drag start point on the carousel', () => ({ ...carousel(), at: document.elementFromPoint(startX, y)?.outerHTML.slice(0, 80) ?? null }));
const target = document.elementFromPoint(startX, y);
const pointer = (type, x) => target.dispatchEvent(new PointerEvent(type, {
  bubbles: true, cancelable: true, composed: true, view: window, pointerId: 1, pointerType: 'mouse', isPrimary: true,
  button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1, pressure: type === 'pointerup' ? 0 : 0.5,
  clientX: x, clientY: y, screenX: screenX + x, screenY: screenY + y,
}));
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
pointer('pointerdown', startX);
for (let step = 1; step <= 8; step++) {
  await frame();
  pointer('pointermove', startX - (pageWidth * 2 / 3) * (step / 8));
}
const dragged = content.classList.contains('dragging');
await frame();
pointer('pointerup', startX - pageWidth * 2 / 3);
await until(() => !content.classList.contains('dragging') && active() === 2 && atPage(2), 'the drag settled on the Wishlist page', carousel);
await report('carousel', { width: innerWidth, carouselShown, byTab, dragged, afterDrag: active(), pageWidth });
`;

describe('personal wishlist view in the host', () => {
  test('the demo member picks a character, adds, tags, notes, marks obtained, filters, sorts and removes; a narrow window pages the columns', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const reportOf = reportsOf(service);
        const reported = async (kind: string) => {
          const { kind: _kind, ...data } = await reportOf(kind);
          return data;
        };
        await start({
          reportUrl: service.url,
          settings: { accessToken: token, activeNavigation: 'wishlist', lastWindowSize: { width: 1100, height: 800, x: 0, y: 0, isMaximized: false },
            // The current raid on Heroic, with loot enough for two adds.
            'wishlist.selectedSourceId': 1302,
            'wishlist.selectedDifficulty': 'Heroic',
          },
          pageScript: PAGE_SCRIPT,
        });
        const lists = service.seed.wishlists.wishlists;
        const mainKeys = (characterId: string) => lists.find((list) => list.characterId === characterId && list.specId === null)!.items.length;
        const shown = await reported('first');
        assert.equal(shown.selected, 'c-1001-1');
        assert.ok(shown.rows.length > 0);
        const picked = await reported('picked');
        assert.equal(picked.selected, 'c-1001-2');
        assert.ok(picked.rows.length > 0);
        assert.notDeepEqual(picked.rows, shown.rows, 'the other character\'s rows');

        const { first, second } = await reported('added');
        assert.deepEqual(
          { tag: first.tag, notes: first.notes, lootMarked: first.lootMarked, sameNodes: first.sameNodes, footerShown: first.footerShown },
          { tag: 'BIS', notes: 'Ask for it first', lootMarked: true, sameNodes: true, footerShown: true },
        );
        assert.deepEqual({ tag: second.tag, notes: second.notes, lootMarked: second.lootMarked, sameNodes: second.sameNodes }, { tag: null, notes: '', lootMarked: true, sameNodes: true });
        assert.notEqual(first.key, second.key);

        const edited = await reported('edited');
        assert.deepEqual(edited, { second: { tag: 'NEED', notes: 'Trade with the healers' }, firstObtained: true, lastShown: first.key });

        const filtered = await reported('filtered');
        assert.ok(!filtered.hidden.includes(first.key) && filtered.hidden.includes(second.key), 'hide obtained');
        assert.deepEqual(filtered.names, [...filtered.names].sort((a: string, b: string) => a.localeCompare(b)));
        assert.equal(filtered.storedSort, 'alpha');

        const removed = await reported('removed');
        assert.equal(removed.rows, mainKeys('c-1001-2') + 1);
        assert.equal(removed.sameNodes, true, 'the loot column is not rebuilt');

        const carousel = await reported('carousel');
        assert.ok(carousel.width <= 1380, `a narrow window: ${carousel.width}`);
        assert.deepEqual(
          { shown: carousel.carouselShown, tab: carousel.byTab.active, dragged: carousel.dragged, afterDrag: carousel.afterDrag },
          { shown: true, tab: 1, dragged: true, afterDrag: 2 },
        );
      } finally {
        await service.close();
      }
    }));
});
