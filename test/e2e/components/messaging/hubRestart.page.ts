// Watches the hub client and the page alert, opens Messages, then answers the test's commands
// with the thread list's state as the member would read it (its filters clicked through).
import type { HubConnection } from '@microsoft/signalr';
import { need, nextCommand, report, until } from '../../../support/pagePrelude.page.ts';
import { openMessages } from './messagingPage.page.ts';

// The report site of this run stands in for the service, which the test stops and starts.
const site = need(globalThis.__KVT_APP_CONFIG__?.reportSiteUrls?.raidbots, 'report site');
const synced: number[] = [];
// What the hub client went through, in order: its own reconnection, its end, and each connected report.
const hubEvents: string[] = [];
appEvents.on('show-connection-status', (detail) => {
  const status = detail as { isConnected?: boolean; syncActiveThread?: boolean } | undefined;
  if (status?.isConnected === true && status.syncActiveThread === true) {
    synced.push(Date.now());
    hubEvents.push('synced');
  }
});

const STATUSES = ['all', 'active', 'closed', 'unread'] as const;

async function main() {
  await until(() => globalThis.messagingHubConnection?.getConnection()?.state === 'Connected' && document.querySelector('#nav-messages'));
  const connection = need(messagingHubConnection.getConnection(), 'hub connection');
  // The client's own life-cycle hooks, which the page's typed view of it leaves out.
  const client = connection as unknown as HubConnection;
  client.onreconnecting(() => hubEvents.push('reconnecting'));
  client.onreconnected(() => hubEvents.push('reconnected'));
  client.onclose(() => hubEvents.push('closed'));
  // Every text the page alert is asked to show.
  const alerts: string[] = [];
  await customElements.whenDefined('qiro-alert');
  const pageAlert = need(document.getElementById('general-info-alert') as (HTMLElement & { show(...args: unknown[]): unknown }) | null, 'page alert');
  const showAlert = pageAlert.show.bind(pageAlert);
  pageAlert.show = (success, message, duration) => {
    alerts.push(String(message));
    return showAlert(success, message, duration);
  };
  await openMessages();
  const list = () => need(document.querySelector('chat-thread-list'), 'thread list');
  await until(() => list().currentlyActiveThreadId && document.querySelector('message-chat-details message-thread'), 'the open thread');

  const state = () => {
    const threads = list().threads;
    const byStatus: Record<string, unknown> = {};
    for (const status of STATUSES) {
      byStatus[status] = threads
        .filter((t) => t.hidden !== undefined && (status === 'all' || (status === 'active' ? t.status === 1 : status === 'closed' ? t.status !== 1 : t.hasSeenLastMessage !== true)))
        .map((t) => t.id);
    }
    const shown: [string, unknown][] = [];
    for (const status of ['active', 'closed', 'unread', 'all']) {
      const button = document.querySelector<HTMLButtonElement>(`#message-status-buttons-container button[data-status="${status}"]`);
      if (button && !button.disabled) button.click();
      shown.push([status, list().filteredThreads.map((t) => t.id)]);
    }
    return {
      ids: threads.map((t) => t.id),
      seen: threads.filter((t) => t.hasSeenLastMessage === true).map((t) => t.id),
      muted: threads.filter((t) => t.isMuted === true).map((t) => t.id),
      filters: Object.fromEntries(shown),
      active: list().currentlyActiveThreadId,
      conversation: document.querySelector('message-chat-details')?.threadId,
      unread: list().unreadMessageCount,
      menu: document.querySelector('#nav-messages qiro-badge')?.textContent ?? null,
      wide: list().threadListNavigation?.compact === false,
      focused: list().isAppWindowFocused,
      synced: synced.length,
      messages: [...document.querySelectorAll('message-list message-list-item')].map((item) => item.textContent),
      loading: document.getElementById('chat-thread-list-container')?.classList.contains('loading'),
      view: globalSettings.activeNavigation,
      hub: connection.state,
      hubEvents: [...hubEvents],
      alerts: [...alerts],
      dialogs: document.querySelectorAll('dialog[open]').length,
      signedIn: !!account.accessToken && !!document.querySelector('chat-thread-list'),
    };
  };
  for (;;) {
    const command = await nextCommand<{ op: string; view?: string }>(site);
    if (command.op === 'view') {
      need(document.querySelector<HTMLElement>(`#nav-${command.view}`), 'menu item').click();
      await until(() => globalSettings.activeNavigation === command.view);
    }
    void report('answer', { op: command.op, ...(command.op === 'state' ? state() : {}) }, site);
  }
}
void main();
