/** @jest-environment node */
import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { readTable } from '../testing/schemaReader';
import { storeWorkspace } from '../testing/storeWorkspace';
import type { StoreWorkspace } from '../testing/storeWorkspace';
import { LOCAL_MIGRATIONS } from './migrations';
import { openLocalDatabase } from './openLocalDatabase';

/**
 * Fixes the type first and takes the name second, so `text` can be handed straight to `map`:
 * `['id'].map(text)` gives `[['id', 'VARCHAR']]`.
 */
const V = (type: string) => (name: string) => [name, type] as const;
const text = V('VARCHAR');

/** Every table after all migrations: columns in order with their declared types. */
const EXPECTED_TABLES: Record<string, readonly (readonly [string, string])[]> = {
  AttendanceControl: [
    ['_brick_id', 'INTEGER'],
    ...[
      'id',
      'marked_by_name',
      'executed_at',
      'tourism_group',
      'tourism_subgroup',
      'itinerary_day_detail_id',
    ].map(text),
    ['latitude', 'DOUBLE'],
    ['longitude', 'DOUBLE'],
    ...['justification', 'incidence_type', 'trip_id', 'server_control_id', 'synchronization_state'].map(text),
    ...['group_id', 'subgroup_id', 'itinerary_id', 'itinerary_day_id', 'activity_id'].map(text),
    ['location_accuracy_meters', 'DOUBLE'],
    ...['location_source', 'incidence_description', 'server_report_id', 'report_client_request_id'].map(text),
    ['report_snapshot_key', 'VARCHAR'],
  ],
  AttendanceRecord: [
    ['_brick_id', 'INTEGER'],
    ...['id', 'group_id', 'tourist'].map(text),
    ['is_present', 'BOOLEAN'],
  ],
  Group: [
    ['_brick_id', 'INTEGER'],
    ...['id', 'created_at', 'updated_at'].map(text),
    ['is_active', 'BOOLEAN'],
    ...['name', 'departure_date', 'arrival_date', 'group_type', 'status'].map(text),
    ['estimated_number', 'INTEGER'],
    ...['itinerary_id', 'operator'].map(text),
    ['main_guide_Guide_brick_id', 'INTEGER'],
    ...['trip_id', 'operator_id', 'operator_name'].map(text),
  ],
  Guide: [
    ['_brick_id', 'INTEGER'],
    ...[
      'id',
      'name',
      'phone_number',
      'profile_picture',
      'identification_number',
      'operator',
      'status',
      'guide_type',
    ].map(text),
  ],
  Itinerary: [
    ['_brick_id', 'INTEGER'],
    ...['id', 'operator_id', 'name', 'description', 'kind'].map(text),
    ['is_active', 'BOOLEAN'],
    ...['created_at', 'updated_at'].map(text),
  ],
  ItineraryDay: [
    ['_brick_id', 'INTEGER'],
    ...['id', 'itinerary_id'].map(text),
    ['day_number', 'INTEGER'],
    ...['name', 'status'].map(text),
    ['is_active', 'BOOLEAN'],
    ...['created_at', 'updated_at', 'transport_mode'].map(text),
  ],
  ItineraryDayDetail: [
    ['_brick_id', 'INTEGER'],
    ...['id', 'itinerary_day_id', 'tourist_attraction_id', 'estimated_time', 'description'].map(text),
    ['is_control_point', 'BOOLEAN'],
    ['latitude', 'DOUBLE'],
    ['longitude', 'DOUBLE'],
    ['is_active', 'BOOLEAN'],
    ...['created_at', 'updated_at', 'status'].map(text),
    ['detail_number', 'INTEGER'],
    ['activity_id', 'VARCHAR'],
  ],
  Subgroup: [
    ['_brick_id', 'INTEGER'],
    ...['id', 'created_at', 'updated_at'].map(text),
    ['is_active', 'BOOLEAN'],
    ['dissolved_at', 'VARCHAR'],
    ['size', 'INTEGER'],
    ...['status', 'tourism_group', 'guide_in_charge', 'tourists'].map(text),
    ['delegate_held', 'BOOLEAN'],
    ['kind', 'VARCHAR'],
    ['expires_at', 'DATETIME'],
  ],
  Tourist: [
    ['_brick_id', 'INTEGER'],
    ...[
      'id',
      'first_name',
      'last_name',
      'status',
      'identification_number',
      'birth_date',
      'nationality',
      'gender',
      'observations',
      'insurance_code',
    ].map(text),
  ],
};

/**
 * Table, owner and child, written out by hand instead of taken from the migrations, so a change in
 * how link names are built shows up as a failure.
 */
