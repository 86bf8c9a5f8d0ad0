// The kit's alert and the page alert that drives it, in Chromium with the page's clock under the
// test's control.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFrameworkPage, type FrameworkPage } from '../../support/frameworkPage.ts';

/**
 * The tests share one page and one clock, so time adds up from test to test. They measure
 * durations from their own first message and do not rely on absolute times.
 */
let host: FrameworkPage;
let page: Page;

before(async () => {
  host = await openFrameworkPage();
  page = host.page;
  // Time moves only when a test runs the clock.
  await page.clock.install();
  // The clock is moved to a fixed date and stopped there. From then on page timers fire only
  // through runFor, which makes checks to the exact millisecond possible.
  await page.clock.pauseAt(new Date('2030-01-01T00:00:00Z'));
});
// If opening the page failed, host is still undefined here, and the optional call keeps that first
// error from being joined by a second one.
after(() => host?.close());

beforeEach(async () => {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    // Hiding goes through the alert's own method, so that its normal way off the page is taken.
    for (const alert of document.querySelectorAll<any>('qiro-alert')) alert.hide();
  });
  // A hidden alert leaves the page after 500 ms, so 600 ms is enough to finish a fade left over
  // from the previous test.
  await page.clock.runFor(600);
});

interface AlertState {
  inPage: boolean;
  shown: boolean;
  success: boolean;
  shake: boolean;
  inert: boolean;
  text: string;
}

const pageAlert = () =>
  page.evaluate((): AlertState => {
    // The alert is taken from Framework and not searched for in the document, because it is off
    // the page between messages and its state must be readable then too.
    const alert = Framework.Warning.CurrentInfoAlert!;
    return {
      inPage: document.body.contains(alert),
      shown: alert.classList.contains('shown'),
      success: alert.classList.contains('success'),
      shake: alert.classList.contains('shake'),
      inert: alert.inert,
      text: alert.textContent ?? '',
    };
  });

test('an alert written in markup and one made by code and configured afterwards start alike', async () => {
  const states = await page.evaluate(() => {
    const made = document.createElement('qiro-alert');
    // The attribute is set after creation and before insertion, the order in which code would
    // configure an element. The starting state must not depend on it having been there from the
    // beginning.
    made.setAttribute('size', 'small');
    document.getElementById('content')!.append(made);
    const describe = (alert: HTMLElement) => ({
      role: alert.getAttribute('role'),
      tabIndex: alert.tabIndex,
      inert: alert.inert,
      ariaHidden: alert.getAttribute('aria-hidden'),
      popover: alert.getAttribute('popover'),
      showable: typeof (alert as any).show === 'function',
    });
    // Both descriptions are taken before anything is shown. The third, added after show,
    // demonstrates that the element made by code can also leave its hidden state.
    const result = [describe(document.getElementById('general-info-alert')!), describe(made)];
    (made as any).show(true, 'Made by code', 1000);
    result.push({ ...describe(made), inert: made.inert });
    // Taken out while still shown, so that it cannot be counted by the later test that looks for
    // shown alerts in the whole document.
    made.remove();
    return result;
  });
  const hidden = { role: 'alert', tabIndex: -1, inert: true, ariaHidden: 'true', popover: 'manual', showable: true };
  assert.deepEqual(states[0], hidden, 'from markup');
  assert.deepEqual(states[1], hidden, 'made by code');
  assert.equal(states[2]!.inert, false, 'made by code, then shown');
});

test('ShowMessage keeps the failure colour for 5000 ms by default and a given duration otherwise', async () => {
  const cases = [
    { success: false, duration: undefined, lasts: 5000 },
    { success: true, duration: 2000, lasts: 2000 },
  ];
  for (const { success, duration, lasts } of cases) {
    // An undefined duration is passed on explicitly and must act like an omitted one, giving 5000
    // ms.
    await page.evaluate(({ success, duration }) => Framework.Warning.ShowMessage(success, 'Saved the wishlist.', duration), { success, duration });
    assert.deepEqual(await pageAlert(), { inPage: true, shown: true, success, shake: false, inert: false, text: 'Saved the wishlist.' });
    // The limit is checked from both sides: for 5000 ms the alert is shown at 4999 and no longer
    // at 5000. Together with the 500 ms of fading it is off the page at 5500, which also leaves a
    // clean start for the next case.
    await page.clock.runFor(lasts - 1);
    assert.equal((await pageAlert()).shown, true, `still shown just before ${lasts} ms`);
    await page.clock.runFor(1);
    assert.equal((await pageAlert()).shown, false, `fading at ${lasts} ms`);
    await page.clock.runFor(500);
    assert.equal((await pageAlert()).inPage, false, 'off the page once faded');
  }
});

