/**
 * `wishlist-assistant-dialog` — the Wishlist Assistant's review: the proposed additions, priority
 * changes and removals as selectable cards in a modal dialog, with the priority-tag switch. The
 * panel makes a new element per review and never attaches it; only its content is shown, inside a
 * dialog of the dialog manager.
 *
 * Fields: `taggedRecommendations`, `untaggedRecommendations`, `initialAssignTags`, `gameVersionId`,
 * `onOpen`, `gainDisplayMode` (set by the panel before `open`).
 * Events: `assistant-applied` (not bubbling, on the element) with { selectedIds, assignTags }.
 * Methods: `open({ taggedRecommendations, untaggedRecommendations, assignTags, gameVersionId, onOpen })`
 * keeps them and shows the dialog; `showDialog()`, `generateDialog()`, `buildPriorityTooltip()`,
 * `renderPreview()`, `renderItemCard(r)`, `renderActionBadge(r)`, `filterPreviewItems(query)`,
 * `setVisibleItemsSelected(selected)`, `updateAddButton()`, `adoptWowheadTooltips()`,
 * `releaseWowheadTooltips()`.
 * `openAssistantReview(review, gainDisplayMode)` is the panel's way in: it makes the element, opens
 * it and hands the apply event back.
 */
import { ENUM } from '../../enums/ENUM.ts';
import { escapeHtml, normalizeText } from '../../helpers/base.ts';
import type { ManagedDialog } from '../../framework/dialogManager.ts';
import { WishlistBaseElement } from './WishlistBaseElement.ts';
import { ITEM_TAGS } from './helpers/WishlistItemData.ts';
import { groupItemsBySlot, NOT_FOUND_ICON_NAME } from './helpers/wishlistHelpers.ts';
import { buildWowheadItemUrl } from './helpers/wishlistLinkHelpers.ts';
import { tooltipAttribute } from './helpers/tooltipAttribute.ts';
import { qualityTextColor } from './helpers/wishlistItemHelpers.ts';
import { wishlistState } from './state/wishlistState.ts';
import type { AssistantRecommendation, AssistantReview, AssistantSection } from './helpers/wishlistAssistant.ts';
import type { GainDisplayMode } from './helpers/wishlistItemHelpers.ts';

/** More proposals than this get a search field. */
const SEARCH_FROM_COUNT = 5;
/**
 * Class that marks a tooltip node as one to move; `adoptWowheadTooltips` matches it among the
 * body's children, and `releaseWowheadTooltips` matches it among the dialog's direct children.
 */
const OUTSIDE_TOOLTIP_CLASS = 'wowhead-tooltip';
const COMMON_QUALITY_BORDER = '#9d9d9d';
/**
 * The order here is the drawing order: `renderPreview` walks this list, so additions come before
 * priority changes and removals whatever order the proposals arrive in.
 */
const SECTIONS: ReadonlyArray<[AssistantSection, string]> = [
  ['new', 'NEW RECOMMENDATIONS'],
  ['update', 'PRIORITY UPDATES'],
  ['remove', 'SUGGESTED REMOVALS'],
];
/**
 * Indexed by zero-based rank, with "th" as the fallback past the end: index 0 gives "1st", index 2
 * gives "3rd" and index 3 gives "4th".
 */
const ORDINAL_SUFFIXES = ['st', 'nd', 'rd'];
/**
 * Writes the sign even for gains and rounds to whole numbers, so 1234.6 becomes "+1,235" and 0
 * becomes "+0".
 */
const STAT_FORMAT = new Intl.NumberFormat('en-US', { signDisplay: 'always', maximumFractionDigits: 0 });

export interface AssistantOpenOptions {
  taggedRecommendations?: AssistantRecommendation[];
  untaggedRecommendations?: AssistantRecommendation[];
  assignTags?: boolean;
  gameVersionId?: number;
  onOpen?: ((dialog: ManagedDialog) => void) | null;
}

export interface AssistantAppliedDetail {
  selectedIds: string[];
  assignTags: boolean;
}

/**
 * The part of the grid element's interface used here: reading the selected cards, and setting one
 * card's state by its value, which is the card's `data-id`.
 */
type Grid = HTMLElement & { getSelectedItems(): HTMLButtonElement[]; setSelectedValue(value: unknown, select: boolean): void };
type Switch = HTMLElement & { checked: boolean };

