// The character selector on the real page: the own list and its note, the roster scopes and the
// officer badge, picks and their events, the scope tabs and the roster button, the filter with its
// accent-free search, the count badges and hostile character data.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';

/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
const character = (id: string, name: string, className: string, specName: string, extra: Record<string, unknown> = {}) => ({
  id, name, displayName: `${name}-Silvermoon`, className, specName, realm: { name: 'Silvermoon', regionId: 3 }, thumbnail: null, ...extra,
});
/**
 * Each entry covers a different case: o1 has both item levels and a guild, o2 only the overall
 * level and an accented name, o3 no level but a wishlist count.
 */
const OWN = [
  character('o1', 'Aldrin', 'Paladin', 'Retribution', { averageItemLevelEquipped: 671, averageItemLevel: 673, guildName: 'Emberwatch' }),
  character('o2', 'Élodie', 'Priest', 'Discipline', { averageItemLevel: 650 }),
  character('o3', 'Zoë', 'Evoker', 'Preservation', { wishlistItemCount: 2 }),
];
/**
 * The counts 0, 1 and 5 cover the faint, the singular and the plural badge. None of these ids
 * occurs in OWN, so an id alone tells which scope it belongs to.
 */
const ROSTER = [
  character('r1', 'Dalia', 'Death Knight', 'Frost', { wishlistItemCount: 0 }),
  character('r2', 'Eskil', 'Shaman', 'Restoration', { wishlistItemCount: 1 }),
  character('r3', 'Fenna', 'Demon Hunter', 'Havoc', { wishlistItemCount: 5 }),
];

