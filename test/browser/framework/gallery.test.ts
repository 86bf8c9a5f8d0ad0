/*
 * Drives the image and video viewer in a real page through clicks and Escape, then reads the
 * outcome from the DOM and from the page's own list of galleries. The tests share one page opened
 * for the suite, and the first one counts on the gallery list being empty when it starts.
 * Galleries made from links are kept on the page's global object, because separate evaluate calls
 * share no variables, and are destroyed along with their markup at the end of the test. The last
 * test checks the settings without opening the viewer.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openKitPage } from '../../support/kitPage.ts';
import type { PageTestHost } from '../../support/pageTestHost.ts';

/**
 * The path is relative to the page, and the same file serves as thumbnail and as full picture.
 */
const PICTURE = 'assets/images/kavtor-flag.svg';

describe('image galleries', () => {
  let host: PageTestHost;
  before(async () => {
    host = await openKitPage();
  });
  after(() => host.close());

  test('a gallery inside a dialog opens in the dialog, zooms, and Escape closes it before the dialog', async () => {
    const { page } = host;
    await page.evaluate((picture) => {
      const selector = document.createElement('qiro-imageselector');
      selector.id = 'dialog-picture';
      selector.setAttribute('image-url', picture);
      modal.generateComponentDialog({ component: selector, header: 'Picture', isModal: true });
    }, PICTURE);
    await page.locator('#dialog-picture img').click();
    // The locator demands a dialog around the viewer. A modal dialog sits in the browser's top
    // layer and makes the rest of the page inert, so a viewer attached to the body would lie
    // beneath it and take no clicks.
    const viewerImage = page.locator('dialog .viewer-container .viewer-canvas img');
    await viewerImage.waitFor({ state: 'visible' });
    // Each call takes a fresh snapshot. Gallery objects are reduced to the answers of isOpen,
    // since only plain data makes sense on the Node side.
    const state = () =>
      page.evaluate(() => ({
        galleries: Framework.Gallery.Galleries.length,
        open: Framework.Gallery.Galleries.map((g) => g.isOpen()),
        insideDialog: Boolean(document.querySelector('dialog[open] .viewer-container')),
        dialogOpen: Boolean(document.querySelector('dialog[open]')),
      }));
    assert.deepEqual(await state(), { galleries: 1, open: [true], insideDialog: true, dialogOpen: true });

    // Zoom in with the viewer's own button.
    const before = (await viewerImage.boundingBox())!;
    await page.locator('dialog .viewer-zoom-in').click();
    // The zoom may be animated, so the test polls until the picture is more than 1 px wider than
    // before; the margin keeps rounding from passing as a zoom.
    await page.waitForFunction(
      (width) => (document.querySelector('dialog .viewer-canvas img') as HTMLElement).getBoundingClientRect().width > width + 1,
      before.width,
    );
    const after = (await viewerImage.boundingBox())!;
    assert.ok(after.width > before.width && after.height > before.height, `zoomed from ${before.width} to ${after.width}`);

    await page.keyboard.press('Escape');
    // The gallery keeps its place in the list after closing, so its state can still be asked for
    // by index.
    await page.waitForFunction(() => !Framework.Gallery.Galleries[0]!.isOpen());
    assert.equal((await state()).dialogOpen, true, 'the dialog under the gallery stays open');
    // With the viewer closed, the same key now reaches the dialog. Had the first press closed
    // both, the assertion just above would have failed.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
  });

  test('picture links open the viewer at their own picture instead of navigating', async () => {
    const { page } = host;
    await page.evaluate((picture) => {
      const media = document.createElement('div');
      media.id = 'message-media';
      for (let i = 0; i < 2; i++) {
        const link = document.createElement('a');
        link.className = 'message-upload-preview-link';
        // Both links show the same file, so the query string is what tells them apart: the second
        // link ends in ?n=1.
        link.href = `${picture}?n=${i}`;
        // If the viewer did not take over the click, this target would open a new tab, which the
        // popup count below would notice.
        link.target = '_blank';
        const thumbnail = document.createElement('img');
        thumbnail.src = picture;
        thumbnail.width = 60;
        link.append(thumbnail);
        media.append(link);
      }
      document.body.append(media);
      (globalThis as { mediaGallery?: unknown }).mediaGallery = Framework.Gallery.InitForControlWithDefault(media, '.message-upload-preview-link');
    }, PICTURE);
    const popups: unknown[] = [];
    // The listener has to be in place before the click, or a tab opened by it could be missed.
    page.context().on('page', (p) => popups.push(p));
    // nth counts from zero, so this is the second thumbnail. Starting at the second picture proves
    // that the viewer follows the clicked link and does not just begin with the first.
    await page.locator('#message-media img').nth(1).click();
    await page.locator('.viewer-container .viewer-canvas img').waitFor({ state: 'visible' });
    const shown = await page.evaluate(() => (document.querySelector('.viewer-canvas img') as HTMLImageElement).src);
    assert.match(shown, /kavtor-flag\.svg\?n=1$/);
    assert.equal(page.url().endsWith('/main.html'), true);
    assert.equal(popups.length, 0);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(globalThis as unknown as { mediaGallery: { isOpen(): boolean } }).mediaGallery.isOpen());
    await page.evaluate(() => {
      (globalThis as unknown as { mediaGallery: { destroy(): void } }).mediaGallery.destroy();
      document.getElementById('message-media')!.remove();
    });
  });

  test('a video item plays over its picture in the viewer, within the largest frame size', async () => {
    const { page } = host;
    await page.evaluate((picture) => {
      const media = document.createElement('div');
      media.id = 'video-media';
      // The link leads to a video while its thumbnail is a picture, so the choice of a video
      // element has to come from the link's address.
      media.innerHTML = `<a class="message-upload-preview-link" href="assets/clip.webm"><img src="${picture}" width="60"></a>`;
      document.body.append(media);
      (globalThis as { videoGallery?: unknown }).videoGallery = Framework.Gallery.InitForControlWithDefault(media, '.message-upload-preview-link');
    }, PICTURE);
    await page.locator('#video-media img').click();
    const video = page.locator('.viewer-canvas video.gallery-video');
    // Being attached is enough here, because the test reads the element's properties and does not
    // depend on the clip loading.
    await video.waitFor({ state: 'attached' });
    // The src property is an absolute address; taking its pathname drops the host, which may
    // differ between runs.
    const shown = await video.evaluate((v: HTMLVideoElement) => [new URL(v.src).pathname, v.controls, v.style.maxWidth, v.style.maxHeight]);
    assert.deepEqual(shown, ['/assets/clip.webm', true, '1280px', '720px']);
    await page.keyboard.press('Escape');
    // Closing must remove the video element from the page, not merely hide it.
    await video.waitFor({ state: 'detached' });
    await page.evaluate(() => {
      (globalThis as unknown as { videoGallery: { destroy(): void } }).videoGallery.destroy();
      document.getElementById('video-media')!.remove();
    });
  });

  test('settings: defaults, what a control gallery adds, and a missing element', async () => {
    const out = await host.page.evaluate(() => {
      const logged: unknown[] = [];
      const logger = Framework.ErrorLogger;
      // The logger is swapped for one that collects messages and put back right after the call. A
      // missing element is reported through it and answered with null, not with an exception.
      Framework.ErrorLogger = (e) => logged.push(String((e as Error).message));
      const count = Framework.Gallery.Galleries.length;
      const missing = Framework.Gallery.InitForControl(null, Framework.Gallery.GetDefaultOptions('.x'));
      Framework.ErrorLogger = logger;
      const options = Framework.Gallery.GetDefaultOptions('.gallery-item');
      const holder = document.createElement('div');
      document.body.append(holder);
      // The options object is changed in place: the values read from it on the next line were
      // added by this call.
      const gallery = Framework.Gallery.InitForControl(holder, options)!;
      const added = { plugins: options.plugins, thumbnailHeight: options.thumbnailHeight, videoMaxSize: options.videoMaxSize, container: options.container };
      gallery.destroy();
      holder.remove();
      // The count is taken after destroy and is still one higher, so a destroyed gallery stays in
      // the list, while the failed attempt added nothing. The defaults are requested anew here,
      // which shows that the additions made to the earlier object did not leak into them.
      return { missing, logged, grew: Framework.Gallery.Galleries.length - count, defaults: Framework.Gallery.GetDefaultOptions('.y'), added };
    });
    assert.equal(out.missing, null);
    assert.deepEqual(out.logged, ['Could not find element for gallery initialization.']);
    assert.equal(out.grew, 1);
    assert.deepEqual(out.defaults, {
      transitionMs: 300,
      autoplay: false,
      slideShowControls: false,
      closeOnEscape: false,
      thumbnailStrip: false,
      shareButton: false,
      slideInAddress: false,
      downloadButton: false,
      selector: '.y',
    });
    assert.deepEqual(out.added, { plugins: ['video', 'thumbnail', 'zoom'], thumbnailHeight: '60px', videoMaxSize: { width: '1280px', height: '720px' }, container: null });
  });
});
