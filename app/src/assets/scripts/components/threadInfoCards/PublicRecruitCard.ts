/**
 * `public-recruit-card` — a character's public recruit listing: portrait, character menu, tier,
 * version, realm and language, class and roles, open or closed status, the report grid, the
 * description, weekly availability and the footer (interests, badges, age, then the share control
 * for the member's own listing or a button that copies the invite name), in its own modal dialog.
 *
 * Class: `cards`. Named child: `copy-button`. Events: none.
 * Methods: `render(publicRecruitDetail, regionId)` (fills and opens), `handleCopyButton()`.
 */
import type { Character, PublicRecruitDetail } from '../../../../common/records/messaging.ts';
import { escapeHtml } from '../../helpers/base.ts';
import {
  attributeText,
  EXTERNAL_LINK_ICON,
  linkAttributes,
  renderCharacterHead,
  servicePath,
  tooltipAttributes,
} from './cardMarkup.ts';
import { bestSeason, dayName, durationText, realmFromDisplayName, regionText } from './threadInfoRules.ts';

/**
 * Shown by `render()` when it is given no listing; the two texts after it report how the clipboard
 * write in `handleCopyButton()` ended.
 */
export const LISTING_LOAD_FAILED = 'An error occured while attempting to load the recruitment listing information.';
export const COPY_DONE = 'Character name copied to clipboard';
export const COPY_FAILED = 'Failed to copy character name';

/**
 * `render()` stores the listing, its character and the version name, and the private builders read
 * them from there. `handleCopyButton()` reads the listing again at click time, so it works on
 * whichever listing was rendered last.
 */
export class PublicRecruitCard extends BaseElement {
  private detail: PublicRecruitDetail = {};
  private character: Character = {};
  private versionName = '';

  /** Fills the card from the listing and opens it, closing every other dialog. */
  render(publicRecruitDetail: PublicRecruitDetail | null | undefined, regionId?: unknown): void {
    this.classList.add('cards');
    // A missing listing leaves the stored fields and the markup untouched and shows the message;
    // both branches then go on to the dialog call.
    if (!publicRecruitDetail) {
      this.showMessage(false, LISTING_LOAD_FAILED);
    } else {
      this.detail = publicRecruitDetail;
      // The empty default lets the builders read character fields without checking for a missing
      // character.
      this.character = publicRecruitDetail.character ?? {};
      // The region comes from the caller, not from the listing. If the settings can't be found the
      // name is empty and the head drops its version badge.
      this.versionName = String(globalThis.KVT?.getGameSettingsByRegionId?.(regionId)?.name ?? '');
      this.innerHTML = this.renderRecruitCard();
      // Has to follow the `innerHTML` assignment, because the button is looked up in the new
      // markup. Replacing the markup also discards the old button with its listener, so repeated
      // renders don't stack up handlers.
      this.setupEventListeners();
    }
    modal.generateComponentDialog({ header: 'RECRUITMENT LISTING', component: this, isModal: true, closeOtherDialogs: true });
  }

  /** The owner's actions need the listing to be the member's own and to have an id. */
  private ownerEditAddress(): string | null {
    // The ownership flag must be exactly `true`; any other truthy value counts as someone else's
    // listing. An id of 0 or an empty one counts as no id.
    if (this.detail.isCurrentAccountCharacter !== true || !this.detail.id) return null;
    return servicePath(`/update-recruit/${encodeURIComponent(String(this.detail.id))}`);
  }

  /**
   * Applies the same test as `ownerEditAddress()` but doesn't need an address to be formed, so the
   * owner gets the share control even when the edit link is null.
   */
  private isOwnerWithId(): boolean {
    return this.detail.isCurrentAccountCharacter === true && !!this.detail.id;
  }

