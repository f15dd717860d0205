/** @jest-environment node */
import type { AuthSession } from '@/domain/auth/AuthSession';

import { AttendanceControl, AttendanceRecord } from '../records';
import { failingOn, storeWorkspace } from '../testing/storeWorkspace';
import type { StoreWorkspace } from '../testing/storeWorkspace';
import { AttendanceStagingStore, scannedMark, toggledMark } from './AttendanceStagingStore';
import { Repository } from './Repository';

const session = {} as AuthSession;
let workspace: StoreWorkspace;
let repository: Repository;

// A new workspace and repository for each test keep marks from carrying over, which the counts
// over the whole AttendanceRecord type rely on.
beforeEach(() => {
  workspace = storeWorkspace();
  repository = new Repository({ apiOrigin: 'https://api.example', session }, workspace.opener());
});

// The repository is closed before the workspace its database was opened from is disposed.
afterEach(async () => {
  await repository.close();
  workspace.dispose();
});

const staged = (selection: string) => repository.getAttendanceRecordsByGroup(selection);
/**
 * Reduces marks to tourist and presence, because the generated ids differ on every run.
 */
const presence = async (selection: string) =>
  (await staged(selection)).map((mark) => [mark.tourist, mark.isPresent]);

/** What the roll call does: build the next mark from the staged ones and save it. */
async function mark(kind: 'scan' | 'toggle', selection: string, tourist: string): Promise<void> {
  // Reads the staged marks afresh for each step, so a second toggle sees the first one's result
  // and flips it.
  const current = await staged(selection);
  const next =
    kind === 'scan' ? scannedMark(current, selection, tourist) : toggledMark(current, selection, tourist);
  await repository.saveAttendanceRecord(next);
}

