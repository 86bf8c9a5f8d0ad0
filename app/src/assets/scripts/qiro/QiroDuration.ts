/**
 * `qiro-duration` — how long ago (or how far ahead) a moment is, in short English words, kept
 * current by a timer while the moment is recent, with the full date and time as its tooltip.
 *
 * Attributes: `timestamp` (whole milliseconds since the epoch; wins over `datetime`), `datetime`
 * (a date text), `hours-threshold` (whole hours: below it the text stays in hours, and the timer
 * runs only for moments closer than it; 24 for the timer when absent), `skip-seconds` (no seconds,
 * a 10 s timer), `timer-duration` (refresh period in ms), `disable-tooltip`.
 * Events: none. Methods: `setValue()` renders the text again; `timeAgo(date)` gives the text.
 * Role "timer".
 */
import { defineControl } from './conventions';
import { relativeTimeText } from './relativeTime';

const DEFAULT_TIMER_HOURS = 24;
const TICK_MS = 1000;
const SKIP_SECONDS_TICK_MS = 10_000;

export class QiroDuration extends HTMLElement {
  private renderedText: string | null = null;
  private renderedHours: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  connectedCallback(): void {
    this.setAttribute('role', 'timer');
    this.setValue();
    this.startTimer();
  }

  disconnectedCallback(): void {
    this.stopTimer();
  }

  /** Renders the relative text (and, once, the tooltip) from the element's moment. */
  setValue(): void {
    const moment = this.moment();
    if (!moment) {
      this.renderedHours = null;
      this.writeText('');
      return;
    }
    if (!this.hasAttribute('disable-tooltip') && !this.hasAttribute('data-tooltip')) {
      this.setAttribute('data-tooltip', dateAdapter.toLongDateStringWithSelectedFormat(moment));
      this.classList.add('tooltip');
    }
    this.writeText(this.timeAgo(moment));
  }

  /** The relative text of a moment as seen from now; notes the whole hours for the timer decision. */
  timeAgo(moment: Date): string {
    this.renderedHours = Math.floor(Math.abs(moment.getTime() - Date.now()) / 3_600_000);
    return relativeTimeText(moment, Date.now(), { hoursThreshold: this.hoursThreshold(), skipSeconds: this.hasAttribute('skip-seconds') });
  }

  private moment(): Date | null {
    const timestamp = this.getAttribute('timestamp');
    if (timestamp !== null) {
      const value = Number.parseInt(timestamp, 10);
      return Number.isNaN(value) ? null : validDate(new Date(value));
    }
    const datetime = this.getAttribute('datetime');
    return datetime ? validDate(new Date(datetime)) : null;
  }

  private hoursThreshold(): number | null {
    const text = this.getAttribute('hours-threshold');
    if (text === null) return null;
    const value = Number.parseInt(text, 10);
    return Number.isNaN(value) ? null : value;
  }

  private writeText(text: string): void {
    if (text === this.renderedText && this.textContent === text) return;
    this.renderedText = text;
    this.textContent = text;
  }

  private startTimer(): void {
    this.stopTimer();
    const threshold = this.hoursThreshold() ?? DEFAULT_TIMER_HOURS;
    if (this.renderedHours === null || !(this.renderedHours < threshold)) return;
    const configured = Number(this.getAttribute('timer-duration'));
    const period =
      Number.isFinite(configured) && configured > 0
        ? configured
        : this.hasAttribute('skip-seconds')
          ? SKIP_SECONDS_TICK_MS
          : TICK_MS;
    this.timer = setInterval(() => this.tick(), period);
  }

  private tick(): void {
    if (!this.isConnected) {
      this.stopTimer();
      return;
    }
    try {
      this.setValue();
    } catch (error) {
      console.error(error);
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

defineControl('qiro-duration', QiroDuration);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-duration': QiroDuration;
  }
}
