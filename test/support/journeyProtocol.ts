// What a journey's test and its page probe say to each other through the development service.

/** The page fetches its next question here (under the chat base); an empty answer (204) means ask again. */
export const PROBE_NEXT_PATH = '/dev/journey/next';
/** The page posts each answer here. */
export const PROBE_ANSWER_PATH = '/dev/journey/answer';

/** A text to match: a string (case-insensitive part of the whole, or whole with `exact`) or a pattern. */
export type ProbeText = string | { source: string; flags: string };

/** An element as a member finds it: by role and accessible name first, a CSS selector where no role says it. */
export interface ProbeTarget {
  role?: string;
  name?: ProbeText;
  /** The element's visible text. */
  text?: ProbeText;
  exact?: boolean;
  css?: string;
  within?: ProbeTarget;
  /** Which of several matches (negative counts from the end); without it, more than one is an error. */
  nth?: number;
  /** Match elements that are not shown too. */
  hidden?: boolean;
}

/** What the test asks the page. */
export type ProbeAsk =
  | { op: 'find'; target: ProbeTarget; reveal?: boolean }
  | { op: 'count'; target: ProbeTarget }
  | { op: 'all'; target: ProbeTarget }
  | { op: 'focused' }
  | { op: 'pointer' }
  | { op: 'viewport' }
  | { op: 'fonts'; family?: string; text?: string }
  | { op: 'selection' }
  | { op: 'axe'; rules?: string[] }
  | { op: 'version' };

export type ProbeQuestion = ProbeAsk & { id: number };

export type ProbeAnswer = { id: number; value?: unknown; error?: string };

export interface ProbeBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the probe tells of one element. */
export interface ProbeElement {
  tag: string;
  id: string;
  role: string | null;
  name: string;
  text: string;
  value: string | null;
  checked: boolean;
  disabled: boolean;
  focused: boolean;
  focusWithin: boolean;
  shown: boolean;
  /** In CSS pixels of the page's window. */
  box: ProbeBox;
  attributes: Record<string, string>;
  scroll: { top: number; left: number; height: number; width: number; clientHeight: number; clientWidth: number };
}

export interface ProbeViewport {
  width: number;
  height: number;
  scrollWidth: number;
  scrollHeight: number;
  devicePixelRatio: number;
  title: string;
}

/** One serious or critical axe-core finding, with the theme it was seen in. */
export interface ProbeAxeFinding {
  id: string;
  impact: string;
  theme: string;
  targets: string[];
}

export interface ProbeFonts {
  faces: { family: string; status: string; unicodeRange: string }[];
  check: boolean | null;
}
