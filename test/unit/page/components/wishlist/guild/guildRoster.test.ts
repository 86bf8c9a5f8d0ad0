// The roster without the DOM: members from a roster reply, teams, the selector's guild group and
// the roster badge's texts.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildGuildMembersForSelector,
  buildGuildWishlistMembers,
  buildTeamSelectEntries,
  buildTeams,
  computeRosterBadge,
  restoreTeamSelection,
  safeIconUrl,
  scopeRowsOf,
  selectorGroupLabel,
  type GuildWishlistMember,
  type MemberBuildContext,
  type RosterBadgeInput,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { GuildWishlistDataReply, ManagedGuild, ReportCacheEntry, RosterCharacter, ThinItem } from '../../../../../../app/src/common/records/wishlist.ts';
import { installCatalog } from '../helpers/catalogFixture.ts';

// Root-level hook: it runs once, ahead of the suites below, so each of them starts with the
// catalog fixture in place.
before(() => installCatalog());

/**
 * Fields in extra are spread last and win over the defaults. The class name 'Death Knight' stays
 * the same for all of these characters, which is why the badge texts further down expect the
 * class-death-knight span around each name.
 */
const character = (id: string, name: string, extra: Partial<RosterCharacter> = {}): RosterCharacter =>
  ({ id, name, classId: 2, className: 'Death Knight', guildId: 'g1', realm: { name: 'Realm', regionId: 3 }, ...extra }) as RosterCharacter;
/**
 * Only the item and its difficulty vary here, because those two end up in the row keys, as in
 * c1:1:Heroic:scope:main.
 */
const thin = (itemId: number, difficulty = 'Heroic'): ThinItem => ({ itemId, difficulty, tag: null, isObtained: false, obtainedOn: null, notes: '', gain: {} });

/**
 * The two teams cover different fallbacks. Team 31 has an icon that is not http(s) and carries
 * both texts, while team 32 has a usable icon, only a purpose text and zero members.
 */
const GUILD: ManagedGuild = {
  id: 'G1',
  name: 'Emberwatch',
  faction: 2,
  iconUrl: 'https://img.example/guild.png',
  gameVersionId: 1,
  teams: [
    { id: 31, name: 'Main Raid', iconUrl: 'javascript:alert(1)', mindsetText: 'Mythic progression', purposeText: 'Two nights', membersCount: 20 },
    { id: 32, name: 'Weekend Crew', iconUrl: 'https://img.example/team.png', purposeText: 'Saturdays', membersCount: 0 },
  ],
};

