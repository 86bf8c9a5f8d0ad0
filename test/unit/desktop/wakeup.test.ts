/*
 * Drives the wake-up handler through timed sequences of resume and unlock events on a hand-set
 * clock, and compares the number of notices sent and the exact log lines.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createOsWakeup, type WakeupReason } from '../../../app/src/desktop/wakeup.ts';

test('wake-ups within ten seconds of the last notice are repeats; a clock set back is not', () => {
  // Each row holds a name, events as time in ms and reason, the notices expected and the log
  // lines. The last row shows that the window is measured from the last notice: 111000 is only 6 s
  // after the ignored unlock but 11 s after the resume, so it counts.
  const cases: [string, [number, WakeupReason][], number, string[]][] = [
    ['resume, then unlock 3 s later', [[100_000, 'resume'], [103_000, 'unlock']], 1, ['OS resume detected.', 'OS unlock detected, duplicate wakeup ignored.']],
    ['a second resume 10 s after the first', [[100_000, 'resume'], [110_000, 'resume']], 2, ['OS resume detected.', 'OS resume detected.']],
    ['just under 10 s', [[100_000, 'unlock'], [109_999, 'resume']], 1, ['OS unlock detected.', 'OS resume detected, duplicate wakeup ignored.']],
    ['the clock set back', [[100_000, 'resume'], [90_000, 'unlock']], 2, ['OS resume detected.', 'OS unlock detected.']],
    ['a repeat does not extend the window', [[100_000, 'resume'], [105_000, 'unlock'], [111_000, 'unlock']], 2, ['OS resume detected.', 'OS unlock detected, duplicate wakeup ignored.', 'OS unlock detected.']],
  ];
  for (const [name, events, notices, lines] of cases) {
    let now = 0;
    let sent = 0;
    const logged: string[] = [];
    const wakeup = createOsWakeup({ now: () => now, log: (text) => logged.push(text), notify: () => sent++ });
    for (const [at, reason] of events) {
      now = at;
      wakeup(reason);
    }
    assert.equal(sent, notices, name);
    assert.deepEqual(logged, lines, name);
  }
});
