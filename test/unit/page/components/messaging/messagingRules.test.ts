/*
 * Checks the messaging rules by calling them with plain objects, without a page or a hub. The
 * tables pair inputs with an expected result, and their loops pass a reason or the inputs as the
 * failure text, so a broken row can be told apart. The role checks repeat the mix of number and
 * text ids from the reference comparison, and the picture choice then depends on those roles.
 * Strict assertions are used throughout, so 7 and '7' are different results even where the rules
 * treat them as the same reference.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applicantRefId,
  hasDriftedTooFar,
  isPublicRecruitOwner,
  isRecruitmentApplicant,
  matchesParticipantRef,
  notificationRequest,
  resolveParticipantAvatar,
  type ParticipantThreadData,
} from '../../../../../app/src/assets/scripts/components/messaging/messagingRules.ts';
import type { Participant, RecruitmentApplication } from '../../../../../app/src/common/records/messaging.ts';

/**
 * The pictures are spread last, so a test row adds just the picture fields it is about; the others
 * stay absent rather than empty.
 */
const member = (refId: Participant['refId'], pictures: Partial<Participant> = {}): Participant => ({ refId, displayName: `m${refId}`, ...pictures });

describe('messaging rules', () => {
  test('references match by their text form, never when one is absent', () => {
    // The pair of undefined values is the telling row: compared as text both would read
    // 'undefined' and match, so absence has to be ruled out before the comparison. Likewise null
    // against 0 must not match, although 0 against '0' does.
    const cases: Array<[Participant['refId'] | null | undefined, Participant['refId'] | null | undefined, boolean]> = [
      [42, '42', true],
      ['7', 7, true],
      [0, '0', true],
      [42, 43, false],
      [undefined, undefined, false],
      [null, 0, false],
      [5, null, false],
    ];
    for (const [a, b, expected] of cases) assert.equal(matchesParticipantRef(a, b), expected, `${String(a)} vs ${String(b)}`);
  });

  test("the applicant's reference is the first present of five, 0 counting as present", () => {
    // Most rows put a lower-ranked reference beside the expected one, which pins the order and not
    // just the lookup: '11' wins over 12 and 9, then 12 wins over 9. The value comes back in its
    // own type, so the player's '11' stays text.
    const cases: Array<[string, RecruitmentApplication | undefined, unknown]> = [
      ['none', undefined, undefined],
      ['account', { accountRefId: 3, applicantRefId: 7 }, 3],
      ['applicant when the account is absent', { applicantRefId: 7, refId: 9 }, 7],
      ['0 is present', { accountRefId: 0, applicantRefId: 7 }, 0],
      ["the character's player", { character: { player: { refId: '11' }, accountRefId: 12 }, refId: 9 }, '11'],
      ["the character's account", { character: { accountRefId: 12 }, refId: 9 }, 12],
      ["the application's own", { refId: 9 }, 9],
    ];
    for (const [why, application, expected] of cases) assert.equal(applicantRefId(application), expected, why);
    const thread: ParticipantThreadData = { threadType: 2, relatedRecruitmentApplication: { applicantRefId: 7 } };
    assert.equal(isRecruitmentApplicant(thread, member('7')), true, 'the text 7 is applicant 7');
    assert.equal(isRecruitmentApplicant(thread, member(8)), false);
    assert.equal(isRecruitmentApplicant(null, member(7)), false, 'no thread: nobody is applicant');
    assert.equal(isPublicRecruitOwner({ relatedPublicRecruitDetail: { accountRefId: 4 } }, member('4')), true);
    assert.equal(isPublicRecruitOwner({}, member(4)), false);
  });

  test('a participant shows their own picture, or the recruitment character for applicant and owner', () => {
    // The small picture is an empty string, not absent, so a fallback that skips just null and
    // undefined would stop there and give ''.
    const pictures = { smallProfilePictureUrl: '', midProfilePictureUrl: 'mid.png', profilePictureUrl: 'full.png' };
    const application: ParticipantThreadData = {
      threadType: 2,
      relatedRecruitmentApplication: { accountRefId: 1, character: { thumbnail: 'applicant.png' } },
    };
    // The owner matches here but the character's thumbnail is empty, so the choice has to fall
    // through to the participant's own pictures.
    const listing: ParticipantThreadData = { threadType: 3, relatedPublicRecruitDetail: { accountRefId: 1, character: { thumbnail: '' } } };
    const cases: Array<[string, ParticipantThreadData | null, Participant | null, string | undefined]> = [
      ['no participant', application, null, undefined],
      ['an empty small picture gives the mid-size one', null, member(5, pictures), 'mid.png'],
      ['only the full picture', null, member(5, { profilePictureUrl: 'full.png' }), 'full.png'],
      ['no picture at all', null, member(5), undefined],
      ["the applicant shows the character's picture", application, member(1, pictures), 'applicant.png'],
      ['another member of the application shows their own', application, member(2, pictures), 'mid.png'],
      ['the same application in a direct thread', { ...application, threadType: 0 }, member(1, pictures), 'mid.png'],
      ['a listing owner without character picture keeps their own', listing, member(1, pictures), 'mid.png'],
      ['a listing owner with one', { threadType: 3, relatedPublicRecruitDetail: { accountRefId: 1, character: { thumbnail: 'owner.png' } } }, member('1'), 'owner.png'],
    ];
    for (const [why, thread, participant, expected] of cases) assert.equal(resolveParticipantAvatar(thread, participant), expected, why);
  });

  test('a notification request takes its defaults and the plain body', () => {
    assert.deepEqual(notificationRequest({}, ''), { title: 'Kavtor', body: '', tag: '', groupId: 'messaging', actionButtonText: 'Reply', messageId: null });
    // The comparison is strict about keys, so the icon and the click handler must be missing from
    // the result, not merely undefined. The body comes from the second argument, which is why the
    // markup in the first is gone.
    assert.deepEqual(
      notificationRequest({ title: '', body: '<b>x</b>', tag: 'th-1', groupId: 'other', actionButtonText: 'Open', messageId: 5, icon: 'i.png', onClick: () => {} }, 'x'),
      { title: 'Kavtor', body: 'x', tag: 'th-1', groupId: 'other', actionButtonText: 'Open', messageId: 5 },
    );
  });

  test('a long press allows 10 px of drift on either axis', () => {
    const start = { x: 100, y: 100 };
    // The limit itself is still allowed: 110 is a drift of 10 and passes, 111 is 11 and does not.
    // Both axes at 10 also pass, although the straight distance is about 14.1, so the axes are
    // judged separately.
    const cases: Array<[number, number, boolean]> = [
      [110, 100, false],
      [100, 90, false],
      [110, 110, false],
      [111, 100, true],
      [100, 88.9, true],
    ];
    for (const [x, y, drifted] of cases) assert.equal(hasDriftedTooFar(start, x, y), drifted, `${x},${y}`);
  });
});
