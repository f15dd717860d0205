/** @jest-environment node */
import type { SqliteDatabase, SqliteOpener } from '@/domain/platform/Sqlite';

import { storeWorkspace } from '../testing/storeWorkspace';
import type { StoreWorkspace } from '../testing/storeWorkspace';
import { recordedVersion } from './migrate';
import { LATEST_LOCAL_VERSION, LOCAL_MIGRATIONS } from './migrations';
import type * as Opening from './openLocalDatabase';

let workspace: StoreWorkspace;
let opening: typeof Opening;
/**
 * The connections beneath the proxies, kept so that each is closed even when a test leaves it
 * open.
 */
const opened: SqliteDatabase[] = [];

beforeEach(() => {
  workspace = storeWorkspace();
  // The opening ahead is the process's: each test gets the module anew.
  jest.isolateModules(() => {
    opening = jest.requireActual<typeof Opening>('./openLocalDatabase');
  });
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the connections over, so the next test starts
  // with none. Some were already closed by the code under test, hence the ignored errors.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  workspace.dispose();
});

/** An opener over the workspace that counts its openings and closings; the first `failures` openings fail. */
function countingOpener(failures = 0) {
  const base = workspace.opener();
  const counts = { opens: 0, closes: 0 };
  const opener: SqliteOpener = {
    open: async (name) => {
      counts.opens += 1;
      // The count rises before this check: with `failures` at 1, opening 1 throws and opening 2
      // succeeds.
      if (counts.opens <= failures) throw new Error('disk busy');
      const db = await base.open(name);
      opened.push(db);
      const close = () => {
        counts.closes += 1;
        return db.close();
      };
      // Only a close made through the proxy is counted, not the cleanup's own. Other methods are
      // bound to the real connection, so their `this` is not the proxy.
      return new Proxy(db, {
        get: (target, key) => {
          if (key === 'close') return close;
          const value: unknown = Reflect.get(target, key);
          return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
        },
      });
    },
  };
  return { opener, counts };
}

describe('the local database opened ahead', () => {
  it('is the connection the first opening gets, opened and migrated once', async () => {
    const { opener, counts } = countingOpener();
    opening.openLocalDatabaseAhead(opener);
    // A second call finds an opening already begun and does nothing, which keeps `opens` at 1.
    opening.openLocalDatabaseAhead(opener);
    const db = await opening.openLocalDatabase(opener);
    expect(counts).toEqual({ opens: 1, closes: 0 });
    expect(await recordedVersion(db)).toBe(LATEST_LOCAL_VERSION);
    await db.rawExecute("INSERT INTO Guide (_brick_id, id, name) VALUES (1, 'guide-1', 'Marta')");
    expect(await db.rawQuery('SELECT name FROM Guide')).toEqual([{ name: 'Marta' }]);
  });

  // The other opener is given as a function because this table is built before `beforeEach` has
  // set `workspace`. `slice` makes a new array, which fails the identity check on the migrations.
  it.each([
    ['another opener', () => countingOpener().opener, LOCAL_MIGRATIONS],
    ['other migrations', undefined, LOCAL_MIGRATIONS.slice(0, 2)],
  ])('is closed when the first opening uses %s, which opens its own', async (_case, other, migrations) => {
    const ahead = countingOpener();
    opening.openLocalDatabaseAhead(ahead.opener);
    const db = await opening.openLocalDatabase(other?.() ?? ahead.opener, migrations);
    expect(ahead.counts.closes).toBe(1);
    // With just two migrations passed, the latest version comes from the opening ahead, which
    // migrated the file before it was closed.
    expect(await recordedVersion(db)).toBe(LATEST_LOCAL_VERSION);
  });

  it('failed, leaves the first opening to open anew', async () => {
    const { opener, counts } = countingOpener(1);
    opening.openLocalDatabaseAhead(opener);
    const db = await opening.openLocalDatabase(opener);
    expect(counts.opens).toBe(2);
    expect(await recordedVersion(db)).toBe(LATEST_LOCAL_VERSION);
  });

  it('is not begun once the database was opened', async () => {
    const { opener, counts } = countingOpener();
    await opening.openLocalDatabase(opener);
    opening.openLocalDatabaseAhead(opener);
    // `openLocalDatabaseAhead` returns nothing to wait for, so the pause leaves time for a late
    // opening to be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(counts.opens).toBe(1);
  });
});
