// Upgrade reports of both sites for tests, the benchmark and the demo, built from parts so each
// variant differs from the plain report in the one way it shows. `reportFixtureSources` is the
// loot catalog their items are found in: a raid with a plain item, a ring, a token item, a
// catalyst drop and a charge item; a dungeon whose keystone modes span 2-6, 7-9 and 10 upwards
// with an item under two of its bosses; a second dungeon sharing one item with the first. Reports
// breaking each guild rule serve the tests of the rules check.
import type { LootSource } from '../../app/src/common/records/wishlist.ts';

/**
 * Members are unknown, so a variant can put a wrong type or leave a member out anywhere in a
 * report without the compiler objecting.
 */
type Json = Record<string, unknown>;

export const RETAIL = 1;
/**
 * Shared by every source in reportFixtureSources and by largeCatalog, so the catalogs stay in one
 * season when it changes.
 */
export const SEASON = 2;
export const RAID = 'Spire of Ash';
export const DUNGEON = 'Hollow Deep';
export const OTHER_DUNGEON = 'Ember Vault';
/**
 * Used both as the catalog's instanceId and as the instance id in the reports, which is what ties
 * a report's item to its source. A report's encounter id pairs in the same way with a boss's
 * journalId (2600), not with its id (101).
 */
export const RAID_INSTANCE_ID = 1300;
export const DUNGEON_INSTANCE_ID = 1200;
/**
 * The baseline character's mean in the default report. An item's mean written as BASE_DPS + 1500
 * is therefore a gain of 1500, or 1.5 %.
 */
export const BASE_DPS = 100_000;

/** Item ids of the catalog, by what they show. */
export const ITEM = {
  plain: 1001,
  ring: 1002,
  tokenItem: 1003,
  token: 5001,
  catalystDrop: 1004,
  catalystResult: 1104,
  chargeItem: 1007,
  charge: 6001,
  notEquippableDrop: 1006,
  trinket: 1005,
  dungeonPlain: 2001,
  dungeonTwoBosses: 2002,
  twoDungeons: 2003,
  outsideCatalog: 9999,
} as const;

/**
 * Builds new objects on each call, so a test may edit its catalog without changing another's. The
 * first dungeon's modes stand out of level order (10 upwards, 2-6, 7-9), so a lookup by keystone
 * level cannot rely on position, and a null maximum has to be read as no upper limit. The cast at
 * the end means the compiler does not fully check these literals: several items, for example,
 * leave isEquippable out.
 */
export function reportFixtureSources(): LootSource[] {
  return [
    {
      id: 10,
      instanceId: RAID_INSTANCE_ID,
      name: RAID,
      sourceType: 'raid',
      season: SEASON,
      isCurrentRaidTier: true,
      modes: [{ type: 'LFR' }, { type: 'Normal' }, { type: 'Heroic' }, { type: 'Mythic' }],
      bosses: [
        {
          id: 101,
          journalId: 2600,
          name: 'Warden of Cinders',
          sortOrder: 1,
          items: [
            { id: ITEM.plain, name: 'Cinder Helm', icon: 'inv_helm', inventory: 'Head', isEquippable: true },
            { id: ITEM.ring, name: 'Band of Embers', icon: 'inv_ring', inventory: 'Finger', isEquippable: true },
            { id: ITEM.tokenItem, name: 'Ashen Vest', icon: 'inv_chest', inventory: 'Chest', sourceItem: { id: ITEM.token, name: 'Ashen Token', icon: 'inv_token' } },
            { id: ITEM.catalystDrop, name: 'Smouldering Robe', icon: 'inv_robe', inventory: 'Chest', isEquippable: true },
          ],
        },
        {
          id: 102,
          journalId: 2612,
          name: 'The Ember Queen',
          sortOrder: 2,
          items: [
            { id: ITEM.trinket, name: 'Queen\u2019s Spark', icon: 'inv_trinket', inventory: 'Trinket', isEquippable: true },
            { id: ITEM.notEquippableDrop, name: 'Ember Shard', icon: 'inv_shard', inventory: 'Non-equippable', isEquippable: false },
            {
              id: ITEM.chargeItem,
              name: 'Charged Gauntlets',
              icon: 'inv_gauntlets',
              inventory: 'Hands',
              sourceItem: { id: ITEM.charge, name: 'Residual Charge', icon: 'inv_charge', isEquippable: false },
            },
          ],
        },
      ],
    },
    {
      id: 20,
      instanceId: DUNGEON_INSTANCE_ID,
      name: DUNGEON,
      sourceType: 'dungeon',
      season: SEASON,
      modes: [
        { type: '+10+', minimumKeystoneLevel: 10, maximumKeystoneLevel: null, itemLevel: 678, bonusId: 10241, upgradeTrackLevel: 2, upgradeTrackName: 'Hero', qeLiveDifficultyIds: [22] },
        { type: '+2', minimumKeystoneLevel: 2, maximumKeystoneLevel: 6, itemLevel: 665, bonusId: 10231, upgradeTrackLevel: 2, upgradeTrackName: 'Champion', qeLiveDifficultyIds: [20] },
        { type: '+7/9', minimumKeystoneLevel: 7, maximumKeystoneLevel: 9, itemLevel: 675, bonusId: 10240, upgradeTrackLevel: 1, upgradeTrackName: 'Hero', qeLiveDifficultyIds: [21] },
      ],
      bosses: [
        { id: 201, journalId: 2700, name: 'Gloomfang', sortOrder: 1, items: [{ id: ITEM.dungeonPlain, name: 'Gloom Cloak', icon: 'inv_cape', inventory: 'Back' }, { id: ITEM.dungeonTwoBosses, name: 'Deep Boots', icon: 'inv_boots', inventory: 'Feet' }] },
        { id: 202, journalId: 2701, name: 'Matron Vell', sortOrder: 2, items: [{ id: ITEM.dungeonTwoBosses, name: 'Deep Boots', icon: 'inv_boots', inventory: 'Feet' }, { id: ITEM.twoDungeons, name: 'Shared Bracers', icon: 'inv_bracer', inventory: 'Wrist' }] },
      ],
    },
    {
      id: 21,
      instanceId: 1201,
      name: OTHER_DUNGEON,
      sourceType: 'dungeon',
      season: SEASON,
      modes: [{ type: '+2', minimumKeystoneLevel: 2, maximumKeystoneLevel: null, itemLevel: 665, bonusId: 10231, upgradeTrackLevel: 2, upgradeTrackName: 'Champion', qeLiveDifficultyIds: [20, 21, 22] }],
      bosses: [{ id: 211, journalId: 2710, name: 'Kiln Keeper', sortOrder: 1, items: [{ id: ITEM.twoDungeons, name: 'Shared Bracers', icon: 'inv_bracer', inventory: 'Wrist' }] }],
    },
  ] as LootSource[];
}

