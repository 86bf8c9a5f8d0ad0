// The Wishlist Assistant: turns the gains of a freshly imported report into proposed additions,
// priority changes and removals, and applies the chosen ones to the in-memory list. No markup: the
// panel hands in what it owns (rows, catalog, report context, notices) through `AssistantHost`,
// and the review dialog is opened through the host too.
import type { CatalogItem, CatalystSource, ItemUpgradeEntry, LootSource, ResolvedUpgrade } from '../../../../../common/records/wishlist.ts';
import type { WishlistItemData } from './WishlistItemData.ts';
import { buildPersonalEntryKeyFromItem, createPersonalEntryKey, lookupUpgradeEntry, NOT_FOUND_ICON_NAME, normalizeSourceItemId, parseUpgradeKey, resolveTokenSourceItemId } from './wishlistHelpers.ts';
import { assignTagsAutomatic, formatSlot, getQualityColor, inventoryToGearSlotClass, shouldUpgradeTag } from './wishlistItemHelpers.ts';
import { getDifficultyTagData, getSourceUpgradeTrackName, normalizeDifficulty } from './wishlistDifficultyHelpers.ts';
import { isRecord, nonEmptyText, recordsOf, type AnyRecord } from './recordReading.ts';

/**
 * The last two modes apply changes straight after an import, while the first two go through the
 * host's auto-manage setting and then the review dialog.
 */
export type AssistantMode = 'officer-guest' | 'manual' | 'member-tags' | 'full-lock';
export type AssistantAction = 'add' | 'update' | 'remove';
/**
 * Follows from the action: an addition is shown under 'new', the other two under their own name.
 * It also sets the sort order of a projection.
 */
export type AssistantSection = 'new' | 'update' | 'remove';
/**
 * Keyed by upgrade key text that parseUpgradeKey can split. A report's key may differ from the
 * wishlist entry key later built from it.
 */
export type UpgradeMap = Record<string, ItemUpgradeEntry>;

export const NO_ITEM_CHANGES_MESSAGE = 'Report imported. No wishlist item changes were needed.';
export const NO_CHANGES_MESSAGE = 'Report imported. No wishlist changes were needed.';
export const NO_CHANGES_MESSAGE_MS = 2000;
/** Below this percent gain an item gets no priority tag. */
export const AUTO_TAG_GAIN_FLOOR = 0.05;
/**
 * Page turned to when auto-manage is off and after a locked list has been changed directly;
 * WISHLIST_CAROUSEL_PAGE follows an applied review.
 */
export const LOOT_CAROUSEL_PAGE = 1;
export const WISHLIST_CAROUSEL_PAGE = 2;
/**
 * Used when an entry names no metric, and for removals, which have no gain to measure.
 */
const DEFAULT_METRIC = 'DPS';
const DEFAULT_QUALITY = 'epic';
/**
 * Ranks compared before gain, so a new item with gain 0.4 still sorts above an update with gain 3
 * (0 - 1 is negative).
 */
const SECTION_ORDER: Record<AssistantSection, number> = { new: 0, update: 1, remove: 2 };

/** One proposed change, as the review dialog shows it and the apply step reads it. */
export interface AssistantRecommendation {
  /**
   * Action and entry key joined, as in 'add:' plus the key. The tagged and untagged forms of an
   * addition share it, so a selection stays valid whichever list the dialog's tag choice picks.
   */
  id: string;
  action: AssistantAction;
  section: AssistantSection;
  entryKey: string;
  itemId: number;
  difficulty: string;
  journalId: number | null;
  currentTag: string | null;
  /**
   * Null means no tag. A removal repeats the row's current tag here, so it never reads as a tag
   * change.
   */
  proposedTag: string | null;
  isTagUpgrade: boolean;
  name: string;
  icon: string;
  catalystItemId: number | null;
  isCatalyst: boolean;
  sourceItemId: number | null;
  qualityColor: string | null;
  slot: string;
  gearClass: string;
  difficultyLabel: string;
  sourceText: string;
  /**
   * Percent gain used for sorting within a section; the flat gain is in gainStat. Removals carry 0
   * in both.
   */
  gain: number;
  gainStat: number | null;
  metric: string;
  bossTier: number;
  source: string | null;
  season: number | null;
  upgradeLevel: number | string | null;
  realUpgrade: ResolvedUpgrade | null;
  itemLevel: number | null;
  upgradeTrackName: string | null;
  /**
   * Handed back to the row factory when an addition is applied, so the row is made from the same
   * item that was previewed. Null on removals.
   */
  catalogItem: CatalogItem | null;
  catalystSource: CatalystSource | null;
}

