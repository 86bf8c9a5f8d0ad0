// Checks the folder layering of the program's code: every relative import (static, `import type`,
// re-exports and dynamic `import()`) of app/src and devservice must go from a room to one it may
// use; only the composition roots reach the concrete Linux and Chromium shell; no two sibling
// folders, nor a folder and one of its sub-folders, import each other; and there is no import
// cycle. `node scripts/check-layers.mjs [folder]` checks the tree under the folder (the repository
// by default) and exits 1 with one line per fault.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Which rooms each room may import from (itself included). */
const MAY_IMPORT = {
  common: ['common'],
  shell: ['shell', 'common'],
  host: ['host', 'shell', 'common'],
  page: ['page', 'common'],
  devservice: ['devservice', 'common'],
};

/** The host files that put the program together, and so may name concrete shell parts. */
const COMPOSITION_ROOTS = new Set(['app/src/main.ts', 'app/src/runHost.ts']);
const CONCRETE_SHELL = ['app/src/shell/linux/', 'app/src/shell/chromium/'];

const SOURCE_ENDINGS = ['.ts', '.mts', '.mjs', '.js'];

/** The room of a file (a path relative to the checked folder, with forward slashes), or null outside them. */
export function roomOf(file) {
  if (file.startsWith('devservice/')) return 'devservice';
  if (!file.startsWith('app/src/')) return null;
  const inner = file.slice('app/src/'.length);
  if (inner.startsWith('common/')) return 'common';
  if (inner.startsWith('shell/')) return 'shell';
  // The bridge script runs in the page before any page script.
  if (inner.startsWith('assets/') || inner.startsWith('preload/')) return 'page';
  return 'host';
}

function sourceFiles(root, folder) {
  const full = path.join(root, folder);
  if (!existsSync(full)) return [];
  const found = [];
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') found.push(...sourceFiles(root, relative));
    } else if (SOURCE_ENDINGS.some((ending) => entry.name.endsWith(ending)) && !entry.name.endsWith('.d.ts')) {
      found.push(relative);
    }
  }
  return found;
}

const STATIC_IMPORT = /^[ \t]*(?:import|export)\b[^'"`;]*?\bfrom\s*(['"])([^'"\n]+)\1/gm;
const BARE_IMPORT = /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm;
const DYNAMIC_IMPORT = /\bimport\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g;

/** The relative specifiers a source text imports, in the order they appear. */
export function relativeImports(text) {
  const found = [];
  for (const pattern of [STATIC_IMPORT, BARE_IMPORT, DYNAMIC_IMPORT]) {
    for (const match of text.matchAll(pattern)) {
      if (match[2].startsWith('./') || match[2].startsWith('../')) found.push({ specifier: match[2], at: match.index });
    }
  }
  return found.sort((a, b) => a.at - b.at).map((found) => found.specifier);
}

function resolveImport(root, from, specifier) {
  const bare = specifier.split(/[?#]/)[0];
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), bare));
  for (const candidate of [target, `${target}.ts`, `${target}/index.ts`]) {
    const full = path.join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return target;
}

function lineOf(text, specifier) {
  const index = text.indexOf(specifier);
  return index < 0 ? 1 : text.slice(0, index).split('\n').length;
}

/** The import cycles of a graph, each as its sorted files (Tarjan's strongly connected components). */
export function findCycles(graph) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const cycles = [];
  let counter = 0;
  function visit(node) {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node).has(node)) cycles.push(component.sort());
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles;
}

/**
 * The pair of folders an import joins: below the deepest folder the two files share, the first
 * folder on each side; or, when one file lies in that shared folder itself, the shared folder and
 * its sub-folder that holds the other file. Null when both files lie in one folder.
 */
export function folderPair(from, to) {
  const fromDirs = path.posix.dirname(from).split('/');
  const toDirs = path.posix.dirname(to).split('/');
  let shared = 0;
  while (shared < fromDirs.length && shared < toDirs.length && fromDirs[shared] === toDirs[shared]) shared += 1;
  if (shared === fromDirs.length && shared === toDirs.length) return null;
  const side = (dirs) => dirs.slice(0, Math.min(shared + 1, dirs.length)).join('/');
  return [side(fromDirs), side(toDirs)];
}

/**
 * The folders that import each other, sibling folders or a folder's own files and one of its
 * sub-folders, each as `a/ and b/` with one import of either way.
 */
export function findFolderLoops(graph) {
  const examples = new Map();
  for (const [file, targets] of [...graph].sort(([a], [b]) => a.localeCompare(b))) {
    for (const target of [...targets].sort()) {
      const pair = graph.has(target) ? folderPair(file, target) : null;
      const key = pair?.join(' -> ');
      if (key && !examples.has(key)) examples.set(key, `${file} -> ${target}`);
    }
  }
  const loops = [];
  for (const [key, example] of examples) {
    const [a, b] = key.split(' -> ');
    const back = examples.get(`${b} -> ${a}`);
    if (!back || a >= b) continue;
    const kind = b.startsWith(`${a}/`) ? 'a folder and its sub-folder import each other' : 'sibling folders import each other';
    loops.push({ pair: `${a}/ and ${b}/`, fault: `${kind}: ${a}/ and ${b}/ (${example}; ${back})` });
  }
  return loops;
}

/** Every layering fault of the tree under `root`, as lines of text. */
export function checkTree(root) {
  const faults = [];
  const graph = new Map();
  const files = [...sourceFiles(root, 'app/src'), ...sourceFiles(root, 'devservice')];
  for (const file of files) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const room = roomOf(file);
    const targets = new Set();
    for (const specifier of relativeImports(text)) {
      const target = resolveImport(root, file, specifier);
      targets.add(target);
      const where = `${file}:${lineOf(text, specifier)}`;
      const targetRoom = roomOf(target);
      if (!targetRoom || !MAY_IMPORT[room].includes(targetRoom)) {
        faults.push(`${where}: ${room} may not import ${targetRoom ?? 'outside the rooms'} (${target})`);
      } else if (room === 'host' && !COMPOSITION_ROOTS.has(file) && CONCRETE_SHELL.some((folder) => target.startsWith(folder))) {
        faults.push(`${where}: only ${[...COMPOSITION_ROOTS].join(' and ')} may import a concrete shell part (${target}); take its interface from app/src/shell/`);
      }
    }
    graph.set(file, targets);
  }
  faults.push(...findFolderLoops(graph).map((loop) => loop.fault));
  for (const cycle of findCycles(graph)) faults.push(`import cycle: ${cycle.join(' -> ')}`);
  return faults;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const faults = checkTree(root);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`check-layers: ${faults.length} fault(s)`);
    process.exit(1);
  }
}
