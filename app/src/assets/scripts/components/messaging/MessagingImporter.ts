// The messaging elements' entry module: loads their files in the fixed order of
// MESSAGING_ELEMENT_ORDER (./messagingOrder). Each file defines its element when it loads, so module
// evaluation order is definition order. Only the files that exist are imported; a new element adds
// its import line at its place in that order. The base, the hub connection and the other shared
// modules load with the first file that needs them.
import './conversation/MessageEmojiPicker.ts';
import './conversation/MessageReactionsDialog.ts';
import './conversation/MessageInputMedia.ts';
import './conversation/MessageListItem.ts';
import './conversation/MessageList.ts';
import './conversation/MessageInput.ts';
import './conversation/MessageThread.ts';
import './conversation/MessageChatDetails.ts';
import './conversation/MessageHeader.ts';
import './threads/ChatThreadItem.ts';
import './threads/ArchivedThreadList.ts';
import './threads/ChatThreadList.ts';
import './ConnectionHelpButton.ts';
