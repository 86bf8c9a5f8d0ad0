/**
 * `wishlist-sim-config-panel` — the officers' form for one guild's report rules and wishlist lock,
 * shown in a dialog by its opener, which hands in `resetBtn` and `saveBtn` before `setData`.
 *
 * Methods: `setData({ guildId, gameVersionId })` builds and fills the form; `loadConfig()`,
 * `populateFromConfig()`, `buildConfigFromUI()`, `isDefault()`, `updateResetButton()`,
 * `handleSave()` (one at a time; closes the dialog on success), `resetToDefaults()` (saves nothing).
 * Events: `sim-config-updated` on the app-wide bus, detail { guildId }, after a successful save.
 * Fields: `guildId`, `gameVersionId`, `config`, `isSaving`, `resetBtn`, `saveBtn`.
 */
import { escapeHtml } from '../../helpers/base.ts';
import { isSimEnabled } from './helpers/wishlistHelpers.ts';
import { DEFAULT_CONFIG, getSimConfig, normalizeConfig, pushSimConfig, type GuildSimConfig, type RaidbotsRules } from './state/wishlistSimConfig.ts';

/**
 * A report rule whose value is picked from a dropdown. render() draws one row from it,
 * populateFromConfig() fills that row and buildConfigFromUI() reads it back, so a new entry needs
 * no other code in this class.
 */
interface ValueRule {
  /**
   * Only feeds the element id: 'fight-style' becomes 'simconfig-fight-style-value'. The stored
   * setting is found through key instead.
   */
  id: string;
  key: 'fightStyle' | 'fightLength' | 'numberOfBosses';
  label: string;
  description: string;
  placeholder: string;
  /**
   * Its type decides how the control is read back. With a numeric default such as 300 the
   * attribute text '300' becomes the number 300; with a string default the text is kept as it is.
   */
  defaultValue: string | number;
  /**
   * Pairs of stored value and visible label. Values are strings even for numeric rules, because
   * they travel through element attributes.
   */
  options: ReadonlyArray<[string, string]>;
}

/**
 * A yes/no report rule shown as a switch. The key union names the rule fields that
 * buildConfigFromUI() assigns as booleans.
 */
interface ToggleRule {
  id: string;
  key: 'requireUpgradeAllEquipped' | 'requireGems' | 'allowVaultSocket' | 'allowPowerInfusion' | 'allowExpertMode' | 'allowCustomApl';
  label: string;
  description: string;
}

/**
 * The order here is the order of the rows. The freeze is shallow: it stops entries being added or
 * replaced, but not changes inside an entry. Descriptions, placeholders and options are escaped
 * when drawn, while labels go into the markup as written.
 */
export const VALUE_RULES: readonly ValueRule[] = Object.freeze([
  {
    id: 'fight-style',
    key: 'fightStyle',
    label: 'FIGHT STYLE',
    description: 'Required fight style for Droptimizer sims.',
    placeholder: 'Patchwerk',
    defaultValue: 'Patchwerk',
    options: [
      ['Patchwerk', 'Patchwerk'],
      ['DungeonSlice', 'Dungeon Slice'],
      ['TargetDummy', 'Target Dummy'],
      ['ExecutePatchwerk', 'Execute Patchwerk'],
      ['HecticAddCleave', 'Hectic Add Cleave'],
      ['LightMovement', 'Light Movement'],
      ['HeavyMovement', 'Heavy Movement'],
      ['CastingPatchwerk', 'Casting Patchwerk'],
      ['CleaveAdd', 'Cleave Add'],
    ],
  },
  {
    id: 'fight-length',
    key: 'fightLength',
    label: 'FIGHT LENGTH',
    description: 'Required fight duration.',
    placeholder: '5 minutes',
    defaultValue: 300,
    options: [
      ['20', '20 seconds'],
      ['40', '40 seconds'],
      ['60', '1 minute'],
      ['90', '1 minute, 30 seconds'],
      ['120', '2 minutes'],
      ['180', '3 minutes'],
      ['240', '4 minutes'],
      ['300', '5 minutes'],
      ['360', '6 minutes'],
      ['420', '7 minutes'],
      ['480', '8 minutes'],
      ['540', '9 minutes'],
      ['600', '10 minutes'],
    ],
  },
  {
    id: 'num-bosses',
    key: 'numberOfBosses',
    label: 'NUMBER OF BOSSES',
    description: 'Required number of enemy targets.',
    placeholder: '1 Boss',
    defaultValue: 1,
    options: Array.from({ length: 10 }, (_, index): [string, string] => [String(index + 1), index === 0 ? '1 Boss' : `${index + 1} Bosses`]),
  },
]);

