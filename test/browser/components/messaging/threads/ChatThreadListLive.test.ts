// The thread list following the hub on the signed-in main page: thread updates pushed by the real
// hub (as other members write, or as records the service would send), typing names, the unread
// count after a thread is read, an update that arrives while a load's answer is held, the sliding
// cards, and the focus reports the hub records.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatThreadItemData } from '../../../../../app/src/common/records/messaging.ts';
import type { HubMessageName } from '../../../../../app/src/common/hub.ts';
import { APP_ORIGIN } from '../../../../../app/src/common/bridgeWire.ts';
import { openMessagingPage, DEMO, type MessagingPage } from '../messagingPage.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';

/**
 * A function, so each call reads the clock again and gives a date one minute ahead of that moment.
 */
const LATER = () => new Date(Date.now() + 60_000).toISOString();

describe('thread list live updates', () => {
  let m: MessagingPage;
  // A copy taken once after sign-in. Tests pick their targets and expected positions from it,
  // while the list in the page is loaded anew before each test.
  let seeded: ChatThreadItemData[];

  /** The window counts as focused (true) or not, as the host's notice and the page both tell it. */
  const setWindowFocus = (focused: boolean) =>
    m.page.evaluate((f) => {
      // Both sources are changed together, so code that asks the document and code that listens
      // for the event get the same answer. The replaced hasFocus stays until the next call.
      document.hasFocus = () => f;
      window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: f } }));
    }, focused);

  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
    await m.page.context().grantPermissions(['notifications'], { origin: APP_ORIGIN });
    // Unfocused, so an opened thread is not marked read by the conversation while updates are judged.
    await setWindowFocus(false);
    seeded = await m.threads();
  });
  after(() => m.close());
  beforeEach(async () => {
    // Cleared before the reload below, or an override left unused by an earlier test would answer
    // it.
    m.hub.clearBehaviours();
    await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    if ((await m.page.evaluate(() => globalSettings.activeNavigation)) !== 'messages') await m.showView('messages');
    await reload();
  });

  // With no options the list's own defaults apply. The page's promise is awaited, so the load is
  // over when this resolves.
  const reload = (options: Record<string, unknown> = {}) =>
    m.page.evaluate((o) => document.querySelector('chat-thread-list')!.loadMessages(o), options);

  /** Sends hub messages to the demo member's connections and waits until the page has handled them. */
  const push = async (target: HubMessageName, ...args: unknown[]) => {
    m.hub.deliver(m.hub.sessions(DEMO).map((session) => ({ session, target, args })));
    await m.roundTrip();
  };
  // The record goes out exactly as given, so a test can leave a field out to see how the list
  // treats its absence.
  const pushThread = (record: Partial<ChatThreadItemData>) => push('ChatThreadUpdated', record);

  // The result is serialised out of the page, so it is a copy of that moment: a test can hold the
  // ids and records from before a push and compare them with a later call.
  const list = () =>
    m.page.evaluate(() => {
      const l = document.querySelector('chat-thread-list')!;
      return { ids: l.threads.map((t) => t.id), active: l.currentlyActiveThreadId, unread: l.unreadMessageCount, records: l.threads };
    });

  // The argument is the length of the call log taken before the step under test, so earlier calls
  // do not count. Order is kept, and the expected arrays therefore also fix flashing before the
  // notification.
  const alerted = (since: number) =>
    m.app.host.calls.slice(since).filter((c) => c.operation === 'startTaskbarFlashing' || c.operation === 'showNotification').map((c) => c.operation);
  const chatDetailsFor = (since: number, id: string) =>
    m.hub.invocations.slice(since).filter((i) => i.method === 'ChatDetail' && (i.arguments[0] as { id: string }).id === id).length;
  const busSince = async (since: number) => (await m.eventsSince(since)).map((e) => e.name);

  // Compared with true, so a record without either flag counts as unseen and unmuted. The seed
  // must hold at least one such thread.
  const unseenThread = () => seeded.find((t) => t.hasSeenLastMessage !== true && t.isMuted !== true)!;

  describe('a thread update', () => {
    test('an archived thread not in the list, seen and muted: only THREAD_MUTED and THREADS_MARKED_READ', async () => {
      const calls = m.app.host.calls.length;
      const since = await m.recordLength();
      await pushThread({ id: 'archived-elsewhere', isArchived: true, hasSeenLastMessage: true, isMuted: true, lastMessageDate: LATER() });
      const events = await m.eventsSince(since);
      // The whole record of events is compared, so an extra event, such as a new unread count, or
      // another order fails too.
      assert.deepEqual(events, [
        { name: 'thread-muted', detail: { threadId: 'archived-elsewhere', state: true } },
        { name: 'threads-marked-read', detail: ['archived-elsewhere'] },
      ]);
      assert.equal((await list()).ids.includes('archived-elsewhere'), false);
      assert.deepEqual(alerted(calls), []);
    });

    test('no lastMessageDate: merged in place, no notification', async () => {
      const target = unseenThread();
      const calls = m.app.host.calls.length;
      // The key is taken out of the record, not set to undefined, so the update really carries no
      // date.
      const { lastMessageDate: _date, ...rest } = target;
      await pushThread({ ...rest, body: 'edited elsewhere' });
      const after = await list();
      assert.equal(after.records.find((t) => t.id === target.id)!.body, 'edited elsewhere');
      // The same index as in the seed: an update without a date must not send the thread to the
      // top.
      assert.equal(after.ids.indexOf(target.id), seeded.findIndex((t) => t.id === target.id));
      assert.deepEqual(alerted(calls), []);
    });

    test('a new date for the thread open in the visible conversation: no notification, its details again', async () => {
      const { active } = await list();
      const record = seeded.find((t) => t.id === active)!;
      const calls = m.app.host.calls.length;
      const invocations = m.hub.invocations.length;
      // Unseen, unmuted and newer, the same traits that raise a notification for the new thread
      // 'fresh' further down. Here the thread being open has to be what keeps it quiet.
      await pushThread({ ...record, hasSeenLastMessage: false, isMuted: false, lastMessageDate: LATER() });
      // The request for details is the sign that the update was handled; only after it does an
      // empty list of alerts mean anything.
      await m.hub.until(() => chatDetailsFor(invocations, active!) > 0);
      assert.deepEqual(alerted(calls), []);
      assert.equal((await list()).ids[0], active);
    });

    test('in Home: a notification unless seen or muted, the flash request and a recount; no card work', async () => {
      const target = unseenThread();
      await m.showView('home');
      // The case that notifies comes last, so the last showNotification call read after the loop
      // belongs to it.
      const cases: Array<[Partial<ChatThreadItemData>, string[]]> = [
        [{ hasSeenLastMessage: true }, []],
        [{ isMuted: true }, []],
        [{}, ['startTaskbarFlashing', 'showNotification']],
      ];
      for (const [fields, expected] of cases) {
        const calls = m.app.host.calls.length;
        const since = await m.recordLength();
        const invocations = m.hub.invocations.length;
        const cardBody = await m.page.evaluate((id) => document.querySelector('chat-thread-list')!.threadElementCache.get(id)?.textContent ?? null, target.id);
        // The spread order matters: the case's fields replace the unseen and unmuted defaults, and
        // the date comes last so that each case is a new message. The first case thus goes out as
        // seen, unmuted and newer.
        await pushThread({ ...target, hasSeenLastMessage: false, isMuted: false, body: 'ping from Home', ...fields, lastMessageDate: LATER() });
        // Only an expected call can be waited for. For the silent cases the round trip inside push
        // is what gives the page time to act.
        if (expected.length) await m.app.waitForCallAfter('showNotification', calls);
        assert.deepEqual(alerted(calls), expected, JSON.stringify(fields));
        assert.ok((await busSince(since)).includes('current-local-unread-count'));
        assert.equal(chatDetailsFor(invocations, target.id), 0);
        const cardAfter = await m.page.evaluate((id) => document.querySelector('chat-thread-list')!.threadElementCache.get(id)?.textContent ?? null, target.id);
        assert.equal(cardAfter, cardBody, 'the card waits for the next visit');
      }
      const shown = m.app.callsOf('showNotification').at(-1)!.args[0] as { tag: string; body: string };
      assert.deepEqual([shown.tag, shown.body], [target.id, 'ping from Home']);
    });

    test('a new thread with a date: a notification unless seen, and its sorted place', async () => {
      const { records } = await list();
      // Halfway between the second and third records: dates of 10:00 and 09:50 give 09:55, so a
      // thread with this date belongs at index 2.
      const between = new Date((Date.parse(records[1]!.lastMessageDate!) + Date.parse(records[2]!.lastMessageDate!)) / 2).toISOString();
      for (const [id, seen, expected] of [
        ['fresh-seen', true, []],
        ['fresh', false, ['startTaskbarFlashing', 'showNotification']],
      ] as const) {
        const calls = m.app.host.calls.length;
        // isMuted is left out, so the unseen case also shows that a thread without the flag is
        // announced.
        await pushThread({ id, subject: 'A new thread', senderName: 'Ana', status: 1, threadType: 0, hasSeenLastMessage: seen, lastMessageDate: between });
        if (expected.length) await m.app.waitForCallAfter('showNotification', calls);
        assert.deepEqual(alerted(calls), expected);
      }
      const after = await list();
      // Both new threads have the same date. The one pushed second lands behind the one already
      // there, and both stand between the old second and third records.
      assert.deepEqual(after.ids.slice(0, 4), [records[0]!.id, records[1]!.id, 'fresh-seen', 'fresh']);
      // The record alone is not enough: the new thread must also have a card that is in the page.
      assert.ok(await m.page.evaluate(() => !!document.querySelector('chat-thread-list')!.threadElementCache.get('fresh')?.isConnected));
    });

    test('typing names show on the card; an update without them clears the typing line', async () => {
      const target = seeded[0]!;
      // Record and card are read in one call, so the two halves of the answer describe the same
      // moment.
      const texting = () =>
        m.page.evaluate((id) => {
          const card = document.querySelector('chat-thread-list')!.threadElementCache.get(id)!;
          return { record: document.querySelector('chat-thread-list')!.threads.find((t) => t.id === id)!.textingAccounts, typing: !!card.querySelector('.thread-card-preview.is-texting') };
        }, target.id);
      await push('TextingListStatus', { threadId: target.id, textingAccounts: ['Ana'] });
      assert.deepEqual(await texting(), { record: ['Ana'], typing: true });
      // The update has no textingAccounts key at all, yet the record must end with an empty list.
      // A plain merge would keep ['Ana'] and leave the typing line on the card.
      const { textingAccounts: _names, ...rest } = target;
      await pushThread(rest);
      assert.deepEqual(await texting(), { record: [], typing: false });
    });

    test('the same instant written another way is no new message', async () => {
      const target = unseenThread();
      // A whole second, given as seen so that it tells nothing itself.
      await pushThread({ ...target, hasSeenLastMessage: true, lastMessageDate: '2027-05-01T10:00:00Z' });
      const calls = m.app.host.calls.length;
      // All four mean 10:00 UTC: 12:00 at +02:00 is 10:00, and the form without a zone has to be
      // taken as UTC, although Date itself would read it as local time. Comparing the texts would
      // see four new dates.
      for (const form of ['2027-05-01T10:00:00.000Z', '2027-05-01T10:00:00+00:00', '2027-05-01T10:00:00', '2027-05-01T12:00:00.000+02:00']) {
        await pushThread({ ...target, hasSeenLastMessage: false, lastMessageDate: form });
      }
      assert.deepEqual(alerted(calls), []);
      // One second later is a new message. This shows that the silence above came from the equal
      // dates and not from alerts being off for this thread.
      await pushThread({ ...target, hasSeenLastMessage: false, lastMessageDate: '2027-05-01T10:00:01Z' });
      await m.app.waitForCallAfter('showNotification', calls);
    });
  });

  describe('the unread count', () => {
    const countEvents = (since: number) =>
      m.page.evaluate((n) => ((globalThis as any).__record.bus as any[]).slice(n).filter((e) => e.name === 'current-local-unread-count').map((e) => e.detail), since);

    test('THREAD_MARKED_READ for a seen, an archived and an unknown thread leaves the count; 100 ms later it is raised as it is', async () => {
      const seen = seeded.find((t) => t.hasSeenLastMessage === true)!.id;
      // Looked up in the hub's own data, where the archived flag is kept per member under the
      // member's id as text.
      const archived = m.hub.data.threads.find((t) => m.hub.data.memberStates[String(DEMO)]?.[t.id]?.archived)!.id;
      const { unread } = await list();
      // With a count of 0 there would be nothing to lower, and an unchanged count would prove
      // nothing.
      assert.ok(unread > 0);
      const since = await m.recordLength();
      await m.page.evaluate((ids) => {
        for (const id of ids) appEvents.emit('thread-marked-read', id);
      }, [seen, archived, 'th-unknown']);
      assert.equal((await list()).unread, unread);
      // At least three are waited for, then the exact list is compared, so a fourth one already
      // raised by then would fail the test.
      await m.page.waitForFunction((n) => ((globalThis as any).__record.bus as any[]).slice(n).filter((e) => e.name === 'current-local-unread-count').length >= 3, since);
      assert.deepEqual(await countEvents(since), [unread, unread, unread]);
      await m.page.waitForFunction((n) => document.querySelector('#nav-messages qiro-badge')?.textContent === String(n), unread);
    });

    test('at 0 it stays 0, and 0 is raised after 100 ms', async () => {
      // One seen thread makes an unread count of 0. The override serves a single load, so the
      // reload before the next test gets the hub's own list again.
      m.hub.setBehaviour('FetchActiveList', {
        answer: [{ target: 'FetchActiveListResponse', arguments: [{ success: true, resultMessage: '', data: [{ id: 'only', hasSeenLastMessage: true, lastMessageDate: '2026-01-01T00:00:00Z' }] }] }],
        times: 1,
      });
      await reload();
      assert.equal((await list()).unread, 0);
      const since = await m.recordLength();
      await m.page.evaluate(() => appEvents.emit('thread-marked-read', 'only'));
      await m.page.waitForFunction((n) => ((globalThis as any).__record.bus as any[]).slice(n).some((e) => e.name === 'current-local-unread-count'), since);
      // One event with 0: marking a thread read must not take the count to -1.
      assert.deepEqual(await countEvents(since), [0]);
      assert.equal((await list()).unread, 0);
    });
  });

  describe('an update while a load waits', () => {
    test('pushed while the answer is held (a snapshot from before it): the update is in the list after the answer', async () => {
      // The last thread of the seed, so finding it first afterwards can only come from the new
      // message.
      const target = seeded.at(-1)!;
      const other = m.hub.data.threads.find((t) => t.id === target.id)!.participantRefIds.find((r) => r !== DEMO)!;
      m.hub.setBehaviour('FetchActiveList', { delayMs: 600, times: 1 });
      const before = m.hub.invocations.length;
      // Not awaited here: the promise is kept so that the message can be written between the
      // request and its answer.
      const load = reload({ showLoading: false, selectThread: false });
      // The hub must have the request before the message is written. Otherwise the answer could
      // already contain the message, and the test would pass without the list having kept the
      // update.
      await m.hub.until(() => m.hub.invocations.slice(before).some((i) => i.method === 'FetchActiveList'));
      // Written as another member through the hub, not pushed as a ready record, so the hub makes
      // the thread update itself.
      m.hub.actAs(other).write(target.id, 'written during the load');
      await load;
      const after = await list();
      assert.equal(after.ids[0], target.id);
      assert.equal(after.records[0]!.body, 'written during the load');
    });
  });

  describe('the layout', () => {
    // sideways and page are what the content exceeds its box by, so 0 means no sideways scrolling.
    // clipped tells that the preview's text is wider than its box, which is when an ellipsis is
    // drawn.
    const widths = () =>
      m.page.evaluate(() => {
        const scroller = document.querySelector('#chat-thread-list-container')!;
        const preview = document.querySelector<HTMLElement>('#messages-container chat-thread-item .thread-card-preview')!;
        return {
          list: document.querySelector('chat-thread-list')!.getBoundingClientRect().width,
          conversation: document.querySelector('message-chat-details')!.getBoundingClientRect().width,
          sideways: scroller.scrollWidth - scroller.clientWidth,
          clipped: preview.scrollWidth > preview.clientWidth,
          page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
          // The status buttons end before the type filter begins.
          headerFits: document.querySelector('#message-status-buttons-container qiro-button-group')!.getBoundingClientRect().right <= document.querySelector('#chat-thread-types-container')!.getBoundingClientRect().left,
        };
      });

    test('a 300-character line from another member leaves the list at 360 px and the conversation as wide as before; the preview ends in an ellipsis', async () => {
      const viewport = m.page.viewportSize();
      await m.page.setViewportSize({ width: 1600, height: 1000 });
      try {
        await reload();
        const before = await widths();
        assert.equal(before.list, 360);
        const first = (await list()).records[0]!;
        // Twenty times 'long ' is 100 characters, and 200 more without a space make 300. The
        // unbroken run is the hard part, since it offers no place to wrap and would stretch a
        // column that sizes to its content.
        await pushThread({ ...first, body: `${'long '.repeat(20)}${'x'.repeat(200)}`, lastMessageDate: LATER() });
        // Measured only once the card shows the new text; before that the widths would be those of
        // the old line.
        await m.page.waitForFunction((id) => document.querySelector('chat-thread-list')!.threadElementCache.get(id)!.getPreviewText().includes('xxxx'), first.id);
        const after = await widths();
        assert.deepEqual(after, { list: 360, conversation: before.conversation, sideways: 0, clipped: true, page: 0, headerFits: true });
      } finally {
        // Put back even when an assertion fails, because the tests after this one use the same
        // page.
        if (viewport) await m.page.setViewportSize(viewport);
      }
    });
  });

  describe('sliding cards', () => {
    /** Records, per card, whether it gained the sliding class, until no card holds it any more. */
    const watchSlides = () =>
      m.page.evaluate(() => {
        const g = globalThis as any;
        g.__slid = [] as string[];
        // An observer left from an earlier call would go on adding to the new array.
        g.__slideWatch?.disconnect();
        g.__slideWatch = new MutationObserver((records) => {
          for (const r of records) {
            const card = r.target as any;
            // The class is read when the observer's callback runs, after the script that changed
            // it, so a class added and removed within one script is not counted. Each card is
            // listed once.
            if (card.classList?.contains('thread-reordering') && !g.__slid.includes(card.threadId)) g.__slid.push(card.threadId);
          }
        });
        g.__slideWatch.observe(document.querySelector('#messages-container')!, { attributes: true, attributeFilter: ['class'], subtree: true });
        for (const card of document.querySelectorAll<any>('#messages-container chat-thread-item')) card.__before = true;
      });
    // All three must hold: no frame is waiting, no card is in the animated set, and no element has
    // the class. This is also true before a slide begins, so tests that expect one wait for its
    // start first.
    const slidesOver = () =>
      m.page.waitForFunction(() => {
        const list = document.querySelector('chat-thread-list')!;
        return list.reorderAnimationFrameId === null && list.activeReorderAnimationElements.size === 0 && !document.querySelector('.thread-reordering');
      });

    test('a thread that moves up slides with those it passes; they lose the class after; cards that stay are the same elements', async () => {
      const { ids, records } = await list();
      // The fourth thread: on its way to the top it passes exactly the three above it, and the
      // fifth card stays where it is.
      const target = records[3]!;
      const passed = ids.slice(0, 3);
      await watchSlides();
      await pushThread({ ...target, lastMessageDate: LATER() });
      await m.page.waitForFunction(() => (globalThis as any).__slid.length > 0);
      await slidesOver();
      const slid = await m.page.evaluate(() => (globalThis as any).__slid as string[]);
      // Sorted on both sides, because the order in which cards gain the class does not matter
      // here.
      assert.deepEqual([...slid].sort(), [target.id, ...passed].sort());
      const same = await m.page.evaluate(() =>
        [...document.querySelectorAll<any>('#messages-container chat-thread-item')].slice(0, 5).map((c) => [c.threadId, c.__before === true]),
      );
      // The fourth card is now first, the three it passed follow, and the fifth is still fifth.
      // The true beside each id shows that cards were moved and not made again.
      assert.deepEqual(same, [target.id, ...passed, ids[4]!].map((id) => [id, true]));
      const look = await m.page.evaluate((id) => {
        const card = document.querySelector('chat-thread-list')!.threadElementCache.get(id)!;
        return [card.style.transform, card.style.transition, card.style.willChange];
      }, target.id);
      // Inline styles left behind would keep the card shifted or go on animating its later
      // changes.
      assert.deepEqual(look, ['', '', '']);
    });

    test('in the first frame after the update the moved cards still stand at their old places, and they end at their new ones', async () => {
      const { ids, records } = await list();
      const target = records[3]!;
      await m.page.evaluate(() => {
        const g = globalThis as any;
        const l = document.querySelector('chat-thread-list')! as any;
        // The rectangle includes transforms, so a card already moved in the document but shifted
        // back for the slide still reads as standing at its old place. Rounding removes
        // differences below a pixel.
        g.__tops = () =>
          Object.fromEntries([...document.querySelectorAll<any>('#messages-container chat-thread-item')].map((c) => [c.threadId, Math.round(c.getBoundingClientRect().top)]));
        g.__before = g.__tops();
        // Set on the element, this hides the class's method for one call. It deletes itself first,
        // so the next line reaches the real handler and later updates go there directly.
        l.handleChatThreadUpdated = (payload: unknown) => {
          delete l.handleChatThreadUpdated;
          l.handleChatThreadUpdated(payload);
          // Frame callbacks run in the order they were requested. This one is requested after the
          // handler returns, so it measures after any the handler requested in that same call.
          requestAnimationFrame(() => (g.__first = g.__tops()));
        };
      });
      await pushThread({ ...target, lastMessageDate: LATER() });
      await m.page.waitForFunction(() => (globalThis as any).__first !== undefined);
      await slidesOver();
      const seen = await m.page.evaluate(() => {
        const g = globalThis as any;
        return { before: g.__before, first: g.__first, after: g.__tops() };
      });
      // With rows 80 px high, tops of 0, 80, 160 and 240 would become 0 for the fourth card and
      // 80, 160 and 240 for the three it passed.
      const moved = [target.id, ...ids.slice(0, 3)];
      for (const id of [...moved, ids[4]!]) assert.equal(seen.first[id], seen.before[id], `card ${id} in the first frame`);
      // Afterwards the moved card stands where the first one stood, and each one it passed a row lower.
      assert.deepEqual(
        moved.map((id) => seen.after[id]),
        ids.slice(0, 4).map((id) => seen.before[id]),
      );
      assert.equal(seen.after[ids[4]!], seen.before[ids[4]!]);
    });

    test('an update during a slide slides the cards again: those that slide on keep the class meanwhile, and all end at their places without it', async () => {
      const { ids, records } = await list();
      // The third thread goes up first and the sixth follows while the cards still move. The
      // second update's date is a minute later than the first's, which puts its thread on top.
      const [first, second] = [records[2]!, records[5]!];
      await pushThread({ ...first, lastMessageDate: new Date(Date.now() + 60_000).toISOString() });
      await m.page.waitForFunction(() => document.querySelector('chat-thread-list')!.activeReorderAnimationElements.size > 0);
      // The class changes the second update itself makes, taken as it returns.
      await m.page.evaluate(() => {
        const g = globalThis as any;
        const l = document.querySelector('chat-thread-list')! as any;
        // The callback is empty because the records are taken by hand with takeRecords, right
        // after the handler returns and before the observer would deliver them.
        const watch = new MutationObserver(() => {});
        watch.observe(document.querySelector('#messages-container')!, { attributes: true, attributeFilter: ['class'], attributeOldValue: true, subtree: true });
        l.handleChatThreadUpdated = (payload: unknown) => {
          delete l.handleChatThreadUpdated;
          const before = [...l.activeReorderAnimationElements].map((card: any) => card.threadId);
          l.handleChatThreadUpdated(payload);
          // Each change's result is the next change's old value, or the class the card holds now.
          const changes = watch.takeRecords();
          // A removal counts even if the class comes back at once. Going from with to without and
          // back to with gives two records: the first one's result is the second one's old value,
          // which lacks the class, so the card is listed as dropped.
          const dropped = changes
            .filter((r, i) => {
              const next = changes.slice(i + 1).find((later) => later.target === r.target);
              const result = next ? (next.oldValue ?? '') : (r.target as Element).className;
              return r.oldValue?.includes('thread-reordering') && !result.includes('thread-reordering');
            })
            .map((r) => (r.target as any).threadId);
          watch.disconnect();
          g.__second = { before, after: [...l.activeReorderAnimationElements].map((card: any) => card.threadId), dropped };
        };
      });
      await pushThread({ ...second, lastMessageDate: new Date(Date.now() + 120_000).toISOString() });
      await m.page.waitForFunction(() => (globalThis as any).__second !== undefined);
      await slidesOver();
      const seen = await m.page.evaluate(() => (globalThis as any).__second as { before: string[]; after: string[]; dropped: string[] });
      // Only cards in both sets are judged. The card now moving up and those it alone passes join
      // with the second update, so they had no class to keep.
      const slidingOn = seen.before.filter((id) => seen.after.includes(id));
      assert.deepEqual([...slidingOn].sort(), [first.id, ...ids.slice(0, 2)].sort());
      assert.deepEqual(seen.dropped.filter((id) => slidingOn.includes(id)), []);
      // The first update turns 0 1 2 3 4 5 6 into 2 0 1 3 4 5 6, and the second takes 5 to the
      // front: 5 2 0 1 3 4 6.
      assert.deepEqual((await list()).ids.slice(0, 7), [second.id, first.id, ids[0], ids[1], ids[3], ids[4], ids[6]]);
    });

    test('an update that moves no card by a pixel slides nothing', async () => {
      await watchSlides();
      // The first thread gets a newer date, so the record changes while its place and those of the
      // others do not.
      await pushThread({ ...(await list()).records[0]!, lastMessageDate: LATER() });
      // Two frames: the animation's own.
      await m.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await slidesOver();
      assert.deepEqual(await m.page.evaluate(() => (globalThis as any).__slid), []);
    });
  });

  describe('focus reports', () => {
    const reports = (since: number) =>
      m.hub.invocations.slice(since).filter((i) => i.method === 'ChatFocused' || i.method === 'ChatBlurred').map((i) => i.method);
    // Waits for the focus report under way, so that it cannot fall behind a baseline taken next
    // and be counted as new.
    const settle = () => m.page.evaluate(() => document.querySelector('chat-thread-list')!.chatFocusReport.chatFocusSyncPromise);

    test('entering Messages in a focused window: ChatFocused and CHAT_FOCUS_CHANGED true; a blur: ChatBlurred', async () => {
      // The window gains focus while Home is shown, so entering Messages is the one step left that
      // can cause the report.
      await m.showView('home');
      await settle();
      await setWindowFocus(true);
      await settle();
      let since = m.hub.invocations.length;
      const events = await m.recordLength();
      await m.showView('messages');
      await m.hub.until(() => reports(since).length > 0);
      // The wait above ends at the first report. Letting the sync finish before comparing the
      // whole list catches a second one too.
      await settle();
      assert.deepEqual(reports(since), ['ChatFocused']);
      const changed = (await m.eventsSince(events)).filter((e) => e.name === 'chat-focus-changed').map((e) => e.detail);
      assert.deepEqual(changed, [true]);
      since = m.hub.invocations.length;
      await setWindowFocus(false);
      await m.hub.until(() => reports(since).length > 0);
      await settle();
      assert.deepEqual(reports(since), ['ChatBlurred']);
    });

    test('the same state twice: nothing goes out; forced: once again', async () => {
      await settle();
      const since = m.hub.invocations.length;
      // The window is unfocused here, so false is the state already reported and neither call has
      // anything new to tell.
      await m.page.evaluate(() => document.querySelector('chat-thread-list')!.sendChatFocusState(false));
      await m.page.evaluate(() => document.querySelector('chat-thread-list')!.sendChatFocusState(false));
      await m.roundTrip();
      assert.deepEqual(reports(since), []);
      await m.page.evaluate(() => document.querySelector('chat-thread-list')!.sendChatFocusState(false, { force: true }));
      assert.deepEqual(reports(since), ['ChatBlurred']);
    });

    test('a reconnection sends the state again on the new connection', async () => {
      await settle();
      const since = m.hub.invocations.length;
      // Taken before the sockets are cut, so a report on one of the old connections cannot pass
      // for one sent after reconnecting.
      const killed = m.hub.sessions(DEMO).map((s) => s.id);
      m.hub.killSockets(DEMO);
      await m.hub.until(() => m.hub.invocations.slice(since).some((i) => i.method === 'ChatBlurred' && !killed.includes(i.connectionId)));
    });

    test('sign-out sends none', async () => {
      await settle();
      const since = m.hub.invocations.length;
      // This test has to stay last: it ends the session, and the preparation before each test
      // needs a connected hub.
      await m.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
      await m.app.waitForBus('user-logged-out');
      // Once no socket is open, no further report can arrive, so an empty list is final.
      await m.hub.until(() => m.hub.counters.openSockets(DEMO) === 0);
      assert.deepEqual(reports(since), []);
    });
  });
});
