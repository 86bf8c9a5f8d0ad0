// Steps the messaging journeys share: the conversation's rows as the member sees them, where a row
// sits against the list's visible band, and what the development service keeps of a sent message.
import { byCss, type Journey, type ProbeElement, type ProbeTarget } from '../../support/journey.ts';
import type { StoredMessage } from '../../../devservice/core/messagingState.ts';

export const DEMO = 1001;
export const ROWS = byCss('message-list message-list-item');
export const rowOf = (id: string | number): ProbeTarget => byCss(`message-list-item[id="${id}"]`);
export const inRow = (id: string | number, css: string, more: Omit<ProbeTarget, 'css' | 'within'> = {}): ProbeTarget => byCss(css, { within: rowOf(id), ...more });

/** Opens Messages by its menu button and waits for the open thread's rows. */
export async function openMessages(j: Journey): Promise<void> {
  await j.click(byCss('#nav-messages'));
  await j.until(() => j.count(byCss('chat-thread-item')), (n) => n > 1, 'thread cards');
  await j.until(() => j.count(ROWS), (n) => n > 0, 'the open thread\'s messages');
  await listSettled(j);
}

/** Opens the thread whose card shows this subject, by a click on the card, and waits until it is the open one. */
export async function openThread(j: Journey, subject: string): Promise<void> {
  const card = byCss('chat-thread-item', { text: subject, nth: 0 });
  await j.click(card);
  await j.waitFor(byCss('chat-thread-item.active-thread'), (open) => open.text.startsWith(subject), `the "${subject}" card to be the open one`);
  await j.waitFor(byCss('message-header .message-header-title'), (title) => title.text === subject, `the conversation of "${subject}"`);
  // The list settles on its last row once the thread's first page is shown.
  await j.waitFor(byCss('#message-connected'));
  await listSettled(j);
}

/**
 * Points at the row's text and waits for its action bar, which shows under the pointer; rows take
 * no pointer while the list scrolls, so the list is let settle first.
 */
export async function pointAtRow(j: Journey, id: string | number): Promise<void> {
  await listSettled(j);
  await j.hover(inRow(id, '.message-body'));
  await j.waitFor(inRow(id, '.message-actions'));
}

/** How far the element's box lies outside the message list's visible band (0: wholly in it). */
export async function outsideList(j: Journey, element: ProbeElement): Promise<number> {
  const list = (await j.find(byCss('message-list'))).box;
  const above = Math.max(0, list.y - element.box.y);
  const below = Math.max(0, element.box.y + element.box.height - (list.y + list.height));
  return Math.round(above + below);
}

/** Waits until the service keeps the member's message with this body, and answers it. */
export function sentMessage(j: Journey, body: string): Promise<StoredMessage> {
  return j.until(
    async () => j.service.hub.data.messages.find((m) => m.senderId === DEMO && m.body === body),
    (m): m is StoredMessage => m !== undefined,
    `the service to keep "${body}"`,
  ) as Promise<StoredMessage>;
}

/** Waits until the list is still: no scroll in its last 150 ms, so rows take the pointer. */
export async function listSettled(j: Journey): Promise<void> {
  await j.waitFor(byCss('message-list:not(.is-scrolling)'));
}
