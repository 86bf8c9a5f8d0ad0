// The addon panel's markup, one builder per section. Version names, the only outside text that
// reaches these builders, are escaped here.
import type { AddonGameVersion } from './addonRules.ts';

/**
 * Joins by plain concatenation, so a configured basePath has to end in a slash, as the './'
 * default does. With no basePath set, 'assets/images/x.png' becomes './assets/images/x.png'.
 */
function asset(path: string): string {
  return `${globalThis.globalSettings?.basePath ?? './'}${path}`;
}

/** A button with a default caption and, while it has the class "spin", a busy caption with a spinner. */
function loaderButton(classes: string, caption: string, busyCaption: string, attributes = ''): string {
  // Both captions are always in the markup, so switching between idle and busy only takes adding
  // or removing "spin", not a new render. The attributes string lands directly after the closing
  // quote of class and therefore needs its own leading space. Captions are inserted unescaped and
  // must be literals.
  return (
    `<button type="button" class="button loader ${classes}"${attributes}>` +
    `<span class="text-default">${caption}</span>` +
    `<span class="text-loading"><loading-spinner class="spinner" size="tiny"></loading-spinner>${busyCaption}</span>` +
    '</button>'
  );
}

export function renderDirectorySelection(): string {
  // The tooltip's content is itself markup with double quotes in it. It is escaped below because a
  // raw quote would end the data-tooltip attribute early; the HTML parser turns it back into the
  // img tag when the attribute is read.
  const picture = `<img src="${asset('assets/images/directory-selection.jpg')}" height="272" alt="">`;
  // Hidden until the stored folder was read, so a start with a folder never shows it.
  return (
    '<div id="game-directory-panel-selection" class="addon-row" hidden>' +
    '<div class="addon-row-text">' +
    '<qiro-icon icon="exclamation" accent="orange"></qiro-icon>' +
    '<span>Please select your World of Warcraft ' +
    `<b class="tooltip" data-tooltip="${escapeHtml(picture)}" data-tooltip-size="large" data-tooltip-width="480" data-tooltip-no-padding>installation</b>` +
    ' folder. This folder should contain the retail and/or classic folders.</span>' +
    '</div>' +
    '<button type="button" class="button blue select-directory"><span class="text-default">SELECT FOLDER</span></button>' +
    '</div>'
  );
}

/**
 * The wrapper and both icons each carry hidden, so showing one warning means clearing it on the
 * wrapper as well as on that icon. The icons start without tooltip text, and the account menu
 * starts as an empty list.
 */
export function renderWowAccountList(): string {
  return (
    '<div id="wow-account-list">' +
    '<div id="exported-data-warnings" hidden>' +
    '<qiro-icon id="exported-data-not-found-warning" class="tooltip" icon="exclamation-triangle" accent="yellow" data-tooltip-size="large" hidden></qiro-icon>' +
    '<qiro-icon id="exported-data-not-up-to-date-warning" class="tooltip" icon="exclamation-triangle" accent="orange" data-tooltip-size="large" hidden></qiro-icon>' +
    '</div>' +
    '<qiro-selectlist id="wow-account-select" mode="dropdown" width="200" required placeholder="Battle.Net Account" aria-label="Battle.Net Account">' +
    '<qiro-menu data-anchor="right"><ul></ul></qiro-menu>' +
    '</qiro-selectlist>' +
    '</div>'
  );
}

/**
 * Counterpart of the selection row, also hidden at first. Its button shares the class
 * select-directory with the one there, so a lookup by that class matches two buttons.
 */
export function renderDirectorySelected(): string {
  return (
    '<div id="game-directory-panel-selected" hidden>' +
    '<div class="addon-row">' +
    '<div class="addon-row-text">' +
    '<qiro-icon icon="check" accent="green"></qiro-icon>' +
    '<span>Your WoW directory is <b class="text-green">set</b>.</span>' +
    '</div>' +
    renderWowAccountList() +
    '</div>' +
    '<button type="button" class="button small select-directory"><span class="text-default">CHANGE DIRECTORY</span></button>' +
    '</div>'
  );
}

/**
 * The only one of the three fieldsets that starts visible. Both rows inside are hidden, so at
 * first it shows just its legend.
 */
export function renderValidTokenPanel(): string {
  return (
    '<fieldset id="valid-access-token-panel" class="addon-section">' +
    '<legend>Settings</legend>' +
    renderDirectorySelection() +
    renderDirectorySelected() +
    '</fieldset>'
  );
}

/**
 * Starts without hidden and with "spin" already set, so the busy caption is what appears first.
 * The class install-addon-button is also on the buttons of the other two addon rows, so a handler
 * has to tell them apart by their panel.
 */
