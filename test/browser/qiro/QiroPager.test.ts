/*
 * Exercises the pager in a browser page in its two modes: counting pages it is told about, and
 * paging items it wraps. Each test runs one long script inside the page, collects a snapshot after
 * each group of calls and compares the list at the end, so every snapshot depends on the calls
 * before it. The first test also records page change events, which shows which calls moved the
 * page and which were ignored.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroPager } from '../../../app/src/assets/scripts/qiro/QiroPager.ts';

describe('qiro-pager', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  test('drawn pages, navigation and its event on a counting pager', async () => {
    const out = await host.page.evaluate(() => {
      const pager = document.createElement('qiro-pager');
      document.body.append(pager);
      const changes: unknown[] = [];
      pager.addEventListener('pagechange', (e) => changes.push((e as CustomEvent).detail));
      // Writes the bar as one line of text: square brackets mark the active page, < and > the
      // arrows, and ! a disabled arrow. On page 10 of 10 the end reads "[10] >!".
      const drawn = () => {
        const wrapper = pager.querySelector<HTMLElement>('.table-paging')!;
        if (wrapper.hidden) return 'hidden';
        return Array.from(wrapper.querySelector('qiro-button-group')!.children)
          .map((c) => {
            if (c.classList.contains('pager-ellipsis')) return '…';
            const b = c as HTMLButtonElement;
            if (b.classList.contains('pager-nav')) return `${b.classList.contains('pager-nav-prev') ? '<' : '>'}${b.disabled ? '!' : ''}`;
            return b.classList.contains('active') ? `[${b.textContent}]` : b.textContent;
          })
          .join(' ');
      };
      // Finds a button by its text or its aria-label, so arrows can be clicked by name, as with
      // "Next".
      const click = (text: string) =>
        Array.from(pager.querySelectorAll('button')).find((b) => b.textContent === text || b.getAttribute('aria-label') === text)!.click();
      const steps: string[] = [];
      pager.setPageCount(1);
      steps.push(drawn());
      // With a page count of 1, page 2 is out of range and the current page stays 1.
      pager.goToPage(2);
      steps.push(String(pager.currentPaging));
      pager.setPageCount(10);
      steps.push(drawn());
      click('4');
      steps.push(drawn());
      click('Next');
      click('Next');
      click('Next');
      click('Next');
      steps.push(drawn());
      click('10');
      steps.push(drawn());
      // Page 10 is already active, and 11 and 0 lie outside 1 to 10, so these three calls add no
      // event. Setting the count again then returns to page 1, also without an event, which is why
      // the recorded changes end at 10.
      click('10');
      pager.goToPage(11);
      pager.goToPage(0);
      pager.setPageCount(10);
      steps.push(`${drawn()} @${pager.currentPaging}`);
      // A negative count is stored as 0, and the bar hides as it does for a single page.
      pager.setPageCount(-3);
      steps.push(`${drawn()} ${pager.pageCount}`);
      pager.remove();
      return { steps, changes };
    });
    assert.deepEqual(out.steps, [
      'hidden',
      '1',
      '<! [1] 2 3 4 5 … 10 >',
      '< 1 … 3 [4] 5 … 10 >',
      '< 1 … 6 7 [8] 9 10 >',
      '< 1 … 6 7 8 9 [10] >!',
      '<! [1] 2 3 4 5 … 10 > @1',
      'hidden 0',
    ]);
    assert.deepEqual(out.changes, [{ page: 4 }, { page: 5 }, { page: 6 }, { page: 7 }, { page: 8 }, { page: 10 }]);
  });

  test('a wrapping pager pages and filters its items', async () => {
    const out = await host.page.evaluate(() => {
      const pager = document.createElement('qiro-pager');
      pager.setAttribute('wraps-items', '');
      const list = document.createElement('ul');
      for (let i = 1; i <= 120; i++) {
        const li = document.createElement('li');
        li.textContent = String(i);
        li.setAttribute('data-level', String(i));
        li.setAttribute('data-name', i % 3 === 0 ? 'Iron Fist' : 'Stone Hand');
        list.append(li);
      }
      pager.append(list);
      let renders = 0;
      pager.addEventListener('render', () => renders++);
      document.body.append(pager);
      // Counts the list's own children, so items of other pages have to be out of the list, not
      // just hidden.
      const rows = () => Array.from(list.children).map((li) => li.textContent);
      const buttonsHidden = () => pager.querySelector<HTMLElement>('.table-paging')!.hidden;
      // 120 items at 50 a page give 3 pages, and page 3 holds the last 20, from 101 to 120.
      const steps: unknown[] = [[pager.pageCount, rows().length, rows()[0], pager.hidden]];
      pager.goToPage(3);
      steps.push([rows().length, rows()[0], rows()[19]]);
      pager.filterData([{ name: 'data-name', type: 'text', value: 'Iron Fist' }]);
      steps.push([pager.pageCount, rows().length, rows()[0], buttonsHidden()]);
      // Levels 100 to 120 are 21 items. The numeric filter with value 0 narrows nothing, since no
      // item has level 0 and the result would otherwise be empty.
      pager.filterData([
        { name: 'data-level', type: 'numeric-gte', value: 100 },
        { name: 'data-level', type: 'numeric', value: 0 },
      ]);
      steps.push([pager.pageCount, rows().length, rows()[0], buttonsHidden()]);
      // The new size counts from the next filtering: 120 items at 7 a page make 18 pages, the last
      // one holding a single item.
      pager.pageSize = 7;
      pager.filterData([]);
      steps.push([pager.pageCount, rows().length]);
      pager.remove();
      return { steps, renders };
    });
    assert.deepEqual(out.steps, [
      [3, 50, '1', false],
      [20, '101', '120'],
      [1, 40, '3', true],
      [1, 21, '100', true],
      [18, 7],
    ]);
    assert.ok(out.renders >= 5);
  });
});
