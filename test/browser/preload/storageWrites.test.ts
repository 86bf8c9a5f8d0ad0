// Large writes through the real bridge, transport and settings store: `storage.set` answers at
// once, and order, reads right after a write and the game folder's answer stay as they were.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { KvtBridge } from '../../../app/src/common/bridge.ts';
import { openPageTestHost, type PageTestHost } from '../../support/pageTestHost.ts';

/**
 * large is not part of the bridge. The before hook installs it on the page, so the page can build
 * its big values itself.
 */
type PageGlobals = KvtBridge & { large(count: number, mark: string): Record<string, unknown> };

const STUB = '<!doctype html><html><head><meta charset="utf-8"><title>stub</title></head><body></body></html>';
/** Records enough for a wire text of about 400 KB, far past what is written at once. */
const RECORDS = 6000;

/** The large value the page makes, the same in Node. */
function large(count: number, mark: string): Record<string, unknown> {
  // The source text of this function is also run in the page, so it may use nothing but its
  // parameters and language built-ins. The mark lets a test tell two large values apart without
  // comparing thousands of records.
  const value: Record<string, unknown> = { mark };
  // The sevenths give long fractions such as 1/7 = 0.14285714285714285, and the null and the
  // boolean sit beside them, so a lossy conversion would show when the texts are compared.
  for (let i = 0; i < count; i++) value[`item${i}`] = { id: i, name: `Item ${i}`, gains: [i / 7, null, true] };
  return value;
}

describe('large storage writes', () => {
  let host: PageTestHost;

  before(async () => {
    host = await openPageTestHost({ page: 'stub.html', pages: { '/stub.html': STUB } });
    // The function is passed as text and assigned to a global. It belongs to the loaded document,
    // so a reload would lose it.
    await host.page.evaluate(`globalThis.large = ${large.toString()};`);
  });
  after(() => host.close());

  /** Settles once the host has served every call the page made before it. */
  const landed = () => host.page.evaluate(() => (globalThis as unknown as PageGlobals).storage.get('writes.none'));

  test('reads right after a large write answer its value, before and after it lands', async () => {
    const seen = await host.page.evaluate(async (count) => {
      const { storage, large } = globalThis as unknown as PageGlobals;
      // The order of these calls is the test. The first promise is requested before the second
      // write but awaited after it, and must still give "first"; a read served from the newest
      // value at await time would give "second".
      const answer = storage.set('writes.read', large(count, 'first'));
      const promised = storage.get('writes.read');
      const sync = storage.getSync('writes.read') as Record<string, unknown>;
      storage.set('writes.read', large(count, 'second'));
      const promisedSecond = storage.get('writes.read');
      return { answer, sync: sync.mark, promised: ((await promised) as Record<string, unknown>).mark, promisedSecond: ((await promisedSecond) as Record<string, unknown>).mark };
    }, RECORDS);
    assert.deepEqual(seen, { answer: true, sync: 'first', promised: 'first', promisedSecond: 'second' });
    // A true from set does not mean that the store already has the value, so the host's store is
    // read only after a later call has been answered.
    await landed();
    // Compared as text: a failing deep comparison of a value this large takes long to describe.
    assert.ok(JSON.stringify(host.settings.read('writes.read')) === JSON.stringify(large(RECORDS, 'second')), 'the later value is stored whole');
  });

  test('writes land in the order made, small ones behind a large one included', async () => {
    const answers = await host.page.evaluate((count) => {
      const { storage, large } = globalThis as unknown as PageGlobals;
      // Each key checks one kind of overtaking. If the small value passed the large one,
      // writes.order would end as the large record; if the null passed its write, writes.deleted
      // would still exist.
      return [
        storage.set('writes.order', large(count, 'large')),
        storage.set('writes.small', 1),
        storage.set('writes.order', 'small after it'),
        storage.set('writes.deleted', large(count, 'to delete')),
        storage.set('writes.deleted', null),
        storage.set('writes.last', large(count, 'a')),
        storage.set('writes.small', 2),
        storage.set('writes.last', large(count, 'b')),
      ];
    }, RECORDS);
    assert.deepEqual(answers, [true, true, true, true, true, true, true, true]);
    await landed();
    const stored = Object.fromEntries(['writes.order', 'writes.small', 'writes.deleted'].map((key) => [key, host.settings.read(key)]));
    // Writing null removes a key, so the store gives undefined for it. The writes to writes.small
    // have large ones between them, and the later value 2 must win.
    assert.deepEqual(stored, { 'writes.order': 'small after it', 'writes.small': 2, 'writes.deleted': undefined });
    assert.equal((host.settings.read('writes.last') as Record<string, unknown>).mark, 'b');
  });

  test('the game folder and refused keys keep the host answer, after the large writes before them', async () => {
    const answers = await host.page.evaluate((count) => {
      const { storage, large } = globalThis as unknown as PageGlobals;
      // This large write comes first on purpose: the folder call after it needs the host's real
      // answer, which may not arrive ahead of the earlier write.
      storage.set('writes.before-folder', large(count, 'before'));
      const cyclic: Record<string, unknown> = {};
      // An object that contains itself has no JSON form, so this value cannot be stored as it is.
      cyclic.self = cyclic;
      return {
        folder: storage.set('wowDirectory', '/a/folder/never/picked'),
        hostOwned: storage.set('serviceUrls', large(count, 'not ours')),
        reserved: storage.set('__proto__', large(count, 'no key')),
        cycle: storage.set('writes.cycle', cyclic),
      };
    }, RECORDS);
    // The two kinds of failure stay distinct: false for a key or folder that is refused, null for
    // the value that cannot be converted. A large value does not turn a refusal into an early
    // true.
    assert.deepEqual(answers, { folder: false, hostOwned: false, reserved: false, cycle: null });
    // The folder's blocking answer came after the large write before it was in the store.
    assert.equal((host.settings.read('writes.before-folder') as Record<string, unknown> | undefined)?.mark, 'before');
    assert.equal(host.settings.read('writes.cycle'), undefined);
  });

  test('an embedded frame writes nothing, large or small', async () => {
    const answers = await host.page.evaluate((count) => {
      const frame = (globalThis as unknown as { document: { createElement(tag: string): any; body: { append(node: unknown): void } } }).document.createElement('iframe');
      (globalThis as unknown as { document: { body: { append(node: unknown): void } } }).document.body.append(frame);
      frame.contentDocument.open();
      frame.contentDocument.write('<p>embedded</p>');
      frame.contentDocument.close();
      // The bridge used here is the one in the frame's own window, although the main page's script
      // makes the calls. What counts is whose bridge is called, not whose code calls it.
      const inner = frame.contentWindow as PageGlobals;
      // Inside the page, large resolves to the global installed by the before hook, not to the
      // function of this module that the type checker sees.
      return [inner.storage.set('writes.frame', large(count, 'frame')), inner.storage.set('writes.frame-small', 1)];
    }, RECORDS);
    assert.deepEqual(answers, [null, null]);
    // The main page's call is served after the frame's attempts, so a write that had been let
    // through would be visible in the store by now.
    await landed();
    assert.equal(host.settings.read('writes.frame'), undefined);
    assert.equal(host.settings.read('writes.frame-small'), undefined);
  });
});
