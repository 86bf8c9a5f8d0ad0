/*
 * Checks the helpers that turn thread data into display text, a team-application flag or a link
 * address. Most cases pair an input with its exact output, and missing or malformed input has to
 * give a neutral result such as an empty string, '0 hours', false or null instead of throwing. The
 * address cases also fix which paths and schemes are refused.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bestSeason,
  dayName,
  durationText,
  isTeamApplication,
  outsideAddress,
  realmFromDisplayName,
  regionText,
  webAddress,
  webPageAddress,
} from '../../../../../app/src/assets/scripts/components/threadInfoCards/threadInfoRules.ts';

describe('thread info rules', () => {
  test('best season: later entry wins a tie, a rating of 0 counts, unknown ids have no label', () => {
    // In the tie, ids 13 and 14 both have 2400 and the later entry supplies the label, while the
    // 1900 after them changes nothing. A rating of 2999.6 is rounded to 3000 even though its id
    // has no label. A rating of 0 stays 0, distinct from the null of an empty history.
    const cases: Array<[string, Array<{ id: number; rating: number }> | undefined, { rating: number | null; label: string }]> = [
      ['none', [], { rating: null, label: '' }],
      ['missing', undefined, { rating: null, label: '' }],
      ['tie goes to the later', [{ id: 13, rating: 2400 }, { id: 14, rating: 2400 }, { id: 12, rating: 1900 }], { rating: 2400, label: 'TWW S2' }],
      ['unknown id', [{ id: 18, rating: 2999.6 }], { rating: 3000, label: '' }],
      ['zero counts', [{ id: 9, rating: 0 }], { rating: 0, label: 'DF S1' }],
    ];
    for (const [name, history, expected] of cases) assert.deepEqual(bestSeason(history), expected, name);
  });

  test('duration text in whole hours', () => {
    // Hours are rounded down, so 90 minutes gives 1 and takes the singular, and 30 gives 0.
    // Negative and non-numeric input ends at 0 hours.
    for (const [minutes, text] of [[90, '1 hour'], [30, '0 hours'], [undefined, '0 hours'], [120, '2 hours'], [-60, '0 hours'], ['x', '0 hours']] as const) {
      assert.equal(durationText(minutes), text, String(minutes));
    }
  });

  test('day name: a present dayOfWeek wins over the index', () => {
    assert.equal(dayName({}, 0), 'Sunday');
    assert.equal(dayName({ dayOfWeek: 3 }, 0), 'Wednesday');
    // A dayOfWeek of 0 is falsy but present, so it must beat the index 5. An out-of-range 9 gives
    // an empty name and does not fall back to the index.
    assert.equal(dayName({ dayOfWeek: 0 }, 5), 'Sunday');
    assert.equal(dayName({ dayOfWeek: 9 }, 1), '');
  });

  test('realm and region texts', () => {
    assert.equal(realmFromDisplayName('Ayla'), '');
    assert.equal(realmFromDisplayName('Ayla \u2022 Silvermoon '), 'Silvermoon');
    // The realm is the second part between bullets, trimmed; a third part is ignored.
    assert.equal(realmFromDisplayName('Ayla \u2022 Argent Dawn \u2022 EU'), 'Argent Dawn');
    assert.equal(realmFromDisplayName(undefined), '');
    // The code wins over the name and is upper-cased, while a name used in its place keeps its
    // letter case.
    assert.equal(regionText({ regionCode: 'eu', regionName: 'Europe' }), 'EU');
    assert.equal(regionText({ regionName: 'Europe' }), 'Europe');
    assert.equal(regionText({}), '');
  });

  test('team application needs a name and a non-zero reference', () => {
    assert.equal(isTeamApplication({ guildTeamName: 'Raid', guildTeamRefId: 300 }), true);
    // A reference of 0 counts as missing, even with a team name present.
    assert.equal(isTeamApplication({ guildTeamName: 'Raid', guildTeamRefId: 0 }), false);
    assert.equal(isTeamApplication({ guildTeamName: 'Raid' }), false);
    assert.equal(isTeamApplication({ guildTeamRefId: 300 }), false);
    assert.equal(isTeamApplication(undefined), false);
  });

  test('service addresses stay on the web base under its path', () => {
    const base = 'http://127.0.0.1:5300/web/';
    // URL parsing treats a backslash like a slash for http, so '/\\evil.example' would name
    // another host just as '//evil.example' does. The path '/../other' would keep the host but
    // climb out of /web/.
    const cases: Array<[unknown, string | null]> = [
      ['/character/x', 'http://127.0.0.1:5300/web/character/x'],
      ['@evil.example/x', null],
      ['//evil.example', null],
      ['/\\evil.example', null],
      ['/../other', null],
      ['javascript:alert(1)', null],
      ['data:text/html,x', null],
      ['', null],
      [undefined, null],
    ];
    for (const [path, expected] of cases) assert.equal(webAddress(base, path), expected, String(path));
    assert.equal(webAddress('http://host.example', '@evil.example/x'), null);
    assert.equal(webPageAddress(base, 'guild/eu/a', '/roster'), 'http://127.0.0.1:5300/web/guild/eu/a/roster');
    assert.equal(webPageAddress(base, '/evil.example/x'), null);
    assert.equal(webPageAddress(base, undefined), null);
  });

  test('outside addresses are http or https only', () => {
    assert.equal(outsideAddress('https://armory.example/c/x'), 'https://armory.example/c/x');
    for (const bad of ['javascript:alert(1)', 'data:image/png;base64,AA', 'ftp://x', 'not a url', '', null]) assert.equal(outsideAddress(bad), null, String(bad));
  });
});
