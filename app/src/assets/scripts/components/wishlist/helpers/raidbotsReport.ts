// Reading a Raidbots Droptimizer report: the character, title and time, the report's difficulty,
// and one upgrade record per simulated item with its damage gain, matched to the wishlist's loot
// sources so the gain lands on the entry key a hand-added row of that item has. Every field is
// read defensively: a member of the wrong type counts as missing.
import type { LootSource, ReportGem, ResolvedUpgrade, SourceMode } from '../../../../../common/records/wishlist.ts';
import { isRecord, listOf, nonEmptyText, recordsOf, type AnyRecord } from './recordReading.ts';
import { findCatalogItem, findCatalogMatches, findSourceByNameOrInstance, readInstanceId, readNumber } from './reportCatalog.ts';
import type { ReportReadingContext, SimReportCharacter, SimReportData, UpgradeRecord } from './simReportData.ts';
import { buildItemUpgradesMap } from './upgradeMap.ts';
import { normalizeDifficulty, resolveBonusIdToUpgrade } from './wishlistDifficultyHelpers.ts';

/**
 * Names the metric passed to buildItemUpgradesMap with the upgrades and the upgrade level; the
 * reading itself does not branch on it.
 */
export const RAIDBOTS_METRIC = 'DPS';
/** The instance id of the Great Vault's placeholder instance. */
const GREAT_VAULT_INSTANCE_ID = -1;
/** The rank count given to a dungeon mode's own track position. */
const DUNGEON_MODE_TRACK_RANKS = 6;
/**
 * Fallback for a missing item, character, realm or region name. The region is upper-cased
 * afterwards, so a missing region reads UNKNOWN.
 */
export const UNKNOWN_TEXT = 'Unknown';

export interface RaidbotsEnhancements {
  bonusIds: number[];
  enchantId: number | null;
  gems: ReportGem[];
}

/**
 * Both finger slots and both trinket slots fold into one name, so finger1 and finger2 give the
 * same inventory. The slot as the report wrote it survives in rawSlot.
 */
const SLOT_NAMES: Record<string, string> = {
  head: 'Head',
  neck: 'Neck',
  shoulder: 'Shoulder',
  back: 'Back',
  chest: 'Chest',
  wrist: 'Wrist',
  hands: 'Hands',
  waist: 'Waist',
  legs: 'Legs',
  feet: 'Feet',
  finger1: 'Finger',
  finger2: 'Finger',
  trinket1: 'Trinket',
  trinket2: 'Trinket',
  main_hand: 'Weapon',
  off_hand: 'Holdable',
  two_hand: 'TwoHWeapon',
};

/**
 * The position is the numeric quality, so the order matters: 4 reads as epic.
 */
const QUALITY_NAMES = ['poor', 'common', 'uncommon', 'rare', 'epic', 'legendary'];

/** Stands for a member that is no record; only ever read. */
const NO_RECORD: AnyRecord = Object.freeze({});

/**
 * Lets nested members be read in a chain without checks: when an outer member is missing, the
 * inner read yields undefined instead of throwing.
 */
function record(value: unknown): AnyRecord {
  return isRecord(value) ? value : NO_RECORD;
}

function text(value: unknown): string | null {
  return nonEmptyText(value);
}

/** A value given at all: not missing, null or empty text. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Unlike a chain of ||, 0 and false count as given and end the search. When nothing is given the
 * result is null, so callers need to test for null only.
 */
function firstGiven(a: unknown, b: unknown, c?: unknown, d?: unknown): unknown {
  return given(a) ? a : given(b) ? b : given(c) ? c : given(d) ? d : null;
}

/**
 * The character before the word is part of the match, so the replacement has to put it back. An
 * apostrophe is no word character: "kel'thas" becomes "Kel'Thas" here and in the ASCII loop alike.
 */
const WORD_START = /(^|[^\p{L}\p{N}_])([\p{L}\p{N}_])/gu;
/** Text of ASCII characters only, whose words are found without the Unicode tables. */
const ASCII_ONLY = /^[\x00-\x7f]*$/;

function isAsciiWordCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
}

