// Builds game installation folders for tests and the demo: per game version its folder with the
// in-game accounts' saved-variables files and, optionally, an installed addon.
import { mkdir, writeFile, utimes } from 'node:fs/promises';
import path from 'node:path';

export const SAVED_VARIABLES_FILE = 'Kavtor.lua';

export interface AccountFixture {
  /** Content of Kavtor.lua; null leaves the account without the file. */
  savedVariables: string | null;
  /** Last-modified time of the file. */
  modified?: Date;
  /** false: the account folder holds no SavedVariables folder at all (the game never logged in there). */
  savedVariablesFolder?: boolean;
}

export interface GameVersionFixture {
  /** The version's folder inside the game folder, e.g. "_retail_". */
  gamePath: string;
  accounts?: Record<string, AccountFixture>;
  /** An installed addon: its table-of-contents file name and the version written in it. */
  addon?: { tocFile: string; version: string | null; files?: Record<string, string> };
  /** Further folders in the account area that are no accounts (e.g. the area's own "SavedVariables"). */
  accountAreaFolders?: string[];
}

/** The saved-variables file of one account. */
export function savedVariablesPath(gameFolder: string, gamePath: string, account: string): string {
  return path.join(gameFolder, gamePath, 'WTF', 'Account', account, 'SavedVariables', SAVED_VARIABLES_FILE);
}

export function addonFolderPath(gameFolder: string, gamePath: string): string {
  return path.join(gameFolder, gamePath, 'Interface', 'AddOns', 'Kavtor');
}

export async function buildGameFolder(gameFolder: string, versions: GameVersionFixture[]): Promise<string> {
  await mkdir(gameFolder, { recursive: true });
  for (const version of versions) {
    await mkdir(path.join(gameFolder, version.gamePath, 'Interface', 'AddOns'), { recursive: true });
    for (const folder of version.accountAreaFolders ?? []) {
      await mkdir(path.join(gameFolder, version.gamePath, 'WTF', 'Account', folder), { recursive: true });
    }
    for (const [account, fixture] of Object.entries(version.accounts ?? {})) {
      const file = savedVariablesPath(gameFolder, version.gamePath, account);
      if (fixture.savedVariablesFolder === false) {
        await mkdir(path.dirname(path.dirname(file)), { recursive: true });
        continue;
      }
      await mkdir(path.dirname(file), { recursive: true });
      if (fixture.savedVariables !== null) {
        await writeFile(file, fixture.savedVariables, 'utf8');
        if (fixture.modified) await utimes(file, fixture.modified, fixture.modified);
      }
    }
    if (version.addon) {
      const folder = addonFolderPath(gameFolder, version.gamePath);
      await mkdir(folder, { recursive: true });
      const toc = version.addon.version === null ? '## Title: Kavtor\n' : `## Title: Kavtor\n## Version: ${version.addon.version}\n`;
      await writeFile(path.join(folder, version.addon.tocFile), toc, 'utf8');
      for (const [name, content] of Object.entries(version.addon.files ?? {})) {
        await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
        await writeFile(path.join(folder, name), content, 'utf8');
      }
    }
  }
  return gameFolder;
}

/** The demo's game folder: retail and classic, one account each, no addon yet. */
export function buildDemoGameFolder(gameFolder: string): Promise<string> {
  const saved = (who: string) =>
    `KavtorDB = {\n  ["profileKeys"] = { ["${who} - Silvermoon"] = "Default" },\n  ["attendance"] = { 9001, 9002 },\n}\n`;
  return buildGameFolder(gameFolder, [
    { gamePath: '_retail_', accounts: { DEMOACCOUNT: { savedVariables: saved('Aldrin') } } },
    { gamePath: '_classic_', accounts: { DEMOACCOUNT: { savedVariables: saved('Aldrin') } } },
  ]);
}
