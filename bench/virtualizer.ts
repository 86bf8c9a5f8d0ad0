// The virtualised list against plain DOM in real Chromium, for 1 000, 10 000 and 100 000 rows of one
// height in a 600 px scroller: the first render (renderer plus records) and a re-sort (the records
// reversed, then shuffled, the renderer handing back each record's cached element); the baseline
// does the least any list must: it puts in the scroller only the rows the virtualised list shows
// (the view and its overscan) above one spacer of the remaining height, and re-sorts by putting in
// the first rows of the new order. So the ratio is what the virtualiser adds over drawing the rows
// it shows, and it grows when the list does work for rows out of view. Every
// timing includes the style and layout it causes (a layout read before the clock stops). Prints
// medians, each ratio to the baseline beside its goal and each side's count of elements in the list. The page's
// clock counts in steps of 0.1 ms, which is about the size of the virtualised list's figures.
//
//   node scripts/build.mjs && node --import tsx bench/virtualizer.ts
//   BENCH_RUNS=9 node --import tsx bench/virtualizer.ts
import { openFrameworkPage } from '../test/support/frameworkPage.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES = [1_000, 10_000, 100_000];
const ROW_HEIGHT = 40;
const SCROLLER_HEIGHT = 600;
const OVERSCAN = 6;
const GROWTH_GOAL = 2;
// The virtualiser may cost this many times drawing its window's rows by hand.
const SHOWN_GOAL = 2;
let missed = false;
const verdict = (met: boolean) => {
  if (!met) missed = true;
  return met ? 'met' : 'MISSED';
};

interface Sample {
  render: number;
  reverse: number;
  shuffle: number;
  nodes: number;
}

