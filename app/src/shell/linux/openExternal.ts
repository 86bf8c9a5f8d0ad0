// Addresses and folders go to xdg-open (or the program named by KVT_OPEN_PROGRAM), always as one
// argument of their own and never through a shell, so no address can become a command.
import { spawn } from 'node:child_process';
import type { ExternalOpener } from '../external.ts';

/** A program still running after this long has opened what it was given (a browser started in the foreground). */
export const OPENER_SETTLE_MS = 5000;

export interface LinuxOpenerOptions {
  env: NodeJS.ProcessEnv;
  program?: string;
}

/** Runs the opener with one argument; resolves "" when it succeeded, else its failure as text. */
function runOpener(program: string, argument: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const child = spawn(program, [argument], { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let errorText = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      if (errorText.length < 2000) errorText += chunk.toString();
    });
    const timer = setTimeout(() => {
      // Still running: it has taken the address over. It is left to run on its own.
      child.stderr?.destroy();
      child.unref();
      finish('');
    }, OPENER_SETTLE_MS);
    child.on('error', (error) => finish(`${program} could not be started: ${error.message}`));
    child.on('exit', (code, signal) => {
      if (code === 0) finish('');
      else finish(errorText.trim() || `${program} ended with ${signal ?? `exit code ${code}`}`);
    });
  });
}

export function createLinuxOpener(options: LinuxOpenerOptions): ExternalOpener {
  const program = options.program ?? options.env.KVT_OPEN_PROGRAM ?? 'xdg-open';
  return {
    async openExternal(address) {
      const failure = await runOpener(program, address, options.env);
      if (failure) throw new Error(failure);
    },
    openFolder: (folder) => runOpener(program, folder, options.env),
  };
}
