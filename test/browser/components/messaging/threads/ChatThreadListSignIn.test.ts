// The signed-in main page with the thread list: one hub connection, and the seeded unread count on
// the menu, the tray and the badge.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../../signInPage.ts';
// The page's global of that name.
import type {} from '../../../../../app/src/assets/scripts/components/messaging/hub/messagingHubConnection.ts';

describe('thread list at sign-in', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  after(() => app.close());

  test('a signed-in start opens one socket and brings the unread count to the menu, tray and badge', async () => {
    const member = demoMember(app.service);
    const { hub } = app.service;
    // The count the member's threads hold, as the hub itself tells it.
    const unread = hub.data.threads.filter((t) => {
      const state = hub.data.memberStates[String(member.refId)]?.[t.id];
      if (!state || state.left || state.archived) return false;
      const last = hub.data.messages.filter((m) => m.threadId === t.id).at(-1);
      // An empty thread has nothing unread.
      return !!last && last.senderId !== member.refId && state.lastSeenMessageId < last.id;
    }).length;
    assert.ok(unread > 0);

    const { action, since } = await app.start(member.token);
    assert.equal(action, 'tray');
    await app.waitForBus('current-local-unread-count');
    const reported = (await app.bus()).filter((e) => e.name === 'current-local-unread-count').map((e) => e.detail);
    // The status buttons' count and the recount of the first load: both the hub's number.
    assert.ok(reported.length > 0 && reported.every((count) => count === unread), `the list's reports: ${reported.join(', ')}`);
    await app.page.waitForFunction((n) => document.querySelector('#nav-messages qiro-badge')?.textContent === String(n), unread);
    const tray = app.callsOf('updateTrayIcon', since).at(-1)!;
    const badge = app.callsOf('setBadgeCount', since).at(-1)!;
    assert.deepEqual([tray.args, badge.args], [[unread], [unread]]);
    assert.equal(hub.counters.openSockets(member.refId), 1);
    assert.equal(hub.counters.mostOpenSockets(member.refId), 1);
    assert.equal(hub.counters.invocations('FetchActiveList'), 1, 'the active list is loaded once');

    // Sign-out takes the list away, and with it the connection.
    await app.page.evaluate(() => appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT));
    await app.waitForBus('user-logged-out');
    await hub.until(() => hub.counters.openSockets(member.refId) === 0);
    assert.equal(await app.page.evaluate(() => messagingHubConnection.getConnection()), null);
  });

  test('the count follows the hub: a thread read elsewhere is one fewer at the next start', async () => {
    const member = demoMember(app.service);
    const { hub } = app.service;
    const before = hub.data.threads.find((t) => {
      const state = hub.data.memberStates[String(member.refId)]?.[t.id];
      return state && !state.archived && !state.left && hub.data.messages.filter((m) => m.threadId === t.id).at(-1)!.id > state.lastSeenMessageId;
    })!;
    await app.start(member.token);
    await app.waitForBus('current-local-unread-count');
    const first = (await app.bus()).find((e) => e.name === 'current-local-unread-count')!.detail as number;
    hub.actAs(member.refId).read(before.id);
    await app.start(member.token);
    await app.waitForBus('current-local-unread-count');
    const second = (await app.bus()).find((e) => e.name === 'current-local-unread-count')!.detail as number;
    assert.equal(second, first - 1);
  });
});
