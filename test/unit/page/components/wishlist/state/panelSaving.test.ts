// The save's rules without a page: which roster scopes are sent, which rows lose their edit mark
// after a save, the gains a save carries, the guest save written back into the roster, and the
// refresh cooldown's tooltip.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import type { GuildWishlistMember } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import { toThinItems } from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistService.ts';
import {
  applyGuestSaveToRoster,
  clearSentEditMarks,
  enrichSavedGains,
  findGuildWishlistItem,
  getChangedGuildWishlists,
  refreshCooldownTooltip,
  rosterSaveText,
  sentRowTexts,
  writeSavedMainLists,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/panelSaving.ts';

/**
 * A row without `wishlistSpecId` belongs to the member's main list, which appears as specId null
 * in what is sent.
 */
type Row = WishlistItemData & { isEdited?: boolean; wishlistSpecId?: number | null };
/**
 * The key is built from the item id alone, so a row that repeats an item in a specialisation scope
 * has to be given its own `entryKey`.
 */
const row = (itemId: number, extra: Partial<Row> = {}): Row =>
  ({ itemId, difficulty: 'Heroic', tag: null, isObtained: false, notes: '', entryKey: `${itemId}:Heroic`, ...extra }) as Row;
const member = (memberId: string, items: Row[]): GuildWishlistMember => ({ memberId, memberName: memberId, itemLevel: null, wishlistScopes: [], items });
/**
 * Guild and personal rows are reduced to their saved form with different options. Marks are
 * cleared by comparing that form with what was sent, so both sides of a comparison need the same
 * reducer.
 */
const guildThin = (rows: readonly WishlistItemData[]) => toThinItems(rows, { guild: true });
const personalThin = (rows: readonly WishlistItemData[]) => toThinItems(rows);

describe('changed roster scopes', () => {
  // `change` edits the cloned roster in place, and `sent` lists the scopes expected to go out. A
  // scope is one member together with one specialisation or the main list.
  const cases: Array<{ name: string; change: (members: GuildWishlistMember[]) => void; sent: Array<{ id: string; specId: number | null; items: number[] }> }> = [
    { name: 'an unchanged roster sends nothing', change: () => {}, sent: [] },
    {
      name: 'a tag changed and set back still sends that scope',
      // After these steps the tag is null again, as in the original, and only the edit mark
      // differs, so the mark alone has to trigger the save. The scope goes out whole, with the
      // unedited item 2.
      change: (members) => {
        const edited = members[0]!.items[0]! as Row;
        edited.tag = 'BIS';
        edited.tag = null;
        edited.isEdited = true;
      },
      sent: [{ id: 'a', specId: null, items: [1, 2] }],
    },
    { name: 'an emptied spec scope is sent empty', change: (members) => void (members[1]!.items = members[1]!.items.filter((r) => (r as Row).wishlistSpecId !== 66)), sent: [{ id: 'b', specId: 66, items: [] }] },
    { name: 'a new spec scope is sent', change: (members) => members[0]!.items.push(row(9, { wishlistSpecId: 70 })), sent: [{ id: 'a', specId: 70, items: [9] }] },
  ];
  for (const { name, change, sent } of cases) {
    test(name, () => {
      // Member a has a main list only; member b has a main list with item 3 and scope 66 with item
      // 4.
      const original = [member('a', [row(1), row(2)]), member('b', [row(3), row(4, { wishlistSpecId: 66 })])];
      const current = structuredClone(original);
      change(current);
      // The original is needed as well as the current roster: once its last row is gone, scope 66
      // exists only in the original. It still has to be sent, with no items, or its removal would
      // not be part of the save.
      const changed = getChangedGuildWishlists(current, original, guildThin);
      assert.deepEqual(changed.map((m) => ({ id: m.id, specId: m.specId, items: m.items.map((i) => i.itemId) })), sent);
    });
  }
});

describe('edit marks after a save', () => {
  test('only rows still equal to what was sent lose their mark; a row edited meanwhile and a new row keep theirs', () => {
    const rows = [row(1, { isEdited: true }), row(2, { isEdited: true }), row(3)];
    // Recorded before the edits below, just as a save records its rows when it starts. Taken
    // later, it would contain the new note, and row 2 would wrongly lose its mark.
    const sent = sentRowTexts([{ memberId: null, specId: null, items: personalThin(rows) }]);
    rows[1]!.notes = 'typed while the save ran';
    rows.push(row(4, { isEdited: true }));
    clearSentEditMarks(rows, personalThin, sent, null, null);
    // Row 1 is unchanged and loses its mark, row 2 differs in its notes, row 3 had no mark, and
    // row 4 was added after the sending.
    assert.deepEqual(rows.map((r) => !!r.isEdited), [false, true, false, true]);
  });

  test('roster rows are matched by member and their own scope', () => {
    // Both rows hold the same item with the same content and differ in scope and key. Only the row
    // of scope 66 is sent, so the main-list row must keep its mark.
    const members = [member('a', [row(1, { isEdited: true }), row(1, { isEdited: true, wishlistSpecId: 66, entryKey: '66:1:Heroic' })])];
    const sent = sentRowTexts([{ memberId: 'a', specId: 66, items: guildThin([members[0]!.items[1]!]) }]);
    const before = rosterSaveText(members, guildThin);
    // No scope is passed here, unlike in the personal case, so each row is matched under its own
    // `wishlistSpecId`.
    clearSentEditMarks(members[0]!.items, guildThin, sent, 'a');
    assert.deepEqual(members[0]!.items.map((r) => !!(r as Row).isEdited), [true, false]);
    assert.equal(rosterSaveText(members, guildThin), before, 'the roster text leaves edit marks out');
  });

  test('the roster text changes no row: a main-list row and its spec-scope twin stay apart, and nothing else counts as changed', () => {
    // The twins share item and difficulty but differ in the obtained mark and the officer note, so
    // merging them by item would change at least one of them.
    const twins = () => [member('a', [row(1, { isObtained: true, officerNotes: '' }), row(1, { wishlistSpecId: 66, entryKey: '66:1:Heroic', officerNotes: 'Priority after progression.' })])];
    const members = twins();
    const snapshot = structuredClone(members);
    const before = rosterSaveText(members, guildThin);
    // Compared with a freshly built pair, since building the text must not write into the rows it
    // reads.
    assert.deepEqual(members, twins());
    assert.deepEqual(getChangedGuildWishlists(members, snapshot, guildThin), []);
    // Only the second twin is edited. A text that kept one row per item could miss this change.
    members[0]!.items[1]!.officerNotes = '';
    assert.notEqual(rosterSaveText(members, guildThin), before, 'an edit of the specialisation-scope twin shows');
  });
});

describe('gains of a save', () => {
  // Item 3 has no entry, and item 5 has one only under its catalyst key, which a plain row must
  // not pick up.
  const upgrades = {
    '1:Heroic': { percent: '2.5', stat: 900, metric: 'DPS', report: { title: 'Sim', url: 'https://www.raidbots.com/simbot/report/x', source: 'Raidbots', timestamp: 1 } },
    '2:Heroic': { percent: 'n/a', stat: 10 },
    '5:Heroic:catalyst': { percent: 1, isCatalystItem: true },
  };
  test('entries give gain (percent a number, 0 when not one) and report; rows without keep theirs; a plain row takes no catalyst gain', () => {
    const thin = personalThin([row(1), row(2), row(3, { gain: { percent: 7, metric: 'HPS' } } as Partial<Row>), row(5)]);
    const saved = enrichSavedGains(thin, upgrades as never, (d) => String(d));
    // In list order: the text '2.5' becomes a number, 'n/a' becomes 0, item 3 keeps its own 7, and
    // item 5 keeps whatever gain its reduced form had.
    assert.deepEqual(saved.map((r) => r.gain.percent), [2.5, 0, 7, thin[3]!.gain.percent]);
    assert.equal(saved[0]!.report?.url, 'https://www.raidbots.com/simbot/report/x');
    assert.equal(saved[1]!.report, undefined);
  });
});

describe('roster after a guest save and lookups', () => {
  test('the scope\'s rows become copies of the saved rows after the other scopes; a missing scope is added', () => {
    const members = [member('g', [row(1, { wishlistSpecId: 66 }), row(2)])];
    // The saved rows name no specialisation; the function has to stamp 66 on its own copies.
    const saved = [row(7), row(8)];
    applyGuestSaveToRoster(members, 'g', 66, saved, (id) => ({ id, name: 'Protection' }) as never);
    // Old item 1 of scope 66 is replaced, main-list item 2 is kept and moves to the front, and the
    // saved items follow in their order.
    assert.deepEqual(members[0]!.items.map((r) => [r.itemId, (r as Row).wishlistSpecId]), [[2, undefined], [7, 66], [8, 66]]);
    assert.equal(members[0]!.wishlistScopes[0]!.spec?.name, 'Protection');
    // Compares identity: with shared objects, a later edit of the roster row would also change the
    // personal row.
    assert.notEqual(members[0]!.items[1], saved[0], 'copies, not the personal rows');
  });

  test('findGuildWishlistItem: a named member, else the first holding the key', () => {
    const members = [member('a', [row(1)]), member('b', [row(1), row(2)])];
    // Both members hold this key, so without a name the roster order decides and member a is
    // found.
    assert.equal(findGuildWishlistItem(members, '1:Heroic')?.member.memberId, 'a');
    assert.equal(findGuildWishlistItem(members, '1:Heroic', 'b')?.member.memberId, 'b');
    // Member b has the item, but a named member limits the search to that member's rows.
    assert.equal(findGuildWishlistItem(members, '2:Heroic', 'a'), null);
  });

  test('saved main lists go into the older per-character map only when the reply has one', () => {
    const older = { wishlist: { a: [] } } as never as { wishlist: Record<string, unknown[]> };
    // Only the entry with specId null reaches the map. Member b's list belongs to scope 66, so no
    // key 'b' may appear.
    writeSavedMainLists(older as never, [{ id: 'a', specId: null, items: [{ itemId: 1 }] as never }, { id: 'b', specId: 66, items: [] }]);
    assert.deepEqual(Object.keys(older.wishlist), ['a']);
    assert.equal(older.wishlist.a!.length, 1);
    const newer = {};
    // A reply without the older map stays empty, because the map is filled when present but not
    // created.
    writeSavedMainLists(newer, [{ id: 'a', specId: null, items: [] }]);
    assert.deepEqual(newer, {});
  });
});

test('the cooldown tooltip counts whole seconds up, never below 0', () => {
  // Time left is in milliseconds and is rounded up: 59,001 still shows 60 and 1 shows 1, so 0
  // appears only once no time is left. Negative values also show 0.
  const table: Array<[number, string]> = [
    [60_000, 'Refreshed. Wait 60s to refresh again'],
    [59_001, 'Refreshed. Wait 60s to refresh again'],
    [1, 'Refreshed. Wait 1s to refresh again'],
    [0, 'Refreshed. Wait 0s to refresh again'],
    [-500, 'Refreshed. Wait 0s to refresh again'],
  ];
  for (const [left, text] of table) assert.equal(refreshCooldownTooltip(left), text);
});
