// The page's hub connection in real Chromium against the development hub: the main page held at
// its start-up state, the account's token set by the test, and a bare `chat-thread-list` (an
// element of another namespace, so it gates the connection without a list's own behaviour) placed
// or not.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ConsoleMessage } from 'playwright-core';
import { openFoundationPage, type FoundationPage } from '../../../../support/foundationPage.ts';
import type { HandshakeRecord } from '../../../../../devservice/hub/hub.ts';
import { SIGNALR_RETRY_DELAYS } from '../../../../../app/src/assets/scripts/components/messaging/hub/hubTimings.ts';
// The page's global of that name.
import type {} from '../../../../../app/src/assets/scripts/components/messaging/hub/messagingHubConnection.ts';

/**
 * The demo member's id: `before` looks up this member's token by it, and the cases pass it to the
 * hub to count, kill or address that member's sockets.
 */
const DEMO = 1001;
/**
 * Shrinks the client's reconnect waits so the cases run quickly. The page gets this factor through
 * `timings` and `LADDER` applies it too, so both must use the same value: a 10,000 ms delay
 * becomes 200 ms.
 */
const DELAY_SCALE = 0.02;
/** A delay no other timer of the page uses, so the recorder can tell the retry timer's arming apart. */
const RETRY_MS = 347;
/**
 * The expected wait before each reconnect attempt, in milliseconds. Index 0 belongs to the first
 * attempt after a drop, so the wait before attempt n + 1 is `LADDER[n]`.
 */
const LADDER = SIGNALR_RETRY_DELAYS.map((d) => Math.round(d * DELAY_SCALE));

/**
 * One connection status event as the page saw it. `time` comes from the page's
 * `performance.now()`, so it can be compared with other records of the same page but not with the
 * hub's handshake times.
 */
interface StatusRecord {
  isConnected: boolean;
  syncActiveThread?: boolean;
  time: number;
}

/** Installed before the page's scripts: counts the retry timer's armings and the page-wide listeners. */
function installRecorder(retryMs: number): void {
  // Playwright sends this function to the page as source text, so it can't use the module's
  // constants; the delay has to arrive as an argument.
  const g = globalThis as any;
  // An init script runs again in each new document, so the counts start from zero whenever a page
  // loads.
  g.__hub = { retryArmings: 0, windowListeners: [] as unknown[] };
  const setTimeoutOriginal = window.setTimeout.bind(window);
  (window as any).setTimeout = (handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    // Armings are counted, not firings: a timer that is cleared before it runs still adds one. The
    // match is on the exact delay, which is why `RETRY_MS` must stay distinct.
    if (delay === retryMs) g.__hub.retryArmings += 1;
    // The browser's own timer id is handed back, so the page's `clearTimeout` calls keep working.
    return setTimeoutOriginal(handler, delay, ...args);
  };
  const addOriginal = window.addEventListener.bind(window);
  window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    // The listener itself is kept rather than a count, so `recorder` can tell the connection's
    // handlers from other code's by identity. Removals aren't tracked.
    if (type === 'online' || type === 'os-wakeup') g.__hub.windowListeners.push(listener);
    return addOriginal(type, listener, options as AddEventListenerOptions);
  }) as typeof window.addEventListener;
}

