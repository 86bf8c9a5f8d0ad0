// The formatted text's rendering as pure logic: the kit's line-based markdown, the one-line trim,
// link detection, inline wrapping and emoji wrapping, all over a small node tree that the element
// turns into DOM nodes. Text only ever becomes text nodes (escaped when serialised); the only
// elements are the ones these rules make, and a link's address must be http or https.
import { find as findLinks } from 'linkifyjs';

export type MarkupNode = string | MarkupElement;

export interface MarkupElement {
  tag: string;
  attrs: Array<[string, string]>;
  children: MarkupNode[];
}

export type FormattedTextMode = 'markdown' | 'trim' | 'plain';

export interface RenderOptions {
  mode: FormattedTextMode;
  wrapInlineContent: boolean;
  wrapEmojis: boolean;
}

export const READ_MORE_THRESHOLD = 400;

const LINK_ATTRS: Array<[string, string]> = [
  ['target', '_blank'],
  ['rel', 'noopener noreferrer'],
];

/** True for an address that may become a link: it parses, and its scheme is http or https. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function element(tag: string, children: MarkupNode[] = [], attrs: Array<[string, string]> = []): MarkupElement {
  return { tag, attrs, children };
}

// ---------------------------------------------------------------------------------------------
// Markdown. The rules are regular expressions over one line, applied one after another; each
// element a rule makes is one placeholder character (from the supplementary private-use plane)
// that stands for an opening or a closing tag, so later rules cannot see into tags or addresses.
// Private-use characters already in the text become placeholders for themselves.

const PLACEHOLDER_FIRST = 0xf0000;
const PLACEHOLDER_LAST = 0xffffd;
const PLACEHOLDER_PATTERN = /[\u{F0000}-\u{FFFFF}]/gu;

type Token =
  | { kind: 'open'; tag: string; attrs: Array<[string, string]> }
  | { kind: 'close'; tag: string }
  | { kind: 'literal'; text: string };

class Placeholders {
  readonly tokens: Token[] = [];

  /** The placeholder of a token, or null when the plane is used up (the rule then does nothing). */
  put(token: Token): string | null {
    const code = PLACEHOLDER_FIRST + this.tokens.length;
    if (code > PLACEHOLDER_LAST) return null;
    this.tokens.push(token);
    return String.fromCodePoint(code);
  }

  /** Opening and closing placeholders around `inner`, or null when there is no room. */
  wrap(tag: string, inner: string, attrs: Array<[string, string]> = []): string | null {
    if (this.tokens.length + 2 > PLACEHOLDER_LAST - PLACEHOLDER_FIRST + 1) return null;
    return this.put({ kind: 'open', tag, attrs })! + inner + this.put({ kind: 'close', tag })!;
  }

  token(ch: string): Token | undefined {
    const code = ch.codePointAt(0)!;
    if (code < PLACEHOLDER_FIRST || code > PLACEHOLDER_LAST) return undefined;
    return this.tokens[code - PLACEHOLDER_FIRST];
  }
}

const BLOCK_PREFIXES: Array<[string, string]> = [
  ['### ', 'h3'],
  ['## ', 'h2'],
  ['# ', 'h1'],
  ['-# ', 'small'],
  ['#- ', 'small'],
  ['> ', 'blockquote'],
];

function applyInlineRules(line: string, ph: Placeholders): string {
  let s = line.trim().replace(/\t/g, ' ');
  const link = (match: string, label: string, address: string): string =>
    isWebAddress(address) ? (ph.wrap('a', label, [['href', address], ...LINK_ATTRS]) ?? match) : match;
  const wrapWith =
    (tag: string) =>
    (match: string, inner: string): string =>
      ph.wrap(tag, inner) ?? match;
  s = s.replace(/\[([^\]]+)\]\(<([^(]+?)>\)/gu, link);
  s = s.replace(/\[([^\]]+)\]\(([^(]+?)\)/gu, link);
  s = s.replace(/\*\*(\S(?:.*?\S)?[*_]*)\*\*/gu, wrapWith('strong'));
  s = s.replace(/__(\S(?:.*?\S)?[*_]*)__/gu, wrapWith('u'));
  s = s.replace(/~~(\S(?:.*?\S)?[*~]*)~~/gu, wrapWith('s'));
  s = s.replace(/([*_])(\S(?:.*?\S)?)\1/gu, (match: string, _mark: string, inner: string) => ph.wrap('em', inner) ?? match);
  s = s.replace(/`([^`]+)`/gu, wrapWith('code'));
  return s;
}

function markdownToPlaceholders(text: string, ph: Placeholders): string {
  let out = '';
  let listOpen = false;
  for (const raw of text.split(/\r?\n/)) {
    if (raw.trim() === '') {
      out += '\n';
      continue;
    }
    let line = raw;
    let block: string | null = null;
    for (const [prefix, tag] of BLOCK_PREFIXES) {
      if (line.startsWith(prefix)) {
        block = tag;
        line = line.slice(prefix.length);
        break;
      }
    }
    let listItem = false;
    if (line.startsWith('- ')) {
      listItem = true;
      line = line.slice(2);
    }
    let html = applyInlineRules(line, ph);
    if (block) html = ph.wrap(block, html) ?? html;
    if (listItem) {
      if (!listOpen) {
        out += ph.put({ kind: 'open', tag: 'ul', attrs: [] }) ?? '';
        listOpen = true;
      }
      out += ph.wrap('li', html) ?? html;
    } else {
      if (listOpen) {
        out += (ph.put({ kind: 'close', tag: 'ul' }) ?? '') + '\n';
        listOpen = false;
      }
      out += html + '\n';
    }
  }
  // A fence opens only before a non-space character and closes at the last three backticks of
  // the run of non-space characters that holds its first closing three.
  out = out.replace(/```(?=\S)([\s\S]*?)```(?!\S*`)/gu, (match: string, inner: string) =>
    ph.wrap('code', inner, [['class', 'block']]) ?? match,
  );
  return out.trim();
}

