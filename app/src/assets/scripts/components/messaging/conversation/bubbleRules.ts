// The message bubble's rules without the DOM: the emoji-only size of a body, the names a reaction
// tooltip gives, where a reaction picker goes, which service-markup links and which picture
// addresses a bubble may show.
import type { ReactionGroup, ReactionUser } from '../../../../../common/records/messaging.ts';

export const SYSTEM_SENDER = 0;
export const DELETED_STATUS = -1;
export const SENDING_STATUS = -2;

export const DELETED_TEXT = 'This message is deleted.';
export const UNKNOWN_USER = 'Unknown user';
export const REACTION_UPDATE_FAILED = 'The reaction could not be updated. Please try again.';
export const REACTIONS_LOAD_FAILED = 'The reactions could not be loaded.';
export const NOT_CONNECTED = 'Messaging is not connected.';
export const CONNECTION_CHANGED = 'The messaging connection changed.';
export const BUBBLE_DISCONNECTED = 'The message was disconnected.';
export const DELETE_FAILED = 'An error occurred while deleting the message! Please try again later.';
/** A details request that has had no answer by then counts as failed. */
export const REACTION_DETAILS_TIME_LIMIT_MS = 10_000;
export const REACTION_TOOLTIP_DELAY_MS = 500;

export type EmojiSize = 'single-emoji' | 'double-emoji' | null;

const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

const BMP_EMOJI_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x2700, 0x27bf],
  [0x2600, 0x26ff],
  [0x2190, 0x21ff],
  [0x23e9, 0x23f3],
  [0x23f8, 0x23fa],
  [0x25fb, 0x25fe],
];
const BMP_EMOJI = new Set([
  0x2b05, 0x2b06, 0x2b07, 0x2b1b, 0x2b1c, 0x2b50, 0x2b55, 0x231a, 0x231b, 0x2328, 0x23cf, 0x25aa, 0x25ab, 0x25b6, 0x25c0, 0x2934,
  0x2935, 0x203c, 0x2049, 0x00a9, 0x00ae, 0x2122, 0x2139, 0x3297, 0x3299, 0x303d, 0x3030, 0x24c2,
]);

const isBmpEmoji = (code: number) => BMP_EMOJI.has(code) || BMP_EMOJI_RANGES.some(([from, to]) => code >= from && code <= to);

/** The length in code units of the emoji character at `at`, or 0 when none starts there. */
function emojiAt(text: string, at: number): number {
  const code = text.codePointAt(at)!;
  if (isRegionalIndicator(code)) {
    const next = text.codePointAt(at + 2);
    return next !== undefined && isRegionalIndicator(next) ? 4 : 2;
  }
  if (code > 0xffff) return 2;
  if (code >= 0x23 && code <= 0x39) {
    const withSelector = text.charCodeAt(at + 1) === 0xfe0f ? 2 : 1;
    return text.charCodeAt(at + withSelector) === 0x20e3 ? withSelector + 1 : 0;
  }
  return isBmpEmoji(code) ? 1 : 0;
}

function isEmojiOnly(text: string): boolean {
  for (let at = 0; at < text.length; ) {
    const length = emojiAt(text, at);
    if (length === 0) return false;
    at += length;
  }
  return text.length > 0;
}

/** The size class of a body made of emoji alone: one emoji (two code units) or two (four). */
export function emojiOnlySize(body: string | null | undefined): EmojiSize {
  const text = (body ?? '').replaceAll(' ', '');
  if (text.length !== 2 && text.length !== 4) return null;
  if (!isEmojiOnly(text)) return null;
  return text.length === 2 ? 'single-emoji' : 'double-emoji';
}

/** A reactor's name: the display name, else the title, else "Unknown user". */
export function reactorName(user: Partial<ReactionUser> | null | undefined): string {
  return user?.displayName || user?.title || UNKNOWN_USER;
}

const NAMED_REACTORS = 3;

/** "A, B, C, and 2 others": the first three reactors named, the rest counted. */
export function reactionSummary(group: Partial<ReactionGroup>): string {
  const users = Array.isArray(group.users) ? group.users : [];
  const names = users.slice(0, NAMED_REACTORS).map(reactorName);
  const total = Number(group.count) > 0 ? Number(group.count) : users.length;
  const rest = Math.max(0, total - names.length);
  if (rest > 0) {
    const others = `${rest} other${rest === 1 ? '' : 's'}`;
    return names.length > 0 ? `${names.join(', ')}, and ${others}` : others;
  }
  if (names.length >= 2) return `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return names.join('');
}

export type PickerAlignment = 'left' | 'right';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const PICKER_MARGIN_PX = 8;
const RIGHT_ALIGNED_GAP_PX = 20;

/** Where a reaction picker of `size` goes against `anchor`, in viewport pixels. */
export function placeReactionPicker(
  anchor: Box,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  alignment: PickerAlignment,
): { top: number; left: number } {
  const margin = PICKER_MARGIN_PX;
  const gap = alignment === 'right' ? RIGHT_ALIGNED_GAP_PX : margin;
  let top = anchor.top - size.height - gap;
  if (top < margin) top = Math.min(anchor.bottom + margin, viewport.height - size.height - margin);
  const preferred = alignment === 'right' ? anchor.right - size.width : anchor.left;
  const left = Math.min(Math.max(preferred, margin), viewport.width - size.width - margin);
  return { top: Math.max(margin, top), left: Math.max(margin, left) };
}

/**
 * The address of a service-markup link, or null when it must go: only a path with one leading
 * slash, which joined to the web base stays on its origin and under its path.
 */
export function checkedServiceHref(href: string | null | undefined, webBase: string): string | null {
  // The address parser drops tabs and line breaks anywhere; judge what it will see.
  const path = (href ?? '').replace(/[\t\n\r]/g, '');
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  let base: URL;
  let joined: URL;
  try {
    base = new URL(webBase);
    joined = new URL(webBase.replace(/\/+$/, '') + path);
  } catch {
    return null;
  }
  if (joined.origin !== base.origin || (base.protocol !== 'https:' && base.protocol !== 'http:')) return null;
  const basePath = base.pathname.replace(/\/+$/, '');
  if (basePath && joined.pathname !== basePath && !joined.pathname.startsWith(`${basePath}/`)) return null;
  return joined.href;
}

const RASTER_DATA = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

/**
 * The absolute address of a picture a bubble may draw: http or https, or for the member's own
 * placeholder a data address of a raster type; null for anything else.
 */
export function pictureAddress(address: unknown, pageBase: string, allowData = false): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  if (/^\s*data:/i.test(address)) return allowData && RASTER_DATA.test(address.trim()) ? address.trim() : null;
  try {
    const url = new URL(address, pageBase);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Picture types Copy Image puts on the clipboard (as they are or as PNG). */
export const COPYABLE_IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** What a reaction button says around its emoji: "Add 👍 reaction", "Remove" for the member's own. */
export const reactionButtonWords = (own: boolean) => ({ before: `${own ? 'Remove' : 'Add'} `, after: ' reaction, ' });

/** A profile page under the web base: the base, "/" and the path; null without a path. */
export function webPageAddress(path: string | null | undefined, webBase: string): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  return `${webBase.replace(/\/+$/, '')}/${path.trim().replace(/^\/+/, '')}`;
}
