/** @jest-environment node */
import { api } from '@selvoria/api-client';
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { backendSerializers } from '../api/backendSerializers';
import { StoredCredential } from '../mobile/mobileModels';
import { apiClientFor, bearer } from '../testing/apiClient';
import { plainCaller } from '../testing/plainCall';

let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The tests below share this backend, its change log
  // and its credentials.
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

// Puts the shared state back after each test. The tests count log entries and expect version 2
// after a first edit, which would fail with leftovers from an earlier test.
afterEach(() => backend.harness.reset());

/**
 * The seeded group that `ana` guides and, below, the trip it belongs to. The tests take tourists
 * `tur-01` to `tur-07` from it.
 */
const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';

/**
 * Opens a new session for the user at each call and sends plain JSON. That allows malformed bodies
 * which the typed client could not build.
 */
function as(username: string) {
  return plainCaller(backend.url, backend.harness.openSession(username).token);
}

type Json = Record<string, unknown>;
/**
 * A push is answered with one result per operation, in the order sent, so tests pick results by
 * index.
 */
const results = (reply: { json: unknown }) => (reply.json as { results: Json[] }).results;

/**
 * The operation id is derived from the tourist and the payload, so the same edit built twice is a
 * replay and a different payload is a new operation. `extra` is spread last and can replace any
 * field, but it does not enter the id: two edits that differ only in `baseVersion` would share
 * one.
 */
function touristUpdate(id: string, payload: Json, extra: Json = {}): Json {
  return {
    clientOperationId: `op-${id}-${JSON.stringify(payload)}`,
    resourceType: 'tourist',
    resourceId: id,
    operation: 'UPDATE',
    groupId: GROUP,
    payload,
    ...extra,
  };
}

/**
 * Reads the change log from its start, page by page, and returns the changes with the cursor
 * behind the last one. Seven changes with a limit of 3 take three pages: 3, 3 and 1.
 */
async function pullAll(call: ReturnType<typeof as>, limit = 50) {
  const changes: Json[] = [];
  let cursor = '';
  // The bound keeps a backend that reports `hasMore` forever from hanging the test. After 50 pages
  // the loop ends with what it has.
  for (let page = 0; page < 50; page += 1) {
    const reply = await call(
      'GET',
      `/api/mobile/sync/pull?limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`,
    );
    expect(reply.status).toBe(200);
    const body = reply.json as { changes: Json[]; nextCursor: string; hasMore: boolean };
    changes.push(...body.changes);
    // Set before the exit check, so the returned cursor covers the last page too.
    cursor = body.nextCursor;
    if (!body.hasMore) break;
  }
  return { changes, cursor };
}

