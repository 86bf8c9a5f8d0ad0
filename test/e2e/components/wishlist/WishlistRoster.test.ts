// The officers' roster in the real host on the demo data: the demo officer opens ROSTER and sees
// the retail guild's members, its teams and "Switch Guild"; a team shows its members; the Switch
// Guild dialog lists both managed guilds and switches to the classic one; a roster member opens
// in guest mode on the personal tab. A member's list edited in guest mode and saved reaches the
// service; the chosen team and guild are shown again after a restart of the host. A pill opens its
// character, whose profile link reaches the system browser.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { onDesktop, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { GUILD_WISHLIST_DATA_PATH, SAVE_GUILD_WISHLIST_PATH, type ChangedMember } from '../../../../app/src/common/records/wishlist.ts';
import { reportsOf } from './wishlistPageScript.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';

// One page module runs the flow each test names, after opening ROSTER.
const PAGE_SCRIPT = fileURLToPath(new URL('./WishlistRoster.page.ts', import.meta.url));
/**
 * Builds the script anew for each start, with the flow's name among the page arguments. The name
 * is a plain string here, so a misspelt one passes the type check and only fails in the page.
 */
const flow = (name: string) => pageModuleScript(PAGE_SCRIPT, { flow: name });

const BROWSER = 'browser-stand-in';


