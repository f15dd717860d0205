/*
 * Registers one shared test suite that an adapter's own test file runs by calling
 * describeSqliteContract with a workspace factory. Before each test a new workspace is made,
 * contract.sqlite is opened in it and an items table is created; afterwards the handle is closed
 * and the workspace disposed. The tests share the `db` and `workspace` variables. Expected
 * failures are turned into values by `rejection`, while `deferred` and `settle` steer how
 * concurrent calls interleave. The test runner's globals must be present.
 */
import type { SqlValue, SqliteDatabase, SqliteOpener } from '@/domain/platform/Sqlite';
import { SqliteFailure } from '@/domain/platform/Sqlite';

/** A place for database files that lives for one test. */
export interface SqliteContractWorkspace {
  /** A new opener over the same place each time, as after a restart. */
  opener(): SqliteOpener;
  /**
   * Runs after the database is closed and is not awaited, so the clean-up has to be done when it
   * returns.
   */
  dispose(): void;
}

/**
 * What may differ between adapters. With the flag off, the large bigint case is left out, not
 * expected to fail.
 */
export interface SqliteContractOptions {
  /** Whether integers outside Number's safe range survive a round trip as bigint. */
  readonly exactLargeIntegers: boolean;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
}

/**
 * The promise constructor runs its callback at once, so `resolve` already holds the real function
 * when the object is returned; the empty function is just a starting value.
 */
function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every queued promise callback and the driver's own steps run. */
async function settle(): Promise<void> {
  // Pending promise callbacks run between setImmediate turns. Twenty turns is a fixed allowance,
  // not a guarantee: a driver step that needs more would still be pending afterwards.
  for (let round = 0; round < 20; round += 1) await new Promise<void>((done) => setImmediate(done));
}

/**
 * Gives back the failure so a test can look at its codes. An error of another class is rethrown,
 * so a plain TypeError cannot pass for the expected refusal.
 */
async function rejection(promise: Promise<unknown>): Promise<SqliteFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof SqliteFailure) return error;
    throw error;
  }
  throw new Error('expected a SqliteFailure, but the call succeeded');
}

