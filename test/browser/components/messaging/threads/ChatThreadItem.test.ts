// The thread card in real Chromium, signed in against the development hub: its look by thread
// type and state, its menu, its activation with the details fetch, and mark-as-read.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatThreadItemData } from '../../../../../app/src/common/records/messaging.ts';
import { openMessagingPage, DEMO, type MessagingPage } from '../messagingPage.ts';
import { seriousAxeFindings } from '../../../../support/axe.ts';
import type {} from '../../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadItem.ts';

/**
 * One hour in milliseconds, for message dates counted back from now.
 */
const HOUR = 3600_000;
/**
 * Put into the page as markup, this would create an image whose failed load sets the flag. The
 * flag, the image count and the recorded requests are each checked later.
 */
const HOSTILE = '<img src=x onerror="globalThis.__ran = true">';
/**
 * The ampersand goes first; replaced later, it would also hit the entities made by the other steps
 * and turn "&lt;" into "&amp;lt;".
 */
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');

/**
 * What a card shows, read back from its elements. A case names just the fields it cares about.
 */
interface Look {
  title: string | null;
  chips: string[];
  entity: { tooltip: string | null; picture: string | null } | null;
  badges: string[];
  preview: string;
  previewTitle: string;
  texting: boolean;
}

describe('thread card', () => {
  let m: MessagingPage;
  // The hub's records, read once for all tests. Tests that need another state spread a record into
  // a new object, so the shared one stays as it was.
  let threads: ChatThreadItemData[];
  // Filled by a listener set before the sign-in, so it covers every request from then on across
  // all tests.
  const requested: string[] = [];
  const byId = (id: string) => threads.find((t) => t.id === id)!;

  before(async () => {
    m = await openMessagingPage();
    m.page.on('request', (request) => requested.push(request.url()));
    await m.signIn();
    // The real list stays out of the way: hidden, it opens nothing and refetches no details of its own.
    await m.page.evaluate(() => document.querySelector('chat-thread-list')!.hide());
    threads = await m.threads();
  });
  after(() => m.close());
  // Undoes what an earlier test may have left: delayed or failing answers, refused tokens, a
  // dropped connection, placed cards and open questions. Tokens must be accepted again before the
  // wait for the connection, or a reconnecting page could not get through.
  beforeEach(async () => {
    m.hub.clearBehaviours();
    m.hub.refuseTokens(null);
    await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    await m.page.evaluate(() => {
      document.getElementById('test-cards')!.replaceChildren();
      for (const dialog of document.querySelectorAll('dialog[mode="confirm"]')) dialog.remove();
      // The dialogs were taken out of the document directly, without being closed through the
      // modal code, so its reference is cleared by hand.
      modal.currentActiveDialog = null;
    });
    // Some tests end on another view. Entering the messages view is skipped when it is already
    // active.
    if ((await m.page.evaluate(() => globalSettings.activeNavigation)) !== 'messages') await m.showView('messages');
  });

  // Reads a placed card by its element id. A chip is given as its second class and its text, as in
  // "character-chip:Ysolde Evoker", so a right name with the wrong look fails too. Hidden badges
  // are left out, as they may be present in the card without being shown.
  const look = (id: string): Promise<Look> =>
    m.page.evaluate((cardId) => {
      const card = document.getElementById(cardId)!;
      // The entity chip is read apart from the others because its picture matters: the image
      // address, "icon" for the team icon, or null when it has neither.
      const entity = card.querySelector('.entity-chip');
      const preview = card.querySelector<HTMLElement>('.thread-card-preview')!;
      return {
        title: card.querySelector('.thread-card-title')?.textContent ?? null,
        chips: [...card.querySelectorAll('.thread-chip:not(.entity-chip)')].map((chip) => `${chip.classList[1]}:${chip.textContent!.trim()}`),
        entity: entity
          ? {
              tooltip: entity.getAttribute('data-tooltip'),
              picture: entity.querySelector('img')?.getAttribute('src') ?? (entity.querySelector('qiro-icon[icon="team-members"]') ? 'icon' : null),
            }
          : null,
        badges: [...card.querySelectorAll<HTMLElement>('.thread-card-badges qiro-badge')].filter((b) => !b.hidden).map((b) => b.textContent!.trim()),
        preview: preview.textContent!,
        previewTitle: preview.title,
        texting: preview.classList.contains('is-texting'),
      };
    }, id);

  test('looks by thread type and state, with every outside text shown literally', async () => {
    const direct = threads.find((t) => t.threadType === 0 && t.subject && t.senderName && t.status === 1)!;
    // The service's message is recognised by its empty sender name, not by an id.
    const service = threads.find((t) => t.senderName === '')!;
    // Each case holds a reason, a record and the part of the look it must give. An empty
    // expectation merely places the card for the checks after the loop. Those checks use positions
    // 12, 13 and 14 for the two ages and the hostile texts, so a case inserted before them shifts
    // the numbers.
    const cases: Array<[string, Partial<ChatThreadItemData>, Partial<Look>]> = [
      ['a direct thread shows its subject as title', direct, { title: direct.subject, chips: [] }],
      ['a direct thread without subject has an empty title', { ...byId('th-009'), subject: '' }, { title: '' }],
      ['a listing: no title, the character chip with its class', byId('th-005'), { title: null, chips: ['character-chip:Ysolde Evoker'], entity: null }],
      ['a team of reference 0 without guild picture has no entity chip', byId('th-014'), { title: null, chips: ['character-chip:Caelum Druid'], entity: null }],
      [
        "a team of reference 0 shows the guild's picture and the guild name alone",
        { ...byId('th-014'), guildCrestIconUrl: 'https://img.invalid/crest.png' },
        { entity: { tooltip: 'Emberwatch', picture: 'https://img.invalid/crest.png' } },
      ],
      ['a team application without pictures shows the icon', byId('th-002'), { entity: { tooltip: 'Emberwatch <qiro-badge size="tiny">Mythic+ Team</qiro-badge>', picture: 'icon' } }],
      ["an applicant named by the subject", byId('th-020'), { chips: ['missing-applicant-chip:Vylanna'] }],
      ["a subject that begins with the suffix", { ...byId('th-020'), subject: "'s recruitment application" }, { chips: ['missing-applicant-chip:Applicant not found'] }],
      ['a subject without the suffix', byId('th-008'), { chips: ['missing-applicant-chip:Applicant not found'] }],
      ['no subject at all', { ...byId('th-020'), subject: undefined as unknown as string }, { chips: ['missing-applicant-chip:Applicant not found'] }],
      ['closed and muted shows "Closed" only', byId('th-013'), {}],
      ['a service message shows as its plain text', service, { preview: 'Your application to Emberwatch was accepted. Welcome aboard!' }],
      ['47 hours ago reads in hours', { ...direct, lastMessageDate: new Date(Date.now() - 47 * HOUR).toISOString() }, {}],
      ['48 hours ago reads in days', { ...direct, lastMessageDate: new Date(Date.now() - 48 * HOUR).toISOString() }, {}],
      // A member's body comes escaped, as its sender sent it; the preview decodes it once, as the bubble does.
      ['a hostile subject, sender and body', { ...direct, subject: HOSTILE, senderName: HOSTILE, body: escapeText(HOSTILE) }, { title: HOSTILE, preview: HOSTILE }],
      ['a member\'s entities decode once', { ...direct, body: 'It&#039;s fish &amp; chips &lt;3 &amp;amp;' }, { preview: 'It\'s fish & chips <3 &amp;', previewTitle: 'It\'s fish & chips <3 &amp;' }],
      ['a member\'s body with tags shows its text, as its bubble does', { ...direct, body: '<b>bold</b> <img src=x onerror="globalThis.__ran = true">then' }, { preview: 'bold then' }],
    ];
    for (const [index, [why, record, expected]] of cases.entries()) {
      // Each card gets an id from its position and stays addressable after the loop.
      await m.place(record, `look-${index}`);
      const seen = await look(`look-${index}`);
      // Fields the case does not name are not compared, so a case with an empty object asserts
      // nothing here.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(seen[key as keyof Look], value, `${why}: ${key}`);
      }
    }
    // Found by the start of its reason, so this lookup follows the case when the list is
    // reordered, but not when it is reworded.
    const closedBadges = (await look(`look-${cases.findIndex(([why]) => why.startsWith('closed'))}`)).badges;
    assert.equal(closedBadges[0], 'Closed');
    assert.ok(!closedBadges.includes('Muted'), 'no "Muted" on a closed thread');
    // With "Closed" first, a length of two shows that the badge does not push out everything else.
    assert.ok(closedBadges.length >= 2, 'sender and age follow');
    const service0 = await look(`look-${cases.findIndex(([why]) => why.startsWith('a service'))}`);
    assert.ok(!service0.badges.some((b) => b.includes('Kavtor')), 'no sender badge for the service');
    // Reads the relative time of one case. The boundary lies at two days: 47 hours stay in hours,
    // while 48 hours become 48 / 24 = 2 days.
    const age = async (index: number) => m.page.evaluate((id) => document.querySelector(`#${id} qiro-duration`)!.textContent, `look-${index}`);
    assert.equal(await age(12), '47 hours ago');
    assert.equal(await age(13), '2 days ago');

    const hostile = await m.page.evaluate(() => {
      // Position 14 is the case with the hostile subject, sender and body. The sender badge must
      // hold the text itself, with no image element made from it.
      const card = document.getElementById('look-14')!;
      return {
        sender: card.querySelector('.sender-badge')!.textContent!.trim(),
        images: card.querySelectorAll('img[src="x"]').length,
        ran: (globalThis as any).__ran ?? false,
      };
    });
    assert.deepEqual(hostile, { sender: HOSTILE, images: 0, ran: false });
    // An image with the source "x" would resolve to an address ending in "/x". The requests are
    // recorded outside the page, so this catches a load even if the element has since gone.
    assert.ok(!requested.some((url) => /\/x$/.test(url)), 'nothing in the texts was loaded');

    // A pushed update re-renders the closed card; "Closed" stays and "Muted" stays away.
    const closedIndex = cases.findIndex(([why]) => why.startsWith('closed'));
    // Just the body is handed over; the closed and muted state must survive from the record placed
    // earlier.
    await m.page.evaluate((id) => (document.getElementById(id) as any).setState({ body: 'A new message' }), `look-${closedIndex}`);
    const again = await look(`look-${closedIndex}`);
    assert.deepEqual([again.badges[0], again.badges.includes('Muted'), again.preview], ['Closed', false, 'A new message']);
  });

  test('typing shows the names, then the preview comes back with its hover title', async () => {
    // Nobody may be typing at the start, so that the preview begins as the message body and the
    // later return to it can be compared.
    const thread = threads.find((t) => t.senderName && t.body && t.textingAccounts.length === 0)!;
    await m.place(thread, 'typing');
    const setTyping = (names: string[]) => m.page.evaluate((n) => (document.getElementById('typing') as any).setTextingAccounts(n), names);
    await setTyping(['Dalia']);
    // One name takes "is". The hover title is emptied meanwhile, as it would otherwise still show
    // the message under the typing text.
    assert.deepEqual(await look('typing').then((l) => [l.preview, l.previewTitle, l.texting]), ['Dalia is typing...', '', true]);
    // Several names are joined by commas and take "are". The tags around the third name must
    // appear as text.
    await setTyping(['Dalia', 'Eskil', '<b>Fenna</b>']);
    assert.deepEqual(await look('typing').then((l) => [l.preview, l.texting]), ['Dalia, Eskil, <b>Fenna</b> are typing...', true]);
    // An empty list ends the typing state; the body must be back both as text and as hover title.
    await setTyping([]);
    assert.deepEqual(await look('typing').then((l) => [l.preview, l.previewTitle, l.texting]), [thread.body, thread.body, false]);
    // The hub's own typing member reaches the card from the record.
    const typing = threads.find((t) => t.textingAccounts.length > 0)!;
    // Here no setter is called: the names come with the record when the card is first rendered.
    await m.place(typing, 'seeded-typing');
    assert.equal((await look('seeded-typing')).preview, `${typing.textingAccounts[0]} is typing...`);
  });

  test('the open thread\'s card stands out in both themes, its muted text still at AA contrast', async () => {
    // Both cards show the same seen record, so any difference in colour comes from the class alone
    // and not from an unseen look.
    const thread = threads.find((t) => t.senderName && t.body && t.hasSeenLastMessage)!;
    await m.place(thread, 'plain');
    await m.place(thread, 'open');
    // The class is set by hand because the real list, which marks the open thread's card, is
    // hidden in this suite.
    await m.page.evaluate(() => document.getElementById('open')!.classList.add('active-thread'));
    // Null when the attribute is absent; the restore below then removes it instead of writing the
    // text "null".
    const themeBefore = await m.page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    // A failed assertion must not leave a forced theme on the page that the later tests share.
    try {
      for (const theme of ['light', 'dark']) {
        // The helpers are defined inside because this function runs in the page and cannot use
        // code of the test process.
        const seen = await m.page.evaluate((t) => {
          document.documentElement.setAttribute('data-theme', t);
          const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
          /** Any computed colour as sRGB bytes, drawn over the page colour. */
          const rgb = (color: string) => {
            // The page colour is painted first so that a translucent colour is measured as it is
            // seen: black at half opacity over white reads as a mid grey, not as black.
            canvas.fillStyle = getComputedStyle(document.body).backgroundColor;
            canvas.fillRect(0, 0, 1, 1);
            canvas.fillStyle = color;
            canvas.fillRect(0, 0, 1, 1);
            return [...canvas.getImageData(0, 0, 1, 1).data.slice(0, 3)];
          };
          // Relative luminance by the WCAG formula, from 0 for black to 1 for white. Each byte is
          // scaled to the range 0 to 1 and made linear before the channels are weighted.
          const luminance = (c: number[]) => {
            const [r, g, b] = c.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
            return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
          };
          // The lighter colour is sorted first, so the ratio is at least 1 whatever the argument
          // order. White against black gives 1.05 / 0.05 = 21.
          const contrast = (a: number[], b: number[]) => {
            const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
            return (x! + 0.05) / (y! + 0.05);
          };
          // The background goes through the same canvas as the text colour, so the two can be
          // compared even if the card's own background is partly transparent. The edge stays the
          // computed shadow string.
          const look = (id: string) => {
            const card = document.getElementById(id)!;
            return { background: rgb(getComputedStyle(card).backgroundColor), edge: getComputedStyle(card).boxShadow, muted: rgb(getComputedStyle(card.querySelector('.thread-card-preview')!).color) };
          };
          const [plain, open] = [look('plain'), look('open')];
          // The variable may be written in any colour notation; passing it through the canvas
          // gives the three numbers in which the computed shadow spells its colour.
          const blue = rgb(getComputedStyle(document.documentElement).getPropertyValue('--blue'));
          // A tint counts when at least one channel differs by 8 of 255, so a rounding difference
          // does not pass for one. The edge needs the blue in the open card's shadow and no shadow
          // at all on the plain card. 4.5 is the AA ratio for text of normal size.
          return {
            tinted: plain.background.some((v, i) => Math.abs(v - open.background[i]!) >= 8),
            edge: open.edge.includes(`rgb(${blue.join(', ')})`) && plain.edge === 'none',
            mutedContrast: contrast(open.muted, open.background) >= 4.5,
          };
        }, theme);
        // The theme is the message, so a failure tells in which of the two it happened.
        assert.deepEqual(seen, { tinted: true, edge: true, mutedContrast: true }, theme);
      }
    } finally {
      await m.page.evaluate((t) => (t === null ? document.documentElement.removeAttribute('data-theme') : document.documentElement.setAttribute('data-theme', t)), themeBefore);
    }
  });

  const menuOf = (id: string) => `#${id} .thread-card-menu > button`;
  // Opens the menu by its toggle and gives the shown entries. A menu opened by pointer or key goes
  // through menuOpened directly.
  async function openMenu(id: string): Promise<string[]> {
    await m.page.click(menuOf(id));
    return menuOpened(id);
  }
  /** The shown entries once the card's menu has opened and takes the pointer and the keys. */
  function menuOpened(id: string): Promise<string[]> {
    // The page function is polled until it gives something truthy. Null keeps the wait going,
    // while an array ends it even when empty, so a menu without entries is reported as such and
    // not as a timeout.
    return m.page.waitForFunction((cardId) => {
      const list = document.querySelector(`#${cardId} qiro-selectlist`) as any;
      const menu = list?.selectionContainer as HTMLElement | undefined;
      // An open popover that still carries this class is not ready yet; a click or key sent now
      // could miss.
      if (!menu?.matches(':popover-open') || menu.classList.contains('will-change')) return null;
      return [...menu.querySelectorAll<HTMLElement>('li')].filter((li) => !li.hidden).map((li) => li.textContent!.trim());
    }, id).then((h) => h.jsonValue() as Promise<string[]>);
  }
  // Waits until no select list in the whole page is open, so the next menu cannot be mistaken for
  // this one.
  const closeMenu = async () => {
    await m.page.keyboard.press('Escape');
    await m.page.waitForFunction(() => !document.querySelector('qiro-selectlist[open]'));
  };

  test('menu entries follow seen, muted, closed, archived and selected', async () => {
    // The base is open and not muted; each case changes just the state it is about and sets the
    // seen flag itself, so the flag of the found record does not matter.
    const open = threads.find((t) => t.status === 1 && !t.isMuted)!;
    // The third value says whether the card is selected for a bulk action, the last one which
    // entries must show, in order. A closed thread loses the mute entry, an archived one the
    // selection entry.
    const cases: Array<[string, Partial<ChatThreadItemData>, boolean, string[]]> = [
      ['unseen', { ...open, hasSeenLastMessage: false }, false, ['Mute Notifications', 'Mark as Read', 'Select', 'Leave Chat']],
      ['seen', { ...open, hasSeenLastMessage: true }, false, ['Mute Notifications', 'Select', 'Leave Chat']],
      ['muted', { ...open, hasSeenLastMessage: true, isMuted: true }, false, ['Unmute Notifications', 'Select', 'Leave Chat']],
      ['closed', { ...open, hasSeenLastMessage: true, status: -1 }, false, ['Select', 'Leave Chat']],
      ['archived', { ...open, hasSeenLastMessage: true, isArchived: true }, false, ['Mute Notifications', 'Leave Chat']],
      ['selected', { ...open, hasSeenLastMessage: true }, true, ['Mute Notifications', 'Remove', 'Leave Chat']],
    ];
    for (const [why, record, selected, expected] of cases) {
      await m.place(record, 'menu');
      // Selection is no part of the record, so it is set on the card after placing.
      if (selected) await m.page.evaluate(() => (document.getElementById('menu') as any).updateSelectionState(true, { emit: false }));
      assert.deepEqual(await openMenu('menu'), expected, why);
      // The accessibility check runs once, on the case with the most entries, and must come before
      // the menu is closed.
      if (why === 'unseen') assert.deepEqual(await seriousAxeFindings(m.page), [], 'the card and its open menu');
      await closeMenu();
    }
  });

  test('a right-click anywhere opens the card menu at the pointer; check box, toggle, menu and Enter on the toggle never open the thread', async () => {
    // Both threads are seen, so their "Mark as Read" entry is hidden. That matters for the
    // positions used below.
    const [first, second] = threads.filter((t) => t.status === 1 && t.hasSeenLastMessage);
    await m.place(first!, 'one');
    await m.place(second!, 'two');
    await m.page.evaluate(() => {
      const g = globalThis as any;
      g.__menus = [];
      g.__bulk = [];
      // Listening on the window in the capture phase sees the event before the card does. The
      // event object itself is kept, so whether the card prevented the browser's own menu can be
      // read afterwards.
      window.addEventListener('contextmenu', (event) => g.__menus.push(event), true);
      // Listening on the document and on both cards tells where the selection event arrives. The
      // document has no id and is noted as "document", so an event that bubbled up to it would add
      // a second entry.
      for (const target of [document, document.getElementById('one')!, document.getElementById('two')!]) {
        target.addEventListener(ENUM.COMPONENT_EVENT.SELECTED_FOR_BULK_ACTION, (event) =>
          g.__bulk.push({ on: (event.currentTarget as HTMLElement).id ?? 'document', detail: (event as CustomEvent).detail }),
        );
      }
    });
    // Taken before the first gesture, so the check at the end covers every click and key of this
    // test.
    const since = await m.recordLength();
    const box = (await m.page.locator('#one .thread-card-preview').boundingBox())!;
    // Whole pixels, so that the position the menu remembers can be compared exactly with the one
    // clicked.
    const x = Math.round(box.x + 20);
    const y = Math.round(box.y + box.height / 2);
    await m.page.mouse.click(x, y, { button: 'right' });
    await menuOpened('one');
    const opened = await m.page.evaluate(() => {
      const list = document.querySelector('#one qiro-selectlist') as any;
      const menus = (globalThis as any).__menus as MouseEvent[];
      return { at: [list.contextMenuPosition.clientX, list.contextMenuPosition.clientY], prevented: menus.map((e) => e.defaultPrevented) };
    });
    // A single entry in the second list also proves that one gesture raised one context menu
    // event.
    assert.deepEqual(opened, { at: [x, y], prevented: [true] });

    // Inside the open menu: "Select" marks this card only, and does not open the thread.
    await m.page.click('qiro-menu:popover-open li:nth-child(3) button');
    await m.page.waitForFunction(() => !document.querySelector('qiro-selectlist[open]'));
    // One entry, on the card itself: neither the document nor the other card heard it.
    assert.deepEqual(await m.page.evaluate(() => (globalThis as any).__bulk), [{ on: 'one', detail: { threadId: first!.id, isChecked: true } }]);
    // Index 1 counts shown entries, while the selector in the click above counts all of them.
    // "Mark as Read" is hidden but still the second item, so "Select" is item 3 there and index 1
    // here.
    assert.deepEqual((await openMenu('one'))[1], 'Remove');
    await closeMenu();

    // The toggle, the check box and Enter on the focused toggle.
    await m.page.evaluate(() => (document.getElementById('one') as any).setBulkSelectModeActive(true));
    // The check box slides in; a click while it grows can land beside its label.
    await m.page.waitForFunction(() => document.querySelector('#one .bulk-select-wrapper')!.getBoundingClientRect().width === 24);
    await m.page.click('#one qiro-checkbox label');
    // Waits for the card's own state, not just for the look of the check box, before going on to
    // the other card.
    await m.page.waitForFunction(() => (document.getElementById('one') as any).selectedForBulkAction === false);
    await openMenu('two');
    await closeMenu();
    // Focus is put on the toggle itself, so Enter has to open the menu without also counting as an
    // activation of the card around it.
    await m.page.focus(menuOf('two'));
    await m.page.keyboard.press('Enter');
    await menuOpened('two');
    await closeMenu();
    await m.roundTrip();
    const events = (await m.eventsSince(since)).map((e) => e.name);
    assert.ok(!events.includes('thread-selected') && !events.includes('request-active-thread-change'), `nothing opened: ${events.join(', ')}`);
    // True comes from the menu's "Select", false from the check box. Opening and closing the other
    // card's menu adds nothing.
    assert.deepEqual(
      await m.page.evaluate(() => ((globalThis as any).__bulk as any[]).map((b) => b.detail.isChecked)),
      [true, false],
      'the check box took the selection back',
    );
  });

  /** Waits until the record holds an event of that name from position `since` on. */
  const waitForRecord = (name: string, since: number) =>
    m.page.waitForFunction(
      ([n, from]) => ((globalThis as any).__record.bus as Array<{ name: string }>).slice(from as number).some((e) => e.name === n),
      [name, since] as const,
    );

  test('activation: selected, active change, details, then the view; the thread already shown raises only the first', async () => {
    // Not the thread the list opened on entering the view, which the conversation already shows.
    const shown = await m.page.evaluate(() => (document.querySelector('message-chat-details') as any)?.threadId ?? null);
    // An unseen thread that is not on show takes the whole path: its details are fetched, and
    // opening it marks it as read.
    const thread = threads.find((t) => t.status === 1 && t.hasSeenLastMessage === false && t.id !== shown)!;
    await m.place(thread, 'open');
    // Record position and call count are both taken before the click, so the checks below measure
    // this activation and not those of earlier tests.
    const since = await m.recordLength();
    const asked = m.hub.counters.invocations('ChatDetail');
    await m.page.click('#open .thread-card-preview');
    await waitForRecord('view-message-details', since);
    const events = await m.eventsSince(since);
    // The order of the first three is fixed: the view event carries the fetched details and so
    // comes last.
    assert.deepEqual(events.slice(0, 3).map((e) => e.name), ['thread-selected', 'request-active-thread-change', 'view-message-details']);
    // What follows is the opened conversation's own reporting, and the list taking the thread's new state.
    const conversationEvents = ['thread-marked-read', 'show-connection-status', 'thread-fetched', 'thread-muted', 'current-local-unread-count', 'current-unread-count', 'chat-focus-changed'];
    // The rest may arrive in any order and number; just an event of another kind fails here.
    assert.deepEqual(events.slice(3).filter((e) => !conversationEvents.includes(e.name)), []);
    assert.equal(events[1]!.detail.threadId, thread.id);
    assert.equal(events[1]!.detail.messageId, null);
    // The details still say unseen, because they were fetched before the opened conversation
    // marked the thread as read.
    assert.deepEqual([events[2]!.detail.id, events[2]!.detail.isSeen, events[2]!.detail.participants.length > 1], [thread.id, false, true]);
    assert.equal(m.hub.counters.invocations('ChatDetail'), asked + 1);
    // The header is read after both the pane's thread id and its thread view are there, as the id
    // alone does not show that the conversation has been built.
    await m.page.waitForFunction((id) => (document.querySelector('message-chat-details') as any).threadId === id && document.querySelector('message-chat-details message-thread'), thread.id);
    assert.equal(await m.page.textContent('message-chat-details #message-details-header'), thread.subject || 'Message Details');
    await waitForRecord('thread-fetched', since);
    // Reading the thread recounts twice: at once on the hub's seen update and 100 ms after
    // THREAD_MARKED_READ. Both reach the menu before the second activation is measured.
    await m.page.waitForFunction((from) => {
      const bus = ((globalThis as any).__record.bus as Array<{ name: string }>).slice(from);
      const reads = bus.filter((e) => e.name === 'thread-marked-read').length;
      // The number of counts is held against the reads seen so far: one read needs two counts, two
      // reads need four.
      return bus.filter((e) => e.name === 'current-unread-count').length >= 2 * reads;
    }, since);

    // A new starting position leaves the events of the first activation out of the second
    // measurement.
    const again = await m.recordLength();
    // With the card itself focused, Enter and the space bar each count as an activation, hence two
    // events below. Neither asks for a change or fetches, because the thread is already on show.
    await m.page.focus('#open');
    await m.page.keyboard.press('Enter');
    await m.page.keyboard.press(' ');
    await m.roundTrip();
    assert.deepEqual((await m.eventsSince(again)).map((e) => e.name), ['thread-selected', 'thread-selected']);
    assert.equal(m.hub.counters.invocations('ChatDetail'), asked + 1, 'nothing more was asked');
  });

  test('two activations with the first held at the hub show only the second thread, with its own details', async () => {
    // The third and fourth open threads; the next test takes the fifth and sixth, so it does not
    // start from a thread that this one has left on show.
    const [a, b] = threads.filter((t) => t.status === 1).slice(2, 4);
    await m.place(a!, 'a');
    await m.place(b!, 'b');
    // The delay applies to one call, so the first thread's answer is held for 400 ms while the
    // second is answered at once and overtakes it.
    m.hub.setBehaviour('ChatDetail', { delayMs: 400, times: 1 });
    const since = await m.recordLength();
    const sent = m.hub.counters.invocations('ChatDetail');
    await m.page.click('#a .thread-card-preview');
    // The first request must have reached the hub before the second click, or the single delay
    // could fall on the wrong thread.
    await m.hub.until(() => m.hub.counters.invocations('ChatDetail') === sent + 1);
    await m.page.click('#b .thread-card-preview');
    await waitForRecord('view-message-details', since);
    await m.hub.until(() => m.hub.sent.filter((s) => s.target === 'ChatDetailResponse').length >= 2);
    await m.roundTrip();
    const views = (await m.eventsSince(since)).filter((e) => e.name === 'view-message-details');
    // The first thread's details arrive late and must raise no view event, neither before nor
    // after those of the second.
    assert.deepEqual(views.map((v) => v.detail.id), [b!.id]);
    await m.page.waitForFunction((id) => (document.querySelector('message-chat-details') as any).threadId === id && document.querySelector('message-chat-details message-thread'), b!.id);
    assert.equal(await m.page.textContent('message-chat-details #message-details-header'), b!.subject || 'Message Details');
  });

  test('leaving the view before the details arrive shows nothing; a lost connection ends the wait with the connection error', async () => {
    const [a, b] = threads.filter((t) => t.status === 1).slice(4, 6);
    await m.place(a!, 'away');
    // Holds the answer for 300 ms, to give the test time to leave the view while the details are
    // still on their way.
    m.hub.setBehaviour('ChatDetail', { delayMs: 300, times: 1 });
    const since = await m.recordLength();
    const alerts = (await m.app.alerts()).length;
    // Answers are counted before the click, so the wait below ends on the answer to this request.
    const answered = m.hub.sent.filter((s) => s.target === 'ChatDetailResponse').length;
    await m.page.click('#away .thread-card-preview');
    // This event precedes the view of the details, so once it is recorded the activation is under
    // way and leaving now interrupts it.
    await waitForRecord('request-active-thread-change', since);
    await m.showView('home');
    // The absence of a view event means something just after the hub has really sent the details.
    await m.hub.until(() => m.hub.sent.filter((s) => s.target === 'ChatDetailResponse').length > answered);
    await m.roundTrip();
    assert.ok(!(await m.eventsSince(since)).some((e) => e.name === 'view-message-details'));
    // The same card now gets a refusal while the home view is active. The load is called directly,
    // since the card cannot be clicked there, and the number of alerts must not grow.
    m.hub.setBehaviour('ChatDetail', { error: 'refused', times: 1 });
    await m.page.evaluate(() => (document.getElementById('away') as any).loadMessageDetails({ forceRefresh: true }));
    assert.equal((await m.app.alerts()).length, alerts, 'no alert outside the messages view');

    await m.showView('messages');
    await m.place(b!, 'lost');
    // Five seconds is far longer than the steps up to the cut, so the wait is ended by the lost
    // connection and not by an answer.
    m.hub.setBehaviour('ChatDetail', { delayMs: 5000, times: 1 });
    const sent = m.hub.counters.invocations('ChatDetail');
    const before = await m.recordLength();
    await m.page.click('#lost .thread-card-preview');
    // The request has to be pending at the hub before the sockets are cut; cut earlier, the test
    // would cover a request that was not sent.
    await m.hub.until(() => m.hub.counters.invocations('ChatDetail') === sent + 1);
    m.hub.killSockets(DEMO);
    const alert = await m.app.waitForAlert('Connection error occurred. Please try again.');
    assert.equal(alert.success, false);
    assert.ok(!(await m.eventsSince(before)).some((e) => e.name === 'view-message-details'));
  });

  test('mark as read: disconnected keeps the question open with the alert; the completion closes it and the card waits for the hub', async () => {
    // The thread must be unseen, as the menu offers "Mark as Read" just for those.
    const thread = threads.find((t) => t.status === 1 && t.hasSeenLastMessage === false && t.id !== 'th-045')!;
    await m.place(thread, 'read');
    await openMenu('read');
    // Item 2 is "Mark as Read", after the mute entry.
    await m.page.click('qiro-menu:popover-open li:nth-child(2) button');
    // The dialog must be open, shown and done with its transition before its button is clicked.
    await m.page.waitForFunction(() => document.querySelector('dialog[mode="confirm"][open].shown:not(.will-change)'));
    assert.equal(await m.page.textContent('dialog[mode="confirm"] p'), 'Are you sure you want to mark this thread as read?');

    // Tokens are refused before the sockets are cut. In the other order the page could reconnect
    // in between, and the state "Reconnecting" might be missed.
    m.hub.refuseTokens('all');
    m.hub.killSockets(DEMO);
    await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Reconnecting');
    // Counted while disconnected, so the comparison below shows that the failed confirmation did
    // not reach the hub.
    const marks = m.hub.counters.invocations('MarkThreadAsRead');
    await m.page.click('dialog[mode="confirm"] .button.green');
    await m.app.waitForAlert('Connection error occurred. Please try again.');
    assert.equal(await m.page.evaluate(() => !!document.querySelector('dialog[mode="confirm"][open]')), true, 'the question stays');
    assert.equal(m.hub.counters.invocations('MarkThreadAsRead'), marks);

    // The question is still open at this point; once the connection is back, its same button is
    // pressed again, without going through the menu a second time.
    m.hub.refuseTokens(null);
    await m.page.waitForFunction(() => messagingHubConnection.getConnection()?.state === 'Connected');
    await m.page.click('dialog[mode="confirm"] .button.green');
    await m.page.waitForFunction(() => !document.querySelector('dialog[mode="confirm"]'));
    // Exactly one call in all: the failed attempt was not queued and sent after the reconnect.
    assert.equal(m.hub.counters.invocations('MarkThreadAsRead'), marks + 1);
    // The hub has stored a last seen message for this member, so the mark took effect there.
    assert.equal(m.hub.data.memberStates[String(DEMO)]![thread.id]!.lastSeenMessageId > 0, true);
    // The card still looks unseen although the hub has accepted the mark; it does not change its
    // own look when the call completes.
    assert.equal(await m.page.evaluate(() => document.getElementById('read')!.classList.contains('unseen-message')), true, 'the hub, not the card, reports the thread seen');
  });

  test('the archive\'s cards follow their threads on the bus, also one placed again; a left thread drops its card; a skeleton does nothing', async () => {
    // Neither thread is muted, so the mute event below makes a visible change.
    const [first, second] = threads.filter((t) => t.status === 1 && !t.isMuted);
    // The archive holds cards of its own; it gives them what the bus says of their threads.
    const inArchive = (record: Partial<ChatThreadItemData>, cardId: string) =>
      m.page.evaluate(
        ([r, id]) => {
          // The first call creates the archive and the second finds it again, so both cards live
          // in one list that hears the bus.
          let archive = document.querySelector<HTMLElement & { appendThreads(threads: unknown): void; cards: Map<string, HTMLElement> }>('#test-cards archived-thread-list');
          if (!archive) {
            archive = document.createElement('archived-thread-list') as never;
            document.getElementById('test-cards')!.append(archive!);
          }
          // The archive builds the card itself and keeps it under the thread's id as a string. The
          // card then gets an element id by which the test can find it.
          archive!.appendThreads([r]);
          archive!.cards.get(String(r.id))!.id = id;
        },
        [record, cardId] as const,
      );
    await inArchive({ ...first!, hasSeenLastMessage: false }, 'heard');
    // Taken off the page and placed again: it still hears what its archive hears.
    await m.page.evaluate(() => {
      const card = document.getElementById('heard')!;
      const container = card.parentElement!;
      card.remove();
      // Goes back into the same parent, so the card has been disconnected and connected again but
      // still belongs to its archive.
      container.append(card);
    });
    const emit = (name: string, detail: unknown) => m.page.evaluate(([n, d]) => appEvents.emit(n as never, d as never), [name, detail] as const);
    await emit('thread-muted', { threadId: first!.id, state: true });
    // The event carries a list of thread ids; one that belongs to no card here stands first, so
    // the card must be found by its id and not by its position.
    await emit('threads-marked-read', ['other', first!.id]);
    const state = await m.page.evaluate(() => {
      const card = document.getElementById('heard')!;
      return { muted: !card.querySelector<HTMLElement>('.muted-badge')!.hidden, unseen: card.classList.contains('unseen-message'), seen: card.dataset.seen };
    });
    // The seen state shows in two places, the missing class and the data attribute, and both must
    // follow.
    assert.deepEqual(state, { muted: true, unseen: false, seen: 'true' });

    await inArchive({ ...second!, hasSeenLastMessage: false }, 'left');
    const since = await m.recordLength();
    await emit('thread-left', second!.id);
    // The thread list and the menu answer these with their own counts, empty-state and focus reports.
    const theirs = new Set(['current-local-unread-count', 'current-unread-count', 'show-empty-state', 'chat-focus-changed']);
    // Each event is flattened to its name and detail; a missing detail leaves nothing after the
    // colon, as in "navigate-messages:".
    const events = (await m.eventsSince(since)).filter((e) => !theirs.has(e.name)).map((e) => `${e.name}:${e.detail ?? ''}`);
    // The order counts: the leave itself, then the thread reported as read, then the return to the
    // messages.
    assert.deepEqual(events, [`thread-left:${second!.id}`, `thread-marked-read:${second!.id}`, 'navigate-messages:']);
    assert.equal(await m.page.evaluate(() => document.getElementById('left')), null);
    await m.page.evaluate(() => document.querySelector('#test-cards archived-thread-list')?.remove());

    // The card is made a skeleton before it enters the document, so it is connected without a
    // record.
    const skeleton = await m.page.evaluate(() => {
      const card = document.createElement('chat-thread-item');
      card.id = 'skeleton';
      card.createSkeleton();
      document.getElementById('test-cards')!.append(card);
      // A click from script runs its listeners before it returns, so the count is final when it is
      // read.
      let selected = 0;
      card.addEventListener('thread-selected', () => selected++);
      card.click();
      // The attribute is checked beside the property, so a card counts as focusable just when it
      // has been given a tab index of its own.
      return { classes: card.className, menu: !!card.querySelector('qiro-selectlist'), focusable: card.tabIndex >= 0 && card.hasAttribute('tabindex'), selected };
    });
    assert.deepEqual(skeleton, { classes: 'card thin skeleton', menu: false, focusable: false, selected: 0 });
  });
});
