/**
 * `wishlist-sim-report-importer` — takes the link of a Raidbots Droptimizer report or a QE Live
 * upgrade report, imports it (helpers/reportImport.ts does the fetching, rules check and reading)
 * and tells the wishlist panel; shows the linked report and its age, the stored reports' manage
 * dialog and the Droptimizer form pre-filled for the selected character. The panel keeps one for
 * its whole life and moves it (and its Import, pre-fill and manage buttons) into its dialog and
 * back; every attach redraws it from its fields.
 *
 * Setters: `setSelectedCharacter(character)`, `setSources(sources)`, `setWishlistScopes(specs,
 * selectedSpecId)`, `updateConfigIndicator(summary)`, `setLinkedReports(reports, newest)`,
 * `clearLinkedReport()`, `setDisabled(flag)`. The panel also sets `guildId` and `gameVersionId`.
 * Methods: `handleFetch()` runs one import; `showManageDialog()`.
 * Events (bubbling): `sim-report-imported` (SimReportImportedDetail), `sim-report-empty`
 * { specId, difficulty }, `sim-report-deleted` { gameVersionId, source, difficulty } (all null for
 * "Delete All").
 * Fields: `isLoading`, `linkedReport`, `linkedReports`, `lastError`, `selectedCharacter`,
 * `guildId`, `gameVersionId`, `raidbotsPreFillUrl`, `sources`, `wishlistSpecs`,
 * `selectedWishlistSpecId`, `isDisabled`, `pendingConfigSummary`, `statusHref`, and the child
 * references `urlInput`, `fetchButton`, `fetchButtonText`, `getRaidbotsButton`, `manageButton`,
 * `statusEl`, `statusIcon`, `statusText`, `configIndicator`, `configError`, `importTargetTabs`.
 */
