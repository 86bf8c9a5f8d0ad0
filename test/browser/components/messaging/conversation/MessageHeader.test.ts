// The conversation header in the signed-in page's pane, with the hub's own thread details: title and
// count, the bottom row of each thread type, partial data from an open request, the settings menu
// and the mute state, the addresses it opens, hostile text, and the layout rules.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { MessageDetailsPayload, Participant } from '../../../../../app/src/common/records/messaging.ts';
import { openMessagingPage, type MessagingPage } from '../messagingPage.ts';
import { seriousAxeFindings } from '../../../../support/axe.ts';
// The page's element types by tag.
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageHeader.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/conversation/MessageChatDetails.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';

/**
 * Tests the conversation header inside the pane of one signed-in page. Thread details are fetched
 * from the hub once and kept; a test takes a copy, alters it if needed and hands it to the header
 * through the same setters each time, or emits bus events where the pane's own handling matters.
 * Results are read from the page, the dialogs and menus it opens, the recorded events and the
 * addresses passed to the outside browser. Since the page is shared, tests close the dialogs they
 * open. The text below holds markup that would set a global if it were ever parsed as HTML.
 */
const HOSTILE = `<img src=x onerror="globalThis.__ran=1">"'&`;
const HEADER = 'message-chat-details message-header';

