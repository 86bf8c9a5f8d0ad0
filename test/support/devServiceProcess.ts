// The development service as its own process, keeping its state in a file: a test can kill it
// without warning (SIGKILL, as a crash or a lost machine), change the state it will find, and
// start it again on the same port, so clients reconnect to the same addresses.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KeptState } from '../../devservice/stateFile.ts';
import { writeStateFile } from '../../devservice/stateFile.ts';
import type { ServiceUrls } from '../../app/src/common/appConfig.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CLI = path.join(ROOT, 'devservice', 'cli.ts');
const LISTENING = /^Development service listening on (http:\/\/\S+)$/;
const START_LIMIT_MS = 30_000;

export interface DevServiceProcess {
  /** The service's address (http://127.0.0.1:port); the same across restarts. */
  readonly url: string;
  readonly serviceUrls: ServiceUrls;
  readonly stateFile: string;
  readonly running: boolean;
  /** Ends the process at once, with no chance to finish anything. */
  kill(): Promise<void>;
  /** Starts it again on the same port, from its state file. */
  restart(options?: LaunchOptions): Promise<void>;
  /** The state the service keeps (read from its file). */
  readState(): KeptState;
  /** Replaces the kept state; only while the process is down, or it would write over the change. */
  writeState(state: KeptState): void;
  /** POSTs a control request under /chat/dev/ and answers its `data`. */
  control(route: string, body?: unknown): Promise<unknown>;
  /** GETs a control reader under /chat/dev/ and answers its `data`. */
  read(route: string): Promise<unknown>;
  stop(): Promise<void>;
}

interface Started {
  child: ChildProcess;
  url: string;
  serviceUrls: ServiceUrls;
  exited: Promise<void>;
}

export interface LaunchOptions {
  /** The hub refuses these tokens from the start, until the `refuse-tokens` control lets them in. */
  refuseTokens?: 'all' | number;
}

function launch(port: number, stateFile: string, options: LaunchOptions = {}): Promise<Started> {
  const refusing = options.refuseTokens === undefined ? [] : ['--refuse-tokens', String(options.refuseTokens)];
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', String(port), '--state-file', stateFile, ...refusing], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    let url: string | null = null;
    const timer = setTimeout(() => fail(new Error(`The development service did not start within ${START_LIMIT_MS} ms:\n${output}`)), START_LIMIT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const endedEarly = (code: number | null) => fail(new Error(`The development service ended (${code}) before it listened:\n${output}`));
    child.once('exit', endedEarly);
    let rest = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      rest += chunk;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const listening = LISTENING.exec(line);
        if (listening) url = listening[1]!;
        else if (url && line.startsWith('{')) {
          clearTimeout(timer);
          child.off('exit', endedEarly);
          resolve({ child, url, serviceUrls: JSON.parse(line) as ServiceUrls, exited });
          return;
        }
      }
    });
  });
}

export async function startDevServiceProcess(): Promise<DevServiceProcess> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kvt-devservice-'));
  const stateFile = path.join(folder, 'state.json');
  let current: Started | null = await launch(0, stateFile);
  const { url, serviceUrls } = current;
  const port = Number(new URL(url).port);
  // A test process that ends early still ends the service.
  const endAtExit = () => current?.child.kill('SIGKILL');
  process.once('exit', endAtExit);

  const request = async (method: 'GET' | 'POST', route: string, body?: unknown) => {
    const response = await fetch(`${serviceUrls.chat}/dev/${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const answer = (await response.json()) as { success: boolean; resultMessage: string; data: unknown };
    if (!response.ok || !answer.success) throw new Error(`${method} /dev/${route}: ${answer.resultMessage}`);
    return answer.data;
  };

  const service: DevServiceProcess = {
    url,
    serviceUrls,
    stateFile,
    get running() {
      return current !== null;
    },
    async kill() {
      if (!current) return;
      const { child, exited } = current;
      current = null;
      child.kill('SIGKILL');
      await exited;
    },
    async restart(options) {
      if (current) throw new Error('The development service is still running.');
      current = await launch(port, stateFile, options);
      if (current.url !== url) throw new Error(`The development service came back on ${current.url}, not ${url}.`);
    },
    readState: () => JSON.parse(readFileSync(stateFile, 'utf8')) as KeptState,
    writeState(state) {
      if (current) throw new Error('The state file is changed only while the service is down.');
      writeStateFile(stateFile, state);
    },
    control: (route, body) => request('POST', route, body),
    read: (route) => request('GET', route),
    async stop() {
      process.off('exit', endAtExit);
      await service.kill();
      await rm(folder, { recursive: true, force: true });
    },
  };
  return service;
}
