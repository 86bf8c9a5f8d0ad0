/**
 * Stand-in for `wishlist-panel` until the wishlist panel's own module is part of the page: defined
 * only when no `wishlist-panel` is defined. It offers what the navigation menu calls: `show()`
 * unhides it; `guardUnsavedChanges(onProceed)` runs onProceed at once and answers true while
 * `hasUnsavedChanges` is false, otherwise asks "You have unsaved changes. Are you sure you want to
 * discard them?" (approve "DISCARD", which clears the flag, closes the dialog and proceeds) and
 * answers false; `resetState()` resolves once the panel's state is reset (counted in `resetCount`).
 */
export class WishlistPanelStandIn extends BaseElement {
  hasUnsavedChanges = false;
  resetCount = 0;

  show(): void {
    this.hidden = false;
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
}

if (!customElements.get('wishlist-panel')) customElements.define('wishlist-panel', WishlistPanelStandIn);
