// Addresses of item pages on the outside game database. Its tooltip script reads the exact variant
// of the item from the query (bonus ids, gems, enchantment, crafting quality, the catalyst's source
// item); where the real bonus ids are unknown, they are derived from the season's upgrade tracks.
// Ids come from outside (catalog, reports, the service), so the address is built from whole numbers
// only and the catalog's base is used only when it is an absolute http(s) address.
import { GAME_DATABASE_URL } from '../../../../../common/outsideLinks.ts';
import { findGameSetting, isRecord } from './recordReading.ts';
import { difficultyToUpgradeTrack, getBonusIdLevel } from './wishlistDifficultyHelpers.ts';

export interface ItemLinkOptions {
  /** The bonus ids as known, several joined by ":". */
  bonus?: string | number | null;
  /** Difficulty to derive the bonus id from when `bonus` is none. */
  difficulty?: string | number | null;
  bossTier?: number;
  season?: number | null;
  /** The reported upgrade bonus id of the item's report gain. */
  upgradeLevel?: number | string | null;
  journalId?: number | null;
  upgradeTrackName?: string | null;
  /** The item has sockets, with no gem ids known. */
  gems?: boolean;
  gemIds?: unknown[] | null;
  enchantId?: number | string | null;
  craftingQuality?: number | string | null;
  /** The item a catalyst conversion starts from. */
  originalItemId?: number | string | null;
}

/** A whole positive number, numeric text read as its number; else none. */
function wholeId(value: unknown): number | null {
  let number = Number.NaN;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

// The settings' link checked once per text: a list builds several addresses per row.
const checkedBaseAddresses = new Map<string, string>();

function baseAddress(gameVersionId: unknown): string {
  const link = findGameSetting(gameVersionId)?.wowHeadLink;
  if (typeof link !== 'string') return GAME_DATABASE_URL;
  let checked = checkedBaseAddresses.get(link);
  if (checked === undefined) {
    checked = link.endsWith('/') && URL.canParse(link) && ['https:', 'http:'].includes(new URL(link).protocol) ? link : GAME_DATABASE_URL;
    checkedBaseAddresses.set(link, checked);
  }
  return checked;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function derivedBonus(gameVersionId: unknown, options: ItemLinkOptions): string | null {
  const { difficulty, season = null, journalId = null, upgradeTrackName = null } = options;
  if (isGiven(options.upgradeLevel)) {
    const reportedRank = getBonusIdLevel(options.upgradeLevel, gameVersionId, season);
    // The reported rank is re-applied to this item's own difficulty and track.
    if (reportedRank > 0) {
      const { bonusId } = difficultyToUpgradeTrack(difficulty, reportedRank, gameVersionId, season, journalId, upgradeTrackName);
      if (isGiven(bonusId)) return String(bonusId);
    }
  }
  const { bonusId } = difficultyToUpgradeTrack(difficulty, options.bossTier ?? 1, gameVersionId, season, journalId, upgradeTrackName);
  return isGiven(bonusId) ? String(bonusId) : null;
}

/** A query value as form encoding gives it: what a text of digits and colons needs, else the browser's own. */
function formValue(value: string): string {
  return /^[0-9:]*$/.test(value) ? value.replaceAll(':', '%3A') : new URLSearchParams({ v: value }).toString().slice(2);
}

function hasValue(value: unknown): boolean {
  return isGiven(value) && value !== '' && value !== 0;
}

/** The item page's address, or the empty text when the item id is no whole positive number. */
export function buildWowheadItemUrl(itemId: unknown, gameVersionId: unknown = 1, options: ItemLinkOptions | null = {}): string {
  const id = wholeId(itemId);
  if (id === null) return '';
  const given: ItemLinkOptions = isRecord(options) ? options : {};
  let bonus: string | null = null;
  if (isGiven(given.bonus)) bonus = String(given.bonus);
  else if (isGiven(given.difficulty) && given.difficulty !== '') bonus = derivedBonus(gameVersionId, given);

  // Written as the address's form encoding writes it (the values are ids joined by colons).
  const query: string[] = [];
  if (hasValue(bonus)) query.push(`bonus=${formValue(bonus!)}`);
  const gemIds = Array.isArray(given.gemIds) ? given.gemIds.map(wholeId).filter((gem) => gem !== null) : [];
  if (gemIds.length > 0) query.push(`gems=${formValue(gemIds.join(':'))}`);
  else if (given.gems) query.push('gems=0');
  if (hasValue(given.enchantId)) query.push(`ench=${formValue(String(given.enchantId))}`);
  if (hasValue(given.craftingQuality)) query.push(`crafting-quality=${formValue(String(given.craftingQuality))}`);
  const originalItemId = wholeId(given.originalItemId);
  if (originalItemId !== null) query.push(`original-item=${originalItemId}`);

  return `${baseAddress(gameVersionId)}item=${id}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}
