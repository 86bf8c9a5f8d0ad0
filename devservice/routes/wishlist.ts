// Wishlists under the `app` base: the member's wishlist data, a managed guild's roster wishlists
// with its loot log, and the three saves. Every route needs a member's bearer token; what is saved
// comes back in later replies. Refusals are `ServiceResult` records: 401 without a member, 403 for
// a guild the caller does not manage, 400 for any other bad body.
import { bearerToken, type DevService, type DevServiceModule, type RecordedRequest, type RouteReply } from '../core/server.ts';
import type { ServiceResult } from '../../app/src/common/records/profile.ts';
import {
  GUILD_WISHLIST_DATA_PATH,
  SAVE_GUILD_SIM_CONFIGURATION_PATH,
  SAVE_GUILD_WISHLIST_PATH,
  SAVE_WISHLIST_PATH,
  WISHLIST_DATA_PATH,
  type GuildWishlistDataReply,
  type ManagedGuild,
  type RosterCharacter,
  type SimConfigurationRecord,
  type ThinItem,
  type WishlistCharacter,
  type WishlistDataReply,
  type WishlistList,
} from '../../app/src/common/records/wishlist.ts';
import type { DemoMember, DemoWishlistGuild, Seed } from '../core/seed.ts';

/** What of the wishlists the service keeps across restarts: every list as saved and the guilds' rules. */
export interface KeptWishlists {
  lists: WishlistList[];
  /** Guild id (lower-cased) and its rules. */
  simConfigurations: Array<[string, Record<string, unknown>]>;
}

export interface WishlistState {
  /** Every stored list, as the last save left it. */
  lists: WishlistList[];
  /** Guild id to its report and management rules. */
  simConfigurations: Map<string, Record<string, unknown>>;
  /** Answer the member's lists in the older `wishlist` map (main lists only) instead of `wishlists`. */
  answerOlderForm: boolean;
  /** Guild ids (lower-cased) whose officers lost the right to manage them: their guild routes answer 403. */
  withdrawnGuildIds: Set<string>;
  /** The lists and rules as the state file keeps them. */
  kept(): KeptWishlists;
}

export interface WishlistRouteOptions {
  /** Lists and rules of an earlier run, in place of the seed's. */
  kept?: KeptWishlists | null;
  /** Called after every save that was stored. */
  onSaved?: () => void;
}

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refusal(status: number, message: string): RouteReply {
  const body: ServiceResult = { success: false, resultMessage: message, data: null };
  return { status, json: body };
}

function success(data: unknown): RouteReply {
  const body: ServiceResult = { success: true, resultMessage: '', data };
  return { status: 200, json: body };
}

class Refusal extends Error {
  constructor(readonly reply: RouteReply) {
    super(String((reply.json as ServiceResult).resultMessage));
  }
}

function readJsonBody(request: RecordedRequest): AnyRecord {
  let body: unknown;
  try {
    body = JSON.parse(request.text);
  } catch {
    throw new Refusal(refusal(400, 'The body is not JSON.'));
  }
  if (!isRecord(body)) throw new Refusal(refusal(400, 'The body is not a JSON object.'));
  return body;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  const right = idText(b);
  return left !== null && right !== null && left.toLowerCase() === right.toLowerCase();
}

function specKey(specId: unknown): string {
  return specId === null || specId === undefined || specId === '' ? 'main' : String(specId);
}

/** A row's key within its list, as the page keys rows: item, difficulty, then the catalyst mark or the token. */
function rowKey(row: ThinItem): string {
  const base = `${row.itemId}:${row.difficulty}`;
  if (row.isCatalystItem) return `${base}:catalyst`;
  return row.sourceItemId ? `${base}:sourceItem:${row.sourceItemId}` : base;
}

/** The rows to store: a saved row carries no history, so each keeps the one its stored row had. */
function withStoredHistory(items: ThinItem[], stored: readonly ThinItem[]): ThinItem[] {
  const histories = new Map(stored.filter((row) => Array.isArray(row.history)).map((row) => [rowKey(row), row.history!]));
  return items.map((row) => {
    const history = row.history ?? histories.get(rowKey(row));
    return history ? { ...row, history: structuredClone(history) } : row;
  });
}

