// Finding a program the way a shell would, without asking a shell.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A program name or path resolved against PATH, or null when it names no executable file. */
export function resolveProgram(program: string, searchPath: string | undefined): string | null {
  if (program.includes('/')) return isExecutableFile(program) ? path.resolve(program) : null;
  for (const folder of (searchPath ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, program);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}
