// The officers' roster region of the wishlist panel: the team select and its guild switch row,
// the hand-over of the roster to the guild view, the roster badge, the selector's guild group and
// officer guest mode's view.
import { setTooltip } from '../shared/tooltipAttribute.ts';
import { ALL_TEAMS_ID, buildGuildMembersForSelector, buildTeamSelectEntries, computeRosterBadge, selectorGroupLabel } from './guild/guildRoster.ts';
import type { SpecId } from './helpers/wishlistScopes.ts';
import type { WishlistChange } from './state/wishlistSession.ts';
import { teamSelectRows } from './guild/rosterMarkup.ts';

// The panel as the page declares it (no import: the panel imports this module).
type WishlistPanel = HTMLElementTagNameMap['wishlist-panel'];
type GuildRowView = HTMLElement & {
  refreshPill?: (key: unknown) => void;
  refreshItemInViews?: (key: unknown, member: unknown) => void;
  applyObtainedChange?: (key: unknown, member: unknown) => void;
};

/** Fills the team select and shows the current team without a change. */
export function populateTeamSelect(host: WishlistPanel): void {
  const list = host.teamSelect?.selectionContainerList ?? host.teamSelect?.querySelector<HTMLUListElement>('qiro-menu ul') ?? null;
  if (!list) return;
  list.innerHTML = teamSelectRows(buildTeamSelectEntries(host.activeGuild));
  host.teamSelect?.bindSelectionListItemButtons();
  // The menu lives outside the panel while open, so its switch row gets its own listener.
  const switchGuild = list.querySelector<HTMLElement>('[data-switch-guild]');
  if (switchGuild) host.addManagedEventListener(switchGuild, 'click', () => host.openSwitchGuildDialog(), 'team-select-switch-guild');
  host.setSelectValueSilently(host.teamSelect, host.selectedTeamId);
}

export function wireRosterControls(host: WishlistPanel): void {
  if (!host.teamSelect) return;
  host.addManagedEventListener(host.teamSelect, 'change', (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    const teamId = typeof detail === 'string' ? detail : String(host.teamSelect?.value ?? '');
    if (!teamId || teamId === host.selectedTeamId) return;
    const proceeded = host.guardUnsavedChanges(() => void changeTeam(host, teamId));
    if (!proceeded) host.setSelectValueSilently(host.teamSelect, host.selectedTeamId);
  }, 'team-select-change');
}

async function changeTeam(host: WishlistPanel, teamId: string): Promise<void> {
  host.session.selectTeam(teamId);
  host.setSelectValueSilently(host.teamSelect, teamId);
  host.updateImporterGuildContext();
  await host.loadGuildWishlist();
}

/** Hands the roster to the guild view (not while a load runs), then recounts the badge. */
export function renderGuildWishlist(host: WishlistPanel, preserveUIState = false): void {
  if (host.isLoadingGuildWishlist || !host.guildView) return;
  host.guildView.gainDisplayMode = host.gainDisplayMode;
  host.guildView.setData(
    {
      guildWishlistData: host.guildWishlistData,
      guildLootHistory: host.guildLootHistory,
      guildMembers: host.guildMembers,
      sources: host.sources,
      currentSourceNames: host.currentSourceNames,
      isOfficer: !!host.isOfficer,
      itemLookup: host.session.itemLookup,
      reportCache: host.reportCache,
      isTeamFiltered: host.selectedTeamId !== ALL_TEAMS_ID,
      gameVersionId: host.gameVersionId,
    },
    { preserveUIState },
  );
  host.updateRosterStats();
}

/** The roster badge beside "Roster": who lacks a wishlist for the guild view's selection. */
export function updateRosterStats(host: WishlistPanel): void {
  const badge = host.rosterStat;
  if (!badge) return;
  const view = host.guildView;
  const result = computeRosterBadge({
    guildWishlistData: host.guildWishlistData,
    guildMembers: host.guildMembers,
    difficulty: view?.selectedDifficultyFilter ?? null,
    difficultyLabel: view?.selectedDifficultyLabel ?? 'All Difficulties',
    sourceName: view?.selectedSource?.name ?? null,
    roleFilter: view?.selectedTeamRoleFilter ?? null,
    roleLabel: view?.selectedTeamRoleLabel ?? null,
    isMobile: !!Framework.IsMobile,
  });
  badge.hidden = !result;
  if (!result) return;
  badge.setAttribute('accent', result.complete ? 'transparent' : 'red');
  badge.querySelector('qiro-icon')?.setAttribute('icon', result.complete ? 'check-circle' : 'circle-xmark');
  const count = badge.querySelector('.roster-stat-count');
  if (count) count.textContent = result.count === null ? '' : String(result.count);
  setTooltip(badge, result.tooltip);
}

