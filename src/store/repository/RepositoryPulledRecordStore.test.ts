/** @jest-environment node */
import type { AuthSession } from '@/domain/auth/AuthSession';

import { Group, Subgroup, Tourist } from '../records';
import { storeWorkspace } from '../testing/storeWorkspace';
import type { StoreWorkspace } from '../testing/storeWorkspace';
import { Repository } from './Repository';
import { RepositoryPulledRecordStore } from './RepositoryPulledRecordStore';

/**
 * Checks how partial records pulled from elsewhere are merged into the local store, one at a time
 * and as a page in a single transaction. Each case writes through `pulled`, then reads back
 * through `repository`, which shares the same database, to see what was really stored. The store
 * is built directly and not through `configure`, so no static state needs a reset and the teardown
 * closes it itself before disposing of the workspace.
 */
let workspace: StoreWorkspace;
let repository: Repository;
let pulled: RepositoryPulledRecordStore;

beforeEach(() => {
  workspace = storeWorkspace();
  repository = new Repository({ apiOrigin: '', session: {} as AuthSession }, workspace.opener());
  pulled = new RepositoryPulledRecordStore(repository);
});

afterEach(async () => {
  await repository.close();
  workspace.dispose();
});

describe('pulled records into the local store', () => {
  it('merges a pulled tourist over the stored one, keeping what the change does not carry', async () => {
    await repository.saveTouristLocally(
      new Tourist({ id: 't1', firstName: 'Ana', birthDate: '1990-01-02', observations: 'alergia' }),
    );
    // The change names only two fields. Birth date and observations are absent from it and must
    // keep their stored values.
    await pulled.saveTourist('t1', { firstName: 'Anabel', status: 'inactive' });
    const [stored] = await repository.get<Tourist>('Tourist', { id: 't1' });
    expect(stored).toMatchObject({
      firstName: 'Anabel',
      status: 'inactive',
      birthDate: '1990-01-02',
      observations: 'alergia',
    });
    expect(await pulled.findTourist('t1')).toMatchObject({ name: 'Anabel', status: 'inactive' });

    // With no stored t2 to merge over, the change alone becomes a new record.
    await pulled.saveTourist('t2', { firstName: 'Luis' });
    expect(await pulled.findTourist('t2')).toMatchObject({ firstName: 'Luis' });
    expect(await pulled.findTourist('none')).toBeUndefined();
  });

  it('merges a pulled subgroup keeping its kind, hold and links, and deletes by id', async () => {
    const subgroup = new Subgroup({ id: 's1', kind: 'guide', delegateHeld: true, tourists: ['t1'] });
    await repository.replaceLocalGroups([new Group({ id: 'g1', subgroups: [subgroup] })]);
    await pulled.saveSubgroup('s1', { tourismGroup: 'g1', tourists: ['t1', 't2'] });
    const [stored] = await repository.get<Subgroup>('Subgroup', { id: 's1' });
    expect(stored).toMatchObject({
      kind: 'guide',
      delegateHeld: true,
      tourismGroup: 'g1',
      tourists: ['t1', 't2'],
    });
    // The key was set on this nested object when its group was saved. An unchanged key means the
    // merge updated the row in place, so the group's link to it still holds.
    expect(stored!.primaryKey).toBe(subgroup.primaryKey);
    expect((await repository.getLocalGroups())[0]!.subgroups).toHaveLength(1);

    await pulled.deleteSubgroup('s1');
    // Repeating the delete, or deleting an id that was never stored, completes quietly, unlike the
    // repository's own deletes, which reject for a record that isn't stored.
    await pulled.deleteSubgroup('s1');
    await pulled.deleteTourist('never');
    expect(await pulled.findSubgroup('s1')).toBeUndefined();
    expect((await repository.getLocalGroups())[0]!.subgroups).toEqual([]);
  });
});

describe('a page of pulled records in one transaction', () => {
  it('answers finds from what the page wrote, keeps the order of saves and deletes, and commits once', async () => {
    await repository.saveTouristLocally(new Tourist({ id: 't1', firstName: 'Ana', birthDate: '1990-01-02' }));
    await repository.saveTouristLocally(new Tourist({ id: 't2', firstName: 'Luis' }));
    await pulled.inTransaction(async (page) => {
      // t3 is asked for although it isn't stored; saving it later in the page creates it.
      await page.preload(['t1', 't2', 't3'], []);
      await page.saveTourist('t1', { firstName: 'Anabel' });
      expect(await page.findTourist('t1')).toMatchObject({ firstName: 'Anabel' });
      await page.deleteTourist('t1');
      // This save follows the delete of t1, so it must not merge over the old record. Only the
      // last name survives: "Anabel" and the birth date went with the delete.
      await page.saveTourist('t1', { lastName: 'Paz' });
      await page.saveTourist('t2', { status: 'inactive' });
      // Deleting after a save in the same page has to win, so t2 is neither found within the page
      // nor stored afterwards.
      await page.deleteTourist('t2');
      await page.saveTourist('t3', { firstName: 'Eva' });
      expect(await page.findTourist('t2')).toBeUndefined();
    });
    const stored = await repository.get<Tourist>('Tourist');
    expect(stored.map((t) => [t.id, t.firstName, t.lastName, t.birthDate])).toEqual(
      expect.arrayContaining([
        ['t1', undefined, 'Paz', undefined],
        ['t3', 'Eva', undefined, undefined],
      ]),
    );
    // `arrayContaining` ignores row order but also tolerates extra rows, so the length is what
    // proves that t2 is gone and t1 isn't duplicated.
    expect(stored).toHaveLength(2);
  });

  it('writes nothing of a page whose work fails', async () => {
    await repository.saveTouristLocally(new Tourist({ id: 't1', firstName: 'Ana' }));
    await expect(
      pulled.inTransaction(async (page) => {
        await page.saveTourist('t1', { firstName: 'Anabel' });
        await page.deleteTourist('t1');
        await page.saveTourist('t2', { firstName: 'Luis' });
        // Thrown after a save, a delete and an insert, so the page has work to undo. The error
        // reaches the caller unchanged, t1 is still "Ana" and t2 doesn't exist.
        throw new TypeError('bad payload');
      }),
    ).rejects.toThrow('bad payload');
    expect((await repository.get<Tourist>('Tourist')).map((t) => [t.id, t.firstName])).toEqual([
      ['t1', 'Ana'],
    ]);
  });
});
