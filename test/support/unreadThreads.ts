// Seeds the development hub so that a member holds exactly `count` unread active threads: every
// thread the member holds is marked seen, and threads with one message from someone else are
// added as needed and left unread. The thread list then counts them on its next load.
import type { FullDevService } from '../../devservice/index.ts';
import { hasSeen, heldState, lastMessage, newMessageId } from '../../devservice/core/messagingState.ts';

const FILLER_PREFIX = 'unread-filler-';

export function holdUnreadThreads(service: FullDevService, refId: number, count: number): void {
  const data = service.hub.data;
  const states = data.memberStates[String(refId)]!;
  const active = () => data.threads.filter((t) => heldState(data, refId, t.id) && !states[t.id]!.archived);
  for (const thread of active()) states[thread.id]!.lastSeenMessageId = lastMessage(data, thread.id)?.id ?? 0;
  const template = active().find((t) => t.participantRefIds.some((r) => r !== refId))!;
  const other = template.participantRefIds.find((r) => r !== refId)!;
  for (let index = 0; active().filter((t) => t.id.startsWith(FILLER_PREFIX)).length < count; index++) {
    const id = `${FILLER_PREFIX}${index}`;
    if (data.threads.some((t) => t.id === id)) continue;
    data.threads.push({ ...template, id, refId: 900_000 + index, subject: `Unread ${index}`, card: { ...template.card } });
    const { id: messageId, refId: messageRefId } = newMessageId(data);
    data.messages.push({
      id: messageId,
      refId: messageRefId,
      threadId: id,
      senderId: other,
      body: `Unread message ${index}`,
      createDate: new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString(),
      status: 0,
      media: [],
      reactions: {},
      repliedMessageId: null,
    });
    states[id] = { lastSeenMessageId: 0, muted: false, archived: false, left: false };
  }
  const fillers = active().filter((t) => t.id.startsWith(FILLER_PREFIX));
  fillers.forEach((thread, index) => (states[thread.id]!.lastSeenMessageId = index < count ? 0 : lastMessage(data, thread.id)!.id));
  const unread = active().filter((t) => !hasSeen(data, refId, t.id)).length;
  if (unread !== count) throw new Error(`The member holds ${unread} unread threads, not ${count}.`);
}
