// The one open thread on the signed-in page: the list, its cards, the conversation pane and its
// thread view agree on it whichever side changes it — a card clicked, an open asked from outside the
// list, the open thread left on the hub, the messages view left.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openMessagingPage, type MessagingPage } from './messagingPage.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/conversation/MessageChatDetails.ts';

/**
 * The answers of the four places to the question of which thread is open, taken in one page
 * evaluation so that they belong to the same moment. Null stands for no open thread. The cards are
 * a list, so two highlighted cards, or none, show up as a difference.
 */
interface OpenThreadState {
  list: string | null;
  cards: string[];
  pane: string | null;
  view: string | null;
  /** Whether the thread view counts its own thread as the open one. */
  viewCurrent: boolean | null;
}

describe('the open thread', () => {
  let m: MessagingPage;
  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
  });
  after(() => m.close());

  const state = () =>
    m.page.evaluate((): OpenThreadState => {
      const list = document.querySelector('chat-thread-list')!;
      const pane = document.querySelector('message-chat-details')!;
      // A view marked as retiring may still be in the pane beside its successor, so it is passed
      // over. With no other view left, both view fields come out null.
      const thread = [...pane.querySelectorAll('message-thread')].find((view) => !view.classList.contains('retiring'));
      const view = thread?.threadData.id ?? null;
      return {
        list: list.currentlyActiveThreadId,
        cards: [...list.querySelectorAll('chat-thread-item')].filter((card) => card.classList.contains('active-thread')).map((card) => card.threadId),
        pane: pane.threadId,
        view,
        viewCurrent: thread ? thread.isCurrentThread(view) : null,
      };
    });

  /** Waits until every side names the thread, and gives what they said. */
  const agreeOn = async (threadId: string, why: string) => {
    // A timeout here is swallowed on purpose: the assertion below then fails with the full state
    // and shows which side disagrees. The queries repeat those of state() because this function
    // runs in the page and cannot reach helpers of the test process.
    await m.page
      .waitForFunction(
        (id) => {
          const list = document.querySelector('chat-thread-list')!;
          const pane = document.querySelector('message-chat-details')!;
          const thread = [...pane.querySelectorAll('message-thread')].find((view) => !view.classList.contains('retiring'));
          const cards = [...list.querySelectorAll('chat-thread-item')].filter((card) => card.classList.contains('active-thread')).map((card) => card.threadId);
          // The joined ids equal the wanted one when exactly that card is highlighted; two cards
          // would give "a,b" and none an empty string.
          return list.currentlyActiveThreadId === id && pane.threadId === id && thread?.threadData.id === id && cards.join() === id;
        },
        threadId,
        { timeout: 10_000 },
      )
      .catch(() => {});
    // Whether the view counts its thread as current is not part of the wait, so it must already
    // hold once the other sides agree.
    assert.deepEqual(await state(), { list: threadId, cards: [threadId], pane: threadId, view: threadId, viewCurrent: true }, why);
  };

  const shownIds = () =>
    m.page.evaluate(() =>
      [...document.querySelector('#messages-container')!.querySelectorAll('chat-thread-item')].filter((card) => !card.classList.contains('skeleton')).map((card) => card.threadId),
    );

  const clickCard = async (threadId: string) => {
    // The position is taken among the non-skeleton cards in document order, the same set the
    // locator below counts, so nth(index) hits the card of this thread.
    const index = (await shownIds()).indexOf(threadId);
    assert.ok(index >= 0, `a card of ${threadId} is on show`);
    await m.page.locator('#messages-container chat-thread-item:not(.skeleton)').nth(index).click();
  };

  test('a card click, an open from outside, the open thread left and the view left move it on every side at once', async () => {
    // Skeletons do not count, so the ids read next belong to loaded cards.
    await m.page.waitForFunction(() => document.querySelectorAll('#messages-container chat-thread-item:not(.skeleton)').length >= 4);
    const [first, second, third] = await shownIds();
    await agreeOn(first!, 'the load opens the first thread');

    await clickCard(second!);
    await agreeOn(second!, 'a card clicked');

    await m.page.evaluate((id) => appEvents.emit(ENUM.GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId: id, messageId: null }), third!);
    await agreeOn(third!, 'an open asked from outside the list');

    await clickCard(second!);
    await agreeOn(second!, 'a card clicked again');
    // The leave goes straight over the hub connection, not through a card's menu, while this
    // thread is the open one.
    await m.page.evaluate((id) => messagingHubConnection.getConnection()!.invoke('LeaveThread', { id }), second!);
    await m.page.waitForFunction((id) => !document.querySelector('chat-thread-list')!.threads.some((record) => record.id === id), second!);
    // Read after the list has dropped the record, so this is the card that now stands first.
    const next = (await shownIds())[0]!;
    assert.notEqual(next, second, 'the left thread has no card');
    await agreeOn(next, 'the open thread left: the first one opens');

    await m.showView('home');
    await m.page.waitForFunction(() => document.querySelector('message-chat-details')!.threadId === null);
    assert.deepEqual(await state(), { list: null, cards: [], pane: null, view: null, viewCurrent: null }, 'the messages view left');
  });
});
