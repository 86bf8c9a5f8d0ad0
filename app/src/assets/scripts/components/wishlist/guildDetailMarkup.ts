// Markup of the guild view's detail column: the character's hero strip, info block, gear grid and
// obtained items, and the loot history's row content, upgrade child and relative dates. Every text
// and address from the service is escaped here; addresses are kept only in their safe forms
// (guild/characterLinks.ts), so a template never holds a live service value.
import type { GameSettingOutput } from '../../../../common/records/profile.ts';
import type { EquippedItem, ItemGain, RosterCharacter } from '../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../helpers/base.ts';
import type { GearSlotView } from './guild/characterGear.ts';
import { itemLevelBadgeValue, mythicPlusRating } from './guild/characterGear.ts';
import { KAVTOR_ICON, kavtorUrl, portraitAddress, profileLinks, specIconAddress } from './guild/characterLinks.ts';
import type { LootHistoryRow } from './guild/guildIndexes.ts';
import { dropSourceText, getLootHistoryWowheadBonus, lootDateTime, upgradeLevelText, type LootHistoryClock } from './guild/lootHistoryView.ts';
import { NOT_FOUND_ICON_NAME } from './helpers/wishlistHelpers.ts';
import { getClassColorClass, getQualityColor, type GainDisplayMode, formatGainBadge } from './helpers/wishlistItemHelpers.ts';
import { buildWowheadItemUrl, type ItemLinkOptions } from './helpers/wishlistLinkHelpers.ts';
import { tooltipAttribute } from '../shared/tooltipAttribute.ts';
import { deferredPicture } from './guild/deferredPictures.ts';
import { relativeTimeText } from '../../qiro/relativeTime.ts';

export const RELATIVE_DATE_HOURS_THRESHOLD = 48;
export const RELATIVE_DATE_REFRESH_MS = 60_000;

const text = (value: unknown): string => escapeHtml(value ?? '', true);
const OUTSIDE = ' target="_blank" rel="noopener noreferrer"';

/**
 * A known quality as a class (" item-quality-epic"), or nothing: the style sheet colours the name
 * and the border of the icon in the link, so rows hold no inline style (each is parsed apart).
 */
function qualityClass(quality: unknown): string {
  const name = String(quality ?? '').toLowerCase();
  return getQualityColor(name) ? ` item-quality-${name}` : '';
}

/** A game icon, lazily loaded; the page-wide icon error listener gives it its fallbacks. */
function gameIcon(icon: unknown, alt: string, size: number, deferred = false): string {
  const address = wowUrls.getIconUrl(typeof icon === 'string' && icon !== '' ? icon : NOT_FOUND_ICON_NAME);
  return deferred
    ? deferredPicture('game-icon', address, alt, size)
    : `<img class="game-icon" src="${text(address)}" alt="${text(alt)}" width="${size}" height="${size}" loading="lazy" decoding="async">`;
}

const HOUR_MS = 3_600_000;

/**
 * A relative date for a readable date text; empty otherwise. Only a moment within the threshold
 * ticks, so only that one is a timer element: an older one (most of a long history) is its text,
 * written once, with the same tooltip.
 */
export function renderRelativeDate(occurredOn: unknown, clock: Pick<LootHistoryClock, 'readDate'>, withTooltip = true): string {
  const time = lootDateTime(occurredOn, clock);
  if (time === null) return '';
  const now = Date.now();
  if (Math.floor(Math.abs(time - now) / HOUR_MS) < RELATIVE_DATE_HOURS_THRESHOLD) {
    return `<qiro-duration class="loot-history-date" timestamp="${time}" hours-threshold="${RELATIVE_DATE_HOURS_THRESHOLD}" skip-seconds timer-duration="${RELATIVE_DATE_REFRESH_MS}"${withTooltip ? '' : ' disable-tooltip'}></qiro-duration>`;
  }
  const moment = new Date(time);
  const words = text(relativeTimeText(moment, now, { hoursThreshold: RELATIVE_DATE_HOURS_THRESHOLD, skipSeconds: true }));
  return withTooltip ? `<span class="loot-history-date tooltip"${tooltipAttribute(text(dateAdapter.toLongDateStringWithSelectedFormat(moment)))}>${words}</span>` : `<span class="loot-history-date">${words}</span>`;
}

