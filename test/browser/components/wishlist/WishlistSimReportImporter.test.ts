// The upgrade-report importer on its own on the signed-in page, fed through its setters as the
// wishlist panel feeds it, importing from the development service's report-site stand-ins over
// HTTP from the page's origin: what it fetches, each answer's outcome in the open dialog's alert,
// the guild's rules, the age warning on a fixed clock, the pre-fill and manage dialog handed to the
// host, a move into a dialog and back, and outside names that must stay text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import {
  ITEM,
  RETAIL,
  hostileBody,
  hostileRaidbotsReport,
  hugeRaidbotsReport,
  qeLiveVariants,
  raidbotsVariants,
  reportFixtureSources,
  ruleBreakingRaidbotsReports,
} from '../../../../devservice/reportSites/reportFixtures.ts';
import { REPORT_TIMEOUT_MESSAGE } from '../../../../app/src/assets/scripts/components/wishlist/helpers/reportImport.ts';
import { DEFAULT_CONFIG } from '../../../../app/src/assets/scripts/components/wishlist/state/wishlistSimConfig.ts';

/**
 * A fixed moment that the page gets as its clock for report ages, so they do not depend on the day
 * of the run. Months count from zero in Date.UTC, so this is noon on 1 January 2026.
 */
const NOW = Date.UTC(2026, 0, 1, 12);
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const GUILD = '501';
/**
 * The name has to equal the player in the plain report fixtures, since the importer compares the
 * two. The realm's slug and region code go into the pre-filled form's address.
 */
const ALDRIN = { id: 'c1', name: 'Aldrin', realm: { name: 'Silver Hand', slug: 'silver-hand', regionCode: 'eu', regionId: 3 } };
/**
 * The ids are numbers here but come back as strings in the tabs' data attributes and in the
 * events, for example "65".
 */
const SPECS = [
  { id: 65, name: 'Holy', iconUrl: null },
  { id: 70, name: 'Retribution', iconUrl: null },
];
/**
 * The closing quote at the end would end a double-quoted attribute if the text were put into one
 * unescaped. Running the handler would leave a mark in __injected, which the tests look at.
 */
const MARKUP = '<img src=x onerror="globalThis.__injected=1">"';

type Recorded = { name: string; detail: any };

