/**
 * `qiro-formatted-text` — shows a piece of user or service text: the kit's markdown, a one-line
 * trim for previews, or plain text; web addresses become links in every mode but trim.
 *
 * The value is markup written between the tags by the screen, with outside text escaped. It is
 * read once as text: its character references become characters shown as text, its tags are
 * dropped (a line-break tag counts as a line break), and the output is built from text nodes and
 * the element's own elements only. Links go to http and https addresses only.
 *
 * Attributes (presence flags, read at each rendering): `allow-markdown`, `trim-markdown`,
 * `set-title` (the title becomes the shown text), `wrap-inline-content`, `wrap-emojis`,
 * `expandable` (texts longer than 400 characters get a READ MORE strip after the element),
 * `prepared` (set after each rendering).
 * Events: none.
 * Members: `value` (read: the current content as markup; write: renders the given markup).
 */
import { defineControl } from './conventions.ts';
import {
  READ_MORE_THRESHOLD,
  renderFormattedText,
  type FormattedTextMode,
} from './formattedTextMarkup.ts';
import { markupToText, toDom } from './markupDom.ts';

// Kept here for the control's own users; the screens import them from ./markupDom, which defines
// no element, so loading a screen never defines the control ahead of the kit's order.
export { markupToText, toDom } from './markupDom.ts';

export class QiroFormattedText extends HTMLElement {
  private renderedMarkup: string | null = null;
  private renderedText = '';
  private readMoreStrip: HTMLElement | null = null;
  /** The nodes of the last rendering and the options it was made with. */
  private renderedNodes: readonly Node[] = [];
  private renderedWith = '';

  connectedCallback(): void {
    // What this element rendered before it was put in the page is shown as it stands: a long list
    // would otherwise render every message twice. A "read more" strip needs the parent, so waits.
    if (!this.hasAttribute('expandable') && this.renderedWith === this.options() && this.showsOwnRendering()) return;
    this.value = this.innerHTML;
  }

  private options(): string {
    return [this.mode, this.hasAttribute('wrap-inline-content'), this.hasAttribute('wrap-emojis'), this.hasAttribute('set-title')].join();
  }

  private showsOwnRendering(): boolean {
    const nodes = this.childNodes;
    if (nodes.length !== this.renderedNodes.length) return false;
    for (let i = 0; i < nodes.length; i++) if (nodes[i] !== this.renderedNodes[i]) return false;
    return true;
  }

  get value(): string {
    return this.innerHTML;
  }

  set value(markup: string) {
    // Content that this element rendered itself is rendered again from the text it came from.
    const text = markup === this.renderedMarkup ? this.renderedText : markupToText(markup ?? '');
    try {
      this.render(text);
    } catch (error) {
      console.error(error);
    }
  }

  private get mode(): FormattedTextMode {
    if (this.hasAttribute('allow-markdown')) return 'markdown';
    if (this.hasAttribute('trim-markdown')) return 'trim';
    return 'plain';
  }

  private render(text: string): void {
    const mode = this.mode;
    const { nodes, measuredLength } = renderFormattedText(text, {
      mode,
      wrapInlineContent: this.hasAttribute('wrap-inline-content'),
      wrapEmojis: this.hasAttribute('wrap-emojis'),
    });
    this.readMoreStrip?.remove();
    this.readMoreStrip = null;
    if (mode !== 'trim' && this.hasAttribute('expandable')) {
      if (measuredLength > READ_MORE_THRESHOLD) this.appendReadMore();
      else this.removeAttribute('expandable');
    }
    this.replaceChildren(...toDom(nodes));
    if (this.hasAttribute('set-title')) this.title = this.textContent ?? '';
    this.renderedNodes = [...this.childNodes];
    this.renderedWith = this.options();
    this.renderedText = text;
    this.renderedMarkup = this.innerHTML;
    this.setAttribute('prepared', '');
  }

  private appendReadMore(): void {
    const parent = this.parentElement;
    if (!parent) return;
    const strip = document.createElement('div');
    strip.className = 'read-more';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'text-button bordered blue radius-15';
    const icon = document.createElement('qiro-icon');
    icon.setAttribute('icon', 'read-more');
    button.append('READ MORE', icon);
    button.addEventListener('click', () => this.handleReadMore());
    strip.append(button);
    parent.append(strip);
    this.readMoreStrip = strip;
  }

  private handleReadMore(): void {
    this.readMoreStrip?.remove();
    this.readMoreStrip = null;
    this.removeAttribute('expandable');
    this.value = this.innerHTML;
  }
}

defineControl('qiro-formatted-text', QiroFormattedText);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-formatted-text': QiroFormattedText;
  }
}
