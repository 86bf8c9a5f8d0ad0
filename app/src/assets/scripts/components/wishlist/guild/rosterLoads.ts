// Which roster load may write its answer, and which guild the held roster belongs to. Loads can
// overlap (a team change or a guild switch while one runs): only the newest one writes, so a late
// answer for guild A never lands under guild B, and a save names the guild its roster came from.

export interface RosterLoadTicket {
  readonly serial: number;
  readonly guildId: string;
  readonly teamId: string;
}

/** What the panel does with a load that ended. */
export type RosterLoadOutcome =
  /** The newest load answered: take the reply. */
  | 'apply'
  /** A newer load was started: drop this answer and leave the loading state to the newer one. */
  | 'stale'
  /** The newest load failed for the held roster's guild: keep what is shown. */
  | 'keep'
  /** The newest load failed for another guild: the held roster is not this guild's, show none. */
  | 'clear';

function sameGuild(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.toLowerCase() === b.toLowerCase();
}

export class RosterLoads {
  private serial = 0;
  private pending: RosterLoadTicket | null = null;
  private held: { guildId: string; teamId: string } | null = null;

  /** Whether the newest load is still running. */
  get isLoading(): boolean {
    return this.pending !== null;
  }

  /** The guild of the roster on screen, none when none is held; a roster save posts this id. */
  get rosterGuildId(): string | null {
    return this.held?.guildId ?? null;
  }

  get rosterTeamId(): string | null {
    return this.held?.teamId ?? null;
  }

  /** Starts a load; any older load still running becomes stale. */
  begin(guildId: string, teamId: string): RosterLoadTicket {
    this.serial += 1;
    this.pending = { serial: this.serial, guildId: String(guildId), teamId: String(teamId) };
    return this.pending;
  }

  isCurrent(ticket: RosterLoadTicket): boolean {
    return this.pending?.serial === ticket.serial;
  }

  /** The load answered with a reply. */
  succeeded(ticket: RosterLoadTicket): RosterLoadOutcome {
    if (!this.isCurrent(ticket)) return 'stale';
    this.pending = null;
    this.held = { guildId: ticket.guildId, teamId: ticket.teamId };
    return 'apply';
  }

  /**
   * The newest load answered while unsaved edits of the held roster were on screen: the answer is
   * dropped and the roster, its guild and its edits stay.
   */
  declined(ticket: RosterLoadTicket): RosterLoadOutcome {
    if (!this.isCurrent(ticket)) return 'stale';
    this.pending = null;
    return 'keep';
  }

  /** Whether a load is for the guild of the held roster. */
  isHeldGuild(ticket: RosterLoadTicket): boolean {
    return sameGuild(this.held?.guildId ?? null, ticket.guildId);
  }

  /**
   * The load gave no reply. A failed reload of the held roster's guild keeps the roster (its rows
   * and unsaved edits stay); one for another guild drops it, so no member is shown under the wrong
   * guild and nothing can be saved there.
   */
  failed(ticket: RosterLoadTicket): RosterLoadOutcome {
    if (!this.isCurrent(ticket)) return 'stale';
    this.pending = null;
    if (this.held && sameGuild(this.held.guildId, ticket.guildId)) return 'keep';
    this.held = null;
    return 'clear';
  }
}
