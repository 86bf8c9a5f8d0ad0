// The wishlist store over a settings store that keeps JSON values as the host's does (a written null
// deletes the key) and can be told to refuse a key; and the report cache's migrations.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { StorageApi } from '../../../../../../app/src/common/bridge.ts';
import {
  createWishlistState,
  migrateReportCache,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistState.ts';

class KeptStore implements StorageApi {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  readonly refused = new Set<string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value));
  }

  async get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  getSync(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  set(key: string, value?: unknown): boolean {
    this.writes.push(key);
    if (this.refused.has(key)) return false;
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, JSON.stringify(value));
    return true;
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.values].map(([key, text]) => [key, JSON.parse(text)]));
  }
}

function storeOver(initial: Record<string, unknown> = {}) {
  const kept = new KeptStore(initial);
  return { kept, state: createWishlistState(() => kept) };
}

describe('wishlist state store', () => {
  test('an empty store gives every default', async () => {
    const { state } = storeOver();
    assert.deepEqual(await state.loadPanelState(), { selectedCharacterId: null, selectedManagedGuildId: null, selectedSpecByCharacter: {} });
    assert.deepEqual(await state.loadPersonalViewState(), {
      selectedDifficulty: null,
      selectedSourceId: null,
      wishlistSort: 'gain',
      wishlistSlotFilter: 'All',
      hideObtainedWishlist: false,
      filterByCurrentRaid: false,
      lootDropsSort: 'default',
      lootGroupsDefaultCollapsed: false,
    });
    const guild = await state.loadGuildViewState();
    assert.deepEqual(
      [guild.lootSort, guild.hideObtainedItems, guild.charWishlistHideObtained, guild.lootHistoryViewMode, guild.lootViewMode, guild.selectedLootHistoryContextGroups],
      ['avg-gain', true, true, 'date', 'item', []],
    );
    assert.deepEqual(await state.loadGuildSelectionState('501'), { selectedTeamId: 'all' });
    assert.deepEqual(await state.loadReportCache(), {});
    assert.deepEqual(await state.loadCatalystItemData(), {});
    assert.equal(await state.loadCurrentTierSourceNames(1), null);
    assert.deepEqual(await state.loadAutoAddSettings(), { assignTags: false });
    assert.equal(await state.loadAutoManageEnabled(), true);
    assert.equal(await state.loadGainDisplayMode(), 'percent');
  });

  test('stored values read back in their checked form', async () => {
    const load = (initial: Record<string, unknown>) => storeOver(initial).state;
    const table: Array<[string, Record<string, unknown>, (s: ReturnType<typeof load>) => Promise<unknown>, unknown]> = [
      ['source id as text', { 'wishlist.selectedSourceId': '42' }, async (s) => (await s.loadPersonalViewState()).selectedSourceId, 42],
      ['source id that is no number', { 'wishlist.selectedSourceId': 'abc' }, async (s) => (await s.loadPersonalViewState()).selectedSourceId, null],
      ['guild source id that is no number', { 'wishlist.guild.selectedSourceId': 'x1' }, async (s) => (await s.loadGuildViewState()).selectedSourceId, null],
      ['empty sort text', { 'wishlist.personalSort': '' }, async (s) => (await s.loadPersonalViewState()).wishlistSort, 'gain'],
      ['sort of the wrong type', { 'wishlist.personalSort': 7 }, async (s) => (await s.loadPersonalViewState()).wishlistSort, 'gain'],
      ['false is kept', { 'wishlist.guild.hideObtained': false }, async (s) => (await s.loadGuildViewState()).hideObtainedItems, false],
      ['spec map that is a text', { 'wishlist.selectedSpecByCharacter': 'c1' }, async (s) => (await s.loadPanelState()).selectedSpecByCharacter, {}],
      ['spec map that is a list', { 'wishlist.selectedSpecByCharacter': [1] }, async (s) => (await s.loadPanelState()).selectedSpecByCharacter, {}],
      ['context groups not a list', { 'wishlist.guild.selectedLootHistoryContextGroups': { a: 1 } }, async (s) => (await s.loadGuildViewState()).selectedLootHistoryContextGroups, []],
      ['team stored as null', {}, async (s) => (await s.loadGuildSelectionState('501')).selectedTeamId, 'all'],
      ['team of a guild id in capitals is its own key', { 'wishlist.selectedTeam.AB': '31' }, async (s) => (await s.loadGuildSelectionState('ab')).selectedTeamId, 'all'],
      ['gain mode raw', { 'wishlist.gainDisplayMode': 'raw' }, (s) => s.loadGainDisplayMode(), 'raw'],
      ['gain mode other', { 'wishlist.gainDisplayMode': 'RAW' }, (s) => s.loadGainDisplayMode(), 'percent'],
      ['assistant 0 is on', { 'wishlist.autoManage.enabled': 0 }, (s) => s.loadAutoManageEnabled(), true],
      ['assistant false is off', { 'wishlist.autoManage.enabled': false }, (s) => s.loadAutoManageEnabled(), false],
      ['assign tags only when true', { 'wishlist.autoAdd.assignTags': 'true' }, async (s) => (await s.loadAutoAddSettings()).assignTags, false],
      ['catalyst entries need an item', { 'wishlist.catalystItemData': { a: { itemId: 5, name: 'x' }, b: { itemId: '' }, c: 3 } }, (s) => s.loadCatalystItemData(), { a: { itemId: 5, name: 'x' } }],
    ];
    for (const [why, initial, read, expected] of table) assert.deepEqual(await read(load(initial)), expected, why);
  });

  test('a patch writes only its fields, in field order; null and missing values as the record says', async () => {
    const { kept, state } = storeOver({ 'wishlist.selectedSourceId': 7, 'wishlist.personalSort': 'boss' });
    await state.savePersonalViewState({ wishlistSort: 'alpha' });
    assert.deepEqual(kept.writes, ['wishlist.personalSort']);
    await state.savePersonalViewState({ selectedSourceId: null });
    assert.equal(kept.values.has('wishlist.selectedSourceId'), false);
    assert.equal((await state.loadPersonalViewState()).selectedSourceId, null);

    kept.writes.length = 0;
    await state.saveGuildViewState({ lootViewMode: 'character', selectedDifficulty: 'Heroic', selectedTeamRoleFilter: '2', lootSort: 'name', unknown: 1 } as never);
    assert.deepEqual(kept.writes, ['wishlist.guild.selectedDifficulty', 'wishlist.guild.lootSort', 'wishlist.guild.selectedTeamRoleFilter', 'wishlist.guild.lootViewMode']);

    kept.writes.length = 0;
    await state.savePanelState({ selectedSpecByCharacter: null } as never);
    await state.saveGuildViewState({ selectedLootHistoryContextGroups: null } as never);
    await state.saveGuildSelectionState('501', { selectedTeamId: null } as never);
    await state.saveGuildSelectionState('', { selectedTeamId: '31' });
    await state.savePanelState({} as never);
    assert.deepEqual(kept.snapshot()['wishlist.selectedSpecByCharacter'], {});
    assert.deepEqual(kept.snapshot()['wishlist.guild.selectedLootHistoryContextGroups'], []);
    assert.equal(kept.snapshot()['wishlist.selectedTeam.501'], 'all');
    assert.equal(kept.writes.length, 3);

    await state.saveAutoAddSettings({});
    assert.equal(kept.values.has('wishlist.autoAdd.assignTags'), false);
  });

  test('clearing the tier caches touches exactly four keys and leaves the rest', async () => {
    const initial = {
      'wishlist.reportCache': { c: { reports: {} } },
      'wishlist.catalystItemData': { k: { itemId: 1 } },
      'wishlist.selectedSourceId': 5,
      'wishlist.guild.selectedSourceId': 6,
      'wishlist.selectedTeam.501': 31,
      'wishlist.personalSort': 'boss',
      'wishlist.autoManage.enabled': false,
      'wishlist.currentTierSourceNames': ['raid:1:'],
    };
    const { kept, state } = storeOver(initial);
    await state.clearTierCaches();
    assert.deepEqual(kept.writes, ['wishlist.reportCache', 'wishlist.catalystItemData', 'wishlist.selectedSourceId', 'wishlist.guild.selectedSourceId']);
    assert.deepEqual(kept.snapshot(), {
      'wishlist.selectedTeam.501': 31,
      'wishlist.personalSort': 'boss',
      'wishlist.autoManage.enabled': false,
      'wishlist.currentTierSourceNames': ['raid:1:'],
    });
  });

  test('tier fingerprints are kept per game version; an older plain list is that of the version asked as its owner', async () => {
    const { kept, state } = storeOver({ 'wishlist.currentTierSourceNames': ['raid:1:'] });
    assert.deepEqual(await state.loadCurrentTierSourceNames(1, 1), ['raid:1:']);
    assert.equal(await state.loadCurrentTierSourceNames(2, 1), null, 'the plain list belongs to the load\'s first version only');
    assert.deepEqual(await state.loadCurrentTierSourceNames(2, 2), ['raid:1:']);
    await state.saveCurrentTierSourceNames(1, ['raid:1:Normal:']);
    await state.saveCurrentTierSourceNames(2, ['raid:2:']);
    assert.deepEqual(kept.snapshot()['wishlist.currentTierSourceNames'], { '1': ['raid:1:Normal:'], '2': ['raid:2:'] });
    assert.deepEqual(await state.loadCurrentTierSourceNames(2, 1), ['raid:2:']);
    assert.equal(await state.loadCurrentTierSourceNames(3, 3), null);
  });

  test('a refused write is logged once by its key, never its value, and the rest is written', async () => {
    const { kept, state } = storeOver();
    kept.refused.add('wishlist.personalSort');
    const logged: string[] = [];
    const original = console.error;
    console.error = (...parts: unknown[]) => void logged.push(parts.join(' '));
    try {
      await state.savePersonalViewState({ wishlistSort: 'secret-sort-value', wishlistSlotFilter: 'Head', hideObtainedWishlist: true });
    } finally {
      console.error = original;
    }
    assert.equal(logged.length, 1);
    assert.match(logged[0]!, /wishlist\.personalSort/);
    assert.doesNotMatch(logged[0]!, /secret-sort-value/);
    assert.deepEqual(kept.snapshot(), { 'wishlist.personalSlotFilter': 'Head', 'wishlist.personalHideObtained': true });
  });
});

