// One journey's world, started as `bash scripts/start.sh` starts the demo: a private desktop, the
// development service with a state file and the demo game folder, and the real host signed in as the
// demo member. The test finds elements by role and accessible name through a probe in the page and
// acts only through the X server — real pointer moves, clicks, wheel notches and key presses — then
// keeps a screenshot. `onJourney` stops everything, also when the test runner gives up on the test.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDesktopSession, type DesktopSession } from './desktopSession.ts';
import { appWindowId, startHost, windowGeometry, type HostRun } from './hostProcess.ts';
import { saveScreenshot } from './screenshot.ts';
import { bundlePageScript } from './pageScript.ts';
import { PROBE_ANSWER_PATH, PROBE_NEXT_PATH, type ProbeAnswer, type ProbeAsk, type ProbeAxeFinding, type ProbeElement, type ProbeFonts, type ProbeQuestion, type ProbeTarget, type ProbeText, type ProbeViewport } from './journeyProtocol.ts';
import { startFullDevService, type FullDevService, type FullDevServiceOptions } from '../../devservice/index.ts';
import { buildDemoGameFolder } from '../../devservice/gameFolder.ts';
import { SETTINGS_KEY } from '../../app/src/common/settingsKeys.ts';

export type { ProbeAxeFinding, ProbeElement, ProbeTarget } from './journeyProtocol.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The demo's in-game account, as the start script stores it. */
export const DEMO_ACCOUNT = 'DEMOACCOUNT';
export const READY = /Ready to show\. Is minimized: (true|false)/;
/** A journey that hangs fails on its own instead of taking its whole file down. */
export const JOURNEY_TIME_LIMIT_MS = Number(process.env.E2E_TEST_TIME_LIMIT_MS ?? 120_000);
/** How long one wait for what the member would see may take. */
const WAIT_LIMIT_MS = 20_000;
/** How long the page may take to answer one question. */
const ANSWER_LIMIT_MS = 10_000;
/** Two axe runs over a full page take longer than any other question. */
const AXE_ANSWER_LIMIT_MS = 60_000;
/** How long the page's fetch of the next question is held open. */
const LONG_POLL_MS = 5_000;
/** More than this between the window's width and its page's is a page still following a change. */
const FRAME_LIMIT_PX = 100;

/** A target by role and name, as a member reads the screen. */
export function byRole(role: string, name?: string | RegExp, more: Omit<ProbeTarget, 'role' | 'name'> = {}): ProbeTarget {
  return { role, ...(name === undefined ? {} : { name: textOf(name) }), ...more };
}

/** Where no role says it (a message row, a card): a CSS selector, optionally with a visible text. */
export function byCss(css: string, more: Omit<ProbeTarget, 'css'> = {}): ProbeTarget {
  return { css, ...more };
}

export function textOf(text: string | RegExp): ProbeText {
  return typeof text === 'string' ? text : { source: text.source, flags: text.flags };
}

export interface JourneyOptions {
  /** The virtual screen (default 1600 × 1000). */
  screen?: { width: number; height: number };
  /** Settings stored before the first start, over the demo's token, game folder and account. */
  settings?: Record<string, unknown>;
  /** Start without a stored token (the sign-in panel shows). */
  signedOut?: boolean;
  hostEnv?: NodeJS.ProcessEnv;
  service?: Omit<FullDevServiceOptions, 'stateFile' | 'port'>;
  /** A packaged build to run instead of the built app folder (its page must carry `journeyProbeScript()`), asked at every start. */
  program?: (world: { session: DesktopSession; service: FullDevService }) => Promise<{ path: string; args?: string[]; env?: NodeJS.ProcessEnv }>;
}

/** The page probe, as the journey adds it to the page (a packaged build carries it in its own page). */
export function journeyProbeScript(): Promise<string> {
  return bundlePageScript(`import './journeyProbe.page.ts';`, HERE);
}

export interface ClickOptions {
  /** 1 left (default), 2 middle, 3 right. */
  button?: 1 | 2 | 3;
  count?: number;
  /** Where in the element, as fractions of its box (default the middle). */
  at?: { x: number; y: number };
}

