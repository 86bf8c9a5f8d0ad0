// What every e2e page module shares: the test's values for the run, the one wait, and the report
// it posts to the development service, whose record the test reads.
import { PAGE_ARGS } from './pageWaitProtocol.ts';
import type { until as untilType } from './pageWait.page.ts';

/** The test's values for this run (`pageModuleScript(file, args)`). */
export function pageArgs<T>(): T {
  return (globalThis as unknown as Record<string, T>)[PAGE_ARGS]!;
}

/** The shared wait, put on the page before the test's module (`pageWait.page.ts`). */
export const until: typeof untilType = (...args) => (globalThis as unknown as { until: typeof untilType }).until(...args);

/** The development service's address the page talks to. */
export const serviceBase = (): string => globalThis.__KVT_APP_CONFIG__!.serviceUrls.app;

/** Posts a report of a kind to the development service (to `base` if given). */
export function report(kind: string, data: object = {}, base = serviceBase()): Promise<unknown> {
  return fetch(`${base}/report`, { method: 'POST', body: JSON.stringify({ kind, ...data }) }).catch(() => undefined);
}

/** The next command the test queued for the page, from the service at `base`. */
export async function nextCommand<T = { op: string; value?: unknown }>(base = serviceBase()): Promise<T> {
  return (await (await fetch(`${base}/next-command`)).json()) as T;
}

/** What the page must hold; a missing one fails the step loudly. */
export function need<T>(found: T | null | undefined, what: string): T {
  if (!found) throw new Error(`the page has no ${what}`);
  return found;
}
