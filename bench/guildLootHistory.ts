// The guild loot history with 1 000 and 5 000 records: the date queue built in Node, then in real
// Chromium on the signed-in page the first draw and one scroll chunk of the `guild-loot-history`
// element, beside a baseline in the same page: the same rows the chunk added, put back as markup
// into the same places of the same container (after the chunk's own are taken out). The chunk is the one
// the scroll watcher draws when the list is scrolled near its end (the rows that scroll reveals
// drawn first); each browser timing is the synchronous work plus the style, layout and paint of
// the two frames that follow (the waits for the frames left out). The chunk after the first draw
// and one with most of the longer list drawn above it; the history builds its next chunk while the
// page is idle, and each such build is timed too. The game icons are answered, as a member's load.
// Prints medians and ratios (goals: each chunk and each idle build within one frame, 16 ms; the
// first draw at 5 000 within 1.5 times that at 1 000).
//
//   node scripts/build.mjs && node --import tsx bench/guildLootHistory.ts
//   BENCH_RUNS=9 node --import tsx bench/guildLootHistory.ts
//   BENCH_TRACE=/tmp/history-trace.json node --import tsx bench/guildLootHistory.ts
//   BENCH_CPU_PROFILE=1 node --import tsx bench/guildLootHistory.ts
import { openSignInPage, demoMember } from '../test/browser/components/signInPage.ts';
import { serveIcons } from '../test/browser/components/wishlist/iconFallback.ts';
import { LOOT_HISTORY_SCROLL_THRESHOLD, buildLootHistoryDateQueue, type LootHistoryClock } from '../app/src/assets/scripts/components/wishlist/guild/lootHistoryView.ts';
import type { LootHistoryRow } from '../app/src/assets/scripts/components/wishlist/guild/guildIndexes.ts';
import { createDateAdapter } from '../app/src/assets/scripts/helpers/dateAdapter.ts';
import { writeFile } from 'node:fs/promises';
import { startCpuProfile } from './pageProfile.ts';
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** With a file name: a DevTools trace of the browser part, and where the chunks' time went. */
const TRACE_FILE = process.env.BENCH_TRACE ?? '';
/** Set: a CPU profile of the browser part, printing the functions that took the most time themselves. */
const CPU_PROFILE = !!process.env.BENCH_CPU_PROFILE;
const SIZES = [1_000, 5_000];
const CHUNK_GOAL_MS = 16;
/** Entries drawn above the deep chunk: most of the longer list. */
const DEEP_ENTRIES = 3_000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Records spread over two years, with upgrades. */
function recordSpecs(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    index,
    memberId: `m${index % 30}`,
    occurredOn: new Date(Date.UTC(2025, 0, 1) + (index * 37 % 720) * 86_400_000 + (index % 5) * 3_600_000).toISOString().slice(0, 19),
    upgraded: index % 6 === 0,
  }));
}

/** The history's rows; the same plain data goes to the page. */
function nodeRows(count: number): LootHistoryRow[] {
  return recordSpecs(count).map((spec) => ({
    characterId: spec.memberId,
    itemId: 237000 + (spec.index % 40),
    name: `Item ${spec.index}`,
    icon: 'inv_x',
    quality: 'epic',
    itemLevel: 671,
    bonusIds: '6652,10242',
    journalId: 2610,
    boss: 'Gatekeeper Varn',
    context: [3, 5, 6, 23, 0][spec.index % 5]!,
    occurredOn: spec.occurredOn,
    upgradedTo: spec.upgraded ? { itemLevel: 684, bonusIds: '6652,10243', occurredOn: spec.occurredOn, trackLabel: 'Hero 4/6' } : null,
    member: { memberId: spec.memberId, memberName: `Member ${spec.memberId}` },
    char: { id: spec.memberId, name: `Member ${spec.memberId}`, classId: 1, className: 'Warrior', realm: { name: 'R' }, guildId: 'g', teamRoleId: 0 },
    upgrade: null,
    trackLabel: 'Hero 3/6',
    sourceName: 'Ashen Citadel',
    isWishlisted: spec.index % 3 === 0,
  })) as LootHistoryRow[];
}

