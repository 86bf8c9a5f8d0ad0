/*
 * Pins down how the path guard judges paths against the game folder, the archive's folder and the
 * folders picked by the user. A table drives the first test: each row builds a fresh guard from
 * its setting, asks it all the yes-or-no questions and the addon root, and compares the complete
 * set of answers. The second test keeps one guard alive while the game folder changes beneath it,
 * then offers it unusable and relative picked folders.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { createPathGuard, type PathLibrary } from '../../../app/src/security/pathGuard.ts';

/**
 * Short names for the guard's questions. The test's answers are a record keyed by this type, so a
 * name added here without a matching guard call does not type-check.
 */
type Check = 'inside' | 'inSelected' | 'zip' | 'addon' | 'addons' | 'readable' | 'selected';
/**
 * Both the actual and the expected list are filtered from this one, so the order inside a row's
 * passes does not matter. A name added to the type must be added here too, or its answer is never
 * compared.
 */
const CHECKS: Check[] = ['inside', 'inSelected', 'zip', 'addon', 'addons', 'readable', 'selected'];

/**
 * The folders are typed unknown because a stored value can have any type; rows use an empty text
 * and the number 7 for the game folder.
 */
interface Setting {
  /**
   * Chooses POSIX or Windows path rules explicitly, so both groups of rows give the same answers
   * on whichever system runs the tests.
   */
  lib: PathLibrary;
  wow: unknown;
  temp: unknown;
  selected: unknown[];
}

/**
 * The game folder is also a picked folder here, which is why paths inside it pass inSelected as
 * well. The second picked folder lies outside the game and shows the two questions apart.
 */
const POSIX: Setting = {
  lib: path.posix,
  wow: '/games/wow',
  temp: '/home/m/.config/kvt/downloads',
  selected: ['/games/wow', '/picked'],
};
/**
 * The game folder is unknown but still picked, so a path below it passes inSelected and nothing
 * else, even when it is shaped like an addon's.
 */
const NO_GAME: Setting = { ...POSIX, wow: undefined };
/**
 * The picked folder is on another drive than the game, so here paths in the game folder do not
 * pass inSelected.
 */
const WINDOWS: Setting = {
  lib: path.win32,
  wow: 'C:\\Games\\WoW',
  temp: 'C:\\Users\\M\\AppData\\Local\\Temp',
  selected: ['D:\\Picked'],
};

interface Row {
  setting: Setting;
  target: unknown;
  /**
   * The complete list of questions answered with yes; one left out must be answered with no.
   */
  passes: Check[];
  /**
   * Left out where the path belongs to no addon; getAddonRoot must then answer undefined.
   */
  addonRoot?: string;
  why: string;
}

const G = '/games/wow';
/**
 * The one archive path that passes under the POSIX settings: the temp folder plus this exact file
 * name. A neighbour, another letter case or a path below it is refused.
 */
const ZIP = '/home/m/.config/kvt/downloads/Kavtor.zip';

/**
 * Depth is counted between the game folder and Interface: none, one or two folders pass, so
 * a/b/Interface/AddOns/Kavtor is an addon path and a/b/c/Interface/AddOns/Kavtor is not. In these
 * rows readable holds exactly where inside or zip does; being picked is not enough. Two rows guard
 * against plain text comparison: /games/wow2/x shares the prefix but is outside, while ..hidden
 * starts with two dots but is inside. With 7 stored as the game folder, the target 7/x would pass
 * if numbers were turned into text.
 */
