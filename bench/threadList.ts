// The thread list's live updates in the built page in real Chromium against the development hub:
// the list loaded by the hub with 1 000, 5 000 and 10 000 threads, then ChatThreadUpdated pushed
// through the hub's controls. For each update, the page's main-thread time read from a trace: every
// task of the page's main thread from the one the update arrives in through the one that renders
// the slide's second animation frame, in Messages and in Home, beside the baseline, read the same
// way: the same update applied to as many plain records (a stable sort on pre-parsed times) and one
// shown row's text replaced, through two frames. Wall and CPU time of the thread are both printed:
// on a loaded machine the first also holds the time the thread waited for a processor. Prints
// medians, 95th percentiles and the ratio, what each update costs (style recalculations, layouts,
// forced ones, paints, the arrival task), the load time to the first painted cards with the
// payload size, a burst of 200 updates in one second (tasks over 50 ms, the final order checked),
// a filter change through its painted frame, DOM nodes and heap after a full scroll, and per
// update the ChatDetail calls, bridge calls and notifications.
//
//   node scripts/build.mjs && node --import tsx bench/threadList.ts
//   THREAD_LIST_SIZES=5000 node --import tsx bench/threadList.ts
// The trace can be kept for the performance panel (TRACE_DUMP=/tmp/threads: one file per run) and
// widened (TRACE_EXTRA=disabled-by-default-devtools.timeline.invalidationTracking, say).
import assert from 'node:assert/strict';
import { openMessagingPage, DEMO } from '../test/browser/components/messaging/messagingPage.ts';
import { APP_ORIGIN } from '../app/src/common/bridgeWire.ts';
import { MainThreadTrace, startTrace, type MainThreadSpan } from './mainThreadTrace.ts';

// THREAD_LIST_SIZES=5000 measures one size only.
const SIZES = process.env.THREAD_LIST_SIZES ? process.env.THREAD_LIST_SIZES.split(',').map(Number) : [1000, 5000, 10_000];
const UPDATES = 40;
const BURST = 200;
const FILTER_CHANGES = 10;
const BURST_MS = 1000;
// The page counts as settled after this many frames in a row, each drawn within this time.
const SETTLED_FRAMES = 10;
const SETTLED_FRAME_MS = 50;
const SETTLE_LIMIT_MS = 10_000;
// Per live update in Messages: the median at 10 000 threads, and no update at any size over the frame.
const GOAL_MS = 10;
const FRAME_MS = 16;
// What the page may still hold after scrolling the whole list, beyond what it held before.
const SCROLL_HEAP_GOAL_MIB = 5;
let missed = false;
const verdict = (met: boolean) => {
  if (!met) missed = true;
  return met ? 'met' : 'MISSED';
};

const m = await openMessagingPage();
const cdp = await m.page.context().newCDPSession(m.page);
await cdp.send('Performance.enable');
const heapBytes = async () => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'JSHeapUsedSize')!.value;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;
const ms = (value: number) => value.toFixed(2).padStart(8);
const describeSpans = (spans: MainThreadSpan[]) => {
  const of = (pick: (span: MainThreadSpan) => number) => median(spans.map(pick));
  return (
    `${of((s) => s.tasks)} tasks, arrival task ${of((s) => s.firstTaskMs).toFixed(2)} ms, ` +
    `${of((s) => s.styleRecalcs)} style recalculations (${of((s) => s.forcedStyleRecalcs)} forced), ` +
    `${of((s) => s.layouts)} layouts (${of((s) => s.forcedLayouts)} forced), ${of((s) => s.paints)} paints`
  );
};

let clock = Date.UTC(2026, 0, 1);
const threads = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    subject: `Thread ${i}`,
    senderName: 'Ana',
    body: `message ${i}`,
    status: i % 7 === 0 ? -1 : 1,
    threadType: i % 5 === 0 ? 2 : 0,
    hasSeenLastMessage: i % 3 !== 0,
    isMuted: false,
    lastMessageDate: new Date(clock - i * 60_000).toISOString(),
    textingAccounts: [],
  }));

/** Pushes hub messages to the demo member through the service's control route. */
const push = async (messages: Array<{ target: string; arguments: unknown[] }>) => {
  const response = await fetch(`${m.app.service.serviceUrls.chat}/dev/push`, { method: 'POST', body: JSON.stringify({ refId: DEMO, messages }) });
  assert.equal(response.status, 200);
};

