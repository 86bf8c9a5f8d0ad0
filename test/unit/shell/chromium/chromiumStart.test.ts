/*
 * Checks two things done before the browser starts: rewriting the profile's Preferences file and
 * building the command line. The preferences test puts a starting file into a fresh temporary
 * folder, runs the preparation and reads the result back from disk. The command-line test passes
 * window bounds and compares only the switches that place the window. Profile folders are gathered
 * in a shared list and removed after the tests.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { chromiumArguments, prepareProfilePreferences } from '../../../../app/src/shell/chromium/chromiumStart.ts';

const folders: string[] = [];
after(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

const OFF = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  password_manager_enabled: false,
  autofill_profile_enabled: false,
  autofill_credit_card_enabled: false,
};

/**
 * Flattens the nested settings to the names used in OFF. A missing section gives undefined, which
 * strict comparison does not accept as false, so each setting has to be written out explicitly.
 */
function managerState(preferences: Record<string, any>) {
  return {
    credentials_enable_service: preferences.credentials_enable_service,
    credentials_enable_autosignin: preferences.credentials_enable_autosignin,
    password_manager_enabled: preferences.profile?.password_manager_enabled,
    autofill_profile_enabled: preferences.autofill?.profile_enabled,
    autofill_credit_card_enabled: preferences.autofill?.credit_card_enabled,
  };
}

test("the profile's password manager and autofill are off before the browser starts, whatever the file held", async () => {
  // Without before, no file exists at the start. Of kept, only the presence of profile and browser
  // is read; the values expected to survive are written in the assertions below. The last two
  // cases cover text that does not parse and valid JSON that is not an object.
  const cases: { why: string; before?: string; kept: Record<string, unknown> }[] = [
    { why: 'a first start', kept: {} },
    {
      why: 'the browser turned them on and remembered the window',
      before: JSON.stringify({
        credentials_enable_service: true,
        profile: { password_manager_enabled: true, name: 'Person 1' },
        autofill: { profile_enabled: true },
        browser: { app_window_placement: { x: 1 }, has_seen_welcome_page: true },
      }),
      kept: { profile: { name: 'Person 1' }, browser: { has_seen_welcome_page: true } },
    },
    { why: 'an unreadable file', before: '{"profile": ', kept: {} },
    { why: 'a list', before: '[1]', kept: {} },
  ];
  for (const { why, before, kept } of cases) {
    const profile = await mkdtemp(path.join(os.tmpdir(), 'kvt-profile-'));
    folders.push(profile);
    const file = path.join(profile, 'Default', 'Preferences');
    // On a first start even the Default folder is absent, so the preparation has to create the
    // folder as well as the file.
    if (before !== undefined) {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, before);
    }
    // Nothing is awaited here, so the finished file must be on disk by the time the call returns.
    prepareProfilePreferences(profile);
    const written = JSON.parse(await readFile(file, 'utf8'));
    assert.deepEqual(managerState(written), OFF, why);
    // The remembered placement has to go while its neighbour has_seen_welcome_page stays, so the
    // browser section is edited and not dropped whole.
    assert.equal(written.browser?.app_window_placement, undefined, why);
    if (kept.profile) assert.equal(written.profile.name, 'Person 1', why);
    if (kept.browser) assert.equal(written.browser.has_seen_welcome_page, true, why);
    assert.deepEqual(await readdir(path.dirname(file)), ['Preferences'], `${why}: no temporary file is left`);
  }
});

test("the window's size and place on the browser's command line, or maximised from its first frame", () => {
  const placement = (args: string[]) => args.filter((arg) => /^--(window-size|window-position|start-maximized)/.test(arg));
  // Sizes are rounded to whole pixels: 820.4 by 799.6 becomes 820,800. A negative x is kept as it
  // is, but x without y gives no position switch at all.
  const cases: { why: string; bounds: Parameters<typeof chromiumArguments>[0]['bounds']; expected: string[] }[] = [
    { why: 'a size alone', bounds: { width: 820.4, height: 799.6 }, expected: ['--window-size=820,800'] },
    { why: 'a size and a place', bounds: { width: 700, height: 650, x: -20, y: 40 }, expected: ['--window-size=700,650', '--window-position=-20,40'] },
    { why: 'half a place', bounds: { width: 700, height: 650, x: 10 }, expected: ['--window-size=700,650'] },
    // The browser maximises no window given a size or a place.
    { why: 'maximised', bounds: { width: 820, height: 800, x: 10, y: 20, maximized: true }, expected: ['--start-maximized'] },
  ];
  for (const { why, bounds, expected } of cases) {
    const args = chromiumArguments({ bounds, browserSwitches: [] }, 'data:text/html,');
    assert.deepEqual(placement(args), expected, why);
    // The page address must be the last argument, whatever window switches come before it.
    assert.equal(args.at(-1), '--app=data:text/html,', why);
  }
});