/** Upper-cases every word's first character; a word starts at a letter, digit or underscore after anything else. */
export function capitalizeWords(value: string): string {
  // Names are mostly ASCII: the Unicode expression costs its tables' compilation on a first read.
  if (!ASCII_ONLY.test(value)) return value.replace(WORD_START, (_, before: string, first: string) => before + first.toUpperCase());
  let result = '';
  let inWord = false;
  for (let at = 0; at < value.length; at += 1) {
    const code = value.charCodeAt(at);
    const word = isAsciiWordCode(code);
    // Only a to z at a word's start is shifted: "a" is 0x61 and becomes 0x41, "A". A digit or
    // underscore also opens a word, so "2nd" stays as it is.
    result += word && !inWord && code >= 0x61 && code <= 0x7a ? String.fromCharCode(code - 0x20) : value[at];
    inWord = word;
  }
  return result;
}

/**
 * The own-key check keeps a slot text such as "constructor" from finding an inherited member. A
 * slot outside the table only gets a capital first letter, and anything but text gives an empty
 * string.
 */
export function normalizeRaidbotsSlot(slot: unknown): string {
  if (typeof slot !== 'string' || slot === '') return '';
  return Object.hasOwn(SLOT_NAMES, slot) ? SLOT_NAMES[slot]! : slot.charAt(0).toUpperCase() + slot.slice(1);
}

/**
 * Text passes through unchecked. A number must be a whole index into QUALITY_NAMES; a fraction, a
 * number out of range or a missing value ends as epic.
 */
export function normalizeRaidbotsQuality(quality: unknown): string {
  if (typeof quality === 'string') return quality;
  return typeof quality === 'number' && Number.isInteger(quality) && quality >= 0 && quality < QUALITY_NAMES.length ? QUALITY_NAMES[quality]! : 'epic';
}

/** The form's keystone level, else the digits of a "dungeon-mythic12" difficulty, else null. */
export function getRaidbotsKeystoneLevel(form: unknown): number | string | null {
  const fields = record(form);
  const stated = firstGiven(fields.keystoneLevel, fields.mythicPlusLevel);
  // A stated level of another type ends in null without trying the difficulty text. Numeric text
  // is returned as text and is turned into a number later, in resolveDungeonMode.
  if (stated !== null) return typeof stated === 'number' || typeof stated === 'string' ? stated : null;
  const match = typeof fields.difficulty === 'string' ? /^dungeon-mythic(\d+)$/i.exec(fields.difficulty) : null;
  return match ? Number(match[1]) : null;
}

/**
 * The item's own difficulty outranks the one on its entry; null when neither is given.
 */
function itemDifficulty(entry: AnyRecord): unknown {
  return firstGiven(record(entry.item).difficulty, entry.difficulty);
}

function startsWithDungeon(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase().startsWith('dungeon-');
}

export function isRaidbotsDungeonReport(form: unknown, items: unknown): boolean {
  // The form alone can settle a yes. Otherwise every entry must state a dungeon difficulty, and an
  // empty list is a no.
  if (startsWithDungeon(record(form).difficulty)) return true;
  const list = listOf(items);
  if (list.length === 0) return false;
  // Items share a handful of difficulties: a run of one is looked at once.
  let passed: unknown = null;
  for (const entry of list) {
    // The list arrives unfiltered, so a single entry that is no record makes the answer no.
    if (!isRecord(entry)) return false;
    const difficulty = itemDifficulty(entry);
    // The null check matters because a missing difficulty also reads as null: without it, a first
    // entry with no difficulty would equal the initial value and be skipped instead of failing the
    // test.
    if (passed !== null && difficulty === passed) continue;
    if (!startsWithDungeon(difficulty)) return false;
    passed = difficulty;
  }
  return true;
}

export function resolveRaidbotsReportSource(
  context: ReportReadingContext,
  form: unknown,
  items: unknown,
  dungeon = isRaidbotsDungeonReport(form, items),
): LootSource | null {
  const fields = record(form);
  // In a dungeon report the form's encounter is tried as an instance id too, next to its instance.
  // Unreadable ids are dropped, and with none left there is no report source.
  const ids = (dungeon ? [fields.encounter, fields.instance] : [fields.instance]).map(readInstanceId).filter((id): id is number => id !== null);
  if (ids.length === 0) return null;
  // The first source in catalog order that holds one of the ids wins, whichever id it is. A source
  // without a readable id becomes NaN, which never matches because the ids are all finite.
  return (
    (recordsOf(context.sources) as unknown as LootSource[]).find(
      (source) => (!dungeon || source.sourceType === 'dungeon') && ids.includes(readInstanceId(source.instanceId) ?? Number.NaN),
    ) ?? null
  );
}

