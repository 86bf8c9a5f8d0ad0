/**
 * `message-emoji-picker` — an owner of the page's one emoji picker control, which is made at its
 * first use and then moved to whichever owner opens it; opening one owner closes the one before.
 *
 * A "reaction" owner (one per bubble) floats the control over a blocked page next to its anchor
 * and hands the chosen emoji to its reaction handler. An "input" owner (the composer's; any other
 * role acts as one) shows the control above its parent and inserts the chosen emoji into the first
 * text field of its parent at the caret, then sends that field an input notice (not bubbling).
 *
 * Attributes: `picker-role` ("input" or "reaction"), `data-floating-close-method` "closeEmojiPicker"
 * while a reaction owner is open (the page's floating-layer clearing then closes it).
 * Classes it sets: `reaction-picker-open` on the anchor's bubble while open; on the control
 * `message-reaction-picker` while it floats for a reaction.
 * Methods: `setToggleButton(button)`, `setReactionHandler(handler)`,
 * `openForReaction(anchor, alignment)`, `toggleEmojiPicker()`, `closeEmojiPicker()`,
 * `focusEmojiSearch()`, `refreshFavoriteEmojis()`.
 * Properties: `isOpen` (this owner shows the control), `emojiPicker`, `reactionPickerOpen`.
 */
import Picker from 'emoji-picker-element/picker.js';
import { FLOATING_CLOSE_METHOD_ATTRIBUTE } from '../../../framework/layout.ts';
import { focusIsLost, returnFocus } from '../../../helpers/focusReturn.ts';
import { placeReactionPicker, type PickerAlignment } from './bubbleRules.ts';

export const EMOJI_DATA_URL = './assets/data/emoji-data.json';
const CLOSE_METHOD = 'closeEmojiPicker';
const REACTION_CLASS = 'message-reaction-picker';
const HIGHLIGHT_CLASS = 'reaction-picker-open';
const REACTION_LAYER = '10000';
const TEXT_FIELD = 'textarea, input:not([type]), input[type="text"], input[type="search"]';

type PickerControl = Picker & { database?: { ready(): Promise<void> } };

/** The one control of the page and the owner that shows it. */
let cachedPicker: PickerControl | null = null;
let activeOwner: MessageEmojiPicker | null = null;

/** What the control looks like inside its own encapsulated content. */
const CONTROL_STYLE = `
  .search-row { position: relative; }
  input.search { padding-left: 30px; border-radius: 8px; }
  .search-wrapper::before { content: ''; position: absolute; left: 10px; top: 50%; width: 9px; height: 9px;
    border: 2px solid currentColor; border-radius: 50%; transform: translateY(-60%); opacity: .6; pointer-events: none; }
  .search-wrapper::after { content: ''; position: absolute; left: 20px; top: 58%; width: 2px; height: 6px;
    background: currentColor; transform: rotate(-45deg); opacity: .6; pointer-events: none; }
  .search-wrapper { position: relative; }
  .nav { border-radius: 10px; }
  .indicator { height: 2px; border-radius: 2px; width: 40% !important; margin-left: 30%; }
  .tabpanel, .favorites { scrollbar-width: thin; }
  button.emoji { transition: transform .1s ease; }
  button.emoji:hover { transform: scale(1.15); }
`;

function makeControl(): PickerControl {
  const picker = new Picker({ locale: 'en', dataSource: EMOJI_DATA_URL }) as PickerControl;
  picker.classList.add('message-emoji-control');
  picker.hidden = true;
  picker.addEventListener('click', (event) => event.stopPropagation());
  picker.addEventListener('emoji-click', (event) => activeOwner?.selectEmoji(event as unknown as CustomEvent<{ unicode?: string }>));
  stopScrollPropogation(picker);
  const style = document.createElement('style');
  style.textContent = CONTROL_STYLE;
  picker.shadowRoot?.append(style);
  return picker;
}

function resetPlacement(picker: HTMLElement): void {
  for (const name of ['position', 'z-index', 'top', 'left', 'transform', 'visibility']) picker.style.removeProperty(name);
}

