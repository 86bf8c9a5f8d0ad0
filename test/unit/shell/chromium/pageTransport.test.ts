/*
 * Tests four helpers that stand between the page and the host, each in a suite of its own and
 * without a browser. Addresses are mapped to files, frames are told apart by events and the frame
 * tree, long call texts are put together from pieces, and answers are matched with the requests
 * that fetch them. The DevTools session is played by a map of handlers, and the host's calls by
 * promises the tests settle. Pieces and answers follow one rule: what is held is given out once.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createCallPieces, createFetchedAnswers, resolveAppFile, trackFrames } from '../../../../app/src/shell/chromium/pageTransport.ts';
import type { BridgeAnswer } from '../../../../app/src/common/bridgeWire.ts';
import type { DevToolsSession } from '../../../../app/src/shell/chromium/devtoolsPipe.ts';

describe('serving the app folder', () => {
  const root = path.resolve('/srv/app');
  test('addresses map to files inside the folder only', () => {
    // Null means that the address gets no file. Climbing out is tried in plain and in
    // percent-encoded form, since the check has to hold for the decoded path:
    // `/assets/..%2f..%2fsecret` becomes `/assets/../../secret`, which leaves the folder.
    // `/%E0%A4%A` ends in the middle of an escape and cannot be decoded; that too must give null
    // and not throw.
    const cases: [string, string | null][] = [
      ['/main.html', path.join(root, 'main.html')],
      ['/assets/scripts/main.js', path.join(root, 'assets', 'scripts', 'main.js')],
      ['/assets/a%20b.png', path.join(root, 'assets', 'a b.png')],
      ['//main.html', path.join(root, 'main.html')],
      ['/', null],
      ['/../etc/passwd', null],
      ['/%2e%2e/etc/passwd', null],
      ['/assets/%2e%2e/%2e%2e/etc/passwd', null],
      ['/assets/..%2f..%2fsecret', null],
      ['/main.html%00.png', null],
      ['/%E0%A4%A', null],
    ];
    for (const [address, expected] of cases) assert.equal(resolveAppFile(root, address), expected, address);
  });
});

describe('the frames the sender check knows', () => {
  const MAIN = 'https://app.kavtor.invalid/main.html';
  const START = 'data:text/html,';
  const FRAME = 'about:srcdoc';

  /** The protocol's events of one session, raised by the test in the order the browser's arrive. */
  function eventSession() {
    // Holds one handler for each event name; a second one for the same event would replace the
    // first.
    const handlers = new Map<string, (params: any) => void>();
    const session: DevToolsSession = {
      id: 'page',
      // Commands get an empty answer, so the frame tree does not come from here; the tests pass it
      // to recordTree themselves.
      send: async <T>() => ({}) as T,
      on(event, handler) {
        handlers.set(event, handler);
        return () => handlers.delete(event);
      },
    };
    // Raising an event that nobody listens to throws, so a missing subscription fails the test at
    // once.
    return { session, raise: (event: string, params: unknown) => handlers.get(event)!(params) };
  }

  // The first page is asked for while the frame tree is: its navigation may be reported before the
  // tree's answer (of the start page) arrives, or after it.
  const orders: [string, ('tree' | 'navigated')[]][] = [
    ['the tree answers first', ['tree', 'navigated']],
    ['the navigation is reported first', ['navigated', 'tree']],
  ];
  for (const [name, order] of orders) {
    test(`${name}: the main frame is the main page, its child frame is known`, () => {
      const { session, raise } = eventSession();
      const frames = trackFrames(session, 'main');
      for (const step of order) {
        if (step === 'navigated') raise('Page.frameNavigated', { frame: { id: 'main', url: MAIN } });
        else frames.recordTree({ frame: { id: 'main', url: START }, childFrames: [{ frame: { id: 'child', url: FRAME } }] });
      }
      // Expected in both orders, so the start page's address in a late tree must not overwrite the
      // navigation already reported. The child is named by the tree alone, so a late tree cannot
      // be ignored as a whole either.
      assert.deepEqual(frames.senderOfFrame('main'), { url: MAIN, isTopLevel: true });
      assert.deepEqual(frames.senderOfFrame('child'), { url: FRAME, isTopLevel: false });
    });
  }
});

