/*
 * Keeps roll calls: a control is opened with a fixed roster, marks are added to it as separate
 * records, and finalising closes it to new marks through the route. Controls, rosters and records
 * live in three maps of the shared `BackendState`, joined by the control id. The create and record
 * routes look for an earlier result under the client's key before validating, and remember the new
 * id only after storing. The summary is worked out from the roster and each tourist's latest mark.
 */
import { api } from '@selvoria/api-client';
import { directOperations } from '../../api/directOperations';
import type { BackendState } from '../../state/BackendState';
import { AttendanceRoster } from '../../state/fieldModels';
import type { Caller } from '../access';
import {
  activeSubgroupsOf,
  callerOf,
  dateTimeAt,
  idempotent,
  newId,
  reachableGroup,
  reachableTripGroups,
  refuse,
  requireCapability,
  tripIdOf,
} from '../access';
import type { ApiRouter } from '../apiContext';

const ops = api.tourismOperations;
export const CONTROL_OPEN = 'OPEN';
export const CONTROL_CLOSED = 'CLOSED';
/** Controls a delegate's stop closing made carry this prefix on their client request id. */
export const DELEGATE_REQUEST_PREFIX = 'delegate:';

/** Who a roll call of the group or subgroup is for: the subgroup's members, or the group's others. */
export function rosterOf(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
  subgroupId: string | undefined,
  now: number,
): string[] {
  // With tourists t1 to t5 and an active subgroup holding t4 and t5, the subgroup's roll call
  // expects t4 and t5 and the group's expects t1, t2 and t3, so nobody is expected twice.
  if (subgroupId !== undefined) {
    const subgroup = state.subgroups.get(subgroupId);
    if (subgroup === undefined || subgroup.groupId !== group.id) {
      throw refuse(422, 'SUBGROUP_NOT_IN_GROUP', 'The subgroup is not of this group');
    }
    return [...subgroup.touristIds];
  }
  // Only subgroups active at `now` hold their members back. Once one ends, its tourists are in the
  // group's next roll call again.
  const held = new Set(activeSubgroupsOf(state, group.id, now).flatMap((subgroup) => subgroup.touristIds));
  return (group.touristIds ?? []).filter((id) => !held.has(id));
}

/** The last mark of each tourist in a control: a later record of the same tourist replaces it. */
export function latestMarks(
  state: BackendState,
  controlId: string,
): Map<string, api.AttendanceRecordResponse> {
  const marks = new Map<string, api.AttendanceRecordResponse>();
  for (const record of state.attendanceRecords.values()) {
    if (record.controlId !== controlId) continue;
    const before = marks.get(record.touristId);
    // On equal times the record met later wins, and a map yields its entries in insertion order.
    // An absent and then a present mark in the same millisecond therefore count as present.
    if (before === undefined || !record.recordedAt.isBefore(before.recordedAt))
      marks.set(record.touristId, record);
  }
  return marks;
}

/** The control by id with its group, when the caller reaches that group. */
function reachableControl(state: BackendState, controlId: string | undefined, caller: Caller, now: number) {
  const control = state.attendanceControls.get(controlId ?? '');
  if (control === undefined) throw refuse(404, 'CONTROL_NOT_FOUND', 'Attendance control not found');
  // A control without a group belongs to the trip alone, so the first group of the trip that the
  // caller reaches stands in for it. The record route allows for there being none.
  const group =
    control.groupId === null
      ? reachableTripGroups(state, control.tripId, caller, now)[0]
      : reachableGroup(state, control.groupId, caller, now);
  return { control, group };
}

