// The member's main road in one conversation: send, react, read who reacted, delete, open a link.
// Each step reports what the page shows.
import { need, pageArgs, report, until } from '../../../../support/pagePrelude.page.ts';
import { bareThread, buttonNamed, closeDialogs, openMessages, selectFromCard } from '../messagingPage.page.ts';

/**
 * The script takes one message from typing to deletion in a fixed order, and each step waits for
 * the page to show the previous result before it acts. Lookups start from the open thread each
 * time, but the delivered row is kept in one variable through reaction, dialog and deletion, so
 * those steps rely on the page updating that element in place. The thread argument is renamed
 * because the same name is used below for the function that finds the open thread's element.
 */
const { thread: threadId, text, link } = pageArgs<{ thread: string; text: string; link: string }>();
const step = (name: string, data: object = {}) => report('road-step', { name, ...data });
// The open thread's own list and composer; the loading layout keeps a read-only composer of its own.
const thread = () => document.querySelector('message-chat-details #message-connected message-thread:not(.retiring)');
/**
 * The child selector takes only an input directly under the thread, not one nested deeper.
 */
const composer = () => thread()?.querySelector(':scope > message-input');
/**
 * The search uses textContent, so markup typed into a message is found only while it is shown as
 * characters. Had the tags become elements, the text would lack them and the row would not match.
 */
const bubbleOf = (body: string) =>
  [...(thread()?.querySelectorAll('message-list message-list-item') ?? [])].find((b) => b.querySelector('.message-body')?.textContent?.includes(body));
const within = <E extends Element = HTMLElement>(root: ParentNode | undefined, selector: string) => need(root?.querySelector<E>(selector), selector);

async function main() {
  await openMessages();
  const card = selectFromCard(bareThread(threadId));
  // The thread id alone does not prove that the rows and the input field are drawn, so all three
  // are awaited. The row named here is also the one whose link is clicked at the end.
  await until(
    () => document.querySelector('message-chat-details')?.threadId === threadId && bubbleOf('See you at 8') && composer()?.querySelector('#new-message-input'),
    'the thread with its composer',
  );
  card.remove();

  const field = within<HTMLTextAreaElement>(composer()!, '#new-message-input');
  field.focus();
  field.value = text;
  // Setting value from a script fires no input event, so one is dispatched by hand for the
  // composer to notice the text.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  within(composer()!, '#send-chat-message-button').click();
  // The row can already be on screen while it is being sent. Its id is read only once the sending
  // class is gone, because the test compares it with the id the hub stored.
  await until(() => bubbleOf(text) && !bubbleOf(text)!.classList.contains('sending'), 'the message sent');
  const sent = bubbleOf(text)!;
  void step('sent', { id: sent.id, body: within(sent, '.message-body').textContent });

  // The row's shortcuts come with the pointer over it.
  sent.dispatchEvent(new PointerEvent('pointerenter'));
  within(sent, '.message-add-reaction').click();
  const control = () => document.querySelector<HTMLElement>('emoji-picker.message-reaction-picker');
  // The emoji buttons live in the picker's shadow root, which a query from the document does not
  // enter, hence the separate step into shadowRoot.
  await until(() => control()?.style.visibility === 'visible' && control()!.shadowRoot?.querySelector('.tabpanel button.emoji'), 'the reaction picker');
  const choice = within(control()!.shadowRoot!, '.tabpanel button.emoji');
  // Whichever emoji comes first is taken and reported beside the one the strip shows, so the test
  // needs no fixed emoji.
  const emoji = choice.textContent!.trim();
  choice.click();
  // The broadcast can draw the strip before the call completes; the button takes focus once enabled again.
  await until(() => sent.querySelector('.message-reaction:enabled'), 'the reaction enabled');
  const reaction = within(sent, '.message-reaction');
  void step('reacted', { emoji, shown: reaction.dataset.emoji });
  reaction.focus();
  await until(() => /Reacted by/.test(document.querySelector('.tooltip-container .reaction-tooltip-text')?.textContent ?? ''), 'the reaction tooltip');
  void step('tooltip', { text: within(document, '.tooltip-container .reaction-tooltip-text').textContent });
  within(document, '.tooltip-container .reaction-details-button').click();
  await until(() => document.querySelector('message-reactions-dialog .reactions-user-name'), 'the reactions dialog');
  void step('dialog', { users: [...document.querySelectorAll('message-reactions-dialog .reactions-user-name')].map((u) => u.textContent!.trim()) });
  // The delete step below takes the first open dialog it finds, so the reactions dialog must be
  // gone by then.
  await closeDialogs();

  const body = within(sent, '.message-body');
  const box = body.getBoundingClientRect();
  // The bounding box and clientX/clientY both use viewport coordinates, so the event lands 5
  // pixels inside the top left corner of the message body.
  body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 5, clientY: box.top + 5, button: 2 }));
  await until(() => document.querySelector('li[data-item="delete"]:not([hidden]) button'), 'the message menu');
  within(document, 'li[data-item="delete"]:not([hidden]) button').click();
  const dialog = () => document.querySelector('dialog[open]');
  await until(() => dialog() && buttonNamed(dialog()!, 'DELETE'), 'the delete confirmation');
  buttonNamed(dialog()!, 'DELETE')!.click();
  await until(() => sent.classList.contains('deleted'), 'the message deleted');
  // Parts lists the selectors that still match in the row; an empty list means that both the strip
  // and the actions are gone.
  void step('deleted', { body: within(sent, '.message-body').textContent, parts: ['.message-reactions', '.message-actions'].filter((s) => sent.querySelector(s)) });

  within(bubbleOf('See you at 8'), `.message-body a[href^="${link}"]`).click();
}
void main();
