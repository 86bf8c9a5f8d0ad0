// The slide of the thread cards after a live update moved a thread: each card that moved goes from
// its old top to its new place over two frames, carrying `thread-reordering` while it slides.
import { slideOffset } from './threadUpdates.ts';

export const REORDERING_CLASS = 'thread-reordering';
const REORDER_TRANSITION = 'transform 400ms cubic-bezier(0.22, 1, 0.36, 1)';

/** The card in the page of a thread, if it is there. */
export type CardOf = (threadId: string) => (HTMLElement & { threadId: string }) | undefined;

export class ThreadReorderSlide {
  /** The frame awaited, or null. */
  frameId: number | null = null;
  readonly sliding = new Set<HTMLElement>();

  constructor(
    private readonly cardOf: CardOf,
    /** The scroller's box: only cards whose path crosses it slide, the rest would be painted for nobody. */
    private readonly shownBox: () => { top: number; bottom: number },
  ) {}

  /** The viewport top of each of these cards that is its thread's card, by thread id. */
  capture(cards: Iterable<HTMLElement & { threadId: string }>): Map<string, number> {
    const positions = new Map<string, number>();
    for (const card of cards) {
      if (card.threadId && this.cardOf(card.threadId) === card) positions.set(card.threadId, card.getBoundingClientRect().top);
    }
    return positions;
  }

  /** Slides the cards that moved from their old tops to their new places, over two frames. */
  animate(positions: Map<string, number> | null): void {
    if (!positions || positions.size === 0) return;
    this.reset();
    this.frameId = requestAnimationFrame(() => {
      this.frameId = null;
      const shown = this.shownBox();
      // Every card is measured before any is moved: a read after a write recalculates the styles.
      const offsets: Array<[HTMLElement, number]> = [];
      for (const [threadId, oldTop] of positions) {
        const card = this.cardOf(threadId);
        if (!card?.isConnected) continue;
        const box = card.getBoundingClientRect();
        const offset = slideOffset({ oldTop, newTop: box.top, height: box.height }, shown);
        if (offset !== null) offsets.push([card, offset]);
      }
      const moved: HTMLElement[] = [];
      for (const [card, offset] of offsets) {
        card.classList.add(REORDERING_CLASS);
        card.style.transition = 'none';
        card.style.transform = `translateY(${offset}px)`;
        this.sliding.add(card);
        moved.push(card);
      }
      if (moved.length === 0) return;
      this.frameId = requestAnimationFrame(() => {
        this.frameId = null;
        for (const card of moved) {
          card.addEventListener(
            'transitionend',
            (event) => {
              if (event.target === card && this.sliding.has(card)) this.end(card);
            },
            { once: true },
          );
          card.style.transition = REORDER_TRANSITION;
          card.style.transform = '';
        }
      });
    });
  }

  private end(card: HTMLElement): void {
    card.classList.remove(REORDERING_CLASS);
    card.style.transition = '';
    card.style.transform = '';
    card.style.willChange = '';
    this.sliding.delete(card);
  }

  /** Stops every slide: the awaited frame is cancelled and the sliding cards are put back. */
  reset(): void {
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
    for (const card of [...this.sliding]) this.end(card);
  }
}
