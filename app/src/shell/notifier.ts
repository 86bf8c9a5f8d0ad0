// Desktop notifications. On Linux they go to the desktop's notification server on the session bus;
// a click on one comes back through `onActivate` of the notification that was shown.

/** One notification as the host hands it to the system. */
export interface NotificationRecord {
  /** The program's own id (the thread, or the time it was made), never the system's. */
  id: string;
  groupId: string | null;
  title: string;
  /** Plain text. */
  body: string;
  timeoutType: 'default';
  /** Windows only: the toast document that carries the activation address. */
  toastXml?: string;
}

export interface Notifier {
  /** Whether the system can show notifications now. */
  isSupported(): Promise<boolean>;
  /** Shows the notification; resolves once the system took it, rejects when it refused. */
  show(record: NotificationRecord, onActivate: () => void): Promise<void>;
  /** Forgets shown notifications and stops hearing the system. */
  dispose(): Promise<void>;
}

/** For systems whose notifications this build cannot reach. */
export function createUnavailableNotifier(): Notifier {
  return {
    isSupported: async () => false,
    show: async () => {
      throw new Error('desktop notifications are not available on this system');
    },
    dispose: async () => {},
  };
}
