// What the kit's reordering controls share: moving a child in place and native drag and drop.

/**
 * Starts a move with an empty drag picture, so no ghost follows the pointer: the list reorders
 * itself instead. The browser draws the picture from an element in the page, so an empty one
 * stands off-screen for the moment it is taken.
 */
export function startMoveWithoutPicture(event: DragEvent): void {
  const transfer = event.dataTransfer;
  if (!transfer) return;
  transfer.effectAllowed = 'move';
  // Some engines start no drag without data.
  transfer.setData('text/plain', '');
  const picture = document.createElement('div');
  picture.className = 'drag-picture-empty';
  picture.setAttribute('aria-hidden', 'true');
  document.body.append(picture);
  transfer.setDragImage(picture, 0, 0);
  requestAnimationFrame(() => picture.remove());
}

/**
 * Moves a child to another place among its siblings without taking it out of the page, so its
 * focus and running animations survive; a node from elsewhere is inserted, and a focus it held is
 * given back.
 */
export function moveNode(parent: Node, node: Node, before: Node | null): void {
  const movable = parent as Node & { moveBefore?(node: Node, child: Node | null): void };
  if (typeof movable.moveBefore === 'function' && parent.isConnected && node.isConnected) {
    try {
      movable.moveBefore(node, before);
      return;
    } catch {
      // A node from another tree cannot be moved atomically; insert it.
    }
  }
  const focused = document.activeElement;
  const hadFocus = focused instanceof HTMLElement && node.contains(focused);
  parent.insertBefore(node, before);
  if (hadFocus && document.activeElement !== focused) focused.focus({ preventScroll: true });
}
