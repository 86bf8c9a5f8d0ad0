// Page-side steps the wishlist e2e page modules share: the panel, its settled state, the page's
// own dialogs and menus, as the member reaches them.
// The elements' own types, so queries by tag name are typed.
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPersonalView.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistGuildView.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistItem.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistFilterToolbar.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistSimReportImporter.ts';
import type {} from '../../../../app/src/assets/scripts/components/shared/CharacterSelector.ts';
import { need, until } from '../../../support/pagePrelude.page.ts';

export { need, pageArgs, report, until } from '../../../support/pagePrelude.page.ts';

export type Panel = HTMLElementTagNameMap['wishlist-panel'];

/** The wishlist panel; the steps fail loudly without one. */
export const panel = (): Panel => need(document.querySelector('wishlist-panel'), 'wishlist panel');

/** An element under `root` the page must hold. */
export const within = <E extends Element = HTMLElement>(root: ParentNode | null | undefined, selector: string): E =>
  need(root?.querySelector<E>(selector), selector);

/** The panel's report importer, as its own element. */
export const importer = () => need(panel().importer, 'report importer') as unknown as HTMLElementTagNameMap['wishlist-sim-report-importer'];

/** A dialog's footer button by its text. */
export const footerButton = (text: string | RegExp) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog[open] .dialog-footer button')].find((b) =>
    typeof text === 'string' ? b.textContent === text : text.test(b.textContent ?? ''));

/** Waits until the panel is usable and its personal list shows rows. */
export async function personalRowsShown(): Promise<void> {
  await until(
    () => document.querySelector('wishlist-panel')?.querySelector<HTMLElement>('#wishlist-container')?.inert === false && panel().querySelector('#personal-view-content wishlist-item'),
    'the personal list with rows',
  );
}

/** Types `text` into a field as the member does: the value, then the input event. */
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
