// A recording host for the wishlist assistant: a small loot catalog of one raid (three rings, five
// helms, two trinkets, a token item and a catalyst conversion), rows held as the panel holds them,
// and every notice, review and page move written down. Rows are made from the catalog the way the
// panel's row factory makes them.
import type { CatalogItem, ItemUpgradeEntry, LootSource } from '../../../../../../app/src/common/records/wishlist.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import { createEnrichedItem, createPersonalEntryKey, resolveTokenSourceItemId } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistHelpers.ts';
import { normalizeDifficulty } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistDifficultyHelpers.ts';
import {
  createWishlistAssistant,
  type AssistantHost,
  type AssistantReview,
  type UpgradeMap,
  type WishlistAssistant,
} from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/wishlistAssistant.ts';

export const RAID = 'Hollow Spire';
export const JOURNAL_ID = 2601;

/**
 * The icon name is derived from the id, so item 101 gets 'inv_101'; extra comes last and can
 * replace any of the defaults.
 */
const item = (id: number, name: string, inventory: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ id, name, icon: `inv_${id}`, inventory, ...extra });

/**
 * Item 401 is the one entry with a sourceItem, token 77, so it exercises the token paths. The five
 * helms give one slot more candidates than the rings or trinkets do.
 */
export const CATALOG_ITEMS: CatalogItem[] = [
  item(101, 'Band of One', 'finger'),
  item(102, 'Band of Two', 'finger'),
  item(103, 'Band of Three', 'finger'),
  ...[201, 202, 203, 204, 205].map((id) => item(id, `Helm ${id}`, 'head')),
  item(301, 'Idol of Ash', 'trinket'),
  item(302, 'Idol of Dust', 'trinket'),
  item(401, 'Chestguard of the Conqueror', 'chest', { sourceItem: { id: 77, name: 'Conqueror Token', icon: 'inv_token' } }),
  item(501, 'Spire Breastplate', 'chest'),
];

/**
 * The whole catalog hangs on one boss. Its journal id is the same constant that upgrade() puts
 * into report entries, so gains and loot can be matched. The Mythic mode carries no upgrade track
 * name.
 */
export const SOURCES: LootSource[] = [
  {
    id: 1,
    name: RAID,
    sourceType: 'raid',
    season: 2,
    modes: [{ type: 'Heroic', upgradeTrackName: 'Hero' }, { type: 'Mythic' }],
    bosses: [{ id: 10, name: 'Warden Olm', journalId: JOURNAL_ID, sortOrder: 1, items: CATALOG_ITEMS }],
  },
];

/**
 * Index by item id, with raid, boss and tier copied onto each entry so that a lookup needs no walk
 * through SOURCES. The boss name and tier are written out again here and must stay in step with
 * SOURCES. The map is filled once at load, so items added to the list later are not found.
 */
const LOOKUP = new Map(CATALOG_ITEMS.map((entry) => [entry.id, { ...entry, itemId: entry.id, source: RAID, sourceBoss: 'Warden Olm', bossTier: 1 }]));

/**
 * Lists keep their entries in call order, and the numbers count how often a host method ran. Each
 * recordingHost call starts its own record from zero.
 */
export interface Recorded {
  notices: Array<{ where: 'page' | 'dialog'; success: boolean; text: string; duration?: number }>;
  reviews: AssistantReview[];
  carousel: number[];
  changed: number;
  shown: number;
  enrichable: number;
  highlights: number;
}

/**
 * Everything may be left out: that gives an empty list, no report, no lock or guest mode,
 * auto-manage on, tag assignment off and a cap of 100.
 */
export interface HostOptions {
  rows?: WishlistItemData[];
  reportUpgrades?: UpgradeMap | null;
  isOfficerGuestMode?: boolean;
  isLocked?: boolean;
  allowMemberTagEditing?: boolean;
  autoManage?: boolean;
  assignTags?: boolean;
  cap?: number;
}

/** A row as the panel makes it for an item of the catalog (or a bare one for an unknown id). */
export function catalogRow(itemId: number, difficulty: string, fields: Partial<WishlistItemData> = {}): WishlistItemData {
  // An unknown id leaves both the catalog item and the token null, and the row is then built from
  // the thin fields alone.
  const catalogItem = LOOKUP.get(itemId) ?? null;
  const token = catalogItem ? resolveTokenSourceItemId(catalogItem) : null;
  // The same normalized difficulty goes into the row and into its entry key, so the two agree
  // whatever spelling the caller used.
  const canonical = normalizeDifficulty(difficulty, 1);
  // A catalyst row is keyed without a token and gets no sourceItemId, which keeps it apart from
  // the token-bought row of the same item.
  const isCatalyst = fields.isCatalystItem === true;
  // The given fields are spread last and replace the defaults, but entryKey was already built from
  // the arguments. A test that overrides the difficulty through fields must pass a matching
  // entryKey as well.
  return createEnrichedItem({
    thinItem: {
      itemId,
      difficulty: canonical,
      tag: null,
      isObtained: false,
      notes: '',
      entryKey: createPersonalEntryKey(itemId, canonical, isCatalyst, isCatalyst ? null : token),
      ...(token !== null && !isCatalyst ? { sourceItemId: token } : {}),
      ...fields,
    },
    catalogItem,
  });
}

