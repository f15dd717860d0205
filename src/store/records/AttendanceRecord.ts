import { recordBase } from './LocalRecord';
import { recordText } from './textForm';

export interface AttendanceRecordFields {
  readonly id?: string;
  /** Id of the selection the mark was taken for: the group's, or the subgroup's when one is selected. */
  readonly group?: string;
  readonly tourist?: string;
  readonly isPresent?: boolean;
}

/** One tourist's mark; staged while no attendance control links it. */
export class AttendanceRecord extends recordBase<AttendanceRecordFields>() {
  get recordType(): 'AttendanceRecord' {
    return 'AttendanceRecord';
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