/** The mode whose keystone range holds the level, else the last whose item level is the item's, else the last below it. */
export function resolveDungeonMode(source: LootSource | null | undefined, keystoneLevel: unknown, itemLevel: unknown): SourceMode | null {
  if (!source) return null;
  // Sorted by lowest keystone, a missing minimum counting as 0 and ties keeping catalog order. The
  // item level picks below take the last match, so they depend on this order. The sort works on a
  // new array and leaves the source's own list as it was.
  const modes = (recordsOf(source.modes) as unknown as SourceMode[])
    .map((mode, at) => ({ mode, at, minimum: readNumber(mode.minimumKeystoneLevel) }))
    .sort((a, b) => (a.minimum ?? 0) - (b.minimum ?? 0) || a.at - b.at)
    .map(({ mode }) => mode);
  const keystone = readNumber(keystoneLevel);
  // Both ends of a range are inclusive and a missing maximum leaves it open: with ranges 2 to 6
  // and 7 upwards, level 10 takes the second. A mode without a minimum cannot match here. A level
  // that no range holds falls through to the item level.
  if (keystone !== null) {
    const found = modes.find((mode) => {
      const minimum = readNumber(mode.minimumKeystoneLevel);
      const maximum = readNumber(mode.maximumKeystoneLevel);
      return minimum !== null && keystone >= minimum && (maximum === null || keystone <= maximum);
    });
    if (found) return found;
  }
  const level = readNumber(itemLevel);
  if (level === null) return null;
  const exact = modes.filter((mode) => readNumber(mode.itemLevel) === level).at(-1);
  if (exact) return exact;
  // With modes of item level 100, 110 and 120, an item of 115 gets the 110 mode and one of 95 gets
  // null. A mode without an item level counts as Infinity and is never chosen.
  return modes.filter((mode) => (readNumber(mode.itemLevel) ?? Infinity) <= level).at(-1) ?? null;
}

/**
 * The drop level goes ahead of the simulated item level when a dungeon mode is matched; the
 * upgrade record still stores item.itemLevel.
 */
function dropItemLevel(item: AnyRecord): unknown {
  return firstGiven(item.dropLevel, item.itemLevel);
}

/**
 * Tested on lower-cased text and anchored at both ends, so "raid-heroic" and "Heroic" pass, while
 * any other wording makes the report's difficulty null.
 */
const RAID_DIFFICULTY = /^(?:raid-)?(normal|heroic|mythic)$/;

export function getRaidbotsReportDifficulty(
  form: unknown,
  items: unknown,
  reportSource: LootSource | null,
  keystoneLevel: unknown,
  dungeon = isRaidbotsDungeonReport(form, items),
): string | null {
  const entries = recordsOf(items);
  if (dungeon) {
    if (!reportSource || reportSource.sourceType !== 'dungeon' || entries.length === 0) return null;
    const types = new Set<unknown>();
    for (const entry of entries) {
      const item = record(entry.item);
      const mode = resolveDungeonMode(reportSource, firstGiven(item.keystoneLevel, entry.keystoneLevel, keystoneLevel), dropItemLevel(item));
      // One item without a mode leaves the whole report without a difficulty, as do items that
      // resolve to modes of different types.
      if (!mode) return null;
      types.add(mode.type);
    }
    return types.size === 1 ? (text([...types][0]) ?? null) : null;
  }
  // Every stated difficulty must name one and the same raid difficulty; each distinct one is read once.
  let name: string | null = null;
  let stated = false;
  let last: unknown;
  const formDifficulty = record(form).difficulty;
  // Position -1 stands for the form's own difficulty, so it goes through the same test as the
  // entries. A form saying "raid-heroic" agrees with items saying "heroic", since both become
  // "Heroic".
  for (let at = -1; at < entries.length; at += 1) {
    const value = at < 0 ? formDifficulty : itemDifficulty(entries[at]!);
    if (!given(value) || (stated && value === last)) continue;
    const match = typeof value === 'string' ? RAID_DIFFICULTY.exec(value.toLowerCase()) : null;
    if (!match) return null;
    const named = match[1]!.charAt(0).toUpperCase() + match[1]!.slice(1);
    if (name !== null && named !== name) return null;
    name = named;
    stated = true;
    last = value;
  }
  return name;
}

