// Desktop notifications asked by the page (new messages), and their activation: the window comes
// forward first, then the page hears which notification was clicked and opens its thread.
import type { DesktopNotificationRequest } from '../common/bridge.ts';
import { WINDOW_EVENT } from '../common/bridge.ts';
import type { HostLog } from '../shell/hostLog.ts';
import type { Notifier, NotificationRecord } from '../shell/notifier.ts';
import type { MainWindowView, PageNotices } from './hostContracts.ts';
import { buildToastDocument, parseToastActivationArguments } from '../platform/windows/toast.ts';

export const DEFAULT_NOTIFICATION_TITLE = 'Kavtor';

export interface DesktopNotificationsDeps {
  notifier: Notifier;
  /** Windows activates through the toast's deep link instead of a click callback. */
  isWindows: boolean;
  window: Pick<MainWindowView, 'focus'>;
  notices: PageNotices;
  log: HostLog;
  /** The clock that names notifications without a tag. */
  now?: () => number;
}

export interface DesktopNotifications {
  /** The page's `showNotification`: the notification's id, or null when none could be shown. */
  showNotification(request: DesktopNotificationRequest): Promise<string | null>;
  activateDesktopNotification(id: string | null, groupId: string | null, messageId: string | null): Promise<void>;
  /** Windows' toast activation with its arguments (the launch address). */
  handleToastActivation(args: unknown): Promise<void>;
  dispose(): Promise<void>;
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function createDesktopNotifications(deps: DesktopNotificationsDeps): DesktopNotifications {
  const { notifier, window, notices, log } = deps;
  const now = deps.now ?? Date.now;
  // A notification service that has failed tends to fail every message after: its reason is
  // logged once, and again only when it changes or after a notification got through.
  let lastFailure: string | null = null;

  async function activateDesktopNotification(id: string | null, groupId: string | null, messageId: string | null): Promise<void> {
    try {
      await window.focus();
    } catch (error) {
      log.consoleError(`Bringing the window forward failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    notices.windowEvent(WINDOW_EVENT.NOTIFICATION_ACTIVATED, { id, groupId, messageId });
  }

  async function showNotification(request: DesktopNotificationRequest): Promise<string | null> {
    const r: DesktopNotificationRequest = request && typeof request === 'object' ? request : {};
    if (!(await notifier.isSupported())) return null;
    const id = isPresent(r.tag) ? String(r.tag) : String(now());
    const messageId = isPresent(r.messageId) ? String(r.messageId) : null;
    const groupId = isPresent(r.groupId) ? String(r.groupId) : null;
    const record: NotificationRecord = {
      id,
      groupId,
      title: nonEmptyText(r.title) ? r.title : DEFAULT_NOTIFICATION_TITLE,
      body: typeof r.body === 'string' ? r.body : '',
      timeoutType: 'default',
    };
    if (deps.isWindows && nonEmptyText(r.actionButtonText)) {
      record.toastXml = buildToastDocument({ id, groupId, messageId, title: record.title, body: record.body });
    }
    const onActivate = deps.isWindows ? () => {} : () => void activateDesktopNotification(id, groupId, messageId);
    try {
      await notifier.show(record, onActivate);
      lastFailure = null;
      return id;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (reason !== lastFailure) log.consoleError(`The desktop notification could not be shown: ${reason}`);
      lastFailure = reason;
      return null;
    }
  }

  async function handleToastActivation(args: unknown): Promise<void> {
    let values = { id: null as string | null, groupId: null as string | null, messageId: null as string | null };
    if (nonEmptyText(args)) {
      const parsed = parseToastActivationArguments(args);
      if (parsed) values = parsed;
      else log.consoleWarn('Unable to parse desktop notification activation arguments.');
    }
    await activateDesktopNotification(values.id, values.groupId, values.messageId);
  }

  return { showNotification, activateDesktopNotification, handleToastActivation, dispose: () => notifier.dispose() };
}
