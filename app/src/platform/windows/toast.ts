// Windows toasts: the document that shows a notification and, when clicked, starts the program's
// own deep link with the notification's ids; and the reading of those ids when Windows hands the
// activation arguments back.
import { APPLICATION_PROTOCOL } from '../appIdentity.ts';

export interface ToastContent {
  id: string;
  groupId: string | null;
  messageId: string | null;
  title: string;
  body: string;
}

/** Escapes text for the toast's markup. */
export function escapeToastText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The deep link a click on the toast starts. */
export function toastLaunchAddress(content: Pick<ToastContent, 'id' | 'groupId' | 'messageId'>): string {
  const query = [`id=${encodeURIComponent(content.id)}`, `groupId=${encodeURIComponent(content.groupId ?? '')}`];
  if (content.messageId != null) query.push(`messageId=${encodeURIComponent(content.messageId)}`);
  return `${APPLICATION_PROTOCOL}://notification?${query.join('&')}`;
}

export function buildToastDocument(content: ToastContent): string {
  // Percent-encoding leaves only the separators to escape in the attribute.
  const launch = toastLaunchAddress(content).replace(/&/g, '&amp;');
  return (
    `<toast activationType="protocol" launch="${launch}">` +
    '<visual><binding template="ToastText02">' +
    `<text id="1">${escapeToastText(content.title)}</text>` +
    `<text id="2">${escapeToastText(content.body)}</text>` +
    '</binding></visual></toast>'
  );
}

export interface ToastActivation {
  id: string | null;
  groupId: string | null;
  messageId: string | null;
}

/** Reads the ids from a toast's activation arguments; null when they cannot be read as an address. */
export function parseToastActivationArguments(args: string): ToastActivation | null {
  try {
    const query = new URL(args).searchParams;
    return { id: query.get('id'), groupId: query.get('groupId'), messageId: query.get('messageId') };
  } catch {
    return null;
  }
}
