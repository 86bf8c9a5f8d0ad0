// Matching report items to the wishlist's loot sources. One index per list of sources, built on
// first use, so a report of many items costs a few map look-ups per item, not a catalog scan.
import type { CatalogItem, LootBoss, LootSource } from '../../../../../common/records/wishlist.ts';
import { isRecord, listOf, type AnyRecord } from './recordReading.ts';
import { normalizeSourceItemId } from './wishlistHelpers.ts';

export interface CatalogMatch {
  source: LootSource;
  boss: LootBoss;
  /** The boss's catalog item with the id. */
  item: CatalogItem;
}

// The index's pairs and lists are made by a constructor, not written as literals: the engine
// tracks a literal's objects and, when they outlive a collection or two (an index lives as long
// as its catalog), makes that literal's later objects in the old generation, which costs a read
// with a fresh catalog three times the time.
class IndexedMatch implements CatalogMatch {
  constructor(
    readonly source: LootSource,
    readonly boss: LootBoss,
    readonly item: CatalogItem,
    readonly sourceAt: number,
    /** Which boss's items, in the order they were indexed, listed it. */
    readonly bossPass: number,
  ) {}
}

function listOfOne<T>(value: T): T[] {
  const list = new Array<T>();
  list.push(value);
  return list;
}

interface CatalogIndex {
  byItemId: Map<number, IndexedMatch[]>;
  /** The same pairs per source type, for the readers' look-ups by type alone; filled as they are asked. */
  byTypeAndItemId: Map<unknown, Map<number, readonly IndexedMatch[]>>;
  /** Token and catalyst records (`sourceItem`) of catalog items, by their own id. */
  bySourceItemId: Map<number, { sourceAt: number; source: LootSource; record: AnyRecord }[]>;
  /** Lower-cased source name and instance id to the first source, by catalog position. */
  sourceByName: Map<string, number>;
  /** `sourceByName` as asked, by the name as the report writes it, so each is lower-cased once. */
  sourceByAskedName: Map<string, number | undefined>;
  sourceByInstanceId: Map<number, number>;
  sources: LootSource[];
}

const indexes = new WeakMap<object, CatalogIndex>();
const NO_MATCHES: readonly CatalogMatch[] = Object.freeze([]);

/** A number from a number or numeric text, read as a token id is; non-finite numbers are none. */
export const readNumber: (value: unknown) => number | null = normalizeSourceItemId;

/** An instance id read as an integer, as the catalog may hold it as text. */
export function readInstanceId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const number = Number.parseInt(value, 10);
  return Number.isFinite(number) ? number : null;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function buildIndex(sourceList: readonly unknown[]): CatalogIndex {
  const index: CatalogIndex = {
    byItemId: new Map(),
    byTypeAndItemId: new Map(),
    bySourceItemId: new Map(),
    sourceByName: new Map(),
    sourceByAskedName: new Map(),
    sourceByInstanceId: new Map(),
    sources: [],
  };
  // Plain loops over the lists as they stand, passing over entries that are no records: a
  // catalog is indexed afresh for every copy of it, so this runs once per report read.
  let bossPass = 0;
  let sourceAt = 0;
  for (let sourceEntry = 0; sourceEntry < sourceList.length; sourceEntry += 1) {
    const sourceRecord = sourceList[sourceEntry];
    if (!isRecord(sourceRecord)) continue;
    const source = sourceRecord as unknown as LootSource;
    index.sources[sourceAt] = source;
    if (typeof source.name === 'string') {
      const name = source.name.toLowerCase();
      if (!index.sourceByName.has(name)) index.sourceByName.set(name, sourceAt);
    }
    const instanceId = readInstanceId(source.instanceId);
    if (instanceId !== null && !index.sourceByInstanceId.has(instanceId)) index.sourceByInstanceId.set(instanceId, sourceAt);
    const bosses = listOf(source.bosses);
    for (let bossAt = 0; bossAt < bosses.length; bossAt += 1) {
      const boss = bosses[bossAt] as LootBoss;
      if (!isRecord(boss)) continue;
      bossPass += 1;
      const items = listOf(boss.items);
      for (let itemAt = 0; itemAt < items.length; itemAt += 1) {
        const item = items[itemAt] as AnyRecord;
        if (!isRecord(item)) continue;
        const id = readNumber(item.id);
        if (id !== null) {
          // A boss's items are indexed together, so an item it lists twice is already last in its list.
          const listed = index.byItemId.get(id);
          if (!listed) index.byItemId.set(id, listOfOne(new IndexedMatch(source, boss, item as unknown as CatalogItem, sourceAt, bossPass)));
          else if (listed[listed.length - 1]!.bossPass !== bossPass) listed.push(new IndexedMatch(source, boss, item as unknown as CatalogItem, sourceAt, bossPass));
        }
        const sourceItem = item.sourceItem;
        const token = isRecord(sourceItem) ? normalizeSourceItemId(sourceItem.id) : null;
        if (token !== null) push(index.bySourceItemId, token, { sourceAt, source, record: sourceItem as AnyRecord });
      }
    }
    sourceAt += 1;
  }
  return index;
}

