/*
 * Checks the login nonce twice over: its format and freshness with the default random source, then
 * its exact bits with a fixed one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLoginNonce } from '../../../../app/src/assets/scripts/helpers/loginNonce.ts';

test('a nonce is a version-4 UUID without dashes: 32 lower-case hex characters, fresh each time', () => {
  const nonces = Array.from({ length: 50 }, () => createLoginNonce());
  for (const nonce of nonces) assert.match(nonce, /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  assert.equal(new Set(nonces).size, nonces.length);
});

test('the nonce comes from the random source, with the version and variant bits set over it', () => {
  const fill = (value: number) => ({
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint8Array).fill(value);
      return array;
    },
  });
  // Only the version and variant positions differ from the source: all ones give 4f and bf at
  // those bytes, all zeros give 40 and 80.
  assert.equal(createLoginNonce(fill(0xff)), 'ffffffffffff4fffbfffffffffffffff');
  assert.equal(createLoginNonce(fill(0x00)), '000000000000400080000000' + '00000000');
});
