/*
 * Describes how nine record types are stored, as data handed to the shared base class. A subclass
 * here passes its table name, its scalar columns, the associations it has and a function that
 * makes the record; the conversion, the conditions and the row look-up all run in the base class.
 * The kind given to a column picks its conversion on both save and load. Table and column names go
 * into SQL as written here, so a change to one needs a matching change in the database schema.
 */
import { AttendanceControl } from '../records/AttendanceControl';
import { AttendanceRecord } from '../records/AttendanceRecord';
import { Group } from '../records/Group';
import { Guide } from '../records/Guide';
import { Itinerary } from '../records/Itinerary';
import { ItineraryDay } from '../records/ItineraryDay';
import { ItineraryDayDetail } from '../records/ItineraryDayDetail';
import { Subgroup } from '../records/Subgroup';
import { Tourist } from '../records/Tourist';
import type { TouristFields } from '../records/Tourist';
import type { ColumnKind } from './columnValues';
import type { ScalarColumn } from './RecordAdapter';
import { RecordAdapter } from './RecordAdapter';

/** Field names to columns in snake case, with the kind of each; `id` first. */
function columns(
  ...entries: (string | [string, ColumnKind] | [string, ColumnKind, string])[]
): ScalarColumn[] {
  // The `id` kind is what makes a row with a NULL id fail its read; under `text` the field would
  // just be absent.
  const all: ScalarColumn[] = [{ field: 'id', column: 'id', kind: 'id' }];
  for (const entry of entries) {
    // A bare name is wrapped in a list of one, so both forms share the same defaults: 'status'
    // gives kind `text` and no column, and the column is then derived below.
    const [field, kind = 'text', column] = typeof entry === 'string' ? [entry] : entry;
    // A given column wins; otherwise each capital becomes an underscore and its small letter, so
    // `reportClientRequestId` gives `report_client_request_id`. Two capitals in a row would be
    // split too: `tripID` would give `trip_i_d`.
    all.push({
      field,
      kind,
      column: column ?? field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`),
    });
  }
  // The order of entries is kept, and both the written column names and the row values follow it.
  return all;
}

/**
 * Times such as `executedAt` are plain text here and pass through unparsed. The records hang on
 * the link table `_brick_AttendanceControl_attendance_records`.
 */
export class AttendanceControlAdapter extends RecordAdapter<AttendanceControl> {
  constructor() {
    super({
      tableName: 'AttendanceControl',
      columns: columns(
        'markedByName',
        'executedAt',
        'tourismGroup',
        'groupId',
        'tripId',
        'serverControlId',
        'serverReportId',
        'reportClientRequestId',
        'reportSnapshotKey',
        'synchronizationState',
        'tourismSubgroup',
        'subgroupId',
        'itineraryId',
        'itineraryDayId',
        'itineraryDayDetailId',
        'activityId',
        ['latitude', 'real'],
        ['longitude', 'real'],
        ['locationAccuracyMeters', 'real'],
        'locationSource',
        'justification',
        'incidenceType',
        'incidenceDescription',
      ),
      lists: [{ field: 'attendanceRecords', columnName: 'attendance_records', child: 'AttendanceRecord' }],
      // A NULL column leaves its field out of `fields` instead of setting it to null, so the
      // constructor has to accept missing fields.
      make: (fields) => new AttendanceControl(fields),
    });
  }
}

/**
 * `isPresent` has three stored states: 1, 0 and NULL for absent, which reads back as absent and
 * not as false.
 */
export class AttendanceRecordAdapter extends RecordAdapter<AttendanceRecord> {
  constructor() {
    super({
      tableName: 'AttendanceRecord',
      // The one field whose column is not its own name in snake case.
      columns: columns(['group', 'text', 'group_id'], 'tourist', ['isPresent', 'flag']),
      make: (fields) => new AttendanceRecord(fields),
    });
  }
}

/**
 * The main guide's column comes after the scalars, so a row has 16 written values: `id`, 14 more
 * fields and the guide's row key. The guide must be saved before the group, since that key is
 * needed for the group's row. A guide in `guides` is linked separately, through
 * `_brick_Group_guides`.
 */
export class GroupAdapter extends RecordAdapter<Group> {
  constructor() {
    super({
      tableName: 'Group',
      columns: columns(
        'createdAt',
        'updatedAt',
        ['isActive', 'flag'],
        'name',
        'departureDate',
        'arrivalDate',
        'groupType',
        'status',
        ['estimatedNumber', 'integer'],
        'itineraryId',
        'tripId',
        'operatorId',
        'operatorName',
        'operator',
      ),
      single: { field: 'mainGuide', child: 'Guide', column: 'main_guide_Guide_brick_id' },
      lists: [
        { field: 'tourists', columnName: 'tourists', child: 'Tourist' },
        { field: 'guides', columnName: 'guides', child: 'Guide' },
        { field: 'subgroups', columnName: 'subgroups', child: 'Subgroup' },
      ],
      make: (fields) => new Group(fields),
    });
  }
}

/**
 * A guide holds no reference back to its groups; the group's row and link table carry both
 * relations.
 */
export class GuideAdapter extends RecordAdapter<Guide> {
  constructor() {
    super({
      tableName: 'Guide',
      columns: columns(
        'name',
        'phoneNumber',
        'profilePicture',
        'identificationNumber',
        'operator',
        'status',
        'guideType',
      ),
      make: (fields) => new Guide(fields),
    });
  }
}

/**
 * Days are found through row keys in `_brick_Itinerary_days`, not through the `itineraryId` text
 * that a day also stores.
 */
export class ItineraryAdapter extends RecordAdapter<Itinerary> {
  constructor() {
    super({
      tableName: 'Itinerary',
      columns: columns(
        'operatorId',
        'name',
        'description',
        'kind',
        ['isActive', 'flag'],
        'createdAt',
        'updatedAt',
      ),
      lists: [{ field: 'days', columnName: 'days', child: 'ItineraryDay' }],
      make: (fields) => new Itinerary(fields),
    });
  }
}

/**
 * List column names are not derived from the field, so `attendance_controls` is spelled out in
 * full. Details are handled before attendance controls.
 */
export class ItineraryDayAdapter extends RecordAdapter<ItineraryDay> {
  constructor() {
    super({
      tableName: 'ItineraryDay',
      columns: columns(
        'itineraryId',
        ['dayNumber', 'integer'],
        'name',
        'status',
        'transportMode',
        ['isActive', 'flag'],
        'createdAt',
        'updatedAt',
      ),
      lists: [
        { field: 'details', columnName: 'details', child: 'ItineraryDayDetail' },
        { field: 'attendanceControls', columnName: 'attendance_controls', child: 'AttendanceControl' },
      ],
      make: (fields) => new ItineraryDay(fields),
    });
  }
}

/**
 * `activityId` is read as text, so a number found in its column fails the whole read.
 */
export class ItineraryDayDetailAdapter extends RecordAdapter<ItineraryDayDetail> {
  constructor() {
    super({
      tableName: 'ItineraryDayDetail',
      columns: columns(
        'itineraryDayId',
        'activityId',
        'touristAttractionId',
        'estimatedTime',
        'description',
        ['isControlPoint', 'flag'],
        ['latitude', 'real'],
        ['longitude', 'real'],
        ['isActive', 'flag'],
        'createdAt',
        'updatedAt',
        'status',
        ['detailNumber', 'integer'],
      ),
      make: (fields) => new ItineraryDayDetail(fields),
    });
  }
}

/**
 * Here `tourists` is a JSON array of texts in the row itself, such as ["a","b"], while a group's
 * tourists are linked records. An absent `delegateHeld` is written as 0, a NULL `kind` reads as
 * "delegate", and an `expiresAt` that does not parse reads as absent without failing the row.
 */
export class SubgroupAdapter extends RecordAdapter<Subgroup> {
  constructor() {
    super({
      tableName: 'Subgroup',
      columns: columns(
        'createdAt',
        'updatedAt',
        ['isActive', 'flag'],
        'dissolvedAt',
        ['delegateHeld', 'heldFlag'],
        ['kind', 'delegateKind'],
        ['expiresAt', 'dateTime'],
        ['size', 'integer'],
        'status',
        'tourismGroup',
        'guideInCharge',
        ['tourists', 'textList'],
      ),
      make: (fields) => new Subgroup(fields),
    });
  }
}

/**
 * The full name has no column, so a query condition on `name` throws.
 */
export class TouristAdapter extends RecordAdapter<Tourist> {
  constructor() {
    super({
      tableName: 'Tourist',
      columns: columns(
        'firstName',
        'lastName',
        'status',
        'identificationNumber',
        'birthDate',
        'nationality',
        'gender',
        'observations',
        'insuranceCode',
      ),
      // Made without a name, so the name is derived again from the stored first and last names.
      make: (fields) => new Tourist(fields as unknown as TouristFields),
    });
  }
}
