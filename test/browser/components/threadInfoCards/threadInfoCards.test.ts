/*
 * Opens the three information cards of a message thread on one signed-in messaging page and checks
 * their text, links, menus, defaults and treatment of hostile input. The payloads of three threads
 * are fetched once, and tests work on deep copies that they change before passing them to a card's
 * render. The usual path is open, then a read of the dialog's DOM inside the page, then closeCard,
 * which must finish before the next card is opened because the selectors look for any open dialog.
 * Links are checked both by their href and, through opened, by the address the host records when
 * they are clicked.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { MessageDetailsPayload } from '../../../../app/src/common/records/messaging.ts';
import { openMessagingPage, type MessagingPage } from '../messaging/messagingPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';

/**
 * The clipboard permissions are granted and denied for this origin.
 */
const ORIGIN = 'https://app.kavtor.invalid';
/**
 * Parsed as markup, this text makes an image whose failed load sets a global, which the last test
 * looks for. The trailing quotes and ampersand would show up wrong escaping in attributes and
 * text.
 */
const HOSTILE = `<img src=x onerror="globalThis.__ran=1">"'&`;

describe('thread info cards', () => {
  let m: MessagingPage;
  let web: string;
  const details = new Map<string, MessageDetailsPayload>();

  before(async () => {
    m = await openMessagingPage();
    await m.signIn();
    // Trailing slashes are cut so that the expected addresses, built as web plus "/" plus a path,
    // hold a single slash at the join.
    web = await m.page.evaluate(() => serviceUrls.web.replace(/\/+$/, ''));
    for (const id of ['th-002', 'th-005', 'th-008']) {
      details.set(id, await m.threadDetails(id));
    }
  });
  after(() => m.close());

  // The copy has to be deep, because tests delete and overwrite nested fields such as relatedGuild
  // and character. A shallow copy would carry those changes into later tests. Only the ids fetched
  // in the before hook have an entry.
  const copy = (id: string): MessageDetailsPayload => structuredClone(details.get(id)!);

  /** Opens a card of the tag with the arguments of its `render`, and waits for its dialog. */
  async function open(tag: 'entity-card' | 'public-recruit-card' | 'recruitment-card', ...args: unknown[]): Promise<void> {
    // The tag and arguments are passed into the page by serialization, so they must be plain data.
    // The element is created there without being attached: render itself has to bring it into a
    // dialog.
    await m.page.evaluate(
      ([name, rest]) => {
        const card = document.createElement(name) as any;
        card.render(...rest);
      },
      [tag, args] as const,
    );
    // The selector waits for a visible card, so a card that renders nothing, or that refuses to
    // open a dialog, can't be opened through this helper.
    await m.page.waitForSelector(`dialog[open].shown ${tag}`);
  }

  async function closeCard(): Promise<void> {
    await m.page.click('dialog[open] .dialog-footer button:has-text("CLOSE")');
    // Waits until none of the three cards is left in the document. Otherwise the next open could
    // match the dialog that is still going away.
    await m.page.waitForFunction(() => !document.querySelector('entity-card, public-recruit-card, recruitment-card'));
  }

  const header = () => m.page.textContent('dialog[open] .dialog-header h3');

  /** Clicks the element and waits for the address the host hands to the outside browser. */
  async function opened(click: () => Promise<void>): Promise<string> {
    const before = m.app.host.openedExternally.length;
    // The wait for the new page starts before the click, as a page opened quickly could otherwise
    // be missed. Once that page has closed, the host's list must have grown by exactly one, which
    // makes its last entry the address of this click.
    const popup = m.app.host.context.waitForEvent('page');
    await click();
    await (await popup).waitForEvent('close');
    assert.equal(m.app.host.openedExternally.length, before + 1);
    return m.app.host.openedExternally.at(-1)!;
  }

  // Runs on whatever is showing, so it is called while the card, or the card with its menu, is
  // still open.
  async function axeClean(): Promise<void> {
    assert.deepEqual(await seriousAxeFindings(m.page), []);
  }

  test('a team application opens the team card; its VIEW GUILD menu works by keyboard', async () => {
    const data = copy('th-002');
    await open('entity-card', data);
    assert.equal(await header(), 'TEAM INFORMATION');
    const card = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] entity-card')!;
      return {
        title: root.querySelector('.card-title')?.textContent,
        titleHref: root.querySelector('.card-title a')?.getAttribute('href'),
        purpose: root.querySelector('.purpose-badge')?.textContent,
        members: root.querySelector('.members-badge')?.textContent,
        apply: !!root.querySelector('.apply-link'),
        alt: root.querySelector('.card-image img')?.getAttribute('alt'),
      };
    });
    // The title, team and menu addresses expected below are all built on the guild's permaUrl,
    // taken from the same payload the card was given.
    const guild = `${web}/${data.relatedGuild!.permaUrl}`;
    // textContent joins the label and the number of a badge without a gap, hence 'MEMBERS22' for
    // the label MEMBERS and the count 22.
    assert.deepEqual(card, {
      title: `Mythic+ Team \u2022 Emberwatch`,
      titleHref: `${guild}/team/300`,
      purpose: 'Raid',
      members: 'MEMBERS22',
      apply: false,
      alt: 'Mythic+ Team',
    });
    await axeClean();
    // Focus and Enter stand in for a click, so the menu must open without the pointer.
    await m.page.focus('dialog[open] .guild-menu > button');
    await m.page.keyboard.press('Enter');
    await m.page.waitForSelector('qiro-menu a:has-text("Roster")');
    const entries = await m.page.$$eval('qiro-menu li', (rows) => rows.map((r) => [r.textContent, r.querySelector('a')?.getAttribute('href') ?? null]));
    // The first row is the guild's name without a link, so its address is null; the other rows
    // must come in this order.
    assert.deepEqual(entries, [
      ['Emberwatch', null],
      ['Guild Home', guild],
      ['Roster', `${guild}/roster`],
      ['Audit', `${guild}/audit-roster`],
      ['Reports', `${guild}/guild-report`],
      ['Teams', `${guild}/teams`],
      ['Keystones', `${guild}/keystones`],
      ['Achievements', `${guild}/achievements`],
      ['Players', `${guild}/players`],
    ]);
    assert.equal(await opened(() => m.page.click('qiro-menu a:has-text("Roster")')), `${guild}/roster`);
    await closeCard();
  });

  test('a listing thread shows the guild card with APPLY first; missing fields take their defaults', async () => {
    const data = copy('th-005');
    await open('entity-card', data);
    assert.equal(await header(), 'GUILD INFORMATION');
    const guild = `${web}/${data.relatedGuild!.permaUrl}`;
    // $eval takes the first match, so this checks the position of the apply button among the
    // navigation's children and not just its presence.
    const first = await m.page.$eval('dialog[open] .card-navigation > *', (e) => [e.tagName, e.querySelector('a')?.getAttribute('href')]);
    assert.deepEqual(first, ['KVT-RECRUITMENT-APPLICATION-BUTTON', `${guild}/recruitment`]);
    await axeClean();
    await closeCard();

    // A guild with nothing but a name shows what each missing field falls back to: zero counters,
    // no badges, no links and the Alliance icon as image. With this thread type the apply link is
    // absent too.
    const bare = copy('th-005');
    bare.relatedGuild = { name: 'Bare' };
    bare.threadType = 2;
    await open('entity-card', bare);
    const shown = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] entity-card')!;
      return {
        counters: [...root.querySelectorAll('.counter')].map((c) => c.textContent?.trim()),
        hrefs: root.querySelectorAll('[href]').length,
        badges: root.querySelectorAll('.card-badges qiro-badge').length,
        image: root.querySelector('.card-image img')?.getAttribute('src'),
        apply: !!root.querySelector('.apply-link'),
      };
    });
    assert.deepEqual(shown, { counters: ['0', '0/0', '0'], hrefs: 0, badges: 0, image: `${web}/assets/images/faction-icon-alliance.webp`, apply: false });
    await m.page.click('dialog[open] .guild-menu > button');
    await m.page.waitForSelector('qiro-menu a:has-text("Roster")');
    // The menu keeps its entries, as the wait for Roster shows, but without a permaUrl none of
    // them carries an address.
    assert.equal(await m.page.$$eval('qiro-menu a[href]', (links) => links.length), 0);
    await axeClean();
    // Escape is for the menu. The dialog must outlast it, because closeCard still clicks the CLOSE
    // button inside.
    await m.page.keyboard.press('Escape');
    await closeCard();
  });

  test('without a guild the card says so and opens no dialog', async () => {
    const data = copy('th-002');
    delete data.relatedGuild;
    // render is called directly because open would wait for a dialog that never comes here.
    await m.page.evaluate((d) => (document.createElement('entity-card') as any).render(d), data);
    await m.app.waitForAlert('An error occured while attempting to load Guild/Team Information');
    // The application decides the wording: with it the message speaks of Guild/Team Information,
    // without it of Guild Information. waitForAlert compares the whole message, so the earlier
    // alert can't satisfy the second wait.
    data.relatedRecruitmentApplication = undefined;
    await m.page.evaluate((d) => (document.createElement('entity-card') as any).render(d), data);
    await m.app.waitForAlert('An error occured while attempting to load Guild Information');
    assert.equal(await m.page.evaluate(() => document.querySelectorAll('dialog[open]').length), 0);
  });

  test('without a listing the card says so and opens an empty dialog', async () => {
    await m.page.evaluate(() => (document.createElement('public-recruit-card') as any).render(null));
    // An empty card has no size, so its dialog is waited for rather than the card's visibility.
    await m.page.waitForSelector('dialog[open].shown:has(public-recruit-card)');
    await m.app.waitForAlert('An error occured while attempting to load the recruitment listing information.');
    assert.equal(await header(), 'RECRUITMENT LISTING');
    // The dialog has its header, but the card inside it must hold no child element at all.
    assert.equal(await m.page.$eval('dialog[open] public-recruit-card', (card) => card.childElementCount), 0);
    await closeCard();
  });

  test('the listing card for someone else offers the copy button; the clipboard answer is reported', async (t) => {
    const data = copy('th-005');
    const listing = data.relatedPublicRecruitDetail!;
    // The listing card takes the region as a separate second argument, here from the thread's
    // guild.
    await open('public-recruit-card', listing, data.relatedGuild!.regionId);
    assert.equal(await header(), 'RECRUITMENT LISTING');
    const shown = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] public-recruit-card')!;
      return {
        edit: !!root.querySelector('.edit-link'),
        share: !!root.querySelector('share-button'),
        copy: root.querySelector('.copy-button')?.textContent?.trim(),
        days: [...root.querySelectorAll('.availability-table tr td:first-child b')].map((b) => b.textContent),
      };
    });
    assert.equal(shown.edit, false);
    assert.equal(shown.share, false);
    assert.equal(shown.copy, 'COPY CHARACTER NAME');
    // complete also turns true for an image that failed to load, so this wait only settles the
    // request. The natural width above zero, checked next, is what proves that the portrait
    // arrived.
    await m.page.waitForFunction(() => (document.querySelector('dialog[open] .portrait img') as HTMLImageElement | null)?.complete);
    assert.deepEqual(
      await m.page.$eval('dialog[open] .portrait img', (i) => [(i as HTMLImageElement).src, (i as HTMLImageElement).naturalWidth > 0]),
      [`${web}/assets/images/portraits/ysolde.png`, true],
    );
    // Inactive days get no row, so the expected number comes from the payload's active days alone.
    const active = listing.availability!.days!.filter((d) => d.isActive).length;
    assert.equal(shown.days.length, active);
    await axeClean();

    // The read permission is for the test itself, which reads the clipboard back to compare it
    // with the invite tag.
    await m.app.host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
    // Registered at once, so the grant is taken back even when an assertion below fails and later
    // tests don't inherit it.
    t.after(() => m.app.host.context.clearPermissions());
    await m.page.click('dialog[open] .copy-button');
    await m.app.waitForAlert('Character name copied to clipboard');
    assert.equal(await m.page.evaluate(() => navigator.clipboard.readText()), listing.characterInviteTag);
    await m.app.host.context.clearPermissions();
    // Playwright's context can grant permissions or clear them but not deny them, so the refusal
    // is set through a browser-level DevTools session.
    const cdp = await m.app.host.context.browser()!.newBrowserCDPSession();
    t.after(() => cdp.detach());
    await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-write' }, setting: 'denied', origin: ORIGIN } as never);
    await m.page.click('dialog[open] .copy-button');
    await m.app.waitForAlert('Failed to copy character name');
    // A failed copy is only reported; the card must remain, and closeCard needs it to be there.
    assert.ok(await m.page.$('dialog[open] public-recruit-card'), 'the card stays open');
    await closeCard();
  });

  test('the own listing with an id gets EDIT, the linked status and the share control; the report grid and days follow the rules', async () => {
    const data = copy('th-005');
    const listing = data.relatedPublicRecruitDetail!;
    // This flag turns the card from the reader's view into the owner's: EDIT, status and share
    // replace the copy button.
    listing.isCurrentAccountCharacter = true;
    listing.enabled = true;
    // Equal ratings make a tie, so the season label expected below also fixes which of the two
    // entries is shown.
    listing.character!.mythicPlusHistory = [{ id: 13, rating: 2500 }, { id: 14, rating: 2500 }];
    // The first day has no dayOfWeek and must appear as Sunday, while 4 appears as Thursday.
    // Durations are in minutes and shown in whole hours, rounded down: 90 gives '1 hour' and 30
    // gives '0 hours'.
    listing.availability = {
      timeZone: 'America/New_York',
      days: [{ startTime: '18:00', endTime: '19:30', Duration: 90, isActive: true }, { dayOfWeek: 4, startTime: '20:00', endTime: '20:30', Duration: 30, isActive: true }],
    };
    await open('public-recruit-card', listing, data.relatedGuild!.regionId);
    const shown = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] public-recruit-card')!;
      // The share element is kept apart so that a missing one gives null in the result instead of
      // an error inside the page.
      const share = root.querySelector('share-button');
      return {
        edit: root.querySelector('.edit-link')?.getAttribute('href'),
        status: root.querySelector('.status-link')?.textContent?.trim(),
        share: share && [share.getAttribute('title'), share.getAttribute('text'), share.getAttribute('url')],
        copy: !!root.querySelector('.copy-button'),
        season: [...root.querySelectorAll('.report-field')][2]?.textContent,
        days: [...root.querySelectorAll('.availability-table tr')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim()),
        tooltip: root.querySelector('.availability-table qiro-formatted-time.tooltip')?.getAttribute('data-tooltip'),
      };
    });
    assert.equal(shown.edit, `${web}/update-recruit/${listing.id}`);
    assert.equal(shown.status, 'OPEN FOR RECRUITMENT');
    assert.deepEqual(shown.share, [`${listing.character!.name} is looking for a guild!`, listing.description ?? '', `${web}/recruit/${listing.id}`]);
    assert.equal(shown.copy, false);
    assert.match(shown.season!, /2500 HIGHEST SEASON.*TWW S2/);
    // The first table row is the time zone, so the days start at index 1.
    assert.equal(shown.days[0], 'America/New_York');
    // The cells' texts run together without spaces: day, start, end and duration.
    assert.match(shown.days[1]!, /^Sunday18:0019:301 hour$/);
    assert.match(shown.days[2]!, /^Thursday20:0020:300 hours$/);
    // The attribute holds markup for another time element, with the default day Sunday already
    // filled in; hovering turns it into a live element.
    assert.equal(shown.tooltip, '<qiro-formatted-time mode="weekly-datetime" day="Sunday" time="18:00" tz="America/New_York" displayTz></qiro-formatted-time>');
    await m.page.hover('dialog[open] .availability-table qiro-formatted-time.tooltip');
    const occurrence = await m.page.waitForSelector('.tooltip-container qiro-formatted-time[mode="weekly-datetime"]');
    // The tooltip's element is there before its text is, so the test waits for the sentence about
    // the local time zone and not just for the element.
    await m.page.waitForFunction((e) => /your local time zone/.test(e!.textContent ?? ''), occurrence);
    // Moving the pointer to the corner ends the hover before the accessibility check and the click
    // on CLOSE.
    await m.page.mouse.move(0, 0);
    await axeClean();
    await closeCard();

    // The only day is inactive, so the whole availability section must be missing, not just its
    // row.
    listing.availability = { timeZone: 'UTC', days: [{ isActive: false }] };
    // Without an id there is no address to edit or share. The copy button comes back although the
    // listing is still marked as the reader's own.
    delete listing.id;
    // For region 99 the card must leave the version badge out.
    await open('public-recruit-card', listing, 99);
    const withoutId = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] public-recruit-card')!;
      return [!!root.querySelector('.edit-link, .status-link, share-button'), !!root.querySelector('.copy-button'), !!root.querySelector('.availability'), !!root.querySelector('.version-badge')];
    });
    assert.deepEqual(withoutId, [false, true, false, false]);
    await closeCard();
  });

  test('applicant card: normal, character gone, no application; the open-application button', async () => {
    const team = copy('th-002').relatedRecruitmentApplication!;
    // The button that opens the application is offered only when the application belongs to
    // someone else; the own copy below must not have it.
    team.isCurrentAccount = false;
    await open('recruitment-card', team);
    assert.equal(await header(), 'APPLICANT INFORMATION');
    const teamHref = await m.page.getAttribute('dialog[open] .team-link', 'href');
    assert.equal(teamHref, `${web}/${team.guild!.permaUrl}/team/300`);
    await axeClean();
    assert.equal(await opened(() => m.page.click('dialog[open] .open-application')), `${web}/manage/recruit/${team.id}`);
    await closeCard();

    // The empty guild has no permaUrl, so the team address falls back to the word guild in its
    // place: web plus '/guild/team/300'.
    const own = { ...team, isCurrentAccount: true, guild: {} };
    await open('recruitment-card', own);
    assert.equal(await m.page.$('dialog[open] .open-application'), null);
    assert.equal(await m.page.getAttribute('dialog[open] .team-link', 'href'), `${web}/guild/team/300`);
    await closeCard();

    const gone = copy('th-008').relatedRecruitmentApplication!;
    // The armory address is set here so that the warning has something to link to. The warning
    // takes the place of the info cards, which is why their count is 0.
    gone.character = { ...gone.character, armoryLink: 'https://armory.example/c/1' };
    await open('recruitment-card', gone);
    const warning = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] recruitment-card')!;
      return [root.querySelector('.warning-text')?.textContent, root.querySelector('.warning-text a')?.getAttribute('href'), root.querySelectorAll('.info-card').length];
    });
    assert.deepEqual(warning, [
      'The character linked to this application no longer exists. This may be due to a realm transfer, name change, or inactivity.',
      'https://armory.example/c/1',
      0,
    ]);
    await closeCard();

    // A null application still opens a dialog, unlike a missing guild on the entity card, so open
    // can be used here.
    await open('recruitment-card', null);
    assert.equal(await m.page.textContent('dialog[open] .warning-text'), 'This recruitment application is no longer available.');
    await closeCard();

    // Without an id the button opens nothing: the next live link is the only address handed on.
    const noId = { ...team, id: undefined };
    await open('recruitment-card', noId);
    await m.page.click('dialog[open] .open-application');
    assert.equal(await opened(() => m.page.click('dialog[open] .team-link')), teamHref);
    await closeCard();
  });

  test('the character menu lists the pages the character has, in order, with logos that load and turn light in the dark theme', async (t) => {
    const application = copy('th-002').relatedRecruitmentApplication!;
    // The ten fields stand in the order in which their menu entries are expected.
    const sites = ['armoryLink', 'raiderIOLink', 'warcraftLogsLink', 'wowProgressLink', 'raidBotsLink', 'wipefestLink', 'checkPvpLink', 'seramateLink', 'simpleArmoryLink', 'dataForAzerothLink'];
    for (const field of sites) (application.character as any)[field] = `https://${field.toLowerCase()}.example/c`;
    await open('recruitment-card', application);
    await m.page.click('dialog[open] .character-menu > button');
    await m.page.waitForSelector('qiro-menu a:has-text("Data for Azeroth")');
    // The logos must have finished loading, or failed, before their natural width says anything.
    await m.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('qiro-menu li img')].every((i) => i.complete));
    // The theme sits on the shared page's root element, so it is removed even if the test fails;
    // the next test expects the page without it.
    t.after(() => m.page.evaluate(() => document.documentElement.removeAttribute('data-theme')));
    await m.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    const rows = await m.page.$$eval('qiro-menu li a', (links) =>
      links.map((a) => {
        const img = a.querySelector('img');
        // Rows without a logo give null in both places. For the others the first flag tells that
        // the image loaded, the second that the dark theme puts a filter on it.
        return [a.textContent, a.getAttribute('href'), img ? img.naturalWidth > 0 : null, img ? getComputedStyle(img).filter !== 'none' : null];
      }),
    );
    // The profile and Kavtor rows come ahead of the ten fields and are not built from them. The
    // three rows ending in false have logos that keep their own colours in the dark theme.
    assert.deepEqual(rows, [
      ['View Profile', `${web}/profile/1001`, null, null],
      ['Kavtor', `${web}/character/eu/silvermoon/sabelle`, true, true],
      ['WoW Armory', 'https://armorylink.example/c', true, true],
      ['Raider IO', 'https://raideriolink.example/c', true, true],
      ['Warcraft Logs', 'https://warcraftlogslink.example/c', true, false],
      ['WoW Progress', 'https://wowprogresslink.example/c', true, true],
      ['Raidbots', 'https://raidbotslink.example/c', true, true],
      ['Wipefest', 'https://wipefestlink.example/c', true, true],
      ['Check PvP', 'https://checkpvplink.example/c', true, true],
      ['Seramate', 'https://seramatelink.example/c', true, true],
      ['Simple Armory', 'https://simplearmorylink.example/c', true, false],
      ['Data for Azeroth', 'https://dataforazerothlink.example/c', true, false],
    ]);
    await axeClean();
    await m.page.keyboard.press('Escape');
    await closeCard();
  });

  test('hostile text stays text and hostile addresses are left out', async () => {
    const data = copy('th-005');
    const g = data.relatedGuild!;
    // shareImageUrl carries a script address, so the image must fall back to the faction icon. The
    // permaUrl starts with a slash, and the card must drop its links altogether instead of joining
    // it to the web address.
    Object.assign(g, { name: HOSTILE, mindset: HOSTILE, language: HOSTILE, regionName: HOSTILE, realm: { name: HOSTILE }, shareImageUrl: 'javascript:alert(1)', permaUrl: '/evil.example/x' });
    await open('entity-card', data);
    const guild = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] entity-card')!;
      return { title: root.querySelector('.card-title')?.textContent, hrefs: root.querySelectorAll('[href]').length, imgs: [...root.querySelectorAll('img')].map((i) => i.getAttribute('src')) };
    });
    assert.equal(guild.title, HOSTILE);
    assert.equal(guild.hrefs, 0);
    assert.deepEqual(guild.imgs, [`${web}/assets/images/faction-icon-alliance.webp`]);
    await closeCard();

    const listing = data.relatedPublicRecruitDetail!;
    const c = listing.character!;
    // Only warcraftLogsLink is an ordinary web address, so it alone may reach the menu. A
    // kavtorUrl starting with "@" could turn the real host into the user part of an address if
    // appended directly. The classColor value tries to add a second style declaration, so the
    // portrait frame's background must stay empty.
    Object.assign(c, {
      name: HOSTILE,
      displayName: `x \u2022 ${HOSTILE}`,
      className: HOSTILE,
      thumbnail: 'data:image/png;base64,AAAA',
      kavtorUrl: '@evil.example/x',
      armoryLink: 'javascript:alert(1)',
      raiderIOLink: 'data:text/html,x',
      warcraftLogsLink: 'https://logs.example/c',
      classColor: 'red;background:url(https://evil.example/)',
    });
    // The hostile text has no comma, so eventTypes splits into exactly two interests. The
    // description mixes that text with one plain address, which must be the only link made from
    // it.
    Object.assign(listing, { eventTypes: `${HOSTILE}, Raids`, characterInviteTag: HOSTILE, description: `${HOSTILE}\nsee https://ok.example/a`, language: HOSTILE });
    listing.availability = { timeZone: HOSTILE, days: [{ dayOfWeek: 2, startTime: HOSTILE, endTime: '22:00', Duration: 180, isActive: true }] };
    await open('public-recruit-card', listing, g.regionId);
    await m.page.click('dialog[open] .character-menu > button');
    await m.page.waitForSelector('qiro-menu a:has-text("Warcraft Logs")');
    const recruit = await m.page.evaluate(() => {
      const root = document.querySelector('dialog[open] public-recruit-card')!;
      return {
        menu: [...document.querySelectorAll('qiro-menu.open li a, qiro-menu li a')].map((a) => a.textContent),
        portrait: root.querySelectorAll('.portrait img').length,
        frame: (root.querySelector('.portrait') as HTMLElement).style.background,
        description: root.querySelector('.description-box')?.textContent,
        links: [...root.querySelectorAll('.description-box a')].map((a) => a.getAttribute('href')),
        interests: [...root.querySelectorAll('.event-types qiro-badge')].map((b) => b.textContent),
        zone: root.querySelector('.time-zone')?.textContent,
        tooltips: [...root.querySelectorAll('[data-tooltip]')].map((e) => {
          // A tooltip's value is parsed as markup when shown, so it is parsed here too, inside a
          // template whose content stays inert: images don't load and handlers don't run. An img
          // in it would mean text that was not escaped for this second parse.
          const markup = document.createElement('template');
          markup.innerHTML = e.getAttribute('data-tooltip')!;
          return [markup.content.querySelectorAll('img').length, markup.content.querySelector('qiro-formatted-time')?.getAttribute('tz') ?? null];
        }),
      };
    });
    // The profile entry is set aside because it doesn't depend on the addresses replaced above.
    assert.deepEqual(recruit.menu.filter((t) => t !== 'View Profile'), ['Warcraft Logs']);
    assert.equal(recruit.portrait, 0);
    assert.equal(recruit.frame, '');
    assert.ok(recruit.description!.includes(HOSTILE));
    assert.deepEqual(recruit.links, ['https://ok.example/a']);
    assert.deepEqual(recruit.interests, [HOSTILE, 'Raids']);
    assert.equal(recruit.zone, HOSTILE);
    // Without this the loop would pass on an empty list and prove nothing.
    assert.ok(recruit.tooltips.length >= 2);
    for (const [images, zone] of recruit.tooltips) {
      assert.equal(images, 0);
      // After one round of parsing, the tz attribute must equal the original text, so it was
      // escaped neither too little nor twice. Tooltips without a time element give null and are
      // skipped.
      if (zone !== null) assert.equal(zone, HOSTILE);
    }
    await m.page.keyboard.press('Escape');
    await closeCard();

    const application = copy('th-002').relatedRecruitmentApplication!;
    // The character is spread into a new object so that only its realm and region names change.
    Object.assign(application, { statusText: HOSTILE, guildTeamName: HOSTILE, guildTeamLogoUrl: 'javascript:x', character: { ...application.character, realmName: HOSTILE, regionName: HOSTILE } });
    await open('recruitment-card', application);
    // STATUS is the badge's label, directly followed by the status text.
    assert.equal(await m.page.textContent('dialog[open] .status-badge'), `STATUS${HOSTILE}`);
    await closeCard();

    // The flag alone leads to the warning about a missing character. The script address must leave
    // that warning without a link.
    const gone = { isCharacterNotFound: true, character: { armoryLink: 'javascript:alert(1)' } };
    await open('recruitment-card', gone);
    assert.equal(await m.page.$('dialog[open] .warning-text a'), null);
    await closeCard();
    // The global would have been set by any handler that ran since the test began, so this check
    // comes after the last card.
    assert.equal(await m.page.evaluate(() => (globalThis as any).__ran), undefined);
  });
});
