// The kit's entry module defines every control present exactly once, in the kit's fixed order.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { QIRO_CONTROL_ORDER } from '../../../app/src/assets/scripts/qiro/controlOrder.ts';
import { openFrameworkPage, type FrameworkPage } from '../../support/frameworkPage.ts';

const QIRO_FOLDER = path.resolve('app', 'src', 'assets', 'scripts', 'qiro');

let host: FrameworkPage;
let page: Page;

before(async () => {
  host = await openFrameworkPage();
  page = host.page;
  // Record every definition from the first script on, then load the page again.
  await page.addInitScript(() => {
    const defined: string[] = [];
    (globalThis as any).definedTags = defined;
    const define = customElements.define.bind(customElements);
    customElements.define = (name, constructor, options) => {
      defined.push(name);
      define(name, constructor, options);
    };
  });
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as any).appEvents === 'object');
});
after(() => host?.close());

test('the order lists the kit\'s 31 files, each with its own tag', () => {
  assert.equal(QIRO_CONTROL_ORDER.length, 31);
  assert.equal(new Set(QIRO_CONTROL_ORDER.map((c) => c.file)).size, 31);
  assert.equal(new Set(QIRO_CONTROL_ORDER.map((c) => c.tag)).size, 31);
});

test('every control file present is defined exactly once, in the kit\'s order', async () => {
  const present = QIRO_CONTROL_ORDER.filter((control) => existsSync(path.join(QIRO_FOLDER, `${control.file}.ts`)));
  assert.deepEqual(present, QIRO_CONTROL_ORDER, 'every control of the kit has its file');
  const defined = await page.evaluate(() => ((globalThis as any).definedTags as string[]).filter((tag) => tag.startsWith('qiro-')));
  assert.deepEqual(defined, present.map((control) => control.tag));
  const constructors = await page.evaluate((tags) => tags.map((tag) => typeof customElements.get(tag)), defined);
  assert.ok(constructors.every((kind) => kind === 'function'));
});
