// The thread list in real Chromium on the signed-in main page, against the development hub: loading
// and order, the thread to open, overlapping loads, the reload after a reconnection, notification
// activation, the card cache, filters, the empty state, bulk actions and the archive.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatThreadItemData } from '../../../../../app/src/common/records/messaging.ts';
import { openMessagingPage, DEMO, type MessagingPage } from '../messagingPage.ts';
import { seriousAxeFindings } from '../../../../support/axe.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';

/**
 * The quote would end a quoted attribute selector built from this id, and the comma would start a
 * second selector behind it. A list that finds its thread by comparing strings is not affected,
 * and the hub gets the id character for character.
 */
const HOSTILE_ID = 'x"],a[onclick';

/** A hub answer to FetchActiveList with these entries, for the next `times` calls. */
const activeAnswer = (data: unknown[], times = 1) => ({
  answer: [{ target: 'FetchActiveListResponse' as const, arguments: [{ success: true, resultMessage: '', data }] }],
  times,
});

// One page and one signed-in member serve all the cases, which run in order. The hooks reset
// scripted hub answers, dialogs, the view and the loaded list, but not the hub's own data or the
// page's storage, so a case that changes those has to undo it or leave something later cases can
// live with.
describe('thread list', () => {
  let m: MessagingPage;
  // Read once after sign-in and never assigned again. Cases look up a thread here by id for its
  // status, type and seen flag, while the order and the current members of the list come from
  // state().
  let seeded: ChatThreadItemData[];

  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
    // These cases are about the list's own state: nothing is marked read by the conversation.
    await m.unfocusWindow();
    seeded = await m.threads();
  });
  after(() => m.close());
  beforeEach(async () => {
    // This comes before the reload below: a one-time answer that an earlier case set and never
    // used up would otherwise be spent on that reload.
    m.hub.clearBehaviours();
    // Some cases cut the sockets and can end while the client is still on its way back. The reload
    // needs a connected hub, so the hook waits for it first.
    await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    await m.page.evaluate(() => {
      for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
      // Taking the element out of the page does not tell the modal code that its dialog is gone,
      // so the reference is cleared along with it.
      modal.currentActiveDialog = null;
    });
    // A case may end in Home or Wishlists. The view is switched just when needed, but the reload
    // after it runs in either case, so the list starts from a fresh answer of the hub.
    if ((await m.page.evaluate(() => globalSettings.activeNavigation)) !== 'messages') await m.showView('messages');
    await reload();
  });

  /** Runs one load with skeletons and selection and waits for it to end. */
  const reload = (options: Record<string, unknown> = {}) =>
    m.page.evaluate((o) => document.querySelector('chat-thread-list')!.loadMessages(o), options);

  // All values are read in a single call into the page, so they belong to the same moment. `ids`
  // is the whole loaded list in order, `visible` what the filters leave of it, and `emptyText` is
  // null when the message element does not exist, which differs from an element without text.
  const state = () =>
    m.page.evaluate(() => {
      const list = document.querySelector('chat-thread-list')!;
      return {
        ids: list.threads.map((t) => t.id),
        visible: list.filteredThreads.map((t) => t.id),
        active: list.currentlyActiveThreadId,
        empty: list.isInEmptyState,
        emptyText: list.querySelector('#empty-message')?.textContent ?? null,
        selection: [...list.selectedAlterationThreads],
        filter: list.selectedMessageFilter,
        type: list.currentThreadType,
      };
    });

  // Opening a thread can end after the action that asked for it has returned, so this polls until
  // the id matches and fails by timeout. Reading state() once is enough where the load itself was
  // awaited.
  const waitActive = (id: string | null) =>
    m.page.waitForFunction((t) => document.querySelector('chat-thread-list')!.currentlyActiveThreadId === t, id);

  /**
   * The page's draft cache as `__draftCache`: the composer fills it and nothing else names it, so it
   * is found among the page's live objects over the DevTools protocol by its operation.
   */
  const exposeDraftCache = async () => {
    // A DevTools session of its own is needed because page scripts cannot list the objects on the
    // heap.
    const cdp = await m.page.context().newCDPSession(m.page);
    try {
      // queryObjects wants a handle to a prototype and returns an array of the live objects that
      // inherit from it. Object.prototype covers practically any object, so the search does not
      // depend on a class that the page would have to expose.
      const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'Object.prototype' });
      const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
      // The function runs in the page with that array as `this`. It picks the objects that have
      // both draft methods, puts the first on globalThis and returns how many matched, because a
      // number can cross the protocol by value while the object itself stays in the page.
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        functionDeclaration:
          "function () { const found = this.filter((o) => typeof o.clearMessageDrafts === 'function' && typeof o.setMessageDraft === 'function'); globalThis.__draftCache = found[0]; return found.length; }",
        returnByValue: true,
      });
      // With no match the global is undefined, and with two it could be the wrong object. Either
      // way the case stops here instead of failing later on a misleading draft.
      assert.equal(result.value, 1, 'one draft cache in the page');
    } finally {
      // The session is closed even when the count is wrong, so a failing case leaves none open on
      // the shared page.
      await cdp.detach();
    }
  };

  // `since` is a position in the page's event record, taken with recordLength() before the action.
  // Events from earlier cases stay in the record, so without that position they would count as
  // results of this one.
  const viewedSince = async (since: number) =>
    (await m.eventsSince(since)).filter((e) => e.name === 'view-message-details').map((e) => e.detail);

  test('the cards are one tab stop: the arrows move between them, Enter opens, Tab walks the card\'s options and leaves the list', async () => {
    // The dates fall with the index: k1 gets 3 May, k2 gets 2 May and k3 gets 1 May. Newest first
    // therefore shows them as k1, k2, k3, which the steps below rely on.
    m.hub.setBehaviour(
      'FetchActiveList',
      activeAnswer(['k1', 'k2', 'k3'].map((id, i) => ({ id, subject: `Thread ${id}`, lastMessageDate: `2026-05-0${3 - i}T10:00:00Z`, hasSeenLastMessage: true }))),
    );
    await reload();
    await m.page.focus('#messages-container');
    // Each row holds a key and where the focus must be after it. The third ArrowDown stays on k3,
    // so the list does not wrap round at its end, and Tab moves to the options button inside k2
    // without changing the card.
    const steps: Array<[key: string, card: string, on: string]> = [
      ['ArrowDown', 'k2', 'card'],
      ['ArrowDown', 'k3', 'card'],
      ['ArrowDown', 'k3', 'card'],
      ['ArrowUp', 'k2', 'card'],
      ['Tab', 'k2', 'Thread options'],
    ];
    // The container got the focus call, yet the focused element must have a threadId: the list
    // hands the focus on to a card.
    const at = await m.page.evaluate(() => (document.activeElement as any).threadId);
    assert.equal(at, 'k1', 'the list is entered on the first card, none being open');
    for (const [key, card, on] of steps) {
      await m.page.keyboard.press(key);
      // closest() also matches the element itself, so the same lookup gives the card whether the
      // focus is on it or on a control inside it. In the second case `on` is the control's
      // aria-label.
      assert.deepEqual(
        await m.page.evaluate(() => {
          const active = document.activeElement as HTMLElement;
          const item = active.closest('chat-thread-item') as any;
          return { card: item?.threadId ?? null, on: item === active ? 'card' : active.getAttribute('aria-label') };
        }),
        { card, on },
        key,
      );
    }
    // The loop ended on the options button of k2, the last stop inside the list, so one more Tab
    // has to leave the container even though k3 follows.
    await m.page.keyboard.press('Tab');
    assert.equal(await m.page.evaluate(() => document.querySelector('#messages-container')!.contains(document.activeElement)), false, 'Tab leaves the list');
    // Going back lands on the card k2, not on its options button and not on the first card: the
    // list remembers which card is its tab stop.
    await m.page.keyboard.press('Shift+Tab');
    assert.equal(await m.page.evaluate(() => (document.activeElement as any).threadId), 'k2', 'Shift+Tab comes back to the card it left');
    await m.page.keyboard.press('Enter');
    await waitActive('k2');
  });

  describe('loading and the card cache', () => {
    // The two ties are equal only when the date without a zone is read as UTC. Read as local time
    // in a zone five hours behind UTC, tie-b would be 15:00 UTC, newer than tie-a, and would come
    // first. The June entry has neither id nor threadId, so it is left out although its date is
    // the newest of all.
    test('newest first, ties in the service order, no date last, zone-less dates as UTC, entries without id dropped', async () => {
      m.hub.setBehaviour(
        'FetchActiveList',
        activeAnswer([
          { id: 'none', hasSeenLastMessage: true },
          { id: 'tie-a', lastMessageDate: '2026-03-01T10:00:00Z', hasSeenLastMessage: true },
          { threadId: 'only-thread-id', lastMessageDate: '2026-04-01T10:00:00Z', hasSeenLastMessage: true },
          { id: 'tie-b', lastMessageDate: '2026-03-01T10:00:00', hasSeenLastMessage: true },
          { subject: 'no id at all', lastMessageDate: '2026-06-01T10:00:00Z' },
          { id: 'newest', lastMessageDate: '2026-05-01T10:00:00Z', hasSeenLastMessage: true },
        ]),
      );
      await reload();
      // May, April, the two March ties in the order they were sent, then the entry without a date,
      // which was sent first and still ends last.
      assert.deepEqual((await state()).ids, ['newest', 'only-thread-id', 'tie-a', 'tie-b', 'none']);
      // An entry that comes with just a threadId can be found by `id` as well, so the load fills
      // the one from the other and keeps the original field.
      const kept = await m.page.evaluate(() => document.querySelector('chat-thread-list')!.threads.find((t) => t.id === 'only-thread-id')!.threadId);
      assert.equal(kept, 'only-thread-id');
    });

    // Each thread is one minute older than the one before it, so sorting leaves the order as built
    // and bulk-0 is at the top.
    test('1000 threads: about the window plus 12 cards in the page, and a card scrolled away and back is the same element', async () => {
      const many = Array.from({ length: 1000 }, (_, i) => ({
        id: `bulk-${i}`,
        subject: `Thread ${i}`,
        senderName: 'Ana',
        body: 'hello',
        status: 1,
        threadType: 0,
        hasSeenLastMessage: true,
        lastMessageDate: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
      }));
      m.hub.setBehaviour('FetchActiveList', activeAnswer(many));
      await reload();
      // A card takes 112 pixels of the scroll height, so the window is the container's height
      // divided by that and rounded up. A height of 800 gives 7.14, hence 8 cards.
      const measure = () =>
        m.page.evaluate(() => {
          const scroller = document.getElementById('chat-thread-list-container')!;
          return {
            cards: document.querySelectorAll('#messages-container chat-thread-item').length,
            window: Math.ceil(scroller.clientHeight / 112),
          };
        });
      const { cards, window } = await measure();
      // The lower bound makes sure the visible part is filled, the upper that the other threads
      // have no element. With a window of 8, anything from 8 to 21 cards passes, far from the 1000
      // in the list.
      assert.ok(cards >= window && cards <= window + 13, `${cards} cards for a window of ${window}`);
      // The mark is a property of the element object, not of the thread's data, so a card built
      // anew for the same thread would not carry it.
      await m.page.evaluate(() => ((document.querySelector('#messages-container chat-thread-item') as any).__marked = true));
      // 500 cards of 112 pixels are 56,000 pixels, well beyond the spare cards around the window,
      // so the marked card must leave the page.
      await m.page.evaluate(() => (document.getElementById('chat-thread-list-container')!.scrollTop = 112 * 500));
      await m.page.waitForFunction(() => ![...document.querySelectorAll<any>('#messages-container chat-thread-item')].some((c) => c.__marked));
      await m.page.evaluate(() => (document.getElementById('chat-thread-list-container')!.scrollTop = 0));
      // The mark can come back only with the very element that was taken out, which shows that the
      // list kept it while it was out of the page.
      await m.page.waitForFunction(() => [...document.querySelectorAll<any>('#messages-container chat-thread-item')].some((c) => c.__marked));
    });

    test('the page has no serious accessibility findings with the list, its filters and a selection shown', async () => {
      await m.page.click('#messages-container chat-thread-item .thread-card-menu > button');
      await m.page.keyboard.press('Escape');
      assert.deepEqual(await seriousAxeFindings(m.page), []);
    });
  });

  describe('the thread to open', () => {
    // The four sources are tried from the weakest setup up: a stored id with nothing active, then
    // an active one, then a request that beats the active one, and last the fallback. The third
    // thread is stored because it cannot be mistaken for the fallback to the first.
    test('requested, else active, else stored, else the first visible', async () => {
      const [first, second, third] = (await state()).ids;
      await m.page.evaluate((id) => storage.set('lastSelectedMessageThreadId', id), third);
      // Entering the view clears the active thread: the stored one opens.
      await m.showView('home');
      await m.showView('messages');
      await waitActive(third!);
      // A reload in the view keeps the active one.
      await reload();
      // No wait is needed here: the promise of the load covers the choice of the thread, so the
      // active id is already set when reload() returns.
      assert.equal((await state()).active, third);
      // A requested one wins.
      await reload({ requestedThreadId: second });
      assert.equal((await state()).active, second);
      // Nothing stored, nothing active: the first.
      await m.page.evaluate(() => storage.set('lastSelectedMessageThreadId', ''));
      await m.showView('home');
      await m.showView('messages');
      await waitActive(first!);
    });

    test('a stored id outside the list opens through its details with isSeen true; failing details open the first', async () => {
      // An archived thread of this member is known to the hub but missing from the active list.
      // That makes its id one the list has to ask details for instead of finding a card.
      const archived = m.hub.data.threads.find((t) => m.hub.data.memberStates[String(DEMO)]?.[t.id]?.archived)!.id;
      const since = await m.recordLength();
      await m.page.evaluate((id) => storage.set('lastSelectedMessageThreadId', id), archived);
      await m.showView('home');
      await m.showView('messages');
      await m.page.waitForFunction(
        (id) => ((globalThis as any).__record.bus as any[]).some((e) => e.name === 'view-message-details' && e.detail?.id === id),
        archived,
      );
      const shown = (await viewedSince(since)).find((d) => d.id === archived);
      assert.equal(shown.isSeen, true);
      assert.equal((await state()).active, archived);

      // No thread has this id, so the request for details fails, and the list has to fall back to
      // the first visible thread instead of staying without one.
      await m.page.evaluate(() => storage.set('lastSelectedMessageThreadId', 'th-nobody'));
      await m.showView('home');
      await m.showView('messages');
      await waitActive((await state()).visible[0]!);
    });
  });

  describe('overlapping loads and sign-out', () => {
    test('two loads, the first answer held at the hub and the state changed between them: the newer answer applies', async () => {
      const leaving = (await state()).ids[0]!;
      // The delay holds for one call, the older load. The newer one is answered without it and can
      // overtake the first.
      m.hub.setBehaviour('FetchActiveList', { delayMs: 400, times: 1 });
      const older = m.page.evaluate(() => document.querySelector('chat-thread-list')!.loadMessages({ showLoading: false, selectThread: false }));
      await m.hub.until(() => m.hub.invocations.filter((i) => i.method === 'FetchActiveList').length > 0 && !!m.hub.invocations.at(-1));
      // The thread leaves the active list at the hub between the two loads, so its absence at the
      // end is the sign that the newer answer stands.
      m.hub.actAs(DEMO).archive(leaving);
      const newer = reload({ showLoading: false, selectThread: false });
      // Both loads must have ended before the check, or the late answer could still arrive after
      // it and go unnoticed.
      await Promise.all([older, newer]);
      assert.equal((await state()).ids.includes(leaving), false);
      // Hub data outlives the case, so the thread is taken out of the archive again for those that
      // follow.
      m.hub.actAs(DEMO).archive(leaving, false);
    });
  });

  describe('reload after a reconnection', () => {
    // This counts over the whole run. Callers keep the number from before their action and wait
    // for a higher one.
    const fetches = () => m.hub.invocations.filter((i) => i.method === 'FetchActiveList').length;
    // Returns once the page has reported the loss, not once the connection is back. The result is
    // the number of status reports before the cut, and reconnected() takes it so that reports of
    // earlier reconnections are skipped.
    const reconnect = async () => {
      const reports = await m.page.evaluate(() => ((globalThis as any).__record.bus as any[]).filter((e) => e.name === 'show-connection-status').length);
      m.hub.killSockets(DEMO);
      await m.page.waitForFunction(
        (n) => ((globalThis as any).__record.bus as any[]).filter((e) => e.name === 'show-connection-status').slice(n).some((e) => e.detail?.isConnected === false),
        reports,
      );
      return reports;
    };
    // Waits for a report that asks for the active thread to be synced. The report of the loss lies
    // after the same position but does not carry that flag as true, so it does not end the wait.
    const reconnected = (since: number) =>
      m.page.waitForFunction(
        (n) => ((globalThis as any).__record.bus as any[]).filter((e) => e.name === 'show-connection-status').slice(n).some((e) => e.detail?.syncActiveThread === true),
        since,
      );

    test('a drop seen in Home, a move to Wishlists, then the reconnection: a silent reload that opens nothing', async () => {
      await m.showView('home');
      // The connection stays down until the member is in Wishlists.
      const negotiate = { method: 'POST', base: 'chat' as const, path: '/chatHub/negotiate' };
      // A new SignalR connection starts with this negotiate request. While it answers 503 no
      // attempt succeeds, so the view can change with the connection surely down. The failure has
      // to be in place before the sockets are cut.
      m.app.service.setFailure(negotiate, { status: 503 });
      const since = await reconnect();
      await m.showView('wishlist');
      // Both positions are taken while the connection is still down, so the fetch and the events
      // counted from here belong to the reload after it returns.
      const before = fetches();
      const events = await m.recordLength();
      m.app.service.clearFailures();
      await reconnected(since);
      await m.hub.until(() => fetches() > before);
      // The fetch is counted when the hub receives it, before the page has its answer. The checks
      // below look for things that must not happen, so they wait for one more exchange first.
      await m.roundTrip();
      assert.equal(await m.page.evaluate(() => document.querySelectorAll('chat-thread-list chat-thread-item.skeleton').length), 0);
      assert.deepEqual(await viewedSince(events), []);
      assert.equal((await state()).active, null);
    });

    test('in Messages it reloads with skeletons and keeps the open thread', async () => {
      // The third thread is opened on purpose: had the reload lost the active thread, it would
      // fall back to the first, and the last check would tell the two apart.
      const open = (await state()).ids[2]!;
      await reload({ requestedThreadId: open });
      // Skeletons come and go within the load, so looking afterwards would find none. The observer
      // keeps the highest number seen at any change, and the case expects exactly 10 of them.
      await m.page.evaluate(() => {
        const g = globalThis as any;
        g.__skeletons = 0;
        new MutationObserver(() => (g.__skeletons = Math.max(g.__skeletons, document.querySelectorAll('chat-thread-list chat-thread-item.skeleton').length))).observe(
          document.querySelector('chat-thread-list')!,
          { childList: true, subtree: true },
        );
      });
      const before = fetches();
      const since = await reconnect();
      await reconnected(since);
      await m.hub.until(() => fetches() > before);
      // The fetch at the hub is only the start of the load. The class goes away at its end, after
      // which the skeleton count and the active thread are final.
      await m.page.waitForFunction(() => !document.getElementById('chat-thread-list-container')!.classList.contains('loading'));
      assert.equal(await m.page.evaluate(() => (globalThis as any).__skeletons), 10);
      assert.equal((await state()).active, open);
    });
  });

  describe('sign-out', () => {
    test('a load answered after sign-out changes nothing', async () => {
      m.hub.setBehaviour('FetchActiveList', { delayMs: 400, times: 1 });
      // The record of calls already holds the fetches of earlier loads. Searching from this
      // position finds the call of this case alone.
      const count = m.hub.invocations.length;
      const pending = reload({ showLoading: false, selectThread: false });
      // Sign-out must come after the call has reached the hub and within the 400 milliseconds of
      // delay. Before that point there would be no answer on its way to be ignored.
      await m.hub.until(() => m.hub.invocations.slice(count).some((i) => i.method === 'FetchActiveList'));
      await m.page.evaluate(() => appEvents.emit('user-logged-out'));
      // The load still settles when its answer is dropped, so awaiting it proves that the answer
      // came too late and not that it is still to come.
      await pending;
      assert.deepEqual((await state()).ids, []);
      assert.equal(await m.page.evaluate(() => document.querySelector('chat-thread-list')!.unreadMessageCount), 0);
      // Back as it was for the next tests: the list loads again on entering the view.
      await m.showView('home');
      await m.showView('messages');
      await m.page.waitForFunction(() => document.querySelector('chat-thread-list')!.threads.length > 0);
    });
  });

  describe('notification activation', () => {
    // Stands in for the desktop side by sending the window event itself. `id` is the thread,
    // `messageId` the message to scroll to or null, and `groupId` says whether messaging is meant
    // at all.
    const activate = (detail: { id: string | null; groupId: string | null; messageId: string | null }) =>
      m.page.evaluate((d) => window.dispatchEvent(new CustomEvent('desktop-notification-activated', { detail: d })), detail);

    test('the open thread: with a message id only a scroll request, without one nothing; another thread opens', async () => {
      const { active, ids } = await state();
      let since = await m.recordLength();
      await activate({ id: active, groupId: 'messaging', messageId: '42' });
      await activate({ id: active, groupId: 'messaging', messageId: null });
      await activate({ id: ids[3]!, groupId: 'other', messageId: null });
      await m.roundTrip();
      const names = (await m.eventsSince(since)).map((e) => e.name);
      // Three activations give one event. The open thread with message 42 asks for a scroll, the
      // same thread without a message does nothing, and the group `other` is ignored although its
      // thread is not open. Unread counts are sent for other reasons too, so they are left out of
      // the comparison.
      assert.deepEqual(names.filter((n) => n !== 'current-local-unread-count'), ['request-active-thread-change']);
      since = await m.recordLength();
      await activate({ id: ids[3]!, groupId: 'messaging', messageId: null });
      await waitActive(ids[3]!);
      assert.ok((await m.eventsSince(since)).some((e) => e.name === 'open-message-thread'));
    });

    test('from Wishlists with unsaved changes the thread opens after the member confirms', async () => {
      const target = (await state()).ids[4]!;
      await m.showView('wishlist');
      // An edit once the panel's load has ended (a load marks the panel clean).
      await m.page.waitForFunction(() => (document.querySelector('wishlist-panel #wishlist-container') as HTMLElement | null)?.inert === false);
      await m.page.evaluate(() => (document.querySelector('wishlist-panel') as any).markAsChanged());
      await activate({ id: target, groupId: 'messaging', messageId: null });
      await m.page.waitForSelector('dialog[open] button:has-text("DISCARD")');
      // While the question is open the member is still in Wishlists: the view changes after the
      // answer, not before it with a way back.
      assert.equal(await m.page.evaluate(() => globalSettings.activeNavigation), 'wishlist');
      await m.page.click('dialog[open] button:has-text("DISCARD")');
      await waitActive(target);
      assert.equal(await m.page.evaluate(() => globalSettings.activeNavigation), 'messages');
    });

    test('a hostile id is only compared and sent', async () => {
      await m.page.evaluate(() => ((globalThis as any).__ran = false));
      const before = m.hub.invocations.length;
      await activate({ id: HOSTILE_ID, groupId: 'messaging', messageId: null });
      await m.hub.until(() => m.hub.invocations.slice(before).some((i) => i.method === 'ChatDetail'));
      const asked = m.hub.invocations.slice(before).find((i) => i.method === 'ChatDetail')!;
      // The id belongs to no thread in the list, so the list asks the hub for its details. The
      // argument must equal the id exactly, with nothing escaped, cut or added.
      assert.deepEqual(asked.arguments[0], { id: HOSTILE_ID });
      assert.equal(await m.page.evaluate(() => (globalThis as any).__ran), false);
    });
  });

  describe('filters and the empty state', () => {
    test('status buttons and the UNREAD badge; the empty texts', async () => {
      const click = (status: string) => m.page.click(`#message-status-buttons-container button[data-status="${status}"]`);
      const seededState = await state();
      await click('closed');
      const closed = await state();
      assert.ok(closed.visible.every((id) => seeded.find((t) => t.id === id)!.status !== 1));
      await click('unread');
      const unread = await state();
      // A thread counts as unread unless its flag is exactly true, so a missing flag means unread.
      // Comparing with the full list's ids also checks that the filter keeps the order.
      assert.deepEqual(unread.visible, seededState.ids.filter((id) => seeded.find((t) => t.id === id)!.hasSeenLastMessage !== true));
      await click('all');

      // One open thread that has been seen: nothing is unread, so that button is disabled with a
      // badge of 0, and CLOSED matches nothing.
      m.hub.setBehaviour('FetchActiveList', activeAnswer([{ id: 'only', status: 1, hasSeenLastMessage: true, lastMessageDate: '2026-01-01T00:00:00Z' }]));
      await reload();
      const unreadButton = await m.page.evaluate(() => {
        const b = document.querySelector<HTMLButtonElement>('#message-status-buttons-container button[data-status="unread"]')!;
        return { disabled: b.disabled, badge: b.querySelector('.unread-count-badge')!.textContent };
      });
      assert.deepEqual(unreadButton, { disabled: true, badge: '0' });
      await click('closed');
      // The list holds a thread that the filter hides, so the text points to the filter. Further
      // down the list itself is empty under ALL and the text is the other one.
      assert.equal((await state()).emptyText, 'No messages found, try adjusting the filter.');
      await click('all');
      m.hub.setBehaviour('FetchActiveList', activeAnswer([]));
      await reload();
      assert.equal((await state()).emptyText, 'No new messages 👀');
    });

    test('the last unread thread read while UNREAD is chosen gives ALL at the next rebuild', async () => {
      m.hub.setBehaviour('FetchActiveList', activeAnswer([
        { id: 'u1', status: 1, hasSeenLastMessage: false, lastMessageDate: '2026-01-02T00:00:00Z' },
        { id: 's1', status: 1, hasSeenLastMessage: true, lastMessageDate: '2026-01-01T00:00:00Z' },
      ]));
      await reload();
      await m.page.click('#message-status-buttons-container button[data-status="unread"]');
      assert.deepEqual((await state()).visible, ['u1']);
      // The event takes the unread count from 1 to 0 but leaves the visible list alone, so the
      // thread being read does not vanish under the member's hands.
      await m.page.evaluate(() => appEvents.emit('thread-marked-read', 'u1'));
      assert.equal((await state()).filter, 'unread', 'reading re-applies no filter');
      // Rebuilding the buttons is the moment the filter is looked at again. With nothing unread
      // UNREAD cannot stay chosen, so it becomes ALL and both threads show, u1 first by its later
      // date.
      await m.page.evaluate(() => document.querySelector('chat-thread-list')!.createMessageStatusFilter());
      const after = await state();
      assert.equal(after.filter, 'all');
      assert.deepEqual(after.visible, ['u1', 's1']);
    });

    // The same click does three things in turn. With a type chosen it goes back to `thread_-1`,
    // with none chosen it opens the menu, and with the menu open it closes it.
    test('right-click on the filter button: resets a chosen type, then opens and closes the menu', async () => {
      const button = '#chat-thread-types-select .thread-type-filter-button';
      await m.page.evaluate(() => (document.querySelector<any>('#chat-thread-types-select').value = 'thread_0'));
      await m.page.click(button, { button: 'right' });
      assert.equal((await state()).type, 'thread_-1');
      assert.equal(await m.page.getAttribute(`${button} qiro-icon`, 'accent'), 'gray');
      await m.page.click(button, { button: 'right' });
      // Open, and its opening animation over.
      await m.page.waitForFunction(() => {
        const select = document.querySelector('#chat-thread-types-select') as any;
        return select.open === true && !select.selectionContainer.classList.contains('will-change');
      });
      await m.page.click(button, { button: 'right' });
      await m.page.waitForFunction(() => (document.querySelector('#chat-thread-types-select') as any).open !== true);
    });

    test('a type whose last thread leaves keeps its value with the red button and the empty state', async () => {
      // Without a thread of this type in the seed, the empty state further down would prove
      // nothing, so the case insists on one.
      const listing = seeded.find((t) => t.threadType === 3)!;
      await m.page.evaluate(() => (document.querySelector<any>('#chat-thread-types-select').value = 'thread_3'));
      assert.equal((await state()).type, 'thread_3');
      await m.page.evaluate((ids) => appEvents.emit('thread-left', ids[0]), seeded.filter((t) => t.threadType === 3).map((t) => t.id));
      // The loop sends the first id again, so the list also gets the event for a thread it has
      // already dropped and must take that without harm. These are events in the page, and the
      // reload before the next case asks the hub again.
      for (const t of seeded.filter((s) => s.threadType === 3)) await m.page.evaluate((id) => appEvents.emit('thread-left', id), t.id);
      const look = await m.page.evaluate(() => ({
        value: document.querySelector<any>('#chat-thread-types-select').value,
        accent: document.querySelector('#chat-thread-types-select .thread-type-filter-button qiro-icon')!.getAttribute('accent'),
      }));
      // The filter does not fall back to all types by itself. The red accent tells the member that
      // a type is still chosen, which explains why the list is empty.
      assert.deepEqual(look, { value: 'thread_3', accent: 'red' });
      assert.equal((await state()).empty, true);
      assert.ok(listing);
      // Right click resets to all, then opens the menu.
      await m.page.click('#chat-thread-types-select .thread-type-filter-button', { button: 'right' });
      assert.equal((await state()).type, 'thread_-1');
    });
  });

  describe('bulk actions', () => {
    const tick = (index: number) => m.page.locator('#messages-container chat-thread-item').nth(index).locator('qiro-checkbox input').check({ force: true });

    test('MARK AS READ sends only the unseen ids; all seen sends nothing and alerts', async () => {
      const { ids } = await state();
      const unseen = ids.find((id) => seeded.find((t) => t.id === id)?.hasSeenLastMessage !== true)!;
      const seen = ids.find((id) => seeded.find((t) => t.id === id)?.hasSeenLastMessage === true)!;
      // The threads are selected through the list's own method, so their cards need not be inside
      // the window that has elements.
      await m.page.evaluate(([a, b]) => {
        const list = document.querySelector('chat-thread-list')!;
        list.handleBulkAction(a!, true);
        list.handleBulkAction(b!, true);
      }, [unseen, seen]);
      assert.equal(await m.page.textContent('#bulk-update-messages-pane .bulk-count'), '2 selected');
      const placed = await m.page.evaluate(() => {
        const footer = document.getElementById('bulk-update-messages-pane')!.getBoundingClientRect();
        const list = document.querySelector('chat-thread-list')!.getBoundingClientRect();
        // Composers without width are not shown and are left out. The count is part of the result
        // because with no composer at all the overlap check would pass without testing anything.
        const composers = [...document.querySelectorAll('message-chat-details message-input')].map((input) => input.getBoundingClientRect()).filter((box) => box.width > 0);
        return {
          inList: footer.left >= list.left && footer.right <= list.right && footer.bottom <= list.bottom,
          overComposer: composers.some((box) => box.left < footer.right && footer.left < box.right && box.top < footer.bottom && footer.top < box.bottom),
          composers: composers.length,
        };
      });
      assert.deepEqual(placed, { inList: true, overComposer: false, composers: 1 }, 'the bar keeps to the list, clear of the composer');
      const before = m.hub.invocations.length;
      await m.page.click('#bulk-update-messages-pane .bulk-mark-read');
      await m.page.click('dialog[open] .button.green');
      await m.hub.until(() => m.hub.invocations.slice(before).some((i) => i.method === 'MarkMultipleThreadsAsRead'));
      // Two threads are selected, but the one already seen is not sent.
      assert.deepEqual(m.hub.invocations.slice(before).find((i) => i.method === 'MarkMultipleThreadsAsRead')!.arguments[0], { ids: [unseen] });
      // The selection is cleared after the hub call. Selecting the next thread before that could
      // see it cleared as well.
      await m.page.waitForFunction(() => document.querySelector('chat-thread-list')!.selectedAlterationThreads.length === 0);

      await m.page.evaluate((a) => document.querySelector('chat-thread-list')!.handleBulkAction(a, true), seen);
      const count = m.hub.invocations.length;
      await m.page.click('#bulk-update-messages-pane .bulk-mark-read');
      await m.app.waitForAlert('Selected threads are already marked as read.');
      // With nothing unseen in the selection the member gets the alert and the hub gets no call.
      // The alert is awaited first, so the action has run by the time the calls are counted.
      assert.equal(m.hub.invocations.slice(count).filter((i) => i.method === 'MarkMultipleThreadsAsRead').length, 0);
      await m.page.click('#bulk-update-messages-pane .bulk-clear');
      assert.equal(await m.page.evaluate(() => document.querySelector<any>('#bulk-update-messages-pane').inert), true);
    });

    test('LEAVE THREADS sends three ids; the footer counts down per ThreadLeft; the active thread leaving opens the first and loses its draft', async () => {
      const { ids, active } = await state();
      // The active thread and the first two others make three. `kept` is the first thread outside
      // that choice and serves as the control for the draft.
      const chosen = [active!, ...ids.filter((id) => id !== active).slice(0, 2)];
      const kept = ids.find((id) => !chosen.includes(id))!;
      await exposeDraftCache();
      // Both threads get a draft, one leaving and one staying. A cache that was emptied altogether
      // would fail on the second.
      await m.page.evaluate(([gone, stays]) => {
        const drafts = (globalThis as any).__draftCache;
        drafts.setMessageDraft(gone, 'half a sentence');
        drafts.setMessageDraft(stays, 'another thread');
      }, [active!, kept]);
      // The footer as it stands right after the list has handled each ThreadLeft.
      await m.page.evaluate(() => {
        const g = globalThis as any;
        g.__footerAtLeft = [];
        appEvents.on('thread-left', () => {
          const footer = document.querySelector<any>('#bulk-update-messages-pane');
          // An inert footer counts as hidden, whatever count its text still shows.
          g.__footerAtLeft.push(footer.inert ? 'hidden' : footer.querySelector('.bulk-count').textContent);
        });
      });
      await m.page.evaluate((list) => {
        for (const id of list) document.querySelector('chat-thread-list')!.handleBulkAction(id, true);
      }, chosen);
      const before = m.hub.invocations.length;
      await m.page.click('#bulk-update-messages-pane .bulk-leave');
      await m.page.click('dialog[open] .button.red');
      await m.hub.until(() => m.hub.invocations.slice(before).some((i) => i.method === 'LeaveSelectedChatThreads'));
      // The order is compared too: the ids go out in the order in which they were selected.
      assert.deepEqual(m.hub.invocations.slice(before).find((i) => i.method === 'LeaveSelectedChatThreads')!.arguments[0], { ids: chosen });
      await m.page.waitForFunction(() => document.querySelector('chat-thread-list')!.selectedAlterationThreads.length === 0);
      const after = await state();
      assert.ok(chosen.every((id) => !after.ids.includes(id)));
      assert.equal(after.active, after.visible[0]);
      assert.equal(await m.page.evaluate(() => document.querySelector<any>('#bulk-update-messages-pane').inert), true);
      // Three selected threads leave one at a time. After the first the footer reads 2, after the
      // second 1, and after the third nothing is selected and it hides.
      assert.deepEqual(await m.page.evaluate(() => (globalThis as any).__footerAtLeft), ['2 selected', '1 selected', 'hidden']);
      const drafts = await m.page.evaluate(([gone, stays]) => {
        const cache = (globalThis as any).__draftCache;
        return [cache.getMessageDraft(gone), cache.getMessageDraft(stays)];
      }, [active!, kept]);
      assert.deepEqual(drafts, [null, 'another thread']);
    });

    test('a connection error keeps the dialog and the selection', async () => {
      const { ids } = await state();
      await m.page.evaluate((id) => document.querySelector('chat-thread-list')!.handleBulkAction(id, true), ids[0]!);
      await m.page.click('#bulk-update-messages-pane .bulk-leave');
      // The error is set for one call, and before the confirmation, so it meets exactly the
      // request that the red button sends.
      m.hub.setBehaviour('LeaveSelectedChatThreads', { error: 'The hub refuses', times: 1 });
      await m.page.click('dialog[open] .button.red');
      await m.app.waitForAlert('An error occurred while leaving the selected threads.');
      assert.equal(await m.page.evaluate(() => !!document.querySelector('dialog[open]')), true);
      // A refused request must leave everything as it was, so the member can try again without
      // selecting anew.
      assert.deepEqual((await state()).selection, [ids[0]]);
      // The selection survived on purpose, so the case clears it by hand for those that follow.
      await m.page.evaluate(() => document.querySelector('chat-thread-list')!.clearAllSelections());
    });
  });

  describe('archive', () => {
    // Waits until the dialog contains the list, not until a page has arrived. Cases that look at
    // cards call settled() as well.
    const open = async () => {
      await m.page.click('#view-archived-threads-button');
      await m.page.waitForFunction(() => !!document.querySelector('dialog.archived-threads-modal[open] archived-thread-list'));
    };
    const cards = () => m.page.evaluate(() => [...document.querySelectorAll('archived-thread-list chat-thread-item')].map((c: any) => c.threadId));
    /** Scrolls the dialog to its end until no page follows. */
    const settled = () =>
      m.page.waitForFunction(() => {
        // Each check also acts: while more pages exist it brings the status line at the end into
        // view, which makes the list ask for the next one. Polling every 100 milliseconds keeps
        // that from running on each animation frame. A running load gives false, so the result is
        // never taken halfway.
        const list = document.querySelector<any>('archived-thread-list');
        if (!list || list.isLoading) return false;
        if (list.hasMore) list.statusElement.scrollIntoView({ block: 'end' });
        return !list.hasMore;
      }, undefined, { polling: 100 });

    test('pages until the dialog overflows or nothing follows; each thread once', async () => {
      await open();
      // Twenty cards have to appear before the test scrolls at all, so the list asks for further
      // pages by itself while the dialog is not full. After settled() the remaining ones are there
      // too.
      await m.page.waitForFunction(() => document.querySelectorAll('archived-thread-list chat-thread-item').length >= 20);
      await settled();
      const shown = await cards();
      assert.equal(shown.length, 25);
      // A set drops repeats, so 25 distinct ids for 25 cards means no thread is shown twice across
      // pages.
      assert.equal(new Set(shown).size, 25);
      assert.deepEqual(await seriousAxeFindings(m.page), []);
    });

    test('an empty archive, a repeated thread, a page answer for another page and hasMore not exactly true', async () => {
      // `hasMore` is typed as unknown so that a case can send something other than a boolean.
      const page = (n: number, threads: unknown[], hasMore: unknown) => ({ target: 'FetchArchivedListResponse' as const, arguments: [{ success: true, resultMessage: '', data: { page: n, threads, hasMore } }] });
      m.hub.setBehaviour('FetchArchivedList', { answer: [page(0, [], false)], times: 1 });
      await open();
      await settled();
      assert.equal(await m.page.textContent('archived-thread-list .archived-threads-status'), 'No archived threads found.');
      await m.page.evaluate(() => modal.closeModal());

      // One call gets two answers. Page 1 is not the page asked for, so its thread `stray` and its
      // true `hasMore` are ignored. Page 0 repeats a1, which gives one card, and `yes` is truthy
      // but not true, so no further page is expected and settled() can end.
      m.hub.setBehaviour('FetchArchivedList', { answer: [page(1, [{ id: 'stray' }], true), page(0, [{ id: 'a1' }, { id: 'a1' }], 'yes')], times: 1 });
      await open();
      await settled();
      assert.deepEqual(await cards(), ['a1']);
      await m.page.evaluate(() => modal.closeModal());
    });

    test('a disconnect during a wait stops the spinner and shows the end state', async () => {
      // The call gets neither an answer nor a completion, so nothing but the loss of the
      // connection can end the wait.
      m.hub.setBehaviour('FetchArchivedList', { noCompletion: true, dropAnswer: true, times: 1 });
      await open();
      // The spinner shows that the list is really waiting. Cutting the sockets earlier would test
      // opening the dialog without a connection, which is another case.
      await m.page.waitForFunction(() => !!document.querySelector('archived-thread-list loading-spinner'));
      m.hub.killSockets(DEMO);
      await settled();
      assert.equal(await m.page.evaluate(() => !!document.querySelector('archived-thread-list loading-spinner')), false);
      assert.equal(await m.page.textContent('archived-thread-list .archived-threads-status'), 'No archived threads found.');
      await m.page.evaluate(() => modal.closeModal());
    });

    test('opened while disconnected: the connection error and the empty text, no page asked for', async () => {
      const negotiate = { method: 'POST', base: 'chat' as const, path: '/chatHub/negotiate' };
      // Negotiation has to fail before the sockets are cut, or the client could be connected again
      // by the time the dialog opens.
      m.app.service.setFailure(negotiate, { status: 503 });
      m.hub.killSockets(DEMO);
      await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state !== 'Connected');
      const asked = m.hub.counters.invocations('FetchArchivedList');
      await open();
      await settled();
      await m.app.waitForAlert('Connection error occurred. Please try again.');
      assert.equal(await m.page.textContent('archived-thread-list .archived-threads-status'), 'No archived threads found.');
      // The number of page requests is the same as before the dialog opened: the list sees that
      // there is no connection and does not ask.
      assert.equal(m.hub.counters.invocations('FetchArchivedList'), asked);
      await m.page.evaluate(() => modal.closeModal());
      // Until this is cleared the client cannot reconnect, and the hook before the next case would
      // wait for a connection in vain.
      m.app.service.clearFailures();
    });

    test('choosing a thread closes the dialog and opens it', async () => {
      await open();
      await settled();
      // The id is read before the click because the dialog and its cards are gone afterwards.
      // page.click takes the first match, which is the card this id belongs to.
      const first = (await cards())[0]!;
      await m.page.click('archived-thread-list chat-thread-item');
      await m.page.waitForFunction(() => !document.querySelector('dialog.archived-threads-modal'));
      await waitActive(first);
    });
  });
});
