// Saving and reloading one group of 1,000 tourists with 5 guides and 10 subgroups, and its 10-day
// itinerary, through the local store, side by side with raw batched better-sqlite3 inserts of the same
// rows in one transaction (and a raw read of them back); then a re-save of the group as the bootstrap
// makes it (fresh objects, no row keys) over the stored rows, beside raw updates of the same rows and
// their links. Store and raw rounds alternate. Targets: save and reload within 2x, re-save within
// 1.5x. Run: npm run bench; BENCH_BEFORE_REF=<git ref> also measures the store of that commit, in
// alternating runs beside this tree's.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';
import { LOCAL_DATABASE_FILE, openLocalDatabase } from '@/store/db/openLocalDatabase';
import { LocalObjectStore } from '@/store/objectStore/LocalObjectStore';
import type { Group, Itinerary } from '@/store/records';
import { sampleGroup, sampleItinerary } from '@/store/testing/sampleRecords';

import { BEFORE_REF, REPORT_AS_JSON, sideBySide } from './sideBySide';

/**
 * Both storeRound and rawRound build their group from this one shape, so the two sides write the
 * same number of rows. The tourist count is also what each reload is checked against, so changing
 * it here keeps those checks right.
 */
const SHAPE = { tourists: 1000, guides: 5, subgroups: 10 };
/**
 * Passed to sampleItinerary on both sides. Only the number of days is checked after a reload, and
 * only in the store's round.
 */
const ITINERARY = { days: 10, stops: 6 };

/**
 * Counts the measured rounds, not the warm-up ones that measure adds. When an earlier commit is
 * compared, main cuts this into runs of 3, so 15 becomes 5 runs a side.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);

/** A migrated, empty database file in a directory of its own. */
async function freshDirectory(): Promise<string> {
  // The directory belongs to the round that asked for it, and that round removes it after closing
  // its database. Rows left by an earlier round would meet the same ids again, since each round
  // saves the group under the same prefix.
  const directory = mkdtempSync(join(tmpdir(), 'local-store-bench-'));
  // Opening through openLocalDatabase puts the tables in place, so the store and the raw
  // statements work on the same schema. It is closed at once because each round opens the file
  // again with its own connection.
  const db = await openLocalDatabase(new BetterSqliteOpener(directory));
  await db.close();
  return directory;
}

/**
 * Each part is a difference of two performance.now() readings, in milliseconds. The sum of save
 * and reload is not kept here: median works it out for each round.
 */
interface Timing {
  save: number;
  reload: number;
  resave: number;
}

/**
 * Times save, reload and re-save one after the other on a single database, so each step needs the
 * rows the one before it left. Building records, checking results and deleting files all happen
 * outside the three timed spans.
 */
async function storeRound(): Promise<Timing> {
  const directory = await freshDirectory();
  const db = await new BetterSqliteOpener(directory).open(LOCAL_DATABASE_FILE);
  // SQLite keeps this setting per connection, not in the file, so it has to be given after each
  // open. rawRound sets it too, which makes both sides pay for the same key checks.
  await db.rawExecute('PRAGMA foreign_keys = ON');
  const store = new LocalObjectStore(db);
  const group = sampleGroup({ ...SHAPE, prefix: 'bench' });
  const itinerary = sampleItinerary(ITINERARY);
  let start = performance.now();
  // One transaction, as the raw inserts have.
  await store.transaction((session) => session.upsertAll([group, itinerary]));
  const save = performance.now() - start;
  start = performance.now();
  // Both reads share one transaction, and each takes the first record of the list that get
  // returns. A record that was not found leaves undefined here, which the check after the clock
  // stops turns into an error.
  const [read, plan] = await store.transaction(async (session) => [
    (await session.get<Group>('Group', { id: 'bench' }))[0],
    (await session.get<Itinerary>('Itinerary', { id: itinerary.id }))[0],
  ]);
  const reload = performance.now() - start;
  // The optional chaining makes a missing record fail as well: undefined is not equal to 1000, so
  // the round throws instead of reporting a fast reload of nothing.
  if (read?.tourists?.length !== SHAPE.tourists || plan?.days?.length !== ITINERARY.days)
    throw new Error('reload lost rows');
  // The same arguments as the first save, so the group matches the rows already stored while being
  // a separate set of objects.
  const again = sampleGroup({ ...SHAPE, prefix: 'bench' });
  // Read before the clock starts and compared after it stops, so neither query counts towards the
  // re-save.
  const links = await linkRows(db);
  start = performance.now();
  await store.transaction((session) => session.upsertAll([again]));
  const resave = performance.now() - start;
  // Equal text means the same link rows are still there under the same keys. Links that were
  // deleted and inserted again with new keys would make the round fail.
  if ((await linkRows(db)) !== links) throw new Error('re-save changed the links');
  await db.close();
  rmSync(directory, { recursive: true, force: true });
  return { save, reload, resave };
}