  private renderRecruitCard(): string {
    const character = this.character;
    const region = regionText(character);
    const realm = realmFromDisplayName(character.displayName);
    const version = this.versionName ? `<qiro-badge size="small" accent="darkgray" class="version-badge">${escapeHtml(this.versionName)}</qiro-badge>` : '';
    // Built once and handed to both the EDIT button and the status badge, so either both link to
    // the edit page or neither does.
    const edit = this.ownerEditAddress();
    // The realm badge joins realm and region with a comma, as in "Realm, EU", and drops the comma
    // along with an empty region.
    return (
      '<div class="card info-card">' +
      renderCharacterHead(
        character,
        this.renderKvtAccountTier() +
          version +
          `<qiro-badge size="small" class="realm-badge">${escapeHtml(realm)}${region ? `, ${escapeHtml(region)}` : ''}<span class="vr"></span>${escapeHtml(this.detail.language ?? '')}</qiro-badge>`,
      ) +
      `<div class="card-navigation">${this.renderNavigationButton(edit)}</div>` +
      '<div class="card-content">' +
      `<div class="card-row class-row">${this.renderClassAndRoles()}${this.renderStatus(edit)}</div>` +
      this.renderReport() +
      this.renderDescription() +
      this.renderAvailability() +
      this.renderFooter() +
      '</div></div>'
    );
  }

  private renderKvtAccountTier(): string {
    const tier = Number(this.detail.tier);
    // Written as a negated comparison so that NaN, from a missing or non-numeric tier, also ends
    // here; `tier <= 0` would let it through. A tier of 2.9 shows as TIER 2.
    if (!(tier > 0)) return '';
    return `<kvt-account-tier><qiro-badge size="small" accent="darkorange"><qiro-icon icon="subscribe"></qiro-icon> TIER ${escapeHtml(Math.floor(tier))} SUBSCRIBER</qiro-badge></kvt-account-tier>`;
  }

  private renderNavigationButton(edit: string | null): string {
    return edit ? `<a class="text-button bordered red tiny edit-link"${linkAttributes(edit)}><qiro-icon icon="edit"></qiro-icon> EDIT</a>` : '';
  }

  private renderClassAndRoles(): string {
    // Without a class name there is no class icon to show, so the badge names no class.
    const badge = this.character.className ? this.renderClassBadge(this.character) : '';
    // Anything but an array counts as no roles. Each role is encoded into its picture's file name,
    // and a role whose address can't be formed is dropped without leaving a broken image.
    const roles = (Array.isArray(this.detail.roles) ? this.detail.roles : [])
      .map((role) => servicePath(`/assets/images/raider-role-${encodeURIComponent(String(role))}.png?v=2`))
      .map((address) => (address ? `<img class="role-icon" src="${escapeHtml(address)}" width="20" height="20" alt="Role">` : ''))
      .join('');
    return `<span class="class-and-roles">${badge}${roles}</span>`;
  }

  private renderStatus(edit: string | null): string {
    // Only an exact `true` shows as open, so a listing that lacks the flag reads as closed.
    const badge =
      this.detail.enabled === true
        ? '<qiro-badge size="small" accent="green" class="status-badge"><qiro-icon icon="square-check"></qiro-icon> OPEN FOR RECRUITMENT</qiro-badge>'
        : '<qiro-badge size="small" accent="red" class="status-badge"><qiro-icon icon="square-minus"></qiro-icon> CLOSED FOR RECRUITMENT</qiro-badge>';
    return edit ? `<a class="status-link"${linkAttributes(edit)}>${badge}</a>` : badge;
  }

