// Module loading of the wishlist's elements: the shared character selector first, then the wishlist
// elements in their order, every one defined before the page can create the wishlist panel.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { openSignInPage, demoMember, type SignInPage, holdChunks } from '../signInPage.ts';

/**
 * The order in which the definitions must happen. The panel has to stay last, because the check
 * below takes every name but the last as needed before it.
 */
const ORDER = ['character-selector', 'wishlist-sim-config-panel', 'wishlist-filter-toolbar', 'wishlist-toggle-button', 'wishlist-item', 'wishlist-personal-view', 'wishlist-panel'];

describe('wishlist module loading', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    // Before any page script: every definition, in order, and each creation of the panel.
    await app.page.context().addInitScript(() => {
      const g = globalThis as any;
      g.__defined = [];
      // Bound to its registry, since the native method throws when it is called without it. The
      // same goes for `createElement` below.
      const define = customElements.define.bind(customElements);
      customElements.define = (name: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions) => {
        // The name is noted before the real call, because defining an element upgrades matching
        // ones already in the document at once and runs their code, which may itself create
        // elements.
        g.__defined.push(name);
        define(name, constructor, options);
      };
      const create = document.createElement.bind(document);
      document.createElement = ((name: string, options?: ElementCreationOptions) => {
        // A copy of the names so far, so later definitions don't slip into it. The name is lowered
        // first, as an HTML document does with the names it is given.
        if (String(name).toLowerCase() === 'wishlist-panel') g.__panelCreatedAfter = [...g.__defined];
        return create(name, options);
      }) as typeof document.createElement;
    });
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    // The selector inside the panel shows that the panel was not only created but has drawn its
    // content.
    await app.page.waitForSelector('wishlist-panel character-selector');
  });
  after(() => app?.close());

  test('every wishlist tag is defined, in order, before the panel is created', async () => {
    const { defined, panelCreatedAfter } = await app.page.evaluate(() => ({ defined: (globalThis as any).__defined as string[], panelCreatedAfter: (globalThis as any).__panelCreatedAfter as string[] | undefined }));
    // Filtering keeps order and repeats, so one comparison catches a missing tag, a wrong order
    // and a second definition. Other elements of the page may be defined in between.
    assert.deepEqual(defined.filter((name) => ORDER.includes(name)), ORDER);
    // There is a snapshot only if the panel came from `document.createElement`. If it was made
    // another way, the full list of definitions stands in.
    const definedBeforePanel = panelCreatedAfter ?? defined;
    for (const name of ORDER.slice(0, -1)) assert.ok(definedBeforePanel.includes(name), `${name} before the panel`);
  });
});

describe('the wishlists load with their first opening', () => {
  let app: SignInPage;
  // Holds back the built file whose name begins with 'WishlistImporter-', with either path
  // separator. `asked` collects the requests for it and `release` lets it through, so the test
  // decides when the load ends.
  const chunks = holdChunks(/[/\\]WishlistImporter-[^/\\]*\.js$/, (file) => readFile(file));
  before(async () => {
    app = await openSignInPage({ readFile: chunks.readFile });
    await app.start(demoMember(app.service).token);
    // The checks below are about a finished sign-in, so they wait for its event; before that,
    // absent elements would prove nothing.
    await app.waitForBus('user-logged-in');
  });
  after(() => app?.close());

  test('signed in on Home, none of the wishlist is loaded; a view chosen while it loads keeps the wishlist away', async () => {
    assert.deepEqual(
      await app.page.evaluate(() => ['wishlist-panel', 'character-selector', 'wishlist-guild-view'].map((tag) => customElements.get(tag) !== undefined)),
      [false, false, false],
    );
    assert.equal(chunks.asked.length, 0, 'nothing asked for the wishlist before it was opened');
    await app.page.click('#nav-wishlist');
    // The view counts as chosen while its code is still held. Only then is Home clicked and the
    // file released, so the load ends in a view that no longer wants it.
    await app.page.waitForFunction(() => document.querySelector('#nav-wishlist')!.getAttribute('aria-current') === 'page');
    await app.page.click('#nav-home');
    chunks.release();
    await app.page.waitForFunction(() => customElements.get('wishlist-panel') !== undefined);
    // The frame after the load: the panel would have been made by now.
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // The code has arrived and its elements are defined, yet no panel is made, because Home was
    // the last choice.
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('wishlist-panel').length), 0);
    assert.equal(chunks.asked.length, 1);
    await app.page.click('#nav-wishlist');
    await app.page.waitForSelector('wishlist-panel character-selector');
    // The second opening makes the panel from the code already loaded: the list of requests still
    // holds one entry.
    assert.equal(chunks.asked.length, 1, 'the code is fetched once');
  });
});
