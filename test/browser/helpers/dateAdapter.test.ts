/*
 * Checks that the date adapter follows the time zone, locale and clock setting in force at the
 * moment of each call. The zone and locale are switched over a devtools protocol session while the
 * same page keeps running, so a value cached at load would show up as a wrong answer. Both tests
 * share the page and its globalSettings, which the second one sets back to 1.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage, type FoundationPage } from '../../support/foundationPage.ts';

describe('date adapter in the page', () => {
  let app: FoundationPage;
  // Emulated zone and locale last as long as the protocol session that set them.
  let session: Awaited<ReturnType<ReturnType<FoundationPage['page']['context']>['newCDPSession']>>;
  before(async () => {
    app = await openFoundationPage();
    session = await app.page.context().newCDPSession(app.page);
  });
  after(async () => {
    await session.detach();
    await app.close();
  });

  // A setting that is not given is left as an earlier call put it.
  async function emulate(settings: { timezoneId?: string; locale?: string }) {
    if (settings.timezoneId) await session.send('Emulation.setTimezoneOverride', { timezoneId: settings.timezoneId });
    if (settings.locale) {
      // The empty call first clears an override from an earlier emulate, so the new locale does
      // not meet one that is still active.
      await session.send('Emulation.setLocaleOverride', {});
      await session.send('Emulation.setLocaleOverride', { locale: settings.locale });
    }
  }

  test('the local zone is named as it is now, after the system zone changed while the page runs', async () => {
    await emulate({ timezoneId: 'Asia/Tokyo' });
    const tokyo = await app.page.evaluate(() => [dateAdapter.getCurrentTimeZone(), dateAdapter.toLongDateStringWithSelectedFormat(dateAdapter.fromUtc('2024-03-31T00:59:00'))]);
    await emulate({ timezoneId: 'Europe/Berlin' });
    // Berlin changes to summer time at 01:00 UTC on this day. 00:59 UTC is still one hour behind
    // local time and gives 01:59, and a minute later the offset is two hours and gives 03:00. The
    // first string has no zone marker and is still read as UTC. Tokyo is nine hours ahead, so
    // 01:00 becomes 10:00.
    const berlin = await app.page.evaluate(() => [
      dateAdapter.getCurrentTimeZone(),
      dateAdapter.toLongDateStringWithSelectedFormat(dateAdapter.fromUtc('2024-03-31T00:59:00')),
      dateAdapter.toLongDateStringWithSelectedFormat(dateAdapter.fromUtc('2024-03-31T01:00:00Z')),
      // A zone given by the caller wins over the local one.
      dateAdapter.toLongDateStringWithSelectedFormat(dateAdapter.fromUtc('2024-03-31T01:00:00+00:00'), 'Asia/Tokyo'),
    ]);
    assert.equal(tokyo[0], 'Asia/Tokyo');
    assert.match(tokyo[1]!, /09:59\sAM$/);
    assert.equal(berlin[0], 'Europe/Berlin');
    assert.match(berlin[1]!, /01:59\sAM$/);
    assert.match(berlin[2]!, /03:00\sAM$/);
    assert.match(berlin[3]!, /10:00\sAM$/);
  });

  test('the clock follows the member setting in globalSettings, then the locale', async () => {
    await emulate({ locale: 'de-DE' });
    const german = await app.page.evaluate(() => {
      const results: Array<[unknown, boolean, string]> = [];
      // Under a German locale, 1 still gives AM and PM and 2 gives the 24-hour clock, so both
      // override the locale. 0 leaves the choice to it.
      for (const timeFormat of [1, 2, 0]) {
        globalSettings.timeFormat = timeFormat;
        results.push([timeFormat, dateAdapter.prefers24Hour(), dateAdapter.formatTime('07:05')]);
      }
      globalSettings.timeFormat = 1;
      return results;
    });
    await emulate({ locale: 'en-US' });
    const american = await app.page.evaluate(() => {
      globalSettings.timeFormat = 0;
      const result = [dateAdapter.prefers24Hour(), dateAdapter.formatTime('19:30')];
      globalSettings.timeFormat = 1;
      return result;
    });
    // The formatter may put a special space before AM or PM, so any whitespace is turned into a
    // plain one before comparing.
    assert.deepEqual(
      german.map(([format, prefers, text]) => [format, prefers, text.replace(/\s/g, ' ')]),
      [
        [1, false, '7:05 AM'],
        [2, true, '07:05'],
        [0, true, '07:05'],
      ],
    );
    assert.deepEqual([american[0], String(american[1]).replace(/\s/g, ' ')], [false, '7:30 PM']);
  });
});
