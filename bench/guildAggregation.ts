// The guild view's model over made-up guilds of 20 members × 150 rows, 40 × 300 and 40 × 600 (main
// and specialisation lists, catalyst and token rows, a third obtained) on a raid of 200 items:
// `rebuildIndexes`, then `buildLootItemGroups` and `sortLootItems` for all bosses on "All
// Difficulties" and on each difficulty, then every boss, source, difficulty and role count. Beside
// it, in the same run over the same rows, a plain pass that builds one map by item id. Prints the
// median milliseconds, the ratio to the plain pass and the growth against the previous guild; the
// model should roughly double with the rows, and 40 × 300 should stay within 25 ms warm. Then the
// cold figure a member meets: the first pass over 40 × 300 in a fresh process (nothing compiled),
// beside the same plain pass there; goal within 50 ms.
//
// Run: node --import tsx bench/guildAggregation.ts [--runs=9]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { readGameSettingOutput } from '../app/src/common/records/profileReading.ts';
import type { GameSettingOutput } from '../app/src/common/records/profile.ts';
import { createGameCatalog } from '../app/src/assets/scripts/kvt/kvtSettings.ts';
import { initDifficultyInfo } from '../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import { GuildIndexes, type GuildSelection, type LootDropItem } from '../app/src/assets/scripts/components/wishlist/guild/guildIndexes.ts';
import { ALL_DIFFICULTIES } from '../app/src/assets/scripts/components/wishlist/guild/guildKeys.ts';
import type { GuildWishlistMember } from '../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import type { WishlistItemData } from '../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { LootSource, RosterCharacter } from '../app/src/common/records/wishlist.ts';

const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
// A few rounds leave the model's code half compiled, the smallest guild most of all: its figure came
// out about a third larger than after twenty.
const WARM_UP_RUNS = 20;
const DIFFICULTIES = ['Normal', 'Heroic', 'Mythic'];
const WARM_GOAL_MS = 25;
const COLD_GOAL_MS = 50;
const GOAL_GUILD: [number, number] = [40, 300];
/** Set in a child process that measures one cold pass. */
const coldChild = process.argv.includes('--cold-child');
const BOSSES = 8;
const ITEMS_PER_BOSS = 25;

const seed = JSON.parse(readFileSync(new URL('../devservice/data/game-catalog.json', import.meta.url), 'utf8')) as unknown[];
globalThis.KVT = createGameCatalog();
globalThis.KVT.gameSettings = seed.map(readGameSettingOutput).filter((setting) => setting !== null) as GameSettingOutput[];
initDifficultyInfo();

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
      const id = 60_000 + boss * ITEMS_PER_BOSS + at;
      const base = { id, name: `Item ${id}`, icon: 'inv', inventory: ['finger', 'head', 'trinket', 'chest'][at % 4]! };
      return at % 5 === 0 ? [{ ...base, sourceItemId: id + 1_000_000 }, { ...base, sourceItemId: id + 2_000_000 }] : [base];
    }).flat(),
  })),
};
const DROP_ITEMS: LootDropItem[] = SOURCE.bosses.flatMap((boss) =>
  boss.items.map((item) => ({ ...item, bossId: boss.id, journalId: boss.journalId, bossName: boss.name, bossImageUrl: null, bossTier: 1 })),
);

/** A small deterministic generator, so every run measures the same guild. */
function random(seedValue: number): () => number {
  let state = seedValue;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function makeGuild(memberCount: number, rowsPerMember: number): { members: GuildWishlistMember[]; roster: RosterCharacter[] } {
  const next = random(memberCount * 1000 + rowsPerMember);
  const roster: RosterCharacter[] = [];
  const members: GuildWishlistMember[] = [];
  for (let m = 0; m < memberCount; m += 1) {
    const id = `m${m}`;
    roster.push({ id, name: `Member ${m}`, classId: 1, className: 'Warrior', guildId: 'g', teamRoleId: [0, 1, 2, 4][m % 4], realm: { name: 'R', regionId: 3 } });
    const items: WishlistItemData[] = [];
    for (let r = 0; r < rowsPerMember; r += 1) {
      const boss = SOURCE.bosses[Math.floor(next() * BOSSES)]!;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function runModel(members: GuildWishlistMember[], roster: RosterCharacter[]): number {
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
  model.rebuildIndexes();
  let seen = 0;
  for (const difficulty of [ALL_DIFFICULTIES, ...DIFFICULTIES]) {
    selection.selectedDifficulty = difficulty;
    seen += model.sortLootItems(model.buildLootItemGroups(DROP_ITEMS)).length;
    for (const boss of SOURCE.bosses) seen += model.countWantsForBoss(boss);
    seen += model.getInstanceItemCount(SOURCE.bosses);
    seen += model.pendingMemberIds(SOURCE.name, difficulty).size;
    for (const count of model.countPendingMembersByRole(SOURCE.name, difficulty).values()) seen += count;
  }
  return seen;
}

function runPlain(members: GuildWishlistMember[]): number {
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

if (coldChild) {
  const { members, roster } = makeGuild(...GOAL_GUILD);
  let started = performance.now();
  runModel(members, roster);
  const modelMs = performance.now() - started;
  started = performance.now();
  runPlain(members);
  process.stdout.write(JSON.stringify({ model: modelMs, plain: performance.now() - started }));
  process.exit(0);
}

const sizes: Array<[number, number]> = [
  [20, 150],
  [40, 300],
  [40, 600],
];
let previous: number | null = null;
console.log(`guild          rows   model ms   plain ms   ratio   growth   (goal: ${GOAL_GUILD.join(' × ')} within ${WARM_GOAL_MS} ms warm)`);
for (const [memberCount, rowsPerMember] of sizes) {
  const { members, roster } = makeGuild(memberCount, rowsPerMember);
  for (let run = 0; run < WARM_UP_RUNS; run += 1) {
    runModel(members, roster);
    runPlain(members);
  }
  const model: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let started = performance.now();
    runPlain(members);
    plain.push(performance.now() - started);
    started = performance.now();
    runModel(members, roster);
    model.push(performance.now() - started);
  }
  const [m, p] = [median(model), median(plain)];
  const growth = previous === null ? '' : `${(m / previous).toFixed(2)}×`;
  console.log(
    `${`${memberCount} × ${rowsPerMember}`.padEnd(13)} ${String(memberCount * rowsPerMember).padStart(5)} ${m.toFixed(2).padStart(10)} ${p.toFixed(2).padStart(10)} ${(m / p).toFixed(1).padStart(7)} ${growth.padStart(8)}`,
  );
  previous = m;
}

const script = fileURLToPath(import.meta.url);
const cold = Array.from({ length: runs }, () =>
  JSON.parse(execFileSync(process.execPath, [...process.execArgv, script, '--cold-child'], { encoding: 'utf8', timeout: 120_000 })) as { model: number; plain: number },
);
console.log(
  `cold, ${GOAL_GUILD.join(' × ')}, first pass in a fresh process: model ${median(cold.map((c) => c.model)).toFixed(2)} ms, plain ${median(cold.map((c) => c.plain)).toFixed(2)} ms ` +
    `(goal: within ${COLD_GOAL_MS} ms)`,
);
