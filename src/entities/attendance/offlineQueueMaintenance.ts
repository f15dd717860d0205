import type {
  LocalAttendanceRecord,
  OfflineAttendanceSource,
} from '@/domain/attendance/LocalAttendanceControl';
import { groupIdOf, subgroupIdOf } from '@/domain/attendance/LocalAttendanceControl';
import type {
  OfflineCommand,
  OfflineCommandState,
  OfflineCommandType,
} from '@/domain/attendance/OfflineCommand';
import { belongsToControl, controlIdOf, isOpenCommandState } from '@/domain/attendance/OfflineCommand';
import type { OfflineCommandStore } from '@/domain/attendance/OfflineCommandStore';
import { OfflineFailureCode } from '@/domain/attendance/offlineRetrySchedule';

/**
 * What the maintenance passes use of the queue; they run only inside the single-flight replay, each
 * over every row as the pass's refresh has just read them (the queue has no other writer meanwhile but
 * staging, which only adds rows).
 */
export interface MaintenanceContext {
  readonly store: OfflineCommandStore;
  readonly source: OfflineAttendanceSource;
  /** The row is the configured owner's. */
  ownsRow(command: OfflineCommand): boolean;
  /** The row is the configured owner's and its type's capabilities are held now. */
  mayRewrite(command: OfflineCommand): boolean;
  nowMs(): number;
}

const isBlank = (value: string | undefined) => (value ?? '') === '';

interface LegacyCandidate {
  readonly type: OfflineCommandType;
  readonly state: OfflineCommandState;
  readonly failureCode: string;
  readonly recoveryVersion: number;
}

/** Failures of older builds whose commands deserve a new series of attempts. */
const LEGACY_CANDIDATES: readonly LegacyCandidate[] = [
  { type: 'recordAttendance', state: 'conflict', failureCode: 'HTTP_ERROR', recoveryVersion: 0 },
  { type: 'recordAttendance', state: 'conflict', failureCode: 'HTTP_409', recoveryVersion: 1 },
  { type: 'createIncident', state: 'deadLetter', failureCode: 'TRANSPORT_FAILURE', recoveryVersion: 0 },
  { type: 'createIncident', state: 'conflict', failureCode: 'HTTP_422', recoveryVersion: 1 },
];

const isLegacyCandidate = (row: OfflineCommand) =>
  row.recoveryVersion <= 1 &&
  LEGACY_CANDIDATES.some(
    (candidate) =>
      candidate.type === row.type &&
      candidate.state === row.state &&
      candidate.failureCode === row.failureCode &&
      candidate.recoveryVersion === row.recoveryVersion,
  );

/**
 * Re-arms commands that failed under older failure codes once their control exists on the backend:
 * `retryScheduled` now, with a full new budget (the attempt base moves to its attempts). A row is
 * recovered at most twice over its life. Gives the rows rewritten.
 */
export async function recoverLegacyCommands(
  context: MaintenanceContext,
  rows: readonly OfflineCommand[],
): Promise<OfflineCommand[]> {
  const rewritten: OfflineCommand[] = [];
  for (const row of rows) {
    if (!context.mayRewrite(row) || !isLegacyCandidate(row)) continue;
    const control = await context.source.controlById(controlIdOf(row.localReference));
    if (control === undefined || isBlank(control.serverControlId)) continue;
    if (row.type === 'createIncident' && control.incidenceType?.trim().toUpperCase() !== 'SCHEDULE') continue;
    const created = (await context.store.forControl(control.id)).some(
      (other) => other.type === 'createAttendanceControl' && other.state === 'succeeded',
    );
    if (!created || !context.mayRewrite(row)) continue;
    const now = context.nowMs();
    const rearmed = row.copyWith({
      state: 'retryScheduled',
      updatedAt: now,
      nextAttemptAt: now,
      failureCode: row.failureCode,
      recoveryVersion: row.recoveryVersion + 1,
      recoveryAttemptBase: row.attempts,
    });
    await context.store.put(rearmed);
    rewritten.push(rearmed);
  }
  return rewritten;
}

