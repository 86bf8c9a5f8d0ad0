// The demo member's wishlist as it first shows, a row's menu and link, then a rules save and a
// reload of the wishlist data; each step reports what the page shows.
import { footerButton, importer, panel, personalRowsShown, report, until, within } from './wishlistPage.page.ts';

async function main() {
  await personalRowsShown();
  // Taken once as a fixed array; the first row serves for the menu and the link below.
  const rows = [...panel().querySelectorAll<HTMLElement>('#personal-view-content wishlist-item')];
  const selector = within(panel(), 'character-selector') as HTMLElementTagNameMap['character-selector'];
  await report('shown', {
    characters: [...(selector.selectList?.selectionContainerList?.querySelectorAll('li[value]') ?? [])].map((entry) => entry.getAttribute('value')),
    selected: selector.selectList?.value,
    tabs: [...panel().querySelectorAll('#wishlist-scope-tabs [role="tab"]')].map((t) => t.textContent),
    rows: rows.map((row) => ({ key: row.dataset.entryKey, name: row.querySelector('.wishlist-item-name')?.textContent })),
  });
  const row = rows[0]!;
  within(row, '.wishlist-item-options-button').click();
  await until(() => document.querySelector('qiro-menu[open], qiro-selectlist[open]'), 'the row menu');
  await report('menu', { entries: [...document.querySelectorAll('qiro-menu li button')].map((b) => b.textContent!.trim()).filter(Boolean) });
  // The menu is closed through its own close and waited for, so it is not open when the link is
  // clicked.
  document.querySelector<HTMLElement & { close?(): void }>('qiro-selectlist[open]')?.close?.();
  await until(() => !document.querySelector('qiro-selectlist[open]'), 'the row menu closed');
  const link = within<HTMLAnchorElement>(row, 'a.item-link');
  // The address is reported before the click, so the test has it to compare with what the browser
  // program receives.
  await report('link', { href: link.href });
  link.click();

  panel().openSimConfigDialog();
  await until(() => document.querySelector('dialog[open] wishlist-sim-config-panel #simconfig-qelive-enabled-toggle'), 'the rules dialog');
  // Read before the toggle changes, as the value the saved summary is compared with.
  const before = importer().pendingConfigSummary;
  within<HTMLElement & { checked: boolean }>(document, '#simconfig-qelive-enabled-toggle').checked = false;
  footerButton('SAVE')!.click();
  await until(() => !document.querySelector('dialog wishlist-sim-config-panel'), 'the rules dialog closed');
  // Read before handleRefresh is called, so a changed summary here comes from the save and not
  // from the reload.
  const afterSave = importer().pendingConfigSummary;
  // The refresh button's work: a new load of the wishlist data.
  const reload = panel().handleRefresh();
  // The reload has already been started when this report is sent; its promise is awaited
  // afterwards, so 'reloaded' describes the page once the refresh has finished.
  await report('saved', { before, afterSave });
  await reload;
  await report('reloaded', { summary: importer().pendingConfigSummary, usable: within(panel(), '#wishlist-container').inert === false });
}
void main();
