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
export const loadWishlistElements = loadOnce(() => import('./components/wishlist/WishlistImporter.ts'));

/** Defines the conversation's elements: the thread view, its list, bubbles and composer. */
export const loadConversationElements = loadOnce(() => import('./components/messaging/conversation/ConversationImporter.ts'));

/**
 * Starts loading the conversation as soon as the member is on the way to one: the Messages view,
 * a thread chosen, a notification clicked or a link to a thread. The pane waits for the load
 * before it builds the thread view, so an early request is kept, not lost.
 */
export function loadConversationOnFirstNeed(): void {
  const { GLOBAL_EVENT } = ENUM;
  const needs = [GLOBAL_EVENT.NAV.MESSAGES, GLOBAL_EVENT.OPEN_MESSAGE_THREAD, GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, GLOBAL_EVENT.VIEW_MESSAGE_DETAILS];
  const start = () => {
    for (const name of needs) appEvents.removeEventListener(name, start);
    loadConversationElements().catch((error: unknown) => logUIError(error));
  };
  for (const name of needs) appEvents.addEventListener(name, start);
}
