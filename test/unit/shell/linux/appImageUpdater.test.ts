/*
 * Runs the updater against a local feed server, a real install folder and real processes for the
 * restart. A test arranges the feed, runs a check, and compares three things: the events reported
 * in `seen`, the requests the server got, and the files left on disk. Installing needs a check
 * that has downloaded something first. Server and root folder are shared, so the feed, the
 * redirects and the request list are set anew before each test, which also gets its own install
 * folder. The last suite tests the address rule and the feed parser alone.
 */
import { describe, it, before, after, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { watch } from 'node:fs';
import { chmod, mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createAppImageUpdater,
  isAllowedUpdateAddress,
  MAX_UPDATE_FEED_BYTES,
  MAX_UPDATE_REDIRECTS,
  parseUpdateFeed,
  RELAUNCH_SCRIPT_NAME,
  type AppImageUpdaterOptions,
} from '../../../../app/src/shell/linux/appImageUpdater.ts';
import type { AppUpdater, UpdaterEventName } from '../../../../app/src/shell/updater.ts';
import { sha512Base64, startFeedServer, type FeedServer } from '../../../support/updateFeedServer.ts';

// The new version, when started, writes the arguments it was given beside itself.
const NEW_APPIMAGE = Buffer.from(`#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const marker = path.join(path.dirname(process.argv[1]), 'relaunched.json');
fs.writeFileSync(marker + '.tmp', JSON.stringify(process.argv.slice(2)));
fs.renameSync(marker + '.tmp', marker);
`);
/**
 * Differs from the new version's bytes, so reading the AppImage tells which of the two is in
 * place.
 */
const OLD_APPIMAGE = Buffer.from('#!/bin/sh\necho "the old version"\n');
const FILE_NAME = 'Kavtor-Sync-App-1.5.0.AppImage';

describe('AppImage updater against a local feed', () => {
  let server: FeedServer;
  let root: string;
  let folder: string;
  let appImage: string;
  let downloads: string;
  let updater: AppUpdater;
  // Events in the order they came, with an error kept as its message text so that it can be
  // compared.
  let seen: Array<[UpdaterEventName, unknown]>;
  // Processes a test has started; those still running are ended after it.
  let children: ChildProcess[];

  before(async () => {
    server = await startFeedServer();
    root = await mkdtemp(path.join(tmpdir(), 'kvt-update-'));
  });
  after(async () => {
    await server.stop();
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    folder = await mkdtemp(path.join(root, 'install-'));
    appImage = path.join(folder, 'Kavtor Sync App.AppImage');
    await writeFile(appImage, OLD_APPIMAGE);
    // An uncommon mode, so that finding it on the new file shows it was taken over from the old
    // one and is no default.
    await chmod(appImage, 0o751);
    // Neither of these two folders exists yet; creating them is left to the updater.
    downloads = path.join(folder, 'user-data', 'pending-update');
    // Tests compare the whole list, so requests of an earlier test must not remain.
    server.requests.length = 0;
    server.redirects.clear();
    server.setFile(FILE_NAME, NEW_APPIMAGE);
    server.setFeed({ version: '1.5.0', fileName: FILE_NAME, size: NEW_APPIMAGE.length, sha512: sha512Base64(NEW_APPIMAGE) });
    children = [];
    seen = [];
  });
  afterEach(async () => {
    updater?.dispose();
    for (const child of children) {
      // A process ended by a signal keeps a null exitCode, so both fields are needed to tell that
      // it still runs. Waiting for the exit of one that has already ended would never finish.
      if (child.exitCode === null && child.signalCode === null) {
        // Listening starts before the kill, so the exit cannot be missed.
        const exited = once(child, 'exit');
        child.kill();
        await exited;
      }
    }
  });

  // Also sets the suite's `updater`, which lets the cleanup dispose of it and lets tests ignore
  // the return value. Options in `over` win over the defaults.
  function makeUpdater(over: Partial<AppImageUpdaterOptions> = {}): AppUpdater {
    updater = createAppImageUpdater({
      appImagePath: appImage,
      currentVersion: '1.4.2',
      feedUrl: server.feedUrl,
      downloadFolder: downloads,
      relaunchArgs: [],
      // Does nothing, as a real quit would end the test run.
      quit: () => {},
      ...over,
    });
    for (const name of ['update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
      updater.on(name, (value: unknown) => seen.push([name, value instanceof Error ? value.message : value]));
    }
    return updater;
  }

  const names = () => seen.map(([name]) => name);

  it('downloads a newer version into a folder only this user can read', async () => {
    await makeUpdater().checkForUpdates();
    assert.deepEqual(seen, [
      ['update-available', { version: '1.5.0', fileName: FILE_NAME, size: NEW_APPIMAGE.length }],
      ['update-downloaded', { version: '1.5.0', fileName: FILE_NAME, size: NEW_APPIMAGE.length }],
    ]);
    assert.equal(updater.hasDownloadedUpdate(), true);
    // The mask drops the file type bits; 0o700 leaves the folder to its owner.
    assert.equal((await stat(downloads)).mode & 0o777, 0o700);
    // The finished file alone: nothing partly written stays beside it.
    assert.deepEqual(await readdir(downloads), [FILE_NAME]);
    assert.deepEqual(await readFile(path.join(downloads, FILE_NAME)), NEW_APPIMAGE);
    assert.deepEqual(server.requests, ['/feed.json', `/${FILE_NAME}`]);
  });

  // The same version, an older one, and a pre-release, which by semantic versioning comes before
  // its release: 1.4.2-rc.1 is older than 1.4.2.
  for (const version of ['1.4.2', '1.4.0', '1.4.2-rc.1']) {
    it(`reports no update for ${version} and downloads nothing`, async () => {
      server.setFeed({ version, fileName: FILE_NAME, size: NEW_APPIMAGE.length, sha512: sha512Base64(NEW_APPIMAGE) });
      await makeUpdater({ currentVersion: '1.4.2' }).checkForUpdates();
      assert.deepEqual(names(), ['update-not-available']);
      assert.deepEqual(server.requests, ['/feed.json']);
    });
  }

  // Functions, because the server does not exist yet while the suite is being described. Each runs
  // inside its test and replaces the good feed set before it.
  const refused: Array<[string, () => void, RegExp]> = [
    ['a wrong sha512', () => server.setFeed({ version: '1.5.0', fileName: FILE_NAME, size: NEW_APPIMAGE.length, sha512: sha512Base64(Buffer.from('something else')) }), /sha512/],
    ['more bytes than the feed says', () => server.setFeed({ version: '1.5.0', fileName: FILE_NAME, size: NEW_APPIMAGE.length - 1, sha512: sha512Base64(NEW_APPIMAGE) }), /size|larger/],
    ['fewer bytes than the feed says', () => server.setFeed({ version: '1.5.0', fileName: FILE_NAME, size: NEW_APPIMAGE.length + 10, sha512: sha512Base64(NEW_APPIMAGE) }), /size/],
    ['a missing file', () => server.setFeed({ version: '1.5.0', fileName: 'gone.AppImage', size: 10, sha512: sha512Base64(NEW_APPIMAGE) }), /answered 404/],
  ];
  for (const [name, arrange, error] of refused) {
    it(`refuses ${name}: nothing is kept, nothing is replaced`, async () => {
      arrange();
      let quits = 0;
      let beforeQuits = 0;
      await makeUpdater({ quit: () => quits++ }).checkForUpdates();
      // The feed itself is well formed, so the update is still announced; the fault shows only
      // with the file.
      assert.deepEqual(names(), ['update-available', 'error']);
      assert.match(String(seen[1][1]), error);
      assert.equal(updater.hasDownloadedUpdate(), false);
      // Without a checked download the answer is false, and neither beforeQuit nor quit is called,
      // so the program keeps running.
      assert.equal(await updater.quitAndInstall({ beforeQuit: () => beforeQuits++ }), false);
      assert.deepEqual([quits, beforeQuits], [0, 0]);
      assert.deepEqual(await readFile(appImage), OLD_APPIMAGE);
      assert.deepEqual(await readdir(downloads), []);
      // `user-data` is there because the download folder was made. No temporary file stays beside
      // the AppImage.
      assert.deepEqual((await readdir(folder)).sort(), ['Kavtor Sync App.AppImage', 'user-data']);
    });
  }

  const badFeeds: Array<[string, unknown, RegExp]> = [
    ['not JSON', '{"version": ', /not JSON/],
    ['a file name with a folder', { version: '1.5.0', fileName: '../evil.AppImage', size: 1, sha512: sha512Base64(NEW_APPIMAGE) }, /file name/],
  ];
  for (const [name, feed, error] of badFeeds) {
    it(`reports a feed that is ${name} as an error`, async () => {
      server.setFeed(feed);
      await makeUpdater().checkForUpdates();
      // The error stands alone: a feed that cannot be used is refused before any update is
      // announced.
      assert.deepEqual(names(), ['error']);
      assert.match(String(seen[0][1]), error);
    });
  }

  it('follows redirects of the feed and of the file', async () => {
    // One target is a path and the other a full address, so both forms of redirect are followed.
    server.redirects.set('/moved/feed.json', '/feed.json');
    server.redirects.set(`/moved/${FILE_NAME}`, `${server.base}/files/${FILE_NAME}`);
    server.setFile(`files/${FILE_NAME}`, NEW_APPIMAGE);
    await makeUpdater({ feedUrl: `${server.base}/moved/feed.json` }).checkForUpdates();
    assert.deepEqual(names(), ['update-available', 'update-downloaded']);
    assert.deepEqual(await readFile(path.join(downloads, FILE_NAME)), NEW_APPIMAGE);
    // The file is named beside the feed's address as configured, not beside where it was redirected.
    assert.deepEqual(server.requests, ['/moved/feed.json', '/feed.json', `/moved/${FILE_NAME}`, `/files/${FILE_NAME}`]);
  });

  // The number is how many requests the server may see. An endless redirect takes the first
  // request plus each redirect allowed, hence the maximum + 1. The feed of spaces is one byte over
  // its limit; it is no JSON either, so the pattern makes sure that its size is the reason given.
  const refusedAnswers: Array<[string, () => void, RegExp, number]> = [
    ['a redirect to plain HTTP on another computer, not followed', () => server.redirects.set('/feed.json', 'http://updates.example.com/feed.json'), /not allowed: http:\/\/updates\.example\.com\/feed\.json/, 1],
    ['a redirect that never ends', () => server.redirects.set('/feed.json', '/feed.json'), new RegExp(`redirected more than ${MAX_UPDATE_REDIRECTS} times`), MAX_UPDATE_REDIRECTS + 1],
    ['a feed larger than a feed may be', () => server.setFeed(' '.repeat(MAX_UPDATE_FEED_BYTES + 1)), /too large/, 1],
  ];
  for (const [name, arrange, error, requests] of refusedAnswers) {
    it(`reports ${name} as an error`, async () => {
      arrange();
      await makeUpdater().checkForUpdates();
      assert.deepEqual(names(), ['error']);
      assert.match(String(seen[0][1]), error);
      assert.equal(server.requests.length, requests);
    });
  }

  it('refuses a feed address that is plain HTTP to another computer, without asking it', async () => {
    await makeUpdater({ feedUrl: 'http://updates.example.com/feed.json' }).checkForUpdates();
    // The whole list is compared: the refusal of the address is the one thing reported.
    assert.deepEqual(seen, [['error', 'The update address is not allowed: http://updates.example.com/feed.json']]);
  });

  it('a second check while one runs joins it', async () => {
    makeUpdater();
    // Both calls share one run, so the feed and the file are asked for once and each event comes
    // once.
    await Promise.all([updater.checkForUpdates(), updater.checkForUpdates()]);
    assert.deepEqual(server.requests, ['/feed.json', `/${FILE_NAME}`]);
    await updater.checkForUpdates();
    // The later check asks for the feed again and announces the update, but does not fetch the
    // file it already has.
    assert.deepEqual(names(), ['update-available', 'update-downloaded', 'update-available']);
    assert.deepEqual(server.requests, ['/feed.json', `/${FILE_NAME}`, '/feed.json']);
  });

  it('installs by renaming a checked copy over the AppImage, then restarts it with the same arguments once this process has ended', async () => {
    // Stands in for the running program: the new version must wait until it has ended.
    const running = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], { stdio: 'ignore' });
    children.push(running);
    const order: string[] = [];
    // The restart waits for the process above and not for the test's own. The space and the signs
    // in the second argument show that arguments arrive unsplit and unchanged.
    makeUpdater({ relaunchArgs: ['--from-login', 'kvtapp://login?code=a b'], waitForPid: running.pid, quit: () => order.push('quit') });
    await updater.checkForUpdates();
    const before = await stat(appImage);
    // Opened before the install, so that the old file can still be read through this handle once
    // its name belongs to the new one.
    const oldFile = await open(appImage, 'r');
    // The watcher has to be in place before the install, or the new version could leave its marker
    // unseen.
    const relaunched = new Promise<void>((resolve) => {
      const watcher = watch(folder, (_event, name) => {
        // The new version writes under a .tmp name and renames, so the file is complete once this
        // name appears. Other changes in the folder, such as the install itself, are passed over.
        if (name !== 'relaunched.json') return;
        watcher.close();
        resolve();
      });
    });
    try {
      assert.equal(await updater.quitAndInstall({ beforeQuit: () => order.push('beforeQuit') }), true);
      assert.deepEqual(order, ['beforeQuit', 'quit']);
      const after = await stat(appImage);
      assert.deepEqual(await readFile(appImage), NEW_APPIMAGE);
      // Another inode means another file took the name, and the old one was not overwritten in
      // place.
      assert.notEqual(after.ino, before.ino);
      // The old file's mode is carried over, with the execute bit that the restart needs.
      assert.equal(after.mode & 0o777, 0o751);
      // A reader that had the old file open still reads the old bytes: the old file was never written to.
      assert.deepEqual(await oldFile.readFile(), OLD_APPIMAGE);
      assert.deepEqual((await readdir(folder)).sort(), ['Kavtor Sync App.AppImage', 'user-data']);
      assert.deepEqual(await readdir(downloads), []);
      // The download has been used up, so there is nothing left to install a second time.
      assert.equal(updater.hasDownloadedUpdate(), false);

      // While the old process runs, the restart is still waiting for it.
      assert.equal(await waitingRelaunch(running.pid!), true);
      // Only now may the new version start; its marker then shows the arguments it was given.
      running.kill();
      await relaunched;
      assert.deepEqual(JSON.parse(await readFile(path.join(folder, 'relaunched.json'), 'utf8')), ['--from-login', 'kvtapp://login?code=a b']);
    } finally {
      await oldFile.close();
    }
  });

  it('refuses to install a download that changed after it was checked', async () => {
    makeUpdater();
    await updater.checkForUpdates();
    // Same name, other bytes: the check made at download time no longer holds, so installing has
    // to look at the content again.
    await writeFile(path.join(downloads, FILE_NAME), Buffer.from('#!/bin/sh\necho tampered\n'));
    let quits = 0;
    assert.equal(await updater.quitAndInstall({ beforeQuit: () => quits++ }), false);
    assert.equal(quits, 0);
    assert.deepEqual(await readFile(appImage), OLD_APPIMAGE);
    // The last event, as those of the successful check come before it.
    assert.match(String(seen.at(-1)?.[1]), /changed since it was checked/);
  });
});

