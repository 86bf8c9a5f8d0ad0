import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import yauzl from 'yauzl';
import { startFullDevService, type FullDevService } from '../../../../devservice/index.ts';
import { EXPORT_PATHS } from '../../../../devservice/routes/addon.ts';

let service: FullDevService;
before(async () => {
  service = await startFullDevService();
});
after(() => service.close());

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
    assert.match(toc, /^## Version: 2\.0\.1$/m);
  }
});
