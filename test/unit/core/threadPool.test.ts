/*
 * Checks both directions of the pool size: sizeThreadPool writes UV_THREADPOOL_SIZE into an
 * environment for a number of cores, and threadPoolSize reads the number of threads back out of
 * one. Plain objects stand for the environment, so the test's own process is not resized.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sizeThreadPool, threadPoolSize } from '../../../app/src/core/threadPool.ts';

describe('the size of the host thread pool', () => {
  test('sized for the machine between four and sixteen threads, unless the environment sizes it', () => {
    const cases: { cores: number; given?: string; expected: string }[] = [
      { cores: 1, expected: '4' },
      { cores: 4, expected: '4' },
      { cores: 15, expected: '15' },
      { cores: 64, expected: '16' },
      { cores: 64, given: '2', expected: '2' },
      // Set but empty still sizes the pool (libuv reads it as one thread): left as it is.
      { cores: 64, given: '', expected: '' },
    ];
    for (const { cores, given, expected } of cases) {
      // A missing variable and an empty one are different cases, so the key is left out rather
      // than set to undefined.
      const env: NodeJS.ProcessEnv = given === undefined ? {} : { UV_THREADPOOL_SIZE: given };
      sizeThreadPool(env, cores);
      assert.equal(env.UV_THREADPOOL_SIZE, expected, `${cores} cores, given ${given}`);
    }
  });

  test('the size read as libuv reads it', () => {
    // Leading digits count and other text reads as 0, which is raised to 1. A negative number
    // turns huge once unsigned, so -3 ends at the upper limit of 1024.
    const cases: [string | undefined, number][] = [
      [undefined, 4],
      ['15', 15],
      [' 8threads', 8],
      ['', 1],
      ['0', 1],
      ['many', 1],
      ['5000', 1024],
      ['-3', 1024],
    ];
    for (const [given, expected] of cases) {
      assert.equal(threadPoolSize(given === undefined ? {} : { UV_THREADPOOL_SIZE: given }), expected, String(given));
    }
  });
});
