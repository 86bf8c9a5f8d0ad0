// A member sees emoji drawn by the page's own colour emoji font on a desktop that has none: the
// demo's reactions, then a reaction chosen in the picker by keys, which reaches the service and
// shows on the message.
import { describe, test } from 'node:test';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, type Journey } from '../../support/journey.ts';

const FAMILY = 'Noto Color Emoji';
const PARTY = '\u{1F389}';

/** Waits until the page's emoji face has loaded and takes the emoji. */
const emojiFaceDraws = (j: Journey, emoji: string) =>
  j.until(
    () => j.fonts(`"${FAMILY}"`, emoji),
    (fonts) => fonts.check === true && fonts.faces.some((face) => face.family === FAMILY && face.status === 'loaded'),
    `the page's emoji face to draw ${emoji}`,
  );

describe('journey: emoji', () => {
  test('the demo\'s reactions in the page\'s emoji font; a reaction picked by keys reaches the service', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.click(byCss('#nav-messages'));
      const reaction = await j.waitFor(byCss('message-list-item .message-reaction', { nth: 0 }));
      const shown = [...reaction.text].find((character) => /\p{Extended_Pictographic}/u.test(character))!;
      await emojiFaceDraws(j, shown);

      const last = await j.find(byCss('message-list-item:not(.system-message):not(.deleted)', { nth: -1 }));
      const addReaction = byRole('button', 'Add Reaction', { within: byCss(`[id="${last.id}"] .message-actions`) });
      // The action bar shows while the pointer rests on the message; the list may still settle under it.
      await j.until(
        async () => {
          await j.hover(byCss(`[id="${last.id}"]`));
          return j.count(addReaction);
        },
        (count) => count === 1,
        'the message\'s action bar under the pointer',
      );
      await j.click(addReaction);
      const picker = byCss('emoji-picker.message-reaction-picker');
      await j.waitFor(picker, (shown) => shown.attributes.style?.includes('visible') === true, 'the reaction picker');
      await j.click(byCss('#search', { within: picker }));
      await j.type('party popper');
      // The search answers as it is typed: Down takes the first result once the whole text has found it.
      await j.waitFor(byRole('option', undefined, { nth: 0, within: picker }), (first) => first.name.includes(PARTY), 'the party popper first among the results');
      await j.press('Down', 'Return');
      await j.service.hub.until(() =>
        j.service.hub.invocations.some((call) => call.method === 'ReactionAdded' && (call.arguments[0] as { emoji?: string }).emoji === PARTY),
      );
      await j.waitFor(byCss('message-list-item .message-reaction', { text: new RegExp(PARTY), nth: 0 }));
      await emojiFaceDraws(j, PARTY);
      await j.screenshot('journey-emoji-reactions');
      await j.resize(820, 800);
      // A narrow window shows one pane: the thread list until a card is opened.
      await j.click(byCss('chat-thread-item', { nth: 0 }));
      await j.waitFor(byCss('message-list-item .message-reaction', { text: new RegExp(PARTY), nth: 0 }));
      await j.screenshot('journey-emoji-reactions-narrow');
    }));
});
