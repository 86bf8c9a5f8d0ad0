// The wishlist's elements, in dependency order: the shared character selector, the base, then the
// elements built on it. The page loads this module when the member first opens the wishlists.
import '../shared/SharedComponentsImporter.ts';
import './WishlistBaseElement.ts';
import './WishlistSimConfigPanel.ts';
import './WishlistFilterToolbar.ts';
import './WishlistToggleButton.ts';
import './WishlistItem.ts';
import './WishlistPersonalView.ts';
import './GuildLootHistory.ts';
import './WishlistAssistantDialog.ts';
import './WishlistSimReportImporter.ts';
import './WishlistGuildView.ts';
import './WishlistPanel.ts';
