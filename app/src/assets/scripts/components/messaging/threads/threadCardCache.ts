// The thread cards kept by thread id. A card in the page (in or near the view) is always kept, so a
// re-sort or a filter change moves the same elements; of the cards out of the page, the most
// recently shown are kept up to a bound and the rest let go: scrolling through ten thousand threads
// must not keep ten thousand cards. A card let go is made again from its record when it is needed.

/** Cards out of the page kept beyond those in it, the most recently shown first. */
export const DETACHED_CARDS_KEPT = 100;

export class ThreadCardCache<Card extends { readonly isConnected: boolean }> extends Map<string, Card> {
  constructor(readonly detachedKept = DETACHED_CARDS_KEPT) {
    super();
  }

  /** The thread's card, now the most recently shown. */
  touch(threadId: string): Card | undefined {
    const card = super.get(threadId);
    if (card) {
      super.delete(threadId);
      super.set(threadId, card);
    }
    return card;
  }

  /** Whether enough cards are out of the page that a trim is worth its walk. */
  get isOverBound(): boolean {
    return this.size > 2 * this.detachedKept;
  }

  /** Lets go of the least recently shown cards out of the page beyond the bound; answers them. */
  trim(): Card[] {
    let detached = 0;
    for (const card of this.values()) if (!card.isConnected) detached += 1;
    const released: Card[] = [];
    for (const [threadId, card] of this) {
      if (detached <= this.detachedKept) break;
      if (card.isConnected) continue;
      super.delete(threadId);
      released.push(card);
      detached -= 1;
    }
    return released;
  }
}
