// The table's filter rules and sort order, apart from the element so they can be checked alone.
import { passesFilter, type PagerFilter } from './pagerLogic.ts';

export type TableFilterType = PagerFilter['type'] | 'text-eq';

export interface TableFilter {
  /** The row attribute to test. */
  name: string;
  type: TableFilterType;
  value: string | number | boolean | null | undefined;
}

export type SortDirection = 'asc' | 'desc';

/** Whether a row passes one condition; `attribute` is the row's attribute text or null when it has none. */
export function passesTableFilter(attribute: string | null, filter: TableFilter): boolean {
  switch (filter.type) {
    case 'text-eq':
      if (filter.value === '' || filter.value === null || filter.value === undefined) return true;
      return attribute === String(filter.value);
    case 'text':
      // A row without the attribute reads as the empty text.
      return passesFilter(attribute ?? '', filter as PagerFilter);
    default:
      return passesFilter(attribute, filter as PagerFilter);
  }
}

export function passesTableFilters(readAttribute: (name: string) => string | null, filters: readonly TableFilter[]): boolean {
  return filters.every((filter) => passesTableFilter(readAttribute(filter.name), filter));
}

/** The direction of a sort click: flips on the column of the last sort, else the column's first direction. */
export function nextSortDirection(
  method: string | undefined,
  defaultType: string | undefined,
  lastKey: string | undefined,
  lastType: string | undefined,
  key: string,
): SortDirection {
  const first: SortDirection = defaultType === 'asc' || defaultType === 'desc' ? defaultType : method === 'alphabetic' ? 'asc' : 'desc';
  if (lastKey !== key) return first;
  if (lastType === 'desc') return 'asc';
  if (lastType === 'asc') return 'desc';
  return first;
}

function readSortNumber(text: string): number {
  return text === '' ? 0 : Number(text.trim());
}

/**
 * The order of two sort values (attribute texts; a missing attribute reads as the empty text).
 * Alphabetic: empty texts go last ascending and first descending, others by the locale's
 * collation of their upper case. Numbers: the empty text is 0; a text that is no number goes
 * after every number in both directions, so the order stays consistent and the sort stable.
 */
export function compareSortValues(a: string, b: string, method: string | undefined, direction: SortDirection): number {
  const sign = direction === 'asc' ? 1 : -1;
  if (method === 'alphabetic') {
    if (a === '' || b === '') {
      if (a === b) return 0;
      return (a === '' ? 1 : -1) * sign;
    }
    return a.toUpperCase().localeCompare(b.toUpperCase()) * sign;
  }
  const x = readSortNumber(a);
  const y = readSortNumber(b);
  const xBad = Number.isNaN(x);
  const yBad = Number.isNaN(y);
  if (xBad || yBad) return xBad === yBad ? 0 : xBad ? 1 : -1;
  return x === y ? 0 : (x < y ? -1 : 1) * sign;
}

/** Sorts in place and stably by the attribute that `read` gives for each item. */
export function sortByAttribute<T>(items: T[], read: (item: T) => string | null, method: string | undefined, direction: SortDirection): T[] {
  return items.sort((p, q) => compareSortValues(read(p) ?? '', read(q) ?? '', method, direction));
}
