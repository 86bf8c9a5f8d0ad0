/*
 * Exercises the file services against real files: what they do inside the allowed places, and how
 * they turn down everything else. Nearly all tests work through the shared fixture `fx`, which
 * offers a game folder, a folder outside it, and records of log lines, notices and opened folders.
 * Two outcomes are kept apart throughout: a request that is not allowed logs a warning, one that
 * is allowed but fails logs an error. Tables of cases empty the records before each request, so
 * that every assertion speaks of one request, and snapshots of a folder tree show that nothing
 * changed on disk.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { createFileServices, GZIP_TEXT_PIECE_CHARS } from '../../../app/src/files/fileServices.ts';
import { PAYLOAD_BLOCK_BYTES, payloadBlockBytes } from '../../../app/src/files/payloadFileGzip.ts';
import { createFileFixture, type FileFixture } from '../../support/fileFixture.ts';
import { zipOf, type ZipEntry } from '../../support/zipFixture.ts';

/**
 * Set before each test or by the test itself, and disposed after each one. A test that disposes
 * its own fixtures sets this back to undefined, so that the hook does not dispose the last one a
 * second time.
 */
let fx: FileFixture;
afterEach(async () => {
  await fx?.dispose();
});

/** Every file below a folder with its content, to show that nothing changed there. */
async function snapshot(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  // With file types asked for, the recursive listing does not descend into linked folders, so a
  // link out of the tree appears as one entry and its target's files do not.
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    // Keys are relative to the folder, so two snapshots of it compare directly. Folders and links
    // get a marker in place of content; where a link points is not recorded.
    found[path.relative(folder, full)] = entry.isFile() ? await readFile(full, 'utf8') : `<${entry.isSymbolicLink() ? 'link' : 'folder'}>`;
  }
  return found;
}

/**
 * lstat looks at the entry itself, so a link counts as present even when its target is gone. Any
 * failure of lstat reads as absent.
 */
const exists = (p: string) => lstat(p).then(() => true, () => false);

describe('file services: refusals', () => {
  beforeEach(async () => {
    fx = await createFileFixture();
  });

  test('each request outside its allowed places answers its refusal value, logs the block and changes nothing', async () => {
    const secret = path.join(fx.outside, 'secret.txt');
    await writeFile(secret, 'keep');
    const { files, game, addons, addon, archive, outside } = fx;
    const other = path.join(addons, 'Other');
    // The refusal value has the shape of a normal answer for that request: false, null, an empty
    // list or a message. Some rows lie just beside an allowed place: the AddOns folder may not be
    // removed though an addon folder in it may, and an archive may be extracted into AddOns but
    // not into the addon folder itself.
    const cases: { request: string; run: () => unknown; answer: unknown; logged: string }[] = [
      { request: 'existsSync', run: () => files.existsSync(secret), answer: false, logged: secret },
      { request: 'mkdir', run: () => files.mkdir(other), answer: false, logged: other },
      { request: 'mkdir', run: () => files.mkdir(game), answer: false, logged: game },
      { request: 'rmdir', run: () => files.rmdir(addons), answer: false, logged: addons },
      { request: 'readFile', run: () => files.readFile(secret), answer: null, logged: secret },
      { request: 'readFile', run: () => files.readFile(42), answer: null, logged: '42' },
      { request: 'writeFile', run: () => files.writeFile(path.join(other, 'x.lua'), 'x'), answer: false, logged: path.join(other, 'x.lua') },
      { request: 'writeFile', run: () => files.writeFile(path.join(fx.downloads, 'other.zip'), 'x'), answer: false, logged: path.join(fx.downloads, 'other.zip') },
      { request: 'readdir', run: () => files.readdir(outside), answer: [], logged: outside },
      { request: 'delete', run: () => files.delete(secret), answer: false, logged: secret },
      { request: 'delete', run: () => files.delete(path.join(game, '_retail_', 'x.lua')), answer: false, logged: path.join(game, '_retail_', 'x.lua') },
      { request: 'isDirectory', run: () => files.isDirectory(outside), answer: false, logged: outside },
      { request: 'getLastFileModifiedDate', run: () => files.getLastFileModifiedDate(secret), answer: null, logged: secret },
      { request: 'watch', run: () => files.watch(outside), answer: false, logged: outside },
      { request: 'openPath', run: () => files.openPath(outside), answer: 'Path is not allowed', logged: outside },
      { request: 'extract', run: () => files.extract(archive, addon), answer: false, logged: `${archive} -> ${addon}` },
      { request: 'extract', run: () => files.extract(secret, addons), answer: false, logged: `${secret} -> ${addons}` },
    ];
    const before = await snapshot(fx.root);
    for (const { request, run, answer, logged } of cases) {
      // Emptied in place, because the fixture's logger goes on writing to this same array.
      fx.log.lines.length = 0;
      // Some requests, such as watch, answer at once and others with a promise; await takes both.
      assert.deepEqual(await run(), answer, `${request} ${logged}`);
      assert.deepEqual(
        fx.log.lines,
        [{ level: 'warn', text: `Blocked ${request} outside of the allowed directories: ${logged}` }],
        `${request} ${logged}`,
      );
    }
    // The first snapshot was taken before the loop, so this one comparison covers all the cases: a
    // change made by any of them would still show here.
    assert.deepEqual(await snapshot(fx.root), before);
    assert.deepEqual(fx.opened, []);
  });

  // The segments are joined and then normalised: /a, b, ../c and d.lua give /a/b/../c/d.lua, where
  // the two dots take b away and leave /a/c/d.lua. A single segment that is not text voids the
  // whole call, with an error line that quotes all segments as JSON.
  test('joinPath joins text segments and refuses anything else', () => {
    const cases: { segments: unknown[]; answer: string | null; error?: string }[] = [
      { segments: ['/a', 'b', '../c', 'd.lua'], answer: '/a/c/d.lua' },
      { segments: ['a//b/', './c'], answer: 'a/b/c' },
      { segments: ['/a', 1], answer: null, error: 'joinPath received invalid path segments: ["/a",1]' },
      { segments: [null], answer: null, error: 'joinPath received invalid path segments: [null]' },
      { segments: ['/a', { b: 1 }], answer: null, error: 'joinPath received invalid path segments: ["/a",{"b":1}]' },
    ];
    for (const { segments, answer, error } of cases) {
      fx.log.lines.length = 0;
      assert.equal(fx.files.joinPath(...segments), answer);
      assert.deepEqual(fx.log.texts('error'), error ? [error] : []);
    }
  });
});

