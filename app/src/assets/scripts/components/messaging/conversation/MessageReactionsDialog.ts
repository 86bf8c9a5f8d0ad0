/**
 * `message-reactions-dialog` — who reacted to a message, by emoji: a tab per emoji with its count
 * and the chosen emoji's reactors as links to their pages under the web base. Shows a spinner until
 * `setData` and "This message has no reactions." for an empty list.
 *
 * Methods: `setData(groups)` (keeps the chosen emoji when it is still there, else the first),
 * `render()`, `renderUser(user)`.
 * Properties: `groups`, `selectedEmoji`.
 */
import type { ReactionGroup, ReactionUser } from '../../../../../common/records/messaging.ts';
import { DEFAULT_AVATAR_PATH } from '../threads/threadCardRules.ts';
import { pictureAddress, reactorName, webPageAddress } from './bubbleRules.ts';

export const NO_REACTIONS_TEXT = 'This message has no reactions.';

export class MessageReactionsDialog extends BaseElement {
  groups: ReactionGroup[] = [];
  selectedEmoji: string | null = null;
  /**
   * Only `setData` sets this. It stops `connectedCallback` from putting the spinner over drawn
   * content when data arrived before the element was attached, or when the element is moved and
   * connected again.
   */
  #loaded = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.#loaded) return;
    const spinner = document.createElement('loading-spinner');
    spinner.className = 'reactions-loading';
    spinner.setAttribute('role', 'status');
    spinner.setAttribute('aria-label', 'Loading reactions');
    this.replaceChildren(spinner);
  }

  /** Takes the groups and draws them. */
  setData(groups: unknown): void {
    // Anything but an array counts as an empty list, so `setData(null)` ends the spinner and shows
    // the empty text. The items themselves are not checked.
    this.groups = Array.isArray(groups) ? (groups as ReactionGroup[]) : [];
    // On a refresh from [👍, ❤] to [❤, 😂] with ❤ chosen, ❤ stays chosen; if it were gone, 👍's place
    // at index 0 would decide. An empty list gives null.
    if (!this.groups.some((group) => group.emoji === this.selectedEmoji)) this.selectedEmoji = this.groups[0]?.emoji ?? null;
    this.#loaded = true;
    this.render();
  }

  /**
   * Rebuilds the whole content from `groups` and `selectedEmoji`. Assigning either field draws
   * nothing by itself, so a caller that does so must call this afterwards.
   */
  render(): void {
    if (this.groups.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'reactions-empty';
      empty.textContent = NO_REACTIONS_TEXT;
      this.replaceChildren(empty);
      return;
    }
    const tabs = document.createElement('div');
    tabs.className = 'reactions-tabs';
    tabs.setAttribute('role', 'tablist');
    tabs.setAttribute('aria-label', 'Message reactions');
    tabs.setAttribute('aria-orientation', 'vertical');
    const panel = document.createElement('div');
    panel.className = 'reactions-users';
    panel.setAttribute('role', 'tabpanel');
    // The id is made anew on each draw, and the tabs' `aria-controls` below must use the same
    // value to point at this panel.
    panel.id = `reactions-panel-${uniqueid()}`;
    this.groups.forEach((group, index) => {
      const selected = group.emoji === this.selectedEmoji;
      const tab = document.createElement('button');
      tab.type = 'button';
      tab.className = 'reactions-tab';
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-selected', String(selected));
      tab.setAttribute('aria-controls', panel.id);
      // Only the selected tab is in the Tab order; the others are reached with the arrow keys
      // through `handleTabKey`.
      tab.tabIndex = selected ? 0 : -1;
      tab.classList.toggle('selected', selected);
      const emoji = document.createElement('span');
      emoji.className = 'reactions-tab-emoji';
      emoji.textContent = group.emoji;
      const count = document.createElement('b');
      count.textContent = String(group.count);
      tab.append(emoji, count);
      tab.addEventListener('click', () => this.select(group.emoji, true));
      tab.addEventListener('keydown', (event) => this.handleTabKey(event, index));
      tabs.append(tab);
    });
    const group = this.groups.find((g) => g.emoji === this.selectedEmoji);
    // A missing group or a `users` value that is not an array gives an empty list instead of an
    // error in `map`.
    const users = Array.isArray(group?.users) ? group.users : [];
    panel.setAttribute('aria-label', `Reacted with ${group?.emoji ?? ''}`);
    const list = document.createElement('ul');
    list.append(...users.map((user) => this.renderUser(user)));
    panel.append(list);
    this.replaceChildren(tabs, panel);
  }

  /** One reactor: picture, name and, when it differs, the title, linked to the reactor's page. */
  renderUser(user: Partial<ReactionUser>): HTMLLIElement {
    const row = document.createElement('li');
    const link = document.createElement('a');
    link.className = 'reactions-user';
    const address = webPageAddress(user.webUrl, String(serviceUrls.web ?? ''));
    // Without an address the anchor gets no `href`, so the row still shows the reactor but leads
    // nowhere.
    if (address) link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    const picture = document.createElement('img');
    picture.className = 'reactions-user-picture';
    picture.width = 42;
    picture.height = 42;
    picture.loading = 'lazy';
    picture.alt = '';
    picture.src = pictureAddress(user.smallProfilePictureUrl, document.baseURI) ?? `${globalSettings.basePath}${DEFAULT_AVATAR_PATH}`;
    const name = document.createElement('b');
    name.className = 'reactions-user-name';
    name.textContent = reactorName(user);
    const text = document.createElement('span');
    text.className = 'reactions-user-text';
    text.append(name);
    // Compared with the name as displayed, so the same text never appears twice in a row.
    if (user.title && user.title !== name.textContent) {
      const title = document.createElement('small');
      title.textContent = user.title;
      text.append(title);
    }
    link.append(picture, text);
    row.append(link);
    return row;
  }

  private select(emoji: string, focus: boolean): void {
    this.selectedEmoji = emoji;
    this.render();
    // `render` has replaced every tab button, including the one that had focus, so the new
    // selected tab must be looked up and focused after it. Otherwise keyboard users would lose
    // their place.
    if (focus) this.querySelector<HTMLElement>('.reactions-tab.selected')?.focus();
  }

  private handleTabKey(event: KeyboardEvent, index: number): void {
    // Keys outside this map give undefined and keep their default behaviour, so Enter and Space
    // still click the button.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative, so movement wraps at both ends.
    // With 3 groups, ArrowUp on index 0 gives (0 - 1 + 3) % 3 = 2, and ArrowDown on index 2 gives
    // (2 + 1 + 3) % 3 = 0.
    const next = this.groups[(index + step + this.groups.length) % this.groups.length];
    if (next) this.select(next.emoji, true);
  }
}

// `define` throws when a name is already registered, so the check lets this module be evaluated
// more than once on a page.
if (!customElements.get('message-reactions-dialog')) customElements.define('message-reactions-dialog', MessageReactionsDialog);

declare global {
  // Lets `createElement` and `querySelector` return the dialog's own type for this tag name, so
  // `setData` can be called without a cast.
  interface HTMLElementTagNameMap {
    'message-reactions-dialog': MessageReactionsDialog;
  }
}
