// The roster's markup without the DOM: the team select's rows and the Switch Guild list, with
// hostile names and picture addresses.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTeamSelectEntries } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import {
  ALLIANCE_FACTION_ICON,
  HORDE_FACTION_ICON,
  guildPictureUrl,
  switchGuildListMarkup,
  teamSelectRows,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/rosterMarkup.ts';
import type { ManagedGuild } from '../../../../../../app/src/common/records/wishlist.ts';

/**
 * Holds a tag and both kinds of quote, so it would break out of element text as well as out of an
 * attribute quoted either way.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"\'';

/**
 * The overrides are spread last, so a test names just the fields it cares about; the rest is an
 * Alliance guild with no icon and no teams.
 */
const guild = (extra: Partial<ManagedGuild>): ManagedGuild => ({ id: 'G1', name: 'Emberwatch', faction: 2, iconUrl: null, gameVersionId: 1, teams: [], ...extra });

describe('team select rows', () => {
  test('the whole guild, "TEAMS", each team, "Switch Guild" last; outside text escaped, only http(s) pictures', () => {
    const rows = teamSelectRows(
      buildTeamSelectEntries(
        guild({
          name: `Guild ${HOSTILE}`,
          iconUrl: 'https://img.example/guild.png',
          teams: [
            { id: 31, name: HOSTILE, iconUrl: 'javascript:alert(1)', mindsetText: HOSTILE, purposeText: 'Nights', membersCount: 20 },
            { id: 32, name: 'Weekend', iconUrl: 'data:image/png;base64,AAAA', membersCount: null },
          ],
        }),
      ),
    );
    // Looks for the raw opening tag, because the escaped text still contains the words "src=x
    // onerror" and is allowed to.
    assert.doesNotMatch(rows, /<img src=x/);
    assert.doesNotMatch(rows, /javascript:|data:image/);
    // A list row with a value attribute gives that value and one without gives 'row'. The two
    // plain rows here are the "TEAMS" heading and "Switch Guild", which are not teams to select.
    assert.deepEqual([...rows.matchAll(/<li( value="([^"]*)")?[^>]*>/g)].map((match) => match[2] ?? 'row'), ['all', 'row', '31', '32', 'row']);
    assert.ok(rows.includes('&lt;img src=x onerror=alert(1)&gt;&quot;&#039; Nights'), 'mindset and purpose as the subtitle');
    // The three are the guild's own row plus teams 31 and 32, whose javascript: and data:
    // addresses are both refused and replaced by the guild's icon.
    assert.equal((rows.match(/src="https:\/\/img.example\/guild.png"/g) ?? []).length, 3, 'teams without a usable logo show the guild\'s');
    assert.match(rows, /team-member-count[^>]*>20</);
    assert.ok(rows.trimEnd().endsWith('<span class="title">Switch Guild</span></button></li>'));
  });

  test('a guild without teams has no "TEAMS" row and no picture without an icon', () => {
    const rows = teamSelectRows(buildTeamSelectEntries(guild({})));
    // The default guild has an empty team list and a null icon, so both the heading and the
    // picture must be left out rather than rendered empty.
    assert.doesNotMatch(rows, /TEAMS/);
    assert.doesNotMatch(rows, /<img/);
    assert.match(rows, /Emberwatch Guild Members/);
  });
});

describe('switch guild list', () => {
  // The input order is deliberately not the expected one. Comparing character codes would put
  // 'Beta' and 'Zeta' before 'alpha', so the lower-case name tells locale order apart from a plain
  // sort.
  const guilds = [
    guild({ id: 'b2', name: `Zeta ${HOSTILE}`, faction: 1, gameVersionId: 2 }),
    guild({ id: 'A1', name: 'alpha', iconUrl: 'https://img.example/a.png' }),
    guild({ id: 'c3', name: 'Beta', iconUrl: 'file:///etc/passwd' }),
  ];
  // The active id is given as 'a1' while the guild has 'A1', and the version lookup answers null
  // for version 1, so just the Zeta guild can get a badge.
  const markup = switchGuildListMarkup(guilds, 'a1', (version) => (version === 2 ? { id: 2, shortName: 'Classic' } : null));

  test('guilds by name in locale order; the active one (any letter case) marked once; version badge only with a short name', () => {
    // The ids come out in their original letter case, even though the active one is matched
    // without regard to case.
    assert.deepEqual([...markup.matchAll(/data-guild-id="([^"]*)"/g)].map((match) => match[1]), ['A1', 'c3', 'b2']);
    assert.equal((markup.match(/>ACTIVE</g) ?? []).length, 1);
    assert.match(markup, /data-guild-id="A1" aria-current="true"/);
    assert.equal((markup.match(/switch-guild-version/g) ?? []).length, 1);
    assert.doesNotMatch(markup, /<img src=x|file:/);
  });

  test('pictures: an http(s) icon, else the faction picture', () => {
    // The second guild has an address that is refused and the third has none; both end at the
    // faction picture, with 1 giving Horde and 2 giving Alliance.
    assert.deepEqual(
      [guild({ iconUrl: 'https://img.example/a.png' }), guild({ faction: 1, iconUrl: 'javascript:x' }), guild({ faction: 2 })].map(guildPictureUrl),
      ['https://img.example/a.png', HORDE_FACTION_ICON, ALLIANCE_FACTION_ICON],
    );
  });
});
