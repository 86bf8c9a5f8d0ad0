/*
 * Follows one path in three stages. Cached reports of a character are merged into a single gain
 * map for one game version, an entry of that map is split into the gain and report of a row, and
 * the report metadata becomes a link in a menu. The metadata built in the first stage carries the
 * `source` and `url` that the last stage reads. Each stage gets hand-written input here, so a
 * failure points at one function. The tests of the first stage share one cache fixture, which
 * therefore has to stay unmodified by the calls.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildCharacterReportContext,
  enrichItemWithGain,
  renderReportMenuItem,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistReportHelper.ts';

/**
 * The title doubles as the last part of the URL, so expected metadata can be rebuilt from the
 * title alone. `itemUpgrades` is stored by reference, not copied.
 */
function report(title: string, reportTimestamp: number | undefined, itemUpgrades: Record<string, unknown>, type = 'raidbots') {
  return { gameVersionId: 1, source: 'Palace', difficulty: 'Heroic', type, title, reportUrl: `https://r.example/${title}`, reportTimestamp, itemUpgrades };
}

describe('report context of a character list', () => {
  // All four reports hold '1:Heroic' with different percents (3, 2, 9 and 8), so the percent in a
  // result tells which report it came from.
  const newer = report('newer', 2000, { '1:Heroic': { percent: 3 }, '2:Mythic': { percent: 1 } }, 'qelive');
  const older = report('older', 1000, { '1:Heroic': { percent: 2 }, '3:Heroic': { percent: 5 } });
  // This one has the highest percent for '1:Heroic' but no time, so a merge that picked the
  // largest gain instead of the newest report would fail.
  const untimed = report('untimed', undefined, { '1:Heroic': { percent: 9 }, '4:Normal': { percent: 7 } });
  // The latest time of all, 5000, but stored under version '2': it would win every shared key if
  // versions were mixed.
  const otherVersion = report('other', 5000, { '1:Heroic': { percent: 8 } });
  // The nesting is game version, source, difficulty, report. The null, the object without gains
  // and the plain text stand where reports or difficulty maps are expected, and they have to be
  // skipped without an exception.
  const cache = {
    reports: {
      '1': { Palace: { Mythic: newer, Heroic: older, broken: null, noGains: { title: 'x' } }, Vault: { '+10': untimed }, junk: 'text' },
      '2': { Palace: { Heroic: otherVersion } },
      '3': { Palace: { Heroic: report('empty', 10, {}) } },
    },
  };

  test('the newest report wins a key; a report without time is the oldest', () => {
    const context = buildCharacterReportContext(cache, 1)!;
    const meta = (title: string, timestamp: number | null, source = 'Droptimizer') => ({ title, timestamp, source, url: `https://r.example/${title}` });
    // The result is a union: '1:Heroic' is in three reports and takes percent 3 from time 2000,
    // while '3:Heroic' and '4:Normal' survive from older reports because no newer one has them.
    assert.deepEqual(context.itemUpgrades, {
      '1:Heroic': { percent: 3, report: meta('newer', 2000, 'QE Live') },
      '2:Mythic': { percent: 1, report: meta('newer', 2000, 'QE Live') },
      '3:Heroic': { percent: 5, report: meta('older', 1000) },
      '4:Normal': { percent: 7, report: meta('untimed', null) },
    });
    // Strict equality on objects compares identity, so the context has to hand out the cached
    // report itself and not a copy.
    assert.equal(context.newestReport, newer);
    // The keys run from oldest to newest (no time, 1000, 2000), which fits a merge where later
    // reports overwrite earlier ones. Entries without usable gains get no key.
    assert.deepEqual(Object.keys(context.reports), ['Vault:+10', 'Palace:Heroic', 'Palace:Mythic']);
    assert.equal(context.reports['Palace:Mythic'], newer);
    // Merged entries carry an extra `report` field. It has to be put on a copy, or it would leak
    // into the cache and show up here.
    assert.deepEqual(newer.itemUpgrades['1:Heroic'], { percent: 3 }, 'the cached gains are not changed');
  });

  test('reports of equal time keep the cache order', () => {
    const first = report('first', 100, { '1:Heroic': { percent: 1 } });
    const second = report('second', 100, { '1:Heroic': { percent: 2 } });
    const context = buildCharacterReportContext({ reports: { '1': { A: { Heroic: first }, B: { Heroic: second } } } }, 1)!;
    // On a tie the two results come from different reports: the later one in cache order wins the
    // key (percent 2), while the first one stays the newest report. Changing the sort direction or
    // turning a strict comparison into a loose one would flip one of these two asserts.
    assert.equal(context.itemUpgrades['1:Heroic']!.percent, 2);
    assert.equal(context.newestReport, first);
  });

  test('no context', () => {
    // Version 3 does have a report, but its gain map is empty, which counts the same as no report.
    // The last case needs an own-property check, because a plain look-up of 'constructor' on an
    // object literal finds the inherited function.
    const cases: Array<[string, unknown, unknown]> = [
      ['only reports without gains', cache, 3],
      ['no game version id', cache, undefined],
      ['a version without reports', cache, 9],
      ['no cache entry', null, 1],
      ['an entry without reports', { reports: 'none' }, 1],
      ['inherited members are no versions', { reports: {} }, 'constructor'],
    ];
    for (const [why, entry, version] of cases) assert.equal(buildCharacterReportContext(entry, version), null, why);
    assert.deepEqual(Object.keys(buildCharacterReportContext(cache, 2)!.itemUpgrades), ['1:Heroic'], 'other versions never reach a context');
  });

  test('report metadata', () => {
    // Empty texts and a time of 0 are treated like missing fields and come out as null. A report
    // without a type gets the same source label as 'raidbots'.
    const cases: Array<[Record<string, unknown>, unknown]> = [
      [{ type: 'qelive', title: 'T', reportTimestamp: 5, reportUrl: 'https://q.example/' }, { title: 'T', timestamp: 5, source: 'QE Live', url: 'https://q.example/' }],
      [{ type: 'raidbots', title: '', reportTimestamp: 0, reportUrl: '' }, { title: null, timestamp: null, source: 'Droptimizer', url: null }],
      [{}, { title: null, timestamp: null, source: 'Droptimizer', url: null }],
    ];
    for (const [fields, expected] of cases) {
      // An empty gain object under one key is enough for the report to count. Without any key the
      // context would be null, as for version 3 above.
      const context = buildCharacterReportContext({ reports: { '1': { S: { D: { ...fields, itemUpgrades: { '1:Normal': {} } } } } } }, 1)!;
      assert.deepEqual(context.itemUpgrades['1:Normal']!.report, expected, JSON.stringify(fields));
    }
  });
});

