// The personal wishlist view in the real host on the demo data, in a window narrow enough for the
// column carousel: the demo member picks another character in the selector, adds two items
// through the dialog, tags, notes, marks obtained, filters, sorts and removes, with the loot column
// following in place; then pages between the columns by tab and by mouse drag.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { onDesktop, TEST_TIME_LIMIT_MS } from '../../../support/e2eDesktop.ts';
import { startFullDevService } from '../../../../devservice/index.ts';
import { reportsOf } from './wishlistPageScript.ts';
import { pageModuleScript } from '../../../support/pageScript.ts';

/**
 * The path is resolved against this module's own URL, so the test finds its page script from any
 * working directory. The script is not imported here: pageModuleScript turns it into what the host
 * runs in the page.
 */
const PAGE_SCRIPT = fileURLToPath(new URL('./WishlistPersonalView.page.ts', import.meta.url));

describe('personal wishlist view in the host', () => {
  // One host run carries the whole flow, and later steps rest on earlier ones: the keys of the two
  // added items are checked again after editing and filtering. A failure early on therefore ends
  // the rest.
  test('the demo member picks a character, adds, tags, notes, marks obtained, filters, sorts and removes; a narrow window pages the columns', { timeout: TEST_TIME_LIMIT_MS }, (t) =>
    onDesktop(t, {}, async ({ start }) => {
      const service = await startFullDevService();
      try {
        const token = service.seed.members.members[0]!.personalTokens[0]!;
        const reportOf = reportsOf(service);
        // Drops the kind field, which only names the report, so that a step such as 'edited' can
        // be compared whole with deepEqual.
        const reported = async (kind: string) => {
          const { kind: _kind, ...data } = await reportOf(kind);
          return data;
        };
        await start({
          reportUrl: service.url,
          settings: { accessToken: token, activeNavigation: 'wishlist', lastWindowSize: { width: 1100, height: 800, x: 0, y: 0, isMaximized: false },
            // The current raid on Heroic, with loot enough for two adds.
            'wishlist.selectedSourceId': 1302,
            'wishlist.selectedDifficulty': 'Heroic',
          },
          pageScript: await pageModuleScript(PAGE_SCRIPT),
        });
        const lists = service.seed.wishlists.wishlists;
        // Counts the rows seeded in the character's list without a spec. Taking the number from
        // the seed keeps the later row check right when the demo data changes; a character without
        // such a list throws here.
        const mainKeys = (characterId: string) => lists.find((list) => list.characterId === characterId && list.specId === null)!.items.length;
        const shown = await reported('first');
        assert.equal(shown.selected, 'c-1001-1');
        assert.ok(shown.rows.length > 0);
        const picked = await reported('picked');
        assert.equal(picked.selected, 'c-1001-2');
        assert.ok(picked.rows.length > 0);
        // The selected id alone could change while the old rows stay on screen, so the rows
        // themselves must differ too.
        assert.notDeepEqual(picked.rows, shown.rows, 'the other character\'s rows');

        const { first, second } = await reported('added');
        assert.deepEqual(
          { tag: first.tag, notes: first.notes, lootMarked: first.lootMarked, sameNodes: first.sameNodes, footerShown: first.footerShown },
          { tag: 'BIS', notes: 'Ask for it first', lootMarked: true, sameNodes: true, footerShown: true },
        );
        // The second item is added without tag or notes, which must arrive as null and an empty
        // string. The 'edited' step then fills both in.
        assert.deepEqual({ tag: second.tag, notes: second.notes, lootMarked: second.lootMarked, sameNodes: second.sameNodes }, { tag: null, notes: '', lootMarked: true, sameNodes: true });
        assert.notEqual(first.key, second.key);

        const edited = await reported('edited');
        assert.deepEqual(edited, { second: { tag: 'NEED', notes: 'Trade with the healers' }, firstObtained: true, lastShown: first.key });

        const filtered = await reported('filtered');
        assert.ok(!filtered.hidden.includes(first.key) && filtered.hidden.includes(second.key), 'hide obtained');
        // The copy matters: sort works in place, so sorting filtered.names itself would compare
        // the array with itself and pass in any order.
        assert.deepEqual(filtered.names, [...filtered.names].sort((a: string, b: string) => a.localeCompare(b)));
        assert.equal(filtered.storedSort, 'alpha');

        const removed = await reported('removed');
        // Two items were added and one removed, so the list ends one above its seeded count: 5
        // seeded rows would give 5 + 2 - 1 = 6.
        assert.equal(removed.rows, mainKeys('c-1001-2') + 1);
        assert.equal(removed.sameNodes, true, 'the loot column is not rebuilt');

        const carousel = await reported('carousel');
        assert.ok(carousel.width <= 1380, `a narrow window: ${carousel.width}`);
        // The tab click leads to column 1 and the drag goes one further, to 2. Both are checked,
        // since either way of paging could work without the other.
        assert.deepEqual(
          { shown: carousel.carouselShown, tab: carousel.byTab.active, dragged: carousel.dragged, afterDrag: carousel.afterDrag },
          { shown: true, tab: 1, dragged: true, afterDrag: 2 },
        );
      } finally {
        // Runs after a failed assertion as well, so the service does not outlive the test.
        await service.close();
      }
    }));
});
