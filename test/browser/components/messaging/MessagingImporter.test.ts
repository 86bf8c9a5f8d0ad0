// The messaging importer defines every messaging element present exactly once, in the fixed order,
// before the sign-in panel; the stand-ins define only what is still missing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { MESSAGING_ELEMENT_ORDER } from '../../../../app/src/assets/scripts/components/messaging/messagingOrder.ts';
import { openFoundationPage, type FoundationPage } from '../../../support/foundationPage.ts';

const MESSAGING_FOLDER = path.resolve('app', 'src', 'assets', 'scripts', 'components', 'messaging');

let app: FoundationPage;
let defined: string[];

before(async () => {
  app = await openFoundationPage({ holdSignIn: true });
  await app.page.addInitScript(() => {
    const tags: string[] = [];
    (globalThis as any).definedTags = tags;
    const define = customElements.define.bind(customElements);
    customElements.define = (name, constructor, options) => {
      tags.push(name);
      define(name, constructor, options);
    };
  });
  await app.host.open();
  await app.page.waitForFunction(() => customElements.get('login-panel') !== undefined && customElements.get('kvt-guild-tier') !== undefined);
  defined = await app.page.evaluate(() => (globalThis as any).definedTags as string[]);
});
after(() => app?.close());

test('the present messaging files are defined once each, in order, before the sign-in panel; the stand-ins after them fill the rest', () => {
  const present = MESSAGING_ELEMENT_ORDER.filter((entry) => existsSync(path.join(MESSAGING_FOLDER, `${entry.file}.ts`)));
  assert.ok(present.some((e) => e.tag === 'chat-thread-item') && present.some((e) => e.tag === 'connection-help-button'));
  const ownTags = new Set(present.map((e) => e.tag));
  assert.deepEqual(defined.filter((tag) => ownTags.has(tag)), present.map((e) => e.tag));
  const last = Math.max(...present.map((e) => defined.indexOf(e.tag)));
  assert.ok(last < defined.indexOf('login-panel'), 'before the sign-in panel');
  const missing = MESSAGING_ELEMENT_ORDER.filter((e) => !ownTags.has(e.tag)).map((e) => e.tag);
  assert.deepEqual(
    missing.filter((tag) => defined.includes(tag)),
    ['message-input', 'message-header', 'chat-thread-list'].filter((tag) => missing.includes(tag)),
    'only the stand-ins of the composer, the header and the list, once each',
  );
  assert.equal(new Set(defined).size, defined.length);
});
