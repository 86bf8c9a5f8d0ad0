/*
 * Pins the exact output of the text helpers, mostly through tables whose rows each become a named
 * test. The id helper is random, so it is checked by its shape and by the characters seen over
 * many draws.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { escapeHtml, normalizeText, PreparePermaUrl, uniqueid } from '../../../../app/src/assets/scripts/helpers/base.ts';

describe('escapeHtml', () => {
  // An ampersand is escaped even where it already begins an entity, so escaping a text twice
  // changes it again. A carriage return with its line feed counts as one break, not two.
  const cases: Array<[input: unknown, keepLineBreaks: boolean, expected: string]> = [
    [null, false, ''],
    [undefined, false, ''],
    ['', false, ''],
    ['a & b', false, 'a &amp; b'],
    ['&lt;', false, '&amp;lt;'],
    ['<img src=x onerror="alert(1)">', false, '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["it's", false, 'it&#039;s'],
    ['one\r\ntwo\rthree\nfour', false, 'one<br/>two<br/>three<br/>four'],
    ['one\r\ntwo\nthree', true, 'one\r\ntwo\nthree'],
    ['<b>\n</b>', false, '&lt;b&gt;<br/>&lt;/b&gt;'],
    [42, false, '42'],
  ];
  for (const [input, keep, expected] of cases) {
    test(`${JSON.stringify(input)}${keep ? ' keeping line breaks' : ''}`, () => {
      assert.equal(escapeHtml(input, keep), expected);
    });
  }
});

describe('normalizeText', () => {
  const cases: Array<[string, string]> = [
    ['é', 'e'],
    ['É', 'E'],
    ['Crème Brûlée', 'Creme Brulee'],
    ['Straße', 'Strasse'],
    ['ılık', 'ilik'],
    ['Ørn', 'Ørn'],
  ];
  for (const [input, expected] of cases) {
    test(`${input} → ${expected}`, () => assert.equal(normalizeText(input), expected));
  }
});

describe('PreparePermaUrl', () => {
  // Each pair of hyphens in the input shrinks to one, so three become two. Hyphens that come from
  // spaces are not shrunk: two spaces give two hyphens, and a hyphen between spaces gives three.
  const cases: Array<[input: unknown, expected: unknown]> = [
    ['', ''],
    [null, null],
    [undefined, undefined],
    ['Sword - of Doom', 'sword---of-doom'],
    ['a--b', 'a-b'],
    ['a---b', 'a--b'],
    ['Boss: The End', 'boss:-the-end'],
    ['  Über Item!  ', 'uber-item'],
    ["Kel'Thuzad's [Phylactery]", 'kelthuzads-phylactery'],
    ['a.b?c!d*e;f+g%h&i{j}k=l^m<n>o', 'abcdefghijklmno'],
    ['Head/Shoulders', 'head-shoulders'],
    ['two  spaces', 'two--spaces'],
    [12, '12'],
  ];
  for (const [input, expected] of cases) {
    test(`${JSON.stringify(input)} → ${JSON.stringify(expected)}`, () => assert.equal(PreparePermaUrl(input), expected));
  }
});

describe('uniqueid', () => {
  test('32 characters, a first letter from A to Y, never Z, drawn from the whole alphabet', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = uniqueid();
      // Ten digits and the 25 letters A to Y make the 35 characters counted below.
      assert.match(id, /^[A-Y][0-9A-Y]{31}$/);
      for (const character of id) seen.add(character);
    }
    // 500 ids of 32 characters each miss none of the 35 characters unless the draw is broken.
    assert.equal(seen.size, 35);
  });
});
