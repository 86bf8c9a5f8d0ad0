// The Wishlist Assistant's engine without a page: building the candidates and the two proposal
// lists for 1 000 upgrade entries against 300 rows and for 2 000 against 600, in one run. Prints the
// medians and their ratio (goal: at most 2.5, so no work per row and entry pair).
//
//   node --import tsx bench/wishlistAssistant.ts [--runs=9]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { readGameSettingOutput } from '../app/src/common/records/profileReading.ts';
import { createGameCatalog } from '../app/src/assets/scripts/kvt/kvtSettings.ts';
import type { GameSettingOutput } from '../app/src/common/records/profile.ts';
import type { CatalogItem, ItemUpgradeEntry } from '../app/src/common/records/wishlist.ts';
import { initDifficultyInfo } from '../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import { createEnrichedItem, createPersonalEntryKey } from '../app/src/assets/scripts/components/wishlist/helpers/wishlistHelpers.ts';
import type { WishlistItemData } from '../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import { createWishlistAssistant, type AssistantHost } from '../app/src/assets/scripts/components/wishlist/helpers/wishlistAssistant.ts';

/**
 * The slice drops the seven characters of `--runs=`, so `--runs=15` gives 15, and 9 applies when
 * the argument is absent. It must come to at least 1, since `median` needs a value to pick.
 */
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
/**
 * Untimed runs before the clock starts, so that the first, slower passes through freshly loaded
 * code stay out of the median.
 */
const WARM_UP_RUNS = 3;
const SLOTS = ['head', 'neck', 'shoulder', 'back', 'chest', 'wrist', 'hands', 'waist', 'legs', 'feet', 'finger', 'trinket'];
const DIFFICULTIES = ['Heroic', 'Mythic'];

const seed = JSON.parse(readFileSync(new URL('../devservice/data/game-catalog.json', import.meta.url), 'utf8')) as unknown[];
globalThis.KVT = createGameCatalog();
// Entries that `readGameSettingOutput` answers with null are dropped here, so the catalog holds
// only settings that could be read.
globalThis.KVT.gameSettings = seed.map(readGameSettingOutput).filter((setting) => setting !== null) as GameSettingOutput[];
initDifficultyInfo();

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. The comparator is needed because the
  // default sort compares numbers as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With 9 values this takes index 4, the middle one; an even count takes the upper of the two
  // middle values.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A catalog of `entries` items, an upgrade map with one entry each, and `rows` rows (half of them listed). */
function scenario(entries: number, rows: number) {
  const lookup = new Map<number, CatalogItem>();
  const upgrades: Record<string, ItemUpgradeEntry> = {};
  for (let index = 0; index < entries; index++) {
    const id = 300_000 + index;
    lookup.set(id, { id, name: `Item ${id}`, icon: 'inv_bench', inventory: SLOTS[index % SLOTS.length]! });
    // The key joins item id and difficulty, so index 5 becomes `300005:Mythic`. The percentages
    // run from 0 to 9.6 and repeat every 97 entries.
    upgrades[`${id}:${DIFFICULTIES[index % 2]}`] = { percent: (index % 97) / 10, stat: index, metric: 'DPS', sources: [{ source: 'Bench Raid', sourceBoss: 'Boss', journalId: 1 }] };
  }
  const list: WishlistItemData[] = [];
  // `rows` must not exceed `entries`, or the last even rows would have ids outside the catalog.
  // Parity also fixes the difficulty: even rows are Heroic, like the upgrade entry of the same
  // index, so row 4 matches `300004:Heroic`. Odd rows are Mythic and get a null catalog item.
  for (let index = 0; index < rows; index++) {
    // Even rows stand in the report; odd ones are items it does not list.
    const id = index % 2 === 0 ? 300_000 + index : 900_000 + index;
    const difficulty = DIFFICULTIES[index % 2]!;
    list.push(createEnrichedItem({ thinItem: { itemId: id, difficulty, tag: index % 3 === 0 ? 'NEED' : null, isObtained: false, notes: '', entryKey: createPersonalEntryKey(id, difficulty) }, catalogItem: lookup.get(id) ?? null }));
  }
  const host: AssistantHost = {
    getRows: () => list,
    // The setters and notifications do nothing, so `list` keeps the same rows and every run starts
    // from the same input.
    setRows: () => {},
    showRows: () => {},
    getReportUpgrades: () => upgrades,
    gameVersionId: () => 1,
    sources: () => [],
    maxWishlistItems: () => 100,
    modeInputs: () => ({ isOfficerGuestMode: false, isLocked: false, allowMemberTagEditing: false }),
    getLookupItem: (itemId) => lookup.get(itemId) ?? null,
    resolveCatalogItemContext: (itemId, { journalId }) => ({ catalogItem: lookup.get(itemId) ?? null, resolvedJournalId: journalId, sourceItemId: null }),
    createWishlistItemRecord: (request) =>
      createEnrichedItem({
        thinItem: { itemId: request.itemId, difficulty: request.difficulty, tag: request.tag, isObtained: false, notes: '', entryKey: createPersonalEntryKey(request.itemId, request.difficulty) },
        catalogItem: request.catalogItemOverride,
      }),
    refreshWishlistItemGains: () => false,
    markAsChanged: () => {},
    markItemEdited: () => {},
    markEnrichableItems: () => {},
    navigateCarouselToPage: () => {},
    scheduleNewItemHighlightClear: () => {},
    showMessage: () => {},
    showDialogAwareMessage: () => {},
    loadAutoManageEnabled: async () => true,
    loadAutoAddSettings: async () => ({ assignTags: false }),
    openReview: () => {},
  };
  return { assistant: createWishlistAssistant(host), upgrades };
}

function measure(entries: number, rows: number): { ms: number; tagged: number } {
  const { assistant, upgrades } = scenario(entries, rows);
  let tagged = 0;
  // Candidates are rebuilt in each run, so the timing covers both steps. The count is kept outside
  // the closure for the printed report.
  const run = () => {
    const projection = assistant.projectAutoManageRecommendations(assistant.buildAutoManageCandidates(upgrades));
    tagged = projection.tagged.length;
  };
  for (let index = 0; index < WARM_UP_RUNS; index++) run();
  const times: number[] = [];
  for (let index = 0; index < runs; index++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return { ms: median(times), tagged };
}

const small = measure(1000, 300);
/**
 * Doubling both sides makes linear work take about 2 times as long, but work per pair about 4
 * times (300 000 pairs against 1 200 000). The goal of 2.5 lies between the two.
 */
const large = measure(2000, 600);
console.log(`1 000 entries, 300 rows: ${small.ms.toFixed(2)} ms (${small.tagged} proposals)`);
console.log(`2 000 entries, 600 rows: ${large.ms.toFixed(2)} ms (${large.tagged} proposals)`);
// The goal is only printed: a higher ratio does not change the exit code.
console.log(`ratio: ${(large.ms / small.ms).toFixed(2)} (goal: at most 2.5)`);
