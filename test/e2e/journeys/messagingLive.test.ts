// The conversation and the thread list as others write and the service delivers: a text of the
// characters markup escapes reads on its card as typed, another member's 300-character line leaves
// the list at 360 px (the click meant for the composer still lands there), the same message
// delivered twice shows once, and the member's own message with a pasted image stays in view.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, type Journey } from '../../support/journey.ts';
import { DEMO, ROWS, inRow, openMessages, outsideList, rowOf, sentMessage } from './messagingSteps.ts';

const PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../devservice/data/pictures/message-sunset.png');
const FIELD = byRole('textbox', 'Message', { css: '#new-message-input' });
const OPEN_CARD = byCss('chat-thread-item.active-thread');
const OPEN_THREAD = 'th-001';
const PEER = 1003;

/** Widths of the thread list and the conversation, and how far the page scrolls sideways. */
async function layout(j: Journey) {
  const [list, conversation, viewport] = [await j.find(byCss('chat-thread-list')), await j.find(byCss('message-chat-details')), await j.viewport()];
  return { list: list.box.width, conversation: conversation.box.width, sideways: viewport.scrollWidth - viewport.width };
}

describe('journey: the conversation as others write', () => {
  test('a text with & < > " \' reads on its card as it was typed', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      const typed = `fish & chips <3 "quoted" it's <b>x</b>`;
      await j.click(FIELD);
      await j.type(typed);
      await j.press('Return');
      const sent = await sentMessage(j, typed.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;'));
      await j.waitFor(inRow(sent.id, '.message-body'), (body) => body.text === typed, 'the bubble to read as typed');
      await j.waitFor(byCss('.thread-card-preview', { within: OPEN_CARD }), (preview) => preview.text === typed, 'the card\'s preview to read as typed');
      await j.screenshot('journey-messaging-card-preview');
    }));

  test('another member\'s 300-character line leaves the list at 360 px and the conversation as wide; the composer takes the next click', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      const before = await layout(j);
      assert.deepEqual([before.list, before.sideways], [360, 0]);
      const line = `${'a long line without an end '.repeat(11)}`.slice(0, 300);
      j.service.hub.actAs(PEER).write(OPEN_THREAD, line);
      await j.waitFor(byCss('.thread-card-preview', { within: OPEN_CARD }), (preview) => preview.text === line.trim(), 'the line on the card');
      const preview = await j.find(byCss('.thread-card-preview', { within: OPEN_CARD }));
      assert.ok(preview.scroll.width > preview.scroll.clientWidth, 'the preview ends in an ellipsis');
      assert.deepEqual(await layout(j), before);

      await j.click(FIELD);
      await j.type('still here');
      await j.press('Return');
      assert.equal((await sentMessage(j, 'still here')).threadId, OPEN_THREAD, 'the text went to the open thread');
      await j.screenshot('journey-messaging-long-line');
    }));

  test('the same message delivered twice by the service shows once', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      const written = j.service.hub.actAs(PEER).write(OPEN_THREAD, 'said once, sent twice');
      await j.waitFor(rowOf(written.id));
      const record = j.service.hub.sent.find((s) => s.target === 'NewMessageResponse' && s.refId === DEMO && (s.arguments[0] as { data?: { id?: number } }).data?.id === written.id)!;
      // The service's own control, as a test or a member's second delivery would use it.
      const pushed = await fetch(`${j.service.serviceUrls.chat}/dev/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refId: DEMO, target: 'NewMessageResponse', arguments: record.arguments }),
      });
      assert.equal(pushed.status, 200);
      // One more message after it on the same socket: once it shows, the page has handled the second delivery too.
      const after = j.service.hub.actAs(PEER).write(OPEN_THREAD, 'and one after');
      await j.waitFor(rowOf(after.id));
      assert.equal(await j.count(rowOf(written.id)), 1);
      assert.equal(await j.count(byCss('#new-message-row')), 1, 'one NEW row');
      await j.screenshot('journey-messaging-delivered-twice');
    }));

  test('the member\'s message with a pasted image is in view once drawn, also after the image loads and the row above grows', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      const above = (await j.all(ROWS)).at(-1)!;
      await j.copyToClipboard(PICTURE, 'image/png');
      await j.click(FIELD);
      await j.press('ctrl+v');
      await j.waitFor(byCss('#message-thread-container .message-image-preview-container img'));
      await j.type('with a picture');
      await j.press('Return');
      const sent = await sentMessage(j, 'with a picture');
      await j.waitFor(inRow(sent.id, '.message-image img'), (image) => image.box.height > 20, 'the sent picture drawn');
      // The row above grows: another member reacts to it.
      j.service.hub.actAs(PEER).react(OPEN_THREAD, Number(above.id), '🎉');
      await j.waitFor(inRow(above.id, '.message-reaction', { nth: -1 }));
      await j.until(async () => outsideList(j, await j.find(rowOf(sent.id))), (outside) => outside === 0, 'the member\'s message in view');
      await j.screenshot('journey-messaging-pasted-image');
    }));
});
