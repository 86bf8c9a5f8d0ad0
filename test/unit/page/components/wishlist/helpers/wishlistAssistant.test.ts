/*
 * Drives the wishlist assistant, which turns the gains of an imported report into proposals to
 * add, retag or remove rows and then applies them. A gain map first becomes candidates and then
 * two projected lists, one with priority tags and one without; applying a list changes the host's
 * rows and reports what was done. The recording host stands in for the page: it holds rows and
 * settings and notes each notice, review and change. Projection and application work on the same
 * rows, so cases build their own host. The seeded catalog has to be installed first, and the later
 * tests go through the whole import, where mode and settings decide between a review and direct
 * changes.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import {
  decideAssistantMode,
  formatAppliedNotice,
  type AssistantRecommendation,
  type UpgradeMap,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistAssistant.ts';
import { asReceived, installSeededCatalog, readingContext } from './reportFixtureContext.ts';
import { parseQeLiveResponse } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/qeLiveReport.ts';
import { RAID as REPORT_RAID, qeLiveVariants } from '../../../../../../devservice/reportSites/reportFixtures.ts';
import { catalogRow, recordingHost, upgrade, type HostOptions } from './assistantHost.ts';

before(installSeededCatalog);

/**
 * The caller words this notice and hands it over; the assistant decides whether it appears on the
 * page, in the dialog or at the top of the review.
 */
const IMPORT_NOTICE = 'Report "Droptimizer • Patchwerk" imported for Hollow Spire.';

/** The projected lists of one import over the given rows. */
function project(upgrades: UpgradeMap, options: HostOptions = {}) {
  // The imported map also serves as the host's cached gains unless a case overrides it. Options
  // are spread last for that reason.
  const { assistant } = recordingHost({ reportUpgrades: upgrades, ...options });
  // Nothing is applied here, so the result shows proposals against unchanged rows.
  return assistant.projectAutoManageRecommendations(assistant.buildAutoManageCandidates(upgrades));
}

/**
 * Writes a proposal as its id, the current tag, ">" and the proposed tag, with "-" for none.
 * "add:101:Heroic ->BIS" is thus an untagged addition proposed as BIS.
 */
const summary = (list: AssistantRecommendation[]) => list.map((r) => `${r.id} ${r.currentTag ?? '-'}>${r.proposedTag ?? '-'}`);

