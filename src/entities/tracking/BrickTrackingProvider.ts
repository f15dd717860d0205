/*
 * Reacts to group events by resetting the tracking state, loading the marks and then the itinerary
 * from the local store, and announcing the itinerary back on the bus. Check-ins and day changes
 * run in helper objects that hand their results back through methods here. Loads note the
 * selection generation before they wait and compare it afterwards, because a new selection can
 * arrive during any await. Changes reach listeners through notifyListeners, which also reports a
 * change of duty. Methods that only alter fields, such as spendMarks, leave that notification to
 * their caller.
 */
import type { DayRouteMode } from '@/domain/itineraries/PlannedDayRoute';
import type { StopProximity } from '@/domain/tracking/StopProximity';
import {
  evaluateStopProximity,
  StopProximityNotApplicable,
  StopProximityUnknown,
} from '@/domain/tracking/StopProximity';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import { debugLog } from '@/shared/lib/debugLog';
import { SingleFlight } from '@/shared/lib/SingleFlight';
import type {
  AttendanceControl,
  AttendanceRecord,
  AttendanceSynchronizationStateName,
} from '@/store/records';
import { Itinerary, ItineraryDay } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { CheckInRun, type CheckInHost } from './checkInRun';
import { marksOf } from './ConsumedMarksJournal';
import { DayTransitions, type DayTransitionOutcome } from './dayTransitions';
import { daySignature, firstIndexOr, initialStopIndex, TrackingStatus } from './trackingDays';
import {
  hasPosition,
  hasText,
  TrackingSnapshot,
  type BrickTrackingProviderOptions,
} from './trackingSnapshot';

export type { BrickTrackingProviderOptions, TrackingStop } from './trackingSnapshot';

/**
 * Messages placed in the error field when a load for the current selection fails; the tests
 * compare against the same constants.
 */
export const TrackingMessage = {
  recordsUnreadable: 'No se pudieron cargar los registros de asistencia.',
  itineraryUnreadable: 'No se pudo cargar el itinerario.',
} as const;

const LOG = 'BrickTrackingProvider';

/**
 * The guide's day tracking for the selected group or subgroup: its staged marks, its itinerary with
 * the current day and stop, the trip's local roll calls, the next stop to check in and how far the
 * phone is from it, the day's planned route and live positions. Every load carries the selection's
 * generation and is dropped once another selection came.
 */
export class BrickTrackingProvider extends TrackingSnapshot implements CheckInHost {
  /**
   * The duty state last reported to the foreground cycle. It lets repeated notifications report a
   * change once.
   */
  private lastDutyState = false;
  /** Marks whose check-in is staged but whose deletion has not yet happened: never counted again. */
  private spentMarkIds = new Set<string>();
  /**
   * Set by whoever can centre the map; while undefined, a request to centre does nothing.
   */
  private mapCentering: (() => void | Promise<void>) | undefined;
  /**
   * Ends the subscription to the bus; called on dispose.
   */
  private readonly eventSubscription: () => void;
  /**
   * Stays undefined until the offline coordinator has opened, and for good when the opening fails.
   */
  private offlineSubscription: (() => void) | undefined;
  private readonly checkIns = new SingleFlight<AttendanceSynchronizationStateName>();
  private readonly checkIn: CheckInRun;
  private readonly days: DayTransitions;

