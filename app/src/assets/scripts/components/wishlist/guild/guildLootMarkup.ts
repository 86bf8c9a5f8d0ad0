// The guild loot column's cards as DOM: boss and slot groups, item cards with their character pills,
// character cards with their rows, the empty states and the loading placeholders. The guild view
// hands in its model and states and puts what comes back into its list. Outside text is escaped
// into markup and tooltips; service pictures reach `src` and `background-image` only through the
// picture rule, set as properties, never pasted into markup. Cards build their children once,
// when first opened.
import type { RosterCharacter } from '../../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../../helpers/base.ts';
import type { DisclosureState } from '../helpers/DisclosureState.ts';
import { servicePictureUrl, setBackgroundPicture } from '../../shared/pictureAddress.ts';
import { moveNode } from '../../../qiro/reordering.ts';
import { deferredPicture, showDeferredPictures } from './deferredPictures.ts';
import { tooltipAttribute } from '../../shared/tooltipAttribute.ts';
import { ITEM_TAGS, type WishlistItemData } from '../helpers/WishlistItemData.ts';
import { getDifficultyClass, getDifficultyTagData, getShortDifficulty, getSourceUpgradeTrackName, normalizeDifficulty } from '../helpers/wishlistDifficultyHelpers.ts';
import { groupItemsByBoss, groupItemsBySlot, isBossGroupedView, NOT_FOUND_ICON_NAME, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import { formatAggregateGain, formatSlot, getClassColorClass, getWishlistSpecIconUrl, hasTokenSource, inventoryToGearSlotClass, lookupItem } from '../helpers/wishlistItemHelpers.ts';
import { buildWowheadItemUrl, type ItemLinkOptions } from '../helpers/wishlistLinkHelpers.ts';
import type { AggregatedCharacter, GuildIndexes, GuildSelection, LootDisplayItem, LootDropItem, SortedLootItem } from './guildIndexes.ts';
import { TEAM_ROLE_LABELS } from './guildIndexes.ts';
import { ALL_DIFFICULTIES, textOf } from './guildKeys.ts';
import {
  cardDifficultyMarks,
  computeScopeGainBadge,
  findCatalystRepresentative,
  getAllowedLootEntryKeys,
  getCharacterFocusedEntries,
  isPreviousTierItem,
  orderBossGroups,
  pickRepresentativeRow,
  pillMenuEntries,
  pillScopeBadges,
  representativeDifficulty,
  type CardDifficultyContext,
  type CharacterEntry,
} from './guildLootCards.ts';
import type { GuildWishlistMember } from './guildRoster.ts';

export const PLACEHOLDER_PORTRAIT = 'assets/images/placeholder-portrait.png';
export const SKELETON_CARD_COUNT = 4;
const MIN_SEARCH_LENGTH = 2;
const PILL_MENU_WIDTH = 180;

/** What the cards need of the guild view. */
export interface LootCardContext {
  indexes: GuildIndexes;
  selection: GuildSelection;
  /** The selected source's difficulties in their order (the view's `selectedDifficulties` under "All Difficulties"). */
  difficulties: readonly string[];
  /** The game version has difficulties. */
  hasDifficulties: boolean;
  /** The panel shows one team rather than the whole guild. */
  isTeamFiltered: boolean;
  isOfficer: boolean;
  bossGroupsState: DisclosureState;
  slotGroupsState: DisclosureState;
  itemCardsState: DisclosureState;
  characterCardsState: DisclosureState;
  /** The page's base path for specialisation icons. */
  basePath: string;
  /** The obtained date as the member's long date; empty for a missing or invalid one. */
  formatObtainedDate(value: unknown): string;
  /** Clears the search and redraws, from the search empty state's icon. */
  clearSearch(): void;
  /** Wires a pill's officer menu (the view's `initializePillMenu`). */
  initializePillMenu?(pill: HTMLElement, member: GuildWishlistMember, row: WishlistItemData): void;
  /** The character gear menu of a character card (the view's `renderCharacterGearMenu` and its wiring). */
  createCharacterGearMenu?(memberId: string, entryKeys: string[]): Element | null;
}

/** A card that builds its children on first need. */
export interface LazyCard extends HTMLElement {
  ensureItemsRendered(): void;
}

function aggregateLabel(ctx: LootCardContext, value: number): string {
  return formatAggregateGain(value, ctx.selection.gainDisplayMode);
}

function gainBadge(label: string, tooltip: string, text: string, extraClass = ''): string {
  if (text === '') return '';
  return `<qiro-badge class="loot-gain-badge tooltip${extraClass}" accent="green" size="small" bordered${tooltipAttribute(tooltip)}>${label}<span class="vr"></span>${escapeHtml(text)}</qiro-badge>`;
}

function portrait(char: RosterCharacter | null, name: string, className: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = className;
  image.loading = 'lazy';
  image.alt = name;
  image.src = servicePictureUrl(char?.thumbnail) ?? PLACEHOLDER_PORTRAIT;
  image.addEventListener('error', () => {
    if (!image.src.endsWith(PLACEHOLDER_PORTRAIT)) image.src = PLACEHOLDER_PORTRAIT;
  });
  return image;
}

/** A collapsible block: its toggle button carries the state; `collapsed` on the block. */
function disclosure(block: HTMLElement, collapsed: boolean): void {
  block.classList.toggle('collapsed', collapsed);
  // The block's own toggle comes before its children's.
  block.querySelector('.loot-toggle')?.setAttribute('aria-expanded', String(!collapsed));
}

/** Flips a group or card under its key; an opened card builds its children. True when it is now collapsed. */
export function toggleLootBlock(block: HTMLElement, state: DisclosureState, key: string): boolean {
  const collapsed = state.toggle(key);
  disclosure(block, collapsed);
  if (!collapsed) {
    showDeferredPictures(block);
    (block as Partial<LazyCard>).ensureItemsRendered?.();
  }
  return collapsed;
}

const HEADER_STATES = [
  ['.loot-boss-group-header', '.loot-boss-group', 'bossGroupsState'],
  ['.loot-slot-divider', '.loot-slot-group', 'slotGroupsState'],
  ['.loot-item-card-header', '.loot-item-card', 'itemCardsState'],
  ['.loot-character-card-header', '.loot-character-card', 'characterCardsState'],
] as const;

export interface LootHeaderHit {
  kind: 'boss' | 'slot' | 'item' | 'character';
  block: HTMLElement;
  state: DisclosureState;
  key: string;
}

/**
 * The group or card whose header a click in the list landed on, for the list's click handler to
 * toggle (`toggleLootBlock`); none for clicks on links, menus and outside headers.
 */
export function findLootHeader(ctx: LootCardContext, target: EventTarget | null): LootHeaderHit | null {
  const element = target instanceof Element ? target : null;
  if (!element || element.closest('a, qiro-selectlist, .character-gear-menu, .character-pill')) return null;
  const kinds = ['boss', 'slot', 'item', 'character'] as const;
  for (const [index, [header, blockSelector, stateName]] of HEADER_STATES.entries()) {
    const hit = element.closest(header);
    const block = hit?.parentElement?.closest<HTMLElement>(blockSelector);
    if (hit && block && block.dataset.lootKey !== undefined && !block.classList.contains('skeleton')) {
      return { kind: kinds[index]!, block, state: ctx[stateName], key: block.dataset.lootKey };
    }
  }
  return null;
}

/** `data-` attributes as markup, values escaped. */
function dataAttributes(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => ` data-${name}="${escapeHtml(value, true)}"`)
    .join('');
}

