/*
 * Declares the local database's schema as a list of versioned migrations, each an ordered array of
 * operations held as data. The small helpers expand short table descriptions into those
 * operations, so the names of a link table, its columns and its index come from one value. Nothing
 * here touches a database: `applyMigrations` takes the entries above the recorded version and has
 * the SQL written from them. An operation edited in a migration that a database has already
 * recorded therefore never reaches that database, and a schema change needs a new entry at the
 * end.
 */
import type { ColumnType, Migration, SchemaOperation } from './schemaOperations';

/**
 * A bare string is a VARCHAR column; a pair names another type, as in `['latitude', 'DOUBLE']`.
 */
type ColumnSpec = string | readonly [string, ColumnType];

/**
 * The created table holds only its `_brick_id` key. Its other columns come from later operations,
 * and `newDatabaseStatements` throws when a column is added to a table that no earlier operation
 * created.
 */
const createTable = (table: string): SchemaOperation => ({ kind: 'createTable', table });

/** A table's added columns, VARCHAR unless a type is named; `id` first, with the unique flag. */
function addColumns(
  table: string,
  specs: readonly ColumnSpec[],
  options: { withId?: boolean } = {},
): SchemaOperation[] {
  // The unique flag makes this operation rebuild the table, since SQLite cannot add a UNIQUE
  // column with ALTER TABLE. A rebuild keeps no foreign keys or indexes, so `id` goes in while the
  // table has neither. In `Group`, the main guide's reference survives because its column is added
  // after this one.
  const operations: SchemaOperation[] = options.withId
    ? [{ kind: 'addColumn', table, column: 'id', type: 'VARCHAR', unique: true }]
    : [];
  for (const spec of specs) {
    // `'name'` becomes `['name', 'VARCHAR']`, while a pair passes through as it is. Without `as
    // const` the default would widen to a plain string, which is not a `ColumnType`.
    const [column, type] = typeof spec === 'string' ? [spec, 'VARCHAR' as const] : spec;
    // No unique flag is set here, so these columns are plain ALTER TABLE statements and cause no
    // rebuild.
    operations.push({ kind: 'addColumn', table, column, type });
  }
  return operations;
}

/**
 * A table joining rows of `owner` to rows of `child`. Both must be exact table names, because
 * `linkColumns` uses them as the targets of its foreign keys.
 */
interface LinkTable {
  readonly table: string;
  readonly owner: string;
  readonly child: string;
}

/**
 * `link('Group', 'tourists', 'Tourist')` gives the table `_brick_Group_tourists`. The field is
 * part of the table name only, which keeps two links between the same owner and child apart.
 */
const link = (owner: string, field: string, child: string): LinkTable => ({
  table: `_brick_${owner}_${field}`,
  owner,
  child,
});

/**
 * Each link is used three times in the first migration: to create its table, to add its two
 * columns and to index them.
 */
const AC_RECORDS = link('AttendanceControl', 'attendance_records', 'AttendanceRecord');
const GROUP_TOURISTS = link('Group', 'tourists', 'Tourist');
const GROUP_GUIDES = link('Group', 'guides', 'Guide');
const GROUP_SUBGROUPS = link('Group', 'subgroups', 'Subgroup');
const ITINERARY_DAYS = link('Itinerary', 'days', 'ItineraryDay');
const DAY_DETAILS = link('ItineraryDay', 'details', 'ItineraryDayDetail');
const DAY_CONTROLS = link('ItineraryDay', 'attendance_controls', 'AttendanceControl');

/** The link table's two columns, owner first, each cascading deletes of its row. */
function linkColumns(linkTable: LinkTable): SchemaOperation[] {
  // For `GROUP_TOURISTS` this gives `l_Group_brick_id` referencing `Group`, then
  // `f_Tourist_brick_id` referencing `Tourist`. The references point at `_brick_id`, not at `id`.
  // The cascade removes the link row when either end is deleted and leaves the row at the other
  // end alone.
  return [linkTable.owner, linkTable.child].map((type, index) => ({
    kind: 'addForeignKeyColumn',
    table: linkTable.table,
    column: `${index === 0 ? 'l' : 'f'}_${type}_brick_id`,
    references: type,
    onDeleteCascade: true,
  }));
}

