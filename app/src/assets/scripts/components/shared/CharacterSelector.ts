/**
 * `character-selector` — the drop-down with which the member picks whose wishlist is shown: one of
 * the account's own characters or, for an officer, a member of the loaded roster. The two are
 * scopes of one list, switched by tabs at its top; a button beside the tabs asks for another roster.
 *
 * Events (bubbling, `COMPONENT_EVENT` names):
 * @event character-changed - { characterId } (text), when the member picks a character other
 *   than the selected one
 * @event switch-roster-requested - no detail, on the roster button
 * Methods: `setCharacters(characters, selectedId)`, `setGroups({ own, guild, guildName, isTeam,
 * selectedId })` (neither raises an event), `setActiveScope(scope)`, `openGuildMemberSection()`,
 * `setDisabled(disabled)`, `shake()`.
 * Fields: `characters`, `guildCharacters`, `guildGroupName`, `isTeamGroup`, `selectedCharacterId`,
 * `activeScope` ("own" or "guild").
 */
import { escapeHtml } from '../../helpers/base.ts';
import { servicePictureUrl } from '../wishlist/helpers/pictureAddress.ts';
import { tooltipAttribute } from '../wishlist/helpers/tooltipAttribute.ts';
import { characterSearchText, itemLevelText, scopeAfterGroups, wishlistCountTooltip, type CharacterScope, type SelectableCharacter } from './characterSelection.ts';
import { safeSvgIcon } from './svgIcon.ts';
import { setSelectValueSilently } from './silentSelect.ts';
import type { QiroSelectList } from '../../qiro/QiroSelectList.ts';

export interface CharacterGroups {
  own?: readonly SelectableCharacter[] | null;
  guild?: readonly SelectableCharacter[] | null;
  guildName?: string | null;
  isTeam?: boolean;
  selectedId?: string | number | null;
}


const PLACEHOLDER_PORTRAIT = 'assets/images/placeholder-portrait.png';
const PICK_LISTENER_KEY = 'character-selector-pick';
const NOTE_TEXT = 'Only max-level characters are eligible to be selected here.';
// Wider than the button: names, the scope tabs and the roster button stand on one line beside their badges.
const MENU_WIDTH = 380;