// The chevron is drawn by the style sheet: a list has one per header, hundreds of them.
function toggleButton(label: string, extra = '', expanded = false, labelClasses = ''): string {
  return (
    `<button type="button" class="loot-toggle" aria-expanded="${expanded}">${extra}<span class="loot-chevron" aria-hidden="true"></span>` +
    `<span class="loot-toggle-label${labelClasses ? ` ${labelClasses}` : ''}">${escapeHtml(label, true)}</span></button>`
  );
}

// ---- empty states and placeholders ----

function emptyState(cssClass: string, icon: string, message: string): HTMLElement {
  const block = document.createElement('div');
  block.className = cssClass;
  block.innerHTML = `<qiro-icon icon="${icon}"></qiro-icon><p>${message}</p>`;
  return block;
}

function whoLabel(ctx: LootCardContext): string {
  return ctx.isTeamFiltered ? 'team' : 'guild';
}

function searchEmptyState(ctx: LootCardContext, search: string): HTMLElement {
  const block = emptyState('loot-drops-empty clickable', 'circle-xmark', `No items matching "${escapeHtml(search, true)}"`);
  const icon = block.querySelector<HTMLElement>('qiro-icon')!;
  icon.setAttribute('role', 'button');
  icon.setAttribute('tabindex', '0');
  icon.setAttribute('aria-label', 'Clear Search');
  icon.addEventListener('click', () => ctx.clearSearch());
  icon.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      ctx.clearSearch();
    }
  });
  return block;
}

/** With a search, what it did not find (a search always lists by boss, so both lists use this); else the message. */
function searchEmptyStateOr(ctx: LootCardContext, message: string): HTMLElement {
  const search = ctx.selection.searchQuery ?? '';
  return search.length >= MIN_SEARCH_LENGTH ? searchEmptyState(ctx, search) : emptyState('loot-drops-empty', 'scroll', message);
}

/** The placeholder item cards shown while guild data loads. */
export function createSkeletonCards(count = SKELETON_CARD_COUNT): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let index = 0; index < count; index++) {
    const card = document.createElement('div');
    card.className = 'loot-item-card skeleton';
    card.setAttribute('aria-hidden', 'true');
    card.innerHTML =
      '<div class="loot-item-card-header"><span class="skeleton-block skeleton-icon"></span>' +
      '<span class="skeleton-lines"><span class="skeleton-block skeleton-title"></span><span class="skeleton-block skeleton-body"></span></span>' +
      '<span class="skeleton-block skeleton-badge"></span></div>';
    fragment.append(card);
  }
  return fragment;
}

/** Takes every placeholder card out of the list. */
export function removeSkeletonCards(list: ParentNode): void {
  for (const card of list.querySelectorAll('.loot-item-card.skeleton')) card.remove();
}

// ---- the list ----

/**
 * Draws the loot list for the current selection and mode into `list`, replacing what it held: by
 * character, or by item grouped by boss or flat by slot, or the matching empty state. The caller
 * settles the sort on offer first (`offeredLootSorts`, `resolveOfferedSort`).
 */
export function drawLootList(list: HTMLElement, ctx: LootCardContext, mode: 'item' | 'character', lootItems: readonly LootDropItem[]): void {
  if (mode === 'character') {
    const difficulties = ctx.selection.selectedDifficulty === ALL_DIFFICULTIES ? ctx.difficulties : [ctx.selection.selectedDifficulty];
    const entries = getCharacterFocusedEntries(ctx.indexes, ctx.selection, getAllowedLootEntryKeys(lootItems, difficulties));
    if (entries.length === 0) {
      list.replaceChildren(emptyState('loot-drops-empty', 'user', `No ${whoLabel(ctx)} members have matching pending wishlist items.`));
      return;
    }
    const fragment = document.createDocumentFragment();
    for (const entry of entries) fragment.append(createCharacterLootCard(ctx, entry));
    list.replaceChildren(fragment);
    return;
  }
  const groups = ctx.indexes.buildLootItemGroups(lootItems);
  const dungeon = ctx.selection.selectedSource?.sourceType === 'dungeon';
  const grouped = !dungeon && isBossGroupedView(ctx.selection.selectedBossId, ctx.selection.searchQuery);
  list.replaceChildren(grouped ? renderLootDropsGrouped(ctx, groups) : renderLootDropsFlat(ctx, groups));
  showOpenGroupPictures(list);
}

/** One boss or slot group as it is to be drawn: its header markup and its sorted items. */
interface LootBlockPlan {
  key: string;
  className: 'loot-boss-group' | 'loot-slot-group';
  data: Record<string, string>;
  header: string;
  items: SortedLootItem[];
  collapsed: boolean;
  /** What markup cannot carry: the boss picture behind its header. */
  finishHeader(header: HTMLElement): void;
}

/** The by-item groups of the selection, grouped by boss or flat by slot; none when nothing is wanted. */
function lootBlockPlans(ctx: LootCardContext, groups: Parameters<GuildIndexes['sortLootItems']>[0], grouped: boolean): LootBlockPlan[] {
  return grouped ? bossBlockPlans(ctx, groups) : slotBlockPlans(ctx, groups);
}

function slotBlockPlans(ctx: LootCardContext, groups: Parameters<GuildIndexes['sortLootItems']>[0]): LootBlockPlan[] {
  const sorted = ctx.indexes.sortLootItems(groups);
  return groupItemsBySlot(sorted, (entry) => formatSlot(entry.item), (entry) => inventoryToGearSlotClass(entry.item)).map((slot) => ({
    key: slot.slotLabel,
    className: 'loot-slot-group',
    data: { slot: slot.slotLabel, lootKey: slot.slotLabel },
    header: `<div class="loot-slot-divider">${toggleButton(slot.slotLabel, `<span class="gear-slot-icon ${escapeHtml(slot.gearClass)}" aria-hidden="true"></span>`)}</div>`,
    items: slot.items,
    collapsed: ctx.slotGroupsState.isCollapsed(slot.slotLabel),
    finishHeader: () => {},
  }));
}

