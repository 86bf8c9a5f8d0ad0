// Links the test's report through "Link Sim Report" as the member does, and reports the gains the
// rows show before and after.
import { importer, pageArgs, panel, personalRowsShown, report, typeInto, until, within } from './wishlistPage.page.ts';

const { demoLink } = pageArgs<{ demoLink: string }>();
/**
 * Rows without a gain element are left out, so a row that gains one lengthens the list and a
 * changed figure alters its text; either makes the list differ from an earlier one.
 */
const gains = () =>
  [...panel().querySelectorAll<HTMLElement>('#personal-view-content wishlist-item')]
    .filter((row) => row.querySelector('.wishlist-item-gain'))
    .map((row) => ({ key: row.dataset.entryKey, gain: within(row, '.wishlist-item-gain').textContent!.trim() }));

async function main() {
  await personalRowsShown();
  // Read before the dialog opens, as the baseline that the wait after fetching compares against.
  const before = gains();
  within(panel(), '#sim-report-trigger-btn').click();
  await until(() => document.querySelector('dialog[open] wishlist-sim-report-importer #report-url-input'), 'the link dialog');
  await report('ready', { before });
  typeInto(within<HTMLInputElement>(document, 'dialog[open] #report-url-input'), demoLink);
  within(document, 'dialog[open] #fetch-button').click();
  // Both conditions must hold, so a linked report whose gains the rows do not show yet keeps the
  // wait going.
  await until(() => importer().linkedReport && JSON.stringify(gains()) !== JSON.stringify(before), 'the report linked and its gains shown');
  await report('imported', { linked: importer().linkedReport, status: importer().statusText?.textContent, rows: gains() });
}
void main();
