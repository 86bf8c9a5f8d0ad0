import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  extractSingleUrl,
  hubBody,
  isAttachableImage,
  isSelectionWrappedWithTokens,
  markdownEdit,
  nextStarCount,
  placeByCarets,
  readImageLimit,
  typingNames,
  uploadOf,
} from '../../../../../../app/src/assets/scripts/components/messaging/conversation/composerRules.ts';

/** "a [b] c": the selection is the text between the brackets, which are taken out. */
function marked(text: string): { content: string; range: { start: number; end: number } } {
  const start = text.indexOf('[');
  const end = text.indexOf(']') - 1;
  return { content: text.replace('[', '').replace(']', ''), range: { start, end } };
}

const active = (text: string) => {
  const { content, range } = marked(text);
  const names: string[] = [];
  for (const [name, prefix] of [['B', '**'], ['I', '*'], ['U', '__'], ['S', '~~'], ['C', '`']] as const) {
    if (isSelectionWrappedWithTokens(content, range, prefix, prefix)) names.push(name);
  }
  return names.join('');
};

const pressed = (text: string, prefix: string) => {
  const { content, range } = marked(text);
  const edit = markdownEdit(content, range, prefix, prefix)!;
  const result = content.slice(0, edit.start) + edit.text + content.slice(edit.end);
  return result.slice(0, edit.selection.start) + '[' + result.slice(edit.selection.start, edit.selection.end) + ']' + result.slice(edit.selection.end);
};

describe('selection toolbar tokens', () => {
  test('the star cycle', () => {
    const table: Array<[number, number, number]> = [
      [0, 1, 2],
      [1, 0, 3],
      [2, 3, 0],
      [3, 2, 1],
      [4, 2, 1],
    ];
    for (const [count, italic, bold] of table) {
      assert.equal(nextStarCount(count, false), italic, `italic from ${count}`);
      assert.equal(nextStarCount(count, true), bold, `bold from ${count}`);
    }
  });

  test('which buttons show active', () => {
    const cases: Array<[string, string]> = [
      ['[word]', ''],
      ['[   ]', ''],
      ['*[word]*', 'I'],
      ['**[word]**', 'B'],
      ['***[word]***', 'BI'],
      ['****[word]****', 'BI'],
      ['[**word**]', 'B'],
      ['__[word]__', 'U'],
      ['[__word__]', 'U'],
      ['~~a [word] b~~', 'S'],
      ['`[code]`', 'C'],
      ['*a b [c] d', ''],
    ];
    for (const [text, expected] of cases) assert.equal(active(text), expected, text);
  });

  test('what pressing a button does, the selection kept on the word', () => {
    const cases: Array<[string, string, string]> = [
      ['[word]', '*', '*[word]*'],
      ['[word]', '**', '**[word]**'],
      ['*[word]*', '*', '[word]'],
      ['*[word]*', '**', '***[word]***'],
      ['**[word]**', '*', '***[word]***'],
      ['**[word]**', '**', '[word]'],
      ['***[word]***', '*', '**[word]**'],
      ['***[word]***', '**', '*[word]*'],
      ['****[word]****', '*', '**[word]**'],
      ['****[word]****', '**', '*[word]*'],
      ['[**word**]', '**', '**[**word**]**'],
      ['__[word]__', '__', '[word]'],
      ['[__word__]', '__', '[word]'],
      ['~~a [word] b~~', '~~', '~~a ~~[word]~~ b~~'],
      ['a [b] c', '`', 'a `[b]` c'],
    ];
    for (const [text, prefix, expected] of cases) assert.equal(pressed(text, prefix), expected, `${prefix} on ${text}`);
    assert.equal(markdownEdit('word', { start: 2, end: 2 }, '*', '*'), null, 'no selection');
  });

  test('on the first line the toolbar stands above the box by at most its height plus 6', () => {
    const box = { left: 100, top: 500, width: 400, innerWidth: 400 };
    const place = placeByCarets(box, { left: 140, top: 500 }, { left: 10, top: 0 }, { left: 50, top: 0 }, { width: 0, height: 0 });
    assert.deepEqual(place, { left: 4, top: -40 });
    const lower = placeByCarets(box, { left: 140, top: 500 }, { left: 200, top: 100 }, { left: 10, top: 40 }, { width: 100, height: 30 });
    assert.deepEqual(lower, { left: 190, top: 58 }, 'two rows: by the lower caret');
  });
});

describe('composer rules', () => {
  test('a single pasted address', () => {
    const cases: Array<[string, string | null]> = [
      ['  https://Example.COM  ', 'https://example.com/'],
      ['http://a.example/x?y=1#z', 'http://a.example/x?y=1#z'],
      ['https://a.example https://b.example', null],
      ['see https://a.example', null],
      ['ftp://a.example/', null],
      ['javascript:alert(1)', null],
      ['not an address', null],
      ['', null],
    ];
    for (const [text, expected] of cases) assert.equal(extractSingleUrl(text), expected, text);
  });

  test('the body sent is trimmed and escaped with its line breaks kept', () => {
    assert.equal(hubBody("  a<b & 'c'\n\"d\">  "), 'a&lt;b &amp; &#039;c&#039;\n&quot;d&quot;&gt;');
  });

  test('only raster pictures attach; the limit reads a whole number above 0', () => {
    const types: Array<[string, boolean]> = [
      ['image/png', true],
      ['image/jpeg', true],
      ['image/gif', true],
      ['image/webp', true],
      ['image/svg+xml', false],
      ['application/pdf', false],
      ['', false],
    ];
    for (const [type, expected] of types) assert.equal(isAttachableImage({ type }), expected, type);
    for (const [attribute, expected] of [['3', 3], ['0', 5], ['-2', 5], ['2.5', 5], ['x', 5], [null, 5]] as const) {
      assert.equal(readImageLimit(attribute), expected, String(attribute));
    }
  });

  test('an attached image goes out without its data header', () => {
    assert.deepEqual(uploadOf({ name: 'a.png', type: 'image/png', size: 3, dataUrl: 'data:image/png;base64,AAAA' }), {
      name: 'a.png',
      contentType: 'image/png',
      size: 3,
      base64Data: 'AAAA',
    });
    assert.equal(uploadOf({ name: '', type: 'image/png', size: 0, dataUrl: 'AAAA' }).base64Data, 'AAAA');
  });

  test('typing names', () => {
    assert.equal(typingNames(['A']), 'A');
    assert.equal(typingNames(['A', 'B']), 'A, B');
    assert.equal(typingNames([]), null);
    assert.equal(typingNames('A'), null);
  });
});
