// The single-use nonce of a Battle.net sign-in: a random version-4 UUID without its dashes, so 32
// lower-case hexadecimal characters. The service hands it back in the sign-in deep link, and only a
// callback that carries the nonce this run issued completes a sign-in.

export function createLoginNonce(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
