// The roster as an officer uses it, after opening the Roster tab: the flow the test names runs and
// reports what the page shows at each step.
import { need, pageArgs, panel, report, until, within, type Panel } from './wishlistPage.page.ts';

/**
 * The names are also the keys of the flows table below. Its Record type makes the type check fail
 * when a name is added here without a function for it.
 */
type Flow = 'roster' | 'guest-save' | 'shown' | 'pick-team' | 'switch-guild' | 'profile';
const { flow } = pageArgs<{ flow: Flow }>();

/**
 * Needs all three conditions: loading can be off before any load has begun, and the data can be
 * there before the view has drawn it. A view that does not exist yet gives undefined, which is not
 * true. An empty roster never counts as shown, so waiting for one would not end well.
 */
const rosterShown = () => !panel().isLoadingGuildWishlist && panel().guildWishlistData.length > 0 && (panel().guildView as HTMLElementTagNameMap['wishlist-guild-view'] | null)?.isDataReady === true;
const guildView = () => need(panel().guildView, 'guild view') as HTMLElementTagNameMap['wishlist-guild-view'];
const teamSelect = () => need(panel().teamSelect, 'team select');

/**
 * The click must wait until the container is no longer inert and the tab is enabled. The panel is
 * looked up with optional chaining first because it may not be in the document yet; only once that
 * part holds is panel() asked for the tab button.
 */
async function openRoster() {
  await until(
    () => document.querySelector('wishlist-panel')?.querySelector<HTMLElement>('#wishlist-container')?.inert === false && !within<HTMLButtonElement>(panel(), '#nav-guild').disabled,
    'the roster tab usable',
  );
  within(panel(), '#nav-guild').click();
  await until(rosterShown, 'the roster shown');
}

/** A member of the roster who is none of the officer's own characters and has rows. */
function otherMember(hasRows: (member: Panel['guildWishlistData'][number]) => boolean) {
  const own = new Set(panel().characters.map((c) => c.id));
  // Takes the first match in roster order, so the member is not fixed in advance. The flows report
  // the id they got, and the test compares against that.
  return need(panel().guildWishlistData.find((m) => !own.has(m.memberId) && hasRows(m)), 'another member with rows');
}

async function toPersonalTab() {
  within(panel(), '#nav-personal').click();
  await until(() => panel().activeTab === 'personal', 'the personal tab');
}

/**
 * Gives the team twice, once from the panel's state and once from the select's value attribute, so
 * a restored team that the select does not show is noticed.
 */
const shownReport = () =>
  report('shown', { guildId: panel().getRosterGuildId(), guild: panel().activeGuild?.name, team: panel().selectedTeamId, teamValue: teamSelect().getAttribute('value'), members: panel().guildWishlistData.length });

/**
 * Picks the team by setting the select's value attribute and waits for the smaller roster. The id
 * may change while the old members are still in place, so the count tells them apart: the whole
 * guild has at least 40 members, team 32 has 14, and 30 lies between. A team of 30 or more would
 * never satisfy this wait.
 */
async function pickTeam(team: string) {
  teamSelect().setAttribute('value', team);
  await until(() => panel().selectedTeamId === team && rosterShown() && panel().guildWishlistData.length < 30, 'the team picked');
}

/**
 * The entry is passed as a function because the list exists only after the dialog has opened. The
 * final wait names guild fv-502, so pick has to return that guild's entry.
 */
async function switchGuild(pick: () => Element | null | undefined) {
  panel().openSwitchGuildDialog();
  await until(() => document.querySelector('dialog[open] .switch-guild-entry:not(.active)'), 'the guild list');
  (need(pick(), 'another guild') as HTMLElement).click();
  await until(() => !document.querySelector('dialog[open]') && panel().getRosterGuildId() === 'fv-502' && rosterShown(), 'the other guild shown');
}

