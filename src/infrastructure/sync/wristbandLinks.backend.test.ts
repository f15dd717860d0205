/** @jest-environment node */
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';

import { anasPhoneAt } from './testing/anasPhone';
import { SEED, setUpLocalBackend } from './testing/localBackend';

const local = setUpLocalBackend();

const GROUP = SEED.group;
const anasPhone = () => anasPhoneAt(local.current);
const groupTourists = () => [...(local.current.state.groups.get(GROUP)?.touristIds ?? [])];
const UID = '04A21B9C';
const PUSH = 'syncPushApiMobileSyncPushPost';
const GROUP_CREDENTIALS = 'groupCredentialsApiMobileGroupsGroupIdCredentialsGet';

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
