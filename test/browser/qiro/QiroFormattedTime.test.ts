/*
 * Checks how qiro-formatted-time turns a time of day, or a weekday and time in a named zone, into
 * text for the member. The shared page is pinned to the Asia/Tokyo zone before the first test, so
 * expectations do not depend on the machine. The weekly arithmetic is tested through a static
 * method with a fixed current moment, and the rendered element is tested separately against the
 * real clock, with looser patterns where the hour can vary.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroFormattedTime } from '../../../app/src/assets/scripts/qiro/QiroFormattedTime.ts';

describe('qiro-formatted-time', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
    // The member's own zone, as the page reads it.
    const cdp = await host.page.context().newCDPSession(host.page);
    // Tokyo keeps no daylight-saving time, so the member side of a conversion stays at UTC+9 all
    // year.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' });
  });
  after(() => host.close());

  test('a time of day follows the member clock', async () => {
    const shown = await host.page.evaluate(() => {
      const out: string[] = [];
      for (const format of [1, 2]) {
        // The setting is written before the element is made, so each element is rendered under its
        // own format: 1 gives 8:05 PM and 2 gives 20:05.
        globalSettings.timeFormat = format;
        const el = document.createElement('qiro-formatted-time');
        el.setAttribute('time', '20:05');
        document.body.append(el);
        out.push(`${el.textContent}|${el.getAttribute('role')}`);
        el.remove();
      }
      // The page is shared, and later tests expect AM and PM, so the 12-hour setting has to be put
      // back.
      globalSettings.timeFormat = 1;
      return out;
    });
    assert.deepEqual(shown, ['8:05 PM|time', '20:05|time']);
  });

  test('weekly occurrences in another zone, across a daylight-saving change', async () => {
    const results = await host.page.evaluate(() => {
      // The class is fetched from the registry because the module is imported here as a type only.
      // The cast describes just the static method this test calls.
      const Time = customElements.get('qiro-formatted-time') as unknown as {
        calculateWeeklyOccurrence(d: string, t: string, tz: string, user: string, now: number): { instantMs: number; display: { inUserTZ: string; inEventTZ: string } };
      };
      const at = (d: string, t: string, tz: string, user: string, now: string) => {
        const o = Time.calculateWeeklyOccurrence(d, t, tz, user, Date.parse(now));
        return [new Date(o.instantMs).toISOString(), o.display.inUserTZ, o.display.inEventTZ];
      };
      return [
        // A summer Friday evening in Berlin, seen from New York.
        at('friday', '20:00', 'Europe/Berlin', 'America/New_York', '2025-07-01T10:00:00Z'),
        // Berlin has gone back to winter time, New York not yet: the gap between them narrows.
        at('saturday', '10:00', 'Europe/Berlin', 'America/New_York', '2025-10-25T12:00:00Z'),
        // A wall time that the change to summer time skips in New York.
        at('Sunday', '02:30', 'America/New_York', 'UTC', '2025-03-08T12:00:00Z'),
      ];
    });
    // Friday 20:00 in Berlin at UTC+2 is 18:00Z, which is 14:00 in New York at UTC-4. In the
    // second case Saturday 10:00 has already passed at 14:00 Berlin time, so the next week is
    // taken, when Berlin is at UTC+1 and the gap is five hours. In the third, 02:30 does not exist
    // that day; it is read at the summer offset of UTC-4, giving 06:30Z, which New York's clock
    // still shows as 1:30 AM.
    assert.deepEqual(results, [
      ['2025-07-04T18:00:00.000Z', 'Friday 2:00 PM', 'Friday 8:00 PM'],
      ['2025-11-01T09:00:00.000Z', 'Saturday 5:00 AM', 'Saturday 10:00 AM'],
      ['2025-03-09T06:30:00.000Z', 'Sunday 6:30 AM', 'Sunday 1:30 AM'],
    ]);
  });

  test('weekly mode shows the member zone, and a tooltip naming both zones or one', async () => {
    const out = await host.page.evaluate(() => {
      const place = (attrs: Record<string, string>) => {
        const el = document.createElement('qiro-formatted-time');
        // On an HTML element setAttribute lowercases the name, so displayTz is stored as
        // displaytz.
        for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
        document.body.append(el);
        const tip = document.createElement('div');
        // The tooltip attribute holds markup, so it is parsed in a scratch element to compare its
        // text and its bold part.
        tip.innerHTML = el.getAttribute('data-tooltip') ?? '';
        const result = {
          text: el.textContent,
          badge: el.querySelector('qiro-badge')?.textContent ?? null,
          weekday: el.querySelector('.qiro-formatted-weekday')?.textContent ?? null,
          tooltipClass: el.classList.contains('tooltip'),
          tooltipText: tip.textContent,
          tooltipBold: tip.querySelector('b')?.textContent ?? null,
        };
        el.remove();
        return result;
      };
      return {
        other: place({ mode: 'weekly-datetime', day: 'Friday', time: '20:00', tz: 'Europe/Berlin', displayTz: '', tzPrefix: 'Guild <time>' }),
        same: place({ mode: 'weekly-datetime', day: 'monday', time: '09:00', tz: 'Asia/Tokyo', displayWeekday: '' }),
      };
    });
    // Friday 20:00 in Berlin is 03:00 or 04:00 on Saturday in Tokyo, depending on the season, so
    // the hour is left out of the pattern.
    assert.match(out.other.text!, /^Friday|^Saturday/);
    assert.match(out.other.text!, / in your local time zone: Asia\/Tokyo$/);
    assert.equal(out.other.badge, 'Asia/Tokyo');
    assert.ok(out.other.tooltipClass);
    // The angle brackets of the prefix must survive as text, which means the prefix is escaped
    // before it enters the tooltip markup. textContent adds nothing at element boundaries, hence
    // the missing space after Berlin.
    assert.match(out.other.tooltipText, /^Shown in your local time zone: Asia\/Tokyo\s*In the original time zone Guild <time> - Europe\/Berlinit is Friday 8:00 PM\.$/);
    assert.equal(out.other.tooltipBold, 'Friday 8:00 PM');
    assert.equal(out.same.weekday, 'Mon');
    assert.match(out.same.text!, /^Mon9:00 AM$/);
    assert.equal(out.same.tooltipText, 'Times are shown in your local time zone Asia/Tokyo');
  });

  test('a bad weekday or time is an uncaught failure and keeps the earlier content', async () => {
    const out = await host.page.evaluate(() => {
      const errors: string[] = [];
      // An exception in a custom element callback is reported to the window and not thrown out of
      // append, so a listener collects it. Cancelling the event stops the browser's default
      // report.
      const onError = (e: ErrorEvent) => {
        errors.push(String(e.error?.message ?? e.message));
        e.preventDefault();
      };
      window.addEventListener('error', onError);
      const el = document.createElement('qiro-formatted-time');
      el.setAttribute('mode', 'weekly-datetime');
      el.setAttribute('tz', 'Europe/Berlin');
      el.textContent = 'earlier';
      el.setAttribute('day', 'someday');
      el.setAttribute('time', '10:00');
      document.body.append(el);
      // Detaching first lets both attributes change before the control is connected again, so the
      // second attempt meets a valid weekday and fails on its time alone.
      el.remove();
      el.setAttribute('day', 'monday');
      el.setAttribute('time', 'noon');
      document.body.append(el);
      el.remove();
      window.removeEventListener('error', onError);
      return { errors, text: el.textContent };
    });
    assert.deepEqual(out.errors, ['Invalid weekday', 'Invalid timeHHMM']);
    assert.equal(out.text, 'earlier');
  });
});
