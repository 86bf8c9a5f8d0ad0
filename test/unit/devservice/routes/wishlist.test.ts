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

const OFFICER = 'kvt-demo-token-aldrin';
const MEMBER = 'kvt-demo-token-brisa';
const NOBODY = 'kvt-demo-token-corvin';

let service: FullDevService;
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

async function call(method: string, path: string, token: string | null, body?: string | object) {
  const response = await fetch(`${service.serviceUrls.app}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { success: boolean; resultMessage: string; data: unknown } };
}

const load = async (token: string) => (await call('GET', `${WISHLIST_DATA_PATH}?includeSpecWishlists=true`, token)).json.data as WishlistDataReply;
const item = (itemId: unknown) => ({ itemId, difficulty: 'Heroic', tag: null, isObtained: false, obtainedOn: null, notes: '', gain: {} });

describe('wishlist routes of the development service', () => {
  test('refusals', async () => {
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
    assert.equal(service.requestsTo('app', SAVE_WISHLIST_PATH).length, 6);
  });

  test('each demo member sees their own characters, guilds and rules', async () => {
    const officer = await load(OFFICER);
    assert.deepEqual(officer.characters?.map((c) => c.realm.regionId), [3, 3, 11, 21, 3, 3, 11]);
    // A guild the officer only belongs to: its limit keyed in other letter case than the character's guild id.
    assert.deepEqual([officer.wishlistItemLimitsByGuildId, officer.characters?.at(-1)?.guildId], [{ '501': 100, 'Gld-7F': 30 }, 'gld-7f']);
    assert.deepEqual(officer.guilds?.map((g) => [g.id, g.name, g.teams.map((t) => [t.id, t.name])]), [['501', 'Emberwatch', [[31, 'Main Raid']]]]);
    const rules = officer.simConfigurations?.[0]?.settings as { wishlistManagement: { manualEditingLocked: boolean }; raidbots: { enabled: boolean } };
    assert.deepEqual([rules.wishlistManagement.manualEditingLocked, rules.raidbots.enabled], [true, true]);
    assert.ok(officer.wishlists?.some((list) => list.specId !== null));
    const member = await load(MEMBER);
    assert.deepEqual([member.characters?.length, member.guilds, member.simConfigurations?.length], [1, [], 1]);
    const nobody = await load(NOBODY);
    assert.deepEqual([nobody.characters, nobody.guilds, nobody.wishlists], [[], [], []]);
  });

  test('a save comes back in the next load, also in the older form', async () => {
    const saved = [item(4242), { ...item(4243), tag: 'BIS' }];
    assert.equal((await call('POST', SAVE_WISHLIST_PATH, MEMBER, { id: 'c-1002-1', specId: 257, items: saved })).json.success, true);
    const lists = (await load(MEMBER)).wishlists!.filter((list) => list.characterId === 'c-1002-1');
    assert.deepEqual(lists.find((list) => list.specId === 257)?.items, saved);
    await call('POST', SAVE_WISHLIST_PATH, MEMBER, { id: 'c-1002-1', specId: null, items: [item(1)] });
    service.wishlist.answerOlderForm = true;
    try {
      const older = await load(MEMBER);
      assert.equal(older.wishlists, undefined);
      assert.deepEqual(older.wishlist, { 'c-1002-1': [item(1)] });
    } finally {
      service.wishlist.answerOlderForm = false;
    }
  });

  test('the roster filters by team, and guild saves and rules come back', async () => {
    const roster = async (body: object) => (await call('POST', GUILD_WISHLIST_DATA_PATH, OFFICER, { guildId: '501', includeSpecWishlists: true, ...body })).json.data as GuildWishlistDataReply;
    const all = await roster({});
    const team = await roster({ teamId: 31 });
    assert.ok(all.characters!.length > team.characters!.length);
    assert.ok(team.characters!.every((character) => character.guildId === '501'));
    assert.ok(team.lootHistory!.every((record) => team.characters!.some((character) => character.id === record.characterId)));
    assert.ok(new Set(all.lootHistory!.map((record) => record.context)).size >= 8);

    const saved = await call('POST', SAVE_GUILD_WISHLIST_PATH, OFFICER, { guildId: '501', wishlist: [{ id: 'c-1005-1', specId: null, items: [{ ...item(777), officerNotes: 'ok' }] }] });
    assert.equal(saved.json.success, true);
    assert.deepEqual((await roster({})).wishlists!.find((list) => list.characterId === 'c-1005-1')?.items.map((row) => row.itemId), [777]);

    const settings = { raidbots: { enabled: false }, wishlistManagement: { manualEditingLocked: false } };
    assert.equal((await call('POST', SAVE_GUILD_SIM_CONFIGURATION_PATH, OFFICER, { guildId: '501', settings })).json.success, true);
    assert.deepEqual((await roster({})).simConfigurations, [{ guildId: '501', settings }]);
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
    assert.ok(improved.length > 0);
    for (const season of retail.seasons) assert.ok(season.difficultyInfo.heroic?.improvedBossTrack?.['2612'], `season ${season.season}`);
    const labels = new Set(retail.seasons.flatMap((season) => season.mythicPlusEndOfRunRewards.map((reward) => reward.label)));
    for (const dungeon of service.seed.wishlists.catalog.dungeons['1']!) for (const mode of dungeon.modes) assert.ok(labels.has(mode.type), mode.type);
    assert.deepEqual(new Set(raids.map((raid) => raid.season)), new Set(retail.seasons.map((season) => season.season)));
  });
});
