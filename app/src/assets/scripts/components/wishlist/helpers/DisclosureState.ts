// Which collapsible groups and cards of one surface are collapsed: one default for the whole
// surface and the keys that differ from it, so collapsing everything is one assignment and a group
// rendered again takes its state without being visited. Memory only.

export class DisclosureState {
  defaultCollapsed: boolean;
  /** Keys whose state is the opposite of the default. */
  readonly overrides = new Set<string>();

  constructor(defaultCollapsed: unknown = false) {
    this.defaultCollapsed = !!defaultCollapsed;
  }

  /** The key's text form, so the number 12 and the text "12" name one group. */
  normalizeKey(key: unknown): string {
    return String(key);
  }

  isCollapsed(key: unknown): boolean {
    return this.overrides.has(this.normalizeKey(key)) ? !this.defaultCollapsed : this.defaultCollapsed;
  }

  setCollapsed(key: unknown, collapsed: unknown): void {
    const text = this.normalizeKey(key);
    if (!!collapsed === this.defaultCollapsed) this.overrides.delete(text);
    else this.overrides.add(text);
  }

  /** Flips the key's state and returns it: true when it is now collapsed. */
  toggle(key: unknown): boolean {
    const collapsed = !this.isCollapsed(key);
    this.setCollapsed(key, collapsed);
    return collapsed;
  }

  /** Gives every key of the surface the state. */
  setAllCollapsed(collapsed: unknown): void {
    this.defaultCollapsed = !!collapsed;
    this.overrides.clear();
  }

  clearOverrides(): void {
    this.overrides.clear();
  }
}
