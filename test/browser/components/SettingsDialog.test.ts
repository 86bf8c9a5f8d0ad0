/*
 * Drives the settings dialog in a real page and checks three places against each other: the
 * controls on screen, the page's account object and the host's settings store. One page is opened
 * for the whole suite, and its shell answers from the variables platform and opensAtLogin, which a
 * test sets before a start. Most tests begin with restart, which writes a known store and waits
 * until the controls are filled. Calls that reach the fake shell are collected in hostAsked, so a
 * test empties that list just before the clicks it wants to judge.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, type SignInPage } from './signInPage.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * Expected records are built from this list, and the second test clicks the switches in this
 * order.
 */
const SWITCH_KEYS = [SETTINGS_KEY.notificationsEnabled, SETTINGS_KEY.minimizeOnStart, SETTINGS_KEY.closeToTray, SETTINGS_KEY.unreadMessagesBadgeEnabled, SETTINGS_KEY.taskbarFlashingEnabled];
/**
 * Looked up with the values of SETTINGS_KEY, so each property name here has to equal the stored
 * key. The ids are also handed to the page, which cannot see this table itself.
 */
const SWITCH_OF_KEY: Record<string, string> = {
  notificationsEnabled: 'push-notifications-enabled-checkbox',
  minimizeOnStart: 'minimize-on-start-checkbox',
  closeToTray: 'close-to-tray-checkbox',
  unreadMessagesBadgeEnabled: 'unread-messages-badge-checkbox',
  taskbarFlashingEnabled: 'taskbar-flashing-checkbox',
};

