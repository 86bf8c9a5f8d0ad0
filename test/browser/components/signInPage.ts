// The main page on the page test host, pointed at a fresh development service, with a recorder
// installed before any page script: every emit on the app-wide bus (with which signed-in elements
// were mounted, whether the splash still stood and whether the body carried the signed-in mark at
// that moment), and every page-alert and dialog message. For the tests of the sign-in panel, the
// navigation menu, the settings dialog and the share button.
import type { ConsoleMessage } from 'playwright-core';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { APP_DIST, openPageTestHost, type PageTestHost, type PageTestHostOptions, type RecordedCall } from '../../support/pageTestHost.ts';
import { APP_ORIGIN } from '../../../app/src/common/bridgeWire.ts';
import { startFullDevService, type FullDevService, type RecordedRequest } from '../../../devservice/index.ts';
import { VALIDATE_ACCESS_TOKEN_PATH } from '../../../app/src/common/records/accessToken.ts';

export interface BusRecord {
  name: string;
  detail: unknown;
  mounted: string[];
  splash: boolean;
  authenticated: boolean;
}

export interface AlertRecord {
  where: 'page' | 'dialog';
  success: boolean;
  message: string;
  duration?: number;
  /** For dialog messages: whether a dialog was current. */
  dialogOpen?: boolean;
}

export interface SignInPageOptions {
  settings?: Record<string, unknown>;
  shell?: PageTestHostOptions['shell'];
  /** Start with the network emulated offline. */
  offline?: boolean;
  /** Reads the page's files (default: the disk at once). */
  readFile?: PageTestHostOptions['readFile'];
  /** Shorter page timers by name. */
  timings?: PageTestHostOptions['appConfig'] extends infer C ? (C extends { timings?: infer T } ? T : never) : never;
}

/** Installed before any page script: traps the page globals as the boot scripts set them. */
function installPageRecorder(): void {
  const g = globalThis as unknown as Record<string, unknown> & { __record: { bus: BusRecord[]; alerts: AlertRecord[] } };
  g.__name ??= (f: unknown) => f;
  const record = { bus: [] as BusRecord[], alerts: [] as AlertRecord[] };
  g.__record = record;
  const trap = (name: string, onSet: (value: any) => void) => {
    let held: unknown;
    Object.defineProperty(g, name, {
      configurable: true,
      enumerable: true,
      get: () => held,
      set(value) {
        held = value;
        onSet(value);
      },
    });
  };
  const summarize = (data: any): unknown => {
    if (data && typeof data === 'object' && data.profileData) {
      return { battleTag: data.profileData.battleTag, refId: data.profileData.refId, isFromUserInput: data.isFromUserInput };
    }
    return data === undefined ? null : data;
  };
  trap('appEvents', (bus) => {
    const emit = bus.emit.bind(bus);
    bus.emit = (name: string, data?: unknown) => {
      const main = document.getElementById('app-main');
      record.bus.push({
        name,
        detail: summarize(data),
        mounted: ['addon-panel', 'chat-thread-list', 'message-chat-details'].filter((tag) => main?.querySelector(tag)),
        splash: document.getElementById('splash-loader') !== null && document.body.classList.contains('splash-shown'),
        authenticated: document.body.classList.contains('authenticated'),
      });
      emit(name, data);
    };
  });
  trap('Framework', (framework) => {
    const show = framework.Warning.ShowMessage.bind(framework.Warning);
    framework.Warning.ShowMessage = (success: boolean, message: string, duration?: number) => {
      record.alerts.push({ where: 'page', success, message, duration });
      show(success, message, duration);
    };
  });
  trap('modal', (manager) => {
    const show = manager.showMessage.bind(manager);
    manager.showMessage = (success: boolean, message: string, duration?: number) => {
      record.alerts.push({ where: 'dialog', success, message, dialogOpen: !!manager.currentActiveDialog });
      return show(success, message, duration);
    };
  });
}

