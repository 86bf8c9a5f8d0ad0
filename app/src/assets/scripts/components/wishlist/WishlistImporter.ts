// The wishlist's elements, in dependency order: the base first, then the elements built on it.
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
