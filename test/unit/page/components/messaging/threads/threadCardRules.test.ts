/*
 * Checks the rules that turn a thread's fields into what its card shows: label, title, chips,
 * avatar, badges, typing text and menu. The inputs are plain partial records, so absent, empty and
 * zero values can be told apart row by row. Strict deep comparison makes the presence of a key
 * part of the expected result, not just its value. The last test covers the data handed on when a
 * card is activated.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  activeThreadChangeDetail,
  badgeVisibility,
  cardLayout,
  compactAvatar,
  formatTypingAccounts,
  getMissingApplicantLabel,
  menuEntries,
  recruitmentEntityChip,
  type MenuState,
  type ThreadCardFields,
} from '../../../../../../app/src/assets/scripts/components/messaging/threads/threadCardRules.ts';

describe('thread card rules', () => {
  test("the missing applicant's label comes from the subject before \"'s recruitment application\"", () => {
    // The name is what stands before the first occurrence of the marker, trimmed: the doubled
    // subject gives 'A', not the longer text up to the second one. A subject that starts with the
    // marker leaves an empty name, which falls back to the default like a subject without the
    // marker.
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'Applicant not found'],
      ['', 'Applicant not found'],
      ["  Morwen 's recruitment application to Emberwatch", 'Morwen'],
      ["Morwen's recruitment application", 'Morwen'],
      ["'s recruitment application to Emberwatch", 'Applicant not found'],
      ['Application: Morwen to Emberwatch', 'Applicant not found'],
      ["A's recruitment application's recruitment application", 'A'],
    ];
    for (const [subject, label] of cases) assert.equal(getMissingApplicantLabel(subject), label, String(subject));
  });

  test('title and chips by thread type', () => {
    // Chips are listed in display order, and the missing-applicant chip takes the place of the
    // character chip in a recruitment thread that has no character name. Team reference 0 adds no
    // entity chip, while 300 adds one even without a picture. An unknown type gets neither title
    // nor chips.
    const cases: Array<[string, ThreadCardFields, { hasTitle: boolean; chips: string[] }]> = [
      ['direct', { threadType: 0, subject: 'Loot' }, { hasTitle: true, chips: [] }],
      ['absent type counts as direct', { subject: 'Loot', characterName: 'Sabelle' }, { hasTitle: true, chips: ['character'] }],
      ['recruitment with character and guild picture', { threadType: 2, characterName: 'S', guildLogoUrl: 'g.png' }, { hasTitle: false, chips: ['character', 'entity'] }],
      ['recruitment without character, no entity', { threadType: 2, teamName: 'T', teamRefId: 0 }, { hasTitle: false, chips: ['missing-applicant'] }],
      ['recruitment team application without pictures', { threadType: 2, teamName: 'T', teamRefId: 300 }, { hasTitle: false, chips: ['missing-applicant', 'entity'] }],
      ['listing', { threadType: 3, characterName: 'Y' }, { hasTitle: false, chips: ['character'] }],
      ['another type', { threadType: 7 }, { hasTitle: false, chips: [] }],
    ];
    for (const [why, fields, expected] of cases) assert.deepEqual(cardLayout(fields), expected, why);
  });

  test('the recruitment entity chip: a team of reference 0 is no team application', () => {
    // Two things decide the chip: whether this is a team application, and which picture comes
    // first. For a real team the order is teamLogoUrl, guildTeamLogoUrl, then the guild's picture.
    // The guild name is filled only in the rows whose input has one, and is otherwise an empty
    // string.
    const cases: Array<[string, ThreadCardFields, ReturnType<typeof recruitmentEntityChip>]> = [
      ['team reference 0 with a guild crest', { teamName: 'Trial', teamRefId: 0, guildName: 'Ember', guildCrestIconUrl: 'crest.png' }, { picture: 'crest.png', guildName: 'Ember' }],
      ['team reference 0 without guild picture', { teamName: 'Trial', teamRefId: 0, guildName: 'Ember' }, null],
      ['team application: team logo first', { teamName: 'Raid', teamRefId: 3, teamLogoUrl: 't.png', guildTeamLogoUrl: 'gt.png', guildLogoUrl: 'g.png' }, { picture: 't.png', guildName: '', teamName: 'Raid' }],
      ['team application: the second team logo field', { teamName: 'Raid', teamRefId: 3, guildTeamLogoUrl: 'gt.png', guildLogoUrl: 'g.png' }, { picture: 'gt.png', guildName: '', teamName: 'Raid' }],
      ["team application without team logo: the guild's", { teamName: 'Raid', teamRefId: 3, guildLogoUrl: 'g.png', guildName: 'E' }, { picture: 'g.png', guildName: 'E', teamName: 'Raid' }],
      ['team application without any picture: the icon', { teamName: 'Raid', teamRefId: 3 }, { guildName: '', teamName: 'Raid' }],
      ['an empty team name', { teamName: '', teamRefId: 3, guildLogoUrl: 'g.png' }, { picture: 'g.png', guildName: '' }],
    ];
    // An absent picture must be a missing key: a result with picture set to undefined would fail
    // against the row that expects the icon.
    for (const [why, fields, expected] of cases) assert.deepEqual(recruitmentEntityChip(fields), expected, why);
  });

  test('the compact avatar: the first picture present, else the default; its name likewise', () => {
    // The second argument is the base path put before the default picture, so './' gives
    // './assets/images/profile-picture.png'. Pictures taken from the fields are returned
    // unchanged.
    assert.deepEqual(compactAvatar({}, './'), { picture: './assets/images/profile-picture.png', name: 'Chat thread' });
    // The empty subject is skipped just like an absent one, so the name moves on to the sender,
    // Dalia.
    assert.deepEqual(compactAvatar({ guildCrestIconUrl: 'c.png', guildLogoUrl: '', subject: '', senderName: 'Dalia' }, './'), { picture: 'c.png', name: 'Dalia' });
    // The character ranks first on both sides: its thumbnail is taken before the team logo, and
    // its name before the subject.
    assert.deepEqual(compactAvatar({ characterThumbnail: 'ch.png', teamLogoUrl: 't.png', characterName: 'S', subject: 'x' }, './'), { picture: 'ch.png', name: 'S' });
  });

  test('closed shows "Closed" and never "Muted"; muted shows only while open', () => {
    // Status -1 is the closed one; 0 and 1 both count as open. The first two rows differ in status
    // alone, which shows that closing hides the muted badge without the thread being unmuted. An
    // absent isMuted gives false, not undefined.
    const cases: Array<[ThreadCardFields, { closed: boolean; muted: boolean }]> = [
      [{ status: -1, isMuted: true }, { closed: true, muted: false }],
      [{ status: 1, isMuted: true }, { closed: false, muted: true }],
      [{ status: 0, isMuted: false }, { closed: false, muted: false }],
      [{ status: 1 }, { closed: false, muted: false }],
    ];
    for (const [fields, expected] of cases) assert.deepEqual(badgeVisibility(fields), expected, JSON.stringify(fields));
  });

  test('typing text for one, two and three names', () => {
    // With nobody typing the text is empty, with no leftover verb.
    assert.equal(formatTypingAccounts([]), '');
    assert.equal(formatTypingAccounts(['Dalia']), 'Dalia is typing...');
    assert.equal(formatTypingAccounts(['Dalia', 'Eskil']), 'Dalia, Eskil are typing...');
    assert.equal(formatTypingAccounts(['A', 'B', 'C']), 'A, B, C are typing...');
  });

  test('menu entries by seen, muted, closed, archived and selected', () => {
    const base: MenuState = { status: 1, isMuted: false, hasSeenLastMessage: false, isArchived: false, selectedForBulkAction: false };
    // Lays a row's changes over the base state, then keeps just the entries marked as shown, in
    // menu order. Joining text and icon lets one string check that both switch together, as for
    // Mute and Unmute.
    const shown = (state: Partial<MenuState>) =>
      menuEntries({ ...base, ...state })
        .filter((e) => e.shown)
        .map((e) => `${e.text}|${e.icon}`);
    // From the second row on the thread is seen, so Mark as Read drops out and each row differs
    // from 'seen' by one flag. Closed removes the mute entry, archived removes Select, and
    // selected turns Select into Remove. Leave Chat stays in all six.
    const cases: Array<[string, Partial<MenuState>, string[]]> = [
      ['unseen, open', {}, ['Mute Notifications|microphone-muted', 'Mark as Read|check', 'Select|plus', 'Leave Chat|x-mark']],
      ['seen', { hasSeenLastMessage: true }, ['Mute Notifications|microphone-muted', 'Select|plus', 'Leave Chat|x-mark']],
      ['muted', { isMuted: true, hasSeenLastMessage: true }, ['Unmute Notifications|microphone', 'Select|plus', 'Leave Chat|x-mark']],
      ['closed', { status: -1, hasSeenLastMessage: true }, ['Select|plus', 'Leave Chat|x-mark']],
      ['archived', { isArchived: true, hasSeenLastMessage: true }, ['Mute Notifications|microphone-muted', 'Leave Chat|x-mark']],
      ['selected', { selectedForBulkAction: true, hasSeenLastMessage: true }, ['Mute Notifications|microphone-muted', 'Remove|minus', 'Leave Chat|x-mark']],
    ];
    for (const [why, state, expected] of cases) assert.deepEqual(shown(state), expected, why);
  });

  test("the activation detail carries the card's fields, a type of 0 when absent", () => {
    // The body is added to show that the detail is built from chosen fields and not from a copy of
    // the whole record.
    const detail = activeThreadChangeDetail('th-1', { subject: 'S', status: 1, teamRefId: 0, characterName: 'C', body: 'not carried' } as ThreadCardFields, null);
    // The undefined entries are required: strict comparison tells a key holding undefined from a
    // missing key, so the detail carries its full set of keys. Team reference 0 is passed on as 0
    // and not dropped as empty.
    assert.deepEqual(detail, {
      threadId: 'th-1',
      subject: 'S',
      status: 1,
      threadType: 0,
      guildName: undefined,
      guildLogoUrl: undefined,
      guildCrestIconUrl: undefined,
      teamName: undefined,
      teamRefId: 0,
      characterName: 'C',
      characterThumbnail: undefined,
      messageId: null,
    });
  });
});