describe('sync push', () => {
  it('applies an operation once: a replay answers the first result as DUPLICATE, and the typed client reads it', async () => {
    const { token } = backend.harness.openSession('ana');
    const mobile = apiClientFor(backend.url).getMobileApi();
    // The body goes through the client's own decoder, so the test also covers the typed form of
    // the request. One body serves both pushes, which gives them the same operation id.
    const body = api.standardSerializers.decode(
      api.parseJson(JSON.stringify({ operations: [touristUpdate('tur-01', { email: 'lucia@nuevo.test' })] })),
      api.SyncPushInput,
    );
    const first = (await mobile.syncPushApiMobileSyncPushPost({ body, headers: bearer(token) }))
      .data as api.SyncPushResponse;
    const again = (await mobile.syncPushApiMobileSyncPushPost({ body, headers: bearer(token) }))
      .data as api.SyncPushResponse;
    expect(first.results[0]?.status).toBe(api.SyncOperationResultStatusEnum.APPLIED);
    expect(again.results[0]?.status).toBe(api.SyncOperationResultStatusEnum.DUPLICATE);
    // The replay repeats the sequence of the first result instead of taking a new one.
    expect(again.results[0]?.sequence).toBe(first.results[0]?.sequence);
    // The seeded tourist counts as version 1, and one applied update raises it to 2.
    expect(first.results[0]?.resourceVersion).toBe(2);
    expect(backend.state.tourists.get('tur-01')?.email).toBe('lucia@nuevo.test');
    const { changes } = await pullAll(as('ana'));
    // Two pushes, one log entry: a duplicate adds nothing for other phones to pull.
    expect(changes.filter((c) => c.resourceId === 'tur-01')).toHaveLength(1);
  });

  it('answers CONFLICT with "VERSION_CONFLICT" for an edit based on an older version, and applies nothing', async () => {
    const call = as('ana');
    // Raises the tourist to version 2. This edit names no base version and is applied.
    await call('POST', '/api/mobile/sync/push', {
      operations: [touristUpdate('tur-02', { email: 'a@b.test' })],
    });
    // Claims to build on version 1, which the push above has made old. Its payload differs, so it
    // has a new operation id and is not taken for a replay.
    const stale = await call('POST', '/api/mobile/sync/push', {
      operations: [touristUpdate('tur-02', { email: 'c@d.test' }, { baseVersion: 1 })],
    });
    // The conflict tells the phone the current version, 2. The sequence is null because nothing
    // entered the change log.
    expect(results(stale)[0]).toMatchObject({
      status: 'CONFLICT',
      errorCode: 'VERSION_CONFLICT',
      resourceVersion: 2,
      sequence: null,
    });
    expect(backend.state.tourists.get('tur-02')?.email).toBe('a@b.test');
  });

  // These refusals concern single operations: the request itself succeeds with 200 and the reason
  // stands in the result, so one bad operation need not fail a whole push.
  it.each([
    [
      'a group the guide is not assigned to',
      'dario',
      touristUpdate('tur-03', { email: 'x@y.test' }),
      'GROUP_NOT_FOUND',
    ],
    [
      'a resource kind it does not take',
      'ana',
      { ...touristUpdate('x', {}), resourceType: 'trip' },
      'UNSUPPORTED_RESOURCE',
    ],
    [
      'an operation the typed push cannot carry',
      'ana',
      { ...touristUpdate('x', {}), operation: 'MERGE' },
      'INVALID_OPERATION',
    ],
  ])('rejects %s with its error code', async (_, username, operation, code) => {
    // Without this capability the whole push would be refused. Granting it makes sure that the
    // group is what stops `dario`.
    if (username === 'dario')
      backend.state.profiles.set('user_dario', profileWith('user_dario', 'mobile.sync'));
    const reply = await as(username)('POST', '/api/mobile/sync/push', { operations: [operation] });
    expect(reply.status).toBe(200);
    expect(results(reply)[0]).toMatchObject({ status: 'REJECTED', errorCode: code });
  });

  // Here the request as a whole is refused, with an HTTP status and no results. The first row
  // sends no operations, so its 403 can come from nothing but the missing capability.
  it.each([
    ['no capability', 'carla', { operations: [] }, 403],
    ['operations that are not a list', 'ana', { operations: 'x' }, 422],
    ['an operation without client operation id', 'ana', { operations: [{ resourceType: 'tourist' }] }, 422],
  ])('refuses a push with %s', async (_, username, body, status) => {
    expect((await as(username)('POST', '/api/mobile/sync/push', body)).status).toBe(status);
  });

  it('creates a tourist in the group and removes one from it, each once', async () => {
    const call = as('ana');
    const create = {
      clientOperationId: 'op-create-new',
      resourceType: 'tourist',
      resourceId: 'tur-new',
      operation: 'CREATE',
      groupId: GROUP,
      payload: { firstName: 'Nora', lastName: 'Vidal', status: 'ACTIVE' },
    };
    // Starts from an update and overrides its operation and id, so the payload stays empty.
    const remove = { ...touristUpdate('tur-05', {}), clientOperationId: 'op-remove', operation: 'DELETE' };
    // The create is sent twice within one push. Operations are applied in order, so the third one
    // already finds the first and is a duplicate.
    const reply = await call('POST', '/api/mobile/sync/push', { operations: [create, remove, create] });
    expect(results(reply).map((r) => r.status)).toEqual(['APPLIED', 'APPLIED', 'DUPLICATE']);
    const group = backend.state.groups.get(GROUP);
    expect(group?.touristIds).toContain('tur-new');
    expect(group?.touristIds).not.toContain('tur-05');
    // The full name is put together from the first and last name in the payload.
    expect(backend.state.tourists.get('tur-new')?.name).toBe('Nora Vidal');
    const { changes } = await pullAll(call);
    // The removal reaches other phones as a tombstone, and the repeated create leaves no third
    // entry.
    expect(changes.map((c) => [c.resourceId, c.operation, c.tombstone])).toEqual([
      ['tur-new', 'CREATE', false],
      ['tur-05', 'DELETE', true],
    ]);
  });
});

