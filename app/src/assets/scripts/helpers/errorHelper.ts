// Error reporting: every error nobody handles, and every failure a caller reports, is written to the
// console and posted to the service as one record. Installed in the page head by boot/errorHelper.ts,
// before the foundation, the kit and the screens load.

export const ERROR_LOG_PATH = '/api/error/log-ui-error';

/** The JSON body of one report; members without a value are left out. */
export interface UIErrorRecord {
  code?: unknown;
  name?: string;
  message?: string;
  fileName?: string;
  lineNumber?: number;
  stack?: string;
  userAgent: string;
  uiVersion?: string;
}

/** What every record carries besides the error. */
export interface ReportContext {
  userAgent: string;
  uiVersion: string | undefined;
}

/** Where an uncaught error arose, as its event tells it. */
export interface ErrorOrigin {
  fileName?: string;
  lineNumber?: number;
}

export const USER_AGENT_PREFIX = 'Kavtor Sync App';

export function userAgentText(platform: string, architecture: string): string {
  return `${USER_AGENT_PREFIX} ${platform}/${architecture}`;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The record of one reported value. An error (or any object) gives its own members; a plain text
 * is kept as the message; any other value carries no error members.
 */
export function buildErrorRecord(error: unknown, context: ReportContext, origin: ErrorOrigin = {}): UIErrorRecord {
  const record: UIErrorRecord = { userAgent: context.userAgent, uiVersion: context.uiVersion };
  if (typeof error === 'string') {
    record.message = error;
    return record;
  }
  if (typeof error !== 'object' || error === null) return record;
  const fields = error as Record<string, unknown>;
  record.code = fields.code;
  record.name = textOrUndefined(fields.name);
  record.message = textOrUndefined(fields.message);
  record.fileName = textOrUndefined(fields.fileName) ?? origin.fileName;
  record.lineNumber = numberOrUndefined(fields.lineNumber) ?? origin.lineNumber;
  record.stack = textOrUndefined(fields.stack);
  return record;
}

export function buildCoreRecord(
  code: unknown,
  name: string,
  message: string,
  source: string | undefined,
  lineNumber: number | undefined,
  stack: string,
  context: ReportContext,
): UIErrorRecord {
  return {
    code,
    name,
    message,
    fileName: source || undefined,
    lineNumber: numberOrUndefined(lineNumber),
    stack,
    userAgent: context.userAgent,
    uiVersion: context.uiVersion,
  };
}

export interface ErrorReporterOptions {
  /** The service's `app` base address at the time of the report. */
  appBase: () => string;
  context: () => ReportContext;
  fetch: typeof fetch;
  console: Pick<Console, 'error'>;
}

export interface ErrorReporter {
  logUIError(error: unknown, origin?: ErrorOrigin): void;
  logUIErrorCore(
    code: unknown,
    name: string,
    message: string,
    source?: string,
    lineNumber?: number,
    stack?: string,
  ): void;
  /** Sends one record; settles when the post is done or has failed. */
  send(record: UIErrorRecord): Promise<void>;
}

export function createErrorReporter(options: ErrorReporterOptions): ErrorReporter {
  async function send(record: UIErrorRecord): Promise<void> {
    try {
      await options.fetch(options.appBase() + ERROR_LOG_PATH, {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=utf-8' },
        credentials: 'include',
        body: JSON.stringify(record),
      });
    } catch (failure) {
      // No retry and no report of the failed report: only the console hears of it.
      options.console.error('Could not send the error report:', failure);
    }
  }

  return {
    logUIError(error, origin) {
      options.console.error(error);
      void send(buildErrorRecord(error, options.context(), origin));
    },
    logUIErrorCore(code, name, message, source, lineNumber, stack = '') {
      void send(buildCoreRecord(code, name, message, source, lineNumber, stack, options.context()));
    },
    send,
  };
}
