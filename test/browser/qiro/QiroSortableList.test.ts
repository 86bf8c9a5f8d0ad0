/*
 * Exercises a qiro-sortablelist with real mouse, touch and keyboard input and compares the
 * resulting id order and the number of change events. Playwright drives the mouse and keys, while
 * touches go through a DevTools protocol session, because a hold, a drag and a second finger need
 * separate start, move and end steps. The page, the session and a touch counter on the page's
 * global object are shared by the suite; markup is mounted anew for each test. Tests mount first,
 * then record, then act, and read the order and the events last.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';
import type { QiroSortableList } from '../../../app/src/assets/scripts/qiro/QiroSortableList.ts';

/**
 * A null id leaves out data-id, and the element id then comes from the content: item(null, 'x')
 * gives an li with id i-x and no data-id. Without content the id doubles as the visible text.
 */
const item = (id: string | null, content = '', nested = '') => `<li${id === null ? '' : ` data-id="${id}"`} id="i-${id ?? content}">${content || id}${nested}</li>`;
const list = (items: string[], attributes = '') => `<qiro-sortablelist id="s" ${attributes}><ul>${items.join('')}</ul></qiro-sortablelist>`;

/** A, B holding B1 and B2, C. */
const NESTED = list([item('A'), item('B', 'B', `<ul>${item('B1')}${item('B2')}</ul>`), item('C')]);