describe('members from a roster reply', () => {
  // Keyed as reportFor builds its key: character id, colon, then spec id or 'main'. Only c1's list
  // for spec 66 has a report, so exactly one of the three lists in the first test is built with
  // one.
  const reports = new Map<string, ReportCacheEntry>([['c1:66', { reports: {} }]]);
  // Records the arguments of each buildRows call, so a test can check the order of the calls and
  // which report each list was given.
  const calls: Array<[string, number[], ReportCacheEntry | null, number | null]> = [];
  const context: MemberBuildContext = {
    // The stub returns bare rows with no entryKey and no spec fields. Whatever the finished
    // members show of those was therefore added by buildGuildWishlistMembers, not by the row
    // builder.
    buildRows(memberId, items, report, specId) {
      calls.push([memberId, items.map((item) => item.itemId), report, specId]);
      return items.map((item): WishlistItemData => ({ itemId: item.itemId, difficulty: item.difficulty, memberId }));
    },
    reportFor: (characterId, specId) => reports.get(`${characterId}:${specId ?? 'main'}`) ?? null,
    // Knows spec 66 alone. The list for 999 thus checks that an unresolved spec keeps its scope
    // and its id and merely has no spec record.
    specOf: (specId) => (specId === 66 ? { id: 66, classId: 2, name: 'Protection', iconUrl: '/spec/66.png', integrationId: 1 } : null),
  };

  test('one member per character in reply order, one scope per list with its report and scoped keys', () => {
    // Emptied in place, since buildRows holds on to this same array; rows built by another test in
    // the suite would otherwise be counted here.
    calls.length = 0;
    // c1's two lists are separated by c2's, so they have to be gathered per character and not
    // taken as they come. The three characters also carry both item levels, only the average, and
    // neither.
    const reply: GuildWishlistDataReply = {
      characters: [character('c1', 'Aldrin', { averageItemLevelEquipped: 671, averageItemLevel: 673 }), character('c2', 'Brisa', { averageItemLevel: 650 }), character('c3', 'Corvin')],
      wishlists: [
        { characterId: 'c1', specId: null, items: [thin(1), thin(2)] },
        { characterId: 'c2', specId: 999, items: [thin(5)] },
        { characterId: 'c1', specId: 66, items: [thin(3)] },
      ],
    };
    const members = buildGuildWishlistMembers(reply, context);
    // The equipped level wins (671 over 673), then the average (650), then null. c3 has no list
    // and still becomes a member, with empty scopes and rows. Each key ends in the spec id or
    // 'main', which keeps the same item on two lists of one character apart.
    assert.deepEqual(
      members.map((m) => [m.memberId, m.memberName, m.itemLevel, m.wishlistScopes.map((s) => [s.specId, s.spec?.name ?? null]), m.items.map((row) => row.entryKey)]),
      [
        ['c1', 'Aldrin', 671, [[null, null], [66, 'Protection']], ['c1:1:Heroic:scope:main', 'c1:2:Heroic:scope:main', 'c1:3:Heroic:scope:66']],
        ['c2', 'Brisa', 650, [[999, null]], ['c2:5:Heroic:scope:999']],
        ['c3', 'Corvin', null, [], []],
      ],
    );
    // Lists are built character by character: c1's spec list is last in the reply but is built
    // before c2's. The report is reduced to whether there was one.
    assert.deepEqual(calls.map(([id, items, report, specId]) => [id, items, report !== null, specId]), [
      ['c1', [1, 2], false, null],
      ['c1', [3], true, 66],
      ['c2', [5], false, 999],
    ]);
    // A member's items join the rows of its scopes in order, so index 2 is the first row after the
    // two of the main list. The row carries only the name and icon of the spec, not the whole
    // record.
    const spec = members[0]!.items[2]!;
    assert.deepEqual([spec.wishlistSpecId, spec.wishlistSpec], [66, { name: 'Protection', iconUrl: '/spec/66.png' }]);
    // A scope is asked for by the spec id as text, though the list holds the number 66, and null
    // asks for the main list. A spec the member has no list for gives an empty array.
    assert.deepEqual([scopeRowsOf(members[0], '66').length, scopeRowsOf(members[0], null).length, scopeRowsOf(members[0], 70).length], [1, 2, 0]);
  });

  test('an older reply gives main lists only; no reply gives no members', () => {
    // The older shape has a wishlist record keyed by character id in place of the wishlists array.
    // Each list in it counts as the main one, with specId null.
    const members = buildGuildWishlistMembers({ characters: [character('c1', 'Aldrin')], wishlist: { c1: [thin(9)] } }, context);
    assert.deepEqual(members[0]!.wishlistScopes.map((scope) => [scope.specId, scope.items.length]), [[null, 1]]);
    // A missing reply and a reply without characters both give an empty array, so a caller can
    // loop over the result without a check.
    assert.deepEqual(buildGuildWishlistMembers(null, context), []);
    assert.deepEqual(buildGuildWishlistMembers({}, context), []);
  });
});

