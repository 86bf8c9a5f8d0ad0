// The officers' roster in the real host on the demo data: the demo officer opens ROSTER and sees
// the retail guild's members, its teams and "Switch Guild"; a team shows its members; the Switch
// Guild dialog lists both managed guilds and switches to the classic one; a roster member opens
// in guest mode on the personal tab. A pill opens its character, whose profile link reaches the
// system browser.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { onDesktop, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { GUILD_WISHLIST_DATA_PATH } from '../../../../app/src/common/records/wishlist.ts';

// Runs in the real page after its own scripts; reports what it saw through the service's record.
const PAGE_SCRIPT = `
const report = (kind, data) => fetch(serviceUrls.app + '/report', { method: 'POST', body: JSON.stringify({ kind, ...data }) });
const until = (check) => new Promise((resolve) => {
  const tick = () => (check() ? resolve() : requestAnimationFrame(tick));
  tick();
});
const panel = () => document.querySelector('wishlist-panel');
const rosterShown = () => !panel().isLoadingGuildWishlist && panel().guildWishlistData.length > 0 && panel().guildView.isDataReady;
await until(() => panel()?.querySelector('#wishlist-container')?.inert === false && !panel().querySelector('#nav-guild').disabled);
panel().querySelector('#nav-guild').click();
await until(rosterShown);
const teamRows = () => [...panel().teamSelect.selectionContainerList.children].map((row) => row.querySelector('.title')?.textContent ?? row.textContent.trim());
await report('roster', {
  guild: panel().activeGuild.name,
  members: panel().guildWishlistData.length,
  teams: teamRows(),
  badge: !panel().rosterStat.hidden,
  loot: panel().guildView.querySelectorAll('.loot-item-card:not(.skeleton)').length,
});
panel().teamSelect.setAttribute('value', '32');
await until(() => panel().selectedTeamId === '32' && rosterShown() && panel().getRosterGuildId() && panel().guildWishlistData.length < 30);
await report('team', { members: panel().guildWishlistData.length });
panel().openSwitchGuildDialog();
await until(() => document.querySelector('dialog[open] .switch-guild-entry'));
const entries = [...document.querySelectorAll('dialog[open] .switch-guild-entry')];
await report('dialog', { guilds: entries.map((entry) => entry.querySelector('.switch-guild-name').textContent), active: entries.filter((entry) => entry.classList.contains('active')).length });
entries.find((entry) => !entry.classList.contains('active')).click();
await until(() => !document.querySelector('dialog[open]') && panel().getRosterGuildId() === 'fv-502' && rosterShown());
await report('switched', { guild: panel().activeGuild.name, members: panel().guildWishlistData.length });
const own = new Set(panel().characters.map((c) => c.id));
const member = panel().guildWishlistData.find((m) => !own.has(m.memberId) && m.items.length > 0);
panel().querySelector('#nav-personal').click();
await until(() => panel().activeTab === 'personal');
panel().enterOfficerGuestMode(member.memberId, null);
await report('guest', { guest: panel().isOfficerGuestMode, member: member.memberId, rows: panel().wishlistItems.length, expected: member.wishlistScopes.find((s) => s.specId === null)?.items.length ?? 0, version: panel().gameVersionId });
`;

const BROWSER = 'browser-stand-in';

const PROFILE_SCRIPT = `
const report = (kind, data) => fetch(serviceUrls.app + '/report', { method: 'POST', body: JSON.stringify({ kind, ...data }) });
const until = (check) => new Promise((resolve) => {
  const tick = () => (check() ? resolve() : requestAnimationFrame(tick));
  tick();
});
const panel = () => document.querySelector('wishlist-panel');
await until(() => panel()?.querySelector('#wishlist-container')?.inert === false && !panel().querySelector('#nav-guild').disabled);
panel().querySelector('#nav-guild').click();
await until(() => !panel().isLoadingGuildWishlist && panel().guildWishlistData.length > 0 && panel().guildView.isDataReady);
const view = panel().guildView;
const card = view.querySelector('.loot-item-card:not(.skeleton)');
card.querySelector('.loot-toggle').click();
const pill = card.querySelector('.character-pill');
pill.querySelector('.pill-name').click();
await until(() => view.querySelector('.guild-character-panel .character-link'));
const link = view.querySelector('.guild-character-panel .character-link');
await report('profile', { member: pill.dataset.memberId, selected: view.selectedCharacterId, name: view.querySelector('.guild-character-panel .character-name')?.textContent, href: link.getAttribute('href') });
link.click();
`;

describe('wishlist roster in the host', () => {
  test('the demo officer sees ROSTER with members, teams and Switch Guild, switches guild and opens a member in guest mode', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const reported = async (kind: string) => JSON.parse((await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).kind === kind, 60_000)).text);
        await start({ reportUrl: service.url, settings: { accessToken: token, activeNavigation: 'wishlist' }, pageScript: PAGE_SCRIPT });
        const roster = await reported('roster');
        assert.equal(roster.guild, 'Emberwatch');
        assert.ok(roster.members >= 40, JSON.stringify(roster));
        assert.equal(roster.teams[0], 'Emberwatch Guild Members');
        assert.equal(roster.teams[1], 'TEAMS');
        assert.equal(roster.teams.at(-1), 'Switch Guild');
        assert.equal(roster.teams.length, 5);
        assert.equal(roster.badge, true);
        assert.ok(roster.loot > 0, 'the guild view lists wanted items');

        const team = await reported('team');
        assert.equal(team.members, 14);
        const teamLoad = service.requestsTo('app', GUILD_WISHLIST_DATA_PATH, 'POST').map((r) => JSON.parse(r.text)).at(-1);
        assert.deepEqual({ guildId: teamLoad.guildId, teamId: teamLoad.teamId }, { guildId: '501', teamId: '32' });

        const dialog = await reported('dialog');
        assert.deepEqual(dialog.guilds, ['Emberwatch', 'Frostmane Vanguard']);
        assert.equal(dialog.active, 1);
        const switched = await reported('switched');
        assert.equal(switched.guild, 'Frostmane Vanguard');
        assert.ok(switched.members > 0);

        const guest = await reported('guest');
        assert.equal(guest.guest, true);
        assert.equal(guest.rows, guest.expected);
        assert.equal(guest.version, 2, 'the classic guild brings its own game version');
      } finally {
        await service.close();
      }
    }));

  test('a pill opens its character and a profile link reaches the system browser as its https address', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        await start({
          reportUrl: service.url,
          settings: { accessToken: token, activeNavigation: 'wishlist' },
          pageScript: PROFILE_SCRIPT,
          env: { KVT_OPEN_PROGRAM: BROWSER },
          standIns: { [BROWSER]: {}, 'xdg-open': {} },
        });
        const profile = JSON.parse((await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).kind === 'profile', 60_000)).text);
        assert.equal(profile.selected, profile.member);
        assert.ok(profile.name, 'the character detail shows the member');
        assert.match(profile.href, /^https:\/\//);
        const opened = await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).kind === 'program', 60_000);
        assert.deepEqual(JSON.parse(opened.text), { kind: 'program', name: BROWSER, args: [profile.href] });
      } finally {
        await service.close();
      }
    }));
});
