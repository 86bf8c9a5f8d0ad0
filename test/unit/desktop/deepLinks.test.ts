import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createDeepLinkRouter, findDeepLinkArgument } from '../../../app/src/desktop/deepLinks.ts';
import { createDesktopNotifications } from '../../../app/src/desktop/desktopNotifications.ts';
import { createUnavailableNotifier } from '../../../app/src/shell/notifier.ts';
import { createRecordingNotices, createWindowStandIn } from '../../support/hostStandIns.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';

function setup(windowExists = true) {
  const window = createWindowStandIn({ exists: windowExists });
  const notices = createRecordingNotices();
  const log = createRecordingLog();
  // Focus goes into the notice list too, so the order of focus and notice can be read.
  window.focus = async () => {
    notices.sent.push({ kind: 'notice', name: 'focused', data: null });
    return { isFocused: true, isMinimized: false, isVisible: true, ok: true };
  };
  // Showing notifications plays no part here, so the notifier may be unavailable; the module is
  // built for its activateDesktopNotification, which the router calls.
  const notifications = createDesktopNotifications({ notifier: createUnavailableNotifier(), isWindows: false, window, notices, log });
  const router = createDeepLinkRouter({ window, notices, log, activateDesktopNotification: notifications.activateDesktopNotification });
  return { window, notices, log, router };
}

const focused = { kind: 'notice', name: 'focused', data: null };

describe('deep links', () => {
  // Parameters missing from an address arrive as null, not undefined. The last route shows that a
  // host other than login or notification is also handled as an activation.
  const routes: Array<[string, unknown]> = [
    ['kvtapp://login?code=abc&nonce=xyz', { kind: 'notice', name: 'login-callback', data: { code: 'abc', error: null, nonce: 'xyz' } }],
    ['kvtapp://login?error=access_denied', { kind: 'notice', name: 'login-callback', data: { code: null, error: 'access_denied', nonce: null } }],
    ['kvtapp://notification?id=42&groupId=messaging', { kind: 'windowEvent', name: 'desktop-notification-activated', data: { id: '42', groupId: 'messaging', messageId: null } }],
    ['kvtapp://notification?id=1&groupId=messaging&messageId=77', { kind: 'windowEvent', name: 'desktop-notification-activated', data: { id: '1', groupId: 'messaging', messageId: '77' } }],
    ['kvtapp://other?id=7', { kind: 'windowEvent', name: 'desktop-notification-activated', data: { id: '7', groupId: null, messageId: null } }],
  ];
  for (const [address, expected] of routes) {
    it(`${address} focuses the window, then reaches the page`, async () => {
      const { notices, router } = setup();
      await router.handleDeepLinkUrl(address);
      assert.deepEqual(notices.sent, [focused, expected]);
    });
  }

  // The URL parser rejects a space in the host, an unclosed bracket and text without a scheme.
  for (const address of ['kvtapp://exa mple', 'kvtapp://[bad', 'no address at all']) {
    it(`drops the unreadable ${JSON.stringify(address)} with a warning`, async () => {
      const { notices, log, router } = setup();
      await router.handleDeepLinkUrl(address);
      // Not even the focus entry may appear: a bad link must not bring the window forward.
      assert.deepEqual(notices.sent, []);
      assert.deepEqual(log.of('warn'), [`Invalid deep link URL: ${address}`]);
    });
  }

  it('ignores an empty address or one that is not text', async () => {
    const { notices, log, router } = setup();
    for (const address of ['', null, undefined, 42]) await router.handleDeepLinkUrl(address);
    // Unlike an unreadable address, these leave no warning either.
    assert.deepEqual([notices.sent, log.lines], [[], []]);
  });

  it('keeps only the later of two links that arrive before the window exists, and hands it over at the cold start', async () => {
    const { window, notices, router } = setup(false);
    await router.handleDeepLinkUrl('kvtapp://login?code=first');
    await router.handleDeepLinkUrl('kvtapp://login?code=second');
    assert.deepEqual(notices.sent, []);
    // The window appears only now, after both links have come in.
    window.state.exists = true;
    // The pending link wins over the command line: the code delivered is 'second', neither 'first'
    // nor 'from-command-line'.
    await router.handleColdStartDeepLink(['/opt/kvt/app', 'kvtapp://login?code=from-command-line']);
    assert.deepEqual(notices.sent, [focused, { kind: 'notice', name: 'login-callback', data: { code: 'second', error: null, nonce: null } }]);
    // The slot is emptied on delivery, otherwise the same login code could be handed over twice.
    assert.equal(router.pendingDeepLink(), null);
  });

  it('at a cold start without a pending link takes the first deep link of the command line', async () => {
    const { notices, router } = setup();
    await router.handleColdStartDeepLink(['/opt/kvt/app', '--from-login', 'kvtapp://notification?id=3', 'kvtapp://login?code=x']);
    // The last entry follows the focus entry. It holds id 3, so the path and the switch were
    // passed over and the later login link was ignored.
    assert.deepEqual(notices.sent.at(-1)?.data, { id: '3', groupId: null, messageId: null });
  });
});

describe('findDeepLinkArgument', () => {
  const cases: Array<[unknown[], string | null]> = [
    [['app', '--x', 'kvtapp://login?code=1'], 'kvtapp://login?code=1'],
    [['app', 'https://example.com', 'KVTAPP://login'], null],
    [['app', 42, 'kvtapp://a', 'kvtapp://b'], 'kvtapp://a'],
    [[], null],
  ];
  for (const [argv, expected] of cases) {
    it(JSON.stringify(argv), () => assert.equal(findDeepLinkArgument(argv), expected));
  }
});
