/*
 * Draws kvt-guild-tier elements in a real page and checks what comes out, on one page shared by
 * the whole group. The render helper puts markup into the live document, reads the drawn badge
 * back as plain data and takes the markup out again. Two tables feed it: markup that must show a
 * badge with a given text, and markup that must leave nothing behind. The last test builds its
 * element through the DOM instead, because it changes an attribute after insertion.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage, type FoundationPage } from '../../support/foundationPage.ts';

describe('kvt-guild-tier', () => {
  let app: FoundationPage;
  before(async () => {
    app = await openFoundationPage();
  });
  after(() => app.close());

  const render = (markup: string) =>
    app.page.evaluate((html) => {
      const holder = document.body.appendChild(document.createElement('div'));
      // The holder is already in the document, so the element is connected and has drawn itself by
      // the time the query below runs. An element that removed itself gives null there.
      holder.innerHTML = html;
      const tier = holder.querySelector('kvt-guild-tier');
      const badge = tier?.querySelector('qiro-badge');
      const result = tier
        ? {
            text: tier.textContent,
            display: getComputedStyle(tier).display,
            accent: badge?.getAttribute('accent'),
            size: badge?.getAttribute('size'),
            tooltip: badge?.classList.contains('tooltip') ? badge.getAttribute('data-tooltip') : null,
            icon: badge?.querySelector('qiro-icon')?.getAttribute('icon'),
          }
        : null;
      // Removal comes after the reads, since a detached element has no computed display, and it
      // keeps one case's markup out of the next.
      holder.remove();
      return result;
    }, markup);

  // The tier is cut to a whole number, not rounded: "2.7" reads TIER 2.
  const shown: Array<[markup: string, text: string]> = [
    ['<kvt-guild-tier tier="3"></kvt-guild-tier>', 'TIER 3 GUILD'],
    ['<kvt-guild-tier tier="3" version="short"></kvt-guild-tier>', 'TIER 3'],
    ['<kvt-guild-tier tier="2.7" size="small"></kvt-guild-tier>', 'TIER 2 GUILD'],
  ];
  for (const [markup, text] of shown) {
    test(`${markup} reads ${text}`, async () => {
      const drawn = await render(markup);
      assert.equal(drawn?.text, text);
      assert.equal(drawn?.display, 'inline-flex');
      assert.equal(drawn?.accent, 'darkorange');
      assert.equal(drawn?.icon, 'subscribe');
      assert.equal(
        drawn?.tooltip,
        '<span class="semi-bold">This guild is supported</span><br/><span class="semi-bold">by Kavtor subscribers 🚀</span><br/><br/>Boosted guilds enjoy additional perks on Kavtor.',
      );
    });
  }

  // Zero, missing, not numeric and negative: each must make the element take itself out.
  for (const markup of ['<kvt-guild-tier tier="0"></kvt-guild-tier>', '<kvt-guild-tier></kvt-guild-tier>', '<kvt-guild-tier tier="abc"></kvt-guild-tier>', '<kvt-guild-tier tier="-2"></kvt-guild-tier>']) {
    test(`${markup} leaves no element in the page`, async () => {
      assert.equal(await render(markup), null);
    });
  }

  test('the size passes on as text, and later attribute changes have no effect', async () => {
    const result = await app.page.evaluate(() => {
      const tier = document.createElement('kvt-guild-tier');
      tier.setAttribute('tier', '1');
      // Pasted into markup unescaped, this value would close the attribute and add an img element.
      tier.setAttribute('size', '"><img src=x>');
      document.body.append(tier);
      tier.setAttribute('tier', '5');
      const out = { size: tier.querySelector('qiro-badge')?.getAttribute('size'), images: tier.querySelectorAll('img').length, text: tier.textContent };
      tier.remove();
      return out;
    });
    assert.deepEqual(result, { size: '"><img src=x>', images: 0, text: 'TIER 1 GUILD' });
  });
});