/**
 * A null key and a key missing from `ITEM_TAGS` both give null, so callers need one fallback for
 * "no tag".
 */
const tagOf = (key: string | null) => (key === null ? null : (ITEM_TAGS.find((tag) => tag.key === key) ?? null));
/**
 * An empty or blank query gives an empty list, because the empty strings left by the split are
 * dropped; `filterPreviewItems` then matches every card.
 */
const plainWords = (text: string) => normalizeText(text.toLowerCase()).split(/\s+/).filter((word) => word !== '');

/**
 * The element itself stays off the page, so its `disconnectedCallback` cannot be relied on to
 * clean up. Each way out of the dialog therefore calls `releaseWowheadTooltips` itself.
 */
export class WishlistAssistantDialog extends WishlistBaseElement {
  taggedRecommendations: AssistantRecommendation[] = [];
  untaggedRecommendations: AssistantRecommendation[] = [];
  initialAssignTags = false;
  override gameVersionId = 1;
  onOpen: ((dialog: ManagedDialog) => void) | null = null;
  dialog: ManagedDialog | null = null;
  applyButton: HTMLButtonElement | null = null;
  switch: Switch | null = null;
  previewList: HTMLElement | null = null;
  /**
   * Root of the review's markup, kept between `showDialog`, which builds it, and `generateDialog`,
   * which hands it to the dialog a frame later.
   */
  #content: HTMLElement | null = null;
  #tooltipWatcher: MutationObserver | null = null;

  /** Keeps the review's lists and choice and shows the dialog. */
  open({ taggedRecommendations = [], untaggedRecommendations = [], assignTags = false, gameVersionId = 1, onOpen = null }: AssistantOpenOptions = {}): void {
    this.taggedRecommendations = taggedRecommendations;
    this.untaggedRecommendations = untaggedRecommendations;
    this.initialAssignTags = assignTags;
    this.gameVersionId = gameVersionId;
    this.onOpen = onOpen;
    this.showDialog();
  }

  /** The list the cards show: tagged while the switch is on. */
  get activeRecommendations(): AssistantRecommendation[] {
    // Before the switch exists the stored choice decides; afterwards the switch does, so
    // `initialAssignTags` no longer matters once the content is built. Nothing is cached, so the
    // cards, the button label and the apply step follow the same list.
    const assignTags = this.switch ? this.switch.checked : this.initialAssignTags;
    return assignTags ? this.taggedRecommendations : this.untaggedRecommendations;
  }

  /** Builds the content detached, then opens the dialog on the next frame. */
  showDialog(): void {
    const content = document.createElement('div');
    content.className = 'wishlist-assistant';
    // A fresh id per showing keeps the switch's `aria-labelledby` pointing at its own label even
    // if an earlier review's markup is still in the page.
    const id = `wishlist-assistant-${crypto.randomUUID()}`;
    content.innerHTML =
      `<fieldset class="wishlist-assistant-priorities"><legend>Wishlist Priorities</legend>` +
      `<div class="wishlist-assistant-option"><div class="wishlist-assistant-option-text">` +
      `<span class="wishlist-assistant-option-label" id="${id}-label">ASSIGN PRIORITY TAGS</span>` +
      `<span class="wishlist-assistant-info tooltip" role="img" tabindex="0" aria-label="About priority tags" data-tooltip-size="large"${tooltipAttribute(this.buildPriorityTooltip())}><qiro-icon icon="info-circle"></qiro-icon></span>` +
      `<p class="wishlist-assistant-hint">Optionally assign wishlist priorities based on upgrade value within each gear slot.</p></div>` +
      `<qiro-switch size="small" aria-labelledby="${id}-label"></qiro-switch></div></fieldset>` +
      `<div class="wishlist-assistant-preview"></div>`;
    this.#content = content;
    this.switch = content.querySelector<Switch>('qiro-switch');
    this.previewList = content.querySelector<HTMLElement>('.wishlist-assistant-preview');
    // Not on the page yet, so setting the switch raises no change and stores nothing.
    this.switch!.checked = this.initialAssignTags;
    // The three listeners sit on the content root, so they keep working when `renderPreview`
    // replaces the toolbar, groups and cards beneath it.
    content.addEventListener('change', (event) => this.handleChange(event));
    content.addEventListener('input', (event) => this.handleInput(event));
    content.addEventListener('click', (event) => this.handleClick(event));
    // The apply button does not exist yet on a first showing, so the label update at the end of
    // this call returns early; `generateDialog` sets the label once the button is made.
    this.renderPreview();
    requestAnimationFrame(() => this.generateDialog());
  }