export function renderRosterChange(host: WishlistPanel, change: WishlistChange): void {
  const guildView = host.guildView as GuildRowView | null;
  if (change.rosterRow) {
    guildView?.refreshPill?.(change.rosterRow.entryKey);
    guildView?.refreshItemInViews?.(change.rosterRow.entryKey, change.rosterRow.memberId);
    return;
  }
  // Handing the view the whole roster again for one mark redrew every card.
  if (change.rosterObtained && guildView?.applyObtainedChange && !host.isLoadingGuildWishlist) {
    guildView.applyObtainedChange(change.rosterObtained.entryKey, change.rosterObtained.memberId);
    host.updateRosterStats();
    return;
  }
  host.renderGuildWishlist(change.preserveRosterState === true);
  if (!change.preserveRosterState) host.syncCharacterSelector(host.isOfficerGuestMode ? host.guestMemberId : host.selectedCharacterId);
}

/** An officer's add to a member's list: guest mode for the member, or the selector's member section. */
export function handleManualWishlistAddRequested(host: WishlistPanel, memberId: string | null, specId: SpecId): void {
  const proceed = async () => {
    if (memberId) {
      host.enterOfficerGuestMode(memberId, specId);
      host.syncCharacterSelector(memberId);
      return;
    }
    if (host.isOfficerGuestMode) host.exitOfficerGuestMode();
    host.session.clearSelection();
    host.applyPersonalSources(null);
    await host.loadCharacterWishlist();
    host.characterSelector?.openGuildMemberSection?.();
  };
  if (host.activeTab === 'guild') {
    host.guardUnsavedChanges(async () => {
      await host.switchTab('personal');
      await proceed();
    });
  } else {
    host.guardUnsavedChanges(() => void proceed());
  }
}

/** SWITCH_ROSTER_REQUESTED: on the roster the team list opens; else the roster is shown first. */
export function handleSwitchRosterRequested(host: WishlistPanel): void {
  if (host.activeTab === 'guild') {
    host.teamSelect?.togglePopover(true);
    return;
  }
  host.guardUnsavedChanges(async () => {
    await host.switchTab('guild');
    await host.restoreTeamSelection();
    await host.loadGuildWishlist();
    host.teamSelect?.togglePopover(true);
  });
}

/** The selector with the own characters, and for an officer with a roster the guild group. */
export function syncCharacterSelector(host: WishlistPanel, selectedId: string | null): void {
  if (!host.characterSelector) return;
  if (!host.isOfficer || host.guildMembers.length === 0) {
    host.characterSelector.setCharacters(host.characters, selectedId);
    return;
  }
  host.characterSelector.setGroups({
    own: host.characters,
    guild: guildMembersForSelector(host),
    guildName: selectorGroupLabel(host.activeGuild, host.selectedTeamId),
    isTeam: host.selectedTeamId !== ALL_TEAMS_ID,
    selectedId,
  });
}

export function guildMembersForSelector(host: WishlistPanel): ReturnType<typeof buildGuildMembersForSelector> {
  return buildGuildMembersForSelector(host.guildMembers, host.guildWishlistData, host.characters.map((character) => character.id));
}

/** Shows one roster member's list of one scope on the personal tab, editable by the officer. */
export function enterOfficerGuestMode(host: WishlistPanel, memberId: string, specId: SpecId): void {
  host.session.enterGuestMode(memberId, specId);
  const member = host.getActiveCharacter();
  host.updateGameVersionDependentUI();
  host.personalView?.setTierSourceNames(host.session.tierSourceNames());
  host.personalView?.setSources(host.sources, member);
  host.importer?.setSelectedCharacter(member);
  host.syncImporterWishlistScopes();
  if (host.importer) {
    host.importer.guildId = member?.guildId ?? host.activeGuild?.id ?? null;
    host.importer.gameVersionId = host.gameVersionId;
  }
  host.updateSimConfigIndicator();
  host.setGuestView(true);
  host.updateWishlistManagementState();
  host.personalView?.setWishlistItems(host.wishlistItems);
  host.syncCharacterSelector(host.guestMemberId);
}

/** Leaves guest mode; the caller then selects the character to show. */
export function exitOfficerGuestMode(host: WishlistPanel): void {
  host.session.leaveGuestMode();
  host.setGuestView(false);
  host.syncImporterWishlistScopes();
  host.updateWishlistManagementState();
}
