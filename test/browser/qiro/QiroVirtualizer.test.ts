/*
 * Renders lists of fixed-height records in a browser page and checks which rows stand between the
 * two spacers after scrolling, re-sorting, invalidation, resizing and removal. installHelpers runs
 * once in the page and leaves its helpers there as globals; tests call them inside page.evaluate
 * and assert on the plain data that comes back. Most go through setUpList, which builds the
 * scroller, starts a fresh probe and fills the list. Setting items or a renderer shows at once,
 * but a scroll takes effect in a later frame, so nextFrames must be awaited before reading the
 * window.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, type KitPage } from './kitPage';
import type { QiroVirtualizer } from '../../../app/src/assets/scripts/qiro/QiroVirtualizer.ts';

/**
 * The id is the key under which the probe keeps a record's element, so two records with the same
 * id would share one row.
 */
interface Row {
  id: number;
}

interface Probe {
  /** Renderer calls so far, by index. */
  calls: number[];
  /** One element per record id, made once: the renderer hands back the same element every time. */
  cards: Map<number, HTMLElement>;
  /**
   * Counts calls made through the list's own updateVisibleItems, starting after the list has been
   * connected. Tests that expect an exact number set it back to 0 first.
   */
  recomputations: number;
}

/**
 * Both indexes are null when no record is rendered. A spacer that does not exist reads as none,
 * which keeps it distinct from one of 0px.
 */
interface ShownWindow {
  first: number | null;
  last: number | null;
  top: string;
  bottom: string;
  children: number;
  rows: number[];
}

declare global {
  // Only var declarations become properties of globalThis in TypeScript's typing, so let or const
  // here would make the assignments below fail to compile.
  var probe: Probe;
  var setUpList: (options: { count: number; itemSize?: number; overscan?: number; above?: number; height?: number; cached?: boolean }) => QiroVirtualizer<Row>;
  var readWindow: () => ShownWindow;
  var nextFrames: (count?: number) => Promise<void>;
}

/** The rendered window as the page shows it: spacer heights, the index of each row in order. */
function installHelpers(): void {
  // Resolves inside the callback of the last frame asked for: a count of 2 passes through two
  // requestAnimationFrame calls, and 0 resolves at once. Scroll tests wait for 3, which leaves
  // time for the browser to deliver the scroll event and for the list to run the update it
  // schedules for a frame of its own.
  globalThis.nextFrames = (count = 2) =>
    new Promise<void>((resolve) => {
      const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
      step(count);
    });
  // Reads the state without changing it. The row list follows DOM order and skips the spacers, as
  // they lack the row class, so a misplaced row shows up as a wrong sequence.
  globalThis.readWindow = () => {
    const list = document.getElementById('v') as QiroVirtualizer<Row>;
    const children = Array.from(list.children) as HTMLElement[];
    return {
      first: list.lastRenderedStartIndex,
      last: list.lastRenderedEndIndex,
      // Measured: the style's own text of a large height is rounded in scientific notation.
      top: list.topPlaceholder ? `${list.topPlaceholder.offsetHeight}px` : 'none',
      bottom: list.bottomPlaceholder ? `${list.bottomPlaceholder.offsetHeight}px` : 'none',
      children: children.length,
      rows: children.filter((child) => child.classList.contains('row')).map((child) => Number(child.dataset.id)),
    };
  };
  // Builds a scroller holding a block of the given height and then the list, and returns the list
  // already rendered. Ids run from 0 and equal the indexes until a test replaces the items. With
  // cached set to false the renderer makes a new element on each call, which lets a test tell a
  // replaced row from a kept one.
  globalThis.setUpList = ({ count, itemSize = 112, overscan = 6, above = 0, height = 600, cached = true }) => {
    const content = document.getElementById('content')!;
    content.innerHTML =
      `<div id="scroller" class="hover-scroll"><div id="above"></div>` +
      `<qiro-virtualizer id="v" item-size="${itemSize}" overscan="${overscan}"></qiro-virtualizer></div>`;
    const scroller = document.getElementById('scroller')!;
    // The height is set before the items arrive, because the first window is computed from it: 600
    // px with 112 px rows and an overscan of 6 gives rows 0 to 12.
    scroller.style.cssText = `height: ${height}px; overflow-y: auto; position: relative;`;
    document.getElementById('above')!.style.height = `${above}px`;
    globalThis.probe = { calls: [], cards: new Map(), recomputations: 0 };
    const list = document.getElementById('v') as QiroVirtualizer<Row>;
    // The original method is bound before the counting wrapper takes its name on this instance.
    // Calling list.updateVisibleItems inside the wrapper instead would recurse without end.
    const update = list.updateVisibleItems.bind(list);
    list.updateVisibleItems = (options) => {
      probe.recomputations++;
      update(options);
    };
    list.setRenderer((record, index) => {
      probe.calls.push(index);
      // A known card is returned after the call has been counted, so calls shows how often the
      // renderer was asked, not how many elements were made.
      const known = cached ? probe.cards.get(record.id) : undefined;
      if (known) return known;
      const row = document.createElement('div');
      row.className = 'row';
      // A div takes focus only with a tabindex, and the re-sort test focuses one of these rows.
      row.tabIndex = 0;
      row.dataset.id = String(record.id);
      row.textContent = `Row ${record.id}`;
      // The row's real height must equal the item size. The spacers stand in for the absent rows
      // at that size, so a different height would shift the scroll positions the tests calculate
      // with.
      row.style.height = `${itemSize}px`;
      probe.cards.set(record.id, row);
      return row;
    });
    list.items = Array.from({ length: count }, (_, id) => ({ id }));
    return list;
  };
}

