// The host's one authority on which places of the disk the page may reach. Pure path logic: it
// never touches the disk and resolves no symbolic links (the file services do that part), so the
// same rules can be checked with Windows path rules on any machine.
import nodePath from 'node:path';

/** The addon's own folder name inside an addons folder. */
export const ADDON_FOLDER_NAME = 'Kavtor';
/** The addon's data folder, which the page fills with exported Lua files. */
export const ADDON_DATA_FOLDER_NAME = 'db';
/** The downloaded addon archive, kept in the archive folder that `getTempPath` names. */
export const ADDON_ARCHIVE_FILE_NAME = 'Kavtor.zip';
/** How many folder levels may stand between the game folder and its "interface" folder. */
export const MAX_GAME_PATH_DEPTH = 2;

const ADDONS_FOLDER_SEGMENTS = ['interface', 'addons'] as const;
const ADDON_FOLDER_SEGMENTS = ['interface', 'addons', ADDON_FOLDER_NAME.toLowerCase()] as const;

/** The parts of a path library the guard needs; `node:path`, `path.posix` and `path.win32` all fit. */
export type PathLibrary = Pick<typeof nodePath, 'resolve' | 'relative' | 'isAbsolute' | 'join' | 'sep'>;

export interface PathGuard {
  isInsideWowDirectory(target: unknown): boolean;
  isInsideSelectedDirectory(target: unknown): boolean;
  isAddonZipPath(target: unknown): boolean;
  /** The addon folder that contains the target (in the target's own letter case), or undefined. */
  getAddonRoot(target: unknown): string | undefined;
  isAddonPath(target: unknown): boolean;
  isAddonsFolderPath(target: unknown): boolean;
  isReadablePath(target: unknown): boolean;
  /** Records a folder that the folder picker returned in this run. */
  addSelectedDirectory(folder: unknown): void;
  isSelectedDirectory(target: unknown): boolean;
  /** The selected directories the target is or lies below. */
  selectedDirectoriesHolding(target: unknown): string[];
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * @param getWowDirectory the stored game folder, read afresh on every test
 * @param getTempPath the folder that holds the downloaded addon archive
 * @param pathLib path rules to apply (the platform's own by default)
 */
export function createPathGuard(
  getWowDirectory: () => unknown,
  getTempPath: () => unknown,
  pathLib: PathLibrary = nodePath,
): PathGuard {
  const selectedDirectories = new Set<string>();

  function gameFolder(): string | undefined {
    const stored = getWowDirectory();
    return isNonEmptyText(stored) ? pathLib.resolve(stored) : undefined;
  }

  function archivePath(): string | undefined {
    const folder = getTempPath();
    return isNonEmptyText(folder) ? pathLib.join(pathLib.resolve(folder), ADDON_ARCHIVE_FILE_NAME) : undefined;
  }

  /** The target's segments below the root; [] for the root itself, undefined when outside. */
  function segmentsUnder(root: string | undefined, target: unknown): string[] | undefined {
    if (root === undefined || !isNonEmptyText(target)) return undefined;
    const relative = pathLib.relative(root, pathLib.resolve(target));
    if (relative === '') return [];
    // On Windows a target on another drive comes back as an absolute path.
    if (pathLib.isAbsolute(relative)) return undefined;
    const segments = relative.split(pathLib.sep);
    return segments[0] === '..' ? undefined : segments;
  }

  /** Start position of a fixed run of folder names (any letter case), within the allowed depth. */
  function findRun(segments: string[], run: readonly string[]): number | undefined {
    const lower = segments.map((s) => s.toLowerCase());
    for (let start = 0; start <= MAX_GAME_PATH_DEPTH; start++) {
      if (run.every((name, i) => lower[start + i] === name)) return start;
    }
    return undefined;
  }

  function getAddonRoot(target: unknown): string | undefined {
    const root = gameFolder();
    const segments = segmentsUnder(root, target);
    if (root === undefined || segments === undefined) return undefined;
    const start = findRun(segments, ADDON_FOLDER_SEGMENTS);
    if (start === undefined) return undefined;
    return pathLib.join(root, ...segments.slice(0, start + ADDON_FOLDER_SEGMENTS.length));
  }

  function isInsideWowDirectory(target: unknown): boolean {
    return segmentsUnder(gameFolder(), target) !== undefined;
  }

  function isAddonZipPath(target: unknown): boolean {
    return segmentsUnder(archivePath(), target)?.length === 0;
  }

  function selectedDirectoriesHolding(target: unknown): string[] {
    return [...selectedDirectories].filter((folder) => segmentsUnder(folder, target) !== undefined);
  }

  return {
    isInsideWowDirectory,
    isInsideSelectedDirectory: (target) => selectedDirectoriesHolding(target).length > 0,
    selectedDirectoriesHolding,
    isAddonZipPath,
    getAddonRoot,
    isAddonPath: (target) => getAddonRoot(target) !== undefined,
    isAddonsFolderPath(target) {
      const segments = segmentsUnder(gameFolder(), target);
      if (segments === undefined) return false;
      const start = findRun(segments, ADDONS_FOLDER_SEGMENTS);
      return start !== undefined && segments.length === start + ADDONS_FOLDER_SEGMENTS.length;
    },
    isReadablePath: (target) => isInsideWowDirectory(target) || isAddonZipPath(target),
    addSelectedDirectory(folder) {
      if (isNonEmptyText(folder)) selectedDirectories.add(pathLib.resolve(folder));
    },
    isSelectedDirectory(target) {
      return isNonEmptyText(target) && selectedDirectories.has(pathLib.resolve(target));
    },
  };
}
