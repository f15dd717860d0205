/*
 * One queued attendance write of the offline roll-call queue. A command carries no request body: only
 * its type and the local objects it is about; the body is rebuilt from the local store at each replay.
 * Times are whole epoch milliseconds.
 */

/** Written and read by member name, never by position. */
export const OFFLINE_COMMAND_TYPES = [
  'createAttendanceReport',
  'createAttendanceControl',
  'recordAttendance',
  'finalizeAttendanceControl',
  'createIncident',
  'synchronizeNfc',
] as const;

export type OfflineCommandType = (typeof OFFLINE_COMMAND_TYPES)[number];

export const OFFLINE_COMMAND_STATES = [
  'pending',
  'retryScheduled',
  'succeeded',
  'conflict',
  'deadLetter',
] as const;

export type OfflineCommandState = (typeof OFFLINE_COMMAND_STATES)[number];

/** States the processor still replays. */
export function isOpenCommandState(state: OfflineCommandState): boolean {
  return state === 'pending' || state === 'retryScheduled';
}

/** The columns of `offline_domain_commands`, in table order. */
export const OFFLINE_COMMAND_COLUMNS = [
  'command_id',
  'client_request_id',
  'command_type',
  'local_reference',
  'created_at',
  'updated_at',
  'attempts',
  'next_attempt_at',
  'state',
  'failure_code',
  'recovery_version',
  'recovery_attempt_base',
  'owner_key',
] as const;

export type OfflineCommandColumn = (typeof OFFLINE_COMMAND_COLUMNS)[number];

/** A row as the table holds it: times in epoch milliseconds, enumerations by member name. */
export type OfflineCommandRow = { readonly [column in OfflineCommandColumn]: string | number | null };

export interface OfflineCommandFields {
  readonly commandId: string;
  /** The idempotency key sent with the backend write. */
  readonly clientRequestId: string;
  readonly type: OfflineCommandType;
  /** The control id; the control id and "/incident"; or the control id, "/" and a record id. */
  readonly localReference: string;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly state: OfflineCommandState;
  readonly failureCode?: string;
  readonly recoveryVersion: number;
  /** The attempts at the last re-arming; the retry budget counts only attempts beyond it. */
  readonly recoveryAttemptBase: number;
  /** JSON text of [user id, guide id, operator id]; none for rows older than owners. */
  readonly ownerKey?: string;
}

export interface OfflineCommandChange {
  readonly state: OfflineCommandState;
  readonly updatedAt: number;
  readonly attempts?: number;
  readonly nextAttemptAt?: number;
  /** Replaces the failure code; a change without one clears it. */
  readonly failureCode?: string;
  readonly recoveryVersion?: number;
  readonly recoveryAttemptBase?: number;
}

/** A row that cannot be read back as a command; the row itself is left as it is. */
export class OfflineCommandRowUnreadable extends Error {
  constructor(
    readonly commandId: string | undefined,
    readonly reason: string,
  ) {
    super(`OFFLINE_COMMAND_ROW_UNREADABLE: ${reason}`);
    this.name = 'OfflineCommandRowUnreadable';
  }
}

/** An immutable queued command; a change is a copy. */
export class OfflineCommand implements OfflineCommandFields {
  readonly commandId: string;
  readonly clientRequestId: string;
  readonly type: OfflineCommandType;
  readonly localReference: string;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly state: OfflineCommandState;
  readonly failureCode?: string;
  readonly recoveryVersion: number;
  readonly recoveryAttemptBase: number;
  readonly ownerKey?: string;

  constructor(fields: OfflineCommandFields) {
    this.commandId = fields.commandId;
    this.clientRequestId = fields.clientRequestId;
    this.type = fields.type;
    this.localReference = fields.localReference;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.attempts = fields.attempts;
    this.nextAttemptAt = fields.nextAttemptAt;
    this.state = fields.state;
    if (fields.failureCode !== undefined) this.failureCode = fields.failureCode;
    this.recoveryVersion = fields.recoveryVersion;
    this.recoveryAttemptBase = fields.recoveryAttemptBase;
    if (fields.ownerKey !== undefined) this.ownerKey = fields.ownerKey;
    Object.freeze(this);
  }

