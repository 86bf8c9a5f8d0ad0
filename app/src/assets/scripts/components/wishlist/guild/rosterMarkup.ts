// Markup of the roster's controls, built as text without the DOM: the team select's rows and the
// Switch Guild dialog's list. Every outside text is escaped here; picture addresses pass only when
// they are http or https.
import type { ManagedGuild } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import { tooltipAttribute } from '../../shared/tooltipAttribute.ts';
import { safeIconUrl, type TeamSelectEntry } from './guildRoster.ts';

export const HORDE_FACTION_ICON = 'assets/images/faction-icon-horde.webp';
export const ALLIANCE_FACTION_ICON = 'assets/images/faction-icon-alliance.webp';
/**
 * Compared with strict equality in guildPictureUrl, so a faction sent as the text "1" would not
 * match.
 */
const HORDE_FACTION = 1;

/** The team select's rows, in the entries' order. */
export function teamSelectRows(entries: readonly TeamSelectEntry[]): string {
  // Each kind of entry has its own row shape; no entries give an empty string.
  return entries
    .map((entry) => {
      if (entry.kind === 'category') return `<li class="selection-category"><span>${escapeHtml(entry.label, true)}</span></li>`;
      // With categories and this kind returned early, the code below can read the team fields
      // without further checks.
      if (entry.kind === 'switch-guild') {
        return (
          `<li class="team-switch-guild"><button type="button" class="team-switch-guild-button tooltip" data-switch-guild="true"${tooltipAttribute(escapeHtml(entry.tooltip))}>` +
          `<qiro-icon class="icon" icon="switch"></qiro-icon><span class="title">${escapeHtml(entry.label, true)}</span></button></li>`
        );
      }
      // A missing or empty address falls back to the drawn users icon, so no img is left with an
      // empty src.
      const picture = entry.iconUrl
        ? `<img class="icon team-logo" src="${escapeHtml(entry.iconUrl, true)}" alt="" width="24" height="24">`
        : '<qiro-icon class="icon" icon="users"></qiro-icon>';
      const subtitle = entry.subtitle ? `<span class="team-subtitle">${escapeHtml(entry.subtitle, true)}</span>` : '';
      // Tested against null and not for truthiness: a team with 0 members still shows a "0" badge.
      const count = entry.memberCount !== null ? `<qiro-badge class="team-member-count" size="small">${escapeHtml(entry.memberCount)}</qiro-badge>` : '';
      // Unlike the category and switch rows, these carry a value and a search text, so code that
      // reads either must expect rows without them.
      return (
        `<li value="${escapeHtml(entry.value, true)}" data-search-text="${escapeHtml(entry.searchText, true)}"><button type="button" class="team-choice">` +
        `${picture}<span class="team-text"><span class="title">${escapeHtml(entry.name, true)}</span>${subtitle}</span>${count}</button></li>`
      );
    })
    .join('');
}

/** A guild's picture: its icon when http(s), else its faction's. */
export function guildPictureUrl(guild: Pick<ManagedGuild, 'iconUrl' | 'faction'>): string {
  // Any faction other than 1, a missing one included, gets the Alliance picture. Faction 1 without
  // a usable icon gives the Horde one.
  return safeIconUrl(guild.iconUrl) ?? (guild.faction === HORDE_FACTION ? HORDE_FACTION_ICON : ALLIANCE_FACTION_ICON);
}

/**
 * The id goes into a data attribute of the icon span and the short name is the visible text beside
 * it.
 */
export interface GameVersionBadge {
  id: number;
  shortName: string;
}

/** The Switch Guild list: every managed guild by name, the active one marked. */
export function switchGuildListMarkup(
  guilds: readonly ManagedGuild[],
  activeGuildId: string | null,
  versionBadge: (gameVersionId: number) => GameVersionBadge | null,
): string {
  // Sorting works in place, so a copy keeps the caller's list in its order.
  const sorted = [...guilds].sort((a, b) => a.name.localeCompare(b.name));
  const rows = sorted.map((guild) => {
    // Ids match whatever their letter case: "AB12" marks the guild "ab12". A null active id marks
    // none.
    const active = activeGuildId !== null && String(guild.id).toLowerCase() === activeGuildId.toLowerCase();
    const version = versionBadge(guild.gameVersionId);
    // Both badges are optional and independent; a null from the version lookup just leaves its
    // badge out.
    const badges =
      (active ? '<qiro-badge class="switch-guild-active" accent="green" size="small">ACTIVE</qiro-badge>' : '') +
      (version
        ? `<qiro-badge class="switch-guild-version" size="small"><span class="game-version-icon" data-game-version-id="${escapeHtml(version.id)}"></span>${escapeHtml(version.shortName, true)}</qiro-badge>`
        : '');
    // The id is written in its own case, not the lowered form used to compare. The active state
    // appears three times: the badge, the class and aria-current, which reads "false" on the
    // others.
    return (
      `<li><button type="button" class="switch-guild-entry${active ? ' active' : ''}" data-guild-id="${escapeHtml(guild.id, true)}" aria-current="${active}">` +
      `<img class="switch-guild-icon" src="${escapeHtml(guildPictureUrl(guild), true)}" alt="" width="32" height="32">` +
      `<span class="switch-guild-name">${escapeHtml(guild.name, true)}</span>${badges}</button></li>`
    );
  });
  return `<ul class="switch-guild-list" aria-label="Managed guilds">${rows.join('')}</ul>`;
}
