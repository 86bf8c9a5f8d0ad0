// Values by item id: every id finds its own value through growth and collisions, ids that are no
// 32-bit whole numbers included, and an id never added finds none.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ItemIdTable } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/itemIdTable.ts';

test('each id finds its own value, whatever the id and however full the table', () => {
  const ids = [
    0,
    1,
    -1,
    40_000,
    2 ** 31 - 1,
    -(2 ** 31),
    // Beyond 32 bits, fractions and huge numbers go to the map beside the table.
    2 ** 31,
    2 ** 32 + 5,
    40_000.5,
    Number.MAX_SAFE_INTEGER,
    // Ids that collide in a small table: the same low bits after hashing steps of the capacity.
    ...Array.from({ length: 300 }, (_, at) => 237_000 + at * 64),
  ];
  for (const expected of [0, 10, 1000]) {
    const table = new ItemIdTable<string>(expected);
    ids.forEach((id, at) => {
      assert.equal(table.get(id), undefined, `${id} before it is added`);
      table.add(id, `value ${at}`);
    });
    ids.forEach((id, at) => assert.equal(table.get(id), `value ${at}`, `${id} in a table sized for ${expected}`));
    for (const absent of [2, -2, 40_001, 2 ** 31 + 1, 0.5]) assert.equal(table.get(absent), undefined, `${absent} never added`);
  }
  // -0 and 0 are one id, as in a Map.
  const table = new ItemIdTable<string>();
  table.add(-0, 'zero');
  assert.equal(table.get(0), 'zero');
});