// ---- Raidbots ----

export interface RaidbotsItemSpec {
  /** Profile-set name; also the result's. */
  id: string;
  /**
   * Written as 'head' when left out.
   */
  slot?: string;
  /** Result mean; none leaves the profile set out. */
  mean?: number | null;
  /**
   * Copied unchanged into the entry's own item member. Its id is the game item's, while the spec's
   * id above names the profile set.
   */
  item: Json;
  /**
   * An undefined instance or encounter leaves the member out of the report altogether, rather than
   * writing an empty one.
   */
  instance?: Json;
  encounter?: Json;
  /**
   * Lands on the entry beside item. The difficulty that raidItem sets is a different member,
   * inside item.
   */
  difficulty?: string;
  /**
   * Tested against undefined and not for truth, so a level of 0 would still be written.
   */
  keystoneLevel?: number;
  /**
   * Laid over the entry last, so it can replace any member of it. Replacing id here would part the
   * entry from its result, which takes its name from the spec's id.
   */
  extra?: Json;
}

export interface RaidbotsReportSpec {
  simId?: string;
  /**
   * Undefined gives 'Aldrin'; null leaves simbot.player out. The default entry in sim.players is
   * still named 'Aldrin' on null, so a report with no name at all must set players too.
   */
  player?: string | null;
  title?: string;
  spec?: string;
  charClass?: string;
  realm?: string;
  region?: string;
  /**
   * Laid over the droptimizer member of the raw form, not over the whole form. A member given as
   * undefined overrides the default, and JSON.stringify then drops it.
   */
  form?: Json;
  items?: RaidbotsItemSpec[];
  /**
   * Replaces the whole list, including the baseline mean that gains are measured from.
   */
  players?: Json[];
  /**
   * Only names the metric; the means are not recalculated, so players and items must be given
   * figures that suit it.
   */
  metric?: string;
  /**
   * In seconds, not milliseconds.
   */
  timestamp?: number;
  /** Members laid over `simbot.meta`. */
  meta?: Json;
  /** Members laid over the document last. */
  extra?: Json;
}

/**
 * Members of extra replace the defaults whole, while itemFields is merged into item, so a variant
 * can change one item field and keep the rest. Passing encounter: undefined removes the default
 * boss, which greatVault relies on. Passing item itself would discard the defaults and itemFields
 * together.
 */
export function raidItem(id: string, itemId: number, mean: number, extra: Partial<RaidbotsItemSpec> & { itemFields?: Json } = {}): RaidbotsItemSpec {
  const { itemFields, ...rest } = extra;
  return {
    id,
    slot: 'head',
    mean,
    instance: { id: RAID_INSTANCE_ID, name: RAID },
    encounter: { id: 2600, name: 'Warden of Cinders' },
    item: { id: itemId, name: `Item ${itemId}`, icon: `icon_${itemId}`, quality: 4, itemLevel: 684, difficulty: 'heroic', ...itemFields },
    ...rest,
  };
}

/**
 * Writes each spec in two places that are joined by its id: an entry in droptimizerItems, and a
 * result of the same name holding the mean. Ids must therefore be unique within one report.
 */
