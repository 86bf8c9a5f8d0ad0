// The single-instance lock on Linux: a Unix domain socket in a folder only this user may enter
// (under XDG_RUNTIME_DIR, or under the per-user data folder). The first start listens on it; a
// later start connects, hands over its arguments as one JSON line and quits once they arrived.
import { chmod, lstat, mkdir, unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { SingleInstanceLock } from '../singleInstance.ts';

export const LOCK_FOLDER_NAME = 'kavtor-sync-app';
export const LOCK_SOCKET_NAME = 'instance.sock';
/** Longest accepted hand-over message. */
const MAX_MESSAGE_BYTES = 256 * 1024;
/** A holder that takes the connection but never answers is not waited for beyond this. */
const HAND_OVER_TIME_LIMIT_MS = 5000;

export interface LockFolderChoice {
  runtimeDir?: string;
  userDataPath: string;
}

/** The lock's folder: in the runtime folder when there is one, else under the per-user data folder. */
export function lockFolder(choice: LockFolderChoice): string {
  return choice.runtimeDir ? path.join(choice.runtimeDir, LOCK_FOLDER_NAME) : path.join(choice.userDataPath, 'run');
}

async function preparePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((info.mode & 0o777) !== 0o700) await chmod(folder, 0o700);
}

function listen(socketPath: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Hands the arguments to the running instance; false when nobody listens on the socket. */
function handOver(socketPath: string, argv: string[], cwd: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, HAND_OVER_TIME_LIMIT_MS);
    socket.once('connect', () => {
      socket.end(`${JSON.stringify({ argv, cwd })}\n`);
    });
    socket.on('data', () => {});
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      socket.destroy();
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve(false);
      else reject(error);
    });
  });
}

export interface SingleInstanceOptions extends LockFolderChoice {
  argv: string[];
  cwd: string;
}

export async function requestSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const folder = lockFolder(options);
  await preparePrivateFolder(folder);
  const socketPath = path.join(folder, LOCK_SOCKET_NAME);
  const listeners: ((argv: string[], cwd: string) => void)[] = [];

  let server: net.Server | null = null;
  for (let attempt = 0; attempt < 2 && !server; attempt++) {
    try {
      server = await listen(socketPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await handOver(socketPath, options.argv, options.cwd)) {
        return { acquired: false, onSecondInstance: () => {}, dispose: async () => {} };
      }
      // A socket left by an instance that ended without cleaning up.
      await unlink(socketPath).catch(() => {});
    }
  }
  if (!server) throw new Error(`The single-instance socket ${socketPath} cannot be used`);

  server.on('connection', (socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) socket.destroy();
    });
    socket.on('end', () => {
      // Closing the connection is the answer, given once the arguments were passed on.
      let message: { argv?: unknown; cwd?: unknown } | null = null;
      try {
        message = JSON.parse(received.split('\n')[0] ?? '');
      } catch {
        // Not a hand-over of ours: nothing is passed on.
      }
      if (message && typeof message === 'object') {
        const argv = Array.isArray(message.argv) ? message.argv.filter((a): a is string => typeof a === 'string') : [];
        const cwd = typeof message.cwd === 'string' ? message.cwd : '';
        for (const listener of listeners) listener(argv, cwd);
      }
      socket.end();
    });
    socket.on('error', () => {});
  });

  const held = server;
  return {
    acquired: true,
    onSecondInstance: (listener) => listeners.push(listener),
    async dispose() {
      await new Promise<void>((resolve) => held.close(() => resolve()));
      await unlink(socketPath).catch(() => {});
    },
  };
}
