// Which entries the page's text menu shows for what was right-clicked, and which of them can act.
// DOM-free, so its table of cases needs no page.

export type TextMenuItem = 'cut' | 'copy' | 'paste';

/** What a right-click landed on. */
export interface TextMenuTarget {
  /** A text field or an editable region. */
  editable: boolean;
  /** An editable target that takes no typing now (read-only or disabled). */
  readOnly: boolean;
  /** A password field: its text is never copied out. */
  secret: boolean;
  /** Text is selected (in the field, or on the page for any other target). */
  selected: boolean;
}

export interface TextMenuEntry {
  item: TextMenuItem;
  enabled: boolean;
}

/** The menu's entries in order; none means no menu at all. */
export function textMenuEntries(target: TextMenuTarget): TextMenuEntry[] {
  if (!target.editable) return target.selected ? [{ item: 'copy', enabled: true }] : [];
  const copyable = target.selected && !target.secret;
  return [
    { item: 'cut', enabled: copyable && !target.readOnly },
    { item: 'copy', enabled: copyable },
    { item: 'paste', enabled: !target.readOnly },
  ];
}
