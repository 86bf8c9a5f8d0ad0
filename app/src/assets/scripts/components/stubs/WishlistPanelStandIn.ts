import { WishlistBaseElement } from '../wishlist/WishlistBaseElement.ts';
import { initDifficultyInfo } from '../wishlist/helpers/wishlistDifficultyHelpers.ts';
import { formatConfigSummary, getSimConfig, hydrateFromResponse } from '../wishlist/state/wishlistSimConfig.ts';
import type { LootSource, ManagedGuild, WishlistDataReply } from '../../../../common/records/wishlist.ts';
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
 * It shows the first character's main list as `wishlist-item` rows in boss groups and applies the
 * rows' events to its own copy; for each guild the member manages, "Guild Wishlist Settings" opens
 * the guild's report rules (`openSimConfigDialog(guild)`).
 */
export class WishlistPanelStandIn extends WishlistBaseElement {
  hasUnsavedChanges = false;
  resetCount = 0;
  /** The shown rows, the stand-in's own copy. */
  rows: WishlistItemData[] = [];
  readonly #bossGroups = new DisclosureState();
  #guilds: ManagedGuild[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    const on = (name: string, apply: (row: WishlistItemData, detail: ItemEventDetail) => void) =>
      this.addManagedEventListener(this, name, (event) => this.applyRowEvent((event as CustomEvent<ItemEventDetail>).detail, apply), `stand-in-${name}`);
    on(ENUM.COMPONENT_EVENT.ITEM_TAG_CHANGED, (row, detail) => {
      if (detail.changes && typeof detail.changes === 'object') Object.assign(row, detail.changes);
      else if (detail.tag === 'tag') row.tag = (detail.value as string | null) ?? null;
    });
    on(ENUM.COMPONENT_EVENT.NOTES_CHANGED, (row, detail) => {
      row.notes = String(detail.notes ?? '');
    });
    on(ENUM.COMPONENT_EVENT.ITEM_DELETED, (row) => {
      this.rows = this.rows.filter((candidate) => candidate !== row);
    });
  }

  private applyRowEvent(detail: ItemEventDetail, apply: (row: WishlistItemData, detail: ItemEventDetail) => void): void {
    const row = this.rows.find((candidate) => candidate.entryKey === detail.entryKey);
    if (!row) return;
    apply(row, detail);
    this.renderRows();
  }

  show(): void {
    this.hidden = false;
    void this.loadInitialData();
  }

  /** Loads the wishlist data and lists it; true when it loaded. */
  async loadInitialData(): Promise<boolean> {
    const data = await this.fetchInitialData();
    if (!data || Array.isArray(data)) return false;
    initDifficultyInfo();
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
        this.hasUnsavedChanges = false;
        modal.closeModal();
        onProceed();
      },
    });
    return false;
  }

  async resetState(): Promise<void> {
    this.resetCount++;
  }

  private render(data: WishlistDataReply): void {
    const lists = Array.isArray(data.wishlists) ? data.wishlists : [];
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
    this.innerHTML = `<h2>Wishlists</h2><ul class="wishlist-characters">${characters || '<li>No characters.</li>'}</ul>${guilds}<div class="wishlist-rows"></div>`;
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
    this.rows = this.firstCharacterRows(data);
    this.renderRows();
  }

  /** The first character's main list as row records, with their boss and raid from the catalog. */
  private firstCharacterRows(data: WishlistDataReply): WishlistItemData[] {
    const character = data.characters?.[0];
    const list = (data.wishlists ?? []).find((candidate) => candidate.characterId === character?.id && candidate.specId === null);
    if (!character || !list) return [];
    const gameVersionId = 1;
    const sources: LootSource[] = data.raids?.[String(gameVersionId)] ?? [];
    this.sources = sources;
    return list.items.map((thin) => {
      for (const source of sources) {
        for (const boss of source.bosses) {
          const catalogItem = boss.items.find((item) => item.id === thin.itemId);
          if (!catalogItem) continue;
          return createEnrichedItem({
            thinItem: thin,
            catalogItem,
            extraProps: { source: source.name, sourceBoss: boss.name, journalId: thin.journalId ?? boss.journalId ?? null, bossTier: boss.bossTier ?? 1, season: source.season ?? null, gameVersionId },
          });
        }
      }
      return createEnrichedItem({ thinItem: thin, extraProps: { gameVersionId } });
    });
  }

  private renderRows(): void {
    const container = this.querySelector('.wishlist-rows');
    if (!container) return;
    container.replaceChildren();
    const rows = this.sortItems([...this.rows], 'boss');
    this.renderWishlistItemList(container, rows, 'boss', (row) => {
      const element = document.createElement('wishlist-item');
      element.setData(row);
      // The copy's record is found again by the key the row reports.
      row.entryKey = element.item.entryKey;
      element.setAttribute('data-entry-key', row.entryKey ?? '');
      return element;
    }, { bossGroupsState: this.#bossGroups, slotGroupsState: this.#bossGroups });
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
    const [reset, save] = this.addDialogButtons(dialog, [
      { text: 'Reset to Default', className: 'button', onClick: () => panel.resetToDefaults() },
      { text: 'SAVE', className: 'button green', onClick: () => void panel.handleSave() },
    ]);
    panel.resetBtn = reset ?? null;
    panel.saveBtn = save ?? null;
    panel.setData({ guildId: guild.id, gameVersionId: guild.gameVersionId ?? 1 });
    return panel;
  }
}

if (!customElements.get('wishlist-panel')) customElements.define('wishlist-panel', WishlistPanelStandIn);