/**
 * Some keys start with "require" and others with "allow", but all are stored the same way: switch
 * on is true, switch off is false, with no inversion anywhere in this class.
 */
export const TOGGLE_RULES: readonly ToggleRule[] = Object.freeze([
  { id: 'upgrade-all-equipped', key: 'requireUpgradeAllEquipped', label: 'REQUIRE UPGRADE ALL EQUIPPED', description: "Require Equipped Items to use 'Match Droptimizer Item Levels' or 'Max Upgrade Level'." },
  { id: 'require-gems', key: 'requireGems', label: 'REQUIRE GEMS', description: 'Require a gem to be selected in Droptimizer settings.' },
  { id: 'vault-socket', key: 'allowVaultSocket', label: 'ALLOW VAULT SOCKET', description: 'Allow reports with Add Vault Socket enabled.' },
  { id: 'power-infusion', key: 'allowPowerInfusion', label: 'ALLOW POWER INFUSION', description: 'Allow reports with Power Infusion enabled.' },
  { id: 'expert-mode', key: 'allowExpertMode', label: 'ALLOW EXPERT MODE', description: 'Allow reports created with Expert Mode.' },
  { id: 'custom-apl', key: 'allowCustomApl', label: 'ALLOW CUSTOM APL', description: 'Allow reports that use a custom APL.' },
]);

/** The four difficulties' forced upgrade levels, each on its track. */
const LEVEL_RULES: ReadonlyArray<[string, string]> = [
  ['LFR', 'Veteran'],
  ['Normal', 'Champion'],
  ['Heroic', 'Hero'],
  ['Mythic', 'Myth'],
];
/**
 * Steps per track in the level dropdowns. With 6, Heroic offers 'Hero 1/6' to 'Hero 6/6', stored
 * as 1 to 6, next to 'Base Level', stored as 0.
 */
const TRACK_LEVELS = 6;
const SAVE_FAILED_MESSAGE = 'Failed to save settings';
const SAVE_FAILED_MS = 5000;

/**
 * Markup and lookups both build their ids through these helpers. An id changed in one place alone
 * would make the lookup return null, which the code treats as "this control is not on the form".
 */
const valueControlId = (id: string) => `simconfig-${id}-value`;
const toggleControlId = (id: string) => `simconfig-${id}-toggle`;
const LOCK_ID = toggleControlId('manual-editing-locked');
const TAGS_ID = toggleControlId('allow-member-tag-editing');
const RAIDBOTS_ID = toggleControlId('raidbots-enabled');
const QELIVE_ID = toggleControlId('qelive-enabled');
const QELIVE_RULE_ID = toggleControlId('qelive-upgrade-all-equipped');
/**
 * 'LFR' gives 'simconfig-upgrade-level-lfr-value'. Only the element id is lowercased; the saved
 * upgradeLevel record keeps the original spelling as its key.
 */
const levelControlId = (difficulty: string) => valueControlId(`upgrade-level-${difficulty.toLowerCase()}`);

/**
 * The class reads and writes the checked and value attributes of these elements, not the
 * properties typed here.
 */
type Switch = HTMLElement & { checked: boolean };
type Dropdown = HTMLElement & { value: string };

/**
 * Description is escaped; label, control and extra are inserted as markup. Extra lands directly
 * after the class attribute, so it has to start with a space. The label's id is labelId plus
 * '-label', which is what the control's aria-labelledby points to.
 */
