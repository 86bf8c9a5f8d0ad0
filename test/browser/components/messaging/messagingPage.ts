// The signed-in main page in the messages view, connected to the development hub, for the tests of
// the messaging elements: the test places thread cards with records the hub gives, and a log
// interleaves the bus's events with the cards' element events.
import type { ChatThreadItemData, MessageDetailsPayload } from '../../../../app/src/common/records/messaging.ts';
import { openSignInPage, demoMember, type SignInPage, type SignInPageOptions } from '../signInPage.ts';
// The page's global of that name.
import type {} from '../../../../app/src/assets/scripts/components/messaging/hub/messagingHubConnection.ts';

export const DEMO = 1001;

export async function openMessagingPage(options: SignInPageOptions = {}) {
  const app: SignInPage = await openSignInPage(options);
  const { page } = app;

  const helpers = {
    app,
    page,
    hub: app.service.hub,

    /** Signs the demo member in, opens the messages view and waits for the hub connection. */
    async signIn(): Promise<void> {
      await app.start(demoMember(app.service).token);
      await page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
      await helpers.showView('messages');
      await page.evaluate(() => {
        const g = globalThis as any;
        const cards = document.createElement('div');
        cards.id = 'test-cards';
        cards.className = 'messaging-layout';
        document.getElementById('app-main')!.append(cards);
        // Element events join the bus's record, so their order with the bus events can be read.
        for (const name of ['thread-selected']) {
          document.addEventListener(name, (event) => g.__record.bus.push({ name, detail: (event.target as HTMLElement).id }));
        }
      });
    },

    /** Moves to a view through the navigation menu's own button. */
    async showView(view: 'home' | 'messages' | 'wishlist'): Promise<void> {
      await page.click(`#nav-${view}`);
      await page.waitForFunction((v) => globalSettings.activeNavigation === v, view);
    },

    /** The member's active threads as the hub sends them. */
    threads(): Promise<ChatThreadItemData[]> {
      return page.evaluate(
        () =>
          new Promise<ChatThreadItemData[]>((resolve, reject) => {
            const connection = messagingHubConnection.getConnection()!;
            const answered = (result: { data?: ChatThreadItemData[] | null }) => {
              connection.off('FetchActiveListResponse', answered);
              resolve(result.data ?? []);
            };
            connection.on('FetchActiveListResponse', answered);
            connection.invoke('FetchActiveList').catch(reject);
          }),
      );
    },

    /** Places a card built from the record under the given id, replacing one of that id. */
    place(record: Partial<ChatThreadItemData>, id: string): Promise<void> {
      return page.evaluate(
        ([r, cardId]) => {
          document.getElementById(cardId)?.remove();
          const card = document.createElement('chat-thread-item');
          card.id = cardId;
          card.setState(r);
          document.getElementById('test-cards')!.append(card);
        },
        [record, id] as const,
      );
    },

    /**
     * Makes the window count as unfocused, so a thread the list opens is not marked read by the
     * conversation and the focus report says blurred.
     */
    unfocusWindow(): Promise<void> {
      return page.evaluate(() => {
        document.hasFocus = () => false;
        window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: false } }));
      });
    },

    /**
     * One hub request and its answer from the page: the socket keeps order, so every hub message
     * sent before it has been handled by the page once this resolves.
     */
    async roundTrip(): Promise<void> {
      await helpers.threads();
    },

    /** A thread's details as the hub answers them to the page's own connection. */
    threadDetails(threadId: string): Promise<MessageDetailsPayload> {
      return page.evaluate(
        (id) =>
          new Promise<MessageDetailsPayload>((resolve, reject) => {
            const connection = messagingHubConnection.getConnection()!;
            const answered = (result: { data?: MessageDetailsPayload | null }) => {
              if (result.data?.id !== id) return;
              connection.off('ChatDetailResponse', answered);
              resolve(result.data!);
            };
            connection.on('ChatDetailResponse', answered);
            connection.invoke('ChatDetail', { id }).catch(reject);
          }),
        threadId,
      );
    },

    /** The names the bus and the cards raised, from position `since` of the record on. */
    async eventsSince(since: number): Promise<Array<{ name: string; detail: any }>> {
      const all = await page.evaluate(() => (globalThis as any).__record.bus as Array<{ name: string; detail: unknown }>);
      return all.slice(since).map(({ name, detail }) => ({ name, detail }));
    },

    recordLength(): Promise<number> {
      return page.evaluate(() => ((globalThis as any).__record.bus as unknown[]).length);
    },

    close: () => app.close(),
  };
  return helpers;
}

export type MessagingPage = Awaited<ReturnType<typeof openMessagingPage>>;
