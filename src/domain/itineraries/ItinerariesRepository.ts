import type { DayRouteMode, PlannedDayRoute } from './PlannedDayRoute';

export interface ItineraryDayRef {
  readonly itineraryId: string;
  readonly dayId: string;
}

export interface DayRouteRequest extends ItineraryDayRef {
  readonly mode: DayRouteMode;
  readonly operatorId?: string;
}

export interface DayTransition extends ItineraryDayRef {
  /** Keeps a retried start or finish from counting twice. */
  readonly clientRequestId: string;
}

/** The backend's itinerary days, as tracking starts, follows and finishes them. */
export interface ItinerariesRepository {
  routeDay(request: DayRouteRequest): Promise<PlannedDayRoute>;
  startDay(day: DayTransition): Promise<void>;
  finishDay(day: DayTransition): Promise<void>;
}
