/*
 * Checks that the dev service keeps its state in a file and reads it back at the next start. The
 * first test runs the service as a child process, because only a process of its own can be killed
 * outright; the other two start it in this process and close it in order. Each test puts its state
 * file in a fresh temporary folder, changes or damages something, starts the service again on the
 * same path and compares what clients are then served. The folder is removed in a finally block,
 * so a failed assertion leaves nothing behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import type { ChatThreadItemData } from '../../../app/src/common/records/messaging.ts';
import type { ServiceResult } from '../../../app/src/common/records/profile.ts';
import { EXCHANGE_LOGIN_CODE_PATH, VALIDATE_ACCESS_TOKEN_PATH } from '../../../app/src/common/records/accessToken.ts';
import {
  GUILD_WISHLIST_DATA_PATH,
  SAVE_GUILD_SIM_CONFIGURATION_PATH,
  SAVE_GUILD_WISHLIST_PATH,
  SAVE_WISHLIST_PATH,
  WISHLIST_DATA_PATH,
  type GuildWishlistDataReply,
  type ThinItem,
  type WishlistDataReply,
} from '../../../app/src/common/records/wishlist.ts';
import { startFullDevService, type FullDevService } from '../../../devservice/index.ts';

/** The service alone in its own process, as the demo runs it; answers its address once it listens. */
async function startCli(args: string[]): Promise<{ child: ChildProcess; address: string; output: () => string }> {
  // Stdout is piped because the address is read from it, while stderr goes straight to the test's
  // own output so a crash stays visible. The script path is relative, so the tests must run from
  // the folder that holds devservice.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devservice/cli.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout!.setEncoding('utf8');
  const address = await new Promise<string>((resolve, reject) => {
    // A chunk can end in the middle of the line, so the pattern is tried on everything received so
    // far. Once the promise is settled, further matches change nothing.
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    // Without this a service that dies during start would leave the caller waiting for an address.
    // An exit after the address was found rejects a settled promise, which has no effect.
    child.once('exit', () => reject(new Error(`exited early: ${output}`)));
  });
  return { child, address, output: () => output };
}

async function activeList(address: string, token: string): Promise<ChatThreadItemData[]> {
  const connection = new HubConnectionBuilder()
    .withUrl(`${address}/chat/chatHub`, { accessTokenFactory: () => token })
    .configureLogging(LogLevel.None)
    .build();
  await connection.start();
  try {
    // The list comes back as a separate hub message, not as the result of the invoke, so the
    // handler must stand before the request is sent or a quick answer could be missed.
    const answer = new Promise<ServiceResult<ChatThreadItemData[]>>((resolve) => connection.on('FetchActiveListResponse', resolve));
    await connection.invoke('FetchActiveList');
    return (await answer).data!;
  } finally {
    await connection.stop();
  }
}

test('a killed service restarted on its state file keeps threads, members\' states and session tokens', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kvt-state-'));
  const stateFile = path.join(folder, 'state.json');
  let run = await startCli(['--port', '0', '--state-file', stateFile]);
  try {
    // The first start asks for port 0 and lets the system choose; the port it got is kept so that
    // the restart can listen at the same one.
    const port = new URL(run.address).port;
    const exchange = await fetch(`${run.address}/app${EXCHANGE_LOGIN_CODE_PATH}`, {
      method: 'POST',
      body: JSON.stringify({ code: 'demo-code-aldrin' }),
    });
    const session = ((await exchange.json()) as ServiceResult<{ sessionToken: string }>).data!.sessionToken;

    const before = await activeList(run.address, session);
    // The three threads must differ, and each must start in the opposite state: this one unseen,
    // the next one unmuted. Otherwise the checks after the restart would pass without anything
    // having been kept.
    const unread = before.find((t) => !t.hasSeenLastMessage)!;
    const other = before.find((t) => t.id !== unread.id && t.status === 1 && !t.isMuted)!;
    const act = (body: unknown) => fetch(`${run.address}/chat/dev/act`, { method: 'POST', body: JSON.stringify(body) });
    assert.equal((await act({ refId: 1001, action: 'read', threadId: unread.id })).status, 200);
    assert.equal((await act({ refId: 1001, action: 'mute', threadId: other.id, muted: true })).status, 200);
    const written = before.find((t) => t.status === 1 && t.id !== unread.id && t.id !== other.id)!;
    assert.equal((await act({ refId: 1001, action: 'write', threadId: written.id, body: 'Kept across the restart' })).status, 200);
    // The mask drops the file type bits, leaving the permissions: 0o600 is read and write for the
    // owner and nothing for others.
    assert.equal((await stat(stateFile)).mode & 0o777, 0o600, 'the file holds tokens: its owner alone reads it');

    // SIGKILL cannot be caught, so no shutdown code runs: whatever the restart finds was already
    // on disk. Waiting for the exit also makes sure the old process has let go of the port.
    run.child.kill('SIGKILL');
    await once(run.child, 'exit');
    run = await startCli(['--port', port, '--state-file', stateFile]);

    const validate = await fetch(`${run.address}/app${VALIDATE_ACCESS_TOKEN_PATH}`, { method: 'POST', headers: { Authorization: `Bearer ${session}` } });
    assert.equal(validate.status, 200, 'the session token still signs in');
    const after = await activeList(run.address, session);
    assert.equal(after.find((t) => t.id === unread.id)!.hasSeenLastMessage, true);
    assert.equal(after.find((t) => t.id === other.id)!.isMuted, true);
    assert.equal(after[0]!.id, written.id, 'the newest thread is the one written in');
    assert.equal(after[0]!.body, 'Kept across the restart');
    assert.equal(after.length, before.length);
  } finally {
    run.child.kill('SIGKILL');
    if (run.child.exitCode === null) await once(run.child, 'exit');
    await rm(folder, { recursive: true, force: true });
  }
});