/**
 * The same pair cannot be linked twice, though a child may still be linked to several owners. The
 * column names must stay equal to those `linkColumns` builds, or the index is made on columns that
 * do not exist.
 */
function linkIndex(linkTable: LinkTable): SchemaOperation {
  return {
    kind: 'createIndex',
    table: linkTable.table,
    columns: [`l_${linkTable.owner}_brick_id`, `f_${linkTable.child}_brick_id`],
    unique: true,
  };
}

/**
 * Comes on top of the UNIQUE declared on the column itself. A later `dropColumn` on the table
 * removes both, which is why `ItineraryDayDetail` ends with neither once its `activity_id` has
 * been dropped.
 */
const idIndex = (table: string): SchemaOperation => ({
  kind: 'createIndex',
  table,
  columns: ['id'],
  unique: true,
});

/**
 * Tables come first, then columns, then indexes. The indexes must follow the `id` columns, whose
 * rebuilds would otherwise discard them.
 */
const first: SchemaOperation[] = [
  ...[
    AC_RECORDS.table,
    'AttendanceControl',
    'AttendanceRecord',
    GROUP_TOURISTS.table,
    GROUP_GUIDES.table,
    GROUP_SUBGROUPS.table,
    'Group',
    'Guide',
    ITINERARY_DAYS.table,
    'Itinerary',
    DAY_DETAILS.table,
    DAY_CONTROLS.table,
    'ItineraryDay',
    'ItineraryDayDetail',
    'Subgroup',
    'Tourist',
  ].map(createTable),
  ...linkColumns(AC_RECORDS),
  ...addColumns(
    'AttendanceControl',
    [
      'marked_by_name',
      'executed_at',
      'tourism_group',
      'tourism_subgroup',
      'itinerary_day_detail_id',
      ['latitude', 'DOUBLE'],
      ['longitude', 'DOUBLE'],
      'justification',
      'incidence_type',
    ],
    { withId: true },
  ),
  ...addColumns('AttendanceRecord', ['group_id', 'tourist', ['is_present', 'BOOLEAN']], { withId: true }),
  ...linkColumns(GROUP_TOURISTS),
  ...linkColumns(GROUP_GUIDES),
  ...linkColumns(GROUP_SUBGROUPS),
  ...addColumns(
    'Group',
    [
      'created_at',
      'updated_at',
      ['is_active', 'BOOLEAN'],
      'name',
      'departure_date',
      'arrival_date',
      'group_type',
      'status',
      ['estimated_number', 'INTEGER'],
      'itinerary_id',
      'operator',
    ],
    { withId: true },
  ),
  // The main guide cascades nothing: a guide that a group names cannot be deleted.
  {
    kind: 'addForeignKeyColumn',
    table: 'Group',
    column: 'main_guide_Guide_brick_id',
    references: 'Guide',
    onDeleteCascade: false,
  },
  ...addColumns(
    'Guide',
    ['name', 'phone_number', 'profile_picture', 'identification_number', 'operator', 'status', 'guide_type'],
    { withId: true },
  ),
  ...linkColumns(ITINERARY_DAYS),
  ...addColumns(
    'Itinerary',
    ['operator_id', 'name', 'description', 'kind', ['is_active', 'BOOLEAN'], 'created_at', 'updated_at'],
    { withId: true },
  ),
  ...linkColumns(DAY_DETAILS),
  ...linkColumns(DAY_CONTROLS),
  ...addColumns(
    'ItineraryDay',
    [
      'itinerary_id',
      ['day_number', 'INTEGER'],
      'name',
      'status',
      ['is_active', 'BOOLEAN'],
      'created_at',
      'updated_at',
    ],
    { withId: true },
  ),
  ...addColumns(
    'ItineraryDayDetail',
    [
      'itinerary_day_id',
      ['activity_id', 'INTEGER'],
      'tourist_attraction_id',
      'estimated_time',
      'description',
      ['is_control_point', 'BOOLEAN'],
      ['latitude', 'DOUBLE'],
      ['longitude', 'DOUBLE'],
      ['is_active', 'BOOLEAN'],
      'created_at',
      'updated_at',
      'status',
      ['detail_number', 'INTEGER'],
    ],
    { withId: true },
  ),
  ...addColumns(
    'Subgroup',
    [
      'created_at',
      'updated_at',
      ['is_active', 'BOOLEAN'],
      'dissolved_at',
      ['size', 'INTEGER'],
      'status',
      'tourism_group',
      'guide_in_charge',
      'tourists',
    ],
    { withId: true },
  ),
  ...addColumns(
    'Tourist',
    [
      'first_name',
      'last_name',
      'status',
      'identification_number',
      'birth_date',
      'nationality',
      'gender',
      'observations',
      'insurance_code',
    ],
    { withId: true },
  ),
  linkIndex(AC_RECORDS),
  idIndex('AttendanceControl'),
  idIndex('AttendanceRecord'),
  linkIndex(GROUP_TOURISTS),
  linkIndex(GROUP_GUIDES),
  linkIndex(GROUP_SUBGROUPS),
  idIndex('Group'),
  idIndex('Guide'),
  linkIndex(ITINERARY_DAYS),
  idIndex('Itinerary'),
  linkIndex(DAY_DETAILS),
  linkIndex(DAY_CONTROLS),
  idIndex('ItineraryDay'),
  idIndex('ItineraryDayDetail'),
  idIndex('Subgroup'),
  idIndex('Tourist'),
];

