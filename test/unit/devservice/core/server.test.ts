/*
 * Runs the development service over real HTTP and compares what a client receives with what the
 * service records about the same requests. The first group shares one full service, so its tests
 * pick out their requests by path or text and end their switched failures before the next test.
 * The record limit, hub limit and command line tests each start a service of their own, because
 * they need other options or a separate process, and they stop it in a finally block so that a
 * failed assertion leaves nothing running.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { startDevService, startFullDevService, APP_ORIGIN, type DevService, type RecordLimits } from '../../../../devservice/index.ts';
import { KEEP_ALL } from '../../../../devservice/core/recordLog.ts';
import { connectClient } from '../hub/hubClient.ts';

describe('development service', () => {
  let service: DevService;
  before(async () => {
    service = await startFullDevService();
  });
  after(() => service.close());

  test('the upload takes a gzip body and records the inflated payload, and refuses anything else', async () => {
    const upload = `${service.serviceUrls.addon}/api/addon/upload-compressed-data`;
    // The non-ASCII letter and the CR LF pair show that the text comes through inflating and
    // decoding unchanged.
    const body = JSON.stringify({ payload: 'KavtorDB = { ["ä"] = 1 }\r\n' });
    // The last row inflates without error but yields a list, so a valid gzip stream alone is not
    // enough for a 200.
    const cases: Array<{ name: string; init: RequestInit; status: number }> = [
      { name: 'gzip', init: { body: zlib.gzipSync(body), headers: { 'Content-Encoding': 'gzip' } }, status: 200 },
      { name: 'plain body', init: { body, headers: {} }, status: 400 },
      { name: 'claims gzip, is not', init: { body, headers: { 'Content-Encoding': 'gzip' } }, status: 400 },
      {
        name: 'gzip of something else',
        init: { body: zlib.gzipSync('[1,2]'), headers: { 'Content-Encoding': 'gzip' } },
        status: 400,
      },
    ];
    for (const c of cases) {
      const reply = await fetch(upload, { method: 'POST', ...c.init });
      assert.equal(reply.status, c.status, c.name);
    }
    const recorded = service.requestsTo('addon', '/api/addon/upload-compressed-data', 'POST');
    assert.equal(recorded.length, cases.length, 'every upload attempt is recorded');
    // Requests are recorded in order of arrival, so index 0 is the gzip case, and its text is the
    // inflated JSON, not the compressed bytes.
    assert.equal(recorded[0].text, body);
  });

  test('CORS lets the page origin in with credentials and the headers the app sends', async () => {
    const address = `${service.serviceUrls.app}/api/error/log-ui-error`;
    // This is the question a browser asks before a cross-origin POST with these headers. With
    // credentials allowed, the answer has to name the exact origin, since browsers refuse a
    // wildcard there.
    const preflight = await fetch(address, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,content-encoding',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.equal(preflight.headers.get('access-control-allow-credentials'), 'true');
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'content-encoding']) assert.ok(allowed.includes(header), header);

    // Node's fetch does not enforce CORS, so the request itself goes through. What counts is the
    // missing header, which makes a browser withhold the reply from the page.
    const stranger = await fetch(address, { method: 'POST', headers: { Origin: 'https://evil.example' }, body: '{}' });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  test('switchable failures answer as told and then stop', async () => {
    const path = '/api/error/log-ui-error';
    const address = `${service.serviceUrls.app}${path}`;
    const post = () => fetch(address, { method: 'POST', body: '{}' });

    // The count of one is used up by the first matching request, so the second post gets the
    // ordinary answer.
    service.setFailure({ method: 'POST', base: 'app', path }, { status: 503, times: 1 });
    assert.equal((await post()).status, 503);
    assert.equal((await post()).status, 200, 'a failure limited to one time is gone');

    service.setFailure({ method: 'POST', base: 'app', path }, { badBody: true });
    const bad = await post();
    assert.equal(bad.status, 200);
    // The status is 200 and the failure shows only when the body is parsed.
    await assert.rejects(bad.json());

    service.setFailure({ method: 'POST', base: 'app', path }, { status: 401, json: { success: false } });
    const refused = await post();
    assert.equal(refused.status, 401);
    assert.deepEqual(await refused.json(), { success: false });

    // A reset gives no status at all, so fetch itself rejects. The 200 that follows shows that
    // neither this failure nor the ones set before it are left over.
    service.setFailure({ method: 'POST', base: 'app', path }, { reset: true, times: 1 });
    await assert.rejects(post(), 'the connection closes without an answer');
    assert.equal((await post()).status, 200);

    service.setFailure({ method: 'POST', base: 'app', path }, { hang: true });
    // The service never answers this request, so the 300 ms signal is what ends the wait.
    await assert.rejects(fetch(address, { method: 'POST', body: '{}', signal: AbortSignal.timeout(300) }));
    service.clearFailures();
    assert.equal((await post()).status, 200);
  });

  test('waitForRequest sees requests that arrived before and after it was asked', async () => {
    // This request is complete before anyone waits for it, so the wait below can only find it in
    // the record.
    await fetch(`${service.serviceUrls.app}/api/error/log-ui-error`, { method: 'POST', body: '{"message":"early"}' });
    const early = await service.waitForRequest((r) => r.text.includes('early'));
    assert.equal(early.base, 'app');
    // Not awaited here, because the request it waits for is sent on the next line and the test
    // would stand still.
    const later = service.waitForRequest((r) => r.text.includes('later'));
    await fetch(`${service.serviceUrls.app}/api/error/log-ui-error`, { method: 'POST', body: '{"message":"later"}' });
    assert.equal((await later).path, '/api/error/log-ui-error');
  });
});

test('the service keeps its newest requests and their newest bodies, and everything when asked', async () => {
  // In the limited case each body is two bytes. Those of b, c and d make 6, over the budget of 5,
  // so b loses its body and c and d stay with 4.
  const cases: { name: string; records?: RecordLimits; kept: string[]; bodies: string[] }[] = [
    { name: 'limited', records: { requests: 3, bodyBytes: 5 }, kept: ['b', 'c', 'd'], bodies: ['', 'cc', 'dd'] },
    { name: 'everything', records: { requests: KEEP_ALL, bodyBytes: KEEP_ALL }, kept: ['a', 'b', 'c', 'd'], bodies: ['aa', 'bb', 'cc', 'dd'] },
  ];
  for (const { name, records, kept, bodies } of cases) {
    const service = await startDevService({ records });
    try {
      const post = (n: string) => fetch(`${service.url}/app/api/error/log-ui-error?n=${n}`, { method: 'POST', body: n + n });
      await post('a');
      // A position taken after one request, thus 1. In the limited case a is dropped later, yet
      // slice(1) still starts at b because positions are not renumbered.
      const before = service.requests.length;
      for (const n of ['b', 'c', 'd']) await post(n);
      assert.deepEqual(service.requests.map((r) => r.query.n), kept, name);
      assert.deepEqual(service.requests.map((r) => r.text), bodies, name);
      // An empty text could also mean a request sent without a body; this flag tells the two
      // apart.
      assert.deepEqual(service.requests.map((r) => r.bodyDropped ?? false), bodies.map((b) => b === ''), name);
      assert.deepEqual(service.requests.slice(before).map((r) => r.query.n), ['b', 'c', 'd'], name);
      assert.equal(service.requestsTo('app', '/api/error/log-ui-error', 'POST').length, kept.length, name);
      // A waiter sees a request that arrives later, with the body it came with.
      const next = service.waitForRequest((r) => r.text === 'ee', 5000);
      await post('e');
      assert.equal((await next).query.n, 'e', name);
    } finally {
      await service.close();
    }
  }
});

test('the hub keeps the newest of its handshakes, invocations and messages sent', async () => {
  const service = await startFullDevService({ hub: { recordLimit: 2 } });
  const token = service.seed.members.members.find((m) => m.refId === 1001)!.personalTokens[0]!;
  const connection = await connectClient(service, { token });
  try {
    for (let round = 0; round < 3; round++) await connection.invoke('FetchActiveList');
    // In the comparison below, the first number of each pair counts everything since the start and
    // the second counts what is still held.
    const { handshakes, invocations, sent } = service.hub;
    // Negotiate and upgrade, three invocations and their three answers, of which the newest two stay.
    assert.deepEqual(
      [handshakes, invocations, sent].map((log) => [log.length, [...log].length]),
      [[2, 2], [3, 2], [3, 2]],
    );
    // The answer at position 0 was dropped, so the two that stay keep their positions 1 and 2.
    assert.deepEqual(sent.map((s, position) => [s.target, position]), [['FetchActiveListResponse', 1], ['FetchActiveListResponse', 2]]);
  } finally {
    await connection.stop();
    await service.close();
  }
});

test('the command line starts the service alone and stops on SIGTERM', async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devservice/cli.ts', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let output = '';
    child.stdout.setEncoding('utf8');
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        // Output may arrive in pieces, so the search runs over everything received so far.
        output += chunk;
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Without this, a process that ends before it listens would leave the test waiting. Once the
      // address is found, a later reject has no effect.
      child.once('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const reply = await fetch(`${address}/app/api/error/log-ui-error`, { method: 'POST', body: '{}' });
    assert.equal(reply.status, 200);
  } finally {
    child.kill('SIGTERM');
    // An exit that has already happened sends no second event, so it is awaited only while there
    // is no exit code. The test can finish only if the process ends.
    if (child.exitCode === null) await once(child, 'exit');
  }
});
