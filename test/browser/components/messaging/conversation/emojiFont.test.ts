// The page's own colour emoji font: fetched only once an emoji is drawn, then drawing the emoji of
// reactions, bodies and the picker, in colour, on a machine with no emoji font of its own.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import { openMessagingPage, DEMO, type MessagingPage } from '../messagingPage.ts';

const FONT_FILE = 'noto-color-emoji-400-normal.woff2';
const FAMILY = 'Noto Color Emoji';
const LOAD_LIMIT_MS = 20_000;
const EMOJI = /\p{Extended_Pictographic}|[\u{FE0F}\u{200D}\u{1F1E6}-\u{1F1FF}]/gu;

describe('emoji font', () => {
  let c: MessagingPage;
  let cdp: CDPSession;
  before(async () => {
    c = await openMessagingPage();
    await c.page.waitForFunction(() => document.fonts.status === 'loaded');
    // The demo's threads without a single emoji, so the signed-in page starts with none on screen.
    for (const message of c.hub.data.messages) {
      message.body = message.body.replace(EMOJI, '');
      message.reactions = {};
    }
    for (const thread of c.hub.data.threads) thread.subject = thread.subject.replace(EMOJI, '');
    await c.signIn();
    cdp = await c.app.host.context.newCDPSession(c.page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
  });
  after(() => c.close());

  /** How the page fetched and holds the emoji face: the fetches of its file and the face's status. */
  const fontState = () =>
    c.page.evaluate(
      ([file, family]) => ({
        fetched: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(file)).length,
        status: [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family).map((face) => face.status),
      }),
      [FONT_FILE, FAMILY] as const,
    );

  /** The fonts the browser drew an element's text with (its own text, shadow content included). */
  async function fontsDrawing(expression: string): Promise<string[]> {
    await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    assert.ok(result.objectId, `${expression} finds an element`);
    const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.filter((font) => font.glyphCount > 0).map((font) => font.familyName);
  }

  /** Coloured pixels of the emoji drawn on a canvas with the page's face alone: a face without colour glyphs draws none. */
  const colouredPixels = (emoji: string) =>
    c.page.evaluate(
      ([text, family]) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.font = `48px "${family}"`;
        context.textBaseline = 'top';
        context.fillStyle = '#000';
        context.fillText(text, 4, 4);
        const data = context.getImageData(0, 0, 64, 64).data;
        let coloured = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3]! > 0 && Math.max(data[i]!, data[i + 1]!, data[i + 2]!) - Math.min(data[i]!, data[i + 1]!, data[i + 2]!) > 40) coloured++;
        }
        return coloured;
      },
      [emoji, FAMILY] as const,
    );

  test('start-up with threads on screen fetches no emoji font; an emoji loads it, drawn by it in colour', async () => {
    await c.page.waitForSelector('message-list message-list-item');
    await c.page.waitForFunction(() => document.fonts.status === 'loaded');
    assert.deepEqual(await fontState(), { fetched: 0, status: ['unloaded'] }, 'the page with its threads, texts and digits never asked for the face');
    // The page's own text face draws letters and digits: a face for a range of weights once hid it,
    // and the digits then fell to the emoji face.
    for (const place of ['.thread-card-preview', '.age-badge', 'message-list-item .message-body']) {
      const drawing = await fontsDrawing(`document.querySelector('${place}')`);
      assert.ok(drawing.length > 0 && drawing.every((family) => family.startsWith('Open Sans')), `${place} drawn by ${drawing.join(', ')}`);
    }

    const threadId = await c.page.evaluate(() => document.querySelector('chat-thread-list')!.currentlyActiveThreadId as string);
    const other = c.hub.data.threads.find((t) => t.id === threadId)!.participantRefIds.find((refId) => refId !== DEMO)!;
    const written = c.hub.actAs(other).write(threadId, '\u{1F389}');
    await c.page.waitForSelector(`[id="${written.id}"] .message-body`);
    await c.page.waitForFunction((family) => [...document.fonts].some((face) => face.family.replace(/"/g, '') === family && face.status === 'loaded'), FAMILY, {
      timeout: LOAD_LIMIT_MS,
    });
    c.hub.actAs(other).react(threadId, written.id, '\u{1F44D}');
    await c.page.waitForSelector(`[id="${written.id}"] .message-reaction`);
    assert.equal((await fontState()).fetched, 1, 'one fetch of the face');

    assert.deepEqual(await fontsDrawing(`document.querySelector('[id="${written.id}"] .message-body .qiro-inline-emoji')`), [FAMILY], 'an emoji-only body is drawn by the face alone');
    const reaction = await fontsDrawing(`document.querySelector('[id="${written.id}"] .message-reaction')`);
    assert.ok(reaction.includes(FAMILY), `the reaction's emoji is drawn by the page's face (drawn by ${reaction.join(', ')})`);
    for (const emoji of ['\u{1F44D}', '\u{1F389}', '\u{1F1E9}\u{1F1EA}', '\u{2764}\u{FE0F}']) {
      assert.ok((await colouredPixels(emoji)) > 200, `${emoji} is drawn in colour`);
    }
  });

  test('the composer\'s picker draws its emoji with the page\'s face', async () => {
    const toggle = c.page.locator('#emoji-input >> visible=true');
    await toggle.click();
    await c.page.waitForFunction(() => document.querySelector('emoji-picker:not([hidden])')?.shadowRoot?.querySelector('button.emoji[role="menuitem"]'));
    const picked = await fontsDrawing(`document.querySelector('emoji-picker').shadowRoot.querySelector('button.emoji[role="menuitem"]')`);
    assert.deepEqual(picked, [FAMILY]);
    const tab = await fontsDrawing(`document.querySelector('emoji-picker').shadowRoot.querySelector('.nav-emoji')`);
    assert.deepEqual(tab, [FAMILY], 'the category bar too');
    // Every emoji of the picker's data shows, joined sequences too, whether or not the face had
    // loaded when the picker first measured them.
    await c.page.locator('emoji-picker:not([hidden])').locator('#search').fill('family');
    await c.page.waitForFunction(() =>
      [...document.querySelector('emoji-picker:not([hidden])')!.shadowRoot!.querySelectorAll('button.emoji')].some((button) => button.textContent === '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}'),
    );
    await toggle.click();
  });
});
