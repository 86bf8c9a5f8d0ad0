/*
 * Drives the navigation menu in a real browser page and checks its effects through recorded bus
 * events, page elements, stored settings and calls that reach the host. One page object is opened
 * before the tests and closed after them, and every test calls signIn to get a fresh start on it.
 * The event record and the host's call list only grow while a test acts, so tests note a position
 * before an action and look only past it. Dialogs, panel loads and host calls finish after the
 * click that caused them, which is why waits stand between an action and its checks.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from './signInPage.ts';
// The wishlist panel's tag in the page's element map, for the evaluated functions.
import type {} from '../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import { holdUnreadThreads } from '../../support/unreadThreads.ts';
import type {} from '../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';
import { SETTINGS_KEY } from '../../../app/src/common/settingsKeys.ts';

/**
 * Bus event names the menu emits. The settings entry has no navigate- prefix, so navEvents has to
 * name it separately.
 */
const NAV = {
  home: 'navigate-home',
  messages: 'navigate-messages',
  reactivated: 'navigate-messages-reactivated',
  wishlist: 'navigate-wishlist',
  settings: 'open-settings',
};

describe('navigation menu', () => {
  let app: SignInPage;
  // Read when the host operation is called, not when the page opens, so a test can change the
  // outcome between two requests on the same page.
  let storeUpdateFails = true;
  before(async () => {
    app = await openSignInPage({
      shell: {
        async requestMicrosoftStoreUpdate() {
          if (storeUpdateFails) throw new Error('The Microsoft Store update could not be started.');
          return true;
        },
      },
    });
  });
  after(() => app.close());

  /** Signs the member in at a fresh start and waits until the menu has opened the restored view. */
  async function signIn(memberIndex = 0): Promise<void> {
    // The start is given the member's token, so no login form is filled in.
    const { action } = await app.start(demoMember(app.service, memberIndex).token);
    assert.equal(action, 'tray');
    // A navigation event marks the point where the menu is usable. Without this wait a test could
    // click before the restored view opens and see its own choice overtaken.
    await app.page.waitForFunction(() => ((globalThis as any).__record.bus as Array<{ name: string }>).some((e) => e.name.startsWith('navigate-')));
  }

  /** An edit in the wishlist panel once its load has ended (a load marks the panel clean). */
  async function markWishlistChanged(): Promise<void> {
    // While the panel is missing the expression is undefined, not false, so the wait covers both
    // the panel's arrival and the end of its load.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.markAsChanged());
  }

  // Names in the order they were emitted since the start, including the restored view's event from
  // sign-in. Callers that want only their own clicks cut off the earlier part with slice.
  const navEvents = async () => (await app.busNames()).filter((n) => n.startsWith('navigate-') || n === NAV.settings);
  // Reads the global setting, the marked button, the stored value and the panel count in one
  // evaluation, so the four values belong to the same moment and a view switched only halfway
  // shows up as a mismatch.
  const activeView = () =>
    app.page.evaluate(() => ({
      active: globalSettings.activeNavigation,
      marked: [...document.querySelectorAll('.navigation-buttons .active')].map((b) => b.id),
      stored: storage.getSync('activeNavigation'),
      wishlistPanels: document.querySelectorAll('wishlist-panel').length,
    }));

  test('the unread count shows on Messages and reaches tray, badge and the list with the exact number', async () => {
    await signIn();
    // The thread list's own report of the seeded count comes first, so it cannot overtake the cases.
    await app.waitForBus('current-local-unread-count');
    // The badge text is capped while the count is not: 99 is the last number shown as it is, 100
    // and 250 both read 99+, and 0 must leave no badge element at all.
    const cases = [
      { count: 0, badge: null },
      { count: 1, badge: '1' },
      { count: 99, badge: '99' },
      { count: 100, badge: '99+' },
      { count: 250, badge: '99+' },
    ];
    for (const c of cases) {
      const since = app.host.calls.length;
      // The count changes on the service side, and the page learns of it through the loadMessages
      // call that follows.
      holdUnreadThreads(app.service, demoMember(app.service).refId, c.count);
      const shown = await app.page.evaluate(async () => {
        await document.querySelector('chat-thread-list')!.loadMessages({ showLoading: false, selectThread: false });
        return {
          badges: [...document.querySelectorAll('#nav-messages qiro-badge')].map((b) => b.textContent),
          echoed: document.querySelector('chat-thread-list')!.unreadMessageCount,
        };
      });
      assert.deepEqual(shown.badges, c.badge === null ? [] : [c.badge], `count ${c.count}`);
      assert.equal(shown.echoed, c.count, 'the list takes the echo');
      const tray = await app.waitForCallAfter('updateTrayIcon', since);
      const badge = await app.waitForCallAfter('setBadgeCount', since);
      // Tray and badge get the uncapped number as their single argument: for 250 the menu shows
      // 99+ but both calls carry 250.
      assert.deepEqual([tray.args, badge.args], [[c.count], [c.count]]);
    }
    // A load may report its count twice (the status buttons' count, then the recount): the same number.
    const echoes = (await app.bus()).filter((e) => e.name === 'current-unread-count').map((e) => e.detail);
    // Keeps a value only when it differs from the one before it. Echoes of 3, 0, 0, 1, 99, 99,
    // 100, 250 shrink to 3, 0, 1, 99, 100, 250, and the last five of those are the cases; whatever
    // was reported before them is cut off.
    const changes = echoes.filter((count, index) => index === 0 || count !== echoes[index - 1]);
    assert.deepEqual(changes.slice(-cases.length), cases.map((c) => c.count));

    // Sign-out resets the count to 0 everywhere.
    const since = app.host.calls.length;
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await app.waitForBus('user-logged-out');
    // The zero case above has already sent a setBadgeCount of 0, so only a call past the mark
    // taken just before the sign-out proves the reset.
    assert.deepEqual((await app.waitForCallAfter('setBadgeCount', since)).args, [0]);
    assert.deepEqual(await app.page.evaluate(() => document.querySelectorAll('#nav-messages qiro-badge').length), 0);
  });

  test('the view buttons switch views, mark and store the view; Messages while active only re-announces itself', async () => {
    await signIn();
    // Sign-in has already recorded the restored view's event; the comparison at the end starts
    // after it.
    const start = (await navEvents()).length;
    await app.page.click('#nav-messages');
    assert.deepEqual(await activeView(), { active: 'messages', marked: ['nav-messages'], stored: 'messages', wishlistPanels: 0 });
    // Messages is active by now, so this click gives the reactivated event instead of a second
    // navigate-messages. A repeated wishlist click, by contrast, emits its ordinary event again.
    await app.page.click('#nav-messages');
    await app.page.click('#nav-wishlist');
    // The wishlist's code loads with its first opening.
    await app.page.waitForSelector('wishlist-panel', { state: 'attached' });
    assert.deepEqual(await activeView(), { active: 'wishlist', marked: ['nav-wishlist'], stored: 'wishlist', wishlistPanels: 1 });
    await app.page.click('#nav-wishlist');
    assert.equal((await activeView()).wishlistPanels, 1, 'a second choice shows the same panel');
    await app.page.click('#nav-home');
    assert.deepEqual(await activeView(), { active: 'home', marked: ['nav-home'], stored: 'home', wishlistPanels: 0 });
    await app.page.click('#settings-button');
    // Six clicks give exactly six events in click order. Settings is among them although it opens
    // a dialog and leaves the view as it was.
    assert.deepEqual((await navEvents()).slice(start), [NAV.messages, NAV.reactivated, NAV.wishlist, NAV.wishlist, NAV.home, NAV.settings]);
    const visibility = await app.page.evaluate(() =>
      ['addon-panel', 'chat-thread-list', 'message-chat-details'].map((tag) => (document.querySelector(tag) as HTMLElement).hidden),
    );
    assert.deepEqual(visibility, [false, true, true], 'the home view shows the addon panel');
  });

  test('the remembered view opens at the first sign-in of a run; an unknown or missing one opens Home; sign-out resets it', async () => {
    // The value settings names a menu entry that is not a view, so it falls back to Home just as a
    // missing value does.
    const cases = [
      { stored: 'wishlist', active: 'wishlist', event: NAV.wishlist },
      { stored: 'messages', active: 'messages', event: NAV.messages },
      { stored: 'settings', active: 'home', event: NAV.home },
      { stored: null, active: 'home', event: NAV.home },
    ];
    for (const c of cases) {
      // Has to be written before signIn, because the view is restored during sign-in. It also
      // replaces what the previous case left, since opening a view stores it.
      await app.host.settings.write(SETTINGS_KEY.activeNavigation, c.stored);
      await signIn();
      // The whole record is compared, so opening Home first and the remembered view afterwards
      // would fail here.
      assert.deepEqual(await navEvents(), [c.event], String(c.stored));
      assert.equal((await activeView()).active, c.active, String(c.stored));
    }
    // Starting from the wishlist makes the reset visible; from Home the state after sign-out would
    // look the same with or without it.
    await app.host.settings.write(SETTINGS_KEY.activeNavigation, 'wishlist');
    await signIn();
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await app.waitForBus('user-logged-out');
    assert.deepEqual(await activeView(), { active: 'home', marked: ['nav-home'], stored: 'home', wishlistPanels: 0 });
    // Signs in again on the same page without app.start, so this is a later sign-in of the same
    // run and not a fresh start.
    await app.page.evaluate((token) => (document.querySelector('login-panel') as any).validateAccessToken(token, true), demoMember(app.service).token);
    await app.waitForBus('user-logged-in', 2);
    await app.waitForBus(NAV.home);
    assert.equal((await activeView()).active, 'home', 'after a sign-out the next sign-in opens Home');
  });

  test('unsaved wishlist changes guard Home and Messages: cancelling keeps the view, discarding switches', async () => {
    await signIn();
    await app.page.click('#nav-wishlist');
    await markWishlistChanged();
    await app.page.click('#nav-home');
    await app.page.waitForSelector('dialog[open] >> text=You have unsaved changes. Are you sure you want to discard them?');
    await app.page.click('dialog[open] button:has-text("CANCEL")');
    // The open dialog is modal to the test's clicks, so the next menu click waits until it has
    // gone.
    await app.page.waitForSelector('dialog[open]', { state: 'detached' });
    assert.deepEqual(await activeView(), { active: 'wishlist', marked: ['nav-wishlist'], stored: 'wishlist', wishlistPanels: 1 });

    // Cancelling kept the edit unsaved, so this second attempt to leave asks again.
    await app.page.click('#nav-messages');
    await app.page.click('dialog[open] button:has-text("DISCARD")');
    // The switch follows the answer to the dialog, so the state is read only once the new view is
    // active.
    await app.page.waitForFunction(() => globalSettings.activeNavigation === 'messages');
    assert.deepEqual(await activeView(), { active: 'messages', marked: ['nav-messages'], stored: 'messages', wishlistPanels: 0 });
  });

  test('Sign Out asks about unsaved changes, then for the confirmation; the wishlist panel is reset before it goes', async () => {
    await signIn();
    await app.page.click('#nav-wishlist');
    await markWishlistChanged();
    await app.page.click('#account-menu > button');
    await app.page.click('.sign-out-button');
    // Two dialogs come one after the other: the first answer gives up the edits, and the second
    // one decides about the sign-out itself.
    await app.page.click('dialog[open] button:has-text("DISCARD")');
    await app.page.waitForSelector('dialog[open] >> text=Are you sure you want to sign out?');
    assert.equal(await app.isSignedIn(), true, 'nothing happens before the confirmation');
    // Planted while the panel is still there and before the confirmation, so finding it gone later
    // shows that signing out cleared it.
    await app.page.evaluate(() => storage.set('wishlist.selectedCharacterId', 'c-1001-2'));
    await app.page.click('dialog[open] button:has-text("SIGN OUT")');
    await app.waitForBus('user-logged-out');
    await app.page.waitForFunction(() => document.querySelectorAll('wishlist-panel').length === 0);
    assert.equal(await app.page.evaluate(() => storage.get('wishlist.selectedCharacterId')), undefined, 'the panel forgot the character before it went');
    assert.equal(await app.page.evaluate(() => document.getElementById('account-menu')), null, 'the account menu goes');
  });

  test('a sign-out that does not come from the menu removes the wishlist panel without asking', async () => {
    await signIn();
    await app.page.click('#nav-wishlist');
    await markWishlistChanged();
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.UNAUTHORIZED));
    await app.waitForBus('user-logged-out');
    await app.page.waitForFunction(() => document.querySelectorAll('wishlist-panel').length === 0);
    // The panel holds an unsaved edit, which makes the menu's own ways out ask first. The count is
    // taken after the panel has gone, when no dialog may be left open.
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('dialog[open]').length), 0);
  });

  test('a thread opened from a notice switches to Messages unless it is the view already', async () => {
    await signIn();
    await app.page.click('#nav-wishlist');
    const start = (await navEvents()).length;
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId: '1' }));
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.OPEN_MESSAGE_THREAD, { threadId: '2' }));
    // Two notices give one event: the first leaves the wishlist, and the second finds Messages
    // active and emits nothing, not even the reactivated event that a click would cause.
    assert.deepEqual((await navEvents()).slice(start), [NAV.messages]);
    assert.deepEqual(await activeView(), { active: 'messages', marked: ['nav-messages'], stored: 'messages', wishlistPanels: 0 });
  });

  test('the account menu shows the battle tag as text, the avatar or a user icon, and the profile link', async () => {
    // If the tag were inserted as markup, the page would gain an element with the id injected.
    // Shown as text, the title reads exactly this string, angle brackets included.
    const hostile = '<img src=x id=injected>#1';
    app.service.seed.members.members[1].battleTag = hostile;
    const cases = [
      { member: 0, avatar: true },
      { member: 1, avatar: false },
    ];
    for (const c of cases) {
      await signIn(c.member);
      const member = app.service.seed.members.members[c.member];
      await app.page.click('#account-menu > button');
      await app.page.waitForSelector('.view-profile-link');
      const menu = await app.page.evaluate(() => ({
        avatar: document.querySelector('#account-menu > button img')?.getAttribute('src') ?? null,
        userIcon: !!document.querySelector('#account-menu > button qiro-icon[icon="user"]'),
        tag: document.querySelector('.account-battle-tag .title')?.textContent,
        injected: !!document.getElementById('injected'),
        link: document.querySelector<HTMLAnchorElement>('.view-profile-link')!.href,
        menus: document.querySelectorAll('#account-menu').length,
      }));
      assert.equal(menu.tag, member.battleTag);
      assert.equal(menu.injected, false);
      // The href property gives the resolved address, so the expected value is the full one: the
      // service's web base followed directly by the member's own path.
      assert.equal(menu.link, `${app.service.serviceUrls.web}${member.webUrl}`);
      assert.equal(menu.avatar !== null, c.avatar);
      assert.equal(menu.userIcon, !c.avatar);
      // The page object signs in once per case, and a menu left from an earlier sign-in would make
      // this 2.
      assert.equal(menu.menus, 1);
      await app.page.click('.view-profile-link');
      // True when the link has left the page as well as when no such element is found, so the menu
      // is closed before the next case starts.
      await app.page.waitForFunction(() => !document.querySelector('.view-profile-link')?.isConnected);
    }
  });

  test('the help and account menus open beside their buttons, inside the window, at the first size and maximised', async () => {
    await signIn();
    // The page is shared with the tests that follow, so the size is put back in the finally block
    // even when a check fails.
    const original = app.page.viewportSize()!;
    try {
      for (const size of [
        { width: 820, height: 800 },
        { width: 1920, height: 1080 },
      ]) {
        await app.page.setViewportSize(size);
        for (const id of ['help-menu', 'account-menu']) {
          await app.page.click(`#${id} > button`);
          // An open popover alone is not enough: its position is measured only after the
          // will-change class has been removed.
          await app.page.waitForFunction((list) => {
            const menu = (document.getElementById(list) as any).selectionContainer as HTMLElement;
            return menu.matches(':popover-open') && !menu.classList.contains('will-change');
          }, id);
          // With a button whose right edge is at 60, the menu's left edge may lie from 60 to 68.
          // Level accepts matching top edges or matching bottom edges within 8 pixels, so a menu
          // that grows upwards from a low button passes too. The nav-home check catches a menu
          // that covers the view buttons.
          const place = await app.page.evaluate((list) => {
            const selectList = document.getElementById(list) as any;
            const button = (selectList.selectionButton as HTMLElement).getBoundingClientRect();
            const menu = (selectList.selectionContainer as HTMLElement).getBoundingClientRect();
            return {
              inside: menu.left >= 0 && menu.top >= 0 && menu.right <= innerWidth && menu.bottom <= innerHeight,
              besideRightEdge: menu.left >= button.right && menu.left - button.right <= 8,
              level: Math.abs(menu.top - button.top) <= 8 || Math.abs(menu.bottom - button.bottom) <= 8,
              overViewButtons: menu.left < document.getElementById('nav-home')!.getBoundingClientRect().right,
            };
          }, id);
          assert.deepEqual(place, { inside: true, besideRightEdge: true, level: true, overViewButtons: false }, `${id} at ${size.width}×${size.height}`);
          await app.page.keyboard.press('Escape');
          // Waits for the closed state so that the next menu is opened and measured with no other
          // one still up.
          await app.page.waitForFunction((list) => !document.getElementById(list)!.hasAttribute('open'), id);
        }
      }
    } finally {
      await app.page.setViewportSize(original);
    }
  });

  test('Check for Updates and About in the help menu reach the host', async () => {
    await signIn();
    for (const [entry, operation] of [
      ['.check-for-updates-button', 'checkForUpdatesManually'],
      ['.about-button', 'openAbout'],
    ] as const) {
      // Both positions are taken before the click, so a call or console line from earlier cannot
      // satisfy the waits below.
      const since = app.host.calls.length;
      const consoleBefore = app.consoleLines.length;
      await app.page.click('#help-menu > button');
      await app.page.click(entry);
      await app.waitForCallAfter(operation, since);
      if (operation === 'checkForUpdatesManually') await app.waitForConsole('Manually checking for updates...', consoleBefore);
    }
  });

  test('a downloaded package update prompts; while a dialog is open only the button shows, and it prompts later', async () => {
    await signIn();
    await app.page.click('#settings-button');
    await app.page.waitForSelector('#settings-dialog[open]');
    await app.host.sendWindowEvent('package-update-available');
    assert.equal(await app.page.isVisible('#new-update-available'), true);
    // The one open dialog is the settings dialog itself; the notice shows up only as the button.
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('dialog[open]').length), 1, 'no prompt over the open dialog');
    await app.page.click('#settings-dialog .dialog-footer button');
    // A timeout here is passed over; the next wait, for no open dialog at all, is the one that
    // must succeed.
    await app.page.waitForSelector('#settings-dialog[open]', { state: 'detached' }).catch(() => undefined);
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));

    await app.page.click('#new-update-available');
    await app.page.waitForSelector('dialog[open] >> text=A new update has been downloaded. Would you like to restart the app and install the update now?');
    const since = app.host.calls.length;
    await app.page.click('dialog[open] button:has-text("RESTART AND UPDATE")');
    await app.waitForCallAfter('quitAndInstall', since);
    // The page lives on after quitAndInstall has been called on the test host, and the prompt is
    // still open, so it has to be closed before the next notice can prompt.
    await app.page.click('dialog[open] button:has-text("CANCEL")');
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));

    // A second notice of the same kind prompts again.
    await app.host.sendWindowEvent('package-update-available');
    await app.page.waitForSelector('dialog[open] >> text=RESTART AND UPDATE');
    await app.page.click('dialog[open] button:has-text("CANCEL")');
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
  });

  test('a Store update: approving asks the host; a failure brings the button back, a start keeps the indicator', async () => {
    await signIn();
    // The order matters: the failed attempt leaves the update button visible, and the second round
    // clicks that button instead of sending another notice.
    for (const fails of [true, false]) {
      storeUpdateFails = fails;
      const since = app.host.calls.length;
      if (fails) await app.host.sendWindowEvent('microsoft-store-update-available');
      else await app.page.click('#new-update-available');
      await app.page.waitForSelector('dialog[open] >> text=A new update is available from the Microsoft Store. Would you like to start the update now?');
      assert.ok(await app.page.isVisible('dialog[open] >> text=Windows may close the app to finish installing it.'));
      await app.page.click('dialog[open] button:has-text("UPDATE NOW")');
      await app.waitForCallAfter('requestMicrosoftStoreUpdate', since);
      // The host call is recorded before its result has reached the page, so each case waits for
      // the element that marks its own outcome.
      if (fails) await app.page.waitForSelector('#new-update-available', { state: 'visible' });
      else await app.page.waitForSelector('#downloading-update-spinner', { state: 'visible' });
      const state = await app.page.evaluate(() => ({
        button: !document.getElementById('new-update-available')!.hidden,
        spinner: !document.getElementById('downloading-update-spinner')!.hidden,
      }));
      // Button and spinner exclude each other: a failed request offers the button again, while a
      // started one hides it and keeps the spinner.
      assert.deepEqual(state, fails ? { button: true, spinner: false } : { button: false, spinner: true });
    }
  });
});
