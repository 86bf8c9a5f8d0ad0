/*
 * Exercises the qiro-table element in a real browser page, first as a wrapper around a ready table
 * and then as a dynamic table built from JSON in its columns and value attributes. The two suites
 * each keep one page open and empty it before each test, so a test depends on the markup it places
 * and not on the one before. Small builders make that markup, the tests click, drag or call
 * methods inside the page, and helpers such as shown, value, names and describeCell turn the
 * resulting DOM into plain data to compare. Events go through recordEvents, which has to be called
 * before the action, and takeEvents, which is called after it.
 */
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, recordEvents, takeEvents, type KitPage } from './kitPage';
import type { QiroTable } from '../../../app/src/assets/scripts/qiro/QiroTable.ts';
import type { TableFilter } from '../../../app/src/assets/scripts/qiro/tableLogic.ts';

/**
 * The values are picked for their edge cases: r1 and r3 tie on level 60, r1 and r5 have names that
 * differ just in case, r2 has an empty name and r5 an empty level. The ranks are all different and
 * follow neither of the other columns. Changing a value here changes the expected orders in
 * sortCases.
 */
const SORTED_ROWS = [
  { id: 'r1', name: 'Thrall', level: '60', rank: '3' },
  { id: 'r2', name: '', level: '10', rank: '1' },
  { id: 'r3', name: 'anduin', level: '60', rank: '2' },
  { id: 'r4', name: 'Baine', level: '5', rank: '5' },
  { id: 'r5', name: 'thrall', level: '', rank: '4' },
];

/**
 * The three buttons cover three ways to choose the first direction: level gives no hint and starts
 * desc, name is alphabetic and starts asc, rank is a number column that asks for asc. The empty
 * span in each button is where the arrow is later read from. tableAttributes go on the inner
 * table, not on qiro-table, since the sort state is kept in the table's own data attributes.
 */
const sortTable = (tableAttributes = '') =>
  `<qiro-table id="t" disable-auto-scroll><table class="table-striped" ${tableAttributes}><thead><tr>` +
  '<th><button id="by-level" data-sort-key="data-level">Level<span></span></button></th>' +
  '<th><button id="by-name" data-sort-key="data-name" data-sort-method="alphabetic">Name<span></span></button></th>' +
  '<th><button id="by-rank" data-sort-key="data-rank" data-default-sort-type="asc">Rank<span></span></button></th>' +
  '</tr></thead><tbody>' +
  SORTED_ROWS.map((r) => `<tr id="${r.id}" data-name="${r.name}" data-level="${r.level}" data-rank="${r.rank}"><td>${r.name}</td></tr>`).join('') +
  '</tbody></table></qiro-table>';

/**
 * The rows differ in what they lack: f2 has a level that is no number, f3 has no data-active, and
 * f4 has no name, an empty level and a region with a trailing space. That space makes "eu "
 * unequal to "eu", so f4 stays out of the array cases.
 */
const FILTER_ROWS =
  '<tr id="f1" data-name="Iron Fist" data-region="eu" data-level="60" data-active="true"></tr>' +
  '<tr id="f2" data-name="Stone Hand" data-region="us" data-level="abc" data-active="false"></tr>' +
  '<tr id="f3" data-name="iron will" data-region="kr" data-level="10"></tr>' +
  '<tr id="f4" data-region="eu " data-level=""></tr>';

/**
 * Numbers run from 1, so id p1 carries data-n 1 and data-odd true. An even count splits in half:
 * 120 rows hold 60 odd ones.
 */
const manyRows = (count: number) =>
  Array.from({ length: count }, (_, i) => `<tr id="p${i + 1}" data-n="${i + 1}" data-odd="${(i + 1) % 2 === 1}"><td>${i + 1}</td></tr>`).join('');

