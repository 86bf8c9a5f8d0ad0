// The demo data the development service starts with, read from the plain data files in data/.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GameSettingOutput } from '../../app/src/common/records/profile.ts';
import type {
  GuildTeam,
  LootHistoryRecord,
  LootSource,
  RosterCharacter,
  SimConfigurationRecord,
  WishlistCharacter,
  WishlistList,
} from '../../app/src/common/records/wishlist.ts';

const dataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');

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

/** A guild as the wishlist service knows it: who manages it, who is in it, its teams' characters. */
export interface DemoWishlistGuild {
  id: string;
  name: string;
  faction: number;
  iconUrl: string | null;
  gameVersionId: number;
  officerRefIds: number[];
  memberRefIds: number[];
  teams: (GuildTeam & { characterIds: string[] })[];
  itemLimit: number;
}

export interface DemoWishlists {
  /** Game version id (as text) to its loot sources. */
  catalog: { raids: Record<string, LootSource[]>; dungeons: Record<string, LootSource[]> };
  guilds: DemoWishlistGuild[];
  /** Member reference id (as text) to the member's own characters. */
  charactersByMember: Record<string, WishlistCharacter[]>;
  /** Guild id to its roster. */
  roster: Record<string, RosterCharacter[]>;
  wishlists: WishlistList[];
  maxWishlistItems: number;
  simConfigurations: SimConfigurationRecord[];
  /** Guild id to its loot log. */
  lootHistory: Record<string, LootHistoryRecord[]>;
}

/**
 * More roster demo data, kept apart from the member's own wishlists: new guilds, teams (an entry
 * with a known id adds its characters to that team and replaces the fields it names), roster
 * characters, lists and loot log entries, each appended.
 */
export interface DemoGuildRoster {
  guilds?: DemoWishlistGuild[];
  teams?: Record<string, (Partial<GuildTeam> & { id: GuildTeam['id']; characterIds?: string[] })[]>;
  roster?: Record<string, RosterCharacter[]>;
  wishlists?: WishlistList[];
  lootHistory?: Record<string, LootHistoryRecord[]>;
}

function appendPerGuild<T>(into: Record<string, T[]>, more: Record<string, T[]> | undefined): void {
  for (const [guildId, entries] of Object.entries(more ?? {})) into[guildId] = [...(into[guildId] ?? []), ...entries];
}

/** Adds the roster file's data to the wishlist seed. */
export function mergeGuildRoster(wishlists: DemoWishlists, roster: DemoGuildRoster): DemoWishlists {
  wishlists.guilds.push(...(roster.guilds ?? []));
  for (const [guildId, teams] of Object.entries(roster.teams ?? {})) {
    const guild = wishlists.guilds.find((candidate) => candidate.id === guildId);
    if (!guild) throw new Error(`The roster file names teams of an unknown guild ${guildId}.`);
    for (const { characterIds = [], ...fields } of teams) {
      const known = guild.teams.find((team) => String(team.id) === String(fields.id));
      if (known) Object.assign(known, fields, { characterIds: [...new Set([...known.characterIds, ...characterIds])] });
      else guild.teams.push({ name: String(fields.id), ...fields, characterIds });
    }
  }
  appendPerGuild(wishlists.roster, roster.roster);
  appendPerGuild(wishlists.lootHistory, roster.lootHistory);
  wishlists.wishlists.push(...(roster.wishlists ?? []));
  return wishlists;
}

/**
 * The roster's gear and profile file: fields of known roster characters (gear, portrait, profile
 * addresses, ratings), each added to the character, and loot log entries appended per guild.
 */
export interface DemoGuildGear {
  characters?: Record<string, Partial<RosterCharacter>>;
  lootHistory?: Record<string, LootHistoryRecord[]>;
}

/** Adds the gear file's data to the wishlist seed; fields of an unknown character are refused. */
export function mergeGuildGear(wishlists: DemoWishlists, gear: DemoGuildGear): DemoWishlists {
  const byId = new Map(Object.values(wishlists.roster).flatMap((characters) => characters.map((character) => [character.id, character] as const)));
  for (const [characterId, fields] of Object.entries(gear.characters ?? {})) {
    const character = byId.get(characterId);
    if (!character) throw new Error(`The gear file names an unknown roster character ${characterId}.`);
    Object.assign(character, fields);
  }
  appendPerGuild(wishlists.lootHistory, gear.lootHistory);
  return wishlists;
}

/** The gear file as it is stored (the picture routes read its portraits). */
export function readGuildGear(): DemoGuildGear {
  return readJson<DemoGuildGear>('guild-gear.json');
}

export interface Seed {
  catalog: GameSettingOutput[];
  members: DemoMembers;
  guild: DemoGuild;
  wishlists: DemoWishlists;
}

/** A fresh copy of the seed, so one service's changes never reach another's. */
export function loadSeed(): Seed {
  return {
    catalog: readJson<GameSettingOutput[]>('game-catalog.json'),
    members: readJson<DemoMembers>('members.json'),
    guild: readJson<DemoGuild>('guild.json'),
    wishlists: mergeGuildGear(mergeGuildRoster(readJson<DemoWishlists>('wishlist.json'), readJson<DemoGuildRoster>('guild-roster.json')), readGuildGear()),
  };
}
