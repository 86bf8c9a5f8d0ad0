// The tooltip engine: hover, click, nesting, clearing and escaping, in Chromium.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFrameworkPage, type FrameworkPage } from '../../support/frameworkPage.ts';

/**
 * One page serves all the tests, and each fills the same content area with its own triggers. Most
 * then drive the real pointer, while a few call the engine or send events from inside the page.
 * Results are read from what the engine leaves in the document: `tooltip-shown` on the trigger,
 * `aria-describedby` pointing to its container, and the containers themselves. The hook before
 * each test takes the pointer, the tooltips and the content back to a blank start.
 */
let host: FrameworkPage;
let page: Page;

before(async () => {
  host = await openFrameworkPage();
  page = host.page;
});
after(() => host?.close());

beforeEach(async () => {
  // The pointer goes to an empty corner first, so it rests on no trigger when the next test's
  // markup appears. The tooltips are cleared while their triggers are still in the document, and
  // the content goes after them.
  await page.mouse.move(1190, 790);
  await page.evaluate(() => {
    Framework.CustomComponents.ClearTooltip();
    document.getElementById('content')!.replaceChildren();
  });
  // A test that used the close link leaves a cooldown behind, during which hovering shows nothing.
  // Without this wait the next test's first hover could fall into it.
  await page.waitForFunction(() => Framework.CustomComponents.TooltipDelay === null);
});

/** Puts markup into the page's content area. */
const setContent = (markup: string) =>
  page.evaluate((markup) => {
    document.getElementById('content')!.innerHTML = markup;
  }, markup);

/**
 * Starts from the triggers marked as shown and follows each one's `aria-describedby` to its
 * container. A text of null means the trigger claims a tooltip whose container is not in the
 * document.
 */
const openTooltips = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('[tooltip-shown="true"]')].map((trigger) => ({
      id: trigger.id,
      text: document.getElementById(trigger.getAttribute('aria-describedby')!)?.textContent ?? null,
    })),
  );

const openIds = async () => (await openTooltips()).map((t) => t.id);

test('hovering a trigger shows its markup in a dark tooltip container; leaving removes it', async () => {
  await setContent('<span id="a" class="pin tooltip" data-tooltip="<b>Mythic</b> raid">Raid</span>');
  await page.evaluate(() => {
    const trigger = document.getElementById('a')!;
    trigger.style.cssText = 'left: 200px; top: 100px';
    // The listener compares the container in the event with the trigger's attribute at that
    // moment, so the test also fixes the order: the attribute is set before the event is sent.
    trigger.addEventListener('tooltip-shown', (event) => {
      trigger.dataset.heard = String((event as CustomEvent).detail.tooltipContainer.id === trigger.getAttribute('aria-describedby'));
    });
  });
  await page.hover('#a');
  const container = await page.evaluate(() => {
    const box = document.getElementById(document.getElementById('a')!.getAttribute('aria-describedby')!)!;
    return { role: box.getAttribute('role'), theme: box.dataset.theme, html: box.innerHTML, id: box.id, popover: box.matches(':popover-open') };
  });
  assert.equal(container.role, 'tooltip');
  assert.equal(container.theme, 'dark');
  assert.equal(container.html, '<b>Mythic</b> raid');
  // After the prefix come 32 characters, the first a letter from A to Y and the rest digits or
  // those letters.
  assert.match(container.id, /^tooltip-[A-Y][0-9A-Y]{31}$/);
  assert.equal(container.popover, true, 'an ordinary tooltip lies in the top layer');
  assert.equal(await page.getAttribute('#a', 'data-heard'), 'true');

  await page.mouse.move(1190, 790);
  // There is no wait between the move and this check, so leaving has to remove the tooltip at
  // once. The engine's own count is checked too, since it could drift from the document.
  assert.deepEqual(await openTooltips(), []);
  assert.equal(await page.locator('.tooltip-container').count(), 0);
  assert.equal(await page.evaluate(() => Framework.CustomComponents.OpenTooltipCount), 0);
});

test('a click closes a shown trigger and hovering brings it back only after the pointer has left', async () => {
  await setContent('<span id="b" class="tooltip" data-tooltip="Heroic">H</span>');
  await page.hover('#b');
  assert.deepEqual(await openIds(), ['b']);
  await page.click('#b');
  assert.deepEqual(await openIds(), []);
  assert.equal(await page.getAttribute('#b', 'tooltip-suppressed'), 'true');
  const box = (await page.locator('#b').boundingBox())!;
  // A move of the pointer within the trigger's box: it makes pointer events without leaving, which
  // is what must not lift the suppression.
  await page.mouse.move(box.x + 1, box.y + 1);
  assert.deepEqual(await openIds(), [], 'still suppressed while the pointer stays');
  await page.mouse.move(1190, 790);
  await page.hover('#b');
  assert.deepEqual(await openIds(), ['b']);
});

