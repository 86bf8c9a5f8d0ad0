// <kvt-guild-tier>: a guild's subscription tier as a badge ("TIER 2 GUILD") with a tooltip that
// explains it; a guild without a tier shows nothing (the element removes itself).
//
// Attributes, read once when the element first enters the page: "tier" (whole number from the start
// of the text), "size" (passed to the badge), "version" ("short" leaves out "GUILD").
// Raises no events; no public methods.

const TIER_TOOLTIP =
  '<span class="semi-bold">This guild is supported</span><br/>' +
  '<span class="semi-bold">by Kavtor subscribers 🚀</span><br/><br/>' +
  'Boosted guilds enjoy additional perks on Kavtor.';

export class KvtGuildTier extends HTMLElement {
  #built = false;

  connectedCallback(): void {
    if (this.#built) return;
    this.#built = true;
    const tier = Number.parseInt(this.getAttribute('tier') ?? '', 10);
    if (!(tier > 0)) {
      this.remove();
      return;
    }
    this.style.display = 'inline-flex';
    const badge = document.createElement('qiro-badge');
    badge.setAttribute('accent', 'darkorange');
    badge.setAttribute('size', this.getAttribute('size') ?? '');
    badge.className = 'tooltip';
    badge.setAttribute('data-tooltip', TIER_TOOLTIP);
    const icon = document.createElement('qiro-icon');
    icon.setAttribute('icon', 'subscribe');
    const short = this.getAttribute('version') === 'short';
    badge.append(icon, `TIER ${tier}${short ? '' : ' GUILD'}`);
    this.replaceChildren(badge);
  }
}

if (!customElements.get('kvt-guild-tier')) customElements.define('kvt-guild-tier', KvtGuildTier);

declare global {
  interface HTMLElementTagNameMap {
    'kvt-guild-tier': KvtGuildTier;
  }
}
