/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqliteDatabase } from '@/domain/platform/Sqlite';
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';

import { DATA_KEY_ENTRY, EnvelopeSecureStorage } from './EnvelopeSecureStorage';
import { FileKeystore } from './testing/FileKeystore';
import { describeSecureStorageContract } from './testing/secureStorageContract';

let folder: string;
/**
 * Every database opened through storageOver, so that afterEach can close them before it deletes
 * the folder.
 */
let opened: SqliteDatabase[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'envelope-storage-'));
  opened = [];
});

afterEach(async () => {
  await Promise.all(opened.map((db) => db.close()));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call builds an instance with nothing opened yet, over the same file in the test's folder.
 * Calling it twice with one keystore therefore acts as a restart of the app, and with another
 * keystore as the loss of the data key.
 */
function storageOver(keystore: FileKeystore, fileName = 'secure_values.db'): EnvelopeSecureStorage {
  return new EnvelopeSecureStorage({
    keystore,
    openDatabase: async () => {
      const db = await new BetterSqliteOpener(folder).open(fileName);
      opened.push(db);
      return db;
    },
  });
}

/**
 * The folder is read at call time, so this works only once beforeEach has set it.
 */
const keystoreIn = (name = 'keystore.json') => new FileKeystore(join(folder, name));

describeSecureStorageContract('EnvelopeSecureStorage', () => storageOver(keystoreIn()));

describe('EnvelopeSecureStorage', () => {
  const TOURIST = 'Ana Pérez Gómez, DNI 30111222';

  it('keeps only one small data key in the keystore, whatever the size of the values', async () => {
    const keystore = keystoreIn();
    const storage = storageOver(keystore);
    // Far above the roughly 2 KB a keystore entry may hold, so the value itself has to go to the
    // database.
    await storage.write('selvoria.mobile.outbox.v2.owner', JSON.stringify({ items: 'x'.repeat(300_000) }));
    await storage.write('clerk_sdk___clerk_client_jwt', 'eyJ.token');
    expect(Object.keys(keystore.entries())).toEqual([DATA_KEY_ENTRY]);
    // The 32 key bytes written as hex give 64 characters.
    expect(keystore.entries()[DATA_KEY_ENTRY]).toMatch(/^[0-9a-f]{64}$/);
  });

  it('leaves no value readable in the database file', async () => {
    const storage = storageOver(keystoreIn());
    await storage.write('selvoria_offline_profile_snapshot', TOURIST);
    // The write above opened the database, so the first entry exists; it is closed before its file
    // is read as raw bytes.
    await opened[0]!.close();
    // Emptied so that afterEach does not close the same database a second time.
    opened = [];
    const file = readFileSync(join(folder, 'secure_values.db'));
    expect(file.includes(Buffer.from('Ana Pérez'))).toBe(false);
    expect(file.includes(Buffer.from('30111222'))).toBe(false);
  });

  it('reads its values back after a restart, with the same key', async () => {
    const keystore = keystoreIn();
    await storageOver(keystore).write('delegate_session_v1', TOURIST);
    expect(await storageOver(keystore).read('delegate_session_v1')).toBe(TOURIST);
  });

  it('treats values sealed under a lost data key as absent and drops them', async () => {
    await storageOver(keystoreIn('first.json')).write('delegate_session_v1', TOURIST);
    // An empty keystore makes the storage create a new data key with another id, and opening
    // deletes the rows that carry the old id. The read therefore gives null instead of failing.
    const afterWipe = storageOver(keystoreIn('wiped.json'));
    expect(await afterWipe.read('delegate_session_v1')).toBeNull();
    expect(await afterWipe.keysWithPrefix('')).toEqual([]);
    await afterWipe.write('delegate_session_v1', 'new');
    expect(await afterWipe.read('delegate_session_v1')).toBe('new');
  });

  // A row changed on disk, or moved under another key, must fail rather than give someone else's value.
  it.each([
    [
      'a flipped byte',
      (db: Database.Database) =>
        db.prepare("UPDATE secure_values SET sealed = ? WHERE key = 'a'").run(
          flipped(db.prepare<[], { sealed: Buffer }>("SELECT sealed FROM secure_values WHERE key = 'a'").get()!.sealed),
        ),
    ],
    [
      "another key's sealed value",
      (db: Database.Database) =>
        db
          .prepare(
            "UPDATE secure_values SET (nonce, sealed) = (SELECT nonce, sealed FROM secure_values WHERE key = 'b') WHERE key = 'a'",
          )
          .run(),
    ],
  ])('fails the read of a value damaged by %s', async (_label, damage) => {
    const keystore = keystoreIn();
    const storage = storageOver(keystore);
    await storage.write('a', 'value of a');
    await storage.write('b', 'value of b');
    const raw = new Database(join(folder, 'secure_values.db'));
    damage(raw);
    raw.close();
    // Both kinds of damage leave key_id as it was, so the row passes the check for a lost key and
    // fails only when it is opened. The flipped byte breaks the authentication tag; the moved
    // value was sealed with "b" as associated data and is opened here with "a".
    await expect(storageOver(keystore).read('a')).rejects.toMatchObject({
      name: 'SecureStorageFailure',
      code: 'READ_FAILED',
    });
  });

  it('neither replaces the data key nor drops values while the keystore cannot be read, and recovers after', async () => {
    const keystore = keystoreIn();
    await storageOver(keystore).write('delegate_session_v1', TOURIST);
    const key = keystore.entries()[DATA_KEY_ENTRY];
    keystore.failReads = true;
    const storage = storageOver(keystore);
    // The keystore is read before the database is opened, so this failure comes before any row
    // could be dropped.
    await expect(storage.read('delegate_session_v1')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(keystore.entries()[DATA_KEY_ENTRY]).toBe(key);
    keystore.failReads = false;
    // The same instance is used on purpose: a failed start is not remembered, so the next call
    // tries again and finds the old key.
    expect(await storage.read('delegate_session_v1')).toBe(TOURIST);
  });

  it('names the key and never the value in its failures', async () => {
    const keystore = keystoreIn();
    const storage = storageOver(keystore);
    await storage.write('selvoria_offline_profile_snapshot', TOURIST);
    const raw = new Database(join(folder, 'secure_values.db'));
    // One byte is shorter than the 16-byte authentication tag, so opening it must fail, while
    // key_id and nonce stay valid.
    raw.prepare('UPDATE secure_values SET sealed = x\'00\'').run();
    raw.close();
    // Should the read succeed, this would hold the value itself, and the checks below would fail.
    const failure = await storageOver(keystore)
      .read('selvoria_offline_profile_snapshot')
      .catch((error: unknown) => error as Error);
    expect(String(failure)).toContain('selvoria_offline_profile_snapshot');
    expect(String(failure)).not.toContain('Ana');
  });
});

function flipped(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  // The tag stands at the end of the sealed bytes, so this changes the tag; XOR with 1 always
  // gives a different byte, for example 0x41 becomes 0x40.
  copy[copy.length - 1] = copy[copy.length - 1]! ^ 0x01;
  return copy;
}
