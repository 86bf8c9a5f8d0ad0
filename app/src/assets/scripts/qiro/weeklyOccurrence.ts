// The next occurrence of a weekly time that holds in one time zone, and wall-time conversion
// through the platform's zone data.

export const WEEKDAY_NUMBERS: Readonly<Record<string, number>> = {
  monday: 1,
  tuesday: 2,
  wednesday: 3,
  thursday: 4,
  friday: 5,
  saturday: 6,
  sunday: 7,
};

const SHORT_WEEKDAY_NUMBERS: Readonly<Record<string, number>> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export interface WeeklyOccurrence {
  instantMs: number;
  userTimeZone: string;
  eventTimeZone: string;
  display: { inUserTZ: string; inEventTZ: string };
}

export interface ZoneReading {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const readers = new Map<string, Intl.DateTimeFormat>();

/** The zone's calendar reading of an instant, in English names and a 24-hour clock. */
export function readInZone(instantMs: number, timeZone: string): ZoneReading {
  let reader = readers.get(timeZone);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    readers.set(timeZone, reader);
  }
  const parts: Record<string, string> = {};
  for (const part of reader.formatToParts(instantMs)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: SHORT_WEEKDAY_NUMBERS[parts.weekday] ?? 0,
  };
}

/** Minutes the zone's clock is ahead of UTC at the instant. */
export function zoneOffsetMinutes(instantMs: number, timeZone: string): number {
  const r = readInZone(instantMs, timeZone);
  const asUtc = Date.UTC(r.year, r.month - 1, r.day, r.hour, r.minute, r.second);
  return Math.round((asUtc - Math.floor(instantMs / 1000) * 1000) / 60_000);
}

/**
 * The instant at which the zone's clock shows the date and time. Two passes: a skipped or
 * repeated wall time resolves by which side of the change the first estimate falls on.
 */
export function zoneWallTimeToUtc(year: number, month: number, day: number, hour: number, minute: number, timeZone: string): number {
  const utcReading = Date.UTC(year, month - 1, day, hour, minute, 0, 0);
  const first = zoneOffsetMinutes(utcReading, timeZone);
  let result = utcReading - first * 60_000;
  const second = zoneOffsetMinutes(result, timeZone);
  if (second !== first) result = utcReading - second * 60_000;
  return result;
}

export function formatWeekdayTime(instantMs: number, timeZone: string, hour24: boolean, withWeekday = true): string {
  return new Intl.DateTimeFormat(undefined, {
    timeZone,
    ...(withWeekday ? { weekday: 'long' } : {}),
    hour: hour24 ? '2-digit' : 'numeric',
    minute: '2-digit',
    hourCycle: hour24 ? 'h23' : 'h12',
  }).format(instantMs);
}

export function formatShortWeekday(instantMs: number, timeZone: string): string {
  return new Intl.DateTimeFormat(undefined, { timeZone, weekday: 'short' }).format(instantMs);
}

/** The next occurrence of `weekday` at `timeHHMM` in the event zone, strictly after the current minute. */
export function calculateWeeklyOccurrence(
  weekday: string | null | undefined,
  timeHHMM: string | null | undefined,
  eventTimeZone: string,
  userTimeZone: string,
  nowMs: number = Date.now(),
  hour24 = false,
): WeeklyOccurrence {
  const target = WEEKDAY_NUMBERS[String(weekday ?? '').toLowerCase()];
  if (!target) throw new Error('Invalid weekday');
  const [hourText, minuteText] = String(timeHHMM ?? '').split(':');
  const hours = hourText?.trim() ? Number(hourText) : Number.NaN;
  const minutes = minuteText?.trim() ? Number(minuteText) : Number.NaN;
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) throw new Error('Invalid timeHHMM');

  const today = readInZone(nowMs, eventTimeZone);
  const daysAhead = (target - today.weekday + 7) % 7;
  const instantOn = (extraDays: number) => {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + extraDays));
    return zoneWallTimeToUtc(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), hours, minutes, eventTimeZone);
  };
  let instantMs = instantOn(daysAhead);
  if (daysAhead === 0) {
    const currentMinute = zoneWallTimeToUtc(today.year, today.month, today.day, today.hour, today.minute, eventTimeZone);
    if (instantMs <= currentMinute) instantMs = instantOn(7);
  }
  return {
    instantMs,
    userTimeZone,
    eventTimeZone,
    display: {
      inUserTZ: formatWeekdayTime(instantMs, userTimeZone, hour24),
      inEventTZ: formatWeekdayTime(instantMs, eventTimeZone, hour24),
    },
  };
}
