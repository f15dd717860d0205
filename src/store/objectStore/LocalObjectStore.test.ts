/** @jest-environment node */
import { api } from '@selvoria/api-client';

import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { LocalRowReadFailure } from '../adapters/columnValues';
import { openLocalDatabase } from '../db/openLocalDatabase';
import type { Group, Itinerary } from '../records';
import { AttendanceControl, AttendanceRecord, Guide, Subgroup, Tourist } from '../records';
import { Group as GroupRecord } from '../records';
import { sampleGroup, sampleItinerary } from '../testing/sampleRecords';
import { failingOn, storeWorkspace } from '../testing/storeWorkspace';
import type { StoreWorkspace } from '../testing/storeWorkspace';
import { LocalObjectStore } from './LocalObjectStore';
import { RecordNotStored } from './StoreSession';

/**
 * Rebuilt before each test. The test and the store share one database connection, so a test can
 * count, damage or delete rows behind the store's back and then see how the store copes.
 */
let workspace: StoreWorkspace;
let db: SqliteDatabase;
let store: LocalObjectStore;

beforeEach(async () => {
  workspace = storeWorkspace();
  db = await openLocalDatabase(workspace.opener());
  store = new LocalObjectStore(db);
});

afterEach(async () => {
  // The database is closed before the workspace it was opened from is disposed of.
  await db.close();
  workspace.dispose();
});

/**
 * The backticks are needed because Group is an SQL keyword. A table name cannot be a bound
 * parameter, so it is put into the text, and callers pass fixed names.
 */
const count = async (table: string) => (await db.rawQuery(`SELECT COUNT(*) AS n FROM \`${table}\``))[0]!.n;

/** The stored content of every table, row keys included: what "nothing changed" compares. */
async function snapshot() {
  // Tables are listed from the schema, so a newly added table joins the comparison without a
  // change here. SQLite's own tables are left out.
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const content: Record<string, unknown> = {};
  // Ordering by the first column keeps two snapshots comparable whatever order SQLite would scan
  // the rows in.
  for (const { name } of tables)
    content[String(name)] = await db.rawQuery(`SELECT * FROM \`${String(name)}\` ORDER BY 1`);
  return content;
}

const loadGroup = async (id: string) => (await store.get<Group>('Group', { id }))[0]!;