function idText(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

export class CharacterSelector extends BaseElement {
  characters: SelectableCharacter[] = [];
  guildCharacters: SelectableCharacter[] | null = null;
  guildGroupName = '';
  isTeamGroup = false;
  selectedCharacterId: string | null = null;
  activeScope: CharacterScope = 'own';
  selectList: QiroSelectList | null = null;
  officerBadge: HTMLElement | null = null;

  override connectedCallback(): void {
    this.render();
    this.initializeEventListeners();
  }

  /** The label with the officer badge above an empty, searchable drop-down. */
  render(): void {
    this.innerHTML =
      '<div class="character-selector-label">' +
      '<span>Selected Character</span>' +
      `<qiro-icon class="tooltip" icon="info-circle" role="img" aria-label="Max. level characters only"${tooltipAttribute('Max. level characters only')}></qiro-icon>` +
      `<qiro-badge class="character-officer-badge tooltip" accent="yellow" size="small" hidden${tooltipAttribute(escapeHtml("Viewing this member's wishlist as an Officer."))}>Officer View</qiro-badge>` +
      '</div>' +
      `<qiro-selectlist class="character-select" mode="dropdown" required placeholder="Select Character" aria-label="Selected Character"><qiro-menu search="enabled" width="${MENU_WIDTH}"><ul></ul></qiro-menu></qiro-selectlist>`;
    this.selectList = this.querySelector<QiroSelectList>('qiro-selectlist.character-select');
    this.officerBadge = this.querySelector<HTMLElement>('.character-officer-badge');
    if (this.characters.length > 0 || this.guildCharacters) {
      this.renderOptions();
      this.showSelection();
      this.updateOfficerBadge();
    }
  }

  /** A pick of another character becomes the selection and is announced. */
  initializeEventListeners(): void {
    if (!this.selectList) return;
    this.addManagedEventListener(this.selectList, 'change', (event) => {
      const picked = idText((event as CustomEvent<unknown>).detail);
      if (picked === null || picked === this.selectedCharacterId) return;
      this.selectedCharacterId = picked;
      this.updateOfficerBadge();
      this.emit(ENUM.COMPONENT_EVENT.CHARACTER_CHANGED, { characterId: picked }, { bubbles: true, composed: true });
    }, PICK_LISTENER_KEY);
  }

  /** The own characters; selects `selectedId`, else the first; the roster and scope stay. */
  setCharacters(characters: readonly SelectableCharacter[] | null | undefined, selectedId?: string | number | null): void {
    this.characters = Array.isArray(characters) ? [...characters] : [];
    this.selectedCharacterId = idText(selectedId) ?? idText(this.characters[0]?.id);
    this.renderOptions();
    this.showSelection();
  }

  /** Own characters and roster together; the selection is never filled in with a first character. */
  setGroups(groups: CharacterGroups = {}): void {
    this.characters = Array.isArray(groups.own) ? [...groups.own] : [];
    this.guildCharacters = Array.isArray(groups.guild) ? [...groups.guild] : [];
    this.guildGroupName = groups.guildName ?? '';
    this.isTeamGroup = groups.isTeam === true;
    if ('selectedId' in groups) this.selectedCharacterId = idText(groups.selectedId);
    const rosterIds = this.guildCharacters.map((character) => String(character.id));
    this.activeScope = scopeAfterGroups(this.activeScope, rosterIds, 'selectedId' in groups ? idText(groups.selectedId) : null);
    this.renderOptions();
    this.showSelection();
    this.updateOfficerBadge();
  }

  /** The officer badge shows exactly while a roster member is selected. */
  updateOfficerBadge(): void {
    const selected = this.selectedCharacterId;
    const isMember = selected !== null && (this.guildCharacters ?? []).some((character) => String(character.id) === selected);
    if (this.officerBadge) this.officerBadge.hidden = !isMember;
  }

  /** Rebuilds the list whole: the scope heading (with a roster), own characters or the note, roster members. */
  renderOptions(): void {
    const list = this.selectList?.selectionContainerList ?? this.selectList?.querySelector<HTMLUListElement>('qiro-menu ul');
    if (!list) return;
    const roster = this.guildCharacters ?? [];
    const rows: string[] = [];
    if (roster.length > 0) rows.push(this.headingRow());
    if (this.characters.length > 0) rows.push(...this.characters.map((character) => this.characterRow(character, 'own')));
    else rows.push(`<li class="selection-info character-note" data-scope="own"><span>${NOTE_TEXT}</span></li>`);
    rows.push(...roster.map((character) => this.characterRow(character, 'guild')));
    list.innerHTML = rows.join('');
    const everyone = [...this.characters, ...roster];
    list.querySelectorAll<HTMLImageElement>('img.character-portrait').forEach((image, index) => {
      const address = servicePictureUrl(everyone[index]?.thumbnail);
      image.setAttribute('src', address ?? `${globalThis.globalSettings?.basePath ?? './'}${PLACEHOLDER_PORTRAIT}`);
    });
    for (const holder of list.querySelectorAll<HTMLElement>('.game-version-icon')) {
      const icon = safeSvgIcon(globalThis.KVT?.getGameSettingsById(Number(holder.dataset.gameVersionId))?.svgIcon);
      if (icon) holder.replaceChildren(icon);
      else holder.remove();
    }
    for (const tab of list.querySelectorAll<HTMLButtonElement>('.character-scope-tab')) {
      tab.addEventListener('click', (event) => {
        event.stopPropagation();
        this.setActiveScope(tab.dataset.scope === 'guild' ? 'guild' : 'own');
        requestAnimationFrame(() => this.focusSearchInput());
      });
    }
    list.querySelector<HTMLButtonElement>('.character-roster-switch')?.addEventListener('click', (event) => {
      event.stopPropagation();
      this.selectList?.close();
      this.emit(ENUM.COMPONENT_EVENT.SWITCH_ROSTER_REQUESTED, null, { bubbles: true, composed: true });
    });
    this.selectList?.bindSelectionListItemButtons();
    if (roster.length > 0) this.applyActiveScope();
  }

  private headingRow(): string {
    const rosterLabel = this.isTeamGroup ? 'Team Members' : 'Guild Members';
    const name = this.guildGroupName || 'Guild Members';
    return (
      '<li class="selection-category character-scope-heading">' +
      '<span class="character-scope-tabs" role="group" aria-label="Characters shown">' +
      '<button type="button" class="character-scope-tab" data-scope="own" prevent-hiding-onclick="true">My Characters</button>' +
      `<button type="button" class="character-scope-tab" data-scope="guild" prevent-hiding-onclick="true">${rosterLabel}</button>` +
      '</span>' +
      `<button type="button" class="character-roster-switch tooltip" prevent-hiding-onclick="true"${tooltipAttribute('Switch Roster')}><qiro-icon icon="switch"></qiro-icon><span>${escapeHtml(name, true)}</span></button>` +
      '</li>'
    );
  }

  private characterRow(character: SelectableCharacter, scope: CharacterScope): string {
    const level = itemLevelText(character);
    const levelBadge = level
      ? `<qiro-badge class="character-item-level tooltip" size="tiny"${tooltipAttribute(level.tooltip)}><qiro-icon icon="gear"></qiro-icon>${escapeHtml(level.text)}</qiro-badge>`
      : '';
    const badges: string[] = [];
    if (scope === 'own') {
      const version = globalThis.KVT?.getGameSettingsByRegionId(character.realm?.regionId);
      if (version) {
        const label = version.shortName || version.name;
        badges.push(
          `<qiro-badge class="character-version-badge tooltip" size="small"${tooltipAttribute(escapeHtml(version.name))}>` +
          `<span class="game-version-icon" data-game-version-id="${escapeHtml(version.id)}"></span>${escapeHtml(label, true)}</qiro-badge>`,
        );
      }
      if (typeof character.wishlistItemCount === 'number') badges.push(this.countBadge(character.wishlistItemCount));
      else if (character.guildName) badges.push(`<qiro-badge class="character-guild-badge" size="small">${escapeHtml(character.guildName, true)}</qiro-badge>`);
    } else if (typeof character.wishlistItemCount === 'number') {
      badges.push(this.countBadge(character.wishlistItemCount));
    }
    return (
      `<li value="${escapeHtml(character.id)}" data-scope="${scope}" data-search-text="${escapeHtml(characterSearchText(character))}">` +
      '<button type="button" class="character-entry">' +
      '<img class="icon character-portrait" width="35" height="35" loading="lazy" alt="">' +
      `<span class="character-entry-text"><span class="title">${escapeHtml(character.displayName ?? character.name ?? '', true)}</span>${levelBadge}</span>` +
      `<span class="character-entry-badges">${badges.join('')}</span>` +
      '</button></li>'
    );
  }

  private countBadge(count: number): string {
    return (
      `<qiro-badge class="character-wishlist-count tooltip${count === 0 ? ' faint' : ''}" size="small"${tooltipAttribute(wishlistCountTooltip(count))}>` +
      `<qiro-icon icon="gem"></qiro-icon><span class="divider"></span>${escapeHtml(count)}</qiro-badge>`
    );
  }

  /** Switches the scope when it differs, and applies it. */
  setActiveScope(scope: CharacterScope): void {
    if (scope === this.activeScope) return;
    this.activeScope = scope;
    this.applyActiveScope();
  }

  /** Puts the focus in the menu's filter field when it is on the page and visible. */
  focusSearchInput(): void {
    const field = this.selectList?.selectionContainer?.querySelector<HTMLInputElement>('input.selection-filter');
    if (!field || !field.isConnected || field.hidden || field.getClientRects().length === 0) return;
    field.focus({ preventScroll: true });
  }

  /** Holds the other scope's entries hidden, marks the active tab, shows the roster button in the guild scope. */
  applyActiveScope(): void {
    const list = this.selectList?.selectionContainerList;
    if (!list) return;
    for (const row of list.querySelectorAll<HTMLElement>('li[data-scope]')) row.toggleAttribute('forced-hidden', row.dataset.scope !== this.activeScope);
    for (const tab of list.querySelectorAll<HTMLElement>('.character-scope-tab')) {
      const active = tab.dataset.scope === this.activeScope;
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-pressed', String(active));
    }
    const roster = list.querySelector<HTMLElement>('.character-roster-switch');
    if (roster) roster.hidden = this.activeScope !== 'guild';
  }

  /** Disables or enables the drop-down. */
  setDisabled(disabled: boolean): void {
    if (this.selectList) this.selectList.disabled = !!disabled;
  }

  /** Switches to the roster and opens the list. */
  openGuildMemberSection(): void {
    this.setActiveScope('guild');
    this.selectList?.togglePopover({ forceOpen: true });
  }

  /** Replays a half-second shake of the whole control. */
  shake(): void {
    this.classList.remove('shake');
    void this.offsetWidth;
    this.classList.add('shake');
    this.addEventListener('animationend', () => this.classList.remove('shake'), { once: true });
  }

  /** Shows the selection as the list's stored value without an event; see `setSelectValueSilently`. */
  private showSelection(): void {
    setSelectValueSilently(this.selectList, this.selectedCharacterId ?? '');
  }
}

if (!customElements.get('character-selector')) customElements.define('character-selector', CharacterSelector);

declare global {
  interface HTMLElementTagNameMap {
    'character-selector': CharacterSelector;
  }
}
