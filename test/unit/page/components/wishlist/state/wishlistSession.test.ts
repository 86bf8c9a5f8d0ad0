// The wishlist session without a page: its calls over real HTTP to the development service, its
// store over a kept settings store, its timers on a clock the test moves.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { StorageApi } from '../../../../../../app/src/common/bridge.ts';
import {
  GUILD_WISHLIST_DATA_PATH,
  SAVE_GUILD_SIM_CONFIGURATION_PATH,
  SAVE_GUILD_WISHLIST_PATH,
  SAVE_WISHLIST_PATH,
  WISHLIST_DATA_PATH,
} from '../../../../../../app/src/common/records/wishlist.ts';
import type { GameSettingOutput } from '../../../../../../app/src/common/records/profile.ts';
import { createGameCatalog } from '../../../../../../app/src/assets/scripts/kvt/kvtSettings.ts';
import { WishlistService } from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistService.ts';
import { createWishlistState } from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistState.ts';
import {
  WishlistSession,
  type WishlistChange,
  type WishlistSessionView,
} from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistSession.ts';
import { REFRESH_TICK_MS, SAVE_SUCCESS_MESSAGE } from '../../../../../../app/src/assets/scripts/components/wishlist/state/panelSaving.ts';
import { OFFICER_MANAGED_LOCKED_MSG } from '../../../../../../app/src/assets/scripts/components/wishlist/state/wishlistSimConfig.ts';
import { ALL_TEAMS_ID, buildGuildWishlistMembers, buildTeams, restoreTeamSelection, scopeRowsOf } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/guildRoster.ts';
import { RosterLoads } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/rosterLoads.ts';
import { startFullDevService, type FullDevService } from '../../../../../../devservice/index.ts';
import { ManualClock } from '../../../../../support/manualClock.ts';

const OFFICER = 'kvt-demo-token-aldrin';
const MEMBER = 'kvt-demo-token-brisa';
const GUILD = '501';
const TIMINGS = { refreshCooldownMs: () => 60_000, reloadAfterSaveDelayMs: () => 500, newItemHighlightMs: () => 5000 };

class KeptStore implements StorageApi {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<unknown> {
    return this.getSync(key);
  }
  getSync(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  set(key: string, value?: unknown): boolean {
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, JSON.stringify(value));
    return true;
  }
}

/** The view as a record of what the flows asked, by name. */
function recordingView(clock: ManualClock) {
  const raised: string[] = [];
  const notices: string[] = [];
  const note = (name: string) => void raised.push(name);
  const view: WishlistSessionView = {
    availability: (nothing) => note(nothing ? 'nothing to show' : 'available'),
    gainDisplayModeLoaded: (mode) => note(`gain ${mode}`),
    officersKnown: () => note('officers'),
    sourcesChanged: () => note('sources'),
    characterChosen: () => note('character'),
    loadedViews: () => note('views'),
    characterRowsLoading: () => note('rows loading'),
    guildContextChanged: () => note('guild context'),
    reportChanged: () => note('report'),
    rosterLoading: (loading) => note(loading ? 'roster loading' : 'roster loaded'),
    teamsChanged: () => note('teams'),
    guestMemberGone: () => note('guest gone'),
    guestRowsShown: () => note('guest rows'),
    cooldown: (remainingMs, started) => note(`cooldown ${remainingMs}${started ? ' started' : ''} at ${clock.now}`),
    cooldownEnded: () => note(`cooldown ended at ${clock.now}`),
    newRowsSettled: () => note('new rows settled'),
    navigateCarouselToPage: () => {},
    openReview: () => note('review'),
    saved: () => note('saved'),
    notify: (success, text) => void notices.push(`${success ? 'ok' : 'failed'}: ${text}`),
    notifyInDialog: (success, text) => void notices.push(`${success ? 'ok' : 'failed'}: ${text}`),
    logError: () => {},
  };
  return { view, raised, notices };
}

interface Setup {
  service: FullDevService;
  session: WishlistSession;
  clock: ManualClock;
  raised: string[];
  notices: string[];
  changes: WishlistChange[];
  requests(method: string, path: string): number;
}

let cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function setUp(token = OFFICER): Promise<Setup> {
  const service = await startFullDevService();
  cleanups.push(() => service.close());
  globalThis.KVT = createGameCatalog();
  globalThis.KVT.gameSettings = service.seed.catalog as GameSettingOutput[];
  const requests = (method: string, path: string) => service.requestsTo('app', path, method).length;
  return { service, requests, ...setUpOn(service, token) };
}

/** A session of one member on a service already running. */
function setUpOn(service: FullDevService, token: string) {
  const clock = new ManualClock();
  const { view, raised, notices } = recordingView(clock);
  const calls = new WishlistService({
    appBaseUrl: () => service.serviceUrls.app,
    accessToken: () => token,
    timeoutMs: () => 10_000,
    notify: (success, text) => void notices.push(`${success ? 'ok' : 'failed'}: ${text}`),
    log: () => {},
  });
  const session = new WishlistSession({
    calls,
    view,
    roster: { allTeamsId: ALL_TEAMS_ID, buildTeams, buildMembers: buildGuildWishlistMembers as never, scopeRowsOf: scopeRowsOf as never, restoreTeam: restoreTeamSelection, loads: new RosterLoads() },
    catalog: () => globalThis.KVT,
    state: createWishlistState(() => new KeptStore()),
    timers: clock,
    timings: { ...TIMINGS, now: () => clock.now },
  });
  cleanups.push(() => session.dispose());
  const changes: WishlistChange[] = [];
  session.onDidChange((change) => void changes.push(change));
  return { session, clock, raised, notices, changes };
}

/** What a change touched, as one short text. */
const touched = (change: WishlistChange) =>
  (['rows', 'roster', 'selection', 'unsaved'] as const).filter((kind) => change[kind]).join('+') + (change.row ? ` ${change.row.kind}` : '');

