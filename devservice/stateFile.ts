// What the development service keeps across a restart: the messaging data, the session tokens it
// issued, and the wishlists with the guilds' rules as members and officers saved them. Written whole after each change, to a file beside it that then replaces it, so a kill
// in the middle leaves the last complete state; readable only by its owner, since it holds tokens.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { checkMessagingData, type MessagingData } from './core/messagingState.ts';
import type { KeptWishlists } from './routes/wishlist.ts';

export interface KeptState {
  messaging: MessagingData;
  /** Session token → member reference id. */
  sessions: Array<[string, number]>;
  /** None in files written before wishlists were kept: the seed's are served. */
  wishlist?: KeptWishlists;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The kept wishlists, or none when the file has none; throws on a shape no run of the service writes. */
function checkWishlists(value: unknown): KeptWishlists | undefined {
  if (value === undefined) return undefined;
  const lists = isRecord(value) ? value.lists : undefined;
  const rules = isRecord(value) ? value.simConfigurations : undefined;
  const listsFit = Array.isArray(lists) && lists.every((list) => isRecord(list) && typeof list.characterId === 'string' && Array.isArray(list.items));
  const rulesFit = Array.isArray(rules) && rules.every((rule) => Array.isArray(rule) && typeof rule[0] === 'string' && isRecord(rule[1]));
  if (!listsFit || !rulesFit) throw new Error('The state file\'s wishlists are not readable.');
  return value as unknown as KeptWishlists;
}

/** The kept state, or null when the file is missing; throws when it is there but unreadable. */
export function readStateFile(file: string): KeptState | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const value = JSON.parse(text) as Partial<KeptState>;
  const sessions = Array.isArray(value.sessions)
    ? value.sessions.filter((s): s is [string, number] => Array.isArray(s) && typeof s[0] === 'string' && typeof s[1] === 'number')
    : [];
  const wishlist = checkWishlists(value.wishlist);
  return { messaging: checkMessagingData(value.messaging), sessions, ...(wishlist ? { wishlist } : {}) };
}

export function writeStateFile(file: string, state: KeptState): void {
  const next = `${file}.${process.pid}.next`;
  writeFileSync(next, JSON.stringify(state), { mode: 0o600 });
  renameSync(next, file);
}
