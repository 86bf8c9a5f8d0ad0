// Builds the host, the bridge's page script and the page into dist/app, the folder the host serves
// the page from. `--watch` rebuilds on change.
import { build, context } from 'esbuild';
import { cp, mkdir, rm, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { trimIconSheets } from './iconSheets.mjs';
import { laterPackagesBuild, laterPackagesPlugin } from './laterPackages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'app', 'src');
// The release step builds into a folder of its own, under a version it names.
const out = process.env.KVT_BUILD_OUT ? path.resolve(process.env.KVT_BUILD_OUT) : path.join(root, 'dist', 'app');
const watch = process.argv.includes('--watch');
const version = process.env.KVT_BUILD_VERSION || JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')).version;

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

const hostCommon = {
  ...common,
  platform: 'node',
  target: 'node20',
  minifyWhitespace: true,
  minifySyntax: true,
  define: { __KVT_APP_VERSION__: JSON.stringify(version) },
};

/**
 * The host's scripts are CommonJS, because Node loads a script of its own format a good 15 ms
 * sooner than a module, and a host of scripts alone never loads Node's module loader, which it
 * would then keep for its whole run. What is loaded later is required, not imported, for the same
 * reason.
 */
const hostScript = {
  ...hostCommon,
  format: 'cjs',
  supported: { 'dynamic-import': false },
  define: { ...hostCommon.define, 'import.meta.url': '__kvtScriptUrl' },
  banner: { js: "const __kvtScriptUrl = require('node:url').pathToFileURL(__filename).href;" },
};

/**
 * The host's entry, which starts the browser before it loads the rest of the host, with what it
 * needs before the browser starts bundled into it. The rest of the host is loaded from its own
 * bundle beside it.
 */
const entry = {
  ...hostScript,
  entryPoints: [path.join(src, 'main.ts')].filter(existsSync),
  outfile: path.join(out, 'main.js'),
  plugins: [
    {
      name: 'rest-of-host',
      setup(build) {
        build.onResolve({ filter: /^\.\/runHost\.ts$/ }, () => ({ path: './host-runHost.cjs', external: true }));
      },
    },
  ],
};

const laterHostPackages = laterPackagesBuild(hostCommon, out);

/**
 * The rest of the host: its dependencies bundled in and the text made compact, because loading
 * many small package files costs the start-up more than anything else in the host.
 */
const host = {
  ...hostScript,
  entryPoints: [path.join(src, 'runHost.ts')].filter(existsSync),
  outdir: out,
  entryNames: 'host-[name]',
  outExtension: { '.js': '.cjs' },
  // Transports of the D-Bus package that it loads only when asked for; this program never asks.
  external: ['x11', 'usocket', 'abstract-socket'],
  // Packages for later work are loaded from files of their own on first use.
  plugins: [laterPackagesPlugin],
  // Strict, as it was when it was a module.
  banner: { js: `"use strict";\n${hostScript.banner.js}` },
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

// Fonts ship with the app from their npm packages: the icon font's sheets and web fonts, the
// page font's Latin files, and the colour emoji font. Of the emoji package only its single COLR
// file is taken: its range subsets carry SVG glyphs alone, which Chromium does not draw.
const vendorFiles = [
  ...['fontawesome.css', 'brands.css', 'regular.css', 'solid.css'].map((name) => [
    path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'css', name),
    path.join(out, 'assets', 'fonts', 'fontawesome', 'css', name),
  ]),
  ...['fa-brands-400.woff2', 'fa-regular-400.woff2', 'fa-solid-900.woff2'].map((name) => [
    path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'webfonts', name),
    path.join(out, 'assets', 'fonts', 'fontawesome', 'webfonts', name),
  ]),
  ...['latin-400', 'latin-600', 'latin-700', 'latin-ext-400', 'latin-ext-600', 'latin-ext-700'].map((face) => [
    path.join(root, 'node_modules', '@fontsource', 'open-sans', 'files', `open-sans-${face}-normal.woff2`),
    path.join(out, 'assets', 'fonts', 'open-sans', `open-sans-${face}-normal.woff2`),
  ]),
  [
    path.join(root, 'node_modules', '@fontsource', 'noto-color-emoji', 'files', 'noto-color-emoji-emoji-400-normal.woff2'),
    path.join(out, 'assets', 'fonts', 'noto-color-emoji', 'noto-color-emoji-400-normal.woff2'),
  ],
  [path.join(root, 'node_modules', '@fontsource', 'noto-color-emoji', 'LICENSE'), path.join(out, 'assets', 'fonts', 'noto-color-emoji', 'LICENSE')],
  [path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'LICENSE.txt'), path.join(out, 'assets', 'fonts', 'fontawesome', 'LICENSE.txt')],
  [path.join(root, 'node_modules', '@fontsource', 'open-sans', 'LICENSE'), path.join(out, 'assets', 'fonts', 'open-sans', 'LICENSE')],
];