function row(labelId: string, label: string, description: string, control: string, extra = ''): string {
  return (
    `<div class="sim-config-row"${extra}><div class="sim-config-row-text"><span class="sim-config-label" id="${labelId}-label">${label}</span>` +
    `<small class="sim-config-description">${escapeHtml(description, true)}</small></div><div class="sim-config-control">${control}</div></div>`
  );
}

function switchMarkup(id: string): string {
  return `<qiro-switch id="${id}" size="small" aria-labelledby="${id}-label"></qiro-switch>`;
}

/**
 * By default the dropdown is named by the element whose id is its own id plus '-label'. Both row()
 * and the level labels in render() produce ids of that form.
 */
function dropdownMarkup(id: string, placeholder: string, options: ReadonlyArray<[string, string]>, labelledBy = `${id}-label`): string {
  const rows = options.map(([value, label]) => `<li value="${escapeHtml(value)}"><span class="title">${escapeHtml(label, true)}</span></li>`).join('');
  return `<qiro-selectlist id="${id}" mode="dropdown" width="180" placeholder="${escapeHtml(placeholder)}" aria-labelledby="${labelledBy}"><qiro-menu><ul>${rows}</ul></qiro-menu></qiro-selectlist>`;
}

export class WishlistSimConfigPanel extends BaseElement {
  guildId: string | null = null;
  gameVersionId = 1;
  /**
   * Holds the settings last loaded, saved or reset to, not the edits in progress, which live in
   * the controls. It starts from the normalized defaults so that buildConfigFromUI() can read its
   * nested parts before anything is loaded.
   */
  config: GuildSimConfig = normalizeConfig(DEFAULT_CONFIG);
  isSaving = false;
  resetBtn: HTMLButtonElement | null = null;
  saveBtn: HTMLButtonElement | null = null;

  /** Builds the form for the guild, fills it and starts listening to it. */
  setData({ guildId, gameVersionId = 1 }: { guildId: string | null; gameVersionId?: number | null }): void {
    // The order matters: render() reads gameVersionId, loadConfig() reads guildId and needs the
    // controls in place, and bindControls() comes last so that it finds the new elements and
    // filling them does not run the change handler.
    this.guildId = guildId;
    // The parameter default covers only undefined; this covers an explicit null.
    this.gameVersionId = gameVersionId ?? 1;
    this.render();
    this.loadConfig();
    this.bindControls();
  }

