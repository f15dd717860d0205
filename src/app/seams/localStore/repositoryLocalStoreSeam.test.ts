/** @jest-environment node */
import type { AuthSession } from '@/domain/auth/AuthSession';
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';
import { Repository } from '@/store';
import { Group } from '@/store/records';
import { storeWorkspace } from '@/store/testing/storeWorkspace';

import { AppDependencies } from '../../composition/AppDependencies';
import { testComposition, testSeams } from '../../testing/testComposition';
import { StandInCallLog } from '../../testing/StandInCallLog';
import { repositoryLocalStoreSeam } from './repositoryLocalStoreSeam';

const session: AuthSession = {
  isSignedIn: () => true,
  freshToken: async () => 'token',
  signOut: async () => undefined,
};

const workspace = storeWorkspace('local-store-seam-');

// The process-wide store is reset before the directory its database was opened in is disposed of.
afterAll(async () => {
  await Repository.resetForTesting();
  workspace.dispose();
});

it('configures the one local store, and the offline attendance queue opens once its database is migrated', async () => {
  let openers = 0;
  const seam = repositoryLocalStoreSeam(() => {
    openers += 1;
    return new BetterSqliteOpener(workspace.directory);
  });
  // Has to come before the first configure, as the store is shared by the whole process and stays
  // configured afterwards.
  expect(() => seam.current()).toThrow('Repository is not configured.');

  seam.configure('https://api.example', session);
  // Repository.isConfigured is already true here, so the seam does not call the opener factory
  // again and the count stays at 1.
  seam.configure('https://other.example', session);
  expect(openers).toBe(1);

  const log = new StandInCallLog();
  const dependencies = AppDependencies.production(
    session,
    testComposition(log, { seams: { ...testSeams(log), localStore: seam } }),
  );
  await dependencies.offlineAttendance;
  const versions = await (
    await dependencies.localStore.database()
  ).rawQuery('SELECT COUNT(*) AS n FROM MigrationVersions');
  // The exact count ties this test to the store's migrations: one that adds a row to
  // MigrationVersions has to raise the number.
  expect(versions).toEqual([{ n: 8 }]);

  // Every port the seam hands on is over the one store of the process.
  await seam.current().groupSnapshots.replaceLocalGroups([new Group({ id: 'g-1', name: 'Norte' })]);
  // Read through the Repository itself and not the seam, which shows that the port wrote to the
  // process's one store and not to a second one.
  expect((await Repository.instance.getLocalGroups()).map((group) => group.id)).toEqual(['g-1']);
  const [found] = await collect(dependencies.localStore.getGroupById('g-1'));
  expect(found?.name).toBe('Norte');
});

/**
 * Drains the stream to its end, so a stream that never finishes would hang the test instead of
 * failing an expectation.
 */
async function collect<T>(values: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const value of values) all.push(value);
  return all;
}
