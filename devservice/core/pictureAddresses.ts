// The demo records keep their pictures as web-base paths; the service's address is only known
// once it listens, so the records it serves take it here.

const PICTURE_FIELDS = new Set(['thumbnail', 'shareImageUrl', 'guildTeamLogoUrl', 'mediaUrl', 'mediaThumbnailUrl']);

/**
 * The record with every picture field that holds a web-base path (one leading slash) turned into
 * an address on the running service, so the stored demo data need not know its port.
 */
export function withPictureAddresses<T>(record: T, webAddress: (pathname: string) => string): T {
  if (Array.isArray(record)) return record.map((item) => withPictureAddresses(item, webAddress)) as T;
  if (!record || typeof record !== 'object') return record;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    out[key] =
      PICTURE_FIELDS.has(key) && typeof value === 'string' && /^\/[^/]/.test(value) ? webAddress(value) : withPictureAddresses(value, webAddress);
  }
  return out as T;
}
