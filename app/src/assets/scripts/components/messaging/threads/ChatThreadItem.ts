/**
 * `chat-thread-item` — one messaging thread as a compact card: title or chips by thread type, the
 * state badges, the age of the last message and its preview (or who is typing), the thread's
 * context menu and the bulk check box. Activated (click, or Enter or Space on the card itself) it
 * opens its thread in the conversation.
 *
 * Attributes written: `tabindex`, `data-seen`, `data-is-active`, `data-thread-type`; classes
 * `card`, `thin`, `unseen-message`, `marked-for-bulk-action`, `bulk-select-mode`, `skeleton`,
 * `active-thread` (given by `setActive`).
 * Named children: `card-menu` (the menu's `qiro-selectlist`), `bulk-select-checkbox`.
 * Events raised on the card: `thread-selected` (bubbling, no detail), SELECTED_FOR_BULK_ACTION (not
 * bubbling, BulkActionDetail). On the bus: REQUEST_THREAD_MUTE_CHANGE and REQUEST_LEAVE_THREAD
 * (thread id), THREAD_MARKED_READ (thread id); opening goes through the thread list's session,
 * which raises REQUEST_ACTIVE_THREAD_CHANGE and VIEW_MESSAGE_DETAILS.
 * Hears nothing on the bus: whoever holds the card (the list's session, the archive) gives it its
 * record and its changes.
 * Methods: `setState(record)`, `handleMarkedAsRead(options)`, `setSeenState(isSeen)`,
 * `setMutedState(isMuted)`, `setActive(isActive)`, `updateSelectionState(state, options)`, `setBulkSelectModeActive(isActive)`,
 * `getDisplayBody()`, `hasTypingStatus()`, `getPreviewText()`, `formatTypingAccounts()`,
 * `setTextingAccounts(names)`, `openMenu()`, `setupMessageLinks()`, `selectThread()`, `loadMessageDetails(options)`,
 * `populateMessageDetails(data, messageId)`, `toggleMuteThread()`, `handleUpdatedMuteState()`,
 * `markThreadAsRead()`, `leaveThread()`, `updateChatThreadListCounts()`, `createSkeleton()`.
 */
import type { ChatThreadItemData, MessageDetailsPayload } from '../../../../../common/records/messaging.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import { runConfirmedHubCall } from './confirmedHubCall.ts';
import type { QiroFormattedText } from '../../../qiro/QiroFormattedText.ts';
import { markupToText } from '../../../qiro/markupDom.ts';
import type { QiroSelectList } from '../../../qiro/QiroSelectList.ts';
import type { QiroCheckBox } from '../../../qiro/QiroCheckBox.ts';
import { currentThreadListSession, type DetailsOptions } from './threadListSession.ts';
import {
  ACTIVE_STATUS,
  MISSING_APPLICANT_TOOLTIP,
  badgeVisibility,
  cardLayout,
  compactAvatar,
  formatTypingAccounts,
  getMissingApplicantLabel,
  menuEntries,
  recruitmentEntityChip,
  textingAccountsOf,
  threadTypeOf,
  type BulkActionDetail,
  type MenuEntryKind,
  type ThreadCardFields,
} from './threadCardRules.ts';
import { THREAD_TYPE } from '../messagingRules.ts';

export type { ActiveThreadChangeDetail, BulkActionDetail } from './threadCardRules.ts';

export const THREAD_SELECTED_EVENT = 'thread-selected';
export { DETAILS_ERROR_MESSAGE, DETAILS_FAILED_MESSAGE } from './threadListSession.ts';
export const MARK_READ_QUESTION = 'Are you sure you want to mark this thread as read?';
export const MARK_READ_ERROR_MESSAGE = 'An error occurred while marking the thread as read.';
const MENU_WIDTH = 250;
/**
 * The key listener is filed under one fixed name, while the click and context menu listeners carry
 * the thread's id in theirs.
 */
const KEY_LISTENER_KEY = 'thread-card-keys';

/**
 * The menu's built rows, kept so that a change of state rewrites their text, icon and visibility
 * in place instead of building the menu again.
 */
