// Builds of the Linux AppImage for tests and benchmarks, each in its own folder under .tmp/appimage;
// the package step itself skips a build whose inputs are unchanged, so only the first run pays.
import { execFile } from 'node:child_process';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UpdateFeed } from '../../app/src/shell/linux/appImageUpdater.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APPIMAGE_BUILDS = path.join(ROOT, '.tmp', 'appimage');
/** A first build compiles the runtime, fetches Node.js and packs some 100 MB. */
export const APPIMAGE_BUILD_LIMIT_MS = 600_000;

export interface AppImageBuild {
  file: string;
  feedFile: string;
  feed: UpdateFeed;
  /** What the package step printed (it says "is up to date" when it built nothing). */
  output: string;
}

export interface AppImageBuildOptions {
  version?: string;
  /** A script the build's page runs after its own (the journeys' probe). */
  pageScript?: string;
}

/** Builds (or finds current) the AppImage named `name`. */
export async function packagedAppImage(name: string, options: AppImageBuildOptions = {}): Promise<AppImageBuild> {
  const out = path.join(APPIMAGE_BUILDS, name);
  await mkdir(out, { recursive: true });
  const args = [path.join(ROOT, 'scripts', 'package.mjs'), '--out', out];
  if (options.version) args.push('--version', options.version);
  if (options.pageScript !== undefined) {
    const script = path.join(out, 'page-script.js');
    const current = await readFile(script, 'utf8').catch(() => null);
    if (current !== options.pageScript) await writeFile(script, options.pageScript);
    args.push('--page-script', script);
  }
  const output = await new Promise<string>((resolve, reject) => {
    execFile(process.execPath, args, { cwd: ROOT, timeout: APPIMAGE_BUILD_LIMIT_MS, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`The package step failed: ${error.message}\n${stdout}\n${stderr}`));
      else resolve(`${stdout}${stderr}`);
    });
  });
  const feedFile = path.join(out, 'latest.json');
  const feed = JSON.parse(await readFile(feedFile, 'utf8')) as UpdateFeed;
  return { file: path.join(out, feed.fileName), feedFile, feed, output };
}

/** Where the squashfs begins: the end of the ELF image (its section table or its last segment). */
export function elfImageEnd(bytes: Buffer): number {
  const shoff = Number(bytes.readBigUInt64LE(0x28));
  const end = shoff + bytes.readUInt16LE(0x3a) * bytes.readUInt16LE(0x3c);
  let last = end;
  const phoff = Number(bytes.readBigUInt64LE(0x20));
  for (let i = 0; i < bytes.readUInt16LE(0x38); i++) {
    const at = phoff + i * bytes.readUInt16LE(0x36);
    last = Math.max(last, Number(bytes.readBigUInt64LE(at + 8)) + Number(bytes.readBigUInt64LE(at + 0x20)));
  }
  return last;
}

/** The ELF program header types of the file (PT_INTERP, 3, names a dynamic loader). */
export function programHeaderTypes(bytes: Buffer): number[] {
  const phoff = Number(bytes.readBigUInt64LE(0x20));
  return Array.from({ length: bytes.readUInt16LE(0x38) }, (_, i) => bytes.readUInt32LE(phoff + i * bytes.readUInt16LE(0x36)));
}
