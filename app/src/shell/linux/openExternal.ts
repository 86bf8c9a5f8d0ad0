// Addresses and folders go to xdg-open (or the program named by KVT_OPEN_PROGRAM), always as one
// argument of their own and never through a shell, so no address can become a command. A failure
// answers a short reason the member can read; the opener's whole output goes to the log.
import { spawn } from 'node:child_process';
import type { ExternalOpener } from '../external.ts';
import type { HostLog } from '../hostLog.ts';

/** A program still running after this long has opened what it was given (a browser started in the foreground). */
export const OPENER_SETTLE_MS = 5000;
/** The longest reason a failure answers. */
export const MAX_REASON_CHARS = 160;
/** The reason when the desktop has no program for what was given (xdg-open's exit code 3). */
export const NO_PROGRAM_REASON = 'no program to open it';
const XDG_OPEN_NO_TOOL_EXIT_CODE = 3;
/** Output kept for the log; an opener that writes more is cut there. */
const MAX_LOGGED_OUTPUT_CHARS = 20_000;

export interface LinuxOpenerOptions {
  env: NodeJS.ProcessEnv;
  program?: string;
  /** Where the opener's whole output goes when it fails. */
  log?: HostLog;
}

/** The first line of the output that says something (letters or digits), without terminal codes, at most MAX_REASON_CHARS long. */
export function shortReason(output: string): string | null {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;?]*[ -/]*[@-~]/g, '').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ');
  for (const raw of plain.split('\n')) {
    const line = raw.replace(/\s+/g, ' ').trim();
    if (!/[\p{L}\p{N}]/u.test(line)) continue;
    return line.length <= MAX_REASON_CHARS ? line : `${line.slice(0, MAX_REASON_CHARS - 1).trimEnd()}…`;
  }
  return null;
}

interface OpenerFailure {
  reason: string;
  /** Everything the opener said, for the log. */
  output: string;
}

/** Runs the opener with one argument; resolves null when it succeeded, else its failure. */
function runOpener(program: string, argument: string, env: NodeJS.ProcessEnv): Promise<OpenerFailure | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: OpenerFailure | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const child = spawn(program, [argument], { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      if (output.length < MAX_LOGGED_OUTPUT_CHARS) output += chunk.toString();
    });
    const timer = setTimeout(() => {
      // Still running: it has taken the address over. It is left to run on its own.
      child.stderr?.destroy();
      child.unref();
      finish(null);
    }, OPENER_SETTLE_MS);
    child.on('error', (error) => {
      const reason = `${program} could not be started: ${error.message}`;
      finish({ reason, output: reason });
    });
    child.on('exit', (code, signal) => {
      if (code === 0) return finish(null);
      const ended = `${program} ended with ${signal ?? `exit code ${code}`}`;
      const reason = code === XDG_OPEN_NO_TOOL_EXIT_CODE ? NO_PROGRAM_REASON : (shortReason(output) ?? ended);
      finish({ reason, output: output.trim() ? `${ended}: ${output.trim()}` : ended });
    });
  });
}

export function createLinuxOpener(options: LinuxOpenerOptions): ExternalOpener {
  const program = options.program ?? options.env.KVT_OPEN_PROGRAM ?? 'xdg-open';
  async function open(argument: string): Promise<string> {
    const failure = await runOpener(program, argument, options.env);
    if (!failure) return '';
    options.log?.consoleError(`Could not open ${argument}: ${failure.output}`);
    return failure.reason;
  }
  return {
    async openExternal(address) {
      const reason = await open(address);
      if (reason) throw new Error(reason);
    },
    openFolder: open,
  };
}