describe('local object store', () => {
  it('round-trips a group with its main guide, tourists, guides and subgroups', async () => {
    const group = sampleGroup();
    // The save returns the group's row key and also writes it onto the object; the children get
    // theirs in the same call.
    const key = await store.upsert(group);
    expect(key).toBe(group.primaryKey);
    expect(
      [...group.tourists!, ...group.guides!, ...group.subgroups!].every((child) => child.primaryKey! > 0),
    ).toBe(true);

    const read = await loadGroup('g1');
    // The read must build a new object, otherwise the checks below would compare the saved group
    // with itself and prove nothing about the columns.
    expect(read).not.toBe(group);
    expect(read).toMatchObject({
      primaryKey: key,
      name: 'Grupo Norte',
      isActive: true,
      estimatedNumber: 3,
      tripId: 'trip-1',
      operatorId: 'op-1',
      departureDate: '2026-07-01',
    });
    expect(read.mainGuide).toMatchObject({
      id: 'g1-guide-0',
      name: 'Guía 0',
      primaryKey: group.mainGuide!.primaryKey,
    });
    expect(read.tourists!.map((tourist) => tourist.id)).toEqual(group.tourists!.map((tourist) => tourist.id));
    // The e-mail and operator id live only in memory; the name is derived again.
    expect(read.tourists![0]).toMatchObject({
      name: 'Nombre0 Apellido 0',
      observations: 'alergia',
      nationality: 'ES',
    });
    expect(read.tourists![0]!.email).toBeUndefined();
    expect(read.tourists![0]!.operatorId).toBeUndefined();
    expect(read.guides!.map((guide) => guide.id)).toEqual(['g1-guide-0', 'g1-guide-1']);
    const subgroup = read.subgroups![0]!;
    expect(subgroup).toMatchObject({
      kind: 'guide',
      delegateHeld: false,
      size: 2,
      tourists: ['g1-tourist-0', 'g1-tourist-1'],
    });
    // Date-times are objects, so they are compared by value with equals; toBe alone would compare
    // identity.
    expect(subgroup.expiresAt!.equals(api.DateTime.utc(2026, 10, 25, 5, 16, 1))).toBe(true);
  });

  it('round-trips an itinerary with its days, stops, roll calls and their marks', async () => {
    await store.upsert(sampleItinerary());
    const [read] = await store.get<Itinerary>('Itinerary', { id: 'it1' });
    expect(read!.days!.map((day) => [day.id, day.dayNumber, day.transportMode])).toEqual([
      ['it1-day-0', 1, 'walking'],
      ['it1-day-1', 2, 'walking'],
    ]);
    expect(read!.days![0]!.details![1]).toMatchObject({
      activityId: 'activity-1',
      latitude: 43.37,
      isControlPoint: false,
      detailNumber: 2,
    });
    const control = read!.days![0]!.attendanceControls![0]!;
    expect(control).toMatchObject({
      synchronizationState: 'pending',
      latitude: 43.361234,
      locationAccuracyMeters: 12.5,
    });
    // A mark refers to its tourist by plain id, so no Tourist row has to exist for it.
    expect(control.attendanceRecords!.map((mark) => [mark.tourist, mark.isPresent])).toEqual([
      ['t1', true],
      ['t2', false],
    ]);
    // A day saved without roll calls reads back with an empty list, not undefined.
    expect(read!.days![1]!.attendanceControls).toEqual([]);
  });

  it('matches rows by id: a second object with a stored id overwrites that row and takes its key', async () => {
    const first = new Tourist({ id: 't1', firstName: 'Ana' });
    await store.upsert(first);
    // This object has no row key yet, so the id is the only thing that can lead the save to the
    // stored row.
    const second = new Tourist({ id: 't1', firstName: 'Anabel' });
    await store.upsert(second);
    expect(second.primaryKey).toBe(first.primaryKey);
    expect(await count('Tourist')).toBe(1);
    expect((await store.get<Tourist>('Tourist', { id: 't1' }))[0]!.firstName).toBe('Anabel');
  });

  it('re-saves fresh objects over stored rows and new ones in one list: rows kept in place, fields cleared, keys by id', async () => {
    // 150 tourists: more rows than one statement takes, stored and new ones interleaved.
    const group = sampleGroup({ tourists: 150 });
    // Leaves out indexes 0, 3, 6 and so on: 100 tourists are stored first, and the other 50 are
    // new in the second save, scattered between them.
    const stored = group.tourists!.filter((_, index) => index % 3 !== 0);
    await store.upsert(new GroupRecord({ ...group, tourists: stored }));
    const keyOf = new Map(stored.map((tourist) => [tourist.id, tourist.primaryKey]));

    // These are fresh objects without row keys. Even indexes lose their first name, odd ones get a
    // new one and all lose their status, so a save that skipped undefined fields would leave old
    // values visible.
    const again = sampleGroup({ tourists: 150 }).tourists!.map(
      (tourist, index) =>
        new Tourist({
          ...tourist,
          firstName: index % 2 === 0 ? undefined : `Otro ${index}`,
          status: undefined,
        }),
    );
    await store.upsert(new GroupRecord({ ...group, tourists: again }));

    expect(await count('Tourist')).toBe(150);
    for (const tourist of again) {
      // Only the 100 stored earlier have a key to keep; the new ones are covered by the row
      // comparison below.
      if (keyOf.has(tourist.id)) expect(tourist.primaryKey).toBe(keyOf.get(tourist.id));
    }
    const rows = await db.rawQuery('SELECT _brick_id, id, first_name, status FROM Tourist');
    const rowById = new Map(rows.map((row) => [row.id, row]));
    // Pairs each object with the row of its id. A key handed to the wrong tourist, or an undefined
    // field not written as NULL, shows up here.
    expect(again.map((tourist) => rowById.get(tourist.id))).toEqual(
      again.map((tourist) => ({
        _brick_id: tourist.primaryKey,
        id: tourist.id,
        first_name: tourist.firstName ?? null,
        status: null,
      })),
    );
    const linked = (await loadGroup('g1')).tourists!.map((tourist) => tourist.id);
    // Both sides are sorted, so this checks which tourists are linked and not their order.
    expect(linked.sort()).toEqual(again.map((tourist) => tourist.id).sort());
  });

  it('finds stored rows by ids of any text: quotes, commas, NUL, emoji and lone surrogates', async () => {
    // Quotes, commas, backslashes and brackets would upset a lookup that joins ids into one text,
    // NUL can cut a text short, and a lone surrogate has no valid UTF-8 form.
    const ids = [
      't"1',
      't,2',
      't\\3',
      'line\nfeed',
      'nul\u0000x',
      'emoji😀',
      'lone\ud800',
      '\udc00lone',
      '[1]',
    ];
    // A function and not a list, because the second save needs new objects without row keys that
    // can match only through their ids.
    const tourists = () => ids.map((id, index) => new Tourist({ id, firstName: `Nombre ${index}` }));
    const first = tourists();
    await store.upsert(new GroupRecord({ id: 'g1', tourists: first }));

    const again = tourists();
    await store.upsert(new GroupRecord({ id: 'g1', tourists: again }));
    // Nine ids saved twice must still give nine rows and nine links; a failed match would add a
    // row for that id.
    expect(await count('Tourist')).toBe(ids.length);
    expect(await count('_brick_Group_tourists')).toBe(ids.length);
    expect(again.map((tourist) => tourist.primaryKey)).toEqual(first.map((tourist) => tourist.primaryKey));
    const read = await loadGroup('g1');
    // Compares row keys instead of ids, since an id with a lone surrogate may not read back as the
    // same text.
    expect(read.tourists!.map((tourist) => tourist.primaryKey)).toEqual(
      first.map((tourist) => tourist.primaryKey),
    );
  });

  it('saves a record whose row vanished afresh, and never overwrites another record through a stale key', async () => {
    const gone = new Guide({ id: 'guide-gone', name: 'Antes' });
    await store.upsert(gone);
    // Deletes the row behind the store's back, so gone still carries a key that no longer leads
    // anywhere.
    await db.rawExecute('DELETE FROM Guide');
    const other = new Guide({ id: 'guide-other', name: 'Otro' });
    await store.upsert(other);
    // The case depends on this reuse: the key that gone remembers now belongs to another guide.
    expect(other.primaryKey).toBe(gone.primaryKey);

    // The remembered key leads to a row with a different id, so the save has to insert a new row
    // instead of overwriting guide-other.
    await store.upsert(gone);
    expect(gone.primaryKey).not.toBe(other.primaryKey);
    const names = (await store.get<Guide>('Guide')).map((guide) => [guide.id, guide.name]);
    expect(names).toEqual([
      ['guide-other', 'Otro'],
      ['guide-gone', 'Antes'],
    ]);
  });

  it('brings links into line: a dropped child loses its link only, an absent list loses all, a duplicate links once', async () => {
    const group = sampleGroup({ tourists: 2 });
    await store.upsert(group);
    const [first, second] = group.tourists!;
    // The first tourist is listed twice and the second not at all. One link remains, while both
    // Tourist rows stay, because dropping a child from a list does not delete it.
    await store.upsert(new GroupRecord({ ...group, tourists: [first!, first!] }));
    let read = await loadGroup('g1');
    expect(read.tourists!.map((tourist) => tourist.id)).toEqual([first!.id]);
    expect(await count('_brick_Group_tourists')).toBe(1);
    expect(await count('Tourist')).toBe(2);

    // An undefined list counts as empty for the links and removes them all. Guides and subgroups
    // come along with the spread and keep theirs.
    await store.upsert(new GroupRecord({ ...group, tourists: undefined }));
    read = await loadGroup('g1');
    expect(read.tourists).toEqual([]);
    expect(read.guides).toHaveLength(2);
    expect(read.subgroups).toHaveLength(1);
    expect(second!.primaryKey).toBeDefined();
  });

  it('only links a child that carries a row key: its changed fields are stored by saving the child itself', async () => {
    const group = sampleGroup({ tourists: 1 });
    await store.upsert(group);
    const stored = group.tourists![0]!;
    const changed = new Tourist({ ...stored, firstName: 'Cambiado' });
    // The key is set by hand so that the copy counts as already stored; without it the save would
    // match by id and write the new name.
    changed.primaryKey = stored.primaryKey;
    await store.upsert(new GroupRecord({ ...group, tourists: [changed] }));
    expect((await loadGroup('g1')).tourists![0]!.firstName).toBe('Nombre0');
  });

  // A cached copy of a group still carries its children's row keys after a pulled deletion freed them.
  it.each([
    ['taken by another tourist', true],
    ['left free', false],
  ])(
    'saves a child whose row key is %s afresh instead of linking whatever holds the key',
    async (_case, reused) => {
      const cached = sampleGroup({ tourists: 2, subgroups: 0 });
      await store.upsert(cached);
      // The cached group keeps pointing at this tourist and its old row key after the row is
      // deleted.
      const gone = cached.tourists![1]!;
      await db.rawExecute('DELETE FROM Tourist WHERE id = ?', [gone.id]);
      const stranger = new Tourist({ id: 'stranger', firstName: 'Ajeno' });
      if (reused) {
        await store.upsert(stranger);
        // Makes sure the key really was taken over; otherwise this case would repeat the one where
        // it is left free.
        expect(stranger.primaryKey).toBe(gone.primaryKey);
      }

      await store.upsert(new GroupRecord({ ...cached }));
      const read = await loadGroup('g1');
      // Both tourists must be back in their old order, the second through a new row. Trusting the
      // old key would have linked the stranger in its place.
      expect(read.tourists!.map((tourist) => tourist.id)).toEqual(
        cached.tourists!.map((tourist) => tourist.id),
      );
      expect(read.tourists![1]!.firstName).toBe('Nombre1');
      const strangers = await store.get<Tourist>('Tourist', { id: 'stranger' });
      // The stranger's own row must survive unchanged where it exists, so the returning tourist
      // may not be written over it.
      expect(strangers.map((tourist) => tourist.firstName)).toEqual(reused ? ['Ajeno'] : []);
    },
  );

  it('saves a main guide whose row key another guide took afresh', async () => {
    const cached = sampleGroup({ tourists: 0, guides: 1, subgroups: 0 });
    await store.upsert(cached);
    // The links and the main guide column are cleared first, because a foreign key refuses to
    // delete a guide that a group still names.
    await db.rawExecute('DELETE FROM _brick_Group_guides');
    await db.rawExecute('UPDATE `Group` SET main_guide_Guide_brick_id = NULL');
    await db.rawExecute('DELETE FROM Guide');
    const other = new Guide({ id: 'guide-other', name: 'Otro' });
    await store.upsert(other);
    expect(other.primaryKey).toBe(cached.mainGuide!.primaryKey);

    await store.upsert(new GroupRecord({ ...cached }));
    const read = await loadGroup('g1');
    // The group must name its own guide again and not guide-other, which now holds the remembered
    // key.
    expect(read.mainGuide!.id).toBe('g1-guide-0');
    expect(read.guides!.map((guide) => guide.id)).toEqual(['g1-guide-0']);
  });

  it('gives a control dropped record back to staging by removing only its link', async () => {
    const marks = [
      new AttendanceRecord({ group: 'g1', tourist: 't1' }),
      new AttendanceRecord({ group: 'g1', tourist: 't2' }),
    ];
    const control = new AttendanceControl({ id: 'c1', attendanceRecords: marks });
    await store.upsert(control);
    // A new control object with the same id replaces the list by one mark. The other mark loses
    // its link, but its row stays available.
    await store.upsert(new AttendanceControl({ id: 'c1', attendanceRecords: [marks[0]!] }));
    expect(await count('_brick_AttendanceControl_attendance_records')).toBe(1);
    expect(await count('AttendanceRecord')).toBe(2);
  });

  // Each predicate picks the statement to fail by how its SQL begins. If the store's wording
  // changes, the predicate no longer matches, the save goes through and the test fails.
  it.each([
    ['a link insert', (sql: string) => sql.startsWith('INSERT OR IGNORE INTO `_brick_Group_subgroups`')],
    ['a stale-link deletion', (sql: string) => sql.startsWith('DELETE FROM `_brick_Group_tourists`')],
    ['a child’s row', (sql: string) => sql.startsWith('INSERT INTO `Subgroup`')],
    ['the main guide', (sql: string) => sql.startsWith('INSERT INTO `Guide`')],
  ])('rolls the whole save back when %s fails', async (_, failOn) => {
    const group = sampleGroup({ tourists: 3 });
    await store.upsert(group);
    const before = await snapshot();
    // Chosen so that every targeted statement really runs: going from three tourists to two leaves
    // a stale link, the second subgroup needs a new row, and so does the new main guide.
    const changed = sampleGroup({ tourists: 2, subgroups: 2 });
    const newGuide = new Guide({ id: 'new-main-guide' });
    const replacement = new GroupRecord({ ...changed, name: 'Cambiado', mainGuide: newGuide });

    // The wrapper sits on the same database, so the snapshot afterwards shows exactly what the
    // failed save left behind.
    const failing = new LocalObjectStore(failingOn(db, failOn));
    await expect(failing.upsert(replacement)).rejects.toThrow('injected failure');
    expect(await snapshot()).toEqual(before);
    // The objects must be rolled back as well. A key left on one of them would point at a row that
    // was never committed, and a later save could take it for stored.
    expect(replacement.primaryKey).toBeUndefined();
    expect(newGuide.primaryKey).toBeUndefined();
    expect(changed.tourists![0]!.primaryKey).toBeUndefined();
  });

  it('reads a group without a main guide when its column is NULL, negative or names no guide', async () => {
    await store.upsert(new GroupRecord({ id: 'g1' }));
    for (const value of [null, -1, 999]) {
      // Enforcement is off only for the update, since 999 names no guide and the foreign key would
      // refuse it. It is back on before the store reads.
      await db.rawExecute('PRAGMA foreign_keys = OFF');
      await db.rawExecute('UPDATE `Group` SET main_guide_Guide_brick_id = ?', [value]);
      await db.rawExecute('PRAGMA foreign_keys = ON');
      const read = await loadGroup('g1');
      expect(read.mainGuide).toBeUndefined();
      expect(read.tourists).toEqual([]);
    }
  });

  // Each case damages one column with raw SQL and names the field value expected from the read. An
  // empty JSON list and a NULL list stay distinct, as [] and undefined.
  it.each([
    ['a flag holding 2 reads false', 'UPDATE Subgroup SET is_active = 2', { isActive: false }],
    ['a NULL flag reads absent', 'UPDATE Subgroup SET is_active = NULL', { isActive: undefined }],
    ['a NULL delegate flag reads false', 'UPDATE Subgroup SET delegate_held = NULL', { delegateHeld: false }],
    ['a NULL kind reads delegate', 'UPDATE Subgroup SET kind = NULL', { kind: 'delegate' }],
    ['an empty tourist list stays empty', "UPDATE Subgroup SET tourists = '[]'", { tourists: [] }],
    ['no tourist list stays absent', 'UPDATE Subgroup SET tourists = NULL', { tourists: undefined }],
    [
      'an expiry that does not parse reads absent',
      "UPDATE Subgroup SET expires_at = 'soon'",
      { expiresAt: undefined },
    ],
  ])('reads subgroup columns leniently: %s', async (_, statement, expected) => {
    // Saved as active, guide, held and with one tourist, so a false, delegate or empty result can
    // only come from the changed column and not from the saved values.
    await store.upsert(
      new Subgroup({ id: 's1', isActive: true, kind: 'guide', delegateHeld: true, tourists: ['t1'] }),
    );
    await db.rawExecute(statement);
    const [read] = await store.get<Subgroup>('Subgroup', { id: 's1' });
    const fields = read as unknown as Record<string, unknown>;
    // Picks out just the fields the case names, keeping those expected to be undefined.
    expect(Object.fromEntries(Object.keys(expected).map((field) => [field, fields[field]]))).toEqual(
      expected,
    );
  });

  it('writes the expiry in its own zone and the tourist list as compact JSON', async () => {
    const utc = api.DateTime.utc(2026, 10, 25, 5, 16, 1);
    // The last two arguments are 0 milliseconds and 250 microseconds, hence the ending .000250.
    // The local time is written without a zone mark, the UTC one with Z.
    const local = api.DateTime.local(2026, 10, 25, 5, 16, 1, 0, 250);
    await store.upsert(new Subgroup({ id: 'utc', expiresAt: utc, tourists: ['a', 'b'] }));
    await store.upsert(new Subgroup({ id: 'local', expiresAt: local }));
    expect(
      await db.rawQuery(
        'SELECT id, expires_at, tourists, kind, delegate_held FROM Subgroup ORDER BY _brick_id',
      ),
    ).toEqual([
      {
        id: 'utc',
        expires_at: '2026-10-25T05:16:01.000Z',
        tourists: '["a","b"]',
        kind: 'delegate',
        delegate_held: 0,
      },
      {
        id: 'local',
        expires_at: '2026-10-25T05:16:01.000250',
        tourists: null,
        kind: 'delegate',
        delegate_held: 0,
      },
    ]);
    const read = await store.get<Subgroup>('Subgroup');
    // The presence or absence of Z is what lets each expiry come back in the zone it was written
    // in.
    expect(read[0]!.expiresAt!.equals(utc)).toBe(true);
    expect(read[1]!.expiresAt!.equals(local)).toBe(true);
  });

  // Unlike the lenient cases above, these values have no sensible reading, so the read rejects
  // instead of returning a partial group.
  it.each([
    ['a NULL id', 'UPDATE Tourist SET id = NULL'],
    ['text in an integer column', "UPDATE `Group` SET estimated_number = 'many'"],
    ['a tourist list that is not a JSON array', 'UPDATE Subgroup SET tourists = \'{"a":1}\''],
  ])('fails the whole read on %s', async (_, statement) => {
    // The sample brings a subgroup with it, so each statement damages a row that reading the group
    // reaches, even where the fault lies in a child.
    const group = sampleGroup({ tourists: 1 });
    await store.upsert(group);
    await db.rawExecute(statement);
    await expect(store.get('Group')).rejects.toBeInstanceOf(LocalRowReadFailure);
  });

  it('finds a row key by id, deletes by it with the links, and refuses a record that is not stored', async () => {
    const group = sampleGroup();
    await store.upsert(group);
    await expect(store.delete(new GroupRecord({ id: 'never-saved' }))).rejects.toBeInstanceOf(
      RecordNotStored,
    );
    // The group still names this guide as its main guide, so the foreign key stops the deletion.
    await expect(store.delete(group.mainGuide!)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });

    expect(await store.delete(group)).toBe(true);
    expect(await count('Group')).toBe(0);
    expect(await count('_brick_Group_tourists')).toBe(0);
    // Deleting the group takes its links along but leaves the three tourists stored.
    expect(await count('Tourist')).toBe(3);
    // The object was stored once, but its row is gone, so a second delete is refused like that of
    // a group never saved.
    await expect(store.delete(group)).rejects.toBeInstanceOf(RecordNotStored);
  });

  it('reads by a condition on a field, through its column', async () => {
    await store.upsert(new AttendanceRecord({ id: 'r1', group: 'g1', tourist: 't1', isPresent: true }));
    await store.upsert(new AttendanceRecord({ id: 'r2', group: 'g2', tourist: 't1', isPresent: false }));
    // The condition uses the record's field name, and the store translates it to the column.
    expect((await store.get<AttendanceRecord>('AttendanceRecord', { group: 'g2' })).map((r) => r.id)).toEqual(
      ['r2'],
    );
    // The condition is given as a boolean although flags are stored as numbers, so its value has
    // to be converted as well as its name.
    expect(
      (await store.get<AttendanceRecord>('AttendanceRecord', { isPresent: true })).map((r) => r.id),
    ).toEqual(['r1']);
    // A condition nothing matches gives an empty list, not a rejection.
    expect(await store.get('AttendanceRecord', { group: 'none' })).toEqual([]);
  });
});