  /** The modal dialog around the content, with NOT NOW and the apply button. */
  generateDialog(): void {
    const dialog = modal.generateComponentDialog({
      header: '<qiro-icon icon="enchant"></qiro-icon>Wishlist Assistant',
      component: this.#content!,
      isModal: true,
      size: 'medium',
      closeOtherDialogs: true,
    });
    this.dialog = dialog;
    // The dialog's own first footer button becomes NOT NOW, and the apply button is appended after
    // it. Without a footer menu the optional calls skip both, and the dialog has no apply button.
    const menu = dialog.querySelector('.dialog-footer menu');
    const dismiss = menu?.querySelector('button');
    if (dismiss) {
      dismiss.textContent = 'NOT NOW';
      dismiss.addEventListener('click', () => this.releaseWowheadTooltips());
    }
    const apply = document.createElement('button');
    apply.type = 'button';
    apply.className = 'button green';
    apply.addEventListener('click', () => this.handleApply());
    menu?.append(apply);
    this.applyButton = apply;
    // Covers ways of closing that bypass the two footer buttons. The target check ignores close
    // events coming from elements nested in the dialog. A second release after a button's own one
    // finds nothing left to move.
    dialog.addEventListener('close', (event) => {
      if (event.target === dialog) this.releaseWowheadTooltips();
    });
    // The cards were drawn before this button existed, so its first label and disabled state are
    // set here, with the grids now inside the dialog.
    this.updateAddButton();
    this.adoptWowheadTooltips();
    // The callback is cleared before it runs, so it fires at most once per `open` and a later
    // `showDialog` does not repeat it.
    const onOpen = this.onOpen;
    this.onOpen = null;
    onOpen?.(dialog);
  }

  /** The priority tooltip's markup. */
  buildPriorityTooltip(): string {
    const lines = ['<b>Wishlist Priorities</b>', 'Priority suggestions are based on upgrade rank within each gear slot:'];
    // The lines follow the base class's tag order, best first, so the list position doubles as the
    // rank shown. A key without a known tag is shown as the key itself.
    this.getAutoTagOrder().forEach((key, index) => {
      const position = index + 1;
      const name = tagOf(key)?.tooltip ?? key;
      lines.push(`<b>${escapeHtml(name)}</b>: ${position}${ORDINAL_SUFFIXES[index] ?? 'th'} best per slot`);
    });
    lines.push('<span class="dimmed">Rings and trinkets can fill two slots, so the top 2 items share the same priority rank.</span>');
    lines.push('<span class="dimmed">Items ranked 5th or lower per slot are not assigned a priority.</span>');
    return lines.join('<br>');
  }

