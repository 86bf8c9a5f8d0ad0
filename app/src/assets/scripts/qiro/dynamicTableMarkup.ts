// The markup of a dynamic table's cells, built from its column definitions and records. Records are
// outside data: every value that reaches markup or an attribute here is escaped (line breaks kept),
// and tooltip texts are escaped once more, because the tooltip engine shows them as markup.

export type FieldKind = 'boolean' | 'duration' | 'time';

export interface DynamicTableColumn {
  name?: string;
  field: string;
  fieldType?: FieldKind | string;
  sortable?: boolean;
  sortMethod?: string;
  defaultSort?: 'asc' | 'desc' | string;
  sortField?: string;
  hideOnMobile?: boolean;
  center?: boolean;
  cellClass?: string;
  tooltipField?: string;
  badgeAccent?: string;
  arrayBadgeAccent?: string;
  subField?: string;
  subFieldType?: FieldKind | string;
  subFieldBadgeAccent?: string;
  thumbnail?: string;
  qiroIcon?: string;
  icon?: string;
  webUrl?: string;
}

export type DynamicTableRecord = Record<string, unknown>;

const WEB_SCHEMES = new Set(['http:', 'https:']);

const text = (value: unknown) => escapeHtml(value, true);

/** The record's "Id" member when present, else its "id" member. */
export function getRowId(record: unknown): unknown {
  if (!record || typeof record !== 'object') return undefined;
  const { Id, id } = record as DynamicTableRecord;
  return Id !== undefined && Id !== null ? Id : id;
}

/** Missing, empty, zero and false values show nothing. */
export function isBlankValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export function sortAttributeName(field: string): string {
  return `search-${String(field).toLowerCase()}`;
}

/** The lower-case text a row's sort attribute holds for a column; empty for a blank value. */
export function sortAttributeText(column: DynamicTableColumn, record: DynamicTableRecord): string {
  const value = record[column.sortField || column.field];
  return isBlankValue(value) ? '' : String(value).toLowerCase();
}

/** A tooltip attribute value that the tooltip engine shows as the given text, not as markup. */
export function tooltipAttribute(shownText: unknown): string {
  return text(text(shownText));
}

/** The address when it is an absolute http or https address, else null. */
export function webAddress(value: unknown): string | null {
  if (isBlankValue(value)) return null;
  try {
    const address = new URL(String(value));
    return WEB_SCHEMES.has(address.protocol) ? address.href : null;
  } catch {
    return null;
  }
}

const accentAttribute = (accent: string | undefined) => (accent ? ` accent="${text(accent)}"` : '');

function badge(content: string, size: string, accent?: string): string {
  return `<qiro-badge size="${size}"${accentAttribute(accent)}>${content}</qiro-badge>`;
}

function listMarkup(items: unknown[], accent: string | undefined): string {
  if (!accent) return items.map(text).join(', ');
  if (items.length === 0) return '';
  const first = badge(text(items[0]), 'small', accent);
  if (items.length === 1) return first;
  // The tooltip is markup: each item escaped inside it, then the whole escaped for the attribute.
  const every = `<qiro-badge-container class="vertical">${items.map((item) => badge(text(item), 'small', 'transparent')).join('')}</qiro-badge-container>`;
  const more = `<qiro-badge size="small" accent="darkgray" class="tooltip" data-tooltip="${text(every)}">+${items.length - 1}</qiro-badge>`;
  return `<qiro-badge-container>${first}${more}</qiro-badge-container>`;
}

function presented(value: unknown, kind: string | undefined): string {
  if (kind === 'boolean') return '<qiro-icon icon="check" accent="green"></qiro-icon>';
  if (kind === 'duration') return `<qiro-duration datetime="${text(value)}"></qiro-duration>`;
  if (kind === 'time') return `<qiro-formatted-time time="${text(value)}"></qiro-formatted-time>`;
  return text(value);
}

/** The content of one body cell, or the empty text for a blank value. */
export function cellContentMarkup(column: DynamicTableColumn, record: DynamicTableRecord): string {
  const value = record[column.field];
  if (isBlankValue(value)) return '';
  let markup: string;
  const accent = column.badgeAccent || (Array.isArray(value) ? column.arrayBadgeAccent : undefined);
  if (Array.isArray(value)) markup = listMarkup(value, accent);
  else markup = accent ? badge(text(value), 'small', accent) : text(value);
  let plain = !accent && !Array.isArray(value);

  const sub = column.subField ? record[column.subField] : undefined;
  if (!isBlankValue(sub)) {
    markup =
      `<div class="table-cell-vertical-data">${markup}` +
      `${badge(presented(sub, column.subFieldType), 'tiny', column.subFieldBadgeAccent)}</div>`;
    plain = false;
  }
  const thumbnail = column.thumbnail ? record[column.thumbnail] : undefined;
  if (!isBlankValue(thumbnail)) {
    markup = `<div class="table-cell-thumbnail"><img src="${text(thumbnail)}" loading="lazy" alt=""> ${markup}</div>`;
    plain = false;
  }

  if (typeof value === 'boolean' || column.fieldType === 'boolean') {
    if (column.qiroIcon) markup = `<qiro-icon icon="${text(column.qiroIcon)}"></qiro-icon>`;
    else if (column.icon) markup = `<i class="${text(column.icon)}" aria-hidden="true"></i>`;
    else markup = '<qiro-icon icon="check" accent="green"></qiro-icon>';
  } else if (column.fieldType === 'duration' || column.fieldType === 'time') {
    // Plain content is already escaped text; built markup is escaped whole so it stays inside the attribute.
    const attribute = plain ? markup : text(markup);
    markup = column.fieldType === 'duration' ? `<qiro-duration datetime="${attribute}"></qiro-duration>` : `<qiro-formatted-time time="${attribute}"></qiro-formatted-time>`;
  }

  const address = column.webUrl ? webAddress(record[column.webUrl]) : null;
  if (address) markup = `<a class="text-button" href="${text(address)}" target="_blank" rel="noopener noreferrer">${markup}</a>`;
  return markup;
}

/** The warning, edit and delete buttons of a row. */
export function buttonsCellMarkup(rowId: unknown, errorMessage: unknown): string {
  const id = text(rowId);
  const warning = isBlankValue(errorMessage)
    ? ''
    : `<button type="button" class="button red round tooltip" data-tooltip="${tooltipAttribute(errorMessage)}" aria-label="${text(errorMessage)}">` +
      '<i class="fa-warning" aria-hidden="true"></i></button>';
  return (
    warning +
    `<button type="button" class="dynamic-table-edit-button button gray round" data-id="${id}" aria-label="Edit"><i class="fa-edit" aria-hidden="true"></i></button>` +
    `<button type="button" class="dynamic-table-delete-button button gray round" data-id="${id}" aria-label="Delete"><i class="fa-trash" aria-hidden="true"></i></button>`
  );
}
