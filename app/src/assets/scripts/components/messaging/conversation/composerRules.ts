// The composer's rules without the DOM: the markdown token tests and the star cycle of the
// selection toolbar, the toolbar's placement, the single-address paste test, the body sent to the
// hub, which files may be attached and how an attached image goes out.
import type { MessageMediaUpload } from '../../../../../common/records/messaging.ts';

/** The composer's own events that the thread view hears. */
export const MESSAGE_INPUT_EVENT = {
  ADD_SENDING_PREVIEW: 'message-input-add-sending-preview',
  SCROLL_TO_BOTTOM_REQUEST: 'message-input-scroll-to-bottom-request',
} as const;
/** A send the hub refused; `restored` when the composer took the message back. */
export const SEND_FAILED_EVENT = 'message-input-send-failed';

export const TYPING_DEBOUNCE_MS = 200;
export const CHAT_BLUR_STOP_TEXTING_DELAY_MS = 5000;
export const FOCUS_DELAY_MS = 100;
export const MEDIA_PIN_DELAY_MS = 60;
export const MAX_UPLOAD_IMAGES = 5;
export const TOOLBAR_FALLBACK_HEIGHT = 34;
export const TOOLBAR_FALLBACK_WIDTH = 170;

export const EMPTY_MESSAGE_ERROR = 'Please enter a message';
export const NO_CONNECTION_ERROR = 'SignalR connection not available';
export const SEND_FAILED_PREFIX = 'Failed to send message: ';
/** Before every id of the loading composer: the plain ids are the live composer's. */
export const LOADING_COMPOSER_ID_PREFIX = 'loading-';
export const NOT_IMAGES_ERROR = 'Only image files are allowed.';
export const READ_FAILED_PREFIX = 'Failed to read image: ';
export const FILE_READ_ERROR = 'file-read-error';
export const UNKNOWN_REPLY_SENDER = 'Unknown user';
export const TYPING_SUFFIX = ' is typing...';

export function uploadLimitMessage(limit: number): string {
  return `You can upload up to ${limit} images.`;
}

/** Raster pictures only: a drawing format that can carry script is never sent on. */
export const ATTACHABLE_IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
export const CHOOSER_IMAGE_TYPES = 'image/png,image/jpeg,image/webp';

export function isAttachableImage(file: { type?: string } | null | undefined): boolean {
  return !!file && typeof file.type === 'string' && ATTACHABLE_IMAGE_TYPES.has(file.type.toLowerCase());
}

/** `max-images` as a decimal whole number above 0, else the default. */
export function readImageLimit(attribute: string | null): number {
  const value = attribute !== null && /^\s*\d+\s*$/.test(attribute) ? Number.parseInt(attribute, 10) : Number.NaN;
  return value > 0 ? value : MAX_UPLOAD_IMAGES;
}

/** One attached image, read whole as a data address. */
export interface UploadedImage {
  name: string;
  type: string;
  size: number;
  dataUrl: string;
}

export function uploadOf(image: UploadedImage): MessageMediaUpload {
  const comma = image.dataUrl.indexOf(',');
  return {
    name: image.name,
    contentType: image.type,
    size: image.size,
    base64Data: comma >= 0 ? image.dataUrl.slice(comma + 1) : image.dataUrl,
  };
}

