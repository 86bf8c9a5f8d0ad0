// Date and time helpers: reading the service's UTC texts, naming the local time zone, choosing the
// 12- or 24-hour clock from the member's setting, and formatting for display in the page's locale.
// DOM-free: boot/dateAdapter.ts installs one adapter bound to `globalSettings`.

export const TIME_FORMAT_12_HOUR = 1;
export const TIME_FORMAT_24_HOUR = 2;

const FALLBACK_TIME_ZONE = 'Etc/UTC';
const CLOCK_24_HOUR: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const CLOCK_12_HOUR: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' };
// A moment whose default formatting differs between locales in its order, separators and clock.
const LOCALE_PROBE_DATE = new Date(Date.UTC(2020, 11, 31, 13, 5));

// A time followed by "Z" or a numeric offset ("+02:00", "-0500", "+02"): the text already names its zone.
const TIME_WITH_ZONE = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

export interface DateAdapterOptions {
  /** The member's clock setting (1: 12-hour, 2: 24-hour, else the locale's). */
  getTimeFormat: () => unknown;
  /** The locale to format in; the page's default when absent. */
  locale?: string;
}

export interface DateAdapter {
  fromUtc(text: string): Date;
  getCurrentTimeZone(): string;
  prefers24Hour(): boolean;
  formatTime(time: string): string;
  toDayMonthString(date: Date): string;
  toLongDateString(date: Date): string;
  toLongDateStringWithSelectedFormat(date: Date, timeZone?: string): string;
  toTimeStringWithFormat(date: Date, is12Hour: boolean): string;
}

/** Whether an IANA zone name is known to the platform. */
function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat(undefined, { timeZone });
    return true;
  } catch {
    return false;
  }
}

export function createDateAdapter(options: DateAdapterOptions): DateAdapter {
  const locale = options.locale;
  // Building a formatter costs far more than formatting, and long lists format thousands of dates.
  // A formatter keeps the zone it was built in, so local times are formatted as UTC wall times,
  // read from the zone as it is at each call.
  const formats = new Map<string, Intl.DateTimeFormat>();
  // The page's locale can change while it runs; the platform's own formatting in the default locale
  // is cheap and says when it did, and then the formatters and the locale's clock are learnt again.
  let defaultLocaleProbe = '';
  let localeClock: boolean | null = null;
  function followDefaultLocale(): void {
    if (locale !== undefined) return;
    const probe = LOCALE_PROBE_DATE.toLocaleString();
    if (probe === defaultLocaleProbe) return;
    defaultLocaleProbe = probe;
    formats.clear();
    localeClock = null;
  }

  function formatWith(formatOptions: Intl.DateTimeFormatOptions, date: Date): string {
    if (Number.isNaN(date.getTime())) return 'Invalid Date';
    followDefaultLocale();
    const local = formatOptions.timeZone === undefined;
    const key = JSON.stringify(formatOptions);
    let format = formats.get(key);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, local ? { ...formatOptions, timeZone: 'UTC' } : formatOptions);
      formats.set(key, format);
    }
    return format.format(local ? new Date(date.getTime() - date.getTimezoneOffset() * 60_000) : date);
  }

  /** The locale's own clock, from its hour cycle (names of day periods differ between languages). */
  function localePrefers24Hour(): boolean {
    followDefaultLocale();
    localeClock ??= readLocaleClock();
    return localeClock;
  }

  function readLocaleClock(): boolean {
    const format = new Intl.DateTimeFormat(locale, { hour: 'numeric' });
    const cycle = format.resolvedOptions().hourCycle;
    if (cycle) return cycle === 'h23' || cycle === 'h24';
    return !format.formatToParts(Date.UTC(2020, 0, 1, 13)).some((part) => part.type === 'dayPeriod');
  }

  const adapter: DateAdapter = {
    fromUtc(text) {
      const value = String(text);
      // A text that already carries its zone is read as it stands, not given a second one.
      return new Date(TIME_WITH_ZONE.test(value) ? value : `${value}Z`);
    },

    getCurrentTimeZone() {
      const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
      return !zone || zone === 'Etc/Unknown' ? FALLBACK_TIME_ZONE : zone;
    },

    prefers24Hour() {
      const timeFormat = options.getTimeFormat();
      if (timeFormat === TIME_FORMAT_12_HOUR) return false;
      if (timeFormat === TIME_FORMAT_24_HOUR) return true;
      return localePrefers24Hour();
    },

    formatTime(time) {
      const [hours, minutes] = String(time).split(':').map((part) => Number.parseInt(part, 10));
      const date = new Date();
      date.setHours(hours ?? 0, minutes ?? 0, 0, 0);
      return formatWith(adapter.prefers24Hour() ? CLOCK_24_HOUR : CLOCK_12_HOUR, date);
    },

    toDayMonthString(date) {
      return formatWith({ day: 'numeric', month: 'long' }, date);
    },

    toLongDateString(date) {
      return formatWith({ day: 'numeric', month: 'long', year: 'numeric' }, date);
    },

    toLongDateStringWithSelectedFormat(date, timeZone) {
      // An unknown zone name falls back to the local zone rather than failing the whole view.
      const zone = timeZone && isKnownTimeZone(timeZone) ? timeZone : undefined;
      return formatWith(
        {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: adapter.prefers24Hour() ? 'h23' : 'h12',
          timeZone: zone,
        },
        date,
      );
    },

    toTimeStringWithFormat(date, is12Hour) {
      return date.toLocaleTimeString(locale, { timeStyle: 'short', hourCycle: is12Hour ? 'h12' : 'h23' });
    },
  };
  return adapter;
}
