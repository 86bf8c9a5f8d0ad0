// What the page scripts' shared wait and the tests that read its reports agree on.

/** How long a named wait of a page script may take before the script reports where it stopped. */
export const PAGE_STEP_LIMIT_MS = 30_000;
/** The report kind of a named wait that gave up. */
export const STUCK = 'stuck';
/** The page global holding the test's values for a page module. */
export const PAGE_ARGS = '__pageArgs';
