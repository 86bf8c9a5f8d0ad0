// The saves of the personal list as the member makes them: an item added from the loot column and
// saved (first refused, then let through), or an upgrade report's recommendations applied and
// saved. The test says when each save may run, through the service's step route.
import { pageArgs, panel, personalRowsShown, report, typeInto, until, within } from './wishlistPage.page.ts';

const { flow, stepPath, stepPollMs, demoLink } = pageArgs<{ flow: 'save' | 'assistant'; stepPath: string; stepPollMs: number; demoLink?: string }>();

/** Waits until the test lets the step named run. */
async function step(name: string): Promise<void> {
  for (;;) {
    const reply = (await fetch(globalThis.__KVT_APP_CONFIG__!.serviceUrls.app + stepPath).then((r) => (r.ok ? r.json() : null), () => null)) as { steps: string[] } | null;
    if (reply?.steps.includes(name)) return;
    await new Promise((resolve) => setTimeout(resolve, stepPollMs));
  }
}

const messages: unknown[] = [];
let savedEvents = 0;
const footerShown = () => within(panel(), '#wishlist-save-footer').inert === false;

/** SAVE CHANGES, then what the save showed once it is over. */
async function save() {
  messages.length = 0;
  const button = within(panel(), '#wishlist-save-footer .save-button');
  button.click();
  await until(() => !button.classList.contains('spin'), 'the save over');
  return { messages: [...messages], savedEvents, footerShown: footerShown() };
}

async function addAndSave() {
  // An item of the loot column that the list does not hold yet, added with a tag.
  const row = within(panel(), '.loot-drop-item:not(.in-wishlist)');
  within(row, '.loot-drop-add').click();
  await until(() => document.querySelector('dialog[open] .wishlist-add-confirm'), 'the add dialog');
  within(document, 'dialog[open] .wishlist-add-tags button[data-id="BIS"]').click();
  within(document, 'dialog[open] .wishlist-add-confirm').click();
  await until(() => footerShown() && !document.querySelector('dialog[open]'), 'the item added');
  const added = panel().wishlistItems.find((item) => String(item.itemId) === row.dataset.itemId)!;
  await report('added', { itemId: added.itemId, difficulty: added.difficulty, tag: added.tag, characterId: panel().selectedCharacterId });
  await step('refused save');
  await report('refused', await save());
  await step('save');
  await report('saved', await save());
}

async function applyAssistant() {
  within(panel(), '#sim-report-trigger-btn').click();
  await until(() => document.querySelector('dialog[open] wishlist-sim-report-importer #report-url-input'), 'the link dialog');
  typeInto(within<HTMLInputElement>(document, 'dialog[open] #report-url-input'), demoLink!);
  within(document, 'dialog[open] #fetch-button').click();
  await until(() => document.querySelector('dialog[open]:not(.will-change) .wishlist-assistant'), 'the assistant');
  const cards = [...document.querySelectorAll<HTMLElement>('dialog[open] .wishlist-assistant-card[selected]')].map((card) => card.dataset.id);
  const apply = within(document, 'dialog[open] .dialog-footer button.green');
  await report('review', { cards, label: apply.textContent });
  apply.click();
  await until(() => !document.querySelector('.wishlist-assistant'), 'the assistant closed');
  await report('applied', { rows: panel().wishlistItems.map((item) => item.entryKey), footerShown: footerShown() });
  await report('saved', await save());
}

async function main() {
  await personalRowsShown();
  const shown = panel();
  const showMessage = shown.showMessage.bind(shown);
  shown.showMessage = (success, message, duration) => {
    messages.push(message);
    return showMessage(success, message, duration);
  };
  appEvents.on('wishlist-saved', () => savedEvents++);
  await (flow === 'save' ? addAndSave() : applyAssistant());
}
void main();
