// The messaging element files in the order the importer defines them, each with its file under
// components/messaging/ and its tag. This list is the one place the order is written: an element
// joins by adding its import to MessagingImporter at its place in this list.
export interface MessagingElementEntry {
  file: string;
  tag: string;
  /** Loaded with the first conversation the member opens (conversation/ConversationImporter), not at start. */
  onFirstUse?: true;
}

export const MESSAGING_ELEMENT_ORDER: readonly MessagingElementEntry[] = [
  { file: 'conversation/MessageEmojiPicker', tag: 'message-emoji-picker', onFirstUse: true },
  { file: 'conversation/MessageReactionsDialog', tag: 'message-reactions-dialog', onFirstUse: true },
  { file: 'conversation/MessageInputMedia', tag: 'message-input-media', onFirstUse: true },
  { file: 'conversation/MessageListItem', tag: 'message-list-item', onFirstUse: true },
  { file: 'conversation/MessageList', tag: 'message-list', onFirstUse: true },
  { file: 'conversation/MessageInput', tag: 'message-input', onFirstUse: true },
  { file: 'conversation/MessageThread', tag: 'message-thread', onFirstUse: true },
  { file: 'conversation/MessageChatDetails', tag: 'message-chat-details' },
  { file: 'conversation/MessageHeader', tag: 'message-header' },
  { file: 'threads/ChatThreadItem', tag: 'chat-thread-item' },
  { file: 'threads/ArchivedThreadList', tag: 'archived-thread-list' },
  { file: 'threads/ChatThreadList', tag: 'chat-thread-list' },
  { file: 'ConnectionHelpButton', tag: 'connection-help-button' },
];
