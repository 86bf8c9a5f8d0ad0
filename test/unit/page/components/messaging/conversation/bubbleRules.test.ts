import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkedServiceHref,
  emojiOnlySize,
  pictureAddress,
  placeReactionPicker,
  reactionSummary,
} from '../../../../../../app/src/assets/scripts/components/messaging/conversation/bubbleRules.ts';

describe('emoji-only bodies', () => {
  test('the size class of a body of emoji alone', () => {
    const cases: Array<[string, string, ReturnType<typeof emojiOnlySize>]> = [
      ['one astral emoji', '\u{1F600}', 'single-emoji'],
      ['the same twice with a space', '\u{1F600} \u{1F600}', 'double-emoji'],
      ['thumbs up with a skin tone', '\u{1F44D}\u{1F3FD}', 'double-emoji'],
      ['a flag of two regional indicators', '\u{1F1E9}\u{1F1EA}', 'double-emoji'],
      ['two arrows', '\u2192\u2192', 'single-emoji'],
      ['a keycap', '#\u20E3', 'single-emoji'],
      ['a heart with its variation selector', '\u2764\uFE0F', null],
      ['two brackets', '[[', null],
      ['three astral emoji', '\u{1F600}\u{1F601}\u{1F602}', null],
      ['a lone variation selector pair', '\uFE0F\uFE0F', null],
      ['an emoji and a letter', '\u{1F600}a', null],
      ['nothing', '', null],
    ];
    for (const [name, body, expected] of cases) assert.equal(emojiOnlySize(body), expected, name);
  });
});

describe('reaction tooltip summaries', () => {
  const users = (...names: string[]) => names.map((displayName) => ({ displayName, title: '', smallProfilePictureUrl: '', webUrl: '' }));
  test('three named, the rest counted', () => {
    const cases: Array<[string, Parameters<typeof reactionSummary>[0], string]> = [
      ['three names, count 5', { count: 5, users: users('A', 'B', 'C') }, 'A, B, C, and 2 others'],
      ['two names', { count: 2, users: users('A', 'B') }, 'A and B'],
      ['three names, count 3', { count: 3, users: users('A', 'B', 'C') }, 'A, B and C'],
      ['one name, count 2', { count: 2, users: users('A') }, 'A, and 1 other'],
      ['no users, count 2', { count: 2, users: [] }, '2 others'],
      ['four users, count 4', { count: 4, users: users('A', 'B', 'C', 'D') }, 'A, B, C, and 1 other'],
      ['no count: the users count', { count: 0, users: users('A', 'B', 'C', 'D', 'E') }, 'A, B, C, and 2 others'],
      ['a title stands in for a missing name', { count: 1, users: [{ displayName: '', title: 'Officer', smallProfilePictureUrl: '', webUrl: '' }] }, 'Officer'],
      ['neither gives Unknown user', { count: 1, users: [{ displayName: '', title: '', smallProfilePictureUrl: '', webUrl: '' }] }, 'Unknown user'],
    ];
    for (const [name, group, expected] of cases) assert.equal(reactionSummary(group), expected, name);
  });
});

describe('reaction picker placement', () => {
  const viewport = { width: 1000, height: 800 };
  const size = { width: 300, height: 400 };
  test('above, below near the top, inside the right edge, the right-aligned gap', () => {
    const cases: Array<[string, Parameters<typeof placeReactionPicker>[0], 'left' | 'right', { top: number; left: number }]> = [
      ['room above, aligned left', { top: 500, bottom: 540, left: 100, right: 600 }, 'left', { top: 92, left: 100 }],
      ['aligned right: gap 20, right edges flush', { top: 500, bottom: 540, left: 100, right: 600 }, 'right', { top: 80, left: 300 }],
      ['near the top: below the anchor', { top: 50, bottom: 90, left: 100, right: 600 }, 'left', { top: 98, left: 100 }],
      ['near the top and bottom both: as low as fits', { top: 100, bottom: 700, left: 100, right: 600 }, 'left', { top: 392, left: 100 }],
      ['near the right edge: 8 px from it', { top: 500, bottom: 540, left: 900, right: 990 }, 'left', { top: 92, left: 692 }],
      ['past the left edge: 8 px in', { top: 500, bottom: 540, left: -40, right: 100 }, 'right', { top: 80, left: 8 }],
    ];
    for (const [name, anchor, alignment, expected] of cases) assert.deepEqual(placeReactionPicker(anchor, size, viewport, alignment), expected, name);
  });
});

describe('links in service markup', () => {
  test('only a path under the web base stays', () => {
    const base = 'https://web.example/web';
    const cases: Array<[string | null, string | null]> = [
      ['/recruit/7', 'https://web.example/web/recruit/7'],
      ['/guild/eu/a?tab=roster#top', 'https://web.example/web/guild/eu/a?tab=roster#top'],
      ['@evil.example/x', null],
      ['//evil.example/x', null],
      ['/\t/evil.example/x', null],
      ['/\\evil.example', null],
      ['javascript:alert(1)', null],
      ['https://evil.example/x', null],
      ['/../admin', null],
      ['/%2e%2e/admin', null],
      ['', null],
      [null, null],
    ];
    for (const [href, expected] of cases) assert.equal(checkedServiceHref(href, base), expected, String(href));
    assert.equal(checkedServiceHref('/recruit/7', 'https://web.example/web/'), 'https://web.example/web/recruit/7', 'a base with a trailing slash');
    assert.equal(checkedServiceHref('/recruit/7', 'https://web.example'), 'https://web.example/recruit/7', 'a base without a path');
  });
});

describe('picture addresses', () => {
  test('http and https always; raster data addresses only where allowed', () => {
    const page = 'https://app.example/main.html';
    const cases: Array<[unknown, boolean, string | null]> = [
      ['https://web.example/a.png', false, 'https://web.example/a.png'],
      ['assets/images/a.jpg', false, 'https://app.example/assets/images/a.jpg'],
      ['javascript:alert(1)', false, null],
      ['data:text/html,<script>alert(1)</script>', true, null],
      ['data:image/svg+xml,<svg onload=alert(1)>', true, null],
      ['data:image/png;base64,AAAA', false, null],
      ['data:image/png;base64,AAAA', true, 'data:image/png;base64,AAAA'],
      ['data:image/webp;base64,AAAA', true, 'data:image/webp;base64,AAAA'],
      ['', false, null],
      [null, false, null],
    ];
    for (const [address, allowData, expected] of cases) assert.equal(pictureAddress(address, page, allowData), expected, String(address));
  });
});