  private render(): void {
    // When this is false the Raidbots and QE Live sections are left out altogether. Their lookups
    // then return null, and buildConfigFromUI() carries the loaded report settings over unchanged
    // in meaning.
    const reports = isSimEnabled(this.gameVersionId);
    const management =
      '<fieldset class="sim-config-management"><legend>Wishlist Management</legend>' +
      row(LOCK_ID, 'LOCK MANUAL EDITING', 'Prevent members from manually editing their wishlist. Notes remain editable.', switchMarkup(LOCK_ID)) +
      row(TAGS_ID, 'ALLOW TAG ASSIGNMENT', 'Allow members to assign priority tags to their items.', switchMarkup(TAGS_ID), ' data-block="tags" hidden') +
      '</fieldset>';
    const levels = LEVEL_RULES.map(([difficulty, track]) => {
      const id = levelControlId(difficulty);
      // For Mythic this yields ['0', 'Base Level'], ['1', 'Myth 1/6'] and so on up to ['6', 'Myth
      // 6/6'].
      const options: Array<[string, string]> = [['0', 'Base Level'], ...Array.from({ length: TRACK_LEVELS }, (_, index): [string, string] => [String(index + 1), `${track} ${index + 1}/${TRACK_LEVELS}`])];
      return `<label class="sim-config-level"><span id="${id}-label">${difficulty}</span>${dropdownMarkup(id, 'Base Level', options)}</label>`;
    }).join('');
    const raidbots =
      '<fieldset class="sim-config-raidbots"><legend>Raidbots Validation</legend>' +
      '<p class="sim-config-note">These settings only apply to guild members submitting Raidbots Droptimizer reports<br>and will not affect previously submitted reports.</p>' +
      row(RAIDBOTS_ID, 'ENABLE VALIDATION', 'Require imported Raidbots reports to match these settings.', switchMarkup(RAIDBOTS_ID)) +
      '<div class="sim-config-rules" data-block="raidbots" hidden>' +
      VALUE_RULES.map((rule) => row(valueControlId(rule.id), rule.label, rule.description, dropdownMarkup(valueControlId(rule.id), rule.placeholder, rule.options))).join('') +
      row('simconfig-upgrade-level', 'FORCE UPGRADE LEVEL', 'Required upgrade level per difficulty.', `<div class="sim-config-levels">${levels}</div>`) +
      TOGGLE_RULES.map((rule) => row(toggleControlId(rule.id), rule.label, rule.description, switchMarkup(toggleControlId(rule.id)))).join('') +
      '</div></fieldset>';
    const qelive =
      '<fieldset class="sim-config-qelive"><legend>QE Live Validation</legend>' +
      '<p class="sim-config-note">These settings only apply to guild members submitting QE Live Upgrade Finder reports<br>and will not affect previously submitted reports.</p>' +
      row(QELIVE_ID, 'ENABLE VALIDATION', 'Require imported QE Live reports to match these settings.', switchMarkup(QELIVE_ID)) +
      `<div class="sim-config-rules" data-block="qelive" hidden>${row(QELIVE_RULE_ID, 'REQUIRE UPGRADE ALL EQUIPPED', "Require 'Upgrade ALL to Max Level' when importing gear into QE Live.", switchMarkup(QELIVE_RULE_ID))}</div>` +
      '</fieldset>';
    // Replaces every child, so elements found before a render are stale afterwards. That is why
    // the helpers below query by id on each use and keep no references.
    this.innerHTML = management + (reports ? raidbots + qelive : '');
  }

  private switchOf(id: string): Switch | null {
    return this.querySelector<Switch>(`#${id}`);
  }

  private dropdownOf(id: string): Dropdown | null {
    return this.querySelector<Dropdown>(`#${id}`);
  }

  private block(name: string): HTMLElement | null {
    return this.querySelector<HTMLElement>(`[data-block="${name}"]`);
  }

  /**
   * Writes the text 'true' or 'false' and does not remove the attribute, so isOn() has to compare
   * with 'true'. An undefined setting becomes 'false'; a control that was not rendered is skipped.
   */
  private setSwitch(id: string, on: unknown): void {
    const control = this.switchOf(id);
    if (control) control.setAttribute('checked', String(!!on));
  }

  /**
   * A missing control reads as off. Where "missing" must not mean "off", as in switchOr, test
   * switchOf() first.
   */
  private isOn(id: string): boolean {
    return this.switchOf(id)?.getAttribute('checked') === 'true';
  }

  /**
   * Each block follows its switch, and tag assignment is offered only while manual editing is
   * locked. Hiding changes no values: hidden controls are still read on save.
   */
  private showBlocks(): void {
    const raidbots = this.block('raidbots');
    if (raidbots) raidbots.hidden = !this.isOn(RAIDBOTS_ID);
    const qelive = this.block('qelive');
    if (qelive) qelive.hidden = !this.isOn(QELIVE_ID);
    const tags = this.block('tags');
    if (tags) tags.hidden = !this.isOn(LOCK_ID);
  }

  /** The guild's cached settings, else the defaults, into the form. */
  loadConfig(): void {
    // The clone keeps the shared DEFAULT_CONFIG object out of this panel's editable state when the
    // guild has no cached settings.
    this.config = normalizeConfig(getSimConfig(this.guildId) ?? structuredClone(DEFAULT_CONFIG));
    this.populateFromConfig();
  }

