/** @jest-environment node */
import { fieldBackendForTests } from '../testing/fieldBackend';
import { plainCaller, type PlainReply } from '../testing/plainCall';

/**
 * The two ids must belong together: creating a session compares the trip sent with the group's own
 * trip, so changing one without the other turns these creations into 422 TRIP_MISMATCH.
 */
const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';
const SESSIONS = '/api/attendance/sessions';
const field = fieldBackendForTests();

/**
 * Opens a new signed-in session on each call and binds its token to the returned caller. The
 * backend is read at call time, not when the file loads, so call this from inside a test.
 */
const as = (username: string) =>
  plainCaller(field.backend.url, field.backend.harness.openSession(username).token);

/**
 * The cast checks nothing at run time. Top-level texts such as action are typed as objects too,
 * which is enough for comparing them; code is read through its own cast in the tests.
 */
const body = (reply: PlainReply) => reply.json as Record<string, Record<string, unknown>>;

/**
 * Uses the fixed operation id create-1, so a second call against the same state would answer the
 * first session instead of making another. The stop members are optional and go into the body as
 * they are.
 */
async function openedByAna(stop: Record<string, string> = {}) {
  const ana = as('ana');
  const created = await ana('POST', SESSIONS, {
    clientOperationId: 'create-1',
    tripId: TRIP,
    parentGroupId: GROUP,
    ...stop,
  });
  // The route answers 201 for a replayed creation as well, so this proves the session is
  // available, not that it is new.
  expect(created.status).toBe(201);
  return { ana, session: body(created).session! };
}