describe('pieces of long call texts', () => {
  test('a call takes its own pieces joined, once, apart from other calls and contexts', () => {
    const pieces = createCallPieces();
    // A piece is the call's number, one space and then text that is kept as it is, further spaces
    // included. Call 7 of context 1 joins `["a` and `b c"]` into `["ab c"]`, although pieces of
    // others came in between.
    for (const [context, payload] of [[1, '7 ["a'], [1, '8 other'], [2, '7 elsewhere'], [1, '7 b c"]']] as const) pieces.add(context, payload);
    assert.equal(pieces.take(1, 7), '["ab c"]');
    assert.equal(pieces.take(1, 7), null);
    assert.equal(pieces.take(2, 7), 'elsewhere');
    assert.equal(pieces.take(3, 8), null);
  });

  test('a malformed piece, or pieces past the limit, drop every piece held', () => {
    for (const bad of ['no number', ' 5 leading space', '12x text', '1234567890123456 too long a number', '']) {
      const pieces = createCallPieces();
      pieces.add(1, '1 kept');
      pieces.add(1, bad);
      // The good piece of call 1 is gone too: after a malformed piece, nothing held before it is
      // handed out.
      assert.equal(pieces.take(1, 1), null, bad);
    }
    const limited = createCallPieces(10);
    limited.add(1, '1 12345');
    // The texts alone come to 5 + 6 = 11 characters, past the limit of 10.
    limited.add(1, '2 123456');
    assert.equal(limited.take(1, 1), null);
    // The count starts anew after the drop, so these four characters fit again.
    limited.add(1, '3 1234');
    assert.equal(limited.take(1, 3), '1234');
  });
});

describe('answers the page fetches', () => {
  const bytes: BridgeAnswer = { ok: true, value: new Uint8Array([1, 2, 3]) };
  /** An answer the test settles when it likes, as a long host call does. */
  const later = () => {
    // Assigned before `later` returns, because a promise runs its executor at once.
    let settle!: (answer: BridgeAnswer) => void;
    return { answer: new Promise<BridgeAnswer>((resolve) => (settle = resolve)), settle };
  };

  test('the call and the request for its answer meet in either order, and the answer is served once', async () => {
    // The second argument of claim says whether to wait for a token that nobody has offered yet.
    // The order in which the request comes first needs true; where the answer is already offered,
    // false is enough.
    const orders: { name: string; run(answers: ReturnType<typeof createFetchedAnswers>): Promise<BridgeAnswer | null> }[] = [
      {
        name: 'the answer settled before the request',
        async run(answers) {
          answers.offer('t', Promise.resolve(bytes));
          // Gives the settled promise a turn, so that its answer can be taken in before the
          // request comes.
          await Promise.resolve();
          return answers.claim('t', true);
        },
      },
      {
        name: 'the request while the call runs',
        async run(answers) {
          const call = later();
          answers.offer('t', call.answer);
          // Not awaited here: the claim cannot finish until the call is settled below.
          const claimed = answers.claim('t', false);
          call.settle(bytes);
          return claimed;
        },
      },
      {
        name: 'the request before the call',
        async run(answers) {
          const claimed = answers.claim('t', true);
          answers.offer('t', Promise.resolve(bytes));
          return claimed;
        },
      },
      {
        name: 'a token the host chose',
        run: async (answers) => answers.claim(answers.keep(bytes), false),
      },
    ];
    for (const { name, run } of orders) {
      // Both times are a minute, far longer than the test runs, so no timeout decides the result.
      const answers = createFetchedAnswers(60_000, 60_000);
      // Strict equality: the request gets the very object that was offered.
      assert.equal(await run(answers), bytes, name);
      assert.equal(await answers.claim('t', false), null, `${name}: served once`);
      answers.forget();
    }
  });

  test('a request for a token nobody offered: at once for a frame, after the wait for the main page, and at once when the page leaves', async () => {
    // The second number is how long, in milliseconds, the main page's request waits for its call.
    const answers = createFetchedAnswers(60_000, 20);
    assert.equal(await answers.claim('unknown', false), null);
    const started = Date.now();
    assert.equal(await answers.claim('late', true), null);
    // A little less than the 20 asked for, as timers and the clock round differently.
    assert.ok(Date.now() - started >= 15);
    // A call arriving after its request gave up finds nobody; its answer waits for the page to go.
    answers.offer('late', Promise.resolve(bytes));
    const waiting = answers.claim('left', true);
    // The page leaving ends the waiting request with null, and also drops the answer offered too
    // late for `late`.
    answers.forget();
    assert.equal(await waiting, null);
    assert.equal(await answers.claim('late', false), null);
  });

  test('a call that fails in the host still answers its request, with nothing', async () => {
    const answers = createFetchedAnswers(60_000, 60_000);
    const claimed = answers.claim('t', true);
    answers.offer('t', Promise.reject(new Error('transport gone')));
    // The failure does not reject the claim: the request gets a regular answer whose value is
    // null.
    assert.deepEqual(await claimed, { ok: true, value: null });
  });
});