function bossBlockPlans(ctx: LootCardContext, groups: Parameters<GuildIndexes['sortLootItems']>[0]): LootBlockPlan[] {
  const bossGroups = groupItemsByBoss(groups)
    .map((group) => {
      const items = ctx.indexes.sortLootItems(group.items);
      return { ...group, items, avgGain: ctx.indexes.computeAvgGain(items.flatMap((item) => item.characters)) };
    })
    .filter((group) => group.items.length > 0);
  return orderBossGroups(bossGroups, ctx.selection.lootSort, ctx.selection.selectedSource?.bosses ?? []).map((group) => bossBlockPlan(ctx, group));
}

function bossBlockPlan(ctx: LootCardContext, group: BossGroupInput): LootBlockPlan {
  const key = textOf(group.bossId);
  return {
    key,
    className: 'loot-boss-group',
    data: { bossId: key, lootKey: key },
    header: bossGroupHeader(ctx, group),
    items: group.items,
    collapsed: ctx.bossGroupsState.isCollapsed(key),
    finishHeader: (header) => {
      setBackgroundPicture(header, group.bossImageUrl, true);
      header.classList.toggle('has-picture', header.style.backgroundImage !== '');
    },
  };
}

/** Each drawn group's header markup, so a redraw keeps a header that reads the same. */
const drawnHeaders = new WeakMap<Element, string>();
/** Each drawn item card's characters, and each pill's, so a redraw knows which showed a changed row. */
const drawnCardCharacters = new WeakMap<Element, readonly AggregatedCharacter[]>();
const drawnPillCharacters = new WeakMap<Element, AggregatedCharacter>();

/** A group with its header and the cards' markup, parsed together. */
function lootBlockShell(plan: LootBlockPlan, cardsMarkup = ''): HTMLElement {
  const block = document.createElement('div');
  block.className = plan.className;
  Object.assign(block.dataset, plan.data);
  block.innerHTML = `${plan.header}<div class="loot-group-items">${cardsMarkup}</div>`;
  drawnHeaders.set(block, plan.header);
  plan.finishHeader(block.firstElementChild as HTMLElement);
  disclosure(block, plan.collapsed);
  return block;
}

function createLootBlock(ctx: LootCardContext, plan: LootBlockPlan, difficulties = difficultyContext(ctx)): HTMLElement {
  const cards = plan.items.map((entry) => lootItemCardMarkup(ctx, entry.item, entry.characters, entry.avgGain, difficulties));
  const block = lootBlockShell(plan, cards.map((card) => card.markup).join(''));
  bindLootItemCards(ctx, block.lastElementChild!, cards);
  return block;
}

/** By item, one slot group per slot display name, cards in sorted order. */
export function renderLootDropsFlat(ctx: LootCardContext, groups: Parameters<GuildIndexes['sortLootItems']>[0]): Node {
  const plans = slotBlockPlans(ctx, groups);
  if (plans.length === 0) return searchEmptyStateOr(ctx, `No ${whoLabel(ctx)} members have pending items from this boss.`);
  const fragment = document.createDocumentFragment();
  const difficulties = difficultyContext(ctx);
  for (const plan of plans) fragment.append(createLootBlock(ctx, plan, difficulties));
  return fragment;
}

/** By item, one boss group per boss in boss order (or by average gain under "boss-priority"). */
export function renderLootDropsGrouped(ctx: LootCardContext, groups: Parameters<GuildIndexes['sortLootItems']>[0]): Node {
  const plans = bossBlockPlans(ctx, groups);
  if (plans.length === 0) return searchEmptyStateOr(ctx, `No ${whoLabel(ctx)} members have pending wishlist items.`);
  const fragment = document.createDocumentFragment();
  const difficulties = difficultyContext(ctx);
  for (const plan of plans) fragment.append(createLootBlock(ctx, plan, difficulties));
  return fragment;
}

export interface BossGroupInput {
  bossId: unknown;
  bossName?: unknown;
  bossImageUrl?: unknown;
  sourceName?: unknown;
  items: SortedLootItem[];
  avgGain: number;
}

/** A boss group's header: name, source, member count, AVG (the picture is set after parsing). */
function bossGroupHeader(ctx: LootCardContext, group: BossGroupInput): string {
  const count = new Set(group.items.flatMap((item) => item.characters.map((character) => character.member.memberId))).size;
  const countTip = `${count} character${count === 1 ? '' : 's'} with wishlisted items`;
  return (
    `<div class="loot-boss-group-header">${toggleButton(textOf(group.bossName))}` +
    (group.sourceName ? `<span class="loot-boss-source">${escapeHtml(group.sourceName, true)}</span>` : '') +
    `<qiro-badge class="loot-boss-count tooltip" size="small"${tooltipAttribute(countTip)}>${count}</qiro-badge>` +
    gainBadge('AVG', 'Avg. Upgrade', aggregateLabel(ctx, group.avgGain)) +
    '</div>'
  );
}

/** One boss group: its header (picture behind, name, source, member count, AVG) over its item cards. */
export function createBossGroup(ctx: LootCardContext, group: BossGroupInput): HTMLElement {
  return createLootBlock(ctx, bossBlockPlan(ctx, group));
}

// ---- redrawing after a row changed ----

/** The rows whose change a redraw follows: their entry keys and their member. */
export interface LootRowChange {
  rows: ReadonlySet<WishlistItemData>;
  entryKeys: ReadonlySet<string>;
  memberId: string;
}

/** Puts `children` into `parent` in that order, moving only what stands elsewhere, and drops the rest. */
function placeChildren(parent: Element, children: readonly Element[]): void {
  let at: Element | null = parent.firstElementChild;
  for (const child of children) {
    if (child === at) {
      at = at.nextElementSibling;
      continue;
    }
    moveNode(parent, child, at);
  }
  while (at) {
    const next = at.nextElementSibling;
    at.remove();
    at = next;
  }
}

function showsChange(characters: readonly AggregatedCharacter[] | undefined, change: LootRowChange): boolean {
  // The rows are the indexed objects themselves; a key stands for a row the caller could not find.
  if (change.rows.size > 0) return !!characters?.some((character) => character.scopeItems.some((row) => change.rows.has(row)));
  return !!characters?.some((character) => character.scopeItems.some((row) => change.entryKeys.has(textOf(row.entryKey))));
}

/**
 * Redraws the loot list after rows of one member changed, keeping every group, card and pill that
 * does not show them: the cards that did or now do are made anew, group headers whose counts moved
 * are replaced, and the rest is moved into the new order. A list that holds no cards yet, or that
 * the change empties, is drawn whole.
 */
