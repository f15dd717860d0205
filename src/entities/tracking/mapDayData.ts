/*
 * Loads what the map shows for the followed day: the planned route, and the trip's latest and past
 * positions. State lives in the public fields of one class, which reads selection, itinerary and
 * day through its host and calls the host's notify once the fields are set. Because a load awaits
 * the backend, it checks afterwards that its question still stands and otherwise leaves without
 * touching the fields. The host is expected to reset on a change of selection or day and then
 * start the loads again; a mode change starts its own. Two further methods derive map points from
 * the current day without loading anything.
 */
import { DayRouteCoordinate, DayRouteMode, type PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';
import type { MobileLocationSample } from '@/domain/sync/mobileSyncRecords';
import { resolveDayRange, type DayRange } from '@/domain/tracking/DayRange';
import { debugLog } from '@/shared/lib/debugLog';
import type { AttendanceControl, Itinerary, ItineraryDay } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { LivePositions, TrackingRoutes } from './trackingPorts';

/**
 * The first two texts end up in routeWarning, next to the route; the third goes to the host's
 * setError.
 */
export const MapDataMessage = {
  noRoadRoute: 'La ruta vial no está disponible; se muestran las paradas planificadas.',
  routeFailed: 'No se pudo cargar la ruta vial planificada.',
  positionsFailed: 'Live route history is temporarily unavailable.',
} as const;

/**
 * A route counts as a road route only if its provider equals this name.
 */
const ROAD_ROUTER = 'valhalla';
const LOG = 'BrickTrackingProvider';

/** What the map data reads of the tracking holder, at the moment it asks. */
export interface MapDataHost {
  /**
   * These are functions rather than values so that a load can ask again after its await and
   * compare the answer with what it started from.
   */
  selection(): GroupEntity | undefined;
  itinerary(): Itinerary | undefined;
  currentDay(): ItineraryDay | undefined;
  setError(message: string): void;
  notify(): void;
}

export interface MapDataParts {
  readonly itinerariesRepository: TrackingRoutes;
  readonly mobileGateway: LivePositions;
}

/** The day a selection is followed on, for the map: the planned road route and the trip's positions. */
export function dayRangeOf(selection: GroupEntity, day: ItineraryDay | undefined): DayRange | undefined {
  // Without a day there is no range, which loadMobileLocations takes as no start time and no
  // filter.
  return day === undefined ? undefined : resolveDayRange(selection.departureDate, day.dayNumber);
}

/**
 * The current day's planned road route and the trip's live positions. Each load takes a generation
 * and applies its answer only while the selection, itinerary, day and mode it was asked for still hold.
 */
export class MapDayData {
  plannedRoute: PlannedDayRoute | undefined;
  routeWarning: string | undefined;
  routeMode: DayRouteMode = DayRouteMode.walking;
  latestLocations: readonly MobileLocationSample[] = [];
  locationHistory: readonly MobileLocationSample[] = [];
  /**
   * Routes and positions count separately, so starting one kind of load does not outdate a running
   * load of the other.
   */
  private routeGeneration = 0;
  private locationsGeneration = 0;

  constructor(
    private readonly parts: MapDataParts,
    private readonly host: MapDataHost,
  ) {}

  /** A new selection: nothing of the previous one's map stays. The mode stays as chosen. */
  resetForSelection(): void {
    // Raising the counter outdates a route load still under way, which could otherwise put the old
    // route back after this reset.
    this.routeGeneration += 1;
    this.plannedRoute = undefined;
    this.routeWarning = undefined;
    this.latestLocations = [];
    this.locationHistory = [];
  }

  resetForDay(): void {
    // The positions are left as they are here; loadMobileLocations replaces them when it is next
    // run.
    this.routeGeneration += 1;
    this.plannedRoute = undefined;
    this.routeWarning = undefined;
  }

  /** The day's own transport mode decides at each day change and itinerary load. */
  applyAuthoritativeRouteMode(): void {
    // Lower-casing makes the comparison ignore how the day's value is capitalised. Any value other
    // than driving, a missing day or mode included, gives walking.
    const mode = this.host.currentDay()?.transportMode?.toLowerCase();
    this.routeMode = mode === DayRouteMode.driving ? DayRouteMode.driving : DayRouteMode.walking;
  }

  setRouteMode(mode: DayRouteMode): void {
    // Choosing the mode already set keeps the loaded route and starts no request.
    if (mode === this.routeMode) return;
    this.routeMode = mode;
    this.plannedRoute = undefined;
    this.routeWarning = undefined;
    // Listeners are told before the load starts, so they drop the old mode's route at once;
    // loadPlannedRoute notifies again when its answer is in.
    this.host.notify();
    void this.loadPlannedRoute();
  }

  async loadPlannedRoute(): Promise<void> {
    const itinerary = this.host.itinerary();
    const day = this.host.currentDay();
    if (itinerary === undefined || day === undefined) return;
    const selection = this.host.selection();
    // The question is frozen here, before the await. Taking the next generation in the same step
    // makes an older route load stale.
    const asked = {
      groupId: selection?.id,
      dayId: day.id,
      itineraryId: itinerary.id,
      mode: this.routeMode,
      generation: (this.routeGeneration += 1),
    };
    // The generation catches a newer load or a reset. The ids catch a host that has moved on
    // without either, and the mode catches applyAuthoritativeRouteMode, which changes it without
    // raising the counter.
    const isCurrent = () =>
      asked.generation === this.routeGeneration &&
      this.host.selection()?.id === asked.groupId &&
      this.host.itinerary()?.id === asked.itineraryId &&
      this.host.currentDay()?.id === asked.dayId &&
      this.routeMode === asked.mode;
    try {
      const route = await this.parts.itinerariesRepository.routeDay({
        dayId: asked.dayId,
        itineraryId: asked.itineraryId,
        mode: asked.mode,
        operatorId: selection?.operatorId,
      });
      if (!isCurrent()) return;
      this.plannedRoute = route;
      // The route is kept even when it earns a warning. A path of one point cannot be drawn as a
      // line, so it warns too, whoever provided it.
      this.routeWarning =
        route.provider === ROAD_ROUTER && route.path.length >= 2 ? undefined : MapDataMessage.noRoadRoute;
    } catch (error) {
      // A stale failure must not wipe the route that a newer load has already set.
      if (!isCurrent()) return;
      debugLog(LOG, `planned route unavailable: ${String(error)}`);
      this.plannedRoute = undefined;
      this.routeWarning = MapDataMessage.routeFailed;
    }
    this.host.notify();
  }

  /** The trip's latest positions and those of the current day, for the selection it was started for. */
  async loadMobileLocations(entity: GroupEntity): Promise<void> {
    // Taken before the trip check, so a call for a selection without a trip also outdates an
    // earlier load.
    const generation = (this.locationsGeneration += 1);
    const isCurrent = () =>
      generation === this.locationsGeneration && this.host.selection()?.id === entity.id;
    const tripId = entity.tripId;
    if (tripId === undefined || tripId === '') {
      if (!isCurrent()) return;
      this.latestLocations = [];
      this.locationHistory = [];
      this.host.notify();
      return;
    }
    // For a subgroup the source group's id is sent, not the subgroup's own.
    const groupId = entity.group?.id ?? entity.id;
    // Read once before the await, so the requested start and the filter below belong to the same
    // day.
    const range = dayRangeOf(entity, this.host.currentDay());
    let latest: readonly MobileLocationSample[];
    let history: readonly MobileLocationSample[];
    try {
      // Both requests run together and stand or fall together: if one rejects, both lists are
      // emptied below.
      [latest, history] = await Promise.all([
        this.parts.mobileGateway.latestLocations(tripId, groupId),
        this.parts.mobileGateway.locationHistory(tripId, range?.start, groupId),
      ]);
    } catch (error) {
      if (!isCurrent()) return;
      debugLog(LOG, `live positions unavailable: ${String(error)}`);
      this.latestLocations = [];
      this.locationHistory = [];
      this.host.setError(MapDataMessage.positionsFailed);
      this.host.notify();
      return;
    }
    if (!isCurrent()) return;
    this.latestLocations = latest;
    // The gateway is given only the start of the day, so samples outside the range are removed
    // here.
    this.locationHistory =
      range === undefined ? history : history.filter((sample) => range.contains(sample.sampledAt));
    this.host.notify();
  }

  currentDayMapStops(): DayRouteCoordinate[] {
    // Coordinates are compared with undefined, not tested for truth, so a stop at latitude or
    // longitude 0 is kept.
    return (this.host.currentDay()?.details ?? []).flatMap((stop) =>
      stop.latitude === undefined || stop.longitude === undefined
        ? []
        : [new DayRouteCoordinate(stop.latitude, stop.longitude)],
    );
  }

  /** Per stop in order, the selection's first control of the day there that has a position. */
  attendanceControlsForCurrentDay(): AttendanceControl[] {
    const selection = this.host.selection();
    const day = this.host.currentDay();
    const controls = day?.attendanceControls ?? [];
    if (selection === undefined || day === undefined || controls.length === 0) return [];
    const groupId = selection.group?.id;
    // Stays undefined for a whole group, so a group selection matches only controls that carry no
    // subgroup.
    const subgroupId = selection.subgroup === undefined ? undefined : selection.id;
    return (day.details ?? []).flatMap((stop) => {
      // Group, subgroup and stop must all agree. The first match decides: if it has no id or no
      // position, the stop adds nothing to the result.
      const control = controls.find(
        (candidate) =>
          candidate.tourismGroup === groupId &&
          candidate.tourismSubgroup === subgroupId &&
          candidate.itineraryDayDetailId === stop.id,
      );
      return control !== undefined &&
        control.id !== '' &&
        control.latitude !== undefined &&
        control.longitude !== undefined
        ? [control]
        : [];
    });
  }
}
