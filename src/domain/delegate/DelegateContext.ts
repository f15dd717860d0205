import type { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';

import type { DelegateDay, DelegateStop } from './DelegateRoute';

/** One tourist of the delegate's subgroup. */
export interface DelegateRosterMember {
  readonly touristId: string;
  readonly fullName: string;
  /** Lower-case hex SHA-256 of each wristband's normalised UID; empty when the backend sent none. */
  readonly wristbandUidHashes: readonly string[];
}

/** A shared roll-call session open on the backend for the subgroup. */
export interface DelegateOpenSession {
  readonly id: string;
  readonly status: string;
}

export interface DelegateContextFields {
  readonly subgroupId: string;
  readonly groupName: string;
  readonly ended: boolean;
  readonly graceUntil: Date;
  readonly serverTime: Date;
  readonly roster: readonly DelegateRosterMember[];
  readonly openSessions: readonly DelegateOpenSession[];
  readonly day?: DelegateDay;
  readonly stops: readonly DelegateStop[];
  readonly routePath?: readonly DayRouteCoordinate[];
}

const DAY_MS = 86_400_000;

/** What the backend reports about a running delegate session. */
export class DelegateContext implements DelegateContextFields {
  readonly subgroupId: string;
  readonly groupName: string;
  readonly ended: boolean;
  readonly graceUntil: Date;
  readonly serverTime: Date;
  readonly roster: readonly DelegateRosterMember[];
  readonly openSessions: readonly DelegateOpenSession[];
  readonly day: DelegateDay | undefined;
  readonly stops: readonly DelegateStop[];
  /** None when the backend sent no path. */
  readonly routePath: readonly DayRouteCoordinate[] | undefined;

  constructor(fields: DelegateContextFields) {
    this.subgroupId = fields.subgroupId;
    this.groupName = fields.groupName;
    this.ended = fields.ended;
    this.graceUntil = fields.graceUntil;
    this.serverTime = fields.serverTime;
    this.roster = fields.roster;
    this.openSessions = fields.openSessions;
    this.day = fields.day;
    this.stops = fields.stops;
    this.routePath = fields.routePath;
    Object.freeze(this);
  }

  /**
   * When the backend reports the access ended: one day before its grace limit, but never after the
   * backend's own clock.
   */
  get endedAt(): Date | undefined {
    if (!this.ended) return undefined;
    return new Date(Math.min(this.graceUntil.getTime() - DAY_MS, this.serverTime.getTime()));
  }
}
