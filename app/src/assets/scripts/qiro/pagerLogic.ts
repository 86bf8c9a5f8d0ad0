// The pager's arithmetic and its filters, apart from the element so they can be checked alone.

export const ELLIPSIS = '&hellip;';

export type PageEntry = number | typeof ELLIPSIS;

/** Page numbers with ellipses where pages are left out; always 2 × siblings + 5 entries once there are more pages than that. */
export function getPaginationRange(current: number, total: number, siblings = 1): PageEntry[] {
  const pages = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  const slots = 2 * siblings + 5;
  if (total <= slots) return pages(1, total);
  const left = Math.max(current - siblings, 1);
  const right = Math.min(current + siblings, total);
  const leftDots = left > 2;
  const rightDots = right < total - 1;
  const edge = 3 + 2 * siblings;
  if (!leftDots && rightDots) return [...pages(1, edge), ELLIPSIS, total];
  if (leftDots && !rightDots) return [1, ELLIPSIS, ...pages(total - edge + 1, total)];
  return [1, ELLIPSIS, ...pages(left, right), ELLIPSIS, total];
}

export type PagerFilterType = 'text' | 'array' | 'numeric' | 'numeric-lte' | 'numeric-gte' | 'boolean';

export interface PagerFilter {
  /** The item attribute to read. */
  name: string;
  value: string | number | boolean | null | undefined;
  type: PagerFilterType;
}

function isNumeric(value: unknown): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value));
}

/** Whether one item passes one filter; `attribute` is the item's attribute text or null when it has none. */
export function passesFilter(attribute: string | null, filter: PagerFilter): boolean {
  const { value } = filter;
  switch (filter.type) {
    case 'text':
      if (value === '' || value === null || value === undefined) return true;
      return attribute !== null && String(value).split(' ').every((word) => attribute.includes(word));
    case 'array':
      if (value === '' || value === null || value === undefined) return true;
      return attribute !== null && String(value).split(',').includes(attribute);
    case 'numeric':
    case 'numeric-lte':
    case 'numeric-gte': {
      if (!value || !isNumeric(value)) return true;
      if (attribute === null) return filter.type !== 'numeric';
      const number = Number.parseFloat(attribute);
      if (filter.type === 'numeric') return number === Number(value);
      if (filter.type === 'numeric-lte') return !(number > Number(value));
      return !(number < Number(value));
    }
    case 'boolean':
      return (attribute === 'true') === value;
    default:
      return true;
  }
}

export function passesFilters(readAttribute: (name: string) => string | null, filters: PagerFilter[]): boolean {
  return filters.every((filter) => passesFilter(readAttribute(filter.name), filter));
}