describe('table', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  // The page is shared by the whole suite, so the content of the last test is cleared before the
  // next one starts.
  beforeEach(() => kit.mount(''));

  /** Row ids in the body's order, the table's sort marks and each button's arrow. */
  const shown = () =>
    kit.page.evaluate(() => {
      // Hidden rows are left out, so the list is what a user would see in order. A mark joins the
      // button's id, a star when it is active, its arrow text and the header cell's aria-sort: a
      // column sorted downwards reads "by-level*⇓descending", an idle one just "by-name".
      const table = document.querySelector('#t table') as HTMLTableElement;
      return {
        rows: Array.from(table.tBodies[0]!.rows).filter((r) => !r.hidden).map((r) => r.id),
        type: table.dataset.lastSortType ?? null,
        key: table.dataset.lastSortKey ?? null,
        marks: Array.from(table.tHead!.querySelectorAll('button')).map(
          (b) => `${b.id}${b.classList.contains('active') ? '*' : ''}${b.querySelector('span')!.textContent}${b.closest('th')!.getAttribute('aria-sort') ?? ''}`,
        ),
      };
    });

  test('a wrapped table without sort buttons keeps its rows, shows itself and raises render once', async () => {
    // The event is raised while the markup is being placed, so listening has to start before the
    // mount, and on the container, because the table does not exist yet.
    await recordEvents(kit.page, '#content', ['render']);
    await kit.mount(
      '<qiro-table id="t" hidden><table class="table-striped"><thead><tr><th>Account</th><th>When</th></tr></thead><tbody>' +
        '<tr id="h2"><td>Zed</td><td>today</td></tr><tr id="h1"><td>Amy</td><td>yesterday</td></tr></tbody></table></qiro-table>',
    );
    const out = await kit.page.evaluate(() => ({
      hidden: document.getElementById('t')!.hidden,
      rows: Array.from(document.querySelectorAll('#t tbody tr')).map((r) => r.id),
      rowsKept: (document.getElementById('t') as QiroTable).currentTableBodyRows.length,
    }));
    assert.deepEqual(out, { hidden: false, rows: ['h2', 'h1'], rowsKept: 2 });
    assert.deepEqual((await takeEvents(kit.page)).map((e) => `${e.type}:${e.target}`), ['render:qiro-table']);
  });

  // expected[i] is the direction and row order after clicks[i]. Ties keep the order the rows had
  // just before the click and are not reversed with the direction: r1 stays ahead of r3 both in
  // desc and in asc. The last case shows that the order before the click counts, not the markup's:
  // the level sort leaves r5 ahead of r1, so the name sort yields r3, r4, r5, r1, r2, where a
  // fresh table yields r1 before r5. An empty level sorts below 5, while an empty name comes after
  // the others in asc.
  const sortCases: Array<{ name: string; clicks: string[]; expected: Array<[string, string[]]> }> = [
    {
      name: 'one number column clicked three times: desc, asc, desc, ties kept in order',
      clicks: ['by-level', 'by-level', 'by-level'],
      expected: [
        ['desc', ['r1', 'r3', 'r2', 'r4', 'r5']],
        ['asc', ['r5', 'r4', 'r2', 'r1', 'r3']],
        ['desc', ['r1', 'r3', 'r2', 'r4', 'r5']],
      ],
    },
    {
      name: 'an alphabetic column starts asc with the empty name last, then desc with it first',
      clicks: ['by-name', 'by-name'],
      expected: [
        ['asc', ['r3', 'r4', 'r1', 'r5', 'r2']],
        ['desc', ['r2', 'r1', 'r5', 'r4', 'r3']],
      ],
    },
    { name: 'a number column with a default direction starts with it', clicks: ['by-rank'], expected: [['asc', ['r2', 'r3', 'r1', 'r5', 'r4']]] },
    {
      name: 'another column after an asc sort starts at its own first direction',
      clicks: ['by-level', 'by-level', 'by-name'],
      expected: [
        ['desc', ['r1', 'r3', 'r2', 'r4', 'r5']],
        ['asc', ['r5', 'r4', 'r2', 'r1', 'r3']],
        ['asc', ['r3', 'r4', 'r5', 'r1', 'r2']],
      ],
    },
  ];
  for (const c of sortCases) {
    test(`sorting: ${c.name}`, async () => {
      await kit.mount(sortTable());
      // The clicks of a case share one mount, because the direction and the ties of a click depend
      // on the sort left by the click before.
      for (const [i, click] of c.clicks.entries()) {
        await kit.page.click(`#${click}`);
        const [type, rows] = c.expected[i]!;
        const after = await shown();
        assert.deepEqual(after.rows, rows, `after click ${i + 1}`);
        assert.equal(after.type, type);
        const arrow = type === 'asc' ? '⇑ascending' : '⇓descending';
        // Comparing the full list of marks also proves that a click clears the star, arrow and
        // aria-sort of the column sorted before.
        assert.deepEqual(after.marks, ['by-level', 'by-name', 'by-rank'].map((id) => (id === click ? `${id}*${arrow}` : id)));
      }
    });
  }

  // The markup claims a desc sort by level, but its rows run 60, 10, 60, 5 and empty, which is not
  // that order. Finding them unchanged therefore shows that the attributes are taken as a
  // statement about the rows and not as a request to sort.
  test('an initial sort in the markup marks its column and reorders nothing', async () => {
    await kit.mount(sortTable('data-last-sort-key="data-level" data-last-sort-type="desc"'));
    assert.deepEqual(await shown(), {
      rows: ['r1', 'r2', 'r3', 'r4', 'r5'],
      type: 'desc',
      key: 'data-level',
      marks: ['by-level*⇓descending', 'by-name', 'by-rank'],
    });
    // The column already counts as sorted desc, so its first click turns to asc; without the
    // initial mark a first click on level gives desc.
    await kit.page.click('#by-level');
    assert.equal((await shown()).type, 'asc');
  });

  test('a sort scrolls the page up to just above the table, unless told not to', async () => {
    const markup = (extra: string) =>
      `<div id="tall-above"></div><qiro-table id="t" ${extra}><table><thead><tr><th><button id="go" data-sort-key="data-n">N</button></th></tr></thead>` +
      `<tbody>${manyRows(40)}</tbody></table></qiro-table><div id="tall-below"></div>`;
    // Returns how far the page rests from the table's top once the sort is done: -50 means 50 px
    // above it, and 400 means the page stayed where it had been put.
    const scrollAfterSort = async (extra: string) => {
      await kit.mount(markup(extra));
      // This callback runs in the browser page, so getOffsetTop has to be a global there; nothing
      // from this module's scope reaches it.
      return kit.page.evaluate(async () => {
        // These styles let the document itself scroll, which window.scrollTo and scrollY rely on.
        // The 1000 px above leave room to stop 50 px short of the table, and the 3000 px below
        // make the position 400 px past its top reachable.
        document.documentElement.style.overflow = 'auto';
        document.body.style.overflow = 'visible';
        document.body.style.height = 'auto';
        document.getElementById('tall-above')!.style.height = '1000px';
        document.getElementById('tall-below')!.style.height = '3000px';
        const top = getOffsetTop(document.getElementById('t')!);
        window.scrollTo(0, top + 400);
        (document.getElementById('go') as HTMLButtonElement).click();
        // The smooth scroll ends at its target or not at all; wait for it to come to rest.
        let last = -1;
        // A frame with an unchanged scrollY adds one and a moved one sets the count back to 0, so
        // five quiet frames in a row end the loop. Starting last at -1 makes the first frame count
        // as a move, which gives the smooth scroll a few frames to begin.
        for (let still = 0; still < 5; ) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          still = window.scrollY === last ? still + 1 : 0;
          last = window.scrollY;
        }
        const result = Math.round(window.scrollY - top);
        // The inline styles sit on the document and the body, outside the mounted content, so a
        // later mount would not remove them.
        for (const s of [document.documentElement.style, document.body.style]) s.cssText = '';
        return result;
      });
    };
    assert.equal(await scrollAfterSort(''), -50);
    assert.equal(await scrollAfterSort('disable-auto-scroll'), 400);
  });

  // Each case lists the ids that must stay visible from FILTER_ROWS. Text matching looks for parts
  // of the text and minds case: "ron" finds both "Iron Fist" and "iron will", while "Iron Fist"
  // misses the latter. Rows whose level is no number fail an equal test but pass lte and gte, so
  // lte 10 keeps f2 and f4 beside f3. An array value is split at commas without trimming: "eu, us"
  // asks for "eu" and " us", which drops f2. Boolean false takes in rows that have no such
  // attribute.
  const filterCases: Array<{ name: string; filters: TableFilter[]; rows: string[] }> = [
    { name: 'text: every word, case significant', filters: [{ name: 'data-name', type: 'text', value: 'Iron Fist' }], rows: ['f1'] },
    { name: 'text: one word', filters: [{ name: 'data-name', type: 'text', value: 'ron' }], rows: ['f1', 'f3'] },
    { name: 'text: empty value applies not', filters: [{ name: 'data-name', type: 'text', value: '' }], rows: ['f1', 'f2', 'f3', 'f4'] },
    { name: 'text: a missing attribute is the empty text', filters: [{ name: 'data-name', type: 'text', value: ' ' }], rows: ['f1', 'f2', 'f3', 'f4'] },
    { name: 'text: a word the missing attribute lacks', filters: [{ name: 'data-name', type: 'text', value: 'x' }], rows: [] },
    { name: 'text-eq: whole text only', filters: [{ name: 'data-name', type: 'text-eq', value: 'Iron' }], rows: [] },
    { name: 'text-eq: exact', filters: [{ name: 'data-name', type: 'text-eq', value: 'Iron Fist' }], rows: ['f1'] },
    { name: 'text-eq: a missing attribute fails', filters: [{ name: 'data-active', type: 'text-eq', value: 'false' }], rows: ['f2'] },
    { name: 'array: one of the items', filters: [{ name: 'data-region', type: 'array', value: 'eu,us' }], rows: ['f1', 'f2'] },
    { name: 'array: items are not trimmed', filters: [{ name: 'data-region', type: 'array', value: 'eu, us' }], rows: ['f1'] },
    { name: 'numeric: equal number', filters: [{ name: 'data-level', type: 'numeric', value: 60 }], rows: ['f1'] },
    { name: 'numeric: a number text', filters: [{ name: 'data-level', type: 'numeric', value: '10' }], rows: ['f3'] },
    { name: 'numeric: the number 0 applies not', filters: [{ name: 'data-level', type: 'numeric', value: 0 }], rows: ['f1', 'f2', 'f3', 'f4'] },
    { name: 'numeric: an empty text applies not', filters: [{ name: 'data-level', type: 'numeric', value: '' }], rows: ['f1', 'f2', 'f3', 'f4'] },
    { name: 'numeric: a value that is no number applies not', filters: [{ name: 'data-level', type: 'numeric', value: 'many' }], rows: ['f1', 'f2', 'f3', 'f4'] },
    { name: 'numeric-lte: rows that are no number pass', filters: [{ name: 'data-level', type: 'numeric-lte', value: 10 }], rows: ['f2', 'f3', 'f4'] },
    { name: 'numeric-gte: rows that are no number pass', filters: [{ name: 'data-level', type: 'numeric-gte', value: 60 }], rows: ['f1', 'f2', 'f4'] },
    { name: 'boolean true', filters: [{ name: 'data-active', type: 'boolean', value: true }], rows: ['f1'] },
    { name: 'boolean false: every row not "true"', filters: [{ name: 'data-active', type: 'boolean', value: false }], rows: ['f2', 'f3', 'f4'] },
    {
      name: 'two conditions at once',
      filters: [
        { name: 'data-region', type: 'array', value: 'eu,us' },
        { name: 'data-active', type: 'boolean', value: false },
      ],
      rows: ['f2'],
    },
  ];
  test('filters: one table of cases, each also read without changing anything', async () => {
    await kit.mount(`<qiro-table id="t"><table><tbody>${FILTER_ROWS}</tbody></table></qiro-table>`);
    for (const c of filterCases) {
      const out = await kit.page.evaluate((filters) => {
        const table = document.getElementById('t') as QiroTable;
        // One mount serves all the cases, so the rows hidden by the case before are shown again
        // first; otherwise the untouched check below would fail for a reason of its own.
        table.filterData([]);
        const read = table.getFilteredRows(filters).map((r) => r.id);
        // Taken between the two calls on purpose: getFilteredRows must report its result without
        // hiding a row, and after filterData this could no longer be seen.
        const untouched = table.currentTableBodyRows.every((r) => !r.hidden);
        table.filterData(filters);
        // currentTableBodyRows keeps the hidden rows too, so the visible ones have to be picked
        // out to compare with the result read above.
        return { read, untouched, shown: table.currentTableBodyRows.filter((r) => !r.hidden).map((r) => r.id) };
      }, c.filters);
      assert.deepEqual(out, { read: c.rows, untouched: true, shown: c.rows }, c.name);
    }
  });

  test('120 rows make 3 pages of 50; a sort and a filter go back to page 1', async () => {
    await kit.mount(
      `<qiro-table id="t" enable-pagination disable-auto-scroll><table><thead><tr><th><button id="go" data-sort-key="data-n">N</button></th></tr></thead>` +
        `<tbody>${manyRows(120)}</tbody></table></qiro-table>`,
    );
    const page = () =>
      kit.page.evaluate(() => {
        const table = document.getElementById('t') as QiroTable;
        // The rows are counted in the body itself, where just the current page stands: 50, 50 and
        // 20 for the three pages.
        const rows = Array.from(table.currentTableBody!.rows).map((r) => r.id);
        return { page: table.pager!.currentPaging, pages: table.pager!.pageCount, count: rows.length, first: rows[0], last: rows.at(-1) };
      });
    assert.deepEqual(await page(), { page: 1, pages: 3, count: 50, first: 'p1', last: 'p50' });
    await kit.page.click('#t qiro-pager button[data-id="3"]');
    assert.deepEqual(await page(), { page: 3, pages: 3, count: 20, first: 'p101', last: 'p120' });
    // The sort starts from page 3 so that the return to page 1 can be seen. The order is desc over
    // all 120 rows and not within a page: page 1 runs from p120 down to p71.
    await kit.page.click('#go');
    assert.deepEqual(await page(), { page: 1, pages: 3, count: 50, first: 'p120', last: 'p71' });
    await kit.page.click('#t qiro-pager button[data-id="2"]');
    // The filter starts from page 2 for the same reason. It leaves 60 odd rows, hence 2 pages, and
    // keeps the desc sort: the first page holds 50 odd numbers from 119 down to 119 - 2 * 49 = 21.
    await kit.page.evaluate(() => (document.getElementById('t') as QiroTable).filterData([{ name: 'data-odd', type: 'boolean', value: true }]));
    assert.deepEqual(await page(), { page: 1, pages: 2, count: 50, first: 'p119', last: 'p21' });
  });

  test('a paged table taken out and put back still holds every row', async () => {
    // A page size of 0 is not taken at its word: 70 rows still make 2 pages, as they do with the
    // 50 per page of the test above.
    await kit.mount(`<qiro-table id="t" enable-pagination pagination-page-size="0"><table><tbody>${manyRows(70)}</tbody></table></qiro-table>`);
    const out = await kit.page.evaluate(() => {
      const table = document.getElementById('t') as QiroTable;
      const holder = table.parentElement!;
      // At this moment the body holds one page and not the 70 rows. A reconnect that gathered its
      // rows from the body again would lose the rest, and one that built its controls again would
      // leave two pagers; the counts below rule out both.
      table.remove();
      holder.append(table);
      return { rows: table.currentTableBodyRows.length, pages: table.pager!.pageCount, pagers: table.querySelectorAll('qiro-pager').length };
    });
    assert.deepEqual(out, { rows: 70, pages: 2, pagers: 1 });
  });

  test('a filter that leaves nothing shows the notice in place of the table, as plain text', async () => {
    // The parser decodes the entities, so the attribute's value really contains a b element
    // written as text. If the notice were set as markup, the count of bold elements in state would
    // be 1 and the tags would be missing from its text.
    await kit.mount(`<qiro-table id="t" no-filter-result-text="Nothing for &lt;b&gt;you&lt;/b&gt;"><table><tbody>${FILTER_ROWS}</tbody></table></qiro-table>`);
    const state = () =>
      kit.page.evaluate(() => {
        const notice = document.querySelector<HTMLElement>('#t fieldset.no-border');
        // A notice that was never made and one that is hidden both read as null, so the check does
        // not depend on whether the element is kept for later.
        return {
          table: !document.querySelector<HTMLElement>('#t table')!.hidden,
          notice: notice && !notice.hidden ? notice.querySelector('.warning-row .warning-text')!.textContent : null,
          bold: document.querySelectorAll('#t fieldset b').length,
        };
      });
    await kit.page.evaluate(() => (document.getElementById('t') as QiroTable).filterData([{ name: 'data-name', type: 'text-eq', value: 'nobody' }]));
    assert.deepEqual(await state(), { table: false, notice: 'Nothing for <b>you</b>', bold: 0 });
    await kit.page.evaluate(() => (document.getElementById('t') as QiroTable).filterData([]));
    assert.deepEqual(await state(), { table: true, notice: null, bold: 0 });
  });

  // The plain row passes its click on to the open-it button inside it, while the row with
  // navigate-url does not and goes for its address instead. Clicks on a link or on another button
  // inside a row belong to that element and raise no rowclick.
  test('row clicks: the row, its links and buttons, a forwarded click and an in-page address', async () => {
    await kit.mount(
      '<qiro-table id="t" enable-row-click="open-it"><table><tbody>' +
        '<tr id="plain"><td id="plain-cell">Plain</td><td><a id="link" href="#nowhere">link</a><button id="inner">b</button></td>' +
        '<td><button class="open-it" id="forwarded">open</button></td></tr>' +
        '<tr id="moving" navigate-url="https://example.invalid/elsewhere"><td id="moving-cell">Away</td><td><button class="open-it" id="not-forwarded">open</button></td></tr>' +
        '</tbody></table></qiro-table>',
    );
    await kit.page.evaluate(() => {
      const g = globalThis as unknown as { clicks: string[]; warnings: unknown[][] };
      g.clicks = [];
      g.warnings = [];
      for (const id of ['forwarded', 'not-forwarded', 'link', 'inner']) {
        document.getElementById(id)!.addEventListener('click', (event) => {
          g.clicks.push(id);
          // Following "#nowhere" would change the page's address and spoil the comparison with the
          // one noted before the clicks.
          if (id === 'link') event.preventDefault();
        });
      }
      // The page's own warn is still called after the arguments are noted, so whatever listens to
      // the console keeps seeing the message.
      const warn = console.warn;
      console.warn = (...args: unknown[]) => {
        g.warnings.push(args);
        warn(...args);
      };
    });
    await recordEvents(kit.page, '#t', ['rowclick']);
    const address = kit.page.url();
    await kit.page.click('#plain-cell');
    await kit.page.click('#link');
    await kit.page.click('#inner');
    await kit.page.click('#moving-cell');
    // The markup gives the row no tabindex, so being able to focus it is the control's doing;
    // Enter then has to act just like a click on the row.
    await kit.page.focus('#plain');
    await kit.page.keyboard.press('Enter');
    const out = await kit.page.evaluate(() => {
      const { clicks, warnings } = globalThis as unknown as { clicks: string[]; warnings: unknown[][] };
      return { clicks, warnings: warnings.map((args) => args.map(String)) };
    });
    // The two "forwarded" entries come from the cell click and from Enter. "not-forwarded" is
    // missing because the row with an address leaves its button alone.
    assert.deepEqual(out.clicks, ['forwarded', 'link', 'inner', 'forwarded']);
    // The address of the row must turn up in a warning while the page stays where it is; some is
    // used so that other warnings do not disturb the check.
    assert.ok(out.warnings.some((args) => args.includes('https://example.invalid/elsewhere')));
    assert.equal(kit.page.url(), address);
    // Three rowclicks for five mouse clicks and one key: the plain cell, the moving cell and
    // Enter, but not the link or the inner button, and not the open-it button a second time,
    // although its forwarded click happens inside the same row.
    assert.deepEqual((await takeEvents(kit.page)).map((e) => `${e.type}:${e.detail}`), ['rowclick:<tr>', 'rowclick:<tr>', 'rowclick:<tr>']);
  });

  test('a row click while a select list is open only closes the list', async () => {
    await kit.mount(
      // The list's menu opens below it, clear of the row above.
      '<qiro-table id="t" enable-row-click><table><tbody><tr id="only"><td id="cell">Only</td></tr></tbody></table></qiro-table>' +
        '<qiro-selectlist id="s" mode="dropdown" placeholder="x"><qiro-menu><ul><li value="a"><button>A</button></li></ul></qiro-menu></qiro-selectlist>',
    );
    await recordEvents(kit.page, '#t', ['rowclick']);
    // The markup has no button directly under the list, so this one is made by the control. The
    // wait that follows makes sure the list is open before the row is clicked; otherwise the click
    // would count as an ordinary row click.
    await kit.page.click('#s > button');
    await kit.page.waitForFunction(() => (document.getElementById('s') as HTMLElement & { open: boolean }).open);
    await kit.page.click('#cell');
    assert.equal(await kit.page.evaluate(() => (document.getElementById('s') as HTMLElement & { open: boolean }).open), false);
    assert.deepEqual(await takeEvents(kit.page), []);
    // The same click with the list closed must get through, which shows that the first one was
    // held back because of the open list and not because row clicks are not wired.
    await kit.page.click('#cell');
    assert.deepEqual((await takeEvents(kit.page)).map((e) => e.type), ['rowclick']);
  });

  test('without a table or a body the control says so and wires nothing', async () => {
    const warnings = await kit.page.evaluate(() => {
      const seen: string[] = [];
      const warn = console.warn;
      // The swap surrounds a direct innerHTML write instead of kit.mount, because the elements
      // connect, and warn, during that write. Nothing is awaited before warn is put back, so
      // messages from other work cannot slip in between.
      console.warn = (text: string) => seen.push(text);
      const content = document.getElementById('content')!;
      content.innerHTML = '<qiro-table hidden id="a"><p>none</p></qiro-table><qiro-table hidden id="b"><table><thead><tr><th>x</th></tr></thead></table></qiro-table>';
      console.warn = warn;
      // A table that is wired up clears its hidden attribute, as the first test of this suite
      // shows, so staying hidden tells that both elements stopped early.
      return { seen, stillHidden: [...content.querySelectorAll('qiro-table')].every((t) => (t as HTMLElement).hidden) };
    });
    assert.deepEqual(warnings, { seen: ['Table not found!', 'Table body not found!'], stillHidden: true });
  });

  test('a table taken out and put back sorts once per click', async () => {
    await kit.mount(sortTable());
    await kit.page.evaluate(() => {
      const table = document.getElementById('t')!;
      const holder = table.parentElement!;
      table.remove();
      holder.append(table);
    });
    await kit.page.click('#by-level');
    // A second click listener added by the reconnect would sort twice for one click, first desc
    // and then asc, so finding desc is what proves a single one.
    assert.equal((await shown()).type, 'desc');
  });
});

