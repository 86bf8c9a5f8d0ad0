// The page alert, and the two parts of the site's pages this page reaches only through the
// clearing of floating layers and the size reaction.
import type { AlertSurface } from './alertSurface';

export const PAGE_ALERT_ID = 'general-info-alert';
export const DEFAULT_MESSAGE_DURATION_MS = 5000;
const ALERT_TAG = 'qiro-alert';

export class WarningPart {
  CurrentInfoAlert: AlertSurface | null = null;
  CurrentTimeout: null = null;

  /** Takes the page alert from the markup, or makes one the alert puts into the page when it shows. */
  Init(): void {
    this.CurrentInfoAlert =
      (document.getElementById(PAGE_ALERT_ID) as AlertSurface | null) ??
      (document.createElement(ALERT_TAG) as AlertSurface);
  }

  /** Shows the message as text in the page alert: success or failure colour, for `duration` ms. */
  ShowMessage(success: boolean, message: string, duration = DEFAULT_MESSAGE_DURATION_MS): void {
    const alert = this.CurrentInfoAlert;
    if (!alert) return;
    if (customElements.get(ALERT_TAG)) {
      // An alert made before the kit was defined is not in the page, so it was never upgraded.
      customElements.upgrade(alert);
      alert.show(success, message, duration);
      return;
    }
    void customElements.whenDefined(ALERT_TAG).then(() => {
      customElements.upgrade(alert);
      alert.show(success, message, duration);
    });
  }

  /** Asks every alert in the page to hide; true when at least one was shown. */
  Hide(): boolean {
    let wasShown = false;
    for (const alert of document.querySelectorAll<AlertSurface>(ALERT_TAG)) {
      if (typeof alert.hide === 'function' && alert.hide()) wasShown = true;
    }
    return wasShown;
  }
}

export const PAGE_LEGEND_MAX_WIDTH_PX = 1900;

export class ScrollersPart {
  readonly CaretIconHidden = 'angle-left';
  readonly CaretIconVisible = 'angle-right';

  /** Closes the page legend on narrow pages; this page has none. */
  HidePageLegend(): void {
    if (document.documentElement.clientWidth >= PAGE_LEGEND_MAX_WIDTH_PX) return;
    const legend = document.getElementById('page-legend');
    if (!legend) return;
    const list = legend.querySelector('ul, ol');
    if (!list) return;
    list.classList.remove('open');
    const button = document.getElementById('mobile-legend-button');
    if (!button) return;
    button.classList.remove('open');
    button.querySelector('qiro-icon')?.setAttribute('icon', this.CaretIconHidden);
  }
}

export class AsyncBackgroundPart {
  ScrollFrameId: number | null = null;
  HasUnloaded = false;

  /** No element of this page carries a lazy background, so there is nothing to prepare or load. */
  CoreAndPrepare(): void {
    this.Prepare();
    this.Core();
  }

  Prepare(): void {}

  Core(): void {}
}
