// The unsent message of each thread, kept in memory by thread id (text and images) so that a member
// who moves to another thread finds the draft again; the composer fills it. Leaving a thread drops
// its draft.

export interface MessageDraft {
  text: string;
  images: unknown[];
}

const drafts = new Map<string, MessageDraft>();

export const MessageDraftCache = {
  get(threadId: string): MessageDraft | undefined {
    return drafts.get(threadId);
  },

  set(threadId: string, draft: MessageDraft): void {
    drafts.set(threadId, { text: draft.text, images: [...draft.images] });
  },

  /** Deletes the drafts of these threads; ids without one are passed over. */
  clearMessageDrafts(threadIds: Iterable<string>): void {
    for (const id of threadIds) drafts.delete(String(id));
  },

};
