// The wishlist filter toolbar and its toggle button on the real page: which controls `configure`
// makes, the setters and their events, the counts' tooltips and disabled states, and that only the
// toolbar's own events leave it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';

/**
 * The `value` is what a pick carries in its event, and the `label` is what the closed sort button
 * shows, as with 'alpha' and 'Item Name' below.
 */
const SORTS = [
  { value: 'boss', label: 'Boss Order', tooltip: 'Show items in source and boss order.' },
  { value: 'alpha', label: 'Item Name', tooltip: 'Sort items alphabetically by name.' },
];
/**
 * Turns on every control the tests reach for. Tests that need a starting state spread it and add
 * their own values.
 */
const EVERYTHING = { sortOptions: SORTS, showSlotFilter: true, showDifficultyFilter: true, showHideObtained: true, showCurrentRaidFilter: true, showCollapseToggle: true, showRemoveVisible: true };

// The tests share one page. The recorded events and the toolbar live in page globals, and
// `configure` below replaces both, so each toolbar test begins with it.
describe('wishlist filter toolbar', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    // The wishlist view's data load takes the season snapshot that fills the difficulty filter.
    await app.page.click('#nav-wishlist');
    // A drawn row is the sign that the load has ended. Toolbars made earlier could lack the
    // difficulties that a later test picks from.
    await app.page.waitForSelector('wishlist-panel wishlist-item');
    await app.page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'above';
      // Fixed and above the page's own layout, so real pointer clicks land on the toolbar and not
      // on what lies behind it.
      holder.style.cssText = 'position: fixed; top: 20px; left: 80px; width: 900px; z-index: 10; background: var(--surface)';
      document.body.append(holder);
      (globalThis as any).__heard = [];
      // The listeners sit on the parent, so they record what gets out of the toolbar. The plain
      // 'change' is listed beside the toolbar's own events so that one leaking from an inner
      // control would show up as an extra entry in the exact lists compared below.
      for (const name of ['change', 'click', 'sort-changed', 'difficulty-changed', 'slot-changed', 'hide-obtained-changed', 'current-raid-changed', 'collapse-all-toggled', 'remove-visible-items']) {
        holder.addEventListener(name, (event) => {
          // Native clicks bubble out of every control, so recording them would put an entry into
          // each list.
          if (name === 'click') return;
          (globalThis as any).__heard.push([name, (event as CustomEvent).detail ?? null]);
        });
      }
    });
  });
  after(() => app?.close());

  // Puts a new toolbar in the holder, attaches it first and configures it second, and reports the
  // groups it made. With `undefined` the `configure` call is left out altogether, which is how the
  // unconfigured state is reached; an empty object is a different case.
  const configure = (options: unknown) =>
    app.page.evaluate((options) => {
      const holder = document.getElementById('above')!;
      holder.replaceChildren();
      const toolbar = document.createElement('wishlist-filter-toolbar') as any;
      holder.append(toolbar);
      (globalThis as any).__toolbar = toolbar;
      // Emptied before `configure` runs, so an event raised by configuring itself is recorded and
      // would fail the tests that expect none.
      (globalThis as any).__heard = [];
      if (options !== undefined) toolbar.configure(options as any);
      // Each group is reported by its second class: 'toolbar-group toolbar-sort' becomes
      // 'toolbar-sort'. `rowEmpty` is the number of children in the row, and null when there is no
      // row at all.
      return {
        groups: [...toolbar.querySelectorAll('.toolbar-group')].map((group) => group.className.replace('toolbar-group ', '')),
        rowEmpty: toolbar.querySelector('.wishlist-column-toolbar')?.children.length ?? null,
      };
    }, options);
  const heard = () => app.page.evaluate(() => (globalThis as any).__heard as Array<[string, unknown]>);
  // The script travels as text and is compiled in the page with `toolbar` as its parameter, so
  // several setters run in one go with nothing in between. An error thrown there rejects the call
  // and fails the test.
  const call = (script: string) => app.page.evaluate((script) => new Function('toolbar', script)((globalThis as any).__toolbar), script);

  test('configure: one group for sorts only, an empty row for nothing, inert before', async () => {
    // The three calls tell three states apart: one group gives 1 child, an empty configuration
    // gives a row with 0 children, and no configuration gives null because no row exists.
    assert.deepEqual(await configure({ sortOptions: SORTS }), { groups: ['toolbar-sort'], rowEmpty: 1 });
    assert.deepEqual(await configure({}), { groups: [], rowEmpty: 0 });
    // Before configure: nothing rendered, every setter does nothing.
    assert.deepEqual(await configure(undefined), { groups: [], rowEmpty: null });
    await call('toolbar.setHideObtained(true); toolbar.setSortValue("boss"); toolbar.setRemoveVisibleCount(3); toolbar.setSlotOptions([{ value: "All", label: "All Slots" }]);');
    assert.equal(await app.page.evaluate(() => (globalThis as any).__toolbar.innerHTML), '');
    assert.deepEqual(await heard(), []);
    assert.deepEqual((await configure(EVERYTHING)).groups, ['toolbar-filters', 'toolbar-sort', 'toolbar-end']);
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('sortValue and the silent setters raise nothing; a pick raises once, with only the toolbar\'s event above it', async () => {
    // Starting at 'alpha' matters for what follows: the silent setter moves the sort to 'boss',
    // and only then is picking 'alpha' a real change that raises an event.
    await configure({ ...EVERYTHING, sortValue: 'alpha' });
    assert.equal(await app.page.locator('#above .wishlist-sort-select > button .text').textContent(), 'Item Name');
    // The options are set before the value, so that 'Head' is among the choices when it becomes
    // the selected one.
    await call('toolbar.setSlotOptions([{ value: "All", label: "All Slots" }, { value: "Head", label: "Head" }]); toolbar.setSlotValue("Head"); toolbar.setDifficultyValue("Heroic"); toolbar.setSortValue("boss");');
    assert.deepEqual(await heard(), []);
    await app.page.click('#above .wishlist-sort-select > button');
    await app.page.locator('qiro-menu li[value="alpha"] > button').click();
    await app.page.click('#above .wishlist-difficulty-filter > button');
    await app.page.locator('qiro-menu li[value="Mythic"] > button').click();
    // The whole list is compared, so a second raise or an inner control's own 'change' would fail
    // here, as would a wrong order.
    assert.deepEqual(await heard(), [['sort-changed', 'alpha'], ['difficulty-changed', 'Mythic']]);
  });

  test('the switches: setters raise once per real change; counts disable and keep the state', async () => {
    await configure({ ...EVERYTHING, hideObtained: false, filterByCurrentRaid: true });
    // Three calls, one real change: the first turns the switch from false to true, the second
    // repeats that, and the third sets the raid filter to the true it was configured with.
    await call('toolbar.setHideObtained(true); toolbar.setHideObtained(true); toolbar.setCurrentRaidFilter(true);');
    assert.deepEqual(await heard(), [['hide-obtained-changed', true]]);
    await app.page.click('#above .wishlist-current-raid-toggle button');
    // The slice drops the event already checked above and leaves only what the click raised, true
    // turning to false.
    assert.deepEqual((await heard()).slice(1), [['current-raid-changed', false]]);

    const tooltips = await app.page.evaluate(() => {
      const toolbar = (globalThis as any).__toolbar;
      // The tooltip attribute holds markup. Parsing it the way a tooltip would and reading the
      // badges' text shows whether a label was escaped: without escaping, 'Ashen <b>Citadel</b>'
      // would come back as 'Ashen Citadel'.
      const text = (markup: string) => {
        const holder = document.createElement('div');
        holder.innerHTML = markup;
        return [...holder.querySelectorAll('qiro-badge')].map((badge) => badge.textContent);
      };
      // The switch was turned off by the click above, so with a count of 0 it must be disabled and
      // still unchecked. The count of 4 that follows enables it again and, without a label, leaves
      // a single badge.
      toolbar.setCurrentRaidCount(0, 'Ashen <b>Citadel</b>');
      const withLabel = { badges: text(toolbar.currentRaidToggle.getAttribute('data-tooltip')), disabled: toolbar.currentRaidToggle.disabled, checked: toolbar.currentRaidToggle.checked };
      toolbar.setCurrentRaidCount(4);
      const withoutLabel = text(toolbar.currentRaidToggle.getAttribute('data-tooltip'));
      toolbar.setHideObtainedCount(0);
      return { withLabel, withoutLabel, hideDisabled: toolbar.hideObtainedToggle.disabled, enabledAgain: !toolbar.currentRaidToggle.disabled };
    });
    assert.deepEqual(tooltips, {
      withLabel: { badges: ['Ashen <b>Citadel</b>', '0'], disabled: true, checked: false },
      withoutLabel: ['4'],
      hideDisabled: true,
      enabledAgain: true,
    });
    // A disabled switch ignores clicks.
    await app.page.locator('#above .wishlist-hide-obtained-toggle button').click({ force: true });
    // Still the two events from before: neither the count setters nor the forced click on the
    // disabled switch added one.
    assert.equal((await heard()).length, 2);
  });

  test('slot options: counts with singular and plural tooltips, disabled choices, no badge without a total', async () => {
    await configure(EVERYTHING);
    const options = await app.page.evaluate(() => {
      const toolbar = (globalThis as any).__toolbar;
      // The totals are chosen for the wording: 1 gives 'item', while 0 and 3 give 'items'. 'Hands'
      // has no counts, which must give no badge and not '0/0', the badge of a real total of 0.
      toolbar.setSlotOptions([
        { value: 'All', label: 'All Slots', totalCount: 1, obtainedCount: 0 },
        { value: 'Head', label: 'Head', totalCount: 0, obtainedCount: 0, disabled: true },
        { value: 'Back', label: 'Back', totalCount: 3, obtainedCount: 2 },
        { value: 'Hands', label: 'Hands' },
      ]);
      // The choices are read from the select's own list, so the menu needn't be opened.
      return [...toolbar.slotSelect.selectionContainerList.querySelectorAll('li')].map((li: Element) => ({
        value: li.getAttribute('value'),
        disabled: li.hasAttribute('disabled'),
        badge: li.querySelector('qiro-badge')?.textContent ?? null,
        tip: li.querySelector('qiro-badge')?.getAttribute('data-tooltip') ?? null,
      }));
    });
    assert.deepEqual(options, [
      { value: 'All', disabled: false, badge: '0/1', tip: '0 obtained out of 1 wishlist item' },
      { value: 'Head', disabled: true, badge: '0/0', tip: '0 obtained out of 0 wishlist items' },
      { value: 'Back', disabled: false, badge: '2/3', tip: '2 obtained out of 3 wishlist items' },
      { value: 'Hands', disabled: false, badge: null, tip: null },
    ]);
  });

  test('remove and collapse: disabled at 0, clicks raise once each, the menu closes first', async () => {
    await configure(EVERYTHING);
    // A count of 0 disables both the button and its menu entry and leaves the 'has-visible-items'
    // mark off. The collapse call leaves its button shown, with 'Expand All' as its tooltip.
    await call('toolbar.setRemoveVisibleCount(0); toolbar.setCollapseToggle(true, true);');
    const disabled = await app.page.evaluate(() => {
      const toolbar = (globalThis as any).__toolbar;
      return { button: toolbar.removeAllButton.disabled, entry: toolbar.removeMenuEntry.disabled, mark: toolbar.removeAllButton.classList.contains('has-visible-items'), collapse: [toolbar.collapseButton.hidden, toolbar.collapseButton.getAttribute('data-tooltip')] };
    });
    assert.deepEqual(disabled, { button: true, entry: true, mark: false, collapse: [false, 'Expand All'] });
    await app.page.click('#above .wishlist-toolbar-actions-button');
    // Disabled buttons take no clicks; clicking them in the page raises nothing.
    await app.page.evaluate(() => {
      (globalThis as any).__toolbar.removeMenuEntry.click();
      (globalThis as any).__toolbar.removeAllButton.click();
    });
    assert.deepEqual(await heard(), []);

    // The count of 2 enables both removal controls again. The menu opened above is closed first,
    // so that the next click on its button opens it and doesn't close it.
    await call('toolbar.actionsMenu.close(); toolbar.setRemoveVisibleCount(2);');
    // The menu takes no new opening while its opening transition runs.
    await app.page.waitForFunction(() => !(globalThis as any).__toolbar.actionsMenu.selectionContainer.classList.contains('will-change'));
    await app.page.click('#above .wishlist-toolbar-actions-button');
    await app.page.locator('qiro-menu .wishlist-remove-visible-entry').click();
    // Read straight after the pick: the menu is already closed, and the event was raised all the
    // same.
    assert.equal(await app.page.evaluate(() => (globalThis as any).__toolbar.actionsMenu.open), false);
    await app.page.click('#above .wishlist-collapse-toggle');
    // Both events carry no detail, recorded as null, so a listener has to work out for itself
    // which items are meant.
    assert.deepEqual(await heard(), [['remove-visible-items', null], ['collapse-all-toggled', null]]);
    assert.equal(await app.page.evaluate(() => (globalThis as any).__toolbar.removeAllButton.classList.contains('has-visible-items')), true);
  });

  test('toggle button: the attribute raises nothing, the property raises on a real change, disabled ignores clicks', async () => {
    // The whole sequence runs in one call without a pause, so each step's look and state are read
    // right after the change, before anything else on the page can run.
    const shown = await app.page.evaluate(async () => {
      const holder = document.getElementById('above')!;
      holder.replaceChildren();
      (globalThis as any).__heard = [];
      const toggle = document.createElement('wishlist-toggle-button') as any;
      // The attributes are set while the element is still off the page, so the first step checks
      // that they take effect once it is attached.
      toggle.setAttribute('checked', 'true');
      toggle.setAttribute('icon', 'gem');
      toggle.setAttribute('label', 'Wishlisted Only');
      holder.append(toggle);
      const inner = toggle.querySelector('button') as HTMLButtonElement;
      const look = () => inner.classList.contains('active');
      const steps: unknown[] = [[toggle.checked, look(), (toggle.querySelector('qiro-icon') as Element).getAttribute('icon')]];
      toggle.setAttribute('checked', 'false');
      steps.push([toggle.checked, look()]);
      // The string 'true' counts as the boolean: it turns the switch from false to true and raises
      // one event. The real `true` after it changes nothing and raises none.
      toggle.checked = 'true' as any;
      toggle.checked = true;
      steps.push([toggle.checked, look()]);
      toggle.disabled = true;
      // The click on the disabled button must leave `checked` at true; only its own `disabled`
      // flag is new in this step.
      inner.click();
      steps.push([toggle.checked, inner.disabled]);
      // Being disabled stops clicks but not code: the property still changes the state and raises
      // the second and last event.
      toggle.checked = false;
      steps.push([toggle.checked, look()]);
      return { steps, heard: (globalThis as any).__heard };
    });
    assert.deepEqual(shown.steps, [[true, true, 'gem'], [false, false], [true, true], [true, true], [false, false]]);
    assert.deepEqual(shown.heard, [['change', true], ['change', false]]);
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });
});
