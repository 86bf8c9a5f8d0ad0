// A member runs the AppImage: the settings dialog's "Start app on startup" switch writes and removes
// the autostart entry; an update with a wrong sha512 is refused and leaves the file as it was; a good
// one is downloaded, offered in the navigation menu, and approving it replaces the file in place and
// starts the new version. The builds carry the journeys' page probe.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmod, copyFile, mkdir, readFile, readdir, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { APPIMAGE_BUILD_LIMIT_MS, packagedAppImage, type AppImageBuild } from '../../support/appImage.ts';
import { byCss, byRole, journeyProbeScript, onJourney, JOURNEY_TIME_LIMIT_MS } from '../../support/journey.ts';

const FEED_PATH = '/updates/latest.json';
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

/** The processes started from the file (its runtime names it on its command line). */
async function processesOf(file: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.split('\0')[0] === file) found.push(Number(entry));
  }
  return found;
}

/** Ends what the restarted version left running (it is no child of the test's host). */
async function endStartedFrom(file: string): Promise<void> {
  const limit = Date.now() + 20_000;
  for (let pids = await processesOf(file); pids.length > 0 && Date.now() < limit; pids = await processesOf(file)) {
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Ended meanwhile.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('journey: the AppImage at login and when it updates', () => {
  let older: AppImageBuild;
  let newer: AppImageBuild;
  before(async () => {
    const probe = await journeyProbeScript();
    older = await packagedAppImage('journey-0.1.0', { version: '0.1.0', pageScript: probe });
    newer = await packagedAppImage('journey-0.1.1', { version: '0.1.1', pageScript: probe });
  }, { timeout: APPIMAGE_BUILD_LIMIT_MS });

  test('the start-at-login switch writes the autostart entry with --from-login and removes it; a bad update is refused, a good one replaces the file and runs', { timeout: JOURNEY_TIME_LIMIT_MS * 2 }, async (t) => {
    let appImage = '';
    let feed: unknown = null;
    const newerBytes = await readFile(newer.file);
    await onJourney(t, {
      program: async ({ session, service }) => {
        if (!appImage) {
          const folder = path.join(session.home, 'Applications');
          await mkdir(folder, { recursive: true });
          appImage = path.join(folder, older.feed.fileName);
          await copyFile(older.file, appImage);
          await chmod(appImage, 0o755);
          // The development service is the update host: the feed and the newer file beside it.
          service.addRoute({ method: 'GET', base: 'web', path: FEED_PATH, handler: () => (feed ? { json: feed } : { status: 404 }) });
          service.addRoute({ method: 'GET', base: 'web', path: `/updates/${newer.feed.fileName}`, handler: () => ({ bytes: newerBytes }) });
          feed = { ...newer.feed, sha512: sha512(Buffer.from('not the file')) };
        }
        return { path: appImage, env: { KVT_UPDATE_FEED_URL: `${service.url}/web${FEED_PATH}` } };
      },
    }, async (j) => {
      try {
        const autostart = path.join(j.session.env.XDG_CONFIG_HOME!, 'autostart', 'kvt-sync-app.desktop');
        await j.click(byRole('button', 'Settings'));
        const startAtLogin = byCss('#open-on-startup-checkbox');
        await j.waitFor(startAtLogin);
        await j.click(startAtLogin);
        await j.until(() => readFile(autostart, 'utf8').catch(() => ''), (text) => text.includes('--from-login'), 'the autostart entry');
        assert.match(await readFile(autostart, 'utf8'), new RegExp(`^Exec="${appImage.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}" --from-login$`, 'm'));
        await j.screenshot('appimage-start-at-login');
        await j.click(startAtLogin);
        await j.until(async () => existsSync(autostart), (present) => !present, 'the autostart entry to go');
        await j.press('Escape');

        // The first check at start found the feed whose sha512 is not the file's.
        const original = await readFile(appImage);
        await j.host.waitForLine(/sha512/);
        assert.ok((await readFile(appImage)).equals(original), 'the running file stays byte for byte');
        assert.equal(sha512(await readFile(appImage)), older.feed.sha512);

        feed = newer.feed;
        await j.restartHost();
        const offer = byRole('button', 'A new update is ready');
        await j.waitFor(offer, () => true, 'the update offer in the navigation menu');
        // The menu opens its question by itself when the download lands; the offer button opens it again.
        const approve = byRole('button', 'RESTART AND UPDATE');
        if ((await j.count(approve)) === 0) await j.click(offer);
        await j.waitFor(approve);
        await j.screenshot('appimage-update-offered');
        await j.click(approve);
        await j.until(() => j.version().catch(() => null), (version) => version === 'v0.1.1', 'the new version to run');
        const replaced = await stat(appImage);
        assert.equal(replaced.size, newer.feed.size);
        assert.equal(sha512(await readFile(appImage)), newer.feed.sha512);
        assert.equal(replaced.mode & 0o111, 0o111);
      } catch (error) {
        console.error(`journey failed: ${(error as Error).stack}\n${j.host.lines.slice(-40).join('\n')}`);
        throw error;
      } finally {
        if (appImage) await endStartedFrom(appImage);
      }
    });
  });
});
