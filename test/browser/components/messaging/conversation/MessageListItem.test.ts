// The message bubble against the development hub: hostile records drawn as text, service markup
// with checked links, live deletion, replies to deleted messages, the context menu's captures, the
// copy and delete actions, reactions with their tooltip and dialog, and the shared emoji picker.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openConversationPage, OTHER, type ConversationPage } from './conversationPage.ts';
import { DEMO } from '../messagingPage.ts';
import type { StoredMessage } from '../../../../../devservice/core/messagingState.ts';
import { seriousAxeFindings } from '../../../../support/axe.ts';
// The page's element types by tag.
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageListItem.ts';

/**
 * Clipboard permissions are granted per origin, so the grant in before has to name the origin the
 * page runs under.
 */
const ORIGIN = 'https://app.kavtor.invalid';
/**
 * Each string sets globalThis.__pwned if it ever runs as markup, and activeContent reads that flag
 * back. The tests use them as message bodies, reaction emoji, image names and member names.
 */
const HOSTILE = ['<img src=x onerror="globalThis.__pwned=1">', '<script>globalThis.__pwned=1</script>', '"><svg onload="globalThis.__pwned=1">'];
/**
 * Shortened so that the tooltip test can sit through a real timeout. That test waits at most four
 * times this value, 6000 ms, for the error text.
 */
const DETAILS_LIMIT_MS = 1500;

/**
 * Keeps thread ids unique across tests, since they share one hub: the first seed makes bubble-1,
 * the next bubble-2.
 */
let threadCount = 0;

