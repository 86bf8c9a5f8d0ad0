// The messaging elements' entry module: loads their files in the fixed order of
// MESSAGING_ELEMENT_ORDER (./messaging/messagingOrder). Each file defines its element when it
// loads, so module evaluation order is definition order. Only the files that exist are imported; a
// new element adds its import line at its place in that order. The base, the hub connection and
// the other shared modules load with the first file that needs them. The conversation's own
// elements (those marked `onFirstUse`) are in messaging/conversation/ConversationImporter, which
// loads when a conversation is first needed; what must work before then (the hub connection, the
// thread list with its unread count and notifications, the pane that opens a thread) loads here.
// It stands above messaging/ so that folder's files, which share its root's base and rules, are
// not imported back by that root.
import './messaging/conversation/MessageChatDetails.ts';
import './messaging/conversation/MessageHeader.ts';
import './messaging/threads/ChatThreadItem.ts';
import './messaging/threads/ArchivedThreadList.ts';
import './messaging/threads/ChatThreadList.ts';
import './messaging/ConnectionHelpButton.ts';
