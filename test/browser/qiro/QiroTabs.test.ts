/*
 * Drives a qiro-tabs control in a real browser page and compares what the page shows with exact
 * pixel positions, class names and roles. Each test builds its markup with a helper, mounts it,
 * acts through the mouse, the keyboard or the control's own methods, lets animation frames pass
 * and then reads plain data back from the page. One page is opened for the whole suite and shared
 * by the tests in turn, so a test that changes page-wide styles has to reset them. The pixel
 * numbers rest on a row of 300 px: four tabs of 100 px leave 100 px to scroll.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, type KitPage } from './kitPage';
import type { QiroTabs } from '../../../app/src/assets/scripts/qiro/QiroTabs.ts';

/** Tabs of fixed widths in a 300 px row without gaps, so overflow is known to the pixel. */
const tabs = (widths: number[], { attributes = '', active = -1, panelHeight = 50 } = {}) => {
  // Names run from a upwards by position (97 is the code of "a"), so three widths give a, b and c.
  // Each name is both the button's data-tab and its panel's id, and its capital is the button
  // text, which lets a test compare all three.
  const names = widths.map((_, i) => String.fromCharCode(97 + i));
  // The default active of -1 matches no index, so no button gets the class and the control has to
  // choose a starting tab itself. Each flex basis has shrinking turned off, so tabs that are too
  // wide overflow the row instead of being squeezed into it.
  const buttons = widths
    .map((w, i) => `<button data-tab="${names[i]}"${i === active ? ' class="active"' : ''} data-style="flex: 0 0 ${w}px; width: ${w}px; padding: 0;">${names[i]!.toUpperCase()}</button>`)
    .join('');
  const panels = names.map((n) => `<div class="tab-panel" id="${n}" data-style="height: ${panelHeight}px">${n} panel</div>`).join('');
  return `<qiro-tabs id="tabs" ${attributes}><div class="tabs-header" data-style="width: 300px; gap: 0;">${buttons}</div><div class="tabs-container">${panels}</div></qiro-tabs>`;
};

/**
 * Resolves inside the count-th animation frame callback from now: with 2, one callback requests
 * the next and that one resolves. A count of 0 would resolve at once. The count is passed as an
 * argument because a function run in the page cannot see variables of the test process.
 */
const frames = (kit: KitPage, count = 2) =>
  kit.page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), count);

