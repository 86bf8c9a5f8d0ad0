// The wishlist element base's groups and dialogs on the real page: group headers and their
// collapse state, the note editor and the edit history.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';

// The tests share one signed-in page, so anything that cannot cross into the browser as plain data
// stays there on globalThis: the base element, the disclosure state, the toggle counter and the
// saved notes. The draw helper rebuilds the #groups holder from rows and hands back header texts
// and the uniform state, while the dialog tests call the base directly. Each dialog test waits
// until no dialog is open before it goes on, because the selectors match any open dialog.
describe('wishlist groups and dialogs', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.loadWishlistElements();
    await app.page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'groups';
      // Fixed above the page's own content, so that real clicks land on the headers.
      holder.style.cssText = 'position: fixed; top: 40px; left: 80px; width: 640px; max-height: 700px; overflow: auto; z-index: 10';
      document.body.append(holder);
      // Any wishlist-item carries the base's methods, so one that is never added to the document
      // serves as the caller.
      const base = document.createElement('wishlist-item') as any;
      (globalThis as any).__base = base;
      // Both sources have a boss named Olm, so the boss name alone cannot tell the groups apart
      // and the source has to be part of the key.
      base.sources = [
        { id: 1, name: 'Spire', sourceType: 'raid', modes: [], bosses: [{ id: 11, name: 'Olm', sortOrder: 1, items: [], imageUrl: null }] },
        { id: 2, name: 'Citadel', sourceType: 'raid', modes: [], bosses: [{ id: 21, name: 'Olm', sortOrder: 1, items: [] }] },
      ];
    });
  });
  // The optional call keeps a failed page opening from being followed by a second error here, as
  // app is then still undefined.
  after(() => app?.close());

  const draw = (rows: unknown[], sortKey: string, collapsed: string[] = []) =>
    app.page.evaluate(
      ({ rows, sortKey, collapsed }) => {
        const base = (globalThis as any).__base;
        const holder = document.getElementById('groups')!;
        holder.replaceChildren();
        // The page's own class is used when it is exposed; otherwise this set-backed one offers
        // the same two calls, with toggle returning the new state.
        const DisclosureState = (globalThis as any).__DisclosureState ?? class {
          set = new Set<string>();
          isCollapsed(key: string) { return this.set.has(String(key)); }
          toggle(key: string) { const k = String(key); if (this.set.has(k)) this.set.delete(k); else this.set.add(k); return this.set.has(k); }
        };
        const state = new DisclosureState();
        for (const key of collapsed) state.toggle(key.replace('/', '\u0000'));
        (globalThis as any).__state = state;
        (globalThis as any).__toggles = 0;
        // One state object serves boss and slot groups alike, and the counter starts again at 0 on
        // each draw, so a test counts only its own toggles.
        base.renderWishlistItemList(holder, rows, sortKey, (row: any) => {
          const element = document.createElement('wishlist-item') as any;
          element.setData(row);
          return element;
        }, { bossGroupsState: state, slotGroupsState: state, onGroupToggle: () => (globalThis as any).__toggles++ });
        // textContent joins neighbouring elements without a gap, which is why the expected headers
        // read like 'OlmSpire2AVG+3.00%': boss, source, row count, average.
        return {
          headers: [...holder.querySelectorAll('.wishlist-boss-group-header, .wishlist-slot-group-divider')].map((header) => header.textContent!.replace(/\s+/g, ' ').trim()),
          uniform: base.getUniformGroupCollapsedState(holder),
        };
      },
      { rows, sortKey, collapsed },
    );

  const gain = (percent: number) => ({ percent, metric: 'DPS', isMaxUpgradeLevel: false });

  test('boss groups: sources named when more than one, AVG only over unobtained gains, collapse state', async () => {
    // Spire's gains of 2 and 4 average to 3.00. Citadel's only gain belongs to an obtained item,
    // so its header ends after the count. The last row has no boss, and its header shows the
    // source name in the boss's place too.
    const rows = [
      { itemId: 1, name: 'a', source: 'Spire', sourceBoss: 'Olm', gain: gain(2) },
      { itemId: 2, name: 'b', source: 'Spire', sourceBoss: 'Olm', gain: gain(4) },
      { itemId: 3, name: 'c', source: 'Citadel', sourceBoss: 'Olm', gain: gain(3), isObtained: true },
      { itemId: 4, name: 'd', source: '<img src=x onerror="window.__injected=1">', sourceBoss: '' },
    ];
    // The uniform state has three values: false when every group is open, true when every group is
    // collapsed, null when they are mixed.
    const cases: Array<[string, string[], boolean | null]> = [
      ['none collapsed', [], false],
      ['some collapsed', ['Spire/Olm'], null],
      ['all collapsed', ['Spire/Olm', 'Citadel/Olm', '<img src=x onerror="window.__injected=1">/'], true],
    ];
    for (const [why, collapsed, uniform] of cases) {
      const shown = await draw(rows, 'boss', collapsed);
      assert.equal(shown.uniform, uniform, why);
      assert.deepEqual(shown.headers, [
        'OlmSpire2AVG+3.00%',
        'OlmCitadel1',
        '<img src=x onerror="window.__injected=1"><img src=x onerror="window.__injected=1">1',
      ], why);
    }
    // Markup parsed as HTML would have set this flag. The fallback to null matters because the
    // strict comparison tells undefined from null.
    assert.equal(await app.page.evaluate(() => (globalThis as any).__injected ?? null), null);

    // One source: no source names. A flat key: no groups, so no uniform state.
    assert.deepEqual((await draw(rows.slice(0, 2), 'boss')).headers, ['Olm2AVG+3.00%']);
    // Null therefore also stands for a list without groups, not just for a mixed one.
    assert.deepEqual(await draw(rows, 'alpha'), { headers: [], uniform: null });

    // A header click flips the group's state and mark and runs the callback; so does the keyboard.
    await draw(rows, 'boss');
    await app.page.click('#groups .wishlist-boss-group-header >> nth=0');
    const afterClick = await app.page.evaluate(() => ({
      collapsed: document.querySelector('#groups .wishlist-boss-group')!.classList.contains('collapsed'),
      state: (globalThis as any).__state.isCollapsed('Spire\u0000Olm'),
      toggles: (globalThis as any).__toggles,
    }));
    // The draw began with nothing collapsed, so a single click must leave the class, the shared
    // state and the counter in step.
    assert.deepEqual(afterClick, { collapsed: true, state: true, toggles: 1 });
    // Key presses go to the focused element, so the header is focused explicitly; Enter then
    // reopens the group that the click collapsed.
    await app.page.focus('#groups .wishlist-boss-group-header >> nth=0');
    await app.page.keyboard.press('Enter');
    assert.equal(await app.page.evaluate(() => (globalThis as any).__state.isCollapsed('Spire\u0000Olm')), false);
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('slot groups come Back, Finger, Trinket', async () => {
    // The rows arrive in a different order from the expected groups, so keeping the row order
    // would fail.
    const rows = [
      { itemId: 1, name: 'a', inventory: 'trinket' },
      { itemId: 2, name: 'b', inventory: 'back' },
      { itemId: 3, name: 'c', inventory: 'finger' },
    ];
    const shown = await draw(rows, 'slot');
    // Only the first word is compared, which leaves the rest of the header text out of this check.
    assert.deepEqual(shown.headers.map((header) => header.split(' ')[0]), ['Back', 'Finger', 'Trinket']);
    assert.equal(shown.uniform, false);
  });

  test('note dialog: blanks save the empty text, typing stops at 1000', async () => {
    await app.page.evaluate(() => {
      (globalThis as any).__saved = [];
      (globalThis as any).__base.openNoteDialog({ title: 'Note', header: 'Note', currentValue: 'old', onSave: (text: string) => (globalThis as any).__saved.push(text) });
    });
    // A locator is looked up anew at each use, so this one also finds the field of the second
    // dialog below.
    const field = app.page.locator('dialog[open] qiro-textarea textarea');
    await field.waitFor();
    // Focus arrives separately from the field's appearance, and the caret is read next. For 'old'
    // it must stand at 3, the end of the text.
    await app.page.waitForFunction(() => document.activeElement?.matches('dialog[open] qiro-textarea textarea'));
    assert.deepEqual(await field.evaluate((input: HTMLTextAreaElement) => [input.selectionStart, input.value.length]), [3, 3]);
    // Three spaces must reach onSave as the empty string, and exactly once.
    await field.fill('   ');
    await app.page.locator('dialog[open] button', { hasText: 'SAVE' }).click();
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    assert.deepEqual(await app.page.evaluate(() => (globalThis as any).__saved), ['']);

    await app.page.evaluate(() => (globalThis as any).__base.openNoteDialog({ title: 'Note', header: 'Note', currentValue: '', onSave: () => {} }));
    await field.waitFor();
    await field.focus();
    // One insertion brings the text to 999 characters; of the two typed keys, 'y' makes it 1000
    // and 'z' must be dropped.
    await app.page.keyboard.insertText('x'.repeat(999));
    await app.page.keyboard.type('yz');
    assert.equal((await field.inputValue()).length, 1000);
    await app.page.locator('dialog[open] button', { hasText: 'CANCEL' }).click();
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    assert.deepEqual(await app.page.evaluate(() => (globalThis as any).__saved), ['']);
  });

  test('history dialog: newest first, only the header without entries', async () => {
    const open = (history: unknown[]) =>
      app.page.evaluate((entries) => {
        (globalThis as any).__base.openItemHistoryDialog({ name: 'Band', quality: 'epic', icon: 'inv_ring', history: entries });
        // The last open dialog in document order is taken as the one just opened.
        const dialog = [...document.querySelectorAll('dialog[open]')].at(-1)!;
        const result = {
          header: dialog.querySelector('.dialog-header h3')!.textContent,
          accounts: [...dialog.querySelectorAll('qiro-table tbody tr td:first-child')].map((cell) => cell.textContent),
          table: !!dialog.querySelector('qiro-table'),
          buttons: [...dialog.querySelectorAll('.dialog-footer button')].map((button) => button.textContent),
        };
        // The contents are read before closing, and the wait that follows keeps this dialog from
        // being mistaken for the next one.
        (dialog as any).closeDialog();
        return result;
      }, history).then(async (result) => {
        await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
        return result;
      });
    const now = Date.now();
    // All dates count back from the same instant, at 3,600,000 ms an hour, so the entries' order
    // does not depend on how fast the test runs.
    const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
    // The entries are passed as 100, 1 and 30 hours old, an order that is neither newest nor
    // oldest first, so the table has to sort them.
    assert.deepEqual(await open([
      { account: { name: 'Old', refId: 1 }, date: at(100) },
      { account: { name: 'New', refId: 2 }, date: at(1) },
      { account: { name: 'Mid', refId: 3 }, date: at(30) },
    ]), { header: 'BandHistory', accounts: ['New', 'Mid', 'Old'], table: true, buttons: ['CLOSE'] });
    assert.deepEqual(await open([]), { header: 'BandHistory', accounts: [], table: false, buttons: ['CLOSE'] });
  });
});
