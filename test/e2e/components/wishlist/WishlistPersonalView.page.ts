// The personal view as the member works it: picking a character, adding from the loot column,
// editing a row through its menu and note, filters and sorts, removing, and the carousel by tab
// and by a mouse drag. Each step reports what the page shows.
import { footerButton, need, panel, report, typeInto, until, within } from './wishlistPage.page.ts';

/** A node the steps mark to see it is kept in place. */
type Marked = HTMLElement & { __mark?: number };
type MenuList = HTMLElement & { open?: boolean; selectionContainer?: HTMLElement | null };

/**
 * Looked up anew at each call, as are the rows below, so no step holds on to an element that a
 * render has replaced.
 */
const view = () => within(panel(), 'wishlist-personal-view') as HTMLElementTagNameMap['wishlist-personal-view'];
const shownKeys = () => [...view().querySelectorAll<HTMLElement>('wishlist-item')].map((row) => row.dataset.entryKey);
const lootRows = () => [...view().querySelectorAll<Marked>('.loot-drop-item')];
/**
 * Two signs must agree: the view is not busy and the panel's container is not inert.
 */
const settled = () => !view().hasAttribute('aria-busy') && within(panel(), '#wishlist-container').inert === false;
/**
 * Finds the row on the page, while panelRow finds it in the panel's data; steps that change a row
 * wait on one or both. The key is escaped because it stands inside a selector.
 */
const rowOf = (key: string | null | undefined) => view().querySelector<HTMLElement>(`wishlist-item[data-entry-key="${CSS.escape(String(key))}"]`);
const panelRow = (key: string | null | undefined) => panel().wishlistItems.find((row) => row.entryKey === key);
const selector = () => within(panel(), 'character-selector') as HTMLElementTagNameMap['character-selector'];

// Adds the first loot row not on the list through the dialog; the loot rows stay the same nodes.
async function addThroughDialog(tag: string | null, note: string) {
  const rows = lootRows();
  // Numbers the nodes themselves: a re-created node would lack its mark and a moved one would
  // carry the wrong index, so sameNodes turns false in both cases.
  rows.forEach((row, index) => (row.__mark = index));
  // Passes over rows already on the list and rows whose add button is disabled, since a disabled
  // button ignores the click.
  const target = need(rows.find((row) => !row.classList.contains('in-wishlist') && row.querySelector('.loot-drop-add:not([disabled])')), 'a loot row to add');
  const count = panel().wishlistItems.length;
  within(target, '.loot-drop-add').click();
  await until(() => document.querySelector('dialog[open] .wishlist-add-dialog textarea'), 'the add dialog');
  const dialog = within(document, 'dialog[open] .wishlist-add-dialog');
  if (tag) within(dialog, `qiro-selectgrid button[data-id="${tag}"]`).click();
  typeInto(within<HTMLTextAreaElement>(dialog, 'textarea'), note);
  within(dialog.closest('dialog'), '.wishlist-add-confirm').click();
  await until(() => panel().wishlistItems.length === count + 1 && !document.querySelector('.wishlist-add-dialog'), 'the item added');
  // The new item is expected at the head of the panel's list, so its key is read from index 0.
  const row = panel().wishlistItems[0]!;
  await until(() => rowOf(row.entryKey), 'the added row shown');
  return {
    key: row.entryKey,
    tag: row.tag,
    notes: row.notes,
    lootMarked: target.classList.contains('in-wishlist') && !!target.querySelector('.loot-drop-check'),
    sameNodes: lootRows().every((node, index) => node.__mark === index),
    footerShown: need(panel().saveFooter, 'save footer').inert === false,
  };
}

// The row's own menu: the entry the selector names.
async function pickInMenu(key: string | null | undefined, entry: string) {
  // The row makes its menu at the first press of its options button.
  within(rowOf(key), '.wishlist-item-options-button').click();
  // A function and not a value: the list may not exist until the press has made it, so each check
  // looks for it again.
  const list = () => rowOf(key)?.querySelector<MenuList>('qiro-selectlist.wishlist-item-options');
  await until(() => list()?.open === true && list()!.selectionContainer?.querySelector(entry), `the row menu with ${entry}`);
  within(list()!.selectionContainer, entry).click();
}