export function upgrade(percent: number, extra: Partial<ItemUpgradeEntry> = {}): ItemUpgradeEntry {
  // The stat follows from the percentage, so 1.5 gives 1500. Passing sources in extra replaces the
  // whole default list instead of adding to it.
  return { percent, stat: Math.round(percent * 1000), metric: 'DPS', sources: [{ source: RAID, sourceBoss: 'Warden Olm', journalId: JOURNAL_ID }], ...extra };
}

export function recordingHost(options: HostOptions = {}): { host: AssistantHost; assistant: WishlistAssistant; recorded: Recorded; rows: () => WishlistItemData[] } {
  // The list currently held; setRows swaps it for another array, so it has to be read again
  // through getRows or the returned rows function after each operation.
  let rows = options.rows ?? [];
  const recorded: Recorded = { notices: [], reviews: [], carousel: [], changed: 0, shown: 0, enrichable: 0, highlights: 0 };
  // Apart from rows, the options are read when a method is called, so a test can change its
  // options object between two operations.
  const host: AssistantHost = {
    getRows: () => rows,
    setRows: (next) => (rows = next),
    showRows: () => recorded.shown++,
    getReportUpgrades: () => options.reportUpgrades ?? null,
    gameVersionId: () => 1,
    sources: () => SOURCES,
    // Only a missing cap falls back to 100; a cap of 0 is kept and means no room at all.
    maxWishlistItems: () => options.cap ?? 100,
    modeInputs: () => ({
      isOfficerGuestMode: options.isOfficerGuestMode ?? false,
      isLocked: options.isLocked ?? false,
      allowMemberTagEditing: options.allowMemberTagEditing ?? false,
    }),
    // A null sourceItemId accepts the item however it is obtained. Otherwise the item's own token
    // must be the same, so a known id asked for with a different token answers null.
    getLookupItem: (itemId, sourceItemId) => {
      const entry = LOOKUP.get(itemId);
      if (!entry) return null;
      return sourceItemId === null || resolveTokenSourceItemId(entry) === sourceItemId ? entry : null;
    },
    // An unknown item still gets a context instead of null: no catalog item, the caller's journal
    // id and empty source names. A sourceItemId passed by the caller wins over the one resolved
    // from the catalog.
    resolveCatalogItemContext: (itemId, { journalId, sourceItemId }) => {
      const entry = LOOKUP.get(itemId) ?? null;
      return {
        catalogItem: entry,
        resolvedJournalId: entry ? JOURNAL_ID : journalId,
        sourceItemId: sourceItemId ?? (entry ? resolveTokenSourceItemId(entry) : null),
        source: entry ? RAID : '',
        sourceBoss: entry ? 'Warden Olm' : '',
        bossTier: 1,
      };
    },
    createWishlistItemRecord: (request) => {
      // An item handed in by the caller goes before the catalog. When neither has one the answer
      // is null and no row is made, unlike catalogRow, which builds a bare one.
      const catalogItem = request.catalogItemOverride ?? LOOKUP.get(request.itemId) ?? null;
      if (!catalogItem) return null;
      const isCatalyst = !!request.catalystSource;
      // A catalyst conversion drops the token even if the item has one, so the entry key and the
      // missing sourceItemId follow the same rule as in catalogRow.
      const token = isCatalyst ? null : resolveTokenSourceItemId(catalogItem);
      const difficulty = normalizeDifficulty(request.difficulty, 1);
      return createEnrichedItem({
        thinItem: {
          itemId: request.itemId,
          difficulty,
          tag: request.tag,
          isObtained: false,
          obtainedOn: null,
          notes: '',
          entryKey: createPersonalEntryKey(request.itemId, difficulty, isCatalyst, token),
          journalId: request.journalId,
          ...(isCatalyst ? { isCatalystItem: true, catalystItemId: request.catalystSource!.itemId } : {}),
          ...(token !== null ? { sourceItemId: token } : {}),
        },
        catalogItem,
        catalystSource: request.catalystSource,
        extraProps: request.extraEnrichment ?? null,
      });
    },
    // Answers false and leaves the rows untouched, so gains on a row come just from how it was
    // created.
    refreshWishlistItemGains: () => false,
    markAsChanged: () => recorded.changed++,
    // The flag is set on the row object itself, so it can be read back from the held list; the
    // cast is needed because the row type lacks the field.
    markItemEdited: (row) => ((row as WishlistItemData & { isEdited?: boolean }).isEdited = true),
    markEnrichableItems: () => recorded.enrichable++,
    navigateCarouselToPage: (page) => recorded.carousel.push(page),
    scheduleNewItemHighlightClear: () => recorded.highlights++,
    // The duration key is left out when none was given, because a strict deepEqual treats a key
    // holding undefined as different from a missing key.
    showMessage: (success, text, duration) => recorded.notices.push({ where: 'page', success, text, ...(duration === undefined ? {} : { duration }) }),
    showDialogAwareMessage: (success, text, duration) => recorded.notices.push({ where: 'dialog', success, text, ...(duration === undefined ? {} : { duration }) }),
    // Both settings arrive as promises, so an operation that reads them finishes later and a test
    // must await it before looking at the record.
    loadAutoManageEnabled: async () => options.autoManage ?? true,
    loadAutoAddSettings: async () => ({ assignTags: options.assignTags ?? false }),
    // A review is written down and not answered. The test takes it from the record and acts on it
    // when it wants the flow to go on.
    openReview: (review) => recorded.reviews.push(review),
  };
  // rows is handed out as a function because setRows replaces the array; a plain property would
  // keep pointing at the first list.
  return { host, assistant: createWishlistAssistant(host), recorded, rows: () => rows };
}
