import type { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';

/** A stop's state as the backend reports it; `reserved`: another roll call is open at the stop. */
export enum DelegateStopState {
  available = 'available',
  closed = 'closed',
  reserved = 'reserved',
}

/** The itinerary day a grant covers. */
export interface DelegateDay {
  readonly id: string;
  readonly number: number;
  readonly title?: string;
}

/** One stop of the day; without both coordinates it has no place on the map and no proximity rule. */
export interface DelegateStop {
  /** The itinerary day detail, sent as `itineraryDayDetailId`. */
  readonly stopId: string;
  readonly activityId: string;
  readonly order: number;
  readonly state: DelegateStopState;
  readonly name?: string;
  /** Shown as it comes. */
  readonly startTime?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

export interface DelegateRouteFields {
  readonly grantId: string;
  readonly subgroupId: string;
  readonly day?: DelegateDay;
  readonly stops: readonly DelegateStop[];
  readonly path?: readonly DayRouteCoordinate[];
}

/** The route of one grant's day, its stops in `order`. */
export class DelegateRoute {
  readonly grantId: string;
  readonly subgroupId: string;
  readonly day: DelegateDay | undefined;
  readonly stops: readonly DelegateStop[];
  readonly path: readonly DayRouteCoordinate[] | undefined;

  constructor(fields: DelegateRouteFields) {
    this.grantId = fields.grantId;
    this.subgroupId = fields.subgroupId;
    this.day = fields.day;
    // A stable sort: two stops of the same order keep the backend's order.
    this.stops = Object.freeze([...fields.stops].sort((a, b) => a.order - b.order));
    this.path = fields.path === undefined ? undefined : Object.freeze([...fields.path]);
    Object.freeze(this);
  }
}

export interface DelegateStopCommandFields {
  readonly clientRequestId: string;
  readonly grantId: string;
  readonly subgroupId: string;
  readonly itineraryDayId?: string;
  readonly stopId: string;
  readonly activityId?: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  readonly recordedAt: Date;
  readonly presentTouristIds: readonly string[];
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One stop closing, queued on the phone until the backend answers. `clientRequestId` lets the backend
 * recognise a repeat; `grantId`, `subgroupId` and `itineraryDayId` never leave the phone.
 */
export class DelegateStopCommand {
  readonly clientRequestId: string;
  readonly grantId: string;
  readonly subgroupId: string;
  readonly itineraryDayId: string | undefined;
  readonly stopId: string;
  readonly activityId: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  readonly recordedAt: Date;
  /** Without repeats, sorted by code units; empty means every tourist of the roster was absent. */
  readonly presentTouristIds: readonly string[];

  constructor(fields: DelegateStopCommandFields) {
    this.clientRequestId = fields.clientRequestId;
    this.grantId = fields.grantId;
    this.subgroupId = fields.subgroupId;
    this.itineraryDayId = fields.itineraryDayId;
    this.stopId = fields.stopId;
    this.activityId = fields.activityId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracyMeters = fields.accuracyMeters;
    // A Date is one instant; it is written and compared in UTC.
    this.recordedAt = new Date(fields.recordedAt.getTime());
    this.presentTouristIds = Object.freeze([...new Set(fields.presentTouristIds)].sort(byCodeUnits));
    Object.freeze(this);
  }
}

/** The backend's actions that mean a closing was recorded. */
export const ACKNOWLEDGED_STOP_CODES: ReadonlySet<string> = new Set(['CREATED', 'DUPLICATE']);

/** The codes the replayer itself sets. */
export const STOP_OUTCOME_ACCESS_ENDED = 'ACCESS_ENDED';
export const STOP_OUTCOME_CONFLICT = 'CONFLICT';

/** What became of one closing once it left the queue. */
export class DelegateStopOutcome {
  constructor(
    readonly clientRequestId: string,
    readonly stopId: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  get acknowledged(): boolean {
    return ACKNOWLEDGED_STOP_CODES.has(this.code);
  }
}

/** How one send of a closing failed. */
export enum DelegateStopSendFailure {
  /** Try again later. */
  retry = 'retry',
  /** The backend refused this closing. */
  conflict = 'conflict',
  /** The backend no longer accepts this delegate. */
  accessEnded = 'accessEnded',
}

export class DelegateStopSendException extends Error {
  constructor(
    readonly failure: DelegateStopSendFailure,
    /** Present with `conflict`. */
    readonly code?: string,
  ) {
    super(`DelegateStopSendException(${failure}, ${code ?? 'null'})`);
    this.name = 'DelegateStopSendException';
  }

  override toString(): string {
    return this.message;
  }
}
