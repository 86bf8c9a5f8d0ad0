// A guild's report rules against the demo catalog: normalising, the cache, the members' summary,
// both report checks and the rejection text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readGameSettingOutput } from '../../../../../../app/src/common/records/profileReading.ts';
import {
  DEFAULT_CONFIG,
  formatConfigSummary,
  formatViolationMessage,
  getSimConfig,
  hydrateFromResponse,
  normalizeConfig,
  pushSimConfig,
  validateQeLiveReport,
  validateRaidbotsReport,
  type GuildSimConfig,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistSimConfig.ts';
import { installCatalog } from '../helpers/catalogFixture.ts';
import { startFullDevService, type FullDevService } from '../../../../../../devservice/index.ts';
import { SAVE_GUILD_SIM_CONFIGURATION_PATH } from '../../../../../../app/src/common/records/wishlist.ts';

const SEED = new URL('../../../../../../devservice/data/game-catalog.json', import.meta.url);
const RETAIL = 1;
const HERO_RANK_2 = 10241;

before(() => {
  installCatalog((JSON.parse(readFileSync(SEED, 'utf8')) as unknown[]).map(readGameSettingOutput).filter((setting) => setting !== null));
});

function withRules(change: (config: GuildSimConfig) => void): GuildSimConfig {
  const config = normalizeConfig(structuredClone(DEFAULT_CONFIG));
  config.raidbots.enabled = true;
  change(config);
  return config;
}

function raidbotsReport(meta: Record<string, unknown>, droptimizer: Record<string, unknown> = {}, items: unknown[] = []) {
  return { simbot: { meta: { fightStyle: 'Patchwerk', fightLength: 300, enemyCount: 1, ...meta, rawFormData: { droptimizer, droptimizerItems: items } } } };
}

const SOURCES = [
  { instanceId: 1301, sourceType: 'raid', isCurrentRaidTier: false, isUpcomingRaid: false, season: 1 },
  { instanceId: 1302, sourceType: 'raid', isCurrentRaidTier: true, isUpcomingRaid: false, season: 2 },
  { instanceId: 1401, sourceType: 'dungeon', season: 2 },
];

describe('guild report rules', () => {
  test('normalising fills each level; a level that is null or not an object counts as empty', () => {
    const normalized = normalizeConfig({ raidbots: { enabled: true, rules: null }, qelive: 'junk', extra: 1, wishlistManagement: { manualEditingLocked: null } });
    assert.equal(normalized.raidbots.enabled, true);
    assert.deepEqual(normalized.raidbots.rules, DEFAULT_CONFIG.raidbots.rules);
    assert.deepEqual(normalized.qelive, DEFAULT_CONFIG.qelive);
    assert.equal(normalized.wishlistManagement.manualEditingLocked, null);
    assert.equal((normalized as unknown as Record<string, unknown>).extra, 1);
    assert.deepEqual(normalizeConfig(null), DEFAULT_CONFIG);
    assert.deepEqual(validateRaidbotsReport(raidbotsReport({ fightLength: 10 }), { raidbots: { enabled: true, rules: null } }), {
      valid: false,
      violations: ['Fight length must be 300s (report uses 10s)'],
    });
  });

  test('the cache is keyed without letter case; a repeat changes nothing', () => {
    const entry = { guildId: 'GuildAB', settings: { raidbots: { enabled: true } } };
    assert.equal(hydrateFromResponse([entry]), true);
    assert.equal(hydrateFromResponse([structuredClone(entry)]), false);
    assert.equal(getSimConfig('guildab')?.raidbots.enabled, true);
    assert.deepEqual(getSimConfig('GUILDAB')?.qelive, DEFAULT_CONFIG.qelive);
    assert.equal(getSimConfig(''), null);
    assert.equal(hydrateFromResponse('not a list'), false);
    assert.equal(hydrateFromResponse([{ guildId: '', settings: {} }, { guildId: 'x' }, null]), false);
  });

  test('summary texts', () => {
    const raidbotsOnly = withRules(() => {});
    const officers = 'These settings have been set by your Guild Officers. Reports that do not match the same settings will be rejected.';
    const cases: Array<[string, unknown, boolean, string | null]> = [
      ['defaults', DEFAULT_CONFIG, true, null],
      ['missing', null, true, null],
      [
        'Raidbots switched on',
        raidbotsOnly,
        true,
        `<strong class="sim-config-heading text-warning">Settings (Raidbots)</strong><br>${officers}<br><br>` +
          '<b>Fight:</b> Patchwerk · 5m · 1 Boss<br><b>Upgrade Level:</b> LFR Base Level, Normal Base Level, Heroic Base Level, Mythic Base Level',
      ],
      [
        'every line, odd length, hostile style',
        withRules((c) => {
          Object.assign(c.raidbots.rules, { fightStyle: '<img src=x>', fightLength: 75, numberOfBosses: 3, requireGems: true, allowCustomApl: true, allowVaultSocket: true });
          c.raidbots.rules.upgradeLevel.Heroic = 3;
        }),
        true,
        `<strong class="sim-config-heading text-warning">Settings (Raidbots)</strong><br>${officers}<br><br>` +
          '<b>Fight:</b> &lt;img src=x&gt; · 75s · 3 Bosses<br><b>Required:</b> Gems<br><b>Allowed:</b> Vault Socket, Custom APL<br>' +
          '<b>Upgrade Level:</b> LFR Base Level, Normal Base Level, Heroic 3/6, Mythic Base Level',
      ],
      ['lock without the notice', { wishlistManagement: { manualEditingLocked: true } }, false, null],
      [
        'lock with tags allowed, and QE Live',
        { wishlistManagement: { manualEditingLocked: true, allowMemberTagEditing: true }, qelive: { enabled: true, rules: { requireUpgradeAllEquipped: true } } },
        true,
        '<strong class="sim-config-heading text-warning">Wishlist Management</strong><br>Manually adding and removing items is disabled. Notes remain editable. ' +
          'You can still assign priority tags to existing items. Imported reports will update your wishlist automatically.<br><br>' +
          `<strong class="sim-config-heading text-warning">Settings (QE Live)</strong><br>${officers}<br><br><b>Required:</b> Upgrade All Equipped to Max Level`,
      ],
    ];
    for (const [why, config, notice, expected] of cases) assert.equal(formatConfigSummary(config, notice), expected, why);
  });

  test('Raidbots checks in step order', () => {
    const allOn = withRules((c) => Object.assign(c.raidbots.rules, { requireUpgradeAllEquipped: true, requireGems: true }));
    const cases: Array<[string, GuildSimConfig | unknown, unknown, string[]]> = [
      ['rules off', DEFAULT_CONFIG, raidbotsReport({ fightLength: 1 }), []],
      ['defaults met', withRules(() => {}), raidbotsReport({}), []],
      ['fight length', withRules(() => {}), raidbotsReport({ fightLength: 240 }), ['Fight length must be 300s (report uses 240s)']],
      ['dungeon report', withRules(() => {}), raidbotsReport({ fightLength: 1 }, { difficulty: 'dungeon-mythic' }), []],
      ['all items in dungeons', withRules(() => {}), raidbotsReport({ fightLength: 1 }, {}, [{ item: { difficulty: 'Dungeon-10' } }, { difficulty: 'dungeon-2' }]), []],
      ['past raid', withRules(() => {}), raidbotsReport({ fightLength: 1 }, { instance: '1301' }), []],
      ['dungeon source', withRules(() => {}), raidbotsReport({ fightLength: 1 }, { instance: 1401 }), []],
      ['unknown instance runs the checks', withRules(() => {}), raidbotsReport({ enemyCount: 2 }, { instance: 9999 }), ['Number of bosses must be 1 (report uses 2)']],
      [
        'hostile fight style stays text in the violation',
        withRules(() => {}),
        raidbotsReport({ fightStyle: '<b>x</b>' }, { instance: 1302 }),
        ['Fight style must be Patchwerk (report uses <b>x</b>)'],
      ],
      [
        'upgrade level by rank on the source season',
        withRules(() => {}),
        raidbotsReport({}, { instance: 1302, upgradeLevel: HERO_RANK_2 }, [{ item: { difficulty: 'heroic' } }, { difficulty: 'Heroic' }]),
        ['Heroic upgrade level must be Base Level (report uses 2/6)'],
      ],
      [
        'every other rule, in order',
        allOn,
        raidbotsReport(
          { powerInfusion: true, expertMode: true, customApl: true },
          { upgradeEquippedMode: 'none', upgradeEquipped: true, gem: '' },
          [{ slot: 'waist', socketInfo: { PRISMATIC: { dynamicSlots: 1 } } }],
        ),
        [
          "Equipped Items must use 'Match Droptimizer Item Levels' or 'Max Upgrade Level'",
          'A preferred gem must be set in the Droptimizer settings',
          'Add Vault Socket must be disabled',
          'Power Infusion must be disabled',
          'Expert Mode is not allowed',
          'Custom APL is not allowed',
        ],
      ],
      ['older report with upgradeEquipped', allOn, raidbotsReport({}, { upgradeEquipped: true, gem: 'x' }), []],
      ['older report without it', allOn, raidbotsReport({}, { gem: 'x' }), ["Equipped Items must use 'Match Droptimizer Item Levels' or 'Max Upgrade Level'"]],
      ['no report at all', withRules(() => {}), null, []],
    ];
    for (const [why, config, report, violations] of cases) {
      assert.deepEqual(validateRaidbotsReport(report, config, SOURCES, RETAIL), { valid: violations.length === 0, violations }, why);
    }
  });

  test('QE Live checks', () => {
    const on = { qelive: { enabled: true, rules: { requireUpgradeAllEquipped: true } } };
    const cases: Array<[string, unknown, unknown, string[]]> = [
      ['rule off', { qelive: { enabled: true } }, { equippedItems: [] }, []],
      ['no items', on, {}, ["QE Live equipped item data is missing, so 'Upgrade ALL to Max Level' cannot be verified"]],
      ['crafted and trackless pass', on, { equippedItems: [{ upgradeTrack: 'Crafted Epic', level: 1 }, { level: 2 }, { upgradeTrack: '  ' }] }, []],
      ['unknown track', on, { equippedItems: [{ upgradeTrack: 'Gilded', id: 1, level: 700 }] }, ['An equipped item uses an unrecognized upgrade track, so its item level cannot be verified']],
      ['no item level', on, { equippedItems: [{ upgradeTrack: 'hero', id: 'x' }] }, ['An equipped item does not contain a verifiable item level']],
      [
        'below the maximum, track name from the catalog',
        on,
        { equippedItems: [{ upgradeTrack: ' hero ', id: 237001, level: 684 }, { upgradeTrack: 'Hero', id: 2, level: 690 }] },
        ["'Upgrade ALL to Max Level' must be enabled (Item 237001 is item level 684; Hero maximum is 690)"],
      ],
    ];
    for (const [why, config, report, violations] of cases) {
      assert.deepEqual(validateQeLiveReport(report, config, RETAIL), { valid: violations.length === 0, violations }, why);
    }
  });

  test('the rejection text escapes each violation', () => {
    assert.equal(
      formatViolationMessage(['Fight style must be Patchwerk (report uses <b>x</b>)', 'Expert Mode is not allowed']),
      '<strong class="sim-config-heading text-error">Report Rejected</strong><br>• Fight style must be Patchwerk (report uses &lt;b&gt;x&lt;/b&gt;)<br>• Expert Mode is not allowed',
    );
  });
});

describe('saving the rules at the service', () => {
  let service: FullDevService;
  const logged: unknown[] = [];
  const g = globalThis as unknown as Record<string, unknown>;
  const kept = { serviceUrls: g.serviceUrls, account: g.account, Framework: g.Framework, config: g.__KVT_APP_CONFIG__ };
  before(async () => {
    service = await startFullDevService();
    g.serviceUrls = service.serviceUrls;
    g.Framework = { ErrorLogger: (failure: unknown) => void logged.push(failure) };
    // Long enough that a busy machine answers the real requests in time; the hang case waits it out.
    g.__KVT_APP_CONFIG__ = { timings: { wishlistRequestTimeoutMs: 2000 } };
  });
  after(async () => {
    Object.assign(g, { serviceUrls: kept.serviceUrls, account: kept.account, Framework: kept.Framework, __KVT_APP_CONFIG__: kept.config });
    await service.close();
  });
  const as = (token: string) => void (g.account = { accessToken: token });

  test('an officer\'s save is sent as given and cached; refusals, hangs and no guild give false', async () => {
    const settings = withRules((c) => (c.raidbots.rules.fightLength = 240));
    as('kvt-demo-token-aldrin');
    assert.equal(await pushSimConfig('501', settings), true);
    const [sent] = service.requestsTo('app', SAVE_GUILD_SIM_CONFIGURATION_PATH, 'POST');
    assert.equal(sent!.text, JSON.stringify({ guildId: '501', settings }));
    assert.equal(sent!.headers.authorization, 'Bearer kvt-demo-token-aldrin');
    assert.equal(sent!.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(getSimConfig('501')?.raidbots.rules.fightLength, 240);

    as('kvt-demo-token-brisa');
    assert.equal(await pushSimConfig('501', DEFAULT_CONFIG), false);
    assert.equal(getSimConfig('501')?.raidbots.rules.fightLength, 240);
    assert.equal(await pushSimConfig('', DEFAULT_CONFIG), false);
    assert.equal(service.requestsTo('app', SAVE_GUILD_SIM_CONFIGURATION_PATH).length, 2);
    assert.deepEqual(logged, []);

    as('kvt-demo-token-aldrin');
    service.setFailure({ method: 'POST', base: 'app', path: SAVE_GUILD_SIM_CONFIGURATION_PATH }, { json: { success: false } });
    assert.equal(await pushSimConfig('501', DEFAULT_CONFIG), false);
    service.setFailure({ method: 'POST', base: 'app', path: SAVE_GUILD_SIM_CONFIGURATION_PATH }, { hang: true });
    assert.equal(await pushSimConfig('501', DEFAULT_CONFIG), false);
    assert.equal(logged.length, 1);
    assert.match(String(logged[0]), /No answer .*timeout/);
    assert.equal(getSimConfig('501')?.raidbots.rules.fightLength, 240);
  });
});
