// The features a member may never open in a run load with their first use instead of at boot:
// each importer is a chunk of its own (the page bundle is split), fetched from the page's origin
// once and shared by every caller. A load that failed is tried again on the next use.

let wishlist: Promise<void> | null = null;

/** Defines the wishlist's elements (the character selector and the guild view among them). */
export function loadWishlistElements(): Promise<void> {
  wishlist ??= import('./components/wishlist/WishlistImporter.ts').then(
    () => undefined,
    (error: unknown) => {
      wishlist = null;
      throw error;
    },
  );
  return wishlist;
}
