/** @jest-environment node */
import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { readSchema } from '../testing/schemaReader';
import { failingOn, storeWorkspace } from '../testing/storeWorkspace';
import type { StoreWorkspace } from '../testing/storeWorkspace';
import { applyMigrations, applyMigrationsInTurn, recordedVersion } from './migrate';
import { LATEST_LOCAL_VERSION, LOCAL_MIGRATIONS } from './migrations';
import { LOCAL_DATABASE_FILE, openLocalDatabase } from './openLocalDatabase';

/**
 * Replaced before each test. Opening twice through one workspace reaches the same stored database,
 * which the upgrade tests rely on.
 */
let workspace: StoreWorkspace;

beforeEach(() => {
  workspace = storeWorkspace();
});

afterEach(() => workspace.dispose());

/**
 * The expected schema comes from a workspace of its own, so making it never touches the database
 * under test.
 */
async function freshSchema() {
  const other = storeWorkspace();
  const db = await openLocalDatabase(other.opener());
  const schema = await readSchema(db);
  await db.close();
  other.dispose();
  return schema;
}

/**
 * A count of 0 passes an empty list and leaves a database with no migration recorded.
 */
async function openAt(count: number): Promise<SqliteDatabase> {
  return openLocalDatabase(workspace.opener(), LOCAL_MIGRATIONS.slice(0, count));
}

/** Rows of the first schema: a group with its main guide and a tourist, a day with a stop. */
async function writeFirstSchemaRows(db: SqliteDatabase): Promise<void> {
  // Referenced rows go in before the rows that hold their keys. The row keys 7, 3, 5, 2 and 9 all
  // differ, so a link that ends up with the wrong key shows.
  await db.rawExecute("INSERT INTO Guide (_brick_id, id, name) VALUES (7, 'guide-1', 'Marta')");
  await db.rawExecute("INSERT INTO Tourist (_brick_id, id, first_name) VALUES (3, 'tourist-1', 'Ana')");
  await db.rawExecute(
    "INSERT INTO `Group` (_brick_id, id, name, main_guide_Guide_brick_id) VALUES (5, 'group-1', 'Norte', 7)",
  );
  await db.rawExecute(
    'INSERT INTO _brick_Group_tourists (l_Group_brick_id, f_Tourist_brick_id) VALUES (5, 3)',
  );
  await db.rawExecute("INSERT INTO ItineraryDay (_brick_id, id, day_number) VALUES (2, 'day-1', 1)");
  // The activity id is bound as the number 42; once the column holds text it reads back as '42'.
  await db.rawExecute(
    "INSERT INTO ItineraryDayDetail (_brick_id, id, description, activity_id) VALUES (9, 'stop-1', 'Mirador', ?)",
    [42],
  );
  await db.rawExecute(
    'INSERT INTO _brick_ItineraryDay_details (l_ItineraryDay_brick_id, f_ItineraryDayDetail_brick_id) VALUES (2, 9)',
  );
}

/**
 * Columns are named one by one, so those added by later migrations do not change the result.
 */
async function readKeptRows(db: SqliteDatabase) {
  return {
    groups: await db.rawQuery('SELECT _brick_id, id, name, main_guide_Guide_brick_id FROM `Group`'),
    tourists: await db.rawQuery('SELECT _brick_id, id, first_name FROM Tourist'),
    groupLinks: await db.rawQuery('SELECT l_Group_brick_id, f_Tourist_brick_id FROM _brick_Group_tourists'),
    stops: await db.rawQuery('SELECT _brick_id, id, description, activity_id FROM ItineraryDayDetail'),
    dayLinks: await db.rawQuery(
      'SELECT l_ItineraryDay_brick_id, f_ItineraryDayDetail_brick_id FROM _brick_ItineraryDay_details',
    ),
  };
}

