/*
 * Shows one notifier element in a real browser page and checks its attributes, its corner position
 * and which clicks take it away. The steps share that element in order: a same-page link leaves it
 * up, the new-window link removes it, and a second showing is then removed by the button.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroPageNotifier } from '../../../app/src/assets/scripts/qiro/QiroPageNotifier.ts';

describe('qiro-pagenotifier', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  test('shows in the top layer; buttons and new-window links dismiss it, same-window links do not', async () => {
    const { page } = host;
    const placeAndShow = () =>
      page.evaluate(() => {
        // Once a dismissal has removed the element this lookup gives null, so the second call
        // builds a new notifier instead of showing the old one again.
        let el = document.getElementById('notice') as HTMLElementTagNameMap['qiro-pagenotifier'] | null;
        if (!el) {
          el = document.createElement('qiro-pagenotifier');
          el.id = 'notice';
          el.setInnerHtml(
            '<div class="page-bottom-notifier"><div class="page-bottom-notifier-header">Update</div>' +
              '<a id="same" href="#here">here</a> <a id="away" href="https://kavtor.example/" target="_blank">away</a> <button id="ok" type="button">OK</button></div>',
          );
        }
        document.body.append(el);
        el.show();
        return { popover: el.getAttribute('popover'), role: el.getAttribute('role'), theme: el.getAttribute('data-theme'), open: el.matches(':popover-open') };
      });
    assert.deepEqual(await placeAndShow(), { popover: 'manual', role: 'alert', theme: 'dark', open: true });
    const box = (await page.locator('#notice').boundingBox())!;
    const viewport = page.viewportSize()!;
    // The gaps are rounded because a bounding box can hold fractions of a pixel.
    assert.equal(Math.round(viewport.width - (box.x + box.width)), 20);
    assert.equal(Math.round(viewport.height - (box.y + box.height)), 40);

    await page.locator('#same').click();
    assert.equal(await page.locator('#notice').isVisible(), true);
    await page.context().route('https://kavtor.example/**', (route) => route.abort());
    // The wait for the new page starts before the click, or a popup opening quickly could be
    // missed. The aborted route keeps that popup off the network.
    const popup = page.context().waitForEvent('page');
    await page.locator('#away').click();
    await (await popup).close();
    assert.equal(await page.evaluate(() => document.getElementById('notice')), null);

    await placeAndShow();
    await page.locator('#ok').click();
    assert.equal(await page.evaluate(() => document.getElementById('notice')), null);
  });
});
