// Makes the Linux AppImage and its update feed: dist/Kavtor-Sync-App-<version>-x86_64.AppImage and
// dist/latest.json. The program's folder (AppRun, the desktop entry and icon, a Node.js runtime from
// the npm registry, the built program) goes into a squashfs image behind our own runtime, compiled
// here. Nothing is rebuilt when what goes into the file has not changed since the last run.
//
//   node scripts/package.mjs [--version X.Y.Z] [--out FOLDER] [--page-script FILE] [--force]
//
// --version builds under another version than package.json's (the tests' update build);
// --page-script adds a script to the page after its own (only the tests' builds do).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, copyFile, cp, mkdir, open, readdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const packaging = path.join(root, 'packaging', 'linux');
const PRODUCT_FILE = 'Kavtor-Sync-App';
const APP_ID = 'kvt-sync-app';
/** The magic of an AppImage of type 2, at offset 8 of its ELF header. */
const APPIMAGE_MAGIC = Buffer.from([0x41, 0x49, 0x02]);
const RUNTIME_LIBRARIES = ['-lsquashfuse_ll', '-lsquashfuse', '-lfuse3', '-lz', '-llzma', '-lzstd', '-llz4', '-llzo2', '-lpthread', '-ldl'];

function option(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const packageJson = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
const version = option('--version') ?? packageJson.version;
if (!/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version)) throw new Error(`Not a version: ${version}`);
const out = path.resolve(option('--out') ?? path.join(root, 'dist'));
const pageScript = option('--page-script');
const force = process.argv.includes('--force');
const fileName = `${PRODUCT_FILE}-${version}-x86_64.AppImage`;
const target = path.join(out, fileName);
const work = path.join(root, '.tmp', 'package');
const nodeRuntime = JSON.parse(await readFile(path.join(packaging, 'node-runtime.json'), 'utf8'));

