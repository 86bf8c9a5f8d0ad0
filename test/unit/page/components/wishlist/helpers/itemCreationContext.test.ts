/*
 * Checks the table of item creation contexts and the functions that turn a context id into a
 * display group. RUNS holds the expected table in short form, one string for a stretch of
 * neighbouring ids with the same label, category and sort order, and the first test walks it
 * against the real table. The later tests go from a single id to its groups, and then from loot
 * history rows to counted and sorted filter groups. A keystones flag decides whether Challenge
 * Mode ids are shown as Mythic+.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ITEM_CREATION_CONTEXTS,
  buildLootHistoryContextGroups,
  getCategoryOrder,
  getItemCreationContextFilterGroupForGuild,
  getItemCreationContextGroup,
  getItemCreationContextGroupForGuild,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/itemCreationContext.ts';

/** The table's runs: first id, last id, first and last game key, label, category, sort order. */
const RUNS = [
    "0|0|None|None|None|Other|0",
    "1|1|DungeonNormal|DungeonNormal|Normal|Dungeon|1",
    "2|2|DungeonHeroic|DungeonHeroic|Heroic|Dungeon|5",
    "3|3|RaidNormal|RaidNormal|Normal|Raid|1",
    "4|4|RaidFinder|RaidFinder|LFR|Raid|0",
    "5|5|RaidHeroic|RaidHeroic|Heroic|Raid|2",
    "6|6|RaidMythic|RaidMythic|Mythic|Raid|3",
    "7|7|PvPUnranked_1|PvPUnranked_1|PvP Unranked|PvP|0",
    "8|8|PvPRanked_1|PvPRanked_1|PvP Ranked|PvP|5",
    "9|9|ScenarioNormal|ScenarioNormal|Scenario Normal|Other|0",
    "10|10|ScenarioHeroic|ScenarioHeroic|Scenario Heroic|Other|0",
    "11|11|QuestReward|QuestReward|Quest Reward|Other|0",
    "12|12|Store|Store|Store|Other|0",
    "13|13|TradeSkill|TradeSkill|Trade Skill|Other|0",
    "14|14|Vendor|Vendor|Vendor|Other|0",
    "15|15|BlackMarket|BlackMarket|Black Market|Other|0",
    "16|16|ChallengeMode_1|ChallengeMode_1|Challenge Mode|Dungeon|50",
    "17|20|DungeonLevelUp_1|DungeonLevelUp_4|Level Up|Dungeon|0",
    "21|21|ForceNone|ForceNone|Force None|Other|0",
    "22|22|TimewalkerLevelUp|TimewalkerLevelUp|Timewalker Level Up|Other|0",
    "23|23|DungeonMythic|DungeonMythic|Mythic|Dungeon|10",
    "24|24|PvPHonorReward|PvPHonorReward|PvP Honor Reward|PvP|0",
    "25|30|WorldQuest_1|WorldQuest_6|World Quest|Other|0",
    "31|32|MissionReward_1|MissionReward_2|Mission Reward|Other|0",
    "33|34|ChallengeMode_2|ChallengeMode_3|Challenge Mode|Dungeon|50",
    "35|35|ChallengeModeJackpot|ChallengeModeJackpot|Dungeons|Great Vault|12",
    "36|37|WorldQuest_7|WorldQuest_8|World Quest|Other|0",
    "38|40|PvPRanked_2|PvPRanked_4|PvP Ranked|PvP|5",
    "41|41|PvPUnranked_2|PvPUnranked_2|PvP Unranked|PvP|0",
    "42|43|WorldQuest_9|WorldQuest_10|World Quest|Other|0",
    "44|46|PvPRanked_5|PvPRanked_7|PvP Ranked|PvP|5",
    "47|51|PvPUnranked_3|PvPUnranked_7|PvP Unranked|PvP|0",
    "52|52|PvPRanked_8|PvPRanked_8|PvP Ranked|PvP|5",
    "53|55|WorldQuest_11|WorldQuest_13|World Quest|Other|0",
    "56|56|PvPRankedJackpot|PvPRankedJackpot|PvP|Great Vault|0",
    "57|57|TournamentRealm_1|TournamentRealm_1|Tournament Realm|Other|0",
    "58|58|Relinquished|Relinquished|Relinquished|Other|0",
    "59|59|LegendaryForge|LegendaryForge|Legendary Forge|Other|0",
    "60|60|QuestBonusLoot|QuestBonusLoot|Quest Bonus Loot|Other|0",
    "61|62|CharacterBoost_1|CharacterBoost_2|Character Boost|Other|0",
    "63|71|LegendaryCrafting_1|LegendaryCrafting_9|Legendary Crafting|Other|0",
    "72|72|WeeklyRewardsAdditional|WeeklyRewardsAdditional|Weekly Rewards Additional|Other|0",
    "73|73|WeeklyRewardsConcession|WeeklyRewardsConcession|Weekly Rewards Concession|Other|0",
    "74|74|WorldQuestJackpot|WorldQuestJackpot|World|Great Vault|20",
    "75|75|NewCharacter|NewCharacter|New Character|Other|0",
    "76|76|WarMode|WarMode|War Mode|Other|0",
    "77|78|PvPBrawl_1|PvPBrawl_2|PvP Brawl|PvP|0",
    "79|79|Torghast|Torghast|Torghast|Other|0",
    "80|80|CorpseRecovery|CorpseRecovery|Corpse Recovery|Other|0",
    "81|81|WorldBoss|WorldBoss|World Boss|Other|0",
    "82|82|RaidNormalExtended|RaidNormalExtended|Raids|Great Vault|1",
    "83|83|RaidFinderExtended|RaidFinderExtended|Raids|Great Vault|0",
    "84|84|RaidHeroicExtended|RaidHeroicExtended|Raids|Great Vault|2",
    "85|85|RaidMythicExtended|RaidMythicExtended|Raids|Great Vault|3",
    "86|86|CharacterBoost_3|CharacterBoost_3|Character Boost|Other|0",
    "87|87|ChallengeMode_4|ChallengeMode_4|Challenge Mode|Dungeon|50",
    "88|88|PvPRanked_9|PvPRanked_9|PvP Ranked|PvP|5",
    "89|89|RaidNormalExtended_2|RaidNormalExtended_2|Raids|Great Vault|1",
    "90|90|RaidFinderExtended_2|RaidFinderExtended_2|Raids|Great Vault|0",
    "91|91|RaidHeroicExtended_2|RaidHeroicExtended_2|Raids|Great Vault|2",
    "92|92|RaidMythicExtended_2|RaidMythicExtended_2|Raids|Great Vault|3",
    "93|93|RaidNormalExtended_3|RaidNormalExtended_3|Raids|Great Vault|1",
    "94|94|RaidFinderExtended_3|RaidFinderExtended_3|Raids|Great Vault|0",
    "95|95|RaidHeroicExtended_3|RaidHeroicExtended_3|Raids|Great Vault|2",
    "96|96|RaidMythicExtended_3|RaidMythicExtended_3|Raids|Great Vault|3",
    "97|100|TemplateCharacter_1|TemplateCharacter_4|Template Character|Other|0",
    "101|101|DungeonNormalJackpot|DungeonNormalJackpot|Dungeons|Great Vault|2",
    "102|102|DungeonHeroicJackpot|DungeonHeroicJackpot|Dungeons|Great Vault|6",
    "103|103|DungeonMythicJackpot|DungeonMythicJackpot|Dungeons|Great Vault|11",
    "104|104|Delves_1|Delves_1|Delves|Delves|0",
    "105|105|Timerunning|Timerunning|Timerunning|Other|0",
    "106|107|Delves_2|Delves_3|Delves|Delves|0",
    "108|108|DelvesJackpot|DelvesJackpot|World|Great Vault|20",
    "109|116|DelvesKey_1|DelvesKey_8|World|Great Vault|20",
    "117|124|DelvesBounty_1|DelvesBounty_8|Delver's Bounty|Delves|0",
    "125|128|DelvesLevelUp_1|DelvesLevelUp_4|Delves|Delves|0",
    "129|138|DelvesBonus_1|DelvesBonus_10|Delve Bonus|Delves|0",
    "139|148|DungeonBonus_1|DungeonBonus_10|Dungeon Bonus|Dungeon|20",
    "149|158|RaidBonus_1|RaidBonus_10|Raid Bonus|Raid|10",
    "159|161|DungeonHardMode_1|DungeonHardMode_3|Hard Mode|Dungeon|0",
    "162|164|TournamentRealm_2|TournamentRealm_4|Tournament Realm|Other|0",
    "165|184|Warbound_1|Warbound_20|Warbound|Other|0",
    "185|185|Endeavors|Endeavors|Endeavors|Other|0",
    "186|186|TimewalkerMaxLevel|TimewalkerMaxLevel|Timewalk|Other|0",
    "187|191|BonusRoll_1|BonusRoll_5|Bonus Roll|Other|0",
];

