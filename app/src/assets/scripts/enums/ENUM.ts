// The page's one vocabulary of event names: app-wide bus events (GLOBAL_EVENT, with the menu's NAV
// events) and element events between the parts of one feature (COMPONENT_EVENT, bubbling unless the
// raiser says otherwise). Detail records belong to the features that raise them.

/** App-wide bus events, raised with `emit` of `appEvents`; each detail's type is in `AppEventMap` (helpers/events.ts). */
const GLOBAL_EVENT = {
  /** UserLoggedInDetail: { profileData, isFromUserInput } */
  USER_LOGGED_IN: 'user-logged-in',
  /** { profileData } */
  GAME_SETTINGS_UPDATED: 'game-settings-updated',
  USER_LOGGED_OUT: 'user-logged-out',
  LOGOUT: 'logout',
  UNAUTHORIZED: 'unauthorized',
  CLEAR_APP_FILES: 'clear-app-files',
  /** number */
  CURRENT_UNREAD_COUNT: 'current-unread-count',
  /** number */
  CURRENT_LOCAL_UNREAD_COUNT: 'current-local-unread-count',
  /** MessageDetailsPayload */
  VIEW_MESSAGE_DETAILS: 'view-message-details',
  /** thread id */
  THREAD_LEFT: 'thread-left',
  /** list of thread ids */
  THREADS_LEFT: 'threads-left',
  /** thread id */
  THREAD_MARKED_READ: 'thread-marked-read',
  /** list of thread ids */
  THREADS_MARKED_READ: 'threads-marked-read',
  /** ThreadMutedDetail: { threadId, state } */
  THREAD_MUTED: 'thread-muted',
  /** thread id */
  REQUEST_THREAD_MUTE_CHANGE: 'request-thread-mute-change',
  /** thread id */
  REQUEST_LEAVE_THREAD: 'request-leave-thread',
  /** ActiveThreadChangeDetail or a thread id */
  REQUEST_ACTIVE_THREAD_CHANGE: 'request-active-thread-change',
  /** OpenMessageThreadDetail */
  OPEN_MESSAGE_THREAD: 'open-message-thread',
  /** thread id */
  THREAD_FETCHED: 'thread-fetched',
  /** boolean */
  SHOW_EMPTY_STATE: 'show-empty-state',
  /** NotificationActivatedDetail; raised by the bridge on the page's window, not on the bus. */
  DESKTOP_NOTIFICATION_ACTIVATED: 'desktop-notification-activated',
  WISHLIST_SAVED: 'wishlist-saved',
  REMOVE_SPLASH_SCREEN: 'remove-splash-screen',
  /** ConnectionStatusDetail */
  SHOW_CONNECTION_STATUS: 'show-connection-status',
  /** { guildId } */
  SIM_CONFIG_UPDATED: 'sim-config-updated',
  /** boolean */
  CHAT_FOCUS_CHANGED: 'chat-focus-changed',
  /** The navigation menu's view changes; no detail. */
  NAV: {
    HOME: 'navigate-home',
    MESSAGES: 'navigate-messages',
    MESSAGES_REACTIVATED: 'navigate-messages-reactivated',
    OPEN_SETTINGS: 'open-settings',
    WISHLIST: 'navigate-wishlist',
  },
} as const;

/** Element events raised on the raising element. */
const COMPONENT_EVENT = {
  /** BulkActionDetail: { threadId, isChecked }; not bubbling */
  SELECTED_FOR_BULK_ACTION: 'selected-for-bulk-action',
  /** not bubbling */
  MESSAGE_SENDING: 'message-sending',
  /** { characterId } */
  CHARACTER_CHANGED: 'character-changed',
  /** SimReportImportedDetail */
  SIM_REPORT_IMPORTED: 'sim-report-imported',
  /** { specId, difficulty } */
  SIM_REPORT_EMPTY: 'sim-report-empty',
  /** { gameVersionId, source, difficulty }; nulls widen the scope */
  SIM_REPORT_DELETED: 'sim-report-deleted',
  /** { item, raidId } */
  ITEM_ADDED: 'item-added',
  /** ItemEventDetail with notes */
  NOTES_CHANGED: 'notes-changed',
  /** ItemEventDetail with officerNotes */
  OFFICER_NOTES_CHANGED: 'officer-notes-changed',
  /** ItemEventDetail with tag "tag" and value, or with changes { isObtained, obtainedOn } */
  ITEM_TAG_CHANGED: 'item-tag-changed',
  /** ItemEventDetail */
  ITEM_DELETED: 'item-deleted',
  /** { entryKeys } */
  VISIBLE_ITEMS_DELETED: 'visible-items-deleted',
  /** { memberId, entryKeys } */
  GUILD_VISIBLE_ITEMS_DELETED: 'guild-visible-items-deleted',
  /** the selected sort value */
  SORT_CHANGED: 'sort-changed',
  /** the selected difficulty, or { difficulty } */
  DIFFICULTY_CHANGED: 'difficulty-changed',
  /** the selected slot value */
  SLOT_CHANGED: 'slot-changed',
  /** boolean */
  HIDE_OBTAINED_CHANGED: 'hide-obtained-changed',
  /** boolean */
  CURRENT_RAID_CHANGED: 'current-raid-changed',
  COLLAPSE_ALL_TOGGLED: 'collapse-all-toggled',
  REMOVE_VISIBLE_ITEMS: 'remove-visible-items',
  /** { selectedIds, assignTags }; not bubbling */
  ASSISTANT_APPLIED: 'assistant-applied',
  /** { mode: "percent" | "raw" } */
  GAIN_DISPLAY_CHANGED: 'gain-display-changed',
  /** null, or { memberId, specId? } */
  MANUAL_WISHLIST_ADD_REQUESTED: 'manual-wishlist-add-requested',
  /** null */
  SWITCH_ROSTER_REQUESTED: 'switch-roster-requested',
  /** null */
  CHARACTER_SELECTION_REQUIRED: 'character-selection-required',
} as const;

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
  return Object.freeze(value);
}

export const ENUM = deepFreeze({ GLOBAL_EVENT, COMPONENT_EVENT });

export type EnumTables = typeof ENUM;
type ValuesOf<T> = T[keyof T];

/** Names of navigation events on the bus. */
export type NavEventName = ValuesOf<typeof GLOBAL_EVENT.NAV>;
/** Every name the app-wide bus carries (the notification activation goes to the window instead). */
export type AppEventName =
  | Exclude<ValuesOf<Omit<typeof GLOBAL_EVENT, 'NAV'>>, typeof GLOBAL_EVENT.DESKTOP_NOTIFICATION_ACTIVATED>
  | NavEventName;
export type ComponentEventName = ValuesOf<typeof COMPONENT_EVENT>;
