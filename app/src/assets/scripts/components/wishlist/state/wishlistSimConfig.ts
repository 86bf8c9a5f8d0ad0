// A guild's rules for imported upgrade reports and its wishlist editing lock: held in memory for the
// page's life per guild (ids compared without letter case), filled from the service's wishlist
// replies, saved by officers, summarised for members, and checked against a fetched report. The
// checks never fail: a report without the data a rule reads passes that rule.
import { SAVE_GUILD_SIM_CONFIGURATION_PATH, type LootSource } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import { failureText, postToService } from '../../../helpers/serviceRequest.ts';
import { getBonusIdLevel, getUpgradeTrackByName, normalizeDifficulty } from '../helpers/wishlistDifficultyHelpers.ts';
import { isRecord, listOf, recordsOf, type AnyRecord } from '../helpers/recordReading.ts';
import type { RulesVerdict } from '../helpers/reportImport.ts';
import type { ReportSiteType } from '../helpers/simReportData.ts';
import { wishlistRequestTimeoutMs } from './wishlistTimings.ts';

/**
 * The `require` flags demand something of the report; each `allow` flag lifts a ban that holds
 * unless the flag is exactly true.
 */
export interface RaidbotsRules {
  fightStyle: string;
  /**
   * In seconds; 0 leaves the fight length unchecked and out of the summary.
   */
  fightLength: number;
  numberOfBosses: number;
  /**
   * Required level per difficulty name. Unlike the two numbers above, 0 is a real demand here: the
   * report must then use the base level.
   */
  upgradeLevel: Record<string, number>;
  requireUpgradeAllEquipped: boolean;
  requireGems: boolean;
  allowVaultSocket: boolean;
  allowPowerInfusion: boolean;
  allowExpertMode: boolean;
  allowCustomApl: boolean;
}

export interface GuildSimConfig {
  raidbots: { enabled: boolean; rules: RaidbotsRules };
  qelive: { enabled: boolean; rules: { requireUpgradeAllEquipped: boolean } };
  /**
   * `allowMemberTagEditing` changes the summary just while `manualEditingLocked` is true; it picks
   * the sentence about priority tags.
   */
  wishlistManagement: { manualEditingLocked: boolean; allowMemberTagEditing: boolean };
}

export interface SaveGuildSimConfigRequest {
  guildId: string;
  settings: GuildSimConfig;
}

/**
 * `valid` is true exactly when `violations` is empty. The violations are plain text that can carry
 * raw report values, so they need escaping before they go into markup.
 */
export interface ValidationResult {
  valid: boolean;
  violations: string[];
}



export const OFFICER_MANAGED_LOCKED_MSG = 'Manual wishlist editing has been disabled by your Guild Officers. Notes remain editable.';

/**
 * Both report checks start disabled, so partial settings reject nothing until a site is enabled.
 * Enabling Raidbots without naming rules demands Patchwerk, 300 seconds, one boss and base level,
 * and bans the four `allow` options.
 */
export const DEFAULT_CONFIG: GuildSimConfig = Object.freeze({
  raidbots: {
    enabled: false,
    rules: {
      fightStyle: 'Patchwerk',
      fightLength: 300,
      numberOfBosses: 1,
      upgradeLevel: { LFR: 0, Normal: 0, Heroic: 0, Mythic: 0 },
      requireUpgradeAllEquipped: false,
      requireGems: false,
      allowVaultSocket: false,
      allowPowerInfusion: false,
      allowExpertMode: false,
      allowCustomApl: false,
    },
  },
  qelive: { enabled: false, rules: { requireUpgradeAllEquipped: false } },
  wishlistManagement: { manualEditingLocked: false, allowMemberTagEditing: false },
}) as GuildSimConfig;

/**
 * Lengths not listed here fall back to plain seconds in the summary, so 150 is shown as "150s".
 */
const FIGHT_LENGTH_LABELS: Record<number, string> = {
  20: '20s',
  40: '40s',
  60: '1m',
  90: '1m30s',
  120: '2m',
  180: '3m',
  240: '4m',
  300: '5m',
  360: '6m',
  420: '7m',
  480: '8m',
  540: '9m',
  600: '10m',
};

