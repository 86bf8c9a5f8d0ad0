// The development service's memory under a steady load, run alone in a child process for a while:
// saved-data uploads of 1 MB (gzip, as the app posts them) and hub traffic from two members (thread
// fetches, reactions added and taken back, typing, focus), none of which changes what the service
// stores, so whatever it keeps growing is its own record keeping. The child's heap and buffers are
// sampled after a full collection, with its resident size.
//
// Figure: the growth of the heap and buffers over the second half of the run, per minute and against
// the bytes the service received meanwhile (goal: at most 1 % of them, i.e. memory levels off rather
// than growing with the load). `--keep-all` keeps every record, as the service once did, to show the
// figure failing.
//
// Run: node --import tsx bench/devserviceMemory.ts [--minutes=10] [--sample-seconds=15] [--keep-all]
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { HUB_PATH } from '../app/src/common/hub.ts';
import type { ServiceUrls } from '../app/src/common/appConfig.ts';
import type { IndividualMessage } from '../app/src/common/records/messaging.ts';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const keepAll = process.argv.includes('--keep-all');
const UPLOAD_PATH = '/api/addon/upload-compressed-data';
const MEMBERS = [1001, 1003];
const MB = 1024 * 1024;
const GOAL_SHARE = 0.01;

interface Sample {
  /** Heap and buffers after a full collection. */
  live: number;
  rss: number;
}
type ToChild = { sample: true };
type FromChild = { ready: { serviceUrls: ServiceUrls; tokens: string[]; threadId: string } } | { sampled: Sample };

async function serve(): Promise<void> {
  const { startFullDevService } = await import('../devservice/index.ts');
  const { KEEP_ALL } = await import('../devservice/core/recordLog.ts');
  const service = await startFullDevService(
    keepAll ? { records: { requests: KEEP_ALL, bodyBytes: KEEP_ALL }, hub: { recordLimit: KEEP_ALL } } : {},
  );
  const tokens = MEMBERS.map((refId) => service.seed.members.members.find((m) => m.refId === refId)!.personalTokens[0]!);
  const threadId = service.hub.data.threads.find((t) => MEMBERS.every((m) => t.participantRefIds.includes(m)))!.id;
  const gc = (globalThis as { gc?: () => void }).gc!;
  process.on('message', (message: ToChild) => {
    if (!message.sample) return;
    gc();
    const usage = process.memoryUsage();
    process.send!({ sampled: { live: usage.heapUsed + usage.external, rss: usage.rss } } satisfies FromChild);
  });
  process.on('disconnect', () => void service.close().then(() => process.exit(0)));
  process.send!({ ready: { serviceUrls: service.serviceUrls, tokens, threadId } } satisfies FromChild);
}

function nextMessage(child: ChildProcess, timeoutMs: number): Promise<FromChild> {
  return Promise.race([
    once(child, 'message').then(([message]) => message as FromChild),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`the service did not answer within ${timeoutMs} ms`)), timeoutMs).unref()),
  ]);
}

/** Saved-variables text of about `bytes` bytes, different each time so that nothing is shared. */
function savedText(bytes: number, round: number): string {
  const line = `    { ["id"] = ${round}, ["name"] = "Dûnmar-${round}", ["score"] = 12.5, ["note"] = "raid – ${round}" },\r\n`;
  return `KavtorDB = {\r\n${line.repeat(Math.ceil(bytes / line.length))}}\r\n`;
}

