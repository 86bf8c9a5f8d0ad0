// The wishlist panel's dialogs: the report importer's, the guild rules', the add dialog, the
// wishlist settings, the guild switch, the report import's questions, and the wait for the open
// dialog to close. Each takes the
// panel it opens for and hands the member's answer back to it.
import { escapeHtml } from '../../helpers/base.ts';
import { normalizeDifficulty } from './helpers/wishlistDifficultyHelpers.ts';
import { emptyReportQuestion, findCachedReports, INVALID_IMPORT_MESSAGE, NO_SOURCES_MESSAGE, NO_UPGRADES_MESSAGE, OVERWRITE_QUESTION, REMOVAL_WARNING, removedNotice, rowsFromReportsOfDifficulty, WISHLIST_CHANGED_MESSAGE, type ImportedReports } from './helpers/reportCacheRules.ts';
import { isSameScope, type SpecId } from './helpers/wishlistScopes.ts';
import { OFFICER_MANAGED_LOCKED_MSG } from './state/wishlistSimConfig.ts';
import { ITEM_TAGS } from './helpers/WishlistItemData.ts';
import { switchGuildListMarkup } from './guild/rosterMarkup.ts';
import { isSameGuildId } from './state/panelRules.ts';
import { wishlistState } from './state/wishlistState.ts';
import type { WishlistSimConfigPanel } from './WishlistSimConfigPanel.ts';

// The panel as the page declares it (no import: the panel imports this module).
type WishlistPanel = HTMLElementTagNameMap['wishlist-panel'];

/**
 * Used twice for a note: as the field's maxlength and as the cut applied when the add dialog is
 * confirmed.
 */
const NOTE_MAX_CHARACTERS = 1000;
const SELECT_CHARACTER_FIRST = 'Select a character first.';
const SELECT_CHARACTER_FIRST_MS = 2000;
/**
 * How long waitForActiveDialogToClose waits for the modal-closed event before it goes on without
 * it.
 */
const DIALOG_CLOSE_FALLBACK_MS = 1000;

/** The importer in the "Link Sim Report" dialog; its buttons join the footer and go back on close. */
export function openSimReportDialog(host: WishlistPanel): void {
  // Without a chosen character or an importer no dialog opens: the member gets the message for two
  // seconds and the selector shakes.
  const importer = host.importer;
  if (!host.selectedCharacterId || !importer) {
    host.showMessage(false, SELECT_CHARACTER_FIRST, SELECT_CHARACTER_FIRST_MS);
    host.characterSelector?.shake();
    return;
  }
  const dialog = modal.generateComponentDialog({ header: 'Link Sim Report', component: importer, isModal: true });
  // Taken once the importer is in the dialog: attaching it draws its controls anew.
  const buttons = [importer.fetchButton, importer.getRaidbotsButton, importer.manageButton];
  // Each button's parent and next sibling are noted before anything moves, because the lines below
  // take the buttons out of the importer. A button the importer lacks gets null here and is
  // skipped when the buttons go back.
  const places = buttons.map((button) => (button ? { parent: button.parentElement, next: button.nextSibling } : null));
  const footer = dialog.querySelector('.dialog-footer');
  footer?.classList.add('anchor-start');
  const actions = footer?.querySelector('menu');
  // The first button in the footer's menu is the dialog's own close button. It has to be looked up
  // before the fetch button is appended to the same menu.
  const close = actions?.querySelector('button');
  if (close) close.textContent = 'CANCEL';
  if (importer.fetchButton) actions?.append(importer.fetchButton);
  // The other two buttons get a menu of their own at the footer's start, so they stand apart from
  // CANCEL and the fetch button.
  const leading = document.createElement('menu');
  leading.className = 'wishlist-importer-footer-menu';
  for (const button of [importer.getRaidbotsButton, importer.manageButton]) if (button) leading.append(button);
  footer?.prepend(leading);
  const ownClose = dialog.closeDialog;
  // Wraps the dialog's own closeDialog, which runs last. The importer and its buttons are reused
  // at the next opening, so they must be out of the dialog before it closes.
  dialog.closeDialog = () => {
    // Back before the dialog goes, so the importer keeps its state and listeners for next time.
    // Last first, so each button's next sibling is back in place before it.
    for (let index = buttons.length - 1; index >= 0; index--) {
      const [button, place] = [buttons[index], places[index]];
      // With the three buttons side by side in one parent, the manage button returns first, then
      // the Raidbots button before it, then the fetch button before that. If the noted sibling has
      // since left that parent, insertBefore would throw, so null is passed and the button goes to
      // the parent's end.
      if (button && place?.parent) place.parent.insertBefore(button, place.next && place.next.parentNode === place.parent ? place.next : null);
    }
    // The importer moves back to its hidden holder in the panel, where the next opening finds it
    // again.
    host.importerHolder?.append(importer);
    ownClose();
  };
}