  /** Puts `config` into the form. */
  populateFromConfig(): void {
    const { raidbots, qelive, wishlistManagement } = this.config;
    this.setSwitch(RAIDBOTS_ID, raidbots?.enabled);
    this.setSwitch(QELIVE_ID, qelive?.enabled);
    this.setSwitch(QELIVE_RULE_ID, qelive?.rules?.requireUpgradeAllEquipped);
    this.setSwitch(LOCK_ID, wishlistManagement?.manualEditingLocked);
    this.setSwitch(TAGS_ID, wishlistManagement?.allowMemberTagEditing);
    const rules = (raidbots?.rules ?? {}) as Partial<RaidbotsRules>;
    for (const rule of VALUE_RULES) {
      const value = rules[rule.key];
      // A missing value leaves the attribute untouched. On a freshly rendered form that means no
      // attribute, so the placeholder stands and buildConfigFromUI() reads the rule's default.
      if (value !== undefined && value !== null) this.dropdownOf(valueControlId(rule.id))?.setAttribute('value', String(value));
    }
    for (const [difficulty] of LEVEL_RULES) {
      // A difficulty without a stored level is shown as 0, 'Base Level'.
      this.dropdownOf(levelControlId(difficulty))?.setAttribute('value', String(rules.upgradeLevel?.[difficulty] ?? 0));
    }
    for (const rule of TOGGLE_RULES) this.setSwitch(toggleControlId(rule.id), rules[rule.key]);
    // Both calls read the switches set above, and the reset button compares the whole form with
    // the defaults, so they have to follow the last write.
    this.showBlocks();
    this.updateResetButton();
  }

  /** Reads the form, hidden parts included; empty value rules take their defaults. */
  buildConfigFromUI(): GuildSimConfig {
    const loaded = this.config.raidbots.rules;
    // Keeps two cases apart: null when the control does not exist, and an empty string when it
    // exists without a value. The first falls back to the loaded setting, the second to a default.
    const read = (id: string) => {
      const control = this.dropdownOf(id);
      return control ? (control.getAttribute('value') ?? '') : null;
    };
    const valueOf = (rule: ValueRule): string | number => {
      const given = read(valueControlId(rule.id));
      // Without the control (no report import here) the loaded value stands.
      if (given === null) return loaded[rule.key];
      if (typeof rule.defaultValue === 'number') {
        const number = Number(given);
        // The empty string is tested because Number('') is 0. Zero counts as no choice too: for
        // the fight length '180' gives 180, while '', '0' and 'abc' all give 300.
        return given !== '' && Number.isFinite(number) && number !== 0 ? number : rule.defaultValue;
      }
      return given === '' ? rule.defaultValue : given;
    };
    const upgradeLevel: Record<string, number> = {};
    for (const [difficulty] of LEVEL_RULES) {
      const given = read(levelControlId(difficulty));
      // Unlike the value rules, 0 is a real choice here. An empty control gives 0, and a loaded
      // level that is undefined becomes NaN and then 0 on the next line.
      const number = given === null ? Number(loaded.upgradeLevel?.[difficulty]) : Number(given);
      upgradeLevel[difficulty] = Number.isFinite(number) ? number : 0;
    }
    // Tests for the control first, because isOn() alone would turn a stored true into false when
    // the report sections are not rendered.
    const switchOr = (id: string, loadedValue: boolean) => (this.switchOf(id) ? this.isOn(id) : !!loadedValue);
    // Starting from the loaded rules preserves fields that have no control on this form. The
    // spread makes a new object, so the assignments below do not alter this.config.
    const rules = { ...loaded, upgradeLevel } as RaidbotsRules;
    for (const rule of VALUE_RULES) (rules as unknown as Record<string, unknown>)[rule.key] = valueOf(rule);
    for (const rule of TOGGLE_RULES) rules[rule.key] = switchOr(toggleControlId(rule.id), loaded[rule.key]);
    return {
      raidbots: { enabled: switchOr(RAIDBOTS_ID, this.config.raidbots.enabled), rules },
      qelive: {
        enabled: switchOr(QELIVE_ID, this.config.qelive.enabled),
        rules: { requireUpgradeAllEquipped: switchOr(QELIVE_RULE_ID, this.config.qelive.rules.requireUpgradeAllEquipped) },
      },
      wishlistManagement: { manualEditingLocked: this.isOn(LOCK_ID), allowMemberTagEditing: this.isOn(TAGS_ID) },
    };
  }

