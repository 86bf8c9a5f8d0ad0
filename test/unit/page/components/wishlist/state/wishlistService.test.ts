// The wishlist's service calls over real HTTP against the development service, whose failures are
// switched on per route; and the save form of rows.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  GUILD_WISHLIST_DATA_PATH,
  SAVE_GUILD_WISHLIST_PATH,
  SAVE_WISHLIST_PATH,
  WISHLIST_DATA_PATH,
  type ThinItem,
} from '../../../../../../app/src/common/records/wishlist.ts';
import { toThinItems, WishlistService } from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistService.ts';
import type { WishlistItemData } from '../../../../../../app/src/assets/scripts/components/wishlist/helpers/WishlistItemData.ts';
import { startFullDevService, type Failure, type FullDevService } from '../../../../../../devservice/index.ts';

const TOKEN = 'kvt-demo-token-aldrin';
const OWN_CHARACTER = 'c-1001-1';
const GUILD = '501';
/**
 * Short enough to keep the hanging request from slowing the run, compared with the 10 seconds used
 * elsewhere.
 */
const SHORT_TIMEOUT_MS = 400;

/**
 * One recorded notify call. durationMs stays undefined when the service passes none, and the
 * strict comparisons rely on that to tell it from 2500.
 */
interface Notice {
  success: boolean;
  message: string;
  durationMs: number | undefined;
}