describe('a shared session', () => {
  it('is created once per creation id, led by its creator, with the stop it was made at', async () => {
    const stop = { itineraryDayId: 'day-1', itineraryDayDetailId: 'stop-1', activityId: 'act-1-1' };
    const { ana, session } = await openedByAna(stop);
    expect(session).toMatchObject({
      parentGroupId: GROUP,
      tripId: TRIP,
      status: 'OPEN',
      leaderGuideId: 'guide-ana',
      operatorId: 'op-rioplata',
      subgroupId: null,
      ...stop,
    });
    // Repeats the operation id but leaves out the stop. The stored session is found by user and
    // operation id before the stop is read, so the first session comes back unchanged.
    const again = await ana('POST', SESSIONS, {
      clientOperationId: 'create-1',
      tripId: TRIP,
      parentGroupId: GROUP,
    });
    expect(body(again).session?.id).toBe(session.id);
    // Exactly one open item shows that the replay stored no second session, and the full
    // comparison shows that listing and creating give the same JSON.
    const listed = await ana('GET', `${SESSIONS}?tripId=${TRIP}&parentGroupId=${GROUP}&status=OPEN`);
    expect((listed.json as { items: unknown[] }).items).toEqual([session]);
  });

  // Columns are the case, the user, the body members, the status and the code. Each row passes the
  // checks that come before the one it aims at: bruno, for example, holds the capability and
  // reaches the group, and is stopped only for having no guide.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['another trip', 'ana', { tripId: 'trip-x', parentGroupId: GROUP }, 422, 'TRIP_MISMATCH'],
    ['a group that does not exist', 'ana', { tripId: TRIP, parentGroupId: 'grp-x' }, 404, 'GROUP_NOT_FOUND'],
    [
      'a guide without the roll-call right',
      'dario',
      { tripId: TRIP, parentGroupId: GROUP },
      403,
      'CAPABILITY_DENIED',
    ],
    [
      'an administrator without a guide',
      'bruno',
      { tripId: TRIP, parentGroupId: GROUP },
      403,
      'SESSION_LEADER_REQUIRED',
    ],
    [
      'a body without an id',
      'ana',
      { tripId: TRIP, parentGroupId: GROUP, clientOperationId: '' },
      422,
      'INVALID_PAYLOAD',
    ],
  ])('is not created for %s', async (_case, username, members, status, code) => {
    // The members are spread last so that a row can replace the default id: the last row turns c-1
    // into an empty text, which is refused.
    const reply = await as(username)('POST', SESSIONS, { clientOperationId: 'c-1', ...members });
    expect([reply.status, (reply.json as { code: string }).code]).toEqual([status, code]);
  });

  it('takes marks once per operation id from its participants, and projects each tourist once', async () => {
    const { ana, session } = await openedByAna();
    const elena = as('elena');
    const path = `${SESSIONS}/${session.id as string}`;
    // Refused because elena has not joined yet. Nothing is stored under m-e1, so the same
    // operation id can still create a mark after she joins.
    const notJoined = await elena('POST', `${path}/records`, {
      clientOperationId: 'm-e1',
      touristId: 'tur-02',
      present: true,
    });
    expect([notJoined.status, (notJoined.json as { code: string }).code]).toEqual([
      403,
      'SESSION_NOT_JOINED',
    ]);
    expect((await elena('POST', `${path}/join`, { clientOperationId: 'j-1' })).status).toBe(200);

    const first = await ana('POST', `${path}/records`, {
      clientOperationId: 'm-a1',
      touristId: 'tur-01',
      present: true,
    });
    const replay = await ana('POST', `${path}/records`, {
      clientOperationId: 'm-a1',
      touristId: 'tur-01',
      present: true,
    });
    // Same operation id, different tourist: this must be a 409 and not a DUPLICATE, or the caller
    // would believe tur-03 had been marked.
    const reused = await ana('POST', `${path}/records`, {
      clientOperationId: 'm-a1',
      touristId: 'tur-03',
      present: true,
    });
    await elena('POST', `${path}/records`, { clientOperationId: 'm-e1', touristId: 'tur-02', present: true });
    // A second mark for tur-01 under a new operation id. It is stored beside ana's, so the session
    // now holds three marks for two tourists.
    await elena('POST', `${path}/records`, { clientOperationId: 'm-e2', touristId: 'tur-01', present: true });
    expect([first.status, body(first).action, body(replay).action, reused.status]).toEqual([
      201,
      'CREATED',
      'DUPLICATE',
      409,
    ]);
    // The replay answers the stored record, so its id and recorded time are those of the first
    // call.
    expect(body(replay).record).toEqual(body(first).record);

    const projection = body(await ana('GET', `${path}/projection`));
    expect(projection.nextCursor).toBeNull();
    // Three marks fold into two records. Elena's later mark replaces ana's for tur-01 but keeps
    // its place, so tur-01 still comes before tur-02.
    expect((projection.records as unknown as { touristId: string }[]).map((r) => r.touristId)).toEqual([
      'tur-01',
      'tur-02',
    ]);
  });

  // Ana is a participant of an open session in each row, so the refusal comes from the mark's own
  // content. The word ayer does not parse as a date, which gives NaN and then a 422.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a tourist of another group', { touristId: 'tur-x', present: true }, 422, 'TOURIST_NOT_IN_GROUP'],
    ['an absent mark', { touristId: 'tur-01', present: false }, 422, 'INVALID_PAYLOAD'],
    [
      'a time that is none',
      { touristId: 'tur-01', present: true, recordedAt: 'ayer' },
      422,
      'INVALID_PAYLOAD',
    ],
  ])('refuses %s', async (_case, members, status, code) => {
    const { ana, session } = await openedByAna();
    const reply = await ana('POST', `${SESSIONS}/${session.id as string}/records`, {
      clientOperationId: 'm-1',
      ...members,
    });
    expect([reply.status, (reply.json as { code: string }).code]).toEqual([status, code]);
  });

  it('is closed by its leader alone; a closed session takes no new mark nor participant, a replayed mark is answered', async () => {
    const { ana, session } = await openedByAna();
    const elena = as('elena');
    const path = `${SESSIONS}/${session.id as string}`;
    await elena('POST', `${path}/join`, { clientOperationId: 'j-1' });
    await ana('POST', `${path}/records`, { clientOperationId: 'm-a1', touristId: 'tur-01', present: true });
    // Elena has joined and is a guide, so the only thing she lacks is being the leader.
    const byElena = await elena('POST', `${path}/close`, { clientOperationId: 'c-1' });
    expect([byElena.status, (byElena.json as { code: string }).code]).toEqual([403, 'SESSION_LEADER_ONLY']);

    const closed = await ana('POST', `${path}/close`, { clientOperationId: 'c-2' });
    const closedAgain = await ana('POST', `${path}/close`, { clientOperationId: 'c-3' });
    expect(body(closed).session).toMatchObject({ id: session.id, status: 'CLOSED' });
    // Full equality shows that the second close, though sent with another operation id, changed
    // neither the version nor the closing time.
    expect(body(closedAgain).session).toEqual(body(closed).session);

    // Elena joined before the close, so her 409 comes from the closed status and not from missing
    // participation.
    const late = await elena('POST', `${path}/records`, {
      clientOperationId: 'm-e1',
      touristId: 'tur-02',
      present: true,
    });
    // The stored mark is looked up before the status is checked, so a phone that lost the first
    // reply still gets its answer after the close.
    const replayed = await ana('POST', `${path}/records`, {
      clientOperationId: 'm-a1',
      touristId: 'tur-01',
      present: true,
    });
    const joining = await as('sofia')('POST', `${path}/join`, { clientOperationId: 'j-2' });
    expect([late.status, body(replayed).action, joining.status]).toEqual([409, 'DUPLICATE', 409]);
    const listed = await ana('GET', `${SESSIONS}?tripId=${TRIP}&parentGroupId=${GROUP}&status=OPEN`);
    expect((listed.json as { items: unknown[] }).items).toEqual([]);
  });

  it('is not found from outside', async () => {
    // The id matches no session, so the lookup itself answers 404 before any group is considered.
    const reply = await as('ana')('GET', `${SESSIONS}/ses-none/projection`);
    expect([reply.status, (reply.json as { code: string }).code]).toEqual([404, 'SESSION_NOT_FOUND']);
  });
});
