// The grey stand-in rows of a thread whose first page is on its way. They need none of the
// bubble's code, so the pane draws them before the conversation's elements have loaded; a row
// made so becomes a full bubble element once those are defined.

/** Draws the stand-in look into a row: an avatar and two bars of one of four widths. */
export function drawSkeletonRow(row: HTMLElement): void {
  row.className = `message-item skeleton width-${1 + Math.floor(Math.random() * 4)}`;
  row.setAttribute('aria-hidden', 'true');
  row.innerHTML =
    '<span class="skeleton-avatar"></span><span class="skeleton-lines"><span class="skeleton-name"></span><span class="skeleton-bar"></span></span>';
}

/** A new stand-in row. */
export function createSkeletonRow(): HTMLElement {
  const row = document.createElement('message-list-item');
  drawSkeletonRow(row);
  return row;
}
