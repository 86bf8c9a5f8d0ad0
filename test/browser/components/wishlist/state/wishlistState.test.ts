// The wishlist store in the page through the real bridge and the host's real settings store, read
// back from the store's own file: what a save writes, what a load gives, and what clearing the tier
// caches leaves.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPageTestHost, type PageTestHost } from '../../../../support/pageTestHost.ts';
import { bundlePageScript } from '../../../../support/pageScript.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
const STATE = path.join(ROOT, 'app/src/assets/scripts/components/wishlist/state');
const SCRIPT_PATH = '/wishlist-state-under-test.js';


describe('wishlist store through the bridge', () => {
  // Both tests share this host and its settings file. The second changes what is stored, so the
  // loading test has to come first.
  let host: PageTestHost;
  before(async () => {
    // The store begins with a mix of usable values and values of the wrong type or form, so that
    // loading has something to correct.
    host = await openPageTestHost({
      settings: {
        'wishlist.selectedSourceId': '42',
        'wishlist.guild.selectedSourceId': 'abc',
        'wishlist.personalSort': '',
        'wishlist.guild.hideObtained': false,
        'wishlist.selectedSpecByCharacter': 'c1',
        'wishlist.guild.selectedLootHistoryContextGroups': 'Raid:Heroic',
        'wishlist.autoManage.enabled': 0,
        'wishlist.gainDisplayMode': 'RAW',
        'wishlist.reportCache': { c1: { reports: {} } },
        'wishlist.catalystItemData': { '1:Heroic': { itemId: 2 } },
        'wishlist.selectedTeam.501': '31',
        'wishlist.currentTierSourceNames': ['raid:1302:'],
      },
      appConfig: { tooltipScriptUrl: null },
    });
    host.serveFile(SCRIPT_PATH, 'text/javascript', await bundlePageScript(`import { wishlistState } from './wishlistState.ts'; globalThis.wishlistStateUnderTest = wishlistState;`, STATE));
    await host.page.addScriptTag({ url: SCRIPT_PATH });
    await host.page.waitForFunction(() => 'wishlistStateUnderTest' in globalThis);
  });
  after(() => host?.close());

  // The work is passed as source text and becomes the body of an async function in the page, so it
  // can use await and return and reaches the store as "state". Its result must be plain data to
  // get back to the test.
  const inPage = <T>(work: string): Promise<T> =>
    host.page.evaluate(async (code) => {
      const state = (globalThis as any).wishlistStateUnderTest;
      return new Function('state', `return (async () => { ${code} })();`)(state);
    }, work) as Promise<T>;

  async function fileKeys(): Promise<Record<string, unknown>> {
    // Writes may still be under way when the page call returns; without this wait the file could
    // be read in its earlier state.
    await host.settings.settled();
    const stored = JSON.parse(await readFile(host.settings.filePath, 'utf8')) as Record<string, unknown>;
    // Settings outside the wishlist are dropped, so they cannot disturb the comparisons.
    return Object.fromEntries(Object.entries(stored).filter(([key]) => key.startsWith('wishlist.')));
  }

  test('stored values load in their checked form', async () => {
    const loaded = await inPage<Record<string, unknown>>(`
      const personal = await state.loadPersonalViewState();
      const guild = await state.loadGuildViewState();
      const panel = await state.loadPanelState();
      return {
        source: personal.selectedSourceId, guildSource: guild.selectedSourceId, sort: personal.wishlistSort,
        hideObtained: guild.hideObtainedItems, specs: panel.selectedSpecByCharacter, groups: guild.selectedLootHistoryContextGroups,
        assistant: await state.loadAutoManageEnabled(), mode: await state.loadGainDisplayMode(),
        team: (await state.loadGuildSelectionState('501')).selectedTeamId, otherTeam: (await state.loadGuildSelectionState('502')).selectedTeamId,
      };`);
    // The text "42" becomes a number and "abc" becomes null. An empty sort, a text in place of a
    // map or a list, the 0 for the assistant and the unknown mode "RAW" each give the default.
    // Team "31" stays text, and guild 502, with nothing stored, gets "all".
    assert.deepEqual(loaded, { source: 42, guildSource: null, sort: 'gain', hideObtained: false, specs: {}, groups: [], assistant: true, mode: 'percent', team: '31', otherTeam: 'all' });
  });

  test('a save writes its keys; null deletes; clearing the tier caches leaves the rest', async () => {
    await inPage(`
      await state.savePersonalViewState({ wishlistSort: 'boss', selectedSourceId: null });
      await state.saveGuildSelectionState('501', { selectedTeamId: null });
      await state.savePanelState({ selectedCharacterId: 'c-1001-1' });`);
    const saved = await fileKeys();
    assert.equal(saved['wishlist.personalSort'], 'boss');
    // Testing for the key itself tells a deleted setting from one stored as null.
    assert.equal('wishlist.selectedSourceId' in saved, false);
    // A null team does not delete its key: it is written as "all", the same value that loading
    // gives for a guild without a choice.
    assert.equal(saved['wishlist.selectedTeam.501'], 'all');
    assert.equal(saved['wishlist.selectedCharacterId'], 'c-1001-1');

    // Read after the saves above, so the comparison shows the effect of clearing alone.
    const before = await fileKeys();
    await inPage(`await state.clearTierCaches();`);
    const after = await fileKeys();
    const removed = Object.keys(before).filter((key) => !(key in after));
    // Sorted because the order of keys in the file does not matter here. The guild's source "abc"
    // loaded as null but stayed on file until now; the personal source is absent from this list
    // because the save above had already deleted it.
    assert.deepEqual(removed.sort(), ['wishlist.catalystItemData', 'wishlist.guild.selectedSourceId', 'wishlist.reportCache']);
    // Walking the keys that remain also catches one that clearing added, since it would have no
    // earlier value to match.
    for (const key of Object.keys(after)) assert.deepEqual(after[key], before[key], key);
  });
});
