/** @jest-environment node */
import { MobileSyncResult } from '@/domain/sync/mobileSyncRecords';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileCredentialMetadataStore } from '@/infrastructure/sync/MobileCredentialMetadataStore';
import { MobileNfcReassignmentStore } from '@/infrastructure/sync/MobileNfcReassignmentStore';

import { recordingBraceletLinks } from '../../testing/recordingRollCall';
import { recordingMobileSyncMakers } from '../../testing/recordingMobileSync';
import { StandInCallLog } from '../../testing/StandInCallLog';
import { createMobileSyncSeam } from './createMobileSyncSeam';
import { applyPulledCredential, markPushResult } from './mobileSyncRules';
import type { MobileSyncParts } from './MobileSyncSeam';

function services() {
  const storage = new InMemorySecureStorage();
  const log = new StandInCallLog();
  // The empty API client and record store are enough because nothing here synchronises: the test
  // calls the push and pull rules directly.
  const parts = {
    apiClient: {},
    capabilityGate: { allows: () => true },
    secureStorage: storage,
    eventBus: { reloadGroups: () => undefined },
    braceletLinks: recordingBraceletLinks(log),
    localStore: { pulledRecords: {} },
  } as unknown as MobileSyncParts;
  const made = createMobileSyncSeam({
    ...recordingMobileSyncMakers(log),
  }).services(parts);
  return { ...made, storage };
}

describe('the reassignment journal bound into synchronisation', () => {
  it('queues a staged reassignment in the scope’s outbox, follows its refusal, and a pulled credential settles it', async () => {
    const { sync, reassignments, credentials } = services();
    // These two checks back the casts to the concrete classes further down.
    expect(reassignments).toBeInstanceOf(MobileNfcReassignmentStore);
    expect(credentials).toBeInstanceOf(MobileCredentialMetadataStore);
    const journal = reassignments as MobileNfcReassignmentStore;
    // Opened before anything is staged, because the owner scope read below comes from the
    // coordinator and the journal entry is filed under it.
    await sync.startScope({
      userId: 'u1',
      sessionId: 's1',
      guideId: 'g1',
      operatorId: 'op1',
      operatorRequired: false,
      synchronizeNow: false,
    });
    // The credentials have a scope of their own, with the guide, session and user passed by
    // position. All three are strings, so the compiler would not notice a swap.
    await credentials.startScope('g1', 's1', 'u1');
    const scope = sync.currentOwnerScope!;
    await journal.stage({
      assignedTouristIds: ['t-1'],
      backendGroupId: 'bg-1',
      localGroupId: 'g-1',
      ownerScope: scope,
      targetTouristId: 't-1',
      uid: '04A2',
    });
    // Staging also hands an operation to the coordinator through the journal's binding, so one
    // call shows up twice: as an entry in phase queued and as a pending count of 1.
    const [entry] = await journal.pending(scope);
    expect(entry?.phase).toBe('queued');
    expect((sync as unknown as { pendingCount: number }).pendingCount).toBe(1);

    const operation = { resourceType: 'nfcReassignment' };
    // Stands for the server's answer to a push. The result carries the entry's own operationId,
    // which ties the refusal to this reassignment.
    await markPushResult(
      sync,
      reassignments,
      operation,
      new MobileSyncResult(entry!.operationId, 'CONFLICT'),
    );
    // A refused reassignment is still returned by pending; only its phase moves from queued to
    // conflict.
    expect((await journal.pending(scope))[0]?.phase).toBe('conflict');

    // Names t-1, the same tourist the reassignment was staged for.
    const change = {
      sequence: 3,
      resourceType: 'credential',
      resourceId: 'c-1',
      operation: 'UPDATE',
      resourceVersion: 2,
      tombstone: false,
      payload: { touristId: 't-1', credentialType: 'NFC' },
    };
    await applyPulledCredential(sync, credentials as MobileCredentialMetadataStore, reassignments, change);
    // The pulled credential does two things at once: it clears the conflicted entry from the
    // journal and lets t-1 use the offline fallback.
    expect(await journal.pending(scope)).toEqual([]);
    expect((credentials as MobileCredentialMetadataStore).allowsOfflineFallback('t-1')).toBe(true);
  });
});
