// The relative-time words of `qiro-duration`, without the element: a long list can write the text
// of a moment too old for the element's timer once, and defining no element keeps the kit's order.
const RECENT_SECONDS = 10;

// One formatter per locale, shared by every duration element.
const formatters = new Map<string, Intl.RelativeTimeFormat>();

function relativeTimeFormat(locale: string): Intl.RelativeTimeFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
    formatters.set(locale, formatter);
  }
  return formatter;
}

/** The duration element's text for a moment seen at `now`. */
export function relativeTimeText(moment: Date, now: number, options: { hoursThreshold: number | null; skipSeconds: boolean }): string {
  const difference = (moment.getTime() - now) / 1000;
  const sign = difference > 0 ? 1 : -1;
  const seconds = Math.abs(difference);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  const months = Math.floor(days / 30);
  const years = Math.floor(months / 12);
  const format = relativeTimeFormat('en');
  const threshold = options.hoursThreshold;
  if (years > 0) return format.format(sign * years, 'year');
  if (months > 0) return format.format(sign * months, 'month');
  if (hours > 0 && threshold !== null && threshold > hours) return format.format(sign * hours, 'hour');
  if (days > 0) return format.format(sign * days, 'day');
  if (hours > 0) return format.format(sign * hours, 'hour');
  if (minutes > 0) return format.format(sign * minutes, 'minute');
  if (sign < 0 && (options.skipSeconds || seconds < RECENT_SECONDS)) return 'just now';
  return format.format(sign * Math.floor(seconds), 'second');
}
