// The guild view's model over a made-up guild, as the aggregation benchmark runs it: in Node, and
// bundled into a fresh Chromium page for the cold pass a member meets. Nothing here reads files.
import { readGameSettingOutput } from '../app/src/common/records/profileReading.ts';
import type { GameSettingOutput } from '../app/src/common/records/profile.ts';
import { createGameCatalog } from '../app/src/assets/scripts/kvt/kvtSettings.ts';
import { initDifficultyInfo } from '../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import { GuildIndexes, type GuildSelection, type LootDropItem } from '../app/src/assets/scripts/components/wishlist/guild/guildIndexes.ts';
import { ALL_DIFFICULTIES } from '../app/src/assets/scripts/components/wishlist/guild/guildKeys.ts';
import type { GuildWishlistMember } from '../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import type { WishlistItemData } from '../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { LootSource, RosterCharacter } from '../app/src/common/records/wishlist.ts';

/**
 * These names do three jobs: the modes of the source, the pool each row's difficulty is drawn
 * from, and the single-difficulty passes in runModel.
 */
export const DIFFICULTIES = ['Normal', 'Heroic', 'Mythic'];

/** The game catalog the model reads, from the development service's seed. */
export function installCatalog(seed: unknown[]): void {
  globalThis.KVT = createGameCatalog();
  // Seed entries for which the reader returns null are dropped here, so the catalog's settings
  // list holds no nulls.
  globalThis.KVT.gameSettings = seed.map(readGameSettingOutput).filter((setting) => setting !== null) as GameSettingOutput[];
  initDifficultyInfo();
}

const BOSSES = 8;
const ITEMS_PER_BOSS = 25;


/** Every fifth item drops as a token (two variants); the rest plainly. */
const SOURCE: LootSource = {
  id: 1,
  name: 'Bench Raid',
  sourceType: 'raid',
  season: 2,
  modes: DIFFICULTIES.map((type) => ({ type })),
  bosses: Array.from({ length: BOSSES }, (_, boss) => ({
    id: 100 + boss,
    journalId: 5000 + boss,
    name: `Boss ${boss}`,
    sortOrder: boss,
    items: Array.from({ length: ITEMS_PER_BOSS }, (_, at) => {
      // Ids run on from boss to boss without overlap: boss 2, position 3 gives 60000 + 50 + 3 =
      // 60053, and the last is 60199.
      const id = 60_000 + boss * ITEMS_PER_BOSS + at;
      const base = { id, name: `Item ${id}`, icon: 'inv', inventory: ['finger', 'head', 'trinket', 'chest'][at % 4]! };
      // Both variants keep one item id and differ only in sourceItemId: 60005 yields 1060005 and
      // 2060005. Each boss therefore lists 30 entries for 25 items.
      return at % 5 === 0 ? [{ ...base, sourceItemId: id + 1_000_000 }, { ...base, sourceItemId: id + 2_000_000 }] : [base];
    }).flat(),
  })),
};
/**
 * Flattened to one entry per variant, 240 in all, each carrying its boss's fields.
 */
const DROP_ITEMS: LootDropItem[] = SOURCE.bosses.flatMap((boss) =>
  boss.items.map((item) => ({ ...item, bossId: boss.id, journalId: boss.journalId, bossName: boss.name, bossImageUrl: null, bossTier: 1 })),
);

/** A small deterministic generator, so every run measures the same guild. */
function random(seedValue: number): () => number {
  let state = seedValue;
  return () => {
    // The state stays a whole number from 0 to 2147483647; from 1 the next is 1103527590. Larger
    // products pass the exact integer range of a double and are rounded, but identically on each
    // run.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The result is below 1, so flooring it times a length gives a valid index for a non-empty
    // list.
    return state / 2_147_483_648;
  };
}

/**
 * Equal arguments give an equal guild. Every draw comes from one sequence, so adding, removing or
 * reordering a call to next changes all the values after it.
 */
