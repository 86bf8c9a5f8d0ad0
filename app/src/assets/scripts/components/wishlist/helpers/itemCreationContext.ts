// The game's item creation context (how a looted item came into being) as a readable drop source:
// label, category and order, for the guild loot history's tooltips and its drop-source filter. The
// filter's keys are stored with the guild view's state, so their forms must not change.

export type ItemCreationCategory = 'Raid' | 'Dungeon' | 'PvP' | 'Other' | 'Great Vault' | 'Delves';

/**
 * One context id after its run has been expanded. Its position in ITEM_CREATION_CONTEXTS equals
 * `id`, which lets look-ups index the array instead of searching it.
 */
export interface ItemCreationContextRow {
  id: number;
  /** The game's own name, kept for reference. */
  gameKey: string;
  label: string;
  category: ItemCreationCategory;
  /**
   * Ranks labels inside one category only, lowest first: in Raid, LFR has 0, Normal 1, Heroic 2
   * and Mythic 3. Equal values fall back to the label's alphabetical order in the filter.
   */
  sortOrder: number;
}

/**
 * What a context id is shown as. Several ids can share one group: 16, 33, 34 and 87 all give
 * "Dungeon:Challenge Mode".
 */
export interface ItemCreationContextGroup {
  /** Category, ":", label. */
  key: string;
  label: string;
  category: string;
  sortOrder: number;
}

export interface LootHistoryContextGroup extends ItemCreationContextGroup {
  /**
   * Loot rows in the group, repeats of the same id included, so it can exceed the length of
   * `contextIds`.
   */
  count: number;
  /** The distinct context ids met, ascending. */
  contextIds: number[];
  /**
   * The id of the first row that opened the group, in input order and not the lowest; it is the
   * last tie-breaker when the options are sorted.
   */
  firstContext: number;
}

/**
 * Runs of consecutive ids with one label, category and sort order: first id, last id, the first
 * id's game key (a numbered key counts up through the run), label, category, sort order.
 */
type ContextRun = [number, number, string, string, ItemCreationCategory, number];

/**
 * The runs must start at 0 and follow each other without gap or overlap, because expandRuns
 * appends rows without checking their position. A skipped id would shift every later row and give
 * those ids the wrong label. Label and category also form the filter's stored keys, so rewording a
 * Raid, Dungeon or PvP label changes a key.
 */
