// Follows a game icon through its fallbacks on the page: raises one load failure at a time and
// names where each one left the picture.
import type { Page } from 'playwright-core';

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
