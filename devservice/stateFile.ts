// What the development service keeps across a restart: the messaging data and the session tokens
// it issued. Written whole after each change, to a file beside it that then replaces it, so a kill
// in the middle leaves the last complete state; readable only by its owner, since it holds tokens.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { checkMessagingData, type MessagingData } from './messagingState.ts';

export interface KeptState {
  messaging: MessagingData;
  /** Session token → member reference id. */
  sessions: Array<[string, number]>;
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
  return { messaging: checkMessagingData(value.messaging), sessions };
}

export function writeStateFile(file: string, state: KeptState): void {
  const next = `${file}.${process.pid}.next`;
  writeFileSync(next, JSON.stringify(state), { mode: 0o600 });
  renameSync(next, file);
}