/**
 * Both ends are included, so range(4, 12) gives nine numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('virtualised list', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
    // The function is sent to the page as source text, so its body can use browser globals and its
    // own locals but no names from this module, such as range. It is installed once and serves the
    // later tests, so mounting must not reload the page.
    await kit.page.evaluate(installHelpers);
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  // The window runs from floor(offset / 112) - 6 to ceil((offset + 600) / 112) + 6, cut to the
  // list, where offset is the scroll position less the height above the list. Scrolled to 1000
  // with 200 px above, the offset is 800: 7 - 6 gives row 1 and 13 + 6 gives row 19. The spacers
  // then cover 1 row, 112 px, and 80 rows, 8960 px.
  const windowCases = [
    { name: '100 records at scroll 0', count: 100, above: 0, scroll: 0, first: 0, last: 12, top: '0px', bottom: '9744px' },
    { name: '100 records at scroll 1120', count: 100, above: 0, scroll: 1120, first: 4, last: 22, top: '448px', bottom: '8624px' },
    { name: '100 records at the end (10600)', count: 100, above: 0, scroll: 10600, first: 88, last: 99, top: '9856px', bottom: '0px' },
    { name: '10 records', count: 10, above: 0, scroll: 0, first: 0, last: 9, top: '0px', bottom: '0px' },
    { name: 'the list 200 px down, scrolled to 1000', count: 100, above: 200, scroll: 1000, first: 1, last: 19, top: '112px', bottom: '8960px' },
  ];
  for (const c of windowCases) {
    test(`the window of ${c.name}, reached by scrolling`, async () => {
      const shown = await kit.page.evaluate(async ({ count, above, scroll }) => {
        setUpList({ count, above });
        document.getElementById('scroller')!.scrollTop = scroll;
        await nextFrames(3);
        return readWindow();
      }, c);
      // The child count is last - first + 1 rows plus the two spacers, hence the 3.
      assert.deepEqual(shown, {
        first: c.first,
        last: c.last,
        top: c.top,
        bottom: c.bottom,
        children: c.last - c.first + 3,
        rows: range(c.first, c.last),
      });
    });
  }

  test('with 10 000 records the page holds only the window and the two spacers, to the end and back', async () => {
    const steps = await kit.page.evaluate(async () => {
      setUpList({ count: 10_000 });
      const scroller = document.getElementById('scroller')!;
      const seen: Array<{ scroll: number; shown: ShownWindow; scrollHeight: number }> = [];
      // 1 119 400 is the furthest position, 10 000 rows of 112 px less the 600 px in view. The
      // order mixes long jumps, a short step back from the end and a return to the top, so rows
      // left over from an earlier window would be noticed.
      const positions = [0, 5000, 250_000, 600_000, 1_119_400, 1_119_400 - 333, 480_000, 7, 0];
      for (const position of positions) {
        scroller.scrollTop = position;
        await nextFrames(3);
        // The position is read back from the scroller, so the expected window below follows from
        // where the browser really stopped.
        seen.push({ scroll: scroller.scrollTop, shown: readWindow(), scrollHeight: scroller.scrollHeight });
      }
      return seen;
    });
    for (const { scroll, shown, scrollHeight } of steps) {
      const first = Math.max(0, Math.floor(scroll / 112) - 6);
      const last = Math.min(9999, Math.ceil((scroll + 600) / 112) + 6);
      assert.equal(scrollHeight, 1_120_000);
      assert.deepEqual(shown.rows, range(first, last), `at ${scroll}`);
      assert.equal(shown.children, last - first + 3);
      // A 600 px view touches at most 7 rows, and with 6 more on either side and one for the
      // rounded-up end that makes 20, plus two spacers. At 480 000 the window is 4279 to 4298,
      // which reaches this limit of 22.
      assert.ok(shown.children <= 22, `${shown.children} children at ${scroll}`);
      assert.equal(shown.top, `${first * 112}px`);
      assert.equal(shown.bottom, `${(9999 - last) * 112}px`);
    }
    assert.equal(steps[4]!.shown.bottom, '0px');
  });

  test('scrolling by two rows removes the two that left, adds the two that came and touches no other row', async () => {
    const out = await kit.page.evaluate(async () => {
      const list = setUpList({ count: 1000 });
      const scroller = document.getElementById('scroller')!;
      scroller.scrollTop = 11_200;
      await nextFrames(3);
      // The window goes from 94 to 112 at 11 200 and from 96 to 114 at 11 424. A row that was
      // merely moved would be reported as both removed and added, so the exact lists also prove
      // that the 17 shared rows stayed where they were.
      const touched: { removed: number[]; added: number[] } = { removed: [], added: [] };
      const ids = (nodes: NodeList) => Array.from(nodes).filter((n) => (n as HTMLElement).classList.contains('row')).map((n) => Number((n as HTMLElement).dataset.id));
      const watch = new MutationObserver((records) => {
        for (const record of records) {
          touched.removed.push(...ids(record.removedNodes));
          touched.added.push(...ids(record.addedNodes));
        }
      });
      watch.observe(list, { childList: true });
      scroller.scrollTop = 11_200 + 224;
      await nextFrames(3);
      // Disconnecting drops records not yet delivered, so it has to come after the frames in which
      // the list updates.
      watch.disconnect();
      return touched;
    });
    assert.deepEqual(out, { removed: [94, 95], added: [113, 114] });
  });

  test('a re-sort keeps every row element, the focus, a running animation and the scroll position', async () => {
    const out = await kit.page.evaluate(async () => {
      const sheet = new CSSStyleSheet();
      // The animation lasts 60 seconds so that it is still running when the test reads it.
      sheet.replaceSync('@keyframes pulse { from { opacity: 1 } to { opacity: 0.5 } } .pulsing { animation: pulse 60s linear; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      const list = setUpList({ count: 200 });
      const scroller = document.getElementById('scroller')!;
      // A window of rows 14 to 33: an even count, so swapping neighbours keeps every record in it.
      scroller.scrollTop = 2330;
      await nextFrames(3);
      const before = Array.from(list.children);
      const focused = probe.cards.get(25)!;
      // Without preventScroll the browser could scroll the row into view, and the final check on
      // 2330 would no longer speak for the list alone.
      focused.focus({ preventScroll: true });
      const pulsing = probe.cards.get(27)!;
      pulsing.classList.add('pulsing');
      // Taking an element out of the document cancels its CSS animation, and putting it back
      // starts a new one. Comparing this object with the one found later therefore shows whether
      // the row ever left.
      const animation = pulsing.getAnimations()[0]!;
      const madeBefore = probe.cards.size;
      let blurred = false;
      // Catches a focus that was lost and then given back, which activeElement alone would not
      // reveal.
      focused.addEventListener('blur', () => (blurred = true));
      // Swap neighbours: every record stays in the window, every row changes place.
      const resorted = list.items.map((_, i) => ({ id: i % 2 === 0 ? i + 1 : i - 1 }));
      // The records are new objects with known ids, so the renderer hands back existing cards and
      // the list has to put them in a new order. The first rows of the window, 14 and 15, become
      // 15 and 14.
      list.items = resorted;
      const after = Array.from(list.children);
      await nextFrames(2);
      return {
        sameElements: before.length === after.length && before.every((element) => after.includes(element)),
        order: readWindow().rows,
        window: [list.lastRenderedStartIndex, list.lastRenderedEndIndex],
        made: probe.cards.size - madeBefore,
        focusKept: document.activeElement === focused && !blurred,
        animationKept: pulsing.getAnimations()[0] === animation && animation.playState === 'running',
        scrollTop: scroller.scrollTop,
      };
    });
    assert.deepEqual(out.window, [14, 33]);
    assert.deepEqual(out.order, range(14, 33).map((i) => (i % 2 === 0 ? i + 1 : i - 1)));
    assert.equal(out.sameElements, true);
    assert.equal(out.made, 0);
    assert.equal(out.focusKept, true);
    assert.equal(out.animationKept, true);
    assert.equal(out.scrollTop, 2330);
  });

  // Held measures place the rows from their order alone: the places must be those the layout gives.
  const placementCases = [
    { name: 'at the top', scroll: 0, above: 0, refused: null, shorter: 0 },
    { name: 'scrolled, with content above the list', scroll: 1500, above: 200, refused: null, shorter: 0 },
    { name: 'past a record the renderer gives nothing for', scroll: 1200, above: 0, refused: 15, shorter: 0 },
    { name: 'at the end of a list that got shorter, which pulls the scroller back', scroll: 10600, above: 0, refused: null, shorter: 3 },
  ];
  for (const c of placementCases) {
    test(`row places taken under held measures after a re-sort match the layout, ${c.name}`, async () => {
      const out = await kit.page.evaluate(async ({ scroll, above, refused, shorter }) => {
        const list = setUpList({ count: 100, above });
        // The current renderer is taken before setRenderer replaces it, so the wrapper can pass on
        // to it the records it does not refuse.
        const render = list.renderItem!;
        if (refused !== null) list.setRenderer((record, index) => (record.id === refused ? null : render(record, index)));
        const scroller = document.getElementById('scroller')!;
        scroller.scrollTop = scroll;
        await nextFrames(3);
        // The hold comes before the new items, so the measures predate the re-sort and
        // rowPlacement has to account for what the change did to them.
        list.holdScrollMetrics();
        // Each neighbouring pair swaps places, so that every row moves.
        list.items = list.items.slice(shorter).map((_, i) => ({ id: i % 2 === 0 ? i + 1 : i - 1 }));
        const placement = list.rowPlacement()!;
        const held = [...placement.tops].map(([row, top]) => [(row as HTMLElement).dataset.id, Math.round(top)]);
        const band = [placement.visible.top, placement.visible.bottom].map(Math.round);
        // These tops come from the browser's layout, in DOM order, and serve as the reference for
        // both the places and the sequence. Rounding on both sides absorbs fractions of a pixel.
        const laidOut = [...list.querySelectorAll<HTMLElement>('.row')].map((row) => [row.dataset.id, Math.round(row.getBoundingClientRect().top)]);
        const shown = scroller.getBoundingClientRect();
        return { held, laidOut, band, shown: [shown.top, shown.bottom].map(Math.round), rowHeight: placement.rowHeight };
      }, c);
      // Two empty lists would compare equal, so this makes sure rows were really placed.
      assert.ok(out.held.length > 5);
      assert.deepEqual(out.held, out.laidOut);
      assert.deepEqual(out.band, out.shown);
      assert.equal(out.rowHeight, 112);
    });
  }

  // The same records are drawn again with new elements, which shows that rows made by the earlier
  // renderer are not reused. Everything runs within one synchronous call, so no frame can have
  // passed.
  test('setRenderer replaces every row of the window at once, without a scroll', async () => {
    const out = await kit.page.evaluate(() => {
      const list = setUpList({ count: 50 });
      const old = Array.from(list.querySelectorAll('.row'));
      list.setRenderer((record) => {
        const row = document.createElement('div');
        row.className = 'row fresh';
        row.dataset.id = String(record.id);
        row.style.height = '112px';
        return row;
      });
      const rows = Array.from(list.querySelectorAll('.row'));
      return { count: rows.length, fresh: rows.every((row) => row.classList.contains('fresh') && !old.includes(row)), shown: readWindow().rows };
    });
    assert.deepEqual(out, { count: 13, fresh: true, shown: range(0, 12) });
  });

  test('invalidateItem asks the renderer again only for a row in the window, and only forgets one outside it', async () => {
    const out = await kit.page.evaluate(async () => {
      // Uncached, because a renderer that returned the same card would make a replaced row look
      // like a kept one.
      const list = setUpList({ count: 50, cached: false });
      const before = list.itemCache.get(3);
      probe.calls = [];
      list.invalidateItem(3);
      // Row 3 is child 4, since the top spacer comes first.
      const inside = { calls: [...probe.calls], replaced: list.itemCache.get(3) !== before && list.children[4] === list.itemCache.get(3) };
      // At 2240 the window starts at row 14, so row 2 is well outside it while its element is
      // still held in itemCache.
      list.scrollParent!.scrollTop = 2240;
      await nextFrames(3);
      probe.calls = [];
      list.invalidateItem(2);
      const outside = { calls: [...probe.calls], cached: list.itemCache.has(2) };
      list.scrollParent!.scrollTop = 0;
      await nextFrames(3);
      // Rows 0, 1 and 3 to 7 come back from itemCache without a renderer call; of these first
      // eight, only the forgotten row 2 is asked for.
      return { inside, outside, backAtTop: probe.calls.filter((i) => i < 8) };
    });
    assert.deepEqual(out.inside, { calls: [3], replaced: true });
    assert.deepEqual(out.outside, { calls: [], cached: false });
    assert.deepEqual(out.backAtTop, [2]);
  });

  test('a renderer that gives nothing for a record leaves its row out and is asked again later', async () => {
    const out = await kit.page.evaluate(() => {
      const list = setUpList({ count: 20 });
      let refuse = true;
      const calls: number[] = [];
      list.setRenderer((record, index) => {
        calls.push(index);
        if (index === 3 && refuse) return null;
        const row = document.createElement('div');
        row.className = 'row';
        row.dataset.id = String(record.id);
        row.style.height = '112px';
        return row;
      });
      const first = readWindow();
      refuse = false;
      // Emptied in place, because the renderer goes on pushing into this same array.
      calls.length = 0;
      // The window is still 0 to 12. The nine rows after the gap and the three before it are held
      // already, so the forced update calls the renderer for index 3 alone.
      list.updateVisibleItems({ force: true });
      return { first, askedAgain: calls, second: readWindow().rows };
    });
    assert.deepEqual(out.first.rows, [0, 1, 2, ...range(4, 12)]);
    // The bottom spacer covers the 7 rows after index 12 and does not grow to make up for the row
    // left out.
    assert.equal(out.first.bottom, `${7 * 112}px`);
    assert.deepEqual(out.askedAgain, [3]);
    assert.deepEqual(out.second, range(0, 12));
  });

  test('placeholders stay through scrolling, resizing and recomputations until records arrive', async () => {
    const out = await kit.page.evaluate(async () => {
      const list = setUpList({ count: 0 });
      const skeletons = Array.from({ length: 10 }, (_, i) => {
        const card = document.createElement('div');
        card.className = 'skeleton';
        card.style.height = '112px';
        card.dataset.n = String(i);
        return card;
      });
      list.showPlaceholderContent(skeletons);
      // Compares identity and order, and the count of 10 also rules out spacers beside the
      // placeholders.
      const onlySkeletons = () => list.children.length === 10 && Array.from(list.children).every((child, i) => child === skeletons[i]);
      const checks: boolean[] = [onlySkeletons(), list.isShowingPlaceholderContent];
      const scroller = document.getElementById('scroller')!;
      // Ten cards of 112 px make 1120 px in a 600 px scroller, so a scroll to 300 really moves it
      // and raises an event.
      scroller.scrollTop = 300;
      await nextFrames(3);
      checks.push(onlySkeletons());
      scroller.style.height = '400px';
      window.dispatchEvent(new Event('resize'));
      await nextFrames(3);
      checks.push(onlySkeletons());
      list.updateVisibleItems();
      list.updateVisibleItems({ force: true });
      checks.push(onlySkeletons());
      // Records end the placeholder state at once: the ten cards go, and two rows with two spacers
      // make four children.
      list.items = [{ id: 7 }, { id: 8 }];
      const filled = readWindow();
      return { checks, filled, placeholder: list.isShowingPlaceholderContent, skeletonsLeft: list.querySelectorAll('.skeleton').length };
    });
    assert.deepEqual(out.checks, [true, true, true, true, true]);
    assert.deepEqual(out.filled.rows, [7, 8]);
    assert.equal(out.filled.children, 4);
    assert.equal(out.placeholder, false);
    assert.equal(out.skeletonsLeft, 0);
  });

  // Kept as JSON text and parsed in the page. Values that are not arrays must end up as an empty
  // list, not as an error or as the characters of a string.
  const emptyCases: Array<{ name: string; value: string }> = [
    { name: 'an empty list', value: '[]' },
    { name: 'something that is not a list', value: '"abc"' },
    { name: 'nothing', value: 'null' },
  ];
  for (const c of emptyCases) {
    test(`items set to ${c.name} leaves two 0 px spacers and ends the placeholder state`, async () => {
      const out = await kit.page.evaluate((value) => {
        const list = setUpList({ count: 30 });
        // The list holds 30 records and then a placeholder, so both have to be gone for the
        // two-spacer result.
        list.showPlaceholderContent([document.createElement('p')]);
        (list as unknown as { items: unknown }).items = JSON.parse(value);
        return { shown: readWindow(), placeholder: list.isShowingPlaceholderContent, items: list.items.length, inert: Array.from(list.children).every((c) => (c as HTMLElement).inert) };
      }, c.value);
      assert.deepEqual(out, {
        shown: { first: null, last: null, top: '0px', bottom: '0px', children: 2, rows: [] },
        placeholder: false,
        items: 0,
        inert: true,
      });
    });
  }

  test('clear leaves only the spacers and a later list renders again', async () => {
    const out = await kit.page.evaluate(() => {
      const list = setUpList({ count: 30 });
      list.clear();
      const cleared = readWindow();
      // No renderer is set again here, so the one from setUpList must survive clear.
      list.items = [{ id: 1 }];
      return { cleared, again: readWindow().rows };
    });
    assert.deepEqual(out.cleared, { first: null, last: null, top: '0px', bottom: '0px', children: 2, rows: [] });
    assert.deepEqual(out.again, [1]);
  });

  test('a list and a renderer given before the control is placed render at its first connection, whichever way it was made', async () => {
    const out = await kit.page.evaluate(() => {
      const content = document.getElementById('content')!;
      content.innerHTML =
        '<div id="scroller" class="hover-scroll"><template id="t"><qiro-virtualizer item-size="50" overscan="2"></qiro-virtualizer></template></div>';
      const scroller = document.getElementById('scroller')!;
      scroller.style.cssText = 'height: 200px; overflow-y: auto;';
      const render = (record: Row) => {
        const row = document.createElement('div');
        row.className = 'row';
        row.dataset.id = String(record.id);
        row.style.height = '50px';
        return row;
      };
      const records = Array.from({ length: 100 }, (_, id) => ({ id }));
      const holder = document.createElement('div');
      holder.innerHTML = '<qiro-virtualizer item-size="50" overscan="2"></qiro-virtualizer>';
      // Three origins: created by script, parsed inside a detached element, and copied from a
      // template. Template content belongs to a separate inert document, and importNode brings the
      // copy into this one. The script-made element starts without attributes and receives them
      // afterwards.
      const made = [
        document.createElement('qiro-virtualizer'),
        holder.firstElementChild,
        document.importNode((document.getElementById('t') as HTMLTemplateElement).content, true).firstElementChild,
      ] as Array<QiroVirtualizer<Row>>;
      made[0]!.setAttribute('item-size', '50');
      made[0]!.setAttribute('overscan', '2');
      return made.map((list) => {
        list.setRenderer(render);
        list.items = records;
        // Before connection the list must have no children, not even spacers.
        const before = list.children.length;
        // Puts the list in the document and takes out the one before it. The three elements were
        // collected earlier, so losing the template here does no harm.
        scroller.replaceChildren(list);
        const rows = Array.from(list.querySelectorAll<HTMLElement>('.row')).map((row) => Number(row.dataset.id));
        return { before, rows, size: list.itemSize, overscan: list.overscan, children: list.children.length };
      });
    });
    // 200 px of 50 px rows ends at 4, and an overscan of 2 makes 6 the last index: seven rows and
    // two spacers.
    for (const made of out) assert.deepEqual(made, { before: 0, rows: range(0, 6), size: 50, overscan: 2, children: 9 });
  });

  test('a control taken out and put back shows the same rows and is driven by scrolling again', async () => {
    const out = await kit.page.evaluate(async () => {
      const list = setUpList({ count: 100 });
      const scroller = document.getElementById('scroller')!;
      const rows = Array.from(list.children);
      list.remove();
      // Null means that no frame request outlives the removal, so no update runs on a detached
      // list.
      const pendingAfterRemoval = list.updateAnimationFrameId;
      const kept = list.children.length === rows.length;
      scroller.append(list);
      const same = Array.from(list.children).every((child, i) => child === rows[i]);
      // The scroll proves that the listeners are attached again after the return; without them the
      // first row would stay 0 instead of becoming 4.
      scroller.scrollTop = 1120;
      await nextFrames(3);
      return { pendingAfterRemoval, kept, same, shown: readWindow().rows[0] };
    });
    assert.deepEqual(out, { pendingAfterRemoval: null, kept: true, same: true, shown: 4 });
  });

  // Unusable values must leave size, attribute and window alone, with no recomputation. The text
  // 80 is refused here because the method takes numbers, while 80.4 loses its fraction and causes
  // exactly one recomputation.
  const itemSizeCases: Array<{ name: string; size: unknown; effect: number; attribute: string; recomputes: number }> = [
    { name: 'the size already in the attribute', size: 112, effect: 112, attribute: '112', recomputes: 0 },
    { name: '0', size: 0, effect: 112, attribute: '112', recomputes: 0 },
    { name: 'a negative size', size: -40, effect: 112, attribute: '112', recomputes: 0 },
    { name: 'NaN', size: Number.NaN, effect: 112, attribute: '112', recomputes: 0 },
    { name: 'a number text', size: '80', effect: 112, attribute: '112', recomputes: 0 },
    { name: 'a fraction', size: 80.4, effect: 80, attribute: '80', recomputes: 1 },
  ];
  for (const c of itemSizeCases) {
    test(`setItemSize with ${c.name}`, async () => {
      const out = await kit.page.evaluate((size) => {
        const list = setUpList({ count: 100 });
        // Filling the list has already been counted, so the count starts over just before the call
        // under test.
        probe.recomputations = 0;
        list.setItemSize(size as number);
        return { effect: list.itemSize, attribute: list.getAttribute('item-size'), recomputes: probe.recomputations };
      }, c.size);
      assert.deepEqual(out, { effect: c.effect, attribute: c.attribute, recomputes: c.recomputes });
    });
  }

  test('unusable item-size and overscan texts keep the values in effect, so the window stays bounded', async () => {
    const out = await kit.page.evaluate(() => {
      const list = setUpList({ count: 1000 });
      const seen: Array<[string, string, number, number, number]> = [];
      // The pairs are applied in turn to one list, so a refused text keeps whatever an earlier
      // pair left. 56.9 becomes 56 and, with overscan 0, ends at ceil(600 / 56) = 11, which is 12
      // rows. 80px is read as 80, and the text two leaves the overscan at 0, so 9 rows remain.
      const cases: Array<[string, string]> = [
        ['0', '6'],
        ['abc', '6'],
        ['', ''],
        ['-20', '-1'],
        ['56.9', '0'],
        ['80px', 'two'],
      ];
      for (const [size, overscan] of cases) {
        list.setAttribute('item-size', size);
        list.setAttribute('overscan', overscan);
        seen.push([size, overscan, list.itemSize, list.overscan, list.querySelectorAll('.row').length]);
      }
      return seen;
    });
    assert.deepEqual(out, [
      ['0', '6', 112, 6, 13],
      ['abc', '6', 112, 6, 13],
      ['', '', 112, 6, 13],
      ['-20', '-1', 112, 6, 13],
      ['56.9', '0', 56, 0, 12],
      ['80px', 'two', 80, 0, 9],
    ]);
  });

  test('50 scroll events and a resize within one frame lead to one recomputation', async () => {
    const out = await kit.page.evaluate(async () => {
      setUpList({ count: 100 });
      const scroller = document.getElementById('scroller')!;
      // Lets updates still pending from the setup run first, otherwise one of them could land in
      // the count.
      await nextFrames(3);
      probe.recomputations = 0;
      scroller.scrollTop = 1120;
      // dispatchEvent runs its listeners synchronously, so the 50 events and the resize fall
      // before the next frame, together with the position change above.
      for (let i = 0; i < 50; i++) scroller.dispatchEvent(new Event('scroll'));
      window.dispatchEvent(new Event('resize'));
      await nextFrames(3);
      return { recomputations: probe.recomputations, first: readWindow().rows[0] };
    });
    assert.deepEqual(out, { recomputations: 1, first: 4 });
  });

  test('a page-level list follows the page scroll', async () => {
    const out = await kit.page.evaluate(async () => {
      const content = document.getElementById('content')!;
      content.innerHTML = '<qiro-virtualizer id="v" item-size="100" overscan="1"></qiro-virtualizer>';
      // Makes the document itself the scrolling element, which the scrollParent check below
      // depends on.
      document.documentElement.style.overflow = 'auto';
      document.body.style.overflow = 'visible';
      document.body.style.height = 'auto';
      const list = document.getElementById('v') as QiroVirtualizer<Row>;
      list.setRenderer((record) => {
        const row = document.createElement('div');
        row.className = 'row';
        row.dataset.id = String(record.id);
        row.style.height = '100px';
        return row;
      });
      list.items = Array.from({ length: 500 }, (_, id) => ({ id }));
      window.scrollTo(0, 5000);
      await nextFrames(3);
      const shown = readWindow();
      window.scrollTo(0, 0);
      // The page is shared between tests, so the styles set on the root and the body are taken
      // back before returning.
      document.documentElement.style.overflow = '';
      document.body.style.overflow = '';
      document.body.style.height = '';
      return { parent: list.scrollParent === document.scrollingElement, rows: shown.rows.length, first: shown.first };
    });
    assert.equal(out.parent, true);
    assert.equal(out.first, 49);
    // First is 5000 / 100 less an overscan of 1. The number of rows depends on the window height,
    // which is not set here, so a range is accepted: 720 px would end at row 59 and give 11.
    assert.ok(out.rows >= 9 && out.rows <= 11, `${out.rows} rows`);
  });
});