export function updateLootList(list: HTMLElement, ctx: LootCardContext, mode: 'item' | 'character', lootItems: readonly LootDropItem[], change: LootRowChange): void {
  if (mode === 'character') {
    updateCharacterCards(list, ctx, lootItems, change);
    return;
  }
  const dungeon = ctx.selection.selectedSource?.sourceType === 'dungeon';
  const grouped = !dungeon && isBossGroupedView(ctx.selection.selectedBossId, ctx.selection.searchQuery);
  const blockClass = grouped ? 'loot-boss-group' : 'loot-slot-group';
  const drawnBlocks = new Map<string, HTMLElement>();
  for (const child of list.children) {
    const key = (child as HTMLElement).dataset.lootKey;
    if (child.classList.contains(blockClass) && key !== undefined) drawnBlocks.set(key, child as HTMLElement);
  }
  const plans = drawnBlocks.size === list.childElementCount ? lootBlockPlans(ctx, ctx.indexes.buildLootItemGroups(lootItems), grouped) : [];
  if (plans.length === 0 || drawnBlocks.size === 0) {
    drawLootList(list, ctx, mode, lootItems);
    return;
  }
  const drawnCards = new Map<string, Element>();
  for (const card of list.querySelectorAll<HTMLElement>('.loot-item-card')) if (card.dataset.lootKey !== undefined) drawnCards.set(card.dataset.lootKey, card);

  // The cards made anew are parsed together, as a whole list's are; a drawn card that shows the
  // change takes its new header and keeps its pills that do not.
  const fresh: ItemCardMarkup[] = [];
  const refreshed = new Map<ItemCardMarkup, LazyCard>();
  const difficulties = difficultyContext(ctx);
  const cardsOf = plans.map((plan) =>
    plan.items.map((entry): Element | ItemCardMarkup => {
      const drawn = drawnCards.get(textOf(entry.item.lootGroupKey));
      if (drawn && !showsChange(drawnCardCharacters.get(drawn), change) && !showsChange(entry.characters, change)) return drawn;
      const card = lootItemCardMarkup(ctx, entry.item, entry.characters, entry.avgGain, difficulties);
      fresh.push(card);
      if (drawn) refreshed.set(card, drawn as LazyCard);
      return card;
    }),
  );
  const holder = document.createElement('div');
  holder.innerHTML = fresh.map((card) => card.markup).join('');
  const parsed = [...holder.children];
  const made = new Map<ItemCardMarkup, Element>();
  fresh.forEach((card, index) => {
    const drawn = refreshed.get(card);
    if (drawn) refreshCardInPlace(ctx, drawn, parsed[index]!, card.characters, change);
    made.set(card, drawn ?? parsed[index]!);
  });
  bindLootItemCards(ctx, holder, fresh.filter((card) => !refreshed.has(card)));

  const blocks = plans.map((plan, index) => {
    const cards = cardsOf[index]!.map((card) => (card instanceof Element ? card : made.get(card)!));
    let block = drawnBlocks.get(plan.key);
    if (!block) {
      block = lootBlockShell(plan);
    } else if (drawnHeaders.get(block) !== plan.header) {
      const header = document.createElement('template');
      header.innerHTML = plan.header;
      const element = header.content.firstElementChild as HTMLElement;
      plan.finishHeader(element);
      block.firstElementChild!.replaceWith(element);
      drawnHeaders.set(block, plan.header);
      disclosure(block, plan.collapsed);
    }
    placeChildren(block.querySelector('.loot-group-items')!, cards);
    return block;
  });
  placeChildren(list, blocks);
  showOpenGroupPictures(list);
}

/**
 * Gives a drawn card the header and marks of its new markup, and its new characters; of its drawn
 * pills, those that do not show the change stay, the others are made anew.
 */
function refreshCardInPlace(ctx: LootCardContext, card: LazyCard, parsed: Element, characters: AggregatedCharacter[], change: LootRowChange): void {
  for (const { name, value } of parsed.attributes) card.setAttribute(name, value);
  card.firstElementChild!.replaceWith(parsed.firstElementChild!);
  const pills = card.lastElementChild as HTMLElement;
  if (pills.childElementCount > 0) {
    const drawn = new Map<string, HTMLElement>();
    for (const pill of pills.children) drawn.set(textOf((pill as HTMLElement).dataset.entryKey), pill as HTMLElement);
    placeChildren(
      pills,
      characters.map((character) => {
        const old = drawn.get(textOf(character.memberItem.entryKey));
        const before = old ? drawnPillCharacters.get(old) : undefined;
        if (old && before && !showsChange([before], change) && !showsChange([character], change)) return old;
        const pill = createCharacterPill(ctx, character.member, character.char, character.memberItem, character.scopeItems);
        drawnPillCharacters.set(pill, character);
        return pill;
      }),
    );
  }
  drawnCardCharacters.set(card, characters);
  card.ensureItemsRendered = () => {
    if (pills.childElementCount === 0) renderCharacterPills(ctx, pills, characters);
  };
}

/** By character: the changed member's card is made anew, the others kept and put in the new order. */
function updateCharacterCards(list: HTMLElement, ctx: LootCardContext, lootItems: readonly LootDropItem[], change: LootRowChange): void {
  const drawn = new Map<string, Element>();
  for (const child of list.children) {
    const key = (child as HTMLElement).dataset.memberId;
    if (child.classList.contains('loot-character-card') && key !== undefined) drawn.set(key, child);
  }
  const difficulties = ctx.selection.selectedDifficulty === ALL_DIFFICULTIES ? ctx.difficulties : [ctx.selection.selectedDifficulty];
  const entries = drawn.size === list.childElementCount ? getCharacterFocusedEntries(ctx.indexes, ctx.selection, getAllowedLootEntryKeys(lootItems, difficulties)) : [];
  if (entries.length === 0 || drawn.size === 0) {
    drawLootList(list, ctx, 'character', lootItems);
    return;
  }
  placeChildren(
    list,
    entries.map((entry) => {
      const card = drawn.get(entry.member.memberId);
      return card && entry.member.memberId !== change.memberId ? card : createCharacterLootCard(ctx, entry);
    }),
  );
}

// ---- item cards ----

function difficultyContext(ctx: LootCardContext): CardDifficultyContext {
  return {
    gameVersionId: ctx.indexes.data.gameVersionId,
    season: ctx.selection.selectedSource?.season ?? null,
    difficulties: ctx.difficulties,
    selectedDifficulty: ctx.selection.selectedDifficulty,
  };
}

