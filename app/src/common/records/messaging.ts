// The records the messaging hub carries: threads of the list, a thread's details, typing notices,
// and the conversation's messages, images and reactions. Page, development hub and tests share them.
import type { ServiceResult } from './profile.ts';

/** Service ids may come as numbers or texts; they are compared by their text form. */
export type ServiceId = string | number;

/** One thread of the list. */
export interface ChatThreadItemData {
  id: string;
  /** Added by the thread list: `id`, or the record's own `threadId` when `id` is missing. */
  threadId?: string;
  refId: number;
  subject: string;
  /** Empty for a message of the service itself, whose `body` is then markup. */
  senderName: string;
  body: string;
  hasSeenLastMessage: boolean;
  /** ISO date and time of the last message. */
  lastMessageDate: string;
  /** 1 active, -1 closed. */
  status: number;
  /** 0 direct messages, 2 guild recruitment, 3 recruitment listing; absent counts as 0. */
  threadType?: number;
  isMuted?: boolean;
  isArchived?: boolean;
  textingAccounts: string[];
  /** Added by the thread list: hidden by the current filters. */
  hidden?: boolean;
  guildName?: string;
  guildLogoUrl?: string;
  guildCrestIconUrl?: string;
  teamName?: string;
  teamRefId?: number;
  teamLogoUrl?: string;
  guildTeamLogoUrl?: string;
  characterName?: string;
  characterThumbnail?: string;
  characterClassName?: string;
  guildSlug?: string;
  characterClassId?: number;
  characterWebUrl?: string;
  characterClassIconUrl?: string;
}

/** Who is typing in a thread now. */
export interface ThreadTextingStatus {
  threadId: string;
  textingAccounts: string[];
}

/** One page of the archive. */
export interface ArchivedThreadsPage {
  page: number;
  threads: ChatThreadItemData[];
  hasMore: boolean;
}

/** One member of a thread. */
export interface Participant {
  refId: ServiceId;
  displayName: string;
  title?: string;
  fullTitle?: string;
  irlTitle?: string;
  /** Profile path under the web base. */
  webUrl?: string;
  smallProfilePictureUrl?: string;
  midProfilePictureUrl?: string;
  profilePictureUrl?: string;
  /** 1 to 5. */
  membershipLevel?: number;
  membershipPledge?: number;
  twitchUserName?: string;
  twitterUserName?: string;
}

export interface Character {
  name?: string;
  /** Name, a bullet (U+2022) and the realm. */
  displayName?: string;
  thumbnail?: string;
  classColor?: string;
  level?: number;
  className?: string;
  /** 1 horde, anything else alliance. */
  faction?: number;
  realmName?: string;
  regionName?: string;
  regionCode?: string;
  averageItemLevel?: number;
  averageItemLevelEquipped?: number;
  raidProgress?: string;
  pvpProgress?: string;
  mythicPlusHistory?: Array<{ id: number; rating: number }>;
  player?: { webUrl?: string; refId?: ServiceId };
  accountRefId?: number;
  /** Path with its own leading slash, appended to the web base. */
  kavtorUrl?: string;
  armoryLink?: string;
  raiderIOLink?: string;
  warcraftLogsLink?: string;
  wowProgressLink?: string;
  raidBotsLink?: string;
  wipefestLink?: string;
  checkPvpLink?: string;
  seramateLink?: string;
  simpleArmoryLink?: string;
  dataForAzerothLink?: string;
}

/** The guild a recruitment thread belongs to. */
export interface RelatedGuild {
  name?: string;
  /** Path under the web base, without a leading slash. */
  permaUrl?: string;
  shareImageUrl?: string;
  factionName?: string;
  regionId?: number;
  regionName?: string;
  realm?: { name?: string };
  tier?: number;
  membersCount?: number;
  playersCount?: number;
  achievementRewards?: string;
  mindset?: string;
  language?: string;
}

/** A character's application to a guild (type 2 threads). */
export interface RecruitmentApplication {
  id?: string;
  character?: Character;
  createDate?: string;
  statusText?: string;
  isCurrentAccount?: boolean;
  isCharacterNotFound?: boolean;
  guildTeamName?: string;
  guildTeamRefId?: number;
  guildTeamLogoUrl?: string;
  guildTeamPurpose?: string;
  guildTeamMembersCount?: number;
  guild?: { permaUrl?: string };
  accountRefId?: number;
  applicantRefId?: number;
  refId?: number;
}

export interface RecruitAvailabilityDay {
  /** 0 Sunday to 6 Saturday; without it the entry's index gives the day. */
  dayOfWeek?: number;
  /** "HH:mm" in the listing's zone. */
  startTime?: string;
  endTime?: string;
  /** Minutes; the service spells it with a capital D. */
  Duration?: number;
  isActive?: boolean;
}

export interface RecruitAvailability {
  /** Seven entries, index 0 is Sunday. */
  days?: RecruitAvailabilityDay[];
  /** IANA zone of the day times. */
  timeZone?: string;
}

/** A character's public listing as a recruit (type 3 threads). */
export interface PublicRecruitDetail {
  id?: string;
  accountRefId?: number;
  isCurrentAccountCharacter?: boolean;
  character?: Character;
  availability?: RecruitAvailability;
  description?: string;
  enabled?: boolean;
  eventTypes?: string;
  roles?: number[];
  language?: string;
  characterInviteTag?: string;
  openForTransfer?: boolean;
  openForFactionChange?: boolean;
  tier?: number;
  modifyDate?: string;
}

