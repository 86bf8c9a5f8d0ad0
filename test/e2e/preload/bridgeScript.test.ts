// The bridge in the real host's window: blocking calls are truly synchronous, bytes cross intact,
// an embedded frame is refused, and the page reaches a service on loopback.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { openDesktopSession, type DesktopSession } from '../../support/desktopSession.ts';
import { startHost, type HostRun } from '../../support/hostProcess.ts';
import { openReportServer, type ReportServer } from '../../support/reportServer.ts';

const SIZE = 5 * 1024 * 1024;

/** The same bytes the page makes. */
function pseudoRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const STUB = `
const report = (kind, data) => fetch(__KVT_APP_CONFIG__.serviceUrls.app + '/report', { method: 'POST', body: JSON.stringify({ kind, ...data }) });
${pseudoRandomBytes.toString()}
addEventListener('load', async () => {
  const set = storage.set('e2e.value', { n: 1, at: 'x' });
  const readBack = storage.getSync('e2e.value');
  const exists = fileSystem.existsSync('/');
  const archive = fileSystem.joinPath(shell.getTempPath(), 'Kavtor.zip');
  const written = await fileSystem.writeFile(archive, fileSystem.bufferFrom(pseudoRandomBytes(${SIZE}).buffer));
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frame.contentDocument.open();
  frame.contentDocument.write('<p>embedded</p>');
  frame.contentDocument.close();
  const inner = frame.contentWindow;
  report('bridge', {
    set, readBack, readBackIsPromise: readBack instanceof Promise, exists, archive, written,
    frame: { href: inner.location.href, set: inner.storage.set('e2e.frame', 1), get: inner.storage.getSync('e2e.value'), focus: await inner.shell.focus() },
  });
});
`;

let session: DesktopSession;
let service: ReportServer;
let host: HostRun;

before(async () => {
  session = await openDesktopSession();
  service = await openReportServer();
  host = await startHost(session, { stubPage: { script: STUB }, reportUrl: service.url });
});
after(async () => {
  await host?.stop();
  await service?.close();
  await session?.close();
});

test('blocking calls answer plain values, bytes arrive intact, an embedded frame is refused', async () => {
  const report = await service.waitFor((r) => r.kind === 'bridge');
  assert.deepEqual(
    { ...report, archive: undefined },
    {
      kind: 'bridge',
      set: true,
      readBack: { n: 1, at: 'x' },
      readBackIsPromise: false,
      exists: false,
      archive: undefined,
      written: true,
      frame: { href: 'https://app.kavtor.invalid/main.html', set: null, get: null, focus: null },
    },
  );
  const written = await readFile(String(report.archive));
  assert.ok(Buffer.from(pseudoRandomBytes(SIZE)).equals(written));
  assert.equal((await host.readSettings())['e2e.frame'], undefined);
});