/** The active guild's report and management rules in a dialog, saved by its SAVE button. */
export function openSimConfigDialog(host: WishlistPanel): void {
  const guild = host.activeGuild;
  if (!guild) return;
  // The panel element is created first because the button handlers below call its methods
  // directly.
  const panel = document.createElement('wishlist-sim-config-panel') as WishlistSimConfigPanel;
  const dialog = modal.generateComponentDialog({
    component: panel,
    header: `<qiro-icon icon="sliders"></qiro-icon>Guild Wishlist Settings <qiro-badge size="small">${escapeHtml(guild.name, true)}</qiro-badge>`,
    isModal: true,
  });
  dialog.querySelector('.dialog-footer')?.classList.add('anchor-start');
  // The buttons come back in the order they are listed, so the first is the reset and the second
  // the save.
  const [reset, save] = host.addDialogButtons(dialog, [
    { text: 'Reset to Default', className: 'button bordered', onClick: () => panel.resetToDefaults() },
    { text: 'SAVE', className: 'button green', onClick: () => void panel.handleSave() },
  ]);
  // Prepending moves the existing button from where addDialogButtons put it to the footer's start,
  // away from SAVE.
  if (reset) dialog.querySelector('.dialog-footer')?.prepend(reset);
  panel.resetBtn = reset ?? null;
  panel.saveBtn = save ?? null;
  // The data is set last, when the panel already holds both of its buttons. A guild without a game
  // version is treated as version 1.
  panel.setData({ guildId: guild.id, gameVersionId: guild.gameVersionId ?? 1 });
}

