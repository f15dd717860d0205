/**
 * A guide's day of check-ins through the offline roll-call queue, played by a phone in a child process
 * (offlinePhoneChild.ts) against the local backend, and what the backend should hold at its end.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import type { AttendanceControl } from '@/store/records';

import type { LocalBackend } from '../../../../tools/local-backend/src';
import { checkInControl } from './offlineAttendanceFixtures';

export interface DayCheckIn {
  readonly id: string;
  readonly groupId: string;
  readonly tripId: string;
  readonly tourists: readonly string[];
  readonly incidenceType: string;
}

/** A stretch of check-ins staged without signal, or with signal and no server answering. */
export interface OfflineStretch {
  readonly from: number;
  readonly to: number;
  readonly kind: 'noSignal' | 'noAnswer';
}

export interface OfflineCheckInDay {
  readonly origin: string;
  readonly token: string;
  readonly owner: { readonly user: string; readonly guide: string; readonly operator: string };
  readonly checkIns: readonly DayCheckIn[];
  readonly stretches: readonly OfflineStretch[];
}

/** The check-in's control as the tracking holder builds it. */
export function dayControl(checkIn: DayCheckIn): AttendanceControl {
  return checkInControl({ ...checkIn });
}

export const DAY_OPERATIONS = [
  'createAttendanceControlApiAttendanceControlsPost',
  'createIncidentApiTripsTripIdIncidentsPost',
  'recordAttendanceApiAttendanceControlsControlIdRecordsPost',
  'finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost',
];

/**
 * The seed's group with `tourists` tourists, and `count` check-ins at its stops (one incident every
 * fourth), with two offline stretches of four check-ins each (twelve replay cycles five minutes apart:
 * an hour); the day is written where the phone reads it.
 */
export function planDay(
  backend: LocalBackend,
  directory: string,
  { count, tourists }: { count: number; tourists: number },
): { day: OfflineCheckInDay; file: string } {
  const groupId = 'grp-bsas-otono';
  const group = backend.state.groups.get(groupId)!;
  const ids = Array.from({ length: tourists }, (_, n) => `tur-day-${String(n).padStart(3, '0')}`);
  backend.state.groups.set(groupId, group.toBuilder().set({ touristIds: ids }).build());
  const { token } = backend.harness.openSession('ana');
  const day: OfflineCheckInDay = {
    origin: backend.url,
    token,
    owner: { user: 'user-ana', guide: 'guide-ana', operator: 'op-rioplata' },
    checkIns: Array.from({ length: count }, (_, n) => ({
      id: `day-ctl-${n}`,
      groupId,
      tripId: group.tripId ?? '',
      // Some stops see only part of the group.
      tourists: ids.slice(0, tourists - (n % 3) * Math.floor(tourists / 6)),
      incidenceType: n % 4 === 1 ? 'schedule' : 'none',
    })),
    stretches: [
      { from: 1, to: 4, kind: 'noSignal' },
      { from: count - 5, to: count - 2, kind: 'noAnswer' },
    ],
  };
  const file = join(directory, 'day.json');
  writeFileSync(file, JSON.stringify(day));
  return { day, file };
}

/** One kind of operation: the ids the phone made and the ids of what the backend holds, repeated when twice. */
export interface DayLedger {
  readonly kind: string;
  readonly made: readonly string[];
  readonly atBackend: readonly string[];
}

/**
 * What the phone made, by the idempotency ids its commands carry, beside what the backend holds of the
 * day: controls by request id, marks and incidents by their control's request id (and the tourist),
 * closings by the closed controls.
 */
export function dayLedgers(
  backend: LocalBackend,
  day: OfflineCheckInDay,
  commands: readonly OfflineCommand[],
): DayLedger[] {
  const requestOf = new Map(
    commands
      .filter((command) => command.type === 'createAttendanceControl')
      .map((command) => [command.controlId, command.clientRequestId]),
  );
  const request = (controlId: string) => requestOf.get(controlId) ?? `unstaged:${controlId}`;
  const groups = new Set(day.checkIns.map((checkIn) => checkIn.groupId));
  const controls = [...backend.state.attendanceControls.values()].filter((control) =>
    groups.has(control.groupId ?? ''),
  );
  const requestOfServer = new Map(controls.map((control) => [control.id, control.clientRequestId]));
  const marks = [...backend.state.attendanceRecords.values()].filter((mark) =>
    requestOfServer.has(mark.controlId),
  );
  const incidents = [...backend.state.incidents.values()].filter((incident) =>
    requestOfServer.has(incident.attendanceControlId ?? ''),
  );
  return [
    {
      kind: 'check-in',
      made: day.checkIns.map((checkIn) => request(checkIn.id)),
      atBackend: controls.map((control) => control.clientRequestId),
    },
    {
      kind: 'record',
      made: day.checkIns.flatMap((checkIn) =>
        checkIn.tourists.map((tourist) => `${request(checkIn.id)} ${tourist}`),
      ),
      atBackend: marks.map((mark) => `${requestOfServer.get(mark.controlId)} ${mark.touristId}`),
    },
    {
      kind: 'incident',
      made: day.checkIns
        .filter((checkIn) => checkIn.incidenceType !== 'none')
        .map((checkIn) => request(checkIn.id)),
      atBackend: incidents.map((incident) => requestOfServer.get(incident.attendanceControlId ?? '')!),
    },
    {
      kind: 'stop closing',
      made: day.checkIns.map((checkIn) => request(checkIn.id)),
      atBackend: controls
        .filter((control) => control.lifecycleStatus === 'CLOSED')
        .map((control) => control.clientRequestId),
    },
  ];
}

/** The ids held twice or more, and the ids made that the backend lacks or holds without being made. */
export function ledgerFaults({ made, atBackend }: DayLedger): {
  twice: string[];
  lost: string[];
  unexpected: string[];
} {
  const counts = new Map<string, number>();
  for (const id of atBackend) counts.set(id, (counts.get(id) ?? 0) + 1);
  const madeIds = new Set(made);
  return {
    twice: [...counts].filter(([, count]) => count > 1).map(([id]) => id),
    lost: made.filter((id) => !counts.has(id)),
    unexpected: [...counts.keys()].filter((id) => !madeIds.has(id)),
  };
}