const adapter = createDateAdapter({ getTimeFormat: () => 2 });
const clock: LootHistoryClock = {
  now: () => new Date(),
  readDate: (text) => adapter.fromUtc(text),
  toDayMonthString: (date) => adapter.toDayMonthString(date),
  toLongDateString: (date) => adapter.toLongDateString(date),
};

/** Records a DevTools trace; on stop writes it and prints the main thread's busiest events inside the chunk timings. */
async function startTrace(page: Page) {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await session.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] } } as never);
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
      await session.send('Tracing.end');
      await complete;
      await writeFile(TRACE_FILE, JSON.stringify({ traceEvents: events }));
      const marks = events.filter((event) => event.name === 'chunk-start' || event.name === 'chunk-end').sort((a, b) => a.ts - b.ts);
      const windows: Array<[number, number]> = [];
      for (let index = 0; index + 1 < marks.length; index++) if (marks[index]!.name === 'chunk-start' && marks[index + 1]!.name === 'chunk-end') windows.push([marks[index]!.ts, marks[index + 1]!.ts]);
      const main = marks[0]?.tid;
      const totals = new Map<string, number>();
      for (const event of events) {
        if (event.ph !== 'X' || !event.dur || event.tid !== main || !windows.some(([from, to]) => event.ts >= from && event.ts + event.dur! <= to)) continue;
        totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000 / windows.length);
      }
      console.log(`  trace written to ${TRACE_FILE}; per chunk (${windows.length} chunks), main thread:`);
      for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`    ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    },
  };
}

console.log(`guild loot history, ${RUNS} runs (medians)`);
for (const size of SIZES) {
  const rows = nodeRows(size);
  buildLootHistoryDateQueue(rows, clock);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    buildLootHistoryDateQueue(rows, clock);
    times.push(performance.now() - start);
  }
  console.log(`  Node: date queue of ${size} rows       ${median(times).toFixed(2)} ms`);
}

interface Timing {
  /** The synchronous work: building, and the layouts the drawing itself asks for. */
  draw: number;
  /** The next two frames' style, layout and paint. */
  frame: number;
}

const app = await openSignInPage();
try {
  await app.start(demoMember(app.service).token);
  await app.loadWishlistElements();
  await serveIcons(app.page);
  const trace = TRACE_FILE ? await startTrace(app.page) : null;
  const profile = CPU_PROFILE ? await startCpuProfile(app.page, 'CPU profile of the browser part') : null;
  const results = await app.page.evaluate(
    async ({ runs, sizes, rowsBySize, threshold, deepSize, deepEntries }) => {
      const g = globalThis as any;
      /** One frame's rendering: from its start to the end of its style, layout and paint. */
      const frameWork = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const frameStart = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - frameStart);
            channel.port2.postMessage(null);
          }),
        );
      /** Runs the work, then times the two frames that follow it (rows coming into view render in the second). */
      const timed = async (work: () => void, name = 'work'): Promise<{ draw: number; frame: number }> => {
        performance.mark(`${name}-start`);
        const start = performance.now();
        work();
        const draw = performance.now() - start;
        const frame = (await frameWork()) + (await frameWork());
        performance.mark(`${name}-end`);
        return { draw, frame };
      };
      /**
       * Scrolls until the end-of-list marker is just outside the watcher's margin and lets that
       * settle, so the rows the scroll reveals are drawn; then a small scroll brings the marker
       * within the margin, and the chunk the watcher draws is timed from its start.
       */
      const scrolledChunk = async (element: any, content: HTMLElement): Promise<{ draw: number; frame: number; entries: number }> => {
        const count = () => content.querySelectorAll('li.loot-history-item, section').length;
        const marker = content.querySelector<HTMLElement>('.loot-history-end')!;
        const distance = () => marker.getBoundingClientRect().top - content.getBoundingClientRect().bottom;
        const settle = async () => {
          await nextFrame();
          await nextFrame();
        };
        // Rows and days that come into view take their real heights, so the marker moves: approach it
        // in halving steps from above, so that it settles outside the margin rather than overshooting
        // into it (which would draw an untimed chunk).
        for (let step = 0; step < 30; step++) {
          const gap = distance() - (threshold + 60);
          if (Math.abs(gap) <= 8) break;
          content.scrollTop += gap > 0 ? Math.ceil(gap / 2) : gap;
          await settle();
        }
        const before = count();
        let resolveChunk!: (timing: { draw: number; frame: number }) => void;
        const chunk = new Promise<{ draw: number; frame: number }>((resolve) => (resolveChunk = resolve));
        element.renderLootHistoryChunks = (target: HTMLElement) => {
          delete element.renderLootHistoryChunks;
          void timed(() => g.customElements.get('guild-loot-history').prototype.renderLootHistoryChunks.call(element, target), 'chunk').then(resolveChunk);
        };
        for (let nudge = 0; nudge < 10 && Object.hasOwn(element, 'renderLootHistoryChunks'); nudge++) {
          content.scrollTop += 80;
          await settle();
        }
        if (Object.hasOwn(element, 'renderLootHistoryChunks')) throw new Error(`the watcher drew nothing (marker ${distance()} px below the view)`);
        const timing = await chunk;
        return { ...timing, entries: count() - before };
      };
      /**
       * The baseline of a chunk: the elements it added, taken out and put back as markup into the
       * same parents before the same neighbours, with the same frames timed.
       */
      const sameRowsAsMarkup = async (records: MutationRecord[]): Promise<{ draw: number; frame: number }> => {
        const added = new Set<Element>();
        for (const record of records) for (const node of record.addedNodes) if (node instanceof Element && node.isConnected) added.add(node);
        const topmost = [...added].filter((node) => ![...added].some((other) => other !== node && other.contains(node)));
        // Runs of added siblings, each with the first sibling after it that was there before.
        const runs: Array<{ parent: Element; anchor: Node | null; markup: string }> = [];
        for (const node of topmost) {
          if (!node.previousElementSibling || !topmost.includes(node.previousElementSibling)) runs.push({ parent: node.parentElement!, anchor: null, markup: '' });
          const run = runs[runs.length - 1]!;
          run.markup += node.outerHTML;
          let next = node.nextSibling;
          while (next && topmost.includes(next as Element)) next = next.nextSibling;
          run.anchor = next;
        }
        for (const node of topmost) node.remove();
        await nextFrame();
        await nextFrame();
        if (runs.length === 0) throw new Error('the chunk added no elements');
        return timed(() => {
          for (const run of runs) {
            const template = document.createElement('template');
            template.innerHTML = run.markup;
            run.parent.insertBefore(template.content, run.anchor);
          }
        });
      };
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const holder = document.createElement('div');
      holder.style.cssText = 'position: fixed; top: 0; left: 60px; width: 560px; height: 700px; display: flex; flex-direction: column; z-index: 10';
      document.body.append(holder);
      const pageClock = {
        now: () => new Date(),
        readDate: (text: string) => g.dateAdapter.fromUtc(text),
        toDayMonthString: (date: Date) => g.dateAdapter.toDayMonthString(date),
        toLongDateString: (date: Date) => g.dateAdapter.toLongDateString(date),
      };
      // Each idle callback timed: the history builds its next chunk while the page is idle.
      let idle: number[] = [];
      const realIdleCallback = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (callback, options) =>
        realIdleCallback((deadline) => {
          const start = performance.now();
          try {
            callback(deadline);
          } finally {
            idle.push(performance.now() - start);
          }
        }, options);
      type Timings = Array<{ draw: number; frame: number }>;
      const out: Record<string, { first: Timings; chunk: Array<{ draw: number; frame: number; entries: number }>; baseline: Timings; deep: Array<{ draw: number; frame: number; entries: number }>; idle: number[] }> = {};
      for (const size of sizes) {
        const rows = rowsBySize[size];
        out[size] = { first: [], chunk: [], baseline: [], deep: [], idle: [] };
        idle = out[size].idle;
        for (let run = 0; run < runs; run++) {
          holder.replaceChildren();
          await nextFrame();
          const element = document.createElement('guild-loot-history') as any;
          holder.append(element);
          out[size].first.push(await timed(() => element.setData({ rows, teamRole: null, selectedSourceName: 'Ashen Citadel', gameVersionId: 1, keystonesEnabled: true, clock: pageClock })));
          const content = element.querySelector('.loot-history-content') as HTMLElement;
          await nextFrame();
          const records: MutationRecord[] = [];
          const watcher = new MutationObserver((list) => records.push(...list));
          watcher.observe(content, { childList: true, subtree: true });
          out[size].chunk.push(await scrolledChunk(element, content));
          records.push(...watcher.takeRecords());
          watcher.disconnect();
          out[size].baseline.push(await sameRowsAsMarkup(records));
          if (size === deepSize) {
            // Deep in a long list: most of it drawn, then the chunk the next scroll brings.
            while (content.querySelectorAll('li.loot-history-item, section').length < deepEntries) element.renderLootHistoryChunk(content);
            await nextFrame();
            await nextFrame();
            out[size].deep.push(await scrolledChunk(element, content));
          }
        }
      }
      window.requestIdleCallback = realIdleCallback;
      holder.remove();
      return { out };
    },
    { runs: RUNS, sizes: SIZES, threshold: LOOT_HISTORY_SCROLL_THRESHOLD, deepSize: SIZES[SIZES.length - 1]!, deepEntries: DEEP_ENTRIES, rowsBySize: Object.fromEntries(SIZES.map((size) => [size, nodeRows(size)])) as Record<number, unknown[]> },
  );
  if (trace) await trace.stop();
  if (profile) await profile.stop();
  const total = (timings: Timing[]) => median(timings.map((timing) => timing.draw + timing.frame));
  const parts = (timings: Timing[]) => `draw ${median(timings.map((timing) => timing.draw)).toFixed(1)} + frame ${median(timings.map((timing) => timing.frame)).toFixed(1)}`;
  const firsts: number[] = [];
  for (const size of SIZES) {
    const { first, chunk, baseline, deep, idle } = results.out[size]!;
    const firstMs = total(first);
    const chunkMs = total(chunk);
    const baselineMs = total(baseline);
    firsts.push(firstMs);
    const entries = [...new Set(chunk.map((timing) => timing.entries))].join('/');
    console.log(`  Chromium: ${size} rows, first draw ${firstMs.toFixed(1)} ms (${parts(first)})`);
    console.log(`  Chromium: ${size} rows, one scrolled chunk of ${entries} entries ${chunkMs.toFixed(1)} ms (${parts(chunk)}; goal: within ${CHUNK_GOAL_MS} ms)`);
    console.log(`  Chromium: ${size} rows, the same rows as markup into the same places ${baselineMs.toFixed(1)} ms (${parts(baseline)}); chunk ${(chunkMs / baselineMs).toFixed(2)} × that`);
    if (deep.length > 0) console.log(`  Chromium: ${size} rows, one scrolled chunk with ${DEEP_ENTRIES} entries drawn above it ${total(deep).toFixed(1)} ms (${parts(deep)}; goal: within ${CHUNK_GOAL_MS} ms)`);
    if (idle.length > 0) console.log(`  Chromium: ${size} rows, the next chunk built while idle ${median(idle).toFixed(1)} ms, the longest ${Math.max(...idle).toFixed(1)} ms (goal: each within ${CHUNK_GOAL_MS} ms)`);
  }
  console.log(`  first draw at ${SIZES[1]} / at ${SIZES[0]}: ${(firsts[1]! / firsts[0]!).toFixed(2)} (goal: at most 1.5)`);
} finally {
  await app.close();
}
