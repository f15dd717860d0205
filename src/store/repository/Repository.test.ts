/** @jest-environment node */
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { SqliteOpener } from '@/domain/platform/Sqlite';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import {
  AttendanceControl,
  AttendanceRecord,
  Group,
  Itinerary,
  ItineraryDay,
  Subgroup,
  Tourist,
} from '../records';
import { sampleGroup, sampleItinerary } from '../testing/sampleRecords';
import { failingOn, storeWorkspace } from '../testing/storeWorkspace';
import type { StoreWorkspace } from '../testing/storeWorkspace';
import { BrickSubgroupLocalStore } from './BrickSubgroupLocalStore';
import { Repository } from './Repository';

/**
 * Exercises the local store against a real database from a test workspace: its process-wide
 * lifecycle first, then reads, saves, replacements and deletes. The cases share `workspace`, which
 * supplies the database opener, and `lines`, which collects debug output. Each case starts from a
 * fresh workspace, and the teardown resets the static state of `Repository`, without which a later
 * `configure` would silently keep the earlier store. Rollback is checked by wrapping the open
 * database so that one chosen statement fails. The session rejects every request for a token or a
 * sign-out, so a store that used it would fail the case.
 */
const session: AuthSession = {
  isSignedIn: () => true,
  freshToken: () => Promise.reject(new Error('the local store never asks for a token')),
  signOut: () => Promise.reject(new Error('the local store never signs out')),
};

let workspace: StoreWorkspace;
let lines: string[];

beforeEach(() => {
  workspace = storeWorkspace();
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});

// The order matters: the store's database is closed before the workspace under it is disposed of.
// The reset also works for cases that configured nothing, since it then has no store to close.
afterEach(async () => {
  setDebugLogSink(null);
  await Repository.resetForTesting();
  workspace.dispose();
});

/**
 * Runs the stream to its end, not just to its first value. The repository's generators log after
 * their `yield`, so a reader that took one value and stopped would never trigger that line.
 */
async function drain<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const values: T[] = [];
  for await (const value of stream) values.push(value);
  return values;
}

describe('Repository lifecycle', () => {
  it('is unconfigured until configure, then ready, and keeps the first configuration', async () => {
    // `ready` hands back a rejected promise, while the `instance` getter throws at once and so has
    // to be read inside a function.
    await expect(Repository.ready).rejects.toThrow('Repository is not configured.');
    expect(() => Repository.instance).toThrow('Repository is not configured.');

    Repository.configure('https://api.example', session, workspace.opener());
    const first = Repository.instance;
    // `configure` returns early once a store exists, so neither this origin nor this second opener
    // is used.
    Repository.configure('https://other.example', session, workspace.opener());
    expect(Repository.instance).toBe(first);
    expect(first.configuration.apiOrigin).toBe('https://api.example');
    await expect(Repository.ready).resolves.toBeUndefined();
    expect(await first.getLocalGroups()).toEqual([]);
  });

  // The constructor opens the database once and keeps the promise. Every later operation awaits
  // that same rejected promise, so the error repeats with no retry and `opens` stays at 1.
  it('stays failed for good when the database cannot be opened', async () => {
    let opens = 0;
    const broken: SqliteOpener = {
      open: () => {
        opens += 1;
        return Promise.reject(new Error('disk full'));
      },
    };
    Repository.configure('https://api.example', session, broken);
    await expect(Repository.ready).rejects.toThrow('disk full');
    await expect(Repository.instance.getLocalGroups()).rejects.toThrow('disk full');
    await expect(Repository.ready).rejects.toThrow('disk full');
    expect(opens).toBe(1);
  });

  it('refuses to configure without SQLite and stays unconfigured', () => {
    // The check for an opener comes before the static fields are assigned, so the throw leaves no
    // half-configured store behind.
    expect(() => Repository.configure('https://api.example', session, undefined)).toThrow();
    expect(Repository.isConfigured).toBe(false);
  });
});