describe('file services: work inside the allowed places', () => {
  beforeEach(async () => {
    fx = await createFileFixture();
  });

  test('writes, reads, lists, tests and removes inside the addon folder', async () => {
    const { files, addon, data } = fx;
    const exported = path.join(data, 'guildevents.lua');
    assert.equal(await files.writeFile(exported, 'KVT_EVENTS = {}'), true, 'the missing data folder is created');
    assert.equal(await readFile(exported, 'utf8'), 'KVT_EVENTS = {}');
    // The bytes 0x41 and 0x42 are the letters A and B. The text before them was longer, so reading
    // back exactly AB shows that the file was replaced and not written over from its start.
    assert.equal(await files.writeFile(exported, new Uint8Array([0x41, 0x42])), true, 'bytes replace the file');
    assert.equal(await files.readFile(exported), 'AB');
    assert.deepEqual(await files.readdir(data), ['guildevents.lua']);
    assert.equal(await files.isDirectory(data), true);
    assert.equal(await files.isDirectory(exported), false);
    assert.ok((await files.getLastFileModifiedDate(exported)) instanceof Date);
    assert.equal(await files.existsSync(exported), true);
    assert.equal(await files.existsSync(path.join(data, 'missing.lua')), false);
    assert.equal(await files.mkdir(path.join(addon, 'a', 'b')), true);
    assert.equal(await files.mkdir(path.join(addon, 'a', 'b')), true, 'an existing folder is fine');

    assert.equal(await files.delete(exported), true);
    assert.equal(await exists(exported), false);
    // Up to here nothing may have been logged. That includes isDirectory on a file and existsSync
    // on a missing one: false is an ordinary answer there, not a failure.
    assert.deepEqual(fx.log.lines, []);

    // These paths are allowed, but the file system or the content stands in the way: the file is
    // already deleted, a folder stands where a file is expected, or the content is a number. The
    // answers equal those of a refusal, and only the log level tells the two apart.
    const failures: { run: () => Promise<unknown>; answer: unknown; request: string }[] = [
      { request: 'delete', run: () => files.delete(exported), answer: false },
      { request: 'delete', run: () => files.delete(data), answer: false },
      { request: 'readFile', run: () => files.readFile(exported), answer: null },
      { request: 'readdir', run: () => files.readdir(path.join(data, 'none')), answer: [] },
      { request: 'isDirectory', run: () => files.isDirectory(exported), answer: false },
      { request: 'getLastFileModifiedDate', run: () => files.getLastFileModifiedDate(exported), answer: null },
      { request: 'writeFile', run: () => files.writeFile(data, 'x'), answer: false },
      { request: 'writeFile', run: () => files.writeFile(path.join(data, 'n.lua'), 42), answer: false },
      { request: 'mkdir', run: () => files.mkdir(path.join(addon, 'a', 'b', 'f.txt', 'g')), answer: false },
    ];
    // Made after the table but before its functions run. The last case then asks for a folder
    // below a plain file, which cannot be created.
    await writeFile(path.join(addon, 'a', 'b', 'f.txt'), '');
    for (const { request, run, answer } of failures) {
      fx.log.lines.length = 0;
      assert.deepEqual(await run(), answer, request);
      assert.equal(fx.log.texts('error').length, 1, request);
      assert.ok(fx.log.texts('error')[0].startsWith(`${request} `), fx.log.texts('error')[0]);
    }

    // Removing a folder is about the end state, so a missing one answers true, while deleting a
    // missing file above answers false with an error.
    assert.equal(await files.rmdir(path.join(addon, 'never-made')), true, 'a missing folder counts as removed');
    assert.equal(await files.rmdir(addon), true);
    assert.equal(await exists(addon), false);
  });

  test('the archive may be written, read, tested and deleted in its private folder', async () => {
    const { files, archive, downloads } = fx;
    // The archive's path is the one allowed name in this folder: other.zip beside it is refused in
    // the test of refusals. The mode shows that the folder itself is closed to other users.
    assert.equal((await stat(downloads)).mode & 0o777, 0o700);
    assert.equal(await files.writeFile(archive, new Uint8Array([1, 2, 3])), true);
    assert.deepEqual([...(await readFile(archive))], [1, 2, 3]);
    assert.equal(await files.existsSync(archive), true);
    assert.equal(await files.delete(archive), true);
    assert.equal(await files.existsSync(archive), false);
  });

  test('gzip compresses exactly the JSON text of a record holding the value', async () => {
    // Long texts are compressed in pieces; a surrogate pair that straddles a piece's end stays whole.
    const straddling = `${'x'.repeat(GZIP_TEXT_PIECE_CHARS - 1)}💎\r\n${'é"\\'.repeat(GZIP_TEXT_PIECE_CHARS / 2)}\u0001`;
    // With pieces of N characters, the emoji's two UTF-16 units stand at indexes N-1 and N of the
    // string. The repeated three characters add 1.5 N more, about 2.5 N in all, so the text
    // crosses more than one border, with characters that take two bytes or need a backslash.
    const cases: [unknown, string][] = [
      ['abc', '{"payload":"abc"}'],
      ['line\n"quoted" ü', '{"payload":"line\\n\\"quoted\\" ü"}'],
      ['', '{"payload":""}'],
      [straddling, JSON.stringify({ payload: straddling })],
      [{ a: [1, true] }, '{"payload":{"a":[1,true]}}'],
    ];
    for (const [value, json] of cases) {
      const bytes = await fx.files.gzip(value);
      assert.ok(bytes instanceof Uint8Array);
      assert.deepEqual([bytes[0], bytes[1]], [0x1f, 0x8b], 'a standard gzip container');
      assert.equal(gunzipSync(bytes).toString('utf8'), json);
      // Stricter than a round trip: the pieces must leave no trace in the output. A different
      // compression level, or a flush between two pieces, would still unpack correctly but fail
      // here.
      assert.ok(Buffer.from(bytes).equals(gzipSync(Buffer.from(json, 'utf8'))), 'the same bytes as compressing the whole text');
    }
  });
});

