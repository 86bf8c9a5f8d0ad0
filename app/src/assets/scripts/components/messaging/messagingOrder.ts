// The messaging element files in the order the importer defines them, each with its file under
// components/messaging/ and its tag. This list is the one place the order is written: an element
// joins by adding its import to MessagingImporter at its place in this list.
export interface MessagingElementEntry {
  file: string;
  tag: string;
}

export const MESSAGING_ELEMENT_ORDER: readonly MessagingElementEntry[] = [
  { file: 'conversation/MessageEmojiPicker', tag: 'message-emoji-picker' },
  { file: 'conversation/MessageReactionsDialog', tag: 'message-reactions-dialog' },
  { file: 'conversation/MessageInputMedia', tag: 'message-input-media' },
  { file: 'conversation/MessageListItem', tag: 'message-list-item' },
  { file: 'conversation/MessageList', tag: 'message-list' },
  { file: 'conversation/MessageInput', tag: 'message-input' },
  { file: 'conversation/MessageThread', tag: 'message-thread' },
  { file: 'conversation/MessageChatDetails', tag: 'message-chat-details' },
  { file: 'conversation/MessageHeader', tag: 'message-header' },
  { file: 'threads/ChatThreadItem', tag: 'chat-thread-item' },
  { file: 'threads/ArchivedThreadList', tag: 'archived-thread-list' },
  { file: 'threads/ChatThreadList', tag: 'chat-thread-list' },
  { file: 'ConnectionHelpButton', tag: 'connection-help-button' },
];
