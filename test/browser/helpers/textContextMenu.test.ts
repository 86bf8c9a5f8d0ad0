// The page's text menu in the signed-in page: Cut, Copy and Paste on fields and selected text as
// they apply, the real clipboard, no menu elsewhere, the bubble keeping its own menu, the keys,
// and the accessibility of the open menu.
import { describe, test, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { openMessagingPage, type MessagingPage } from '../components/messaging/messagingPage.ts';
import { seriousAxeFindings } from '../../support/axe.ts';

/**
 * The clipboard permission is overridden per origin, so this has to be the origin the page runs on
 * for the last test's denial to reach it.
 */
const ORIGIN = 'https://app.kavtor.invalid';
/**
 * The visible filter leaves hidden elements with this id out; a Playwright locator that matches
 * several elements refuses to act.
 */
const COMPOSER = '#new-message-input >> visible=true';
const OPEN_MENU = '#text-context-menu[open]';

describe('text menu', () => {
  let m: MessagingPage;
  // One signed-in page serves all tests, so each test has to leave the composer empty and the menu
  // able to open again for the next one.
  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
    await m.page.waitForSelector('message-list message-list-item');
  });
  after(() => m.close());
  // Runs after a failed test too, so a menu or the added fields left behind by it do not disturb
  // the next test.
  afterEach(async () => {
    await m.page.evaluate(() => {
      Framework.Layout.ClearFloatingLayout(null, true);
      document.getElementById('menu-fields')?.remove();
    });
    // Without this wait the next test's first right-click could fall into the time in which the
    // kit refuses to open a menu.
    await menuSettled();
  });

  /** The kit refuses to reopen a menu until its opening has run its course, also when closed meanwhile. */
  const menuSettled = () =>
    m.page.waitForFunction(() => {
      // A list that does not exist yet counts as settled: the optional chaining turns each missing
      // part into undefined, which the negations read as "not open" and "not changing".
      const list = document.getElementById('text-context-menu') as any;
      return !document.querySelector('qiro-menu.will-change') && !list?.open && !list?.selectionContainer?.classList.contains('will-change');
    });

  /** The open text menu's entries as "Cut", "Copy (disabled)" …; null when it is not open. */
  const shownMenu = () =>
    m.page.evaluate(() => {
      const list = document.querySelector('#text-context-menu[open]') as any;
      if (!list) return null;
      // The rows are read from the list's selectionContainer. Hidden rows are dropped and disabled
      // ones are marked, so an expected ['Copy'] means Cut and Paste are not shown at all, while
      // 'Cut (disabled)' means the entry is there but cannot act.
      return [...(list.selectionContainer as HTMLElement).querySelectorAll('li')]
        .filter((row) => !row.hidden)
        .map((row) => `${row.textContent!.trim()}${row.querySelector('button')!.disabled ? ' (disabled)' : ''}`);
    });

  /** Waits until the open menu holds the focus, as the kit gives it once the menu is live. */
  const menuFocused = () =>
    m.page.waitForFunction(() => {
      // While no menu is open this gives undefined, which keeps the wait polling.
      const list = document.querySelector('#text-context-menu[open]') as any;
      return list?.selectionContainer?.contains(document.activeElement);
    });

  const clipboard = () => m.page.evaluate(() => navigator.clipboard.readText());
  const setClipboard = (text: string) => m.page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const composerValue = () => m.page.locator(COMPOSER).inputValue();

  /** Waits until the shown composer's text passes the check (a paste lands after a clipboard read). */
  async function waitForComposer(check: (value: string) => boolean): Promise<void> {
    // Five seconds in all, checked once per animation frame. When they run out, the assertion
    // fails with the text the composer holds, which says more than a bare timeout.
    const limit = Date.now() + 5000;
    while (!check(await composerValue())) {
      assert.ok(Date.now() < limit, `the composer holds ${JSON.stringify(await composerValue())}`);
      await m.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  }

  async function clickEntry(name: string): Promise<void> {
    await m.page.getByRole('menuitem', { name, exact: true }).click();
    // The closed menu only tells that the entry was taken. A paste may still be reading the
    // clipboard then, so callers wait for its result separately.
    await m.page.waitForFunction(() => !document.querySelector('#text-context-menu[open]'));
  }

  test('the composer: entries by its selection; Copy, Cut and Paste through the real clipboard', async () => {
    const composer = m.page.locator(COMPOSER);
    await composer.click({ button: 'right' });
    assert.deepEqual(await shownMenu(), ['Cut (disabled)', 'Copy (disabled)', 'Paste']);
    assert.deepEqual(await seriousAxeFindings(m.page), [], 'the open menu passes axe');
    await m.page.keyboard.press('Escape');

    // A right-click outside the selection moves the caret, as in every text field: the member
    // right-clicks the selected word.
    const firstWord = { x: 14, y: 10 };
    await composer.fill('hello brave world');
    // The double-click selects "hello" without the space after it; the copied text and what Cut
    // leaves behind both count on that.
    await composer.dblclick({ position: firstWord });
    await composer.click({ button: 'right', position: firstWord });
    assert.deepEqual(await shownMenu(), ['Cut', 'Copy', 'Paste']);
    await clickEntry('Copy');
    assert.equal(await clipboard(), 'hello');
    assert.equal(await composerValue(), 'hello brave world');

    await menuSettled();
    await composer.dblclick({ position: firstWord });
    await composer.click({ button: 'right', position: firstWord });
    await clickEntry('Cut');
    assert.equal(await clipboard(), 'hello');
    // Cut takes just the five letters, so the space that followed them now leads the text.
    assert.equal(await composerValue(), ' brave world');

    // Characters with a meaning in HTML: the pasted text has to land literally, neither escaped
    // nor read as markup.
    await setClipboard('bold & <new>');
    await menuSettled();
    await composer.click({ button: 'right', position: firstWord });
    // The right-click put the caret where it landed; the paste goes there.
    const caret = await composer.evaluate((field: HTMLTextAreaElement) => field.selectionStart);
    await clickEntry('Paste');
    // With the caret at 3, for example, ' br' + 'bold & <new>' + 'ave world' is expected, and the
    // caret ends at 3 + 12 = 15.
    const pasted = ' brave world'.slice(0, caret) + 'bold & <new>' + ' brave world'.slice(caret);
    await waitForComposer((value) => value === pasted);
    assert.deepEqual(
      await composer.evaluate((field: HTMLTextAreaElement) => [document.activeElement === field, field.selectionStart]),
      [true, caret + 'bold & <new>'.length],
      'the caret after the pasted text',
    );
    // The picture test below expects an empty composer after its paste.
    await composer.fill('');
  });

  test('Paste of a picture in the composer attaches it, as Ctrl+V does', async () => {
    // The clipboard gets an image/png entry and no text entry, so anything typed into the composer
    // could not have come from it. toBlob answers through a callback, hence the promise around it.
    await m.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 8;
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    });
    await m.page.locator(COMPOSER).click({ button: 'right' });
    await clickEntry('Paste');
    await m.page.waitForFunction(() => [...document.querySelectorAll('message-input-media')].some((media) => media.querySelectorAll('img').length === 1));
    assert.equal(await composerValue(), '', 'no text typed in');
    // The attached picture would otherwise stay in the composer that the later tests share.
    await m.page.evaluate(() => [...document.querySelectorAll('message-input-media')].forEach((media) => (media as any).clearMedia()));
  });

  test('other fields and places: what shows, and where nothing shows', async () => {
    await m.page.evaluate(() => {
      // Fixed in place with a high z-index, the box lies over the page's own content, so the
      // clicks land on its fields. Its id is the one afterEach removes.
      const box = document.createElement('div');
      box.id = 'menu-fields';
      box.style.cssText = 'position: fixed; left: 80px; top: 80px; z-index: 5000; background: white; padding: 8px;';
      box.innerHTML =
        '<input id="f-readonly" aria-label="Read-only" readonly value="fixed text">' +
        '<input id="f-secret" aria-label="Secret" type="password" value="hunter2">' +
        '<input id="f-email" aria-label="Email" type="email" value="a@b.c">' +
        '<input id="f-check" aria-label="Check" type="checkbox">' +
        '<div id="f-editable" contenteditable="true" aria-label="Editable">edit <b>me</b></div>' +
        '<p id="f-text" style="user-select: text">Plain words to select</p>';
      document.body.append(box);
    });
    // "word" double-clicks the target first, "select" selects everything inside the named element,
    // and a null "shown" means that no text menu opens. An email input reports null as its
    // selectionStart, so its selection cannot be read; that case expects Cut and Copy to be
    // enabled although the test selects nothing.
    const cases: Array<{ name: string; target: string; select?: string; word?: boolean; shown: string[] | null }> = [
      { name: 'read-only field, a word selected', target: '#f-readonly', word: true, shown: ['Cut (disabled)', 'Copy', 'Paste (disabled)'] },
      { name: 'password field, all selected', target: '#f-secret', word: true, shown: ['Cut (disabled)', 'Copy (disabled)', 'Paste'] },
      { name: 'email field with text', target: '#f-email', shown: ['Cut', 'Copy', 'Paste'] },
      { name: 'checkbox', target: '#f-check', shown: null },
      { name: 'editable region, nothing selected', target: '#f-editable', shown: ['Cut (disabled)', 'Copy (disabled)', 'Paste'] },
      { name: 'editable region with a selection', target: '#f-editable b', select: '#f-editable', shown: ['Cut', 'Copy', 'Paste'] },
      { name: 'page text, nothing selected', target: '#f-text', shown: null },
      { name: 'selected page text', target: '#f-text', select: '#f-text', shown: ['Copy'] },
      { name: 'an image', target: '#message-list-container img, message-list img', shown: null },
      { name: 'empty space of the header', target: 'message-header', shown: null },
    ];
    // Records whether each right-click reached the page's end still allowed to open the browser's menu.
    await m.page.evaluate(() => {
      (globalThis as any).__browserMenus = 0;
      // Bubbling reaches the window last, so the handlers on elements and on the document have run
      // by the time defaultPrevented is read.
      window.addEventListener('contextmenu', (event) => {
        if (!event.defaultPrevented) (globalThis as any).__browserMenus++;
      });
    });
    for (const c of cases) {
      // Each case starts by dropping the selection the previous one left, since a leftover would
      // change which entries apply.
      await m.page.evaluate((selector) => {
        const selection = document.getSelection()!;
        selection.removeAllRanges();
        if (selector) selection.selectAllChildren(document.querySelector(selector)!);
      }, c.select ?? '');
      // A right-click outside the selection would move it: the click lands on the selected part.
      const at = c.word || c.select ? { position: { x: 12, y: 8 } } : {};
      if (c.word) await m.page.locator(c.target).dblclick(at);
      // The image selector can match many pictures, so the first is taken. Without a position the
      // click goes to the middle of the element.
      await m.page.locator(c.target).first().click({ button: 'right', ...at });
      // Read without a wait: the menu has to be open by the time the right-click returns.
      assert.deepEqual(await shownMenu(), c.shown, c.name);
      await m.page.keyboard.press('Escape');
      await menuSettled();
    }
    // This covers the cases without a text menu as well: on the checkbox, the image and the header
    // the browser's own menu must stay away too.
    assert.equal(await m.page.evaluate(() => (globalThis as any).__browserMenus), 0, 'no right-click was left to the browser');

    // The loop ended on cases that cleared the selection, so the paragraph is selected anew for a
    // real copy.
    await m.page.evaluate(() => document.getSelection()!.selectAllChildren(document.querySelector('#f-text')!));
    await m.page.locator('#f-text').click({ button: 'right', position: { x: 12, y: 8 } });
    await clickEntry('Copy');
    assert.equal(await clipboard(), 'Plain words to select');
  });

  test('a message keeps its own menu', async () => {
    const body = m.page.locator('message-list message-list-item .message-body').last();
    await body.scrollIntoViewIfNeeded();
    // A scroll of the list closes an open menu: the right-click waits until the list stands still.
    await m.page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const list = document.querySelector('message-list')!;
          const top = list.scrollTop;
          // Gives false while scrollTop still moves over two frames, and waitForFunction then runs
          // the check again.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(list.scrollTop === top)));
        }),
    );
    await body.click({ button: 'right' });
    // "attached" asks only for a matching element in the document; the default would also require
    // Playwright to see it as visible.
    await m.page.waitForSelector('qiro-selectlist.message-options[open]', { state: 'attached' });
    assert.equal(await shownMenu(), null);
  });

  test('by keys: the menu key opens it, arrows skip what cannot act, Escape gives the focus back', async () => {
    const composer = m.page.locator(COMPOSER);
    await composer.fill('typed');
    // A bare caret after the five letters: nothing is selected, so Cut and Copy are disabled, and
    // the later paste goes to the end.
    await composer.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(5, 5));
    await composer.focus();
    await m.page.keyboard.press('Shift+F10');
    await m.page.waitForSelector(OPEN_MENU, { state: 'attached' });
    assert.deepEqual(await shownMenu(), ['Cut (disabled)', 'Copy (disabled)', 'Paste']);
    // Keys go to whatever has the focus; an arrow pressed earlier would still act in the composer.
    await menuFocused();
    // One press passes over the disabled Cut and Copy and lands on Paste.
    await m.page.keyboard.press('ArrowDown');
    assert.equal(await m.page.evaluate(() => document.activeElement?.textContent?.trim()), 'Paste');
    await m.page.keyboard.press('ArrowDown');
    assert.equal(await m.page.evaluate(() => document.activeElement?.textContent?.trim()), 'Paste', 'the only entry that can act');
    await m.page.keyboard.press('Escape');
    await m.page.waitForFunction(() => !document.querySelector('#text-context-menu[open]'));
    assert.deepEqual(
      await composer.evaluate((field: HTMLTextAreaElement) => [document.activeElement === field, field.selectionStart]),
      [true, 5],
      'the focus is back in the composer, the caret where it was',
    );

    // The composer still has the focus and its caret at 5, so the second opening by key acts on it
    // and 'typed' becomes 'typed!'.
    await setClipboard('!');
    await menuSettled();
    await m.page.keyboard.press('Shift+F10');
    await m.page.waitForSelector(OPEN_MENU, { state: 'attached' });
    await menuFocused();
    await m.page.keyboard.press('ArrowDown');
    await m.page.keyboard.press('Enter');
    await waitForComposer((value) => value === 'typed!');
    await composer.fill('');
  });

  test('a clipboard the page may not read: Paste says so and types nothing', async () => {
    // Playwright's own permission calls can grant or clear but not deny, so the denial goes
    // through the DevTools protocol.
    const cdp = await m.app.host.context.newCDPSession(m.page);
    await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'denied', origin: ORIGIN } as never);
    try {
      await m.page.locator(COMPOSER).click({ button: 'right' });
      await clickEntry('Paste');
      await m.app.waitForAlert('The clipboard could not be read. Press Ctrl+V to paste.');
      assert.equal(await composerValue(), '');
    } finally {
      // Reading is granted again even when a check above fails, because the page is shared and the
      // clipboard helper reads through the same permission.
      await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'granted', origin: ORIGIN } as never);
      await cdp.detach();
    }
  });
});