/** Opens a control as a roll call of the group (or of one subgroup) at a stop. */
export function openControl(
  state: BackendState,
  guideId: string,
  now: number,
  input: {
    tripId: string;
    clientRequestId: string;
    group: api.TourismGroupDetailResponse;
    subgroupId?: string;
    change?: (builder: api.AttendanceControlResponseBuilder) => void;
  },
): api.AttendanceControlResponse {
  // Taken before anything is stored, so a subgroup of another group is refused without leaving a
  // control behind. The list is kept as a snapshot: tourists who join or leave later do not change
  // the expected count.
  const roster = rosterOf(state, input.group, input.subgroupId, now);
  const control = api.AttendanceControlResponse((b) => {
    b.set({
      action: api.AttendanceControlResponseActionEnum.CREATED,
      id: newId('ctl'),
      operatorId: input.group.operatorId ?? '',
      tripId: input.tripId,
      guideId,
      clientRequestId: input.clientRequestId,
      occurredAt: dateTimeAt(now),
      groupId: input.group.id,
      subgroupId: input.subgroupId,
      lifecycleStatus: CONTROL_OPEN,
      closedAt: undefined,
    });
    // Runs after the standard fields, so the caller's builder can add to them and also override
    // them.
    input.change?.(b);
  });
  state.attendanceControls.set(control.id, control);
  state.attendanceRosters.set(
    control.id,
    AttendanceRoster((b) => b.set({ controlId: control.id, touristIds: roster })),
  );
  return control;
}

/**
 * Makes no checks of its own: the caller must make sure that the control is open and the tourist
 * belongs to it. A correction is a further record; the earlier one stays and `latestMarks` chooses
 * between them.
 */
export function recordMark(
  state: BackendState,
  control: api.AttendanceControlResponse,
  touristId: string,
  present: boolean,
  now: number,
): api.AttendanceRecordResponse {
  const record = api.AttendanceRecordResponse((b) =>
    b.set({
      action: api.AttendanceRecordResponseActionEnum.CREATED,
      id: newId('rec'),
      controlId: control.id,
      touristId,
      tripId: control.tripId,
      present,
      recordedAt: dateTimeAt(now),
    }),
  );
  state.attendanceRecords.set(record.id, record);
  return record;
}

/**
 * Absent means marked absent, not merely unmarked. With a roster of 5, three present marks and one
 * absent mark, the counts are 5, 3 and 1, and one tourist is still open. Without a roster the
 * expected and absent counts are null, so that they do not read as zero.
 */
function summaryOf(
  state: BackendState,
  control: api.AttendanceControlResponse,
): Record<string, api.JsonValue> {
  const roster = state.attendanceRosters.get(control.id)?.touristIds;
  const marks = [...latestMarks(state, control.id).values()];
  const present = marks.filter((mark) => mark.present).length;
  return {
    controlId: control.id,
    lifecycleStatus: control.lifecycleStatus,
    rosterAvailable: roster !== undefined,
    expectedCount: roster?.length ?? null,
    presentCount: present,
    absentCount: roster === undefined ? null : marks.length - present,
  };
}

