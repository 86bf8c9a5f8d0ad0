import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage, type KitPage } from './kitPage';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

describe('duration', () => {
  let kit: KitPage;
  before(async () => {
    kit = await openKitPage();
    await kit.page.clock.install({ time: NOW });
  });
  after(() => kit.close());

  const textCases: Array<{ ago: number; attributes?: string; text: string }> = [
    { ago: 5 * SECOND, text: 'just now' },
    { ago: 10 * SECOND, text: '10 seconds ago' },
    { ago: 59 * SECOND, attributes: 'skip-seconds', text: 'just now' },
    { ago: -30 * SECOND, text: 'in 30 seconds' },
    { ago: -0.5 * SECOND, text: 'now' },
    { ago: 90 * 60 * SECOND, text: '1 hour ago' },
    { ago: 30 * HOUR, text: 'yesterday' },
    { ago: 30 * HOUR, attributes: 'hours-threshold="48"', text: '30 hours ago' },
    { ago: 29 * DAY, text: '29 days ago' },
    { ago: 30 * DAY, text: 'last month' },
    { ago: 365 * DAY, text: 'last year' },
  ];
  test('the text follows the age of the moment', async () => {
    await kit.page.clock.setFixedTime(NOW);
    const markup = textCases.map((c, i) => `<qiro-duration id="d${i}" timestamp="${NOW - c.ago}" ${c.attributes ?? ''}></qiro-duration>`).join('');
    await kit.mount(markup);
    const texts = await kit.page.evaluate((count) => Array.from({ length: count }, (_, i) => document.getElementById(`d${i}`)!.textContent), textCases.length);
    assert.deepEqual(texts, textCases.map((c) => c.text));
  });

  test('an empty or unreadable date leaves the element empty without tooltip; a given tooltip is kept', async () => {
    await kit.mount(
      '<qiro-duration id="empty" datetime=""></qiro-duration><qiro-duration id="bad" datetime="not a date"></qiro-duration>' +
        `<qiro-duration id="own" timestamp="${NOW}" data-tooltip="Mine"></qiro-duration><qiro-duration id="auto" datetime="2026-06-15T10:00:00Z"></qiro-duration>`,
    );
    const state = await kit.page.evaluate(() =>
      ['empty', 'bad', 'own', 'auto'].map((id) => {
        const e = document.getElementById(id)!;
        return { text: e.textContent, tooltip: e.getAttribute('data-tooltip') };
      }),
    );
    assert.deepEqual(state.slice(0, 3), [
      { text: '', tooltip: null },
      { text: '', tooltip: null },
      { text: 'just now', tooltip: 'Mine' },
    ]);
    assert.equal(state[3]!.text, '2 hours ago');
    assert.match(state[3]!.tooltip ?? '', /2026/);
  });

  test('a recent moment refreshes itself on its timer until it leaves the page', async () => {
    await kit.page.clock.setSystemTime(NOW);
    await kit.mount(
      `<qiro-duration id="fast" timestamp="${NOW - 55 * SECOND}"></qiro-duration>` +
        `<qiro-duration id="slow" timestamp="${NOW - 55 * SECOND}" skip-seconds></qiro-duration>` +
        `<qiro-duration id="old" timestamp="${NOW - 25 * HOUR}" timer-duration="1000"></qiro-duration>`,
    );
    const texts = () => kit.page.evaluate(() => ['fast', 'slow', 'old'].map((id) => document.getElementById(id)?.textContent));
    assert.deepEqual(await texts(), ['55 seconds ago', 'just now', 'yesterday']);
    await kit.page.clock.runFor(5 * SECOND);
    assert.deepEqual(await texts(), ['1 minute ago', 'just now', 'yesterday']);
    await kit.page.clock.runFor(5 * SECOND);
    assert.deepEqual(await texts(), ['1 minute ago', '1 minute ago', 'yesterday']);
    // A day later the timers have moved the recent ones on; the old one runs no timer, so it still
    // shows what it rendered although its moment is now two days back.
    await kit.page.clock.runFor(DAY);
    assert.deepEqual(await texts(), ['yesterday', 'yesterday', 'yesterday']);
    // Out of the page the timer stops: two more days leave the text as it was.
    await kit.page.evaluate(() => {
      (globalThis as unknown as { __removed: Element }).__removed = document.getElementById('fast')!;
      document.getElementById('fast')!.remove();
    });
    await kit.page.clock.runFor(2 * DAY);
    assert.equal(await kit.page.evaluate(() => (globalThis as unknown as { __removed: Element }).__removed.textContent), 'yesterday');
  });
});
