// A member talks in a thread with the pointer and the keys: opens a thread from the list, replies to
// a message by its Reply button and by its menu (the service keeps which message each reply answers),
// follows a quote back to the message it quotes, and reacts, sees who reacted and takes it back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, type ProbeElement } from '../../support/journey.ts';
import { DEMO, ROWS, inRow, listSettled, openMessages, openThread, outsideList, pointAtRow, rowOf, sentMessage } from './messagingSteps.ts';

const REPLYING = byCss('#message-thread-container #message-replying-indicator');
const FIELD = byRole('textbox', 'Message', { css: '#new-message-input' });

describe('journey: a conversation', () => {
  test('a thread opened from the list; replies by the Reply button and by the menu reach the service with the message they answer', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      await openThread(j, 'Weekly vault');
      const rows = await j.all(ROWS);
      // Taken before anything is sent, because each reply adds a row at the end. Two different
      // rows let the ids at the service tell the two replies apart.
      const [first, last] = [rows[0]!, rows.at(-1)!];

      await pointAtRow(j, last.id);
      const reply = byRole('button', 'Reply', { within: rowOf(last.id), css: '.message-reply' });
      await j.waitFor(reply);
      await j.click(reply);
      // The name is checked for text because an element that is present but still empty would
      // satisfy a plain wait.
      await j.waitFor(byCss('#message-thread-container #message-replying-username'), (name) => name.text.length > 0, 'the composer to say whom it answers');
      await j.type('by the button');
      await j.press('Return');
      // Row ids are strings in the page while the service keeps numbers, so "57" is compared as
      // 57. sentMessage polls, so the reply need not be stored yet when Return has been pressed.
      assert.equal((await sentMessage(j, 'by the button')).repliedMessageId, Number(last.id));
      // The indicator has to go first: left over from this reply, it would satisfy the wait after
      // the menu's Reply at once.
      await j.waitForGone(REPLYING);

      await j.click(inRow(first.id, '.message-body'), { button: 3 });
      const menuReply = byRole('menuitem', 'Reply');
      await j.waitFor(menuReply);
      await j.click(menuReply);
      await j.waitFor(REPLYING);
      // Typing names no target, so keys pressed before the menu hands focus to the composer would
      // go elsewhere.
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
      // The word boundaries also match beside a hyphen, so a class such as "deleted-row" excludes
      // a row too. A row without a class counts as answerable.
      const answerable = (row: ProbeElement) => !/\b(system-message|deleted|skeleton)\b/.test(row.attributes.class ?? '');
      // Only a row wholly inside the list's band qualifies. With the list at y 100 and 500 high, a
      // row at 560 that is 60 high ends at 620, past 600, and is passed over.
      const original = (await j.all(ROWS)).find((row) => row.box.y >= list.y && row.box.y + row.box.height <= list.y + list.height && answerable(row))!;
      await pointAtRow(j, original.id);
      const reply = byRole('button', 'Reply', { within: rowOf(original.id), css: '.message-reply' });
      await j.waitFor(reply);
      await j.click(reply);
      await j.type('about that one');
      await j.press('Return');
      const sent = await sentMessage(j, 'about that one');
      // The row is found again on each poll, since a box is the position at the time of the find.
      await j.until(async () => outsideList(j, await j.find(rowOf(sent.id))), (outside) => outside === 0, 'the answer in view at the end');
      await listSettled(j);
      // Establishes the starting point: were the quoted row still visible, the last wait would
      // pass without the click having scrolled anything.
      assert.ok((await outsideList(j, await j.find(rowOf(original.id)))) > 0, 'the quoted message is out of view');

      await j.click(inRow(sent.id, '.message-reply-reference'));
      await j.waitFor(rowOf(original.id), (row) => row.attributes.class?.includes('reply-target-highlight') ?? false, 'the quoted message to be highlighted');
      await j.until(async () => outsideList(j, await j.find(rowOf(original.id))), (outside) => outside === 0, 'the quoted message in view');
      await j.screenshot('journey-messaging-quote');
    }));

  test('a reaction from the picker, who reacted in the reactions dialog, and the reaction taken back', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await openMessages(j);
      const target = (await j.all(ROWS)).find((row) => row.text.includes('Could you check my wishlist'))!;
      // Looks the message up on each call, so the polls below see the service's present state
      // rather than a copy from the start.
      const reactionsOf = () => j.service.hub.data.messages.find((m) => m.id === Number(target.id))!.reactions;
      await pointAtRow(j, target.id);
      await j.click(byRole('button', 'Add Reaction', { within: rowOf(target.id), css: '.message-add-reaction' }));
      const grinning = byRole('menuitem', /^😀, grinning face/, { within: byCss('emoji-picker') });
      await j.waitFor(grinning);
      await j.click(grinning);
      // A locator, not a found element: it serves the wait for the chip, the later click and the
      // wait for its removal.
      const mine = byRole('button', /^Remove 😀 reaction/, { within: rowOf(target.id) });
      await j.waitFor(mine, (chip) => /1$/.test(chip.name), 'the member\'s reaction on the message');
      // An emoji with no entry reads as an empty list, so this keeps polling until the member's id
      // appears.
      await j.until(async () => reactionsOf()['😀'] ?? [], (who) => who.includes(DEMO), 'the service to keep the reaction');

      await j.waitForGone(byCss('emoji-picker'));
      await listSettled(j);
      await j.click(inRow(target.id, '.message-body'), { button: 3 });
      const view = byRole('menuitem', 'View Reactions');
      await j.waitFor(view);
      await j.click(view);
      const reactor = byCss('message-reactions-dialog .reactions-user-name');
      await j.waitFor(reactor, (name) => name.text === 'Aldrin', 'the dialog to name who reacted');
      assert.match((await j.find(byRole('tab', undefined, { within: byCss('message-reactions-dialog') }))).text, /😀\s*1/);
      await j.screenshot('journey-messaging-reactors');
      await j.press('Escape');
      // The dialog fades out over the page before the page takes the pointer again.
      await j.waitForGone(byCss('dialog[open]', { hidden: true }));
      await listSettled(j);

      await j.click(mine);
      await j.waitForGone(mine);
      // The same fallback lets this pass whether the service empties the emoji's list or deletes
      // its entry.
      await j.until(async () => reactionsOf()['😀'] ?? [], (who) => !who.includes(DEMO), 'the service to drop the reaction');
      await j.screenshot('journey-messaging-reaction-removed');
    }));
});
