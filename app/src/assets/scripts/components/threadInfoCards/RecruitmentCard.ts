/**
 * `recruitment-card` — a guild recruitment application: the applying character (portrait, menu,
 * level, class, realm, item level), the team badge of a team application, when it was made, its
 * status, and for members other than the applicant a button to the application's management page;
 * in its own modal dialog. A missing application or a character that no longer exists shows a
 * warning row instead.
 *
 * Class: `cards`. Named child: `open-application`. Events: none. Method: `render(application)`.
 */
import type { Character, RecruitmentApplication } from '../../../../common/records/messaging.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { EXTERNAL_LINK_ICON, linkAttributes, renderCharacterHead, servicePath, tooltipAttributes } from './cardMarkup.ts';
import { isTeamApplication, outsideAddress } from './threadInfoRules.ts';

export const APPLICATION_GONE = 'This recruitment application is no longer available.';
const CHARACTER_GONE_AFTER =
  ' linked to this application no longer exists. This may be due to a realm transfer, name change, or inactivity.';

export class RecruitmentCard extends BaseElement {
  private application: RecruitmentApplication | null = null;

  /** Fills the card from the application and opens it, closing every other dialog. */
  render(application: RecruitmentApplication | null | undefined): void {
    this.application = application ?? null;
    this.classList.add('cards');
    this.innerHTML = this.renderRecruitmentCard();
    this.setupEventListeners();
    modal.generateComponentDialog({ header: 'APPLICANT INFORMATION', component: this, isModal: true, closeOtherDialogs: true });
  }

  private renderRecruitmentCard(): string {
    const application = this.application;
    if (!application) return this.renderWarningRow(escapeHtml(APPLICATION_GONE));
    if (application.isCharacterNotFound === true) {
      const armory = outsideAddress(application.character?.armoryLink);
      const word = armory ? `<a${linkAttributes(armory)}>character</a>` : 'character';
      return this.renderWarningRow(`The ${word}${escapeHtml(CHARACTER_GONE_AFTER)}`);
    }
    const character: Character = application.character ?? {};
    const realmTooltip = character.regionName ? ` class="tooltip" tabindex="0"${tooltipAttributes(escapeHtml(character.regionName))}` : '';
    return (
      '<div class="card info-card">' +
      renderCharacterHead(
        character,
        `<qiro-badge size="small" accent="darkgray" class="character-badge"><b>${escapeHtml(character.level ?? '')}</b> ${escapeHtml(character.className ?? '')}` +
          `<span class="vr"></span><span${realmTooltip}>${escapeHtml(character.realmName ?? '')}</span></qiro-badge>` +
          `<qiro-badge size="small" class="item-level-badge"><qiro-icon icon="item-level"></qiro-icon> <b>${escapeHtml(character.averageItemLevelEquipped ?? '')}</b></qiro-badge>`,
      ) +
      '<div class="card-navigation"></div>' +
      '<div class="card-content">' +
      '<qiro-badge-container class="card-row">' +
      this.renderTeamBadge() +
      `<qiro-badge size="small" class="applied-badge">APPLIED ON<span class="vr"></span><qiro-duration datetime="${escapeHtml(application.createDate ?? '')}"></qiro-duration></qiro-badge>` +
      `<qiro-badge size="small" class="status-badge">STATUS<span class="vr"></span>${escapeHtml(application.statusText ?? '')}</qiro-badge>` +
      '</qiro-badge-container>' +
      this.renderOpenAppButton() +
      '</div></div>'
    );
  }

  private renderTeamBadge(): string {
    const application = this.application!;
    if (!isTeamApplication(application)) return '';
    const guildPath = application.guild?.permaUrl || 'guild';
    const address = servicePath(`/${guildPath}/team/${encodeURIComponent(String(application.guildTeamRefId ?? ''))}`);
    const name = escapeHtml(application.guildTeamName ?? '');
    return (
      `<a class="tooltip team-link"${tooltipAttributes(`${name} ${EXTERNAL_LINK_ICON}`)}${linkAttributes(address)}>` +
      `<qiro-badge size="small" accent="blue">TEAM<span class="vr"></span>${name}</qiro-badge></a>`
    );
  }

  private renderOpenAppButton(): string {
    if (this.application?.isCurrentAccount === true) return '';
    return (
      `<button type="button" ref="open-application" class="button tooltip open-application"${tooltipAttributes(`View Application ${EXTERNAL_LINK_ICON}`)}>` +
      'VIEW RECRUITMENT APPLICATION</button>'
    );
  }

  private setupEventListeners(): void {
    // The listener belongs to the button and goes with the card.
    this.querySelector('.open-application')?.addEventListener('click', () => {
      const id = this.application?.id;
      if (!id) return;
      const address = servicePath(`/manage/recruit/${encodeURIComponent(String(id))}`);
      if (address) window.open(address, '_blank', 'noopener,noreferrer');
    });
  }
}

if (!customElements.get('recruitment-card')) customElements.define('recruitment-card', RecruitmentCard);

declare global {
  interface HTMLElementTagNameMap {
    'recruitment-card': RecruitmentCard;
  }
}