export function makeGuild(memberCount: number, rowsPerMember: number): { members: GuildWishlistMember[]; roster: RosterCharacter[] } {
  const next = random(memberCount * 1000 + rowsPerMember);
  const roster: RosterCharacter[] = [];
  const members: GuildWishlistMember[] = [];
  for (let m = 0; m < memberCount; m += 1) {
    const id = `m${m}`;
    // The roster entry and the member below share this id, which ties the two lists together.
    roster.push({ id, name: `Member ${m}`, classId: 1, className: 'Warrior', guildId: 'g', teamRoleId: [0, 1, 2, 4][m % 4], realm: { name: 'R', regionId: 3 } });
    const items: WishlistItemData[] = [];
    for (let r = 0; r < rowsPerMember; r += 1) {
      const boss = SOURCE.bosses[Math.floor(next() * BOSSES)]!;
      // Token variants fill 10 of a boss's 30 entries, so about a third of the rows fall on token
      // items. A member can draw the same item more than once.
      const item = boss.items[Math.floor(next() * boss.items.length)]!;
      const row: WishlistItemData = {
        itemId: item.id,
        difficulty: DIFFICULTIES[Math.floor(next() * DIFFICULTIES.length)],
        source: SOURCE.name,
        journalId: boss.journalId,
        isObtained: next() < 1 / 3,
        wishlistSpecId: r % 2 === 0 ? null : 71 + (r % 3),
        gain: { percent: (next() * 4).toFixed(2), stat: Math.round(next() * 3000), metric: 'DPS', isMaxUpgradeLevel: false },
      };
      // Plain items have no sourceItemId and skip this extra draw. A token row becomes either a
      // catalyst row or one that keeps its variant's id, never both.
      if (item.sourceItemId) {
        if (next() < 0.5) row.isCatalystItem = true;
        else row.sourceItemId = item.sourceItemId;
      }
      items.push(row);
    }
    members.push({ memberId: id, memberName: `Member ${m}`, itemLevel: 660, wishlistScopes: [], items });
  }
  return { members, roster };
}

export function runModel(members: GuildWishlistMember[], roster: RosterCharacter[]): number {
  const selection: GuildSelection = {
    selectedSource: SOURCE,
    selectedDifficulty: ALL_DIFFICULTIES,
    selectedBossId: 'instance',
    searchQuery: '',
    hideObtainedItems: true,
    selectedTeamRoleFilter: null,
    gainDisplayMode: 'percent',
    lootSort: 'avg-gain',
    isWishlistScopeVisible: () => true,
  };
  const model = new GuildIndexes(selection);
  model.setData({ guildWishlistData: members, guildMembers: roster, sources: [SOURCE], gameVersionId: 1 });
  // The indexes are built once, after the data is set; the four passes below change only the
  // selected difficulty.
  model.rebuildIndexes();
  let seen = 0;
  for (const difficulty of [ALL_DIFFICULTIES, ...DIFFICULTIES]) {
    // This changes the same object the model was constructed with.
    selection.selectedDifficulty = difficulty;
    seen += model.sortLootItems(model.buildLootItemGroups(DROP_ITEMS)).length;
    for (const boss of SOURCE.bosses) seen += model.countWantsForBoss(boss);
    seen += model.getInstanceItemCount(SOURCE.bosses);
    seen += model.pendingMemberIds(SOURCE.name, difficulty).size;
    for (const count of model.countPendingMembersByRole(SOURCE.name, difficulty).values()) seen += count;
  }
  // The sum takes in the result of every query above, so it is a checksum of the work rather than
  // a count of anything.
  return seen;
}

/**
 * Groups rows by item id alone, ignoring difficulty, obtained state and token variant, so the
 * result is at most 200 for a guild from makeGuild.
 */
export function runPlain(members: GuildWishlistMember[]): number {
  const byItem = new Map<number, WishlistItemData[]>();
  for (const member of members) {
    for (const row of member.items) {
      const list = byItem.get(row.itemId!);
      if (list) list.push(row);
      else byItem.set(row.itemId!, [row]);
    }
  }
  return byItem.size;
}