describe('wishlist service calls against the development service', () => {
  let service: FullDevService;
  let calls: WishlistService;
  // The service reads the token and the time-out through functions, so a test can change these
  // variables without building a new WishlistService.
  let token: string | null = TOKEN;
  let timeoutMs = 10_000;
  const notices: Notice[] = [];
  const logged: unknown[] = [];

  // One server and one WishlistService serve the whole group. The server must be up before a call
  // is made, because its address is read from the running instance.
  before(async () => {
    service = await startFullDevService();
    calls = new WishlistService({
      appBaseUrl: () => service.serviceUrls.app,
      accessToken: () => token,
      timeoutMs: () => timeoutMs,
      notify: (success, message, durationMs) => void notices.push({ success, message, durationMs }),
      log: (failure) => void logged.push(failure),
    });
  });
  after(() => service.close());
  // The state is shared between tests, so failures, recorded requests, notices, log, token and
  // time-out all go back to their starting values. The arrays are emptied in place because the
  // callbacks given to the service hold on to these same arrays.
  beforeEach(() => {
    service.clearFailures();
    service.requests.clear();
    notices.length = 0;
    logged.length = 0;
    token = TOKEN;
    timeoutMs = 10_000;
  });

  const thin = (itemId: number): ThinItem => ({ itemId, difficulty: 'Heroic', tag: null, isObtained: false, obtainedOn: null, notes: '', gain: {} });
  // Ids count up from 1000, so no two rows are the same item and the number of rows is exactly the
  // count asked for.
  const rows = (count: number) => Array.from({ length: count }, (_, index) => thin(1000 + index));

  test('requests carry their method, path, headers and body', async () => {
    const data = await calls.fetchInitialData();
    // Shows that a real answer was read, since a failed call would have given null.
    assert.ok(data?.characters?.some((character) => character.id === OWN_CHARACTER));
    await calls.fetchGuildWishlistData(GUILD, 31);
    // Of the last two arguments only 66 appears in the body, as specId. The 100 is not sent.
    await calls.saveWishlistData(OWN_CHARACTER, [thin(5)], 100, 66);
    await calls.saveGuildWishlistData(GUILD, [{ id: 'c-1004-1', specId: null, items: [{ ...thin(6), officerNotes: '' }] }]);
    // The raw body text is kept rather than parsed JSON, so the comparison also fixes the order of
    // the keys and the absence of extra ones.
    const seen = service.requests.map((r) => [r.method, r.path, r.query, r.headers.authorization, r.headers['content-type'], r.text]);
    // Requests are expected in the order of the calls above. The GET has a query instead of a body
    // but still carries the content type, and the team id is sent as a number.
    assert.deepEqual(seen, [
      ['GET', WISHLIST_DATA_PATH, { includeSpecWishlists: 'true' }, `Bearer ${TOKEN}`, 'application/json; charset=utf-8', ''],
      ['POST', GUILD_WISHLIST_DATA_PATH, {}, `Bearer ${TOKEN}`, 'application/json; charset=utf-8', '{"guildId":"501","includeSpecWishlists":true,"teamId":31}'],
      ['POST', SAVE_WISHLIST_PATH, {}, `Bearer ${TOKEN}`, 'application/json; charset=utf-8', `{"id":"${OWN_CHARACTER}","specId":66,"items":[${JSON.stringify(thin(5))}]}`],
      [
        'POST',
        SAVE_GUILD_WISHLIST_PATH,
        {},
        `Bearer ${TOKEN}`,
        'application/json; charset=utf-8',
        `{"guildId":"501","wishlist":[{"id":"c-1004-1","specId":null,"items":[${JSON.stringify({ ...thin(6), officerNotes: '' })}]}]}`,
      ],
    ]);
    // Successful calls are silent, saves included; telling the user about success is left to the
    // caller.
    assert.deepEqual(notices, []);
  });

  test('"all", empty or absent teams are left out of the roster body', async () => {
    // The cast lets null and the empty string through whatever the parameter's type says.
    for (const team of ['all', '', null, undefined]) await calls.fetchGuildWishlistData(GUILD, team as never);
    assert.deepEqual(
      service.requestsTo('app', GUILD_WISHLIST_DATA_PATH).map((r) => r.text),
      Array(4).fill('{"guildId":"501","includeSpecWishlists":true}'),
    );
  });

  test('item limits are tested before anything is sent', async () => {
    // Exactly 100 rows still pass, and 101 is the first count refused.
    assert.ok(await calls.saveWishlistData(OWN_CHARACTER, rows(100)));
    assert.equal(await calls.saveWishlistData(OWN_CHARACTER, rows(101)), null);
    const member = (id: string, count: number) => ({ id, specId: null, items: rows(count).map((row) => ({ ...row, officerNotes: '' })) });
    // One member over the limit stops the whole roster save, including the two members whose lists
    // are short enough.
    assert.equal(await calls.saveGuildWishlistData(GUILD, [member('c-1004-1', 3), member('c-1005-1', 101), member('c-1006-1', 1)]), null);
    // The single request is the save with 100 rows; neither refused save reached the server.
    assert.equal(service.requestsTo('app', SAVE_WISHLIST_PATH).length, 1);
    assert.equal(service.requestsTo('app', SAVE_GUILD_WISHLIST_PATH).length, 0);
    assert.deepEqual(notices, [
      { success: false, message: 'A character wishlist can contain up to 100 items.', durationMs: undefined },
      { success: false, message: 'A character wishlist can contain up to 100 items.', durationMs: undefined },
    ]);
  });

  // The missing token is noticed before sending, so the user sees the same wording as for a lost
  // connection, although the server was never asked.
  test('without a token nothing is sent and only the initial load stays silent', async () => {
    token = null;
    assert.equal(await calls.fetchInitialData(), null);
    assert.equal(await calls.fetchGuildWishlistData(GUILD), null);
    assert.equal(await calls.saveWishlistData(OWN_CHARACTER, []), null);
    assert.equal(await calls.saveGuildWishlistData(GUILD, []), null);
    assert.equal(service.requests.length, 0);
    assert.deepEqual(
      notices.map((n) => n.message),
      [
        'Failed to load guild wishlist. Please check your connection.',
        'Failed to save wishlist. Please check your connection and try again.',
        'Failed to save guild wishlist. Please check your connection.',
      ],
    );
    // A missing token is not treated as a failure worth logging, unlike the transport failures in
    // the table below.
    assert.deepEqual(logged, []);
  });

  test('every failure gives no result, one failure notice and the log the table says', async () => {
    type Call = 'load' | 'guild' | 'save' | 'guildSave';
    // The calls are wrapped in functions so that each starts only after its failure has been
    // switched on.
    const run: Record<Call, () => Promise<unknown>> = {
      load: () => calls.fetchInitialData(),
      guild: () => calls.fetchGuildWishlistData(GUILD),
      save: () => calls.saveWishlistData(OWN_CHARACTER, [thin(1)]),
      guildSave: () => calls.saveGuildWishlistData(GUILD, [{ id: 'c-1004-1', specId: null, items: [] }]),
    };
    const paths: Record<Call, [string, string]> = {
      load: ['GET', WISHLIST_DATA_PATH],
      guild: ['POST', GUILD_WISHLIST_DATA_PATH],
      save: ['POST', SAVE_WISHLIST_PATH],
      guildSave: ['POST', SAVE_GUILD_WISHLIST_PATH],
    };
    const markup = '<img src=x onerror=alert(1)>';
    // The columns are call, failure, notice, notice duration and expected log text. An answer that
    // can be read and says no shows its own message, or a general one when that is missing or
    // empty, and is not logged. A failed transport shows the connection wording and is logged. The
    // 2500 duration belongs only to saves that were answered. A save answered with null gets that
    // duration and is logged as well.
    const cases: Array<[Call, Failure, string, number | undefined, string | null]> = [
      ['load', { json: { success: true, data: null } }, 'Failed to load wishlist data.', undefined, null],
      ['load', { json: { success: false, resultMessage: markup, data: null }, status: 500 }, markup, undefined, null],
      ['load', { badBody: true }, 'Failed to load wishlist data. Please check your connection.', undefined, 'unreadable'],
      ['load', { reset: true }, 'Failed to load wishlist data. Please check your connection.', undefined, 'no-answer'],
      ['guild', { status: 503 }, 'Failed to load guild wishlist. Please check your connection.', undefined, 'HTTP error: 503'],
      ['guild', { json: { success: false, resultMessage: '' } }, 'Failed to load guild wishlist.', undefined, null],
      ['guild', { json: { success: false, resultMessage: 'Not your guild.' } }, 'Not your guild.', undefined, null],
      ['save', { status: 500 }, 'Failed to save wishlist. Please check your connection and try again.', undefined, 'HTTP error: 500'],
      ['save', { json: { success: false } }, 'Failed to save wishlist.', 2500, null],
      ['save', { json: null }, 'Failed to save wishlist.', 2500, 'answered null'],
      ['save', { badBody: true }, 'Failed to save wishlist. Please check your connection and try again.', undefined, 'unreadable'],
      ['guildSave', { json: { success: false, resultMessage: 'Locked.' } }, 'Locked.', 2500, null],
      ['guildSave', { json: null }, 'Failed to save guild wishlist.', 2500, 'answered null'],
      ['guildSave', { status: 404 }, 'Failed to save guild wishlist. Please check your connection.', undefined, 'HTTP error: 404'],
    ];
    // beforeEach runs once per test, not once per case, so the loop clears notices, log and
    // failures itself. Otherwise one case's notice would count against the next.
    for (const [call, failure, message, durationMs, log] of cases) {
      const why = `${call} ${JSON.stringify(failure)}`;
      notices.length = 0;
      logged.length = 0;
      service.clearFailures();
      service.setFailure({ method: paths[call][0], base: 'app', path: paths[call][1] }, failure);
      // Resolving to null, rather than rejecting, is the contract for callers: they test the
      // result and need no catch.
      assert.equal(await run[call](), null, why);
      assert.deepEqual(notices, [{ success: false, message, durationMs }], why);
      if (log === null) assert.deepEqual(logged, [], why);
      else {
        assert.equal(logged.length, 1, why);
        // A log entry is either a plain string, such as the HTTP error text, or an object whose
        // kind names the failure. Both are reduced to text so that one partial match covers them.
        const text = typeof logged[0] === 'string' ? logged[0] : `${(logged[0] as { kind?: string }).kind}`;
        assert.ok(text.includes(log), `${why}: ${text}`);
      }
    }
  });

  test('a request that hangs ends at the time-out, and the next save goes through', async () => {
    timeoutMs = SHORT_TIMEOUT_MS;
    // The failure applies once, so the second save below reaches the normal route without clearing
    // anything.
    service.setFailure({ method: 'POST', base: 'app', path: SAVE_WISHLIST_PATH }, { hang: true, times: 1 });
    assert.equal(await calls.saveWishlistData(OWN_CHARACTER, [thin(1)]), null);
    assert.deepEqual(notices.map((n) => n.message), ['Failed to save wishlist. Please check your connection and try again.']);
    assert.equal(logged.length, 1);
    // Shows that the abandoned request leaves nothing behind that blocks a later save. The short
    // time-out still applies here, so the answer has to come within 400 ms.
    assert.ok(await calls.saveWishlistData(OWN_CHARACTER, [thin(2)]));
  });
});

