// A module a member may never need in a run loads with its first use instead of at boot: its
// chunk is fetched from the page's origin once and shared by every caller.

/** The module's load, made once; forgotten when it fails so that the next use tries again. */
export function loadOnce(load: () => Promise<unknown>): () => Promise<void> {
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
