// A made-up large guild for tests and benchmarks, served by the development service like the demo
// guild: a raid of 8 bosses × 25 items on three difficulties (every fifth item drops as a token),
// and per member rows spread over it, half on the main list and half on a specialisation list,
// about a third obtained, every row with a gain. The same sizes give the same guild every time.
import type { LootSource, RosterCharacter, ThinItem, WishlistList } from '../app/src/common/records/wishlist.ts';
import type { Seed } from './core/seed.ts';
import type { WishlistState } from './routes/wishlist.ts';

export const GENERATED_RAID_ID = 9900;
export const GENERATED_RAID_NAME = 'Generated Raid';
const BOSSES = 8;
const ITEMS_PER_BOSS = 25;
const DIFFICULTIES = ['Normal', 'Heroic', 'Mythic'];
const SPEC_IDS = [71, 72, 73];
const INVENTORY = ['finger', 'head', 'trinket', 'chest', 'hand'];
const TOKEN_SOURCE_OFFSET = 1_000_000;

export interface GeneratedGuild {
  source: LootSource;
  roster: RosterCharacter[];
  lists: WishlistList[];
}

/** A small deterministic generator, so every run sees the same rows. */
function random(seedValue: number): () => number {
  let state = seedValue;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function generatedSource(season: number): LootSource {
  return {
    id: GENERATED_RAID_ID,
    instanceId: GENERATED_RAID_ID,
    name: GENERATED_RAID_NAME,
    shortName: 'Generated',
    sourceType: 'raid',
    season,
    modes: DIFFICULTIES.map((type) => ({ type })),
    isCurrentRaidTier: true,
    bosses: Array.from({ length: BOSSES }, (_, boss) => ({
      id: GENERATED_RAID_ID * 10 + boss,
      name: `Boss ${boss + 1}`,
      imageUrl: null,
      sortOrder: boss + 1,
      journalId: 5000 + boss,
      bossTier: 1,
      items: Array.from({ length: ITEMS_PER_BOSS }, (_, at) => {
        const id = 60_000 + boss * ITEMS_PER_BOSS + at;
        const token = at % 5 === 0 ? { sourceItemId: id + TOKEN_SOURCE_OFFSET, sourceItem: { id: id + TOKEN_SOURCE_OFFSET, name: `Token ${id}`, icon: 'inv_token' } } : {};
        return { id, name: `Item ${boss + 1}-${at + 1}`, icon: 'inv_misc_questionmark', inventory: INVENTORY[at % INVENTORY.length]!, quality: 'epic', bossTier: 1, ...token };
      }),
    })),
  } as LootSource;
}

/**
 * `memberCount` roster characters of the guild, each with `rowsPerMember` rows; a list never holds
 * one item twice on one difficulty.
 */
export function generateGuild(memberCount: number, rowsPerMember: number, guildId: string, season = 2): GeneratedGuild {
  const source = generatedSource(season);
  const items = source.bosses.flatMap((boss) => boss.items.map((item) => ({ item, journalId: boss.journalId! })));
  const combinations = items.length * DIFFICULTIES.length;
  const next = random(memberCount * 1000 + rowsPerMember);
  const roster: RosterCharacter[] = [];
  const lists: WishlistList[] = [];
  for (let m = 0; m < memberCount; m += 1) {
    const id = `gen-${m + 1}`;
    roster.push({
      id,
      name: `Member ${m + 1}`,
      classId: 1,
      className: 'Warrior',
      guildId,
      teamRoleId: [1, 2, 3, 4][m % 4],
      realm: { name: 'Silvermoon', regionId: 3 },
      averageItemLevelEquipped: 660,
      thumbnail: null,
    } as RosterCharacter);
    const main: ThinItem[] = [];
    const spec: ThinItem[] = [];
    for (let r = 0; r < rowsPerMember; r += 1) {
      const list = r % 2 === 0 ? main : spec;
      // A step coprime with the combinations walks distinct (item, difficulty) pairs per list.
      const combination = (m * 37 + list.length * 7) % combinations;
      const { item, journalId } = items[combination % items.length]!;
      const obtained = next() < 1 / 3;
      const row: ThinItem = {
        itemId: item.id,
        difficulty: DIFFICULTIES[Math.floor(combination / items.length)]!,
        tag: null,
        isObtained: obtained,
        obtainedOn: obtained ? Date.UTC(2026, 11, 1) : null,
        notes: '',
        journalId,
        gain: { percent: (next() * 4).toFixed(2), stat: Math.round(next() * 3000), metric: 'DPS', isMaxUpgradeLevel: false },
      };
      if (item.sourceItemId) row.sourceItemId = item.sourceItemId;
      list.push(row);
    }
    lists.push({ characterId: id, specId: null, items: main }, { characterId: id, specId: SPEC_IDS[m % SPEC_IDS.length]!, items: spec });
  }
  return { source, roster, lists };
}

/**
 * Serves a generated guild as the guild's roster, its raid as the game version's only raid, and
 * lifts the guild's row limit to fit; the returned function puts the service's data back.
 */
export function serveGeneratedGuild(
  service: { seed: Seed; wishlist: WishlistState },
  options: { guildId: string; memberCount: number; rowsPerMember: number },
): { guild: GeneratedGuild; restore: () => void } {
  const data = service.seed.wishlists;
  const guildRecord = data.guilds.find((guild) => guild.id === options.guildId);
  if (!guildRecord) throw new Error(`No guild ${options.guildId} in the seed.`);
  const gameVersion = String(guildRecord.gameVersionId);
  const saved = {
    raids: data.catalog.raids[gameVersion],
    roster: data.roster[options.guildId],
    lists: [...service.wishlist.lists],
    itemLimit: guildRecord.itemLimit,
  };
  const guild = generateGuild(options.memberCount, options.rowsPerMember, options.guildId);
  data.catalog.raids[gameVersion] = [guild.source];
  data.roster[options.guildId] = guild.roster;
  service.wishlist.lists.push(...structuredClone(guild.lists));
  guildRecord.itemLimit = Math.max(guildRecord.itemLimit, options.rowsPerMember);
  return {
    guild,
    restore: () => {
      data.catalog.raids[gameVersion] = saved.raids ?? [];
      data.roster[options.guildId] = saved.roster ?? [];
      service.wishlist.lists.splice(0, Infinity, ...saved.lists);
      guildRecord.itemLimit = saved.itemLimit;
    },
  };
}