try {
  await m.signIn();
  await m.page.context().grantPermissions(['notifications'], { origin: APP_ORIGIN });
  await m.page.evaluate(() => {
    document.hasFocus = () => false;
    window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: false } }));
    const g = globalThis as any;
    g.__handled = 0;
    g.__long = [] as number[];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) g.__long.push(entry.duration);
    }).observe({ type: 'longtask' });
    const list = document.querySelector('chat-thread-list')!;
    const handle = list.handleChatThreadUpdated.bind(list);
    // Each update is marked where it is handled and in the frame after the slide's two frames.
    list.handleChatThreadUpdated = (payload: unknown) => {
      const n = g.__handled + 1;
      performance.mark(`thread-update-${n}-start`);
      handle(payload);
      g.__handled = n;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          performance.mark(`thread-update-${n}-end`);
          g.__settled?.(n);
        }),
      );
    };
  });
  const twoFrames = () => m.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // What a load leaves running (fonts still arriving, the conversation drawing its thread) would
  // otherwise be counted against the first updates: wait until the page draws frames on time.
  const settle = () =>
    m.page.evaluate(
      ({ frames, frameMs, limitMs }) =>
        new Promise<void>((resolve, reject) => {
          const limit = setTimeout(() => reject(new Error(`the page did not settle within ${limitMs} ms`)), limitMs);
          void document.fonts.ready.then(() => {
            let quiet = 0;
            let last = performance.now();
            const step = (now: number) => {
              quiet = now - last < frameMs ? quiet + 1 : 0;
              last = now;
              if (quiet < frames) return void requestAnimationFrame(step);
              clearTimeout(limit);
              resolve();
            };
            requestAnimationFrame(step);
          });
        }),
      { frames: SETTLED_FRAMES, frameMs: SETTLED_FRAME_MS, limitMs: SETTLE_LIMIT_MS },
    );

  for (const size of SIZES) {
    const records = threads(size);
    const payload = { success: true, resultMessage: '', data: records };
    const bytes = Buffer.byteLength(JSON.stringify(payload));
    // Every load of this round, also on entering the view again, answers the same threads.
    m.hub.setBehaviour('FetchActiveList', { answer: [{ target: 'FetchActiveListResponse', arguments: [payload] }], times: 1000 });
    if ((await m.page.evaluate(() => globalSettings.activeNavigation)) !== 'messages') await m.showView('messages');
    const loadMs = await m.page.evaluate(async () => {
      const start = performance.now();
      await document.querySelector('chat-thread-list')!.loadMessages({ showLoading: true, selectThread: false });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      if (!document.querySelector('#messages-container chat-thread-item:not(.skeleton)')) throw new Error('no cards painted');
      return performance.now() - start;
    });

    const order = records.map((r) => r.id);
    const measure = async (view: 'messages' | 'home') => {
      if ((await m.page.evaluate(() => globalSettings.activeNavigation)) !== view) await m.showView(view);
      if (view === 'messages') await m.page.evaluate(() => document.querySelector('chat-thread-list')!.scrollListToTop());
      const marks: number[] = [];
      const since = { calls: m.app.host.calls.length, details: m.hub.counters.invocations('ChatDetail') };
      await settle();
      const stopTrace = await startTrace(cdp);
      for (let i = 0; i < UPDATES; i++) {
        const id = order[Math.floor(order.length / 2) + i]!;
        clock += 60_000;
        const record = { ...records.find((r) => r.id === id)!, lastMessageDate: new Date(clock).toISOString(), body: `update ${i}`, hasSeenLastMessage: false };
        // Armed before the push, so that nothing of the bench's runs while the update is worked on.
        const n = await m.page.evaluate(() => {
          const g = globalThis as any;
          const next = g.__handled + 1;
          g.__settledUpdate = new Promise<void>((resolve) => (g.__settled = (k: number) => k >= next && resolve()));
          return next;
        });
        // Asked for before the push, so that the page gets no message of the bench's meanwhile.
        const settled = m.page.evaluate(() => (globalThis as any).__settledUpdate);
        await push([{ target: 'ChatThreadUpdated', arguments: [record] }]);
        await settled;
        marks.push(n);
        order.splice(order.indexOf(id), 1);
        order.unshift(id);
      }
      // The last update's frame task ends after its mark: the trace stops once it has.
      await twoFrames();
      const trace = new MainThreadTrace(await stopTrace(), 'thread-update-');
      const spans = marks.map((n) => trace.span(`thread-update-${n}-start`, `thread-update-${n}-end`));
      await m.page.evaluate(() => performance.clearMarks());
      const calls = m.app.host.calls.slice(since.calls);
      return {
        times: spans.map((span) => span.totalMs),
        spans,
        details: (m.hub.counters.invocations('ChatDetail') - since.details) / UPDATES,
        bridge: calls.length / UPDATES,
        notifications: calls.filter((c) => c.operation === 'showNotification').length / UPDATES,
      };
    };
    const messages = await measure('messages');

    // The baseline, read from a trace as the updates are: the same update on plain records with
    // pre-parsed times and one shown row's text replaced, through two animation frames.
    await m.page.evaluate((count) => {
      const g = globalThis as any;
      g.__plain = Array.from({ length: count }, (_, i) => ({ id: `b-${i}`, time: Date.UTC(2026, 0, 1) - i * 60_000, body: '' }));
      g.__row = document.createElement('div');
      g.__row.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 10; background: white;';
      document.body.append(g.__row);
    }, size);
    const baselineMarks: number[] = [];
    await settle();
    const stopBaselineTrace = await startTrace(cdp);
    for (let i = 0; i < UPDATES; i++) {
      baselineMarks.push(
        await m.page.evaluate(
          ([count, k]) =>
            new Promise<number>((resolve) => {
              const g = globalThis as any;
              const n = (g.__baselines = (g.__baselines ?? 0) + 1);
              performance.mark(`baseline-${n}-start`);
              const record = (g.__plain as Array<{ id: string; time: number; body: string }>).find((r) => r.id === `b-${Math.floor(count / 2) + k}`)!;
              Object.assign(record, { time: Date.UTC(2027, 0, 1) + k, body: `update ${k}` });
              g.__plain.sort((a: { time: number }, b: { time: number }) => b.time - a.time);
              g.__row.textContent = record.body;
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  performance.mark(`baseline-${n}-end`);
                  resolve(n);
                }),
              );
            }),
          [size, i] as const,
        ),
      );
    }
    await twoFrames();
    const baselineTrace = new MainThreadTrace(await stopBaselineTrace(), 'baseline-');
    const baselineSpans = baselineMarks.map((n) => baselineTrace.span(`baseline-${n}-start`, `baseline-${n}-end`));
    const baseline = baselineSpans.map((span) => span.totalMs);
    await m.page.evaluate(() => {
      const g = globalThis as any;
      g.__row.remove();
      g.__plain = null;
      performance.clearMarks();
    });

    const extra: string[] = [];
    if (size === 5000) {
      // A filter change, from the click through the frame that shows the new cards.
      const filterMarks: number[] = [];
      const stopFilterTrace = await startTrace(cdp);
      for (let i = 0; i < FILTER_CHANGES; i++) {
        for (const status of ['unread', 'all']) {
          filterMarks.push(
            await m.page.evaluate(
              (choice) =>
                new Promise<number>((resolve) => {
                  const g = globalThis as any;
                  const n = (g.__filterChanges = (g.__filterChanges ?? 0) + 1);
                  performance.mark(`filter-change-${n}-start`);
                  document.querySelector<HTMLButtonElement>(`#message-status-buttons-container button[data-status="${choice}"]`)!.click();
                  requestAnimationFrame(() => {
                    performance.mark(`filter-change-${n}-end`);
                    resolve(n);
                  });
                }),
              status,
            ),
          );
        }
      }
      await twoFrames();
      const filterTrace = new MainThreadTrace(await stopFilterTrace(), 'filter-change-');
      const filterSpans = filterMarks.map((n) => filterTrace.span(`filter-change-${n}-start`, `filter-change-${n}-end`));
      await m.page.evaluate(() => performance.clearMarks());
      extra.push(
        `  filter change (unread and back, main thread to the painted frame): median ${ms(median(filterSpans.map((span) => span.totalMs)))} ms, ` +
          `p95 ${ms(p95(filterSpans.map((span) => span.totalMs)))} ms, CPU median ${ms(median(filterSpans.map((span) => span.cpuMs)))} ms`,
      );

      const handled = await m.page.evaluate(() => (globalThis as any).__handled);
      await m.page.evaluate(() => ((globalThis as any).__long = []));
      const burstStart = Date.now();
      for (let i = 0; i < BURST; i++) {
        const id = order[(i * 37) % order.length]!;
        clock += 1000;
        const record = { ...records.find((r) => r.id === id)!, lastMessageDate: new Date(clock).toISOString(), body: `burst ${i}` };
        m.hub.deliver(m.hub.sessions(DEMO).map((session) => ({ session, target: 'ChatThreadUpdated' as const, args: [record] })));
        order.splice(order.indexOf(id), 1);
        order.unshift(id);
        const due = burstStart + ((i + 1) * BURST_MS) / BURST;
        if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      }
      await m.page.waitForFunction((n) => (globalThis as any).__handled >= n, handled + BURST);
      await twoFrames();
      const burst = await m.page.evaluate(() => ({
        long: ((globalThis as any).__long as number[]).filter((d) => d > 50),
        ids: document.querySelector('chat-thread-list')!.threads.map((t) => t.id),
      }));
      extra.push(`  burst of ${BURST} in ${BURST_MS} ms: ${burst.long.length} tasks over 50 ms (longest ${ms(Math.max(0, ...burst.long))} ms); final order ${JSON.stringify(burst.ids) === JSON.stringify(order) ? 'equal to the hub\'s' : 'DIFFERENT from the hub\'s'}`);
    }

    const home = await measure('home');
    console.log(`\n${size} threads: payload ${(bytes / 1024).toFixed(0)} KiB, load to first painted cards ${ms(loadMs)} ms`);
    console.log(`  per update        median      p95   ratio to baseline (median)   main-thread CPU median, p95`);
    const baselineCpu = baselineSpans.map((span) => span.cpuMs);
    console.log(`  baseline       ${ms(median(baseline))} ${ms(p95(baseline))}                                ${ms(median(baselineCpu))} ${ms(p95(baselineCpu))}`);
    for (const [name, run] of [['Messages', messages], ['Home', home]] as const) {
      const cpu = run.spans.map((span) => span.cpuMs);
      console.log(
        `  ${name.padEnd(12)}   ${ms(median(run.times))} ${ms(p95(run.times))}   ${(median(run.times) / Math.max(median(baseline), 0.001)).toFixed(1).padStart(6)}x` +
          `                      ${ms(median(cpu))} ${ms(p95(cpu))}`,
      );
      console.log(`    per update: ${run.details.toFixed(2)} ChatDetail, ${run.bridge.toFixed(2)} bridge calls, ${run.notifications.toFixed(2)} notifications`);
      console.log(`    per update (medians): ${describeSpans(run.spans)}`);
    }
    {
      const cpu = median(messages.spans.map((span) => span.cpuMs));
      const longest = Math.max(...messages.times);
      const worst = messages.spans[messages.times.indexOf(longest)]!;
      if (size === 10_000) {
        console.log(`  goal: median at most ${GOAL_MS} ms in Messages at 10 000: ${ms(median(messages.times))} ms ${verdict(median(messages.times) <= GOAL_MS)}, CPU ${ms(cpu)} ms`);
      }
      console.log(`  goal: no update over ${FRAME_MS} ms in Messages: longest ${ms(longest)} ms ${verdict(longest <= FRAME_MS)}`);
      console.log(`    the longest: ${describeSpans([worst])}, CPU ${ms(worst.cpuMs)} ms`);
      // The page's first update after its load runs the update's code for the first time: it is
      // compiled as it runs, so it costs more than those after it, for a member as here.
      const [first, ...rest] = messages.times;
      console.log(`    the first update of the round ${ms(first!)} ms (arrival task ${messages.spans[0]!.firstTaskMs.toFixed(2)} ms), the longest of the others ${ms(Math.max(...rest))} ms`);
    }

    for (const line of extra) console.log(line);

    // A full scroll, then what the page holds.
    await m.showView('messages');
    await cdp.send('HeapProfiler.collectGarbage');
    const heapLoaded = await heapBytes();
    await m.page.evaluate(async () => {
      const scroller = document.getElementById('chat-thread-list-container')!;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const nodes = await m.page.evaluate(() => document.querySelectorAll('*').length);
    const heapScrolled = await heapBytes();
    const grown = (heapScrolled - heapLoaded) / 1024 / 1024;
    console.log(
      `  after a full scroll: ${nodes} DOM nodes, ${(heapScrolled / 1024 / 1024).toFixed(1)} MiB JS heap, ${grown.toFixed(1)} MiB more than before it` +
        `   (goal: at most ${SCROLL_HEAP_GOAL_MIB} MiB more: ${verdict(grown <= SCROLL_HEAP_GOAL_MIB)})`,
    );
  }
} finally {
  await cdp.detach().catch(() => {});
  await m.close();
}
if (missed) process.exitCode = 1;