/** The local database's schema history, in ascending order of version. Migrations only move forward. */
export const LOCAL_MIGRATIONS: readonly Migration[] = [
  { version: 20251018080706, operations: first },
  {
    version: 20260826212028,
    operations: [
      ...addColumns('AttendanceControl', ['trip_id', 'server_control_id', 'synchronization_state']),
      ...addColumns('Group', ['trip_id']),
    ],
  },
  {
    version: 20260831072739,
    operations: [
      // The stop's activity id changes from INTEGER to VARCHAR by dropping and adding it: its values are lost.
      { kind: 'dropColumn', table: 'ItineraryDayDetail', column: 'activity_id' },
      ...addColumns('AttendanceControl', [
        'group_id',
        'subgroup_id',
        'itinerary_id',
        'itinerary_day_id',
        'activity_id',
        ['location_accuracy_meters', 'DOUBLE'],
        'location_source',
        'incidence_description',
      ]),
      ...addColumns('Group', ['operator_id', 'operator_name']),
      ...addColumns('ItineraryDayDetail', ['activity_id']),
    ],
  },
  { version: 20260831124225, operations: addColumns('ItineraryDay', ['transport_mode']) },
  {
    version: 20260831124916,
    operations: addColumns('AttendanceControl', ['server_report_id', 'report_client_request_id']),
  },
  {
    version: 20260831131307,
    operations: [
      ...addColumns('AttendanceControl', ['report_snapshot_key']),
      { kind: 'createIndex', table: 'AttendanceControl', columns: ['report_snapshot_key'], unique: false },
    ],
  },
  { version: 20261023214558, operations: addColumns('Subgroup', [['delegate_held', 'BOOLEAN']]) },
  { version: 20261025051601, operations: addColumns('Subgroup', ['kind', ['expires_at', 'DATETIME']]) },
];

/**
 * Reads the last entry instead of searching for the highest, so it is right only while the list
 * stays in ascending order, although `applyMigrations` sorts for itself.
 */
export const LATEST_LOCAL_VERSION = LOCAL_MIGRATIONS[LOCAL_MIGRATIONS.length - 1]!.version;
