// The message list kept current from the development hub: others' messages with the NEW row and
// notifications, the member's own, the unseen count while scrolled up, muted threads, reactions
// with their notification rule, and the empty-thread notice.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { WINDOW_EVENT } from '../../../../../app/src/common/bridge.ts';
import { APP_ORIGIN } from '../../../../../app/src/common/bridgeWire.ts';
import { openConversationPage, OTHER, type ConversationPage } from './conversationPage.ts';
import { DEMO } from '../messagingPage.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageList.ts';

describe('message list live updates', () => {
  let c: ConversationPage;
  // Shared by all the tests, which run in one page against one hub, so no two threads get the same
  // id: the first is "live-1", and the empty thread of the last test takes its number from the
  // same counter.
  let n = 0;
  before(async () => {
    c = await openConversationPage();
    await c.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    await c.page.context().grantPermissions(['notifications'], { origin: APP_ORIGIN });
    // Set once for the whole suite, so when a test finds no notification the cause is its own
    // condition (muted, focused, own reaction) and not the account setting.
    await c.page.evaluate(() => (account.notificationsEnabled = true));
  });
  after(() => c.close());

  // Imitates the host's focus event inside the page; the browser window's real focus does not
  // change. The state outlasts a test, so each test that sends false sends true before it ends.
  // The name and flag go in as arguments because the page function cannot see this module's
  // variables.
  const windowFocus = (isFocused: boolean) =>
    c.page.evaluate(([name, f]) => window.dispatchEvent(new CustomEvent(name, { detail: { isFocused: f, reason: f ? 'focus' : 'blur' } })), [WINDOW_EVENT.FOCUS_CHANGED, isFocused] as const);
  // `since` is a position in the recorded host calls, read before the action under test, so calls
  // from earlier steps and tests are left out. The cast names only some fields; deepEqual still
  // compares whatever else the call carried.
  const notices = (since: number) => c.app.callsOf('showNotification', since).map((call) => call.args[0] as { title: string; body: string; tag: string; messageId?: unknown });
  const flashes = (since: number) => c.app.callsOf('startTaskbarFlashing', since).length;
  const newRows = () => c.page.$$eval('message-list #new-message-row', (rows) => rows.length);

  async function openThread(count = 4): Promise<string> {
    const thread = c.makeThread({ id: `live-${++n}`, count });
    await c.openAndWait(thread.id);
    return thread.id;
  }

  test('others\' messages while unfocused: one NEW row and a notification; a second adds no row; the member\'s own removes it', async () => {
    const threadId = await openThread();
    await windowFocus(false);
    // Read before the message is written; read afterwards, it could already include the
    // notification and the wait below would miss it.
    const since = c.app.host.calls.length;
    const first = c.hub.actAs(OTHER).write(threadId, 'Hello <b>there</b>');
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, first.id);
    assert.equal(await newRows(), 1);
    // The NEW row must sit directly above the first message that arrived without focus, not merely
    // somewhere in the list.
    assert.equal(await c.page.evaluate((id) => document.getElementById(String(id))!.previousElementSibling?.id, first.id), 'new-message-row');
    await c.app.waitForCallAfter('showNotification', since);
    // The body loses its markup, "Hello <b>there</b>" becoming "Hello there", while the title
    // keeps the tags of the display name as plain text. A new message carries a null messageId; a
    // reaction carries the id of the message reacted to.
    assert.deepEqual(notices(since), [{ title: 'Other <b>member</b>', body: 'Hello there', tag: threadId, groupId: 'messaging', actionButtonText: 'Reply', messageId: null }]);
    const second = c.hub.actAs(OTHER).write(threadId, 'again');
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, second.id);
    assert.equal(await newRows(), 1, 'no second NEW row');
    await windowFocus(true);
    await c.page.fill('#message-thread-container #new-message-input', 'mine');
    await c.page.keyboard.press('Enter');
    await c.page.waitForFunction(() => document.querySelector('message-list #new-message-row') === null);
    await c.page.waitForFunction(() => document.querySelector('message-list message-list-item.sending') === null);
  });

  /** Delivers the last NewMessageResponse of this message to the demo member once more, as a service that delivers at least once may. */
  async function deliverAgain(messageId: number): Promise<void> {
    // Narrowed by target, recipient and message id, because the hub's record also holds other
    // responses and what went to other members. The last match is replayed with its original
    // arguments, so the page gets an identical payload.
    const record = c.hub.sent.filter((s) => s.target === 'NewMessageResponse' && s.refId === DEMO && (s.arguments[0] as { data?: { id?: unknown } })?.data?.id === messageId).at(-1)!;
    assert.ok(record, `message ${messageId} was sent once`);
    const before = c.hub.sent.length;
    c.hub.deliver(c.hub.sessions(DEMO).map((session) => ({ session, target: 'NewMessageResponse', args: record.arguments })));
    // A repeat that is handled well changes nothing on screen, so there is no element to wait for.
    // Waiting for the send and then for a round trip gives the page time to handle it before the
    // caller counts rows.
    await c.hub.until(() => c.hub.sent.length > before);
    await c.roundTrip();
  }
  // Counts with an attribute selector because getElementById returns only the first match and
  // would hide a duplicate row; "#" followed by a digit is also not a valid selector.
  const rowsOf = (id: number) => c.page.evaluate((i) => document.querySelectorAll(`message-list [id="${i}"]`).length, id);

  test('a message delivered twice shows once: one row, one NEW row, one notification, one on the button; the member\'s own replaces its placeholder once', async () => {
    // Sixty messages make the list long enough to scroll away from the end, which the button needs
    // later in this test.
    const threadId = await openThread(60);
    await windowFocus(false);
    const since = c.app.host.calls.length;
    const first = c.hub.actAs(OTHER).write(threadId, 'twice');
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, first.id);
    await c.app.waitForCallAfter('showNotification', since);
    await deliverAgain(first.id);
    assert.equal(await rowsOf(first.id), 1);
    assert.equal(await newRows(), 1);
    assert.equal(notices(since).length, 1);

    await c.scrollListTo(0);
    await c.page.waitForSelector('#scroll-to-bottom-button');
    const up = c.hub.actAs(OTHER).write(threadId, 'while up');
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, up.id);
    await deliverAgain(up.id);
    assert.equal(await rowsOf(up.id), 1);
    // Stays at 1 although four deliveries reached the page: "twice" came in before the list was
    // scrolled up, and the repeat of "while up" must not raise the count to 2.
    assert.equal(await c.page.textContent('#scroll-to-bottom-button .new-messages-count'), '1');

    await windowFocus(true);
    await c.page.fill('#message-thread-container #new-message-input', 'mine twice');
    await c.page.keyboard.press('Enter');
    // The id is assigned by the service, so the stored message has to exist before its row can be
    // looked up.
    await c.hub.until(() => c.messagesOf(threadId).at(-1)?.body === 'mine twice');
    const mine = c.messagesOf(threadId).at(-1)!;
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null && !document.querySelector('message-list message-list-item.sending'), mine.id);
    await deliverAgain(mine.id);
    assert.equal(await rowsOf(mine.id), 1);
    // Reading the last three ids also shows that no placeholder is left at the end and that the
    // repeats did not reorder the rows.
    assert.deepEqual((await c.shownIds()).slice(-3), [String(first.id), String(up.id), String(mine.id)]);
  });

  test('the member\'s own message with a pasted image stays in view after the image loads and the row above grows', async () => {
    const threadId = await openThread(30);
    // Read before sending, so this is the last generated message, whose row will sit directly
    // above the new one.
    const above = c.messagesOf(threadId).at(-1)!;
    // The picture is painted in the page and handed over in a synthetic paste event, so the test
    // needs neither an image file nor the system clipboard.
    await c.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(320, 240);
      const paint = canvas.getContext('2d')!;
      paint.fillStyle = '#3a7';
      paint.fillRect(0, 0, 320, 240);
      const file = new File([await canvas.convertToBlob({ type: 'image/png' })], 'shot.png', { type: 'image/png' });
      const transfer = new DataTransfer();
      transfer.items.add(file);
      document.querySelector('#message-thread-container #new-message-input')!.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: transfer }));
    });
    // The upload must be finished before Enter is pressed, or the message could go out without its
    // picture.
    await c.page.waitForFunction(() => (document.querySelector('#message-thread-container message-input-media') as any).uploadedImages.length === 1);
    await c.page.focus('#message-thread-container #new-message-input');
    await c.page.keyboard.type('with a picture');
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => c.messagesOf(threadId).at(-1)?.body === 'with a picture');
    const mine = c.messagesOf(threadId).at(-1)!;
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded and takes up its real height.
    await c.page.waitForFunction((id) => {
      const image = document.getElementById(String(id))?.querySelector<HTMLImageElement>('.message-image img');
      return !!image && image.complete && image.naturalWidth > 0;
    }, mine.id);
    // The row above grows: a reaction strip, and a reply quoted below it.
    c.hub.actAs(OTHER).react(threadId, above.id, '🎉');
    await c.page.waitForFunction((id) => document.getElementById(String(id))!.querySelector('.message-reaction') !== null, above.id);
    // Pixels by which the message's lower edge passes the list's: with edges at 812 and 800 it
    // gives 12. It serves only the failure text, replacing a bare timeout with the distance.
    const gap = () => c.page.evaluate((id) => {
      const list = document.querySelector('message-list')!.getBoundingClientRect();
      return Math.round(document.getElementById(String(id))!.getBoundingClientRect().bottom - list.bottom);
    }, mine.id);
    // The list may scroll there smoothly.
    await c.page.waitForFunction((id) => {
      const list = document.querySelector('message-list')!.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout positions; a row ending above the list's
      // edge passes too.
      return document.getElementById(String(id))!.getBoundingClientRect().bottom - list.bottom <= 1;
    }, mine.id, { timeout: 5000 }).catch(async () => assert.fail(`the message ends ${await gap()} px below the list`));
  });

  test('a muted thread raises no notification or flash, reactions included', async () => {
    const threadId = await openThread();
    // Muted for the member in the service, so the thread list's updates say so too.
    c.hub.data.memberStates[String(DEMO)]![threadId]!.muted = true;
    // The thread was opened with isMuted false in its details, so the list's own copy has to be
    // changed as well as the service's.
    await c.page.evaluate(() => (document.querySelector('message-list')!.threadData.isMuted = true));
    // The thread has two participants, so a message not from OTHER is the member's own. Reacting
    // to it is the case that does notify when the thread is not muted.
    const mine = c.messagesOf(threadId).find((m) => m.senderId !== OTHER)!;
    await windowFocus(false);
    const since = c.app.host.calls.length;
    const written = c.hub.actAs(OTHER).write(threadId, 'quiet');
    c.hub.actAs(OTHER).react(threadId, mine.id, '🎉');
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, written.id);
    // The row proves only that the message arrived; the round trip lets the reaction be handled as
    // well before absence is asserted.
    await c.roundTrip();
    assert.equal(notices(since).length, 0);
    assert.equal(flashes(since), 0);
    await windowFocus(true);
  });

  test('three messages while scrolled up show 3 on the button', async () => {
    const threadId = await openThread(60);
    await c.scrollListTo(0);
    await c.page.waitForSelector('#scroll-to-bottom-button');
    // Written in order with only the last one awaited; the count of 3 then accounts for the two
    // before it.
    const last = [1, 2, 3].map((i) => c.hub.actAs(OTHER).write(threadId, `up ${i}`)).at(-1)!;
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, last.id);
    assert.equal(await c.page.textContent('#scroll-to-bottom-button .new-messages-count'), '3');
  });

  test('reactions: on the member\'s message while unfocused a notification naming it; focused none; the member\'s own none', async () => {
    const threadId = await openThread();
    const mine = c.messagesOf(threadId).find((m) => m.senderId !== OTHER)!;
    await windowFocus(false);
    let since = c.app.host.calls.length;
    c.hub.actAs(OTHER).react(threadId, mine.id, '👍');
    await c.app.waitForCallAfter('showNotification', since);
    assert.deepEqual(notices(since), [
      { title: 'Other <b>member</b>', body: `Reacted 👍 to you "${mine.body}"`, tag: threadId, groupId: 'messaging', actionButtonText: 'Reply', messageId: mine.id },
    ]);
    assert.deepEqual(
      await c.page.evaluate((id) => document.querySelector('message-list')!.messagesById.get(String(id))!.reactions, mine.id),
      [{ emoji: '👍', count: 1, isCurrentAccount: false }],
    );
    await windowFocus(true);
    // Moved forward so the notification already checked above is not counted again.
    since = c.app.host.calls.length;
    c.hub.actAs(OTHER).react(threadId, mine.id, '🎉');
    c.hub.actAs(1001).react(threadId, mine.id, '👍');
    await c.roundTrip();
    assert.equal(notices(since).length, 0);
    // The member's own 👍 joins the existing entry, taking its count from 1 to 2 and turning
    // isCurrentAccount true, while 🎉 becomes a second entry that is not the member's.
    assert.deepEqual(
      await c.page.evaluate((id) => document.querySelector('message-list')!.messagesById.get(String(id))!.reactions, mine.id),
      [{ emoji: '👍', count: 2, isCurrentAccount: true }, { emoji: '🎉', count: 1, isCurrentAccount: false }],
    );
  });

  test('the first message in an empty thread removes "No messages yet"; a deletion marks the record', async () => {
    const thread = c.makeThread({ id: `live-empty-${++n}` });
    await c.openAndWait(thread.id);
    // Compares the list's whole text, so a date row or any other leftover would fail it too.
    assert.equal(await c.page.textContent('message-list'), 'No messages yet');
    await c.page.fill('#message-thread-container #new-message-input', 'first!');
    await c.page.keyboard.press('Enter');
    await c.page.waitForFunction(() => !document.querySelector('message-list')!.textContent!.includes('No messages yet'));
    // The placeholder goes before the service has stored the message: wait for the record.
    await c.hub.until(() => c.messagesOf(thread.id).length > 0);
    const sent = c.messagesOf(thread.id).at(-1)!;
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, sent.id);
    // The first row is compared with itself because its text is not at issue; what is checked is
    // that exactly two rows exist and the second is the stored message with its sender line.
    assert.deepEqual(await c.rows(), [(await c.rows())[0]!, `message:${sent.id}+sender`], 'the echo keeps the placeholder\'s place');
    // Called over the page's own hub connection, so the deletion comes from the signed-in member.
    await c.page.evaluate((id) => messagingHubConnection.getConnection()!.invoke('DeleteMessage', { id }), sent.id);
    // The deleted message stays in messagesById with status -1; an entry that had been removed
    // would never satisfy this wait.
    await c.page.waitForFunction((id) => document.querySelector('message-list')!.messagesById.get(String(id))?.status === -1, sent.id);
  });
});
