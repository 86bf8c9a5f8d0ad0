// A large write still on its way when the real host quits lands before the host ends, in the
// order the page made it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openDesktopSession, type DesktopSession } from '../../support/desktopSession.ts';
import { startHost, type HostRun } from '../../support/hostProcess.ts';
import { openReportServer, type ReportServer } from '../../support/reportServer.ts';

const RECORDS = 60_000;

/** The same value the page makes, about 8 MB as wire text. */
function largeValue(count: number): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) value[`item${i}`] = { id: i, name: `Item ${i} "quoted"`, gains: [i / 7, i % 13] };
  return value;
}

const STUB = `
const report = (kind, data) => fetch(__KVT_APP_CONFIG__.serviceUrls.app + '/report', { method: 'POST', body: JSON.stringify({ kind, ...data }) });
${largeValue.toString()}
addEventListener('load', () => {
  const value = largeValue(${RECORDS});
  const set = storage.set('e2e.large', value);
  const after = storage.set('e2e.after', 'last');
  // Told at once: the large write is still being written when the host is asked to quit.
  report('written', { set, after });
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

test('a large write on its way when the program quits is stored, and the write after it too', async () => {
  const report = await service.waitFor((r) => r.kind === 'written');
  assert.deepEqual(report, { kind: 'written', set: true, after: true });
  assert.equal(await host.stop(), 0);
  const stored = await host.readSettings();
  assert.equal(stored['e2e.after'], 'last');
  // Compared as text: a failing deep comparison of a value this large takes minutes to describe.
  assert.ok(JSON.stringify(stored['e2e.large']) === JSON.stringify(largeValue(RECORDS)), 'the large value is stored whole');
});
