/*
 * Measures the loading-spinner element through computed styles, so the checks hold for what the
 * browser really applies and not for its style text. The ring cases go through one helper that
 * builds a spinner, reads its shadow root and removes it again. The tests for hiding, the line
 * mode and a change of mode drive an element of their own, because they need it to stay in the
 * page between readings or need a container around it.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openFoundationPage, type FoundationPage } from '../../support/foundationPage.ts';

describe('loading-spinner', () => {
  let app: FoundationPage;
  before(async () => {
    app = await openFoundationPage();
  });
  after(() => app.close());

  /** The spinner's drawn part as its computed styles show it. */
  const ringOf = (attributes: Record<string, string>) =>
    app.page.evaluate((attrs) => {
      const spinner = document.createElement('loading-spinner');
      for (const [name, value] of Object.entries(attrs)) spinner.setAttribute(name, value);
      document.body.append(spinner);
      const ring = spinner.shadowRoot!.querySelector('.ring')!;
      const style = getComputedStyle(ring);
      const probe = document.body.appendChild(document.createElement('i'));
      // The probe lets the browser resolve the accent variable to the same rgb form that computed
      // styles use, so the two strings can be compared. Without an accent it resolves plain white.
      probe.style.color = attrs.accent ? `var(--${attrs.accent})` : '#fff';
      const accent = getComputedStyle(probe).color;
      probe.remove();
      // A computed style is live and goes empty once its element leaves the page, so the values
      // are copied out before the spinner is removed.
      const result = {
        width: style.width,
        height: style.height,
        border: style.borderTopWidth,
        track: style.borderRightColor,
        accentTrack: style.borderRightColor === accent,
        quarter: style.borderTopColor,
        animation: style.animationName !== 'none' && style.animationDuration,
      };
      spinner.remove();
      return result;
    }, attributes);

  // Columns are the size attribute, the ring's width and height, and its border width, in px. Null
  // stands for no size attribute: 8 px with a 4 px border.
  const sizes: Array<[size: string | null, ring: number, border: number]> = [
    [null, 8, 4],
    ['extra-tiny', 9, 3],
    ['tiny', 10, 3],
    ['medium', 11, 4],
    ['big', 14, 4],
    ['extra-big', 17, 4],
    ['semi-giant', 28, 4],
    ['giant', 45, 4],
    ['page-loader', 120, 4],
  ];
  for (const [size, ring, border] of sizes) {
    test(`size ${size ?? 'missing'}: a ${ring} px ring with a ${border} px border, white with a white quarter`, async () => {
      // For null the attribute is left off altogether, which is a different case from an empty
      // one.
      const drawn = await ringOf(size ? { size } : {});
      assert.deepEqual(drawn, {
        width: `${ring}px`,
        height: `${ring}px`,
        border: `${border}px`,
        track: 'rgba(255, 255, 255, 0.2)',
        accentTrack: false,
        quarter: 'rgb(255, 255, 255)',
        animation: '1.1s',
      });
    });
  }

  test('an accent colours the ring and leaves one quarter transparent', async () => {
    // With an accent the colours swap roles against the white ring: the track takes the full
    // accent colour, and the top quarter becomes the gap that makes the turning visible.
    const drawn = await ringOf({ size: 'medium', accent: 'green' });
    assert.deepEqual(
      { width: drawn.width, accentTrack: drawn.accentTrack, quarter: drawn.quarter },
      { width: '11px', accentTrack: true, quarter: 'rgba(0, 0, 0, 0)' },
    );
  });

  test('"hidden" stops the animation and removing it starts it again', async () => {
    const states = await app.page.evaluate(() => {
      const spinner = document.body.appendChild(document.createElement('loading-spinner'));
      const ring = spinner.shadowRoot!.querySelector('.ring')!;
      // Hiding the host does not by itself change a descendant's computed animation-name, so the
      // "none" expected below has to come from the spinner's own styling.
      const state = () => [getComputedStyle(spinner).display, getComputedStyle(ring).animationName];
      const result = [state()];
      spinner.hidden = true;
      result.push(state());
      spinner.hidden = false;
      result.push(state());
      spinner.remove();
      return result;
    });
    assert.deepEqual(states, [
      ['inline-flex', 'spin'],
      ['none', 'none'],
      ['inline-flex', 'spin'],
    ]);
  });

  test('a line spinner fills its container with a labelled progress bar in the accent colour', async () => {
    const line = await app.page.evaluate(() => {
      // The fixed 300 px container gives the width check a number to meet: the spinner must
      // stretch to exactly that.
      const container = document.body.appendChild(document.createElement('div'));
      container.style.width = '300px';
      const spinner = document.createElement('loading-spinner');
      spinner.setAttribute('mode', 'line');
      spinner.setAttribute('accent', 'blue');
      container.append(spinner);
      const bar = spinner.shadowRoot!.querySelector('.bar')!;
      const track = spinner.shadowRoot!.querySelector('.track')!;
      const probe = document.body.appendChild(document.createElement('i'));
      probe.style.color = 'var(--blue)';
      const result = {
        width: spinner.getBoundingClientRect().width,
        trackHeight: getComputedStyle(track).height,
        role: bar.getAttribute('role'),
        label: bar.getAttribute('aria-label'),
        blue: getComputedStyle(bar).backgroundColor === getComputedStyle(probe).color,
        animation: [getComputedStyle(bar).animationName, getComputedStyle(bar).animationDuration],
        ring: !!spinner.shadowRoot!.querySelector('.ring'),
      };
      probe.remove();
      container.remove();
      return result;
    });
    assert.deepEqual(line, {
      width: 300,
      trackHeight: '4px',
      role: 'progressbar',
      label: 'Loading',
      blue: true,
      animation: ['run', '1.25s'],
      ring: false,
    });
  });

  test('a change of mode takes effect when the element enters the page again', async () => {
    const kinds = await app.page.evaluate(() => {
      const spinner = document.body.appendChild(document.createElement('loading-spinner'));
      // The kind is judged by which part the shadow root holds at that moment, not by the
      // attribute.
      const kind = () => (spinner.shadowRoot!.querySelector('.bar') ? 'line' : 'ring');
      const result = [kind()];
      spinner.setAttribute('mode', 'line');
      result.push(kind());
      // Leaving and entering again is what triggers the redraw. The second reading, taken after
      // the attribute change alone, still gives "ring".
      spinner.remove();
      document.body.append(spinner);
      result.push(kind());
      spinner.remove();
      return result;
    });
    assert.deepEqual(kinds, ['ring', 'ring', 'line']);
  });
});