  /** Draws the active list's sections, slot groups and cards, every card selected. */
  renderPreview(): void {
    const preview = this.previewList;
    if (!preview) return;
    // Each redraw starts from scratch: the cards come back selected, the groups open and the
    // search field empty, so earlier picks are lost when the switch flips.
    const list = this.activeRecommendations;
    if (list.length === 0) {
      preview.innerHTML = `<div class="wishlist-assistant-empty"><qiro-icon icon="info-circle"></qiro-icon><p>No recommended updates right now.</p></div>`;
      this.updateAddButton();
      return;
    }
    // The comparison is strict: five proposals get no search field, six do.
    const search =
      list.length > SEARCH_FROM_COUNT
        ? `<input type="search" class="wishlist-assistant-search" placeholder="Search items..." aria-label="Search recommended items" autocomplete="off">`
        : '';
    let markup =
      `<div class="wishlist-assistant-toolbar">${search}` +
      `<button type="button" class="button small" data-select="all">SELECT ALL</button>` +
      `<button type="button" class="button small" data-select="none">UNSELECT ALL</button></div>` +
      `<p class="wishlist-assistant-no-match" hidden><qiro-icon icon="exclamation-triangle"></qiro-icon>No items match your search.</p>`;
    for (const [section, title] of SECTIONS) {
      // A section without proposals is skipped with its separator, so a drawn separator has at
      // least one group after it.
      const proposals = list.filter((recommendation) => recommendation.section === section);
      if (proposals.length === 0) continue;
      markup += `<div class="wishlist-assistant-separator" data-section="${section}"><span>${title}</span></div>`;
      for (const group of groupItemsBySlot(proposals, (r) => r.slot, (r) => r.gearClass)) {
        // The grid's accessible name joins slot and section, since the same slot can appear in
        // more than one section; a group without a slot label uses the section title alone.
        const label = group.slotLabel === '' ? title : `${group.slotLabel}, ${title}`;
        markup +=
          `<div class="wishlist-assistant-group">` +
          `<button type="button" class="wishlist-assistant-group-head" aria-expanded="true"><qiro-icon icon="chevron-down"></qiro-icon>` +
          `<span class="gear-slot-picture ${escapeHtml(group.gearClass)}" aria-hidden="true"></span>` +
          `<span class="wishlist-assistant-group-title">${escapeHtml(group.slotLabel, true)}</span><qiro-badge size="small">${group.items.length}</qiro-badge></button>` +
          `<qiro-selectgrid multiple columns="2" aria-label="${escapeHtml(label, true)}">${group.items.map((r) => this.renderItemCard(r)).join('')}</qiro-selectgrid></div>`;
      }
    }
    preview.innerHTML = markup;
    // The grid stops clicks on optional components from going further, so each picture listens itself.
    for (const picture of preview.querySelectorAll<HTMLElement>('.wishlist-assistant-item-link')) picture.addEventListener('click', () => this.openItemPage(picture));
    this.updateAddButton();
  }

  /** One proposal's card: picture link, name and line, gain, action badge and tag chip. */
  renderItemCard(r: AssistantRecommendation): string {
    // With a catalyst item the link leads to that item, while the item it is made from goes along
    // as `originalItemId`; otherwise the proposal's own item is linked.
    const shownItemId = r.catalystItemId ?? r.itemId;
    const href = buildWowheadItemUrl(shownItemId, this.gameVersionId, {
      bonus: r.realUpgrade?.bonusId ?? null,
      difficulty: r.difficulty,
      bossTier: r.bossTier || 1,
      season: r.season,
      upgradeLevel: r.upgradeLevel,
      journalId: r.journalId,
      upgradeTrackName: r.upgradeTrackName,
      originalItemId: r.catalystItemId ? r.itemId : null,
    });
    const name = escapeHtml(r.name, true);
    const border = r.qualityColor ?? COMMON_QUALITY_BORDER;
    const marks =
      (r.isCatalyst ? '<span class="wishlist-assistant-mark">CATA</span>' : '') +
      (r.sourceItemId !== null ? '<span class="wishlist-assistant-mark">TOKEN</span>' : '');
    // The picture opens the item outside; the grid leaves clicks on optional components alone. An
    // option's content cannot hold a link of its own, so the picture carries the address instead.
    const picture =
      `<span class="wishlist-assistant-picture"><span class="optional-component display-always wishlist-assistant-item-link" data-href="${escapeHtml(href)}">` +
      `<img class="game-icon" src="${escapeHtml(wowUrls.getIconUrl(r.icon || NOT_FOUND_ICON_NAME))}" alt="" width="36" height="36" style="border-color: ${escapeHtml(border)}"></span>${marks}</span>`;
    const itemLevel = r.itemLevel ? `<qiro-badge size="tiny" class="wishlist-assistant-ilvl">${escapeHtml(String(r.itemLevel))}</qiro-badge>` : '';
    // Null and empty parts are dropped before joining, so no stray separator appears. The
    // difficulty's label is preferred over its raw value.
    const line = [r.sourceText, r.slot, r.difficultyLabel || r.difficulty].filter((part) => part !== '' && part !== null).map((part) => escapeHtml(part, true)).join(' · ');
    // The chip shows the tag the row would end up with: the proposed one, or the current one when
    // nothing is proposed.
    const tag = tagOf(r.proposedTag ?? r.currentTag);
    const chip = tag
      ? `<span class="priority-tag tooltip ${tag.cssClass}"${tooltipAttribute(tag.tooltip)}>${tag.label}</span>`
      : `<span class="priority-tag tooltip"${tooltipAttribute('No Tag')}>—</span>`;
    // `data-id` is the value the grid selects by and the apply event reports; `data-action` lets
    // `updateAddButton` count removals. The `selected` attribute makes a new card start out
    // chosen.
    return (
      `<button type="button" class="wishlist-assistant-card" data-id="${escapeHtml(r.id)}" data-action="${r.action}" selected>${picture}` +
      `<span class="wishlist-assistant-card-text"><span class="wishlist-assistant-name"${r.qualityColor ? ` style="color: ${escapeHtml(qualityTextColor(r.qualityColor)!)}"` : ''}>${name}</span>${itemLevel}` +
      `<span class="wishlist-assistant-line">${line}</span></span>` +
      `<span class="wishlist-assistant-gain tooltip"${tooltipAttribute(this.gainTooltip(r))}>${escapeHtml(this.gainLabel(r))}</span>` +
      `${this.renderActionBadge(r)}${chip}</button>`
    );
  }