/** Everything SQLite keeps of the schema: its statements as stored, what PRAGMA reads of each table. */
async function schemaDump(db: SqliteDatabase) {
  // Sorted by type and name, so the order in which tables were created does not matter, while the
  // stored SQL text must match exactly.
  const master = await db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
  const tables: Record<string, unknown> = {};
  for (const { name } of master.filter((row) => row.type === 'table')) {
    const indexes = await db.rawQuery(`PRAGMA index_list(\`${String(name)}\`)`);
    tables[String(name)] = {
      columns: await db.rawQuery(`PRAGMA table_info(\`${String(name)}\`)`),
      indexes: await Promise.all(
        indexes.map(async (index) => ({
          ...index,
          columns: await db.rawQuery(`PRAGMA index_xinfo(\`${String(index.name)}\`)`),
        })),
      ),
      foreignKeys: await db.rawQuery(`PRAGMA foreign_key_list(\`${String(name)}\`)`),
    };
  }
  // The last entry reads two settings of the connection, which shows up a migration run that
  // leaves either one switched.
  return {
    master,
    tables,
    userVersion: await db.rawQuery('PRAGMA user_version'),
    versions: await db.rawQuery('SELECT version FROM MigrationVersions ORDER BY version'),
    switches: await db.rawQuery('SELECT * FROM pragma_foreign_keys, pragma_legacy_alter_table'),
  };
}

describe('a new database', () => {
  // One test per prefix of the list: the first migration alone, then the first two, up to all of
  // them.
  it.each(LOCAL_MIGRATIONS.map((_, index) => [index + 1]))(
    'created with the first %d migrations at once has the schema of one migrated step by step',
    async (count) => {
      const migrations = LOCAL_MIGRATIONS.slice(0, count);
      const created = await openLocalDatabase(workspace.opener(), migrations);
      const other = storeWorkspace();
      // Opened through the opener directly, because `openLocalDatabase` would already run the
      // migrations that are to be applied in turn here.
      const stepped = await other.opener().open(LOCAL_DATABASE_FILE);
      await recordedVersion(stepped);
      await applyMigrationsInTurn(stepped, migrations);

      const dump = await schemaDump(created);
      // Two empty dumps would also be equal, so a minimum number of schema entries is asked for
      // first.
      expect(dump.master.length).toBeGreaterThan(count === 1 ? 30 : 40);
      expect(dump).toEqual(await schemaDump(stepped));
      await created.close();
      await stepped.close();
      other.dispose();
    },
  );

  it('keeps nothing of a creation that fails midway, and the next open creates it whole', async () => {
    // The added migration comes last and indexes a column that does not exist, so all the real
    // migrations before it have to be undone as well.
    const broken = [
      ...LOCAL_MIGRATIONS,
      {
        version: 29990101000000,
        operations: [{ kind: 'createIndex', table: 'Group', columns: ['missing'], unique: false } as const],
      },
    ];
    const raw = await workspace.opener().open(LOCAL_DATABASE_FILE);
    await expect(applyMigrations(raw, broken)).rejects.toThrow(/missing/);
    // The version table alone may remain, and it must be empty: the version read next is -1, the
    // value for no recorded migration.
    expect(await raw.rawQuery("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual([
      { name: 'MigrationVersions' },
    ]);
    expect(await recordedVersion(raw)).toBe(-1);
    // A failed run must also hand the connection back with foreign keys on and the legacy rename
    // mode off.
    expect(await raw.rawQuery('SELECT * FROM pragma_foreign_keys, pragma_legacy_alter_table')).toEqual([
      { foreign_keys: 1, legacy_alter_table: 0 },
    ]);
    await raw.close();

    const db = await openLocalDatabase(workspace.opener());
    expect(await recordedVersion(db)).toBe(LATEST_LOCAL_VERSION);
    expect(await readSchema(db)).toEqual(await freshSchema());
    await db.close();
  });
});

