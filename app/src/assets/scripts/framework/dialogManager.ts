// The dialog manager: opens and closes every dialog of the page on the native dialog element,
// builds confirmation, deletion and component dialogs, and keeps the one current dialog that the
// Escape chain and dialog-scoped messages go to.
import type { AlertSurface } from './alertSurface';
import { focusIsLost, returnFocus, takeMenuOpener, wayBackTo } from '../helpers/focusReturn.ts';

/**
 * The will-change class stays on for this long after opening; only then does openDialog take it
 * off.
 */
export const DIALOG_OPEN_TRANSITION_MS = 500;
/**
 * closeDialog waits this long before the native close, so a closing dialog still counts as open,
 * and still matches dialog[open], during that time.
 */
export const DIALOG_CLOSE_TRANSITION_MS = 200;
export const DIALOG_SECOND_SCROLL_TOP_MS = 20;
export const NEW_DIALOG_ALERT_DELAY_MS = 50;
/**
 * The comparison is strict: a page 599 px wide can get the mobile layout, one 600 px wide does
 * not.
 */
export const MOBILE_DIALOG_BELOW_WIDTH_PX = 600;
/**
 * The class is what wires a button: showDialog gives each element that carries it inside the
 * dialog a closing click listener, and setDisabled switches those same buttons off.
 */
const CLOSE_CLASS = 'close-dialog-button';

/** A dialog once the manager has prepared it. */
export interface ManagedDialog extends HTMLDialogElement {
  openDialog(): void;
  /**
   * Does nothing while the dialog has the disabled class; otherwise it returns at once and the
   * dialog closes after the transition.
   */
  closeDialog(): void;
  setLayout(): void;
  setScrollerHeight(): void;
  showMessage(success: boolean, message: string, duration?: number): void;
  setDisabled(disabled: boolean): void;
  payload?: unknown;
}

export interface ConfirmDialogOptions {
  /** Markup of the paragraph; outside text in it is escaped by the caller. */
  message: string;
  onclick?: (event: MouseEvent) => void;
  approveMessageText?: string;
  approvingMessageText?: string;
  cancelMessageText?: string;
  url?: string;
  payload?: unknown;
  callback?: unknown;
}

export interface GenerateDialogOptions extends ConfirmDialogOptions {
  /**
   * Becomes a class of the approve button, for example red for deletion and green for
   * confirmation.
   */
  approveButtonAccent: string;
}

export interface ComponentDialogOptions {
  component: Element;
  /** Markup of the title; outside text in it is escaped by the caller. */
  header?: string;
  /**
   * Leaving this out gives a non-modal dialog, which openDialog opens with show() instead of
   * showModal().
   */
  isModal?: boolean;
  size?: string;
  closeOtherDialogs?: boolean;
  additionalClasses?: string;
  hideHeader?: boolean;
  /**
   * Only the value full-screen has an effect in setLayout, and only on a narrow page.
   */
  mobileView?: string;
  /**
   * A CSS length that setScrollerHeight copies to the dialog's min-height, except in the mobile
   * layout.
   */
  minHeight?: string;
}

interface AppEventBus {
  emit(name: string, data?: unknown): void;
}

/** The app-wide bus is a module that loads after this script; dialogs opened before it go unannounced. */
function announce(name: 'modal-opened' | 'modal-closed', dialog: HTMLDialogElement): void {
  (globalThis as { appEvents?: AppEventBus }).appEvents?.emit(name, { dialog });
}

/** A dialog without a name of its own is named by its header's title, else by its question. */
function nameDialog(dialog: HTMLDialogElement): void {
  // A name given in the markup wins, and so does the one set here at an earlier opening.
  if (dialog.hasAttribute('aria-labelledby') || dialog.hasAttribute('aria-label')) return;
  const title = dialog.querySelector('.dialog-header h3') ?? (dialog.getAttribute('mode') === 'confirm' ? dialog.querySelector('.dialog-scroller-container > p') : null);
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${uniqueid()}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

function makeElement<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  return element;
}

