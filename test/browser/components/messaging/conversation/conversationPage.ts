// The signed-in messages view with the conversation pane, for the conversation's tests: threads made
// up in the development service's data (any length, page size and record form), opened through the
// pane's two bus events as the thread list raises them, and readers of what the list shows.
import { addGeneratedThread, type StoredThread } from '../../../../../devservice/core/messagingState.ts';
import { openMessagingPage, DEMO, type MessagingPage } from '../messagingPage.ts';
import type { SignInPageOptions } from '../../signInPage.ts';

export const OTHER = 1003;

export interface MadeThread {
  id: string;
  subject?: string;
  count?: number;
  days?: number;
  pageSize?: number;
  recordForm?: StoredThread['recordForm'];
  enableNewMessage?: boolean;
  /** Messages the demo member has not seen, at the end. */
  unseen?: number;
}

export interface OpenExtra {
  subject?: string;
  messageId?: string | null;
  isSeen?: boolean;
  status?: number;
}

export async function openConversationPage(options: SignInPageOptions = {}) {
  const m: MessagingPage = await openMessagingPage(options);
  await m.signIn();
  // The real thread list stays out of the way: a hidden list opens nothing and refetches no details
  // of its own when the hub pushes the threads these tests open.
  await m.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
  const { page, hub } = m;

  const helpers = {
    ...m,

    /** Adds a thread of `count` generated messages between the demo member and another. */
    makeThread(spec: MadeThread): StoredThread {
      const thread = addGeneratedThread(hub.data, {
        id: spec.id,
        subject: spec.subject ?? `Made ${spec.id}`,
        participants: [DEMO, OTHER],
        count: spec.count ?? 0,
        days: spec.days ?? 1,
        ...(spec.unseen ? { unseen: spec.unseen } : {}),
        ...(spec.pageSize ? { pageSize: spec.pageSize } : {}),
        ...(spec.recordForm ? { recordForm: spec.recordForm } : {}),
      });
      thread.enableNewMessage = spec.enableNewMessage ?? true;
      return thread;
    },

    /** The thread's messages in the service, oldest first. */
    messagesOf(threadId: string) {
      return hub.data.messages.filter((message) => message.threadId === threadId);
    },

    /** Raises the open request and then the detail, as a thread card does. */
    async open(threadId: string, extra: OpenExtra = {}): Promise<void> {
      await page.evaluate(
        ([id, more]) => {
          appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, {
            threadId: id,
            subject: more.subject ?? '',
            status: more.status ?? 1,
            threadType: 0,
            messageId: more.messageId ?? null,
          } as never);
          appEvents.emit(ENUM.GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, {
            id,
            refId: 1,
            subject: more.subject ?? '',
            participants: [
              { refId: 1001, displayName: 'Demo' },
              { refId: 1003, displayName: 'Other <b>member</b>', webUrl: 'members/other' },
            ],
            enableNewMessage: true,
            isBanned: false,
            isMuted: false,
            isSeen: more.isSeen ?? true,
            ...(more.messageId ? { messageId: more.messageId } : {}),
          });
        },
        [threadId, extra] as const,
      );
    },

    /** Opens the thread and waits until its first page is shown. */
    async openAndWait(threadId: string, extra: OpenExtra = {}): Promise<void> {
      const answered = hub.sent.filter((s) => s.target === 'FetchResponse').length;
      await helpers.open(threadId, extra);
      await hub.until(() => hub.sent.filter((s) => s.target === 'FetchResponse').length > answered);
      await page.waitForFunction(() => !(document.querySelector('#message-connected') as HTMLElement).hidden && document.querySelector('message-list')?.querySelector('message-list-item, .loading-item'));
    },

    /** FetchMoreMessages invocations so far. */
    olderAsked(): number {
      return hub.counters.invocations('FetchMoreMessages');
    },

    /** Waits until the hub answered as many older pages as it was asked for, and the page handled them. */
    async olderSettled(): Promise<void> {
      await hub.until(() => hub.sent.filter((s) => s.target === 'FetchMoreResponse').length >= hub.counters.invocations('FetchMoreMessages'));
      await m.roundTrip();
    },

    /** The ids of the messages the list shows, top to bottom. */
    shownIds(): Promise<string[]> {
      return page.evaluate(() => [...document.querySelectorAll('message-list message-list-item')].map((item) => String((item as any).message.id)));
    },

    /** The rows of the list as short texts: "date:…", "new", or "message:<id>" with "+sender" for a sender line. */
    rows(): Promise<string[]> {
      return page.evaluate(() =>
        // Older pages sit in page wrappers; their rows count as the list's own.
        [...document.querySelector('message-list')!.children].flatMap((row) => (row.classList.contains('message-page') ? [...row.children] : [row])).map((row) => {
          if (row.classList.contains('date-item')) return `date:${row.textContent}`;
          if (row.id === 'new-message-row') return 'new';
          if (row.localName === 'message-list-item') return `message:${String((row as any).message.id)}${row.querySelector('.message-sender-line') ? '+sender' : ''}`;
          return `other:${row.textContent}`;
        }),
      );
    },

    /** Scrolls the list and waits until the scroll was handled (its event and the frame after). */
    async scrollListTo(top: number): Promise<void> {
      await page.evaluate(
        (t) =>
          new Promise<void>((resolve) => {
            const list = document.querySelector('message-list')!;
            const settled = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
            const wanted = Math.min(Math.max(0, t), list.scrollHeight - list.clientHeight);
            if (Math.abs(list.scrollTop - wanted) < 0.5) return settled();
            list.addEventListener('scroll', settled, { once: true });
            list.scrollTop = t;
          }),
        top,
      );
    },

    /** Adds one message to a thread in the service, seen by the demo member. */
    addMessage(threadId: string, senderId: number, createDate: string): number {
      const id = hub.data.nextMessageId++;
      hub.data.messages.push({ id, refId: id + 500_000, threadId, senderId, body: `m${id}`, createDate, status: 0, media: [], reactions: {}, repliedMessageId: null });
      hub.data.memberStates[String(DEMO)]![threadId]!.lastSeenMessageId = id;
      return id;
    },
  };
  return helpers;
}

export type ConversationPage = Awaited<ReturnType<typeof openConversationPage>>;