const LINKS = [
  ['_brick_AttendanceControl_attendance_records', 'AttendanceControl', 'AttendanceRecord'],
  ['_brick_Group_tourists', 'Group', 'Tourist'],
  ['_brick_Group_guides', 'Group', 'Guide'],
  ['_brick_Group_subgroups', 'Group', 'Subgroup'],
  ['_brick_Itinerary_days', 'Itinerary', 'ItineraryDay'],
  ['_brick_ItineraryDay_details', 'ItineraryDay', 'ItineraryDayDetail'],
  ['_brick_ItineraryDay_attendance_controls', 'ItineraryDay', 'AttendanceControl'],
] as const;
// Must run before the `describe` below, whose `it.each` reads the keys of `EXPECTED_TABLES` while
// the tests are being declared. It adds 7 link tables to the 9 above, giving the sixteen.
for (const [table, owner, child] of LINKS) {
  EXPECTED_TABLES[table] = [
    ['_brick_id', 'INTEGER'],
    [`l_${owner}_brick_id`, 'INTEGER'],
    [`f_${child}_brick_id`, 'INTEGER'],
  ];
}

/**
 * Has the same fields as the indexes `readTable` returns, since the two are compared with
 * `toEqual`.
 */
interface ExpectedIndex {
  readonly name: string;
  readonly table: string;
  readonly columns: string[];
  readonly unique: boolean;
}

const index = (name: string, table: string, columns: string[], unique: boolean): ExpectedIndex => ({
  name,
  table,
  columns,
  unique,
});

/**
 * `ItineraryDayDetail` is absent on purpose: its index on `id` does not outlive the third
 * migration's rebuild.
 */
const EXPECTED_INDEXES: ExpectedIndex[] = [
  index('index_AttendanceControl_on_id', 'AttendanceControl', ['id'], true),
  index(
    'index_AttendanceControl_on_report_snapshot_key',
    'AttendanceControl',
    ['report_snapshot_key'],
    false,
  ),
  ...['AttendanceRecord', 'Group', 'Guide', 'Itinerary', 'ItineraryDay', 'Subgroup', 'Tourist'].map((table) =>
    index(`index_${table}_on_id`, table, ['id'], true),
  ),
  ...LINKS.map(([table, owner, child]) =>
    index(
      `index_${table}_on_l_${owner}_brick_id_f_${child}_brick_id`,
      table,
      [`l_${owner}_brick_id`, `f_${child}_brick_id`],
      true,
    ),
  ),
];