const OFFICERS_SENTENCE = 'These settings have been set by your Guild Officers. Reports that do not match the same settings will be rejected.';

/** A level of a configuration; null or anything but an object counts as empty. */
function level(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

/** The defaults of a level with every field the given level has laid over them. */
function over<T extends object>(defaults: T, given: unknown): T {
  // A field that is present but null still replaces its default, because the spread copies
  // whatever the given level holds.
  return { ...defaults, ...level(given) } as T;
}

/**
 * Merges level by level, since one spread at the top would let a partial `rules` object drop the
 * remaining defaults. `{ raidbots: { enabled: true, rules: { fightLength: 180 } } }` keeps
 * Patchwerk and one boss and changes just the length. Each nested `rules` must come after the
 * spread of its parent, or the parent's incomplete object would win. Unknown fields survive and
 * field types are not checked, which is why readers use `Number()` and `=== true`.
 */
export function normalizeConfig(config: unknown): GuildSimConfig {
  const top = level(config);
  const raidbots = level(top.raidbots);
  const raidbotsRules = level(raidbots.rules);
  const qelive = level(top.qelive);
  return {
    ...top,
    raidbots: {
      ...over(DEFAULT_CONFIG.raidbots, raidbots),
      rules: {
        ...over(DEFAULT_CONFIG.raidbots.rules, raidbotsRules),
        upgradeLevel: over(DEFAULT_CONFIG.raidbots.rules.upgradeLevel, raidbotsRules.upgradeLevel),
      },
    },
    qelive: { ...over(DEFAULT_CONFIG.qelive, qelive), rules: over(DEFAULT_CONFIG.qelive.rules, qelive.rules) },
    wishlistManagement: over(DEFAULT_CONFIG.wishlistManagement, top.wishlistManagement),
  } as GuildSimConfig;
}

/**
 * Keyed by the result of `cacheKey`; both writers store normalized settings, so readers find the
 * default levels filled in.
 */
const cache = new Map<string, GuildSimConfig>();

/**
 * Null means there is no usable id: the getter then answers null and the writers skip the entry,
 * so settings never land under an empty key.
 */
function cacheKey(guildId: unknown): string | null {
  if (guildId === undefined || guildId === null) return null;
  const key = String(guildId).toLowerCase();
  return key === '' ? null : key;
}

/**
 * Null means no settings are held, which `checkReportRules` treats as accepting the report. The
 * result is the cached object itself, not a copy, so changing it would change the guild's rules
 * for later readers.
 */
export function getSimConfig(guildId: unknown): GuildSimConfig | null {
  const key = cacheKey(guildId);
  return key === null ? null : (cache.get(key) ?? null);
}

/**
 * Replaces the guild's whole entry; fields missing from `config` go back to their defaults, not to
 * the values held before.
 */
export function setSimConfig(guildId: unknown, config: unknown): void {
  const key = cacheKey(guildId);
  if (key !== null) cache.set(key, normalizeConfig(config));
}

/**
 * Deep comparison that ignores key order. Equal key counts plus `hasOwn` for each key of `a` prove
 * that both sides have the same keys, so a missing field differs from one set to undefined. It
 * recurses without a cycle guard, so it needs tree-shaped data such as parsed JSON.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && sameValue((a as AnyRecord)[key], (b as AnyRecord)[key]));
}

/** Fills the cache from a reply's `simConfigurations`; true when some guild's settings were added or changed. */
export function hydrateFromResponse(list: unknown): boolean {
  if (!Array.isArray(list)) return false;
  let changed = false;
  for (const element of list) {
    // An entry without settings leaves the held ones in place, as does a guild's absence from the
    // list; nothing is removed here.
    if (!isRecord(element) || !element.settings) continue;
    const key = cacheKey(element.guildId);
    if (key === null) continue;
    // Normalized before the comparison because the held value is normalized too; comparing the raw
    // reply would report a change whenever the service leaves out a default field.
    const settings = normalizeConfig(element.settings);
    const held = cache.get(key);
    // Equal settings keep the object already held and do not count towards the result.
    if (held && sameValue(held, settings)) continue;
    cache.set(key, settings);
    changed = true;
  }
  return changed;
}

/** Saves the settings at the service; true when saved, and then they are cached. */
export async function pushSimConfig(guildId: string, config: GuildSimConfig): Promise<boolean> {
  if (!guildId) return false;
  try {
    const body: SaveGuildSimConfigRequest = { guildId, settings: config };
    const answer = await postToService(`${globalThis.serviceUrls.app}${SAVE_GUILD_SIM_CONFIGURATION_PATH}`, {
      bearerToken: globalThis.account?.accessToken,
      body,
      timeoutMs: wishlistRequestTimeoutMs(),
    });
    if (!answer.ok) return false;
    const reply = await answer.json();
    // A successful HTTP status is not enough: the body must also say `success: true`, otherwise
    // the cache keeps the earlier rules.
    if (!isRecord(reply) || reply.success !== true) return false;
    // Runs after the service's confirmation, so a failed save never changes the rules that imports
    // are checked against. What gets cached is the configuration sent, not anything from the
    // reply.
    setSimConfig(guildId, config);
    return true;
  } catch (error) {
    // A failed request or an unreadable reply body ends here and is logged; a refusal by the
    // service returns false above without a log entry.
    globalThis.Framework.ErrorLogger(new Error(`Saving the guild's report rules failed: ${failureText(error)}`, { cause: error }));
    return false;
  }
}

/** An outside value in markup; numbers come out in their shortest decimal form. */
function shown(value: unknown): string {
  return escapeHtml(String(value), true);
}

/** "Base Level" for level 0, else the level over 6, whatever the track's length. */
function levelLabel(value: unknown): string {
  // Gives "Base Level" for 0 and "4/6" for 4. The value is not escaped here, so callers escape the
  // finished text.
  return Number(value) === 0 ? 'Base Level' : `${String(value)}/6`;
}

function heading(text: string, tone: 'warning' | 'error'): string {
  // `text` goes into the markup unescaped, so pass fixed wording and never outside values.
  return `<strong class="sim-config-heading text-${tone}">${text}</strong>`;
}

/**
 * Expects normalized rules. The defaults give "Patchwerk · 5m · 1 Boss" on the fight line, no
 * required or allowed line, and "Base Level" for each of the four difficulties.
 */
function raidbotsLines(rules: RaidbotsRules): string[] {
  const lines: string[] = [];
  const fight: string[] = [];
  if (rules.fightStyle) fight.push(shown(rules.fightStyle));
  if (rules.fightLength && Number(rules.fightLength) !== 0) {
    // Looking up by number lets a length stored as the string "300" find "5m" as well.
    fight.push(FIGHT_LENGTH_LABELS[Number(rules.fightLength)] ?? `${shown(rules.fightLength)}s`);
  }
  if (rules.numberOfBosses && Number(rules.numberOfBosses) !== 0) {
    fight.push(`${shown(rules.numberOfBosses)} ${Number(rules.numberOfBosses) > 1 ? 'Bosses' : 'Boss'}`);
  }
  if (fight.length > 0) lines.push(`<b>Fight:</b> ${fight.join(' · ')}`);
  // A flag that is off leaves a falsy value in the list, and the filter removes it before joining.
  const required = [rules.requireUpgradeAllEquipped && 'Upgrade All Equipped', rules.requireGems && 'Gems'].filter(Boolean);
  if (required.length > 0) lines.push(`<b>Required:</b> ${required.join(', ')}`);
  const allowed = [
    rules.allowVaultSocket && 'Vault Socket',
    rules.allowPowerInfusion && 'Power Infusion',
    rules.allowExpertMode && 'Expert Mode',
    rules.allowCustomApl && 'Custom APL',
  ].filter(Boolean);
  if (allowed.length > 0) lines.push(`<b>Allowed:</b> ${allowed.join(', ')}`);
  // The difficulty names are keys from the guild's settings, so they are escaped together with the
  // level.
  const levels = Object.entries(level(rules.upgradeLevel)).map(([difficulty, value]) => shown(`${difficulty} ${levelLabel(value)}`));
  if (levels.length > 0) lines.push(`<b>Upgrade Level:</b> ${levels.join(', ')}`);
  return lines;
}

/** The members' summary of the rules as escaped markup, or null when nothing applies. */
export function formatConfigSummary(config: unknown, showManagementNotice = true): string | null {
  // Checked before normalizing, which would turn a missing configuration into the defaults.
  if (!isRecord(config)) return null;
  const normalized = normalizeConfig(config);
  const sections: string[] = [];
  const management = normalized.wishlistManagement;
  if (showManagementNotice && management.manualEditingLocked === true) {
    sections.push(
      `${heading('Wishlist Management', 'warning')}<br>` +
        'Manually adding and removing items is disabled. Notes remain editable. ' +
        (management.allowMemberTagEditing === true ? 'You can still assign priority tags to existing items.' : 'Priority tagging is also disabled.') +
        ' Imported reports will update your wishlist automatically.',
    );
  }
  if (normalized.raidbots.enabled === true) {
    const lines = raidbotsLines(level(normalized.raidbots.rules) as unknown as RaidbotsRules);
    if (lines.length > 0) sections.push(`${heading('Settings (Raidbots)', 'warning')}<br>${OFFICERS_SENTENCE}<br><br>${lines.join('<br>')}`);
  }
  if (normalized.qelive.enabled === true && level(normalized.qelive.rules).requireUpgradeAllEquipped === true) {
    sections.push(`${heading('Settings (QE Live)', 'warning')}<br>${OFFICERS_SENTENCE}<br><br><b>Required:</b> Upgrade All Equipped to Max Level`);
  }
  return sections.length > 0 ? sections.join('<br><br>') : null;
}

/**
 * 0 and false count as present, so a report value of 0 is still compared with its rule.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The nested item's difficulty wins; the one on the element itself is the fallback.
 */
function itemDifficulty(element: AnyRecord): unknown {
  const item = level(element.item);
  return present(item.difficulty) ? item.difficulty : element.difficulty;
}

function startsDungeon(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase().startsWith('dungeon-');
}

/**
 * Works in two stages: early exits accept reports the rules do not cover, then the remaining
 * checks each add their own violation, so a member sees all the mismatches at once. `done` builds
 * the verdict from whatever has been collected when it is called.
 */
export function validateRaidbotsReport(
  report: unknown,
  config: unknown,
  sources: readonly LootSource[] | unknown = [],
  gameVersionId: unknown = null,
): ValidationResult {
  const settings = normalizeConfig(config);
  const violations: string[] = [];
  const done = (): ValidationResult => ({ valid: violations.length === 0, violations });
  if (settings.raidbots.enabled !== true) return done();
  const rules = level(settings.raidbots.rules);
  const meta = level(level(report).simbot).meta;
  const metaRecord = level(meta);
  const formData = level(metaRecord.rawFormData);
  const droptimizer = level(formData.droptimizer);
  const items = recordsOf(formData.droptimizerItems);

  if (startsDungeon(droptimizer.difficulty)) return done();
  // The length test matters because `every` is true for an empty list, which would exempt a report
  // without items. A mix of raid and dungeon items stays subject to the rules.
  if (items.length > 0 && items.every((element) => startsDungeon(itemDifficulty(element)))) return done();

  const instance = Number(droptimizer.instance);
  const source = recordsOf(sources).find((candidate) => {
    const id = Number(candidate.instanceId);
    // `Number(null)` and `Number('')` are 0, so without the `present` test a report lacking an
    // instance could match a source with id 0.
    return Number.isInteger(id) && present(droptimizer.instance) && id === instance;
  });
  // A known source exempts the report when it is a dungeon, or a raid that is neither current nor
  // upcoming. An unknown instance gets no exemption and goes on to the checks.
  if (source) {
    if (source.sourceType === 'dungeon') return done();
    if (!source.isCurrentRaidTier && !source.isUpcomingRaid) return done();
  }

  if (present(rules.fightStyle) && present(metaRecord.fightStyle) && metaRecord.fightStyle !== rules.fightStyle) {
    violations.push(`Fight style must be ${String(rules.fightStyle)} (report uses ${String(metaRecord.fightStyle)})`);
  }
  // Both sides go through `Number`, so "300" equals 300, and a rule of 0 skips the check; the boss
  // count below works the same way.
  if (Number(rules.fightLength) !== 0 && present(metaRecord.fightLength) && Number(metaRecord.fightLength) !== Number(rules.fightLength)) {
    violations.push(`Fight length must be ${String(rules.fightLength)}s (report uses ${String(metaRecord.fightLength)}s)`);
  }
  if (Number(rules.numberOfBosses) !== 0 && present(metaRecord.enemyCount) && Number(metaRecord.enemyCount) !== Number(rules.numberOfBosses)) {
    violations.push(`Number of bosses must be ${String(rules.numberOfBosses)} (report uses ${String(metaRecord.enemyCount)})`);
  }
  if (present(droptimizer.upgradeLevel)) {
    // The report carries one upgrade level for the whole run, so this single converted value is
    // compared with the rule of each difficulty among its items. The season is null when no source
    // matched.
    const reportLevel = getBonusIdLevel(droptimizer.upgradeLevel, gameVersionId, source?.season ?? null);
    const seen: string[] = [];
    for (const element of items) {
      const difficulty = normalizeDifficulty(itemDifficulty(element), gameVersionId);
      // Collecting distinct difficulties gives one violation per difficulty instead of one per
      // item.
      if (!seen.includes(difficulty)) seen.push(difficulty);
    }
    const levels = level(rules.upgradeLevel);
    for (const difficulty of seen) {
      // Difficulties the guild has no entry for are not checked; `hasOwn` keeps inherited property
      // names from passing as entries.
      if (!Object.hasOwn(levels, difficulty)) continue;
      const required = Number(levels[difficulty]);
      // With Heroic set to 4 and a report at 2, this yields "Heroic upgrade level must be 4/6
      // (report uses 2/6)". A higher level than required is rejected too.
      if (required !== reportLevel) {
        violations.push(`${String(difficulty)} upgrade level must be ${levelLabel(required)} (report uses ${levelLabel(reportLevel)})`);
      }
    }
  }
  if (rules.requireUpgradeAllEquipped === true) {
    // The mode decides whenever it is present, even if `upgradeEquipped` is true; the boolean is
    // read just for reports without a mode. A report with neither does not meet the rule.
    const met = present(droptimizer.upgradeEquippedMode)
      ? droptimizer.upgradeEquippedMode === 'match' || droptimizer.upgradeEquippedMode === 'max'
      : droptimizer.upgradeEquipped === true;
    if (!met) violations.push("Equipped Items must use 'Match Droptimizer Item Levels' or 'Max Upgrade Level'");
  }
  // Here absence is itself the violation, unlike the fight checks above, which skip values the
  // report lacks.
  if (rules.requireGems === true && !present(droptimizer.gem)) violations.push('A preferred gem must be set in the Droptimizer settings');
  if (rules.allowVaultSocket !== true) {
    // The vault socket is recognised by a waist item with at least one dynamic prismatic slot. A
    // missing count becomes NaN, which fails `>= 1`.
    const vault = items.some(
      (element) => element.slot === 'waist' && Number(level(level(element.socketInfo).PRISMATIC).dynamicSlots) >= 1,
    );
    if (vault) violations.push('Add Vault Socket must be disabled');
  }
  if (rules.allowPowerInfusion !== true && metaRecord.powerInfusion === true) violations.push('Power Infusion must be disabled');
  if (rules.allowExpertMode !== true && metaRecord.expertMode === true) violations.push('Expert Mode is not allowed');
  if (rules.allowCustomApl !== true && metaRecord.customApl === true) violations.push('Custom APL is not allowed');
  return done();
}

/**
 * Without a game version it covers all the versions in the settings. Ids are compared strictly, so
 * "1" does not select 1. A version with no current season is kept with a null season, which
 * `findCurrentTrack` skips.
 */
function currentSeasonsOf(gameVersionId: unknown): { gameVersionId: unknown; season: unknown }[] {
  const settings = recordsOf(globalThis.KVT?.gameSettings).filter(
    (setting) => gameVersionId === null || gameVersionId === undefined || setting.id === gameVersionId,
  );
  return settings.map((setting) => ({
    gameVersionId: setting.id,
    season: recordsOf(setting.seasons).find((season) => season.isCurrent === true)?.season ?? null,
  }));
}

/**
 * The first match wins, so when no game version is given and several versions have a track of that
 * name, the order of the game settings decides.
 */
function findCurrentTrack(name: string, gameVersionId: unknown): AnyRecord | null {
  for (const where of currentSeasonsOf(gameVersionId)) {
    if (where.season === null) continue;
    const track = getUpgradeTrackByName(name, where.gameVersionId, where.season);
    if (track) return track as unknown as AnyRecord;
  }
  return null;
}

export function validateQeLiveReport(report: unknown, config: unknown, gameVersionId: unknown = null): ValidationResult {
  const settings = normalizeConfig(config);
  const violations: string[] = [];
  if (settings.qelive.enabled !== true || level(settings.qelive.rules).requireUpgradeAllEquipped !== true) {
    return { valid: true, violations };
  }
  const equipped = level(report).equippedItems;
  // An empty list would run through the loop below without a single check and be accepted, so it
  // is rejected here.
  if (!Array.isArray(equipped) || equipped.length === 0) {
    violations.push("QE Live equipped item data is missing, so 'Upgrade ALL to Max Level' cannot be verified");
    return { valid: false, violations };
  }
  for (const item of listOf(equipped)) {
    const record = level(item);
    const trackName = typeof record.upgradeTrack === 'string' ? record.upgradeTrack.trim() : '';
    // Items without a named track, and crafted ones, are passed over because they are not held to
    // a track's maximum.
    if (trackName === '' || trackName.toLowerCase().includes('crafted')) continue;
    const track = findCurrentTrack(trackName, gameVersionId);
    if (!track) {
      // The loop goes on after each violation, so one unreadable item does not hide problems with
      // the others.
      violations.push('An equipped item uses an unrecognized upgrade track, so its item level cannot be verified');
      continue;
    }
    // A NaN among the levels would make `Math.max` return NaN, and the comparison below would then
    // never find an item too low.
    const itemLevels = recordsOf(track.levels)
      .map((entry) => Number(entry.itemLevel))
      .filter(Number.isFinite);
    const id = Number(record.id);
    // Without the `present` test, a null id would be labelled "Item 0".
    const label = present(record.id) && Number.isFinite(id) ? `Item ${String(id)}` : 'An equipped item';
    const itemLevel = Number(record.level);
    // The empty case must stop here: `Math.max()` of nothing is -Infinity, and any item level
    // would pass against it.
    if (itemLevels.length === 0 || !present(record.level) || !Number.isFinite(itemLevel)) {
      violations.push(`${label} does not contain a verifiable item level`);
      continue;
    }
    const maximum = Math.max(...itemLevels);
    // With track levels 250, 255 and 260, an item at 255 is reported and one at 260 passes; a
    // level above the maximum passes as well.
    if (itemLevel < maximum) {
      violations.push(
        `'Upgrade ALL to Max Level' must be enabled (${label} is item level ${String(itemLevel)}; ${String(track.name)} maximum is ${String(maximum)})`,
      );
    }
  }
  return { valid: violations.length === 0, violations };
}

/** The importer's rejection text as markup, each violation escaped. */
export function formatViolationMessage(violations: readonly string[]): string {
  // This is where violation texts are escaped, so the validators must hand them over unescaped or
  // members would see doubled entities.
  return `${heading('Report Rejected', 'error')}<br>${listOf(violations)
    .map((text) => `• ${shown(text)}`)
    .join('<br>')}`;
}

/**
 * The import's check of a fetched report against the guild's rules as they stand when the report
 * arrives; a guild without rules accepts every report.
 */
export function checkReportRules(
  guildId: unknown,
  type: ReportSiteType,
  document: unknown,
  sources: readonly LootSource[],
  gameVersionId: number | null,
): RulesVerdict {
  const rules = getSimConfig(guildId);
  if (!rules) return { valid: true };
  // Any type other than 'raidbots' takes the QE Live check, so a new report site needs its own
  // branch here. `sources` matters just for Raidbots.
  const result = type === 'raidbots' ? validateRaidbotsReport(document, rules, sources, gameVersionId) : validateQeLiveReport(document, rules, gameVersionId);
  return result.valid ? { valid: true } : { valid: false, message: formatViolationMessage(result.violations) };
}
