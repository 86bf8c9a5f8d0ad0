// The report-site stand-ins answer as the outside sites do: report data from the store, the sites'
// own failures, other methods refused, CORS for the page's origin without credentials, and the
// failure switches of the development service.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startReportSites, type ReportSites } from '../../../../devservice/reportSites/reportSites.ts';
import { APP_ORIGIN } from '../../../../app/src/common/bridgeWire.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { DEMO_QE_LIVE_REPORT_ID, DEMO_RAIDBOTS_REPORT_ID } from '../../../../devservice/reportSites/reportFixtures.ts';

let sites: ReportSites;

before(async () => {
  sites = await startReportSites();
  // The two stores are filled in different forms: the object comes back as compact JSON text,
  // while the string comes back exactly as given. The first test compares both answers character
  // by character.
  sites.raidbots.put('abc', { simbot: { simId: 'abc' } });
  sites.qelive.put('q1', '{"id":"q1"}');
});

after(() => sites.close());

/**
 * The body is read to text here, so a caller can compare it without another await. fetch rejects
 * on a network failure but not on a 4xx or 5xx answer, so refusals come back as ordinary results.
 */
async function get(url: string, init: RequestInit = {}) {
  const response = await fetch(url, init);
  return { status: response.status, text: await response.text(), headers: response.headers };
}

test('the routes of both sites, with their answers for unknown and bad ids', async () => {
  // Each row holds an address, its status and its body, as exact text or as a pattern. The value
  // a%2Fb decodes to a/b and gets 400 like a missing id, while the well-formed but unknown zz gets
  // 404.
  const cases: [string, number, string | RegExp][] = [
    [`${sites.raidbots.url}/reports/abc/data.json`, 200, '{"simbot":{"simId":"abc"}}'],
    [`${sites.raidbots.url}/reports/nope/data.json`, 404, /error/],
    [`${sites.raidbots.url}/simbot/report/abc`, 200, /<h1>Droptimizer report abc<\/h1>/],
    [`${sites.raidbots.url}/simbot/droptimizer?region=eu&realm=x&name=y`, 200, /Droptimizer/],
    [`${sites.qelive.url}/api/getUpgradeReport.php?reportID=q1`, 200, '{"id":"q1"}'],
    [`${sites.qelive.url}/api/getUpgradeReport.php?reportID=zz`, 404, '{"error":"Report not found."}'],
    [`${sites.qelive.url}/api/getUpgradeReport.php`, 400, /error/],
    [`${sites.qelive.url}/api/getUpgradeReport.php?reportID=a%2Fb`, 400, /error/],
    [`${sites.qelive.url}/live/upgradereport/q1`, 200, /Upgrade report q1/],
    [`${sites.qelive.url}/elsewhere`, 404, /error/],
  ];
  for (const [url, status, body] of cases) {
    const answer = await get(url);
    assert.equal(answer.status, status, url);
    if (body instanceof RegExp) assert.match(answer.text, body, url);
    else assert.equal(answer.text, body, url);
  }
  assert.equal((await get(`${sites.raidbots.url}/reports/abc/data.json`, { method: 'POST', body: 'x' })).status, 405);
  assert.equal((await get(`${sites.qelive.url}/api/getUpgradeReport.php?reportID=q1`, { method: 'DELETE' })).status, 405);
  // The last recorded request is the refused DELETE, since the one before it went to /elsewhere
  // without a query. So a request counts as recorded even when its method is refused.
  assert.deepEqual(sites.qelive.requests.at(-1)!.query, { reportID: 'q1' });
});

test('CORS lets the page origin read without credentials and answers the private-network preflight', async () => {
  // Node's fetch applies no CORS check of its own, so the test can set Origin by hand and read the
  // headers a browser would judge by.
  const answer = await get(`${sites.raidbots.url}/reports/abc/data.json`, { headers: { Origin: APP_ORIGIN } });
  assert.equal(answer.headers.get('access-control-allow-origin'), APP_ORIGIN);
  assert.equal(answer.headers.get('access-control-allow-credentials'), null);
  // A foreign origin still gets an answer; what it lacks is the allow header, without which a
  // browser keeps the reply from the page.
  const stranger = await get(`${sites.raidbots.url}/reports/abc/data.json`, { headers: { Origin: 'https://evil.example' } });
  assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  const preflight = await get(`${sites.qelive.url}/api/getUpgradeReport.php?reportID=q1`, {
    method: 'OPTIONS',
    headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Private-Network': 'true' },
  });
  assert.deepEqual([preflight.status, preflight.headers.get('access-control-allow-private-network')], [204, 'true']);
});

test('failure switches: status, bad body, a limited count, then the store again', async () => {
  const data = `${sites.raidbots.url}/reports/abc/data.json`;
  // With times: 1 the first request uses the failure up and gets 503, and the second reads the
  // store again and gets 200.
  sites.raidbots.setFailure({ status: 503, times: 1 });
  assert.equal((await get(data)).status, 503);
  assert.equal((await get(data)).status, 200);
  // No count is given here, so the switch holds for this path until clearFailures() below.
  sites.raidbots.setFailure({ badBody: true }, '/reports/abc/data.json');
  assert.equal((await get(data)).text, '<html>not json');
  // A page of the site is no data address, so it is not switched.
  assert.equal((await get(`${sites.raidbots.url}/simbot/report/abc`)).status, 200);
  sites.raidbots.clearFailures();
  assert.equal((await get(data)).status, 200);
});

test('the full development service serves the demo reports on the stand-ins and stops them', async () => {
  const service = await startFullDevService();
  const { raidbots, qelive } = service.reportSites.urls;
  try {
    assert.notEqual(new URL(raidbots).port, new URL(service.url).port);
    assert.equal((await get(`${raidbots}/reports/${DEMO_RAIDBOTS_REPORT_ID}/data.json`)).status, 200);
    assert.equal((await get(`${qelive}/api/getUpgradeReport.php?reportID=${DEMO_QE_LIVE_REPORT_ID}`)).status, 200);
  } finally {
    // Closing in finally stops the listeners even when an assertion above fails.
    await service.close();
  }
  // A rejection means that nothing listens on the port any more. An error status from a server
  // still running would resolve the fetch and fail this check.
  await assert.rejects(fetch(`${raidbots}/simbot/droptimizer`));
});