async function drive(): Promise<void> {
  const minutes = Number(arg('minutes') ?? 10);
  const sampleMs = Number(arg('sample-seconds') ?? 15) * 1000;
  const child = fork(fileURLToPath(import.meta.url), ['--serve', ...(keepAll ? ['--keep-all'] : [])], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await nextMessage(child, 60_000);
  if (!('ready' in ready)) throw new Error('the service started oddly');
  const { serviceUrls, tokens, threadId } = ready.ready;
  const sample = async (): Promise<Sample> => {
    child.send({ sample: true } satisfies ToChild);
    const answer = await nextMessage(child, 30_000);
    if (!('sampled' in answer)) throw new Error('the service answered oddly');
    return answer.sampled;
  };

  const clients: HubConnection[] = [];
  let received = 0;
  let uploads = 0;
  let invocations = 0;
  let running = true;
  try {
    for (const token of tokens) {
      const connection = new HubConnectionBuilder()
        .withUrl(`${serviceUrls.chat}${HUB_PATH}`, { accessTokenFactory: () => token })
        .configureLogging(LogLevel.None)
        .build();
      await connection.start();
      clients.push(connection);
    }
    const [first] = clients;
    const page = new Promise<IndividualMessage[]>((resolve) => first!.on('FetchResponse', (result: { data?: IndividualMessage[] }) => resolve(result.data ?? [])));
    await first!.invoke('FetchThread', { threadId, isFocused: true });
    const messageId = (await page).at(-1)!.id;

    const uploading = (async () => {
      for (let round = 0; running; round++) {
        const json = JSON.stringify({ payload: savedText(MB, round) });
        const body = gzipSync(json);
        const reply = await fetch(`${serviceUrls.addon}${UPLOAD_PATH}`, {
          method: 'POST',
          headers: { 'Content-Encoding': 'gzip', Authorization: `Bearer ${tokens[0]}` },
          body,
          signal: AbortSignal.timeout(30_000),
        });
        await reply.arrayBuffer();
        // Counted as the service holds it: inflated.
        received += Buffer.byteLength(json);
        uploads += 1;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    })();
    const chatting = clients.map(async (connection, index) => {
      for (let round = 0; running; round++) {
        const steps: Array<[string, unknown?]> = [
          ['FetchThread', { threadId, isFocused: round % 2 === 0 }],
          ['ReactionAdded', { id: messageId, emoji: index ? '🔥' : '👍' }],
          ['TextingStarted'],
          ['ReactionRemoved', { id: messageId, emoji: index ? '🔥' : '👍' }],
          ['TextingStopped'],
          [round % 2 ? 'ChatFocused' : 'ChatBlurred'],
        ];
        for (const [method, argument] of steps) {
          const call = argument === undefined ? connection.invoke(method) : connection.invoke(method, argument);
          await Promise.race([call, new Promise((_, reject) => setTimeout(() => reject(new Error(`${method} got no answer`)), 30_000).unref())]);
          received += JSON.stringify(argument ?? null).length + method.length;
          invocations += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });

    console.log(`Development service memory under a steady load for ${minutes} min${keepAll ? ', every record kept' : ''}`);
    console.log('minute | heap and buffers MB (after GC) | resident MB | received MB | uploads | hub invocations');
    const samples: Array<Sample & { at: number; received: number }> = [];
    const started = Date.now();
    for (let next = started; next <= started + minutes * 60_000; next += sampleMs) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
      const taken = { ...(await sample()), at: (Date.now() - started) / 60_000, received };
      samples.push(taken);
      console.log(
        `${taken.at.toFixed(2).padStart(6)} | ${(taken.live / MB).toFixed(1).padStart(30)} | ${(taken.rss / MB).toFixed(1).padStart(11)} | ` +
          `${(received / MB).toFixed(0).padStart(11)} | ${String(uploads).padStart(7)} | ${String(invocations).padStart(15)}`,
      );
    }
    running = false;
    await Promise.all([uploading, ...chatting]);

    // Each end of the second half is the median of three samples, so one collection's timing does not decide.
    const middle = Math.floor(samples.length / 2);
    const around = (at: number) => [...samples.slice(Math.max(0, at - 1), at + 2)].sort((a, b) => a.live - b.live)[1] ?? samples[at]!;
    const from = around(middle);
    const to = around(samples.length - 2);
    const grown = to.live - from.live;
    const share = grown / Math.max(1, to.received - from.received);
    const perMinute = grown / MB / Math.max(1e-9, to.at - from.at);
    console.log(
      `second half: heap and buffers ${(from.live / MB).toFixed(1)} → ${(to.live / MB).toFixed(1)} MB (${perMinute >= 0 ? '+' : ''}${perMinute.toFixed(2)} MB/min), ` +
        `${((to.received - from.received) / MB).toFixed(0)} MB received; kept ${(share * 100).toFixed(2)} % of it ` +
        `(goal ≤ ${GOAL_SHARE * 100} %): ${share <= GOAL_SHARE ? 'levels off' : 'GROWS WITH THE LOAD'}`,
    );
    if (share > GOAL_SHARE) process.exitCode = 1;
  } finally {
    running = false;
    await Promise.allSettled(clients.map((c) => c.stop()));
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) await serve();
else await drive();
