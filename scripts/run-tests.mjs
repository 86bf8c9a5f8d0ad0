// Runs the test layers named on the command line (unit, browser, e2e; all when none is named) with
// Node's own test runner, TypeScript loaded through tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import os from 'node:os';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const layers = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const filter = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);

function testFiles(folder) {
  if (!existsSync(folder)) return [];
  const found = [];
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) found.push(...testFiles(full));
    else if (name.endsWith('.test.ts')) found.push(full);
  }
  return found.sort();
}

const settings = {
  unit: { concurrency: os.availableParallelism(), timeout: 60_000 },
  browser: { concurrency: Math.max(2, Math.floor(os.availableParallelism() / 2)), timeout: 120_000 },
  // Each file runs its own X server, window manager, buses, host and browser; more at once makes
  // their timing flaky on a loaded machine.
  e2e: { concurrency: Math.max(2, Math.floor(os.availableParallelism() / 4)), timeout: 180_000 },
};

let failed = false;
for (const layer of layers.length ? layers : Object.keys(settings)) {
  const files = testFiles(path.join(root, 'test', layer)).filter((f) => !filter || f.includes(filter));
  if (files.length === 0) continue;
  const { concurrency, timeout } = settings[layer];
  console.log(`\n== ${layer} tests (${files.length} files)`);
  const run = spawnSync(
    process.execPath,
    [
      '--import', 'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      `--test-timeout=${timeout}`,
      '--test-reporter=spec',
      ...files.map((f) => path.relative(root, f)),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, KVT_TEST_LAYER: layer } },
  );
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
