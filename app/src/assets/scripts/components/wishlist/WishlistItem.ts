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
import { ITEM_TAGS, rowModes, toRowState, type ItemEventDetail, type RowState, type WishlistGem, type WishlistItemData } from './helpers/WishlistItemData.ts';
import { createGuildEntryKey, createPersonalEntryKey, NOT_FOUND_ICON_NAME } from './helpers/wishlistHelpers.ts';
import { getDifficultyTagData, normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { buildWowheadItemUrl, type ItemLinkOptions } from './helpers/wishlistLinkHelpers.ts';
import { renderReportMenuItem } from './helpers/wishlistReportHelper.ts';
import { tooltipAttribute } from '../shared/tooltipAttribute.ts';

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
// Fixed keys, so putting the row back on the page never doubles its listeners.
const CLICK_LISTENER_KEY = 'wishlist-item-click';
const CONTEXT_MENU_LISTENER_KEY = 'wishlist-item-contextmenu';

interface SelectListLike extends HTMLElement {
  openContextMenu(event: MouseEvent): void;
  close(options?: unknown): void;
}

function validDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = new Date(typeof value === 'number' ? value : String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

function iconUrl(icon: string | null | undefined): string {
  return wowUrls.getIconUrl(icon || NOT_FOUND_ICON_NAME);
}

function gemIds(gems: readonly WishlistGem[] | null): number[] | null {
  return gems && gems.length > 0 ? gems.map((gem) => gem.itemId) : null;
}

export class WishlistItem extends WishlistBaseElement {
  /** What the row shows of its record; the record is its owner's. */
  item: RowState = toRowState(null);

  override connectedCallback(): void {
    this.render();
    this.addManagedEventListener(this, 'click', (event) => this.handleClick(event as MouseEvent), CLICK_LISTENER_KEY, { passive: false });
    this.addManagedEventListener(this, 'contextmenu', (event) => this.handleContextMenu(event as MouseEvent), CONTEXT_MENU_LISTENER_KEY, { passive: false });
  }

  /** Takes a new record, starting from the defaults; renders only while on the page. */
  setData(data: WishlistItemData | null | undefined = {}): void {
    const item = toRowState(data);
    item.difficulty = item.difficulty ? normalizeDifficulty(item.difficulty) : '';
    this.item = item;
    if (!item.entryKey && item.itemId !== null && item.itemId !== undefined) item.entryKey = this.buildEntryKey();
    if (this.isConnected) this.render();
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

  /** Replaces the row's content and wires a fresh action menu. */
  render(): void {
    const item = this.item;
    const modes = rowModes(item);
    this.classList.toggle('obtained', item.isObtained);
    this.classList.toggle('newly-added', item.isNew);
    const color = this.getQualityColor(item.quality);
    const nameColor = this.getQualityTextColor(item.quality);
    const nameStyle = nameColor ? ` style="color: ${nameColor}"` : '';
    const boss = item.sourceBoss || item.source;
    this.innerHTML =
      `<div class="wishlist-item-badges">${this.renderTags()}</div>` +
      `<div class="wishlist-item-icons">${this.renderIcons(color)}</div>` +
      '<div class="wishlist-item-content">' +
      `<div class="wishlist-item-title"><span class="wishlist-item-name"${nameStyle}>${escapeHtml(item.name, true)}</span>` +
      (boss ? `<span class="wishlist-item-boss"><qiro-icon icon="skull"></qiro-icon>${escapeHtml(boss, true)}</span>` : '') +
      `${this.renderStatGain()}</div>` +
      `<div class="wishlist-item-details">${this.renderDetails()}${this.renderNoteIcons(modes.noteEditable)}</div>` +
      '</div>' +
      (modes.hasMenu ? this.renderActionButtons() : '') +
      (modes.canRemove && modes.hasMenu
        ? `<button type="button" class="wishlist-item-quick-remove tooltip" aria-label="Remove"${tooltipAttribute('Remove')}><qiro-icon icon="x-mark"></qiro-icon></button>`
        : '');
    this.setupActionMenu();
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

  private renderIconLink(itemId: unknown, options: ItemLinkOptions, icon: string | null | undefined, alt: string, classes: string, color: string | null, gems: readonly WishlistGem[] | null, overlay = ''): string {
    const href = buildWowheadItemUrl(itemId, this.item.gameVersionId, options);
    // A row whose catalog item is unknown has no name; its link must still be named.
    alt ||= 'Item';
    const frame = color ? ` style="border-color: ${color}"` : '';
    return (
      `<span class="${classes}"${frame}><a class="item-link" href="${escapeHtml(href)}" target="_blank" rel="noopener" aria-label="${escapeHtml(alt, true)}">` +
      `<img class="game-icon" src="${escapeHtml(iconUrl(icon))}" alt="${escapeHtml(alt, true)}" width="36" height="36"></a>${overlay}${this.renderGemOverlays(gems)}</span>`
    );
  }

  private renderIcons(color: string | null): string {
    const item = this.item;
    const drop = this.renderIconLink(
      item.itemId,
      this.linkOptions(),
      item.sourceItemIcon || item.icon,
      item.sourceItemName || item.name,
      `wishlist-item-icon${item.isCatalystItem ? ' catalyst-source' : ''}`,
      color,
      item.gems,
    );
    if (!item.isCatalystItem || item.catalystItemId === null || item.catalystItemId === undefined) return drop;
    const catalyst = this.renderIconLink(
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
      item.catalystGems,
      '<span class="catalyst-label" aria-hidden="true">CATA</span>',
    );
    return `<span class="wishlist-item-icon-stack">${catalyst}${drop}</span>`;
  }

  /** Markup of the small gem icons of one item icon. */
  renderGemOverlays(gems: readonly WishlistGem[] | null): string {
    if (!gems || gems.length === 0) return '';
    const icons = gems
      .map((gem) => {
        const name = gem.name || 'Gem';
        const href = buildWowheadItemUrl(gem.itemId, this.item.gameVersionId, { craftingQuality: gem.craftingQuality ?? null });
        return (
          `<a class="gem-link" href="${escapeHtml(href)}" target="_blank" rel="noopener" aria-label="${escapeHtml(name, true)}">` +
          `<img class="game-icon" src="${escapeHtml(iconUrl(gem.icon))}" alt="${escapeHtml(name, true)}" width="14" height="14"></a>`
        );
      })
      .join('');
    return `<span class="wishlist-item-gems">${icons}</span>`;
  }

  private difficultyTag(): ReturnType<typeof getDifficultyTagData> | null {
    const item = this.item;
    if (!item.difficulty) return null;
    const settings = globalThis.KVT?.getGameSettingsById(item.gameVersionId);
    if (settings && !settings.hasRaidDifficulties) return null;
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
  renderTags(): string {
    const difficulty = this.difficultyTag();
    const tag = ITEM_TAGS.find((row) => row.key === this.item.tag);
    return (
      (difficulty
        ? `<span class="difficulty-tag tooltip ${escapeHtml(difficulty.cssClass)}"${tooltipAttribute(difficulty.tooltip)}>${escapeHtml(difficulty.short)}</span>`
        : '') +
      (tag ? `<span class="priority-tag tooltip ${tag.cssClass}"${tooltipAttribute(tag.tooltip)}>${tag.label}</span>` : '')
    );
  }

  /** Markup of the gain badge, or "OBTAINED" on an obtained row. */
  renderStatGain(): string {
    const item = this.item;
    if (item.isObtained) {
      const date = validDate(item.obtainedOn);
      const tooltip = date ? escapeHtml(dateAdapter.toLongDateStringWithSelectedFormat(date)) : '';
      return `<qiro-badge class="wishlist-item-gain obtained-badge tooltip" accent="green" size="small"${tooltipAttribute(tooltip)}>OBTAINED</qiro-badge>`;
    }
    const percent = Number(item.gain?.percent);
    if (!item.gain || item.gain.percent === undefined || item.gain.percent === null || !percent) return '';
    const tooltip = this.formatGainTooltip(item.gain, item.isCatalystItem, item);
    return `<qiro-badge class="wishlist-item-gain tooltip" size="small"${tooltipAttribute(tooltip)}>${escapeHtml(this.formatGainBadge(item.gain))}</qiro-badge>`;
  }

  private renderDetails(): string {
    const item = this.item;
    const parts: string[] = [];
    const specIcon = item.showWishlistSpecIcon && item.wishlistSpecId !== null && item.wishlistSpec?.iconUrl ? this.getWishlistSpecIconUrl(item.wishlistSpec.iconUrl) : null;
    if (specIcon && item.wishlistSpec) {
      const label = `${item.wishlistSpec.name} wishlist`;
      parts.push(`<img class="wishlist-spec-icon tooltip" src="${escapeHtml(String(specIcon))}" alt="${escapeHtml(label, true)}" width="16" height="16"${tooltipAttribute(escapeHtml(label, true))}>`);
    }
    const itemLevel = item.itemLevel ?? (this.difficultyTag()?.ilvl || null);
    if (itemLevel) parts.push(`<qiro-badge class="item-level-badge" size="small">${escapeHtml(itemLevel)}</qiro-badge>`);
    parts.push(`<qiro-badge class="slot-badge" size="small">${escapeHtml(this.formatSlot(item), true)}</qiro-badge>`);
    const subClass = this.getItemSubClass(item);
    if (subClass) parts.push(`<qiro-badge class="subclass-badge" size="small">${escapeHtml(subClass, true)}</qiro-badge>`);
    if (item.isTierSetPiece) parts.push(`<qiro-badge class="tier-badge tooltip" size="small"${tooltipAttribute('Tier Piece')}>TIER</qiro-badge>`);
    if (this.hasTokenSource(item)) {
      const tokenName = item.sourceItem?.name;
      const tooltip = tokenName ? `Source: ${escapeHtml(tokenName, true)}` : 'Token Item';
      parts.push(`<qiro-badge class="token-badge tooltip" size="small"${tooltipAttribute(tooltip)}>TOKEN</qiro-badge>`);
    }
    const tierWarning = item.isPreviousTier ? 'This item is from a previous tier' : item.isUpcomingTier ? 'This item is from an upcoming tier' : null;
    if (tierWarning) {
      parts.push(`<qiro-badge class="tier-warning-badge tooltip" size="small" aria-label="${tierWarning}"${tooltipAttribute(tierWarning)}><qiro-icon icon="warning"></qiro-icon></qiro-badge>`);
    }
    const obtained = item.isObtained ? validDate(item.obtainedOn) : null;
    if (obtained) {
      const when = typeof item.obtainedOn === 'number' ? `timestamp="${Math.trunc(item.obtainedOn)}"` : `datetime="${escapeHtml(item.obtainedOn, true)}"`;
      parts.push(`<qiro-duration class="obtained-on" ${when} hours-threshold="${OBTAINED_DATE_HOURS_THRESHOLD}"></qiro-duration>`);
    }
    return parts.join('');
  }

  /** Markup of the note and officer note icons. */
  renderNoteIcons(noteEditable = rowModes(this.item).noteEditable): string {
    const { notes, officerNotes, showOfficerNotes } = this.item;
    const officer = officerNotes.length >= 2;
    if (!noteEditable && !notes && !officer && !showOfficerNotes) return '';
    let markup = '';
    if (noteEditable) {
      const tooltip = notes ? escapeHtml(notes) : 'Add Note';
      markup += `<button type="button" class="note-button tooltip${notes ? '' : ' empty'}" aria-label="${notes ? 'Edit Note' : 'Add Note'}"${tooltipAttribute(tooltip)}><qiro-icon icon="memo"></qiro-icon></button>`;
    } else if (notes) {
      markup += `<span class="note-mark tooltip" role="img" aria-label="Note"${tooltipAttribute(escapeHtml(notes))}><qiro-icon icon="memo"></qiro-icon></span>`;
    }
    if (officer) {
      markup += showOfficerNotes
        ? `<button type="button" class="officer-note-button tooltip" aria-label="Officer Note"${tooltipAttribute(escapeHtml(officerNotes))}><qiro-icon icon="memo"></qiro-icon></button>`
        : `<span class="officer-note-mark tooltip" role="img" aria-label="Officer Note"${tooltipAttribute(escapeHtml(officerNotes))}><qiro-icon icon="memo"></qiro-icon></span>`;
    }
    return markup ? `<span class="wishlist-item-notes">${markup}</span>` : '';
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
      `<qiro-selectlist class="wishlist-item-options tooltip"${tooltipAttribute('Options')}>` +
      '<button type="button" class="wishlist-item-options-button" aria-label="Options"><qiro-icon icon="ellipsis"></qiro-icon></button>' +
      `<qiro-menu mode="contextmenu" width="${width}" data-anchor="right"${hasHistory ? ' class="full"' : ''}><ul>${rows.join('')}</ul></qiro-menu>` +
      '</qiro-selectlist>'
    );
  }

  /** Binds the menu's entries afresh each time it opens. */
  setupActionMenu(): void {
    const list = this.querySelector<SelectListLike>('qiro-selectlist.wishlist-item-options');
    list?.addEventListener('open', (event) => {
      const menu = (event as CustomEvent<HTMLElement | null>).detail;
      for (const button of menu?.querySelectorAll<HTMLButtonElement>('button[data-action]') ?? []) {
        button.onclick = (click) => {
          click.stopPropagation();
          list.close();
          this.runMenuAction(button.dataset.action ?? '', button.dataset.tag ?? '');
        };
      }
    });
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
    }
  }

  private handleContextMenu(event: MouseEvent): void {
    const list = this.querySelector<SelectListLike>('qiro-selectlist.wishlist-item-options');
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