export function buildRaidbotsReport(spec: RaidbotsReportSpec = {}): Json {
  const items = spec.items ?? [raidItem('p1', ITEM.plain, BASE_DPS + 1500)];
  // An item without a mean loses its result but keeps its entry in droptimizerItems. A mean of 0
  // is kept, since only null and undefined are filtered out.
  const results = items.filter((item) => item.mean !== undefined && item.mean !== null).map((item) => ({ name: item.id, mean: item.mean }));
  // The order of the spreads decides what a spec can change. meta comes before rawFormData, so it
  // can replace the title or fight style but not the form; extra comes last and replaces top-level
  // members whole, so an extra with sim drops the players and the results.
  return {
    timestamp: spec.timestamp ?? 1_767_000_000,
    simbot: {
      simId: spec.simId ?? 'rbPlain1',
      publicTitle: 'Public title',
      ...(spec.player === null ? {} : { player: spec.player ?? 'Aldrin' }),
      charClass: spec.charClass ?? 'death_knight',
      spec: spec.spec ?? 'frost',
      simType: 'droptimizer',
      meta: {
        title: spec.title ?? 'Droptimizer • Spire of Ash Heroic',
        type: 'droptimizer',
        fightStyle: 'Patchwerk',
        ...spec.meta,
        rawFormData: {
          armory: { realm: spec.realm ?? 'silver-hand', region: spec.region ?? 'eu' },
          droptimizer: { instance: RAID_INSTANCE_ID, difficulty: 'raid-heroic', upgradeLevel: 0, ...spec.form },
          droptimizerItems: items.map((item) => ({
            id: item.id,
            slot: item.slot ?? 'head',
            ...(item.instance ? { instance: item.instance } : {}),
            ...(item.encounter ? { encounter: item.encounter } : {}),
            ...(item.difficulty ? { difficulty: item.difficulty } : {}),
            ...(item.keystoneLevel !== undefined ? { keystoneLevel: item.keystoneLevel } : {}),
            item: item.item,
            ...item.extra,
          })),
        },
      },
    },
    sim: {
      players: spec.players ?? [{ name: spec.player ?? 'Aldrin', collected_data: { dps: { mean: BASE_DPS } } }],
      options: { profileset_metric: spec.metric ?? 'dps' },
      profilesets: { results },
    },
    ...spec.extra,
  };
}

/**
 * itemFields is merged after extra is spread. With the order reversed, a caller's itemFields would
 * replace the dungeon defaults instead of adding to them: dungeonByItemLevel gives only two levels
 * of 670 and still gets the difficulty 'dungeon-mythic'.
 */
function dungeonItem(id: string, itemId: number, mean: number, extra: Partial<RaidbotsItemSpec> & { itemFields?: Json } = {}): RaidbotsItemSpec {
  return raidItem(id, itemId, mean, {
    instance: { id: DUNGEON_INSTANCE_ID, name: DUNGEON },
    encounter: { id: 2700, name: 'Gloomfang' },
    ...extra,
    itemFields: { difficulty: 'dungeon-mythic', itemLevel: 678, ...extra.itemFields },
  });
}

