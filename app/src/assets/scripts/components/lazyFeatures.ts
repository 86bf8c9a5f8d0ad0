// The features a member may never open in a run load with their first use instead of at boot:
// each importer is a chunk of its own (the page bundle is split), fetched from the page's origin
// once and shared by every caller. A load that failed is tried again on the next use.

/** The module's load, made once; forgotten when it fails so that the next use tries again. */
function loadOnce(load: () => Promise<unknown>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= load().then(
      () => undefined,
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}

/** Defines the wishlist's elements (the character selector and the guild view among them). */
export const loadWishlistElements = loadOnce(() => import('./wishlist/WishlistImporter.ts'));

/** Defines the conversation's elements: the thread view, its list, bubbles and composer. */
export const loadConversationElements = loadOnce(() => import('./messaging/conversation/ConversationImporter.ts'));