/** The positive ids of a bonus text such as "10242/6652:1", parted at each "/" and ":". */
function bonusIdsOf(text: string): number[] {
  const ids: number[] = [];
  for (let start = 0, at = 0; at <= text.length; at += 1) {
    // The position one past the end counts as a "/", which closes the last piece. "10242/6652:1"
    // therefore gives 10242, 6652 and 1.
    const code = at < text.length ? text.charCodeAt(at) : 0x2f;
    if (code !== 0x2f && code !== 0x3a) continue;
    // Two separators in a row, or an empty text, leave an empty piece, which is skipped.
    if (at > start) {
      const id = readNumber(text.slice(start, at));
      if (id !== null && id > 0) ids.push(id);
    }
    start = at + 1;
  }
  return ids;
}

export function getRaidbotsItemEnhancements(item: unknown): RaidbotsEnhancements {
  if (!isRecord(item)) return { bonusIds: [], enchantId: null, gems: [] };
  // A lone bonus id may come as a number, so it is written as text before being parted.
  const bonusText = typeof item.bonus_id === 'string' || typeof item.bonus_id === 'number' ? String(item.bonus_id) : '';
  const bonusIds = bonusIdsOf(bonusText);
  const enchant = readNumber(item.enchant_id);
  const gems: ReportGem[] = [];
  // The gems of all sockets go into one flat list, in the order of the sockets; gems without a
  // positive item id are left out.
  if (isRecord(item.socketInfo)) for (const socket of Object.values(item.socketInfo)) {
    for (const gem of recordsOf(record(socket).gems)) {
      const itemId = readNumber(gem.itemId);
      if (itemId === null || itemId <= 0) continue;
      // A crafting quality of 0 is stored as null, the same as a missing one.
      const quality = readNumber(gem.craftingQuality);
      gems.push({
        itemId,
        name: text(gem.itemName) ?? text(gem.displayName) ?? text(gem.name) ?? '',
        icon: text(gem.itemIcon) ?? text(gem.spellIcon) ?? '',
        craftingQuality: quality ? quality : null,
      });
    }
  }
  return { bonusIds, enchantId: enchant !== null && enchant > 0 ? enchant : null, gems };
}

/** The simulated item of a Catalyst result's drop: same difficulty, the same item level first. */
export function findRaidbotsSourceVariant(items: unknown, catalystItem: unknown): AnyRecord | null {
  const catalyst = record(catalystItem);
  const sourceId = readNumber(record(catalyst.sourceItem).id);
  if (sourceId === null) return null;
  const difficulty = catalyst.difficulty;
  // A difficulty missing on either side does not rule a candidate out; only two given and
  // different ones do.
  const candidates = recordsOf(items)
    .map((entry) => record(entry.item))
    .filter((item) => readNumber(item.id) === sourceId && (!given(item.difficulty) || !given(difficulty) || item.difficulty === difficulty));
  const level = readNumber(catalyst.itemLevel);
  // The null check stops two unreadable levels from counting as equal. Without an equal level the
  // first candidate is taken, and null when there is none, which getRaidbotsItemEnhancements reads
  // as no enhancements.
  return candidates.find((item) => level !== null && readNumber(item.itemLevel) === level) ?? candidates[0] ?? null;
}

function readResolvedUpgrade(upgrade: AnyRecord): ResolvedUpgrade {
  return {
    bonusId: readNumber(upgrade.bonusId),
    itemLevel: readNumber(upgrade.itemLevel) ?? 0,
    level: readNumber(upgrade.level),
    max: readNumber(upgrade.max),
    trackName: text(upgrade.name),
  };
}

/**
 * Gives a dungeon mode the same shape as a resolved bonus id, so readers of realUpgrade need not
 * know which one it came from.
 */
function modeUpgrade(mode: SourceMode): ResolvedUpgrade {
  return {
    bonusId: readNumber(mode.bonusId),
    itemLevel: readNumber(mode.itemLevel) ?? 0,
    level: readNumber(mode.upgradeTrackLevel),
    max: DUNGEON_MODE_TRACK_RANKS,
    trackName: text(mode.upgradeTrackName),
  };
}

