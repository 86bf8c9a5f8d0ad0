/*
 * Loads a member's wishlist data and draws it as source, loot and wishlist columns, with a
 * character selector above them. One reply is kept as the base: render rebuilds the markup from
 * it, then wires the source column, toolbar, rows and selector in that order. Picking a character
 * derives fresh row records from the stored member or guild reply. Sort, slot and obtained choices
 * live in private fields, and each change to them or to a row ends in renderRows, which redraws
 * the list from those fields and the rows array. Row events change only that array, not the stored
 * reply.
 */
import { WishlistBaseElement } from '../wishlist/WishlistBaseElement.ts';
import { initDifficultyInfo } from '../wishlist/helpers/wishlistDifficultyHelpers.ts';
import { formatConfigSummary, getSimConfig, hydrateFromResponse } from '../wishlist/state/wishlistSimConfig.ts';
import type { GuildWishlistDataReply, LootSource, ManagedGuild, WishlistDataReply, WishlistList } from '../../../../common/records/wishlist.ts';
import { CHARACTER_WISHLIST_SORT_OPTIONS } from '../wishlist/helpers/wishlistItemHelpers.ts';
import type { CharacterSelector } from '../shared/CharacterSelector.ts';
import type { SelectableCharacter } from '../shared/characterSelection.ts';
import { createEnrichedItem } from '../wishlist/helpers/wishlistHelpers.ts';
import { DisclosureState } from '../wishlist/helpers/DisclosureState.ts';
import type { ItemEventDetail, WishlistItemData } from '../wishlist/helpers/WishlistItemData.ts';
import type { WishlistSimConfigPanel } from '../wishlist/WishlistSimConfigPanel.ts';

/**
 * Stand-in for `wishlist-panel` until the wishlist panel's own module is part of the page: defined
 * only when no `wishlist-panel` is defined. It offers what the navigation menu calls: `show()`
 * unhides it and loads the member's wishlist data (listing the characters with their row counts and
 * each managed guild's rules summary); `guardUnsavedChanges(onProceed)` runs onProceed at once and
 * answers true while `hasUnsavedChanges` is false, otherwise asks "You have unsaved changes. Are you
 * sure you want to discard them?" (approve "DISCARD", which clears the flag, closes the dialog and
 * proceeds) and answers false; `resetState()` resolves once the panel's state is reset (counted in
 * `resetCount`).
 * It shows three columns in the carousel: the source column with a plain list of the selection's
 * loot, and the chosen character's lists (main and specialisation lists) as `wishlist-item` rows
 * under a toolbar (the character sorts, the slot filter with counts, hide obtained), applying the
 * rows' events to its own copy. The character selector lists the own characters and, for an
 * officer, the managed guild's roster (the roster button switches between the guild and its first
 * team). For each guild the member manages, "Guild Wishlist Settings" opens the guild's report rules
 * (`openSimConfigDialog(guild)`).
 */
const DEMO_GAME_VERSION_ID = 1;

