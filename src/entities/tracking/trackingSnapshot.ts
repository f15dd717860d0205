/*
 * Turns the raw state of day tracking into the values a screen reads. The state lives in protected
 * fields for a subclass to fill, and the getters derive their answers from them at each read; only
 * the sorted days are cached. Two positions coexist: the shown day and stop come from two indexes,
 * while the next check-in target is searched for from the itinerary and the check-ins, whatever
 * day is shown. A map helper reads the same state through callbacks. Assigning a field tells no
 * listener, so whoever writes one must also call notifyListeners.
 */
import { isOnDuty } from '@/domain/sync/isOnDuty';
import type { MobileLocationSample } from '@/domain/sync/mobileSyncRecords';
import type { DayRouteMode } from '@/domain/itineraries/PlannedDayRoute';
import { type DayRouteCoordinate, type PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';
import type { StopProximity } from '@/domain/tracking/StopProximity';
import { StopProximityNotApplicable, StopProximityUnknown } from '@/domain/tracking/StopProximity';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import type { AttendanceControl, AttendanceRecord, ItineraryDayDetail } from '@/store/records';
import type { Itinerary, ItineraryDay } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { ConsumedMarksJournal } from './ConsumedMarksJournal';
import { MapDayData } from './mapDayData';
import {
  belongsToSelection,
  findNextCheckInTarget,
  hasCheckIn,
  sortedDays,
  TrackingStatus,
  type CheckInTarget,
} from './trackingDays';
import type {
  CheckInQueue,
  CurrentLocationLoader,
  LivePositions,
  TrackingForeground,
  TrackingLocalStore,
  TrackingRoutes,
} from './trackingPorts';

/** The itinerary stop a shared roll call is taken at. */
export interface TrackingStop {
  readonly itineraryId?: string;
  readonly itineraryDayId: string;
  readonly itineraryDayDetailId: string;
  readonly activityId?: string;
}

export interface BrickTrackingProviderOptions {
  /** The one opening of the offline roll-call queue. */
  readonly offlineAttendanceOpening: Promise<CheckInQueue>;
  readonly itinerariesRepository: TrackingRoutes;
  readonly mobileForeground: TrackingForeground;
  readonly mobileGateway: LivePositions;
  readonly localStore: TrackingLocalStore;
  readonly currentLocationLoader: CurrentLocationLoader;
  readonly consumedMarks: ConsumedMarksJournal;
  readonly eventBus: BrickGroupEventBus;
  readonly now?: () => Date;
}

/**
 * Stands in for the guide's name when the selection's first guide or that guide's name is missing.
 */
const NO_GUIDE = 'Sin guía asignado';

/**
 * What the tracking holder shows, read from its fields on each call: the selection, its itinerary,
 * the current day and stop, the counts, the next stop to check in and the map's data.
 */
export abstract class TrackingSnapshot extends ChangeNotifier {
  /**
   * While this is undefined the three synchronization counts read 0.
   */
  protected offlineAttendanceValue: CheckInQueue | undefined;
  protected selectedGroupValue: GroupEntity | undefined;
  protected attendanceRecordsValue: readonly AttendanceRecord[] = [];
  protected localControlsValue: readonly AttendanceControl[] = [];
  protected measuredProximity: StopProximity = StopProximityUnknown;
  /**
   * Id of the stop that measuredProximity belongs to; the two must change together, since
   * proximity trusts the measurement only for this id.
   */
  protected measuredStopId: string | undefined;
  protected proximityTargetId: string | undefined;
  protected itineraryValue: Itinerary | undefined;
  /**
   * Index into sortedDays, not into the itinerary's stored days, so a new itinerary can put
   * another day under the same number.
   */
  protected currentDayIndexValue = 0;
  /**
   * Index into the current day's stops in stored order; it means nothing without
   * currentDayIndexValue.
   */
  protected currentDetailIndexValue = 0;
  protected errorMessageValue: string | undefined;
  protected checkingIn = false;
  protected selectionGenerationValue = 0;
  protected readonly mapData: MapDayData;
  /**
   * Keyed by the itinerary object itself: replacing the itinerary refreshes the list, but changing
   * its days in place leaves the old order here.
   */
  private sortedDaysCache: { of: Itinerary | undefined; days: ItineraryDay[] } = { of: undefined, days: [] };
  protected readonly now: () => Date;

  protected constructor(protected readonly options: BrickTrackingProviderOptions) {
    super();
    this.now = options.now ?? (() => new Date());
    // The helper gets functions rather than values, so it sees the selection, itinerary and day as
    // they are when it asks. Setting an error through it does not notify; that is the separate
    // notify callback.
    this.mapData = new MapDayData(options, {
      selection: () => this.selectedGroupValue,
      itinerary: () => this.itineraryValue,
      currentDay: () => this.currentDay,
      setError: (message) => (this.errorMessageValue = message),
      notify: () => this.notifyListeners(),
    });
  }

  // --- State ----------------------------------------------------------------------------------------

  get offlineAttendance(): CheckInQueue | undefined {
    return this.offlineAttendanceValue;
  }
  get selectedGroup(): GroupEntity | undefined {
    return this.selectedGroupValue;
  }
  get attendanceRecords(): readonly AttendanceRecord[] {
    return this.attendanceRecordsValue;
  }
  get localControls(): readonly AttendanceControl[] {
    return this.localControlsValue;
  }
  get itinerary(): Itinerary | undefined {
    return this.itineraryValue;
  }
  get currentDayIndex(): number {
    return this.currentDayIndexValue;
  }
  get currentDetailIndex(): number {
    return this.currentDetailIndexValue;
  }
  get isCheckingIn(): boolean {
    return this.checkingIn;
  }
  get errorMessage(): string | undefined {
    return this.errorMessageValue;
  }
  get selectionGeneration(): number {
    return this.selectionGenerationValue;
  }
  get latestLocations(): readonly MobileLocationSample[] {
    return this.mapData.latestLocations;
  }
  get locationHistory(): readonly MobileLocationSample[] {
    return this.mapData.locationHistory;
  }
  get plannedRoute(): PlannedDayRoute | undefined {
    return this.mapData.plannedRoute;
  }
  get routeWarning(): string | undefined {
    return this.mapData.routeWarning;
  }
  get routeMode(): DayRouteMode {
    return this.mapData.routeMode;
  }

  // --- Derived values -------------------------------------------------------------------------------

  get sortedDays(): ItineraryDay[] {
    // Compares identity, not content. The initial pair, undefined with an empty list, already fits
    // the state without an itinerary.
    if (this.sortedDaysCache.of !== this.itineraryValue) {
      this.sortedDaysCache = { of: this.itineraryValue, days: sortedDays(this.itineraryValue) };
    }
    // A copy, so a caller that sorts or splices the result cannot disturb the cache; the day
    // objects inside are still shared.
    return [...this.sortedDaysCache.days];
  }

  /**
   * With stored day numbers 3, 1, 2 and index 0 this is day 1. An index past the end gives
   * undefined.
   */
  get currentDay(): ItineraryDay | undefined {
    const days = this.sortedDays;
    return days.length === 0 ? undefined : days[this.currentDayIndexValue];
  }

  /**
   * Undefined when there is no current day, the day has no stops, or the index is past its last
   * stop.
   */
  get currentDetail(): ItineraryDayDetail | undefined {
    return this.currentDay?.details?.[this.currentDetailIndexValue];
  }

  /**
   * If several days are in process, the one with the lowest day number wins. It need not be the
   * day shown.
   */
  get dayInProgress(): ItineraryDay | undefined {
    return this.sortedDays.find((day) => day.status === TrackingStatus.inProcess);
  }

  get hasDayInProgress(): boolean {
    return this.dayInProgress !== undefined;
  }

  /**
   * False without a selection; otherwise a day in progress is weighed together with the trip's
   * dates and the injected clock.
   */
  get isOnDuty(): boolean {
    const selection = this.selectedGroupValue;
    if (selection === undefined) return false;
    return isOnDuty({
      departureDate: selection.departureDate,
      arrivalDate: selection.arrivalDate,
      dayInProgress: this.hasDayInProgress,
      now: this.now(),
    });
  }

  /**
   * An empty trip id counts as no trip, just like a missing one.
   */
  get hasTrip(): boolean {
    return hasText(this.selectedGroupValue?.tripId);
  }

  get guideName(): string {
    return this.selectedGroupValue?.guides?.[0]?.name ?? NO_GUIDE;
  }

  /**
   * Counts distinct ids, so a tourist listed twice counts once: a, b, a gives 2.
   */
  get totalCount(): number {
    return new Set((this.selectedGroupValue?.tourists ?? []).map((tourist) => tourist.id)).size;
  }

  /**
   * Counts tourists, not marks. A mark counts only if it says present, carries the selection's own
   * id and names a listed tourist. With tourists a, b, c and present marks for a, a, b and d, the
   * result is 2: the repeat collapses and d is not listed.
   */
  get presentCount(): number {
    const selection = this.selectedGroupValue;
    if (selection === undefined) return 0;
    const members = new Set((selection.tourists ?? []).map((tourist) => tourist.id));
    const present = this.attendanceRecordsValue
      .filter((record) => record.isPresent === true && record.group === selection.id)
      .map((record) => record.tourist)
      .filter((tourist): tourist is string => tourist !== undefined && members.has(tourist));
    return new Set(present).size;
  }

  /**
   * Tourists without any mark count as absent too. It cannot go below zero, because presentCount
   * only counts ids that totalCount also counts.
   */
  get absentCount(): number {
    return this.totalCount - this.presentCount;
  }

  /**
   * Counts the controls held in the itinerary's days, not those in localControlsValue, so a stop
   * closed only on the phone does not raise this number.
   */
  get checkInsCount(): number {
    const selection = this.selectedGroupValue;
    if (selection === undefined || this.itineraryValue === undefined) return 0;
    return (this.itineraryValue.days ?? [])
      .flatMap((day) => day.attendanceControls ?? [])
      .filter((control) => belongsToSelection(control, selection)).length;
  }

  /**
   * Looks at check-ins alone: a stop with status finished but no check-in still counts as open
   * here, whereas findNextCheckInTarget skips it. A day without stops has none open.
   */
  get hasOpenStop(): boolean {
    const day = this.currentDay;
    return day !== undefined && (day.details ?? []).some((stop) => !this.hasCheckIn(day, stop));
  }

  /**
   * Counts in the day in progress, which may differ from the shown day that hasOpenStop looks at.
   */
  get openStopsInProgressDay(): number {
    const day = this.dayInProgress;
    if (day === undefined) return 0;
    return (day.details ?? []).filter((stop) => !this.hasCheckIn(day, stop)).length;
  }

  get isCurrentStopClosed(): boolean {
    const day = this.currentDay;
    const stop = this.currentDetail;
    return day !== undefined && stop !== undefined && this.hasCheckIn(day, stop);
  }

  /**
   * Zero also means that no queue is assigned yet, so it does not prove that nothing is waiting.
   */
  get pendingSynchronizationCount(): number {
    return this.offlineAttendanceValue?.attendancePendingCount ?? 0;
  }
  get conflictSynchronizationCount(): number {
    return this.offlineAttendanceValue?.attendanceConflictCount ?? 0;
  }
  get deadLetterSynchronizationCount(): number {
    return this.offlineAttendanceValue?.attendanceDeadLetterCount ?? 0;
  }

  /**
   * Considers both the day's own controls and the local ones, so a roll call taken offline closes
   * its stop at once. Without a source group on the selection the answer is false.
   */
  hasCheckIn(day: ItineraryDay, stop: ItineraryDayDetail): boolean {
    return hasCheckIn(this.selectedGroupValue, day, stop, this.localControlsValue);
  }

  /**
   * Searches stored order, not sortedDays. If day 2 is stored before day 1 and both have open
   * stops, the target lies in day 2 although index 0 shows day 1.
   */
  findNextCheckInTarget(): CheckInTarget | undefined {
    return findNextCheckInTarget(this.selectedGroupValue, this.itineraryValue, this.localControlsValue);
  }

  get nextCheckInStop(): ItineraryDayDetail | undefined {
    return this.findNextCheckInTarget()?.detail;
  }

  get canMakeCheckIn(): boolean {
    return this.findNextCheckInTarget() !== undefined;
  }

  /**
   * Built from the next target, not from currentDetail, so it names the same stop as
   * nextCheckInStop even while the guide is viewing another day.
   */
  get sharedAttendanceStop(): TrackingStop | undefined {
    const target = this.findNextCheckInTarget();
    if (target === undefined) return undefined;
    return {
      itineraryId: this.itineraryValue?.id,
      itineraryDayId: target.day.id,
      itineraryDayDetailId: target.detail.id,
      activityId: target.detail.activityId,
    };
  }

  get currentDayMapStops(): DayRouteCoordinate[] {
    return this.mapData.currentDayMapStops();
  }

  getAttendanceControlsForCurrentDay(): AttendanceControl[] {
    return this.mapData.attendanceControlsForCurrentDay();
  }

  // --- Proximity ------------------------------------------------------------------------------------

  get proximity(): StopProximity {
    // The next stop is looked up first because a check-in can move it on. A stop lacking either
    // coordinate is not applicable, whatever was measured before.
    const stop = this.nextCheckInStop;
    if (stop === undefined || !hasPosition(stop)) return StopProximityNotApplicable;
    // A measurement for an earlier stop reads as unknown instead of being passed off as the
    // distance to this one.
    return this.measuredStopId === stop.id ? this.measuredProximity : StopProximityUnknown;
  }
}

/**
 * Only undefined and the empty string fail; a string of spaces passes. The type guard lets callers
 * use the value as a string afterwards.
 */
export function hasText(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * Compares with undefined rather than testing truthiness, since 0 is a valid latitude or
 * longitude.
 */
export function hasPosition(stop: ItineraryDayDetail): boolean {
  return stop.latitude !== undefined && stop.longitude !== undefined;
}
