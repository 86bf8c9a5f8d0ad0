// The page's text menu, in place of the browser's own. A right-click on a text field or on selected
// text opens Cut, Copy and Paste as they apply, in the kit's context menu (so keys, Escape and a
// click beside it work as in every menu of the page, and the focus goes back where it was); a
// right-click anywhere else opens nothing. An element with a menu of its own cancels the event
// before it gets here, and keeps its menu.
import { textMenuEntries, type TextMenuItem, type TextMenuTarget } from './textMenuRules.ts';
import type { QiroSelectList } from '../qiro/QiroSelectList.ts';

const TEXT_MENU_ID = 'text-context-menu';
const PASTE_FAILED_TEXT = 'The clipboard could not be read. Press Ctrl+V to paste.';
const MENU_WIDTH = 170;
// Types whose text a member types and selects; the others (checkbox, range, color …) hold none.
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);
const ENTRIES: Record<TextMenuItem, { text: string; icon: string }> = {
  cut: { text: 'Cut', icon: 'scissors' },
  copy: { text: 'Copy', icon: 'copy' },
  paste: { text: 'Paste', icon: 'paste' },
};

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** What the menu acts on, taken when it opens: the menu's own focus moves the page's away. */
interface Opening {
  /** The field or editing host, or none for selected page text. */
  editable: TextField | HTMLElement | null;
  /** The field's selection, where the field has one to read. */
  fieldRange: { start: number; end: number } | null;
  /** The page's selection (selected text, or the selection in an editing host). */
  pageRange: Range | null;
  /** Where the focus was, to go back to when the menu closes. */
  returnFocus: HTMLElement | null;
}

let menu: QiroSelectList | null = null;
let opening: Opening | null = null;

function textFieldOf(element: Element): TextField | null {
  const control = element.closest('textarea, input');
  if (control instanceof HTMLTextAreaElement) return control;
  if (control instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(control.type)) return control;
  return null;
}

function editingHostOf(element: Element): HTMLElement | null {
  if (!(element instanceof HTMLElement) || !element.isContentEditable) return null;
  let host = element;
  while (host.parentElement?.isContentEditable) host = host.parentElement;
  return host;
}

function selectedRange(within: Node | null): Range | null {
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0 || selection.toString() === '') return null;
  const range = selection.getRangeAt(0);
  return within && !within.contains(range.commonAncestorContainer) ? null : range.cloneRange();
}

/** Reads what the right-click landed on. */
function read(element: Element): { target: TextMenuTarget; taken: Opening } {
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const field = textFieldOf(element);
  if (field) {
    // Email and number fields keep their selection to themselves; their text counts as selectable.
    const fieldRange = field.selectionStart === null || field.selectionEnd === null ? null : { start: field.selectionStart, end: field.selectionEnd };
    const selected = fieldRange ? fieldRange.start !== fieldRange.end : field.value !== '';
    return {
      target: { editable: true, readOnly: field.readOnly || field.disabled, secret: field.type === 'password', selected },
      taken: { editable: field, fieldRange, pageRange: null, returnFocus },
    };
  }
  const host = editingHostOf(element);
  const pageRange = selectedRange(host);
  return {
    target: { editable: host !== null, readOnly: false, secret: false, selected: pageRange !== null },
    taken: { editable: host, fieldRange: null, pageRange, returnFocus },
  };
}

/** Puts the focus and the selection back as they were when the menu opened. */
function restore(taken: Opening): void {
  const { editable, fieldRange, pageRange } = taken;
  if (editable && document.activeElement !== editable) editable.focus({ preventScroll: true });
  if (editable && fieldRange && 'setSelectionRange' in editable) editable.setSelectionRange(fieldRange.start, fieldRange.end);
  if (pageRange) {
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(pageRange);
  }
}

function copyOut(taken: Opening, command: 'cut' | 'copy'): void {
  restore(taken);
  if (document.execCommand(command)) return;
  // Without the browser's own command the text still reaches the clipboard; a cut then deletes it.
  const text = taken.fieldRange && taken.editable && 'value' in taken.editable
    ? taken.editable.value.slice(taken.fieldRange.start, taken.fieldRange.end)
    : (taken.pageRange?.toString() ?? '');
  void navigator.clipboard.writeText(text).then(() => {
    if (command === 'cut') document.execCommand('delete');
  });
}

