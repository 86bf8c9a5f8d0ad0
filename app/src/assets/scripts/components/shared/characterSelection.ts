// The character selector's rules without a page: each entry's search text, the scope a list opens
// on, and the texts of the item level and wishlist count badges.
import { normalizeText } from '../../helpers/base.ts';

export type CharacterScope = 'own' | 'guild';

/** The fields of a character the selector reads. */
export interface SelectableCharacter {
  id: string | number;
  displayName?: string | null;
  name?: string | null;
  className?: string | null;
  specName?: string | null;
  realm?: { name?: string | null; regionId?: number | null } | null;
  thumbnail?: string | null;
  guildName?: string | null;
  averageItemLevelEquipped?: number | null;
  averageItemLevel?: number | null;
  wishlistItemCount?: number | null;
}

/** Name, class, specialisation and realm joined by hyphens, in lower case, then its accent-free form. */
export function characterSearchText(character: SelectableCharacter): string {
  const text = [character.name, character.className, character.specName, character.realm?.name].map((part) => String(part ?? '')).join('-').toLowerCase();
  return `${text}-${normalizeText(text)}`;
}

/** The scope after a roster load: own without roster; by the given selection; else kept. */
export function scopeAfterGroups(current: CharacterScope, rosterIds: readonly string[], selectedId: string | null | undefined): CharacterScope {
  if (rosterIds.length === 0) return 'own';
  if (selectedId !== null && selectedId !== undefined && selectedId !== '') return rosterIds.includes(selectedId) ? 'guild' : 'own';
  return current;
}

function isLevel(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The item level badge's text and tooltip, or null when the character has none. */
export function itemLevelText(character: SelectableCharacter): { text: string; tooltip: string } | null {
  const equipped = character.averageItemLevelEquipped;
  const overall = character.averageItemLevel;
  if (isLevel(equipped) && isLevel(overall)) return { text: `${equipped} / ${overall}`, tooltip: 'Equipped / Overall Item Level' };
  const one = isLevel(equipped) ? equipped : isLevel(overall) ? overall : null;
  return one === null ? null : { text: String(one), tooltip: 'Item Level' };
}

/** The wishlist count badge's tooltip. */
export function wishlistCountTooltip(count: number): string {
  return `${count} wishlist item${count === 1 ? '' : 's'}`;
}
