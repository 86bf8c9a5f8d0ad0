// The conversation pane on the signed-in page: the open request's partial header and skeleton rows,
// the loading composer's placeholder, the jump-only path of the shown thread, the connecting pane and
// its resync, the shown thread kept until it is left, the file drag, and the sign-out.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openConversationPage, type ConversationPage } from './conversationPage.ts';
import { DEMO } from '../messagingPage.ts';
// The page's element types by tag.
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageChatDetails.ts';

// Drives the conversation pane in one signed-in page that all the tests share, together with its
// hub. A test makes a thread in the hub, opens it or emits a bus event, then reads the pane's
// state, the hub's invocation log or the recorded events. Each test uses thread ids of its own,
// and one that hides the thread list, moves the pane or takes the hub down affects the tests after
// it unless it undoes that. The tests therefore depend on their order, and the sign-out stands at
// the very end because it closes the connection the others need.
describe('conversation pane', () => {
  let c: ConversationPage;
  before(async () => {
    c = await openConversationPage();
  });
  after(() => c.close());

  // Playwright hands a page function a single argument, so name and detail travel as one pair and
  // are unpacked inside the page. The detail is serialized on the way and reaches the bus as a
  // copy.
  const emit = (name: string, detail: unknown) => c.page.evaluate(([n, d]) => appEvents.emit(n as never, d as never), [name, detail] as const);
  // All fields are read in a single page call, so they describe the same moment; separate reads
  // could straddle a render. A title or count from one state is thus not mixed with the visibility
  // of another.
  const pane = () =>
    c.page.evaluate(() => {
      const details = document.querySelector('message-chat-details')!;
      return {
        threadId: details.threadId,
        title: details.querySelector('#message-details-header')!.textContent,
        skeletons: details.querySelectorAll('#message-skeleton-list message-list-item.skeleton').length,
        connecting: !(details.querySelector('#message-connecting') as HTMLElement).hidden,
        connected: !(details.querySelector('#message-connected') as HTMLElement).hidden,
        thread: details.querySelector('#message-thread-container message-thread') !== null,
      };
    });

  test('an open request shows the partial header and skeleton rows: 8 in a hidden pane, at most 60 in a tall one', async () => {
    assert.deepEqual(
      await c.page.evaluate(() => {
        const help = document.querySelector('message-chat-details #message-details > connection-help-button') as HTMLElement;
        return [help.id, help.hidden];
      }),
      ['message-connection-help', true],
    );
    // The detail may be a bare id instead of an object. The pane then knows no subject, so the
    // title falls back to "Message Details".
    await emit('request-active-thread-change', 'bare-id');
    // The number of rows depends on the height of the list, so the expected object takes it from a
    // second read. The other fields are what this comparison pins down; the assertion after it
    // sets the lower bound of 8.
    assert.deepEqual(await pane(), { threadId: 'bare-id', title: 'Message Details', skeletons: await pane().then((p) => p.skeletons), connecting: true, connected: false, thread: false });
    assert.ok((await pane()).skeletons >= 8);

    // showSkeletonMessages is called directly, so the rows are built anew for the pane as it is
    // now. A hidden pane has no height to measure, and the count stays at the first eight.
    await c.page.evaluate(() => {
      const details = document.querySelector('message-chat-details')!;
      details.hidden = true;
      details.showSkeletonMessages();
    });
    assert.equal((await pane()).skeletons, 8, 'hidden: only the first eight');
    await c.page.evaluate(() => {
      const details = document.querySelector('message-chat-details')!;
      details.hidden = false;
      // A fixed height of 2000 px makes the result independent of the window: more than 8 rows are
      // needed to fill it, and 60 is the upper limit.
      (document.querySelector('#message-skeleton-list') as HTMLElement).style.height = '2000px';
      details.showSkeletonMessages();
    });
    const tall = (await pane()).skeletons;
    assert.ok(tall > 8 && tall <= 60, `${tall} rows in 2000 px`);
    // Clearing the inline height gives the list back to the stylesheet, since the later tests use
    // the same pane.
    await c.page.evaluate(() => ((document.querySelector('#message-skeleton-list') as HTMLElement).style.height = ''));

    // The status in the request picks the placeholder: -1 gives the closed text and 1 the usual
    // prompt. The loading composer must carry it both in its attribute and in the textarea inside.
    for (const [detail, placeholder] of [
      [{ threadId: 'closed', status: -1, subject: 'Closed one', threadType: 0, messageId: null }, 'Chat thread closed'],
      [{ threadId: 'open', status: 1, subject: 'Open one', threadType: 0, messageId: null }, 'Type a message...'],
    ] as const) {
      await emit('request-active-thread-change', detail);
      assert.deepEqual(
        await c.page.evaluate(() => {
          const loading = document.querySelector('#message-input-loading')!;
          return [loading.getAttribute('disabled-placeholder'), (loading.querySelector('#loading-new-message-input') as HTMLTextAreaElement).placeholder];
        }),
        [placeholder, placeholder],
      );
      assert.equal((await pane()).title, detail.subject);
    }
  });

  test('the loading composer has ids of its own: with a thread shown, no id of the pane occurs twice', async () => {
    const thread = c.makeThread({ id: 'unique-ids', count: 3 });
    await c.openAndWait(thread.id);
    const { repeated, live } = await c.page.evaluate(() => {
      const ids = [...document.querySelectorAll('message-chat-details [id]')].map((el) => el.id);
      // An id counts as repeated when its first position is not its own. With a, b, a the third
      // entry has first position 0, not 2, so a is reported, and the Set lists it once however
      // often it recurs.
      return {
        repeated: [...new Set(ids.filter((id, index) => ids.indexOf(id) !== index))],
        live: ['new-message-input', 'emoji-input', 'send-chat-message-button'].map((id) => document.getElementById(id)?.closest('#message-thread-container') !== null),
      };
    });
    assert.deepEqual(repeated, []);
    assert.deepEqual(live, [true, true, true], 'the plain ids are the live composer\'s');
  });

  test('an open request for the shown thread with a message only jumps: no fetch, the header kept', async () => {
    // Count and page size are both 40, so the whole thread is loaded at once and the jump target
    // is already among the rows.
    const thread = c.makeThread({ id: 'shown', count: 40, pageSize: 40 });
    await c.openAndWait(thread.id, { subject: 'Shown' });
    assert.deepEqual(await pane(), { threadId: 'shown', title: 'Shown', skeletons: 0, connecting: false, connected: true, thread: true });
    // The counts are taken after the thread is fully open, so its own fetch and detail call are
    // included and any increase comes from the second request.
    const fetches = c.hub.counters.invocations('FetchThread');
    const details = c.hub.counters.invocations('ChatDetail');
    const target = c.messagesOf(thread.id)[3]!;
    await emit('request-active-thread-change', { threadId: 'shown', subject: 'Other title', threadType: 0, messageId: String(target.id) });
    // The highlight on the target row shows that the jump has happened. The round trip after it
    // gives a call sent along with the jump time to be counted before the numbers are compared.
    await c.page.waitForFunction((id) => document.getElementById(String(id))?.classList.contains('reply-target-highlight'), target.id);
    await c.roundTrip();
    assert.equal(c.hub.counters.invocations('FetchThread'), fetches);
    assert.equal(c.hub.counters.invocations('ChatDetail'), details);
    assert.equal((await pane()).title, 'Shown');
  });

  test('seen, unseen and the compact list view: THREAD_MARKED_READ only for an unseen thread while focused', async () => {
    // Reads the ids from the whole event record, back to its start. The list is cumulative, so a
    // case may ask whether its own id is in it but not how long it is.
    const read = async () => (await c.eventsSince(0)).filter((e) => e.name === 'thread-marked-read').map((e) => e.detail);
    const sent = () => c.hub.invocations.filter((i) => i.method === 'FetchThread').at(-1)!.arguments[0] as { threadId: string; isFocused: boolean };
    await c.page.evaluate(() => window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: true } })));
    // An unseen thread in the normal layout is the one case that is marked read. In the compact
    // list view the fetch goes out with isFocused false although the window has focus, and the
    // unseen thread stays unmarked.
    for (const [id, isSeen, listView, marked, focused] of [
      ['mark-seen', true, false, false, true],
      ['mark-unseen', false, false, true, true],
      ['mark-compact', false, true, false, false],
    ] as const) {
      c.makeThread({ id, count: 3 });
      // Appending an element that is already in the document moves it, so the same pane is placed
      // under the layout whose class switches the list view on and off.
      await c.page.evaluate((on) => {
        const layout = document.getElementById('test-cards')!;
        layout.append(document.querySelector('message-chat-details')!);
        layout.classList.toggle('messaging-list-view', on);
      }, listView);
      await c.openAndWait(id, { isSeen });
      assert.equal((await read()).includes(id), marked, id);
      assert.deepEqual(sent(), { threadId: id, isFocused: focused }, id);
    }
    // Each later fetch of an unseen thread while focused counts it again.
    await c.page.evaluate(() => document.getElementById('test-cards')!.classList.remove('messaging-list-view'));
    await c.openAndWait('mark-unseen', { isSeen: false });
    // The loop above has already recorded this id, and so may the reopening, so the check is for
    // one more than before instead of a fixed number.
    const before = (await read()).filter((id) => id === 'mark-unseen').length;
    await c.page.evaluate(() => document.querySelector('message-chat-details')!.syncActiveThreadWithConnection());
    await c.hub.until(() => sent().threadId === 'mark-unseen' && c.hub.invocations.filter((i) => i.method === 'FetchThread').length > 0);
    await c.roundTrip();
    assert.equal((await read()).filter((id) => id === 'mark-unseen').length, before + 1);
    // The host's window-focus notice counts only when exactly true.
    await c.page.evaluate(() => window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: 'yes' } })));
    assert.equal(await c.page.evaluate(() => (document.querySelector('message-list') as any).isFocused), false);
    await c.page.evaluate(() => window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: true } })));
    assert.equal(await c.page.evaluate(() => (document.querySelector('message-list') as any).isFocused), true);
    // Puts the pane back under the main area, where the later tests expect it.
    await c.page.evaluate(() => document.getElementById('app-main')!.append(document.querySelector('message-chat-details')!));
  });

  test('with the hub down the pane shows "Connecting..." and its connecting pane; the hub back, it fetches and reveals', async () => {
    const thread = c.makeThread({ id: 'reconnect', count: 8 });
    // Tokens are refused before the sockets are cut. In the other order the page could reconnect
    // between the two calls and the hub would not stay down.
    c.hub.refuseTokens(DEMO);
    c.hub.killSockets(DEMO);
    await c.page.waitForFunction(() => messagingHubConnection.getConnection()?.state !== 'Connected');
    // Remembers how many alerts exist, so that slicing from there shows just those raised by
    // opening a thread while the hub is down.
    const alerts = (await c.app.alerts()).length;
    const fetches = c.hub.counters.invocations('FetchThread');
    await c.open(thread.id);
    // The thread element is created without a connection; what stays hidden until the fetch is the
    // connected part around it.
    await c.page.waitForFunction(() => document.querySelector('#message-thread-container message-thread') !== null);
    assert.deepEqual((await c.app.alerts()).slice(alerts).map((a) => [a.success, a.message]), [[false, 'Connecting...']]);
    const down = await pane();
    assert.deepEqual([down.connecting, down.connected], [true, false]);
    // Null lifts the refusal, and the page reconnects by itself. The last fetch must then name the
    // thread that was opened during the outage, and its rows must match the hub's messages in
    // order.
    c.hub.refuseTokens(null);
    await c.hub.until(() => c.hub.counters.invocations('FetchThread') > fetches);
    await c.page.waitForFunction(() => !(document.querySelector('#message-connected') as HTMLElement).hidden);
    assert.equal((c.hub.invocations.filter((i) => i.method === 'FetchThread').at(-1)!.arguments[0] as { threadId: string }).threadId, 'reconnect');
    assert.deepEqual(await c.shownIds(), c.messagesOf(thread.id).map((m) => String(m.id)));
  });

  test('THREAD_MUTED sets the shown thread\'s mute state, only when exactly true; another thread\'s changes nothing', async () => {
    c.makeThread({ id: 'mute', count: 3 });
    await c.openAndWait('mute');
    const view = () =>
      c.page.evaluate(() => {
        const thread = document.querySelector('message-thread') as any;
        thread.__mark ??= Symbol('kept');
        return { thread: thread.threadData.isMuted, list: (document.querySelector('message-list') as any).threadData.isMuted, participants: thread.threadData.participants.length, same: typeof thread.__mark === 'symbol' };
      });
    const fetches = c.hub.counters.invocations('FetchThread');
    assert.equal((await view()).thread, false);
    // The rows build on each other, each starting from the state the previous one left. Another
    // thread's unmute is sent while this one is muted, and another's mute while it is not, so a
    // handler that ignored the id would change the value. Likewise 'yes' arrives while muted and
    // has to turn the state to false.
    for (const [why, detail, muted] of [
      ['muted', { threadId: 'mute', state: true }, true],
      ['another thread unmuted', { threadId: 'mute-other', state: false }, true],
      ['a state not exactly true', { threadId: 'mute', state: 'yes' }, false],
      ['muted again', { threadId: 'mute', state: true }, true],
      ['unmuted', { threadId: 'mute', state: false }, false],
      ['another thread muted', { threadId: 'mute-other', state: true }, false],
    ] as const) {
      await emit('thread-muted', detail);
      assert.deepEqual(await view(), { thread: muted, list: muted, participants: 2, same: true }, why);
    }
    await c.roundTrip();
    assert.equal(c.hub.counters.invocations('FetchThread'), fetches, 'no fetch');
  });

  test('drags: text, a read-only composer or no thread show no overlay; a file drag over child elements keeps it', async () => {
    const thread = c.makeThread({ id: 'drag', count: 4 });
    await c.openAndWait(thread.id);
    // Dispatches the steps with one shared DataTransfer and notes after each whether the overlay
    // class is set. dispatchEvent runs the handlers before it returns, so a handler's direct
    // change to the class is visible in the next statement.
    const drag = (types: string[], steps: Array<[string, string]>) =>
      c.page.evaluate(
        ([t, s]) => {
          const transfer = new DataTransfer();
          // Adding a File makes "Files" appear in the transfer's types, while setData gives it a
          // text type; this is how the two kinds of drag differ.
          if (t.includes('Files')) transfer.items.add(new File(['x'], 'a.png', { type: 'image/png' }));
          else transfer.setData('text/plain', 'hello');
          const seen: boolean[] = [];
          for (const [type, selector] of s) {
            document.querySelector(selector)!.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
            seen.push(document.querySelector('message-chat-details')!.classList.contains('drag-over-active'));
          }
          return seen;
        },
        [types, steps] as const,
      );
    // Follows the browser's order when the pointer moves onto a child: the child is entered before
    // the parent is left. With files the entries go 1, 2 and the leaves 1, 0, so the overlay must
    // last through the third step and go at the fourth.
    const inside: Array<[string, string]> = [
      ['dragenter', 'message-list'],
      ['dragenter', 'message-list message-list-item'],
      ['dragleave', 'message-list'],
      ['dragleave', 'message-list message-list-item'],
    ];
    assert.deepEqual(await drag(['text/plain'], inside), [false, false, false, false], 'text');
    assert.deepEqual(await drag(['Files'], inside), [true, true, true, false], 'files over child elements');
    await c.page.evaluate(() => (document.querySelector('message-thread message-input') as any).renderDisabledComposer = true);
    assert.deepEqual(await drag(['Files'], inside.slice(0, 1)), [false], 'read-only composer');
    await c.page.evaluate(() => (document.querySelector('message-thread message-input') as any).renderDisabledComposer = false);
    assert.deepEqual(await drag(['Files'], [['dragenter', 'message-list'], ['drop', 'message-list']]), [true, false]);
    // The drop both removes the overlay and hands the file to the composer, whose media list then
    // holds that one image.
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 1);
    // The thread list opens its first thread when the open one leaves; while hidden it opens none.
    await c.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    await emit('thread-left', 'drag');
    assert.deepEqual(await drag(['Files'], [['dragenter', 'message-chat-details']]), [false], 'no thread');
  });

  test('a long thread view leaves in steps: the next thread shows at once and is found first; the long one asks for nothing more', async () => {
    // The page size equals the message count, so all 1200 rows come with one fetch and the view is
    // large enough to be removed in steps.
    c.makeThread({ id: 'long-leaving', count: 1200, pageSize: 1200 });
    c.makeThread({ id: 'after-long', count: 3 });
    await c.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    await c.openAndWait('long-leaving');
    await c.page.waitForFunction(() => document.querySelectorAll('message-list message-list-item').length === 1200);
    const asked = c.hub.invocations.length;
    await c.openAndWait('after-long');
    // Read straight after the next thread is open, while the old view is still being taken down.
    // querySelector and getElementById return the first match in document order, so the shown
    // thread has to stand before the leaving one, whose ids are still in the page.
    const seen = await c.page.evaluate(() => {
      const leaving = document.querySelector<HTMLElement & { messageList: HTMLElement & { signalRConnection: unknown } }>('message-thread.retiring');
      const shown = document.querySelector('message-chat-details')!.messageThread!;
      return {
        leaving: leaving !== null,
        leavingShown: leaving?.messageList.checkVisibility() ?? null,
        leavingConnection: leaving?.messageList.signalRConnection ?? null,
        firstFound: document.querySelector('message-thread') === shown && document.getElementById('message-list') === shown.messageList,
        rows: shown.messageList!.querySelectorAll('message-list-item').length,
      };
    });
    assert.deepEqual(seen, { leaving: true, leavingShown: false, leavingConnection: null, firstFound: true, rows: 3 });
    // Waiting until the old view is gone makes the comparison below cover its whole removal,
    // including any request it might send near the end.
    await c.page.waitForFunction(() => !document.querySelector('message-thread.retiring'));
    assert.deepEqual(
      c.hub.invocations
        .slice(asked)
        .filter((i) => i.method === 'FetchThread' || i.method === 'FetchMoreMessages')
        .map((i) => [i.method, (i.arguments[0] as { threadId?: string }).threadId]),
      [['FetchThread', 'after-long']],
      'only the next thread was asked for',
    );
  });

  test('the shown thread is kept until it is left, the empty state comes, or the member signs out', async () => {
    // Each case gives a label, the event, its detail and whether the pane must clear. The single
    // event carries an id, the plural one a list of ids, and the empty-state event a boolean of
    // which only true clears.
    const cases: Array<[string, string, unknown, boolean]> = [
      ['another thread left', 'thread-left', 'th-x', false],
      ['its thread left', 'thread-left', 'kept', true],
      ['threads left holding it', 'threads-left', ['th-9', 'kept'], true],
      ['the empty state hidden', 'show-empty-state', false, false],
      ['the empty state shown', 'show-empty-state', true, true],
    ];
    c.makeThread({ id: 'kept', count: 2 });
    await c.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    for (const [why, name, detail, clears] of cases) {
      // The shown thread's request and detail only refresh it; another opens it afresh.
      if ((await pane()).threadId !== 'kept') await c.openAndWait('kept');
      assert.equal((await pane()).threadId, 'kept', why);
      await emit(name, detail);
      const after = await pane();
      assert.deepEqual([after.threadId, after.thread], clears ? [null, false] : ['kept', true], why);
    }
    assert.equal(await c.page.textContent('#message-chat-details-empty-state'), 'You have no messages 👀');
    // The last case has cleared the pane, so a null id here means that the request made from the
    // home view was not taken up.
    await c.showView('home');
    await c.open('kept');
    assert.equal((await pane()).threadId, null, 'outside the messages view nothing is shown');
    await c.showView('messages');

    // Signing out must close the member's sockets at the hub as well as drop the page's connection
    // object, so both ends are checked.
    await c.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await c.app.waitForBus('user-logged-out');
    await c.hub.until(() => c.hub.counters.openSockets(DEMO) === 0);
    assert.equal(await c.page.evaluate(() => messagingHubConnection.getConnection()), null);
  });
});
