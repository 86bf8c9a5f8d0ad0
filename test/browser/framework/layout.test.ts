// The one Escape chain, the clearing of floating layers and the background overlay, in Chromium.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFrameworkPage, type FrameworkPage } from '../../support/frameworkPage.ts';

/**
 * All tests work on this one page, so open layers, alerts and even the viewport size carry over
 * unless they are put back.
 */
let host: FrameworkPage;
let page: Page;

before(async () => {
  host = await openFrameworkPage();
  page = host.page;
});
after(() => host?.close());

beforeEach(async () => {
  // Every case starts from a quiet page: no dialog, alert, tooltip or overlay.
  await page.evaluate(async () => {
    const { document, Framework, modal } = globalThis as any;
    // The second argument asks for dialogs to be closed as well. That closing ends later, so the
    // elements are also removed directly below and the manager's current dialog is reset to match.
    Framework.Layout.ClearFloatingLayout(null, true);
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    modal.resetActiveModal(null);
    Framework.Warning.Hide();
    document.getElementById('content').replaceChildren();
  });
  // Hiding an alert is not instant either. An alert counts as gone once it is inert, and a test
  // that started sooner could have its first Escape spent on the old alert.
  await page.waitForFunction(() => !(globalThis as any).document.querySelector('qiro-alert:not([inert])'));
});

/** Opens a modal component dialog around a paragraph and answers once it is shown. */
async function openComponentDialog(id: string, options: Record<string, unknown> = {}): Promise<void> {
  // The options are spread last, so a caller can override the header, the size or the modal flag.
  // The id is set on the returned element and is what the wait below looks for.
  await page.evaluate(
    ({ id, options }) => {
      const { document, modal } = globalThis as any;
      const body = document.createElement('p');
      body.textContent = `dialog ${id}`;
      const dialog = modal.generateComponentDialog({ component: body, header: id, isModal: true, size: 'small', ...options });
      dialog.id = id;
    },
    { id, options },
  );
  await page.waitForFunction((id) => (globalThis as any).document.getElementById(id)?.open, id);
}

/**
 * The id alone is returned because an element can't be handed over to Node. Null stands for no
 * current dialog.
 */
const currentDialogId = () => page.evaluate(() => (globalThis as any).modal.currentActiveDialog?.id ?? null);
/**
 * A dialog that has been removed reads as false here, the same as one that is closed, so tests
 * that care about removal look for the element itself.
 */
const isOpen = (id: string) => page.evaluate((id) => !!(globalThis as any).document.getElementById(id)?.open, id);

test('Escape hides the open dialog\'s alert first and closes the dialog on the next press', async () => {
  await openComponentDialog('first');
  await page.evaluate(() => (globalThis as any).modal.showMessage(false, 'Saving failed.'));
  await page.waitForSelector('#first qiro-alert.shown');

  // The dialog is already showing its alert at this point; the wait before it matters, since a
  // press made too early could find no alert and close the dialog.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !(globalThis as any).document.querySelector('#first qiro-alert.shown'));
  assert.equal(await isOpen('first'), true, 'the first Escape only hides the alert');

  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !(globalThis as any).document.getElementById('first'));
  assert.equal(await currentDialogId(), null);
});

test('Escape with the page alert shown hides only the alert', async () => {
  await openComponentDialog('under-alert');
  // This alert belongs to the page and not to the dialog, yet it still comes before the dialog in
  // the order of closing.
  await page.evaluate(() => (globalThis as any).Framework.Warning.ShowMessage(true, 'Saved.'));
  await page.waitForSelector('#general-info-alert.shown');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !(globalThis as any).document.querySelector('#general-info-alert.shown'));
  assert.equal(await isOpen('under-alert'), true);
});

