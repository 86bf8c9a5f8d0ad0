// The officer roster without the DOM: the members built from a roster reply, the team list and the
// team to restore, the guild group of the character selector and the roster badge's texts. The
// panel calls these and draws what they give.
import type { CharacterSpec } from '../../../../../common/records/profile.ts';
import type {
  GuildTeam,
  GuildWishlistDataReply,
  ManagedGuild,
  ReportCacheEntry,
  RosterCharacter,
  ThinItem,
  WishlistList,
} from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';
import { normalizeDifficulty } from '../helpers/wishlistDifficultyHelpers.ts';
import { getClassColorClass } from '../helpers/wishlistItemHelpers.ts';
import { createScopedGuildEntryKey } from './guildKeys.ts';

/** The team id that stands for the whole guild. */
export const ALL_TEAMS_ID = 'all';
export const TEAMS_CATEGORY_LABEL = 'TEAMS';
export const SWITCH_GUILD_LABEL = 'Switch Guild';
export const SWITCH_GUILD_TOOLTIP = 'View and manage wishlists for a different guild';
/** Names the roster badge's tooltip lists before "+N more...". */
export const ROSTER_BADGE_NAME_LIMIT = 30;
export const ROSTER_BADGE_NAME_LIMIT_MOBILE = 20;

/** One stored list of a roster member, with its rows. */
export interface WishlistScope {
  specId: number | null;
  spec: CharacterSpec | null;
  items: WishlistItemData[];
}

export interface GuildWishlistMember {
  memberId: string;
  memberName: string;
  itemLevel: number | null;
  wishlistScopes: WishlistScope[];
  /** Every scope's rows, scopes in order. */
  items: WishlistItemData[];
}

/** What member building needs of the panel: its row factory, the linked reports and the catalog. */
export interface MemberBuildContext {
  /** Builds the runtime rows of one member's stored list, with that list's linked report. */
  buildRows(memberId: string, items: ThinItem[], report: ReportCacheEntry | null, specId: number | null): WishlistItemData[];
  /** The report linked to the character's list of that spec (none for the main list). */
  reportFor(characterId: string, specId: number | null): ReportCacheEntry | null;
  /** The catalog's specialisation of that id in the panel's game version. */
  specOf(specId: number): CharacterSpec | null;
}

function specIdOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/** The stored lists of the reply (the older main-list map when it has no `wishlists`), in its order. */
function listsOf(reply: GuildWishlistDataReply): WishlistList[] {
  if (Array.isArray(reply.wishlists)) return reply.wishlists;
  const older = reply.wishlist && typeof reply.wishlist === 'object' ? reply.wishlist : {};
  return Object.entries(older).map(([characterId, items]) => ({ characterId, specId: null, items: Array.isArray(items) ? items : [] }));
}

/** One member per roster character, in the reply's order, each list one scope. */
export function buildGuildWishlistMembers(reply: GuildWishlistDataReply | null | undefined, context: MemberBuildContext): GuildWishlistMember[] {
  if (!reply) return [];
  const listsByCharacter = new Map<string, WishlistList[]>();
  for (const list of listsOf(reply)) {
    const id = String(list.characterId);
    listsByCharacter.set(id, [...(listsByCharacter.get(id) ?? []), list]);
  }
  return (Array.isArray(reply.characters) ? reply.characters : []).map((character) => {
    const memberId = String(character.id);
    const wishlistScopes = (listsByCharacter.get(memberId) ?? []).map((list): WishlistScope => {
      const specId = specIdOf(list.specId);
      const spec = specId === null ? null : context.specOf(specId);
      const items = context.buildRows(memberId, Array.isArray(list.items) ? list.items : [], context.reportFor(memberId, specId), specId);
      for (const row of items) {
        row.wishlistSpecId = specId;
        row.wishlistSpec = spec ? { name: spec.name, iconUrl: spec.iconUrl } : null;
        row.entryKey = createScopedGuildEntryKey(memberId, row);
      }
      return { specId, spec, items };
    });
    return {
      memberId,
      memberName: character.name,
      itemLevel: character.averageItemLevelEquipped ?? character.averageItemLevel ?? null,
      wishlistScopes,
      items: wishlistScopes.flatMap((scope) => scope.items),
    };
  });
}

