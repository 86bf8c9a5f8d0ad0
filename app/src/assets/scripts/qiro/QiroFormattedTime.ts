/**
 * `qiro-formatted-time` — a time of day in the member's clock, or (weekly mode) the next weekly
 * occurrence of a time given in another zone, shown in the member's zone with a tooltip naming both.
 * Renders on each connection; role "time".
 *
 * Attributes: `mode` ("weekly-datetime": weekly mode), `time` (HH:MM), `day` (English weekday,
 * any case), `tz` (the event's zone), `defaultTz` (the member's zone; default: the local zone),
 * `defaultTzLabel` (default "your local time zone"), `displayWeekday`, `displayTz`, `tzPrefix`.
 * A bad `day` or `time` in weekly mode fails with "Invalid weekday" or "Invalid timeHHMM" (an
 * uncaught failure) and keeps the earlier content.
 * Events: none.
 * Members: class member `calculateWeeklyOccurrence(weekday, timeHHMM, eventTz, userTz, nowMs)`.
 */
import { calculateWeeklyOccurrence, formatShortWeekday, formatWeekdayTime, type WeeklyOccurrence } from './weeklyOccurrence.ts';
import { defineControl } from './conventions.ts';

const DEFAULT_ZONE_LABEL = 'your local time zone';

function tinyBadge(text: string): HTMLElement {
  const badge = document.createElement('qiro-badge');
  badge.setAttribute('size', 'tiny');
  badge.textContent = text;
  return badge;
}

function tinyBadgeMarkup(text: string): string {
  return `<qiro-badge size="tiny">${escapeHtml(text)}</qiro-badge>`;
}

export class QiroFormattedTime extends HTMLElement {
  static calculateWeeklyOccurrence(
    weekday: string | null,
    timeHHMM: string | null,
    eventTimeZone: string,
    userTimeZone: string,
    nowMs: number = Date.now(),
  ): WeeklyOccurrence {
    return calculateWeeklyOccurrence(weekday, timeHHMM, eventTimeZone, userTimeZone, nowMs, dateAdapter.prefers24Hour());
  }

  connectedCallback(): void {
    this.setAttribute('role', 'time');
    if (this.getAttribute('mode') === 'weekly-datetime') this.renderWeekly();
    else this.textContent = dateAdapter.formatTime(this.getAttribute('time') ?? '');
  }

  private renderWeekly(): void {
    const eventZone = this.getAttribute('tz') ?? '';
    const userZone = this.getAttribute('defaultTz') || dateAdapter.getCurrentTimeZone();
    const label = this.getAttribute('defaultTzLabel') || DEFAULT_ZONE_LABEL;
    const occurrence = QiroFormattedTime.calculateWeeklyOccurrence(this.getAttribute('day'), this.getAttribute('time'), eventZone, userZone);

    const content: Array<Node | string> = [];
    if (this.hasAttribute('displayWeekday')) {
      const weekday = document.createElement('span');
      weekday.className = 'qiro-formatted-weekday';
      weekday.textContent = formatShortWeekday(occurrence.instantMs, userZone);
      const rule = document.createElement('span');
      rule.className = 'vr';
      content.push(weekday, rule, formatWeekdayTime(occurrence.instantMs, userZone, dateAdapter.prefers24Hour(), false));
    } else {
      content.push(occurrence.display.inUserTZ);
    }
    if (this.hasAttribute('displayTz')) content.push(` in ${label}: `, tinyBadge(userZone));
    this.replaceChildren(...content);

    this.classList.add('tooltip');
    const prefix = this.getAttribute('tzPrefix');
    this.setAttribute(
      'data-tooltip',
      userZone === eventZone
        ? `Times are shown in ${escapeHtml(label)} ${tinyBadgeMarkup(userZone)}`
        : `Shown in ${escapeHtml(label)}: ${tinyBadgeMarkup(userZone)}<br><br>In the original time zone ` +
            tinyBadgeMarkup(prefix ? `${prefix} - ${eventZone}` : eventZone) +
            `<br>it is <b>${escapeHtml(occurrence.display.inEventTZ)}</b>.`,
    );
  }
}

defineControl('qiro-formatted-time', QiroFormattedTime);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-formatted-time': QiroFormattedTime;
  }
}
