// The open conversation's message list against the development hub: the first page, paging back
// with the reading position held, jumps one page at a time, day separators and sender groups, the
// scroll-to-bottom button, and answers of a previous thread kept out of the next one.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openConversationPage, OTHER, type ConversationPage } from './conversationPage.ts';
import { seriousAxeFindings } from '../../../../support/axe.ts';
// The page's element types by tag.
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageList.ts';

// Drives the message list in a real browser page and compares what it shows with the records the
// development hub holds for the same thread. All tests share one page and hub, opened once, so
// running totals such as the number of older-page requests are compared with a value read just
// before the action. Each test makes threads with ids of its own. Hub behaviours are set before
// the call they should affect. A test then waits for the request to be counted at the hub and for
// the list to settle before it reads rows.
describe('message list', () => {
  let c: ConversationPage;
  before(async () => {
    c = await openConversationPage();
  });
  after(() => c.close());

  test('the first page shows only the newest page with its NEW row; scrolling to the top prepends with the reading position held', async () => {
    // With 3 of 10,000 messages unseen and 50 to a page, the first page holds the last 50 records,
    // and the NEW row belongs right before the third newest.
    const thread = c.makeThread({ id: 'long', count: 10_000, days: 40, pageSize: 50, unseen: 3 });
    const all = c.messagesOf(thread.id);
    await c.openAndWait(thread.id, { subject: 'Long thread' });
    const shown = await c.shownIds();
    assert.deepEqual(shown, all.slice(-50).map((message) => String(message.id)));
    const rows = await c.rows();
    assert.equal(rows.filter((row) => row === 'new').length, 1);
    // Rows are plain strings, and a message that shows its sender line ends in "+sender". The
    // expected value copies that ending from the actual row, so the check is about which message
    // follows the NEW row and not about sender grouping.
    assert.equal(rows[rows.indexOf('new') + 1], `message:${all.at(-3)!.id}${rows[rows.indexOf('new') + 1]!.endsWith('+sender') ? '+sender' : ''}`);
    assert.equal(await c.page.textContent('#message-details-header'), 'Long thread');
    assert.equal(await c.page.evaluate(() => document.querySelector('message-list')!.scrollHeight > document.querySelector('message-list')!.clientHeight), true);
    assert.deepEqual(await seriousAxeFindings(c.page), [], 'the open conversation');

    // Scroll near the top: one older page, the message at the top stays where it was.
    const asked = c.olderAsked();
    // The top message is the first one whose bottom edge lies below the list's top edge. The
    // element itself is kept on globalThis, so the second measurement is of the same node. Had the
    // rows been rebuilt, the detached node would measure 0 and the comparison would show a jump.
    const before = await c.page.evaluate(() => {
      const list = document.querySelector('message-list')!;
      list.scrollTop = 150;
      const top = [...list.querySelectorAll('message-list-item')].find((item) => item.getBoundingClientRect().bottom > list.getBoundingClientRect().top)!;
      (globalThis as any).__topItem = top;
      return top.getBoundingClientRect().top;
    });
    // The request has to be counted first. Until then a settled list says nothing about the page
    // this scroll should bring.
    await c.hub.until(() => c.olderAsked() === asked + 1);
    await c.olderSettled();
    await c.page.waitForFunction(() => document.querySelectorAll('message-list message-list-item').length === 100);
    const after = await c.page.evaluate(() => (globalThis as any).__topItem.getBoundingClientRect().top as number);
    assert.ok(Math.abs(after - before) <= 1, `the top message moved from ${before} to ${after}`);
    const ids = await c.shownIds();
    assert.equal(new Set(ids).size, ids.length, 'each message once');
    // Two pages of 50, in the hub's order. Together with the uniqueness check this rules out an
    // overlap or a gap where the pages meet.
    assert.deepEqual(ids, all.slice(-100).map((message) => String(message.id)));
  });

  test('a first page of pageSize keeps paging possible; one fewer asks nothing older', async () => {
    // The boundary case is a thread exactly one page long: 20 messages at 20 a page could have
    // more behind them, while 19 could not.
    for (const [count, expectOlder] of [
      [20, true],
      [19, false],
    ] as const) {
      const thread = c.makeThread({ id: `page-${count}`, count, pageSize: 20 });
      const asked = c.olderAsked();
      await c.openAndWait(thread.id);
      // At the top a full page asks for older ones; the empty answer ends paging. A shorter page
      // was the whole thread and asks nothing even there.
      await c.scrollListTo(0);
      // For 19 messages no request is expected, so there is nothing to wait for here. The count
      // after settling has to show that it stayed the same.
      if (expectOlder) await c.hub.until(() => c.olderAsked() === asked + 1);
      await c.olderSettled();
      assert.equal(c.olderAsked(), asked + (expectOlder ? 1 : 0), `${count}: older pages asked`);
      // Both threads end with paging switched off, one through the empty answer and the other
      // through its short first page.
      assert.equal(await c.page.evaluate(() => (document.querySelector('message-list') as any).hasMoreMessages), false, `${count}`);
    }
  });

  // Nothing in this test scrolls. Five messages leave the list too short to scroll, so the
  // requests must come from the list itself.
  test('a short first page asks for older pages until the list scrolls', async () => {
    const thread = c.makeThread({ id: 'short-pages', count: 200, pageSize: 5 });
    const asked = c.olderAsked();
    await c.openAndWait(thread.id);
    // A page out of view stands at a stand-in height until a frame draws it, and paging goes on once
    // its own height shows: the list has settled when it scrolls well past the top with nothing asked
    // for over a few frames in a row.
    await c.page.waitForFunction(
      () => {
        const list = document.querySelector('message-list')!;
        const g = globalThis as any;
        const settled = !list.isLoadingOlder && list.scrollHeight > list.clientHeight + 200;
        // One unsettled frame sets the count back to 0, so only four settled frames in a row end
        // the wait. Polling once per animation frame is what makes the count a count of frames.
        g.__settledFrames = settled ? (g.__settledFrames ?? 0) + 1 : 0;
        return g.__settledFrames >= 4;
      },
      undefined,
      { polling: 'raf' },
    );
    await c.olderSettled();
    // The exact number of pages depends on row and window heights, so only the lower bound of two
    // is fixed.
    assert.ok(c.olderAsked() > asked + 1, 'several older pages');
    const ids = await c.shownIds();
    assert.equal(new Set(ids).size, ids.length);
  });

  test('jumps: three pages back, an unknown id, while a request waits, an id as a number, three failed pages', async () => {
    const thread = c.makeThread({ id: 'jumps', count: 400, days: 3, pageSize: 40 });
    const all = c.messagesOf(thread.id);
    await c.openAndWait(thread.id);
    await c.olderSettled();
    // Read from the page instead of assumed to be 40, because the list may already have asked for
    // older pages to fill its height.
    const shown = (await c.shownIds()).length;
    // Records run from oldest to newest. With 40 shown, the loaded ones start at index 360, and
    // the three pages before them start at 320, 280 and 240. The target is 400 - 40 - 120 + 5 =
    // 245, inside the third page back, so two pages would not reach it.
    const target = all[all.length - shown - 40 * 3 + 5]!;
    const asked = c.olderAsked();
    await c.page.evaluate((id) => document.querySelector('message-list')!.scrollToMessage(id), String(target.id));
    // The highlight class marks the end of the jump, so the request count below is read only once
    // the target has been reached.
    await c.page.waitForFunction((id) => document.getElementById(String(id))?.classList.contains('reply-target-highlight'), target.id);
    assert.equal(c.olderAsked(), asked + 3, 'three older pages, one after the other');

    // By its reference id as a number.
    const byRef = all.at(-2)!;
    // The second newest message is already in the list, so the jump can answer true without
    // loading a page.
    assert.equal(await c.page.evaluate((ref) => document.querySelector('message-list')!.scrollToMessage(ref), byRef.refId), true);

    // While a request waits: no second request; the search goes on when the answer arrives.
    c.hub.setBehaviour('FetchMoreMessages', { delayMs: 300, times: 1 });
    const waitingFrom = c.olderAsked();
    // Ten messages older than the oldest one shown, so it falls in the very next page of 40. That
    // is the page the waiting request brings, and no further one should be needed.
    const deeper = all[all.length - (await c.shownIds()).length - 10]!;
    await c.page.evaluate(() => document.querySelector('message-list')!.loadOlderMessages(true));
    await c.page.evaluate((id) => document.querySelector('message-list')!.scrollToMessage(id), String(deeper.id));
    await c.hub.until(() => c.olderAsked() === waitingFrom + 1);
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, deeper.id);
    assert.equal(c.olderAsked(), waitingFrom + 1, 'the waiting request served the jump');

    // Three failed pages in a row: the alert, and no fourth request.
    const alerts = (await c.app.alerts()).length;
    // Five failures are set although three are expected, so a fourth request would fail too and
    // show up in the count instead of being answered with a page.
    c.hub.setBehaviour('FetchMoreMessages', { resultMessage: 'Down', times: 5 });
    const failingFrom = c.olderAsked();
    await c.page.evaluate(() => (document.querySelector('message-list') as any).scrollToMessage('no-such-message'));
    await c.page.waitForFunction((n: number) => (globalThis as any).__record.alerts.length > n, alerts);
    await c.olderSettled();
    assert.equal(c.olderAsked(), failingFrom + 3);
    assert.equal((await c.app.alerts()).at(-1)!.message, "Couldn't find the original message. It may be too far back to load.");
    // Two of the five failures are left over. On the shared hub they would otherwise hit the
    // older-page requests of later tests.
    c.hub.clearBehaviours();
  });

  test('a jump leaves the pages it passes through unbuilt and the reading position alone, then fills them in as paging back by scrolling shows them', async () => {
    const thread = c.makeThread({ id: 'passed-pages', count: 240, days: 6, pageSize: 30 });
    const all = c.messagesOf(thread.id);
    await c.openAndWait(thread.id);
    await c.olderSettled();
    // With 30 shown, the loaded records start at index 210 and the fourth page back covers 90 to
    // 119. The target below is then 240 - 30 - 90 - 3 = 117, the third from that page's end.
    const shown = (await c.shownIds()).length;
    // Near the end of the fourth page back: centred, it rests far enough from the top to ask nothing older.
    const target = all[all.length - shown - 30 * 3 - 3]!;
    // The position is measured from the bottom because that distance stays the same when height is
    // added above the view, while scrollTop would change.
    const reading = () =>
      c.page.evaluate(() => {
        const list = document.querySelector('message-list')!;
        return { rows: list.getElementsByTagName('message-list-item').length, fromBottom: Math.round(list.scrollHeight - list.clientHeight - list.scrollTop) };
      });
    const before = await reading();
    const asked = c.olderAsked();
    // All four answers are delayed, which leaves time to read the list in the middle of the jump.
    c.hub.setBehaviour('FetchMoreMessages', { delayMs: 300, times: 4 });
    await c.page.evaluate((id) => document.querySelector('message-list')!.scrollToMessage(id), String(target.id));
    // Two pages asked for: the first has arrived and waits, unbuilt, while the second is on its way.
    await c.hub.until(() => c.olderAsked() === asked + 2);
    // By now the first older page has been answered, so an equal row count shows that its rows are
    // held back, not that they are still on their way.
    assert.deepEqual(await reading(), before, 'no rows built, the view where it was');
    await c.page.waitForFunction((id) => document.getElementById(String(id))?.classList.contains('reply-target-highlight'), target.id);
    await c.olderSettled();
    assert.equal(c.olderAsked(), asked + 4, 'one older page per round trip');
    c.hub.clearBehaviours();
    const loaded = shown + 30 * 4;
    // The highlight comes when the target is reached, but the pages passed on the way are filled
    // in later. With 30 shown at first, the full count is 30 + 120 = 150.
    await c.page.waitForFunction((n) => document.querySelector('message-list')!.getElementsByTagName('message-list-item').length === n, loaded);
    // A page still marked as passed would be one whose rows were never filled in.
    assert.equal(await c.page.evaluate(() => document.querySelectorAll('message-list .message-page.passed').length), 0);
    const afterJump = await c.rows();

    // The same pages paged back by scrolling give the same rows: order, day separators and sender lines.
    await c.openAndWait(c.makeThread({ id: 'passed-pages-other', count: 2 }).id);
    await c.openAndWait(thread.id);
    // The other thread opened in between makes this one start again from its newest page. Each
    // pass goes to the top and lets the older page settle, until as many messages are shown as the
    // jump had loaded.
    while ((await c.shownIds()).length < loaded) {
      await c.scrollListTo(0);
      await c.olderSettled();
    }
    // Whole rows are compared, not just ids, so a day separator or sender line that is missing or
    // doubled where two pages meet would show.
    assert.deepEqual(afterJump, await c.rows());
    assert.deepEqual(await c.shownIds(), all.slice(-loaded).map((message) => String(message.id)));
  });

  test('a jump to an unknown id pages to the oldest message, then alerts', async () => {
    // Ninety messages make three full pages, so the jump has to load two more pages before it can
    // know that the id is not there.
    const thread = c.makeThread({ id: 'unknown-jump', count: 90, pageSize: 30 });
    await c.openAndWait(thread.id);
    await c.olderSettled();
    const alerts = (await c.app.alerts()).length;
    await c.page.evaluate(() => document.querySelector('message-list')!.scrollToMessage('999999999'));
    await c.page.waitForFunction((n: number) => (globalThis as any).__record.alerts.length > n, alerts);
    // The full 90 show that the search gave up only at the oldest message and not after a fixed
    // number of pages.
    assert.equal((await c.shownIds()).length, 90, 'every page was loaded');
    assert.equal((await c.app.alerts()).at(-1)!.message, "Couldn't find the original message. It may be too far back to load.");
  });

  test('a quick switch from A to B with A held at the hub shows only B, also after A answers', async () => {
    const a = c.makeThread({ id: 'switch-a', count: 10 });
    const b = c.makeThread({ id: 'switch-b', count: 12 });
    // Only the next thread fetch is delayed, which is the one for A. The fetch for B is answered
    // at once and overtakes it.
    c.hub.setBehaviour('FetchThread', { delayMs: 400, times: 1 });
    const fetches = c.hub.counters.invocations('FetchThread');
    await c.open(a.id);
    // B is opened only after A's fetch has reached the hub. Otherwise the one delay could fall on
    // B, and the late answer this test is about would not happen.
    await c.hub.until(() => c.hub.counters.invocations('FetchThread') === fetches + 1);
    const since = await c.recordLength();
    await c.openAndWait(b.id);
    await c.hub.until(() => c.hub.sent.filter((s) => s.target === 'FetchResponse').length >= 2);
    await c.roundTrip();
    assert.deepEqual(await c.shownIds(), c.messagesOf(b.id).map((message) => String(message.id)));
    const fetched = (await c.eventsSince(since)).filter((e) => e.name === 'thread-fetched').map((e) => e.detail);
    assert.deepEqual(fetched, [b.id], 'A reported nothing');
    // One fetch for each thread: the switch neither repeats A's request nor asks for B twice.
    assert.equal(c.hub.counters.invocations('FetchThread'), fetches + 2);
  });

  test('separators by the local day and sender groups', async () => {
    // The thread starts empty so that the three dated messages below are its only ones.
    const thread = c.makeThread({ id: 'groups', count: 0 });
    c.addMessage(thread.id, OTHER, '2026-03-10T10:00:00Z');
    c.addMessage(thread.id, OTHER, '2026-03-10T10:05:00Z');
    c.addMessage(thread.id, OTHER, '2026-03-11T09:00:00Z');
    await c.openAndWait(thread.id);
    const rows = await c.rows();
    assert.equal(rows.filter((row) => row.startsWith('date:')).length, 2);
    // Day labels depend on the locale and ids on the run, so both are replaced by fixed words. The
    // second message joins the first one's group and has no sender line; the third starts a new
    // group after the separator, though the sender is the same.
    assert.deepEqual(rows.map((row) => row.replace(/^date:.*/, 'date').replace(/\d+/, 'N')), ['date', 'message:N+sender', 'message:N', 'date', 'message:N+sender']);
  });

  test('once drawn, the rows of the newest page out of view skip rendering at the size they were drawn at, so the list keeps its height', async () => {
    const thread = c.makeThread({ id: 'sized-rows', count: 60, pageSize: 60 });
    await c.openAndWait(thread.id);
    // Taken before any row skips rendering. The same height afterwards means the skipped rows kept
    // the size they were drawn at.
    const drawn = await c.page.evaluate(() => document.querySelector('message-list')!.scrollHeight);
    await c.page.waitForFunction(() => [...document.querySelectorAll('message-list > message-list-item')].every((row) => row.hasAttribute('data-sized')), null, { timeout: 5000 });
    // Which rows skip is settled in the frame after.
    await c.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const seen = await c.page.evaluate(() => {
      const list = document.querySelector('message-list')!;
      const view = list.getBoundingClientRect();
      const rows = [...list.querySelectorAll(':scope > message-list-item')];
      // A row counts as in view if any part of it overlaps the list's box, so rows cut off at the
      // edges must be rendered too.
      const inView = rows.filter((row) => row.getBoundingClientRect().bottom > view.top && row.getBoundingClientRect().top < view.bottom);
      // A skipped row's contents do not count as visible.
      const skipped = (row: Element) => row.firstElementChild!.checkVisibility({ contentVisibilityAuto: true }) === false;
      return { height: list.scrollHeight, farthest: rows.slice(0, 5).filter(skipped).length, inViewSkipped: inView.filter(skipped).length, inView: inView.length };
    });
    // The rows nearest the view are drawn ahead of a scroll; the farthest, at the top, are not.
    assert.ok(seen.inView > 0);
    // The number of rows in view depends on the window, so it is compared with itself. The check
    // above that it is more than 0 is needed because "none in view skipped" would also hold for an
    // empty set.
    assert.deepEqual(seen, { height: drawn, farthest: 5, inViewSkipped: 0, inView: seen.inView });
  });

  test('an older page builds its rows with no date formatter or abort signal of their own', async () => {
    // Each of these per row made a long thread's heap and its collections heavy enough that a
    // collection inside a page's build ran past a frame.
    const thread = c.makeThread({ id: 'light-pages', count: 150, days: 20, pageSize: 50 });
    await c.openAndWait(thread.id);
    await c.olderSettled();
    // For the length of one page load, the page's date formatting and AbortController are replaced
    // by versions that count their use and then do the real work.
    const made = await c.page.evaluate(() => {
      const counts = { formatters: 0, abortSignals: 0, rows: 0 };
      const RealFormat = Intl.DateTimeFormat;
      const RealAbort = AbortController;
      const prototype = Date.prototype;
      // The originals are kept both to do the formatting and to be put back afterwards.
      const originals = { toLocaleString: prototype.toLocaleString, toLocaleTimeString: prototype.toLocaleTimeString, toLocaleDateString: prototype.toLocaleDateString };
      // Any platform formatting given a locale or options builds a formatter.
      for (const name of Object.keys(originals) as Array<keyof typeof originals>) {
        // A regular function is needed here, since "this" must be the date being formatted. These
        // methods are counted apart from Intl.DateTimeFormat because the built-in ones do not go
        // through the replaced global.
        prototype[name] = function (this: Date, ...args: unknown[]) {
          if (args.some((arg) => arg !== undefined)) counts.formatters += 1;
          return (originals[name] as (...a: unknown[]) => string).apply(this, args);
        };
      }
      // The proxy traps construction only, so static members of the class still work as usual for
      // the code that runs meanwhile.
      (Intl as { DateTimeFormat: unknown }).DateTimeFormat = new Proxy(RealFormat, { construct: (target, args) => (counts.formatters += 1, new target(...(args as []))) });
      (globalThis as { AbortController: unknown }).AbortController = new Proxy(RealAbort, { construct: (target) => (counts.abortSignals += 1, new target()) });
      const list = document.querySelector('message-list')!;
      const before = list.querySelectorAll('message-list-item').length;
      list.scrollTop = 0;
      list.loadOlderMessages(true);
      return new Promise<typeof counts>((resolve) => {
        // Looks once a frame until the load is over, then puts the globals back before resolving,
        // because later tests use the same page.
        const settled = () => {
          if (list.isLoadingOlder) return requestAnimationFrame(settled);
          (Intl as { DateTimeFormat: unknown }).DateTimeFormat = RealFormat;
          (globalThis as { AbortController: unknown }).AbortController = RealAbort;
          Object.assign(prototype, originals);
          counts.rows = list.querySelectorAll('message-list-item').length - before;
          resolve(counts);
        };
        requestAnimationFrame(settled);
      });
    });
    // The 50 rows show that a page really was built; without them the two zeros would prove
    // nothing.
    assert.deepEqual(made, { formatters: 0, abortSignals: 0, rows: 50 });
  });

  test('the scroll-to-bottom button comes 25 px from the bottom, not at 24', async () => {
    const thread = c.makeThread({ id: 'button', count: 60, pageSize: 60 });
    await c.openAndWait(thread.id);
    const atBottom = await c.page.evaluate(() => {
      const list = document.querySelector('message-list')!;
      // The largest scrollTop the list can have. Subtracting 24 or 25 from it gives that exact
      // distance from the bottom.
      return list.scrollHeight - list.clientHeight;
    });
    // The last step returns to the bottom after the button has appeared, so the button's removal
    // is checked as well.
    for (const [up, shown] of [
      [24, false],
      [25, true],
      [0, false],
    ] as const) {
      await c.scrollListTo(atBottom - up);
      // The button is judged only after the scrolling state has ended, so a passing state during
      // the scroll is not taken for the result.
      await c.page.waitForFunction(() => !document.querySelector('message-list')!.classList.contains('is-scrolling'));
      assert.equal(await c.page.evaluate(() => document.getElementById('scroll-to-bottom-button') !== null), shown, `${up} px`);
    }
    await c.scrollListTo(atBottom - 200);
    await c.page.waitForSelector('#scroll-to-bottom-button');
    assert.equal(await c.page.getAttribute('#scroll-to-bottom-button', 'aria-label'), 'Scroll to the newest message');
    await c.page.waitForFunction(() => !document.querySelector('message-list')!.classList.contains('is-scrolling'));
    await c.page.focus('#scroll-to-bottom-button');
    // Pressed from the keyboard, so the button is shown to work without a pointer.
    await c.page.keyboard.press('Enter');
    await c.page.waitForFunction(() => {
      const list = document.querySelector('message-list')!;
      return list.scrollHeight - list.clientHeight - list.scrollTop <= 1 && !document.getElementById('scroll-to-bottom-button');
    });
  });

  test('an older page of the same day leaves no separator at the boundary; one of an earlier day leaves exactly one', async () => {
    for (const [why, firstDate, separators] of [
      ['same day', '2026-03-11T08:00:00Z', 1],
      ['earlier day', '2026-03-10T08:00:00Z', 2],
    ] as const) {
      // Three messages at two a page: the first page holds 09:00 and 10:00, and the older page
      // brings only the message under test.
      const thread = c.makeThread({ id: `boundary-${separators}`, pageSize: 2 });
      c.addMessage(thread.id, OTHER, firstDate);
      c.addMessage(thread.id, OTHER, '2026-03-11T09:00:00Z');
      c.addMessage(thread.id, OTHER, '2026-03-11T10:00:00Z');
      await c.openAndWait(thread.id);
      await c.page.waitForFunction(() => document.querySelectorAll('message-list message-list-item').length === 3);
      const rows = await c.rows();
      assert.equal(rows.filter((row) => row.startsWith('date:')).length, separators, why);
      assert.ok(rows[0]!.startsWith('date:'), `${why}: the list begins with its first day`);
      // The formerly first bubble keeps its sender line.
      assert.equal(rows.filter((row) => row.endsWith('+sender')).length, 2, why);
    }
  });

  test('the older-messages spinner shows for an answer after 1500 ms, never for one after 200 ms', async () => {
    for (const [delayMs, shown] of [
      [1500, true],
      [200, false],
    ] as const) {
      const thread = c.makeThread({ id: `spinner-${delayMs}`, count: 60, pageSize: 30 });
      await c.openAndWait(thread.id);
      await c.olderSettled();
      // An observer notes the spinner the moment it is added, so even a brief appearance counts.
      // Looking only at the end could not prove that it never showed. The observer of the previous
      // round is disconnected first, so that it cannot set the new flag.
      await c.page.evaluate(() => {
        const g = globalThis as any;
        g.__spinnerSeen = false;
        g.__spinnerWatch?.disconnect();
        g.__spinnerWatch = new MutationObserver(() => {
          if (document.getElementById('older-messages-loading-indicator')) g.__spinnerSeen = true;
        });
        g.__spinnerWatch.observe(document.querySelector('message-thread')!, { childList: true });
      });
      // Set after the list has settled, so that the single delay is not used up by a page the list
      // asked for on its own.
      c.hub.setBehaviour('FetchMoreMessages', { delayMs, times: 1 });
      const asked = c.olderAsked();
      await c.page.evaluate(() => document.querySelector('message-list')!.loadOlderMessages(true));
      await c.hub.until(() => c.olderAsked() === asked + 1);
      if (shown) {
        await c.page.waitForSelector('message-thread > #older-messages-loading-indicator[size="extra-big"]');
      }
      await c.olderSettled();
      await c.page.waitForFunction(() => document.querySelectorAll('message-list message-list-item').length === 60);
      assert.equal(await c.page.evaluate(() => (globalThis as any).__spinnerSeen), shown, `${delayMs} ms`);
      assert.equal(await c.page.evaluate(() => document.getElementById('older-messages-loading-indicator')), null, 'gone with the answer');
    }
  });

  test('while scrolling, rows and the button take no pointer input until 150 ms after the last scroll', async () => {
    const thread = c.makeThread({ id: 'fling', count: 80, pageSize: 80 });
    await c.openAndWait(thread.id);
    const timing = await c.page.evaluate(
      () =>
        new Promise<{ during: string; quiet: number }>((resolve) => {
          const list = document.querySelector('message-list')!;
          let last = 0;
          let steps = 0;
          const step = () => {
            // Six steps of 40 px, one a frame, move the list 240 px up as one unbroken scroll.
            list.scrollTop -= 40;
            last = performance.now();
            if (++steps < 6) requestAnimationFrame(step);
            else {
              const during = getComputedStyle(list.querySelector('message-list-item')!).pointerEvents;
              const watch = new MutationObserver(() => {
                // The class attribute may change while scrolling is still marked. Only the change
                // that removes the mark ends the measurement.
                if (list.classList.contains('is-scrolling')) return;
                watch.disconnect();
                resolve({ during, quiet: performance.now() - last });
              });
              watch.observe(list, { attributes: true, attributeFilter: ['class'] });
            }
          };
          step();
        }),
    );
    assert.equal(timing.during, 'none');
    // The limit is 140 and not 150, which leaves 10 ms for timer inaccuracy. Only the lower bound
    // is checked, so a slow machine does not fail the test.
    assert.ok(timing.quiet >= 140, `pointer input back ${timing.quiet} ms after the last scroll`);
  });

  test('a click on the scroll-to-bottom button during a fling is ignored; after the quiet period it scrolls down', async () => {
    const thread = c.makeThread({ id: 'fling-click', count: 80, pageSize: 80 });
    await c.openAndWait(thread.id);
    const fromBottom = () => c.page.evaluate(() => {
      const list = document.querySelector('message-list')!;
      return list.scrollHeight - list.clientHeight - list.scrollTop;
    });
    const quiet = () => c.page.waitForFunction(() => !document.querySelector('message-list')!.classList.contains('is-scrolling'));
    await c.scrollListTo((await c.page.evaluate(() => document.querySelector('message-list')!.scrollTop)) - 300);
    await c.page.waitForSelector('#scroll-to-bottom-button');
    await quiet();
    // The position is taken while the list is at rest, and the clicks go to these coordinates. A
    // click through the locator would wait until the button could receive it, which is just what
    // must not happen during the fling.
    const box = (await c.page.locator('#scroll-to-bottom-button').boundingBox())!;
    // A fling: the list moves a pixel up and down every frame while the member clicks.
    await c.page.evaluate(() => {
      const g = globalThis as any;
      const list = document.querySelector('message-list')!;
      g.__clickWhileScrolling = null;
      // Listening on the window in the capture phase records the scrolling state at the moment of
      // the press, before handlers further down can change anything.
      window.addEventListener('mousedown', () => (g.__clickWhileScrolling = list.classList.contains('is-scrolling')), { capture: true, once: true });
      let down = true;
      const step = () => {
        if (g.__flingStopped) return;
        list.scrollTop += down ? -1 : 1;
        down = !down;
        requestAnimationFrame(step);
      };
      g.__flingStopped = false;
      step();
      // Resolves one frame later, so the list is already moving when the click is sent.
      return new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await c.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await c.page.evaluate(() => ((globalThis as any).__flingStopped = true));
    // If the press had come outside the fling, a list that stayed in place would say nothing about
    // ignored clicks.
    assert.equal(await c.page.evaluate(() => (globalThis as any).__clickWhileScrolling), true, 'the click came during the fling');
    await quiet();
    await c.roundTrip();
    // The list was moved 300 px up and the fling only shifts it by a pixel, so more than 250 px
    // means the click did not scroll it down.
    assert.ok((await fromBottom()) > 250, 'the list stayed where the fling left it');
    assert.equal(await c.page.evaluate(() => document.getElementById('scroll-to-bottom-button') !== null), true);

    await c.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await c.page.waitForFunction(() => {
      const list = document.querySelector('message-list')!;
      return list.scrollHeight - list.clientHeight - list.scrollTop <= 1 && !document.getElementById('scroll-to-bottom-button');
    });
  });

  test('a composer two lines taller raises the scroll-to-bottom button as much', async () => {
    const thread = c.makeThread({ id: 'anchor', count: 60, pageSize: 60 });
    await c.openAndWait(thread.id);
    await c.scrollListTo(0);
    await c.page.waitForSelector('#scroll-to-bottom-button');
    const bottom = () => c.page.evaluate(() => document.getElementById('scroll-to-bottom-button')!.getBoundingClientRect().bottom);
    const before = await bottom();
    // Two more lines typed: the composer grows on the next frame.
    const growth = await c.page.evaluate(async () => {
      const field = document.querySelector('message-thread #new-message-input') as HTMLTextAreaElement;
      const height = field.offsetHeight;
      field.value = 'one\ntwo\nthree';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // The first frame lets the composer grow, and the second makes sure the height is read after
      // that.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return field.offsetHeight - height;
    });
    assert.ok(growth > 0);
    // The button may follow the composer later than the field's own growth, so the test waits for
    // a move of more than half a pixel before measuring.
    await c.page.waitForFunction((b) => Math.abs(document.getElementById('scroll-to-bottom-button')!.getBoundingClientRect().bottom - b) > 0.5, before);
    // Upward movement makes the bottom edge's coordinate smaller, so the old value minus the new
    // one is positive and should equal the growth to within 1 px.
    assert.ok(Math.abs(before - (await bottom()) - growth) <= 1, `raised ${before - (await bottom())} px for ${growth} px`);
  });

  test('records with text ids and zoneless dates: the local day in Pacific/Auckland, a jump by a numeric id; a refused first page is logged', async () => {
    // The time zone is changed through a DevTools session on the shared page, so it is reset in
    // the finally block even when a check fails.
    const cdp = await c.page.context().newCDPSession(c.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Pacific/Auckland' });
    try {
      const thread = c.makeThread({ id: 'zoneless', recordForm: { idsAsText: true, datesWithoutZone: true } });
      // Auckland is 13 hours ahead of UTC on this date, so the message belongs to 11 March there.
      // A date without a zone that was read as local time would put it on 10 March, under the
      // wrong separator.
      const late = c.addMessage(thread.id, OTHER, '2026-03-10T23:30:00.000Z');
      await c.openAndWait(thread.id);
      const rows = await c.rows();
      // 23:30 UTC is already the next morning there.
      const localDay = await c.page.evaluate(() => new Date('2026-03-10T23:30:00Z').toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' }));
      // Makes sure the time zone change took effect; otherwise the expected label itself could be
      // the 10th and the next check would pass for the wrong reason.
      assert.match(localDay, /\b11\b/);
      assert.equal(rows[0], `date:${localDay}`);
      const refId = c.messagesOf(thread.id)[0]!.refId;
      assert.equal(await c.page.evaluate((ref) => document.querySelector('message-list')!.scrollToMessage(ref), refId), true, 'the number finds the text');
      // The record keeps its id as text in the page, so the jump above really matched a number
      // against a string.
      assert.equal(await c.page.evaluate((id) => typeof (document.getElementById(String(id)) as any).message.id, late), 'string');
    } finally {
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
      await cdp.detach();
    }

    const refused = c.makeThread({ id: 'refused-first', count: 3 });
    c.hub.setBehaviour('FetchThread', { resultMessage: 'Nope', times: 1 });
    // Only console lines after this point are looked at, so earlier output on the shared page
    // cannot count as the logged refusal.
    const since = c.app.consoleLines.length;
    await c.open(refused.id);
    await c.app.waitForConsole('refused-first', since);
    assert.equal(c.app.consoleLines.slice(since).filter((line) => line.includes('refused-first')).length, 1, 'logged once');
    assert.equal(await c.page.evaluate(() => (document.querySelector('#message-connected') as HTMLElement).hidden), true, 'the loading layout stays');
  });
});
