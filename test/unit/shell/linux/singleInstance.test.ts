/*
 * Exercises the single-instance lock with real sockets and folders: successive starts ask for the
 * same socket, the holder receives the arguments of a later start, and a released lock can be
 * acquired again. Each test gets its own runtime or user data folder under one temporary root, so
 * a lock in one test cannot block another. Every acquired lock is disposed within its test, before
 * the root is removed.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { LOCK_FOLDER_NAME, LOCK_SOCKET_NAME, lockFolder, requestSingleInstanceLock } from '../../../../app/src/shell/linux/singleInstance.ts';

describe('single-instance lock', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kvt-lock-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  test('the first start holds it; a later one hands over its arguments and does not', async () => {
    const runtimeDir = path.join(root, 'runtime-a');
    const first = await requestSingleInstanceLock({ runtimeDir, userDataPath: root, argv: ['--first'], cwd: '/' });
    // The listener is in place before the second start asks, and the promise keeps what was handed
    // over until it is awaited below.
    const received = new Promise<[string[], string]>((resolve) => first.onSecondInstance((argv, cwd) => resolve([argv, cwd])));
    const second = await requestSingleInstanceLock({ runtimeDir, userDataPath: root, argv: ['kvtapp://login?code=a'], cwd: '/home' });
    assert.equal(first.acquired, true);
    assert.equal(second.acquired, false);
    assert.deepEqual(await received, [['kvtapp://login?code=a'], '/home']);
    const folder = await stat(path.join(runtimeDir, LOCK_FOLDER_NAME));
    // The mask drops the file-type bits from the mode, so just the permission bits are compared:
    // the owner alone may enter the folder.
    assert.equal(folder.mode & 0o777, 0o700);
    await first.dispose();
    const third = await requestSingleInstanceLock({ runtimeDir, userDataPath: root, argv: [], cwd: '/' });
    assert.equal(third.acquired, true, 'released means free again');
    await third.dispose();
  });

  test('a socket left by an instance that ended is taken over', async () => {
    const runtimeDir = path.join(root, 'runtime-b');
    const folder = lockFolder({ runtimeDir, userDataPath: root });
    await mkdir(folder, { recursive: true });
    const stale = net.createServer();
    // Listening on a path creates the socket file, which is what the lock then finds in its way.
    await new Promise<void>((resolve) => stale.listen(path.join(folder, LOCK_SOCKET_NAME), resolve));
    // Closing the handle without removing the file leaves what a crashed instance leaves.
    (stale as unknown as { _handle: { close(): void } })._handle.close();
    const lock = await requestSingleInstanceLock({ runtimeDir, userDataPath: root, argv: [], cwd: '/' });
    assert.equal(lock.acquired, true);
    await lock.dispose();
  });

  test('without a runtime folder the lock lives under the per-user data folder, made private', async () => {
    const userDataPath = path.join(root, 'user-data');
    await mkdir(path.join(userDataPath, 'run'), { recursive: true, mode: 0o755 });
    // The umask can narrow the mode given to mkdir, so chmod sets exactly 0o755. The 0o700
    // asserted below then shows that an existing, wider folder was tightened.
    await chmod(path.join(userDataPath, 'run'), 0o755);
    const lock = await requestSingleInstanceLock({ userDataPath, argv: [], cwd: '/' });
    assert.equal(lock.acquired, true);
    assert.equal((await stat(path.join(userDataPath, 'run'))).mode & 0o777, 0o700);
    await lock.dispose();
  });

  test('garbage on the socket hands nothing over', async () => {
    const runtimeDir = path.join(root, 'runtime-c');
    const lock = await requestSingleInstanceLock({ runtimeDir, userDataPath: root, argv: [], cwd: '/' });
    const handed: unknown[] = [];
    lock.onSecondInstance((argv) => handed.push(argv));
    const socket = net.connect(path.join(runtimeDir, LOCK_FOLDER_NAME, LOCK_SOCKET_NAME));
    // Settles on close, not on connect, so the broken line has been sent before the well-formed
    // request follows.
    await new Promise<void>((resolve) => socket.on('connect', () => socket.end('{not json\n')).on('close', () => resolve()));
    const good = await requestSingleInstanceLock({ runtimeDir, userDataPath: root, argv: ['x', 7 as unknown as string], cwd: '/' });
    // The same holder still answers after the broken line, and of ['x', 7] the string alone is
    // passed on.
    assert.equal(good.acquired, false);
    // The holder answers a hand-over only after passing it on, so it has arrived by now.
    assert.deepEqual(handed, [['x']]);
    await lock.dispose();
  });
});