describe('item creation contexts', () => {
  test('one row per id from 0 to 191, right at every run boundary', () => {
    assert.equal(ITEM_CREATION_CONTEXTS.length, 192);
    // The id must equal the position in the array, since the loop below reads rows by
    // ITEM_CREATION_CONTEXTS[id].
    ITEM_CREATION_CONTEXTS.forEach((row, index) => assert.equal(row.id, index));
    // The lowest id that no run has covered so far.
    let next = 0;
    for (const run of RUNS) {
      // The cast is not checked at run time, so a run must keep exactly seven fields, and none of
      // them may contain the separator. All arrive as text, the numbers too.
      const [first, last, firstKey, lastKey, label, category, sortOrder] = run.split('|') as [string, string, string, string, string, string, string];
      // The runs must stand in id order. After 17|20 the next id is 21, which 21|21 has to start
      // with; a gap or an overlap fails here.
      assert.equal(Number(first), next, `runs join without gaps at ${first}`);
      next = Number(last) + 1;
      // Both ends of a run are compared: for 17|20, id 17 must have the key DungeonLevelUp_1 and
      // id 20 DungeonLevelUp_4, with the label Level Up on both. A run of one id compares the same
      // row twice.
      for (const [id, gameKey] of [[Number(first), firstKey], [Number(last), lastKey]] as const) {
        // Strict deep equality compares types as well, so the sort order has to be turned into a
        // number first; an extra field in the table row would also fail.
        assert.deepEqual(ITEM_CREATION_CONTEXTS[id], { id, gameKey, label, category, sortOrder: Number(sortOrder) }, run);
      }
    }
    // The last run ends at 191, so the runs cover as many ids as the table has rows.
    assert.equal(next, 192);
  });

  test('groups of a context id', () => {
    // Ids are typed unknown because stored data may hold text or nothing: '23' counts as 23, while
    // null must give the NaN group, although Number(null) is 0 and would pick the row None. The
    // guild group differs from the plain one only for 87 with keystones on. The filter group puts
    // Great Vault, Delves, Other and unknown ids into one group, Other.
    const cases: Array<[unknown, boolean, unknown, unknown, unknown]> = [
      // id, keystones, group, guild group, filter group
      [6, false, ['Raid:Mythic', 'Mythic', 'Raid', 3], ['Raid:Mythic', 'Mythic', 'Raid', 3], ['Raid:Mythic', 'Mythic', 'Raid', 3]],
      ['23', false, ['Dungeon:Mythic', 'Mythic', 'Dungeon', 10], ['Dungeon:Mythic', 'Mythic', 'Dungeon', 10], ['Dungeon:Mythic', 'Mythic', 'Dungeon', 10]],
      [16, false, ['Dungeon:Challenge Mode', 'Challenge Mode', 'Dungeon', 50], ['Dungeon:Challenge Mode', 'Challenge Mode', 'Dungeon', 50], ['Dungeon:Challenge Mode', 'Challenge Mode', 'Dungeon', 50]],
      [87, true, ['Dungeon:Challenge Mode', 'Challenge Mode', 'Dungeon', 50], ['Dungeon:Mythic+', 'Mythic+', 'Dungeon', 50], ['Dungeon:Mythic+', 'Mythic+', 'Dungeon', 50]],
      [35, true, ['Great Vault:Dungeons', 'Dungeons', 'Great Vault', 12], ['Great Vault:Dungeons', 'Dungeons', 'Great Vault', 12], ['Other', 'Other', 'Other', 0]],
      [104, false, ['Delves:Delves', 'Delves', 'Delves', 0], ['Delves:Delves', 'Delves', 'Delves', 0], ['Other', 'Other', 'Other', 0]],
      [11, false, ['Other:Quest Reward', 'Quest Reward', 'Other', 0], ['Other:Quest Reward', 'Quest Reward', 'Other', 0], ['Other', 'Other', 'Other', 0]],
      [250, false, ['unknown-250', 'Unknown (250)', 'Other', 999], ['unknown-250', 'Unknown (250)', 'Other', 999], ['Other', 'Other', 'Other', 0]],
      [1.5, false, ['unknown-1.5', 'Unknown (1.5)', 'Other', 999], ['unknown-1.5', 'Unknown (1.5)', 'Other', 999], ['Other', 'Other', 'Other', 0]],
      ['abc', false, ['unknown-NaN', 'Unknown (NaN)', 'Other', 999], ['unknown-NaN', 'Unknown (NaN)', 'Other', 999], ['Other', 'Other', 'Other', 0]],
      [null, false, ['unknown-NaN', 'Unknown (NaN)', 'Other', 999], ['unknown-NaN', 'Unknown (NaN)', 'Other', 999], ['Other', 'Other', 'Other', 0]],
    ];
    // Gives the four values of a case their field names; the order in the cases must be key,
    // label, category, sort order.
    const asGroup = ([key, label, category, sortOrder]: unknown[]) => ({ key, label, category, sortOrder });
    for (const [id, keystones, group, guild, filter] of cases) {
      assert.deepEqual(getItemCreationContextGroup(id), asGroup(group as unknown[]), `${id}`);
      // Ids 16 and 87 are both Challenge Mode. With the flag off 16 keeps that name, with it on 87
      // becomes Mythic+ in key and label, while category and sort order 50 stay.
      assert.deepEqual(getItemCreationContextGroupForGuild(id, keystones), asGroup(guild as unknown[]), `${id} guild`);
      assert.deepEqual(getItemCreationContextFilterGroupForGuild(id, keystones), asGroup(filter as unknown[]), `${id} filter`);
    }
  });

  test('filter groups of the loot history', () => {
    // Of these 28 values 24 are counted. The id 0, the text 'x', undefined and 1.5 appear in no
    // group, whereas 250, a whole number outside the table, counts under Other.
    const contexts = [87, 0, 16, 'x', undefined, 34, 16, 3, 4, 5, 6, 149, 4, 159, 17, 1, 2, 23, 139, 77, 24, 7, 8, 35, 104, 250, 1.5, '33'];
    // Entries that are no objects must be passed over without an error.
    const rows = [...contexts.map((context) => ({ context })), null, 'junk'];
    // One line per group: key, count, the ids in brackets, then the first id met. Comparing the
    // whole list also checks the order of the groups.
    const summary = (keystones: boolean) =>
      buildLootHistoryContextGroups(rows, keystones).map((group) => `${group.key} ${group.count} [${group.contextIds.join(',')}] ${group.firstContext}`);
    // Categories follow getCategoryOrder(), and inside one the sort order counts: LFR 0, Normal 1,
    // Heroic 2, Mythic 3, Raid Bonus 10. Challenge Mode has count 5 from 87, 16, 34, 16 and '33'.
    // Its id list is sorted, without the repeat and with 33 as a number, but the first context is
    // 87, the one that came first in the rows.
    assert.deepEqual(summary(false), [
      'Raid:LFR 2 [4] 4',
      'Raid:Normal 1 [3] 3',
      'Raid:Heroic 1 [5] 5',
      'Raid:Mythic 1 [6] 6',
      'Raid:Raid Bonus 1 [149] 149',
      'Dungeon:Hard Mode 1 [159] 159',
      'Dungeon:Level Up 1 [17] 17',
      'Dungeon:Normal 1 [1] 1',
      'Dungeon:Heroic 1 [2] 2',
      'Dungeon:Mythic 1 [23] 23',
      'Dungeon:Dungeon Bonus 1 [139] 139',
      'Dungeon:Challenge Mode 5 [16,33,34,87] 87',
      'PvP:PvP Brawl 1 [77] 77',
      'PvP:PvP Honor Reward 1 [24] 24',
      'PvP:PvP Unranked 1 [7] 7',
      'PvP:PvP Ranked 1 [8] 8',
      'Other 3 [35,104,250] 35',
    ]);
    // The same rows with keystones on: count, ids and first context stay as in the list above,
    // only key and label change.
    const keystone = buildLootHistoryContextGroups(rows, true).find((group) => group.label === 'Mythic+');
    assert.deepEqual(keystone, { key: 'Dungeon:Mythic+', label: 'Mythic+', category: 'Dungeon', sortOrder: 50, count: 5, contextIds: [16, 33, 34, 87], firstContext: 87 });
    // Input that is no array gives an empty list instead of an error.
    assert.deepEqual(buildLootHistoryContextGroups('not a list', false), []);
  });

  test('within one sort order the labels decide; the category order is a copy', () => {
    // Both ids are Dungeon contexts with sort order 0. Level Up comes first in the input, so Hard
    // Mode in front shows that the label decides and not the order of the rows.
    const groups = buildLootHistoryContextGroups([{ context: 17 }, { context: 159 }], false);
    assert.deepEqual(groups.map((group) => group.label), ['Hard Mode', 'Level Up']);
    // Great Vault and Delves are missing here because the filter groups fold them into Other.
    assert.deepEqual(getCategoryOrder(), ['Raid', 'Dungeon', 'PvP', 'Other']);
    // Shortens the returned array. If callers shared one array, the next call would return three
    // categories.
    getCategoryOrder().pop();
    assert.equal(getCategoryOrder().length, 4, 'callers get their own copy');
  });
});