// Runs in the page; one function text, so the Node side needs no DOM types.
const PAGE_BENCH = `
globalThis.runListBench = (mode, count, rowHeight, scrollerHeight, overscan, shown) => {
  const content = document.getElementById('content');
  content.replaceChildren();
  const scroller = document.createElement('div');
  scroller.className = 'hover-scroll';
  scroller.style.cssText = 'height: ' + scrollerHeight + 'px; overflow-y: auto; position: relative;';
  content.append(scroller);
  const records = Array.from({ length: count }, (_, id) => ({ id, title: 'Thread ' + id }));
  const reversed = [...records].reverse();
  // The same shuffle every run: a small linear congruential generator.
  let seed = 12345;
  const shuffled = [...records];
  for (let i = shuffled.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  const cards = new Map();
  const card = (record) => {
    let row = cards.get(record.id);
    if (!row) {
      row = document.createElement('div');
      row.className = 'bench-row';
      row.style.height = rowHeight + 'px';
      row.textContent = record.title;
      cards.set(record.id, row);
    }
    return row;
  };
  // A layout read makes the browser do the style and layout the change caused.
  const settle = () => scroller.scrollHeight + scroller.lastElementChild.getBoundingClientRect().top;
  const time = (work) => {
    const start = performance.now();
    work();
    settle();
    return performance.now() - start;
  };
  let list = scroller;
  let render;
  let resort;
  if (mode === 'virtual') {
    list = document.createElement('qiro-virtualizer');
    list.setAttribute('item-size', String(rowHeight));
    list.setAttribute('overscan', String(overscan));
    scroller.append(list);
    render = () => {
      list.setRenderer(card);
      list.items = records;
    };
    resort = (order) => {
      list.items = order;
    };
  } else {
    // The rows in view and a spacer for the rest, as a list that knows its window would draw them.
    const spacer = document.createElement('div');
    spacer.style.height = Math.max(0, count - shown) * rowHeight + 'px';
    const draw = (order) => {
      const rows = document.createDocumentFragment();
      for (const record of order.slice(0, shown)) rows.append(card(record));
      rows.append(spacer);
      scroller.replaceChildren(rows);
    };
    render = () => draw(records);
    resort = draw;
  }
  const result = { render: time(render) };
  result.reverse = time(() => resort(reversed));
  result.shuffle = time(() => resort(shuffled));
  result.nodes = list.getElementsByTagName('*').length;
  content.replaceChildren();
  return result;
};
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => value.toFixed(value < 10 ? 2 : 1).padStart(8);
const ratio = (value: number) => value.toPrecision(2).padStart(7);

async function main(): Promise<void> {
  const host = await openFrameworkPage({ width: 1000, height: 800 });
  try {
    await host.page.evaluate(PAGE_BENCH);
    await host.page.evaluate("customElements.whenDefined('qiro-virtualizer')");
    const window = Math.ceil(SCROLLER_HEIGHT / ROW_HEIGHT) + OVERSCAN + 1;
    console.log(`virtualised list against the rows it shows in plain DOM, ${RUNS} runs each (medians in ms; rows ${ROW_HEIGHT} px, scroller ${SCROLLER_HEIGHT} px, overscan ${OVERSCAN})`);
    console.log('   rows | side     |   render |  reverse |  shuffle | elements');
    const medians = new Map<string, Sample>();
    for (const size of SIZES) {
      const samples: Record<'virtual' | 'shown', Sample[]> = { virtual: [], shown: [] };
      for (let run = 0; run < RUNS; run++) {
        // Alternate the sides so that neither always runs on a warmer page.
        for (const mode of run % 2 === 0 ? (['virtual', 'shown'] as const) : (['shown', 'virtual'] as const)) {
          samples[mode].push(
            (await host.page.evaluate(
              `runListBench(${JSON.stringify(mode)}, ${size}, ${ROW_HEIGHT}, ${SCROLLER_HEIGHT}, ${OVERSCAN}, ${window})`,
            )) as Sample,
          );
        }
      }
      for (const mode of ['virtual', 'shown'] as const) {
        const m: Sample = {
          render: median(samples[mode].map((s) => s.render)),
          reverse: median(samples[mode].map((s) => s.reverse)),
          shuffle: median(samples[mode].map((s) => s.shuffle)),
          nodes: median(samples[mode].map((s) => s.nodes)),
        };
        medians.set(`${mode}:${size}`, m);
        console.log(`${String(size).padStart(7)} | ${mode.padEnd(8)} | ${ms(m.render)} | ${ms(m.reverse)} | ${ms(m.shuffle)} | ${String(m.nodes).padStart(8)}`);
      }
      const v = medians.get(`virtual:${size}`)!;
      const p = medians.get(`shown:${size}`)!;
      console.log(
        `${String(size).padStart(7)} | ratio    | ${ratio(v.render / p.render)}  | ${ratio(v.reverse / p.reverse)}  | ${ratio(v.shuffle / p.shuffle)}  | ${ratio(v.nodes / p.nodes)}`,
      );
    }
    const small = medians.get(`virtual:${SIZES[0]}`)!;
    const large = medians.get(`virtual:${SIZES.at(-1)}`)!;
    const middle = medians.get('virtual:10000')!;
    const middleShown = medians.get('shown:10000')!;
    const growth = [large.render / small.render, large.reverse / small.reverse, large.shuffle / small.shuffle];
    console.log(
      `growth of the virtualised list from ${SIZES[0]} to ${SIZES.at(-1)} rows: render ${ratio(growth[0]!)}, reverse ${ratio(growth[1]!)}, shuffle ${ratio(growth[2]!)}` +
        `   (goal: under ${GROWTH_GOAL}: ${verdict(growth.every((g) => g < GROWTH_GOAL))})`,
    );
    const against = [middle.render / middleShown.render, middle.reverse / middleShown.reverse, middle.shuffle / middleShown.shuffle];
    console.log(
      `virtualised against the rows it shows at 10 000 rows: render ${ratio(against[0]!)}, reverse ${ratio(against[1]!)}, shuffle ${ratio(against[2]!)}` +
        `   (goal: under ${SHOWN_GOAL}: ${verdict(against.every((r) => r < SHOWN_GOAL))})`,
    );
    console.log(`elements in the virtualised list: ${SIZES.map((s) => medians.get(`virtual:${s}`)!.nodes).join(', ')} (the window of about ${window} rows and 2 spacers)`);
  } finally {
    await host.close();
  }
}

await main();
if (missed) process.exitCode = 1;
