/*
 * Feeds text to renderFormattedText in its markdown, plain and trim modes and compares the result,
 * mostly as the string serializeMarkup makes of the returned nodes. Most tests are tables of input
 * and exact output, so a change in rule order, escaping or line breaks shows as a differing
 * string. Inputs are printed through JSON.stringify on failure, which makes tabs and line breaks
 * visible.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  renderFormattedText,
  serializeMarkup,
  trimMarkdown,
  type RenderOptions,
} from '../../../../app/src/assets/scripts/qiro/formattedTextMarkup.ts';

const markdown: RenderOptions = { mode: 'markdown', wrapInlineContent: false, wrapEmojis: false };
const plain: RenderOptions = { mode: 'plain', wrapInlineContent: false, wrapEmojis: false };
/**
 * Joins the two steps nearly every test needs, building the nodes and turning them into markup.
 * Escaping shows only in this string, not in the nodes.
 */
const render = (text: string, options: RenderOptions = markdown) => serializeMarkup(renderFormattedText(text, options).nodes);
/**
 * Inserts both arguments as they are, so callers pass them already escaped, for instance with
 * &quot; for a quote in the address.
 */
const link = (href: string, shown: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${shown}</a>`;

describe('markdown rendering', () => {
  test('block prefixes, lists and line breaks', () => {
    // A prefix counts only at the first character of its line and with a space after it, so
    // "#Title" stays text and " # not" merely loses its leading space. A blank line between items
    // becomes a break inside the same list, while line breaks at the very end vanish.
    const cases: Array<[string, string]> = [
      ['## Title', '<h2>Title</h2>'],
      ['#Title', '#Title'],
      ['### a\nb', '<h3>a</h3><br>b'],
      ['-# small print', '<small>small print</small>'],
      ['#- small print', '<small>small print</small>'],
      ['> quoted', '<blockquote>quoted</blockquote>'],
      [' # not at the first character', '# not at the first character'],
      ['- a\n- b', '<ul><li>a</li><li>b</li></ul>'],
      ['- a\n\n- b', '<ul><li>a</li><br><li>b</li></ul>'],
      ['- a\n- b\nafter', '<ul><li>a</li><li>b</li></ul><br>after'],
      ['## - item heading', '<ul><li><h2>item heading</h2></li></ul>'],
      ['- ## keeps the sign', '<ul><li>## keeps the sign</li></ul>'],
      ['a\n\n\n', 'a'],
      ['a\r\nb', 'a<br>b'],
      ['\ta\tb\t', 'a b'],
    ];
    for (const [input, expected] of cases) assert.equal(render(input), expected, JSON.stringify(input));
  });

  test('inline rules and their order', () => {
    // Marks inside inline code are still applied, so a bold word in backticks is bold. Three
    // backticks around one line are no block: the innermost pair makes inline code and two
    // backticks stay on each side. Marks with a space just inside them, as in "* a *", remain
    // text.
    const cases: Array<[string, string]> = [
      ['**bold** and *em*', '<strong>bold</strong> and <em>em</em>'],
      ['a_b_c', 'a<em>b</em>c'],
      ['__under__ ~~gone~~', '<u>under</u> <s>gone</s>'],
      ['***both***', '<strong><em>both</em></strong>'],
      ['`**code**`', '<code><strong>code</strong></code>'],
      ['```word```', '``<code>word</code>``'],
      ['* a *', '* a *'],
    ];
    for (const [input, expected] of cases) assert.equal(render(input), expected, JSON.stringify(input));
  });

  test('links keep their own address and attributes', () => {
    // The underscores in an address must survive, although the same characters in running text
    // would become emphasis. A quote in the address is written as &quot;, as a bare one would end
    // the attribute early.
    const cases: Array<[string, string]> = [
      ['[one](https://a.example/1) [two](https://b.example/2)', `${link('https://a.example/1', 'one')} ${link('https://b.example/2', 'two')}`],
      ['[spaced](<https://a.example/x y>)', link('https://a.example/x y', 'spaced')],
      ['[**bold label**](https://a.example/)', link('https://a.example/', '<strong>bold label</strong>')],
      ['[x](https://a.example/_under_score_)', link('https://a.example/_under_score_', 'x')],
      ['[x](https://a.example/?q="a"b)', link('https://a.example/?q=&quot;a&quot;b', 'x')],
    ];
    for (const [input, expected] of cases) assert.equal(render(input), expected, JSON.stringify(input));
  });

  test('code blocks span lines and close at the last fence of a run', () => {
    // A block needs a line break inside it and text directly after the opening fence, so a space
    // or line break there leaves everything as text. With six backticks at the end, the last three
    // close the block and the first three belong to its content.
    const cases: Array<[string, string]> = [
      ['```first\nsecond```', '<code class="block">first<br>second</code>'],
      ['```a\nb``````', '<code class="block">a<br>b```</code>'],
      ['``` a\nb```', '``` a<br>b```'],
      ['```\nb```', '```<br>b```'],
    ];
    for (const [input, expected] of cases) assert.equal(render(input), expected, JSON.stringify(input));
  });

  test('crossed marks are mended into a proper tree', () => {
    // The emphasis ends while the bold is still open. The bold is therefore closed inside it and
    // opened again for " c", which keeps the elements nested.
    assert.equal(render('_a **b_ c**'), '<em>a <strong>b</strong></em><strong> c</strong>');
  });
});

describe('hostile text stays text', () => {
  // Only an http or https address may become a link; other schemes leave the source text standing.
  // A typed "&lt;" has its ampersand escaped, so readers see what was typed. The last row shows
  // that private-use characters around a mark come through unchanged.
  const hostile: Array<[string, string]> = [
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['[click](javascript:alert(1))', '[click](javascript:alert(1))'],
    ['[click](<javascript:alert(1)>)', '[click](&lt;javascript:alert(1)&gt;)'],
    ['[click](java\tscript:alert(1))', '[click](java script:alert(1))'],
    ['[x](https://a.example/" onmouseover="go)', link('https://a.example/&quot; onmouseover=&quot;go', 'x')],
    ['**<b>nested</b>**', '<strong>&lt;b&gt;nested&lt;/b&gt;</strong>'],
    ['javascript://%0aalert(1)', 'javascript://%0aalert(1)'],
    ['&lt;b&gt; typed', '&amp;lt;b&amp;gt; typed'],
    ['\u{F0000}**x**\u{F0001}', '\u{F0000}<strong>x</strong>\u{F0001}'],
  ];
  for (const options of [markdown, plain]) {
    test(`in ${options.mode} mode`, () => {
      for (const [input, expected] of hostile) {
        const out = render(input, options);
        // Allows an angle bracket only where it starts or ends a strong, a or br element. This and
        // the href check hold in both modes, whereas the exact strings apply to markdown alone,
        // since plain mode leaves the marks in place.
        assert.doesNotMatch(out, /<(?!\/?(strong|a|br)\b)/, JSON.stringify(input));
        if (options.mode === 'markdown') assert.equal(out, expected, JSON.stringify(input));
        assert.doesNotMatch(out, /href="(?!https?:)/, JSON.stringify(input));
      }
    });
  }
});

describe('link detection', () => {
  test('addresses become links shown without scheme and www, only for the web', () => {
    const cases: Array<[string, string]> = [
      ['see www.example.com now', `see ${link('http://www.example.com', 'example.com')} now`],
      ['https://www.example.com/a', link('https://www.example.com/a', 'example.com/a')],
      ['line\nhttp://a.example', `line<br>${link('http://a.example', 'a.example')}`],
      ['ftp://files.example/a and a@b.example', 'ftp://files.example/a and a@b.example'],
    ];
    for (const [input, expected] of cases) assert.equal(render(input, plain), expected, JSON.stringify(input));
  });

  test('text inside a markdown link is not linked again', () => {
    // The label keeps its scheme, which shows that link detection left it alone; HTML does not
    // permit one anchor inside another.
    assert.equal(render('[https://b.example](https://a.example)'), link('https://a.example', 'https://b.example'));
  });
});

describe('trim mode', () => {
  test('markdown is removed onto one line', () => {
    // Triple-backtick code is dropped with its content, while single-backtick code keeps its text.
    // Runs of spaces and line breaks shrink to one space.
    const cases: Array<[string, string]> = [
      ['# Heading\n**bold** word\n[label](https://a.example)', 'Heading bold word label'],
      ['a ```dropped``` b', 'a b'],
      ['`code` ~~x~~ __u__ *e* _i_', 'code x u e i'],
      ['> quote\n\n\n   spaced    out  ', 'quote spaced out'],
    ];
    for (const [input, expected] of cases) assert.equal(trimMarkdown(input), expected, JSON.stringify(input));
  });

  test('the trimmed text is one text node, in a span when wrapping', () => {
    // Compares the nodes themselves, where the angle brackets are still raw text.
    assert.deepEqual(renderFormattedText('# <b>x</b>', { mode: 'trim', wrapInlineContent: false, wrapEmojis: false }).nodes, ['<b>x</b>']);
    assert.equal(serializeMarkup(renderFormattedText('a', { mode: 'trim', wrapInlineContent: true, wrapEmojis: false }).nodes), '<span>a</span>');
  });
});

describe('inline wrapping and emoji', () => {
  test('top-level runs become spans; n breaks between runs give n - 1', () => {
    const wrap: RenderOptions = { mode: 'markdown', wrapInlineContent: true, wrapEmojis: false };
    // Adjacent spans already stand for one break, so only the extra ones are written: three breaks
    // between a and b leave two. Next to a heading the single break disappears too.
    const cases: Array<[string, string]> = [
      ['a\nb', '<span>a</span><span>b</span>'],
      ['a\n\n\nb', '<span>a</span><br><br><span>b</span>'],
      ['a **b**\n## H\nc', '<span>a <strong>b</strong></span><h2>H</h2><span>c</span>'],
    ];
    for (const [input, expected] of cases) assert.equal(render(input, wrap), expected, JSON.stringify(input));
  });

  test('flags, keycaps and joined sequences are one emoji each; plain digits and text symbols are not', () => {
    const emoji: RenderOptions = { mode: 'plain', wrapInlineContent: false, wrapEmojis: true };
    const span = (e: string) => `<span class="qiro-inline-emoji">${e}</span>`;
    // Three people joined by zero-width joiners, which must stay in one span and not become three.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // A flag is a pair of regional indicators, and a keycap is a digit with two marks after it, so
    // the later "1" stays plain. The heart counts as emoji only with the variation selector
    // U+FE0F.
    const cases: Array<[string, string]> = [
      ['\u{1F1E9}\u{1F1EA}', span('\u{1F1E9}\u{1F1EA}')],
      ['1\uFE0F\u20E3 and 1', `${span('1\uFE0F\u20E3')} and 1`],
      [`hi ${family}!`, `hi ${span(family)}!`],
      ['\u{1F44D}\u{1F3FD}', span('\u{1F44D}\u{1F3FD}')],
      ['\u2764 text style', '\u2764 text style'],
      ['\u2764\uFE0F', span('\u2764\uFE0F')],
    ];
    for (const [input, expected] of cases) assert.equal(render(input, emoji), expected, JSON.stringify(input));
    // Emoji inside inline code are left unwrapped.
    assert.equal(render('`\u{1F600}` \u{1F600}', { ...emoji, mode: 'markdown' }), `<code>\u{1F600}</code> ${span('\u{1F600}')}`);
  });
});

describe('read-more measure', () => {
  test('counts the transformed text with markup characters as references', () => {
    assert.equal(renderFormattedText('**ab**', markdown).measuredLength, 2);
    // The ampersand counts as the five characters of its reference, so the sum is 1 + 5 + 1 = 7.
    assert.equal(renderFormattedText('a&b', plain).measuredLength, 7);
    assert.equal(renderFormattedText('x'.repeat(401), plain).measuredLength, 401);
  });
});
