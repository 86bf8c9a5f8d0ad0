/**
 * `message-header` — the top of the conversation pane: the thread's title, the participants button
 * with its count and dialog, the settings menu (notification settings page, mute or unmute, leave)
 * and, for recruitment threads, a bottom row whose guild (or team) and recruit buttons open the
 * thread info cards. It keeps only what the pane last gave it; mute and leave go to the thread list
 * on the bus, and the confirmed mute state comes back as THREAD_MUTED.
 *
 * Parts by id: `header-top-element` (title `message-details-header`, utility group
 * `header-top-utility` with `participants-toggle`, its badge `participants-count`, and the select
 * list `header-top-settings-menu` whose menu holds `mute-thread` and `leave-thread`);
 * `message-header-bottom-row` around `message-header-bottom-row-container` (`guild-button`,
 * `recruit-button`).
 * Raised on the bus: REQUEST_THREAD_MUTE_CHANGE, REQUEST_LEAVE_THREAD (the thread id). Heard: THREAD_MUTED.
 * Methods: `setThreadInfoData(data)`, `setParticipants(list)`, `setSubject(text)`,
 * `updateSettings({isMuted, canLeave})`, `setHeaderUtilityButtonsVisibility(visible)`.
 */
import type {
  Participant,
  PublicRecruitDetail,
  RecruitmentApplication,
  RelatedGuild,
  ServiceId,
  ThreadMutedDetail,
} from '../../../../../common/records/messaging.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import type { QiroSelectList } from '../../../qiro/QiroSelectList.ts';
import { EXTERNAL_LINK_ICON, attributeText, linkAttributes, servicePage, servicePath } from '../../threadInfoCards/cardMarkup.ts';
import { factionOf, isTeamApplication, outsideAddress } from '../../threadInfoCards/threadInfoRules.ts';
// The cards' tags, typed by their modules; the page defines them before the messaging elements.
import type {} from '../../threadInfoCards/EntityCard.ts';
import type {} from '../../threadInfoCards/PublicRecruitCard.ts';
import type {} from '../../threadInfoCards/RecruitmentCard.ts';
import { MessagingBaseElement } from '../MessagingBaseElement.ts';
import { THREAD_TYPE } from '../messagingRules.ts';

export const DEFAULT_HEADER_TITLE = 'Message Details';
export const LISTING_NOT_FOUND = 'Listing not found';
export const APPLICANT_NOT_FOUND = 'Applicant not found';
const SETTINGS_MENU_WIDTH = 220;
const MUTE_ENTRY = { icon: 'microphone-muted', label: 'Mute Notifications' } as const;
const UNMUTE_ENTRY = { icon: 'microphone', label: 'Unmute Notifications' } as const;

/** The thread as the pane gives it: the full details, or the partial form the thread list knew. */
export interface HeaderThreadData {
  id?: ServiceId;
  subject?: string;
  threadType?: number;
  isPartial?: boolean;
  relatedGuild?: RelatedGuild | null;
  relatedRecruitmentApplication?: RecruitmentApplication | null;
  relatedPublicRecruitDetail?: PublicRecruitDetail | null;
}

export interface HeaderSettings {
  isMuted: boolean;
  canLeave: boolean;
}

/** A tooltip attribute for tooltip markup; the markup is escaped once more as the attribute value. */
function tooltip(markup: string): string {
  return ` data-tooltip="${attributeText(markup)}"`;
}

export class MessageHeader extends MessagingBaseElement {
  override threadData: HeaderThreadData | null = null;
  participants: Participant[] = [];
  settings: HeaderSettings = { isMuted: false, canLeave: true };

  override connectedCallback(): void {
    this.innerHTML = this.renderTopRow() + this.renderBottomRow();
    super.connectedCallback();
    // The title stays empty until the pane gives a subject.
    this.setHeaderUtilityButtonsVisibility(false);
    this.updateParticipantsDisplay();
    this.applySettingsToMenu();
    this.setupEventListeners();
  }

  // ---- operations of the pane ----

  /** Keeps the thread data and redraws the title and the bottom row. */
  setThreadInfoData(threadData: HeaderThreadData | null | undefined): void {
    if (!threadData) return;
    this.threadData = threadData;
    this.setSubject(threadData.subject ?? '');
    this.updateDisplay();
  }

