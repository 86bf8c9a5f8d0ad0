// Names, roles and keyboard use of the shell's screens, checked with axe-core in real Chromium: the
// sign-in view, the token dialog, the home view with a game folder, the settings dialog, the side
// bar's menus and the sign-out question, in the light and the dark theme, colour contrast included.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildGameFolder } from '../../../devservice/gameFolder.ts';
import { openSignInPage, demoMember, type SignInPage } from './signInPage.ts';
import { seriousAxeFindings } from '../../support/axe.ts';

/**
 * Tells the type checker about a function that exists only in the page. The keyboard test puts it
 * on globalThis there, and callbacks run in the browser can then call it by name.
 */
declare function menuHasFocus(): boolean;

describe('names and roles', () => {
  let app: SignInPage;
  let scratch: string;
  // Builds a game folder on disk with one account in it and starts the app with that folder
  // already set, so the home view has an account to list.
  before(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'kvt-names-'));
    const gameFolder = path.join(scratch, 'World of Warcraft');
    await buildGameFolder(gameFolder, [{ gamePath: '_retail_', accounts: { ACCOUNT: { savedVariables: 'KavtorDB = {}\n' } } }]);
    app = await openSignInPage({ settings: { wowDirectory: gameFolder } });
  });
  // The app is closed before its game folder is deleted, so nothing is still using the files. With
  // force, a folder that is already gone is no error.
  after(async () => {
    await app.close();
    await rm(scratch, { recursive: true, force: true });
  });

  // Comparing with an empty list, not a count, puts the findings themselves into the failure
  // message, next to the name of the state.
  async function assertClean(state: string): Promise<void> {
    assert.deepEqual(await seriousAxeFindings(app.page), [], state);
  }

  /** A side-bar menu, opened from its button, once its items take the keys. */
  async function openMenu(id: string): Promise<void> {
    await app.page.click(`#${id} > button`);
    // The open popover alone is not enough: while the menu is inert, it takes neither focus nor
    // keys. The list is reached through the element's selectionContainer property, not by a
    // selector.
    await app.page.waitForFunction((list) => {
      const menu = (document.getElementById(list) as any)?.selectionContainer as HTMLElement | undefined;
      return !!menu?.matches(':popover-open') && !menu.inert && !menu.classList.contains('will-change');
    }, id);
  }

  // Waits for every list to lose its open attribute, so the next menu or dialog does not start
  // under one that is still closing.
  async function closeMenus(): Promise<void> {
    await app.page.keyboard.press('Escape');
    await app.page.waitForFunction(() => !document.querySelector('qiro-selectlist[open]'));
  }

  // Waits for the resting state: open, shown and without will-change. Colours read in the middle
  // of a transition could give contrast values that do not hold once the dialog stands still.
  async function waitForDialog(selector: string): Promise<void> {
    await app.page.waitForFunction((s) => {
      const dialog = document.querySelector(s);
      return !!dialog?.matches('[open].shown:not(.will-change)');
    }, selector);
  }

  test('every state has no critical or serious finding, and the names come from what the member sees', async () => {
    // A start without a token leads to the sign-in view.
    await app.start(null);
    await assertClean('sign-in view');
    // Exactly one main landmark and one first-level heading are expected, which give a screen
    // reader one clear place to jump to.
    const landmarks = await app.page.evaluate(() => ({
      main: document.querySelectorAll('main, [role="main"]').length,
      headings: [...document.querySelectorAll('h1')].map((h) => h.textContent),
    }));
    assert.deepEqual(landmarks, { main: 1, headings: ['Kavtor Sync App'] });

    await app.page.click('.access-token-login-button');
    await waitForDialog('#access-token-dialog');
    await assertClean('token dialog');
    const token = await app.page.evaluate(() => {
      const dialog = document.getElementById('access-token-dialog')!;
      const input = dialog.querySelector('#access-token-input input')!;
      // aria-labelledby holds ids separated by spaces, and the name is the text of those elements
      // joined in order. Resolving it here proves that each id exists and that the name is text
      // from the page.
      const labelOf = (element: Element, attribute: string) =>
        element.getAttribute(attribute)!.split(' ').map((id) => document.getElementById(id)!.textContent).join(' ');
      return { dialog: labelOf(dialog, 'aria-labelledby'), field: labelOf(input, 'aria-labelledby') };
    });
    assert.deepEqual(token, { dialog: 'Login with Access Token', field: 'ACCESS TOKEN' });
    await app.page.click('#access-token-dialog .dialog-footer .close-dialog-button');
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));

    await app.start(demoMember(app.service).token);
    // The account rows may sit in a list inside the select or in the container it exposes as a
    // property, so both places are counted. Checking before the rows arrive would test an empty
    // select.
    await app.page.waitForFunction(() => (document.querySelector('#wow-account-select ul')?.children.length ?? 0) > 0 ||
      ((document.getElementById('wow-account-select') as any)?.selectionContainerList?.children.length ?? 0) > 0);
    await app.page.waitForFunction(() => !document.querySelector<HTMLElement>('#addon-uptodate-panel, #addon-not-latest-panel')?.hidden);
    await assertClean('home view');
    // Gathers the marked navigation entry, the select's own role and name, and the roles of its
    // rows. The comparison of aria-controls with the list's id checks that the reference points to
    // the list really in use.
    const home = await app.page.evaluate(() => {
      const select = document.getElementById('wow-account-select') as HTMLElement & { selectionContainerList: HTMLElement };
      return {
        current: [...document.querySelectorAll('[aria-current="page"]')].map((b) => b.id),
        select: [select.getAttribute('role'), select.getAttribute('aria-label'), select.getAttribute('aria-controls') === select.selectionContainerList.id],
        rows: [...select.selectionContainerList.children].map((row) => [row.getAttribute('role'), row.querySelector('button')?.getAttribute('role')]),
      };
    });
    // One row, for the one account in the game folder. The list item has the role none, so the
    // button inside it is what counts as the option.
    assert.deepEqual(home, { current: ['nav-home'], select: ['combobox', 'Battle.Net Account', true], rows: [['none', 'option']] });

    await app.page.click('#settings-button');
    await waitForDialog('#settings-dialog');
    await assertClean('settings dialog');
    // Follows each input's aria-labelledby to the label text, in document order, so the list below
    // also fixes the order of the rows in the dialog.
    const settingNames = await app.page.evaluate(() =>
      [...document.querySelectorAll('#settings-dialog qiro-switch input, #settings-dialog qiro-slider input')].map(
        (input) => document.getElementById(input.getAttribute('aria-labelledby')!)!.textContent,
      ),
    );
    assert.deepEqual(settingNames, [
      'START APP ON STARTUP',
      'START MINIMIZED',
      'CLOSE BUTTON MINIMISES TO TRAY',
      'DESKTOP NOTIFICATIONS',
      'UNREAD MESSAGE BADGE',
      'TASKBAR FLASHING',
      'ZOOM LEVEL',
    ]);
    await app.page.click('#settings-dialog .dialog-footer .close-dialog-button');
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));

    // Each menu is closed before the next opens, so a finding belongs to the menu named in the
    // message.
    for (const menu of ['help-menu', 'account-menu']) {
      await openMenu(menu);
      await assertClean(menu);
      await closeMenus();
    }
    // The button may lie outside the visible part of the view, so it is brought in before the
    // click.
    await app.page.evaluate(() => document.querySelector<HTMLElement>('.addon-actions-menu > button')!.scrollIntoView());
    await app.page.click('.addon-actions-menu > button');
    await app.page.waitForSelector('.reinstall-addon-button');
    await assertClean('addon actions menu');
    await closeMenus();

    // The sign-out entry sits in the account menu, which has to be opened again because the loop
    // above closed it.
    await openMenu('account-menu');
    await app.page.click('.sign-out-button');
    await waitForDialog('dialog[mode="confirm"]');
    await assertClean('sign-out question');
    // Both names are resolved through aria-labelledby: the dialog is named by its question and the
    // red button by its own wording.
    const question = await app.page.evaluate(() => {
      const dialog = document.querySelector('dialog[mode="confirm"]')!;
      const approve = dialog.querySelector('.button.red')!;
      return [
        document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent,
        document.getElementById(approve.getAttribute('aria-labelledby')!)!.textContent,
      ];
    });
    assert.deepEqual(question, ['Are you sure you want to sign out?', 'SIGN OUT']);
    // Cancelling closes the question without confirming the sign-out.
    await app.page.click('dialog[open] button:has-text("CANCEL")');
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
  });

  test('the side-bar menus work by keyboard alone: Enter opens, the arrows move focus and highlight, Enter chooses, Escape closes', async () => {
    await app.start(demoMember(app.service).token);
    // Installed after the start, since a page load discards globals. It is true when the focused
    // element is a qiro-menu or lies inside one.
    await app.page.evaluate(() => {
      (globalThis as any).menuHasFocus = () => document.activeElement?.closest('qiro-menu') != null;
    });
    await app.page.focus('#help-menu > button');
    await app.page.keyboard.press('Enter');
    // Enter must both open the menu and move focus into it; an open menu with focus left on the
    // button would not react to the arrows.
    await app.page.waitForFunction(() => document.getElementById('help-menu')!.hasAttribute('open') && menuHasFocus());
    assert.equal(await app.page.getAttribute('#help-menu > button', 'aria-expanded'), 'true');

    // Focus and highlight are set separately, so both are read: exactly one item may be
    // highlighted, and it must be the one around the focused element.
    const focused = () =>
      app.page.evaluate(() => {
        const active = document.activeElement!;
        const highlighted = document.querySelectorAll('li.traversing');
        return {
          text: active.textContent?.trim(),
          role: active.getAttribute('role'),
          highlightFollows: highlighted.length === 1 && highlighted[0] === active.closest('li'),
        };
      });
    // The steps build on each other. From the first item, ArrowUp wraps round to the last,
    // "About"; Home and End then jump straight to either end.
    const steps: Array<[key: string, text: string]> = [
      ['ArrowDown', 'Check for Updates'],
      ['ArrowDown', 'Learn More'],
      ['ArrowUp', 'Check for Updates'],
      ['ArrowUp', 'About'],
      ['Home', 'Check for Updates'],
      ['End', 'About'],
    ];
    for (const [key, text] of steps) {
      await app.page.keyboard.press(key);
      // Waits for focus to arrive before the full comparison, so a short delay after the key press
      // is no failure.
      await app.page.waitForFunction((t) => document.activeElement?.textContent?.trim() === t, text);
      assert.deepEqual(await focused(), { text, role: 'menuitem', highlightFollows: true }, key);
    }

    const since = app.host.calls.length;
    // The last step left focus on "About", so Enter must choose that item.
    await app.page.keyboard.press('Enter');
    await app.waitForCallAfter('openAbout', since);
    await app.page.waitForFunction(() => !document.getElementById('help-menu')!.hasAttribute('open'));
    // Enter on a button can also cause a click, so a menu that handled both the key and the click
    // would call the host twice.
    assert.equal(app.callsOf('openAbout', since).length, 1, 'one choice, one call');

    await app.page.focus('#account-menu > button');
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => document.getElementById('account-menu')!.hasAttribute('open') && menuHasFocus());
    // Moves focus onto an item first, so Escape is tested from inside the menu and not from its
    // button.
    await app.page.keyboard.press('ArrowDown');
    await app.page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await app.page.keyboard.press('Escape');
    await app.page.waitForFunction(() => !document.getElementById('account-menu')!.hasAttribute('open'));
    assert.equal(await app.page.getAttribute('#account-menu > button', 'aria-expanded'), 'false');
    // A positive tabindex would put an element ahead of the natural order of the page, so only 0
    // and negative values may occur.
    const tabIndexes = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[tabindex]')].map((e) => e.tabIndex).filter((index) => index > 0),
    );
    assert.deepEqual(tabIndexes, [], 'no positive tab index');
  });
});