  constructor(options: BrickTrackingProviderOptions) {
    super(options);
    this.checkIn = new CheckInRun(this, options);
    this.days = new DayTransitions(options.itinerariesRepository);
    this.eventSubscription = options.eventBus.groupSelectionStream.listen((event) => this.onEvent(event));
    // The baseline for later comparisons, so the first notification reports duty only if it has
    // really changed since.
    this.lastDutyState = this.isOnDuty;
    // The gate is a function, so the foreground cycle gets the duty state of the moment it asks,
    // not the one at construction.
    options.mobileForeground.bindDutyGate(() => this.isOnDuty);
    // The constructor does not wait for the opening. A failed opening is swallowed and tracking
    // goes on without the coordinator.
    options.offlineAttendanceOpening.then(
      (coordinator) => {
        // The opening can finish after dispose; a subscription made then would have nothing left
        // to end it.
        if (this.isDisposed) return;
        this.offlineAttendanceValue = coordinator;
        this.offlineSubscription = coordinator.subscribe(this.onOfflineStateChanged);
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  /** Measures the phone against the next stop; the last measurement to finish for it decides. */
  async refreshProximity(): Promise<StopProximity> {
    // The stop and the generation are noted before the wait for the location, so the result can be
    // matched to them afterwards.
    const stop = this.nextCheckInStop;
    if (stop === undefined || !hasPosition(stop)) return StopProximityNotApplicable;
    const generation = this.selectionGenerationValue;
    let result: StopProximity;
    try {
      const position = await this.options.currentLocationLoader();
      result = evaluateStopProximity(position?.latitude, position?.longitude, stop.latitude, stop.longitude);
    } catch {
      // A failed location read becomes an unknown proximity instead of a rejection, which matters
      // because syncProximityTarget does not await this method.
      result = StopProximityUnknown;
    }
    // The next stop changed during the wait, for example through a check-in, so this distance
    // belongs to a stop no longer asked about. The current proximity is returned and nothing is
    // stored.
    if (generation !== this.selectionGenerationValue || this.nextCheckInStop?.id !== stop.id) {
      return this.proximity;
    }
    // The stop's id is stored with the result to keep the measurement tied to the stop it was
    // taken for.
    this.measuredStopId = stop.id;
    this.measuredProximity = result;
    this.notifyListeners();
    return result;
  }

  /**
   * Called after loads that can change the next stop. The location is read again only when the id
   * differs from the last target, so reloading the same data costs no measurement. With no next
   * stop the target is cleared, and the same stop is measured anew if it returns.
   */
  syncProximityTarget(): void {
    const id = this.nextCheckInStop?.id;
    if (id === this.proximityTargetId) return;
    this.proximityTargetId = id;
    if (id !== undefined) void this.refreshProximity();
  }

  // --- Check-in and days ----------------------------------------------------------------------------

  /** One check-in at a time: a second call while one runs receives the one running. */
  makeCheckIn(incidenceType?: string, justification?: string): Promise<AttendanceSynchronizationStateName> {
    return this.checkIns.run(() => this.checkIn.run(incidenceType, justification));
  }

  /** Starts the first pending day by day number; with none, nothing is sent. */
  startNextPendingDay(): Promise<DayTransitionOutcome> {
    // Itinerary and generation are captured before the request, so replaceDay works on the
    // itinerary the request was made for even if another one is loaded by the time the answer
    // comes.
    const itinerary = this.itineraryValue;
    const generation = this.selectionGenerationValue;
    const day = this.sortedDays.find((candidate) => candidate.status === TrackingStatus.pending);
    // The final false keeps the view on the day it shows; starting a day does not move to it.
    return this.days.run('start', itinerary, day, (started) =>
      this.replaceDay(itinerary, generation, started, false),
    );
  }

  /** Finishes the day in progress, then opens the next pending day; with none, nothing is sent. */
  finishCurrentDay(): Promise<DayTransitionOutcome> {
    const itinerary = this.itineraryValue;
    const generation = this.selectionGenerationValue;
    // The final true moves the view on to the next pending day once the finished one is in place.
    return this.days.run('finish', itinerary, this.dayInProgress, (finished) =>
      this.replaceDay(itinerary, generation, finished, true),
    );
  }

  /** Whether a start or finish for the guide is running. */
  get isChangingDay(): boolean {
    return this.days.isRunning;
  }

  /**
   * Mirrors a day the backend changed: in the local store, and in the itinerary loaded when the
   * request started, unless another selection came meanwhile (its itinerary is not this one).
   */
  private async replaceDay(
    old: Itinerary | undefined,
    generation: number,
    day: ItineraryDay,
    moveOn: boolean,
  ): Promise<void> {
    if (old === undefined) return;
    // The write comes before the generation check, so the store receives the changed day even
    // after another selection. If it fails, the itinerary in memory is still updated.
    try {
      await this.options.localStore.patchItineraryDay(day);
    } catch (error) {
      debugLog(LOG, `day not kept locally: ${String(error)}`);
    }
    if (generation !== this.selectionGenerationValue) return;
    // A new object instead of a change in place: refreshItineraryDays compares identities to
    // notice that the itinerary was replaced while it was reading.
    const replaced = new Itinerary({
      ...old,
      days: (old.days ?? []).map((candidate) => (candidate.id === day.id ? day : candidate)),
    });
    this.itineraryValue = replaced;
    if (this.selectedGroupValue !== undefined) {
      this.options.eventBus.notifyItineraryUpdated(this.selectedGroupValue, replaced);
    }
    // Searched after the replacement, so the day just finished no longer counts as pending.
    // Statuses finished, finished, pending give index 2; without a pending day the result is -1
    // and the view stays.
    const next = moveOn
      ? this.sortedDays.findIndex((candidate) => candidate.status === TrackingStatus.pending)
      : -1;
    // setDayByIndex notifies by itself, so listeners are told directly only when the view does not
    // move.
    if (next < 0) this.notifyListeners();
    else this.setDayByIndex(next);
  }

  // --- Day and stop navigation ----------------------------------------------------------------------

  setDayByIndex(index: number): void {
    // An index outside the list is ignored without a notification. The current index is accepted
    // and goes through the full change, which resets the stop and loads the route again.
    if (index < 0 || index >= this.sortedDays.length) return;
    this.currentDayIndexValue = index;
    this.applySelectedDay();
  }

  goToNextDay(): void {
    // With no days the limit is -1, so index 0 is not below it and nothing happens.
    if (this.currentDayIndexValue < this.sortedDays.length - 1)
      this.setDayByIndex(this.currentDayIndexValue + 1);
  }

  goToPreviousDay(): void {
    if (this.currentDayIndexValue > 0) this.setDayByIndex(this.currentDayIndexValue - 1);
  }

  goToNextDetail(): void {
    const stops = this.currentDay?.details ?? [];
    // With three stops, index 2 is the last and stays; at an end no notification is sent.
    if (stops.length > 0 && this.currentDetailIndexValue < stops.length - 1) {
      this.currentDetailIndexValue += 1;
      this.notifyListeners();
    }
  }

  goToPreviousDetail(): void {
    const stops = this.currentDay?.details ?? [];
    if (stops.length > 0 && this.currentDetailIndexValue > 0) {
      this.currentDetailIndexValue -= 1;
      this.notifyListeners();
    }
  }

  /**
   * showNextOpenStop only sets the index, so the notification is sent here, even if the index did
   * not change.
   */
  goToNextOpenStop(): void {
    this.showNextOpenStop();
    this.notifyListeners();
  }

  setRouteMode(mode: DayRouteMode): void {
    this.mapData.setRouteMode(mode);
  }

  /**
   * Passing undefined removes the registered callback.
   */
  registerMapCentering(centre: (() => void | Promise<void>) | undefined): void {
    this.mapCentering = centre;
  }

  moveToCurrentLocation(): void {
    const centre = this.mapCentering;
    if (centre === undefined) return;
    // Starting from a resolved promise turns an exception thrown directly by the callback into a
    // rejection, so both kinds of failure end in the same catch.
    Promise.resolve()
      .then(centre)
      .catch((error: unknown) => debugLog(LOG, `centring failed: ${String(error)}`));
  }

  /** Every notification passes a change of the on-duty state to the foreground cycle first. */
  override notifyListeners(): void {
    // Loads still running at dispose end up here and must not reach listeners any more.
    if (this.isDisposed) return;
    const duty = this.isOnDuty;
    if (duty !== this.lastDutyState) {
      // Stored before the call, so a notification triggered from within dutyChanged would not
      // report the same change again.
      this.lastDutyState = duty;
      this.options.mobileForeground.dutyChanged();
    }
    super.notifyListeners();
  }

  override dispose(): void {
    // The subscriptions end before the base class is disposed, so no event arrives at a
    // half-closed object.
    this.offlineSubscription?.();
    this.eventSubscription();
    super.dispose();
  }

  // --- The check-in's hooks -------------------------------------------------------------------------

  isCurrentSelection(id: string, generation: number): boolean {
    // The id alone is not enough: selecting A, then B, then A again gives the same id with a
    // generation two higher, and loads of the first A must still be dropped.
    return generation === this.selectionGenerationValue && this.selectedGroupValue?.id === id;
  }

  /**
   * Also replaces the error message; passing undefined clears the previous one.
   */
  setCheckInState(checkingIn: boolean, message: string | undefined): void {
    this.checkingIn = checkingIn;
    this.errorMessageValue = message;
    this.notifyListeners();
  }

  /**
   * A control with the same id is replaced and moves to the end of the list, so storing one twice
   * leaves one entry. The caller has to notify.
   */
  rememberLocalControl(control: AttendanceControl): void {
    this.localControlsValue = [
      ...this.localControlsValue.filter((candidate) => candidate.id !== control.id),
      control,
    ];
  }

  /** The marks are spent: out of the list now, and out of every later load until they are deleted. */
  spendMarks(ids: ReadonlySet<string>, deleted: boolean): void {
    // Marks already deleted cannot come back from a load, so their ids need no remembering. The
    // others are still in the store and have to be filtered out until settleSpentMarks deletes
    // them.
    if (!deleted) this.spentMarkIds = new Set([...this.spentMarkIds, ...ids]);
    this.attendanceRecordsValue = this.attendanceRecordsValue.filter((record) => !ids.has(record.id));
  }

  /**
   * Goes through the store instead of patching memory: the stored control is read back, written
   * into its day, and the whole itinerary is read again and adopted. A failure here concerns the
   * view, as the check-in itself is already saved, and the message says so.
   */
  async addAttendanceControlToItinerary(control: AttendanceControl, day: ItineraryDay): Promise<void> {
    const loaded = this.itineraryValue;
    if (loaded === undefined) return;
    try {
      const durable = await this.options.localStore.getLocalAttendanceControlById(control.id);
      // A control without a primary key is not yet a stored row, so it must not be attached to the
      // day.
      if (durable?.primaryKey === undefined) throw new Error('Durable attendance control is unavailable');
      const withControl = new ItineraryDay({
        ...day,
        attendanceControls: [...(day.attendanceControls ?? []), durable],
      });
      await this.options.localStore.patchItineraryDay(withControl);
      const fresh = await this.options.localStore.getLocalItineraryById(loaded.id);
      if (fresh !== undefined) {
        // Adopting keeps the current day and stop; the next line then moves to the first stop
        // without a check-in, normally the one after the stop just done.
        this.adoptItinerary(fresh);
        this.showNextOpenStop();
        if (this.selectedGroupValue !== undefined) {
          this.options.eventBus.notifyItineraryUpdated(this.selectedGroupValue, fresh);
        }
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(LOG, `local day not updated: ${String(error)}`);
      this.errorMessageValue = 'El check-in se guardó, pero la vista local no pudo actualizarse.';
      this.notifyListeners();
    }
  }

  // --- The group event bus --------------------------------------------------------------------------

  private onEvent(event: BrickGroupEvent): void {
    // Other event types are ignored, among them the itinerary updates this provider publishes on
    // the same bus.
    if (event.type === 'groupSelected') {
      if (event.group !== undefined) this.onGroupSelected(event.group);
    } else if (event.type === 'attendanceRecordsUpdated') {
      const group = event.group;
      if (group === undefined || group.id !== this.selectedGroupValue?.id) return;
      // A missing list leaves the marks as they are, whereas an empty list replaces them.
      if (event.attendanceRecords === undefined) return;
      this.attendanceRecordsValue = this.unspent(event.attendanceRecords);
      this.notifyListeners();
    }
  }

  private onGroupSelected(entity: GroupEntity): void {
    const current = this.selectedGroupValue;
    if (current === undefined || !entity.hasSameSelectionSnapshot(current)) {
      // Raised before anything else, so loads of the previous selection are already stale when the
      // fields below are cleared.
      this.selectionGenerationValue += 1;
      const generation = this.selectionGenerationValue;
      this.selectedGroupValue = entity;
      this.attendanceRecordsValue = [];
      this.localControlsValue = [];
      this.measuredProximity = StopProximityUnknown;
      this.measuredStopId = undefined;
      this.proximityTargetId = undefined;
      this.itineraryValue = undefined;
      this.errorMessageValue = undefined;
      this.currentDayIndexValue = 0;
      this.currentDetailIndexValue = 0;
      this.mapData.resetForSelection();
      // The id of the entity's group comes first; the entity's own id is used only when it has no
      // group.
      this.options.mobileForeground.selectTrip(entity.group?.id ?? entity.id, entity.tripId);
      // Not awaited: listeners see the emptied state at once and are notified again as results
      // arrive. The itinerary follows inside this load, after the marks.
      void this.loadAttendanceRecords(entity, generation);
      void this.mapData.loadMobileLocations(entity);
      void this.loadLocalControls(entity, generation);
      this.notifyListeners();
    } else if (entity.id === current.id) {
      // The same snapshot came again, so nothing is reset and the guide keeps the day and stop in
      // view.
      void this.refreshItineraryDays();
    }
  }

  // --- Loading a selection --------------------------------------------------------------------------

  private async loadAttendanceRecords(entity: GroupEntity, generation: number): Promise<void> {
    try {
      // Deletions left over from earlier check-ins are retried before the read, so marks deleted
      // now are not read back. Those that still cannot be deleted are filtered by unspent.
      await this.settleSpentMarks();
      const records = await this.options.localStore.getAttendanceRecordsByGroup(entity.id);
      if (!this.isCurrentSelection(entity.id, generation)) return;
      this.attendanceRecordsValue = this.unspent(records);
      this.notifyListeners();
    } catch (error) {
      // A failure of a superseded load must not put its message on the new selection.
      if (!this.isCurrentSelection(entity.id, generation)) return;
      debugLog(LOG, `marks unreadable: ${String(error)}`);
      this.errorMessageValue = TrackingMessage.recordsUnreadable;
      this.notifyListeners();
    }
    // Reached after a failed read of marks too: the itinerary does not depend on them.
    if (entity.itineraryId !== undefined && this.isCurrentSelection(entity.id, generation)) {
      await this.loadItinerary(entity.itineraryId, entity.id, generation);
    }
  }

  /**
   * Retries the deletion of marks that staged check-ins spent. An intent whose control is not kept
   * was never staged: its marks are still to be called. The check-in running now settles its own.
   */
  private async settleSpentMarks(): Promise<void> {
    const { consumedMarks: journal, localStore } = this.options;
    let intents;
    try {
      // When the journal cannot be read, the load goes on with the spent ids known in memory, and
      // the next selection tries again.
      intents = await journal.intents();
    } catch (error) {
      debugLog(LOG, `spent marks unreadable: ${String(error)}`);
      return;
    }
    for (const intent of intents) {
      if (intent.controlId === this.checkIn.runningControlId) continue;
      const ids = new Set(intent.marks.map((mark) => mark.id));
      try {
        const staged = await localStore.getLocalAttendanceControlById(intent.controlId);
        // Marks are deleted only when the control is really kept. In both cases their ids then
        // leave the spent set: with {a, b, c} spent and an intent for a and b, {c} remains. Marks
        // of a check-in that was not staged thus become visible again.
        if (staged !== undefined) await localStore.consumeAttendanceStaging(marksOf(intent.marks));
        this.spentMarkIds = new Set([...this.spentMarkIds].filter((id) => !ids.has(id)));
      } catch (error) {
        // The marks may still be in the store, so they stay filtered. Skipping the forget below
        // keeps the intent in the journal for the next attempt.
        this.spentMarkIds = new Set([...this.spentMarkIds, ...ids]);
        debugLog(LOG, `Attendance staging cleanup deferred: ${String(error)}`);
        continue;
      }
      // Comes last, because the journal entry is what allows a retry. If forgetting fails, the
      // same intent is simply handled again at the next load.
      await journal.forget(intent.controlId).catch((error: unknown) => {
        debugLog(LOG, `spent marks not forgotten: ${String(error)}`);
      });
    }
  }

  private unspent(records: readonly AttendanceRecord[]): readonly AttendanceRecord[] {
    if (this.spentMarkIds.size === 0) return records;
    return records.filter((record) => !this.spentMarkIds.has(record.id));
  }

  private async loadItinerary(itineraryId: string, groupId: string, generation: number): Promise<void> {
    // Evaluated anew for each value, since the selection can change between two values of the same
    // read.
    const stale = () =>
      generation !== this.selectionGenerationValue ||
      this.selectedGroupValue?.id !== groupId ||
      this.selectedGroupValue?.itineraryId !== itineraryId;
    try {
      // The read can yield more than one value. Each defined one replaces the itinerary and opens
      // its initial day again; an undefined one is skipped without a message.
      for await (const value of this.options.localStore.getItineraryById(itineraryId)) {
        if (stale()) return;
        if (value === undefined) continue;
        // The selection is defined here: without one, its id would differ from groupId and stale()
        // would have returned true.
        const selection = this.selectedGroupValue!;
        this.itineraryValue = value;
        this.setInitialDay();
        void this.loadLocalControls(selection, generation);
        this.options.eventBus.notifyItineraryUpdated(selection, value);
        this.notifyListeners();
        this.syncProximityTarget();
        void this.mapData.loadPlannedRoute();
        void this.mapData.loadMobileLocations(selection);
      }
    } catch (error) {
      if (
        this.isCurrentSelection(groupId, generation) &&
        this.selectedGroupValue?.itineraryId === itineraryId
      ) {
        debugLog(LOG, `itinerary unreadable: ${String(error)}`);
        this.errorMessageValue = TrackingMessage.itineraryUnreadable;
        this.notifyListeners();
      }
    }
  }

  /** Resolves once the trip's local controls are applied, or dropped; never fails. */
  async loadLocalControls(entity: GroupEntity, generation: number): Promise<void> {
    const tripId = entity.tripId;
    // Without a trip id there is nothing to look up, and the controls stay as they are.
    if (!hasText(tripId)) return;
    try {
      const controls = await this.options.localStore.getLocalAttendanceControlsByTrip(tripId);
      if (!this.isCurrentSelection(entity.id, generation)) return;
      this.localControlsValue = controls;
      this.notifyListeners();
      this.syncProximityTarget();
    } catch (error) {
      debugLog(LOG, `local controls unreadable: ${String(error)}`);
    }
  }

  /** The same selection published again: its itinerary is applied only when a day's status changed. */
  private async refreshItineraryDays(): Promise<void> {
    const selection = this.selectedGroupValue;
    const old = this.itineraryValue;
    // With no itinerary loaded yet there is nothing to compare; showing the first one is the task
    // of loadItinerary.
    if (selection?.itineraryId === undefined || old === undefined) return;
    const generation = this.selectionGenerationValue;
    try {
      let fresh: Itinerary | undefined;
      // Reads to the end and keeps the last defined value, so intermediate copies are not shown.
      for await (const value of this.options.localStore.getItineraryById(selection.itineraryId)) {
        if (value !== undefined) fresh = value;
      }
      if (fresh === undefined || !this.isCurrentSelection(selection.id, generation)) return;
      // If the itinerary was replaced during the read, for example by a finished day, the newer
      // one wins over this copy. Equal signatures keep the loaded object, and with it the view.
      if (this.itineraryValue !== old || daySignature(old) === daySignature(fresh)) return;
      this.adoptItinerary(fresh);
      void this.loadLocalControls(selection, generation);
      this.options.eventBus.notifyItineraryUpdated(selection, fresh);
      this.notifyListeners();
    } catch (error) {
      debugLog(LOG, `itinerary refresh failed: ${String(error)}`);
    }
  }

  /** Another copy of the loaded itinerary: the day and stop stay, within the new lists. */
  private adoptItinerary(itinerary: Itinerary): void {
    // Assigned first, because the sorted days and the current day read below are taken from it.
    this.itineraryValue = itinerary;
    const days = this.sortedDays;
    // Index 2 in a list of one day becomes min(2, 0) = 0. For an empty list min gives -1, which
    // max raises to 0.
    this.currentDayIndexValue = Math.max(0, Math.min(this.currentDayIndexValue, days.length - 1));
    const stops = this.currentDay?.details ?? [];
    // Depends on the day index set just above: the limit is the number of stops of the day now
    // current.
    this.currentDetailIndexValue = Math.max(0, Math.min(this.currentDetailIndexValue, stops.length - 1));
  }

  // --- Initial day and stop -------------------------------------------------------------------------

  private setInitialDay(): void {
    const days = this.sortedDays;
    if (days.length === 0) return;
    // Finished, pending, pending gives index 1; without a pending day the first day is opened.
    this.currentDayIndexValue = firstIndexOr(days, (day) => day.status === TrackingStatus.pending, 0);
    this.mapData.applyAuthoritativeRouteMode();
    this.setInitialDetail();
  }

  private setInitialDetail(): void {
    this.currentDetailIndexValue = initialStopIndex(this.currentDay);
  }

  private applySelectedDay(): void {
    // The former day's map data is cleared before listeners are told, so they do not see it beside
    // the new day. Route and positions are loaded after the notification and arrive later.
    this.mapData.resetForDay();
    this.mapData.applyAuthoritativeRouteMode();
    this.setInitialDetail();
    this.notifyListeners();
    void this.mapData.loadPlannedRoute();
    if (this.selectedGroupValue !== undefined) void this.mapData.loadMobileLocations(this.selectedGroupValue);
  }

  showNextOpenStop(): void {
    const day = this.currentDay;
    if (day === undefined) return;
    // Searches from the first stop, so it can also move back to one that was skipped. With s1
    // checked in and s2 open the index is 1; when each stop has a check-in the result is -1 and
    // the stop stays.
    const index = (day.details ?? []).findIndex((stop) => !this.hasCheckIn(day, stop));
    if (index >= 0) this.currentDetailIndexValue = index;
  }

  /**
   * An arrow function held in a field keeps its binding to this instance when it is passed to
   * subscribe.
   */
  private readonly onOfflineStateChanged = (): void => this.notifyListeners();
}