describe('Repository operations', () => {
  let repository: Repository;

  beforeEach(() => {
    Repository.configure('https://api.example', session, workspace.opener());
    repository = Repository.instance;
  });

  it('replaces the cached groups: changed ones in place, missing ones deleted with their people kept', async () => {
    const north = sampleGroup({ prefix: 'north' });
    const south = sampleGroup({ prefix: 'south' });
    await repository.replaceLocalGroups([north, south]);
    // Saving sets the row key on the record that was passed in. Finding the same key after the
    // second replacement shows that the row was updated and not deleted and inserted again.
    const northKey = north.primaryKey;

    await repository.replaceLocalGroups([new Group({ ...north, name: 'Renombrado' })]);
    const groups = await repository.getLocalGroups();
    expect(groups.map((group) => [group.id, group.name, group.primaryKey])).toEqual([
      ['north', 'Renombrado', northKey],
    ]);
    // South was left out of the second set, so its group row is gone, but its tourists have rows
    // of their own that the replacement doesn't touch.
    expect(await repository.get('Tourist', { id: 'south-tourist-0' })).toHaveLength(1);

    await repository.replaceLocalGroups([]);
    expect(await repository.getLocalGroups()).toEqual([]);
    // Both groups brought three tourists, two guides and one subgroup, so 6, 4 and 2 rows remain
    // even with no group left.
    expect(await repository.get('Tourist')).toHaveLength(6);
    expect(await repository.get('Guide')).toHaveLength(4);
    expect(await repository.get('Subgroup')).toHaveLength(2);
  });

  it('leaves the previous groups whole when a replacement fails midway', async () => {
    await repository.replaceLocalGroups([sampleGroup({ prefix: 'north' }), sampleGroup({ prefix: 'south' })]);
    const db = await repository.database();
    // A second store over the same open database, whose group deletions fail. Given groups are
    // saved before missing ones are deleted, so north is already renamed and without tourists when
    // deleting south throws. Only a rollback can bring back its old name and its three tourists.
    const failing = new Repository(
      { apiOrigin: '', session },
      { open: () => Promise.resolve(failingOn(db, (sql) => sql.startsWith('DELETE FROM `Group`'))) },
    );
    await expect(failing.replaceLocalGroups([new Group({ id: 'north', name: 'Nuevo' })])).rejects.toThrow(
      'injected failure',
    );
    const groups = await repository.getLocalGroups();
    expect(groups.map((group) => [group.id, group.name, group.tourists!.length])).toEqual([
      ['north', 'Grupo Norte', 3],
      ['south', 'Grupo Norte', 3],
    ]);
  });

  it('saves itineraries with the group set in one transaction, built from the stored ones of the ids asked', async () => {
    await repository.saveItinerary(sampleItinerary({ prefix: 'north' }));
    await repository.saveItinerary(sampleItinerary({ prefix: 'other' }));
    await repository.replaceLocalGroups([sampleGroup({ prefix: 'north' })]);
    const seen: string[][] = [];
    await repository.replaceLocalGroupsAndItineraries(
      [sampleGroup({ prefix: 'south' })],
      ['north', 'new'],
      (stored) => {
        // Records which stored itineraries the callback receives. "new" was asked for but isn't
        // stored, and "other" is stored but wasn't asked for, so the map holds north alone.
        seen.push([...stored.keys()]);
        const north = stored.get('north')!;
        // The spread carries north's days and their roll calls into the renamed copy, which is why
        // its control is still there after the save.
        return [new Itinerary({ ...north, name: 'Renombrada' }), sampleItinerary({ prefix: 'new', days: 1 })];
      },
    );
    expect(seen).toEqual([['north']]);
    expect((await repository.getLocalGroups()).map((group) => group.id)).toEqual(['south']);
    const north = await repository.getLocalItineraryById('north');
    expect(north).toMatchObject({ name: 'Renombrada' });
    expect(north!.days![0]!.attendanceControls!.map((control) => control.id)).toEqual(['north-control']);
    expect((await repository.getLocalItineraryById('new'))?.days).toHaveLength(1);

    const db = await repository.database();
    // The itineraries are written first, then the groups, and the failure comes last, when the
    // stored group south is to be deleted. By then north has been saved with no days and east has
    // been added, so the checks below cover the undoing of both kinds of record.
    const failing = new Repository(
      { apiOrigin: '', session },
      { open: () => Promise.resolve(failingOn(db, (sql) => sql.startsWith('DELETE FROM `Group`'))) },
    );
    await expect(
      failing.replaceLocalGroupsAndItineraries([sampleGroup({ prefix: 'east' })], ['north'], () => [
        sampleItinerary({ prefix: 'north', days: 0 }),
        sampleItinerary({ prefix: 'east' }),
      ]),
    ).rejects.toThrow('injected failure');
    expect((await repository.getLocalGroups()).map((group) => group.id)).toEqual(['south']);
    expect((await repository.getLocalItineraryById('north'))?.days).toHaveLength(2);
    expect(await repository.getLocalItineraryById('east')).toBeUndefined();
  });

  it('streams one group by id, and logs whether it was there once the value was taken', async () => {
    await repository.replaceLocalGroups([sampleGroup()]);
    const [group] = await drain(repository.getGroupById('g1'));
    expect(group).toMatchObject({ id: 'g1', mainGuide: { id: 'g1-guide-0' } });
    expect(group!.tourists).toHaveLength(3);
    // An unknown id still yields one value, `undefined`, and not an empty stream.
    expect(await drain(repository.getGroupById('missing'))).toEqual([undefined]);
    expect(lines).toEqual([
      '--- Repository: Local selected group available: true',
      '--- Repository: Local selected group available: false',
    ]);
  });

  it('saves and reads itineraries, days and roll calls by id and trip', async () => {
    const itinerary = await repository.saveItinerary(sampleItinerary());
    expect(itinerary.primaryKey).toBeDefined();
    expect((await drain(repository.getItineraryById('it1')))[0]!.days).toHaveLength(2);
    expect(await repository.getLocalItineraryById('missing')).toBeUndefined();
    // A missing itinerary is logged as "null" because the message turns `undefined` into null
    // before making it a string.
    expect(lines.at(-1)).toBe('--- Repository: Local Itinerary by ID: null');

    // The explicit `undefined` overrides the roll calls copied by the spread. Saving the day that
    // way drops its links to them, and it reads back with an empty list, while the unchanged key
    // shows that the same row was kept.
    const day = await repository.patchItineraryDay(
      new ItineraryDay({ ...itinerary.days![0]!, name: 'Día 1', attendanceControls: undefined }),
    );
    expect(day.primaryKey).toBe(itinerary.days![0]!.primaryKey);
    expect(
      (await repository.get<ItineraryDay>('ItineraryDay', { id: day.id }))[0]!.attendanceControls,
    ).toEqual([]);

    const control = await repository.saveAttendanceControl(
      new AttendanceControl({
        id: 'c9',
        tripId: 'trip-7',
        attendanceRecords: [new AttendanceRecord({ id: 'r9', tourist: 't1', group: 'g1' })],
      }),
    );
    expect(control.primaryKey).toBeDefined();
    expect(
      (await repository.getLocalAttendanceControlById('c9'))!.attendanceRecords!.map((r) => r.id),
    ).toEqual(['r9']);
    expect((await repository.getLocalAttendanceControlsByTrip('trip-7')).map((c) => c.id)).toEqual(['c9']);
    // Reading a mark by id applies no staging guard, so r9 is found although control c9 links it.
    expect((await repository.getLocalAttendanceRecordById('r9'))!.tourist).toBe('t1');
    expect(await repository.getLocalAttendanceControlById('none')).toBeUndefined();
  });

  it('saves and deletes subgroups and tourists locally; deleting one never stored fails', async () => {
    const subgroup = await repository.saveSubgroupLocally(new Subgroup({ id: 's1', kind: 'guide' }));
    const tourist = await repository.saveTouristLocally(new Tourist({ id: 't1', firstName: 'Ana' }));
    expect([subgroup.primaryKey, tourist.primaryKey].every((key) => key !== undefined)).toBe(true);
    await repository.deleteTouristLocally(tourist);
    expect(await repository.get('Tourist')).toEqual([]);
    // A subgroup s1 is stored at this point, yet deleting a fresh object with the same id fails,
    // because that object never received a row key. Code that knows only an id must read the
    // stored record first, as `BrickSubgroupLocalStore` does.
    await expect(repository.deleteSubgroupLocally(new Subgroup({ id: 's1' }))).rejects.toThrow(
      'is not stored',
    );
    // The tourist object was saved once, but its row is already gone, so a second delete is
    // refused too.
    await expect(repository.deleteTouristLocally(tourist)).rejects.toThrow('is not stored');
  });

  it('removes every local copy of a subgroup through the subgroup local store, and nothing for an unknown id', async () => {
    await repository.replaceLocalGroups([sampleGroup({ subgroups: 2 })]);
    const subgroups = new BrickSubgroupLocalStore(repository);
    // The lookup for an unknown id gives an empty list, so nothing is deleted and the call
    // completes without an error.
    await subgroups.remove('unknown');
    await subgroups.remove('g1-subgroup-0');
    expect((await repository.get<Subgroup>('Subgroup')).map((s) => s.id)).toEqual(['g1-subgroup-1']);
    // The group must lose its link along with the subgroup's row, leaving only the other subgroup
    // among its children.
    expect((await repository.getLocalGroups())[0]!.subgroups!.map((s) => s.id)).toEqual(['g1-subgroup-1']);
  });
});