/** The behaviour every adapter of the SQLite port must show, run against a real database file. */
export function describeSqliteContract(
  adapter: string,
  makeWorkspace: () => SqliteContractWorkspace,
  options: SqliteContractOptions,
): void {
  describe(`${adapter} keeps the SQLite port's contract`, () => {
    let workspace: SqliteContractWorkspace;
    // Reassigned by the test that reopens the file, so the clean-up closes whichever handle is
    // current.
    let db: SqliteDatabase;

    beforeEach(async () => {
      workspace = makeWorkspace();
      db = await workspace.opener().open('contract.sqlite');
      // `value` has no declared type, so SQLite stores what is bound without converting it, which
      // the type checks rely on. `name` is UNIQUE to provoke conflicts, and `id` is the row id
      // that inserts report.
      await db.rawExecute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, value)');
    });

    afterEach(async () => {
      // The close comes first so that no open connection is left on files being disposed. Some
      // tests have closed `db` already, so a second close must succeed.
      await db.close();
      workspace.dispose();
    });

    // The default is evaluated on each call, so it follows `db` when that is reassigned.
    const count = async (handle: SqliteDatabase = db) =>
      (await handle.rawQuery('SELECT COUNT(*) AS n FROM items'))[0]?.n;

    describe('values', () => {
      // Each entry is a label, the value written, the value expected back and SQLite's name for
      // its storage class. Written and read differ for the small bigint: 12n comes back as the
      // number 12.
      const kinds: [string, SqlValue, SqlValue, string][] = [
        ['text', 'ñandú — 🦤', 'ñandú — 🦤', 'text'],
        ['empty text', '', '', 'text'],
        ['integer', 42, 42, 'integer'],
        ['negative integer', -7, -7, 'integer'],
        ['largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
        ['real', 1.5, 1.5, 'real'],
        ['small bigint', 12n, 12, 'integer'],
        ['null', null, null, 'null'],
        ['blob', new Uint8Array([0, 1, 254, 255]), new Uint8Array([0, 1, 254, 255]), 'blob'],
      ];
      if (options.exactLargeIntegers) {
        // 2^53 + 1 is 9007199254740993, which a Number cannot hold: it would round to
        // 9007199254740992. An adapter that converts through Number on the way therefore fails
        // here.
        kinds.push(['bigint beyond the safe range', 2n ** 53n + 1n, 2n ** 53n + 1n, 'integer']);
      }

      // typeof runs inside SQLite, so it shows how the value was stored even where the JavaScript
      // value would look right either way.
      it.each(kinds)('%s goes in and comes back unchanged', async (_kind, written, read, sqlType) => {
        await db.insert('items', { value: written });
        const rows = await db.rawQuery('SELECT value, typeof(value) AS type FROM items');
        expect(rows).toEqual([{ value: read, type: sqlType }]);
      });

      it('keeps 1 an INTEGER and 1.5 a REAL, also in comparisons', async () => {
        await db.insert('items', { name: 'whole', value: 1 });
        await db.insert('items', { name: 'fraction', value: 1.5 });
        const rows = await db.rawQuery('SELECT name, typeof(value) AS type FROM items ORDER BY id');
        expect(rows).toEqual([
          { name: 'whole', type: 'integer' },
          { name: 'fraction', type: 'real' },
        ]);
        // With no column type to convert by, a 1 bound as text would match neither row, so this
        // also checks how query arguments are bound.
        expect(await db.rawQuery('SELECT name FROM items WHERE value = ?', [1])).toEqual([{ name: 'whole' }]);
      });

      it('binds NULL and finds it with IS NULL', async () => {
        await db.rawExecute('INSERT INTO items (name, value) VALUES (?, ?)', ['empty', null]);
        // In SQL `= NULL` is never true, so IS NULL is the test that a real NULL was stored and
        // not some text for it.
        expect(await db.rawQuery('SELECT name FROM items WHERE value IS NULL')).toEqual([{ name: 'empty' }]);
      });

      it.each([
        ['undefined', undefined],
        ['a boolean', true],
        ['an object', { id: 1 }],
      ])('refuses %s as an argument before running anything', async (_label, value) => {
        // The cast gets the value past the compiler, leaving the check at run time to refuse it.
        const failure = await rejection(
          db.rawExecute('INSERT INTO items (value) VALUES (?)', [value as unknown as SqlValue]),
        );
        expect(failure.code).toBe('UNSUPPORTED_VALUE');
        expect(await count()).toBe(0);
      });

      it('treats text that looks like SQL as plain text', async () => {
        // Spliced into the SQL, the quote would end the string and the rest would run as
        // statements. Bound as an argument, it has to come back character for character.
        const hostile = "x'); DROP TABLE items; --";
        await db.insert('items', { name: hostile });
        expect(await db.rawQuery('SELECT name FROM items WHERE name = ?', [hostile])).toEqual([
          { name: hostile },
        ]);
      });
    });

    describe('statements and inserts', () => {
      it('reports changes and the last row id of a statement, and no rows for a query without any', async () => {
        const first = await db.rawExecute('INSERT INTO items (name) VALUES (?)', ['a']);
        await db.rawExecute('INSERT INTO items (name) VALUES (?)', ['b']);
        expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
        // Just `changes` is compared: an UPDATE inserts nothing, so the last row id says nothing
        // about it.
        expect(await db.rawExecute('UPDATE items SET value = 0')).toEqual(
          expect.objectContaining({ changes: 2 }),
        );
        // rawQuery has to carry out a writing statement too. It yields no rows, yet the count
        // drops from 2 to 1.
        expect(await db.rawQuery('DELETE FROM items WHERE name = ?', ['a'])).toEqual([]);
        expect(await count()).toBe(1);
      });

      it('inserts a row of defaults when no values are given', async () => {
        // SQLite has no form with empty column and value lists, so this case needs DEFAULT VALUES.
        expect(await db.insert('items', {})).toBe(1);
        expect(await db.rawQuery('SELECT id, name FROM items')).toEqual([{ id: 1, name: null }]);
      });

      // Both names are SQL keywords and would be syntax errors if insert wrote them unquoted.
      it('quotes column names, so keywords work as names', async () => {
        await db.rawExecute('CREATE TABLE marks ("order" INTEGER, "group" TEXT)');
        await db.insert('marks', { order: 2, group: 'g1' });
        expect(await db.rawQuery('SELECT "order", "group" FROM marks')).toEqual([{ order: 2, group: 'g1' }]);
      });

      it('resolves a conflict as asked: abort fails, replace overwrites, ignore keeps and gives 0', async () => {
        await db.insert('items', { id: 1, name: 'a', value: 'first' });

        // No conflict option is given, so this also pins abort as the default.
        const aborted = await rejection(db.insert('items', { name: 'a', value: 'second' }));
        expect(aborted.primaryCode).toBe('SQLITE_CONSTRAINT');

        // The last row id on the connection is still 1 here, so returning it would name the row
        // that was kept; 0 says that nothing was inserted.
        expect(await db.insert('items', { name: 'a', value: 'ignored' }, { conflict: 'ignore' })).toBe(0);
        expect(await db.rawQuery('SELECT id, value FROM items')).toEqual([{ id: 1, value: 'first' }]);

        // Replace deletes row 1 and inserts a new row. The new id is picked while row 1 still
        // exists, hence 2, and anything that referred to id 1 no longer finds it.
        expect(await db.insert('items', { name: 'a', value: 'replaced' }, { conflict: 'replace' })).toBe(2);
        expect(await db.rawQuery('SELECT id, value FROM items')).toEqual([{ id: 2, value: 'replaced' }]);
      });

      // Refusal is expected even for names that quoting could make valid, such as one with a
      // space, a leading digit or an accented letter. The last one is already quoted and must not
      // be accepted as it stands.
      const unsafeNames = [
        'items; DROP TABLE items',
        'items"',
        'a b',
        '',
        '1items',
        'items--',
        'ítems',
        '"items"',
      ];

      it.each(unsafeNames)('refuses the table name %j without touching the database', async (table) => {
        expect((await rejection(db.insert(table, { name: 'x' }))).code).toBe('INVALID_IDENTIFIER');
        expect(await count()).toBe(0);
      });

      it.each(unsafeNames)('refuses the column name %j without touching the database', async (column) => {
        // The bad name sits beside a valid column: one refused name must stop the whole insert,
        // not just drop that column.
        expect((await rejection(db.insert('items', { name: 'x', [column]: 1 }))).code).toBe(
          'INVALID_IDENTIFIER',
        );
        expect(await count()).toBe(0);
      });

      it.each([
        ['a syntax error', 'SELEC 1', 'SQLITE_ERROR'],
        ['an unknown table', 'SELECT * FROM nowhere', 'SQLITE_ERROR'],
      ])('surfaces %s as SqliteFailure with the SQLite code', async (_label, sql, primaryCode) => {
        const failure = await rejection(db.rawQuery(sql));
        expect(failure).toBeInstanceOf(SqliteFailure);
        // SQLite can refine a result with extended codes, so the tests compare the primary one.
        expect(failure.primaryCode).toBe(primaryCode);
      });

      it('surfaces a constraint violation with its code', async () => {
        await db.rawExecute('CREATE TABLE strict_items (name TEXT NOT NULL)');
        const failure = await rejection(db.rawExecute('INSERT INTO strict_items (name) VALUES (NULL)'));
        expect(failure.primaryCode).toBe('SQLITE_CONSTRAINT');
      });

      it('runs several statements in one call, in order, and stops at the first failure', async () => {
        // The UPDATE changes the row that the INSERT before it made, so the combined text proves
        // the order.
        await db.executeStatements([
          'CREATE TABLE batch (name TEXT NOT NULL)',
          "INSERT INTO batch (name) VALUES ('first')",
          "UPDATE batch SET name = name || ' then second'",
        ]);
        expect(await db.rawQuery('SELECT name FROM batch')).toEqual([{ name: 'first then second' }]);

        const failure = await rejection(
          db.executeStatements([
            "INSERT INTO batch (name) VALUES ('before')",
            'INSERT INTO batch (name) VALUES (NULL)',
            "INSERT INTO batch (name) VALUES ('after')",
          ]),
        );
        expect(failure.primaryCode).toBe('SQLITE_CONSTRAINT');
        // No transaction surrounds the call, so 'before' was already committed when the second
        // statement failed, and 'after' never ran. Callers who need all or nothing must wrap the
        // call, as the next test does.
        expect(await db.rawQuery('SELECT name FROM batch ORDER BY rowid')).toEqual([
          { name: 'first then second' },
          { name: 'before' },
        ]);
      });

      it('rolls a failed run of statements back with its transaction', async () => {
        await db.rawExecute('CREATE TABLE batch (name TEXT NOT NULL)');
        const outcome = db.transaction((tx) =>
          tx.executeStatements([
            "INSERT INTO batch (name) VALUES ('kept only if all went in')",
            'INSERT INTO batch (name) VALUES (NULL)',
          ]),
        );
        await expect(outcome).rejects.toThrow();
        // The table was created before the transaction began, so it survives the rollback and can
        // still be queried.
        expect(await db.rawQuery('SELECT name FROM batch')).toEqual([]);
      });
    });

    describe('transactions', () => {
      it('commits the work and gives its result', async () => {
        const result = await db.transaction(async (tx) => {
          await tx.insert('items', { name: 'a' });
          await tx.insert('items', { name: 'b' });
          return 'done';
        });
        expect(result).toBe('done');
        expect(await count()).toBe(2);
      });

      // The second step fails because the name 'a' is already taken by the row inserted at the
      // start of the test.
      it.each([
        ['the work throws', async () => Promise.reject(new Error('work failed'))],
        ['a statement fails', async (tx: SqliteDatabase) => tx.insert('items', { name: 'a' })],
      ])('leaves nothing half-written when %s', async (_label, failingStep) => {
        await db.insert('items', { name: 'a', value: 'before' });
        const outcome = db.transaction(async (tx) => {
          await tx.rawExecute('UPDATE items SET value = ?', ['during']);
          await tx.insert('items', { name: 'b' });
          await failingStep(tx);
        });
        await expect(outcome).rejects.toThrow();
        // Covers both kinds of write: the update of the existing row is undone and the new row 'b'
        // is gone.
        expect(await db.rawQuery('SELECT name, value FROM items')).toEqual([{ name: 'a', value: 'before' }]);
      });

      it('passes the work’s own error on unchanged', async () => {
        const error = new Error('boom');
        // toBe compares identity, so wrapping or copying the error would fail.
        await expect(db.transaction(() => Promise.reject(error))).rejects.toBe(error);
      });

      // Nested transactions are savepoints on the same connection. A failure inside one is kept on
      // the inner handle, so catching it leaves the outer transaction free to commit. The second
      // nested one reuses the savepoint name sp_2, which works because the first was released
      // after its rollback.
      it('rolls back a nested transaction alone when the outer one catches its failure', async () => {
        await db.transaction(async (tx) => {
          await tx.insert('items', { name: 'outer' });
          await expect(
            tx.transaction(async (inner) => {
              await inner.insert('items', { name: 'inner' });
              throw new Error('inner failed');
            }),
          ).rejects.toThrow('inner failed');
          await tx.transaction(async (inner) => {
            await inner.insert('items', { name: 'inner kept' });
          });
        });
        expect(await db.rawQuery('SELECT name FROM items ORDER BY id')).toEqual([
          { name: 'outer' },
          { name: 'inner kept' },
        ]);
      });

      // Releasing a savepoint merely merges its changes into the outer transaction; they become
      // permanent with the outer COMMIT, which never comes here.
      it('rolls back a committed nested transaction with the outer one', async () => {
        const outcome = db.transaction(async (tx) => {
          await tx.transaction((inner) => inner.insert('items', { name: 'inner' }));
          throw new Error('outer failed');
        });
        await expect(outcome).rejects.toThrow('outer failed');
        expect(await count()).toBe(0);
      });

      it('rolls back when the commit itself fails and stays usable', async () => {
        await db.rawExecute('PRAGMA foreign_keys = ON');
        await db.rawExecute('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
        // A deferred reference is checked at COMMIT, so both inserts below succeed and the commit
        // itself is what fails.
        await db.rawExecute(
          'CREATE TABLE children (parent_id INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)',
        );
        const outcome = db.transaction(async (tx) => {
          await tx.insert('items', { name: 'with orphan' });
          await tx.insert('children', { parent_id: 99 });
        });
        expect((await rejection(outcome)).primaryCode).toBe('SQLITE_CONSTRAINT');

        // After a failed COMMIT SQLite keeps the transaction open. Without a rollback the BEGIN of
        // this one would fail, or the orphan's companion row would still be there.
        await db.transaction((tx) => tx.insert('items', { name: 'next' }));
        expect(await db.rawQuery('SELECT name FROM items')).toEqual([{ name: 'next' }]);
      });

      it('waits for statements the work started but did not await', async () => {
        await db.transaction(async (tx) => {
          // `void` drops the promise, so the work returns while the insert may still be queued.
          // The transaction has to drain its handle's queue before COMMIT.
          void tx.insert('items', { name: 'unawaited' });
        });
        expect(await count()).toBe(1);
      });

      // Both variants hide the failure from the work, which then ends normally. The handle
      // remembers its first failed statement and throws that error in place of committing. The
      // catch in the first variant also prevents an unhandled rejection.
      it.each([
        [
          'not awaited',
          (tx: SqliteDatabase) => void tx.insert('items', { name: 'taken' }).catch(() => undefined),
        ],
        [
          'awaited and caught',
          (tx: SqliteDatabase) => tx.insert('items', { name: 'taken' }).catch(() => undefined),
        ],
      ])('rolls back and fails when a statement of the work failed, %s', async (_, failing) => {
        await db.insert('items', { name: 'taken' });
        const outcome = db.transaction(async (tx) => {
          await tx.insert('items', { name: 'written before' });
          await failing(tx);
          // This insert succeeds by itself and is still undone, since one failed statement dooms
          // the whole transaction.
          await tx.insert('items', { name: 'written after' });
        });
        expect((await rejection(outcome)).primaryCode).toBe('SQLITE_CONSTRAINT');
        expect(await db.rawQuery('SELECT name FROM items')).toEqual([{ name: 'taken' }]);
      });

      it('refuses a transaction handle once its transaction has ended', async () => {
        let leaked: SqliteDatabase | undefined;
        await db.transaction(async (tx) => {
          leaked = tx;
        });
        expect((await rejection(leaked!.insert('items', { name: 'late' }))).code).toBe(
          'TRANSACTION_FINISHED',
        );
        // The check for a transaction handle comes before the one for an ended transaction, so
        // close gives this code even now.
        expect((await rejection(leaked!.close())).code).toBe('NOT_A_DATABASE_HANDLE');
        expect(await count()).toBe(0);
      });

      it('serialises concurrent read-modify-write transactions', async () => {
        await db.insert('items', { id: 1, name: 'counter', value: 0 });
        const increment = () =>
          db.transaction(async (tx) => {
            const [row] = await tx.rawQuery('SELECT value FROM items WHERE id = 1');
            // Pausing between read and write gives the other increments every chance to cut in.
            // Without the lock all three could read 0 and write 1; run one after another they go
            // 0, 1, 2, 3.
            await settle();
            await tx.rawExecute('UPDATE items SET value = ? WHERE id = 1', [Number(row?.value) + 1]);
          });
        await Promise.all([increment(), increment(), increment()]);
        expect(await db.rawQuery('SELECT value FROM items WHERE id = 1')).toEqual([{ value: 3 }]);
      });

      // `inside` signals that the transaction is open and has written; `release` keeps it open
      // until the test says so.
      it('keeps a statement sent outside a running transaction out of its rollback', async () => {
        const inside = deferred();
        const release = deferred();
        const failing = db.transaction(async (tx) => {
          await tx.insert('items', { name: 'inside' });
          inside.resolve();
          await release.promise;
          throw new Error('rolled back');
        });
        await inside.promise;
        // Not awaited yet: this insert waits for the lock the transaction holds, and the
        // transaction waits for `release`, so awaiting here would hang the test.
        const outside = db.insert('items', { name: 'outside' });
        // Gives the outside insert time to reach the connection if nothing holds it back; it would
        // then join the transaction and vanish with the rollback.
        await settle();
        release.resolve();
        await expect(failing).rejects.toThrow('rolled back');
        await outside;
        expect(await db.rawQuery('SELECT name FROM items')).toEqual([{ name: 'outside' }]);
      });
    });

    describe('files', () => {
      it('shows committed data after closing and opening the file again', async () => {
        await db.transaction((tx) => tx.insert('items', { name: 'kept', value: 1.25 }));
        await expect(db.transaction(() => Promise.reject(new Error('dropped')))).rejects.toThrow();
        await db.close();

        // A new opener must find the file by name alone, so what it shows comes from the file and
        // not from the earlier handle.
        db = await workspace.opener().open('contract.sqlite');
        expect(db.fileName).toBe('contract.sqlite');
        expect(await db.rawQuery('SELECT name, value FROM items')).toEqual([{ name: 'kept', value: 1.25 }]);
      });

      it('refuses every call after close', async () => {
        await db.close();
        expect((await rejection(db.rawQuery('SELECT 1'))).code).toBe('DATABASE_CLOSED');
        expect((await rejection(db.transaction(async () => undefined))).code).toBe('DATABASE_CLOSED');
        // Closing again is the exception: it resolves without doing anything.
        await db.close();
      });

      // Names with either kind of slash, the parent directory and the empty name are refused.
      it.each([
        '../contract.sqlite',
        'nested/contract.sqlite',
        '/tmp/contract.sqlite',
        '',
        '..',
        'a\\b.sqlite',
      ])('refuses the file name %j', async (fileName) => {
        // The refusal must arrive as a rejected promise: an error thrown directly by `open` would
        // escape before `rejection` is entered and fail the test.
        expect((await rejection(workspace.opener().open(fileName))).code).toBe('INVALID_FILE_NAME');
      });
    });
  });
}
