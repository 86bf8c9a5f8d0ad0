/**
 * `entity-card` — the guild a recruitment thread belongs to, or the guild team of a team
 * application: logo, name, tier, game version, realm and region, counters or team badges, the APPLY
 * link (listing threads) and the VIEW GUILD menu, opened in its own modal dialog.
 *
 * Class: `cards`. Events: none. Methods: `render(threadData)` (fills and opens), and the builders
 * `createStructure()`, `renderGuildCard()`, `renderTeamCard()`, `renderGuildImage()`,
 * `renderTeamImage()`, `renderApplyButton()`, `generateGuildDropdownMenu()`.
 */
import type { MessageDetailsPayload, RecruitmentApplication, RelatedGuild } from '../../../../common/records/messaging.ts';
import { escapeHtml } from '../../helpers/base.ts';
import { EXTERNAL_LINK_ICON, linkAttributes, servicePage, servicePath, tooltipAttributes } from './cardMarkup.ts';
import { factionOf, isTeamApplication, outsideAddress } from './threadInfoRules.ts';

/**
 * Compared strictly in `createStructure()`. `render()` has already turned the thread's type into a
 * number, so both 3 and '3' match.
 */
export const LISTING_THREAD_TYPE = 3;

/**
 * Each `path` is the suffix `guildAddress()` puts after the guild's `permaUrl`. Labels and icon
 * names go into the markup unescaped, so they must stay fixed text without HTML special
 * characters.
 */
const GUILD_MENU: ReadonlyArray<{ label: string; icon: string; path: string }> = [
  { label: 'Guild Home', icon: 'house-flag', path: '' },
  { label: 'Roster', icon: 'users', path: '/roster' },
  { label: 'Audit', icon: 'user-tag', path: '/audit-roster' },
  { label: 'Reports', icon: 'chart-line', path: '/guild-report' },
  { label: 'Teams', icon: 'teams', path: '/teams' },
  { label: 'Keystones', icon: 'key', path: '/keystones' },
  { label: 'Achievements', icon: 'shield', path: '/achievements' },
  { label: 'Players', icon: 'headphones', path: '/players' },
];

/**
 * `render()` fills the private fields first and the builders then read them instead of taking
 * arguments. A builder called on its own works with whatever the last `render()` left, or with the
 * empty defaults.
 */
export class EntityCard extends BaseElement {
  private guild: RelatedGuild = {};
  /**
   * Null means a guild card; a value switches the dialog header and the card's head and content to
   * the team.
   */
  private team: RecruitmentApplication | null = null;
  private versionName = '';
  private faction = 'alliance';
  private threadType = 0;

  /** Fills the card from the thread's data and opens it, closing every other dialog. */
  render(threadData: Partial<MessageDetailsPayload> | null | undefined): void {
    const application = threadData?.relatedRecruitmentApplication;
    // Worked out ahead of the guild check because the error text also depends on it.
    const isTeam = isTeamApplication(application);
    // Without a guild nothing is stored and no dialog is opened; the method ends after the
    // message.
    if (!threadData?.relatedGuild) {
      this.showMessage(
        false,
        isTeam ? 'An error occured while attempting to load Guild/Team Information' : 'An error occured while attempting to load Guild Information',
      );
      return;
    }
    this.guild = threadData.relatedGuild;
    // Assigned on every render, so a team from an earlier thread can't linger on a card that now
    // shows a plain guild.
    this.team = isTeam ? application! : null;
    // A missing type becomes 0 and unreadable text becomes NaN; neither equals the listing type,
    // so APPLY stays hidden.
    this.threadType = Number(threadData.threadType ?? 0);
    // Any missing link in this chain (the global, its function, the settings or their name) ends
    // as an empty string, and `subtitle()` then leaves the version badge out.
    this.versionName = String(globalThis.KVT?.getGameSettingsByRegionId?.(this.guild.regionId)?.name ?? '');
    this.faction = factionOf(this.guild.factionName);
    this.classList.add('cards');
    // Must come after the assignments above, since the builders read those fields, and before the
    // dialog call, which receives this same element as its component.
    this.innerHTML = this.createStructure();
    modal.generateComponentDialog({
      header: this.team ? 'TEAM INFORMATION' : 'GUILD INFORMATION',
      component: this,
      isModal: true,
      closeOtherDialogs: true,
    });
  }

