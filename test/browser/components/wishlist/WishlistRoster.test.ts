// The officers' roster tab on the signed-in page against the development service over HTTP: the
// team select and what it posts and stores, the guarded team change, roster loads answered late or
// failing after a guild switch, guest mode, the guild view's stored selections, role and scope
// filters, the roster badge and hostile names.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { GUILD_WISHLIST_DATA_PATH, type GuildWishlistDataReply } from '../../../../app/src/common/records/wishlist.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistGuildView.ts';

/**
 * The matcher handed to setFailure below. It names the same base, path and method that
 * rosterRequests asks the log for, so a delay or an error set with it hits the roster loads that
 * the tests count, and not the rest of the page's traffic.
 */
const ROSTER = { base: 'app' as const, path: GUILD_WISHLIST_DATA_PATH, method: 'POST' };
/**
 * The stored team key used below, wishlist.selectedTeam.501, ends in this id, so changing one
 * means changing the other.
 */
const RETAIL_GUILD = '501';
const CLASSIC_GUILD = 'fv-502';

// One page and one service serve all the tests here, which run one after another. Log entries and
// stored values therefore outlive a test: openRoster resets the choices, and request counts are
// taken as differences.
describe('wishlist roster', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  // The optional call covers a failed before hook: app is then still undefined, and a plain
  // close() would add a second error on top of the real one.
  after(() => app?.close());

  // Reads the service's whole log afresh on each call, so callers note the length first and slice
  // from there. Bodies are parsed because one test asks whether teamId is present at all, which a
  // text comparison would not show as clearly.
  const rosterRequests = () => app.service.requestsTo('app', GUILD_WISHLIST_DATA_PATH, 'POST').map((request) => JSON.parse(request.text));

  /** Signs in as the demo officer with no stored wishlist choices and opens the roster tab. */
  async function openRoster(stored: Record<string, unknown> = {}): Promise<void> {
    // A failure set by an earlier test and not used up, for example because that test stopped
    // halfway, would otherwise hit the roster load started here.
    app.service.clearFailures();
    // Written before the start so that the page comes up on another section. The storage values
    // below are then in place before the click on the wishlist entry brings up the panel that
    // reads them.
    await app.host.settings.write('activeNavigation', 'home');
    await app.start(demoMember(app.service, 0).token);
    // The callback runs in the browser and cannot see variables of the test process, which is why
    // the stored values travel as an argument.
    await app.page.evaluate((values) => {
      // Keys that tests here write or cause to be written, cleared so that one test's choice does
      // not leak into the next. The team key is cleared for guild 501 alone. The difficulty key is
      // absent from the list, so a test that cares about it passes its own value.
      for (const key of ['wishlist.selectedCharacterId', 'wishlist.selectedSpecByCharacter', 'wishlist.selectedManagedGuildId', 'wishlist.selectedTeam.501', 'wishlist.guild.selectedTeamRoleFilter']) {
        storage.set(key, null);
      }
      // Runs after the clearing, so a key found in both ends with the caller's value: passing 999
      // for wishlist.selectedTeam.501 first writes null and then 999.
      for (const [key, value] of Object.entries(values)) storage.set(key, value);
    }, stored);
    await app.page.click('#nav-wishlist');
    // Compares with false on purpose. While the container does not exist the optional chain gives
    // undefined, which keeps the wait going, whereas a negated test would take a missing element
    // for a ready one.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    await app.page.click('wishlist-panel #nav-guild');
    await waitForRoster();
  }

  // Describes a state, not an event: it returns at once if a roster is already loaded. After an
  // action that starts a new load, first wait for something that action changes, as the team test
  // does with selectedTeamId. It also needs at least one member, so it cannot be used after a load
  // that leaves the roster empty.
  const waitForRoster = () =>
    app.page.waitForFunction(() => {
      const panel = document.querySelector('wishlist-panel');
      // Three conditions together: no load is running, the panel holds members, and the guild view
      // has finished its own preparation. The panel can have the data before the view has, and the
      // tests read both.
      return !!panel && !panel.isLoadingGuildWishlist && panel.guildWishlistData.length > 0 && !!(panel.guildView as any)?.isDataReady;
    });

  // Values leave the page as serialised copies, so this is a snapshot and has to be taken again
  // after a change. The active guild and the guild the roster belongs to are reported separately
  // because they can differ: after a failed load the second is null.
  const roster = () =>
    app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return {
        guild: panel.activeGuild?.id ?? null,
        team: panel.selectedTeamId,
        members: panel.guildWishlistData.map((member) => member.memberId),
        rosterGuild: panel.getRosterGuildId(),
      };
    });

  test('ROSTER shows the whole guild: no teamId posted, teams in order with "Switch Guild" last, badge shown, no serious axe findings', async () => {
    // Taken before openRoster, unlike in the team test, because here the opening load itself is
    // what gets examined.
    const before = rosterRequests().length;
    await openRoster();
    const requests = rosterRequests().slice(before);
    assert.equal(requests.length, 1);
    // Checks for the key and not for its value. A body with teamId set to null or to "all" would
    // fail, since the whole guild is requested by leaving the field out.
    assert.equal('teamId' in requests[0], false);
    const shown = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const list = (panel.teamSelect as any).selectionContainerList as HTMLUListElement;
      // A row without a value attribute is read by its trimmed text instead, so the expected list
      // can mix ids such as 31 with words such as TEAMS. Reading the children in document order is
      // what makes this a check of the order too.
      return {
        rows: [...list.children].map((row) => row.getAttribute('value') ?? row.textContent?.trim()),
        members: panel.guildWishlistData.length,
        characters: panel.guildMembers.length,
        badgeHidden: panel.rosterStat!.hidden,
        personalHidden: panel.querySelector<HTMLElement>('#personal-view')!.hidden,
        rosterPressed: panel.querySelector('#nav-guild')!.getAttribute('aria-pressed'),
        simConfigHidden: panel.querySelector<HTMLElement>('#sim-config-btn')!.hidden,
      };
    });
    assert.deepEqual(shown.rows, ['all', 'TEAMS', '31', '32', 'Switch Guild']);
    // A lower bound of 40 lets the demo guild grow without breaking the test. The equality is the
    // stricter part: the panel must hold as many guild characters as roster members.
    assert.ok(shown.members >= 40 && shown.members === shown.characters, `${shown.members} members of ${shown.characters}`);
    assert.equal(shown.badgeHidden, false);
    assert.equal(shown.personalHidden, true);
    assert.equal(shown.rosterPressed, 'true');
    assert.equal(shown.simConfigHidden, false);
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // findings themselves.
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('a team posts its id and is stored for the guild; a stale stored team falls back to the whole guild', async () => {
    await openRoster();
    // Taken after the roster opened, so the whole-guild request, which has no teamId, stays out of
    // the slice below.
    const before = rosterRequests().length;
    // Setting the value attribute stands in for picking a row: the select reacts to the attribute,
    // and the panel then changes team.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.teamSelect!.setAttribute('value', '32'));
    // Needed before waitForRoster, which the whole-guild roster still on the page would satisfy at
    // once. The lines after it would then run before team 32 had been requested.
    await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.selectedTeamId === '32');
    await waitForRoster();
    assert.equal(rosterRequests().slice(before).at(-1).teamId, '32');
    // The guild id is part of the key, so a team is remembered per guild. The evaluate call waits
    // for a promise returned by the callback, so the plain storage.get is enough here.
    assert.equal(await app.page.evaluate(() => storage.get('wishlist.selectedTeam.501')), '32');
    assert.equal((await roster()).members.length, 14);

    // The select offers teams 31 and 32, so 999 plays a team that has since gone. Opening the
    // roster again restarts the page, and the panel has to read the stored id, fail to find it and
    // end on "all".
    await openRoster({ 'wishlist.selectedTeam.501': '999' });
    assert.equal((await roster()).team, 'all');
  });

  test('CANCEL on a team change with unsaved edits keeps the old team shown and the edits; DISCARD performs it', async () => {
    await openRoster();
    await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      // Marks the panel as changed without editing an item. It must come before the value change,
      // because the guard looks at the unsaved state at the moment the team is picked.
      panel.markAsChanged();
      panel.teamSelect!.setAttribute('value', '31');
    });
    await app.page.waitForSelector('dialog[open]');
    const during = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return { team: panel.selectedTeamId, shown: panel.teamSelect!.getAttribute('value'), unsaved: panel.hasUnsavedChanges };
    });
    // Read while the question is still open. The select was given 31 but already shows "all"
    // again, so it agrees with the panel's team before the officer has answered, and cancelling
    // has nothing left to undo.
    assert.deepEqual(during, { team: 'all', shown: 'all', unsaved: true });
    await app.page.click('dialog[open] button[aria-label="Cancel"]');
    // Waits until no open dialog matches the selector. Without this, the second attempt below
    // could find the old dialog and press a button in it.
    await app.page.waitForSelector('dialog[open]', { state: 'detached' });
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.hasUnsavedChanges), true);

    // The edits survived the cancel, so the same pick runs into the guard again and brings up a
    // second dialog. No new markAsChanged is needed.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.teamSelect!.setAttribute('value', '31'));
    // Cancel was found by its aria-label, the confirming button is found by having aria-labelledby
    // instead. The click waits for a matching button to appear, so it also waits for the dialog.
    await app.page.click('dialog[open] button[aria-labelledby]');
    await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.selectedTeamId === '31');
    await waitForRoster();
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-panel')!.hasUnsavedChanges), false);
  });

  test('guild A\'s late reply after a switch to B shows only B; a failed load after a switch shows none of A', async () => {
    await openRoster();
    const guilds = await app.page.evaluate(() => document.querySelector('wishlist-panel')!.managedGuilds.map((guild) => guild.id));
    // Both lists are sorted because the order of the managed guilds does not matter here. What
    // matters is that exactly these two exist, as the switches below look them up by id.
    assert.deepEqual(guilds.sort(), [RETAIL_GUILD, CLASSIC_GUILD].sort());

    // Holds back one roster request by 900 ms. The retail load below is sent first and uses up
    // that single delay, so the classic guild's request after it is answered at normal speed and
    // overtakes it.
    app.service.setFailure(ROSTER, { delayMs: 900, times: 1 });
    const order = await app.page.evaluate(async (classic) => {
      const panel = document.querySelector('wishlist-panel')!;
      const seen: string[] = [];
      // Deliberately not awaited, so the switch happens while this load is in flight. The callback
      // notes which guild the roster belongs to at the moment the late load has ended.
      const late = panel.loadGuildWishlist().then(() => seen.push(`late:${panel.getRosterGuildId()}`));
      await panel.switchGuild(panel.managedGuilds.find((guild) => guild.id === classic)!);
      // Waits for the panel's own loading flag instead of relying on switchGuild to resolve after
      // the roster has arrived. Looking every 20 ms is far finer than the 900 ms delay, so the
      // classic roster is noted first.
      while (panel.isLoadingGuildWishlist) await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push(`switched:${panel.getRosterGuildId()}`);
      await late;
      return seen;
    }, CLASSIC_GUILD);
    // The retail answer came after the classic one and changed nothing.
    assert.deepEqual(order, ['switched:fv-502', 'late:fv-502']);
    // The recorded order proves that the retail load really ended last; had it replaced the
    // roster, the second entry would read late:501. This second look confirms that the panel stays
    // on the classic guild afterwards.
    const afterLate = await roster();
    assert.equal(afterLate.guild, CLASSIC_GUILD);
    assert.equal(afterLate.rosterGuild, CLASSIC_GUILD);
    // Ids starting with c-20 are taken as guild A's. The ids are passed as the message, so a
    // failure shows which members slipped in.
    assert.ok(afterLate.members.every((id) => !id.startsWith('c-20')), JSON.stringify(afterLate.members));

    // Fails a single request, the load caused by switching back to the retail guild. The classic
    // roster is on the page at that point, so the check below also shows that it is dropped and
    // not kept under the other guild's name.
    app.service.setFailure(ROSTER, { status: 500, times: 1 });
    await app.page.evaluate(async (retail) => {
      const panel = document.querySelector('wishlist-panel')!;
      await panel.switchGuild(panel.managedGuilds.find((guild) => guild.id === retail)!);
    }, RETAIL_GUILD);
    await app.waitForAlert('Failed to load guild wishlist data. Please check your connection.').catch(() => undefined);
    // Looks at the loading flag alone. waitForRoster would never return here, because it needs
    // members and a failed load leaves none.
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.isLoadingGuildWishlist);
    const afterFailure = await roster();
    // A null roster guild goes with the empty list: the panel does not claim that the empty roster
    // belongs to the guild it failed to load.
    assert.deepEqual({ members: afterFailure.members, rosterGuild: afterFailure.rosterGuild }, { members: [], rosterGuild: null });
  });

  test('after a switch to a guild of another game version the boss and the search go back to All Bosses and empty, and the loot shows', async () => {
    await openRoster();
    // Taken before and after the switch with the same code, so both readings mean the same. The
    // boss id is turned into a string to compare with the data attributes, and "empty" is null as
    // long as no such message is on the page.
    const shown = () =>
      app.page.evaluate(() => {
        const view = document.querySelector('wishlist-panel')!.guildView as any;
        return {
          boss: String(view.selectedBossId),
          active: [...view.querySelectorAll('.boss-entry.active')].map((entry: HTMLElement) => entry.dataset.bossId),
          search: view.searchQuery,
          field: view.searchInput?.value ?? null,
          cards: view.querySelectorAll('.loot-item-card').length,
          empty: view.querySelector('.loot-drops .wishlist-empty, .loot-drops-container .wishlist-empty')?.textContent?.trim() ?? null,
        };
      });
    // Takes the first boss the page offers apart from "instance", the entry for all bosses, so the
    // test does not depend on a particular boss id.
    const boss = await app.page.$eval('wishlist-guild-view .boss-entry[data-boss-id]:not([data-boss-id="instance"])', (entry) => (entry as HTMLElement).dataset.bossId!);
    await app.page.click(`wishlist-guild-view .boss-entry[data-boss-id="${boss}"]`);
    await app.page.waitForSelector(`wishlist-guild-view .boss-entry.active[data-boss-id="${boss}"]`);
    await app.page.fill('wishlist-guild-view .boss-search input[type="search"]', 'ar');
    // The typed text may reach the view later than the input field, so the test waits for the
    // view's own query. Switching before that would leave nothing to reset.
    await app.page.waitForFunction(() => (document.querySelector('wishlist-panel')!.guildView as any).searchQuery === 'ar');
    // Makes sure a single boss is really chosen before the switch. Otherwise the final "instance"
    // could simply be the value it had all along.
    assert.equal((await shown()).boss, boss);

    await app.page.evaluate(async (classic) => {
      const panel = document.querySelector('wishlist-panel')!;
      await panel.switchGuild(panel.managedGuilds.find((guild) => guild.id === classic)!);
    }, CLASSIC_GUILD);
    await waitForRoster();
    const after = await shown();
    // The query and the text in the field are checked separately, since one could be cleared
    // without the other. Both the stored choice and the highlighted entry must be back at
    // "instance".
    assert.deepEqual({ boss: after.boss, active: after.active, search: after.search, field: after.field, empty: after.empty }, { boss: 'instance', active: ['instance'], search: '', field: '', empty: null });
    assert.ok(after.cards > 0, 'the new guild\'s loot');
  });

  test('a classic guild\'s member enters guest mode with classic sources, never locked; a member who left ends guest mode', async () => {
    // The stored guild id makes the panel open on the classic guild directly, so no switch is
    // involved in this test.
    await openRoster({ 'wishlist.selectedManagedGuildId': CLASSIC_GUILD });
    const shown = await app.page.evaluate(async () => {
      const panel = document.querySelector('wishlist-panel')!;
      const own = new Set(panel.characters.map((character) => character.id));
      // Guest mode is for somebody else's character, so the officer's own ids are excluded first.
      // The non-null assertion relies on the demo guild having at least one other member.
      const member = panel.guildMembers.find((character) => !own.has(character.id))!;
      panel.personalTabButton!.click();
      // Gives the click's handling one turn of the event loop, then waits until the personal tab
      // is really active. Guest mode is entered from there, not halfway through the change of tab.
      await new Promise((resolve) => setTimeout(resolve, 0));
      while (panel.activeTab !== 'personal') await new Promise((resolve) => setTimeout(resolve, 20));
      panel.enterOfficerGuestMode(member.id, null);
      return {
        member: member.id,
        guest: panel.isOfficerGuestMode,
        version: panel.gameVersionId,
        locked: panel.isWishlistLockedForMe(),
        rows: panel.wishlistItems.length,
        clean: !panel.hasUnsavedChanges,
      };
    });
    assert.equal(shown.guest, true);
    // The version has to follow the guest's guild. It must be 2 here, while the panel's own
    // characters may belong to another game version.
    assert.equal(shown.version, 2);
    assert.equal(shown.locked, false);
    assert.equal(shown.clean, true);

    // The member is gone from the next roster: guest mode ends with the first own character.
    const reply = await app.page.evaluate(async (member) => {
      // Asks the service from inside the page, where the signed-in account's token and the service
      // addresses are at hand. It runs before the canned answer is set, otherwise this request
      // would receive that answer itself.
      const answer = await fetch(`${serviceUrls.app}/api/wishlist/v1/guild-wishlist-data`, {
        method: 'POST',
        headers: { authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ guildId: 'fv-502', includeSpecWishlists: true }),
      });
      const data = (await answer.json()).data;
      // Drops just the guest from an otherwise real reply, so the next load differs in this one
      // respect and the end of guest mode can have no other cause.
      data.characters = data.characters.filter((character: { id: string }) => character.id !== member);
      return data;
    }, shown.member);
    // setFailure serves here to supply a successful reply of the test's own making. It applies
    // once, to the load that follows directly.
    app.service.setFailure(ROSTER, { json: { success: true, resultMessage: '', data: reply as GuildWishlistDataReply }, times: 1 });
    const after = await app.page.evaluate(async () => {
      const panel = document.querySelector('wishlist-panel')!;
      await panel.loadGuildWishlist(true);
      return { guest: panel.isOfficerGuestMode, selected: panel.selectedCharacterId, first: panel.characters[0]?.id ?? null };
    });
    // The selection falls back to the first of the officer's own characters. Both sides use null
    // if there is none, so they are still comparable.
    assert.equal(after.guest, false);
    assert.equal(after.selected, after.first);
  });

  test('the selector\'s guild group leaves out own characters and is sorted by name; the team label names the guild', async () => {
    await openRoster();
    const group = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      const selector = panel.characterSelector as any;
      return {
        names: selector.guildCharacters.map((character: { name: string }) => character.name),
        ids: selector.guildCharacters.map((character: { id: string }) => character.id),
        own: panel.characters.map((character) => character.id),
        label: selector.guildGroupName,
        guild: panel.activeGuild!.name,
      };
    });
    // Comes first because the next check would also hold for an empty list.
    assert.ok(group.ids.length > 0);
    assert.ok(group.ids.every((id: string) => !group.own.includes(id)));
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // checked. localeCompare is used in place of the default order, which would put capitals
    // before small letters.
    assert.deepEqual(group.names, [...group.names].sort((a: string, b: string) => a.localeCompare(b)));
    assert.equal(group.label, group.guild);
  });

  test('"All Difficulties" after reopening, the difficulty never stored; Heroic on A survives a visit to B', async () => {
    // A stored "Mythic" is ignored, and stays what it was: the view never writes the key.
    await openRoster({ 'wishlist.guild.selectedDifficulty': 'Mythic' });
    // There is no wait between a pick and the reading after it. The view must therefore apply a
    // changed value attribute at once, within the same call.
    const result = await app.page.evaluate(async () => {
      const view = document.querySelector('wishlist-guild-view')!;
      // Heroic is picked before any source is, so it applies to the source shown at opening, and
      // the later step back to "first" relies on that being the same one.
      const [first, second] = view.sources;
      const pick = (select: Element | null, value: string) => select!.setAttribute('value', value);
      pick(view.difficultySelect, 'Heroic');
      const heroic = view.selectedDifficulty;
      pick(view.sourceSelect, String(second!.id));
      // The second source has had no pick yet and reports the marker for all difficulties. Going
      // back to the first gives Heroic again, so the choice is kept per source and not as one
      // shared value.
      const onSecond = view.selectedDifficulty;
      pick(view.sourceSelect, String(first!.id));
      return { heroic, onSecond, back: view.selectedDifficulty, stored: await storage.get('wishlist.guild.selectedDifficulty'), sources: view.sources.length };
    });
    assert.ok(result.sources >= 2, 'the demo has two sources with loot');
    // The source count was checked just above and is repeated here so that the whole object can be
    // compared. The stored value must still be the Mythic passed in, although Heroic was picked in
    // between.
    assert.deepEqual(result, { heroic: 'Heroic', onSecond: '__all_difficulties__', back: 'Heroic', stored: 'Mythic', sources: result.sources });

    // Picks Mythic and then reopens with Heroic in storage, so the three possible origins of the
    // difficulty differ. Ending on "All Difficulties" shows that neither the last pick nor the
    // stored value was used.
    await app.page.evaluate(() => document.querySelector('wishlist-guild-view')!.difficultySelect!.setAttribute('value', 'Mythic'));
    await openRoster({ 'wishlist.guild.selectedDifficulty': 'Heroic' });
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-guild-view')!.selectedDifficultyLabel), 'All Difficulties');
    assert.equal(await app.page.evaluate(() => storage.get('wishlist.guild.selectedDifficulty')), 'Heroic');
  });

  test('five role lines, hidden for the whole guild; a team shows them and its stored role comes back', async () => {
    await openRoster();
    assert.equal(await app.page.evaluate(() => document.querySelector('wishlist-guild-view')!.teamRoleSelect!.hidden), true);
    // Team and role are stored together, because the role filter is shown for a team and not for
    // the whole guild. The role is the string 0, which the view reports back unchanged and labels
    // Main.
    await openRoster({ 'wishlist.selectedTeam.501': '31', 'wishlist.guild.selectedTeamRoleFilter': '0' });
    const roles = await app.page.evaluate(() => {
      const view = document.querySelector('wishlist-guild-view')!;
      const list = view.teamRoleSelect!.selectionContainerList!;
      return {
        hidden: view.teamRoleSelect!.hidden,
        rows: [...list.children].map((row) => row.querySelector('.title')?.textContent),
        role: view.selectedTeamRoleFilter,
        label: view.selectedTeamRoleLabel,
      };
    });
    assert.deepEqual(roles, { hidden: false, rows: ['All Roles', 'Main', 'Alt', 'Backup', 'Trial'], role: '0', label: 'Main' });
    // A role change recounts the roster badge through DIFFICULTY_CHANGED.
    const tooltips = await app.page.evaluate(async () => {
      const panel = document.querySelector('wishlist-panel')!;
      const before = panel.rosterStat!.getAttribute('data-tooltip');
      // The badge is read again right after the pick, so the recount has to happen synchronously.
      // Role 1 is the Alt line, which is why the new tooltip must mention Alt.
      panel.guildView!.querySelector('#guild-team-role-filter')!.setAttribute('value', '1');
      return { before, after: panel.rosterStat!.getAttribute('data-tooltip') };
    });
    assert.notEqual(tooltips.before, tooltips.after);
    assert.match(tooltips.after ?? '', /Alt/);
  });

  test('one multi-select click rebuilds once; unticking a scope shows the count label; ticking it back shows every scope', async () => {
    await openRoster();
    const result = await app.page.evaluate(async () => {
      const view = document.querySelector('wishlist-guild-view')!;
      let rebuilds = 0;
      // Bound to the view because the wrapper below calls it as a plain function, which would
      // otherwise lose its "this". The wrapper sits on this one element and still does the real
      // work, so the labels read later are correct.
      const original = view.rebuildIndexes.bind(view);
      view.rebuildIndexes = () => {
        rebuilds += 1;
        original();
      };
      // A short pause after each click, so that a rebuild or label update the view puts off has
      // happened before it is read.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
      view.scopeFilterSummary!.click();
      const open = !view.scopeFilterMenu!.hidden;
      view.scopeFilterMenu!.querySelector<HTMLInputElement>('input[data-select-all]')!.click();
      await settle();
      // Copies the counter's current value, so later clicks do not alter it. The select-all box
      // changes every scope in one go, and exactly one rebuild is expected for that, not one for
      // each checkbox.
      const afterNone = { rebuilds, label: view.scopeFilterSummary!.getAttribute('aria-label') };
      view.scopeFilterMenu!.querySelector<HTMLInputElement>('input[data-select-all]')!.click();
      await settle();
      // Boxes that are disabled cannot be unticked and do not count in the label. The expected
      // number is therefore built from the enabled ones, read after the select-all box has been
      // ticked again.
      const enabled = [...view.scopeFilterMenu!.querySelectorAll<HTMLInputElement>('input[data-scope]:not(:disabled)')];
      enabled[0]!.click();
      await settle();
      const oneOff = view.scopeFilterSummary!.getAttribute('aria-label');
      enabled[0]!.click();
      await settle();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      return { open, afterNone, oneOff, enabled: enabled.length, back: view.scopeFilterSummary!.getAttribute('aria-label'), ids: view.selectedWishlistScopeIds, closed: view.scopeFilterMenu!.hidden, focused: document.activeElement === view.scopeFilterSummary };
    });
    assert.equal(result.open, true);
    assert.deepEqual(result.afterNone, { rebuilds: 1, label: '0 Wishlist Scopes' });
    // The number follows the enabled scopes, with the plural handled: five enabled give "4
    // Wishlist Scopes" after one is unticked, two enabled give "1 Wishlist Scope".
    assert.equal(result.oneOff, `${result.enabled - 1} Wishlist Scope${result.enabled - 1 === 1 ? '' : 's'}`);
    assert.equal(result.back, 'All Wishlist Scopes');
    // A full selection is held as null, meaning no filter, and not as a list of all ids. Code that
    // reads the selection has to handle null.
    assert.equal(result.ids, null);
    assert.equal(result.closed, true);
    assert.equal(result.focused, true);
  });

  test('markup in guild, team and member names shows as text in the team select, the badge tooltip and the selector', async () => {
    await openRoster();
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const shown = await app.page.evaluate((name) => {
      const panel = document.querySelector('wishlist-panel')!;
      const guild = panel.activeGuild!;
      // Changes the panel's own objects in place, which skips the service. Nothing redraws by
      // itself after that, so populateTeamSelect and updateRosterStats are called by hand.
      guild.name = `Guild ${name}`;
      guild.teams[0]!.name = `Team ${name}`;
      guild.teams[0]!.mindsetText = name;
      guild.teams[0]!.iconUrl = 'javascript:alert(1)';
      panel.populateTeamSelect();
      for (const member of panel.guildWishlistData) member.memberName = `${name}${member.memberName}`;
      panel.updateRosterStats();
      const list = (panel.teamSelect as any).selectionContainerList as HTMLUListElement;
      const tooltipHost = document.createElement('div');
      // The tooltip attribute holds HTML, so it has to be parsed as such to see what it would
      // produce. Even in an element outside the document, an img parsed this way would start
      // loading and run its error handler.
      tooltipHost.innerHTML = panel.rosterStat!.getAttribute('data-tooltip')!;
      // Team logos are legitimate images and are left out of the count, which must be zero for
      // everything else. Their addresses are returned separately, as one team was given a
      // javascript: icon.
      return {
        images: list.querySelectorAll('img:not(.team-logo)').length + tooltipHost.querySelectorAll('img').length,
        teamLogos: [...list.querySelectorAll<HTMLImageElement>('img.team-logo')].map((image) => image.getAttribute('src')),
        text: list.textContent,
        tooltipText: tooltipHost.textContent,
        pwned: (window as any).__pwned ?? null,
      };
    }, hostile);
    assert.equal(shown.images, 0);
    // A logo may have no address at all or one that starts with http: or https:. The javascript:
    // icon set above matches neither, so it must not reach the src attribute.
    assert.ok(shown.teamLogos.every((src) => src === null || /^https?:/.test(src ?? '')));
    // The positive half of the check: the name is not cut or dropped, and the literal tag appears
    // in the visible text in front of "Guild Members".
    assert.ok(shown.text?.includes(`Guild ${hostile} Guild Members`));
    assert.ok(shown.tooltipText?.includes(hostile));
    assert.equal(shown.pwned, null);
  });
});