test('clicks open click-only triggers and never toggle buttons or links, which still show on hover', async () => {
  await setContent(`
    <span id="click-only" class="tooltip" data-tooltip="Only by click" data-tooltip-click-only>C</span>
    <button id="button" class="tooltip" data-tooltip="A button">B</button>`);
  await page.hover('#click-only');
  assert.deepEqual(await openIds(), [], 'hover never shows a click-only trigger');
  // The pointer already rests on the trigger from the hover above, so it is the click alone that
  // opens it.
  await page.click('#click-only');
  assert.deepEqual(await openIds(), ['click-only']);
  await page.mouse.click(1190, 790);
  assert.deepEqual(await openIds(), [], 'a click elsewhere closes every tooltip');

  await page.hover('#button');
  assert.deepEqual(await openIds(), ['button']);
  // The hover has already opened this one. The click clears it like any other click, and because
  // the trigger is a button, the same click doesn't open it again.
  await page.click('#button');
  assert.deepEqual(await openIds(), [], 'the click clears tooltips and does not reopen a button');
});

test('a nested tooltip opens inside a sticky one, both stay while the pointer moves into them, and a trigger outside clears both', async () => {
  const inner = '<span id="inner" class="tooltip" data-tooltip="Inner detail" data-tooltip-sticky data-tooltip-sticky-direction="vertical">inner</span>';
  await page.evaluate((inner) => {
    const content = document.getElementById('content')!;
    content.innerHTML = '<span id="outer" class="tooltip" data-tooltip-sticky data-tooltip-sticky-direction="vertical">outer</span> <span id="other" class="tooltip" data-tooltip="Elsewhere">other</span>';
    // Set as an attribute and not written into the markup above, because the inner trigger's own
    // double quotes would end the attribute early. The positions below keep the third trigger well
    // away from the tooltips.
    document.getElementById('outer')!.setAttribute('data-tooltip', `Outer ${inner}`);
    document.getElementById('outer')!.style.cssText = 'position: absolute; left: 100px; top: 100px';
    document.getElementById('other')!.style.cssText = 'position: absolute; left: 700px; top: 600px';
  }, inner);

  await page.hover('#outer');
  // At this point there is one container, so the class is enough to find it. Once the nested
  // tooltip is open there are two, and the inner one is looked up by the id its trigger points to.
  const outerBox = (await page.locator('.tooltip-container').boundingBox())!;
  // Into the tooltip's padding, clear of the nested trigger.
  await page.mouse.move(outerBox.x + 2, outerBox.y + 2, { steps: 5 });
  assert.deepEqual(await openIds(), ['outer'], 'the sticky tooltip stays as the pointer moves into it');

  await page.hover('.tooltip-container #inner');
  // Sorted because the list follows document order, which depends on where the containers are
  // inserted and is not what is being tested.
  assert.deepEqual((await openIds()).sort(), ['inner', 'outer']);
  const innerContainer = await page.evaluate(() => document.querySelector('#inner')!.getAttribute('aria-describedby')!);
  const innerBox = (await page.locator(`#${innerContainer}`).boundingBox())!;
  // Moving in five steps sends events along the way, so the tooltips must survive the crossing and
  // not just the arrival.
  await page.mouse.move(innerBox.x + innerBox.width / 2, innerBox.y + innerBox.height / 2, { steps: 5 });
  assert.deepEqual((await openIds()).sort(), ['inner', 'outer'], 'the nested tooltip stays as the pointer moves into it');
  const chain = await page.evaluate(() =>
    Framework.CustomComponents.GetTooltipChain(document.querySelector('#inner')!).map((element) => element.id),
  );
  // The chain begins with the trigger itself and goes outward. The trigger hovered next is not
  // part of it, so both tooltips close.
  assert.deepEqual(chain, ['inner', 'outer']);

  await page.hover('#other');
  assert.deepEqual(await openIds(), ['other']);
});

test('a hostile name in a tooltip stays text, whether set by setAttribute or written into markup', async () => {
  // Holds an image with an error handler, a script, both kinds of quotes and an ampersand. Either
  // piece of code would leave a mark on the body if it ran, and the last assertion looks for that
  // mark.
  const name = `<img src=x onerror="document.body.dataset.pwned='img'"><script>document.body.dataset.pwned='script'</script>"'& Zul`;
  const seen = await page.evaluate((name) => {
    const content = document.getElementById('content')!;
    // Written into markup: escaped once for the tooltip's markup and once more for the attribute.
    content.innerHTML = `<span id="by-markup" class="tooltip" data-tooltip="${escapeHtml(`<b>${escapeHtml(name)}</b>`)}">m</span>`;
    const byAttribute = document.createElement('span');
    byAttribute.id = 'by-attribute';
    byAttribute.className = 'tooltip';
    // One escape less than above, as `setAttribute` parses nothing. In the markup case `<` becomes
    // `&lt;` and then `&amp;lt;`; parsing the attribute gives back `&lt;`, and parsing the tooltip
    // gives the character `<`. Here just that last step takes place.
    byAttribute.setAttribute('data-tooltip', `<b>${escapeHtml(name)}</b>`);
    content.append(byAttribute);
    return ['by-markup', 'by-attribute'].map((id) => {
      const trigger = document.getElementById(id)!;
      Framework.CustomComponents.ShowTooltipCore(trigger);
      const container = document.getElementById(trigger.getAttribute('aria-describedby')!)!;
      const result = {
        boldText: container.querySelector('b')?.textContent,
        injected: container.querySelectorAll('img, script').length,
      };
      Framework.CustomComponents.ClearCurrentTooltip(trigger);
      return result;
    });
  }, name);
  // Equality with the original name rules out both faults: too little escaping would lose text to
  // elements, and too much would show entities.
  assert.deepEqual(seen, [
    { boldText: name, injected: 0 },
    { boldText: name, injected: 0 },
  ]);
  assert.equal(await page.getAttribute('body', 'data-pwned'), null);
});