export interface PositiveCandidate {
  /**
   * The key as the report map has it, needed to match the tag assignment. It is kept beside
   * entryKey, which is rebuilt with the resolved source item and the normalized difficulty.
   */
  upgradeKey: string;
  entry: ItemUpgradeEntry;
  itemId: number;
  difficulty: string;
  journalId: number | null;
  entryKey: string;
  gain: number;
  existingRow: WishlistItemData | null;
  /**
   * The very same object as existingRow when there is one, so writing to it would edit the user's
   * list. Null when no row could be made, and the projection then drops the candidate.
   */
  previewRow: WishlistItemData | null;
  displayItem: CatalogItem | null;
  catalystSource: CatalystSource | null;
}

/**
 * Both rows are the same object from the panel's list; nothing is copied for the preview.
 */
export interface RemovalCandidate {
  entryKey: string;
  existingRow: WishlistItemData;
  previewRow: WishlistItemData;
}

export interface AssistantCandidates {
  positive: PositiveCandidate[];
  removals: RemovalCandidate[];
}

/**
 * Two versions of one proposal. Tag updates appear only in the tagged list, because without tags
 * an existing row has nothing to change.
 */
export interface AssistantProjection {
  tagged: AssistantRecommendation[];
  untagged: AssistantRecommendation[];
}

/** What the panel's catalog context resolution gives for an item. */
export interface AssistantCatalogContext {
  catalogItem: CatalogItem | null;
  resolvedJournalId: number | null;
  sourceItemId: number | null;
  source?: string;
  sourceBoss?: string;
  bossTier?: number;
}

/** The named arguments the panel's row factory takes from the assistant. */
export interface AssistantRowRequest {
  itemId: number;
  difficulty: string;
  tag: string | null;
  journalId: number | null;
  catalogItemOverride: CatalogItem | null;
  catalystSource: CatalystSource | null;
  extraEnrichment?: Partial<WishlistItemData>;
}

/** The review the panel opens in the assistant dialog. */
export interface AssistantReview {
  taggedRecommendations: AssistantRecommendation[];
  untaggedRecommendations: AssistantRecommendation[];
  assignTags: boolean;
  gameVersionId: number;
  /** Shown in the dialog's own alert once it is open. */
  openingNotice: string | null;
  /**
   * Takes recommendation ids, and the flag decides which of the two lists they are looked up in.
   * An empty selection changes nothing and leaves the carousel where it is.
   */
  onApplied(detail: { selectedIds: string[]; assignTags: boolean }): void;
}

/** What the assistant reads and changes of the panel. */
export interface AssistantHost {
  /** The rows of the shown list. */
  getRows(): WishlistItemData[];
  /** Makes this the panel's list of rows. */
  setRows(rows: WishlistItemData[]): void;
  /** Hands the panel's rows to the personal view. */
  showRows(): void;
  /** The report context's merged upgrade map, or none. */
  getReportUpgrades(): UpgradeMap | null;
  gameVersionId(): number;
  /** The loot sources of the shown game version. */
  sources(): readonly LootSource[];
  /**
   * Read only for fully locked lists; the other modes plan without a cap.
   */
  maxWishlistItems(): number;
  modeInputs(): { isOfficerGuestMode: boolean; isLocked: boolean; allowMemberTagEditing: boolean };
  getLookupItem(itemId: number, sourceItemId: number | null): CatalogItem | null;
  resolveCatalogItemContext(itemId: number, options: { journalId: number | null; sourceItemId: number | null }): AssistantCatalogContext;
  /**
   * A null result means no row can be made for the item; callers skip it rather than fail.
   */
  createWishlistItemRecord(request: AssistantRowRequest): WishlistItemData | null;
  /**
   * A true result makes the assistant mark the list as changed and show the rows again.
   */
  refreshWishlistItemGains(rows: WishlistItemData[]): boolean;
  markAsChanged(): void;
  markItemEdited(row: WishlistItemData): void;
  markEnrichableItems(): void;
  navigateCarouselToPage(page: number): void;
  scheduleNewItemHighlightClear(): void;
  /** The page alert. */
  showMessage(success: boolean, message: string, duration?: number): void;
  /** The open dialog's alert, else the page alert. */
  showDialogAwareMessage(success: boolean, message: string, duration?: number): void;
  /**
   * Not asked for locked lists, where the assistant runs regardless of this setting.
   */
  loadAutoManageEnabled(): Promise<boolean>;
  loadAutoAddSettings(): Promise<{ assignTags: boolean }>;
  openReview(review: AssistantReview): void;
}

