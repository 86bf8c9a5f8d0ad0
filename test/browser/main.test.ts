/*
 * Boots the main page and checks what stands before sign-in: the globals, the fixed markup, error
 * reports, the splash, the offline bar, the load order and the outside tooltip script. The first
 * group shares one page, and its order matters: the splash test removes the splash for good, so
 * the checks of the start state come before it. The other groups open a page for each test and
 * close it in a finally block. Where the network or a served script has to differ during boot, the
 * test changes it and reloads.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { openFoundationPage, type FoundationPage } from '../support/foundationPage.ts';

const ORIGIN = 'https://app.kavtor.invalid';
/**
 * Reads a built script by a path relative to the working directory, so the page has to be built
 * and the tests started from the project's root.
 */
const distScript = (name: string) => readFile(path.join('dist', 'app', 'assets', 'scripts', 'boot', name), 'utf8');

describe('main page boot', () => {
  let app: FoundationPage;
  before(async () => {
    app = await openFoundationPage({ holdSignIn: true });
  });
  after(() => app.close());

  test('the globals hold their start values, service addresses come from the page configuration', async () => {
    const globals = await app.page.evaluate(() => {
      const header = account.getAuthorizationHeader;
      account.accessToken = 'token-1';
      // The header reads the token when asked, even as a detached function.
      const withToken = header();
      // Put back before the fields are read below, where the token is expected to be null.
      account.accessToken = null;
      // The foundation's own fields; the settings dialog adds its switches beside them.
      const { refId, accessToken, notificationsEnabled, taskbarFlashingEnabled, displayName, webUrl } = account;
      const accountValues = { refId, accessToken, notificationsEnabled, taskbarFlashingEnabled, displayName, webUrl };
      // The result reaches the test as a serialized copy. Whether an object is frozen, or two
      // names hold the same function, can therefore only be settled here in the page.
      return {
        globalSettings,
        account: accountValues,
        withToken,
        serviceUrls,
        serviceUrlsFrozen: Object.isFrozen(serviceUrls),
        isInitialLogin,
        dataCheckInterval,
        whTooltips,
        uiVersion: Framework.UserInterfaceVersion,
        appVersion: shell.getAppVersion(),
        loggerIsReporter: Framework.ErrorLogger === logUIError,
        title: document.title,
        bodyClasses: [...document.body.classList],
      };
    });
    assert.deepEqual(globals.globalSettings, { timeFormat: 1, isDesktopApp: true, activeNavigation: 'home', basePath: './' });
    assert.deepEqual(globals.account, {
      refId: 0,
      accessToken: null,
      notificationsEnabled: true,
      taskbarFlashingEnabled: true,
      displayName: '',
      webUrl: '',
    });
    assert.equal(globals.withToken, 'Bearer token-1');
    // The page must hold exactly the addresses of the test service this page was opened with.
    assert.deepEqual(globals.serviceUrls, app.service.serviceUrls);
    assert.equal(globals.serviceUrlsFrozen, true);
    assert.equal(globals.isInitialLogin, true);
    assert.equal(globals.dataCheckInterval, 0);
    assert.deepEqual(globals.whTooltips, {
      colorLinks: true,
      iconizeLinks: true,
      renameLinks: true,
      hide: { reagents: true, sellprice: true, maxstack: true, droppedby: true },
    });
    // The version itself is left open; it only has to exist and be the same in the shell and the
    // framework.
    assert.ok(globals.appVersion);
    assert.equal(globals.uiVersion, globals.appVersion);
    assert.equal(globals.loggerIsReporter, true);
    assert.equal(globals.title, 'Kavtor - Sync App');
    // Sorted, because the order in which the classes were added does not matter.
    assert.deepEqual(globals.bodyClasses.sort(), ['is-shell', 'splash-shown']);
  });

  test('the fixed markup stands', async () => {
    // The optional chaining lets a missing element show up as undefined in the comparison, or null
    // for the alert, next to all the other values, instead of ending the test with an exception.
    const markup = await app.page.evaluate(() => ({
      splashInert: document.getElementById('splash-loader')?.hasAttribute('inert'),
      logoAlt: document.getElementById('splash-logo')?.getAttribute('alt'),
      menu: !!document.querySelector('#app-main > navigation-menu'),
      loginHidden: document.querySelector('#app-main > login-panel')?.hasAttribute('hidden'),
      barHidden: document.getElementById('no-connection-bar')?.hidden,
      barText: document.getElementById('no-connection-bar')?.textContent,
      alert: ((a) => a && [a.tagName.toLowerCase(), a.hasAttribute('inert'), a.getAttribute('role'), a.getAttribute('tabindex')])(
        document.getElementById('general-info-alert'),
      ),
      overlayInert: document.getElementById('background-overlay')?.hasAttribute('inert'),
      spinnerDefined: !!customElements.get('loading-spinner'),
    }));
    assert.deepEqual(markup, {
      splashInert: true,
      logoAlt: 'Kavtor Logo',
      menu: true,
      loginHidden: true,
      barHidden: true,
      barText: 'Your device is offline! Please check your internet connectivity.',
      alert: ['qiro-alert', true, 'alert', '-1'],
      overlayInert: true,
      spinnerDefined: true,
    });
  });

  test('an error thrown by a screen script reaches the service as one record with its fields', async () => {
    // The leading line break puts the throw on the script's second line, which is the line number
    // expected in the record.
    app.host.serveFile('/test-screen.js', 'text/javascript', "\nthrow new TypeError('screen failed');\n");
    // A rejection because of the throwing script is ignored, since the test is about the report
    // that reaches the service.
    await app.page.addScriptTag({ url: `${ORIGIN}/test-screen.js`, type: 'module' }).catch(() => undefined);
    const { request, record } = await app.waitForErrorRecord('screen failed');
    const platform = await app.page.evaluate(() => `${shell.getPlatform()}/${shell.getArchitecture()}`);

    assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
    // The report goes out without a token, as nobody is signed in.
    assert.equal(request.headers.authorization, undefined);
    assert.equal(request.headers.origin, ORIGIN);
    assert.equal(record.name, 'TypeError');
    assert.equal(record.fileName, `${ORIGIN}/test-screen.js`);
    assert.equal(record.lineNumber, 2);
    assert.match(String(record.stack), /TypeError: screen failed/);
    assert.equal(record.userAgent, `Kavtor Sync App ${platform}`);
    assert.equal(record.uiVersion, await app.page.evaluate(() => shell.getAppVersion()));

    // A later report arrives after it; by then a second copy of the first would have arrived too.
    await app.page.evaluate(() => logUIError('marker after the screen error'));
    await app.waitForErrorRecord('marker after the screen error');
    // Counted by the exact message, so the marker and other reports do not matter.
    assert.equal(app.errorRecords().filter((r) => r.message === 'screen failed').length, 1);
  });

  test('a text reported through the framework logger keeps its text as the message', async () => {
    await app.page.evaluate(() => Framework.ErrorLogger('Could not read the stored access token'));
    const { record } = await app.waitForErrorRecord('Could not read the stored access token');
    // A plain text has no error object behind it, so the record carries no name, stack, file or
    // line.
    assert.deepEqual(Object.keys(record).sort(), ['message', 'uiVersion', 'userAgent']);
  });

  test('the splash goes on its event: input at once, the layer fades and leaves; a second event changes nothing', async () => {
    // The event and the reading share one evaluate call, so what is seen is what the handler did
    // synchronously, before any fade could run.
    const atOnce = await app.page.evaluate(() => {
      appEvents.emit(ENUM.GLOBAL_EVENT.REMOVE_SPLASH_SCREEN);
      return {
        bodyMarked: document.body.classList.contains('splash-shown'),
        splashStill: !!document.getElementById('splash-loader'),
      };
    });
    assert.deepEqual(atOnce, { bodyMarked: false, splashStill: true });
    // The element leaves only later, so its removal is waited for before the event is sent again.
    await app.page.waitForFunction(() => !document.getElementById('splash-loader'));
    // This time the event finds no splash element; it must neither throw nor touch the rest of the
    // page.
    const after = await app.page.evaluate(() => {
      appEvents.emit(ENUM.GLOBAL_EVENT.REMOVE_SPLASH_SCREEN);
      return { bodyClasses: [...document.body.classList], appMain: !!document.getElementById('app-main') };
    });
    assert.deepEqual(after, { bodyClasses: ['is-shell'], appMain: true });
  });

  test('connectivity notices and setIsConnected show and hide the offline bar', async () => {
    const barHidden = () => app.page.evaluate(() => document.getElementById('no-connection-bar')!.hidden);
    // The browser reports a network change in its own time, so the bar is waited for here.
    // setIsConnected below works directly, and its effect is read at once.
    await app.host.setOffline(true);
    await app.page.waitForFunction(() => !document.getElementById('no-connection-bar')!.hidden);
    await app.host.setOffline(false);
    await app.page.waitForFunction(() => document.getElementById('no-connection-bar')!.hidden);
    await app.page.evaluate(() => setIsConnected(false));
    assert.equal(await barHidden(), false);
    await app.page.evaluate(() => setIsConnected(true));
    assert.equal(await barHidden(), true);
  });
});