describe('migrations', () => {
  // The latest version is left out, as it has nothing to upgrade to. The version only names the
  // test; the number of migrations, index plus one, sets the starting point.
  it.each(LOCAL_MIGRATIONS.slice(0, -1).map((migration, index) => [migration.version, index + 1]))(
    'upgrades a database at version %d to the latest schema with its rows kept',
    async (_, count) => {
      const old = await openAt(count);
      await writeFirstSchemaRows(old);
      await old.close();

      const db = await openLocalDatabase(workspace.opener());
      expect(await recordedVersion(db)).toBe(LATEST_LOCAL_VERSION);
      expect(await readSchema(db)).toEqual(await freshSchema());
      const rows = await readKeptRows(db);
      expect(rows.groups).toEqual([
        { _brick_id: 5, id: 'group-1', name: 'Norte', main_guide_Guide_brick_id: 7 },
      ]);
      expect(rows.tourists).toEqual([{ _brick_id: 3, id: 'tourist-1', first_name: 'Ana' }]);
      expect(rows.groupLinks).toEqual([{ l_Group_brick_id: 5, f_Tourist_brick_id: 3 }]);
      expect(rows.dayLinks).toEqual([{ l_ItineraryDay_brick_id: 2, f_ItineraryDayDetail_brick_id: 9 }]);
      // The stop's activity id changed type by drop and add: a stop stored before that step loses it.
      expect(rows.stops).toEqual([
        { _brick_id: 9, id: 'stop-1', description: 'Mirador', activity_id: count < 3 ? null : '42' },
      ]);
      // This check returns a row for each broken reference, so an empty result means the links
      // survived the rebuilt tables.
      expect(await db.rawQuery('PRAGMA foreign_key_check')).toEqual([]);
      await db.close();
    },
  );

  it('runs nothing on a database at the latest version, and leaves a newer one unchanged', async () => {
    const db = await openLocalDatabase(workspace.opener());
    // The empty list says that no migration was run.
    expect(await applyMigrations(db)).toEqual([]);
    // Records a version above the latest known one, as a newer release of the app would; the next
    // open must neither fail nor lower it.
    await db.rawExecute('INSERT INTO MigrationVersions(version) VALUES(?)', [29990101000000]);
    await db.close();

    const newer = await openLocalDatabase(workspace.opener());
    expect(await applyMigrations(newer)).toEqual([]);
    expect(await recordedVersion(newer)).toBe(29990101000000);
    await newer.close();
  });

  // Each case gives a name, the start of the statement that fails and how many migrations are in
  // place beforehand.
  it.each([
    ['a table rebuild', 'ALTER TABLE `Group` ADD `operator_id`', 2],
    ['the first migration', 'CREATE UNIQUE INDEX IF NOT EXISTS index_Tourist_on_id', 0],
    ['its version record', 'INSERT INTO MigrationVersions', 7],
  ])(
    'leaves the previous version whole when a migration with %s fails midway, and the next open succeeds',
    async (_, statement, previous) => {
      const old = await openAt(previous);
      if (previous > 0) await writeFirstSchemaRows(old);
      const schemaBefore = await readSchema(old);
      await old.close();

      const raw = await workspace.opener().open(LOCAL_DATABASE_FILE);
      // Only the wrapper fails on the chosen statement. The checks below read through `raw`, the
      // connection beneath it, and so see what the failed run left behind.
      const failing = failingOn(raw, (sql) => sql.startsWith(statement));
      await expect(applyMigrations(failing)).rejects.toThrow('injected failure');
      expect(await readSchema(raw)).toEqual(schemaBefore);
      // With 2 migrations in place the expected version is that of the entry at index 1; with none
      // it is -1.
      expect(await recordedVersion(raw)).toBe(previous === 0 ? -1 : LOCAL_MIGRATIONS[previous - 1]!.version);
      expect(await raw.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
      await raw.close();

      const db = await openLocalDatabase(workspace.opener());
      expect(await recordedVersion(db)).toBe(LATEST_LOCAL_VERSION);
      expect(await readSchema(db)).toEqual(await freshSchema());
      // With no migration applied there were no tables to write to, so only the other cases have a
      // group to find.
      if (previous > 0) expect((await readKeptRows(db)).groups).toHaveLength(1);
      await db.close();
    },
  );
});
