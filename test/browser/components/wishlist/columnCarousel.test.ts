// The wishlist column carousel on the real page at fixed window sizes: the drag threshold and the
// swallowed click, which pointers drag, settling on a page, the arrows at the ends, the indicator
// during a smooth scroll, a resize, the wide layout, and a removed view's size watch.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';

/**
 * All tests except the wide one need this size. The wide test switches to WIDE and must switch
 * back, because the page is shared.
 */
const NARROW = { width: 1200, height: 800 };
const WIDE = { width: 1600, height: 800 };

describe('wishlist column carousel', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    // Must come before the evaluate below, which looks up `wishlist-item` in the registry and
    // would get nothing to derive from.
    await app.loadWishlistElements();
    await app.page.setViewportSize(NARROW);
    await app.page.evaluate(() => {
      // The superclass of `wishlist-item` carries the carousel methods, so a bare subclass
      // exercises them without the item's own class. Registration sits in `before` because a tag
      // name can be defined only once per page.
      const Base = Object.getPrototypeOf(customElements.get('wishlist-item')!) as typeof HTMLElement;
      customElements.define('test-carousel-view', class extends (Base as any) {} as any);
    });
  });
  // The `?.` covers a failed `openSignInPage`, which leaves `app` unassigned.
  after(() => app?.close());

  // Replaces any earlier view and resets the recorded clicks and drag flag, so a test can call it
  // again midway for a clean start. The fixed 600 px width is what the offsets in the tests derive
  // from: pages start at 0, 600 and 1200.
  const mount = () =>
    app.page.evaluate(() => {
      document.querySelector('test-carousel-view')?.remove();
      const view = document.createElement('test-carousel-view') as any;
      view.style.cssText = 'position: fixed; top: 40px; left: 100px; width: 600px; z-index: 10; background: var(--surface)';
      view.innerHTML =
        '<div class="columns">' +
        ['Source', 'Loot', 'Wishlist'].map((title, index) => `<section style="height: 300px"><button type="button" class="column-button" data-index="${index}" style="width: 100%; height: 200px">${title}</button></section>`).join('') +
        '</div>' +
        view.carouselNavTemplate(['Source', 'Loot', 'Wishlist']);
      document.body.append(view);
      view.initCarousel('.columns');
      const g = globalThis as any;
      // Kept on the global object because each `evaluate` runs as a separate function in the page
      // and could not otherwise reach this view.
      g.__view = view;
      g.__clicks = [];
      g.__dragSeen = false;
      const content = view.querySelector('.columns');
      for (const button of view.querySelectorAll('.column-button')) button.addEventListener('click', () => g.__clicks.push(button.dataset.index));
      // A short drag may be over before the test reads the class, so the flag remembers that
      // `dragging` was present at some point since the mount.
      new MutationObserver(() => {
        if (content.classList.contains('dragging')) g.__dragSeen = true;
      }).observe(content, { attributes: true, attributeFilter: ['class'] });
    });
  // Reads everything in one evaluate, so the values belong to the same moment. `scrollLeft` is
  // rounded because it can be fractional, and `active` is -1 when no tab is lit.
  const state = () =>
    app.page.evaluate(() => {
      const view = (globalThis as any).__view;
      const content = view.querySelector('.columns');
      return {
        scrollLeft: Math.round(content.scrollLeft),
        width: content.clientWidth,
        active: [...view.querySelectorAll('.carousel-tab')].findIndex((tab: Element) => tab.classList.contains('active')),
        previous: view.querySelector('.carousel-prev').disabled,
        next: view.querySelector('.carousel-next').disabled,
        dragging: content.classList.contains('dragging'),
        clicks: (globalThis as any).__clicks,
        dragSeen: (globalThis as any).__dragSeen,
      };
    });
  // Returns at once if no drag was ever marked, so it proves nothing about whether a drag
  // happened.
  const settled = () => app.page.waitForFunction(() => !(globalThis as any).__view.querySelector('.columns').classList.contains('dragging'));
  // Presses at the strip's centre, 100 px down, which lies inside a 200 px high button, so an
  // unswallowed release there counts as a click. A negative `dx` pulls the content left, towards
  // the next page.
  const drag = async (dx: number, options: { button?: 'left' | 'right' } = {}) => {
    const box = (await app.page.locator('test-carousel-view .columns').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 100;
    await app.page.mouse.move(x, y);
    await app.page.mouse.down({ button: options.button ?? 'left' });
    // Moves of at most 20 px: 4 px takes one step, 200 px takes ten. The minimum of one avoids a
    // division by zero and still sends a move when `dx` is 0.
    const steps = Math.max(1, Math.ceil(Math.abs(dx) / 20));
    for (let step = 1; step <= steps; step++) await app.page.mouse.move(x + (dx * step) / steps, y);
    await app.page.mouse.up({ button: options.button ?? 'left' });
  };

  test('4 px lets the click through, 5 px swallows it; touch, pen and the right button never drag', async () => {
    await mount();
    await drag(-4);
    assert.deepEqual((await state()).clicks, ['0']);
    await drag(-5);
    await settled();
    let shown = await state();
    // Clicks accumulate within a mount, so the single '0' is still the one from the 4 px drag. The
    // 5 px drag added none and the strip went back to 0.
    assert.deepEqual([shown.clicks, shown.dragSeen, shown.scrollLeft], [['0'], true, 0]);

    await mount();
    const box = (await app.page.locator('test-carousel-view .columns').boundingBox())!;
    // Playwright's mouse sends plain mouse input only, so the touch and pen gestures go through
    // the DevTools protocol, which can set the pointer type.
    const cdp = await app.page.context().newCDPSession(app.page);
    const x = box.x + box.width / 2;
    const y = box.y + 100;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 5; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 10, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1, pointerType: 'pen' });
    for (let step = 1; step <= 5; step++) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: x - step * 10, y, button: 'left', buttons: 1, pointerType: 'pen' });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: x - 50, y, button: 'left', clickCount: 1, pointerType: 'pen' });
    await drag(-50, { button: 'right' });
    await cdp.detach();
    shown = await state();
    // Nothing resets the flag between the three gestures, so one check covers them all. Each
    // travels 50 px, ten times the distance that starts a mouse drag.
    assert.equal(shown.dragSeen, false);
  });

  test('a release at one third settles back, at two thirds on the next page; arrows at the ends', async () => {
    await mount();
    let shown = await state();
    assert.deepEqual([shown.active, shown.previous, shown.next], [0, true, false]);
    await drag(-shown.width / 3);
    await settled();
    shown = await state();
    assert.deepEqual([shown.scrollLeft, shown.active], [0, 0]);
    // At 600 px this is a 400 px pull from the centre, so the pointer ends 100 px beyond the
    // strip's left edge and the drag has to carry on there.
    await drag((-shown.width * 2) / 3);
    await settled();
    shown = await state();
    assert.deepEqual([shown.scrollLeft, shown.active, shown.previous, shown.next], [shown.width, 1, false, false]);
    assert.deepEqual(shown.clicks, [], 'both releases were swallowed');
    await app.page.click('test-carousel-view .carousel-next');
    // Waits for the offset itself, 2 × 600 = 1200, since the click returns before the scroll has
    // finished.
    await app.page.waitForFunction(() => Math.round((globalThis as any).__view.querySelector('.columns').scrollLeft) === 2 * (globalThis as any).__view.querySelector('.columns').clientWidth);
    shown = await state();
    assert.deepEqual([shown.active, shown.previous, shown.next], [2, false, true]);
  });

  test('the indicator follows the scroll through several positions; a tab goes to its page; a resize keeps the page', async () => {
    await mount();
    // The strip scrolled step by step, as a smooth scroll does: the indicator follows every step.
    const offsets = await app.page.evaluate(async () => {
      const view = (globalThis as any).__view;
      const strip = view.querySelector('.carousel-tabs');
      const content = view.querySelector('.columns');
      // With snapping on, the browser could pull the in-between offsets to a page start.
      content.style.scrollSnapType = 'none';
      // Two frames leave time for the scroll event and for a frame requested by its handler before
      // the offset is read.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const seen: string[] = [];
      for (let step = 0; step <= 8; step++) {
        // At 600 px the nine stops are 0, 150, 300 and so on up to 1200.
        content.scrollLeft = (step / 8) * 2 * content.clientWidth;
        await frame();
        seen.push(strip.style.getPropertyValue('--carousel-indicator-offset'));
      }
      content.style.scrollSnapType = '';
      return [...new Set(seen)];
    });
    // An indicator that jumped from page to page would give at most three distinct values;
    // following the scroll gives up to nine.
    assert.ok(offsets.length > 6, `indicator positions: ${offsets.join(', ')}`);
    assert.equal((await state()).active, 2);
    // A tab click goes to its page.
    await app.page.click('test-carousel-view .carousel-tab >> nth=0');
    await app.page.waitForFunction(() => Math.round((globalThis as any).__view.querySelector('.columns').scrollLeft) === 0);
    assert.equal((await state()).active, 0);
    assert.ok(await app.page.evaluate(() => (globalThis as any).__view.querySelector('.carousel-tabs').classList.contains('indicator-ready')));

    await app.page.evaluate(() => (globalThis as any).__view.goToCarouselPage(1, false));
    await app.page.evaluate(() => ((globalThis as any).__view.style.width = '500px'));
    await app.page.waitForFunction(() => {
      const content = (globalThis as any).__view.querySelector('.columns');
      // Page 1 starts at 500 after the resize instead of 600. The width alone would already match
      // before the offset has been corrected.
      return content.clientWidth === 500 && Math.round(content.scrollLeft) === 500;
    });
    assert.equal((await state()).active, 1);
  });

  test('a tab\'s smooth scroll keeps its tab lit on the way, and a resize on the way still lands on its page', async () => {
    await mount();
    await app.page.evaluate(() => {
      const g = globalThis as any;
      const view = g.__view;
      const content = view.querySelector('.columns');
      const active = () => [...view.querySelectorAll('.carousel-tab')].findIndex((tab: Element) => tab.classList.contains('active'));
      g.__way = { lit: [] as number[], resizedAt: null as number | null, restedAt: null as number | null };
      // After the carousel's own frame for the same scroll: the tab it lit, then one resize while
      // the strip is still short of the last page.
      content.addEventListener('scroll', () => requestAnimationFrame(() => {
        g.__way.lit.push(active());
        // The null check allows a single resize. At 600 px the limit is 900, halfway between the
        // last two pages.
        if (g.__way.resizedAt === null && content.scrollLeft < 1.5 * content.clientWidth) {
          g.__way.resizedAt = Math.round(content.scrollLeft);
          view.style.width = '500px';
        }
      }));
      content.addEventListener('scrollend', () => {
        // Ignores a scroll that ends before the resize has taken effect, so only the final resting
        // place is recorded.
        if (g.__way.resizedAt !== null && content.clientWidth === 500) g.__way.restedAt = Math.round(content.scrollLeft);
      });
    });
    await app.page.click('test-carousel-view .carousel-tab >> nth=2');
    await app.page.waitForFunction(() => (globalThis as any).__way.restedAt !== null);
    const way = await app.page.evaluate(() => (globalThis as any).__way as { lit: number[]; resizedAt: number; restedAt: number });
    // The last page starts at 2 × 500 = 1000; a target kept from the old width would be 1200.
    assert.equal(way.restedAt, 1000, `resized at ${way.resizedAt}, came to rest at ${way.restedAt}`);
    // Passing over the middle page must not light tab 1.
    assert.deepEqual([...new Set(way.lit)], [2], `tabs lit on the way: ${way.lit.join(', ')}`);
    assert.equal((await state()).active, 2);
  });

  test('wide: no bar, side by side, yet a 5 px drag marks dragging and swallows its click', async () => {
    await app.page.setViewportSize(WIDE);
    try {
      // The view is still 600 px wide, so the layout change comes from the window size.
      await mount();
      const layout = await app.page.evaluate(() => {
        const view = (globalThis as any).__view;
        const content = view.querySelector('.columns');
        return { nav: getComputedStyle(view.querySelector('.carousel-nav')).display, scrolls: content.scrollWidth > content.clientWidth };
      });
      assert.deepEqual(layout, { nav: 'none', scrolls: false });
      const box = (await app.page.locator('test-carousel-view .column-button >> nth=0').boundingBox())!;
      // Done by hand instead of with `drag`, because `dragging` has to be read while the button is
      // still down.
      await app.page.mouse.move(box.x + 20, box.y + 20);
      await app.page.mouse.down();
      await app.page.mouse.move(box.x + 25, box.y + 20);
      assert.equal((await state()).dragging, true);
      await app.page.mouse.up();
      await settled();
      assert.deepEqual((await state()).clicks, []);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests at the wide size.
      await app.page.setViewportSize(NARROW);
    }
  });

  test('a removed view gets no more size-watch calls', async () => {
    await mount();
    const calls = await app.page.evaluate(async () => {
      const view = (globalThis as any).__view;
      const content = view.querySelector('.columns');
      let count = 0;
      const scrollTo = content.scrollTo.bind(content);
      // The own property shadows the built-in method, so calls are counted while the strip still
      // scrolls.
      content.scrollTo = (...args: any[]) => {
        count++;
        scrollTo(...args);
      };
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      view.style.width = '550px';
      await frames();
      const whileShown = count;
      view.remove();
      await frames();
      // Back in the document the strip has a layout again, so the new width would reach a watch
      // that had survived the removal.
      document.body.append(view);
      content.style.width = '300px';
      await frames();
      return { whileShown, afterRemoval: count - whileShown };
    });
    // Shows that the counter does catch resize calls; without it, the zero below could pass for
    // the wrong reason.
    assert.ok(calls.whileShown > 0);
    assert.equal(calls.afterRemoval, 0);
  });
});