  /** The guild's address, or none without a `permaUrl` (its links then lead nowhere). */
  private guildAddress(suffix = ''): string | null {
    return servicePage(this.guild.permaUrl, suffix);
  }

  /**
   * May be null when no service address can be formed; `image()` then leaves the picture out.
   */
  private factionIcon(): string | null {
    return servicePath(`/assets/images/faction-icon-${encodeURIComponent(this.faction)}.webp`);
  }

  /**
   * Both card builders return the same pair of markup parts, head and content, so the frame around
   * them and the navigation row are shared by guild and team cards.
   */
  createStructure(): string {
    const body = this.team ? this.renderTeamCard() : this.renderGuildCard();
    const apply = this.threadType === LISTING_THREAD_TYPE ? this.renderApplyButton() : '';
    return (
      '<div class="card info-card">' +
      `<div class="card-head">${body.head}</div>` +
      `<div class="card-navigation">${apply}${this.generateGuildDropdownMenu()}</div>` +
      `<div class="card-content">${body.content}</div>` +
      '</div>'
    );
  }

  /**
   * `image` and `title` are inserted as markup, so callers must escape outside text before passing
   * it. A null `address` leaves the title as an anchor without a link.
   */
  private head(image: string, title: string, address: string | null): string {
    return (
      image +
      '<div class="card-heading">' +
      `<h4 class="card-title"><a${linkAttributes(address)}>${title}</a></h4>` +
      `<qiro-badge-container class="card-subtitle">${this.subtitle()}</qiro-badge-container>` +
      '</div>'
    );
  }

  private subtitle(): string {
    // Whole tiers only: 2.7 becomes 2, while a negative, missing or non-numeric tier becomes 0,
    // because NaN fails the comparison.
    const tier = Number(this.guild.tier) > 0 ? Math.floor(Number(this.guild.tier)) : 0;
    const version = this.versionName ? `<qiro-badge size="small" accent="darkgray" class="version-badge">${escapeHtml(this.versionName)}</qiro-badge>` : '';
    return (
      `<kvt-guild-tier tier="${tier}" size="small"></kvt-guild-tier>` +
      version +
      `<qiro-badge size="small" class="realm-badge">${escapeHtml(this.guild.realm?.name ?? '')}<span class="vr"></span>${escapeHtml(this.guild.regionName ?? '')}</qiro-badge>`
    );
  }

  renderGuildCard(): { head: string; content: string } {
    const guild = this.guild;
    // `tooltip` and `icon` come from the fixed calls below and are used as markup, whereas `value`
    // is guild data and is escaped. With 120 members the first counter shows 120 and its
    // accessible name reads "Total Characters 120".
    const counter = (tooltip: string, icon: string, value: unknown, suffix: string) => {
      const address = this.guildAddress(suffix);
      // A link that leads nowhere has no role, so it takes no name of its own.
      const name = address ? ` aria-label="${escapeHtml(`${tooltip} ${value}`)}"` : '';
      return (
        `<a class="text-button tiny black tooltip counter"${name}${tooltipAttributes(`${tooltip} ${EXTERNAL_LINK_ICON}`)}${linkAttributes(address)}>` +
        `<qiro-icon icon="${icon}"></qiro-icon> ${escapeHtml(value)}</a>`
      );
    };
    // Each badge disappears when its value is empty, but the container around them is rendered
    // either way.
    const badges =
      (guild.mindset ? `<qiro-badge size="small" class="mindset-badge">MINDSET<span class="vr"></span>${escapeHtml(guild.mindset)}</qiro-badge>` : '') +
      (guild.language ? `<qiro-badge size="small" class="language-badge">PRIMARY LANGUAGE<span class="vr"></span>${escapeHtml(guild.language)}</qiro-badge>` : '');
    return {
      head: this.head(this.renderGuildImage(), escapeHtml(guild.name ?? ''), this.guildAddress()),
      content:
        '<div class="card-counters">' +
        counter('Total Characters', 'user', guild.membersCount ?? 0, '/roster') +
        counter('Achievements & Rewards', 'shield', guild.achievementRewards ?? '0/0', '/achievements') +
        counter('Registered Players', 'headphones', guild.playersCount ?? 0, '/players') +
        '</div>' +
        `<qiro-badge-container class="card-badges">${badges}</qiro-badge-container>`,
    };
  }

