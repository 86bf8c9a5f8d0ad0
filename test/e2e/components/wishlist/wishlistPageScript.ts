// The test's side of what a wishlist page module reports. A page module runs in the real page after
// its own scripts, acts as the member would and tells the test what it saw by posting reports to
// the development service, whose record the test reads.
import type { FullDevService } from '../../../../devservice/index.ts';
import { STUCK } from '../../../support/pageWaitProtocol.ts';

/** How long the test waits for one report. */
const REPORT_LIMIT_MS = 60_000;

/** A report's body as the page posted it, its kind among its fields. */
type Report = Record<string, any>;

/**
 * Waits for the page's report of a kind, at or after position `after` of the service's record;
 * fails naming the kind, or the step where the page gave up first.
 */
export function reportsOf(service: FullDevService): (kind: string, after?: number) => Promise<Report> {
  return async (kind, after = 0) => {
    const request = await service
      .waitForRequest((r) => {
        if (r.path !== '/report' || service.requests.indexOf(r) < after) return false;
        const reported = JSON.parse(r.text).kind;
        return reported === kind || reported === STUCK;
      }, REPORT_LIMIT_MS)
      .catch(() => {
        throw new Error(`the page did not report "${kind}"`);
      });
    const body = JSON.parse(request.text) as Report;
    if (body.kind === STUCK) throw new Error(`the page gave up waiting for "${body.step}" before reporting "${kind}": ${JSON.stringify(body.state ?? null)}`);
    return body;
  };
}
