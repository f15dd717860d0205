/*
 * Turns the marks of the selected group into one attendance control and hands it to the offline
 * queue. The run first checks selection, itinerary, target stop and members without waiting, then
 * reads the position and awaits the queue, checking after each wait that the selection still
 * stands. The order from there on matters: marks are journalled, the control is staged, the marks
 * are deleted, and the journal entry goes last. State shown on screen lives in the host; the run
 * itself holds just the id of the control in progress.
 */
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { debugLog } from '@/shared/lib/debugLog';
import { AttendanceControl, AttendanceRecord } from '@/store/records';
import type { AttendanceSynchronizationStateName, Itinerary, ItineraryDay } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { ConsumedMarksJournal } from './ConsumedMarksJournal';
import { roundToSixDecimals, type CheckInTarget } from './trackingDays';
import type { CheckInQueue, CurrentLocationLoader, TrackingLocalStore } from './trackingPorts';

export const CheckInMessage = {
  noSelection: 'No hay grupo seleccionado',
  noItinerary: 'No hay itinerario disponible',
  noTarget: 'No hay detalles disponibles para realizar check-in',
  touristsNotLoaded: 'Espera a que termine de cargar el grupo antes de cerrar asistencia.',
  failed: 'Error al realizar check-in',
  conflict: 'El check-in requiere resolución de un operador',
  deadLetter: 'El check-in no pudo sincronizarse',
} as const;

/**
 * This text and the next go to the debug log only; the user sees the general failure message.
 */
const SELECTION_CHANGED = 'La selección cambió durante el cierre de asistencia';
const NO_POSITION = '--- No se pudo obtener la ubicación actual';
const LOG = 'BrickTrackingProvider';

/** What a check-in reads and changes of the tracking holder. */
export interface CheckInHost {
  readonly selectedGroup: GroupEntity | undefined;
  readonly itinerary: Itinerary | undefined;
  readonly attendanceRecords: readonly AttendanceRecord[];
  /**
   * Read together with the entity before the first wait and compared through isCurrentSelection
   * after it.
   */
  readonly selectionGeneration: number;
  findNextCheckInTarget(): CheckInTarget | undefined;
  isCurrentSelection(id: string, generation: number): boolean;
  /** Sets the busy flag and the message, then notifies. */
  setCheckInState(checkingIn: boolean, message: string | undefined): void;
  rememberLocalControl(control: AttendanceControl): void;
  loadLocalControls(entity: GroupEntity, generation: number): Promise<void>;
  syncProximityTarget(): void;
  /** Drops the marks from the holder's list; not yet deleted ones stay out of later loads too. */
  spendMarks(ids: ReadonlySet<string>, deleted: boolean): void;
  addAttendanceControlToItinerary(control: AttendanceControl, day: ItineraryDay): Promise<void>;
}

export interface CheckInParts {
  /**
   * A promise, so a check-in may begin before the queue has opened. If opening fails, the await
   * inside the run's try turns that into a failed check-in.
   */
  readonly offlineAttendanceOpening: Promise<CheckInQueue>;
  readonly localStore: TrackingLocalStore;
  readonly currentLocationLoader: CurrentLocationLoader;
  readonly consumedMarks: ConsumedMarksJournal;
  readonly eventBus: BrickGroupEventBus;
}

/**
 * Closes the selection's roll call at the next stop: the staged marks of its members become one
 * control with a record per member, stamped with the phone's position, handed to the offline queue.
 * The marks it spends are journalled before staging, so they never count again at a later stop.
 */
export class CheckInRun {
  /** The control of the check-in running now, whose journalled marks are its own to settle. */
  runningControlId: string | undefined;

  constructor(
    private readonly host: CheckInHost,
    private readonly parts: CheckInParts,
  ) {}

