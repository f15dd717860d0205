/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeSecureStorageContract } from '@/infrastructure/secure-storage/testing/secureStorageContract';

import { SqliteFileStorage } from './SqliteFileStorage';

/**
 * One temporary folder holds the files of the whole run and is removed with them at the end.
 */
const folder = mkdtempSync(join(tmpdir(), 'sync-storage-'));
let files = 0;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// The counter gives each storage its own file, s0.db, then s1.db.
describeSecureStorageContract(
  'The SQLite file storage of the kill tests',
  () => new SqliteFileStorage(join(folder, `s${files++}.db`)),
);
