// The slide of the thread cards after a live update moved a thread: each card that moved goes from
// its old top to its new place, carrying `thread-reordering` while it slides.
import type { RowPlacement } from '../../../qiro/QiroVirtualizer.ts';
import { slideOffset } from './threadUpdates.ts';

export const REORDERING_CLASS = 'thread-reordering';
const REORDER_SLIDE: KeyframeAnimationOptions = { duration: 400, easing: 'cubic-bezier(0.22, 1, 0.36, 1)' };

/** The card in the page of a thread, if it is there. */
export type CardOf = (threadId: string) => (HTMLElement & { threadId: string }) | undefined;

export class ThreadReorderSlide {
  /** The frame awaited, or null: the slides start with the new order, so none is awaited now. */
  frameId: number | null = null;
  readonly sliding = new Set<HTMLElement>();
  readonly #slides = new Map<HTMLElement, Animation>();

  constructor(
    private readonly cardOf: CardOf,
    /** Where the list's rows stand now and the part of the scroller shown, taken without a layout. */
    private readonly placement: () => RowPlacement | null,
  ) {}

  /** The viewport top of each of these cards that is its thread's card, by thread id. */
  capture(cards: Iterable<HTMLElement & { threadId: string }>): Map<string, number> {
    const positions = new Map<string, number>();
    for (const card of cards) {
      if (card.threadId && this.cardOf(card.threadId) === card) positions.set(card.threadId, card.getBoundingClientRect().top);
    }
    return positions;
  }

  /**
   * Slides the cards that moved from their old tops to their new places. Only cards whose path
   * crosses the scroller's visible part slide: the rest would be painted for nobody. The new places
   * come from the list's order, not from a layout, and the slides animate the transform alone, all
   * started at once: the frame that shows the new order starts them, and the compositor runs them
   * from there without repainting the cards.
   */
  animate(positions: Map<string, number> | null): void {
    if (!positions || positions.size === 0) return;
    this.cancelFrame();
    const placement = this.placement();
    if (!placement) return this.reset();
    const offsets = new Map<HTMLElement, number>();
    for (const [threadId, oldTop] of positions) {
      const card = this.cardOf(threadId);
      const newTop = card ? placement.tops.get(card) : undefined;
      if (!card || newTop === undefined) continue;
      const offset = slideOffset({ oldTop, newTop, height: placement.rowHeight }, placement.visible);
      if (offset !== null) offsets.set(card, offset);
    }
    // A card that slides again keeps its class: taking it off and putting it back would cost each
    // such card two style invalidations per update while updates come faster than a slide lasts.
    for (const card of [...this.sliding]) {
      if (offsets.has(card)) this.#slides.get(card)?.cancel();
      else this.end(card);
    }
    for (const [card, offset] of offsets) {
      if (!this.sliding.has(card)) card.classList.add(REORDERING_CLASS);
      const slide = card.animate([{ transform: `translateY(${offset}px)` }, { transform: 'none' }], REORDER_SLIDE);
      this.#slides.set(card, slide);
      this.sliding.add(card);
      slide.addEventListener('finish', () => {
        if (this.#slides.get(card) === slide) this.end(card);
      });
    }
  }

  private cancelFrame(): void {
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
  }

  private end(card: HTMLElement): void {
    this.#slides.get(card)?.cancel();
    this.#slides.delete(card);
    card.classList.remove(REORDERING_CLASS);
    this.sliding.delete(card);
  }

  /** Stops every slide: the awaited frame is cancelled and the sliding cards are put back. */
  reset(): void {
    this.cancelFrame();
    for (const card of [...this.sliding]) this.end(card);
  }
}