export class WishlistPanelStandIn extends WishlistBaseElement {
  hasUnsavedChanges = false;
  resetCount = 0;
  /** The shown rows, the stand-in's own copy. */
  rows: WishlistItemData[] = [];
  /**
   * Both disclosure states are created once per panel and handed to every renderRows call, so the
   * same objects outlive the row elements, which are thrown away on each redraw.
   */
  readonly #bossGroups = new DisclosureState();
  readonly #slotGroups = new DisclosureState();
  #guilds: ManagedGuild[] = [];
  #data: WishlistDataReply | null = null;
  /**
   * The latest roster reply, either for the whole guild or for one team. It stays null until
   * loadRoster has succeeded once, and showCharacter then reads as empty lists.
   */
  #guildData: GuildWishlistDataReply | null = null;
  #rosterIsTeam = false;
  #sortKey = 'boss';
  /**
   * 'All' is the value that switches the slot filter off; any other value is compared with
   * formatSlot's result for each row.
   */
  #slot = 'All';
  #hideObtained = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Registers a row event on the panel itself and routes it through applyRowEvent, so each
    // handler below only changes the record and leaves lookup and redraw to that method. The
    // listener key is built from the event name, which keeps the three registrations distinct.
    const on = (name: string, apply: (row: WishlistItemData, detail: ItemEventDetail) => void) =>
      this.addManagedEventListener(this, name, (event) => this.applyRowEvent((event as CustomEvent<ItemEventDetail>).detail, apply), `stand-in-${name}`);
    on(ENUM.COMPONENT_EVENT.ITEM_TAG_CHANGED, (row, detail) => {
      // A changes object takes precedence and is merged whole, so several fields can change in one
      // event. Without it only the 'tag' field is accepted, and a missing value is stored as null.
      if (detail.changes && typeof detail.changes === 'object') Object.assign(row, detail.changes);
      else if (detail.tag === 'tag') row.tag = (detail.value as string | null) ?? null;
    });
    on(ENUM.COMPONENT_EVENT.NOTES_CHANGED, (row, detail) => {
      row.notes = String(detail.notes ?? '');
    });
    on(ENUM.COMPONENT_EVENT.ITEM_DELETED, (row) => {
      // Compares by object identity, so exactly the found record goes. The stored reply keeps the
      // entry, which means picking the character again brings the row back.
      this.rows = this.rows.filter((candidate) => candidate !== row);
    });
  }

  private applyRowEvent(detail: ItemEventDetail, apply: (row: WishlistItemData, detail: ItemEventDetail) => void): void {
    // Matches on the key that renderRows wrote onto the record when it drew the element. An event
    // whose key fits no current row is dropped without a redraw.
    const row = this.rows.find((candidate) => candidate.entryKey === detail.entryKey);
    if (!row) return;
    apply(row, detail);
    this.renderRows();
  }

  show(): void {
    this.hidden = false;
    // The load is not awaited: show returns with the panel already unhidden, and the content
    // follows when the reply arrives.
    void this.loadInitialData();
  }

  /** Loads the wishlist data and lists it; true when it loaded. */
  async loadInitialData(): Promise<boolean> {
    const data = await this.fetchInitialData();
    // Without a usable reply the method stops before touching the page, so whatever was drawn
    // earlier stays.
    if (!data || Array.isArray(data)) return false;
    initDifficultyInfo();
    // Must come before render, which reads each guild's rules through getSimConfig for the summary
    // text.
    hydrateFromResponse(data.simConfigurations);
    this.render(data);
    return true;
  }

  guardUnsavedChanges(onProceed: () => void): boolean {
    if (!this.hasUnsavedChanges) {
      onProceed();
      return true;
    }
    modal.generateConfirmDialog({
      message: 'You have unsaved changes. Are you sure you want to discard them?',
      approveMessageText: 'DISCARD',
      onclick: () => {
        // Cleared before onProceed runs, so a further guardUnsavedChanges call made from inside it
        // passes at once instead of asking again.
        this.hasUnsavedChanges = false;
        // Closing comes before onProceed, so a dialog which that callback opens is not the one
        // closed here.
        modal.closeModal();
        onProceed();
      },
    });
    // False only says that the action did not run yet; approving the dialog still runs onProceed
    // later.
    return false;
  }

  async resetState(): Promise<void> {
    this.resetCount++;
  }

  private render(data: WishlistDataReply): void {
    const lists = Array.isArray(data.wishlists) ? data.wishlists : [];
    // Counts across all of a character's lists: 3 items on the main list and 2 on a specialisation
    // list give "5 items". The roster count in loadRoster takes the main list only.
    const rowCount = (characterId: string) =>
      lists.filter((list) => list.characterId === characterId).reduce((sum, list) => sum + (Array.isArray(list.items) ? list.items.length : 0), 0);
    const characters = (Array.isArray(data.characters) ? data.characters : [])
      .map((character) => {
        const count = rowCount(character.id);
        return `<li data-character-id="${escapeHtml(character.id)}">${escapeHtml(character.name)}: ${count} ${count === 1 ? 'item' : 'items'}</li>`;
      })
      .join('');
    const guilds = (Array.isArray(data.guilds) ? data.guilds : [])
      .map((guild) => {
        const summary = formatConfigSummary(getSimConfig(guild.id));
        return `<section class="wishlist-guild-rules" data-guild-id="${escapeHtml(guild.id)}"><h3>${escapeHtml(guild.name)}</h3><p>${summary ?? 'No report rules.'}</p></section>`;
      })
      .join('');
    // Replaces every child of the panel, so the element lookups and listener setup below have to
    // follow it and run again on each load.
    this.innerHTML =
      `<h2>Wishlists</h2><character-selector></character-selector><ul class="wishlist-characters">${characters || '<li>No characters.</li>'}</ul>${guilds}` +
      '<div class="wishlist-stand-in-columns">' +
      this.bossSelectorTemplate('wishlist-stand-in-source') +
      '<section class="wishlist-column wishlist-loot-column"><header class="wishlist-column-header"><h3>Loot</h3></header><ul class="wishlist-loot-list"></ul></section>' +
      '<section class="wishlist-column wishlist-personal-column"><header class="wishlist-column-header"><h3>Wishlist</h3></header>' +
      '<wishlist-filter-toolbar></wishlist-filter-toolbar><div class="wishlist-rows"></div></section>' +
      '</div>' +
      this.carouselNavTemplate(['Source', 'Loot', 'Wishlist']);
    // Stored before the selector is set up, because setUpCharacterSelector and showCharacter read
    // the own characters and lists from here.
    this.#data = data;
    this.#guilds = Array.isArray(data.guilds) ? data.guilds : [];
    for (const section of this.querySelectorAll<HTMLElement>('.wishlist-guild-rules')) {
      const guild = this.#guilds.find((candidate) => candidate.id === section.dataset.guildId);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'button wishlist-guild-settings-button';
      button.textContent = 'Guild Wishlist Settings';
      button.addEventListener('click', () => guild && this.openSimConfigDialog(guild));
      section.append(button);
    }
    this.gameVersionId = DEMO_GAME_VERSION_ID;
    // Raids come before dungeons, which decides both the source selected first and which source
    // wins when an item occurs in several. The list must be filled before setUpSourceColumn and
    // characterRows, as both read it.
    this.sources = [...(data.raids?.[String(DEMO_GAME_VERSION_ID)] ?? []), ...(data.dungeons?.[String(DEMO_GAME_VERSION_ID)] ?? [])].filter((source) => this.sourceHasLoot(source));
    this.setUpSourceColumn();
    this.setUpToolbar();
    this.initCarousel('.wishlist-stand-in-columns');
    // With no characters this is null, characterRows returns an empty array, and the list is drawn
    // without rows.
    const first = data.characters?.[0]?.id ?? null;
    this.rows = this.characterRows(data.wishlists ?? [], first);
    this.renderRows();
    // Left running on its own: the first character's rows are already on the page while the guild
    // roster is still being fetched.
    void this.setUpCharacterSelector(first);
  }

  private setUpSourceColumn(): void {
    this.cacheBossSelectorElements();
    // Set before refreshLootView at the end of this method, since renderLootDrops returns without
    // drawing while the container is null.
    this.lootDropsContainer = this.querySelector('.wishlist-loot-list');
    this.initializeBossSelectorListeners();
    const first = this.sources[0] ?? null;
    this.selectedSource = first;
    this.selectedSourceId = first ? Number(first.id) : null;
    // Everything other than 'dungeon' counts as a raid, including the case where no source has
    // loot.
    this.selectedSourceType = first?.sourceType === 'dungeon' ? 'dungeon' : 'raid';
    this.updateSourceSelector();
    this.refreshLootView();
  }

  /** A plain list of the selection's loot. */
  override renderLootDrops(): void {
    const list = this.lootDropsContainer;
    if (!list) return;
    const drops = this.getLootDropItems();
    // An empty drop list joins to an empty string, which is falsy, so the "No loot." entry takes
    // its place.
    list.innerHTML =
      drops
        .map((drop) => `<li><img class="game-icon" src="${escapeHtml(wowUrls.getIconUrl(drop.icon || 'inv_misc_questionmark'))}" alt="" width="24" height="24"><span>${escapeHtml(drop.name)}</span><small>${escapeHtml(drop.sourceName ? `${drop.sourceName} · ${drop.bossName}` : drop.bossName)}</small></li>`)
        .join('') || '<li class="wishlist-loot-empty">No loot.</li>';
  }

  private setUpToolbar(): void {
    const toolbar = this.querySelector('wishlist-filter-toolbar');
    if (!toolbar) return;
    // The toolbar element is new after each render, so it is given the sort and hide-obtained
    // choices kept in the fields. The slot choice is restored by renderRows, after the options are
    // set.
    toolbar.configure({ sortOptions: CHARACTER_WISHLIST_SORT_OPTIONS, sortValue: this.#sortKey, showSlotFilter: true, showHideObtained: true, hideObtained: this.#hideObtained });
    const events = ENUM.COMPONENT_EVENT;
    this.addManagedEventListener(toolbar, events.SORT_CHANGED, (event) => {
      this.#sortKey = String((event as CustomEvent).detail);
      this.renderRows();
    }, 'stand-in-sort');
    this.addManagedEventListener(toolbar, events.SLOT_CHANGED, (event) => {
      this.#slot = String((event as CustomEvent).detail);
      this.renderRows();
    }, 'stand-in-slot');
    this.addManagedEventListener(toolbar, events.HIDE_OBTAINED_CHANGED, (event) => {
      // Only a strict true turns hiding on; any other detail turns it off.
      this.#hideObtained = (event as CustomEvent).detail === true;
      this.renderRows();
    }, 'stand-in-hide-obtained');
  }

  /** Own characters, and for an officer the managed guild's roster with each member's row count. */
  private async setUpCharacterSelector(selectedId: string | null): Promise<void> {
    const selector = this.querySelector<CharacterSelector>('character-selector');
    if (!selector) return;
    const own = (this.#data?.characters ?? []) as SelectableCharacter[];
    this.addManagedEventListener(selector, ENUM.COMPONENT_EVENT.CHARACTER_CHANGED, (event) => this.showCharacter(String((event as CustomEvent<{ characterId: string }>).detail.characterId)), 'stand-in-character');
    this.addManagedEventListener(selector, ENUM.COMPONENT_EVENT.SWITCH_ROSTER_REQUESTED, () => {
      // Flips the view before reloading, because loadRoster reads this flag to choose between the
      // guild and its first team.
      this.#rosterIsTeam = !this.#rosterIsTeam;
      void this.loadRoster(selector, own);
    }, 'stand-in-roster');
    // Shows the own characters straight away; the roster request that follows adds the guild group
    // when it succeeds.
    selector.setCharacters(own, selectedId);
    await this.loadRoster(selector, own);
  }

  private async loadRoster(selector: CharacterSelector, own: SelectableCharacter[]): Promise<void> {
    // Only the first managed guild feeds the roster. A member who manages none keeps the plain
    // list of own characters.
    const guild = this.#guilds[0];
    if (!guild) return;
    // A guild without teams gives null here even in team view, so the request falls back to 'all'
    // and the group carries the guild's name.
    const team = this.#rosterIsTeam ? (guild.teams[0] ?? null) : null;
    const data = await this.fetchGuildWishlistData(guild.id, team ? team.id : 'all');
    // The panel may have left the document during the wait. In that case, or without a reply, the
    // roster and the stored guild data stay as they were.
    if (!data || !this.isConnected) return;
    this.#guildData = data;
    const lists = data.wishlists ?? [];
    // A member with 4 items on the main list and 2 on a specialisation list gets a count of 4,
    // since only lists with a null specId are added up.
    const guildMembers = (data.characters ?? []).map((character) => ({
      ...character,
      wishlistItemCount: lists.filter((list) => list.characterId === character.id && list.specId === null).reduce((sum, list) => sum + list.items.length, 0),
    }));
    // The selection is read after the wait, so a character picked while the roster was loading
    // stays selected.
    selector.setGroups({ own, guild: guildMembers, guildName: team ? team.name : guild.name, isTeam: !!team, selectedId: selector.selectedCharacterId });
  }

  /** The picked character's rows: an own character's from the member's data, a roster member's from the guild's. */
  private showCharacter(characterId: string): void {
    // The member's own data wins when a character is also in the guild roster.
    const own = (this.#data?.characters ?? []).some((character) => character.id === characterId);
    const lists = own ? (this.#data?.wishlists ?? []) : (this.#guildData?.wishlists ?? []);
    this.rows = this.characterRows(lists, characterId);
    this.renderRows();
  }

  /** A character's lists as row records (main list first), with their boss and raid from the catalog. */
  private characterRows(lists: readonly WishlistList[], characterId: string | null): WishlistItemData[] {
    if (!characterId) return [];
    const gameVersionId = DEMO_GAME_VERSION_ID;
    const sources: LootSource[] = this.sources;
    const settings = globalThis.KVT?.getGameSettingsById(gameVersionId);
    const currentSeason = settings?.seasons?.find((season) => season.isCurrent)?.season ?? null;
    // With current season 3, a raid of season 2 is past, while a season 2 dungeon, a season 3 raid
    // and a raid without a season number are not. If no current season is known, the list is
    // empty.
    const pastSourceNames = sources.filter((source) => currentSeason !== null && typeof source.season === 'number' && source.season < currentSeason && source.sourceType === 'raid').map((source) => source.name);
    const upcomingSourceNames = sources.filter((source) => source.isUpcomingRaid).map((source) => source.name);
    const specs = (settings?.classes ?? []).flatMap((playerClass) => playerClass.specs ?? []);
    // The filter makes a new array, so sorting leaves the stored reply's order alone. A null
    // specId scores -1 against 0 and moves to the front; specialisation lists tie and keep their
    // order.
    const own = lists.filter((list) => list.characterId === characterId).sort((a, b) => (a.specId === null ? -1 : 0) - (b.specId === null ? -1 : 0));
    return own.flatMap((list) => {
      const spec = list.specId === null ? null : (specs.find((candidate) => candidate.id === list.specId) ?? null);
      // A specId that no class in the settings has gives empty props, so those rows appear without
      // a specialisation icon.
      const specProps = spec ? { wishlistSpecId: spec.id, wishlistSpec: { name: spec.name, iconUrl: spec.iconUrl }, showWishlistSpecIcon: true } : {};
      return list.items.map((thin) => {
        for (const source of sources) {
          for (const boss of source.bosses) {
            // The search stops at the first boss that drops the item, in source order, so an item
            // found in both a raid and a dungeon is credited to the raid.
            const catalogItem = boss.items.find((item) => item.id === thin.itemId);
            if (!catalogItem) continue;
            return createEnrichedItem({
              thinItem: thin,
              catalogItem,
              pastSourceNames,
              upcomingSourceNames,
              extraProps: { source: source.name, sourceBoss: boss.name, journalId: thin.journalId ?? boss.journalId ?? null, bossTier: boss.bossTier ?? 1, season: source.season ?? null, gameVersionId, ...specProps },
            });
          }
        }
        // Reached when no source has the item: the row is still produced, but without a boss,
        // source or season.
        return createEnrichedItem({ thinItem: thin, extraProps: { gameVersionId, ...specProps } });
      });
    });
  }

  private renderRows(): void {
    const container = this.querySelector('.wishlist-rows');
    if (!container) return;
    container.replaceChildren();
    const toolbar = this.querySelector('wishlist-filter-toolbar');
    // Slot options and the obtained count come from all rows, not the filtered ones, so choosing a
    // filter does not shrink the choices offered.
    toolbar?.setSlotOptions(this.buildSlotOptions(DEMO_GAME_VERSION_ID, this.rows));
    toolbar?.setSlotValue(this.#slot);
    toolbar?.setHideObtainedCount(this.rows.filter((row) => row.isObtained).length);
    // A row has to pass both tests: the slot must match unless it is 'All', and an obtained row
    // drops out while hiding is on.
    const shown = this.rows.filter((row) => (this.#slot === 'All' || this.formatSlot(row) === this.#slot) && !(this.#hideObtained && row.isObtained));
    const sorted = this.sortItems(shown, this.#sortKey);
    // Moves obtained rows to the end while keeping the sort order within both halves: A
    // (obtained), B, C (obtained), D becomes B, D, A, C.
    const rows = [...sorted.filter((row) => !row.isObtained), ...sorted.filter((row) => row.isObtained)];
    this.renderWishlistItemList(container, rows, this.#sortKey, (row) => {
      const element = document.createElement('wishlist-item');
      // Has to run before the key is read back, because the element's item is taken from the data
      // given here.
      element.setData(row);
      // The copy's record is found again by the key the row reports.
      row.entryKey = element.item.entryKey;
      element.setAttribute('data-entry-key', row.entryKey ?? '');
      return element;
    }, { bossGroupsState: this.#bossGroups, slotGroupsState: this.#slotGroups });
  }

  /** The guild's report rules in a dialog, saved by its SAVE button. */
  openSimConfigDialog(guild: ManagedGuild): WishlistSimConfigPanel {
    const panel = document.createElement('wishlist-sim-config-panel');
    const dialog = modal.generateComponentDialog({
      component: panel,
      header: `Guild Wishlist Settings <qiro-badge size="small">${escapeHtml(guild.name, true)}</qiro-badge>`,
      isModal: true,
      size: 'small',
    });
    // The returned buttons are taken by position, so the names on the left must follow the order
    // of the definitions: reset first, then save.
    const [reset, save] = this.addDialogButtons(dialog, [
      { text: 'Reset to Default', className: 'button', onClick: () => panel.resetToDefaults() },
      { text: 'SAVE', className: 'button green', onClick: () => void panel.handleSave() },
    ]);
    panel.resetBtn = reset ?? null;
    panel.saveBtn = save ?? null;
    // Called last, when the panel already sits in the dialog and holds both buttons. A guild
    // without a game version uses 1.
    panel.setData({ guildId: guild.id, gameVersionId: guild.gameVersionId ?? 1 });
    return panel;
  }
}

// Registering a custom element name twice throws, so an existing definition is left in place and
// this class stays unregistered.
if (!customElements.get('wishlist-panel')) customElements.define('wishlist-panel', WishlistPanelStandIn);