describe('wishlist session', () => {
  test('a load takes the characters, the first character\'s rows as clean, and asks the view in order', async () => {
    const { session, raised, changes } = await setUp();
    assert.equal(await session.loadInitialDataCore(), true);
    assert.equal(session.selectedCharacterId, 'c-1001-1');
    assert.deepEqual(session.managedGuilds.map((guild) => guild.id), [GUILD, 'fv-502']);
    assert.ok(session.wishlistItems.length > 0);
    assert.deepEqual(session.wishlistItems.map((row) => row.entryKey), session.originalWishlistItems.map((row) => row.entryKey));
    assert.equal(session.hasUnsavedChanges, false);
    assert.deepEqual(raised.filter((name) => name !== 'sources'), ['available', 'gain percent', 'officers', 'character', 'views', 'rows loading', 'report']);
    assert.equal(touched(changes.at(-1)!), 'rows+selection+unsaved');
  });

  test('of two loads side by side only the newer one writes; a load ended with the scope writes nothing', async () => {
    const { session, changes } = await setUp();
    const older = session.loadInitialDataCore();
    const newer = session.loadInitialDataCore();
    assert.deepEqual(await Promise.all([older, newer]), [false, true]);
    assert.equal(changes.filter((change) => change.rows).length, 1);

    const { session: ended, changes: none } = await setUp();
    const load = ended.loadInitialDataCore();
    ended.dispose();
    assert.equal(await load, false);
    assert.deepEqual(ended.characters, []);
    assert.deepEqual(none, []);
  });

  test('a row\'s edit is applied to the session\'s record and announced as that row', async () => {
    const { session, changes } = await setUp();
    await session.loadInitialDataCore();
    const [first, second] = session.wishlistItems;
    const cases: Array<[string, () => void, () => unknown, unknown, string]> = [
      ['tag', () => session.applyEdit({ kind: 'tag', detail: { entryKey: first!.entryKey, tag: 'tag', value: 'NEED' } }), () => first!.tag, 'NEED', 'rows+unsaved refresh'],
      ['note', () => session.applyEdit({ kind: 'notes', entryKey: first!.entryKey!, notes: 'later' }), () => first!.notes, 'later', 'rows+unsaved refresh'],
      ['obtained', () => session.applyEdit({ kind: 'tag', detail: { entryKey: second!.entryKey, changes: { isObtained: true, obtainedOn: 5 } } }), () => second!.isObtained, true, 'rows+unsaved column'],
      ['removal', () => session.applyEdit({ kind: 'delete', entryKey: second!.entryKey!, memberId: null }), () => session.wishlistItems.includes(second!), false, 'rows+unsaved removed'],
    ];
    for (const [name, act, read, expected, change] of cases) {
      changes.length = 0;
      act();
      assert.equal(read(), expected, name);
      assert.equal(session.hasUnsavedChanges, true, name);
      assert.deepEqual(changes.map(touched), [change], name);
    }
  });

  test('an edit the lock refuses leaves the record and announces the row\'s column, with the lock\'s notice', async () => {
    const officer = await setUp();
    await officer.session.loadInitialDataCore();
    const settings = { ...officer.session.initialData!.simConfigurations!.find((config) => config.guildId === GUILD)!.settings, wishlistManagement: { manualEditingLocked: true, allowMemberTagEditing: false } };
    const answer = await fetch(`${officer.service.serviceUrls.app}${SAVE_GUILD_SIM_CONFIGURATION_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${OFFICER}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ guildId: GUILD, settings }),
    });
    assert.equal(answer.ok, true);

    // A second session, as a member of that guild, on the same service.
    const { session, changes, notices } = setUpOn(officer.service, MEMBER);
    await session.loadInitialDataCore();
    assert.equal(session.isWishlistLockedForMe(), true);
    const row = session.wishlistItems[0]!;
    const before = row.tag;
    changes.length = 0;
    session.applyEdit({ kind: 'tag', detail: { entryKey: row.entryKey, tag: 'tag', value: before === 'NEED' ? 'BIS' : 'NEED' } });
    assert.equal(row.tag, before);
    assert.equal(session.hasUnsavedChanges, false);
    assert.deepEqual(changes.map(touched), ['rows column']);
    assert.deepEqual(notices, [`failed: ${OFFICER_MANAGED_LOCKED_MSG}`]);
  });

  test('the own, the roster and the guest saves post their lists, then tell, cool down and reload once the clock says so', async () => {
    const { session, raised, notices, clock, requests } = await setUp();
    await session.loadInitialDataCore();
    const row = session.wishlistItems[0]!;
    session.applyEdit({ kind: 'notes', entryKey: row.entryKey!, notes: 'saved note' });
    notices.length = 0;
    await session.save();
    assert.equal(requests('POST', SAVE_WISHLIST_PATH), 1);
    assert.equal(session.hasUnsavedChanges, false);
    assert.deepEqual(notices, [`ok: ${SAVE_SUCCESS_MESSAGE}`]);
    assert.ok(raised.includes('saved'));
    assert.ok(session.isCoolingDown);
    const loadsBefore = requests('GET', WISHLIST_DATA_PATH);
    clock.advance(TIMINGS.reloadAfterSaveDelayMs());
    await waitFor(() => requests('GET', WISHLIST_DATA_PATH) === loadsBefore + 1);
    await waitFor(() => session.wishlistItems.some((candidate) => candidate.notes === 'saved note' && candidate !== row));

    // The roster: one member's changed row, in one guild save.
    session.activeTab = 'guild';
    await session.restoreTeamSelection();
    await session.loadGuildWishlist();
    const member = session.guildWishlistData.find((candidate) => candidate.items.length > 0)!;
    const rosterRow = member.items[0]!;
    session.applyEdit({ kind: 'officer-notes', entryKey: rosterRow.entryKey!, memberId: member.memberId, officerNotes: 'ask first' });
    assert.deepEqual(session.getChangedGuildWishlists().map((changed) => changed.id), [member.memberId]);
    await session.save();
    assert.equal(requests('POST', SAVE_GUILD_WISHLIST_PATH), 1);
    assert.equal(session.hasUnsavedChanges, false);

    // The guest: the officer edits that member's list on the personal tab.
    session.activeTab = 'personal';
    session.enterGuestMode(member.memberId, null);
    assert.equal(session.isOfficerGuestMode, true);
    session.applyEdit({ kind: 'notes', entryKey: session.wishlistItems[0]!.entryKey!, notes: 'guest note' });
    await session.save();
    assert.equal(requests('POST', SAVE_GUILD_WISHLIST_PATH), 2);
    assert.equal(session.hasUnsavedChanges, false);
    const sent = session.guildWishlistData.find((candidate) => candidate.memberId === member.memberId)!;
    assert.ok(sent.items.some((candidate) => candidate.notes === 'guest note'));
    const rosterLoads = requests('POST', GUILD_WISHLIST_DATA_PATH);
    clock.advance(TIMINGS.reloadAfterSaveDelayMs());
    await waitFor(() => requests('POST', GUILD_WISHLIST_DATA_PATH) === rosterLoads + 1);
  });

  test('edits made before the reload falls due keep the reload from running', async () => {
    const { session, clock, requests } = await setUp();
    await session.loadInitialDataCore();
    session.applyEdit({ kind: 'notes', entryKey: session.wishlistItems[0]!.entryKey!, notes: 'first' });
    await session.save();
    session.applyEdit({ kind: 'notes', entryKey: session.wishlistItems[0]!.entryKey!, notes: 'second' });
    const loads = requests('GET', WISHLIST_DATA_PATH);
    clock.advance(TIMINGS.reloadAfterSaveDelayMs());
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(requests('GET', WISHLIST_DATA_PATH), loads);
    assert.equal(session.wishlistItems[0]!.notes, 'second');
  });

  test('the cooldown counts down each tick and ends once', async () => {
    const { session, raised, clock } = await setUp();
    session.markRefreshAsFetched();
    clock.advance(REFRESH_TICK_MS * 2);
    clock.advance(60_000);
    const counts = raised.filter((name) => name.startsWith('cooldown'));
    assert.deepEqual(counts.slice(0, 3), ['cooldown 60000 started at 0', `cooldown ${60_000 - REFRESH_TICK_MS} at ${REFRESH_TICK_MS}`, `cooldown ${60_000 - 2 * REFRESH_TICK_MS} at ${2 * REFRESH_TICK_MS}`]);
    assert.deepEqual(counts.slice(-2), ['cooldown 0 at 60000', 'cooldown ended at 60000']);
    assert.equal(counts.filter((name) => name.startsWith('cooldown ended')).length, 1);
    assert.equal(session.isCoolingDown, false);
    assert.deepEqual(clock.pendingDelays(), []);
  });

  test('a new row is marked new until the highlight\'s wait, which each add starts again', async () => {
    const { session, raised, clock } = await setUp();
    await session.loadInitialDataCore();
    const source = session.sources.flatMap((candidate) => candidate.bosses ?? []).flatMap((boss) => boss.items ?? [])[0] as unknown as Record<string, unknown>;
    const row = session.addItemToWishlist(source.id, 'Heroic', null, '', null, source);
    assert.ok(row?.isNew);
    clock.advance(TIMINGS.newItemHighlightMs() - 1);
    session.scheduleNewItemHighlightClear();
    clock.advance(TIMINGS.newItemHighlightMs() - 1);
    assert.equal(row!.isNew, true);
    clock.advance(1);
    assert.equal(row!.isNew, false);
    assert.deepEqual(raised.filter((name) => name === 'new rows settled'), ['new rows settled']);
  });

  test('the scope\'s end stops every timer and every announcement', async () => {
    const { session, clock, changes, requests } = await setUp();
    await session.loadInitialDataCore();
    session.applyEdit({ kind: 'notes', entryKey: session.wishlistItems[0]!.entryKey!, notes: 'x' });
    await session.save();
    session.scheduleNewItemHighlightClear();
    assert.ok(clock.pendingDelays().length >= 3);
    const loads = requests('GET', WISHLIST_DATA_PATH);
    changes.length = 0;
    session.dispose();
    assert.deepEqual(clock.pendingDelays(), []);
    clock.advance(120_000);
    session.markAsChanged();
    session.markRefreshAsFetched();
    assert.deepEqual(clock.pendingDelays(), []);
    assert.deepEqual(changes, []);
    assert.equal(requests('GET', WISHLIST_DATA_PATH), loads);
  });
});

/** Waits for a state the service's answer brings, for at most two seconds. */
async function waitFor(accept: () => boolean): Promise<void> {
  const end = Date.now() + 2000;
  while (!accept()) {
    if (Date.now() > end) throw new Error('the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