describe('rows in their save form', () => {
  test('fields in order, "only when" fields absent, tokens as numbers, duplicates at the first place', () => {
    // The first and third rows are the same item: equal id and difficulty, and source 77, given
    // once as the string "77" inside sourceItem and once as a number. They count as duplicates
    // only after the source is turned into a number.
    const rows = [
      { itemId: 10, difficulty: 'Heroic', tag: 'BIS', gain: { stat: 5, percent: '2.5', metric: 'DPS', isMaxUpgradeLevel: false, variants: [] }, journalId: 0, sourceItem: { id: '77' }, notes: 'n' },
      { itemId: 11, difficulty: '', isObtained: true, obtainedOn: 1700, sourceItemId: 'abc', isCatalystItem: true, catalystItemId: 12, bonusIds: [1], enchantId: 0, gems: [], isEdited: true, report: { title: 'T', timestamp: 1, source: 'QE Live', url: null } },
      { itemId: 10, difficulty: 'Heroic', sourceItemId: 77, notes: '', officerNotes: 'from the duplicate' },
    ] as unknown as WishlistItemData[];
    // Comparing text rather than objects fixes the key order. The percent "2.5" becomes 2.5, an
    // empty difficulty becomes Normal, and "abc" is no number, so sourceItemId is dropped. A
    // journalId of 0 is kept, while an enchantId of 0 and an empty gems list are left out, as is
    // variants.
    assert.equal(
      JSON.stringify(toThinItems(structuredClone(rows))),
      '[{"itemId":10,"difficulty":"Heroic","tag":"BIS","isObtained":false,"obtainedOn":null,"notes":"n","gain":{"stat":5,"percent":2.5,"metric":"DPS","isMaxUpgradeLevel":false},"sourceItemId":77,"journalId":0},' +
        '{"itemId":11,"difficulty":"Normal","tag":null,"isObtained":true,"obtainedOn":1700,"notes":"","gain":{},"isCatalystItem":true,"catalystItemId":12,"bonusIds":[1],"isEdited":true,"report":{"title":"T","timestamp":1,"source":"QE Live","url":null}}]',
    );
    // Each call gets its own clone, so the second result cannot depend on anything the first did
    // to the rows.
    const guild = toThinItems(structuredClone(rows), { guild: true });
    // Merging fills gaps in the first row: it had no officer note, so it takes the duplicate's,
    // yet its note "n" is not replaced by the duplicate's empty one. A row without an officer note
    // gets an empty string.
    assert.deepEqual(guild.map((row) => row.officerNotes), ['from the duplicate', '']);
    assert.deepEqual(Object.keys(guild[0]!).slice(0, 8), ['itemId', 'difficulty', 'tag', 'isObtained', 'obtainedOn', 'notes', 'officerNotes', 'gain']);
    assert.deepEqual(toThinItems([]), []);
  });
});
