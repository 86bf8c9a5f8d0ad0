// What the wishlist panel calls of its children, the panel's markup (its regions, the officers'
// roster region, the scope tabs), how its session's flows show, and its session's fields under
// the panel's names.
import type { CharacterSpec } from '../../../../common/records/profile.ts';
import type { LootSource, WishlistCharacter } from '../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../helpers/base.ts';
import type { WishlistItemData } from './helpers/WishlistItemData.ts';
import type { CharacterReportContext } from './helpers/wishlistReportHelper.ts';
import type { PersonalViewState } from './state/wishlistState.ts';
import { tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { isSameScope, scopeKey } from './helpers/wishlistScopes.ts';
import type { WishlistSessionView, WishlistTab } from './state/wishlistSession.ts';
import { openAssistantReview } from './WishlistAssistantDialog.ts';

// The panel as the page declares it (no import: the panel imports this module).
type WishlistPanel = HTMLElementTagNameMap['wishlist-panel'];

const SPEC_ICON_SIZE = 18;
// Wider than the button, so a team's name and subtitle keep to their lines beside its count.
const TEAM_MENU_WIDTH = 340;

/** What the panel calls of its personal view. */
export interface PersonalViewElement extends HTMLElement {
  /**
   * The mode is both a plain property and, where the view has it, a method; panelSessionView
   * writes the first and then calls the second.
   */
  gainDisplayMode?: string;
  showSkeletons(): void;
  removeSkeletons(): void;
  restoreState(state: PersonalViewState | null): void;
  setTierSourceNames(names: { currentSourceNames: Set<string>; pastSourceNames: Set<string>; upcomingSourceNames: Set<string> }): void;
  setSources(sources: LootSource[], character: WishlistCharacter | null): void;
  setGameVersionId(gameVersionId: number): void;
  setManualEditingLocked(locked: boolean, allowTagEditing: boolean): void;
  setWishlistItems(items: WishlistItemData[]): void;
  setReportData(context: CharacterReportContext | null): void;
  /**
   * Optional, like goToCarouselPage below, so callers use ?.() and a view without it is passed
   * over.
   */
  setGainDisplayMode?(mode: string): void;
  goToCarouselPage?(index: number): void;
}

/** What the panel calls of its report importer. */
export interface ReportImporterElement extends HTMLElement {
  guildId: string | null;
  gameVersionId: number | null;
  linkedReport: unknown;
  /**
   * The three buttons may be absent. While the report dialog is open they sit in its footer and
   * not inside the importer, so look them up through these properties and not by a query within
   * the element.
   */
  fetchButton?: HTMLElement | null;
  getRaidbotsButton?: HTMLElement | null;
  manageButton?: HTMLElement | null;
  setSources(sources: LootSource[]): void;
  setSelectedCharacter(character: unknown): void;
  setWishlistScopes(specs: CharacterSpec[], selectedSpecId: string | null): void;
  setLinkedReports(reports: unknown[], newest: unknown): void;
  clearLinkedReport(): void;
  updateConfigIndicator(summary: string | null): void;
  setDisabled(disabled: boolean): void;
}

/** What the panel calls of the character selector. */
export interface CharacterSelectorElement extends HTMLElement {
  value?: string;
  setCharacters(characters: WishlistCharacter[], selectedId: string | null): void;
  setGroups(groups: { own: WishlistCharacter[]; guild: unknown[]; guildName: string; isTeam: boolean; selectedId?: string | null }): void;
  setDisabled(disabled: boolean): void;
  shake(): void;
  openGuildMemberSection?(): void;
}

export interface FooterElement extends HTMLElement {
  show(): void;
  hide(): void;
}


/** The panel's regions: the tab bar, the container with the personal region, and the save footer. */
export function panelMarkup(): string {
  // The tooltip's text is also the accessible name, because the button shows nothing but an icon.
  const iconButton = (id: string, icon: string, tooltip: string, hidden = false) =>
    `<button type="button" id="${id}" class="button icon-button tooltip"${tooltipAttribute(tooltip)} aria-label="${escapeHtml(tooltip, true)}"${hidden ? ' hidden' : ''}>` +
    `<qiro-icon icon="${icon}"></qiro-icon></button>`;
  // This is the state before any data is there: the personal tab is active, the roster tab is
  // disabled, and the container and footer are inert. The settings and report buttons start
  // hidden. The importer's holder stays hidden for good, since the importer is only seen inside
  // its dialog and goes back to the holder afterwards.
  return (
    '<nav class="wishlist-panel-nav" aria-label="Wishlist views">' +
    '<button type="button" id="nav-personal" class="wishlist-nav-tab active" aria-pressed="true">PERSONAL</button>' +
    '<button type="button" id="nav-guild" class="wishlist-nav-tab" aria-pressed="false" disabled>ROSTER</button>' +
    '<span class="wishlist-panel-nav-actions">' +
    iconButton('sim-config-btn', 'sliders', 'Configure wishlist management and sim validation rules', true) +
    iconButton('refresh-data-btn', 'arrows-rotate', 'Reload wishlist data') +
    iconButton('wishlist-settings-btn', 'settings', 'Wishlist settings') +
    '</span></nav>' +
    '<div id="wishlist-container" class="wishlist-container" inert>' +
    '<section id="personal-view" class="wishlist-personal-region">' +
    '<div class="wishlist-personal-controls">' +
    '<character-selector id="character-selector"></character-selector>' +
    `<button type="button" id="sim-report-trigger-btn" class="button sim-report-trigger tooltip"${tooltipAttribute('Link a sim report to power Wishlist Assistant recommendations')} hidden>` +
    '<qiro-icon icon="download"></qiro-icon><span>Import Report</span><span id="sim-report-trigger-dot" class="sim-report-trigger-dot" hidden></span></button>' +
    '</div>' +
    '<div id="wishlist-scope-tabs" class="wishlist-scope-tabs" role="tablist" aria-label="Wishlist"></div>' +
    '<wishlist-personal-view id="personal-view-content"></wishlist-personal-view>' +
    '</section>' +
    '<div id="sim-report-importer-holder" hidden></div>' +
    '</div>' +
    '<qiro-dynamic-footer id="wishlist-save-footer" mode="save" inert></qiro-dynamic-footer>'
  );
}

/** The officers' roster region: its label, the roster badge, the team select and the guild view. */
export function rosterRegionMarkup(): string {
  // The badge starts hidden with an empty count and the team list starts empty. The region's
  // markup is separate from the panel's because only officers get it, when loadedViews first finds
  // one.
  return (
  '<div class="wishlist-roster-controls" role="group" aria-labelledby="wishlist-roster-label">' +
  '<span id="wishlist-roster-label" class="wishlist-roster-label">Roster</span>' +
  `<qiro-badge id="roster-stat" class="tooltip" size="small" accent="transparent"${tooltipAttribute('')} hidden><qiro-icon icon="check-circle"></qiro-icon><span class="roster-stat-count"></span></qiro-badge>` +
  `<qiro-selectlist id="team-select" mode="dropdown" required placeholder="Select Roster" aria-label="Roster"><qiro-menu width="${TEAM_MENU_WIDTH}"><ul></ul></qiro-menu></qiro-selectlist>` +
  '</div>' +
  '<wishlist-guild-view id="guild-view-content"></wishlist-guild-view>'
  );
}

/** The scope tabs: "Main", then the character's specs, each with its row count. */
export function scopeTabsMarkup(specs: readonly CharacterSpec[], selected: string | null, rowCount: (specId: string | null) => number, iconUrlOf: (iconUrl: unknown) => unknown): string {
  // Draws one tab for the main wishlist and for the specs alike; a null specId stands for the main
  // one.
  const tab = (specId: string | null, name: string, icon: string) => {
    const active = isSameScope(specId, selected);
    const rows = rowCount(specId);
    // The empty strings are filtered out before joining. A selected main tab without rows gets
    // "wishlist-scope-tab active empty main", while an unselected spec with three rows gets only
    // "wishlist-scope-tab".
    const classes = ['wishlist-scope-tab', active ? 'active' : '', rows === 0 ? 'empty' : '', specId === null ? 'main' : ''].filter(Boolean).join(' ');
    // The attribute holds scopeKey's form of the id, because the main scope's null has no text of
    // its own; a click handler must compare with that same form.
    return (
      `<button type="button" role="tab" class="${classes}" data-spec-id="${escapeHtml(scopeKey(specId), true)}" aria-selected="${active}">` +
      `${icon}<span class="wishlist-scope-name">${escapeHtml(name, true)}</span><qiro-badge size="tiny">${rows}</qiro-badge></button>`
    );
  };
  const specTab = (spec: CharacterSpec) => {
    // A spec without a usable icon address gets the star that the main tab has.
    const url = iconUrlOf(spec.iconUrl);
    const icon = url
      ? `<img class="wishlist-scope-icon" src="${escapeHtml(String(url), true)}" alt="" width="${SPEC_ICON_SIZE}" height="${SPEC_ICON_SIZE}">`
      : '<qiro-icon icon="star"></qiro-icon>';
    // The id is made a string here, so the comparison with the selected scope and the row count
    // both receive a string even if the record holds a number.
    return tab(String(spec.id), spec.name, icon);
  };
  // The main tab comes first whatever the specs are, so a character without specs still has one
  // tab.
  return tab(null, 'Main', '<qiro-icon icon="star"></qiro-icon>') + specs.map(specTab).join('');
}

// The session's fields the panel shows under the same names (tests and the views read them).
export const SESSION_FIELDS = [
  'activeTab', 'characters', 'selectedCharacterId', 'selectedWishlistSpecId', 'wishlistItems', 'originalWishlistItems',
  'wishlistItemLimitsByGuildId', 'defaultWishlistItemLimit', 'hasUnsavedChanges', 'reportContext', 'reportCache',
  'currentSourceNames', 'pastSourceNames', 'upcomingSourceNames', 'itemLookupsByVersion', 'catalogContextIndexesByVersion',
  'catalogContextIndex', 'initialData', 'catalystItemData', 'managedGuilds', 'activeGuild', 'guildMembers', 'guildWishlistData',
  'originalGuildWishlistData', 'guildLootHistory', 'teams', 'isLoadingGuildWishlist', 'selectedTeamId', 'isOfficerGuestMode',
  'guestMemberId', 'panelState', 'personalViewState', 'guildViewState',
] as const;
/**
 * The union of the names above, made possible by the list's "as const"; adding a name to the list
 * widens this type too.
 */
export type SessionField = (typeof SESSION_FIELDS)[number];

/** The session's fields as the panel's own, read and written through to its session. */
export function forwardSessionFields(prototype: WishlistPanel): void {
    // The accessors go on the prototype, so one call serves every panel. They hold no copy: each
    // read and write goes to the session of the panel it is made on, which must therefore exist
    // before any of these names is used.
    for (const name of SESSION_FIELDS) {
    Object.defineProperty(prototype, name, {
      // A method and not an arrow function, because "this" has to be the panel the property is
      // read on.
      get(this: WishlistPanel) {
        return this.session[name];
      },
      // The value arrives as unknown and is stored through a cast, so the compiler does not check
      // that it fits the session's field.
      set(this: WishlistPanel, value: unknown) {
        (this.session as unknown as Record<string, unknown>)[name] = value;
      },
      configurable: true,
    });
  }
}

/** How the session's flows show on the page. */
export function panelSessionView(host: WishlistPanel): WishlistSessionView {
  // The session calls these functions and so needs to know nothing of the page. Each one looks up
  // the host's children when it is called, so a child made later is found and a missing one is
  // skipped by the ?. calls.
  return {
    // The argument says that there is nothing to show, so true disables both controls and false
    // enables them.
    availability: (nothing) => {
      host.characterSelector?.setDisabled(nothing);
      host.importer?.setDisabled(nothing);
    },
    // The host keeps the mode as well, because openReview below passes it on when a review opens.
    gainDisplayModeLoaded: (mode) => {
      host.gainDisplayMode = mode;
      if (host.personalView) host.personalView.gainDisplayMode = mode;
      host.personalView?.setGainDisplayMode?.(mode);
    },
    officersKnown: () => host.updateOfficerUI(),
    sourcesChanged: () => {
      host.syncBase();
      host.importer?.setSources(host.sources);
    },
    // The selector is refreshed in either case. While an officer views a guild member's wishlist
    // the importer is left as it is, so it isn't given a character on the guest's account.
    characterChosen: () => {
      host.characterSelector?.setCharacters(host.characters, host.selectedCharacterId);
      if (host.isOfficerGuestMode && host.guestMemberId) return;
      host.importer?.setSelectedCharacter(host.getSelectedCharacter());
      host.syncImporterWishlistScopes();
    },
    // Brings the views up to date after a load: first the personal view's saved state, tier names
    // and sources, then the importer, then the guild view.
    loadedViews: () => {
      host.personalView?.restoreState(host.personalViewState);
      host.personalView?.setTierSourceNames(host.session.tierSourceNames());
      host.personalView?.setSources(host.sources, host.getSelectedCharacter());
      host.updateImporterGuildContext();
      // The roster itself comes with the officers' roster tab; the region is made once.
      if (host.isAnOfficer() && !host.guildRegion) host.buildGuildRegion();
      // Stands after the region is built, so a guild view made just now gets its saved state in
      // the same pass.
      host.guildView?.restoreState(host.guildViewState);
      host.updateGameVersionDependentUI();
    },
    characterRowsLoading: () => {
      host.updateWishlistManagementState();
      // Skipped in guest mode, where the rows being loaded are not those of the member's own
      // selected character.
      if (!host.isOfficerGuestMode) host.syncCharacterSelector(host.selectedCharacterId);
    },
    guildContextChanged: () => host.updateSimConfigIndicator(),
    reportChanged: () => host.showReportData(),
    // The region is inert during a silent load too; silent only leaves out the loading display.
    // The parts that depend on the game version are updated when the loading ends.
    rosterLoading: (loading, silent) => {
      if (host.guildRegion) host.guildRegion.inert = loading;
      if (loading && !silent) host.guildView?.showLoadingState?.();
      if (!loading) host.updateGameVersionDependentUI();
    },
    teamsChanged: () => host.populateTeamSelect(),
    // Guest mode is left first, then the first own character is selected, or none if the list is
    // empty. The assignment goes through the forwarded property into the session, so the selector
    // and the load that follow see the new choice. The wishlist is loaded only when the personal
    // tab is showing.
    guestMemberGone: () => {
      host.exitOfficerGuestMode();
      host.selectedCharacterId = host.characters[0]?.id ?? null;
      host.syncCharacterSelector(host.selectedCharacterId);
      if (host.activeTab === 'personal') void host.loadCharacterWishlist();
    },
    guestRowsShown: () => host.setGuestView(true),
    cooldown: (remainingMs, started) => host.showCooldown(remainingMs, started),
    cooldownEnded: () => host.showCooldownEnded(),
    // Takes the highlight class off each row that still has it, wherever it stands in the panel.
    newRowsSettled: () => host.querySelectorAll('.newly-added').forEach((element) => element.classList.remove('newly-added')),
    navigateCarouselToPage: (page) => host.personalView?.goToCarouselPage?.(page),
    openReview: (review) => openAssistantReview(review, host.gainDisplayMode),
    saved: () => appEvents.emit(ENUM.GLOBAL_EVENT.WISHLIST_SAVED),
    notify: (success, text, durationMs) => host.showMessage(success, text, durationMs),
    notifyInDialog: (success, text, durationMs) => host.showDialogAwareMessage(success, text, durationMs),
    logError: (error) => Framework.ErrorLogger(error),
  };
}

/** Shows the tab's region, in a view transition sliding the way the tabs are ordered. */
export async function switchTab(host: WishlistPanel, tab: WishlistTab): Promise<void> {
  // Worked out before activeTab is overwritten two lines below, as is the next line; afterwards
  // the old tab is no longer known. Personal to guild slides forward, guild to personal backward.
  const direction = host.activeTab === 'personal' && tab === 'guild' ? 'forward' : 'backward';
  const changed = host.activeTab !== tab;
  // Set outside the transition, so code that runs while the animation is under way already reads
  // the new tab.
  host.activeTab = tab;
  // Sets every value outright from the requested tab and flips nothing, so running it a second
  // time gives the same result. The catch below relies on this.
  const apply = () => {
    if (host.personalRegion) host.personalRegion.hidden = tab !== 'personal';
    if (host.guildRegion) host.guildRegion.hidden = tab !== 'guild';
    // Both buttons are set in one pass, so the class and aria-pressed agree and just one button is
    // active.
    for (const [button, active] of [[host.personalTabButton, tab === 'personal'], [host.guildTabButton, tab === 'guild']] as const) {
      button?.classList.toggle('active', active);
      button?.setAttribute('aria-pressed', String(active));
    }
    host.updateSimConfigBtnVisibility();
  };
  // Not every browser has view transitions, hence the optional type and the test below; without
  // them the regions simply change at once.
  const startViewTransition = (document as Document & { startViewTransition?: (update: () => void) => { finished: Promise<void> } }).startViewTransition;
  // Choosing the tab already shown still applies its state, but without an animation.
  if (!changed || typeof startViewTransition !== 'function') {
    apply();
    return;
  }
  const root = document.documentElement;
  // Must be on the root element before the transition starts, so styles can choose the sliding
  // direction from it.
  root.dataset.viewTransitionDirection = direction;
  try {
    // The function was taken off the document, so it needs the document as its "this"; a plain
    // call would throw. Awaiting finished keeps the direction in place until the animation is
    // over.
    await startViewTransition.call(document, apply).finished;
  } catch {
    // If the transition fails, the tab must still change. Whether apply ran before the failure
    // doesn't matter.
    apply();
  } finally {
    // Runs after success and failure alike, so the direction does not stay behind for a later
    // transition.
    delete root.dataset.viewTransitionDirection;
  }
}