  private gainLabel(r: AssistantRecommendation): string {
    if (r.action === 'remove') return '0%';
    // Raw mode needs a numeric `gainStat`; without one the card falls back to the percentage. Only
    // the plus is added by hand, as a negative number brings its own sign: 1234.6 is rounded to
    // 1235 and gets "+", -50 stays "-50".
    if (this.gainDisplayMode === 'raw' && typeof r.gainStat === 'number') return `${r.gainStat >= 0 ? '+' : ''}${Math.round(r.gainStat).toLocaleString()}`;
    return `+${r.gain.toFixed(2)}%`;
  }

  /** The gain tooltip's markup (the metric comes from the report). */
  private gainTooltip(r: AssistantRecommendation): string {
    if (r.action === 'remove') return '0% gain in your latest sim report';
    // Shows both measures whatever the display mode: a `gainStat` of 1234.6, metric "DPS" and gain
    // 1.5 read "+1,235 DPS (1.50%)".
    if (typeof r.gainStat === 'number') return `${STAT_FORMAT.format(r.gainStat)} ${escapeHtml(r.metric, true)} (${r.gain.toFixed(2)}%)`;
    return `${r.gain.toFixed(2)}% gain`;
  }

  /** The badge naming what applying does to the row. */
  renderActionBadge(r: AssistantRecommendation): string {
    let style: string;
    let label: string;
    let tip: string;
    if (r.action === 'remove') {
      [style, label, tip] = ['remove', 'REMOVE', 'Wishlist Assistant recommends removing this item because your report shows 0% gain'];
    } else if (r.action === 'add') {
      [style, label, tip] = ['add', 'NEW', 'Wishlist Assistant recommends adding this item to your wishlist'];
    } else {
      // A priority change names both ends, with "NONE" standing for a missing tag on either side,
      // so a row gaining its first tag reads "NONE → " and the new tag's label.
      const current = tagOf(r.currentTag);
      const proposed = tagOf(r.proposedTag);
      style = r.isTagUpgrade ? 'upgrade' : 'downgrade';
      label = `${current?.label ?? 'NONE'} → ${proposed?.label ?? 'NONE'}`;
      tip = `Wishlist priority will be ${r.isTagUpgrade ? 'upgraded' : 'changed'} from ${current?.tooltip ?? 'No Tag'} to ${proposed?.tooltip ?? 'No Tag'}`;
    }
    return `<qiro-badge size="tiny" class="wishlist-assistant-action ${style} tooltip"${tooltipAttribute(tip)}>${label}</qiro-badge>`;
  }

