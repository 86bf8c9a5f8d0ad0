/**
 * `qiro-richtexteditor` — field for formatted text: a text area that the page's rich-text editor
 * component turns into an editor with a toolbar. The content, as markup, is mirrored into `value`.
 *
 * Attributes: `value` (observed; the content as markup), `required`, `disabled` (read only),
 * `maxlength` (for the size indicator), `indicator` (id of a `qiro-badge` showing the document
 * size), `name`, `hidden`.
 * Events: `input` (bubbling; detail: the new value text).
 * Members: `value`, `name`, `required`, `disabled`, `invalid` (write), `hidden`, `maxlength`,
 * `checkValidity()`, `getValidity()` (the blank text or undefined), `getValidationMessage()`,
 * `getCurrentEditor()`, `destroy()`, `refreshTheme()`, `ready` (resolves once the editor exists).
 */
import { checkFieldValidity, clearFloatingLayout, raise } from './kitServices.ts';
import type { Editor } from './richTextEditorComponent.ts';
import { defineControl } from './conventions.ts';
import { QiroField } from './QiroField.ts';

export const BLANK_CONTENT_MESSAGE = 'Content cannot be blank. Please enter your content and try again!';
const INDICATOR_LABEL = 'DOCUMENT SIZE';

function markupText(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.textContent ?? '';
}

export class QiroRichTextEditor extends QiroField {
  static observedAttributes = ['value'];

  private built = false;
  private readonly textarea: HTMLTextAreaElement = document.createElement('textarea');
  private editor: Editor | null = null;
  private creating: Promise<Editor | null> | null = null;
  private indicator: HTMLElement | null | undefined = undefined;
  private indicatorLength: HTMLElement | null = null;

  connectedCallback(): void {
    if (!this.built) {
      this.built = true;
      this.textarea.autocomplete = 'off';
      this.textarea.id = `qiro-richtexteditor-${uniqueid()}`;
      this.textarea.value = this.getAttribute('value') ?? '';
      this.append(this.textarea);
    }
    if (!this.editor && !this.creating) void this.createEditor();
  }

  disconnectedCallback(): void {
    this.destroy();
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (name !== 'value' || !this.built || oldValue === newValue) return;
    const content = newValue ?? '';
    if (this.editor) {
      if (this.editor.getContent() !== content) this.editor.setContent(content);
    } else {
      this.textarea.value = content;
    }
    raise(this, 'input', content);
    this.refreshIndicator(content);
  }

  /** Resolves once the current editor exists (null when none could be made). */
  get ready(): Promise<Editor | null> {
    return this.creating ?? Promise.resolve(this.editor);
  }

  get value(): string | null {
    return this.getAttribute('value');
  }

  set value(value: string | null | undefined) {
    this.setAttribute('value', value || '');
  }

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }

  get maxlength(): number {
    return Number.parseInt(this.getAttribute('maxlength') ?? '', 10);
  }

  set maxlength(maxlength: number | string | null | undefined) {
    if (maxlength !== null && maxlength !== undefined && String(maxlength) !== '') this.setAttribute('maxlength', String(maxlength));
    else this.removeAttribute('maxlength');
  }

  /** The blank-content text when the field is required and holds no text, else undefined. */
  getValidity(): string | undefined {
    const text = this.editor ? this.editor.getContent({ format: 'text' }) : markupText(this.textarea.value);
    return this.required && text.trim() === '' ? BLANK_CONTENT_MESSAGE : undefined;
  }

  checkValidity(): boolean {
    return this.getValidity() === undefined;
  }

  getValidationMessage(): string {
    return BLANK_CONTENT_MESSAGE;
  }

  getCurrentEditor(): Editor | null {
    return this.editor;
  }

  /** Removes the editor from the text area. */
  destroy(): void {
    const editor = this.editor;
    this.editor = null;
    this.creating = null;
    if (editor) {
      this.textarea.value = editor.getContent();
      editor.remove();
    }
  }

  /** Makes the editor again so that it takes the page's current theme. */
  refreshTheme(): Promise<Editor | null> {
    this.destroy();
    return this.createEditor();
  }

  private createEditor(): Promise<Editor | null> {
    const dark = document.documentElement.getAttribute('data-theme') === 'dark';
    const creating = import('./richTextEditorComponent.ts')
      .then(({ createEditor }) =>
        createEditor(this.textarea, dark, {
          ready: (editor) => {
            this.refreshIndicator(editor.getContent());
            if (this.indicator) this.indicator.hidden = false;
          },
          click: () => clearFloatingLayout(),
          changed: () => {
            if (this.editor) this.value = this.editor.getContent();
            checkFieldValidity(this);
          },
          left: () => checkFieldValidity(this),
        }),
      )
      .then((editor) => {
        // A field that was destroyed or made anew meanwhile drops this editor.
        if (this.creating !== creating) {
          editor?.remove();
          return null;
        }
        this.creating = null;
        this.editor = editor;
        return editor;
      })
      .catch((error: unknown) => {
        if (this.creating === creating) this.creating = null;
        Framework.ErrorLogger(error);
        return null;
      });
    this.creating = creating;
    return creating;
  }

  private refreshIndicator(content: string): void {
    const id = this.getAttribute('indicator');
    const max = this.maxlength;
    if (!id || !(max > 0)) return;
    if (this.indicator === undefined) {
      this.indicator = document.getElementById(id);
      if (this.indicator) {
        const rule = document.createElement('span');
        rule.className = 'vr';
        this.indicatorLength = document.createElement('span');
        this.indicatorLength.className = 'indicator-length';
        this.indicator.replaceChildren(INDICATOR_LABEL, rule, this.indicatorLength);
      }
    }
    if (!this.indicator || !this.indicatorLength) return;
    const length = content.replace(/[\r\n]/g, '').length;
    this.indicator.setAttribute('accent', length === 0 ? 'darkgray' : length <= max ? 'green' : 'red');
    this.indicatorLength.textContent = `%${Math.ceil((length * 100) / max)}`;
  }
}

defineControl('qiro-richtexteditor', QiroRichTextEditor);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-richtexteditor': QiroRichTextEditor;
  }
}
