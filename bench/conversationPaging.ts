// The message list's paging in the built page in real Chromium against the development hub: a
// made-up thread of 10 000 messages with pages of 50. Prints, each beside its goal: the first page,
// each prepend while paging back by scrolling (with 1, 50, 100 and 199 pages shown, and the whole
// run's growth), the whole paging back beside the same round trips made without the list, the jump to a message 1 000, 2 500, 5 000 and 10 000 messages back from a freshly
// opened thread (one older page per round trip), the longest task per step, the elements per row
// and how many rows out of view skip rendering. Every wait has a limit: a step that does not finish
// in time ends the run with its name. Exits with 1 when a goal is missed.
//
//   node scripts/build.mjs && node --import tsx bench/conversationPaging.ts
// GC_TRACE=1 traces the paging back, leaves, reopenings and jumps and prints, beside each phase's
// longest task, the longest pause of the page's major garbage collections in it (a trace slows the
// page a little). A phase whose longest task misses its goal names what ran in its most blocked frame.
import { openConversationPage, type ConversationPage } from '../test/browser/components/messaging/conversation/conversationPage.ts';
import { within } from './within.ts';

const COUNT = 10_000;
const PAGE_SIZE = 50;
const MARKS = [1, 50, 100, 199];
const JUMPS = [1_000, 2_500, 5_000, 10_000];
const FIRST_PAGE_GOAL_MS = 60;
const PAGE_GOAL_MS = 25;
const LONGEST_TASK_GOAL_MS = 50;
// The rows' look today; a heavier row fails.
const ELEMENTS_PER_ROW_GOAL = 18.5;
// A prepend late in the run may cost at most this much more than one early in it (linear paging).
const GROWTH_GOAL = 1.5;
const STEP_LIMIT_MS = 120_000;

let missed = 0;
/** The figure's line with its goal and whether it was met. */
function report(text: string, met: boolean, goal: string): void {
  if (!met) missed += 1;
  console.log(`${text}   (goal: ${goal}: ${met ? 'met' : 'MISSED'})`);
}

