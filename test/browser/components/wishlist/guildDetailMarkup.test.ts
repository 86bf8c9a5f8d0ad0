// The character detail's hero, info and gear markup drawn on the real signed-in page: which profile
// links stand, the service page opened through the host's outside opener, the gear highlight, and
// outside names that must stay text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { bundlePageScript } from '../../../support/pageScript.ts';
import { iconFallbackSteps } from './iconFallback.ts';

/**
 * Four levels up from this test's folder lies the repository root, so the path does not depend on
 * the directory the run starts from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
/**
 * The relative imports of the script bundled below start from this folder.
 */
const WISHLIST = path.join(ROOT, 'app/src/assets/scripts/components/wishlist');
/**
 * Parsed as markup, this would make an image whose failed load sets window.__injected to 1. The
 * last test therefore looks both for an image with the source "x" and for the flag.
 */
const HOSTILE = '<img src=x onerror="window.__injected=1">';
/**
 * The tests turn these names into a switch record, all true or all false. The test character has
 * addresses for three of them at most, so a switch that is on without an address gets exercised
 * too.
 */
const LINK_SWITCHES = ['isWowArmoryEnabled', 'isWarcraftLogsEnabled', 'isRaiderIOEnabled', 'isRaidBotsEnabled', 'isWipefestEnabled', 'isCheckPvpEnabled', 'isSeramateEnabled'];