/** The add dialog: a priority tag (none chosen) and a note; ADD TO WISHLIST calls `onConfirm`. */
export function openAddItemDialog(host: WishlistPanel, item: Record<string, unknown>, onConfirm: (tag: string | null, note: string) => void): void {
  // Null, undefined and the empty string all end as 'common', and 'EPIC' becomes 'epic', so the
  // colour lookups below get a lower-case name.
  const quality = String(item.quality ?? 'common').toLowerCase() || 'common';
  const colour = host.getQualityColor(quality);
  const name = escapeHtml(String(item.name ?? ''), true);
  // An empty icon name falls back to the question mark as a missing one does, since || is used
  // here and not ??. The border is grey when the host knows no colour for the quality.
  const icon = `<img class="game-icon wishlist-add-icon" src="${escapeHtml(wowUrls.getIconUrl(String(item.icon || 'inv_misc_questionmark')))}" alt="" width="28" height="28" style="border: 2px solid ${colour ?? '#9d9d9d'}">`;
  const difficulty = host.hasDifficulties ? `<qiro-badge size="small" accent="transparent">${escapeHtml(String(item.difficulty ?? ''), true)}</qiro-badge>` : '';
  const nameColour = host.getQualityTextColor(quality);
  const header = `${icon}<b${nameColour ? ` style="color: ${nameColour}"` : ''}>${name}</b>${difficulty}`;
  const source = String(item.source ?? '');
  let warning = '';
  // The previous tier is tested first, so a source named in both sets gets only that warning. A
  // source in neither set leaves the warning empty and adds no paragraph.
  if (host.pastSourceNames.has(source)) warning = `<p class="wishlist-add-warning text-warning">This item is from a previous tier: <b>${escapeHtml(source, true)}</b></p>`;
  else if (host.upcomingSourceNames.has(source)) warning = `<p class="wishlist-add-warning text-warning">This item is from an upcoming tier: <b>${escapeHtml(source, true)}</b></p>`;
  // The labels refer to the grid and the field by id, so each opening makes a fresh one that
  // cannot clash with another element in the page.
  const fieldId = `wishlist-add-note-${crypto.randomUUID()}`;
  const content = document.createElement('div');
  content.className = 'wishlist-add-dialog';
  // The string is parsed as markup, so the item's source and the tags' keys and tooltips are
  // escaped before they go in.
  content.innerHTML =
    warning +
    `<span class="wishlist-add-label" id="${fieldId}-tag">Priority Tag</span>` +
    `<qiro-selectgrid class="wishlist-add-tags" columns="2" aria-labelledby="${fieldId}-tag">` +
    ITEM_TAGS.map((tag) => `<button type="button" data-id="${escapeHtml(tag.key)}"><span class="selection-text">${escapeHtml(tag.tooltip)}</span></button>`).join('') +
    '</qiro-selectgrid>' +
    `<label class="wishlist-add-label" for="${fieldId}">Note</label>` +
    `<qiro-textarea id="${fieldId}" class="wishlist-add-note" resizable maxlength="${NOTE_MAX_CHARACTERS}" placeholder="Add a note..."></qiro-textarea>`;
  const dialog = modal.generateComponentDialog({ component: content, header, isModal: true, size: 'small' });
  host.addDialogButtons(dialog, [
    {
      text: 'ADD TO WISHLIST',
      className: 'button green wishlist-add-confirm',
      // The choices are read from the controls at the click, so nothing has to follow the member's
      // changes while the dialog is open.
      onClick: () => {
        const grid = content.querySelector<HTMLElement & { value?: string | null }>('qiro-selectgrid');
        const field = content.querySelector<HTMLElement & { value?: string }>('qiro-textarea');
        // No tag is a valid answer: an unset or empty grid value is passed on as null.
        const tag = grid?.value ? String(grid.value) : null;
        // Trimming comes before the cut, so blanks at the start don't use up the limit: two blanks
        // followed by 1000 characters keep all 1000.
        const note = String(field?.value ?? '').trim().slice(0, NOTE_MAX_CHARACTERS);
        // The dialog closes before the callback runs, so this call cannot close a dialog that
        // onConfirm opens.
        modal.closeModal();
        onConfirm(tag, note);
      },
    },
  ]);
}

/** The nav's settings: the Wishlist Assistant switch, stored at each change. */
export function openWishlistSettingsDialog(): void {
  const content = document.createElement('div');
  content.className = 'wishlist-settings';
  content.innerHTML =
    '<div class="settings-row"><div class="settings-row-texts">' +
    '<div class="settings-row-title" id="wishlist-assistant-title">WISHLIST ASSISTANT</div>' +
    '<div class="settings-row-explanation">Receive recommended updates when importing sims. Retail only.</div></div>' +
    '<qiro-switch class="wishlist-assistant-switch" size="small" aria-labelledby="wishlist-assistant-title"></qiro-switch></div>';
  modal.generateComponentDialog({ component: content, header: '<qiro-icon icon="settings"></qiro-icon>Wishlist Settings', isModal: true, size: 'small' });
  const control = content.querySelector<HTMLElement & { checked: boolean }>('qiro-switch');
  // The dialog is shown at once and the switch takes its stored value when the load settles. The
  // value is assigned before the listener joins, so a change event from the assignment itself is
  // not saved back. Only a detail of exactly true is stored as on.
  void wishlistState.loadAutoManageEnabled().then((enabled) => {
    if (control) control.checked = enabled;
    control?.addEventListener('change', (event) => void wishlistState.saveAutoManageEnabled((event as CustomEvent<boolean>).detail === true));
  });
}