describe('conversation header', () => {
  let m: MessagingPage;
  let web: string;
  // Filled once in the hook and shared by the tests, so entries are read through `copy` and not
  // changed in place.
  const details = new Map<string, MessageDetailsPayload>();

  before(async () => {
    m = await openMessagingPage();
    // The order matters here: hiding the list before it has opened its first thread could leave
    // the pane without one, while leaving it visible would let it open threads during the tests.
    await m.signIn();
    // The list opens its first thread once loaded; after that it is hidden so it opens no other.
    await m.page.waitForFunction(() => document.querySelector('message-chat-details')?.threadId);
    await m.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    // Trailing slashes are cut so that an expected address can be written as base, slash and path
    // without doubling the slash.
    web = await m.page.evaluate(() => serviceUrls.web.replace(/\/+$/, ''));
    for (const id of ['th-001', 'th-002', 'th-005', 'th-014', 'th-020']) {
      details.set(id, await m.threadDetails(id));
    }
  });
  after(() => m.close());

  // A deep copy lets a test rename a guild or delete a nested character without changing what the
  // next test receives.
  const copy = (id: string): MessageDetailsPayload => structuredClone(details.get(id)!);

  /** Gives the header a thread as the pane does once its details are there. */
  const show = (data: Partial<MessageDetailsPayload>) =>
    m.page.evaluate(
      ([d, selector]) => {
        // The calls go to the header directly, so the pane's active thread does not change.
        // Participants missing from partial data become an empty list, and isMuted counts only
        // when it is exactly true.
        const header = document.querySelector(selector) as HTMLElementTagNameMap['message-header'];
        header.setParticipants(d.participants ?? []);
        header.setThreadInfoData(d);
        header.updateSettings({ isMuted: d.isMuted === true, canLeave: true });
        header.setHeaderUtilityButtonsVisibility(true);
      },
      [data, HEADER] as const,
    );

  /** What the bottom row shows: null when hidden, else each child's id (or badge text), text and image. */
  const bottomRow = () =>
    m.page.evaluate((selector) => {
      const header = document.querySelector(selector)!;
      const row = header.querySelector<HTMLElement>('#message-header-bottom-row')!;
      if (row.hidden) return null;
      return [...header.querySelector('#message-header-bottom-row-container')!.children].map((child) => {
        // getAttribute returns the address as it was written. The src property would resolve it
        // against the page, and an unexpected relative address could then look complete.
        const img = child.querySelector('img');
        return {
          id: child.id || child.localName,
          name: child.querySelector('.button-name')?.textContent ?? child.textContent,
          badge: child.querySelector('qiro-badge')?.textContent ?? null,
          img: img ? [img.getAttribute('alt'), img.getAttribute('src')] : null,
        };
      });
    }, HEADER);

  const dialogTitle = () => m.page.textContent('dialog[open] .dialog-header h3');

  // Asks every open dialog to close and waits until none is left open, because the title and
  // selectors of the following steps would otherwise match the old dialog.
  async function closeDialogs(): Promise<void> {
    await m.page.evaluate(() => {
      for (const dialog of document.querySelectorAll<any>('dialog[open]')) dialog.closeDialog?.();
    });
    await m.page.waitForFunction(() => !document.querySelector('dialog[open]'));
  }

  /** Clicks and waits for the address the host hands to the outside browser. */
  async function opened(click: () => Promise<void>): Promise<string> {
    // The count is taken and the wait for the popup begun before the click, as the event could
    // otherwise fire unheard. The address is read once the popup has closed, and exactly one must
    // have been added, so a press that opens two fails.
    const before = m.app.host.openedExternally.length;
    const popup = m.app.host.context.waitForEvent('page');
    await click();
    await (await popup).waitForEvent('close');
    assert.equal(m.app.host.openedExternally.length, before + 1);
    return m.app.host.openedExternally.at(-1)!;
  }

  async function axeClean(): Promise<void> {
    assert.deepEqual(await seriousAxeFindings(m.page), []);
  }

  async function openMenu(): Promise<void> {
    await m.page.click(`${HEADER} #header-top-settings-menu > button`);
    // The list takes no press while its opening settles; the next close and open wait for it.
    await m.page.waitForSelector('qiro-menu:popover-open:not(.will-change) #mute-thread');
  }

  // The menu's entries leave the document when it closes, so the absence of the mute entry marks
  // the end of closing.
  async function closeMenu(): Promise<void> {
    await m.page.keyboard.press('Escape');
    await m.page.waitForFunction(() => !document.querySelector('#mute-thread'));
  }

  // Gives title, icon and visibility for each row. A hidden entry still appears in the result with
  // false, which is how a thread that cannot be left is told from a missing row.
  const menuEntries = () =>
    m.page.$$eval('qiro-menu:popover-open li', (rows) =>
      rows.map((row) => [row.querySelector('.title')?.textContent, row.querySelector('qiro-icon')?.getAttribute('icon'), !(row as HTMLElement).hidden]),
    );

  // Details of one kind of event recorded after a given mark, which keeps events of earlier tests
  // out of the counts.
  const busSince = async (since: number, name: string) => (await m.eventsSince(since)).filter((e) => e.name === name).map((e) => e.detail);

  test('title, count badge and utility group', async () => {
    const read = () =>
      m.page.evaluate((selector) => {
        const header = document.querySelector(selector)!;
        const title = header.querySelector('#message-details-header')!;
        const badge = header.querySelector<HTMLElement>('#participants-count')!;
        const group = header.querySelector<HTMLElement>('#header-top-utility')!;
        return {
          title: title.textContent,
          tooltip: title.getAttribute('data-tooltip'),
          count: badge.hidden ? null : badge.textContent,
          utility: [getComputedStyle(group).visibility, group.inert, group.getBoundingClientRect().width > 0],
        };
      }, HEADER);
    // Calls a header method by name with the given arguments. Passing none leaves the method to
    // its own defaults, which the cases below rely on.
    const call = (method: string, ...args: unknown[]) =>
      m.page.evaluate(([selector, name, rest]) => (document.querySelector(selector) as any)[name](...rest), [HEADER, method, args] as const);

    await call('setSubject', '');
    await call('setParticipants', []);
    await call('setHeaderUtilityButtonsVisibility', false);
    // An empty subject falls back to the default title, and an empty list hides the badge instead
    // of showing 0. The utility group is invisible and inert but still has a width, so the title
    // does not shift when the buttons appear.
    assert.deepEqual(await read(), { title: 'Message Details', tooltip: 'Message Details', count: null, utility: ['hidden', true, true] });
    await call('setParticipants', [{ refId: 1, displayName: 'One' }]);
    // Without an argument the group is shown, so true is the default.
    await call('setHeaderUtilityButtonsVisibility');
    assert.deepEqual(await read(), { title: 'Message Details', tooltip: 'Message Details', count: '1', utility: ['visible', false, true] });
    await call('setParticipants');
    assert.equal((await read()).count, null, 'nothing given is an empty list');

    await call('setSubject', HOSTILE);
    const shown = await read();
    assert.equal(shown.title, HOSTILE);
    // The tooltip attribute holds escaped text because the tooltip is rendered as HTML. Hovering
    // must then show the original characters and create no image; escaping once too often would
    // show the entities, and not at all would create the element.
    assert.equal(shown.tooltip, '&lt;img src=x onerror=&quot;globalThis.__ran=1&quot;&gt;&quot;&#039;&amp;');
    await m.page.hover(`${HEADER} #message-details-header`);
    const tip = await m.page.waitForSelector('.tooltip-container');
    assert.deepEqual(await tip.evaluate((e) => [e.textContent, e.querySelector('img')]), [HOSTILE, null]);
    assert.equal(await m.page.evaluate(() => (globalThis as any).__ran), undefined);
    await m.page.mouse.move(0, 0);
  });

  test('the bottom row by thread type; a guild without a record leaves the recruit button alone', async () => {
    // Both kinds of record keep the picture under their character, so the expected address comes
    // from the hub's data by naming the record.
    const portrait = (id: string, kind: 'relatedRecruitmentApplication' | 'relatedPublicRecruitDetail') => (copy(id)[kind] as any).character.thumbnail as string;
    const emberwatch = copy('th-014').relatedGuild!.shareImageUrl!;
    const noGuild = copy('th-005');
    delete noGuild.relatedGuild;
    // Only the character is removed. The listing itself stays, which tells "Listing not found"
    // from a thread that has no such record.
    const noListing = copy('th-005');
    delete noListing.relatedPublicRecruitDetail!.character;
    // Null means that the row is hidden. With a team, its name goes into the badge and the image's
    // alt text while the button keeps the guild's name. A guild without a logo gets the picture of
    // its faction, and a character without a portrait gets no image. When the character is
    // missing, a badge takes the place of the button.
    const cases: Array<[string, Partial<MessageDetailsPayload>, unknown]> = [
      ['direct messages', copy('th-001'), null],
      ['no thread type', { ...copy('th-001'), threadType: undefined }, null],
      [
        'an application without team',
        copy('th-014'),
        [
          { id: 'guild-button', name: 'Emberwatch', badge: null, img: ['Emberwatch logo', emberwatch] },
          { id: 'recruit-button', name: 'Caelum', badge: 'APPLICANT', img: ['Caelum logo', portrait('th-014', 'relatedRecruitmentApplication')] },
        ],
      ],
      [
        'a team application',
        copy('th-002'),
        [
          { id: 'guild-button', name: 'Emberwatch', badge: 'Mythic+ Team', img: ['Mythic+ Team logo', emberwatch] },
          { id: 'recruit-button', name: 'Sabelle', badge: 'APPLICANT', img: null },
        ],
      ],
      [
        'a listing of a guild without logo',
        copy('th-005'),
        [
          { id: 'guild-button', name: 'Dawnforge', badge: null, img: ['Dawnforge logo', `${web}/assets/images/faction-icon-alliance.webp`] },
          { id: 'recruit-button', name: 'Ysolde', badge: 'RECRUIT', img: ['Ysolde logo', portrait('th-005', 'relatedPublicRecruitDetail')] },
        ],
      ],
      ['an applicant whose character is gone', copy('th-020'), [{ id: 'guild-button', name: 'Emberwatch', badge: 'Mythic+ Team', img: ['Mythic+ Team logo', emberwatch] }, { id: 'recruit-button', name: 'Vylanna', badge: 'APPLICANT', img: null }]],
      ['no guild record', noGuild, [{ id: 'recruit-button', name: 'Ysolde', badge: 'RECRUIT', img: ['Ysolde logo', portrait('th-005', 'relatedPublicRecruitDetail')] }]],
      ['a listing without character', noListing, [{ id: 'guild-button', name: 'Dawnforge', badge: null, img: ['Dawnforge logo', `${web}/assets/images/faction-icon-alliance.webp`] }, { id: 'qiro-badge', name: 'Listing not found', badge: null, img: null }]],
    ];
    for (const [why, data, expected] of cases) {
      await show(data);
      assert.deepEqual(await bottomRow(), expected, why);
    }
    // The demo member's pictures all load.
    await show(copy('th-005'));
    // `complete` is also true for an image that failed to load, so it only ends the waiting. The
    // natural width above 0 is what proves that a picture arrived.
    await m.page.waitForFunction((selector) => [...document.querySelectorAll(`${selector} #message-header-bottom-row img`)].every((i) => (i as HTMLImageElement).complete), HEADER);
    assert.ok(await m.page.$$eval(`${HEADER} #message-header-bottom-row img`, (images) => images.every((i) => (i as HTMLImageElement).naturalWidth > 0)));
    await show(copy('th-002'));
    await axeClean();
  });

  test('the buttons open the cards with the thread held then, by pointer and by keyboard', async () => {
    await show(copy('th-005'));
    await m.page.click(`${HEADER} #guild-button`);
    await m.page.waitForSelector('dialog[open].shown entity-card');
    assert.equal(await dialogTitle(), 'GUILD INFORMATION');
    // The base of the guild card's links: the recruitment and roster addresses below must be this
    // one with a path added.
    const guild = `${web}/${copy('th-005').relatedGuild!.permaUrl}`;
    assert.deepEqual(await m.page.$eval('dialog[open] .card-navigation > *', (e) => [e.localName, e.querySelector('a')?.getAttribute('href')]), [
      'kvt-recruitment-application-button',
      `${guild}/recruitment`,
    ]);
    await m.page.click('dialog[open] .guild-menu > button');
    assert.equal(await opened(() => m.page.click('qiro-menu a:has-text("Roster")')), `${guild}/roster`);
    await closeDialogs();

    // The second button is pressed with focus and Enter, so the keyboard route is covered as well
    // as the pointer.
    await m.page.focus(`${HEADER} #recruit-button`);
    await m.page.keyboard.press('Enter');
    await m.page.waitForSelector('dialog[open].shown public-recruit-card');
    assert.equal(await dialogTitle(), 'RECRUITMENT LISTING');
    await closeDialogs();

    await show(copy('th-002'));
    await m.page.click(`${HEADER} #guild-button`);
    await m.page.waitForSelector('dialog[open].shown entity-card');
    // For a team the card's title joins team and guild with a bullet, and the dialog is named
    // after the team instead of the guild.
    assert.deepEqual([await dialogTitle(), await m.page.textContent('dialog[open] .card-title')], ['TEAM INFORMATION', 'Mythic+ Team \u2022 Emberwatch']);
    // Opening another card closes the first dialog.
    await m.page.evaluate((selector) => (document.querySelector(`${selector} #recruit-button`) as HTMLElement).click(), HEADER);
    await m.page.waitForSelector('dialog[open].shown recruitment-card');
    // Both conditions are needed: one open dialog shows that two are not stacked, and the missing
    // entity card shows that the old one was the one removed.
    await m.page.waitForFunction(() => document.querySelectorAll('dialog[open]').length === 1 && !document.querySelector('entity-card'));
    assert.equal(await dialogTitle(), 'APPLICANT INFORMATION');
    await closeDialogs();

    const gone = copy('th-020');
    await show(gone);
    await m.page.click(`${HEADER} #recruit-button`);
    await m.page.waitForSelector('dialog[open].shown recruitment-card');
    // For an applicant whose character is gone the card shows a single warning with a link to the
    // armory address and no info cards.
    const warning = await m.page.evaluate(() => {
      const card = document.querySelector('dialog[open] recruitment-card')!;
      return [card.querySelectorAll('.warning-row').length, card.querySelectorAll('.info-card').length, card.querySelector('.warning-text a')?.getAttribute('href')];
    });
    assert.deepEqual(warning, [1, 0, gone.relatedRecruitmentApplication!.character!.armoryLink]);
    await closeDialogs();

    // Thread data given later is what the next press opens.
    const renamed = copy('th-005');
    renamed.relatedGuild!.name = 'Renamed';
    await show(renamed);
    await m.page.click(`${HEADER} #guild-button`);
    await m.page.waitForSelector('dialog[open].shown entity-card');
    assert.equal(await m.page.textContent('dialog[open] .card-title'), 'Renamed');
    await closeDialogs();
  });

  test('partial data from an open request: the buttons show but can be neither pressed nor focused until the details come', async () => {
    // Goes through the bus, so the pane handles the request and passes the partial data on to the
    // header, unlike the direct calls of `show`.
    const request = (detail: Record<string, unknown>) =>
      m.page.evaluate((d) => appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_ACTIVE_THREAD_CHANGE, d as never), detail);
    const thumbnail = (copy('th-014').relatedRecruitmentApplication!.character as any).thumbnail as string;
    // A request carries flat names and a thumbnail instead of guild and character records. That is
    // enough to draw the buttons but not to fill the cards behind them.
    await request({ threadId: 'th-014', subject: 'Partial', threadType: 2, guildName: 'Emberwatch', characterName: 'Caelum', characterThumbnail: thumbnail });
    assert.deepEqual((await bottomRow())!.map((b) => [b.id, b.name]), [['guild-button', 'Emberwatch'], ['recruit-button', 'Caelum']]);
    const state = await m.page.evaluate((selector) => {
      const header = document.querySelector(selector)!;
      const button = header.querySelector<HTMLElement>('#recruit-button')!;
      // Focusing an element inside an inert container has no effect, so the active element must
      // remain another one.
      button.focus();
      return {
        inert: header.querySelector<HTMLElement>('#message-header-bottom-row-container')!.inert,
        focused: document.activeElement === button,
        hidden: header.querySelector<HTMLElement>('#header-top-utility')!.inert,
        title: header.querySelector('#message-details-header')!.textContent,
      };
    }, HEADER);
    assert.deepEqual(state, { inert: true, focused: false, hidden: true, title: 'Partial' });
    const box = (await m.page.$(`${HEADER} #guild-button`))!;
    const { x, y, width, height } = (await box.boundingBox())!;
    // A click by selector waits until the element can receive it, which an inert button cannot, so
    // the press is made at coordinates. The middle is start plus half the size: x 100 and width 40
    // give 120.
    await m.page.mouse.click(x + width / 2, y + height / 2);
    await m.roundTrip();
    // Returning the start of the markup instead of a boolean makes a failure show what was opened.
    assert.equal(await m.page.evaluate(() => document.querySelector('entity-card, dialog[open]')?.outerHTML.slice(0, 300) ?? null), null, 'a press opens nothing');

    // An empty character name gives a badge with the text for that thread type: 2 speaks of an
    // applicant, 3 of a listing. The guild button is there in both cases.
    for (const [threadType, text] of [[2, 'Applicant not found'], [3, 'Listing not found']] as const) {
      await request({ threadId: `partial-${threadType}`, subject: '', threadType, guildName: 'Emberwatch', characterName: '' });
      assert.deepEqual((await bottomRow())!.map((b) => [b.id, b.name]), [['guild-button', 'Emberwatch'], ['qiro-badge', text]]);
    }

    const full = copy('th-014');
    // The full details end the partial state. The test waits for the container to lose its inert
    // state, since the same button can be pressed only from then on.
    await m.page.evaluate((payload) => appEvents.emit(ENUM.GLOBAL_EVENT.VIEW_MESSAGE_DETAILS, payload), full);
    await m.page.waitForFunction((selector) => !document.querySelector<HTMLElement>(`${selector} #message-header-bottom-row-container`)!.inert, HEADER);
    await m.page.click(`${HEADER} #recruit-button`);
    await m.page.waitForSelector('dialog[open].shown recruitment-card');
    await closeDialogs();
  });

  test('the settings menu: entries, one event per press, the mute state applied open or closed, THREAD_MUTED for the held thread only', async () => {
    const data = copy('th-014');
    await show({ ...data, isMuted: false });
    // Marks the event record and the hub's count before the menu is used, so one press can be
    // checked against exactly one event and one call.
    const since = await m.recordLength();
    const muteCalls = m.hub.counters.invocations('ChangeParticipantStatus');
    // Opens the menu three times, closes it twice and leaves it open. If each opening added
    // another listener, the single press below would send three events instead of one.
    for (let opening = 1; opening <= 3; opening++) {
      await openMenu();
      if (opening < 3) await closeMenu();
    }
    assert.deepEqual(await menuEntries(), [
      ['Notification Settings', 'notifications', true],
      ['Mute Notifications', 'microphone-muted', true],
      ['Leave Chat', 'x-mark', true],
    ]);
    await axeClean();
    await m.page.click('#mute-thread button');
    await m.page.waitForFunction(() => !document.querySelector('#mute-thread'));
    await m.hub.until(() => m.hub.counters.invocations('ChangeParticipantStatus') > muteCalls);
    // The wait above ends at the first call, so a round trip follows before the exact comparison;
    // a second call would otherwise go unnoticed.
    await m.roundTrip();
    assert.deepEqual(await busSince(since, 'request-thread-mute-change'), ['th-014']);
    assert.equal(m.hub.counters.invocations('ChangeParticipantStatus'), muteCalls + 1);

    // The header waits for the confirmed state; here it is given, and each change shows at once.
    await m.page.evaluate((selector) => (document.querySelector(selector) as any).updateSettings({ isMuted: false }), HEADER);
    await openMenu();
    const emitMuted = (detail: unknown) => m.page.evaluate((d) => appEvents.emit(ENUM.GLOBAL_EVENT.THREAD_MUTED, d as never), detail);
    // The rows run in order on an open menu. The label names what a press would do, so a muted
    // thread offers "Unmute". The second and third rows ask for an unmute with a foreign id and
    // with none, and the label must stay until the held thread's own event comes.
    for (const [why, detail, label, icon] of [
      ['this thread muted', { threadId: 'th-014', state: true }, 'Unmute Notifications', 'microphone'],
      ['another thread unmuted', { threadId: 'th-999', state: false }, 'Unmute Notifications', 'microphone'],
      ['no thread id', { state: false }, 'Unmute Notifications', 'microphone'],
      ['this thread unmuted', { threadId: 'th-014', state: false }, 'Mute Notifications', 'microphone-muted'],
    ] as const) {
      await emitMuted(detail);
      assert.deepEqual((await menuEntries())[1], [label, icon, true], why);
    }
    const update = (settings: unknown) => m.page.evaluate(([selector, s]) => (document.querySelector(selector) as any).updateSettings(s), [HEADER, settings] as const);
    // A thread that cannot be left keeps its entry in the list, but hidden, so the last value
    // turns false.
    await update({ isMuted: true, canLeave: false });
    assert.deepEqual((await menuEntries()).slice(1), [['Unmute Notifications', 'microphone', true], ['Leave Chat', 'x-mark', false]], 'applied while open');
    await closeMenu();
    // Empty settings mean not muted and free to leave. They are given while the menu is closed and
    // must show at the next opening.
    await update({});
    await openMenu();
    assert.deepEqual((await menuEntries()).slice(1), [['Mute Notifications', 'microphone-muted', true], ['Leave Chat', 'x-mark', true]], 'defaults, applied while closed');

    // Leave goes to the thread list, which asks first.
    const leaveSince = await m.recordLength();
    await m.page.keyboard.press('ArrowDown');
    await m.page.click('#leave-thread button');
    await m.page.waitForSelector('dialog[open]:has-text("Are you sure you want to leave this thread?")');
    // Pressing Leave sends one request with the held thread's id and closes the menu. The dialog
    // is then closed without an answer.
    assert.deepEqual(await busSince(leaveSince, 'request-leave-thread'), ['th-014']);
    assert.equal(await m.page.$('#mute-thread'), null, 'the menu closed');
    await closeDialogs();
  });

  test('the addresses it opens: notification settings, a participant, and a participants list with avatars and roles', async () => {
    const data = copy('th-014');
    await show(data);
    await openMenu();
    assert.equal(await opened(() => m.page.click('qiro-menu a:has-text("Notification Settings")')), `${web}/notification-settings`);

    await m.page.click(`${HEADER} #participants-toggle`);
    await m.page.waitForSelector('dialog[open].shown .participants-list');
    assert.deepEqual([await dialogTitle(), await m.page.getAttribute('dialog[open]', 'size')], ['Participants', 'tiny']);
    const rows = () =>
      m.page.$$eval('dialog[open] .participant-link', (links) =>
        links.map((link) => [link.querySelector('.participant-name')?.textContent, link.querySelector('.role-badge')?.textContent ?? null, link.getAttribute('href'), link.querySelector('img')?.getAttribute('src') ?? null]),
      );
    const applicantPortrait = (data.relatedRecruitmentApplication!.character as any).thumbnail as string;
    // Participant 1001 is the applicant in this thread and gets the role badge, with the
    // character's portrait in place of the profile picture. The others have no role and show their
    // own picture or none. Ids are compared as strings because they may be numbers or text.
    const expected = data.participants.map((p) => [
      p.displayName,
      String(p.refId) === '1001' ? 'APPLICANT' : null,
      `${web}/${p.webUrl}`,
      String(p.refId) === '1001' ? applicantPortrait : (p.smallProfilePictureUrl ?? null),
    ]);
    assert.deepEqual(await rows(), expected);
    await axeClean();
    const first = data.participants[0]!;
    assert.equal(await opened(() => m.page.click('dialog[open] .participant-link >> nth=0')), `${web}/${first.webUrl}`);
    await closeDialogs();

    // In a listing the role belongs to the participant whose id is the listing's account, while
    // direct messages give nobody a role. There the owner is undefined and the null role decides
    // the result.
    for (const [id, role] of [['th-005', 'RECRUIT'], ['th-001', null]] as const) {
      const thread = copy(id);
      await show(thread);
      await m.page.click(`${HEADER} #participants-toggle`);
      await m.page.waitForSelector('dialog[open].shown .participants-list');
      const owner = thread.relatedPublicRecruitDetail?.accountRefId;
      assert.deepEqual((await rows()).map((r) => r[1]), thread.participants.map((p) => (role && String(p.refId) === String(owner) ? role : null)), id);
      await closeDialogs();
    }
  });

  test('hostile text stays text and hostile addresses are left out', async () => {
    const data = copy('th-002');
    data.subject = HOSTILE;
    // A share image that is not a web address is dropped, and the faction picture is used instead.
    // The faction name goes into that path percent-encoded, so its quote and brackets become %22,
    // %3E and %3C and cannot end the attribute.
    Object.assign(data.relatedGuild!, { name: HOSTILE, shareImageUrl: 'javascript:alert(1)', factionName: `"><b>x` });
    Object.assign(data.relatedRecruitmentApplication!, { guildTeamName: HOSTILE });
    Object.assign(data.relatedRecruitmentApplication!.character!, { name: HOSTILE, thumbnail: 'data:image/png;base64,AAAA' });
    // The first address begins with a slash; joined to the base it would double the slash, and the
    // link is expected to have no address at all. The second is an ordinary relative path and is
    // joined as usual. Neither picture address is a web address, so both rows have no image.
    const participants: Participant[] = [
      { refId: 1, displayName: HOSTILE, webUrl: '/evil.example/x', smallProfilePictureUrl: 'javascript:alert(1)' },
      { refId: 2, displayName: 'Plain', webUrl: 'profile/2', smallProfilePictureUrl: 'data:image/png;base64,AAAA' },
    ];
    data.participants = participants;
    await show(data);
    const row = await bottomRow();
    assert.deepEqual(row, [
      { id: 'guild-button', name: HOSTILE, badge: HOSTILE, img: [`${HOSTILE} logo`, `${web}/assets/images/faction-icon-%22%3E%3Cb%3Ex.webp`] },
      { id: 'recruit-button', name: HOSTILE, badge: 'APPLICANT', img: null },
    ]);
    await m.page.click(`${HEADER} #participants-toggle`);
    await m.page.waitForSelector('dialog[open].shown .participants-list');
    const links = await m.page.$$eval('dialog[open] .participant-link', (all) => all.map((a) => [a.querySelector('.participant-name')?.textContent, a.getAttribute('href'), a.querySelectorAll('img').length]));
    assert.deepEqual(links, [
      [HOSTILE, null, 0],
      ['Plain', `${web}/profile/2`, 0],
    ]);
    await m.page.hover('dialog[open] .participant-link >> nth=0');
    const tip = await m.page.waitForSelector('.tooltip-container');
    // The name must appear as text with no image made from it; the one icon comes from the
    // tooltip's own markup.
    assert.deepEqual(await tip.evaluate((e) => [e.textContent?.trim(), e.querySelectorAll('img').length, e.querySelectorAll('qiro-icon[icon="external-link"]').length]), [HOSTILE, 0, 1]);
    await closeDialogs();
    assert.equal(await m.page.evaluate(() => (globalThis as any).__ran), undefined);
    // Checked after the row, list and tooltip have been drawn: no handler has run, and the header
    // holds neither the bold element nor an onerror attribute from the given text.
    assert.equal(await m.page.$(`${HEADER} b, ${HEADER} [onerror]`), null);
  });

  test('names hide in small windows; the compact layout shows the guild image only and cuts the title', async () => {
    await show(copy('th-005'));
    const names = () =>
      m.page.$$eval(`${HEADER} .button-name`, (spans) => spans.map((s) => getComputedStyle(s).display !== 'none'));
    // The sizes sit on both sides of each limit. Names vanish at a width of 1100 or a height of
    // 650, and 1101 by 651 shows them again; either dimension alone is enough to hide them.
    for (const [width, height, shown] of [[1280, 800, true], [1100, 800, false], [1101, 651, true], [1280, 650, false]] as const) {
      await m.page.setViewportSize({ width, height });
      await m.page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
      assert.deepEqual(await names(), [shown, shown], `${width} by ${height}`);
    }
    // Back to a size at which the names show, so that what is hidden next comes from the compact
    // class and not from the window.
    await m.page.setViewportSize({ width: 1280, height: 800 });
    // The class is added, measured and removed in one page call, so nothing else runs in between
    // and the layout is restored for whatever follows.
    const compact = await m.page.evaluate((selector) => {
      document.getElementById('app-main')!.classList.add('messaging-layout-compact');
      const header = document.querySelector(selector)!;
      const guild = [...header.querySelectorAll('#guild-button > *')].map((e) => [e.localName, getComputedStyle(e).display !== 'none']);
      // Computed styles are live: read them before the class goes.
      const name = getComputedStyle(header.querySelector('#recruit-button .button-name')!);
      const title = getComputedStyle(header.querySelector('#message-details-header')!);
      const shown = { guild, recruitName: [name.maxWidth, name.textOverflow], title: [title.whiteSpace, title.textOverflow] };
      document.getElementById('app-main')!.classList.remove('messaging-layout-compact');
      return shown;
    }, HEADER);
    assert.deepEqual(compact, {
      guild: [['img', true], ['span', false]],
      recruitName: ['120px', 'ellipsis'],
      title: ['nowrap', 'ellipsis'],
    });
  });
});
