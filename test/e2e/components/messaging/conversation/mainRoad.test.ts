// The conversation's main road through the real host on the demo data: the demo member sends a
// message and sees it delivered, reacts to it and reads the reaction's tooltip and dialog, deletes
// it, and opens a link from another message, which reaches the system browser's stand-in.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDesktopSession } from '../../../../support/desktopSession.ts';
import { startHost } from '../../../../support/hostProcess.ts';
import { startFullDevService, type FullDevService } from '../../../../../devservice/index.ts';
import { displayName } from '../../../../../devservice/messagingState.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
const DEMO = 1001;
const THREAD = 'th-001';
const TEXT = 'Main road <b>check</b>';
const LINK = 'https://www.warcraftlogs.com/reports/demo';

const PAGE_SCRIPT = `
const step = (name, data = {}) => fetch(serviceUrls.app + '/report', { method: 'POST', body: JSON.stringify({ kind: 'road-step', name, ...data }) });
// The open thread's own list and composer; the loading layout keeps a read-only composer of its own.
const thread = () => document.querySelector('message-chat-details #message-connected message-thread:not(.retiring)');
const composer = () => thread()?.querySelector(':scope > message-input');
const bubbleOf = (text) => [...(thread()?.querySelectorAll('message-list message-list-item') ?? [])].find((b) => b.querySelector('.message-body')?.textContent.includes(text));
// A button by the name it is announced with (a labelling element's text, else its own).
const nameOf = (button) => (button.getAttribute('aria-labelledby') ? document.getElementById(button.getAttribute('aria-labelledby'))?.textContent : button.textContent)?.trim();
const buttonNamed = (root, text) => [...root.querySelectorAll('button')].find((b) => nameOf(b) === text);

await until(() => globalThis.messagingHubConnection?.getConnection()?.state === 'Connected' && document.querySelector('#nav-messages'));
document.querySelector('#nav-messages').click();
await until(() => globalSettings.activeNavigation === 'messages');
const card = document.createElement('chat-thread-item');
card.setState({ id: '${THREAD}', refId: 7001, subject: 'Loot priorities', senderName: '', body: '', hasSeenLastMessage: true, lastMessageDate: '', status: 1, threadType: 0, textingAccounts: [] });
document.getElementById('app-main').append(card);
card.selectThread();
await until(() => document.querySelector('message-chat-details').threadId === '${THREAD}' && bubbleOf('See you at 8') && composer()?.querySelector('#new-message-input'));
card.remove();

const field = composer().querySelector('#new-message-input');
field.focus();
field.value = ${JSON.stringify(TEXT)};
field.dispatchEvent(new Event('input', { bubbles: true }));
composer().querySelector('#send-chat-message-button').click();
await until(() => bubbleOf(${JSON.stringify(TEXT)}) && !bubbleOf(${JSON.stringify(TEXT)}).classList.contains('sending'));
const sent = bubbleOf(${JSON.stringify(TEXT)});
step('sent', { id: sent.id, body: sent.querySelector('.message-body').textContent });

// The row's shortcuts come with the pointer over it.
sent.dispatchEvent(new PointerEvent('pointerenter'));
sent.querySelector('.message-add-reaction').click();
const control = () => document.querySelector('emoji-picker.message-reaction-picker');
await until(() => control()?.style.visibility === 'visible' && control().shadowRoot.querySelector('.tabpanel button.emoji'));
const choice = control().shadowRoot.querySelector('.tabpanel button.emoji');
const emoji = choice.textContent.trim();
choice.click();
// The broadcast can draw the strip before the call completes; the button takes focus once enabled again.
await until(() => sent.querySelector('.message-reaction:enabled'));
const reaction = sent.querySelector('.message-reaction');
step('reacted', { emoji, shown: reaction.dataset.emoji });
reaction.focus();
await until(() => /Reacted by/.test(document.querySelector('.tooltip-container .reaction-tooltip-text')?.textContent ?? ''));
step('tooltip', { text: document.querySelector('.tooltip-container .reaction-tooltip-text').textContent });
document.querySelector('.tooltip-container .reaction-details-button').click();
await until(() => document.querySelector('message-reactions-dialog .reactions-user-name'));
step('dialog', { users: [...document.querySelectorAll('message-reactions-dialog .reactions-user-name')].map((u) => u.textContent.trim()) });
for (const dialog of document.querySelectorAll('dialog[open]')) dialog.closeDialog?.();
await until(() => !document.querySelector('dialog[open]'));

const body = sent.querySelector('.message-body');
const box = body.getBoundingClientRect();
body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 5, clientY: box.top + 5, button: 2 }));
await until(() => document.querySelector('li[data-item="delete"]:not([hidden]) button'));
document.querySelector('li[data-item="delete"]:not([hidden]) button').click();
await until(() => document.querySelector('dialog[open]') && buttonNamed(document.querySelector('dialog[open]'), 'DELETE'));
buttonNamed(document.querySelector('dialog[open]'), 'DELETE').click();
await until(() => sent.classList.contains('deleted'));
step('deleted', { body: sent.querySelector('.message-body').textContent, parts: ['.message-reactions', '.message-actions'].filter((s) => sent.querySelector(s)) });

bubbleOf('See you at 8').querySelector('.message-body a[href^="${LINK}"]').click();
`;

