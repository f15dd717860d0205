// Child process of the crash test: saves ever newer versions of one large group into the database
// directory it is given, announcing each save before it starts, until it is killed.
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';

import { openLocalDatabase } from '../db/openLocalDatabase';
import { LocalObjectStore } from '../objectStore/LocalObjectStore';
import { Group, Subgroup, Tourist } from '../records';

/** Version n has its own tourist count, and every row it writes carries "v<n>". */
export function crashVersion(version: number): Group {
  const count = 300 + (version % 3) * 100;
  const tourists = Array.from(
    { length: count },
    (_, i) => new Tourist({ id: `tourist-${i}`, firstName: `v${version}`, lastName: `n${i}` }),
  );
  const subgroups = Array.from(
    { length: 3 + (version % 2) },
    (_, i) =>
      new Subgroup({
        id: `subgroup-${i}`,
        status: `v${version}`,
        tourists: tourists.slice(i * 10, i * 10 + 10).map((t) => t.id),
      }),
  );
  return new Group({ id: 'crash-group', name: `v${version}`, estimatedNumber: count, tourists, subgroups });
}

async function main(): Promise<void> {
  const directory = process.argv[2];
  if (!directory) throw new Error('usage: crashSaver <directory>');
  const db = await openLocalDatabase(new BetterSqliteOpener(directory));
  const store = new LocalObjectStore(db);
  for (let version = 1; ; version += 1) {
    process.stdout.write(`saving ${version}\n`);
    await store.upsert(crashVersion(version));
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