describe('file services: the upload body of a saved-variables file', () => {
  /** Where the game keeps an account's saved data, inside the fixture's game folder. */
  const savedFile = (fixture: FileFixture) => path.join(fixture.game, '_retail_', 'WTF', 'Account', 'A', 'SavedVariables', 'Kavtor.lua');

  test('gzipPayloadFile compresses exactly JSON.stringify of the file read as UTF-8, however the reads and blocks split it', async () => {
    const saved = 'KavtorDB = {\r\n  ["Überfall"] = "Nerub-ar – 💎",\r\n  ["quote"] = "\\"x\\"",\r\n}\r\n';
    const cases: { name: string; content: Buffer; chunkBytes?: number; blockBytes?: number }[] = [
      { name: 'text beyond ASCII with CRLF line ends', content: Buffer.from(saved, 'utf8') },
      { name: 'an empty file', content: Buffer.alloc(0) },
      // 💎 is four bytes and € three: reads of 1, 2, 3 and 5 bytes split them at every place.
      ...[1, 2, 3, 5].map((chunkBytes) => ({ name: `reads of ${chunkBytes} bytes`, content: Buffer.from(`a💎€é\t"\\${saved}`, 'utf8'), chunkBytes })),
      // A cut-off character, stray and overlong bytes, an encoded surrogate, a cut-off end.
      ...[1, 2, 3].map((chunkBytes) => ({
        name: `bytes that are not UTF-8, in reads of ${chunkBytes} bytes`,
        content: Buffer.from([0x41, 0xe2, 0x82, 0x41, 0xff, 0x22, 0x80, 0x80, 0xc0, 0x80, 0xed, 0xa0, 0x80, 0x0a, 0xf0, 0x9f, 0x92]),
        chunkBytes,
      })),
      { name: 'a byte-order mark and control characters', content: Buffer.from('\ufeff\u0001\u001f\u2028end', 'utf8'), chunkBytes: 4 },
      { name: 'several writes to the compressor', content: Buffer.from(saved.repeat(Math.ceil((2.5 * 1024 * 1024) / saved.length)), 'utf8') },
      { name: 'control characters, six times longer escaped, across several blocks', content: Buffer.alloc(700 * 1024, 0x01) },
      // Plain bytes go four at a time: each byte that is escaped, or that stands as it is beside them
      // (space, DEL, the bytes of é), at each place of four, read and written from every offset.
      ...[5, 4096].map((chunkBytes) => ({
        name: `each byte at each place of four, in reads of ${chunkBytes} bytes`,
        content: Buffer.from(
          [0x00, 0x01, 0x09, 0x0a, 0x0d, 0x1f, 0x20, 0x22, 0x5c, 0x7f]
            .flatMap((byte) => [0, 1, 2, 3].map((place) => `abc${'é'.repeat(place)}${String.fromCharCode(byte)}dé€xyz`))
            .join('')
            .repeat(40),
          'utf8',
        ),
        chunkBytes,
        blockBytes: 997,
      })),
      // Blocks shorter than deflate's window take their dictionary from several blocks before them.
      ...[24, 1000, 40 * 1024].map((blockBytes) => ({
        name: `blocks of ${blockBytes} bytes`,
        content: Buffer.from(saved.repeat(Math.ceil((300 * 1024) / saved.length)), 'utf8'),
        chunkBytes: 777,
        blockBytes,
      })),
    ];
    for (const { name, content, chunkBytes, blockBytes } of cases) {
      // Read and block sizes are fixed when the services are created, so each case needs a fixture
      // of its own. It is held in a local variable and disposed in the finally block below.
      const fixture = await createFileFixture({ payloadChunkBytes: chunkBytes, payloadBlockBytes: blockBytes });
      try {
        const file = savedFile(fixture);
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, content);
        // The expected text goes through Node's own decoder, which puts U+FFFD in place of
        // malformed bytes and keeps a byte-order mark. The streaming code must make the same
        // replacements even when a read ends in the middle of a character.
        const json = JSON.stringify({ payload: content.toString('utf8') });
        const bytes = await fixture.files.gzipPayloadFile(file);
        assert.ok(bytes instanceof Uint8Array, name);
        const body = Buffer.from(bytes);
        // gunzipSync accepts several gzip members in a row and joins their text, so this check
        // alone would also pass for a body made of many members. The next one cuts off the 10-byte
        // header and the 8-byte trailer and unpacks the bare deflate stream, which ends at its
        // first final block.
        assert.equal(gunzipSync(body).toString('utf8'), json, name);
        // One gzip member: its deflate stream alone holds the whole text, and the trailer says how long it is.
        assert.equal(inflateRawSync(body.subarray(10, -8)).toString('utf8'), json, `${name}: one member`);
        // A gzip file ends with the length of the unpacked data in four bytes, lowest byte first.
        // It counts bytes and not characters, hence byteLength.
        assert.equal(body.readUInt32LE(body.length - 4), Buffer.byteLength(json), `${name}: the length in the trailer`);
        // The blocks look back across their borders, so the text compresses about as well as in one
        // go: each block adds little more than its own code tables and its end.
        const whole = gzipSync(Buffer.from(json, 'utf8')).length;
        // The count uses the size of the JSON, which is longer than the file once escaped. It is
        // at least one, since even an empty file gives the 14 bytes of {"payload":""}. With a
        // whole of 1,000 bytes and three blocks the limit below would be 1,010 + 96 = 1,106 bytes.
        const blocks = Math.ceil(Buffer.byteLength(json) / payloadBlockBytes(content.length, blockBytes ?? PAYLOAD_BLOCK_BYTES));
        assert.ok(body.length <= whole * 1.01 + 32 * blocks, `${name}: ${body.length} bytes against ${whole} in one go`);
        assert.deepEqual(fixture.log.lines, [], name);
      } finally {
        await fixture.dispose();
      }
    }
  });

  test('gzipPayloadFile answers null like readFile for a refused path or a file it cannot read', async () => {
    fx = await createFileFixture();
    const secret = path.join(fx.outside, 'secret.txt');
    await writeFile(secret, 'keep');
    const missing = savedFile(fx);
    // Refused targets give a warning that repeats the target as it was passed, even a number.
    // Allowed targets that cannot be read give an error with the system's code: ENOENT for a file
    // that is not there, EISDIR for a folder.
    const cases: { target: unknown; line: { level: 'warn' | 'error'; text: RegExp } }[] = [
      { target: secret, line: { level: 'warn', text: /^Blocked gzipPayloadFile outside of the allowed directories: .*secret\.txt$/ } },
      { target: path.join(fx.game, '..', 'outside', 'secret.txt'), line: { level: 'warn', text: /^Blocked gzipPayloadFile outside/ } },
      { target: 42, line: { level: 'warn', text: /^Blocked gzipPayloadFile outside of the allowed directories: 42$/ } },
      { target: missing, line: { level: 'error', text: /^gzipPayloadFile failed for .*Kavtor\.lua: ENOENT/ } },
      { target: fx.addons, line: { level: 'error', text: /^gzipPayloadFile failed for .*AddOns: EISDIR/ } },
    ];
    for (const { target, line } of cases) {
      fx.log.lines.length = 0;
      assert.equal(await fx.files.gzipPayloadFile(target), null, String(target));
      // Exactly one line: a failure must not be reported both where it happens and again by the
      // caller.
      assert.equal(fx.log.lines.length, 1, String(target));
      assert.equal(fx.log.lines[0]!.level, line.level, String(target));
      assert.match(fx.log.lines[0]!.text, line.text);
    }
  });

  test('gzipPayloadFile gives up a file that never holds still: null, and the reason logged once', async () => {
    fx = await createFileFixture();
    const file = savedFile(fx);
    await mkdir(path.dirname(file), { recursive: true });
    // Both texts have the same length, 18 characters times 20,000 or 360,000 bytes, and differ in
    // one digit per line. The file's size after a complete write therefore never gives the change
    // away.
    const texts = ['KavtorDB = { 1 }\r\n'.repeat(20_000), 'KavtorDB = { 2 }\r\n'.repeat(20_000)];
    await writeFile(file, texts[0]!);
    // The file already holds the first text, so the first tick has to write the second one for
    // anything to change.
    let turn = 1;
    // The game saving over and over, each time truncating and writing.
    const writer = setInterval(() => writeFileSync(file, texts[turn++ % 2]!), 3);
    try {
      // The timer runs on the same event loop as the service, so the writes fall between the steps
      // of its asynchronous reading.
      assert.equal(await fx.files.gzipPayloadFile(file), null);
    } finally {
      // A timer left running would keep the process alive and go on writing to a folder that the
      // hook is about to remove.
      clearInterval(writer);
    }
    assert.equal(fx.log.lines.length, 1);
    assert.equal(fx.log.lines[0]!.level, 'error');
    // The five tries end in this single line, which also shows that the tries before the last are
    // not logged on their own.
    assert.match(fx.log.lines[0]!.text, /^gzipPayloadFile failed for .*Kavtor\.lua: the file kept changing while it was read \(5 tries; last: .+\)$/);
  });
});