describe('teams', () => {
  test('restoring the stored team of a guild', () => {
    // The stored value may be text or a number, but the result is text: 32 comes back as '32'. No
    // guild, nothing stored, an id the guild does not have and a guild without teams all lead to
    // 'all'.
    const cases: Array<[ManagedGuild | null, unknown, string]> = [
      [null, '31', 'all'],
      [GUILD, undefined, 'all'],
      [GUILD, 'all', 'all'],
      [GUILD, '31', '31'],
      [GUILD, 32, '32'],
      [GUILD, '77', 'all'],
      [{ ...GUILD, teams: [] }, '31', 'all'],
    ];
    for (const [guild, stored, expected] of cases) assert.equal(restoreTeamSelection(guild, stored), expected, `${guild?.id} ${String(stored)}`);
  });

  test('the team list and the selector entries in order, "TEAMS" only with teams, pictures only over http(s)', () => {
    // The first entry stands for the whole guild. Its id is the text 'all' while real teams keep
    // their numeric ids, and its name is the guild's with a suffix.
    assert.deepEqual(buildTeams(GUILD).map((team) => [team.id, team.name]), [['all', 'Emberwatch Guild Members'], [31, 'Main Raid'], [32, 'Weekend Crew']]);
    const entries = buildTeamSelectEntries(GUILD);
    // Team 31's icon is refused, so the guild's picture takes its place. Mindset and purpose are
    // joined with a space, and a missing one leaves no gap. A member count of 0 becomes null, as
    // it is for the guild entry. The search text is the name in lower case with hyphens for
    // spaces.
    assert.deepEqual(
      entries.map((entry) => (entry.kind === 'team' ? [entry.value, entry.iconUrl, entry.subtitle, entry.memberCount, entry.searchText] : [entry.kind, entry.label])),
      [
        ['all', 'https://img.example/guild.png', null, null, 'emberwatch-guild-members'],
        ['category', 'TEAMS'],
        ['31', 'https://img.example/guild.png', 'Mythic progression Two nights', 20, 'main-raid'],
        ['32', 'https://img.example/team.png', 'Saturdays', null, 'weekend-crew'],
        ['switch-guild', 'Switch Guild'],
      ],
    );
    // With no teams the category heading goes too, leaving the guild entry and the switch entry.
    // The guild's own picture is a data URL here, so it is refused and there is nothing left to
    // fall back on.
    const lone = buildTeamSelectEntries({ ...GUILD, iconUrl: 'data:image/png;base64,AAAA', teams: [] });
    assert.deepEqual(lone.map((entry) => entry.kind), ['team', 'switch-guild']);
    // The kind check narrows the type. If the first entry were not a team, the expression would be
    // false rather than null and the strict comparison would fail.
    assert.equal(lone[0]!.kind === 'team' && lone[0]!.iconUrl, null);
    // An accepted address comes back in its parsed form, so an upper-case scheme and host turn
    // lower-case. A relative path has no scheme of its own and is refused like a file address, an
    // empty text or a value that is no string.
    const urls: Array<[unknown, string | null]> = [['http://a.example/x.png', 'http://a.example/x.png'], ['HTTPS://A.example/y', 'https://a.example/y'], ['file:///etc/passwd', null], ['/relative.png', null], ['', null], [42, null]];
    for (const [url, expected] of urls) assert.equal(safeIconUrl(url), expected, String(url));
  });

  test('the selector group label and its members: own characters left out, by name in the locale order', () => {
    // An unknown team id falls back to the guild's name, without the "Guild Members" suffix the
    // team list adds.
    assert.deepEqual([selectorGroupLabel(GUILD, 'all'), selectorGroupLabel(GUILD, '31'), selectorGroupLabel(GUILD, '77')], ['Emberwatch', 'Main Raid', 'Emberwatch']);
    // A plain code-unit sort would give Zoë, bram, Émile. The expected order ignores case and
    // places É beside E.
    const roster = [character('c1', 'Zoë'), character('own', 'Aldrin'), character('c2', 'Émile'), character('c3', 'bram')];
    // Only c1 has wishlist data, so the others are expected to stay in the list with a count of 0.
    // The rows can be empty objects because just their number is compared.
    const data = [{ memberId: 'c1', memberName: 'Zoë', itemLevel: null, wishlistScopes: [], items: [{}, {}] }] as GuildWishlistMember[];
    assert.deepEqual(
      buildGuildMembersForSelector(roster, data, ['own']).map((m) => [m.name, m.wishlistItemCount]),
      [['bram', 0], ['Émile', 0], ['Zoë', 2]],
    );
  });
});