/**
 * Reads the clipboard and hands it to the field as a paste, so its own paste handling (pictures,
 * links over a selection) acts as on Ctrl+V; text nobody took is typed in at the selection.
 */
async function pasteIn(taken: Opening): Promise<void> {
  let text = '';
  const transfer = new DataTransfer();
  try {
    for (const item of await navigator.clipboard.read()) {
      for (const type of item.types) {
        const blob = await item.getType(type);
        if (type === 'text/plain') text = await blob.text();
        else if (type.startsWith('image/')) transfer.items.add(new File([blob], `pasted.${type.slice('image/'.length)}`, { type }));
      }
    }
  } catch (error) {
    console.warn('The text menu could not read the clipboard for Paste.', error);
    globalThis.Framework.Warning.ShowMessage(false, PASTE_FAILED_TEXT);
    return;
  }
  restore(taken);
  if (text) transfer.setData('text/plain', text);
  const paste = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true, composed: true });
  const field = taken.editable;
  if (!field || !field.dispatchEvent(paste) || !text) return;
  document.execCommand('insertText', false, text);
}

function run(item: TextMenuItem): void {
  const taken = opening;
  if (!taken) return;
  if (item === 'paste') void pasteIn(taken);
  else copyOut(taken, item);
}

function makeMenu(): QiroSelectList {
  const list = document.createElement('qiro-selectlist');
  list.id = TEXT_MENU_ID;
  list.className = 'text-context-menu';
  // Nothing of the list shows but its menu, which it moves into the pop-up layer when it opens.
  list.hidden = true;
  const container = document.createElement('qiro-menu');
  container.setAttribute('mode', 'contextmenu');
  container.setAttribute('width', String(MENU_WIDTH));
  const rows = document.createElement('ul');
  rows.setAttribute('aria-label', 'Text');
  for (const [item, entry] of Object.entries(ENTRIES) as Array<[TextMenuItem, (typeof ENTRIES)[TextMenuItem]]>) {
    const row = document.createElement('li');
    row.dataset.item = item;
    const button = document.createElement('button');
    button.type = 'button';
    const icon = document.createElement('qiro-icon');
    icon.setAttribute('icon', entry.icon);
    icon.setAttribute('aria-hidden', 'true');
    icon.className = 'icon';
    const title = document.createElement('span');
    title.className = 'title';
    title.textContent = entry.text;
    button.append(icon, title);
    button.addEventListener('click', () => run(item));
    row.append(button);
    rows.append(row);
  }
  container.append(rows);
  list.append(container);
  list.addEventListener('close', () => {
    // Escape and a click beside leave the focus nowhere; it goes back to where the member was.
    const back = opening?.returnFocus;
    const active = document.activeElement;
    if (back?.isConnected && (!active || active === document.body || list.selectionContainer?.contains(active))) back.focus({ preventScroll: true });
  });
  return list;
}

/** Shows the entries that apply, each enabled as it can act. */
function showEntries(list: QiroSelectList, target: TextMenuTarget): void {
  const entries = new Map(textMenuEntries(target).map((entry) => [entry.item, entry.enabled]));
  for (const row of list.selectionContainer?.querySelectorAll<HTMLLIElement>('li[data-item]') ?? []) {
    const enabled = entries.get(row.dataset.item as TextMenuItem);
    row.hidden = enabled === undefined;
    row.toggleAttribute('disabled', enabled === false);
    const button = row.querySelector('button');
    if (button) button.disabled = enabled !== true;
  }
}

function handleContextMenu(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  event.preventDefault();
  const element = event.composedPath()[0];
  if (!(element instanceof Element)) return;
  const { target, taken } = read(element);
  if (textMenuEntries(target).length === 0) return;
  menu ??= makeMenu();
  // Inside a modal dialog the menu must be the dialog's too: all else is inert meanwhile.
  const place = element.closest('dialog') ?? document.body;
  if (menu.parentElement !== place) place.append(menu);
  opening = taken;
  showEntries(menu, target);
  menu.openContextMenu(event);
}

document.addEventListener('contextmenu', handleContextMenu);
