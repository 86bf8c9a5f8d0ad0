/**
 * `MessagingBaseElement` — the base class of every messaging element, on the page's element base.
 * It adds two view tests, an alert that speaks only in the messages view, the messaging desktop
 * notification, the participant rules of recruitment threads and a long-press context menu for
 * touch interfaces. It keeps no state of its own; a subclass may hold `threadData`.
 *
 * Methods: `isChatConversationVisible()`, `isMessagesViewActive()`, `showMessage(success, message,
 * duration)`, `stripHtmlFromNotificationBody(body)`, `canShowMessagingNotification()`,
 * `showMessagingNotification(record)`, `resolveParticipantAvatar(participant)`,
 * `isPublicRecruitOwner(participant)`, `isRecruitmentApplicant(participant)`,
 * `matchesParticipantRef(participantRefId, targetRefId)`, `setupLongPressContextMenu(getContextMenu,
 * onBeforeOpen)`.
 */
import type { Participant, ServiceId } from '../../../../common/records/messaging.ts';
import { DEFAULT_MESSAGE_DURATION_MS } from '../../framework/warning.ts';
import type { QiroSelectList } from '../../qiro/QiroSelectList.ts';
import { markupToText } from '../../qiro/markupDom.ts';
import {
  LONG_PRESS_HOLD_MS,
  LONG_PRESS_RELEASE_MS,
  hasDriftedTooFar,
  isPublicRecruitOwner,
  isRecruitmentApplicant,
  matchesParticipantRef,
  notificationRequest,
  resolveParticipantAvatar,
  type MessagingNotificationRecord,
  type ParticipantThreadData,
} from './messagingRules.ts';

const MESSAGES_VIEW = 'messages';
/** Written by the thread list's responsive switch on the panels' common parent. */
export const LAYOUT_CLASS = 'messaging-layout';
export const LIST_VIEW_CLASS = 'messaging-list-view';
const LONG_PRESS_VIBRATION_MS = 20;

/** The pointer record a long press hands to the menu and to `onBeforeOpen`. */
export interface LongPressPointer {
  target: Element | null;
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
  type: string;
  preventDefault(): void;
}

/**
 * Whether notifications are permitted, as the browser last said. Reading `Notification.permission`
 * asks the browser process and waits for its answer, on every live update that brings a message;
 * the permission's own status object tells of each change instead. Until it has answered, the
 * browser is asked.
 */
let notificationsPermitted: boolean | null = null;
let permissionWatched = false;

function notificationPermissionGranted(): boolean {
  if (typeof Notification !== 'function') return false;
  if (!permissionWatched) {
    permissionWatched = true;
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => {
        const take = () => (notificationsPermitted = status.state === 'granted');
        take();
        status.addEventListener('change', take);
      })
      .catch(() => {});
  }
  return notificationsPermitted ?? Notification.permission === 'granted';
}

export class MessagingBaseElement extends BaseElement {
  /** A subclass's thread: the participant rules read its type, application and listing. */
  threadData?: ParticipantThreadData | null;

  /** False exactly when the nearest messaging layout shows the list in place of the conversation. */
  isChatConversationVisible(): boolean {
    const layout = this.closest(`.${LAYOUT_CLASS}`);
    return !layout?.classList.contains(LIST_VIEW_CLASS);
  }

  isMessagesViewActive(): boolean {
    return globalSettings.activeNavigation === MESSAGES_VIEW;
  }

  /** Shows the page alert, only while the messages view is active. */
  override showMessage(success: boolean, message: string, duration = DEFAULT_MESSAGE_DURATION_MS): void {
    if (!this.isMessagesViewActive()) return;
    super.showMessage(success, message, duration);
  }

  /** The body's text; its markup is parsed inertly, so nothing in it loads or runs. */
  stripHtmlFromNotificationBody(body: string | null | undefined = ''): string {
    return markupToText(body ?? '').trim();
  }

  canShowMessagingNotification(): boolean {
    return account.notificationsEnabled === true && notificationPermissionGranted();
  }

  /** Asks the host to flash the taskbar, then, when allowed, to show the notification (not awaited). */
  showMessagingNotification(record: MessagingNotificationRecord = {}): void {
    shell.startTaskbarFlashing();
    if (!this.canShowMessagingNotification()) return;
    const request = notificationRequest(record, this.stripHtmlFromNotificationBody(record.body));
    shell.showNotification(request).catch((error: unknown) => console.error('The desktop notification could not be shown:', error));
  }

