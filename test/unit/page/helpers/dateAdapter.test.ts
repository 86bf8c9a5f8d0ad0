/*
 * Checks the date adapter's parsing, its choice between the 12-hour and 24-hour clock, its use of
 * time zones and the number of Intl formatters it builds. The adapter asks for the member's time
 * setting through a callback, so a test can change the setting under a living adapter. Some tests
 * replace process-wide state, namely the TZ variable, Intl.DateTimeFormat and Date.prototype
 * methods, and have to put it back for whatever runs after them.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createDateAdapter } from '../../../../app/src/assets/scripts/helpers/dateAdapter.ts';

const adapterFor = (timeFormat: unknown, locale = 'en-US') => createDateAdapter({ getTimeFormat: () => timeFormat, locale });

describe('fromUtc', () => {
  // A text without a zone is taken as UTC, where JavaScript's own Date would read such a date-time
  // as local time. With +02:00, ten o'clock becomes 08:00 UTC.
  const cases: Array<[text: string, iso: string]> = [
    ['2024-01-01T10:00:00', '2024-01-01T10:00:00.000Z'],
    ['2024-01-01T10:00:00Z', '2024-01-01T10:00:00.000Z'],
    ['2024-01-01T10:00:00.250', '2024-01-01T10:00:00.250Z'],
    // A text that already names its zone is not given a second one.
    ['2024-01-01T10:00:00+02:00', '2024-01-01T08:00:00.000Z'],
    ['2024-01-01T10:00:00.5-0500', '2024-01-01T15:00:00.500Z'],
    ['2024-01-01T10:00:00z', '2024-01-01T10:00:00.000Z'],
  ];
  for (const [text, iso] of cases) {
    test(`${text} is ${iso}`, () => assert.equal(adapterFor(1).fromUtc(text).toISOString(), iso));
  }
});

describe('prefers24Hour', () => {
  // Only the numbers 1 and 2 settle the clock, as 12-hour and 24-hour. Anything else leaves it to
  // the locale, including the text '2', which gives the 12-hour clock in en-US.
  const cases: Array<[timeFormat: unknown, locale: string, expected: boolean]> = [
    [1, 'de-DE', false],
    [2, 'en-US', true],
    [0, 'en-US', false],
    [undefined, 'de-DE', true],
    [null, 'fr-FR', true],
    ['2', 'en-US', false],
    // Locales whose day-period marks are not "AM"/"PM" still use the 12-hour clock.
    [0, 'ar-EG', false],
    [0, 'zh-TW', false],
  ];
  for (const [timeFormat, locale, expected] of cases) {
    test(`timeFormat ${String(timeFormat)} in ${locale} → ${expected}`, () => {
      assert.equal(adapterFor(timeFormat, locale).prefers24Hour(), expected);
    });
  }

  test('follows a change of the member setting without a new adapter', () => {
    let timeFormat = 1;
    // The callback reads the variable at the time of the call, so an adapter that remembered its
    // first answer would fail the second assertion.
    const adapter = createDateAdapter({ getTimeFormat: () => timeFormat, locale: 'en-US' });
    assert.equal(adapter.formatTime('07:05'), '7:05 AM');
    timeFormat = 2;
    assert.equal(adapter.formatTime('07:05'), '07:05');
  });
});

describe('formatting on the chosen clock', () => {
  const cases: Array<[timeFormat: number, time: string, expected: string]> = [
    [2, '07:05', '07:05'],
    [1, '07:05', '7:05 AM'],
    [2, '19:30', '19:30'],
    [1, '19:30', '7:30 PM'],
    [1, '00:00', '12:00 AM'],
  ];
  for (const [timeFormat, time, expected] of cases) {
    test(`formatTime ${time} with timeFormat ${timeFormat} → ${expected}`, () => {
      // Intl can put a narrow no-break space before AM or PM, depending on its locale data. It is
      // turned into a plain space so the expected text holds either way.
      assert.equal(adapterFor(timeFormat).formatTime(time).replace(/\u202f/g, ' '), expected);
    });
  }

  test('toTimeStringWithFormat follows its flag, not the setting', () => {
    // Months count from zero, so this is 1 January. The date is built and formatted in local time,
    // which makes 19:05 hold in whatever zone the test runs.
    const date = new Date(2024, 0, 1, 19, 5);
    assert.equal(adapterFor(2).toTimeStringWithFormat(date, true).replace(/\u202f/g, ' '), '7:05 PM');
    assert.equal(adapterFor(1).toTimeStringWithFormat(date, false), '19:05');
  });
});

describe('long dates in a given time zone', () => {
  // Berlin moves from 02:00 to 03:00 at 01:00 UTC on 31 March 2024.
  const beforeChange = new Date('2024-03-31T00:59:00Z');
  const afterChange = new Date('2024-03-31T01:00:00Z');

  test('the time is read in the zone, on both sides of its daylight-saving change', () => {
    const adapter = adapterFor(2, 'en-GB');
    // The pattern leaves open the words that join date and time, since locale data may change
    // them. 00:59 UTC plus one hour is 01:59; one minute later the offset is two hours, so the
    // clock reads 03:00.
    assert.match(adapter.toLongDateStringWithSelectedFormat(beforeChange, 'Europe/Berlin'), /^Sunday, 31 March 2024\b.*\b01:59$/);
    assert.match(adapter.toLongDateStringWithSelectedFormat(afterChange, 'Europe/Berlin'), /^Sunday, 31 March 2024\b.*\b03:00$/);
    // The same instant is still the evening before in New York.
    assert.match(adapter.toLongDateStringWithSelectedFormat(beforeChange, 'America/New_York'), /^Saturday, 30 March 2024\b.*\b20:59$/);
  });

  test('the 12-hour clock keeps two-digit hours and a day-period mark', () => {
    // The long form pads the hour, giving 03:00 AM, while formatTime writes 7:05 AM without a
    // zero.
    const text = adapterFor(1, 'en-US').toLongDateStringWithSelectedFormat(afterChange, 'Europe/Berlin');
    assert.match(text.replace(/\u202f/g, ' '), /^Sunday, March 31, 2024\b.*\b03:00 AM$/);
  });

  test('an unknown zone name falls back to the local zone instead of failing', () => {
    const adapter = adapterFor(2, 'en-GB');
    // The two results are compared with each other and not with a fixed text, because the local
    // zone depends on the machine.
    assert.equal(
      adapter.toLongDateStringWithSelectedFormat(afterChange, 'Nowhere/Land'),
      adapter.toLongDateStringWithSelectedFormat(afterChange),
    );
  });

  test('day-and-month and long dates', () => {
    const date = new Date(2024, 6, 4, 12);
    assert.equal(adapterFor(1, 'en-GB').toDayMonthString(date), '4 July');
    assert.equal(adapterFor(1, 'en-GB').toLongDateString(date), '4 July 2024');
  });
});

describe('getCurrentTimeZone', () => {
  const original = process.env.TZ;
  after(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set before has to be deleted.
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  test('follows the system zone as it changes, and names an unresolvable zone Etc/UTC', () => {
    const adapter = adapterFor(1);
    // Node picks up a new zone when TZ is assigned. The adapter already exists by then, so a zone
    // remembered at its creation would fail here.
    process.env.TZ = 'Asia/Tokyo';
    assert.equal(adapter.getCurrentTimeZone(), 'Asia/Tokyo');
    process.env.TZ = 'Europe/Berlin';
    assert.equal(adapter.getCurrentTimeZone(), 'Europe/Berlin');
    process.env.TZ = 'Nowhere/Land';
    assert.equal(adapter.getCurrentTimeZone(), 'Etc/UTC');
  });
});

describe('formatters are built once, not per date', () => {
  // A long thread formats two times of day per row; a formatter built per call costs the rows
  // tens of microseconds each and leaves garbage that brings collections into the list's builds.
  function countFormatterBuilds(run: () => void): number {
    const RealFormat = Intl.DateTimeFormat;
    const prototype = Date.prototype;
    const originals = { toLocaleString: prototype.toLocaleString, toLocaleTimeString: prototype.toLocaleTimeString, toLocaleDateString: prototype.toLocaleDateString };
    let builds = 0;
    // This has to be a plain function, as an arrow function cannot be called with new. The real
    // formatter it returns takes the place of the new object, so callers get a working one.
    const Counting = function (this: unknown, ...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
      builds += 1;
      return new RealFormat(...args);
    } as unknown as typeof Intl.DateTimeFormat;
    // The static method and the prototype are carried over so that supportedLocalesOf and
    // instanceof checks keep working during the swap.
    Object.assign(Counting, { supportedLocalesOf: RealFormat.supportedLocalesOf, prototype: RealFormat.prototype });
    // The platform's own formatting with a locale or options builds a formatter too; without either it reuses one.
    for (const name of Object.keys(originals) as Array<keyof typeof originals>) {
      const original = originals[name];
      prototype[name] = function (this: Date, ...args: Parameters<Date['toLocaleString']>) {
        // The built-in method does not go through the replaced Intl.DateTimeFormat, so its
        // formatter has to be counted here and is not counted twice.
        if (args.some((arg) => arg !== undefined)) builds += 1;
        return original.apply(this, args);
      };
    }
    Intl.DateTimeFormat = Counting;
    try {
      run();
    } finally {
      // Restoring in finally keeps a throwing run from leaving the counting versions in place for
      // later tests.
      Intl.DateTimeFormat = RealFormat;
      Object.assign(prototype, originals);
    }
    return builds;
  }

  const cases: Array<[what: string, locale: string | undefined]> = [
    ['a given locale', 'en-GB'],
    ['the page default locale', undefined],
  ];
  for (const [what, locale] of cases) {
    test(`${what}: a thousand rows' times on each clock setting`, () => {
      let timeFormat: unknown = 0;
      // With no locale the key is left out altogether, so the adapter falls back to its own
      // default.
      const adapter = createDateAdapter({ getTimeFormat: () => timeFormat, ...(locale ? { locale } : {}) });
      const builds = countFormatterBuilds(() => {
        // Three settings, a thousand rows and two calls per row make the 6000 formattings. Setting
        // 0 follows the locale and so lands on one of the two clocks that 1 and 2 ask for, needing
        // no formats of its own.
        for (const setting of [0, 1, 2]) {
          timeFormat = setting;
          for (let row = 0; row < 1000; row++) {
            // The remainders keep each part in range while varying it: row 100 gives 17 January,
            // 04:40 UTC.
            const moment = new Date(Date.UTC(2024, 0, 1 + (row % 28), row % 24, row % 60));
            adapter.formatTime(`${moment.getHours()}:${moment.getMinutes()}`);
            adapter.toLongDateStringWithSelectedFormat(moment);
          }
        }
      });
      // The locale's clock once, and each clock's time and long date formats once.
      assert.ok(builds <= 5, `${builds} formatters were built for 6000 formattings`);
    });
  }
});
