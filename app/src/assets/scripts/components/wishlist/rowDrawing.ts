// Rows given their data off the page in this task wait here to be drawn together. A list puts
// hundreds of rows on the page at once, and one parse of all their markup costs a fraction of a
// parse per row: the list draws the waiting rows before it inserts them, and otherwise the first
// of them to join the page does.

/** A row that can take content drawn for it together with other rows. */
export interface JointlyDrawnRow {
  /** Sets the row's own classes and gives the markup of its content. */
  contentMarkup(): string;
  /** Takes its content, drawn from that markup, as one fragment. */
  adoptDrawnContent(content: DocumentFragment): void;
}

const waiting = new Set<JointlyDrawnRow>();

/** Keeps the row for the next joint draw of this task. */
export function waitToDraw(row: JointlyDrawnRow): void {
  if (waiting.size === 0) queueMicrotask(() => waiting.clear());
  waiting.add(row);
}

export function isWaitingToDraw(row: JointlyDrawnRow): boolean {
  return waiting.has(row);
}

/**
 * Draws every waiting row from one parse of their markup. The parse is inert (a template): the
 * pictures start loading as the rows take them, so a row that is out of view still loads its
 * icons, and its failing ones still reach the page's fallback. Each row's markup is parsed into a
 * template of its own, so the row takes its content as one fragment rather than node by node.
 */
export function drawWaitingRows(): void {
  if (waiting.size === 0) return;
  const rows = [...waiting];
  waiting.clear();
  const holder = document.createElement('template');
  let markup = '';
  for (const row of rows) markup += `<template>${row.contentMarkup()}</template>`;
  holder.innerHTML = markup;
  let part = holder.content.firstElementChild as HTMLTemplateElement | null;
  for (const row of rows) {
    const next = part?.nextElementSibling as HTMLTemplateElement | null;
    row.adoptDrawnContent(part ? part.content : document.createDocumentFragment());
    part = next;
  }
}
