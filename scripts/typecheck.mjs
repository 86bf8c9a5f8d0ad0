// Type-checks the Node side (host, shell, development service, tests) and the page side apart,
// since only the page may see the DOM and only Node code may see Node. Tests of page code see both:
// they run under Node and reach into the page.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
let failed = false;
for (const project of ['tsconfig.node.json', 'tsconfig.page.json', 'tsconfig.pagetests.json']) {
  const run = spawnSync(tsc, ['-p', project], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