test('Escape closes an open selection list first and leaves the tooltip; the next Escape takes the tooltip and the dialog', async () => {
  await page.evaluate(async () => {
    const { document, modal, customElements } = globalThis as any;
    // Setting open on the list works as intended only once the element has its class; before that
    // it would be a plain property on an unknown element.
    await customElements.whenDefined('qiro-selectlist');
    const body = document.createElement('div');
    body.innerHTML = `
      <qiro-selectlist id="list" mode="dropdown"><qiro-menu><ul><li value="a"><button class="title">A</button></li></ul></qiro-menu></qiro-selectlist>
      <span id="tip" class="tooltip" data-tooltip="Tip">?</span>`;
    modal.generateComponentDialog({ component: body, header: 'With a list', isModal: true }).id = 'with-list';
  });
  await page.waitForFunction(() => (globalThis as any).document.getElementById('with-list')?.open);
  await page.evaluate(() => ((globalThis as any).document.getElementById('list').open = true));
  // A list ignores close requests while its menu is still opening.
  await page.waitForFunction(() => {
    const list = (globalThis as any).document.getElementById('list');
    return list.open && !list.selectionContainer.classList.contains('will-change');
  });
  await page.evaluate(() => {
    const { document, Framework } = globalThis as any;
    // The tooltip is shown by a direct call, so the case does not depend on the mouse position or
    // on a hover delay.
    Framework.CustomComponents.ShowTooltipCore(document.getElementById('tip'));
  });
  // A missing element reads as false in both fields, so the helper can still be called while the
  // dialog is being taken away.
  const state = () =>
    page.evaluate(() => {
      const { document } = globalThis as any;
      return {
        list: document.getElementById('list')?.open ?? false,
        tooltip: document.getElementById('tip')?.getAttribute('tooltip-shown') === 'true',
      };
    });
  assert.deepEqual(await state(), { list: true, tooltip: true });

  await page.keyboard.press('Escape');
  // There is no wait between the key press and this check: the list must report itself closed as
  // soon as the press has been handled. The tooltip staying proves that one press stops at the
  // list.
  assert.deepEqual(await state(), { list: false, tooltip: true });
  assert.equal(await isOpen('with-list'), true);

  await page.keyboard.press('Escape');
  // The tooltip has to be gone at once, while the dialog gets a wait because its closing takes
  // longer.
  assert.equal((await state()).tooltip, false);
  await page.waitForFunction(() => !(globalThis as any).document.getElementById('with-list'));
});

test('a dialog over a dialog closes first, then the one under it', async () => {
  await page.evaluate(() => {
    const { modal } = globalThis as any;
    const dialog = modal.generateConfirmDialog({ message: 'Leave the thread?', onclick: () => modal.closeModal() });
    dialog.id = 'confirm';
  });
  await page.waitForFunction(() => (globalThis as any).document.getElementById('confirm')?.open);
  // The second dialog goes on top without closing the first, which gives the manager a stack of
  // two: confirm below, over above.
  await openComponentDialog('over');
  assert.equal(await currentDialogId(), 'over');

  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !(globalThis as any).document.getElementById('over'));
  // Closing the top dialog must hand the current role back to the one below. If it were left null,
  // the next Escape would have no dialog to close.
  assert.equal(await currentDialogId(), 'confirm', 'the dialog under it becomes current');
  assert.equal(await isOpen('confirm'), true);

  // The framework's chain closes a confirmation dialog too: only "mandatory" keeps a dialog open.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !(globalThis as any).document.getElementById('confirm'));
  assert.equal(await currentDialogId(), null);
});

test('a mandatory dialog stays open through repeated Escapes, which take the focus away', async () => {
  await page.evaluate(() => {
    const { document, modal } = globalThis as any;
    const dialog = document.createElement('dialog');
    dialog.id = 'mandatory';
    // The attribute's presence is what counts; its value is empty.
    dialog.setAttribute('mandatory', '');
    dialog.setAttribute('inert', '');
    dialog.innerHTML = '<div class="dialog-scroller"><div class="dialog-scroller-container"><input id="field"></div></div>';
    document.body.append(dialog);
    modal.openModal('#mandatory');
    // With the focus in a field, the test can see whether Escape takes it away even though the
    // dialog stays.
    document.getElementById('field').focus();
  });
  await page.waitForFunction(() => (globalThis as any).document.getElementById('mandatory')?.open);
  // One press would not prove enough: Chromium may skip the cancel event on a repeated Escape and
  // close a native dialog outright, so the dialog has to hold out against several in a row.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  assert.equal(await isOpen('mandatory'), true);
  // After the focus is lost, the active element is the body, which has no id, so the expected
  // result is an empty string and not "field".
  assert.equal(await page.evaluate(() => (globalThis as any).document.activeElement?.id ?? ''), '');
  // Being mandatory stops the Escape key but not a call from code, which is how such a dialog gets
  // closed.
  await page.evaluate(() => (globalThis as any).modal.closeModal());
  await page.waitForFunction(() => !(globalThis as any).document.getElementById('mandatory')?.open);
});