export interface LootRowOptions {
  gameVersionId: unknown;
  keystonesEnabled: boolean;
}

/** The drop-source tooltip markup of a row, or none. */
export function lootHistoryDropSourceTooltip(row: Pick<LootHistoryRow, 'context'>, keystonesEnabled: boolean): string | null {
  const source = dropSourceText(row.context, keystonesEnabled);
  return source === null ? null : `<qiro-badge size="small">Drop Source</qiro-badge> ${text(source)}`;
}

/** The row content: icon linked to the item page, name, item level, boss and track, wishlist mark; the icon a stand-in when `deferPictures`. */
export function renderLootHistoryItemContent(row: LootHistoryRow, options: LootRowOptions, deferPictures = false): string {
  const bonus = getLootHistoryWowheadBonus(row);
  const href = buildWowheadItemUrl(row.itemId, options.gameVersionId, { bonus, journalId: row.journalId ?? null });
  const name = row.name || 'Item';
  const icon = gameIcon(row.icon, name, 36, deferPictures);
  const quality = qualityClass(row.quality);
  const iconLink = href ? `<a class="loot-history-icon item-link${quality}" href="${text(href)}"${OUTSIDE} aria-label="${text(name)}">${icon}</a>` : `<span class="loot-history-icon${quality}">${icon}</span>`;
  const level = Number(row.itemLevel);
  const subtitle = [row.boss, row.trackLabel].filter((part) => typeof part === 'string' && part !== '').map(text).join(' · ');
  const tooltip = lootHistoryDropSourceTooltip(row, options.keystonesEnabled);
  return (
    iconLink +
    `<span class="loot-history-name${quality}">${text(row.name)}</span>` +
    `<div class="loot-history-source${tooltip ? ' tooltip' : ''}"${tooltip ? tooltipAttribute(tooltip) : ''}>` +
    (Number.isFinite(level) && level > 0 ? `<span class="loot-history-badge loot-history-ilvl">${level}</span>` : '') +
    (subtitle ? `<span class="loot-history-subtitle">${subtitle}</span>` : '') +
    // Plain spans drawn as the kit's tiny badge, the gem a glyph of the style sheet: a list of
    // hundreds of rows holds no kit or icon elements where nothing needs their behaviour.
    (row.isWishlisted ? `<span class="loot-history-badge green loot-history-wishlisted tooltip"${tooltipAttribute("On this character's wishlist")}></span>` : '') +
    '</div>'
  );
}

/** The "UPGRADED" child of a row that was upgraded later. */
export function renderLootHistoryUpgradeChildren(row: LootHistoryRow, clock: Pick<LootHistoryClock, 'readDate'>): string {
  const upgrade = row.upgradedTo;
  if (!upgrade) return '';
  const badge = upgradeLevelText(row);
  return (
    // The word's rules and the arrow are drawn by the style sheet; the word spans the first line.
    '<div class="loot-history-upgrade">' +
    '<span class="loot-history-upgrade-separator">UPGRADED</span>' +
    (badge ? `<qiro-badge size="tiny" accent="green">${text(badge)}</qiro-badge>` : '') +
    (upgrade.trackLabel ? `<span class="loot-history-subtitle">${text(upgrade.trackLabel)}</span>` : '') +
    renderRelativeDate(upgrade.occurredOn, clock) +
    '</div>'
  );
}

// ---- character detail ----

export interface HeroOptions {
  isOfficer: boolean;
  webBase: unknown;
}