describe('messaging hub connection', () => {
  let app: FoundationPage;
  let token: string;
  // Grows through the whole suite and is never emptied. A case that cares about its own lines
  // notes the length first and slices from there.
  const consoleLines: string[] = [];
  const consoleListeners = new Set<() => void>();
  /** Resolves once `count` console lines from position `since` on match. */
  const waitForConsole = (pattern: RegExp, count: number, since: number) =>
    new Promise<void>((resolve) => {
      // Rescans from `since` on every new line, so lines that arrived before the wait began count
      // as well. It takes itself out of the set once satisfied.
      const check = () => {
        if (consoleLines.slice(since).filter((l) => pattern.test(l)).length < count) return;
        consoleListeners.delete(check);
        resolve();
      };
      // Registered before the first check, so that a check satisfied at once finds itself in the
      // set to delete.
      consoleListeners.add(check);
      check();
    });

  before(async () => {
    app = await openFoundationPage({
      holdSignIn: true,
      timings: { hubReconnectDelayScale: DELAY_SCALE, hubManualRetryDelayMs: RETRY_MS },
    });
    token = app.service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
    // Applies from the next document load on, which the `open` call in `beforeEach` provides; a
    // page already loaded is not changed by it.
    await app.page.addInitScript(installRecorder, RETRY_MS);
    app.page.on('console', (message: ConsoleMessage) => {
      // The line is stored before the waiters run, since they read `consoleLines` rather than the
      // message. The waiters are copied because a satisfied one deletes itself from the set.
      consoleLines.push(message.text());
      for (const listener of [...consoleListeners]) listener();
    });
  });
  after(() => app.close());

  // Each case on a fresh page: the connection is one object per page load.
  beforeEach(async () => {
    // The hub outlives each page, so refusals and behaviours set by an earlier case are lifted,
    // and the network restored, before the new page loads.
    const { hub } = app.service;
    hub.clearBehaviours();
    hub.refuseTokens(null);
    await app.host.setOffline(false);
    await app.host.open();
    await app.page.waitForFunction('typeof globalThis.messagingHubConnection === "object"');
    // The previous page's socket closes in its own time. Waiting for zero keeps it out of the
    // `openSockets` checks that follow.
    await hub.until(() => hub.counters.openSockets(DEMO) === 0);
    assert.equal(await app.page.evaluate(() => navigator.onLine), true, 'the page sees itself online');
    // Page globals vanish with each load, so the two event logs are set up anew here, before a
    // case gives the page a token or a list.
    await app.page.evaluate(() => {
      const g = globalThis as any;
      g.__statuses = [];
      g.__threadsLeft = [];
      appEvents.addEventListener(ENUM.GLOBAL_EVENT.SHOW_CONNECTION_STATUS, (e) =>
        g.__statuses.push({ ...(e as CustomEvent).detail, time: performance.now() }),
      );
      appEvents.addEventListener(ENUM.GLOBAL_EVENT.THREAD_LEFT, (e) => g.__threadsLeft.push((e as CustomEvent).detail));
    });
  });

  // Changes the account in the page without telling the connection. A client that is already
  // reconnecting picks the new value up on a later attempt.
  const setToken = (value: string | null) => app.page.evaluate((t) => (account.accessToken = t), value);
  /** Puts the gate in the page: an element named chat-thread-list that is no list. */
  const placeList = () =>
    app.page.evaluate(() => document.body.append(document.createElementNS('http://www.w3.org/2000/svg', 'chat-thread-list')));
  const removeList = () => app.page.evaluate(() => document.querySelectorAll('chat-thread-list').forEach((e) => e.remove()));
  const ensureConnected = () => app.page.evaluate(() => messagingHubConnection.ensureConnected());
  const statuses = () => app.page.evaluate(() => (globalThis as any).__statuses as StatusRecord[]);
  // Counts from page load, not from the call, so a case that already has reports must add their
  // number: with one report so far, waiting for two more means passing 3.
  const waitForStatuses = (count: number) =>
    app.page.waitForFunction((n) => ((globalThis as any).__statuses as StatusRecord[]).length >= n, count);
  const recorder = () =>
    app.page.evaluate(() => {
      const { retryArmings, windowListeners } = (globalThis as any).__hub as { retryArmings: number; windowListeners: unknown[] };
      const own = [messagingHubConnection.onlineHandler, messagingHubConnection.wakeupHandler];
      return { retryArmings, connectionListeners: windowListeners.filter((l) => own.includes(l as () => void)).length };
    });
  // The connection object can't leave the page, so its condition is reduced to plain values. A
  // null state means that there is no connection object at all.
  const pageConnection = () =>
    app.page.evaluate(() => ({
      state: messagingHubConnection.getConnection()?.state ?? null,
      timerArmed: messagingHubConnection.reconnectRetryTimeoutId !== null,
      forceClose: messagingHubConnection.forceClose,
    }));
  // Refused negotiates count too, which lets the cases number failed attempts. `since` is a length
  // of `handshakes` noted earlier, as that list spans all cases.
  const negotiatesSince = (since: number): HandshakeRecord[] =>
    app.service.hub.handshakes.slice(since).filter((h) => h.kind === 'negotiate');
  const upgradesSince = (since: number): HandshakeRecord[] =>
    app.service.hub.handshakes.slice(since).filter((h) => h.kind === 'upgrade' && h.accepted);
  // A connected report with the sync flag reads `connected+sync`. The flag is dropped for a
  // disconnected one, so a case that cares about it there must read the raw record.
  const summary = (list: StatusRecord[]) => list.map((s) => (s.isConnected ? `connected${s.syncActiveThread ? '+sync' : ''}` : 'disconnected'));

  // The token and the list must both be in place before the call, because `ensureConnected`
  // answers false when either is missing.
  async function connect(): Promise<void> {
    await setToken(token);
    await placeList();
    assert.equal(await ensureConnected(), true);
  }

  test('ten callers during one start share it: one negotiate, one socket, all true, one connected report', async () => {
    const since = app.service.hub.handshakes.length;
    await setToken(token);
    await placeList();
    // All ten calls are made within one evaluation, so none can wait for an earlier one to finish;
    // separate evaluations could let the first start complete.
    const answers = await app.page.evaluate(() => Promise.all(Array.from({ length: 10 }, () => messagingHubConnection.ensureConnected())));
    assert.deepEqual(answers, Array(10).fill(true));
    assert.equal(negotiatesSince(since).length, 1);
    assert.equal(upgradesSince(since).length, 1);
    assert.equal(app.service.hub.counters.openSockets(DEMO), 1);
    assert.deepEqual(summary(await statuses()), ['connected+sync']);
    assert.equal(await ensureConnected(), true, 'connected: true at once');
    assert.deepEqual(summary(await statuses()), ['connected+sync'], 'and no further report');
  });

  test('without a thread list the answer is false and nothing is requested, reported, listened to or armed', async () => {
    const requests = app.service.requests.length;
    await setToken(token);
    assert.equal(await ensureConnected(), false);
    assert.equal(app.service.requests.slice(requests).filter((r) => r.base === 'chat').length, 0);
    assert.deepEqual(await statuses(), []);
    assert.equal((await recorder()).connectionListeners, 0, 'no page-wide listener');
    assert.equal((await recorder()).retryArmings, 0);
    assert.deepEqual(await pageConnection(), { state: null, timerArmed: false, forceClose: false });
  });

  test('killed sockets: one disconnected report, attempts along the ladder, the timer re-arming, then one connected report', async () => {
    await connect();
    const { hub } = app.service;
    const since = hub.handshakes.length;
    const reportsBefore = (await statuses()).length;
    const armingsBefore = (await recorder()).retryArmings;
    // Refusal comes before the kill; in the other order the first reconnect attempt could succeed
    // and no ladder would be seen.
    hub.refuseTokens('all');
    const killedAt = Date.now();
    hub.killSockets(DEMO);
    // Eight refused attempts take about a second of waits, past two periods of the retry timer.
    await hub.until(() => negotiatesSince(since).length >= 8);
    // Index 0 is the kill and index n the nth negotiate, so `times[2] - times[1]` is the wait
    // before the second attempt, held against `LADDER[1]`.
    const times = [killedAt, ...negotiatesSince(since).map((h) => h.time)];
    for (let attempt = 1; attempt < 8; attempt++) {
      const gap = times[attempt + 1]! - times[attempt]!;
      // Two milliseconds are allowed for clock rounding. The upper bound below adds 400 ms for the
      // request and a busy machine.
      assert.ok(gap >= LADDER[attempt]! - 2, `attempt ${attempt + 1} waited ${gap} ms, at least ${LADDER[attempt]}`);
      assert.ok(gap < LADDER[attempt]! + 400, `attempt ${attempt + 1} waited ${gap} ms, about ${LADDER[attempt]}`);
    }
    const meanwhile = await pageConnection();
    assert.equal(meanwhile.state, 'Reconnecting');
    assert.ok((await recorder()).retryArmings - armingsBefore >= 2, 'the timer re-armed while the client reconnected');
    assert.deepEqual(summary((await statuses()).slice(reportsBefore)), ['disconnected']);

    hub.refuseTokens(null);
    await waitForStatuses(reportsBefore + 2);
    assert.deepEqual(summary((await statuses()).slice(reportsBefore)), ['disconnected', 'connected+sync']);
    assert.deepEqual(await pageConnection(), { state: 'Connected', timerArmed: false, forceClose: false });
    assert.equal(hub.counters.openSockets(DEMO), 1);
    assert.equal(hub.counters.mostOpenSockets(DEMO), 1, 'never two sockets');
  });

  test('after the nineteenth failed attempt: one disconnected report, then a fresh start each retry period', async () => {
    await connect();
    const { hub } = app.service;
    const since = hub.handshakes.length;
    const reportsBefore = (await statuses()).length;
    hub.refuseTokens('all');
    hub.killSockets(DEMO);
    await hub.until(() => negotiatesSince(since).length >= 19, 60_000);
    await waitForStatuses(reportsBefore + 2);
    assert.deepEqual(summary((await statuses()).slice(reportsBefore, reportsBefore + 2)), ['disconnected', 'disconnected'], 'reconnecting, then closed');
    // Three negotiates beyond the nineteenth give at least two gaps to measure. The gap between
    // the nineteenth and the twentieth is left out.
    await hub.until(() => negotiatesSince(since).length >= 22, 30_000);
    // The timer that re-armed during the attempts may fire soon after the last; from then on, one period apart.
    const fresh = negotiatesSince(since).slice(19).map((h) => h.time);
    for (let i = 1; i < fresh.length; i++) assert.ok(fresh[i]! - fresh[i - 1]! >= RETRY_MS - 2, `a fresh start waits the retry period (${fresh[i]! - fresh[i - 1]!} ms)`);
    const afterClose = (await statuses()).slice(reportsBefore + 1);
    assert.ok(afterClose.every((s) => !s.isConnected));
    hub.refuseTokens(null);
    await app.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    assert.equal(hub.counters.openSockets(DEMO), 1);
  });

  test('without a token: a disconnected report each period and no request', async () => {
    const requests = app.service.requests.length;
    await setToken(null);
    await placeList();
    assert.equal(await ensureConnected(), false);
    // Four reports give three gaps, each expected to last at least 345 ms: the retry period less
    // the two milliseconds of tolerance.
    await waitForStatuses(4);
    const reports = await statuses();
    assert.ok(reports.every((s) => !s.isConnected && s.syncActiveThread === false));
    for (let i = 1; i < reports.length; i++) assert.ok(reports[i]!.time - reports[i - 1]!.time >= RETRY_MS - 2);
    assert.equal(app.service.requests.slice(requests).filter((r) => r.base === 'chat').length, 0);
    assert.match(consoleLines.join('\n'), /No access token is available/);
  });

  test('offline nothing is attempted; the network\'s return recovers at once', async () => {
    const since = app.service.hub.handshakes.length;
    await setToken(null);
    await placeList();
    // Starting without a token arms the retry timer but sends no request. The token is set once
    // the page is offline, leaving the network as the one thing that holds attempts back.
    assert.equal(await ensureConnected(), false);
    await app.host.setOffline(true);
    await setToken(token);
    const armings = (await recorder()).retryArmings;
    await app.page.waitForFunction((n) => (globalThis as any).__hub.retryArmings >= n + 3, armings);
    assert.equal(negotiatesSince(since).length, 0, 'no attempt while offline');
    // Counted when the page hears the network return: a period's report just before it still says disconnected.
    await app.page.evaluate(() => {
      const g = globalThis as any;
      window.addEventListener('online', () => (g.__statusesAtOnline = g.__statuses.length), { once: true });
    });
    const lines = consoleLines.length;
    await app.host.setOffline(false);
    await app.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    assert.equal(negotiatesSince(since).length, 1, 'one attempt, at once');
    assert.deepEqual(consoleLines.slice(lines).filter((l) => /failed to start/.test(l)), [], 'and it succeeded: no start failed');
    const reportsOffline = await app.page.evaluate(() => (globalThis as any).__statusesAtOnline as number);
    assert.deepEqual(summary((await statuses()).slice(reportsOffline)), ['connected+sync']);
  });

  test('a wake-up notice while connected gives one connected report and no new socket', async () => {
    await connect();
    const since = app.service.hub.handshakes.length;
    const before = (await statuses()).length;
    await app.host.sendWindowEvent('os-wakeup');
    await waitForStatuses(before + 1);
    assert.deepEqual(summary((await statuses()).slice(before)), ['connected+sync']);
    assert.equal(app.service.hub.handshakes.length, since);
    assert.equal(app.service.hub.counters.openSockets(DEMO), 1);
  });

  test('disconnect during a start: its callers get false, nothing follows, and the next call negotiates anew', async () => {
    const { hub } = app.service;
    const since = hub.handshakes.length;
    // The sign-in's held check is a failure too, so this one ends by itself rather than by clearing all.
    app.service.setFailure({ method: 'POST', base: 'chat', path: '/chatHub/negotiate' }, { delayMs: 400, times: 1 });
    await setToken(token);
    await placeList();
    const answers = await app.page.evaluate(async () => {
      const g = globalThis as any;
      const starts = [messagingHubConnection.ensureConnected(), messagingHubConnection.ensureConnected()];
      // The connection object already exists right after the calls, before the negotiate is
      // answered. It is kept to show at the end that the next start builds a new one.
      g.__oldConnection = messagingHubConnection.getConnection();
      await messagingHubConnection.disconnect();
      return Promise.all(starts);
    });
    assert.deepEqual(answers, [false, false]);
    assert.deepEqual(await pageConnection(), { state: null, timerArmed: false, forceClose: true });
    // The delayed negotiate was answered; the stopped client took it no further.
    await app.service.waitForRequest((r) => r.path === '/chatHub/negotiate');
    await hub.until(() => negotiatesSince(since).length === 1);
    const reports = summary(await statuses());
    assert.ok(reports.length >= 1 && reports.every((r) => r === 'disconnected'), reports.join());
    // `forceClose` is still true from the disconnect, yet an explicit call connects: the flag
    // doesn't block a later start.
    assert.equal(await ensureConnected(), true);
    assert.equal(negotiatesSince(since).length, 2);
    assert.equal(upgradesSince(since).length, 1, 'only the new connection upgraded');
    assert.equal(await app.page.evaluate(() => messagingHubConnection.getConnection() !== (globalThis as any).__oldConnection), true);
  });

  test('the hub\'s ThreadLeft "42" becomes THREAD_LEFT "42"', async () => {
    await connect();
    const [session] = app.service.hub.sessions(DEMO);
    app.service.hub.deliver([{ session: session!, target: 'ThreadLeft', args: ['42'] }]);
    await app.page.waitForFunction(() => ((globalThis as any).__threadsLeft as unknown[]).length > 0);
    assert.deepEqual(await app.page.evaluate(() => (globalThis as any).__threadsLeft), ['42']);
  });

  test('the timer firing after the list left the page does nothing and is not armed again', async () => {
    const requests = app.service.requests.length;
    // The missing token makes the start fail and leaves the timer armed. Setting the token after
    // the list is gone means that only the absent list can explain the silence.
    await setToken(null);
    await placeList();
    assert.equal(await ensureConnected(), false);
    const armings = (await recorder()).retryArmings;
    await removeList();
    await setToken(token);
    const reports = (await statuses()).length;
    // Had the timer armed itself again, it would have done so before it let go of itself.
    await app.page.waitForFunction(() => messagingHubConnection.reconnectRetryTimeoutId === null);
    assert.equal((await recorder()).retryArmings, armings, 'not armed again');
    assert.equal((await statuses()).length, reports, 'nothing reported');
    assert.equal(app.service.requests.slice(requests).filter((r) => r.base === 'chat').length, 0);
  });

  test('a token cleared from the account while the client reconnects is never presented again', async () => {
    await connect();
    const { hub } = app.service;
    const since = hub.handshakes.length;
    const lines = consoleLines.length;
    // Cleared before the sockets are killed, so that the first reconnect attempt already finds no
    // token.
    await setToken(null);
    hub.killSockets(DEMO);
    await app.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Reconnecting');
    // Attempts fail in the page itself, before any request.
    await waitForConsole(/Reconnect attempt failed.*No access token/, 3, lines);
    assert.equal(hub.handshakes.length, since);
    const fresh = app.service.auth.issueSessionToken(DEMO);
    await setToken(fresh);
    await app.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    const presented = hub.handshakes.slice(since);
    assert.ok(presented.length >= 2, 'the reconnection negotiated and upgraded');
    assert.ok(presented.every((h) => h.token === fresh), 'only the new token reached the hub');
  });

  test('connecting and reconnecting log the client\'s lines with no token in them', async () => {
    const lines = consoleLines.length;
    await connect();
    // The drop and the recovery each add one report, hence two more than now.
    const reconnected = (await statuses()).length + 2;
    app.service.hub.killSockets(DEMO);
    await waitForStatuses(reconnected);
    const logged = consoleLines.slice(lines);
    assert.ok(logged.some((l) => /WebSocket connected to .*access_token=\*\*\*/.test(l)), 'the connect line is logged, masked');
    assert.ok(logged.some((l) => /Information: HubConnection reconnected/.test(l)));
    assert.equal(consoleLines.filter((l) => l.includes(token)).length, 0, 'no line of this page holds the token');
  });
});
