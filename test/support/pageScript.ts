// Page modules bundled into one classic script for a test or benchmark page, from the source the
// test runs against.
import path from 'node:path';
import { build, type BuildOptions } from 'esbuild';
import { PAGE_ARGS } from './pageWaitProtocol.ts';

/** How a page script is built: one classic script for the page's browser. */
export const PAGE_SCRIPT_BUILD = {
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  logLevel: 'silent',
} as const satisfies BuildOptions;

/** `contents` is module source whose imports resolve from `resolveDir`. */
export async function bundlePageScript(contents: string, resolveDir: string): Promise<string> {
  const result = await build({ stdin: { contents, resolveDir, loader: 'ts' }, ...PAGE_SCRIPT_BUILD });
  return result.outputFiles[0]!.text;
}

/**
 * A typed page module (a `*.page.ts` file, by its absolute path) as one classic script. `args`, the
 * test's values for this run, are what the module's `pageArgs()` returns.
 */
export async function pageModuleScript(file: string, args: Record<string, unknown> = {}): Promise<string> {
  const result = await build({
    stdin: { contents: `import ${JSON.stringify(file)};`, resolveDir: path.dirname(file), loader: 'ts' },
    ...PAGE_SCRIPT_BUILD,
    // Before the bundle's own code, so the module reads them at its first line.
    banner: { js: `globalThis.${PAGE_ARGS} = ${JSON.stringify(args)};` },
  });
  return result.outputFiles[0]!.text;
}
