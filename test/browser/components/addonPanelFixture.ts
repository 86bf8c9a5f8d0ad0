// The addon panel on the main page in real Chromium, with the real bridge, dispatcher, settings
// store and file services (the page test host), a fresh development service and a fixture game
// folder. The sign-in panel signs the member in and out; the panel comes and goes with it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import type { PageTimings } from '../../../app/src/common/appConfig.ts';
import type { MessageBoxOptions } from '../../../app/src/common/bridge.ts';
import type { AddonPanel } from '../../../app/src/assets/scripts/components/AddonPanel.ts';
import type { LoginPanel } from '../../../app/src/assets/scripts/components/LoginPanel.ts';
import { startFullDevService, type FullDevService, type RecordedRequest } from '../../../devservice/index.ts';
import { uploadedPayload } from '../../../devservice/routes/addonSync.ts';
import { EXPORT_PATHS, type ExportKind } from '../../../devservice/routes/addon.ts';
import { buildGameFolder, type GameVersionFixture } from '../../../devservice/gameFolder.ts';
import { openPageTestHost, type PageTestHost, type PageTestHostOptions } from '../../support/pageTestHost.ts';

export const UPLOAD = '/api/addon/upload-compressed-data';
export const LATEST_VERSION = '/api/addon/get-latest-addon-version';
export const PACKAGE = '/downloads/kavtor-addon.zip';
export { EXPORT_PATHS, type ExportKind };

export interface AddonPanelPageOptions {
  /** The game folder's content (default: none, an empty folder). */
  versions?: GameVersionFixture[];
  /** Store the game folder in the settings before the page opens (default true). */
  storeFolder?: boolean;
  /** Further settings stored before the page opens. */
  settings?: Record<string, unknown>;
  timings?: PageTimings;
  /** The demo member signing in (default Aldrin, who manages Retail and Classic). */
  memberIndex?: number;
  /** The message box's answer (default: the first button). */
  messageBoxResponse?: number;
  /** Shell operations answered as the test says (e.g. a file manager that fails). */
  shell?: PageTestHostOptions['shell'];
}

export interface AddonPanelPage {
  host: PageTestHost;
  page: Page;
  service: FullDevService;
  /** The fixture game folder (also the folder the picker answers with unless told otherwise). */
  gameFolder: string;
  /** A scratch folder beside it for other folders the picker may answer with. */
  scratch: string;
  token: string;
  /** What the folder picker answers next (a list of folders, or undefined for a cancel). */
  nextPick: string[] | undefined;
  /** Every message box the page asked for. */
  messageBoxes: MessageBoxOptions[];
  /** Signs the member in with the access token, as the token dialog does; resolves once home shows (unless told not to wait). */
  signIn(options?: { waitForHome?: boolean }): Promise<void>;
  /** Signs the member out, as the account menu does after its question. */
  signOut(): Promise<void>;
  /** Texts the page wrote to its console. */
  consoleTexts: string[];
  waitForConsole(match: string | RegExp): Promise<string>;
  /** Requests to one export, in order. */
  exportsOf(kind: ExportKind): RecordedRequest[];
  /** The payloads of the uploads received, in order. */
  uploads(): string[];
  /** How often the member was signed out since the page opened. */
  signOuts(): Promise<number>;
  close(): Promise<void>;
}

