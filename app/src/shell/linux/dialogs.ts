// Folder picker and message boxes on Linux. The folder picker is the desktop portal's file chooser
// on the session bus when one is there, else zenity or kdialog; message boxes are always zenity or
// kdialog (the portal has none). The programs get their arguments as a list, never through a
// shell, and the page's texts are shown as plain text, never as markup.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import type { MessageBoxOptions } from '../../common/bridge.ts';
import { resolveProgram } from '../programs.ts';
import type { DialogService, MessageBoxAnswer } from '../dialogs.ts';
import { connectBus, sessionBusAddress, type DbusConnection } from './dbusConnection.ts';

const { Variant } = dbus;

export const DEFAULT_DIALOG_TITLE = 'Kavtor Sync App';
const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER_INTERFACE = 'org.freedesktop.portal.FileChooser';
const REQUEST_INTERFACE = 'org.freedesktop.portal.Request';

type Flavour = 'zenity' | 'kdialog';

export interface LinuxDialogOptions {
  env: NodeJS.ProcessEnv;
  /** The dialog program; KVT_DIALOG_PROGRAM, else zenity or kdialog found on PATH. */
  program?: string;
  /** Whether to ask the desktop portal for folders (default true). */
  usePortal?: boolean;
}

interface ProgramRun {
  code: number;
  stdout: string;
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<ProgramRun> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, maxBuffer: 1024 * 1024 }, (error, stdout) => {
      if (error && typeof error.code !== 'number') {
        reject(new Error(`${path.basename(program)} could not be started: ${error.message}`));
        return;
      }
      resolve({ code: error ? Number(error.code) : 0, stdout: String(stdout) });
    });
  });
}

/** Text for a Qt label that would otherwise guess whether it is markup. */
export function qtPlainText(text: string): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\n/g, '<br>');
  return `<qt>${escaped}</qt>`;
}

function messageText(options: MessageBoxOptions): string {
  const message = typeof options.message === 'string' ? options.message : String(options.message ?? '');
  return options.detail ? `${message}\n\n${options.detail}` : message;
}

function buttonsOf(options: MessageBoxOptions): string[] {
  const buttons = Array.isArray(options.buttons) ? options.buttons.map((b) => String(b)) : [];
  return buttons.length > 0 ? buttons : ['OK'];
}

const ZENITY_ICONS: Record<string, string> = {
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
  question: 'dialog-question',
};

/** The arguments of a zenity message box; the answer is read back by `zenityAnswer`. */
export function zenityMessageBoxArgs(options: MessageBoxOptions): string[] {
  const buttons = buttonsOf(options);
  const common = [`--title=${options.title || DEFAULT_DIALOG_TITLE}`, `--text=${messageText(options)}`, '--no-markup'];
  if (buttons.length === 1) {
    const kind = options.type === 'warning' ? '--warning' : options.type === 'error' ? '--error' : '--info';
    return [kind, ...common, `--ok-label=${buttons[0]}`];
  }
  const icon = ZENITY_ICONS[options.type ?? ''] ?? ZENITY_ICONS.question;
  return ['--question', ...common, '--switch', `--icon-name=${icon}`, ...buttons.map((b) => `--extra-button=${b}`)];
}

export function zenityAnswer(options: MessageBoxOptions, result: ProgramRun): number {
  const buttons = buttonsOf(options);
  const cancel = typeof options.cancelId === 'number' ? options.cancelId : 0;
  if (buttons.length === 1) return result.code === 0 ? 0 : cancel;
  const label = result.stdout.replace(/\r?\n$/, '');
  const index = buttons.indexOf(label);
  return index >= 0 ? index : cancel;
}

/** The arguments of a kdialog message box; the answer is read back by `kdialogAnswer`. */
export function kdialogMessageBoxArgs(options: MessageBoxOptions): string[] {
  const buttons = buttonsOf(options);
  const title = ['--title', options.title || DEFAULT_DIALOG_TITLE];
  const text = qtPlainText(messageText(options));
  if (buttons.length === 1) {
    const kind = options.type === 'warning' ? '--sorry' : options.type === 'error' ? '--error' : '--msgbox';
    return [...title, kind, text, '--ok-label', buttons[0]];
  }
  if (buttons.length === 2) {
    const kind = options.type === 'warning' ? '--warningyesno' : '--yesno';
    return [...title, kind, text, '--yes-label', buttons[0], '--no-label', buttons[1]];
  }
  if (buttons.length === 3) {
    const kind = options.type === 'warning' ? '--warningyesnocancel' : '--yesnocancel';
    return [...title, kind, text, '--yes-label', buttons[0], '--no-label', buttons[1], '--cancel-label', buttons[2]];
  }
  return [...title, '--menu', text, ...buttons.flatMap((label, index) => [String(index), label])];
}