describe('file services: symbolic links never carry a change out of the game folder', () => {
  beforeEach(async () => {
    fx = await createFileFixture();
  });

  test('a linked folder inside the addon folder that points outside is not followed', async () => {
    const { files, addon, outside } = fx;
    await writeFile(path.join(outside, 'secret.txt'), 'keep');
    await mkdir(path.join(outside, 'sub'));
    // From here on, paths below db look as if they lay inside the addon folder. Comparing path
    // text would let them through; only following the link shows where they really lead.
    await symlink(outside, path.join(addon, 'db'));
    const before = await snapshot(outside);
    // In the second case the folder new does not exist, so there is nothing to resolve at that
    // level. The check has to go up to the nearest part that exists, which is the link, and judge
    // by that.
    const cases: { request: string; run: () => Promise<unknown>; target: string }[] = [
      { request: 'writeFile', target: path.join(addon, 'db', 'x.lua'), run: () => files.writeFile(path.join(addon, 'db', 'x.lua'), 'x') },
      { request: 'writeFile', target: path.join(addon, 'db', 'new', 'x.lua'), run: () => files.writeFile(path.join(addon, 'db', 'new', 'x.lua'), 'x') },
      { request: 'mkdir', target: path.join(addon, 'db', 'made'), run: () => files.mkdir(path.join(addon, 'db', 'made')) },
      { request: 'delete', target: path.join(addon, 'db', 'secret.txt'), run: () => files.delete(path.join(addon, 'db', 'secret.txt')) },
      { request: 'rmdir', target: path.join(addon, 'db', 'sub'), run: () => files.rmdir(path.join(addon, 'db', 'sub')) },
    ];
    for (const { request, run, target } of cases) {
      fx.log.lines.length = 0;
      assert.equal(await run(), false, `${request} ${target}`);
      // The log names the path as it was asked for, not the outside place it resolves to.
      assert.deepEqual(fx.log.texts('warn'), [`Blocked ${request} outside of the allowed directories: ${target}`]);
    }
    assert.deepEqual(await snapshot(outside), before);

    // Removing the addon folder takes the link away, not what it points to.
    assert.equal(await files.rmdir(addon), true);
    assert.deepEqual(await snapshot(outside), before);
  });

  test('a linked file is replaced or removed as a link, never written through', async () => {
    const { files, addon, archive, outside } = fx;
    const secret = path.join(outside, 'secret.txt');
    await writeFile(secret, 'keep');
    await mkdir(path.join(addon, 'db'));
    const linkedFile = path.join(addon, 'db', 'guild.lua');
    await symlink(secret, linkedFile);
    // The archive's path is tried as well, because it is allowed by its exact name in another
    // folder and needs the same protection as a path in the addon folder.
    await symlink(secret, archive);

    assert.equal(await files.writeFile(linkedFile, 'overwritten'), false);
    assert.equal(await files.writeFile(archive, 'overwritten'), false);
    assert.equal(await readFile(secret, 'utf8'), 'keep');
    // One error line for each write. A link as the last part of the path makes the write fail,
    // whereas a linked folder on the way, as in the test before, is blocked with a warning.
    assert.equal(fx.log.texts('error').length, 2);

    // Deleting acts on the link itself, so it succeeds although the target lies outside, and the
    // target keeps its content.
    assert.equal(await files.delete(linkedFile), true);
    assert.equal(await exists(linkedFile), false);
    assert.equal(await readFile(secret, 'utf8'), 'keep');
  });
});

