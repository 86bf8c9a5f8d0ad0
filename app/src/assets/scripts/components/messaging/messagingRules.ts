// What every messaging element shares, without the DOM: who in a recruitment thread is the
// applicant or the listing's owner, which picture a participant shows, the desktop notification
// request built from a caller's record, and the long press's geometry.
import type { DesktopNotificationRequest } from '../../../../common/bridge.ts';
import type { ConnectionStatusDetail, Participant, PublicRecruitDetail, RecruitmentApplication, ServiceId } from '../../../../common/records/messaging.ts';

/** Whether a SHOW_CONNECTION_STATUS report says the hub is connected: its record's flag, or a bare boolean. */
export function reportsConnected(detail: ConnectionStatusDetail | boolean | null | undefined): boolean {
  return typeof detail === 'boolean' ? detail : detail?.isConnected === true;
}

/** One attached image, read whole as a data address (the composer's, and a draft's while kept). */
export interface UploadedImage {
  name: string;
  type: string;
  size: number;
  dataUrl: string;
}

export const THREAD_TYPE = { DIRECT: 0, GUILD_RECRUITMENT: 2, RECRUITMENT_LISTING: 3 } as const;

export const DEFAULT_NOTIFICATION_TITLE = 'Kavtor';
export const MESSAGING_NOTIFICATION_GROUP = 'messaging';
export const DEFAULT_NOTIFICATION_ACTION_TEXT = 'Reply';

/** The connection help button shows this long after a disconnected report. */
export const CONNECTION_HELP_DELAY_MS = 3000;

/** A long press holds this long before its menu opens. */
export const LONG_PRESS_HOLD_MS = 500;
/** A finger that drifts further than this, on either axis, is no long press. */
export const LONG_PRESS_MAX_DRIFT_PX = 10;
/** The opened menu ignores the pointer this long after the finger lifts. */
export const LONG_PRESS_RELEASE_MS = 250;

/** The thread fields the participant rules read. */
export interface ParticipantThreadData {
  threadType?: number;
  relatedRecruitmentApplication?: RecruitmentApplication | null;
  relatedPublicRecruitDetail?: PublicRecruitDetail | null;
}

/** What a caller hands to `showMessagingNotification`; `icon` and `onClick` are accepted and ignored. */
export interface MessagingNotificationRecord {
  title?: string | null;
  body?: string | null;
  tag?: string | number | null;
  icon?: unknown;
  groupId?: string | null;
  actionButtonText?: string | null;
  messageId?: string | number | null;
  onClick?: unknown;
}

type RefId = ServiceId | null | undefined;

/** False when either is absent; otherwise whether their text forms are equal. */
export function matchesParticipantRef(participantRefId: RefId, targetRefId: RefId): boolean {
  if (participantRefId === null || participantRefId === undefined || targetRefId === null || targetRefId === undefined) return false;
  return String(participantRefId) === String(targetRefId);
}

const present = (value: string | null | undefined): string | undefined => (value ? value : undefined);

/** The participant's own picture: small, else mid-size, else full size; empty texts count as missing. */
export function accountPicture(participant: Participant): string | undefined {
  return present(participant.smallProfilePictureUrl) ?? present(participant.midProfilePictureUrl) ?? present(participant.profilePictureUrl);
}

/** The applicant's reference: the first present (0 counts) of the application's references. */
export function applicantRefId(application: RecruitmentApplication | null | undefined): ServiceId | undefined {
  if (!application) return undefined;
  const candidates: RefId[] = [
    application.accountRefId,
    application.applicantRefId,
    application.character?.player?.refId,
    application.character?.accountRefId,
    application.refId,
  ];
  return candidates.find((candidate): candidate is ServiceId => candidate !== null && candidate !== undefined);
}

export function isRecruitmentApplicant(thread: ParticipantThreadData | null | undefined, participant: Participant | null | undefined): boolean {
  if (!participant) return false;
  return matchesParticipantRef(participant.refId, applicantRefId(thread?.relatedRecruitmentApplication));
}

export function isPublicRecruitOwner(thread: ParticipantThreadData | null | undefined, participant: Participant | null | undefined): boolean {
  if (!participant) return false;
  return matchesParticipantRef(participant.refId, thread?.relatedPublicRecruitDetail?.accountRefId);
}

/** The picture a participant shows: a recruitment thread's character stands for its applicant or owner. */
export function resolveParticipantAvatar(
  thread: ParticipantThreadData | null | undefined,
  participant: Participant | null | undefined,
): string | undefined {
  if (!participant) return undefined;
  const own = accountPicture(participant);
  if (thread?.threadType === THREAD_TYPE.GUILD_RECRUITMENT && isRecruitmentApplicant(thread, participant)) {
    return present(thread.relatedRecruitmentApplication?.character?.thumbnail) ?? own;
  }
  if (thread?.threadType === THREAD_TYPE.RECRUITMENT_LISTING && isPublicRecruitOwner(thread, participant)) {
    return present(thread.relatedPublicRecruitDetail?.character?.thumbnail) ?? own;
  }
  return own;
}

/** The host's request, with the defaults in place; the body is already plain text. */
export function notificationRequest(record: MessagingNotificationRecord, plainBody: string): DesktopNotificationRequest {
  return {
    title: record.title || DEFAULT_NOTIFICATION_TITLE,
    body: plainBody,
    tag: record.tag ?? '',
    groupId: record.groupId ?? MESSAGING_NOTIFICATION_GROUP,
    actionButtonText: record.actionButtonText ?? DEFAULT_NOTIFICATION_ACTION_TEXT,
    messageId: record.messageId ?? null,
  };
}

/** Whether a finger at (x, y) has drifted too far from where it went down. */
export function hasDriftedTooFar(start: { x: number; y: number }, x: number, y: number): boolean {
  return Math.abs(x - start.x) > LONG_PRESS_MAX_DRIFT_PX || Math.abs(y - start.y) > LONG_PRESS_MAX_DRIFT_PX;
}
