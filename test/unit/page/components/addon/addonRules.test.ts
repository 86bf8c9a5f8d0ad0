/*
 * Checks the addon's small decision rules as plain functions: the tests keep tables of inputs and
 * expected answers and loop over them, passing a label or the input itself as the assertion
 * message so that a failure names its row. The current time, the platform and the base address are
 * handed in as arguments, so the results don't depend on the machine running them. The tests share
 * just the DAY constant and can run in any order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import {
  daysBetweenDates,
  gameVersionForWatchName,
  isAllowedPackageAddress,
  isEmptyPayloadBody,
  isSavedVariablesNotice,
  tocVersionLines,
  type AddonGameVersion,
} from '../../../../../app/src/assets/scripts/components/addon/addonRules.ts';

const DAY = 24 * 3600 * 1000;

describe('addon rules', () => {
  test('saved-data age in whole days, rounded up', () => {
    const now = Date.UTC(2027, 0, 10, 12);
    // A started day counts as a whole one: six days plus a millisecond is a little over 6 and
    // gives 7, while exactly six days stays 6. A date two days ahead gives -2 instead of being
    // clamped to 0.
    const cases: Array<[string, number, number]> = [
      ['written now', now, 0],
      ['one millisecond ago', now - 1, 1],
      ['exactly six days ago', now - 6 * DAY, 6],
      ['six days and a millisecond ago', now - 6 * DAY - 1, 7],
      ['in the future', now + 2 * DAY, -2],
    ];
    for (const [why, written, days] of cases) {
      assert.equal(daysBetweenDates(new Date(now), new Date(written)), days, why);
    }
  });

  test('an upload body is empty only when it holds the JSON of an empty file', () => {
    const body = (json: string) => new Uint8Array(gzipSync(Buffer.from(json, 'utf8')));
    // The empty file's JSON is 14 bytes before compression, and one character makes it 15, so the
    // rows sit right at the boundary. The doubled backslash puts a JSON escape into the text,
    // which stands for one line end. Twelve zero bytes can't hold gzip's header and trailer, and
    // must count as empty without throwing.
    const cases: Array<[string, Uint8Array, boolean]> = [
      ['an empty file', body('{"payload":""}'), true],
      ['one character', body('{"payload":"x"}'), false],
      ['one line end', body('{"payload":"\\n"}'), false],
      ['saved data beyond ASCII', body(JSON.stringify({ payload: 'KavtorDB = { ["ü"] = "💎" }\r\n'.repeat(500) })), false],
      ['too short to be gzip', new Uint8Array(12), true],
    ];
    for (const [why, bytes, empty] of cases) assert.equal(isEmptyPayloadBody(bytes), empty, why);
  });

  test('table-of-contents version lines', () => {
    // Values come back trimmed, including the carriage return of a Windows line end, and in file
    // order. The marker must open the line with both hashes, so an indented line is ignored. A
    // line that continues after "Version" without a colon is returned whole.
    const cases: Array<[string, string[]]> = [
      ['## Title: Kavtor\n## Version: 1.4.2\n', ['1.4.2']],
      ['## Version:   2.0.0  \r\n## Version: 1.0.0', ['2.0.0', '1.0.0']],
      ['## Title: Kavtor\n', []],
      ['  ## Version: 9.9.9\n#Version: 1\n', []],
      ['## VersionCode: 7', ['## VersionCode: 7']],
    ];
    for (const [text, versions] of cases) assert.deepEqual(tocVersionLines(text), versions, JSON.stringify(text));
  });

  test('watch names and the notices that count', () => {
    // The ids 1 and 12 share their first digit, so a lookup that compared only the start of the
    // watch name would confuse them.
    const versions: AddonGameVersion[] = [
      { id: 1, name: 'Retail', path: '_retail_', tocFile: 'a.toc' },
      { id: 12, name: 'Classic', path: '_classic_', tocFile: 'b.toc' },
    ];
    const lookups: Array<[unknown, number | undefined]> = [
      ['addon-data-1', 1],
      ['addon-data-12', 12],
      ['addon-data-2', undefined],
      ['addon-data-', undefined],
      ['default', undefined],
      ['x-addon-data-1', undefined],
      [undefined, undefined],
    ];
    for (const [name, id] of lookups) assert.equal(gameVersionForWatchName(name, versions)?.id, id, String(name));
    assert.equal(gameVersionForWatchName('addon-data-1', undefined), undefined);

    // A notice without a file name has to count, because file watching doesn't report one in every
    // case. With a name, letter case matters on linux but not on win32, and the editor-style .bak
    // and .tmp neighbours are ignored.
    const notices: Array<[string | null | undefined, string, boolean]> = [
      ['Kavtor.lua', 'linux', true],
      [undefined, 'linux', true],
      [null, 'linux', true],
      ['Kavtor.lua.bak', 'linux', false],
      ['Kavtor.lua.tmp', 'linux', false],
      ['kavtor.lua', 'linux', false],
      ['KAVTOR.LUA', 'win32', true],
      ['Other.lua', 'win32', false],
    ];
    for (const [fileName, platform, counts] of notices) {
      assert.equal(isSavedVariablesNotice({ name: 'addon-data-1', eventType: 'change', fileName }, platform), counts, `${fileName} on ${platform}`);
    }
  });

  test('package addresses: https on the addon origin, plain http only for a loopback service', () => {
    const live = 'https://addon.kavtor.app';
    const local = 'http://127.0.0.1:4321/addon';
    // Near misses matter most here. A host that merely begins with the live one would pass a text
    // prefix comparison, and a URL's origin leaves out user and password, so credentials need
    // their own refusal. The port belongs to the origin, hence 9999 fails against 4321. In the
    // last row both addresses agree, yet plain http is refused because the host isn't loopback.
    const cases: Array<[unknown, string, boolean]> = [
      ['https://addon.kavtor.app/downloads/kavtor.zip', live, true],
      ['http://addon.kavtor.app/downloads/kavtor.zip', live, false],
      ['https://cdn.example.com/kavtor.zip', live, false],
      ['https://addon.kavtor.app.evil.example/kavtor.zip', live, false],
      ['https://user:pw@addon.kavtor.app/kavtor.zip', live, false],
      ['file:///etc/passwd', live, false],
      ['javascript:alert(1)', live, false],
      ['/downloads/kavtor.zip', live, false],
      [42, live, false],
      ['http://127.0.0.1:4321/addon/downloads/kavtor-addon.zip?v=1', local, true],
      ['http://127.0.0.1:9999/addon/downloads/kavtor-addon.zip', local, false],
      ['http://example.com:4321/addon/x.zip', 'http://example.com:4321/addon', false],
    ];
    for (const [install, base, allowed] of cases) assert.equal(isAllowedPackageAddress(install, base), allowed, `${install} from ${base}`);
  });
});