const CONTEXT_RUNS: ContextRun[] = [
  [0, 0, 'None', 'None', 'Other', 0],
  [1, 1, 'DungeonNormal', 'Normal', 'Dungeon', 1],
  [2, 2, 'DungeonHeroic', 'Heroic', 'Dungeon', 5],
  [3, 3, 'RaidNormal', 'Normal', 'Raid', 1],
  [4, 4, 'RaidFinder', 'LFR', 'Raid', 0],
  [5, 5, 'RaidHeroic', 'Heroic', 'Raid', 2],
  [6, 6, 'RaidMythic', 'Mythic', 'Raid', 3],
  [7, 7, 'PvPUnranked_1', 'PvP Unranked', 'PvP', 0],
  [8, 8, 'PvPRanked_1', 'PvP Ranked', 'PvP', 5],
  [9, 9, 'ScenarioNormal', 'Scenario Normal', 'Other', 0],
  [10, 10, 'ScenarioHeroic', 'Scenario Heroic', 'Other', 0],
  [11, 11, 'QuestReward', 'Quest Reward', 'Other', 0],
  [12, 12, 'Store', 'Store', 'Other', 0],
  [13, 13, 'TradeSkill', 'Trade Skill', 'Other', 0],
  [14, 14, 'Vendor', 'Vendor', 'Other', 0],
  [15, 15, 'BlackMarket', 'Black Market', 'Other', 0],
  [16, 16, 'ChallengeMode_1', 'Challenge Mode', 'Dungeon', 50],
  [17, 20, 'DungeonLevelUp_1', 'Level Up', 'Dungeon', 0],
  [21, 21, 'ForceNone', 'Force None', 'Other', 0],
  [22, 22, 'TimewalkerLevelUp', 'Timewalker Level Up', 'Other', 0],
  [23, 23, 'DungeonMythic', 'Mythic', 'Dungeon', 10],
  [24, 24, 'PvPHonorReward', 'PvP Honor Reward', 'PvP', 0],
  [25, 30, 'WorldQuest_1', 'World Quest', 'Other', 0],
  [31, 32, 'MissionReward_1', 'Mission Reward', 'Other', 0],
  [33, 34, 'ChallengeMode_2', 'Challenge Mode', 'Dungeon', 50],
  [35, 35, 'ChallengeModeJackpot', 'Dungeons', 'Great Vault', 12],
  [36, 37, 'WorldQuest_7', 'World Quest', 'Other', 0],
  [38, 40, 'PvPRanked_2', 'PvP Ranked', 'PvP', 5],
  [41, 41, 'PvPUnranked_2', 'PvP Unranked', 'PvP', 0],
  [42, 43, 'WorldQuest_9', 'World Quest', 'Other', 0],
  [44, 46, 'PvPRanked_5', 'PvP Ranked', 'PvP', 5],
  [47, 51, 'PvPUnranked_3', 'PvP Unranked', 'PvP', 0],
  [52, 52, 'PvPRanked_8', 'PvP Ranked', 'PvP', 5],
  [53, 55, 'WorldQuest_11', 'World Quest', 'Other', 0],
  [56, 56, 'PvPRankedJackpot', 'PvP', 'Great Vault', 0],
  [57, 57, 'TournamentRealm_1', 'Tournament Realm', 'Other', 0],
  [58, 58, 'Relinquished', 'Relinquished', 'Other', 0],
  [59, 59, 'LegendaryForge', 'Legendary Forge', 'Other', 0],
  [60, 60, 'QuestBonusLoot', 'Quest Bonus Loot', 'Other', 0],
  [61, 62, 'CharacterBoost_1', 'Character Boost', 'Other', 0],
  [63, 71, 'LegendaryCrafting_1', 'Legendary Crafting', 'Other', 0],
  [72, 72, 'WeeklyRewardsAdditional', 'Weekly Rewards Additional', 'Other', 0],
  [73, 73, 'WeeklyRewardsConcession', 'Weekly Rewards Concession', 'Other', 0],
  [74, 74, 'WorldQuestJackpot', 'World', 'Great Vault', 20],
  [75, 75, 'NewCharacter', 'New Character', 'Other', 0],
  [76, 76, 'WarMode', 'War Mode', 'Other', 0],
  [77, 78, 'PvPBrawl_1', 'PvP Brawl', 'PvP', 0],
  [79, 79, 'Torghast', 'Torghast', 'Other', 0],
  [80, 80, 'CorpseRecovery', 'Corpse Recovery', 'Other', 0],
  [81, 81, 'WorldBoss', 'World Boss', 'Other', 0],
  [82, 82, 'RaidNormalExtended', 'Raids', 'Great Vault', 1],
  [83, 83, 'RaidFinderExtended', 'Raids', 'Great Vault', 0],
  [84, 84, 'RaidHeroicExtended', 'Raids', 'Great Vault', 2],
  [85, 85, 'RaidMythicExtended', 'Raids', 'Great Vault', 3],
  [86, 86, 'CharacterBoost_3', 'Character Boost', 'Other', 0],
  [87, 87, 'ChallengeMode_4', 'Challenge Mode', 'Dungeon', 50],
  [88, 88, 'PvPRanked_9', 'PvP Ranked', 'PvP', 5],
  [89, 89, 'RaidNormalExtended_2', 'Raids', 'Great Vault', 1],
  [90, 90, 'RaidFinderExtended_2', 'Raids', 'Great Vault', 0],
  [91, 91, 'RaidHeroicExtended_2', 'Raids', 'Great Vault', 2],
  [92, 92, 'RaidMythicExtended_2', 'Raids', 'Great Vault', 3],
  [93, 93, 'RaidNormalExtended_3', 'Raids', 'Great Vault', 1],
  [94, 94, 'RaidFinderExtended_3', 'Raids', 'Great Vault', 0],
  [95, 95, 'RaidHeroicExtended_3', 'Raids', 'Great Vault', 2],
  [96, 96, 'RaidMythicExtended_3', 'Raids', 'Great Vault', 3],
  [97, 100, 'TemplateCharacter_1', 'Template Character', 'Other', 0],
  [101, 101, 'DungeonNormalJackpot', 'Dungeons', 'Great Vault', 2],
  [102, 102, 'DungeonHeroicJackpot', 'Dungeons', 'Great Vault', 6],
  [103, 103, 'DungeonMythicJackpot', 'Dungeons', 'Great Vault', 11],
  [104, 104, 'Delves_1', 'Delves', 'Delves', 0],
  [105, 105, 'Timerunning', 'Timerunning', 'Other', 0],
  [106, 107, 'Delves_2', 'Delves', 'Delves', 0],
  [108, 108, 'DelvesJackpot', 'World', 'Great Vault', 20],
  [109, 116, 'DelvesKey_1', 'World', 'Great Vault', 20],
  [117, 124, 'DelvesBounty_1', "Delver's Bounty", 'Delves', 0],
  [125, 128, 'DelvesLevelUp_1', 'Delves', 'Delves', 0],
  [129, 138, 'DelvesBonus_1', 'Delve Bonus', 'Delves', 0],
  [139, 148, 'DungeonBonus_1', 'Dungeon Bonus', 'Dungeon', 20],
  [149, 158, 'RaidBonus_1', 'Raid Bonus', 'Raid', 10],
  [159, 161, 'DungeonHardMode_1', 'Hard Mode', 'Dungeon', 0],
  [162, 164, 'TournamentRealm_2', 'Tournament Realm', 'Other', 0],
  [165, 184, 'Warbound_1', 'Warbound', 'Other', 0],
  [185, 185, 'Endeavors', 'Endeavors', 'Other', 0],
  [186, 186, 'TimewalkerMaxLevel', 'Timewalk', 'Other', 0],
  [187, 191, 'BonusRoll_1', 'Bonus Roll', 'Other', 0],
];