describe('gain of a row', () => {
  test('gain fields', () => {
    const variant = { slot: 'finger1', stat: 10, percent: 1, metric: 'DPS' };
    const realUpgrade = { bonusId: 2105, itemLevel: 644, level: 5, max: 6, trackName: 'Hero' };
    const meta = { title: 'T', timestamp: 1, source: 'Droptimizer', url: null };
    const full = { stat: 1200, percent: 2.5, metric: 'HPS', variants: [variant], isMaxUpgradeLevel: true, realUpgrade, upgradeLevel: 2105, report: meta };
    // Columns are name, entry, options and expected result. Strict deep equality tells a missing
    // key from one set to undefined, so `stat` and `percent` have to be present even when
    // undefined, while empty `variants` and an upgrade level of 0 or '' have to be left out. The
    // text '2.5' passes through unconverted. For `upgradeLevel` the presence of the option
    // decides, not its truth value: null removes the entry's 2105.
    const cases: Array<[string, unknown, unknown, unknown]> = [
      ['every field', full, undefined, { gain: { stat: 1200, percent: 2.5, metric: 'HPS', isMaxUpgradeLevel: true, variants: [variant], realUpgrade, upgradeLevel: 2105 }, report: meta }],
      ['defaults', { stat: 1, percent: '2.5', variants: [] }, undefined, { gain: { stat: 1, percent: '2.5', metric: 'DPS', isMaxUpgradeLevel: false }, report: null }],
      ['upgrade level 0', { upgradeLevel: 0 }, undefined, { gain: { stat: undefined, percent: undefined, metric: 'DPS', isMaxUpgradeLevel: false }, report: null }],
      ['upgrade level empty', { upgradeLevel: '' }, {}, { gain: { stat: undefined, percent: undefined, metric: 'DPS', isMaxUpgradeLevel: false }, report: null }],
      ['the option replaces the entry', { upgradeLevel: 2105 }, { upgradeLevel: 2203 }, { gain: { stat: undefined, percent: undefined, metric: 'DPS', isMaxUpgradeLevel: false, upgradeLevel: 2203 }, report: null }],
      ['a given none means none', { upgradeLevel: 2105 }, { upgradeLevel: null }, { gain: { stat: undefined, percent: undefined, metric: 'DPS', isMaxUpgradeLevel: false }, report: null }],
      ['no entry', null, undefined, null],
    ];
    for (const [why, entry, options, expected] of cases) assert.deepEqual(enrichItemWithGain(entry, options as never), expected, why);
  });
});

describe('report menu entry', () => {
  // The markup is compared as one exact string, so attribute order and spacing count too.
  // Arguments are inserted as they are, which means callers pass the already escaped form.
  const entry = (href: string, label: string) =>
    `<li class="bordered-top"><a class="external-link" href="${href}" target="_blank" rel="noopener noreferrer"><qiro-icon icon="file-chart-line"></qiro-icon>${label}</a></li>`;

  test('only http(s) addresses, escaped', () => {
    const cases: Array<[string, unknown, string]> = [
      ['Droptimizer', { source: 'Droptimizer', url: 'https://r.example/report/abc' }, entry('https://r.example/report/abc', 'Droptimizer Report')],
      ['QE Live over http, normalised', { source: ' QE Live ', url: 'HTTP://Q.example' }, entry('http://q.example/', 'QE Live Report')],
      ['a blank source', { source: '   ', url: 'https://r.example/' }, entry('https://r.example/', 'Sim Report')],
      ['no source', { url: 'https://r.example/' }, entry('https://r.example/', 'Sim Report')],
      ['query kept and escaped', { source: 'Droptimizer', url: 'https://r.example/a?x=1&y=2' }, entry('https://r.example/a?x=1&amp;y=2', 'Droptimizer Report')],
      [
        'markup in the address',
        { source: 'Droptimizer', url: 'https://x/"><img src=x onerror=alert(1)>' },
        entry('https://x/%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E', 'Droptimizer Report'),
      ],
      ['markup in the source', { source: `<b>"Q'E&`, url: 'https://r.example/' }, entry('https://r.example/', '&lt;b&gt;&quot;Q&#39;E&amp; Report')],
      ['script address', { source: 'Droptimizer', url: 'javascript:alert(1)' }, ''],
      ['file address', { url: 'file:///etc/passwd' }, ''],
      ['relative address', { url: '/simbot/report/abc' }, ''],
      ['blank address', { url: '  ' }, ''],
      ['address that is no text', { url: 42 }, ''],
      ['no report', null, ''],
    ];
    for (const [why, meta, expected] of cases) assert.equal(renderReportMenuItem(meta), expected, why);
  });
});