export function kdialogAnswer(options: MessageBoxOptions, result: ProgramRun): number {
  const buttons = buttonsOf(options);
  const cancel = typeof options.cancelId === 'number' ? options.cancelId : 0;
  if (buttons.length === 1) return result.code === 0 ? 0 : cancel;
  if (buttons.length <= 3) return result.code >= 0 && result.code < buttons.length ? result.code : cancel;
  const index = Number.parseInt(result.stdout.trim(), 10);
  return result.code === 0 && index >= 0 && index < buttons.length ? index : cancel;
}

/** Asks the desktop portal for one folder; null when no portal answers on the bus. */
export async function pickFolderWithPortal(busAddress: string, title: string): Promise<string[] | undefined | null> {
  let connection: DbusConnection;
  try {
    connection = await connectBus(busAddress);
  } catch {
    return null;
  }
  try {
    if (!(await connection.ownerOf(PORTAL_NAME))) return null;
    const token = `kvt${randomBytes(8).toString('hex')}`;
    const sender = connection.uniqueName.replace(/^:/, '').replace(/\./g, '_');
    const expected = `${PORTAL_PATH}/request/${sender}/${token}`;
    let handle = expected;
    const response = new Promise<unknown[]>((resolve, reject) => {
      connection.onDisconnect(reject);
      // Subscribed before the call, so a quick answer cannot be missed.
      void connection
        .onSignals(`type='signal',interface='${REQUEST_INTERFACE}',member='Response'`, (signal) => {
          if (signal.path === handle) resolve(signal.body);
        })
        .catch(reject);
    });
    const [returned] = await connection.call({
      destination: PORTAL_NAME,
      path: PORTAL_PATH,
      interface: FILE_CHOOSER_INTERFACE,
      member: 'OpenFile',
      signature: 'ssa{sv}',
      body: [
        '',
        title,
        {
          handle_token: new Variant('s', token),
          directory: new Variant('b', true),
          multiple: new Variant('b', false),
          modal: new Variant('b', true),
        },
      ],
    });
    if (typeof returned === 'string') handle = returned;
    const [code, results] = (await response) as [number, Record<string, { value: unknown }>];
    if (code === 1) return undefined;
    if (code !== 0) throw new Error(`the desktop portal's folder picker failed (response ${code})`);
    const uris = (results?.uris?.value as string[] | undefined) ?? [];
    const folders = uris.filter((uri) => uri.startsWith('file://')).map((uri) => fileURLToPath(uri));
    return folders.length > 0 ? folders : undefined;
  } finally {
    connection.close();
  }
}

export function createLinuxDialogService(options: LinuxDialogOptions): DialogService {
  const { env } = options;

  function dialogProgram(): { program: string; flavour: Flavour } {
    const named = options.program ?? env.KVT_DIALOG_PROGRAM;
    const candidates = named ? [named] : ['zenity', 'kdialog'];
    for (const candidate of candidates) {
      const program = resolveProgram(candidate, env.PATH);
      if (program) return { program, flavour: path.basename(program).includes('kdialog') ? 'kdialog' : 'zenity' };
    }
    throw new Error('no dialog program was found (install the Debian package "zenity")');
  }

  return {
    async pickFolder(pick) {
      const title = pick?.title ?? 'Select the game folder';
      const bus = sessionBusAddress(env);
      if ((options.usePortal ?? true) && bus) {
        const chosen = await pickFolderWithPortal(bus, title);
        if (chosen !== null) return chosen;
      }
      const { program, flavour } = dialogProgram();
      const args =
        flavour === 'zenity'
          ? ['--file-selection', '--directory', `--title=${title}`]
          : ['--title', title, '--getexistingdirectory', env.HOME ?? '/'];
      const result = await run(program, args, env);
      const folder = result.stdout.replace(/\r?\n$/, '');
      return result.code === 0 && folder ? [folder] : undefined;
    },

    async showMessageBox(box): Promise<MessageBoxAnswer> {
      const { program, flavour } = dialogProgram();
      const args = flavour === 'zenity' ? zenityMessageBoxArgs(box) : kdialogMessageBoxArgs(box);
      const result = await run(program, args, env);
      const response = flavour === 'zenity' ? zenityAnswer(box, result) : kdialogAnswer(box, result);
      // Neither program shows a check box beside its buttons; its state stays as the page gave it.
      return { response, checkboxChecked: box.checkboxChecked === true };
    },
  };
}
