// Demands-attention on X11 through wmctrl, which sends the window manager the standard
// _NET_WM_STATE request. The tool is run with an argument list, never through a shell.
import { execFile } from 'node:child_process';
import type { AttentionFacility } from '../attention.ts';
import { findOnPath } from './findOnPath.ts';

/** A window-manager tool that does not answer within this time is given up on. */
export const ATTENTION_TOOL_TIMEOUT_MS = 5000;
/** X11 ids as tools print them: hexadecimal with 0x, or decimal. */
const WINDOW_ID = /^(0x[0-9a-f]{1,8}|[0-9]{1,10})$/i;

export interface X11AttentionOptions {
  /** The environment whose DISPLAY and PATH count; the process's own when not given. */
  env?: NodeJS.ProcessEnv;
}

export function createX11Attention(options: X11AttentionOptions = {}): AttentionFacility {
  const env = options.env ?? process.env;
  let tool: Promise<string | null> | null = null;

  function findTool(): Promise<string | null> {
    if (!env.DISPLAY) return Promise.resolve(null);
    tool ??= findOnPath('wmctrl', env);
    return tool;
  }

  async function setState(windowId: string, action: 'add' | 'remove'): Promise<void> {
    if (!WINDOW_ID.test(windowId)) throw new Error(`not a window id: ${JSON.stringify(windowId)}`);
    const wmctrl = await findTool();
    if (!wmctrl) return;
    await new Promise<void>((resolve, reject) => {
      execFile(
        wmctrl,
        ['-i', '-r', windowId, '-b', `${action},demands_attention`],
        { env, timeout: ATTENTION_TOOL_TIMEOUT_MS, killSignal: 'SIGKILL' },
        (error, _stdout, stderr) => {
          if (error) reject(new Error(String(stderr).trim() || error.message));
          else resolve();
        },
      );
    });
  }

  return {
    isAvailable: async () => (await findTool()) !== null,
    start: (windowId) => setState(windowId, 'add'),
    stop: (windowId) => setState(windowId, 'remove'),
  };
}
