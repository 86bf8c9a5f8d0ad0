/*
 * Checks the Windows side of desktop notifications in both directions. Going out, showNotification
 * turns a request into a record for the notifier, answers null when nothing can be shown and
 * limits repeated error lines. Coming back, handleToastActivation reads the launch arguments,
 * focuses the window and tells the page which notification was chosen. The recording notifier can
 * be made unsupported, refuse everything or fail by a list.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createDesktopNotifications } from '../../../app/src/desktop/desktopNotifications.ts';
import type { NotificationRecord, Notifier } from '../../../app/src/shell/notifier.ts';
import { createRecordingNotices, createWindowStandIn } from '../../support/hostStandIns.ts';
import { createRecordingLog } from '../../support/recordingLog.ts';

// Windows delivers toasts through a system service this machine does not have; the host's side
// (the record it hands over and the activation it reads back) is checked against a recording notifier.
function recordingNotifier(
  options: { supported?: boolean; refuse?: boolean; failures?: Array<string | null> } = {},
): Notifier & { shown: NotificationRecord[] } {
  const shown: NotificationRecord[] = [];
  return {
    shown,
    isSupported: async () => options.supported ?? true,
    async show(record) {
      // Refusing applies to every call, whereas the failures list below is used up one entry at a
      // time.
      if (options.refuse) throw new Error('the notification service refused');
      // One entry per notification: its failure's reason, or null for one that gets through.
      const failure = options.failures?.shift();
      // A failed record never reaches shown. A null entry or a list that has run out lets the
      // record through.
      if (failure) throw new Error(failure);
      shown.push(record);
    },
    dispose: async () => {},
  };
}

function setup(notifier = recordingNotifier()) {
  const notices = createRecordingNotices();
  const log = createRecordingLog();
  const window = createWindowStandIn();
  // A fixed clock keeps the result independent of when the test runs.
  const notifications = createDesktopNotifications({ notifier, isWindows: true, window, notices, log, now: () => 1234 });
  return { notifier, notices, log, window, notifications };
}

describe('desktop notifications on Windows', () => {
  it('adds the toast document only when the request names an action button', async () => {
    const { notifier, notifications } = setup();
    await notifications.showNotification({ title: 'A & B', body: 'hi', tag: 3, groupId: 'messaging', actionButtonText: 'Open' });
    // An empty button text counts as no button, so this record must carry no toast document.
    await notifications.showNotification({ title: 'no button', body: 'hi', tag: 4, actionButtonText: '' });
    // The launch address is built from tag and group: tag 3 becomes id=3. Its & has to be escaped
    // because it sits in an XML attribute; a bare one would make the document malformed.
    assert.match(notifier.shown[0].toastXml!, /launch="kvtapp:\/\/notification\?id=3&amp;groupId=messaging"/);
    assert.match(notifier.shown[0].toastXml!, /<text id="1">A &amp; B<\/text>/);
    assert.equal(notifier.shown[1].toastXml, undefined);
  });

  it('answers null when the system has no notifications or refuses one, logging the refusal', async () => {
    assert.equal(await setup(recordingNotifier({ supported: false })).notifications.showNotification({ tag: 1 }), null);
    // Kept in a variable because the log of this same setup is read afterwards.
    const refused = setup(recordingNotifier({ refuse: true }));
    assert.equal(await refused.notifications.showNotification({ tag: 1 }), null);
    assert.deepEqual(refused.log.of('error'), ['The desktop notification could not be shown: the notification service refused']);
  });

  it('logs a failing service once per reason, and again after a notification got through', async () => {
    const crashed = 'the service crashed';
    const gone = 'the service is gone';
    // Traced: crashed is logged and its two repeats are silent, gone is a new reason and is
    // logged, its repeat is silent. The null gets through and clears the memory, so gone is logged
    // once more and the last one is silent: three lines for seven failures.
    const { log, notifications } = setup(recordingNotifier({ failures: [crashed, crashed, crashed, gone, gone, null, gone, gone] }));
    // Eight calls use up the eight entries of the list, one each.
    for (let tag = 0; tag < 8; tag++) await notifications.showNotification({ tag });
    assert.deepEqual(
      log.of('error').map((line) => line.replace('The desktop notification could not be shown: ', '')),
      [crashed, gone, gone],
    );
  });

  // The last member is the number of parse warnings. Having no arguments is a normal activation
  // and gives none; text that cannot be read gives one, but the page is still told, with every
  // field null.
  const activations: Array<[string, unknown, { id: string | null; groupId: string | null; messageId: string | null }, number]> = [
    ['a launch address', 'kvtapp://notification?id=12&groupId=messaging&messageId=5', { id: '12', groupId: 'messaging', messageId: '5' }, 0],
    ['no arguments', '', { id: null, groupId: null, messageId: null }, 0],
    ['arguments that are no address', 'garbage', { id: null, groupId: null, messageId: null }, 1],
  ];
  for (const [name, args, detail, warnings] of activations) {
    it(`a toast activation with ${name} focuses the window, then tells the page`, async () => {
      const { notices, log, window, notifications } = setup();
      await notifications.handleToastActivation(args);
      assert.deepEqual(window.calls, ['focus']);
      assert.deepEqual(notices.sent, [{ kind: 'windowEvent', name: 'desktop-notification-activated', data: detail }]);
      // Counts this exact message, so an unrelated warning would not disturb the result.
      assert.equal(log.of('warn').filter((w) => w === 'Unable to parse desktop notification activation arguments.').length, warnings);
    });
  }
});
