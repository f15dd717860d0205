// Applying a pull of 10,000 tourist and subgroup changes to a local store of 1,000 tourists through
// the change applier and the store, page by page of 50 in one transaction each as the sync
// coordinator does, side by side with raw better-sqlite3 upserts of the same rows: committed per page
// (the same commit points; target within 3x) and in one transaction; the three in turn in each round,
// in the same process. Run: npm run bench
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { MobileSyncChange } from '@/domain/sync/mobileSyncRecords';
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';
import { BrickMobileChangeApplier } from '@/infrastructure/sync/BrickMobileChangeApplier';
import { LOCAL_DATABASE_FILE } from '@/store/db/openLocalDatabase';
import { Repository, RepositoryPulledRecordStore } from '@/store';
import { sampleGroup } from '@/store/testing/sampleRecords';

/**
 * These sizes shape both the seeded group and the change list: ids built from n wrap with %
 * TOURISTS and % SUBGROUPS, so the changes stay within the seeded range.
 */
const TOURISTS = 1000;
const CHANGES = 10_000;
const SUBGROUPS = 50;
/**
 * 10,000 changes make 200 full pages, so a page-wise round commits 200 times.
 */
const PAGE = 50;

/** 9 in 10 changes edit a stored tourist, the rest move tourists between subgroups. */
function pulledChanges(): MobileSyncChange[] {
  // Sequence and version both rise with n, so a later change to the same record carries the higher
  // version: n = 3 gives tourist 3 version 5, n = 1003 gives it version 1005.
  return Array.from({ length: CHANGES }, (_, n): MobileSyncChange => {
    const base = {
      sequence: n + 1,
      operation: 'UPDATE',
      resourceVersion: n + 2,
      tombstone: false,
      groupId: 'bench',
    };
    // Here n ends in 9, so n % 50 yields just 9, 19, 29, 39 and 49: five subgroups take 200
    // changes each. Tourists whose number ends in 9 get no edit of their own.
    if (n % 10 === 9) {
      // The member window wraps at the last tourist: n = 999 lists tourist 999 and then 0 to 18.
      const members = Array.from({ length: 20 }, (_, i) => `bench-tourist-${(n + i) % TOURISTS}`);
      return {
        ...base,
        resourceType: 'subgroup',
        resourceId: `bench-subgroup-${n % SUBGROUPS}`,
        payload: { touristIds: members },
      };
    }
    // Each edited tourist comes round ten times with a new first name. The status stays the same
    // for a given tourist, because n and n % 1000 are both even or both odd.
    return {
      ...base,
      resourceType: 'tourist',
      resourceId: `bench-tourist-${n % TOURISTS}`,
      payload: { firstName: `Nombre ${n}`, status: n % 2 === 0 ? 'ACTIVE' : 'INACTIVE' },
    };
  });
}

/**
 * Builds a fresh store on disk for one round, so no round sees rows another has changed. The
 * caller owns the returned directory and removes it.
 */
async function seededDirectory(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'sync-apply-bench-'));
  const repository = new Repository(
    {
      apiOrigin: 'http://127.0.0.1',
      session: { isSignedIn: () => false, freshToken: async () => undefined, signOut: async () => undefined },
    },
    new BetterSqliteOpener(directory),
  );
  // The prefix has to match the ids in pulledChanges; otherwise the raw upserts would insert new
  // rows instead of updating stored ones.
  await repository.upsert(
    sampleGroup({ tourists: TOURISTS, guides: 2, subgroups: SUBGROUPS, prefix: 'bench' }),
  );
  // Closed before returning, because the round opens the same files through a connection of its
  // own.
  await repository.close();
  return directory;
}

/**
 * Times just the page loop; seeding, opening, closing and deleting stay outside the clock.
 */