describe('file services: symbolic links never carry a read out of the game folder', () => {
  beforeEach(async () => {
    fx = await createFileFixture();
  });

  test('a link to a file or a folder outside answers each read request its refusal and opens nothing', async () => {
    const { files, game, outside, archive } = fx;
    const secret = path.join(outside, 'secret.txt');
    await writeFile(secret, 'outside text');
    const linkedFile = path.join(game, 'linked.txt');
    const linkedFolder = path.join(game, 'linked-folder');
    await symlink(secret, linkedFile);
    await symlink(outside, linkedFolder);
    await symlink(secret, archive);
    // The last part of this path is an ordinary file and the link is the folder above it, so
    // looking at the last part alone would miss it.
    const through = path.join(linkedFolder, 'secret.txt');
    // Not there at all: the nearest part that is there leads outside.
    const missingThrough = path.join(linkedFolder, 'missing', 'saved.lua');
    // A link out of the game folder gives the same answer and the same warning as an outside path
    // asked for directly, so the caller cannot learn from the answer whether the target exists.
    const cases: { request: string; target: string; run: () => unknown; answer: unknown }[] = [
      { request: 'readFile', target: linkedFile, run: () => files.readFile(linkedFile), answer: null },
      { request: 'readFile', target: through, run: () => files.readFile(through), answer: null },
      { request: 'readFile', target: missingThrough, run: () => files.readFile(missingThrough), answer: null },
      { request: 'gzipPayloadFile', target: missingThrough, run: () => files.gzipPayloadFile(missingThrough), answer: null },
      { request: 'readFile', target: archive, run: () => files.readFile(archive), answer: null },
      { request: 'gzipPayloadFile', target: linkedFile, run: () => files.gzipPayloadFile(linkedFile), answer: null },
      { request: 'readdir', target: linkedFolder, run: () => files.readdir(linkedFolder), answer: [] },
      { request: 'existsSync', target: linkedFile, run: () => files.existsSync(linkedFile), answer: false },
      { request: 'existsSync', target: through, run: () => files.existsSync(through), answer: false },
      { request: 'getLastFileModifiedDate', target: linkedFile, run: () => files.getLastFileModifiedDate(linkedFile), answer: null },
      { request: 'watch', target: linkedFolder, run: () => files.watch(linkedFolder, 'linked'), answer: false },
      { request: 'watch', target: linkedFile, run: () => files.watch(linkedFile, 'linked'), answer: false },
      { request: 'openPath', target: linkedFolder, run: () => files.openPath(linkedFolder), answer: 'Path is not allowed' },
    ];
    for (const { request, target, run, answer } of cases) {
      fx.log.lines.length = 0;
      assert.deepEqual(await run(), answer, `${request} ${target}`);
      assert.deepEqual(fx.log.lines, [{ level: 'warn', text: `Blocked ${request} outside of the allowed directories: ${target}` }], `${request} ${target}`);
    }
    // Refused requests must have no side effect either: no folder was handed to the file manager
    // and no watch sent a notice.
    assert.deepEqual(fx.opened, []);
    assert.deepEqual(fx.notices, []);

    // A link that stays inside the game folder is read as before.
    await mkdir(path.join(game, 'real'));
    await writeFile(path.join(game, 'real', 'inside.txt'), 'inside text');
    // Links as such are not forbidden; what counts is where they lead. This one resolves to a
    // folder inside the game folder, so the three requests below succeed without a log line.
    await symlink(path.join(game, 'real'), path.join(game, 'inner-link'));
    fx.log.lines.length = 0;
    assert.equal(await files.readFile(path.join(game, 'inner-link', 'inside.txt')), 'inside text');
    assert.deepEqual(await files.readdir(path.join(game, 'inner-link')), ['inside.txt']);
    assert.equal(await files.openPath(path.join(game, 'inner-link')), '');
    assert.deepEqual(fx.log.lines, []);
  });
});