test('a second message replaces the text, shakes the alert and restarts the time from its own duration', async () => {
  await page.evaluate(() => Framework.Warning.ShowMessage(false, 'First', 5000));
  // The first message would end at 5000 ms, which is only 1000 ms into the second one. The second
  // must last until 4000 + 3000 = 7000 ms, so the check at 6999 fails if the old timer is still
  // running.
  await page.clock.runFor(4000);
  await page.evaluate(() => Framework.Warning.ShowMessage(true, 'Second', 3000));
  // The shake marks a message that arrives while another is shown; a message on a hidden alert
  // comes without it.
  assert.deepEqual(await pageAlert(), { inPage: true, shown: true, success: true, shake: true, inert: false, text: 'Second' });
  await page.clock.runFor(2999);
  assert.equal((await pageAlert()).shown, true);
  await page.clock.runFor(1);
  assert.equal((await pageAlert()).shown, false);
});

test('markup characters in a message show as themselves', async () => {
  // The text holds a tag, an ampersand, quotes and an image with an error handler. Read as markup
  // it would create elements, so a child count of zero shows that it was set as text.
  const message = '<b>Guild</b> & <img src=x onerror="document.title=1"> "quoted"';
  const seen = await page.evaluate((message) => {
    Framework.Warning.ShowMessage(false, message);
    const alert = Framework.Warning.CurrentInfoAlert!;
    return { text: alert.textContent, elements: alert.children.length };
  }, message);
  assert.deepEqual(seen, { text: message, elements: 0 });
});

test('hide answers whether the alert was shown; a click hides it; it leaves the page 500 ms later', async () => {
  // The alert is already hidden by beforeEach, so this call covers the case in which there is
  // nothing to hide.
  const first = await page.evaluate(() => Framework.Warning.CurrentInfoAlert!.hide());
  assert.equal(first, false, 'a hidden alert answers false');
  await page.evaluate(() => Framework.Warning.ShowMessage(true, 'Copied.'));
  await page.click('#general-info-alert');
  assert.equal((await pageAlert()).shown, false);
  assert.equal(await page.evaluate(() => Framework.Warning.CurrentInfoAlert!.hide()), false, 'hiding again answers false');
  // The alert stops being shown at the click but stays in the document for the fade: still there
  // at 499 ms, gone at 500 ms.
  await page.clock.runFor(499);
  assert.equal((await pageAlert()).inPage, true);
  await page.clock.runFor(1);
  assert.equal((await pageAlert()).inPage, false);
});

test('a message that arrives while the alert fades out stays for its full duration', async () => {
  await page.evaluate(() => {
    Framework.Warning.ShowMessage(true, 'Old');
    // Hiding starts the old fade at time 0, with removal due at 500 ms. The new message comes at
    // 300 ms, so a removal that was not cancelled would take it away after only 200 ms.
    Framework.Warning.CurrentInfoAlert!.hide();
  });
  await page.clock.runFor(300);
  await page.evaluate(() => Framework.Warning.ShowMessage(false, 'New', 2000));
  await page.clock.runFor(1999);
  // This is 2299 ms after the old fade began and 1 ms before the new message ends. There is no
  // shake, because the alert was no longer shown when the message arrived.
  assert.deepEqual(await pageAlert(), { inPage: true, shown: true, success: false, shake: false, inert: false, text: 'New' });
});

test('Hide hides the page alert and a dialog\'s alert together, and answers false when none is shown', async () => {
  await page.evaluate(() => {
    // The dialog has to be open before modal.showMessage is called, as its alert is the second one
    // this test needs. The button is not pressed, so the dialog stays open throughout.
    modal.generateConfirmDialog({ message: 'Go?', onclick: () => modal.closeModal() }).id = 'asking';
    Framework.Warning.ShowMessage(true, 'Page');
    modal.showMessage(false, 'Dialog');
  });
  // With the clock stopped, short timers started by these calls would never fire by themselves, so
  // a little time is run before counting.
  await page.clock.runFor(10);
  const shownBefore = await page.evaluate(() => [...document.querySelectorAll('qiro-alert.shown')].length);
  assert.equal(shownBefore, 2);
  // One call must clear both alerts. Its true means that something was shown, and the second call
  // below has nothing left to hide and gives false.
  assert.equal(await page.evaluate(() => Framework.Warning.Hide()), true);
  assert.equal(await page.evaluate(() => [...document.querySelectorAll('qiro-alert.shown')].length), 0);
  assert.equal(await page.evaluate(() => Framework.Warning.Hide()), false);
});

test('without an alert in the markup, the page alert is made and put at the end of the body when it first shows', async () => {
  const seen = await page.evaluate(() => {
    const original = Framework.Warning.CurrentInfoAlert!;
    document.getElementById('general-info-alert')?.remove();
    // Init looks for the alert again. With the one from the markup removed it makes a new element,
    // which is not connected to the document until its first message.
    Framework.Warning.Init();
    const made = Framework.Warning.CurrentInfoAlert!;
    const before = made.isConnected;
    Framework.Warning.ShowMessage(false, 'Offline');
    const result = { before, last: document.body.lastElementChild === made, text: made.textContent, shown: made.classList.contains('shown') };
    // The page is put back for whatever runs next: the new alert is hidden, and the original gets
    // its id again and becomes the current alert.
    made.hide();
    original.id = 'general-info-alert';
    Framework.Warning.CurrentInfoAlert = original;
    return result;
  });
  assert.deepEqual(seen, { before: false, last: true, text: 'Offline', shown: true });
});
