// The focus report loop: single-flight, only changes go out unless forced, nothing while the hub
// is down outside the messages view, and a failed report leaves the next one to try again.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ChatFocusReport } from '../../../../../../app/src/assets/scripts/components/messaging/threads/chatFocusReport.ts';

/**
 * Builds a report loop over plain flags. The callbacks read the state object when they are called,
 * so a test can change a flag between two reports and the next one sees it.
 */
function fixture(options: { connected?: boolean; inView?: boolean; failOnce?: boolean } = {}) {
  const state = { connected: options.connected ?? true, inView: options.inView ?? true, inPage: true, failOnce: options.failOnce ?? false };
  const sent: boolean[] = [];
  const accepted: boolean[] = [];
  let ensureCalls = 0;
  const report = new ChatFocusReport({
    isInPage: () => state.inPage,
    isMessagesViewActive: () => state.inView,
    isConversationVisible: () => true,
    isHubConnected: () => state.connected,
    // Returns the same flag as the connection check, so an attempt while the hub is down is
    // counted and fails.
    ensureConnected: async () => {
      ensureCalls += 1;
      return state.connected;
    },
    // The value is recorded before the failure is thrown, so sent lists attempts while accepted
    // lists successes.
    send: async (value) => {
      sent.push(value);
      if (state.failOnce) {
        state.failOnce = false;
        throw new Error('refused');
      }
    },
    accepted: (value) => accepted.push(value),
    // A zero timeout puts the loop's next step in a later task, which gives calls made in the
    // current task time to replace the wanted value.
    nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  return { report, state, sent, accepted, ensureCalls: () => ensureCalls };
}

describe('focus reports', () => {
  test('reports in one task collapse into one; the same state again sends nothing; force sends again', async () => {
    const f = fixture();
    const first = f.report.send(false);
    // The very same promise must come back. The loop then reads the latest value, so false is
    // overwritten before it is sent and just true goes out.
    assert.equal(f.report.send(true), first, 'a running loop is shared');
    await first;
    assert.deepEqual(f.sent, [true]);
    assert.deepEqual(f.accepted, [true]);
    await f.report.send(true);
    assert.deepEqual(f.sent, [true]);
    await f.report.send(true, { force: true });
    assert.deepEqual(f.sent, [true, true]);
  });

  test('the wanted state needs the messages view: focused outside it is reported blurred', async () => {
    const f = fixture({ inView: false });
    await f.report.send(true);
    assert.deepEqual(f.sent, [false]);
  });

  test('hub down outside the messages view: no connection attempt; inside it: waits for the connection', async () => {
    const f = fixture({ connected: false, inView: false });
    await f.report.send(false);
    assert.deepEqual([f.sent, f.ensureCalls()], [[], 0]);
    // The same instance is now in view: it tries to connect once, and since that fails, still
    // sends nothing.
    f.state.inView = true;
    await f.report.send(true);
    assert.deepEqual([f.sent, f.ensureCalls()], [[], 1]);
  });

  test('out of the page: nothing goes out', async () => {
    const f = fixture();
    f.state.inPage = false;
    // Even force does not override being out of the page.
    await f.report.send(false, { force: true });
    assert.deepEqual(f.sent, []);
  });

  test('a failed report raises nothing and keeps the last accepted state, so the next one tries again', async () => {
    const f = fixture({ failOnce: true });
    // The failed report is expected to log, so the console is muted for that call and restored in
    // finally, even if the call throws.
    const logged = console.error;
    console.error = () => {};
    try {
      await f.report.send(true);
    } finally {
      console.error = logged;
    }
    // The value was attempted but not accepted, and the last sent state stays null. Were it set to
    // true here, the repeat below would count as unchanged and be skipped.
    assert.deepEqual([f.sent, f.accepted, f.report.lastSentChatFocusState], [[true], [], null]);
    await f.report.send(true);
    assert.deepEqual([f.sent, f.accepted], [[true, true], [true]]);
  });
});
