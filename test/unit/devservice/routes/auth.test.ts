/*
 * Follows a member's sign-in over HTTP: the web page gives a link with a code, the code is
 * exchanged for a session token, and that token is checked and then signed out. Further tests send
 * personal, session, wrong and missing tokens to the token check and fetch the members' portraits.
 * One service is shared by the tests, so used codes and ended sessions stay used and ended in it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { SESSION_TOKEN_PREFIX } from '../../../../app/src/common/records/accessToken.ts';

let service: FullDevService;
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

/**
 * A null token sends no Authorization header at all, and an undefined body sends none, unlike {},
 * which goes out as the text "{}".
 */
const post = (path: string, token: string | null, body?: unknown) =>
  fetch(`${service.serviceUrls.app}${path}`, {
    method: 'POST',
    headers: {
      'Content-type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Finds the app link in the page's HTML and parses it as an address, failing the test when the
 * page has none.
 */
async function signInLink(nonce: string): Promise<URL> {
  const page = await (await fetch(`${service.serviceUrls.web}/app-login?nonce=${encodeURIComponent(nonce)}`)).text();
  const href = /id="open-app" href="([^"]+)"/.exec(page)?.[1];
  assert.ok(href, 'the page carries the app link');
  // Decimal character references are decoded before parsing: &#38; becomes &. Left as it stands,
  // its # would begin a fragment and cut off the rest of the query.
  return new URL(href.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n))));
}

test('the web sign-in page sends the member back with a one-time code that exchanges for a session token', async () => {
  // The nonce holds a quote and an angle bracket, which would end the href or open a tag if the
  // page wrote them raw.
  const link = await signInLink('ab"<cd');
  assert.equal(link.protocol, 'kvtapp:');
  assert.equal(link.host, 'login');
  assert.equal(link.searchParams.get('nonce'), 'ab"<cd', 'the nonce comes back unchanged, hostile characters included');
  const code = link.searchParams.get('code');

  const exchange = await post('/api/access-token/v1/exchange-login-code', null, { code, deviceUniqueId: 'x' });
  assert.equal(exchange.status, 200);
  const result = (await exchange.json()) as { success: boolean; data: { sessionToken: string; battleTag: string } };
  assert.equal(result.success, true);
  assert.ok(result.data.sessionToken.startsWith(SESSION_TOKEN_PREFIX));
  assert.equal(result.data.battleTag, service.seed.members.members[0].battleTag);

  const again = await post('/api/access-token/v1/exchange-login-code', null, { code });
  assert.equal(again.status, 401, 'a code works once');
  assert.equal(((await again.json()) as { success: boolean }).success, false);

  const session = result.data.sessionToken;
  assert.equal((await post('/api/access-token/v1/validate-access-token', session, {})).status, 200);
  // The logout reply itself is not looked at. The same token gives 200 before it and 401 after it,
  // which shows the effect.
  await post('/api/access-token/v1/logout', session);
  assert.equal((await post('/api/access-token/v1/validate-access-token', session, {})).status, 401, 'signed-out session');
});

test('the token check accepts personal and session tokens and refuses others with a JSON result', async () => {
  const member = service.seed.members.members[1];
  // The session token comes straight from the service here, without the page and code, so this
  // test does not depend on the exchange.
  const cases = [
    { token: member.personalTokens[0], status: 200, success: true },
    { token: service.auth.issueSessionToken(member.refId), status: 200, success: true },
    { token: 'not-a-token', status: 401, success: false },
    { token: null, status: 401, success: false },
  ];
  for (const c of cases) {
    const reply = await post('/api/access-token/v1/validate-access-token', c.token, { clientVersion: '0.1.0' });
    assert.equal(reply.status, c.status, String(c.token));
    const body = (await reply.json()) as { success: boolean; data?: { battleTag: string; gameSettings: unknown[] } };
    assert.equal(body.success, c.success);
    if (c.success) {
      assert.equal(body.data?.battleTag, member.battleTag);
      assert.ok((body.data?.gameSettings.length ?? 0) >= 3, 'the profile carries the whole catalog');
    }
  }
});

test('each demo member with a picture address gets a portrait of their own, a PNG', async () => {
  // The key is the picture's own bytes, so two members with the same picture share one entry and
  // the size counts different portraits, not members.
  const pictures = new Map<string, string>();
  for (const member of service.seed.members.members.filter((m) => m.imageUrl)) {
    const answer = await fetch(`${service.serviceUrls.web}${member.imageUrl}`);
    assert.equal(answer.status, 200, member.battleTag);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await answer.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', member.battleTag);
    pictures.set(bytes.toString('base64'), member.battleTag);
  }
  assert.ok(pictures.size >= 7, `${pictures.size} different portraits`);
});
