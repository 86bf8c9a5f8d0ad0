import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startFullDevService, type DevService } from '../../../../devservice/index.ts';
import {
  buildErrorRecord,
  createErrorReporter,
  ERROR_LOG_PATH,
  type ReportContext,
} from '../../../../app/src/assets/scripts/helpers/errorHelper.ts';

const context: ReportContext = { userAgent: 'Kavtor Sync App linux/x64', uiVersion: '1.2.3' };

describe('error records', () => {
  // The class sets no name of its own, so its record carries the inherited 'Error'.
  class CodedError extends Error {
    code = 'E_SYNC';
  }
  const thrown = new TypeError('x is not a function');
  const cases: Array<[name: string, value: unknown, expected: Record<string, unknown>]> = [
    ['an error', thrown, { name: 'TypeError', message: 'x is not a function', stack: thrown.stack }],
    ['an error with a code', new CodedError('sync failed'), { code: 'E_SYNC', name: 'Error', message: 'sync failed' }],
    // A text report keeps its text as the message.
    ['a text', 'Could not read the token', { message: 'Could not read the token' }],
    ['a number', 42, {}],
    ['nothing', undefined, {}],
    ['null', null, {}],
  ];
  for (const [name, value, members] of cases) {
    test(name, () => {
      // The round trip through JSON drops members that are undefined, so the comparison sees what
      // would be posted.
      const record = JSON.parse(JSON.stringify(buildErrorRecord(value, context)));
      const { stack, ...rest } = members;
      // Strict deepEqual tells a missing key from an undefined one, so both sides get the stack
      // key. The stack itself is compared only for rows that name one.
      assert.deepEqual({ ...record, stack: undefined }, { ...rest, ...context, stack: undefined });
      if (stack) assert.equal(record.stack, stack);
    });
  }

  test("the error's own place wins over the place its event names", () => {
    const withPlace = Object.assign(new Error('a'), { fileName: 'https://x/a.js', lineNumber: 3 });
    const origin = { fileName: 'https://x/b.js', lineNumber: 9 };
    assert.deepEqual(
      [buildErrorRecord(withPlace, context, origin).fileName, buildErrorRecord(withPlace, context, origin).lineNumber],
      ['https://x/a.js', 3],
    );
    assert.deepEqual(
      [buildErrorRecord(new Error('b'), context, origin).fileName, buildErrorRecord(new Error('b'), context, origin).lineNumber],
      ['https://x/b.js', 9],
    );
  });

  test('members without a value are left out of the JSON text', () => {
    const text = JSON.stringify(buildErrorRecord(7, { userAgent: 'u', uiVersion: undefined }));
    assert.equal(text, '{"userAgent":"u"}');
  });
});

describe('sending to the service', () => {
  let service: DevService;
  before(async () => {
    service = await startFullDevService();
  });
  after(() => service.close());

  // The base address and the context are handed over as functions, and the console is replaced by
  // one that stores each call's arguments.
  function reporter(appBase: string, errors: unknown[][]) {
    return createErrorReporter({
      appBase: () => appBase,
      context: () => context,
      fetch,
      console: { error: (...args: unknown[]) => errors.push(args) },
    });
  }

  test('one POST per report, JSON with the record, no authorization', async () => {
    const consoleLines: unknown[][] = [];
    const logger = reporter(service.serviceUrls.app, consoleLines);
    logger.logUIError(new RangeError('out of range'));
    // Empty texts and a zero code are real values and must reach the service, unlike undefined,
    // which JSON leaves out.
    logger.logUIErrorCore(0, '', 'Script error.', 'https://app.kavtor.invalid/a.js', 12, '');
    // Neither call above is awaited, so the posts may arrive in either order. Each is found by its
    // message and not by its position.
    const posted = await service.waitForRequest(
      (r) => r.path === ERROR_LOG_PATH && r.text.includes('Script error.'),
    );
    const first = await service.waitForRequest((r) => r.path === ERROR_LOG_PATH && r.text.includes('out of range'));

    assert.equal(first.method, 'POST');
    assert.equal(first.base, 'app');
    assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(first.headers.authorization, undefined);
    assert.deepEqual(
      { ...JSON.parse(first.text), stack: undefined },
      { name: 'RangeError', message: 'out of range', ...context, stack: undefined },
    );
    assert.deepEqual(JSON.parse(posted.text), {
      code: 0,
      name: '',
      message: 'Script error.',
      fileName: 'https://app.kavtor.invalid/a.js',
      lineNumber: 12,
      stack: '',
      ...context,
    });
    // logUIError writes the error itself to the console; the core call does not.
    assert.equal(consoleLines.length, 1);
    assert.ok(consoleLines[0]![0] instanceof RangeError);
  });

  test('any answer counts as done; a failed post goes only to the console', async () => {
    // The failure applies to one request. fetch resolves for a 500 answer and rejects only when no
    // answer comes, so the console stays empty here.
    service.setFailure({ method: 'POST', base: 'app', path: ERROR_LOG_PATH }, { status: 500, times: 1 });
    const consoleLines: unknown[][] = [];
    await reporter(service.serviceUrls.app, consoleLines).send(buildErrorRecord('refused', context));
    assert.equal(consoleLines.length, 0);

    // Nothing listens on the address any more: the post fails, and says so once, in the console.
    const closed = await startFullDevService();
    // This second service is started only to obtain a base address, then closed so that connecting
    // to it fails.
    const deadBase = closed.serviceUrls.app;
    await closed.close();
    await reporter(deadBase, consoleLines).send(buildErrorRecord('unreachable', context));
    assert.equal(consoleLines.length, 1);
    assert.match(String(consoleLines[0]![0]), /Could not send the error report/);
  });
});