/** An icon link; the icon a stand-in until its group is open (a list draws its cards in collapsed groups). */
function iconLink(href: string, icon: string, alt: string, classes: string, overlay = ''): string {
  return (
    `<a class="${classes}" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer" aria-label="${escapeHtml(alt, true)}">` +
    deferredPicture('game-icon', wowUrls.getIconUrl(icon || NOT_FOUND_ICON_NAME), alt, 36) +
    `${overlay}</a>`
  );
}

/** The icons of the list's open groups. */
function showOpenGroupPictures(list: ParentNode): void {
  for (const block of list.querySelectorAll<HTMLElement>(':scope > :is(.loot-boss-group, .loot-slot-group):not(.collapsed)')) showDeferredPictures(block);
}

/** Catalog fields an item may carry beyond the typed ones. */
type CardItem = LootDisplayItem & {
  quality?: string | null;
  source?: string | null;
  sourceBoss?: string | null;
  sourceItemIcon?: string | null;
  sourceItemName?: string | null;
  isTierSetPiece?: boolean;
};

/** An item card's markup with what its binding needs: a list parses all its cards at once. */
interface ItemCardMarkup {
  markup: string;
  key: string;
  characters: AggregatedCharacter[];
}

/** One item card; its pills are built when it is first opened. */
export function createLootItemCard(ctx: LootCardContext, displayItem: LootDisplayItem, characters: AggregatedCharacter[], avgGain: number): LazyCard {
  const holder = document.createElement('div');
  const card = lootItemCardMarkup(ctx, displayItem, characters, avgGain);
  holder.innerHTML = card.markup;
  bindLootItemCards(ctx, holder, [card]);
  showDeferredPictures(holder);
  return holder.firstElementChild as LazyCard;
}

/** Gives the parsed cards of `body` (in the order of `cards`) their lazy pills. */
function bindLootItemCards(ctx: LootCardContext, body: Element, cards: readonly ItemCardMarkup[]): void {
  let element = body.firstElementChild as LazyCard | null;
  for (const { key, characters } of cards) {
    const card = element!;
    element = card.nextElementSibling as LazyCard | null;
    const pills = card.lastElementChild as HTMLElement;
    drawnCardCharacters.set(card, characters);
    card.ensureItemsRendered = () => {
      if (pills.childElementCount === 0) renderCharacterPills(ctx, pills, characters);
    };
    if (!ctx.itemCardsState.isCollapsed(key)) card.ensureItemsRendered();
  }
}

/** One card's markup; the cards of one drawing share `difficulties`. */
function lootItemCardMarkup(
  ctx: LootCardContext,
  displayItem: LootDisplayItem,
  characters: AggregatedCharacter[],
  avgGain: number,
  difficulties: CardDifficultyContext = difficultyContext(ctx),
): ItemCardMarkup {
  const item = displayItem as CardItem;
  const representative = pickRepresentativeRow(characters, difficulties);
  const difficulty = representativeDifficulty(representative, difficulties);
  const source = ctx.selection.selectedSource;
  const gameVersionId = ctx.indexes.data.gameVersionId;
  const trackName = getSourceUpgradeTrackName(ctx.indexes.data.sources, source?.name, difficulty);
  const realUpgrade = representative?.gain?.realUpgrade ?? null;
  const tag = getDifficultyTagData(
    difficulty,
    representative?.bossTier ?? item.bossTier ?? 1,
    gameVersionId,
    source?.season ?? null,
    realUpgrade,
    representative?.journalId ?? item.journalId ?? null,
    trackName,
    representative?.gain?.upgradeLevel ?? null,
  );
  const itemLevel = tag.ilvl || 0;
  const quality = item.quality ? `quality-${String(item.quality).toLowerCase()}` : '';
  const key = item.lootGroupKey;
  const collapsed = ctx.itemCardsState.isCollapsed(key);

  const marks = cardDifficultyMarks(characters, difficulty, difficulties)
    .map((mark) => `<span class="difficulty-mark ${escapeHtml(getDifficultyClass(mark))} tooltip"${tooltipAttribute(escapeHtml(mark, true))}>${escapeHtml(getShortDifficulty(mark), true)}</span>`)
    .join('');
  const count = new Set(characters.map((character) => character.member.memberId)).size;
  const best = ctx.selection.lootSort === 'best-gain';
  const gain = best
    ? gainBadge('BEST', 'Best Upgrade', aggregateLabel(ctx, ctx.indexes.computeBestGain(characters)))
    : gainBadge('AVG', 'Avg. Upgrade', aggregateLabel(ctx, avgGain));

  const links: ItemLinkOptions = {
    bonus: realUpgrade?.bonusId ?? null,
    difficulty,
    bossTier: item.bossTier ?? 1,
    season: source?.season ?? null,
    upgradeLevel: representative?.gain?.upgradeLevel ?? null,
    journalId: item.journalId ?? null,
    upgradeTrackName: trackName,
  };
  const catalyst = findCatalystRepresentative(characters);
  const legacy = item.isLegacyCatalyst;
  const sourceLinkId = legacy ? ((representative as { legacySourceItemId?: unknown } | null)?.legacySourceItemId ?? item.id) : item.id;
  const sourceIcon = legacy ? item.lootSourceItemIcon : item.sourceItemIcon || item.icon || NOT_FOUND_ICON_NAME;
  const sourceAlt = legacy ? textOf(item.lootSourceItemName) : textOf(item.sourceItemName || item.name);
  let icons = iconLink(buildWowheadItemUrl(sourceLinkId, gameVersionId, links), sourceIcon, sourceAlt, `loot-item-icon ${quality}${catalyst ? ' catalyst-source' : ''}`);
  if (catalyst) {
    const catalystUrl = buildWowheadItemUrl(catalyst.catalystItemId, gameVersionId, { ...links, originalItemId: item.id });
    icons = iconLink(catalystUrl, catalyst.catalystIcon || NOT_FOUND_ICON_NAME, textOf(catalyst.name), 'loot-item-icon catalyst-icon', '<span class="catalyst-overlay">CATA</span>') + icons;
  }

  const meta: string[] = [`<span class="loot-item-slot">${escapeHtml(formatSlot(item), true)}</span>`];
  if (ctx.hasDifficulties) meta.push(` · <span class="difficulty-marks">${marks}</span>`);
  if (item.sourceBoss) meta.push(` · <span class="loot-item-boss">${escapeHtml(item.sourceBoss, true)}</span>`);
  if (item.isTierSetPiece) meta.push(`<qiro-badge class="tier-badge tooltip" size="tiny"${tooltipAttribute('Tier Piece')}>TIER</qiro-badge>`);
  if (hasTokenSource(item)) {
    const tokenName = item.sourceItem?.name ?? item.sourceItemName;
    meta.push(`<qiro-badge class="token-badge tooltip" size="tiny"${tooltipAttribute(tokenName ? `Source: ${escapeHtml(tokenName, true)}` : 'Token Item')}>TOKEN</qiro-badge>`);
  }
  if (isPreviousTierItem(item, ctx.indexes.data.currentSourceNames)) meta.push('<qiro-badge class="prev-tier-badge" size="tiny" accent="gray">Prev Tier</qiro-badge>');
  const wantsTip = `${count} character${count === 1 ? '' : 's'} want this item`;

  const classes = ['loot-item-card', quality, collapsed ? 'collapsed' : ''].filter(Boolean).join(' ');
  const data = dataAttributes({ 'item-key': key, 'loot-key': key, 'item-id': textOf(item.id), 'inventory-type': textOf(item.inventory), 'item-level': itemLevel ? String(itemLevel) : '' });
  const markup =
    `<div class="${escapeHtml(classes, true)}"${data}><div class="loot-item-card-header">` +
    `<span class="loot-item-icons">${icons}</span>` +
    `<div class="loot-item-title">${toggleButton(textOf(item.name), '', !collapsed, `loot-item-name${quality ? ` ${escapeHtml(quality, true)}` : ''}`)}` +
    (legacy ? `<div class="loot-item-stored-source">Stored source: ${escapeHtml(item.lootSourceItemName, true)}</div>` : '') +
    `<div class="loot-item-meta">${meta.join('')}</div></div>` +
    `<span class="loot-item-wants tooltip"${tooltipAttribute(wantsTip)}>${count}${count === 1 ? ' wants' : ' want'}</span>${gain}` +
    '</div><div class="loot-item-pills"></div></div>';
  return { markup, key, characters };
}

