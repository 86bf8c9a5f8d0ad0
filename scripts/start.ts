// Starts the development service on a free loopback port, then the app pointed at it, with demo
// profile folders under the user's cache folder. Stops the service when the app ends.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFullDevService } from '../devservice/index.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheHome = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
const demoRoot = path.join(cacheHome, 'kavtor-sync-app-demo');
const userData = path.join(demoRoot, 'user-data');
mkdirSync(userData, { recursive: true, mode: 0o700 });

const service = await startFullDevService();
console.log(`Development service on ${service.url}`);
const stopLogging = service.onRequest((r) => console.log(`service: ${r.method} /${r.base ?? '-'}${r.path}`));

const app = spawn(process.execPath, [path.join(root, 'dist', 'app', 'main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, KVT_SERVICE_BASE: service.url, KVT_USER_DATA_DIR: userData },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.kill(signal));
app.once('exit', (code) => {
  stopLogging();
  void service.close().then(() => process.exit(code ?? 0));
});
