// Builds the host, the bridge's page script and the page into dist/app, the folder the host serves
// the page from. `--watch` rebuilds on change.
import { build, context } from 'esbuild';
import { cp, mkdir, rm, readdir, readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'app', 'src');
const out = path.join(root, 'dist', 'app');
const watch = process.argv.includes('--watch');
const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));

/** Files under a folder (recursively) whose names end with one of the endings. */
async function filesUnder(folder, endings) {
  if (!existsSync(folder)) return [];
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full, endings)));
    else if (endings.some((e) => entry.name.endsWith(e))) found.push(full);
  }
  return found;
}

const common = { bundle: true, sourcemap: true, logLevel: 'warning', legalComments: 'none' };

/** The host process: Node, ESM, dependencies left to node_modules. */
const host = {
  ...common,
  entryPoints: [path.join(src, 'main.ts')].filter(existsSync),
  outdir: out,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  define: { __KVT_APP_VERSION__: JSON.stringify(version) },
};

/** The bridge script, injected into the page before any page script. */
const preload = {
  ...common,
  entryPoints: (await filesUnder(path.join(src, 'preload'), ['.ts'])).filter((f) => !f.endsWith('.d.ts')),
  outdir: path.join(out, 'preload'),
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
};

// Page scripts: files under assets/scripts/boot run as classic scripts, in the order main.html
// names them, before any module; assets/scripts/main.ts is the module that defines the kit and the
// screens.
const scriptsDir = path.join(src, 'assets', 'scripts');
const pageClassic = {
  ...common,
  entryPoints: (await filesUnder(path.join(scriptsDir, 'boot'), ['.ts'])).filter((f) => !f.endsWith('.d.ts')),
  outdir: path.join(out, 'assets', 'scripts', 'boot'),
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
};
const pageModules = {
  ...common,
  entryPoints: [path.join(scriptsDir, 'main.ts')].filter(existsSync),
  outdir: path.join(out, 'assets', 'scripts'),
  platform: 'browser',
  format: 'esm',
  splitting: true,
  target: 'chrome120',
};

// Fonts ship with the app from their npm packages: the icon font's sheets and web fonts, and the
// page font's Latin files.
const vendorFiles = [
  ...['fontawesome.css', 'brands.css', 'regular.css', 'solid.css'].map((name) => [
    path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'css', name),
    path.join(out, 'assets', 'fonts', 'fontawesome', 'css', name),
  ]),
  ...['fa-brands-400.woff2', 'fa-regular-400.woff2', 'fa-solid-900.woff2'].map((name) => [
    path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'webfonts', name),
    path.join(out, 'assets', 'fonts', 'fontawesome', 'webfonts', name),
  ]),
  ...['latin-400', 'latin-600', 'latin-700', 'latin-ext-400'].map((face) => [
    path.join(root, 'node_modules', '@fontsource', 'open-sans', 'files', `open-sans-${face}-normal.woff2`),
    path.join(out, 'assets', 'fonts', 'open-sans', `open-sans-${face}-normal.woff2`),
  ]),
  [path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'LICENSE.txt'), path.join(out, 'assets', 'fonts', 'fontawesome', 'LICENSE.txt')],
  [path.join(root, 'node_modules', '@fontsource', 'open-sans', 'LICENSE'), path.join(out, 'assets', 'fonts', 'open-sans', 'LICENSE')],
];

async function copyStatic() {
  await mkdir(out, { recursive: true });
  for (const name of ['main.html']) {
    if (existsSync(path.join(src, name))) await cp(path.join(src, name), path.join(out, name));
  }
  for (const folder of ['styles', 'images', 'fonts', 'icons', 'data']) {
    const from = path.join(src, 'assets', folder);
    if (existsSync(from) && (await stat(from)).isDirectory()) {
      await cp(from, path.join(out, 'assets', folder), { recursive: true });
    }
  }
  for (const [from, to] of vendorFiles) {
    await mkdir(path.dirname(to), { recursive: true });
    await cp(from, to);
  }
}

const configs = [host, preload, pageClassic, pageModules].filter((c) => c.entryPoints.length > 0);

if (watch) {
  await copyStatic();
  for (const config of configs) await (await context(config)).watch();
  console.log('watching app/src');
} else {
  await rm(out, { recursive: true, force: true });
  await copyStatic();
  await Promise.all(configs.map((c) => build(c)));
}
