// The wishlist's four calls to the service and the save form of rows. Each call hands back what the
// service sent or, on every kind of failure, null after it has told the member; callers take any
// result as success. Every request ends at the time-out, so a service that never answers cannot keep
// a save running for good; saves replace whole lists, so trying again is harmless.
import {
  GUILD_WISHLIST_DATA_PATH,
  SAVE_GUILD_WISHLIST_PATH,
  SAVE_WISHLIST_PATH,
  WISHLIST_DATA_PATH,
  type ChangedMember,
  type GuildWishlistDataReply,
  type GuildWishlistDataRequest,
  type SaveGuildWishlistRequest,
  type SaveWishlistRequest,
  type ThinGuildItem,
  type ThinItem,
  type WishlistDataReply,
} from '../../../../../common/records/wishlist.ts';
import type { ServiceResult } from '../../../../../common/records/profile.ts';
import { postToService, type ServiceAnswer } from '../../../helpers/serviceRequest.ts';
import { dedupeWishlistItems, resolveTokenSourceItemId } from '../helpers/wishlistHelpers.ts';
import { MAX_WISHLIST_ITEMS } from '../helpers/wishlistItemHelpers.ts';
import { isRecord, type AnyRecord } from '../helpers/recordReading.ts';
import type { WishlistItemData } from '../helpers/WishlistItemData.ts';

/** How long a refused save's notice stays. */
export const SAVE_REFUSED_NOTICE_MS = 2500;

/**
 * The `...Failed` texts are fallbacks for an answer that came but refused without a message of its
 * own. The `...NoConnection` texts cover a thrown request, an unreadable body, an error status
 * where it is checked and, outside the first load, a missing token.
 */
export const WISHLIST_NOTICE = {
  loadFailed: 'Failed to load wishlist data.',
  loadNoConnection: 'Failed to load wishlist data. Please check your connection.',
  guildLoadFailed: 'Failed to load guild wishlist.',
  guildLoadNoConnection: 'Failed to load guild wishlist. Please check your connection.',
  saveFailed: 'Failed to save wishlist.',
  saveNoConnection: 'Failed to save wishlist. Please check your connection and try again.',
  guildSaveFailed: 'Failed to save guild wishlist.',
  guildSaveNoConnection: 'Failed to save guild wishlist. Please check your connection.',
} as const;

export function itemLimitNotice(limit: number): string {
  return `A character wishlist can contain up to ${limit} items.`;
}

/**
 * Address, token and time-out are functions, so a renewed token or changed setting counts from the
 * next call without building the service again.
 */
export interface WishlistServiceOptions {
  /** The service's `app` base address, read at each request. */
  appBaseUrl(): string;
  /** The member's access token, or none when signed out. */
  accessToken(): string | null | undefined;
  timeoutMs(): number;
  /** Shows a notice to the member (a failure unless `success`). */
  notify(success: boolean, message: string, durationMs?: number): void;
  /** Hands a failure to the error logger. */
  log(failure: unknown): void;
}

/**
 * Turns a body that is not a record into null, so callers read fields with `?.` and such a body
 * ends as a refusal, not as an exception.
 */
function resultOf(body: unknown): AnyRecord | null {
  return isRecord(body) ? body : null;
}

/**
 * A blank message counts as none: "  " gives the fallback, while " Full " is returned untrimmed.
 */
