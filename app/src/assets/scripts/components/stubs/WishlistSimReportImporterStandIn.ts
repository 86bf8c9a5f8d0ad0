import { WishlistBaseElement } from '../wishlist/WishlistBaseElement.ts';
import { setTooltip } from '../wishlist/helpers/tooltipAttribute.ts';
import type { CharacterSpec } from '../../../../common/records/profile.ts';
import type { LootSource, ReportEntry } from '../../../../common/records/wishlist.ts';

interface LinkedReport {
  title: string;
  reportTimestamp: number | null;
  type: string;
  url: string | null;
}

/**
 * Stand-in for `wishlist-sim-report-importer` until the report importer's own module is part of
 * the page: defined only when no `wishlist-sim-report-importer` is defined. It holds what the
 * wishlist panel sets (`guildId`, `gameVersionId`, the setters' values, `linkedReport` from
 * `setLinkedReports`), shows the report link field, the rules "Settings" badge with the summary as
 * its tooltip, and its three buttons (`fetchButton`, `getRaidbotsButton`, `manageButton`), which
 * the panel moves into its dialog and back; importing itself comes with the importer.
 */
export class WishlistSimReportImporterStandIn extends WishlistBaseElement {
  guildId: string | null = null;
  override gameVersionId: number | null = null;
  linkedReport: LinkedReport | null = null;
  linkedReports: ReportEntry[] | null = null;
  selectedCharacter: unknown = null;
  wishlistSpecs: CharacterSpec[] = [];
  selectedWishlistSpecId: string | null = null;
  isDisabled = false;
  pendingConfigSummary: string | null = null;
  fetchButton: HTMLButtonElement | null = null;
  getRaidbotsButton: HTMLButtonElement | null = null;
  manageButton: HTMLButtonElement | null = null;
  #built = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.#built) return;
    this.#built = true;
    this.innerHTML =
      '<label for="report-url-input">Report link</label><input id="report-url-input" type="url" class="input" placeholder="https://www.raidbots.com/simbot/report/...">' +
      '<qiro-badge id="sim-config-indicator" class="tooltip" size="small" hidden>Settings</qiro-badge>' +
      '<div class="importer-actions">' +
      '<button type="button" id="get-report-button" class="button" hidden>Get Droptimizer</button>' +
      '<button type="button" id="manage-button" class="button">Manage</button>' +
      '<button type="button" id="fetch-button" class="button green">IMPORT</button>' +
      '</div>';
    this.fetchButton = this.querySelector('#fetch-button');
    this.getRaidbotsButton = this.querySelector('#get-report-button');
    this.manageButton = this.querySelector('#manage-button');
    this.applyDisabled();
    this.showConfigSummary();
  }

  setSources(sources: LootSource[]): void {
    this.sources = Array.isArray(sources) ? sources : [];
  }

  setSelectedCharacter(character: unknown): void {
    this.selectedCharacter = character ?? null;
  }

  setWishlistScopes(specs: CharacterSpec[], selectedSpecId: string | null): void {
    this.wishlistSpecs = Array.isArray(specs) ? specs : [];
    this.selectedWishlistSpecId = selectedSpecId || null;
  }

  setLinkedReports(reports: ReportEntry[], newest: ReportEntry | null): void {
    this.linkedReports = Array.isArray(reports) ? reports : null;
    this.linkedReport = newest
      ? { title: newest.title || 'Sim Report', reportTimestamp: newest.reportTimestamp ?? null, type: newest.type, url: newest.reportUrl ?? null }
      : null;
  }

  clearLinkedReport(): void {
    this.linkedReport = null;
    this.linkedReports = null;
  }

  /** Remembers the rules summary (markup) and shows it as the badge's tooltip, or hides the badge. */
  updateConfigIndicator(summary: string | null): void {
    this.pendingConfigSummary = summary ?? null;
    this.showConfigSummary();
  }

  setDisabled(disabled: boolean): void {
    this.isDisabled = !!disabled;
    this.applyDisabled();
  }

  private showConfigSummary(): void {
    const badge = this.querySelector<HTMLElement>('#sim-config-indicator');
    if (!badge) return;
    badge.hidden = !this.pendingConfigSummary;
    setTooltip(badge, this.pendingConfigSummary);
  }

  private applyDisabled(): void {
    const input = this.querySelector<HTMLInputElement>('#report-url-input');
    if (input) input.disabled = this.isDisabled;
    if (this.fetchButton) this.fetchButton.disabled = this.isDisabled;
  }
}

if (!customElements.get('wishlist-sim-report-importer')) customElements.define('wishlist-sim-report-importer', WishlistSimReportImporterStandIn);
