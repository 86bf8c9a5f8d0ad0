// The conversation's main road through the real host on the demo data: the demo member sends a
// message and sees it delivered, reacts to it and reads the reaction's tooltip and dialog, deletes
// it, and opens a link from another message, which reaches the system browser's stand-in.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { openDesktopSession } from '../../../../support/desktopSession.ts';
import { startHost } from '../../../../support/hostProcess.ts';
import { startFullDevService, type FullDevService } from '../../../../../devservice/index.ts';
import { displayName } from '../../../../../devservice/core/messagingState.ts';
import { pageModuleScript } from '../../../../support/pageScript.ts';

/**
 * Four subtests compare the page script's road-step reports with the calls and messages held by
 * the hub. The first one stores the sent message's id in sentId, and the reaction and deletion
 * checks depend on it, so the order of the subtests matters. The script does not wait for the
 * test: later calls may already be on the hub when an earlier check reads it, which is why each
 * check filters the invocations by method name.
 */
const READY = /Ready to show\. Is minimized: (true|false)/;
const DEMO = 1001;
const THREAD = 'th-001';
/**
 * The tags make escaping visible on both sides: the hub must receive them as entities, while the
 * page must show them as typed.
 */
const TEXT = 'Main road <b>check</b>';
/**
 * The page script uses this value as a prefix to find the link, while the last subtest expects
 * exactly this address in the browser.
 */
const LINK = 'https://www.warcraftlogs.com/reports/demo';

const PAGE_SCRIPT = fileURLToPath(new URL('./mainRoad.page.ts', import.meta.url));

interface Step {
  kind: string;
  name: string;
  [field: string]: unknown;
}

/**
 * Requests of other kinds reach the same service, so the text is searched for the step kind before
 * it is parsed.
 */
function stepOf(service: FullDevService, name: string): Promise<Step> {
  return service
    .waitForRequest((r) => r.text.includes('"road-step"') && (JSON.parse(r.text) as Step).name === name, 60_000)
    .then((r) => JSON.parse(r.text) as Step);
}

describe('the conversation main road through the real host', () => {
  test('send, react with its tooltip and dialog, delete, and open a link in the system browser', async (t) => {
    const session = await openDesktopSession();
    const service = await startFullDevService();
    let host: Awaited<ReturnType<typeof startHost>> | undefined;
    try {
      const member = service.seed.members.members.find((m) => m.refId === DEMO)!;
      host = await startHost(session, {
        reportUrl: service.url,
        settings: { accessToken: member.personalTokens[0]! },
        pageScript: await pageModuleScript(PAGE_SCRIPT, { thread: THREAD, text: TEXT, link: LINK }),
        standIns: { 'xdg-open': {} },
      });
      await host.waitForLine(READY);
      const { hub } = service;
      let sentId = '';

      await t.test('the message goes out escaped and shows as typed once delivered', async () => {
        const sent = await stepOf(service, 'sent');
        // No separate wait for the hub is needed: the script reports this step only after the row
        // has left its sending state.
        const asked = hub.invocations.filter((i) => i.method === 'NewMessage');
        assert.equal(asked.length, 1);
        assert.equal((asked[0]!.arguments[0] as { body: string }).body, 'Main road &lt;b&gt;check&lt;/b&gt;');
        // Taking the last stored message of the thread relies on nobody else writing to it during
        // the run.
        const stored = hub.data.messages.filter((m) => m.threadId === THREAD).at(-1)!;
        // The row's id attribute is text and the stored id is converted to match, so a number such
        // as 57 would be compared as '57'.
        assert.deepEqual([sent.id, sent.body], [String(stored.id), TEXT]);
        sentId = String(stored.id);
      });

      await t.test('a reaction from the picker reaches the hub; its tooltip and dialog name the member', async () => {
        const reacted = await stepOf(service, 'reacted');
        assert.equal(reacted.shown, reacted.emoji);
        const added = hub.invocations.filter((i) => i.method === 'ReactionAdded').map((i) => i.arguments[0]);
        // The hub call carries a numeric id, so the text kept in sentId is turned back into a
        // number. The one-element list also fails on a repeated reaction call.
        assert.deepEqual(added, [{ id: Number(sentId), emoji: reacted.emoji }]);
        assert.match(String((await stepOf(service, 'tooltip')).text), /Reacted by/);
        // The list must hold exactly one name, built by the service's own displayName from the
        // seed member.
        assert.deepEqual((await stepOf(service, 'dialog')).users, [displayName(member)]);
      });

      await t.test('deleting the own message leaves the deleted text without strip or actions', async () => {
        assert.deepEqual(await stepOf(service, 'deleted'), { kind: 'road-step', name: 'deleted', body: 'This message is deleted.', parts: [] });
        // The report above covers only what the page shows; this checks that a single delete call
        // went out, and for the message sent earlier.
        assert.deepEqual(hub.invocations.filter((i) => i.method === 'DeleteMessage').map((i) => i.arguments[0]), [{ id: Number(sentId) }]);
      });

      await t.test('a link in a message opens in the system browser', async () => {
        const opened = await service.waitForRequest((r) => {
          if (r.path !== '/report' || !r.text.includes('"xdg-open"')) return false;
          // The match is on the full first argument, so an address that merely begins with the
          // link does not end the wait.
          return (JSON.parse(r.text) as { args: string[] }).args[0] === LINK;
        }, 60_000);
        assert.ok(opened);
      });
    } finally {
      // The host stops first, while the service it talks to and the desktop it runs on are still
      // there. When it never started, the optional call skips it and the other two are still
      // closed.
      await host?.stop();
      await service.close();
      await session.close();
    }
  });
});