/**
 * Returns a copy of the user's profile with more permissions and stores nothing; the caller has to
 * put it into `state.profiles`. An unknown user fails at once with the id as the message.
 */
function profileWith(userId: string, ...permissions: string[]): api.WebProfile {
  const profile = backend.state.profileOfUser(userId);
  if (profile === undefined) throw new Error(userId);
  return profile
    .toBuilder()
    .set({ permissions: [...profile.permissions, ...permissions] })
    .build();
}

describe('subgroups by sync push', () => {
  // Creates the subgroup through the normal endpoint, so the pushes below meet one made by the
  // same rules. The backend assigns its id, which is read from the reply.
  async function subgroup(touristIds: string[]) {
    const reply = await as('ana')('POST', `/api/groups/${GROUP}/subgroups`, {
      clientRequestId: `req-${touristIds.join('-')}`,
      touristIds,
      kind: 'delegate',
    });
    expect(reply.status).toBeLessThan(300);
    return String((reply.json as Json).id);
  }
  // The payload gives the complete member list and not a difference. For a subgroup of `tur-01`
  // and `tur-02`, sending `tur-01` and `tur-04` removes one member and adds another.
  const members = (id: string, touristIds: string[], extra: Json = {}) => ({
    clientOperationId: `sg-${id}-${touristIds.join('-')}`,
    resourceType: 'subgroup',
    resourceId: id,
    operation: 'UPDATE',
    groupId: GROUP,
    payload: { touristIds, status: 'active' },
    ...extra,
  });

  it('changes the members by the subgroup rules: applied once, a member another subgroup holds is a CONFLICT', async () => {
    const first = await subgroup(['tur-01', 'tur-02']);
    // A second subgroup takes `tur-03`, which makes the later attempt to add that tourist to the
    // first one a conflict.
    await subgroup(['tur-03']);
    const call = as('ana');
    const applied = await call('POST', '/api/mobile/sync/push', {
      operations: [members(first, ['tur-01', 'tur-04']), members(first, ['tur-01', 'tur-03'])],
    });
    // Results are independent: the conflict of the second operation does not undo the first.
    expect(results(applied).map((r) => [r.status, r.errorCode])).toEqual([
      ['APPLIED', undefined],
      ['CONFLICT', 'SUBGROUP_TOURIST_TAKEN'],
    ]);
    expect(backend.state.subgroups.get(first)?.touristIds).toEqual(['tur-01', 'tur-04']);
    // The applied change has moved the subgroup past version 1, so this edit is stale. `tur-05` is
    // in no other subgroup, so membership cannot be the cause.
    const stale = await call('POST', '/api/mobile/sync/push', {
      operations: [members(first, ['tur-05'], { clientOperationId: 'sg-stale', baseVersion: 1 })],
    });
    expect(results(stale)[0]).toMatchObject({ status: 'CONFLICT', errorCode: 'VERSION_CONFLICT' });
    const pulled = (await pullAll(call)).changes.filter((c) => c.resourceId === first);
    // The newest log entry holds the members that were applied; neither conflict shows up in it.
    expect(pulled.at(-1)?.payload).toMatchObject({ touristIds: ['tur-01', 'tur-04'] });
  });
});

describe('sync pull', () => {
  it('pages the change log after the cursor with hasMore, and a guide sees only her groups', async () => {
    const call = as('ana');
    // Builds seven updates for `tur-01` to `tur-07`, each with its own address and so its own
    // operation id.
    const operations = Array.from({ length: 7 }, (_, i) =>
      touristUpdate(`tur-${String(i + 1).padStart(2, '0')}`, { email: `t${i}@x.test` }),
    );
    await call('POST', '/api/mobile/sync/push', { operations });
    // Three of seven changes fit on this page, so more must be announced.
    const first = await call('GET', '/api/mobile/sync/pull?limit=3');
    expect(first.json).toMatchObject({ hasMore: true });
    const { changes, cursor } = await pullAll(call, 3);
    // Compares the sequences with a numerically sorted copy, which proves that pages join in
    // ascending order.
    expect(changes.map((c) => c.sequence)).toEqual(
      [...changes.map((c) => c.sequence)].sort((a, b) => Number(a) - Number(b)),
    );
    expect(changes).toHaveLength(7);
    expect(changes[0]).toMatchObject({
      resourceType: 'tourist',
      groupId: GROUP,
      tripId: TRIP,
      tombstone: false,
    });
    // At the end of the log the cursor stays where it was, so a phone can keep it and ask again
    // later.
    const later = await call('GET', `/api/mobile/sync/pull?cursor=${cursor}`);
    expect(later.json).toEqual({ changes: [], nextCursor: cursor, hasMore: false });
    // With the capability granted, `dario` may pull, but the changes belong to a group that is not
    // his. He gets an empty list and no error.
    backend.state.profiles.set('user_dario', profileWith('user_dario', 'mobile.sync'));
    expect((await pullAll(as('dario'))).changes).toEqual([]);
  });

  // A cursor has to be a whole number that is not negative; anything else is refused instead of
  // being read as the start of the log.
  it.each(['abc', '-1', '1.5'])('answers 400 for the malformed cursor %s', async (cursor) => {
    expect((await as('ana')('GET', `/api/mobile/sync/pull?cursor=${cursor}`)).status).toBe(400);
  });
});

