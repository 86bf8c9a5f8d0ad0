// The service's own messages are markup: text, line breaks, simple inline formatting and links
// under the web base. They are parsed in an inert template and rebuilt node by node from an
// allow-list, so nothing of the parsed tree itself ever reaches the page.
import { toDom } from '../../../qiro/markupDom.ts';
import { renderFormattedText } from '../../../qiro/formattedTextMarkup.ts';
import { checkedServiceHref } from './bubbleRules.ts';

/** Kept without any attribute. */
const FORMATTING = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S']);
/** Dropped with everything inside them. */
const DROPPED_WHOLE = new Set([
  'SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'APPLET', 'FORM', 'NOSCRIPT', 'TEMPLATE', 'SVG', 'MATH',
  'TEXTAREA', 'SELECT', 'BUTTON', 'INPUT', 'AUDIO', 'VIDEO', 'CANVAS', 'HEAD', 'TITLE', 'META', 'LINK', 'BASE',
]);

/** Text with the kit's address detection (http and https only) and its line breaks. */
function textRun(text: string): Node[] {
  return toDom(renderFormattedText(text, { mode: 'plain', wrapInlineContent: false, wrapEmojis: false }).nodes);
}

function rebuild(source: Node, webBase: string, insideLink: boolean): Node[] {
  const out: Node[] = [];
  for (const child of source.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      const text = (child as Text).data;
      out.push(...(insideLink ? [document.createTextNode(text)] : textRun(text)));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const name = child.nodeName.toUpperCase();
    if (DROPPED_WHOLE.has(name)) continue;
    if (name === 'BR') {
      out.push(document.createElement('br'));
      continue;
    }
    if (FORMATTING.has(name)) {
      const kept = document.createElement(name.toLowerCase());
      kept.append(...rebuild(child, webBase, insideLink));
      out.push(kept);
      continue;
    }
    if (name === 'A' && !insideLink) {
      const href = checkedServiceHref((child as Element).getAttribute('href'), webBase);
      if (href) {
        const link = document.createElement('a');
        link.href = href;
        link.target = '_blank';
        link.rel = 'noopener';
        link.append(...rebuild(child, webBase, true));
        out.push(link);
        continue;
      }
    }
    // Any other element gives its content and nothing of itself.
    out.push(...rebuild(child, webBase, insideLink));
  }
  return out;
}

/** The nodes that show a service message's markup safely, links resolved under `webBase`. */
export function renderServiceMarkup(markup: string, webBase: string): Node[] {
  const template = document.createElement('template');
  template.innerHTML = markup ?? '';
  return rebuild(template.content, webBase, false);
}
