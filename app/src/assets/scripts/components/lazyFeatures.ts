// The features a member may never open in a run load with their first use instead of at boot:
// each importer is a chunk of its own (the page bundle is split). A load that failed is tried
// again on the next use. The conversation's own load sits beside it (conversation/conversationChunk.ts).
import { loadOnce } from '../helpers/loadOnce.ts';

/** Defines the wishlist's elements (the character selector and the guild view among them). */
export const loadWishlistElements = loadOnce(() => import('./wishlist/WishlistImporter.ts'));
