// The message list's paging in the built page in real Chromium against the development hub: a
// made-up thread of 10 000 messages with pages of 50. The first page's build is the baseline; each
// prepend is timed with 1, 50, 100 and 199 pages already shown, and a jump to the oldest message
// from a freshly opened thread. Prints nodes per row and in total, each ratio to the baseline, the
// longest task the page ran from the opening on and the largest drift of the message at the top
// during a prepend.
//
//   node scripts/build.mjs && node --import tsx bench/conversationPaging.ts
import { openConversationPage } from '../test/browser/components/messaging/conversation/conversationPage.ts';

const COUNT = 10_000;
const PAGE_SIZE = 50;
const MARKS = [1, 50, 100, 199];

const c = await openConversationPage();
try {
  const thread = c.makeThread({ id: 'bench', count: COUNT, days: 120, pageSize: PAGE_SIZE });
  const oldest = c.messagesOf(thread.id)[0]!;
  await c.page.evaluate(() => {
    const g = globalThis as any;
    g.__bench = { first: 0, prepends: [] as Array<{ pages: number; ms: number; drift: number }>, longest: 0, phases: [] as Array<{ name: string; at: number; longest: number }> };
    g.__phase = (name: string) => g.__bench.phases.push({ name, at: performance.now(), longest: 0 });
    g.__phase('paging back');
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        g.__bench.longest = Math.max(g.__bench.longest, entry.duration);
        const phase = g.__bench.phases.findLast((p: { at: number }) => p.at <= entry.startTime) ?? g.__bench.phases[0];
        phase.longest = Math.max(phase.longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
    const proto = customElements.get('message-list')!.prototype as any;
    const handleFirstPage = proto.handleFirstPage;
    proto.handleFirstPage = function (...args: unknown[]) {
      const start = performance.now();
      handleFirstPage.apply(this, args);
      void this.scrollHeight;
      g.__bench.first = performance.now() - start;
    };
    // The rows' own building, apart from the layout the prepend then needs.
    const buildRows = proto.buildRows;
    proto.buildRows = function (...args: unknown[]) {
      const start = performance.now();
      const rows = buildRows.apply(this, args);
      g.__bench.built = performance.now() - start;
      return rows;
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
      g.__bench.prepends.push({ pages, ms, built: g.__bench.built, drift: Math.abs((top?.getBoundingClientRect().top ?? 0) - before) });
    };
  });
  await c.openAndWait(thread.id);
  // Page back to the oldest message by scrolling to the top, one page at a time.
  await c.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector('message-list')! as any;
        const tick = () => {
          if (!list.hasMoreMessages && !list.isLoadingOlder) return resolve();
          if (list.scrollTop !== 0) list.scrollTop = 0;
          requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  const result = await c.page.evaluate(() => {
    const list = document.querySelector('message-list')!;
    const rows = list.querySelectorAll('message-list-item').length;
    return { ...(globalThis as any).__bench, rows, nodes: list.querySelectorAll('*').length };
  });
  const bench = await c.page.evaluateHandle(() => (globalThis as any).__bench);

  // Open another thread and come back, so the jump starts from the first page.
  c.makeThread({ id: 'bench-other', count: 3 });
  const phase = (name: string) => c.page.evaluate((n) => (globalThis as any).__phase(n), name);
  await phase('leaving the long list');
  await c.openAndWait('bench-other');
  await phase('reopening');
  await c.openAndWait(thread.id);
  // The long list leaves in steps; its rows must be gone before the new list's are looked up by id.
  await c.page.waitForFunction(() => !document.querySelector('message-thread.retiring'));
  await phase('jump');
  const jumpMs = await c.page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const list = document.querySelector('message-list')!;
        list.scrollToMessage(id);
        const tick = () => (document.getElementById(`message-${id}`) ? resolve(performance.now() - start) : requestAnimationFrame(tick));
        tick();
      }),
    String(oldest.id),
  );

  const base = result.first || 0.1;
  console.log(`first page of ${PAGE_SIZE}: ${result.first.toFixed(1)} ms (baseline)`);
  for (const pages of MARKS) {
    const sample = (result.prepends as Array<{ pages: number; ms: number; built: number; drift: number }>).find((p) => Math.round(p.pages) === pages);
    if (sample) console.log(`prepend with ${pages} pages shown: ${sample.ms.toFixed(1)} ms, ${(sample.ms / base).toFixed(2)}x (rows built in ${sample.built.toFixed(1)} ms)`);
  }
  console.log(`jump to the oldest message from the first page: ${jumpMs.toFixed(0)} ms (with ${COUNT / PAGE_SIZE - 1} hub round trips)`);
  console.log(`rows ${result.rows}, nodes ${result.nodes}, ${(result.nodes / result.rows).toFixed(1)} per row`);
  // Let the observer report the jump's last tasks.
  await c.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const phases = (await bench.evaluate((b) => b.phases)) as Array<{ name: string; longest: number }>;
  result.longest = await bench.evaluate((b) => b.longest);
  console.log(`longest task per step: ${phases.map((p) => `${p.name} ${p.longest.toFixed(0)} ms`).join(', ')}`);
  console.log(`longest task ${result.longest.toFixed(0)} ms; largest drift ${Math.max(0, ...result.prepends.map((p: { drift: number }) => p.drift)).toFixed(1)} px`);
} finally {
  await c.close();
}