/** The guard, then the managed guilds to pick from; picking another guild switches to it. */
export function openSwitchGuildDialog(host: WishlistPanel): void {
  // The list is built inside the guard's callback, so it shows the managed guilds and the active
  // guild as they are when the dialog opens.
  host.guardUnsavedChanges(() => {
    const content = document.createElement('div');
    content.className = 'switch-guild-dialog';
    // The lookup gives the markup a version's id and short name, or null when the settings hold no
    // short name for that version.
    content.innerHTML = switchGuildListMarkup(host.managedGuilds, host.activeGuild?.id ?? null, (gameVersionId) => {
      const shortName = KVT.getGameSettingsById(gameVersionId)?.shortName;
      return shortName ? { id: gameVersionId, shortName } : null;
    });
    const dialog = modal.generateComponentDialog({ component: content, header: 'SWITCH GUILD', isModal: true, size: 'small' });
    // One listener on the content serves every entry: closest finds the entry even when the click
    // lands on an icon or text inside it.
    content.addEventListener('click', (event) => {
      const entry = (event.target as Element).closest<HTMLElement>('[data-guild-id]');
      const guild = entry && host.managedGuilds.find((candidate) => candidate.id === entry.dataset.guildId);
      // A click outside the entries and a click on the guild already active both leave the dialog
      // open and change nothing.
      if (!guild || isSameGuildId(guild.id, host.activeGuild?.id)) return;
      // The dialog stays open during the switch and closes once switchGuild has resolved.
      void host.switchGuild(guild).then(() => dialog.closeDialog());
    });
  });
}

/** Closes the open dialog and settles once it is gone. */
export function waitForActiveDialogToClose(): Promise<void> {
  // The dialog is kept in a constant because another one may be the active dialog by the time the
  // event arrives. With none open the promise is already settled, so callers can always await
  // this.
  const dialog = modal.currentActiveDialog;
  if (!dialog?.open) return Promise.resolve();
  return new Promise((resolve) => {
    // Reached by the event or by the timer, whichever is first; it removes the listener and clears
    // the timer, so the other can't fire later.
    const done = () => {
      appEvents.removeEventListener('modal-closed', onClosed);
      clearTimeout(fallback);
      resolve();
    };
    const onClosed = (event: Event) => {
      // The event is shared by all dialogs, so the closing of another one must not settle this
      // wait.
      if ((event as CustomEvent).detail?.dialog === dialog) done();
    };
    // Never hang on a dialog that closed without its notice.
    const fallback = setTimeout(done, DIALOG_CLOSE_FALLBACK_MS);
    // The listener joins before closeModal is called, so a notice sent during that call is not
    // missed.
    appEvents.addEventListener('modal-closed', onClosed);
    modal.closeModal();
  });
}

/**
 * A report's import names its scope; another scope is selected first (through the guard) and the
 * import then runs again there.
 */
function switchScopeThen(host: WishlistPanel, specId: SpecId, rerun: () => void): boolean {
  // False means the scope is already selected and the caller carries on. True means the caller
  // must stop, because rerun starts the whole handler again once the new scope is set; that second
  // run finds the scopes equal and passes this line.
  if (isSameScope(specId, host.selectedWishlistSpecId)) return false;
  host.guardUnsavedChanges(() => void host.setActiveWishlistSpec(specId).then(rerun));
  return true;
}

/**
 * Checks the import, closes the importer's dialog, moves to the report's scope if needed, then
 * stores the reports. If the cache already holds reports for the same sources and difficulties,
 * the member is asked before they are overwritten.
 */
