// The thread list's state without the DOM: records normalised and ordered newest first, the two
// filters, the thread to open after a load, the bulk selection, the numbered loads and the unread
// recount. The element `chat-thread-list` renders it and forwards the member's actions.
import type { ChatThreadItemData } from '../../../../../common/records/messaging.ts';

export const ALL_THREAD_TYPES = 'thread_-1';
export const THREAD_TYPE_PREFIX = 'thread_';

export type StatusFilter = 'all' | 'active' | 'closed' | 'unread';

/** The type filter's options in the order they are offered; other types only show under "All Threads". */
export const THREAD_TYPE_OPTIONS: ReadonlyArray<{ value: string; label: string; type: number | null }> = [
  { value: ALL_THREAD_TYPES, label: 'All Threads', type: null },
  { value: 'thread_0', label: 'Direct Messages', type: 0 },
  { value: 'thread_2', label: 'Guild Recruitment', type: 2 },
  { value: 'thread_3', label: 'Recruitment Listing', type: 3 },
];

const OFFERED_THREAD_TYPES = new Set(THREAD_TYPE_OPTIONS.flatMap((option) => (option.type === null ? [] : [option.type])));

export const STATUS_FILTERS: ReadonlyArray<{ id: StatusFilter; label: string }> = [
  { id: 'all', label: 'ALL' },
  { id: 'active', label: 'ACTIVE' },
  { id: 'closed', label: 'CLOSED' },
  { id: 'unread', label: 'UNREAD' },
];

export const ACTIVE_THREAD_STATUS = 1;

/** A thread record as the list keeps it: both ids set, the typing names a list. */
export type ThreadRecord = ChatThreadItemData & { threadId: string; hidden: boolean };

/** Reads a service date as an instant (a text without a zone is UTC); NaN when unreadable. */
export type DateReader = (text: string) => Date;

/** The record for one answer entry, or null when it names no thread. */
export function normalizeThreadRecord(entry: unknown): ThreadRecord | null {
  if (!entry || typeof entry !== 'object') return null;
  const source = entry as Partial<ChatThreadItemData>;
  const raw = source.id ?? source.threadId;
  if (raw === undefined || raw === null || raw === '') return null;
  const id = String(raw);
  const names = Array.isArray(source.textingAccounts) ? source.textingAccounts : [];
  return { ...(source as ChatThreadItemData), id, threadId: id, textingAccounts: [...names], hidden: false };
}

/** The time of a record's last message; 0 when it has none or it cannot be read. */
export function lastMessageTime(record: Pick<ChatThreadItemData, 'lastMessageDate'>, readDate: DateReader): number {
  const text = record.lastMessageDate;
  if (typeof text !== 'string' || text === '') return 0;
  const time = readDate(text).getTime();
  return Number.isFinite(time) ? time : 0;
}

/** Newest first; equal times keep their order. Each date is read once, not per comparison. */
export function sortThreadsByLastMessageDate<T extends Pick<ChatThreadItemData, 'lastMessageDate'>>(records: readonly T[], readDate: DateReader): T[] {
  return records
    .map((record, index) => ({ record, index, time: lastMessageTime(record, readDate) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ record }) => record);
}

/**
 * The order `sortThreadsByLastMessageDate` gives after the record at `index` changed its date, or
 * was added there, while the others were already newest first: it is put in place by halving, so
 * a live update reads a few dates instead of every one.
 */
export function resortChangedRecord<T extends Pick<ChatThreadItemData, 'lastMessageDate'>>(records: readonly T[], index: number, readDate: DateReader): T[] {
  const copy = records.slice();
  placeChangedRecord(copy, index, readDate);
  return copy;
}

/**
 * `resortChangedRecord` in place: only the records between the old and the new place shift, so a
 * live update copies no list. Answers the record's new index.
 */
export function placeChangedRecord<T extends Pick<ChatThreadItemData, 'lastMessageDate'>>(records: T[], index: number, readDate: DateReader): number {
  const moved = records[index]!;
  const time = lastMessageTime(moved, readDate);
  // Halving over the others as if the record were taken out; equal times keep their order: the
  // moved record goes after those that were before it.
  let low = 0;
  let high = records.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = lastMessageTime(records[middle < index ? middle : middle + 1]!, readDate);
    if (other < time || (other === time && middle >= index)) high = middle;
    else low = middle + 1;
  }
  if (low < index) records.copyWithin(low + 1, low, index);
  else if (low > index) records.copyWithin(index, index + 1, low + 1);
  records[low] = moved;
  return low;
}

/** The answer's entries as the list's records: those without an id dropped, newest first. */
export function threadRecordsFromAnswer(data: unknown, readDate: DateReader): ThreadRecord[] {
  if (!Array.isArray(data)) return [];
  const records = data.map(normalizeThreadRecord).filter((record): record is ThreadRecord => record !== null);
  return sortThreadsByLastMessageDate(records, readDate);
}

/** The type value of a record: "thread_" and its type (absent as 0). */
export function threadTypeValue(record: Pick<ChatThreadItemData, 'threadType'>): string {
  return `${THREAD_TYPE_PREFIX}${record.threadType ?? 0}`;
}

export function isUnread(record: Pick<ChatThreadItemData, 'hasSeenLastMessage'>): boolean {
  return record.hasSeenLastMessage !== true;
}

/** The number of unread records. */
export function countUnread(records: ReadonlyArray<Pick<ChatThreadItemData, 'hasSeenLastMessage'>>): number {
  // Counted without a filtered copy: every live update counts all records.
  let count = 0;
  for (const record of records) if (isUnread(record)) count++;
  return count;
}

