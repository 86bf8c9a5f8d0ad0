// Which pasted links name a report, and what is fetched for them: only the configured sites' report
// pages, with the data address rebuilt from the site and the id. Then the Droptimizer pre-fill and
// the character and specialisation checks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  EMPTY_LINK_MESSAGE,
  LINK_HINT_MESSAGE,
  buildRaidbotsPreFillUrl,
  getCharacterMismatch,
  getSpecMismatch,
  validateReportUrl,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/reportLinks.ts';

const SITES = { raidbots: 'https://raidbots.example', qelive: 'https://qelive.example' };
/**
 * Two sites on one host that differ by port and path. One base ends in a slash and the other has a
 * path of its own, which a link must repeat to be accepted.
 */
const LOOPBACK = { raidbots: 'http://127.0.0.1:4301/', qelive: 'http://127.0.0.1:4302/base' };

test('accepted links give the type, the id, the rebuilt data address and the viewable address', () => {
  const cases: [string, string, string, string][] = [
    ['https://raidbots.example/simbot/report/abc123', 'raidbots', 'https://raidbots.example/reports/abc123/data.json', 'https://raidbots.example/simbot/report/abc123'],
    ['  http://www.raidbots.example/SimBot/Report/AbC9?tab=x  ', 'raidbots', 'https://raidbots.example/reports/AbC9/data.json', 'https://raidbots.example/simbot/report/AbC9'],
    ['https://raidbots.example/reports/xyz/data.json', 'raidbots', 'https://raidbots.example/reports/xyz/data.json', 'https://raidbots.example/simbot/report/xyz'],
    // A data address with a query is rebuilt too, so its query is never fetched.
    ['https://raidbots.example/reports/xyz/data.json?u=https://evil.example', 'raidbots', 'https://raidbots.example/reports/xyz/data.json', 'https://raidbots.example/simbot/report/xyz'],
    ['https://raidbots.example/simbot/report/abc-and-more text', 'raidbots', 'https://raidbots.example/reports/abc/data.json', 'https://raidbots.example/simbot/report/abc'],
    ['https://www.qelive.example/live/upgradereport/Q1w2', 'qelive', 'https://qelive.example/api/getUpgradeReport.php?reportID=Q1w2', 'https://qelive.example/live/upgradereport/Q1w2'],
  ];
  for (const [input, type, dataUrl, viewUrl] of cases) {
    const check = validateReportUrl(input, SITES);
    // Besides failing with the input as its message, this narrows the result to the accepted form,
    // so that type, dataUrl and viewUrl can be read below.
    assert.ok(check.ok, input);
    assert.deepEqual([check.type, check.dataUrl, check.viewUrl], [type, dataUrl, viewUrl], input);
  }
  // The path of the configured base belongs to the match and is kept in the rebuilt address:
  // "/base" stands before "/live/..." in the link and before "/api/..." in the result.
  const local = validateReportUrl('http://127.0.0.1:4302/base/live/upgradereport/z9', LOOPBACK);
  assert.ok(local.ok);
  assert.equal(local.dataUrl, 'http://127.0.0.1:4302/base/api/getUpgradeReport.php?reportID=z9');
});

