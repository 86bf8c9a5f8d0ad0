/*
 * Runs the global page utilities in a real browser page and compares what they leave in the DOM.
 * The first test sends one hostile string through the ways of building markup and counts the
 * elements that would exist had it been parsed. The others cover fading, visibility, scroll
 * containers and the type check. One page is shared by the suite, so the tests remove the elements
 * they add, and the custom element defined in the first test stays registered.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage, type FoundationPage } from '../../support/foundationPage.ts';

/**
 * Each part probes a different slip. The image fails to load and would run its handler if parsed,
 * the two kinds of quote would end an attribute value, and the ready-made entities would turn into
 * angle brackets if the ampersand were not escaped.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">'"&lt;b&gt;</b>`;

describe('page utilities in the page', () => {
  let app: FoundationPage;
  before(async () => {
    app = await openFoundationPage();
  });
  after(() => app.close());

  test('hostile outside text stays text through every markup helper', async () => {
    const results = await app.page.evaluate((hostile) => {
      // A tag can be defined once per page, and a second definition throws. The empty subclass is
      // enough to reach the rendering methods of BaseElement.
      customElements.define('test-card', class extends BaseElement {});
      const card = document.createElement('test-card') as BaseElement;
      // The callers differ in who escapes. The first five entries pass text that is already
      // escaped, whereas the class badge and the guild tier receive the raw string and have to
      // handle it themselves.
      const renders: Record<string, (holder: HTMLElement) => void> = {
        innerHTML: (holder) => (holder.innerHTML = `<p>${escapeHtml(hostile)}</p>`),
        attribute: (holder) => (holder.innerHTML = `<p title="${escapeHtml(hostile)}">x</p>`),
        singleQuotedAttribute: (holder) => (holder.innerHTML = `<p title='${escapeHtml(hostile)}'>x</p>`),
        appendTo: (holder) => appendTo(holder, `<span>${escapeHtml(hostile)}</span>`),
        renderWarningRow: (holder) => (holder.innerHTML = card.renderWarningRow(escapeHtml(hostile))),
        renderClassBadge: (holder) => (holder.innerHTML = card.renderClassBadge({ faction: hostile, level: hostile, className: hostile })),
        guildTierSize: (holder) => {
          const tier = document.createElement('kvt-guild-tier');
          tier.setAttribute('tier', '1');
          tier.setAttribute('size', hostile);
          holder.append(tier);
        },
      };
      const out: Record<string, unknown> = {};
      for (const [name, render] of Object.entries(renders)) {
        // The holder is attached to the document before rendering, so custom elements placed in it
        // are connected and do their own rendering.
        const holder = document.body.appendChild(document.createElement('div'));
        render(holder);
        // Filtering by the source "x" leaves out pictures that a component draws as part of its
        // normal markup.
        const strayImages = [...holder.querySelectorAll('img')].filter((image) => image.getAttribute('src') === 'x').length;
        const withHandlers = [...holder.querySelectorAll('*')].filter((element) => element.hasAttribute('onerror')).length;
        // A bold element directly inside a qiro-badge belongs to the badge's own markup. Any other
        // one would come from the string's entities or tags.
        const bolds = holder.querySelectorAll('b:not(qiro-badge > b)').length;
        out[name] = {
          strayImages,
          withHandlers,
          bolds,
          text: holder.querySelector('p, span.warning-text, span')?.textContent ?? null,
          title: holder.querySelector('p')?.getAttribute('title') ?? null,
        };
        holder.remove();
      }
      return out;
    }, HOSTILE);
    for (const [name, result] of Object.entries(results)) {
      const { strayImages, withHandlers, bolds } = result as Record<string, number>;
      assert.deepEqual({ strayImages, withHandlers, bolds }, { strayImages: 0, withHandlers: 0, bolds: 0 }, name);
    }
    // Comparing with the complete string also catches escaping done twice, which would leave
    // visible entities and still pass the element counts.
    const text = (name: string) => (results[name] as { text: string }).text;
    assert.equal(text('innerHTML'), HOSTILE);
    assert.equal(text('appendTo'), HOSTILE);
    assert.equal(text('renderWarningRow'), HOSTILE);
    assert.equal((results.attribute as { title: string }).title, HOSTILE);
    assert.equal((results.singleQuotedAttribute as { title: string }).title, HOSTILE);
    // Nothing ran, not even a frame later when pictures have failed to load.
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    assert.equal(await app.page.evaluate(() => (globalThis as { __pwned?: number }).__pwned), undefined);
  });

  test('fading: out hides an element without opacity at once; in leaves a visible element alone', async () => {
    const result = await app.page.evaluate(() => {
      // The order of the entries is the actual check. 'out done' stands before 'after fadeOut', so
      // the callback ran before fadeOut returned.
      const log: string[] = [];
      const plain = document.body.appendChild(document.createElement('div'));
      fadeOut(plain, () => log.push('out done'));
      log.push(`after fadeOut: ${plain.style.display}`);
      const visible = document.body.appendChild(document.createElement('div'));
      // The inline opacity is what sets this element apart from the plain one. Its display stays
      // empty, and 'in done' is missing from the returned log.
      visible.style.opacity = '1';
      fadeIn(visible, 'block', 1, () => log.push('in done'));
      log.push(`after fadeIn: ${visible.style.display || 'untouched'}`);
      plain.remove();
      visible.remove();
      return log;
    });
    assert.deepEqual(result, ['out done', 'after fadeOut: none', 'after fadeIn: untouched']);
  });

  test('fading in a hidden element shows it and ends at the target opacity', async () => {
    const result = await app.page.evaluate(
      () =>
        new Promise<[string, string, boolean]>((resolve) => {
          const element = document.body.appendChild(document.createElement('div'));
          element.hidden = true;
          // The promise is settled by the completion callback, so a fade that does not report its
          // end leaves the test waiting. The styles are read before the element is removed.
          fadeIn(element, 'flex', 0.5, () => {
            resolve([element.style.display, element.style.opacity, element.hidden === true]);
            element.remove();
          });
        }),
    );
    assert.deepEqual(result, ['flex', '0.5', false]);
  });

  test('visibility and the scroll container', async () => {
    const result = await app.page.evaluate(() => {
      const holder = document.body.appendChild(document.createElement('div'));
      const list = holder.appendChild(document.createElement('ul'));
      // A 50 px list around a 200 px item overflows, which makes the list a real scroll container.
      // The paragraph has no such ancestor and gets the document's scroller.
      list.style.height = '50px';
      list.style.overflowY = 'auto';
      const item = list.appendChild(document.createElement('li'));
      item.style.height = '200px';
      const plain = holder.appendChild(document.createElement('p'));
      const inert = holder.appendChild(document.createElement('section'));
      inert.inert = true;
      const insideInert = inert.appendChild(document.createElement('span'));
      const undisplayed = holder.appendChild(document.createElement('span'));
      undisplayed.style.display = 'none';
      const answer = {
        listFound: findScrollContainer(item) === list,
        documentScroller: findScrollContainer(plain) === document.scrollingElement,
        visible: [isVisible(plain), isVisible(insideInert), isVisible(undisplayed)],
        typeOf: [isTypeOf(list, 'ul'), isTypeOf(null, 'ul'), isTypeOf(list, 'ol')],
        outerHeight: item.outerHeight,
      };
      holder.remove();
      return answer;
    });
    assert.deepEqual(result, {
      listFound: true,
      documentScroller: true,
      visible: [true, false, false],
      typeOf: [true, false, false],
      outerHeight: 200,
    });
  });
});
