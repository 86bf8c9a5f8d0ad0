// The wishlist panel's guild rules without a page: which guild a selection belongs to, its item
// limit and whether its editing lock applies to the member. Guild ids reach the panel from three
// places of the reply in whatever letter case each uses, so every comparison here ignores case and
// limits are keyed by the lower-cased id.
import type { ManagedGuild, WishlistCharacter } from '../../../../../common/records/wishlist.ts';
import type { GuildSimConfig } from './wishlistSimConfig.ts';
import { MAX_WISHLIST_ITEMS } from '../helpers/wishlistItemHelpers.ts';
import { isRecord } from '../helpers/recordReading.ts';

/** The game version of characters whose region names none. */
export const FALLBACK_GAME_VERSION_ID = 1;

export interface WishlistManagementSettings {
  manualEditingLocked: boolean;
  allowMemberTagEditing: boolean;
}

export const DEFAULT_WISHLIST_MANAGEMENT: Readonly<WishlistManagementSettings> = Object.freeze({
  manualEditingLocked: false,
  allowMemberTagEditing: false,
});

function idText(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id);
  return text === '' ? null : text;
}

/** Whether two guild ids name one guild: both given, equal as text without regard to case. */
export function isSameGuildId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  const right = idText(b);
  return left !== null && right !== null && left.toLowerCase() === right.toLowerCase();
}

/** The reply's per-guild limits under lower-cased ids, each value as a number. */
export function buildItemLimitMap(limits: unknown, into: Map<string, number> = new Map()): Map<string, number> {
  if (!isRecord(limits)) return into;
  for (const [guildId, limit] of Object.entries(limits)) into.set(guildId.toLowerCase(), Number(limit));
  return into;
}

/** The limit when no guild limit applies: the reply's, or 100 when it is missing, 0 or no number. */
export function defaultItemLimit(maxWishlistItems: unknown): number {
  const limit = Number(maxWishlistItems);
  return maxWishlistItems === null || maxWishlistItems === undefined || !Number.isFinite(limit) || limit === 0 ? MAX_WISHLIST_ITEMS : limit;
}

/**
 * The item limit in force for a guild (none: the default). A guild limit counts only above 0; a
 * default of 0 means 100. A failing lookup is reported and the default applies.
 */
export function resolveItemLimit(
  guildId: unknown,
  limitOf: (lowerCaseGuildId: string) => number | undefined,
  defaultLimit: number,
  log: (failure: unknown) => void,
): number {
  const fallback = defaultLimit || MAX_WISHLIST_ITEMS;
  const id = idText(guildId);
  if (id === null) return fallback;
  try {
    const limit = limitOf(id.toLowerCase());
    if (typeof limit === 'number' && limit > 0) return limit;
  } catch (error) {
    log(error);
  }
  return fallback;
}

export interface RegionCatalog {
  getGameSettingsByRegionId(regionId: unknown): { id: number } | undefined;
}

/** The game version whose regions hold the character's realm region; 1 when none does. */
export function gameVersionIdForCharacter(character: unknown, catalog: RegionCatalog | null | undefined): number {
  const realm = isRecord(character) && isRecord(character.realm) ? character.realm : null;
  const setting = realm ? catalog?.getGameSettingsByRegionId(realm.regionId) : undefined;
  return typeof setting?.id === 'number' ? setting.id : FALLBACK_GAME_VERSION_ID;
}

/** The guild whose rules apply: the selected own character's, else the active guild's, else none. */
export function resolveEffectiveGuildId(selectedCharacter: Pick<WishlistCharacter, 'guildId'> | null | undefined, activeGuild: Pick<ManagedGuild, 'id'> | null | undefined): string | null {
  return idText(selectedCharacter?.guildId) ?? idText(activeGuild?.id);
}

export function isManagerOfGuild(managedGuilds: readonly Pick<ManagedGuild, 'id'>[], guildId: unknown): boolean {
  return managedGuilds.some((guild) => isSameGuildId(guild.id, guildId));
}

/** The management rules of a guild's cached report rules, else the defaults. */
export function managementSettingsOf(config: GuildSimConfig | null | undefined): WishlistManagementSettings {
  const management = isRecord(config) && isRecord(config.wishlistManagement) ? config.wishlistManagement : null;
  if (!management) return { ...DEFAULT_WISHLIST_MANAGEMENT };
  return { manualEditingLocked: management.manualEditingLocked === true, allowMemberTagEditing: management.allowMemberTagEditing === true };
}

export interface LockInput {
  isOfficerGuestMode: boolean;
  managedGuilds: readonly Pick<ManagedGuild, 'id'>[];
  effectiveGuildId: string | null;
  management: WishlistManagementSettings;
}

/**
 * The lock is the guild's policy for its members: an officer looking at a member's list (guest
 * mode) and the guild's own managers are never locked.
 */
export function isWishlistLockedForMe({ isOfficerGuestMode, managedGuilds, effectiveGuildId, management }: LockInput): boolean {
  if (isOfficerGuestMode) return false;
  if (isManagerOfGuild(managedGuilds, effectiveGuildId)) return false;
  return management.manualEditingLocked === true;
}