  /** Keeps the participants and shows their count (hidden at 0). */
  setParticipants(participants: Participant[] | null | undefined = []): void {
    this.participants = Array.isArray(participants) ? participants : [];
    this.updateParticipantsDisplay();
  }

  /** Shows the subject, or "Message Details" without one; the tooltip repeats the shown text. */
  setSubject(subject: string | null | undefined = ''): void {
    const title = this.getElementById('message-details-header');
    if (!title) return;
    const shown = subject ? String(subject) : DEFAULT_HEADER_TITLE;
    title.textContent = shown;
    // The tooltip engine renders markup: the subject goes in as text.
    title.setAttribute('data-tooltip', escapeHtml(shown));
  }

  /** Replaces both settings (a missing one takes its default) and applies them to the menu, open or not. */
  updateSettings(settings: Partial<HeaderSettings> | null | undefined = {}): void {
    this.settings = { isMuted: settings?.isMuted === true, canLeave: settings?.canLeave !== false };
    this.applySettingsToMenu();
  }

  /** Shows or hides the utility group; hidden, it keeps its place and takes no input. */
  setHeaderUtilityButtonsVisibility(visible = true): void {
    const group = this.getElementById('header-top-utility');
    if (!group) return;
    group.classList.toggle('utility-hidden', !visible);
    group.inert = !visible;
  }

  // ---- markup ----

  private renderTopRow(): string {
    const notificationSettings = servicePath('/notification-settings');
    return (
      '<div id="header-top-element" class="header-top-row">' +
      '<h2 id="message-details-header" class="message-header-title tooltip"></h2>' +
      '<div id="header-top-utility" class="header-top-utility">' +
      `<button type="button" id="participants-toggle" class="header-icon-button tooltip"${tooltip('Participants')}>` +
      '<qiro-icon icon="team-members"></qiro-icon><span class="visually-hidden">Participants</span>' +
      '<qiro-badge id="participants-count" size="tiny" accent="blue" hidden></qiro-badge></button>' +
      '<qiro-selectlist id="header-top-settings-menu" class="header-settings-menu">' +
      `<button type="button" class="header-icon-button tooltip" aria-label="Settings"${tooltip('Settings')}>` +
      '<qiro-icon icon="settings-multiple"></qiro-icon></button>' +
      `<qiro-menu data-anchor="right" width="${SETTINGS_MENU_WIDTH}"><ul>` +
      `<li><a${linkAttributes(notificationSettings)}><qiro-icon class="icon" icon="notifications"></qiro-icon><span class="title">Notification Settings</span></a></li>` +
      `<li id="mute-thread"><button type="button"><qiro-icon class="icon" icon="${MUTE_ENTRY.icon}"></qiro-icon><span class="title">${MUTE_ENTRY.label}</span></button></li>` +
      '<li id="leave-thread" class="warning-selection"><button type="button"><qiro-icon class="icon" icon="x-mark"></qiro-icon><span class="title">Leave Chat</span></button></li>' +
      '</ul></qiro-menu></qiro-selectlist>' +
      '</div></div>'
    );
  }

  private renderBottomRow(): string {
    return '<div id="message-header-bottom-row" hidden><div id="message-header-bottom-row-container"></div></div>';
  }

  private updateDisplay(): void {
    const data = this.threadData;
    const row = this.getElementById('message-header-bottom-row');
    const container = this.getElementById('message-header-bottom-row-container');
    if (!data || !row || !container) return;
    const type = Number(data.threadType ?? THREAD_TYPE.DIRECT) || THREAD_TYPE.DIRECT;
    row.hidden = type === THREAD_TYPE.DIRECT;
    container.replaceChildren();
    // Partial data comes from the thread list: the buttons show, but the cards need the details.
    container.inert = data.isPartial === true;
    if (row.hidden) return;
    container.innerHTML = this.renderEntityButton(data) + this.renderRecruitButton(data, type);
    const guild = this.getElementById('guild-button');
    if (guild) this.addManagedEventListener(guild, 'click', () => this.showEntityInfo(), 'header-guild-button');
    const recruit = this.getElementById('recruit-button');
    if (recruit) this.addManagedEventListener(recruit, 'click', () => this.showRecruitInfo(), 'header-recruit-button');
  }