export function matchesType(record: Pick<ChatThreadItemData, 'threadType'>, typeFilter: string): boolean {
  return typeFilter === ALL_THREAD_TYPES || threadTypeValue(record) === typeFilter;
}

/** The unread records the type filter lets through. */
export function countLocalUnread(records: readonly ChatThreadItemData[], typeFilter: string): number {
  let count = 0;
  for (const record of records) if (isUnread(record) && matchesType(record, typeFilter)) count++;
  return count;
}

/** The label of a type value; "All Threads" for any value without an option. */
export function getCurrentThreadTypeLabel(value: string): string {
  return THREAD_TYPE_OPTIONS.find((option) => option.value === value)?.label ?? THREAD_TYPE_OPTIONS[0]!.label;
}

/** "All Threads", then one option per listed type the records hold, ascending. */
export function threadTypeOptions(records: readonly ChatThreadItemData[]): Array<{ value: string; label: string }> {
  const present = new Set<number>();
  // The scan stops once every offered type is seen: a live update runs it over every record, so
  // each record costs one look-up, no search of the options.
  for (const record of records) {
    const type = record.threadType ?? 0;
    if (present.has(type) || !OFFERED_THREAD_TYPES.has(type)) continue;
    present.add(type);
    if (present.size === OFFERED_THREAD_TYPES.size) break;
  }
  return THREAD_TYPE_OPTIONS.filter((option) => option.type === null || present.has(option.type)).map(({ value, label }) => ({ value, label }));
}

/** Whether a record passes both filters. */
export function passesFilters(record: ChatThreadItemData, status: StatusFilter, typeFilter: string): boolean {
  if (status === 'unread' && record.hasSeenLastMessage === true) return false;
  if (status === 'active' && record.status !== ACTIVE_THREAD_STATUS) return false;
  if (status === 'closed' && record.status === ACTIVE_THREAD_STATUS) return false;
  return matchesType(record, typeFilter);
}

/** Marks each record hidden unless it passes; answers the visible ones in order. */
export function applyFilters<T extends ChatThreadItemData>(records: readonly T[], status: StatusFilter, typeFilter: string): T[] {
  // One pass: every live update filters all records.
  const visible: T[] = [];
  for (const record of records) {
    record.hidden = !passesFilters(record, status, typeFilter);
    if (!record.hidden) visible.push(record);
  }
  return visible;
}

/** UNREAD with nothing unread falls back to ALL when the status buttons are rebuilt. */
export function effectiveStatusFilter(status: StatusFilter, localUnread: number): StatusFilter {
  return status === 'unread' && localUnread === 0 ? 'all' : status;
}

export const EMPTY_ALL_TEXT = 'No new messages 👀';
export const EMPTY_FILTERED_TEXT = 'No messages found, try adjusting the filter.';

export function emptyStateText(status: StatusFilter): string {
  return status === 'all' ? EMPTY_ALL_TEXT : EMPTY_FILTERED_TEXT;
}

/** Where the thread to open after a load comes from. */
export type ThreadChoice =
  | { kind: 'record'; threadId: string; requested: boolean }
  | { kind: 'outside'; threadId: string; requested: boolean }
  | { kind: 'first' };

/**
 * The thread to open: the requested one, else the active one, else the stored one; a record of it
 * (visible or not) opens in the list, an id without a record opens outside it, none: the first.
 */
export function chooseThread(
  records: readonly Pick<ChatThreadItemData, 'id'>[],
  requestedId: string | null,
  activeId: string | null,
  storedId: string | null,
): ThreadChoice {
  const preferred = requestedId ?? activeId ?? storedId;
  if (preferred === null || preferred === '') return { kind: 'first' };
  const requested = requestedId !== null && preferred === requestedId;
  if (records.some((record) => record.id === preferred)) return { kind: 'record', threadId: preferred, requested };
  return { kind: 'outside', threadId: preferred, requested };
}

/** The thread id an event names: the text itself, else its `threadId`, else its `id`; null for none. */
export function resolveThreadId(detail: unknown): string | null {
  if (typeof detail === 'string') return detail === '' ? null : detail;
  if (typeof detail === 'number') return String(detail);
  if (!detail || typeof detail !== 'object') return null;
  const { threadId, id } = detail as { threadId?: unknown; id?: unknown };
  for (const candidate of [threadId, id]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
    if (typeof candidate === 'number') return String(candidate);
  }
  return null;
}

/** The message id an event names, as text, or null. */
export function resolveMessageId(detail: unknown): string | null {
  if (!detail || typeof detail !== 'object') return null;
  const value = (detail as { messageId?: unknown }).messageId;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** The selection after a tick (added at the end once) or an untick. */
export function toggleSelection(selection: readonly string[], threadId: string, isChecked: boolean): string[] {
  if (isChecked) return selection.includes(threadId) ? [...selection] : [...selection, threadId];
  return selection.filter((id) => id !== threadId);
}

/** The selected ids worth marking read: those whose record is not seen (no record: not seen). */
export function idsToMarkRead(selection: readonly string[], records: readonly ChatThreadItemData[]): string[] {
  return selection.filter((id) => {
    const record = records.find((candidate) => candidate.id === id);
    return !record || record.hasSeenLastMessage !== true;
  });
}

export const bulkCountText = (count: number): string => `${count} selected`;

/** Numbered loads: each load takes the next number; only the latest may go on. */
export class LoadCounter {
  #latest = 0;

  get latest(): number {
    return this.#latest;
  }

  next(): number {
    return ++this.#latest;
  }

  isLatest(number: number): boolean {
    return number === this.#latest;
  }
}
