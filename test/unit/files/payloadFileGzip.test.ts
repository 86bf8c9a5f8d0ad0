import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { renameSync, writeFileSync } from 'node:fs';
import { mkdtemp, open, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { gzipPayloadFile } from '../../../app/src/files/payloadFileGzip.ts';

/** Saved-variables text of about `bytes` bytes; `mark` tells two of one length apart from their first line on. */
function savedText(bytes: number, mark: string): string {
  const line = `    { ["id"] = ${mark}, ["name"] = "Dûnmar-${mark}", ["note"] = "raid – 💎 \\"${mark}\\"" },\r\n`;
  return `KavtorDB = {\r\n${line.repeat(Math.ceil(bytes / Buffer.byteLength(line)))}}\r\n`;
}

/** Waits until the file's last change is old enough that its stamps would show the next one. */
async function settled(file: string): Promise<void> {
  for (const started = Date.now(); Date.now() - (await stat(file)).ctimeMs < 50; ) {
    if (Date.now() - started > 2000) throw new Error(`${file} kept changing`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const payloadOf = (body: Uint8Array) => (JSON.parse(gunzipSync(body).toString('utf8')) as { payload: string }).payload;

let root: string;
before(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kvt-payload-'));
});
after(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the saved-data upload body never carries a torn file', () => {
  const old = savedText(1.3 * 1024 * 1024, '111');
  // Truncate then write, as the game and writeFileSync do; and a new file renamed into its place.
  const rewrites: { name: string; text: string; rename?: boolean }[] = [
    { name: 'a shorter rewrite in place', text: savedText(256 * 1024, '22') },
    { name: 'a rewrite of equal size in place', text: savedText(1.3 * 1024 * 1024, '333') },
    { name: 'a longer rewrite in place', text: savedText(2 * 1024 * 1024, '4444') },
    { name: 'a new file renamed into its place', text: savedText(1.3 * 1024 * 1024, '555'), rename: true },
  ];
  assert.equal(Buffer.byteLength(rewrites[1]!.text), Buffer.byteLength(old));

  test('a file rewritten while it is read is uploaded as it was before or after, never as a mix', async () => {
    const file = path.join(root, 'Kavtor.lua');
    const torn: string[] = [];
    for (const { name, text, rename } of rewrites) {
      // The rewrite lands at different moments of the read, which takes a few milliseconds in pieces of 16 KB.
      for (const delayMs of [0, 1, 2, 3, 5, 8, 12]) {
        await writeFile(file, old);
        await settled(file);
        const rewritten = new Promise<void>((resolve) =>
          setTimeout(() => {
            if (rename) {
              writeFileSync(`${file}.new`, text);
              renameSync(`${file}.new`, file);
            } else writeFileSync(file, text);
            resolve();
          }, delayMs),
        );
        const payload = payloadOf(await gzipPayloadFile(file, 16 * 1024));
        await rewritten;
        if (payload !== old && payload !== text) {
          torn.push(`${name} after ${delayMs} ms: ${Buffer.byteLength(payload)} bytes, starting ${JSON.stringify(payload.slice(16, 40))}`);
        }
      }
    }
    assert.deepEqual(torn, []);
  });

  test('a writer that stalls after truncating, then writes while the file is read: read again whole, never a few bytes at a time', async () => {
    const file = path.join(root, 'Stalled.lua');
    const text = savedText(1.3 * 1024 * 1024, '666');
    await writeFile(file, '');
    await settled(file);
    // The empty file's stamps look settled to the upload; the writer resumes right after that look.
    const handlePrototype = Object.getPrototypeOf(await open(file, 'r').then(async (handle) => (await handle.close(), handle))) as {
      stat: (...args: unknown[]) => Promise<unknown>;
      read: (...args: unknown[]) => Promise<unknown>;
    };
    const { stat: realStat, read: realRead } = handlePrototype;
    let resumed = false;
    let reads = 0;
    handlePrototype.stat = async function (this: unknown, ...args: unknown[]) {
      const stamp = await realStat.apply(this, args);
      if (!resumed) {
        resumed = true;
        writeFileSync(file, text);
      }
      return stamp;
    };
    handlePrototype.read = function (this: unknown, ...args: unknown[]) {
      if (++reads > 1000) throw new Error('read a few bytes at a time');
      return realRead.apply(this, args);
    };
    try {
      assert.equal(payloadOf(await gzipPayloadFile(file, 64 * 1024)), text);
    } finally {
      Object.assign(handlePrototype, { stat: realStat, read: realRead });
    }
  });
});

describe('the saved-data upload body compressed on many threads at once', () => {
  test('a pool sized for a large machine cuts a file into more, shrinking blocks: still exactly the JSON text, about as small as gzip', async () => {
    // The pool itself keeps its size; the blocks are cut and started for the size the host would give it.
    const given = process.env.UV_THREADPOOL_SIZE;
    process.env.UV_THREADPOOL_SIZE = '16';
    try {
      for (const bytes of [40 * 1024, 300 * 1024, 1024 * 1024, 3.5 * 1024 * 1024]) {
        const file = path.join(root, `Pool-${bytes}.lua`);
        const text = savedText(bytes, String(bytes));
        await writeFile(file, text);
        await settled(file);
        const body = Buffer.from(await gzipPayloadFile(file));
        const json = Buffer.from(JSON.stringify({ payload: text }), 'utf8');
        assert.ok(gunzipSync(body).equals(json), `${bytes} bytes`);
        // One gzip member: the blocks join into one deflate stream.
        assert.ok(inflateRawSync(body.subarray(10, -8)).equals(json), `${bytes} bytes: one member`);
        const whole = gzipSync(json).length;
        assert.ok(body.length <= whole * 1.01 + 256, `${bytes} bytes: ${body.length} bytes against ${whole} in one go`);
      }
    } finally {
      if (given === undefined) delete process.env.UV_THREADPOOL_SIZE;
      else process.env.UV_THREADPOOL_SIZE = given;
    }
  });
});
