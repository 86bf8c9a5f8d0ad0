// The messaging importer defines every messaging element present exactly once, in the fixed order:
// the thread list and the pane before the sign-in panel, the conversation's elements when first needed.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { MESSAGING_ELEMENT_ORDER } from '../../../../app/src/assets/scripts/components/messaging/messagingOrder.ts';
import { openFoundationPage, type FoundationPage } from '../../../support/foundationPage.ts';

/**
 * Checks the order in which the messaging elements are registered in a page opened with its
 * sign-in held. The hook wraps customElements.define, records each tag passed to it and keeps the
 * list as it stands once the sign-in panel is defined. The test compares that list with the order
 * table's entries whose files exist, then adds the pane, asks for the Messages view and checks
 * what was registered afterwards. `defined` is the snapshot both comparisons rest on, so it must
 * be taken before the pane is added.
 */
const MESSAGING_FOLDER = path.resolve('app', 'src', 'assets', 'scripts', 'components', 'messaging');

let app: FoundationPage;
let defined: string[];

before(async () => {
  app = await openFoundationPage({ holdSignIn: true });
  // An init script runs ahead of the page's own scripts, so it has to be added before the page is
  // opened or the first tags would be missed.
  await app.page.addInitScript(() => {
    const tags: string[] = [];
    (globalThis as any).definedTags = tags;
    const define = customElements.define.bind(customElements);
    customElements.define = (name, constructor, options) => {
      // The tag is noted before the real call, so a second registration of one name stays in the
      // list even though the browser throws on it.
      tags.push(name);
      define(name, constructor, options);
    };
  });
  await app.host.open();
  await app.page.waitForFunction(() => customElements.get('login-panel') !== undefined && customElements.get('kvt-guild-tier') !== undefined);
  defined = await app.page.evaluate(() => (globalThis as any).definedTags as string[]);
});
after(() => app?.close());

test('the messaging files are defined once each, in order: the thread list and the pane before the sign-in panel, the conversation on its first need', async () => {
  const present = MESSAGING_ELEMENT_ORDER.filter((entry) => existsSync(path.join(MESSAGING_FOLDER, `${entry.file}.ts`)));
  assert.ok(present.some((e) => e.tag === 'chat-thread-item') && present.some((e) => e.tag === 'connection-help-button'));
  const atStart = present.filter((e) => !e.onFirstUse);
  const onFirstUse = present.filter((e) => e.onFirstUse);
  assert.ok(onFirstUse.some((e) => e.tag === 'message-thread'), 'the thread view waits for its first use');
  const ownTags = new Set(present.map((e) => e.tag));
  assert.deepEqual(defined.filter((tag) => ownTags.has(tag)), atStart.map((e) => e.tag));
  const last = Math.max(...atStart.map((e) => defined.indexOf(e.tag)));
  assert.ok(last < defined.indexOf('login-panel'), 'before the sign-in panel');

  // The Messages view is the first need; the pane, made at sign-in, starts the load.
  await app.page.evaluate(() => {
    document.getElementById('app-main')!.append(document.createElement('message-chat-details'));
    appEvents.emit(ENUM.GLOBAL_EVENT.NAV.MESSAGES);
  });
  await app.page.waitForFunction(() => customElements.get('message-thread') !== undefined);
  const later = await app.page.evaluate(() => (globalThis as any).definedTags as string[]);
  // The page's list only grows, so cutting off the snapshot's length leaves the tags registered
  // since then.
  assert.deepEqual(later.slice(defined.length).filter((tag) => ownTags.has(tag)), onFirstUse.map((e) => e.tag));
  assert.equal(new Set(later).size, later.length);
});
