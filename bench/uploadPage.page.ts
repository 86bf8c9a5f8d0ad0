// The upload benchmark's script in the real program's page: once the bridge is there, it asks the
// benchmark for each round (a file to upload, or the end), times it and posts the timeline back.
import { pageArgs, serviceBase, until } from '../test/support/pagePrelude.page.ts';
import type { UploadRound } from './uploadProtocol.ts';
import { timeUpload } from './uploadTiming.page.ts';


async function main() {
  const { roundPath, url } = pageArgs<{ roundPath: string; url: string }>();
  await until(() => typeof globalThis.zip?.gzipPayloadFile === 'function', 'the bridge');
  let result: unknown = null;
  for (;;) {
    const answer = await fetch(`${serviceBase()}${roundPath}`, { method: 'POST', body: JSON.stringify(result) });
    const round = (await answer.json()) as UploadRound;
    if (round.done || !round.file) return;
    result = await timeUpload(round.file, url).catch((error: unknown) => ({ error: String(error) }));
  }
}
void main();
