import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroDate } from '../../../app/src/assets/scripts/qiro/QiroDate.ts';

describe('qiro-date', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  test('value written by code, by markup and by the member; limits move to the inner field', async () => {
    const out = await host.page.evaluate(() => {
      const holder = document.createElement('div');
      const events: string[] = [];
      holder.addEventListener('input', (e) => {
        if (e.target instanceof HTMLElement && e.target.localName === 'qiro-date') events.push(String((e as unknown as CustomEvent).detail));
      });
      document.body.append(holder);
      holder.innerHTML = '<qiro-date id="day" min="2025-01-01" max="2025-12-31" value="2025-06-01" required></qiro-date>';
      const field = holder.querySelector('qiro-date')!;
      const moved = [field.getAttribute('min'), field.input.getAttribute('min'), field.input.getAttribute('max'), field.input.required];
      const shown = field.input.value;
      field.value = '2025-06-01';
      field.value = null;
      const cleared = [field.value, field.input.value];
      field.value = '2024-05-05';
      const underflow = field.getValidity().rangeUnderflow;
      return { moved, shown, cleared, underflow, events };
    });
    assert.deepEqual(out.moved, [null, '2025-01-01', '2025-12-31', true]);
    assert.equal(out.shown, '2025-06-01');
    assert.deepEqual(out.cleared, ['', '']);
    assert.equal(out.underflow, true);
    assert.deepEqual(out.events, ['2025-06-01', '', '2024-05-05']);

    await host.page.locator('#day input').fill('2025-03-04');
    assert.equal(await host.page.evaluate(() => document.getElementById('day')!.getAttribute('value')), '2025-03-04');
    await host.page.evaluate(() => document.getElementById('day')!.parentElement!.remove());
  });
});