export function renderCharacterHero(character: RosterCharacter, options: HeroOptions): string {
  const kavtor = kavtorUrl(options.webBase, character.kavtorUrl);
  const actions =
    (options.isOfficer
      ? `<button type="button" class="button small hero-add-new tooltip"${tooltipAttribute('Add wishlist items for this character')}><qiro-icon icon="add"></qiro-icon>Add New</button>`
      : '') +
    (kavtor
      ? `<a class="hero-kavtor-link tooltip" href="${text(kavtor)}"${OUTSIDE} aria-label="Kavtor"${tooltipAttribute('Kavtor <qiro-icon icon="external-link"></qiro-icon>')}><img class="invert-in-dark" src="${KAVTOR_ICON}" alt="" width="20" height="20"></a>`
      : '');
  return (
    '<div class="character-hero">' +
    `<button type="button" class="character-back tooltip" aria-label="Back to History"${tooltipAttribute('Back to History')}><qiro-icon icon="back"></qiro-icon></button>` +
    `<img class="character-portrait" src="${text(portraitAddress(character.thumbnail))}" alt="${text(character.name)}" width="56" height="56" loading="lazy">` +
    '<div class="character-hero-text">' +
    `<h3 class="character-name ${text(getClassColorClass(character))}">${text(character.name)}</h3>` +
    `<span class="character-subtitle">${text(character.realm?.name)} · ${text(character.factionName)}</span>` +
    '</div>' +
    (actions ? `<div class="character-hero-actions">${actions}</div>` : '') +
    '</div>'
  );
}

const ROLE_ACCENTS: Record<string, string> = { Tank: 'blue', Healer: 'green' };

export function renderCharacterInfo(character: RosterCharacter, settings: Partial<GameSettingOutput> | null | undefined): string {
  const specIcon = specIconAddress(character.specIcon);
  const badges: string[] = [
    `<qiro-badge class="character-class-badge ${text(getClassColorClass(character))}">` +
      (specIcon ? `<img src="${text(specIcon)}" alt="" width="16" height="16" loading="lazy">` : '') +
      `${text(character.specName || character.className)}</qiro-badge>`,
  ];
  if (character.specRoleName) badges.push(`<qiro-badge size="tiny" accent="${ROLE_ACCENTS[character.specRoleName] ?? 'red'}" class="character-role-badge">${text(character.specRoleName)}</qiro-badge>`);
  const level = itemLevelBadgeValue(character);
  if (level !== null) badges.push(`<qiro-badge size="small" class="character-ilvl-badge tooltip"${tooltipAttribute('Equipped Item Level')}>${text(level)}</qiro-badge>`);
  const rating = mythicPlusRating(character);
  if (rating !== null) badges.push(`<qiro-badge size="tiny" accent="purple" class="character-mplus-badge tooltip"${tooltipAttribute('M+ Rating')}>${rating}</qiro-badge>`);
  const player = character.player?.displayName;
  const links = profileLinks(character, settings);
  return (
    '<div class="character-info">' +
    `<div class="character-badges">${badges.join('')}</div>` +
    (character.player ? `<div class="character-player">Player: <b>${text(player)}</b></div>` : '') +
    (links.length > 0
      ? '<div class="character-links">' +
        links
          .map(
            (link) =>
              `<a class="character-link tooltip" href="${text(link.href)}"${OUTSIDE} aria-label="${text(link.tooltip)}"${tooltipAttribute(`${text(link.tooltip)} <qiro-icon icon="external-link"></qiro-icon>`)}>` +
              `<img${link.invertInDark ? ' class="invert-in-dark"' : ''} src="assets/images/${link.picture}" alt="" width="16" height="16" loading="lazy"></a>`,
          )
          .join('') +
        '</div>'
      : '') +
    '</div>'
  );
}

export interface GearGridOptions {
  gameVersionId: unknown;
  gainDisplayMode: GainDisplayMode;
  /** The outside database link's fields for the highlighted item. */
  highlightLink: ItemLinkOptions;
  /** The gain tooltip markup of a slot gain (empty for none). */
  gainTooltip: (gain: ItemGain | null) => string;
}

function equippedLink(item: EquippedItem, gameVersionId: unknown): string {
  const bonuses = Array.isArray(item.bonuses) && item.bonuses.length > 0 ? item.bonuses.join(':') : null;
  return buildWowheadItemUrl(item.id, gameVersionId, { bonus: bonuses, gems: Array.isArray(item.sockets) && item.sockets.length > 0 });
}

