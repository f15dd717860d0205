import type { AttendanceSynchronizationState } from '@/domain/attendance/AttendanceSynchronizationState';
import type {
  LocalAttendanceControl,
  LocalAttendanceRecord,
  LocalControlFields,
  LocalControlUpdate,
  OfflineAttendanceSource,
} from '@/domain/attendance/LocalAttendanceControl';
import { groupIdOf, subgroupIdOf } from '@/domain/attendance/LocalAttendanceControl';
import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { adapterFor } from '../adapters/modelDictionary';
import { AttendanceControl, AttendanceRecord, type Group } from '../records';

/** The local store's calls the offline roll-call queue makes; the seams' local store port has them all. */
export interface OfflineAttendanceRepository {
  /** One value, the first group with the id or none, then the end. */
  getGroupById(id: string): AsyncIterable<Group | undefined>;
  getLocalAttendanceControlById(id: string): Promise<AttendanceControl | undefined>;
  getLocalAttendanceRecordById(id: string): Promise<AttendanceRecord | undefined>;
  saveAttendanceControl(control: AttendanceControl): Promise<AttendanceControl>;
  database(): Promise<SqliteDatabase>;
}

/** The plain wristband UID linked to a tourist in a group, or none (a hashed link gives none). */
export type LinkedWristbandUid = (groupId: string, touristId: string) => Promise<string | undefined>;

const asRecord = (record: LocalAttendanceRecord): AttendanceRecord =>
  record instanceof AttendanceRecord ? record : new AttendanceRecord({ ...record });

const asControl = (control: LocalAttendanceControl): AttendanceControl =>
  control instanceof AttendanceControl
    ? control
    : new AttendanceControl({ ...control, attendanceRecords: control.attendanceRecords?.map(asRecord) });

/** The offline roll-call queue's access to the local store: local reads and writes only. */
export class BrickOfflineAttendanceSource implements OfflineAttendanceSource {
  constructor(
    private readonly repository: OfflineAttendanceRepository,
    private readonly linkedUid: LinkedWristbandUid,
  ) {}

  controlById(id: string): Promise<AttendanceControl | undefined> {
    return this.repository.getLocalAttendanceControlById(id);
  }

  /** One row read, no records: a control of 180 marks is read 180 times in a replay. */
  async controlFieldsById(id: string): Promise<LocalControlFields | undefined> {
    const db = await this.repository.database();
    const [row] = await db.rawQuery('SELECT * FROM `AttendanceControl` WHERE id = ? LIMIT 1', [id]);
    if (row === undefined) return undefined;
    const {
      attendanceRecords: _records,
      primaryKey: _key,
      ...fields
    } = adapterFor('AttendanceControl').recordFromRow(row) as AttendanceControl;
    return fields;
  }

  recordById(id: string): Promise<AttendanceRecord | undefined> {
    return this.repository.getLocalAttendanceRecordById(id);
  }

  async braceletUid(record: LocalAttendanceRecord): Promise<string | undefined> {
    if (record.group === undefined || record.tourist === undefined) return undefined;
    return this.linkedUid(record.group, record.tourist);
  }

  async saveControl(
    control: LocalAttendanceControl,
    state: AttendanceSynchronizationState,
    update: LocalControlUpdate = {},
  ): Promise<void> {
    const records = update.attendanceRecords?.map(asRecord);
    await this.repository.saveAttendanceControl(
      asControl(control).copyWithSynchronization(state, { ...update, attendanceRecords: records }),
    );
  }

  async tripIdForControl(control: LocalAttendanceControl): Promise<string | undefined> {
    const groupId = groupIdOf(control);
    if (groupId === undefined) return undefined;
    let group: Group | undefined;
    for await (const found of this.repository.getGroupById(groupId)) group ??= found;
    if (group === undefined) return undefined;
    if (control.itineraryId === undefined || control.itineraryId !== group.itineraryId) return undefined;
    const subgroupId = subgroupIdOf(control);
    if (subgroupId !== undefined && !(group.subgroups ?? []).some((subgroup) => subgroup.id === subgroupId))
      return undefined;
    return group.tripId;
  }
}
