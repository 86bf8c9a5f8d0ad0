// A member works Messages by keyboard alone: from Home to Messages, through the thread list to
// "Loot priorities", up the message list to the third message of Corvin's group (a follow-up with no
// name of its own), a reaction picked from the picker with the focus back on that message, then a
// reply to it sent from the composer.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, pressUntil } from '../../support/journey.ts';

const PICK_LIMIT_MS = 10_000;
const PICK_POLL_MS = 250;

describe('journey: Messages by keyboard', () => {
  test('Home → Messages → a thread → the third message of a group → a reaction → focus back → a reply sent', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.waitFor(byRole('button', 'Home', { css: '#nav-home' }));
      await pressUntil(j, 'Tab', (f) => f.id === 'nav-messages', 'the Messages button');
      await j.press('Return');
      await j.until(() => j.count(byCss('chat-thread-item')), (n) => n > 1, 'thread cards');

      // The thread list is one stop: Tab lands on a card, the arrows walk the cards.
      await pressUntil(j, 'Tab', (f) => f.tag === 'chat-thread-item', 'a thread card');
      await pressUntil(j, 'Down', (f) => f.tag === 'chat-thread-item' && /Loot priorities/.test(f.name), 'the "Loot priorities" card');
      await j.press('Return');
      await j.waitFor(byCss('#message-details-header'), (h) => h.text.includes('Loot priorities'), 'the thread to open');
      await j.waitFor(byCss('message-list-item'), undefined, 'its messages').catch(() => {});

      // Into the message list, then up to Corvin's screenshots: the third of his three in a row.
      await pressUntil(j, 'Tab', (f) => f.tag === 'message-list-item', 'a message');
      const third = await pressUntil(j, 'Up', (f) => f.tag === 'message-list-item' && f.text.includes("Screens from last night's pull"), 'the third message of the group');
      assert.ok(!/different-sender/.test(third.attributes.class ?? ''), 'a follow-up message, without a name of its own');

      await pressUntil(j, 'Tab', (f) => f.name === 'Add Reaction', 'its Add Reaction button');
      await j.press('Return');
      await j.waitFor(byCss('emoji-picker.message-reaction-picker'), (p) => p.shown && (p.focused || p.focusWithin), 'the picker with the focus in its search');
      const added = j.service.hub.counters.invocations('ReactionAdded');
      await j.type('rocket');
      // The picker lists its search results a moment after the typing; Down and Return pick once they show.
      const pickedBy = Date.now() + PICK_LIMIT_MS;
      while (j.service.hub.counters.invocations('ReactionAdded') === added && Date.now() < pickedBy) {
        await j.press('Down', 'Return');
        await new Promise((resolve) => setTimeout(resolve, PICK_POLL_MS));
      }
      assert.equal(j.service.hub.counters.invocations('ReactionAdded'), added + 1, 'the reaction reached the service');
      const back = await j.waitFor(byCss('message-list-item', { text: "Screens from last night's pull" }), (m) => m.focused, 'the focus back on the message');
      assert.equal(back.role, 'article');

      await pressUntil(j, 'Tab', (f) => f.name === 'Reply', 'its Reply button');
      await j.press('Return');
      await j.waitFor(byCss('#message-replying-indicator'), (r) => r.shown, 'the reply indicator');
      const field = await j.focused();
      assert.equal(field?.id, 'new-message-input', 'the composer takes the focus for the reply');
      const sent = j.service.hub.counters.invocations('NewMessage');
      await j.type('Nice pull, thanks');
      await j.press('Return');
      await j.until(() => Promise.resolve(j.service.hub.counters.invocations('NewMessage')), (n) => n === sent + 1, 'the reply to reach the service');
      const reply = j.service.hub.invocations.filter((i) => i.method === 'NewMessage').at(-1)!.arguments[0] as { body: string; repliedMessageId: unknown };
      assert.equal(reply.body, 'Nice pull, thanks');
      assert.notEqual(reply.repliedMessageId, null, 'sent as a reply');
      await j.waitFor(byCss('message-list-item', { text: 'Nice pull, thanks', nth: -1 }));
      await j.screenshot('journey-keyboard-messages');
    }));
});
