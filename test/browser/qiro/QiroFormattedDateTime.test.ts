import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroFormattedDateTime } from '../../../app/src/assets/scripts/qiro/QiroFormattedDateTime.ts';

describe('qiro-formatted-date-time', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
  });
  after(() => host.close());

  test('clicks switch between local and zone time; put back, it starts at local time with one button', async () => {
    const out = await host.page.evaluate(() => {
      globalSettings.timeFormat = 2;
      const el = document.createElement('qiro-formatted-date-time');
      el.setAttribute('date', '2025-07-04T18:00:00Z');
      el.setAttribute('time-zone', 'Europe/Berlin');
      el.setAttribute('time-zone-name', 'Server <time>');
      document.body.append(el);
      const shown = () => el.querySelector('time')!.textContent;
      const button = el.querySelector('button')!;
      const steps = [shown()];
      button.click();
      steps.push(shown());
      button.click();
      steps.push(shown());
      button.click();
      el.remove();
      document.body.append(el);
      steps.push(shown());
      const tip = document.createElement('div');
      tip.innerHTML = el.querySelector('button')!.getAttribute('data-tooltip')!;
      const result = { steps, buttons: el.querySelectorAll('button').length, role: el.getAttribute('role'), tip: tip.textContent, label: button.getAttribute('aria-label') };
      el.remove();
      globalSettings.timeFormat = 1;
      return result;
    });
    assert.deepEqual(out.steps, [
      'Friday, July 4, 2025 at 18:00 Local Time',
      'Friday, July 4, 2025 at 20:00 Server <time>',
      'Friday, July 4, 2025 at 18:00 Local Time',
      'Friday, July 4, 2025 at 18:00 Local Time',
    ]);
    assert.equal(out.buttons, 1);
    assert.equal(out.role, 'time');
    assert.equal(out.tip, 'Click to switch between time zonesLocal timeEurope/Berlin');
    assert.equal(out.label, 'Click to switch between time zones.');
  });
});
