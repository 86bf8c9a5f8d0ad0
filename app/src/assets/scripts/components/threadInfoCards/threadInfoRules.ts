// The rules the thread info cards share: which application is a team application, the best season,
// the texts of durations, days, realms and regions, and the addresses the cards may link or show.
// DOM-free and never failing on bad input: each gives none, an empty text or a stated default.
import type { Character, RecruitAvailabilityDay, RecruitmentApplication } from '../../../../common/records/messaging.ts';

/** Season labels by season id; an id outside the table has no label. */
export const SEASON_LABELS: Readonly<Record<number, string>> = {
  5: 'SL S1',
  6: 'SL S2',
  7: 'SL S3',
  8: 'SL S4',
  9: 'DF S1',
  10: 'DF S2',
  11: 'DF S3',
  12: 'DF S4',
  13: 'TWW S1',
  14: 'TWW S2',
  15: 'TWW S3',
  16: 'MN S1',
  17: 'MN S2',
};

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const BULLET = '\u2022';

/** True when both the team name and a non-zero team reference are present. */
export function isTeamApplication(application: RecruitmentApplication | null | undefined): boolean {
  if (!application) return false;
  const name = application.guildTeamName;
  const ref = application.guildTeamRefId;
  return typeof name === 'string' && name !== '' && ref !== undefined && ref !== null && String(ref) !== '' && Number(ref) !== 0;
}

export interface BestSeason {
  /** The best rating rounded to a whole number, or null when there is no season entry. */
  rating: number | null;
  /** The season's label, empty for an unknown id or no entry. */
  label: string;
}

/** The highest-rated season; ties go to the later entry and a rating of 0 counts. */
export function bestSeason(history: Character['mythicPlusHistory'] | null | undefined): BestSeason {
  let best: { id: number; rating: number } | undefined;
  let bestRating = 0;
  for (const entry of Array.isArray(history) ? history : []) {
    const rating = Number(entry?.rating);
    if (!Number.isFinite(rating) || rating < bestRating) continue;
    best = entry;
    bestRating = rating;
  }
  if (!best) return { rating: null, label: '' };
  return { rating: Math.round(bestRating), label: Object.hasOwn(SEASON_LABELS, best.id) ? SEASON_LABELS[best.id] : '' };
}

/** Whole hours of a length in minutes: "1 hour", else the number and " hours". */
export function durationText(minutes: unknown): string {
  const value = Number(minutes);
  const hours = Number.isFinite(value) && value > 0 ? Math.floor(value / 60) : 0;
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

/** The weekday of an availability entry: its `dayOfWeek` when present, else its index. */
export function dayName(day: RecruitAvailabilityDay | null | undefined, index: number): string {
  const given = day?.dayOfWeek;
  const number = given === undefined || given === null ? index : Number(given);
  return Number.isInteger(number) && number >= 0 && number < 7 ? DAY_NAMES[number] : '';
}

/** The realm of a display name: the part between the first bullet and the next one, trimmed. */
export function realmFromDisplayName(displayName: unknown): string {
  if (typeof displayName !== 'string') return '';
  const parts = displayName.split(BULLET);
  return parts.length < 2 ? '' : parts[1].trim();
}

/** The region code in upper case, else the region name, else empty. */
export function regionText(character: Pick<Character, 'regionCode' | 'regionName'> | null | undefined): string {
  if (character?.regionCode) return String(character.regionCode).toUpperCase();
  return character?.regionName ? String(character.regionName) : '';
}

/** The faction's lower-case name, "alliance" when missing. */
export function factionOf(factionName: unknown): string {
  return typeof factionName === 'string' && factionName !== '' ? factionName.toLowerCase() : 'alliance';
}

/** An outside address kept only when it parses as http or https; otherwise none. */
export function outsideAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A page or picture of the service: `path` carries exactly one leading slash and is appended to the
 * web base; the result is kept only on the base's origin and under its path, so a path can never
 * lead to another host (`@host/x` or `//host` would without these checks).
 */
export function webAddress(base: unknown, path: unknown): string | null {
  if (typeof base !== 'string' || typeof path !== 'string') return null;
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return null;
  const trimmedBase = base.replace(/\/+$/, '');
  let root: URL;
  let url: URL;
  try {
    root = new URL(`${trimmedBase}/`);
    url = new URL(trimmedBase + path);
  } catch {
    return null;
  }
  if (root.protocol !== 'http:' && root.protocol !== 'https:') return null;
  if (url.origin !== root.origin || url.username || url.password) return null;
  if (!url.pathname.startsWith(root.pathname)) return null;
  return url.href;
}

/** A page under the web base at a path given without its leading slash (a `permaUrl`, a `webUrl`). */
export function webPageAddress(base: unknown, relativePath: unknown, suffix = ''): string | null {
  if (typeof relativePath !== 'string' || relativePath === '') return null;
  return webAddress(base, `/${relativePath}${suffix}`);
}
