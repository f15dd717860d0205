/** @jest-environment node */
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import { MobileCredentialType, MobileGatewayException } from '@/domain/sync/mobileSyncRecords';

import { GeneratedMobileGateway } from './GeneratedMobileGateway';
import { SEED, setUpLocalBackend } from './testing/localBackend';
import { appApiClient, gateGranting } from './testing/scriptedServer';

/**
 * The tests reuse operation ids such as op-edit-1 and expect a first push to be APPLIED, so they
 * depend on backend state not carrying over from one test to the next. The helpers read
 * `local.current` when called, not while the module loads.
 */
const local = setUpLocalBackend();

const GROUP = SEED.group;
const TRIP = SEED.trip;

/**
 * Opens a real session for the user, while the capabilities feed only the gateway's own gate.
 * Narrowing them therefore tests the refusal on the client, with a session the backend would still
 * accept.
 */
function gatewayOf(username: string, capabilities = Object.values(MobileGatewayCapability)) {
  const { token } = local.current.harness.openSession(username);
  return new GeneratedMobileGateway(appApiClient(local.current.url, token), gateGranting(...capabilities));
}

/**
 * The number becomes the client operation id: the same number means a replay, a new one a new
 * edit. The base version is left out entirely when not given, so the edit then makes no claim
 * about the version it was based on.
 */
const touristEdit = (n: number, payload: Record<string, unknown>, baseVersion?: number) =>
  new MobileSyncOperation({
    clientOperationId: `op-edit-${n}`,
    resourceType: 'tourist',
    resourceId: 'tur-01',
    operation: 'UPDATE',
    groupId: GROUP,
    payload,
    ...(baseVersion === undefined ? {} : { baseVersion }),
  });

