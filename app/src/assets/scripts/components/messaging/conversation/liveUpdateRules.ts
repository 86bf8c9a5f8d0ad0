// The message list's live-update rules without the DOM: the member's sending placeholder and its
// pictures, which placeholder a returning copy replaces, the reaction merge and the texts of the
// notifications a live change raises.
import type {
  IndividualMessage,
  MessageMedia,
  MessageReaction,
  Participant,
  ReactionUpdate,
  ServiceId,
} from '../../../../../common/records/messaging.ts';
import { sameId } from './conversationRules.ts';

export const SENDING_STATUS = -2;
export const SENDING_ID_PREFIX = 'sending-';
export const PRODUCT_NAME = 'Kavtor';
export const SOMEONE = 'Someone';

/** What the composer hands the list with each send. */
export interface SendingMessagePreview {
  senderMessageId: number;
  body?: string;
  media?: unknown[];
  repliedMessage?: IndividualMessage | null;
}

/** The placeholder's pictures: each upload as its data address, an entry with addresses as it is, else an empty slot. */
export function placeholderMedia(media: unknown): Array<MessageMedia | null> {
  if (!Array.isArray(media)) return [];
  return media.map((entry, index) => {
    if (!entry || typeof entry !== 'object') return null;
    const item = entry as Record<string, unknown>;
    if (item.mediaUrl || item.mediaThumbnailUrl) return item as unknown as MessageMedia;
    if (typeof item.contentType !== 'string' || typeof item.base64Data !== 'string' || item.base64Data === '') return null;
    const address = `data:${item.contentType};base64,${item.base64Data}`;
    const name = typeof item.name === 'string' && item.name !== '' ? item.name : `image-${index + 1}`;
    return { mediaUrl: address, mediaThumbnailUrl: address, name };
  });
}

export function sendingPlaceholder(preview: SendingMessagePreview, accountRefId: ServiceId, now: Date): IndividualMessage {
  return {
    id: `${SENDING_ID_PREFIX}${preview.senderMessageId}`,
    senderMessageId: preview.senderMessageId,
    senderId: accountRefId,
    senderName: '',
    senderWebUrl: '',
    body: preview.body ?? '',
    media: placeholderMedia(preview.media ?? []) as MessageMedia[],
    createDate: now.toISOString(),
    status: SENDING_STATUS,
    isCurrentAccount: true,
    isNew: false,
    repliedMessage: preview.repliedMessage ?? null,
  } as unknown as IndividualMessage;
}

/**
 * The remembered placeholder a copy answers: by its sender message id, else the oldest still in the
 * list; null when none is left.
 */
export function findPlaceholder<T>(
  pending: ReadonlyMap<string, T>,
  senderMessageId: unknown,
  stillShown: (item: T) => boolean,
): { key: string; item: T } | null {
  if (senderMessageId !== undefined && senderMessageId !== null) {
    const key = String(senderMessageId);
    const item = pending.get(key);
    if (item !== undefined && stillShown(item)) return { key, item };
  }
  for (const [key, item] of pending) if (stillShown(item)) return { key, item };
  return null;
}

const emojiOrder = new Intl.Collator();

/** The message's reactions after one broadcast; `added` for ReactionAdded. */
export function mergeReaction(
  reactions: readonly MessageReaction[] | null | undefined,
  update: ReactionUpdate,
  added: boolean,
  accountRefId: ServiceId,
): MessageReaction[] {
  const list = Array.isArray(reactions) ? reactions.map((reaction) => ({ ...reaction })) : [];
  const count = Number(update.count);
  const at = list.findIndex((reaction) => reaction.emoji === update.emoji);
  if (!(count > 0)) {
    if (at >= 0) list.splice(at, 1);
    return list;
  }
  let entry = list[at];
  if (!entry) {
    entry = { emoji: update.emoji, count: 0, isCurrentAccount: false };
    list.push(entry);
  }
  entry.count = count;
  if (sameId(update.accountRefId, accountRefId)) entry.isCurrentAccount = added;
  return list.sort((a, b) => b.count - a.count || emojiOrder.compare(a.emoji, b.emoji));
}

export function senderTitle(sender: Participant | null | undefined): string {
  return sender?.displayName || PRODUCT_NAME;
}

/** Who a reaction notification names. */
export function reactorTitle(reactor: Participant | null | undefined, update: ReactionUpdate): string {
  return reactor?.displayName || update.displayName || update.senderName || SOMEONE;
}

export function reactionNotificationBody(emoji: string, body: string | null | undefined): string {
  return `Reacted ${emoji} to you "${body ?? ''}"`;
}
