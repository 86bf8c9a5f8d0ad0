// Every install script of the installed packages is declared in package.json, so a fresh install
// prints no warning about unreviewed scripts (and runs them once npm starts to block them).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

test('no installed package has an install script that package.json leaves undeclared', (t) => {
  const run = spawnSync('npm', ['install-scripts', 'ls'], { cwd: root, encoding: 'utf8', timeout: 30_000 });
  if (run.status !== 0 && /Unknown command/i.test(`${run.stdout}${run.stderr}`)) {
    t.skip('this npm has no install-script review');
    return;
  }
  assert.equal(run.status, 0, run.stderr);
  assert.doesNotMatch(run.stdout, /not yet covered/, `declare these in allowScripts of package.json:\n${run.stdout}`);
});
