// A difficulty tag's tooltip and a report's menu entry built from outside names that hold markup,
// shown through the page's tooltip engine (which inserts "data-tooltip" as markup), create no
// element from that text. Like every tooltip attribute, the markup goes into "data-tooltip"
// escaped, so the attribute hands the engine exactly the markup the helpers built.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openFrameworkPage, type FrameworkPage } from '../../../../support/frameworkPage.ts';
import { bundlePageScript } from '../../../../support/pageScript.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
const HELPERS = path.join(ROOT, 'app/src/assets/scripts/components/wishlist/helpers');
/**
 * The host serves the bundle under this path and the script tag asks for the same one.
 */
const SCRIPT_PATH = '/wishlist-helpers-under-test.js';

/**
 * The closing double and single quote also test a place where the name could end an attribute
 * value early.
 */
const HOSTILE = `<img src=x onerror="window.__injected=1">"'`;
/**
 * Starts by closing an attribute and its tag. Each outside text sets its own number, 1, 2 or 3, so
 * a value found in __injected tells which text ran.
 */
const HOSTILE_TRACK = `"><img src=x onerror=window.__injected=2>`;

let host: FrameworkPage;
let page: Page;

/** The helpers as one page script that puts them on the page's global object. */
function helpersScript(): Promise<string> {
  return bundlePageScript(
    `
        import * as difficulties from './wishlistDifficultyHelpers.ts';
        import * as reports from './wishlistReportHelper.ts';
        globalThis.wishlistHelpers = { ...difficulties, ...reports };`,
    HELPERS,
  );
}

before(async () => {
  host = await openFrameworkPage();
  page = host.page;
  // The file has to be served before the tag asks for it. The wait after that makes sure the
  // helpers are on the global object before a test calls them.
  host.serveFile(SCRIPT_PATH, 'text/javascript', await helpersScript());
  await page.addScriptTag({ url: SCRIPT_PATH });
  await page.waitForFunction(() => 'wishlistHelpers' in globalThis);
});
after(() => host?.close());

interface Shown {
  elements: string[];
  text: string;
  injected: unknown;
  /**
   * Counted over the whole document, so an image that escaped into the trigger's surroundings is
   * noticed too, while elements covers the tooltip's body alone.
   */
  images: number;
  href?: string | null;
}

/** Puts the tooltip markup into a trigger's attribute as callers do, shows it and reads what it made. */
function showTooltip(tooltipMarkup: string): Promise<Shown> {
  return page.evaluate((markup) => {
    // Clears the tooltip of an earlier call, so that the box read below belongs to the new
    // trigger.
    Framework.CustomComponents.ClearTooltip();
    const content = document.getElementById('content')!;
    content.innerHTML = `<span class="tooltip" data-tooltip="${escapeHtml(markup, true)}">trigger</span>`;
    const trigger = content.querySelector<HTMLElement>('.tooltip')!;
    Framework.CustomComponents.ShowTooltipCore(trigger);
    // The trigger is written without aria-describedby; showing the tooltip sets it, and its value
    // leads to the box. Reading it before ShowTooltipCore would find nothing.
    const box = document.getElementById(trigger.getAttribute('aria-describedby')!)!;
    const body = box.querySelector('.tooltip-content') ?? box;
    return {
      elements: [...body.querySelectorAll('*')].map((element) => element.localName),
      text: body.textContent ?? '',
      injected: (globalThis as { __injected?: unknown }).__injected,
      images: document.querySelectorAll('img').length,
      href: body.querySelector('a')?.getAttribute('href') ?? null,
    };
  }, tooltipMarkup);
}

test('a difficulty tag tooltip from hostile difficulty and track names', async () => {
  const tooltip = await page.evaluate(
    ([name, track]) => {
      // The settings must stand before initDifficultyInfo is called below. The difficulty is filed
      // under its name in lower case while canonical keeps the original spelling, and its track
      // name matches the one entry in upgradeTracks.
      (globalThis as { KVT?: unknown }).KVT = {
        gameSettings: [
          {
            id: 1,
            seasons: [
              {
                season: 1,
                isCurrent: true,
                difficultyInfo: { [name.toLowerCase()]: { canonical: name, short: 'E', cssClass: 'evil', aliases: [], qeLiveDifficultyIds: [], upgradeTrackName: track } },
                upgradeTracks: [{ name: track, baseItemLevel: 600, levels: [{ id: 1, level: 1, itemLevel: 600, name: 'one' }, { id: 2, level: 2, itemLevel: 603, name: 'two' }] }],
                mythicPlusEndOfRunRewards: [],
              },
            ],
          },
        ],
      };
      const helpers = (globalThis as any).wishlistHelpers;
      helpers.initDifficultyInfo();
      return helpers.getDifficultyTagData(name, 2, 1).tooltip as string;
    },
    [HOSTILE, HOSTILE_TRACK],
  );
  const shown = await showTooltip(tooltip);
  // These two elements come from the helper's own markup. An element made from either name would
  // lengthen the list, and the message then prints everything that was read.
  assert.deepEqual(shown.elements, ['qiro-badge', 'span'], JSON.stringify(shown));
  // Line breaks and indents in the markup are folded to single spaces first; the names hold single
  // spaces only, so they pass unchanged. "2/2 iLvL603" is the second of the track's two levels,
  // with its item level of 603.
  assert.equal(shown.text.replace(/\s+/g, ' ').trim(), `${HOSTILE} · ${HOSTILE_TRACK} 2/2 iLvL603`);
  assert.equal(shown.images, 0);
  assert.equal(shown.injected, undefined);
});

test('a report menu entry from a hostile source name and address', async () => {
  const entry = await page.evaluate(
    ([source]) => (globalThis as any).wishlistHelpers.renderReportMenuItem({ source, url: 'https://x/"><img src=x onerror=window.__injected=3>' }) as string,
    [HOSTILE],
  );
  // The entry is a list item, so it gets a list around it, which is why "ul" leads the expected
  // elements.
  const shown = await showTooltip(`<ul>${entry}</ul>`);
  assert.deepEqual(shown.elements, ['ul', 'li', 'a', 'qiro-icon']);
  assert.equal(shown.text, `${HOSTILE} Report`);
  // The address stays one link: its quote, angle brackets and space are percent-encoded, as %22,
  // %3E, %3C and %20, so none of them can end the attribute.
  assert.equal(shown.href, 'https://x/%22%3E%3Cimg%20src=x%20onerror=window.__injected=3%3E');
  assert.equal(shown.images, 0);
  assert.equal(shown.injected, undefined);
});