/** The member's rows of one scope (none for the main list). */
export function scopeRowsOf(member: GuildWishlistMember | null | undefined, specId: unknown): WishlistItemData[] {
  const wanted = specIdOf(specId);
  const scope = member?.wishlistScopes.find((candidate) => String(candidate.specId) === String(wanted));
  return scope ? scope.items : [];
}

// ---- teams ----

/** The guild's teams behind the pseudo team of the whole guild. */
export function buildTeams(guild: ManagedGuild | null | undefined): GuildTeam[] {
  if (!guild) return [];
  return [{ id: ALL_TEAMS_ID, name: `${guild.name} Guild Members` }, ...(guild.teams ?? [])];
}

/** The stored team of the guild while the guild still has it, else the whole guild. */
export function restoreTeamSelection(guild: ManagedGuild | null | undefined, storedTeamId: unknown): string {
  if (!guild || storedTeamId === undefined || storedTeamId === null) return ALL_TEAMS_ID;
  const stored = String(storedTeamId);
  if (stored === ALL_TEAMS_ID) return ALL_TEAMS_ID;
  return (guild.teams ?? []).some((team) => String(team.id) === stored) ? stored : ALL_TEAMS_ID;
}

/** An icon address taken into a picture only when it is http or https. */
export function safeIconUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export type TeamSelectEntry =
  | { kind: 'team'; value: string; name: string; iconUrl: string | null; subtitle: string | null; memberCount: number | null; searchText: string }
  | { kind: 'category'; label: string }
  | { kind: 'switch-guild'; label: string; tooltip: string };

function teamSubtitle(team: GuildTeam): string | null {
  const purpose = team.purposeText?.trim() || null;
  const mindset = team.mindsetText?.trim() || null;
  if (mindset && purpose) return `${mindset} ${purpose}`;
  return purpose;
}

/**
 * The team selector's entries in order: the whole guild, "TEAMS" and the teams when there are any,
 * "Switch Guild" last. Texts are plain: the caller escapes them. A team's picture is its logo,
 * else the guild's; none means the teams icon.
 */
export function buildTeamSelectEntries(guild: ManagedGuild | null | undefined): TeamSelectEntry[] {
  if (!guild) return [];
  const guildIcon = safeIconUrl(guild.iconUrl);
  const entry = (team: GuildTeam): TeamSelectEntry => ({
    kind: 'team',
    value: String(team.id),
    name: team.name,
    iconUrl: safeIconUrl(team.iconUrl) ?? guildIcon,
    subtitle: teamSubtitle(team),
    memberCount: typeof team.membersCount === 'number' && team.membersCount > 0 ? team.membersCount : null,
    searchText: team.name.toLowerCase().replace(/\s+/g, '-'),
  });
  const [all, ...teams] = buildTeams(guild);
  return [
    entry(all!),
    ...(teams.length > 0 ? [{ kind: 'category', label: TEAMS_CATEGORY_LABEL } as const, ...teams.map(entry)] : []),
    { kind: 'switch-guild', label: SWITCH_GUILD_LABEL, tooltip: SWITCH_GUILD_TOOLTIP },
  ];
}

/** The group label of the selector: the selected team's name, the guild's for the whole guild. */
export function selectorGroupLabel(guild: ManagedGuild | null | undefined, selectedTeamId: unknown): string {
  if (!guild) return '';
  const team = (guild.teams ?? []).find((candidate) => String(candidate.id) === String(selectedTeamId));
  return String(selectedTeamId) !== ALL_TEAMS_ID && team ? team.name : guild.name;
}

// ---- the character selector's guild group ----

export interface SelectorGuildMember extends RosterCharacter {
  wishlistItemCount: number;
}

