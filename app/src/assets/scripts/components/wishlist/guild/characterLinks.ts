// The character detail's outside addresses without markup: the profile links a game version
// allows, the character's page on the service and its pictures. Every address the service sends
// is kept only in a form that cannot run script or lead off the web site.
import type { GameSettingOutput } from '../../../../../common/records/profile.ts';
import type { RosterCharacter } from '../../../../../common/records/wishlist.ts';
import { outsideAddress, webAddress } from '../../threadInfoCards/threadInfoRules.ts';
import { servicePictureUrl } from '../../shared/pictureAddress.ts';

export const PORTRAIT_PLACEHOLDER = 'assets/images/placeholder-portrait.png';
export const KAVTOR_ICON = 'assets/images/kvt-icon-dark.png';

type LinkSwitch = 'isWowArmoryEnabled' | 'isWarcraftLogsEnabled' | 'isRaiderIOEnabled' | 'isRaidBotsEnabled' | 'isWipefestEnabled' | 'isCheckPvpEnabled' | 'isSeramateEnabled';
type LinkField = 'armoryLink' | 'warcraftLogsLink' | 'raiderIOLink' | 'raidBotsLink' | 'wipefestLink' | 'checkPvpLink' | 'seramateLink';

export interface ProfileLinkDefinition {
  setting: LinkSwitch;
  field: LinkField;
  /** Under "assets/images/". */
  picture: string;
  tooltip: string;
  /** Whether the picture is inverted in dark mode. */
  invertInDark: boolean;
}

/** The outside profile sites, in the order the info block shows them. */
export const PROFILE_LINKS: readonly ProfileLinkDefinition[] = [
  { setting: 'isWowArmoryEnabled', field: 'armoryLink', picture: 'warcraft-icon-dark.png', tooltip: 'WoW Armory', invertInDark: true },
  { setting: 'isWarcraftLogsEnabled', field: 'warcraftLogsLink', picture: 'warcraft-logs-logo.png', tooltip: 'Warcraft Logs', invertInDark: false },
  { setting: 'isRaiderIOEnabled', field: 'raiderIOLink', picture: 'raiderio_logo-dark.webp', tooltip: 'Raider.IO', invertInDark: true },
  { setting: 'isRaidBotsEnabled', field: 'raidBotsLink', picture: 'raidbots-logo.png', tooltip: 'Raidbots', invertInDark: true },
  { setting: 'isWipefestEnabled', field: 'wipefestLink', picture: 'wipefest-logo-dark.webp', tooltip: 'Wipefest', invertInDark: true },
  { setting: 'isCheckPvpEnabled', field: 'checkPvpLink', picture: 'check-pvp-logo.webp', tooltip: 'Check PvP', invertInDark: true },
  { setting: 'isSeramateEnabled', field: 'seramateLink', picture: 'seramate-logo-dark.webp', tooltip: 'Seramate', invertInDark: true },
];

export interface ProfileLink extends ProfileLinkDefinition {
  /** The http(s) address, normalised. */
  href: string;
}

/**
 * The profile links that stand: the game version's switch is on and the character has an http(s)
 * address. None without the game version's settings.
 */
export function profileLinks(character: RosterCharacter | null | undefined, settings: Partial<GameSettingOutput> | null | undefined): ProfileLink[] {
  if (!character || !settings) return [];
  const links: ProfileLink[] = [];
  for (const definition of PROFILE_LINKS) {
    if (settings[definition.setting] !== true) continue;
    const href = outsideAddress(character[definition.field]);
    if (href) links.push({ ...definition, href });
  }
  return links;
}

/** The character's page on the service: one leading "/", kept only under the web base. */
export function kavtorUrl(webBase: unknown, path: unknown): string | null {
  return webAddress(webBase, path);
}

/** The portrait's address, the placeholder when the service sends none or one that is refused. */
export function portraitAddress(thumbnail: unknown): string {
  return servicePictureUrl(thumbnail) ?? PORTRAIT_PLACEHOLDER;
}

/** The specialisation icon's address, or none. */
export function specIconAddress(specIcon: unknown): string | null {
  return servicePictureUrl(specIcon);
}
