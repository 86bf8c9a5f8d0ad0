// The officers' report rules form, opened as the wishlist panel opens it, saving to the
// development service: what it shows, what it sends, and how a failed save leaves it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSignInPage, demoMember, type SignInPage } from '../signInPage.ts';
import { seriousAxeFindings } from '../../../support/axe.ts';
import { SAVE_GUILD_SIM_CONFIGURATION_PATH } from '../../../../app/src/common/records/wishlist.ts';

/**
 * Used as the key of the service's stored rules and as the guild id expected in the request and
 * the update event, so it must be the demo member's active guild.
 */
const GUILD = '501';
const SAVE_FAILED = 'Failed to save settings';

describe('report rules panel', () => {
  let app: SignInPage;
  before(async () => {
    // Shortens the page's limit for wishlist requests to 800 ms, so the save that never gets an
    // answer fails quickly instead of holding up the run.
    app = await openSignInPage({ timings: { wishlistRequestTimeoutMs: 800 } });
    // The guild starts without rules, so the form starts from the defaults.
    app.service.wishlist.simConfigurations.delete(GUILD);
    await app.start(demoMember(app.service).token);
    await app.page.click('#nav-wishlist');
    await app.page.waitForFunction(() => (document.querySelector('wishlist-panel #wishlist-container') as HTMLElement | null)?.inert === false);
    // Registered once and never emptied, so the list spans all tests. The failed saves must leave
    // it empty, and the later successful save must leave exactly one entry, which makes the order
    // of the tests matter.
    await app.page.evaluate(() => {
      (globalThis as any).__updates = [];
      appEvents.on('sim-config-updated' as any, (detail: unknown) => (globalThis as any).__updates.push(detail));
    });
  });
  after(() => app?.close());

  // Returns the whole log of save requests since the service started. Tests compare lengths before
  // and after, except the first, which can expect zero outright.
  const saves = () => app.service.requestsTo('app', SAVE_GUILD_SIM_CONFIGURATION_PATH, 'POST');
  const bodyOf = (request: { text: string }): any => JSON.parse(request.text);
  const open = async () => {
    // The panel's rules button shows on the roster tab; its handler opens the same dialog.
    await app.page.evaluate(() => (document.querySelector('wishlist-panel') as any).openSimConfigDialog());
    // The toggle is part of the form's content, so its presence shows that the form has been drawn
    // and not just that a dialog is open.
    await app.page.waitForSelector('dialog[open] wishlist-sim-config-panel #simconfig-manual-editing-locked-toggle');
  };
  const closeDialog = async () => {
    // Uses the dialog's own closing method, so its normal clean-up runs. The wait after it matters
    // because the helpers look inside dialog[open] and could otherwise read a dialog that is on
    // its way out.
    await app.page.evaluate(() => document.querySelectorAll<any>('dialog[open]').forEach((dialog) => dialog.closeDialog()));
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
  };
  const form = () =>
    app.page.evaluate(() => {
      const panel = document.querySelector('dialog[open] wishlist-sim-config-panel')!;
      // The switches keep their state in a checked attribute with the text "true", so the
      // attribute's mere presence is not enough to count as on.
      const on = (id: string) => panel.querySelector(`#simconfig-${id}-toggle`)?.getAttribute('checked') === 'true';
      // Gives null for a block that does not exist and false for one that exists but is hidden, so
      // a comparison with false also proves that the block was drawn.
      const shown = (name: string) => {
        const block = panel.querySelector<HTMLElement>(`[data-block="${name}"]`);
        return block ? !block.hidden : null;
      };
      // Searched in the whole dialog because the footer lies outside the form element. The state
      // is reported as one word, with "hidden" taking precedence over "disabled".
      const reset = [...document.querySelectorAll<HTMLButtonElement>('dialog[open] .dialog-footer button')].find((b) => b.textContent === 'Reset to Default')!;
      return {
        switches: ['manual-editing-locked', 'allow-member-tag-editing', 'raidbots-enabled', 'qelive-enabled'].filter(on),
        blocks: { tags: shown('tags'), raidbots: shown('raidbots'), qelive: shown('qelive') },
        reset: reset.hidden ? 'hidden' : reset.disabled ? 'disabled' : 'enabled',
        fieldsets: [...panel.querySelectorAll('legend')].map((legend) => legend.textContent),
      };
    });
  const toggle = (id: string) => app.page.click(`dialog[open] #simconfig-${id}-toggle`);
  // The text matches as a part of the label, without regard to case. SAVE is not contained in
  // SAVING..., so asking for SAVE finds the button only while no save is running.
  const button = (text: string) => app.page.locator('dialog[open] .dialog-footer button', { hasText: text });

  test('starts from the defaults; switches show their blocks and the reset button; reset saves nothing', async () => {
    await open();
    const HIDDEN = { tags: false, raidbots: false, qelive: false };
    assert.deepEqual(await form(), { switches: [], blocks: HIDDEN, reset: 'hidden', fieldsets: ['Wishlist Management', 'Raidbots Validation', 'QE Live Validation'] });
    // The choices are joined into one string so that their number and order are checked together:
    // the base level followed by the six Hero steps, seven entries in all.
    assert.equal(
      await app.page.evaluate(() =>
        [...(document.querySelector('dialog[open] #simconfig-upgrade-level-heroic-value') as any).selectionContainer.querySelectorAll('li')].map((li: Element) => li.textContent).join('|'),
      ),
      'Base Level|Hero 1/6|Hero 2/6|Hero 3/6|Hero 4/6|Hero 5/6|Hero 6/6',
    );
    await toggle('raidbots-enabled');
    assert.deepEqual(await form(), { switches: ['raidbots-enabled'], blocks: { ...HIDDEN, raidbots: true }, reset: 'enabled', fieldsets: ['Wishlist Management', 'Raidbots Validation', 'QE Live Validation'] });
    assert.deepEqual(await seriousAxeFindings(app.page), []);
    // Reset acts on the form alone. Switches and blocks go back to their first state, and the
    // button hides itself again as there is nothing left to reset.
    await button('Reset to Default').click();
    assert.deepEqual((await form()).switches, []);
    assert.deepEqual((await form()).blocks, HIDDEN);
    assert.equal((await form()).reset, 'hidden');

    // The lock shows the tag row; switching it off turns the tags off and hides the row.
    await toggle('manual-editing-locked');
    // The tag switch can be reached because the lock has just shown its row. With the lock off the
    // row is hidden and the click would wait in vain.
    await toggle('allow-member-tag-editing');
    assert.deepEqual((await form()).switches, ['manual-editing-locked', 'allow-member-tag-editing']);
    assert.equal((await form()).reset, 'hidden', 'the lock alone shows no reset');
    await toggle('manual-editing-locked');
    assert.deepEqual((await form()).switches, []);
    assert.equal((await form()).blocks.tags, false);
    // Locks a second time to show that the tag switch was really turned off and not just hidden:
    // if its old state were remembered, both switches would be on again.
    await toggle('manual-editing-locked');
    assert.deepEqual((await form()).switches, ['manual-editing-locked']);
    // Compares the whole log with zero, which works because no earlier test has saved. A saving
    // test placed before this one would break it.
    assert.equal(saves().length, 0);
    await closeDialog();
  });

  test('a failed save keeps the dialog and says so; a second press while saving sends nothing', async () => {
    // Three ways a save can go wrong: an error status, an answer that arrives but says success
    // false, and no answer at all, which ends at the 800 ms limit. All three must look the same to
    // the officer.
    const failures: Array<[string, object]> = [
      ['status 500', { status: 500 }],
      ['refused', { json: { success: false } }],
      ['hang', { hang: true }],
    ];
    for (const [why, failure] of failures) {
      // Removes the previous round's failure before the next is set, so the rounds do not mix.
      app.service.clearFailures();
      app.service.setFailure({ method: 'POST', base: 'app', path: SAVE_GUILD_SIM_CONFIGURATION_PATH }, failure);
      await open();
      // This is the edit that must survive the failure. The previous round closed without a
      // successful save, so the form opens from its loaded state; if it had kept the switch on,
      // this click would turn it off and the later check would fail.
      await toggle('qelive-enabled');
      const before = saves().length;
      // The same message appears in each round, so the search below has to skip the alerts already
      // recorded or it would find the last round's.
      const since = (await app.alerts()).length;
      await button('SAVE').click();
      if (why === 'hang') assert.equal(await button('SAVING...').isDisabled(), true);
      // Playwright normally waits for a button to become enabled before clicking. With force it
      // clicks the disabled button right away, which is what a second press during a save amounts
      // to.
      if (why === 'hang') await button('SAVING...').click({ force: true });
      // The callback returns the matching alert itself. Until there is one it gives undefined, so
      // the wait goes on, and afterwards the handle holds the alert's fields for the check below.
      const alert = await app.page.waitForFunction(
        ([n, text]) => ((globalThis as any).__record.alerts as any[]).slice(n as number).find((a) => a.message === text),
        [since, SAVE_FAILED] as const,
      );
      assert.equal((await alert.jsonValue()).success, false, why);
      // The label going back from SAVING... to SAVE marks the end of the attempt, after which the
      // form is read.
      await button('SAVE').waitFor();
      assert.equal(await app.page.locator('dialog[open] wishlist-sim-config-panel').count(), 1, why);
      assert.deepEqual((await form()).switches, ['qelive-enabled'], why);
      // One request per round, including the one with the extra press.
      assert.equal(saves().length - before, 1, why);
      await closeDialog();
    }
    app.service.clearFailures();
    assert.deepEqual(await app.page.evaluate(() => (globalThis as any).__updates), []);
  });

  test('a save sends the form, empty value rules as their defaults, raises the update once and closes', async () => {
    await open();
    await toggle('raidbots-enabled');
    await app.page.evaluate(() => {
      // Empties three value rules by removing their attribute. In the saved body they must come
      // out as Patchwerk, 300 and 1, not as missing, empty or zero.
      for (const id of ['fight-style', 'fight-length', 'num-bosses']) document.querySelector(`dialog[open] #simconfig-${id}-value`)!.removeAttribute('value');
    });
    await app.page.click('dialog[open] #simconfig-require-gems-toggle');
    const before = saves().length;
    await button('SAVE').click();
    // Nothing here closes the dialog, so this wait succeeds only if the successful save does so by
    // itself.
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    const sent = saves().slice(before);
    assert.equal(sent.length, 1);
    const body = bodyOf(sent[0]!);
    // Comparing the sorted key names means that an extra field in the body fails the test as well
    // as a missing one.
    assert.deepEqual(Object.keys(body).sort(), ['guildId', 'settings']);
    assert.equal(body.guildId, GUILD);
    assert.deepEqual(
      { enabled: body.settings.raidbots.enabled, fightStyle: body.settings.raidbots.rules.fightStyle, fightLength: body.settings.raidbots.rules.fightLength, numberOfBosses: body.settings.raidbots.rules.numberOfBosses, requireGems: body.settings.raidbots.rules.requireGems },
      { enabled: true, fightStyle: 'Patchwerk', fightLength: 300, numberOfBosses: 1, requireGems: true },
    );
    // One entry in total, counted from the start of the run. A second event for the same save
    // would show up as a second entry.
    assert.deepEqual(await app.page.evaluate(() => (globalThis as any).__updates), [{ guildId: GUILD }]);
    // Opened again, the form shows the saved rules.
    await open();
    assert.deepEqual((await form()).switches, ['raidbots-enabled']);
    assert.equal(await app.page.evaluate(() => document.querySelector('dialog[open] #simconfig-require-gems-toggle')!.getAttribute('checked')), 'true');
    await closeDialog();
  });

  test('without report import only management shows, and a save keeps the loaded report rules', async () => {
    const since = saves().length;
    // The dialog is for the panel's active guild, here of a game version without report import.
    await app.page.evaluate(() => {
      const panel = document.querySelector('wishlist-panel') as any;
      const active = panel.activeGuild;
      // A copy with another game version stands in for the active guild just while the dialog is
      // opened, and the original object is put back in the same call. This relies on the dialog
      // taking the guild at the moment it opens.
      panel.activeGuild = { ...active, gameVersionId: 3 };
      panel.openSimConfigDialog();
      panel.activeGuild = active;
    });
    await app.page.waitForSelector('dialog[open] wishlist-sim-config-panel #simconfig-manual-editing-locked-toggle');
    assert.deepEqual((await form()).fieldsets, ['Wishlist Management']);
    await button('SAVE').click();
    await app.page.waitForFunction(() => !document.querySelector('dialog[open]'));
    const body = bodyOf(saves().slice(since)[0]!);
    // These values come from the save in the test before. The form has no report fields this time,
    // so it has to send along the rules it loaded; building them from the visible fields would
    // turn enabled and requireGems back to their defaults.
    assert.equal(body.settings.raidbots.enabled, true);
    assert.equal(body.settings.raidbots.rules.requireGems, true);
  });
});
