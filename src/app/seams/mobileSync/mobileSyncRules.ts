import type { AuthSession } from '@/domain/auth/AuthSession';
import type { SyncQueue } from '@/domain/sync/SyncQueue';
import type { CredentialMetadata } from '@/domain/wristbands/CredentialMetadata';
import type {
  ReassignmentChange,
  ReassignmentPush,
  ReassignmentResult,
  WristbandReassignments,
} from '@/domain/wristbands/ReassignmentJournal';
import type { PulledCredentialChanges } from '@/domain/sync/MobileChangeApplier';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileSyncChange } from '@/domain/sync/mobileSyncRecords';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';

import type { MobileSyncParts, MobileSyncServices } from './MobileSyncSeam';

/*
 * How synchronisation, the wristband reassignment journal and the credentials are bound to each
 * other; whatever builds mobile synchronisation wires its parts with these.
 */

export const LOCATION_OUTBOX_CAPACITY = 500;
export const NFC_REASSIGNMENT = 'nfcReassignment';

/** Location is shared only in a signed-in session holding "tracking.add_location". */
export function mayShareLocation(session: AuthSession, gate: MobileCapabilityGate): boolean {
  return session.isSignedIn() && gate.allows('tracking.add_location');
}

/** A pushed reassignment's answer goes to the journal of the current scope; others, or none, nowhere. */
export async function markPushResult(
  sync: SyncQueue,
  reassignments: WristbandReassignments,
  operation: ReassignmentPush,
  result: ReassignmentResult,
): Promise<void> {
  const scope = sync.currentOwnerScope;
  if (operation.resourceType !== NFC_REASSIGNMENT || scope === undefined) return;
  await reassignments.markResult(scope, result);
}

/** A pulled reassignment is applied in the current scope; without one it fails. */
export async function applyPulledReassignment(
  sync: SyncQueue,
  reassignments: WristbandReassignments,
  change: ReassignmentChange,
): Promise<void> {
  const scope = sync.currentOwnerScope;
  if (scope === undefined) throw new Error('NFC reassignment arrived without a sync scope.');
  await reassignments.applyRemoteChange(scope, change);
}

/** A pulled credential change goes to the credentials; the journal then drops the refusals it settles. */
export async function applyPulledCredential(
  sync: SyncQueue,
  credentials: PulledCredentialChanges,
  reassignments: WristbandReassignments,
  change: MobileSyncChange,
): Promise<void> {
  await credentials.applyChange(change);
  const scope = sync.currentOwnerScope;
  if (scope !== undefined) await reassignments.clearConflictsFor(scope, change);
}

/** What the foreground cycle runs with. */
export interface ForegroundParts {
  readonly mayShareLocation: () => boolean;
  readonly gateway: MobileGateway;
  readonly isConnected: () => Promise<boolean>;
  /** Sends the credential changes not yet sent; an unlink goes through the wristband links. */
  readonly reconcileCredentials: () => Promise<void>;
  /** Waits for the offline roll-call queue's opening, then replays what is due. */
  readonly replayOfflineAttendance: () => Promise<void>;
  readonly sync: SyncQueue;
  /** Where the location outbox keeps its samples. */
  readonly secureStorage: MobileSyncParts['secureStorage'];
}

export function foregroundPartsOf(
  parts: MobileSyncParts,
  services: Pick<MobileSyncServices, 'gateway' | 'sync'> & {
    readonly credentials: CredentialMetadata;
  },
  isConnected: () => Promise<boolean>,
): ForegroundParts {
  const { gateway, credentials, sync } = services;
  return {
    mayShareLocation: () => mayShareLocation(parts.authSession, parts.capabilityGate),
    gateway,
    isConnected,
    reconcileCredentials: () =>
      credentials.reconcilePending(gateway, ({ groupId, touristId }) =>
        parts.braceletLinks.unlink(groupId, touristId),
      ),
    replayOfflineAttendance: async () => (await parts.offlineAttendance).processDue(),
    sync,
    secureStorage: parts.secureStorage,
  };
}
