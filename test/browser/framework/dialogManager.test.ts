// The dialog manager on the native dialog element, in Chromium.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFrameworkPage, type FrameworkPage } from '../../support/frameworkPage.ts';

/**
 * One browser page serves the whole run, so whatever a test leaves in it is still there for the
 * next one. The cleanup before each test is what keeps the cases independent.
 */
let host: FrameworkPage;
let page: Page;

before(async () => {
  host = await openFrameworkPage();
  page = host.page;
});
// The optional call matters when opening the page fails: host is then still undefined, and the
// hook must not add a second error on top of the real one.
after(() => host?.close());

// Taking a dialog element out of the page by hand bypasses the manager's own closing, so its
// record of the current dialog has to be reset separately. Without that, a test that expects no
// current dialog could meet the removed one from the test before.
beforeEach(async () => {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    modal.resetActiveModal(null);
  });
});

/**
 * Closing finishes some time after the call that starts it, so tests poll for the element's
 * absence instead of asserting at once. The id is passed as an argument because the function runs
 * in the browser and can't see variables of the Node process.
 */
const dialogGone = (id: string) => page.waitForFunction((id) => !document.getElementById(id), id);
/**
 * A dialog that is not in the page yet gives undefined, which counts as "not yet" and keeps the
 * polling going instead of throwing.
 */
const dialogOpen = (id: string) => page.waitForFunction((id) => (document.getElementById(id) as HTMLDialogElement | null)?.open, id);

test('closeModal and showMessage answer false and change nothing when no dialog is current', async () => {
  const answers = await page.evaluate(() => [modal.closeModal(), modal.showMessage(false, 'x')]);
  assert.deepEqual(answers, [false, false]);
});

test('deletion and confirmation dialogs carry their default texts and accents', async () => {
  // The const assertion keeps each make value a literal type, which lets it index modal inside the
  // page function with type checking.
  const cases = [
    { make: 'generateDeleteDialog', cancel: 'CANCEL', approve: 'DELETE', approving: 'DELETING...', accent: 'red' },
    { make: 'generateConfirmDialog', cancel: 'CANCEL', approve: 'YES', approving: 'SAVING...', accent: 'green' },
  ] as const;
  for (const expected of cases) {
    const seen = await page.evaluate((make) => {
      // The message holds a tag on purpose. It is read back through innerHTML, so the comparison
      // passes only if the message was inserted as markup; escaped text would come back with
      // &lt;b&gt;.
      const dialog = modal[make]({ message: 'Remove <b>it</b>?', onclick: () => modal.closeModal() });
      const approve = dialog.querySelector('button[aria-label="Ok"]')!;
      const result = {
        message: dialog.querySelector('p')!.innerHTML,
        cancel: dialog.querySelector('button[aria-label="Cancel"]')!.textContent,
        approve: approve.querySelector('.text-default')!.textContent,
        approving: approve.querySelector('.text-loading')!.textContent,
        red: approve.classList.contains('red'),
        green: approve.classList.contains('green'),
        mode: dialog.getAttribute('mode'),
        size: dialog.getAttribute('size'),
        current: modal.currentActiveDialog === dialog,
      };
      // Both cases run on the same page, so the first dialog must be gone from the page and from
      // the manager before the second is made.
      dialog.remove();
      modal.resetActiveModal(null);
      return result;
    }, expected.make);
    // Both accent classes are compared, not just the expected one: the deletion case needs red
    // true and green false, so a button carrying both would fail.
    assert.deepEqual(seen, {
      message: 'Remove <b>it</b>?',
      cancel: expected.cancel,
      approve: expected.approve,
      approving: expected.approving,
      red: expected.accent === 'red',
      green: expected.accent === 'green',
      mode: 'confirm',
      size: 'extra-tiny',
      current: true,
    }, expected.make);
  }
});

test('the approve button runs its handler; the cancel button closes and disposes of the dialog', async () => {
  await page.evaluate(() => {
    const dialog = modal.generateConfirmDialog({
      message: 'Archive?',
      payload: { id: 7 },
      // The handler finds its data on the current dialog, not in a closure, which shows that the
      // payload passed in ends up on the dialog object. The body attribute carries the result out
      // to the Node side, where 7 arrives as the string "7". The handler does not close the
      // dialog, so the cancel button is still there for the second half.
      onclick: () => document.body.setAttribute('data-approved', String((modal.currentActiveDialog as any).payload.id)),
    });
    dialog.id = 'ask';
  });
  await dialogOpen('ask');
  await page.click('#ask button[aria-label="Ok"]');
  assert.equal(await page.getAttribute('body', 'data-approved'), '7');
  await page.click('#ask button[aria-label="Cancel"]');
  await dialogGone('ask');
  // Besides the element leaving the page, the manager must let go of it; otherwise later calls
  // would act on a detached dialog.
  assert.equal(await page.evaluate(() => modal.currentActiveDialog), null);
});

