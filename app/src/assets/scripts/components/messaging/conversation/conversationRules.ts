// The open conversation's rules without the DOM: what the header shows before a thread's detail
// arrives, how many skeleton rows fill the loading pane, the day and sender grouping of rows, the
// separator at the boundary of a prepended page, and the paging and jump state of one message list.
import type {
  ActiveThreadChangeDetail,
  IndividualMessage,
  MessageDetailsPayload,
  MessageThreadData,
  PartialThreadInfo,
  ServiceId,
} from '../../../../../common/records/messaging.ts';
import { THREAD_TYPE } from '../messagingRules.ts';

export const SKELETON_MIN_ROWS = 8;
export const SKELETON_MAX_ROWS = 60;
export const BOTTOM_PROXIMITY_PX = 24;
export const TOP_PROXIMITY_PX = 200;
export const OLDER_MESSAGES_LOADING_INDICATOR_DELAY_MS = 1000;
export const SCROLLING_CLASS_MS = 150;
export const REPLY_HIGHLIGHT_MS = 1800;
/** Failed older pages in a row after which a jump gives up. */
export const JUMP_MAX_FAILED_PAGES = 3;

export const CLOSED_THREAD_STATUS = -1;
export const CLOSED_PLACEHOLDER = 'Chat thread closed';
export const OPEN_PLACEHOLDER = 'Type a message...';
export const JUMP_NOT_FOUND_MESSAGE = "Couldn't find the original message. It may be too far back to load.";

/** The open request's detail: the card's record or a bare thread id. */
export type OpenRequestDetail = ActiveThreadChangeDetail | string | null | undefined;

export function requestedThreadId(detail: OpenRequestDetail): string | null {
  if (typeof detail === 'string') return detail || null;
  const id = detail?.threadId;
  return id === undefined || id === null || id === '' ? null : String(id);
}

export function loadingPlaceholder(detail: OpenRequestDetail): string {
  return typeof detail === 'object' && detail !== null && detail.status === CLOSED_THREAD_STATUS ? CLOSED_PLACEHOLDER : OPEN_PLACEHOLDER;
}

/** The header's record from what the thread list knew; null for a bare id, which tells nothing. */
export function partialThreadInfo(detail: OpenRequestDetail): PartialThreadInfo | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const threadType = detail.threadType ?? THREAD_TYPE.DIRECT;
  const info: PartialThreadInfo = { subject: detail.subject ?? '', threadType, isPartial: true };
  if (threadType !== THREAD_TYPE.GUILD_RECRUITMENT && threadType !== THREAD_TYPE.RECRUITMENT_LISTING) return info;
  info.relatedGuild = { name: detail.guildName ?? '', shareImageUrl: detail.guildLogoUrl || detail.guildCrestIconUrl || null };
  const character = detail.characterName ? { name: detail.characterName, thumbnail: detail.characterThumbnail } : null;
  if (threadType === THREAD_TYPE.GUILD_RECRUITMENT) {
    info.relatedRecruitmentApplication = {
      character,
      isCharacterNotFound: false,
      guildTeamName: detail.teamName,
      guildTeamRefId: detail.teamRefId,
    };
  } else {
    info.relatedPublicRecruitDetail = { character };
  }
  return info;
}

/** The thread view's record from the thread's detail. */
export function threadDataFromPayload(payload: MessageDetailsPayload): MessageThreadData {
  return {
    id: String(payload.id),
    participants: Array.isArray(payload.participants) ? payload.participants : [],
    enableNewMessage: payload.enableNewMessage === true,
    isBanned: payload.isBanned === true,
    isMuted: payload.isMuted === true,
    isSeen: payload.isSeen === true,
    targetMessageId: payload.messageId ? String(payload.messageId) : null,
    threadType: payload.threadType,
    relatedPublicRecruitDetail: payload.relatedPublicRecruitDetail,
    relatedRecruitmentApplication: payload.relatedRecruitmentApplication,
  };
}

/** Skeleton rows that fill `visibleHeight` at `stride` pixels a row: 8 to 60, two spare. */
export function skeletonRowCount(visibleHeight: number, stride: number): number {
  if (!(visibleHeight > 0) || !(stride > 0)) return SKELETON_MIN_ROWS;
  return Math.max(SKELETON_MIN_ROWS, Math.min(SKELETON_MAX_ROWS, Math.ceil(visibleHeight / stride) + 2));
}

/** What the day text needs of the page's date adapter. */
export interface DayFormatter {
  fromUtc(text: string): Date;
  toLongDateString(date: Date): string;
}

/** The member's local day of a message, read as UTC when its text names no zone. */
export function dayText(createDate: string, formatter: DayFormatter): string {
  return formatter.toLongDateString(formatter.fromUtc(createDate));
}