  /** Whether the form equals the defaults in every field. */
  isDefault(): boolean {
    // The comparison of strings depends on key order as well as values, so both sides pass through
    // normalizeConfig() first.
    return JSON.stringify(normalizeConfig(this.buildConfigFromUI())) === JSON.stringify(normalizeConfig(DEFAULT_CONFIG));
  }

  /** Hidden while both report switches are off; disabled while the form is the defaults. */
  updateResetButton(): void {
    if (!this.resetBtn) return;
    // The wishlist lock does not count here. Without the report sections both lookups read as off,
    // so the button stays hidden.
    this.resetBtn.hidden = !this.isOn(RAIDBOTS_ID) && !this.isOn(QELIVE_ID);
    this.resetBtn.disabled = this.isDefault();
  }

  private bindControls(): void {
    // Runs after each render, since the previous elements and their listeners are gone. The
    // control id makes every listener name distinct.
    for (const control of this.querySelectorAll('qiro-switch, qiro-selectlist')) {
      this.addManagedEventListener(control, 'change', () => this.handleControlChange(control.id), `sim-config-${control.id}`);
    }
  }

  private handleControlChange(id: string): void {
    // Unlocking hides the tag row, so its switch is turned off as well; otherwise a setting nobody
    // can see would be saved as on. It happens before the reset button is updated, so that the
    // comparison sees the final values.
    if (id === LOCK_ID && !this.isOn(LOCK_ID)) this.setSwitch(TAGS_ID, false);
    this.showBlocks();
    this.updateResetButton();
  }

  /** Saves the form; one save at a time. */
  async handleSave(): Promise<void> {
    if (this.isSaving) return;
    // Set before the first await, so a second click during the request hits the check above.
    this.isSaving = true;
    if (this.saveBtn) {
      this.saveBtn.disabled = true;
      this.saveBtn.textContent = 'SAVING...';
    }
    try {
      // Taken once, before the request: edits made while it is out are not part of what is saved.
      // Being inside the try, an error while reading the form also ends in the failure message and
      // a restored button.
      const settings = this.buildConfigFromUI();
      // Without a guild nothing is sent and the failure message appears.
      const saved = this.guildId ? await pushSimConfig(this.guildId, settings) : false;
      if (saved) {
        // Replaced only after a successful save, so after a failure the fallbacks still come from
        // the previous settings and the form keeps its edits for another try.
        this.config = settings;
        appEvents.emit(ENUM.GLOBAL_EVENT.SIM_CONFIG_UPDATED, { guildId: this.guildId });
        modal.closeModal();
      } else {
        Framework.Warning.ShowMessage(false, SAVE_FAILED_MESSAGE, SAVE_FAILED_MS);
      }
    } catch (error) {
      Framework.ErrorLogger(error);
      Framework.Warning.ShowMessage(false, SAVE_FAILED_MESSAGE, SAVE_FAILED_MS);
    } finally {
      // Runs after success, refusal and exception alike, so the button cannot stay stuck on
      // 'SAVING...'.
      this.isSaving = false;
      if (this.saveBtn) {
        this.saveBtn.disabled = false;
        this.saveBtn.textContent = 'SAVE';
      }
    }
  }

  /** The defaults into the form; nothing is saved. */
  resetToDefaults(): void {
    // Replacing config, and not just the controls, means that rules without a control also take
    // their defaults in the next buildConfigFromUI().
    this.config = normalizeConfig(structuredClone(DEFAULT_CONFIG));
    this.populateFromConfig();
  }
}

/**
 * Lets createElement() and querySelector() return the panel's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'wishlist-sim-config-panel': WishlistSimConfigPanel;
  }
}

// Defining the same tag name twice throws, so a second evaluation of the module has to skip this.
if (!customElements.get('wishlist-sim-config-panel')) customElements.define('wishlist-sim-config-panel', WishlistSimConfigPanel);
