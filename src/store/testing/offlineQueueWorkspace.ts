import type { SqliteDatabase } from '@/domain/platform/Sqlite';
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';

import { BrickOfflineAttendanceSource } from '../offlineCommands/BrickOfflineAttendanceSource';
import type { LinkedWristbandUid } from '../offlineCommands/BrickOfflineAttendanceSource';
import { openOfflineCommandDatabase } from '../offlineCommands/openOfflineCommandDatabase';
import { SqliteOfflineCommandStore } from '../offlineCommands/SqliteOfflineCommandStore';
import { Repository } from '../repository/Repository';
import type { StoreWorkspace } from './storeWorkspace';
import { storeWorkspace } from './storeWorkspace';

const SIGNED_OUT = {
  isSignedIn: () => false,
  freshToken: async () => undefined,
  signOut: async () => undefined,
};

/** The offline queue's two real databases in one folder: the command table and the local store. */
export interface OfflineQueueWorkspace {
  readonly workspace: StoreWorkspace;
  readonly store: SqliteOfflineCommandStore;
  readonly commandsDb: SqliteDatabase;
  readonly repository: Repository;
  readonly source: BrickOfflineAttendanceSource;
  /** Closes both and opens them again over the same files, as after a restart. */
  reopen(): Promise<OfflineQueueWorkspace>;
  close(): Promise<void>;
  /** Closes both and removes the folder. */
  dispose(): Promise<void>;
}

export async function offlineQueueWorkspace(
  prefix = 'offline-queue-',
  linkedUid: LinkedWristbandUid = async () => undefined,
  existing?: StoreWorkspace,
): Promise<OfflineQueueWorkspace> {
  const workspace = existing ?? storeWorkspace(prefix);
  const commandsDb = await openOfflineCommandDatabase(workspace.opener());
  const repository = new Repository(
    { apiOrigin: 'http://127.0.0.1', session: SIGNED_OUT },
    workspace.opener(),
  );
  await repository.whenReady();
  const close = async () => {
    await commandsDb.close();
    await repository.close();
  };
  return {
    workspace,
    commandsDb,
    store: new SqliteOfflineCommandStore(commandsDb),
    repository,
    source: new BrickOfflineAttendanceSource(repository, linkedUid),
    reopen: async () => {
      await close();
      return offlineQueueWorkspace(prefix, linkedUid, workspace);
    },
    close,
    dispose: async () => {
      await close().catch(() => undefined);
      workspace.dispose();
    },
  };
}

/** Both databases in the given folder, which stays (kill tests' children reopen the same files). */
export function offlineQueueWorkspaceIn(directory: string): Promise<OfflineQueueWorkspace> {
  return offlineQueueWorkspace('unused-', undefined, {
    directory,
    opener: () => new BetterSqliteOpener(directory),
    dispose: () => undefined,
  });
}

/** The command table alone in the given folder (kill tests' children reopen the same file). */
export async function openOfflineCommandStoreIn(directory: string): Promise<SqliteOfflineCommandStore> {
  return new SqliteOfflineCommandStore(await openOfflineCommandDatabase(new BetterSqliteOpener(directory)));
}

/** The command table alone in a folder of its own, for tests that need no local store. */
export async function offlineCommandTestStore(
  prefix = 'offline-commands-',
): Promise<{ readonly store: SqliteOfflineCommandStore; dispose(): Promise<void> }> {
  const workspace = storeWorkspace(prefix);
  const db = await openOfflineCommandDatabase(workspace.opener());
  return {
    store: new SqliteOfflineCommandStore(db),
    dispose: async () => {
      await db.close();
      workspace.dispose();
    },
  };
}