describe('wishlist roster in the host', () => {
  // The steps are reported in the order the page takes them, and each await picks its report by
  // kind. The service belongs to this test alone, so the requests it has recorded come from this
  // run.
  test('the demo officer sees ROSTER with members, teams and Switch Guild, switches guild and opens a member in guest mode', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const reported = reportsOf(service);
        await start({ reportUrl: service.url, settings: { accessToken: token, activeNavigation: 'wishlist' }, pageScript: await flow('roster') });
        const roster = await reported('roster');
        assert.equal(roster.guild, 'Emberwatch');
        // A lower bound instead of an exact count. It must stay above 30, the limit by which the
        // page script tells a team's roster from the whole guild's.
        assert.ok(roster.members >= 40, JSON.stringify(roster));
        assert.equal(roster.teams[0], 'Emberwatch Guild Members');
        assert.equal(roster.teams[1], 'TEAMS');
        assert.equal(roster.teams.at(-1), 'Switch Guild');
        // The whole guild, the heading and Switch Guild take three of the five rows, which leaves
        // two for the teams.
        assert.equal(roster.teams.length, 5);
        assert.equal(roster.badge, true);
        assert.ok(roster.loot > 0, 'the guild view lists wanted items');

        const team = await reported('team');
        assert.equal(team.members, 14);
        const teamLoad = service.requestsTo('app', GUILD_WISHLIST_DATA_PATH, 'POST').map((r) => JSON.parse(r.text)).at(-1);
        // Compares just the two ids, both sent as strings, and leaves the rest of the request body
        // open.
        assert.deepEqual({ guildId: teamLoad.guildId, teamId: teamLoad.teamId }, { guildId: '501', teamId: '32' });

        const dialog = await reported('dialog');
        assert.deepEqual(dialog.guilds, ['Emberwatch', 'Frostmane Vanguard']);
        assert.equal(dialog.active, 1);
        const switched = await reported('switched');
        assert.equal(switched.guild, 'Frostmane Vanguard');
        assert.ok(switched.members > 0);

        const guest = await reported('guest');
        assert.equal(guest.guest, true);
        // Both numbers come from the page: the rows shown in guest mode and the size of the
        // member's list in the roster data. They differ if the panel opens another list or keeps
        // the officer's own rows.
        assert.equal(guest.rows, guest.expected);
        assert.equal(guest.version, 2, 'the classic guild brings its own game version');
      } finally {
        await service.close();
      }
    }));

  test('the demo officer edits a roster member\'s tag in guest mode and saves it: the service holds the change', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const reported = reportsOf(service);
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        await start({ reportUrl: service.url, settings: { accessToken: token, activeNavigation: 'wishlist' }, pageScript: await flow('guest-save') });
        const edited = await reported('edited');
        assert.equal(edited.guest, true);
        const saved = await reported('saved');
        // The report is compared whole, its kind included, so any extra or missing field fails.
        // The member and tag come from the report made before the save.
        assert.deepEqual(saved, { kind: 'saved', guest: true, member: edited.member, tag: edited.tag }, 'the guest stays after the save');

        const saves = service.requestsTo('app', SAVE_GUILD_WISHLIST_PATH, 'POST').map((r) => JSON.parse(r.text) as { guildId: string; wishlist: ChangedMember[] });
        // Exactly one request: an edit must not be saved before the button is pressed, nor be sent
        // twice.
        assert.equal(saves.length, 1);
        assert.equal(saves[0]!.guildId, '501');
        // The request may carry only the edited member, with null for the list without a spec. An
        // unchanged roster member in it would make the array longer and fail.
        assert.deepEqual(saves[0]!.wishlist.map((change) => [change.id, change.specId]), [[edited.member, null]]);
        // The request shows what was sent; this looks at what the service kept, in the list for
        // the same member without a spec.
        const stored = service.wishlist.lists.find((list) => list.characterId === edited.member && list.specId === null);
        const storedRow = stored?.items.find((item) => item.itemId === edited.itemId && item.difficulty === edited.difficulty);
        assert.equal(storedRow?.tag, edited.tag, JSON.stringify(stored?.items));
      } finally {
        await service.close();
      }
    }));

  // The host is started three times one after another, hence the longer limit. The service runs
  // through all three, so its record of requests keeps growing.
  test('the picked team and the switched guild are shown again after a restart of the host', { timeout: TEST_TIME_LIMIT_MS * 2 }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const reported = reportsOf(service);
        // Every start gets these same settings, which name neither a team nor a guild. What a
        // later run restores must therefore come from what an earlier one stored.
        const settings = { accessToken: service.seed.members.members[0]!.personalTokens[0]!, activeNavigation: 'wishlist' };
        const rosterLoads = () => service.requestsTo('app', GUILD_WISHLIST_DATA_PATH, 'POST').map((r) => JSON.parse(r.text) as { guildId: string; teamId?: string });

        const first = await start({ reportUrl: service.url, settings, pageScript: await flow('pick-team') });
        const before = await reported('shown');
        assert.deepEqual([before.guildId, before.team], ['501', 'all']);
        const picked = await reported('picked');
        assert.equal(picked.members, 14);
        // Waits for the choice to be stored before stopping the host, as a stop right after the
        // click could come first. The key ends in the guild's id, so each guild keeps a team of
        // its own.
        await first.waitForSetting('wishlist.selectedTeam.501', (value) => value === '32');
        assert.equal(await first.stop(), 0);

        // Remembers how many requests there are so far. The first run has already sent a 'shown'
        // report, and without this mark the wait below could be answered by that old one.
        let mark = service.requests.length;
        const loadsBefore = rosterLoads().length;
        const second = await start({ reportUrl: service.url, settings, pageScript: await flow('switch-guild') });
        const restored = await reported('shown', mark);
        assert.deepEqual(
          { guildId: restored.guildId, team: restored.team, teamValue: restored.teamValue, members: restored.members },
          { guildId: '501', team: '32', teamValue: '32', members: 14 },
        );
        // Leaves out the loads of the first run. Loading the whole guild first and the team after
        // it would give two entries here and fail, even though the page would look right in the
        // end.
        assert.deepEqual(rosterLoads().slice(loadsBefore).map((body) => [body.guildId, body.teamId]), [['501', '32']], 'one load, of the kept team');
        await reported('switched', mark);
        // The switched guild has to be stored before the stop, like the team before it, or the
        // third run would have nothing to restore.
        await second.waitForSetting('wishlist.selectedManagedGuildId', (value) => value === 'fv-502');
        assert.equal(await second.stop(), 0);

        // Moved forward again, because by now two runs have reported 'shown'.
        mark = service.requests.length;
        await start({ reportUrl: service.url, settings, pageScript: await flow('shown') });
        const classic = await reported('shown', mark);
        // The team is 'all' although 32 was picked earlier: that choice was stored for guild 501
        // and must not carry over to fv-502.
        assert.deepEqual([classic.guildId, classic.guild, classic.team], ['fv-502', 'Frostmane Vanguard', 'all']);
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
          pageScript: await flow('profile'),
          env: { KVT_OPEN_PROGRAM: BROWSER },
          standIns: { [BROWSER]: {}, 'xdg-open': {} },
        });
        const profile = await reportsOf(service)('profile');
        assert.equal(profile.selected, profile.member);
        assert.ok(profile.name, 'the character detail shows the member');
        assert.match(profile.href, /^https:\/\//);
        const opened = await service.waitForRequest((r) => r.path === '/report' && JSON.parse(r.text).kind === 'program', 60_000);
        // The program must get the address as its only argument, exactly as the link's href gave
        // it.
        assert.deepEqual(JSON.parse(opened.text), { kind: 'program', name: BROWSER, args: [profile.href] });
      } finally {
        await service.close();
      }
    }));
});