/** Builds the tree from placeholder text, mending crossed tags the way a markup parser would. */
function placeholdersToTree(s: string, ph: Placeholders): MarkupNode[] {
  const root = element('#root');
  const stack: MarkupElement[] = [root];
  const top = () => stack[stack.length - 1];
  const appendText = (text: string) => {
    const children = top().children;
    const last = children[children.length - 1];
    if (typeof last === 'string') children[children.length - 1] = last + text;
    else children.push(text);
  };
  let text = '';
  for (const ch of s) {
    const token = ph.token(ch);
    if (!token) {
      text += ch;
      continue;
    }
    if (text) appendText(text);
    text = '';
    if (token.kind === 'literal') {
      appendText(token.text);
    } else if (token.kind === 'open') {
      const el = element(token.tag, [], token.attrs);
      top().children.push(el);
      stack.push(el);
    } else {
      const at = stack.map((e) => e.tag).lastIndexOf(token.tag);
      if (at <= 0) continue;
      const reopened = stack.splice(at + 1);
      stack.pop();
      for (const crossed of reopened) {
        const clone = element(crossed.tag, [], crossed.attrs);
        top().children.push(clone);
        stack.push(clone);
      }
    }
  }
  if (text) appendText(text);
  return dropEmptyClones(root.children);
}

function dropEmptyClones(nodes: MarkupNode[]): MarkupNode[] {
  const kept: MarkupNode[] = [];
  for (const node of nodes) {
    if (typeof node === 'string') {
      kept.push(node);
      continue;
    }
    node.children = dropEmptyClones(node.children);
    if (node.children.length > 0 || node.tag === 'br') kept.push(node);
  }
  return kept;
}

/** The kit's markdown rendered into a tree (line breaks still as "\n" in text). */
export function markdownToTree(text: string): MarkupNode[] {
  const ph = new Placeholders();
  const guarded = text.replace(PLACEHOLDER_PATTERN, (ch) => ph.put({ kind: 'literal', text: ch }) ?? '\uFFFD');
  return placeholdersToTree(markdownToPlaceholders(guarded, ph), ph);
}

// ---------------------------------------------------------------------------------------------
// Trim: the text without its markdown, on one line.