/**
 * Gives back the trip and the records of a control whose creation keeps failing because it was saved
 * without them; the create command itself keeps its attempts and finds them at its next attempt.
 * Gives the ids of the controls repaired.
 */
export async function repairTruncatedControls(
  context: MaintenanceContext,
  rows: readonly OfflineCommand[],
): Promise<string[]> {
  const repaired: string[] = [];
  for (const row of rows) {
    if (row.type !== 'createAttendanceControl' || row.state !== 'retryScheduled') continue;
    if (row.failureCode !== OfflineFailureCode.transport || !context.mayRewrite(row)) continue;
    const control = await context.source.controlById(row.localReference);
    if (control === undefined) continue;
    if (!isBlank(control.tripId) || !isBlank(control.serverControlId) || !isBlank(control.serverReportId))
      continue;
    if ((control.attendanceRecords ?? []).length > 0) continue;
    if (
      control.groupId !== undefined &&
      control.tourismGroup !== undefined &&
      control.groupId !== control.tourismGroup
    )
      continue;
    if (
      control.subgroupId !== undefined &&
      control.tourismSubgroup !== undefined &&
      control.subgroupId !== control.tourismSubgroup
    )
      continue;
    const own = rows.filter((other) => controlIdOf(other.localReference) === control.id);
    if (own.some((other) => other.state === 'succeeded')) continue;
    const recordRows = own.filter((other) => other.type === 'recordAttendance');
    if (recordRows.length === 0) continue;
    const scope = subgroupIdOf(control) ?? groupIdOf(control);
    const records = await recordsOf(recordRows, scope, context.source);
    if (records === undefined) continue;
    const tripId = await context.source.tripIdForControl(control);
    if (tripId === undefined || isBlank(tripId) || !context.mayRewrite(row)) continue;
    await context.source.saveControl(control, 'pending', { tripId, attendanceRecords: records });
    repaired.push(control.id);
  }
  return repaired;
}

/** The records the rows name, when each exists in the scope with a tourist and none is named twice. */
async function recordsOf(
  recordRows: readonly OfflineCommand[],
  scope: string | undefined,
  source: OfflineAttendanceSource,
): Promise<LocalAttendanceRecord[] | undefined> {
  const records: LocalAttendanceRecord[] = [];
  for (const row of recordRows) {
    const parts = row.localReference.split('/');
    const recordId = parts[1];
    if (parts.length !== 2 || recordId === undefined || recordId === '') return undefined;
    const record = await source.recordById(recordId);
    if (record === undefined || record.id !== recordId) return undefined;
    if (record.group !== scope || isBlank(record.tourist)) return undefined;
    records.push(record);
  }
  if (new Set(records.map((record) => record.id)).size !== records.length) return undefined;
  return records;
}

/**
 * The control's record, incident and finalisation commands can never be sent once its creation was
 * refused or given up: they end as dead letters too, instead of waiting for ever. Gives the rows rewritten.
 */
export async function endDependentsOfFailedControls(
  context: MaintenanceContext,
  rows: readonly OfflineCommand[],
): Promise<OfflineCommand[]> {
  const failed = rows.filter(
    (row) =>
      row.type === 'createAttendanceControl' &&
      (row.state === 'conflict' || row.state === 'deadLetter') &&
      context.ownsRow(row),
  );
  const ended: OfflineCommand[] = [];
  for (const create of failed) {
    for (const row of rows) {
      if (row === create || !belongsToControl(row, create.localReference) || !isOpenCommandState(row.state))
        continue;
      if (row.type === 'createAttendanceControl' || row.type === 'createAttendanceReport') continue;
      if (row.ownerKey !== create.ownerKey) continue;
      const dead = row.copyWith({
        state: 'deadLetter',
        updatedAt: context.nowMs(),
        failureCode: OfflineFailureCode.dependencyFailed,
      });
      await context.store.put(dead);
      ended.push(dead);
    }
  }
  return ended;
}