function run(program, args, options = {}) {
  const result = spawnSync(program, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed (${result.status})`);
}

async function filesUnder(folder) {
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else found.push(full);
  }
  return found.sort();
}

/** A digest of everything that goes into the file: sources, build scripts, locks, version, options. */
async function inputDigest() {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ version, pageScript: Boolean(pageScript), node: nodeRuntime }));
  const inputs = [
    ...(await filesUnder(path.join(root, 'app', 'src'))),
    ...(await filesUnder(packaging)),
    path.join(root, 'scripts', 'build.mjs'),
    path.join(root, 'scripts', 'package.mjs'),
    path.join(root, 'package.json'),
    path.join(root, 'package-lock.json'),
    ...(pageScript ? [path.resolve(pageScript)] : []),
  ];
  for (const file of inputs) {
    hash.update(path.relative(root, file));
    hash.update('\0');
    hash.update(await readFile(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The Node.js runtime's package, fetched once from the npm registry and checked against its pin. */
async function nodeTarball() {
  const folder = path.join(work, 'node');
  const file = path.join(folder, `${nodeRuntime.package}-${nodeRuntime.version}.tgz`);
  const [algorithm, expected] = nodeRuntime.integrity.split(/-(.*)/s);
  const digestOf = async (name) => createHash(algorithm).update(await readFile(name)).digest('base64');
  if (existsSync(file) && (await digestOf(file)) === expected) return file;
  await mkdir(folder, { recursive: true });
  console.log(`Fetching ${nodeRuntime.package}@${nodeRuntime.version} from the npm registry`);
  // Fetched into a folder of this run's own, so builds running side by side never share a half-written file.
  const partial = path.join(folder, `partial-${process.pid}`);
  await mkdir(partial, { recursive: true });
  try {
    run('npm', ['pack', `${nodeRuntime.package}@${nodeRuntime.version}`, '--pack-destination', partial, '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] });
    const fetched = path.join(partial, path.basename(file));
    if ((await digestOf(fetched)) !== expected) throw new Error(`${nodeRuntime.package}@${nodeRuntime.version} does not match its pinned integrity`);
    await rename(fetched, file);
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return file;
}

/** Our runtime, compiled and linked statically; kept while its source is unchanged. */
async function compileRuntime() {
  const source = path.join(packaging, 'runtime.c');
  const digest = createHash('sha256').update(await readFile(source)).digest('hex').slice(0, 16);
  const binary = path.join(work, `runtime-${digest}`);
  if (existsSync(binary)) return binary;
  await mkdir(work, { recursive: true });
  console.log('Compiling the AppImage runtime');
  run('gcc', ['-O2', '-Wall', '-static', '-s', '-I/usr/include/squashfuse', '-DRUNTIME_VERSION="1"', '-o', `${binary}.${process.pid}`, source,
    '-Wl,--start-group', ...RUNTIME_LIBRARIES, '-Wl,--end-group'], { stdio: ['ignore', 'inherit', 'pipe'] });
  await rename(`${binary}.${process.pid}`, binary);
  return binary;
}

async function makeAppDir(folder) {
  await rm(folder, { recursive: true, force: true });
  const lib = path.join(folder, 'usr', 'lib', APP_ID);
  await mkdir(lib, { recursive: true });

  // The built program, under the version asked for; its packages are bundled into its scripts.
  const app = path.join(lib, 'app');
  run(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { env: { ...process.env, KVT_BUILD_OUT: app, KVT_BUILD_VERSION: version } });
  for (const file of await filesUnder(app)) if (file.endsWith('.map')) await rm(file);
  if (pageScript) {
    const page = await readFile(path.join(app, 'main.html'), 'utf8');
    await writeFile(path.join(app, 'main.html'), page.replace('</body>', '<script type="module" src="/test-page.js"></script>\n</body>'));
    await copyFile(pageScript, path.join(app, 'test-page.js'));
  }

  const unpacked = path.join(work, `node-unpacked-${process.pid}`);
  await rm(unpacked, { recursive: true, force: true });
  await mkdir(unpacked, { recursive: true });
  run('tar', ['-xzf', await nodeTarball(), '-C', unpacked]);
  await mkdir(path.join(lib, 'node', 'bin'), { recursive: true });
  await copyFile(path.join(unpacked, 'package', 'bin', 'node'), path.join(lib, 'node', 'bin', 'node'));
  await chmod(path.join(lib, 'node', 'bin', 'node'), 0o755);
  for (const name of ['LICENSE', 'README.md']) {
    if (existsSync(path.join(unpacked, 'package', name))) await copyFile(path.join(unpacked, 'package', name), path.join(lib, 'node', name));
  }

  await rm(unpacked, { recursive: true, force: true });

  await copyFile(path.join(packaging, 'AppRun'), path.join(folder, 'AppRun'));
  await chmod(path.join(folder, 'AppRun'), 0o755);
  await copyFile(path.join(packaging, `${APP_ID}.desktop`), path.join(folder, `${APP_ID}.desktop`));
  run('desktop-file-validate', [path.join(folder, `${APP_ID}.desktop`)]);
  // The icon is the one the program copies into the desktop's icon theme.
  await copyFile(path.join(root, 'app', 'src', 'assets', 'images', 'app-icon-512x512.png'), path.join(folder, `${APP_ID}.png`));
  await symlink(`${APP_ID}.png`, path.join(folder, '.DirIcon'));
  await mkdir(path.join(folder, 'usr', 'bin'), { recursive: true });
  await symlink('../../AppRun', path.join(folder, 'usr', 'bin', APP_ID));
}

async function sha512Base64(file) {
  const hash = createHash('sha512');
  const handle = await open(file, 'r');
  try {
    for await (const chunk of handle.createReadStream()) hash.update(chunk);
  } finally {
    await handle.close().catch(() => {});
  }
  return hash.digest('base64');
}

run('bash', [path.join(packaging, 'system-packages.sh')]);
const digest = await inputDigest();
const stampFile = path.join(out, `.${fileName}.inputs`);
if (!force && existsSync(target) && existsSync(path.join(out, 'latest.json'))) {
  const stamp = await readFile(stampFile, 'utf8').catch(() => '');
  if (stamp.trim() === digest) {
    console.log(`${path.relative(process.cwd(), target)} is up to date`);
    process.exit(0);
  }
}

const started = Date.now();
await mkdir(out, { recursive: true });
const appDir = path.join(work, `AppDir-${process.pid}`);
const image = path.join(work, `image-${process.pid}.squashfs`);
try {
  const runtime = await compileRuntime();
  await makeAppDir(appDir);
  // Fixed times and owners: the same tree gives the same image. Small blocks: the kernel reads the
  // program through FUSE in pieces far smaller than the default 128 KiB, and every piece costs the
  // decompression of its whole block (32 KiB took a FUSE start from 0.41 s to 0.26 s, for 9 % more bytes).
  await rm(image, { force: true });
  run('mksquashfs', [appDir, image, '-noappend', '-quiet', '-no-progress', '-comp', 'zstd', '-b', '32K', '-all-root', '-no-xattrs', '-mkfs-time', '0', '-all-time', '0'], { stdio: ['ignore', 'ignore', 'inherit'] });

  const runtimeBytes = await readFile(runtime);
  runtimeBytes.set(APPIMAGE_MAGIC, 8);
  const partial = `${target}.partial`;
  await writeFile(partial, runtimeBytes, { mode: 0o755 });
  const handle = await open(partial, 'a');
  try {
    for await (const chunk of (await open(image, 'r')).createReadStream()) await handle.write(chunk);
  } finally {
    await handle.close();
  }
  await chmod(partial, 0o755);
  await rename(partial, target);

  const { size } = await stat(target);
  const feed = { version, fileName, size, sha512: await sha512Base64(target) };
  await writeFile(path.join(out, 'latest.json'), `${JSON.stringify(feed, null, 2)}\n`);
  await writeFile(stampFile, `${digest}\n`);
  const offset = execFileSync(target, ['--appimage-offset'], { encoding: 'utf8' }).trim();
  if (Number(offset) !== runtimeBytes.length) throw new Error(`The file's squashfs offset (${offset}) is not where it was written (${runtimeBytes.length})`);
  console.log(`${path.relative(process.cwd(), target)}: ${(size / 1024 ** 2).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  await rm(appDir, { recursive: true, force: true });
  await rm(image, { force: true });
}