export async function openAddonPanelPage(options: AddonPanelPageOptions = {}): Promise<AddonPanelPage> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kvt-addon-panel-'));
  const gameFolder = path.join(scratch, 'World of Warcraft');
  await buildGameFolder(gameFolder, options.versions ?? []);
  const service = await startFullDevService();
  const messageBoxes: MessageBoxOptions[] = [];
  const consoleTexts: string[] = [];
  const consoleWaiters: Array<{ match: string | RegExp; resolve: (text: string) => void }> = [];
  const matches = (match: string | RegExp, text: string) => (typeof match === 'string' ? text.includes(match) : match.test(text));

  let host: PageTestHost;
  const fixture = {} as AddonPanelPage;
  try {
    host = await openPageTestHost({
      settings: { ...(options.storeFolder === false ? {} : { wowDirectory: gameFolder }), ...options.settings },
      appConfig: { serviceUrls: service.serviceUrls, tooltipScriptUrl: null, timings: options.timings },
      pickFolder: async () => fixture.nextPick,
      messageBox: async (box) => {
        messageBoxes.push(box);
        return { response: options.messageBoxResponse ?? 0, checkboxChecked: false };
      },
      shell: options.shell,
      open: false,
    });
  } catch (error) {
    await service.close();
    await rm(scratch, { recursive: true, force: true });
    throw error;
  }
  const { page } = host;
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    consoleTexts.push(text);
    for (const waiter of [...consoleWaiters]) {
      if (matches(waiter.match, text)) {
        consoleWaiters.splice(consoleWaiters.indexOf(waiter), 1);
        waiter.resolve(text);
      }
    }
  });
  // The tests' TypeScript loader wraps named functions in a `__name` helper that evaluated
  // functions carry into the page.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await host.open();
  await page.waitForFunction(() => typeof globalThis.appEvents === 'object' && !!customElements.get('addon-panel'));
  await page.evaluate(() => {
    const state = globalThis as unknown as { signOuts: number };
    state.signOuts = 0;
    appEvents.addEventListener(ENUM.GLOBAL_EVENT.USER_LOGGED_OUT, () => (state.signOuts += 1));
  });

  const seedMember = service.seed.members.members[options.memberIndex ?? 0]!;
  const token = seedMember.personalTokens[0]!;

  Object.assign(fixture, {
    host,
    page,
    service,
    gameFolder,
    scratch,
    token,
    nextPick: [gameFolder],
    messageBoxes,
    consoleTexts,
    async signIn(signInOptions: { waitForHome?: boolean } = {}) {
      // As the token dialog does: the sign-in panel checks the token with the service, mounts the
      // signed-in elements and announces the member; the navigation menu then opens the home view.
      await page.evaluate((token) => (document.querySelector('login-panel') as unknown as LoginPanel).validateAccessToken(token, true), token);
      if (signInOptions.waitForHome ?? true) await page.waitForFunction(() => document.querySelector('addon-panel')?.hidden === false);
    },
    async signOut() {
      await page.evaluate(() => (document.querySelector('login-panel') as unknown as LoginPanel).logout());
    },
    waitForConsole(match: string | RegExp) {
      const seen = consoleTexts.find((text) => matches(match, text));
      if (seen) return Promise.resolve(seen);
      return new Promise<string>((resolve) => consoleWaiters.push({ match, resolve }));
    },
    exportsOf(kind: ExportKind) {
      return service.requestsTo('addon', EXPORT_PATHS[kind], 'GET');
    },
    uploads() {
      return service.requestsTo('addon', UPLOAD, 'POST').map((request) => uploadedPayload(request) ?? '<not a payload>');
    },
    signOuts() {
      return page.evaluate(() => (globalThis as unknown as { signOuts: number }).signOuts);
    },
    async close() {
      try {
        await host.close();
      } finally {
        await service.close();
        await rm(scratch, { recursive: true, force: true });
      }
    },
  } satisfies Partial<AddonPanelPage>);
  return fixture;
}

/** Runs a panel operation in the page and waits for it to end. */
export function panelCall<K extends keyof AddonPanel>(
  page: Page,
  method: K,
  ...args: AddonPanel[K] extends (...a: infer A) => unknown ? A : never
): Promise<unknown> {
  return page.evaluate(
    async ({ method, args }) => {
      const panel = document.querySelector('addon-panel') as unknown as Record<string, (...a: unknown[]) => unknown>;
      await panel[method]!(...args);
    },
    { method: method as string, args: args as unknown[] },
  );
}

/** The text of an element of the panel, or null when it is absent. */
export function textOf(page: Page, id: string): Promise<string | null> {
  return page.evaluate((id) => document.getElementById(id)?.textContent?.trim() ?? null, id);
}

/** Whether an element of the panel is shown (present and neither it nor a parent hidden). */
export function isShown(page: Page, id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const element = document.getElementById(id);
    return !!element && element.checkVisibility();
  }, id);
}
