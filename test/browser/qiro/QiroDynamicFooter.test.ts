import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroDynamicFooter } from '../../../app/src/assets/scripts/qiro/QiroDynamicFooter.ts';

describe('qiro-dynamic-footer', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  test('a plain bar appears and leaves through show, hide and toggle, visible on screen only while shown', async () => {
    await host.page.evaluate(() => {
      const bar = document.createElement('qiro-dynamic-footer');
      bar.id = 'bulk-bar';
      bar.innerHTML = '<button type="button">MARK AS READ</button>';
      document.body.append(bar);
    });
    const bar = host.page.locator('#bulk-bar');
    const state = () => host.page.evaluate(() => {
      const el = document.getElementById('bulk-bar')!;
      return { inert: el.inert, shown: el.classList.contains('shown') };
    });
    assert.deepEqual(await state(), { inert: true, shown: false });
    assert.equal(await bar.isVisible(), false);

    const steps: Array<[string, boolean]> = [];
    for (const [call, expectedInert] of [
      ['show', false],
      ['show', false],
      ['hide', true],
      ['hide', true],
      ['toggle:true', false],
      ['toggle:true', false],
      ['toggle:false', true],
    ] as const) {
      await host.page.evaluate((call) => {
        const el = document.getElementById('bulk-bar') as HTMLElementTagNameMap['qiro-dynamic-footer'];
        if (call === 'show') el.show();
        else if (call === 'hide') el.hide();
        else el.toggle(call === 'toggle:true');
      }, call);
      steps.push([call, (await state()).inert]);
      assert.equal((await state()).inert, expectedInert, call);
    }
    await host.page.evaluate(() => (document.getElementById('bulk-bar') as HTMLElementTagNameMap['qiro-dynamic-footer']).show());
    await bar.waitFor({ state: 'visible' });
    assert.equal((await state()).shown, true);
    // The bounce mark goes by itself once the show transition is over.
    await host.page.waitForFunction(() => !document.getElementById('bulk-bar')!.classList.contains('shown'));
    const box = await bar.boundingBox();
    const viewport = host.page.viewportSize()!;
    assert.ok(box && Math.round(viewport.height - (box.y + box.height)) === 20, `20 px above the bottom, got ${JSON.stringify(box)}`);
    // Escape hides a shown bar that is not a save bar.
    await host.page.keyboard.press('Escape');
    await bar.waitFor({ state: 'hidden' });
    await host.page.evaluate(() => document.getElementById('bulk-bar')!.remove());
  });

  test('save mode builds the unsaved-changes bar and follows isNew; always-visible bars ignore hide', async () => {
    const out = await host.page.evaluate(() => {
      const bar = document.createElement('qiro-dynamic-footer');
      bar.setAttribute('mode', 'save');
      bar.setAttribute('cancel-url', 'https://kavtor.example/back');
      document.body.append(bar);
      const read = () => ({
        warning: bar.querySelector('.dynamic-footer-warning-text')?.textContent,
        state: bar.querySelector('.state-button')?.textContent,
        stateTag: bar.querySelector('.state-button')?.localName,
        href: bar.querySelector('a.state-button')?.getAttribute('href') ?? null,
        save: bar.querySelector('.save-button .default-text')?.textContent,
        saving: bar.querySelector('.save-button .loading-text')?.textContent,
        inert: bar.inert,
        theme: bar.getAttribute('data-theme'),
      });
      const existing = read();
      const reset = bar.querySelector('.reset-button');
      bar.isNew = true;
      const created = { ...read(), resetGone: !reset?.isConnected };
      bar.remove();
      const alwaysShown = ['mode="always-on"', 'mode="save" new'].map((attributes) => {
        const holder = document.createElement('div');
        holder.innerHTML = `<qiro-dynamic-footer ${attributes}></qiro-dynamic-footer>`;
        document.body.append(holder);
        const always = holder.firstElementChild as HTMLElementTagNameMap['qiro-dynamic-footer'];
        always.hide();
        always.toggle(false);
        const shown = !always.inert;
        holder.remove();
        return shown;
      });
      return { existing, created, alwaysShown };
    });
    assert.deepEqual(out.existing, {
      warning: 'You have unsaved changes!',
      state: 'RESET',
      stateTag: 'button',
      href: null,
      save: 'SAVE CHANGES',
      saving: 'SAVING...',
      inert: true,
      theme: 'dark',
    });
    assert.deepEqual(out.created, {
      warning: 'You are creating a new record. Changes will be lost if not saved.',
      state: 'CANCEL',
      stateTag: 'a',
      href: 'https://kavtor.example/back',
      save: 'SAVE',
      saving: 'SAVING...',
      inert: true,
      theme: 'dark',
      resetGone: true,
    });
    assert.deepEqual(out.alwaysShown, [true, true]);
  });
});