function expandRuns(runs: ContextRun[]): ItemCreationContextRow[] {
  const rows: ItemCreationContextRow[] = [];
  for (const [first, last, firstKey, label, category, sortOrder] of runs) {
    // Splits a key such as "PvPRanked_2" into "PvPRanked_" and "2". A key without a trailing
    // number gives null and is used as it stands for the whole run.
    const numbered = /^(.*_)(\d+)$/.exec(firstKey);
    for (let id = first; id <= last; id++) {
      // The run 38 to 40 starting at "PvPRanked_2" gives id 40 the key "PvPRanked_4" (2 + 40 -
      // 38). Number() is needed, as adding to the matched text would join strings.
      const gameKey = numbered ? `${numbered[1]}${Number(numbered[2]) + id - first}` : firstKey;
      rows.push({ id, gameKey, label, category, sortOrder });
    }
  }
  return rows;
}

/** One row per context id from 0 to 191, at the index of its id. */
export const ITEM_CREATION_CONTEXTS: readonly ItemCreationContextRow[] = Object.freeze(expandRuns(CONTEXT_RUNS));

/**
 * Great Vault and Delves are absent because the filter folds them into Other.
 */
const CATEGORY_ORDER = ['Raid', 'Dungeon', 'PvP', 'Other'] as const;
const FILTER_CATEGORIES = new Set<string>(['Raid', 'Dungeon', 'PvP']);
/**
 * Must equal the label in CONTEXT_RUNS exactly, or the change to Mythic+ silently stops happening.
 */
const CHALLENGE_MODE_LABEL = 'Challenge Mode';
const KEYSTONE_LABEL = 'Mythic+';
const OTHER = 'Other';
/**
 * Above every sort order in the table, whose highest is 50, so an unknown id ranks after the known
 * ones of its category.
 */
const UNKNOWN_SORT_ORDER = 999;
const labelCollator = new Intl.Collator('en', { sensitivity: 'base' });

/** A context id as a number; a missing or blank value is no number, never context 0. */
function contextNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Number() turns blank text into 0, hence the trim test before it. " 16 " reads as 16 and "abc"
  // as NaN, so callers still have to test for an integer.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Never fails: any value that matches no row gets an "unknown" group. The key does not settle the
 * sort order, since 82 and 83 both give "Great Vault:Raids" but with sort orders 1 and 0.
 */
