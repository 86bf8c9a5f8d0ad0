// Formatted text to the page and back, without the control: the text a piece of markup shows, and
// the nodes of a parsed markup tree.
import type { MarkupNode } from './formattedTextMarkup.ts';

/** The text that markup shows, without running or loading anything it holds. */
export function markupToText(markup: string): string {
  // Without tags, references, carriage returns or NULs the parser would give the text back as it is.
  if (!/[<&\r\0]/.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  let text = '';
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) text += (child as Text).data;
      else if (child.nodeName === 'BR') text += '\n';
      else if (child.nodeType === Node.ELEMENT_NODE) walk(child.nodeName === 'TEMPLATE' ? (child as HTMLTemplateElement).content : child);
    }
  };
  walk(template.content);
  return text;
}

export function toDom(nodes: MarkupNode[]): Node[] {
  return nodes.map((node) => {
    if (typeof node === 'string') return document.createTextNode(node);
    const el = document.createElement(node.tag);
    for (const [name, value] of node.attrs) el.setAttribute(name, value);
    el.append(...toDom(node.children));
    return el;
  });
}