function renderGearSlot(slot: GearSlotView, options: GearGridOptions): string {
  const name = slot.definition.slot.toLowerCase();
  if (slot.highlighted && slot.shown) {
    const shown = slot.shown;
    const href = buildWowheadItemUrl(shown.id, options.gameVersionId, { ...options.highlightLink, originalItemId: shown.originalItemId });
    const tooltipLines = [text(slot.itemLevelText), options.gainTooltip(slot.gain)].filter((line) => line !== '');
    const badge = slot.showGainBadge ? `<qiro-badge size="tiny" accent="green" class="gear-gain tooltip"${tooltipAttribute(tooltipLines.join('<br>'))}>${text(formatGainBadge(slot.gain, options.gainDisplayMode))}</qiro-badge>` : '';
    const replaces = slot.equipped
      ? `<a class="gear-replaces item-link${qualityClass(slot.equipped.quality)}" href="${text(equippedLink(slot.equipped, options.gameVersionId))}"${OUTSIDE} aria-label="${text(`Replaces ${slot.equipped.name ?? ''}`)}">${gameIcon(slot.equipped.icon, '', 18)}</a>`
      : '';
    return (
      `<div class="gear-slot highlighted" data-slot="${text(slot.definition.slot)}">` +
      `<a class="gear-icon item-link${qualityClass(shown.quality)}" href="${text(href)}"${OUTSIDE} aria-label="${text(shown.name || 'Item')}">${gameIcon(shown.icon, shown.name || 'Item', 36)}${shown.isCatalyst ? '<span class="catalyst-overlay">CATA</span>' : ''}</a>` +
      `<div class="gear-text"><span class="gear-name${qualityClass(shown.quality)}">${text(shown.name)}</span>` +
      `<span class="gear-meta">${text(slot.meta)}${slot.itemLevelText ? ` <span class="gear-ilvl-diff">${text(slot.itemLevelText)}</span>` : ''}${badge}</span></div>` +
      replaces +
      '</div>'
    );
  }
  if (!slot.equipped) {
    return (
      `<div class="gear-slot empty" data-slot="${text(slot.definition.slot)}">` +
      `<img class="gear-empty-icon" src="assets/images/gear-slots/${text(name)}.svg" alt="" width="36" height="36">` +
      `<div class="gear-text"><span class="gear-meta">${text(slot.definition.displayName)}</span></div></div>`
    );
  }
  const item = slot.equipped;
  return (
    `<div class="gear-slot" data-slot="${text(slot.definition.slot)}">` +
    `<a class="gear-icon item-link${qualityClass(item.quality)}" href="${text(equippedLink(item, options.gameVersionId))}"${OUTSIDE} aria-label="${text(item.name || 'Item')}">${gameIcon(item.icon, item.name || 'Item', 36)}</a>` +
    `<div class="gear-text"><span class="gear-name${qualityClass(item.quality)}">${text(item.name)}</span><span class="gear-meta">${text(slot.meta)}</span></div>` +
    '</div>'
  );
}

/** The "Equipped Gear" section: left and right columns and the weapon row. */
export function renderGearGrid(slots: readonly GearSlotView[], hasGear: boolean, options: GearGridOptions): string {
  if (!hasGear) return '<section class="character-gear"><h4>Equipped Gear</h4><p class="empty-text">No gear data available</p></section>';
  const column = (name: string) => slots.filter((slot) => slot.definition.column === name).map((slot) => renderGearSlot(slot, options)).join('');
  return (
    '<section class="character-gear"><h4>Equipped Gear</h4>' +
    `<div class="gear-grid"><div class="gear-column left">${column('left')}</div><div class="gear-column right">${column('right')}</div></div>` +
    `<div class="gear-weapons">${column('weapons')}</div></section>`
  );
}

/** The "Obtained Items" section: newest first, no recipient, no menu; none without rows. */
export function renderObtainedItems(rows: readonly LootHistoryRow[], options: LootRowOptions, clock: Pick<LootHistoryClock, 'readDate'>): string {
  if (rows.length === 0) return '';
  const entries = rows
    .map((row) => `<li class="loot-history-item">${renderLootHistoryItemContent(row, options)}${renderRelativeDate(row.occurredOn, clock)}${renderLootHistoryUpgradeChildren(row, clock)}</li>`)
    .join('');
  return `<section class="character-obtained"><h4>Obtained Items</h4><ul class="loot-history-list">${entries}</ul></section>`;
}
