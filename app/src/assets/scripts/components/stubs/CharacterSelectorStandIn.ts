import type { WishlistCharacter } from '../../../../common/records/wishlist.ts';
import { escapeHtml } from '../../helpers/base.ts';

interface SelectorGroups {
  own?: WishlistCharacter[];
  guild?: WishlistCharacter[];
  guildName?: string;
  isTeam?: boolean;
  selectedId?: string | null;
}

/**
 * Stand-in for `character-selector` until the shared selector's own module is part of the page:
 * defined only when no `character-selector` is defined. A labelled native select with the element
 * API the wishlist panel calls: `setCharacters(list, selectedId)` (none given: the first),
 * `setGroups({ own, guild, guildName, isTeam, selectedId })` (roster members in their own group),
 * `setDisabled`, `shake`, `openGuildMemberSection`; `value` is the shown choice. Picking another
 * character raises `character-changed` (bubbling, detail { characterId }); setting raises nothing.
 */
export class CharacterSelectorStandIn extends BaseElement {
  characters: WishlistCharacter[] = [];
  guildCharacters: WishlistCharacter[] = [];
  selectedCharacterId: string | null = null;
  #select: HTMLSelectElement | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.#select) return;
    const id = `character-select-${crypto.randomUUID()}`;
    this.innerHTML = `<label class="character-selector-label" for="${id}">Selected Character</label><select id="${id}" class="character-selector-select"></select>`;
    this.#select = this.querySelector('select');
    this.#select?.addEventListener('change', () => {
      const picked = this.#select?.value ?? '';
      if (picked === '' || picked === this.selectedCharacterId) return;
      this.selectedCharacterId = picked;
      this.emit(ENUM.COMPONENT_EVENT.CHARACTER_CHANGED, { characterId: picked }, { bubbles: true });
    });
    this.renderOptions();
  }

  get value(): string {
    return this.#select?.value ?? this.selectedCharacterId ?? '';
  }

  setCharacters(characters: WishlistCharacter[] | null | undefined, selectedId: string | null = null): void {
    this.characters = Array.isArray(characters) ? characters : [];
    this.selectedCharacterId = selectedId ? String(selectedId) : (this.characters[0]?.id ?? null);
    this.renderOptions();
  }

  setGroups(groups: SelectorGroups): void {
    this.characters = groups.own ?? [];
    this.guildCharacters = groups.guild ?? [];
    if (Object.hasOwn(groups, 'selectedId')) this.selectedCharacterId = groups.selectedId ? String(groups.selectedId) : null;
    this.renderOptions(groups.guildName || (groups.isTeam ? 'Team Members' : 'Guild Members'));
  }

  setDisabled(disabled: boolean): void {
    if (this.#select) this.#select.disabled = disabled;
  }

  shake(): void {
    this.classList.remove('shake');
    void this.offsetWidth;
    this.classList.add('shake');
    this.addEventListener('animationend', () => this.classList.remove('shake'), { once: true });
  }

  openGuildMemberSection(): void {
    this.#select?.focus();
  }

  private renderOptions(guildLabel = 'Guild Members'): void {
    if (!this.#select) return;
    const option = (character: WishlistCharacter) => `<option value="${escapeHtml(character.id, true)}">${escapeHtml(character.displayName || character.name, true)}</option>`;
    const own = this.characters.map(option).join('') || '<option value="" disabled>Only max-level characters are eligible to be selected here.</option>';
    const guild = this.guildCharacters.length ? `<optgroup label="${escapeHtml(guildLabel, true)}">${this.guildCharacters.map(option).join('')}</optgroup>` : '';
    this.#select.innerHTML = `<option value="" hidden>Select Character</option>${own}${guild}`;
    this.#select.value = this.selectedCharacterId ?? '';
  }
}

if (!customElements.get('character-selector')) customElements.define('character-selector', CharacterSelectorStandIn);
