// The sign-in's requests without a page: real HTTP to the development service, whose failures are
// switched on per route.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  EXCHANGE_LOGIN_CODE_PATH,
  LOGOUT_PATH,
  VALIDATE_ACCESS_TOKEN_PATH,
} from '../../../../../app/src/common/records/accessToken.ts';
import { LoginService, type TokenCheck } from '../../../../../app/src/assets/scripts/components/login/loginService.ts';
import { ServiceRequestError } from '../../../../../app/src/assets/scripts/helpers/serviceRequest.ts';
import { startFullDevService, type Failure, type FullDevService } from '../../../../../devservice/index.ts';

const CLIENT = { clientVersion: '1.0.0', platform: 'linux', architecture: 'x64' };
/**
 * Used where the service hangs on purpose, so those cases end after 300 ms instead of the usual
 * ten seconds.
 */
const SHORT_TIMEOUT_MS = 300;

function exchange(code: string) {
  return { code, deviceUniqueId: 'device', deviceName: 'desk', deviceType: 'linux', deviceArchitecture: 'x64', clientVersion: '1.0.0' };
}

describe('sign-in requests against the development service', () => {
  let service: FullDevService;
  let answered = 0;
  let timeoutMs = 10_000;
  let login: LoginService;

  before(async () => {
    service = await startFullDevService();
    // The options are functions, so each is read when needed: the base address exists once the
    // service has started, and a test can change timeoutMs without building a new LoginService.
    login = new LoginService({
      appBaseUrl: () => service.serviceUrls.app,
      timeoutMs: () => timeoutMs,
      answered: () => void (answered += 1),
    });
  });
  after(() => service.close());
  // One service process serves all the tests, and this resets just the failures, the counter and
  // the time-out. Spent sign-in codes and recorded requests carry over from test to test.
  beforeEach(() => {
    service.clearFailures();
    answered = 0;
    timeoutMs = 10_000;
  });

  // A function and not a constant, because the seed can't be read until the before hook has
  // started the service.
  const member = () => service.seed.members.members[0]!;

  test('a sign-in code is traded once for a session token; the second try is refused with the service record', async () => {
    // This test spends the member's first sign-in code for the rest of the run, so another test
    // that needs a working exchange must use a different one.
    const code = member().loginCodes[0]!;
    const first = await login.exchangeLoginCode(exchange(code));
    assert.equal(first.success, true);
    assert.match(String((first.data as { sessionToken?: string }).sessionToken), /./);
    const second = await login.exchangeLoginCode(exchange(code));
    assert.equal(second.success, false);
    // The refusal counts too: it arrived as a readable record, so both tries were answered.
    assert.equal(answered, 2);
  });

  test('a code exchange whose answer is not JSON fails as unreadable', async () => {
    service.setFailure({ method: 'POST', base: 'app', path: EXCHANGE_LOGIN_CODE_PATH }, { badBody: true });
    await assert.rejects(login.exchangeLoginCode(exchange('x')), (error: unknown) => {
      return error instanceof ServiceRequestError && error.kind === 'unreadable';
    });
    // An unreadable body doesn't count as an answer, although the service did respond.
    assert.equal(answered, 0);
  });

  test('a token check ends answered or failed, and says whether any answer came', async () => {
    type Expected = { kind: 'answered'; accepted: boolean } | { kind: 'failed'; noAnswer: boolean; failureKind: string };
    // Each row ends with the expected number of answered calls. With a bare 500, a member check
    // goes by the body and fails as unreadable, while a background check reports the status. A 401
    // carrying a record is still a refusal and not a failure. JSON of the wrong shape counts 1 and
    // yet fails, because it was parsed before its shape was rejected. Only the dropped and the
    // hanging connection set noAnswer.
    const rows: [string, { token?: string; background?: boolean; failure?: Failure; shortTimeout?: boolean }, Expected, number][] = [
      ['a personal token is accepted', {}, { kind: 'answered', accepted: true }, 1],
      ['an unknown token is refused with the record', { token: 'not-a-token' }, { kind: 'answered', accepted: false }, 1],
      ['a member check of a failing service cannot read its text', { failure: { status: 500 } }, { kind: 'failed', noAnswer: false, failureKind: 'unreadable' }, 0],
      ['a background check takes a failing status as a failure', { background: true, failure: { status: 500 } }, { kind: 'failed', noAnswer: false, failureKind: 'status' }, 0],
      ['a background check still hears a refusal', { background: true, failure: { status: 401, json: { success: false, resultMessage: 'no', data: null } } }, { kind: 'answered', accepted: false }, 1],
      ['an answer that is not JSON', { failure: { badBody: true } }, { kind: 'failed', noAnswer: false, failureKind: 'unreadable' }, 0],
      ['JSON that is no result record', { failure: { json: [1, 2] } }, { kind: 'failed', noAnswer: false, failureKind: 'unreadable' }, 1],
      ['a dropped connection', { failure: { reset: true } }, { kind: 'failed', noAnswer: true, failureKind: 'no-answer' }, 0],
      ['a service that never answers, at the time-out', { failure: { hang: true }, shortTimeout: true }, { kind: 'failed', noAnswer: true, failureKind: 'no-answer' }, 0],
    ];
    for (const [name, setup, expected, answers] of rows) {
      // The beforeEach hook runs per test, not per row, so the failure, the counter and the
      // time-out are reset by hand; otherwise one row's failure would reach the next.
      service.clearFailures();
      answered = 0;
      timeoutMs = setup.shortTimeout ? SHORT_TIMEOUT_MS : 10_000;
      if (setup.failure) service.setFailure({ method: 'POST', base: 'app', path: VALIDATE_ACCESS_TOKEN_PATH }, setup.failure);
      const check: TokenCheck = await login.checkToken(setup.token ?? member().personalTokens[0]!, CLIENT, setup.background ?? false);
      if (expected.kind === 'answered') {
        assert.equal(check.kind, 'answered', name);
        // The assertion above doesn't narrow the union type for TypeScript, so the kind is tested
        // again before profile is read. A null profile is how a refusal shows.
        if (check.kind === 'answered') assert.equal(check.profile !== null, expected.accepted, name);
      } else {
        assert.equal(check.kind, 'failed', name);
        if (check.kind === 'failed') {
          assert.equal(check.noAnswer, expected.noAnswer, name);
          assert.ok(check.failure instanceof ServiceRequestError, name);
          assert.equal((check.failure as ServiceRequestError).kind, expected.failureKind, name);
        }
      }
      assert.equal(answered, answers, `${name}: answered`);
    }
  });

  test('the check sends the token as bearer and the client description as its body', async () => {
    const token = member().personalTokens[0]!;
    await login.checkToken(token, CLIENT, false);
    // The service's request log still holds the checks of earlier tests, so the newest entry is
    // taken.
    const [request] = service.requestsTo('app', VALIDATE_ACCESS_TOKEN_PATH, 'POST').slice(-1);
    assert.equal(request!.headers.authorization, `Bearer ${token}`);
    assert.deepEqual(JSON.parse(request!.text), CLIENT);
  });

  test('the sign-out ends a session token at the service, leaves a personal token alone, and never throws', async () => {
    // Issued directly at the service, which leaves the seeded sign-in codes unspent.
    const session = service.auth.issueSessionToken(member().refId);
    // Earlier requests stay in the log, so the count is compared with this starting value instead
    // of zero. Within this test the name hides the imported before hook.
    const before = service.requestsTo('app', LOGOUT_PATH, 'POST').length;
    await login.endSession(member().personalTokens[0]!);
    await login.endSession(null);
    assert.equal(service.requestsTo('app', LOGOUT_PATH, 'POST').length, before, 'no session, no request');
    await login.endSession(session);
    assert.equal(service.auth.sessions.has(session), false, 'the session is ended');

    timeoutMs = SHORT_TIMEOUT_MS;
    // There is no assertion in the loop because a rejected endSession would fail the test at its
    // await. Each failure gets a new session token: a personal token sends no request and would
    // never meet the failure. The hanging case depends on the short time-out set above.
    for (const failure of [{ status: 500 }, { hang: true }, { reset: true }] satisfies Failure[]) {
      service.setFailure({ method: 'POST', base: 'app', path: LOGOUT_PATH }, failure);
      await login.endSession(service.auth.issueSessionToken(member().refId));
    }
  });
});