// ---- pills ----

function specIcon(path: string | null, alt: string, size: number, className: string): string {
  if (!path) return `<qiro-icon class="${className} scope-star" icon="star" aria-hidden="true"></qiro-icon>`;
  return `<img class="${className}" data-spec-icon="${escapeHtml(path, true)}" alt="${escapeHtml(alt, true)}" width="${size}" height="${size}">`;
}

/** Spec icon addresses are set as properties, after the markup is parsed. */
function resolveSpecIcons(ctx: LootCardContext, root: ParentNode): void {
  for (const image of root.querySelectorAll<HTMLImageElement>('img[data-spec-icon]')) {
    image.src = String(getWishlistSpecIconUrl(image.dataset.specIcon, ctx.basePath));
    image.removeAttribute('data-spec-icon');
  }
}

/** A pill's scope gain badge markup, empty when there is none. */
export function renderCharacterScopeGainBadge(ctx: LootCardContext, row: WishlistItemData, scopeRows: readonly WishlistItemData[]): string {
  const badge = computeScopeGainBadge(row, scopeRows, ctx.selection.gainDisplayMode);
  if (!badge) return '';
  return (
    `<qiro-badge class="pill-gain-badge tooltip" size="tiny"${tooltipAttribute(badge.tooltip)}>` +
    `${specIcon(badge.iconPath, badge.label, 14, 'pill-gain-scope bordered')}${escapeHtml(badge.text)}</qiro-badge>`
  );
}

/** The officer menu's button; it carries the tooltip, so it reads the same before and after its menu is built. */
const PILL_OPTIONS_BUTTON = `<button type="button" class="pill-options-button tooltip" aria-label="Options" aria-haspopup="menu" aria-expanded="false"${tooltipAttribute('Options')}><qiro-icon icon="ellipsis-vertical"></qiro-icon></button>`;

/** The officer menu's markup for a row (entries in the menu's order). */
export function renderPillActionMenu(row: WishlistItemData): string {
  const items = pillMenuEntries(row).map((entry) => {
    if (entry.action === 'report') return entry.markup!;
    const tag = entry.tag ? ITEM_TAGS.find((candidate) => candidate.key === entry.tag) : null;
    const classes = [entry.ruleAbove ? 'bordered-top' : '', tag ? `tag-entry ${tag.cssClass}` : '', entry.selected ? 'selected' : ''].filter(Boolean).join(' ');
    return (
      `<li${classes ? ` class="${classes}"` : ''}><button type="button" data-action="${entry.action}"${entry.tag ? ` data-tag="${entry.tag}"` : ''}>` +
      `<qiro-icon icon="${entry.icon}"></qiro-icon><span class="title">${escapeHtml(entry.label)}</span></button></li>`
    );
  });
  // "full": the menu shows every entry where the window has room, instead of scrolling in a short box.
  const menu = `<qiro-menu mode="contextmenu" width="${PILL_MENU_WIDTH}" data-anchor="right" class="full"><ul>${items.join('')}</ul></qiro-menu>`;
  return `<qiro-selectlist class="pill-options">${PILL_OPTIONS_BUTTON}${menu}</qiro-selectlist>`;
}

/** One character pill of an item card. */
export function createCharacterPill(
  ctx: LootCardContext,
  member: GuildWishlistMember,
  char: RosterCharacter | null,
  row: WishlistItemData,
  scopeRows: readonly WishlistItemData[] = [row],
): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = characterPillMarkup(ctx, member, char, row, scopeRows);
  const pill = holder.firstElementChild as HTMLElement;
  bindCharacterPill(ctx, pill, member, char, row);
  return pill;
}

/** An item card's pills, in character order, parsed at once into its pill container. */
function renderCharacterPills(ctx: LootCardContext, container: HTMLElement, characters: readonly AggregatedCharacter[]): void {
  container.innerHTML = characters.map((character) => characterPillMarkup(ctx, character.member, character.char, character.memberItem, character.scopeItems)).join('');
  let pill = container.firstElementChild as HTMLElement | null;
  for (const character of characters) {
    bindCharacterPill(ctx, pill!, character.member, character.char, character.memberItem);
    drawnPillCharacters.set(pill!, character);
    pill = pill!.nextElementSibling as HTMLElement | null;
  }
}

/** What a parsed pill takes as elements: its portrait, its specialisation icons and the officer menu. */
function bindCharacterPill(ctx: LootCardContext, pill: HTMLElement, member: GuildWishlistMember, char: RosterCharacter | null, row: WishlistItemData): void {
  pill.prepend(portrait(char, member.memberName, 'pill-portrait'));
  resolveSpecIcons(ctx, pill);
  if (ctx.isOfficer) ctx.initializePillMenu?.(pill, member, row);
}