describe('file services: development working copy of the addon', () => {
  // A skippedAnswer of undefined marks a request that is carried out even in a working copy,
  // because it stays in the data folder; DB counts as that folder in either letter case. The rows
  // run in order and build on one another: the delete needs the file written just before it. A
  // skipped extract answers true, so its caller goes on as if the addon had been installed.
  const requests = (fixture: FileFixture) => {
    const { files, addon, addons, archive } = fixture;
    return [
      { request: 'mkdir', target: addon, run: () => files.mkdir(addon), skippedAnswer: false },
      { request: 'mkdir', target: path.join(addon, 'Media'), run: () => files.mkdir(path.join(addon, 'Media')), skippedAnswer: false },
      { request: 'mkdir', target: path.join(addon, 'DB', 'x'), run: () => files.mkdir(path.join(addon, 'DB', 'x')), skippedAnswer: undefined },
      { request: 'writeFile', target: path.join(addon, 'Kavtor.toc'), run: () => files.writeFile(path.join(addon, 'Kavtor.toc'), 'x'), skippedAnswer: false },
      { request: 'writeFile', target: path.join(addon, 'db', 'a.lua'), run: () => files.writeFile(path.join(addon, 'db', 'a.lua'), 'x'), skippedAnswer: undefined },
      { request: 'delete', target: path.join(addon, 'db', 'a.lua'), run: () => files.delete(path.join(addon, 'db', 'a.lua')), skippedAnswer: false },
      { request: 'rmdir', target: path.join(addon, 'db'), run: () => files.rmdir(path.join(addon, 'db')), skippedAnswer: false },
      { request: 'extract', target: addons, run: () => files.extract(archive, addons), skippedAnswer: true },
    ];
  };

  test('a folder holding .git is kept from the sync except its data folder, unless the build is packaged', async () => {
    for (const isPackaged of [false, true]) {
      fx = await createFileFixture({ isPackaged });
      // Both passes have this folder and differ only in isPackaged. It is made after the services
      // were created, so they have to look for it when a request comes in.
      await mkdir(path.join(fx.addon, '.git'));
      await writeFile(fx.archive, await zipOf([{ name: 'Kavtor/Kavtor.toc', content: 'toc' }]));
      for (const { request, target, run, skippedAnswer } of requests(fx)) {
        fx.log.lines.length = 0;
        const answer = await run();
        // In a packaged build every row succeeds, in a working copy only those without a skipped
        // answer. Neither may log anything.
        if (isPackaged || skippedAnswer === undefined) {
          assert.equal(answer, true, `${request} ${target} (packaged: ${isPackaged})`);
          assert.deepEqual(fx.log.lines, []);
        } else {
          assert.equal(answer, skippedAnswer, `${request} ${target}`);
          assert.deepEqual(fx.log.texts('warn'), [
            `Skipped ${request} because the addon folder is a git repository and the app is not packaged: ${target}`,
          ]);
        }
      }
      // Shows what lies behind the skipped extract's true: in a working copy neither the direct
      // write nor the archive has put this file there.
      assert.equal(await exists(path.join(fx.addon, 'Kavtor.toc')), isPackaged);
      await fx.dispose();
    }
    fx = undefined as unknown as FileFixture;
  });
});

