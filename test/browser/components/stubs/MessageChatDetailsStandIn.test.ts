// The conversation's stand-in on the signed-in page: the shown thread that the cards read, when it
// is cleared, its hidden connection help button, and the hub connection closed at sign-out.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openMessagingPage, DEMO, type MessagingPage } from '../messaging/messagingPage.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';

describe('conversation stand-in', () => {
  let m: MessagingPage;
  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
  });
  after(() => m.close());

  // The optional chain ends in null when the container is missing or holds no message-thread, so a
  // cleared conversation reads as two nulls.
  const shown = () =>
    m.page.evaluate(() => {
      const details = document.querySelector('message-chat-details') as any;
      return { threadId: details.threadId, subject: details.messageThreadContainer?.querySelector('message-thread')?.textContent ?? null };
    });
  // evaluate hands a single argument to the page, so the name and detail travel as one pair.
  const emit = (name: string, detail: unknown) => m.page.evaluate(([n, d]) => appEvents.emit(n as never, d as never), [name, detail] as const);
  const view = (id: string, subject: string) => emit('view-message-details', { id, subject, participants: [] });

  test('a shown thread is kept until it is left, the empty state comes, or the member signs out', async () => {
    assert.deepEqual(
      await m.page.evaluate(() => {
        const help = document.querySelector('message-chat-details > connection-help-button') as HTMLElement;
        return [help.id, help.hidden];
      }),
      ['message-connection-help', true],
    );
    // Each row holds the failure label, the event, its detail and whether th-1 must be cleared. A
    // list clears it by containing its id: ['th-9', 'th-1'] does, although th-1 is not first.
    const cases: Array<[string, string, unknown, boolean]> = [
      ['another thread left', 'thread-left', 'th-x', false],
      ['its thread left', 'thread-left', 'th-1', true],
      ['threads left holding it', 'threads-left', ['th-9', 'th-1'], true],
      ['the empty state hidden', 'show-empty-state', false, false],
      ['the empty state shown', 'show-empty-state', true, true],
    ];
    // The thread list opens its first thread when the open one leaves; while hidden it opens none,
    // so what shows is the conversation's own clearing.
    await m.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    for (const [why, name, detail, clears] of cases) {
      // Showing th-1 again in each round keeps a case that cleared it from deciding the next one.
      // The empty subject is shown as 'Message Details'.
      await view('th-1', '');
      assert.deepEqual(await shown(), { threadId: 'th-1', subject: 'Message Details' });
      await emit(name, detail);
      assert.deepEqual(await shown(), clears ? { threadId: null, subject: null } : { threadId: 'th-1', subject: 'Message Details' }, why);
    }
    await m.page.evaluate(() => document.querySelector('chat-thread-list')!.show());
    // The last case left the conversation cleared, so a thread id after this event could only come
    // from the event itself.
    await m.showView('home');
    await view('th-2', 'Not here');
    assert.equal((await shown()).threadId, null, 'outside the messages view nothing is shown');
    await m.showView('messages');
    // The subject must come back with its tags as text; parsed as markup, its textContent would be
    // just 'Raid'.
    await view('th-2', '<b>Raid</b>');
    assert.deepEqual(await shown(), { threadId: 'th-2', subject: '<b>Raid</b>' });
    const heard = await m.page.evaluate(() => ((document.querySelector('message-chat-details') as any).heard as Array<{ name: string }>).map((h) => h.name));
    assert.ok(heard.includes('view-message-details') && heard.includes('threads-left'));

    // Signing out comes last because the steps above need the signed-in page. The socket count is
    // waited for before the page is asked for its connection.
    await m.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await m.app.waitForBus('user-logged-out');
    await m.hub.until(() => m.hub.counters.openSockets(DEMO) === 0);
    assert.equal(await m.page.evaluate(() => messagingHubConnection.getConnection()), null);
  });
});