function resolveRealUpgrade(
  item: AnyRecord,
  bonusIds: number[],
  mode: SourceMode | null,
  trackOfBonusId: (bonusId: number) => ResolvedUpgrade | null,
): ResolvedUpgrade | null {
  // The first source that answers wins: the item's own upgrade record, the first entry of
  // bonusLists, the bonus ids in their text order, then the dungeon mode. An upgrade record ends
  // the search even when its fields are unreadable.
  if (isRecord(item.upgrade)) return readResolvedUpgrade(item.upgrade);
  const firstList = Array.isArray(item.bonusLists) ? readNumber(item.bonusLists[0]) : null;
  const first = firstList !== null ? trackOfBonusId(firstList) : null;
  if (first) return first;
  for (const id of bonusIds) {
    const resolved = trackOfBonusId(id);
    if (resolved) return resolved;
  }
  return mode ? modeUpgrade(mode) : null;
}

/** Raid difficulties may carry the form's "raid-" prefix. */
function difficultyText(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(/^raid-/i, '') : value;
}

export function extractRaidbotsUpgrades(
  context: ReportReadingContext,
  items: unknown,
  resultsByName: ReadonlyMap<string, number>,
  baseDps: number,
  percentBase: number,
  reportKeystoneLevel: unknown,
  reportSource: LootSource | null,
): UpgradeRecord[] {
  const entries = recordsOf(items);
  // Without a baseline every positive mean would look like a gain, so a base of 0 yields no
  // upgrades at all.
  if (entries.length === 0 || !baseDps) return [];
  const { sources, gameVersionId } = context;
  // Many items share a difficulty, a season and a bonus id: each is resolved once per report.
  const difficultyNames = new Map<unknown, Map<unknown, string>>();
  // Keyed by season first, because the same difficulty text is normalized together with the season
  // of the item's source.
  const difficultyOf = (value: unknown, season: unknown) => {
    let names = difficultyNames.get(season);
    if (!names) difficultyNames.set(season, (names = new Map()));
    let name = names.get(value);
    if (name === undefined) names.set(value, (name = normalizeDifficulty(difficultyText(value), gameVersionId, season)));
    return name;
  };
  const tracks = new Map<number, ResolvedUpgrade | null>();
  // A bonus id without a track is kept as null, so undefined alone means it was not asked yet and
  // the id is resolved once.
  const trackOfBonusId = (bonusId: number) => {
    let track = tracks.get(bonusId);
    if (track === undefined) tracks.set(bonusId, (track = resolveBonusIdToUpgrade(bonusId, gameVersionId)));
    return track;
  };
  const upgrades: UpgradeRecord[] = [];
  for (const entry of entries) {
    // The entry's id is the link to its simulation result. The results are keyed by text, so a
    // numeric id is converted first; an entry without a result is passed over.
    const resultName = typeof entry.id === 'string' ? entry.id : typeof entry.id === 'number' ? String(entry.id) : null;
    const mean = resultName !== null ? resultsByName.get(resultName) : undefined;
    if (mean === undefined) continue;
    const gain = mean - baseDps;
    // Only gains are kept.
    if (!(gain > 0)) continue;
    const item = record(entry.item);
    // The gain is measured against percentBase, not baseDps. With a raid baseline of 2,000,000
    // from 20 players, percentBase is 100,000 and a gain of 1,000 counts as 1 percent.
    const percent = percentBase > 0 ? (gain / percentBase) * 100 : 0;
    const itemEncounter = record(item.encounter);
    const entryEncounter = record(entry.encounter);
    let journalId = readNumber(firstGiven(item.encounterId, itemEncounter.id, entry.encounterId, entryEncounter.id));

    let instanceId = readInstanceId(firstGiven(record(entry.instance).id, record(item.instance).id));
    let sourceName = text(record(entry.instance).name) ?? text(record(item.instance).name) ?? '';
    // The placeholder id names no real source, so it is cleared and the item's encounter name is
    // searched as the source name instead.
    if (instanceId === GREAT_VAULT_INSTANCE_ID) {
      instanceId = null;
      sourceName = text(itemEncounter.name) ?? sourceName;
    }
    // An item whose own instance matches no source falls back to the source found for the whole
    // report.
    const source = findSourceByNameOrInstance(sources, sourceName, instanceId) ?? reportSource;
    const isDungeon = source?.sourceType === 'dungeon';

    let mode: SourceMode | null = null;
    if (isDungeon) {
      mode = resolveDungeonMode(source, firstGiven(item.keystoneLevel, entry.keystoneLevel, reportKeystoneLevel), dropItemLevel(item));
      // A dungeon item that fits no mode is left out, as there is no mode type to file its gain
      // under.
      if (!mode) continue;
    }
    const difficulty = text(mode?.type) ?? difficultyOf(itemDifficulty(entry), source?.season ?? null);

    let sourceBoss = text(entryEncounter.name) ?? text(itemEncounter.name) ?? '';
    if (isDungeon) {
      // For a dungeon the catalog decides the boss. Exactly one match supplies journal id and
      // name; with none or several the id is cleared and the report's boss name stays.
      const bosses = findCatalogMatches(sources, item.id, 'dungeon', source!.name);
      if (bosses.length === 1) {
        journalId = readNumber(bosses[0]!.boss.journalId);
        sourceBoss = text(bosses[0]!.boss.name) ?? sourceBoss;
      } else {
        journalId = null;
      }
    }

    const tagged = Array.isArray(item.tags) && item.tags.includes('catalyst');
    const fromToken = item.fromToken === true;
    const dropRecord = record(item.sourceItem);
    const dropId = readNumber(dropRecord.id);
    let isCatalyst = false;
    if (dropId !== null) {
      const catalogDrop = findCatalogItem(sources, dropId, source?.sourceType ?? null, source?.name ?? (sourceName || null));
      // A gain that comes from a charge rather than a drop has a catalog source item that is no gear.
      if (!tagged && !fromToken && catalogDrop?.isEquippable === false) continue;
      // A catalyst item is kept only when the catalog marks its drop as equippable, so an unknown
      // drop is refused here. An untagged item is refused only when the catalog says outright that
      // its source is not equippable.
      if (tagged && catalogDrop?.isEquippable !== true) continue;
      isCatalyst = tagged;
    } else if (tagged) {
      // A catalyst tag without a readable source item gives no drop to record the gain on.
      continue;
    }

    const own = getRaidbotsItemEnhancements(item);
    // A catalyst row is filed under the drop, so its bonus ids, enchant and gems come from the
    // simulated variant of that drop. The converted item's own go into the catalyst fields below.
    const enhancements = isCatalyst ? getRaidbotsItemEnhancements(findRaidbotsSourceVariant(entries, item)) : own;
    // Name, icon and id follow the drop, while item level and quality stay those of the simulated
    // item.
    const drop = isCatalyst ? dropRecord : item;
    const upgrade: UpgradeRecord = {
      itemId: (isCatalyst ? dropId : readNumber(item.id)) ?? Number.NaN,
      name: text(drop.name) ?? UNKNOWN_TEXT,
      inventory: normalizeRaidbotsSlot(entry.slot),
      rawSlot: text(entry.slot),
      itemLevel: readNumber(item.itemLevel),
      icon: text(drop.icon) ?? '',
      quality: normalizeRaidbotsQuality(item.quality),
      difficulty,
      source: text(source?.name) ?? sourceName,
      sourceBoss,
      journalId,
      score: gain,
      rawDiff: gain,
      percDiff: percent,
      dpsMean: mean,
      offSpecItem: entry.offSpecItem === true,
      itemClass: readNumber(drop.itemClass) ?? readNumber(item.itemClass),
      itemSubClass: readNumber(drop.itemSubClass) ?? readNumber(item.itemSubClass),
      realUpgrade: resolveRealUpgrade(item, own.bonusIds, mode, trackOfBonusId),
      bonusIds: enhancements.bonusIds,
      enchantId: enhancements.enchantId,
      gems: enhancements.gems,
    };
    // An unreadable id was set to NaN above and is dropped here, before it can reach the list.
    if (!Number.isFinite(upgrade.itemId)) continue;
    if (isCatalyst) {
      Object.assign(upgrade, {
        isCatalystItem: true,
        catalystItemId: readNumber(item.id),
        catalystName: text(item.name) ?? UNKNOWN_TEXT,
        catalystIcon: text(item.icon) ?? '',
        catalystBonusIds: own.bonusIds,
        catalystEnchantId: own.enchantId,
        catalystGems: own.gems,
      });
    } else if (dropId !== null) {
      // An item that is no catalyst result but names a source item, such as a token, keeps its own
      // identity and only notes that id.
      upgrade.sourceItemId = dropId;
    }
    upgrades.push(upgrade);
  }
  // Array sort is stable, so equal scores keep report order.
  return upgrades.sort((a, b) => b.score - a.score);
}

