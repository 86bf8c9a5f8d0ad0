/*
 * Pins down the contract of the global event bus: delivery in order and within the emit call, the
 * shape of the detail, and what happens when listeners change or throw during an emit. Each test
 * records calls in a log inside the page and compares it in Node. The bus is shared by the suite,
 * so every test takes its listeners off again before it ends.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage, type FoundationPage } from '../../support/foundationPage.ts';

describe('app-wide event bus', () => {
  let app: FoundationPage;
  before(async () => {
    app = await openFoundationPage();
  });
  after(() => app.close());

  test('each emit carries one detail to every listener, in subscription order; no data gives null', async () => {
    const seen = await app.page.evaluate(() => {
      const name = ENUM.GLOBAL_EVENT.THREAD_MUTED;
      // The bus hands on whatever detail it is given, also one its type table does not allow.
      const emitAny = appEvents.emit.bind(appEvents) as (eventName: string, data?: unknown) => void;
      const log: unknown[] = [];
      const detail = { threadId: 't1', state: true };
      // The identity check shows that listeners receive the emitted object itself and not a copy.
      // In the later emits it is false, because the detail is null or 0.
      const first = (e: Event) => log.push(['first', (e as CustomEvent).detail === detail, (e as CustomEvent).detail]);
      const second = (e: Event) => log.push(['second', (e as CustomEvent).detail]);
      appEvents.addEventListener(name, first);
      appEvents.addEventListener(name, second);
      appEvents.emit(name, detail);
      log.push('after first emit');
      emitAny(name);
      // Zero must arrive as 0. A bus that tested the data for truthiness would turn it into null
      // like the call before.
      emitAny(name, 0);
      // Nobody listens to this name: nothing happens.
      appEvents.emit(ENUM.GLOBAL_EVENT.THREADS_LEFT, ['x']);
      appEvents.removeEventListener(name, first);
      appEvents.removeEventListener(name, second);
      emitAny(name, 'after removal');
      return log;
    });
    assert.deepEqual(seen, [
      ['first', true, { threadId: 't1', state: true }],
      ['second', { threadId: 't1', state: true }],
      'after first emit',
      ['first', false, null],
      ['second', null],
      ['first', false, 0],
      ['second', 0],
    ]);
  });

  test('a listener added during an emit waits for the next one; one removed during an emit is skipped', async () => {
    const log = await app.page.evaluate(() => {
      const name = ENUM.GLOBAL_EVENT.CURRENT_UNREAD_COUNT;
      const log: string[] = [];
      const late = (e: Event) => log.push(`late ${(e as CustomEvent).detail}`);
      const removed = (e: Event) => log.push(`removed ${(e as CustomEvent).detail}`);
      const adder = (e: Event) => {
        log.push(`adder ${(e as CustomEvent).detail}`);
        // This runs in both emits, so late is added a second time during emit 2. It still logs
        // once there, as a repeated subscription has no effect.
        appEvents.addEventListener(name, late);
        // The listener comes after adder in the order, so it is taken off before its turn in the
        // first emit and logs nothing at all.
        appEvents.removeEventListener(name, removed);
      };
      appEvents.addEventListener(name, adder);
      appEvents.addEventListener(name, removed);
      appEvents.emit(name, 1);
      appEvents.emit(name, 2);
      // After clearing, the emit of 3 reaches nobody, which is why the expected log ends with
      // 'late 2'.
      appEvents.clearEventListeners();
      appEvents.emit(name, 3);
      return log;
    });
    assert.deepEqual(log, ['adder 1', 'adder 2', 'late 2']);
  });

  test('the same listener subscribed twice runs once', async () => {
    const runs = await app.page.evaluate(() => {
      let runs = 0;
      const listener = () => runs++;
      appEvents.addEventListener(ENUM.GLOBAL_EVENT.LOGOUT, listener);
      appEvents.addEventListener(ENUM.GLOBAL_EVENT.LOGOUT, listener);
      appEvents.emit(ENUM.GLOBAL_EVENT.LOGOUT);
      // One removal is enough, since the two subscriptions count as one.
      appEvents.removeEventListener(ENUM.GLOBAL_EVENT.LOGOUT, listener);
      return runs;
    });
    assert.equal(runs, 1);
  });

  test('a throwing listener does not stop the later ones, and its error reaches the service', async () => {
    const log = await app.page.evaluate(() => {
      const name = ENUM.GLOBAL_EVENT.SHOW_EMPTY_STATE;
      const log: string[] = [];
      const thrower = () => {
        throw new RangeError('listener failed');
      };
      const later = () => log.push('later ran');
      appEvents.addEventListener(name, thrower);
      appEvents.addEventListener(name, later);
      // The error must not come out of emit, or the log would lack 'emit returned' and the
      // evaluation itself would fail.
      appEvents.emit(name, true);
      log.push('emit returned');
      appEvents.removeEventListener(name, thrower);
      appEvents.removeEventListener(name, later);
      return log;
    });
    assert.deepEqual(log, ['later ran', 'emit returned']);
    // The error is reported apart from the emit call, so the test waits for a record with this
    // message. Checking the name shows that the error's type survives the way to the service.
    const { record } = await app.waitForErrorRecord('listener failed');
    assert.equal(record.name, 'RangeError');
  });
});