function indexOf(sources: readonly LootSource[] | unknown): CatalogIndex {
  const list = Array.isArray(sources) ? sources : [];
  let index = indexes.get(list);
  if (!index) {
    index = buildIndex(list);
    indexes.set(list, index);
  }
  return index;
}

/** The item's pairs of the source type, kept once asked; most items drop in one type only, so they keep the list itself. */
function matchesOfType(index: CatalogIndex, sourceType: string, id: number): readonly IndexedMatch[] | undefined {
  // Most items drop from one boss: their one pair answers without a look-up of its own.
  const all = index.byItemId.get(id);
  if (!all) return undefined;
  if (all.length === 1) return all[0]!.source.sourceType === sourceType ? all : undefined;
  let ofType = index.byTypeAndItemId.get(sourceType);
  if (!ofType) index.byTypeAndItemId.set(sourceType, (ofType = new Map()));
  let matches = ofType.get(id);
  if (matches === undefined) {
    matches = all.every((match) => match.source.sourceType === sourceType) ? all : all.filter((match) => match.source.sourceType === sourceType);
    ofType.set(id, matches);
  }
  return matches.length > 0 ? matches : undefined;
}

function passes(source: LootSource, sourceType: string | null, sourceName: string | null): boolean {
  if (sourceType && source.sourceType !== sourceType) return false;
  if (sourceName && (typeof source.name !== 'string' || source.name.toLowerCase() !== sourceName.toLowerCase())) return false;
  return true;
}

/** Every (source, boss) pair, in catalog order, whose boss has the item; an item of two bosses gives two pairs. */
export function findCatalogMatches(
  sources: readonly LootSource[],
  itemId: unknown,
  sourceType: string | null = null,
  sourceName: string | null = null,
): readonly CatalogMatch[] {
  const id = readNumber(itemId);
  if (id === null) return NO_MATCHES;
  const index = indexOf(sources);
  const matches = sourceType ? matchesOfType(index, sourceType, id) : index.byItemId.get(id);
  if (!matches) return NO_MATCHES;
  return sourceName ? matches.filter((match) => passes(match.source, null, sourceName)) : matches;
}

/** The first catalog item with the id under the filters, else the first token or catalyst record with it. */
export function findCatalogItem(
  sources: readonly LootSource[],
  itemId: unknown,
  sourceType: string | null = null,
  sourceName: string | null = null,
): AnyRecord | null {
  const match = findCatalogMatches(sources, itemId, sourceType, sourceName)[0];
  if (match) return match.item as unknown as AnyRecord;
  const id = readNumber(itemId);
  if (id === null) return null;
  return (indexOf(sources).bySourceItemId.get(id) ?? []).find((entry) => passes(entry.source, sourceType, sourceName))?.record ?? null;
}

/** The first source, in catalog order, named so (ignoring case) or with the instance id. */
export function findSourceByNameOrInstance(sources: readonly LootSource[], name: string, instanceId: number | null): LootSource | null {
  const index = indexOf(sources);
  let byName: number | undefined;
  if (name) {
    if (index.sourceByAskedName.has(name)) byName = index.sourceByAskedName.get(name);
    else index.sourceByAskedName.set(name, (byName = index.sourceByName.get(name.toLowerCase())));
  }
  const byInstance = instanceId !== null ? index.sourceByInstanceId.get(instanceId) : undefined;
  const at = Math.min(byName ?? Infinity, byInstance ?? Infinity);
  return Number.isFinite(at) ? index.sources[at]! : null;
}