import type { CharacterSpec } from '../../../../common/records/profile.ts';
import type { LootSource, ReportEntry } from '../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { WishlistBaseElement } from './WishlistBaseElement.ts';
import { isRecord } from './helpers/recordReading.ts';
import { FETCH_FAILED_MESSAGE, importReport } from './helpers/reportImport.ts';
import { buildRaidbotsPreFillUrl, validateReportUrl } from './helpers/reportLinks.ts';
import type { ReportSiteType, SimReportData } from './helpers/simReportData.ts';
import { setTooltip, tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { bonusIdToUpgradeLevel } from './helpers/wishlistDifficultyHelpers.ts';
import { checkReportRules } from './state/wishlistSimConfig.ts';
import { reportClockNow, reportFetchTimeoutMs } from './state/wishlistTimings.ts';

/**
 * What the status link needs to know about one report. It is filled either from a stored entry in
 * setLinkedReports() or from a fresh import in handleFetch().
 */
export interface LinkedReport {
  title: string;
  /** Epoch milliseconds. */
  reportTimestamp: number | null;
  /**
   * 'raidbots' selects the Raidbots label; every other value is shown as QE Live.
   */
  type: string;
  /**
   * Null leaves the status visible but not clickable to any effect, since updateStatus() then has
   * no statusHref to offer.
   */
  url: string | null;
}

/**
 * Sent only for an import that succeeded; failures, rejections and empty reports take other paths
 * in handleFetch().
 */
export interface SimReportImportedDetail {
  success: true;
  type: ReportSiteType;
  /**
   * The wishlist selected when the import finished, null for the main one.
   */
  specId: string | null;
  reportUrl: string;
  data: SimReportData;
}

/**
 * Stands for the main wishlist in the tabs' data-spec-id, where null cannot be written. It is
 * turned back into null before it reaches selectedWishlistSpecId.
 */
const MAIN_TARGET = 'main';
/**
 * 604,800,000 milliseconds, the age from which updateStatus() adds its warning.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const SHAKE_CLASS = 'shake';
/**
 * Holds markup. The tooltip uses it as it is, while render() replaces the line breaks with spaces
 * for the aria-label.
 */
const INFO_TOOLTIP =
  'Paste a Raidbots Droptimizer URL (/simbot/report/...) or a QE Live Upgrade Report URL (/live/upgradereport/...).<br><br>' +
  'Wishlist Assistant uses your latest sim report to recommend updates based on your current setup.';
/**
 * Besides being shown, this text is what setStatus() compares with to decide on the 'invalid'
 * class, so showError() has to pass this very constant.
 */
const INVALID_LINK = 'Invalid Link';

function siteLabel(type: unknown): string {
  return type === 'raidbots' ? 'Raidbots' : 'QE Live';
}

function siteClass(type: unknown): string {
  return type === 'raidbots' ? 'raidbots-text' : 'qelive-text';
}

/** An address the system browser may open: http or https only. */
function browsable(address: unknown): string | null {
  // URL.canParse() comes first because the URL constructor throws on text it cannot parse.
  // Relative addresses fail here too, as no base is given.
  if (typeof address !== 'string' || !URL.canParse(address)) return null;
  return /^https?:$/.test(new URL(address).protocol) ? address : null;
}

export class WishlistSimReportImporter extends WishlistBaseElement {
  isLoading = false;
  linkedReport: LinkedReport | null = null;
  linkedReports: ReportEntry[] | null = null;
  /**
   * While this is set the status shows the error, and updateStatus() leaves it alone until
   * clearError() resets it to null.
   */
  lastError: string | null = null;
  selectedCharacter: Record<string, unknown> | null = null;
  guildId: string | null = null;
  override gameVersionId: number | null = null;
  raidbotsPreFillUrl: string | null = null;
  wishlistSpecs: CharacterSpec[] = [];
  /**
   * Null means the main wishlist. Other ids are kept as strings, so that they can be compared with
   * the tabs' data attributes.
   */
  selectedWishlistSpecId: string | null = null;
  isDisabled = false;
  /**
   * Undefined means no summary was ever handed in; null means the panel said there is none. Only
   * the first makes connectedCallback() skip the badge.
   */
  pendingConfigSummary: string | null | undefined = undefined;
  /**
   * The address a click on the status puts back into the input. updateStatus() sets it; an error
   * or the lack of a report clears it.
   */
  statusHref: string | null = null;

  /**
   * These references point into the current markup and are renewed by collectChildReferences() on
   * every render. They are null before the first attach, which is why the setters check them and
   * store their values in fields first.
   */
  urlInput: HTMLInputElement | null = null;
  fetchButton: HTMLButtonElement | null = null;
  fetchButtonText: HTMLElement | null = null;
  getRaidbotsButton: HTMLButtonElement | null = null;
  manageButton: HTMLButtonElement | null = null;
  statusEl: HTMLButtonElement | null = null;
  statusIcon: HTMLElement | null = null;
  statusText: HTMLElement | null = null;
  configIndicator: HTMLElement | null = null;
  configError: HTMLElement | null = null;
  importTargetTabs: HTMLElement | null = null;

  override connectedCallback(): void {
    // The markup has to exist before bindControls(), which attaches to the references collected
    // here. The calls after binding bring back what fresh markup lacks: the settings badge, the
    // pre-fill button's visibility and the report status.
    this.render();
    super.connectedCallback();
    this.bindControls();
    if (this.pendingConfigSummary !== undefined) this.updateConfigIndicator(this.pendingConfigSummary);
    this.setSelectedCharacter(this.selectedCharacter);
    this.updateStatus();
  }

  // ---- setters the panel calls ----

  /** Stores the character and shows the pre-fill button only when it has a pre-fill address. */
  setSelectedCharacter(character: unknown): void {
    this.selectedCharacter = isRecord(character) ? character : null;
    // Derived again on every call, including the one on attach, so the address and the button's
    // visibility follow the stored character.
    this.raidbotsPreFillUrl = buildRaidbotsPreFillUrl(this.selectedCharacter);
    if (this.getRaidbotsButton) this.getRaidbotsButton.hidden = !this.raidbotsPreFillUrl;
  }

  /** The loot sources report items are matched to. */
  setSources(sources: unknown): void {
    this.sources = Array.isArray(sources) ? (sources as LootSource[]) : [];
  }

  /** The specialisation wishlists a report can go into, and the target (null for the main one). */
  setWishlistScopes(specs: unknown, selectedSpecId: unknown): void {
    this.wishlistSpecs = Array.isArray(specs) ? (specs as CharacterSpec[]) : [];
    // An empty or missing id means the main wishlist. A numeric id such as 5 becomes '5', matching
    // what the tabs carry.
    this.selectedWishlistSpecId = selectedSpecId ? String(selectedSpecId) : null;
    this.renderTargetTabs();
  }

  /** Remembers the rules summary and shows it on the "Settings" badge, hidden without one. */
  updateConfigIndicator(summary: string | null | undefined): void {
    // Stored before the badge is looked for, so a summary given before the first attach is shown
    // once the element is attached. Undefined is turned into null to mark it as handed in.
    this.pendingConfigSummary = summary ?? null;
    if (!this.configIndicator) return;
    this.configIndicator.hidden = !summary;
    setTooltip(this.configIndicator, summary ?? '');
  }

  /** The stored reports of the character and wishlist, and the newest of them. */
  setLinkedReports(reports: unknown, newest: ReportEntry | null | undefined): void {
    this.linkedReports = Array.isArray(reports) ? (reports as ReportEntry[]) : null;
    // Maps the stored entry to the shape of the status link: reportUrl becomes url, and an empty
    // title becomes 'Sim Report'.
    this.linkedReport = newest
      ? { title: newest.title || 'Sim Report', reportTimestamp: newest.reportTimestamp ?? null, type: newest.type, url: newest.reportUrl || null }
      : null;
    // New reports replace an old error. updateStatus() alone would return early while the error
    // stands; clearError() resets it and then updates the status itself.
    if (this.lastError !== null) this.clearError();
    else this.updateStatus();
  }

  /**
   * An error on display survives this: updateStatus() hides the manage button first and then stops
   * at the error.
   */
  clearLinkedReport(): void {
    this.linkedReport = null;
    this.linkedReports = null;
    this.updateStatus();
  }

  /** Switches the input, the Import button and every target tab off or on. */
  setDisabled(disabled: boolean): void {
    this.isDisabled = !!disabled;
    if (this.urlInput) this.urlInput.disabled = this.isDisabled;
    // The button has two reasons to be off. Enabling the importer during an import must not free
    // the button early, and setLoading() combines the same two flags from its side.
    if (this.fetchButton) this.fetchButton.disabled = this.isDisabled || this.isLoading;
    for (const tab of this.targetTabs()) tab.disabled = this.isDisabled;
  }

  // ---- markup ----

  private render(): void {
    this.innerHTML =
      '<div class="sim-importer">' +
      '<div class="sim-importer-label-row">' +
      '<label class="sim-importer-label" for="report-url-input">Link Sim Report</label>' +
      `<span class="sim-importer-info tooltip" role="img" aria-label="${escapeHtml(INFO_TOOLTIP.replace(/<br>/g, ' ').replace(/ +/g, ' '), true)}"${tooltipAttribute(INFO_TOOLTIP)}><qiro-icon icon="info-circle"></qiro-icon></span>` +
      '<qiro-badge id="sim-config-indicator" class="sim-config-indicator tooltip" size="tiny" hidden><qiro-icon icon="sliders"></qiro-icon>Settings</qiro-badge>' +
      '<button type="button" id="importer-status" class="sim-importer-status tooltip" hidden><qiro-icon id="importer-status-icon" icon="file-chart-line"></qiro-icon><span id="importer-status-text"></span></button>' +
      '<qiro-badge id="sim-config-error" class="sim-config-error tooltip" size="tiny" accent="red" hidden><qiro-icon icon="exclamation-triangle"></qiro-icon>Report Rejected</qiro-badge>' +
      '</div>' +
      '<div class="sim-importer-bar">' +
      '<qiro-icon icon="link" aria-hidden="true"></qiro-icon>' +
      '<input id="report-url-input" class="sim-importer-input" type="text" inputmode="url" autocomplete="off" spellcheck="false" placeholder="Import Droptimizer or QE Live reports.">' +
      '<button type="button" id="fetch-button" class="button sim-importer-fetch"><qiro-icon icon="download"></qiro-icon><span id="fetch-button-text">Import</span></button>' +
      '<button type="button" id="get-report-button" class="button sim-importer-prefill tooltip" aria-label="Open Raidbots Droptimizer" hidden' +
      `${tooltipAttribute('Open Raidbots Droptimizer')}><img src="assets/images/raidbots-logo.png" width="16" height="16" alt="Raidbots"></button>` +
      `<button type="button" id="manage-button" class="button sim-importer-manage tooltip" aria-label="Manage Reports" hidden${tooltipAttribute('Manage Reports')}><qiro-icon icon="settings"></qiro-icon></button>` +
      '</div>' +
      '<div class="sim-importer-target"><span class="sim-importer-target-label" id="import-target-label">Import into wishlist</span>' +
      '<div id="wishlist-import-target-tabs" class="sim-importer-tabs" role="tablist" aria-label="Import destination"></div></div>' +
      '</div>';
    // The references come first, because the two calls after it write through them. setDisabled()
    // then carries the stored flag over to the new input and button.
    this.collectChildReferences();
    this.renderTargetTabs();
    this.setDisabled(this.isDisabled);
  }

  /** The named controls, looked up after every render; the panel may move the buttons elsewhere. */
  private collectChildReferences(): void {
    const find = <T extends HTMLElement>(id: string) => this.getElementById(id) as T | null;
    this.urlInput = find('report-url-input');
    this.fetchButton = find('fetch-button');
    this.fetchButtonText = find('fetch-button-text');
    this.getRaidbotsButton = find('get-report-button');
    this.manageButton = find('manage-button');
    this.statusEl = find('importer-status');
    this.statusIcon = find('importer-status-icon');
    this.statusText = find('importer-status-text');
    this.configIndicator = find('sim-config-indicator');
    this.configError = find('sim-config-error');
    this.importTargetTabs = find('wishlist-import-target-tabs');
  }

  /**
   * Queried on every use, since renderTargetTabs() replaces the buttons; an empty list stands for
   * "not rendered yet".
   */
  private targetTabs(): HTMLButtonElement[] {
    return this.importTargetTabs ? [...this.importTargetTabs.querySelectorAll<HTMLButtonElement>('button[role="tab"]')] : [];
  }

  private renderTargetTabs(): void {
    if (!this.importTargetTabs) return;
    const tab = (id: string, icon: string, name: string) => {
      // With nothing selected the main tab compares null with null and is active. With '5'
      // selected the main tab compares null with '5' and is not, while the specialisation with id
      // 5 is.
      const active = (id === MAIN_TARGET ? null : id) === this.selectedWishlistSpecId;
      // The active tab alone gets tabindex 0, so the Tab key enters the row there and the arrow
      // keys move within it. Ids and names are escaped because they go into markup.
      return (
        `<button type="button" role="tab" class="sim-importer-tab${active ? ' active' : ''}" data-spec-id="${escapeHtml(id, true)}" ` +
        `aria-selected="${active}" tabindex="${active ? 0 : -1}"${this.isDisabled ? ' disabled' : ''}>${icon}<span>${escapeHtml(name, true)}</span></button>`
      );
    };
    const star = '<qiro-icon icon="star" aria-hidden="true"></qiro-icon>';
    const specTabs = this.wishlistSpecs.map((spec) => {
      const iconUrl = spec?.iconUrl ? this.getWishlistSpecIconUrl(spec.iconUrl) : null;
      // Without an icon address the specialisation gets the same star as the main tab.
      const icon = iconUrl ? `<img src="${escapeHtml(String(iconUrl), true)}" width="18" height="18" alt="">` : star;
      return tab(String(spec?.id ?? ''), icon, String(spec?.name ?? ''));
    });
    this.importTargetTabs.innerHTML = tab(MAIN_TARGET, star, 'Main') + specTabs.join('');
    // No tab is marked: the first one takes the keyboard's stop.
    const tabs = this.targetTabs();
    // Happens when the selected id matches none of the listed specialisations. Without this, every
    // tab would have tabindex -1 and the Tab key could not reach the row.
    if (tabs.length > 0 && !tabs.some((button) => button.tabIndex === 0)) tabs[0]!.tabIndex = 0;
  }

  // ---- controls ----

  private bindControls(): void {
    if (this.fetchButton) this.addManagedEventListener(this.fetchButton, 'click', () => void this.handleFetch(), 'importer-fetch');
    if (this.urlInput) {
      this.addManagedEventListener(this.urlInput, 'keydown', (event) => this.handleInputKeyDown(event as KeyboardEvent), 'importer-input-key');
      // Editing the link withdraws the error of the previous attempt. Setting the value from code
      // raises no input event, so handleStatusClick() calls clearError() itself.
      this.addManagedEventListener(this.urlInput, 'input', () => this.clearError(), 'importer-input');
    }
    if (this.statusEl) this.addManagedEventListener(this.statusEl, 'click', () => this.handleStatusClick(), 'importer-status');
    if (this.getRaidbotsButton) this.addManagedEventListener(this.getRaidbotsButton, 'click', () => this.handlePreFillClick(), 'importer-prefill');
    if (this.manageButton) this.addManagedEventListener(this.manageButton, 'click', () => this.showManageDialog(), 'importer-manage');
    if (this.importTargetTabs) {
      // Clicks and keys are handled on the container, because the tab buttons are replaced
      // whenever the tabs are redrawn and listeners on them would be lost.
      this.addManagedEventListener(this.importTargetTabs, 'click', (event) => this.handleTabClick(event), 'importer-tabs');
      // Declared non-passive because handleTabKeyDown() calls preventDefault().
      this.addManagedEventListener(this.importTargetTabs, 'keydown', (event) => this.handleTabKeyDown(event as KeyboardEvent), 'importer-tabs-key', { passive: false });
    }
  }

  private handleInputKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Enter') void this.handleFetch();
  }

  private handleTabClick(event: Event): void {
    // The click may land on the icon or the name inside the button, so the tab is looked up from
    // the target outwards.
    const tab = (event.target as Element).closest<HTMLButtonElement>('button[role="tab"]');
    if (!tab || tab.disabled || tab.classList.contains('active')) return;
    const id = tab.dataset.specId ?? MAIN_TARGET;
    this.selectedWishlistSpecId = id === MAIN_TARGET ? null : id;
    this.renderTargetTabs();
    // Redrawing removed the button that was clicked, and the keyboard focus with it. The new
    // button for the same id is found and focused instead.
    this.targetTabs()
      .find((button) => button.dataset.specId === id)
      ?.focus();
  }

  /** Arrow keys move along the tabs; Enter and Space choose, as for any button. */
  private handleTabKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Disabled tabs cannot take focus, so they are left out before the positions are counted.
    const tabs = this.targetTabs().filter((tab) => !tab.disabled);
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    // Focus is not on an enabled tab, so the key keeps its normal effect.
    if (at < 0) return;
    event.preventDefault();
    // Wraps at both ends. With three tabs, ArrowRight from index 2 gives (2 + 1) % 3 = 0, and
    // ArrowLeft from index 0 gives (0 + 2) % 3 = 2. Adding length - 1 avoids a negative index.
    // Focus moves without changing the import target.
    tabs[(at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length]!.focus();
  }

  /**
   * Puts the linked report's address back into the input, ready to be imported again. It starts no
   * import by itself.
   */
  private handleStatusClick(): void {
    if (!this.statusHref || !this.urlInput) return;
    this.urlInput.value = this.statusHref;
    this.urlInput.focus();
    this.clearError();
  }

  private handlePreFillClick(): void {
    // The address is checked at the moment of opening, and anything other than http or https opens
    // nothing.
    const address = browsable(this.raidbotsPreFillUrl);
    if (address) window.open(address, '_blank', 'noopener,noreferrer');
  }

  // ---- the import ----

  /** The target specialisation wishlist's record, or null for the main wishlist. */
  private targetSpec(): CharacterSpec | null {
    if (this.selectedWishlistSpecId === null) return null;
    // A selected id that is missing from the list still yields a record, with that id and an empty
    // name. Returning null would make the import treat the target as the main wishlist.
    return this.wishlistSpecs.find((spec) => String(spec?.id) === this.selectedWishlistSpecId) ?? ({ id: this.selectedWishlistSpecId, name: '' } as unknown as CharacterSpec);
  }

  /** Imports the pasted link; a second call while one runs does nothing. */
  async handleFetch(): Promise<void> {
    if (this.isLoading) return;
    const link = this.urlInput?.value ?? '';
    // Checked before the loading state is set, so a malformed link shows its message without a
    // request and without touching the button.
    const check = validateReportUrl(link);
    if (!check.ok) {
      this.showError(check.message);
      return;
    }
    // Raised before the first await, which is what makes the isLoading check above hold against a
    // second click or Enter.
    this.setLoading(true);
    this.clearError();
    // The rejection badge is separate from lastError, so clearError() does not hide it and it has
    // to be reset here.
    if (this.configError) this.configError.hidden = true;
    try {
      // Fixed at the start, so a guild change during the request does not change whose rules
      // apply. The sources and game version inside checkRules are read when that callback runs.
      const guildId = this.guildId;
      const outcome = await importReport({
        link,
        sources: this.sources,
        gameVersionId: this.gameVersionId,
        selectedCharacter: this.selectedCharacter,
        // Read when the answer arrives: a tab changed while the request is out applies to it.
        targetSpec: () => this.targetSpec(),
        checkRules: (type, document) => checkReportRules(guildId, type, document, this.sources, this.gameVersionId),
        fetchOptions: { timeoutMs: reportFetchTimeoutMs() },
      });
      // Read after the await, so the events name the tab selected by then, in keeping with the
      // late read of targetSpec.
      const specId = this.selectedWishlistSpecId;
      switch (outcome.kind) {
        case 'failed':
          this.showError(outcome.message || FETCH_FAILED_MESSAGE);
          break;
        case 'rejected':
          // A rejection leaves lastError alone: the link itself was fine, so the status keeps
          // showing the report linked before.
          this.showConfigError(outcome.message);
          break;
        case 'empty':
          this.emit(ENUM.COMPONENT_EVENT.SIM_REPORT_EMPTY, { specId, difficulty: outcome.difficulty }, { bubbles: true });
          break;
        case 'imported': {
          const { data } = outcome;
          // Shows the new report at once, before the panel hears of it. The linkedReports list is
          // not touched here, so the count in the tooltip and the manage dialog follow the next
          // setLinkedReports().
          this.linkedReport = { title: data.reportTitle, reportTimestamp: data.reportTimestamp, type: outcome.type, url: outcome.reportUrl };
          this.updateStatus();
          const detail: SimReportImportedDetail = { success: true, type: outcome.type, specId, reportUrl: outcome.reportUrl, data };
          this.emit(ENUM.COMPONENT_EVENT.SIM_REPORT_IMPORTED, detail, { bubbles: true });
          break;
        }
      }
    } catch (error) {
      console.error('Importing an upgrade report failed', error);
      // For exceptions only, with a fixed text; failures that importReport() returns as an outcome
      // bring their own message above.
      this.showError('An error occurred while fetching the report');
    } finally {
      // Also reached after a rejection, an empty report or an exception, so the button becomes
      // usable again on every path.
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    if (this.fetchButton) {
      // The counterpart of setDisabled(): finishing an import does not enable the button while the
      // whole importer is switched off.
      this.fetchButton.disabled = loading || this.isDisabled;
      this.fetchButton.classList.toggle('loading', loading);
      this.fetchButton.setAttribute('aria-busy', String(loading));
      this.fetchButton.querySelector('qiro-icon')?.classList.toggle('spin', loading);
    }
    if (this.fetchButtonText) this.fetchButtonText.textContent = loading ? 'Importing...' : 'Import';
  }

  // ---- status, errors and the rejection badge ----

  /** The linked report's site, title, count and age on the status link; hidden without a report. */
  updateStatus(): void {
    const report = this.linkedReport;
    // Comes before the early returns, so the manage button follows the report even while an error
    // occupies the status.
    if (this.manageButton) this.manageButton.hidden = !report;
    if (!this.statusEl) return;
    // The error keeps its place until clearError(), which resets lastError and calls this method
    // again.
    if (this.lastError !== null) return;
    if (!report) {
      this.statusEl.hidden = true;
      this.statusHref = null;
      return;
    }
    const label = siteLabel(report.type);
    const count = this.linkedReports?.length ?? 0;
    // The tooltip is markup, so the title is escaped. With three stored reports it reads 'My sim
    // (3 reports) • Raidbots'; with one or none the count is left out.
    let tooltip = `${escapeHtml(report.title, true)}${count > 1 ? ` (${count} reports)` : ''} • ${label}`;
    const timestamp = Number(report.reportTimestamp);
    // The null check is needed because Number(null) is 0, which would count as a date in 1970 and
    // raise the warning. A report exactly seven days old is already flagged.
    if (report.reportTimestamp !== null && Number.isFinite(timestamp) && reportClockNow() - timestamp >= WEEK_MS) {
      tooltip += '<br>⚠ Report is over a week old';
    }
    this.statusHref = report.url || null;
    this.setStatus('file-chart-line', label, tooltip, !!this.statusHref);
  }

  private setStatus(icon: string, text: string, tooltip: string, linked: boolean): void {
    if (!this.statusEl) return;
    this.statusEl.hidden = false;
    this.statusEl.classList.toggle('linked', linked);
    // Text and link state decide together, so a linked report never looks invalid, and neither
    // does a report without an address, whose text is its site label.
    this.statusEl.classList.toggle('invalid', !linked && text === INVALID_LINK);
    this.statusIcon?.setAttribute('icon', icon);
    if (this.statusText) this.statusText.textContent = text;
    setTooltip(this.statusEl, tooltip);
  }

  /** Shows the failure on the status and in the open dialog's alert. */
  showError(message: string): void {
    // Set first, so an updateStatus() that follows cannot overwrite the message. Clearing
    // statusHref makes a click on the status do nothing.
    this.lastError = message;
    this.statusHref = null;
    // The message is escaped here because the tooltip takes markup; the dialog alert below
    // receives it as it came.
    this.setStatus('exclamation-triangle', INVALID_LINK, `<b class="text-warning">${INVALID_LINK}</b><br>${escapeHtml(message, true)}`, false);
    if (this.statusEl) this.shake(this.statusEl);
    modal.showMessage(false, message);
  }

  clearError(): void {
    // Runs on every keystroke in the input, so without an error it leaves at once.
    if (this.lastError === null) return;
    // Has to be null before updateStatus(), which would otherwise stop at the error and leave the
    // old text in place.
    this.lastError = null;
    this.statusEl?.classList.remove('invalid');
    this.updateStatus();
  }

  /** The guild rules' rejection (markup whose report values are escaped) on the "Report Rejected" badge. */
  showConfigError(message: string): void {
    if (!this.configError) return;
    this.configError.hidden = false;
    // The message goes in unescaped, because it is already markup; a caller has to escape report
    // values beforehand.
    setTooltip(this.configError, message);
    this.shake(this.configError);
  }

  private shake(element: HTMLElement): void {
    // Removing and adding the class in one go would be no change for the browser and play nothing,
    // so a layout read stands between the two.
    element.classList.remove(SHAKE_CLASS);
    // Reading the layout restarts the animation.
    void element.offsetWidth;
    element.classList.add(SHAKE_CLASS);
  }

  // ---- the manage dialog ----

  /** The stored reports, each opened or deleted from its row; nothing without reports. */
  showManageDialog(): void {
    const reports = this.linkedReports ?? [];
    if (reports.length === 0) return;
    const content = document.createElement('div');
    content.className = 'sim-report-manager';
    const list = document.createElement('ul');
    list.className = 'sim-report-list';
    list.setAttribute('aria-label', 'Linked reports');
    // Each row gets the list as well, so that its delete button can tell when the last row has
    // gone.
    for (const report of reports) list.append(this.renderReportRow(report, list));
    const help = document.createElement('div');
    help.className = 'sim-report-help';
    const raidbots = '<span class="raidbots-text">Raidbots</span>';
    const qelive = '<span class="qelive-text">QE Live</span>';
    help.innerHTML =
      '<h4>How Wishlist Assistant uses reports</h4><ul>' +
      `<li>Wishlist Assistant uses ${raidbots} or ${qelive} reports to calculate upgrade percentages for items on your wishlist.</li>` +
      '<li>Only the most recent report per source and difficulty is used for recommendations.</li>' +
      `<li>If a ${qelive} report includes multiple upgrade values for the same difficulty, the highest value is used.</li></ul>`;
    content.append(list, help);
    const dialog = modal.generateComponentDialog({ header: 'WISHLIST ASSISTANT REPORTS', component: content, isModal: true });
    // With a single report its own delete button does the same, so the extra one is left out.
    if (reports.length > 1) {
      const deleteAll = document.createElement('button');
      deleteAll.type = 'button';
      deleteAll.className = 'button red sim-report-delete-all';
      deleteAll.innerHTML = '<qiro-icon icon="trash"></qiro-icon>Delete All';
      deleteAll.addEventListener('click', () => {
        this.emit(ENUM.COMPONENT_EVENT.SIM_REPORT_DELETED, { gameVersionId: null, source: null, difficulty: null }, { bubbles: true });
        dialog.closeDialog();
      });
      // The footer belongs to the generated dialog, so the button can be added only after that
      // exists. If no such menu is found, the dialog appears without it.
      dialog.querySelector('.dialog-footer menu')?.append(deleteAll);
    }
  }

  private renderReportRow(report: ReportEntry, list: HTMLElement): HTMLLIElement {
    const row = document.createElement('li');
    row.className = 'sim-report-row';
    // A named level wins over the '(Max)' mark, which appears only if the report has no level or
    // the lookup gives no name.
    const levelName = report.upgradeLevel ? bonusIdToUpgradeLevel(report.upgradeLevel, report.gameVersionId ?? null) : null;
    const level = levelName ? ` (${escapeHtml(levelName, true)})` : report.isMaxUpgradeLevel ? ' (Max)' : '';
    const timestamp = Number(report.reportTimestamp);
    // The null check again keeps Number(null), which is 0, from showing an age counted from 1970.
    // Fractions are cut off for the attribute.
    const age = Number.isFinite(timestamp) && report.reportTimestamp !== null ? `<qiro-duration timestamp="${Math.trunc(timestamp)}"></qiro-duration>` : '';
    // The entry may carry its address under url, which its type does not declare, or under
    // reportUrl. The first one that is http or https is used; with neither, the open button is
    // drawn disabled.
    const address = browsable((report as { url?: unknown }).url) ?? browsable(report.reportUrl);
    row.innerHTML =
      `<button type="button" class="sim-report-open tooltip"${tooltipAttribute('Click to view report')}${address ? '' : ' disabled'}>` +
      `<span class="sim-report-where">${escapeHtml(report.source || 'Unknown', true)} — ${escapeHtml(report.difficulty || 'Unknown', true)}${level}</span>` +
      `<span class="sim-report-title">${escapeHtml(report.title || 'Sim Report', true)}</span>` +
      `<span class="sim-report-site"><span class="${siteClass(report.type)}">${siteLabel(report.type)}</span> • ${age}</span>` +
      '<qiro-icon icon="external-link" aria-hidden="true"></qiro-icon></button>' +
      `<button type="button" class="sim-report-delete tooltip" aria-label="Delete this report"${tooltipAttribute('Delete this report')}><qiro-icon icon="trash"></qiro-icon></button>`;
    row.querySelector('.sim-report-open')!.addEventListener('click', () => {
      if (address) window.open(address, '_blank', 'noopener,noreferrer');
    });
    row.querySelector('.sim-report-delete')!.addEventListener('click', (event) => {
      // Keeps the click on the delete button from reaching handlers further up.
      event.stopPropagation();
      this.emit(
        ENUM.COMPONENT_EVENT.SIM_REPORT_DELETED,
        { gameVersionId: report.gameVersionId ?? null, source: report.source ?? null, difficulty: report.difficulty ?? null },
        { bubbles: true },
      );
      // The pointer is still on the button whose tooltip is showing, and that button is about to
      // disappear with its row.
      Framework.CustomComponents.ClearTooltip();
      row.remove();
      // The row is removed at once, without waiting for the deletion's result. Once the list is
      // empty there is nothing left to manage, so the dialog closes.
      if (!list.querySelector('.sim-report-row')) modal.closeModal();
    });
    return row;
  }
}

/**
 * Gives lookups and createElement() for this tag the importer's type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'wishlist-sim-report-importer': WishlistSimReportImporter;
  }
}

// Registering a tag name a second time throws, so the definition is skipped if it is already
// there.
if (!customElements.get('wishlist-sim-report-importer')) customElements.define('wishlist-sim-report-importer', WishlistSimReportImporter);
