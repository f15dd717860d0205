import { sha256Hex } from '@/shared/lib/crypto';

/** The sync coordinator's stored entries; each prefix is followed by the owner scope. */
export const SyncStorageKey = {
  outbox: 'selvoria.mobile.outbox.v2.',
  conflicts: 'selvoria.mobile.conflicts.v2.',
  cursor: 'selvoria.mobile.cursor.v2.',
  /** Pulled changes the phone could not read, kept for review once the cursor has moved past them. */
  setAside: 'selvoria.mobile.set-aside.v1.',
  legacyOutbox: 'selvoria.mobile.outbox.v1.',
  legacyConflicts: 'selvoria.mobile.conflicts.v1.',
  legacyCursor: 'selvoria.mobile.cursor.v1.',
} as const;

/** The earlier layout filed the queues per authentication session as well. */
export function legacyScopeFor(
  userId: string,
  sessionId: string,
  guideId: string | undefined,
  operatorId: string | undefined,
): string {
  return sha256Hex(`${userId}\u0000${sessionId}\u0000${guideId ?? ''}\u0000${operatorId ?? ''}`);
}
