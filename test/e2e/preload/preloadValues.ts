// Values the preload tests' page makes and the tests check, from one definition on both sides.

/** The bytes of the written archive. */
export const ARCHIVE_SIZE = 5 * 1024 * 1024;

export function pseudoRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

export const LARGE_RECORDS = 60_000;

/** About 8 MB as wire text at `LARGE_RECORDS`. */
export function largeValue(count: number): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) value[`item${i}`] = { id: i, name: `Item ${i} "quoted"`, gains: [i / 7, i % 13] };
  return value;
}