describe('character detail markup', () => {
  // One signed-in page serves every test here. Each draw replaces the holder's whole content, so a
  // test reads what it drew itself, as long as it draws first.
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
    await app.start(demoMember(app.service).token);
    // Both modules are spread into one global object, which lets the page callbacks below reach
    // the functions of either through detailUnderTest.
    const script = await bundlePageScript(
      `import * as markup from './guildDetailMarkup.ts';
       import * as gear from './guild/characterGear.ts';
       globalThis.detailUnderTest = { ...markup, ...gear };`,
      WISHLIST,
    );
    await app.page.evaluate(script);
    await app.page.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'detail-holder';
      // Fixed near the top left and raised above the page's own content, so that the real mouse
      // click on the service link further down can land on it.
      holder.style.cssText = 'position: fixed; top: 40px; left: 40px; width: 560px; z-index: 10; background: var(--surface)';
      document.body.append(holder);
    });
  });
  // When opening the page fails, app is still undefined. The optional call keeps this hook from
  // adding a second error to the first.
  after(() => app?.close());

  // Gives a new object at each call, with the caller's fields spread last so they win. The
  // defaults carry two web addresses and one script address, which must produce no link even with
  // its switch on.
  const character = (fields: Record<string, unknown> = {}) => ({
    id: 'c1',
    name: 'Aria',
    classId: 6,
    className: 'Death Knight',
    specName: 'Frost',
    specRoleName: 'Tank',
    realm: { name: 'Silvermoon' },
    factionName: 'Horde',
    guildId: 'g',
    averageItemLevelEquipped: 684,
    mythicPlusScore: 0,
    mythicPlusHistory: [{ id: 2, rating: 1234.6 }, { id: 3, rating: 0 }],
    player: { displayName: 'Player#1' },
    kavtorUrl: '/character/eu/silvermoon/aria',
    warcraftLogsLink: 'https://logs.example/aria',
    armoryLink: 'javascript:alert(1)',
    raiderIOLink: 'https://raider.example/aria',
    ...fields,
  });
  /** Draws hero and info for the character with the switches given. */
  const drawInfo = (fields: Record<string, unknown>, switches: Record<string, boolean> | null, isOfficer = true) =>
    app.page.evaluate(
      ({ fields, switches, isOfficer }) => {
        // This callback runs in the page and sees none of the test's variables, which is why
        // fields, switches and isOfficer are handed over as an argument.
        const g = globalThis as any;
        const holder = document.getElementById('detail-holder')!;
        // Hero and info are drawn together because the values read below come from both. The web
        // base is the page's own, so the expected service address can be built from the same
        // value.
        holder.innerHTML = g.detailUnderTest.renderCharacterHero(fields, { isOfficer, webBase: g.serviceUrls.web }) + g.detailUnderTest.renderCharacterInfo(fields, switches);
        // Elements cannot be passed back to the test, so plain values are. Reading href with
        // getAttribute gives the address as written, not as the browser would resolve it.
        return {
          links: [...holder.querySelectorAll<HTMLAnchorElement>('.character-links a')].map((a) => [a.getAttribute('aria-label'), a.getAttribute('href')]),
          linksRow: !!holder.querySelector('.character-links'),
          kavtor: holder.querySelector('.hero-kavtor-link')?.getAttribute('href') ?? null,
          addNew: !!holder.querySelector('.hero-add-new'),
          rating: holder.querySelector('.character-mplus-badge')?.textContent ?? null,
          web: g.serviceUrls.web as string,
        };
      },
      { fields, switches, isOfficer },
    );

  test('profile links: switch and address both needed, http(s) only; all switches off leave no row', async () => {
    const on = Object.fromEntries(LINK_SWITCHES.map((key) => [key, true]));
    // All seven switches are on, yet two links come out: four services have no address in the
    // character, and the armory's is a script address.
    const shown = await drawInfo(character(), on);
    assert.deepEqual(shown.links, [
      ['Warcraft Logs', 'https://logs.example/aria'],
      ['Raider.IO', 'https://raider.example/aria'],
    ]);
    // The character's own score is 0, so the badge shows the history's rating of 1234.6, rounded
    // to 1235.
    assert.equal(shown.rating, '1235');
    assert.deepEqual((await drawInfo(character(), { ...on, isWarcraftLogsEnabled: false })).links.map(([name]) => name), ['Raider.IO']);
    const off = await drawInfo(character(), Object.fromEntries(LINK_SWITCHES.map((key) => [key, false])));
    assert.equal(off.linksRow, false);
    // Without any switch record the row is left out, just as with every switch off.
    assert.equal((await drawInfo(character(), null)).linksRow, false);
  });

  test('the service page: a valid path opens web base plus path outside; "//host" or a script address gives none', async () => {
    const shown = await drawInfo(character(), {});
    // The stored path begins with a slash, so slashes at the end of the web base are cut first.
    // Otherwise the expected address would hold a double slash.
    assert.equal(shown.kavtor, `${shown.web.replace(/\/+$/, '')}/character/eu/silvermoon/aria`);
    // This begins with a slash as a path does, but a browser would read it as the address of
    // another host.
    assert.equal((await drawInfo(character({ kavtorUrl: '//evil.example/x' }), {})).kavtor, null);
    assert.equal((await drawInfo(character({ kavtorUrl: 'javascript:alert(1)' }), {})).kavtor, null);
    // The last argument draws the hero for someone who is not an officer; with no service address
    // either, the add button must be missing.
    assert.equal((await drawInfo(character({ kavtorUrl: null }), {}, false)).addNew, false);

    // The host's list may already hold addresses, so its present length is the index at which this
    // click's address will appear.
    const before = app.host.openedExternally.length;
    await drawInfo(character(), {});
    await app.page.click('#detail-holder .hero-kavtor-link');
    // The address arrives in the test process, not in the page, so the list is checked here.
    // setImmediate gives the event loop a turn between checks, without which the host's message
    // could not come in.
    await new Promise<void>((resolve) => {
      const check = () => (app.host.openedExternally.length > before ? resolve() : setImmediate(check));
      check();
    });
    assert.equal(app.host.openedExternally[before], shown.kavtor);
  });

  test('gear: a ring lights both fingers with their own gains; over an empty slot no replaces icon and no item-level text', async () => {
    const slots = await app.page.evaluate(() => {
      const g = globalThis as any;
      const detail = g.detailUnderTest;
      // One ring is worn and FINGER_2 has no entry, which makes it the empty slot. The helm is
      // there to show that a ring leaves other slots unlit.
      const gear = [
        { slot: 'FINGER_1', id: 1, name: 'Old Band', icon: 'inv_ring', quality: 'rare', itemLevel: 671, bonuses: [1, 2] },
        { slot: 'HEAD', id: 2, name: 'Old Helm', icon: 'inv_helm', quality: 'epic', itemLevel: 684, sockets: [{}] },
      ];
      // The chosen row's gain of 1.2 percent differs from both variants, so a badge taken from the
      // row instead of from the finger's own variant would be noticed.
      const views = detail.buildGearSlots({
        gear,
        context: { itemId: 9, inventory: 'FINGER', itemLevel: 684 },
        chosenRow: { itemId: 9, gain: { stat: 10, percent: 1.2, metric: 'DPS', isMaxUpgradeLevel: false } },
        catalogItem: { id: 9, name: 'New Band', icon: 'inv_new', quality: 'epic' },
        variants: [
          { slot: 'finger1', stat: 30, percent: 2.5, metric: 'DPS' },
          { slot: 'finger2', stat: 20, percent: 0, metric: 'DPS' },
        ],
      });
      const holder = document.getElementById('detail-holder')!;
      holder.innerHTML = detail.renderGearGrid(views, true, { gameVersionId: 1, gainDisplayMode: 'percent', highlightLink: {}, gainTooltip: () => '' });
      return [...holder.querySelectorAll<HTMLElement>('.gear-slot.highlighted')].map((slot) => ({
        slot: slot.dataset.slot,
        badge: slot.querySelector('.gear-gain')?.textContent ?? null,
        ilvl: slot.querySelector('.gear-ilvl-diff')?.textContent ?? null,
        replaces: !!slot.querySelector('.gear-replaces'),
      }));
    });
    // Finger 1 shows its variant's 2.5 as "2.50%" and 684 - 671 = 13 item levels more. Finger 2 is
    // lit as well, but its gain of 0 percent gives no badge, although its stat is 20, and there is
    // no worn ring to compare with or replace.
    assert.deepEqual(slots, [
      { slot: 'FINGER_1', badge: '2.50%', ilvl: '+13 ilvl', replaces: true },
      { slot: 'FINGER_2', badge: null, ilvl: null, replaces: false },
    ]);
    assert.equal(await app.page.evaluate(() => (globalThis as any).detailUnderTest.renderGearGrid([], false, {}).includes('No gear data available')), true);
  });

  test('an item icon that fails tries the other icon host, then the not-found picture, then hides', async () => {
    await app.page.evaluate(() => {
      const g = globalThis as any;
      document.getElementById('detail-holder')!.innerHTML = g.detailUnderTest.renderLootHistoryItemContent({ itemId: 237001, name: 'Lost icon', icon: 'inv_x', quality: 'epic', itemLevel: 671 }, { gameVersionId: 1, keystonesEnabled: true });
    });
    // The helper raises the error events itself and reads the picture after each. A fallback that
    // did not move on would show up as a repeated name.
    const steps = await iconFallbackSteps(app.page, '#detail-holder img.game-icon');
    assert.deepEqual(steps, ['other host', 'not found', 'placeholder'], 'one step for each failure');
  });

  test('outside names stay text; no serious accessibility findings', async () => {
    // Every name the hero prints is replaced, and the thumbnail becomes a script address, for
    // which the portrait must fall back to the placeholder picture.
    const fields = character({ name: HOSTILE, realm: { name: HOSTILE }, factionName: HOSTILE, specName: HOSTILE, specRoleName: HOSTILE, player: { displayName: HOSTILE }, thumbnail: `javascript:${HOSTILE}` });
    await drawInfo(fields, { isWarcraftLogsEnabled: true });
    // Images are counted by their source "x" because the portrait is a legitimate image in the
    // same holder.
    const shown = await app.page.evaluate(() => ({
      xImages: [...document.querySelectorAll('#detail-holder img')].filter((image) => image.getAttribute('src') === 'x').length,
      name: document.querySelector('#detail-holder .character-name')?.textContent,
      subtitle: document.querySelector('#detail-holder .character-subtitle')?.textContent,
      player: document.querySelector('#detail-holder .character-player b')?.textContent,
      portrait: document.querySelector('#detail-holder .character-portrait')?.getAttribute('src'),
      injected: (globalThis as any).__injected ?? null,
    }));
    // Comparing the full text shows that the names are kept whole and not stripped of their
    // markup.
    assert.deepEqual(shown, { xImages: 0, name: HOSTILE, subtitle: `${HOSTILE} · ${HOSTILE}`, player: HOSTILE, portrait: 'assets/images/placeholder-portrait.png', injected: null });
    // The check runs while the character with the outside names is still drawn.
    assert.deepEqual(await seriousAxeFindings(app.page), []);
  });
});
