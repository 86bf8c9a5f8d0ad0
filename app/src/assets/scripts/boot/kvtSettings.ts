// Installs the game catalog and the game icon addresses, and gives every game icon picture the
// icon fallback through one page-wide listener (the content policy allows no inline handlers).
import { GAME_ICON_URLS } from '../../../common/gameIcons.ts';
import { createGameCatalog, createIconAddresses } from '../kvt/kvtSettings.ts';

globalThis.KVT = createGameCatalog();
globalThis.wowUrls = createIconAddresses(GAME_ICON_URLS);

// Load errors do not bubble, so the listener hears them while they travel down to the picture.
document.addEventListener(
  'error',
  (event) => {
    const image = event.target;
    if (image instanceof HTMLImageElement && globalThis.wowUrls.isGameIconUrl(image.src)) globalThis.wowUrls.iconError(image);
  },
  true,
);