test('showMessage reaches the open dialog\'s small alert', async () => {
  await page.evaluate(() => {
    modal.generateConfirmDialog({ message: 'Go?', onclick: () => modal.closeModal() }).id = 'with-alert';
  });
  await dialogOpen('with-alert');
  // This is the counterpart of the first test: with a current dialog the same call answers true.
  assert.equal(await page.evaluate(() => modal.showMessage(false, 'The service refused it.')), true);
  await page.waitForSelector('#with-alert qiro-alert[size="small"].shown');
  assert.equal(await page.textContent('#with-alert qiro-alert'), 'The service refused it.');
});

test('a click on the backdrop closes the dialog, a click inside does not', async () => {
  await page.evaluate(() => {
    const body = document.createElement('p');
    body.textContent = 'Card';
    modal.generateComponentDialog({ component: body, header: 'Card', isModal: true, size: 'small' }).id = 'card';
  });
  await dialogOpen('card');
  const box = (await page.locator('#card').boundingBox())!;
  // The centre of the dialog's box is sure to be inside it, whatever size the layout gives it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  assert.equal(await page.evaluate(() => (document.getElementById('card') as HTMLDialogElement).open), true);
  // This point near the viewport's corner lies outside the small dialog. The browser delivers a
  // click on the backdrop to the dialog element itself, so the target alone does not tell an
  // outside click from one on the dialog's own surface.
  await page.mouse.click(5, 5);
  await dialogGone('card');
});