export async function handleSimReportImport(host: WishlistPanel, detail: unknown): Promise<void> {
  const imported = detail as { success?: unknown; specId?: SpecId; data?: { reportTitle?: unknown; reportsBySourceAndDifficulty?: ImportedReports } } | null;
  // Only a success of exactly true counts; a null detail gets the same message.
  if (!imported || imported.success !== true) {
    host.showMessage(false, INVALID_IMPORT_MESSAGE);
    return;
  }
  const reports = imported.data?.reportsBySourceAndDifficulty;
  // A missing value, a value that isn't an object and an empty object all mean that the report
  // names no usable source.
  if (!reports || typeof reports !== 'object' || Object.keys(reports).length === 0) {
    host.showMessage(false, NO_SOURCES_MESSAGE);
    return;
  }
  // The importer's dialog has to be gone before the guard or the overwrite question can open one
  // of its own.
  await waitForActiveDialogToClose();
  // A report without a scope belongs to the main wishlist, whose scope id is null.
  if (switchScopeThen(host, imported.specId ?? null, () => void host.handleSimReportImport(detail))) return;
  const characterId = host.selectedCharacterId;
  // Read after the scope check, so the cache entry is the one for the report's own scope.
  const entry = characterId ? host.getReportCache(characterId, host.selectedWishlistSpecId) : null;
  const found = findCachedReports(entry, host.gameVersionId, reports);
  if (found.length === 0) {
    host.storeReportEntries(reports, imported.data!);
    return;
  }
  // One row for each report that would be replaced. A timestamp that is missing or not a number
  // becomes 0.
  const rows = found
    .map((report) =>
      `<p class="warning-row">${escapeHtml(report.source, true)} — ${escapeHtml(report.difficulty, true)}: "${escapeHtml(report.title ?? '', true)}"<br>` +
      `<qiro-badge size="small"><qiro-duration timestamp="${Number(report.reportTimestamp) || 0}"></qiro-duration></qiro-badge></p>`)
    .join('');
  modal.generateConfirmDialog({
    message: `${OVERWRITE_QUESTION}${rows}`,
    approveMessageText: 'OVERWRITE',
    approvingMessageText: 'OVERWRITING...',
    cancelMessageText: 'CANCEL',
    // The question is itself the active dialog now, so it is closed and awaited before the reports
    // are stored.
    onclick: async () => {
      await waitForActiveDialogToClose();
      host.storeReportEntries(reports, imported.data!);
    },
  });
}

/**
 * A report without upgrades offers to remove the rows that earlier reports of its difficulty
 * brought in. Nothing is removed without the member's confirmation.
 */
export async function handleEmptySimReport(host: WishlistPanel, detail: unknown): Promise<void> {
  const empty = detail as { specId?: SpecId; difficulty?: unknown } | null;
  await waitForActiveDialogToClose();
  // Tested after the wait, since the member can change tabs meanwhile. A report without a
  // difficulty is dropped silently, as there is nothing to match rows against.
  if (host.activeTab !== 'personal' || !empty?.difficulty) return;
  if (switchScopeThen(host, empty.specId ?? null, () => void host.handleEmptySimReport(detail))) return;
  if (host.isWishlistLockedForMe()) {
    host.showMessage(false, OFFICER_MANAGED_LOCKED_MSG);
    return;
  }
  // Both the report's difficulty and each row's go through the same normalising with the same game
  // version, so different spellings of one difficulty can match.
  const difficulty = normalizeDifficulty(empty.difficulty, host.gameVersionId);
  const matching = rowsFromReportsOfDifficulty(host.wishlistItems, difficulty, (value) => normalizeDifficulty(value, host.gameVersionId));
  if (matching.length === 0) {
    host.showMessage(false, NO_UPGRADES_MESSAGE);
    return;
  }
  // Kept for the comparison at the click: the matching rows were collected for exactly this
  // character and scope.
  const [characterId, specId] = [host.selectedCharacterId, host.selectedWishlistSpecId];
  modal.generateDeleteDialog({
    message: `${emptyReportQuestion(matching.length, escapeHtml(String(empty.difficulty), true))}<p class="warning-row">${REMOVAL_WARNING}</p>`,
    approveMessageText: 'REMOVE ITEMS',
    approvingMessageText: 'REMOVING...',
    cancelMessageText: 'CANCEL',
    onclick: () => {
      // The member can change character, scope or lock while the dialog is open.
      if (host.selectedCharacterId !== characterId || !isSameScope(host.selectedWishlistSpecId, specId) || host.isWishlistLockedForMe()) {
        modal.closeModal();
        host.showMessage(false, WISHLIST_CHANGED_MESSAGE);
        return;
      }
      // The rows removed are those counted in the question, not a new selection, so the notice
      // gives the same number.
      host.session.removeRows(matching);
      modal.closeModal();
      host.showMessage(true, removedNotice(matching.length));
    },
  });
}