const ROWS: Row[] = [
  // no game folder stored: only the archive and the picked folders
  { why: 'no game folder: the archive', setting: NO_GAME, target: ZIP, passes: ['zip', 'readable'] },
  { why: 'no game folder: a picked folder', setting: NO_GAME, target: '/picked/x', passes: ['inSelected'] },
  {
    why: 'no game folder: an addon-shaped path',
    setting: NO_GAME,
    target: `${G}/_retail_/Interface/AddOns/Kavtor`,
    passes: ['inSelected'],
  },
  { why: 'empty stored game folder', setting: { ...POSIX, wow: '' }, target: `${G}/x`, passes: ['inSelected'] },
  { why: 'game folder stored as a number', setting: { ...POSIX, wow: 7 }, target: '7/x', passes: [] },

  // addon paths and their roots
  {
    why: 'data file of the addon',
    setting: POSIX,
    target: `${G}/_retail_/Interface/AddOns/Kavtor/db/guildevents.lua`,
    passes: ['inside', 'inSelected', 'addon', 'readable'],
    addonRoot: `${G}/_retail_/Interface/AddOns/Kavtor`,
  },
  {
    why: 'addon two levels below the game folder',
    setting: POSIX,
    target: `${G}/a/b/Interface/AddOns/Kavtor`,
    passes: ['inside', 'inSelected', 'addon', 'readable'],
    addonRoot: `${G}/a/b/Interface/AddOns/Kavtor`,
  },
  {
    why: 'addon directly in the game folder',
    setting: POSIX,
    target: `${G}/Interface/AddOns/Kavtor/x`,
    passes: ['inside', 'inSelected', 'addon', 'readable'],
    addonRoot: `${G}/Interface/AddOns/Kavtor`,
  },
  {
    why: 'addon three levels below is too deep',
    setting: POSIX,
    target: `${G}/a/b/c/Interface/AddOns/Kavtor`,
    passes: ['inside', 'inSelected', 'readable'],
  },
  {
    why: 'a longer folder name is another addon',
    setting: POSIX,
    target: `${G}/_retail_/Interface/AddOns/KavtorExtra`,
    passes: ['inside', 'inSelected', 'readable'],
  },
  {
    why: 'fixed names match in any letter case, root keeps the written case',
    setting: POSIX,
    target: `${G}/_RETAIL_/INTERFACE/ADDONS/KAVTOR/DB`,
    passes: ['inside', 'inSelected', 'addon', 'readable'],
    addonRoot: `${G}/_RETAIL_/INTERFACE/ADDONS/KAVTOR`,
  },
  {
    why: 'the game-folder prefix is case-sensitive on Linux',
    setting: POSIX,
    target: '/GAMES/WOW/_retail_/Interface/AddOns/Kavtor',
    passes: [],
  },
  {
    why: 'unnormalised target that stays inside',
    setting: POSIX,
    target: `${G}/_retail_/x/../Interface//AddOns/./Kavtor`,
    passes: ['inside', 'inSelected', 'addon', 'readable'],
    addonRoot: `${G}/_retail_/Interface/AddOns/Kavtor`,
  },

  // addons folders
  {
    why: 'the addons folder itself',
    setting: POSIX,
    target: `${G}/_retail_/Interface/AddOns`,
    passes: ['inside', 'inSelected', 'addons', 'readable'],
  },
  {
    why: 'a folder below the addons folder',
    setting: POSIX,
    target: `${G}/_retail_/Interface/AddOns/Other`,
    passes: ['inside', 'inSelected', 'readable'],
  },
  {
    why: 'the addons folder with a trailing separator',
    setting: POSIX,
    target: `${G}/_retail_/interface/addons/`,
    passes: ['inside', 'inSelected', 'addons', 'readable'],
  },
  {
    why: 'an addons folder too deep',
    setting: POSIX,
    target: `${G}/a/b/c/Interface/AddOns`,
    passes: ['inside', 'inSelected', 'readable'],
  },

  // inside or outside the game folder
  { why: 'the game folder itself', setting: POSIX, target: G, passes: ['inside', 'inSelected', 'readable', 'selected'] },
  { why: 'a sibling that shares the prefix', setting: POSIX, target: '/games/wow2/x', passes: [] },
  { why: 'climbing out with ..', setting: POSIX, target: `${G}/_retail_/../../x`, passes: [] },
  {
    why: 'a folder named ..hidden is inside',
    setting: POSIX,
    target: `${G}/..hidden`,
    passes: ['inside', 'inSelected', 'readable'],
  },
  { why: 'the parent of the game folder', setting: POSIX, target: '/games', passes: [] },

  // the archive
  { why: 'the archive', setting: POSIX, target: ZIP, passes: ['zip', 'readable'] },
  { why: 'the archive, unnormalised', setting: POSIX, target: '/home/m/.config/kvt/downloads/../downloads/Kavtor.zip', passes: ['zip', 'readable'] },
  { why: 'another file beside the archive', setting: POSIX, target: '/home/m/.config/kvt/downloads/Other.zip', passes: [] },
  { why: 'the archive name in another case on Linux', setting: POSIX, target: '/home/m/.config/kvt/downloads/kavtor.zip', passes: [] },
  { why: 'below the archive', setting: POSIX, target: `${ZIP}/x`, passes: [] },
  { why: 'no archive folder known', setting: { ...POSIX, temp: undefined }, target: ZIP, passes: [] },

  // selected directories
  { why: 'a picked folder', setting: POSIX, target: '/picked', passes: ['inSelected', 'selected'] },
  { why: 'a picked folder, unnormalised', setting: POSIX, target: '/picked/a/..', passes: ['inSelected', 'selected'] },
  { why: 'below a picked folder', setting: POSIX, target: '/picked/sub', passes: ['inSelected'] },
  { why: 'a picked folder in another case', setting: POSIX, target: '/Picked', passes: [] },

  // values that are not a non-empty text
  { why: 'empty text', setting: POSIX, target: '', passes: [] },
  { why: 'a number', setting: POSIX, target: 42, passes: [] },
  { why: 'null', setting: POSIX, target: null, passes: [] },
  { why: 'a list', setting: POSIX, target: [G], passes: [] },

  // Windows rules
  {
    why: 'Windows: addon data file',
    setting: WINDOWS,
    target: 'C:\\Games\\WoW\\_retail_\\Interface\\AddOns\\Kavtor\\db\\x.lua',
    passes: ['inside', 'addon', 'readable'],
    addonRoot: 'C:\\Games\\WoW\\_retail_\\Interface\\AddOns\\Kavtor',
  },
  {
    why: 'Windows: the game-folder prefix ignores letter case, forward slashes work',
    setting: WINDOWS,
    target: 'c:/games/wow/_classic_/interface/addons',
    passes: ['inside', 'addons', 'readable'],
  },
  { why: 'Windows: another drive is never inside', setting: WINDOWS, target: 'D:\\Games\\WoW\\x', passes: [] },
  { why: 'Windows: climbing out', setting: WINDOWS, target: 'C:\\Games\\WoW\\..\\x', passes: [] },
  {
    why: 'Windows: the archive in another letter case',
    setting: WINDOWS,
    target: 'c:\\users\\m\\appdata\\local\\temp\\KAVTOR.ZIP',
    passes: ['zip', 'readable'],
  },
  { why: 'Windows: a picked folder', setting: WINDOWS, target: 'D:/Picked', passes: ['inSelected', 'selected'] },
  {
    why: 'Windows: a picked folder in another case is below it but is not it',
    setting: WINDOWS,
    target: 'd:\\picked',
    passes: ['inSelected'],
  },
];

