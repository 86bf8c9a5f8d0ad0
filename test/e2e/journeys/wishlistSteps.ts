// Steps the wishlist journeys share: the demo Raidbots report imported through the report dialog.
import { byCss, byRole, type Journey } from '../../support/journey.ts';
import { DEMO_RAIDBOTS_REPORT_ID } from '../../../devservice/reportSites/reportFixtures.ts';

export const ASSISTANT_CARD = 'dialog[open] .wishlist-assistant-card';

/** Opens the personal wishlist, imports the demo Raidbots report and waits for the assistant's proposals. */
export async function openAssistantOverDemoReport(j: Journey): Promise<void> {
  await j.click(byCss('#nav-wishlist'));
  await j.waitFor(byCss('wishlist-personal-view wishlist-item', { nth: 0 }));
  await j.click(byRole('button', 'Import Report'));
  const field = byCss('dialog[open] #report-url-input');
  await j.waitFor(field);
  await j.click(field);
  await j.type(`${j.service.reportSites.urls.raidbots}/simbot/report/${DEMO_RAIDBOTS_REPORT_ID}`);
  await j.click(byRole('button', 'Import', { exact: true }));
  await j.waitFor(byCss(ASSISTANT_CARD, { nth: 0 }), undefined, 'the assistant\'s proposals');
}
