/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_KEY_ENTRY, KeystoreDatabaseKey } from './KeystoreDatabaseKey';
import { FileKeystore } from './testing/FileKeystore';

let folder: string;
// A folder per test keeps one test's keystore file, and the key in it, out of the next.
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'database-key-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('KeystoreDatabaseKey', () => {
  it('makes one key, fresh for the process that made it, and the same key after a restart', async () => {
    const keystore = new FileKeystore(join(folder, 'keystore.json'));
    const first = new KeystoreDatabaseKey(keystore);
    // Both calls start before the first load ends, so they must share it. Two loads could each
    // make a random key, and `b` would then differ from `a`.
    const [a, b] = await Promise.all([first.key(), first.key()]);
    expect(a.hex).toMatch(/^[0-9a-f]{64}$/);
    expect(a.fresh).toBe(true);
    expect(b).toEqual(a);
    // A second instance over the same file plays the restarted process: it finds the stored key,
    // so `fresh` is false.
    expect(await new KeystoreDatabaseKey(keystore).key()).toEqual({ hex: a.hex, fresh: false });
    expect(keystore.entries()[DATABASE_KEY_ENTRY]).toBe(a.hex);
  });

  it('makes no new key while the keystore cannot be read, and reads it once it can', async () => {
    const keystore = new FileKeystore(join(folder, 'keystore.json'));
    const { hex } = await new KeystoreDatabaseKey(keystore).key();
    keystore.failReads = true;
    const later = new KeystoreDatabaseKey(keystore);
    await expect(later.key()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    keystore.failReads = false;
    // The same instance is asked again, which also shows that a rejected load is not remembered.
    expect(await later.key()).toEqual({ hex, fresh: false });
  });
});