const flows: Record<Flow, () => Promise<void>> = {
  async roster() {
    // Rows with a .title element give its text, the others their whole trimmed text. The list is
    // read anew at each call.
    const teamRows = () => [...(teamSelect().selectionContainerList?.children ?? [])].map((row) => row.querySelector('.title')?.textContent ?? row.textContent!.trim());
    await report('roster', {
      guild: panel().activeGuild?.name,
      members: panel().guildWishlistData.length,
      teams: teamRows(),
      badge: !need(panel().rosterStat, 'roster badge').hidden,
      loot: guildView().querySelectorAll('.loot-item-card:not(.skeleton)').length,
    });
    teamSelect().setAttribute('value', '32');
    await until(() => panel().selectedTeamId === '32' && rosterShown() && panel().getRosterGuildId() && panel().guildWishlistData.length < 30, 'team 32 shown');
    await report('team', { members: panel().guildWishlistData.length });
    // Queried on each call, since the entries do not exist until the dialog has drawn its list.
    const entries = () => [...document.querySelectorAll('dialog[open] .switch-guild-entry')];
    panel().openSwitchGuildDialog();
    await until(() => entries().length > 0, 'the guild list');
    await report('dialog', {
      guilds: entries().map((entry) => entry.querySelector('.switch-guild-name')!.textContent),
      active: entries().filter((entry) => entry.classList.contains('active')).length,
    });
    (entries().find((entry) => !entry.classList.contains('active')) as HTMLElement).click();
    await until(() => !document.querySelector('dialog[open]') && panel().getRosterGuildId() === 'fv-502' && rosterShown(), 'the other guild shown');
    await report('switched', { guild: panel().activeGuild?.name, members: panel().guildWishlistData.length });
    // Chosen after the switch, so the member belongs to the second guild, whose game version the
    // guest report then shows.
    const member = otherMember((m) => m.items.length > 0);
    await toPersonalTab();
    panel().enterOfficerGuestMode(member.memberId, null);
    // There is no wait between entering guest mode and this report, so the panel must have set the
    // rows by the time the call returns. The expected count comes from the member's scope without
    // a spec, the one asked for with null, and is 0 if there is none.
    await report('guest', {
      guest: panel().isOfficerGuestMode,
      member: member.memberId,
      rows: panel().wishlistItems.length,
      expected: member.wishlistScopes.find((s) => s.specId === null)?.items.length ?? 0,
      version: panel().gameVersionId,
    });
  },

  async 'guest-save'() {
    // Stricter than in the roster flow: the list without a spec must itself hold a row, because
    // the first row of that list is edited below.
    const member = otherMember((m) => (m.wishlistScopes.find((s) => s.specId === null)?.items.length ?? 0) > 0);
    await toPersonalTab();
    const selector = within(panel(), 'character-selector') as HTMLElementTagNameMap['character-selector'];
    // The id goes into an attribute selector, so it is escaped; a character with a meaning in CSS
    // would otherwise break the query.
    const entry = () => selector.selectList?.selectionContainerList?.querySelector<HTMLElement>(`li[value="${CSS.escape(member.memberId)}"] > button`);
    within(selector, '.character-select > button').click();
    await until(entry, 'the member in the selector');
    entry()!.click();
    const view = () => within(panel(), 'wishlist-personal-view');
    const rowOf = (key: string | null | undefined) => view().querySelector(`wishlist-item[data-entry-key="${CSS.escape(String(key))}"]`);
    // Waits until each row of the data has its element, as the next step clicks inside one. The
    // length check is needed because every() is true for an empty list.
    await until(
      () => panel().isOfficerGuestMode && panel().guestMemberId === member.memberId && panel().wishlistItems.length > 0 && panel().wishlistItems.every((row) => rowOf(row.entryKey)),
      "the member's rows in guest mode",
    );
    const row = panel().wishlistItems[0]!;
    // Picks a tag the row does not have, so that there is a change to save: NEED becomes BIS, and
    // anything else, no tag included, becomes NEED.
    const tag = row.tag === 'NEED' ? 'BIS' : 'NEED';
    // The row makes its menu at the first press of its options button.
    within(rowOf(row.entryKey), '.wishlist-item-options-button').click();
    // The menu is looked up through its row each time, so the wait still finds it if the row has
    // been drawn again.
    const list = () => rowOf(row.entryKey)?.querySelector<HTMLElement & { open?: boolean; selectionContainer?: HTMLElement | null }>('qiro-selectlist.wishlist-item-options');
    const option = () => list()?.selectionContainer?.querySelector<HTMLElement>(`button[data-action="tag"][data-tag="${tag}"]`);
    await until(() => list()?.open === true && option(), 'the row menu');
    option()!.click();
    const footerShown = () => within(panel(), '#wishlist-save-footer').inert === false;
    await until(() => panel().wishlistItems.find((r) => r.entryKey === row.entryKey)?.tag === tag && footerShown(), 'the tag set, the footer shown');
    // Sent before the save, so the test knows which member, item and tag to look for in the
    // service.
    await report('edited', { member: member.memberId, itemId: row.itemId, difficulty: row.difficulty, tag, guest: panel().isOfficerGuestMode });
    const button = within(panel(), '#wishlist-save-footer .save-button');
    button.click();
    // Right after the click the button may not be spinning yet. The footer, shown until then, has
    // to go as well, which keeps the wait from ending before the save has run.
    await until(() => !button.classList.contains('spin') && !footerShown(), 'the save over');
    // Finds the row by item and difficulty instead of its entry key, so the check does not depend
    // on the key staying the same across a save.
    await report('saved', {
      guest: panel().isOfficerGuestMode,
      member: panel().guestMemberId,
      tag: panel().wishlistItems.find((r) => r.itemId === row.itemId && r.difficulty === row.difficulty)?.tag,
    });
  },

  async shown() {
    await shownReport();
  },

  // Reports the state before the pick too, which lets the test prove that the run began on the
  // whole guild.
  async 'pick-team'() {
    await shownReport();
    await pickTeam('32');
    await report('picked', { members: panel().guildWishlistData.length });
  },

  async 'switch-guild'() {
    await shownReport();
    await switchGuild(() => document.querySelector('dialog[open] .switch-guild-entry:not(.active)'));
    await report('switched', { guildId: panel().getRosterGuildId() });
  },

  // Opens a loot card, then a character pill in it, and waits for the panel with the profile link.
  // The pill's member id and the view's selected id are both reported so the test can match them.
  async profile() {
    const view = guildView();
    const card = within(view, '.loot-item-card:not(.skeleton)');
    within(card, '.loot-toggle').click();
    const pill = within(card, '.character-pill');
    within(pill, '.pill-name').click();
    await until(() => view.querySelector('.guild-character-panel .character-link'), 'the character panel');
    const link = within(view, '.guild-character-panel .character-link');
    await report('profile', {
      member: pill.dataset.memberId,
      selected: view.selectedCharacterId,
      name: view.querySelector('.guild-character-panel .character-name')?.textContent,
      href: link.getAttribute('href'),
    });
    // Clicked last, after the report, so the test already holds the address that the opened
    // program must receive.
    link.click();
  },
};

/**
 * Every flow starts from a roster that is fully shown, so the flows themselves do not wait for it.
 */
async function main() {
  await openRoster();
  await flows[flow]();
}
void main();