/** Attendance controls: open, record each tourist's mark once per key, finalise; and their counts. */
export function addAttendanceControlRoutes(router: ApiRouter): void {
  router.add(ops.createAttendanceControlApiAttendanceControlsPost, ({ account, state, input, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, 'attendance.create_control');
    const tripGroups = reachableTripGroups(state, input.tripId, caller, now());
    const key = idempotent(state, 'control', input.tripId, input.clientRequestId);
    const made = state.attendanceControls.get(key.existing() ?? '');
    // A retry gets the control in its present state, which may already be closed, and no second
    // roster is taken.
    if (made !== undefined)
      return {
        reply: made.toBuilder().set({ action: api.AttendanceControlResponseActionEnum.DUPLICATE }).build(),
      };
    // The group may be left out only when the caller reaches exactly one group of the trip. With
    // two, guessing could call the wrong roll, so the client must name it.
    const group =
      input.groupId === undefined
        ? tripGroups.length === 1
          ? tripGroups[0]
          : undefined
        : reachableGroup(state, input.groupId, caller, now());
    if (group === undefined) throw refuse(422, 'CONTROL_GROUP_REQUIRED', 'The trip has several groups');
    // A named group is looked up by its own id, so it can be reachable and still belong to another
    // trip.
    if (tripIdOf(group) !== input.tripId)
      throw refuse(422, 'CONTROL_TRIP_MISMATCH', 'The group is not of this trip');
    // A caller without a guide id, such as an administrator, is recorded under her user id.
    const control = openControl(state, caller.guideId ?? caller.userId, now(), {
      tripId: input.tripId,
      clientRequestId: input.clientRequestId,
      group,
      subgroupId: input.subgroupId,
      change: (b) =>
        b.set({
          itineraryId: input.itineraryId,
          itineraryDayId: input.itineraryDayId,
          itineraryDayDetailId: input.itineraryDayDetailId,
          activityId: input.activityId,
          latitude: input.latitude,
          longitude: input.longitude,
          locationAccuracyMeters: input.locationAccuracyMeters,
          locationSource: input.locationSource,
          incidenceCode: input.incidenceCode,
          observations: input.observations,
          justification: input.justification,
        }),
    });
    key.remember(control.id);
    return { status: 201, reply: control };
  });

  // "Idempotency-Key" names one mark: the same key records once, whatever the retries.
  router.add(
    ops.recordAttendanceApiAttendanceControlsControlIdRecordsPost,
    ({ account, state, params, input, header, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'attendance.record');
      const { control, group } = reachableControl(state, params.controlId, caller, now());
      const idempotencyKey = (header('idempotency-key') ?? '').trim();
      // A blank key is refused like a missing one, since unrelated marks would otherwise share it
      // and be taken for retries.
      if (idempotencyKey === '')
        throw refuse(400, 'IDEMPOTENCY_KEY_REQUIRED', 'Idempotency-Key header required');
      const key = idempotent(state, 'record', control.id, idempotencyKey);
      const made = state.attendanceRecords.get(key.existing() ?? '');
      if (made !== undefined) {
        // A key stands for one exact mark. If it recorded t1 as present, sending it again with t1
        // absent gets 409; changing a mark takes a new key.
        if (made.touristId !== input.touristId || made.present !== input.present) {
          throw refuse(409, 'IDEMPOTENCY_KEY_REUSED', 'The key was used for another mark');
        }
        return {
          reply: made.toBuilder().set({ action: api.AttendanceRecordResponseActionEnum.DUPLICATE }).build(),
        };
      }
      // Comes after the retry check, so a mark recorded before closing is still confirmed as
      // DUPLICATE when its retry arrives after it.
      if (control.lifecycleStatus === CONTROL_CLOSED)
        throw refuse(409, 'CONTROL_CLOSED', 'The control is finalised');
      // Compared with the group's current tourists and not with the roster, so a tourist who
      // joined after the control was opened can still be marked.
      if (!(group?.touristIds ?? []).includes(input.touristId)) {
        throw refuse(422, 'TOURIST_NOT_IN_GROUP', 'The tourist is not in the group');
      }
      const record = recordMark(state, control, input.touristId, input.present, now());
      key.remember(record.id);
      return { status: 201, reply: record };
    },
  );

  router.add(
    ops.finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost,
    ({ account, state, params, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'attendance.finalize');
      const { control } = reachableControl(state, params.controlId, caller, now());
      // Finalising twice is harmless to the record: the first `closedAt` is kept.
      if (control.lifecycleStatus === CONTROL_CLOSED) {
        return {
          reply: api.AttendanceFinalizeResponse((b) =>
            b.set({ action: api.AttendanceFinalizeResponseActionEnum.DUPLICATE, control }),
          ),
        };
      }
      // Only the status and closing time change. The roster and marks stay in their maps, so the
      // summary can still be asked for afterwards.
      const closed = control
        .toBuilder()
        .set({ lifecycleStatus: CONTROL_CLOSED, closedAt: dateTimeAt(now()) })
        .build();
      state.attendanceControls.set(closed.id, closed);
      return {
        reply: api.AttendanceFinalizeResponse((b) =>
          b.set({ action: api.AttendanceFinalizeResponseActionEnum.CLOSED, control: closed }),
        ),
      };
    },
  );

  router.add(directOperations.attendanceControlSummary, ({ account, state, params, now }) => {
    // Counted afresh on each request, so the numbers follow the marks while the control is open.
    const { control } = reachableControl(state, params.controlId, callerOf(state, { account }), now());
    return { reply: summaryOf(state, control) };
  });
}
