/*
 * Tests the calculations behind saving and restoring a window: whether a position is still
 * visible, how far the real size differs from the requested one, how a stored record is read, and
 * where a window without a position goes. They take plain rectangles and values, so no window or
 * display is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DEFAULT_WINDOW_SIZE,
  isPositionOnScreen,
  measureSizeOffset,
  placeOnFirstDisplay,
  readWindowSizeRecord,
  windowSizeRecordFor,
} from '../../../app/src/window/windowGeometry.ts';

const LEFT = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Starts at x 1920, exactly where the left area ends, and is 16 pixels less high.
 */
const RIGHT = { x: 1920, y: 0, width: 1280, height: 1024 };

describe('window geometry', () => {
  test('a rectangle is on screen only when it overlaps a work area, edges not counting', () => {
    // Every window here is 800 by 600. At x -800 its right edge lies at 0 and merely touches the
    // area; at -799 one column of pixels overlaps. At y 1040 it begins where the left area ends.
    const cases: [string, unknown, unknown, boolean][] = [
      ['inside the first display', 100, 100, true],
      ['on the second display', 2000, 50, true],
      ['partly off the right edge', 3100, 900, true],
      ['touching the left edge from outside', -800, 100, false],
      ['one pixel over the left edge', -799, 100, true],
      ['below every display', 100, 1040, false],
      ['on a display that is gone', 4000, 3000, false],
      ['no position', undefined, undefined, false],
      ['a position that is no number', '100', 100, false],
    ];
    for (const [name, x, y, expected] of cases) {
      assert.equal(isPositionOnScreen(x, y, 800, 600, [LEFT, RIGHT]), expected, name);
    }
    assert.equal(isPositionOnScreen(100, 100, 800, 600, []), false, 'no displays');
  });

  test('the rounding offset counts up to 16 pixels and no further', () => {
    const requested = { width: 820, height: 800 };
    assert.deepEqual(measureSizeOffset(requested, { width: 836, height: 784 }), { width: 16, height: -16 });
    // A difference of 17 counts as a real resize and gives 0; it is not cut down to 16.
    assert.deepEqual(measureSizeOffset(requested, { width: 837, height: 800 }), { width: 0, height: 0 });
    // With the offset taken off, the saved size is the one asked for, so the window never grows.
    const offset = measureSizeOffset(requested, { width: 836, height: 816 });
    // The offset is 16 both ways, so 836 by 816 is saved as 820 by 800.
    const saved = windowSizeRecordFor({ x: 5, y: 6, width: 836, height: 816 }, offset, true);
    assert.deepEqual(saved, { width: 820, height: 800, x: 5, y: 6, isMaximized: true });
  });

  test('a stored record is read with care; anything unusable gives the first-run default', () => {
    assert.deepEqual(readWindowSizeRecord(undefined), DEFAULT_WINDOW_SIZE);
    assert.deepEqual(readWindowSizeRecord({ width: 'wide', height: 600 }), DEFAULT_WINDOW_SIZE);
    assert.deepEqual(readWindowSizeRecord({ width: -5, height: 600 }), DEFAULT_WINDOW_SIZE);
    // The width is rounded, an x without a y is dropped, and isMaximized must be a real true, so
    // 'yes' becomes false.
    assert.deepEqual(readWindowSizeRecord({ width: 700.4, height: 600, x: 10, isMaximized: 'yes' }), {
      width: 700,
      height: 600,
      isMaximized: false,
    });
    // A negative x is kept, as a display may lie to the left of the main one.
    assert.deepEqual(readWindowSizeRecord({ width: 700, height: 600, x: -20, y: 30, isMaximized: true }), {
      width: 700,
      height: 600,
      x: -20,
      y: 30,
      isMaximized: true,
    });
  });

  test('a window without a place goes to the middle of the first work area', () => {
    // The free space is halved and added to the area's origin: 1920 + (1280 - 820) / 2 = 2150 and
    // 24 + (1000 - 800) / 2 = 124.
    assert.deepEqual(placeOnFirstDisplay({ width: 820, height: 800 }, [{ x: 1920, y: 24, width: 1280, height: 1000 }]), { x: 2150, y: 124 });
    // Centring a window wider than the area would give x -40, so it is held at the left edge.
    assert.deepEqual(placeOnFirstDisplay({ width: 2000, height: 800 }, [LEFT]), { x: 0, y: 120 });
  });
});
