// The connection help button in the conversation of the signed-in page, in real Chromium against
// the development hub: when it shows after a lost connection, when it never does, and its tips.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { DISCORD_URL } from '../../../../app/src/common/outsideLinks.ts';
import { CONNECTION_HELP_DELAY_MS } from '../../../../app/src/assets/scripts/components/messaging/messagingRules.ts';
import { openMessagingPage, DEMO, type MessagingPage } from './messagingPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';

/**
 * Compared in this order against the dialog's list items. The test first collapses each run of
 * whitespace to one space and trims the ends, so line breaks in the markup do not matter, while
 * wording and order do.
 */
const TIPS = [
  'Check if your Wi-Fi or cellular network is connected and working.',
  'Ad-blockers may prevent some chat scripts from executing, so please disable any ad-block extensions if installed.',
  'If you are connecting via a VPN, note that some VPN services may block scripts.',
  'Ensure your firewall settings allow access.',
  'You can try accessing via incognito mode or using another browser.',
  'If the issue persists, please let us know on Discord.',
];

/**
 * One recorded change of the button's `hidden` attribute. `hidden` is the value after the change,
 * and `time` is the page's `performance.now()`, so it can be subtracted from the times stored with
 * the connection reports.
 */
interface Change {
  hidden: boolean;
  time: number;
}

