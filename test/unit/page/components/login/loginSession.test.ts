/*
 * Exercises the sign-in session's timing and sign-out rules without a page or a service. A helper
 * builds a LoginSession around a manual clock and counting callbacks, so tests move time by hand
 * and then read how often refresh, logout and the refusal message ran. The sign-out tests hold or
 * fail the logout promise to observe what the session remembers meanwhile. The last group checks
 * checkFailureOutcome, a plain function that needs no session.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  LoginSession,
  checkFailureOutcome,
  type CheckFailure,
  type CheckFailureOutcome,
} from '../../../../../app/src/assets/scripts/components/login/loginSession.ts';
import { ManualClock } from '../../../../support/manualClock.ts';

const HOUR = 60 * 60 * 1000;

/**
 * Each call gives a fresh clock, counters and session, so tests don't influence each other. A
 * logout passed in replaces the counting default, so it must raise record.logouts itself if the
 * test reads that counter.
 */
function session(options: { hasToken?: () => boolean; logout?: () => Promise<void> } = {}) {
  const clock = new ManualClock();
  const record = { refreshes: 0, logouts: 0, refusalsTold: 0 };
  const subject = new LoginSession({
    refreshIntervalMs: () => HOUR,
    refresh: () => void (record.refreshes += 1),
    logout:
      options.logout ??
      (async () => {
        record.logouts += 1;
      }),
    hasToken: options.hasToken ?? (() => true),
    tokenRefused: () => void (record.refusalsTold += 1),
    timers: clock,
  });
  return { clock, record, subject };
}

describe('sign-in session: the re-check timer on a controlled clock', () => {
  test('one timer: it fires after the interval, re-arming replaces it, and a re-arm after it fired counts again from then', () => {
    const { clock, record, subject } = session();
    subject.scheduleRefresh();
    clock.advance(HOUR / 2);
    // Re-armed at 30 minutes, the timer is now due at 90. The next advance stops a millisecond
    // short of that and passes minute 60, where the first timer would have fired, so a refresh
    // count of 0 also shows that the first one was cancelled.
    subject.scheduleRefresh();
    assert.deepEqual(clock.pendingDelays(), [HOUR], 'never two timers');
    clock.advance(HOUR - 1);
    assert.equal(record.refreshes, 0);
    clock.advance(1);
    assert.equal(record.refreshes, 1);
    assert.equal(subject.refreshTimer, null, 'a fired timer is forgotten');
    // The timer doesn't repeat by itself; without this call the second hour would pass with no
    // refresh.
    subject.scheduleRefresh();
    clock.advance(HOUR);
    assert.equal(record.refreshes, 2);
  });

  test('cancelled by a sign-out and by leaving the page', () => {
    // Both ways of ending are called by name on a session with an armed timer. Advancing two hours
    // goes well past its due time, and the empty list shows it was removed and not merely ignored.
    for (const end of ['clearRefresh', 'dispose'] as const) {
      const { clock, record, subject } = session();
      subject.scheduleRefresh();
      subject[end]();
      clock.advance(2 * HOUR);
      assert.equal(record.refreshes, 0, end);
      assert.deepEqual(clock.pendingDelays(), [], end);
    }
  });
});

describe('sign-in session: the sign-out after a refused token', () => {
  test('refusals while one sign-out runs give one sign-out and one message; a later one without a token signs out quietly', async () => {
    // Assigned inside the promise executor, which runs synchronously when logout is called. It's
    // therefore usable only after a signOutUnauthorized call has started a sign-out.
    let finish!: () => void;
    let hasToken = true;
    const { record, subject } = session({
      hasToken: () => hasToken,
      logout: () =>
        new Promise<void>((resolve) => {
          record.logouts += 1;
          finish = () => {
            // The token goes before the promise resolves, so whatever runs after the sign-out
            // already finds none.
            hasToken = false;
            resolve();
          };
        }),
    });
    // All four calls happen before the sign-out can finish. They share the one in progress, which
    // the session keeps in unauthorizedLogout until it settles.
    const callers = [1, 2, 3, 4].map(() => subject.signOutUnauthorized());
    assert.equal(record.logouts, 1);
    assert.ok(subject.unauthorizedLogout);
    finish();
    await Promise.all(callers);
    assert.deepEqual([record.logouts, record.refusalsTold], [1, 1]);
    assert.equal(subject.unauthorizedLogout, null);

    const later = subject.signOutUnauthorized();
    // The second logout has assigned a new finish, so this releases that one. It must come before
    // the await, which would otherwise wait forever. With no token held, logouts rises to 2 while
    // the message count stays at 1.
    finish();
    await later;
    assert.deepEqual([record.logouts, record.refusalsTold], [2, 1]);
  });

  test('a failing sign-out is forgotten, so the next refusal signs out again', async () => {
    let fail = true;
    const { record, subject } = session({
      logout: async () => {
        record.logouts += 1;
        if (fail) throw new Error('storage gone');
      },
    });
    // The error reaches the caller, and the attempt was already counted before it threw. If the
    // session kept the rejected promise, the next call would receive the same failure and the
    // count would stay at 1.
    await assert.rejects(subject.signOutUnauthorized(), /storage gone/);
    fail = false;
    await subject.signOutUnauthorized();
    assert.equal(record.logouts, 2);
  });
});

describe('sign-in session: a token check that could not be completed', () => {
  test('a background check never signs out, nor a lost connection; otherwise the sign-in view', () => {
    // The rows imply an order. A background check gives retry-later even with no answer. Next, a
    // signed-in member who is offline or got no answer sees offline; the row with online false and
    // noAnswer false shows that either is enough. The rest lead to the sign-in view, including a
    // start-up without an answer, since nobody was signed in.
    const rows: [string, CheckFailure, CheckFailureOutcome][] = [
      ['background, signed in, unreadable answer', { isBackground: true, wasAuthenticated: true, online: true, noAnswer: false }, 'retry-later'],
      ['background, signed in, no answer', { isBackground: true, wasAuthenticated: true, online: true, noAnswer: true }, 'retry-later'],
      ['member check, signed in, offline', { isBackground: false, wasAuthenticated: true, online: false, noAnswer: false }, 'offline'],
      ['member check, signed in, no answer', { isBackground: false, wasAuthenticated: true, online: true, noAnswer: true }, 'offline'],
      ['member check, signed in, answer not JSON', { isBackground: false, wasAuthenticated: true, online: true, noAnswer: false }, 'sign-in-view'],
      ['start-up, no answer', { isBackground: false, wasAuthenticated: false, online: true, noAnswer: true }, 'sign-in-view'],
      ['network back while signed out, unreadable', { isBackground: false, wasAuthenticated: false, online: true, noAnswer: false }, 'sign-in-view'],
    ];
    for (const [name, failure, expected] of rows) assert.equal(checkFailureOutcome(failure), expected, name);
  });
});