describe('the roster badge', () => {
  const member = (id: string, name: string, rows: WishlistItemData[]): GuildWishlistMember => ({ memberId: id, memberName: name, itemLevel: null, wishlistScopes: [], items: rows });
  // By default an open Heroic row from Citadel; the cases change one or two of these fields to
  // move a member in or out of a filter.
  const wanted = (extra: Partial<WishlistItemData> = {}): WishlistItemData => ({ itemId: 1, source: 'Citadel', difficulty: 'Heroic', isObtained: false, ...extra });
  // Roles alternate by position: members 0 and 2 get role 0, members 1 and 3 get role 1. The order
  // of the members in a test therefore decides who a role filter keeps.
  const input = (members: GuildWishlistMember[], extra: Partial<RosterBadgeInput> = {}): RosterBadgeInput => ({
    guildWishlistData: members,
    guildMembers: members.map((m, index) => character(m.memberId, m.memberName, { teamRoleId: index % 2 })),
    difficulty: null,
    difficultyLabel: 'All Difficulties',
    sourceName: null,
    roleFilter: null,
    roleLabel: null,
    isMobile: false,
    ...extra,
  });

  test('counts, singular and plural, obtained-only as missing, filters by source, difficulty and role', () => {
    // Aldrin has an open Heroic row, Brisa only an obtained one, Corvin an open Mythic row from
    // Spire and Dax none. By position Aldrin and Corvin have role 0, Brisa and Dax role 1.
    const members = [
      member('a', 'Aldrin', [wanted()]),
      member('b', 'Brisa', [wanted({ isObtained: true })]),
      member('c', 'Corvin', [wanted({ difficulty: 'm', source: 'Spire' })]),
      member('d', '<b>Dax</b>', []),
    ];
    // Without filters Brisa and Dax are missing, so 2. For Mythic only Corvin counts, his 'm'
    // matching the full name, so 3. For role 0 on Spire Corvin has a row and Aldrin does not,
    // which gives 1 and the singular. A role nobody has yields no badge at all rather than a
    // complete one.
    const cases: Array<[string, Partial<RosterBadgeInput>, boolean | null, number | null, string]> = [
      ['every source and difficulty', {}, false, 2, '2 characters are missing a wishlist for All Difficulties.'],
      ['Mythic', { difficulty: 'Mythic', difficultyLabel: 'Mythic' }, false, 3, '3 characters are missing a wishlist for Mythic.'],
      ['one source', { sourceName: 'Citadel' }, false, 3, '3 characters are missing'],
      ['role Alt', { roleFilter: '1', roleLabel: 'Alt' }, false, 2, '2 Alt characters are missing a wishlist for All Difficulties.'],
      ['role Main on one source', { roleFilter: '0', roleLabel: 'Main', sourceName: 'Spire' }, false, 1, '1 Main character is missing a wishlist for All Difficulties.'],
      ['a role nobody has', { roleFilter: '4', roleLabel: 'Trial' }, null, null, ''],
    ];
    for (const [why, extra, complete, count, start] of cases) {
      const badge = computeRosterBadge(input(members, extra));
      // A missing badge is mapped to null for both values, so the role without members can share
      // the table with the others.
      assert.deepEqual([badge?.complete ?? null, badge?.count ?? null], [complete, count], why);
      // Only the start is compared, as the list of names follows it. For the case without a badge
      // the empty start matches the empty fallback text.
      assert.ok((badge?.tooltip ?? '').startsWith(start), `${why}: ${badge?.tooltip}`);
    }
    // When nobody is missing, count is null instead of 0 and the tooltip lists the characters who
    // have a list.
    const everyone = computeRosterBadge(input([member('a', 'Aldrin', [wanted()]), member('c', 'Corvin', [wanted()])], { roleFilter: null }))!;
    assert.deepEqual([everyone.complete, everyone.count], [true, null]);
    assert.equal(
      everyone.tooltip,
      'All characters have a wishlist for All Difficulties.<br><br><span class="class-death-knight">Aldrin</span><br><span class="class-death-knight">Corvin</span>',
    );
    // Dax is among the missing, so his name reaches the tooltip. It has to be escaped because the
    // tooltip is markup; the line breaks in it do not match the second check, which looks for the
    // bold tag alone.
    const hostile = computeRosterBadge(input(members))!.tooltip;
    assert.ok(hostile.includes('&lt;b&gt;Dax&lt;/b&gt;') && !hostile.includes('<b>'), hostile);
  });

  test('at most 30 names (20 on mobile) by name, then "+N more..."', () => {
    // No member has a row, so all 31 are missing. The padded numbers make the order by name equal
    // the order by index.
    const many = Array.from({ length: 31 }, (_, i) => member(`m${i}`, `Member ${String(i).padStart(2, '0')}`, []));
    // The heading is followed by two line breaks, so splitting yields the heading, an empty piece,
    // the names and, where names are cut, the closing line.
    const lines = (isMobile: boolean) => computeRosterBadge(input(many, { isMobile }))!.tooltip.split('<br>');
    const desktop = lines(false);
    assert.equal(desktop[0], '31 characters are missing a wishlist for All Difficulties.');
    // Two pieces before the names, 30 names and the closing line make 33, and index 2 is the first
    // name.
    assert.deepEqual([desktop.length, desktop.at(-1), desktop[2]], [2 + 30 + 1, '+1 more...', '<span class="class-death-knight">Member 00</span>']);
    // The mobile limit of 20 leaves 31 - 20 = 11 names for the closing line.
    assert.deepEqual([lines(true).length, lines(true).at(-1)], [2 + 20 + 1, '+11 more...']);
    // An empty roster gives no badge, although nobody in it is missing a list.
    assert.equal(computeRosterBadge(input([])), null);
  });
});
