/** @jest-environment node */
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import {
  NO_ONE_TIME_TOKEN_MESSAGE,
  NO_SELECTED_GROUP_MESSAGE,
  TouristCredentialHolder,
} from '@/entities/wristbands/TouristCredentialHolder';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import { GeneratedMobileGateway } from './GeneratedMobileGateway';
import { MobileCredentialMetadataStore } from './MobileCredentialMetadataStore';
import { setUpLocalBackend } from './testing/localBackend';
import { appApiClient, gateGranting } from './testing/scriptedServer';

const local = setUpLocalBackend();
const GROUP = 'grp-bsas-otono';

/**
 * Omitting the argument selects the group, while passing an empty object means no group is
 * selected; the default applies to the whole object, not to its field.
 */
async function credentialsOf(options: { selectedGroupId?: string } = { selectedGroupId: GROUP }) {
  const { token } = local.current.harness.openSession('ana');
  const gateway = new GeneratedMobileGateway(
    appApiClient(local.current.url, token),
    gateGranting(...Object.values(MobileGatewayCapability)),
  );
  // Kept outside the record store so that a test can inspect everything written to it.
  const storage = new InMemorySecureStorage();
  const records = new MobileCredentialMetadataStore(storage);
  await records.startScope('guide-ana', 'session-1', 'usr-ana');
  // Collects each unlink call as "group/tourist", so tests can check both the target and the
  // number of calls.
  const unlinked: string[] = [];
  const holder = new TouristCredentialHolder({
    records,
    gateway,
    unlink: async (groupId, touristId) => {
      unlinked.push(`${groupId}/${touristId}`);
    },
    selectedGroupId: () => options.selectedGroupId,
  });
  // Reads the backend's own state, so assertions on it do not depend on what the holder or the
  // local records believe.
  const backendStatus = (id: string) => local.current.state.credentials.get(id)?.credential.status.toString();
  return { holder, gateway, records, storage, unlinked, backendStatus };
}

describe('the tourist credential actions against the local backend', () => {
  it('issues a QR, replaces it, revokes it; the one-time token reaches the caller and is stored nowhere', async () => {
    const { holder, storage, backendStatus } = await credentialsOf();
    const changes = jest.fn();
    holder.subscribe(changes);

    const first = await holder.issueQrCredential('tur-03');
    expect(first.token).toEqual(expect.any(String));
    expect(holder.activeCredential('tur-03', MobileCredentialType.qr)?.id).toBe(first.id);

    // A second issue for the same tourist must replace the active credential: the ids differ, the
    // backend marks the first REPLACED, and the holder now reports the second.
    const second = await holder.issueQrCredential('tur-03');
    expect(second.id).not.toBe(first.id);
    expect(backendStatus(first.id)).toBe('REPLACED');
    expect(holder.activeCredential('tur-03', MobileCredentialType.qr)?.id).toBe(second.id);
    // Serialising the whole snapshot catches either token under whatever key or nested field it
    // might have been stored.
    const stored = JSON.stringify(storage.snapshot());
    expect(stored).not.toContain(first.token);
    expect(stored).not.toContain(second.token);

    await holder.revokeCredential('tur-03', MobileCredentialType.qr);
    expect(backendStatus(second.id)).toBe('REVOKED');
    expect(holder.activeCredential('tur-03', MobileCredentialType.qr)).toBeUndefined();
    expect(changes).toHaveBeenCalled();
    holder.dispose();
  });

  it('fails an issue whose answer has no token, keeping the record it got', async () => {
    const { holder, gateway, records } = await credentialsOf();
    // A second holder over the same records, whose gateway creates the credential for real and
    // then removes the token from the answer.
    const tokenless = new TouristCredentialHolder({
      records,
      gateway: {
        replaceCredential: (id) => gateway.replaceCredential(id),
        revokeCredential: (id) => gateway.revokeCredential(id),
        createCredential: async (touristId, type) => {
          const { token: _dropped, ...record } = await gateway.createCredential(touristId, type);
          return record;
        },
      },
      unlink: async () => undefined,
      selectedGroupId: () => GROUP,
    });
    await expect(tokenless.issueQrCredential('tur-04')).rejects.toThrow(NO_ONE_TIME_TOKEN_MESSAGE);
    // Asked of the first holder, which shares the records: the credential exists at the backend,
    // so its record has to survive the failed issue for it to be revoked later.
    expect(holder.activeCredential('tur-04', MobileCredentialType.qr)).toBeDefined();
  });

  it('revokes a wristband at the backend and unlinks it in the selected group', async () => {
    const { holder, gateway, records, unlinked, backendStatus } = await credentialsOf();
    // Created through the gateway and remembered by hand, which sets up an active wristband
    // without going through the holder under test.
    const nfc = await gateway.createCredential('tur-05', MobileCredentialType.nfc, { token: '04:AA:BB:05' });
    await records.remember(nfc);

    await holder.revokeCredential('tur-05', MobileCredentialType.nfc);
    expect(backendStatus(nfc.id)).toBe('REVOKED');
    expect(unlinked).toEqual([`${GROUP}/tur-05`]);
    // An empty list shows that the completed revocation left nothing waiting to be sent again.
    expect(records.pendingRevocations()).toEqual([]);
    expect(holder.activeCredential('tur-05', MobileCredentialType.nfc)).toBeUndefined();
  });

  it('leaves a wristband alone without a selection, and does nothing for a tourist without credentials', async () => {
    // The empty object leaves the selected group undefined, the condition the wristband revocation
    // has to refuse.
    const { holder, gateway, records, unlinked, backendStatus } = await credentialsOf({});
    const nfc = await gateway.createCredential('tur-06', MobileCredentialType.nfc, { token: '04:AA:BB:06' });
    await records.remember(nfc);

    await expect(holder.revokeCredential('tur-06', MobileCredentialType.nfc)).rejects.toThrow(
      NO_SELECTED_GROUP_MESSAGE,
    );
    // The refusal has to come before any effect: the backend credential is still active and no
    // revocation was noted for later.
    expect(backendStatus(nfc.id)).toBe('ACTIVE');
    expect(records.pendingRevocations()).toEqual([]);
    // No credential was remembered for this tourist, so the call must resolve quietly even though
    // no group is selected.
    await holder.revokeCredential('tur-07', MobileCredentialType.qr);
    // Covers both calls above: neither the refused revocation nor the one without a credential
    // reached unlink.
    expect(unlinked).toEqual([]);
  });
});