describe('message bubble', () => {
  // One page and one hub serve the whole suite. Messages, invocations and sent events pile up from
  // test to test, so checks compare with an earlier count or take the latest entry, and a test has
  // to close the dialogs and menus it opens.
  let c: ConversationPage;
  let web: string;
  before(async () => {
    c = await openConversationPage({ timings: { reactionDetailsTimeoutMs: DETAILS_LIMIT_MS } });
    web = c.app.service.serviceUrls.web;
    // The tests raise the thread list's events themselves in open, so nothing here clicks in the
    // list.
    await c.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    // Without the grant the navigator.clipboard.readText and read calls in the copy tests could be
    // refused by the browser.
    await c.app.host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  });
  after(() => c.close());
  // Two tests set a FetchMessageReactions behaviour without a times count, and this keeps it from
  // answering the tests that follow.
  beforeEach(() => c.hub.clearBehaviours());

  /** A thread of the given messages (oldest first), all seen by the demo member; answers their ids. */
  function seed(messages: Array<Partial<StoredMessage>>, enableNewMessage = true, recordForm?: { idsAsText?: boolean }): { threadId: string; ids: number[] } {
    // recordForm is spread in when given, so makeThread sees no such key otherwise, rather than
    // one holding undefined.
    const thread = c.makeThread({ id: `bubble-${++threadCount}`, enableNewMessage, ...(recordForm ? { recordForm } : {}) });
    const ids: number[] = [];
    messages.forEach((m, index) => {
      // The ids come from the hub's own counter, so they rise in the order of the messages and
      // ids[i] belongs to messages[i].
      const id = c.hub.data.nextMessageId++;
      ids.push(id);
      // The caller's fields are spread last and override any default, even refId or senderId. The
      // dates step by a minute: of three messages the first is three minutes old and the last one
      // minute. refId defaults to id + 500000, so code that mixes up the two numbers finds no
      // match.
      c.hub.data.messages.push({
        id,
        refId: id + 500_000,
        threadId: thread.id,
        senderId: OTHER,
        body: `m${id}`,
        createDate: new Date(Date.now() - (messages.length - index) * 60_000).toISOString(),
        status: 0,
        media: [],
        reactions: {},
        repliedMessageId: null,
        ...m,
      });
    });
    // The newest id counts as last seen, or 0 for a thread without messages. The demo member's
    // state for the thread must already exist after makeThread, or this line throws.
    c.hub.data.memberStates[String(DEMO)]![thread.id]!.lastSeenMessageId = ids.at(-1) ?? 0;
    return { threadId: thread.id, ids };
  }

  /** Opens the thread with the given participants and switches, as the thread list does. */
  async function open(threadId: string, detail: { enableNewMessage?: boolean; participants?: unknown[] } = {}): Promise<void> {
    // Counted before the events go out, so an answer sent for an earlier thread is not taken for
    // this one's.
    const answered = c.hub.sent.filter((s) => s.target === 'FetchResponse').length;
    await c.page.evaluate(
      ([id, more]) => {
        // Both events are raised in one synchronous run in the page, so no hub answer can be
        // handled between them.
        appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, { threadId: id, subject: '', status: 1, threadType: 0, messageId: null } as never);
        // The switches use ?? so that an explicit false reaches the page; || would turn
        // enableNewMessage: false back into true. The default name 'Other member' is what the
        // reply test looks for in the indicator.
        appEvents.emit(ENUM.GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, {
          id,
          refId: 1,
          subject: '',
          participants: more.participants ?? [
            { refId: 1001, displayName: 'Demo' },
            { refId: 1003, displayName: 'Other member', webUrl: 'members/other' },
          ],
          enableNewMessage: more.enableNewMessage ?? true,
          isBanned: false,
          isMuted: false,
          isSeen: true,
        } as never);
      },
      [threadId, detail] as const,
    );
    // This proves that the hub sent the answer, not that the page has drawn it, so a second wait
    // follows.
    await c.hub.until(() => c.hub.sent.filter((s) => s.target === 'FetchResponse').length > answered);
    // Requires at least one drawn message, so a thread seeded with no messages would run into the
    // timeout here.
    await c.page.waitForFunction(() => !(document.querySelector('#message-connected') as HTMLElement).hidden && document.querySelector('message-list message-list-item'));
  }

  // Message ids are numbers, and a CSS #id selector may not start with a digit without escaping.
  // The attribute form takes them as they are.
  const bubble = (id: number | string) => `[id="${id}"]`;

  /** Elements outside the allow-list, handler attributes and addresses that are not http(s) in the list, tooltips and dialogs. */
  function activeContent() {
    // Walks each place's descendants and collects what is not allowed, so a failing assertion
    // lists the offenders. It runs in the page and can use nothing from the test's scope.
    return c.page.evaluate(() => {
      // Tooltips and the dialog are looked up in the whole document as well as the list. Either
      // may be absent, which lets the same check run before the dialog is open.
      const places = [document.querySelector('message-list')!, ...document.querySelectorAll('.tooltip-container, message-reactions-dialog')];
      const bad: string[] = [];
      for (const place of places) {
        for (const el of place.querySelectorAll('*')) {
          // HTML elements report their nodeName in upper case, but an SVG element keeps lower
          // case, hence the one lower-case entry. IMG is not listed because pictures are expected.
          if (['SCRIPT', 'IFRAME', 'FORM', 'svg', 'OBJECT', 'EMBED', 'INPUT'].includes(el.nodeName)) bad.push(`element ${el.nodeName}`);
          for (const attr of el.attributes) if (/^on/i.test(attr.name)) bad.push(`attribute ${attr.name}`);
          // An href counts on any element, a src just on images. An element with neither gives
          // null and is skipped.
          const address = el.getAttribute('href') ?? (el.nodeName === 'IMG' ? el.getAttribute('src') : null);
          // Resolving against the page's base lets relative addresses pass with the page's scheme,
          // while a javascript: or data: address keeps its own and is reported. This looks at the
          // scheme alone; which hosts a service message may link to is asserted separately in the
          // first test.
          if (address !== null && !/^https?:/i.test(new URL(address, document.baseURI).href)) bad.push(`address ${address}`);
        }
      }
      // Null stands for a flag that was not set, which gives the assertions a fixed value to
      // compare with.
      return { bad, pwned: (globalThis as any).__pwned ?? null };
    });
  }

  /** Right-clicks the element and answers which menu items show, in order. */
  async function menuAfterRightClick(selector: string): Promise<string[]> {
    // The menu is read once after the click, without waiting, so it has to be open by the time the
    // click resolves.
    await c.page.click(selector, { button: 'right' });
    return c.page.evaluate(() => {
      // Takes the first open menu in the document, so a menu left open by an earlier step could be
      // read instead; that is why closeMenus runs between calls. With none open this is null and
      // the next line throws, which the service message test relies on.
      const menu = document.querySelector('qiro-selectlist[open]') as any;
      // Items that do not apply stay in the list with the hidden attribute, so they are filtered
      // out here. The tests' li[data-item] selectors carry :not([hidden]) to skip them in the same
      // way.
      return [...(menu.selectionContainer as HTMLElement).querySelectorAll('li')].filter((li) => !li.hidden).map((li) => li.textContent!.trim());
    });
  }

  /** Closes every menu and waits until their closing ends, so they may open again. */
  async function closeMenus(): Promise<void> {
    await c.page.evaluate(() => Framework.Layout.ClearFloatingLayout(null, true));
    // The will-change class on a menu's container marks a closing still in progress. An item
    // without a contextMenu or container gives undefined, which the negation counts as closed.
    await c.page.waitForFunction(() =>
      [...document.querySelectorAll('message-list-item')].every((item) => !(item as any).contextMenu?.selectionContainer?.classList.contains('will-change')),
    );
  }

  test('hostile bodies, names, emoji, image names and addresses show as text and run nothing', async () => {
    // Each address serves as both picture and thumbnail of one medium, so neither field can bring
    // it onto the page.
    const hostileMedia = ['javascript:globalThis.__pwned=1', 'data:text/html,<script>globalThis.__pwned=1</script>', 'data:image/svg+xml,<svg onload="globalThis.__pwned=1"/>'];
    // Positions used below: 0 to 2 are the hostile bodies, 3 holds character references, 4 a
    // Markdown link and an anchor typed by a member, 5 the pictures and reactions, and 6 the
    // service message with senderId 0.
    const { threadId, ids } = seed([
      ...HOSTILE.map((body) => ({ body })),
      { body: '&lt;img src=x onerror=globalThis.__pwned=1&gt;' },
      { body: '[x](javascript:globalThis.__pwned=1) <a href="javascript:globalThis.__pwned=1">y</a>' },
      {
        body: 'pictures',
        media: [
          ...hostileMedia.map((address) => ({ name: HOSTILE[0]!, mediaUrl: address, mediaThumbnailUrl: address })),
          { name: HOSTILE[2]!, mediaUrl: `${web}/assets/images/messages/sunset.png`, mediaThumbnailUrl: `${web}/assets/images/messages/sunset.png` },
        ],
        reactions: Object.fromEntries(HOSTILE.map((emoji) => [emoji, [OTHER]])),
      },
      {
        senderId: 0,
        body:
          "<a href='javascript:globalThis.__pwned=1'>a</a> <a href='//evil.example/x'>b</a> <a href='@evil.example/x'>c</a> " +
          "<a href='/ok' onclick='globalThis.__pwned=1'>d</a><iframe src='javascript:globalThis.__pwned=1'></iframe><form action='/x'><input value='f'></form>",
      },
    ]);
    // A reply whose preview is the first hostile body.
    c.hub.data.messages.push({ ...c.hub.data.messages.find((m) => m.id === ids[0])!, id: c.hub.data.nextMessageId, refId: c.hub.data.nextMessageId + 500_000, body: 'reply', repliedMessageId: ids[0]! });
    // The reply above read the counter for its id and refId without advancing it. Skipping this
    // step would give the next seeded message the same id.
    c.hub.data.nextMessageId++;
    // Overrides open's default participants, so the sender of most bubbles has a name made of all
    // three hostile strings joined, plus a javascript: address as profile link and picture.
    await open(threadId, {
      participants: [
        { refId: 1001, displayName: 'Demo' },
        { refId: 1003, displayName: HOSTILE.join(''), webUrl: 'javascript:globalThis.__pwned=1', smallProfilePictureUrl: 'javascript:globalThis.__pwned=1' },
      ],
    });
    // Reactors with hostile names and pictures, in the tooltip and the dialog.
    const hostileGroups = HOSTILE.map((emoji) => ({
      emoji,
      count: 1,
      users: [{ displayName: HOSTILE[0], title: HOSTILE[2], smallProfilePictureUrl: 'javascript:globalThis.__pwned=1', webUrl: HOSTILE[1] }],
    }));
    // The bubble with pictures and hostile reactions, at position 5 of the seeded list.
    const imageBubble = ids[5]!;
    // Replaces the hub's own answer with hand-made groups. The messageId has to be this bubble's,
    // because an answer for another message is ignored, as the tooltip test shows. No times count
    // is given, so the dialog's request gets it as well as the tooltip's.
    c.hub.setBehaviour('FetchMessageReactions', {
      answer: [{ target: 'FetchMessageReactionsResponse', arguments: [{ messageId: imageBubble, response: { success: true, resultMessage: '', data: hostileGroups } }] }],
    });
    // Keyboard focus brings up the tooltip here, without the pointer.
    await c.page.focus(`${bubble(imageBubble)} .message-reaction`);
    await c.page.waitForSelector('.tooltip-container .reaction-tooltip-text');
    assert.deepEqual(await activeContent(), { bad: [], pwned: null }, 'list and tooltip');
    await c.page.evaluate((id) => (document.getElementById(String(id)) as any).openReactionsDialog(), imageBubble);
    // Waits for a user row, since checking an empty dialog would say nothing about the hostile
    // names and pictures.
    await c.page.waitForSelector('message-reactions-dialog .reactions-user');

    assert.deepEqual(await activeContent(), { bad: [], pwned: null }, 'list and dialog');
    // Reads the bodies in the order of ids. An entry without a .message-body would make this
    // throw, the service message included.
    const texts = await c.page.evaluate((list) => list.map((id) => document.getElementById(String(id))!.querySelector('.message-body')!.textContent), ids);
    // The stored &lt; is turned into its character once and then set as text, so the tag is
    // readable and no img element comes of it.
    assert.equal(texts[3], '<img src=x onerror=globalThis.__pwned=1>', 'a stored reference shows as the character');
    // The first textContent call only waits for the picture strip; its value is dropped. The alt
    // texts are then joined with |, and the ^ anchor demands that the first picture drawn is the
    // fourth medium, whose name is HOSTILE[2].
    assert.match(await c.page.textContent(`${bubble(imageBubble)} .message-images`).then(() => c.page.evaluate((id) => [...document.getElementById(String(id))!.querySelectorAll('.message-image img')].map((img) => (img as HTMLImageElement).alt).join('|'), imageBubble)), /^"><svg onload/);
    assert.equal(await c.page.locator(`${bubble(imageBubble)} .message-image`).count(), 1, 'only the https picture is drawn');
    const system = await c.page.evaluate((id) => {
      const body = document.getElementById(String(id))!.querySelector('.system-message-body')!;
      return { text: body.textContent, links: [...body.querySelectorAll('a')].map((a) => a.getAttribute('href')) };
    }, ids[6]!);
    // The labels of all four anchors survive as text, while the iframe and the form leave nothing
    // behind.
    assert.equal(system.text, 'a b c d');
    assert.deepEqual(system.links, [`${web}/ok`]);
    // The reply was pushed last, so it is the last child. The message it quotes is HOSTILE[0].
    assert.equal(await c.page.textContent('message-list-item:last-child .message-reply-body'), 'View message', 'a tag-only body has no text to preview');
    assert.equal(await c.page.evaluate(() => (document.querySelector('message-list .message-sender-name') as HTMLElement).textContent), HOSTILE.join(''), 'a hostile name is its text');
    // The page is shared, so a dialog left open would stand over the next test.
    await c.page.evaluate(() => modal.closeModal());
  });

  test('a service message links a web-base path and has no time, avatar or menu', async () => {
    // senderId 0 marks a service message: its markup is rendered, whereas the same kind of anchor
    // in a member's message stays text.
    const { threadId, ids } = seed([{ senderId: 0, body: "Welcome! See <a href='/recruit/7'>your listing</a> and <b>read</b> the rules." }]);
    await open(threadId);
    const shown = await c.page.evaluate((id) => {
      const item = document.getElementById(String(id))!;
      const link = item.querySelector('a')!;
      return {
        href: link.href,
        target: link.target,
        rel: link.rel,
        bold: item.querySelector('b')?.textContent,
        parts: ['qiro-formatted-time', 'img', '.message-actions', 'qiro-selectlist', 'message-emoji-picker'].filter((s) => item.querySelector(s)),
      };
    }, ids[0]!);
    // parts holds the selectors that matched something, so the empty list says that none of the
    // five exists in the bubble.
    assert.deepEqual(shown, { href: `${web}/recruit/7`, target: '_blank', rel: 'noopener', bold: 'read', parts: [] });
    // With no menu open, menuAfterRightClick throws on the null element and the catch turns that
    // into 'no menu'.
    assert.deepEqual(await menuAfterRightClick(`${bubble(ids[0]!)} .system-message-body`).catch(() => 'no menu'), 'no menu');
  });

  test('MessageDeleted with a number deletes the bubble whose refId is that text; a reply to a deleted message', async () => {
    // The thread uses the idsAsText record form while the event below carries the number 42, so
    // the match has to hold between text and number. The first message has an emoji body, a
    // picture and a reaction so that deletion has something to remove.
    const { threadId, ids } = seed(
      [
        { refId: 42, body: '🎉', media: [{ name: 'p', mediaUrl: `${web}/assets/images/messages/sunset.png`, mediaThumbnailUrl: `${web}/assets/images/messages/sunset.png` }], reactions: { '👍': [OTHER] } },
        { status: -1, body: '' },
        { body: 'answer', senderId: DEMO },
      ],
      true,
      { idsAsText: true },
    );
    // The ids are known only after seed returns, so the link is set afterwards, but before open
    // makes the page fetch the records.
    c.hub.data.messages.find((m) => m.id === ids[2])!.repliedMessageId = ids[1]!;
    await open(threadId);
    const reference = await c.page.evaluate((id) => {
      const button = document.getElementById(String(id))!.querySelector<HTMLButtonElement>('.message-reply-reference')!;
      return { disabled: button.disabled, preview: button.querySelector('.message-reply-body')!.textContent, name: button.textContent };
    }, ids[2]!);
    // The quoted message has status -1, so the quote cannot be used to go to it.
    assert.equal(reference.disabled, true);
    assert.equal(reference.preview, 'This message is deleted.');
    assert.match(reference.name!, /^Original message is deleted: /);
    // A body of one emoji gets this class. Seeing it now gives meaning to its absence after the
    // deletion.
    assert.equal(await c.page.evaluate((id) => document.getElementById(String(id))!.classList.contains('single-emoji'), ids[0]!), true);

    const session = c.hub.sessions(DEMO).at(-1)!;
    // The event names the message by its refId, 42, not by the hub id that the bubble's element
    // carries. Looking up an element with id 42 would miss it.
    c.hub.deliver([{ session, target: 'MessageDeleted', args: [42] }]);
    // The read below does not wait for anything, so the page has to have handled the event once
    // this round trip resolves.
    await c.roundTrip();
    const after = await c.page.evaluate((id) => {
      const item = document.getElementById(String(id))!;
      return {
        classes: [...item.classList].filter((k) => ['deleted', 'single-emoji'].includes(k)),
        body: item.querySelector('.message-body')!.textContent,
        parts: ['.message-images', '.message-reactions', '.message-actions'].filter((s) => item.querySelector(s)),
      };
    }, ids[0]!);
    // The classes were narrowed to the two of interest, so others on the bubble do not matter. The
    // result shows single-emoji gone as well as deleted added.
    assert.deepEqual(after, { classes: ['deleted'], body: 'This message is deleted.', parts: [] });
    // The deleted body takes no pointer input, so the pointer goes over the row itself.
    await c.page.hover(bubble(ids[0]!), { force: true });
    assert.equal(await c.page.locator(`${bubble(ids[0]!)} button:visible`).count(), 0, 'no shortcuts on hover');
  });

  test('the menu shows what was under the pointer: a link, plain text, the avatar, a selection leaving the body', async () => {
    const { threadId, ids } = seed([{ body: 'see https://example.com/guide now' }, { body: 'own words here', senderId: DEMO }]);
    await open(threadId);
    // The link adds the last two items. Delete Message is absent because the message belongs to
    // the other member.
    assert.deepEqual(await menuAfterRightClick(`${bubble(ids[0]!)} .message-body a`), ['Add Reaction', 'Reply', 'Copy Message', 'Open Link', 'Copy Link']);
    await closeMenus();
    // The demo member's own message gains Delete Message, and without a link under the pointer the
    // link items are gone.
    assert.deepEqual(await menuAfterRightClick(`${bubble(ids[1]!)} .message-body`), ['Add Reaction', 'Reply', 'Copy Message', 'Delete Message']);
    await closeMenus();
    // The avatar is a picture, so Copy Image is offered although the message has no media.
    assert.deepEqual(await menuAfterRightClick(`${bubble(ids[0]!)} .message-sender-picture`), ['Add Reaction', 'Reply', 'Copy Message', 'Copy Image']);
    await closeMenus();
    // A selection from inside the body to the sender line above it.
    await c.page.evaluate((id) => {
      const item = document.getElementById(String(id))!;
      const range = document.createRange();
      range.setStart(item.querySelector('.message-body')!.firstChild!.firstChild ?? item.querySelector('.message-body')!, 0);
      range.setEnd(item.querySelector('.message-sender-name')!.firstChild!, 2);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    }, ids[0]!);
    assert.ok(!(await menuAfterRightClick(`${bubble(ids[0]!)} .message-sender-line`)).includes('Copy Selected Text'));
    await closeMenus();
    await c.page.evaluate((id) => {
      const body = document.getElementById(String(id))!.querySelector('.message-body')!;
      document.getSelection()!.selectAllChildren(body);
    }, ids[1]!);
    // The menu's event on the selected text, without a press that would move the selection.
    const withSelection = await c.page.evaluate((id) => {
      const body = document.getElementById(String(id))!.querySelector('.message-body')!;
      const box = body.getBoundingClientRect();
      // The event has to bubble and carry a point inside the body, here 5 px from its top left
      // corner. The menu is read in the same run, so it has to open while the event is being
      // handled.
      body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 5, clientY: box.top + 5, button: 2 }));
      const menu = document.querySelector('qiro-selectlist[open]') as any;
      return [...(menu.selectionContainer as HTMLElement).querySelectorAll('li')].filter((li) => !li.hidden).map((li) => li.textContent!.trim());
    }, ids[1]!);
    // The menu's items serve as the failure message, to show what was offered instead.
    assert.ok(withSelection.includes('Copy Selected Text'), withSelection.join());
    await c.page.evaluate(() => document.querySelector<HTMLButtonElement>('li[data-item="copy-selection"]:not([hidden]) button')!.click());
    await c.app.waitForAlert('Selected text copied to clipboard');
    assert.equal(await c.page.evaluate(() => navigator.clipboard.readText()), 'own words here');
    // A selection left behind would still be there when the next test on this page opens a menu.
    await c.page.evaluate(() => document.getSelection()!.removeAllRanges());
  });

  test('Reply by the button and by the menu sends a reply; a click on a quote brings the original into view, highlighted', async () => {
    // Thirty fillers push the first message out of view. The list has 32 entries: ids[0] is quoted
    // and ids[31] is the reply.
    const { threadId, ids } = seed([{ body: 'the original' }, ...Array.from({ length: 30 }, (_, i) => ({ body: `filler ${i}` })), { body: 'answers it' }]);
    // Despite its name, this is the last message, the one that does the quoting; the next line
    // points it at ids[0].
    const original = c.hub.data.messages.find((m) => m.id === ids.at(-1))!;
    original.repliedMessageId = ids[0]!;
    await open(threadId);
    // Gives null while the indicator is hidden, so one helper tells both whether a reply is being
    // written and to whom.
    const replyingTo = () => c.page.evaluate(() => {
      const indicator = document.querySelector('#message-thread-container #message-replying-indicator') as HTMLElement;
      return indicator.hidden ? null : indicator.textContent!.trim();
    });
    const last = bubble(ids.at(-1)!);
    // The shortcuts show while the pointer is over the row, so the hover has to come before the
    // click.
    await c.page.hover(`${last} .message-body`);
    await c.page.click(`${last} .message-reply`);
    assert.match((await replyingTo()) ?? '', /Other member/);
    // Nothing is focused here first: the typing reaches the composer because Reply has moved the
    // focus there.
    await c.page.keyboard.type('by the button');
    await c.page.keyboard.press('Enter');
    // The invocation log spans all tests, so the call is found by its text and not by being the
    // first NewMessage.
    await c.hub.until(() => c.hub.invocations.some((i) => i.method === 'NewMessage' && JSON.stringify(i.arguments).includes('by the button')));
    const sent = c.hub.invocations.filter((i) => i.method === 'NewMessage').at(-1)!.arguments[0] as { repliedMessageId?: unknown };
    // Compared as text, because the type of repliedMessageId in the call is not what this test is
    // about.
    assert.equal(String(sent.repliedMessageId), String(ids.at(-1)));
    assert.equal(await replyingTo(), null);

    await menuAfterRightClick(`${last} .message-body`);
    await c.page.click('li[data-item="reply"]:not([hidden]) button');
    assert.match((await replyingTo()) ?? '', /Other member/);
    await c.page.keyboard.press('Escape');

    // True when the whole row lies inside the list's box, not just a part of it. The pixel on
    // either side allows for fractional positions.
    const inView = (id: number) => c.page.evaluate((i) => {
      const list = document.querySelector('message-list')!.getBoundingClientRect();
      const row = document.getElementById(String(i))!.getBoundingClientRect();
      return row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
    }, id);
    // Makes sure that the click below really has to scroll; with fewer fillers the later wait
    // would pass by itself.
    assert.equal(await inView(ids[0]!), false);
    await c.page.click(`${last} .message-reply-reference`);
    await c.page.waitForFunction((i) => document.getElementById(String(i))!.classList.contains('reply-target-highlight'), ids[0]!);
    // The sum from inView is repeated because this function runs in the page and cannot call it.
    // Polling gives the scroll time to finish.
    await c.page.waitForFunction((i) => {
      const list = document.querySelector('message-list')!.getBoundingClientRect();
      const row = document.getElementById(String(i))!.getBoundingClientRect();
      return row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
    }, ids[0]!);
  });

  test('without writing there is no reply; on another member\'s message no delete', async () => {
    const { threadId, ids } = seed([{ body: 'theirs' }]);
    // The thread itself was seeded with writing enabled, so it is the switch in the details event
    // that takes Reply away.
    await open(threadId, { enableNewMessage: false });
    assert.deepEqual(await menuAfterRightClick(`${bubble(ids[0]!)} .message-body`), ['Add Reaction', 'Copy Message']);
    // The count includes hidden elements, so the button must not exist at all, not merely be out
    // of sight.
    assert.equal(await c.page.locator(`${bubble(ids[0]!)} .message-reply`).count(), 0);
    await closeMenus();
  });

  test('Copy Image of a WebP puts a PNG on the clipboard; Copy Message gives the body as shown', async () => {
    const webp = `${web}/assets/images/messages/banner.webp`;
    const { threadId, ids } = seed([{ body: 'a &lt;b&gt; **bold**', media: [{ name: 'banner.webp', mediaUrl: webp, mediaThumbnailUrl: webp }] }]);
    await open(threadId);
    // The picture has to have finished loading before the menu is asked to copy it.
    await c.page.waitForFunction((id) => (document.getElementById(String(id))!.querySelector('.message-image img') as HTMLImageElement).complete, ids[0]!);
    assert.ok((await menuAfterRightClick(`${bubble(ids[0]!)} .message-image img`)).includes('Copy Image'));
    await c.page.click('li[data-item="copy-image"]:not([hidden]) button');
    await c.app.waitForAlert('Image copied to clipboard');
    // clipboard.read answers a list of items with several types each, flattened here into one
    // list. PNG is the image format browsers generally accept for clipboard writes, so the WebP
    // has to be converted first.
    const types = await c.page.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => [...item.types]));
    assert.deepEqual(types, ['image/png']);
    assert.ok(c.app.service.requests.some((r) => r.path === '/assets/images/messages/banner.webp'), 'the picture was fetched from the service');

    await menuAfterRightClick(`${bubble(ids[0]!)} .message-body`);
    await c.page.click('li[data-item="copy-message"]:not([hidden]) button');
    await c.app.waitForAlert('Message copied to clipboard');
    // The stored body is 'a &lt;b&gt; **bold**'. The references come out as characters and the
    // asterisks stay, matching the bubble and not the record.
    assert.equal(await c.page.evaluate(() => navigator.clipboard.readText()), 'a <b> **bold**');
  });

  test('DELETE closes the dialog at once and the bubble turns deleted on the broadcast; a failing call says so', async () => {
    const { threadId, ids } = seed([{ body: 'mine', senderId: DEMO }, { body: 'mine too', senderId: DEMO }]);
    await open(threadId);
    // The delay leaves a gap between the closing of the dialog and the broadcast, so the state in
    // between can be checked.
    c.hub.setBehaviour('DeleteMessage', { delayMs: 800, times: 1 });
    await menuAfterRightClick(`${bubble(ids[0]!)} .message-body`);
    await c.page.click('li[data-item="delete"]:not([hidden]) button');
    await c.page.waitForSelector('dialog[open] >> text=Are you sure you want to delete this message?');
    await c.page.click('dialog[open] button:has-text("DELETE")');
    await c.page.waitForFunction(() => !modal.currentActiveDialog);
    // Holds as long as the 800 ms have not passed. It shows that the bubble follows the hub's
    // broadcast and not the click.
    assert.equal(await c.page.evaluate((id) => document.getElementById(String(id))!.classList.contains('deleted'), ids[0]!), false, 'not before the broadcast');
    await c.page.waitForFunction((id) => document.getElementById(String(id))!.classList.contains('deleted'), ids[0]!);
    // The call carries the hub id, although the MessageDeleted event names a message by its refId.
    assert.deepEqual(c.hub.invocations.filter((i) => i.method === 'DeleteMessage').at(-1)!.arguments, [{ id: ids[0] }]);

    // Fails one call, for the second message, as the first bubble is already deleted.
    c.hub.setBehaviour('DeleteMessage', { error: 'refused', times: 1 });
    await menuAfterRightClick(`${bubble(ids[1]!)} .message-body`);
    await c.page.click('li[data-item="delete"]:not([hidden]) button');
    await c.page.click('dialog[open] button:has-text("DELETE")');
    await c.app.waitForAlert('An error occurred while deleting the message! Please try again later.');
    assert.equal(await c.page.evaluate((id) => document.getElementById(String(id))!.classList.contains('deleted'), ids[1]!), false);
  });

  test('reaction clicks: own removes, another adds, a second quick click sends nothing; a failure re-enables', async () => {
    // One reaction is the demo member's own and one is not, so a click on the first removes and a
    // click on the second adds.
    const { threadId, ids } = seed([{ body: 'react', reactions: { '👍': [DEMO], '🔥': [OTHER] } }]);
    await open(threadId);
    const sent = (method: string) => c.hub.invocations.filter((i) => i.method === method).map((i) => i.arguments[0]);
    const button = (emoji: string) => `${bubble(ids[0]!)} .message-reaction[data-emoji="${emoji}"]`;
    // Holds the call open for 400 ms, so that the redraw and the second attempt below fall inside
    // it.
    c.hub.setBehaviour('ReactionRemoved', { delayMs: 400, times: 1 });
    // The baseline for exactly one new call, since the log is shared with other tests.
    const removed = sent('ReactionRemoved').length;
    await c.page.click(button('👍'));
    // A redraw of the strip while the call waits keeps the emoji under way.
    const second = await c.page.evaluate(async ([id, selector]) => {
      const item = document.getElementById(String(id)) as any;
      // Redraws the strip from the data it already has. The button is then a new look-up by
      // selector, so its disabled state has to come from the bubble's record of pending emoji.
      item.updateReactions(item.reactions);
      // Called directly, because a click on a disabled button raises no event and would not reach
      // the method's own guard.
      await item.mutateReaction('👍', true);
      return (document.querySelector(selector!) as HTMLButtonElement).disabled;
    }, [ids[0], button('👍')] as const);
    assert.equal(second, true, 'still disabled after the redraw');
    await c.hub.until(() => sent('ReactionRemoved').length === removed + 1);
    // The call done, the emoji is free again; the list's merge of the broadcast takes the member's
    // only 👍 off the strip.
    await c.page.waitForFunction(
      ([id, selector]) => !(document.getElementById(String(id)) as any).pendingReactionMutations.has('👍') && document.querySelector(selector!) === null,
      [ids[0], button('👍')] as const,
    );
    // Checked again after the pending mark is gone: a second call that was queued rather than
    // dropped would have shown up as removed + 2.
    assert.equal(sent('ReactionRemoved').length, removed + 1, 'one invocation');
    assert.deepEqual(sent('ReactionRemoved').at(-1), { id: ids[0], emoji: '👍' });

    c.hub.setBehaviour('ReactionAdded', { error: 'nope', times: 1 });
    await c.page.click(button('🔥'));
    await c.app.waitForAlert('The reaction could not be updated. Please try again.');
    assert.deepEqual(sent('ReactionAdded').at(-1), { id: ids[0], emoji: '🔥' });
    // The alert has been seen by now, so the button must be usable again for another try.
    assert.equal(await c.page.evaluate((selector) => (document.querySelector(selector) as HTMLButtonElement).disabled, button('🔥')), false);
  });

  test('the first reaction on the bottom message keeps the list at its bottom', async () => {
    // Forty messages with the default bodies overflow the list, so it has a bottom to lose.
    const { threadId, ids } = seed(Array.from({ length: 40 }, () => ({})));
    await open(threadId);
    await c.page.evaluate(() => (document.querySelector('message-list') as any).forceScrollToBottom(false));
    const gap = await c.page.evaluate((id) => {
      const list = document.querySelector('message-list')!;
      // The update and the measurement share one run in the page. Reading scrollHeight forces a
      // layout that includes the new strip, so the list has to correct its position within
      // updateReactions itself.
      (document.getElementById(String(id)) as any).updateReactions([{ emoji: '👍', count: 1, isCurrentAccount: false }]);
      // The distance left to the bottom. With a content height of 3000, a box of 600 and a
      // position of 2400 it is 0; a strip of 28 px without a correction would leave 28 and fail.
      return list.scrollHeight - list.clientHeight - list.scrollTop;
    }, ids.at(-1)!);
    assert.ok(gap <= 1, `${gap} px from the bottom`);
  });

  test('tooltip details: another message\'s answer waits, success false and no answer give the error form; two bubbles take their own', async () => {
    const { threadId, ids } = seed([{ reactions: { '👍': [OTHER] } }, { reactions: { '🔥': [DEMO, OTHER] } }]);
    await open(threadId);
    // Reads the text prepared on the button, so no tooltip has to be on screen.
    const tooltip = (id: number) => c.page.evaluate((i) => document.getElementById(String(i))!.querySelector('.message-reaction')!.getAttribute('data-tooltip'), id);
    // evaluate waits for the promise the method returns, so awaiting hover waits until the details
    // have arrived or failed.
    const hover = (id: number) => c.page.evaluate((i) => (document.getElementById(String(i)) as any).prepareReactionTooltip(document.getElementById(String(i))!.querySelector('.message-reaction')), id);
    // Redraws the strip with the same reactions between the cases, so the next one does not start
    // from the error text of the last.
    const reset = (id: number) => c.page.evaluate((i) => (document.getElementById(String(i)) as any).updateReactions((document.getElementById(String(i)) as any).reactions), id);

    // The answer to the first bubble's request names the second message, so the first has to leave
    // it alone and go on waiting.
    c.hub.setBehaviour('FetchMessageReactions', {
      answer: [{ target: 'FetchMessageReactionsResponse', arguments: [{ messageId: ids[1], response: { success: true, resultMessage: '', data: [] } }] }],
      times: 1,
    });
    const answers = c.hub.sent.filter((s) => s.target === 'FetchMessageReactionsResponse').length;
    // Not awaited: the promise settles when the request times out, and the loading text has to be
    // read before that.
    void hover(ids[0]!);
    await c.hub.until(() => c.hub.sent.filter((s) => s.target === 'FetchMessageReactionsResponse').length > answers);
    await c.roundTrip();
    // The foreign answer has been sent and a round trip made, yet the tooltip still waits for its
    // own.
    assert.match((await tooltip(ids[0]!))!, /Loading reactors…/);
    // Nothing comes for it: the request ends as a failure.
    await c.page.waitForFunction((i) => /Details could not be loaded\./.test(document.getElementById(String(i))!.querySelector('.message-reaction')!.getAttribute('data-tooltip')!), ids[0]!, { timeout: DETAILS_LIMIT_MS * 4 });
    // A handler left in place after the failure could still react to answers meant for later
    // requests.
    assert.equal(await c.page.evaluate((i) => (document.getElementById(String(i)) as any).reactionDetailsHandler, ids[0]!), null, 'its handler is gone');

    await reset(ids[0]!);
    c.hub.setBehaviour('FetchMessageReactions', { resultMessage: 'no', times: 1 });
    await hover(ids[0]!);
    assert.match((await tooltip(ids[0]!))!, /Details could not be loaded\./);

    await reset(ids[0]!);
    // Without a times count the delay applies to both requests, so they are under way together and
    // each bubble has to pick its answer by messageId.
    c.hub.setBehaviour('FetchMessageReactions', { delayMs: 300 });
    await Promise.all([hover(ids[0]!), hover(ids[1]!)]);
    // The names come from the hub's answer; open gave these members other display names.
    assert.match((await tooltip(ids[0]!))!, /Reacted by <b>Corvin<\/b>/);
    assert.match((await tooltip(ids[1]!))!, /Reacted by <b>Aldrin and Corvin<\/b>/);
  });

  test('the dialog reloads on a change: the first group when its emoji goes, then no reactions', async () => {
    const { threadId, ids } = seed([{ reactions: { '👍': [OTHER], '🔥': [DEMO] } }]);
    await open(threadId);
    await c.page.evaluate((i) => (document.getElementById(String(i)) as any).openReactionsDialog(), ids[0]!);
    await c.page.waitForSelector('message-reactions-dialog .reactions-tab.selected');
    // A tab's text is the emoji directly followed by its count. The first group is selected on
    // opening.
    assert.equal(await c.page.textContent('message-reactions-dialog .reactions-tab.selected'), '👍1');
    assert.deepEqual(await seriousAxeFindings(c.page), [], 'the reactions dialog');
    const message = c.hub.data.messages.find((m) => m.id === ids[0])!;
    // The hub's record changes first, because updateReactions makes the dialog fetch again and the
    // answer is built from this record. The list passed to the bubble alone would not change the
    // dialog's content.
    delete message.reactions['👍'];
    await c.page.evaluate((i) => (document.getElementById(String(i)) as any).updateReactions([{ emoji: '🔥', count: 1, isCurrentAccount: true }]), ids[0]!);
    // The selected emoji no longer exists, so the selection falls to the first group that is left.
    await c.page.waitForFunction(() => document.querySelector('message-reactions-dialog .reactions-tab.selected')?.textContent === '🔥1');
    message.reactions = {};
    await c.page.evaluate((i) => (document.getElementById(String(i)) as any).updateReactions([]), ids[0]!);
    await c.page.waitForSelector('message-reactions-dialog >> text=This message has no reactions.');
    await c.page.evaluate(() => modal.closeModal());
  });

  test('one picker on the page: a bubble\'s opening closes an input owner\'s; Escape and a click beside close it', async () => {
    const { threadId, ids } = seed([{ body: 'pick' }, { body: 'again' }]);
    await open(threadId);
    // Builds a second owner of a picker, with the input role, to stand beside the bubbles'.
    await c.page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'picker-test';
      box.style.cssText = 'position: fixed; left: 20px; bottom: 20px; width: 300px;';
      box.innerHTML = '<textarea aria-label="Test field">ab</textarea><button type="button" id="picker-toggle">Emoji</button><message-emoji-picker picker-role="input"></message-emoji-picker>';
      document.body.append(box);
      // Called after the box is in the document: a custom element parsed through innerHTML is
      // upgraded on insertion, and before that it has no setToggleButton.
      box.querySelector('message-emoji-picker')!.setToggleButton(box.querySelector('#picker-toggle')!);
    });
    await c.page.click('#picker-toggle');
    await c.page.waitForSelector('#picker-test emoji-picker:not([hidden])');
    // Counts the open pickers of the whole page, whoever owns them.
    const shown = () => c.page.evaluate(() => [...document.querySelectorAll('emoji-picker')].filter((p) => !p.hidden).length);
    // The bubble's shortcut, shown while the pointer is over the row.
    await c.page.hover(bubble(ids[0]!));
    await c.page.click(`${bubble(ids[0]!)} .message-add-reaction`);
    // The picker's inline style has to say visible; being in the document is not enough to click
    // in it.
    await c.page.waitForFunction(() => document.querySelector('emoji-picker.message-reaction-picker')?.getAttribute('style')?.includes('visible'));
    assert.equal(await shown(), 1);
    assert.equal(await c.page.evaluate(() => (document.querySelector('#picker-test message-emoji-picker') as any).isOpen), false);
    assert.equal(await c.page.evaluate((i) => document.getElementById(String(i))!.classList.contains('reaction-picker-open'), ids[0]!), true);
    const state = () =>
      c.page.evaluate((i) => ({
        open: [...document.querySelectorAll('emoji-picker')].filter((p) => !p.hidden).length,
        blocked: !(document.getElementById('background-overlay') as HTMLElement).inert,
        highlighted: document.getElementById(String(i))!.classList.contains('reaction-picker-open'),
      }), ids[0]!);
    // The overlay is inert while no picker needs it, so a lifted inert means that the page behind
    // is covered.
    assert.equal((await state()).blocked, true);
    // Escape hides a showing page alert first; none shows now.
    await c.page.evaluate(() => Framework.Warning.Hide());
    await c.page.keyboard.press('Escape');
    // Read straight after the key press, so the closing has to be finished by then.
    assert.deepEqual(await state(), { open: 0, blocked: false, highlighted: false });

    await c.page.evaluate((i) => (document.getElementById(String(i)) as any).openReactionPicker(), ids[0]!);
    await c.page.waitForFunction(() => document.querySelector('emoji-picker.message-reaction-picker')?.getAttribute('style')?.includes('visible'));
    // The test box starts 20 px from the left edge, so a click at 5 px falls beside it.
    await c.page.mouse.click(5, 400);
    assert.deepEqual(await state(), { open: 0, blocked: false, highlighted: false });

    // A chosen emoji becomes a reaction of that bubble.
    const added = c.hub.counters.invocations('ReactionAdded');
    // Opened for the second bubble after the first one has used the picker, so the id checked
    // below shows that the choice goes to the latest opener.
    await c.page.evaluate((i) => (document.getElementById(String(i)) as any).openReactionPicker(), ids[1]!);
    await c.page.waitForFunction(() => document.querySelector('emoji-picker.message-reaction-picker')?.getAttribute('style')?.includes('visible'));
    await c.page.locator('emoji-picker.message-reaction-picker button.emoji[role="menuitem"]').first().click();
    await c.hub.until(() => c.hub.counters.invocations('ReactionAdded') === added + 1);
    assert.equal((c.hub.invocations.filter((i) => i.method === 'ReactionAdded').at(-1)!.arguments[0] as { id: number }).id, ids[1]);
    // Left in place, this picker would be counted by later tests that look at every emoji-picker
    // on the page.
    await c.page.evaluate(() => document.getElementById('picker-test')!.remove());
  });
  test('the list is one tab stop: arrows move between messages, Tab walks the focused one\'s actions and leaves, Enter on a quote goes to the original', async () => {
    const { threadId, ids } = seed([{ body: 'first' }, { body: 'second' }, { body: 'third' }, { body: 'fourth' }]);
    c.hub.data.messages.find((m) => m.id === ids[3])!.repliedMessageId = ids[0]!;
    await open(threadId);
    // Describes where the keyboard is. message is null outside the list. on is 'message' for the
    // row itself, otherwise the control's label, or its class when it has no label. composer shows
    // whether a key has leaked into the text field.
    const focus = () =>
      c.page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const item = active.closest('message-list-item');
        return {
          message: item ? Number(item.id) : null,
          on: item === active ? 'message' : active.getAttribute('aria-label') ?? active.className,
          actionsShown: item ? getComputedStyle(item.querySelector('.message-actions')!).display !== 'none' : false,
          composer: (document.querySelector('#new-message-input') as HTMLTextAreaElement).value,
        };
      });
    // Entering the list lands on the newest message in view.
    await c.page.focus('message-list');
    assert.deepEqual(await focus(), { message: ids[3], on: 'message', actionsShown: true, composer: '' });
    // Each step starts where the one before ended. Enter on a row changes nothing, Escape on an
    // action goes back to its row, and ArrowDown on the last message stays there.
    const steps: Array<[key: string, message: number, on: string]> = [
      ['ArrowUp', ids[2]!, 'message'],
      ['ArrowUp', ids[1]!, 'message'],
      ['Enter', ids[1]!, 'message'],
      ['Tab', ids[1]!, 'Add Reaction'],
      ['Tab', ids[1]!, 'Reply'],
      ['Escape', ids[1]!, 'message'],
      ['Home', ids[0]!, 'message'],
      ['ArrowDown', ids[1]!, 'message'],
      ['End', ids[3]!, 'message'],
      ['ArrowDown', ids[3]!, 'message'],
    ];
    for (const [key, message, on] of steps) {
      await c.page.keyboard.press(key);
      assert.deepEqual(await focus(), { message, on, actionsShown: true, composer: '' }, `${key} to ${on} of ${message}`);
    }
    // Tab past the last action leaves the list, not into another message; Shift+Tab comes back to the message it left.
    await c.page.keyboard.press('ArrowUp');
    // The array names the stops being passed; the next line checks the third, after which one more
    // Tab has to leave the list.
    for (const _ of ['Add Reaction', 'Reply', 'More message options']) await c.page.keyboard.press('Tab');
    assert.equal((await focus()).on, 'More message options');
    await c.page.keyboard.press('Tab');
    assert.equal((await focus()).message, null, 'out of the list');
    await c.page.keyboard.press('Shift+Tab');
    // The list remembers the message it was left from: ids[2], not the newest one, and the row
    // itself, not its last action.
    assert.deepEqual(await focus(), { message: ids[2], on: 'message', actionsShown: true, composer: '' });
    await c.page.keyboard.press('Shift+Tab');
    assert.equal(await c.page.evaluate(() => document.querySelector('message-list')!.contains(document.activeElement)), false, 'Shift+Tab from the message leaves the list');

    // The quote is the first control of the reply; Enter on it takes the focus to the original.
    await c.page.focus('message-list');
    // Entering the list may land on the remembered message, so End moves to the reply explicitly.
    await c.page.keyboard.press('End');
    await c.page.keyboard.press('Tab');
    // The quote has no aria-label, so focus reports its class name.
    assert.equal((await focus()).on, 'message-reply-reference');
    await c.page.keyboard.press('Enter');
    await c.page.waitForFunction((id) => document.activeElement?.id === String(id), ids[0]!);
  });
  test('the focus comes back to the message after a picked reaction and after its menu closes by Escape, and to the composer after its picker', async () => {
    const { threadId, ids } = seed([{ body: 'one' }, { body: 'two' }]);
    await open(threadId);
    const focusedId = () => c.page.evaluate(() => document.activeElement?.id ?? document.activeElement?.tagName);
    await c.page.focus('message-list');
    // The list was entered at the newest message, ids[1], so one step up reaches ids[0].
    await c.page.keyboard.press('ArrowUp');
    assert.equal(await focusedId(), String(ids[0]));

    // Add Reaction (after the sender's name on a group's first message), then an emoji chosen by keyboard.
    for (let i = 0; i < 4 && (await c.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) !== 'Add Reaction'; i++) await c.page.keyboard.press('Tab');
    // Opens the picker from the keyboard, with the focus on the Add Reaction button that the loop
    // above tabbed to.
    await c.page.keyboard.press('Enter');
    await c.page.waitForFunction(() => document.querySelector('emoji-picker.message-reaction-picker')?.getAttribute('style')?.includes('visible'));
    const added = c.hub.counters.invocations('ReactionAdded');
    // The first emoji is focused and chosen with Enter, so no pointer takes part in where the
    // focus goes next.
    await c.page.locator('emoji-picker.message-reaction-picker button.emoji[role="menuitem"]').first().focus();
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => c.hub.counters.invocations('ReactionAdded') === added + 1);
    await c.page.waitForFunction((id) => document.activeElement?.id === String(id), ids[0]!);

    // The message's menu, closed by Escape.
    await c.page.waitForFunction((id) => !!document.getElementById(String(id))?.querySelector('.message-more'), ids[0]!);
    await c.page.focus(`${bubble(ids[0]!)} .message-more`);
    await c.page.keyboard.press('Enter');
    // The menu is found by an id made of the message's id and '-message-options'.
    await c.page.waitForFunction((id) => (document.getElementById(`${id}-message-options`) as any)?.open === true, ids[0]!);
    await c.page.keyboard.press('ArrowDown');
    // Waits until the focus is inside the menu. Pressing Escape earlier would not test the way
    // back from there.
    await c.page.waitForFunction(() => document.activeElement?.closest('qiro-menu') != null);
    await c.page.keyboard.press('Escape');
    // The menu's button shows only while the message holds the focus, so the message takes it.
    await c.page.waitForFunction((id) => document.activeElement?.id === String(id), ids[0]!);

    // The composer's picker, closed by Escape.
    await c.page.focus('#message-thread-container #new-message-input');
    // The composer had the focus before this click, so that is where it has to return.
    await c.page.click('#message-thread-container #emoji-input');
    await c.page.waitForFunction(() => [...document.querySelectorAll('emoji-picker')].some((p) => !p.hidden));
    await c.page.keyboard.press('Escape');
    // The second parameter of waitForFunction is the value passed to the page, so undefined fills
    // it and the timeout goes third.
    await c.page.waitForFunction(() => ![...document.querySelectorAll('emoji-picker')].some((p) => !(p as HTMLElement).hidden), undefined, { timeout: 5000 });
    assert.equal(await c.page.evaluate(() => document.activeElement === document.querySelector('#message-thread-container #new-message-input')), true, 'the composer has the focus');
  });
});
