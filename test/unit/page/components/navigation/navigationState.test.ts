/*
 * Checks what a NavigationState stores, remembers and announces when a view is chosen, the unread
 * count changes or an app update moves on. Each case builds its own state through the navigation
 * helper, whose fake storage, shell and view append lines to one shared log. Comparing the whole
 * log therefore checks which calls were made, with what values and in what order. The storage read
 * is the only fake a case can replace, through the stored parameter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ACTIVE_NAVIGATION_STORAGE_KEY,
  NavigationState,
} from '../../../../../app/src/assets/scripts/components/navigation/navigationState.ts';

/** The side bar's state over a settings store in memory, with a record of what reached the view and the shell. */
function navigation(stored: () => Promise<unknown> = async () => undefined) {
  const log: string[] = [];
  // The same object is handed to the state and returned to the caller, so a test can read back
  // what choose wrote into it.
  const settings = { activeNavigation: 'home' };
  const state = new NavigationState({
    storage: {
      get: stored,
      set: (key, value) => {
        log.push(`stored ${key}=${String(value)}`);
        return true;
      },
    },
    settings,
    shell: {
      updateTrayIcon: (count) => void log.push(`tray ${count}`),
      setBadgeCount: (count) => void log.push(`badge ${count}`),
    },
    unreadCountShown: (count) => void log.push(`announced ${count}`),
    view: {
      activeChanged: (row) => void log.push(`active ${row.key}`),
      unreadChanged: (badge) => void log.push(`shown ${badge}`),
      updateChanged: (update) => void log.push(`update ${update}`),
    },
  });
  return { log, settings, state };
}

describe('navigation state', () => {
  test('choosing a view remembers it and tells the page; an unknown key chooses Home', () => {
    const rows: [unknown, string][] = [
      ['messages', 'messages'],
      ['wishlist', 'wishlist'],
      ['guild', 'home'],
      [null, 'home'],
    ];
    for (const [key, expected] of rows) {
      // A fresh state for each row keeps the log down to one choice. The key 'guild' is stored as
      // home, so an unknown key never reaches the store.
      const { log, settings, state } = navigation();
      assert.equal(state.choose(key).key, expected, String(key));
      assert.equal(settings.activeNavigation, expected, String(key));
      assert.deepEqual(log, [`stored ${ACTIVE_NAVIGATION_STORAGE_KEY}=${expected}`, `active ${expected}`], String(key));
    }
  });

  test('the remembered view: a stored key, Home for junk, Home when the store fails', async () => {
    // An object counts as junk even when its key property names a real view: { key: 'messages' }
    // gives Home. A rejected read must also resolve to Home instead of passing the rejection on.
    const rows: [string, () => Promise<unknown>, string][] = [
      ['stored', async () => 'wishlist', 'wishlist'],
      ['junk', async () => ({ key: 'messages' }), 'home'],
      ['store failure', async () => Promise.reject(new Error('store gone')), 'home'],
    ];
    for (const [name, stored, expected] of rows) {
      assert.equal((await navigation(stored).state.rememberedNavigation()).key, expected, name);
    }
  });

  test('signing out forgets the view, then shows Home', () => {
    const { log, state } = navigation();
    state.forgetNavigation();
    // The order matters: null is written first and choosing Home writes second, so the store ends
    // up holding home and the page is told once.
    assert.deepEqual(log, [`stored ${ACTIVE_NAVIGATION_STORAGE_KEY}=null`, `stored ${ACTIVE_NAVIGATION_STORAGE_KEY}=home`, 'active home']);
  });

  test('the unread count: its badge text, and the number the tray, the badge and the page receive', () => {
    // Only the text is capped: 100 shows as 99+ but is handed on as 100. A count of -2 has no
    // badge yet is passed on unchanged, while NaN, infinity and the string '7' become 0.
    const rows: [unknown, string | null, number][] = [
      [1, '1', 1],
      [99, '99', 99],
      [100, '99+', 100],
      [0, null, 0],
      [-2, null, -2],
      [Number.NaN, null, 0],
      [Number.POSITIVE_INFINITY, null, 0],
      ['7', null, 0],
      [null, null, 0],
    ];
    for (const [count, badge, handed] of rows) {
      const { log, state } = navigation();
      state.setUnreadCount(count);
      assert.deepEqual(log, [`shown ${badge}`, `tray ${handed}`, `badge ${handed}`, `announced ${handed}`], String(count));
      assert.equal(state.unreadCount, handed, String(count));
    }
  });

  test('an update: ready when it arrives, downloading while the store fetches it, ready again when that fails', () => {
    const { log, state } = navigation();
    assert.equal(state.updateState, 'none');
    state.updateAvailable('microsoft-store');
    state.storeUpdateStarted();
    state.storeUpdateFailed();
    // A failed store download returns to ready, not to none, so the update can still be offered.
    // The update method also survives the failure.
    assert.deepEqual(log, ['update ready', 'update downloading', 'update ready']);
    assert.equal(state.updateMethod, 'microsoft-store');
  });
});