/** One thread's details. */
export interface MessageDetailsPayload {
  id: string;
  refId: number;
  subject: string;
  participants: Participant[];
  enableNewMessage: boolean;
  isBanned: boolean;
  isMuted: boolean;
  threadType?: number;
  relatedGuild?: RelatedGuild;
  relatedRecruitmentApplication?: RecruitmentApplication;
  relatedPublicRecruitDetail?: PublicRecruitDetail;
  /** Added by the page, unless the hub sends it. */
  isSeen?: boolean;
  /** Added by the page when the thread opens at one message. */
  messageId?: string;
}

/** One image of a message. */
export interface MessageMedia {
  mediaUrl: string;
  mediaThumbnailUrl: string;
  name: string;
}

/** One image as the composer sends it. */
export interface MessageMediaUpload {
  name: string;
  contentType: string;
  size: number;
  /** The image bytes in base64: the file's data address without everything up to its first comma. */
  base64Data: string;
}

/** One emoji's reactions on a message. */
export interface MessageReaction {
  emoji: string;
  count: number;
  isCurrentAccount: boolean;
}

/** One message of a thread. */
export interface IndividualMessage {
  id: ServiceId;
  refId: ServiceId;
  /** 0 marks a message of the service itself, whose body is markup. */
  senderId: ServiceId;
  senderName: string;
  senderWebUrl: string;
  body: string;
  /** ISO 8601 in UTC. */
  createDate: string;
  /** -2 sending (client only), -1 deleted, 0 or more normal. */
  status: number;
  isNew?: boolean;
  media?: MessageMedia[];
  reactions?: MessageReaction[];
  repliedMessage?: Partial<IndividualMessage>;
  repliedMessageSenderName?: string;
  repliedMessageBody?: string;
  /** Only on the sender's own copy in NewMessageResponse. */
  senderMessageId?: number;
}

/** The argument of the ReactionAdded and ReactionRemoved broadcasts. */
export interface ReactionUpdate {
  messageId: ServiceId;
  emoji: string;
  /** The emoji's new total; 0 or less means it is gone. */
  count: number | string;
  accountRefId: ServiceId;
  displayName?: string;
  senderName?: string;
}

export interface ReactionUser {
  displayName?: string;
  title?: string;
  smallProfilePictureUrl?: string;
  webUrl?: string;
}

export interface ReactionGroup {
  emoji: string;
  count: number;
  users: ReactionUser[];
}

/** The payload of FetchMessageReactionsResponse. */
export interface MessageReactionsAnswer {
  messageId: ServiceId;
  response: ServiceResult<ReactionGroup[]>;
}

/** The detail of SHOW_CONNECTION_STATUS. */
export interface ConnectionStatusDetail {
  isConnected: boolean;
  syncActiveThread?: boolean;
  /** Only in the thread view's own reports about the thread it shows. */
  threadId?: string;
}

/**
 * The detail of REQUEST_ACTIVE_THREAD_CHANGE: the thread being opened with what the list knows of
 * it, so the conversation can show its header before the details arrive.
 */
export interface ActiveThreadChangeDetail {
  threadId: string;
  subject?: string;
  status?: number;
  /** Absent when the opener knows only the thread's id (a thread outside the list). */
  threadType?: number;
  guildName?: string;
  guildLogoUrl?: string;
  guildCrestIconUrl?: string;
  teamName?: string;
  teamRefId?: number;
  characterName?: string;
  characterThumbnail?: string;
  /** A message to bring into view in the thread. */
  messageId: string | null;
}

/** The detail of OPEN_MESSAGE_THREAD as the program raises it. */
export interface OpenMessageThreadDetail {
  threadId: string;
  messageId?: string | null;
}

/**
 * What OPEN_MESSAGE_THREAD may carry: its own detail, a record naming the thread in `id`, or the
 * bare thread id.
 */
export type OpenMessageThreadRequest =
  | OpenMessageThreadDetail
  | { id: ServiceId; messageId?: ServiceId | null }
  | ServiceId;

/** The detail of THREAD_MUTED: a thread's confirmed mute state. */
export interface ThreadMutedDetail {
  threadId: string;
  state: boolean;
}

/** The detail of SELECTED_FOR_BULK_ACTION: a card's bulk tick. */
export interface BulkActionDetail {
  threadId: string;
  isChecked: boolean;
}

/** The open thread as the thread view, the message list and every bubble share it. */
export interface MessageThreadData {
  id: string;
  participants: Participant[];
  enableNewMessage: boolean;
  isBanned: boolean;
  isMuted: boolean;
  isSeen: boolean;
  /** A message to jump to once the first page is shown. */
  targetMessageId: string | null;
  threadType?: number;
  relatedRecruitmentApplication?: RecruitmentApplication;
  relatedPublicRecruitDetail?: PublicRecruitDetail;
  /** Fields of a refreshed detail merged over the record. */
  [field: string]: unknown;
}

/** What the header shows of a thread before its detail arrives: what the thread list knew. */
export interface PartialThreadInfo {
  subject: string;
  threadType: number;
  isPartial: true;
  relatedGuild?: Pick<RelatedGuild, 'name'> & { shareImageUrl: string | null };
  relatedRecruitmentApplication?: Pick<RecruitmentApplication, 'isCharacterNotFound' | 'guildTeamName' | 'guildTeamRefId'> & {
    character: Character | null;
  };
  relatedPublicRecruitDetail?: { character: Character | null };
}
