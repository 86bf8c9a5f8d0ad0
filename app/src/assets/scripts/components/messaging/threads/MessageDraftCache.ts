// The unsent message of each thread, text and images, kept in memory by thread id so that a member
// who moves to another thread (or switches the compact layout) finds it again. Nothing is written
// to disk; a draft that is empty in text and images is no draft. Images go in and out as copies.
// Sign-out empties the store: the page outlives it, and the next member must not find the draft.
import type { UploadedImage } from '../messagingRules.ts';

export interface MessageDraft {
  message: string;
  media: UploadedImage[];
}

const drafts = new Map<string, MessageDraft>();

const copies = (media: readonly UploadedImage[]) => media.map((image) => ({ ...image }));

function storeOrDelete(threadId: string, draft: MessageDraft): void {
  if (draft.message === '' && draft.media.length === 0) drafts.delete(threadId);
  else drafts.set(threadId, draft);
}

/** The draft's text, or null when the thread has none. */
export function getMessageDraft(threadId: string): string | null {
  return drafts.get(threadId)?.message ?? null;
}

export function setMessageDraft(threadId: string | null | undefined, message: string): void {
  if (!threadId) return;
  const draft = drafts.get(threadId) ?? { message: '', media: [] };
  storeOrDelete(threadId, { message: String(message ?? ''), media: draft.media });
}

export function getMessageDraftMedia(threadId: string): UploadedImage[] {
  return copies(drafts.get(threadId)?.media ?? []);
}

export function setMessageDraftMedia(threadId: string | null | undefined, media: readonly UploadedImage[]): void {
  if (!threadId) return;
  const draft = drafts.get(threadId) ?? { message: '', media: [] };
  storeOrDelete(threadId, { message: draft.message, media: copies(Array.isArray(media) ? media : []) });
}

export function clearMessageDraft(threadId: string): void {
  drafts.delete(threadId);
}

/** Deletes the drafts of these threads; ids without one are passed over. */
export function clearMessageDrafts(threadIds: Iterable<string>): void {
  for (const id of threadIds) drafts.delete(String(id));
}

/** Empties the store, at sign-out. */
export function clearAllMessageDrafts(): void {
  drafts.clear();
}

export const MessageDraftCache = {
  getMessageDraft,
  setMessageDraft,
  getMessageDraftMedia,
  setMessageDraftMedia,
  clearMessageDraft,
  clearMessageDrafts,
  clearAllMessageDrafts,
};