  /**
   * Answers with the queue's state once it has one. Refusals by the guards and errors thrown up to
   * staging come back as 'deadLetter' with a message on the host, not as a rejection.
   */
  async run(
    incidenceType: string | undefined,
    justification: string | undefined,
  ): Promise<AttendanceSynchronizationStateName> {
    const { host } = this;
    const refuse = (message: string): AttendanceSynchronizationStateName => {
      host.setCheckInState(false, message);
      return 'deadLetter';
    };
    const entity = host.selectedGroup;
    if (entity === undefined) return refuse(CheckInMessage.noSelection);
    const itinerary = host.itinerary;
    if (itinerary === undefined) return refuse(CheckInMessage.noItinerary);
    const target = host.findNextCheckInTarget();
    if (target === undefined) return refuse(CheckInMessage.noTarget);
    const generation = host.selectionGeneration;
    // The set keeps one entry per tourist in list order: t1, t2, t1 gives t1, t2, and so one
    // record each.
    const members = [...new Set((entity.tourists ?? []).map((tourist) => tourist.id))];
    // An unloaded list also yields no members through the fallback above. Closing then would
    // produce a control that leaves people out.
    if (entity.tourists === undefined || members.length === 0 || members.includes('')) {
      return refuse(CheckInMessage.touristsNotLoaded);
    }
    const memberSet = new Set(members);
    // Marks of other groups or of tourists who are not members are not spent and stay staged.
    const consumed = host.attendanceRecords.filter(
      (mark) => mark.group === entity.id && mark.tourist !== undefined && memberSet.has(mark.tourist),
    );
    // One present mark outweighs any absent ones for the same tourist. Absent marks are still in
    // consumed and are spent with the rest.
    const present = new Set(consumed.filter((mark) => mark.isPresent === true).map((mark) => mark.tourist));
    const records = members.map(
      (tourist) => new AttendanceRecord({ group: entity.id, tourist, isPresent: present.has(tourist) }),
    );
    // Comes before the first await, so the busy flag is visible as soon as the call returns its
    // promise.
    host.setCheckInState(true, undefined);

    // Set only while a journal entry exists whose control is not known to be staged; the catch
    // block uses it to decide whether to release the marks.
    let journalled: string | undefined;
    try {
      const position = await this.parts.currentLocationLoader();
      // Target and records were built from the earlier selection, so going on would close a stop
      // for a group no longer shown.
      if (!host.isCurrentSelection(entity.id, generation)) throw new Error(SELECTION_CHANGED);
      if (position === undefined) throw new Error(NO_POSITION);
      const control = new AttendanceControl({
        tripId: entity.tripId,
        tourismGroup: target.groupId,
        groupId: target.groupId,
        tourismSubgroup: target.subgroupId,
        subgroupId: target.subgroupId,
        itineraryId: itinerary.id,
        itineraryDayId: target.day.id,
        itineraryDayDetailId: target.detail.id,
        activityId: target.detail.activityId,
        latitude: roundToSixDecimals(position.latitude),
        longitude: roundToSixDecimals(position.longitude),
        locationAccuracyMeters: position.accuracyMeters,
        locationSource: 'gps',
        justification,
        incidenceType: incidenceType ?? 'none',
        incidenceDescription: justification,
        attendanceRecords: records,
      });
      const coordinator = await this.parts.offlineAttendanceOpening;
      // Waiting for the queue is a second chance for the selection to change, and nothing has been
      // written yet.
      if (!host.isCurrentSelection(entity.id, generation)) throw new Error(SELECTION_CHANGED);

      this.runningControlId = control.id;
      // Must precede staging. If the app stops in between, the entry names a control the queue
      // does not have and its marks can be given back; the other order could leave a staged
      // control whose marks count twice.
      await this.parts.consumedMarks.record(control.id, consumed);
      journalled = control.id;
      const state = await coordinator.stageAndFinalize(control);
      // Only these two states mean the queue has taken the control. With any other, the entry is
      // removed so the marks can be called again.
      if (state !== 'synchronized' && state !== 'pending') {
        await this.forget(control.id);
        journalled = undefined;
        host.setCheckInState(
          false,
          state === 'conflict' ? CheckInMessage.conflict : CheckInMessage.deadLetter,
        );
        return state;
      }
      // The control is staged now, so an error further on must not release its marks.
      journalled = undefined;
      await this.afterStaging(control, consumed, entity, generation, target.day);
      host.setCheckInState(false, undefined);
      return state;
    } catch (error) {
      debugLog(LOG, `check-in failed: ${String(error)}`);
      if (journalled !== undefined) await this.forget(journalled);
      host.setCheckInState(false, CheckInMessage.failed);
      return 'deadLetter';
    } finally {
      this.runningControlId = undefined;
    }
  }

  private async afterStaging(
    control: AttendanceControl,
    consumed: readonly AttendanceRecord[],
    entity: GroupEntity,
    generation: number,
    day: ItineraryDay,
  ): Promise<void> {
    const { host } = this;
    // The new control is made known before anything looks for the next stop, which the proximity
    // target then follows.
    host.rememberLocalControl(control);
    await host.loadLocalControls(entity, generation);
    host.syncProximityTarget();
    let deleted = false;
    try {
      await this.parts.localStore.consumeAttendanceStaging(consumed);
      deleted = true;
      // Only after the deletion: removed earlier, a failed deletion would leave spent marks that
      // nothing remembers.
      await this.forget(control.id);
    } catch (error) {
      // The journal keeps them: the next load deletes them, and meanwhile they count nowhere.
      if (!deleted) debugLog(LOG, `Attendance staging cleanup deferred: ${String(error)}`);
    }
    host.spendMarks(new Set(consumed.map((mark) => mark.id)), deleted);
    // The marks above are settled whatever is selected by now; the steps below update what the
    // screen shows and apply to the same selection only.
    if (!host.isCurrentSelection(entity.id, generation)) return;
    // Sent after spendMarks, so listeners receive the list without the spent marks.
    this.parts.eventBus.updateAttendanceRecords(entity, host.attendanceRecords);
    this.parts.eventBus.notifyCheckInCompleted(entity);
    await host.addAttendanceControlToItinerary(control, day);
  }

  /**
   * Swallows its own failure, because a journal that cannot be cleaned must not change the answer
   * of the check-in. The leftover entry waits for a later load.
   */
  private async forget(controlId: string): Promise<void> {
    try {
      await this.parts.consumedMarks.forget(controlId);
    } catch (error) {
      debugLog(LOG, `spent marks not forgotten: ${String(error)}`);
    }
  }
}
