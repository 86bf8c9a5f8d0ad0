/**
 * `qiro-dynamic-footer` — a bar at the bottom of the visible area, shown only while it has
 * something to offer. Its visibility is its inert state: an inert bar is hidden.
 *
 * Attributes: `mode` ("save": the standard unsaved-changes bar; "always-on": always visible;
 * absent: the screen writes the bar's content), `new` (the bar belongs to a record being created;
 * such a bar is always visible), `cancel-url` (save mode with `new`: the CANCEL link's address).
 * Save mode builds a warning, a state button (RESET, class "reset-button"; or the CANCEL link) and
 * a save button (class "save-button"; the screen adds "spin" while saving).
 * Events: none; screens listen to the clicks of its buttons.
 * Members: `mode`, `isNew`, `render()`, `show()`, `hide()`, `toggle(display)`, `trigggerEvents()`.
 */
import { defineControl } from './conventions.ts';

const SHOWN_CLASS_DURATION_MS = 1000;

const TEXTS = {
  existing: { warning: 'You have unsaved changes!', save: 'SAVE CHANGES' },
  created: { warning: 'You are creating a new record. Changes will be lost if not saved.', save: 'SAVE' },
};

export class QiroDynamicFooter extends HTMLElement {
  private built = false;
  private stateKnown = false;
  private shownTimer: ReturnType<typeof setTimeout> | null = null;
  private warningText: HTMLSpanElement | null = null;
  private controls: HTMLDivElement | null = null;
  private stateButton: HTMLElement | null = null;
  private saveText: HTMLSpanElement | null = null;

  connectedCallback(): void {
    this.ensureInitialState();
    this.setAttribute('data-theme', 'dark');
    if (this.built || this.mode !== 'save') return;
    this.built = true;
    this.buildSaveContent();
    this.render();
  }

  get mode(): string | null {
    return this.getAttribute('mode');
  }

  get isNew(): boolean {
    return this.hasAttribute('new');
  }

  set isNew(isNew: boolean) {
    this.toggleAttribute('new', isNew);
    this.render();
  }

  /** Save mode only: sets the texts and the state button for the current state. */
  render(): void {
    if (this.mode !== 'save' || !this.isConnected || !this.controls || !this.warningText || !this.saveText) return;
    const texts = this.isNew ? TEXTS.created : TEXTS.existing;
    this.warningText.textContent = texts.warning;
    const stateButton = this.isNew ? this.makeCancelLink() : this.makeResetButton();
    if (this.stateButton) this.stateButton.replaceWith(stateButton);
    else this.controls.prepend(stateButton);
    this.stateButton = stateButton;
    this.saveText.textContent = texts.save;
  }

  /** Makes a hidden bar visible and plays the show transition. */
  show(): void {
    this.ensureInitialState();
    if (!this.inert) return;
    this.inert = false;
    this.trigggerEvents();
  }

  /** Hides a visible bar, unless it is always visible. */
  hide(): void {
    this.ensureInitialState();
    if (this.isAlwaysVisible() || this.inert) return;
    this.inert = true;
    this.trigggerEvents();
  }

  /** Shows or hides the bar when its visibility differs from `display`, unless it is always visible. */
  toggle(display: boolean): void {
    this.ensureInitialState();
    if (this.isAlwaysVisible() || !this.inert === display) return;
    this.inert = !display;
    this.trigggerEvents();
  }

  /** Restarts the "shown" bounce when the bar is now visible. */
  trigggerEvents(): void {
    if (this.shownTimer !== null) clearTimeout(this.shownTimer);
    this.shownTimer = null;
    this.classList.remove('shown');
    if (this.inert) return;
    // Reading the layout between removal and addition lets the animation start over.
    void this.offsetWidth;
    this.classList.add('shown');
    this.shownTimer = setTimeout(() => {
      this.shownTimer = null;
      this.classList.remove('shown');
    }, SHOWN_CLASS_DURATION_MS);
  }

  disconnectedCallback(): void {
    if (this.shownTimer !== null) clearTimeout(this.shownTimer);
    this.shownTimer = null;
    this.classList.remove('shown');
  }

  private isAlwaysVisible(): boolean {
    return this.mode === 'always-on' || this.isNew;
  }

  // A bar starts hidden unless it is always visible; decided once, before its first use.
  private ensureInitialState(): void {
    if (this.stateKnown) return;
    this.stateKnown = true;
    if (!this.isAlwaysVisible()) this.inert = true;
  }

  private buildSaveContent(): void {
    const warning = document.createElement('div');
    warning.className = 'dynamic-footer-warning';
    const icon = document.createElement('qiro-icon');
    icon.setAttribute('icon', 'exclamation-triangle');
    this.warningText = document.createElement('span');
    this.warningText.className = 'dynamic-footer-warning-text';
    warning.append(icon, this.warningText);

    this.controls = document.createElement('div');
    this.controls.className = 'dynamic-footer-controls';
    const save = document.createElement('button');
    save.type = 'button';
    save.className = 'save-button button green tiny loader';
    const spinner = document.createElement('loading-spinner');
    spinner.setAttribute('size', 'tiny');
    this.saveText = document.createElement('span');
    this.saveText.className = 'default-text';
    const savingText = document.createElement('span');
    savingText.className = 'loading-text';
    savingText.textContent = 'SAVING...';
    save.append(spinner, this.saveText, savingText);
    this.controls.append(save);
    this.append(warning, this.controls);
  }

  private makeResetButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'state-button button tiny reset-button';
    button.textContent = 'RESET';
    return button;
  }

  private makeCancelLink(): HTMLAnchorElement {
    const link = document.createElement('a');
    link.className = 'state-button button tiny';
    link.href = this.getAttribute('cancel-url') ?? '';
    link.textContent = 'CANCEL';
    return link;
  }
}

defineControl('qiro-dynamic-footer', QiroDynamicFooter);

declare global {
  interface HTMLElementTagNameMap {
    'qiro-dynamic-footer': QiroDynamicFooter;
  }
}