// The image viewer's sheet and the rich-text editor's skins, content sheets and emoji data are
// loaded by the page from its own origin, so they ship as files.
vendorFiles.push(
  [path.join(root, 'node_modules', 'viewerjs', 'dist', 'viewer.min.css'), path.join(out, 'assets', 'vendor', 'viewerjs', 'viewer.min.css')],
  [path.join(root, 'node_modules', 'hugerte', 'license.txt'), path.join(out, 'assets', 'vendor', 'hugerte', 'license.txt')],
  // The messaging emoji picker's data, read by the picker from the page's origin.
  [path.join(root, 'node_modules', 'emoji-picker-element-data', 'en', 'emojibase', 'data.json'), path.join(out, 'assets', 'data', 'emoji-data.json')],
);
const vendorFolders = [
  [path.join(root, 'node_modules', 'hugerte', 'skins'), path.join(out, 'assets', 'vendor', 'hugerte', 'skins')],
  [path.join(root, 'node_modules', 'hugerte', 'plugins', 'emoticons', 'js'), path.join(out, 'assets', 'vendor', 'hugerte', 'plugins', 'emoticons', 'js')],
];

/**
 * A style sheet with its relative @import rules replaced by the sheets they name (their url()
 * references rebased), so the page waits for one request instead of a second round of them.
 */
async function inlineImports(file) {
  const text = await readFile(file, 'utf8');
  const folder = path.dirname(file);
  const rebase = (css, from) =>
    css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote, ref) =>
      /^(data:|https?:|\/|#)/.test(ref) ? whole : `url(${quote}${path.posix.join(from, ref)}${quote})`,
    );
  let changed = false;
  const inlined = await Promise.all(
    text.split('\n').map(async (line) => {
      const match = /^@import url\((['"])([^'"]+)\1\);\s*$/.exec(line.trim());
      if (!match || /^(https?:|\/)/.test(match[2])) return line;
      changed = true;
      const partial = path.join(folder, match[2]);
      await inlineImports(partial);
      return rebase(await readFile(partial, 'utf8'), path.posix.dirname(match[2]));
    }),
  );
  if (changed) await writeFile(file, inlined.join('\n'));
}

async function copyStatic() {
  await mkdir(out, { recursive: true });
  // The entry is CommonJS; the project's own files are modules.
  await writeFile(path.join(out, 'package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);
  for (const name of ['main.html']) {
    if (existsSync(path.join(src, name))) await cp(path.join(src, name), path.join(out, name));
  }
  for (const folder of ['styles', 'images', 'fonts', 'icons', 'data']) {
    const from = path.join(src, 'assets', folder);
    if (existsSync(from) && (await stat(from)).isDirectory()) {
      await cp(from, path.join(out, 'assets', folder), { recursive: true });
    }
  }
  await inlineImports(path.join(out, 'assets', 'styles', 'components', 'qiro-components.css'));
  for (const [from, to] of vendorFiles) {
    await mkdir(path.dirname(to), { recursive: true });
    await cp(from, to);
  }
  for (const [from, to] of vendorFolders) {
    await cp(from, to, { recursive: true, filter: (file) => !/\.(js|css)$/.test(file) || /\.min\.(js|css)$/.test(file) });
  }
}

const configs = [entry, host, laterHostPackages, preload, pageClassic, pageModules].filter((c) => c.entryPoints.length > 0);

if (watch) {
  await copyStatic();
  for (const config of configs) await (await context(config)).watch();
  console.log('watching app/src');
} else {
  await rm(out, { recursive: true, force: true });
  await copyStatic();
  await Promise.all(configs.map((c) => build(c)));
  // Once the page is built, the icons it names are known (a watched build keeps every icon).
  await trimIconSheets(out, path.join(out, 'assets', 'fonts', 'fontawesome', 'css'), ['fontawesome.css', 'brands.css']);
}