export interface Journey {
  session: DesktopSession;
  readonly service: FullDevService;
  readonly host: HostRun;
  readonly window: string;
  readonly gameFolder: string;
  readonly stateFile: string;
  /** The one element the target names (an error when none or several). */
  find(target: ProbeTarget): Promise<ProbeElement>;
  all(target: ProbeTarget): Promise<ProbeElement[]>;
  count(target: ProbeTarget): Promise<number>;
  /** Resolves with the element once it is shown (and passes the test), asking again until it does. */
  waitFor(target: ProbeTarget, accept?: (element: ProbeElement) => boolean, what?: string): Promise<ProbeElement>;
  /** Resolves once no shown element matches. */
  waitForGone(target: ProbeTarget): Promise<void>;
  /** Asks `read` again until its answer passes the test. */
  until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T>;
  /** The focused element (null for the page's body). */
  focused(): Promise<ProbeElement | null>;
  viewport(): Promise<ProbeViewport>;
  fonts(family?: string, text?: string): Promise<ProbeFonts>;
  selection(): Promise<string>;
  /**
   * The serious and critical axe-core findings over the page as it stands, in the light and the dark
   * theme; the findings of the rules named in `rules` count whatever their impact.
   */
  axe(options?: { rules?: string[] }): Promise<ProbeAxeFinding[]>;
  /** Moves the pointer onto the element (brought into view first, as the browser does) and clicks. */
  click(target: ProbeTarget, options?: ClickOptions): Promise<ProbeElement>;
  hover(target: ProbeTarget): Promise<ProbeElement>;
  /** Turns the wheel over the element: positive notches scroll down. */
  wheel(target: ProbeTarget, notches: number): Promise<void>;
  /** Presses keys by their X names ("Tab", "Return", "ctrl+v", "shift+Tab", "Down"). */
  press(...keys: string[]): Promise<void>;
  /** Types text into whatever has the focus. */
  type(text: string): Promise<void>;
  /** Sizes the window's page area (unmaximising it first) and waits for the page to follow. */
  resize(width: number, height: number): Promise<ProbeViewport>;
  /** Puts the file on the X clipboard as the given type (a picture to paste), until the journey ends or another copy. */
  copyToClipboard(file: string, type: string): Promise<void>;
  /** Keeps the window's picture as an artefact; answers the file. */
  screenshot(name: string): Promise<string>;
  /**
   * Stops the host and starts it again with the same user data (as a member restarts the program),
   * storing `settings` first: the private desktop has no keyring, so a token lived in memory only.
   */
  restartHost(settings?: Record<string, unknown>): Promise<void>;
  /** The program's version as the page shows it to the service ("v" and the version). */
  version(): Promise<string | null>;
  /** Stops the development service and starts it again on the same port from its state file. */
  restartService(): Promise<void>;
}

interface Pending {
  resolve: (answer: ProbeAnswer) => void;
}

/** The journey's side of the probe channel, served by the development service in this process. */
function probeChannel() {
  const questions: ProbeQuestion[] = [];
  const polls = new Set<(question: ProbeQuestion | null) => void>();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const attach = (service: FullDevService) => {
    service.addRoute({
      method: 'GET',
      base: 'chat',
      path: PROBE_NEXT_PATH,
      handler: () =>
        new Promise((resolve) => {
          const give = (question: ProbeQuestion | null) => {
            clearTimeout(timer);
            polls.delete(give);
            resolve(question ? { json: question } : { status: 204, text: '' });
          };
          const timer = setTimeout(() => give(null), LONG_POLL_MS);
          const queued = questions.shift();
          if (queued) give(queued);
          else polls.add(give);
        }),
    });
    service.addRoute({
      method: 'POST',
      base: 'chat',
      path: PROBE_ANSWER_PATH,
      handler: ({ request }) => {
        const answer = JSON.parse(request.text) as ProbeAnswer;
        pending.get(answer.id)?.resolve(answer);
        return { status: 204, text: '' };
      },
    });
  };
  const ask = async <T>(question: ProbeAsk, limit = ANSWER_LIMIT_MS): Promise<T> => {
    const asked = { ...question, id: nextId++ } as ProbeQuestion;
    const answer = await new Promise<ProbeAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(asked.id);
        const index = questions.indexOf(asked);
        if (index >= 0) questions.splice(index, 1);
        reject(new Error(`The page did not answer ${JSON.stringify(question)} within ${limit} ms`));
      }, limit);
      pending.set(asked.id, {
        resolve: (value) => {
          clearTimeout(timer);
          pending.delete(asked.id);
          resolve(value);
        },
      });
      const poll = polls.values().next().value;
      if (poll) poll(asked);
      else questions.push(asked);
    });
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.value as T;
  };
  /** Releases the page's held fetches before the service closes. */
  const release = () => {
    for (const poll of [...polls]) poll(null);
  };
  return { attach, ask, release };
}

