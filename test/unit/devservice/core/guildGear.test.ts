// The roster's gear, portraits, profile addresses and loot log as the development service sends
// them: what the character detail and the loot history need to show their features.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { loadSeed, mergeGuildGear } from '../../../../devservice/core/seed.ts';
import { GUILD_WISHLIST_DATA_PATH, type GuildWishlistDataReply } from '../../../../app/src/common/records/wishlist.ts';
import { getItemCreationContextGroup } from '../../../../app/src/assets/scripts/components/wishlist/helpers/itemCreationContext.ts';

const OFFICER = 'kvt-demo-token-aldrin';
const LINK_FIELDS = ['armoryLink', 'warcraftLogsLink', 'raiderIOLink', 'raidBotsLink', 'wipefestLink', 'checkPvpLink', 'seramateLink'] as const;

let service: FullDevService;
// One service serves every test here and keeps its record of requests between them. The counts in
// the portrait test hold because no other test in this group fetches those two paths.
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

/**
 * Asks for one guild over HTTP as the app would and unwraps the data member of the reply. The cast
 * is not checked at run time.
 */
async function roster(guildId: string): Promise<GuildWishlistDataReply> {
  const response = await fetch(`${service.serviceUrls.app}${GUILD_WISHLIST_DATA_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${OFFICER}` },
    body: JSON.stringify({ guildId, includeSpecWishlists: true }),
  });
  return ((await response.json()) as { data: GuildWishlistDataReply }).data;
}

test('every roster character has gear with sockets, bonuses, two rings and trinkets, a two-hander or a shield, seven links and a service path', () => {
  // Reads the seed directly, without the service. The roster is an object of lists, so its values
  // are joined into one list of characters.
  const characters = Object.values(loadSeed().wishlists.roster).flat();
  assert.ok(characters.length > 40);
  for (const character of characters) {
    const gear = character.gear ?? [];
    const slots = new Set(gear.map((item) => item.slot));
    // OFF_HAND is left out here because a character with a two-hander has none; both kinds are
    // looked for over the whole roster below.
    for (const slot of ['FINGER_1', 'FINGER_2', 'TRINKET_1', 'TRINKET_2', 'MAIN_HAND']) assert.ok(slots.has(slot), `${character.id} ${slot}`);
    assert.ok(gear.some((item) => (item.bonuses ?? []).length > 0), character.id);
    for (const field of LINK_FIELDS) assert.match(character[field] ?? '', /^https:\/\//, `${character.id} ${field}`);
    // Exactly one leading slash is wanted: "/x" passes, while "//x" fails, since a browser would
    // read that as the address of another host.
    assert.match(character.kavtorUrl ?? '', /^\/[^/]/, character.id);
  }
  const all = characters.flatMap((character) => character.gear ?? []);
  assert.ok(all.some((item) => (item.sockets ?? []).length > 0), 'some items carry sockets');
  // This has to be asked per character, because the flat list of items no longer tells whose slot
  // is empty.
  assert.ok(characters.some((character) => !(character.gear ?? []).some((item) => item.slot === 'OFF_HAND')), 'a two-hander');
  assert.ok(all.some((item) => item.slot === 'OFF_HAND' && /shield/.test(item.icon ?? '')), 'a shield');
});

test('the loot log holds a few hundred records over this year and last, every kind of context, context 0 and upgrades', async () => {
  const history = (await roster('501')).lootHistory ?? [];
  assert.ok(history.length >= 300, String(history.length));
  // The dates are text that begins with the year, so the first four characters are enough.
  const years = new Set(history.map((record) => record.occurredOn.slice(0, 4)));
  assert.ok(years.has('2025') && years.has('2026'), [...years].join());
  const categories = new Set(history.map((record) => getItemCreationContextGroup(record.context).category));
  for (const category of ['Raid', 'Dungeon', 'Other']) assert.ok(categories.has(category), category);
  // Zero is a valid context but falsy, so code that tests it for truth would lose it. The strict
  // comparison also keeps a missing context from passing as 0.
  assert.ok(history.some((record) => record.context === 0));
  assert.ok(history.filter((record) => record.upgradedTo).length >= 10);
  // Dates are compared as they stand, and an upgrade at the same moment as the drop fails too.
  assert.ok(history.every((record) => !record.upgradedTo || record.upgradedTo.occurredOn > record.occurredOn));
});

test('each portrait answers under the web base, an unknown one 404, and both are recorded', async () => {
  const character = (await roster('501')).characters!.find((candidate) => candidate.thumbnail?.startsWith('/assets/images/portraits/roster/'))!;
  const known = await fetch(`${service.serviceUrls.web}${character.thumbnail}`);
  assert.equal(known.status, 200);
  assert.equal(known.headers.get('content-type'), 'image/png');
  // Reading the body to its end lets Node's fetch release the connection.
  await known.arrayBuffer();
  const unknown = await fetch(`${service.serviceUrls.web}/assets/images/portraits/roster/nobody.png`);
  assert.equal(unknown.status, 404);
  await unknown.arrayBuffer();
  assert.equal(service.requestsTo('web', character.thumbnail!).length, 1);
  assert.equal(service.requestsTo('web', '/assets/images/portraits/roster/nobody.png').length, 1);
});

test('the gear file names only known characters', () => {
  const seed = loadSeed();
  // Gear for an id that the roster lacks must stop the merge, and the message has to name that id.
  assert.throws(() => mergeGuildGear(seed.wishlists, { characters: { 'c-gone': { gear: [] } } }), /unknown roster character c-gone/);
});