describe('boot order', () => {
  test('the reporter is in place before the foundation: an error while the utilities load is reported', async () => {
    const app = await openFoundationPage();
    try {
      const utilities = await distScript('base.js');
      // The real script runs first and the throw comes at its very end, so its definitions exist
      // for the rest of the boot. The message carries typeof logUIError at that moment: "function"
      // shows that the reporter was already there.
      app.host.serveFile(
        '/assets/scripts/boot/base.js',
        'text/javascript',
        `${utilities}\nthrow new Error('foundation failed while loading: ' + typeof logUIError);\n`,
      );
      // The page has booted once with the unchanged script; only this second boot gets the altered
      // one.
      await app.page.reload();
      // Matched by the fixed beginning, so that a different type at the end would show in the
      // comparison below and not as a timeout.
      const { record } = await app.waitForErrorRecord(/^foundation failed while loading/);
      assert.equal(record.message, 'foundation failed while loading: function');
      assert.equal(record.fileName, `${ORIGIN}/assets/scripts/boot/base.js`);
      // The rest of the page still boots.
      await app.page.waitForFunction(() => typeof globalThis.appEvents === 'object' && typeof escapeHtml === 'function');
    } finally {
      await app.close();
    }
  });
});

describe('offline at start', () => {
  test('the bar shows at once and goes when the network returns; an error report fails quietly into the console', async () => {
    const app = await openFoundationPage();
    try {
      const consoleErrors: string[] = [];
      // Attached before the reload, so errors from the offline boot are collected as well.
      app.page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await app.host.setOffline(true);
      await app.page.reload();
      await app.page.waitForFunction(() => typeof globalThis.appEvents === 'object');
      assert.deepEqual(await app.page.evaluate(() => [navigator.onLine, document.getElementById('no-connection-bar')!.hidden]), [false, false]);

      // The count is compared with a later one to show that no further report reached the service.
      const before = app.errorRecords().length;
      // The wait is set up before the report is made and awaited after it; started later, it could
      // miss the message.
      const failedPost = app.page.waitForEvent('console', {
        predicate: (message) => message.text().includes('Could not send the error report'),
      });
      await app.page.evaluate(() => logUIError(new Error('reported while offline')));
      await failedPost;
      // The error itself must still be readable in the console, besides the notice that sending
      // failed.
      assert.ok(consoleErrors.some((line) => line.includes('reported while offline')));
      assert.equal(app.errorRecords().length, before);

      await app.host.setOffline(false);
      await app.page.waitForFunction(() => document.getElementById('no-connection-bar')!.hidden);
    } finally {
      await app.close();
    }
  });
});

