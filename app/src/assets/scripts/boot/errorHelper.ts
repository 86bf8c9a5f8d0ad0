// The error hook and reporter, installed right after the globals so that every later script's
// failures are reported. The hook leaves the error's own console report in place.
import { createErrorReporter, userAgentText, type ReportContext } from '../helpers/errorHelper.ts';

function reportContext(): ReportContext {
  let platform = 'unknown';
  let architecture = 'unknown';
  try {
    platform = globalThis.shell.getPlatform();
    architecture = globalThis.shell.getArchitecture();
  } catch {
    // Without the bridge the record still goes out, naming no system.
  }
  return {
    userAgent: userAgentText(platform, architecture),
    uiVersion: globalThis.Framework?.UserInterfaceVersion || undefined,
  };
}

const reporter = createErrorReporter({
  appBase: () => globalThis.serviceUrls.app,
  context: reportContext,
  fetch: (...args) => globalThis.fetch(...args),
  console,
});

globalThis.logUIError = reporter.logUIError;
globalThis.logUIErrorCore = reporter.logUIErrorCore;

window.addEventListener('error', (event: ErrorEvent) => {
  if (event.error !== undefined && event.error !== null) {
    // Engines rarely put the script address on the error object; the event knows it.
    reporter.logUIError(event.error, { fileName: event.filename || undefined, lineNumber: event.lineno || undefined });
  } else {
    reporter.logUIErrorCore(0, '', event.message, event.filename, event.lineno, '');
  }
});

// A rejected promise that nobody handles is an error nobody handles.
window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  reporter.logUIError(event.reason);
});
