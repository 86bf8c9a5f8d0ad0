/*
 * Renders markup in qiro-formatted-text elements inside a real browser page and compares the
 * resulting DOM with expected strings. One page is opened before the tests and shared by them, so
 * a test takes its elements out again when it is done. Page code runs through evaluate, which
 * sends back plain data, and the asserting happens on the Node side. Output is read in the same
 * task that attaches or writes the element, so the tests also demand that rendering finishes
 * synchronously.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';
import type { QiroFormattedText } from '../../../app/src/assets/scripts/qiro/QiroFormattedText.ts';

/**
 * Plain snapshot of one rendered element, because evaluate hands back serialisable data and not
 * live DOM nodes.
 */
interface Rendered {
  html: string;
  text: string;
  title: string;
  prepared: boolean;
  tags: string[];
  eventAttributes: string[];
  hrefs: Array<{ href: string; rel: string | null; target: string | null }>;
}

describe('qiro-formatted-text', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  /** Places the element the way screens do: escaped text written between its tags. */
  const render = (body: string, attributes: string, keepLineBreaks = true) =>
    host.page.evaluate(
      ({ body, attributes, keepLineBreaks }) => {
        // The markup is parsed in a detached holder, so the control meets its attributes and its
        // body together once the holder is appended. The attributes string goes in raw, while the
        // body passes through the page's escapeHtml first.
        const holder = document.createElement('div');
        holder.innerHTML = `<qiro-formatted-text ${attributes}>${escapeHtml(body, keepLineBreaks)}</qiro-formatted-text>`;
        document.body.append(holder);
        const el = holder.querySelector('qiro-formatted-text')!;
        // Descendants at any depth are gathered, so the tag and event-attribute lists also expose
        // something nested inside bold text or a link.
        const all = Array.from(el.querySelectorAll('*'));
        const result = {
          html: el.innerHTML,
          text: el.textContent ?? '',
          title: el.title,
          prepared: el.hasAttribute('prepared'),
          tags: [...new Set(all.map((e) => e.localName))].sort(),
          eventAttributes: all.flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
          hrefs: Array.from(el.querySelectorAll('a')).map((a) => ({ href: a.getAttribute('href')!, rel: a.getAttribute('rel'), target: a.getAttribute('target') })),
        };
        holder.remove();
        return result;
      },
      { body, attributes, keepLineBreaks },
    ) as Promise<Rendered>;

  test('message bodies render the kit markdown with emoji', async () => {
    const link = (href: string, shown: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${shown}</a>`;
    const cases: Array<[string, string]> = [
      ['## Raid night\n**Bring** *flasks*', '<h2>Raid night</h2><br><strong>Bring</strong> <em>flasks</em>'],
      ['- tanks\n- healers\nthat is all', '<ul><li>tanks</li><li>healers</li></ul><br>that is all'],
      ['see [the plan](https://kavtor.example/plan) or www.kavtor.app', `see ${link('https://kavtor.example/plan', 'the plan')} or ${link('http://www.kavtor.app', 'kavtor.app')}`],
      ['gg \u{1F44D}\u{1F3FD}', 'gg <span class="qiro-inline-emoji">\u{1F44D}\u{1F3FD}</span>'],
      ['```\nnot a block```', '```<br>not a block```'],
      ['```lua\nprint(1)\n```', '<code class="block">lua<br>print(1)<br></code>'],
      ["it's \"quoted\" & <fine>", 'it\'s "quoted" &amp; &lt;fine&gt;'],
    ];
    for (const [body, expected] of cases) {
      const out = await render(body, 'allow-markdown wrap-emojis');
      assert.equal(out.html, expected, JSON.stringify(body));
      assert.ok(out.prepared);
    }
  });

  test('hostile bodies render as their own text, with no markup of theirs and links only to the web', async () => {
    // Covers raw tags, script addresses as bare text and as link targets, mixed case, a quote that
    // tries to end the href, tags nested in bold and emphasis, and character references typed by
    // hand.
    const bodies = [
      '<img src=x onerror="globalThis.pwned=1">',
      '<script>globalThis.pwned=1</script>',
      'javascript:alert(1)',
      '[click me](javascript:globalThis.pwned=1)',
      '[click me](<javascript:globalThis.pwned=1>)',
      '[click me](JaVaScRiPt:alert(1))',
      '[x](https://ok.example/" onmouseover="globalThis.pwned=1)',
      '**<b onclick="globalThis.pwned=1">nested</b>**',
      '_<a href="javascript:alert(1)">em</a>_',
      '"><svg onload=alert(1)>',
      '&lt;b&gt; typed as references &amp;',
    ];
    // Eleven bodies under four attribute sets make 44 renders, so a body held back in one mode
    // cannot slip through unnoticed in another.
    for (const attributes of ['allow-markdown wrap-emojis', '', 'trim-markdown set-title', 'allow-markdown wrap-inline-content set-title']) {
      for (const body of bodies) {
        const out = await render(body, attributes);
        const label = `${JSON.stringify(body)} with [${attributes}]`;
        assert.deepEqual(out.eventAttributes, [], label);
        // This is an allow-list, so an img, script, svg or b element coming from a body fails
        // here. Anchors are permitted because addresses turn into links, which is why their
        // targets get checks of their own below.
        for (const tag of out.tags) assert.match(tag, /^(a|br|strong|em|span|h[1-3]|code|ul|li|small|blockquote|u|s)$/, label);
        for (const { href, rel, target } of out.hrefs) {
          // The href was read as an attribute, unresolved, so a relative or script address would
          // fail this pattern.
          assert.match(href, /^https?:\/\//i, label);
          assert.equal(rel, 'noopener noreferrer', label);
          assert.equal(target, '_blank', label);
        }
      }
    }
    // The ampersands are escaped on the way in, so one decoding gives back the references exactly
    // as typed. A second decoding would turn them into angle brackets.
    const typed = await render('&lt;b&gt; typed', '');
    assert.equal(typed.text, '&lt;b&gt; typed');
    const tag = await render('<img src=x onerror=alert(1)>', 'allow-markdown');
    assert.equal(tag.text, '<img src=x onerror=alert(1)>');
    // Read after the renders above: a payload assigning pwned that had run by now would have left
    // 1 here.
    assert.equal(await host.page.evaluate(() => (globalThis as { pwned?: number }).pwned), undefined);
  });

  test('plain, trim and title: addresses become links, previews fold onto one line, the title is the shown text', async () => {
    const plain = await render('Visit https://www.kavtor.example/guild\nnext <line>', '', false);
    assert.equal(
      plain.html,
      'Visit <a href="https://www.kavtor.example/guild" target="_blank" rel="noopener noreferrer">kavtor.example/guild</a><br>next &lt;line&gt;',
    );
    // Trimming drops the heading mark, the asterisks and the link target, and turns both newlines
    // into single spaces. The title holds the same words with a bare ampersand because it is text,
    // not markup.
    const preview = await render('# Heading\n**bold** & word\n[label](https://x.example)', 'trim-markdown set-title', false);
    assert.equal(preview.html, 'Heading bold &amp; word label');
    assert.equal(preview.title, 'Heading bold & word label');
    const titled = await render('a < b', 'set-title');
    assert.equal(titled.title, 'a < b');
  });

  test('text with nothing to parse renders as the parser reads it', async () => {
    // A leading empty tag sends the same text through the parser; both must render alike.
    const cases = ['plain words', 'line\r\nbreak', 'lone\rreturn', 'nul\u0000inside', 'ünïcödé ✓ “quoted”', '  spaced  ', ''];
    const rendered = await host.page.evaluate((texts) => {
      const el = document.createElement('qiro-formatted-text') as QiroFormattedText;
      document.body.append(el);
      // The comma expression writes the markup and then reads the output, relying on the setter to
      // render before it returns.
      const html = (markup: string) => ((el.value = markup), el.innerHTML);
      // HTML parsing turns CRLF and a lone CR into LF and drops a NUL in body text, so the direct
      // route has to give the same result. Equality also requires the empty span to leave no trace
      // in the output.
      const result = texts.map((text) => [html(text), html(`<span></span>${text}`)]);
      el.remove();
      return result;
    }, cases);
    for (const [i, [direct, parsed]] of rendered.entries()) assert.equal(direct, parsed, JSON.stringify(cases[i]));
  });

  test('a control made by code and given its attributes later renders like one from markup', async () => {
    const html = await host.page.evaluate(() => {
      const el = document.createElement('qiro-formatted-text');
      // Attribute and body are set while the element is detached and already constructed. A
      // control that read its options in its constructor would miss allow-markdown and leave the
      // asterisks in.
      el.setAttribute('allow-markdown', '');
      el.innerHTML = escapeHtml('**made** by code', true);
      document.body.append(el);
      const out = el.innerHTML;
      el.remove();
      return out;
    });
    assert.equal(html, '<strong>made</strong> by code');
  });

  test('the value setter renders new markup; a rendered element put back keeps its formatting', async () => {
    const out = await host.page.evaluate(() => {
      const el = document.createElement('qiro-formatted-text');
      el.setAttribute('trim-markdown', '');
      el.setAttribute('set-title', '');
      document.body.append(el);
      el.value = escapeHtml('**Hi** there\nfriend');
      const preview = [el.innerHTML, el.title];
      // The mode is swapped on a connected element. The next write to value must follow the new
      // attributes: asterisks that were trimmed a moment ago now produce strong.
      el.removeAttribute('trim-markdown');
      el.setAttribute('allow-markdown', '');
      el.value = escapeHtml('**Hi** [x](https://x.example)', true);
      const first = el.innerHTML;
      const holder = document.createElement('div');
      document.body.append(holder);
      // Appending a connected element elsewhere disconnects and reconnects it. A second pass over
      // its own output could lose the bold and the link, so the markup must come through
      // unchanged.
      holder.append(el);
      const second = el.innerHTML;
      holder.remove();
      return { preview, first, second };
    });
    assert.deepEqual(out.preview, ['Hi there friend', 'Hi there friend']);
    assert.equal(out.first, '<strong>Hi</strong> <a href="https://x.example" target="_blank" rel="noopener noreferrer">x</a>');
    assert.equal(out.second, out.first);
  });

  test('READ MORE appears after 400 characters and, when chosen, shows the whole text as before', async () => {
    const out = await host.page.evaluate(() => {
      const place = (length: number) => {
        const article = document.createElement('article');
        // The four asterisks count towards length, so place(405) shows 401 letters and place(404)
        // exactly 400. The limit is thus measured on the shown text, and 400 itself still fits.
        article.innerHTML = `<qiro-formatted-text allow-markdown expandable>**${'a'.repeat(length - 4)}**</qiro-formatted-text>`;
        document.body.append(article);
        return article;
      };
      const long = place(405);
      const short = place(404);
      const el = long.querySelector('qiro-formatted-text')!;
      // The strip is appended to the article beside the control, not inside it. Without a strip
      // this would be the control itself, and the class name below would differ.
      const strip = long.lastElementChild;
      const before = {
        longStrip: strip?.className ?? null,
        button: strip?.querySelector('button')?.textContent ?? null,
        icon: strip?.querySelector('qiro-icon')?.getAttribute('icon') ?? null,
        longExpandable: el.hasAttribute('expandable'),
        shortStrip: short.querySelector('.read-more') !== null,
        shortExpandable: short.querySelector('qiro-formatted-text')!.hasAttribute('expandable'),
      };
      const html = el.innerHTML;
      (strip?.querySelector('button') as HTMLButtonElement).click();
      const after = { strip: long.querySelector('.read-more') !== null, expandable: el.hasAttribute('expandable'), same: el.innerHTML === html };
      long.remove();
      short.remove();
      return { before, after };
    });
    // The short text has already lost its expandable attribute, while the long one keeps it until
    // the button is chosen.
    assert.deepEqual(out.before, { longStrip: 'read-more', button: 'READ MORE', icon: 'read-more', longExpandable: true, shortStrip: false, shortExpandable: false });
    assert.deepEqual(out.after, { strip: false, expandable: false, same: true });
  });
});