describe('connection help button', () => {
  let m: MessagingPage;

  // One signed-in page serves both tests, so whatever a test does to the connection or the view
  // carries over; `beforeEach` only restores the connection and empties the records.
  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
  });
  after(() => m.close());
  beforeEach(async () => {
    // Refusal has to be lifted before the wait: while the hub still turns tokens away, the
    // connection cannot come back and the wait would run into its timeout.
    m.hub.refuseTokens(null);
    await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    // Every change of the button's visibility and every connection report, on the page's clock.
    await m.page.evaluate(() => {
      const g = globalThis as any;
      g.__changes = [];
      g.__reports = [];
      const button = document.getElementById('message-connection-help')!;
      // The previous test's observer is dropped first. Two live observers would push into the same
      // array, and a single showing would count as two in `shownAgain`.
      g.__watch?.disconnect();
      g.__watch = new MutationObserver(() => g.__changes.push({ hidden: button.hidden, time: performance.now() }));
      g.__watch.observe(button, { attributes: true, attributeFilter: ['hidden'] });
      // This listener is never removed, so it is added once per page; a second one would record
      // each report twice. It looks up `__reports` when the event fires and therefore fills the
      // fresh array of the current test.
      if (!g.__reportsHeard) {
        g.__reportsHeard = true;
        appEvents.addEventListener(ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS, (event) => {
          const dialog = document.getElementById('connection-help-popup') as HTMLDialogElement | null;
          // The button and the dialog are sampled during the event itself. A hide that came only
          // later would be recorded here as still shown, which is how the first test can demand
          // that both vanish at the report.
          g.__reports.push({ ...(event as CustomEvent).detail, time: performance.now(), hidden: button.hidden, dialogOpen: !!dialog?.open });
        });
      }
    });
  });

  const changes = () => m.page.evaluate(() => (globalThis as any).__changes as Change[]);
  const reports = () => m.page.evaluate(() => (globalThis as any).__reports as Array<{ isConnected: boolean; time: number; hidden: boolean; dialogOpen: boolean }>);
  // Counts the showings recorded since `__changes` was last emptied, not whether the button is
  // visible now. A button that was shown and hidden again still satisfies it.
  const shownAgain = (count: number) =>
    m.page.waitForFunction((n) => ((globalThis as any).__changes as Change[]).filter((c) => !c.hidden).length >= n, count);
  // `timer` tells whether a wait to show the button is pending. A hidden button alone cannot tell
  // a wait that was given up from one still running.
  const button = () =>
    m.page.evaluate(() => {
      const element = document.getElementById('message-connection-help') as any;
      return { hidden: element.hidden as boolean, timer: element.showButtonTimeout !== null };
    });
  // Emits the event without touching the real connection, so the hub stays connected throughout
  // the second test and only the component's reaction is exercised.
  const report = (isConnected: boolean) =>
    m.page.evaluate((c) => appEvents.emit(ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS, { isConnected: c, syncActiveThread: c }), isConnected);

  test('a lost connection in the messages view shows it 3 s later; its tips open, the link goes to the browser; reconnecting hides both at once', async () => {
    const since = (await reports()).length;
    // Tokens are refused before the sockets are cut. In the other order the page could reconnect
    // within the delay, and the button would never show.
    m.hub.refuseTokens('all');
    m.hub.killSockets(DEMO);
    await shownAgain(1);
    const lost = (await reports()).slice(since).find((r) => !r.isConnected)!;
    // With a delay of 3000 ms the check below needs at least 2950: a report at 1000 and a showing
    // at 3960 pass with 2960, a showing at 3940 fails with 2940.
    const shown = (await changes()).find((c) => !c.hidden)!;
    // The two times come from different listeners; on a loaded machine they drift by a few frames.
    assert.ok(shown.time - lost.time >= CONNECTION_HELP_DELAY_MS - 50, `shown ${Math.round(shown.time - lost.time)} ms after the report`);
    assert.equal(await m.page.textContent('#connection-help-button'), 'HAVING CONNECTION ISSUES?');
    assert.deepEqual(await m.page.evaluate(() => {
      // Two boxes overlap when each starts before the other ends on both axes. The comparisons are
      // strict, so a composer that merely touches the button's edge is not counted.
      const help = document.getElementById('message-connection-help')!.getBoundingClientRect();
      // Every composer drawn in the conversation: the live one, or the loading one while it reconnects.
      return [...document.querySelectorAll('message-chat-details message-input')].map((input) => input.getBoundingClientRect()).filter((box) => box.width > 0)
        .filter((box) => box.left < help.right && help.left < box.right && box.top < help.bottom && help.top < box.bottom).length;
    }), 0, 'the button keeps clear of the composer');

    await m.page.click('#connection-help-button');
    // Waits until the dialog is open, marked as shown and rid of `will-change`, so the
    // accessibility check and the next click meet its settled state.
    await m.page.waitForFunction(() => document.querySelector('#connection-help-popup[open].shown:not(.will-change)'));
    const tips = await m.page.evaluate(() => ({
      intro: document.querySelector('#connection-help-popup p')!.textContent,
      tips: [...document.querySelectorAll('#connection-help-popup li')].map((li) => li.textContent!.replace(/\s+/g, ' ').trim()),
      close: document.querySelector('#connection-help-popup .close-dialog-button')!.getAttribute('aria-label'),
    }));
    // The intro has no space after its question mark because `textContent` adds nothing between
    // elements, and unlike the tips it is compared without normalising.
    assert.deepEqual(tips, { intro: 'Experiencing connection problems?Please try the following recommendations:', tips: TIPS, close: 'Close Modal' });
    assert.deepEqual(await seriousAxeFindings(m.page), [], 'the tips dialog');
    await m.page.click('#connection-help-popup .connection-help-discord');
    await m.app.waitForCallAfter('openExternal', 0);
    assert.deepEqual(m.app.callsOf('openExternal').at(-1)!.args, [DISCORD_URL]);

    // Counted before tokens are accepted again, so the search below skips older reports and finds
    // the one this reconnection causes.
    const before = (await reports()).length;
    m.hub.refuseTokens(null);
    await m.page.waitForFunction((n) => ((globalThis as any).__reports as Array<{ isConnected: boolean }>).slice(n as number).some((r) => r.isConnected), before);
    const back = (await reports()).slice(before).find((r) => r.isConnected)!;
    assert.deepEqual([back.hidden, back.dialogOpen], [true, false], 'hidden with its dialog at the report itself');
    assert.equal(await m.page.evaluate(() => !!document.querySelector('dialog[open]')), false, 'nothing blocks the page');
  });

  test('a connected report within 3 s, or a report in Home, never shows it; reports 5 s apart show it for the last 2 s of each', async () => {
    await report(false);
    assert.deepEqual(await button(), { hidden: true, timer: true });
    await report(true);
    assert.deepEqual(await button(), { hidden: true, timer: false }, 'the wait is given up');

    // The view counts at the moment of the report: one that arrives in Home starts no wait, and
    // entering Messages afterwards does not make up for it.
    await m.showView('home');
    await report(false);
    assert.deepEqual(await button(), { hidden: true, timer: false });
    await m.showView('messages');
    assert.deepEqual(await button(), { hidden: true, timer: false }, 'moving to Messages later changes nothing');

    // Both reports are emitted inside the page, so the 5 s between them and all the stamps come
    // from one clock, without the delay of calls from the test process.
    await m.page.evaluate(() => {
      const g = globalThis as any;
      g.__changes = [];
      g.__first = performance.now();
      appEvents.emit(ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS, { isConnected: false, syncActiveThread: false });
      setTimeout(() => {
        // Stamped before the emit, so the hide that the second report causes can only carry an
        // equal or later time.
        g.__second = performance.now();
        appEvents.emit(ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS, { isConnected: false, syncActiveThread: false });
      }, 5000);
    });
    await shownAgain(2);
    const { first, second, seen } = await m.page.evaluate(() => ({
      first: (globalThis as any).__first as number,
      second: (globalThis as any).__second as number,
      seen: (globalThis as any).__changes as Change[],
    }));
    // With the first report at 0 ms the expected course is shown at about 3000, hidden at 5000 by
    // the second report, and shown again at about 8000. The first showing thus lasts about 2 s.
    const shownAt = seen.filter((c) => !c.hidden).map((c) => c.time);
    const hiddenAt = seen.filter((c) => c.hidden).map((c) => c.time);
    assert.ok(shownAt[0]! - first >= CONNECTION_HELP_DELAY_MS - 50 && shownAt[0]! < second, 'shown 3 s after the first report');
    assert.ok(hiddenAt.some((t) => t >= second && t < shownAt[1]!), 'hidden again at the second report');
    assert.ok(shownAt[1]! - second >= CONNECTION_HELP_DELAY_MS - 50, 'shown 3 s after the second');
    await report(true);
    assert.deepEqual(await button(), { hidden: true, timer: false });
  });
});