test('refused links: empty text, other hosts, ports, schemes and paths', () => {
  const refused: [string, string][] = [
    ['', EMPTY_LINK_MESSAGE],
    ['   ', EMPTY_LINK_MESSAGE],
    ['https://raidbots.example/simbot/report/', LINK_HINT_MESSAGE],
    ['https://raidbots.example/simbot/report/-abc', LINK_HINT_MESSAGE],
    ['https://raidbots.example/live/upgradereport/abc', LINK_HINT_MESSAGE],
    ['https://evil.example/?u=https://raidbots.example/simbot/report/abc', LINK_HINT_MESSAGE],
    ['https://evil.example/simbot/report/abc?https://raidbots.example', LINK_HINT_MESSAGE],
    ['https://raidbots.example.evil.example/simbot/report/abc', LINK_HINT_MESSAGE],
    ['https://raidbots.example@evil.example/simbot/report/abc', LINK_HINT_MESSAGE],
    ['https://raidbots.example:8443/simbot/report/abc', LINK_HINT_MESSAGE],
    ['https://x.raidbots.example/simbot/report/abc', LINK_HINT_MESSAGE],
    ['javascript:alert(1)//raidbots.example/simbot/report/abc', LINK_HINT_MESSAGE],
    ['ftp://raidbots.example/simbot/report/abc', LINK_HINT_MESSAGE],
    ['raidbots.example/simbot/report/abc', LINK_HINT_MESSAGE],
    ['https://raidbots.example/prefix/simbot/report/abc', LINK_HINT_MESSAGE],
  ];
  // The whole result is compared, so a refusal that also carried an address would fail here.
  for (const [input, message] of refused) assert.deepEqual(validateReportUrl(input, SITES), { ok: false, message }, input);
  // The host is right, but port 4303 belongs to neither configured site.
  assert.equal(validateReportUrl('http://127.0.0.1:4303/simbot/report/abc', LOOPBACK).ok, false);
  // Host and port belong to the second site, but the link lacks its "/base" path.
  assert.equal(validateReportUrl('http://127.0.0.1:4302/live/upgradereport/abc', LOOPBACK).ok, false);
});

test('the Droptimizer pre-fill: region, realm slug and the name, only the name encoded', () => {
  // The region may stand on the realm or on the character itself. The slug is required and is not
  // derived from the realm's name: "Silver Hand" without a slug gives null, as do a missing
  // region, a missing name and a null character. The name is percent-encoded as UTF-8, so "Æ"
  // becomes %C3%86, a space %20 and "&" %26, which keeps the "&" from starting another parameter.
  const cases: [unknown, string | null][] = [
    [{ name: 'Aldrin', realm: { slug: 'silver-hand', regionCode: 'eu' } }, 'https://raidbots.example/simbot/droptimizer?region=eu&realm=silver-hand&name=Aldrin'],
    [{ name: 'Ærin & Co', regionCode: 'us', realm: { slug: 'area-52' } }, 'https://raidbots.example/simbot/droptimizer?region=us&realm=area-52&name=%C3%86rin%20%26%20Co'],
    [{ name: 'Aldrin', regionCode: 'eu', realm: { name: 'Silver Hand' } }, null],
    [{ name: 'Aldrin', realm: { slug: 'silver-hand' } }, null],
    [{ realm: { slug: 'silver-hand', regionCode: 'eu' } }, null],
    [null, null],
  ];
  for (const [character, address] of cases) assert.equal(buildRaidbotsPreFillUrl(character, SITES), address, JSON.stringify(character));
});

test('the character check ignores case and a report naming nobody; the specialisation check only binds specialisation wishlists', () => {
  // The character check is given a full report character, but these cases vary just the name; the
  // other fields stay empty.
  const report = (name: string) => ({ name, realm: '', region: '', spec: '' });
  assert.equal(getCharacterMismatch({ name: 'Aldrin' }, report('aldrin')), null);
  assert.equal(getCharacterMismatch(null, report('Brisa')), null);
  // The name "Unknown" counts as no name, so such a report fits whichever character is selected.
  assert.equal(getCharacterMismatch({ name: 'Aldrin' }, report('Unknown')), null);
  assert.equal(
    getCharacterMismatch({ name: 'Aldrin' }, report('Brisa')),
    'Report is for "Brisa" but the selected character is "Aldrin". Please select the correct character.',
  );
  // The wishlist's "holy" matches although the report's text also holds the class and differs in
  // case. With no specialisation on the wishlist, or an empty one in the report, there is nothing
  // to compare and the answer is null.
  assert.equal(getSpecMismatch('Holy Paladin', { name: 'holy' }), null);
  assert.equal(getSpecMismatch('Holy Paladin', null), null);
  assert.equal(getSpecMismatch('', { name: 'Retribution' }), null);
  assert.equal(getSpecMismatch('Holy Paladin', { name: 'Retribution' }), 'This report is for Holy Paladin, but the selected destination is the Retribution wishlist.');
});