async function carousel() {
  const content = within(view(), '.wishlist-personal-columns');
  const tabs = () => [...view().querySelectorAll<HTMLElement>('.carousel-tab')];
  const active = () => tabs().findIndex((tab) => tab.classList.contains('active'));
  // Scroll offset at which a page starts. Adding scrollLeft cancels the current scroll: with the
  // carousel's left at 100, a page's left at 500 and scrollLeft 400, the page starts at 500 - 100
  // + 400 = 800.
  const pageLeft = (index: number) => content.children[index]!.getBoundingClientRect().left - content.getBoundingClientRect().left + content.scrollLeft;
  const atPage = (index: number) => Math.abs(content.scrollLeft - pageLeft(index)) < 1;
  const state = () => ({ active: active(), scrollLeft: content.scrollLeft, pageWidth: content.clientWidth, pages: content.children.length, dragging: content.classList.contains('dragging'), connected: content.isConnected });
  const carouselShown = getComputedStyle(within(view(), '.carousel-nav')).display !== 'none';
  // Clicking a tab or dragging before the layout is ready would work from wrong measures, so three
  // tabs, a scroll width of three pages and a resting position are required first.
  await until(
    () => carouselShown && tabs().length === 3 && content.clientWidth > 0 && content.scrollWidth >= 3 * content.clientWidth && !content.classList.contains('dragging') && atPage(active()),
    'the carousel laid out as three pages, at rest on one',
    state,
  );
  const pageWidth = content.clientWidth;
  tabs()[1]!.click();
  await until(() => active() === 1 && atPage(1) && settled() && lootRows().length > 0, 'the Loot page at rest, its rows shown', state);
  const byTab = { active: active(), scrollLeft: Math.round(content.scrollLeft) };

  // A mouse drag as the browser delivers one: the one mouse pointer, pressed on the element under
  // it, moved a frame at a time, released.
  const box = content.getBoundingClientRect();
  // Starting at 90% of the width leaves room for a leftward drag of two thirds: on a carousel 900
  // wide at left 0 it runs from 810 to 210.
  const startX = box.left + box.width * 0.9;
  const y = box.top + Math.min(40, box.height / 2);
  // The point must hit the carousel's content, because the events are dispatched on the element
  // found there and have to bubble up through it.
  await until(() => content.contains(document.elementFromPoint(startX, y)), 'the drag start point on the carousel', () => ({
    ...state(),
    at: document.elementFromPoint(startX, y)?.outerHTML.slice(0, 80) ?? null,
  }));
  const target = document.elementFromPoint(startX, y)!;
  // Follows the Pointer Events rules for a mouse: a move changes no button, so button is -1, while
  // buttons stays 1 until the release makes it 0.
  const pointer = (type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true, cancelable: true, composed: true, view: window, pointerId: 1, pointerType: 'mouse', isPrimary: true,
        button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1, pressure: type === 'pointerup' ? 0 : 0.5,
        clientX: x, clientY: y, screenX: screenX + x, screenY: screenY + y,
      }),
    );
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  pointer('pointerdown', startX);
  // Eight moves, one to a frame, cover two thirds of a page: at a page width of 900 each goes 75
  // further left, 600 in all.
  for (let step = 1; step <= 8; step++) {
    await frame();
    pointer('pointermove', startX - ((pageWidth * 2) / 3) * (step / 8));
  }
  // Read before the release, since the class is expected to be gone once the drag has settled.
  const dragged = content.classList.contains('dragging');
  await frame();
  pointer('pointerup', startX - (pageWidth * 2) / 3);
  await until(() => !content.classList.contains('dragging') && active() === 2 && atPage(2), 'the drag settled on the Wishlist page', state);
  await report('carousel', { width: innerWidth, carouselShown, byTab, dragged, afterDrag: active(), pageWidth });
}

