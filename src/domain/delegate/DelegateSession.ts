/** What a delegate's access allows at a moment. */
export enum DelegateAccessState {
  /** Marks may be taken. */
  active = 'active',
  /** No new marks; marks already taken may still be sent. */
  ended = 'ended',
  /** Nothing may be taken or sent. */
  closed = 'closed',
}

export interface DelegateAccessStatus {
  readonly state: DelegateAccessState;
  /** The phone's clock is behind the last known time by more than the tolerance. */
  readonly clockUnverified: boolean;
}

/** The grant details a delegate session keeps. */
export interface DelegateGrantSummary {
  readonly groupId: string;
  readonly touristId: string;
  /** Never filled by the exchange; kept when a stored session carries it. */
  readonly subgroupName?: string;
  readonly itineraryId?: string;
  readonly itineraryDayId?: string;
}

/** How far behind the last known time the phone's clock may be and still be trusted. */
export const CLOCK_TOLERANCE_MS = 120_000;

export interface DelegateSessionFields {
  readonly sessionToken: string;
  readonly expiresAt: Date;
  readonly graceUntil: Date;
  readonly grantId: string;
  readonly subgroupId: string;
  readonly tripId: string;
  readonly summary: DelegateGrantSummary;
  readonly lastServerTime?: Date;
  readonly lastMarkAt?: Date;
  readonly endedAt?: Date;
}

const later = (a: Date | undefined, b: Date | undefined): Date | undefined =>
  a === undefined ? b : b === undefined ? a : a.getTime() >= b.getTime() ? a : b;

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * One delegate's session on this phone. Immutable: every change is a copy. The token is a private
 * field, so no text, JSON or inspected form of a session can carry it.
 */
export class DelegateSession {
  readonly #sessionToken: string;
  readonly expiresAt: Date;
  readonly graceUntil: Date;
  readonly grantId: string;
  readonly subgroupId: string;
  readonly tripId: string;
  readonly summary: DelegateGrantSummary;
  readonly lastServerTime: Date | undefined;
  readonly lastMarkAt: Date | undefined;
  readonly endedAt: Date | undefined;

  constructor(fields: DelegateSessionFields) {
    this.#sessionToken = fields.sessionToken;
    this.expiresAt = new Date(fields.expiresAt.getTime());
    this.graceUntil = new Date(fields.graceUntil.getTime());
    this.grantId = fields.grantId;
    this.subgroupId = fields.subgroupId;
    this.tripId = fields.tripId;
    this.summary = Object.freeze({ ...fields.summary });
    this.lastServerTime = copyOf(fields.lastServerTime);
    this.lastMarkAt = copyOf(fields.lastMarkAt);
    this.endedAt = copyOf(fields.endedAt);
    Object.freeze(this);
  }

  get sessionToken(): string {
    return this.#sessionToken;
  }

  /** The later of the last server time and the last mark time, either alone, or none. */
  get lastKnownTime(): Date | undefined {
    return later(this.lastServerTime, this.lastMarkAt);
  }

  /**
   * The lifetime rule. A clock set back by up to the tolerance is replaced by the last known time; one
   * set back further ends the access, but never closes it before the grace limit would.
   */
  statusAt(now: Date): DelegateAccessStatus {
    const known = this.lastKnownTime;
    const behind = known !== undefined && now.getTime() < known.getTime();
    const effective = behind ? known.getTime() : now.getTime();
    const clockUnverified = behind && known.getTime() - now.getTime() > CLOCK_TOLERANCE_MS;
    if (effective >= this.graceUntil.getTime()) return { state: DelegateAccessState.closed, clockUnverified };
    if (clockUnverified) return { state: DelegateAccessState.ended, clockUnverified };
    const beforeEnd = this.endedAt === undefined || effective < this.endedAt.getTime();
    if (effective < this.expiresAt.getTime() && beforeEnd) {
      return { state: DelegateAccessState.active, clockUnverified };
    }
    return { state: DelegateAccessState.ended, clockUnverified };
  }

  /** A copy whose last mark and server times move forward to the given ones; they never go back. */
  observing(times: { markAt?: Date; serverTime?: Date }): DelegateSession {
    return this.copy({
      lastServerTime: later(this.lastServerTime, times.serverTime),
      lastMarkAt: later(this.lastMarkAt, times.markAt),
    });
  }

  /** A copy that ended at the given moment, unless it had already ended earlier. */
  endingAt(moment: Date): DelegateSession {
    if (this.endedAt !== undefined && this.endedAt.getTime() <= moment.getTime()) return this;
    return this.copy({ endedAt: moment });
  }

  /** A copy with the given fields replaced. */
  copy(changes: Partial<DelegateSessionFields>): DelegateSession {
    return new DelegateSession({ ...this.fields(), ...changes });
  }

  fields(): DelegateSessionFields {
    return {
      sessionToken: this.#sessionToken,
      expiresAt: this.expiresAt,
      graceUntil: this.graceUntil,
      grantId: this.grantId,
      subgroupId: this.subgroupId,
      tripId: this.tripId,
      summary: this.summary,
      lastServerTime: this.lastServerTime,
      lastMarkAt: this.lastMarkAt,
      endedAt: this.endedAt,
    };
  }

  toString(): string {
    return `DelegateSession(grant: ${this.grantId})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

function copyOf(date: Date | undefined): Date | undefined {
  return date === undefined ? undefined : new Date(date.getTime());
}
