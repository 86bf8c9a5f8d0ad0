// The thread list's cards in real Chromium against the development hub: a long list scrolled from
// end to end keeps only the cards near the view and a bounded few more, and what lives only on a
// card shows again on the card made in its place, whether the cache let the old one go or the
// records were rebuilt.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { HubMessageName } from '../../../../../app/src/common/hub.ts';
import { openMessagingPage, DEMO, type MessagingPage } from '../messagingPage.ts';
import { DETACHED_CARDS_KEPT } from '../../../../../app/src/assets/scripts/components/messaging/threads/threadCardCache.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';

const COUNT = 400;
/**
 * Months count from zero in Date.UTC, so this is midnight on 1 June 2026. A fixed start gives the
 * same records on every run.
 */
const START = Date.UTC(2026, 5, 1);
/**
 * Each record is one minute older than the one before it, so index order is newest first: long-0
 * has midnight on 1 June, long-2 has 23:58 on 31 May.
 */
const longList = Array.from({ length: COUNT }, (_, i) => ({
  id: `long-${i}`,
  subject: `Thread ${i}`,
  senderName: 'Ana',
  body: `message ${i}`,
  status: 1,
  threadType: 0,
  hasSeenLastMessage: true,
  isMuted: false,
  lastMessageDate: new Date(START - i * 60_000).toISOString(),
  textingAccounts: [],
}));
/**
 * The third record: in view at the top of the list, far out of view at its end. The menu state
 * below also counts on it being the third card in the container.
 */
const TARGET = 'long-2';

type Path = 'let go' | 'rebuilt';