/** Checks a list of rows to save: a list whose every row names a whole-number item, within the limit. */
function checkedItems(items: unknown, limit: number, who: string): ThinItem[] {
  if (!Array.isArray(items)) throw new Refusal(refusal(400, `The items of ${who} are not a list.`));
  if (items.some((row) => !isRecord(row) || !Number.isInteger(row.itemId))) {
    throw new Refusal(refusal(400, `Every item of ${who} needs a whole-number itemId.`));
  }
  if (items.length > limit) throw new Refusal(refusal(400, `A character wishlist can contain up to ${limit} items.`));
  // The edit mark says what this save changed; a stored row is unchanged until the next edit.
  return (items as ThinItem[]).map(({ isEdited: _changed, ...row }) => row);
}

export function createWishlistRoutes(
  seed: Seed,
  memberForToken: () => (token: string | null) => DemoMember | undefined,
  state?: (wishlist: WishlistState) => void,
  options: WishlistRouteOptions = {},
): DevServiceModule {
  return (service: DevService) => {
    const data = seed.wishlists;
    const { kept, onSaved = () => {} } = options;
    const wishlist: WishlistState = {
      lists: structuredClone(kept?.lists ?? data.wishlists),
      simConfigurations: new Map(
        kept ? structuredClone(kept.simConfigurations) : data.simConfigurations.map((entry) => [entry.guildId.toLowerCase(), structuredClone(entry.settings)]),
      ),
      answerOlderForm: false,
      withdrawnGuildIds: new Set(),
      kept: () => ({ lists: wishlist.lists, simConfigurations: [...wishlist.simConfigurations] }),
    };
    state?.(wishlist);

    const charactersOf = (member: DemoMember): WishlistCharacter[] => data.charactersByMember[String(member.refId)] ?? [];
    const guildOf = (guildId: unknown): DemoWishlistGuild | undefined => data.guilds.find((guild) => sameId(guild.id, guildId));
    const manages = (member: DemoMember, guild: DemoWishlistGuild | undefined): guild is DemoWishlistGuild =>
      !!guild && guild.officerRefIds.includes(member.refId) && !wishlist.withdrawnGuildIds.has(guild.id.toLowerCase());
    const rosterOf = (guild: DemoWishlistGuild): RosterCharacter[] => data.roster[guild.id] ?? [];
    const listsOf = (characterIds: ReadonlySet<string>) => wishlist.lists.filter((list) => characterIds.has(list.characterId));
    const limitsOf = (guilds: DemoWishlistGuild[]) => Object.fromEntries(guilds.map((guild) => [guild.id, guild.itemLimit]));
    const rulesOf = (guilds: DemoWishlistGuild[]): SimConfigurationRecord[] =>
      guilds.flatMap((guild) => {
        const settings = wishlist.simConfigurations.get(guild.id.toLowerCase());
        return settings ? [{ guildId: guild.id, settings: structuredClone(settings) }] : [];
      });
    const managedGuild = (guild: DemoWishlistGuild): ManagedGuild => ({
      id: guild.id,
      name: guild.name,
      faction: guild.faction,
      iconUrl: guild.iconUrl,
      gameVersionId: guild.gameVersionId,
      teams: guild.teams.map(({ characterIds: _members, ...team }) => team),
    });

    const replace = (characterId: string, specId: unknown, items: ThinItem[]) => {
      const at = wishlist.lists.findIndex((list) => list.characterId === characterId && specKey(list.specId) === specKey(specId));
      const stored = at >= 0 ? wishlist.lists[at]!.items : [];
      const list: WishlistList = { characterId, specId: specKey(specId) === 'main' ? null : Number(specId), items: withStoredHistory(structuredClone(items), stored) };
      if (at >= 0) wishlist.lists[at] = list;
      else wishlist.lists.push(list);
    };

    const route = (method: 'GET' | 'POST', path: string, handler: (member: DemoMember, request: RecordedRequest) => RouteReply) => {
      service.addRoute({
        method,
        base: 'app',
        path,
        handler: ({ request }) => {
          const member = memberForToken()(bearerToken(request.headers.authorization));
          if (!member) return refusal(401, 'The access token is missing or not valid.');
          try {
            return handler(member, request);
          } catch (error) {
            if (error instanceof Refusal) return error.reply;
            throw error;
          }
        },
      });
    };

    route('GET', WISHLIST_DATA_PATH, (member, request) => {
      const characters = charactersOf(member);
      const ids = new Set(characters.map((character) => character.id));
      const memberGuilds = data.guilds.filter((guild) => guild.memberRefIds.includes(member.refId) || guild.officerRefIds.includes(member.refId));
      const reply: WishlistDataReply = {
        characters: structuredClone(characters),
        guilds: memberGuilds.filter((guild) => manages(member, guild)).map(managedGuild),
        raids: structuredClone(data.catalog.raids),
        dungeons: structuredClone(data.catalog.dungeons),
        wishlistItemLimitsByGuildId: limitsOf(memberGuilds),
        maxWishlistItems: data.maxWishlistItems,
        simConfigurations: rulesOf(memberGuilds),
      };
      const lists = request.query.includeSpecWishlists === 'true' ? listsOf(ids) : listsOf(ids).filter((list) => list.specId === null);
      if (wishlist.answerOlderForm) {
        reply.wishlist = Object.fromEntries(lists.filter((list) => list.specId === null).map((list) => [list.characterId, structuredClone(list.items)]));
      } else {
        reply.wishlists = structuredClone(lists);
      }
      return success(reply);
    });

    /** The body and the guild it names, which the caller must manage. */
    const managedGuildBody = (member: DemoMember, request: RecordedRequest): { body: AnyRecord; guild: DemoWishlistGuild } => {
      const body = readJsonBody(request);
      if (idText(body.guildId) === null) throw new Refusal(refusal(400, 'guildId is missing.'));
      const guild = guildOf(body.guildId);
      if (!manages(member, guild)) throw new Refusal(refusal(403, 'You do not manage this guild.'));
      return { body, guild };
    };

    route('POST', GUILD_WISHLIST_DATA_PATH, (member, request) => {
      const { body, guild } = managedGuildBody(member, request);
      let roster = rosterOf(guild);
      if (body.teamId !== undefined && body.teamId !== null && body.teamId !== '') {
        const team = guild.teams.find((candidate) => sameId(candidate.id, body.teamId));
        if (!team) throw new Refusal(refusal(400, 'The guild has no such team.'));
        roster = roster.filter((character) => team.characterIds.includes(character.id));
      }
      const ids = new Set(roster.map((character) => character.id));
      const lists = listsOf(ids).filter((list) => body.includeSpecWishlists === true || list.specId === null);
      const reply: GuildWishlistDataReply = {
        characters: structuredClone(roster),
        wishlists: structuredClone(lists),
        wishlistItemLimitsByGuildId: limitsOf([guild]),
        simConfigurations: rulesOf([guild]),
        lootHistory: structuredClone((data.lootHistory[guild.id] ?? []).filter((record) => ids.has(record.characterId))),
      };
      return success(reply);
    });

    route('POST', SAVE_WISHLIST_PATH, (member, request) => {
      const body = readJsonBody(request);
      const characterId = idText(body.id);
      if (characterId === null) throw new Refusal(refusal(400, 'id is missing.'));
      const character = charactersOf(member).find((own) => own.id === characterId);
      if (!character) throw new Refusal(refusal(400, 'The character is not one of yours.'));
      const limit = guildOf(character.guildId)?.itemLimit ?? data.maxWishlistItems;
      replace(characterId, body.specId, checkedItems(body.items, limit, characterId));
      onSaved();
      return success(null);
    });

    route('POST', SAVE_GUILD_WISHLIST_PATH, (member, request) => {
      const { body, guild } = managedGuildBody(member, request);
      if (!Array.isArray(body.wishlist)) throw new Refusal(refusal(400, 'wishlist is not a list.'));
      const roster = new Set(rosterOf(guild).map((character) => character.id));
      // Every member is checked before anything is stored, so a refused save changes nothing.
      const changes = body.wishlist.map((entry: unknown) => {
        const id = isRecord(entry) ? idText(entry.id) : null;
        if (id === null || !roster.has(id)) throw new Refusal(refusal(400, 'A character is not in the guild.'));
        return { id, specId: (entry as AnyRecord).specId, items: checkedItems((entry as AnyRecord).items, guild.itemLimit, id) };
      });
      for (const change of changes) replace(change.id, change.specId, change.items);
      onSaved();
      return success(null);
    });

    route('POST', SAVE_GUILD_SIM_CONFIGURATION_PATH, (member, request) => {
      const { body, guild } = managedGuildBody(member, request);
      if (!isRecord(body.settings)) throw new Refusal(refusal(400, 'settings is not an object.'));
      wishlist.simConfigurations.set(guild.id.toLowerCase(), structuredClone(body.settings));
      onSaved();
      return success(null);
    });
  };
}
