// The guild loot history on its own on the real signed-in page: chunked drawing as the list
// scrolls, at most one chunk while hidden, character groups, filters and their empty texts, the
// rows' menu, the watcher's end when it leaves the page, and outside text that must stay text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { iconFallbackSteps, serveIcons } from './iconFallback.ts';

/**
 * If this string were parsed as markup, the browser would create an image whose source cannot
 * load, and its error handler would set window.__injected. The tests therefore look for two
 * traces: an img with the raw src "x", and a value in that global.
 */
const HOSTILE = '<img src=x onerror="window.__injected=1">';

/**
 * An omitted field takes the default that show fills in, so a test names just the values it is
 * about. For sourceName, null and omitted differ: null stays null, while an omitted one becomes
 * 'Ashen Citadel', the same name show selects by default.
 */
interface RowSpec {
  memberId?: string;
  memberName?: string;
  teamRoleId?: number;
  name?: string;
  occurredOn?: string;
  context?: number;
  sourceName?: string | null;
  boss?: string;
  trackLabel?: string | null;
  upgradedTo?: Record<string, unknown> | null;
}

describe('guild loot history', () => {
  let app: SignInPage;
  // The order matters: the page is signed in first, then the wishlist elements are loaded, so that
  // show can create a working guild-loot-history by its tag name. One page serves the whole suite,
  // which is why show has to clear what an earlier test left.
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.loadWishlistElements();
    await app.page.evaluate(() => {
      const style = document.createElement('style');
      // The fixed height of 600px with an inner scroller is what makes scrolling possible. Without
      // a bound the content would grow with its rows, scrollTop would have nowhere to go, and the
      // chunk tests could not drive the drawing.
      style.textContent = '#history-holder guild-loot-history { display: flex; flex-direction: column; height: 600px; } #history-holder .loot-history-content { flex: 1; overflow: auto; min-height: 0; }';
      document.head.append(style);
      const holder = document.createElement('div');
      holder.id = 'history-holder';
      holder.style.cssText = 'position: fixed; top: 40px; left: 40px; width: 520px; z-index: 10; background: var(--surface)';
      document.body.append(holder);
    });
  });
  // The optional call covers a failed setup: if openSignInPage threw, app is still undefined, and
  // a plain call would add a second error on top of the first.
  after(() => app?.close());

  /** A fresh history element with the rows (built in the page from specs) on a fixed clock. */
  const show = (rows: RowSpec[], options: { teamRole?: string | null; source?: string | null; state?: Record<string, unknown>; hidden?: boolean } = {}) =>
    app.page.evaluate(
      ({ rows, options }) => {
        const g = globalThis as any;
        const holder = document.getElementById('history-holder')!;
        // Removes the element of the previous show, so the '#history-holder' selectors find one
        // history at a time. The display value is set again as well, because the hidden test
        // leaves an inline style on this shared holder.
        holder.replaceChildren();
        holder.style.display = options.hidden ? 'none' : '';
        // Emptied before the element exists, so calls() reports just what the current element did,
        // including calls made while it is being attached or given its data.
        g.__calls = [];
        const element = document.createElement('guild-loot-history') as any;
        // The callbacks are page functions and cannot be handed over from the test process, so
        // they are made here and write to a page global. They are set before the element is
        // attached and before setData, since a patch can come from the first drawing without any
        // click.
        element.callbacks = {
          onStatePatch: (patch: unknown) => g.__calls.push(['patch', patch]),
          onShowGear: (id: string) => g.__calls.push(['gear', id]),
          onShowWishlist: (id: string) => g.__calls.push(['wishlist', id]),
        };
        // State is changed before attaching, so the first drawing already uses it. The chosen
        // context groups arrive as a plain array and become a Set here; a state given without them
        // gets an empty Set. With no state option the element keeps its own starting state.
        if (options.state) Object.assign(element.state, options.state, { selectedLootHistoryContextGroups: new Set((options.state.selectedLootHistoryContextGroups as string[]) ?? []) });
        holder.append(element);
        // Item ids repeat in a cycle of five: index 0 and index 120 both get 237001. Rows
        // therefore cannot be told apart by item id, and the tests identify them by name or by
        // position.
        const built = rows.map((spec: any, index: number) => {
          const memberId = spec.memberId ?? 'm1';
          const memberName = spec.memberName ?? 'Aria';
          return {
            characterId: memberId,
            itemId: 237001 + (index % 5),
            name: spec.name ?? `Item ${index}`,
            icon: 'inv_x',
            quality: 'epic',
            itemLevel: 671,
            bonusIds: '6652,10242',
            journalId: 2610,
            boss: spec.boss ?? 'Gatekeeper Varn',
            context: spec.context ?? 5,
            occurredOn: spec.occurredOn ?? '2026-06-01T20:00:00',
            upgradedTo: spec.upgradedTo ?? null,
            member: { memberId, memberName },
            char: { id: memberId, name: memberName, classId: 1, className: 'Death Knight', realm: { name: 'R' }, guildId: 'g', teamRoleId: spec.teamRoleId ?? 0 },
            upgrade: null,
            trackLabel: spec.trackLabel ?? 'Hero 3/6',
            sourceName: spec.sourceName === undefined ? 'Ashen Citadel' : spec.sourceName,
            isWishlisted: false,
          };
        });
        // The data comes last, once the element is in the page. When show resolves, setData has
        // returned, and the tests count the first chunk right away without waiting, so that chunk
        // has to be drawn synchronously.
        element.setData({
          rows: built,
          teamRole: options.teamRole ?? null,
          selectedSourceName: options.source === undefined ? 'Ashen Citadel' : options.source,
          gameVersionId: 1,
          keystonesEnabled: true,
          clock: {
            // A fixed "now" in June 2026 keeps the date headers stable whenever the tests run. The
            // row stamps carry no zone, so readDate takes them as UTC through the page's own date
            // adapter.
            now: () => new Date('2026-06-15T12:00:00Z'),
            readDate: (text: string) => g.dateAdapter.fromUtc(text),
            toDayMonthString: (date: Date) => g.dateAdapter.toDayMonthString(date),
            toLongDateString: (date: Date) => g.dateAdapter.toLongDateString(date),
          },
        });
      },
      { rows, options },
    );
  // Counts sections and rows together, because a group's section takes up a place in a chunk just
  // as a row does. A first chunk of 150 over the three dates is 2 sections and 148 rows: 134 of
  // the first day and 14 of the second.
  const drawnEntries = () => app.page.evaluate(() => document.querySelectorAll('#history-holder li.loot-history-item, #history-holder section').length);
  // Returns as soon as the scroll position is set. The next chunk is drawn later in answer to the
  // scroll, so callers wait for the new count instead of reading it at once.
  const scrollToEnd = () => app.page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('#history-holder .loot-history-content')!;
    content.scrollTop = content.scrollHeight;
  });
  const calls = () => app.page.evaluate(() => (globalThis as any).__calls as Array<[string, unknown]>);
  // The dates alternate row by row, so the input is not grouped by day. Of 400 indexes, 134 leave
  // remainder 0 and 133 each leave 1 and 2, which gives 134 + 133 + 133 rows under 3 sections, 403
  // entries in all.
  const fourHundredOnThreeDates = () => Array.from({ length: 400 }, (_, index) => ({ occurredOn: ['2026-06-10T20:00:00', '2026-06-03T20:00:00', '2025-11-20T20:00:00'][index % 3] }));

  test('400 rows on 3 dates are drawn as 150, 300, then 403 entries as the list scrolls', async () => {
    await show(fourHundredOnThreeDates());
    assert.equal(await drawnEntries(), 150);
    await scrollToEnd();
    await app.page.waitForFunction(() => document.querySelectorAll('#history-holder li.loot-history-item, #history-holder section').length === 300, undefined, { timeout: 10_000 });
    await scrollToEnd();
    // The last chunk is a short one: 403 - 300 leaves 103 entries, all of them rows of the third
    // day, whose section was already opened by the second chunk.
    await app.page.waitForFunction(() => document.querySelectorAll('#history-holder li.loot-history-item, #history-holder section').length === 403, undefined, { timeout: 10_000 });
    const headers = await app.page.$$eval('#history-holder .loot-history-date-header', (nodes) => nodes.map((node) => node.textContent));
    // Newest day first. The year appears on the 2025 header and not on the 2026 ones, which fall
    // in the year of the fixed clock.
    assert.deepEqual(headers, ['June 10 134 items', 'June 3 133 items', 'November 20, 2025 133 items']);
    const perSection = await app.page.$$eval('#history-holder section', (nodes) => nodes.map((node) => node.querySelectorAll('li').length));
    assert.deepEqual(perSection, [134, 133, 133], 'a group split across chunks keeps receiving its rows');
  });

  test('the next chunk built while the page is idle lands where the scroll wants it; a redraw before the scroll draws the new rows', async () => {
    // Idle callbacks requested without a timeout run in the order they were asked for. Once this
    // one resolves, work the element queued the same way before it has had its turn.
    const idle = () => app.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    const names = () => app.page.$$eval('#history-holder li.loot-history-item .loot-history-name', (nodes) => nodes.map((node) => node.textContent));
    const rows = fourHundredOnThreeDates().map((row, index) => ({ ...row, name: `old ${index}` }));
    await show(rows);
    await idle();
    await scrollToEnd();
    await app.page.waitForFunction(() => document.querySelectorAll('#history-holder li.loot-history-item, #history-holder section').length === 300, undefined, { timeout: 10_000 });
    const perSection = await app.page.$$eval('#history-holder section', (nodes) => nodes.map((node) => node.querySelectorAll('li').length));
    // 300 entries are 3 sections and 297 rows: 134 + 133 fill the first two days and 30 go to the
    // third. The first chunk stopped after 14 rows of June 3, so the second has to add 119 more to
    // that same section and not open another one.
    assert.deepEqual(perSection, [134, 133, 30], 'the built chunk goes on filling the day the chunk before it left open');
    const byDate = (index: number) => ['2026-06-10', '2026-06-03', '2025-11-20'].indexOf(rows[index]!.occurredOn.slice(0, 10));
    // Rebuilds the expected order without the element: by day, then by place in the input. Row 3
    // (June 10) thus comes before row 1 (June 3). The cut at 297 is the 300 drawn entries less
    // their 3 section headers.
    const expected = rows.map((row, index) => ({ name: row.name, day: byDate(index), index })).sort((a, b) => a.day - b.day || a.index - b.index).slice(0, 297).map((row) => row.name);
    assert.deepEqual(await names(), expected, 'every row once, in the date order');

    // Built ahead for the old rows, then new rows arrive before the scroll.
    await idle();
    // Spreading element.input keeps the page-side clock functions, which could not be passed in
    // from the test. The dates stay the same and just the names change, so the old and the new
    // list have identical counts and differ in their texts alone.
    await app.page.evaluate(() => {
      const element = document.querySelector('guild-loot-history') as any;
      element.setData({ ...element.input, rows: element.input.rows.map((row: any, index: number) => ({ ...row, name: `new ${index}` })) });
    });
    await scrollToEnd();
    await app.page.waitForFunction(() => document.querySelectorAll('#history-holder li.loot-history-item, #history-holder section').length === 300, undefined, { timeout: 10_000 });
    // The count of 300 would hold for a leftover chunk too, so the names decide. The optional call
    // makes a row with no name text count as a failure as well.
    assert.deepEqual((await names()).filter((name) => !name?.startsWith('new ')), [], 'nothing built for the old rows is drawn');
  });

  // A hidden holder gives the list no height, so its end can look as if it were in reach all the
  // time. Drawing must not take that as a wish for more, or a hidden list would run through all
  // 403 entries.
  test('a redraw while hidden draws one chunk at most; once shown, scrolling goes on', async () => {
    await show(fourHundredOnThreeDates(), { hidden: true });
    assert.equal(await drawnEntries(), 150);
    // Calls the element's redraw directly. It starts over from the first chunk, so the count is
    // again 150 and not 300.
    await app.page.evaluate(() => ((document.querySelector('guild-loot-history') as any).renderLootHistory()));
    assert.equal(await drawnEntries(), 150);
    await app.page.evaluate(() => (document.getElementById('history-holder')!.style.display = ''));
    await scrollToEnd();
    await app.page.waitForFunction(() => document.querySelectorAll('#history-holder li.loot-history-item, #history-holder section').length === 300, undefined, { timeout: 10_000 });
  });

  test('character groups start collapsed without rows and open newest first without the recipient', async () => {
    await show(
      [
        { memberId: 'b', memberName: 'Bryn', name: 'older', occurredOn: '2026-05-01T20:00:00' },
        { memberId: 'b', memberName: 'Bryn', name: 'newer', occurredOn: '2026-06-01T20:00:00' },
        { memberId: 'a', memberName: 'Aria', name: 'only' },
      ],
      { state: { lootHistoryViewMode: 'character' } },
    );
    const groups = await app.page.$$eval('#history-holder section', (nodes) => nodes.map((node) => [node.classList.contains('collapsed'), node.querySelectorAll('li').length, node.querySelector('.loot-history-member')?.textContent]));
    // Aria comes first although her row is last in the input. The zero counts show that a
    // collapsed group has no row elements at all, not merely hidden ones.
    assert.deepEqual(groups, [[true, 0, 'Aria'], [true, 0, 'Bryn']]);
    await app.page.click('#history-holder section[data-member-id="b"] .loot-history-character-toggle');
    const opened = await app.page.$$eval('#history-holder section[data-member-id="b"] li', (nodes) => nodes.map((node) => [node.querySelector('.loot-history-name')?.textContent, !!node.querySelector('.loot-history-recipient')]));
    // The rows are read straight after the click, so opening has to build them synchronously.
    // 'newer' leads although it was given second, and the recipient is left out because the
    // group's header already names the member.
    assert.deepEqual(opened, [['newer', false], ['older', false]]);
    assert.equal(await app.page.getAttribute('#history-holder section[data-member-id="b"] .loot-history-character-toggle', 'aria-expanded'), 'true');
  });

  test('empty texts, the current-source toggle at count 0 and a vanished drop-source group', async () => {
    // The row has team role 0 while role '4' is chosen, so nothing is left before the user's own
    // filters apply. That is worded as no loot at all, unlike the next case, where a filter the
    // user switched on hides the row.
    await show([{ teamRoleId: 0 }], { teamRole: '4' });
    assert.equal((await app.page.textContent('#history-holder .empty-state'))?.trim(), 'No loot distributed yet');

    await show([{ sourceName: 'Elsewhere' }], { state: { lootHistoryFilterBySource: true } });
    assert.equal((await app.page.textContent('#history-holder .empty-state'))?.trim(), 'No loot matches these filters');
    // The one row comes from 'Elsewhere' while 'Ashen Citadel' is selected, so the current source
    // has no rows to count. The button is disabled even though the filter is on.
    assert.equal(await app.page.evaluate(() => (document.querySelector('#history-holder .loot-history-source') as any).disabled), true, 'on, but the count is 0');

    await show([{ context: 5 }], { state: { selectedLootHistoryContextGroups: ['Dungeon:Gone', 'Raid:Heroic'] } });
    // A stored choice that the rows no longer offer is dropped, and the reduced choice is reported
    // through one patch. The patch carries a plain array, although the element's state holds a
    // Set.
    assert.deepEqual(await calls(), [['patch', { selectedLootHistoryContextGroups: ['Raid:Heroic'] }]]);
  });

  test("a row's menu offers View Gear and View Wishlist for its member; the recipient opens the gear", async () => {
    await show([{ memberId: 'm7', memberName: 'Cora' }]);
    await app.page.click('#history-holder .loot-history-menu-button');
    await app.page.waitForFunction(() => (document.querySelector('#history-holder .loot-history-menu') as any).open === true, undefined, { timeout: 10_000 });
    // The entries are reached through the menu's selectionContainer and not by searching inside
    // the row. The click below likewise looks for qiro-menu across the whole page.
    const titles = await app.page.evaluate(() => [...(document.querySelector('#history-holder .loot-history-menu') as any).selectionContainer.querySelectorAll('li')].map((li: Element) => li.textContent!.trim()));
    assert.deepEqual(titles, ['View Gear', 'View Wishlist']);
    assert.equal(await app.page.evaluate(() => document.querySelector('#history-holder li.loot-history-item')!.classList.contains('menu-open')), true);
    await app.page.locator('qiro-menu li button', { hasText: 'View Wishlist' }).first().click();
    await app.page.click('#history-holder .loot-history-recipient');
    // Both callbacks get the member id 'm7', not a name or an item id, and the log keeps the order
    // of the two clicks.
    assert.deepEqual(await calls(), [['wishlist', 'm7'], ['gear', 'm7']]);
    assert.equal(await app.page.evaluate(() => document.querySelector('#history-holder li.loot-history-item')!.classList.contains('menu-open')), false);
  });

  test('a date older than two days is written once as the timer would show it, with its tooltip; a recent one stays a ticking timer', async () => {
    // Counts back from the real time, not from the fixed clock of show. The cut to 19 characters
    // drops the milliseconds and the Z, which gives the zoneless form the other stamps have.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString().slice(0, 19);
    await show([
      { name: 'Recent', occurredOn: hoursAgo(3) },
      // Just past the threshold on one side, just within it on the other.
      { name: 'Old', occurredOn: hoursAgo(49), upgradedTo: { itemLevel: 684, bonusIds: '', occurredOn: hoursAgo(47.5), trackLabel: 'Hero 4/6' } },
      { name: 'Older', occurredOn: '2025-01-01T10:00:00', upgradedTo: { itemLevel: 684, bonusIds: '', occurredOn: '2025-02-01T10:00:00', trackLabel: 'Hero 4/6' } },
    ]);
    // Takes the dates of a row in document order, the recipient's first and then the upgrade's.
    // The element name tells the two forms apart: qiro-duration keeps ticking, a span is written
    // once.
    const dates = await app.page.evaluate(() =>
      [...document.querySelectorAll('#history-holder li.loot-history-item')].map((row) =>
        [...row.querySelectorAll('.loot-history-date')].map((date) => ({
          name: row.querySelector('.loot-history-name')!.textContent,
          ticking: date.localName === 'qiro-duration',
          inUpgrade: !!date.closest('.loot-history-upgrade'),
          tooltip: date.getAttribute('data-tooltip'),
        })),
      ),
    );
    // Reduces the tooltip to whether there is one, because its text depends on the day the test
    // runs. The text itself is compared below against a real timer.
    const shapes = dates.map((row) => row.map(({ name, ticking, inUpgrade, tooltip }) => ({ name, ticking, inUpgrade, tooltip: tooltip !== null })));
    assert.deepEqual(shapes, [
      [{ name: 'Recent', ticking: true, inUpgrade: false, tooltip: false }],
      [{ name: 'Old', ticking: false, inUpgrade: false, tooltip: false }, { name: 'Old', ticking: true, inUpgrade: true, tooltip: true }],
      [{ name: 'Older', ticking: false, inUpgrade: false, tooltip: false }, { name: 'Older', ticking: false, inUpgrade: true, tooltip: true }],
    ], 'the recipient\'s date has no tooltip of its own; the upgrade\'s has');
    const written = await app.page.evaluate(() => {
      const g = globalThis as any;
      // Builds a reference timer for the same stamp with a 48 hour threshold and no seconds. It is
      // attached before its text is read and removed straight after, so it does not stay behind in
      // the shared page.
      const timer = (text: string) => {
        const element = document.createElement('qiro-duration');
        element.setAttribute('timestamp', String(g.dateAdapter.fromUtc(text).getTime()));
        element.setAttribute('hours-threshold', '48');
        element.setAttribute('skip-seconds', '');
        document.body.append(element);
        const shown = [element.textContent, element.getAttribute('data-tooltip')];
        element.remove();
        return shown;
      };
      // The third row is 'Older', the one whose two dates are both written spans. In 'Old' the
      // upgrade is 47.5 hours old and still a timer, so the span selector would find one element
      // there, not two.
      const older = [...document.querySelectorAll('#history-holder li.loot-history-item')][2]!;
      const [own, upgrade] = [...older.querySelectorAll('span.loot-history-date')];
      return { own: own!.textContent, upgrade: [upgrade!.textContent, upgrade!.getAttribute('data-tooltip')], timers: [timer('2025-01-01T10:00:00')[0], timer('2025-02-01T10:00:00')] };
    });
    // Compares the text alone, since the recipient's date carries no tooltip. The upgrade's date
    // below is held to the timer in both text and tooltip.
    assert.equal(written.own, written.timers[0]);
    assert.deepEqual(written.upgrade, written.timers[1]);
  });

  test('outside text stays text; no serious accessibility findings', async () => {
    await show([{ memberName: HOSTILE, name: HOSTILE, boss: HOSTILE, trackLabel: HOSTILE, upgradedTo: { itemLevel: 684, bonusIds: '', occurredOn: '2026-06-05T10:00:00', trackLabel: HOSTILE } }]);
    const shown = await app.page.evaluate(() => ({
      images: [...document.querySelectorAll('#history-holder img')].filter((image) => image.getAttribute('src') === 'x').length,
      name: document.querySelector('#history-holder .loot-history-name')?.textContent,
      member: document.querySelector('#history-holder .loot-history-member')?.textContent,
      upgrade: document.querySelector('#history-holder .loot-history-upgrade qiro-badge')?.textContent,
      injected: (globalThis as any).__injected ?? null,
    }));
    // The badge shows the gain over the base item level that show sets: 684 - 671 = 13. An
    // inserted image would be counted even before its error event had fired, so the result does
    // not hang on timing.
    assert.deepEqual(shown, { images: 0, name: HOSTILE, member: HOSTILE, upgrade: '684 | +13 ILVL', injected: null });
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('an item icon that fails tries the other icon host, then the not-found picture, then hides', async () => {
    await show([{ name: 'Lost icon' }]);
    // Load errors do not bubble; the page hears each on its way down to the picture, once.
    const steps = await iconFallbackSteps(app.page, '#history-holder li.loot-history-item img.game-icon');
    // The picture is made to fail three times, and both the order and the number of steps are
    // checked: a step taken twice or skipped would change the list.
    assert.deepEqual(steps, ['other host', 'not found', 'placeholder'], 'one step for each failure');
  });

  test('rows hold no picture until shown: the first rows of a fresh list have theirs at once, a row scrolled to gets its own', async (t) => {
    // Set up before show, because the first rows ask for their pictures as soon as they are drawn.
    await serveIcons(app.page, t);
    // All 200 rows share the default date, so the first chunk is 1 section and 149 rows. Row 120
    // is therefore in the page from the start, far below the visible part, and needs no second
    // chunk.
    await show(Array.from({ length: 200 }, (_, index) => ({ name: index === 120 ? HOSTILE : `Item ${index}` })));
    const pictures = (index: number) =>
      app.page.evaluate((at) => {
        const row = document.querySelectorAll('#history-holder li.loot-history-item')[at]!;
        return {
          images: [...row.querySelectorAll('img')].map((image) => [image.className, image.getAttribute('src'), image.alt, image.getAttribute('width')]),
          standIns: row.querySelectorAll('.deferred-picture').length,
        };
      }, index);
    const expected = await app.page.evaluate(() => [(globalThis as any).wowUrls.getIconUrl('inv_x'), 'assets/images/placeholder-portrait.png']);
    assert.deepEqual(await pictures(0), {
      images: [
        ['game-icon', expected[0], 'Item 0', '36'],
        ['loot-history-portrait', expected[1], '', '24'],
      ],
      standIns: 0,
    });
    assert.deepEqual(await pictures(120), { images: [], standIns: 2 }, 'a row out of view holds stand-ins only');
    await app.page.evaluate(() => document.querySelectorAll('#history-holder li.loot-history-item')[120]!.scrollIntoView({ block: 'center' }));
    // Waits for the first picture in the row and then expects both, so the icon and the portrait
    // have to be put in together. The item name ends up in the icon's alt, which is why this row
    // carries the markup string.
    await app.page.waitForFunction(() => document.querySelectorAll('#history-holder li.loot-history-item')[120]!.querySelector('img') !== null, undefined, { timeout: 10_000 });
    assert.deepEqual(await pictures(120), {
      images: [
        ['game-icon', expected[0], HOSTILE, '36'],
        ['loot-history-portrait', expected[1], '', '24'],
      ],
      standIns: 0,
    });
    assert.equal(await app.page.evaluate(() => (globalThis as any).__injected ?? null), null);
  });

  test('the scroll watcher ends when the history leaves the page', async () => {
    await show(fourHundredOnThreeDates());
    // Removal and reading share one page call, so the end of the watcher has to happen
    // synchronously on removal. The first value makes sure there was a watcher to end; without it
    // a null afterwards would prove nothing.
    const watched = await app.page.evaluate(() => {
      const element = document.querySelector('guild-loot-history') as any;
      const before = element.observer !== null;
      element.remove();
      return [before, element.observer];
    });
    assert.deepEqual(watched, [true, null]);
  });
});