export function renderCheckingPanel(): string {
  return (
    '<div id="checking-addon-version-panel" class="addon-row">' +
    '<div class="addon-row-text"><qiro-icon icon="hourglass"></qiro-icon><span>Checking addon version...</span></div>' +
    loaderButton('blue install-addon-button spin', 'CHECK ADDON VERSION', 'CHECKING...') +
    '</div>'
  );
}

/**
 * The hidden anchor item marks a place in the list without being displayed. Items from
 * renderAddonFolderAction are li elements too, so they are valid siblings of it.
 */
export function renderAddonActionsMenu(): string {
  return (
    '<qiro-selectlist class="addon-actions-menu">' +
    '<button type="button" class="button small bordered actions-toggle" aria-label="Addon actions">' +
    '<qiro-icon icon="ellipsis-vertical"></qiro-icon></button>' +
    '<qiro-menu mode="contextmenu" width="250"><ul>' +
    '<li><button type="button" class="reinstall-addon-button tooltip" ' +
    'data-tooltip="Repair corrupted or missing addon files by reinstalling the latest version." data-tooltip-anchor="left">' +
    '<qiro-icon icon="reinstall" class="icon"></qiro-icon><span class="title">Reinstall Addon</span></button></li>' +
    '<li class="addon-folder-actions-anchor" hidden></li>' +
    '</ul></qiro-menu>' +
    '</qiro-selectlist>'
  );
}

/**
 * Unlike the checking row, the button here starts without "spin" and shows its default caption.
 * Only this row carries the actions menu.
 */
export function renderUpToDatePanel(): string {
  return (
    '<div id="addon-uptodate-panel" class="addon-row" hidden>' +
    '<div class="addon-row-text"><qiro-icon icon="check" accent="green"></qiro-icon>' +
    '<span>Your in-game addon is <b class="text-green">up to date</b>.</span></div>' +
    '<div class="addon-row-actions">' +
    loaderButton('blue install-addon-button', 'CHECK ADDON VERSION', 'CHECKING...') +
    renderAddonActionsMenu() +
    '</div>' +
    '</div>'
  );
}

export function renderUpdatePanel(): string {
  return (
    '<div id="addon-not-latest-panel" class="addon-row" hidden>' +
    '<div class="addon-row-text"><qiro-icon icon="exclamation" accent="orange"></qiro-icon>' +
    '<span>There is a new in-game addon update!</span></div>' +
    loaderButton('green install-addon-button', 'INSTALL ADDON', 'INSTALLING...') +
    '</div>'
  );
}

/**
 * All three rows are present at once and are told apart by hidden. Revealing the fieldset alone
 * shows just the checking row, so moving to another state means hiding one row and revealing
 * another.
 */
export function renderAddonPanel(): string {
  return (
    '<fieldset id="addon-panel" class="addon-section" hidden>' +
    '<legend>Addon</legend>' +
    renderCheckingPanel() +
    renderUpToDatePanel() +
    renderUpdatePanel() +
    '</fieldset>'
  );
}

/**
 * An empty manage path selects an in-page button instead of a web link. Paths start with a slash
 * because the base address has its trailing slashes removed. Labels and ids go into the markup
 * unescaped, so they must stay plain literals, and each id must be unique in the document.
 */
const STATUS_ROWS: ReadonlyArray<{ label: string; id: string; manage: string }> = [
  { label: 'Events', id: 'events-data-status', manage: '/manage/events' },
  { label: 'Teams', id: 'team-data-status', manage: '/manage/roster' },
  { label: 'Recruitment', id: 'guild-recruitments-data-status', manage: '/manage/recruits' },
  { label: 'Wishlists', id: 'wishlists-data-status', manage: '' },
];

export function renderDataStatusRows(): string {
  // Stripping trailing slashes leaves exactly one at the join: a base ending in "//" plus
  // '/manage/events' still gives a single slash. Without a configured base this is empty, and the
  // links become root-relative paths.
  const web = String(globalThis.serviceUrls?.web ?? '').replace(/\/+$/, '');
  return STATUS_ROWS.map(({ label, id, manage }) => {
    // Events, Teams and Recruitment get a link that opens in a new window, where noopener keeps
    // the opened page from reaching this one. Wishlists has an empty path, which is falsy, and
    // gets the button.
    const action = manage
      ? `<a class="button small bordered manage-link" href="${escapeHtml(web + manage)}" target="_blank" rel="noopener">` +
        'MANAGE <qiro-icon icon="external-link"></qiro-icon></a>'
      : '<button type="button" class="button small bordered navigate-wishlist-button">MANAGE <qiro-icon icon="gem"></qiro-icon></button>';
    // The status span holds a placeholder; the two refresh status builders return inline content
    // that fits inside it. Rows are joined with a rule only between them, so four rows give three
    // rules and renderDataPanel adds the one after the last.
    return (
      '<div class="data-status-row">' +
      `<qiro-badge accent="gray">${label}</qiro-badge>` +
      `<span id="${id}" class="data-status">Refreshing...</span>` +
      action +
      '</div>'
    );
  }).join('<hr>');
}