describe('wishlist assistant: proposals', () => {
  test('priority tags by gain rank within each slot; rings and trinkets share a rank by two', () => {
    // Ranks count within a slot and run BIS, NEED, MINOR, GREED, then no tag. Rings use up two
    // places per rank: 3 and 2 percent are both BIS and 1 percent is NEED. The second case lists
    // the weakest helm first in the map, so its result shows that gain decides the rank and not
    // the map's order.
    const cases: Array<[string, UpgradeMap, string[]]> = [
      [
        'three rings at 3, 2, 1 %',
        { '101:Heroic': upgrade(3), '102:Heroic': upgrade(2), '103:Heroic': upgrade(1) },
        ['add:101:Heroic ->BIS', 'add:102:Heroic ->BIS', 'add:103:Heroic ->NEED'],
      ],
      [
        'three helms at 3, 2, 1 %',
        { '203:Heroic': upgrade(1), '201:Heroic': upgrade(3), '202:Heroic': upgrade(2) },
        ['add:201:Heroic ->BIS', 'add:202:Heroic ->NEED', 'add:203:Heroic ->MINOR'],
      ],
      [
        'five helms: the fifth gets no tag',
        { '201:Heroic': upgrade(5), '202:Heroic': upgrade(4), '203:Heroic': upgrade(3), '204:Heroic': upgrade(2), '205:Heroic': upgrade(1) },
        ['add:201:Heroic ->BIS', 'add:202:Heroic ->NEED', 'add:203:Heroic ->MINOR', 'add:204:Heroic ->GREED', 'add:205:Heroic ->-'],
      ],
      ['a gain below 0.05 gets no tag', { '301:Heroic': upgrade(0.04) }, ['add:301:Heroic ->-']],
      ['no gain is no proposal', { '301:Heroic': upgrade(0), '302:Heroic': upgrade(-1) }, []],
      ['an item known to neither catalog nor report is not proposed', { '999:Heroic': upgrade(4) }, []],
    ];
    for (const [name, upgrades, expected] of cases) {
      const { tagged, untagged } = project(upgrades);
      assert.deepEqual(summary(tagged), expected, name);
      // The untagged list must hold the same additions in the same order with the tag removed:
      // "->BIS" turns into "->-". Lines that already end in "-" do not match the pattern and stay
      // as they are.
      assert.deepEqual(summary(untagged), expected.map((line) => line.replace(/>\w+$/, '>-')), `${name}: untagged`);
    }
  });

  test('updates against the rows standing on the list', () => {
    // Alone in their slot, these four rank as BIS, NEED, MINOR and GREED, in the order written.
    const helms = { '201:Heroic': upgrade(4), '202:Heroic': upgrade(3), '203:Heroic': upgrade(2), '204:Heroic': upgrade(1) };
    // In the last case both rings already carry the BIS they would be given, so no update is left.
    // Row 501 is not listed by the import and is proposed for removal, showing its own tag on both
    // sides.
    const cases: Array<[string, WishlistItemData[], UpgradeMap, string[]]> = [
      ['an existing BIS proposed GREED is an update, not an upgrade', [catalogRow(204, 'Heroic', { tag: 'BIS' })], helms, ['update:204:Heroic BIS>GREED']],
      ['an untagged row proposed NEED is an upgrade', [catalogRow(202, 'Heroic')], helms, ['update:202:Heroic ->NEED']],
      ['a row whose gain falls below 0.05 keeps its tag: no update', [catalogRow(301, 'Heroic', { tag: 'NEED' })], { '301:Heroic': upgrade(0.03) }, []],
      ['an obtained row is never updated', [catalogRow(201, 'Heroic', { tag: 'GREED', isObtained: true })], helms, []],
      [
        'every item already tagged as proposed: only removals',
        [catalogRow(101, 'Heroic', { tag: 'BIS' }), catalogRow(102, 'Heroic', { tag: 'BIS' }), catalogRow(501, 'Heroic', { tag: 'NEED' })],
        { '101:Heroic': upgrade(2), '102:Heroic': upgrade(1) },
        ['remove:501:Heroic NEED>NEED'],
      ],
    ];
    for (const [name, rows, upgrades, expected] of cases) {
      const { tagged, untagged } = project(upgrades, { rows });
      const updates = tagged.filter((r) => r.action === 'update');
      // Listed helms without a row are proposed as additions too. They are left out here, since
      // the cases are about rows already on the list.
      assert.deepEqual(summary(tagged).filter((line) => !line.startsWith('add:')), expected, name);
      // An update changes nothing but a tag, so a list without tags has none to offer.
      assert.equal(untagged.some((r) => r.action === 'update'), false, `${name}: the untagged list holds no updates`);
      // Giving a tag to an untagged row counts as an upgrade, and so does a proposal of BIS. BIS
      // to GREED is neither.
      for (const update of updates) assert.equal(update.isTagUpgrade, update.currentTag === null || update.proposedTag === 'BIS', name);
    }
  });

  test('removals: unlisted, unobtained rows of a source the import covered at that difficulty', () => {
    const dungeon = 'Umbral Crypt';
    // Coverage is a pair of source and difficulty. The import below covers the raid at Heroic and
    // the dungeon at Mythic, which is why 889 can go while 205, the raid at Mythic, stays.
    const rows = [
      catalogRow(201, 'Heroic'), // listed
      catalogRow(202, 'Heroic', { tag: 'BIS' }), // unlisted, added by hand
      catalogRow(203, 'Heroic', { report: { title: 'old', timestamp: 1, source: 'Droptimizer', url: 'https://r.example/1' } }), // unlisted, from a report
      catalogRow(204, 'Heroic', { isObtained: true }), // obtained
      catalogRow(205, 'Mythic'), // the raid at a difficulty only the dungeon was covered at
      catalogRow(887, 'Heroic', { source: 'Starfall Vault', tag: 'BIS', notes: 'keep' }), // another raid at the covered difficulty
      catalogRow(888, 'Heroic'), // a row no catalog or report places
      catalogRow(889, 'Mythic', { source: dungeon }), // the dungeon at its covered difficulty
    ];
    // 301 has no gain and is therefore not proposed, but it is still an entry of the import. The
    // Mythic entry names the dungeon as its source, so it covers Mythic there and not in the raid.
    const imported = { '201:Heroic': upgrade(2), '301:Heroic': upgrade(0), '890:Mythic': upgrade(1, { sources: [{ source: dungeon, sourceBoss: 'Gorm' }] }) };
    const { tagged, untagged } = project(imported, { rows, reportUpgrades: imported });
    const removals = tagged.filter((r) => r.action === 'remove');
    assert.deepEqual(removals.map((r) => r.id), ['remove:202:Heroic', 'remove:203:Heroic', 'remove:889:Mythic']);
    assert.deepEqual(untagged.filter((r) => r.action === 'remove'), removals, 'the same removals stand in both lists');
    // The first removal is row 202. It keeps showing the row's own BIS, has zero gains because the
    // import does not list it, and carries no catalog item.
    const [byHand] = removals;
    assert.deepEqual(
      { proposedTag: byHand!.proposedTag, gain: byHand!.gain, gainStat: byHand!.gainStat, metric: byHand!.metric, catalogItem: byHand!.catalogItem },
      { proposedTag: 'BIS', gain: 0, gainStat: 0, metric: 'DPS', catalogItem: null },
    );

    // A row another cached report of the game version still lists is kept.
    const cached = project(imported, { rows, reportUpgrades: { ...imported, '202:Heroic': upgrade(1) } }).tagged;
    assert.deepEqual(cached.filter((r) => r.action === 'remove').map((r) => r.id), ['remove:203:Heroic', 'remove:889:Mythic']);

    // An entry that names no source covers nothing: its difficulty alone proposes no removal.
    const unplaced = { '201:Heroic': upgrade(2, { sources: [] }) };
    assert.deepEqual(project(unplaced, { rows, reportUpgrades: unplaced }).tagged.filter((r) => r.action === 'remove'), []);
  });

  test('a QE Live report covers the source its entries drop from: rows of another raid or difficulty are never proposed for removal', () => {
    const rows = [
      catalogRow(201, 'Heroic', { source: REPORT_RAID }), // the report's raid at its difficulty, not listed
      catalogRow(202, 'Heroic'), // another raid at that difficulty
      catalogRow(203, 'Mythic', { source: REPORT_RAID }), // the report's raid at another difficulty
    ];
    // Takes a sample report through the real reader first, so the sources come from how the reader
    // places each item and not from a hand-written map.
    const removalsOf = (variant: keyof typeof qeLiveVariants) => {
      const imported = parseQeLiveResponse(readingContext(), asReceived(qeLiveVariants[variant]())).itemUpgrades as UpgradeMap;
      return project(imported, { rows, reportUpgrades: imported }).tagged.filter((r) => r.action === 'remove').map((r) => r.id);
    };
    // Row 202 shares the difficulty but not the raid, and row 203 the raid but not the difficulty,
    // so neither is covered.
    assert.deepEqual(removalsOf('plain'), ['remove:201:Heroic']);
    assert.deepEqual(removalsOf('raidOutsideCatalog'), [], 'an item no source of the catalog drops covers nothing');
  });

  test('both lists in section order, then by gain, equal gains in map order', () => {
    // The first row is listed by the import and gets an update; the second is not and becomes a
    // removal.
    const rows = [catalogRow(205, 'Heroic', { tag: 'GREED' }), catalogRow(501, 'Heroic')];
    const { tagged, untagged } = project(
      { '301:Heroic': upgrade(1), '205:Heroic': upgrade(9), '101:Heroic': upgrade(2), '302:Heroic': upgrade(2), '201:Heroic': upgrade(0.5) },
      { rows },
    );
    // Sections come before gains: 205 has the highest gain, 9, yet follows the additions because
    // it is an update. Items 101 and 302 both gain 2 and keep their order in the map, ahead of 301
    // with 1 and 201 with 0.5.
    assert.deepEqual(tagged.map((r) => r.id), ['add:101:Heroic', 'add:302:Heroic', 'add:301:Heroic', 'add:201:Heroic', 'update:205:Heroic', 'remove:501:Heroic']);
    // The same order without the update, which exists just for its tag.
    assert.deepEqual(untagged.map((r) => r.id), ['add:101:Heroic', 'add:302:Heroic', 'add:301:Heroic', 'add:201:Heroic', 'remove:501:Heroic']);
    assert.deepEqual(tagged.map((r) => r.section), ['new', 'new', 'new', 'new', 'update', 'remove']);
  });

  test('what a proposal carries for the dialog: token, catalyst and display fields', () => {
    const { tagged } = project({
      '401:Heroic': upgrade(2.5, { stat: 4321.6, metric: 'HPS' }),
      '501:Heroic:catalyst': upgrade(1.5, { isCatalystItem: true, catalystItemId: 9501, catalystName: 'Conqueror Chest', catalystIcon: 'inv_cata', sourceItemName: 'Spire Breastplate', sourceItemIcon: 'inv_501' }),
    });
    // Relies on the order by gain: the token's 2.5 puts it ahead of the catalyst's 1.5.
    const [token, catalyst] = tagged;
    // The map key was "401:Heroic", but the token's id 77 is added to the proposal's id and stands
    // in sourceItemId, so the new row is keyed as a token item. The absolute gain keeps its
    // fraction, 4321.6, and its own metric HPS.
    assert.deepEqual(
      {
        id: token!.id,
        sourceItemId: token!.sourceItemId,
        name: token!.name,
        slot: token!.slot,
        gearClass: token!.gearClass,
        qualityColor: token!.qualityColor,
        sourceText: token!.sourceText,
        source: token!.source,
        season: token!.season,
        upgradeTrackName: token!.upgradeTrackName,
        gainStat: token!.gainStat,
        metric: token!.metric,
        journalId: token!.journalId,
      },
      {
        id: 'add:401:Heroic:sourceItem:77',
        sourceItemId: 77,
        name: 'Chestguard of the Conqueror',
        slot: 'Chest',
        gearClass: 'chest',
        qualityColor: '#a335ee',
        sourceText: 'Warden Olm',
        source: 'Hollow Spire',
        season: 2,
        upgradeTrackName: 'Hero',
        gainStat: 4321.6,
        metric: 'HPS',
        journalId: 2601,
      },
    );
    // The id is built on the dropped item, 501, while the name shown is that of the catalyst item,
    // 9501. The catalyst mark takes the place a token id would have, so sourceItemId stays null.
    assert.deepEqual(
      { id: catalyst!.id, isCatalyst: catalyst!.isCatalyst, catalystItemId: catalyst!.catalystItemId, sourceItemId: catalyst!.sourceItemId, name: catalyst!.name },
      { id: 'add:501:Heroic:catalyst', isCatalyst: true, catalystItemId: 9501, sourceItemId: null, name: 'Conqueror Chest' },
    );
  });
});

