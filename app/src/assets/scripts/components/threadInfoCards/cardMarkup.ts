// Markup pieces the thread info cards share: links that the host opens in the outside browser, the
// service's web addresses, tooltips, and the character menu that the listing and applicant cards show.
import type { Character } from '../../../../common/records/messaging.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { outsideAddress, webAddress, webPageAddress } from './threadInfoRules.ts';

/** The service's web base address as the page was configured. */
export function webBase(): string {
  return String(globalThis.serviceUrls?.web ?? '');
}

/** A service page or picture at a path with its leading slash, or none off the web base. */
export function servicePath(path: string): string | null {
  return webAddress(webBase(), path);
}

/** A service page at a path given without its leading slash (`permaUrl`, `webUrl`). */
export function servicePage(relativePath: unknown, suffix = ''): string | null {
  return webPageAddress(webBase(), relativePath, suffix);
}

/** A text escaped for an attribute value; its line breaks stay line breaks. */
export function attributeText(value: unknown): string {
  return escapeHtml(value, true);
}

/**
 * The attributes of a link opened as a new window, which the host hands to the outside browser;
 * without an address the link has none, so it leads nowhere and nothing reaches the opener.
 */
export function linkAttributes(address: string | null): string {
  return address ? ` href="${attributeText(address)}" target="_blank" rel="noopener noreferrer"` : '';
}

/** The tooltip attributes for tooltip markup (outside text in it escaped by the caller). */
export function tooltipAttributes(markup: string): string {
  return ` data-tooltip="${attributeText(markup)}"`;
}

export const EXTERNAL_LINK_ICON = '<qiro-icon icon="external-link"></qiro-icon>';

/** One outside site of the character menu: label, the character's field and its logo. */
interface CharacterSite {
  label: string;
  field: keyof Character;
  logo: string;
  /** The logo is drawn dark and is inverted in the dark theme. */
  invert: boolean;
}

export const CHARACTER_SITES: readonly CharacterSite[] = [
  { label: 'WoW Armory', field: 'armoryLink', logo: 'warcraft-icon-dark.png', invert: true },
  { label: 'Raider IO', field: 'raiderIOLink', logo: 'raiderio_logo-dark.webp', invert: true },
  { label: 'Warcraft Logs', field: 'warcraftLogsLink', logo: 'warcraft-logs-logo.png', invert: false },
  { label: 'WoW Progress', field: 'wowProgressLink', logo: 'curse-icon-dark.png', invert: true },
  { label: 'Raidbots', field: 'raidBotsLink', logo: 'raidbots-logo.png', invert: true },
  { label: 'Wipefest', field: 'wipefestLink', logo: 'wipefest-logo-dark.webp', invert: true },
  { label: 'Check PvP', field: 'checkPvpLink', logo: 'check-pvp-logo.webp', invert: true },
  { label: 'Seramate', field: 'seramateLink', logo: 'seramate-logo-dark.webp', invert: true },
  { label: 'Simple Armory', field: 'simpleArmoryLink', logo: 'simple-armory-logo.png', invert: false },
  { label: 'Data for Azeroth', field: 'dataForAzerothLink', logo: 'data-for-azeroth-logo.png', invert: false },
];

function logo(file: string, label: string, invert: boolean): string {
  const cls = invert ? ' class="invert-in-dark"' : '';
  return `<img${cls} src="assets/images/${file}" width="20" height="20" alt="${escapeHtml(label)}">`;
}

function menuRow(address: string, content: string, separated: boolean): string {
  return `<li${separated ? ' class="separated"' : ''}><a${linkAttributes(address)}>${content}</a></li>`;
}

/**
 * The character menu: the character's name as the button, and a link per page of the character
 * that it has (profile, service page, outside sites); an address that is no web address is left out.
 */
export function generateCharacterDropdownMenu(character: Character): string {
  const rows: string[] = [];
  const profile = servicePage(character.player?.webUrl);
  if (profile) rows.push(menuRow(profile, '<qiro-icon icon="user"></qiro-icon><span class="title">View Profile</span>', true));
  const kavtor = typeof character.kavtorUrl === 'string' ? servicePath(character.kavtorUrl) : null;
  if (kavtor) rows.push(menuRow(kavtor, `${logo('kvt-icon-dark.png', 'Kavtor', true)}<span class="title">Kavtor</span>`, true));
  for (const site of CHARACTER_SITES) {
    const address = outsideAddress(character[site.field]);
    if (address) rows.push(menuRow(address, `${logo(site.logo, site.label, site.invert)}<span class="title">${escapeHtml(site.label)}</span>`, false));
  }
  return (
    '<qiro-selectlist class="character-menu">' +
    `<button type="button" class="text-button title-button">${escapeHtml(character.name ?? '')} <qiro-icon icon="caret-down"></qiro-icon></button>` +
    `<qiro-menu width="200" data-anchor="left" full-width><ul>${rows.join('')}</ul></qiro-menu>` +
    '</qiro-selectlist>'
  );
}

/** The portrait framed in the class colour; a portrait that is no web address is left out. */
export function renderPortrait(character: Character, size: number): string {
  const address = outsideAddress(character.thumbnail);
  const colour = /^#[0-9a-f]{3,8}$/i.test(String(character.classColor ?? '')) ? String(character.classColor) : '#ffffff';
  const image = address ? `<img src="${escapeHtml(address)}" width="${size}" height="${size}" alt="${escapeHtml(character.name ?? '')}">` : '';
  return `<div class="card-image portrait" style="border-color: ${colour}">${image}</div>`;
}

/** The head of a character card: portrait, the character menu as title, and the sub-title's badges (markup). */
export function renderCharacterHead(character: Character, subtitle: string): string {
  return (
    '<div class="card-head">' +
    renderPortrait(character, 65) +
    '<div class="card-heading">' +
    `<h4 class="card-title">${generateCharacterDropdownMenu(character)}</h4>` +
    `<qiro-badge-container class="card-subtitle">${subtitle}</qiro-badge-container>` +
    '</div></div>'
  );
}
