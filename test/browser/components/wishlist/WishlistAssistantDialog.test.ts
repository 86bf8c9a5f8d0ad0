// The Wishlist Assistant's review on the real signed-in page, opened on its own as the panel opens
// it (a new element, never attached): what it shows, the apply label and event, search and
// selection, the stored switch, item pictures opened outside, the outside tooltip nodes, and
// outside text that must stay text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import type { AssistantRecommendation } from '../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistAssistant.ts';

type Recommendation = AssistantRecommendation;

/**
 * Builds a full recommendation from an action and an item id. proposal('add', 201) gets the id
 * 'add:201:Heroic' and the section 'new', while updates and removals use their action as the
 * section. The extra fields are spread last and win over the defaults, but the id and entryKey are
 * not worked out again from them.
 */
const proposal = (action: Recommendation['action'], itemId: number, fields: Partial<Recommendation> = {}): Recommendation => {
  const entryKey = `${itemId}:Heroic`;
  return {
    id: `${action}:${entryKey}`,
    action,
    section: action === 'add' ? 'new' : action,
    entryKey,
    itemId,
    difficulty: 'Heroic',
    journalId: 2601,
    currentTag: null,
    proposedTag: null,
    isTagUpgrade: false,
    name: `Item ${itemId}`,
    icon: 'inv_helm_plate',
    catalystItemId: null,
    isCatalyst: false,
    sourceItemId: null,
    qualityColor: '#a335ee',
    slot: 'Head',
    gearClass: 'head',
    difficultyLabel: 'Heroic',
    sourceText: 'Warden Olm',
    gain: action === 'remove' ? 0 : 1.5,
    gainStat: action === 'remove' ? 0 : 1500,
    metric: 'DPS',
    bossTier: 1,
    source: 'Hollow Spire',
    season: 1,
    upgradeLevel: null,
    realUpgrade: null,
    itemLevel: null,
    upgradeTrackName: null,
    catalogItem: null,
    catalystSource: null,
    ...fields,
  };
};