  /** The id of the control the command is about: its local reference up to the first "/". */
  get controlId(): string {
    return controlIdOf(this.localReference);
  }

  copyWith(change: OfflineCommandChange): OfflineCommand {
    return new OfflineCommand({
      ...this,
      state: change.state,
      updatedAt: change.updatedAt,
      attempts: change.attempts ?? this.attempts,
      nextAttemptAt: change.nextAttemptAt ?? this.nextAttemptAt,
      failureCode: change.failureCode,
      recoveryVersion: change.recoveryVersion ?? this.recoveryVersion,
      recoveryAttemptBase: change.recoveryAttemptBase ?? this.recoveryAttemptBase,
    });
  }

  toPersistence(): OfflineCommandRow {
    return {
      command_id: this.commandId,
      client_request_id: this.clientRequestId,
      command_type: this.type,
      local_reference: this.localReference,
      created_at: Math.floor(this.createdAt),
      updated_at: Math.floor(this.updatedAt),
      attempts: this.attempts,
      next_attempt_at: Math.floor(this.nextAttemptAt),
      state: this.state,
      failure_code: this.failureCode ?? null,
      recovery_version: this.recoveryVersion,
      recovery_attempt_base: this.recoveryAttemptBase,
      owner_key: this.ownerKey ?? null,
    };
  }

  /** Fails with `OfflineCommandRowUnreadable` for a missing column, a wrong kind or an unknown name. */
  static fromPersistence(row: Readonly<Record<string, unknown>>): OfflineCommand {
    const id = typeof row.command_id === 'string' ? row.command_id : undefined;
    const text = (column: OfflineCommandColumn): string => {
      const value = row[column];
      if (typeof value !== 'string') throw new OfflineCommandRowUnreadable(id, `${column} is not text`);
      return value;
    };
    const optionalText = (column: OfflineCommandColumn): string | undefined => {
      const value = row[column];
      if (value === null || value === undefined) return undefined;
      if (typeof value !== 'string') throw new OfflineCommandRowUnreadable(id, `${column} is not text`);
      return value;
    };
    const integer = (column: OfflineCommandColumn, absent?: number): number => {
      const value = row[column];
      if ((value === null || value === undefined) && absent !== undefined) return absent;
      const number = typeof value === 'bigint' ? Number(value) : value;
      if (typeof number !== 'number' || !Number.isSafeInteger(number))
        throw new OfflineCommandRowUnreadable(id, `${column} is not an integer`);
      return number;
    };
    const member = <T extends string>(column: OfflineCommandColumn, members: readonly T[]): T => {
      const value = text(column);
      if (!(members as readonly string[]).includes(value))
        throw new OfflineCommandRowUnreadable(id, `${column} names no member: ${value}`);
      return value as T;
    };
    return new OfflineCommand({
      commandId: text('command_id'),
      clientRequestId: text('client_request_id'),
      type: member('command_type', OFFLINE_COMMAND_TYPES),
      localReference: text('local_reference'),
      createdAt: integer('created_at'),
      updatedAt: integer('updated_at'),
      attempts: integer('attempts'),
      nextAttemptAt: integer('next_attempt_at'),
      state: member('state', OFFLINE_COMMAND_STATES),
      failureCode: optionalText('failure_code'),
      recoveryVersion: integer('recovery_version', 0),
      recoveryAttemptBase: integer('recovery_attempt_base', 0),
      ownerKey: optionalText('owner_key'),
    });
  }
}

/** The first segment of a local reference, which always names the control. */
export function controlIdOf(localReference: string): string {
  const slash = localReference.indexOf('/');
  return slash < 0 ? localReference : localReference.slice(0, slash);
}

/** Whether the command is one of the control's: its reference is the id, or the id and "/". */
export function belongsToControl(
  command: Pick<OfflineCommand, 'localReference'>,
  controlId: string,
): boolean {
  const reference = command.localReference;
  return reference === controlId || reference.startsWith(`${controlId}/`);
}