/** The roster's characters that are not the officer's own, with their row counts, by name. */
export function buildGuildMembersForSelector(
  guildMembers: readonly RosterCharacter[],
  guildWishlistData: readonly GuildWishlistMember[],
  ownCharacterIds: Iterable<string>,
): SelectorGuildMember[] {
  const own = new Set([...ownCharacterIds].map(String));
  const counts = new Map(guildWishlistData.map((member) => [String(member.memberId), member.items.length]));
  return guildMembers
    .filter((character) => !own.has(String(character.id)))
    .map((character) => ({ ...character, wishlistItemCount: counts.get(String(character.id)) ?? 0 }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

// ---- the roster badge ----

export interface RosterBadgeInput {
  guildWishlistData: readonly GuildWishlistMember[];
  guildMembers: readonly RosterCharacter[];
  /** The guild view's difficulty, none for every difficulty. */
  difficulty: string | null;
  difficultyLabel: string;
  sourceName: string | null;
  /** A team role id as text, none for every role. */
  roleFilter: string | null;
  roleLabel: string | null;
  isMobile: boolean;
}

export interface RosterBadge {
  /** Every counted member has a wishlist. */
  complete: boolean;
  /** Members without a wishlist; none when complete. */
  count: number | null;
  /** Markup; outside names escaped. */
  tooltip: string;
}

function hasWishlist(member: GuildWishlistMember, sourceName: string | null, difficulty: string | null): boolean {
  const wanted = difficulty ? normalizeDifficulty(difficulty) : null;
  return member.items.some(
    (row) =>
      !row.isObtained &&
      (!sourceName || row.source === sourceName) &&
      (wanted === null || normalizeDifficulty(row.difficulty) === wanted),
  );
}

function nameLines(members: { name: string; classStyle: string }[], limit: number): string {
  const sorted = [...members].sort((a, b) => a.name.localeCompare(b.name));
  const lines = sorted.slice(0, limit).map(({ name, classStyle }) => `<span class="${classStyle}">${escapeHtml(name)}</span>`);
  if (sorted.length > limit) lines.push(`+${sorted.length - limit} more...`);
  return lines.join('<br>');
}

/** The roster badge: none when no member is counted, else its state, count and tooltip. */
export function computeRosterBadge(input: RosterBadgeInput): RosterBadge | null {
  const characters = new Map(input.guildMembers.map((character) => [String(character.id), character]));
  const role = input.roleFilter === null || input.roleFilter === '' ? null : String(input.roleFilter);
  const counted = input.guildWishlistData.filter((member) => {
    if (role === null) return true;
    const teamRole = characters.get(String(member.memberId))?.teamRoleId;
    return teamRole !== undefined && teamRole !== null && String(teamRole) === role;
  });
  if (counted.length === 0) return null;

  const limit = input.isMobile ? ROSTER_BADGE_NAME_LIMIT_MOBILE : ROSTER_BADGE_NAME_LIMIT;
  const named = (members: GuildWishlistMember[]) =>
    members.map((member) => ({ name: member.memberName, classStyle: getClassColorClass(characters.get(String(member.memberId))) }));
  const rolePart = input.roleLabel && role !== null ? `${escapeHtml(input.roleLabel)} ` : '';
  const difficulty = escapeHtml(input.difficultyLabel);
  const missing = counted.filter((member) => !hasWishlist(member, input.sourceName, input.difficulty));

  if (missing.length === 0) {
    return {
      complete: true,
      count: null,
      tooltip: `All ${rolePart}characters have a wishlist for ${difficulty}.<br><br>${nameLines(named(counted), limit)}`,
    };
  }
  const one = missing.length === 1;
  return {
    complete: false,
    count: missing.length,
    tooltip:
      `${missing.length} ${rolePart}${one ? 'character' : 'characters'} ${one ? 'is' : 'are'} missing a wishlist for ${difficulty}.` +
      `<br><br>${nameLines(named(missing), limit)}`,
  };
}