describe('settings dialog', () => {
  let app: SignInPage;
  // The shell functions below read these two variables when they are called. A new value therefore
  // counts from the next question the page asks, with no need to open the page again. They outlive
  // a test, so each test that depends on one sets it.
  let platform = 'linux';
  let opensAtLogin = false;
  /** What the host was asked, with the badge key as the store held it at that moment. */
  const hostAsked: Array<{ operation: string; args: unknown[]; badgeKey?: unknown }> = [];
  before(async () => {
    app = await openSignInPage({
      shell: {
        getPlatform: () => platform,
        getOpenOnStartup: async () => opensAtLogin,
        updateAppSettings: (update: unknown) => void hostAsked.push({ operation: 'updateAppSettings', args: [update] }),
        // The store is read inside the call, not after the click. If the page asked the host first
        // and wrote the key afterwards, the old value would be recorded here and the order test
        // would fail.
        hideBadgeCount: () =>
          void hostAsked.push({ operation: 'hideBadgeCount', args: [], badgeKey: app.host.settings.read(SETTINGS_KEY.unreadMessagesBadgeEnabled) }),
        reapplyBadgeCount: () =>
          void hostAsked.push({ operation: 'reapplyBadgeCount', args: [], badgeKey: app.host.settings.read(SETTINGS_KEY.unreadMessagesBadgeEnabled) }),
      },
    });
  });
  after(() => app.close());

  /** Restarts the page with these settings stored (absent keys deleted) and waits for the dialog's start. */
  async function restart(settings: Record<string, unknown> = {}): Promise<void> {
    // Only undefined and null become null here: a stored false passes through ?? unchanged, which
    // the tests with switched-off settings rely on. The theme and the zoom are reset as well, so
    // nothing chosen in an earlier test leaks into the next one.
    for (const key of [...SWITCH_KEYS, SETTINGS_KEY.zoomFactor, SETTINGS_KEY.savedTheme]) await app.host.settings.write(key, settings[key] ?? null);
    await app.start(null);
    // Waits for the attribute to exist, not for a value. The controls write checked as "true" or
    // "false", so its presence means the start has filled the switch, whether it is on or off.
    await app.page.waitForFunction(() => document.getElementById('taskbar-flashing-checkbox')?.hasAttribute('checked'));
    // This switch gets a wait of its own because its state comes from the asynchronous
    // getOpenOnStartup and not from the store.
    await app.page.waitForFunction(() => !!document.getElementById('open-on-startup-checkbox')?.hasAttribute('checked'));
  }

  // Takes one snapshot of everything the page shows. The callback runs in the browser, where this
  // module's constants do not exist, so the ids go in as an argument; account is a global of the
  // page.
  const controls = () =>
    app.page.evaluate((ids) => {
      // A missing control gives null and not an error, which matters for the row that some
      // platforms lack. Comparing with the text "true" is needed because a switched-off control
      // still carries the attribute, with the value "false".
      const state = (id: string) => {
        const control = document.getElementById(id);
        return control ? { on: control.getAttribute('checked') === 'true', disabled: control.hasAttribute('disabled') } : null;
      };
      return {
        switches: Object.fromEntries(ids.map((id) => [id, state(id)])),
        startup: state('open-on-startup-checkbox'),
        zoom: (document.getElementById('level-scaling-slider') as any).getValue(),
        theme: [...document.querySelectorAll('#theme-selections > button[selected]')].map((b) => b.getAttribute('data-id')),
        account: {
          notificationsEnabled: account.notificationsEnabled,
          minimizeOnStart: account.minimizeOnStart,
          closeToTray: account.closeToTray,
          unreadMessagesBadgeEnabled: account.unreadMessagesBadgeEnabled,
          taskbarFlashingEnabled: account.taskbarFlashingEnabled,
        },
      };
    }, Object.values(SWITCH_OF_KEY));

  // Holds exactly the five switches and the zoom, so a deepEqual against it also fails when one of
  // them was left unwritten.
  const stored = () => Object.fromEntries([...SWITCH_KEYS, SETTINGS_KEY.zoomFactor].map((key) => [key, app.host.settings.read(key)]));

  async function openDialog(): Promise<void> {
    await app.page.click('#settings-button');
    await app.page.waitForSelector('#settings-dialog[open]');
  }

  // Waits until no open settings dialog is left, so the next click on the page is not caught by
  // the modal.
  async function closeDialog(): Promise<void> {
    await app.page.click('#settings-dialog .dialog-footer button');
    await app.page.waitForFunction(() => !document.querySelector('#settings-dialog[open]'));
  }

  test('an empty store gets the five switches on and the zoom at 1.0; the controls show them', async () => {
    opensAtLogin = false;
    await restart();
    // Restart deleted all these keys, so every value found here was written during the start.
    assert.deepEqual(stored(), { ...Object.fromEntries(SWITCH_KEYS.map((k) => [k, true])), zoomFactor: 1 });
    const shown = await controls();
    // Start minimised is the one disabled switch: opensAtLogin is false, and without a start at
    // login that setting has nothing to act on. It still shows as on.
    for (const [key, id] of Object.entries(SWITCH_OF_KEY)) assert.deepEqual(shown.switches[id], { on: true, disabled: id === 'minimize-on-start-checkbox' }, key);
    assert.deepEqual(shown.startup, { on: false, disabled: false });
    // The slider counts in percent and the store in factors: 1 in the store is 100 here.
    assert.equal(shown.zoom, 100);
    assert.deepEqual(shown.theme, ['auto']);
    assert.deepEqual(shown.account, Object.fromEntries(SWITCH_KEYS.map((k) => [k, true])));
  });

  test('a stored false survives every start and shows as off; a member change is stored and survives too', async () => {
    const allOff = Object.fromEntries(SWITCH_KEYS.map((k) => [k, false]));
    // Two starts in a row: if the first one replaced a stored false by the default true, the
    // values read after the second would show it.
    await restart({ ...allOff, zoomFactor: 1 });
    await app.start(null);
    // Here the value matters and not just the presence, so the wait asks for "false" itself.
    await app.page.waitForFunction(() => document.getElementById('taskbar-flashing-checkbox')?.getAttribute('checked') === 'false');
    assert.deepEqual(stored(), { ...allOff, zoomFactor: 1 });
    const shown = await controls();
    for (const id of Object.values(SWITCH_OF_KEY)) assert.equal(shown.switches[id]?.on, false, id);
    assert.deepEqual(shown.account, allOff);

    // Start minimised can be clicked only while start at login is on, and the loop below clicks
    // all five switches.
    opensAtLogin = true;
    await app.start(null);
    await app.page.waitForFunction(() => document.getElementById('open-on-startup-checkbox')?.getAttribute('checked') === 'true');
    await openDialog();
    // All five are off at this point, so one click each turns them on, and the store must then
    // hold five times true.
    for (const key of SWITCH_KEYS) await app.page.click(`#${SWITCH_OF_KEY[key]}`);
    await closeDialog();
    assert.deepEqual(stored(), { ...Object.fromEntries(SWITCH_KEYS.map((k) => [k, true])), zoomFactor: 1 });
    // A fresh start has to read the values back from the store, which shows that the clicks
    // changed more than the page's own state.
    await app.start(null);
    await app.page.waitForFunction(() => document.getElementById('taskbar-flashing-checkbox')?.getAttribute('checked') === 'true');
    assert.deepEqual((await controls()).account, Object.fromEntries(SWITCH_KEYS.map((k) => [k, true])));
  });

  test('the close-to-tray row stands on Windows and Linux only, yet the key is stored everywhere', async (t) => {
    // The variable is shared by the suite, so it goes back to linux even when an assertion in the
    // loop fails.
    t.after(() => (platform = 'linux'));
    for (const [name, hasRow] of [
      ['linux', true],
      ['win32', true],
      ['darwin', false],
    ] as const) {
      platform = name;
      await restart();
      // The row is looked up on its own, because restart waits for other controls that exist on
      // all three platforms.
      const row = await app.page.evaluate(() => !!document.getElementById('close-to-tray-checkbox'));
      assert.equal(row, hasRow, name);
      assert.equal(app.host.settings.read(SETTINGS_KEY.closeToTray), true, name);
    }
  });

  test('start at login: off disables start minimised but keeps its state; changes go to the host, not the store', async () => {
    opensAtLogin = false;
    // Only this key is given; the others are deleted and get their defaults during the start.
    await restart({ minimizeOnStart: true });
    assert.deepEqual((await controls()).switches['minimize-on-start-checkbox'], { on: true, disabled: true });
    // Emptied in place, since the shell functions push into this same array. Calls made during the
    // start would otherwise stand in front of the expected one.
    hostAsked.length = 0;
    await openDialog();
    await app.page.click('#open-on-startup-checkbox');
    // The whole list is compared, so a second or a different call to one of the recorded shell
    // functions would fail too.
    assert.deepEqual(hostAsked, [{ operation: 'updateAppSettings', args: [{ openOnStartup: true }] }]);
    assert.deepEqual((await controls()).switches['minimize-on-start-checkbox'], { on: true, disabled: false });
    // An undefined read means that the key was never written: the state of start at login belongs
    // to the system, not to the store.
    assert.equal(app.host.settings.read(SETTINGS_KEY.openOnStartup), undefined);
    await closeDialog();

    // Turned off outside the program: opening the dialog follows the system and tells the host again.
    opensAtLogin = false;
    hostAsked.length = 0;
    await openDialog();
    // The dialog asks the host again when it opens and the answer comes asynchronously, so the
    // switch may still show the old state for a moment.
    await app.page.waitForFunction(() => document.getElementById('open-on-startup-checkbox')?.getAttribute('checked') === 'false');
    assert.deepEqual(hostAsked, [{ operation: 'updateAppSettings', args: [{ openOnStartup: false }] }]);
    assert.equal((await controls()).switches['minimize-on-start-checkbox']?.disabled, true);
    await closeDialog();
  });

  test('a disabled switch reads as disabled in both themes, ticked or not: a hollow track and a grey knob', async () => {
    opensAtLogin = false;
    for (const theme of ['light', 'dark']) {
      await restart({ minimizeOnStart: true, savedTheme: theme });
      // The colours below depend on the theme, so they are read only once the root element carries
      // it.
      await app.page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, theme);
      await openDialog();
      const looks = await app.page.evaluate(() => {
        // The knob is the ::after pseudo-element of the label, which has no element of its own and
        // can be reached only through getComputedStyle. Opacity is taken from the switch around
        // the label, where a pale drawing of the whole control would show.
        const look = (id: string) => {
          const track = document.querySelector(`#${id} > label`)!;
          const knob = getComputedStyle(track, '::after');
          const style = getComputedStyle(track);
          return { track: style.backgroundColor, outline: style.outlineStyle, knob: knob.backgroundColor, opacity: getComputedStyle(track.parentElement!).opacity };
        };
        // With opensAtLogin false, the startup switch is the enabled one that is off, and start
        // minimised is disabled while ticked.
        return { disabledOn: look('minimize-on-start-checkbox'), enabledOn: look('push-notifications-enabled-checkbox'), enabledOff: look('open-on-startup-checkbox') };
      });
      // Taken before the assertions, so the picture exists also when one of them fails.
      await app.page.screenshot({ path: `.tmp/e2e-artefacts/settings-disabled-switch-${theme}.png` });
      const { disabledOn, enabledOn, enabledOff } = looks;
      // A transparent background is reported as rgba(0, 0, 0, 0) in computed styles.
      assert.equal(disabledOn.track, 'rgba(0, 0, 0, 0)', `${theme}: no filled track`);
      assert.equal(disabledOn.outline, 'dashed', theme);
      assert.notEqual(disabledOn.track, enabledOn.track, `${theme}: not the on colour`);
      assert.notEqual(disabledOn.knob, enabledOff.knob, `${theme}: the knob is not the enabled one`);
      assert.equal(disabledOn.opacity, '1', `${theme}: not drawn pale`);
      await closeDialog();
    }
  });

  test('close to tray and the badge switch reach the host; the badge key is written before the host acts', async () => {
    await restart();
    hostAsked.length = 0;
    await openDialog();
    // All switches are on after the restart. One click turns close to tray off; two clicks take
    // the badge off and on again, which gives one hide and one reapply.
    await app.page.click('#close-to-tray-checkbox');
    await app.page.click('#unread-messages-badge-checkbox');
    await app.page.click('#unread-messages-badge-checkbox');
    await closeDialog();
    // The badgeKey values carry the order: false at the hide and true at the reapply mean that the
    // new value was already in the store when the host was called.
    assert.deepEqual(hostAsked, [
      { operation: 'updateAppSettings', args: [{ closeToTray: false }] },
      { operation: 'hideBadgeCount', args: [], badgeKey: false },
      { operation: 'reapplyBadgeCount', args: [], badgeKey: true },
    ]);
    assert.equal(app.host.settings.read(SETTINGS_KEY.closeToTray), false);
  });

  test('the zoom slider sends its factor; a stored factor shows on the next start; bad values are ignored', async () => {
    await restart();
    await openDialog();
    // Marks the end of the call list before the key press, so a zoom call made during the start
    // cannot satisfy the wait below.
    const since = app.host.calls.length;
    await app.page.focus('#level-scaling-slider input');
    // End moves a range input to its maximum. That is 150 here, sent to the host as the factor
    // 1.5.
    await app.page.keyboard.press('End');
    const call = await app.waitForCallAfter('setZoomFactor', since);
    assert.deepEqual(call.args, [1.5]);
    await closeDialog();
    assert.equal(app.host.settings.read(SETTINGS_KEY.zoomFactor), 1.5, 'the host stores the factor');

    await restart({ zoomFactor: 1.2 });
    assert.equal((await controls()).zoom, 120);
    assert.equal(app.host.settings.read(SETTINGS_KEY.zoomFactor), 1.2, 'a stored factor stays');

    const consoleBefore = app.consoleLines.length;
    const callsBefore = app.host.calls.length;
    // The events are dispatched by hand because the slider itself cannot produce such values. As
    // factors, 200 would be 2 and 40 would be 0.4, both outside 0.5 to 1.5, and an undefined
    // detail arrives as null.
    await app.page.evaluate(() => {
      const slider = document.getElementById('level-scaling-slider')!;
      for (const detail of ['200', '40', 'abc', '', undefined]) slider.dispatchEvent(new CustomEvent('change', { detail, bubbles: true }));
    });
    await app.waitForConsole('Invalid zoom level. Must be a number between 0.5 and 1.5', consoleBefore);
    // Five events give three messages, so two of the values are dropped without a word. The next
    // assertion shows that none of the five reached the host.
    assert.equal(app.consoleLines.slice(consoleBefore).filter((l) => l.includes('Invalid zoom level')).length, 3);
    assert.equal(app.callsOf('setZoomFactor', callsBefore).length, 0);
  });

  test('choosing Dark stores it through the host; the grid shows it when opened again and after a start', async () => {
    await restart();
    await openDialog();
    const since = app.host.calls.length;
    await app.page.click('#theme-selections > button[data-id="dark"]');
    assert.deepEqual((await app.waitForCallAfter('setTheme', since)).args, ['dark']);
    // The root attribute is what the styles follow, so the choice must show there as well as in
    // the call.
    await app.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
    // Choosing it again keeps it chosen.
    await app.page.click('#theme-selections > button[data-id="dark"]');
    await closeDialog();
    assert.equal(app.host.settings.read(SETTINGS_KEY.savedTheme), 'dark');
    await openDialog();
    assert.deepEqual((await controls()).theme, ['dark']);
    await closeDialog();

    await app.start(null);
    // After a start the grid has to be marked from the stored theme, without the dialog being
    // opened.
    await app.page.waitForFunction(() => !!document.querySelector('#theme-selections > button[data-id="dark"][selected]'));
    assert.deepEqual((await controls()).theme, ['dark']);
  });

  test('at zoom 150 % in the first window size the dialog shows one scroll bar, its scroller\'s', async () => {
    await restart();
    // The page is shared, so the size is put back in the finally block. The small size is 546 by
    // 533 CSS pixels, from 820 / 1.5 and 800 / 1.5 rounded down.
    const original = app.page.viewportSize()!;
    // An 820 × 800 window at zoom 1.5 gives the page this many CSS pixels.
    await app.page.setViewportSize({ width: Math.floor(820 / 1.5), height: Math.floor(800 / 1.5) });
    try {
      await openDialog();
      // Measures only once the dialog is shown and will-change is gone, so that a layout in the
      // middle of opening is not judged.
      await app.page.waitForFunction(() => document.getElementById('settings-dialog')!.matches('.shown:not(.will-change)'));
      const scrolling = await app.page.evaluate(() => {
        const dialog = document.getElementById('settings-dialog')!;
        // querySelectorAll returns descendants only, so the dialog is added by hand. An element
        // counts when its content is taller than its box and its overflow lets it scroll; clipped
        // content with overflow hidden is left out.
        return [dialog, ...dialog.querySelectorAll('*')]
          .filter((element) => element.scrollHeight > element.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
          .map((element) => element.className);
      });
      assert.deepEqual(scrolling, ['dialog-scroller']);
      await closeDialog();
    } finally {
      await app.page.setViewportSize(original);
    }
  });

  test('the dialog opens on the settings button and closes by its buttons and by Escape', async () => {
    await restart();
    // Each way of closing gets a freshly opened dialog, and all three must end in the same state:
    // no open attribute.
    for (const close of ['footer', 'header', 'escape'] as const) {
      await openDialog();
      if (close === 'footer') await app.page.click('#settings-dialog .dialog-footer button');
      else if (close === 'header') await app.page.click('#settings-dialog .dialog-header .close-dialog-button');
      else await app.page.keyboard.press('Escape');
      await app.page.waitForFunction(() => !document.querySelector('#settings-dialog[open]'));
    }
  });
});