describe('file services: addon archive extraction', () => {
  beforeEach(async () => {
    fx = await createFileFixture();
  });

  test('extracts into an addons folder, replacing files that exist', async () => {
    await writeFile(path.join(fx.addon, 'Kavtor.toc'), 'old');
    await writeFile(
      fx.archive,
      await zipOf([
        { name: 'Kavtor/' },
        { name: 'Kavtor/Kavtor.toc', content: '## Version: 2.0.0' },
        { name: 'Kavtor/db/guildevents.lua', content: 'E = {}', mode: 0o100644 },
      ]),
    );
    assert.equal(await fx.files.extract(fx.archive, fx.addons), true);
    // Compares the whole folder, so a temporary file left behind by the extraction would fail the
    // test as surely as a missing entry. The old .toc text must be gone.
    assert.deepEqual(await snapshot(fx.addon), {
      'Kavtor.toc': '## Version: 2.0.0',
      db: '<folder>',
      [path.join('db', 'guildevents.lua')]: 'E = {}',
    });
    assert.deepEqual(fx.log.lines, []);

    // An AddOns folder below another game version folder is accepted as a destination too, and the
    // folders leading to it are created on the way.
    const classic = path.join(fx.game, '_classic_', 'Interface', 'AddOns');
    assert.equal(await fx.files.extract(fx.archive, classic), true, 'a missing addons folder is created');
    assert.equal(await readFile(path.join(classic, 'Kavtor', 'Kavtor.toc'), 'utf8'), '## Version: 2.0.0');
  });

  test('an entry that climbs out, is absolute, lies outside the addon folder or is a link fails the extraction before anything is written', async () => {
    // An entry may only be a plain file or folder below Kavtor/, spelled exactly so. The modes
    // carry Unix file types in their upper bits: 0o120000 is a symbolic link, whose content is its
    // target, and 0o060000 a block device.
    const hostile: { why: string; entry: ZipEntry }[] = [
      { why: 'another addon', entry: { name: 'OtherAddon/Core.lua', content: 'x' } },
      { why: 'a file beside the addon folder', entry: { name: 'Kavtor.lua', content: 'x' } },
      { why: 'a folder named like the addon in other letter case', entry: { name: 'kavtor/Core.lua', content: 'x' } },
      { why: 'climbs out', entry: { name: '../escaped.lua', content: 'x' } },
      { why: 'climbs out from below', entry: { name: 'Kavtor/../../escaped.lua', content: 'x' } },
      { why: 'absolute', entry: { name: '/tmp/kvt-escaped.lua', content: 'x' } },
      { why: 'a symbolic link', entry: { name: 'Kavtor/db', content: fx.outside, mode: 0o120777 } },
      { why: 'a device', entry: { name: 'Kavtor/dev', content: '', mode: 0o060644 } },
    ];
    const before = await snapshot(fx.root);
    for (const { why, entry } of hostile) {
      // The position matters most when the bad entry is last. An extraction that checked and wrote
      // entry by entry would by then have written the two good files, so all names and types must
      // be checked before the first write.
      for (const position of ['first', 'last']) {
        const good = [{ name: 'Kavtor/Kavtor.toc', content: 'toc' }, { name: 'Kavtor/db/a.lua', content: 'a' }];
        await writeFile(fx.archive, await zipOf(position === 'first' ? [entry, ...good] : [...good, entry]));
        fx.log.lines.length = 0;
        // Once a permitted extraction has begun, failure is a rejection; the answer false is kept
        // for requests that are refused beforehand.
        await assert.rejects(fx.files.extract(fx.archive, fx.addons), `${why} (${position})`);
        assert.equal(fx.log.texts('error').length, 1);
        assert.ok(fx.log.texts('error')[0].startsWith(`Addon extraction failed for ${fx.addons}: `), fx.log.texts('error')[0]);
        const after = await snapshot(fx.root);
        // The test itself writes the archive for each case, and it was not there when the first
        // snapshot was taken, so it is left out of the comparison.
        delete after[path.relative(fx.root, fx.archive)];
        assert.deepEqual(after, before, `${why} (${position}): nothing written`);
      }
    }
  });

  test('a link already standing in the addon folder is not written through', async () => {
    await writeFile(path.join(fx.outside, 'secret.txt'), 'keep');
    const cases = [
      { why: 'linked addon folder', link: fx.addon, to: fx.outside },
      { why: 'linked file', link: path.join(fx.addon, 'secret.txt'), to: path.join(fx.outside, 'secret.txt') },
    ];
    for (const { why, link, to } of cases) {
      // Clears the way for the new link: in the first case the fixture's real addon folder, in the
      // second the link the first case put there. The next line then makes the parent folder
      // again, which for the second case is the addon folder itself.
      await fx.files.rmdir(fx.addon);
      await mkdir(path.dirname(link), { recursive: true });
      await symlink(to, link);
      await writeFile(fx.archive, await zipOf([{ name: 'Kavtor/secret.txt', content: 'overwritten' }]));
      await assert.rejects(fx.files.extract(fx.archive, fx.addons), why);
      assert.deepEqual(await snapshot(fx.outside), { 'secret.txt': 'keep' }, why);
    }
  });

  test('a damaged or missing archive fails with a logged error', async () => {
    // The damaged content has to come first. The delete at the end of that pass removes it, so the
    // second pass, which writes nothing, meets a missing archive.
    for (const content of [Buffer.from('not an archive'), undefined]) {
      if (content) await writeFile(fx.archive, content);
      fx.log.lines.length = 0;
      await assert.rejects(fx.files.extract(fx.archive, fx.addons));
      assert.match(fx.log.texts('error')[0], /^Addon extraction failed for /);
      await fx.files.delete(fx.archive);
    }
  });
});

describe('file services: watches', () => {
  beforeEach(async () => {
    fx = await createFileFixture();
  });

  test('one watch per name, "default" when none is given, and closed watches stay silent', async () => {
    const { files, data } = fx;
    await mkdir(data);
    const [first, second, third] = ['first.lua', 'second.lua', 'third.lua'].map((n) => path.join(data, n));
    // The files must exist before they are watched, since a watch on a missing file answers false,
    // as the end of this test shows.
    for (const file of [first, second, third]) await writeFile(file, '');

    assert.equal(files.watch(first, 'account'), true);
    assert.equal(files.watch(second, 'account'), true, 'replaces the watch of that name');
    assert.equal(files.watch(third, null), true);
    await writeFile(first, 'changed');
    await writeFile(second, 'changed');
    // first.lua was written before second.lua, so once the later notices are in, one for first.lua
    // would be expected among them if its watch were still open. That is what the check for its
    // absence below builds on.
    const replaced = await fx.nextNotice((n) => (n.data as { fileName?: string }).fileName === 'second.lua');
    // The notice carries the name given to the watch, by which the page tells its watches apart,
    // and only the file's base name instead of its full path.
    assert.deepEqual(replaced, { name: 'file-watch', data: { name: 'account', eventType: 'change', fileName: 'second.lua' } });
    await writeFile(third, 'changed');
    const unnamed = await fx.nextNotice((n) => (n.data as { fileName?: string }).fileName === 'third.lua');
    assert.equal((unnamed.data as { name: string }).name, 'default');
    assert.equal(fx.notices.some((n) => (n.data as { fileName?: string }).fileName === 'first.lua'), false);

    assert.equal(files.clearWatch(), true, 'no name clears "default"');
    assert.equal(files.watch(first, 'probe'), true);
    // Remembers how many notices have come so far, so that the check below looks only at those
    // sent after the default watch was closed.
    const count = fx.notices.length;
    await writeFile(third, 'again');
    // Silence cannot be waited for directly. The file whose watch was closed is written first and
    // a watched one after it; when the second notice arrives, the first had its chance.
    await writeFile(first, 'again');
    await fx.nextNotice((n) => (n.data as { name: string }).name === 'probe');
    assert.equal(fx.notices.slice(count).some((n) => (n.data as { name: string }).name === 'default'), false);

    assert.equal(files.clearAllWatches(), true);
    assert.equal(files.watch(path.join(data, 'missing.lua'), 'x'), false);
    assert.match(fx.log.texts('error')[0], /^watch failed for /);
  });

  test('no watch opens once an update began to install', async () => {
    await mkdir(fx.data);
    assert.equal(fx.files.watch(fx.data, 'before'), true);
    // This one call closes the door for new watches and also marks the app as quitting. The folder
    // is the same one that could be watched just before, so the false below can only come from
    // here.
    fx.files.disableFileWatchingForUpdate();
    assert.equal(fx.quitting.isQuitting(), true);
    assert.equal(fx.files.watch(fx.data, 'after'), false);
    // Turning a watch down at this stage is expected, so it is logged neither as blocked nor as
    // failed.
    assert.deepEqual(fx.log.lines, []);
  });
});

