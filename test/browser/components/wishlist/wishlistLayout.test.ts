// The wishlist views' layout on the signed-in page at the window widths the program allows: every
// column reachable, boxes inside their containers, no sideways scrolling.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistGuildView.ts';
import { openRoster } from './rosterPage.ts';

/**
 * The window size the suite starts in. All tests share the one page opened in `before`, so a test
 * that resizes the window gives this size back in a `finally` block, and a failed assertion can't
 * leave the next test at 420 px. What a test opens or navigates to stays for the later ones, so
 * their order matters. Measuring runs inside the page and hands plain numbers and strings back to
 * the assertions here.
 */
const WIDE = { width: 1600, height: 900 };

describe('wishlist layout', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.page.setViewportSize(WIDE);
    await app.host.settings.write('activeNavigation', 'home');
    await app.start(demoMember(app.service).token);
    // The remembered character and spec are emptied before the wishlist is opened, so the layout
    // is measured without a choice left in storage.
    await app.page.evaluate(() => {
      for (const key of ['wishlist.selectedCharacterId', 'wishlist.selectedSpecByCharacter']) storage.set(key, null);
    });
    await app.page.click('#nav-wishlist');
    // While the container is missing, the optional chain gives undefined, which is not `false`, so
    // this waits through both the missing and the inert state. The next wait adds that at least
    // one item has been drawn, since boxes measured before that would be those of an empty list.
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    await app.page.waitForFunction(() => document.querySelectorAll('wishlist-panel wishlist-item').length > 0);
  });
  // The optional call covers a `before` that failed ahead of the assignment, when there is no page
  // to close.
  after(() => app?.close());

  /** The boxes of the elements the selectors name (the first match each), with the window's size and the page's scroll width. */
  const boxes = (selectors: string[]) =>
    app.page.evaluate((list) => {
      // Declared inside the evaluated function because that function runs in the browser and can't
      // reach helpers of this module; the selectors go in as its argument for the same reason.
      const box = (selector: string) => {
        const element = document.querySelector<HTMLElement>(selector);
        // A selector without a match gives null and not an error. The callers read the result with
        // `!`, so for them a missing element ends the test at the first property they read.
        if (!element) return null;
        const rect = element.getBoundingClientRect();
        // Edges are relative to the window, so they compare directly with its width and height.
        // `shown` speaks of size alone: a column scrolled out of sight still counts as shown,
        // which is why callers test the edges as well.
        return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, width: rect.width, shown: rect.width > 0 && rect.height > 0 };
      };
      return {
        window: { width: innerWidth, height: innerHeight },
        scrollWidth: document.documentElement.scrollWidth,
        boxes: Object.fromEntries(list.map((selector) => [selector, box(selector)])),
      };
    }, selectors);

  /** A view's columns by their carousel tab names, each with the selector of its column. */
  interface ViewColumns {
    view: string;
    /**
     * The first string must equal the tab's accessible name exactly, and the second is looked up
     * inside the view. The tabs are clicked in this order.
     */
    columns: Array<[string, string]>;
  }
  const PERSONAL_VIEW: ViewColumns = {
    view: 'wishlist-personal-view',
    columns: [
      ['Source', '.wishlist-source-column'],
      ['Loot', 'section.wishlist-column[aria-label="Loot"]'],
      ['Wishlist', 'section.wishlist-column[aria-label="Wishlist"]'],
    ],
  };
  // The tab names and class names don't run parallel here: the "Wishlist" tab belongs to the loot
  // column and "History" to the detail column.
  const GUILD_VIEW: ViewColumns = {
    view: 'wishlist-guild-view',
    columns: [
      ['Source', '.guild-source-column'],
      ['Wishlist', '.guild-loot-column'],
      ['History', '.guild-detail-column'],
    ],
  };

  /** At each width: the bar shows (in the window) exactly at 1380 px and below, and a click on each tab brings its column whole into view. */
  async function everyColumnReachable({ view, columns }: ViewColumns): Promise<void> {
    try {
      // 1600 is the one width above the 1380 px limit, so it expects no bar and the other four
      // expect one. All run at a height of 700.
      for (const width of [1600, 1000, 700, 600, 420]) {
        await app.page.setViewportSize({ width, height: 700 });
        const nav = `${view} .carousel-nav`;
        const first = await boxes([nav]);
        const barShown = first.boxes[nav]!.shown;
        assert.equal(barShown, width <= 1380, `the bar shows only at 1380 px and below (${width} px)`);
        if (barShown) {
          const bar = first.boxes[nav]!;
          // Half a pixel is allowed for fractional layout: in a window 700 px high a bar ending at
          // 700.4 passes and one ending at 700.6 fails.
          assert.ok(bar.bottom <= first.window.height + 0.5 && bar.top >= 0, `the bar is in the window at ${width} px: ${JSON.stringify(bar)}`);
        }
        for (const [name, css] of columns) {
          // The role and name alone could match another button called "Wishlist" on the page, so
          // the match is narrowed to this view's carousel tabs. Without a bar there is nothing to
          // click, and the columns must already be in the window together.
          if (barShown) await app.page.getByRole('button', { name, exact: true }).and(app.page.locator(`${view} .carousel-tab`)).click();
          const column = `${view} ${css}`;
          // A click may start a scroll that takes time, so the column gets up to three seconds to
          // arrive. A timeout is swallowed on purpose: the assertion below then fails with the
          // column's name, the width and the measured box, which says more than a bare timeout.
          await app.page
            .waitForFunction(
              (selector) => {
                const rect = document.querySelector(selector)!.getBoundingClientRect();
                return rect.left >= -0.5 && rect.right <= innerWidth + 0.5;
              },
              column,
              { timeout: 3000 },
            )
            .catch(() => undefined);
          const seen = await boxes([column]);
          const box = seen.boxes[column]!;
          // Left and right must lie within the window, but vertically the column need only begin
          // above the bottom edge, as a column may be taller than the window.
          assert.ok(box.shown && box.left >= -0.5 && box.right <= seen.window.width + 0.5 && box.top < seen.window.height, `${name} is in the window at ${width} px: ${JSON.stringify(box)}`);
          // At a page's width a column takes the strip's whole width, not a share of it.
          if (barShown) assert.ok(box.width >= seen.window.width * 0.6, `${name} takes the page's width at ${width} px: ${JSON.stringify(box)}`);
          // Checked after each tab, because bringing a column into view must not widen the
          // document itself.
          assert.ok(seen.scrollWidth <= seen.window.width, `no sideways scroll at ${width} px (${seen.scrollWidth})`);
        }
      }
    } finally {
      await app.page.setViewportSize(WIDE);
    }
  }

  test('the personal view: every column is reachable at each allowed width, its bar stays in the window, nothing scrolls sideways', () => everyColumnReachable(PERSONAL_VIEW));

  /**
   * The open dialog's geometry: how far its content stands in from the dialog's edges, and every
   * shown box of it that pokes out of the dialog or its scroller's sides.
   */
  const dialogGeometry = () =>
    app.page.evaluate(() => {
      // The last open dialog in document order is measured, so one must be open before this is
      // called.
      const dialog = [...document.querySelectorAll('dialog[open]')].at(-1)!;
      const frame = dialog.getBoundingClientRect();
      const scroller = dialog.querySelector<HTMLElement>('.dialog-scroller');
      const container = dialog.querySelector('.dialog-scroller-container')!;
      const content = container.firstElementChild!;
      // The inset is taken from the visible descendants and not from the content element's own
      // box, so padding on that element counts as distance from the edge. Elements without a size
      // are left out, as their position would distort the minimum and maximum.
      const inner = [...content.querySelectorAll('*')].map((element) => element.getBoundingClientRect()).filter((rect) => rect.width > 0 && rect.height > 0);
      const left = Math.min(...inner.map((rect) => rect.left));
      const right = Math.max(...inner.map((rect) => rect.right));
      // This looks at all of the dialog's descendants, not just those of its content, and returns
      // tag and class so that a failure names the element that sticks out.
      const outside = [...dialog.querySelectorAll('*')]
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          return rect.width > 0 && rect.height > 0 && (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5);
        })
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
      // For a dialog from 400 to 1200 whose content spans 424 to 1176, both insets are 24. A
      // negative inset means the content passes that edge.
      return {
        inset: { left: left - frame.left, right: frame.right - right },
        outside,
        sideways: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      };
    });

  test('the add-item and "Link Sim Report" dialogs: their content stands in from the edges and nothing is cut at the right', async () => {
    for (const width of [1600, 600]) {
      await app.page.setViewportSize({ width, height: 800 });
      try {
        // Below the limit the columns share a carousel, so at 600 px the Loot column has to be
        // brought in before its add button is used. At 1600 px there is no tab to click.
        if (width <= 1380) await app.page.locator('wishlist-personal-view .carousel-tab', { hasText: 'Loot' }).click();
        await app.page.locator('wishlist-personal-view .loot-drop-add').first().click();
        await app.page.waitForSelector('dialog[open] .wishlist-add-dialog');
        // Taken before the geometry is asserted, so the picture exists when an assertion fails
        // too. The width in the name keeps the two passes apart.
        await app.page.screenshot({ path: `.tmp/browser-artefacts/wishlist-add-dialog-${width}.png` });
        const added = await dialogGeometry();
        assert.deepEqual(added.outside, [], `add-item dialog at ${width} px`);
        assert.ok(added.inset.left >= 12 && added.inset.right >= 12, `add-item dialog inset at ${width} px: ${JSON.stringify(added.inset)}`);
        assert.ok(added.sideways <= 0, `add-item dialog scrolls sideways at ${width} px`);
        await app.page.keyboard.press('Escape');
        // This wait may time out without failing the test; the one after it decides. The first
        // dialog has to be gone before the second opens, because the selectors and the geometry
        // look for any open dialog.
        await app.page.waitForSelector('dialog[open]', { state: 'detached', timeout: 5000 }).catch(() => undefined);
        await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));

        await app.page.click('#sim-report-trigger-btn');
        await app.page.waitForSelector('dialog[open] wishlist-sim-report-importer');
        await app.page.screenshot({ path: `.tmp/browser-artefacts/wishlist-link-report-${width}.png` });
        const linked = await dialogGeometry();
        assert.deepEqual(linked.outside, [], `"Link Sim Report" dialog at ${width} px`);
        assert.ok(linked.inset.left >= 12 && linked.inset.right >= 12, `"Link Sim Report" dialog inset at ${width} px: ${JSON.stringify(linked.inset)}`);
        assert.ok(linked.sideways <= 0, `"Link Sim Report" dialog scrolls sideways at ${width} px`);
        await app.page.keyboard.press('Escape');
        await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
      } finally {
        await app.page.setViewportSize(WIDE);
      }
    }
  });

  /** What of `selector`'s descendants pokes out of its box sideways, and how far it scrolls sideways. */
  const overflowOf = (selector: string) =>
    app.page.evaluate((css) => {
      const holder = document.querySelector<HTMLElement>(css)!;
      const frame = holder.getBoundingClientRect();
      const out = [...holder.querySelectorAll('*')]
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          return rect.width > 0 && rect.height > 0 && (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5);
        })
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
      // Repeated tag and class pairs are folded and cut to six to keep a failure readable. The
      // three numbers are overshoots: a holder ending at 1598 in a 1600 px window gives `right`
      // -2, and a value above zero means it passes the edge.
      return { out: [...new Set(out)].slice(0, 6), sideways: holder.scrollWidth - holder.clientWidth, right: frame.right - innerWidth, page: document.documentElement.scrollWidth - innerWidth };
    }, selector);

  /** Opens a select list's menu by its button and reads each entry's title lines and overlaps. */
  const menuEntries = async (button: string, entries: string) => {
    await app.page.click(button);
    // Entries can be in the document while their menu is hidden, so a width above zero is the sign
    // that the menu has opened. The same test filters the entries below, which keeps closed menus
    // out of the result.
    await app.page.waitForFunction((css) => [...document.querySelectorAll(css)].some((entry) => entry.getBoundingClientRect().width > 0), entries);
    return app.page.evaluate((css) => {
      const shown = [...document.querySelectorAll<HTMLElement>(css)].filter((entry) => entry.getBoundingClientRect().width > 0);
      const menu = shown[0]!.closest('qiro-menu')!.getBoundingClientRect();
      return {
        menuWidth: menu.width,
        entries: shown.map((entry) => {
          const title = entry.querySelector('.title')!;
          // One line means less than one and a half line heights: with 20 px the limit is 30, so a
          // single line passes and two lines of 40 fail. A computed value of `normal` parses to
          // NaN and falls back to 20.
          const lines = (element: Element) => element.getBoundingClientRect().height < (Number.parseFloat(getComputedStyle(element).lineHeight) || 20) * 1.5;
          const titleBox = title.getBoundingClientRect();
          // An entry without a badge, or with one of no width, counts as clear, since nothing
          // stands beside the title to collide with.
          const badge = entry.querySelector('.character-entry-badges, .team-member-count')?.getBoundingClientRect() ?? null;
          return {
            title: title.textContent,
            oneLine: [...entry.querySelectorAll('.title, .team-subtitle')].every(lines),
            clear: !badge || badge.width === 0 || titleBox.right <= badge.left + 0.5,
            inside: titleBox.right <= menu.right + 0.5,
          };
        }),
      };
    }, entries);
  };

  test('labels and headings stand clear of the side bar at each width', async () => {
    try {
      for (const width of [1600, 420]) {
        await app.page.setViewportSize({ width, height: 700 });
        const seen = await app.page.evaluate(() => {
          const bar = document.querySelector('navigation-menu')!.getBoundingClientRect().right;
          const labels = [...document.querySelectorAll<HTMLElement>('wishlist-panel .character-selector-label, wishlist-panel .wishlist-column-header h3, wishlist-panel .wishlist-nav-tab')]
            .filter((label) => label.getBoundingClientRect().width > 0)
            .map((label) => [label.textContent!.trim(), Math.round(label.getBoundingClientRect().left - bar)] as const);
          // Reports labels that start from 1 px under the bar's edge to just short of 8 px past
          // it. With the bar ending at 64, a label at 68 is 4 px away and is listed, while one at
          // 72 passes. Labels further left are skipped, as in a column the strip has scrolled
          // aside.
          return labels.filter((entry) => entry[1] >= -1 && entry[1] < 8);
        });
        assert.deepEqual(seen, [], `labels closer than 8 px to the side bar at ${width} px`);
      }
    } finally {
      await app.page.setViewportSize(WIDE);
    }
  });

  test('while the save bar shows, the wishlist column scrolls its last row above the bar', async () => {
    // The low window makes the column overflow. The `scrolls` assertion below confirms it, because
    // a list that fits would end above the bar without proving anything.
    await app.page.setViewportSize({ width: 1600, height: 600 });
    try {
      // Adding an item leaves an unsaved change, which is what brings up the save bar; the footer
      // losing `inert` is the sign that it is there.
      await app.page.locator('wishlist-personal-view .loot-drop-add').first().click();
      await app.page.click('dialog[open] .wishlist-add-confirm');
      await app.page.waitForFunction(() => !document.querySelector<HTMLElement>('#wishlist-save-footer')!.inert);
      const seen = await app.page.evaluate(async () => {
        const column = document.querySelector<HTMLElement>('wishlist-personal-view section.wishlist-column[aria-label="Wishlist"]')!;
        column.scrollTop = column.scrollHeight;
        // The inner callback runs in the second frame, after the first has been laid out, so the
        // rows are measured where the scroll has put them.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const rows = [...column.querySelectorAll('wishlist-item')];
        const footer = document.querySelector('#wishlist-save-footer')!.getBoundingClientRect();
        return { scrolls: column.scrollHeight > column.clientHeight, lastBottom: rows.at(-1)!.getBoundingClientRect().bottom, footerTop: footer.top };
      });
      assert.ok(seen.scrolls, 'the column scrolls at this height');
      assert.ok(seen.lastBottom <= seen.footerTop, `the last row ends at ${seen.lastBottom}, under the bar's top at ${seen.footerTop}`);
    } finally {
      await app.page.setViewportSize(WIDE);
      // The added item is dropped again, since the page is shared: later tests would otherwise run
      // with the unsaved change and the bar still showing. The wait holds the next test back until
      // the bar is inert.
      await app.page.click('#wishlist-save-footer .reset-button');
      await app.page.waitForFunction(() => document.querySelector<HTMLElement>('#wishlist-save-footer')!.inert);
    }
  });

  describe('the roster', () => {
    // Runs after the personal view's tests and moves the shared page on to the roster, on which
    // the guild menus, pills and character panel below depend.
    before(async () => {
      await openRoster(app);
    });

    test('the guild view: every column is reachable at each allowed width, its bar stays in the window, nothing scrolls sideways', () => everyColumnReachable(GUILD_VIEW));

    test('the team menu keeps each team on one line beside its count', async () => {
      const seen = await menuEntries('wishlist-panel #team-select > button', 'qiro-menu li .team-choice');
      assert.ok(seen.menuWidth >= 320, `menu width ${seen.menuWidth}`);
      // Spreading the entry into the expected value makes its title and other fields match
      // themselves, so just the three flags are tested, yet a failure prints the whole entry.
      for (const entry of seen.entries) assert.deepEqual(entry, { ...entry, oneLine: true, clear: true, inside: true }, String(entry.title));
      await app.page.keyboard.press('Escape');
    });

    test('the Switch Guild list and the scope tabs draw their own pictures, none broken', async () => {
      const pictures = (css: string) =>
        app.page.waitForFunction(
          (selector) => {
            const images = [...document.querySelectorAll<HTMLImageElement>(selector)];
            // Keeps polling while there is no image or one is still loading, then resolves with
            // the list itself. A broken image is `complete` too, but has a natural width of 0; one
            // swapped for the placeholder has a width but the placeholder's address. Both come out
            // as false.
            return images.length > 0 && images.every((image) => image.complete) && images.map((image) => [image.getAttribute('src'), image.naturalWidth > 0 && image.src !== wowUrls.placeholderUrl]);
          },
          css,
          { timeout: 5000 },
        ).then((handle) => handle.jsonValue() as Promise<Array<[string, boolean]>>);
      await app.page.evaluate(() => document.querySelector('wishlist-panel')!.openSwitchGuildDialog());
      try {
        const guilds = await pictures('dialog[open] img.switch-guild-icon');
        assert.ok(guilds.length >= 2, 'every managed guild has its picture');
        for (const [source, drawn] of guilds) assert.equal(drawn, true, `${source} draws`);
      } finally {
        // Closed even after a failed assertion, so that the dialog doesn't stay over the page for
        // the tests that follow.
        await app.page.keyboard.press('Escape');
        await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
      }
      await app.page.click('wishlist-panel #nav-personal');
      const specs = await pictures('wishlist-panel #wishlist-scope-tabs img');
      assert.ok(specs.length >= 3, 'the paladin\'s three spec tabs have icons');
      for (const [source, drawn] of specs) assert.equal(drawn, true, `${source} draws`);
      // The spec tabs were read in the personal scope; this returns to the guild scope where the
      // test began.
      await app.page.click('wishlist-panel #nav-guild');
    });

    test('a pill\'s menu shows all its entries where the window has room below, and stays in the window', async () => {
      await app.page.click('wishlist-panel #nav-guild');
      // The pills lie two levels down: the first boss group is opened, then its first item card,
      // then the pill's own menu. The group and card are left open, and the character detail test
      // below relies on that when it clicks a pill straight away.
      await app.page.click('wishlist-guild-view .loot-boss-group-header >> nth=0');
      await app.page.click('wishlist-guild-view .loot-item-card .loot-item-card-header >> nth=0');
      await app.page.click('wishlist-guild-view .character-pill .pill-options-button >> nth=0');
      // The page holds several menus, so the right one is known by its wishlist action together
      // with being open as a popover.
      await app.page.waitForFunction(() => [...document.querySelectorAll('qiro-menu')].some((menu) => menu.querySelector('[data-action="view-wishlist"]') && menu.matches(':popover-open')));
      const seen = await app.page.evaluate(() => {
        const menu = [...document.querySelectorAll('qiro-menu')].find((candidate) => candidate.matches(':popover-open'))!;
        const list = menu.querySelector('ul')!;
        const box = menu.getBoundingClientRect();
        return { hiddenRows: list.scrollHeight - list.clientHeight, top: box.top, bottom: box.bottom, height: innerHeight };
      });
      // Scroll and client heights are whole numbers, so one pixel of difference is allowed as
      // rounding and not taken for a hidden entry.
      assert.ok(seen.hiddenRows <= 1, `${seen.hiddenRows} px of entries scroll out of sight`);
      assert.ok(seen.top >= 0 && seen.bottom <= seen.height, `the menu stays in the window: ${JSON.stringify(seen)}`);
      await app.page.keyboard.press('Escape');
    });

    test('the character detail\'s gear fits its column at 1600 px: no box pokes out, no sideways scroll', async () => {
      // From a pill, as a member opens it: the wished item's slot is highlighted with its gain.
      await app.page.click('wishlist-guild-view .character-pill .pill-name >> nth=0');
      await app.page.waitForSelector('.guild-character-panel .gear-grid .gear-slot.highlighted');
      await app.page.screenshot({ path: '.tmp/browser-artefacts/wishlist-character-gear-1600.png' });
      const grid = await app.page.evaluate(() => {
        const panel = document.querySelector<HTMLElement>('.guild-character-panel:not([hidden])')!;
        // The inner edge leaves out the right border and a vertical scrollbar: a panel at 1000
        // with a 1 px border and a client width of 480 ends at 1481. A slot lying under the
        // scrollbar therefore counts as too wide, which the check against the outer box further
        // down would not notice.
        const inner = panel.getBoundingClientRect().left + panel.clientLeft + panel.clientWidth;
        const slots = [...panel.querySelectorAll<HTMLElement>('.gear-slot, .character-hero-actions > *, .character-links > *')].map((slot) => slot.getBoundingClientRect().right - inner);
        return { worst: Math.max(...slots), slots: slots.length };
      });
      // The count guards the maximum: with no slots it would be minus infinity and pass.
      assert.ok(grid.slots > 10 && grid.worst <= 0.5, `gear boxes reach ${grid.worst} px past the panel's inner edge`);
      const seen = await overflowOf('.guild-character-panel:not([hidden])');
      assert.deepEqual(seen.out, []);
      assert.ok(seen.sideways <= 0 && seen.right <= 0.5 && seen.page <= 0, `the panel overflows: ${JSON.stringify(seen)}`);
    });

    test('the character selector\'s menu: names on one line beside their badges; the heading\'s tabs and roster button inside the menu, on its own surface', async () => {
      // The selector's guild scope exists once the roster is loaded.
      await app.page.click('wishlist-panel #nav-personal');
      for (const width of [1600, 420]) {
        await app.page.setViewportSize({ width, height: 800 });
        try {
          const seen = await menuEntries('wishlist-panel character-selector .character-select > button', 'qiro-menu li .character-entry');
          // The window's width matters just below 380 px: 420 - 40 is 380, so at both widths
          // tested here the menu must be at least 340 px wide.
          assert.ok(seen.menuWidth >= Math.min(340, width - 40), `menu width ${seen.menuWidth} at ${width} px`);
          for (const entry of seen.entries) assert.deepEqual(entry, { ...entry, oneLine: true, clear: true, inside: true }, `${entry.title} at ${width} px`);
          // Both scopes: the roster button shows only in the guild one.
          for (const scope of ['own', 'guild']) {
            await app.page.locator(`.character-scope-tab[data-scope="${scope}"]`).click();
            const heading = await app.page.evaluate(() => {
              const head = document.querySelector<HTMLElement>('.character-scope-heading')!;
              const menu = head.closest('qiro-menu')!;
              const frame = menu.getBoundingClientRect();
              const parts = [...head.querySelectorAll<HTMLElement>('.character-scope-tab, .character-roster-switch')].filter((part) => part.getBoundingClientRect().width > 0);
              return {
                parts: parts.map((part) => {
                  const rect = part.getBoundingClientRect();
                  // The limit is looser than for the entries because tabs and buttons bring their
                  // own padding: a line height of 20 gives 20 × 1.5 + 12 = 42 px.
                  return [part.textContent!.trim(), rect.left >= frame.left - 0.5 && rect.right <= frame.right + 0.5, rect.height < Number.parseFloat(getComputedStyle(part).lineHeight || '20') * 1.5 + 12];
                }),
                background: getComputedStyle(head).backgroundColor,
                menuBackground: getComputedStyle(menu).backgroundColor,
              };
            });
            assert.ok(heading.parts.length >= 2, `the heading shows its tabs (${scope})`);
            for (const [name, inside, oneLine] of heading.parts) assert.deepEqual([inside, oneLine], [true, true], `${name} inside the menu on one line at ${width} px (${scope})`);
            assert.equal(heading.background, heading.menuBackground, `the heading stands on the menu's surface (${scope})`);
          }
          await app.page.keyboard.press('Escape');
          // Attribute and property must both say closed before the next pass, which clicks the
          // same button and expects that click to open the menu.
          await app.page.waitForFunction(() => !document.querySelector('wishlist-panel character-selector qiro-selectlist')!.hasAttribute('open') && !(document.querySelector('wishlist-panel character-selector qiro-selectlist') as any).open);
        } finally {
          await app.page.setViewportSize(WIDE);
        }
      }
    });
  });
});
