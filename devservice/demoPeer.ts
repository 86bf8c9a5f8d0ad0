// The start script's other member: in the demo direct thread it answers each message of the demo
// member, typing for a while first, then writing a reply and putting a thumbs-up on the message,
// so a new user sees typing, live messages and reactions (and, with the window in the background,
// the NEW row and a desktop notification). Off unless the service is started with it.
import type { Messaging } from './core/messagingState.ts';
import type { StoredMessage } from './core/messagingState.ts';

export interface DemoPeerOptions {
  threadId: string;
  memberRefId: number;
  peerRefId: number;
  /** How long the peer types before it answers. */
  typingMs?: number;
}

export const DEMO_PEER_TYPING_MS = 2000;
export const DEMO_PEER_REACTION = '👍';
const ANSWERS = ['Sounds good to me!', 'Agreed, let us do that.', 'Got it, thanks!', 'Nice, see you at raid.'];

export function startDemoPeer(messaging: Messaging, options: DemoPeerOptions): () => void {
  const typingMs = options.typingMs ?? DEMO_PEER_TYPING_MS;
  const peer = messaging.actAs(options.peerRefId);
  let timer: NodeJS.Timeout | null = null;
  let answered = 0;

  const answer = (message: StoredMessage) => {
    timer = null;
    try {
      peer.reply(options.threadId, ANSWERS[answered++ % ANSWERS.length]!, message.id);
      if (message.status !== -1) peer.react(options.threadId, message.id, DEMO_PEER_REACTION);
    } catch (error) {
      // The member may have left the thread meanwhile; the demo then stays quiet.
      console.warn(`The demo peer could not answer: ${(error as Error).message}`);
    }
  };

  const stop = messaging.onWritten((message) => {
    if (message.threadId !== options.threadId || message.senderId !== options.memberRefId) return;
    if (timer) clearTimeout(timer);
    try {
      peer.setTyping(options.threadId, true);
    } catch {
      return;
    }
    // Answered on a later turn, never inside the member's own invocation.
    timer = setTimeout(() => answer(message), typingMs);
  });

  return () => {
    stop();
    if (timer) clearTimeout(timer);
    timer = null;
  };
}