describe('file services: folder removal retries', () => {
  test('busy, not-yet-empty and not-permitted entries are retried five times with growing waits', async () => {
    const busy = (code: string) => Object.assign(new Error(code), { code });
    // The wait grows by 200 ms with each retry. Six failures use up the first try and all five
    // retries, with waits of 200 to 1,000 ms or 3,000 ms in total; a seventh try would succeed and
    // give the wrong answer, so the limit is checked from both sides.
    const cases: { why: string; failures: string[]; answer: boolean; waits: number[] }[] = [
      { why: 'succeeds after two busy tries', failures: ['EBUSY', 'EBUSY'], answer: true, waits: [200, 400] },
      { why: 'mixed retryable failures', failures: ['ENOTEMPTY', 'EPERM', 'EBUSY'], answer: true, waits: [200, 400, 600] },
      { why: 'gives up after five retries', failures: Array(6).fill('ENOTEMPTY'), answer: false, waits: [200, 400, 600, 800, 1000] },
      { why: 'other failures are not retried', failures: ['EACCES'], answer: false, waits: [] },
    ];
    for (const { why, failures, answer, waits } of cases) {
      const waited: number[] = [];
      // Each try takes one code from the front, and an empty list means success. The copy keeps
      // the table itself intact.
      const pending = [...failures];
      fx = await createFileFixture({
        removeTree: async () => {
          const code = pending.shift();
          if (code) throw busy(code);
        },
        // Records the wait and returns at once, so the test sees the planned times without
        // spending them.
        wait: async (ms) => {
          waited.push(ms);
        },
      });
      assert.equal(await fx.files.rmdir(fx.addon), answer, why);
      assert.deepEqual(waited, waits, why);
      // A failure that a later retry makes good is not logged; only giving up is, and only once.
      assert.equal(fx.log.texts('error').length, answer ? 0 : 1, why);
      await fx.dispose();
    }
    fx = undefined as unknown as FileFixture;
  });
});

describe('file services: folder picker and opening a folder', () => {
  beforeEach(async () => {
    fx = await createFileFixture();
  });

  test('every picked folder becomes selectable, and the page hears the result', async () => {
    // The page gets exactly one notice however the dialog ends, so it never waits in vain.
    // Cancelling, picking nothing and a failing picker all look alike to it, with no data; only
    // the failure leaves an error line.
    const cases: { why: string; answer: () => Promise<string[] | undefined>; notice: unknown; errors: number }[] = [
      { why: 'picked', answer: async () => ['/picked/game'], notice: ['/picked/game'], errors: 0 },
      { why: 'cancelled', answer: async () => undefined, notice: undefined, errors: 0 },
      { why: 'nothing picked', answer: async () => [], notice: undefined, errors: 0 },
      { why: 'picker failed', answer: async () => Promise.reject(new Error('no portal')), notice: undefined, errors: 1 },
    ];
    for (const { why, answer, notice, errors } of cases) {
      fx.notices.length = 0;
      fx.log.lines.length = 0;
      fx.pickerAnswer = answer;
      await fx.files.showDirectoryDialog();
      assert.deepEqual(fx.notices, [{ name: 'directory-chosen', data: notice }], why);
      assert.equal(fx.log.texts('error').length, errors, why);
    }
    assert.equal(fx.guard.isSelectedDirectory('/picked/game'), true);
    // The file does not exist, so the answer is false whether or not the place is allowed. The
    // missing warning on the next line is what tells an honest no from a refusal.
    assert.equal(await fx.files.existsSync('/picked/game/none'), false);
    assert.deepEqual(fx.log.texts('warn'), [], 'a picked folder may be tested for existence');
  });

  test('openPath answers in order: not allowed, missing, not a folder, then the file manager', async () => {
    const file = path.join(fx.addon, 'Kavtor.toc');
    await writeFile(file, '');
    // An empty string means the folder was opened; any other text is the reason it was not. Only
    // the last case gets as far as the file manager, so the first three leave the record of opened
    // folders empty.
    const cases: { target: string; answer: string; opened: string[] }[] = [
      { target: fx.outside, answer: 'Path is not allowed', opened: [] },
      { target: path.join(fx.game, 'missing'), answer: 'Path does not exist', opened: [] },
      { target: file, answer: 'Path is not a directory', opened: [] },
      { target: fx.addon, answer: '', opened: [fx.addon] },
    ];
    for (const { target, answer, opened } of cases) {
      fx.opened.length = 0;
      assert.equal(await fx.files.openPath(target), answer, target);
      assert.deepEqual(fx.opened, opened, target);
    }

    // A file manager can report trouble in two ways, by answering with a message or by throwing.
    // Both must reach the caller as plain text, never as a rejection.
    for (const [manager, answer] of [
      [async () => 'No application knows this folder', 'No application knows this folder'],
      [async () => Promise.reject(new Error('xdg-open is missing')), 'xdg-open is missing'],
    ] as const) {
      // The services are built by hand here to put in a failing file manager. They share the
      // fixture's guard, so the game folder is allowed just as before and the request gets through
      // to openFolder.
      const files = createFileServices({
        guard: fx.guard,
        getWowDirectory: () => fx.game,
        getTempPath: () => fx.downloads,
        log: fx.log,
        isPackaged: true,
        quitting: fx.quitting,
        sendNotice: () => {},
        dialogs: { pickFolder: async () => undefined, showMessageBox: async () => ({ response: 0, checkboxChecked: false }) },
        openFolder: manager,
      });
      assert.equal(await files.openPath(fx.game), answer);
    }
  });
});
