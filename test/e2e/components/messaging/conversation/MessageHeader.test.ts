// The conversation header through the real host: Chromium under Xvfb with openbox, the development
// service with its demo data. The page's test script opens the demo member's recruitment threads from
// thread cards and works the header as a member would; the test reads what reached the system
// browser's stand-in and the hub, and the steps the script reports.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { openDesktopSession } from '../../../../support/desktopSession.ts';
import { startHost } from '../../../../support/hostProcess.ts';
import { startFullDevService, type FullDevService } from '../../../../../devservice/index.ts';
import { pageModuleScript } from '../../../../support/pageScript.ts';

const READY = /Ready to show\. Is minimized: (true|false)/;
const DEMO = 1001;
const APPLICATION = 'th-014';
const OWN_LISTING = 'th-029';

const PAGE_SCRIPT = fileURLToPath(new URL('./MessageHeader.page.ts', import.meta.url));

interface Step {
  kind: string;
  name: string;
  [field: string]: unknown;
}

/**
 * The substring test runs before JSON.parse because the service receives other requests too, whose
 * bodies need not be JSON or carry a name. A step is then chosen by its name, so the reports may
 * be awaited in another order than they were sent.
 */
function stepOf(service: FullDevService, name: string, timeoutMs = 60_000): Promise<Step> {
  return service
    .waitForRequest((r) => r.text.includes('"header-step"') && (JSON.parse(r.text) as Step).name === name, timeoutMs)
    .then((r) => JSON.parse(r.text) as Step);
}

function openedInBrowser(service: FullDevService, matches: (address: string) => boolean): Promise<string> {
  return service
    .waitForRequest((r) => {
      // Parsing is held back until the path and the quoted program name fit. The name is compared
      // again after parsing, since the same text could also stand among another program's
      // arguments.
      if (r.path !== '/report' || !r.text.includes('"xdg-open"')) return false;
      const report = JSON.parse(r.text) as { name: string; args: string[] };
      return report.name === 'xdg-open' && matches(report.args[0] ?? '');
    }, 60_000)
    .then((r) => (JSON.parse(r.text) as { args: string[] }).args[0]!);
}

describe('the conversation header through the real host', () => {
  test('the demo member opens the cards from the header, shares the own listing and mutes a thread', async (t) => {
    const session = await openDesktopSession();
    const service = await startFullDevService();
    // Declared outside the try so that the finally block can reach it; it stays undefined when
    // startHost fails.
    let host: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      const token = service.seed.members.members.find((m) => m.refId === DEMO)!.personalTokens[0]!;
      host = await startHost(session, {
        reportUrl: service.url,
        settings: { accessToken: token },
        pageScript: await pageModuleScript(PAGE_SCRIPT, { application: APPLICATION, ownListing: OWN_LISTING }),
        standIns: { 'xdg-open': {} },
      });
      await host.waitForLine(READY);
      // Trailing slashes go because the paths below add their own. With a base ending in a slash,
      // the expected address would hold a double slash and the exact comparison would fail.
      const web = service.serviceUrls.web.replace(/\/+$/, '');
      const { hub } = service;

      await t.test('the guild button, then VIEW GUILD → Roster, reaches the system browser', async () => {
        assert.equal((await stepOf(service, 'guild-card')).title, 'GUILD INFORMATION');
        const guild = hub.data.threads.find((thread) => thread.id === APPLICATION)!.relatedGuild!;
        // The wait matches on the ending alone and the equality then checks the whole address. A
        // roster page of the wrong guild therefore shows up as a difference between two addresses
        // instead of a wait that runs out.
        assert.equal(await openedInBrowser(service, (a) => a.endsWith('/roster')), `${web}/${guild.permaUrl}/roster`);
      });

      await t.test("the own listing's share dialog hands its share target the listing's address", async () => {
        assert.equal((await stepOf(service, 'share-dialog')).title, 'SHARE');
        const listing = hub.data.threads.find((thread) => thread.id === OWN_LISTING)!.relatedPublicRecruitDetail!;
        const shared = new URL(await openedInBrowser(service, (a) => a.startsWith('https://x.com/')));
        // The listing's address travels percent-encoded in the share target's url parameter;
        // searchParams.get decodes it, so it can be compared with the plain address.
        assert.equal(shared.searchParams.get('url'), `${web}/recruit/${listing.id}`);
      });

      await t.test('the mute entry asks the hub once for the open thread', async () => {
        assert.equal((await stepOf(service, 'menu-before')).label, 'Mute Notifications');
        // The menu-before report says nothing about the hub having received the call, so the
        // counter is awaited before the invocations are read.
        await hub.until(() => hub.counters.invocations('ChangeParticipantStatus') > 0, 60_000);
        const calls = hub.invocations.filter((i) => i.method === 'ChangeParticipantStatus');
        // Comparing with a one-element list checks the number of calls and the thread at once: a
        // second call, or one for another thread, fails here.
        assert.deepEqual(calls.map((c) => c.arguments[0]), [{ id: OWN_LISTING }]);
        assert.equal(hub.data.memberStates[String(DEMO)]![OWN_LISTING]!.muted, true);
      });

      await t.test(
        'the menu follows the confirmed state',
        { timeout: 20_000 },
        async () => {
          // The 15-second wait is shorter than the subtest's 20-second limit, so it runs out
          // first. Comparing the whole report also pins the icon and rejects extra fields.
          assert.deepEqual(await stepOf(service, 'menu-after', 15_000), { kind: 'header-step', name: 'menu-after', label: 'Unmute Notifications', icon: 'microphone' });
        },
      );
    } finally {
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});
