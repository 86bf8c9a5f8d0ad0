// One end-to-end test's world: its own desktop, a report server standing in for the service, and
// the hosts it starts, all stopped afterwards. When the test runner gives up on a test (its time
// limit), what the page reported and what the hosts wrote is printed, and everything is stopped.
import { openDesktopSession, type DesktopSession, type DesktopSessionOptions } from './desktopSession.ts';
import { startHost, type HostOptions, type HostRun } from './hostProcess.ts';
import { openReportServer, type ReportServer } from './reportServer.ts';

export interface E2eDesktop {
  session: DesktopSession;
  service: ReportServer;
  /** Starts the host on this desktop, reporting to the service. */
  start(options?: HostOptions): Promise<HostRun>;
}

/** A test that hangs fails on its own instead of taking its whole file down. */
export const TEST_TIME_LIMIT_MS = Number(process.env.E2E_TEST_TIME_LIMIT_MS ?? 90_000);

export const READY = /Ready to show\. Is minimized: (true|false)/;

export async function onDesktop(
  context: { signal: AbortSignal },
  options: DesktopSessionOptions,
  work: (desktop: E2eDesktop) => Promise<void>,
): Promise<void> {
  const session = await openDesktopSession(options);
  const service = await openReportServer();
  const hosts: HostRun[] = [];
  let ended: Promise<void> | null = null;
  const end = () => {
    // A host that would not end still leaves the service and the desktop to be closed, or they
    // would hold the test file open until the runner gives up on it.
    ended ??= (async () => {
      const failures: unknown[] = [];
      for (const host of hosts) await host.stop().catch((error: unknown) => failures.push(error));
      await service.close();
      await session.close();
      if (failures.length > 0) throw failures[0];
    })();
    return ended;
  };
  const diagnose = () => {
    console.error(`page reports: ${JSON.stringify(service.reports)}`);
    for (const host of hosts) console.error(`host output:\n${host.lines.join('\n')}`);
  };
  const onAbort = () => {
    diagnose();
    // What fails to stop is reported by the test's own end below.
    end().catch(() => undefined);
  };
  context.signal.addEventListener('abort', onAbort, { once: true });
  try {
    await work({
      session,
      service,
      async start(hostOptions = {}) {
        const host = await startHost(session, { reportUrl: service.url, ...hostOptions });
        hosts.push(host);
        return host;
      },
    });
  } catch (error) {
    diagnose();
    throw error;
  } finally {
    context.signal.removeEventListener('abort', onAbort);
    await end();
  }
}
