/*
 * Runs the login-panel element against a development service and a simulated host, from page load
 * to sign-out. Most tests follow one pattern: load the page with or without a stored token, tell
 * the service how to answer, trigger a check, then compare the event bus, the alerts, the stored
 * token and the requests that arrived. Tables of outcomes repeat this for start-up, for checks
 * asked for by the member and for background checks. Every group shares one app, so failures and
 * offline mode have to be undone after each test, and the last test depends on the tokens that the
 * earlier ones collected.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { openSignInPage, demoMember, type SignInPage } from './signInPage.ts';
import type { Failure } from '../../../devservice/index.ts';
import {
  EXCHANGE_LOGIN_CODE_PATH,
  LOGOUT_PATH,
  VALIDATE_ACCESS_TOKEN_PATH,
} from '../../../app/src/common/records/accessToken.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * The order matters: it is compared with the elements recorded at the sign-in event and with the
 * children at the end of the main area.
 */
const SIGNED_IN_TAGS = ['addon-panel', 'chat-thread-list', 'message-chat-details'];
const VALIDATION_ERROR = 'An error occurred during validation! Please try again later...';
const VALIDATION_OFFLINE = 'Access token validation could not be completed while your connection is offline.';
const BACKGROUND_RETRY = 'Background access token validation failed; will retry later.';
const REFUSED_BY_TEST = 'Refused by the test.';
const EVENTS = {
  signedIn: 'user-logged-in',
  updated: 'game-settings-updated',
  signedOut: 'user-logged-out',
  clearFiles: 'clear-app-files',
  splash: 'remove-splash-screen',
};

/** How the service answers a token check, and what that answer is. */
type Answer = 'accepted' | 'refused' | 'unanswered' | 'offline';
interface OutcomeRow {
  name: string;
  answer: Answer;
  /**
   * The member's own token, a token the service does not know, or a session of the member's issued
   * for this row alone: Chromium may send a check that got no answer once more, late, into the next
   * rows, and that row's own token keeps the late copy out of their counts.
   */
  token: 'valid' | 'unknown' | 'session';
  failure?: Failure;
}

/**
 * What separates a refusal from a missing answer is a readable JSON body, not the status. A 200
 * with success false and a 401 with JSON both refuse the token, while a bare 401 counts like a 500
 * or a closed connection and must not cost the member the token.
 */
const OUTCOMES: OutcomeRow[] = [
  { name: 'accepted', answer: 'accepted', token: 'valid' },
  { name: 'JSON refusal', answer: 'refused', token: 'valid', failure: { status: 200, json: { success: false, resultMessage: REFUSED_BY_TEST } } },
  { name: 'status 500', answer: 'unanswered', token: 'valid', failure: { status: 500 } },
  { name: '401 with JSON', answer: 'refused', token: 'unknown' },
  { name: '401 without JSON', answer: 'unanswered', token: 'valid', failure: { status: 401 } },
  { name: 'no answer', answer: 'unanswered', token: 'session', failure: { reset: true } },
  { name: 'offline', answer: 'offline', token: 'valid' },
];

/** The events the sign-in panel itself raises. */
const PANEL_EVENTS = new Set(Object.values(EVENTS));

/**
 * One check with the token reached the service. Chromium sends a request again on each reused
 * connection that closes without an answer (as many times as it has idle connections to the
 * service), so a closed connection shows the one check arriving at least once.
 */
function assertOneCheck(app: SignInPage, since: number, row: Pick<OutcomeRow, 'failure'>, token: string): void {
  // Only checks that carry this token and arrived after the noted position count, so a late repeat
  // from an earlier row with its own session token is left out.
  const arrived = app.validateRequests(since, token).length;
  if (row.failure?.reset) assert.ok(arrived >= 1, `${arrived} arrivals`);
  else assert.equal(arrived, 1);
}

/**
 * Names the token check to setFailure, so a failure set with it leaves other calls to the service
 * alone.
 */
const validate = { method: 'POST', base: 'app', path: VALIDATE_ACCESS_TOKEN_PATH } as const;

/**
 * For "session" each call issues a new token, so a test calls this once and keeps the result. The
 * unknown token needs no failure set: the service refuses it by itself.
 */
function tokenOf(app: SignInPage, row: Pick<OutcomeRow, 'token'>): string {
  if (row.token === 'session') return app.service.auth.issueSessionToken(demoMember(app.service).refId);
  return row.token === 'valid' ? demoMember(app.service).token : 'kvt-not-a-known-token';
}

/** Shortens the panel's service time-out and re-check interval for this page load. */
async function setTiming(app: SignInPage, timing: { serviceRequestTimeoutMs?: number; sessionRefreshIntervalMs?: number }): Promise<void> {
  // The timing object hangs on the element's class, reached through the registry, and is lost with
  // the page. Call this after startWithToken, because a new load brings the normal values back.
  await app.page.evaluate((t) => Object.assign((customElements.get('login-panel') as any).timing, t), timing);
}

/** Loads the page with the token held, and waits for the start-up hand-off. */
const startWithToken = (app: SignInPage, token: string | null) => app.start(token);

async function tokenField(app: SignInPage): Promise<string | null> {
  // Reads the value of the field component itself. Typing, by contrast, has to go to the inner
  // input, as "#access-token-input input" does in the dialog tests.
  return app.page.evaluate(() => document.querySelector<HTMLElement & { value: string | null }>('#access-token-input')!.value);
}

async function panelHidden(app: SignInPage): Promise<boolean> {
  return app.page.evaluate(() => document.querySelector<HTMLElement>('login-panel')!.hidden === true);
}

