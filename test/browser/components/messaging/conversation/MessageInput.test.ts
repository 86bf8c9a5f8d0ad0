// The composer against the development hub: the Enter rule and the send button, the body the hub
// receives, sender ids, replies, failed sends, typing captured from the messages view, typing
// notices and their timing (read from the hub's invocation record), the indicator, the formatting
// toolbar, pasted links and images, attached images with their limit, and drafts.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openConversationPage, type ConversationPage } from './conversationPage.ts';
import { DEMO } from '../messagingPage.ts';
import { seriousAxeFindings } from '../../../../support/axe.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageInput.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageList.ts';

/**
 * Passed to the page as the blur delay and reused in the waits below, so the two stay in step. The
 * typing test sleeps this plus 200 ms, 800 ms in all, before it claims that no stop was sent;
 * changing the delay in one place only would make that wait prove nothing.
 */
const BLUR_DELAY_MS = 600;
/** A 1×1 PNG. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const GIF_BASE64 = 'R0lGODlhAQABAAAAACwAAAAAAQABAAA=';

// All tests share one page and one hub connection, so whatever a test changes outside its own
// thread (viewport, chat focus, extra elements, listeners on the document) carries over to the
// next one. Isolation comes from opening a new thread each time and from each test putting back
// what it altered.
describe('composer', () => {
  let c: ConversationPage;
  let threadNumber = 0;
  before(async () => {
    c = await openConversationPage({ timings: { chatBlurStopTextingDelayMs: BLUR_DELAY_MS } });
    await c.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
  });
  after(() => c.close());

  const field = '#message-thread-container #new-message-input';
  // `since` is an index into the hub's record, not a time. A test stores
  // `c.hub.invocations.length` before it acts, and the slice then hides what came earlier. With 12
  // calls recorded, `since` is 12 and the first call seen is the thirteenth. Calls made under
  // another member's refId are dropped as well.
  const invocations = (method: string, since = 0) => c.hub.invocations.slice(since).filter((i) => i.method === method && i.refId === DEMO);
  const value = () => c.page.$eval(field, (f) => (f as HTMLTextAreaElement).value);
  // The script is pasted into a source string and run in the page, so arguments must be written as
  // JavaScript source. A value from the test has to go through `JSON.stringify` first, as the
  // reply target's id does; page globals can be used, variables of this test cannot.
  const composerCall = (script: string) => c.page.evaluate(`document.querySelector('message-thread message-input').${script}`);

  /** Opens a fresh thread with a few messages and waits until its composer holds the focus. */
  async function openFresh(extra: { count?: number } = {}): Promise<string> {
    // The counter is raised before it is used, so ids run composer-1, composer-2 and so on across
    // the whole suite. A repeated id would bring back the draft an earlier test left for that
    // thread, and the field would not start empty.
    const thread = c.makeThread({ id: `composer-${++threadNumber}`, count: extra.count ?? 3 });
    await c.openAndWait(thread.id);
    // Keyboard calls go to whatever element holds the focus. Without this wait the first
    // characters a test types could land outside the field.
    await c.page.waitForFunction((f) => document.activeElement === document.querySelector(f), field);
    return thread.id;
  }

  /** Files made in the page from base64, kept on the page as `__files`. */
  async function makeFiles(specs: Array<[name: string, type: string, base64: string]>): Promise<void> {
    // File objects cannot cross from the test process into the page, so only names, types and
    // base64 strings are passed and the files are built there. `atob` yields one character per
    // byte, and `charCodeAt(0)` turns each back into a number from 0 to 255.
    await c.page.evaluate((list) => {
      (globalThis as any).__files = list.map(([name, type, data]) => new File([Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0))], name, { type }));
    }, specs);
  }

  // This reads the count once and does not wait. Images are added some time after the drop or
  // paste, so callers first wait for the expected count, or make a round trip when they expect no
  // change.
  const attached = () => c.page.evaluate(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length);

  /** Drops the page's `__files` on the message list, as the member drags them there. */
  async function dropFiles(): Promise<void> {
    // Both events carry the same transfer object, and `dragenter` comes first, in the order of a
    // real drag. The call returns once the events are dispatched, which says nothing about the
    // files having been read; callers wait for `uploadedImages` to reach its number.
    await c.page.evaluate(() => {
      const transfer = new DataTransfer();
      for (const file of (globalThis as any).__files as File[]) transfer.items.add(file);
      const list = document.querySelector('message-list')!;
      for (const type of ['dragenter', 'drop']) list.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
  }

  /** Pastes into the field: the page's `__files` when `withFiles`, and a text. */
  function paste(text: string, withFiles = false): Promise<boolean> {
    // The result tells whether the composer took the paste over: true means it cancelled the
    // default action. A scripted paste event has no default insertion in the browser, so after
    // false the field keeps its value, and false itself stands for "left to the browser".
    return c.page.evaluate(
      ([f, t, files]) => {
        const transfer = new DataTransfer();
        if (files) for (const file of (globalThis as any).__files as File[]) transfer.items.add(file);
        if (t) transfer.setData('text/plain', t);
        const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: transfer });
        document.querySelector(f)!.dispatchEvent(event);
        return event.defaultPrevented;
      },
      [field, text, withFiles] as const,
    );
  }

  // A behaviour set by a test that ended before the hub used it up would otherwise strike the next
  // test's first matching call.
  beforeEach(() => c.hub.clearBehaviours());

  test('Enter, the body the hub receives, the preview and the echo; sender ids per composer', async () => {
    const threadId = await openFresh();
    const since = c.hub.invocations.length;
    await c.page.keyboard.type('   ');
    await c.page.keyboard.press('Enter');
    assert.equal(await value(), '   ', 'Enter on blanks inserts no line break');
    await c.page.fill(field, '');
    assert.deepEqual(await seriousAxeFindings(c.page), [], 'the composer');
    const ring = await c.page.evaluate((selector) => {
      const input = document.querySelector(selector)!;
      const style = getComputedStyle(input);
      return { focused: document.activeElement === input, outline: `${style.outlineStyle} ${style.outlineWidth}` };
    }, field);
    assert.deepEqual(ring, { focused: true, outline: 'solid 2px' }, 'the focused composer shows a ring like the other fields');

    // The listener has to be in place before the send, because the event is not repeated. It is
    // never removed, so later tests keep adding to `__previews`; the check below holds because
    // this test makes the first send.
    await c.page.evaluate(() => {
      (globalThis as any).__previews = [];
      document.addEventListener('message-input-add-sending-preview', (e) => (globalThis as any).__previews.push((e as CustomEvent).detail.message));
    });
    // The text mixes outer blanks, an inner line break and the five characters that HTML escapes,
    // so a single send shows trimming and escaping together.
    await c.page.keyboard.type("  a<b & 'c'");
    await c.page.keyboard.press('Shift+Enter');
    await c.page.keyboard.type('"d">  ');
    assert.equal(await value(), "  a<b & 'c'\n\"d\">  ", 'Shift+Enter breaks the line');
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => invocations('NewMessage', since).length === 1);
    // The outer blanks are gone, the inner line break stays, and each special character is escaped
    // once: `&` becomes `&amp;`, and the entities made from `<` or quotes are not escaped again.
    // Media is an empty array and the reply id is null, not absent.
    assert.deepEqual(invocations('NewMessage', since)[0]!.arguments, [
      { body: 'a&lt;b &amp; &#039;c&#039;\n&quot;d&quot;&gt;', media: [], senderMessageId: -1, repliedMessageId: null },
    ]);
    // The preview gets the trimmed text unescaped while the hub gets it escaped. Were the preview
    // given the escaped form, the placeholder would show entities to a member who typed plain
    // characters.
    assert.deepEqual(await c.page.evaluate(() => (globalThis as any).__previews.map((p: any) => p.body)), ["a<b & 'c'\n\"d\">"]);
    assert.equal(await value(), '', 'the field is emptied');
    // The echo replaces the placeholder; the body shows as typed.
    const echoed = c.messagesOf(threadId).at(-1)!;
    // The row is found by the id the hub assigned, so its arrival means the echo has been drawn.
    // Only then does a count of zero `.sending` rows show that the placeholder was replaced and
    // not merely not drawn yet.
    await c.page.waitForFunction((id) => document.getElementById(String(id)) !== null, echoed.id);
    assert.equal(await c.page.$$eval('message-list message-list-item.sending', (rows) => rows.length), 0);
    // No newline stands between `'c'` and `"d"`, since `textContent` adds nothing for a break
    // drawn as an element. The entities are back to plain characters, so the body was unescaped
    // exactly once on its way to the screen.
    assert.equal(await c.page.textContent(`[id="${echoed.id}"] .message-body`), "a<b & 'c'\"d\">");

    await c.page.keyboard.type('second');
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => invocations('NewMessage', since).length === 2);
    // Sender ids count down from -1 within one composer, so two unanswered messages of a thread
    // can be told apart. They are not unique across composers: the new thread below starts at -1
    // again.
    assert.equal((invocations('NewMessage', since)[1]!.arguments[0] as any).senderMessageId, -2);
    await openFresh();
    await c.page.keyboard.type('next thread');
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => invocations('NewMessage', since).length === 3);
    assert.equal((invocations('NewMessage', since)[2]!.arguments[0] as any).senderMessageId, -1, 'a new composer starts at -1');
  });

  test('images only: Enter and a pointer click send nothing, a keyboard press of the focused button sends', async () => {
    await openFresh();
    await makeFiles([['dot.png', 'image/png', PNG_BASE64]]);
    await dropFiles();
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 1);
    const since = c.hub.invocations.length;
    await c.page.focus(field);
    await c.page.keyboard.press('Enter');
    // The click is made by coordinates at the centre of the button. A locator click would first
    // wait for the button to be ready to receive it, and here the point is that a pointer press at
    // that spot leads to no send.
    const box = (await c.page.locator('message-thread #send-chat-message-button').boundingBox())!;
    await c.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // That something was not sent can only be checked after a send would have had time to reach
    // the hub, hence the round trip before the count.
    await c.roundTrip();
    assert.equal(invocations('NewMessage', since).length, 0);
    await c.page.focus('message-thread #send-chat-message-button');
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => invocations('NewMessage', since).length === 1);
    const sent = invocations('NewMessage', since)[0]!.arguments[0] as any;
    assert.equal(sent.body, '');
    // `size` is the number of decoded bytes, not the length of the base64 text, and `base64Data`
    // is the bare base64 without a data URL prefix. The whole object is compared, so an extra
    // field would fail here too.
    assert.deepEqual(sent.media, [{ name: 'dot.png', contentType: 'image/png', size: atob(PNG_BASE64).length, base64Data: PNG_BASE64 }]);
    assert.equal(await attached(), 0, 'the images are cleared');
  });

  test('replies: a target with refId only; a send while replying cancels after the preview; Escape', async () => {
    const threadId = await openFresh();
    const target = c.messagesOf(threadId).at(-1)!;
    // Both event names push into one array, so their relative order can be read afterwards. An
    // event whose detail has no `repliedMessageId` is stored with null, which keeps the entries
    // comparable after they are copied out of the page.
    await c.page.evaluate(() => {
      (globalThis as any).__order = [];
      for (const name of ['message-input-add-sending-preview', 'message-reply-cancelled']) {
        document.addEventListener(name, (e) => (globalThis as any).__order.push([name, (e as CustomEvent).detail.repliedMessageId ?? null]));
      }
    });
    // The target carries `refId` but no `id`, so the id sent to the hub can only come from
    // `refId`. The markup in the name checks that the indicator draws it as text.
    await composerCall(`setReplyingTo({ refId: ${JSON.stringify(String(target.id))}, senderName: '<i>Other</i>', body: 'x' })`);
    assert.equal(await c.page.isVisible('message-thread #message-replying-indicator'), true);
    assert.equal(await c.page.textContent('message-thread #message-replying-username'), '<i>Other</i>');
    const since = c.hub.invocations.length;
    await c.page.keyboard.type('answer');
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => invocations('NewMessage', since).length === 1);
    assert.equal((invocations('NewMessage', since)[0]!.arguments[0] as any).repliedMessageId, String(target.id));
    // The preview comes first and the cancel second. The reply target is dropped only after the
    // preview has been raised, so whoever builds the placeholder can still find out what is being
    // answered.
    assert.deepEqual(await c.page.evaluate(() => (globalThis as any).__order), [
      ['message-input-add-sending-preview', null],
      ['message-reply-cancelled', String(target.id)],
    ]);
    assert.equal(await c.page.isVisible('message-thread #message-replying-indicator'), false);

    // An empty sender name falls back to a fixed label. This target has a numeric `id` and no
    // `refId`, the reverse of the one above.
    await composerCall(`setReplyingTo({ id: 5, senderName: '' })`);
    assert.equal(await c.page.textContent('message-thread #message-replying-username'), 'Unknown user');
    await c.page.keyboard.press('Escape');
    assert.equal(await c.page.isVisible('message-thread #message-replying-indicator'), false);
    await c.page.keyboard.press('Escape');
    // The three entries are the preview, the cancel that followed the send, and the cancel from
    // the first Escape. The second Escape finds no target and adds nothing.
    assert.equal((await c.page.evaluate(() => (globalThis as any).__order)).length, 3, 'Escape without a target raises nothing');
  });

  test('failed sends: no connection keeps everything; a failing hub shows its text as text and gives the message back', async () => {
    await openFresh();
    await c.page.keyboard.type('kept');
    // The substitute has a state and empty `on` and `off`, but no `invoke`, so the send has to end
    // before any call to a hub. The text `kept` then stays in the field and is what the next Enter
    // sends.
    await composerCall(`setConnection({ state: 'Disconnected', on() {}, off() {} })`);
    // Alerts pile up on the shared page, so the number is taken before the key press and the wait
    // is for more than that. Waiting for any alert at all could be met by an older one.
    const alerts = (await c.app.alerts()).length;
    await c.page.keyboard.press('Enter');
    await c.page.waitForFunction((n) => (globalThis as any).__record.alerts.length > n, alerts);
    assert.equal((await c.app.alerts()).at(-1)!.message, 'Failed to send message: SignalR connection not available');
    assert.equal(await value(), 'kept', 'nothing cleared');
    await c.page.evaluate(() => (document.querySelector('message-thread message-input') as any).setConnection(messagingHubConnection.getConnection()));

    // With `times: 1` only the next send fails; the one after it gets its own delayed failure set
    // further down.
    c.hub.setBehaviour('NewMessage', { error: '<b>x</b>', times: 1 });
    await makeFiles([['dot.png', 'image/png', PNG_BASE64]]);
    await dropFiles();
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 1);
    const before = (await c.app.alerts()).length;
    await c.page.keyboard.press('Enter');
    await c.page.waitForFunction((n) => (globalThis as any).__record.alerts.length > n, before);
    const alert = (await c.app.alerts()).at(-1)!;
    // The alert draws its message as text: the hub's text shows as it came, escaped by nobody.
    assert.equal(alert.message, 'Failed to send message: <b>x</b>');
    // The field is emptied on sending and filled again when the failure is handled. The alert may
    // show before that is finished, so the returned text is waited for and not read at once.
    await c.page.waitForFunction((f) => (document.querySelector(f) as HTMLTextAreaElement).value === 'kept', field);
    assert.equal(await attached(), 1, 'images back');
    assert.equal(await c.page.$$eval('message-list message-list-item.sending', (rows) => rows.length), 0, 'the placeholder goes');

    // Typed again before the failure arrives: nothing is overwritten and the placeholder stays, not sent.
    c.hub.setBehaviour('NewMessage', { error: 'down', delayMs: 2000, times: 1 });
    // The returned text and image are sent a second time, now with the failure held back for 2 s.
    // Once the hub has recorded the call the field is free, and `newer` is typed within that gap.
    // Giving the old message back would overwrite it, so the old one stays in the list instead.
    const since = c.hub.invocations.length;
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => invocations('NewMessage', since).length === 1);
    await c.page.keyboard.type('newer');
    await c.page.waitForSelector('message-list message-list-item.sending.send-failed');
    assert.equal(await value(), 'newer');
    assert.equal(await c.page.textContent('message-list .send-failed .message-sending-state'), 'Not sent');
    // The message holds both text and an image, so either kind of spinner could be left turning;
    // the selector looks for both.
    assert.equal(await c.page.$$eval('message-list .send-failed :is(.message-sending-clock, .image-sending-ring)', (spinners) => spinners.length), 0, 'no spinner');
    await c.page.fill(field, '');
  });

  test('typing capture: at the caret from a list; never with Ctrl, a dialog, a select list, the list view, another field, an astral character or Enter', async () => {
    await openFresh();
    await c.page.fill(field, 'ac');
    // The caret is set between the two letters and the focus is then moved to the list. A text
    // area keeps its selection while unfocused, so the captured `b` lands at position 1 and gives
    // `abc`.
    await c.page.$eval(field, (f) => (f as HTMLTextAreaElement).setSelectionRange(1, 1));
    await c.page.focus('message-list');
    await c.page.keyboard.press('b');
    assert.equal(await value(), 'abc', 'at the caret');
    assert.equal(await c.page.evaluate((f) => document.activeElement === document.querySelector(f), field), true);

    // Each entry names a case, sets the page up for it, undoes that, and gives the key to press.
    // The field holds `abc` throughout, so any captured key shows as a changed value.
    const notCaptured: Array<[string, () => Promise<unknown>, () => Promise<unknown>, string]> = [
      ['Ctrl held', async () => {}, async () => {}, 'Control+x'],
      ['a dialog', () => c.page.evaluate(() => document.body.append(Object.assign(document.createElement('dialog'), { id: 'test-dialog', open: true, textContent: 'dialog' }))), () => c.page.evaluate(() => document.getElementById('test-dialog')!.remove()), 'x'],
      ['an open select list', () => c.page.evaluate(() => { document.body.append(Object.assign(document.createElement('qiro-selectlist'), { id: 'test-select', textContent: 'list' })); document.getElementById('test-select')!.setAttribute('open', ''); }), () => c.page.evaluate(() => document.getElementById('test-select')!.remove()), 'x'],
      ['the compact list view', () => c.page.evaluate(() => document.getElementById('message-chat-details')?.closest('.messaging-layout')?.classList.add('messaging-list-view') ?? document.querySelector('message-chat-details')!.classList.add('messaging-layout', 'messaging-list-view')), () => c.page.evaluate(() => document.querySelectorAll('.messaging-list-view').forEach((e) => e.classList.remove('messaging-list-view'))), 'x'],
      ['another field', () => c.page.evaluate(() => { const other = Object.assign(document.createElement('input'), { id: 'other-field' }); document.body.append(other); other.focus(); }), () => c.page.evaluate(() => document.getElementById('other-field')!.remove()), 'x'],
      ['an astral character', async () => {}, async () => {}, '😀'],
      ['Enter', async () => {}, async () => {}, 'Enter'],
    ];
    for (const [why, setUp, tearDown, key] of notCaptured) {
      // The list is focused before `setUp`, because the case with another field moves the focus
      // itself and must have the last word. The clean-up runs before the assertion, so a failing
      // case leaves no dialog or class behind.
      await c.page.focus('message-list');
      await setUp();
      // `press` accepts only keys it knows from the keyboard layout and would throw on the emoji,
      // while `type` inserts such a character as text.
      if (key === '😀') await c.page.keyboard.type(key);
      else await c.page.keyboard.press(key);
      await tearDown();
      assert.equal(await value(), 'abc', why);
    }
    await c.page.evaluate(() => {
      const button = Object.assign(document.createElement('button'), { id: 'test-button', textContent: 'b' });
      document.querySelector('message-list')!.append(button);
      button.focus();
    });
    // Space would normally press the focused button; here it goes to the composer. The caret still
    // stands at 2, after the `b` captured earlier, so `abc` becomes `ab c`.
    await c.page.keyboard.press(' ');
    assert.equal(await value(), 'ab c', 'Space on a button, at the caret');
    await c.page.evaluate(() => document.getElementById('test-button')!.remove());
    await c.page.fill(field, '');
  });

  test('typing notices: the 200 ms decision, one start, the stop after emptying, blur and focus, send, disconnected', async () => {
    await openFresh();
    await c.roundTrip();
    // The times are the hub's and are compared below with `Date.now()` from the page, so the
    // differences make sense only while both run on the same clock.
    const timesOf = (method: string, since: number) => invocations(method, since).map((i) => i.time);
    let since = c.hub.invocations.length;
    await c.page.keyboard.type('a');
    await c.page.keyboard.press('Backspace');
    // 400 ms is twice the time after which typing is judged, so a start that was going to be sent
    // would be in the record by now. Starts and stops are added together, so either one fails the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await c.roundTrip();
    assert.equal(invocations('TextingStarted', since).length + invocations('TextingStopped', since).length, 0, 'typed and deleted within 200 ms');

    since = c.hub.invocations.length;
    await c.page.keyboard.type('abc');
    await c.hub.until(() => invocations('TextingStarted', since).length === 1);
    // Acknowledged, so the stop is timed by the emptying alone.
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input') as any).isTextingStarted === true);
    await c.page.keyboard.type('d');
    // Timed in the page, just before the input event, so a slow test process cannot shorten the gap.
    const emptied = await c.page.$eval(field, (f) => {
      const at = Date.now();
      (f as HTMLTextAreaElement).value = '';
      f.dispatchEvent(new Event('input', { bubbles: true }));
      return at;
    });
    await c.hub.until(() => invocations('TextingStopped', since).length === 1);
    assert.equal(invocations('TextingStarted', since).length, 1, 'one start for a burst and the typing on');
    // The limit is one-sided: a slow run passes and only a stop that comes too early fails. 190 in
    // place of 200 leaves 10 ms for timer and clock rounding.
    assert.ok(timesOf('TextingStopped', since)[0]! - emptied >= 190, 'the stop 200 ms after the field was emptied');

    // Blur and focus within the delay: no stop. Past it: a stop, then a start 200 ms after focus.
    since = c.hub.invocations.length;
    await c.page.keyboard.type('hello');
    await c.hub.until(() => invocations('TextingStarted', since).length === 1);
    const chatFocus = (focused: boolean) => c.page.evaluate((f) => appEvents.emit(ENUM.GLOBAL_EVENT.CHAT_FOCUS_CHANGED, f), focused);
    // Both events are raised within one call, so next to no time passes between them. As two
    // separate calls a slow test process could let the 600 ms delay run out in between, and a stop
    // would rightly be sent.
    await c.page.evaluate(() => {
      appEvents.emit(ENUM.GLOBAL_EVENT.CHAT_FOCUS_CHANGED, false);
      appEvents.emit(ENUM.GLOBAL_EVENT.CHAT_FOCUS_CHANGED, true);
    });
    await new Promise((resolve) => setTimeout(resolve, BLUR_DELAY_MS + 200));
    await c.roundTrip();
    assert.equal(invocations('TextingStopped', since).length, 0, 'blur and focus within the delay');
    assert.equal(invocations('TextingStarted', since).length, 1, 'still started: nothing resent');
    await chatFocus(false);
    await c.hub.until(() => invocations('TextingStopped', since).length === 1);
    const focusedAt = await c.page.evaluate(() => {
      const at = Date.now();
      appEvents.emit(ENUM.GLOBAL_EVENT.CHAT_FOCUS_CHANGED, true);
      return at;
    });
    await c.hub.until(() => invocations('TextingStarted', since).length === 2);
    // Index 1 is the second start since `since` was taken; the first came from typing `hello`.
    // That text is still in the field, which is why the return of focus alone is enough to start
    // again.
    assert.ok(timesOf('TextingStarted', since)[1]! - focusedAt >= 190, 'the start 200 ms after focus');

    since = c.hub.invocations.length;
    await c.page.keyboard.press('Enter');
    await c.hub.until(() => invocations('NewMessage', since).length === 1);
    await c.page.keyboard.type('more');
    await c.hub.until(() => invocations('TextingStarted', since).length === 1);
    // The send drops the started state without telling the hub to stop, yet typing `more` raises a
    // new start. If the state survived the send, that start would be missing and the wait above
    // would time out.
    assert.equal(invocations('TextingStopped', since).length, 0, 'a send stops nothing');
    await c.page.fill(field, '');
    await c.hub.until(() => invocations('TextingStopped', since).length === 1);

    // A stop asked for (the layout switch) while the start waits for its acknowledgement follows it.
    since = c.hub.invocations.length;
    // The hub records the call on arrival and holds back only its answer, so the test can act
    // while the start is still unacknowledged. The stop asked for in that gap must not be lost: it
    // goes out after the start, so the typing notice does not stay on.
    c.hub.setBehaviour('TextingStarted', { delayMs: 400, times: 1 });
    await c.page.keyboard.type('held');
    await c.hub.until(() => invocations('TextingStarted', since).length === 1);
    await composerCall('stopTextingStatus()');
    await c.hub.until(() => invocations('TextingStopped', since).length === 1);
    await c.page.fill(field, '');

    since = c.hub.invocations.length;
    await composerCall(`setConnection({ state: 'Disconnected', on() {}, off() {}, invoke: () => Promise.reject(new Error('down')) })`);
    await c.page.keyboard.type('offline');
    await chatFocus(false);
    // 900 ms outlasts both the 200 ms typing decision and the 600 ms blur delay, so each of the
    // two notices had its chance to be sent.
    await new Promise((resolve) => setTimeout(resolve, BLUR_DELAY_MS + 300));
    await c.roundTrip();
    assert.equal(invocations('TextingStarted', since).length + invocations('TextingStopped', since).length, 0, 'nothing while disconnected');
    await chatFocus(true);
    await c.page.evaluate(() => (document.querySelector('message-thread message-input') as any).setConnection(messagingHubConnection.getConnection()));
    await c.page.fill(field, '');
  });

  test('the emoji button opens the picker; the chosen emoji replaces the selection at the caret and the typing notice follows', async () => {
    await openFresh();
    await c.roundTrip();
    const since = c.hub.invocations.length;
    // Text put in without an edit, so the only edit is the emoji's.
    await c.page.$eval(field, (f) => {
      (f as HTMLTextAreaElement).value = 'a--b';
      (f as HTMLTextAreaElement).setSelectionRange(1, 3);
    });
    await c.page.click('message-thread #emoji-input');
    await c.page.waitForSelector('message-thread #send-message-input-stack > emoji-picker:not([hidden])');
    const choice = c.page.locator('message-thread emoji-picker .tabpanel button.emoji[role="menuitem"]').first();
    const emoji = (await choice.textContent())!.trim();
    assert.ok(emoji.length > 0);
    await choice.click();
    // The control reports the choice once it has looked the emoji up in its database.
    await c.page.waitForFunction((f) => (document.querySelector(f) as HTMLTextAreaElement).value !== 'a--b', field);
    // The selection covered the two dashes, so the emoji stands between `a` and `b` and the caret
    // collapses right after it. Positions count UTF-16 units: an emoji of length 2 puts the caret
    // at 3, which is why the length is used and not a fixed 2.
    assert.deepEqual(
      await c.page.$eval(field, (f) => {
        const area = f as HTMLTextAreaElement;
        return [area.value, area.selectionStart, area.selectionEnd, document.activeElement === area];
      }),
      [`a${emoji}b`, 1 + emoji.length, 1 + emoji.length, true],
    );
    assert.equal(await c.page.$eval('message-thread message-emoji-picker', (p) => (p as any).isOpen), false, 'closed after the choice');
    await c.hub.until(() => invocations('TextingStarted', since).length === 1);
    assert.equal(await c.page.$eval('message-thread #send-message-input-container', (row) => row.classList.contains('has-text')), true, 'the send state follows the text');
    await c.page.fill(field, '');
    await c.hub.until(() => invocations('TextingStopped', since).length === 1);
  });

  test('the typing indicator: one name, two, none', async () => {
    await openFresh();
    const session = c.hub.sessions(DEMO).at(-1)!;
    const status = async (names: unknown) => {
      // The status is delivered straight from the hub to the newest session, so no second member
      // has to type. The names travel as one array argument, hence the extra brackets.
      c.hub.deliver([{ session, target: 'TextingStatus', args: [names] }]);
      await c.roundTrip();
      return c.page.$eval('message-thread #texting-status', (e) => [e.classList.contains('shown'), e.textContent!.replace(/\s+/g, ' ').trim()]);
    };
    assert.deepEqual(await status(['<b>A</b>']), [true, '<b>A</b> is typing...']);
    assert.deepEqual(await status(['A', 'B']), [true, 'A, B is typing...']);
    // An empty list only takes the `shown` class away; the last text stays in the element. Whether
    // someone is typing must therefore be read from the class, never from the text.
    assert.deepEqual(await status([]), [false, 'A, B is typing...']);
  });

  test('at 820 px the page does not scroll sideways, also after a selection was measured in a wider window', async () => {
    const viewport = c.page.viewportSize();
    try {
      await c.page.setViewportSize({ width: 1600, height: 1000 });
      await openFresh();
      await c.page.keyboard.type('measure this selection');
      // Positions 8 to 12 cover `this`. The toolbar has to be visible and laid out at 1600 px
      // before the window shrinks, since leftover sizes from the wide window are what could push
      // the narrow page sideways.
      await c.page.$eval(field, (f) => (f as HTMLTextAreaElement).setSelectionRange(8, 12));
      await c.page.waitForSelector('message-thread #message-selection-toolbar:not([hidden])');
      await c.page.setViewportSize({ width: 820, height: 1000 });
      await c.page.waitForFunction(() => innerWidth === 820);
      const sideways = await c.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      assert.equal(sideways, 0);
    } finally {
      if (viewport) await c.page.setViewportSize(viewport);
    }
  });

  test('Bold on a selected word, then undo; an address pasted over a selection, without one, and an image with text', async () => {
    await openFresh();
    await c.page.keyboard.type('say word now');
    await c.page.$eval(field, (f) => (f as HTMLTextAreaElement).setSelectionRange(4, 8));
    await c.page.waitForSelector('message-thread #message-selection-toolbar:not([hidden])');
    await c.page.click('message-thread #message-selection-toolbar .selection-action[title="Bold"]');
    assert.equal(await value(), 'say **word** now');
    // The two asterisks in front move the word from 4–8 to 6–10. The selection stays on the word
    // itself, without its marks, so the toolbar sees bold text and a second press can act on the
    // same word.
    assert.deepEqual(await c.page.$eval(field, (f) => [(f as HTMLTextAreaElement).selectionStart, (f as HTMLTextAreaElement).selectionEnd]), [6, 10]);
    await c.page.waitForFunction(() => document.querySelector('message-thread .selection-action[title="Bold"]')!.getAttribute('aria-pressed') === 'true');
    // Undo works only if the edit went into the field's undo history. Setting the value directly
    // would leave the browser nothing to take back.
    await c.page.keyboard.press('Control+z');
    assert.equal(await value(), 'say word now', 'the undo gives the word back');

    await c.page.$eval(field, (f) => (f as HTMLTextAreaElement).setSelectionRange(4, 8));
    assert.equal(await paste('https://Example.com/a'), true);
    // The selected word becomes the link text and the host is put in lower case. The inserted link
    // is 29 characters long, so the selection that starts at 4 ends at 33 and covers the whole
    // link.
    assert.equal(await value(), 'say [word](https://example.com/a) now');
    assert.deepEqual(await c.page.$eval(field, (f) => [(f as HTMLTextAreaElement).selectionStart, (f as HTMLTextAreaElement).selectionEnd]), [4, 33]);
    await c.page.$eval(field, (f) => (f as HTMLTextAreaElement).setSelectionRange(0, 0));
    assert.equal(await paste('https://example.com/b'), false, 'no selection: pasted as is');
    await c.page.$eval(field, (f) => (f as HTMLTextAreaElement).setSelectionRange(0, 3));
    assert.equal(await paste('https://a.example https://b.example'), false, 'two addresses: as is');

    await makeFiles([['dot.png', 'image/png', PNG_BASE64]]);
    const before = await value();
    // The clipboard holds an image and a text. The image wins: the paste is taken over and the
    // text is dropped, which the unchanged value confirms.
    assert.equal(await paste('some text', true), true);
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 1);
    assert.equal(await value(), before, 'no text inserted');
    await c.page.fill(field, '');
    await composerCall('media.clearMedia()');
  });

  test('images: seven dropped; a document and two pictures; a paste at five; a GIF; an SVG; the chooser twice; the only one removed', async () => {
    const threadId = await openFresh();
    // This works in two steps: the outer call notes how many alerts exist, and the function it
    // returns gives the messages added since. The outer call must therefore come before the action
    // under test.
    const alertsSince = async () => {
      const n = (await c.app.alerts()).length;
      return async () => (await c.app.alerts()).slice(n).map((a) => a.message);
    };
    await makeFiles(Array.from({ length: 7 }, (_, i) => [`p${i}.png`, 'image/png', PNG_BASE64] as [string, string, string]));
    let messages = await alertsSince();
    await dropFiles();
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 5);
    // Two of the seven images are refused, but with one message for the whole drop and not one per
    // file. The first five are still attached.
    assert.deepEqual(await messages(), ['You can upload up to 5 images.'], 'one limit message');
    assert.equal(await c.page.$$eval('message-thread .message-upload-preview-item', (items) => items.length), 5);
    assert.deepEqual(await seriousAxeFindings(c.page), [], 'the previews');
    messages = await alertsSince();
    await makeFiles([['more.png', 'image/png', PNG_BASE64]]);
    await paste('', true);
    await c.roundTrip();
    assert.equal(await attached(), 5, 'a paste at five changes nothing');
    assert.deepEqual(await messages(), ['You can upload up to 5 images.']);
    await composerCall('media.clearMedia()');

    messages = await alertsSince();
    await makeFiles([['notes.pdf', 'application/pdf', 'JVBERi0='], ['a.png', 'image/png', PNG_BASE64], ['b.gif', 'image/gif', GIF_BASE64]]);
    await dropFiles();
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 2);
    assert.deepEqual(await messages(), ['Only image files are allowed.'], 'a GIF is attached, the document refused');
    messages = await alertsSince();
    // The type begins with `image/` like the others, so a check on that prefix alone would let it
    // through. Refusal uses the same message as for the document, and the two attached images
    // stay.
    await makeFiles([['x.svg', 'image/svg+xml', btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')]]);
    await paste('', true);
    await c.roundTrip();
    assert.equal(await attached(), 2, 'an SVG is refused');
    assert.deepEqual(await messages(), ['Only image files are allowed.']);
    await composerCall('media.clearMedia()');

    const file = { name: 'same.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') };
    await c.page.setInputFiles('message-thread #message-image-upload-input', file);
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 1);
    // Choosing the same file again adds a second entry; images are not merged by name or content.
    await c.page.setInputFiles('message-thread #message-image-upload-input', file);
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 2);
    // The second of two is removed first, so the strip must stay visible with one left. Removing
    // that last one hides it.
    await c.page.click('message-thread .message-upload-preview-item:nth-child(2) .message-upload-preview-remove');
    assert.equal(await c.page.isVisible('message-thread message-input-media'), true);
    await c.page.click('message-thread .message-upload-preview-remove');
    assert.equal(await attached(), 0);
    assert.equal(await c.page.isVisible('message-thread message-input-media'), false, 'strip hidden');
    await openFresh();
    await c.openAndWait(threadId);
    assert.equal(await attached(), 0, 'the text-less draft is gone with its last image');
  });

  test('a paste while a drop is being read never passes five', async () => {
    await openFresh();
    await makeFiles(Array.from({ length: 4 }, (_, i) => [`p${i}.png`, 'image/png', PNG_BASE64] as [string, string, string]));
    await c.page.evaluate(() => {
      const media = (document.querySelector('message-thread message-input-media') as any);
      const files = (globalThis as any).__files as File[];
      // Neither call is awaited, so the second begins while the first is still reading. Four and
      // three files would make seven; if each call measured the free room by the images already
      // finished, both would see zero and let all of theirs in.
      void media.addImageFiles(files);
      void media.addImageFiles(files.slice(0, 3));
    });
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 5);
    // Reaching five is not enough, since a late file could still become the sixth. The count is
    // taken again after a round trip.
    await c.roundTrip();
    assert.equal(await attached(), 5);
    await composerCall('media.clearMedia()');
  });

  test('drafts: kept across a thread switch and the compact switch, gone at sign-out', async () => {
    const first = await openFresh();
    await c.page.keyboard.type('unsent words');
    await makeFiles([['dot.png', 'image/png', PNG_BASE64]]);
    await dropFiles();
    await c.page.waitForFunction(() => (document.querySelector('message-thread message-input-media') as any).uploadedImages.length === 1);
    await openFresh();
    assert.equal(await value(), '', 'the next thread has its own composer');
    await c.openAndWait(first);
    assert.equal(await value(), 'unsent words');
    assert.equal(await attached(), 1);
    // The class is added and removed in separate calls, so observers and layout code in the page
    // get to run in between. In a single call the two changes could cancel out unnoticed.
    await c.page.evaluate(() => document.querySelector('message-chat-details')!.classList.add('messaging-layout', 'messaging-list-view'));
    await c.page.evaluate(() => document.querySelector('message-chat-details')!.classList.remove('messaging-layout', 'messaging-list-view'));
    assert.equal(await value(), 'unsent words', 'the compact switch keeps the draft');

    await c.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.USER_LOGGED_OUT));
    // A composer built for the thread after sign-out finds no draft.
    const restored = await c.page.evaluate((id) => {
      // The thread id and the flag are set before the element is attached, so they are known when
      // it is connected and looks for a draft. The field and images are read right after, and the
      // element is removed so that no second composer remains on the page.
      const input = document.createElement('message-input');
      input.threadId = id;
      input.enableNewMessage = true;
      document.body.append(input);
      const found = [(input.querySelector('#new-message-input') as HTMLTextAreaElement).value, input.media!.uploadedImages.length];
      input.remove();
      return found;
    }, first);
    assert.deepEqual(restored, ['', 0]);
  });
});