describe('character selector', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    await app.loadWishlistElements();
    await app.page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'above';
      // Fixed above the page's own content, so real clicks land on the selector and not on
      // something covering it.
      holder.style.cssText = 'position: fixed; top: 20px; left: 80px; width: 500px; z-index: 10; background: var(--surface)';
      document.body.append(holder);
      (globalThis as any).__heard = [];
      // The listeners sit on the holder and not on the selector, so they outlive each replaced
      // selector and hear only events that bubble.
      for (const name of ['character-changed', 'switch-roster-requested']) {
        holder.addEventListener(name, (event) => (globalThis as any).__heard.push([name, (event as CustomEvent).detail]));
      }
    });
  });
  // The page is unset when opening it failed; the optional call keeps that first error from being
  // followed by a second one.
  after(() => app?.close());

  // Gives each test a new selector and an empty event log. The listeners look the log up at each
  // event, so putting a new array in its place is enough.
  const fresh = () =>
    app.page.evaluate(() => {
      const holder = document.getElementById('above')!;
      holder.replaceChildren();
      const selector = document.createElement('character-selector');
      holder.append(selector);
      (globalThis as any).__selector = selector;
      (globalThis as any).__heard = [];
    });
  // Builds a function from the text inside the page, where the selector lives; arg is sent along
  // as data. This keeps the calls in the tests to one short line.
  const run = (script: string, arg?: unknown) => app.page.evaluate(({ script, arg }) => new Function('selector', 'arg', script)((globalThis as any).__selector, arg), { script, arg });
  const shown = () =>
    app.page.evaluate(() => {
      const selector = (globalThis as any).__selector;
      // Reached through the select list's own property, so it reads the same whether the list is
      // open or closed. Rows marked forced-hidden are left out of visible; a row without a value
      // is named by its kind, heading or note.
      const list = selector.selectList.selectionContainerList as HTMLElement;
      return {
        button: selector.querySelector('.character-select > button .text').textContent.trim(),
        value: selector.selectedCharacterId,
        scope: selector.activeScope,
        badge: !selector.officerBadge.hidden,
        heading: !!list.querySelector('.character-scope-heading'),
        visible: [...list.querySelectorAll('li')].filter((li) => !li.hasAttribute('forced-hidden')).map((li) => li.getAttribute('value') ?? (li.classList.contains('character-scope-heading') ? 'character-scope-heading' : 'character-note')),
      };
    });
  const heard = () => app.page.evaluate(() => (globalThis as any).__heard);
  const open = async () => {
    // After a pick the list may still be closing, and a click during that change could be lost, so
    // the class has to be gone first.
    await app.page.waitForFunction(() => !(globalThis as any).__selector.selectList.selectionContainer.classList.contains('will-change'));
    await app.page.click('#above .character-select > button');
    // Attached is enough here: the rows must exist, while the clicks that follow wait for
    // visibility themselves.
    await app.page.waitForSelector('qiro-menu .character-entry', { state: 'attached' });
  };

  test('setCharacters: the note and the placeholder without characters, the first selected without an event', async () => {
    await fresh();
    await run('selector.setCharacters([], null)');
    assert.deepEqual(await shown(), { button: 'Select Character', value: null, scope: 'own', badge: false, heading: false, visible: ['character-note'] });
    // With no second argument the first character is selected: o1 of three. The call before passed
    // null together with an empty list.
    await run('selector.setCharacters(arg)', OWN);
    const state = await shown();
    assert.deepEqual([state.button, state.value, state.visible], ['Aldrin-Silvermoon', 'o1', ['o1', 'o2', 'o3']]);
    // Selecting from code stays silent; character-changed is kept for picks made by the user.
    assert.deepEqual(await heard(), []);
  });

  test('setGroups: the scope table, and the officer badge', async () => {
    await fresh();
    // Each row holds the reason, the groups and the expected scope, badge, heading and visible
    // rows. The rows run in order on one selector: the third selects r1 and so sets the guild
    // scope, and the fourth passes no selectedId and must find that scope unchanged. In the fifth
    // r1 is in no list, so the scope falls back to own.
    const cases: Array<[string, Record<string, unknown>, string, boolean, boolean, string[]]> = [
      ['a member\'s id: guild scope with the badge', { own: OWN, guild: ROSTER, guildName: 'Emberwatch', selectedId: 'r2' }, 'guild', true, true, ['character-scope-heading', 'r1', 'r2', 'r3']],
      ['an own id: own scope without the badge', { own: OWN, guild: ROSTER, selectedId: 'o2' }, 'own', false, true, ['character-scope-heading', 'o1', 'o2', 'o3']],
      ['no selectedId: the scope stays', { own: OWN, guild: ROSTER, selectedId: 'r1' }, 'guild', true, true, ['character-scope-heading', 'r1', 'r2', 'r3']],
      ['... as it was', { own: OWN, guild: ROSTER }, 'guild', true, true, ['character-scope-heading', 'r1', 'r2', 'r3']],
      ['no roster: own, no heading', { own: OWN, selectedId: 'r1' }, 'own', false, false, ['o1', 'o2', 'o3']],
    ];
    for (const [why, groups, scope, badge, heading, visible] of cases) {
      await run('selector.setGroups(arg)', groups);
      const state = await shown();
      assert.deepEqual([state.scope, state.badge, state.heading, state.visible], [scope, badge, heading, visible], why);
    }
    // An explicit none clears the selection and never falls back to the first character.
    await run('selector.setGroups(arg)', { own: OWN, guild: ROSTER, selectedId: null });
    assert.deepEqual(await shown().then((s) => [s.value, s.button]), [null, 'Select Character']);
    // Covers the whole run: none of the six setGroups calls above raised an event.
    assert.deepEqual(await heard(), []);
  });

  test('picks: the selected one raises nothing, another once; a refused pick can be made again', async () => {
    await fresh();
    // The markup in the name is there for the roster button's check below, and isTeam makes the
    // second tab read Team Members.
    await run('selector.setGroups(arg)', { own: OWN, guild: ROSTER, guildName: 'Main <b>Raid</b>', isTeam: true, selectedId: 'o1' });
    await open();
    await app.page.locator('qiro-menu li[value="o1"] > button').click();
    assert.deepEqual(await heard(), []);
    // The pick of the already selected row closed the list too, so it has to be opened again.
    await open();
    await app.page.locator('qiro-menu li[value="o2"] > button').click();
    assert.deepEqual(await heard(), [['character-changed', { characterId: 'o2' }]]);
    // The panel refuses and puts the old selection back; the same pick counts again.
    await run('selector.setGroups(arg)', { own: OWN, guild: ROSTER, guildName: 'Main <b>Raid</b>', isTeam: true, selectedId: 'o1' });
    await open();
    await app.page.locator('qiro-menu li[value="o2"] > button').click();
    // The second pick of o2 is reported although o2 was also the last one picked: what counts is
    // the selection now in place, o1, and not the previous event.
    assert.equal((await heard()).length, 2);

    // A tab keeps the list open, switches the scope and puts the focus in the filter.
    await open();
    // In the own scope the roster button is hidden; it is clicked further down, after the tab has
    // switched to the guild scope.
    assert.equal(await app.page.locator('qiro-menu .character-roster-switch').isVisible(), false);
    await app.page.locator('qiro-menu .character-scope-tab[data-scope="guild"]').click();
    // Waited for, since the focus may arrive some time after the click.
    await app.page.waitForFunction(() => document.activeElement?.matches('qiro-menu input.selection-filter'));
    const afterTab = await shown();
    assert.deepEqual([afterTab.scope, afterTab.visible], ['guild', ['character-scope-heading', 'r1', 'r2', 'r3']]);
    assert.equal(await app.page.evaluate(() => (globalThis as any).__selector.selectList.open), true);
    assert.equal(await app.page.locator('qiro-menu .character-scope-tab[data-scope="guild"]').textContent(), 'Team Members');
    // Equal to the raw string with its tags, so the name went in as text; parsed as HTML it would
    // read Main Raid.
    assert.equal(await app.page.locator('qiro-menu .character-roster-switch').textContent(), 'Main <b>Raid</b>');
    // The roster button closes the list and asks for another roster.
    await app.page.locator('qiro-menu .character-roster-switch').click();
    assert.equal(await app.page.evaluate(() => (globalThis as any).__selector.selectList.open), false);
    // The first two events are the picks of o2. A CustomEvent created without a detail carries
    // null.
    assert.deepEqual((await heard()).slice(2), [['switch-roster-requested', null]]);
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });

  test('the filter: shown with six entries; words must all occur; accents need not be typed', async () => {
    await fresh();
    // 3 own and 3 roster characters make the six entries at which the filter appears. All are
    // passed as own characters here, so no scope hides a row.
    await run('selector.setCharacters(arg)', [...OWN, ...ROSTER.map((member) => ({ ...member, wishlistItemCount: undefined }))]);
    await open();
    const filter = app.page.locator('qiro-menu input.selection-filter');
    assert.equal(await filter.isVisible(), true);
    // The filter marks rows with the plain hidden attribute, unlike the scopes with forced-hidden.
    // Asking for li[value] leaves out the heading and the note.
    const visible = () => app.page.evaluate(() => [...document.querySelectorAll('qiro-menu li[value]')].filter((li) => !li.hasAttribute('hidden')).map((li) => li.getAttribute('value')));
    // The words come from different fields: Death from r1's class and Frost from its
    // specialization.
    await filter.fill('death frost');
    assert.deepEqual(await visible(), ['r1']);
    // Each word matches somebody, priest o2 and havoc r3, but no single character has both, so
    // nothing is left.
    await filter.fill('priest havoc');
    assert.deepEqual(await visible(), []);
    // Typed without the accent it still finds Élodie; fill replaces the earlier text, so the
    // searches don't add up.
    await filter.fill('elodie');
    assert.deepEqual(await visible(), ['o2']);
    await filter.fill('zoe');
    assert.deepEqual(await visible(), ['o3']);
    // Closes the list, so that the next open() starts from a closed one and its click doesn't
    // toggle it shut.
    await app.page.keyboard.press('Escape');

    // Five entries: no filter.
    await run('selector.setCharacters(arg)', OWN.slice(0, 2));
    await open();
    assert.equal(await app.page.locator('qiro-menu input.selection-filter').isVisible(), false);
    await app.page.keyboard.press('Escape');
  });

  test('badges: item levels, versions, counts 0 (faint, plural) and 1; hostile data stays inert', async () => {
    await fresh();
    // Each script that could run sets its own number, 1 here and 2 to 4 in the icon, so a failing
    // check tells which one ran.
    const hostile = '<img src=x onerror="window.__injected=1">"';
    const svgIcon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" onload="window.__injected=2"><script>window.__injected=3</script><circle cx="8" cy="8" r="7" fill="red" onclick="window.__injected=4"/><foreignObject><div>x</div></foreignObject><a href="javascript:alert(1)"><rect width="2" height="2"/></a></svg>';
    const rows = await app.page.evaluate(({ own, roster, hostile, svgIcon }) => {
      const KVT = (globalThis as any).KVT;
      // This changes the page's shared settings and isn't undone, so a test added after this one
      // would see the same icon.
      KVT.getGameSettingsById(1).svgIcon = svgIcon;
      const selector = (globalThis as any).__selector;
      // The hostile character is also the selected one, which puts its name on the button as well
      // as in its row.
      selector.setGroups({
        own: [...own, { id: 'h1', name: hostile, displayName: hostile, className: hostile, realm: { name: hostile, regionId: 1 }, thumbnail: 'javascript:alert(1)', guildName: hostile }],
        guild: [...roster, { id: 'w1', name: 'Web', displayName: 'Web', realm: { name: 'x', regionId: 1 }, thumbnail: '/assets/images/portraits/sabelle.png' }],
        guildName: hostile,
        selectedId: 'h1',
      });
      const list = selector.selectList.selectionContainerList as HTMLElement;
      const row = (id: string) => list.querySelector(`li[value="${id}"]`)!;
      return {
        levels: ['o1', 'o2', 'o3'].map((id) => [row(id).querySelector('.character-item-level')?.textContent ?? null, row(id).querySelector('.character-item-level')?.getAttribute('data-tooltip') ?? null]),
        versions: ['o1', 'h1'].map((id) => row(id).querySelector('.character-version-badge')?.textContent ?? null),
        counts: ['o3', 'r1', 'r2', 'r3'].map((id) => {
          const badge = row(id).querySelector('.character-wishlist-count')!;
          return [badge.textContent, badge.classList.contains('faint'), badge.getAttribute('data-tooltip')];
        }),
        guildBadge: row('o1').querySelector('.character-guild-badge')?.textContent ?? null,
        hostileTitle: row('h1').querySelector('.title')!.textContent,
        button: selector.querySelector('.character-select > button .text').textContent,
        pictures: ['h1', 'w1'].map((id) => row(id).querySelector('img.character-portrait')!.getAttribute('src')),
        svg: row('h1').querySelector('.game-version-icon')!.innerHTML,
        stray: list.querySelectorAll('img:not(.character-portrait), script, foreignObject, a').length + document.querySelectorAll('img[src="x"]').length,
        injected: (globalThis as any).__injected ?? null,
        web: (globalThis as any).serviceUrls.web,
      };
    }, { own: OWN, roster: ROSTER, hostile, svgIcon });
    // Both levels give equipped / overall, a lone overall level gives just its number, and no
    // level gives no badge at all, hence the nulls for o3.
    assert.deepEqual(rows.levels, [['671 / 673', 'Equipped / Overall Item Level'], ['650', 'Item Level'], [null, null]]);
    assert.deepEqual(rows.versions, ['Retail', 'Retail']);
    // A count of 0 still has its badge, only faint, and takes the plural; 1 alone takes the
    // singular.
    assert.deepEqual(rows.counts, [['2', false, '2 wishlist items'], ['0', true, '0 wishlist items'], ['1', false, '1 wishlist item'], ['5', false, '5 wishlist items']]);
    assert.equal(rows.guildBadge, 'Emberwatch');
    assert.equal(rows.hostileTitle, hostile);
    assert.equal(rows.button, hostile);
    // The javascript: address gives way to the placeholder. The path starting with a slash is put
    // behind the web service's address, whose own trailing slashes are cut so that none is
    // doubled.
    assert.deepEqual(rows.pictures, ['./assets/images/placeholder-portrait.png', `${rows.web.replace(/\/+$/, '')}/assets/images/portraits/sabelle.png`]);
    // Only the viewBox and the circle with its geometry and fill are left. The handlers, the
    // script, the foreignObject and the link together with the rect inside it are gone, and
    // aria-hidden is added.
    assert.equal(rows.svg, '<svg viewBox="0 0 16 16" aria-hidden="true"><circle cx="8" cy="8" r="7" fill="red"></circle></svg>');
    // Counts elements that could only have come from parsed markup: images other than portraits,
    // scripts, embedded content and links in the list, and the hostile image anywhere in the
    // document.
    assert.equal(rows.stray, 0);
    assert.equal(rows.injected, null);
  });
});
