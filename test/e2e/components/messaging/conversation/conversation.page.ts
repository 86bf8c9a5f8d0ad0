// Opens the test's thread, pages back to its start, then reports every change of the pane: each
// report carries every state so far, so states seen while the service was away arrive with the next.
import { need, pageArgs, serviceBase, until } from '../../../../support/pagePrelude.page.ts';
import { bareThread, openMessages, selectFromCard } from '../messagingPage.page.ts';

const { thread, reportPath } = pageArgs<{ thread: string; reportPath: string }>();

async function main() {
  await openMessages();
  selectFromCard(bareThread(thread));
  await until(() => document.querySelector('message-list message-list-item'), 'the first rows');
  // Scroll back until the list has nothing older.
  await until(() => {
    const list = need(document.querySelector('message-list'), 'message list');
    if (list.scrollTop !== 0) list.scrollTop = 0;
    return list.hasMoreMessages === false && !list.isLoadingOlder;
  }, 'the start of the thread');
  // A mutation observer runs in a minimised window too.
  const pane = need(document.querySelector('message-chat-details'), 'conversation pane');
  const shown = (selector: string) => {
    const element = pane.querySelector<HTMLElement>(selector);
    return !!element && !element.hidden;
  };
  const states: object[] = [];
  let last = '';
  const reportState = () => {
    const list = pane.querySelector('#message-connected message-thread:not(.retiring) message-list');
    const state = {
      connecting: shown('#message-connecting'),
      connected: shown('#message-connected'),
      skeletons: pane.querySelectorAll('#message-skeleton-list message-list-item.skeleton').length,
      threadId: pane.threadId,
      rows: list ? list.querySelectorAll('message-list-item').length : 0,
    };
    if (JSON.stringify(state) === last) return;
    last = JSON.stringify(state);
    states.push(state);
    fetch(serviceBase() + reportPath, { method: 'POST', body: JSON.stringify(states) }).catch(() => {});
  };
  new MutationObserver(reportState).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class'] });
  reportState();
}
void main();