function readCharacter(simbot: AnyRecord, players: AnyRecord[], armory: AnyRecord): SimReportCharacter {
  const classText = text(simbot.charClass) ?? '';
  // A realm "area-52" loses its dash before the capitals are set and becomes "Area 52". The spec
  // text is joined with the class, as in "frost" and "mage" giving "Frost Mage"; the trim removes
  // the space left by a missing class.
  return {
    name: text(simbot.player) ?? text(players[0]?.name) ?? UNKNOWN_TEXT,
    realm: capitalizeWords((text(armory.realm) ?? UNKNOWN_TEXT).replace(/-/g, ' ')),
    region: (text(armory.region) ?? UNKNOWN_TEXT).toUpperCase(),
    class: capitalizeWords(classText || 'unknown'),
    spec: capitalizeWords(`${text(simbot.spec) ?? 'unknown'} ${classText}`.trim()),
  };
}

/**
 * A missing player or member counts as 0, and as the sole baseline that makes
 * extractRaidbotsUpgrades return nothing.
 */
function playerMean(player: AnyRecord | undefined): number {
  return readNumber(record(record(record(player).collected_data).dps).mean) ?? 0;
}

export function parseRaidbotsResponse(context: ReportReadingContext, report: unknown): SimReportData {
  const document = record(report);
  const simbot = record(document.simbot);
  const meta = record(simbot.meta);
  const rawForm = record(meta.rawFormData);
  const form = record(rawForm.droptimizer);
  const sim = record(document.sim);
  // Entries that are no records stay in the list, because isRaidbotsDungeonReport has to see them;
  // the later readers filter them out themselves.
  const items = Array.isArray(rawForm.droptimizerItems) ? rawForm.droptimizerItems : [];
  // An upgrade level of 0 becomes null, like a missing one.
  const upgradeLevel = readNumber(form.upgradeLevel) || null;
  const keystoneLevel = getRaidbotsKeystoneLevel(form);
  // Decided once and handed to the next two calls, so both follow the same answer and the items
  // are not scanned again.
  const dungeon = isRaidbotsDungeonReport(form, items);
  const reportSource = resolveRaidbotsReportSource(context, form, items, dungeon);
  const reportDifficulty = getRaidbotsReportDifficulty(form, items, reportSource, keystoneLevel, dungeon);

  const players = recordsOf(sim.players);
  let baseDps: number;
  let percentBase: number;
  // With this metric the baseline is the sum over all players, while percentages are taken of the
  // average player. Otherwise the first player's mean serves as both.
  if (record(sim.options).profileset_metric === 'raid_dps') {
    baseDps = players.reduce((sum, player) => sum + playerMean(player), 0);
    percentBase = players.length > 0 ? baseDps / players.length : 0;
  } else {
    baseDps = playerMean(players[0]);
    percentBase = baseDps;
  }
  const resultsByName = new Map<string, number>();
  for (const result of recordsOf(record(sim.profilesets).results)) {
    const mean = readNumber(result.mean);
    // The first readable result of a name wins; later ones with that name are ignored.
    if (typeof result.name === 'string' && mean !== null && !resultsByName.has(result.name)) resultsByName.set(result.name, mean);
  }
  const upgrades = extractRaidbotsUpgrades(context, items, resultsByName, baseDps, percentBase, keystoneLevel, reportSource);
  // The report's time is in seconds and is multiplied by 1000 below, so 1700000000 becomes
  // 1700000000000. Without one, the context's clock or Date.now gives the time.
  const timestamp = readNumber(document.timestamp);
  return {
    reportId: text(simbot.simId) ?? 'unknown',
    reportTitle: text(meta.title) ?? text(simbot.publicTitle) ?? 'Raidbots Droptimizer',
    reportTimestamp: timestamp !== null ? timestamp * 1000 : (context.now ?? Date.now)(),
    simType: text(meta.type) ?? text(simbot.simType) ?? 'droptimizer',
    fightStyle: text(meta.fightStyle) ?? 'Patchwerk',
    baseDps,
    character: readCharacter(simbot, players, record(rawForm.armory)),
    reportDifficulty,
    upgrades,
    upgradeLevel,
    itemUpgrades: buildItemUpgradesMap(upgrades, RAIDBOTS_METRIC, upgradeLevel),
  };
}
