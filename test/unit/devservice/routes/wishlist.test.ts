// The development service's wishlist routes: who may ask and save what, and that saves come back.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import {
  GUILD_WISHLIST_DATA_PATH,
  SAVE_GUILD_SIM_CONFIGURATION_PATH,
  SAVE_GUILD_WISHLIST_PATH,
  SAVE_WISHLIST_PATH,
  WISHLIST_DATA_PATH,
  type GuildWishlistDataReply,
  type WishlistDataReply,
} from '../../../../app/src/common/records/wishlist.ts';

/**
 * What the tests below rely on: this token manages guilds 501 and fv-502, MEMBER manages none but
 * still receives one set of rules, and NOBODY has no characters, guilds or lists.
 */
const OFFICER = 'kvt-demo-token-aldrin';
const MEMBER = 'kvt-demo-token-brisa';
const NOBODY = 'kvt-demo-token-corvin';

let service: FullDevService;
// One service serves the whole file, so saved lists, saved rules and recorded requests carry over
// from one test to the next. Moving a test can change what a later one finds.
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

/**
 * Sends one request to the app base and returns the status with the parsed reply. A string body
 * goes out untouched, which is how the broken text '{oops' reaches the service, while an object is
 * turned into JSON. A null or empty token sends no Authorization header at all.
 */
