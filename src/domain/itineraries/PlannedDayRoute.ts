/** A point in degrees. */
export class DayRouteCoordinate {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toString(): string {
    return `DayRouteCoordinate(${this.latitude}, ${this.longitude})`;
  }
}

/** The travel mode a day's route is asked for. */
export enum DayRouteMode {
  driving = 'driving',
  walking = 'walking',
}

export function dayRouteModeText(mode: DayRouteMode): string {
  return `DayRouteMode.${mode}`;
}

/** The planned route of one itinerary day. */
export interface PlannedDayRoute {
  /** "valhalla" for a road route, "none", or "delegate" when delegate mode builds it. */
  readonly provider: string;
  /** The road geometry in order, or the stop points when there is no usable geometry. */
  readonly path: readonly DayRouteCoordinate[];
  /** The stop points in the backend's order. */
  readonly stops: readonly DayRouteCoordinate[];
}
