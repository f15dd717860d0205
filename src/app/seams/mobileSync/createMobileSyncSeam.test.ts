/** @jest-environment node */
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { PulledRecordStore, SyncedTouristFields } from '@/domain/sync/PulledRecordStore';
import { LocalConnectivity } from '@/infrastructure/connectivity/LocalConnectivity';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { SEED, setUpLocalBackend } from '@/infrastructure/sync/testing/localBackend';
import { appApiClient, gateGranting } from '@/infrastructure/sync/testing/scriptedServer';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import { recordingMobileSyncMakers } from '../../testing/recordingMobileSync';
import { StandInCallLog } from '../../testing/StandInCallLog';
import { createMobileSyncSeam } from './createMobileSyncSeam';
import { connectivityCoordinatorOf } from './mobileSyncCycles';
import type { MobileSyncParts } from './MobileSyncSeam';

const local = setUpLocalBackend();

/** Pulled tourists by id, as the local store would keep them. */
function touristStore(): PulledRecordStore & { tourists: Map<string, SyncedTouristFields> } {
  const tourists = new Map<string, SyncedTouristFields>();
  const store: PulledRecordStore & { tourists: typeof tourists } = {
    tourists,
    findTourist: async (id) => tourists.get(id),
    // Merges over what is kept, so a pulled change holding only firstName leaves the tourist's
    // other fields as they were. The void drops the Map that set returns.
    saveTourist: async (id, fields) => void tourists.set(id, { ...tourists.get(id), ...fields }),
    deleteTourist: async (id) => void tourists.delete(id),
    findSubgroup: async () => undefined,
    saveSubgroup: async () => undefined,
    deleteSubgroup: async () => undefined,
    preload: async () => undefined,
    // Runs the work straight on the same maps with no rollback: if it fails halfway, the writes
    // before the failure stay.
    inTransaction: (work) => work(store),
  };
  return store;
}

/**
 * Builds the seam on a real local backend session, in-memory storage and a tourist store the test
 * can look into. The connectivity can be passed in so that a test can switch it later.
 */
function services(connectivity = new LocalConnectivity()) {
  const storage = new InMemorySecureStorage();
  const reads: string[] = [];
  const read = storage.read.bind(storage);
  // The bound original is taken first, as a wrapper calling storage.read would call itself without
  // end. It is put in before the seam is made, so reads during construction are recorded too.
  storage.read = (key) => (reads.push(key), read(key));
  const store = touristStore();
  const eventBus = new BrickGroupEventBus();
  const events: string[] = [];
  eventBus.groupSelectionStream.listen((event) => events.push(event.type));
  const log = new StandInCallLog();
  const { token } = local.current.harness.openSession('ana');
  // The offline attendance queue and the bracelet links are left out and the cast hides that from
  // the compiler, so a maker that starts to use either gets undefined here.
  const parts = {
    apiClient: appApiClient(local.current.url, token),
    capabilityGate: gateGranting(...Object.values(MobileGatewayCapability)),
    secureStorage: storage,
    eventBus,
    authSession: { isSignedIn: () => true, freshToken: async () => token, signOut: async () => undefined },
    localStore: { pulledRecords: store },
  } as unknown as MobileSyncParts;
  // The two makers after the spread replace the recording ones: the reconnect coordinator is the
  // real one, over the connectivity this test controls.
  const made = createMobileSyncSeam({
    ...recordingMobileSyncMakers(log),
    connectivity: connectivityCoordinatorOf,
    connectivityMonitor: () => connectivity,
  }).services(parts);
  return { ...made, reads, store, events, log };
}

describe('the mobile sync seam', () => {
  it('reads no storage while it is built', () => {
    // Compared in the same tick as the construction, so it covers the reads made synchronously
    // while the seam is built.
    expect(services().reads).toEqual([]);
  });

  it('pushes a queued edit and pulls it into the local store, telling the group lists to reload', async () => {
    const { sync, store, events } = services();
    // The scope opens without synchronising, so the edit below is queued first and the explicit
    // synchronize call does the work.
    await sync.startScope({
      userId: 'user_ana',
      sessionId: 'sess-1',
      guideId: 'guide-ana',
      operatorId: SEED.operator,
      operatorRequired: false,
      synchronizeNow: false,
    });
    await sync.enqueue(
      new MobileSyncOperation({
        clientOperationId: 'op-seam-1',
        resourceType: 'tourist',
        resourceId: 'tur-01',
        operation: 'UPDATE',
        groupId: SEED.group,
        payload: { firstName: 'Lucía' },
      }),
    );
    await sync.synchronize();
    // Queuing does not write to this store; only the change applier is given it. Finding the new
    // name therefore means the edit went to the backend and came back in the pull.
    expect(store.tourists.get('tur-01')).toMatchObject({ firstName: 'Lucía' });
    // Gives event listeners that are called after synchronize resolves a turn to run before the
    // events are checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toContain('reloadGroups');
    expect(sync.currentOwnerScope).toEqual(expect.stringMatching(/^[0-9a-f]{64}$/));
  });

  it('on reconnecting sends the credential changes not yet sent, then synchronises', async () => {
    const platform = new LocalConnectivity('offline');
    // Starts offline so that setting it to online below is a real change of state.
    const { connectivity, sync, credentials } = services(platform);
    const order: string[] = [];
    // The spies go in after the seam is built, so they count only while the reconnect path looks
    // these methods up on their objects at call time. A method bound during construction would
    // slip past them.
    jest.spyOn(credentials, 'reconcilePending').mockImplementation(async () => void order.push('reconcile'));
    jest.spyOn(sync, 'synchronize').mockImplementation(async () => void order.push('synchronize'));
    await connectivity.start();
    platform.set('online');
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['reconcile', 'synchronize']);
    connectivity.dispose();
    // Disposing has to take back every listener that start put on the platform's connectivity.
    expect(platform.listenerCount).toBe(0);
  });
});