/** The group's tourist link rows, as one text of their keys: a re-save that rewrote them changes it. */
async function linkRows(db: Awaited<ReturnType<BetterSqliteOpener['open']>>): Promise<string> {
  // The order is fixed so that two readings of unchanged rows give equal text. No group is named
  // in the query because the round's database holds only one.
  const rows = await db.rawQuery('SELECT _brick_id FROM _brick_Group_tourists ORDER BY _brick_id');
  return rows.map((row) => String(row._brick_id)).join(',');
}

/** The same rows with prepared statements, one row per run, all in one transaction. */
async function rawRound(): Promise<Timing> {
  const directory = await freshDirectory();
  const db = new Database(join(directory, LOCAL_DATABASE_FILE));
  db.pragma('foreign_keys = ON');
  const group = sampleGroup({ ...SHAPE, prefix: 'bench' });
  const itinerary = sampleItinerary(ITINERARY);
  // This and the other write statements are prepared before the clock starts, so the raw save
  // measures running them and not compiling them.
  const insertTourist = db.prepare(
    'INSERT INTO Tourist (id, first_name, last_name, status, identification_number, birth_date, nationality, gender, observations, insurance_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertGuide = db.prepare(
    'INSERT INTO Guide (id, name, phone_number, profile_picture, identification_number, operator, status, guide_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSubgroup = db.prepare(
    'INSERT INTO Subgroup (id, created_at, updated_at, is_active, dissolved_at, delegate_held, kind, expires_at, size, status, tourism_group, guide_in_charge, tourists) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertGroup = db.prepare(
    'INSERT INTO `Group` (id, name, is_active, estimated_number, trip_id, operator_id, departure_date, main_guide_Guide_brick_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Table and column names cannot be bound as parameters, so they are put into the SQL text; only
  // the two keys are bound. With OR IGNORE, a pair that a unique constraint already holds is
  // skipped without an error.
  const link = (table: string, owner: string, child: string) =>
    db.prepare(`INSERT OR IGNORE INTO ${table} (${owner}, ${child}) VALUES (?, ?)`);
  const linkTourist = link('_brick_Group_tourists', 'l_Group_brick_id', 'f_Tourist_brick_id');
  const linkGuide = link('_brick_Group_guides', 'l_Group_brick_id', 'f_Guide_brick_id');
  const linkSubgroup = link('_brick_Group_subgroups', 'l_Group_brick_id', 'f_Subgroup_brick_id');
  const insertItinerary = db.prepare('INSERT INTO Itinerary (id, name, is_active) VALUES (?, ?, ?)');
  const insertDay = db.prepare(
    'INSERT INTO ItineraryDay (id, itinerary_id, day_number, transport_mode) VALUES (?, ?, ?, ?)',
  );
  const insertStop = db.prepare(
    'INSERT INTO ItineraryDayDetail (id, itinerary_day_id, activity_id, is_control_point, latitude, longitude, detail_number) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertControl = db.prepare(
    'INSERT INTO AttendanceControl (id, synchronization_state, group_id, tourism_group, latitude, location_accuracy_meters) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertMark = db.prepare(
    'INSERT INTO AttendanceRecord (id, group_id, tourist, is_present) VALUES (?, ?, ?, ?)',
  );
  const linkDay = link('_brick_Itinerary_days', 'l_Itinerary_brick_id', 'f_ItineraryDay_brick_id');
  const linkStop = link(
    '_brick_ItineraryDay_details',
    'l_ItineraryDay_brick_id',
    'f_ItineraryDayDetail_brick_id',
  );
  const linkControl = link(
    '_brick_ItineraryDay_attendance_controls',
    'l_ItineraryDay_brick_id',
    'f_AttendanceControl_brick_id',
  );
  const linkMark = link(
    '_brick_AttendanceControl_attendance_records',
    'l_AttendanceControl_brick_id',
    'f_AttendanceRecord_brick_id',
  );
  // better-sqlite3 does not bind booleans, so true becomes 1 and false 0. An undefined value
  // becomes NULL, which keeps "not set" apart from false.
  const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
  // The row id of an insert serves as the _brick_id that the link tables refer to. lastInsertRowid
  // may be a number or a bigint, and Number gives one type for both.
  const rowId = (result: Database.RunResult) => Number(result.lastInsertRowid);

  let start = performance.now();
  // db.transaction only wraps the function; the call at its closing line runs it. The commit
  // therefore falls inside the timed span, and a throw in the body rolls back all the inserts.
  db.transaction(() => {
    // Guides, tourists and subgroups go in before the group and their keys are kept in list order.
    // The group's row needs a guide's key, and the link rows need the keys of both ends.
    const guideKeys = group.guides!.map((g) =>
      rowId(insertGuide.run(g.id, g.name, g.phoneNumber ?? null, null, null, null, null, null)),
    );
    const touristKeys = group.tourists!.map((t) =>
      rowId(
        insertTourist.run(
          t.id,
          t.firstName ?? null,
          t.lastName ?? null,
          t.status ?? null,
          null,
          t.birthDate ?? null,
          t.nationality ?? null,
          null,
          t.observations ?? null,
          null,
        ),
      ),
    );
    // Each subgroup must have expiresAt set, as it is written as ISO text. Its own tourists are
    // stored as JSON in one column, so they need no link rows.
    const subgroupKeys = group.subgroups!.map((s) =>
      rowId(
        insertSubgroup.run(
          s.id,
          null,
          null,
          flag(s.isActive),
          null,
          s.delegateHeld ? 1 : 0,
          s.kind,
          s.expiresAt!.toIso8601String(),
          s.size ?? null,
          null,
          s.tourismGroup ?? null,
          s.guideInCharge ?? null,
          JSON.stringify(s.tourists),
        ),
      ),
    );
    // The first guide's key fills the main guide column, so the shape must hold at least one
    // guide.
    const groupKey = rowId(
      insertGroup.run(
        group.id,
        group.name!,
        1,
        group.estimatedNumber!,
        group.tripId!,
        group.operatorId!,
        group.departureDate!,
        guideKeys[0]!,
      ),
    );
    // Links come last because they need groupKey. With 1,000 tourists, 5 guides and 10 subgroups
    // this makes 1,015 link rows.
    touristKeys.forEach((key) => linkTourist.run(groupKey, key));
    guideKeys.forEach((key) => linkGuide.run(groupKey, key));
    subgroupKeys.forEach((key) => linkSubgroup.run(groupKey, key));
    const itineraryKey = rowId(insertItinerary.run(itinerary.id, itinerary.name!, 1));
    // The itinerary is written from the top down: each parent is inserted first so that its key is
    // at hand when a child is linked to it. The same holds for day to stop, day to control and
    // control to mark.
    for (const day of itinerary.days!) {
      const dayKey = rowId(insertDay.run(day.id, day.itineraryId!, day.dayNumber!, day.transportMode!));
      linkDay.run(itineraryKey, dayKey);
      for (const stop of day.details!) {
        const stopKey = rowId(
          insertStop.run(
            stop.id,
            stop.itineraryDayId!,
            stop.activityId!,
            flag(stop.isControlPoint),
            stop.latitude!,
            stop.longitude!,
            stop.detailNumber!,
          ),
        );
        linkStop.run(dayKey, stopKey);
      }
      for (const control of day.attendanceControls!) {
        const controlKey = rowId(
          insertControl.run(
            control.id,
            control.synchronizationState!,
            control.groupId!,
            control.tourismGroup!,
            control.latitude!,
            control.locationAccuracyMeters!,
          ),
        );
        linkControl.run(dayKey, controlKey);
        for (const mark of control.attendanceRecords!) {
          // The mark's insert is an argument of the link call, so it runs first and hands its new
          // key to the link.
          linkMark.run(
            controlKey,
            rowId(insertMark.run(mark.id, mark.group!, mark.tourist!, flag(mark.isPresent))),
          );
        }
      }
    }
  })();
  const save = performance.now() - start;

  // Unlike the writes, these queries are prepared inside the timed span. The rows come back as
  // flat lists, with no group or itinerary objects put together from them.
  start = performance.now();
  const groupRow = db.prepare('SELECT * FROM `Group` WHERE id = ?').get('bench') as { _brick_id: number };
  // The first three queries follow the group's key and the fourth the itinerary's id. The last
  // three read their whole link table, which gives the right rows only because the database holds
  // a single itinerary.
  const rows = [
    db
      .prepare(
        'SELECT t.* FROM _brick_Group_tourists l JOIN Tourist t ON t._brick_id = l.f_Tourist_brick_id WHERE l.l_Group_brick_id = ?',
      )
      .all(groupRow._brick_id),
    db
      .prepare(
        'SELECT g.* FROM _brick_Group_guides l JOIN Guide g ON g._brick_id = l.f_Guide_brick_id WHERE l.l_Group_brick_id = ?',
      )
      .all(groupRow._brick_id),
    db
      .prepare(
        'SELECT s.* FROM _brick_Group_subgroups l JOIN Subgroup s ON s._brick_id = l.f_Subgroup_brick_id WHERE l.l_Group_brick_id = ?',
      )
      .all(groupRow._brick_id),
    db
      .prepare(
        'SELECT d.* FROM Itinerary i JOIN _brick_Itinerary_days l ON l.l_Itinerary_brick_id = i._brick_id JOIN ItineraryDay d ON d._brick_id = l.f_ItineraryDay_brick_id WHERE i.id = ?',
      )
      .all(itinerary.id),
    db
      .prepare(
        'SELECT s.* FROM _brick_ItineraryDay_details l JOIN ItineraryDayDetail s ON s._brick_id = l.f_ItineraryDayDetail_brick_id',
      )
      .all(),
    db
      .prepare(
        'SELECT c.* FROM _brick_ItineraryDay_attendance_controls l JOIN AttendanceControl c ON c._brick_id = l.f_AttendanceControl_brick_id',
      )
      .all(),
    db
      .prepare(
        'SELECT r.* FROM _brick_AttendanceControl_attendance_records l JOIN AttendanceRecord r ON r._brick_id = l.f_AttendanceRecord_brick_id',
      )
      .all(),
  ];
  const reload = performance.now() - start;
  // Only the tourist list, the first of the seven, is checked.
  if (rows[0]!.length !== SHAPE.tourists) throw new Error('raw reload lost rows');

  // The re-save by hand: each row found by id and updated in every column the store writes (so a field
  // that became absent is cleared), its link kept or made; the group's row with its main guide's key.
  const again = sampleGroup({ ...SHAPE, prefix: 'bench' });
  // pluck makes get return the bare key instead of a row object. An id that is not stored would
  // give undefined, so the re-save relies on each record having been saved earlier in the round.
  const keyIn = (table: string) => db.prepare(`SELECT _brick_id FROM ${table} WHERE id = ?`).pluck();
  const keyOfTourist = keyIn('Tourist');
  const keyOfGuide = keyIn('Guide');
  const keyOfSubgroup = keyIn('Subgroup');
  // Values are bound by position: the nine columns in the order written, then the row's key last.
  // A column added here needs its value at the same place in the run call below.
  const updateTourist = db.prepare(
    'UPDATE Tourist SET first_name = ?, last_name = ?, status = ?, identification_number = ?, birth_date = ?, nationality = ?, gender = ?, observations = ?, insurance_code = ? WHERE _brick_id = ?',
  );
  const updateGuide = db.prepare(
    'UPDATE Guide SET name = ?, phone_number = ?, profile_picture = ?, identification_number = ?, operator = ?, status = ?, guide_type = ? WHERE _brick_id = ?',
  );
  const updateSubgroup = db.prepare(
    'UPDATE Subgroup SET created_at = ?, updated_at = ?, is_active = ?, dissolved_at = ?, delegate_held = ?, kind = ?, expires_at = ?, size = ?, status = ?, tourism_group = ?, guide_in_charge = ?, tourists = ? WHERE _brick_id = ?',
  );
  const updateGroup = db.prepare(
    'UPDATE `Group` SET created_at = ?, updated_at = ?, is_active = ?, name = ?, departure_date = ?, arrival_date = ?, group_type = ?, status = ?, estimated_number = ?, itinerary_id = ?, trip_id = ?, operator_id = ?, operator_name = ?, operator = ?, main_guide_Guide_brick_id = ? WHERE _brick_id = ?',
  );
  // Links already in place are left alone, as the store leaves them: an ignored insert of an existing
  // pair still dirties a page (the link tables count their keys), which the commit then writes.
  const linkedIn = (table: string, child: string) =>
    db.prepare(`SELECT ${child} FROM ${table} WHERE l_Group_brick_id = ?`).pluck();
  // With pluck, each of these returns a plain list of child keys for one group, which linkOnce
  // turns into a set.
  const linkedTourists = linkedIn('_brick_Group_tourists', 'f_Tourist_brick_id');
  const linkedGuides = linkedIn('_brick_Group_guides', 'f_Guide_brick_id');
  const linkedSubgroups = linkedIn('_brick_Group_subgroups', 'f_Subgroup_brick_id');
  const unlinkIn = (table: string, child: string) =>
    db.prepare(`DELETE FROM ${table} WHERE l_Group_brick_id = ? AND ${child} = ?`);
  const unlinkTourist = unlinkIn('_brick_Group_tourists', 'f_Tourist_brick_id');
  const unlinkGuide = unlinkIn('_brick_Group_guides', 'f_Guide_brick_id');
  const unlinkSubgroup = unlinkIn('_brick_Group_subgroups', 'f_Subgroup_brick_id');
  // Each listed child linked unless it is already; then the children no longer listed lose their link,
  // as the store's re-save must check (here none has gone).
  const linkOnce = (linked: Database.Statement, link: Database.Statement, unlink: Database.Statement) => {
    // Reads the stored links once, so deciding about a child is a set lookup and not a query. If
    // 1, 2 and 3 are held and 2, 3 and 4 are listed, link inserts only 4 and dropUnlisted deletes
    // only 1.
    const held = new Set(linked.all(groupRow._brick_id) as number[]);
    const listed = new Set<number>();
    return {
      link: (key: number) => {
        listed.add(key);
        if (!held.has(key)) link.run(groupRow._brick_id, key);
      },
      dropUnlisted: () => {
        for (const key of held) if (!listed.has(key)) unlink.run(groupRow._brick_id, key);
      },
    };
  };
  // The update statements are ready by now, but finding each row's key and reading the stored
  // links both happen after this point and count towards the re-save.
  start = performance.now();
  db.transaction(() => {
    const touristLinks = linkOnce(linkedTourists, linkTourist, unlinkTourist);
    const guideLinks = linkOnce(linkedGuides, linkGuide, unlinkGuide);
    const subgroupLinks = linkOnce(linkedSubgroups, linkSubgroup, unlinkSubgroup);
    // Guides are updated before the group because the group's row takes the first guide's key. The
    // keys are kept for linking further down.
    const guideKeys = again.guides!.map((g) => {
      const key = keyOfGuide.get(g.id) as number;
      updateGuide.run(
        g.name ?? null,
        g.phoneNumber ?? null,
        g.profilePicture ?? null,
        g.identificationNumber ?? null,
        g.operator ?? null,
        g.status ?? null,
        g.guideType ?? null,
        key,
      );
      return key;
    });
    updateGroup.run(
      again.createdAt ?? null,
      again.updatedAt ?? null,
      flag(again.isActive),
      again.name ?? null,
      again.departureDate ?? null,
      again.arrivalDate ?? null,
      again.groupType ?? null,
      again.status ?? null,
      again.estimatedNumber ?? null,
      again.itineraryId ?? null,
      again.tripId ?? null,
      again.operatorId ?? null,
      again.operatorName ?? null,
      again.operator ?? null,
      guideKeys[0]!,
      groupRow._brick_id,
    );
    for (const t of again.tourists!) {
      const key = keyOfTourist.get(t.id) as number;
      updateTourist.run(
        t.firstName ?? null,
        t.lastName ?? null,
        t.status ?? null,
        t.identificationNumber ?? null,
        t.birthDate ?? null,
        t.nationality ?? null,
        t.gender ?? null,
        t.observations ?? null,
        t.insuranceCode ?? null,
        key,
      );
      touristLinks.link(key);
    }
    // Has to follow the last link call for tourists: a held key that has not been listed yet would
    // count as gone and lose its link.
    touristLinks.dropUnlisted();
    // link can be passed on its own because it uses only its closure, not this. forEach also hands
    // it an index and the array, which it ignores.
    guideKeys.forEach(guideLinks.link);
    guideLinks.dropUnlisted();
    for (const s of again.subgroups!) {
      const key = keyOfSubgroup.get(s.id) as number;
      updateSubgroup.run(
        s.createdAt ?? null,
        s.updatedAt ?? null,
        flag(s.isActive),
        s.dissolvedAt ?? null,
        s.delegateHeld ? 1 : 0,
        s.kind,
        s.expiresAt!.toIso8601String(),
        s.size ?? null,
        s.status ?? null,
        s.tourismGroup ?? null,
        s.guideInCharge ?? null,
        JSON.stringify(s.tourists),
        key,
      );
      subgroupLinks.link(key);
    }
    subgroupLinks.dropUnlisted();
  })();
  const resave = performance.now() - start;
  db.close();
  rmSync(directory, { recursive: true, force: true });
  return { save, reload, resave };
}

/**
 * The two lists run in parallel: the same index in each is the same round. This is also the form
 * printed as JSON and the form main takes back from sideBySide.
 */
interface Measured {
  store: Timing[];
  raw: Timing[];
}

async function measure(rounds: number): Promise<Measured> {
  const measured: Measured = { store: [], raw: [] };
  // Three rounds of each kind run first and their timings are dropped, so loading and first-time
  // compilation weigh less on the results. A separate run of 3 measured rounds thus does 6 of
  // each.
  for (let round = 0; round < 3; round++) {
    await storeRound();
    await rawRound();
  }
  for (let round = 0; round < rounds; round++) {
    measured.store.push(await storeRound());
    measured.raw.push(await rawRound());
  }
  return measured;
}

/**
 * For 'total' the sum is taken per round before the middle is picked, so it can differ from the
 * two medians added up. Saves of 10, 20, 12 with reloads of 5, 1, 9 total 15, 21, 21, so the
 * median is 21, while the separate medians 12 and 5 add up to 17. An even count takes the upper of
 * the two middle values, and the list must not be empty.
 */
const median = (list: readonly Timing[], part: keyof Timing | 'total') => {
  const values = list.map((t) => (part === 'total' ? t.save + t.reload : t[part])).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
};

/**
 * Gives the system's 1, 5 and 15 minute load averages, a hint of how far other work on the machine
 * may have disturbed the timings.
 */
const loadLine = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`;

async function main(): Promise<void> {
  // In this mode the JSON is all that main prints, with no load line or table, so the output can
  // be parsed whole.
  if (REPORT_AS_JSON) {
    console.log(JSON.stringify(await measure(ROUNDS)));
    return;
  }
  // Each entry is a label with its store timings. The raw timings stay apart because they are the
  // common base that each side is divided by.
  const sides: [string, Timing[]][] = [];
  let raw: Timing[];
  const startLoad = loadLine();
  if (BEFORE_REF === undefined) {
    const measured = await measure(ROUNDS);
    sides.push(['local store', measured.store]);
    raw = measured.raw;
    console.log(`${startLoad}; medians of ${ROUNDS} alternating rounds`);
  } else {
    // Runs of a few rounds each, the earlier commit's and this tree's alternating.
    const blocks = Math.max(1, Math.round(ROUNDS / 3));
    // The rounds are rounded to whole runs of 3, with at least one: 15 gives 5 runs, 10 gives 3
    // runs and so 9 rounds a side, and 1 still gives one run of 3.
    const { before, now } = sideBySide<Measured>('bench/local-store.bench.ts', BEFORE_REF, blocks, 3);
    sides.push([`store at ${BEFORE_REF}`, before.flatMap((run) => run.store)]);
    sides.push(['local store', now.flatMap((run) => run.store)]);
    // The raw timings of both sides are pooled, so the earlier commit and this tree are divided by
    // the same base and their ratios can be compared directly.
    raw = [...before, ...now].flatMap((run) => run.raw);
    console.log(
      `${startLoad} at the start, ${loadLine()} at the end; medians of ${blocks * 3} rounds a side, ` +
        `${blocks} alternating runs of 3 (store and raw alternating within each)`,
    );
  }
  const width = Math.max(...sides.map(([label]) => label.length));
  for (const part of ['save', 'reload', 'total', 'resave'] as const) {
    // One base per part, worked out before the sides are gone through. A store median of 30 ms
    // over a raw median of 15 ms prints as 2.00x.
    const base = median(raw, part);
    for (const [label, timings] of sides) {
      const value = median(timings, part);
      console.log(
        `${part.padEnd(6)} ${label.padEnd(width)} ${value.toFixed(1).padStart(7)} ms   raw better-sqlite3 ${base.toFixed(1).padStart(7)} ms   ratio ${(value / base).toFixed(2)}x`,
      );
    }
  }
  // The closing lines set the two ratios beside their targets for a reader to judge. Nothing here
  // compares them, so a missed target does not make the run fail.
  for (const [label, timings] of sides) {
    const total = median(timings, 'total') / median(raw, 'total');
    const resave = median(timings, 'resave') / median(raw, 'resave');
    console.log(
      `${label}: save and reload ${total.toFixed(2)}x of raw batched inserts (target <= 2x); ` +
        `re-save over the stored rows ${resave.toFixed(2)}x of raw updates (target <= 1.5x)`,
    );
  }
}

// Errors thrown in a round, such as lost rows or changed links, are not caught in main. They
// reject this promise, and Node by default ends the process with an error.
void main();
