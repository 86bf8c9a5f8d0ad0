// The thread list's live updates without the DOM: merging a pushed thread into its record, the
// new-message test, the notification a new message asks for, and which updates that arrived while
// a load waited still count once the load's answer has replaced the records.
import type { ChatThreadItemData } from '../../../../../common/records/messaging.ts';
import type { MessagingNotificationRecord } from '../messagingRules.ts';
import { DEFAULT_NOTIFICATION_TITLE } from '../messagingRules.ts';
import { lastMessageTime, normalizeThreadRecord, type DateReader, type ThreadRecord } from './threadListState.ts';

export const NEW_MESSAGE_BODY = 'New message';

/** The pushed thread: the payload itself, or its `data` member when it is an envelope. */
export function threadUpdateFromPayload(payload: unknown): ThreadRecord | null {
  if (!payload || typeof payload !== 'object') return null;
  const inner = 'data' in payload ? (payload as { data: unknown }).data : payload;
  return normalizeThreadRecord(inner);
}

const readable = (text: string, readDate: DateReader): number | null => {
  const time = readDate(text).getTime();
  return Number.isFinite(time) ? time : null;
};

/** A record's date as the service may send it: absent or null as well. */
type MessageDate = { lastMessageDate?: ChatThreadItemData['lastMessageDate'] | null };

/**
 * Whether an update brings a new message: never without a date, always for a thread without a
 * record; otherwise when the instants differ. One instant can be written in several ways (with or
 * without a zone or milliseconds), so only a text that reads as no date is compared as text.
 */
export function hasThreadMessageDateChanged(
  record: MessageDate | undefined,
  update: MessageDate,
  readDate: DateReader,
): boolean {
  const next = update.lastMessageDate;
  if (next === undefined || next === null) return false;
  if (!record) return true;
  const previous = record.lastMessageDate;
  if (typeof previous !== 'string' || typeof next !== 'string') return previous !== next;
  const [before, after] = [readable(previous, readDate), readable(next, readDate)];
  if (before === null || after === null) return previous !== next;
  return before !== after;
}

/**
 * Merges an update into its record in place, so every holder of the record sees it: the update's
 * fields win, its typing names included (none: an empty list).
 */
export function mergeThreadUpdate(record: ThreadRecord, update: ThreadRecord): ThreadRecord {
  return Object.assign(record, update);
}

/** The desktop notification of a new message in this thread. */
export function updateNotification(record: ThreadRecord): MessagingNotificationRecord {
  return {
    title: record.senderName || record.subject || DEFAULT_NOTIFICATION_TITLE,
    body: record.body || NEW_MESSAGE_BODY,
    tag: record.id,
  };
}

/** Whether a new message in this thread is told: not while it is in view, nor when seen or muted. */
export function shouldNotifyNewMessage(record: ThreadRecord, isShownInView: boolean): boolean {
  return !isShownInView && record.hasSeenLastMessage !== true && record.isMuted !== true;
}

/**
 * The updates held during a load that the answer does not already cover, in arrival order: those
 * newer than the answer's record of their thread, and those of threads the answer lacks unless
 * the update itself says archived. An update with no newer instant is in the snapshot.
 */
export function updatesToReapply(held: readonly ThreadRecord[], answer: readonly ThreadRecord[], readDate: DateReader): ThreadRecord[] {
  const byId = new Map(answer.map((record) => [record.id, record]));
  return held.filter((update) => {
    const record = byId.get(update.id);
    if (!record) return update.isArchived !== true;
    return lastMessageTime(update, readDate) > lastMessageTime(record, readDate);
  });
}

/** Offsets below this many pixels are not worth a slide. */
export const REORDER_MIN_OFFSET_PX = 1;

/** A card's top before and after a re-sort, in viewport pixels, and its height. */
export interface CardMove {
  oldTop: number;
  newTop: number;
  height: number;
}

/**
 * How far a moved card is shifted back to slide from its old place, or null when it needs no
 * slide: it moved less than a pixel, or its whole path lies outside the visible band (between
 * `top` and `bottom`), where a slide would be painted for nobody.
 */
export function slideOffset(move: CardMove, band: { top: number; bottom: number }): number | null {
  const offset = move.oldTop - move.newTop;
  if (!(Math.abs(offset) >= REORDER_MIN_OFFSET_PX)) return null;
  const from = Math.min(move.oldTop, move.newTop);
  const to = Math.max(move.oldTop, move.newTop) + move.height;
  return to > band.top && from < band.bottom ? offset : null;
}