export function trimMarkdown(text: string): string {
  let s = '';
  for (const raw of text.split(/\r?\n/)) {
    if (raw === '') continue;
    let line = raw;
    for (const [prefix] of BLOCK_PREFIXES) {
      if (line.startsWith(prefix)) {
        line = line.slice(prefix.length);
        break;
      }
    }
    s += line + '\n';
  }
  return s
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
    .replace(/```[\s\S]*?```/g, '')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/__([^_]+)__/g, '$1')
    .replace(/~~([^~]+)~~/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/_([^_]+)_/g, '$1')
    .replace(/\n+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// ---------------------------------------------------------------------------------------------
// Links and line breaks: text outside links has its line feeds turned into line-break elements
// and its web addresses into links; an address is shown without its scheme and "www.".

export function linkShownText(address: string): string {
  return address.replace('http://', '').replace('https://', '').replace('www.', '');
}

function linkifyText(text: string): MarkupNode[] {
  const nodes: MarkupNode[] = [];
  let at = 0;
  for (const found of findLinks(text, 'url')) {
    if (!isWebAddress(found.href)) continue;
    if (found.start > at) nodes.push(text.slice(at, found.start));
    nodes.push(element('a', [linkShownText(found.value)], [['href', found.href], ...LINK_ATTRS]));
    at = found.end;
  }
  if (at < text.length) nodes.push(text.slice(at));
  return nodes;
}

function breaksAndLinks(nodes: MarkupNode[], insideLink = false): MarkupNode[] {
  const out: MarkupNode[] = [];
  for (const node of nodes) {
    if (typeof node !== 'string') {
      node.children = breaksAndLinks(node.children, insideLink || node.tag === 'a');
      out.push(node);
      continue;
    }
    node.split(/\r\n|\r|\n/).forEach((piece, index) => {
      if (index > 0) out.push(element('br'));
      if (piece) out.push(...(insideLink ? [piece] : linkifyText(piece)));
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Inline wrapping of the top-level content into spans.

const BLOCK_TAGS = new Set(['p', 'div', 'ul', 'ol', 'li', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'table', 'figure', 'hr']);
const MEANINGFUL_INLINE = new Set(['img', 'a', 'code', 'span', 'b', 'strong', 'em', 'i', 'small', 's', 'strike', 'del', 'u']);

export function textOf(nodes: MarkupNode[]): string {
  return nodes.map((n) => (typeof n === 'string' ? n : n.tag === 'br' ? '\n' : textOf(n.children))).join('');
}

function holdsMeaningfulInline(nodes: MarkupNode[]): boolean {
  return nodes.some((n) => typeof n !== 'string' && (MEANINGFUL_INLINE.has(n.tag) || holdsMeaningfulInline(n.children)));
}

export function wrapInlineContent(nodes: MarkupNode[]): MarkupNode[] {
  const out: MarkupNode[] = [];
  let run: MarkupNode[] = [];
  let pendingBreaks = 0;
  const endRun = () => {
    if (run.length === 0) return;
    if (textOf(run).trim() !== '' || holdsMeaningfulInline(run)) out.push(element('span', run));
    run = [];
  };
  for (const node of nodes) {
    if (typeof node === 'string' && node.trim() === '') continue;
    if (typeof node !== 'string' && node.tag === 'br') {
      endRun();
      pendingBreaks++;
      continue;
    }
    if (typeof node !== 'string' && BLOCK_TAGS.has(node.tag)) {
      endRun();
      pendingBreaks = 0;
      out.push(node);
      continue;
    }
    for (let i = 1; i < pendingBreaks; i++) out.push(element('br'));
    pendingBreaks = 0;
    run.push(node);
  }
  endRun();
  return out;
}

// ---------------------------------------------------------------------------------------------
// Emoji wrapping.

const EMOJI_BASE = '(?:\\p{Emoji_Presentation}\\uFE0F?|\\p{Extended_Pictographic}\\uFE0F)';
const EMOJI_UNIT = `${EMOJI_BASE}\\p{Emoji_Modifier}?`;
export const EMOJI_PATTERN = new RegExp(
  [
    '\\p{Regional_Indicator}{2}',
    '[#*0-9]\\uFE0F?\\u20E3',
    `${EMOJI_UNIT}(?:\\u200D${EMOJI_UNIT})*(?:[\\u{E0020}-\\u{E007E}]+\\u{E007F})?`,
  ].join('|'),
  'gu',
);
export const INLINE_EMOJI_CLASS = 'qiro-inline-emoji';

function isEmojiSpan(node: MarkupElement): boolean {
  return node.tag === 'span' && node.attrs.some(([name, value]) => name === 'class' && value.split(/\s+/).includes(INLINE_EMOJI_CLASS));
}

export function wrapEmojis(nodes: MarkupNode[]): MarkupNode[] {
  const out: MarkupNode[] = [];
  for (const node of nodes) {
    if (typeof node !== 'string') {
      if (node.tag !== 'code' && node.tag !== 'pre' && !isEmojiSpan(node)) node.children = wrapEmojis(node.children);
      out.push(node);
      continue;
    }
    let at = 0;
    for (const match of node.matchAll(EMOJI_PATTERN)) {
      if (match.index! > at) out.push(node.slice(at, match.index));
      out.push(element('span', [match[0]], [['class', INLINE_EMOJI_CLASS]]));
      at = match.index! + match[0].length;
    }
    if (at < node.length) out.push(node.slice(at));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The whole rendering and its serialisation.

export interface RenderResult {
  nodes: MarkupNode[];
  /** Length of the transformed text as markup would write it, for the read-more check. */
  measuredLength: number;
}

/** How many characters the text takes once its markup characters are written as references. */
export function escapedLength(text: string): number {
  return escapeText(text).length + (text.match(/["']/g)?.length ?? 0) * 5;
}

export function renderFormattedText(text: string, options: RenderOptions): RenderResult {
  if (options.mode === 'trim') {
    const trimmed = trimMarkdown(text);
    const nodes: MarkupNode[] = options.wrapInlineContent ? [element('span', [trimmed])] : [trimmed];
    return { nodes: options.wrapEmojis ? wrapEmojis(nodes) : nodes, measuredLength: escapedLength(trimmed) };
  }
  let nodes: MarkupNode[] = options.mode === 'markdown' ? markdownToTree(text) : [text];
  const measuredLength = escapedLength(textOf(nodes));
  nodes = breaksAndLinks(nodes);
  if (options.wrapInlineContent) nodes = wrapInlineContent(nodes);
  if (options.wrapEmojis) nodes = wrapEmojis(nodes);
  return { nodes, measuredLength };
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

const VOID_TAGS = new Set(['br', 'hr', 'img']);

/** The tree as markup; used by tests and to compare renderings. */
export function serializeMarkup(nodes: MarkupNode[]): string {
  return nodes
    .map((node) => {
      if (typeof node === 'string') return escapeText(node);
      const attrs = node.attrs.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');
      if (VOID_TAGS.has(node.tag)) return `<${node.tag}${attrs}>`;
      return `<${node.tag}${attrs}>${serializeMarkup(node.children)}</${node.tag}>`;
    })
    .join('');
}
