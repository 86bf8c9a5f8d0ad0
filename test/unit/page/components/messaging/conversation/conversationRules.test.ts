import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  JUMP_MAX_FAILED_PAGES,
  MessagePaging,
  freshGrouping,
  isNearBottom,
  keepsBoundarySeparator,
  loadingPlaceholder,
  partialThreadInfo,
  planRows,
  requestedThreadId,
  skeletonRowCount,
  wantsOlder,
} from '../../../../../../app/src/assets/scripts/components/messaging/conversation/conversationRules.ts';
import { createDateAdapter } from '../../../../../../app/src/assets/scripts/helpers/dateAdapter.ts';
import type { IndividualMessage } from '../../../../../../app/src/common/records/messaging.ts';

const adapter = createDateAdapter({ getTimeFormat: () => 2, locale: 'en-GB' });
const message = (id: number, senderId: IndividualMessage['senderId'], createDate: string, extra: Partial<IndividualMessage> = {}): IndividualMessage => ({
  id,
  refId: id + 1000,
  senderId,
  senderName: '',
  senderWebUrl: '',
  body: `m${id}`,
  createDate,
  status: 0,
  ...extra,
});

describe('conversation rules', () => {
  test('skeleton rows: eight without a measure, enough to fill with two spare, never over sixty', () => {
    const cases: Array<[number, number, number]> = [
      [0, 50, 8],
      [600, 0, 8],
      [Number.NaN, 50, 8],
      [100, 50, 8],
      [600, 50, 14],
      [601, 50, 15],
      [2000, 20, 60],
    ];
    for (const [height, stride, expected] of cases) assert.equal(skeletonRowCount(height, stride), expected, `${height}/${stride}`);
  });

  test('the partial header record from the open request', () => {
    const base = { threadId: 't', subject: 'S', status: 1, messageId: null, guildName: 'G', guildCrestIconUrl: 'crest.png', characterName: 'Ysolde', characterThumbnail: 'y.png', teamName: 'Team', teamRefId: 4 };
    assert.equal(partialThreadInfo('t'), null, 'a bare id tells nothing');
    assert.deepEqual(partialThreadInfo({ ...base, threadType: 0 }), { subject: 'S', threadType: 0, isPartial: true });
    assert.deepEqual(partialThreadInfo({ ...base, threadType: undefined as never }), { subject: 'S', threadType: 0, isPartial: true }, 'missing type is direct');
    assert.deepEqual(partialThreadInfo({ ...base, threadType: 2 }), {
      subject: 'S',
      threadType: 2,
      isPartial: true,
      relatedGuild: { name: 'G', shareImageUrl: 'crest.png' },
      relatedRecruitmentApplication: { character: { name: 'Ysolde', thumbnail: 'y.png' }, isCharacterNotFound: false, guildTeamName: 'Team', guildTeamRefId: 4 },
    });
    assert.deepEqual(partialThreadInfo({ ...base, threadType: 3, guildName: undefined, guildLogoUrl: 'logo.png', characterName: undefined }), {
      subject: 'S',
      threadType: 3,
      isPartial: true,
      relatedGuild: { name: '', shareImageUrl: 'logo.png' },
      relatedPublicRecruitDetail: { character: null },
    });
    assert.deepEqual(
      [requestedThreadId('t'), requestedThreadId({ ...base, threadType: 0 }), requestedThreadId(''), requestedThreadId(null), requestedThreadId({ ...base, threadType: 0, threadId: '' })],
      ['t', 't', null, null, null],
    );
    assert.deepEqual(
      [loadingPlaceholder({ ...base, threadType: 0, status: -1 }), loadingPlaceholder({ ...base, threadType: 0 }), loadingPlaceholder('t')],
      ['Chat thread closed', 'Type a message...', 'Type a message...'],
    );
  });

  test('rows: a separator at each local day, a sender line for the first of a run, the NEW row before the first new message', () => {
    const messages = [
      message(1, 5, '2026-03-10T10:00:00Z'),
      message(2, '5', '2026-03-10T10:01:00Z'),
      message(3, 7, '2026-03-10T10:02:00Z', { isNew: true }),
      message(4, 7, '2026-03-11T10:00:00Z', { isNew: true }),
    ];
    const rows = planRows(messages, freshGrouping(), adapter, true).map((row) =>
      row.kind === 'date' ? `date ${row.text}` : row.kind === 'new' ? 'new' : `${row.message.id} after ${String(row.lastSender)}`,
    );
    assert.deepEqual(rows, ['date 10 March 2026', '1 after 0', '2 after 5', 'new', '3 after 5', 'date 11 March 2026', '4 after 0']);
    assert.ok(!planRows(messages, freshGrouping(), adapter).some((row) => row.kind === 'new'), 'no NEW row unless asked');
  });

  test('a time without a zone is UTC, placed under the day it shows in the member zone', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    try {
      const zoneless = planRows([message(1, 5, '2026-03-10T23:30:00')], freshGrouping(), adapter);
      const zoned = planRows([message(1, 5, '2026-03-10T23:30:00Z')], freshGrouping(), adapter);
      assert.deepEqual(zoneless[0], { kind: 'date', text: '11 March 2026' });
      assert.deepEqual(zoneless[0], zoned[0]);
    } finally {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  test('a prepended page keeps the boundary separator only when its last day differs', () => {
    assert.equal(keepsBoundarySeparator('10 March 2026', '10 March 2026'), false);
    assert.equal(keepsBoundarySeparator('9 March 2026', '10 March 2026'), true);
  });

  test('distance rules: 24 px from the bottom is near, 25 is not; the top within 200 px or fitting content asks older', () => {
    const cases: Array<[number, number, number, number, boolean]> = [
      [1000, 500, 476, 0, true],
      [1000, 500, 475, 0, false],
      [1000, 500, 400, 100, true],
      [1000, 500, 400, -50, false],
      [400, 500, 0, 0, true],
    ];
    for (const [height, visible, top, extra, near] of cases) assert.equal(isNearBottom(height, visible, top, extra), near, `${top}+${extra}`);
    assert.deepEqual([wantsOlder(1000, 500, 200), wantsOlder(1000, 500, 201), wantsOlder(400, 500, 0), wantsOlder(1000, 500, -30)], [true, false, true, true]);
  });

  test('paging: full and short pages, one request at a time, and a jump bounded by failed pages', () => {
    const paging = new MessagePaging();
    paging.firstPage(30, 30);
    assert.equal(paging.canAskOlder(), true, 'a full first page may have older');
    paging.isLoadingOlder = true;
    assert.equal(paging.canAskOlder(), false, 'one at a time');
    assert.equal(paging.olderAnswered(30), 'prepend');
    assert.equal(paging.olderAnswered(null), 'unchanged');
    assert.equal(paging.hasMoreMessages, true, 'a failed page changes nothing');
    assert.equal(paging.olderAnswered(29), 'prepend');
    assert.equal(paging.hasMoreMessages, false, 'a short page is the last');
    const short = new MessagePaging();
    short.firstPage(29, 30);
    assert.equal(short.canAskOlder(), false);
    const empty = new MessagePaging();
    empty.firstPage(30, 30);
    assert.equal(empty.olderAnswered(0), 'unchanged');
    assert.equal(empty.hasMoreMessages, false);

    const jump = new MessagePaging();
    jump.firstPage(30, 30);
    assert.equal(jump.nextJumpStep(false), 'none');
    jump.aim('m1');
    assert.equal(jump.nextJumpStep(true), 'found');
    assert.equal(jump.nextJumpStep(false), 'load');
    jump.isLoadingOlder = true;
    assert.equal(jump.nextJumpStep(false), 'wait');
    for (let failed = 1; failed < JUMP_MAX_FAILED_PAGES; failed++) {
      jump.olderAnswered(null);
      assert.equal(jump.nextJumpStep(false), 'load', `${failed} failed`);
    }
    jump.olderAnswered(30);
    jump.olderAnswered(null);
    jump.olderAnswered(null);
    assert.equal(jump.nextJumpStep(false), 'load', 'a good page resets the count');
    jump.olderAnswered(null);
    assert.equal(jump.nextJumpStep(false), 'give-up');
    jump.aim('m2');
    assert.equal(jump.nextJumpStep(false), 'load', 'a new jump starts its own count');
    jump.olderAnswered(0);
    assert.equal(jump.nextJumpStep(false), 'give-up', 'nothing older');
  });
});
