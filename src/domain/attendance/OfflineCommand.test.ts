/*
 * Exercises how a queued attendance command is read from its table row, written back, and copied
 * when its state changes. One complete row is the base: the tests use it whole or override single
 * columns to reach the defaults and the refusals. No database is involved, so only the mapping and
 * its checks run.
 */
import { OfflineCommand, OfflineCommandRowUnreadable } from './OfflineCommand';
import { offlineCommand, OWNER } from './testing/offlineCommands';

/**
 * No column is null here, so the round trip also covers the optional failure code and owner. The
 * keys follow the order of `OFFLINE_COMMAND_COLUMNS`, which one test relies on.
 */
const ROW = {
  command_id: 'c1',
  client_request_id: 'r1',
  command_type: 'recordAttendance',
  local_reference: 'ctl-1/rec-1',
  created_at: 1_700_000_000_123,
  updated_at: 1_700_000_000_456,
  attempts: 3,
  next_attempt_at: 1_700_000_005_000,
  state: 'retryScheduled',
  failure_code: 'HTTP_503',
  recovery_version: 1,
  recovery_attempt_base: 2,
  owner_key: OWNER,
};

describe('OfflineCommand', () => {
  it('reads a row into the thirteen fields and writes it back as the same row', () => {
    const command = OfflineCommand.fromPersistence(ROW);
    expect(command).toMatchObject({
      commandId: 'c1',
      type: 'recordAttendance',
      state: 'retryScheduled',
      createdAt: 1_700_000_000_123,
      recoveryAttemptBase: 2,
      ownerKey: OWNER,
      controlId: 'ctl-1',
    });
    expect(command.toPersistence()).toEqual(ROW);
    // `toEqual` ignores key order, so the keys are compared as arrays to pin the column order too.
    expect(Object.keys(command.toPersistence())).toEqual(Object.keys(ROW));
  });

  it('keeps whole milliseconds, reads SQLite bigints and NULL recovery columns as 0 and no owner', () => {
    // Rounding down happens on writing: 1234.987 becomes 1234 and 99.5 becomes 99. Reading refuses
    // fractions instead.
    const written = offlineCommand({ createdAt: 1234.987, nextAttemptAt: 99.5 }).toPersistence();
    expect([written.created_at, written.next_attempt_at]).toEqual([1234, 99]);
    const read = OfflineCommand.fromPersistence({
      ...ROW,
      attempts: BigInt(4),
      recovery_version: null,
      recovery_attempt_base: undefined,
      owner_key: null,
      failure_code: null,
    });
    expect(read).toMatchObject({ attempts: 4, recoveryVersion: 0, recoveryAttemptBase: 0 });
    expect(read.ownerKey).toBeUndefined();
    expect(read.failureCode).toBeUndefined();
  });

  // Each case spoils one column and leaves `command_id` intact, so the error can still name c1.
  // Values are not coerced: the text '3' is refused as attempts.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown type', { command_type: 'sendPostcard' }, 'command_type names no member'],
    ['an unknown state', { state: 'paused' }, 'state names no member'],
    ['a type by index', { command_type: 2 }, 'command_type is not text'],
    ['no local reference', { local_reference: null }, 'local_reference is not text'],
    ['a real as a time', { created_at: 1.5 }, 'created_at is not an integer'],
    ['a text as attempts', { attempts: '3' }, 'attempts is not an integer'],
    ['no next attempt', { next_attempt_at: null }, 'next_attempt_at is not an integer'],
    ['a number as owner', { owner_key: 7 }, 'owner_key is not text'],
  ])('a row with %s is unreadable, naming its command id', (_case, change, reason) => {
    // Stays undefined when nothing is thrown, so the instance check below fails for a row wrongly
    // accepted.
    let caught: unknown;
    try {
      OfflineCommand.fromPersistence({ ...ROW, ...change });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(OfflineCommandRowUnreadable);
    expect(caught).toMatchObject({ commandId: 'c1', reason: expect.stringContaining(reason) as unknown });
  });

  it('copyWith replaces the failure code by the given one and clears it when none is given', () => {
    const failed = offlineCommand({ state: 'retryScheduled', attempts: 2, failureCode: 'HTTP_503' });
    const retried = failed.copyWith({ state: 'retryScheduled', updatedAt: 5, failureCode: 'HTTP_502' });
    expect(retried).toMatchObject({ failureCode: 'HTTP_502', attempts: 2, updatedAt: 5 });
    // An omitted failure code is cleared, whereas an omitted next attempt time keeps its old
    // value.
    const done = failed.copyWith({ state: 'succeeded', updatedAt: 6, attempts: 3 });
    expect(done.failureCode).toBeUndefined();
    expect(done).toMatchObject({ state: 'succeeded', attempts: 3, nextAttemptAt: failed.nextAttemptAt });
    expect(failed.state).toBe('retryScheduled');
  });
});
