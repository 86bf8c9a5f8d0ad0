// The character detail's outside addresses: profile links gated by switch, address and scheme,
// and the service page and pictures kept under the web base.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  PORTRAIT_PLACEHOLDER,
  PROFILE_LINKS,
  kavtorUrl,
  portraitAddress,
  profileLinks,
  specIconAddress,
} from '../../../../../../app/src/assets/scripts/components/wishlist/guild/characterLinks.ts';
import type { RosterCharacter } from '../../../../../../app/src/common/records/wishlist.ts';

const WEB = 'https://web.example/base';
/**
 * Both switch sets are built from PROFILE_LINKS, so a new link joins them by itself. The literal
 * tooltip list below still has to be extended by hand, because it fixes the order.
 */
const allOn = Object.fromEntries(PROFILE_LINKS.map((link) => [link.setting, true]));
const allOff = Object.fromEntries(PROFILE_LINKS.map((link) => [link.setting, false]));
/**
 * The cast lets the address cases pass values that the record type would not allow.
 */
const character = (fields: Partial<RosterCharacter>) => ({ id: 'c', name: 'N', classId: 1, className: 'Warrior', realm: { name: 'R' }, guildId: 'g', ...fields }) as RosterCharacter;

describe('profile links', () => {
  // Each link field gets a host named after the field, so all the links have a usable address and
  // only the switches decide which appear.
  const every = character(Object.fromEntries(PROFILE_LINKS.map((link) => [link.field, `https://${link.field}.example/x`])));

  test('all seven in order with every switch on; none with every switch off or without settings', () => {
    assert.deepEqual(profileLinks(every, allOn).map((link) => link.tooltip), ['WoW Armory', 'Warcraft Logs', 'Raider.IO', 'Raidbots', 'Wipefest', 'Check PvP', 'Seramate']);
    assert.deepEqual(profileLinks(every, allOff), []);
    assert.deepEqual(profileLinks(every, null), []);
    assert.equal(profileLinks(every, allOn).find((link) => link.tooltip === 'Warcraft Logs')?.invertInDark, false);
  });

  test('switch × address × scheme', () => {
    // Only one switch and one address are set for each row, so the first link is the one under
    // test. The scheme check has to ignore letter case, as 'JavaScript:' shows. Addresses without
    // a scheme are refused too, since a profile link must be absolute.
    const cases: Array<[boolean, unknown, string | null]> = [
      [true, 'https://logs.example/c/1', 'https://logs.example/c/1'],
      [true, 'http://logs.example/c/1', 'http://logs.example/c/1'],
      [false, 'https://logs.example/c/1', null],
      [true, undefined, null],
      [true, '', null],
      [true, 'javascript:alert(1)', null],
      [true, 'JavaScript:alert(1)', null],
      [true, 'data:text/html,x', null],
      [true, '//logs.example/c/1', null],
      [true, '/c/1', null],
    ];
    for (const [on, address, expected] of cases) {
      const links = profileLinks(character({ warcraftLogsLink: address as string }), { isWarcraftLogsEnabled: on });
      assert.equal(links[0]?.href ?? null, expected, `${on} ${String(address)}`);
    }
  });
});

describe('service addresses', () => {
  test('the Kavtor page: one leading slash, under the web base', () => {
    const cases: Array<[unknown, string | null]> = [
      ['/c/x', 'https://web.example/base/c/x'],
      ['//evil.example/x', null],
      ['javascript:x', null],
      ['https://evil.example', null],
      ['c/x', null],
      ['/\\evil.example', null],
      ['/@evil.example', 'https://web.example/base/@evil.example'],
      [null, null],
    ];
    for (const [path, expected] of cases) assert.equal(kavtorUrl(WEB, path), expected, String(path));
    assert.equal(kavtorUrl(undefined, '/c/x'), null);
  });

  test('portraits and spec icons: http(s) or a web path, the placeholder for a refused portrait', () => {
    // Neither function takes a base address, so the web base is supplied through this global
    // before the first call. It stays set after the test ends.
    globalThis.serviceUrls = { web: WEB } as typeof globalThis.serviceUrls;
    assert.equal(portraitAddress('/portraits/a.png'), 'https://web.example/base/portraits/a.png');
    assert.equal(portraitAddress('https://img.example/a.png'), 'https://img.example/a.png');
    assert.equal(portraitAddress('javascript:alert(1)'), PORTRAIT_PLACEHOLDER);
    assert.equal(portraitAddress(null), PORTRAIT_PLACEHOLDER);
    // A refused spec icon gives null, unlike a refused portrait, so a caller has to cope with
    // having no icon.
    assert.equal(specIconAddress('data:image/png;base64,AA'), null);
    assert.equal(specIconAddress('//evil.example/i.png'), null);
  });
});