export const sameId = (a: ServiceId | null | undefined, b: ServiceId | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The running day and sender of a list's rows. */
export interface GroupingState {
  currentDate: string;
  lastSender: ServiceId;
}

export const freshGrouping = (): GroupingState => ({ currentDate: '', lastSender: 0 });

export type PlannedRow =
  | { kind: 'date'; text: string }
  | { kind: 'new' }
  /** `lastSender` is the sender of the row above in the same group run; the bubble shows its sender line when they differ. */
  | { kind: 'message'; message: IndividualMessage; lastSender: ServiceId };

/**
 * The rows for `messages` (oldest first) continuing `grouping`, which is updated: a separator at
 * each change of day (restarting the sender run), the NEW row before the first message marked new
 * when `withNewRow`, a bubble for each message.
 */
export function planRows(messages: readonly IndividualMessage[], grouping: GroupingState, formatter: DayFormatter, withNewRow = false): PlannedRow[] {
  const rows: PlannedRow[] = [];
  let newRowPlaced = !withNewRow;
  for (const message of messages) {
    const day = dayText(message.createDate, formatter);
    if (day !== grouping.currentDate) {
      rows.push({ kind: 'date', text: day });
      grouping.currentDate = day;
      grouping.lastSender = 0;
    }
    if (!newRowPlaced && message.isNew === true) {
      rows.push({ kind: 'new' });
      newRowPlaced = true;
    }
    rows.push({ kind: 'message', message, lastSender: grouping.lastSender });
    grouping.lastSender = message.senderId;
  }
  return rows;
}

/** Whether a bubble with this record and the sender above it shows its sender line. */
export const showsSenderLine = (senderId: ServiceId, lastSender: ServiceId): boolean => !sameId(senderId, lastSender);

/** A page put before a list that begins with its own first day's separator keeps it only when the days differ. */
export const keepsBoundarySeparator = (lastPrependedDay: string, firstShownDay: string): boolean => lastPrependedDay !== firstShownDay;

/** What the list does after an older page's answer. */
export type OlderPageOutcome = 'prepend' | 'unchanged';
/** What a jump does next. */
export type JumpStep = 'none' | 'found' | 'load' | 'wait' | 'give-up';

/**
 * One list's paging and jump state: whether older messages may exist, the one waiting request, the
 * jump target and how many older pages failed in a row while it was held.
 */
export class MessagePaging {
  pageSize: number | null = null;
  hasMoreMessages = true;
  isLoadingOlder = false;
  target: string | null = null;
  failedInJump = 0;

  /** The first page arrived with `count` messages. */
  firstPage(count: number, pageSize: number): void {
    this.pageSize = pageSize;
    this.hasMoreMessages = count > 0 && count >= pageSize;
    this.isLoadingOlder = false;
    this.dropTarget();
  }

  /** An older request may go out now. */
  canAskOlder(): boolean {
    return this.hasMoreMessages && !this.isLoadingOlder;
  }

  /** An older page answered: failed (null), empty or `count` long. */
  olderAnswered(count: number | null): OlderPageOutcome {
    this.isLoadingOlder = false;
    if (count === null) {
      if (this.target !== null) this.failedInJump += 1;
      return 'unchanged';
    }
    this.failedInJump = 0;
    if (count === 0) {
      this.hasMoreMessages = false;
      return 'unchanged';
    }
    if (this.pageSize !== null && count < this.pageSize) this.hasMoreMessages = false;
    return 'prepend';
  }

  /** Starts a jump to a message not in the list; a new jump replaces the old target. */
  aim(messageId: string): void {
    if (this.target !== messageId) this.failedInJump = 0;
    this.target = messageId;
  }

  dropTarget(): void {
    this.target = null;
    this.failedInJump = 0;
  }

  /** The jump's next step, given whether its message is now in the list. */
  nextJumpStep(found: boolean): JumpStep {
    if (this.target === null) return 'none';
    if (found) return 'found';
    if (this.failedInJump >= JUMP_MAX_FAILED_PAGES || !this.hasMoreMessages) return 'give-up';
    return this.isLoadingOlder ? 'wait' : 'load';
  }
}

/** Near the bottom: at most 24 px plus a non-negative extra from the end. */
export function isNearBottom(scrollHeight: number, clientHeight: number, scrollTop: number, extra = 0): boolean {
  const distance = Math.max(0, scrollHeight - clientHeight - scrollTop);
  return distance <= BOTTOM_PROXIMITY_PX + Math.max(0, Number.isFinite(extra) ? extra : 0);
}

/** Older messages are asked for only when the content fits or the list is near its top. */
export function wantsOlder(scrollHeight: number, clientHeight: number, scrollTop: number): boolean {
  return scrollHeight <= clientHeight || Math.max(0, scrollTop) <= TOP_PROXIMITY_PX;
}
