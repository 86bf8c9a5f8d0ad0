// Reading the loosely shaped records of the catalog, stored caches and outside reports without
// failing on a field of the wrong type.

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map's own value under the key; inherited members such as "constructor" are never found. */
export function ownValue(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Sets an own member, also for keys such as "__proto__" that a plain assignment would misread. */
export function setOwn(map: AnyRecord, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function recordsOf(value: unknown): AnyRecord[] {
  return listOf(value).filter(isRecord);
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The catalog's record of a game version, ids compared strictly; entries that are no records are passed over. */
export function findGameSetting(gameVersionId: unknown): AnyRecord | null {
  return recordsOf(globalThis.KVT?.gameSettings).find((setting) => setting.id === gameVersionId) ?? null;
}

/**
 * A value per combination of keys, made once. Nested maps keyed by the values themselves: a text
 * key built and hashed afresh for every look-up costs more than the work it saves.
 */
export function valueCache<V>(make: (...keys: never[]) => V): (...keys: unknown[]) => V {
  const root = new Map<unknown, unknown>();
  return (...keys) => {
    let level = root;
    for (let at = 0; at < keys.length - 1; at += 1) {
      let next = level.get(keys[at]) as Map<unknown, unknown> | undefined;
      if (!next) level.set(keys[at], (next = new Map()));
      level = next;
    }
    const last = keys[keys.length - 1];
    if (level.has(last)) return level.get(last) as V;
    const value = (make as (...keys: unknown[]) => V)(...keys);
    level.set(last, value);
    return value;
  };
}
