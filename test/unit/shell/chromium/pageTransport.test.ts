import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { resolveAppFile } from '../../../../app/src/shell/chromium/pageTransport.ts';

describe('serving the app folder', () => {
  const root = path.resolve('/srv/app');
  test('addresses map to files inside the folder only', () => {
    const cases: [string, string | null][] = [
      ['/main.html', path.join(root, 'main.html')],
      ['/assets/scripts/main.js', path.join(root, 'assets', 'scripts', 'main.js')],
      ['/assets/a%20b.png', path.join(root, 'assets', 'a b.png')],
      ['//main.html', path.join(root, 'main.html')],
      ['/', null],
      ['/../etc/passwd', null],
      ['/%2e%2e/etc/passwd', null],
      ['/assets/%2e%2e/%2e%2e/etc/passwd', null],
      ['/assets/..%2f..%2fsecret', null],
      ['/main.html%00.png', null],
      ['/%E0%A4%A', null],
    ];
    for (const [address, expected] of cases) assert.equal(resolveAppFile(root, address), expected, address);
  });
});
