/*
 * Builds pending offline commands from fixed defaults that a caller can override field by field,
 * numbering their ids from one module-wide counter.
 */
import type { OfflineCommandFields } from '../OfflineCommand';
import { OfflineCommand } from '../OfflineCommand';

export const OWNER = JSON.stringify(['user-1', 'guide-1', 'op-1']);
/**
 * Shares its third element with OWNER, so the two keys differ only in the first two.
 */
export const OTHER_OWNER = JSON.stringify(['user-2', 'guide-2', 'op-1']);

/**
 * Never reset here, so a default id depends on how many commands were built before it.
 */
let serial = 0;

/** A pending command of OWNER created at `createdAt` (1000 by default), due at once. */
export function offlineCommand(fields: Partial<OfflineCommandFields> = {}): OfflineCommand {
  serial += 1;
  // Resolved ahead of the literal so the other times follow it: createdAt 5000 also makes
  // updatedAt and nextAttemptAt 5000, unless the caller passes those, since the spread comes last.
  const createdAt = fields.createdAt ?? 1000;
  return new OfflineCommand({
    commandId: `cmd-${serial}`,
    clientRequestId: `req-${serial}`,
    type: 'createAttendanceControl',
    localReference: 'ctl-1',
    createdAt,
    updatedAt: createdAt,
    attempts: 0,
    nextAttemptAt: createdAt,
    state: 'pending',
    recoveryVersion: 0,
    recoveryAttemptBase: 0,
    ownerKey: OWNER,
    ...fields,
  });
}
