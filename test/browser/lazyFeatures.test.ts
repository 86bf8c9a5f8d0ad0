// The conversation's code loads on its first need, and a thread asked for before it has loaded (a
// notification's click or a link to the thread, both an OPEN_MESSAGE_THREAD) still opens once it has.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { openSignInPage, demoMember, type SignInPage, holdChunks } from './components/signInPage.ts';

describe('the conversation loads on its first need', () => {
  let app: SignInPage;
  const chunks = holdChunks(/[/\\]ConversationImporter-[^/\\]*\.js$/, (file) => readFile(file));
  before(async () => {
    app = await openSignInPage({ readFile: chunks.readFile });
    await app.start(demoMember(app.service).token);
    await app.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected' && document.querySelector('chat-thread-list')!.threads.length > 0);
  });
  after(() => app?.close());

  test('signed in on Home the hub, the thread list and the pane run without it; a thread opened while it loads shows once it has', async () => {
    assert.deepEqual(
      await app.page.evaluate(() => ['message-thread', 'message-list', 'message-list-item', 'message-input', 'chat-thread-list', 'message-chat-details'].map((tag) => customElements.get(tag) !== undefined)),
      [false, false, false, false, true, true],
    );
    assert.equal(chunks.asked.length, 0, 'nothing asked for the conversation before it was needed');
    const threadId = await app.page.evaluate(() => {
      const id = document.querySelector('chat-thread-list')!.threads[0]!.id;
      appEvents.emit(ENUM.GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId: id, messageId: null });
      return id;
    });
    // The list has asked for the thread's details and the pane waits: the Messages view, stand-in rows.
    await app.page.waitForFunction(() => globalSettings.activeNavigation === 'messages' && document.querySelector('#message-skeleton-list message-list-item.skeleton') !== null);
    await app.waitForBus('view-message-details');
    assert.equal(chunks.asked.length, 1);
    assert.equal(await app.page.evaluate(() => document.querySelector('message-thread')), null);
    chunks.release();
    await app.page.waitForFunction(
      (id) => (document.querySelector('message-chat-details') as any).threadId === id && document.querySelector('message-thread message-list message-list-item:not(.skeleton)') !== null,
      threadId,
    );
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('message-thread').length), 1);
  });
});