function characterPillMarkup(
  ctx: LootCardContext,
  member: GuildWishlistMember,
  char: RosterCharacter | null,
  row: WishlistItemData,
  scopeRows: readonly WishlistItemData[],
): string {
  const itemLevel = ctx.indexes.getWishlistItemLevel(row) || 0;
  const classes = ['character-pill', getClassColorClass(char), row.isObtained ? 'obtained' : ''].filter(Boolean).join(' ');
  const data = dataAttributes({ 'member-id': member.memberId, 'entry-key': textOf(row.entryKey), 'item-level': itemLevel ? String(itemLevel) : '' });

  // The name is the pill's keyboard handle: its click reaches the list's pill handler like any other.
  const parts: string[] = [`<button type="button" class="pill-name">${escapeHtml(member.memberName, true)}</button>`];
  for (const scope of pillScopeBadges(scopeRows)) {
    parts.push(
      `<qiro-badge class="pill-scope tooltip" size="tiny"${tooltipAttribute(`${escapeHtml(scope.label, true)} wishlist`)}>` +
        `${specIcon(scope.iconPath, '', 14, 'pill-scope-icon')}${escapeHtml(scope.label, true)}</qiro-badge>`,
    );
  }
  if (row.notes) parts.push(`<span class="pill-note tooltip" role="img" aria-label="Note"${tooltipAttribute(escapeHtml(row.notes))}><qiro-icon icon="memo"></qiro-icon></span>`);
  if (row.isCatalystItem) parts.push(`<qiro-badge class="pill-catalyst tooltip" size="tiny"${tooltipAttribute('Catalyst Item')}>CATA</qiro-badge>`);
  if (row.isObtained) {
    parts.push(`<qiro-badge class="pill-obtained tooltip" size="tiny" accent="green"${tooltipAttribute(escapeHtml(ctx.formatObtainedDate(row.obtainedOn)))}>OBTAINED</qiro-badge>`);
  } else {
    const tag = ITEM_TAGS.find((candidate) => candidate.key === row.tag);
    if (tag) parts.push(`<qiro-badge class="pill-tag ${tag.cssClass} tooltip" size="tiny"${tooltipAttribute(tag.tooltip)}>${tag.label}</qiro-badge>`);
  }
  if (ctx.selection.selectedDifficulty === ALL_DIFFICULTIES && ctx.hasDifficulties) {
    const source = ctx.indexes.data.sources.find((candidate) => candidate.name === row.source) ?? ctx.selection.selectedSource;
    const difficulty = normalizeDifficulty(row.difficulty, ctx.indexes.data.gameVersionId, source?.season ?? null);
    parts.push(
      `<qiro-badge class="pill-meta ${escapeHtml(getDifficultyClass(difficulty))} tooltip" size="tiny" accent="transparent"${tooltipAttribute(escapeHtml(difficulty, true))}>` +
        `${escapeHtml(getShortDifficulty(difficulty), true)}${itemLevel ? `<span class="vr"></span>${itemLevel}` : ''}</qiro-badge>`,
    );
  } else if (itemLevel) {
    parts.push(`<qiro-badge class="pill-meta" size="tiny" accent="transparent">${itemLevel}</qiro-badge>`);
  }
  parts.push(renderCharacterScopeGainBadge(ctx, row, scopeRows));
  if (ctx.isOfficer && row.officerNotes) {
    parts.push(`<span class="pill-officer-note tooltip" role="img" aria-label="Officer Note"${tooltipAttribute(escapeHtml(row.officerNotes))}><qiro-icon icon="memo-circle-info"></qiro-icon></span>`);
  }
  // An open card shows dozens of pills and few menus are ever opened: the menu is built at its first opening.
  if (ctx.isOfficer) parts.push(PILL_OPTIONS_BUTTON);

  return `<div class="${escapeHtml(classes, true)}"${data}>${parts.join('')}</div>`;
}

// ---- character cards ----

/** The data a character card's `wishlist-item` takes for a row. */
export function characterCardRowData(ctx: LootCardContext, memberId: string, row: WishlistItemData): WishlistItemData {
  const source = ctx.indexes.data.sources.find((candidate) => candidate.name === row.source) ?? null;
  const lookup = lookupItem(ctx.indexes.data.itemLookup, row.itemId ?? row.id, resolveTokenSourceItemId(row));
  return {
    ...row,
    isTierSetPiece: row.isTierSetPiece ?? (lookup as { isTierSetPiece?: boolean } | null)?.isTierSetPiece ?? false,
    memberId,
    showWishlistSpecIcon: true,
    readonly: true,
    canEditTags: ctx.isOfficer,
    showOfficerNotes: ctx.isOfficer,
    gameVersionId: ctx.indexes.data.gameVersionId,
    season: source?.season ?? null,
    upgradeTrackName: getSourceUpgradeTrackName(ctx.indexes.data.sources, row.source, row.difficulty),
  };
}

/** One character card; its rows are built when it is first opened. */
export function createCharacterLootCard(ctx: LootCardContext, entry: CharacterEntry): LazyCard {
  const { member, char, items } = entry;
  const key = member.memberId;
  const card = document.createElement('div') as unknown as LazyCard;
  card.className = `loot-character-card ${getClassColorClass(char)}`.trim();
  card.dataset.memberId = key;
  card.dataset.lootKey = key;
  const role = char?.teamRoleId === undefined || char?.teamRoleId === null ? undefined : TEAM_ROLE_LABELS.get(String(char.teamRoleId));
  const average = ctx.selection.lootSort === 'avg-gain';
  const gain = average
    ? gainBadge('AVG', 'Average Item Upgrade', aggregateLabel(ctx, entry.avgGain))
    : gainBadge('TOP', 'Best Item Upgrade', aggregateLabel(ctx, entry.maxGain));
  card.innerHTML =
    `<div class="loot-character-card-header">${toggleButton(member.memberName)}` +
    `<span class="loot-character-meta">${items.length}${items.length === 1 ? ' item' : ' items'}</span>` +
    (role ? `<qiro-badge class="loot-character-role" size="tiny">${escapeHtml(role)}</qiro-badge>` : '') +
    `${gain}</div><div class="loot-character-items"></div>`;
  card.querySelector('.loot-toggle')!.prepend(portrait(char, member.memberName, 'character-portrait-small'));
  const gear = ctx.createCharacterGearMenu?.(key, items.map((row) => textOf(row.entryKey)));
  if (gear) card.querySelector('.loot-character-card-header')!.append(gear);

  const body = card.querySelector<HTMLElement>('.loot-character-items')!;
  card.ensureItemsRendered = () => {
    if (body.childElementCount > 0) return;
    const fragment = document.createDocumentFragment();
    for (const row of items) {
      const element = document.createElement('wishlist-item') as HTMLElement & { gainDisplayMode: string; setData(data: WishlistItemData): void };
      element.dataset.entryKey = textOf(row.entryKey);
      element.gainDisplayMode = ctx.selection.gainDisplayMode;
      element.setData(characterCardRowData(ctx, key, row));
      fragment.append(element);
    }
    body.append(fragment);
  };
  const collapsed = ctx.characterCardsState.isCollapsed(key);
  disclosure(card, collapsed);
  if (!collapsed) card.ensureItemsRendered();
  return card;
}

