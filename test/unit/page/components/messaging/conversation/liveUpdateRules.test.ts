import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  findPlaceholder,
  mergeReaction,
  placeholderMedia,
  reactionNotificationBody,
  reactorTitle,
  sendingPlaceholder,
} from '../../../../../../app/src/assets/scripts/components/messaging/conversation/liveUpdateRules.ts';
import type { MessageReaction, ReactionUpdate } from '../../../../../../app/src/common/records/messaging.ts';

describe('message list live rules', () => {
  test('placeholder pictures: uploads as data addresses, kept addresses, empty slots', () => {
    const media = placeholderMedia([
      { name: 'a.png', contentType: 'image/png', size: 3, base64Data: 'AAAA' },
      { name: '', contentType: 'image/gif', size: 3, base64Data: 'R0lG' },
      { mediaUrl: 'https://x/full.png', mediaThumbnailUrl: 'https://x/thumb.png', name: 'kept' },
      { name: 'nothing' },
      null,
    ]);
    assert.deepEqual(media, [
      { mediaUrl: 'data:image/png;base64,AAAA', mediaThumbnailUrl: 'data:image/png;base64,AAAA', name: 'a.png' },
      { mediaUrl: 'data:image/gif;base64,R0lG', mediaThumbnailUrl: 'data:image/gif;base64,R0lG', name: 'image-2' },
      { mediaUrl: 'https://x/full.png', mediaThumbnailUrl: 'https://x/thumb.png', name: 'kept' },
      null,
      null,
    ]);
  });

  test('the placeholder record', () => {
    const record = sendingPlaceholder({ senderMessageId: -2, body: 'a<b' }, 1001, new Date('2024-05-01T10:00:00Z'));
    assert.equal(record.id, 'sending--2');
    assert.equal(record.status, -2);
    assert.equal(record.body, 'a<b');
    assert.equal(record.createDate, '2024-05-01T10:00:00.000Z');
    assert.deepEqual(record.media, []);
    assert.equal(record.repliedMessage, null);
  });

  test('which placeholder a returning copy replaces', () => {
    const pending = new Map([
      ['-1', { id: 'one', shown: true }],
      ['-2', { id: 'two', shown: true }],
      ['-3', { id: 'three', shown: false }],
    ]);
    const shown = (item: { shown: boolean }) => item.shown;
    assert.equal(findPlaceholder(pending, -2, shown)?.item.id, 'two', 'by its id, answers in reverse order');
    assert.equal(findPlaceholder(pending, '-1', shown)?.item.id, 'one', 'the id as text');
    assert.equal(findPlaceholder(pending, undefined, shown)?.item.id, 'one', 'no sender message id: the oldest');
    assert.equal(findPlaceholder(pending, -3, shown)?.item.id, 'one', 'its own left the list: the oldest still shown');
    assert.equal(findPlaceholder(new Map([['-1', { id: 'gone', shown: false }]]), -1, shown), null, 'none left');
  });

  test('the reaction merge', () => {
    const update = (extra: Partial<ReactionUpdate>): ReactionUpdate => ({ messageId: 1, emoji: '👍', count: 1, accountRefId: 1003, ...extra });
    const mine: MessageReaction[] = [{ emoji: '👍', count: 2, isCurrentAccount: true }];
    const cases: Array<[string, MessageReaction[] | undefined, ReactionUpdate, boolean, MessageReaction[]]> = [
      ['a count given as text', undefined, update({ count: '2' }), true, [{ emoji: '👍', count: 2, isCurrentAccount: false }]],
      ['count 0 removes the member\'s own', mine, update({ count: 0, accountRefId: '1001' }), false, []],
      ['a negative count removes', mine, update({ count: -1 }), false, []],
      ['someone else at 3 keeps the member\'s flag', mine, update({ count: 3 }), true, [{ emoji: '👍', count: 3, isCurrentAccount: true }]],
      ['the member\'s own add sets the flag', undefined, update({ accountRefId: 1001 }), true, [{ emoji: '👍', count: 1, isCurrentAccount: true }]],
      [
        'highest count first, then equal counts by emoji',
        [
          { emoji: '😀', count: 1, isCurrentAccount: false },
          { emoji: '🎉', count: 1, isCurrentAccount: false },
        ],
        update({ emoji: '❤️', count: 2 }),
        true,
        [
          { emoji: '❤️', count: 2, isCurrentAccount: false },
          ...[
            { emoji: '😀', count: 1, isCurrentAccount: false },
            { emoji: '🎉', count: 1, isCurrentAccount: false },
          ].sort((a, b) => new Intl.Collator().compare(a.emoji, b.emoji)),
        ],
      ],
    ];
    for (const [name, reactions, change, added, expected] of cases) {
      const before = JSON.stringify(reactions);
      assert.deepEqual(mergeReaction(reactions, change, added, 1001), expected, name);
      assert.equal(JSON.stringify(reactions), before, `${name}: the message's list is not changed in place`);
    }
  });

  test('reaction notification texts', () => {
    const update: ReactionUpdate = { messageId: 1, emoji: '👍', count: 1, accountRefId: 9, senderName: 'Second' };
    assert.equal(reactorTitle({ refId: 9, displayName: 'Corvin' }, update), 'Corvin');
    assert.equal(reactorTitle(null, { ...update, displayName: 'First' }), 'First');
    assert.equal(reactorTitle(null, update), 'Second');
    assert.equal(reactorTitle(null, { ...update, senderName: '' }), 'Someone');
    assert.equal(reactionNotificationBody('👍', 'Ready?'), 'Reacted 👍 to you "Ready?"');
  });
});
