// Where tooltips go: above or below their trigger, inside the viewport, beside it when sticky,
// and full-screen in narrow windows. Real layout in Chromium, a 1200 × 800 viewport.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openFrameworkPage, type FrameworkPage } from '../../support/frameworkPage.ts';

let host: FrameworkPage;
let page: Page;

/**
 * Fixed content sizes let a case know beforehand where the tooltip can fit. In the 800 px
 * viewport, 350 px fits above or below a trigger near the middle, while 600 px fits on neither
 * side of a trigger at 300.
 */
const PLACEMENT_CSS = `
.tall-350 { height: 350px; }
.tall-600 { height: 600px; }
.wide { width: 200px; }
`;

// One page serves the whole file. The sheet is adopted once and outlives beforeEach, which empties
// the content but leaves the styles alone.
before(async () => {
  host = await openFrameworkPage({ width: 1200, height: 800 });
  page = host.page;
  await page.evaluate((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    // The new array repeats the sheets already adopted. Assigning the new sheet alone would drop
    // the page's other adopted styles.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, PLACEMENT_CSS);
});
// If opening the page fails, host is still undefined here. The optional call keeps the hook from
// adding an error of its own.
after(() => host?.close());

beforeEach(async () => {
  await page.evaluate(() => {
    // The tests share one page, so whatever a test leaves behind is cleared here. The dialog test
    // does not close its dialog, and this loop is what takes it out before the next test.
    Framework.CustomComponents.ClearTooltip();
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    modal.resetActiveModal(null);
    document.getElementById('content')!.replaceChildren();
  });
});

/**
 * Edges in CSS pixels from the viewport's top left corner, as getBoundingClientRect gives them.
 * They are therefore directly comparable with the viewport limits used below, such as 1190 or 790.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * A snapshot taken within one call into the page, so trigger and tooltip are measured in the same
 * layout.
 */
interface Placed {
  trigger: Box;
  tip: Box;
  pointerEvents: string;
  fullscreen: boolean;
  overlayInert: boolean;
}

/** Shows the tooltip of a pinned trigger and measures both boxes. */
function place(trigger: { left: number; top: number; attributes?: Record<string, string>; content?: string }): Promise<Placed> {
  // The callback runs in the browser and can't see variables of this module, so the position,
  // attributes and content travel as serialized arguments.
  return page.evaluate(({ left, top, attributes, content }) => {
    const element = document.createElement('span');
    element.className = 'pin tooltip';
    element.textContent = 'x';
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
    element.setAttribute('data-tooltip', content ?? '<div class="wide">Tooltip text</div>');
    // These are set after data-tooltip, so an entry of that name would replace the content given
    // above.
    for (const [name, value] of Object.entries(attributes ?? {})) element.setAttribute(name, value);
    document.getElementById('content')!.append(element);
    // The tooltip is requested directly, without hovering, and measured in the same synchronous
    // run. Placement must therefore be finished when the call returns, and aria-describedby must
    // by then name the container, or the lookup below yields null and measuring throws.
    Framework.CustomComponents.ShowTooltipCore(element);
    const container = document.getElementById(element.getAttribute('aria-describedby')!)!;
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    return {
      trigger: box(element),
      tip: box(container),
      pointerEvents: getComputedStyle(container).pointerEvents,
      fullscreen: container.classList.contains('fullscreen-tooltip-visible'),
      overlayInert: document.getElementById('background-overlay')!.inert,
    };
  }, { ...trigger, attributes: trigger.attributes ?? {}, content: trigger.content ?? null });
}

/** Positions are written in whole pixels, so measured edges may differ by under one pixel per written value. */
function near(actual: number, expected: number, what: string, writtenValues = 1): void {
  // The allowance is strict: with one written value a difference of 1 px passes and 1.01 px fails.
  // For an expected 1190, 1189.5 is accepted and 1188.9 is not.
  assert.ok(Math.abs(actual - expected) < writtenValues + 0.01, `${what}: ${actual} is not ${expected}`);
}

/**
 * Expected edges are mostly computed from the measured trigger and not from its requested
 * position, because its width and height depend on the rendered text.
 */
const cases: { name: string; trigger: Parameters<typeof place>[0]; check(p: Placed): void }[] = [
  {
    name: 'at the top edge it goes below its trigger and starts at least 10 px in from the left',
    trigger: { left: 0, top: 0 },
    // There is no room above a trigger at top 0. Centring a 200 px wide content on so narrow a
    // trigger would give a negative left edge, so the 10 px margin decides.
    check: (p) => {
      near(p.tip.top, p.trigger.bottom + 10, 'top');
      near(p.tip.left, 10, 'left');
    },
  },
  {
    name: 'in the lower half it goes above its trigger, centred on it',
    trigger: { left: 500, top: 700 },
    // With the trigger at 700 the tooltip should end at 690, leaving a gap of 10 px.
    check: (p) => {
      near(p.tip.bottom, p.trigger.top - 10, 'bottom');
      near((p.tip.left + p.tip.right) / 2, (p.trigger.left + p.trigger.right) / 2, 'centre');
    },
  },
  {
    name: 'at the right edge it stays 10 px inside the viewport',
    trigger: { left: 1140, top: 100 },
    // 1190 is the width of 1200 less the 10 px margin. Centred on a trigger that starts at 1140,
    // content 200 px wide would reach 1240 or more.
    check: (p) => near(p.tip.right, 1190, 'right'),
  },
  {
    name: 'a right-outer anchor near the right edge ends 10 px inside the boundary',
    trigger: { left: 1100, top: 300, attributes: { 'data-tooltip-anchor': 'right-outer' } },
    // Even a tooltip starting at the trigger's left edge would reach 1300, so the limit of 1190
    // has to win over the anchor.
    check: (p) => near(p.tip.right, 1190, 'right'),
  },
  {
    name: 'a left anchor lines up the left edges, a right anchor the right edges',
    trigger: { left: 400, top: 100, attributes: { 'data-tooltip-anchor': 'left' } },
    check: (p) => near(p.tip.left, p.trigger.left, 'left'),
  },
  {
    name: 'a right anchor lines up the right edges',
    trigger: { left: 400, top: 100, attributes: { 'data-tooltip-anchor': 'right' } },
    check: (p) => near(p.tip.right, p.trigger.right, 'right'),
  },
  {
    name: 'placed below but ending within 10 px of the bottom, it moves above when it fits there',
    trigger: { left: 500, top: 398, content: '<div class="tall-350">Tall</div>' },
    // 398 is just above the middle at 400, so below is tried first. The trigger's top, the gap and
    // the content add up to 398 + 10 + 350 = 758 before the trigger's own height is counted.
    // Above, 388 px are left for the 350 px content.
    check: (p) => near(p.tip.bottom, p.trigger.top - 10, 'bottom'),
  },
  {
    name: 'too tall for either side, it is clamped into the viewport and ignores the pointer over its trigger',
    trigger: { left: 500, top: 300, content: '<div class="tall-600">Very tall</div>' },
    // There are 300 px above the trigger and under 500 below, too little for 600. Ending at 790,
    // the tooltip starts at 190 or higher and so overlaps the trigger. With pointer-events set to
    // none, a pointer over the overlap still hits the trigger and not the tooltip.
    check: (p) => {
      near(p.tip.bottom, 790, 'bottom');
      assert.ok(p.tip.top < p.trigger.bottom, 'it covers the trigger');
      assert.equal(p.pointerEvents, 'none');
    },
  },
  {
    name: 'a sticky tooltip in the upper left goes beside its trigger, 20 px below the trigger\'s top',
    trigger: { left: 100, top: 100, attributes: { 'data-tooltip-sticky': '' } },
    // Sideways there is no gap, the tooltip's left edge being the trigger's right edge. Vertically
    // a trigger at 100 gives a tooltip at 120.
    check: (p) => {
      near(p.tip.left, p.trigger.right, 'left');
      near(p.tip.top, p.trigger.top + 20, 'top');
    },
  },
];

for (const { name, trigger, check } of cases) {
  // Tests are registered while the module loads, but place reads the page variable when a test
  // runs, after the before hook has set it. Being a test of its own, each row also gets a fresh
  // beforeEach.
  test(name, async () => check(await place(trigger)));
}

test('a trigger in a dialog\'s footer always gets its tooltip above it', async () => {
  const placed = await page.evaluate(() => {
    const component = document.createElement('p');
    component.textContent = 'Body';
    const dialog = modal.generateComponentDialog({ component, header: 'Footer', isModal: true, size: 'small' });
    const trigger = document.createElement('span');
    trigger.className = 'tooltip';
    trigger.textContent = 'help';
    trigger.setAttribute('data-tooltip', 'Footer help');
    dialog.querySelector('.dialog-footer menu')!.prepend(trigger);
    Framework.CustomComponents.ShowTooltipCore(trigger);
    const container = document.getElementById(trigger.getAttribute('aria-describedby')!)!;
    // toJSON turns each rectangle into a plain object with its edges, which can be returned from
    // the page to Node.
    return { trigger: trigger.getBoundingClientRect().toJSON(), tip: container.getBoundingClientRect().toJSON() };
  });
  // The footer is the trigger's frame and the trigger sits in its upper half, so only the footer
  // rule puts the tooltip above.
  // Pinned to the footer's viewport position, then offset by its margin: two whole-pixel values.
  near(placed.tip.bottom, placed.trigger.top - 10, 'bottom', 2);
});

test('under 1000 px of width a full-screen trigger shows full-screen over the overlay; at 1000 px it is placed normally', async () => {
  const fullScreen = { left: 100, top: 100, attributes: { 'data-tooltip-fullscreen': '' } };
  // The two widths lie directly on either side of the limit, so an off-by-one in the comparison
  // would show.
  for (const [width, expected] of [
    [999, true],
    [1000, false],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    // Let the size reaction pass before the tooltip shows.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
    const placed = await place(fullScreen);
    assert.equal(placed.fullscreen, expected, `width ${width}`);
    // The overlay is expected to take part, that is not to be inert, exactly when the tooltip is
    // full-screen.
    assert.equal(placed.overlayInert, !expected, `overlay at width ${width}`);
    if (expected) {
      // Half of 999 is 499.5, which whole-pixel positions can't hit exactly, hence near. The
      // middle of 400 is half the unchanged height of 800.
      near((placed.tip.left + placed.tip.right) / 2, width / 2, 'centre');
      near((placed.tip.top + placed.tip.bottom) / 2, 400, 'middle');
      assert.equal(await page.locator('.fullscreen-tooltip-close-button').textContent(), 'CLOSE');
    }
    // Both widths run inside one test, so beforeEach does not step in between them. Without this
    // the second round would start with the first tooltip and trigger still in place.
    await page.evaluate(() => {
      Framework.CustomComponents.ClearTooltip();
      document.getElementById('content')!.replaceChildren();
    });
  }
  // The page is shared and beforeEach does not touch the viewport, so the size the other cases are
  // calculated for is put back here.
  await page.setViewportSize({ width: 1200, height: 800 });
});