test('a trigger that leaves the page takes its tooltip with it', async () => {
  await setContent('<span id="gone" class="tooltip" data-tooltip="Going">g</span>');
  await page.hover('#gone');
  await page.evaluate(() => document.getElementById('gone')!.remove());
  // The pointer hasn't moved, so the removal itself must be noticed. That may take a moment, hence
  // a wait and not a direct check.
  await page.waitForFunction(() => document.querySelectorAll('.tooltip-container').length === 0);
  assert.equal(await page.evaluate(() => Framework.CustomComponents.OpenTooltipCount), 0);
});

test('a sticky tooltip\'s close link closes every tooltip and holds all of them back for a while', async () => {
  await setContent(`
    <span id="sticky" class="tooltip" data-tooltip="Pinned" data-tooltip-sticky>s</span>
    <span id="later" class="tooltip" data-tooltip="Later">l</span>`);
  await page.evaluate(() => {
    // The triggers stand 500 px apart so that the pinned tooltip doesn't cover the second one.
    document.getElementById('sticky')!.style.cssText = 'position: absolute; left: 100px; top: 100px';
    document.getElementById('later')!.style.cssText = 'position: absolute; left: 100px; top: 600px';
  });
  await page.hover('#sticky');
  await page.click('.tooltip-container .close-button');
  assert.deepEqual(await openIds(), []);
  await page.hover('#later');
  assert.deepEqual(await openIds(), [], 'nothing shows during the cooldown');
  await page.waitForFunction(() => Framework.CustomComponents.TooltipDelay === null);
  // The pointer has been resting on the trigger since the hover that was held back, so it must
  // leave before a hover counts as entering again.
  await page.mouse.move(1190, 790);
  await page.hover('#later');
  assert.deepEqual(await openIds(), ['later']);
});

test('a delayed trigger shows after its delay, and leaving before then shows nothing', async () => {
  // The delay is long enough for the check right after the hover to run before the tooltip is due.
  await setContent('<span id="slow" class="tooltip" data-tooltip="Slow" data-tooltip-delay="1500">s</span>');
  await page.hover('#slow');
  assert.deepEqual(await openIds(), [], 'not at once');
  await page.waitForSelector('.tooltip-container');
  assert.deepEqual(await openIds(), ['slow']);

  await page.mouse.move(1190, 790);
  await page.hover('#slow');
  await page.mouse.move(1190, 790);
  // With no timer pending there is nothing left to show the tooltip later, so the test needn't sit
  // out the 1500 ms.
  assert.equal(await page.evaluate(() => Framework.CustomComponents.CurrentInitTimeout), null, 'leaving cancels the pending show');
  assert.deepEqual(await openIds(), []);
});

test('an empty tooltip shows nothing but closes the open ones outside its chain', async () => {
  await setContent('<span id="full" class="tooltip" data-tooltip="Full">f</span> <span id="empty" class="tooltip" data-tooltip="">e</span>');
  const open = await page.evaluate(() => {
    const components = Framework.CustomComponents;
    components.ShowTooltipCore(document.getElementById('full')!);
    components.ShowTooltipCore(document.getElementById('empty')!);
    return document.querySelectorAll('.tooltip-container').length;
  });
  // Zero covers both halves: the empty trigger made no container, and the full one, which is not
  // in its chain, lost its own.
  assert.equal(open, 0);
});

test('hovering right after a scroll shows nothing when the scroll moved the trigger, and shows otherwise', async () => {
  await setContent(`
    <div id="list">
      <span id="in-list" class="tooltip" data-tooltip="In the list">i</span>
    </div>
    <div id="elsewhere"><span id="beside" class="tooltip" data-tooltip="Beside">b</span></div>`);
  // The scroll and both hovers are sent within one call, so no time passes between them and the
  // hovers count as coming right after the scroll.
  const shown = await page.evaluate(() => {
    const hover = (id: string) =>
      document.getElementById(id)!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    // The event is sent to the list, which holds the first trigger but not the second. Nothing
    // really moves: containing the trigger is enough for its hover to be ignored.
    document.getElementById('list')!.dispatchEvent(new Event('scroll'));
    hover('in-list');
    hover('beside');
    return [...document.querySelectorAll('[tooltip-shown]')].map((trigger) => trigger.id);
  });
  assert.deepEqual(shown, ['beside']);
});
