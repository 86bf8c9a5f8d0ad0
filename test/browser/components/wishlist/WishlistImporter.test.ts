// Module loading of the wishlist's elements: the shared character selector first, then the wishlist
// elements in their order, every one defined before the page can create the wishlist panel.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';

const ORDER = ['character-selector', 'wishlist-sim-config-panel', 'wishlist-filter-toolbar', 'wishlist-toggle-button', 'wishlist-item', 'wishlist-personal-view', 'wishlist-panel'];

describe('wishlist module loading', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    // Before any page script: every definition, in order, and each creation of the panel.
    await app.page.context().addInitScript(() => {
      const g = globalThis as any;
      g.__defined = [];
      const define = customElements.define.bind(customElements);
      customElements.define = (name: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions) => {
        g.__defined.push(name);
        define(name, constructor, options);
      };
      const create = document.createElement.bind(document);
      document.createElement = ((name: string, options?: ElementCreationOptions) => {
        if (String(name).toLowerCase() === 'wishlist-panel') g.__panelCreatedAfter = [...g.__defined];
        return create(name, options);
      }) as typeof document.createElement;
    });
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    await app.page.waitForSelector('wishlist-panel character-selector');
  });
  after(() => app?.close());

  test('every wishlist tag is defined, in order, before the panel is created', async () => {
    const { defined, panelCreatedAfter } = await app.page.evaluate(() => ({ defined: (globalThis as any).__defined as string[], panelCreatedAfter: (globalThis as any).__panelCreatedAfter as string[] | undefined }));
    assert.deepEqual(defined.filter((name) => ORDER.includes(name)), ORDER);
    const definedBeforePanel = panelCreatedAfter ?? defined;
    for (const name of ORDER.slice(0, -1)) assert.ok(definedBeforePanel.includes(name), `${name} before the panel`);
  });
});