/** Reports of the reader's edge cases, by name. */
export const raidbotsVariants = {
  // Every variant is a function, so each call gives a new report that a test can change freely.
  // This one holds a single heroic item with a mean of 101,500 against 100,000.
  plain: () => buildRaidbotsReport(),
  // The catalyst result's id, 1104, is not in the catalog; only its sourceItem, 1004, leads to a
  // boss. Both items have level 684, and the result gains 2500 where the drop itself gains 800.
  catalyst: () =>
    buildRaidbotsReport({
      items: [
        raidItem('drop', ITEM.catalystDrop, BASE_DPS + 800, { slot: 'chest', itemFields: { bonus_id: '10242/6652', itemLevel: 684 } }),
        raidItem('cat', ITEM.catalystResult, BASE_DPS + 2500, {
          slot: 'chest',
          itemFields: {
            name: 'Tier Chestplate',
            tags: ['catalyst'],
            itemLevel: 684,
            bonus_id: '7777',
            sourceItem: { id: ITEM.catalystDrop, name: 'Smouldering Robe', icon: 'inv_robe' },
          },
        }),
      ],
    }),
  // The result (1108) is not in the catalog, and its source item, 1006, is there but marked as not
  // equippable.
  catalystNotEquippable: () =>
    buildRaidbotsReport({
      items: [raidItem('cat', 1108, BASE_DPS + 2500, { itemFields: { tags: ['catalyst'], sourceItem: { id: ITEM.notEquippableDrop } } })],
    }),
  // The catalog gives item 1003 the same source item, 5001, so report and catalog agree on the
  // token.
  token: () =>
    buildRaidbotsReport({
      items: [raidItem('tok', ITEM.tokenItem, BASE_DPS + 1200, { slot: 'chest', itemFields: { fromToken: true, sourceItem: { id: ITEM.token, name: 'Ashen Token' } } })],
    }),
  // Item 1007 comes from a source item that the catalog marks as not equippable. The plain item
  // beside it has nothing unusual and a smaller gain, 500 against 900.
  chargeSourced: () =>
    buildRaidbotsReport({
      items: [
        raidItem('charge', ITEM.chargeItem, BASE_DPS + 900, { slot: 'hands', itemFields: { sourceItem: { id: ITEM.charge } } }),
        raidItem('p1', ITEM.plain, BASE_DPS + 500),
      ],
    }),
  // Instance -1 matches no source in the catalog, and the default boss is removed, so the dungeon
  // can be told only from the encounter name inside item or from the item's id.
  greatVault: () =>
    buildRaidbotsReport({
      form: { instance: -1, difficulty: 'dungeon-mythic10' },
      items: [
        raidItem('vault', ITEM.dungeonPlain, BASE_DPS + 700, {
          slot: 'back',
          instance: { id: -1, name: 'Great Vault' },
          encounter: undefined,
          itemFields: { difficulty: 'dungeon-mythic10', itemLevel: 678, instance: { id: -1 }, encounter: { name: DUNGEON } },
        }),
      ],
    }),
  // The keystone level stands only in the form, as the item's own difficulty is the bare
  // 'dungeon-mythic'. Level 12 falls in the mode from 10 upwards, whose item level of 678 is also
  // the item's.
  dungeonMythic12: () =>
    buildRaidbotsReport({
      form: { instance: DUNGEON_INSTANCE_ID, difficulty: 'dungeon-mythic12' },
      items: [dungeonItem('d1', ITEM.dungeonPlain, BASE_DPS + 600, { slot: 'back' })],
    }),
  // No keystone level is stated anywhere, and 670 equals no mode's item level: it lies between 665
  // (levels 2-6) and 675 (levels 7-9).
  dungeonByItemLevel: () =>
    buildRaidbotsReport({
      form: { instance: DUNGEON_INSTANCE_ID, difficulty: 'dungeon-mythic' },
      items: [dungeonItem('d1', ITEM.dungeonPlain, BASE_DPS + 600, { slot: 'back', itemFields: { itemLevel: 670, dropLevel: 670 } })],
    }),
  // The item drops from both bosses, so the encounter must decide. Its id, 2701, is the second
  // boss's journalId, while its name differs from the catalog's 'Matron Vell'.
  dungeonTwoBosses: () =>
    buildRaidbotsReport({
      form: { instance: DUNGEON_INSTANCE_ID, difficulty: 'dungeon-mythic12' },
      items: [dungeonItem('d2', ITEM.dungeonTwoBosses, BASE_DPS + 450, { slot: 'feet', encounter: { id: 2701, name: 'Matron Vell (simulated)' } })],
    }),
  // The four means add up to 400,000, and the item's mean of 404,000 is a raid total too, so the
  // gain is 4000, or 1 %. Measured against Aldrin's own 100,000 it would come out as 304,000.
  raidDpsFourPlayers: () =>
    buildRaidbotsReport({
      metric: 'raid_dps',
      players: [100_000, 90_000, 80_000, 130_000].map((mean, at) => ({ name: at === 0 ? 'Aldrin' : `Ally${at}`, collected_data: { dps: { mean } } })),
      items: [raidItem('p1', ITEM.plain, 400_000 + 4000)],
    }),
  // One item at two difficulties. The form says 'raid-heroic' for both, so the mythic one is known
  // only by its own item fields.
  heroicAndMythic: () =>
    buildRaidbotsReport({
      items: [raidItem('h', ITEM.plain, BASE_DPS + 1000), raidItem('m', ITEM.plain, BASE_DPS + 1800, { itemFields: { difficulty: 'mythic', itemLevel: 697 } })],
    }),
  // The 'raid-' prefix is swapped round from the plain report: the form goes without it and the
  // item carries it.
  heroicPlainWords: () => buildRaidbotsReport({ form: { difficulty: 'heroic' }, items: [raidItem('h', ITEM.plain, BASE_DPS + 1000, { itemFields: { difficulty: 'raid-heroic' } })] }),
  // The title still says Heroic and the item level stays 684, so only the two difficulty texts
  // show the change.
  lfr: () => buildRaidbotsReport({ form: { difficulty: 'raid-lfr' }, items: [raidItem('l', ITEM.plain, BASE_DPS + 300, { itemFields: { difficulty: 'lfr' } })] }),
  // The cast gets null past raidItem's number parameter; buildRaidbotsReport then leaves out the
  // result but keeps the entry 'gone'.
  missingProfileSet: () => buildRaidbotsReport({ items: [raidItem('gone', ITEM.trinket, null as unknown as number), raidItem('p1', ITEM.plain, BASE_DPS + 1500)] }),
  // Gains of 0, -50 and 1500, so one item of the three is an upgrade.
  gainNotPositive: () =>
    buildRaidbotsReport({ items: [raidItem('zero', ITEM.trinket, BASE_DPS), raidItem('neg', ITEM.ring, BASE_DPS - 50), raidItem('p1', ITEM.plain, BASE_DPS + 1500)] }),
  unlistedSlot: () => buildRaidbotsReport({ items: [raidItem('s', ITEM.plain, BASE_DPS + 100, { slot: 'shirt' })] }),
  // One ring simulated in both finger slots, which gives two results, 700 and 950, for the same
  // item id.
  rings: () =>
    buildRaidbotsReport({
      items: [raidItem('r1', ITEM.ring, BASE_DPS + 700, { slot: 'finger1' }), raidItem('r2', ITEM.ring, BASE_DPS + 950, { slot: 'finger2' })],
    }),
  noGains: () => buildRaidbotsReport({ items: [raidItem('zero', ITEM.plain, BASE_DPS)] }),
  // A null player clears only simbot.player, so the players list is replaced as well to take the
  // name out there.
  unnamed: () => buildRaidbotsReport({ player: null, players: [{ collected_data: { dps: { mean: BASE_DPS } } }] }),
};

