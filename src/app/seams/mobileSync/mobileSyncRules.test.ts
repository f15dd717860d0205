import type { AuthSession } from '@/domain/auth/AuthSession';
import type { CredentialMetadata } from '@/domain/wristbands/CredentialMetadata';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';

import { RecordingReassignments, RecordingSync } from '../../testing/recordingMobileSync';
import { StandInCallLog } from '../../testing/StandInCallLog';
import {
  applyPulledReassignment,
  foregroundPartsOf,
  markPushResult,
  mayShareLocation,
} from './mobileSyncRules';

const session = (signedIn: boolean): AuthSession => ({
  isSignedIn: () => signedIn,
  freshToken: async () => 'token',
  signOut: async () => undefined,
});

/**
 * Hands `startScope` back uncalled, because the tests must act both before and after a scope
 * exists.
 */
function syncWithJournal() {
  const log = new StandInCallLog();
  const sync = new RecordingSync(log);
  const reassignments = new RecordingReassignments(log);
  const startScope = () =>
    sync.startScope({
      guideId: 'g1',
      operatorId: 'op1',
      operatorRequired: false,
      sessionId: 's1',
      synchronizeNow: false,
      userId: 'u1',
    });
  return { log, sync, reassignments, startScope };
}

const result = { clientOperationId: 'op-1' };

describe('mobile synchronisation and the reassignment journal', () => {
  it('marks only reassignment results in the journal, and only with a sync scope', async () => {
    const { sync, reassignments, startScope } = syncWithJournal();
    const journal = jest.spyOn(reassignments, 'markResult');
    // The type matches here, but no scope is open yet, so the rule returns before reaching the
    // journal. Of the three pushes, this one fails on scope, the next on type, and only the last
    // is marked.
    await markPushResult(sync, reassignments, { resourceType: 'nfcReassignment' }, result);
    await startScope();
    await markPushResult(sync, reassignments, { resourceType: 'tourist' }, result);
    await markPushResult(sync, reassignments, { resourceType: 'nfcReassignment' }, result);
    expect(journal).toHaveBeenCalledTimes(1);
    expect(journal).toHaveBeenCalledWith(sync.currentOwnerScope, result);
  });

  it('refuses a pulled reassignment without a sync scope', async () => {
    const { sync, reassignments, startScope } = syncWithJournal();
    const change = { resourceType: 'nfcReassignment' };
    // The missing scope is an error here, whereas a push result is quietly dropped; the same
    // change is accepted once the scope has started.
    await expect(applyPulledReassignment(sync, reassignments, change)).rejects.toThrow(
      'NFC reassignment arrived without a sync scope.',
    );
    await startScope();
    const apply = jest.spyOn(reassignments, 'applyRemoteChange');
    await applyPulledReassignment(sync, reassignments, change);
    expect(apply).toHaveBeenCalledWith(sync.currentOwnerScope, change);
  });

  // Each refused row lacks exactly one of the two conditions, so neither sign-in nor the
  // capability is enough alone.
  it.each([
    [true, ['tracking.add_location'], true],
    [true, [], false],
    [false, ['tracking.add_location'], false],
  ])('shares location when signed in %s holding %j: %s', (signedIn, held, shared) => {
    const gate = new MobileCapabilityGate();
    gate.replace(held);
    expect(mayShareLocation(session(signedIn), gate)).toBe(shared);
  });

  it('reconciles credentials with an unlink through the wristband links', async () => {
    const unlinked: string[] = [];
    const braceletLinks: Pick<WristbandLinks, 'unlink' | 'setOwnerScopeGetter'> = {
      unlink: async (groupId, touristId) => void unlinked.push(`${groupId}/${touristId}`),
      setOwnerScopeGetter: () => undefined,
    };
    const credentials: CredentialMetadata = {
      startScope: async () => undefined,
      clearScope: async () => undefined,
      // Calls the given unlink straight away, so the recorded `g1/t1` proves that the callback
      // passes group and tourist on in that order.
      reconcilePending: (_gateway, unlink) => unlink({ groupId: 'g1', touristId: 't1' }),
    };
    const { sync } = syncWithJournal();
    // The offline queue's promise never settles. Building the parts and reconciling must therefore
    // not wait for it; only `replayOfflineAttendance` does, and this test leaves that uncalled.
    const parts = {
      authSession: session(true),
      capabilityGate: new MobileCapabilityGate(),
      braceletLinks,
      offlineAttendance: new Promise(() => undefined),
    } as unknown as Parameters<typeof foregroundPartsOf>[0];
    const foreground = foregroundPartsOf(
      parts,
      { gateway: {} as never, credentials, sync },
      async () => true,
    );
    await foreground.reconcileCredentials();
    expect(unlinked).toEqual(['g1/t1']);
  });
});