  /** The guild (or team) button; none without a guild, so the recruit button stands alone. */
  private renderEntityButton(data: HeaderThreadData): string {
    const guild = data.relatedGuild;
    if (!guild) return '';
    const application = data.relatedRecruitmentApplication;
    const isTeam = isTeamApplication(application);
    const picture =
      outsideAddress(guild.shareImageUrl) ?? servicePath(`/assets/images/faction-icon-${encodeURIComponent(factionOf(guild.factionName))}.webp`);
    const alt = `${isTeam ? (application?.guildTeamName ?? '') : (guild.name ?? '')} logo`;
    const image = picture ? `<img src="${escapeHtml(picture)}" width="22" height="22" alt="${escapeHtml(alt)}">` : '';
    const teamBadge = isTeam ? `<qiro-badge size="tiny" class="team-badge">${escapeHtml(application?.guildTeamName)}</qiro-badge>` : '';
    return (
      `<button type="button" id="guild-button" class="header-row-button${isTeam ? ' team-button' : ''}">` +
      `${image}<span class="button-name">${escapeHtml(guild.name ?? '')}</span>${teamBadge}</button>`
    );
  }

  /** The recruit button in its listing form (type 3) or applicant form, or its not-found badge. */
  private renderRecruitButton(data: HeaderThreadData, type: number): string {
    const isListing = type === THREAD_TYPE.RECRUITMENT_LISTING;
    const character = isListing ? data.relatedPublicRecruitDetail?.character : data.relatedRecruitmentApplication?.character;
    if (!character) {
      return `<qiro-badge size="small" accent="crimson" class="not-found-badge">${isListing ? LISTING_NOT_FOUND : APPLICANT_NOT_FOUND}</qiro-badge>`;
    }
    const showPortrait = isListing || data.relatedRecruitmentApplication?.isCharacterNotFound !== true;
    const thumbnail = showPortrait ? outsideAddress(character.thumbnail) : null;
    const image = thumbnail ? `<img src="${escapeHtml(thumbnail)}" width="22" height="22" alt="${escapeHtml(`${character.name ?? ''} logo`)}">` : '';
    return (
      '<button type="button" id="recruit-button" class="header-row-button">' +
      `${image}<span class="button-name">${escapeHtml(character.name ?? '')}</span>` +
      `<qiro-badge size="tiny" class="role-badge">${isListing ? 'RECRUIT' : 'APPLICANT'}</qiro-badge></button>`
    );
  }

  private updateParticipantsDisplay(): void {
    const badge = this.getElementById('participants-count');
    if (!badge) return;
    const count = this.participants.length;
    badge.textContent = String(count);
    badge.hidden = count === 0;
  }

  /** The participants dialog's list, built from the participants and thread data held now. */
  private renderParticipantList(): HTMLElement {
    const list = document.createElement('div');
    list.className = 'participants-list';
    list.innerHTML = this.participants.map((participant) => this.renderParticipant(participant)).join('');
    return list;
  }

  private renderParticipant(participant: Participant): string {
    const name = escapeHtml(participant.displayName ?? '');
    const avatar = outsideAddress(this.resolveParticipantAvatar(participant));
    const image = avatar ? `<img src="${escapeHtml(avatar)}" width="25" height="25" alt="${name}">` : '';
    return (
      `<a class="participant-link tooltip"${tooltip(`${name} ${EXTERNAL_LINK_ICON}`)}${linkAttributes(servicePage(participant.webUrl))}>` +
      `${image}<span class="participant-name">${name}</span>${this.renderParticipantRoleBadge(participant)}</a>`
    );
  }

  private renderParticipantRoleBadge(participant: Participant): string {
    const type = this.threadData?.threadType;
    let role = '';
    if (type === THREAD_TYPE.GUILD_RECRUITMENT && this.isRecruitmentApplicant(participant)) role = 'APPLICANT';
    else if (type === THREAD_TYPE.RECRUITMENT_LISTING && this.isPublicRecruitOwner(participant)) role = 'RECRUIT';
    return role ? `<qiro-badge size="tiny" class="role-badge">${role}</qiro-badge>` : '';
  }

  // ---- behaviour ----

