// The personal wishlist view inside the real panel, loading the demo member's data from the
// development service over HTTP: adding through the dialog with the loot column marked in place,
// duplicates, Remove All and RESET, the search's empty state with hostile text, accessibility, and
// the focus handed back to each menu's button and to a row whose button gave way under its dialog.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { focusAfterMenu } from './menuFocusReturn.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPersonalView.ts';

// The cases share one signed-in page and run in order, so each starts from what the one before
// left in the panel. The add case leaves an unsaved first row, the duplicate case reads that row
// back, and Remove All followed by RESET returns the panel to its stored rows before the search
// and focus cases. State is read inside the page and handed back as plain values, because DOM
// nodes cannot cross into Node.
describe('personal wishlist view', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    // Two waits are needed: the container stops being inert, and at least one loot row is drawn.
    // The first case picks a loot row straight away without waiting for one itself.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    await app.page.waitForSelector('wishlist-personal-view .loot-drop-item');
  });
  // When before() fails ahead of the assignment, app is still undefined; the optional call keeps
  // that first error from being followed by a second one here.
  after(() => app?.close());

  // Reads the rows that are drawn, in document order, and not panel.wishlistItems. That is what
  // lets the Remove All case compare the sent keys with what the view shows.
  const shownKeys = () => app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('wishlist-personal-view wishlist-item')].map((row) => row.dataset.entryKey));

  test('an add through the dialog with no tag and a blank note: first row, footer, tab count, the loot row marked in place', async () => {
    const before = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-personal-view')!;
      const rows = [...view.querySelectorAll<HTMLElement>('.loot-drop-item')];
      // Each loot row node gets its index as a plain property. A row that is built anew has no
      // such property, so the later comparison tells a row changed in place from a redrawn one.
      rows.forEach((row, index) => ((row as any).__mark = index));
      const target = rows.find((row) => !row.classList.contains('in-wishlist'))!;
      // The id pins this node. Once the item is added the row gains in-wishlist, so searching
      // again for the first row without that class would find a different one.
      target.id = 'picked-loot';
      const count = Number(document.querySelector('wishlist-panel .wishlist-scope-tab.active qiro-badge')?.textContent);
      return { index: (target as any).__mark as number, count, rows: rows.length, panelRows: document.querySelector('wishlist-panel')!.wishlistItems.length };
    });
    await app.page.click('#picked-loot .loot-drop-add');
    await app.page.waitForSelector('.wishlist-add-dialog qiro-textarea');
    // Three blanks instead of an untouched field: the stored note is expected to be '' below, so a
    // note of nothing but whitespace must not be kept as typed.
    await app.page.fill('.wishlist-add-dialog qiro-textarea textarea', '   ');
    await app.page.click('.wishlist-add-confirm');
    // The click resolves without waiting for the panel's data, so the case polls until the list
    // has one row more than before.
    await app.page.waitForFunction((count) => document.querySelector('wishlist-panel')!.wishlistItems.length === count + 1, before.panelRows);
    const after = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const first = panel.wishlistItems[0]!;
      const view = document.querySelector('wishlist-personal-view')!;
      // The rows are collected again and matched against their marks: the row at index 3 must
      // still carry 3. A rebuilt row would carry undefined, and an inserted or moved row would
      // shift the numbers.
      const rows = [...view.querySelectorAll<HTMLElement>('.loot-drop-item')];
      return {
        first: { tag: first.tag, notes: first.notes, isNew: first.isNew },
        footerShown: panel.saveFooter!.inert === false,
        count: Number(panel.querySelector('.wishlist-scope-tab.active qiro-badge')?.textContent),
        sameNodes: rows.every((row, index) => (row as any).__mark === index),
        pickedMarked: !!document.querySelector('#picked-loot .loot-drop-check') && document.querySelector('#picked-loot')!.classList.contains('in-wishlist'),
        shownFirst: view.querySelector<HTMLElement>('wishlist-item')?.dataset.entryKey === first.entryKey || view.wishlistSort !== 'alpha',
      };
    });
    // The new row must sit at index 0 of the panel's list. Its place among the drawn rows counts
    // only under the 'alpha' sort, since shownFirst is true for any other sort whichever row comes
    // first.
    assert.deepEqual(after, { first: { tag: null, notes: '', isNew: true }, footerShown: true, count: before.count + 1, sameNodes: true, pickedMarked: true, shownFirst: true });
  });

  test('the same key again: "already in your wishlist" with the difficulty; nothing added', async () => {
    const { item, difficulty, count } = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const row = panel.wishlistItems[0]!;
      return { item: { id: row.itemId, name: row.name, difficulty: row.difficulty }, difficulty: panel.hasDifficulties, count: panel.wishlistItems.length };
    });
    await app.page.evaluate((item) => {
      const panel = document.querySelector('wishlist-panel')!;
      // An own property on the panel element stands in for the dialog and confirms at once with no
      // tag and an empty note. handleItemAdded then reaches the duplicate check with nothing to
      // click. It stays on the element until it is deleted, which the last step of this case does.
      panel.openAddItemDialog = (_item, onConfirm) => onConfirm(null, '');
      panel.handleItemAdded({ item });
    }, item);
    // The difficulty is part of the message only when the panel has difficulties: a row "Ring"
    // with difficulty "Heroic" gives "Ring" (Heroic), otherwise just "Ring".
    await app.waitForAlert(`"${item.name}"${difficulty ? ` (${item.difficulty})` : ''} is already in your wishlist.`);
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.wishlistItems.length), count);
    // The panel's own dialog again for the cases after this one.
    await app.page.evaluate(() => delete (document.querySelector('wishlist-panel') as { openAddItemDialog?: unknown }).openAddItemDialog);
  });

  test('Remove All sends exactly the shown keys; RESET brings back the stored rows', async () => {
    const shown = await shownKeys();
    const heard = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const keys: unknown[] = [];
      // The listener has to be in place before the dispatch. dispatchEvent runs its listeners
      // before it returns, so the keys and the remaining row count can be read in the same call.
      panel.addEventListener('visible-items-deleted', (event) => keys.push((event as CustomEvent).detail.entryKeys), { once: true });
      document.querySelector('wishlist-personal-view wishlist-filter-toolbar')!.dispatchEvent(new CustomEvent('remove-visible-items', { bubbles: true }));
      return { keys, left: panel.wishlistItems.length };
    });
    // Both sides are sorted copies, so the order of the keys is left open while a missing, extra
    // or repeated key still fails.
    assert.deepEqual([...(heard.keys[0] as string[])].sort(), [...shown].sort());
    assert.equal(heard.left, 0);
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.resetWishlist());
    const restored = await app.page.evaluate(() => ({
      rows: document.querySelector('wishlist-panel')!.wishlistItems.length,
      original: document.querySelector('wishlist-panel')!.originalWishlistItems.length,
      footerHidden: document.querySelector('wishlist-panel')!.saveFooter!.inert,
    }));
    // The expected row count comes from the same reading, so this checks that the working list is
    // as long as the stored one. The next assertion rules out the case where both are 0.
    assert.deepEqual(restored, { rows: restored.original, original: restored.original, footerHidden: true });
    assert.ok(restored.rows > 0);
  });

  test('a one-character search is no search; "No items matching" shows hostile text as text and its icon clears the search', async () => {
    const count = () => app.page.evaluate(() => document.querySelectorAll('wishlist-personal-view .loot-drop-item').length);
    const all = await count();
    await app.page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#personal-boss-search')!;
      // Setting value from script fires no input event, so one is dispatched by hand, bubbling as
      // a typed one would.
      input.value = 'x';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    assert.equal(await count(), all);
    // If this text were parsed as markup, the broken image would run its onerror handler and set a
    // global. The case therefore looks at three things: the paragraph's text, the number of img
    // elements and that global.
    const hostile = '<img src=x onerror="globalThis.__pwned=1">';
    await app.page.evaluate((text) => {
      const input = document.querySelector<HTMLInputElement>('#personal-boss-search')!;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, hostile);
    await app.page.waitForSelector('wishlist-personal-view .loot-empty-search', { state: 'attached', timeout: 5000 });
    const empty = await app.page.evaluate(() => ({
      text: document.querySelector('wishlist-personal-view .loot-empty-search p')!.textContent,
      images: document.querySelectorAll('wishlist-personal-view .loot-empty-search img').length,
      pwned: (globalThis as any).__pwned ?? null,
    }));
    // The message shows the search in its normalised form, trimmed and in lower case, so
    // globalThis in the typed text is expected back as globalthis.
    assert.deepEqual(empty, { text: `No items matching "${hostile.trim().toLowerCase()}"`, images: 0, pwned: null });
    await app.page.evaluate(() => document.querySelector<HTMLElement>('wishlist-personal-view .loot-clear-search')!.click());
    // The rows must return to the full count and the input must be empty, so clearing is checked
    // on the list as well as on the box.
    await app.page.waitForFunction((all) => document.querySelectorAll('wishlist-personal-view .loot-drop-item').length === all, all);
    assert.equal(await app.page.inputValue('#personal-boss-search'), '');
  });

  test('a javascript: tile image shows no picture; the view has no serious accessibility findings', async () => {
    const background = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-personal-view')!;
      // Only the first source is replaced by a copy with a script address; the others are passed
      // on as they are, and the selected character stays the same.
      const sources = view.sources.map((source, index) => (index === 0 ? { ...source, tileImage: 'javascript:alert(1)' } : source));
      view.setSources(sources, view.selectedCharacter);
      const list = view.sourceSelect?.selectionContainerList ?? view.sourceSelect?.querySelector('ul');
      const choice = list?.querySelector<HTMLElement>(`li[value="${sources[0]!.id}"] .source-choice`);
      return choice?.style.backgroundImage ?? 'none found';
    });
    // An empty string means the tile was found and has no inline picture. A tile that is missing
    // altogether gives 'none found', so a changed selector cannot pass as a good result.
    assert.equal(background, '');
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('a button that gave way while its dialog was open hands the focus to its row: the added item\'s loot row, the saved note\'s new button', async () => {
    // A dialog counts as shown only when it is open, carries the shown class and has dropped
    // will-change, so a case's finish step does not start while that class is still on.
    const dialogShown = () => app.page.waitForFunction(() => !!document.querySelector('dialog[open].shown:not(.will-change)'), undefined, { timeout: 5000 });
    const dialogGone = () => app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    // Describes the focus in plain values: the owning row's id or entry key, the first class of
    // the focused element, or its tag name when it has none, and its label. Focus outside such a
    // row gives row null.
    const focused = () =>
      app.page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const row = active.closest<HTMLElement>('.loot-drop-item, wishlist-item');
        return { row: row?.id || row?.dataset.entryKey || null, control: active.className.split(' ')[0] || active.tagName, name: active.getAttribute('aria-label') };
      });
    // Each case supplies a selector for the button to press, the steps that complete its dialog,
    // and the focus expected afterwards, built from the row's identity.
    const cases: Array<{ name: string; opener: () => Promise<string>; finish: () => Promise<void>; focus: (row: string) => { row: string; control: string; name: string | null } }> = [
      {
        name: 'Add to Wishlist',
        opener: () =>
          app.page.evaluate(() => {
            const row = [...document.querySelectorAll<HTMLElement>('wishlist-personal-view .loot-drop-item')].find((candidate) => !candidate.classList.contains('in-wishlist'))!;
            row.id = 'focus-loot';
            return '#focus-loot .loot-drop-add';
          }),
        finish: () => app.page.click('.wishlist-add-confirm'),
        // The add button gives way to a check mark: the row's item link takes the focus.
        focus: (row) => ({ row, control: 'loot-drop-icon', name: null }),
      },
      {
        name: 'a note saved',
        opener: () =>
          app.page.evaluate(() => {
            const row = document.querySelector<HTMLElement>('wishlist-personal-view wishlist-item')!;
            // The selector goes by entry key, so it names the same wishlist row even when the row
            // or its button is drawn again.
            return `wishlist-personal-view wishlist-item[data-entry-key="${row.dataset.entryKey}"] .note-button`;
          }),
        finish: async () => {
          await app.page.fill('dialog[open] qiro-textarea textarea', 'Second phase');
          await app.page.locator('dialog[open] button', { hasText: 'SAVE' }).click();
        },
        focus: (row) => ({ row, control: 'note-button', name: 'Edit Note' }),
      },
    ];
    for (const c of cases) {
      const opener = await c.opener();
      // The row's identity is read before the click, because the button may no longer exist once
      // the dialog is done. The id is preferred over the entry key, the same order focused() uses.
      const row = await app.page.evaluate((selector) => {
        const owner = document.querySelector<HTMLElement>(selector)!.closest<HTMLElement>('.loot-drop-item, wishlist-item')!;
        return owner.id || owner.dataset.entryKey!;
      }, opener);
      await app.page.click(opener);
      await dialogShown();
      await c.finish();
      await dialogGone();
      const wanted = c.focus(row);
      // Focus may arrive a little after the dialog has gone, hence the wait. Its timeout is
      // swallowed on purpose: the comparison below then reports which element had the focus, which
      // says more than a bare timeout.
      await app.page.waitForFunction((control) => document.activeElement?.classList.contains(control), wanted.control, { timeout: 3000 }).catch(() => {});
      const seen = await focused();
      // A wanted name of null means the label is not compared, so the seen one is blanked as well;
      // 'Edit Note' is compared as it stands.
      assert.deepEqual({ ...seen, name: wanted.name === null ? null : seen.name }, wanted, c.name);
    }
  });

  test('the focus comes back to the button of each of the view\'s menus closed by Escape', async () => {
    const VIEW = 'wishlist-personal-view';
    const cases = [
      { name: 'character list', opener: 'wishlist-panel character-selector qiro-selectlist > button' },
      { name: 'source menu', opener: `${VIEW} #personal-source-select > button` },
      { name: 'difficulty menu', opener: `${VIEW} #personal-difficulty-select > button` },
      { name: 'sort menu', opener: `${VIEW} qiro-selectlist.wishlist-sort-select > button` },
      { name: 'toolbar options menu', opener: `${VIEW} qiro-selectlist.wishlist-toolbar-actions > button` },
    ];
    // The page's Escape hides a shown notice before it closes a list: an earlier case's notice goes first.
    await app.page.evaluate(() => document.querySelectorAll<HTMLElement & { hide?(): void }>('qiro-alert.shown').forEach((alert) => alert.hide?.()));
    await app.page.waitForFunction(() => !document.querySelector('qiro-alert.shown'), undefined, { timeout: 5000 });
    // Failures are collected and compared once at the end, so one menu that loses the focus does
    // not keep the remaining menus from being tried.
    const failures: string[] = [];
    for (const c of cases) {
      const failure = await focusAfterMenu(app.page, c.name, c.opener);
      if (failure) failures.push(failure);
    }
    assert.deepEqual(failures, []);
  });
});
