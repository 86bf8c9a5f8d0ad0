// The wishlist panel on the signed-in page, loading from the development service over HTTP: a
// member without characters, a failing first load and the reload triggers, two loads answered out
// of order, the rules event in other letter case, the guarded character switch, the report dialog
// and a hostile specialisation name in the scope tabs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { WISHLIST_DATA_PATH, type WishlistDataReply } from '../../../../app/src/common/records/wishlist.ts';
// The panel's tag in the page's element map, for the evaluated functions.
import type {} from '../../../../app/src/assets/scripts/components/wishlist/WishlistPanel.ts';
import type {} from '../../../../app/src/assets/scripts/components/shared/CharacterSelector.ts';
import { SETTINGS_KEY } from '../../../../app/src/common/settingsKeys.ts';

/**
 * Names the panel's data endpoint for `setFailure`, with the same base and path that
 * `dataRequests` counts. `as const` keeps `base` the literal 'app' instead of widening it to
 * string.
 */
const DATA = { base: 'app' as const, path: WISHLIST_DATA_PATH };

// The tests share one page and one service, and several change the service's answers or the seed.
// Each therefore signs in again through `startAs`, directly or by way of `openWishlist`.
describe('wishlist panel', () => {
  let app: SignInPage;
  before(async () => {
    app = await openSignInPage();
  });
  // The optional call matters when `openSignInPage` fails: `app` is then still undefined, and the
  // cleanup must not add a second error.
  after(() => app?.close());

  /** Signs in as the demo member and opens the wishlist view; waits for the first load's end. */
  async function openWishlist(memberIndex = 0, { usable = true } = {}): Promise<void> {
    // Signing in clears prepared failures, so a test that wants the first load to get a prepared
    // answer cannot use this helper. It calls `startAs`, then `setFailure`, and clicks the
    // navigation itself.
    await startAs(memberIndex);
    await app.page.click('#nav-wishlist');
    // The comparison with false is strict because a panel that is not there yet yields undefined,
    // which must keep the wait going.
    if (usable) await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
  }

  /**
   * Signs in on Home (the restored view would load the panel at once) without the earlier tests'
   * failures and character and scope choices.
   */
  async function startAs(memberIndex = 0): Promise<void> {
    // Comes first because an answer set without `times` stays in force, as in the guild rules
    // test, and would otherwise reach the next test's loads.
    app.service.clearFailures();
    // Has to be written before `start`, since the page picks its view from this setting while
    // starting.
    await app.host.settings.write(SETTINGS_KEY.activeNavigation, 'home');
    await app.start(demoMember(app.service, memberIndex).token);
    // `storage` is a global of the page, so it can be cleared only once the page runs. Staying on
    // Home leaves time to do this before the panel reads its old choices.
    await app.page.evaluate(() => {
      for (const key of ['wishlist.selectedCharacterId', 'wishlist.selectedSpecByCharacter']) storage.set(key, null);
    });
  }

  /** The member's own reply, as the development service builds it, changed by `change`. */
  async function replyWith(memberIndex: number, change: (reply: WishlistDataReply) => void): Promise<WishlistDataReply> {
    // Fetched from the test process with the member's own token, so the page and its panel take no
    // part in this request.
    const answer = await fetch(`${app.service.serviceUrls.app}${WISHLIST_DATA_PATH}?includeSpecWishlists=true`, {
      headers: { authorization: `Bearer ${demoMember(app.service, memberIndex).token}` },
    });
    // The reply sits under `data` in the service's envelope. Tests that hand a changed reply to
    // `setFailure` have to wrap it in such an envelope again.
    const reply = ((await answer.json()) as { data: WishlistDataReply }).data;
    change(reply);
    return reply;
  }

  // Gives a running total, so tests compare it with a value taken earlier instead of expecting an
  // absolute number.
  const dataRequests = () => app.service.requestsTo('app', WISHLIST_DATA_PATH, 'GET').length;

  /** Picks a character in the panel's selector as the member does: opens its list and clicks the entry. */
  async function pickCharacter(characterId: string): Promise<void> {
    // Clicking waits until the selector's list no longer carries `will-change`. A selector without
    // a list container passes at once, because the negated undefined is true.
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel')!.querySelector('character-selector')!.selectList!.selectionContainer?.classList.contains('will-change'));
    await app.page.click('wishlist-panel character-selector .character-select > button');
    // The menu is looked up in the whole page, not below `wishlist-panel` as the button is.
    await app.page.locator(`qiro-menu li[value="${characterId}"] > button`).click();
  }

  test('a member with neither characters nor guilds: selector and importer disabled, version 1, the container usable', async () => {
    // Reaching the next line is already part of the check: the helper returns only after the
    // container has stopped being inert, even though this member has nothing to show.
    await openWishlist(2);
    const shown = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return {
        selectorDisabled: panel.querySelector('character-selector')!.selectList!.disabled,
        importerDisabled: (panel.importer as any).isDisabled,
        gameVersionId: panel.gameVersionId,
        rosterDisabled: panel.querySelector<HTMLButtonElement>('#nav-guild')!.disabled,
        rosterTip: panel.querySelector('#nav-guild')!.getAttribute('data-tooltip'),
      };
    });
    assert.deepEqual(shown, {
      selectorDisabled: true,
      importerDisabled: true,
      gameVersionId: 1,
      rosterDisabled: true,
      rosterTip: 'Requires Loot/Wishlist Management permission',
    });
  });

  test('a failing first load stays inert without skeletons; "online" loads once, later "online" sends nothing, a wake-up reloads', async () => {
    await startAs();
    // `times: 1` spends the failure on the first load, so the load triggered by "online" gets the
    // real reply.
    app.service.setFailure(DATA, { status: 500, times: 1 });
    // Taken before the click so that the failing request counts too. The totals then run: failed
    // load +1, "online" +2, wake-up +3, direct call +4.
    const before = dataRequests();
    await app.page.click('#nav-wishlist');
    await app.waitForAlert('Failed to load wishlist data. Please check your connection.');
    // The alert alone does not prove that the load has finished its cleanup, so the skeletons are
    // counted only after `aria-busy` is gone.
    await app.page.waitForFunction(() => !document.querySelector('wishlist-panel #personal-view-content')?.hasAttribute('aria-busy'));
    assert.deepEqual(
      await app.page.evaluate(() => ({
        inert: document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')!.inert,
        skeletons: document.querySelectorAll('wishlist-panel .wishlist-skeleton').length,
      })),
      { inert: true, skeletons: 0 },
    );
    await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    assert.equal(dataRequests(), before + 2);
    // Both notices are handled in order: only the wake-up's load reaches the service.
    await app.page.evaluate(() => {
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('os-wakeup'));
    });
    await app.service.waitForRequest(() => dataRequests() === before + 3);
    // Reaching +3 cannot rule out a further request still on its way from the second "online".
    // This awaited load gives such a request time to show: the total would then be +5 instead of
    // +4.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.loadInitialData());
    assert.equal(dataRequests(), before + 4, 'one request per load, none for the second "online"');
  });

  test('of two loads, the older answered last with other data changes nothing', async () => {
    // A finished load first gives the panel real characters, which the outdated answer could
    // wrongly replace.
    await openWishlist();
    const older = await replyWith(0, (reply) => {
      reply.characters = [{ ...reply.characters![0]!, id: 'c-older', name: 'Older Answer', displayName: 'Older Answer' }];
    });
    // Only the next request is delayed by 800 ms and given the changed data. The one after it is
    // answered normally and so overtakes it.
    app.service.setFailure(DATA, { delayMs: 800, json: { success: true, resultMessage: '', data: older }, times: 1 });
    // Both loads start in the same evaluation with no await between them, so the second begins
    // while the first is pending. `Promise.all` returns results in call order, not in order of
    // completion.
    const results = await app.page.evaluate(async () => {
      const panel = document.querySelector('wishlist-panel')!;
      const first = panel.loadInitialData();
      const second = panel.loadInitialData();
      return Promise.all([first, second]);
    });
    // The overtaken load reports false and the one whose data stands reports true. Both have
    // settled here, so the late answer has had its chance to do damage.
    assert.deepEqual(results, [false, true]);
    const shown = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return {
        characters: panel.characters.map((c) => c.id),
        options: [...panel.querySelector('character-selector')!.selectList!.selectionContainerList!.querySelectorAll('li[value] .title')].map((title) => title.textContent),
        usable: panel.querySelector<HTMLElement>('#wishlist-container')!.inert === false,
      };
    });
    assert.ok(!shown.characters.includes('c-older') && shown.characters.includes('c-1001-1'), JSON.stringify(shown));
    assert.ok(!shown.options.includes('Older Answer'));
    // The overtaken load must not leave the container inert after the newer one has released it.
    assert.equal(shown.usable, true);
  });

  test('rules of the active guild or the character\'s guild named in other letter case refresh summary and lock; another guild\'s do nothing', async () => {
    const lockOn = { wishlistManagement: { manualEditingLocked: true, allowMemberTagEditing: false } };
    // The ids differ in case on purpose: the character says 'guildB2' while its settings and item
    // limit are filed under 'GUILDB2'. The only listed guild is 'GuildA1', which keeps the active
    // guild apart from the character's guild.
    const reply = await replyWith(0, (data) => {
      data.guilds = [{ ...data.guilds![0]!, id: 'GuildA1' }];
      data.characters = [{ ...data.characters![0]!, guildId: 'guildB2' }];
      data.simConfigurations = [{ guildId: 'GUILDB2', settings: lockOn }];
      data.wishlistItemLimitsByGuildId = { GUILDB2: 12 };
    });
    await startAs();
    // Set after `startAs`, which would clear it, and without `times`, so every load in this test
    // gets the same reply.
    app.service.setFailure(DATA, { json: { success: true, resultMessage: '', data: reply } });
    await app.page.click('#nav-wishlist');
    await app.page.waitForFunction(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-container')?.inert === false);
    // Emits the rules event for one guild and returns the calls it caused on the importer and the
    // view, in order, as name and JSON arguments.
    const refreshes = (guildId: string) =>
      app.page.evaluate((id) => {
        const panel = document.querySelector('wishlist-panel')!;
        const view = panel.personalView as any;
        const importer = panel.importer as any;
        const calls: string[] = [];
        // Replaces the method on the object with one that records the call and still runs the
        // original with the right `this`. The returned function puts the original back.
        const spy = (target: any, name: string) => {
          const own = target[name];
          target[name] = (...args: unknown[]) => {
            calls.push(`${name}:${JSON.stringify(args)}`);
            return own.apply(target, args);
          };
          return () => (target[name] = own);
        };
        const undo = [spy(importer, 'updateConfigIndicator'), spy(view, 'setManualEditingLocked')];
        appEvents.emit(ENUM.GLOBAL_EVENT.SIM_CONFIG_UPDATED, { guildId: id });
        // Restoring right after the emit means only calls made synchronously by the event's
        // handlers are recorded. It also keeps spies from stacking up over several `refreshes`.
        for (const restore of undo) restore();
        return calls;
      }, guildId);
    const locked = await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel')!;
      return { locked: panel.isWishlistLockedForMe(), limit: panel.getMaxWishlistItems(), shown: (panel.personalView as any).manualEditingLocked };
    });
    // The limit 12 and the lock are found only if 'guildB2' matches 'GUILDB2' regardless of case.
    // This holds after the load, before any event is emitted.
    assert.deepEqual(locked, { locked: true, limit: 12, shown: true });
    // 'guilda1' stands for the active guild 'GuildA1', 'GUILDB2' for the character's guild
    // 'guildB2'. Either must cause exactly one indicator update followed by one lock update.
    for (const guildId of ['guilda1', 'GUILDB2']) {
      const calls = await refreshes(guildId);
      assert.equal(calls.length, 2, `${guildId}: ${calls.join(' ')}`);
      // The pattern asks for a non-empty string as first argument: an empty one would give `[""`,
      // where a second quote follows at once.
      assert.match(calls[0]!, /^updateConfigIndicator:\["[^"]/);
      assert.equal(calls[1], 'setManualEditingLocked:[true,false]');
    }
    assert.deepEqual(await refreshes('guildC3'), []);
    assert.deepEqual(await refreshes(''), []);
  });

  test('a character switch with unsaved changes: CANCEL keeps the old character shown, DISCARD switches', async () => {
    await openWishlist();
    // Reads the panel's selected character and the selector's value separately, because a refused
    // switch could leave the two apart.
    const state = () =>
      app.page.evaluate(() => {
        const panel = document.querySelector('wishlist-panel')!;
        return {
          selected: panel.selectedCharacterId,
          shown: panel.querySelector('character-selector')!.selectList!.value,
          rows: panel.querySelectorAll('#personal-view-content wishlist-item').length,
          unsaved: panel.hasUnsavedChanges,
        };
      });
    const first = await state();
    assert.equal(first.selected, 'c-1001-1');
    // Only sets the unsaved state and edits no item, so the row count in `first` stays valid for
    // the later comparison.
    await app.page.evaluate(() => document.querySelector('wishlist-panel')!.markAsChanged());
    assert.equal(await app.page.evaluate(() => document.querySelector<HTMLElement>('wishlist-panel #wishlist-save-footer')!.inert), false);
    await pickCharacter('c-1001-2');
    await app.page.waitForSelector('dialog[open] >> text=You have unsaved changes. Are you sure you want to discard them?');
    // Checked while the dialog is still open: the selector must go back before the member answers,
    // not as a result of CANCEL.
    assert.equal((await state()).shown, 'c-1001-1', 'the selector shows the current character again at once');
    await app.page.click('dialog[open] button:has-text("CANCEL")');
    await app.page.waitForSelector('dialog[open]', { state: 'detached' });
    assert.deepEqual(await state(), { ...first, unsaved: true });

    // The changes are still unsaved after CANCEL, so picking the same character again has to bring
    // up the question again.
    await pickCharacter('c-1001-2');
    await app.page.click('dialog[open] button:has-text("DISCARD")');
    await app.page.waitForFunction(() => document.querySelector('wishlist-panel')!.selectedCharacterId === 'c-1001-2');
    // The list with `specId` null is the character's main list. Its length in the seed gives the
    // expected number of rows after the switch.
    const [list] = app.service.seed.wishlists.wishlists.filter((l: any) => l.characterId === 'c-1001-2' && l.specId === null);
    assert.deepEqual(await state(), { selected: 'c-1001-2', shown: 'c-1001-2', rows: list!.items.length, unsaved: false });
    assert.equal(await app.page.evaluate(() => storage.get('wishlist.selectedCharacterId')), 'c-1001-2');
  });

  test('the report dialog: without a character a notice and no dialog; after closing, the importer is back in its holder with its field', async () => {
    await openWishlist(2);
    await app.page.click('wishlist-panel #sim-report-trigger-btn');
    assert.equal((await app.waitForAlert('Select a character first.')).duration, 2000);
    // Runs after the notice has appeared, so the click has been handled and a wrongly opened
    // dialog would be found.
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('dialog[open]').length), 0);

    await openWishlist();
    await app.page.click('wishlist-panel #sim-report-trigger-btn');
    await app.page.waitForSelector('dialog[open] >> text=Link Sim Report');
    // The target wishlist is one of the importer's fields; it must survive the way back.
    await app.page.click('dialog[open] wishlist-sim-report-importer [role="tab"][data-spec-id="66"]');
    // Each footer button is noted by id and label, taking the text where there is no `aria-label`.
    // CANCEL has no id and therefore appears with an empty one.
    const inDialog = await app.page.evaluate(() => {
      const dialog = document.querySelector('dialog[open]')!;
      return {
        importer: !!dialog.querySelector('wishlist-sim-report-importer #report-url-input'),
        footer: [...dialog.querySelectorAll('.dialog-footer button')].map((b) => [b.id, b.getAttribute('aria-label') ?? b.textContent!.trim()]),
      };
    });
    assert.deepEqual(inDialog, {
      importer: true,
      footer: [['get-report-button', 'Open Raidbots Droptimizer'], ['manage-button', 'Manage Reports'], ['', 'CANCEL'], ['fetch-button', 'Import']],
    });
    await app.page.click('dialog[open] .dialog-footer button:has-text("CANCEL")');
    await app.page.waitForSelector('dialog:has-text("Link Sim Report")', { state: 'detached' });
    // The importer must be a direct child of its holder again, with tab 66 still selected.
    // `connected` checks that its button fields point at buttons inside it, not at ones left
    // behind in the closed dialog.
    const back = await app.page.evaluate(() => {
      const importer = document.querySelector('wishlist-panel #sim-report-importer-holder > wishlist-sim-report-importer');
      return {
        inHolder: !!importer,
        target: importer?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.dataset.specId,
        buttons: [...(importer?.querySelectorAll('.sim-importer-bar button') ?? [])].map((b) => b.id),
        connected: [(importer as any)?.fetchButton, (importer as any)?.manageButton].every((b: HTMLElement | null) => !!b && importer!.contains(b)),
      };
    });
    // The order differs from the dialog: the importer's own bar starts with the fetch button,
    // while the dialog footer ends with it.
    assert.deepEqual(back, { inHolder: true, target: '66', buttons: ['fetch-button', 'get-report-button', 'manage-button'], connected: true });
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('#fetch-button').length), 1, 'no stray copy of the moved buttons is left');
  });

  test('scope tabs: Main then the class\'s specs with counts; a hostile spec name stays text; the page passes axe', async () => {
    const paladin = app.service.seed.catalog[0]!.classes!.find((c: any) => c.id === 2)!;
    const original = paladin.specs![0]!.name;
    // The seed is changed before sign-in so that the panel loads this name. Inserted as markup, it
    // would create an element with the id `injected`, which is looked for below.
    paladin.specs![0]!.name = '<img src=x id=injected onerror="window.__hit=1">"Holy';
    try {
      await openWishlist();
      const tabs = await app.page.evaluate(() =>
        [...document.querySelectorAll('wishlist-panel #wishlist-scope-tabs [role="tab"]')].map((tab) => ({
          spec: (tab as HTMLElement).dataset.specId,
          name: tab.querySelector('.wishlist-scope-name')!.textContent,
          count: tab.querySelector('qiro-badge')!.textContent,
          selected: tab.getAttribute('aria-selected'),
        })),
      );
      const lists = app.service.seed.wishlists.wishlists.filter((l: any) => l.characterId === 'c-1001-1');
      // A spec without a list counts as 0, and the result is a string because it is compared with
      // the badge's text.
      const count = (specId: number | null) => String(lists.find((l: any) => l.specId === specId)?.items.length ?? 0);
      assert.deepEqual(tabs, [
        { spec: 'main', name: 'Main', count: count(null), selected: 'true' },
        { spec: '65', name: '<img src=x id=injected onerror="window.__hit=1">"Holy', count: '0', selected: 'false' },
        { spec: '66', name: 'Protection', count: count(66), selected: 'false' },
        { spec: '70', name: 'Retribution', count: '0', selected: 'false' },
      ]);
      assert.equal(await app.page.evaluate(() => document.getElementById('injected')), null);
      // The check covers the page while the odd name is on display.
      assert.deepEqual(await seriousAxeFindings(app.page), []);

      await app.page.click('wishlist-panel [data-spec-id="66"]');
      await app.page.waitForFunction(() => document.querySelector('wishlist-panel [data-spec-id="66"]')?.getAttribute('aria-selected') === 'true');
      // The rows shown must match the count on the tab, both taken from the seed's list for spec
      // 66.
      assert.equal(await app.page.evaluate(() => document.querySelectorAll('wishlist-panel #personal-view-content wishlist-item').length), Number(count(66)));
      // The choice is stored per character, with the spec id as a string just as it stands in the
      // tab's `data-spec-id`.
      assert.deepEqual(await app.page.evaluate(() => storage.get('wishlist.selectedSpecByCharacter')), { 'c-1001-1': '66' });
    } finally {
      // The seed belongs to the shared service, so the name is put back even when an assertion
      // fails.
      paladin.specs![0]!.name = original;
    }
  });
});