describe('the mobile gateway against the local backend', () => {
  it('pushes an edit once, answers its replay as a duplicate and pulls it back', async () => {
    const gateway = gatewayOf('ana');
    const edit = touristEdit(1, { email: 'lucia@nuevo.test', status: 'ACTIVE' });
    expect((await gateway.push([edit])).map((r) => [r.status, r.isAccepted])).toEqual([['APPLIED', true]]);
    // The replay carries the same client operation id, which is how the backend recognises it.
    expect((await gateway.push([edit])).map((r) => r.status)).toEqual(['DUPLICATE']);
    expect(local.current.state.tourists.get('tur-01')?.email).toBe('lucia@nuevo.test');
    const page = await gateway.pull(undefined, 50);
    const pulled = page.changes.filter((change) => change.resourceId === 'tur-01');
    // Exactly one change at version 2 proves that the replay neither raised the version again nor
    // added a second entry to the feed.
    expect(pulled).toEqual([
      expect.objectContaining({
        resourceType: 'tourist',
        operation: 'UPDATE',
        resourceVersion: 2,
        tombstone: false,
      }),
    ]);
    // The cursor points past what was already read, so a pull without new edits comes back empty.
    const after = await gateway.pull(page.nextCursor, 50);
    expect(after.changes).toEqual([]);
  });

  it('reads a conflict for an edit based on an older version', async () => {
    const gateway = gatewayOf('ana');
    await gateway.push([touristEdit(1, { firstName: 'Lucía' })]);
    // The push before this one already moved the tourist on from version 1, so an edit that names
    // version 1 as its base is out of date. The conflict arrives as a result to read, not as a
    // thrown error.
    const [result] = await gateway.push([touristEdit(2, { firstName: 'Lu' }, 1)]);
    expect([result!.status, result!.isConflict, result!.errorCode]).toEqual([
      'CONFLICT',
      true,
      'VERSION_CONFLICT',
    ]);
  });

  it('sends a batch with a wristband reassignment as plain JSON and reads the conflict of the reassignment', async () => {
    const gateway = gatewayOf('ana');
    const reassignment = new MobileSyncOperation({
      clientOperationId: 'op-move',
      resourceType: 'nfcReassignment',
      resourceId: 'tur-02',
      operation: 'UPDATE',
      baseVersion: 1,
      groupId: GROUP,
      payload: {
        uid: '04:A1:B2:C3',
        targetTouristId: 'tur-02',
        expectedOwnerTouristId: 'tur-01',
        expectedCredentialId: 'none',
      },
    });
    // The edit and the reassignment share a batch, yet each gets its own result in the order sent.
    // The conflict on the wristband does not undo the edit beside it.
    const results = await gateway.push([touristEdit(1, { lastName: 'Paz' }), reassignment]);
    expect(results.map((result) => result.clientOperationId)).toEqual(['op-edit-1', 'op-move']);
    expect(results[0]!.status).toBe('APPLIED');
    expect([results[1]!.status, results[1]!.errorCode]).toEqual(['CONFLICT', 'OWNER_CHANGED']);
  });

  it('publishes GPS samples and reads them back as latest positions and history', async () => {
    const gateway = gatewayOf('ana');
    const sample = {
      clientRequestId: '6f1d0c7e-0d5e-4a53-9d0b-2a3f6c1e8b90',
      sampledAt: new Date('2025-06-01T12:00:00.000Z'),
      latitude: -34.6037,
      longitude: -58.3816,
      accuracyMeters: 8.5,
      groupId: GROUP,
      guideId: 'guide-ana',
      operatorId: 'op-rioplata',
    };
    await gateway.publishLocations([sample], TRIP);
    // The same sample is sent again with the same client request id, as a retry would do. Both
    // reads below must still show it once.
    await gateway.publishLocations([sample], TRIP);
    const latest = await gateway.latestLocations(TRIP, GROUP);
    const history = await gateway.locationHistory(TRIP, new Date('2025-06-01T00:00:00.000Z'), GROUP);
    // Samples read back carry no operator id, so it is taken out before comparing; all other
    // fields must return unchanged.
    const { operatorId: _none, ...read } = sample;
    expect(latest).toEqual([read]);
    expect(history).toEqual([read]);
  });

  it('creates, resolves, lists, replaces and revokes credentials with classified failures', async () => {
    const gateway = gatewayOf('ana');
    const nfc = await gateway.createCredential('tur-03', MobileCredentialType.nfc, { token: '04:AA:BB:CC' });
    expect(nfc).toMatchObject({ touristId: 'tur-03', type: 'nfc', status: 'ACTIVE' });
    // The UID goes in as the token but is not handed back in the record.
    expect(nfc.token).toBeUndefined();
    // Turning the rejection into a value lets the next lines check both its class and its fields.
    // The UID already belongs to tur-03, so giving it to tur-04 must fail.
    const taken = await gateway
      .createCredential('tur-04', MobileCredentialType.nfc, { token: '04:AA:BB:CC' })
      .catch((error: unknown) => error);
    expect(taken).toBeInstanceOf(MobileGatewayException);
    expect(taken).toMatchObject({
      kind: 'authoritative',
      statusCode: 409,
      errorCode: 'UID_ALREADY_ASSIGNED',
    });
    await expect(gateway.resolveCredential('04:AA:BB:CC', MobileCredentialType.nfc)).resolves.toBe('tur-03');

    // No token is passed for a QR credential; the backend issues one and returns it. Replacing it
    // must yield a different token, or the old code would keep working.
    const qr = await gateway.createCredential('tur-03', MobileCredentialType.qr);
    expect(qr.token).toEqual(expect.any(String));
    const replaced = await gateway.replaceCredential(qr.id);
    expect(replaced).toMatchObject({ type: 'qr', status: 'ACTIVE' });
    expect(replaced.token).not.toBe(qr.token);
    const listed = await gateway.activeCredentials(GROUP);
    // Only the wristband record carries a UID hash. The matcher ignores order and further entries,
    // so seeded credentials do not disturb the check.
    expect(listed.map((record) => [record.id, record.type, record.uidHash !== undefined])).toEqual(
      expect.arrayContaining([
        [nfc.id, 'nfc', true],
        [replaced.id, 'qr', false],
      ]),
    );

    await gateway.revokeCredential(nfc.id);
    await expect(gateway.revokeCredential('credential-unknown')).rejects.toMatchObject({
      kind: 'authoritative',
      statusCode: 404,
    });
  });

  it('refuses without the capability before the backend hears anything', async () => {
    const gateway = gatewayOf('ana', ['mobile.sync']);
    await expect(gateway.createCredential('tur-05', MobileCredentialType.qr)).rejects.toThrow(
      'Capability denied: credentials.manage_credential',
    );
    // Looks into the backend's own state instead of trusting the thrown error, to show that no
    // credential was created for this tourist.
    expect(
      [...local.current.state.credentials.values()].filter((c) => c.credential.touristId === 'tur-05'),
    ).toEqual([]);
  });

  // The connection itself fails, so there is no status to report. That absence separates "not
  // reached" from a refusal by the backend.
  it('answers a backend that cannot be reached as transport unavailable', async () => {
    const down = new GeneratedMobileGateway(
      appApiClient('http://127.0.0.1:9'),
      gateGranting(...Object.values(MobileGatewayCapability)),
    );
    await expect(down.activeCredentials(GROUP)).rejects.toMatchObject({
      kind: 'transportUnavailable',
      statusCode: undefined,
    });
  });
});