  renderTeamCard(): { head: string; content: string } {
    // The assertion holds because `createStructure()` comes here only when `team` is set; a direct
    // call without a team would throw on the next line.
    const team = this.team!;
    // Escaped piece by piece, since `head()` inserts the title as markup.
    const title = `${escapeHtml(team.guildTeamName ?? '')} \u2022 ${escapeHtml(this.guild.name ?? '')}`;
    // An empty purpose falls back to "Team" through `||`, while the member count uses `??`, so a
    // real 0 is kept.
    return {
      head: this.head(this.renderTeamImage(), title, this.teamAddress()),
      content:
        '<qiro-badge-container class="card-badges">' +
        `<qiro-badge size="small" class="purpose-badge">${escapeHtml(team.guildTeamPurpose || 'Team')}</qiro-badge>` +
        `<qiro-badge size="small" class="members-badge">MEMBERS<span class="vr"></span>${escapeHtml(team.guildTeamMembersCount ?? 0)}</qiro-badge>` +
        '</qiro-badge-container>',
    };
  }

  private teamAddress(): string | null {
    // The id is encoded so that a slash or question mark in it can't change the path; id 42 gives
    // the suffix `/team/42`.
    return this.guildAddress(`/team/${encodeURIComponent(String(this.team?.guildTeamRefId ?? ''))}`);
  }

  /**
   * Takes the picture address and `alt` as plain text and escapes them itself, so passing escaped
   * text would escape it twice. Without a picture the anchor stays, empty.
   */
  private image(address: string | null, picture: string | null, width: number, alt: string): string {
    const img = picture ? `<img src="${escapeHtml(picture)}" width="${width}" alt="${escapeHtml(alt)}">` : '';
    return `<a class="card-image"${linkAttributes(address)}>${img}</a>`;
  }

  renderGuildImage(): string {
    // The guild's own logo is used only if `outsideAddress()` accepts it. Otherwise the faction
    // icon takes its place, narrower at 55 instead of 65, with the faction as its alternative
    // text.
    const logo = outsideAddress(this.guild.shareImageUrl);
    if (logo) return this.image(this.guildAddress(), logo, 65, this.guild.name ?? '');
    return this.image(this.guildAddress(), this.factionIcon(), 55, this.faction);
  }

  renderTeamImage(): string {
    // Falls back to the faction icon like the guild image, but the width and the team's name as
    // alternative text stay the same for either picture.
    const picture = outsideAddress(this.team?.guildTeamLogoUrl) ?? this.factionIcon();
    return this.image(this.teamAddress(), picture, 65, this.team?.guildTeamName ?? '');
  }

  renderApplyButton(): string {
    // The name is escaped here for the tooltip's markup, and `tooltipAttributes()` escapes the
    // whole once more for the attribute. Reading the attribute undoes only the outer layer, so the
    // name still arrives as text.
    const tooltip = `Apply to ${escapeHtml(this.guild.name ?? '')} ${EXTERNAL_LINK_ICON}`;
    return (
      '<kvt-recruitment-application-button>' +
      `<a class="text-button bordered crimson tiny tooltip apply-link"${tooltipAttributes(tooltip)}${linkAttributes(this.guildAddress('/recruitment'))}>` +
      '<qiro-icon icon="recruits"></qiro-icon> APPLY</a>' +
      '</kvt-recruitment-application-button>'
    );
  }

  generateGuildDropdownMenu(): string {
    // All rows share the guild's `permaUrl`, so if no address can be formed from it the entries
    // still show but carry no link.
    const rows = GUILD_MENU.map(
      (entry) =>
        `<li><a${linkAttributes(this.guildAddress(entry.path))}><qiro-icon icon="${entry.icon}"></qiro-icon><span class="title">${entry.label}</span></a></li>`,
    ).join('');
    return (
      '<qiro-selectlist class="guild-menu">' +
      '<button type="button" class="text-button bordered tiny">VIEW GUILD <qiro-icon icon="angle-down"></qiro-icon></button>' +
      `<qiro-menu width="200" full-width><ul><li class="selection-category"><span class="title">${escapeHtml(this.guild.name ?? '')}</span></li>${rows}</ul></qiro-menu>` +
      '</qiro-selectlist>'
    );
  }
}

// Registering a name twice throws, so the check lets the module be evaluated again without
// failing.
if (!customElements.get('entity-card')) customElements.define('entity-card', EntityCard);

/**
 * Lets `document.createElement('entity-card')` and tag-name queries return `EntityCard`, so
 * callers can use `render()` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'entity-card': EntityCard;
  }
}
