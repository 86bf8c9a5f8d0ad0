// Finds a desktop tool (wmctrl, xdg-mime) on the PATH of a given environment.
import { access, constants } from 'node:fs/promises';
import path from 'node:path';

/** The first executable of that name on the PATH, or null. */
export async function findOnPath(name: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}