describe('wishlist assistant: applying', () => {
  test('removals first, then updates and additions; the notice counts each', () => {
    // Three rows for three outcomes: 201 rises from GREED to BIS, 202 falls from BIS to NEED as
    // the second helm, and 501 is not in the map and goes.
    const rows = [catalogRow(201, 'Heroic', { tag: 'GREED' }), catalogRow(202, 'Heroic', { tag: 'BIS' }), catalogRow(501, 'Heroic')];
    const { assistant, recorded, rows: held } = recordingHost({ rows });
    const upgrades = { '201:Heroic': upgrade(5), '101:Heroic': upgrade(3), '102:Heroic': upgrade(2), '202:Heroic': upgrade(1) };
    const { tagged } = assistant.projectAutoManageRecommendations(assistant.buildAutoManageCandidates(upgrades));
    assistant.applyAutoManageRecommendations(tagged);
    // Additions are put at the front one after another, so the last one added comes first: 101
    // gains more and goes in first, then 102 lands above it. The updated rows keep their places.
    assert.deepEqual(held().map((row) => `${row.entryKey} ${row.tag}`), ['102:Heroic BIS', '101:Heroic BIS', '201:Heroic BIS', '202:Heroic NEED']);
    assert.deepEqual(recorded.notices, [{ where: 'dialog', success: true, text: 'Wishlist Assistant updated your wishlist: 2 items added, 2 priorities updated, 1 item removed.' }]);
    assert.equal(held()[0]!.isNew, true);
    assert.equal((held()[0] as { isEdited?: boolean }).isEdited, true);
    // Five changes are applied in one call, and the page is told about them once and not once per
    // change.
    assert.deepEqual([recorded.changed, recorded.shown, recorded.highlights], [1, 1, 1]);
  });

  test('an update for a row obtained before applying is neither applied nor counted', () => {
    const row = catalogRow(201, 'Heroic', { tag: 'GREED' });
    const { assistant, recorded } = recordingHost({ rows: [row] });
    const { tagged } = assistant.projectAutoManageRecommendations(assistant.buildAutoManageCandidates({ '201:Heroic': upgrade(5), '101:Heroic': upgrade(1) }));
    // The proposals were made while the row was still open. Applying has to look at the row's
    // present state and not trust the projection.
    row.isObtained = true;
    // With dialogAware off the notice goes to the page; the preceding test leaves it out and gets
    // the dialog. The text counts just the added ring, as the skipped update must not appear in
    // it.
    assistant.applyAutoManageRecommendations(tagged, { dialogAware: false });
    assert.equal(row.tag, 'GREED');
    assert.deepEqual(recorded.notices.map((n) => `${n.where} ${n.text}`), ['page Wishlist Assistant updated your wishlist: 1 item added.']);
  });

  test('nothing counted: no notice, nothing marked changed', () => {
    const { assistant, recorded, rows } = recordingHost({ rows: [catalogRow(101, 'Heroic')] });
    const { untagged } = assistant.projectAutoManageRecommendations(assistant.buildAutoManageCandidates({ '101:Heroic': upgrade(2) }));
    // The ring is already on the list, and the tag it would get belongs to the tagged list alone,
    // so nothing is left to propose.
    assert.deepEqual(untagged, []);
    // Takes a genuine addition for ring 102 and gives it the key of the existing row. This stands
    // for a row that appeared between projection and applying; it must not be added a second time.
    assistant.applyAutoManageRecommendations([
      { ...project({ '102:Heroic': upgrade(1) }).tagged[0]!, entryKey: '101:Heroic' }, // an addition whose row now exists
    ]);
    // The list still holds one row, and without a counted change the host is not told to save or
    // show anything.
    assert.deepEqual([recorded.notices, recorded.changed, rows().length], [[], 0, 1]);
  });

  test('notice texts', () => {
    // Empty objects are enough because the text depends on how many rows were added and not on
    // what they hold.
    const added = (count: number) => Array.from({ length: count }, () => ({}) as WishlistItemData);
    // Parts with a count of zero are left out and the rest are joined by commas, with singular and
    // plural chosen per part: "1 priority" but "2 priorities". When all three are zero there is no
    // text at all.
    const cases: Array<[number, number, number, string | null]> = [
      [0, 0, 0, null],
      [1, 0, 0, 'Wishlist Assistant updated your wishlist: 1 item added.'],
      [0, 1, 0, 'Wishlist Assistant updated your wishlist: 1 priority updated.'],
      [0, 0, 2, 'Wishlist Assistant updated your wishlist: 2 items removed.'],
      [3, 2, 1, 'Wishlist Assistant updated your wishlist: 3 items added, 2 priorities updated, 1 item removed.'],
    ];
    for (const [adds, updated, removed, text] of cases) assert.equal(formatAppliedNotice({ added: added(adds), updated, removed }), text);
  });
});

