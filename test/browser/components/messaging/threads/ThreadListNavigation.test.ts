// The responsive switch on the signed-in main page: the width left for the list and the
// conversation measured in the real layout, the compact layout's one panel at a time with its back
// button, typing ended and focus reported at each switch, and what a load or an update may open.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatThreadItemData } from '../../../../../app/src/common/records/messaging.ts';
import { openMessagingPage, DEMO, type MessagingPage } from '../messagingPage.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';

// One signed-in page serves all the tests, so each leaves its thread, view and layout to the next;
// beforeEach puts back only the view and the wide layout. The helpers below are constants declared
// after the hooks, which works because hooks and tests run once this body has finished.
describe('responsive list and conversation switch', () => {
  let m: MessagingPage;
  // Read once after sign-in and used only for ids. The tests index up to seeded[5], so the demo
  // member needs at least six threads.
  let seeded: ChatThreadItemData[];

  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
    seeded = await m.threads();
    // The page's other children out of the way: only the menu stands beside the two panels.
    await m.page.evaluate(() => {
      document.getElementById('test-cards')!.style.display = 'none';
      for (const child of document.getElementById('app-main')!.children) {
        // tagName is upper case for HTML elements, hence the spelling. BUTTON keeps the back
        // button, a direct child of the host. A sibling left visible would take width and break
        // the exact pixel numbers below.
        if (!['NAVIGATION-MENU', 'CHAT-THREAD-LIST', 'MESSAGE-CHAT-DETAILS', 'BUTTON'].includes(child.tagName)) (child as HTMLElement).style.display = 'none';
      }
    });
  });
  after(() => m.close());
  beforeEach(async () => {
    m.hub.clearBehaviours();
    // The last test ends on the home view, so the view can't be assumed.
    if ((await m.page.evaluate(() => globalSettings.activeNavigation)) !== 'messages') await m.showView('messages');
    // Each test starts wide: 1200 - 240 - 0 = 960 px for the two panels. Tests of the compact
    // layout narrow the host themselves.
    await layout({ host: 1200, column: 240, gap: 0 });
  });

  /** Sizes the host's content box, the menu column before the list and the host's gap; waits for the switch to measure. */
  const layout = async (sizes: { host: number; column: number; gap: number }) => {
    // The function runs in the browser and can't see this closure, so the sizes travel as its
    // argument.
    await m.page.evaluate((s) => {
      const host = document.getElementById('app-main')!;
      host.style.width = `${s.host}px`;
      host.style.columnGap = `${s.gap}px`;
      const menu = host.querySelector<HTMLElement>('navigation-menu')!;
      // Neither growing nor shrinking, the column keeps exactly the given width whatever the menu
      // holds.
      menu.style.flex = `0 0 ${s.column}px`;
      menu.style.width = `${s.column}px`;
      menu.style.overflow = 'hidden';
    }, sizes);
    // The second frame callback runs after the browser has laid out a frame with the new sizes.
    await m.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Measuring once more by hand means the classes and properties are up to date when layout()
    // returns, with no need to wait for an observer.
    await m.page.evaluate(() => document.querySelector('chat-thread-list')!.threadListNavigation!.updateLayout());
  };

  // Everything is read in a single evaluate, so the fields describe the same moment, and it comes
  // back as plain data that two calls can be compared by. Width and left are the host's inline
  // custom properties, so they compare as text such as '960px'.
  const look = () =>
    m.page.evaluate(() => {
      const host = document.getElementById('app-main')!;
      const button = host.querySelector<HTMLButtonElement>(':scope > .thread-list-toggle')!;
      const list = document.querySelector('chat-thread-list')!;
      return {
        compact: host.classList.contains('messaging-layout-compact'),
        listView: host.classList.contains('messaging-list-view'),
        width: host.style.getPropertyValue('--messaging-width'),
        left: host.style.getPropertyValue('--messaging-left'),
        buttonHidden: button.hidden,
        label: button.getAttribute('aria-label'),
        pill: { text: button.querySelector('.notification-count')!.textContent, hidden: (button.querySelector('.notification-count') as HTMLElement).hidden },
        listInert: list.inert,
        detailsInert: document.querySelector('message-chat-details')!.inert,
        active: list.currentlyActiveThreadId,
        view: list.threadListNavigation!.view,
      };
    });

  // Calls the list's own load directly; evaluate waits for a promise it returns, so look() can
  // follow at once.
  const reload = (options: Record<string, unknown> = {}) =>
    m.page.evaluate((o) => document.querySelector('chat-thread-list')!.loadMessages(o), options);

  /** The compact layout showing the list, with no thread open. */
  const compactList = async () => {
    // 1100 - 200 - 16 = 884 px, below the switch point. The narrowing comes first, so that the
    // messages view is entered again while already compact; a thread opened in the wide layout is
    // then no longer active.
    await layout({ host: 1100, column: 200, gap: 16 });
    await m.showView('home');
    await m.showView('messages');
    // A load still running could change the list after the test has taken its first look.
    await m.page.waitForFunction(() => !document.getElementById('chat-thread-list-container')!.classList.contains('loading'));
  };

  describe('measuring', () => {
    test('a 1200 px host with a 240 px column and no gap: 960 px, wide, starting at 240 px', async () => {
      const { compact, width, left, buttonHidden } = await look();
      assert.deepEqual({ compact, width, left, buttonHidden }, { compact: false, width: '960px', left: '240px', buttonHidden: true });
      assert.equal(await m.page.evaluate(() => document.getElementById('app-main')!.classList.contains('messaging-layout')), true);
    });

    test('a 1100 px host with a 200 px column and a 16 px gap: 884 px, compact', async () => {
      // The gap counts on the list's left side: it starts at 200 + 16 = 216 px, and 1100 - 216
      // leaves 884 px.
      await layout({ host: 1100, column: 200, gap: 16 });
      const { compact, width, left } = await look();
      assert.deepEqual({ compact, width, left }, { compact: true, width: '884px', left: '216px' });
    });

    test('children not displayed or placed absolutely take no width', async () => {
      await m.page.evaluate(() => {
        const host = document.getElementById('app-main')!;
        // Each child would cost 300 px if it were counted: a single one would turn 960 px into 660
        // px and move the left edge from 240 px to 540 px.
        for (const style of ['display: none; width: 300px', 'position: absolute; width: 300px; height: 10px', 'position: fixed; width: 300px; height: 10px']) {
          const child = document.createElement('div');
          child.className = 'test-extra-child';
          child.setAttribute('style', style);
          host.prepend(child);
        }
      });
      await layout({ host: 1200, column: 240, gap: 0 });
      const { width, left } = await look();
      // Removed before the assertion, so a failure doesn't leave the children in the host for
      // later tests.
      await m.page.evaluate(() => document.querySelectorAll('.test-extra-child').forEach((c) => c.remove()));
      assert.deepEqual({ width, left }, { width: '960px', left: '240px' });
    });

    test('900.4 px is compact, 900.5 px is wide; a width of 0 changes nothing', async () => {
      // The two widths lie a tenth of a pixel apart on either side of the switch point; rounded to
      // whole pixels they would be 900 and 901.
      await layout({ host: 240 + 900.4, column: 240, gap: 0 });
      assert.equal((await look()).compact, true);
      await layout({ host: 240 + 900.5, column: 240, gap: 0 });
      const wide = await look();
      assert.equal(wide.compact, false);
      // The column fills the host, leaving 0 px. Taken as a real width that would be compact, so
      // the whole earlier wide state must still stand.
      await layout({ host: 240, column: 240, gap: 0 });
      assert.deepEqual(await look(), wide);
    });
  });

  describe('the compact layout', () => {
    test('a load in the compact list opens nothing unless a thread was requested; a requested one shows the conversation', async () => {
      await compactList();
      const before = await look();
      assert.deepEqual([before.compact, before.listView, before.active, before.buttonHidden, before.detailsInert], [true, true, null, true, true]);
      await reload();
      assert.equal((await look()).active, null);
      // Not the first seeded thread, so that opening simply the first one would not pass for the
      // requested one.
      const requested = seeded[2]!.id;
      await reload({ requestedThreadId: requested });
      const after = await look();
      assert.deepEqual([after.active, after.listView, after.buttonHidden, after.listInert, after.detailsInert], [requested, false, false, true, false]);
    });

    test('the back button: its count and labels, the pill hidden at 0', async () => {
      await compactList();
      // The back button takes the focus at the switch (the composer may take it later, once its thread is in).
      const focusedAtSwitch = await m.page.evaluate(() => {
        // Click and focus check share one synchronous run in the page, so no later task can move
        // the focus between them.
        document.querySelector<HTMLElement>('#messages-container chat-thread-item')!.click();
        return document.activeElement?.classList.contains('thread-list-toggle');
      });
      assert.equal(focusedAtSwitch, true);
      for (const [count, label, pill] of [
        [5, 'Back to threads, 5 unread', { text: '5', hidden: false }],
        [0, 'Back to threads', { text: '0', hidden: true }],
      ] as const) {
        // The count is handed to the list directly, so the numbers don't depend on what the hub
        // holds. At 0 the pill keeps its text and is only hidden.
        await m.page.evaluate((n) => document.querySelector('chat-thread-list')!.updateUnreadCount(n), count);
        const now = await look();
        assert.deepEqual([now.label, now.pill], [label, pill]);
      }
    });

    test('the back button ends the composer\'s typing at once and sends ChatBlurred; the list takes the focus', async () => {
      await m.page.evaluate(() => {
        // The page is made to report window focus whatever the real browser window has; the event
        // announces the same state. The override stays on the document, so the end of the test
        // sets both to unfocused.
        document.hasFocus = () => true;
        window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: true } }));
      });
      await compactList();
      await m.page.click('#messages-container chat-thread-item');
      await m.page.waitForSelector('message-chat-details message-thread > message-input');
      // The hub must know the chat as focused first, otherwise there would be no focus for the
      // back button to end.
      await m.hub.until(() => m.hub.invocations.at(-1)?.method !== undefined && m.hub.sessions(DEMO)[0]!.focused);
      // A position in the hub's log: slicing from here leaves out calls made before the typing.
      const typed = m.hub.invocations.length;
      await m.page.focus('message-chat-details message-thread > message-input textarea');
      await m.page.keyboard.type('on my way');
      await m.hub.until(() => m.hub.invocations.slice(typed).some((i) => i.method === 'TextingStarted'));
      // The start acknowledged, its stop goes out at once (an unacknowledged one waits for it).
      await m.page.waitForFunction(() => (document.querySelector('message-chat-details message-thread > message-input') as any).isTextingStarted === true);
      const since = m.hub.invocations.length;
      const calls = await m.page.evaluate(() => {
        // Watch the composer's own calls, so "at once" is told apart from the blur delay's stop.
        const input = document.querySelector('message-chat-details message-thread > message-input') as any;
        const seen: string[] = [];
        for (const name of ['clearTextingStatusBounce', 'stopTextingStatus']) {
          // Bound before it is replaced, the real method still runs, so the wrapper only records
          // the order of the calls.
          const own = input[name].bind(input);
          input[name] = (...args: unknown[]) => {
            seen.push(name);
            return own(...args);
          };
        }
        // Clicked inside the same evaluate, so the returned list holds just the calls made during
        // the click; a stop from a timer would come too late to be in it.
        document.querySelector<HTMLButtonElement>('#app-main > .thread-list-toggle')!.click();
        return seen;
      });
      // Only the first two calls are fixed: the pending timer is cleared, then the stop is sent.
      // Further calls may follow.
      assert.deepEqual(calls.slice(0, 2), ['clearTextingStatusBounce', 'stopTextingStatus']);
      await m.hub.until(() => m.hub.invocations.slice(since).some((i) => i.method === 'ChatBlurred'));
      // Checked without a wait of its own, so TextingStopped must have reached the hub by the time
      // ChatBlurred is seen.
      assert.ok(m.hub.invocations.slice(since).some((i) => i.method === 'TextingStopped'), 'the typing ended');
      // The conversation is hidden now: empty the field from the page so no draft is left behind.
      await m.page.$eval('message-chat-details message-thread > message-input textarea', (field) => {
        (field as HTMLTextAreaElement).value = '';
        // Setting the value from script fires no event, so the input event is sent by hand to tell
        // the composer.
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
      const now = await look();
      assert.deepEqual([now.listView, now.buttonHidden, now.detailsInert, now.listInert], [true, true, true, false]);
      await m.page.waitForFunction(() => !!document.activeElement?.closest('chat-thread-list'));
      await m.page.evaluate(() => {
        document.hasFocus = () => false;
        window.dispatchEvent(new CustomEvent('app-window-focus-changed', { detail: { isFocused: false } }));
      });
    });

    test('widening the compact list with no active thread opens the first thread', async () => {
      await compactList();
      assert.equal((await look()).active, null);
      await layout({ host: 1200, column: 240, gap: 0 });
      // Taken from the list as it stands now, since its order may differ from the seeded one.
      const first = await m.page.evaluate(() => document.querySelector('chat-thread-list')!.filteredThreads[0]!.id);
      await m.page.waitForFunction((id) => document.querySelector('chat-thread-list')!.currentlyActiveThreadId === id, first);
    });

    test('a live update leaves the compact list shown; another view keeps the back button hidden', async () => {
      await compactList();
      const target = seeded[5]!;
      // The message has to come from a participant other than the demo member to count as a live
      // update from someone else.
      const other = m.hub.data.threads.find((t) => t.id === target.id)!.participantRefIds.find((r) => r !== DEMO)!;
      m.hub.actAs(other).write(target.id, 'while the list is shown');
      // The thread reaching the top shows that the update has arrived; checking earlier would
      // prove nothing about what it leaves closed.
      await m.page.waitForFunction((id) => document.querySelector('chat-thread-list')!.threads[0]?.id === id, target.id);
      const now = await look();
      assert.deepEqual([now.listView, now.active, now.buttonHidden], [true, null, true]);

      await m.page.click('#messages-container chat-thread-item');
      assert.equal((await look()).buttonHidden, false);
      // The conversation is still the compact panel here, so the button hides because of the view
      // and not because of the list.
      await m.showView('home');
      assert.equal((await look()).buttonHidden, true);
    });
  });
});
