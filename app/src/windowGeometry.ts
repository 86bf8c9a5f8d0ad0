// The window's remembered size and place: the stored record, the test that a saved rectangle still
// meets a display, the rounding offset between the size asked for and the size the window got,
// and the record saved after a move or resize.
import { SETTINGS_KEY } from './common/settingsKeys.ts';
import type { Rectangle } from './shell/window.ts';

export const LAST_WINDOW_SIZE_KEY = SETTINGS_KEY.lastWindowSize;
export const DEFAULT_WINDOW_WIDTH = 820;
export const DEFAULT_WINDOW_HEIGHT = 800;
/** A created size further than this from the requested one is the window manager's choice, not rounding. */
export const MAX_SIZE_OFFSET = 16;
export const MIN_WINDOW_HEIGHT = 600;
export const MIN_WINDOW_WIDTH_PACKAGED = 600;
export const MIN_WINDOW_WIDTH_DEVELOPMENT = 420;

export interface WindowSizeRecord {
  width: number;
  height: number;
  x?: number;
  y?: number;
  isMaximized: boolean;
}

export const DEFAULT_WINDOW_SIZE: WindowSizeRecord = {
  width: DEFAULT_WINDOW_WIDTH,
  height: DEFAULT_WINDOW_HEIGHT,
  isMaximized: true,
};

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored record, or the default when none (or an unusable one) is stored. */
export function readWindowSizeRecord(stored: unknown): WindowSizeRecord {
  if (!stored || typeof stored !== 'object') return { ...DEFAULT_WINDOW_SIZE };
  const record = stored as Record<string, unknown>;
  if (!isNumber(record.width) || !isNumber(record.height) || record.width <= 0 || record.height <= 0) {
    return { ...DEFAULT_WINDOW_SIZE };
  }
  return {
    width: Math.round(record.width),
    height: Math.round(record.height),
    ...(isNumber(record.x) && isNumber(record.y) ? { x: Math.round(record.x), y: Math.round(record.y) } : {}),
    isMaximized: record.isMaximized === true,
  };
}

/** Whether the rectangle overlaps the work area of at least one display. */
export function isPositionOnScreen(
  x: unknown,
  y: unknown,
  width: number,
  height: number,
  workAreas: readonly Rectangle[],
): boolean {
  if (!isNumber(x) || !isNumber(y)) return false;
  try {
    return workAreas.some(
      (area) => x + width > area.x && x < area.x + area.width && y + height > area.y && y < area.y + area.height,
    );
  } catch {
    return false;
  }
}

export interface SizeOffset {
  width: number;
  height: number;
}

/** Created minus requested, per side, when the difference is rounding (at most 16 pixels); else 0. */
export function measureSizeOffset(requested: { width: number; height: number }, created: { width: number; height: number }): SizeOffset {
  const side = (want: number, got: number) => (Math.abs(got - want) <= MAX_SIZE_OFFSET ? got - want : 0);
  return { width: side(requested.width, created.width), height: side(requested.height, created.height) };
}

/** The record saved for the window's bounds (its normal bounds when maximised). */
export function windowSizeRecordFor(bounds: Rectangle, offset: SizeOffset, isMaximized: boolean): WindowSizeRecord {
  return {
    width: bounds.width - offset.width,
    height: bounds.height - offset.height,
    x: bounds.x,
    y: bounds.y,
    isMaximized,
  };
}

/**
 * Where a window goes when its saved place meets no display: centred in the first display's work
 * area. The window already exists when the displays can be read, so the window manager's own
 * placement can no longer be asked for.
 */
export function placeOnFirstDisplay(size: { width: number; height: number }, workAreas: readonly Rectangle[]): { x: number; y: number } {
  const area = workAreas[0] ?? { x: 0, y: 0, width: size.width, height: size.height };
  return {
    x: Math.round(area.x + Math.max(0, (area.width - size.width) / 2)),
    y: Math.round(area.y + Math.max(0, (area.height - size.height) / 2)),
  };
}