describe('sortable list', () => {
  let kit: KitPage;
  let cdp: CDPSession;
  before(async () => {
    kit = await openKitPage();
    cdp = await kit.page.context().newCDPSession(kit.page);
    // Touch input reaches the page after the protocol call returns; the tests wait for its
    // arrival. Every touch gives a pointer event, while moves within the tap slop give no touch move.
    await kit.page.evaluate(() => {
      // The counter and its listeners are installed once for the suite, so they rely on later
      // mounts keeping the same document.
      const g = globalThis as unknown as { touchesSeen: number };
      g.touchesSeen = 0;
      for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
        // Capturing at the document counts a touch before handlers further down can stop its
        // propagation, and a passive listener cannot cancel the input it observes.
        document.addEventListener(type, (event) => {
          if ((event as PointerEvent).pointerType === 'touch') g.touchesSeen++;
        }, { capture: true, passive: true });
      }
    });
  });
  after(() => kit.close());
  // The cancel goes out before the old markup is replaced, so a drag still running ends on the
  // list it began on.
  beforeEach(async () => {
    // A touch a failed test left on the screen would turn the next touch start into a move.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }).catch(() => {
      // None was left.
    });
    await kit.mount('');
  });

  const value = () => kit.page.evaluate(() => (document.getElementById('s') as QiroSortableList).value);
  // Resolves after count animation frames: with 2, step(2) waits one frame, step(1) another, and
  // step(0) resolves.
  const frames = (count = 2) =>
    kit.page.evaluate((count) => new Promise<void>((resolve) => {
      const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
      step(count);
    }), count);
  // The point lies at most 12 px below the top edge, not at the true middle. For an item 60 px
  // high holding a nested list, the middle at 30 px could fall on a nested item, while 12 px stays
  // near the item's own row; an item 20 px high gets 10.
  const centre = async (selector: string) => {
    const box = (await kit.page.locator(selector).first().boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + Math.min(12, box.height / 2) };
  };

  /** Real touch input through the browser's input pipeline; each point is one finger. */
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Array<{ x: number; y: number }>) => {
    // The count is read before sending, since an event arriving between the send and a later read
    // would be missed and the wait would never be met. Each call therefore has to cause at least
    // one touch pointer event.
    const seen = await kit.page.evaluate(() => (globalThis as unknown as { touchesSeen: number }).touchesSeen);
    // A finger's id is its index in the array, so a finger that stays down must keep its position
    // from call to call. An empty array lifts them all.
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
    await kit.page.waitForFunction((seen) => (globalThis as unknown as { touchesSeen: number }).touchesSeen > seen, seen);
  };

  /** A mouse drag of one item over the given items in turn, a couple of frames on each. */
  async function mouseDrag(from: string, over: string[], releaseAt?: { x: number; y: number }) {
    const start = await centre(from);
    await kit.page.mouse.move(start.x, start.y);
    await kit.page.mouse.down();
    // A short move with the button down gets the drag going. The wait for the dragging class then
    // ensures that the moves over the targets belong to a drag and not to a plain press.
    await kit.page.mouse.move(start.x + 6, start.y + 2, { steps: 3 });
    await kit.page.waitForFunction(() => document.getElementById('s')!.classList.contains('dragging'));
    for (const target of over) {
      // Measured anew for each target, because an earlier move may have reordered the list. Naming
      // the same item twice thus follows it to its new place.
      const point = await centre(target);
      await kit.page.mouse.move(point.x, point.y, { steps: 3 });
      await frames();
      // One more pixel gives a further event over the target after the layout has settled, which
      // shows whether the item stays put or jumps back.
      await kit.page.mouse.move(point.x + 1, point.y);
      await frames();
    }
    if (releaseAt) await kit.page.mouse.move(releaseAt.x, releaseAt.y, { steps: 3 });
    await kit.page.mouse.up();
    // The end of the drag is awaited so that callers read the final order and the change event
    // already raised.
    await kit.page.waitForFunction(() => !document.getElementById('s')!.classList.contains('dragging'));
  }

  test('value lists the ids depth first, nested lists after their item', async () => {
    await kit.mount(NESTED);
    assert.deepEqual(await value(), ['A', 'B', 'B1', 'B2', 'C']);
    // A control without a ul inside gives an empty array, not an error.
    await kit.mount('<qiro-sortablelist id="s"><p>no list</p></qiro-sortablelist>');
    assert.deepEqual(await value(), []);
  });

  // The number of changes follows the value, not the movement of elements. A dragged over B and
  // back ends as A, B, C and gives 0. Swapping x and y, both without ids, leaves undefined,
  // undefined, K and also gives 0; moving x past K turns that into undefined, K, undefined and
  // gives 1. With the mouse, an item stays within its own list: B1 over A or A over B1 changes
  // nothing.
  const mouseCases: Array<{ name: string; markup: string; from: string; over: string[]; order: Array<string | undefined>; changes: number }> = [
    { name: 'one place down', markup: NESTED, from: '#i-A', over: ['#i-C'], order: ['B', 'B1', 'B2', 'C', 'A'], changes: 1 },
    { name: 'away and back', markup: list([item('A'), item('B'), item('C')]), from: '#i-A', over: ['#i-B', '#i-B'], order: ['A', 'B', 'C'], changes: 0 },
    // Held over a sibling taller than itself, the item moves past it once and stays.
    { name: 'past a taller sibling, held there', markup: NESTED, from: '#i-A', over: ['#i-B', '#i-B'], order: ['B', 'B1', 'B2', 'A', 'C'], changes: 1 },
    { name: 'a nested item over an item of the root list', markup: NESTED, from: '#i-B1', over: ['#i-A'], order: ['A', 'B', 'B1', 'B2', 'C'], changes: 0 },
    { name: 'a root item over a nested item', markup: NESTED, from: '#i-A', over: ['#i-B1'], order: ['A', 'B', 'B1', 'B2', 'C'], changes: 0 },
    { name: 'within the nested list', markup: NESTED, from: '#i-B2', over: ['#i-B1'], order: ['A', 'B', 'B2', 'B1', 'C'], changes: 1 },
    {
      name: 'two items without ids swapped',
      markup: list([item(null, 'x'), item(null, 'y'), item('K')]),
      from: '#i-x',
      over: ['#i-y'],
      order: [undefined, undefined, 'K'],
      changes: 0,
    },
    {
      name: 'an item without an id past one with an id',
      markup: list([item(null, 'x'), item(null, 'y'), item('K')]),
      from: '#i-x',
      over: ['#i-K'],
      order: [undefined, 'K', undefined],
      changes: 1,
    },
  ];
  for (const c of mouseCases) {
    test(`mouse drag: ${c.name}`, async () => {
      await kit.mount(c.markup);
      await recordEvents(kit.page, '#s', ['change']);
      await mouseDrag(c.from, c.over);
      assert.deepEqual(await value(), c.order);
      assert.equal((await takeEvents(kit.page)).length, c.changes);
    });
  }

  test('a mouse drag given up away from the list keeps the order reached and raises change', async () => {
    // The block above the list makes room for a release point at 5, 5 that lies outside the list.
    // A has passed B by then, and that order has to survive the release.
    await kit.mount(`<div data-style="height: 40px"></div>${NESTED}`);
    await recordEvents(kit.page, '#s', ['change']);
    await mouseDrag('#i-A', ['#i-B'], { x: 5, y: 5 });
    assert.deepEqual(await value(), ['B', 'B1', 'B2', 'A', 'C']);
    assert.equal((await takeEvents(kit.page)).length, 1);
  });

  test('a touch hold of 150 ms starts a drag; the finger moves the item, across nesting levels by its own level', async () => {
    await kit.mount(NESTED);
    await recordEvents(kit.page, '#s', ['change']);
    const a = await centre('#i-A');
    await touch('touchStart', [a]);
    // The touch is only pending at first; the dragging class appears on the item once the hold has
    // run out.
    assert.equal(await kit.page.evaluate(() => !!(document.getElementById('s') as QiroSortableList).pendingTouchItem), true);
    await kit.page.waitForFunction(() => document.getElementById('i-A')!.classList.contains('dragging'));
    const b1 = await centre('#i-B1');
    // The finger is over B1, but A belongs to the root list, so B1 counts as part of B and A moves
    // past B as a whole. The second move, one pixel further, must not send it back.
    await touch('touchMove', [b1]);
    await touch('touchMove', [{ x: b1.x, y: b1.y + 1 }]);
    assert.deepEqual(await value(), ['B', 'B1', 'B2', 'A', 'C']);
    await touch('touchEnd', []);
    // Ending the drag has to clear the dragging class from the list and its items, and also the
    // inline pointer-events style on the dragged item.
    const after = await kit.page.evaluate(() => ({
      dragging: document.querySelectorAll('#s .dragging, #s.dragging').length,
      pointer: document.getElementById('i-A')!.style.pointerEvents,
    }));
    assert.deepEqual(after, { dragging: 0, pointer: '' });
    assert.equal((await takeEvents(kit.page)).length, 1);
  });

  // The limit is inclusive and holds in both directions: a move of 8 px keeps the hold pending,
  // one of 9 px drops it, and the sign does not matter.
  const toleranceCases = [
    { moved: { x: 0, y: 8 }, starts: true },
    { moved: { x: 8, y: 0 }, starts: true },
    { moved: { x: 0, y: 9 }, starts: false },
    { moved: { x: -9, y: 0 }, starts: false },
  ];
  for (const c of toleranceCases) {
    // One coordinate is zero in each case, so the absolute sum is the distance: x -9 and y 0 read
    // as 9 px across.
    test(`a touch that moves ${Math.abs(c.moved.x + c.moved.y)} px ${c.moved.x ? 'across' : 'down'} during the hold ${c.starts ? 'still' : 'no longer'} starts a drag`, async () => {
      await kit.mount(list([item('A'), item('B'), item('C')]));
      const a = await centre('#i-B');
      await touch('touchStart', [a]);
      await touch('touchMove', [{ x: a.x + c.moved.x, y: a.y + c.moved.y }]);
      const pending = await kit.page.evaluate(() => !!(document.getElementById('s') as QiroSortableList).pendingTouchItem);
      assert.equal(pending, c.starts);
      if (c.starts) await kit.page.waitForFunction(() => document.getElementById('i-B')!.classList.contains('dragging'));
      await touch('touchEnd', []);
    });
  }

  // Pending means that the hold is being waited out, dragging that the drag began with the touch
  // itself. Both false means that the touch started neither. In the last case the handle belongs
  // to nested item A1, so A itself still counts as an item without one.
  const startCases: Array<{ name: string; markup: string; at: string; pending: boolean; dragging: boolean }> = [
    {
      name: 'on a handle at once',
      markup: list([`<li data-id="A" id="i-A"><span class="grab-button" id="grip">::</span> A</li>`, item('B')]),
      at: '#grip',
      pending: false,
      dragging: true,
    },
    {
      name: 'on a data-drag-handle at once',
      markup: list([`<li data-id="A" id="i-A"><span data-drag-handle id="grip">::</span> A</li>`, item('B')]),
      at: '#grip',
      pending: false,
      dragging: true,
    },
    {
      name: 'never elsewhere on an item that has a handle',
      markup: list([`<li data-id="A" id="i-A"><span class="grab-button">::</span> <span id="text">A</span></li>`, item('B')]),
      at: '#text',
      pending: false,
      dragging: false,
    },
    {
      name: 'never on a button in an item without a handle',
      markup: list([`<li data-id="A" id="i-A">A <button id="press">go</button></li>`, item('B')]),
      at: '#press',
      pending: false,
      dragging: false,
    },
    {
      name: 'after the hold on an item whose nested items have handles',
      markup: list([`<li data-id="A" id="i-A"><span id="text">A</span><ul><li data-id="A1"><span class="grab-button">::</span> A1</li></ul></li>`, item('B')]),
      at: '#text',
      pending: true,
      dragging: false,
    },
  ];
  for (const c of startCases) {
    test(`a touch starts a drag ${c.name}`, async () => {
      await kit.mount(c.markup);
      await touch('touchStart', [await centre(c.at)]);
      // The state is read right after the touch start, which tells an immediate drag from one that
      // waits for the hold.
      const out = await kit.page.evaluate(() => {
        const control = document.getElementById('s') as QiroSortableList;
        return { pending: !!control.pendingTouchItem, dragging: control.classList.contains('dragging') };
      });
      assert.deepEqual(out, { pending: c.pending, dragging: c.dragging });
      await touch('touchEnd', []);
    });
  }

  test('a second finger ends a touch drag', async () => {
    await kit.mount(list([`<li data-id="A" id="i-A"><span class="grab-button" id="grip">::</span> A</li>`, item('B'), item('C')]));
    await recordEvents(kit.page, '#s', ['change']);
    const grip = await centre('#grip');
    await touch('touchStart', [grip]);
    const c = await centre('#i-C');
    await touch('touchMove', [c]);
    // The first finger stays at index 0 and the new one takes index 1, so the browser sees a
    // second finger join and not the first one jump.
    await touch('touchStart', [c, { x: 20, y: 200 }]);
    // Both fingers move on after the drag has ended; the order must stay B, C, A and no second
    // change may follow.
    await touch('touchMove', [{ x: c.x, y: c.y + 1 }, { x: 21, y: 230 }]);
    assert.equal(await kit.page.evaluate(() => document.getElementById('s')!.classList.contains('dragging')), false);
    assert.deepEqual(await value(), ['B', 'C', 'A']);
    assert.equal((await takeEvents(kit.page)).length, 1);
    await touch('touchEnd', []);
  });

  test('holding a dragged item near the bottom edge scrolls the page 12 px a frame until the finger leaves the zone', async () => {
    // The tall block gives the page something to scroll, and the handle starts the drag without a
    // hold.
    await kit.mount(`${list([`<li data-id="A" id="i-A"><span class="grab-button" id="grip">::</span> A</li>`, item('B')])}<div data-style="height: 3000px"></div>`);
    await kit.page.evaluate(() => {
      document.documentElement.style.overflow = 'auto';
      document.body.style.overflow = 'visible';
      document.body.style.height = 'auto';
    });
    try {
      const grip = await centre('#grip');
      await touch('touchStart', [grip]);
      const height = await kit.page.evaluate(() => window.innerHeight);
      // 50 px above the bottom edge of the viewport is inside the scrolling zone. The finger then
      // rests, so any scrolling comes from the frames and not from further moves.
      await touch('touchMove', [{ x: grip.x, y: height - 50 }]);
      const scrolled = await kit.page.evaluate(async () => {
        const start = window.scrollY;
        const steps: number[] = [];
        for (let i = 0; i < 6; i++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          steps.push(window.scrollY - start);
        }
        return steps;
      });
      // Running totals become differences per frame. The first is dropped, because how many scroll
      // steps fall between reading the start and the first sample is not fixed: totals 24, 36, 48
      // give 24, 12, 12, and 12, 12 remain.
      const increments = scrolled.map((total, i) => total - (scrolled[i - 1] ?? 0)).slice(1);
      assert.deepEqual(increments, [12, 12, 12, 12, 12], JSON.stringify(scrolled));
      await touch('touchMove', [{ x: grip.x, y: height / 2 }]);
      // Two frames let a scroll step already scheduled run out before the resting position is
      // read; four more frames must then leave it unchanged.
      await frames();
      const resting = await kit.page.evaluate(() => window.scrollY);
      await frames(4);
      assert.equal(await kit.page.evaluate(() => window.scrollY), resting);
      await touch('touchEnd', []);
    } finally {
      // The page is shared, so the inline styles and the scroll position are reset even when an
      // assertion fails; otherwise later tests would measure their points on a scrolled page.
      await kit.page.evaluate(() => {
        for (const style of [document.documentElement.style, document.body.style]) style.cssText = '';
        window.scrollTo(0, 0);
      });
    }
  });

  test('the click after a touch drag ends does nothing; the next real click works', async () => {
    await kit.mount(list([`<li data-id="A" id="i-A"><span class="grab-button" id="grip">::</span> A <button id="act">act</button></li>`, item('B')]));
    await kit.page.evaluate(() => {
      const g = globalThis as unknown as { acted: number };
      g.acted = 0;
      document.getElementById('act')!.addEventListener('click', () => g.acted++);
    });
    await touch('touchStart', [await centre('#grip')]);
    await touch('touchEnd', []);
    // The click is made from script inside the page, straight after the finger lifts, and its
    // count is read before the real click. A first click that got through would give 1 and 2
    // instead of 0 and 1.
    const afterDrag = await kit.page.evaluate(() => {
      document.getElementById('act')!.click();
      return (globalThis as unknown as { acted: number }).acted;
    });
    await kit.page.click('#act');
    assert.deepEqual([afterDrag, await kit.page.evaluate(() => (globalThis as unknown as { acted: number }).acted)], [0, 1]);
  });

  test('items appended to a watched list, and lists that come with them, become draggable', async () => {
    await kit.mount(list([item('A')]));
    await kit.page.evaluate(() => {
      const root = document.querySelector('#s ul')!;
      root.insertAdjacentHTML('beforeend', '<li data-id="N" id="i-N">N<ul><li data-id="N1" id="i-N1">N1</li><li data-id="N2" id="i-N2">N2</li></ul></li>');
    });
    // Binding happens some time after the insertion, so the drag waits until the new item and both
    // of its nested items carry the mark.
    await kit.page.waitForFunction(() => ['i-N', 'i-N1', 'i-N2'].every((id) => document.getElementById(id)!.getAttribute('data-sortable-bound') === 'true'));
    await recordEvents(kit.page, '#s', ['change']);
    await mouseDrag('#i-N2', ['#i-N1']);
    assert.deepEqual(await value(), ['A', 'N', 'N2', 'N1']);
    assert.equal((await takeEvents(kit.page)).length, 1);
  });

  test('by keyboard, Alt with an arrow moves the focused item one place and raises change', async () => {
    await kit.mount(NESTED);
    await recordEvents(kit.page, '#s', ['change']);
    await kit.page.focus('#i-B1');
    // B1 moves below B2 with the first press; with the second it is already last in its nested
    // list and stays there. A cannot go up from first place, then moves down past B and its nested
    // items. Four presses thus give two changes, and the focus stays on A after its move.
    await kit.page.keyboard.press('Alt+ArrowDown');
    await kit.page.keyboard.press('Alt+ArrowDown');
    await kit.page.focus('#i-A');
    await kit.page.keyboard.press('Alt+ArrowUp');
    await kit.page.keyboard.press('Alt+ArrowDown');
    assert.deepEqual(await value(), ['B', 'B2', 'B1', 'A', 'C']);
    assert.equal(await kit.page.evaluate(() => document.activeElement?.id), 'i-A');
    assert.equal((await takeEvents(kit.page)).length, 2);
  });

  test('taken out during a touch drag, the drag ends with its change; put back, it binds and watches again', async () => {
    await kit.mount(list([`<li data-id="A" id="i-A"><span class="grab-button" id="grip">::</span> A</li>`, item('B')]));
    await kit.page.evaluate(() => document.getElementById('s')!.addEventListener('change', () => ((globalThis as unknown as { changed: number }).changed = 1)));
    await touch('touchStart', [await centre('#grip')]);
    await touch('touchMove', [await centre('#i-B')]);
    // Removal, the check and the return to the page run in one script turn, so the drag has to end
    // and raise its change during remove itself, not in a later callback.
    const out = await kit.page.evaluate(() => {
      const control = document.getElementById('s')!;
      const holder = control.parentElement!;
      control.remove();
      const ended = !control.classList.contains('dragging');
      holder.append(control);
      // Added right after the control is back, Z tests that watching has resumed: its mark can
      // come only from a list that binds again after being removed.
      control.querySelector('ul')!.insertAdjacentHTML('beforeend', '<li data-id="Z" id="i-Z">Z</li>');
      return { ended, changed: (globalThis as unknown as { changed: number }).changed };
    });
    await touch('touchEnd', []);
    assert.deepEqual(out, { ended: true, changed: 1 });
    await kit.page.waitForFunction(() => document.getElementById('i-Z')!.getAttribute('data-sortable-bound') === 'true');
    assert.deepEqual(await value(), ['B', 'A', 'Z']);
  });
});