describe('attendance staging', () => {
  it.each([
    ['a scan stages present', [['scan', 'g1', 't1']], 'g1', [['t1', true]]],
    ['the first toggle marks present', [['toggle', 'g1', 't1']], 'g1', [['t1', true]]],
    [
      'a second toggle flips to absent',
      [
        ['toggle', 'g1', 't1'],
        ['toggle', 'g1', 't1'],
      ],
      'g1',
      [['t1', false]],
    ],
    [
      'a scan after an absent toggle is present again',
      [
        ['toggle', 'g1', 't1'],
        ['toggle', 'g1', 't1'],
        ['scan', 'g1', 't1'],
      ],
      'g1',
      [['t1', true]],
    ],
    [
      're-marking keeps one mark per tourist',
      [
        ['scan', 'g1', 't1'],
        ['scan', 'g1', 't1'],
        ['scan', 'g1', 't2'],
      ],
      'g1',
      [
        ['t1', true],
        ['t2', true],
      ],
    ],
    [
      'a subgroup’s marks are apart from its group’s',
      [
        ['scan', 'sub1', 't1'],
        ['toggle', 'g1', 't2'],
      ],
      'g1',
      [['t2', true]],
    ],
    [
      'a group’s marks are apart from its subgroup’s',
      [
        ['scan', 'sub1', 't1'],
        ['toggle', 'g1', 't2'],
      ],
      'sub1',
      [['t1', true]],
    ],
    ['a selection never used has none', [['scan', 'g1', 't1']], 'other', []],
  ] as const)('%s', async (_, steps, selection, expected) => {
    // The steps run one after another, since each builds on what the previous one saved.
    for (const [kind, stepSelection, tourist] of steps) await mark(kind, stepSelection, tourist);
    expect(await presence(selection)).toEqual(expected);
    // Counts stored marks over all selections, expecting one per distinct selection and tourist.
    // Scanning t1 twice and t2 once in g1 is three steps but two pairs, so two records.
    expect(await repository.get('AttendanceRecord')).toHaveLength(
      new Set(steps.map(([, s, t]) => `${s}/${t}`)).size,
    );
  });

  it('hides and keeps a mark that a control links, and stages it again once the control drops it', async () => {
    const linked = await repository.saveAttendanceRecord(
      new AttendanceRecord({ group: 'g1', tourist: 't1', isPresent: true }),
    );
    const other = await repository.saveAttendanceRecord(
      new AttendanceRecord({ group: 'g1', tourist: 't2', isPresent: true }),
    );
    await repository.saveAttendanceControl(
      new AttendanceControl({ id: 'c1', attendanceRecords: [linked, other] }),
    );
    // Both marks are still stored, but a control links them, so neither counts as staged.
    expect(await staged('g1')).toEqual([]);

    // Consuming a linked mark must not delete it, or the control would lose one of its records.
    await repository.consumeAttendanceStaging([linked]);
    expect(await repository.getLocalAttendanceRecordById(linked.id)).toBeDefined();

    // Saving the same control id with a shorter list drops the link to the first mark, which then
    // shows up as staged under its old id.
    await repository.saveAttendanceControl(new AttendanceControl({ id: 'c1', attendanceRecords: [other] }));
    expect((await staged('g1')).map((m) => m.id)).toEqual([linked.id]);
  });

  // The marks are saved with selections and tourists out of order, so the combined read has to
  // sort them into the right selections.
  it("reads several selections' staged marks at once as each one's own read gives them", async () => {
    for (const [selection, tourist] of [
      ['g1', 't3'],
      ['sub1', 't1'],
      ['g1', 't1'],
      ['g2', 't9'],
      ['g1', 't2'],
    ] as const) {
      await mark('scan', selection, tourist);
    }
    // Turns t1 absent. An absent mark is still staged, so g1 keeps three.
    await mark('toggle', 'g1', 't1');
    // Must be fetched before the control is saved, because afterwards the staged read no longer
    // returns it.
    const [linked] = (await staged('g2')).filter((record) => record.tourist === 't9');
    await repository.saveAttendanceControl(
      new AttendanceControl({ id: 'c1', groupId: 'g2', attendanceRecords: [linked!] }),
    );

    const selections = ['g1', 'sub1', 'g2', 'none'];
    const together = await repository.getAttendanceRecordsByGroups(selections);
    const alone = await Promise.all(selections.map((selection) => staged(selection)));
    // Every requested selection gets a key, in the order asked, even g2 and "none", which have no
    // staged marks.
    expect([...together.keys()]).toEqual(selections);
    expect(selections.map((selection) => together.get(selection))).toEqual(alone);
    // Guards against both reads agreeing on a wrong result: g1 has t1, t2 and t3, sub1 has t1,
    // g2's only mark is linked, and "none" was never used.
    expect(alone.map((records) => records.length)).toEqual([3, 1, 0, 0]);
    expect(await repository.getAttendanceRecordsByGroups([])).toEqual(new Map());
  });

  it('consumes exactly the staged marks of their selection and tourist', async () => {
    const save = (group: string | undefined, tourist: string | undefined) =>
      repository.saveAttendanceRecord(new AttendanceRecord({ group, tourist, isPresent: true }));
    const [a, b, linked, elsewhere, noTourist] = [
      await save('g1', 't1'),
      await save('g1', 't2'),
      await save('g1', 't3'),
      await save('g2', 't4'),
      await save('g1', undefined),
    ];
    await repository.saveAttendanceControl(new AttendanceControl({ attendanceRecords: [linked] }));
    // Carries the id of a mark stored under g2 but claims g1. The id alone must not be enough to
    // delete the stored mark.
    const movedToOtherSelection = new AttendanceRecord({ id: elsewhere.id, group: 'g1', tourist: 't4' });

    // Only a and b qualify: the others are linked to a control, stored under another selection, or
    // without a tourist.
    await repository.consumeAttendanceStaging([linked, movedToOtherSelection, a, b, noTourist]);
    const left = (await repository.get<AttendanceRecord>('AttendanceRecord')).map((m) => m.id).sort();
    expect(left).toEqual([linked.id, elsewhere.id, noTourist.id].sort());
  });

  it('consumes all of a check-in’s marks or none', async () => {
    const marks = [];
    for (const tourist of ['t1', 't2', 't3']) {
      marks.push(
        await repository.saveAttendanceRecord(
          new AttendanceRecord({ group: 'g1', tourist, isPresent: true }),
        ),
      );
    }
    const db = await repository.database();
    let deletes = 0;
    // The counter rises only for deletes from AttendanceRecord, because && stops at other
    // statements. The third such delete fails, after two have already been let through.
    const failing = failingOn(db, (sql) => sql.startsWith('DELETE FROM AttendanceRecord') && ++deletes === 3);
    await expect(new AttendanceStagingStore(failing).consume(marks)).rejects.toThrow('injected failure');
    // All three marks are still there, so the deletes before the failure were rolled back.
    expect(await staged('g1')).toHaveLength(3);

    // The same marks can be consumed afterwards through the repository, so the failed attempt does
    // not block a retry.
    await repository.consumeAttendanceStaging(marks);
    expect(await staged('g1')).toEqual([]);
  });

  it('asks for the pending ids with one query guarded against linked marks', async () => {
    await repository.saveAttendanceRecord(new AttendanceRecord({ id: 'r1', group: 'g1', tourist: 't1' }));
    const db = await repository.database();
    // The set holds record ids, not tourist ids: r1 rather than t1.
    expect(await new AttendanceStagingStore(db).pendingIds('g1')).toEqual(new Set(['r1']));
  });
});
