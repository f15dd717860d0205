import { SqliteFailure } from '@/domain/platform/Sqlite';

import type { KeyedOpening } from './encryptedOpening';
import { keyPragma, openWithKey } from './encryptedOpening';

const KEY = 'ab'.repeat(32);

/** A database file that opens only with the key it was written with; `null` while none was written. */
function fileSealedWith(sealedWith: string | null) {
  const events: string[] = [];
  let sealed = sealedWith;
  let handle = 0;
  const opening: KeyedOpening<number> = {
    open: async () => {
      handle += 1;
      events.push(`open ${handle}`);
      return handle;
    },
    applyKey: async (db, pragma) => {
      events.push(`key ${db}`);
      if (sealed === null) sealed = pragma;
      else if (sealed !== pragma) throw new SqliteFailure('SQLITE_NOTADB', 'file is not a database');
    },
    close: async (db) => {
      events.push(`close ${db}`);
    },
    remove: async () => {
      events.push('remove');
      // Clearing the seal is what lets the second keying succeed after a removal.
      sealed = null;
    },
  };
  return { opening, events };
}

describe('opening an encrypted database', () => {
  it.each([
    ['a new file with a new key', null, true, ['open 1', 'key 1']],
    ['a file of the key the keystore holds', keyPragma(KEY), false, ['open 1', 'key 1']],
    // The keystore lost the old key: nothing in the file can be read again.
    ['a file of a lost key, with a new key', keyPragma('cd'.repeat(32)), true, ['open 1', 'key 1', 'close 1', 'remove', 'open 2', 'key 2']],
  ])('opens %s', async (_label, sealedWith, fresh, expected) => {
    const { opening, events } = fileSealedWith(sealedWith);
    await expect(openWithKey(opening, { key: async () => ({ hex: KEY, fresh }) }, 'local.db')).resolves.toBeDefined();
    expect(events).toEqual(expected);
  });

  it('keeps a file that the key held by the keystore cannot open, and fails', async () => {
    const { opening, events } = fileSealedWith(keyPragma('cd'.repeat(32)));
    await expect(
      openWithKey(opening, { key: async () => ({ hex: KEY, fresh: false }) }, 'local.db'),
    ).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    expect(events).not.toContain('remove');
  });

  it('keeps the file on any other failure, even with a new key', async () => {
    const { opening, events } = fileSealedWith(null);
    // The override logs nothing, so the expected events below have no 'key 1'.
    opening.applyKey = async () => {
      throw new SqliteFailure('SQLITE_IOERR', 'disk I/O error');
    };
    await expect(
      openWithKey(opening, { key: async () => ({ hex: KEY, fresh: true }) }, 'local.db'),
    ).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    expect(events).toEqual(['open 1', 'close 1']);
  });

  // In turn: a quote that would end the key literal, upper-case hex, and 62 digits instead of 64.
  it.each([["x'00'; DROP TABLE t; --"], ['AB'.repeat(32)], ['ab'.repeat(31)]])(
    'refuses %j as a key before any statement',
    (hex) => expect(() => keyPragma(hex)).toThrow(SqliteFailure),
  );
});