export function getItemCreationContextGroup(contextId: unknown): ItemCreationContextGroup {
  const id = contextNumber(contextId);
  // A negative id or one above 191 indexes nothing and gives undefined, as does a fraction or NaN
  // through the integer test.
  const row = Number.isInteger(id) ? ITEM_CREATION_CONTEXTS[id] : undefined;
  if (!row) return { key: `unknown-${id}`, label: `Unknown (${id})`, category: OTHER, sortOrder: UNKNOWN_SORT_ORDER };
  return { key: `${row.category}:${row.label}`, label: row.label, category: row.category, sortOrder: row.sortOrder };
}

/** Where keystone dungeons replaced the old challenge mode, it is shown as Mythic+. */
export function getItemCreationContextGroupForGuild(contextId: unknown, keystonesEnabled: unknown): ItemCreationContextGroup {
  const group = getItemCreationContextGroup(contextId);
  if (!keystonesEnabled || group.label !== CHALLENGE_MODE_LABEL) return group;
  // Key and label change together, in a copy. The sort order stays 50, so "Dungeon:Mythic+"
  // remains apart from "Dungeon:Mythic" (id 23, order 10) and sorts after it.
  return { ...group, label: KEYSTONE_LABEL, key: `${group.category}:${KEYSTONE_LABEL}` };
}

/**
 * Narrows the display group to a filter option: Raid, Dungeon and PvP keep their labels, while
 * everything else, unknown ids included, becomes the single option Other. Id 35, labelled Dungeons
 * under Great Vault, therefore filters as Other.
 */
export function getItemCreationContextFilterGroupForGuild(contextId: unknown, keystonesEnabled: unknown): ItemCreationContextGroup {
  const group = getItemCreationContextGroupForGuild(contextId, keystonesEnabled);
  // The key is plain "Other", without the category and colon of the remaining keys.
  if (!FILTER_CATEGORIES.has(group.category)) return { key: OTHER, label: OTHER, category: OTHER, sortOrder: 0 };
  return { ...group, key: `${group.category}:${group.label}` };
}

export function getCategoryOrder(): string[] {
  // A copy, so a caller that sorts or edits it leaves the shared order intact.
  return [...CATEGORY_ORDER];
}

function categoryPosition(category: string): number {
  const position = (CATEGORY_ORDER as readonly string[]).indexOf(category);
  // An unlisted category gets 4, one past the last listed position, where indexOf's -1 would have
  // put it first.
  return position < 0 ? CATEGORY_ORDER.length : position;
}

/** The drop-source filter's options for the loot history's rows, with counts, in filter order. */
export function buildLootHistoryContextGroups(rows: unknown, keystonesEnabled: unknown): LootHistoryContextGroup[] {
  // Keyed by filter key, so contexts 4, 3, 4, 35 and 999 give three groups: LFR with count 2,
  // Normal with count 1, and Other with count 2 and ids 35 and 999.
  const groups = new Map<string, LootHistoryContextGroup>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const context = contextNumber(typeof row === 'object' && row !== null ? (row as { context?: unknown }).context : undefined);
    // Rows without a whole-number context, and those with context 0 (None), are not counted at
    // all. An integer outside the table still counts, under Other.
    if (!Number.isInteger(context) || context === 0) continue;
    const group = getItemCreationContextFilterGroupForGuild(context, keystonesEnabled);
    const known = groups.get(group.key);
    if (!known) {
      groups.set(group.key, { ...group, count: 1, contextIds: [context], firstContext: context });
      continue;
    }
    known.count++;
    if (!known.contextIds.includes(context)) known.contextIds.push(context);
  }
  const list = [...groups.values()];
  // The comparator is needed because the default sort compares as text and would put 104 before
  // 35.
  for (const group of list) group.contextIds.sort((a, b) => a - b);
  // Each comparison decides only when those before it give 0. Hard Mode and Level Up both have
  // order 0 in Dungeon, so their labels decide and Hard Mode comes first.
  return list.sort(
    (a, b) =>
      categoryPosition(a.category) - categoryPosition(b.category) ||
      a.sortOrder - b.sortOrder ||
      labelCollator.compare(a.label, b.label) ||
      a.firstContext - b.firstContext,
  );
}