  private get settingsMenu(): QiroSelectList | null {
    return this.getElementById('header-top-settings-menu') as QiroSelectList | null;
  }

  /** The menu's entry of that id; the select list keeps its menu out of the page while closed. */
  private menuEntry(id: 'mute-thread' | 'leave-thread'): HTMLElement | null {
    return this.settingsMenu?.selectionContainer?.querySelector<HTMLElement>(`#${id}`) ?? null;
  }

  private setupEventListeners(): void {
    const participants = this.getElementById('participants-toggle');
    if (participants) this.addManagedEventListener(participants, 'click', () => this.showParticipants(), 'header-participants');
    const menu = this.settingsMenu;
    if (menu) {
      this.addManagedEventListener(
        menu,
        'open',
        (event) => {
          if (event.target !== menu) return;
          this.applySettingsToMenu();
          this.bindMenuActions();
        },
        'header-settings-open',
      );
    }
    this.onAppEvent(ENUM.GLOBAL_EVENT.THREAD_MUTED, (detail) => this.handleThreadMuted(detail), 'header-thread-muted');
  }

  /** Binds the two actions under fixed keys, so a new binding replaces the old and one press gives one event. */
  private bindMenuActions(): void {
    const mute = this.menuEntry('mute-thread')?.querySelector('button');
    if (mute) this.addManagedEventListener(mute, 'click', () => this.emitForThread(ENUM.GLOBAL_EVENT.REQUEST_THREAD_MUTE_CHANGE), 'header-mute-action');
    const leave = this.menuEntry('leave-thread')?.querySelector('button');
    if (leave) this.addManagedEventListener(leave, 'click', () => this.emitForThread(ENUM.GLOBAL_EVENT.REQUEST_LEAVE_THREAD), 'header-leave-action');
  }

  private emitForThread(name: typeof ENUM.GLOBAL_EVENT.REQUEST_THREAD_MUTE_CHANGE | typeof ENUM.GLOBAL_EVENT.REQUEST_LEAVE_THREAD): void {
    const id = this.threadData?.id;
    if (id === undefined || id === null || id === '') return;
    appEvents.emit(name, id);
  }

  private applySettingsToMenu(): void {
    const mute = this.menuEntry('mute-thread');
    const entry = this.settings.isMuted ? UNMUTE_ENTRY : MUTE_ENTRY;
    mute?.querySelector('qiro-icon')?.setAttribute('icon', entry.icon);
    const label = mute?.querySelector('.title');
    if (label) label.textContent = entry.label;
    const leave = this.menuEntry('leave-thread');
    if (leave) leave.hidden = !this.settings.canLeave;
  }

  private handleThreadMuted(detail: ThreadMutedDetail | null): void {
    const threadId = detail?.threadId;
    const heldId = this.threadData?.id;
    if (threadId === undefined || threadId === null || heldId === undefined || heldId === null) return;
    if (String(threadId) !== String(heldId)) return;
    this.updateSettings({ isMuted: detail?.state === true, canLeave: this.settings.canLeave });
  }

  private showParticipants(): void {
    modal.generateComponentDialog({
      header: 'Participants',
      component: this.renderParticipantList(),
      isModal: true,
      size: 'tiny',
      closeOtherDialogs: true,
    });
  }

  private showEntityInfo(): void {
    document.createElement('entity-card').render(this.threadData as never);
  }

  private showRecruitInfo(): void {
    const data = this.threadData;
    if (data?.threadType === THREAD_TYPE.RECRUITMENT_LISTING) this.showPublicRecruitInfo(data);
    else if (data?.threadType === THREAD_TYPE.GUILD_RECRUITMENT) this.showRecruitmentInfo(data);
  }

  private showPublicRecruitInfo(data: HeaderThreadData): void {
    document.createElement('public-recruit-card').render(data.relatedPublicRecruitDetail, data.relatedGuild?.regionId);
  }

  private showRecruitmentInfo(data: HeaderThreadData): void {
    document.createElement('recruitment-card').render(data.relatedRecruitmentApplication);
  }
}

if (!customElements.get('message-header')) customElements.define('message-header', MessageHeader);

declare global {
  interface HTMLElementTagNameMap {
    'message-header': MessageHeader;
  }
}
