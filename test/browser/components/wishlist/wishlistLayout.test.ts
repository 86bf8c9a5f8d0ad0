// The wishlist views' layout on the signed-in page at the window widths the program allows: every
// column reachable, boxes inside their containers, no sideways scrolling.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';

const WIDE = { width: 1600, height: 900 };

describe('wishlist layout', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.page.setViewportSize(WIDE);
    await app.host.settings.write('activeNavigation', 'home');
    await app.start(demoMember(app.service).token);
    await app.page.evaluate(() => {
      for (const key of ['wishlist.selectedCharacterId', 'wishlist.selectedSpecByCharacter']) storage.set(key, null);
    });
    await app.page.click('#nav-wishlist');
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    await app.page.waitForFunction(() => document.querySelectorAll('wishlist-panel wishlist-item').length > 0);
  });
  after(() => app?.close());

  /** The boxes of the elements the selectors name (the first match each), with the window's size and the page's scroll width. */
  const boxes = (selectors: string[]) =>
    app.page.evaluate((list) => {
      const box = (selector: string) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) return null;
        const rect = element.getBoundingClientRect();
        return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, width: rect.width, shown: rect.width > 0 && rect.height > 0 };
      };
      return {
        window: { width: innerWidth, height: innerHeight },
        scrollWidth: document.documentElement.scrollWidth,
        boxes: Object.fromEntries(list.map((selector) => [selector, box(selector)])),
      };
    }, selectors);

  const COLUMNS = ['Source', 'Loot', 'Wishlist'];
  const columnSelector = (name: string) =>
    name === 'Source' ? 'wishlist-personal-view .wishlist-source-column' : `wishlist-personal-view section.wishlist-column[aria-label="${name}"]`;

  test('the personal view: every column is reachable at each allowed width, its bar stays in the window, nothing scrolls sideways', async () => {
    try {
      for (const width of [1600, 1000, 700, 600, 420]) {
        await app.page.setViewportSize({ width, height: 700 });
        const nav = 'wishlist-personal-view .carousel-nav';
        const first = await boxes([nav]);
        const barShown = first.boxes[nav]!.shown;
        assert.equal(barShown, width <= 1380, `the bar shows only at 1380 px and below (${width} px)`);
        if (barShown) {
          const bar = first.boxes[nav]!;
          assert.ok(bar.bottom <= first.window.height + 0.5 && bar.top >= 0, `the bar is in the window at ${width} px: ${JSON.stringify(bar)}`);
        }
        for (const name of COLUMNS) {
          if (barShown) await app.page.getByRole('button', { name, exact: true }).and(app.page.locator('wishlist-personal-view .carousel-tab')).click();
          const column = columnSelector(name);
          await app.page.waitForFunction(
            (selector) => {
              const rect = document.querySelector(selector)!.getBoundingClientRect();
              return rect.left >= -0.5 && rect.right <= innerWidth + 0.5;
            },
            column,
            { timeout: 3000 },
          ).catch(() => undefined);
          const seen = await boxes([column]);
          const box = seen.boxes[column]!;
          assert.ok(box.shown && box.left >= -0.5 && box.right <= seen.window.width + 0.5 && box.top < seen.window.height, `${name} is in the window at ${width} px: ${JSON.stringify(box)}`);
          assert.ok(seen.scrollWidth <= seen.window.width, `no sideways scroll at ${width} px (${seen.scrollWidth})`);
        }
      }
    } finally {
      await app.page.setViewportSize(WIDE);
    }
  });
});