/** How many presses a walk by keyboard may take to reach what it looks for. */
export const KEY_WALK_LIMIT = 80;

/**
 * Presses the key until the focused element passes the test, at most `limit` times, as a member
 * tabs or arrows to a control; fails naming the elements the focus passed.
 */
export async function pressUntil(
  j: Journey,
  key: string,
  accept: (focused: ProbeElement) => boolean,
  what: string,
  limit = KEY_WALK_LIMIT,
): Promise<ProbeElement> {
  const passed: string[] = [];
  for (let step = 0; step < limit; step++) {
    const focused = await j.focused();
    if (focused && accept(focused)) return focused;
    passed.push(focused?.name || focused?.tag || '(nothing)');
    await j.press(key);
  }
  throw new Error(`${key} did not reach ${what} in ${limit} presses; the focus passed ${passed.join(' / ')}`);
}

const portOf = (url: string) => Number(new URL(url).port);

export async function onJourney(
  context: { signal: AbortSignal; name?: string },
  options: JourneyOptions,
  work: (journey: Journey) => Promise<void>,
): Promise<void> {
  const session = await openDesktopSession({ screen: options.screen ?? { width: 1600, height: 1000 } });
  const channel = probeChannel();
  const stateFile = path.join(session.root, 'devservice-state.json');
  const gameFolder = path.join(session.root, 'World of Warcraft');
  let service: FullDevService | null = null;
  let host: HostRun | null = null;
  let window = '';
  let offset = { x: 0, y: 0, scale: 1 };
  let clipboardOwner: ChildProcess | null = null;
  let ended: Promise<void> | null = null;
  const end = () => {
    ended ??= (async () => {
      channel.release();
      clipboardOwner?.kill();
      await host?.stop().catch(() => {});
      await service?.close().catch(() => {});
      await session.close();
    })();
    return ended;
  };
  const onAbort = () => {
    if (host) console.error(`host output:\n${host.lines.slice(-80).join('\n')}`);
    void end();
  };
  context.signal.addEventListener('abort', onAbort, { once: true });

  const startService = async (port?: number) => {
    service = await startFullDevService({ ...options.service, stateFile, ...(port ? { port } : {}) });
    channel.attach(service);
  };
  const probeScript = options.program ? '' : await journeyProbeScript();

  const xdotool = async (...args: string[]) => {
    const run = await session.run('xdotool', args);
    if (run.code !== 0) throw new Error(`xdotool ${args.join(' ')} failed: ${run.stderr}`);
    return run.stdout;
  };
  const ask = channel.ask;
  const until = async <T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string, limit = WAIT_LIMIT_MS): Promise<T> => {
    const started = Date.now();
    let last: unknown = null;
    for (;;) {
      try {
        const value = await read();
        if (accept(value)) return value;
        last = value;
      } catch (error) {
        last = (error as Error).message;
      }
      if (Date.now() - started > limit) throw new Error(`Waited ${limit} ms for ${what}; last seen: ${JSON.stringify(last)?.slice(0, 600)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const find = (target: ProbeTarget, reveal = false) => ask<ProbeElement>({ op: 'find', target, reveal });

  /** Learns where the page's pixels sit in the X window: one real pointer move, read back by the page. */
  const calibrate = async () => {
    type Pointer = { moves: number; clientX: number; clientY: number; devicePixelRatio: number };
    const geometry = await windowGeometry(session, window);
    const before = await ask<Pointer>({ op: 'pointer' });
    // Two places, so the page sees a move even when the pointer already was at the first.
    for (const shift of [0, 9]) {
      const probe = { x: Math.round(geometry.width / 2) + shift, y: Math.round(geometry.height / 2) + shift };
      await xdotool('mousemove', '--window', window, String(probe.x), String(probe.y));
      const seen = await until(() => ask<Pointer>({ op: 'pointer' }), (p) => p.moves > before.moves, 'the page to see the pointer move', 3000).catch(() => null);
      if (!seen) continue;
      const scale = seen.devicePixelRatio;
      offset = { x: probe.x - seen.clientX * scale, y: probe.y - seen.clientY * scale, scale };
      return;
    }
    throw new Error('The page never saw the pointer move');
  };

  const startApp = async (settings?: Record<string, unknown>) => {
    const program = options.program ? await options.program({ session, service: service! }) : null;
    host = await startHost(session, {
      settings,
      ...(program ? { program } : { pageScript: probeScript }),
      env: {
        KVT_SERVICE_BASE: service!.url,
        KVT_REPORT_SITE_URLS: JSON.stringify(service!.reportSites.urls),
        ...options.hostEnv,
        ...program?.env,
      },
    });
    await host.waitForLine(READY);
    window = await appWindowId(session);
    await xdotool('windowactivate', '--sync', window);
    await until(() => ask<ProbeViewport>({ op: 'viewport' }), (v) => v.width > 0, 'the page probe to answer');
    await calibrate();
  };

  const sameBox = (a: ProbeElement, b: ProbeElement) => a.box.x === b.box.x && a.box.y === b.box.y && a.box.width === b.box.width && a.box.height === b.box.height;
  const pointAt = async (target: ProbeTarget, at = { x: 0.5, y: 0.5 }) => {
    // A box that still moves (a sliding column, a list drawn anew) is asked again until it holds still.
    let element = await find(target, true);
    element = await until(
      async () => {
        const next = await find(target, true);
        const still = sameBox(next, element);
        element = next;
        return still ? next : null;
      },
      (held) => held !== null,
      `${JSON.stringify(target)} to hold still`,
      3000,
    )
      // One that never holds still (a running animation) is clicked where it was last seen.
      .then((held) => held!, () => element);
    const { box } = element;
    if (box.width === 0 || box.height === 0) throw new Error(`${JSON.stringify(target)} has no size`);
    const x = Math.round(offset.x + (box.x + box.width * at.x) * offset.scale);
    const y = Math.round(offset.y + (box.y + box.height * at.y) * offset.scale);
    await xdotool('mousemove', '--window', window, String(x), String(y));
    // The page has the pointer over the element before a button goes down, as after a member's move.
    const clientX = box.x + box.width * at.x;
    const clientY = box.y + box.height * at.y;
    type Pointer = { clientX: number; clientY: number };
    await until(() => ask<Pointer>({ op: 'pointer' }), (p) => Math.abs(p.clientX - clientX) <= 2 && Math.abs(p.clientY - clientY) <= 2, 'the page to see the pointer over the element', 2000).catch(() => null);
    return element;
  };

  try {
    await startService();
    await buildDemoGameFolder(gameFolder);
    const token = service!.seed.members.members[0]!.personalTokens[0]!;
    await startApp({
      ...(options.signedOut ? {} : { [SETTINGS_KEY.accessToken]: token }),
      [SETTINGS_KEY.wowDirectory]: gameFolder,
      [SETTINGS_KEY.wowAccount]: DEMO_ACCOUNT,
      ...options.settings,
    });
    const journey: Journey = {
      session,
      get service() {
        return service!;
      },
      get host() {
        return host!;
      },
      get window() {
        return window;
      },
      gameFolder,
      stateFile,
      find: (target) => find(target),
      all: (target) => ask<ProbeElement[]>({ op: 'all', target }),
      count: (target) => ask<number>({ op: 'count', target }),
      waitFor: (target, accept = () => true, what) => until(() => find(target), accept, what ?? `${JSON.stringify(target)} to show`),
      waitForGone: async (target) => {
        await until(() => ask<number>({ op: 'count', target }), (n) => n === 0, `${JSON.stringify(target)} to go`);
      },
      until,
      focused: () => ask<ProbeElement | null>({ op: 'focused' }),
      viewport: () => ask<ProbeViewport>({ op: 'viewport' }),
      fonts: (family, text) => ask<ProbeFonts>({ op: 'fonts', family, text }),
      axe: (options = {}) => ask<ProbeAxeFinding[]>({ op: 'axe', ...options }, AXE_ANSWER_LIMIT_MS),
      selection: () => ask<string>({ op: 'selection' }),
      version: () => ask<string | null>({ op: 'version' }),
      async click(target, { button = 1, count = 1, at } = {}) {
        const element = await pointAt(target, at);
        await xdotool('click', '--repeat', String(count), '--delay', '80', String(button));
        return element;
      },
      hover: (target) => pointAt(target),
      async wheel(target, notches) {
        await pointAt(target);
        if (notches !== 0) await xdotool('click', '--repeat', String(Math.abs(notches)), '--delay', '30', notches > 0 ? '5' : '4');
      },
      async press(...keys) {
        await xdotool('key', '--clearmodifiers', '--delay', '40', ...keys);
      },
      async type(text) {
        await xdotool('type', '--clearmodifiers', '--delay', '20', '--', text);
      },
      async resize(width, height) {
        await session.run('wmctrl', ['-i', '-r', window, '-b', 'remove,maximized_vert,maximized_horz']);
        // Unmaximising takes the window manager a moment: measure once the page has followed the window.
        const { before, geometry } = await until(
          async () => ({ before: await ask<ProbeViewport>({ op: 'viewport' }), geometry: await windowGeometry(session, window) }),
          ({ before: page, geometry: frame }) => frame.width >= page.width * page.devicePixelRatio && frame.width - page.width * page.devicePixelRatio < FRAME_LIMIT_PX,
          'the page to follow the unmaximised window',
        );
        // The window's frame inside the X window (a title bar the browser draws) stays as it is.
        const extraWidth = geometry.width - before.width * before.devicePixelRatio;
        const extraHeight = geometry.height - before.height * before.devicePixelRatio;
        await xdotool('windowsize', '--sync', window, String(Math.round(width * before.devicePixelRatio + extraWidth)), String(Math.round(height * before.devicePixelRatio + extraHeight)));
        const after = await until(() => ask<ProbeViewport>({ op: 'viewport' }), (v) => Math.abs(v.width - width) <= 1 || v.width > width, `the page to be ${width} px wide`);
        await calibrate();
        return after;
      },
      async copyToClipboard(file, type) {
        clipboardOwner?.kill();
        // In the foreground, so the journey owns the process that serves the clipboard and stops it.
        const owner = spawn('xclip', ['-quiet', '-selection', 'clipboard', '-t', type, '-i', file], { stdio: 'ignore', env: session.env });
        clipboardOwner = owner;
        await until(
          () => session.run('xclip', ['-selection', 'clipboard', '-t', 'TARGETS', '-o']).then((run) => run.stdout),
          (targets) => targets.split('\n').includes(type),
          `the clipboard to offer ${type}`,
        );
      },
      screenshot: (name) => saveScreenshot(session, window, name),
      async restartHost(settings) {
        await host!.stop();
        host = null;
        await startApp(settings);
      },
      async restartService() {
        const port = portOf(service!.url);
        channel.release();
        await service!.close();
        await startService(port);
      },
    };
    await work(journey);
  } catch (error) {
    if (host) console.error(`host output:\n${(host as HostRun).lines.slice(-80).join('\n')}`);
    throw error;
  } finally {
    context.signal.removeEventListener('abort', onAbort);
    await end();
  }
}
