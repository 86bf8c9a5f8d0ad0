// Follows a game icon through its fallbacks on the page: raises one load failure at a time and
// names where each one left the picture. And serves the icons for a test that reads them as drawn.
import type { TestContext } from 'node:test';
import type { Page, Route } from 'playwright-core';

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Serves the game icons for the rest of the test (without one, for as long as the page lasts), so
 * no load failure moves a picture to its fallback before the test reads it (the demo's icon host
 * does not answer here).
 */
export async function serveIcons(page: Page, t?: TestContext): Promise<void> {
  const iconHost = await page.evaluate(() => new URL((globalThis as any).wowUrls.getIconUrl('inv_x')).origin);
  const servePicture = (route: Route) => route.fulfill({ contentType: 'image/png', body: Buffer.from(ONE_PIXEL_PNG, 'base64') });
  await page.route(`${iconHost}/**`, servePicture);
  t?.after(() => page.unroute(`${iconHost}/**`, servePicture));
}

/** What each of up to three failures left: "other host", "not found", "placeholder", "hidden", or the address. */
export function iconFallbackSteps(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((iconSelector) => {
    const urls = (globalThis as any).wowUrls;
    const icon = document.querySelector<HTMLImageElement>(iconSelector)!;
    const seen: string[] = [];
    for (let failure = 0; failure < 3 && !icon.hidden; failure++) {
      icon.dispatchEvent(new Event('error'));
      seen.push(
        icon.hidden ? 'hidden'
        : icon.src === urls.placeholderUrl ? 'placeholder'
        : icon.src === urls.getNotFoundIconUrl() ? 'not found'
        : icon.src.startsWith(urls.wowHeadIcons) ? 'other host'
        : icon.src,
      );
    }
    return seen;
  }, selector);
}