// ---- QE Live ----

export interface QeLiveResultSpec {
  /**
   * The members are unknown so that a result can hold what a number should be but is not, such as
   * '15' as a difficulty or '__proto__' as an item.
   */
  item: unknown;
  score?: unknown;
  rawDiff?: unknown;
  percDiff?: unknown;
  level?: unknown;
  dropLoc?: unknown;
  dropType?: unknown;
  dropDifficulty?: unknown;
}

/**
 * Derives the two differences from the score: 40 gives a rawDiff of 400 and a percDiff of '4.00',
 * which is text because toFixed returns a string. A score passed through fields would replace the
 * score alone and leave both differences as they were.
 */
export function qeResult(item: unknown, score: number, fields: Partial<QeLiveResultSpec> = {}): QeLiveResultSpec {
  return { item, score, rawDiff: score * 10, percDiff: (score / 10).toFixed(2), level: 684, dropLoc: 'Raid', dropType: 'max', dropDifficulty: 15, ...fields };
}

/**
 * Passing undefined for results gives the plain one-item list, while an empty list stays empty.
 * extra replaces members whole, so a new ufSettings must state both raid and dungeon.
 */
export function buildQeLiveReport(results: QeLiveResultSpec[] = [qeResult(ITEM.plain, 40)], extra: Json = {}): Json {
  return {
    id: 'qePlain1',
    spec: 'Holy Paladin',
    contentType: 'Raid',
    timeCreated: '2026-12-20T10:00:00Z',
    gameType: 'Retail',
    playername: 'Aldrin',
    realm: 'Silvermoon',
    region: 'EU',
    ufSettings: { raid: [15, 16], dungeon: [22] },
    equippedItems: [{ id: 300, upgradeTrack: 'Hero', level: 690 }],
    results,
    ...extra,
  };
}

export const qeLiveVariants = {
  plain: () => buildQeLiveReport(),
  // The first result differs by its dropType and has the higher score, so counting it changes
  // which item ranks first.
  dropType: () => buildQeLiveReport([qeResult(ITEM.trinket, 60, { dropType: 'drop' }), qeResult(ITEM.plain, 40)]),
  // Difficulty 14 is not among the report's simulated raid ids, 15 and 16.
  unsimulatedId: () => buildQeLiveReport([qeResult(ITEM.trinket, 60, { dropDifficulty: 14 }), qeResult(ITEM.plain, 40)]),
  // The id 15 is a simulated one but arrives as text, so a strict comparison with the numbers in
  // ufSettings fails.
  textIds: () => buildQeLiveReport([qeResult(ITEM.trinket, 60, { dropDifficulty: '15' }), qeResult(ITEM.plain, 40)]),
  scoreZero: () => buildQeLiveReport([qeResult(ITEM.trinket, 0), qeResult(ITEM.plain, 40)]),
  // Item 2003 drops in both dungeons, and both list difficulty 22, so the report alone cannot tell
  // which is meant. Item 2001 is found in one dungeon only.
  twoDungeons: () =>
    buildQeLiveReport([qeResult(ITEM.twoDungeons, 70, { dropLoc: 'Dungeon', dropDifficulty: 22 }), qeResult(ITEM.dungeonPlain, 30, { dropLoc: 'Dungeon', dropDifficulty: 22, level: 678 })]),
  raidOutsideCatalog: () => buildQeLiveReport([qeResult(ITEM.outsideCatalog, 50)]),
  // ufSettings.dungeon is a bare number here instead of a list. It names 21, so the result at 21
  // was simulated and the one at 22, though it scores higher, was not.
  singleDungeon: () =>
    buildQeLiveReport(
      [qeResult(ITEM.dungeonPlain, 30, { dropLoc: 'Dungeon', dropDifficulty: 21, level: 675 }), qeResult(ITEM.dungeonPlain, 35, { dropLoc: 'Dungeon', dropDifficulty: 22, level: 678 })],
      { ufSettings: { raid: [], dungeon: 21 } },
    ),
  // The same item and difficulty twice, told apart only by level (678 and 690) and score (30 and
  // 45).
  twoHeroicValues: () => buildQeLiveReport([qeResult(ITEM.plain, 30, { level: 678 }), qeResult(ITEM.plain, 45, { level: 690 })]),
  // A QE Live result carries no source item, so the link to the token has to come from the
  // catalog.
  token: () => buildQeLiveReport([qeResult(ITEM.tokenItem, 55)]),
  noGains: () => buildQeLiveReport([qeResult(ITEM.plain, 0)]),
  noId: () => {
    const report = buildQeLiveReport();
    // Removes the key itself; an id of undefined passed through extra would leave the key in the
    // object.
    delete report.id;
    return report;
  },
  numberId: () => buildQeLiveReport(undefined, { id: 4242 }),
};