describe('tabs', () => {
  let kit: KitPage;
  before(async () => {
    // Opened once for all tests and closed after the last, so anything a test leaves on the page
    // itself is still there for the next.
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(async () => {
    // With reduced motion an arrow scroll lands at once, so positions can be read after a few
    // frames. Only the motion cases below switch this off, and the setting is made again before
    // each test.
    await kit.page.emulateMedia({ reducedMotion: 'reduce' });
    await kit.mount('');
  });

  // Reads lists instead of single values, so two active buttons or two shown panels at once would
  // fail a comparison. It needs a mounted control with the id tabs. When nothing has focus, the
  // active element is normally the body, so focused is then the text of the whole page.
  const state = () =>
    kit.page.evaluate(() => {
      const header = document.querySelector('#tabs .tabs-header')!;
      return {
        active: Array.from(header.querySelectorAll('button.active')).map((b) => b.textContent),
        shown: Array.from(document.querySelectorAll('#tabs .tab-panel.shown')).map((p) => p.id),
        focused: document.activeElement?.textContent ?? null,
      };
    });

  test('without an active button the first tab starts; roles, selection and the underline a frame later', async () => {
    const out = await kit.page.evaluate(async (markup) => {
      const content = document.getElementById('content')!;
      // Styled before it is placed, so the control's own style values on the header stay.
      const holder = document.createElement('div');
      // The holder is not in the document, so the control does not start while the markup is
      // parsed. It starts when the nodes are moved into the content element below, by which time
      // the widths are already in place.
      holder.innerHTML = markup;
      for (const element of holder.querySelectorAll<HTMLElement>('[data-style]')) element.style.cssText = element.dataset.style!;
      content.replaceChildren(...holder.childNodes);
      const header = content.querySelector<HTMLElement>('.tabs-header')!;
      // Read in the same task as the insertion, before any frame can run. This is what separates
      // "ready at once" from "ready a frame later".
      const atOnce = header.classList.contains('indicator-ready');
      // Two nested callbacks let one full frame go by, so work the control put off to the next
      // frame is done before the reading.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return {
        atOnce,
        later: header.classList.contains('indicator-ready'),
        underline: [header.style.getPropertyValue('--tabs-indicator-offset'), header.style.getPropertyValue('--tabs-indicator-width')],
        header: header.getAttribute('role'),
        tabs: Array.from(header.children).map((b) => `${b.getAttribute('role')} ${b.getAttribute('aria-controls')} ${b.getAttribute('aria-selected')} ${b.className}`),
        panels: Array.from(content.querySelectorAll('.tab-panel')).map((p) => `${p.getAttribute('role')} ${p.getAttribute('aria-hidden')} ${p.className}`),
        displayed: Array.from(content.querySelectorAll('.tab-panel')).map((p) => getComputedStyle(p).display),
        navigation: content.querySelectorAll('.tabs-overflow-navigation').length,
      };
    }, tabs([100, 100, 100]));
    // The underline covers the first tab: offset 0 and its width of 100 px. An inactive button has
    // an empty class name, hence the trailing space in its entry. The tabs fill the 300 px
    // exactly, and still one navigation element is expected, so its presence says nothing about
    // overflow.
    assert.deepEqual(out, {
      atOnce: false,
      later: true,
      underline: ['0px', '100px'],
      header: 'tablist',
      tabs: ['tab a true active', 'tab b false ', 'tab c false '],
      panels: ['tabpanel false tab-panel shown', 'tabpanel true tab-panel', 'tabpanel true tab-panel'],
      displayed: ['block', 'none', 'none'],
      navigation: 1,
    });
  });

  test('keyboard: arrows wrap, Home and End go to the ends; focus and activation move together', async () => {
    await kit.mount(tabs([100, 100, 100], { active: 0 }));
    // Focus has to be on a tab first, because key presses go to the focused element.
    await kit.page.focus('#tabs button[data-tab="a"]');
    // Each step starts from the tab the one before left active, so the order matters. From A,
    // ArrowLeft wraps round to C and ArrowRight wraps back to A; ArrowDown and ArrowUp act as next
    // and previous.
    const steps: Array<[string, string]> = [
      ['ArrowLeft', 'C'],
      ['ArrowRight', 'A'],
      ['ArrowDown', 'B'],
      ['ArrowUp', 'A'],
      ['End', 'C'],
      ['Home', 'A'],
    ];
    for (const [key, tab] of steps) {
      await kit.page.keyboard.press(key);
      const after = await state();
      assert.deepEqual(after, { active: [tab], shown: [tab.toLowerCase()], focused: tab }, key);
    }
    const passed = await kit.page.evaluate(() => {
      // A key the control has no use for must keep its default action. The event has to be
      // cancelable, or defaultPrevented would stay false whatever a handler did and the check
      // would prove nothing.
      const event = new KeyboardEvent('keydown', { key: 'x', bubbles: true, cancelable: true });
      document.querySelector('#tabs button')!.dispatchEvent(event);
      return event.defaultPrevented;
    });
    assert.equal(passed, false);
  });

  test('openTab: a known tab with or without suppression, an unknown name changes nothing', async () => {
    await kit.mount(tabs([100, 100, 100]));
    // The three calls run in order in one task. The last passes true for suppression and B is
    // active afterwards, so suppression does not stop the switch itself.
    const out = await kit.page.evaluate(() => {
      const control = document.getElementById('tabs') as QiroTabs;
      return [control.openTab('c'), control.openTab('nothing'), control.openTab('b', true)];
    });
    assert.deepEqual(out, [true, false, true]);
    assert.deepEqual((await state()).active, ['B']);
  });

  // An arrow shows only when more than 1 px is hidden on its side. Widths adding up to 301 leave 1
  // px, so there is none; 320 leaves 20, so next shows. With four tabs the far end is at 100: a
  // scroll of 98 leaves 2 px and keeps next, while 99 leaves 1 px and drops it.
  const toleranceCases: Array<{ name: string; widths: number[]; scroll: number; arrows: string }> = [
    { name: 'a row 1 px too wide', widths: [100, 100, 101], scroll: 0, arrows: 'none' },
    { name: 'a row 20 px too wide', widths: [100, 100, 120], scroll: 0, arrows: 'next' },
    { name: 'scrolled 1 px', widths: [100, 100, 100, 100], scroll: 1, arrows: 'next' },
    { name: 'scrolled 2 px', widths: [100, 100, 100, 100], scroll: 2, arrows: 'previous next' },
    { name: 'scrolled to 1 px before the end', widths: [100, 100, 100, 100], scroll: 99, arrows: 'previous' },
    { name: 'scrolled to 2 px before the end', widths: [100, 100, 100, 100], scroll: 98, arrows: 'previous next' },
    { name: 'scrolled to the end', widths: [100, 100, 100, 100], scroll: 100, arrows: 'previous' },
  ];
  for (const c of toleranceCases) {
    test(`overflow arrows with ${c.name}`, async () => {
      await kit.mount(tabs(c.widths));
      await frames(kit);
      await kit.page.evaluate((scroll) => {
        document.querySelector('#tabs .tabs-header')!.scrollLeft = scroll;
      }, c.scroll);
      // The browser delivers scroll events with a later frame, so the arrows can only be judged
      // after some frames have passed.
      await frames(kit, 3);
      const out = await kit.page.evaluate(() => {
        const navigation = document.querySelector<HTMLElement>('#tabs .tabs-overflow-navigation')!;
        // A button counts as shown only if neither it nor the navigation around it is hidden. The
        // labels below are read from both buttons, hidden or not.
        const shown = Array.from(navigation.querySelectorAll<HTMLElement>('.tabs-scroll-button')).filter((b) => !b.hidden && !navigation.hidden);
        return {
          arrows: shown.map((b) => b.classList[1]).join(' ') || 'none',
          overflowing: document.querySelector('#tabs .tabs-header')!.classList.contains('overflowing'),
          labels: Array.from(navigation.querySelectorAll('button')).map((b) => `${b.getAttribute('aria-label')}:${b.querySelector('qiro-icon')!.getAttribute('icon')}`),
        };
      });
      assert.deepEqual(out, { arrows: c.arrows, overflowing: c.arrows !== 'none', labels: ['Scroll tabs left:angle-left', 'Scroll tabs right:angle-right'] });
    });
  }

  test('the arrows scroll the next cut-off tab whole into view', async () => {
    await kit.mount(tabs([100, 100, 100, 100]));
    await frames(kit);
    const positions: number[] = [];
    // With 32 px under an arrow, the row shows tabs whole up to 268. The third tab ends at 300, so
    // next scrolls to 300 - 268 = 32. The fourth ends at 400, which would need 132, but the row
    // stops at 100. Going back, the second tab starts at 100 and must clear the left arrow: 100 -
    // 32 = 68.
    for (const arrow of ['next', 'next', 'previous']) {
      await kit.page.click(`#tabs .tabs-scroll-button.${arrow}`);
      await frames(kit, 3);
      positions.push(await kit.page.evaluate(() => document.querySelector('#tabs .tabs-header')!.scrollLeft));
    }
    // The arrows are 32 px wide and cover the row's ends.
    assert.deepEqual(positions, [32, 100, 68]);
  });

  const motionCases = [
    { preference: 'reduce' as const, atOnce: 32 },
    { preference: 'no-preference' as const, atOnce: 0 },
  ];
  for (const c of motionCases) {
    test(`with the motion preference "${c.preference}" an arrow scroll ${c.atOnce ? 'is instant' : 'glides'}`, async () => {
      await kit.page.emulateMedia({ reducedMotion: c.preference });
      await kit.mount(tabs([100, 100, 100, 100]));
      await frames(kit);
      // The click and the reading share one task, so no frame can run in between: an instant
      // scroll already reads 32, a gliding one still 0.
      const atOnce = await kit.page.evaluate(() => {
        (document.querySelector('#tabs .tabs-scroll-button.next') as HTMLButtonElement).click();
        return document.querySelector('#tabs .tabs-header')!.scrollLeft;
      });
      assert.equal(atOnce, c.atOnce);
      // Both preferences must end at the same place; only the way there differs.
      await kit.page.waitForFunction(() => document.querySelector('#tabs .tabs-header')!.scrollLeft === 32);
    });
  }

  test('a mouse press that moves 4 px activates its tab; 5 px scrolls the row and activates nothing', async () => {
    await kit.mount(tabs([100, 100, 100, 100]));
    await frames(kit);
    // Presses in the middle of a 100 px tab and moves by dx in a single step. The dragging class
    // is read while the button is still down, since the release takes it away.
    const press = async (tab: string, dx: number) => {
      const box = (await kit.page.locator(`#tabs button[data-tab="${tab}"]`).boundingBox())!;
      const y = box.y + box.height / 2;
      const x = box.x + 50;
      await kit.page.mouse.move(x, y);
      await kit.page.mouse.down();
      await kit.page.mouse.move(x + dx, y);
      const dragging = await kit.page.evaluate(() => document.querySelector('#tabs .tabs-header')!.classList.contains('dragging'));
      await kit.page.mouse.up();
      await frames(kit);
      const header = await kit.page.evaluate(() => {
        const header = document.querySelector('#tabs .tabs-header')!;
        return { scroll: header.scrollLeft, draggingAfterRelease: header.classList.contains('dragging') };
      });
      return { dragging, ...header, active: (await state()).active };
    };
    assert.deepEqual(await press('b', -4), { dragging: false, scroll: 0, draggingAfterRelease: false, active: ['B'] }, '4 px');
    // Builds on the press before: B stays active because the drag must not activate C. Moving 5 px
    // to the left scrolls the row by the full 5, so the threshold is not subtracted from the
    // distance.
    assert.deepEqual(await press('c', -5), { dragging: true, scroll: 5, draggingAfterRelease: false, active: ['B'] }, '5 px');
    // The swallowed click was only the one the drag made.
    await kit.page.click('#tabs button[data-tab="c"]');
    assert.deepEqual((await state()).active, ['C']);
  });

  const pointerCases = [
    { pointerType: 'touch', scrolls: false },
    { pointerType: 'pen', scrolls: false },
    { pointerType: 'mouse', scrolls: true },
  ];
  for (const c of pointerCases) {
    test(`a ${c.pointerType} press ${c.scrolls ? 'drag-scrolls' : 'never drag-scrolls'} the row`, async () => {
      await kit.mount(tabs([100, 100, 100, 100]));
      await frames(kit);
      const out = await kit.page.evaluate((pointerType) => {
        const header = document.querySelector<HTMLElement>('#tabs .tabs-header')!;
        const button = header.querySelector('button[data-tab="b"]')!;
        const options = { pointerType, pointerId: 7, isPrimary: true, button: 0, buttons: 1, bubbles: true, cancelable: true };
        // The events are made by hand so that the pointer type can be chosen. They bubble, so
        // listeners on the row see them too. Moving from 200 to 180 is well past the 5 px
        // threshold and gives a scroll of 20 where dragging applies.
        button.dispatchEvent(new PointerEvent('pointerdown', { ...options, clientX: 200 }));
        button.dispatchEvent(new PointerEvent('pointermove', { ...options, clientX: 180 }));
        const during = { dragging: header.classList.contains('dragging'), scroll: header.scrollLeft };
        button.dispatchEvent(new PointerEvent('pointerup', { ...options, clientX: 180 }));
        return { ...during, after: header.classList.contains('dragging') };
      }, c.pointerType);
      assert.deepEqual(out, { dragging: c.scrolls, scroll: c.scrolls ? 20 : 0, after: false });
    });
  }

  test('a sticky row scrolls the page up to a newly shown panel, never down, and not for openTab with suppression', async () => {
    // The block of 300 px puts the top of the row at 300 in the page. The tall panel and the block
    // after it make the page long enough to scroll to 1500.
    await kit.mount(`<div id="before" data-style="height: 300px"></div>${tabs([100, 100, 100], { attributes: 'sticky', panelHeight: 2000 })}<div data-style="height: 2000px"></div>`);
    // These styles make the window itself the scroller, which scrollTo and scrollY below depend
    // on.
    await kit.page.evaluate(() => {
      document.documentElement.style.overflow = 'auto';
      document.body.style.overflow = 'visible';
      document.body.style.height = 'auto';
    });
    try {
      const headerHeight = await kit.page.evaluate(() => document.querySelector<HTMLElement>('#tabs .tabs-header')!.offsetHeight);
      // Sets the page position, acts, and reports where the page and the shown panel ended up. The
      // tab is clicked from inside the page because a Playwright click may scroll the element into
      // view by itself and spoil the position.
      const clickAt = async (scroll: number, action: string) => {
        await kit.page.evaluate((scroll) => window.scrollTo(0, scroll), scroll);
        await frames(kit);
        await kit.page.evaluate((action) => {
          const control = document.getElementById('tabs') as QiroTabs;
          if (action === 'open c suppressed') control.openTab('c', true);
          else if (action === 'open c') control.openTab('c');
          else (document.querySelector(`#tabs button[data-tab="${action}"]`) as HTMLButtonElement).click();
        }, action);
        await frames(kit, 3);
        return kit.page.evaluate(() => ({
          scroll: window.scrollY,
          panelTop: Math.round(document.querySelector('#tabs .tab-panel.shown')!.getBoundingClientRect().top),
        }));
      };
      // At 300 the row sits at the top of the window, so the panel starts right under it, at the
      // height of the row. From 100 the panel start is still further down, so the page stays. C is
      // already active for the last two calls, which shows that opening the current tab scrolls as
      // well unless suppressed.
      assert.deepEqual(await clickAt(1500, 'b'), { scroll: 300, panelTop: headerHeight }, 'below the panel start');
      assert.deepEqual((await clickAt(100, 'c')).scroll, 100, 'above the panel start');
      assert.deepEqual((await clickAt(1500, 'open c suppressed')).scroll, 1500, 'openTab with suppression');
      assert.deepEqual((await clickAt(1500, 'open c')).scroll, 300, 'openTab without suppression');
    } finally {
      await kit.page.evaluate(() => {
        // The page is shared, so the styles are cleared even when an assertion fails. Emptying
        // cssText removes every inline style of both elements.
        for (const style of [document.documentElement.style, document.body.style]) style.cssText = '';
      });
    }
  });

  test('the remembered tab goes through the tab store; a stored name of no tab falls back to the first', async () => {
    await kit.page.evaluate(() => {
      const g = globalThis as unknown as { storeCalls: string[] };
      g.storeCalls = [];
      const store = Framework.IndexedDb;
      // Replaces the write to the store with a recorder, put in place before the control is
      // mounted so that calls made while it starts are caught too.
      store.AppendTabChange = (control, name) => void g.storeCalls.push(`append ${control.id} ${name}`);
      const warn = console.warn;
      // The warning about the missing database serves as the sign that the store was asked. Other
      // warnings are passed on unchanged.
      console.warn = (...args: unknown[]) => {
        if (args[0] === 'Indexed db is undefined!') g.storeCalls.push('asked');
        else warn(...args);
      };
    });
    await kit.mount(tabs([100, 100, 100], { attributes: 'store-selected-tab' }));
    await kit.page.click('#tabs button[data-tab="b"]');
    await kit.page.evaluate(() => {
      const control = document.getElementById('tabs') as QiroTabs;
      control.setActiveTabFromStore({ tabName: 'c' });
      control.setActiveTabFromStore({ tabName: 'gone' });
    });
    // splice(0) returns the calls and empties the list in one go, so the second half of the test
    // starts from nothing.
    const withId = await kit.page.evaluate(() => (globalThis as unknown as { storeCalls: string[] }).storeCalls.splice(0));
    // The store is asked once, before the click. Tabs set from the store are written back like
    // clicked ones, and the unknown name "gone" is recorded as a, the tab it fell back to.
    assert.deepEqual(withId, ['asked', 'append tabs b', 'append tabs c', 'append tabs a']);
    assert.deepEqual((await state()).active, ['A']);
    // Swaps the id for the attribute, leaving a control that wants its tab remembered but has no
    // id to store it under. Neither a question nor a write is expected, even after a click.
    await kit.mount(tabs([100, 100]).replace('id="tabs"', 'store-selected-tab'));
    await kit.page.click('qiro-tabs button[data-tab="b"]');
    assert.deepEqual(await kit.page.evaluate(() => (globalThis as unknown as { storeCalls: string[] }).storeCalls), []);
  });

  test('taken out and put back, the control has one set of arrows and listeners and keeps its tab', async () => {
    await kit.mount(tabs([100, 100, 100, 100]));
    await kit.page.click('#tabs button[data-tab="b"]');
    await kit.page.evaluate(() => {
      const control = document.getElementById('tabs')!;
      const holder = control.parentElement!;
      // Three rounds, so anything added on each insertion and not taken away would pile up.
      for (let i = 0; i < 3; i++) {
        control.remove();
        holder.append(control);
      }
    });
    await frames(kit);
    const out = await kit.page.evaluate(() => ({
      navigations: document.querySelectorAll('#tabs .tabs-overflow-navigation').length,
      ready: document.querySelector('#tabs .tabs-header')!.classList.contains('indicator-ready'),
    }));
    assert.deepEqual(out, { navigations: 1, ready: true });
    assert.deepEqual((await state()).active, ['B']);
    await kit.page.focus('#tabs button[data-tab="b"]');
    // One press must move exactly one tab. With the key handled twice, it could run on from C to
    // D.
    await kit.page.keyboard.press('ArrowRight');
    assert.deepEqual((await state()).active, ['C']);
    await kit.page.evaluate(() => {
      // Puts the row back to its start, so that the 32 expected below is one arrow step from a
      // known position. A second click handler would carry on from 32 towards 100.
      document.querySelector('#tabs .tabs-header')!.scrollLeft = 0;
    });
    await frames(kit, 3);
    await kit.page.click('#tabs .tabs-scroll-button.next');
    await frames(kit, 3);
    assert.equal(await kit.page.evaluate(() => document.querySelector('#tabs .tabs-header')!.scrollLeft), 32);
  });

  test('without a header or a container the control says so', async () => {
    const out = await kit.page.evaluate(() => {
      const seen: string[] = [];
      const warn = console.warn;
      console.warn = (text: string) => seen.push(text);
      // The content element is in the document, so both controls start while this assignment runs.
      // That is why the original console.warn can be put back right after it without losing a
      // message.
      document.getElementById('content')!.innerHTML =
        '<qiro-tabs><p>no header</p></qiro-tabs><qiro-tabs id="lonely"><div class="tabs-header"><button data-tab="x">X</button></div></qiro-tabs>';
      console.warn = warn;
      return { seen, arrows: document.querySelectorAll('.tabs-overflow-navigation').length, role: document.querySelector('#lonely .tabs-header')!.getAttribute('role') };
    });
    // Each control gives one warning. The lonely one has a header, which still gets its tablist
    // role, but without a container no arrows are added.
    assert.deepEqual(out, { seen: ['Tabs header not found!', 'Tabs container not found!'], arrows: 0, role: 'tablist' });
  });
});
