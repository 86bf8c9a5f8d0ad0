// A large write still on its way when the real host quits lands before the host ends, in the
// order the page made it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { suiteStubHost } from '../../support/stubHostSuite.ts';
import { LARGE_RECORDS, largeValue } from './preloadValues.ts';


const suite = suiteStubHost(fileURLToPath(new URL('./storageWrites.page.ts', import.meta.url)));

test('a large write on its way when the program quits is stored, and the write after it too', async () => {
  const report = await suite.service.waitFor((r) => r.kind === 'written');
  assert.deepEqual(report, { kind: 'written', set: true, after: true });
  assert.equal(await suite.host.stop(), 0);
  const stored = await suite.host.readSettings();
  assert.equal(stored['e2e.after'], 'last');
  // Compared as text: a failing deep comparison of a value this large takes minutes to describe.
  assert.ok(JSON.stringify(stored['e2e.large']) === JSON.stringify(largeValue(LARGE_RECORDS)), 'the large value is stored whole');
});
