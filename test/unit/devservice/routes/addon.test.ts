/*
 * Reads the addon exports and the addon package over HTTP from one running development service and
 * checks their text. The service starts once before the tests, so the version set by the package
 * test and the list saved by the wishlist test stay in it for whatever runs later. The package
 * goes through an in-memory unzip helper, while the Lua exports are matched with patterns that fix
 * indentation and line ends.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import yauzl from 'yauzl';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { EXPORT_PATHS } from '../../../../devservice/routes/addon.ts';
import { SAVE_WISHLIST_PATH } from '../../../../app/src/common/records/wishlist.ts';

let service: FullDevService;
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

/**
 * Unpacks an archive held in memory into a map from entry name to UTF-8 text. Entries are read
 * strictly one after another, and an error on opening the archive or an entry rejects the promise.
 */
function zipEntries(bytes: Buffer): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries = new Map<string, string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
            // With lazyEntries the reader emits nothing more until it is asked, so the next entry
            // is requested only once this one is stored. Without this call the end event would not
            // come and the promise would stay pending.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.readEntry();
    });
  });
}

test('the exports answer Lua for a known token and 400 for any other', async () => {
  const token = service.seed.members.members[0].personalTokens[0];
  for (const exportPath of Object.values(EXPORT_PATHS)) {
    const address = `${service.serviceUrls.addon}${exportPath}?gameVersionId=2`;
    const good = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(good.status, 200, exportPath);
    assert.match(await good.text(), /game version 2/);
    const bad = await fetch(address, { headers: { Authorization: 'Bearer nope' } });
    assert.equal(bad.status, 400, exportPath);
  }
});

test('the package named by the version reply holds the Kavtor folder with every catalog table of contents at that version', async () => {
  // The version is changed on the running service before it is asked, so both the version reply
  // and the package built for it must follow the new value.
  service.addon.latestVersion = '2.0.1';
  const info = (await (await fetch(`${service.serviceUrls.addon}/api/addon/get-latest-addon-version`)).json()) as {
    version: string;
    install: string;
  };
  assert.equal(info.version, '2.0.1');
  const entries = await zipEntries(Buffer.from(await (await fetch(info.install)).arrayBuffer()));
  assert.ok([...entries.keys()].every((name) => name.startsWith('Kavtor/')));
  for (const version of service.seed.catalog) {
    const toc = entries.get(`Kavtor/${version.tocFile}`);
    assert.ok(toc, version.tocFile);
    // The m flag lets ^ and $ match at line breaks, and $ also matches before a carriage return,
    // so the line is found with either kind of line end.
    assert.match(toc, /^## Version: 2\.0\.1$/m);
  }
});

test('the wishlist export holds the stored lists of the member\'s characters in that game version, and follows a save', async () => {
  const token = 'kvt-demo-token-aldrin';
  const exported = async (gameVersionId: number) =>
    (await fetch(`${service.serviceUrls.addon}${EXPORT_PATHS.wishlists}?gameVersionId=${gameVersionId}`, { headers: { Authorization: `Bearer ${token}` } })).text();
  // Exactly two spaces of indentation are required, so only the keys of characters are collected
  // and not the names nested deeper. They keep the order of the export, which the comparisons
  // below check too.
  const characterKeys = (lua: string) => [...lua.matchAll(/^ {2}\["([^"]+)"\] = \{/gm)].map((match) => match[1]);

  const retail = await exported(1);
  assert.deepEqual(characterKeys(retail), ['c-1001-1', 'c-1001-2', 'c-1001-5', 'c-1001-6'], 'only the characters of realms in that version');
  assert.deepEqual(characterKeys(await exported(2)), ['c-1001-3', 'c-1001-7']);
  assert.match(retail, /\{ spec = "main", items = \{\r\n {8}\{ itemId = 237005, difficulty = "Heroic", tag = "BIS", obtained = false \},/);
  assert.match(retail, /\{ spec = 66, items = \{/);
  assert.match(retail, /\{ itemId = 237015, difficulty = "Heroic", tag = "MINOR", obtained = true \}/);
  assert.ok(retail.indexOf('spec = "main"') < retail.indexOf('spec = 66'), 'the main list first');

  // Text from a save cannot end a Lua string early.
  const saved = await fetch(`${service.serviceUrls.app}${SAVE_WISHLIST_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      id: 'c-1001-2',
      specId: null,
      items: [{ itemId: 237099, difficulty: 'Mythic"\r\n} os.exit() --\\', tag: null, isObtained: false, obtainedOn: null, notes: '', gain: {} }],
    }),
  });
  assert.equal(saved.status, 200);
  // The quote must arrive as \", the carriage return as \013, the line feed as \n and the
  // backslash as \\, so the whole difficulty stays inside one Lua string. The null specId appears
  // as "main", and the null tag is left out.
  const after = await exported(1);
  // The saved list replaced the stored one whole.
  assert.match(after, /\["c-1001-2"\] = \{\r\n {4}name = "Aldwyn",\r\n {4}lists = \{\r\n {6}\{ spec = "main", items = \{\r\n {8}\{ itemId = 237099, difficulty = "Mythic\\"\\013\\n\} os\.exit\(\) --\\\\", obtained = false \},\r\n {6}\} \},\r\n {4}\},/);
  // Both texts are cut from the saved character's key to their end, so this compares what stands
  // before it: the opening of the table and c-1001-1.
  assert.equal(after.replace(/\["c-1001-2"\][\s\S]*$/, ''), retail.replace(/\["c-1001-2"\][\s\S]*$/, ''), 'other characters unchanged');
});