  resolveParticipantAvatar(participant: Participant | null | undefined): string | undefined {
    return resolveParticipantAvatar(this.threadData, participant);
  }

  isPublicRecruitOwner(participant: Participant | null | undefined): boolean {
    return isPublicRecruitOwner(this.threadData, participant);
  }

  isRecruitmentApplicant(participant: Participant | null | undefined): boolean {
    return isRecruitmentApplicant(this.threadData, participant);
  }

  matchesParticipantRef(participantRefId: ServiceId | null | undefined, targetRefId: ServiceId | null | undefined): boolean {
    return matchesParticipantRef(participantRefId, targetRefId);
  }

  /**
   * Opens the select list that `getContextMenu` gives on a one-finger press held 500 ms without
   * drifting more than 10 px; the click that follows is swallowed so the page's close-all click does
   * not close the menu that has just opened. A second setup replaces the first.
   */
  setupLongPressContextMenu(
    getContextMenu: () => QiroSelectList | null | undefined,
    onBeforeOpen?: (pointer: LongPressPointer, target: Element | null) => void,
  ): void {
    let holdTimer: ReturnType<typeof setTimeout> | null = null;
    let start: { x: number; y: number; pageX: number; pageY: number } | null = null;
    let triggered = false;
    let swallowClick = false;
    let openedMenu: HTMLElement | null = null;

    const cancel = () => {
      if (holdTimer !== null) clearTimeout(holdTimer);
      holdTimer = null;
      start = null;
      swallowClick = false;
    };
    const release = () => {
      const menu = openedMenu;
      openedMenu = null;
      if (menu) setTimeout(() => (menu.style.pointerEvents = ''), LONG_PRESS_RELEASE_MS);
    };
    const fire = () => {
      holdTimer = null;
      const point = start;
      const selectList = getContextMenu();
      if (!point || !selectList) return;
      triggered = true;
      const target = document.elementFromPoint(point.x, point.y);
      const pointer: LongPressPointer = {
        target,
        clientX: point.x,
        clientY: point.y,
        pageX: point.pageX,
        pageY: point.pageY,
        type: 'contextmenu',
        preventDefault: () => {},
      };
      window.getSelection()?.removeAllRanges();
      if (Framework.IsStandaloneApp) {
        try {
          navigator.vibrate?.(LONG_PRESS_VIBRATION_MS);
        } catch {
          // Vibration is a courtesy.
        }
      }
      onBeforeOpen?.(pointer, target);
      selectList.openContextMenu(pointer);
      openedMenu = selectList.selectionContainer;
      if (openedMenu) openedMenu.style.pointerEvents = 'none';
    };

    const key = this.id || this.localName;
    const active = { passive: false } as const;
    this.addManagedEventListener(
      this,
      'touchstart',
      (event) => {
        const touches = (event as TouchEvent).touches;
        if (touches.length !== 1) {
          cancel();
          return;
        }
        triggered = false;
        const touch = touches[0]!;
        if (holdTimer !== null) clearTimeout(holdTimer);
        start = { x: touch.clientX, y: touch.clientY, pageX: touch.pageX, pageY: touch.pageY };
        holdTimer = setTimeout(fire, LONG_PRESS_HOLD_MS);
      },
      `${key}-long-press-start`,
    );
    this.addManagedEventListener(
      this,
      'touchmove',
      (event) => {
        const touch = (event as TouchEvent).touches[0];
        if (holdTimer === null || !start || !touch) return;
        if (hasDriftedTooFar(start, touch.clientX, touch.clientY)) cancel();
      },
      `${key}-long-press-move`,
    );
    this.addManagedEventListener(
      this,
      'touchend',
      (event) => {
        cancel();
        if (!triggered) return;
        triggered = false;
        swallowClick = true;
        event.preventDefault();
        release();
      },
      `${key}-long-press-end`,
      active,
    );
    this.addManagedEventListener(
      this,
      'touchcancel',
      () => {
        cancel();
        triggered = false;
        release();
      },
      `${key}-long-press-cancel`,
    );
    this.addManagedEventListener(
      this,
      'click',
      (event) => {
        if (!swallowClick) return;
        swallowClick = false;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      `${key}-long-press-click`,
      { passive: false, capture: true },
    );
  }
}
