// A member in a narrow window reaches every column of the personal wishlist: at the packaged
// program's narrowest width and at the development run's, the carousel's bar is in the window and
// real clicks on its tabs and arrows bring the Loot and Wishlist columns into view.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { byCss, byRole, JOURNEY_TIME_LIMIT_MS, onJourney, type Journey } from '../../support/journey.ts';

const PERSONAL = byCss('wishlist-personal-view');
const tab = (name: string) => byRole('button', name, { exact: true, within: byCss('wishlist-personal-view .carousel-nav') });
const column = (name: string) =>
  byCss(name === 'Source' ? '.wishlist-source-column' : `section.wishlist-column[aria-label="${name}"]`, { within: PERSONAL });

/** Waits until the column stands whole inside the window's width. */
async function columnInView(j: Journey, name: string, width: number): Promise<void> {
  await j.waitFor(column(name), (found) => found.box.x >= -1 && found.box.x + found.box.width <= width + 1, `the ${name} column to be in view at ${width} px`);
}

describe('journey: the wishlist in a narrow window', () => {
  test('at 600 and 420 px the Wishlist column is reached by clicks on the carousel bar', { timeout: JOURNEY_TIME_LIMIT_MS }, (t) =>
    onJourney(t, {}, async (j) => {
      await j.click(byCss('#nav-wishlist'));
      await j.waitFor(byCss('wishlist-item', { nth: 0, within: column('Wishlist') }));
      await j.screenshot('journey-wishlist-layout-full');

      const packaged = await j.resize(600, 800);
      const bar = await j.waitFor(byCss('.carousel-nav', { within: PERSONAL }));
      assert.ok(bar.box.y + bar.box.height <= packaged.height + 1, `the bar is in the window at 600 px (${JSON.stringify(bar.box)})`);
      await columnInView(j, 'Source', packaged.width);
      await j.click(tab('Wishlist'));
      await columnInView(j, 'Wishlist', packaged.width);
      await j.waitFor(tab('Wishlist'), (found) => found.attributes['aria-current'] === 'true', 'the Wishlist tab to be current');
      assert.ok((await j.viewport()).scrollWidth <= packaged.width + 1, 'no sideways scroll at 600 px');
      await j.screenshot('journey-wishlist-layout-600');

      const development = await j.resize(420, 700);
      await j.click(byRole('button', 'Previous', { within: byCss('.carousel-nav', { within: PERSONAL }) }));
      await columnInView(j, 'Loot', development.width);
      await j.click(byRole('button', 'Next', { within: byCss('.carousel-nav', { within: PERSONAL }) }));
      await columnInView(j, 'Wishlist', development.width);
      assert.ok((await j.viewport()).scrollWidth <= development.width + 1, 'no sideways scroll at 420 px');
      await j.screenshot('journey-wishlist-layout-420');
    }));
});
