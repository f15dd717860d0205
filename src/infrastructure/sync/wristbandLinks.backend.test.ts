/** @jest-environment node */
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type { PulledRecordStore } from '@/domain/sync/PulledRecordStore';
import { BraceletLinkService } from '@/entities/attendance/BraceletLinkService';
import { TouristCredentialStatus } from '@/entities/attendance/TouristCredentialStatus';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import { BrickMobileChangeApplier } from './BrickMobileChangeApplier';
import { GeneratedMobileGateway } from './GeneratedMobileGateway';
import { MobileCredentialMetadataStore } from './MobileCredentialMetadataStore';
import { MobileNfcReassignmentStore } from './MobileNfcReassignmentStore';
import { MobileSyncCoordinator } from './MobileSyncCoordinator';
import { ANA_SYNC_SCOPE, SEED, setUpLocalBackend } from './testing/localBackend';
import { appApiClient, gateGranting } from './testing/scriptedServer';

const local = setUpLocalBackend();

const GROUP = SEED.group;
const UID = '04A21B9C';
const PUSH = 'syncPushApiMobileSyncPushPost';
const GROUP_CREDENTIALS = 'groupCredentialsApiMobileGroupsGroupIdCredentialsGet';

/** Pulled tourists and subgroups go nowhere: these tests look at credentials and links. */
const noRecords: PulledRecordStore = {
  findTourist: async () => undefined,
  saveTourist: async () => undefined,
  deleteTourist: async () => undefined,
  findSubgroup: async () => undefined,
  saveSubgroup: async () => undefined,
  deleteSubgroup: async () => undefined,
  preload: async () => undefined,
  inTransaction: (work) => work(noRecords),
};

const groupTourists = () => [...(local.current.state.groups.get(GROUP)?.touristIds ?? [])];

/** One of ana's phones: its own storage, links, credentials, journal and sync, bound as the app binds them. */
async function anasPhone() {
  const { token } = local.current.harness.openSession('ana');
  const gateway = new GeneratedMobileGateway(
    appApiClient(local.current.url, token),
    gateGranting(...Object.values(MobileGatewayCapability)),
  );
  const storage = new InMemorySecureStorage();
  const credentials = new MobileCredentialMetadataStore(storage);
  const links = new BraceletLinkService(storage);
  const late: { sync?: MobileSyncCoordinator } = {};
  const scopeNow = () => late.sync?.currentOwnerScope;
  links.setOwnerScopeGetter(scopeNow);
  const journal = new MobileNfcReassignmentStore({
    storage,
    sync: {
      get currentOwnerScope() {
        return scopeNow();
      },
      enqueue: (operation) => late.sync!.enqueue(operation),
    },
    credentials,
    links,
  });
  const applier = new BrickMobileChangeApplier({
    store: noRecords,
    reloadGroups: () => undefined,
    credentials,
    hasPendingReassignment: (change) => journal.hasPendingForChange(change),
    applyReassignment: (change) => journal.applyRemoteChange(scopeNow()!, change),
  });
  const sync = new MobileSyncCoordinator({
    applier,
    gateway,
    onPushResult: async (operation, result) => {
      if (operation.resourceType === 'nfcReassignment') await journal.markResult(scopeNow()!, result);
    },
    storage,
  });
  late.sync = sync;
  await sync.startScope(ANA_SYNC_SCOPE);
  await credentials.startScope(ANA_SYNC_SCOPE.guideId, ANA_SYNC_SCOPE.sessionId, ANA_SYNC_SCOPE.userId);
  const status = new TouristCredentialStatus({ credentials, links, gateway });
  return { gateway, links, credentials, journal, sync, status, scope: sync.currentOwnerScope! };
}

describe('wristband links against the local backend', () => {
  it('a wristband linked offline on one phone reaches the other phone’s links as its hash, once', async () => {
    const first = await anasPhone();
    const second = await anasPhone();
    const tourists = groupTourists();
    await expect(
      first.journal.stage({
        assignedTouristIds: tourists,
        backendGroupId: GROUP,
        localGroupId: GROUP,
        ownerScope: first.scope,
        targetTouristId: 'tur-01',
        uid: '04:a2:1b:9c',
      }),
    ).resolves.toBe('linked');

    // The first push's reply is lost after the backend applied it; the retry is answered as a duplicate.
    local.current.harness.setControl(PUSH, { loseReply: true, times: 1 });
    await first.sync.synchronize();
    expect((await first.journal.pending(first.scope)).map((entry) => entry.phase)).toEqual(['queued']);
    await first.sync.synchronize();
    expect((await first.journal.pending(first.scope)).map((entry) => entry.phase)).toEqual([]);
    const reassignments = [...local.current.state.changes.values()].filter(
      (change) => change.resourceType === 'nfcReassignment',
    );
    expect(reassignments).toHaveLength(1);

    await second.sync.synchronize();
    await expect(second.links.touristIdForUid(tourists, GROUP, UID)).resolves.toBe('tur-01');
    // The second phone knows only the backend's hash: never the UID itself.
    await expect(second.links.uidFor(GROUP, 'tur-01')).resolves.toBeUndefined();
    // The pulled reassignment makes what the phone knew of the credential stale; the status refresh
    // brings back the backend's active credential, which lets a scan resolve offline.
    expect(second.credentials.allowsOfflineFallback('tur-01')).toBe(false);
    await second.status.refresh(GROUP, GROUP, tourists);
    expect(second.credentials.allowsOfflineFallback('tur-01')).toBe(true);
    await expect(second.links.touristIdForUid(tourists, GROUP, UID)).resolves.toBe('tur-01');
    // The phone that linked it keeps the UID itself.
    await expect(first.links.uidFor(GROUP, 'tur-01')).resolves.toBe(UID);
  });

  it('refreshing the credential status seeds the group’s wristband hashes; a failed or lost answer changes nothing', async () => {
    const phone = await anasPhone();
    await phone.gateway.createCredential('tur-02', MobileCredentialType.nfc, { token: 'AA:BB:CC' });
    await phone.gateway.createCredential('tur-03', MobileCredentialType.nfc, { token: 'DDEEFF' });
    const listed = groupTourists().filter((id) => id !== 'tur-03');
    const heldLinks = () => phone.links.linkedTouristIds(GROUP);

    for (const control of [{ failure: { status: 503 } }, { loseReply: true }]) {
      local.current.harness.setControl(GROUP_CREDENTIALS, { ...control, times: 1 });
      await phone.status.refresh(GROUP, GROUP, listed);
      await expect(heldLinks()).resolves.toEqual(new Set());
      expect(phone.status.of(GROUP, 'tur-02').nfc).toBe(false);
    }

    await phone.status.refresh(` ${GROUP} `, GROUP, listed);
    await expect(phone.links.localOwnerForUid(GROUP, 'AABBCC')).resolves.toBe('tur-02');
    // tur-03 was not asked for: its hash is not seeded, nor its credential kept.
    await expect(heldLinks()).resolves.toEqual(new Set(['tur-02']));
    await phone.status.load(GROUP);
    expect(phone.status.of(GROUP, 'tur-02').nfc).toBe(true);
    expect(phone.status.of(GROUP, 'tur-03').nfc).toBe(false);
  });
});