/** The JSON text of a value for an attribute of markup. */
const json = (value: unknown) => JSON.stringify(value).replace(/&/g, '&amp;').replace(/'/g, '&#039;');

/**
 * Both JSON values stand in single quotes, so the double quotes of JSON may stay, while
 * apostrophes and ampersands have to be escaped, the ampersand first so that the entity for the
 * apostrophe is not escaped again. The extra attributes are inserted as they are, so a caller has
 * to write its own entities in them.
 */
const dynamicTable = (columns: unknown, records: unknown, attributes = '') =>
  `<qiro-table id="d" dynamic-table ${attributes} columns='${json(columns)}' value='${json(records)}'></qiro-table>`;

const NAME_COLUMNS = [{ name: 'Name', field: 'name' }];

describe('dynamic table', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
  });
  after(() => kit.close());
  beforeEach(() => kit.mount(''));

  // Deleting and dragging write their result back to the value attribute, so reading it again
  // tells what a form or script would get, apart from what the rows show.
  const value = () => kit.page.evaluate(() => JSON.parse(document.getElementById('d')!.getAttribute('value')!));
  // With draggable rows the first cell is the grip, which has no name in it, so the first cell
  // that is not a grip is read.
  const names = () => kit.page.evaluate(() => Array.from(document.querySelectorAll('#d tbody tr')).map((r) => r.querySelector('td:not(.drag-handle)')!.textContent));

  /**
   * One cell as a compact description: each element with the attributes that carry meaning, and
   * its text; the kit controls inside are not opened up.
   */
  const describeCell = (selector: string) =>
    kit.page.evaluate((selector) => {
      const kept = ['class', 'size', 'icon', 'accent', 'datetime', 'time', 'src', 'loading', 'href', 'target', 'rel', 'data-tooltip'];
      const opaque = new Set(['qiro-icon', 'qiro-duration', 'qiro-formatted-time']);
      const describe = (node: Node): string => {
        if (node.nodeType === Node.TEXT_NODE) return node.textContent!.trim() ? JSON.stringify(node.textContent!.trim()) : '';
        const element = node as Element;
        // The kit controls inside add marks of their own (tooltips, roles) once placed.
        const named = opaque.has(element.localName) ? ['icon', 'accent', 'datetime', 'time'] : kept;
        // The order of the output follows the list of names and not the order in the markup, so a
        // badge always reads size before accent, however it was written. Attributes that are
        // absent are left out rather than shown empty.
        const attributes = named.filter((name) => element.hasAttribute(name)).map((name) => `${name}=${element.getAttribute(name)}`);
        const inner = opaque.has(element.localName) ? '' : Array.from(element.childNodes).map(describe).filter(Boolean).join(' ');
        return `${element.localName}(${attributes.join(' ')})${inner ? `[${inner}]` : ''}`;
      };
      return describe(document.querySelector(selector)!);
    }, selector);

  // A cell reads as tag, attributes in round brackets and content in square ones, so "td()" is a
  // bare empty cell. The values 0 and false give such a cell, and even center adds no class there.
  // An address with the javascript: scheme or a relative one leaves the plain text without a link.
  // In the tooltip case the attribute itself holds "a &amp; b", because a tooltip's text is later
  // read as markup.
  const cellCases: Array<{ name: string; column: Record<string, unknown>; record: Record<string, unknown>; cell: string }> = [
    { name: 'a plain value', column: { field: 'v' }, record: { v: 'Tank' }, cell: 'td()["Tank"]' },
    { name: 'a value of 0', column: { field: 'v', center: true }, record: { v: 0 }, cell: 'td()' },
    { name: 'a value of false', column: { field: 'v' }, record: { v: false }, cell: 'td()' },
    { name: 'true', column: { field: 'v' }, record: { v: true }, cell: 'td()[qiro-icon(icon=check accent=green)]' },
    { name: 'true with a kit icon', column: { field: 'v', qiroIcon: 'gem' }, record: { v: true }, cell: 'td()[qiro-icon(icon=gem)]' },
    { name: 'true with font classes', column: { field: 'v', icon: 'fa-solid fa-star' }, record: { v: true }, cell: 'td()[i(class=fa-solid fa-star)]' },
    { name: 'a boolean field kind on a text', column: { field: 'v', fieldType: 'boolean' }, record: { v: 'yes' }, cell: 'td()[qiro-icon(icon=check accent=green)]' },
    { name: 'a badge', column: { field: 'v', badgeAccent: 'red', center: true, cellClass: 'wide' }, record: { v: 'Heal' }, cell: 'td(class=wide center)[qiro-badge(size=small accent=red)["Heal"]]' },
    { name: 'a list without an accent', column: { field: 'v' }, record: { v: ['a', 'b'] }, cell: 'td()["a, b"]' },
    { name: 'an empty list with an accent', column: { field: 'v', arrayBadgeAccent: 'gray' }, record: { v: [] }, cell: 'td()' },
    { name: 'a list of one', column: { field: 'v', arrayBadgeAccent: 'gray' }, record: { v: ['a'] }, cell: 'td()[qiro-badge(size=small accent=gray)["a"]]' },
    {
      name: 'a sub-value as a check',
      column: { field: 'v', subField: 's', subFieldType: 'boolean', subFieldBadgeAccent: 'blue' },
      record: { v: 'Main', s: true },
      cell: 'td()[div(class=table-cell-vertical-data)["Main" qiro-badge(size=tiny accent=blue)[qiro-icon(icon=check accent=green)]]]',
    },
    {
      name: 'a sub-value as a duration',
      column: { field: 'v', subField: 's', subFieldType: 'duration' },
      record: { v: 'Main', s: '2026-01-01T00:00:00Z' },
      cell: 'td()[div(class=table-cell-vertical-data)["Main" qiro-badge(size=tiny)[qiro-duration(datetime=2026-01-01T00:00:00Z)]]]',
    },
    {
      name: 'a sub-value as a time',
      column: { field: 'v', subField: 's', subFieldType: 'time' },
      record: { v: 'Main', s: '20:00' },
      cell: 'td()[div(class=table-cell-vertical-data)["Main" qiro-badge(size=tiny)[qiro-formatted-time(time=20:00)]]]',
    },
    {
      name: 'a thumbnail',
      column: { field: 'v', thumbnail: 'pic' },
      record: { v: 'Jaina', pic: 'https://img.invalid/j.png' },
      cell: 'td()[div(class=table-cell-thumbnail)[img(src=https://img.invalid/j.png loading=lazy) "Jaina"]]',
    },
    { name: 'a duration field', column: { field: 'v', fieldType: 'duration' }, record: { v: '2026-01-01T00:00:00Z' }, cell: 'td()[qiro-duration(datetime=2026-01-01T00:00:00Z)]' },
    { name: 'a time field', column: { field: 'v', fieldType: 'time' }, record: { v: '21:30' }, cell: 'td()[qiro-formatted-time(time=21:30)]' },
    {
      name: 'a web address',
      column: { field: 'v', webUrl: 'url' },
      record: { v: 'Guild', url: 'https://kavtor.invalid/g/1' },
      cell: 'td()[a(class=text-button href=https://kavtor.invalid/g/1 target=_blank rel=noopener noreferrer)["Guild"]]',
    },
    { name: 'a javascript: address', column: { field: 'v', webUrl: 'url' }, record: { v: 'Guild', url: 'javascript:alert(1)' }, cell: 'td()["Guild"]' },
    { name: 'a relative address', column: { field: 'v', webUrl: 'url' }, record: { v: 'Guild', url: '/g/1' }, cell: 'td()["Guild"]' },
    { name: 'a tooltip field', column: { field: 'v', tooltipField: 't', hideOnMobile: true }, record: { v: 'x', t: 'a & b' }, cell: 'td(class=tooltip hide-on-mobile data-tooltip=a &amp; b)["x"]' },
  ];
  test('cells: one table of column definitions', async () => {
    for (const c of cellCases) {
      // Without the edit and delete buttons the row has just the cell under test. The record's own
      // fields are spread last, so a case could replace the id or the column name.
      await kit.mount(dynamicTable([{ name: 'Col', ...c.column }], [{ id: 1, ...c.record }], 'disable-table-buttons'));
      assert.equal(await describeCell('#d tbody td'), c.cell, c.name);
    }
  });

  test('a list of three shows its first item and a "+2" badge whose tooltip lists all three, as text', async () => {
    const hostile = '<img src=x id=evil onerror="globalThis.hit=1">';
    await kit.mount(dynamicTable([{ name: 'Tags', field: 'tags', arrayBadgeAccent: 'orange' }], [{ id: 1, tags: ['Tank', 'Heal & co', hostile] }], 'disable-table-buttons'));
    assert.equal(
      await describeCell('#d tbody td'),
      'td()[qiro-badge-container()[qiro-badge(size=small accent=orange)["Tank"] qiro-badge(class=tooltip size=small accent=darkgray data-tooltip=' +
        '<qiro-badge-container class="vertical"><qiro-badge size="small" accent="transparent">Tank</qiro-badge>' +
        '<qiro-badge size="small" accent="transparent">Heal &amp; co</qiro-badge>' +
        '<qiro-badge size="small" accent="transparent">&lt;img src=x id=evil onerror=&quot;globalThis.hit=1&quot;&gt;</qiro-badge></qiro-badge-container>)["+2"]]]',
    );
    // Comparing the attribute proves only how it is written. Hovering makes the tooltip turn it
    // into elements, and just then would a badly escaped item become a real image.
    await kit.page.hover('#d qiro-badge.tooltip');
    await kit.page.waitForSelector('.tooltip-container qiro-badge-container.vertical');
    const tip = await kit.page.evaluate(() => ({
      items: Array.from(document.querySelectorAll('.tooltip-container qiro-badge-container.vertical qiro-badge')).map((b) => b.textContent),
      evil: document.querySelectorAll('#evil').length,
    }));
    assert.deepEqual(tip, { items: ['Tank', 'Heal & co', hostile], evil: 0 });
  });

  test('hostile record text stays text in cells, attributes and tooltips', async () => {
    // The text closes an attribute and its tag and then opens an image with an id of its own. Each
    // field gets another number, so an element that does come alive names the field it came from.
    const evil = (n: number) => `"><img id="evil${n}" src="x">`;
    await kit.mount(
      dynamicTable(
        [
          { name: 'Name', field: 'name', tooltipField: 'note', subField: 'sub', thumbnail: 'pic', enableColumnSort: true },
          { name: 'When', field: 'when', fieldType: 'duration' },
        ],
        [
          { id: evil(1), name: `<b id="evil2">Thrall</b>`, note: evil(3), sub: evil(4), pic: evil(5), when: evil(6), problem: evil(7) },
          { id: 2, name: 'Jaina' },
        ],
        'enable-column-sort data-error-message-field="problem"',
      ),
    );
    const out = await kit.page.evaluate(() => {
      const row = document.querySelector<HTMLTableRowElement>('#d tbody tr')!;
      // Any text that was parsed as markup would leave an element whose id begins with "evil", so
      // this one count covers all the fields at once.
      return {
        evil: document.querySelectorAll('[id^="evil"]').length,
        id: row.dataset.id,
        sort: row.getAttribute('search-name'),
        name: row.cells[0]!.querySelector('.table-cell-vertical-data')!.firstChild!.textContent,
        sub: row.cells[0]!.querySelector('qiro-badge[size="tiny"]')!.textContent,
        pic: row.cells[0]!.querySelector('img')!.getAttribute('src'),
        tooltip: row.cells[0]!.getAttribute('data-tooltip'),
        when: row.cells[1]!.querySelector('qiro-duration')!.getAttribute('datetime'),
        warning: row.querySelector('.button.red.tooltip')!.getAttribute('data-tooltip'),
        warningLabel: row.querySelector('.button.red.tooltip')!.getAttribute('aria-label'),
        editId: row.querySelector<HTMLElement>('.dynamic-table-edit-button')!.dataset.id,
      };
    });
    // Tooltip attributes are expected with their markup characters as entities, since the tooltip
    // parses them. The aria-label for the same message is expected raw, because a label is never
    // parsed and the entities would be read out.
    const escaped = (n: number) => `&quot;&gt;&lt;img id=&quot;evil${n}&quot; src=&quot;x&quot;&gt;`;
    assert.deepEqual(out, {
      evil: 0,
      id: evil(1),
      sort: '<b id="evil2">thrall</b>',
      name: '<b id="evil2">Thrall</b>',
      sub: evil(4),
      pic: evil(5),
      tooltip: escaped(3),
      when: evil(6),
      warning: escaped(7),
      warningLabel: evil(7),
      editId: evil(1),
    });
    // The text comes back exactly as in the record, which shows that it was escaped once and
    // decoded once; escaping it twice would leave entities to be seen here.
    await kit.page.hover('#d tbody tr td.tooltip');
    await kit.page.waitForSelector('.tooltip-container');
    assert.deepEqual(
      await kit.page.evaluate(() => ({ text: document.querySelector('.tooltip-container')!.textContent!.trim(), evil: document.querySelectorAll('[id^="evil"]').length })),
      { text: evil(3), evil: 0 },
    );
  });

  // The rows stay in the order 1, 2 although the level column is marked as sorted desc and record
  // 2 has the higher level: a default sort describes the order in which the records arrive. The
  // column without a name gets no header and no cell, but still gives each row a sort attribute,
  // taken from its sortField.
  test('the header: sort buttons, plain names, the drag and buttons cells and a default sort that reorders nothing', async () => {
    await kit.mount(
      dynamicTable(
        [
          { name: 'Name', field: 'Name', sortMethod: 'alphabetic', hideOnMobile: true },
          { name: 'Level', field: 'level', defaultSort: 'desc', center: true },
          { name: 'Note', field: 'note', sortable: false },
          { field: 'hiddenRank', sortField: 'rankText' },
        ],
        [
          { id: 1, Name: 'Zed', level: 10, note: 'a', hiddenRank: 1, rankText: 'FIRST' },
          { id: 2, Name: 'Amy', level: 60, note: 'b', hiddenRank: 2, rankText: 'Second' },
        ],
        'enable-column-sort draggable-rows colgroup="<col class=&quot;c1&quot;>"',
      ),
    );
    const out = await kit.page.evaluate(() => {
      const table = document.querySelector<HTMLTableElement>('#d table')!;
      const row = table.tBodies[0]!.rows[0]!;
      // Five cells are the grip, the three named columns and the buttons. The given colgroup knows
      // nothing of the grip, so an extra col without a class comes before c1 and keeps the widths
      // on the right columns.
      return {
        classes: table.className,
        sort: [table.dataset.lastSortKey, table.dataset.lastSortType],
        cols: Array.from(table.querySelectorAll('colgroup col')).map((c) => c.className),
        head: Array.from(table.tHead!.rows[0]!.cells).map((cell) => {
          const button = cell.querySelector('button');
          const marks = [cell.className, button ? `${button.dataset.sortKey}/${button.dataset.sortMethod ?? ''}${button.classList.contains('active') ? '*' : ''}` : ''];
          return `${cell.textContent}|${marks.filter(Boolean).join('|')}`;
        }),
        cells: row.cells.length,
        handle: row.cells[0]!.className,
        sortAttributes: ['search-name', 'search-level', 'search-note', 'search-hiddenrank'].map((name) => row.getAttribute(name)),
        rows: Array.from(table.tBodies[0]!.rows).map((r) => r.dataset.id),
      };
    });
    assert.deepEqual(out, {
      classes: 'table-striped',
      sort: ['search-level', 'desc'],
      cols: ['', 'c1'],
      head: ['|hide-on-mobile', 'Name|hide-on-mobile|search-name/alphabetic', 'Level|center|search-level/*', 'Note|', '|'],
      cells: 5,
      handle: 'drag-handle hide-on-mobile',
      sortAttributes: ['zed', '10', 'a', 'first'],
      rows: ['1', '2'],
    });
  });

  // A single row has nowhere to go, so it gets neither a grip nor a header cell for one: 2 header
  // cells are the name and the buttons, and 3 add the grip.
  const dragColumnCases = [
    { records: 1, handles: 0, headCells: 2 },
    { records: 2, handles: 2, headCells: 3 },
  ];
  for (const c of dragColumnCases) {
    test(`the drag column with ${c.records} record(s)`, async () => {
      const records = Array.from({ length: c.records }, (_, i) => ({ id: i + 1, name: `n${i}` }));
      await kit.mount(dynamicTable(NAME_COLUMNS, records, 'draggable-rows'));
      const out = await kit.page.evaluate(() => ({
        handles: document.querySelectorAll('#d tbody .drag-handle[draggable="true"] qiro-icon[icon="grip"]').length,
        headCells: document.querySelector<HTMLTableRowElement>('#d thead tr')!.cells.length,
      }));
      assert.deepEqual(out, { handles: c.handles, headCells: c.headCells });
    });
  }

  // Without keep-ids the remaining records are numbered from 1 in their order: deleting 2 out of
  // 1, 2, 3 turns record 3 into 2. The field "Id" is treated in the same way when a record has no
  // "id". The row's id is text in the DOM while records may hold a number or a text, so the two
  // must match across that difference.
  const deleteCases: Array<{ name: string; records: Array<Record<string, unknown>>; attributes?: string; remove: string; expected: Array<Record<string, unknown>> }> = [
    {
      name: 'renumbers "id"',
      records: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }],
      remove: '2',
      expected: [{ id: 1, name: 'a' }, { id: 2, name: 'c' }],
    },
    {
      name: 'renumbers "Id" when there is no "id"',
      records: [{ Id: 1, name: 'a' }, { Id: 2, name: 'b' }, { Id: 3, name: 'c' }],
      remove: '1',
      expected: [{ Id: 1, name: 'b' }, { Id: 2, name: 'c' }],
    },
    {
      name: 'keeps the ids with keep-ids',
      records: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }],
      attributes: 'keep-ids',
      remove: '2',
      expected: [{ id: 1, name: 'a' }, { id: 3, name: 'c' }],
    },
    {
      name: 'matches a number to a text of it',
      records: [{ id: '1', name: 'a' }, { id: 2, name: 'b' }],
      attributes: 'keep-ids',
      remove: '1',
      expected: [{ id: 2, name: 'b' }],
    },
  ];
  for (const c of deleteCases) {
    test(`delete ${c.name}`, async () => {
      await kit.mount(dynamicTable(NAME_COLUMNS, c.records, c.attributes));
      await kit.page.click(`#d tr[data-id="${c.remove}"] .dynamic-table-delete-button`);
      // The stored value and the rows on show are checked apart, since a delete has to change both
      // and one could lag behind the other.
      assert.deepEqual(await value(), c.expected);
      assert.deepEqual(await names(), c.expected.map((r) => r.name));
    });
  }

  test('row events: a cell raises dynamicrowclick then rowclick; edit and delete raise none', async () => {
    await kit.mount(dynamicTable(NAME_COLUMNS, [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], 'enable-row-click'));
    await recordEvents(kit.page, '#content', ['dynamicrowclick', 'rowclick']);
    await kit.page.click('#d tr[data-id="1"] td');
    // The edit click comes before the events are taken, so the exact pair below also proves that
    // it added nothing.
    await kit.page.click('#d tr[data-id="1"] .dynamic-table-edit-button');
    assert.deepEqual((await takeEvents(kit.page)).map((e) => [e.type, e.detail]), [
      ['dynamicrowclick', { id: 1, name: 'a' }],
      ['rowclick', '<tr>'],
    ]);
    await kit.page.click('#d tr[data-id="1"] .dynamic-table-delete-button');
    // An empty list here also relies on the earlier take having emptied the record; otherwise the
    // first two events would show up again.
    assert.deepEqual(await takeEvents(kit.page), []);
    assert.deepEqual(await names(), ['b']);
  });

  test('notices and unreadable attributes', async () => {
    // The last case is written out by hand because dynamicTable can produce nothing but valid
    // JSON. A value that parses but is no list, such as a single object, is treated like an empty
    // list and shows the same notice.
    const cases: Array<{ name: string; markup: string; notice: string | null; table: boolean }> = [
      { name: 'an empty list with no-value-text', markup: dynamicTable(NAME_COLUMNS, [], 'no-value-text="No entries yet"'), notice: 'No entries yet', table: false },
      { name: 'an empty list without it', markup: dynamicTable(NAME_COLUMNS, []), notice: null, table: false },
      { name: 'a value that is not a list', markup: dynamicTable(NAME_COLUMNS, { id: 1 }, 'no-value-text="None"'), notice: 'None', table: false },
      { name: 'unreadable columns', markup: `<qiro-table id="d" dynamic-table columns="[oops" value='[{"id":1}]'></qiro-table>`, notice: null, table: false },
    ];
    for (const c of cases) {
      await kit.mount(c.markup);
      const out = await kit.page.evaluate(() => ({
        notice: document.querySelector('#d .warning-text')?.textContent ?? null,
        table: !!document.querySelector('#d table'),
      }));
      assert.deepEqual(out, { notice: c.notice, table: c.table }, c.name);
    }
  });

  test('writing value renders anew; a dynamic table made by code renders at its first connection', async () => {
    const out = await kit.page.evaluate(() => {
      const table = document.createElement('qiro-table');
      table.id = 'd';
      table.setAttribute('dynamic-table', '');
      table.setAttribute('columns', JSON.stringify([{ name: 'Name', field: 'name' }]));
      table.setAttribute('value', JSON.stringify([{ id: 1, name: 'early' }]));
      // Both attributes are set by now but the element is not in the page, so it must not have
      // rendered yet: 0 children.
      const before = table.childElementCount;
      document.getElementById('content')!.append(table);
      const first = table.querySelector('tbody')!.textContent;
      // The rows are read in the same call with no wait, so the new rendering has to happen during
      // setAttribute and not in a later frame.
      table.setAttribute('value', JSON.stringify([{ id: 1, name: 'later' }, { id: 2, name: 'more' }]));
      return { before, first, rows: Array.from(table.querySelectorAll('tbody tr')).map((r) => r.textContent) };
    });
    assert.deepEqual(out, { before: 0, first: 'early', rows: ['later', 'more'] });
  });

  /** Presses the first row's grip and passes over the second and third rows, a frame apart. */
  async function dragFirstRowDown(between?: () => Promise<void>) {
    // The boxes are measured before the press, because the rows change places during the drag. The
    // pointer goes on using these first positions, which still hold for the third row after the
    // first two have swapped.
    const handle = (await kit.page.locator('#d tbody tr:nth-child(1) .drag-handle').boundingBox())!;
    const third = (await kit.page.locator('#d tbody tr:nth-child(3)').boundingBox())!;
    const second = (await kit.page.locator('#d tbody tr:nth-child(2)').boundingBox())!;
    await kit.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await kit.page.mouse.down();
    // Far enough along the first row to start the drag, over no other row yet.
    await kit.page.mouse.move(handle.x + handle.width / 2 + 30, handle.y + handle.height / 2, { steps: 4 });
    // The browser starts a drag some time after the pointer has moved, so the mark on the table is
    // awaited before any other row is entered.
    await kit.page.waitForFunction(() => document.querySelector('#d table')!.classList.contains('dragging'));
    if (between) await between();
    await kit.page.mouse.move(handle.x + handle.width / 2, second.y + second.height / 2, { steps: 4 });
    // A small extra move inside the same row gives the browser one more drag event there, in case
    // the first arrived while the drag was still settling.
    await kit.page.mouse.move(handle.x + handle.width / 2, second.y + second.height / 2 + 2);
    // The inner callback runs one frame after the outer, so whatever the page had put off to the
    // next frame is done before the pointer goes on to the third row.
    await kit.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await kit.page.mouse.move(handle.x + handle.width / 2, third.y + third.height / 2, { steps: 4 });
    await kit.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await kit.page.mouse.move(handle.x + handle.width / 2, third.y + third.height / 2 + 2);
    await kit.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await kit.page.mouse.up();
    // The end of a drag is handled after the button is released, so callers may read names and
    // value just once the marks are gone. After a cancelled drag this wait is also the check that
    // they do go.
    await kit.page.waitForFunction(() => document.querySelectorAll('#d .dragging').length === 0);
  }

  const threeRecords = [{ id: 1, name: 'one' }, { id: 2, name: 'two' }, { id: 3, name: 'three' }];

  test('dragging the first row over the third puts it after the third, in value too, keeping the row elements', async () => {
    await kit.mount(dynamicTable(NAME_COLUMNS, threeRecords, 'draggable-rows'));
    await recordEvents(kit.page, '#d', ['render']);
    // Elements cannot be carried out of the page and back, so they are kept on its global object
    // to be compared by identity after the drag.
    await kit.page.evaluate(() => {
      const g = globalThis as unknown as { rowsBefore: Element[]; tableBefore: Element };
      g.rowsBefore = Array.from(document.querySelectorAll('#d tbody tr'));
      g.tableBefore = document.querySelector('#d table')!;
    });
    await dragFirstRowDown();
    const out = await kit.page.evaluate(() => {
      const g = globalThis as unknown as { rowsBefore: Element[]; tableBefore: Element };
      const rows = Array.from(document.querySelectorAll('#d tbody tr'));
      return { sameRows: rows.every((r) => g.rowsBefore.includes(r)), sameTable: document.querySelector('#d table') === g.tableBefore };
    });
    assert.deepEqual(await names(), ['two', 'three', 'one']);
    assert.deepEqual((await value()).map((r: { id: number }) => r.id), [2, 3, 1]);
    assert.deepEqual(out, { sameRows: true, sameTable: true });
    // Setting value normally renders anew, yet a drop must store the new order without doing so.
    // Listening began after the mount, so the first rendering is not in the record and an empty
    // list means none followed.
    assert.deepEqual(await takeEvents(kit.page), []);
  });

  test('a row dragged over a taller row moves past it once and stays there while held', async () => {
    const long = 'a long note that wraps over several lines of this narrow table '.repeat(4);
    await kit.mount(dynamicTable(NAME_COLUMNS, [{ id: 1, name: 'one' }, { id: 2, name: long }, { id: 3, name: 'three' }], 'draggable-rows data-style="display: block; width: 260px"'));
    const handle = (await kit.page.locator('#d tbody tr:nth-child(1) .drag-handle').boundingBox())!;
    const tall = (await kit.page.locator('#d tbody tr:nth-child(2)').boundingBox())!;
    // The test rests on this ratio. With a first row of 30 px and a tall one of 100 px the pointer
    // stops 80 px below the body's top; after the swap the tall row fills 0 to 100 px, so the
    // pointer is still over it and could set off a swap back. A tall row under twice the height
    // would move out from under the pointer.
    assert.ok(tall.height > handle.height * 2, `${tall.height} px`);
    await kit.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await kit.page.mouse.down();
    await kit.page.mouse.move(handle.x + handle.width / 2 + 30, handle.y + handle.height / 2, { steps: 4 });
    await kit.page.waitForFunction(() => document.querySelector('#d table')!.classList.contains('dragging'));
    const rowOrder = () => Array.from(document.querySelectorAll<HTMLElement>('#d tbody tr'), (r) => r.dataset.id).join('');
    await kit.page.mouse.move(handle.x + handle.width / 2, tall.y + tall.height / 2, { steps: 4 });
    // The expression is written out again because a callback in the page cannot call rowOrder;
    // that function has to be passed to evaluate itself.
    await kit.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('#d tbody tr'), (r) => r.dataset.id).join('') === '213');
    const orders: string[] = [];
    for (let i = 1; i <= 6; i++) {
      // Adding i % 2 shifts the pointer by one pixel back and forth, so each round is a real move
      // over the same row and gives the table another chance to swap.
      await kit.page.mouse.move(handle.x + handle.width / 2 + (i % 2), tall.y + tall.height / 2);
      await kit.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      orders.push(await kit.page.evaluate(rowOrder));
    }
    await kit.page.mouse.up();
    // The order is sampled in each round and not just at the end, because an even number of swaps
    // back and forth would end on "213" as well.
    assert.deepEqual(orders, ['213', '213', '213', '213', '213', '213']);
    await kit.page.waitForFunction(() => document.querySelectorAll('#d .dragging').length === 0);
    assert.deepEqual((await value()).map((r: { id: number }) => r.id), [2, 1, 3]);
  });

  test('cancelActiveDrag during a drag makes further hovering move nothing; the drag end still clears the marks', async () => {
    await kit.mount(dynamicTable(NAME_COLUMNS, threeRecords, 'draggable-rows'));
    await dragFirstRowDown(async () => {
      // The import of QiroTable above is a type and brings no code, so the class that runs in the
      // page is fetched from its element registry to reach the static method. The call falls after
      // the drag has begun and before another row is entered, so no move has taken place yet that
      // would have to be undone.
      await kit.page.evaluate(() => (customElements.get('qiro-table') as unknown as typeof QiroTable).cancelActiveDrag());
    });
    assert.deepEqual(await names(), ['one', 'two', 'three']);
    assert.deepEqual(await value(), threeRecords);
  });
});