function messageOf(reply: AnyRecord | null, fallback: string): string {
  const message = reply?.resultMessage;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * Holds nothing but its options: no cache, no retry and no queue, so overlapping calls run
 * independently.
 */
export class WishlistService {
  constructor(private readonly options: WishlistServiceOptions) {}

  /**
   * Without a token this returns null quietly, with neither a request nor a notice; the other
   * three calls show one.
   */
  async fetchInitialData(): Promise<WishlistDataReply | null> {
    const token = this.options.accessToken();
    if (!token) return null;
    try {
      const answer = await this.request('GET', `${WISHLIST_DATA_PATH}?includeSpecWishlists=true`, token);
      // The HTTP status is not read here; the parsed body alone decides between data and refusal.
      const reply = resultOf(await answer.json());
      if (reply?.success === true && reply.data) return reply.data as WishlistDataReply;
      // A refusal is a failure whatever its own flag says: no data came.
      this.options.notify(false, messageOf(reply, WISHLIST_NOTICE.loadFailed));
      return null;
    } catch (error) {
      // Reached when the request rejects or the body cannot be parsed as JSON. The awaits must
      // stay inside the `try`, or the rejection would reach the caller.
      this.fail(WISHLIST_NOTICE.loadNoConnection, error);
      return null;
    }
  }

  async fetchGuildWishlistData(guildId: string, teamId: string | number | null = 'all'): Promise<GuildWishlistDataReply | null> {
    const token = this.options.accessToken();
    if (!token) {
      this.options.notify(false, WISHLIST_NOTICE.guildLoadNoConnection);
      return null;
    }
    const body: GuildWishlistDataRequest = { guildId, includeSpecWishlists: true };
    // The team is sent only when it narrows the request: 'all', null and '' leave `teamId` out, 7
    // adds `teamId: 7`, and a 0 would still be sent.
    if (teamId !== undefined && teamId !== null && teamId !== '' && teamId !== 'all') body.teamId = teamId;
    try {
      const answer = await this.request('POST', GUILD_WISHLIST_DATA_PATH, token, body);
      // Checked before parsing, so an error page that is not JSON is logged by its status and not
      // as a parse failure.
      if (!answer.ok) {
        this.fail(WISHLIST_NOTICE.guildLoadNoConnection, `HTTP error: ${answer.status}`);
        return null;
      }
      const reply = resultOf(await answer.json());
      if (reply?.success === true && reply.data) return reply.data as GuildWishlistDataReply;
      this.options.notify(false, messageOf(reply, WISHLIST_NOTICE.guildLoadFailed));
      return null;
    } catch (error) {
      this.fail(WISHLIST_NOTICE.guildLoadNoConnection, error);
      return null;
    }
  }

  async saveWishlistData(
    characterId: string,
    wishlistData: ThinItem[],
    maxWishlistItems: number = MAX_WISHLIST_ITEMS,
    specId: number | string | null = null,
  ): Promise<ServiceResult | null> {
    const token = this.options.accessToken();
    if (!token) {
      this.options.notify(false, WISHLIST_NOTICE.saveNoConnection);
      return null;
    }
    // A list exactly at the limit passes; one above it is refused whole before any request, never
    // cut short, because the save replaces the stored list.
    if (Array.isArray(wishlistData) && wishlistData.length > maxWishlistItems) {
      this.options.notify(false, itemLimitNotice(maxWishlistItems));
      return null;
    }
    const body: SaveWishlistRequest = { id: characterId, specId, items: wishlistData };
    return this.save(SAVE_WISHLIST_PATH, token, body, WISHLIST_NOTICE.saveFailed, WISHLIST_NOTICE.saveNoConnection);
  }

  async saveGuildWishlistData(guildId: string, wishlist: ChangedMember[], maxWishlistItems: number = MAX_WISHLIST_ITEMS): Promise<ServiceResult | null> {
    const token = this.options.accessToken();
    if (!token) {
      this.options.notify(false, WISHLIST_NOTICE.guildSaveNoConnection);
      return null;
    }
    const members = Array.isArray(wishlist) ? wishlist : [];
    // The limit holds for each member, not for the sum. With a limit of 3, members with 3 and 2
    // items pass, but a single member with 4 stops the save for everyone.
    if (members.some((member) => Array.isArray(member?.items) && member.items.length > maxWishlistItems)) {
      this.options.notify(false, itemLimitNotice(maxWishlistItems));
      return null;
    }
    const body: SaveGuildWishlistRequest = { guildId, wishlist };
    return this.save(SAVE_GUILD_WISHLIST_PATH, token, body, WISHLIST_NOTICE.guildSaveFailed, WISHLIST_NOTICE.guildSaveNoConnection);
  }

  /**
   * Both saves end here. `noConnection` is shown when no usable answer came, `refused` when one
   * came without success and without its own message. It catches its own failures, so callers may
   * return its promise without a `try`.
   */
  private async save(path: string, token: string, body: unknown, refused: string, noConnection: string): Promise<ServiceResult | null> {
    try {
      const answer = await this.request('POST', path, token, body);
      if (!answer.ok) {
        this.fail(noConnection, `HTTP error: ${answer.status}`);
        return null;
      }
      const parsed = await answer.json();
      // Must come before `resultOf`, which also gives null for other non-record bodies; only a
      // literal null is logged here.
      if (parsed === null) {
        // An empty answer saved nothing the member can rely on; said, never silent.
        this.options.notify(false, refused, SAVE_REFUSED_NOTICE_MS);
        this.options.log(`${path} answered null`);
        return null;
      }
      const reply = resultOf(parsed);
      // Returns the whole reply, not its `data` as the loads do, since a save succeeds without any
      // data.
      if (reply?.success === true) return reply as unknown as ServiceResult;
      this.options.notify(false, messageOf(reply, refused), SAVE_REFUSED_NOTICE_MS);
      return null;
    } catch (error) {
      this.fail(noConnection, error);
      return null;
    }
  }

  /**
   * For failures worth logging; a refusal read from a reply only notifies and does not pass
   * through here.
   */
  private fail(message: string, failure: unknown): void {
    this.options.notify(false, message);
    this.options.log(failure);
  }

  private request(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<ServiceAnswer> {
    // Address and path are joined without a separator, so the slash between them must come from
    // one of the two.
    return postToService(`${this.options.appBaseUrl()}${path}`, { method, bearerToken: token, body, timeoutMs: this.options.timeoutMs() });
  }
}

function nonEmptyList(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/**
 * Despite its name it does not check the type: '12' counts as set, while 0, '', null and undefined
 * do not.
 */
function setNumber(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * A gain that is not a record becomes {}. `percent` is parsed to a number ('4.5' gives 4.5) or
 * dropped when null, and empty `variants` are dropped. Other fields pass unchanged, in the gain's
 * own order.
 */
function thinGain(gain: unknown): AnyRecord {
  if (!isRecord(gain)) return {};
  const result: AnyRecord = {};
  for (const [name, value] of Object.entries(gain)) {
    if (name === 'percent') {
      if (value === undefined || value === null) continue;
      result.percent = Number.parseFloat(String(value));
    } else if (name === 'variants') {
      if (Array.isArray(value) && value.length > 0) result.variants = value;
    } else {
      result[name] = value;
    }
  }
  return result;
}

/** Rows in their save form, fields in a fixed order so equal rows serialise to equal text. */
export function toThinItems(items: readonly WishlistItemData[] | null | undefined, options: { guild?: boolean } = {}): ThinItem[] | ThinGuildItem[] {
  // Works on a copy of the list, and duplicates go first, so the result can be shorter than the
  // input; a null list gives [].
  const rows = dedupeWishlistItems(Array.isArray(items) ? [...items] : []) as WishlistItemData[];
  return rows.map((row) => {
    // These fields are present in every row, with defaults, so a missing difficulty and 'Normal'
    // save alike. The optional ones below are added only when set. JSON text follows the order of
    // assignment, so moving a line changes the text of unchanged rows.
    const thin: AnyRecord = {
      itemId: row.itemId,
      difficulty: row.difficulty || 'Normal',
      tag: row.tag || null,
      isObtained: !!row.isObtained,
      obtainedOn: row.obtainedOn ?? null,
      notes: row.notes || '',
    };
    // Only the guild form carries officer notes, so personal and guild texts of the same row
    // differ and cannot be compared with each other.
    if (options.guild) thin.officerNotes = row.officerNotes || '';
    thin.gain = thinGain(row.gain);
    if (row.isCatalystItem) thin.isCatalystItem = true;
    if (setNumber(row.catalystItemId)) thin.catalystItemId = row.catalystItemId;
    if (nonEmptyList(row.bonusIds)) thin.bonusIds = row.bonusIds;
    if (setNumber(row.enchantId)) thin.enchantId = row.enchantId;
    if (nonEmptyList(row.gems)) thin.gems = row.gems;
    if (nonEmptyList(row.catalystBonusIds)) thin.catalystBonusIds = row.catalystBonusIds;
    if (setNumber(row.catalystEnchantId)) thin.catalystEnchantId = row.catalystEnchantId;
    if (nonEmptyList(row.catalystGems)) thin.catalystGems = row.catalystGems;
    // This is the item's token source, unrelated to the access token above; null leaves the field
    // out.
    const token = resolveTokenSourceItemId(row);
    if (token !== null) thin.sourceItemId = token;
    // Unlike the ids checked with `setNumber`, a `journalId` of 0 is kept.
    if (row.journalId !== undefined && row.journalId !== null) thin.journalId = row.journalId;
    if ((row as AnyRecord).isEdited) thin.isEdited = true;
    if (row.report) thin.report = row.report;
    // Lists and the report are shared with the row by reference, so changing them in the save form
    // would change the row too.
    return thin as unknown as ThinItem;
  });
}