  /** Shows the cards whose text holds every word of the query, ignoring case and diacritics. */
  filterPreviewItems(query: string): void {
    const preview = this.previewList;
    if (!preview) return;
    const words = plainWords(query);
    let anyVisible = false;
    for (const group of preview.querySelectorAll<HTMLElement>('.wishlist-assistant-group')) {
      let groupVisible = false;
      for (const card of group.querySelectorAll<HTMLElement>('.wishlist-assistant-card')) {
        // The whole visible text of the card is searched, including badges, marks and the tag
        // chip, but not tooltips. Query words may match in any order and inside longer words.
        const text = normalizeText((card.textContent ?? '').toLowerCase());
        const visible = words.every((word) => text.includes(word));
        card.classList.toggle('hidden', !visible);
        groupVisible ||= visible;
      }
      group.hidden = !groupVisible;
      anyVisible ||= groupVisible;
    }
    // Separators and groups are siblings in one flat list, so a section's groups are found by
    // walking forward to the next separator. This has to follow the loop above, which settles each
    // group's `hidden`.
    for (const separator of preview.querySelectorAll<HTMLElement>('.wishlist-assistant-separator')) {
      let next = separator.nextElementSibling as HTMLElement | null;
      let visible = false;
      while (next && !next.classList.contains('wishlist-assistant-separator')) {
        if (next.classList.contains('wishlist-assistant-group') && !next.hidden) visible = true;
        next = next.nextElementSibling as HTMLElement | null;
      }
      separator.hidden = !visible;
    }
    const notice = preview.querySelector<HTMLElement>('.wishlist-assistant-no-match');
    if (notice) notice.hidden = anyVisible;
    // With no match there is no visible card for SELECT ALL or UNSELECT ALL to act on, so both are
    // disabled until the query matches again.
    for (const button of preview.querySelectorAll<HTMLButtonElement>('[data-select]')) button.disabled = !anyVisible;
  }

  /** Selects or clears every visible card; hidden cards keep their state. */
  setVisibleItemsSelected(selected: boolean): void {
    for (const grid of this.grids()) {
      // "Visible" refers to the search alone: cards in a collapsed group lack the `hidden` class
      // and are changed too.
      for (const card of grid.querySelectorAll<HTMLElement>('.wishlist-assistant-card:not(.hidden)')) grid.setSelectedValue(card.dataset.id, selected);
    }
    this.updateAddButton();
  }

  /** The apply button's label and state from the selection. */
  updateAddButton(): void {
    const button = this.applyButton;
    if (!button) return;
    // With nothing proposed the button stays enabled as CONTINUE, and `handleApply` then just
    // closes the dialog.
    if (this.activeRecommendations.length === 0) {
      button.textContent = 'CONTINUE';
      button.disabled = false;
      return;
    }
    const selected = this.selectedCards();
    // The wording depends on the mix. Two removals alone give "REMOVE 2 ITEMS"; one removal with
    // two others gives "APPLY 3 UPDATES"; two others give "APPLY 2 UPDATES" with the switch on and
    // "ADD 2 ITEMS" with it off.
    const removals = selected.filter((card) => card.dataset.action === 'remove').length;
    const others = selected.length - removals;
    const count = (one: string, many: string) => `${selected.length} ${selected.length === 1 ? one : many}`;
    button.disabled = selected.length === 0;
    if (selected.length === 0) button.textContent = 'APPLY UPDATES';
    else if (others === 0) button.textContent = `REMOVE ${count('ITEM', 'ITEMS')}`;
    else if (removals > 0 || this.switch?.checked) button.textContent = `APPLY ${count('UPDATE', 'UPDATES')}`;
    else button.textContent = `ADD ${count('ITEM', 'ITEMS')}`;
  }

