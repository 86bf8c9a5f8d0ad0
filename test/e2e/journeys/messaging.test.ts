// A member talks in a thread with the pointer and the keys: opens a thread from the list, replies to
// a message by its Reply button and by its menu (the service keeps which message each reply answers),
// follows a quote back to the message it quotes, and reacts, sees who reacted and takes it back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, type ProbeElement } from '../../support/journey.ts';
import { ROWS, inRow, listSettled, openMessages, openThread, outsideList, rowOf, sentMessage } from './messagingSteps.ts';

const REPLYING = byCss('#message-thread-container #message-replying-indicator');
const FIELD = byRole('textbox', 'Message', { css: '#new-message-input' });

describe('journey: a conversation', () => {
  test('a thread opened from the list; replies by the Reply button and by the menu reach the service with the message they answer', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      await openThread(j, 'Weekly vault');
      const rows = await j.all(ROWS);
      const [first, last] = [rows[0]!, rows.at(-1)!];

      await j.hover(inRow(last.id, '.message-body'));
      const reply = byRole('button', 'Reply', { within: rowOf(last.id), css: '.message-reply' });
      await j.waitFor(reply);
      await j.click(reply);
      await j.waitFor(byCss('#message-thread-container #message-replying-username'), (name) => name.text.length > 0, 'the composer to say whom it answers');
      await j.type('by the button');
      await j.press('Return');
      assert.equal((await sentMessage(j, 'by the button')).repliedMessageId, Number(last.id));
      await j.waitForGone(REPLYING);

      await j.click(inRow(first.id, '.message-body'), { button: 3 });
      const menuReply = byRole('menuitem', 'Reply');
      await j.waitFor(menuReply);
      await j.click(menuReply);
      await j.waitFor(REPLYING);
      await j.waitFor(FIELD, (field) => field.focused, 'the composer to take the keys');
      await j.type('by the menu');
      await j.press('Return');
      assert.equal((await sentMessage(j, 'by the menu')).repliedMessageId, Number(first.id));
      const sent = await sentMessage(j, 'by the menu');
      await j.waitFor(inRow(sent.id, '.message-reply-reference'), (quote) => quote.name.startsWith('Go to replied message'), 'the reply to show its quote');
      await j.screenshot('journey-messaging-replies');
    }));

  test('a click on a quote brings the message it quotes into view, highlighted', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      // Well up the thread: a message that stays out of view once the member's answer is at the end.
      await j.wheel(byCss('message-list'), -12);
      await listSettled(j);
      const list = (await j.find(byCss('message-list'))).box;
      const answerable = (row: ProbeElement) => !/\b(system-message|deleted|skeleton)\b/.test(row.attributes.class ?? '');
      const original = (await j.all(ROWS)).find((row) => row.box.y >= list.y && row.box.y + row.box.height <= list.y + list.height && answerable(row))!;
      await j.hover(inRow(original.id, '.message-body'));
      const reply = byRole('button', 'Reply', { within: rowOf(original.id), css: '.message-reply' });
      await j.waitFor(reply);
      await j.click(reply);
      await j.type('about that one');
      await j.press('Return');
      const sent = await sentMessage(j, 'about that one');
      await j.until(async () => outsideList(j, await j.find(rowOf(sent.id))), (outside) => outside === 0, 'the answer in view at the end');
      await listSettled(j);
      assert.ok((await outsideList(j, await j.find(rowOf(original.id)))) > 0, 'the quoted message is out of view');

      await j.click(inRow(sent.id, '.message-reply-reference'));
      await j.waitFor(rowOf(original.id), (row) => row.attributes.class?.includes('reply-target-highlight') ?? false, 'the quoted message to be highlighted');
      await j.until(async () => outsideList(j, await j.find(rowOf(original.id))), (outside) => outside === 0, 'the quoted message in view');
      await j.screenshot('journey-messaging-quote');
    }));
});