test('opening a floating layer clears the others and calls each element\'s named close method', async () => {
  const calls = await page.evaluate(async () => {
    const { document, Framework, modal } = globalThis as any;
    const calls: string[] = [];
    const content = document.getElementById('content');
    // The picker names a method it has, the second element names one it lacks, and the third
    // carries the tooltip. An exception over the missing method would reject the whole evaluate
    // call, so reaching the end shows that it is skipped.
    content.innerHTML = `
      <div id="picker" data-floating-close-method="closePicker"></div>
      <div id="named-missing" data-floating-close-method="noSuchMethod"></div>
      <span id="trigger" class="tooltip" data-tooltip="Hello">hover</span>`;
    // A plain function is used and not an arrow, so that "this" is the element the method is
    // called on; its id goes into the log.
    document.getElementById('picker').closePicker = function (this: any) {
      calls.push(`closed ${this.id}`);
    };
    Framework.CustomComponents.ShowTooltipCore(document.getElementById('trigger'));
    // The overlay is up before the dialog opens, so the later check that it is inert proves that
    // opening the dialog took it down.
    Framework.Layout.Block(true, 0);
    calls.push(`tooltips before: ${document.querySelectorAll('.tooltip-container').length}`);
    // Nothing here asks for clearing directly; creating the dialog triggers it. The log shows that
    // it happens during this call, since "closed picker" lands before the lines pushed afterwards.
    modal.generateConfirmDialog({ message: 'Sure?', onclick: () => modal.closeModal() });
    calls.push(`tooltips after: ${document.querySelectorAll('.tooltip-container').length}`);
    calls.push(`overlay inert: ${document.getElementById('background-overlay').inert}`);
    // The attribute must survive, or the element would not be closed the next time a layer opens.
    calls.push(`attribute kept: ${document.getElementById('picker').hasAttribute('data-floating-close-method')}`);
    return calls;
  });
  assert.deepEqual(calls, [
    'tooltips before: 1',
    'closed picker',
    'tooltips after: 0',
    'overlay inert: true',
    'attribute kept: true',
  ]);
});

test('ClearFloatingLayout answers false without a selection list, and clearing everything closes the dialog', async () => {
  await openComponentDialog('cleared');
  const answers = await page.evaluate(() => {
    const { Framework } = globalThis as any;
    // The answer speaks only of selection lists. The second call does close the dialog, yet it
    // also returns false because no list was open.
    return [Framework.Layout.ClearFloatingLayout('custom-selector'), Framework.Layout.ClearFloatingLayout(null, true)];
  });
  assert.deepEqual(answers, [false, false]);
  await page.waitForFunction(() => !(globalThis as any).document.getElementById('cleared'));
});

test('the background overlay: transparent and click-to-close, dimmed and click-proof, one Unblock ends all', async () => {
  // A click that stays on the overlay, so only the overlay's own handling answers it (a click
  // that reaches the page body clears the floating layers anyway).
  const clickOverlayOnly = () =>
    page.evaluate(() => {
      const { document, MouseEvent } = globalThis as any;
      const overlay = document.getElementById('background-overlay');
      // The event is dispatched on the overlay and does not bubble, so handlers on the body never
      // see it. The inert flag read right after it is the answer: true means the overlay was taken
      // down.
      overlay.dispatchEvent(new MouseEvent('click', { bubbles: false }));
      return overlay.inert;
    });
  const opacity = () =>
    page.evaluate(() => (globalThis as any).getComputedStyle((globalThis as any).document.getElementById('background-overlay')).opacity);

  await page.evaluate(() => (globalThis as any).Framework.Layout.Block(true, 0));
  // No wait is needed for the transparent overlay, unlike the dimmed one below, whose opacity has
  // to reach 0.6 first.
  assert.equal(await opacity(), '0');
  assert.equal(await clickOverlayOnly(), true, 'a click on the transparent overlay clears the layers');

  // Called without arguments, Block gives the dimmed form, which a click must leave in place.
  await page.evaluate(() => (globalThis as any).Framework.Layout.Block());
  await page.waitForFunction(
    () => (globalThis as any).getComputedStyle((globalThis as any).document.getElementById('background-overlay')).opacity === '0.6',
  );
  assert.equal(await clickOverlayOnly(), false, 'a dimmed overlay is not closed by a click on it');

  const inertAfterUnblock = await page.evaluate(() => {
    const { document, Framework } = globalThis as any;
    // The dimmed overlay from above is still up, so this is a second Block in a row. One Unblock
    // ends both, which shows that the calls are not counted.
    Framework.Layout.Block();
    Framework.Layout.Unblock();
    return document.getElementById('background-overlay').inert;
  });
  assert.equal(inertAfterUnblock, true);
});

test('a change of the page\'s size removes every tooltip', async () => {
  await page.evaluate(() => {
    const { document, Framework } = globalThis as any;
    document.getElementById('content').innerHTML = '<span id="sized" class="tooltip" data-tooltip="Tip">x</span>';
    Framework.CustomComponents.ShowTooltipCore(document.getElementById('sized'));
  });
  assert.equal(await page.locator('.tooltip-container').count(), 1);
  // The new size makes the page's layout change, and the tooltip has to go without a key press or
  // a click.
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.waitForFunction(() => (globalThis as any).document.querySelectorAll('.tooltip-container').length === 0);
  // The framework keeps its own count of open tooltips beside the elements. Both have to reach
  // zero, or the count would no longer match the page.
  assert.equal(await page.evaluate(() => (globalThis as any).Framework.CustomComponents.OpenTooltipCount), 0);
  await page.setViewportSize({ width: 1200, height: 800 });
});
