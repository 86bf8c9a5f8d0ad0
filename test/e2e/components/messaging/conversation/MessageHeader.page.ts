// Opens threads from the hub's own records and uses the header's buttons and menu as the member
// does; each step reports what the page shows.
import { need, pageArgs, report, until } from '../../../../support/pagePrelude.page.ts';
import { closeDialogs, openMessages, selectFromCard, type ThreadRecord } from '../messagingPage.page.ts';

/**
 * Clicks through the conversation header and reports the titles and labels that appear. It goes
 * from an application's guild card to the roster, then opens the thread of the member's own
 * listing, shares its recruitment card and mutes the thread. Elements are looked up afresh and
 * awaited, since dialogs, menus and the header follow a click with a delay. The order matters:
 * muting acts on the thread opened last, and dialogs are closed before the header is used again.
 */
const { application, ownListing } = pageArgs<{ application: string; ownListing: string }>();
const step = (name: string, data: object = {}) => report('header-step', { name, ...data });
const header = () => document.querySelector('message-chat-details')?.querySelector('message-header');
const within = (root: ParentNode | null | undefined, selector: string) => need(root?.querySelector<HTMLElement>(selector), selector);

const threads = () =>
  new Promise<ThreadRecord[]>((resolve, reject) => {
    // The hub answers with a message of its own, so the handler is registered before the call and
    // takes itself off after one answer. An answer without data gives an empty list; a failed call
    // rejects.
    const connection = need(messagingHubConnection.getConnection(), 'hub connection');
    const answered = (result: { data?: ThreadRecord[] | null }) => {
      connection.off('FetchActiveListResponse', answered);
      resolve(result.data ?? []);
    };
    connection.on('FetchActiveListResponse', answered);
    connection.invoke('FetchActiveList').catch(reject);
  });

// Opens the thread from a card made of the hub's record, and waits for its full header.
async function openThread(id: string) {
  const record = need((await threads()).find((thread) => thread.id === id), `thread ${id}`);
  const card = selectFromCard(record);
  // The thread id alone could match before the header is usable, so the bottom row must also have
  // stopped being inert and the recruit button must exist.
  await until(() => {
    const row = header()?.querySelector<HTMLElement>('#message-header-bottom-row-container');
    return document.querySelector('message-chat-details')?.threadId === id && row && !row.inert && header()!.querySelector('#recruit-button');
  }, `the header of ${id}`);
  card.remove();
}

async function openSettingsMenu() {
  within(header(), '#header-top-settings-menu > button').click();
  // A menu still carrying the will-change class does not count, although it already matches as an
  // open popover.
  await until(() => document.querySelector('qiro-menu:popover-open:not(.will-change) #mute-thread'), 'the settings menu');
}
/**
 * Returns undefined while no link has exactly this text, so it serves both as a wait condition and
 * as the lookup.
 */
const menuLink = (text: string) => [...document.querySelectorAll('qiro-menu:popover-open a')].find((a) => a.textContent!.trim() === text) as HTMLElement | undefined;

async function main() {
  await openMessages();
  // Waits for the first open thread, so the selection made next comes after it.
  await until(() => document.querySelector('message-chat-details')?.threadId, 'an open thread');

  await openThread(application);
  within(header(), '#guild-button').click();
  await until(() => document.querySelector('dialog[open].shown entity-card'), 'the guild card');
  void step('guild-card', { title: within(document, 'dialog[open] .dialog-header h3').textContent });
  within(document, 'dialog[open] .guild-menu > button').click();
  await until(() => menuLink('Roster'), 'the guild menu');
  menuLink('Roster')!.click();
  await closeDialogs();

  await openThread(ownListing);
  within(header(), '#recruit-button').click();
  await until(() => document.querySelector('dialog[open].shown public-recruit-card share-button .share-button'), 'the recruitment card');
  within(document, 'dialog[open] share-button .share-button').click();
  // Asking for the share link keeps the recruitment card's own dialog from ending the wait.
  const target = () => document.querySelector<HTMLElement>('dialog[open].shown .share-target[href^="https://x.com/"]');
  await until(target, 'the share dialog');
  const shareTarget = target()!;
  void step('share-dialog', { title: within(shareTarget.closest('dialog'), '.dialog-header h3').textContent });
  shareTarget.click();
  await closeDialogs();

  await openSettingsMenu();
  void step('menu-before', { label: within(document, '#mute-thread .title').textContent });
  within(document, '#mute-thread button').click();
  // The old menu has to be gone first, or the next openSettingsMenu could find it and report its
  // earlier label.
  await until(() => !document.querySelector('#mute-thread'), 'the menu closed');
  // The thread list raises the confirmed state from the hub's thread update.
  await until(() => header()?.settings.isMuted === true, 'the header muted');
  await openSettingsMenu();
  void step('menu-after', { label: within(document, '#mute-thread .title').textContent, icon: within(document, '#mute-thread qiro-icon').getAttribute('icon') });
}
void main();
