// One real host on a stub page for a whole test file: a private desktop, a report server the page
// posts to, and the host whose page runs a typed page module; all ended after the file's tests.
import { after, before } from 'node:test';
import { openDesktopSession, type DesktopSession } from './desktopSession.ts';
import { startHost, type HostOptions, type HostRun } from './hostProcess.ts';
import { pageModuleScript } from './pageScript.ts';
import { openReportServer, type ReportServer } from './reportServer.ts';

export interface StubHostSuite {
  readonly session: DesktopSession;
  readonly service: ReportServer;
  readonly host: HostRun;
}

/** `module` is the page module's absolute path; `options` the rest of the host's start. */
export function suiteStubHost(module: string, options: Omit<HostOptions, 'stubPage' | 'reportUrl'> = {}): StubHostSuite {
  let session: DesktopSession | undefined;
  let service: ReportServer | undefined;
  let host: HostRun | undefined;
  before(async () => {
    session = await openDesktopSession();
    service = await openReportServer();
    host = await startHost(session, { ...options, stubPage: { script: await pageModuleScript(module) }, reportUrl: service.url });
  });
  after(async () => {
    await host?.stop();
    await service?.close();
    await session?.close();
  });
  const started = <T>(part: T | undefined): T => {
    if (!part) throw new Error('the stub host is used before the suite started');
    return part;
  };
  return {
    get session() {
      return started(session);
    },
    get service() {
      return started(service);
    },
    get host() {
      return started(host);
    },
  };
}
