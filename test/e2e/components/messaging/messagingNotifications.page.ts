// Asks a thread card for notifications on the test's commands, as the thread list and the
// conversation do, and reports what the page saw.
import type { ChatThreadItem } from '../../../../app/src/assets/scripts/components/messaging/threads/ChatThreadItem.ts';
import { nextCommand, report } from '../../../support/pagePrelude.page.ts';

type Command = { op: 'switch'; value: boolean } | { op: 'notify'; value: Parameters<ChatThreadItem['showMessagingNotification']>[0] };

Object.assign(globalThis, { __reportRan: () => report('ran') });
addEventListener('desktop-notification-activated', (event) => void report('activated', (event as CustomEvent<object>).detail));

async function main() {
  await customElements.whenDefined('chat-thread-item');
  const card = document.createElement('chat-thread-item');
  void report('permission', { permission: Notification.permission });
  for (;;) {
    const command = await nextCommand<Command>();
    if (command.op === 'switch') account.notificationsEnabled = command.value;
    if (command.op === 'notify') card.showMessagingNotification(command.value);
    void report('answer', { op: command.op });
  }
}
void main();