/** Redraws the pill of the entry key in place; nothing when the key is unknown or its pill is not drawn (a closed card). */
export function refreshPill(ctx: LootCardContext, list: ParentNode, entryKey: string): void {
  const indexed = ctx.indexes.wishlistByEntryKey.get(entryKey);
  if (!indexed) return;
  const old = [...list.querySelectorAll<HTMLElement>('.character-pill')].find((pill) => pill.dataset.entryKey === entryKey);
  if (!old) return;
  const { member, char, row } = indexed;
  const scopeOf = (candidate: WishlistItemData) => textOf(candidate.entryKey).replace(/:scope:[^:]*$/, '');
  const scopeRows = member.items.filter((candidate) => ctx.selection.isWishlistScopeVisible(candidate) && scopeOf(candidate) === scopeOf(row));
  old.replaceWith(createCharacterPill(ctx, member, char, row, scopeRows.length > 0 ? scopeRows : [row]));
}

/** Gives the character card row of the key (a `wishlist-item` in the loot list) the member's row anew; nothing when the row or its element is missing. */
export function refreshItemInLootList(ctx: LootCardContext, list: ParentNode, entryKey: string, memberId: string): void {
  const row = ctx.indexes.findGuildMemberItem(memberId, entryKey);
  if (!row) return;
  const element = [...list.querySelectorAll<HTMLElement & { setData(data: WishlistItemData): void }>('wishlist-item')].find((candidate) => candidate.dataset.entryKey === entryKey);
  element?.setData(characterCardRowData(ctx, String(memberId), row));
}

/** What a pill's officer menu needs of the guild view. */
export interface PillMenuActions {
  findGuildMemberItem(memberId: unknown, entryKey: unknown): WishlistItemData | null;
  showCharacterGear(memberId: string): void;
  showCharacterWishlist(memberId: string): void;
  openItemHistoryDialog(row: WishlistItemData): void;
  /** "Officer Note" answers that the feature is not there yet, and changes nothing. */
  showOfficerNoteMessage(): void;
}

/**
 * The page's Escape closes select lists without giving the focus back: the list returns it to the
 * control it was opened from (its button, or the card's toggle by the context-menu key) when the
 * focus was left nowhere.
 */
export function returnFocusOnClose(list: HTMLElement): void {
  let opener: HTMLElement | null = null;
  list.addEventListener('beforeopen', () => {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  });
  list.addEventListener('close', () => {
    const target = opener;
    opener = null;
    if (target?.isConnected && (document.activeElement === null || document.activeElement === document.body)) target.focus({ preventScroll: true });
  });
}

interface PillSelectList extends HTMLElement {
  openContextMenu(event: MouseEvent): void;
  close(options?: unknown): void;
}

/**
 * Wires a pill's officer menu: the context-menu gesture opens it at the pointer; each opening binds
 * its entries anew, and every entry but the two views looks the row up again, so it acts on the
 * row as it is then and does nothing once the row is gone. The panel applies what the events ask.
 */
export function initializePillMenu(pill: HTMLElement, member: GuildWishlistMember, row: WishlistItemData, actions: PillMenuActions): void {
  const trigger = pill.querySelector<HTMLButtonElement>('.pill-options-button');
  if (!trigger) return;
  let list = trigger.closest<PillSelectList>('qiro-selectlist.pill-options');
  const memberId = member.memberId;
  const entryKey = textOf(row.entryKey);
  /** The select list around the button, made from the row the pill was drawn from at the first need. */
  const ensureList = (): PillSelectList => {
    if (list) return list;
    const holder = document.createElement('div');
    holder.innerHTML = renderPillActionMenu(row);
    const built = holder.firstElementChild as PillSelectList;
    const [parent, next, focused] = [trigger.parentNode!, trigger.nextSibling, document.activeElement === trigger];
    // The pill's own button, with its listeners, takes the markup's place before the list is
    // connected, so the list takes it as its trigger.
    built.querySelector('.pill-options-button')!.replaceWith(trigger);
    parent.insertBefore(built, next);
    if (focused) trigger.focus({ preventScroll: true });
    bindMenu(built);
    list = built;
    return built;
  };
  trigger.addEventListener('click', (event) => {
    if (list) return;
    // The first press builds the list, whose own handler is bound too late for this click.
    event.stopPropagation();
    ensureList().togglePopover(true);
  });
  pill.addEventListener('contextmenu', (event) => {
    if ((event.target as Element | null)?.closest('a')) return;
    event.preventDefault();
    ensureList().openContextMenu(event);
  });
  const raise = (current: WishlistItemData, extra: Record<string, unknown>) => {
    const itemId = Number(current.itemId ?? current.id);
    const detail = { entryKey, itemId: Number.isFinite(itemId) ? itemId : null, memberId, difficulty: textOf(current.difficulty), ...extra };
    pill.dispatchEvent(new CustomEvent(ENUM.COMPONENT_EVENT.ITEM_TAG_CHANGED, { bubbles: true, detail }));
  };
  const run = (action: string, tag: string) => {
    if (action === 'view-gear') return actions.showCharacterGear(memberId);
    if (action === 'view-wishlist') return actions.showCharacterWishlist(memberId);
    const current = actions.findGuildMemberItem(memberId, entryKey);
    if (!current) return;
    if (action === 'tag') raise(current, { tag: 'tag', value: current.tag === tag ? null : tag });
    else if (action === 'obtained') raise(current, { changes: { isObtained: !current.isObtained, obtainedOn: current.isObtained ? null : Date.now() } });
    else if (action === 'officer-note') actions.showOfficerNoteMessage();
    else if (action === 'history') actions.openItemHistoryDialog(current);
  };
  const bindMenu = (selectList: PillSelectList) => {
    returnFocusOnClose(selectList);
    selectList.addEventListener('open', (event) => {
      const menu = (event as CustomEvent<HTMLElement | null>).detail ?? selectList;
      for (const button of menu.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
        button.onclick = (click) => {
          click.stopPropagation();
          selectList.close();
          run(button.dataset.action ?? '', button.dataset.tag ?? '');
        };
      }
      for (const link of menu.querySelectorAll<HTMLAnchorElement>('a.external-link')) {
        link.onclick = (click) => {
          click.stopPropagation();
          selectList.close();
        };
      }
    });
  };
  if (list) bindMenu(list);
}
