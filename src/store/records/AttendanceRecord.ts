import { LocalRecord } from './LocalRecord';
import { recordText } from './textForm';

export interface AttendanceRecordFields {
  readonly id?: string;
  /** Id of the selection the mark was taken for: the group's, or the subgroup's when one is selected. */
  readonly group?: string;
  readonly tourist?: string;
  readonly isPresent?: boolean;
}

/** One tourist's mark; staged while no attendance control links it. */
export class AttendanceRecord extends LocalRecord {
  get recordType(): 'AttendanceRecord' {
    return 'AttendanceRecord';
  }

  readonly group?: string;
  readonly tourist?: string;
  readonly isPresent?: boolean;

  constructor(fields: AttendanceRecordFields = {}) {
    super(fields.id);
    this.group = fields.group;
    this.tourist = fields.tourist;
    this.isPresent = fields.isPresent;
  }

  override toString(): string {
    return recordText('AttendanceRecord', [
      ['id', this.id],
      ['group', this.group],
      ['tourist', this.tourist],
      ['isPresent', this.isPresent],
    ]);
  }
}
