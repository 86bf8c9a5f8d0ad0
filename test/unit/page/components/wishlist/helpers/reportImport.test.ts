// One pasted link imported end to end against the report-site stand-ins over real HTTP: each answer
// of the sites gives its outcome, a site that never answers ends in the time-out, and the checks
// after the reading refuse what they should.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { LootSource } from '../../../../../../app/src/common/records/wishlist.ts';
import { readFileSync } from 'node:fs';
import {
  INVALID_QE_LIVE_MESSAGE,
  NO_DROPTIMIZER_ITEMS_MESSAGE,
  NO_UPGRADES_MESSAGE,
  REPORT_NOT_FOUND_MESSAGE,
  REPORT_TIMEOUT_MESSAGE,
  IMPORT_ERROR_MESSAGE,
  importReport,
  type ReportImportRequest,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/reportImport.ts';
import { startReportSites, type ReportSites } from '../../../../../../devservice/reportSites/reportSites.ts';
import {
  DEMO_QE_LIVE_REPORT_ID,
  DEMO_RAIDBOTS_REPORT_ID,
  ITEM,
  RAID,
  demoReports,
  malformedBodies,
  qeLiveVariants,
  raidbotsVariants,
  reportFixtureSources,
  RETAIL,
  ruleBreakingQeLiveReports,
  ruleBreakingRaidbotsReports,
} from '../../../../../../devservice/reportSites/reportFixtures.ts';
import {
  DEFAULT_CONFIG,
  checkReportRules,
  formatViolationMessage,
  hydrateFromResponse,
  type GuildSimConfig,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistSimConfig.ts';
import { installSeededCatalog, readingContext } from './reportFixtureContext.ts';

/**
 * Shared by the tests below, which add reports and set failures on it as they go. A failure left
 * in place would reach later tests, so the broad ones are cleared right after use.
 */
let sites: ReportSites;

// Reports are stored under the id that later appears in the link. The servers must be running
// before a link can be built, since the addresses come from them.
before(async () => {
  installSeededCatalog();
  sites = await startReportSites();
  sites.raidbots.put('plain', raidbotsVariants.plain());
  sites.raidbots.put('empty', raidbotsVariants.noGains());
  // Spreading the LFR report and replacing `sim` whole keeps its difficulty data but leaves no
  // simulated results, so there is nothing to gain and no report difficulty either.
  sites.raidbots.put('lfrEmpty', { ...raidbotsVariants.lfr(), sim: { players: [{ collected_data: { dps: { mean: 1 } } }], profilesets: { results: [] } } });
  sites.raidbots.put('unnamed', raidbotsVariants.unnamed());
  sites.qelive.put('plain', qeLiveVariants.plain());
  // Stringifying twice gives a JSON string whose content is JSON again, so one parse yields text
  // and the reader has to parse a second time.
  sites.qelive.put('double', JSON.stringify(JSON.stringify(qeLiveVariants.plain())));
  // The failure is told only in the body here, with a success status, so looking at the status
  // alone would miss it.
  sites.qelive.put('errorAt200', { error: 'Report expired.' });
  sites.qelive.put('noId', qeLiveVariants.noId());
  sites.qelive.put('empty', qeLiveVariants.noGains());
  // The malformed bodies are served by both sites under their own names, so a case can ask either
  // site for "null" or "notJson".
  for (const [name, body] of Object.entries(malformedBodies)) {
    sites.raidbots.put(name, body);
    sites.qelive.put(name, body);
  }
});

// Listening servers would keep the process alive after the last test.
after(() => sites.close());

/**
 * Defaults come first and `fields` last, so a test can replace any of them, including the
 * context's loot sources and the time-out.
 */
function request(link: string, fields: Partial<ReportImportRequest> = {}): ReportImportRequest {
  return { ...readingContext(), link, sites: sites.urls, fetchOptions: { timeoutMs: 2000 }, ...fields };
}

/**
 * Links are built on call because `sites` is still unset while the module loads.
 */
const raidbots = (id: string) => `${sites.raidbots.url}/simbot/report/${id}`;
const qelive = (id: string) => `${sites.qelive.url}/live/upgradereport/${id}`;

test('a Raidbots and a QE Live link import, fetched as JSON without credentials', async () => {
  const imported = await importReport(request(raidbots('plain')));
  assert.equal(imported.kind, 'imported');
  // The assertion above has already failed for another kind; this line only lets the type checker
  // narrow the outcome.
  if (imported.kind !== 'imported') return;
  assert.equal(imported.reportUrl, raidbots('plain'));
  assert.deepEqual(Object.keys(imported.data.reportsBySourceAndDifficulty![RAID]!), ['Heroic']);
  // The pasted link is a page address, yet the request arrives at the report's data path, which
  // shows that the address was rebuilt.
  const received = sites.raidbots.requests.find((r) => r.path === '/reports/plain/data.json')!;
  assert.equal(received.headers.accept, 'application/json');
  assert.equal(received.headers.authorization, undefined);
  assert.equal(received.headers.cookie, undefined);

  const qe = await importReport(request(qelive('plain')));
  assert.equal(qe.kind, 'imported');
  // QE Live takes the report id as a query member and not in the path; the last recorded request
  // is the one just made.
  assert.deepEqual(sites.qelive.requests.at(-1)!.query, { reportID: 'plain' });
  const double = await importReport(request(qelive('double')));
  // When the import fails the expression is false, which does not equal the key, so one assertion
  // covers both the kind and the content.
  assert.equal(double.kind === 'imported' && Object.keys(double.data.itemUpgrades)[0], `${ITEM.plain}:Heroic`);
});

test('each failing answer gives its message', async () => {
  // Tied to single report paths, these two failures leave the other Raidbots reports readable and
  // can stay in place.
  sites.raidbots.setFailure({ status: 500 }, '/reports/fails/data.json');
  sites.raidbots.setFailure({ reset: true }, '/reports/reset/data.json');
  // The QE Live path is the same for each report, so this failure hits them all. The busy answer
  // is therefore fetched first and the failure cleared before the table runs.
  sites.qelive.setFailure({ json: { error: 'Site is busy.' }, status: 503 }, '/api/getUpgradeReport.php');
  const busy = await importReport(request(qelive('plain')));
  sites.qelive.clearFailures();
  // Fixed messages are compared word for word; a pattern is used where the runtime supplies part
  // of the text. The last link merely carries a report address in its query and must not be taken
  // for one.
  const cases: [string, string | RegExp][] = [
    [raidbots('missing'), REPORT_NOT_FOUND_MESSAGE],
    [raidbots('fails'), 'HTTP 500: Internal Server Error'],
    [raidbots('notJson'), /JSON/],
    [raidbots('null'), NO_DROPTIMIZER_ITEMS_MESSAGE],
    [raidbots('list'), NO_DROPTIMIZER_ITEMS_MESSAGE],
    [raidbots('droptimizerItemsNotList'), NO_DROPTIMIZER_ITEMS_MESSAGE],
    [raidbots('reset'), /fetch failed/],
    [qelive('missing'), 'Report not found.'],
    [qelive('errorAt200'), 'Report expired.'],
    [qelive('noId'), INVALID_QE_LIVE_MESSAGE],
    [qelive('null'), INVALID_QE_LIVE_MESSAGE],
    [qelive('notJson'), /JSON/],
    [qelive('empty'), NO_UPGRADES_MESSAGE],
    ['https://evil.example/?u=' + raidbots('plain'), /^Paste a Raidbots/],
  ];
  assert.deepEqual(busy, { kind: 'failed', message: 'Site is busy.' });
  for (const [link, expected] of cases) {
    const outcome = await importReport(request(link));
    assert.equal(outcome.kind, 'failed', link);
    if (outcome.kind !== 'failed') continue;
    if (expected instanceof RegExp) assert.match(outcome.message, expected, link);
    else assert.equal(outcome.message, expected, link);
  }
});

test('a site that never answers ends in the time-out', async () => {
  sites.raidbots.setFailure({ hang: true }, '/reports/plain/data.json');
  // The log already holds requests from earlier tests, so only the difference counts: exactly one
  // more means that a timed-out fetch is not tried again.
  const started = sites.raidbots.requests.length;
  // A short limit of 200 ms keeps the test quick; the default of `request` would wait 2000 ms.
  const outcome = await importReport(request(raidbots('plain'), { fetchOptions: { timeoutMs: 200 } }));
  sites.raidbots.clearFailures();
  assert.deepEqual(outcome, { kind: 'failed', message: REPORT_TIMEOUT_MESSAGE });
  assert.equal(sites.raidbots.requests.length, started + 1);
});

test('after the reading: empty reports, rules, character and specialisation', async () => {
  // Each case is a request and its complete outcome. An empty report with a known difficulty gets
  // its own kind, because the page can then offer to remove older rows; without a difficulty it is
  // a plain failure.
  const cases: [Partial<ReportImportRequest> & { link: string }, unknown][] = [
    [{ link: raidbots('empty') }, { kind: 'empty', difficulty: 'Heroic' }],
    // A pasted data address is rebuilt from the site and the id, then read as the report page is.
    [{ link: `${sites.raidbots.url}/reports/empty/data.json` }, { kind: 'empty', difficulty: 'Heroic' }],
    // No report difficulty (LFR): the member is told instead.
    [{ link: raidbots('lfrEmpty') }, { kind: 'failed', message: NO_UPGRADES_MESSAGE }],
    [{ link: raidbots('plain'), checkRules: () => ({ valid: false, message: 'Report Rejected' }) }, { kind: 'rejected', message: 'Report Rejected' }],
    [
      {
        link: raidbots('plain'),
        // An exception inside the rule check must neither escape the import nor show its own text,
        // so the general import message is expected in place of "rules broke".
        checkRules: () => {
          throw new TypeError('rules broke');
        },
      },
      { kind: 'failed', message: IMPORT_ERROR_MESSAGE },
    ],
    [
      { link: raidbots('plain'), selectedCharacter: { name: 'Brisa' } },
      { kind: 'failed', message: 'Report is for "Aldrin" but the selected character is "Brisa". Please select the correct character.' },
    ],
    [
      { link: qelive('plain'), targetSpec: { id: 70, name: 'Retribution' } },
      { kind: 'failed', message: 'This report is for Holy Paladin, but the selected destination is the Retribution wishlist.' },
    ],
  ];
  for (const [fields, expected] of cases) assert.deepEqual(await importReport(request(fields.link, fields)), expected, fields.link);
  // The counterparts of the refusals above: `unnamed` passes for Brisa where `plain` was refused,
  // a matching specialisation or none at all is accepted, and a valid rule result lets the report
  // through.
  const taken: [Partial<ReportImportRequest> & { link: string }][] = [
    [{ link: raidbots('unnamed'), selectedCharacter: { name: 'Brisa' } }],
    [{ link: qelive('plain'), targetSpec: { id: 65, name: 'Holy' } }],
    [{ link: qelive('plain'), targetSpec: null }],
    [{ link: raidbots('plain'), checkRules: () => ({ valid: true }) }],
  ];
  for (const [fields] of taken) assert.equal((await importReport(request(fields.link, fields))).kind, 'imported', fields.link);
});

test("the demo reports import for the demo character against the seed's catalog and its guild's rules, each with gains", async () => {
  const seed = JSON.parse(readFileSync(new URL('../../../../../../devservice/data/wishlist.json', import.meta.url), 'utf8'));
  // The seed keeps raids and dungeons in separate lists, so the source type is added here before
  // both are joined into the one list the reader takes.
  const sources = [
    ...seed.catalog.raids['1'].map((raid: LootSource) => ({ ...raid, sourceType: 'raid' })),
    ...seed.catalog.dungeons['1'].map((dungeon: LootSource) => ({ ...dungeon, sourceType: 'dungeon' })),
  ] as LootSource[];
  // Fills the rule state that `checkReportRules` reads by guild id, so it has to run before the
  // first import below.
  hydrateFromResponse(seed.simConfigurations);
  // Item ids on the demo character's list without a specialisation, kept as a set for the lookup
  // by upgrade key.
  const wished = new Set<number>(seed.wishlists.find((list: any) => list.characterId === 'c-1001-1' && list.specId === null).items.map((item: any) => item.itemId));
  const demo = demoReports();
  sites.raidbots.put(DEMO_RAIDBOTS_REPORT_ID, demo.raidbots);
  sites.qelive.put(DEMO_QE_LIVE_REPORT_ID, demo.qelive);
  for (const link of [raidbots(DEMO_RAIDBOTS_REPORT_ID), qelive(DEMO_QE_LIVE_REPORT_ID)]) {
    // Catalog, character and guild rules are all passed in, so a demo report that drifts from any
    // one of them fails here, with the outcome in the message.
    const outcome = await importReport(
      request(link, { sources, selectedCharacter: { name: 'Aldrin' }, checkRules: (type, document) => checkReportRules('501', type, document, sources, RETAIL) }),
    );
    assert.equal(outcome.kind, 'imported', `${link}: ${JSON.stringify(outcome)}`);
    const keys = outcome.kind === 'imported' ? Object.keys(outcome.data.itemUpgrades) : [];
    assert.ok(keys.length >= 3, link);
    // The item id is the part of the key before the first colon. At least two gains must belong to
    // wished items, or the import would have little to show on the demo list.
    assert.ok(keys.filter((key) => wished.has(Number(key.split(':')[0]))).length >= 2, `${link}: gains on the demo wishlist's rows`);
  }
});

test("a guild's rules refuse the reports that break them, in the rules' own words", async () => {
  // A deep copy, because the rules are changed in place below and the shared default would
  // otherwise carry them into other uses.
  const strict = structuredClone(DEFAULT_CONFIG) as GuildSimConfig;
  strict.raidbots.enabled = true;
  Object.assign(strict.raidbots.rules, { requireUpgradeAllEquipped: true, requireGems: true });
  strict.qelive = { enabled: true, rules: { requireUpgradeAllEquipped: true } };
  // Rules are read by guild id without regard to case, as the service's replies fill them.
  hydrateFromResponse([{ guildId: 'G-Strict', settings: strict }]);
  const sources = reportFixtureSources();
  // Binds the guild id and the loot sources, leaving the two arguments the import itself supplies:
  // report type and raw document.
  const underRules = (guildId: string | null) => ({ checkRules: (type: 'raidbots' | 'qelive', document: unknown) => checkReportRules(guildId, type, document, sources, RETAIL) });
  // Settings that satisfy the two rules switched on above, which the fixture reports need not
  // bring along themselves.
  const met = { upgradeEquippedMode: 'max', gem: 'fine-gem' };
  const put = (site: 'raidbots' | 'qelive', id: string, report: unknown) => sites[site].put(id, report);
  put('raidbots', 'meetsRules', raidbotsVariants.plain());
  // Id, report and the single violation expected from it, in the exact words of the rule.
  const raidbotsCases: [string, unknown, string][] = [
    ['fightStyle', ruleBreakingRaidbotsReports.fightStyle(), 'Fight style must be Patchwerk (report uses HecticAddCleave)'],
    ['fightLength', ruleBreakingRaidbotsReports.fightLength(), 'Fight length must be 300s (report uses 180s)'],
    ['bossCount', ruleBreakingRaidbotsReports.bossCount(), 'Number of bosses must be 1 (report uses 3)'],
    ['upgradeEquipped', ruleBreakingRaidbotsReports.upgradeEquipped(), "Equipped Items must use 'Match Droptimizer Item Levels' or 'Max Upgrade Level'"],
    ['gem', ruleBreakingRaidbotsReports.gem(), 'A preferred gem must be set in the Droptimizer settings'],
    ['powerInfusion', ruleBreakingRaidbotsReports.powerInfusion(), 'Power Infusion must be disabled'],
    ['customApl', ruleBreakingRaidbotsReports.customApl(), 'Custom APL is not allowed'],
  ];
  for (const [id, report, violation] of raidbotsCases) {
    // Each report meets every rule but its own.
    const form = (report as any).simbot.meta.rawFormData.droptimizer;
    // Only missing members are filled in. Overwriting would repair the very setting that
    // `upgradeEquipped` or `gem` is meant to break, and no violation would be left.
    for (const [key, value] of Object.entries(met)) if (!Object.hasOwn(form, key)) form[key] = value;
    put('raidbots', id, report);
    // The expected message is formatted from a list of one, so a second, unintended violation
    // would fail the comparison.
    assert.deepEqual(await importReport(request(raidbots(id), underRules('g-strict'))), { kind: 'rejected', message: formatViolationMessage([violation]) }, id);
    // The same report imports for a guild that was given no rules here, which shows that the
    // refusal comes from the guild's settings and not from the reading.
    assert.equal((await importReport(request(raidbots(id), underRules('other-guild')))).kind, 'imported', `${id} without rules`);
  }
  const meets = raidbotsVariants.plain() as any;
  Object.assign(meets.simbot.meta.rawFormData.droptimizer, met);
  put('raidbots', 'meetsRules', meets);
  // The rules were loaded for "G-Strict" and refused reports under "g-strict"; this third spelling
  // finds them too, and a report that meets them goes through.
  assert.equal((await importReport(request(raidbots('meetsRules'), underRules('G-STRICT')))).kind, 'imported');

  // Patterns suffice here, since part of the text depends on the track data: item level 684 must
  // be reported as too low, while the maximum itself may be any number.
  const qeLiveCases: [string, unknown, RegExp][] = [
    ['noEquippedItems', ruleBreakingQeLiveReports.noEquippedItems(), /^QE Live equipped item data is missing/],
    ['unknownTrack', ruleBreakingQeLiveReports.unknownTrack(), /unrecognized upgrade track/],
    ['noItemLevel', ruleBreakingQeLiveReports.noItemLevel(), /^Item 300 does not contain a verifiable item level$/],
    ['belowMaximum', ruleBreakingQeLiveReports.belowMaximum(), /^'Upgrade ALL to Max Level' must be enabled \(Item 300 is item level 684; Hero maximum is \d+\)$/],
  ];
  for (const [id, report, violation] of qeLiveCases) {
    put('qelive', id, report);
    const outcome = await importReport(request(qelive(id), underRules('g-strict')));
    assert.equal(outcome.kind, 'rejected', id);
    // The message is markup with a heading and one line per violation, so two lines mean exactly
    // one broken rule.
    const lines = outcome.kind === 'rejected' ? outcome.message.split('<br>') : [];
    assert.equal(lines.length, 2, id);
    // Removes the bullet and turns the escaped apostrophe, "&#39;" or "&#039;", back into a plain
    // one; without that the quoted option name in `belowMaximum` would not match.
    assert.match(lines[1]!.replace(/^• /, '').replace(/&#0*39;/g, "'"), violation, id);
    // A null guild id means that no rules apply, so the report just refused is imported.
    assert.equal((await importReport(request(qelive(id), underRules(null)))).kind, 'imported', `${id} without a guild`);
  }
});