test('a markup dialog stays in the page, inert, and opens again; a missing selector throws', async () => {
  await page.evaluate(() => {
    const dialog = document.createElement('dialog');
    dialog.id = 'settings';
    // The dialog begins inert, as page markup would declare it, and the manager is given only a
    // selector. Opening has to make it usable, or the click on its close button below could not
    // land.
    dialog.setAttribute('inert', '');
    dialog.innerHTML = '<div class="dialog-header"><h3>Settings</h3><button class="close-dialog-button">x</button></div>';
    document.body.append(dialog);
    modal.openModal('#settings');
  });
  await dialogOpen('settings');
  await page.click('#settings .close-dialog-button');
  // The wait is for the open flag and not for the element to vanish, because a dialog that came
  // from markup is kept for reuse.
  await page.waitForFunction(() => !(document.getElementById('settings') as HTMLDialogElement).open);
  assert.equal(await page.evaluate(() => document.getElementById('settings')!.hasAttribute('inert')), true);
  // Reopening the same element shows that closing left it in a state the manager can start from
  // again.
  await page.evaluate(() => modal.openModal('#settings'));
  await dialogOpen('settings');
  // The error is caught inside the page so that its exact message can be compared; a rejection
  // passing through evaluate would arrive with extra text around it.
  const thrown = await page.evaluate(() => {
    try {
      modal.openModal('#nowhere');
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  });
  assert.equal(thrown, 'Modal not found! Selector: #nowhere');
});

test('closeOtherDialogs over two open dialogs leaves only the new one open', async () => {
  await page.evaluate(() => {
    // The second dialog is opened without closing the first, so two are stacked when the third one
    // asks for the others to be closed.
    for (const id of ['one', 'two']) {
      const body = document.createElement('p');
      modal.generateComponentDialog({ component: body, isModal: true }).id = id;
    }
  });
  await dialogOpen('two');
  await page.evaluate(() => {
    const body = document.createElement('p');
    modal.generateComponentDialog({ component: body, isModal: true, closeOtherDialogs: true }).id = 'three';
  });
  await dialogGone('one');
  await dialogGone('two');
  // The ids are joined into one string, so a leftover dialog shows up by name in the failure, for
  // example "one,three" instead of "three".
  assert.equal(await page.evaluate(() => [...document.querySelectorAll('dialog[open]')].map((d) => d.id).join()), 'three');
  assert.equal(await page.evaluate(() => modal.currentActiveDialog?.id), 'three');
});

test('a disabled dialog ignores closing by code, its close buttons and the backdrop', async () => {
  await page.evaluate(() => {
    const body = document.createElement('p');
    const dialog = modal.generateComponentDialog({ component: body, header: 'Busy', isModal: true });
    dialog.id = 'busy';
    dialog.setDisabled(true);
  });
  await dialogOpen('busy');
  // Three ways of closing are tried in a row while the dialog is disabled: a call from code, a
  // click outside it and the Escape key.
  await page.evaluate(() => modal.closeModal());
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  // Closing marks a dialog inert and takes "shown" away at once; a disabled one keeps both as they were.
  const state = await page.evaluate(() => {
    const dialog = document.getElementById('busy') as HTMLDialogElement;
    return { open: dialog.open, shown: dialog.classList.contains('shown'), inert: dialog.hasAttribute('inert') };
  });
  assert.deepEqual(state, { open: true, shown: true, inert: false });
  await page.evaluate(() => {
    // Once enabled again, the same call that was ignored above closes the dialog, so the disabled
    // state was what held it open.
    (document.getElementById('busy') as any).setDisabled(false);
    modal.closeModal();
  });
  await dialogGone('busy');
});

test('a dialog taller than the viewport gets a scroller of its own height less header and footer, plus 1 px', async () => {
  await page.evaluate(() => {
    const body = document.createElement('div');
    body.style.height = '3000px';
    modal.generateComponentDialog({ component: body, header: 'Long', isModal: true, size: 'small' }).id = 'long';
  });
  // The height settles once the dialog's size watcher has seen it laid out.
  await page.waitForFunction(() => {
    const dialog = document.getElementById('long')!;
    // outerHeight is not a standard property of elements, only of the window, so this relies on
    // the page adding it.
    const chrome = dialog.querySelector('.dialog-header')!.outerHeight + dialog.querySelector('.dialog-footer')!.outerHeight;
    const scroller = dialog.querySelector<HTMLElement>('.dialog-scroller')!;
    // With a client height of 700 and 110.4 for header and footer, 589.6 rounds up to 590 and the
    // expected style is "591px". The first condition rejects the state before layout, when the
    // heights may all be zero.
    return dialog.clientHeight > chrome && scroller.style.height === `${Math.ceil(dialog.clientHeight - chrome) + 1}px`;
  });
  const fits = await page.evaluate(() => document.getElementById('long')!.getBoundingClientRect().bottom <= innerHeight);
  assert.equal(fits, true);
});

test('opening and closing are announced on the app-wide bus', async () => {
  const heard = await page.evaluate(async () => {
    const heard: [string, HTMLDialogElement][] = [];
    // The listener stores the dialog object itself, so the identity check further down can run in
    // the page, where the element lives.
    const listen = (event: Event) => heard.push([event.type, (event as CustomEvent).detail.dialog]);
    appEvents.addEventListener('modal-opened', listen);
    appEvents.addEventListener('modal-closed', listen);
    const dialog = modal.generateConfirmDialog({ message: 'Go?', onclick: () => modal.closeModal() });
    modal.closeModal();
    // This listener is added after closeModal was called, so the test counts on the closing event
    // coming later and not during the call. It also comes after the recording listener, and
    // listeners run in the order they were added, so the event is already recorded when the
    // promise resolves.
    await new Promise<void>((resolve) => appEvents.addEventListener('modal-closed', () => resolve(), { once: true }));
    appEvents.removeEventListener('modal-opened', listen);
    appEvents.removeEventListener('modal-closed', listen);
    return heard.map(([name, announced]) => `${name}:${announced === dialog}`);
  });
  assert.deepEqual(heard, ['modal-opened:true', 'modal-closed:true']);
});

test('a confirmation question keeps at least 16 px to every edge of its dialog', async () => {
  const questions = [
    'Are you sure you want to sign out?',
    'Reinstall the in-game addon files now?',
    'A new update is available from the Microsoft Store. Would you like to start the update now?' +
      '<br><small class="update-warning">Windows may close the app to finish installing it.</small>',
  ];
  for (const message of questions) {
    await page.evaluate((text) => {
      const dialog = modal.generateDeleteDialog({ message: text, approveMessageText: 'GO', onclick: () => modal.closeModal() });
      dialog.id = 'question';
    }, message);
    // Measuring has to wait until the dialog is open, marked as shown and no longer in its
    // will-change phase; a box read earlier could still be moving.
    await page.waitForFunction(() => document.getElementById('question')?.matches('[open].shown:not(.will-change)'));
    const gaps = await page.evaluate(() => {
      const dialog = document.getElementById('question')!;
      // A range around the paragraph's contents gives the box of the words. The paragraph's own
      // box would include its padding and could be wider than the text.
      const range = document.createRange();
      range.selectNodeContents(dialog.querySelector('p')!);
      const words = range.getBoundingClientRect();
      const box = dialog.getBoundingClientRect();
      // Each gap is positive when the words are inside: with the dialog's left edge at 400 and the
      // words starting at 424, left is 24. Text running over an edge gives a negative number and
      // fails too.
      const result = { top: words.top - box.top, left: words.left - box.left, right: box.right - words.right, bottom: box.bottom - words.bottom };
      // The next question uses the same id, so this dialog must go first or the wait above could
      // match the old one.
      dialog.remove();
      modal.resetActiveModal(null);
      return result;
    });
    for (const [edge, gap] of Object.entries(gaps)) assert.ok(gap >= 16, `${message}: ${gap} px to the ${edge} edge`);
  }
});
