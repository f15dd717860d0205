/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteOpener } from './BetterSqliteOpener';
import { describeSqliteContract } from './testing/sqliteContract';

// The 'databases' folder does not exist at first, so the opener has to create it. Openers from one
// workspace share that folder and can reopen each other's files. Integers beyond the safe range
// come back as bigint, hence `exactLargeIntegers`.
describeSqliteContract(
  'BetterSqliteOpener',
  () => {
    const directory = mkdtempSync(join(tmpdir(), 'sqlite-contract-'));
    return {
      opener: () => new BetterSqliteOpener(join(directory, 'databases')),
      dispose: () => rmSync(directory, { recursive: true, force: true }),
    };
  },
  { exactLargeIntegers: true },
);