async function applierRound(changes: readonly MobileSyncChange[]): Promise<number> {
  const directory = await seededDirectory();
  const repository = new Repository(
    {
      apiOrigin: 'http://127.0.0.1',
      session: { isSignedIn: () => false, freshToken: async () => undefined, signOut: async () => undefined },
    },
    new BetterSqliteOpener(directory),
  );
  // A first query before the clock starts, so that work the repository leaves to its first use is
  // not timed.
  await repository.get('Tourist', { id: 'warm-up' });
  let reloads = 0;
  const applier = new BrickMobileChangeApplier({
    store: new RepositoryPulledRecordStore(repository),
    // Counts calls as proof of work: the check after the loop expects one reload per change.
    reloadGroups: () => (reloads += 1),
    credentials: { applyChange: async () => undefined },
    hasPendingReassignment: () => false,
    applyReassignment: async () => undefined,
  });
  const start = performance.now();
  for (let first = 0; first < changes.length; first += PAGE) {
    // Pages are awaited one after another, which keeps the changes in sequence order.
    await applier.applyPage(changes.slice(first, first + PAGE), () => true);
  }
  const elapsed = performance.now() - start;
  if (reloads !== changes.length) throw new Error('a change was not applied');
  await repository.close();
  rmSync(directory, { recursive: true, force: true });
  return elapsed;
}

/** Raw upserts, committed once for all rows or once per page of 50 (the coordinator's commit points). */
async function rawRound(changes: readonly MobileSyncChange[], pageSize: number): Promise<number> {
  const directory = await seededDirectory();
  const db = new Database(join(directory, LOCAL_DATABASE_FILE));
  // Prepared once, outside the clock. On a known id the upsert sets only the name and status and
  // leaves the row's other columns alone.
  const tourist = db.prepare(
    'INSERT INTO Tourist (id, first_name, status) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET first_name = excluded.first_name, status = excluded.status',
  );
  const subgroup = db.prepare(
    'INSERT INTO Subgroup (id, tourism_group, tourists) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET tourism_group = excluded.tourism_group, tourists = excluded.tourists',
  );
  // The wrapper begins a transaction, commits when the function returns and rolls back if it
  // throws, so one call is one commit.
  const page = db.transaction((rows: readonly MobileSyncChange[]) => {
    for (const change of rows) {
      // The assertions hold because pulledChanges gives every change a payload and a group id.
      const payload = change.payload!;
      if (change.resourceType === 'tourist')
        tourist.run(change.resourceId, payload.firstName, payload.status);
      else subgroup.run(change.resourceId, change.groupId!, JSON.stringify(payload.touristIds));
    }
  });
  const start = performance.now();
  // The page size sets the number of commits: 50 gives 200, and CHANGES gives a single one.
  for (let first = 0; first < changes.length; first += pageSize) page(changes.slice(first, first + pageSize));
  const elapsed = performance.now() - start;
  db.close();
  rmSync(directory, { recursive: true, force: true });
  return elapsed;
}

/**
 * Must come to at least 1, since the median of an empty list is undefined.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values: of four, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const changes = pulledChanges();
  const startLoad = load();
  // One untimed run of each path first, results dropped, so that the first measured round does not
  // pay for module warm-up and cold caches.
  await rawRound(changes, PAGE);
  await applierRound(changes);
  const raw: number[] = [];
  const rawPages: number[] = [];
  const applied: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rawPages.push(await rawRound(changes, PAGE));
    applied.push(await applierRound(changes));
    // A page size of CHANGES puts all the rows into one transaction.
    raw.push(await rawRound(changes, CHANGES));
  }
  const [one, pages, applier] = [median(raw), median(rawPages), median(applied)];
  console.log(
    `load average ${startLoad} at the start, ${load()} at the end; medians of ${ROUNDS} rounds, in turn`,
  );
  console.log(`raw upserts of ${CHANGES} rows, one transaction:      ${one.toFixed(1)} ms`);
  console.log(`raw upserts of ${CHANGES} rows, a transaction per page: ${pages.toFixed(1)} ms`);
  console.log(
    `change applier over the local store, page by page:  ${applier.toFixed(1)} ms ` +
      `(${(applier / pages).toFixed(1)}x the raw pages, target 3x; ${(applier / one).toFixed(1)}x one transaction)`,
  );
}

void main();
