// The demo data the development service starts with, read from the plain data files in data/.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GameSettingOutput } from '../app/src/common/records/profile.ts';

const dataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(dataDir, name), 'utf8')) as T;
}

export interface DemoMember {
  refId: number;
  battleTag: string;
  /** Path on the web site; the service answers it as an absolute address. */
  webUrl: string;
  imageUrl?: string;
  timeFormat: number;
  gameVersions: number[];
  /** Personal access tokens the member generated on the web site. */
  personalTokens: string[];
  /** Sign-in codes the web sign-in page hands out for this member (first one by default). */
  loginCodes: string[];
}

export interface DemoMembers {
  members: DemoMember[];
}

export interface DemoGuild {
  id: number;
  name: string;
  realm: string;
  regionId: number;
  gameVersionId: number;
  tier: number;
  memberRefIds: number[];
}

export interface Seed {
  catalog: GameSettingOutput[];
  members: DemoMembers;
  guild: DemoGuild;
}

/** A fresh copy of the seed, so one service's changes never reach another's. */
export function loadSeed(): Seed {
  return {
    catalog: readJson<GameSettingOutput[]>('game-catalog.json'),
    members: readJson<DemoMembers>('members.json'),
    guild: readJson<DemoGuild>('guild.json'),
  };
}
