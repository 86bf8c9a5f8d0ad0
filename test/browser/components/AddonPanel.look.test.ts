// How the addon panel's failures and buttons look at the window's first size, in real Chromium with
// the real bridge and file services; the system's file manager answers with a failure.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openAddonPanelPage, type AddonPanelPage } from './addonPanelFixture.ts';

// A file manager's failure as the host hands it on: one line, cut at 160 characters.
const REASON = (
  "gio: file:///home/member/Games/World%20of%20Warcraft/_classic_/Interface/AddOns/Kavtor: " +
  "Failed to find default application for content type 'inode/directory' on this desktop session"
).slice(0, 160);

// Both tests use the one page opened in before, so a test added here starts from whatever the
// earlier ones left on it.
describe('addon panel: the look at the first window size', () => {
  let fx: AddonPanelPage;
  before(async () => {
    // The file manager stub reports its failure by resolving with a text, not by rejecting.
    fx = await openAddonPanelPage({
      versions: [{ gamePath: '_classic_', accounts: { ACC: { savedVariables: 'KavtorDB = {}\n' } } }],
      shell: { openPath: async () => REASON },
    });
    await fx.page.setViewportSize({ width: 820, height: 800 });
    await fx.signIn();
    await fx.page.waitForFunction(() => !document.querySelector<HTMLElement>('#addon-uptodate-panel')?.hidden);
  });
  after(() => fx.close());

  test('the file manager failure alert takes at most two lines and stays inside the window', async () => {
    // Guards the sample itself: slice does not pad, so a shorter text would make the two-line
    // limit easier to meet.
    assert.equal(REASON.length, 160);
    // Reaches the entry through the menu's own container and clicks it from inside the page, so
    // the menu need not be opened first.
    await fx.page.evaluate(() => {
      const menu = document.querySelector('.addon-actions-menu') as HTMLElement & { selectionContainer: HTMLElement };
      menu.selectionContainer.querySelector<HTMLElement>('.addon-folder-action a')!.click();
    });
    const text = `Could not open folder: ${REASON}`;
    // Measuring waits for the shown class as well as the text. The exact comparison also proves
    // that the page does not shorten the reason.
    await fx.page.waitForFunction((t) => {
      const alert = document.getElementById('general-info-alert')!;
      return alert.textContent === t && alert.classList.contains('shown');
    }, text);
    const shape = await fx.page.evaluate(() => {
      const alert = document.getElementById('general-info-alert')!;
      // A range over the alert's contents gives rectangles for its text fragments, several of
      // which can share a line. Rounding their tops and collecting them in a set counts lines:
      // 12.2, 12.4 and 30.1 become 12 and 30, so two.
      const range = document.createRange();
      range.selectNodeContents(alert);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const box = alert.getBoundingClientRect();
      return { lines, inside: box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight };
    });
    assert.ok(shape.lines >= 1 && shape.lines <= 2, `${shape.lines} lines`);
    assert.equal(shape.inside, true);
  });

  test('"CHANGE DIRECTORY" looks like a button on its section in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      await fx.page.evaluate((t) => theming.setTheme(t), theme);
      // The colours are read after the attribute has changed; read sooner, they could still belong
      // to the previous theme.
      await fx.page.waitForFunction((t) => document.documentElement.getAttribute('data-theme') === t, theme);
      const look = await fx.page.evaluate(() => {
        const button = document.querySelector<HTMLElement>('#game-directory-panel-selected > .select-directory')!;
        const section = button.closest('.addon-section')!;
        const style = getComputedStyle(button);
        return {
          text: button.textContent,
          fill: style.backgroundColor,
          sectionFill: getComputedStyle(section).backgroundColor,
        };
      });
      assert.equal(look.text, 'CHANGE DIRECTORY');
      assert.notEqual(look.fill, look.sectionFill, `${theme}: the button's fill stands out from its section`);
    }
  });
});

describe('addon panel: the narrowest window', () => {
  let fx: AddonPanelPage;
  before(async () => {
    fx = await openAddonPanelPage({ versions: [{ gamePath: '_retail_', accounts: { ACC: { savedVariables: 'KavtorDB = {}\n' } } }] });
    await fx.page.setViewportSize({ width: 420, height: 800 });
    await fx.signIn();
    await fx.page.waitForFunction(() => !document.querySelector<HTMLElement>('#data-refreshing-panel')?.hidden);
  });
  after(() => fx.close());

  test('every section, its rows and their buttons fit the panel, with no sideways scroll', async () => {
    const fit = await fx.page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('addon-panel')!;
      // The right edge of the panel's content, inside its padding.
      const right = panel.getBoundingClientRect().left + panel.clientLeft + panel.clientWidth - parseFloat(getComputedStyle(panel).paddingRight);
      // Elements without client rectangles are not rendered and are skipped. Half a pixel of
      // tolerance absorbs fractional layout: with the content edge at 400, a right edge of 400.4
      // passes and 400.6 is reported.
      const outside = [...panel.querySelectorAll<HTMLElement>('.addon-section, .data-status-row > *, .manual-sync-row > *')]
        .filter((element) => element.getClientRects().length > 0 && element.getBoundingClientRect().right > right + 0.5)
        .map((element) => element.id || element.className || element.localName);
      return { outside, scrollWidth: panel.scrollWidth, clientWidth: panel.clientWidth, manage: panel.querySelectorAll('.data-status-row .button').length };
    });
    // Keeps the next assertion from passing on nothing: if the status rows were missing, the list
    // of misfits would be empty for them too.
    assert.equal(fit.manage, 4, 'the four MANAGE buttons are there');
    // Comparing a list of names, not a count, makes a failure say which elements stick out.
    assert.deepEqual(fit.outside, []);
    // A scroll width above the client width means the content overflows sideways, which also
    // catches elements that the selector above does not cover.
    assert.ok(fit.scrollWidth <= fit.clientWidth, `the panel is ${fit.scrollWidth} px wide in ${fit.clientWidth}`);
  });
});
