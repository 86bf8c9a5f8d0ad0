// Installs the game catalog and the game icon addresses, and gives every game icon and every picture
// of the page's own the fallback through one page-wide listener (the content policy allows no inline
// handlers). No element adds its own: two listeners would each take a step of the chain per failure.
import { GAME_ICON_URLS } from '../../../common/gameIcons.ts';
import { createGameCatalog, createIconAddresses } from '../kvt/kvtSettings.ts';

globalThis.KVT = createGameCatalog();
globalThis.wowUrls = createIconAddresses(GAME_ICON_URLS, new URL('assets/images/', document.baseURI).href);

// Load errors do not bubble, so the listener hears them while they travel down to the picture.
document.addEventListener(
  'error',
  (event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    if (globalThis.wowUrls.isGameIconUrl(image.src)) globalThis.wowUrls.iconError(image);
    else if (globalThis.wowUrls.isPagePictureUrl(image.src)) globalThis.wowUrls.pictureError(image);
  },
  true,
);
