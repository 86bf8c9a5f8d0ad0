// The item helpers of the wishlist element base: token rows, automatic tags, gain texts, subclasses
// and the slot filter on the demo catalog.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { readGameSettingOutput } from '../../../../../../app/src/common/records/profileReading.ts';
import type { CatalogItem } from '../../../../../../app/src/common/records/wishlist.ts';
import {
  SLOT_INFO,
  assignTagsAutomatic,
  buildSlotOptions,
  formatAggregateGain,
  formatGainBadge,
  formatGainTooltip,
  getClassColorClass,
  getItemSubClass,
  getWishlistSpecIconUrl,
  hasTokenSource,
  lookupItem,
  shouldUpgradeTag,
  sourceHasLoot,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistItemHelpers.ts';
import { installCatalog } from './catalogFixture.ts';

/**
 * Resolved against this module, so the path does not depend on the directory the tests are started
 * from.
 */
const SEED = new URL('../../../../../../devservice/data/game-catalog.json', import.meta.url);

// This hook stands outside the describe blocks and so runs before every test here. The slot
// options read their slots from the installed catalog and depend on it.
before(() => {
  installCatalog((JSON.parse(readFileSync(SEED, 'utf8')) as unknown[]).map(readGameSettingOutput).filter((setting) => setting !== null));
});

/**
 * Builds a lookup map from short tuples of id, slot and optional token. The cast is needed because
 * only the fields these tests use are filled in.
 */
function catalog(entries: Array<[number, string, number?]>): Map<string, CatalogItem> {
  const map = new Map<string, CatalogItem>();
  for (const [id, inventory, token] of entries) {
    const item = { id, name: `Item ${id}`, icon: 'i', inventory } as CatalogItem;
    // Testing for undefined instead of truthiness keeps token 0 a token. The two key forms must
    // match those lookupItem builds, or each lookup would return null.
    map.set(token === undefined ? `item:${id}` : `item:${id}:sourceItem:${token}`, item);
  }
  return map;
}

describe('wishlist item helpers', () => {
  test('token rows', () => {
    // A sourceItemId that is present decides alone: 0 counts as a token, while '' and 'abc' do
    // not, even with a token record beside them.
    const cases: Array<[string, unknown, boolean]> = [
      ['token id 0', { sourceItemId: 0 }, true],
      ['empty token id, even with a token record', { sourceItemId: '', sourceItem: { id: 5 } }, false],
      ['token record only', { sourceItem: { id: '9' } }, true],
      ['token id not a number', { sourceItemId: 'abc' }, false],
      ['no token', { itemId: 1 }, false],
    ];
    for (const [why, row, expected] of cases) assert.equal(hasTokenSource(row), expected, why);
    const items = catalog([[7, 'head'], [7, 'head', 9]]);
    assert.equal(lookupItem(items, 7, '9')?.id, 7);
    // An unusable token gives null although the plain item 7 exists; the lookup does not quietly
    // drop the token.
    assert.equal(lookupItem(items, 7, 'x'), null);
    assert.equal(lookupItem(undefined, 7), null);
  });

  test('automatic tags rank within each slot', () => {
    // Ranking needs the slot of each item, so two slots get five items each, and item 20 is
    // reachable only together with token 99.
    const items = catalog([[1, 'trinket'], [2, 'trinket'], [3, 'trinket'], [4, 'trinket'], [5, 'trinket'], [11, 'head'], [12, 'head'], [13, 'head'], [14, 'head'], [15, 'head'], [20, 'finger', 99]]);
    const lookup = (id: number, token: number | null) => lookupItem(items, id, token);
    // Where both fields exist percDiff is used, so item 4 ranks with 1 and not 9. The values 3,
    // '2', 2 and 1 give BIS, BIS, NEED, NEED, and 0.04 gets no tag. Items 2 and 3 tie, and the one
    // listed first gets the better tag.
    const trinkets = { '1:Heroic': { percDiff: 3 }, '2:Heroic': { percent: '2' }, '3:Heroic': { percent: 2 }, '4:Heroic': { percDiff: 1, percent: 9 }, '5:Heroic': { percent: 0.04 } };
    assert.deepEqual(assignTagsAutomatic(trinkets, lookup), { '1:Heroic': 'BIS', '2:Heroic': 'BIS', '3:Heroic': 'NEED', '4:Heroic': 'NEED' });
    // Outside the trinket slot each tag is given once: 5, 4, 3 and 2 take BIS, NEED, MINOR and
    // GREED, and the fifth item stays untagged.
    const heads = { '11:Mythic': { percent: 5 }, '12:Mythic': { percent: 4 }, '13:Mythic': { percent: 3 }, '14:Mythic': { percent: 2 }, '15:Mythic': { percent: 1 } };
    assert.deepEqual(assignTagsAutomatic(heads, lookup), { '11:Mythic': 'BIS', '12:Mythic': 'NEED', '13:Mythic': 'MINOR', '14:Mythic': 'GREED' });
    // Items the lookup does not know are ranked together as one group, here 3, 2 and 1. Item 20 is
    // found through its token, so its gain of 1 is the best of its own slot and earns BIS.
    const unknown = { '90:Heroic': { percent: 1 }, '91:Heroic': { percent: 3 }, '92:Heroic:sourceItem:1': { percent: 2 }, '20:Heroic:sourceItem:99': { percent: 1 } };
    assert.deepEqual(assignTagsAutomatic(unknown, lookup), { '91:Heroic': 'BIS', '92:Heroic:sourceItem:1': 'NEED', '90:Heroic': 'MINOR', '20:Heroic:sourceItem:99': 'BIS' });
  });

  test('tag upgrades follow the rank', () => {
    // An equal tag is no upgrade, and a row without a tag accepts even GREED.
    const cases: Array<[unknown, unknown, boolean]> = [
      ['GREED', 'MINOR', true],
      ['MINOR', 'GREED', false],
      ['BIS', 'TRANSMOG', false],
      [null, 'GREED', true],
      ['NEED', 'NEED', false],
    ];
    for (const [from, to, expected] of cases) assert.equal(shouldUpgradeTag(from, to), expected, `${from} → ${to}`);
  });

  test('gain texts', () => {
    const gain = { stat: 1250.4, percent: '2.3449', metric: 'DPS', isMaxUpgradeLevel: true };
    assert.equal(formatGainBadge(gain, 'raw'), '+1,250');
    // The later stat overrides the spread one. Rounding -3.6 gives -4, whose minus sign comes from
    // the number itself; only values from zero up get an added plus.
    assert.equal(formatGainBadge({ ...gain, stat: -3.6 }, 'raw'), '-4');
    assert.equal(formatGainBadge(gain, 'percent'), '2.34%');
    assert.equal(formatGainBadge(null, 'raw'), '');
    // Unlike the badge, an aggregate of zero or less yields an empty text.
    assert.deepEqual([formatAggregateGain(0, 'raw'), formatAggregateGain(-1, 'percent'), formatAggregateGain(2.5, 'percent'), formatAggregateGain(1999.6, 'raw')], ['', '', '+2.50%', '+2,000']);

    // Raw gains read as the locale's formatter writes them, at every grouping length and sign.
    const formatter = new Intl.NumberFormat();
    // The sign is chosen from the unrounded stat. Thus 0.4 reads '+0', while -0.3 rounds to
    // negative zero, which the formatter writes as '-0'. The last value lies beyond
    // Number.MAX_SAFE_INTEGER.
    for (const stat of [0, 0.4, -0.3, 7, 999.5, 1000, 12345, -1234.4, 999999, 1234567, -98765432, 2 ** 60]) {
      const whole = Math.round(stat);
      assert.equal(formatGainBadge({ ...gain, stat }, 'raw'), `${stat >= 0 ? '+' : ''}${formatter.format(whole)}`, String(stat));
    }
    // Leaving the timestamp out uses the default, but null switches it off, because default
    // parameters replace only undefined.
    const report = (title: string, source = '', timestamp: number | null = 1700000000000) => ({ report: { title, source, timestamp, url: null } });
    // The text after the bullet becomes the settings line, and the max-upgrade note belongs to
    // that line, so reports without settings lack it although the gain is flagged. A given source
    // takes precedence over the title as label. The result is HTML, so markup characters in title
    // and source are expected as entities.
    const cases: Array<[string, unknown, boolean, unknown, string]> = [
      ['no report', gain, false, null, '+1,250 DPS (2.34%)'],
      ['no stat', { percent: 1 }, false, null, ''],
      ['catalyst, settings after the bullet', gain, true, report('Droptimizer • Heroic, 5 min'), '+1,250 DPS (2.34%) (Catalyst)<br><span style="color: #ef5350">Droptimizer</span><br>Heroic, 5 min (Max Upgrade)<br><qiro-duration timestamp="1700000000000"></qiro-duration>'],
      ['no bullet, healer metric', { ...gain, metric: 'HPS' }, false, report('QE report', '', null), '+1,250 HPS (2.34%)<br><span style="color: #4caf50">QE Live</span>'],
      ['bullet at the start', gain, false, report('• only settings', 'Droptimizer', null), '+1,250 DPS (2.34%)<br><span style="color: #ef5350">Droptimizer</span>'],
      ['hostile title and source', gain, false, report('x • <img src=y>', '<b>S</b>', null), '+1,250 DPS (2.34%)<br><span style="color: #ef5350">&lt;b&gt;S&lt;/b&gt;</span><br>&lt;img src=y&gt; (Max Upgrade)'],
    ];
    for (const [why, g, catalyst, item, expected] of cases) assert.equal(formatGainTooltip(g, catalyst, item), expected, why);
  });

  test('subclass labels', () => {
    // The slot can overrule the subclass: a cloak or finger gets no armour label even with a
    // subclass number, and slot names match in either letter case.
    const cases: Array<[unknown, string | null]> = [
      [{ itemClass: 2, itemSubClass: 15, inventory: 'weapon' }, 'Dagger'],
      [{ itemClass: 2, itemSubClass: 99 }, null],
      [{ itemClass: 4, itemSubClass: 4, inventory: 'HEAD' }, 'Plate'],
      [{ itemClass: 4, itemSubClass: 1, inventory: 'cloak' }, null],
      [{ itemClass: 4, itemSubClass: 2, inventory: 'Finger' }, null],
      [{ itemClass: 4, itemSubClass: 0, inventory: 'head' }, null],
      [{ itemClass: 15, itemSubClass: 1 }, null],
    ];
    for (const [item, expected] of cases) assert.equal(getItemSubClass(item), expected, JSON.stringify(item));
  });

  test('class colours, specialisation icons and sources with loot', () => {
    // A run of spaces becomes a single hyphen, so 'Death  Knight' still yields one valid class
    // name.
    assert.deepEqual(
      [{ className: 'Death  Knight' }, { className: '' }, null].map(getClassColorClass),
      ['class-death-knight', '', ''],
    );
    assert.deepEqual(
      ['//icons/spec.png', '', null, 'x.png'].map((icon) => getWishlistSpecIconUrl(icon, 'app/')),
      ['app/icons/spec.png', '', null, 'app/x.png'],
    );
    // One boss with an item is enough; empty lists and an absent boss list count as no loot.
    assert.deepEqual(
      [{ bosses: [{ items: [] }, { items: [{ id: 1 }] }] }, { bosses: [{ items: [] }] }, { bosses: [] }, {}].map(sourceHasLoot),
      [true, false, false, false],
    );
  });

  test('slot filter choices on the demo catalog', () => {
    const slots = Object.keys(globalThis.KVT.getEquipmentSlotsById(1));
    const options = buildSlotOptions(slots);
    assert.deepEqual(
      options.map((option) => option.value),
      ['All', 'Head', 'Neck', 'Shoulder', 'Back', 'Chest', 'Wrist', 'Hands', 'Waist', 'Legs', 'Feet', 'Finger', 'Trinket', 'Main Hand', 'Off Hand'],
    );
    assert.equal(options[0]!.label, 'All Slots');
    assert.ok(options.every((option) => !('totalCount' in option)));
    // 'RING' and 'finger' are counted under the same option regardless of case, giving Finger a
    // total of 2 with 1 obtained, and All a total of 3 with 1 obtained.
    const counted = buildSlotOptions(slots, [{ inventory: 'finger' }, { inventory: 'RING', isObtained: true }, { inventory: 'head' }]);
    const byValue = Object.fromEntries(counted.map((option) => [option.value, option]));
    assert.deepEqual(byValue.All, { value: 'All', label: 'All Slots', totalCount: 3, obtainedCount: 1, disabled: false });
    assert.deepEqual(byValue.Finger, { value: 'Finger', label: 'Finger', totalCount: 2, obtainedCount: 1, disabled: false });
    // Once items are passed, a slot with none of them stays in the list but is disabled.
    assert.equal(byValue.Neck!.disabled, true);
  });
});

test('every gear class of the slot table has its own picture and style rule', () => {
  const styles = readFileSync(new URL('../../../../../../app/src/assets/styles/sections/wishlist.css', import.meta.url), 'utf8');
  // The Set checks a class shared by several slots once, and the filter drops slots with an empty
  // class.
  const classes = [...new Set(Object.values(SLOT_INFO).map((slot) => slot.gearClass))].filter(Boolean);
  // Without this floor an empty table would pass, since the loop below would have nothing to
  // check.
  assert.ok(classes.length >= 15);
  for (const gearClass of classes) {
    // Backslashes are doubled because the pattern is built from a template string. It fixes the
    // spacing, the quotes and the single-line form, so merely reformatting the stylesheet rule
    // fails this test.
    const rule = new RegExp(`\\.gear-slot-picture\\.${gearClass} \\{ background-image: url\\('\\.\\./\\.\\./images/gear-slots/${gearClass}\\.svg'\\); \\}`);
    assert.match(styles, rule, gearClass);
    const picture = new URL(`../../../../../../app/src/assets/images/gear-slots/${gearClass}.svg`, import.meta.url);
    // Checking existence first turns an absent picture into a failed assertion that names the
    // class, where reading it directly would throw.
    assert.ok(existsSync(picture) && readFileSync(picture, 'utf8').startsWith('<svg '), gearClass);
  }
});
