// One upload as the addon panel makes it, timed in the page: the body from the host through the
// bridge's `zip.gzipPayloadFile`, then its post at once to the sink, with the page's animation
// frames recorded throughout. Both page paths of the upload benchmark run this same function.
import type { UploadTimeline } from './uploadProtocol.ts';

export async function timeUpload(file: string, url: string): Promise<UploadTimeline> {
  const frames: number[] = [];
  let running = true;
  const tick = (time: number) => {
    frames.push(time);
    if (running) requestAnimationFrame(tick);
  };
  await new Promise((resolve) => requestAnimationFrame(resolve));
  requestAnimationFrame(tick);
  const start = performance.now();
  const body = await zip.gzipPayloadFile(file);
  if (!body) throw new Error(`gzipPayloadFile answered nothing for ${file}`);
  const answered = performance.now();
  const init = { method: 'POST', headers: { 'Content-Encoding': 'gzip', Authorization: 'Bearer bench' }, body: new Blob([body as BlobPart]) };
  await (await fetch(url, init)).arrayBuffer();
  const posted = performance.now();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  running = false;
  return { start, answered, posted, frames };
}