export interface ApplyOptions {
  /**
   * Counts as true when left out; only an explicit false sends the notice to the page alert.
   */
  dialogAware?: boolean;
  /** Additions stop once the list holds this many rows. */
  itemCap?: number | null;
}

/** What applying would do: the rows afterwards and the counts of the notice. */
export interface ApplicationPlan {
  /**
   * The complete list to install, with additions in front. The rows that stay are the panel's own
   * objects, not copies.
   */
  rows: WishlistItemData[];
  added: WishlistItemData[];
  updated: number;
  removed: number;
  /** Additions left out by the item cap. */
  notAdded: number;
  /** Rows whose tag changes, with the new tag; applied only when the plan is. */
  tagChanges: Array<{ row: WishlistItemData; tag: string | null }>;
}

/**
 * The order of the checks matters: an officer guest gets that mode even on a locked list, and the
 * tag editing permission counts only once the list is known to be locked.
 */
export function decideAssistantMode(inputs: { isOfficerGuestMode: boolean; isLocked: boolean; allowMemberTagEditing: boolean }): AssistantMode {
  if (inputs.isOfficerGuestMode) return 'officer-guest';
  if (!inputs.isLocked) return 'manual';
  return inputs.allowMemberTagEditing === true ? 'member-tags' : 'full-lock';
}