async function main() {
  // The optional lookup comes first so that settled and the row helpers run once the view exists;
  // the last argument collects the state of the parts without needing the view.
  await until(
    () => document.querySelector('wishlist-panel')?.querySelector('wishlist-personal-view') && settled() && lootRows().length > 0 && shownKeys().length > 0,
    'the view settled with loot and wishlist rows',
    () => {
      const found = document.querySelector('wishlist-panel');
      const shown = found?.querySelector('wishlist-personal-view');
      return {
        panel: !!found,
        view: !!shown,
        busy: shown?.hasAttribute('aria-busy') ?? null,
        inert: found?.querySelector<HTMLElement>('#wishlist-container')?.inert ?? null,
        loot: shown ? lootRows().length : null,
        rows: shown ? shownKeys().length : null,
      };
    },
  );
  await report('first', { selected: panel().selectedCharacterId, rows: shownKeys() });

  // The character selector, as the member opens it and picks an entry.
  const entry = () => selector().selectList?.selectionContainerList?.querySelector<HTMLElement>('li[value="c-1001-2"] > button');
  within(selector(), '.character-select > button').click();
  await until(entry, 'the second character in the selector');
  entry()!.click();
  // The chosen id may change before its rows arrive, so the wait also asks for a settled view and
  // a shown row for each of the panel's items.
  await until(() => panel().selectedCharacterId === 'c-1001-2' && settled() && panel().wishlistItems.every((row) => rowOf(row.entryKey)), 'the second character shown');
  await report('picked', { selected: panel().selectedCharacterId, rows: shownKeys() });

  // Two items are added, so the later steps have one to mark obtained and hide and another to tag,
  // note and remove.
  const first = await addThroughDialog('BIS', '  Ask for it first  ');
  const second = await addThroughDialog(null, '');
  await report('added', { first, second });

  // A tag, a note, then the obtained mark.
  await pickInMenu(second.key, 'button[data-action="tag"][data-tag="NEED"]');
  await until(() => panelRow(second.key)?.tag === 'NEED', 'the tag set');
  within(rowOf(second.key), '.note-button').click();
  await until(() => document.querySelector('dialog[open] .wishlist-note-editor textarea') && !document.querySelector('.wishlist-add-dialog'), 'the note editor');
  typeInto(within<HTMLTextAreaElement>(document, 'dialog[open] .wishlist-note-editor textarea'), 'Trade with the healers');
  footerButton('SAVE')!.click();
  await until(() => panelRow(second.key)?.notes === 'Trade with the healers', 'the note saved');
  await pickInMenu(first.key, 'button[data-action="obtained"]');
  // Both the data and the row's class must follow; the name list further down leaves rows out by
  // that class.
  await until(() => panelRow(first.key)?.isObtained === true && rowOf(first.key)?.classList.contains('obtained'), 'the row obtained');
  await report('edited', {
    second: { tag: panelRow(second.key)!.tag, notes: panelRow(second.key)!.notes },
    firstObtained: panelRow(first.key)!.isObtained,
    lastShown: shownKeys().at(-1),
  });

  // Hide obtained, then the name sort.
  const toolbar = within(view(), 'wishlist-filter-toolbar') as HTMLElementTagNameMap['wishlist-filter-toolbar'];
  within(toolbar, 'wishlist-toggle-button.wishlist-hide-obtained-toggle button').click();
  await until(() => !rowOf(first.key), 'the obtained row hidden');
  const hidden = shownKeys();
  within(toolbar, 'wishlist-toggle-button.wishlist-hide-obtained-toggle button').click();
  await until(() => rowOf(first.key), 'the obtained row back');
  within(toolbar.sortSelect?.selectionContainerList, 'li[value="alpha"] > button').click();
  await until(() => view().wishlistSort === 'alpha', 'the name sort');
  const names = [...view().querySelectorAll('wishlist-item:not(.obtained) .wishlist-item-name')].map((name) => name.textContent);
  await report('filtered', { hidden, names, storedSort: await storage.get('wishlist.personalSort') });

  // Remove through the row's menu and its confirmation; the loot row turns back in place.
  const lootBefore = lootRows();
  // The rows are numbered afresh, since the marks from the adding steps may no longer match their
  // places.
  lootBefore.forEach((row, index) => (row.__mark = index));
  // The count before removal gives the target afterwards: with 5 wished loot rows, 4 must remain.
  const wishedBefore = lootBefore.filter((row) => row.classList.contains('in-wishlist')).length;
  await pickInMenu(second.key, 'button[data-action="remove"]');
  // Looked up by a pattern at each call, first to wait for the button and then to click it.
  const approve = () => footerButton(/REMOVE/);
  await until(approve, 'the remove confirmation');
  approve()!.click();
  await until(() => !panelRow(second.key) && !rowOf(second.key), 'the row removed');
  await until(() => lootRows().filter((row) => row.classList.contains('in-wishlist')).length === wishedBefore - 1, 'the loot row turned back');
  await report('removed', {
    rows: panel().wishlistItems.length,
    sameNodes: lootRows().every((node, index) => node.__mark === index),
    addButtons: lootRows().filter((row) => row.querySelector('.loot-drop-add')).length,
  });

  // Runs last, as it leaves the view on its third page.
  await carousel();
}
void main();