describe('local database schema', () => {
  let workspace: StoreWorkspace;
  let db: SqliteDatabase;

  beforeEach(async () => {
    workspace = storeWorkspace();
    // No opening was begun ahead in this file, so each test opens and migrates its own connection.
    db = await openLocalDatabase(workspace.opener());
  });

  afterEach(async () => {
    await db.close();
    workspace.dispose();
  });

  it('records the eight migrations, the first with 131 operations', async () => {
    expect(LOCAL_MIGRATIONS.map((migration) => migration.version)).toEqual([
      20251018080706, 20260826212028, 20260831072739, 20260831124225, 20260831124916, 20260831131307,
      20261023214558, 20261025051601,
    ]);
    // 16 tables, 14 link columns, 84 columns from `addColumns`, the main guide column and 16
    // indexes make 131. Databases that recorded this migration will not run it again, so a
    // different count means they would no longer match new ones.
    expect(LOCAL_MIGRATIONS[0]!.operations).toHaveLength(131);
    const rows = await db.rawQuery('SELECT version FROM MigrationVersions ORDER BY version');
    expect(rows.map((row) => row.version)).toEqual(LOCAL_MIGRATIONS.map((migration) => migration.version));
  });

  it('has exactly the sixteen tables besides the version table', async () => {
    // The filter leaves out SQLite's own tables, such as the `sqlite_sequence` it keeps for
    // AUTOINCREMENT.
    const rows = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // The default `sort` compares character codes, as SQLite's ORDER BY does for these names:
    // capitals come before the underscore, so `Tourist` precedes `_brick_Group_guides`. A
    // `localeCompare` sort could order them differently.
    expect(rows.map((row) => row.name)).toEqual(
      [...Object.keys(EXPECTED_TABLES), 'MigrationVersions'].sort(),
    );
  });

  it.each(Object.keys(EXPECTED_TABLES))('table %s has its columns, keys and indexes', async (table) => {
    const read = await readTable(db, table);
    // Column order counts here. `activity_id` is the last column of `ItineraryDayDetail` because
    // it was dropped and then added again at the end.
    expect(read.columns).toEqual(
      EXPECTED_TABLES[table]!.map(([name, type]) => ({
        name,
        type,
        notNull: 0,
        primaryKey: name === '_brick_id' ? 1 : 0,
      })),
    );
    // Both sides are sorted by name, as the order in which indexes are listed is no part of the
    // schema.
    expect(read.indexes.sort((a, b) => String(a.name).localeCompare(String(b.name)))).toEqual(
      EXPECTED_INDEXES.filter((index) => index.table === table).sort((a, b) => a.name.localeCompare(b.name)),
    );
    const link = LINKS.find(([name]) => name === table);
    if (link) {
      const [, owner, child] = link;
      // A link table has no unique column and loses none, so it is never rebuilt and keeps the
      // AUTOINCREMENT it was created with.
      expect(read.autoincrement).toBe(true);
      // The pair is kept unique by an index, not by a UNIQUE on either column.
      expect(read.uniqueColumns).toEqual([]);
      expect(read.foreignKeys.sort((a, b) => String(a.from).localeCompare(String(b.from)))).toEqual([
        { from: `f_${child}_brick_id`, table: child, to: '_brick_id', onDelete: 'CASCADE' },
        { from: `l_${owner}_brick_id`, table: owner, to: '_brick_id', onDelete: 'CASCADE' },
      ]);
    } else {
      // Adding the unique `id` rebuilt these tables, and a rebuild declares the key as PRIMARY KEY
      // without AUTOINCREMENT.
      expect(read.autoincrement).toBe(false);
      // The rebuild that drops `activity_id` declares no column UNIQUE, so the stop's `id` loses
      // the constraint it had from the first migration.
      expect(read.uniqueColumns).toEqual(table === 'ItineraryDayDetail' ? [] : ['id']);
      // A reference declared without an ON DELETE clause is reported by SQLite as NO ACTION.
      expect(read.foreignKeys).toEqual(
        table === 'Group'
          ? [{ from: 'main_guide_Guide_brick_id', table: 'Guide', to: '_brick_id', onDelete: 'NO ACTION' }]
          : [],
      );
    }
  });

  it('has no index on the id of a stop', async () => {
    // The index goes with the old table when `activity_id` is dropped, and no later migration
    // makes it again. An index added here would need a migration of its own.
    const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?", [
      'index_ItineraryDayDetail_on_id',
    ]);
    expect(rows).toEqual([]);
  });

  it('enforces foreign keys: deleting a group keeps its people, a main guide cannot be deleted, a link is unique', async () => {
    // The people go in before the group and its links, because with foreign keys enforced each
    // reference must find its row.
    await db.rawExecute("INSERT INTO Guide (_brick_id, id) VALUES (1, 'guide')");
    await db.rawExecute("INSERT INTO Tourist (_brick_id, id) VALUES (1, 'tourist')");
    await db.rawExecute("INSERT INTO Subgroup (_brick_id, id) VALUES (1, 'subgroup')");
    // `Group` is an SQL keyword, so the name needs its backticks.
    await db.rawExecute(
      "INSERT INTO `Group` (_brick_id, id, main_guide_Guide_brick_id) VALUES (1, 'group', 1)",
    );
    await db.rawExecute(
      'INSERT INTO _brick_Group_tourists (l_Group_brick_id, f_Tourist_brick_id) VALUES (1, 1)',
    );
    await db.rawExecute('INSERT INTO _brick_Group_guides (l_Group_brick_id, f_Guide_brick_id) VALUES (1, 1)');
    await db.rawExecute(
      'INSERT INTO _brick_Group_subgroups (l_Group_brick_id, f_Subgroup_brick_id) VALUES (1, 1)',
    );

    // Refused by the link table's unique index over both columns, as the pair (1, 1) is already
    // there.
    await expect(
      db.rawExecute('INSERT INTO _brick_Group_tourists (l_Group_brick_id, f_Tourist_brick_id) VALUES (1, 1)'),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    // The main guide reference blocks this, even though the row in `_brick_Group_guides` alone
    // would have cascaded. The whole statement is undone, so that link row is still there for the
    // next step.
    await expect(db.rawExecute('DELETE FROM Guide WHERE _brick_id = 1')).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });

    // Removes the three link rows through their owner column, and with them the last reference to
    // the guide.
    await db.rawExecute('DELETE FROM `Group` WHERE _brick_id = 1');
    for (const table of ['_brick_Group_tourists', '_brick_Group_guides', '_brick_Group_subgroups']) {
      expect(await db.rawQuery(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // Cascades run from a referenced row to the rows that refer to it, so they stop at the link
    // rows and the people stay.
    for (const table of ['Tourist', 'Guide', 'Subgroup']) {
      expect(await db.rawQuery(`SELECT id FROM ${table}`)).toHaveLength(1);
    }
  });
});