export class DialogManager {
  /**
   * Set by showDialog, and worked out again from the page by resetActiveModal after each close, so
   * it must not be taken for a history of opened dialogs.
   */
  currentActiveDialog: ManagedDialog | null = null;
  readonly closeClass = CLOSE_CLASS;
  /**
   * One observer serves all dialogs. It is made at the first opening, and resetActiveModal empties
   * it when no dialog is open, but the object is kept for the next opening.
   */
  private sizeWatcher: ResizeObserver | null = null;
  /**
   * Holds a function rather than the element, so the place for the focus is looked up when the
   * dialog closes, not when it opens.
   */
  private readonly openers = new WeakMap<HTMLDialogElement, () => HTMLElement | null>();
  /**
   * Animation frames requested by refreshHeightOfModal that have not run yet; a closing dialog
   * cancels them.
   */
  private readonly pendingHeightRefreshes = new Set<number>();
  /** Dialogs and close buttons whose listeners are in place. */
  private readonly preparedElements = new WeakSet<Element>();

  /** Prepares a dialog in the page, opens it and makes it current. */
  showDialog(element: HTMLDialogElement): void {
    const dialog = this.installDialogMethods(element);
    if (!this.preparedElements.has(dialog)) {
      // Listeners are added once; the methods above are installed again at every opening.
      this.preparedElements.add(dialog);
      // Stops the browser's own closing on Escape, which would skip the transition, the focus
      // return and the bookkeeping in closeDialog.
      dialog.addEventListener('cancel', (event) => event.preventDefault());
      dialog.addEventListener('click', (event) => {
        // A click on the backdrop has the dialog itself as its target, but so does a click on the
        // dialog's own padding; the box test tells the two apart.
        if (event.target === dialog && this.isOutsideDialog(event)) (dialog as ManagedDialog).closeDialog();
      });
      stopScrollPropogation(dialog);
    }
    for (const button of dialog.querySelectorAll<HTMLElement>(`.${CLOSE_CLASS}`)) {
      button.tabIndex = -1;
      // Buttons are tracked one by one, so a close button added since the last opening is wired
      // now while the older ones don't get a second listener.
      if (this.preparedElements.has(button)) continue;
      this.preparedElements.add(button);
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        (button.closest('dialog') as ManagedDialog | null)?.closeDialog?.();
      });
    }

    // Both the dialog and its content are observed, so an entry may name either; each is traced to
    // its dialog before the height is worked out again.
    this.sizeWatcher ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target = entry.target;
        const owner = target instanceof HTMLDialogElement ? target : target.closest('dialog');
        this.refreshHeightOfModal(owner as ManagedDialog | null);
      }
    });

    nameDialog(dialog);
    this.currentActiveDialog = dialog;
    dialog.setLayout();

    const scroller = dialog.querySelector<HTMLElement>('.dialog-scroller');
    if (scroller) {
      scroller.scrollTop = 0;
      const header = dialog.querySelector<HTMLElement>('.dialog-header');
      // Assigning onclick replaces the handler of the previous opening, where addEventListener
      // would add one more each time.
      if (header) header.onclick = () => scroller.scrollTo({ top: 0, behavior: 'smooth' });
      dialog.setScrollerHeight();
      // An element that is not displayed cannot scroll, so the reset above may be lost on a dialog
      // still closed; this one runs after openDialog below.
      setTimeout(() => (scroller.scrollTop = 0), DIALOG_SECOND_SCROLL_TOP_MS);
      this.sizeWatcher.observe(dialog);
      const content = scroller.querySelector('.dialog-scroller-container');
      if (content) this.sizeWatcher.observe(content);
    }

    // Opening comes after naming and layout, so the dialog appears with its accessible name and
    // mobile class already in place.
    dialog.openDialog();
    if (!dialog.querySelector('[autofocus]')) dialog.focus();
  }

  /** True when the pointer lies outside the box of the event's target. */
  isOutsideDialog(event: MouseEvent): boolean {
    const box = (event.target as Element).getBoundingClientRect();
    // The edges count as inside: with a box from 100 to 500 across, a pointer at 100 is inside and
    // one at 99 is outside.
    return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
  }

  /** Opens the page's dialog that matches the selector. */
  openModal(selector: string): void {
    const dialog = document.querySelector(selector);
    // Fails loudly both when nothing matches and when the first match is not a dialog element.
    if (!(dialog instanceof HTMLDialogElement)) throw new Error(`Modal not found! Selector: ${selector}`);
    this.showDialog(dialog);
  }

  refreshHeightOfActiveModal(): void {
    this.refreshHeightOfModal(this.currentActiveDialog);
  }

  /**
   * Measuring waits for the next animation frame, because resizing inside the observer's callback
   * would trigger the observer again. A dialog that is null, closed or not yet prepared is not
   * measured; the current dialog is looked up afresh instead.
   */
  refreshHeightOfModal(dialog: ManagedDialog | null): void {
    if (dialog?.open && typeof dialog.setScrollerHeight === 'function') {
      const request = requestAnimationFrame(() => {
        this.pendingHeightRefreshes.delete(request);
        dialog.setScrollerHeight();
      });
      this.pendingHeightRefreshes.add(request);
      return;
    }
    this.resetActiveModal(dialog);
  }

  /** The current dialog becomes the first open one in the page, or none. */
  resetActiveModal(dialog: HTMLDialogElement | null): void {
    // Page order decides here, not the order of opening.
    this.currentActiveDialog = document.querySelector<ManagedDialog>('dialog[open]');
    if (!this.sizeWatcher) return;
    if (!this.currentActiveDialog) {
      this.sizeWatcher.disconnect();
      return;
    }
    // Reached only while some dialog is still open, so just this dialog's two observations end and
    // those of the others go on.
    const content = dialog?.querySelector('.dialog-scroller .dialog-scroller-container');
    if (dialog && content) {
      this.sizeWatcher.unobserve(dialog);
      this.sizeWatcher.unobserve(content);
    }
  }

  /** Closes the current dialog; false when there is none. */
  closeModal(_reason?: unknown): boolean {
    // True only says that a close was asked for: a disabled dialog ignores the request and stays
    // open.
    if (!this.currentActiveDialog) return false;
    this.currentActiveDialog.closeDialog();
    return true;
  }

  /**
   * The texts fall back only when null or undefined, so an empty string is kept. The accent comes
   * after the spread and cannot be overridden by the options.
   */
  generateDeleteDialog(options: ConfirmDialogOptions): ManagedDialog {
    return this.generateDialog({
      ...options,
      approveMessageText: options.approveMessageText ?? 'DELETE',
      approvingMessageText: options.approvingMessageText ?? 'DELETING...',
      approveButtonAccent: 'red',
    });
  }

  generateConfirmDialog(options: ConfirmDialogOptions): ManagedDialog {
    return this.generateDialog({
      ...options,
      approveMessageText: options.approveMessageText ?? 'YES',
      approvingMessageText: options.approvingMessageText ?? 'SAVING...',
      approveButtonAccent: 'green',
    });
  }

  /** Builds and shows a confirmation dialog, removed from the page once closed. */
  generateDialog(options: GenerateDialogOptions): ManagedDialog {
    const dialog = makeElement('dialog', 'will-change');
    // This mode lets nameDialog use the paragraph as the dialog's accessible name, since there is
    // no header.
    dialog.setAttribute('mode', 'confirm');
    // closeDialog looks for this attribute and removes the dialog as its last step.
    dialog.setAttribute('data-disposable', 'true');
    dialog.setAttribute('size', 'extra-tiny');
    (dialog as Partial<ManagedDialog>).payload = options.payload;

    const scroller = makeElement('div', 'dialog-scroller');
    const content = makeElement('div', 'dialog-scroller-container');
    const paragraph = makeElement('p');
    paragraph.innerHTML = options.message;
    content.append(paragraph);
    scroller.append(content);

    const footer = makeElement('div', 'dialog-footer');
    const menu = makeElement('menu');
    // The close class is all the cancel button needs; showDialog attaches its listener.
    const cancel = makeElement('button', `button ${CLOSE_CLASS}`);
    cancel.type = 'button';
    cancel.setAttribute('aria-label', 'Cancel');
    cancel.textContent = options.cancelMessageText ?? 'CANCEL';
    const approve = makeElement('button', `button ${options.approveButtonAccent} loader`);
    approve.type = 'button';
    approve.setAttribute('aria-label', 'Ok');
    const spinner = makeElement('span', 'spinner');
    const approveText = makeElement('span', 'text-default');
    approveText.textContent = options.approveMessageText ?? '';
    // Assistive technology names the button by the text it shows, not by its fixed label.
    approveText.id = `dialog-approve-${uniqueid()}`;
    approve.setAttribute('aria-labelledby', approveText.id);
    const approvingText = makeElement('span', 'text-loading');
    approvingText.textContent = options.approvingMessageText ?? '';
    approve.append(spinner, approveText, approvingText);
    // Approving does not close the dialog here. The handler has to do that, for example through
    // closeDialog on the returned dialog.
    if (options.onclick) approve.addEventListener('click', options.onclick);
    menu.append(cancel, approve);
    footer.append(menu);

    const alert = document.createElement('qiro-alert');
    alert.setAttribute('size', 'small');
    dialog.append(scroller, footer, alert);

    Framework.Warning.Hide();
    Framework.Layout.ClearFloatingLayout();
    // The dialog must be in the page before it is shown, since showModal throws on an element
    // outside the document.
    document.body.append(dialog);
    this.showDialog(dialog);
    return dialog as ManagedDialog;
  }

  /** Shows the message in the current dialog's alert; false when no dialog is current. */
  showMessage(success: boolean, message: string, duration = 5000): boolean {
    if (!this.currentActiveDialog) return false;
    this.currentActiveDialog.showMessage(success, message, duration);
    return true;
  }

  /** Builds and shows a dialog around the element. */
  generateComponentDialog(options: ComponentDialogOptions): ManagedDialog {
    if (options.closeOtherDialogs && this.currentActiveDialog) {
      try {
        // These dialogs close only after the transition, when the new one is already open. With A
        // and B open, A's close makes B current for a moment, then B's close leaves the new dialog
        // as current.
        for (const open of document.querySelectorAll<ManagedDialog>('dialog[open]')) open.closeDialog?.();
      } catch (error) {
        console.error(error);
        this.closeModal();
      }
    }

    const dialog = makeElement('dialog', 'will-change');
    if (!options.isModal) dialog.setAttribute('non-modal', '');
    if (options.size) dialog.setAttribute('size', options.size);
    // Takes a single class name; classList.add throws on a value containing whitespace.
    if (options.additionalClasses) dialog.classList.add(options.additionalClasses);
    if (options.mobileView) dialog.setAttribute('mobile-view', options.mobileView);
    if (options.minHeight) dialog.setAttribute('data-min-height', options.minHeight);

    const closeButton = () => {
      const button = makeElement('button', CLOSE_CLASS);
      button.type = 'button';
      button.setAttribute('aria-label', 'Close Modal');
      const icon = document.createElement('qiro-icon');
      icon.setAttribute('icon', 'x-mark');
      button.append(icon);
      return button;
    };
    // Without a visible header the close button sits directly in the dialog, and nameDialog finds
    // no title to use.
    if (options.header && !options.hideHeader) {
      const header = makeElement('div', 'dialog-header');
      const title = makeElement('h3');
      title.innerHTML = options.header;
      header.append(title, closeButton());
      dialog.append(header);
    } else {
      dialog.append(closeButton());
    }

    const scroller = makeElement('div', 'dialog-scroller');
    const content = makeElement('div', 'dialog-scroller-container');
    // Appending moves the element out of any place it had in the page, and it leaves the page with
    // the dialog on closing.
    content.append(options.component);
    scroller.append(content);
    const footer = makeElement('div', 'dialog-footer');
    const menu = makeElement('menu');
    const done = makeElement('button', `button ${CLOSE_CLASS}`);
    done.type = 'button';
    done.textContent = 'CLOSE';
    menu.append(done);
    footer.append(menu);
    dialog.append(scroller, footer);

    // Hangs on the native close event, so the dialog is removed even when it is closed without
    // closeDialog.
    dialog.addEventListener('close', (event) => {
      if (event.target === dialog) dialog.remove();
    });

    Framework.Warning.Hide();
    Framework.Layout.ClearFloatingLayout();
    document.body.append(dialog);
    this.currentActiveDialog = dialog as ManagedDialog;
    this.showDialog(dialog);
    return dialog as ManagedDialog;
  }

  // ---- the methods every prepared dialog carries ---------------------------------------------

  private installDialogMethods(element: HTMLDialogElement): ManagedDialog {
    // Each method is a closure over the manager and this dialog, so it also works when passed
    // around as a plain function.
    const dialog = element as ManagedDialog;
    dialog.openDialog = () => this.openDialog(dialog);
    dialog.closeDialog = () => this.closeDialog(dialog);
    dialog.setLayout = () => this.setLayout(dialog);
    dialog.setScrollerHeight = () => this.setScrollerHeight(dialog);
    dialog.showMessage = (success, message, duration = 5000) => this.showDialogMessage(dialog, success, message, duration);
    // The class makes closeDialog return early, which also blocks backdrop clicks and closeModal,
    // not just the buttons.
    dialog.setDisabled = (disabled) => {
      dialog.classList.toggle('disabled', disabled);
      for (const button of dialog.querySelectorAll<HTMLButtonElement>(`.${CLOSE_CLASS}`)) button.disabled = disabled;
    };
    return dialog;
  }

  private openDialog(dialog: ManagedDialog): void {
    const active = document.activeElement as HTMLElement | null;
    // Focus on the body or already inside the dialog says nothing about what opened it, so the
    // menu helper is asked instead.
    const opener = active && active !== document.body && !dialog.contains(active) ? active : takeMenuOpener();
    if (opener) this.openers.set(dialog, wayBackTo(opener));
    dialog.classList.add('will-change', 'shown');
    if (dialog.hasAttribute('non-modal')) {
      if (!dialog.open) dialog.show();
    } else {
      if (!Framework.IsMobile && hasVirtualScrollBar()) document.body.classList.add('no-scroll');
      // The open check matters because showModal throws on a dialog already open non-modally.
      if (!dialog.open) dialog.showModal();
    }
    // Undoes the inert state that an earlier close left on a reused dialog.
    dialog.removeAttribute('inert');
    announce('modal-opened', dialog);
    setTimeout(() => dialog.classList.remove('will-change'), DIALOG_OPEN_TRANSITION_MS);
  }

  private closeDialog(dialog: ManagedDialog): void {
    if (dialog.classList.contains('disabled')) return;
    dialog.classList.add('will-change');
    dialog.classList.remove('shown');
    // Keeps clicks and focus out of the dialog while it fades, as it remains open until the
    // timeout below.
    dialog.setAttribute('inert', '');
    dialog.querySelector<AlertSurface>('qiro-alert')?.hide?.();
    dialog.querySelector<HTMLElement & { close?(options?: { restoreFocus?: boolean }): void }>('qiro-selectlist[open]')?.close?.();
    setTimeout(() => {
      if (hasVirtualScrollBar()) document.body.classList.remove('no-scroll');
      dialog.classList.remove('will-change');
      // Must precede the steps below: the browser's own focus return has to happen before
      // focusIsLost is asked, and resetActiveModal must no longer find this dialog open.
      dialog.close();
      // The platform gives the focus back to what held it before the dialog; when that was a menu's
      // choice, nothing did, and the menu's button takes it.
      // A row drawn anew meanwhile gives the focus to its new control in the opener's place.
      const opener = this.openers.get(dialog)?.() ?? null;
      this.openers.delete(dialog);
      // While another dialog is open the focus is left alone, so it is not pulled out to the page
      // behind.
      if (focusIsLost() && !document.querySelector('dialog[open]')) returnFocus(opener);
      for (const request of this.pendingHeightRefreshes) cancelAnimationFrame(request);
      this.pendingHeightRefreshes.clear();
      this.resetActiveModal(dialog);
      announce('modal-closed', dialog);
      // Removal comes last, so resetActiveModal and the listeners of modal-closed still find the
      // dialog whole and in the page.
      if (dialog.hasAttribute('data-disposable')) dialog.remove();
    }, DIALOG_CLOSE_TRANSITION_MS);
  }

  private setLayout(dialog: ManagedDialog): void {
    const mobile = dialog.getAttribute('mobile-view') === 'full-screen' && getDocWidth() < MOBILE_DIALOG_BELOW_WIDTH_PX;
    dialog.classList.toggle('mobile', mobile);
  }

  /** Sizes the scroller to its content, within 95 % of the viewport less header and footer. */
  private setScrollerHeight(dialog: ManagedDialog): void {
    const scroller = dialog.querySelector<HTMLElement>('.dialog-scroller');
    if (!scroller) return;
    scroller.tabIndex = -1;
    const chrome =
      (dialog.querySelector('.dialog-header')?.outerHeight ?? 0) + (dialog.querySelector('.dialog-footer')?.outerHeight ?? 0);
    // Releases the height set last time; otherwise the measurements below would reflect the old
    // fixed height instead of the content.
    if (scroller.style.height !== 'max-content') scroller.style.height = 'max-content';
    dialog.setLayout();
    const minHeight = dialog.getAttribute('data-min-height');
    if (!dialog.classList.contains('mobile') && minHeight) dialog.style.minHeight = minHeight;
    const content = scroller.querySelector<HTMLElement>('.dialog-scroller-container');
    // With a header and footer of 110 px together and content of 300 px, the dialog measures 410,
    // the target is the larger of 190 and 300, and the scroller becomes 301px high.
    let target = Math.ceil(Math.max((content?.clientHeight ?? 0) - chrome, dialog.clientHeight - chrome));
    // In a viewport of 1000 px the limit is 950 - 110 = 840. Content of 1200 px gives 1090, which
    // is over it, so the dialog's own height decides: if styles hold it at 950, the target is 840.
    if (target > getDocHeight() * 0.95 - chrome) target = Math.ceil(dialog.clientHeight - chrome);
    const height = `${target + 1}px`;
    if (scroller.style.height !== height) scroller.style.height = height;
  }

  private showDialogMessage(dialog: ManagedDialog, success: boolean, message: string, duration: number): void {
    // A component dialog is built without an alert, so its first message adds one and later
    // messages reuse it.
    let alert = dialog.querySelector<AlertSurface>('qiro-alert');
    if (!alert) {
      alert = document.createElement('qiro-alert') as AlertSurface;
      alert.classList.add('will-change');
      dialog.append(alert);
      // A constant keeps the non-null type inside the delayed callback, which the reassignable
      // variable would lose.
      const created = alert;
      setTimeout(() => created.show(success, message, duration), NEW_DIALOG_ALERT_DELAY_MS);
      return;
    }
    const existing = alert;
    setTimeout(() => existing.show(success, message, duration), 0);
  }
}