describe('wishlist assistant: modes and the item cap', () => {
  test('the mode table', () => {
    // The flags are guest, locked and member tag editing, in that order. Guest wins even on a
    // locked list, and on an unlocked list the tag editing permission makes no difference.
    const cases: Array<[boolean, boolean, boolean, string]> = [
      [true, true, true, 'officer-guest'],
      [false, false, true, 'manual'],
      [false, true, true, 'member-tags'],
      [false, true, false, 'full-lock'],
    ];
    for (const [isOfficerGuestMode, isLocked, allowMemberTagEditing, mode] of cases) {
      assert.equal(decideAssistantMode({ isOfficerGuestMode, isLocked, allowMemberTagEditing }), mode);
    }
  });

  test('each mode with the setting on and off: review, applied list or nothing, with its notices', async () => {
    // A function, because applying changes the rows: each of the eight runs needs a fresh set.
    const rows = () => [catalogRow(201, 'Heroic', { tag: 'GREED' })];
    // A helm and a ring, each the best of its slot, so with tags both would be BIS.
    const upgrades = { '201:Heroic': upgrade(3), '101:Heroic': upgrade(1) };
    const MODES: Record<string, HostOptions> = {
      guest: { isOfficerGuestMode: true, isLocked: true },
      manual: {},
      'member-tags': { isLocked: true, allowMemberTagEditing: true },
      'full-lock': { isLocked: true },
    };
    // No row changes before the review is answered. The notice list is empty because the import
    // notice travels inside the review.
    const REVIEW = { review: true, rows: ['201:Heroic GREED'], notices: [], carousel: [] };
    // With the setting off an unlocked list or a guest gets neither review nor changes, just the
    // import notice on the page.
    const SKIPPED = { review: false, rows: ['201:Heroic GREED'], notices: [`page ${IMPORT_NOTICE}`], carousel: [1] };
    // Locked modes ignore the setting.
    const MEMBER_TAGS = {
      review: false,
      rows: ['101:Heroic BIS', '201:Heroic BIS'],
      notices: [`dialog ${IMPORT_NOTICE}`, 'dialog Wishlist Assistant updated your wishlist: 1 item added, 1 priority updated.'],
      carousel: [1],
    };
    // Full lock applies the untagged list: the ring is added with a null tag, and the helm keeps
    // GREED because that list has no updates.
    const FULL_LOCK = {
      review: false,
      rows: ['101:Heroic null', '201:Heroic GREED'],
      notices: [`dialog ${IMPORT_NOTICE}`, 'dialog Wishlist Assistant updated your wishlist: 1 item added.'],
      carousel: [1],
    };
    const expected: Record<string, Record<'on' | 'off', object>> = {
      guest: { on: REVIEW, off: SKIPPED },
      manual: { on: REVIEW, off: SKIPPED },
      'member-tags': { on: MEMBER_TAGS, off: MEMBER_TAGS },
      'full-lock': { on: FULL_LOCK, off: FULL_LOCK },
    };
    for (const [mode, options] of Object.entries(MODES)) {
      for (const setting of ['on', 'off'] as const) {
        const { assistant, recorded, rows: held } = recordingHost({ ...options, rows: rows(), reportUpgrades: upgrades, autoManage: setting === 'on' });
        await assistant.promptAutoAddFromReport(upgrades, { importMessage: IMPORT_NOTICE });
        assert.deepEqual(
          {
            review: recorded.reviews.length === 1,
            rows: held().map((row) => `${row.entryKey} ${row.tag}`),
            notices: recorded.notices.map((n) => `${n.where} ${n.text}`),
            carousel: recorded.carousel,
          },
          expected[mode]![setting],
          `${mode}, setting ${setting}`,
        );
        // Rows are marked for enrichment just where the assistant leaves them alone, which is
        // guest or manual with the setting off. The review and both locked modes expect none.
        assert.equal(recorded.enrichable, setting === 'off' && (mode === 'guest' || mode === 'manual') ? 1 : 0, `${mode} ${setting}: enrichable rows marked`);
      }
    }
  });

  test('locked modes with nothing to change say so for 2000 ms', async () => {
    const cases: Array<[HostOptions, string]> = [
      [{ isLocked: true }, 'Report imported. No wishlist item changes were needed.'],
      [{ isLocked: true, allowMemberTagEditing: true }, 'Report imported. No wishlist changes were needed.'],
    ];
    // The ring already has the BIS it would be proposed, so neither list holds a change. The two
    // texts differ because full lock can change items but not tags.
    for (const [options, text] of cases) {
      const upgrades = { '101:Heroic': upgrade(3) };
      const { assistant, recorded } = recordingHost({ ...options, rows: [catalogRow(101, 'Heroic', { tag: 'BIS' })], reportUpgrades: upgrades });
      await assistant.promptAutoAddFromReport(upgrades, {});
      // No import message was passed, so this has to be the one notice, including how long it
      // stays.
      assert.deepEqual(recorded.notices, [{ where: 'dialog', success: true, text, duration: 2000 }]);
    }
  });

  test('an empty map shows only the import notice', async () => {
    const { assistant, recorded } = recordingHost();
    await assistant.promptAutoAddFromReport({}, { importMessage: IMPORT_NOTICE });
    assert.deepEqual(recorded.notices, [{ where: 'page', success: true, text: IMPORT_NOTICE }]);
    // The default host would open a review, but an empty map stops before that point and leaves
    // the carousel untouched too.
    assert.deepEqual([recorded.reviews.length, recorded.carousel.length], [0, 0]);
  });

  test('the review: the stored switch, the chosen ids of the chosen list, page-alert notices', async () => {
    const upgrades = { '201:Heroic': upgrade(3), '101:Heroic': upgrade(2), '102:Heroic': upgrade(1) };
    // Each row is the tag switch, the chosen ids, the rows that must result and the notices. The
    // same addition arrives with a null tag or with BIS depending on the switch; BIS because the
    // second ring shares the first rank. Choosing nothing changes nothing and gives no notice.
    const cases: Array<[boolean, string[], string[], string[]]> = [
      [false, ['add:102:Heroic'], ['102:Heroic null', '201:Heroic GREED'], ['page Wishlist Assistant updated your wishlist: 1 item added.']],
      [true, ['add:102:Heroic', 'update:201:Heroic'], ['102:Heroic BIS', '201:Heroic BIS'], ['page Wishlist Assistant updated your wishlist: 1 item added, 1 priority updated.']],
      [true, [], ['201:Heroic GREED'], []],
    ];
    for (const [assignTags, selectedIds, rows, notices] of cases) {
      // The stored switch is the opposite of what the review will answer, so the result can be
      // right just when the answer is used and not the stored value.
      const { assistant, recorded, rows: held } = recordingHost({ rows: [catalogRow(201, 'Heroic', { tag: 'GREED' })], reportUpgrades: upgrades, assignTags: !assignTags });
      await assistant.promptAutoAddFromReport(upgrades, { importMessage: IMPORT_NOTICE });
      const [review] = recorded.reviews;
      // Three tagged proposals are two rings and the helm's update; the untagged list lacks the
      // update and has two.
      assert.deepEqual(
        { assignTags: review!.assignTags, gameVersionId: review!.gameVersionId, notice: review!.openingNotice, tagged: review!.taggedRecommendations.length, untagged: review!.untaggedRecommendations.length },
        { assignTags: !assignTags, gameVersionId: 1, notice: IMPORT_NOTICE, tagged: 3, untagged: 2 },
      );
      // Answers in place of the dialog. The ids are looked up in the list that the answered switch
      // selects.
      review!.onApplied({ selectedIds, assignTags });
      assert.deepEqual(held().map((row) => `${row.entryKey} ${row.tag}`), rows, selectedIds.join());
      // The import notice is not expected again here, as the review has already shown it.
      assert.deepEqual(recorded.notices.map((n) => `${n.where} ${n.text}`), notices);
      assert.deepEqual(recorded.carousel, selectedIds.length ? [2] : []);
    }
  });

  test('full-lock stops additions at the cap in projected order; the manual review offers them all', async () => {
    // 98 Mythic rows the Heroic import does not cover, so none of them is proposed for removal.
    const filler = () => Array.from({ length: 98 }, (_, index) => catalogRow(10_000 + index, 'Mythic'));
    // By gain the order is 201, 202, 101, 301, 203. With 98 rows standing and a cap of 100, the
    // first two fit and three are left over.
    const upgrades = { '203:Heroic': upgrade(1), '201:Heroic': upgrade(5), '301:Heroic': upgrade(2), '202:Heroic': upgrade(4), '101:Heroic': upgrade(3) };

    const locked = recordingHost({ isLocked: true, rows: filler(), reportUpgrades: upgrades });
    await locked.assistant.promptAutoAddFromReport(upgrades, { importMessage: IMPORT_NOTICE });
    assert.equal(locked.rows().length, 100);
    // Both additions went to the front, so the second, 202, stands above 201.
    assert.deepEqual(locked.rows().slice(0, 2).map((row) => row.entryKey), ['202:Heroic', '201:Heroic']);
    // The leftover count is appended to the import notice, and the second notice counts just what
    // was really added.
    assert.deepEqual(locked.recorded.notices.map((n) => n.text), [
      `${IMPORT_NOTICE} 3 items were not added: the wishlist holds at most 100.`,
      'Wishlist Assistant updated your wishlist: 2 items added.',
    ]);

    const manual = recordingHost({ rows: filler(), reportUpgrades: upgrades });
    await manual.assistant.promptAutoAddFromReport(upgrades, { importMessage: IMPORT_NOTICE });
    const [review] = manual.recorded.reviews;
    // The review is not shortened by the cap: all five additions are offered, in the same order by
    // gain.
    assert.deepEqual(review!.untaggedRecommendations.map((r) => r.id), ['add:201:Heroic', 'add:202:Heroic', 'add:101:Heroic', 'add:301:Heroic', 'add:203:Heroic']);
    review!.onApplied({ selectedIds: review!.untaggedRecommendations.map((r) => r.id), assignTags: false });
    assert.equal(manual.rows().length, 103, 'the save refuses the list, not the assistant');

    // Removals make room first.
    const full = recordingHost({ isLocked: true, cap: 3, rows: [catalogRow(501, 'Heroic'), catalogRow(205, 'Mythic'), catalogRow(204, 'Mythic')], reportUpgrades: upgrades });
    await full.assistant.promptAutoAddFromReport(upgrades, {});
    assert.deepEqual(full.rows().map((row) => row.entryKey), ['201:Heroic', '205:Mythic', '204:Mythic']);
    // Without an import message the leftover text stands alone, with nothing before it.
    assert.deepEqual(full.recorded.notices.map((n) => n.text), [
      '4 items were not added: the wishlist holds at most 3.',
      'Wishlist Assistant updated your wishlist: 1 item added, 1 item removed.',
    ]);
  });
});
