import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { selectIn } from '../objectStore/sqlBatches';
import { AttendanceRecord } from '../records/AttendanceRecord';

const NOT_LINKED = `NOT EXISTS (
        SELECT 1 FROM _brick_AttendanceControl_attendance_records link
        WHERE link.f_AttendanceRecord_brick_id = AttendanceRecord._brick_id
      )`;

/**
 * Roll-call marks waiting for a check-in: attendance records that no control links. The link guard in
 * each statement makes a concurrent linking safe: a mark is either staged and deletable, or linked and
 * left alone.
 */
export class AttendanceStagingStore {
  constructor(private readonly db: SqliteDatabase) {}

  /** Ids of the staged marks of any of these selections. */
  async pendingIdsOf(selectionIds: readonly string[]): Promise<string[]> {
    if (selectionIds.length === 0) return [];
    const rows = await selectIn(
      this.db,
      `SELECT id FROM AttendanceRecord WHERE ${NOT_LINKED} AND group_id IN`,
      selectionIds,
    );
    return rows.map((row) => row.id as string);
  }

  /** Ids of the staged marks of one selection (a group's id, or a subgroup's). */
  async pendingIds(selectionId: string): Promise<Set<string>> {
    return new Set(await this.pendingIdsOf([selectionId]));
  }

  /**
   * Deletes the given marks while they are still staged for the same selection and tourist, all in one
   * transaction: a failure leaves every one of them staged. A mark without selection or tourist never
   * matches (NULL equals nothing) and is never deleted.
   */
  async consume(records: readonly AttendanceRecord[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const record of records) {
        await tx.rawExecute(
          `DELETE FROM AttendanceRecord WHERE id = ? AND group_id = ? AND tourist = ? AND ${NOT_LINKED}`,
          [record.id, record.group ?? null, record.tourist ?? null],
        );
      }
    });
  }
}

/** One mark per tourist and selection: a new mark reuses the id of the tourist's staged one. */
function nextMark(
  staged: readonly AttendanceRecord[],
  selectionId: string,
  touristId: string,
  isPresent: (current: AttendanceRecord | undefined) => boolean,
): AttendanceRecord {
  const current = staged.find((mark) => mark.group === selectionId && mark.tourist === touristId);
  return new AttendanceRecord({
    id: current?.id,
    group: selectionId,
    tourist: touristId,
    isPresent: isPresent(current),
  });
}

/** The mark a wristband or QR scan stages: present. */
export function scannedMark(
  staged: readonly AttendanceRecord[],
  selectionId: string,
  touristId: string,
): AttendanceRecord {
  return nextMark(staged, selectionId, touristId, () => true);
}

/** The mark the manual toggle stages: the opposite of the staged one, so the first toggle marks present. */
export function toggledMark(
  staged: readonly AttendanceRecord[],
  selectionId: string,
  touristId: string,
): AttendanceRecord {
  return nextMark(staged, selectionId, touristId, (current) => !(current?.isPresent ?? false));
}
