// The page's module entry. Modules run after the whole document and every classic script, in the
// order imported here: the control kit, the event bus, the splash removal, then the screen
// elements. The splash listener must stand before the sign-in panel, which raises its event.
import './qiro/QiroComponentsImporter.ts';
import './helpers/appEvents.ts';
import './helpers/splashRemoval.ts';
// Screen elements, in this order: the shared, wishlist, thread info card and messaging importers,
// then LoginPanel, AddonPanel, SettingsDialog, NavigationMenu, ShareButton, and the guild tier badge.
import './components/AddonPanel.ts';
import './components/KvtGuildTier.ts';
