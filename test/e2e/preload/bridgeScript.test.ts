// The bridge in the real host's window: blocking calls are truly synchronous, bytes cross intact,
// an embedded frame is refused, and the page reaches a service on loopback.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { suiteStubHost } from '../../support/stubHostSuite.ts';
import { ARCHIVE_SIZE, pseudoRandomBytes } from './preloadValues.ts';


const suite = suiteStubHost(fileURLToPath(new URL('./bridgeScript.page.ts', import.meta.url)));

test('blocking calls answer plain values, bytes arrive intact, an embedded frame is refused', async () => {
  const report = await suite.service.waitFor((r) => r.kind === 'bridge');
  assert.deepEqual(
    { ...report, archive: undefined },
    {
      kind: 'bridge',
      set: true,
      readBack: { n: 1, at: 'x' },
      readBackIsPromise: false,
      exists: false,
      archive: undefined,
      written: true,
      frame: { href: 'https://app.kavtor.invalid/main.html', set: null, get: null, focus: null },
    },
  );
  const written = await readFile(String(report.archive));
  assert.ok(Buffer.from(pseudoRandomBytes(ARCHIVE_SIZE)).equals(written));
  assert.equal((await suite.host.readSettings())['e2e.frame'], undefined);
});
