// The open conversation through the real host: Chromium under Xvfb with openbox, the development
// service's hub. The page's test script opens the demo thread from a thread card and scrolls the list
// to its top until nothing older is left; the test minimises the window and restarts the development
// service on its port, then reads what the hub was asked. What the pane shows reaches the test as the
// script's reports: each change of the pane is posted to the development service, which records
// every request.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { openDesktopSession } from '../../../../support/desktopSession.ts';
import { appWindowId, startHost, windowStateIs } from '../../../../support/hostProcess.ts';
import { startFullDevService } from '../../../../../devservice/index.ts';
import { pageModuleScript } from '../../../../support/pageScript.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;

/** What the page script reports of the conversation pane. */
interface PaneState {
  connecting: boolean;
  connected: boolean;
  skeletons: number;
  threadId: string | null;
  rows: number;
}
const DEMO = 1001;
const THREAD = 'th-001';

const REPORT_PATH = '/e2e/pane';

const PAGE_SCRIPT = fileURLToPath(new URL('./conversation.page.ts', import.meta.url));

describe('the open conversation through the real host', () => {
  test('the demo thread scrolls back to its first message; minimised it fetches unfocused; the hub restarted brings the connecting pane, then the same thread', async () => {
    const session = await openDesktopSession();
    let service = await startFullDevService();
    let host: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      const token = service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
      host = await startHost(session, { reportUrl: service.url, settings: { accessToken: token }, pageScript: await pageModuleScript(PAGE_SCRIPT, { thread: THREAD, reportPath: REPORT_PATH }) });
      await host.waitForLine(READY);
      const { hub } = service;
      const all = hub.data.messages.filter((m) => m.threadId === THREAD);
      const answered = () => hub.sent.filter((s) => s.target === 'FetchMoreResponse');
      await hub.until(() => answered().some((s) => ((s.arguments[0] as { data: Array<{ id: number }> }).data ?? []).some((m) => m.id === all[0]!.id)), 60_000);
      const first = hub.invocations.find((i) => i.method === 'FetchThread')!;
      assert.deepEqual(first.arguments[0], { threadId: THREAD, isFocused: true });
      const pages = answered().length;
      assert.ok(pages >= Math.ceil(all.length / 30) - 1, `${pages} older pages for ${all.length} messages`);

      /** The pane's states the page has reported to this service, once the last of them passes the check. */
      const paneShows = async (on: typeof service, accept: (state: PaneState) => boolean): Promise<PaneState[]> => {
        const report = await on.waitForRequest((r) => r.path === REPORT_PATH && accept((JSON.parse(r.text) as PaneState[]).at(-1)!), 60_000);
        return JSON.parse(report.text) as PaneState[];
      };
      await paneShows(service, (state) => state.connected && state.threadId === THREAD && state.rows === all.length);

      const window = await appWindowId(session);
      await session.run('xdotool', ['windowminimize', window]);
      await windowStateIs(session, window, (states) => states.includes('_NET_WM_STATE_HIDDEN'));
      // The host's focus notice reached the page long before the hub client's first reconnect attempt.
      const port = Number(new URL(service.url).port);
      await service.close();
      service = await startFullDevService({ port });
      const restarted = service.hub;
      await restarted.until(() => restarted.counters.invocations('FetchThread') > 0, 60_000);
      assert.deepEqual(restarted.invocations.find((i) => i.method === 'FetchThread')!.arguments[0], { threadId: THREAD, isFocused: false });

      // While the service was away the pane showed its connecting layout with skeleton rows, then the same thread again.
      const states = await paneShows(service, (state) => state.connected && state.rows > 0);
      const down = states.findIndex((state) => state.connecting);
      assert.ok(down > 0, JSON.stringify(states));
      assert.deepEqual({ ...states[down]!, skeletons: states[down]!.skeletons >= 8 }, { connecting: true, connected: false, skeletons: true, threadId: THREAD, rows: states[down]!.rows });
      assert.deepEqual(states.at(-1), { connecting: false, connected: true, skeletons: 0, threadId: THREAD, rows: 30 }, 'the first page of the same thread');
    } finally {
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});
