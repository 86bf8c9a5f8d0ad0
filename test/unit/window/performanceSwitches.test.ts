/*
 * Compares the list of browser switches that results from the program's arguments and the switches
 * already present, and checks which command-line entries count as browser switches.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { browserSwitchesFromCommandLine, configureChromiumPerformance } from '../../../app/src/window/performanceSwitches.ts';

test('performance switches: added once, without the graphics ones when the graphics card is off, none when opted out', () => {
  const gpu = ['--enable-gpu-rasterization', '--enable-oop-rasterization', '--force_high_performance_gpu'];
  // Each row holds a name, the program's arguments, the switches present and the result. Order
  // matters in the comparison: present switches keep their place at the front, and missing ones
  // are appended without repeating any.
  const cases: [string, string[], string[], string[]][] = [
    ['a plain start', [], [], [...gpu, '--disable-renderer-backgrounding']],
    ['switches already there', [], ['--enable-gpu-rasterization', '--disable-renderer-backgrounding'], ['--enable-gpu-rasterization', '--disable-renderer-backgrounding', '--enable-oop-rasterization', '--force_high_performance_gpu']],
    ['graphics card off', ['--disable-gpu'], ['--disable-gpu'], ['--disable-gpu', '--disable-renderer-backgrounding']],
    ['opted out', ['--no-performance-tuning'], ['--disable-gpu'], ['--disable-gpu']],
  ];
  for (const [name, programArgs, browserSwitches, expected] of cases) {
    assert.deepEqual(configureChromiumPerformance(programArgs, browserSwitches), expected, name);
  }
  // Just one of the three entries is kept; the other switch and the link are both dropped.
  assert.deepEqual(browserSwitchesFromCommandLine(['--disable-gpu', '--remote-debugging-port=9222', 'kvtapp://x']), ['--disable-gpu']);
});
