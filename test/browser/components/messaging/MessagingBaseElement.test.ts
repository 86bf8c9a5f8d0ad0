// The messaging element base in real Chromium, on thread cards of the signed-in page: the long
// press under touch emulation, the view-gated alert, the notification through the host, and the
// participant rules on details the hub gives.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import { APP_ORIGIN } from '../../../../app/src/common/bridgeWire.ts';
import type { MessageDetailsPayload } from '../../../../app/src/common/records/messaging.ts';
import { openMessagingPage, type MessagingPage } from './messagingPage.ts';
import { LONG_PRESS_HOLD_MS } from '../../../../app/src/assets/scripts/components/messaging/messagingRules.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadItem.ts';

describe('messaging element base', () => {
  let m: MessagingPage;
  let cdp: CDPSession;

  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
    const [thread] = await m.threads();
    // The card gets the id `press`, by which the page code in all the tests finds it.
    await m.place(thread!, 'press');
    cdp = await m.page.context().newCDPSession(m.page);
    // Makes the page report touch support. The touches themselves are built by `touch` below and
    // not sent through this session.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await m.page.evaluate(() => {
      const g = globalThis as any;
      const card = document.getElementById('press') as any;
      // Both counters run on through the whole first test and are never reset, so the expected
      // numbers there are totals.
      g.__opened = [];
      g.__selected = 0;
      card.addEventListener('thread-selected', () => g.__selected++);
      card.querySelector('qiro-selectlist').addEventListener('open', () => {
        // Stores a copy, so a later change to the menu's position object cannot alter what was
        // recorded.
        g.__opened.push({ ...card.querySelector('qiro-selectlist').contextMenuPosition });
        // Closed again at once, so the next press starts from a closed menu.
        queueMicrotask(() => card.querySelector('qiro-selectlist').close({ restoreFocus: false }));
      });
      // The card does not arm the long press by itself on the desktop, so it is armed by hand
      // here.
      card.setupLongPressContextMenu(() => card.querySelector('qiro-selectlist'));
    });
  });
  after(() => m.close());

  /** A touch event on the card, as a touch screen sends it, with the fingers now down. */
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
    m.page.evaluate(
      ([name, fingers]) => {
        const card = document.getElementById('press')!;
        // A finger's identifier is its place in the list, so the first finger stays 0 from start
        // to move and counts as the same one. An empty list, as sent at the end, means no finger
        // is left down.
        const touches = fingers.map(([x, y], identifier) => new Touch({ identifier, target: card, clientX: x, clientY: y, pageX: x, pageY: y }));
        card.dispatchEvent(new TouchEvent(name, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
      },
      [type.toLowerCase(), points] as const,
    );
  const opened = () => m.page.evaluate(() => (globalThis as any).__opened as Array<{ clientX: number; clientY: number }>);
  /** A finger held on the card until its menu has opened (the count of openings reaches `count`). */
  async function holdUntilOpened(x: number, y: number, count: number): Promise<void> {
    // The finger stays down until the opening is recorded, so the press lasts as long as the hold
    // time needs, even on a slow machine.
    await touch('touchStart', [[x, y]]);
    await m.page.waitForFunction((n) => (globalThis as any).__opened.length >= n, count);
    await touch('touchEnd', []);
  }

  test('a long press opens the menu with 10 px of drift, not with 11 px nor with two fingers; the click after it is swallowed', async () => {
    const box = (await m.page.locator('#press').boundingBox())!;
    // Rounded to whole pixels so the position the menu reports can be compared exactly.
    const x = Math.round(box.x + 40);
    const y = Math.round(box.y + box.height / 2);

    // Drifting 11 px, or two fingers, held past the hold time: no opening. A page timer of the hold
    // time armed after the touch fires after the hold timer would have.
    const pastHold = () => m.page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), LONG_PRESS_HOLD_MS);
    await touch('touchStart', [[x, y]]);
    await touch('touchMove', [[x + 11, y]]);
    await pastHold();
    await touch('touchEnd', []);
    await touch('touchStart', [[x, y], [x + 30, y]]);
    await pastHold();
    await touch('touchEnd', []);
    assert.deepEqual(await opened(), []);
    // This ordinary press also proves that the setup works; without it, the empty list above could
    // simply mean that no press ever opens the menu.
    await holdUntilOpened(x + 5, y, 1);
    assert.deepEqual((await opened()).map((p) => [p.clientX, p.clientY]), [[x + 5, y]]);

    await touch('touchStart', [[x, y]]);
    // Moving 10 px on both axes is about 14.1 px in a straight line, yet the menu must open while
    // 11 px on one axis must not. The limit therefore holds for each axis and not for the
    // distance.
    await touch('touchMove', [[x + 10, y - 10]]);
    await m.page.waitForFunction(() => (globalThis as any).__opened.length >= 2);
    await touch('touchEnd', []);
    // The menu opens where the finger first landed, not where it drifted to: `x`, not `x + 10`.
    assert.deepEqual((await opened())[1], { clientX: x, clientY: y, pageX: x, pageY: y, isClick: false });

    // The click that follows the press is swallowed; the next one opens the thread.
    await m.page.evaluate(() => document.getElementById('press')!.querySelector<HTMLElement>('.thread-card-preview')!.click());
    // Two presses have opened the menu by now, but only one click is swallowed: the count stays 0
    // here and reaches 1 with the next click.
    assert.equal(await m.page.evaluate(() => (globalThis as any).__selected), 0);
    await m.page.evaluate(() => document.getElementById('press')!.querySelector<HTMLElement>('.thread-card-preview')!.click());
    assert.equal(await m.page.evaluate(() => (globalThis as any).__selected), 1);
    assert.equal(await m.page.evaluate(() => document.getElementById('press')!.classList.contains('touch-interaction')), false, 'the desktop never arms it by itself');
  });

  test('the alert speaks only in the messages view', async () => {
    // Alerts raised earlier are skipped by count, so the list compared at the end holds only what
    // these two calls produced.
    const before = (await m.app.alerts()).length;
    await m.showView('wishlist');
    await m.page.evaluate(() => (document.getElementById('press') as any).showMessage(false, 'not here'));
    await m.showView('messages');
    await m.page.evaluate(() => (document.getElementById('press') as any).showMessage(false, 'here'));
    assert.deepEqual((await m.app.alerts()).slice(before).map((a) => a.message), ['here']);
  });

  test('a notification: the taskbar always flashes; the host shows it only while switched on and permitted, with its body as text', async () => {
    const notify = (record: Record<string, unknown>) =>
      m.page.evaluate((r) => (document.getElementById('press') as any).showMessagingNotification(r), record);
    const since = m.app.host.calls.length;
    // The tags go and their text stays: `<b>x</b>` leaves `x`, the image leaves nothing, and the
    // bare `<` and `&` survive, giving `1 < 2 & x`. If the image ever became a live element, its
    // failed load would set `__ran`, which is checked last.
    const body = '1 < 2 & <b>x</b><img src=x onerror="globalThis.__ran = true">';
    // Each call changes one condition: `th-1` has no permission, `th-2` has permission but is
    // switched off, `th-3` has both, and `th-4` has lost permission again. Only `th-3` may reach
    // the host as a notification.
    await m.page.context().clearPermissions();
    await notify({ tag: 'th-1', body });
    await m.page.context().grantPermissions(['notifications'], { origin: APP_ORIGIN });
    await m.page.evaluate(() => (account.notificationsEnabled = false));
    await notify({ tag: 'th-2', body });
    await m.page.evaluate(() => (account.notificationsEnabled = true));
    // The empty title comes out as `Kavtor`, and neither `icon` nor `onClick` appears in what the
    // host receives.
    await notify({ tag: 'th-3', body, title: '', messageId: 'm-9', icon: 'x.png', onClick: null });
    await m.app.waitForCallAfter('showNotification', since);
    // Permitted once is not permitted for good: taken back, the next one only flashes.
    await m.page.context().clearPermissions();
    // The page may learn of the withdrawal a little later, so `th-4` waits until the page itself
    // no longer sees the permission as granted.
    await m.page.waitForFunction(() => navigator.permissions.query({ name: 'notifications' }).then((status) => status.state !== 'granted'));
    await notify({ tag: 'th-4', body });
    await m.roundTrip();
    const calls = m.app.host.calls.slice(since).filter((c) => c.operation === 'startTaskbarFlashing' || c.operation === 'showNotification');
    // Four calls give four flashes, and the one notification follows the flash of `th-3`. That
    // puts it second from the end, where `at(-2)` picks it up.
    assert.deepEqual(calls.map((c) => c.operation), ['startTaskbarFlashing', 'startTaskbarFlashing', 'startTaskbarFlashing', 'showNotification', 'startTaskbarFlashing']);
    assert.deepEqual(calls.at(-2)!.args, [
      { title: 'Kavtor', body: '1 < 2 & x', tag: 'th-3', groupId: 'messaging', actionButtonText: 'Reply', messageId: 'm-9' },
    ]);
    assert.equal(await m.page.evaluate(() => (globalThis as any).__ran ?? false), false);
  });

  test('participant rules on the details of a recruitment thread', async () => {
    const details = await m.page.evaluate(async () => {
      const connection = messagingHubConnection.getConnection()!;
      return new Promise<MessageDetailsPayload>((resolve) => {
        const answered = (result: { data?: MessageDetailsPayload | null }) => {
          connection.off('ChatDetailResponse', answered);
          resolve(result.data!);
        };
        // The handler is registered before the request goes out, so the answer cannot slip past.
        // The details arrive as a hub event and not as the result of `invoke`, and the handler
        // removes itself after the first one.
        connection.on('ChatDetailResponse', answered);
        void connection.invoke('ChatDetail', { id: 'th-002' });
      });
    });
    const applicant = details.relatedRecruitmentApplication!.accountRefId!;
    const rules = await m.page.evaluate(
      ([thread, applicantRef]) => {
        const card = document.getElementById('press') as any;
        card.threadData = thread;
        // A copy that differs only in the applicant's character thumbnail; the details themselves
        // stay unchanged for the comparisons made after the call. The picture's address is only
        // compared as text.
        const withThumbnail = { ...thread, relatedRecruitmentApplication: { ...thread.relatedRecruitmentApplication, character: { thumbnail: 'https://img.invalid/applicant.png' } } };
        const result = thread.participants.map((p) => [String(p.refId), card.isRecruitmentApplicant(p), card.resolveParticipantAvatar(p) ?? null]);
        card.threadData = withThumbnail;
        const shown = card.resolveParticipantAvatar(thread.participants.find((p) => String(p.refId) === String(applicantRef)));
        // Cleared before the returned object is built, because `plain` asks about a participant
        // while the card has no thread data.
        card.threadData = null;
        // References match across number and string, so 42 equals `'42'`, but a missing reference
        // does not match 0.
        return { result, shown, matches: [card.matchesParticipantRef(42, '42'), card.matchesParticipantRef(undefined, 0)], plain: card.isRecruitmentApplicant(thread.participants[0]) };
      },
      [details, applicant] as const,
    );
    for (const [refId, isApplicant, picture] of rules.result) {
      assert.equal(isApplicant, refId === String(applicant), `participant ${refId}`);
      const participant = details.participants.find((p) => String(p.refId) === refId)!;
      // Holds for the applicant too: without a character thumbnail the participant's own small
      // picture is used, and the thumbnail takes its place only in the copied thread.
      assert.equal(picture, participant.smallProfilePictureUrl ?? null, `participant ${refId}'s own picture`);
    }
    assert.equal(rules.shown, 'https://img.invalid/applicant.png');
    assert.deepEqual(rules.matches, [true, false]);
    assert.equal(rules.plain, false, 'without thread data nobody is applicant');
  });
});