/** Runs one step of the benchmark, or ends the run naming the step that did not finish in time. */
const step = <T>(name: string, run: () => Promise<T>, limitMs = STEP_LIMIT_MS) => within(`benchmark step "${name}"`, limitMs, run());

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Starts a trace of the page's garbage collections; the returned function ends it and gives the
 * longest major collection's pause on the page's main thread in each phase (by the phase's mark).
 */
async function traceCollections(page: ConversationPage['page']): Promise<() => Promise<Map<number, number>>> {
  type Event = { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number };
  const cdp = await page.context().newCDPSession(page);
  const events: Event[] = [];
  cdp.on('Tracing.dataCollected', (data: { value: unknown[] }) => events.push(...(data.value as Event[])));
  await cdp.send('Tracing.start', { categories: 'blink.user_timing,devtools.timeline,v8,disabled-by-default-v8.gc', transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('phase ')).sort((a, b) => a.ts - b.ts);
    const pauses = new Map<number, number>();
    const main = marks[0];
    if (!main) return pauses;
    for (const gc of events) {
      if (gc.name !== 'MajorGC' || gc.ph !== 'X' || gc.pid !== main.pid || gc.tid !== main.tid) continue;
      const mark = marks.findLast((m) => m.ts <= gc.ts);
      if (!mark) continue;
      const phase = Number(mark.name.slice('phase '.length));
      pauses.set(phase, Math.max(pauses.get(phase) ?? 0, (gc.dur ?? 0) / 1000));
    }
    return pauses;
  };
}

const c = await openConversationPage();
try {
  const thread = c.makeThread({ id: 'bench', count: COUNT, days: 120, pageSize: PAGE_SIZE });
  const messages = c.messagesOf(thread.id);
  c.makeThread({ id: 'bench-other', count: 3 });
  await c.page.evaluate(() => {
    const g = globalThis as any;
    g.__bench = { first: 0, prepends: [] as Array<{ pages: number; ms: number; drift: number }>, phases: [] as Array<{ name: string; at: number; longest: number }> };
    g.__phase = (name: string) => {
      performance.mark(`phase ${g.__bench.phases.length}`);
      g.__bench.phases.push({ name, at: performance.now(), longest: 0 });
    };
    g.__phase('opening');
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const phase = g.__bench.phases.findLast((p: { at: number }) => p.at <= entry.startTime) ?? g.__bench.phases[0];
        phase.longest = Math.max(phase.longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
    // What ran in each phase's most blocked frame: the scripts' entry points, their forced style and
    // layout, and the frame's own rendering, to name what a long task was made of.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as any[]) {
        const phase = g.__bench.phases.findLast((p: { at: number }) => p.at <= entry.startTime) ?? g.__bench.phases[0];
        // A frame's blocking time is what its long tasks ran beyond 50 ms each.
        if (entry.blockingDuration <= (phase.frame?.blocking ?? 0)) continue;
        phase.frame = {
          duration: entry.duration,
          blocking: entry.blockingDuration,
          rendering: entry.startTime + entry.duration - (entry.renderStart || entry.startTime + entry.duration),
          scripts: entry.scripts.map((script: any) => ({
            what: `${script.invoker}${script.sourceFunctionName ? ` ${script.sourceFunctionName}` : ''} (${String(script.sourceURL).split('/').pop()}:${script.sourceCharPosition})`,
            ms: script.duration,
            forced: script.forcedStyleAndLayoutDuration,
          })),
        };
      }
    }).observe({ type: 'long-animation-frame' });
    const proto = customElements.get('message-list')!.prototype as any;
    const handleFirstPage = proto.handleFirstPage;
    proto.handleFirstPage = function (...args: unknown[]) {
      const start = performance.now();
      handleFirstPage.apply(this, args);
      void this.scrollHeight;
      g.__bench.first = performance.now() - start;
    };
    // The message at the top of the view, found among the list's children and then inside an older
    // page's wrapper, so the probe itself neither walks every row nor lays out pages out of view.
    const topMessage = (list: Element): Element | undefined => {
      const edge = list.getBoundingClientRect().top;
      const below = (row: Element) => row.getBoundingClientRect().bottom > edge;
      const child = [...list.children].find(below);
      const row = child?.classList.contains('message-page') ? [...child.children].find(below) : child;
      return row?.localName === 'message-list-item' ? row : (row?.nextElementSibling ?? undefined);
    };
    const prepend = proto.prependMessages;
    proto.prependMessages = function (messages: unknown[]) {
      const pages = this.getElementsByTagName('message-list-item').length / 50;
      const top = topMessage(this);
      const before = top?.getBoundingClientRect().top ?? 0;
      const start = performance.now();
      prepend.call(this, messages);
      void this.scrollHeight;
      const ms = performance.now() - start;
      g.__bench.prepends.push({ pages, ms, drift: Math.abs((top?.getBoundingClientRect().top ?? 0) - before) });
    };
  });
  const phase = (name: string) => c.page.evaluate((n) => (globalThis as any).__phase(n), name);

  await step('open the long thread', () => c.openAndWait(thread.id));
  const gcTrace = process.env.GC_TRACE ? await traceCollections(c.page) : null;
  await phase('paging back');
  // Page back to the oldest message by scrolling to the top, one page at a time.
  const scrollMs = await step('page back by scrolling', () =>
    c.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const list = document.querySelector('message-list')! as any;
          const start = performance.now();
          const tick = () => {
            if (!list.hasMoreMessages && !list.isLoadingOlder) return resolve(performance.now() - start);
            if (list.scrollTop !== 0) list.scrollTop = 0;
            requestAnimationFrame(tick);
          };
          tick();
        }),
    ),
  );
  // The baseline: as many older pages asked for over the same connection, each answer awaited and
  // then a frame, as the scrolling loop does, with none of the list's code: the service's round
  // trip and the client's decoding, which the product's figure is shown without.
  const pagesAsked = (await c.page.evaluate(() => (globalThis as any).__bench.prepends.length)) as number;
  const roundTripsMs = await step('the same round trips without the list', () =>
    c.page.evaluate(
      ([pages, firstBefore]) =>
        new Promise<number>((resolve, reject) => {
          const connection = (document.querySelector('message-list') as any).signalRConnection;
          let before = firstBefore;
          let left = pages;
          const start = performance.now();
          const answered = (result: { data?: Array<{ refId: number }> }) => {
            left -= 1;
            const oldest = result?.data?.[0]?.refId;
            if (left === 0 || oldest === undefined) {
              connection.off('FetchMoreResponse', answered);
              return resolve(performance.now() - start);
            }
            before = oldest;
            requestAnimationFrame(ask);
          };
          const ask = () => connection.invoke('FetchMoreMessages', { beforeRefId: before }).catch(reject);
          connection.on('FetchMoreResponse', answered);
          ask();
        }),
      [pagesAsked, messages[COUNT - PAGE_SIZE]!.refId] as const,
    ),
  );
  const result = await c.page.evaluate(() => {
    const list = document.querySelector('message-list')!;
    const rows = [...list.querySelectorAll('message-list-item')];
    const view = list.getBoundingClientRect();
    // A row out of view skips rendering when it or its page wrapper says so.
    const skips = (row: Element) => [row, row.parentElement!].some((el) => ['auto', 'hidden'].includes(getComputedStyle(el).contentVisibility));
    const outOfView = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom < view.top || box.top > view.bottom;
    });
    return {
      ...(globalThis as any).__bench,
      rows: rows.length,
      elements: list.querySelectorAll('*').length,
      outOfView: outOfView.length,
      skipping: outOfView.filter(skips).length,
    };
  });

  const shownRows = () => c.page.evaluate(() => document.querySelectorAll('message-list message-list-item').length);
  // Each jump starts from a freshly opened thread: another thread first, then the long one again.
  const jumps: Array<{ back: number; ms: number; pages: number }> = [];
  for (const back of JUMPS) {
    await phase(`leaving ${await shownRows()} rows for the jump at ${back}`);
    await step(`open another thread before the jump at ${back}`, async () => {
      await c.openAndWait('bench-other');
      // The long list leaves in steps; its rows must be gone before the new list's are looked up.
      await c.page.waitForFunction(() => !document.querySelector('message-thread.retiring'), null, { timeout: 0 });
    });
    await phase(`reopening the long thread for the jump at ${back}`);
    await step(`reopen the long thread before the jump at ${back}`, () => c.openAndWait(thread.id));
    await phase(`jump ${back} back`);
    const target = String(messages[COUNT - back]!.id);
    const asked = c.olderAsked();
    const ms = await step(`jump ${back} messages back`, () =>
      c.page.evaluate(
        (id) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const list = document.querySelector('message-list')! as any;
            list.scrollToMessage(id);
            // The jump is over when the list no longer aims at a message; then its own lookup finds it.
            const tick = () => (list.pendingScrollTarget === null && list.findMessageElement(id) ? resolve(performance.now() - start) : requestAnimationFrame(tick));
            tick();
          }),
        target,
      ),
    );
    jumps.push({ back, ms, pages: c.olderAsked() - asked });
  }
  // Let the observer report the last jump's tasks.
  await c.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  type Frame = { duration: number; blocking: number; rendering: number; scripts: Array<{ what: string; ms: number; forced: number }> };
  const phases = (await c.page.evaluate(() => (globalThis as any).__bench.phases)) as Array<{ name: string; longest: number; frame?: Frame }>;
  const collections = (await gcTrace?.()) ?? null;

  console.log(`a thread of ${COUNT} messages, pages of ${PAGE_SIZE}`);
  report(`first page: ${result.first.toFixed(1)} ms`, result.first <= FIRST_PAGE_GOAL_MS, `at most ${FIRST_PAGE_GOAL_MS} ms`);
  const prepends = result.prepends as Array<{ pages: number; ms: number; drift: number }>;
  for (const pages of MARKS) {
    const sample = prepends.find((p) => Math.round(p.pages) === pages);
    if (sample) report(`prepend with ${pages} pages shown: ${sample.ms.toFixed(1)} ms`, sample.ms <= PAGE_GOAL_MS, `at most ${PAGE_GOAL_MS} ms`);
  }
  const perPage = prepends.map((p) => p.ms);
  const quarter = Math.max(1, Math.floor(perPage.length / 4));
  const growth = median(perPage.slice(-quarter)) / Math.max(0.1, median(perPage.slice(0, quarter)));
  const pages = Math.max(1, prepends.length);
  console.log(`paging back by scrolling: ${(scrollMs / 1000).toFixed(1)} s for ${prepends.length} pages, ${(scrollMs / pages).toFixed(1)} ms per page`);
  console.log(`the same round trips without the list (baseline): ${(roundTripsMs / pages).toFixed(1)} ms per page`);
  const ownMs = (scrollMs - roundTripsMs) / pages;
  report(`paging back by scrolling, the list's own share: ${ownMs.toFixed(1)} ms per page (${(scrollMs / Math.max(1, roundTripsMs)).toFixed(2)}x the baseline)`, ownMs <= PAGE_GOAL_MS, `at most ${PAGE_GOAL_MS} ms per page`);
  report(`prepend growth, last quarter of the pages against the first: ${growth.toFixed(2)}x`, growth <= GROWTH_GOAL, `linear, at most ${GROWTH_GOAL}x`);
  console.log(`largest drift of the message at the top during a prepend: ${Math.max(0, ...prepends.map((p) => p.drift)).toFixed(1)} px`);
  for (const jump of jumps) {
    const pageMs = jump.ms / Math.max(1, jump.pages);
    const goalMs = (jump.back / PAGE_SIZE) * PAGE_GOAL_MS;
    report(`jump ${jump.back} messages back: ${jump.ms.toFixed(0)} ms, ${jump.pages} pages, ${pageMs.toFixed(1)} ms per page`, jump.ms <= goalMs && pageMs <= PAGE_GOAL_MS, `at most ${PAGE_GOAL_MS} ms per page, ${(goalMs / 1000).toFixed(2)} s`);
  }
  phases.forEach((p, i) => {
    const pause = collections?.get(i);
    const gc = collections ? (pause ? `, its longest major collection ${pause.toFixed(0)} ms` : ', no major collection') : '';
    report(`longest task, ${p.name}: ${p.longest.toFixed(0)} ms${gc}`, p.longest <= LONGEST_TASK_GOAL_MS, `at most ${LONGEST_TASK_GOAL_MS} ms`);
    if (p.longest > LONGEST_TASK_GOAL_MS && p.frame) {
      const scripts = p.frame.scripts.map((s) => `${s.what} ${s.ms.toFixed(0)} ms (forced style and layout ${s.forced.toFixed(0)} ms)`);
      console.log(`    its most blocked frame, ${p.frame.duration.toFixed(0)} ms: ${scripts.join(', ') || 'no script'}; rendering ${p.frame.rendering.toFixed(0)} ms`);
    }
  });
  const longestPrepend = prepends.reduce((longest, p) => (p.ms > longest.ms ? p : longest), { pages: 0, ms: 0, drift: 0 });
  console.log(`longest prepend: ${longestPrepend.ms.toFixed(1)} ms with ${Math.round(longestPrepend.pages)} pages shown`);
  const perRow = result.elements / Math.max(1, result.rows);
  report(`elements per row: ${perRow.toFixed(1)} (${result.elements} for ${result.rows} rows)`, Number(perRow.toFixed(1)) <= ELEMENTS_PER_ROW_GOAL, `at most ${ELEMENTS_PER_ROW_GOAL}`);
  report(`rows out of view that skip style, layout and paint: ${result.skipping} of ${result.outOfView}`, result.skipping === result.outOfView, 'all');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await c.close();
}
if (missed > 0 && !process.exitCode) process.exitCode = 1;