test('without its file the service starts from the seed; an unreadable file is refused, not overwritten', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kvt-state-'));
  try {
    const stateFile = path.join(folder, 'state.json');
    const seeded = await startFullDevService({ stateFile });
    const threads = seeded.hub.data.threads.length;
    await seeded.close();
    assert.ok((await stat(stateFile)).size > 0, 'written at start');

    // The JSON breaks off inside a string and cannot be parsed. The start has to reject instead of
    // quietly falling back to the seed.
    await writeFile(stateFile, '{"messaging": "half a write');
    await assert.rejects(startFullDevService({ stateFile }));
    // A path with no file yet, beside the damaged one, gives the seed again, with as many threads
    // as the first start had.
    const again = await startFullDevService({ stateFile: path.join(folder, 'other.json') });
    assert.equal(again.hub.data.threads.length, threads);
    await again.close();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test('wishlists, guild saves and guild rules survive a restart on the state file; a save keeps each row\'s stored history', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kvt-state-'));
  const stateFile = path.join(folder, 'state.json');
  const officer = 'kvt-demo-token-aldrin';
  const call = async (service: FullDevService, method: string, route: string, body?: object) => {
    const response = await fetch(`${service.serviceUrls.app}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${officer}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await response.json()) as ServiceResult).data;
  };
  // A character may have a list for each spec as well as a general one; the one with a null specId
  // is the list the save below writes to.
  const own = async (service: FullDevService) =>
    ((await call(service, 'GET', `${WISHLIST_DATA_PATH}?includeSpecWishlists=true`)) as WishlistDataReply).wishlists!.find((list) => list.characterId === 'c-1001-1' && list.specId === null)!.items;
  const roster = async (service: FullDevService) => (await call(service, 'POST', GUILD_WISHLIST_DATA_PATH, { guildId: '501' })) as GuildWishlistDataReply;
  let service = await startFullDevService({ stateFile });
  try {
    // The page saves thin rows: no history, whatever the row showed.
    const seeded = await own(service);
    const withHistory = seeded.find((row) => Array.isArray(row.history))!;
    const thin = (row: ThinItem): ThinItem => {
      const { history: _kept, ...rest } = row;
      return rest;
    };
    const added: ThinItem = { itemId: 237106, difficulty: 'Heroic', tag: 'BIS', isObtained: false, obtainedOn: null, notes: 'kept', gain: {} };
    // The new row goes first so that it can be found as saved[0] afterwards. The seeded rows
    // follow without their history, so any history read back must come from what the service had
    // stored.
    await call(service, 'POST', SAVE_WISHLIST_PATH, { id: 'c-1001-1', specId: null, items: [added, ...seeded.map(thin)] });
    await call(service, 'POST', SAVE_GUILD_WISHLIST_PATH, { guildId: '501', wishlist: [{ id: 'c-1005-1', specId: null, items: [{ ...added, officerNotes: 'seen' }] }] });
    const rules = { raidbots: { enabled: false }, wishlistManagement: { manualEditingLocked: true } };
    await call(service, 'POST', SAVE_GUILD_SIM_CONFIGURATION_PATH, { guildId: '501', settings: rules });
    const saved = await own(service);
    assert.deepEqual(saved.find((row) => row.itemId === withHistory.itemId)?.history, withHistory.history, 'the save kept the stored history');
    assert.equal(saved[0]!.history, undefined, 'a new row has none');

    await service.close();
    service = await startFullDevService({ stateFile });
    // Compares whole rows with those read before the close, so order, notes and merged history
    // must all come back from the file.
    assert.deepEqual(await own(service), saved);
    const after = await roster(service);
    assert.deepEqual(after.wishlists!.find((list) => list.characterId === 'c-1005-1')?.items, [{ ...added, officerNotes: 'seen' }]);
    assert.deepEqual(after.simConfigurations, [{ guildId: '501', settings: rules }]);
    await service.close();

    // A file written before wishlists were kept: messaging and sessions load, the seed's wishlists are served.
    const older = JSON.parse(await readFile(stateFile, 'utf8')) as Record<string, unknown>;
    // Only this key goes; the rest of the file stays as the service wrote it. The expected rows
    // are therefore the seeded ones, not the saved ones.
    delete older.wishlist;
    await writeFile(stateFile, JSON.stringify(older));
    service = await startFullDevService({ stateFile });
    assert.deepEqual(await own(service), seeded);
    assert.equal(service.hub.data.threads.length > 0, true);
  } finally {
    await service.close();
    await rm(folder, { recursive: true, force: true });
  }
});