describe('report cache migration', () => {
  const upgrade = (source?: string) => ({ stat: 100, percent: 1, ...(source ? { sources: [{ source }] } : {}) });
  /** A report of the single-report fixture below, as the migration files it. */
  const migrated = (difficulty: string, itemUpgrades: Record<string, unknown>) => ({
    reportUrl: 'https://r/1',
    reportTimestamp: Date.parse('2026-12-01T10:00:00Z'),
    type: 'raidbots',
    title: 'T',
    source: 'Ashen Citadel',
    gameVersionId: 1,
    difficulty,
    itemUpgrades,
  });

  test('older forms move to the current form', () => {
    const current = { reports: { 1: { 'Ashen Citadel': { Heroic: { itemUpgrades: {} } } } } };
    const cases: Array<[string, unknown, string | null, unknown]> = [
      [
        'single report: numeric difficulties become names, other parts of the key kept',
        {
          c1: {
            itemUpgrades: { '100:4': upgrade(), '200:Mythic': upgrade('Ashen Citadel'), '300:5:catalyst': upgrade(), '300:4': upgrade() },
            reportUrl: 'https://r/1',
            timestamp: '2026-12-01T10:00:00Z',
            type: 'raidbots',
            title: 'T',
          },
        },
        null,
        {
          c1: {
            reports: {
              1: {
                'Ashen Citadel': {
                  Heroic: migrated('Heroic', { '100:Heroic': upgrade(), '300:Heroic:catalyst': upgrade(), '300:Heroic': upgrade() }),
                  Mythic: migrated('Mythic', { '200:Mythic': upgrade('Ashen Citadel') }),
                },
              },
            },
          },
        },
      ],
      [
        'per difficulty without sources or fingerprint',
        { c2: { reports: { Heroic: { itemUpgrades: { '1:Heroic': upgrade() } }, Mythic: { source: 'Own', itemUpgrades: {} } } } },
        null,
        {
          c2: {
            reports: {
              1: {
                'Midnight Tier 1': {
                  Heroic: { itemUpgrades: { '1:Heroic': upgrade() }, gameVersionId: 1, source: 'Midnight Tier 1' },
                  Mythic: { source: 'Own', itemUpgrades: {}, gameVersionId: 1 },
                },
              },
            },
          },
        },
      ],
      [
        'per difficulty falls back to the fingerprint source',
        { c3: { reports: { Normal: { itemUpgrades: {} } } } },
        'raid:1302:Heroic:10240',
        { c3: { reports: { 1: { 'raid:1302:Heroic:10240': { Normal: { itemUpgrades: {}, gameVersionId: 1, source: 'raid:1302:Heroic:10240' } } } } } },
      ],
      ['current form unchanged', { c4: current }, null, { c4: current }],
      ['empty reports unchanged', { c5: { reports: {} } }, null, { c5: { reports: {} } }],
      ['entries of no form dropped', { c6: {}, c7: { other: 1 }, c8: 'text', c9: null }, null, {}],
    ];
    for (const [why, stored, fallback, expected] of cases) assert.deepEqual(migrateReportCache(structuredClone(stored), fallback), expected, why);
  });

  test('the store reads the first fingerprint text as the fallback source', async () => {
    const { state } = storeOver({
      'wishlist.reportCache': { c1: { itemUpgrades: { '5:2': upgrade() }, type: 'qelive' } },
      'wishlist.currentTierSourceNames': ['First', 'Second'],
    });
    const cache = await state.loadReportCache();
    assert.deepEqual(Object.keys(cache.c1!.reports['1']!), ['First']);
    assert.deepEqual(Object.keys(cache.c1!.reports['1']!.First!.Normal!.itemUpgrades), ['5:Normal']);
    assert.equal(cache.c1!.reports['1']!.First!.Normal!.reportTimestamp, null);
  });

  test('with fingerprints kept per version, the fallback source is the first text of version 1', async () => {
    const { state } = storeOver({
      'wishlist.reportCache': { c1: { itemUpgrades: { '5:2': upgrade() }, type: 'qelive' } },
      'wishlist.currentTierSourceNames': { '2': ['Other'], '1': ['First'] },
    });
    assert.deepEqual(Object.keys((await state.loadReportCache()).c1!.reports['1']!), ['First']);
  });
});
