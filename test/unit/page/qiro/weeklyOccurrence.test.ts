/*
 * Checks the conversion of a wall time in a named zone to a UTC instant, and the search for the
 * next weekly occurrence. Results are compared as ISO strings, and the current time is passed in,
 * so the outcome does not depend on the clock or zone of the machine.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { calculateWeeklyOccurrence, zoneWallTimeToUtc } from '../../../../app/src/assets/scripts/qiro/weeklyOccurrence.ts';

describe('zone wall time to UTC', () => {
  test('skipped and repeated wall times around daylight-saving changes', () => {
    // Months count from 1 here, unlike in Date.UTC below. For both the skipped and the repeated
    // hour, New York is read with its summer offset (02:30 + 4 h = 06:30) and Berlin with its
    // winter offset (02:30 - 1 h = 01:30).
    const cases: Array<[string, [number, number, number, number, number], string]> = [
      ['America/New_York', [2025, 3, 9, 2, 30], '2025-03-09T06:30:00.000Z'],
      ['America/New_York', [2025, 11, 2, 1, 30], '2025-11-02T05:30:00.000Z'],
      ['Europe/Berlin', [2025, 3, 30, 2, 30], '2025-03-30T01:30:00.000Z'],
      ['Europe/Berlin', [2025, 10, 26, 2, 30], '2025-10-26T01:30:00.000Z'],
      ['Europe/Berlin', [2025, 7, 4, 20, 0], '2025-07-04T18:00:00.000Z'],
      ['Asia/Kolkata', [2025, 1, 1, 0, 0], '2024-12-31T18:30:00.000Z'],
    ];
    for (const [zone, [y, mo, d, h, mi], expected] of cases) {
      assert.equal(new Date(zoneWallTimeToUtc(y, mo, d, h, mi, zone)).toISOString(), expected, `${zone} ${y}-${mo}-${d} ${h}:${mi}`);
    }
  });
});

describe('next weekly occurrence', () => {
  // Tuesday 2025-06-10, 19:00 in Berlin (17:00 UTC).
  const tuesdayEvening = Date.UTC(2025, 5, 10, 17, 0, 30);

  test('today, next week or later this week, by the current minute', () => {
    // It is 19:00:30 in Berlin, and a start at 19:00 already counts as past, so it moves a full
    // week on. Weekday names match in any case.
    const cases: Array<[string, string, string]> = [
      ['tuesday', '20:00', '2025-06-10T18:00:00.000Z'],
      ['Tuesday', '19:00', '2025-06-17T17:00:00.000Z'],
      ['TUESDAY', '18:00', '2025-06-17T16:00:00.000Z'],
      ['wednesday', '19:00', '2025-06-11T17:00:00.000Z'],
      ['monday', '08:15', '2025-06-16T06:15:00.000Z'],
    ];
    for (const [day, time, expected] of cases) {
      const occurrence = calculateWeeklyOccurrence(day, time, 'Europe/Berlin', 'Europe/Berlin', tuesdayEvening);
      assert.equal(new Date(occurrence.instantMs).toISOString(), expected, `${day} ${time}`);
    }
  });

  test('a week that crosses the change to winter time keeps the wall time', () => {
    // Saturday 2025-10-25 in Berlin; the next Saturday lies after the change back.
    const occurrence = calculateWeeklyOccurrence('saturday', '10:00', 'Europe/Berlin', 'UTC', Date.UTC(2025, 9, 25, 12, 0));
    assert.equal(new Date(occurrence.instantMs).toISOString(), '2025-11-01T09:00:00.000Z');
  });

  test('bad weekday or time fail by name', () => {
    // Each row spoils one argument only, so the message shows which check failed. An hour without
    // minutes is refused too.
    const cases: Array<[string | null, string | null, RegExp]> = [
      ['funday', '10:00', /Invalid weekday/],
      [null, '10:00', /Invalid weekday/],
      ['monday', 'ten', /Invalid timeHHMM/],
      ['monday', null, /Invalid timeHHMM/],
      ['monday', '10', /Invalid timeHHMM/],
    ];
    for (const [day, time, error] of cases) {
      assert.throws(() => calculateWeeklyOccurrence(day, time, 'Europe/Berlin', 'UTC', Date.UTC(2025, 0, 1)), error, `${day} ${time}`);
    }
  });
});
