import { WishlistBaseElement } from '../wishlist/WishlistBaseElement.ts';
import type { WishlistItemData } from '../wishlist/helpers/WishlistItemData.ts';
import type { LootSource, WishlistCharacter } from '../../../../common/records/wishlist.ts';
import type { GainDisplayMode } from '../wishlist/helpers/wishlistItemHelpers.ts';
import { enrichItemWithGain, type CharacterReportContext } from '../wishlist/helpers/wishlistReportHelper.ts';
import { lookupUpgradeEntry } from '../wishlist/helpers/wishlistHelpers.ts';

/**
 * Stand-in for `wishlist-personal-view` until the personal view's own module is part of the page:
 * defined only when no `wishlist-personal-view` is defined. It takes every call the wishlist panel
 * makes (the last arguments of each kept in `received`) and shows the rows it is handed as
 * `wishlist-item` elements in the panel's order, under the lock it was given; skeletons while the
 * panel's first load runs. Rows show the linked report's gains, on copies.
 */
export class WishlistPersonalViewStandIn extends WishlistBaseElement {
  readonly received: Record<string, unknown[]> = {};
  items: WishlistItemData[] = [];
  override gameVersionId = 1;
  locked = false;
  allowTagEditing = false;
  character: WishlistCharacter | null = null;
  reportContext: CharacterReportContext | null = null;

  private take(name: string, args: unknown[]): void {
    this.received[name] = args;
  }

  showSkeletons(): void {
    this.take('showSkeletons', []);
    this.setAttribute('aria-busy', 'true');
    this.innerHTML = '<div class="wishlist-skeleton"></div><div class="wishlist-skeleton"></div><div class="wishlist-skeleton"></div>';
  }

  removeSkeletons(): void {
    this.take('removeSkeletons', []);
    this.removeAttribute('aria-busy');
    // Rows handed over during the load show now.
    this.render();
  }

  restoreState(...args: unknown[]): void {
    this.take('restoreState', args);
  }

  setTierSourceNames(...args: unknown[]): void {
    this.take('setTierSourceNames', args);
  }

  setSources(sources: LootSource[], character: WishlistCharacter | null): void {
    this.take('setSources', [sources, character]);
    this.character = character;
  }

  setGameVersionId(gameVersionId: number): void {
    this.take('setGameVersionId', [gameVersionId]);
    this.gameVersionId = gameVersionId;
    this.render();
  }

  setManualEditingLocked(locked: boolean, allowTagEditing: boolean): void {
    this.take('setManualEditingLocked', [locked, allowTagEditing]);
    this.locked = locked;
    this.allowTagEditing = allowTagEditing;
    this.render();
  }

  setReportData(context: CharacterReportContext | null): void {
    this.take('setReportData', [context]);
    this.reportContext = context;
    this.render();
  }

  setGainDisplayMode(mode: GainDisplayMode): void {
    this.take('setGainDisplayMode', [mode]);
    this.gainDisplayMode = mode;
  }

  override goToCarouselPage = (...args: [number, boolean?]): void => {
    this.take('goToCarouselPage', args);
  };

  setWishlistItems(items: WishlistItemData[]): void {
    this.take('setWishlistItems', [items]);
    this.items = items;
    this.render();
  }

  private render(): void {
    if (this.hasAttribute('aria-busy')) return;
    const list = document.createElement('div');
    list.className = 'wishlist-personal-rows';
    if (this.items.length === 0) list.innerHTML = this.renderEmptyState('wishlist-empty', 'list', 'No items on this wishlist yet.');
    for (const row of this.items) {
      const element = document.createElement('wishlist-item');
      element.gainDisplayMode = this.gainDisplayMode;
      const found = enrichItemWithGain(lookupUpgradeEntry(this.reportContext?.itemUpgrades, row));
      element.setData({ ...row, ...(found ? { gain: found.gain, report: found.report ?? row.report } : {}), gameVersionId: this.gameVersionId, actionsLocked: this.locked, canEditTags: this.locked && this.allowTagEditing });
      element.setAttribute('data-entry-key', row.entryKey ?? '');
      list.append(element);
    }
    this.replaceChildren(list);
  }
}

if (!customElements.get('wishlist-personal-view')) customElements.define('wishlist-personal-view', WishlistPersonalViewStandIn);
