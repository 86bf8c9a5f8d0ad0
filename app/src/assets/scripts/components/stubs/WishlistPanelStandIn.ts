import { WishlistBaseElement } from '../wishlist/WishlistBaseElement.ts';
import { initDifficultyInfo } from '../wishlist/helpers/wishlistDifficultyHelpers.ts';
import { formatConfigSummary, getSimConfig, hydrateFromResponse } from '../wishlist/state/wishlistSimConfig.ts';
import type { WishlistDataReply } from '../../../../common/records/wishlist.ts';

/**
 * Stand-in for `wishlist-panel` until the wishlist panel's own module is part of the page: defined
 * only when no `wishlist-panel` is defined. It offers what the navigation menu calls: `show()`
 * unhides it and loads the member's wishlist data (listing the characters with their row counts and
 * each managed guild's rules summary); `guardUnsavedChanges(onProceed)` runs onProceed at once and
 * answers true while `hasUnsavedChanges` is false, otherwise asks "You have unsaved changes. Are you
 * sure you want to discard them?" (approve "DISCARD", which clears the flag, closes the dialog and
 * proceeds) and answers false; `resetState()` resolves once the panel's state is reset (counted in
 * `resetCount`).
 */
export class WishlistPanelStandIn extends WishlistBaseElement {
  hasUnsavedChanges = false;
  resetCount = 0;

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
    this.innerHTML = `<h2>Wishlists</h2><ul class="wishlist-characters">${characters || '<li>No characters.</li>'}</ul>${guilds}`;
  }
}

if (!customElements.get('wishlist-panel')) customElements.define('wishlist-panel', WishlistPanelStandIn);