describe('sign-in panel', () => {
  // The service's requests and the console lines pile up across all tests, so they are counted
  // from a position noted just before the action. Bus events and alerts are compared as starting
  // afresh with each page load.
  let app: SignInPage;
  /** Every token the page held during these tests; none may reach a file, a log line or the console. */
  const usedTokens = new Set<string>();
  before(async () => {
    app = await openSignInPage();
    // Seeded tokens are known from the start. Session tokens exist only once a test has them
    // issued, so those tests add them themselves.
    for (const member of app.service.seed.members.members) usedTokens.add(member.personalTokens[0]);
  });
  after(() => app.close());

describe('at start-up', () => {

  test('a stored valid token signs in: one check with the exact request, elements mounted before the announcement, splash gone, "tray"', async () => {
    const { token, battleTag, refId } = demoMember(app.service);
    const requestsBefore = app.validateRequests().length;
    const { action } = await startWithToken(app, token);
    assert.equal(action, 'tray');

    // Fetched without a token filter, so a check with any other token would also break the count
    // of one.
    const requests = app.validateRequests(requestsBefore);
    assert.equal(requests.length, 1, 'one token check');
    const [request] = requests;
    assert.equal(request.headers.authorization, `Bearer ${token}`);
    assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
    // The expected body is read from the page's own shell object, and the deep comparison below
    // also fails on a field too many.
    const facts = await app.page.evaluate(() => ({
      clientVersion: shell.getAppVersion(),
      platform: shell.getPlatform(),
      architecture: shell.getArchitecture(),
    }));
    assert.deepEqual(JSON.parse(request.text), facts);

    const bus = await app.bus();
    const signedIn = bus.find((e) => e.name === EVENTS.signedIn);
    assert.ok(signedIn, 'the member is announced');
    // The bus entry holds the elements that stood at the moment of the event. Looking at the page
    // now could not show which came first.
    assert.deepEqual(signedIn.mounted, SIGNED_IN_TAGS, 'the three elements stand when the announcement goes out');
    assert.equal(signedIn.authenticated, true);
    assert.deepEqual(signedIn.detail, { battleTag, refId, isFromUserInput: false });
    const names = bus.map((e) => e.name);
    assert.ok(names.indexOf(EVENTS.splash) > names.indexOf(EVENTS.signedIn), 'the splash goes after the announcement');
    // The splash may be removed only once, and a successful sign-in must not clear the app's
    // files.
    assert.equal(names.filter((n) => n === EVENTS.splash).length, 1);
    assert.ok(!names.includes(EVENTS.clearFiles));

    await app.page.waitForSelector('#splash-loader', { state: 'detached' });
    const state = await app.page.evaluate(() => ({
      refId: account.refId,
      timeFormat: globalSettings.timeFormat,
      catalog: KVT.gameSettings.map((s) => s.id),
      panelHidden: document.querySelector<HTMLElement>('login-panel')!.hidden,
      // The thread list's back button for the compact layout follows it into the main area; the
      // page's hidden heading stands first in it.
      order: [...document.getElementById('app-main')!.children].filter((e) => !e.classList.contains('thread-list-toggle') && e.localName !== 'h1').map((e) => e.localName),
    }));
    // The demo member is the first seeded one, so the account and the settings in the page are
    // compared with the seed data.
    const member = app.service.seed.members.members[0];
    assert.equal(state.refId, member.refId);
    assert.equal(state.timeFormat, member.timeFormat);
    assert.deepEqual(state.catalog, app.service.seed.catalog.map((s) => s.id));
    assert.equal(state.panelHidden, true);
    // The menu and the panel belong to the page itself and stay in front. Everything after these
    // two must be the mounted elements, in order and with nothing between them.
    assert.deepEqual(state.order.slice(0, 2), ['navigation-menu', 'login-panel']);
    assert.deepEqual(state.order.slice(2), SIGNED_IN_TAGS, 'mounted in order at the end of the main area');
  });

  test('no stored token: the sign-in view, CLEAR_APP_FILES before the splash goes, "show", no service call', async () => {
    const requestsBefore = app.service.requests.length;
    const { action } = await startWithToken(app, null);
    assert.equal(action, 'show');
    const names = await app.busNames();
    // With no token there is nobody to announce, so these two events open the bus record.
    assert.deepEqual(names.slice(0, 2), [EVENTS.clearFiles, EVENTS.splash]);
    assert.equal(await panelHidden(app), false);
    assert.equal(await app.isSignedIn(), false);
    // Compares the whole request log, not just token checks: a signed-out start must stay silent
    // towards the service.
    assert.equal(app.service.requests.length, requestsBefore);
  });

  for (const row of OUTCOMES) {
    test(`start-up check, ${row.name}`, async (t) => {
      const token = tokenOf(app, row);
      usedTokens.add(token);
      // Failures and offline mode are set before the page loads, because the check under test runs
      // during the load itself.
      app.service.clearFailures();
      if (row.failure) app.service.setFailure(validate, row.failure);
      if (row.answer === 'offline') await app.host.setOffline(true);
      // Registered as a hook so that a failed assertion cannot leave the shared app offline or the
      // service failing for the next row.
      t.after(async () => {
        app.service.clearFailures();
        await app.host.setOffline(false);
      });
      const requestsBefore = app.validateRequests().length;
      // The returned position marks where this load's host calls begin. The offline row uses it
      // later to count the start-up hand-offs.
      const { action, since } = await startWithToken(app, token);
      const names = await app.busNames();

      switch (row.answer) {
        case 'accepted':
          assert.equal(action, 'tray');
          assert.equal(await app.isSignedIn(), true);
          assert.ok(names.includes(EVENTS.signedIn));
          break;
        case 'refused':
          assert.equal(action, 'show');
          await app.waitForBus(EVENTS.signedOut);
          // The bus is read again here because the names taken above may predate the sign-out.
          // Clearing comes first, then the sign-out with its own clearing, and the splash goes
          // last, so the member never sees the app behind it before the data is gone.
          assert.deepEqual(
            (await app.busNames()).filter((n) => PANEL_EVENTS.has(n)),
            [EVENTS.clearFiles, EVENTS.signedOut, EVENTS.clearFiles, EVENTS.splash],
          );
          assert.equal(await app.storedToken(), undefined, 'a refused token is deleted');
          assert.equal(await panelHidden(app), false);
          break;
        // No verdict on the token means nothing is thrown away: it stays stored, waits in the
        // field for another try, and neither a sign-out nor a file clearing is raised.
        case 'unanswered': {
          assert.equal(action, 'show');
          assert.equal(await tokenField(app), token, 'the token waits in the field');
          assert.equal(await app.storedToken(), token, 'the stored token stays');
          const alerts = await app.alerts();
          // The alert belongs to the page because no dialog is open at start-up. The same text in
          // a member's check appears in the dialog instead.
          assert.deepEqual(alerts.map((a) => [a.where, a.success, a.message]), [['page', false, VALIDATION_ERROR]]);
          assert.ok(!names.includes(EVENTS.clearFiles) && !names.includes(EVENTS.signedOut));
          break;
        }
        case 'offline': {
          assert.equal(action, 'show');
          // Being offline is noticed before anything is sent, so the count must be zero at this
          // point and one after the network returns.
          assert.equal(app.validateRequests(requestsBefore, token).length, 0, 'no check while offline');
          assert.equal(await tokenField(app), token);
          assert.equal(await app.isSignedIn(), false);
          // The network returns: the member is signed in without the dialog and without a second hand-off.
          await app.host.setOffline(false);
          await app.waitForBus(EVENTS.signedIn);
          await app.page.waitForFunction(() => document.body.classList.contains('authenticated'));
          // Counted from before the load, so this one check is the one sent on the network's
          // return. The hand-off count below likewise shows that the window is not shown or hidden
          // a second time.
          assert.equal(app.validateRequests(requestsBefore, token).length, 1);
          assert.equal(app.callsOf('completeStartupVisibility', since).length, 1);
          assert.equal(await app.page.evaluate(() => !!document.querySelector('dialog[open]')), false);
          break;
        }
      }
      // The offline row has already made its own counts, before and after the network came back.
      if (row.answer !== 'offline') assertOneCheck(app, requestsBefore, row, token);
    });
  }

  test('a refused start-up check with a stored session token ends that session at the service first', async (t) => {
    const session = app.service.auth.issueSessionToken(demoMember(app.service).refId);
    usedTokens.add(session);
    // This refusal has no message text, and the token is a session the service really holds, so
    // the only thing that can end the session is the panel's sign-out call.
    app.service.setFailure(validate, { status: 200, json: { success: false } });
    t.after(() => app.service.clearFailures());
    const logoutsBefore = app.service.requestsTo('app', LOGOUT_PATH, 'POST').length;
    await startWithToken(app, session);
    await app.waitForBus(EVENTS.signedOut);
    const logouts = app.service.requestsTo('app', LOGOUT_PATH, 'POST').slice(logoutsBefore);
    assert.equal(logouts.length, 1);
    // The call must still carry the session token. Were the token cleared first, the service could
    // not tell which session to end.
    assert.equal(logouts[0].headers.authorization, `Bearer ${session}`);
    assert.equal(app.service.auth.sessions.has(session), false, 'the service ended the session');
  });
});

describe('checks asked for by the member in the dialog', () => {
  // Goes through the real button, dialog and inner input, so the wiring between them is tested
  // along with the check. It returns after the click and does not wait for the answer.
  async function typeAndValidate(token: string): Promise<void> {
    await app.page.click('.access-token-login-button');
    await app.page.waitForSelector('#access-token-dialog[open]');
    await app.page.fill('#access-token-input input', token);
    await app.page.click('#validate-access-token-button');
  }

  for (const row of OUTCOMES) {
    test(`member check, ${row.name}`, async (t) => {
      const token = tokenOf(app, row);
      usedTokens.add(token);
      await startWithToken(app, null);
      // A marker value: a refusal has to remove the in-game account along with the token, while a
      // check without an answer has to leave it.
      await app.host.settings.write(SETTINGS_KEY.wowAccount, 'DemoAccount');
      app.service.clearFailures();
      if (row.failure) app.service.setFailure(validate, row.failure);
      t.after(async () => {
        app.service.clearFailures();
        await app.host.setOffline(false);
      });
      const requestsBefore = app.validateRequests().length;
      // Unlike the start-up rows, the network goes away only after the page has loaded, so the
      // load itself runs online and only the member's check meets the failure.
      if (row.answer === 'offline') await app.host.setOffline(true);
      await typeAndValidate(token);

      switch (row.answer) {
        case 'accepted': {
          await app.waitForBus(EVENTS.signedIn);
          const message = await app.waitForAlert('Access token is valid.');
          assert.deepEqual([message.where, message.success], ['dialog', true]);
          // A closed dialog is not visible, and waitForSelector waits for visibility by default,
          // so the state must be "attached" or this would time out.
          await app.page.waitForSelector('#access-token-dialog:not([open])', { state: 'attached' });
          assert.equal(await app.isSignedIn(), true);
          const signedIn = (await app.bus()).find((e) => e.name === EVENTS.signedIn);
          assert.deepEqual(signedIn?.mounted, SIGNED_IN_TAGS);
          // Marks the sign-in as the member's own act; the start-up check announces the same event
          // with false.
          assert.equal((signedIn?.detail as { isFromUserInput: boolean }).isFromUserInput, true);
          assert.equal(await app.storedToken(), token);
          break;
        }
        case 'refused': {
          await app.waitForBus(EVENTS.signedOut);
          // When the service sends a resultMessage, that text is shown. The row without a failure
          // uses the unknown token, and the service answers it with its own wording.
          const expected = row.failure ? REFUSED_BY_TEST : 'Your access token is not valid.';
          const message = await app.waitForAlert(expected);
          assert.deepEqual([message.where, message.success, message.dialogOpen], ['dialog', false, true]);
          assert.equal(await app.storedToken(), undefined);
          assert.equal(app.host.settings.read(SETTINGS_KEY.wowAccount), undefined, 'the in-game account goes with the token');
          assert.equal(await app.isSignedIn(), false);
          break;
        }
        case 'unanswered':
        // For a check the member asked for, being offline reads the same as getting no answer. The
        // dialog stays open and keeps the token, so another try needs no retyping.
        case 'offline': {
          const message = await app.waitForAlert(VALIDATION_ERROR);
          assert.deepEqual([message.where, message.success, message.dialogOpen], ['dialog', false, true]);
          assert.equal(await tokenField(app), token);
          assert.equal(await app.isSignedIn(), false);
          assert.equal(app.host.settings.read(SETTINGS_KEY.wowAccount), 'DemoAccount');
          break;
        }
      }
      // Being offline must stop the check before it is sent; in the other rows the service must
      // have seen it, whatever it answered.
      if (row.answer === 'offline') assert.equal(app.validateRequests(requestsBefore, token).length, 0);
      else assertOneCheck(app, requestsBefore, row, token);
    });
  }

  test('a member check while signed in that gets an answer which is not JSON shows the sign-in view with the token in the field', async (t) => {
    const { token } = demoMember(app.service);
    assert.equal((await startWithToken(app, token)).action, 'tray');
    // Set only after the sign-in has succeeded, so the start-up check gets a normal answer and
    // only the second check meets the unreadable body.
    app.service.setFailure(validate, { badBody: true });
    t.after(() => app.service.clearFailures());
    const requestsBefore = app.validateRequests().length;
    // Only alerts added by the second check are compared, so the list is cut at this position.
    const alertsBefore = (await app.alerts()).length;
    // The console entry checks the held token as member input.
    await app.page.evaluate(() => globalThis.testAccessToken());
    assert.equal(app.validateRequests(requestsBefore, token).length, 1);
    assert.equal(await app.isSignedIn(), false, 'the signed-in mark is gone');
    assert.equal(await panelHidden(app), false, 'the sign-in view shows');
    // The outcome lies between staying signed in and signing out: the view changes, but the stored
    // token survives and no sign-out event reaches the other elements.
    assert.equal(await tokenField(app), token);
    assert.equal(await app.storedToken(), token, 'the stored token is not touched');
    assert.equal((await app.busNames()).includes(EVENTS.signedOut), false, 'no sign-out');
    const alerts = (await app.alerts()).slice(alertsBefore);
    assert.deepEqual(alerts.map((a) => [a.where, a.message, a.success]), [['dialog', VALIDATION_ERROR, false]], 'in the dialog\'s alert, which shows nothing with no dialog open');
  });

  test('an empty field asks for the token; two clicks in a row send one check', async () => {
    await startWithToken(app, null);
    await app.page.click('.access-token-login-button');
    await app.page.waitForSelector('#access-token-dialog[open]');
    // Pressed with nothing typed. The dialog stays open after the message, and the same dialog is
    // used for the double click below.
    await app.page.click('#validate-access-token-button');
    const message = await app.waitForAlert('Please enter your access token!');
    assert.equal(message.where, 'dialog');

    const requestsBefore = app.validateRequests().length;
    await app.page.fill('#access-token-input input', demoMember(app.service).token);
    // Both clicks run in one script turn, so the second comes before any answer can arrive. Two
    // clicks sent from the test could be far enough apart for the first check to finish.
    await app.page.evaluate(() => {
      const button = document.getElementById('validate-access-token-button')!;
      button.click();
      button.click();
    });
    await app.waitForBus(EVENTS.signedIn);
    assert.equal(app.validateRequests(requestsBefore, demoMember(app.service).token).length, 1);
  });

  test('Enter in the token field validates it, once, as the button does', async () => {
    await startWithToken(app, null);
    await app.page.click('.access-token-login-button');
    await app.page.waitForSelector('#access-token-dialog[open]');
    const requestsBefore = app.validateRequests().length;
    await app.page.fill('#access-token-input input', demoMember(app.service).token);
    await app.page.press('#access-token-input input', 'Enter');
    // Waiting for the sign-in before counting gives a second check, had Enter caused one as well,
    // time to arrive.
    await app.waitForBus(EVENTS.signedIn);
    assert.equal(app.validateRequests(requestsBefore, demoMember(app.service).token).length, 1);
    assert.equal(await app.isSignedIn(), true);
  });

  test('a check that gets no answer in time gives up after the time-out and keeps the token in the field', async (t) => {
    await startWithToken(app, null);
    // 300 ms replaces the normal time-out so the test does not have to sit through it. It has to
    // follow the page load, which would undo it.
    await setTiming(app, { serviceRequestTimeoutMs: 300 });
    app.service.setFailure(validate, { hang: true });
    t.after(() => app.service.clearFailures());
    // Calls the panel directly with true for member input. The evaluate waits for the returned
    // promise, so the next line runs only after the time-out has passed and the check has given
    // up.
    await app.page.evaluate((token) => (document.querySelector('login-panel') as any).validateAccessToken(token, true), demoMember(app.service).token);
    assert.ok((await app.alerts()).some((a) => a.message === VALIDATION_ERROR));
    assert.equal(await tokenField(app), demoMember(app.service).token);
    // A button left spinning would look busy although the check is over.
    assert.equal(await app.page.evaluate(() => document.getElementById('validate-access-token-button')!.classList.contains('spin')), false);
  });
});

/** Background and network-return checks of a signed-in member: what the service answers now. */
const SIGNED_IN_OUTCOMES: Array<{ name: string; answer: 'accepted' | 'refused' | 'kept'; token: 'valid' | 'session'; failure?: Failure }> = [
  { name: 'accepted', answer: 'accepted', token: 'valid' },
  { name: 'JSON refusal', answer: 'refused', token: 'valid', failure: { status: 200, json: { success: false } } },
  { name: 'status 500', answer: 'kept', token: 'valid', failure: { status: 500 } },
  { name: '401 with JSON', answer: 'refused', token: 'valid', failure: { status: 401, json: { success: false, resultMessage: 'Expired.' } } },
  { name: '401 without JSON', answer: 'kept', token: 'valid', failure: { status: 401 } },
  { name: 'no answer', answer: 'kept', token: 'session', failure: { reset: true } },
];

// Reads the panel's own timer field, where null means that no re-check is planned.
async function refreshTimerArmed(app: SignInPage): Promise<boolean> {
  return app.page.evaluate(() => (document.querySelector('login-panel') as any).sessionRefreshTimer !== null);
}

// Both triggers run through the same rows and must end alike; they differ only in how the check is
// started.
for (const trigger of ['wake-up', 'network return'] as const) {
  describe(`${trigger} checks while signed in`, () => {
    for (const row of SIGNED_IN_OUTCOMES) {
      test(`${trigger}, ${row.name}`, async (t) => {
        const token = tokenOf(app, row);
        usedTokens.add(token);
        // The load runs before the failure is set, so each row begins with a member who is really
        // signed in.
        const { action } = await startWithToken(app, token);
        assert.equal(action, 'tray');
        if (row.failure) app.service.setFailure(validate, row.failure);
        t.after(() => app.service.clearFailures());
        const requestsBefore = app.validateRequests().length;
        const consoleBefore = app.consoleLines.length;
        // The sign-in may have armed the timer already. Clearing it here makes the later look at
        // the timer prove that this check armed it again.
        await app.page.evaluate(() => (document.querySelector('login-panel') as any).clearSessionRefreshTimer());

        if (trigger === 'wake-up') {
          await app.host.sendWindowEvent('os-wakeup');
          await app.waitForConsole('Refreshing session (os-wakeup notice).', consoleBefore);
        } else {
          // The panel reacts to the change from offline to online, so the network has to go away
          // first for its return to be noticed.
          await app.host.setOffline(true);
          await app.host.setOffline(false);
        }

        switch (row.answer) {
          case 'accepted':
            await app.waitForBus(EVENTS.updated);
            // Counts the start-up's sign-in too, so one means that the background check refreshed
            // the settings without announcing the member again.
            assert.equal((await app.busNames()).filter((n) => n === EVENTS.signedIn).length, 1, 'no second sign-in');
            assert.equal(await app.isSignedIn(), true);
            break;
          case 'refused':
            await app.waitForBus(EVENTS.signedOut);
            assert.equal(await app.isSignedIn(), false);
            assert.equal(await app.storedToken(), undefined);
            break;
          case 'kept':
            // The console line shows that the check has ended. Looking at the state before it
            // would pass even if the panel signed out a moment later.
            await app.waitForConsole(BACKGROUND_RETRY, consoleBefore);
            assert.equal(await app.isSignedIn(), true);
            assert.equal(await app.storedToken(), token);
            assert.deepEqual(await app.alerts(), [], 'the member is not bothered');
            break;
        }
        // Every outcome that leaves the member signed in must plan the next re-check, or the
        // session would never be checked again by the timer.
        if (row.answer !== 'refused') assert.equal(await refreshTimerArmed(app), true, 'a re-check is due again');
        assertOneCheck(app, requestsBefore, row, token);
      });
    }
  });
}

describe('other background checks', () => {
  test('a wake-up while offline only re-arms the timer', async (t) => {
    const { token } = demoMember(app.service);
    await startWithToken(app, token);
    // Cleared so that an armed timer afterwards can only come from the wake-up handling.
    await app.page.evaluate(() => (document.querySelector('login-panel') as any).clearSessionRefreshTimer());
    const requestsBefore = app.validateRequests().length;
    await app.host.setOffline(true);
    t.after(() => app.host.setOffline(false));
    await app.host.sendWindowEvent('os-wakeup');
    // The timer is the only trace: no check is sent, and the member stays signed in although the
    // token could not be confirmed.
    assert.equal(await refreshTimerArmed(app), true);
    assert.equal(app.validateRequests(requestsBefore, token).length, 0);
    assert.equal(await app.isSignedIn(), true);
  });

  test('the re-check timer fires after its interval and is armed again after each run', async () => {
    await startWithToken(app, demoMember(app.service).token);
    const consoleBefore = app.consoleLines.length;
    const start = Date.now();
    // The short interval takes effect only when a timer is set, so scheduleSessionRefresh has to
    // follow it.
    await setTiming(app, { sessionRefreshIntervalMs: 20 });
    await app.page.evaluate(() => (document.querySelector('login-panel') as any).scheduleSessionRefresh());
    const isCheck = (r: { path: string; time: number }) => r.path === VALIDATE_ACCESS_TOKEN_PATH && r.time >= start;
    const first = await app.service.waitForRequest(isCheck);
    // Leaving out the first request by identity makes this wait for another one, which can only
    // come if the timer was armed again after the first run.
    await app.service.waitForRequest((r) => isCheck(r) && r !== first);
    await app.waitForConsole('Refreshing session (timer).', consoleBefore);
    // One hour (60 × 60 × 1000 = 3,600,000 ms) lies far beyond the test, so a timer armed from
    // here on will not fire during it or in the tests that follow.
    await setTiming(app, { sessionRefreshIntervalMs: 60 * 60 * 1000 });
    await app.page.evaluate(() => (document.querySelector('login-panel') as any).scheduleSessionRefresh());
    await app.waitForBus(EVENTS.updated, 2);
    assert.equal(await app.isSignedIn(), true);
  });

  test('the network returning while signed out with no token signs out again', async () => {
    await startWithToken(app, null);
    await app.host.setOffline(true);
    await app.host.setOffline(false);
    await app.waitForBus(EVENTS.signedOut);
    // The first two events come from the signed-out start, the last two from the network's return.
    // The splash is not removed again.
    assert.deepEqual((await app.busNames()).filter((n) => PANEL_EVENTS.has(n)), [
      EVENTS.clearFiles,
      EVENTS.splash,
      EVENTS.signedOut,
      EVENTS.clearFiles,
    ]);
  });
});

describe('Battle.net sign-in', () => {
  const exchange = { method: 'POST', base: 'app', path: EXCHANGE_LOGIN_CODE_PATH } as const;

  /** Presses the button and follows the opened address as the system browser would; answers the app link. */
  async function signInThroughBrowser(): Promise<{ code: string | null; nonce: string | null; error: string | null }> {
    // The number of addresses opened so far is also the index of the one this press will add.
    const opened = app.host.openedExternally.length;
    await app.page.click('.battle-net-login-button');
    // The length of the list decides when to go on, so an address opened by an earlier test is not
    // taken for this one.
    while (app.host.openedExternally.length === opened) await app.waitForCallAfter('openExternal', 0);
    const address = app.host.openedExternally[opened];
    const page = await (await fetch(address)).text();
    const href = /id="open-app" href="([^"]+)"/.exec(page)?.[1];
    assert.ok(href, 'the sign-in page links back to the app');
    // The page writes characters of the link as decimal references. Each is turned back before
    // parsing: "&#38;" gives String.fromCharCode(38), which is "&", and without that the query
    // would not split into its parameters.
    const link = new URL(href.replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n))));
    assert.equal(`${link.protocol}//${link.host}`, 'kvtapp://login');
    // A parameter missing from the link comes back as null, the same value the tests send for a
    // callback without a code or without an error.
    return { code: link.searchParams.get('code'), nonce: link.searchParams.get('nonce'), error: link.searchParams.get('error') };
  }

  test('the browser page, its callback and the code exchange sign the member in with a session token', async () => {
    await startWithToken(app, null);
    const calls = app.host.calls.length;
    const callback = await signInThroughBrowser();
    const opened = app.host.openedExternally.at(-1)!;
    // The nonce is 32 lower-case hex digits, made for this one attempt. The browser page has to
    // hand it back unchanged, which the next check confirms.
    assert.match(opened, new RegExp(`^${app.service.serviceUrls.web}/app-login\\?nonce=[0-9a-f]{32}$`));
    assert.equal(callback.nonce, new URL(opened).searchParams.get('nonce'));
    assert.equal(app.callsOf('openExternal', calls).length, 1);
    // Opening the browser does not end the attempt: the button goes on spinning until the callback
    // is dealt with.
    assert.equal(await app.page.evaluate(() => document.querySelector('.battle-net-login-button')!.classList.contains('spin')), true);
    // A second press while busy opens nothing.
    await app.page.evaluate(() => (document.querySelector('login-panel') as any).signInWithBattleNet());
    assert.equal(app.callsOf('openExternal', calls).length, 1);

    const exchangesBefore = app.service.requestsTo('app', EXCHANGE_LOGIN_CODE_PATH, 'POST').length;
    await app.host.sendNotice('login-callback', callback);
    await app.waitForBus(EVENTS.signedIn);
    const [request] = app.service.requestsTo('app', EXCHANGE_LOGIN_CODE_PATH, 'POST').slice(exchangesBefore);
    // Nobody is signed in yet, so the exchange must go out without a bearer token and rely on the
    // code alone.
    assert.equal(request.headers.authorization, undefined);
    assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
    const facts = await app.page.evaluate(() => ({
      deviceUniqueId: shell.getDeviceUniqueId(),
      deviceName: shell.getDeviceName(),
      deviceType: shell.getPlatform(),
      deviceArchitecture: shell.getArchitecture(),
      clientVersion: shell.getAppVersion(),
    }));
    // The body is the code from the callback and the device facts, and nothing else; the nonce is
    // checked in the app and not sent along.
    assert.deepEqual(JSON.parse(request.text), { code: callback.code, ...facts });
    const session = await app.page.evaluate(() => account.accessToken);
    assert.ok(session?.startsWith('kvs'), 'a session token');
    // Recorded so that the closing test also searches the settings file, the log and the console
    // for a token that came from a code exchange.
    usedTokens.add(session!);
    assert.equal(await app.storedToken(), session);
    const signedIn = (await app.bus()).find((e) => e.name === EVENTS.signedIn);
    assert.deepEqual(signedIn?.mounted, SIGNED_IN_TAGS);
    assert.equal((signedIn?.detail as { isFromUserInput: boolean }).isFromUserInput, true);
  });

  test('a callback with another nonce is ignored and uses up the attempt; a cold callback is ignored too', async () => {
    await startWithToken(app, null);
    const callback = await signInThroughBrowser();
    const exchangesBefore = app.service.requestsTo('app', EXCHANGE_LOGIN_CODE_PATH, 'POST').length;
    const consoleBefore = app.consoleLines.length;
    // Same length and form as a real nonce, so only the comparison with the held one can reject
    // it. The code is still the right one.
    await app.host.sendNotice('login-callback', { ...callback, nonce: 'f'.repeat(32) });
    await app.waitForConsole('Ignoring Battle.net login callback with unexpected nonce.', consoleBefore);
    // The right callback of the same attempt comes too late.
    const secondWarning = app.consoleLines.length;
    await app.host.sendNotice('login-callback', callback);
    await app.waitForConsole('Ignoring Battle.net login callback with unexpected nonce.', secondWarning);
    // A callback at a cold start (a new page load holds no nonce) is ignored the same way.
    await startWithToken(app, null);
    // Noted after the new load for the same reason: this third warning must be a line of its own.
    const coldWarning = app.consoleLines.length;
    await app.host.sendNotice('login-callback', callback);
    await app.waitForConsole('Ignoring Battle.net login callback with unexpected nonce.', coldWarning);
    // The count was taken before the first wrong callback, so it covers all three.
    assert.equal(app.service.requestsTo('app', EXCHANGE_LOGIN_CODE_PATH, 'POST').length, exchangesBefore, 'no code exchange');
    assert.equal(await app.isSignedIn(), false);
  });

  test('an error in the callback shows the failure and asks nothing; a callback without a code does nothing', async () => {
    await startWithToken(app, null);
    const exchangesBefore = app.service.requestsTo('app', EXCHANGE_LOGIN_CODE_PATH, 'POST').length;
    let callback = await signInThroughBrowser();
    // The nonce is right, so the callback is accepted as this attempt's answer and the error is
    // what decides the result.
    await app.host.sendNotice('login-callback', { code: null, error: 'access_denied', nonce: callback.nonce });
    await app.waitForAlert('Battle.net login failed. Please try again.');

    // A press while the button is busy opens nothing, and signInThroughBrowser would then wait for
    // an address that never comes. The mark is taken off by hand before the second attempt.
    await app.page.evaluate(() => document.querySelector('.battle-net-login-button')!.classList.remove('spin'));
    callback = await signInThroughBrowser();
    await app.host.sendNotice('login-callback', { code: null, error: null, nonce: callback.nonce });
    assert.equal(app.service.requestsTo('app', EXCHANGE_LOGIN_CODE_PATH, 'POST').length, exchangesBefore);
    // Compares every alert since the page load: the one entry belongs to the error, so the
    // callback without a code added no message.
    assert.deepEqual((await app.alerts()).map((a) => a.message), ['Battle.net login failed. Please try again.']);
  });

  test('a refused code shows the service text; an exchange without an answer in time shows the login error', async (t) => {
    await startWithToken(app, null);
    let callback = await signInThroughBrowser();
    // With the right nonce the made-up code gets past the app's own test and reaches the service,
    // whose refusal text is then shown.
    await app.host.sendNotice('login-callback', { ...callback, code: 'not-a-code' });
    await app.waitForAlert('The sign-in code is not valid or was already used.');

    // Shortened only now, so that the first exchange above had the normal time to be answered.
    await setTiming(app, { serviceRequestTimeoutMs: 300 });
    app.service.setFailure(exchange, { hang: true });
    t.after(() => app.service.clearFailures());
    await app.page.evaluate(() => document.querySelector('.battle-net-login-button')!.classList.remove('spin'));
    callback = await signInThroughBrowser();
    await app.host.sendNotice('login-callback', callback);
    await app.waitForAlert('An error occurred during login! Please try again later...');
    // The time-out must also free the button; otherwise the member could not try again without
    // reloading.
    assert.equal(await app.page.evaluate(() => document.querySelector('.battle-net-login-button')!.classList.contains('spin')), false);
    assert.equal(await app.isSignedIn(), false);
  });
});

