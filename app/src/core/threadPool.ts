// Node's pool of threads reads files and compresses for the host; libuv gives it four threads
// unless UV_THREADPOOL_SIZE says otherwise when the pool is first used, which is too few to
// compress an upload on the machine's cores and read the file beside it.
import os from 'node:os';

/** libuv's own size of the pool, and the least the host asks for. */
export const DEFAULT_POOL_THREADS = 4;
/** Beyond this, threads would mostly sit idle beside a program that compresses one file at a time. */
const MAX_POOL_THREADS = 16;
/** libuv's own bound on the size asked for. */
const LIBUV_MAX_POOL_THREADS = 1024;

/**
 * Sizes the pool for this machine, unless the environment already sizes it. Takes effect only
 * before the pool's first use (any file read, compression or lookup), so the host's entry calls it first.
 */
export function sizeThreadPool(env: NodeJS.ProcessEnv = process.env, cores = os.availableParallelism()): void {
  if (env.UV_THREADPOOL_SIZE !== undefined) return;
  env.UV_THREADPOOL_SIZE = String(Math.min(MAX_POOL_THREADS, Math.max(DEFAULT_POOL_THREADS, cores)));
}

/** The threads the pool has (or will have when first used), read from the environment as libuv reads it. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const asked = env.UV_THREADPOOL_SIZE;
  if (asked === undefined) return DEFAULT_POOL_THREADS;
  // libuv takes the leading number; none, or zero, is one thread, and a negative one wraps past its bound.
  const threads = Number.parseInt(asked, 10) || 0;
  return threads < 0 ? LIBUV_MAX_POOL_THREADS : Math.min(LIBUV_MAX_POOL_THREADS, Math.max(1, threads));
}