async function call(method: string, path: string, token: string | null, body?: string | object) {
  const response = await fetch(`${service.serviceUrls.app}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The reply is parsed whatever the status, so a refusal has to answer in JSON too or the call
  // itself throws.
  return { status: response.status, json: (await response.json()) as { success: boolean; resultMessage: string; data: unknown } };
}

/**
 * Returns only the data and does not look at the status, so it suits tokens that are expected to
 * be accepted.
 */
const load = async (token: string) => (await call('GET', `${WISHLIST_DATA_PATH}?includeSpecWishlists=true`, token)).json.data as WishlistDataReply;
/**
 * The id is typed unknown so that the refusal cases can pass the text '5' where a whole number is
 * required.
 */
const item = (itemId: unknown) => ({ itemId, difficulty: 'Heroic', tag: null, isObtained: false, obtainedOn: null, notes: '', gain: {} });

describe('wishlist routes of the development service', () => {
  test('refusals', async () => {
    // Each row holds the reason shown on failure, the path, the token, the body and the expected
    // status. A missing or unknown token gives 401, a guild the caller doesn't manage gives 403
    // even when no such guild exists, and a malformed or unfitting body gives 400.
    const cases: Array<[string, string, string | null, string | object | undefined, number]> = [
      ['no token', WISHLIST_DATA_PATH, null, undefined, 401],
      ['unknown token', WISHLIST_DATA_PATH, 'nope', undefined, 401],
      ['roster of a guild not managed', GUILD_WISHLIST_DATA_PATH, MEMBER, { guildId: '501', includeSpecWishlists: true }, 403],
      ['roster of an unknown guild', GUILD_WISHLIST_DATA_PATH, OFFICER, { guildId: '999', includeSpecWishlists: true }, 403],
      ['roster without a guild id', GUILD_WISHLIST_DATA_PATH, OFFICER, { includeSpecWishlists: true }, 400],
      ['roster of an unknown team', GUILD_WISHLIST_DATA_PATH, OFFICER, { guildId: '501', includeSpecWishlists: true, teamId: 77 }, 400],
      ['body not JSON', SAVE_WISHLIST_PATH, OFFICER, '{oops', 400],
      ['save without an id', SAVE_WISHLIST_PATH, OFFICER, { specId: null, items: [] }, 400],
      ['save of another member\'s character', SAVE_WISHLIST_PATH, OFFICER, { id: 'c-1002-1', specId: null, items: [] }, 400],
      ['items not a list', SAVE_WISHLIST_PATH, OFFICER, { id: 'c-1001-1', specId: null, items: {} }, 400],
      ['item without a whole-number id', SAVE_WISHLIST_PATH, OFFICER, { id: 'c-1001-1', specId: null, items: [item('5')] }, 400],
      ['over the limit', SAVE_WISHLIST_PATH, OFFICER, { id: 'c-1001-1', specId: null, items: Array.from({ length: 101 }, (_, i) => item(i + 1)) }, 400],
      ['guild save by a plain member', SAVE_GUILD_WISHLIST_PATH, MEMBER, { guildId: '501', wishlist: [] }, 403],
      ['guild save of a character outside the guild', SAVE_GUILD_WISHLIST_PATH, OFFICER, { guildId: '501', wishlist: [{ id: 'c-1001-3', specId: null, items: [] }] }, 400],
      ['rules saved by a plain member', SAVE_GUILD_SIM_CONFIGURATION_PATH, MEMBER, { guildId: '501', settings: {} }, 403],
      ['rules that are no object', SAVE_GUILD_SIM_CONFIGURATION_PATH, OFFICER, { guildId: '501', settings: [] }, 400],
    ];
    for (const [why, path, token, body, status] of cases) {
      const answer = await call(path === WISHLIST_DATA_PATH ? 'GET' : 'POST', path, token, body);
      assert.equal(answer.status, status, why);
      assert.equal(answer.json.success, false, why);
      assert.ok(answer.json.resultMessage.length > 0, why);
    }
    // Six of the rows above post to this path, from the broken JSON to the 101 items, so refused
    // requests are recorded as well. The exact count holds only while no earlier test posts to the
    // same path.
    assert.equal(service.requestsTo('app', SAVE_WISHLIST_PATH).length, 6);
  });

  test('each demo member sees their own characters, guilds and rules', async () => {
    const officer = await load(OFFICER);
    assert.deepEqual(officer.characters?.map((c) => c.realm.regionId), [3, 3, 11, 21, 3, 3, 11]);
    // A guild the officer only belongs to: its limit keyed in other letter case than the character's guild id.
    assert.deepEqual([officer.wishlistItemLimitsByGuildId, officer.characters?.at(-1)?.guildId], [{ '501': 100, 'Gld-7F': 30, 'fv-502': 60 }, 'gld-7f']);
    // Only managed guilds are listed here, so gld-7f is absent although its item limit was sent
    // above.
    assert.deepEqual(officer.guilds?.map((g) => [g.id, g.name, g.gameVersionId, g.teams.map((t) => [t.id, t.name])]), [
      ['501', 'Emberwatch', 1, [[31, 'Main Raid'], [32, 'Weekend Warriors']]],
      ['fv-502', 'Frostmane Vanguard', 2, []],
    ]);
    const rules = officer.simConfigurations?.[0]?.settings as { wishlistManagement: { manualEditingLocked: boolean }; raidbots: { enabled: boolean } };
    assert.deepEqual([rules.wishlistManagement.manualEditingLocked, rules.raidbots.enabled], [true, true]);
    assert.ok(officer.wishlists?.some((list) => list.specId !== null));
    const member = await load(MEMBER);
    // The rules reach a plain member too: the guild list is empty, yet one configuration is
    // present.
    assert.deepEqual([member.characters?.length, member.guilds, member.simConfigurations?.length], [1, [], 1]);
    const nobody = await load(NOBODY);
    assert.deepEqual([nobody.characters, nobody.guilds, nobody.wishlists], [[], [], []]);
  });

  test('a save comes back in the next load, also in the older form', async () => {
    const saved = [item(4242), { ...item(4243), tag: 'BIS' }];
    assert.equal((await call('POST', SAVE_WISHLIST_PATH, MEMBER, { id: 'c-1002-1', specId: 257, items: saved })).json.success, true);
    const lists = (await load(MEMBER)).wishlists!.filter((list) => list.characterId === 'c-1002-1');
    // The whole rows are compared, so tag, notes and order must survive the save, not just the
    // item ids.
    assert.deepEqual(lists.find((list) => list.specId === 257)?.items, saved);
    // This fills the list without a spec with known content, because the older form checked next
    // carries that list and not the one for spec 257.
    await call('POST', SAVE_WISHLIST_PATH, MEMBER, { id: 'c-1002-1', specId: null, items: [item(1)] });
    service.wishlist.answerOlderForm = true;
    try {
      const older = await load(MEMBER);
      assert.equal(older.wishlists, undefined);
      // In the older form the lists are an object keyed by character id. Items 4242 and 4243 are
      // missing from it because they were saved under a spec.
      assert.deepEqual(older.wishlist, { 'c-1002-1': [item(1)] });
    } finally {
      // The switch belongs to the shared service, so it must be turned back even when a check
      // fails; later tests read the newer form.
      service.wishlist.answerOlderForm = false;
    }
  });

  test('the roster filters by team, and guild saves and rules come back', async () => {
    // The given body is spread last, so a call can add a team to the defaults or override them.
    const roster = async (body: object) => (await call('POST', GUILD_WISHLIST_DATA_PATH, OFFICER, { guildId: '501', includeSpecWishlists: true, ...body })).json.data as GuildWishlistDataReply;
    const all = await roster({});
    const team = await roster({ teamId: 31 });
    assert.ok(all.characters!.length > team.characters!.length);
    assert.ok(team.characters!.every((character) => character.guildId === '501'));
    // The team filter has to narrow the loot history as well, or records would refer to characters
    // that are not in the reply.
    assert.ok(team.lootHistory!.every((record) => team.characters!.some((character) => character.id === record.characterId)));
    assert.ok(new Set(all.lootHistory!.map((record) => record.context)).size >= 8);

    const saved = await call('POST', SAVE_GUILD_WISHLIST_PATH, OFFICER, { guildId: '501', wishlist: [{ id: 'c-1005-1', specId: null, items: [{ ...item(777), officerNotes: 'ok' }] }] });
    assert.equal(saved.json.success, true);
    // The reply is asked for again instead of trusting the save's own answer. Only item ids are
    // compared, so this says nothing about how officerNotes comes back.
    assert.deepEqual((await roster({})).wishlists!.find((list) => list.characterId === 'c-1005-1')?.items.map((row) => row.itemId), [777]);

    const settings = { raidbots: { enabled: false }, wishlistManagement: { manualEditingLocked: false } };
    assert.equal((await call('POST', SAVE_GUILD_SIM_CONFIGURATION_PATH, OFFICER, { guildId: '501', settings })).json.success, true);
    // An exact comparison shows that the saved settings replace the former ones whole: a section
    // left over from the demo rules would fail it.
    assert.deepEqual((await roster({})).simConfigurations, [{ guildId: '501', settings }]);
    // The same rules must show up in a plain member's load, not only in the officer's roster.
    assert.deepEqual((await load(MEMBER)).simConfigurations, [{ guildId: '501', settings }]);
  });

  test('the demo seed fits the catalog', () => {
    const catalog = JSON.parse(readFileSync(new URL('../../../../devservice/data/game-catalog.json', import.meta.url), 'utf8')) as Array<{
      id: number;
      seasons: Array<{ season: number; difficultyInfo: Record<string, { improvedBossTrack?: Record<string, number> }>; mythicPlusEndOfRunRewards: Array<{ label: string }> }>;
    }>;
    const retail = catalog.find((setting) => setting.id === 1)!;
    const raids = service.seed.wishlists.catalog.raids['1']!;
    const improved = raids.flatMap((raid) => raid.bosses).filter((boss) => boss.journalId === 2612);
    // Makes sure the raids really hold a boss with this journal id, since otherwise the season
    // check below would guard nothing in use.
    assert.ok(improved.length > 0);
    // The boss id is a number in the seed but a text key in the catalog's JSON, hence '2612'. A
    // track of 0 would count as missing here.
    for (const season of retail.seasons) assert.ok(season.difficultyInfo.heroic?.improvedBossTrack?.['2612'], `season ${season.season}`);
    const labels = new Set(retail.seasons.flatMap((season) => season.mythicPlusEndOfRunRewards.map((reward) => reward.label)));
    // A dungeon mode is tied to its reward by the exact label text, so renaming a label in the
    // catalog alone breaks the match.
    for (const dungeon of service.seed.wishlists.catalog.dungeons['1']!) for (const mode of dungeon.modes) assert.ok(labels.has(mode.type), mode.type);
    // Equal sets check both directions: a raid in a season the catalog lacks fails, and so does a
    // catalog season without a raid.
    assert.deepEqual(new Set(raids.map((raid) => raid.season)), new Set(retail.seasons.map((season) => season.season)));
  });

  test('what the roster needs: one team, case-blind guild ids, scopes replaced one by one, a withdrawn right', async () => {
    // Unlike the helper of the same name above, this one returns the status too, takes another
    // token and leaves the guild id to the caller.
    const roster = async (body: object, token = OFFICER) => call('POST', GUILD_WISHLIST_DATA_PATH, token, { includeSpecWishlists: true, ...body });
    const all = (await roster({ guildId: '501' })).json.data as GuildWishlistDataReply;
    // The team id is sent as text here and as the number 31 in the earlier test; both forms must
    // be accepted.
    const team = (await roster({ guildId: '501', teamId: '32' })).json.data as GuildWishlistDataReply;
    const guild = service.seed.wishlists.guilds.find((g) => g.id === '501')!;
    const members = guild.teams.find((t) => t.id === 32)!.characterIds;
    assert.equal(all.characters!.length, 41);
    assert.deepEqual(new Set(all.characters!.map((c) => c.teamRoleId)), new Set([0, 1, 2, 4]));
    // The seed's ids are copied before sorting, because sort works in place and would reorder the
    // seed the service was started with.
    assert.deepEqual(team.characters!.map((c) => c.id).sort(), [...members].sort());
    assert.ok(team.wishlists!.every((list) => members.includes(list.characterId)));
    assert.equal(guild.teams.find((t) => t.id === 32)!.membersCount, members.length);
    assert.equal((await roster({ guildId: '501', teamId: 'nope' })).status, 400);
    // The empty token makes the call go out without an Authorization header, hence 401 and not
    // 403.
    assert.equal((await roster({ guildId: '501' }, '')).status, 401);
    const classic = (await roster({ guildId: 'FV-502' })).json.data as GuildWishlistDataReply;
    assert.ok(classic.characters!.length > 0 && classic.lootHistory!.length > 0);
    // The guild was asked for as FV-502, but the reply uses its stored spelling and holds the
    // limit of that guild alone.
    assert.deepEqual(classic.wishlistItemLimitsByGuildId, { 'fv-502': 60 });

    // Guild ids come back in any letter case; each named scope is replaced, the others stay.
    const member = all.wishlists!.find((list) => list.specId !== null)!.characterId;
    // Reads the service's own lists afresh on each call and reduces them to pairs of spec and item
    // count. The pairs are new arrays, so an earlier result stays a snapshot when a save changes
    // the lists.
    const scopes = () => service.wishlist.lists.filter((list) => list.characterId === member).map((list) => [list.specId, list.items.length]);
    const before = scopes();
    const specId = before.find(([spec]) => spec !== null)![0];
    // The spec id goes out as text, yet it must hit the list stored under the number instead of
    // adding a second one.
    const saved = await call('POST', SAVE_GUILD_WISHLIST_PATH, OFFICER, { guildId: '501', wishlist: [{ id: member, specId: String(specId), items: [] }] });
    assert.equal(saved.status, 200);
    // With counts of, say, 5 without a spec and 3 for the spec, the result must be 5 and 0. The
    // emptied list stays in its place with no items; it is not removed.
    assert.deepEqual(scopes(), before.map(([spec, count]) => [spec, spec === specId ? 0 : count]));
    assert.equal((await call('POST', SAVE_GUILD_WISHLIST_PATH, OFFICER, { guildId: '501', wishlist: [{ id: member, specId: null, items: [] }] })).status, 200);
    // After the second save both scopes are empty, which also requires that the chosen character
    // has no further list with items in it.
    assert.deepEqual(scopes(), before.map(([spec]) => [spec, 0]));
    const posted = service.requestsTo('app', SAVE_GUILD_WISHLIST_PATH).at(-1)!;
    assert.deepEqual(JSON.parse(posted.text), { guildId: '501', wishlist: [{ id: member, specId: null, items: [] }] });

    service.wishlist.withdrawnGuildIds.add('501');
    // Withdrawing the right for 501 must leave the other guild untouched, and an empty wishlist is
    // a valid save.
    assert.equal((await call('POST', SAVE_GUILD_WISHLIST_PATH, OFFICER, { guildId: 'FV-502', wishlist: [] })).status, 200);
    try {
      const refused = await call('POST', SAVE_GUILD_WISHLIST_PATH, OFFICER, { guildId: '501', wishlist: [{ id: member, specId: null, items: [item(1)] }] });
      assert.deepEqual([refused.status, refused.json.success], [403, false]);
      assert.equal((await roster({ guildId: '501' })).status, 403);
      assert.equal((await call('POST', SAVE_GUILD_SIM_CONFIGURATION_PATH, OFFICER, { guildId: '501', settings: {} })).status, 403);
      assert.deepEqual((await load(OFFICER)).guilds?.map((g) => g.id), ['fv-502']);
      // The refused save carried one item, so a count of 1 in the scope without a spec would show
      // that it was written despite the 403.
      assert.deepEqual(scopes(), before.map(([spec]) => [spec, 0]));
    } finally {
      service.wishlist.withdrawnGuildIds.delete('501');
    }
    // Once the id is taken out of the set, the same request works again, so the right is looked up
    // on each request and not only at the start.
    assert.equal((await roster({ guildId: '501' })).status, 200);
  });

  test('the roster demo fits its guilds and catalog', () => {
    const data = service.seed.wishlists;
    for (const guild of data.guilds) {
      // A guild the officer only belongs to has no roster to show.
      if (!data.roster[guild.id]) continue;
      const roster = new Set(data.roster[guild.id]!.map((character) => character.id));
      // The item ids of all raid and dungeon bosses for the guild's game version. A version
      // without raids or without dungeons counts as having none.
      const items = new Set(
        [...(data.catalog.raids[String(guild.gameVersionId)] ?? []), ...(data.catalog.dungeons[String(guild.gameVersionId)] ?? [])].flatMap((source) =>
          source.bosses.flatMap((boss) => boss.items.map((entry) => entry.id)),
        ),
      );
      // Comparing the leftover ids with an empty list makes a failure print the ids that don't
      // fit.
      for (const team of guild.teams) assert.deepEqual(team.characterIds.filter((id) => !roster.has(id)), [], `team ${team.id}`);
      // The wishlists of all guilds lie in one list, so they are first narrowed to this guild's
      // characters.
      const lists = data.wishlists.filter((list) => roster.has(list.characterId));
      assert.deepEqual(lists.flatMap((list) => list.items.filter((row) => !items.has(row.itemId)).map((row) => row.itemId)), [], guild.id);
      const history = data.lootHistory[guild.id] ?? [];
      assert.deepEqual(history.filter((record) => !roster.has(record.characterId)), [], guild.id);
      // The first ten characters of the time stand for the day, so several records of one day
      // count once and at least three different days are needed.
      assert.ok(new Set(history.map((record) => record.occurredOn.slice(0, 10))).size >= 3, guild.id);
      assert.ok(history.every((record) => typeof record.bonusIds === 'string' && typeof record.name === 'string'), guild.id);
    }
  });
});
