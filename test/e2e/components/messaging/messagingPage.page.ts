// Page-side steps the messaging e2e page modules share: reaching Messages with the hub connected,
// and opening a thread from a card made of its record, as the thread list does.
// The elements' own types, so queries by tag name are typed.
import type {} from '../../../../app/src/assets/scripts/components/messaging/hub/messagingHubConnection.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/conversation/MessageChatDetails.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/conversation/MessageList.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/conversation/MessageThread.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/conversation/MessageHeader.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/conversation/MessageInput.ts';
import type {} from '../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadList.ts';
import type { ChatThreadItem } from '../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadItem.ts';
import { need, until } from '../../../support/pagePrelude.page.ts';

/** A thread card's record, as `setState` takes it. */
export type ThreadRecord = Parameters<ChatThreadItem['setState']>[0];

export const hubConnected = () => globalThis.messagingHubConnection?.getConnection()?.state === 'Connected';

/** Waits for the hub and the menu, then opens Messages as a click on the menu does. */
export async function openMessages(): Promise<void> {
  await until(() => hubConnected() && document.querySelector('#nav-messages'), 'the hub and the menu');
  need(document.querySelector<HTMLElement>('#nav-messages'), 'Messages item').click();
  await until(() => globalSettings.activeNavigation === 'messages', 'the Messages view');
}

/** A card of the record put in the page and selected; the caller removes it when done. */
export function selectFromCard(record: ThreadRecord): ChatThreadItem {
  const card = document.createElement('chat-thread-item');
  card.setState(record);
  need(document.getElementById('app-main'), 'main area').append(card);
  card.selectThread();
  return card;
}

/** A demo thread's card record: the open request needs only its id; the rest keeps the card quiet. */
export function bareThread(id: string): ThreadRecord {
  return { id, refId: 7001, subject: 'Loot priorities', senderName: '', body: '', hasSeenLastMessage: true, lastMessageDate: '', status: 1, threadType: 0, textingAccounts: [] };
}

/** Closes every open dialog as its own close button does, and waits until none is open. */
export async function closeDialogs(): Promise<void> {
  for (const dialog of document.querySelectorAll<HTMLDialogElement & { closeDialog?(): void }>('dialog[open]')) dialog.closeDialog?.();
  await until(() => !document.querySelector('dialog[open]'), 'the dialogs closed');
}

/** A button's accessible name (a labelling element's text, else its own). */
export function nameOf(button: Element): string | undefined {
  const labelledBy = button.getAttribute('aria-labelledby');
  return (labelledBy ? document.getElementById(labelledBy)?.textContent : button.textContent)?.trim();
}

export const buttonNamed = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => nameOf(b) === text);