describe('outside tooltip script', () => {
  // The same script under two schemes: the https address is loaded, the plain http one must not
  // even be requested.
  const cases: Array<[address: string, loaded: boolean]> = [
    ['https://tooltips.gamedb.example/tooltips.js', true],
    ['http://tooltips.gamedb.example/tooltips.js', false],
  ];
  for (const [address, loaded] of cases) {
    test(`${address} is ${loaded ? '' : 'not '}loaded, after its options exist`, async () => {
      const app = await openFoundationPage({ tooltipScriptUrl: address });
      try {
        const requested: string[] = [];
        // Set after the first boot, so the list holds only what the reload asks for. The pattern
        // covers both schemes, so a request over http would be noticed too.
        await app.page.context().route('*://tooltips.gamedb.example/**', (route) => {
          requested.push(route.request().url());
          return route.fulfill({ contentType: 'text/javascript', body: 'window.__tooltipOptionsSeen = typeof whTooltips;' });
        });
        await app.page.reload();
        await app.page.waitForFunction(() => typeof globalThis.appEvents === 'object');
        // The tooltip script may run after the foundation is up, so its mark is waited for. In the
        // other case there is nothing to wait for.
        if (loaded) await app.page.waitForFunction(() => '__tooltipOptionsSeen' in globalThis);
        assert.deepEqual(requested, loaded ? [address] : []);
        assert.equal(await app.page.evaluate(() => (globalThis as { __tooltipOptionsSeen?: string }).__tooltipOptionsSeen), loaded ? 'object' : undefined);
      } finally {
        await app.close();
      }
    });
  }

  test('an unreachable tooltip script is harmless: the page boots and reports nothing', async () => {
    // No route answers the address in this test, unlike in the cases above.
    const app = await openFoundationPage({ tooltipScriptUrl: 'https://tooltips.gamedb.example/tooltips.js' });
    try {
      await app.page.evaluate(() => logUIError('boot finished'));
      await app.waitForErrorRecord('boot finished');
      // The marker is sent after boot, and its record has to be the only one: a report caused by
      // the tooltip script would stand beside it.
      assert.deepEqual(app.errorRecords().map((r) => r.message), ['boot finished']);
    } finally {
      await app.close();
    }
  });
});