describe('credentials', () => {
  // Token and idempotency key are left out of the request entirely when not given. A QR credential
  // needs no token, since the backend issues one.
  async function create(
    username: string,
    touristId: string,
    credentialType: 'NFC' | 'QR',
    token?: string,
    key?: string,
  ) {
    return as(username)(
      'POST',
      '/api/mobile/credentials',
      { credentialType, touristId, ...(token === undefined ? {} : { token }) },
      key === undefined ? {} : { 'idempotency-key': key },
    );
  }

  it('links a wristband, resolves it in any notation, lists it with its hash and refuses it twice with 409', async () => {
    const linked = await create('ana', 'tur-01', 'NFC', '04:A2:1B:9C');
    expect(linked.status).toBe(201);
    expect(linked.json).toMatchObject({
      touristId: 'tur-01',
      credentialType: 'NFC',
      status: 'ACTIVE',
      version: 1,
      replacedById: null,
    });
    // The reply to linking a wristband does not repeat its token.
    expect(linked.json).not.toHaveProperty('token');
    // Separators and letter case do not matter: `04:A2:1B:9C` and `04a21b9c` name the same
    // wristband.
    const resolved = await as('ana')('POST', '/api/mobile/credentials/resolve', {
      credentialType: 'NFC',
      token: '04a21b9c',
    });
    expect(resolved.json).toMatchObject({ touristId: 'tur-01' });
    const listed = (await as('ana')('GET', `/api/mobile/groups/${GROUP}/credentials`)).json as Json[];
    expect(listed).toHaveLength(1);
    // The list gives a hash of 64 hexadecimal digits in place of the wristband's own number.
    expect(listed[0]?.uidHash).toMatch(/^[0-9a-f]{64}$/);
    // Two different rules answer 409: here the tourist already has a wristband, and below the
    // wristband already has a tourist.
    const again = await create('ana', 'tur-01', 'NFC', 'FFEE0011');
    expect(again).toMatchObject({ status: 409, json: { code: 'WRISTBAND_ALREADY_ASSIGNED' } });
    const taken = await create('ana', 'tur-02', 'NFC', '04A21B9C');
    expect(taken).toMatchObject({ status: 409, json: { code: 'UID_ALREADY_ASSIGNED' } });
  });

  it('answers a replay of the same idempotency key with the first credential', async () => {
    const first = await create('ana', 'tur-03', 'NFC', 'AA01', 'key-1');
    const replay = await create('ana', 'tur-03', 'NFC', 'AA01', 'key-1');
    // Compares the whole reply, so the replay also repeats the status 201 and the credential's id.
    expect(replay).toEqual(first);
    // The same key with another token is not a replay. Answering it with the first credential
    // would hide that the second wristband was not linked.
    expect(await create('ana', 'tur-03', 'NFC', 'AA02', 'key-1')).toMatchObject({
      status: 409,
      json: { code: 'IDEMPOTENCY_KEY_REUSED' },
    });
    expect([...backend.state.credentials.values()]).toHaveLength(1);
  });

  it('issues a one-time QR token, replaces it with a new one and revokes the replacement', async () => {
    const qr = (await create('ana', 'tur-04', 'QR')).json as Json;
    expect(typeof qr.token).toBe('string');
    // Replacing makes a new credential with its own id and token, and the old one keeps a link to
    // it in `replacedById`.
    const replaced = (await as('ana')('POST', `/api/mobile/credentials/${String(qr.id)}/replace`, {}))
      .json as Json;
    expect(replaced.token).not.toBe(qr.token);
    const old = await as('ana')('POST', '/api/mobile/credentials/resolve', {
      credentialType: 'QR',
      token: qr.token,
    });
    // The old token stops working as soon as it is replaced.
    expect(old.status).toBe(404);
    expect(backend.state.credentials.get(String(qr.id))?.credential.replacedById).toBe(replaced.id);
    const revoked = await as('ana')('DELETE', `/api/mobile/credentials/${String(replaced.id)}`);
    // Revoking counts as a change, so the version goes from 1 to 2.
    expect(revoked.json).toMatchObject({ status: 'REVOKED', version: 2 });
    // The group's list leaves out both the replaced and the revoked credential, though their
    // records stay in the state.
    expect((await as('ana')('GET', `/api/mobile/groups/${GROUP}/credentials`)).json).toEqual([]);
    // The stored record keeps the token's hash, never the token.
    const stored = [...backend.state.credentials.values()].map((v) =>
      backendSerializers.encodeText(v, StoredCredential),
    );
    expect(stored.join()).not.toContain(String(replaced.token));
    expect(stored.join()).not.toContain(String(qr.token));
  });

  it.each([
    ['a guide outside the group', 'dario', 404],
    ['a user without the capability', 'carla', 403],
  ])('keeps credentials from %s', async (_, username, status) => {
    // With the capability granted, `dario` passes that check and fails at the group, which gives
    // 404. `carla` lacks the capability and gets 403.
    if (username === 'dario')
      backend.state.profiles.set('user_dario', profileWith('user_dario', 'credentials.manage_credential'));
    expect((await create(username, 'tur-01', 'QR')).status).toBe(status);
    expect((await as(username)('GET', `/api/mobile/groups/${GROUP}/credentials`)).status).toBe(status);
  });
});

