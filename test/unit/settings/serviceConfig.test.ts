/*
 * Checks how the app's configuration is put together from environment variables, a stored setting
 * and built-in defaults. Each table row hands resolveAppConfig an environment object of its own,
 * so the variables of the running process play no part. Where the tables carry a count, the
 * collected warnings are compared with it, so a fallback that should be reported cannot pass
 * silently. The loopback test stands apart and judges ready-made sets of addresses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_TOOLTIP_SCRIPT_URL, PRODUCTION_SERVICE_URLS, serviceUrlsUnder } from '../../../app/src/common/appConfig.ts';
import { resolveAppConfig, usesLoopbackService } from '../../../app/src/settings/serviceConfig.ts';
import { DEFAULT_REPORT_SITE_URLS } from '../../../app/src/common/outsideLinks.ts';

/**
 * FOUR and STORED differ in every address, so a result shows which source it came from and a
 * mixture of both would match neither.
 */
const FOUR = { web: 'https://w.example', addon: 'https://a.example', app: 'https://p.example', chat: 'https://c.example' };
const STORED = { web: 'https://sw.example', addon: 'https://sa.example', app: 'https://sp.example', chat: 'https://sc.example' };

describe('service configuration', () => {
  test('the first usable source wins, and unusable ones are reported', () => {
    // Each row holds a name, the environment, the stored value, the expected addresses and the
    // number of warnings. The order is KVT_SERVICE_URLS, KVT_SERVICE_BASE, the stored setting,
    // then the live service; the first row offers the first three together. A source counts as a
    // whole: with chat undefined, JSON.stringify leaves that key out, and the three good addresses
    // are dropped along with it.
    const cases: [string, NodeJS.ProcessEnv, unknown, unknown, number][] = [
      ['all four from the environment', { KVT_SERVICE_URLS: JSON.stringify(FOUR), KVT_SERVICE_BASE: 'http://127.0.0.1:1' }, STORED, FOUR, 0],
      ['one development base', { KVT_SERVICE_BASE: 'http://127.0.0.1:4173/' }, STORED, serviceUrlsUnder('http://127.0.0.1:4173'), 0],
      ['the stored setting', {}, STORED, STORED, 0],
      ['the live service', {}, undefined, PRODUCTION_SERVICE_URLS, 0],
      ['three of four given', { KVT_SERVICE_URLS: JSON.stringify({ ...FOUR, chat: undefined }) }, undefined, PRODUCTION_SERVICE_URLS, 1],
      ['not JSON', { KVT_SERVICE_URLS: '{web:' }, STORED, STORED, 1],
      ['a script address', { KVT_SERVICE_URLS: JSON.stringify({ ...FOUR, app: 'javascript:alert(1)' }) }, undefined, PRODUCTION_SERVICE_URLS, 1],
      ['a base that is no web address', { KVT_SERVICE_BASE: 'file:///etc' }, undefined, PRODUCTION_SERVICE_URLS, 1],
      ['a stored record of the wrong shape', {}, ['https://x.example'], PRODUCTION_SERVICE_URLS, 1],
    ];
    for (const [name, env, stored, expected, warnings] of cases) {
      const warned: string[] = [];
      const config = resolveAppConfig({ env, storedServiceUrls: stored, warn: (text) => warned.push(text) });
      assert.deepEqual(config.serviceUrls, expected, name);
      assert.equal(warned.length, warnings, name);
    }
  });

  test('the tooltip script: default, replaced, none, and only over https', () => {
    // Each row pairs the variable's value with the expected address. A plain http address gives
    // null, like 'none', and does not fall back to the default.
    const cases: [string | undefined, string | null][] = [
      [undefined, DEFAULT_TOOLTIP_SCRIPT_URL],
      ['https://tips.example/t.js', 'https://tips.example/t.js'],
      ['none', null],
      ['http://tips.example/t.js', null],
    ];
    for (const [setting, expected] of cases) {
      // The key is left out altogether for undefined, which is how an unset variable looks.
      const env = setting === undefined ? {} : { KVT_TOOLTIP_SCRIPT_URL: setting };
      assert.equal(resolveAppConfig({ env }).tooltipScriptUrl, expected, String(setting));
    }
  });

  test("a test run's timings: only known names with numbers of at least 0 reach the page", () => {
    // Zero is accepted and -1 is not. The third row has three bad entries (a number as text, an
    // unknown name, a negative) yet expects one warning, and undefined instead of an empty record.
    // In the fourth, 1e400 overflows to Infinity, which JSON.stringify writes as null, so the
    // value read back is no number.
    const cases: [string | undefined, unknown, number][] = [
      [undefined, undefined, 0],
      [JSON.stringify({ addonWatchSettleMs: 300, addonClockMs: 0 }), { addonWatchSettleMs: 300, addonClockMs: 0 }, 0],
      [JSON.stringify({ addonWatchSettleMs: '300', unknownMs: 5, addonCycleIntervalMs: -1 }), undefined, 1],
      [JSON.stringify({ addonCycleIntervalMs: 1e400 }), undefined, 1],
      ['alert(1)', undefined, 1],
    ];
    for (const [setting, expected, warnings] of cases) {
      const warned: string[] = [];
      const env = setting === undefined ? {} : { KVT_TEST_TIMINGS: setting };
      assert.deepEqual(resolveAppConfig({ env, warn: (text) => warned.push(text) }).timings, expected, String(setting));
      assert.equal(warned.length, warnings, String(setting));
    }
  });

  test('a service on loopback is told apart from one elsewhere', () => {
    assert.equal(usesLoopbackService(serviceUrlsUnder('http://127.0.0.1:9')), true);
    assert.equal(usesLoopbackService(serviceUrlsUnder('http://localhost:9')), true);
    // One loopback address among the four is enough. An IPv6 host stands in brackets in a URL, and
    // that form must be recognised too.
    assert.equal(usesLoopbackService({ ...FOUR, chat: 'http://[::1]:9/chat' }), true);
    assert.equal(usesLoopbackService(FOUR), false);
    // This host only begins like a loopback address; it is a name below example.com, so comparing
    // the start of the text would get it wrong.
    assert.equal(usesLoopbackService(serviceUrlsUnder('http://127.0.0.1.example.com')), false);
  });

  test('the report sites: both from the environment, else the live ones, with a warning for an unusable value', () => {
    const local = { raidbots: 'http://127.0.0.1:4301', qelive: 'http://127.0.0.1:4302' };
    // Both sites must be usable or neither is taken: with only raidbots given, the result is the
    // default pair, not a mixture.
    const cases: [string | undefined, unknown, number][] = [
      [JSON.stringify(local), local, 0],
      [undefined, DEFAULT_REPORT_SITE_URLS, 0],
      [JSON.stringify({ raidbots: local.raidbots }), DEFAULT_REPORT_SITE_URLS, 1],
      [JSON.stringify({ ...local, qelive: 'javascript:alert(1)' }), DEFAULT_REPORT_SITE_URLS, 1],
      ['{raidbots', DEFAULT_REPORT_SITE_URLS, 1],
    ];
    for (const [setting, expected, warnings] of cases) {
      const warned: string[] = [];
      const env = setting === undefined ? {} : { KVT_REPORT_SITE_URLS: setting };
      assert.deepEqual(resolveAppConfig({ env, warn: (text) => warned.push(text) }).reportSiteUrls, expected, String(setting));
      assert.equal(warned.length, warnings, String(setting));
    }
  });
});
