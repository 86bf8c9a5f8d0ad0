/**
 * `wishlist-toggle-button` — a small on/off icon button (the toolbar's two switches, the guild
 * view's loot history filters). Its state is its `checked` attribute alone.
 *
 * Attributes (observed): `checked` ("true" or "false"; missing is off), `icon` (default
 * `circle-check`), `disabled` (present or not). `label`: the inner button's accessible name.
 * @event change - bubbling, detail the new state (boolean), when the `checked` property really
 *   changes it (a click does so); writing the attribute directly raises nothing
 * Properties: `checked` (true or "true" is on), `disabled`.
 */
const DEFAULT_ICON = 'circle-check';

export class WishlistToggleButton extends HTMLElement {
  static observedAttributes = ['checked', 'icon', 'disabled'];

  readonly #button: HTMLButtonElement;
  readonly #icon: HTMLElement;
  #ready = false;

  constructor() {
    super();
    this.#button = document.createElement('button');
    this.#button.type = 'button';
    this.#button.className = 'wishlist-toggle';
    this.#icon = document.createElement('qiro-icon');
    this.#button.append(this.#icon);
    this.#button.addEventListener('click', () => this.handleClick());
  }

  connectedCallback(): void {
    if (!this.#button.isConnected) this.append(this.#button);
    this.#ready = true;
    this.#icon.setAttribute('icon', this.getAttribute('icon') || DEFAULT_ICON);
    const label = this.getAttribute('label');
    if (label) this.#button.setAttribute('aria-label', label);
    this.#button.disabled = this.hasAttribute('disabled');
    this.updateLook();
  }

  attributeChangedCallback(name: string): void {
    // Changes before the first connection are applied by the connection.
    if (!this.#ready) return;
    if (name === 'checked') this.updateLook();
    else if (name === 'icon') this.#icon.setAttribute('icon', this.getAttribute('icon') || DEFAULT_ICON);
    else this.#button.disabled = this.hasAttribute('disabled');
  }

  /** On exactly when the attribute is "true". */
  get checked(): boolean {
    return this.getAttribute('checked') === 'true';
  }

  /** Writes the attribute; a real change updates the look and raises `change`. */
  set checked(value: boolean | string) {
    const next = value === true || value === 'true';
    const changed = next !== this.checked;
    this.setAttribute('checked', String(next));
    if (!changed) return;
    this.updateLook();
    this.dispatchEvent(new CustomEvent('change', { bubbles: true, detail: next }));
  }

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }

  set disabled(value: boolean) {
    this.toggleAttribute('disabled', !!value);
    this.#button.disabled = !!value;
  }

  private handleClick(): void {
    if (this.disabled) return;
    this.checked = !this.checked;
  }

  private updateLook(): void {
    this.#button.classList.toggle('active', this.checked);
    this.#button.setAttribute('aria-pressed', String(this.checked));
  }
}

if (!customElements.get('wishlist-toggle-button')) customElements.define('wishlist-toggle-button', WishlistToggleButton);

declare global {
  interface HTMLElementTagNameMap {
    'wishlist-toggle-button': WishlistToggleButton;
  }
}