test('path guard: every test answers as the table says', () => {
  for (const row of ROWS) {
    // Picked folders add up inside a guard, so each row gets a new one. The game and temp folders
    // are handed over as functions, which the guard calls for their current value.
    const guard = createPathGuard(
      () => row.setting.wow,
      () => row.setting.temp,
      row.setting.lib,
    );
    for (const folder of row.setting.selected) guard.addSelectedDirectory(folder);
    const answers: Record<Check, boolean> = {
      inside: guard.isInsideWowDirectory(row.target),
      inSelected: guard.isInsideSelectedDirectory(row.target),
      zip: guard.isAddonZipPath(row.target),
      addon: guard.isAddonPath(row.target),
      addons: guard.isAddonsFolderPath(row.target),
      readable: guard.isReadablePath(row.target),
      selected: guard.isSelectedDirectory(row.target),
    };
    const passed = CHECKS.filter((check) => answers[check]);
    // Comparing whole lists makes an unexpected yes fail the row just as a missing one does, and
    // the message names the row.
    assert.deepEqual(passed, CHECKS.filter((c) => row.passes.includes(c)), row.why);
    // Checked for every row, so a refused path must also yield no root. An accepted one yields the
    // normalised path cut after the addon's folder, in the letter case of the target: KAVTOR/DB
    // gives a root ending in KAVTOR.
    assert.equal(guard.getAddonRoot(row.target), row.addonRoot, `${row.why}: addon root`);
  }
});

test('path guard: the game folder is read afresh, and bad picked folders are ignored', () => {
  // The guard reads this variable through its function, so each assignment below is a changed
  // setting without a new guard.
  let wow: string | undefined;
  const guard = createPathGuard(() => wow, () => '/tmp/d');
  const target = '/games/wow/Interface/AddOns/Kavtor';
  assert.equal(guard.isAddonPath(target), false);
  wow = '/games/wow';
  assert.equal(guard.isAddonPath(target), true);
  // The former folder must lose its standing at once; a guard that remembered it would still
  // accept the target here.
  wow = '/other';
  assert.equal(guard.isAddonPath(target), false);

  // Node's path functions throw on values that are not text, and resolving an empty text gives the
  // working directory. Each of these must therefore be passed over without an exception and
  // without picking a folder.
  for (const bad of ['', 3, null, undefined, {}]) guard.addSelectedDirectory(bad);
  assert.equal(guard.isInsideSelectedDirectory('/x'), false);
  // A relative folder is taken against the working directory when it is picked, so its absolute
  // form is the one that counts as selected.
  guard.addSelectedDirectory('relative/picked');
  assert.equal(guard.isSelectedDirectory(path.resolve('relative/picked')), true);
});