  private renderReport(): string {
    const c = this.character;
    const notAvailable = '<span class="not-available">N/A</span>';
    const season = bestSeason(c.mythicPlusHistory);
    // Returns markup in both cases, which is why the value is escaped here and the N/A span is
    // not. Any falsy value, 0 and empty text included, counts as no achievement.
    const progress = (value: unknown) => (value ? { main: escapeHtml(value), small: '' } : { main: notAvailable, small: 'no achievement' });
    const raid = progress(c.raidProgress);
    const pvp = progress(c.pvpProgress);
    // Missing item levels show as 0, so a character without either reads "0 / 0". In the season
    // field only a null rating becomes N/A; a rating of 0 is still printed with its badge.
    return (
      '<div class="report-grid">' +
      this.renderSecondaryStat('Item Level', `${escapeHtml(c.averageItemLevelEquipped ?? 0)} / ${escapeHtml(c.averageItemLevel ?? 0)}`, 'equip. / max.') +
      this.renderSecondaryStat('Raid Progress', raid.main, raid.small) +
      this.renderSecondaryStat(
        '<span class="mythic-mark" aria-hidden="true">M</span>+ Progress',
        season.rating === null ? notAvailable : `${season.rating} <qiro-badge size="tiny">HIGHEST SEASON</qiro-badge>`,
        season.label ? `<span class="season-label">${escapeHtml(season.label)}</span>` : '',
      ) +
      this.renderSecondaryStat('PvP Progress', pvp.main, pvp.small) +
      '</div>'
    );
  }

  /** One field of the report grid; its three parts are markup. */
  private renderSecondaryStat(legend: string, main: string, small: string): string {
    // Nothing is escaped here, so `renderReport()` has to escape outside values before it passes
    // them in.
    return `<fieldset class="report-field"><legend>${legend}</legend><div class="report-value">${main}</div><small>${small}</small></fieldset>`;
  }

  private renderDescription(): string {
    // The formatted-text control is given the text as text, so markup in it shows as written.
    return `<div class="description-box"><qiro-formatted-text>${escapeHtml(this.detail.description ?? '')}</qiro-formatted-text></div>`;
  }

  private renderAvailability(): string {
    const availability = this.detail.availability;
    // A listing without availability, or with `days` that isn't an array, yields no rows and so no
    // availability box.
    const days = Array.isArray(availability?.days) ? availability!.days : [];
    const zone = String(availability?.timeZone ?? '');
    // Names are resolved before filtering because `dayName()` is given the day's position in the
    // full list. If only the third day is active it still gets index 2; filtering first would hand
    // it 0.
    const rows = days
      .map((day, index) => ({ day, name: dayName(day, index) }))
      .filter(({ day, name }) => day?.isActive === true && name !== '')
      .map(({ day, name }) => {
        // Builds one time twice: the visible element carries the time alone, and its tooltip adds
        // the weekday and the listing's time zone. The values are escaped for the tooltip's
        // markup, then `tooltipAttributes()` escapes that markup again for the attribute.
        const time = (value: unknown) => {
          const hhmm = escapeHtml(value ?? '');
          const tooltip =
            `<qiro-formatted-time mode="weekly-datetime" day="${escapeHtml(name)}" time="${hhmm}" tz="${escapeHtml(zone)}" displayTz></qiro-formatted-time>`;
          return `<qiro-formatted-time class="tooltip" tabindex="0" time="${hhmm}"${tooltipAttributes(tooltip)}></qiro-formatted-time>`;
        };
        return (
          `<tr><td><b>${escapeHtml(name)}</b></td><td><qiro-badge size="small" case="none">` +
          `${time(day.startTime)}<span class="vr"></span>${time(day.endTime)}<span class="vr"></span>${escapeHtml(durationText(day.Duration))}` +
          '</qiro-badge></td></tr>'
        );
      });
    // With no active, named day the whole box is left out, so a time zone is never shown on its
    // own.
    if (rows.length === 0) return '';
    return (
      '<fieldset class="availability"><legend>Availability</legend><table class="availability-table"><tbody>' +
      `<tr><td colspan="2" class="time-zone">${escapeHtml(zone)}</td></tr>${rows.join('')}` +
      '</tbody></table></fieldset>'
    );
  }

  private renderFooter(): string {
    return (
      '<div class="card-footer">' +
      this.renderEventTypes() +
      this.renderBadges() +
      `<qiro-badge size="small" accent="darkgray" case="none" class="modified-badge"><qiro-icon icon="calendar"></qiro-icon> <qiro-duration datetime="${escapeHtml(this.detail.modifyDate ?? '')}"></qiro-duration></qiro-badge>` +
      this.generateShareButton() +
      '</div>'
    );
  }

