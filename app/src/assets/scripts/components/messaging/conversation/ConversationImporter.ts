// The conversation's elements, in the order of MESSAGING_ELEMENT_ORDER (../messagingOrder): the
// thread view and what it is made of. The page loads this module when the member first needs a
// conversation (./conversationChunk.ts); the pane around it and the thread list load at start.
import './MessageEmojiPicker.ts';
import './MessageReactionsDialog.ts';
import './MessageInputMedia.ts';
import './MessageListItem.ts';
import './MessageList.ts';
import './MessageInput.ts';
import './MessageThread.ts';