/**
 * The wait of one minute is fixed text here, so changing the actual delay means changing this
 * sentence too.
 */
export function renderManualSyncPanel(): string {
  return (
    '<div id="manual-sync-panel">' +
    '<div class="manual-sync-row">' +
    '<button type="button" id="manual-sync-button" class="button small blue">SYNC NOW</button>' +
    '<i id="manual-sync-time-warning" hidden>Wait for 1 minute to manual sync.</i>' +
    '</div>' +
    '<p class="manual-sync-tip"><i>Tip: You can use <b>/reload</b> command to refresh in-game database and export data to sync.</i></p>' +
    '</div>'
  );
}

export function renderDataPanel(): string {
  return (
    '<fieldset id="data-refreshing-panel" class="addon-section" hidden>' +
    '<legend>Data</legend>' +
    '<p class="data-note"><i>Your data will automatically synchronize periodically.</i></p>' +
    renderDataStatusRows() +
    '<hr>' +
    renderManualSyncPanel() +
    '</fieldset>'
  );
}

/** The whole view. */
export function renderAddonPanelView(): string {
  // Returns several top-level elements without a wrapper, so the caller needs a container for
  // them. The ids inside are fixed, which allows only one copy of the view per document.
  return (
    `<img class="addon-logo" src="${asset('assets/images/kavtor-logo-plain-l.png')}" height="40" alt="Kavtor">` +
    renderValidTokenPanel() +
    renderAddonPanel() +
    renderDataPanel()
  );
}

/** One "Browse Folder" item of the actions menu. */
export function renderAddonFolderAction(gameVersion: AddonGameVersion, first: boolean): string {
  // A missing or empty shortName falls back to the full name.
  const badge = gameVersion.shortName ? gameVersion.shortName : gameVersion.name;
  // The id is read back from the data attribute as a string, so compare it in that form. The "#"
  // link would change the page's hash and scroll position unless its click handler cancels the
  // default action.
  return (
    `<li class="addon-folder-action${first ? ' first-folder-action' : ''}" data-game-version-id="${escapeHtml(String(gameVersion.id))}">` +
    '<a href="#"><qiro-icon icon="folder" class="icon"></qiro-icon><span class="title">Browse Folder</span>' +
    `<qiro-badge size="tiny" accent="transparent">${escapeHtml(badge)}</qiro-badge></a>` +
    '</li>'
  );
}

/** The status text after a successful export, stamped with the current time. */
export function renderRefreshSuccessStatus(): string {
  // The time, in milliseconds, is taken when this string is built, so call it once the export has
  // finished and don't reuse the result for a later one.
  return (
    '<qiro-icon icon="check" accent="green"></qiro-icon> Refreshed ' +
    `<qiro-duration timestamp="${Date.now()}" skip-seconds></qiro-duration>`
  );
}

export function renderRefreshFailedStatus(): string {
  return '<qiro-icon icon="exclamation-triangle" accent="red"></qiro-icon> Refresh failed!';
}

/**
 * The wording depends on the layout and captions above: the account list to the right, the sync
 * button further down. Moving or renaming either means updating these lines.
 */
const WARNING_CHECKLIST =
  '<ul>' +
  '<li>- KvT addon is active</li>' +
  '<li>- You have selected correct WoW account from the account list on the right</li>' +
  '<li>- After logging in to the game /reload to export latest data</li>' +
  "<li>- Hit 'Sync Now' button down below for fastening the process</li>" +
  '</ul>';

/**
 * Returns markup rather than plain text, which is why the name is escaped. Writing the result into
 * an attribute inside an HTML string needs a second escape around the whole, as
 * renderDirectorySelection does with its picture; setting it through the DOM does not.
 */
export function exportedDataNotFoundTooltip(gameVersionName: string): string {
  return (
    'Kavtor export data is not found<br>' +
    `for <b>${escapeHtml(gameVersionName)}</b> on this account! Please make sure that:<br>` +
    WARNING_CHECKLIST
  );
}

export function exportedDataNotUpToDateTooltip(gameVersionName: string): string {
  return (
    'Kavtor export data is not up to date<br>' +
    `for <b>${escapeHtml(gameVersionName)}</b>! Please make sure that:<br>` +
    WARNING_CHECKLIST
  );
}
