// The main page in real Chromium through the page test host, pointed at a fresh development
// service, for tests of the page foundation. `close` stops both.
import { openPageTestHost } from './pageTestHost.ts';
import { startFullDevService, type FullDevService, type RecordedRequest } from '../../devservice/index.ts';
import type { PageTimings } from '../../app/src/common/appConfig.ts';
import { VALIDATE_ACCESS_TOKEN_PATH } from '../../app/src/common/records/accessToken.ts';

export const ERROR_LOG_PATH = '/api/error/log-ui-error';

export interface FoundationPageOptions {
  /** Settings-store values to seed before the page loads. */
  settings?: Record<string, unknown>;
  page?: string;
  pages?: Record<string, string>;
  tooltipScriptUrl?: string | null;
  colorScheme?: 'light' | 'dark';
  /**
   * Keeps the page at its start-up state: a token is stored and the service never answers its
   * check, so the sign-in panel neither removes the splash nor shows a view while the test runs.
   */
  holdSignIn?: boolean;
  /** Shorter page timer delays. */
  timings?: PageTimings;
}

const HELD_TOKEN = 'kvt-token-whose-check-never-answers';

export async function openFoundationPage(options: FoundationPageOptions = {}) {
  const service: FullDevService = await startFullDevService();
  if (options.holdSignIn) service.setFailure({ method: 'POST', base: 'app', path: VALIDATE_ACCESS_TOKEN_PATH }, { hang: true });
  let host;
  try {
    host = await openPageTestHost({
      page: options.page,
      pages: options.pages,
      settings: options.holdSignIn ? { ...options.settings, accessToken: HELD_TOKEN } : options.settings,
      colorScheme: options.colorScheme,
      appConfig: { serviceUrls: service.serviceUrls, tooltipScriptUrl: options.tooltipScriptUrl ?? null, timings: options.timings },
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  const { page } = host;
  // The tests' TypeScript loader wraps named functions in a `__name` helper; functions handed to
  // page.evaluate carry that call into the page, so the page gets a do-nothing helper of that name.
  const nameHelper = 'globalThis.__name = (target) => target;';
  await page.addInitScript(nameHelper);
  await page.evaluate(nameHelper);
  // Modules run last; once the bus exists the whole page has booted.
  await page.waitForFunction('typeof globalThis.appEvents === "object"');

  /** Error records received so far. */
  const errorRecords = (): Array<Record<string, unknown>> =>
    service.requestsTo('app', ERROR_LOG_PATH, 'POST').map((r) => JSON.parse(r.text) as Record<string, unknown>);

  /** Resolves with the first error record whose message matches. */
  const waitForErrorRecord = async (message: string | RegExp): Promise<{ request: RecordedRequest; record: Record<string, unknown> }> => {
    const matches = (text: unknown) => (typeof message === 'string' ? text === message : message.test(String(text)));
    const request = await service.waitForRequest(
      (r) => r.base === 'app' && r.path === ERROR_LOG_PATH && matches((JSON.parse(r.text) as { message?: unknown }).message),
    );
    return { request, record: JSON.parse(request.text) as Record<string, unknown> };
  };

  return {
    host,
    page,
    service,
    errorRecords,
    waitForErrorRecord,
    async close() {
      try {
        await host.close();
      } finally {
        await service.close();
      }
    },
  };
}

export type FoundationPage = Awaited<ReturnType<typeof openFoundationPage>>;