  /** Moves the outside tooltip nodes into the dialog, now and as they arrive. */
  adoptWowheadTooltips(): void {
    // A modal dialog is drawn in the browser's top layer, above everything left in the body, so a
    // tooltip outside it would be covered.
    const dialog = this.dialog;
    if (!dialog) return;
    const adopt = (node: Node) => {
      if (node instanceof HTMLElement && node.classList.contains(OUTSIDE_TOOLTIP_CLASS)) dialog.append(node);
    };
    // The children are copied first because adopting a node removes it from the live collection,
    // which would make the loop skip its neighbour.
    for (const node of [...document.body.children]) adopt(node);
    // A watcher from an earlier call is stopped before it is replaced, so one at most is running.
    this.#tooltipWatcher?.disconnect();
    this.#tooltipWatcher = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) adopt(node);
    });
    this.#tooltipWatcher.observe(document.body, { childList: true });
  }

  /** Stops watching and gives the outside tooltip nodes back to the body. */
  releaseWowheadTooltips(): void {
    // Watching must stop before the nodes move back; otherwise their arrival in the body would be
    // reported and they would be adopted again.
    this.#tooltipWatcher?.disconnect();
    this.#tooltipWatcher = null;
    for (const node of this.dialog?.querySelectorAll(`:scope > .${OUTSIDE_TOOLTIP_CLASS}`) ?? []) document.body.append(node);
  }

  /** A new window of the page opens in the system browser (the host sees to it). */
  private openItemPage(picture: HTMLElement): void {
    const href = picture.dataset.href ?? '';
    // A picture without an address yields an empty string, which fails this test, so the click
    // does nothing; addresses with schemes other than http and https are ignored as well.
    if (/^https?:\/\//i.test(href)) window.open(href, '_blank', 'noopener');
  }

  private grids(): Grid[] {
    return [...(this.previewList?.querySelectorAll<Grid>('qiro-selectgrid') ?? [])];
  }

  private selectedCards(): HTMLButtonElement[] {
    // Cards hidden by the search still count when selected, so the button's number and the applied
    // ids can include cards not currently in view.
    return this.grids().flatMap((grid) => grid.getSelectedItems());
  }

  private handleApply(): void {
    if (this.activeRecommendations.length === 0) {
      this.releaseWowheadTooltips();
      modal.closeModal();
      return;
    }
    // Selection and switch are read while the dialog is still open. The tooltips are then released
    // before closing, so they are back in the body first, and listeners hear the event after the
    // close was requested.
    const detail: AssistantAppliedDetail = {
      selectedIds: this.selectedCards().map((card) => card.dataset.id ?? ''),
      assignTags: this.switch?.checked === true,
    };
    this.releaseWowheadTooltips();
    modal.closeModal();
    this.emit(ENUM.COMPONENT_EVENT.ASSISTANT_APPLIED, detail);
  }

  private handleChange(event: Event): void {
    if (event.target === this.switch) {
      // The choice is stored as soon as the switch flips, without waiting for the save, so it is
      // kept even if the review is then dismissed with NOT NOW.
      void wishlistState.saveAutoAddSettings({ assignTags: this.switch!.checked });
      this.renderPreview();
    } else if ((event.target as Element).localName === 'qiro-selectgrid') {
      this.updateAddButton();
    }
  }

  private handleInput(event: Event): void {
    const target = event.target as HTMLInputElement;
    if (target.classList.contains('wishlist-assistant-search')) this.filterPreviewItems(target.value);
  }

  private handleClick(event: Event): void {
    // A click may land on an icon or label inside a button, so `closest` looks up from the target
    // to the control it belongs to.
    const target = event.target as Element;
    const select = target.closest<HTMLElement>('[data-select]');
    if (select) {
      this.setVisibleItemsSelected(select.dataset.select === 'all');
      return;
    }
    const head = target.closest<HTMLElement>('.wishlist-assistant-group-head');
    if (head) {
      const group = head.parentElement!;
      // Collapsing changes the group's class and `aria-expanded` alone; the cards inside keep
      // their selection and are still applied.
      const collapsed = group.classList.toggle('collapsed');
      head.setAttribute('aria-expanded', String(!collapsed));
    }
  }
}

/** Makes and opens a review; the chosen proposals come back through `onApplied`. */
export function openAssistantReview(review: AssistantReview, gainDisplayMode: GainDisplayMode): WishlistAssistantDialog {
  const element = document.createElement('wishlist-assistant-dialog');
  // Must be set before `open`, which draws the cards at once and reads the mode for their gain
  // labels.
  element.gainDisplayMode = gainDisplayMode;
  element.addEventListener(ENUM.COMPONENT_EVENT.ASSISTANT_APPLIED, (event) => review.onApplied((event as CustomEvent<AssistantAppliedDetail>).detail));
  element.open({
    taggedRecommendations: review.taggedRecommendations,
    untaggedRecommendations: review.untaggedRecommendations,
    assignTags: review.assignTags,
    gameVersionId: review.gameVersionId,
    // Runs once the dialog exists, a frame after `open`, so the notice appears in the review's own
    // dialog; an empty notice shows nothing.
    onOpen: (dialog) => {
      if (review.openingNotice) dialog.showMessage(true, review.openingNotice);
    },
  });
  return element;
}

/**
 * Lets `document.createElement` return the class's type for this tag, so `openAssistantReview`
 * needs no cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'wishlist-assistant-dialog': WishlistAssistantDialog;
  }
}

// Defining a tag name twice throws, so the check lets this module run again in a page that already
// has the element.
if (!customElements.get('wishlist-assistant-dialog')) customElements.define('wishlist-assistant-dialog', WishlistAssistantDialog);