interface Step {
  kind: string;
  name: string;
  [field: string]: unknown;
}

function stepOf(service: FullDevService, name: string): Promise<Step> {
  return service
    .waitForRequest((r) => r.text.includes('"road-step"') && (JSON.parse(r.text) as Step).name === name, 60_000)
    .then((r) => JSON.parse(r.text) as Step);
}

describe('the conversation main road through the real host', () => {
  test('send, react with its tooltip and dialog, delete, and open a link in the system browser', async (t) => {
    const session = await openDesktopSession();
    const service = await startFullDevService();
    let host: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      const member = service.seed.members.members.find((m) => m.refId === DEMO)!;
      host = await startHost(session, {
        reportUrl: service.url,
        settings: { accessToken: member.personalTokens[0]! },
        pageScript: PAGE_SCRIPT,
        standIns: { 'xdg-open': {} },
      });
      await host.waitForLine(READY);
      const { hub } = service;
      let sentId = '';

      await t.test('the message goes out escaped and shows as typed once delivered', async () => {
        const sent = await stepOf(service, 'sent');
        const asked = hub.invocations.filter((i) => i.method === 'NewMessage');
        assert.equal(asked.length, 1);
        assert.equal((asked[0]!.arguments[0] as { body: string }).body, 'Main road &lt;b&gt;check&lt;/b&gt;');
        const stored = hub.data.messages.filter((m) => m.threadId === THREAD).at(-1)!;
        assert.deepEqual([sent.id, sent.body], [String(stored.id), TEXT]);
        sentId = String(stored.id);
      });

      await t.test('a reaction from the picker reaches the hub; its tooltip and dialog name the member', async () => {
        const reacted = await stepOf(service, 'reacted');
        assert.equal(reacted.shown, reacted.emoji);
        const added = hub.invocations.filter((i) => i.method === 'ReactionAdded').map((i) => i.arguments[0]);
        assert.deepEqual(added, [{ id: Number(sentId), emoji: reacted.emoji }]);
        assert.match(String((await stepOf(service, 'tooltip')).text), /Reacted by/);
        assert.deepEqual((await stepOf(service, 'dialog')).users, [displayName(member)]);
      });

      await t.test('deleting the own message leaves the deleted text without strip or actions', async () => {
        assert.deepEqual(await stepOf(service, 'deleted'), { kind: 'road-step', name: 'deleted', body: 'This message is deleted.', parts: [] });
        assert.deepEqual(hub.invocations.filter((i) => i.method === 'DeleteMessage').map((i) => i.arguments[0]), [{ id: Number(sentId) }]);
      });

      await t.test('a link in a message opens in the system browser', async () => {
        const opened = await service.waitForRequest((r) => {
          if (r.path !== '/report' || !r.text.includes('"xdg-open"')) return false;
          return (JSON.parse(r.text) as { args: string[] }).args[0] === LINK;
        }, 60_000);
        assert.ok(opened);
      });
    } finally {
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});
