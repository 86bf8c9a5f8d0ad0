// The upload benchmark's script in the real program's page: once the bridge is there, it asks the
// benchmark for each round (a file to upload, or the end), times it and posts the timeline back.
import { pageArgs, serviceBase, until } from '../test/support/pagePrelude.page.ts';
import type { UploadRound } from './uploadProtocol.ts';
import { timeUpload } from './uploadTiming.page.ts';


/** How long the page may take to settle after its start before the rounds begin anyway. */
const SETTLE_LIMIT_MS = 15_000;
/** Idle periods in a row, each with this much time free, that make a settled page. */
const QUIET_PERIODS = 5;
const QUIET_MS = 40;

/**
 * Whether the page settled after its start (its first loads and their drawing done), as a member
 * finds it when uploading: a few idle periods in a row with nothing due.
 */
async function settled(): Promise<boolean> {
  const started = performance.now();
  for (let quiet = 0; performance.now() - started < SETTLE_LIMIT_MS; ) {
    const free = await new Promise<number>((resolve) => requestIdleCallback((deadline) => resolve(deadline.timeRemaining()), { timeout: 1000 }));
    quiet = free >= QUIET_MS ? quiet + 1 : 0;
    if (quiet === QUIET_PERIODS) return true;
  }
  return false;
}

async function main() {
  const { roundPath, url } = pageArgs<{ roundPath: string; url: string }>();
  await until(() => typeof globalThis.zip?.gzipPayloadFile === 'function', 'the bridge');
  let result: unknown = { settled: await settled() };
  for (;;) {
    const answer = await fetch(`${serviceBase()}${roundPath}`, { method: 'POST', body: JSON.stringify(result) });
    const round = (await answer.json()) as UploadRound;
    if (round.done || !round.file) return;
    result = await timeUpload(round.file, url).catch((error: unknown) => ({ error: String(error) }));
  }
}
void main();
