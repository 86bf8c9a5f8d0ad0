/**
 * `wishlist-item` — one wishlist entry: difficulty and priority tags, item icons with gems, name,
 * boss, gain or "OBTAINED", badges, note icons, the action menu and the quick-remove overlay. It
 * keeps its own copy of one row record, applies the member's change to it at once and reports it.
 *
 * Attributes: `data-entry-key` (set by the views). Classes it carries: `obtained`, `newly-added`.
 * Events (bubbling, `COMPONENT_EVENT` names; detail `ItemEventDetail` plus):
 * @event item-tag-changed - `tag` "tag" and `value` (the new tag key or null); or `changes`
 *   ({ isObtained, obtainedOn }) for the obtained toggle
 * @event notes-changed - `notes`, the saved note
 * @event item-deleted - nothing more
 * Methods: `setData(data)` takes a new record (rendering only on the page); `buildEntryKey()` the
 * row's key; `getEventDetail(extra)`; `toggleTag(key)`, `toggleObtained()`, `handleDelete()`.
 * Fields: `item` (the row's record), `gainDisplayMode` (from the base, set before `setData`).
 */
import { escapeHtml } from '../../helpers/base.ts';
import { WishlistBaseElement, type NoteDialogOptions } from './WishlistBaseElement.ts';
import { DEFAULT_ITEM_STATE, ITEM_TAGS, rowModes, toRowState, type ItemEventDetail, type RowState, type WishlistGem, type WishlistItemData } from './helpers/WishlistItemData.ts';
import { createGuildEntryKey, createPersonalEntryKey, NOT_FOUND_ICON_NAME } from './helpers/wishlistHelpers.ts';
import { getDifficultyTagData, normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { buildWowheadItemUrl, type ItemLinkOptions } from './helpers/wishlistLinkHelpers.ts';
import { renderReportMenuItem } from './helpers/wishlistReportHelper.ts';
import { tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { drawWaitingRows, isWaitingToDraw, waitToDraw, type JointlyDrawnRow } from './rowDrawing.ts';

export const ROW_LOCK_MESSAGES = Object.freeze({
  remove: 'Removing items is restricted by your Guild Officers. Notes remain editable.',
  tag: 'Priority tag editing is restricted by your Guild Officers. Notes remain editable.',
  obtained: 'Marking items as obtained is restricted by your Guild Officers. Notes remain editable.',
});
export type RowLockedAction = keyof typeof ROW_LOCK_MESSAGES;

const LOCK_MESSAGE_MS = 2000;
const OFFICER_NOTES_MESSAGE = 'Officer Notes are Coming Soon!';
const OFFICER_NOTES_MESSAGE_MS = 5000;
const NOTE_MAX_LENGTH = 1000;
const OBTAINED_DATE_HOURS_THRESHOLD = 48;
const MENU_WIDTH_WITH_HISTORY = 240;
const MENU_WIDTH_OBTAINED = 200;
const MENU_WIDTH = 180;

type DifficultyTag = ReturnType<typeof getDifficultyTagData>;
// The tags of one draw by their inputs: a list's rows share a few difficulties, and working one
// out reads the season's tables. Kept for the task only, as the tables may change after it.
const drawnDifficultyTags = new Map<string, DifficultyTag>();

interface SelectListLike extends HTMLElement {
  openContextMenu(event: MouseEvent): void;
  togglePopover(): boolean;
  close(options?: unknown): void;
}

// The row element's own class, so its layout rules hold for the same markup under any tag.
const ROW_CLASS = 'wishlist-row';
const CATALYST_PAIR_CLASS = 'catalyst-pair';
const OPTIONS_BUTTON = `<button type="button" class="wishlist-item-options-button tooltip" aria-label="Options" aria-haspopup="menu" aria-expanded="false"${tooltipAttribute('Options')}></button>`;
const QUICK_REMOVE_BUTTON = `<button type="button" class="wishlist-item-quick-remove tooltip" aria-label="Remove"${tooltipAttribute('Remove')}></button>`;

function validDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = new Date(typeof value === 'number' ? value : String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

function iconUrl(icon: string | null | undefined): string {
  return wowUrls.getIconUrl(icon || NOT_FOUND_ICON_NAME);
}

/** A catalyst row with its converted item shows both icons side by side. */
function hasCatalystPair(item: RowState): boolean {
  return item.isCatalystItem && item.catalystItemId !== null && item.catalystItemId !== undefined;
}

function gemIds(gems: readonly WishlistGem[] | null): number[] | null {
  return gems && gems.length > 0 ? gems.map((gem) => gem.itemId) : null;
}

export class WishlistItem extends WishlistBaseElement implements JointlyDrawnRow {
  /** What the row shows of its record; the record is its owner's. */
  item: RowState = { ...DEFAULT_ITEM_STATE };

  /** Whether a pointer has been over the row: only then does it carry its quick-remove overlay. */
  private pointerSeen = false;

  /** Content drawn by a shared draw while off the page, still current at its first connection. */
  private drawnAhead = false;

  constructor() {
    super();
    // The row's own handlers, on the row itself for its whole life: a list makes hundreds of rows
    // at once, so the row is its own listener and no handler is made per row or per connection
    // (click and contextmenu are cancelable by default: no options to pass).
    this.addEventListener('click', this);
    this.addEventListener('contextmenu', this);
    this.addEventListener('pointerenter', this);
  }

  override connectedCallback(): void {
    if (isWaitingToDraw(this)) drawWaitingRows();
    if (this.drawnAhead) this.drawnAhead = false;
    else this.render();
  }

  handleEvent(event: Event): void {
    if (event.type === 'click') this.handleClick(event as MouseEvent);
    else if (event.type === 'contextmenu') this.handleContextMenu(event as MouseEvent);
    else if (event.type === 'pointerenter') this.handlePointerEnter();
  }

  /** Takes a new record, starting from the defaults; renders only while on the page. */
  setData(data: WishlistItemData | null | undefined = {}): void {
    const item = toRowState(data);
    item.difficulty = item.difficulty ? normalizeDifficulty(item.difficulty) : '';
    this.item = item;
    if (!item.entryKey && item.itemId !== null && item.itemId !== undefined) item.entryKey = this.buildEntryKey();
    this.drawnAhead = false;
    if (this.isConnected) this.render();
    else waitToDraw(this);
  }

  /** The row's guild entry key when it has a member, else its personal entry key. */
  buildEntryKey(): string {
    const { itemId, memberId, isCatalystItem } = this.item;
    const difficulty = normalizeDifficulty(this.item.difficulty);
    const token = this.resolveTokenSourceItemId(this.item);
    return memberId !== null && memberId !== undefined && memberId !== ''
      ? createGuildEntryKey(memberId, itemId, difficulty, isCatalystItem, token)
      : createPersonalEntryKey(itemId, difficulty, isCatalystItem, token);
  }

  /**
   * Replaces the row's content. The row's parts are its own children, laid out by the style sheet,
   * and glyphs are drawn by it; the action menu and the quick-remove overlay are built only once
   * the member reaches for them, so a long list holds a few elements per row.
   */
  render(): void {
    this.innerHTML = this.contentMarkup();
  }

  /** Takes content drawn for it by the shared draw of rows; its coming connection need not draw again. */
  adoptDrawnContent(content: DocumentFragment): void {
    this.replaceChildren(content);
    this.drawnAhead = true;
  }

  contentMarkup(): string {
    const item = this.item;
    const modes = rowModes(item);
    const difficulty = this.difficultyTag();
    if (this.hasAttribute('class')) {
      this.classList.add(ROW_CLASS);
      this.classList.toggle('obtained', item.isObtained);
      this.classList.toggle('newly-added', item.isNew);
      this.classList.toggle(CATALYST_PAIR_CLASS, hasCatalystPair(item));
    } else {
      // A new row: its classes in one write.
      this.className = `${ROW_CLASS}${item.isObtained ? ' obtained' : ''}${item.isNew ? ' newly-added' : ''}${hasCatalystPair(item) ? ` ${CATALYST_PAIR_CLASS}` : ''}`;
    }
    const color = this.getQualityColor(item.quality);
    const nameColor = this.getQualityTextColor(item.quality);
    const nameStyle = nameColor ? ` style="color: ${nameColor}"` : '';
    const boss = item.sourceBoss || item.source;
    return (
      this.renderTags(difficulty) +
      this.renderIcons(color) +
      `<span class="wishlist-item-name"${nameStyle}>${escapeHtml(item.name, true)}</span>` +
      (boss ? `<span class="wishlist-item-boss">${escapeHtml(boss, true)}</span>` : '') +
      this.renderStatGain() +
      this.renderDetails(difficulty) +
      this.renderNoteIcons(modes.noteEditable) +
      (modes.hasMenu ? OPTIONS_BUTTON : '') +
      (this.pointerSeen ? this.quickRemoveMarkup() : '')
    );
  }

  private quickRemoveMarkup(): string {
    const modes = rowModes(this.item);
    return modes.canRemove && modes.hasMenu ? QUICK_REMOVE_BUTTON : '';
  }

  /** The overlay shows only under the pointer, so it is made the first time a pointer comes over the row. */
  private handlePointerEnter(): void {
    if (this.pointerSeen) return;
    this.pointerSeen = true;
    this.insertAdjacentHTML('beforeend', this.quickRemoveMarkup());
  }

  private linkOptions(): ItemLinkOptions {
    const item = this.item;
    const realBonus = item.gain?.realUpgrade?.bonusId ?? null;
    return {
      difficulty: item.difficulty || null,
      bossTier: item.bossTier,
      season: item.season,
      upgradeLevel: item.gain?.upgradeLevel ?? null,
      journalId: item.journalId,
      upgradeTrackName: item.upgradeTrackName,
      bonus: item.bonusIds && item.bonusIds.length > 0 ? item.bonusIds.join(':') : realBonus,
      enchantId: item.enchantId,
      gemIds: gemIds(item.gems),
    };
  }

  private renderIconLink(itemId: unknown, options: ItemLinkOptions, icon: string | null | undefined, alt: string, classes: string, color: string | null): string {
    const href = buildWowheadItemUrl(itemId, this.item.gameVersionId, options);
    // A row whose catalog item is unknown has no name; its link must still be named.
    alt ||= 'Item';
    const frame = color ? ` style="border-color: ${color}"` : '';
    return (
      `<a class="${classes} item-link" href="${escapeHtml(href)}" target="_blank" rel="noopener" aria-label="${escapeHtml(alt, true)}"${frame}>` +
      `<img class="game-icon" src="${escapeHtml(iconUrl(icon))}" alt="${escapeHtml(alt, true)}" width="36" height="36"></a>`
    );
  }

  private renderIcons(color: string | null): string {
    const item = this.item;
    const drop =
      this.renderIconLink(item.itemId, this.linkOptions(), item.sourceItemIcon || item.icon, item.sourceItemName || item.name, `wishlist-item-icon${item.isCatalystItem ? ' catalyst-source' : ''}`, color) +
      this.renderGemOverlays(item.gems, hasCatalystPair(item) ? 'on-source' : '');
    if (!hasCatalystPair(item)) return drop;
    const catalyst =
      this.renderIconLink(
        item.catalystItemId,
        {
          ...this.linkOptions(),
          bonus: item.catalystBonusIds && item.catalystBonusIds.length > 0 ? item.catalystBonusIds.join(':') : null,
          enchantId: item.catalystEnchantId,
          gemIds: gemIds(item.catalystGems),
          originalItemId: item.itemId,
        },
        item.catalystIcon,
        item.name,
        'wishlist-item-icon catalyst-target',
        color,
      ) +
      // Beside the link rather than in it, so the link's name stays the item's name alone.
      '<span class="catalyst-label" aria-hidden="true">CATA</span>' +
      this.renderGemOverlays(item.catalystGems);
    return catalyst + drop;
  }

  /** Markup of the small gem icons of one item icon (placed on it by the style sheet). */
  renderGemOverlays(gems: readonly WishlistGem[] | null, placement = ''): string {
    if (!gems || gems.length === 0) return '';
    const classes = placement ? `gem-link ${placement}` : 'gem-link';
    return gems
      .map((gem) => {
        const name = gem.name || 'Gem';
        const href = buildWowheadItemUrl(gem.itemId, this.item.gameVersionId, { craftingQuality: gem.craftingQuality ?? null });
        return (
          `<a class="${classes}" href="${escapeHtml(href)}" target="_blank" rel="noopener" aria-label="${escapeHtml(name, true)}">` +
          `<img class="game-icon" src="${escapeHtml(iconUrl(gem.icon))}" alt="${escapeHtml(name, true)}" width="14" height="14"></a>`
        );
      })
      .join('');
  }

  private difficultyTag(): DifficultyTag | null {
    const item = this.item;
    if (!item.difficulty) return null;
    const settings = globalThis.KVT?.getGameSettingsById(item.gameVersionId);
    if (settings && !settings.hasRaidDifficulties) return null;
    const realUpgrade = item.gain?.realUpgrade ?? null;
    if (realUpgrade) return this.workOutDifficultyTag();
    const key = `${item.difficulty}|${item.bossTier}|${item.gameVersionId}|${item.season}|${item.journalId}|${item.upgradeTrackName}|${item.gain?.upgradeLevel ?? null}`;
    let tag = drawnDifficultyTags.get(key);
    if (!tag) {
      if (drawnDifficultyTags.size === 0) queueMicrotask(() => drawnDifficultyTags.clear());
      tag = this.workOutDifficultyTag();
      drawnDifficultyTags.set(key, tag);
    }
    return tag;
  }

  private workOutDifficultyTag(): DifficultyTag {
    const item = this.item;
    return getDifficultyTagData(
      item.difficulty,
      item.bossTier,
      item.gameVersionId,
      item.season,
      item.gain?.realUpgrade ?? null,
      item.journalId,
      item.upgradeTrackName,
      item.gain?.upgradeLevel ?? null,
    );
  }

  /** Markup of the difficulty tag and the priority tag. */
  renderTags(difficulty = this.difficultyTag()): string {
    const tag = ITEM_TAGS.find((row) => row.key === this.item.tag);
    // A tag without the other stands at the middle of the row's height.
    const alone = difficulty && tag ? '' : ' alone';
    return (
      (difficulty
        ? `<span class="difficulty-tag tooltip ${escapeHtml(difficulty.cssClass)}${alone}"${tooltipAttribute(difficulty.tooltip)}>${escapeHtml(difficulty.short)}</span>`
        : '') +
      (tag ? `<span class="priority-tag tooltip ${tag.cssClass}${alone}"${tooltipAttribute(tag.tooltip)}>${tag.label}</span>` : '')
    );
  }

  /** Markup of the gain badge, or "OBTAINED" on an obtained row. */
  renderStatGain(): string {
    const item = this.item;
    if (item.isObtained) {
      const date = validDate(item.obtainedOn);
      const tooltip = date ? escapeHtml(dateAdapter.toLongDateStringWithSelectedFormat(date)) : '';
      return `<span class="wishlist-item-gain obtained-badge row-badge green tooltip"${tooltipAttribute(tooltip)}>OBTAINED</span>`;
    }
    const percent = Number(item.gain?.percent);
    if (!item.gain || item.gain.percent === undefined || item.gain.percent === null || !percent) return '';
    const tooltip = this.formatGainTooltip(item.gain, item.isCatalystItem, item);
    return `<span class="wishlist-item-gain row-badge tooltip"${tooltipAttribute(tooltip)}>${escapeHtml(this.formatGainBadge(item.gain))}</span>`;
  }

  /** The second line's badges: spec, item level, slot, subclass, tier, token, tier warning, obtained date. */
  private renderDetails(difficulty: ReturnType<typeof getDifficultyTagData> | null): string {
    const item = this.item;
    const parts: string[] = [];
    const specIcon = item.showWishlistSpecIcon && item.wishlistSpecId !== null && item.wishlistSpec?.iconUrl ? this.getWishlistSpecIconUrl(item.wishlistSpec.iconUrl) : null;
    if (specIcon && item.wishlistSpec) {
      const label = `${item.wishlistSpec.name} wishlist`;
      parts.push(`<img class="wishlist-spec-icon tooltip" src="${escapeHtml(String(specIcon))}" alt="${escapeHtml(label, true)}" width="16" height="16"${tooltipAttribute(escapeHtml(label, true))}>`);
    }
    const itemLevel = item.itemLevel ?? (difficulty?.ilvl || null);
    if (itemLevel) parts.push(`<span class="item-level-badge row-badge">${escapeHtml(itemLevel)}</span>`);
    parts.push(`<span class="slot-badge row-badge">${escapeHtml(this.formatSlot(item), true)}</span>`);
    const subClass = this.getItemSubClass(item);
    if (subClass) parts.push(`<span class="subclass-badge row-badge">${escapeHtml(subClass, true)}</span>`);
    if (item.isTierSetPiece) parts.push(`<span class="tier-badge row-badge tooltip"${tooltipAttribute('Tier Piece')}>TIER</span>`);
    if (this.hasTokenSource(item)) {
      const tokenName = item.sourceItem?.name;
      const tooltip = tokenName ? `Source: ${escapeHtml(tokenName, true)}` : 'Token Item';
      parts.push(`<span class="token-badge row-badge tooltip"${tooltipAttribute(tooltip)}>TOKEN</span>`);
    }
    const tierWarning = item.isPreviousTier ? 'This item is from a previous tier' : item.isUpcomingTier ? 'This item is from an upcoming tier' : null;
    if (tierWarning) {
      // The warning sign is the badge's own glyph (style sheet).
      parts.push(`<span class="tier-warning-badge row-badge tooltip" role="img" aria-label="${tierWarning}"${tooltipAttribute(tierWarning)}></span>`);
    }
    const obtained = item.isObtained ? validDate(item.obtainedOn) : null;
    if (obtained) {
      const when = typeof item.obtainedOn === 'number' ? `timestamp="${Math.trunc(item.obtainedOn)}"` : `datetime="${escapeHtml(item.obtainedOn, true)}"`;
      parts.push(`<qiro-duration class="obtained-on" ${when} hours-threshold="${OBTAINED_DATE_HOURS_THRESHOLD}"></qiro-duration>`);
    }
    return parts.join('');
  }

  /** Markup of the note and officer note icons (their memo glyphs come from the style sheet). */
  renderNoteIcons(noteEditable = rowModes(this.item).noteEditable): string {
    const { notes, officerNotes, showOfficerNotes } = this.item;
    const officer = officerNotes.length >= 2;
    if (!noteEditable && !notes && !officer && !showOfficerNotes) return '';
    let markup = '';
    if (noteEditable) {
      const tooltip = notes ? escapeHtml(notes) : 'Add Note';
      markup += `<button type="button" class="note-button tooltip${notes ? '' : ' empty'}" aria-label="${notes ? 'Edit Note' : 'Add Note'}"${tooltipAttribute(tooltip)}></button>`;
    } else if (notes) {
      markup += `<span class="note-mark tooltip" role="img" aria-label="Note"${tooltipAttribute(escapeHtml(notes))}></span>`;
    }
    if (officer) {
      markup += showOfficerNotes
        ? `<button type="button" class="officer-note-button tooltip" aria-label="Officer Note"${tooltipAttribute(escapeHtml(officerNotes))}></button>`
        : `<span class="officer-note-mark tooltip" role="img" aria-label="Officer Note"${tooltipAttribute(escapeHtml(officerNotes))}></span>`;
    }
    return markup;
  }

  /** Markup of the options button and its action menu. */
  renderActionButtons(): string {
    const item = this.item;
    const modes = rowModes(item);
    const hasHistory = Array.isArray(item.history) && item.history.length > 0;
    const width = hasHistory ? MENU_WIDTH_WITH_HISTORY : item.isObtained ? MENU_WIDTH_OBTAINED : MENU_WIDTH;
    const rows: string[] = [];
    if (!item.isObtained) {
      for (const tag of ITEM_TAGS) {
        const mark = tag.key === item.tag ? 'circle-full' : 'circle';
        rows.push(`<li class="tag-entry ${tag.cssClass}"><button type="button" data-action="tag" data-tag="${tag.key}"><qiro-icon icon="${mark}"></qiro-icon><span class="title">${tag.tooltip}</span></button></li>`);
      }
    }
    if (!modes.officerView) {
      const [icon, title] = item.isObtained ? ['turn-back', 'Not Obtained'] : ['check', 'Mark as Obtained'];
      rows.push(`<li class="bordered-top"><button type="button" data-action="obtained"><qiro-icon icon="${icon}"></qiro-icon><span class="title">${title}</span></button></li>`);
    } else {
      rows.push('<li><button type="button" data-action="officer-note"><qiro-icon icon="memo"></qiro-icon><span class="title">Officer Note</span></button></li>');
    }
    if (hasHistory) rows.push('<li class="bordered-top"><button type="button" data-action="history"><qiro-icon icon="clock"></qiro-icon><span class="title">History</span></button></li>');
    const report = renderReportMenuItem(item.report);
    if (report) rows.push(report);
    if (modes.canRemove) {
      rows.push('<li class="bordered-top warning-selection"><button type="button" data-action="remove"><qiro-icon icon="trash"></qiro-icon><span class="title">Remove</span></button></li>');
    }
    return (
      '<qiro-selectlist class="wishlist-item-options">' +
      `<qiro-menu mode="contextmenu" width="${width}" data-anchor="right"${hasHistory ? ' class="full"' : ''}><ul>${rows.join('')}</ul></qiro-menu>` +
      '</qiro-selectlist>'
    );
  }

  /**
   * The row's action menu, made the first time it is asked for: the options button goes into a
   * fresh select list whose entries are bound afresh each time it opens. None when the row has no menu.
   */
  setupActionMenu(): SelectListLike | null {
    const existing = this.querySelector<SelectListLike>('qiro-selectlist.wishlist-item-options');
    if (existing) return existing;
    const button = this.querySelector<HTMLButtonElement>(':scope > .wishlist-item-options-button');
    if (!button) return null;
    const template = document.createElement('template');
    template.innerHTML = this.renderActionButtons();
    const list = template.content.firstElementChild as SelectListLike;
    const focused = document.activeElement === button;
    const next = button.nextSibling;
    // The list takes its trigger when it first joins the page, so the button goes in first.
    list.prepend(button);
    this.insertBefore(list, next);
    if (focused) button.focus({ preventScroll: true });
    list.addEventListener('open', (event) => {
      const menu = (event as CustomEvent<HTMLElement | null>).detail;
      for (const entry of menu?.querySelectorAll<HTMLButtonElement>('button[data-action]') ?? []) {
        entry.onclick = (click) => {
          click.stopPropagation();
          list.close();
          this.runMenuAction(entry.dataset.action ?? '', entry.dataset.tag ?? '');
        };
      }
    });
    return list;
  }

  private runMenuAction(action: string, tag: string): void {
    if (action === 'tag') this.toggleTag(tag);
    else if (action === 'obtained') this.toggleObtained();
    else if (action === 'officer-note') this.showMessage(false, OFFICER_NOTES_MESSAGE, OFFICER_NOTES_MESSAGE_MS);
    else if (action === 'history') this.openItemHistoryDialog(this.item);
    else if (action === 'remove') this.handleDelete();
  }

  /** The detail of the row's events, with the extra fields added. */
  getEventDetail(extra: Record<string, unknown> = {}): ItemEventDetail {
    const { itemId, memberId, difficulty } = this.item;
    const entryKey = this.item.entryKey ?? (itemId !== null && itemId !== undefined ? this.buildEntryKey() : null);
    return { entryKey, itemId, memberId, difficulty, ...extra };
  }

  private raise(name: string, extra: Record<string, unknown> = {}): void {
    this.emit(name, this.getEventDetail(extra), { bubbles: true });
  }

  /**
   * Raises the edit the member asked for without writing it: the owner of the record applies it
   * and draws the row again (or, refusing it, the record as it was). A row no owner drew again
   * shows the edit itself.
   */
  private raiseEdit(name: string, extra: Record<string, unknown>, shown: Partial<RowState>): void {
    const before = this.item;
    this.raise(name, extra);
    if (this.item !== before || !this.isConnected) return;
    this.item = { ...before, ...shown };
    this.render();
  }

  private handleClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target || target.closest('a')) return;
    if (target.closest('.note-button')) {
      event.stopPropagation();
      this.openNoteDialog();
    } else if (target.closest('.officer-note-button')) {
      event.stopPropagation();
      this.showMessage(false, OFFICER_NOTES_MESSAGE, OFFICER_NOTES_MESSAGE_MS);
    } else if (target.closest('.wishlist-item-quick-remove')) {
      event.stopPropagation();
      if (this.item.actionsLocked) this.showLockedMessage('remove');
      else this.raise(ENUM.COMPONENT_EVENT.ITEM_DELETED);
    } else if (target.closest('.wishlist-item-options-button')?.parentElement === this) {
      // The first press on the options button: the list it now sits in answers the later ones.
      event.stopPropagation();
      const list = this.setupActionMenu();
      Framework.Layout.ClearFloatingLayout('custom-selector');
      list?.togglePopover();
    }
  }

  private handleContextMenu(event: MouseEvent): void {
    const list = this.setupActionMenu();
    if (!list) return;
    list.openContextMenu(event);
  }

  /** The row's note dialog; saving keeps the trimmed text and reports it. */
  override openNoteDialog(options?: NoteDialogOptions): void {
    if (options) {
      super.openNoteDialog(options);
      return;
    }
    const color = this.getQualityTextColor(this.item.quality);
    const name = color ? `<b style="color: ${color}">${escapeHtml(this.item.name, true)}</b>` : `<b>${escapeHtml(this.item.name, true)}</b>`;
    super.openNoteDialog({
      title: 'Note',
      header: `Note — ${name}`,
      isOfficer: false,
      currentValue: this.item.notes,
      onSave: (text) => {
        const notes = text.trim().slice(0, NOTE_MAX_LENGTH);
        this.raiseEdit(ENUM.COMPONENT_EVENT.NOTES_CHANGED, { notes }, { notes });
      },
    });
  }

  /** Sets the tag, or clears it when it is the current one. */
  toggleTag(key: string): void {
    if (rowModes(this.item).tagRefused) {
      this.showLockedMessage('tag');
      return;
    }
    const tag = this.item.tag === key ? null : key;
    this.raiseEdit(ENUM.COMPONENT_EVENT.ITEM_TAG_CHANGED, { tag: 'tag', value: tag }, { tag });
  }

  /** Flips the obtained mark, dated now when set. */
  toggleObtained(): void {
    if (this.item.actionsLocked) {
      this.showLockedMessage('obtained');
      return;
    }
    const isObtained = !this.item.isObtained;
    const obtainedOn = isObtained ? Date.now() : null;
    this.raiseEdit(ENUM.COMPONENT_EVENT.ITEM_TAG_CHANGED, { changes: { isObtained, obtainedOn } }, { isObtained, obtainedOn });
  }

  /** Asks before removing; approving reports the removal and closes the dialog. */
  handleDelete(): void {
    if (this.item.actionsLocked) {
      this.showLockedMessage('remove');
      return;
    }
    const color = this.getQualityTextColor(this.item.quality) ?? 'inherit';
    modal.generateDeleteDialog({
      message:
        `Remove <b style="color: ${color}">${escapeHtml(this.item.name, true)}</b> from the wishlist?` +
        '<br><small class="text-warning">Hold Shift to quickly remove items.</small>',
      approveMessageText: 'REMOVE',
      approvingMessageText: 'REMOVING...',
      onclick: () => {
        this.raise(ENUM.COMPONENT_EVENT.ITEM_DELETED);
        modal.closeModal();
      },
    });
  }

  /** The refusal of a locked action, for 2000 ms. */
  showLockedMessage(action: RowLockedAction): void {
    this.showMessage(false, ROW_LOCK_MESSAGES[action], LOCK_MESSAGE_MS);
  }
}


declare global {
  interface HTMLElementTagNameMap {
    'wishlist-item': WishlistItem;
  }
}

if (!customElements.get('wishlist-item')) customElements.define('wishlist-item', WishlistItem);
