// A wishlist menu opened by Enter on its button and closed by Escape, as the wishlist views' focus
// tables run each row: what is left holding the focus, when it is not the button.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

const OPEN_LIMIT_MS = 5000;
const BACK_LIMIT_MS = 3000;

/** Focuses the first match of the selector as the Tab key would leave it, scrolled into view. */
function focusOn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (target) => {
    const element = document.querySelector<HTMLElement>(target);
    if (!element) return false;
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    element.focus();
    // The kit closes an open list at a scroll: the key waits until that scroll has been delivered.
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    return document.activeElement === element;
  }, selector);
}

/** Opens the menu of the button by Enter, closes it by Escape; null when the focus came back to the button. */
export async function focusAfterMenu(page: Page, name: string, opener: string): Promise<string | null> {
  assert.ok(await focusOn(page, opener), `${name}: its opener takes the focus`);
  await page.keyboard.press('Enter');
  await page
    .waitForFunction(() => {
      const menu = document.activeElement?.closest('qiro-menu');
      return !!menu && !menu.classList.contains('will-change');
    }, undefined, { timeout: OPEN_LIMIT_MS })
    .catch(() => assert.fail(`${name}: the menu never took the focus`));
  await page.keyboard.press('Escape');
  await page
    .waitForFunction(() => !document.querySelector('dialog[open], qiro-selectlist[open]'), undefined, { timeout: OPEN_LIMIT_MS })
    .catch(async () => assert.fail(`${name}: still open: ${await page.evaluate(() => [...document.querySelectorAll('dialog[open], qiro-selectlist[open]')].map((e) => `${e.tagName}#${e.id}.${e.className}`).join(', '))} with the focus on ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))}`));
  const back = await page
    .waitForFunction((selector) => document.activeElement === document.querySelector(selector), opener, { timeout: BACK_LIMIT_MS })
    .then(() => true, () => false);
  return back ? null : `${name}: focus on ${await page.evaluate(() => (document.activeElement as HTMLElement).className || document.activeElement!.tagName)}`;
}
