/*
 * Builds the inputs and doubles that tests of the offline attendance coordinator work with: a
 * check-in control, backend calls that record their input, a coordinator on a clock the test
 * moves, and a failed HTTP request. A test passes the calls of `recordingCalls` to
 * `openTestCoordinator`, changes the returned object to move time, connectivity or permission, and
 * reads `sent` to see what was replayed. An `answer` that throws an `httpFailure` makes a replay
 * fail.
 */
import type { OfflineCommandType } from '@/domain/attendance/OfflineCommand';
import { ApiFailure } from '@/shared/network/ApiFailure';
import type { HttpReply } from '@/shared/network/HttpReply';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { AttendanceControl, AttendanceRecord } from '@/store/records';
import type { OfflineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';

import type { OfflineReplayCalls } from '../offlineCommandExecution';
import type { OfflineAttendanceParts } from '../OfflineAttendanceCoordinator';
import { OfflineAttendanceCoordinator } from '../OfflineAttendanceCoordinator';

export const USER = 'user-1';
export const GUIDE = 'guide-1';
export const OPERATOR = 'op-1';
/**
 * The order is user, guide, operator; as the key is plain JSON text, another order would give a
 * different key.
 */
export const OWNER_KEY = JSON.stringify([USER, GUIDE, OPERATOR]);

/**
 * Null, blank text and "none" in any case count as no incidence, so such a control gets neither
 * justification nor description.
 */
const hasText = (type: string | null) => type !== null && type.trim() !== '' && type.toLowerCase() !== 'none';

export interface CheckInShape {
  readonly id?: string;
  /**
   * Ignored when `tourists` is given, since the ids then set the number of records.
   */
  readonly records?: number;
  /** Null leaves the control without one. */
  readonly incidenceType?: string | null;
  readonly tripId?: string;
  readonly groupId?: string;
  readonly tourists?: readonly string[];
}

/** A check-in's control as the tracking holder builds it: one record per tourist of the selection. */
export function checkInControl({
  id = 'ctl-1',
  records = 3,
  incidenceType = 'none',
  tripId = 'trip-1',
  groupId = 'grp-1',
  tourists,
}: CheckInShape = {}): AttendanceControl {
  // Without explicit tourists, `records: 3` gives tur-01, tur-02 and tur-03.
  const ids = tourists ?? Array.from({ length: records }, (_, n) => `tur-${String(n + 1).padStart(2, '0')}`);
  // Every fourth record is absent: five records leave only tur-04 out, while the default three are
  // all present.
  return new AttendanceControl({
    id,
    tripId,
    tourismGroup: groupId,
    groupId,
    itineraryId: 'iti-1',
    itineraryDayId: 'day-1',
    itineraryDayDetailId: 'stop-1',
    activityId: 'act-1',
    latitude: -34.608312,
    longitude: -58.372112,
    locationAccuracyMeters: 8,
    locationSource: 'gps',
    incidenceType: incidenceType ?? undefined,
    justification: hasText(incidenceType) ? 'Faltan dos' : undefined,
    incidenceDescription: hasText(incidenceType) ? 'Faltan dos' : undefined,
    attendanceRecords: ids.map(
      (tourist, n) =>
        new AttendanceRecord({ id: `${id}-rec-${n + 1}`, group: groupId, tourist, isPresent: n % 4 !== 3 }),
    ),
  });
}

export interface SentCall {
  readonly type: OfflineCommandType;
  readonly input: Record<string, unknown>;
}

/** Backend calls that record what they were sent and answer from `answer` (a success by default). */
export function recordingCalls(
  answer: (call: SentCall) => Promise<Record<string, unknown>> = async (call) =>
    call.type === 'createAttendanceControl' ? { id: `srv-${String(call.input.clientRequestId)}` } : {},
): { calls: OfflineReplayCalls; sent: SentCall[] } {
  const sent: SentCall[] = [];
  // The call is recorded before `answer` runs, so failed calls are listed too. The input is copied
  // one level deep, which keeps later top-level changes out of the record.
  const send = (type: OfflineCommandType) => async (input: object) => {
    const call = { type, input: { ...input } as Record<string, unknown> };
    sent.push(call);
    return answer(call) as never;
  };
  return {
    sent,
    calls: {
      attendance: {
        createControl: send('createAttendanceControl'),
        recordAttendance: send('recordAttendance'),
        finalizeAttendanceControl: send('finalizeAttendanceControl'),
      },
      incidents: { createIncident: send('createIncident') },
      reports: { createReport: send('createAttendanceReport') },
    },
  };
}

export interface TestCoordinator {
  readonly coordinator: OfflineAttendanceCoordinator;
  /** The fake time in epoch milliseconds; tests move it. */
  now: number;
  online: boolean;
  allowed: (type: OfflineCommandType) => boolean;
}

/** A coordinator over the workspace's two databases, opened and with its owner configured. */
export async function openTestCoordinator(
  queue: OfflineQueueWorkspace,
  calls: OfflineReplayCalls,
  change: Partial<OfflineAttendanceParts> & { readonly owner?: boolean } = {},
): Promise<TestCoordinator> {
  let ids = 0;
  // The closures below read these fields at each call, so a test's change takes effect at once.
  const state = {
    now: 1_750_000_000_000,
    online: true,
    allowed: (() => true) as (type: OfflineCommandType) => boolean,
  };
  // `change` is spread last and replaces these defaults; with its own `nowMs`, for example, moving
  // `now` no longer has any effect.
  const coordinator = await OfflineAttendanceCoordinator.open(async () => queue.store, {
    source: queue.source,
    calls,
    commandAllowed: (type) => state.allowed(type),
    isOnline: async () => state.online,
    nowMs: () => state.now,
    // Counts from id-1 again for each coordinator opened.
    newId: () => `id-${(ids += 1)}`,
    ...change,
  });
  // Skipped only for an explicit `owner: false`. The arguments run guide, operator, user, unlike
  // the order in `OWNER_KEY`.
  if (change.owner !== false) coordinator.configureOwner(GUIDE, OPERATOR, USER);
  // Must return `state` itself: a copy would cut the test's changes off from the closures.
  return Object.assign(state, { coordinator });
}

/** A failed request as the HTTP client makes it: with a reply of that status, or none. */
export function httpFailure(
  status?: number,
  code = status === undefined ? 'HTTP_ERROR' : `HTTP_${status}`,
  data: unknown = {},
) {
  const request = { method: 'POST', path: '/api/attendance/controls', url: '', query: {}, headers: {} };
  // `httpFailure(503)` carries a reply and the code HTTP_503; without a status there is no reply
  // and the kind is a connection error.
  const reply =
    status === undefined ? undefined : ({ statusCode: status, data, request } as unknown as HttpReply);
  return new HttpRequestFailure({
    kind: status === undefined ? 'connectionError' : 'badResponse',
    request,
    reply,
    cause: new ApiFailure(code, status),
  });
}