describe('thread list cards', () => {
  let m: MessagingPage;

  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
    await m.unfocusWindow();
  });
  after(() => m.close());
  beforeEach(async () => {
    m.hub.clearBehaviours();
    // The answer must outlast the first load, since the rebuilt path asks for the list again in
    // the middle of a test and has to get the same records.
    m.hub.setBehaviour('FetchActiveList', { answer: [{ target: 'FetchActiveListResponse', arguments: [{ success: true, resultMessage: '', data: longList }] }], times: 1000 });
    await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    if ((await m.page.evaluate(() => globalSettings.activeNavigation)) !== 'messages') await m.showView('messages');
    await m.page.evaluate(() => document.querySelector('chat-thread-list')!.loadMessages({ showLoading: true, selectThread: false }));
    await shown(TARGET);
  });

  const push = async (target: HubMessageName, ...args: unknown[]) => {
    m.hub.deliver(m.hub.sessions(DEMO).map((session) => ({ session, target, args })));
    await m.roundTrip();
  };

  /** Waits until the thread's card is in the page, and answers whether it is the one marked before. */
  const shown = (id: string) =>
    m.page
      .waitForFunction((t) => {
        // The cache may also hold cards that are out of the page, so finding one is not enough.
        // The answer is wrapped in an object because waitForFunction polls until it gets a truthy
        // value: a bare false for a new card would run into the timeout.
        const card = document.querySelector('chat-thread-list')!.threadElementCache.get(t);
        return card?.isConnected ? { old: (card as any).__marked === true } : null;
      }, id)
      .then((handle) => handle.jsonValue() as Promise<{ old: boolean }>);

  // The mark is a property of the element itself, so a new card for the same id lacks it and shown
  // then answers old: false.
  const markCard = (id: string) => m.page.evaluate((t) => ((document.querySelector('chat-thread-list')!.threadElementCache.get(t) as any).__marked = true), id);

  /** Scrolls to the end a page at a time and back to the top, a frame between steps. */
  const scrollThrough = () =>
    m.page.evaluate(async () => {
      const scroller = document.getElementById('chat-thread-list-container')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Heights are read again on each turn, so a list that grows is still followed to its end.
      // The 1 px allowance covers a fractional scrollTop beside whole-number heights, which could
      // otherwise keep the loop going.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight;
        await frame();
      }
      scroller.scrollTop = 0;
      await frame();
      await frame();
    });

  const makeAgain: Record<Path, () => Promise<unknown>> = {
    'let go': scrollThrough,
    rebuilt: () => m.page.evaluate(() => document.querySelector('chat-thread-list')!.loadMessages({ showLoading: false, selectThread: false })),
  };

  test('scrolled from end to end, the list keeps the cards near the view and a bounded few more', async () => {
    await scrollThrough();
    const kept = await m.page.evaluate(() => {
      const list = document.querySelector('chat-thread-list')!;
      const cards = [...list.threadElementCache.values()];
      return {
        kept: cards.length,
        inPage: cards.filter((card) => card.isConnected).length,
        placedByIndex: list.messagesContainer!.itemCache.size,
        cardsInPage: list.querySelectorAll('#messages-container chat-thread-item').length,
      };
    });
    // The bound follows the cards in the page, not the length of the list. If 15 were in the page
    // and the constant were 20, 55 kept cards would pass and 400 would fail.
    assert.ok(kept.kept <= kept.inPage + 2 * DETACHED_CARDS_KEPT, `${kept.kept} cards kept`);
    // The check for more than zero keeps an empty list from passing as 0 === 0.
    assert.ok(kept.inPage > 0 && kept.inPage === kept.cardsInPage, 'every card in the page is kept');
    assert.ok(kept.placedByIndex <= kept.inPage + 2 * DETACHED_CARDS_KEPT, `${kept.placedByIndex} rows held by the virtualised list`);
  });

  test('a state that lives only on a card shows on the card made again in its place', async () => {
    // An expression in text, evaluated in the page at each use, so after a rebuild it finds the
    // new card; an element handle would still point at the old one.
    const cardOf = `(document.querySelector('chat-thread-list').threadElementCache.get('${TARGET}'))`;
    // The loop below calls set, seen, seen again and undo once per path, so undo must leave the
    // card as set expects to find it.
    const states: Array<{ state: string; paths: Path[]; set(): Promise<unknown>; seen(): Promise<unknown>; expected: unknown; undo(): Promise<unknown> }> = [
      {
        state: 'typing names',
        // A rebuilt list takes the names the service gives with its answer.
        paths: ['let go'],
        set: () => push('TextingListStatus', { threadId: TARGET, textingAccounts: ['Dalia'] }),
        seen: () => m.page.evaluate(`${cardOf}.querySelector('.thread-card-preview').textContent`),
        expected: 'Dalia is typing...',
        undo: () => push('TextingListStatus', { threadId: TARGET, textingAccounts: [] }),
      },
      {
        state: 'the bulk tick',
        paths: ['let go', 'rebuilt'],
        set: () => m.page.evaluate(`${cardOf}.updateSelectionState(true)`),
        seen: () =>
          m.page.evaluate(`(() => { const card = ${cardOf}; return [card.classList.contains('marked-for-bulk-action'), card.classList.contains('bulk-select-mode'), card.querySelector('qiro-checkbox').checked]; })()`),
        expected: [true, true, true],
        undo: () => m.page.evaluate(() => document.querySelector('chat-thread-list')!.clearAllSelections()),
      },
      {
        state: 'the active mark',
        paths: ['let go', 'rebuilt'],
        set: () => m.page.evaluate((id) => document.querySelector('chat-thread-list')!.markActiveThreadItem(id), TARGET),
        seen: () => m.page.evaluate(`${cardOf}.classList.contains('active-thread')`),
        expected: true,
        undo: () => m.page.evaluate(() => document.querySelector('chat-thread-list')!.markActiveThreadItem(null)),
      },
      {
        state: 'an open card menu',
        // A scroll of the list closes an open menu, so only a rebuild can meet one.
        paths: ['rebuilt'],
        set: async () => {
          await m.page.click(`#messages-container chat-thread-item:nth-of-type(3) .thread-card-menu > button`);
          await m.page.waitForFunction(`${cardOf}.querySelector('qiro-selectlist').open === true`);
        },
        // The list must be open and its container really shown as a popover. Until both hold the
        // function gives null and the wait goes on; then it gives the texts of the items not
        // hidden.
        seen: () =>
          m.page
            .waitForFunction(`(() => { const list = ${cardOf}.querySelector('qiro-selectlist'); return list.open && list.selectionContainer.matches(':popover-open') ? [...list.selectionContainer.querySelectorAll('li')].filter((li) => !li.hidden).map((li) => li.textContent.trim()) : null; })()`)
            .then((handle) => handle.jsonValue()),
        expected: ['Mute Notifications', 'Select', 'Leave Chat'],
        undo: async () => {
          await m.page.keyboard.press('Escape');
          await m.page.waitForFunction(() => !document.querySelector('qiro-selectlist[open]'));
        },
      },
      {
        state: 'the keyboard focus',
        paths: ['let go', 'rebuilt'],
        set: () => m.page.evaluate(`${cardOf}.focus()`),
        // Focus may reach the new card a little after it is in the page, so this waits. A focus
        // that does not come back fails as a timeout, not as a false answer.
        seen: () => m.page.waitForFunction(`document.activeElement === ${cardOf}`).then(() => true),
        expected: true,
        undo: () => m.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()),
      },
    ];
    for (const { state, paths, set, seen, expected, undo } of states) {
      for (const path of paths) {
        const why = `${state}, ${path}`;
        await set();
        // Without this check, a state that did not show in the first place would look like one
        // lost with the old card.
        assert.deepEqual(await seen(), expected, `${why}: on the card before`);
        // Marked after set, so that a card replaced by set itself cannot pass for one made again
        // by the path.
        await markCard(TARGET);
        await makeAgain[path]();
        assert.deepEqual(await shown(TARGET), { old: false }, `${why}: a card made again`);
        assert.deepEqual(await seen(), expected, why);
        await undo();
      }
    }
  });
});
