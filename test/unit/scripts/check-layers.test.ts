/*
 * Runs the layer check script as a separate process over small source trees and compares the
 * faults it reports. Each case lays its files over SOUND, tree writes the result to a temporary
 * folder, and check returns the exit code with the fault lines. Some cases hold faults that must
 * be found, others hold close neighbours of them that must pass. A last test points the script at
 * the project itself, so a forbidden import anywhere the script looks fails the suite.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

/**
 * Resolved from the working directory, as is the tree in the last test, so the suite has to be
 * started from the project's root folder.
 */
const SCRIPT = path.resolve('scripts', 'check-layers.mjs');

/** Runs the check over a tree; the answer is its exit code and its fault lines. */
function check(root: string) {
  // The script gets the same Node program that runs the tests. A non-zero exit does not throw
  // here; it comes back as status.
  const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
  // Blank lines and lines that begin with the script's own name are dropped, so the length of the
  // list is the number of faults.
  const faults = run.stderr.split('\n').filter((line) => line && !line.startsWith('check-layers:'));
  return { status: run.status, faults };
}

const folders: string[] = [];
// Registered once for the file, so it removes the folders after all tests, including those of a
// case that failed.
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kvt-layers-'));
  // Noted before any file is written, so a tree that fails halfway through is still removed.
  folders.push(root);
  for (const [file, text] of Object.entries(files)) {
    // Keys are paths with several folders, which may be new or already made by an earlier key;
    // recursive accepts both.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/** A small tree that keeps every rule: each case adds or replaces files in it. */
const SOUND: Record<string, string> = {
  'app/src/common/records.ts': 'export type Rec = { id: string };\n',
  'app/src/shell/tray.ts': "import type { Rec } from '../common/records.ts';\nexport interface Tray { show(r: Rec): void }\n",
  'app/src/shell/linux/statusTray.ts': "import type { Tray } from '../tray.ts';\nexport const createTray = (): Tray => ({ show() {} });\n",
  'app/src/desktop/trayIcon.ts': "import type { Tray } from '../shell/tray.ts';\nexport const icon = (tray: Tray) => tray;\n",
  'app/src/main.ts': "const rest = await import('./runHost.ts');\nexport default rest;\n",
  'app/src/runHost.ts': "import {\n  createTray,\n} from './shell/linux/statusTray.ts';\nimport { icon } from './desktop/trayIcon.ts';\nexport const run = () => icon(createTray());\n",
  'app/src/assets/scripts/main.ts': "import '../../common/records.ts';\n// import { run } from '../../runHost.ts'; a comment is no import\n",
  'devservice/server.ts': "import type { Rec } from '../app/src/common/records.ts';\nexport const seed: Rec[] = [];\n",
};

// The rules covered are which layer may import which, which files may import a concrete shell
// part, and that neither files nor folders import each other in a loop. Type-only, dynamic and
// re-exporting imports count like ordinary ones, while an import inside a comment does not: SOUND
// holds one from a page script to runHost.ts and must still pass.
describe('check-layers', () => {
  // All cases share one test, so the first failing one hides those after it; the case name in each
  // message tells which it was.
  test('each kind of fault fails the check, named with its file; a sound tree passes', () => {
    // One import can break two rules: shell/badge.ts importing desktop/trayIcon.ts is a layer
    // fault and also closes a loop between the two folders, hence five faults for four files.
    // Loops are named by the sibling folders where the paths part: a/deep/one.ts uses b/two.ts and
    // b/three.ts uses a/four.ts, which is reported as a/ and b/. With MessagingImporter.ts inside
    // messaging/, that folder and threads/ import each other; one folder up, the imports run one
    // way and pass.
    const cases: { name: string; files: Record<string, string>; faults: RegExp[] }[] = [
      { name: 'a sound tree', files: {}, faults: [] },
      {
        name: 'imports outside the layer table, static, type-only and dynamic',
        files: {
          'app/src/common/leak.ts': "export { icon } from '../desktop/trayIcon.ts';\n",
          'app/src/assets/scripts/panel.ts': "import type { Tray } from '../../shell/tray.ts';\nexport type T = Tray;\n",
          'devservice/routes.ts': "export const load = () => import('../app/src/desktop/trayIcon.ts');\n",
          'app/src/shell/badge.ts': "import { icon } from '../desktop/trayIcon.ts';\nexport const b = icon;\n",
        },
        faults: [
          /^app\/src\/common\/leak\.ts:1: common may not import host/,
          /^app\/src\/assets\/scripts\/panel\.ts:1: page may not import shell/,
          /^devservice\/routes\.ts:1: devservice may not import host/,
          /^app\/src\/shell\/badge\.ts:1: shell may not import host/,
          // the badge's import also joins the desktop folder, which imports the shell, in a loop
          /^sibling folders import each other: app\/src\/desktop\/ and app\/src\/shell\//,
        ],
      },
      {
        name: 'a concrete shell part imported by a host file other than the roots',
        files: {
          'app/src/desktop/trayIcon.ts': "import { createTray } from '../shell/linux/statusTray.ts';\nexport const icon = createTray;\n",
          'app/src/window/mainWindow.ts': "import type { Page } from '../shell/chromium/page.ts';\nexport type W = Page;\n",
          'app/src/shell/chromium/page.ts': 'export type Page = object;\n',
        },
        faults: [/^app\/src\/desktop\/trayIcon\.ts:1: only .* concrete shell part/, /^app\/src\/window\/mainWindow\.ts:1: only .* concrete shell part/],
      },
      {
        name: 'an import cycle, even of types only',
        files: {
          'app/src/files/a.ts': "import type { B } from './b.ts';\nexport type A = { b?: B };\n",
          'app/src/files/b.ts': "import type { A } from './a.ts';\nexport type B = { a?: A };\n",
        },
        faults: [/^import cycle: app\/src\/files\/a\.ts -> app\/src\/files\/b\.ts$/],
      },
      {
        name: 'sibling folders that import each other through different files, named by their nearest sibling folders',
        files: {
          'app/src/window/mainWindow.ts': "import type { Channel } from '../bridge/channel.ts';\nexport type W = Channel;\n",
          'app/src/bridge/channel.ts': 'export type Channel = object;\n',
          'app/src/bridge/handlers.ts': "import type { W } from '../window/mainWindow.ts';\nexport type H = W;\n",
          'app/src/assets/scripts/components/a/deep/one.ts': "import { two } from '../../b/two.ts';\nexport const one = two;\n",
          'app/src/assets/scripts/components/b/two.ts': 'export const two = 2;\n',
          'app/src/assets/scripts/components/b/three.ts': "export { four } from '../a/four.ts';\n",
          'app/src/assets/scripts/components/a/four.ts': 'export const four = 4;\n',
        },
        faults: [
          /^sibling folders import each other: app\/src\/bridge\/ and app\/src\/window\/ \(app\/src\/bridge\/handlers\.ts -> app\/src\/window\/mainWindow\.ts; app\/src\/window\/mainWindow\.ts -> app\/src\/bridge\/channel\.ts\)$/,
          /^sibling folders import each other: app\/src\/assets\/scripts\/components\/a\/ and app\/src\/assets\/scripts\/components\/b\/ /,
        ],
      },
      {
        name: "a folder's own files and its sub-folder, or a deeper folder of it, both ways",
        files: {
          'app/src/files/index.ts': "export { p } from './parts/p.ts';\n",
          'app/src/files/util.ts': 'export const u = 1;\n',
          'app/src/files/parts/p.ts': "import { u } from '../util.ts';\nexport const p = u;\n",
          'devservice/index.ts': "export { route } from './routes/deep/route.ts';\n",
          'devservice/routes/deep/route.ts': "import { seed } from '../../server.ts';\nexport const route = seed;\n",
        },
        faults: [
          /^a folder and its sub-folder import each other: app\/src\/files\/ and app\/src\/files\/parts\/ \(app\/src\/files\/index\.ts -> app\/src\/files\/parts\/p\.ts; app\/src\/files\/parts\/p\.ts -> app\/src\/files\/util\.ts\)$/,
          /^a folder and its sub-folder import each other: devservice\/ and devservice\/routes\/ /,
        ],
      },
      {
        name: 'a composition root over sub-folders that share a folder of their own, and sibling folders one way',
        files: {
          'devservice/core/server.ts': "import type { Rec } from '../../app/src/common/records.ts';\nexport const seed: Rec[] = [];\n",
          'devservice/core/state.ts': "import { seed } from './server.ts';\nexport const state = seed;\n",
          'devservice/routes/route.ts': "import { state } from '../core/state.ts';\nexport const route = state;\n",
          'devservice/hub/hub.ts': "import { route } from '../routes/route.ts';\nimport { seed } from '../core/server.ts';\nexport const hub = [route, seed];\n",
          'devservice/index.ts': "export { hub } from './hub/hub.ts';\nexport { seed } from './core/server.ts';\n",
          'app/src/files/index.ts': "export { p } from './parts/p.ts';\n",
          'app/src/files/parts/p.ts': 'export const p = 1;\n',
          'app/src/settings/store.ts': "import { p } from '../files/index.ts';\nexport const s = p;\n",
        },
        faults: [],
      },
      {
        name: "a feature's entry module inside the folder whose shared base its sub-folders import",
        files: {
          'app/src/assets/scripts/components/messaging/MessagingBaseElement.ts': 'export class Base {}\n',
          'app/src/assets/scripts/components/messaging/MessagingImporter.ts': "export { List } from './threads/ArchivedThreadList.ts';\n",
          'app/src/assets/scripts/components/messaging/threads/ArchivedThreadList.ts':
            "import { Base } from '../MessagingBaseElement.ts';\nexport class List extends Base {}\n",
        },
        faults: [/^a folder and its sub-folder import each other: app\/src\/assets\/scripts\/components\/messaging\/ and app\/src\/assets\/scripts\/components\/messaging\/threads\/ /],
      },
      {
        name: 'the same entry module one folder up',
        files: {
          'app/src/assets/scripts/components/messaging/MessagingBaseElement.ts': 'export class Base {}\n',
          'app/src/assets/scripts/components/MessagingImporter.ts': "export { List } from './messaging/threads/ArchivedThreadList.ts';\n",
          'app/src/assets/scripts/components/messaging/threads/ArchivedThreadList.ts':
            "import { Base } from '../MessagingBaseElement.ts';\nexport class List extends Base {}\n",
        },
        faults: [],
      },
    ];
    for (const { name, files, faults } of cases) {
      // The case's files come last, so a path that is also in SOUND is replaced: the concrete
      // shell case swaps in its own trayIcon.ts this way.
      const result = check(tree({ ...SOUND, ...files }));
      assert.equal(result.status, faults.length ? 1 : 0, `${name}: ${result.faults.join('\n')}`);
      // The exact count catches a fault that nobody expected, which the search below would not
      // notice.
      assert.equal(result.faults.length, faults.length, `${name}: ${result.faults.join('\n')}`);
      // The faults may come in any order. Since the patterns are tied to the start of the line and
      // name different files or folders, one line cannot stand in for two of them.
      for (const fault of faults) assert.ok(result.faults.some((line) => fault.test(line)), `${name}: no fault like ${fault}`);
    }
  });

  test('the program itself passes', () => {
    const result = check(path.resolve('.'));
    // Compared before the status, so a failure shows the faults themselves and not just the exit
    // code.
    assert.deepEqual(result.faults, []);
    assert.equal(result.status, 0);
  });
});
