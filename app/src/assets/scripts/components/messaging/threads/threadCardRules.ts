// The thread card's rules, without the DOM: its fields' defaults, the missing applicant's label, the
// recruitment entity chip, the picture and name of the compact avatar, which badges show, the
// typing text, the context menu's entries by state, and the activation detail.
import type { ActiveThreadChangeDetail, BulkActionDetail, ChatThreadItemData } from '../../../../../common/records/messaging.ts';
import { THREAD_TYPE } from '../messagingRules.ts';

export const APPLICATION_SUFFIX = "'s recruitment application";
export const APPLICANT_NOT_FOUND = 'Applicant not found';
export const MISSING_APPLICANT_TOOLTIP = 'The linked character no longer exists';
export const DEFAULT_AVATAR_PATH = 'assets/images/profile-picture.png';
export const AVATAR_FALLBACK_NAME = 'Chat thread';
export const CLOSED_STATUS = -1;
export const ACTIVE_STATUS = 1;

/** The card's copy of a thread: every field of the records it was given, merged. */
export type ThreadCardFields = Partial<ChatThreadItemData>;

export type { ActiveThreadChangeDetail, BulkActionDetail };


const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** 0 when absent or 0; any other value as it is. */
export function threadTypeOf(fields: ThreadCardFields): number {
  const type = fields.threadType;
  return typeof type === 'number' && Number.isFinite(type) ? type : THREAD_TYPE.DIRECT;
}

export function textingAccountsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((name) => String(name)) : [];
}

/** The label of a recruitment thread whose character is gone: the applicant's name from the subject. */
export function getMissingApplicantLabel(subject: string | null | undefined): string {
  if (!subject) return APPLICANT_NOT_FOUND;
  const at = subject.indexOf(APPLICATION_SUFFIX);
  if (at < 1) return APPLICANT_NOT_FOUND;
  return subject.slice(0, at).trim() || APPLICANT_NOT_FOUND;
}

export interface EntityChip {
  /** The picture at 22 × 22, or absent for the team-members icon. */
  picture?: string;
  guildName: string;
  /** The guild team's name, for a guild-team application. */
  teamName?: string;
}

/** The recruitment entity chip of a guild-recruitment thread, or null when it has none. */
export function recruitmentEntityChip(fields: ThreadCardFields): EntityChip | null {
  const isTeamApplication = present(fields.teamName) && typeof fields.teamRefId === 'number' && fields.teamRefId !== 0;
  const teamPicture = present(fields.teamLogoUrl) ? fields.teamLogoUrl : present(fields.guildTeamLogoUrl) ? fields.guildTeamLogoUrl : undefined;
  const guildPicture = present(fields.guildLogoUrl) ? fields.guildLogoUrl : present(fields.guildCrestIconUrl) ? fields.guildCrestIconUrl : undefined;
  if (!isTeamApplication && !guildPicture) return null;
  const picture = isTeamApplication ? (teamPicture ?? guildPicture) : guildPicture;
  return {
    ...(picture ? { picture } : {}),
    guildName: fields.guildName ?? '',
    ...(isTeamApplication ? { teamName: fields.teamName } : {}),
  };
}

/** The compact avatar's picture (relative to the page's asset base when it is the default). */
export function compactAvatar(fields: ThreadCardFields, basePath: string): { picture: string; name: string } {
  const picture = [fields.characterThumbnail, fields.teamLogoUrl, fields.guildTeamLogoUrl, fields.guildLogoUrl, fields.guildCrestIconUrl].find(present);
  const name = [fields.characterName, fields.subject, fields.senderName].find(present);
  return { picture: picture ?? `${basePath}${DEFAULT_AVATAR_PATH}`, name: name ?? AVATAR_FALLBACK_NAME };
}

export type CardChip = 'character' | 'missing-applicant' | 'entity';

/** The title (direct threads only) and the chips, in order. */
export function cardLayout(fields: ThreadCardFields): { hasTitle: boolean; chips: CardChip[] } {
  const type = threadTypeOf(fields);
  const hasCharacter = present(fields.characterName);
  if (type === THREAD_TYPE.GUILD_RECRUITMENT) {
    const chips: CardChip[] = [hasCharacter ? 'character' : 'missing-applicant'];
    if (recruitmentEntityChip(fields)) chips.push('entity');
    return { hasTitle: false, chips };
  }
  return { hasTitle: type === THREAD_TYPE.DIRECT, chips: hasCharacter ? ['character'] : [] };
}

/** Which of the hidden badges show. */
export function badgeVisibility(fields: ThreadCardFields): { closed: boolean; muted: boolean } {
  const closed = fields.status === CLOSED_STATUS;
  return { closed, muted: fields.isMuted === true && !closed };
}

/** "A is typing...", or "A, B, C are typing..."; empty when nobody types. */
export function formatTypingAccounts(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return `${names[0]} is typing...`;
  return `${names.join(', ')} are typing...`;
}

export type MenuEntryKind = 'mute' | 'mark-read' | 'bulk' | 'leave';

export interface MenuEntryState {
  kind: MenuEntryKind;
  shown: boolean;
  text: string;
  icon: string;
}

export interface MenuState {
  status?: number;
  isMuted: boolean;
  hasSeenLastMessage?: boolean;
  isArchived?: boolean;
  selectedForBulkAction: boolean;
}

/** The four entries of the card's menu, in order, with what each shows in this state. */
export function menuEntries(state: MenuState): MenuEntryState[] {
  return [
    {
      kind: 'mute',
      shown: state.status !== CLOSED_STATUS,
      text: state.isMuted ? 'Unmute Notifications' : 'Mute Notifications',
      icon: state.isMuted ? 'microphone' : 'microphone-muted',
    },
    { kind: 'mark-read', shown: state.hasSeenLastMessage !== true, text: 'Mark as Read', icon: 'check' },
    {
      kind: 'bulk',
      shown: state.isArchived !== true,
      text: state.selectedForBulkAction ? 'Remove' : 'Select',
      icon: state.selectedForBulkAction ? 'minus' : 'plus',
    },
    { kind: 'leave', shown: true, text: 'Leave Chat', icon: 'x-mark' },
  ];
}

/** The activation detail from the card's fields. */
export function activeThreadChangeDetail(threadId: string, fields: ThreadCardFields, messageId: string | null): ActiveThreadChangeDetail {
  return {
    threadId,
    subject: fields.subject,
    status: fields.status,
    threadType: threadTypeOf(fields),
    guildName: fields.guildName,
    guildLogoUrl: fields.guildLogoUrl,
    guildCrestIconUrl: fields.guildCrestIconUrl,
    teamName: fields.teamName,
    teamRefId: fields.teamRefId,
    characterName: fields.characterName,
    characterThumbnail: fields.characterThumbnail,
    messageId,
  };
}