/** The body the hub receives: trimmed and escaped for markup, line breaks kept. */
export function hubBody(text: string): string {
  return text
    .trim()
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

export function isBlank(text: string | null | undefined): boolean {
  return !text || text.trim() === '';
}

/** The names of a typing notice, or null when it hides the indicator. */
export function typingNames(payload: unknown): string | null {
  return Array.isArray(payload) && payload.length > 0 ? payload.map(String).join(', ') : null;
}

/** The one http(s) address a pasted text is, serialised by the URL parser; else null. */
export function extractSingleUrl(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

// ---- markdown tokens ----

export interface SelectionRange {
  start: number;
  end: number;
}

export interface ToolbarButton {
  label: string;
  title: string;
  prefix: string;
  suffix: string;
  code?: boolean;
}

export const SELECTION_TOOLBAR_BUTTONS: readonly ToolbarButton[] = [
  { label: 'B', title: 'Bold', prefix: '**', suffix: '**' },
  { label: 'I', title: 'Italic', prefix: '*', suffix: '*' },
  { label: 'U', title: 'Underline', prefix: '__', suffix: '__' },
  { label: 'S', title: 'Strikethrough', prefix: '~~', suffix: '~~' },
  { label: '</>', title: 'Inline code', prefix: '`', suffix: '`', code: true },
];

const STAR = '*';

function isStarToken(prefix: string, suffix: string): boolean {
  return (prefix === '*' || prefix === '**') && prefix === suffix;
}

/** Stars right before the start and right from the end on; the smaller run. */
export function getRepeatedBoundaryCount(content: string, start: number, end: number, char = STAR): number {
  let before = 0;
  while (start - before - 1 >= 0 && content[start - before - 1] === char) before += 1;
  let after = 0;
  while (end + after < content.length && content[end + after] === char) after += 1;
  return Math.min(before, after);
}

/** Leading and trailing stars of the selected text; a text of stars only gives its length. */
export function getInsideRepeatedBoundaryCount(selected: string, char = STAR): number {
  let leading = 0;
  while (leading < selected.length && selected[leading] === char) leading += 1;
  if (leading === selected.length) return selected.length;
  let trailing = 0;
  while (trailing < selected.length && selected[selected.length - 1 - trailing] === char) trailing += 1;
  return Math.min(leading, trailing);
}

export function isSelectionInsideTokenPair(content: string, start: number, end: number, token: string): boolean {
  if (!content || !token || start >= end || start < token.length) return false;
  let at = content.lastIndexOf(token, start - 1);
  while (at >= 0) {
    const innerStart = at + token.length;
    if (innerStart <= start) {
      const right = content.indexOf(token, Math.max(end, innerStart));
      if (right >= 0 && right > innerStart && !isBlank(content.slice(innerStart, right))) return true;
    }
    if (at === 0) break;
    at = content.lastIndexOf(token, at - 1);
  }
  return false;
}

export function selectionContainsTokenPair(selected: string, token: string): boolean {
  if (!token) return false;
  const left = selected.indexOf(token);
  const right = selected.lastIndexOf(token);
  if (left < 0 || right <= left) return false;
  return !isBlank(selected.slice(left + token.length, right));
}

function largestRun(test: (token: string) => boolean): number {
  for (const n of [3, 2, 1]) if (test(STAR.repeat(n))) return n;
  return 0;
}

export function getEnclosingRepeatedBoundaryCount(content: string, start: number, end: number): number {
  return largestRun((token) => isSelectionInsideTokenPair(content, start, end, token));
}

export function getContainedRepeatedBoundaryCount(selected: string): number {
  return largestRun((token) => selectionContainsTokenPair(selected, token));
}

export function getEffectiveStarCount(content: string, start: number, end: number): number {
  const selected = content.slice(start, end);
  return Math.max(
    getRepeatedBoundaryCount(content, start, end),
    getInsideRepeatedBoundaryCount(selected),
    getEnclosingRepeatedBoundaryCount(content, start, end),
    getContainedRepeatedBoundaryCount(selected),
  );
}

export function isSelectionWrappedWithTokens(content: string, range: SelectionRange, prefix: string, suffix: string): boolean {
  const { start, end } = range;
  if (!content || start >= end) return false;
  const selected = content.slice(start, end);
  if (isBlank(selected)) return false;
  if (isStarToken(prefix, suffix)) {
    const count = getEffectiveStarCount(content, start, end);
    return prefix === '*' ? count === 1 || count >= 3 : count === 2 || count >= 3;
  }
  const around = start >= prefix.length && content.slice(start - prefix.length, start) === prefix && content.startsWith(suffix, end);
  const inside = selected.length >= prefix.length + suffix.length && selected.startsWith(prefix) && selected.endsWith(suffix);
  return around || inside || isSelectionInsideTokenPair(content, start, end, prefix) || selectionContainsTokenPair(selected, prefix);
}

/** The star cycle: the count around the selection after pressing Italic or Bold. */
export function nextStarCount(current: number, bold: boolean): number {
  if (current <= 0) return bold ? 2 : 1;
  if (current === 1) return bold ? 3 : 0;
  if (current === 2) return bold ? 0 : 3;
  return bold ? 1 : 2;
}

/** One replacement of the field's text and the selection after it. */
export interface MarkdownEdit {
  start: number;
  end: number;
  text: string;
  selection: SelectionRange;
}

/** What pressing a toolbar button does to the text, or null without a selection. */
export function markdownEdit(content: string, range: SelectionRange, prefix: string, suffix: string): MarkdownEdit | null {
  const { start, end } = range;
  if (start >= end) return null;
  const selected = content.slice(start, end);
  if (isStarToken(prefix, suffix)) {
    const current = getRepeatedBoundaryCount(content, start, end);
    const next = nextStarCount(current, prefix === '**');
    const stars = STAR.repeat(next);
    const from = start - current;
    return { start: from, end: end + current, text: `${stars}${selected}${stars}`, selection: { start: from + next, end: from + next + selected.length } };
  }
  if (start >= prefix.length && content.slice(start - prefix.length, start) === prefix && content.startsWith(suffix, end)) {
    const from = start - prefix.length;
    return { start: from, end: end + suffix.length, text: selected, selection: { start: from, end: from + selected.length } };
  }
  if (selected.length >= prefix.length + suffix.length && selected.startsWith(prefix) && selected.endsWith(suffix)) {
    const inner = selected.slice(prefix.length, selected.length - suffix.length);
    return { start, end, text: inner, selection: { start, end: start + inner.length } };
  }
  return {
    start,
    end,
    text: `${prefix}${selected}${suffix}`,
    selection: { start: start + prefix.length, end: start + prefix.length + selected.length },
  };
}

// ---- toolbar placement ----

export interface Box {
  left: number;
  top: number;
  width: number;
}

export interface ToolbarSize {
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
}

function toolbarSize(size: ToolbarSize): ToolbarSize {
  return { width: size.width || TOOLBAR_FALLBACK_WIDTH, height: size.height || TOOLBAR_FALLBACK_HEIGHT };
}

function clampLeft(left: number, boxInnerWidth: number, width: number): number {
  return Math.min(Math.max(left, 4), Math.max(4, boxInnerWidth - width - 4));
}

/** By the start and end carets (in the field's coordinates). */
export function placeByCarets(
  box: Box & { innerWidth: number },
  field: { left: number; top: number },
  startCaret: { left: number; top: number },
  endCaret: { left: number; top: number },
  measured: ToolbarSize,
): Placement {
  const { width, height } = toolbarSize(measured);
  const anchor = startCaret.top >= endCaret.top ? startCaret : endCaret;
  const oneRow = Math.abs(startCaret.top - endCaret.top) < 2;
  const centre = oneRow ? (startCaret.left + endCaret.left) / 2 : anchor.left;
  const left = clampLeft(field.left - box.left + centre - width / 2, box.innerWidth, width);
  let top = field.top - box.top + anchor.top - height - 12;
  if (top < 4) top = Math.max(top, -(height + 6));
  return { left: Math.round(left), top: Math.round(top) };
}

/** By the last pointer release, in window coordinates. */
export function placeByAnchor(box: Box & { innerWidth: number }, anchor: { x: number; y: number }, measured: ToolbarSize): Placement {
  const { width, height } = toolbarSize(measured);
  const left = clampLeft(anchor.x - box.left - width / 2, box.innerWidth, width);
  const top = Math.max(4, anchor.y - box.top - height - 16);
  return { left: Math.round(left), top: Math.round(top) };
}

export function placeAtFallback(box: Box, measured: ToolbarSize): Placement {
  const { width } = toolbarSize(measured);
  return { left: Math.round(box.width / 2 - width / 2), top: 4 };
}