interface MenuHandles {
  entries: Map<MenuEntryKind, { row: HTMLLIElement; icon: HTMLElement; text: HTMLElement }>;
}

/**
 * An absent value becomes empty text, so markup never shows the word undefined or null; 0 stays
 * "0". Within this module the name hides the browser's own global `escape`, which does something
 * else.
 */
const escape = (value: unknown) => escapeHtml(value === undefined || value === null ? '' : String(value), true);

/**
 * `fields` is the lasting record; `threadId`, `threadType`, `isMuted` and `textingAccounts` are
 * read out of it at each rebuild. A setter that changes one of these in place must therefore write
 * `fields` too, or the next `setState` brings the old value back.
 */
export class ChatThreadItem extends MessagingBaseElement {
  threadId = '';
  threadType = 0;
  isMuted = false;
  textingAccounts: string[] = [];
  selectedForBulkAction = false;
  /**
   * Set at the end of the first build and not cleared afterwards; `connectedCallback` reads it to
   * tell a filled card from one still waiting for its record.
   */
  hasBeenInitialized = false;
  isSkeleton = false;
  /**
   * Null until the menu first opens and again after each rebuild; while it is null,
   * `updateMenuContent` does nothing.
   */
  menuElements: MenuHandles | null = null;
  /** The merged fields of every record given so far. */
  fields: ThreadCardFields = {};
  readonly globalEvents = {
    markedRead: (threadId: string) => appEvents.emit(ENUM.GLOBAL_EVENT.THREAD_MARKED_READ, threadId),
    requestThreadMuteChange: (threadId: string) => appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_THREAD_MUTE_CHANGE, threadId),
    requestLeaveThread: (threadId: string) => appEvents.emit(ENUM.GLOBAL_EVENT.REQUEST_LEAVE_THREAD, threadId),
  };
  readonly componentEvents = {
    selectedForBulkAction: (detail: BulkActionDetail) => this.emit(ENUM.COMPONENT_EVENT.SELECTED_FOR_BULK_ACTION, detail),
  };

  /**
   * Anything but a literal true counts as unseen, so a record without the field shows an unseen
   * card.
   */
  get hasSeenLastMessage(): boolean {
    return this.fields.hasSeenLastMessage === true;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.isSkeleton) return;
    // A card may be filled before it is put in the page, as the archive does with `setState` and
    // then `append`, or be taken out and put back. The listeners are therefore set up here as well
    // as in `initializeCard`, under the same keys both times.
    if (this.threadId && this.hasBeenInitialized) this.setupEventListeners();
    this.updateStatusBadges();
  }

  /** Copies every field of the record onto the card and rebuilds it. */
  setState(record: Partial<ChatThreadItemData>): void {
    // The merge makes a new object, so later writes to `fields` leave the caller's record as it
    // was. A partial record is enough: after { id: 7, isMuted: true }, a record of { isMuted:
    // false } keeps id 7 and clears the mute. A key given as undefined does overwrite.
    this.fields = { ...this.fields, ...record };
    this.initializeCard();
  }

  /**
   * The order matters. State is read from `fields` first because the markup methods use it,
   * `threadType` among it; the markup goes in next; then come the steps that look up elements
   * inside it. The card stays hidden meanwhile and is shown once its badges and preview are right.
   */
  private initializeCard(): void {
    const bulkMode = this.classList.contains('bulk-select-mode');
    this.hidden = true;
    // Reached by the thread list's arrow keys, never by Tab.
    this.tabIndex = -1;
    // The old rows leave with the old markup, so their handles go too; the next opening builds the
    // menu anew.
    this.menuElements = null;
    this.replaceChildren();
    this.isSkeleton = false;
    this.classList.remove('skeleton');
    const fields = this.fields;
    // An id of 0 is a real id and becomes "0"; only a missing one gives the empty text. The text
    // form matches the string keys by which the archive looks up its cards.
    this.threadId = fields.id === undefined || fields.id === null ? '' : String(fields.id);
    this.threadType = threadTypeOf(fields);
    this.isMuted = fields.isMuted === true;
    this.textingAccounts = textingAccountsOf(fields.textingAccounts);
    this.dataset.seen = String(this.hasSeenLastMessage);
    this.dataset.isActive = String(fields.status === ACTIVE_STATUS);
    this.dataset.threadType = `thread_${this.threadType}`;
    // A rebuilt card starts unselected. No selection event is raised for this, and
    // `updateCardClasses` below takes the mark off.
    this.selectedForBulkAction = false;

    this.innerHTML = this.createStaticStructure();
    this.collectRefs();
    this.updatePreviewState();
    this.updateCardClasses();
    this.setupMenuListener();
    this.setupSelectionCheckbox();
    this.setupEventListeners();
    // The mode's class outlasts the rebuild, but the check box wrapper is new and starts inert, so
    // the mode has to be applied again for the box to be usable.
    this.setBulkSelectModeActive(bulkMode);
    this.hasBeenInitialized = true;
    this.updateStatusBadges();
    this.hidden = false;
  }

  // ---- markup ----

  private createStaticStructure(): string {
    // The card opens its thread: a link named by all it shows.
    this.setAttribute('role', 'link');
    // The closed and muted badges leave here hidden and the preview empty; `updateStatusBadges`
    // and `updatePreviewState` fill them in once the markup is in place. Later changes go through
    // the same two methods and need no rebuild.
    return (
      this.generateCompactAvatar() +
      '<div class="thread-card-details">' +
      `<div class="thread-card-header">${this.generateSelectionCheckbox()}${this.generateCardTitle()}${this.generateGuildAndCharacterLinks()}</div>` +
      this.generateNavigationMenu() +
      '</div>' +
      `<div class="thread-card-content">${this.generateStatusAndMetadataBadges()}` +
      '<qiro-formatted-text class="thread-card-preview" trim-markdown set-title></qiro-formatted-text></div>'
    );
  }

  private generateSelectionCheckbox(): string {
    // Unchecked without a `checked` attribute: one given at creation would hold the box in its
    // immediate state for a while, a style change per card the list builds.
    return '<span class="bulk-select-wrapper" inert><qiro-checkbox ref="bulk-select-checkbox"></qiro-checkbox></span>';
  }

  private generateCardTitle(): string {
    if (!cardLayout(this.fields).hasTitle) return '';
    // The control's value is markup: the subject goes in escaped.
    return `<qiro-formatted-text class="thread-card-title">${escape(this.fields.subject)}</qiro-formatted-text>`;
  }

  private generateGuildAndCharacterLinks(): string {
    // `cardLayout` decides which chips a thread gets and in what order. Any kind other than the
    // two named here is drawn as the recruitment entity, so a new kind needs its own branch before
    // the last return.
    const chips = cardLayout(this.fields).chips.map((chip) => {
      if (chip === 'character') return this.generateCharacterSection();
      if (chip === 'missing-applicant') return this.generateMissingApplicantSection();
      return this.generateRecruitmentEntitySection();
    });
    return chips.length > 0 ? `<div class="thread-card-chips">${chips.join('')}</div>` : '';
  }

  private generateCharacterSection(): string {
    const { characterThumbnail, characterName, characterClassName } = this.fields;
    // The alternative text is empty because the character's name stands right beside the picture
    // and would otherwise be read out twice.
    const picture = characterThumbnail
      ? `<img class="thread-chip-picture" src="${escape(characterThumbnail)}" width="22" height="22" loading="lazy" alt="">`
      : '';
    const className = characterClassName ? ` <qiro-badge size="tiny">${escape(characterClassName)}</qiro-badge>` : '';
    return `<span class="thread-chip character-chip">${picture}<span class="thread-chip-name">${escape(characterName)}</span>${className}</span>`;
  }

  private generateMissingApplicantSection(): string {
    return (
      `<span class="thread-chip missing-applicant-chip tooltip" data-tooltip="${escape(MISSING_APPLICANT_TOOLTIP)}">` +
      `<qiro-icon icon="info-circle"></qiro-icon><span class="thread-chip-name">${escape(this.getMissingApplicantLabel())}</span></span>`
    );
  }

  getMissingApplicantLabel(): string {
    return getMissingApplicantLabel(this.fields.subject);
  }

  private generateRecruitmentEntitySection(): string {
    const chip = recruitmentEntityChip(this.fields);
    if (!chip) return '';
    // The tooltip is read as markup: its outside text is escaped before it goes in, and the whole
    // tooltip again for the attribute.
    const team = chip.teamName ? ` <qiro-badge size="tiny">${escape(chip.teamName)}</qiro-badge>` : '';
    const tooltip = `${escape(chip.guildName)}${team}`;
    const label = chip.teamName ? `${chip.guildName} ${chip.teamName}` : chip.guildName;
    // No name is printed in this chip, so the picture's alternative text, or the icon's label, has
    // to carry it. The icon falls back to "Guild" when there is no name at all.
    const picture = chip.picture
      ? `<img class="thread-chip-picture" src="${escape(chip.picture)}" width="22" height="22" loading="lazy" alt="${escape(label)}">`
      : `<qiro-icon icon="team-members" role="img" aria-label="${escape(label || 'Guild')}"></qiro-icon>`;
    // A guild named A&B goes into the tooltip's markup as A&amp;B and into the attribute as
    // A&amp;amp;B. Reading the attribute undoes one layer and showing the tooltip undoes the
    // other. With a single escape, the name would be read as markup.
    return `<span class="thread-chip entity-chip tooltip" data-tooltip="${escape(tooltip)}">${picture}</span>`;
  }

  private generateCompactAvatar(): string {
    const { picture, name } = compactAvatar(this.fields, globalSettings.basePath);
    let entity = '';
    // Only a guild recruitment thread lays a second, smaller picture over the avatar. Without a
    // chip or a picture for it, the team icon takes its place.
    if (this.threadType === THREAD_TYPE.GUILD_RECRUITMENT) {
      const chip = recruitmentEntityChip(this.fields);
      entity = chip?.picture
        ? `<img class="thread-avatar-entity" src="${escape(chip.picture)}" width="18" height="18" loading="lazy" alt="">`
        : '<qiro-icon class="thread-avatar-entity" icon="team-members"></qiro-icon>';
    }
    // The name is escaped once for the alternative text, which is plain, and twice for the
    // tooltip, which is read as markup after the attribute has been decoded.
    return (
      `<div class="thread-card-avatar" aria-hidden="true"><img class="tooltip" src="${escape(picture)}" width="48" height="48" loading="lazy" ` +
      `alt="${escape(name)}" data-tooltip="${escape(escape(name))}">${entity}</div>`
    );
  }

  private generateNavigationMenu(): string {
    // The list is left empty here and filled by `setupMenuContent` at the first opening, so a long
    // list of cards does not carry menu rows nobody has asked for.
    return (
      '<div class="thread-card-navigation">' +
      `<qiro-selectlist ref="card-menu" class="thread-card-menu">` +
      '<button type="button" class="icon-button extra-tiny" aria-label="Thread options"><qiro-icon icon="ellipsis-vertical"></qiro-icon></button>' +
      `<qiro-menu mode="contextmenu" data-anchor="right" width="${MENU_WIDTH}"><ul></ul></qiro-menu>` +
      '</qiro-selectlist></div>'
    );
  }

  private generateStatusAndMetadataBadges(): string {
    const { senderName, lastMessageDate } = this.fields;
    const sender = senderName
      ? `<qiro-badge size="small" accent="transparent" class="sender-badge" case="none"><qiro-icon icon="user"></qiro-icon> ${escape(senderName)}</qiro-badge>`
      : '';
    return (
      '<qiro-badge-container class="thread-card-badges">' +
      '<qiro-badge size="small" accent="orange-bordered" class="closed-badge" hidden><qiro-icon icon="minus"></qiro-icon> Closed</qiro-badge>' +
      sender +
      '<qiro-badge size="small" accent="transparent" class="age-badge" case="none"><qiro-icon icon="time"></qiro-icon> ' +
      `<qiro-duration datetime="${escape(lastMessageDate)}" skip-seconds hours-threshold="48" disable-tooltip></qiro-duration></qiro-badge>` +
      '<qiro-badge size="small" accent="red-bordered" class="muted-badge" hidden><qiro-icon icon="microphone-muted"></qiro-icon> Muted</qiro-badge>' +
      '</qiro-badge-container>'
    );
  }

  // ---- state shown ----

  private updateCardClasses(): void {
    // Classes are added and toggled one by one, since assigning `className` would drop those set
    // elsewhere, such as `active-thread` and `bulk-select-mode`.
    this.classList.add('card', 'thin');
    this.classList.toggle('unseen-message', !this.hasSeenLastMessage);
    this.classList.toggle('marked-for-bulk-action', this.selectedForBulkAction);
  }

  private updateStatusBadges(): void {
    if (this.isSkeleton) return;
    const shown = badgeVisibility({ status: this.fields.status, isMuted: this.isMuted });
    const closed = this.querySelector<HTMLElement>('.closed-badge');
    const muted = this.querySelector<HTMLElement>('.muted-badge');
    if (closed) closed.hidden = !shown.closed;
    if (muted) muted.hidden = !shown.muted;
  }

  private updatePreviewState(): void {
    const preview = this.querySelector<QiroFormattedText>('.thread-card-preview');
    if (!preview) return;
    // Typing takes precedence over the last message. Both title attributes come off first, so
    // hovering does not show the old message under the typing text; `set-title` goes back on when
    // the typing ends.
    if (this.hasTypingStatus()) {
      preview.classList.add('is-texting');
      preview.removeAttribute('set-title');
      preview.removeAttribute('title');
      preview.value = escape(this.formatTypingAccounts());
      return;
    }
    preview.classList.remove('is-texting');
    preview.setAttribute('set-title', '');
    // The control's value is markup: the preview goes in escaped.
    preview.value = escape(this.getDisplayBody());
  }

  /**
   * The last message as text. A member's body comes escaped by its sender and is decoded once, as
   * its bubble reads it; the service's markup becomes its plain text the same way.
   */
  getDisplayBody(): string {
    const body = this.fields.body;
    return body ? markupToText(body) : '';
  }

  hasTypingStatus(): boolean {
    return this.textingAccounts.length > 0;
  }

  /**
   * Makes the same choice as `updatePreviewState` but returns plain, unescaped text; escape it
   * before placing it in markup.
   */
  getPreviewText(): string {
    return this.hasTypingStatus() ? this.formatTypingAccounts() : this.getDisplayBody();
  }

  formatTypingAccounts(): string {
    return formatTypingAccounts(this.textingAccounts);
  }

  setTextingAccounts(names: unknown = []): void {
    this.textingAccounts = textingAccountsOf(names);
    // Kept in the record as well, so a `setState` arriving while someone types rebuilds the card
    // with the typing text still shown. Calling without names clears it and brings the last
    // message back.
    this.fields.textingAccounts = this.textingAccounts;
    this.updatePreviewState();
  }

  handleMarkedAsRead(options: { emitListUpdate?: boolean } = {}): void {
    this.setSeenState(true);
    // Raising THREAD_MARKED_READ is the default. A holder that calls this in answer to that very
    // event, as the archive does, must pass `emitListUpdate: false`, or the event would set itself
    // off again without end.
    if (options.emitListUpdate ?? true) this.updateChatThreadListCounts();
  }

  setSeenState(isSeen: unknown): void {
    // The field is written first because the getter, the classes and the menu state below all read
    // it.
    this.fields.hasSeenLastMessage = isSeen === true;
    this.dataset.seen = String(this.hasSeenLastMessage);
    this.updateCardClasses();
    this.updateMenuContent();
  }

  setMutedState(isMuted: unknown): void {
    this.isMuted = isMuted === true;
    // `isMuted` drives the badge and the menu, while the copy in `fields` keeps the change through
    // the next rebuild.
    this.fields.isMuted = this.isMuted;
    this.handleUpdatedMuteState();
  }

  handleUpdatedMuteState(): void {
    this.updateMenuContent();
    this.updateStatusBadges();
  }

  /** Marks the card as the thread open in the conversation, or not. */
  setActive(isActive: boolean): void {
    this.classList.toggle('active-thread', isActive);
  }

  // ---- menu ----

  private get cardMenu(): QiroSelectList | null {
    return (this.refs?.cardMenu as QiroSelectList | undefined) ?? this.querySelector('qiro-selectlist');
  }

  private setupMenuListener(): void {
    const menu = this.cardMenu;
    if (!menu) return;
    menu.addEventListener('open', (event) => this.setupMenuContent((event as CustomEvent<HTMLElement | null>).detail));
    if (Framework.IsTouchInterface) {
      this.classList.add('touch-interaction');
      // The menu is handed over as a function, so a long press finds the one in the current markup
      // and not one that a later `setState` has replaced.
      this.setupLongPressContextMenu(() => this.cardMenu);
    }
  }

  /** Opens the card's menu under its button, as a click on it does. */
  openMenu(): void {
    const menu = this.cardMenu;
    if (menu && !menu.open) menu.open = true;
  }

  private setupMenuContent(menu: HTMLElement | null): void {
    const list = menu?.querySelector('ul');
    if (!list) return;
    const built = this.menuElements;
    // The rows are reused only while every one of them still sits in the list just opened;
    // otherwise the list is emptied and built again, which avoids double entries.
    const stillThere = built && [...built.entries.values()].every(({ row }) => row.parentElement === list);
    if (!stillThere) {
      list.replaceChildren();
      const entries = new Map<MenuEntryKind, { row: HTMLLIElement; icon: HTMLElement; text: HTMLElement }>();
      const actions: Record<MenuEntryKind, () => void> = {
        mute: () => this.toggleMuteThread(),
        'mark-read': () => this.markThreadAsRead(),
        bulk: () => this.updateSelectionState(!this.selectedForBulkAction),
        leave: () => this.leaveThread(),
      };
      // A row is made for each entry, including those not shown at present. `updateMenuContent`
      // then hides or shows them, so a change of state needs no new rows.
      for (const entry of menuEntries(this.menuState())) {
        const row = document.createElement('li');
        if (entry.kind === 'leave') row.classList.add('warning-selection');
        const button = document.createElement('button');
        button.type = 'button';
        const icon = document.createElement('qiro-icon');
        icon.className = 'icon';
        const text = document.createElement('span');
        text.className = 'title';
        button.append(icon, text);
        button.addEventListener('click', (event) => {
          // The click ends at the button and does not count as a click on the card, which opens
          // the thread. The menu closes before the action runs, so the confirmation dialog of
          // "mark-read" does not come up beneath an open menu.
          event.stopPropagation();
          const selectList = this.cardMenu;
          if (selectList) selectList.open = false;
          actions[entry.kind]();
        });
        row.append(button);
        list.append(row);
        entries.set(entry.kind, { row, icon, text });
      }
      this.menuElements = { entries };
    }
    this.updateMenuContent();
  }

  /**
   * Building and updating the menu both take their state from here, so the two cannot disagree on
   * what an entry says.
   */
  private menuState() {
    return {
      status: this.fields.status,
      isMuted: this.isMuted,
      hasSeenLastMessage: this.fields.hasSeenLastMessage,
      isArchived: this.fields.isArchived,
      selectedForBulkAction: this.selectedForBulkAction,
    };
  }

  private updateMenuContent(): void {
    const built = this.menuElements;
    if (!built) return;
    for (const entry of menuEntries(this.menuState())) {
      const handles = built.entries.get(entry.kind);
      if (!handles) continue;
      handles.row.hidden = !entry.shown;
      handles.icon.setAttribute('icon', entry.icon);
      handles.text.textContent = entry.text;
    }
  }

  /**
   * This only raises the request. The card looks the same until its holder calls `setMutedState`;
   * leaving works alike, with the holder taking the card away.
   */
  toggleMuteThread(): void {
    this.globalEvents.requestThreadMuteChange(this.threadId);
  }

  leaveThread(): void {
    this.globalEvents.requestLeaveThread(this.threadId);
  }

  /**
   * Nothing is counted here: the card announces its thread as read and leaves the counting to the
   * listeners. It does not change the card's own seen state, so callers use `setSeenState` first.
   */
  updateChatThreadListCounts(): void {
    this.globalEvents.markedRead(this.threadId);
  }

  /** Asks for a confirmation, then has the hub mark the thread read; the seen state comes back from the hub. */
  markThreadAsRead(): void {
    // The id is taken when the question is asked, so a card given another record while the dialog
    // is open still marks the thread the member was asked about.
    const threadId = this.threadId;
    const dialog = modal.generateConfirmDialog({
      message: MARK_READ_QUESTION,
      approveMessageText: 'YES',
      approvingMessageText: 'MARKING...',
      onclick: (event) => {
        // `currentTarget` is set only while the event is being dispatched, so the button is read
        // here and passed on rather than looked up after an await.
        const approve = event.currentTarget as HTMLElement | null;
        void this.confirmMarkAsRead(threadId, approve, dialog);
      },
    });
  }

  private async confirmMarkAsRead(threadId: string, approve: HTMLElement | null, dialog: HTMLDialogElement): Promise<void> {
    await runConfirmedHubCall({
      approve,
      dialog,
      errorMessage: MARK_READ_ERROR_MESSAGE,
      report: (message) => this.showMessage(false, message),
      call: (connection) => connection.invoke('MarkThreadAsRead', { id: threadId }),
    });
  }

  // ---- bulk selection ----

  private get bulkCheckbox(): QiroCheckBox | null {
    return (this.refs?.bulkSelectCheckbox as QiroCheckBox | undefined) ?? this.querySelector('qiro-checkbox');
  }

  private setupSelectionCheckbox(): void {
    const checkbox = this.bulkCheckbox;
    if (!checkbox) return;
    checkbox.checkboxInput.setAttribute('aria-label', 'Select thread');
    // Clicks and keys on the box stop there, so ticking it neither opens the thread nor reaches
    // the key handling of an element around the card.
    checkbox.addEventListener('click', (event) => event.stopPropagation());
    checkbox.addEventListener('keydown', (event) => event.stopPropagation());
    checkbox.addEventListener('change', (event) => {
      event.stopPropagation();
      // The card's field is set before the box is written, so a change that merely repeats the
      // field is passed over and cannot raise a second selection event.
      if (checkbox.checked !== this.selectedForBulkAction) this.updateSelectionState(checkbox.checked);
    });
  }

  private syncSelectionCheckbox(): void {
    const checkbox = this.bulkCheckbox;
    if (checkbox && checkbox.checked !== this.selectedForBulkAction) checkbox.checked = this.selectedForBulkAction;
  }

  /**
   * Box, menu and holder all select through here. Ticking thread "42" finds the field false, sets
   * it true, raises { threadId: "42", isChecked: true }, then updates class and menu; the box
   * already agrees and is left alone. Listeners run before the class changes. A holder that sets
   * the selection itself can pass `emit: false`.
   */
  updateSelectionState(state = false, options: { emit?: boolean } = {}): void {
    this.selectedForBulkAction = state === true;
    if (options.emit ?? true) this.componentEvents.selectedForBulkAction({ threadId: this.threadId, isChecked: this.selectedForBulkAction });
    this.updateCardClasses();
    this.updateMenuContent();
    this.syncSelectionCheckbox();
  }

  setBulkSelectModeActive(isActive: boolean): void {
    this.classList.toggle('bulk-select-mode', isActive === true);
    const wrapper = this.querySelector<HTMLElement>('.bulk-select-wrapper');
    // Outside the mode the box can be neither clicked nor focused. Leaving the mode does not clear
    // the selection; that takes a call to `updateSelectionState`.
    if (wrapper) wrapper.inert = isActive !== true;
    this.syncSelectionCheckbox();
  }

  // ---- activation ----

  setupMessageLinks(): void {
    for (const link of this.querySelectorAll<HTMLElement>('.message-link')) {
      link.addEventListener(
        'click',
        (event) => {
          event.preventDefault();
          this.selectThread();
        },
        { passive: false },
      );
    }
  }

  selectThread(): void {
    // The event goes out before loading starts, so an opener such as the archive's can react
    // first. Loading is not awaited.
    this.emit(THREAD_SELECTED_EVENT, null, { bubbles: true });
    void this.loadMessageDetails();
  }

  /** Opens the card's thread in the conversation, unless it is shown already and the call is not forced. */
  async loadMessageDetails(options: DetailsOptions = {}): Promise<void> {
    // Without a current session the call ends quietly and nothing opens. The card's merged fields
    // go along with the id.
    await currentThreadListSession()?.loadThreadDetails(this.threadId, options, this.fields);
  }

  populateMessageDetails(data: MessageDetailsPayload, messageId: string | null = null): void {
    currentThreadListSession()?.showDetails(data, messageId, this.fields);
  }

  // ---- listeners ----

  private setupEventListeners(): void {
    const id = this.threadId;
    // The key and context menu handlers call `preventDefault`, which a passive listener may not
    // do, hence the explicit option on both.
    this.addManagedEventListener(this, 'keydown', (event) => this.handleKeyDown(event as KeyboardEvent), KEY_LISTENER_KEY, { passive: false });
    this.addManagedEventListener(this, 'click', (event) => this.handleClick(event as MouseEvent), `${id}-click`);
    this.addManagedEventListener(this, 'contextmenu', (event) => this.handleContextMenu(event as MouseEvent), `${id}-contextmenu`, {
      passive: false,
    });
  }

  private handleKeyDown(event: KeyboardEvent): void {
    // A key pressed on the menu button or another control inside the card has that control as its
    // target and keeps its own meaning. On the card itself, preventing the default also stops
    // Space from scrolling the page.
    if (event.target !== this || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    this.selectThread();
  }

  private handleClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    // The menu area and the check box lie inside the card, so their clicks arrive here too and
    // must not open the thread.
    if (target?.closest('.thread-card-navigation, .bulk-select-wrapper')) return;
    this.selectThread();
  }

  /** A right-click anywhere on the card opens its own menu at the pointer, never the page's. */
  private handleContextMenu(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.cardMenu?.openContextMenu(event);
  }

  // ---- skeleton ----

  createSkeleton(): void {
    // The flag makes `connectedCallback` leave the placeholder alone when it is inserted, even if
    // the card once held a thread. Assigning `className` drops every earlier class. A later
    // `setState` turns the placeholder back into a full card.
    this.isSkeleton = true;
    this.removeEventListeners();
    this.threadId = '';
    this.removeAttribute('tabindex');
    this.removeAttribute('role');
    this.setAttribute('aria-hidden', 'true');
    this.className = 'card thin skeleton';
    this.innerHTML =
      '<div class="thread-card-details"><div class="thread-card-header"><span class="skeleton-bar skeleton-title"></span></div></div>' +
      '<div class="thread-card-content"><qiro-badge-container class="thread-card-badges">' +
      '<span class="skeleton-bar skeleton-badge"></span><span class="skeleton-bar skeleton-badge"></span></qiro-badge-container>' +
      '<span class="skeleton-bar skeleton-body"></span></div>';
    this.hidden = false;
  }
}

// Defining a tag a second time throws, so a repeated load of the module skips it.
if (!customElements.get('chat-thread-item')) customElements.define('chat-thread-item', ChatThreadItem);

declare global {
  // Lets `document.createElement('chat-thread-item')` return the card's own type, which is why the
  // archive can call `setState` on it without a cast.
  interface HTMLElementTagNameMap {
    'chat-thread-item': ChatThreadItem;
  }
}