describe('wristband reassignment by sync push', () => {
  // The operation is filed under the tourist who receives the wristband. `expectedVersion` is left
  // out altogether when the caller gives none.
  function reassignment(id: string, payload: Json, expectedVersion?: number): Json {
    return {
      clientOperationId: id,
      resourceType: 'nfcReassignment',
      resourceId: String(payload.targetTouristId),
      operation: 'UPDATE',
      ...(expectedVersion === undefined ? {} : { expectedVersion }),
      groupId: GROUP,
      payload,
    };
  }

  it('moves the wristband when the phone knew its owner, and logs the change the phone applies', async () => {
    const owner = (
      await as('ana')('POST', '/api/mobile/credentials', {
        credentialType: 'NFC',
        touristId: 'tur-01',
        token: 'B0B0',
      })
    ).json as Json;
    // Names the owner and the credential the phone last knew. The move is applied because both
    // still hold, and the uid in lower case matches `B0B0`.
    const payload = {
      uid: 'b0b0',
      targetTouristId: 'tur-02',
      expectedOwnerTouristId: 'tur-01',
      expectedCredentialId: owner.id,
    };
    // The wristband was linked just before, so its credential is still at version 1, as expected
    // here.
    const reply = await as('ana')('POST', '/api/mobile/sync/push', {
      operations: [reassignment('re-1', payload, 1)],
    });
    expect(results(reply)[0]).toMatchObject({
      status: 'APPLIED',
      resourceType: 'nfcReassignment',
      resourceId: 'tur-02',
    });
    const resolved = await as('ana')('POST', '/api/mobile/credentials/resolve', {
      credentialType: 'NFC',
      token: 'B0B0',
    });
    expect(resolved.json).toMatchObject({ touristId: 'tur-02' });
    const { changes } = await pullAll(as('ana'));
    const moved = changes.find((c) => c.resourceType === 'nfcReassignment');
    // The logged change names both tourists, so another phone can take the wristband from one and
    // give it to the other.
    expect(moved?.payload).toMatchObject({
      clientOperationId: 're-1',
      sourceTouristId: 'tur-01',
      targetTouristId: 'tur-02',
      credentialType: 'NFC',
    });
    expect((moved?.payload as Json).uidHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers CONFLICT "OWNER_CHANGED" when the wristband moved meanwhile', async () => {
    await as('ana')('POST', '/api/mobile/credentials', {
      credentialType: 'NFC',
      touristId: 'tur-03',
      token: 'C0C0',
    });
    // Both expectations are null: this phone believed the wristband was free, but it was linked to
    // `tur-03` above.
    const payload = {
      uid: 'C0C0',
      targetTouristId: 'tur-02',
      expectedOwnerTouristId: null,
      expectedCredentialId: null,
    };
    const reply = await as('ana')('POST', '/api/mobile/sync/push', {
      operations: [reassignment('re-2', payload)],
    });
    expect(results(reply)[0]).toMatchObject({ status: 'CONFLICT', errorCode: 'OWNER_CHANGED' });
  });
});

describe('location batches', () => {
  // The minute sets the sample time, which gives the tests a known order: `sample('s2', 2)` lies
  // at 12:02.
  const sample = (id: string, minute: number) => ({
    clientRequestId: id,
    sampledAt: `2025-04-07T12:${String(minute).padStart(2, '0')}:00.000Z`,
    latitude: -34.6037,
    longitude: -58.3816,
    source: 'gps',
    groupId: GROUP,
  });

  it('acknowledges every sample, CREATED once and DUPLICATE after, and answers history and latest', async () => {
    const call = as('ana');
    const first = await call('POST', '/api/mobile/locations/batch', {
      tripId: TRIP,
      samples: [sample('s1', 1), sample('s2', 2)],
    });
    // Guide and operator are not part of the samples; the backend fills them in from the caller.
    expect(results(first).map((r) => [r.clientRequestId, r.action, r.guideId, r.operatorId])).toEqual([
      ['s1', 'CREATED', 'guide-ana', 'op-rioplata'],
      ['s2', 'CREATED', 'guide-ana', 'op-rioplata'],
    ]);
    // The second batch overlaps the first, as after an uncertain send. `s2` is recognised by its
    // request id, while `s3` is stored.
    const again = await call('POST', '/api/mobile/locations/batch', {
      tripId: TRIP,
      samples: [sample('s2', 2), sample('s3', 3)],
    });
    expect(results(again).map((r) => r.action)).toEqual(['DUPLICATE', 'CREATED']);
    const history = await call(
      'GET',
      `/api/mobile/trips/${TRIP}/locations?groupId=${GROUP}&since=2025-04-07T12:02:00.000Z&limit=200`,
    );
    // The lower bound is inclusive: `s2`, taken at exactly 12:02, is in the history and `s1` from
    // 12:01 is not.
    expect((history.json as Json[]).map((s) => s.clientRequestId)).toEqual(['s2', 's3']);
    const latest = await call('GET', `/api/mobile/trips/${TRIP}/locations/latest?groupId=${GROUP}`);
    // With one guide in the group there is one latest position, that of the newest sample.
    expect((latest.json as Json[]).map((s) => s.clientRequestId)).toEqual(['s3']);
  });

  // The rows separate three refusals: the trip does not exist, the user may not report positions,
  // or a sample names a group that is not in the trip.
  it.each([
    ['an unknown trip', 'ana', { tripId: 'trip-x', samples: [sample('a', 1)] }, 404],
    ['a user who is no guide', 'bruno', { tripId: TRIP, samples: [sample('a', 1)] }, 403],
    [
      'a group outside the trip',
      'ana',
      { tripId: TRIP, samples: [{ ...sample('a', 1), groupId: 'grp-x' }] },
      422,
    ],
  ])('refuses a batch for %s', async (_, username, body, status) => {
    expect((await as(username)('POST', '/api/mobile/locations/batch', body)).status).toBe(status);
  });
});

describe('a reply lost after the push was applied', () => {
  it('leaves the operation applied once; the retry is answered DUPLICATE', async () => {
    // Applies to this endpoint and to one call, so the retry below gets its reply.
    backend.harness.setControl('syncPushApiMobileSyncPushPost', { loseReply: true, times: 1 });
    const call = as('ana');
    const body = { operations: [touristUpdate('tur-06', { email: 'lost@reply.test' })] };
    // The caller sees a failed request although the backend has applied it, which is the case the
    // operation id exists for.
    await expect(call('POST', '/api/mobile/sync/push', body)).rejects.toThrow();
    // Sends the same body again. A rebuilt operation under a new id would be applied as a second
    // edit.
    const retry = await call('POST', '/api/mobile/sync/push', body);
    expect(results(retry)[0]?.status).toBe('DUPLICATE');
    // One log entry shows that the edit was applied once, by the call whose reply was lost.
    expect((await pullAll(call)).changes).toHaveLength(1);
  });
});