// ---- reports a guild's rules refuse ----

/** One current-tier Droptimizer report per rule it breaks, against strict rules (Patchwerk, 300 s, one boss, rank 6 of 6). */
export const ruleBreakingRaidbotsReports = {
  // These variants put the setting where the report keeps it: fight settings and flags go through
  // meta, upgrade and gem choices through form. The other members stay those of the plain report.
  fightStyle: () => buildRaidbotsReport({ meta: { fightStyle: 'HecticAddCleave' } }),
  fightLength: () => buildRaidbotsReport({ meta: { fightLength: 180 } }),
  bossCount: () => buildRaidbotsReport({ meta: { enemyCount: 3 } }),
  // The plain report has 0 here. 10240 is also the bonusId of the catalog's mode for levels 7-9,
  // which stands at level 1 of its track.
  upgradeLevel: () => buildRaidbotsReport({ form: { upgradeLevel: 10240 } }),
  // The setting has two forms, a mode text here and a true or false member in the next report, and
  // a rules check has to know both.
  upgradeEquipped: () => buildRaidbotsReport({ form: { upgradeEquippedMode: 'none' } }),
  upgradeEquippedOlder: () => buildRaidbotsReport({ form: { upgradeEquipped: false } }),
  gem: () => buildRaidbotsReport({ form: { gem: '' } }),
  // socketInfo goes through the spec's extra, so it sits on the droptimizer entry beside item and
  // not inside it.
  vaultSocket: () =>
    buildRaidbotsReport({ items: [raidItem('w', ITEM.plain, BASE_DPS + 400, { slot: 'waist', extra: { socketInfo: { PRISMATIC: { dynamicSlots: 1 } } } })] }),
  powerInfusion: () => buildRaidbotsReport({ meta: { powerInfusion: true } }),
  expertMode: () => buildRaidbotsReport({ meta: { expertMode: true } }),
  customApl: () => buildRaidbotsReport({ meta: { customApl: true } }),
};

/** QE Live reports that cannot show every equipped item at its track's highest level. */
export const ruleBreakingQeLiveReports = {
  // extra replaces the plain report's list, which holds one Hero item at level 690.
  noEquippedItems: () => buildQeLiveReport(undefined, { equippedItems: [] }),
  unknownTrack: () => buildQeLiveReport(undefined, { equippedItems: [{ id: 300, upgradeTrack: 'Gilded', level: 690 }] }),
  noItemLevel: () => buildQeLiveReport(undefined, { equippedItems: [{ id: 300, upgradeTrack: 'Hero', level: 'high' }] }),
  // The Hero item is six levels below the plain report's 690. The second entry has another track
  // and no id.
  belowMaximum: () => buildQeLiveReport(undefined, { equippedItems: [{ id: 300, upgradeTrack: 'Hero', level: 684 }, { upgradeTrack: 'Crafted', level: 600 }] }),
};

// ---- hostile, malformed, huge ----

const MARKUP = '<img src=x onerror="alert(1)">\'"&';

/**
 * The item ids are real catalog ids, but instances 77 to 79 match no source, so the names from the
 * report are what remains to show. Names such as 'constructor' exist on every plain object, so a
 * lookup table keyed by them finds an inherited member unless it is a Map or has no prototype.
 */
export function hostileRaidbotsReport(): Json {
  return buildRaidbotsReport({
    player: `Aldrin${MARKUP}`,
    title: `Title ${MARKUP}`,
    spec: `frost ${MARKUP}`,
    form: { instance: 77, fightStyle: `Patch${MARKUP}` },
    items: [
      raidItem('h1', ITEM.plain, BASE_DPS + 100, { instance: { id: 77, name: '__proto__' }, encounter: { id: 1, name: `Boss ${MARKUP}` }, itemFields: { name: `Item ${MARKUP}` } }),
      raidItem('h2', ITEM.ring, BASE_DPS + 200, { instance: { id: 78, name: 'constructor' }, encounter: { name: '__proto__' } }),
      raidItem('h3', ITEM.trinket, BASE_DPS + 300, { instance: { id: 79, name: 'hasOwnProperty' }, itemFields: { difficulty: '__proto__' } }),
    ],
  });
}