describe('sign-out', () => {
  const logout = { method: 'POST', base: 'app', path: LOGOUT_PATH } as const;

  // Starts signed in with a newly issued session token, the kind that has a session at the service
  // to end. Personal tokens have none, so they cannot show the sign-out call.
  async function startWithSession(): Promise<string> {
    const session = app.service.auth.issueSessionToken(demoMember(app.service).refId);
    usedTokens.add(session);
    const { action } = await startWithToken(app, session);
    assert.equal(action, 'tray');
    return session;
  }

  test('a session token reaches the service sign-out before it is cleared, even when that call hangs', async (t) => {
    const session = await startWithSession();
    // The hanging call keeps the sign-out open for 400 ms. The checks between the request's
    // arrival and the signed-out event have to fit into that window, so a much smaller value would
    // make them unsteady.
    await setTiming(app, { serviceRequestTimeoutMs: 400 });
    app.service.setFailure(logout, { hang: true });
    t.after(() => app.service.clearFailures());
    const start = Date.now();
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    // The start time keeps a sign-out request from an earlier test from matching.
    const request = await app.service.waitForRequest((r) => r.path === LOGOUT_PATH && r.time >= start);
    assert.equal(request.headers.authorization, `Bearer ${session}`);
    assert.equal(await app.storedToken(), session, 'the token is still held while the sign-out is asked');
    assert.equal(await app.isSignedIn(), true);

    await app.waitForBus(EVENTS.signedOut);
    // Once the time-out has passed, the local sign-out goes on without the service. Both places
    // are checked: the stored token here and the one held by the page below.
    assert.equal(await app.storedToken(), undefined, 'a hanging service sign-out does not keep the token');
    assert.equal(await app.page.evaluate(() => account.accessToken), null);
    assert.ok(app.consoleLines.some((l) => l.startsWith('The service sign-out failed:')));
    const bus = await app.bus();
    const signedOut = bus.find((e) => e.name === EVENTS.signedOut)!;
    assert.deepEqual(signedOut.mounted, SIGNED_IN_TAGS, 'the elements still hear the sign-out');
    // The elements were there when the event went out, so they could react to it, and are gone
    // now. The tags are written out because a function passed to evaluate runs in the page and
    // cannot see this module's constants.
    assert.deepEqual(await app.page.evaluate(() => ['addon-panel', 'chat-thread-list', 'message-chat-details'].filter((tag) => document.querySelector(tag))), []);
  });

  test('a personal token signs out without a service call; the session of a session token ends', async () => {
    const logoutsBefore = app.service.requestsTo('app', LOGOUT_PATH, 'POST').length;
    await startWithToken(app, demoMember(app.service).token);
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await app.waitForBus(EVENTS.signedOut);
    // No new call for the personal token. The same starting count serves the second half, where
    // the session token must add exactly one.
    assert.equal(app.service.requestsTo('app', LOGOUT_PATH, 'POST').length, logoutsBefore);

    const session = await startWithSession();
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await app.waitForBus(EVENTS.signedOut);
    assert.equal(app.service.requestsTo('app', LOGOUT_PATH, 'POST').length, logoutsBefore + 1);
    assert.equal(app.service.auth.sessions.has(session), false);
  });

  test('four refusals at once give one sign-out and one message; a later one signs out quietly', async () => {
    const session = await startWithSession();
    const logoutsBefore = app.service.requestsTo('app', LOGOUT_PATH, 'POST').length;
    await app.page.evaluate(async () => {
      // All four go out in one script turn, before the first sign-out can finish. They have to
      // share one promise, which the next line waits for, or each would ask the service and show
      // the message again.
      for (let i = 0; i < 4; i++) appEvents.emit(ENUM.GLOBAL_EVENT.UNAUTHORIZED);
      await (document.querySelector('login-panel') as any).unauthorizedLogoutPromise;
    });
    await app.waitForBus(EVENTS.signedOut);
    assert.equal(app.service.requestsTo('app', LOGOUT_PATH, 'POST').length, logoutsBefore + 1);
    assert.equal(app.service.requestsTo('app', LOGOUT_PATH, 'POST').at(-1)!.headers.authorization, `Bearer ${session}`);
    assert.equal((await app.busNames()).filter((n) => n === EVENTS.signedOut).length, 1);
    const messages = (await app.alerts()).filter((a) => a.message === 'Your access token is not valid or expired!');
    assert.equal(messages.length, 1);

    // By now the token is gone. The sign-out event is raised a second time, but there is no
    // session left to end and no message worth repeating, so both counts stay where they were.
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.UNAUTHORIZED));
    await app.waitForBus(EVENTS.signedOut, 2);
    assert.equal((await app.alerts()).filter((a) => a.message === 'Your access token is not valid or expired!').length, 1);
    assert.equal(app.service.requestsTo('app', LOGOUT_PATH, 'POST').length, logoutsBefore + 1);
  });

  test('signing in, out and in again mounts fresh elements and adds no listener twice', async () => {
    await startWithToken(app, demoMember(app.service).token);
    const first = await app.page.evaluate(() => {
      // A mark set on the element object itself. It would still be there if the next sign-in
      // reused the old element instead of building a new one.
      (document.querySelector('addon-panel') as any).marked = true;
      appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT);
    });
    void first;
    await app.waitForBus(EVENTS.signedOut);
    // Signs in again without a page load; a reload would give new elements and listeners in any
    // case and prove nothing.
    await app.page.evaluate((token) => (document.querySelector('login-panel') as any).validateAccessToken(token, true), demoMember(app.service).token);
    await app.waitForBus(EVENTS.signedIn, 2);
    const state = await app.page.evaluate(() => ({
      fresh: !(document.querySelector('addon-panel') as any).marked,
      counts: ['addon-panel', 'chat-thread-list', 'message-chat-details'].map((tag) => document.querySelectorAll(tag).length),
    }));
    assert.deepEqual(state, { fresh: true, counts: [1, 1, 1] });
    // Noted after the second sign-in. A listener added twice would turn the single LOGOUT below
    // into two sign-outs and a difference of two.
    const logoutsBefore = (await app.busNames()).filter((n) => n === EVENTS.signedOut).length;
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await app.waitForBus(EVENTS.signedOut, logoutsBefore + 1);
    assert.equal((await app.busNames()).filter((n) => n === EVENTS.signedOut).length, logoutsBefore + 1, 'one sign-out per LOGOUT');
  });
});

// Has to stay last: it searches for the tokens the earlier tests gathered and through the console
// and log lines they produced.
test('no token ever reaches the settings file, a host log line or the console', async () => {
  const file = await readFile(app.host.settings.filePath, 'utf8').catch(() => '');
  const texts = { 'settings file': file, 'host log': app.host.hostLog.join('\n'), console: app.consoleLines.join('\n') };
  // Each token is looked for in each text, including the made-up one the service refused and the
  // session tokens already ended.
  for (const token of usedTokens) {
    for (const [where, text] of Object.entries(texts)) assert.equal(text.includes(token), false, `${where} holds a token`);
  }
  // Guards against passing with nothing to look for, should the tests above stop recording their
  // tokens.
  assert.ok(usedTokens.size >= 4);
});
});