export async function openSignInPage(options: SignInPageOptions = {}) {
  const service: FullDevService = await startFullDevService();
  let host: PageTestHost;
  try {
    host = await openPageTestHost({
      settings: options.settings,
      shell: options.shell,
      ...(options.readFile ? { readFile: options.readFile } : {}),
      appConfig: { serviceUrls: service.serviceUrls, reportSiteUrls: service.reportSites.urls, tooltipScriptUrl: null, timings: options.timings },
      open: false,
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  const { page, context } = host;
  const consoleLines: string[] = [];
  const consoleListeners = new Set<() => void>();
  page.on('console', (message: ConsoleMessage) => {
    consoleLines.push(message.text());
    for (const listener of [...consoleListeners]) listener();
  });
  await context.addInitScript(installPageRecorder);

  // Calls arrive from the host's side; tests wait for the next one of a kind after a point.
  const callListeners = new Set<() => void>();
  const push = host.calls.push.bind(host.calls);
  host.calls.push = (...items: RecordedCall[]) => {
    const length = push(...items);
    for (const listener of [...callListeners]) listener();
    return length;
  };

  const app = {
    host,
    page,
    service,
    consoleLines,

    /**
     * Loads the page and waits until its start-up work is done: the sign-in panel's hand-off, the
     * settings dialog's defaults and, when signed in, the menu's restored view. A blocking bridge
     * call of a page that is being replaced holds up the navigation, so the next load must not
     * find the page still at work.
     */
    async open(): Promise<void> {
      const since = host.calls.length;
      await host.open();
      const call = await app.waitForCallAfter('completeStartupVisibility', since);
      await page.waitForFunction(() => document.getElementById('open-on-startup-checkbox')?.hasAttribute('checked'));
      if ((call.args[0] as { action?: unknown })?.action === 'tray') {
        await page.waitForFunction(() =>
          ((globalThis as any).__record.bus as BusRecord[]).some((e) => e.name.startsWith('navigate-')),
        );
      }
    },

    /** The first call of the operation recorded at or after position `since` of `host.calls`. */
    waitForCallAfter(operation: string, since: number): Promise<RecordedCall> {
      return new Promise((resolve) => {
        const check = () => {
          const found = host.calls.slice(since).find((call) => call.operation === operation);
          if (!found) return;
          callListeners.delete(check);
          resolve(found);
        };
        callListeners.add(check);
        check();
      });
    },

    /** Resolves once the page's console has shown a line that contains the text, at or after line `since`. */
    waitForConsole(text: string, since = 0): Promise<string> {
      return new Promise((resolve) => {
        const check = () => {
          const found = consoleLines.slice(since).find((line) => line.includes(text));
          if (found === undefined) return;
          consoleListeners.delete(check);
          resolve(found);
        };
        consoleListeners.add(check);
        check();
      });
    },

    callsOf(operation: string, since = 0): RecordedCall[] {
      return host.calls.slice(since).filter((call) => call.operation === operation);
    },

    bus(): Promise<BusRecord[]> {
      return page.evaluate(() => (globalThis as any).__record.bus as BusRecord[]);
    },

    busNames(): Promise<string[]> {
      return page.evaluate(() => ((globalThis as any).__record.bus as BusRecord[]).map((e) => e.name));
    },

    /** Waits until the bus has carried `name` at least `count` times in this page load. */
    async waitForBus(name: string, count = 1): Promise<void> {
      await page.waitForFunction(
        ([n, c]) => ((globalThis as any).__record?.bus as BusRecord[] | undefined)?.filter((e) => e.name === n).length! >= (c as number),
        [name, count] as const,
      );
    },

    alerts(): Promise<AlertRecord[]> {
      return page.evaluate(() => (globalThis as any).__record.alerts as AlertRecord[]);
    },

    async waitForAlert(message: string): Promise<AlertRecord> {
      const handle = await page.waitForFunction(
        (text) => ((globalThis as any).__record.alerts as AlertRecord[]).find((a) => a.message === text),
        message,
      );
      return (await handle.jsonValue()) as AlertRecord;
    },

    /** The token the page's storage holds (the host keeps it; the page reads it through the bridge). */
    storedToken(): Promise<unknown> {
      return page.evaluate(() => storage.get('accessToken'));
    },

    /** Sets (or, with null, deletes) the held token through the page's storage, as the next start finds it. */
    async holdToken(token: string | null): Promise<void> {
      await page.evaluate((value) => storage.set('accessToken', value), token);
    },

    /** Loads the page with the token held (none with null) and waits for the start-up hand-off. */
    async start(token: string | null): Promise<{ action: unknown; since: number }> {
      await app.holdToken(token);
      const since = host.calls.length;
      await app.open();
      const call = await app.waitForCallAfter('completeStartupVisibility', since);
      return { action: (call.args[0] as { action?: unknown }).action, since };
    },

    /** The token checks the service received from position `since` on; with a token, only that token's. */
    validateRequests(since = 0, token?: string): RecordedRequest[] {
      const checks = service.requestsTo('app', VALIDATE_ACCESS_TOKEN_PATH, 'POST').slice(since);
      return token === undefined ? checks : checks.filter((check) => check.headers.authorization === `Bearer ${token}`);
    },

    /** Loads the wishlist's code as its first opening does, for a test that makes its elements itself. */
    async loadWishlistElements(): Promise<void> {
      const scripts = path.join(APP_DIST, 'assets', 'scripts');
      const chunk = (await readdir(scripts)).find((name) => /^WishlistImporter-[^.]*\.js$/.test(name));
      if (!chunk) throw new Error(`No wishlist chunk in ${scripts}; build first`);
      await page.evaluate((address) => import(address).then(() => undefined), `${APP_ORIGIN}/assets/scripts/${chunk}`);
    },

    async isSignedIn(): Promise<boolean> {
      return page.evaluate(() => document.body.classList.contains('authenticated'));
    },

    async close(): Promise<void> {
      try {
        await host.close();
      } finally {
        await service.close();
      }
    },
  };
  if (options.offline) await context.setOffline(true);
  await app.open();
  return app;
}

export type SignInPage = Awaited<ReturnType<typeof openSignInPage>>;

/** A demo member's personal token and battle tag. */
export function demoMember(service: FullDevService, index = 0): { token: string; battleTag: string; refId: number } {
  const member = service.seed.members.members[index];
  return { token: member.personalTokens[0], battleTag: member.battleTag, refId: member.refId };
}

/**
 * Serves the page's files, holding back the chunks whose names the pattern matches until `release()`:
 * a feature's code still on its way. `asked` lists the held files the page asked for.
 */
export function holdChunks(pattern: RegExp, read: (file: string) => Promise<Buffer>) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  return {
    asked,
    release: () => release(),
    async readFile(file: string) {
      if (pattern.test(file)) {
        asked.push(file);
        await held;
      }
      return read(file);
    },
  };
}