  private renderEventTypes(): string {
    const types = String(this.detail.eventTypes ?? '');
    if (!types) return '';
    // Splits on a comma followed by a space: "Raid, PvP" gives two badges, while "Raid,PvP" stays
    // a single one.
    const badges = types.split(', ').map((type) => `<qiro-badge size="small">${escapeHtml(type)}</qiro-badge>`).join('');
    return `<fieldset class="event-types"><legend>Interested In</legend><qiro-badge-container>${badges}</qiro-badge-container></fieldset>`;
  }

  /**
   * The language badge is always rendered, even with an empty language, whereas the transfer and
   * faction badges need their flag to be exactly `true`.
   */
  private renderBadges(): string {
    return (
      '<qiro-badge-container class="listing-badges">' +
      `<qiro-badge size="small"><qiro-icon icon="flag"></qiro-icon> ${escapeHtml(this.detail.language ?? '')}</qiro-badge>` +
      (this.detail.openForTransfer === true ? '<qiro-badge size="small">Open for Realm Transfer</qiro-badge>' : '') +
      (this.detail.openForFactionChange === true ? '<qiro-badge size="small">Open for Faction Change</qiro-badge>' : '') +
      '</qiro-badge-container>'
    );
  }

  private generateShareButton(): string {
    // Ownership is tested first, so members see the share control on their own listing even if it
    // also has an invite tag.
    if (this.isOwnerWithId()) {
      const url = servicePath(`/recruit/${encodeURIComponent(String(this.detail.id))}`) ?? '';
      // `||` is used so that an empty name, not just a missing one, becomes "Player".
      const title = `${this.character.name || 'Player'} is looking for a guild!`;
      // These attributes hold plain text, so they are escaped once, unlike the tooltip's markup.
      // `attributeText()` keeps the description's line breaks.
      return (
        '<hr>' +
        `<share-button class="tooltip"${tooltipAttributes(`Share your Recruit! ${EXTERNAL_LINK_ICON}`)}` +
        ` title="${attributeText(title)}" text="${attributeText(this.detail.description ?? '')}" url="${attributeText(url)}"></share-button>`
      );
    }
    // Other members get the copy button only when there is a tag to copy; otherwise the footer
    // ends without a control.
    if (this.detail.characterInviteTag) {
      return '<button type="button" ref="copy-button" class="text-button bordered tiny copy-button"><qiro-icon icon="copy"></qiro-icon> COPY CHARACTER NAME</button>';
    }
    return '';
  }

  /**
   * The optional call covers cards without a copy button, such as the owner's. `void` drops the
   * promise, which is acceptable because the handler catches a failed clipboard write itself.
   */
  private setupEventListeners(): void {
    // The listener belongs to the button and goes with the card, whichever parent the card moves to.
    this.querySelector('.copy-button')?.addEventListener('click', () => void this.handleCopyButton());
  }

  /** Writes the invite tag to the clipboard and says how it went. */
  async handleCopyButton(): Promise<void> {
    const tag = this.detail.characterInviteTag;
    if (!tag) return;
    // Covers more than a refused write: where the browser offers no `navigator.clipboard`, as on
    // insecure pages, reading `writeText` throws and lands in the same failure message. The
    // success message waits for the write to finish.
    try {
      await navigator.clipboard.writeText(tag);
      this.showMessage(true, COPY_DONE);
    } catch (error) {
      console.error(error);
      this.showMessage(false, COPY_FAILED);
    }
  }
}

// Skips registration if the name is already taken, since a second `define` for it would throw.
if (!customElements.get('public-recruit-card')) customElements.define('public-recruit-card', PublicRecruitCard);

/**
 * Types elements created or queried by this tag name as `PublicRecruitCard`, which makes
 * `render()` and `handleCopyButton()` visible to callers.
 */
declare global {
  interface HTMLElementTagNameMap {
    'public-recruit-card': PublicRecruitCard;
  }
}
