/*
 * Checks that packages loaded on first use answer like the packages themselves, load no sooner
 * than needed and stay out of the main bundle. One small program is bundled twice with esbuild,
 * with and without the plugin, and each bundle runs in a Node process of its own. That process
 * prints its answers and its loaded files as JSON. Both results are made once, before the tests,
 * which then only compare them.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { LATER_PACKAGES, laterPackagesBuild, laterPackagesPlugin } from '../../../scripts/laterPackages.mjs';

// A module of ours imports packages as the host's modules do, and a CommonJS one requires them as
// the D-Bus package does; each step says which of the packages' files are loaded by then.
const CALLS = `
  const loaded = () => Object.keys(require.cache).filter((file) => file.includes('host-later-')).map((file) => path.basename(file)).sort();
  const steps = { atStart: loaded() };
  const answers = {
    versionLower: semver.lt('1.2.3', '1.10.0'),
    versionValid: semver.valid('not a version'),
  };
  steps.afterVersions = loaded();
  const writer = new xml2js.Builder({ headless: true });
  steps.afterWriterMade = loaded();
  answers.xml = writer.buildObject({ node: { $: { name: '/a' }, interface: [{ $: { name: 'b.c' } }] } });
  answers.xmlAgain = writer.buildObject({ node: {} });
  answers.bigNumber = JSBI.toNumber(JSBI.add(JSBI.BigInt('9007199254740990'), JSBI.BigInt(1)));
  answers.unsigned = new Long(0xffffffff, 1, true).toString();
  answers.fromText = Long.fromString('18446744073709551615', true).toString();
  answers.archiveReader = typeof yauzl.open + ' ' + typeof yauzl.fromBuffer;
  answers.parser = typeof new xml2js.Parser().parseString;
  steps.atEnd = loaded();
  console.log(JSON.stringify({ steps, answers }));
`;

/**
 * Filled by each run and emptied once all tests have ended, because the bundles must outlive the
 * run that made them only as long as the process uses them.
 */
const folders: string[] = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Runs the calls once bundled as the host is, once on the packages themselves. */
async function run(withStandIns: boolean): Promise<{ steps: Record<string, string[]>; answers: Record<string, unknown>; bundle: string }> {
  // The two runs overlap and write the same file names, so each needs a folder of its own.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kvt-later-packages-'));
  folders.push(folder);
  writeFileSync(path.join(folder, 'peer.cjs'), "module.exports = { xml2js: require('xml2js'), JSBI: require('jsbi'), Long: require('long') };\n");
  writeFileSync(
    path.join(folder, 'entry.ts'),
    `import path from 'node:path';\nimport semver from 'semver';\nimport yauzl from 'yauzl';\nimport peer from './peer.cjs';\nconst { xml2js, JSBI, Long } = peer;\n${CALLS}`,
  );
  // The entry file lies in the temporary folder, where a normal search finds no packages. The path
  // is resolved against the working directory, so the tests must start in the folder that holds
  // node_modules.
  const options = { bundle: true, platform: 'node' as const, target: 'node20', logLevel: 'silent' as const, nodePaths: [path.resolve('node_modules')] };
  await build({
    ...options,
    entryPoints: [path.join(folder, 'entry.ts')],
    outfile: path.join(folder, 'host.cjs'),
    format: 'cjs',
    plugins: withStandIns ? [laterPackagesPlugin] : [],
  });
  // Puts the packages' own files where the bundle can load them; without this step the first use
  // of a package in the child would find nothing.
  if (withStandIns) await build(laterPackagesBuild(options, folder));
  // A new process starts with an empty require.cache, which makes the recorded loading steps
  // meaningful. The exit status is checked before the output is parsed, so a crash shows its error
  // text instead of a JSON error.
  const child = spawnSync(process.execPath, [path.join(folder, 'host.cjs')], { encoding: 'utf8' });
  assert.equal(child.status, 0, child.stderr);
  return { ...JSON.parse(child.stdout), bundle: readFileSync(path.join(folder, 'host.cjs'), 'utf8') };
}

describe('packages the host loads on first use', () => {
  let bundled: Awaited<ReturnType<typeof run>>;
  let direct: Awaited<ReturnType<typeof run>>;
  before(async () => {
    [bundled, direct] = await Promise.all([run(true), run(false)]);
  });

  test('answer as the packages themselves do', () => {
    assert.deepEqual(bundled.answers, direct.answers);
    // Equal answers could still both be wrong, so two are pinned. Compared as numbers, 1.2.3 is
    // lower than 1.10.0 because 2 is below 10; compared as text it would be higher.
    assert.equal(bundled.answers.versionLower, true);
    assert.match(String(bundled.answers.xml), /<node name="\/a">/);
  });

  test('are loaded only when first used: an XML writer made is not yet a use', () => {
    const file = (name: string) => `host-later-${name}.cjs`;
    // The last step expects every entry of LATER_PACKAGES, so a package added to that list also
    // needs a use in CALLS.
    assert.deepEqual(bundled.steps, {
      atStart: [],
      afterVersions: [file('semver')],
      afterWriterMade: [file('semver')],
      atEnd: LATER_PACKAGES.map(file).sort(),
    });
  });

  test('leave none of their code in the bundle', () => {
    for (const marker of ['xmlbuilder', 'SEMVER_SPEC_VERSION', 'kMaxLength', 'fromBits', 'validateEntrySizes']) {
      // The marker must first be found in the plain bundle. If a package stopped using that word,
      // its absence from the other bundle would prove nothing.
      assert.equal(direct.bundle.includes(marker), true, marker);
      assert.equal(bundled.bundle.includes(marker), false, marker);
    }
  });
});
