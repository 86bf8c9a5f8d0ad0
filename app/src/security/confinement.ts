// The path guard judges path texts only; these checks look at the disk, so that a symbolic link
// inside an allowed folder cannot carry a read, a write or a delete out of it.
import { constants, realpathSync, type PathLike } from 'node:fs';
import { open, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/** Opens a file for writing (created or emptied) without following a symbolic link in its place. */
const WRITE_NO_FOLLOW = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
const NEW_FILE_MODE = 0o644;

export function isWithin(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

/** Whether the target, once every symbolic link of its existing part is followed, is the root or inside it. */
export async function staysInside(root: string, target: string): Promise<boolean> {
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return false;
  }
  // The part that does not exist yet is created as plain folders, so its nearest existing
  // ancestor decides.
  let probe = path.resolve(target);
  for (;;) {
    try {
      return isWithin(realRoot, await realpath(probe));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const parent = path.dirname(probe);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === probe) return false;
      probe = parent;
    }
  }
}

/**
 * `staysInside` for a read. Nothing can be read below a root that does not exist, so such a read
 * goes on and fails by itself.
 */
export async function readStaysInside(root: string, target: string): Promise<boolean> {
  // The root and the target are looked up side by side; a target not found whole takes the walk
  // up its ancestors that `staysInside` makes.
  const found = (real: string) => ({ real });
  const missed = (error: NodeJS.ErrnoException) => ({ error });
  const [realRoot, realTarget] = await Promise.all([realpath(root).then(found, missed), realpath(path.resolve(target)).then(found, missed)]);
  if ('error' in realRoot) return realRoot.error.code === 'ENOENT';
  if ('real' in realTarget) return isWithin(realRoot.real, realTarget.real);
  return staysInside(root, target);
}

/**
 * `staysInside` for a target that is used at once where it stands (a watch). One that does not exist
 * passes, so that its own failure is what the caller reports.
 */
export function existingTargetStaysInside(root: string, target: string): boolean {
  let real: string;
  try {
    real = realpathSync(target);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
  try {
    return isWithin(realpathSync(root), real);
  } catch {
    return false;
  }
}

/**
 * Like `staysInside` for the target's parent. The target itself is not followed: writes refuse a
 * link there, and removals take away the link, not what it points to.
 */
export function parentStaysInside(root: string, target: string): Promise<boolean> {
  return staysInside(root, path.dirname(path.resolve(target)));
}

/** Opens a file for writing; fails (ELOOP) when a symbolic link stands at the path. */
export function openForWriteNoFollow(file: PathLike): Promise<FileHandle> {
  return open(file, WRITE_NO_FOLLOW, NEW_FILE_MODE);
}