function numberOrNull(value: unknown): number | null {
  // Number() would turn null and empty text into 0 and true into 1, so missing values would pass
  // as real ones. With this guard '12' gives 12, while '', null, true and 'abc' give null.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The percent gain of an entry: `percDiff`, else `percent`, else 0. */
export function entryGain(entry: unknown): number {
  if (!isRecord(entry)) return 0;
  // A percDiff of 0 is a real value and wins over percent; only a missing or unreadable one falls
  // through. Negative gains are returned as they are.
  return numberOrNull(entry.percDiff) ?? numberOrNull(entry.percent) ?? 0;
}

export function rowEntryKey(row: WishlistItemData): string | null {
  // A key stored on the row wins over one rebuilt from its fields. Null means the row cannot be
  // matched by key at all.
  return nonEmptyText(row.entryKey) ?? buildPersonalEntryKeyFromItem(row);
}

function rowsByKey(rows: readonly WishlistItemData[]): Map<string, WishlistItemData> {
  const byKey = new Map<string, WishlistItemData>();
  for (const row of rows) {
    const key = rowEntryKey(row);
    // The first row of a duplicated key wins, so later duplicates are not reached by updates. Rows
    // without a key are left out.
    if (key !== null && !byKey.has(key)) byKey.set(key, row);
  }
  return byKey;
}

/** A source at a difficulty, as one import covers it: only that pair's rows may be proposed for removal. */
function coverageKey(source: string, difficulty: string): string {
  // The null character keeps the two parts apart, so 'ab' with 'c' and 'a' with 'bc' do not give
  // the same key.
  return `${source}\u0000${difficulty}`;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "Wishlist Assistant updated your wishlist: …", or none when nothing changed. */
export function formatAppliedNotice(plan: Pick<ApplicationPlan, 'added' | 'updated' | 'removed'>): string | null {
  const parts: string[] = [];
  if (plan.added.length > 0) parts.push(`${plural(plan.added.length, 'item', 'items')} added`);
  if (plan.updated > 0) parts.push(`${plural(plan.updated, 'priority', 'priorities')} updated`);
  if (plan.removed > 0) parts.push(`${plural(plan.removed, 'item', 'items')} removed`);
  // commitPlan takes null as the sign that there is nothing to install. Two additions and one tag
  // change read '2 items added, 1 priority updated'.
  return parts.length === 0 ? null : `Wishlist Assistant updated your wishlist: ${parts.join(', ')}.`;
}

/** The sentence added to the import notice when the item cap left additions out. */
export function formatNotAddedNotice(notAdded: number, cap: number): string {
  const items = notAdded === 1 ? '1 item was' : `${notAdded} items were`;
  return `${items} not added: the wishlist holds at most ${cap}.`;
}

export interface WishlistAssistant {
  buildAutoManageCandidates(upgrades: UpgradeMap | null | undefined): AssistantCandidates;
  projectAutoManageRecommendations(candidates: AssistantCandidates): AssistantProjection;
  planAutoManageRecommendations(recommendations: readonly AssistantRecommendation[], options?: ApplyOptions): ApplicationPlan;
  applyAutoManageRecommendations(recommendations: readonly AssistantRecommendation[], options?: ApplyOptions): ApplicationPlan;
  promptAutoAddFromReport(importedUpgrades?: UpgradeMap | null, options?: { importMessage?: string | null }): Promise<void>;
}

/**
 * Keeps no state of its own between calls: rows, catalog and settings are asked of the host each
 * time, so a plan made later sees the list as it is then.
 */
export function createWishlistAssistant(host: AssistantHost): WishlistAssistant {
  const seasonOfSource = (name: string | null): number | null => {
    if (name === null) return null;
    // Matches the exact source name. An unknown source, or one without a readable season, gives
    // null.
    const source = host.sources().find((candidate) => candidate.name === name);
    return numberOrNull(source?.season);
  };

  function buildAutoManageCandidates(upgrades: UpgradeMap | null | undefined): AssistantCandidates {
    const gameVersionId = host.gameVersionId();
    const rows = host.getRows();
    // Taken once before the loop; nothing below adds rows, so each report entry is compared with
    // the same list.
    const existing = rowsByKey(rows);
    // Sources at difficulties, as pairs: a raid at Heroic and a dungeon at Mythic cover no Mythic row of the raid.
    const covered = new Set<string>();
    const positive: PositiveCandidate[] = [];
    for (const [upgradeKey, entry] of Object.entries(isRecord(upgrades) ? upgrades : {})) {
      if (!isRecord(entry)) continue;
      const gain = entryGain(entry);
      const parsed = parseUpgradeKey(upgradeKey);
      if (parsed.itemId === null) continue;
      const itemId = parsed.itemId;
      const difficulty = normalizeDifficulty(parsed.difficulty, gameVersionId);
      // Either the key or the entry may mark a Catalyst item. Both count, as the flag is part of
      // the entry key and missing it would make an owned row look new.
      const isCatalyst = parsed.isCatalyst || entry.isCatalystItem === true;
      const firstSource = recordsOf(entry.sources)[0] ?? null;
      const sourceJournalId = numberOrNull(firstSource?.journalId);
      // The key's own source item comes first, then the one read from the entry. The context may
      // settle on another, which is why the entry key is built only after this call.
      const context = host.resolveCatalogItemContext(itemId, {
        journalId: sourceJournalId,
        sourceItemId: parsed.sourceItemId ?? resolveTokenSourceItemId(entry),
      });
      // Catalyst entries drop the source item from their key, in line with describeRow, which
      // reports null for them too.
      const sourceItemId = isCatalyst ? null : normalizeSourceItemId(context.sourceItemId);
      const entryKey = createPersonalEntryKey(itemId, difficulty, isCatalyst, sourceItemId);
      // The catalog's journal id is preferred; the report's first source fills in when the catalog
      // has none.
      const journalId = numberOrNull(context.resolvedJournalId) ?? sourceJournalId;
      const existingRow = existing.get(entryKey) ?? null;
      const catalystSource: CatalystSource | null = isCatalyst
        ? {
            // 0 when the report names no converted item, which every reader takes as none.
            itemId: numberOrNull(entry.catalystItemId) ?? 0,
            name: String(entry.catalystName ?? ''),
            icon: String(entry.catalystIcon ?? ''),
            sourceItemName: String(entry.sourceItemName ?? ''),
            sourceItemIcon: String(entry.sourceItemIcon ?? ''),
          }
        : null;
      // The catalog's item is preferred. The stand-by built from the entry's own text needs a name
      // there; without either, a new item gets no preview row.
      const displayItem = context.catalogItem ?? minimalItem(itemId, entry, firstSource);
      const previewRow =
        existingRow ??
        (displayItem
          ? host.createWishlistItemRecord({ itemId, difficulty, tag: null, journalId, catalogItemOverride: displayItem, catalystSource })
          : null);
      // Done before the gain check on purpose: an item that gained nothing still shows that its
      // source was simulated, so outdated rows of that source can be proposed for removal.
      for (const reference of recordsOf(entry.sources)) {
        const source = nonEmptyText(reference.source);
        if (source !== null) covered.add(coverageKey(source, difficulty));
      }
      // Zero and negative gains are never proposed as additions or updates.
      if (gain > 0) {
        positive.push({ upgradeKey, entry, itemId, difficulty, journalId, entryKey, gain, existingRow, previewRow, displayItem, catalystSource });
      }
    }

    const removals: RemovalCandidate[] = [];
    // The merged map is asked first, so a row that still has an entry from another report is kept
    // although this import lacks it. The imported map serves when there is no merged one.
    const merged = host.getReportUpgrades() ?? upgrades ?? null;
    // A second pass, since coverage is complete only after all report entries have been read.
    for (const row of rows) {
      if (row.isObtained) continue;
      const source = rowSource(row);
      // A row with no known source, or from a source and difficulty that this import did not
      // cover, says nothing about being outdated and stays.
      if (source === null || !covered.has(coverageKey(source, normalizeDifficulty(row.difficulty, gameVersionId)))) continue;
      if (lookupUpgradeEntry(merged, row)) continue;
      const entryKey = rowEntryKey(row);
      // Removal works by key, so a row without one cannot be proposed.
      if (entryKey !== null) removals.push({ entryKey, existingRow: row, previewRow: row });
    }
    return { positive, removals };
  }

  /** The loot source a row drops from: its own, else the catalog's; none when neither knows. */
  function rowSource(row: WishlistItemData): string | null {
    const own = nonEmptyText(row.source);
    if (own !== null) return own;
    const itemId = numberOrNull(row.itemId);
    if (itemId === null) return null;
    // Asks the catalog only when the row has no source of its own. A row without a readable item
    // id has nothing to look up and gives none.
    const context = host.resolveCatalogItemContext(itemId, { journalId: numberOrNull(row.journalId), sourceItemId: resolveTokenSourceItemId(row) });
    return nonEmptyText(context.source);
  }

  function minimalItem(itemId: number, entry: ItemUpgradeEntry, firstSource: AnyRecord | null): CatalogItem | null {
    const named = entry as ItemUpgradeEntry & { name?: unknown };
    // Null here leaves a new item without a preview row, and so without a recommendation.
    if (!nonEmptyText(named.name)) return null;
    const item: CatalogItem & { source: string; sourceBoss: string } = {
      id: itemId,
      name: nonEmptyText(entry.catalystName) ?? nonEmptyText(named.name) ?? `Item ${itemId}`,
      icon: NOT_FOUND_ICON_NAME,
      inventory: '',
      source: nonEmptyText(firstSource?.source) ?? '',
      sourceBoss: nonEmptyText(firstSource?.sourceBoss) ?? '',
    };
    return item;
  }

  // Display fields common to additions, updates and removals. Callers spread the result and then
  // set some fields again, so their own values must come after the spread.
  function describeRow(row: WishlistItemData, difficulty: string, journalId: number | null, bossTier: number, source: string | null, realUpgrade: ResolvedUpgrade | null, upgradeLevel: number | string | null) {
    const season = seasonOfSource(source);
    const upgradeTrackName = source === null ? null : getSourceUpgradeTrackName(host.sources(), source, difficulty);
    return {
      name: nonEmptyText(row.name) ?? `Item ${row.itemId ?? ''}`,
      icon: nonEmptyText(row.icon) ?? NOT_FOUND_ICON_NAME,
      catalystItemId: numberOrNull(row.catalystItemId),
      isCatalyst: row.isCatalystItem === true,
      sourceItemId: row.isCatalystItem ? null : resolveTokenSourceItemId(row),
      qualityColor: getQualityColor(String(nonEmptyText(row.quality) ?? DEFAULT_QUALITY).toLowerCase()),
      slot: formatSlot(row),
      gearClass: inventoryToGearSlotClass(row),
      difficultyLabel: difficulty,
      season,
      upgradeTrackName,
      itemLevel:
        getDifficultyTagData(difficulty, bossTier, host.gameVersionId(), season, realUpgrade, journalId, upgradeTrackName, upgradeLevel).ilvl || null,
    };
  }

  function recommendPositive(candidate: PositiveCandidate, proposedTag: string | null): AssistantRecommendation {
    // Requires a preview row; projectAutoManageRecommendations filters out candidates without one
    // before calling.
    const preview = candidate.previewRow!;
    const existing = candidate.existingRow;
    const action: AssistantAction = existing ? 'update' : 'add';
    const entry = candidate.entry;
    const sources = recordsOf(entry.sources);
    // A boss listed by several sources is named once, in order of first appearance. The joined
    // names serve only when the preview row has no boss text.
    const bossNames = [...new Set(sources.map((ref) => nonEmptyText(ref.sourceBoss)).filter((name): name is string => name !== null))];
    const source = nonEmptyText(preview.source) ?? nonEmptyText(sources[0]?.source);
    // The row's tier, then the catalog's, then 1, so the item level lookup in describeRow has a
    // number to work with.
    const bossTier = numberOrNull(preview.bossTier) ?? numberOrNull(candidate.displayItem?.bossTier) ?? 1;
    const realUpgrade = isRecord(entry.realUpgrade) ? entry.realUpgrade : null;
    const upgradeLevel = entry.upgradeLevel ?? null;
    const currentTag = existing ? (existing.tag ?? null) : null;
    return {
      id: `${action}:${candidate.entryKey}`,
      action,
      section: action === 'add' ? 'new' : 'update',
      entryKey: candidate.entryKey,
      itemId: candidate.itemId,
      difficulty: candidate.difficulty,
      journalId: candidate.journalId,
      currentTag,
      proposedTag,
      isTagUpgrade: existing ? shouldUpgradeTag(currentTag, proposedTag) : false,
      ...describeRow(preview, candidate.difficulty, candidate.journalId, bossTier, source, realUpgrade, upgradeLevel),
      catalystItemId: numberOrNull(preview.catalystItemId) ?? (candidate.catalystSource ? numberOrNull(candidate.catalystSource.itemId) : null),
      sourceText: nonEmptyText(preview.sourceBoss) ?? bossNames.join(', '),
      gain: candidate.gain,
      gainStat: numberOrNull(entry.stat),
      metric: nonEmptyText(entry.metric) ?? DEFAULT_METRIC,
      bossTier,
      source,
      upgradeLevel,
      realUpgrade,
      catalogItem: candidate.displayItem,
      catalystSource: candidate.catalystSource,
    };
  }

  function recommendRemoval(candidate: RemovalCandidate): AssistantRecommendation {
    const row = candidate.existingRow;
    const difficulty = normalizeDifficulty(row.difficulty, host.gameVersionId());
    const journalId = numberOrNull(row.journalId);
    // A removal has no entry in the report, so its upgrade details come from the gain last stored
    // on the row. Its item level is set from there after the spread, replacing the one describeRow
    // worked out.
    const gain = isRecord(row.gain) ? row.gain : null;
    const realUpgrade = gain && isRecord(gain.realUpgrade) ? gain.realUpgrade : null;
    const bossTier = numberOrNull(row.bossTier) ?? 1;
    const source = nonEmptyText(row.source);
    return {
      id: `remove:${candidate.entryKey}`,
      action: 'remove',
      section: 'remove',
      entryKey: candidate.entryKey,
      itemId: Number(row.itemId),
      difficulty,
      journalId,
      currentTag: row.tag ?? null,
      proposedTag: row.tag ?? null,
      isTagUpgrade: false,
      ...describeRow(row, difficulty, journalId, bossTier, source, null, null),
      itemLevel: numberOrNull(realUpgrade?.itemLevel) || null,
      sourceText: nonEmptyText(row.sourceBoss) ?? '',
      gain: 0,
      gainStat: 0,
      metric: DEFAULT_METRIC,
      bossTier,
      source,
      upgradeLevel: gain?.upgradeLevel ?? null,
      realUpgrade,
      catalogItem: null,
      catalystSource: null,
    };
  }

  function projectAutoManageRecommendations(candidates: AssistantCandidates): AssistantProjection {
    const upgrades: UpgradeMap = {};
    for (const candidate of candidates.positive) upgrades[candidate.upgradeKey] = candidate.entry;
    // Tags are assigned to all positive entries in one call, under their upgrade keys. Entries
    // below the floor stay untagged.
    const tags = assignTagsAutomatic(upgrades, (itemId, sourceItemId) => host.getLookupItem(itemId, sourceItemId), AUTO_TAG_GAIN_FLOOR);
    const tagged: AssistantRecommendation[] = [];
    const untagged: AssistantRecommendation[] = [];
    for (const candidate of candidates.positive) {
      // Obtained rows are left alone, and a candidate without a preview row cannot be described.
      if (candidate.existingRow?.isObtained || !candidate.previewRow) continue;
      // An entry absent from the result gets null: a new item is then still proposed without a
      // tag, while an existing row gets no update.
      const proposedTag = Object.hasOwn(tags, candidate.upgradeKey) ? tags[candidate.upgradeKey]! : null;
      const recommendation = recommendPositive(candidate, proposedTag);
      if (recommendation.action === 'add') {
        tagged.push(recommendation);
        // A copy, so that clearing the tag here does not clear it in the tagged list. The id stays
        // the same.
        untagged.push({ ...recommendation, proposedTag: null });
      } else if (proposedTag !== null && proposedTag !== recommendation.currentTag) {
        tagged.push(recommendation);
      }
    }
    for (const candidate of candidates.removals) {
      const removal = recommendRemoval(candidate);
      tagged.push(removal);
      untagged.push(removal);
    }
    // Section first, then the larger gain. Equal sections subtract to 0, which lets the gain
    // decide: 1.2 comes before 0.4.
    const order = (a: AssistantRecommendation, b: AssistantRecommendation) => SECTION_ORDER[a.section] - SECTION_ORDER[b.section] || b.gain - a.gain;
    return { tagged: tagged.sort(order), untagged: untagged.sort(order) };
  }

  function planAutoManageRecommendations(recommendations: readonly AssistantRecommendation[], options: ApplyOptions = {}): ApplicationPlan {
    // Removals are gathered before anything is added, so the room they free counts toward the cap
    // wherever they stand in the list.
    const removeKeys = new Set(recommendations.filter((r) => r.action === 'remove').map((r) => r.entryKey));
    // Reads the list at the time of planning, not when the candidates were built, so edits made
    // while the review was open are respected.
    const before = host.getRows();
    let rows = before.filter((row) => !removeKeys.has(rowEntryKey(row) ?? ''));
    const plan: ApplicationPlan = { rows, added: [], updated: 0, removed: before.length - rows.length, notAdded: 0, tagChanges: [] };
    // Built from the rows that remain, so an update of a row being removed finds nothing and is
    // skipped.
    const byKey = rowsByKey(rows);
    const cap = options.itemCap ?? null;
    for (const recommendation of recommendations) {
      if (recommendation.action === 'update') {
        const row = byKey.get(recommendation.entryKey);
        // The row may be gone, obtained or already tagged this way by now. A missing tag is
        // compared as null, so undefined and null do not count as a change.
        if (!row || row.isObtained || (row.tag ?? null) === recommendation.proposedTag) continue;
        plan.tagChanges.push({ row, tag: recommendation.proposedTag });
        plan.updated++;
      } else if (recommendation.action === 'add') {
        // Covers rows the user already has and additions made earlier in this loop, as two upgrade
        // keys can come down to one entry key.
        if (byKey.has(recommendation.entryKey)) continue;
        // With a cap of 30, 30 rows and 2 removals, 28 remain: of 3 additions the first 2 fit and
        // the third is counted as not added.
        if (cap !== null && rows.length >= cap) {
          plan.notAdded++;
          continue;
        }
        const row = host.createWishlistItemRecord({
          itemId: recommendation.itemId,
          difficulty: recommendation.difficulty,
          tag: recommendation.proposedTag,
          journalId: recommendation.journalId,
          catalogItemOverride: recommendation.catalogItem,
          catalystSource: recommendation.catalystSource,
          extraEnrichment: { isNew: true },
        });
        // A row that could not be made is not counted as left out by the cap.
        if (!row) continue;
        byKey.set(recommendation.entryKey, row);
        // Puts each addition in front in a new array, leaving the host's array as it was. Since
        // the list is walked in order, the last addition ends up first.
        rows = [row, ...rows];
        plan.added.push(row);
      }
    }
    // The plan was created with the rows after removal, before any addition, so the final list
    // must be stored here.
    plan.rows = rows;
    return plan;
  }

  /** Carries out a plan on the panel's rows, with its notice. */
  function commitPlan(plan: ApplicationPlan, dialogAware: boolean): ApplicationPlan {
    for (const { row, tag } of plan.tagChanges) {
      // Writes to the row object the panel already holds; until this point planning has left
      // existing tags unchanged.
      row.tag = tag;
      host.markItemEdited(row);
    }
    for (const row of plan.added) {
      // New rows are passed explicitly, because they are not in the panel's list until setRows
      // below.
      host.refreshWishlistItemGains([row]);
      host.markItemEdited(row);
    }
    const notice = formatAppliedNotice(plan);
    // No notice means no additions, tag changes or removals, so the list is neither replaced nor
    // marked as changed.
    if (notice === null) return plan;
    // The list is installed before it is marked and shown, so the personal view gets the new rows.
    host.setRows(plan.rows);
    host.markAsChanged();
    host.showRows();
    if (plan.added.length > 0) host.scheduleNewItemHighlightClear();
    if (dialogAware) host.showDialogAwareMessage(true, notice);
    else host.showMessage(true, notice);
    return plan;
  }

  function applyAutoManageRecommendations(recommendations: readonly AssistantRecommendation[], options: ApplyOptions = {}): ApplicationPlan {
    // Planning and committing run in one go, so no other code can change the rows in between.
    return commitPlan(planAutoManageRecommendations(recommendations, options), options.dialogAware !== false);
  }

  async function promptAutoAddFromReport(importedUpgrades: UpgradeMap | null = null, options: { importMessage?: string | null } = {}): Promise<void> {
    const importMessage = nonEmptyText(options.importMessage);
    // Falls back to the host's merged map when the caller hands in no import.
    const upgrades = importedUpgrades ?? host.getReportUpgrades();
    if (!isRecord(upgrades) || Object.keys(upgrades).length === 0) {
      // Each early exit still shows the import message, which would otherwise be lost.
      if (importMessage) host.showMessage(true, importMessage);
      return;
    }
    // Gains are refreshed before candidates are built, as removals describe themselves from the
    // gain on the row.
    if (host.refreshWishlistItemGains(host.getRows())) {
      host.markAsChanged();
      host.showRows();
    }
    const mode = decideAssistantMode(host.modeInputs());
    // Locked modes skip the setting and go straight on; the others wait for the stored choice.
    const enabled = mode === 'member-tags' || mode === 'full-lock' ? true : await host.loadAutoManageEnabled();
    if (!enabled) {
      if (importMessage) host.showMessage(true, importMessage);
      host.markEnrichableItems();
      host.navigateCarouselToPage(LOOT_CAROUSEL_PAGE);
      return;
    }
    const { tagged, untagged } = projectAutoManageRecommendations(buildAutoManageCandidates(upgrades));
    if (mode === 'full-lock' || mode === 'member-tags') {
      // A fully locked list takes additions and removals but no tags. With tag editing allowed,
      // the tagged list applies, tag updates included.
      const list = mode === 'full-lock' ? untagged : tagged;
      // A locked member cannot take rows out, so additions past the cap would make the list unsavable.
      const cap = mode === 'full-lock' ? host.maxWishlistItems() : null;
      // Planned separately from the commit, because the notice shown first needs the count of
      // additions left out.
      const plan = planAutoManageRecommendations(list, { itemCap: cap });
      const notAdded = cap !== null && plan.notAdded > 0 ? formatNotAddedNotice(plan.notAdded, cap) : null;
      const notice = [importMessage, notAdded].filter((part): part is string => !!part).join(' ');
      // Shown before the commit, which may follow with its own notice of what changed.
      if (notice) host.showDialogAwareMessage(true, notice);
      commitPlan(plan, true);
      // Tests the proposals, not the plan: when the cap kept out every addition, the notice above
      // has already said so.
      if (list.length === 0) host.showDialogAwareMessage(true, mode === 'full-lock' ? NO_ITEM_CHANGES_MESSAGE : NO_CHANGES_MESSAGE, NO_CHANGES_MESSAGE_MS);
      host.navigateCarouselToPage(LOOT_CAROUSEL_PAGE);
      return;
    }
    const { assignTags } = await host.loadAutoAddSettings();
    host.openReview({
      taggedRecommendations: tagged,
      untaggedRecommendations: untagged,
      assignTags,
      gameVersionId: host.gameVersionId(),
      openingNotice: importMessage,
      // Runs later, when the user confirms. The lists are the ones built at import, while the rows
      // are read afresh by the plan.
      onApplied: ({ selectedIds, assignTags: withTags }) => {
        if (!Array.isArray(selectedIds) || selectedIds.length === 0) return;
        const chosen = new Set(selectedIds);
        const picked = (withTags ? tagged : untagged).filter((recommendation) => chosen.has(recommendation.id));
        // No cap is passed, so every chosen addition whose row can be made is added. The notice
        // goes to the page alert instead of the dialog's.
        applyAutoManageRecommendations(picked, { dialogAware: false });
        host.navigateCarouselToPage(WISHLIST_CAROUSEL_PAGE);
      },
    });
  }

  return { buildAutoManageCandidates, projectAutoManageRecommendations, planAutoManageRecommendations, applyAutoManageRecommendations, promptAutoAddFromReport };
}