describe('upgrade-report importer', () => {
  let app: SignInPage;
  let raidbots: (id: string) => string;
  let qelive: (id: string) => string;

  before(async () => {
    // The 1500 ms limit keeps the case with no answer short. It applies to all imports here, so
    // the large report has to arrive within it too.
    app = await openSignInPage({ timings: { reportFetchTimeoutMs: 1500, reportClockMs: NOW } });
    const { raidbots: rb, qelive: qe } = app.service.reportSites;
    // Builds the link a person would paste, not the address that is fetched. The importer has to
    // derive the data address from the id in it.
    raidbots = (id) => `${rb.url}/simbot/report/${id}`;
    qelive = (id) => `${qe.url}/live/upgradereport/${id}`;
    rb.put('plain', raidbotsVariants.plain());
    rb.put('empty', raidbotsVariants.noGains());
    // A report without any results, of a difficulty for which emptiness is handled differently: it
    // must end in an error, while the empty Heroic report below is announced with an event.
    rb.put('lfrEmpty', { ...raidbotsVariants.lfr(), sim: { players: [{ collected_data: { dps: { mean: 1 } } }], profilesets: { results: [] } } });
    rb.put('fightStyle', ruleBreakingRaidbotsReports.fightStyle());
    rb.put('hostile', hostileBody(hostileRaidbotsReport()));
    // 400 items padded to 20 × 1024 × 1024 bytes. The last test counts the same 400 items after
    // the import.
    rb.put('huge', hugeRaidbotsReport(400, 20 * 1024 * 1024));
    qe.put('plain', qeLiveVariants.plain());
    // Encoded twice, so parsing the body once gives a string that is itself JSON. The importer has
    // to parse again to reach the report.
    qe.put('double', JSON.stringify(JSON.stringify(qeLiveVariants.plain())));
    qe.put('errorAt200', { error: 'Report expired.' });
    qe.put('empty', qeLiveVariants.noGains());
    // The guild's rules reach the page with the wishlist data, as the panel loads it.
    const rules = structuredClone(DEFAULT_CONFIG);
    // Changes a deep copy, as the imported defaults are one shared object. The rest of the rules
    // stay at their defaults, among them the fight style that a later test breaks.
    rules.raidbots.enabled = true;
    // Stored before the page starts, because the page gets the rules along with the wishlist data
    // and does not ask for them again when an importer is created.
    app.service.wishlist.simConfigurations.set(GUILD, rules as unknown as Record<string, unknown>);
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    // Leaves the wishlist again once its data has been loaded, and waits until the panel is gone.
    // The tests find elements by id, and an importer inside the panel would carry the same ids.
    await app.page.click('#nav-home');
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel'));
    // The holder stays for all tests while its content is replaced. It is fixed above the page so
    // that the home section cannot cover the importer and swallow the clicks.
    await app.page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'importer-holder';
      holder.style.cssText = 'position: fixed; top: 60px; left: 80px; width: 640px; z-index: 10; background: var(--surface); padding: 8px';
      document.body.append(holder);
    });
  });
  after(() => app?.close());

  /** A fresh importer in the holder, fed as the panel feeds it; events are recorded from here on. */
  const fresh = (fields: { character?: unknown; specs?: unknown[]; specId?: string | null; guildId?: string | null } = {}) =>
    app.page.evaluate(
      ({ sources, gameVersionId, character, specs, specId, guildId }) => {
        // A tooltip left open by the test before would refer to an element that is about to be
        // removed.
        Framework.CustomComponents.ClearTooltip();
        const holder = document.getElementById('importer-holder')!;
        holder.replaceChildren();
        (globalThis as any).__events = [];
        // Removed for each new importer, so a mark found later was made by the test that is
        // running.
        delete (globalThis as any).__injected;
        const importer = document.createElement('wishlist-sim-report-importer') as any;
        importer.id = 'importer';
        // The listeners sit on the importer itself, so they go with it when it is moved into a
        // dialog. They are attached before it is fed, so an event raised during the set-up would
        // be recorded too.
        for (const name of ['sim-report-imported', 'sim-report-empty', 'sim-report-deleted']) {
          importer.addEventListener(name, (event: Event) => (globalThis as any).__events.push({ name, detail: (event as CustomEvent).detail }));
        }
        importer.guildId = guildId;
        importer.gameVersionId = gameVersionId;
        importer.setSources(sources);
        importer.setSelectedCharacter(character);
        importer.setWishlistScopes(specs, specId);
        // Added to the document after all setters have run, so the importer must keep what it is
        // given and draw it once connected. Callers name just the fields they need: fresh({ specs:
        // SPECS }) still has no character and no guild.
        holder.append(importer);
      },
      { sources: reportFixtureSources(), gameVersionId: RETAIL, character: null, specs: [], specId: null, guildId: null, ...fields } as any,
    );
  const events = () => app.page.evaluate(() => (globalThis as any).__events as Recorded[]);
  // Waits for at least this many events. The list starts empty with each fresh importer and grows
  // from there, so a second import on the same one waits for 2.
  const waitForEvents = (count: number) => app.page.waitForFunction((n) => (globalThis as any).__events.length >= n, count);
  // Returns at once if nothing is loading, so it relies on the key press or click having already
  // set the flag by the time it is called.
  const idle = () => app.page.waitForFunction(() => !(document.getElementById('importer') as any).isLoading);
  /** Pastes the link and imports it with Enter (or the button), waiting until the import ends. */
  const importLink = async (link: string, by: 'enter' | 'button' = 'enter') => {
    await app.page.fill('#report-url-input', link);
    if (by === 'enter') await app.page.press('#report-url-input', 'Enter');
    else await app.page.click('#fetch-button');
    await idle();
  };
  // Reads through the importer's own references, not by searching below it, so it still works
  // after buttons have been moved to a dialog's footer. The button's label and state are joined,
  // for example "Import (disabled)".
  const status = () =>
    app.page.evaluate(() => {
      const importer = document.getElementById('importer') as any;
      return {
        hidden: importer.statusEl.hidden as boolean,
        text: importer.statusText.textContent as string,
        tooltip: importer.statusEl.getAttribute('data-tooltip') as string,
        href: importer.statusHref as string | null,
        manage: !importer.manageButton.hidden,
        rejected: !importer.configError.hidden,
        button: `${importer.fetchButtonText.textContent}${importer.fetchButton.disabled ? ' (disabled)' : ''}`,
      };
    });
  /** Shows a trigger's tooltip through the page's engine and reads what it made. */
  const tooltipOf = (selector: string) =>
    app.page.evaluate((which) => {
      // Closes any open tooltip first, so that the box found through aria-describedby belongs to
      // this trigger.
      Framework.CustomComponents.ClearTooltip();
      const trigger = document.querySelector<HTMLElement>(which)!;
      Framework.CustomComponents.ShowTooltipCore(trigger);
      const box = document.getElementById(trigger.getAttribute('aria-describedby')!)!;
      const body = box.querySelector('.tooltip-content') ?? box;
      // Returns the visible text and the names of the elements that were created. Markup that was
      // escaped shows up in the text, and markup that was parsed shows up in the list.
      return { text: body.textContent ?? '', elements: [...body.querySelectorAll('*')].map((element) => element.localName) };
    }, selector);
  /** Waits until the host has handed more than `count` addresses to the system browser. */
  const openedAfter = (count: number) =>
    new Promise<void>((resolve) => {
      // The addresses arrive in the test process and not in the page, so the page's own wait
      // cannot see them. setImmediate lets other events through between two looks; without that
      // pause the loop would block the very message it waits for.
      const check = () => (app.host.openedExternally.length > count ? resolve() : setImmediate(check));
      check();
    });
  // Reads what has been recorded so far without waiting, so it is meant for use after the import
  // has ended.
  const dialogAlertsSince = async (since: number) => (await app.alerts()).slice(since).filter((alert) => alert.where === 'dialog');
  /** Moves the importer into a dialog, as the panel's "Link Sim Report" dialog does. */
  const openInDialog = () =>
    app.page.evaluate(() => {
      // The same element is moved, not copied. It leaves the holder and is connected again inside
      // the dialog, with its listeners and fields intact.
      const importer = document.getElementById('importer')!;
      modal.generateComponentDialog({ header: 'Link Sim Report', component: importer, isModal: true });
    });
  const closeDialogs = async () => {
    await app.page.evaluate(() => document.querySelectorAll<any>('dialog[open]').forEach((dialog) => dialog.closeDialog()));
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
  };

  test('imports both sites as JSON without credentials, into the chosen wishlist', async () => {
    // Puts a cookie for the report site into the browser first. Without one, a missing cookie
    // header further down would prove nothing about how the request was sent.
    await app.host.context.addCookies([{ name: 'session', value: 'secret', url: app.service.reportSites.raidbots.url }]);
    await fresh({ character: ALDRIN, specs: SPECS });
    const before = app.service.reportSites.raidbots.requests.length;
    await importLink(raidbots('plain'));
    await waitForEvents(1);
    const [imported] = await events();
    assert.equal(imported!.name, 'sim-report-imported');
    // The report data is reduced to its source names so that the rest of the event can be compared
    // in full. A specId of null means the main wishlist, as no tab was chosen.
    assert.deepEqual(
      { ...imported!.detail, data: Object.keys(imported!.detail.data.reportsBySourceAndDifficulty) },
      { success: true, type: 'raidbots', specId: null, reportUrl: raidbots('plain'), data: ['Spire of Ash'] },
    );
    const received = app.service.reportSites.raidbots.requests.slice(before);
    // The pasted /simbot/report/plain has become /reports/plain/data.json, requested exactly once.
    assert.deepEqual(received.map((request) => `${request.method} ${request.path}`), ['GET /reports/plain/data.json']);
    assert.equal(received[0]!.headers.accept, 'application/json');
    assert.equal(received[0]!.headers.authorization, undefined);
    assert.equal(received[0]!.headers.cookie, undefined);
    assert.deepEqual(await status(), {
      hidden: false,
      text: 'Raidbots',
      tooltip: 'Droptimizer • Spire of Ash Heroic • Raidbots',
      href: raidbots('plain'),
      manage: true,
      rejected: false,
      button: 'Import',
    });
    assert.deepEqual(await seriousAxeFindings(app.page), []);

    // The Holy tab, chosen by keyboard, takes a Holy report; the double-encoded body reads as the plain one.
    await app.page.focus('#wishlist-import-target-tabs [data-spec-id="main"]');
    // The arrow key moves the focus from the main tab to its neighbour, and Enter chooses it.
    await app.page.keyboard.press('ArrowRight');
    await app.page.keyboard.press('Enter');
    assert.equal(await app.page.getAttribute('#wishlist-import-target-tabs [data-spec-id="65"]', 'aria-selected'), 'true');
    await importLink(qelive('double'), 'button');
    await waitForEvents(2);
    const second = (await events())[1]!;
    // Upgrades are keyed by item id and difficulty, joined with a colon. The choice made on the
    // tab arrives in the event as the string 65.
    assert.deepEqual([second.name, second.detail.type, second.detail.specId, Object.keys(second.detail.data.itemUpgrades)[0]], ['sim-report-imported', 'qelive', '65', `${ITEM.plain}:Heroic`]);
    // This site gets the report's id as a query parameter and not in the path.
    assert.deepEqual(app.service.reportSites.qelive.requests.at(-1)!.query, { reportID: 'double' });
    assert.equal((await status()).text, 'QE Live');
  });

  test("each failing answer shows its message in the dialog's alert, emits nothing and ends the loading", async () => {
    const { raidbots: rb, qelive: qe } = app.service.reportSites;
    // Each case holds a name, the link, a step that prepares the site, the expected message and,
    // where needed, other fields for the importer. A pattern is used where part of the wording is
    // not fixed, as with the browser's own JSON error. The link of another site carries a genuine
    // report link in its query, so finding a known address somewhere in the text must not be
    // enough.
    const cases: Array<[string, string, () => void, string | RegExp, Partial<Parameters<typeof fresh>[0]>?]> = [
      ['not found', raidbots('missing'), () => {}, 'Report not found, try again later'],
      ['server error', raidbots('plain'), () => rb.setFailure({ status: 500 }), 'HTTP 500: Internal Server Error'],
      ['error body at 200', qelive('errorAt200'), () => {}, 'Report expired.'],
      ['error body at 404', qelive('missing'), () => {}, 'Report not found.'],
      ['bad body', raidbots('plain'), () => rb.setFailure({ badBody: true }), /JSON/],
      ['hang', qelive('plain'), () => qe.setFailure({ hang: true }), REPORT_TIMEOUT_MESSAGE],
      ['link of another site', `https://evil.example/?u=${raidbots('plain')}`, () => {}, /^Paste a Raidbots Droptimizer URL/],
      ['empty link', '   ', () => {}, 'Please paste a Raidbots or QE Live report URL.'],
      [
        'another character',
        raidbots('plain'),
        () => {},
        'Report is for "Aldrin" but the selected character is "Brisa". Please select the correct character.',
        { character: { ...ALDRIN, name: 'Brisa' } },
      ],
      [
        'another specialisation',
        qelive('plain'),
        () => {},
        'This report is for Holy Paladin, but the selected destination is the Retribution wishlist.',
        { specs: SPECS, specId: '70' },
      ],
      ['no gains and no difficulty', qelive('empty'), () => {}, 'No item upgrades found in the report data.'],
      ['LFR without gains', raidbots('lfrEmpty'), () => {}, 'No item upgrades found in the report data.'],
    ];
    for (const [why, link, fail, expected, fields] of cases) {
      // The case's fields come last and so replace the usual character, which is how the mismatch
      // with Brisa arises while the report stays the same.
      await fresh({ character: ALDRIN, ...fields });
      // Opened before the import, because a message goes to the alert inside an open dialog and
      // the search below accepts no other place.
      await openInDialog();
      // Set just before the import, so that nothing else can use up the failure.
      fail();
      const since = (await app.alerts()).length;
      await importLink(link, 'button');
      // Cleared once the import has ended, on both sites, since the loop does not know which of
      // them the case has changed.
      rb.clearFailures();
      qe.clearFailures();
      const alert = await app.page.waitForFunction(
        (n) => ((globalThis as any).__record.alerts as any[]).slice(n).find((a) => a.where === 'dialog'),
        since,
      );
      const { message, success, dialogOpen } = (await alert.jsonValue()) as { message: string; success: boolean; dialogOpen: boolean };
      if (expected instanceof RegExp) assert.match(message, expected, why);
      else assert.equal(message, expected, why);
      assert.deepEqual([success, dialogOpen], [false, true], why);
      assert.deepEqual(await events(), [], why);
      const shown = await status();
      // After a failure no address may remain linked and the manage button must be hidden. The
      // button must read Import without being disabled, so another try is possible.
      assert.deepEqual([shown.text, shown.href, shown.button, shown.manage], ['Invalid Link', null, 'Import', false], why);
      assert.ok(shown.tooltip.startsWith('<b class="text-warning">Invalid Link</b><br>'), why);
      // Typing clears the error.
      await app.page.type('#report-url-input', ' ');
      assert.equal((await status()).hidden, true, why);
      await closeDialogs();
    }
    // Without a character selected, the report's name is not checked.
    await fresh({ specs: SPECS, specId: null });
    // With the character left at null the importer has no name to compare, and a specId of null
    // sets no specialisation to compare with either, so the Holy report goes through.
    await importLink(qelive('plain'));
    assert.equal((await events())[0]?.name, 'sim-report-imported');
  });

  test('a rules rejection shows only the badge; the next import hides it; an empty Raidbots report is announced', async () => {
    // The guild id connects the importer to the rules stored in the before hook. In the other
    // tests it is null.
    await fresh({ character: ALDRIN, guildId: GUILD });
    await openInDialog();
    const since = (await app.alerts()).length;
    await importLink(raidbots('fightStyle'));
    const shown = await status();
    // The rejection has its own badge, and the ordinary status stays hidden, so the two never show
    // together here. No message is raised either, although the dialog is open.
    assert.deepEqual([shown.rejected, shown.hidden, shown.button], [true, true, 'Import']);
    assert.equal(
      await app.page.getAttribute('#sim-config-error', 'data-tooltip'),
      '<strong class="sim-config-heading text-error">Report Rejected</strong><br>• Fight style must be Patchwerk (report uses HecticAddCleave)',
    );
    assert.deepEqual(await dialogAlertsSince(since), []);
    assert.deepEqual(await events(), []);

    // Imported with the same importer, so the badge from the rejected report has to be taken down
    // by the new import and not by a redraw.
    await importLink(raidbots('empty'));
    assert.equal((await status()).rejected, false);
    // An empty report still says something useful: this difficulty offers no upgrade. The event
    // therefore names the wishlist and the difficulty, so the host can act on it without any
    // report data.
    assert.deepEqual(await events(), [{ name: 'sim-report-empty', detail: { specId: null, difficulty: 'Heroic' } }]);
    assert.equal((await status()).hidden, true, 'an empty report links nothing');
    await closeDialogs();
  });

  test('the status warns of a report 7 days old, not of one 6.9 days old, and counts the reports', async () => {
    await fresh();
    // The age is subtracted from the fixed clock, so a report of 7 * DAY is exactly a week old at
    // the moment the page believes it is.
    const entry = (age: number, title: string) => ({ type: 'qelive', title, reportTimestamp: NOW - age, reportUrl: qelive('plain'), source: 'Spire of Ash', difficulty: 'Heroic', gameVersionId: RETAIL, itemUpgrades: {} });
    const link = (list: unknown[], newest: unknown) => app.page.evaluate(([l, n]) => (document.getElementById('importer') as any).setLinkedReports(l, n), [list, newest]);
    await link([entry(7 * DAY, 'Week old')], entry(7 * DAY, 'Week old'));
    // Exactly seven days already counts as over a week, so the limit itself is included.
    assert.equal((await status()).tooltip, 'Week old • QE Live<br>⚠ Report is over a week old');
    const recent = entry(6.9 * DAY, 'Recent');
    // The list also holds a report nine days old, yet no warning is expected. The age is judged by
    // the newest report, which is passed separately, while the count of 2 comes from the list.
    await link([recent, entry(9 * DAY, 'Older')], recent);
    assert.equal((await status()).tooltip, 'Recent (2 reports) • QE Live');
    // The status puts its report's address into the input.
    await app.page.click('#importer-status');
    assert.equal(await app.page.inputValue('#report-url-input'), qelive('plain'));
    assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'report-url-input');
    await app.page.evaluate(() => (document.getElementById('importer') as any).clearLinkedReport());
    assert.deepEqual([(await status()).hidden, (await status()).manage], [true, false]);
  });

  test('the pre-fill button opens the Droptimizer form through the host; a character without a realm slug has none', async () => {
    await fresh({ character: { ...ALDRIN, name: 'Ælfric Ø', realm: { ...ALDRIN.realm, regionCode: 'us' } } });
    const before = app.host.openedExternally.length;
    await app.page.click('#get-report-button');
    await openedAfter(before);
    // The name is encoded as UTF-8: Æ becomes %C3%86, the space %20 and not a plus sign, and Ø
    // %C3%98. Region and realm are taken from the region code and the slug, not from the displayed
    // realm name.
    assert.equal(app.host.openedExternally[before], `${app.service.reportSites.raidbots.url}/simbot/droptimizer?region=us&realm=silver-hand&name=%C3%86lfric%20%C3%98`);
    assert.equal(await app.page.url().endsWith('/main.html'), true, 'the page stays put');
    // The realm keeps its name and region, so the missing slug alone must hide the button. No slug
    // is made up from the name.
    await fresh({ character: { ...ALDRIN, realm: { name: 'Silver Hand', regionCode: 'eu' } } });
    assert.equal(await app.page.isHidden('#get-report-button'), true);
  });

  test('moving into a dialog and back redraws from the fields; moved buttons keep working', async () => {
    await fresh({ character: ALDRIN, specs: SPECS, specId: '65' });
    await app.page.evaluate(
      ([report]) => {
        const importer = document.getElementById('importer') as any;
        importer.setLinkedReports([report], report);
        importer.updateConfigIndicator('<b>Rules</b>');
        // Disabling and enabling again before the move makes sure that this leaves no trace: the
        // import button is clicked later in the dialog.
        importer.setDisabled(true);
        importer.setDisabled(false);
      },
      [{ type: 'raidbots', title: 'Linked', reportTimestamp: NOW - DAY, reportUrl: raidbots('plain'), source: 'Spire of Ash', difficulty: 'Heroic', gameVersionId: RETAIL, itemUpgrades: {} }],
    );
    // Text typed into the input is not one of the importer's fields. It is expected to be lost in
    // the move, which is why the kept state below has an empty input.
    await app.page.fill('#report-url-input', 'typed text');
    // For the settings badge it gives the tooltip if the badge is shown and false if it is hidden,
    // so one value covers both.
    const view = () =>
      app.page.evaluate(() => {
        const importer = document.getElementById('importer') as any;
        return {
          inDialog: !!importer.closest('dialog'),
          tab: importer.querySelector('[role="tab"][aria-selected="true"]')?.textContent,
          status: importer.statusText.textContent,
          settings: !importer.configIndicator.hidden && importer.configIndicator.getAttribute('data-tooltip'),
          input: importer.urlInput.value,
          prefill: !importer.getRaidbotsButton.hidden,
          manage: !importer.manageButton.hidden,
        };
      });
    const kept = { tab: 'Holy', status: 'Raidbots', settings: '<b>Rules</b>', input: '', prefill: true, manage: true };
    await openInDialog();
    assert.deepEqual(await view(), { inDialog: true, ...kept });
    // The panel moves the buttons into the dialog's footer; they still import from there.
    await app.page.evaluate(() => {
      const importer = document.getElementById('importer') as any;
      // Takes the buttons out of the importer element. From here on a search below the importer
      // would not find them, so it must hold on to them directly, and their handlers must not
      // depend on where they sit.
      importer.closest('dialog').querySelector('.dialog-footer menu').append(importer.fetchButton, importer.getRaidbotsButton, importer.manageButton);
    });
    await app.page.fill('#report-url-input', qelive('plain'));
    await app.page.click('dialog .dialog-footer #fetch-button');
    await idle();
    // One event, still for Holy: the chosen wishlist survived the move, and the moved button
    // started one import and not two.
    assert.deepEqual((await events()).map((event) => [event.name, event.detail.specId]), [['sim-report-imported', '65']]);
    // Moved out before the dialog closes, so that the importer is back in the page when the dialog
    // is taken down.
    await app.page.evaluate(() => document.getElementById('importer-holder')!.append(document.getElementById('importer')!));
    await closeDialogs();
    // All is as before apart from the status, which now names QE Live because the import made in
    // the dialog replaced the linked report.
    assert.deepEqual(await view(), { inDialog: false, ...kept, status: 'QE Live' });
  });

  test('the manage dialog lists the reports, opens them in the browser and deletes them', async () => {
    await fresh();
    // The address is built from the source with everything but letters, digits and underscores
    // removed: "Spire of Ash" gives SpireofAsh. The extra fields are spread last and so override
    // the ones above.
    const report = (source: string, difficulty: string, extra: object = {}) => ({
      type: 'raidbots',
      title: `${source} report`,
      reportTimestamp: NOW - DAY,
      reportUrl: raidbots(source.replace(/\W/g, '')),
      source,
      difficulty,
      gameVersionId: RETAIL,
      itemUpgrades: {},
      ...extra,
    });
    // The second report is the awkward one: its empty title has to be replaced by "Sim Report",
    // and its javascript: address must not be opened.
    const reports = [report('Spire of Ash', 'Heroic', { isMaxUpgradeLevel: true }), report('Hollow Deep', 'Mythic', { type: 'qelive', title: '', reportUrl: 'javascript:alert(1)' })];
    const link = (list: unknown[]) => app.page.evaluate((l) => (document.getElementById('importer') as any).setLinkedReports(l, l[0]), list);
    const rows = () =>
      app.page.evaluate(() => ({
        rows: [...document.querySelectorAll('dialog[open] .sim-report-row')].map((row) =>
          [...row.querySelectorAll('.sim-report-where, .sim-report-title')].map((part) => part.textContent).concat(row.querySelector('.sim-report-site > span')!.textContent!),
        ),
        deleteAll: !!document.querySelector('dialog[open] .sim-report-delete-all'),
        header: document.querySelector('dialog[open] .dialog-header h3')?.textContent,
      }));
    await link(reports);
    await app.page.click('#manage-button');
    await app.page.waitForSelector('dialog[open] .sim-report-row');
    assert.deepEqual(await rows(), {
      rows: [
        ['Spire of Ash — Heroic (Max)', 'Spire of Ash report', 'Raidbots'],
        ['Hollow Deep — Mythic', 'Sim Report', 'QE Live'],
      ],
      deleteAll: true,
      header: 'WISHLIST ASSISTANT REPORTS',
    });
    assert.deepEqual(await seriousAxeFindings(app.page), []);
    const before = app.host.openedExternally.length;
    await app.page.click('dialog[open] .sim-report-row:nth-child(1) .sim-report-open');
    await openedAfter(before);
    assert.equal(app.host.openedExternally[before], raidbots('SpireofAsh'));
    // A row whose address is not http(s) opens nothing.
    assert.equal(await app.page.isDisabled('dialog[open] .sim-report-row:nth-child(2) .sim-report-open'), true);

    await app.page.click('dialog[open] .sim-report-row:nth-child(1) .sim-report-delete');
    assert.deepEqual(await events(), [{ name: 'sim-report-deleted', detail: { gameVersionId: RETAIL, source: 'Spire of Ash', difficulty: 'Heroic' } }]);
    // The row goes away at once while the dialog stays open for the remaining report.
    assert.equal((await rows()).rows.length, 1);
    await app.page.click('dialog[open] .sim-report-row .sim-report-delete');
    // Deleting the last row closes the dialog without further action, as there would be nothing
    // left to manage.
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    assert.equal((await events()).length, 2);
    assert.equal(app.host.openedExternally.length, before + 1, 'deleting opens nothing');

    // Both reports can be managed again although both rows were deleted. Deleting raises an event
    // and leaves the importer's list as it is; changing that list is up to the host, which calls
    // setLinkedReports.
    await app.page.click('#manage-button');
    await app.page.click('dialog[open] .sim-report-delete-all');
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    // Null in all three fields stands for all reports, so a handler of this event must not read it
    // as a report without a source. It is one event, not one per report.
    assert.deepEqual((await events()).at(-1), { name: 'sim-report-deleted', detail: { gameVersionId: null, source: null, difficulty: null } });
    await link([reports[0]]);
    await app.page.click('#manage-button');
    await app.page.waitForSelector('dialog[open] .sim-report-row');
    // With a single report the button for deleting them all would do the same as the row's own
    // button, and it is not offered.
    assert.equal((await rows()).deleteAll, false);
    await closeDialogs();
  });

  test('outside names stay text in the status, badges, messages, tooltips and the manage dialog', async () => {
    // A report naming markup, with "__proto__" and "constructor" members, imports and changes no prototype.
    await fresh();
    await importLink(raidbots('hostile'));
    await waitForEvents(1);
    // Looks at the prototype in two ways: a new empty object must not inherit a member named
    // polluted, and Object.prototype must not own one.
    assert.equal(await app.page.evaluate(() => ({} as any).polluted === undefined && Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted') === false), true);
    const title = await tooltipOf('#importer-status');
    assert.ok(title.text.startsWith(`Title <img src=x onerror="alert(1)">'"&`), title.text);
    // The title contains a complete img tag, yet the tooltip has no elements at all, so the tag
    // was shown as text.
    assert.deepEqual(title.elements, []);

    // The report's player named in the refusal, in the alert and in the status tooltip.
    await fresh({ character: { ...ALDRIN, name: `Brisa${MARKUP}` } });
    await openInDialog();
    const since = (await app.alerts()).length;
    await importLink(raidbots('hostile'));
    // The alert can be read directly, because importLink returns after the import has ended.
    const [alert] = await dialogAlertsSince(since);
    assert.ok(alert!.message.includes('<img src=x onerror="alert(1)">'), alert!.message);
    const refusal = await tooltipOf('#importer-status');
    assert.ok(refusal.text.includes(`"Brisa${MARKUP}"`), refusal.text);
    // The b and br elements are the importer's own heading, "Invalid Link" followed by a line
    // break. A tag from either name would add an img to this list.
    assert.deepEqual(refusal.elements, ['b', 'br']);
    await closeDialogs();

    // Stored reports with hostile titles and source names, and a rules summary that quotes them.
    await fresh();
    await app.page.evaluate(
      ([markup, stored]) => {
        // The setters differ in what they expect. setLinkedReports takes raw report data and has
        // to escape it itself, while updateConfigIndicator and showConfigError take finished HTML,
        // so their caller escapes outside text first, as done here.
        const importer = document.getElementById('importer') as any;
        importer.setLinkedReports([stored, stored], stored);
        importer.updateConfigIndicator(`<b>${escapeHtml(markup)}</b>`);
        importer.showConfigError(`<b>Report Rejected</b><br>• ${escapeHtml(markup)}`);
      },
      [MARKUP, { type: 'raidbots', title: `T${MARKUP}`, reportTimestamp: NOW, reportUrl: raidbots('plain'), source: `S${MARKUP}`, difficulty: `D${MARKUP}`, gameVersionId: RETAIL, itemUpgrades: {} }] as const,
    );
    for (const selector of ['#importer-status', '#sim-config-indicator', '#sim-config-error']) {
      const shown = await tooltipOf(selector);
      assert.ok(shown.text.includes(MARKUP), `${selector}: ${shown.text}`);
      // Looks for img alone, since the tooltips may contain harmless formatting of their own, such
      // as the b in the rules summary.
      assert.ok(!shown.elements.includes('img'), selector);
    }
    await app.page.click('#manage-button');
    await app.page.waitForSelector('dialog[open] .sim-report-row');
    assert.equal(await app.page.textContent('dialog[open] .sim-report-row .sim-report-where'), `S${MARKUP} — D${MARKUP}`);
    assert.equal(await app.page.locator('dialog[open] img[src="x"]').count(), 0);
    // Adds the number of images made from the markup to the mark its handler would leave, so a
    // single zero rules out both.
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('img[src="x"]').length + ((globalThis as any).__injected ?? 0)), 0);
    await closeDialogs();
  });

  test('the 20 MB report imports', async () => {
    await fresh();
    // Runs under the same 1500 ms limit as the small reports, download included.
    await importLink(raidbots('huge'));
    await waitForEvents(1);
    const [event] = await events();
    assert.equal(event!.name, 'sim-report-imported');
    // Its 400 items cycle over the fixture catalog's few items, so they fall on a few entries.
    assert.equal(event!.detail.data.upgrades.length, 400);
    // The entries are keyed by item and difficulty, so items that repeat share one: 400 upgrades
    // end up under 11 keys.
    assert.equal(Object.keys(event!.detail.data.itemUpgrades).length, 11);
  });
});
