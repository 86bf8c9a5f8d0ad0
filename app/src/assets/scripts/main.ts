// The page's module entry. Modules run after the whole document and every classic script, in the
// order imported here: the control kit, the event bus, the splash removal, the page's text menu,
// then the screen elements. The splash listener must stand before the sign-in panel, which raises
// its event.
import './qiro/QiroComponentsImporter.ts';
import './helpers/appEvents.ts';
import './helpers/splashRemoval.ts';
import './helpers/textContextMenu.ts';
// Screen elements, in this order: the thread info card and messaging importers, then LoginPanel,
// AddonPanel, SettingsDialog, NavigationMenu, ShareButton, and the guild tier badge. The sign-in
// panel's first token check answers only after an asynchronous storage read, by which time every
// element below is defined and the navigation menu listens on the bus. The wishlists (with the
// character selector they share and the guild view) load when the member first opens them, and
// the conversation's elements when a conversation is first needed (./components/lazyFeatures.ts,
// ./components/messaging/conversation/conversationChunk.ts).
import './components/threadInfoCards/ThreadInfoCardsImporter.ts';
import './components/MessagingImporter.ts';
import './components/LoginPanel.ts';
import './components/AddonPanel.ts';
import './components/SettingsDialog.ts';
import './components/NavigationMenu.ts';
import './components/ShareButton.ts';
import './components/KvtGuildTier.ts';