/** Report text carrying "__proto__" and "constructor" members, as only JSON text can. */
export function hostileBody(report: Json): string {
  // The members are put in as text because "__proto__" in an object literal sets the prototype and
  // would not be written out, whereas JSON.parse makes it an ordinary own member. The inserted
  // text ends in a comma, so the report needs at least one member of its own.
  return JSON.stringify(report).replace(/^\{/, '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},');
}

/**
 * One result has an id outside the catalog, the other a text where the id should be.
 */
export function hostileQeLiveReport(): Json {
  return buildQeLiveReport([qeResult(ITEM.outsideCatalog, 50), qeResult('__proto__', 40)], {
    playername: `Aldrin${MARKUP}`,
    spec: `Holy ${MARKUP}`,
    contentType: `Raid ${MARKUP}`,
  });
}

/** Bodies no reader can use, as the text a site could send. */
export const malformedBodies: Record<string, string> = {
  notJson: '<html>maintenance</html>',
  null: 'null',
  list: '[1,2,3]',
  droptimizerItemsMissing: JSON.stringify({ simbot: { meta: { rawFormData: {} } } }),
  droptimizerItemsNotList: JSON.stringify({ simbot: { meta: { rawFormData: { droptimizerItems: { a: 1 } } } } }),
  resultsMissing: JSON.stringify({ id: 'q1', ufSettings: { raid: [15] } }),
  resultsNotList: JSON.stringify({ id: 'q1', ufSettings: { raid: [15] }, results: 'none' }),
  wrongMemberTypes: JSON.stringify({
    timestamp: 'soon',
    simbot: { simId: 5, player: 7, charClass: [], spec: {}, meta: { title: 1, rawFormData: { armory: 'x', droptimizer: [], droptimizerItems: [1, 'a', null, { id: 3, item: 'x' }] } } },
    sim: { players: 'many', profilesets: { results: {} } },
  }),
  infinite: `{"timestamp":1e999,"simbot":{"meta":{"rawFormData":{"droptimizerItems":[{"id":"p1","slot":"head","item":{"id":${ITEM.plain},"difficulty":"heroic"}}]}}},"sim":{"players":[{"collected_data":{"dps":{"mean":1e999}}}],"profilesets":{"results":[{"name":"p1","mean":1e999}]}}}`,
};

/** A Droptimizer report of `count` items; `padBytes` pads it with members the reader ignores. */
export function hugeRaidbotsReport(count: number, padBytes = 0, sources: LootSource[] = reportFixtureSources()): Json {
  // One entry for each boss and item pair, so an item under two bosses counts twice; the default
  // catalog gives 12. The list must not be empty when count is above 0, or the lookup in the loop
  // finds nothing and destructuring throws.
  const catalogItems = sources.flatMap((source) => source.bosses.flatMap((boss) => boss.items.map((item) => ({ source, item }))));
  // Shares the padding out over the items, rounded up: 1,000,000 bytes over 3000 items is 334
  // characters each. The lower bound of 1 avoids dividing by zero when count is 0, in which case
  // no item carries padding.
  const padding = padBytes > 0 ? 'x'.repeat(Math.ceil(padBytes / Math.max(1, count))) : '';
  const items: RaidbotsItemSpec[] = [];
  for (let at = 0; at < count; at += 1) {
    const { source, item } = catalogItems[at % catalogItems.length]!;
    // Item ids repeat once the catalog is used up, but p0, p1 and so on stay unique and keep
    // entries and results paired. The gain runs from 1 to 997 and starts again, so it is never
    // zero or negative.
    items.push(
      raidItem(`p${at}`, item.id, BASE_DPS + 1 + (at % 997), {
        slot: 'finger1',
        instance: { id: source.instanceId, name: source.name },
        itemFields: { difficulty: source.sourceType === 'dungeon' ? 'dungeon-mythic12' : 'heroic', itemLevel: 678 },
        extra: padding ? { ignoredPadding: padding, tooltipHtml: padding.slice(0, 64) } : {},
      }),
    );
  }
  return buildRaidbotsReport({ simId: `rbHuge${count}`, items });
}

export function hugeQeLiveReport(count: number, sources: LootSource[] = reportFixtureSources()): Json {
  // Raid items only, because qeResult places its results in the raid by default. The sources need
  // at least one raid item, or the results have no id.
  const raidItems = sources.filter((source) => source.sourceType === 'raid').flatMap((source) => source.bosses.flatMap((boss) => boss.items.map((item) => item.id)));
  const results: QeLiveResultSpec[] = [];
  // Scores run from 1 to 500 and the difficulty alternates between 16 and 15. The default catalog
  // has seven raid items, an odd number, so an item meets the other difficulty on the next round:
  // the first is at 16 for index 0 and at 15 for index 7.
  for (let at = 0; at < count; at += 1) results.push(qeResult(raidItems[at % raidItems.length], 1 + (at % 500), { dropDifficulty: at % 2 ? 15 : 16 }));
  return buildQeLiveReport(results, { id: `qeHuge${count}` });
}

/** A catalog of `itemCount` raid items over a few bosses, for the benchmark. */
export function largeCatalog(itemCount: number): LootSource[] {
  const perBoss = 30;
  // Rounds the number of bosses up, and the last one takes what is left: 70 items make three
  // bosses with 30, 30 and 10. An itemCount of 0 gives a raid with no bosses.
  const bosses = Array.from({ length: Math.ceil(itemCount / perBoss) }, (_, boss) => ({
    id: 500 + boss,
    journalId: 3000 + boss,
    name: `Boss ${boss}`,
    sortOrder: boss,
    items: Array.from({ length: Math.min(perBoss, itemCount - boss * perBoss) }, (_, at) => {
      // Numbers the items without gaps across bosses: the tenth item of the third boss is 40,000 +
      // 60 + 9 = 40,069.
      const id = 40_000 + boss * perBoss + at;
      return { id, name: `Item ${id}`, icon: 'inv', inventory: 'Finger', isEquippable: true };
    }),
  }));
  return [{ id: 90, instanceId: 9000, name: 'Great Catalog', sourceType: 'raid', season: SEASON, modes: [{ type: 'Heroic' }, { type: 'Mythic' }], bosses }] as LootSource[];
}

// ---- the demo ----

export const DEMO_RAIDBOTS_REPORT_ID = 'demoAldrinDroptimizer';
/**
 * The service stores the report under this id and demoReports writes the same id into it, so both
 * must come from this constant.
 */
export const DEMO_QE_LIVE_REPORT_ID = 'demoAldrinUpgrades';

// The demo member's Aldrin (a Retribution Paladin of Silvermoon) and items of the seed's current
// raid, Ashen Citadel, several of them on Aldrin's main wishlist, so an import shows gains there.
const DEMO_RAID = { id: 1302, name: 'Ashen Citadel' };
/**
 * Neither these ids nor instance 1302 is in reportFixtureSources, so the demo reports match the
 * seed's loot and not the test catalog.
 */
const DEMO_ITEM = { helm: 237005, ring: 237006, trinket: 237008, crown: 237011, greatsword: 237013 } as const;

/**
 * Keeps raidItem's defaults for the rest, so a demo item is heroic at level 684 and is named after
 * its id, as in 'Item 237005'.
 */
function demoRaidItem(id: string, itemId: number, mean: number, slot: string, encounter: { id: number; name: string }): RaidbotsItemSpec {
  return raidItem(id, itemId, mean, { slot, instance: DEMO_RAID, encounter });
}

/** The demo member's character's reports, dated a day (Raidbots) and two days (QE Live) before `now`. */
export function demoReports(now = Date.now()): { raidbots: Json; qelive: Json } {
  const varn = { id: 2610, name: 'Gatekeeper Varn' };
  const sorra = { id: 2611, name: 'Lady Sorra' };
  const king = { id: 2612, name: 'The Smoldering King' };
  // The time is turned from milliseconds into the whole seconds this report uses. The undefined
  // upgradeLevel overrides the builder's 0 and disappears when the report is written as JSON.
  // Player and region stay at the builder's 'Aldrin' and 'eu'.
  const raidbots = buildRaidbotsReport({
    simId: DEMO_RAIDBOTS_REPORT_ID,
    title: 'Droptimizer • Ashen Citadel Heroic',
    charClass: 'paladin',
    spec: 'retribution',
    realm: 'silvermoon',
    timestamp: Math.floor((now - 86_400_000) / 1000),
    // Meets the demo guild's rules: no upgrade level stated, equipped items upgraded.
    form: { instance: DEMO_RAID.id, upgradeLevel: undefined, upgradeEquipped: true },
    items: [
      demoRaidItem('helm', DEMO_ITEM.helm, BASE_DPS + 2100, 'head', varn),
      demoRaidItem('ring', DEMO_ITEM.ring, BASE_DPS + 900, 'finger1', varn),
      demoRaidItem('trinket', DEMO_ITEM.trinket, BASE_DPS + 3100, 'trinket1', sorra),
      demoRaidItem('crown', DEMO_ITEM.crown, BASE_DPS + 1600, 'head', king),
      demoRaidItem('greatsword', DEMO_ITEM.greatsword, BASE_DPS + 4200, 'main_hand', king),
    ],
  });
  // The helm appears twice, at difficulty 15 with a score of 45 and at 16, level 697, with 52. The
  // time here is ISO text, unlike the seconds of the Raidbots report.
  const qelive = buildQeLiveReport(
    [qeResult(DEMO_ITEM.trinket, 80), qeResult(DEMO_ITEM.helm, 45), qeResult(DEMO_ITEM.crown, 30), qeResult(DEMO_ITEM.helm, 52, { dropDifficulty: 16, level: 697 })],
    { id: DEMO_QE_LIVE_REPORT_ID, spec: 'Retribution Paladin', realm: 'Silvermoon', timeCreated: new Date(now - 2 * 86_400_000).toISOString() },
  );
  return { raidbots, qelive };
}
