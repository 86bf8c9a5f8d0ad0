/**
 * `qiro-formatted-date-time` — a moment as a long date and time inside a button; each click
 * switches between the member's local time and a named zone. Role "time".
 *
 * Attributes: `date` (a date text), `time-zone` (IANA name), `time-zone-name` (its badge text).
 * Events: none.
 * Members: none beyond the element's own.
 */
import { defineControl } from './conventions.ts';

const SWITCH_LABEL = 'Click to switch between time zones.';

function smallBadge(text: string): HTMLElement {
  const badge = document.createElement('qiro-badge');
  badge.setAttribute('size', 'small');
  badge.textContent = text;
  return badge;
}

/**
 * The time and its badge are rebuilt on every switch, while the button and its tooltip are built
 * once per connection. A changed `date` therefore shows at the next click or connection, but a
 * changed `time-zone` reaches the tooltip only after reconnection.
 */
export class QiroFormattedDateTime extends HTMLElement {
  private button: HTMLButtonElement | null = null;
  private timeElement: HTMLTimeElement | null = null;
  private showingLocal = true;

  connectedCallback(): void {
    this.setAttribute('role', 'time');
    if (!this.button) this.buildButton();
    // Must follow buildButton, which makes the time element that this fills. It also puts a
    // reconnected element back on local time, whichever zone it showed before.
    this.showLocalTime();
  }

  /**
   * Dropping the references makes the next connection build a new button instead of adding a
   * second one beside the old.
   */
  disconnectedCallback(): void {
    this.button?.remove();
    this.button = null;
    this.timeElement = null;
  }

  private buildButton(): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'text-button f-12 bordered light-gray tooltip';
    button.setAttribute('aria-label', SWITCH_LABEL);
    button.setAttribute('data-tooltip-mouse-hover-only', '');
    // The tooltip value is markup, so the zone name is escaped before it is joined in.
    button.setAttribute(
      'data-tooltip',
      `Click to switch between time zones<br><qiro-badge size="small">Local time<span class="vr"></span>${escapeHtml(this.getAttribute('time-zone'))}</qiro-badge>`,
    );
    const icon = document.createElement('qiro-icon');
    icon.setAttribute('icon', 'calendar-clock');
    this.timeElement = document.createElement('time');
    button.append(icon, this.timeElement);
    // The flag is read at click time: after connection it is true, so the first click shows the
    // named zone and the second returns to local time.
    button.addEventListener('click', () => (this.showingLocal ? this.showZoneTime() : this.showLocalTime()));
    this.append(button);
    this.button = button;
  }

  /**
   * A missing `date` gives an Invalid Date rather than the current time.
   */
  private moment(): Date {
    return new Date(this.getAttribute('date') ?? '');
  }

  private showLocalTime(): void {
    this.showingLocal = true;
    this.timeElement?.replaceChildren(`${dateAdapter.toLongDateStringWithSelectedFormat(this.moment())} `, smallBadge('Local Time'));
  }

  private showZoneTime(): void {
    this.showingLocal = false;
    // An absent attribute reads as null and is passed on as undefined; an empty one stays an empty
    // string.
    const zone = this.getAttribute('time-zone') ?? undefined;
    this.timeElement?.replaceChildren(
      `${dateAdapter.toLongDateStringWithSelectedFormat(this.moment(), zone)} `,
      smallBadge(this.getAttribute('time-zone-name') ?? ''),
    );
  }
}

defineControl('qiro-formatted-date-time', QiroFormattedDateTime);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-formatted-date-time': QiroFormattedDateTime;
  }
}