export class MessageEmojiPicker extends BaseElement {
  reactionHandler: ((emoji: string) => void) | null = null;
  anchorElement: Element | null = null;
  reactionPickerAlignment: PickerAlignment = 'left';
  reactionPickerOpen = false;
  emojiPicker: PickerControl | null = null;
  highlightedMessage: Element | null = null;
  handleOutsideClick: ((event: MouseEvent) => void) | null = null;

  // The owner keeps no managed listeners or named children, so the base's attach and leave steps
  // have nothing to do for it.
  override connectedCallback(): void {}

  override disconnectedCallback(): void {
    this.closeEmojiPicker();
    if (this.handleOutsideClick) document.removeEventListener('click', this.handleOutsideClick);
    this.handleOutsideClick = null;
  }

  /** "reaction" or "input"; the attribute is not `role`, which names ARIA roles. */
  get pickerRole(): string {
    return this.getAttribute('picker-role') ?? 'input';
  }

  get isReactionOwner(): boolean {
    return this.pickerRole === 'reaction';
  }

  /** True while this owner shows the control. */
  get isOpen(): boolean {
    return activeOwner === this && this.emojiPicker !== null;
  }

  /** A click on the button toggles the picker; the click goes no further. */
  setToggleButton(button: HTMLElement): void {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.toggleEmojiPicker();
    });
  }

  setReactionHandler(handler: ((emoji: string) => void) | null): void {
    this.reactionHandler = handler;
  }

  /** Opens the reaction picker against `anchor` (default: the owner's parent) unless it shows already. */
  openForReaction(anchor: Element | null = null, alignment: PickerAlignment = 'left'): void {
    this.anchorElement = anchor ?? this.parentElement;
    this.reactionPickerAlignment = alignment;
    if (!this.isOpen) this.toggleEmojiPicker();
  }

  /** Opens the picker after clearing every floating layer, or closes it when this owner shows it. */
  toggleEmojiPicker(): void {
    if (this.isOpen) {
      this.closeEmojiPicker();
      return;
    }
    const anchor = this.anchorElement;
    const alignment = this.reactionPickerAlignment;
    Framework.Layout.ClearFloatingLayout(null, true);
    this.anchorElement = anchor;
    this.reactionPickerAlignment = alignment;
    this.createEmojiPicker();
    this.setupEventListeners();
    requestAnimationFrame(() => this.focusEmojiSearch());
  }

  /** Takes the control (made at first use) and shows it in this owner's form. */
  createEmojiPicker(): void {
    const picker = (cachedPicker ??= makeControl());
    if (activeOwner && activeOwner !== this) activeOwner.closeEmojiPicker();
    activeOwner = this;
    this.emojiPicker = picker;
    picker.hidden = false;
    picker.classList.remove('light', 'dark');
    picker.classList.add(theming.getEffectiveTheme() === 'dark' ? 'dark' : 'light');
    const search = picker.shadowRoot?.getElementById('search') as HTMLInputElement | null;
    if (search && search.value !== '') {
      search.value = '';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    }

    if (!this.isReactionOwner) {
      (this.parentElement ?? this).append(picker);
      resetPlacement(picker);
      Object.assign(picker.style, { position: 'absolute', top: '-10px', left: '0', transform: 'translateY(-100%)' });
      return;
    }
    picker.classList.add(REACTION_CLASS);
    resetPlacement(picker);
    Object.assign(picker.style, { position: 'fixed', zIndex: REACTION_LAYER, top: '0', left: '0', transform: 'none', visibility: 'hidden' });
    document.body.append(picker);
    const bubble = (this.anchorElement ?? this).closest('message-list-item');
    bubble?.classList.add(HIGHLIGHT_CLASS);
    this.highlightedMessage = bubble;
    this.setAttribute(FLOATING_CLOSE_METHOD_ATTRIBUTE, CLOSE_METHOD);
    Framework.Layout.Block(true, 0);
    this.reactionPickerOpen = true;
    const ready = picker.database?.ready() ?? Promise.resolve();
    // A failed load still shows the control with whatever it has.
    ready.catch(() => {}).then(() => {
      if (!this.reactionPickerOpen || !this.isOpen) return;
      this.positionReactionPicker();
      picker.style.visibility = 'visible';
      // Hidden until placed, the search could not take the focus when the picker opened.
      this.focusEmojiSearch();
    });
  }

  /** Places the floating control beside its anchor, inside the window. */
  positionReactionPicker(): void {
    const picker = this.emojiPicker;
    const anchor = this.anchorElement ?? this.parentElement;
    if (!picker || !anchor) return;
    const size = picker.getBoundingClientRect();
    const place = placeReactionPicker(
      anchor.getBoundingClientRect(),
      { width: size.width, height: size.height },
      { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight },
      this.reactionPickerAlignment,
    );
    picker.style.top = `${place.top}px`;
    picker.style.left = `${place.left}px`;
  }

  /** Focuses the control's search field with its text selected. */
  focusEmojiSearch(): void {
    if (!this.isOpen) return;
    const search = this.emojiPicker?.shadowRoot?.getElementById('search') as HTMLInputElement | null;
    search?.focus();
    search?.select();
  }

  /** Closes the picker on a click outside this owner and the control. */
  setupEventListeners(): void {
    if (this.handleOutsideClick) return;
    this.handleOutsideClick = (event: MouseEvent) => {
      if (!this.isOpen) return;
      const target = event.target as Node | null;
      if (target && (this.contains(target) || this.emojiPicker?.contains(target))) return;
      this.closeEmojiPicker();
    };
    document.addEventListener('click', this.handleOutsideClick);
  }

  /** The control's choice: a reaction for a reaction owner, else an insert at the caret. */
  selectEmoji(event: CustomEvent<{ unicode?: string }>): void {
    const emoji = event.detail?.unicode ?? '';
    if (this.isReactionOwner) {
      if (emoji) this.reactionHandler?.(emoji);
    } else {
      this.insertEmoji(event);
    }
    this.refreshFavoriteEmojis();
    this.closeEmojiPicker();
  }

  /** Puts the emoji in place of the field's selection, the caret after it. */
  insertEmoji(event: CustomEvent<{ unicode?: string }>): void {
    const emoji = event.detail?.unicode ?? '';
    const field = (this.parentElement?.querySelector(TEXT_FIELD) ?? this.closest(TEXT_FIELD)) as HTMLInputElement | HTMLTextAreaElement | null;
    if (!field || !emoji) return;
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    field.setRangeText(emoji, start, end, 'end');
    field.focus();
    field.dispatchEvent(new Event('input'));
  }

  /** Assigns the control's custom emoji list to itself, so its favourites row is drawn again. */
  refreshFavoriteEmojis(): void {
    const picker = this.emojiPicker ?? cachedPicker;
    if (picker) picker.customEmoji = [...(picker.customEmoji ?? [])];
  }

  /** Hides the control at the end of the page and forgets the anchor; nothing when not shown here. */
  closeEmojiPicker(): void {
    this.reactionPickerOpen = false;
    const picker = this.emojiPicker;
    if (!picker || activeOwner !== this) {
      this.emojiPicker = null;
      this.anchorElement = null;
      this.reactionPickerAlignment = 'left';
      return;
    }
    const active = document.activeElement;
    const heldFocus = active !== null && (picker === active || picker.contains(active));
    // The focus goes back to what the picker served: the reacted message, or the composer's field.
    const servedElement = this.isReactionOwner
      ? this.highlightedMessage
      : ((this.parentElement?.querySelector(TEXT_FIELD) ?? this.closest(TEXT_FIELD)) as HTMLElement | null);
    picker.hidden = true;
    picker.classList.remove(REACTION_CLASS);
    resetPlacement(picker);
    document.body.append(picker);
    activeOwner = null;
    this.highlightedMessage?.classList.remove(HIGHLIGHT_CLASS);
    this.highlightedMessage = null;
    this.removeAttribute(FLOATING_CLOSE_METHOD_ATTRIBUTE);
    if (this.isReactionOwner) Framework.Layout.Unblock();
    this.emojiPicker = null;
    this.anchorElement = null;
    this.reactionPickerAlignment = 'left';
    if (heldFocus || focusIsLost()) returnFocus(servedElement as HTMLElement | null);
  }
}

if (!customElements.get('message-emoji-picker')) customElements.define('message-emoji-picker', MessageEmojiPicker);

declare global {
  interface HTMLElementTagNameMap {
    'message-emoji-picker': MessageEmojiPicker;
  }
}