describe('wishlist assistant dialog', () => {
  let app: SignInPage;
  // The wishlist page has to be the active one before its elements are loaded, hence the wait
  // between the click and loadWishlistElements.
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    await app.page.waitForFunction(() => globalSettings.activeNavigation === 'wishlist');
    await app.loadWishlistElements();
  });
  after(() => app?.close());

  /** Opens a fresh review and waits for its dialog; applied events are recorded. */
  const openReview = async (tagged: Recommendation[], untagged: Recommendation[], assignTags = false, gainDisplayMode = 'percent') => {
    await app.page.evaluate(
      ([taggedList, untaggedList, tags, mode]) => {
        const g = globalThis as any;
        // Both records start afresh with each review. The page is shared, so an event from an
        // earlier test would otherwise show up in applied().
        g.__applied = [];
        g.__opened = 0;
        const element = document.createElement('wishlist-assistant-dialog') as any;
        // The display mode and the listener are set before open, so the first drawing already uses
        // the mode and no event can slip by unheard.
        element.gainDisplayMode = mode;
        element.addEventListener('assistant-applied', (event: Event) => g.__applied.push((event as CustomEvent).detail));
        g.__review = element;
        element.open({
          taggedRecommendations: taggedList as any,
          untaggedRecommendations: untaggedList as any,
          assignTags: tags as boolean,
          gameVersionId: 1,
          // Counts instead of setting a flag, so a second run of the on-open step would be
          // noticed.
          onOpen: () => g.__opened++,
        });
      },
      [tagged, untagged, assignTags, gainDisplayMode] as const,
    );
    // Open once its opening transition is over.
    await app.page.waitForSelector('dialog[open]:not(.will-change) .wishlist-assistant');
  };
  // A locator is looked up again at each use, so this keeps working after the switch has replaced
  // the cards and the label has changed.
  const applyButton = () => app.page.locator('dialog[open] .dialog-footer button.green');
  const label = () => applyButton().textContent();
  const applied = () => app.page.evaluate(() => (globalThis as any).__applied as Array<{ selectedIds: string[]; assignTags: boolean }>);
  // Waits until the review's markup has left the document, not just until the dialog is closed.
  // Tests end with this so that the next review is the sole match for the 'dialog[open]'
  // selectors.
  const closed = () => app.page.waitForFunction(() => !document.querySelector('.wishlist-assistant'));
  const card = (id: string) => app.page.locator(`dialog[open] .wishlist-assistant-card[data-id="${id}"]`);
  // Reads the selected attribute without regard to visibility, so cards hidden by the search are
  // included. The search test relies on that.
  const selectedIds = () =>
    app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('dialog[open] .wishlist-assistant-card[selected]')].map((c) => c.dataset.id));
  const storedSwitch = () => app.page.evaluate(() => storage.get('wishlist.autoAdd.assignTags'));

  // Six tagged proposals against three untagged ones let one test cover both lists: the tagged
  // list brings updates and a search field, the untagged list has neither.
  test('sections, slot groups and cards in order, every card selected; the apply label follows the selection', async () => {
    const tagged = [
      proposal('add', 201, { proposedTag: 'BIS', gain: 3 }),
      proposal('add', 101, { slot: 'Finger', gearClass: 'finger_1', proposedTag: 'NEED' }),
      proposal('add', 202, { gain: 1 }),
      proposal('update', 301, { slot: 'Trinket', currentTag: 'GREED', proposedTag: 'BIS', isTagUpgrade: true }),
      proposal('update', 302, { slot: 'Trinket', currentTag: 'BIS', proposedTag: 'GREED' }),
      proposal('remove', 501, { slot: 'Chest', currentTag: 'NEED', proposedTag: 'NEED' }),
    ];
    const untagged = [proposal('add', 201), proposal('add', 101, { slot: 'Finger' }), proposal('remove', 501, { slot: 'Chest' })];
    await openReview(tagged, untagged, true);
    // One query for separators and groups returns them in document order, so the flat list shows
    // which groups stand under which heading as well as their order.
    const layout = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('dialog[open] .wishlist-assistant-separator, dialog[open] .wishlist-assistant-group')].map((node) =>
        node.classList.contains('wishlist-assistant-separator')
          ? node.textContent
          : `${node.querySelector('.wishlist-assistant-group-title')!.textContent} ${node.querySelector('qiro-badge')!.textContent}: ` +
            [...node.querySelectorAll<HTMLElement>('.wishlist-assistant-card')].map((c) => `${c.dataset.id} ${c.querySelector('.wishlist-assistant-action')!.textContent}`).join(', '),
      ),
    );
    // Item 202 comes after the ring in the input but joins the Head group with 201, so cards are
    // gathered by slot within a section and keep their input order inside the group.
    assert.deepEqual(layout, [
      'NEW RECOMMENDATIONS',
      'Head 2: add:201:Heroic NEW, add:202:Heroic NEW',
      'Finger 1: add:101:Heroic NEW',
      'PRIORITY UPDATES',
      'Trinket 2: update:301:Heroic G → BiS, update:302:Heroic BiS → G',
      'SUGGESTED REMOVALS',
      'Chest 1: remove:501:Heroic REMOVE',
    ]);
    assert.equal((await selectedIds()).length, 6);
    assert.equal(await app.page.evaluate(() => (globalThis as any).__opened), 1, 'the on-open step ran once');
    assert.equal(await app.page.locator('dialog[open] .wishlist-assistant-search').count(), 1, 'a search field at 6 proposals');
    const tips = await app.page.evaluate(() =>
      ['update:301:Heroic', 'update:302:Heroic', 'remove:501:Heroic', 'add:201:Heroic'].map((id) => {
        const c = document.querySelector(`dialog[open] [data-id="${id}"]`)!;
        return [c.querySelector('.wishlist-assistant-action')!.getAttribute('data-tooltip'), c.querySelector('.priority-tag')!.textContent, c.querySelector('.wishlist-assistant-gain')!.textContent];
      }),
    );
    // isTagUpgrade picks the wording: 301 has it set and reads "upgraded", 302 does not and reads
    // "changed". A gain is written with a sign and two decimals, 1.5 as '+1.50%', while zero is a
    // bare '0%'.
    assert.deepEqual(tips, [
      ['Wishlist priority will be upgraded from Greed to Best in Slot', 'BiS', '+1.50%'],
      ['Wishlist priority will be changed from Best in Slot to Greed', 'G', '+1.50%'],
      ['Wishlist Assistant recommends removing this item because your report shows 0% gain', 'N', '0%'],
      ['Wishlist Assistant recommends adding this item to your wishlist', 'BiS', '+3.00%'],
    ]);
    assert.equal(await label(), 'APPLY 6 UPDATES');
    assert.deepEqual(await seriousAxeFindings(app.page), []);

    // The label table, by the selection.
    const select = async (ids: string[]) => {
      // A click on a card toggles it, so the selection is emptied first. Without that the clicks
      // would deselect cards, as all of them start selected.
      await app.page.locator('dialog[open] [data-select="none"]').click();
      for (const id of ids) await card(id).click();
    };
    // With the switch on, the wording depends on what is chosen: nothing gives a disabled button
    // without a number, a removal alone says REMOVE, and a mix or a lone addition says APPLY. The
    // number decides between singular and plural.
    const cases: Array<[string[], string, boolean]> = [
      [[], 'APPLY UPDATES', true],
      [['remove:501:Heroic'], 'REMOVE 1 ITEM', false],
      [['remove:501:Heroic', 'add:201:Heroic'], 'APPLY 2 UPDATES', false],
      [['add:201:Heroic'], 'APPLY 1 UPDATE', false],
    ];
    for (const [ids, text, disabled] of cases) {
      await select(ids);
      assert.deepEqual([await label(), await applyButton().isDisabled()], [text, disabled], ids.join());
    }

    // Switched off: the untagged list, stored at once, every card selected again.
    await app.page.locator('dialog[open] qiro-switch input').click();
    // The switch swaps the tagged list for the untagged one, so the card count falls from 6 to 3.
    // Waiting for the new count keeps the next clicks off the old cards.
    await app.page.waitForFunction(() => document.querySelectorAll('dialog[open] .wishlist-assistant-card').length === 3);
    assert.equal(await storedSwitch(), false);
    assert.equal(await app.page.locator('dialog[open] .wishlist-assistant-search').count(), 0, 'no search field at 3');
    await select(['add:201:Heroic', 'add:101:Heroic']);
    // The same additions that read APPLY with priorities on read ADD with them off.
    assert.equal(await label(), 'ADD 2 ITEMS');
    await applyButton().click();
    await closed();
    // The event carries the ids and the switch position at the time of applying, so assignTags is
    // false although the review was opened with true.
    assert.deepEqual(await applied(), [{ selectedIds: ['add:201:Heroic', 'add:101:Heroic'], assignTags: false }]);
  });

  test('both lists empty: CONTINUE closes without an event', async () => {
    await openReview([], [], false);
    assert.equal(await app.page.locator('dialog[open] .wishlist-assistant-empty').textContent(), 'No recommended updates right now.');
    // An empty review differs from one with nothing selected: there the button reads 'APPLY
    // UPDATES' and is disabled, here it stays enabled because it is the way out of the dialog.
    assert.deepEqual([await label(), await applyButton().isDisabled()], ['CONTINUE', false]);
    await applyButton().click();
    await closed();
    assert.deepEqual(await applied(), []);
  });

  test('the switch is stored even when the review is dismissed', async () => {
    // Stored as false beforehand, so the true read at the end can come from nothing but the click
    // in this test.
    await app.page.evaluate(() => storage.set('wishlist.autoAdd.assignTags', false));
    // The update is in the tagged list alone. With the switch off the review is empty and offers
    // CONTINUE, and switching on brings the one card in.
    await openReview([proposal('update', 201, { currentTag: 'NEED', proposedTag: 'BIS' })], [], false);
    assert.equal(await label(), 'CONTINUE', 'the untagged list holds nothing');
    await app.page.locator('dialog[open] qiro-switch input').click();
    await app.page.waitForFunction(() => document.querySelectorAll('dialog[open] .wishlist-assistant-card').length === 1);
    assert.equal(await label(), 'APPLY 1 UPDATE');
    await app.page.locator('dialog[open] .dialog-footer button', { hasText: 'NOT NOW' }).click();
    await closed();
    assert.equal(await storedSwitch(), true);
    // Dismissing keeps the switch position but applies nothing: the setting is saved at the click,
    // the selection is not reported.
    assert.deepEqual(await applied(), []);
  });

  test('search by words without diacritics; selection buttons act on visible cards; hidden cards still apply', async () => {
    // Each name serves a query below: two share the word "Dread", one has an accent to strip, and
    // the first is found by its plain word "crown". The removal added later brings a sharp s,
    // which has to match a typed "ss".
    const names = ['Crown of Ærin', 'Sigil of the Dread Lord', 'Héroic Visage', 'Dread Helm', 'Plain Cap'];
    const five = names.map((name, index) => proposal('add', 201 + index, { name }));
    await openReview([], five, false);
    assert.equal(await app.page.locator('dialog[open] .wishlist-assistant-search').count(), 0, 'no search field at 5');
    await app.page.locator('dialog[open] .dialog-footer button', { hasText: 'NOT NOW' }).click();
    await closed();

    // The sixth proposal takes the list over the limit at which the search field appears: 5 cards
    // have none, 6 have one.
    const six = [...five, proposal('remove', 501, { name: 'Straße Plate', slot: 'Chest' })];
    await openReview([], six, false);
    const search = app.page.locator('dialog[open] .wishlist-assistant-search');
    assert.equal(await search.getAttribute('placeholder'), 'Search items...');
    // Cards are hidden by a class, while separators and the no-match text use the hidden
    // attribute, so the three need different checks.
    const visible = () =>
      app.page.evaluate(() => ({
        cards: [...document.querySelectorAll<HTMLElement>('dialog[open] .wishlist-assistant-card:not(.hidden)')].map((c) => c.dataset.id),
        separators: [...document.querySelectorAll<HTMLElement>('dialog[open] .wishlist-assistant-separator:not([hidden])')].map((s) => s.textContent),
        noMatch: !document.querySelector<HTMLElement>('dialog[open] .wishlist-assistant-no-match')!.hidden,
      }));
    // Letter case and accents do not count: 'DREAD' finds 202 and 204, 'heroic visage' finds 203.
    // A heading goes when its section has no match left, and a query of spaces holds no words and
    // shows all six again.
    const cases: Array<[string, string[], string[]]> = [
      ['DREAD', ['add:202:Heroic', 'add:204:Heroic'], ['NEW RECOMMENDATIONS']],
      ['heroic visage', ['add:203:Heroic'], ['NEW RECOMMENDATIONS']],
      ['strasse', ['remove:501:Heroic'], ['SUGGESTED REMOVALS']],
      ['  ', six.map((r) => r.id), ['NEW RECOMMENDATIONS', 'SUGGESTED REMOVALS']],
    ];
    for (const [query, cards, separators] of cases) {
      await search.fill(query);
      assert.deepEqual(await visible(), { cards, separators, noMatch: false }, query);
    }
    await search.fill('dread');
    await app.page.locator('dialog[open] [data-select="none"]').click();
    // Clearing under the search 'dread' touches the two visible cards, 202 and 204. The other four
    // keep their selection although they are hidden at that moment.
    assert.deepEqual(await selectedIds(), ['add:201:Heroic', 'add:203:Heroic', 'add:205:Heroic', 'remove:501:Heroic']);
    await search.fill('nothing like this');
    assert.deepEqual(await visible(), { cards: [], separators: [], noMatch: true });
    // Both selection buttons are disabled when no card is visible, as they would have nothing to
    // act on.
    assert.equal(await app.page.locator('dialog[open] [data-select]:disabled').count(), 2);
    await search.fill('crown');
    await app.page.locator('dialog[open] [data-select="all"]').click();
    // 'crown' shows card 201, which is still selected, so selecting all visible cards adds nothing
    // and the count stays at 4. Had the button reached hidden cards, 202 and 204 would be back and
    // the label would say 6.
    assert.equal(await label(), 'APPLY 4 UPDATES');
    await applyButton().click();
    await closed();
    // Cards 203, 205 and 501 are hidden by the search when the button is pressed and are applied
    // all the same, in list order.
    assert.deepEqual(await applied(), [{ selectedIds: ['add:201:Heroic', 'add:203:Heroic', 'add:205:Heroic', 'remove:501:Heroic'], assignTags: false }]);
  });

  test('a picture opens the item outside and leaves the card as it was', async () => {
    await openReview([], [proposal('add', 237001, { catalystItemId: 237050, isCatalyst: true })], false);
    const link = app.page.locator('dialog[open] .wishlist-assistant-item-link');
    const href = await link.getAttribute('data-href');
    // The link points to the catalyst item and names the proposed item as the original. The word
    // boundary stops a longer number that merely begins with 237050 from matching.
    assert.match(href ?? '', /item=237050\b.*original-item=237001/);
    const before = app.host.openedExternally.length;
    await link.click();
    // The opened address is recorded on the test's side some time after the click. The loop checks
    // through setImmediate, which lets pending events run between checks; a plain loop would block
    // the very event it waits for.
    await new Promise<void>((resolve) => {
      const check = () => (app.host.openedExternally.length > before ? resolve() : setImmediate(check));
      check();
    });
    assert.equal(app.host.openedExternally[before], href);
    // The picture sits inside a card that toggles on click, so the card still being selected shows
    // that the click on the link did not count as one on the card.
    assert.deepEqual(await selectedIds(), ['add:237001:Heroic']);
    assert.equal(await app.page.locator('dialog[open] .wishlist-assistant-mark').textContent(), 'CATA');
    await app.page.locator('dialog[open] .dialog-footer button', { hasText: 'NOT NOW' }).click();
    await closed();
  });

  test('outside tooltip nodes move into the open dialog and back to the body', async () => {
    // The script leaves a function behind for adding nodes later and adds the first one, 'before',
    // as it loads. That gives one node that is already there when the review opens.
    app.host.serveFile(
      '/outside-tooltips-under-test.js',
      'text/javascript',
      `globalThis.__addOutsideTooltip = (text) => { const node = document.createElement('div'); node.className = 'wowhead-tooltip'; node.textContent = text; document.body.append(node); };
       globalThis.__addOutsideTooltip('before');`,
    );
    await app.page.addScriptTag({ url: '/outside-tooltips-under-test.js' });
    const where = () =>
      app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.wowhead-tooltip')].map((node) => `${node.textContent} ${node.parentElement === document.body ? 'body' : node.parentElement!.localName}`));
    assert.deepEqual(await where(), ['before body']);
    await openReview([], [proposal('add', 201)], false);
    // Existing nodes have to be moved by the time the dialog is open. An open modal dialog is
    // drawn above the rest of the page, so a tooltip left in the body would lie underneath it.
    assert.deepEqual(await where(), ['before dialog']);
    await app.page.evaluate(() => (globalThis as any).__addOutsideTooltip('during'));
    // This node is added to the body while the review is open, so something has to notice it and
    // move it. That happens after the call returns, hence the wait.
    await app.page.waitForFunction(() => [...document.querySelectorAll('.wowhead-tooltip')].every((node) => node.parentElement !== document.body));
    await app.page.locator('dialog[open] .dialog-header .close-dialog-button').click();
    await closed();
    // Sorted because the order in which the nodes return to the body does not matter, just that
    // both are there.
    assert.deepEqual((await where()).sort(), ['before body', 'during body']);
    await app.page.evaluate(() => (globalThis as any).__addOutsideTooltip('after'));
    assert.deepEqual((await where()).sort(), ['after body', 'before body', 'during body'], 'no watcher left behind');
    // The page is shared with the tests that follow, so the three nodes are taken out again.
    await app.page.evaluate(() => document.querySelectorAll('.wowhead-tooltip').forEach((node) => node.remove()));
  });

  test('the priority tooltip and the raw gain', async () => {
    await openReview([], [proposal('add', 201, { gainStat: 12345.6, gain: 2.345, metric: 'HPS' })], false, 'raw');
    const tooltip = await app.page.evaluate(() => document.querySelector('dialog[open] .wishlist-assistant-info')!.getAttribute('data-tooltip'));
    assert.equal(
      tooltip,
      '<b>Wishlist Priorities</b><br>Priority suggestions are based on upgrade rank within each gear slot:<br><b>Best in Slot</b>: 1st best per slot<br>' +
        '<b>Need</b>: 2nd best per slot<br><b>Minor Upgrade</b>: 3rd best per slot<br><b>Greed</b>: 4th best per slot<br>' +
        '<span class="dimmed">Rings and trinkets can fill two slots, so the top 2 items share the same priority rank.</span><br>' +
        '<span class="dimmed">Items ranked 5th or lower per slot are not assigned a priority.</span>',
    );
    const gain = app.page.locator('dialog[open] .wishlist-assistant-gain');
    // In raw mode the card shows the stat gain rounded to a whole number, 12345.6 as '+12,346'.
    // The tooltip repeats it with the metric and puts the percentage beside it, 2.345 as 2.35%.
    assert.deepEqual([await gain.textContent(), await gain.getAttribute('data-tooltip')], ['+12,346', '+12,346 HPS (2.35%)']);
    await app.page.locator('dialog[open] .dialog-footer button', { hasText: 'NOT NOW' }).click();
    await closed();
  });

  test('outside text stays text in cards and tooltips', async () => {
    // The trailing quote also tests text placed inside a double-quoted attribute, which it would
    // close early. The icon value tries the same from within an image source and sets 2 instead of
    // 1, so a failure tells which of the two got through.
    const hostile = '<img src=x onerror="window.__injected=1">"';
    await openReview([], [proposal('add', 201, { name: hostile, sourceText: hostile, slot: hostile, difficultyLabel: hostile, metric: hostile, icon: `x" onerror="window.__injected=2` })], false);
    const noInjection = async (why: string) =>
      assert.deepEqual(
        await app.page.evaluate(() => ({ images: document.querySelectorAll('img[src="x"]').length, injected: (globalThis as any).__injected ?? null })),
        { images: 0, injected: null },
        why,
      );
    assert.equal(await app.page.locator('dialog[open] .wishlist-assistant-name').textContent(), hostile);
    assert.equal(await app.page.locator('dialog[open] .wishlist-assistant-group-title').textContent(), hostile);
    // These three carry tooltips, and tooltip text can hold markup, as the priorities tooltip
    // does. Hovering makes the tooltip get drawn, so the outside text in it is tested there as
    // well as in the card.
    for (const selector of ['.wishlist-assistant-gain', '.wishlist-assistant-action', '.priority-tag']) {
      await app.page.hover(`dialog[open] ${selector}`);
      await app.page.waitForFunction(() => !!document.querySelector('.tooltip-container, [role="tooltip"]'));
      await noInjection(selector);
      // Takes the pointer off the card, so the next hover starts from outside and brings up its
      // own tooltip.
      await app.page.mouse.move(0, 0);
    }
    await noInjection('cards');
    await app.page.locator('dialog[open] .dialog-footer button', { hasText: 'NOT NOW' }).click();
    await closed();
  });
});