/** Whether a relaunch helper waiting for that process is running (read from /proc). */
async function waitingRelaunch(pid: number): Promise<boolean> {
  for (const entry of await readdir('/proc')) {
    // Processes are the entries named by a number; the rest of /proc is something else.
    if (!/^\d+$/.test(entry)) continue;
    // Arguments are separated by NUL characters. A process may end between the listing and this
    // read, in which case it counts as having none.
    const args = await readFile(`/proc/${entry}/cmdline`, 'utf8').then((t) => t.split('\0'), () => []);
    // Depends on the helper's command line: its name must stay the fourth argument and the awaited
    // pid the fifth, or the helper is not found.
    if (args[3] === RELAUNCH_SCRIPT_NAME && args[4] === String(pid)) return true;
  }
  return false;
}

describe('update addresses and feeds', () => {
  // Plain HTTP is accepted for this computer alone, which includes all of 127.x.x.x.
  // `127.0.0.1.example.com` only begins like such an address and is a name on the network, so
  // comparing the start of the text would not do. Other schemes are refused even for loopback.
  const addresses: Array<[string, boolean]> = [
    ['https://updates.example.com/feed.json', true],
    ['http://127.0.0.1:8080/feed.json', true],
    ['http://127.1.2.3/feed.json', true],
    ['http://localhost:3000/feed.json', true],
    ['http://[::1]:3000/feed.json', true],
    ['http://updates.example.com/feed.json', false],
    ['http://127.0.0.1.example.com/feed.json', false],
    ['file:///etc/passwd', false],
    ['ftp://127.0.0.1/feed.json', false],
  ];
  for (const [address, allowed] of addresses) {
    it(`${address}: ${allowed ? 'allowed' : 'refused'}`, () => assert.equal(isAllowedUpdateAddress(new URL(address)), allowed));
  }

  // Each refused object below changes a single field of this one, so the error can only come from
  // that field.
  const good = { version: '1.5.0', fileName: FILE_NAME, size: 10, sha512: sha512Base64(Buffer.from('x')) };
  // A null pattern means that the feed is accepted. The hex sha512 has 128 characters, all of
  // which also occur in base64, so it is the length that gives it away: 64 bytes take 88
  // characters in base64.
  const feeds: Array<[string, unknown, RegExp | null]> = [
    ['a complete feed', good, null],
    ['a list', [good], /not a JSON object/],
    ['no version', { ...good, version: undefined }, /version/],
    ['a version that is not one', { ...good, version: 'latest' }, /version/],
    ['a file name with a slash', { ...good, fileName: 'a/b.AppImage' }, /file name/],
    ['a file name of dots', { ...good, fileName: '..' }, /file name/],
    ['a hidden file name', { ...good, fileName: '.AppImage' }, /file name/],
    ['a size of 0', { ...good, size: 0 }, /size/],
    ['a fractional size', { ...good, size: 1.5 }, /size/],
    ['a size as text', { ...good, size: '10' }, /size/],
    ['a sha512 in hex', { ...good, sha512: 'ab'.repeat(64) }, /sha512/],
  ];
  for (const [name, feed, error] of feeds) {
    it(`${name}: ${error ? 'refused' : 'read'}`, () => {
      if (error) assert.throws(() => parseUpdateFeed(feed), error);
      else assert.deepEqual(parseUpdateFeed(feed), good);
    });
  }
});
