/*
 * Pins how the replies of the shared sessions are judged before the phone acts on them. A reply is
 * compared with the session, trip, group and tourist it should be about, and one that does not fit
 * yields false or undefined. Failed marks are sorted by status, and in delegate mode by the error
 * code too. The cases share one open session, "ses-1" of group "grp", and change one detail at a
 * time.
 */
import {
  checkedProjectionOf,
  closedSessionOf,
  delegateRejectionOf,
  isAcknowledgement,
  markRefusalOf,
  openedSessionOf,
} from './sharedSessionReplies';

/**
 * It carries neither a group record nor a parent reference, so `parentGroupIdOf` falls back to its
 * own id, "grp".
 */
const selection = { id: 'grp', tripId: 'trip-1', tourists: [{ id: 't1' }, { id: 't2' }] };
/**
 * Its parent reference is "grp", so the same session fits it although its own id is "sub".
 */
const subgroup = { id: 'sub', tripId: 'trip-1', tourismGroup: 'grp', tourists: [{ id: 't1' }] };
const session = { id: 'ses-1', parentGroupId: 'grp', tripId: 'trip-1', status: 'OPEN' };
const record = { sessionId: 'ses-1', touristId: 't1', present: true };

describe('a mark is acknowledged only by its own record', () => {
  // A duplicate counts as success, because a mark sent again after a lost answer is already
  // recorded. Presence must be the boolean true; the text "true" is not enough.
  it.each<[string, unknown, boolean]>([
    ['created', { record, action: 'CREATED' }, true],
    ['a duplicate of an earlier send', { record, action: 'DUPLICATE' }, true],
    ['another action', { record, action: 'UPDATED' }, false],
    ['no action', { record }, false],
    ['another session', { record: { ...record, sessionId: 'ses-2' }, action: 'CREATED' }, false],
    ['another tourist', { record: { ...record, touristId: 't2' }, action: 'CREATED' }, false],
    ['absent', { record: { ...record, present: false }, action: 'CREATED' }, false],
    ['present as text', { record: { ...record, present: 'true' }, action: 'CREATED' }, false],
    ['no record', { action: 'CREATED' }, false],
    ['an empty reply', undefined, false],
  ])('%s', (_case, reply, acknowledged) => {
    expect(isAcknowledgement(reply, 'ses-1', 't1')).toBe(acknowledged);
  });
});

describe('a refused mark on a guide phone', () => {
  // The status alone does not follow the 4xx range: 408 and 429 are retried like a server error.
  // An undefined status is what `requestStatusOf` gives when no reply came.
  it.each<[number | undefined, ReturnType<typeof markRefusalOf>]>([
    [400, 'conflict'],
    [404, 'conflict'],
    [409, 'conflict'],
    [422, 'conflict'],
    [401, 'denied'],
    [403, 'denied'],
    [500, 'retry'],
    [503, 'retry'],
    [429, 'retry'],
    [408, 'retry'],
    [undefined, 'retry'],
  ])('status %s is %s', (status, refusal) => {
    expect(markRefusalOf(status)).toBe(refusal);
  });
});

describe('a refused mark in delegate mode', () => {
  // The error code can outrank the status: a 500 with "DELEGATE_ACCESS_ENDED" is expired, while a
  // bare 500 gives no reason at all. Likewise a 409 is expired or other depending on its code, and
  // a 403 without a code is other, where a guide phone reads denied.
  it.each<[number | undefined, string | undefined, ReturnType<typeof delegateRejectionOf>]>([
    [401, undefined, 'expired'],
    [409, 'DELEGATE_MARK_OUTSIDE_WINDOW', 'expired'],
    [403, 'DELEGATE_ACCESS_ENDED', 'expired'],
    [500, 'DELEGATE_ACCESS_ENDED', 'expired'],
    [409, 'TOURIST_NOT_IN_SUBGROUP', 'other'],
    [400, undefined, 'other'],
    [403, undefined, 'other'],
    [404, undefined, 'other'],
    [422, undefined, 'other'],
    [500, undefined, undefined],
    [undefined, undefined, undefined],
  ])('status %s with error %s is %s', (status, error, reason) => {
    expect(delegateRejectionOf(status, error)).toBe(reason);
  });
});

describe('the session of a creation or join', () => {
  // The third member is the id asked for in a join; it is undefined for a creation, where any id
  // is accepted as long as there is one.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['an open session of the group', { session }, undefined, true],
    ['the session joined', { session }, 'ses-1', true],
    ['another session than the one joined', { session }, 'ses-2', false],
    ['closed', { session: { ...session, status: 'CLOSED' } }, undefined, false],
    ['of another trip', { session: { ...session, tripId: 'trip-2' } }, undefined, false],
    ['of another group', { session: { ...session, parentGroupId: 'grp-2' } }, undefined, false],
    ['without an id', { session: { ...session, id: undefined } }, undefined, false],
    ['no session', {}, undefined, false],
  ])('%s', (_case, reply, joined, accepted) => {
    expect(openedSessionOf(reply, selection, joined) !== undefined).toBe(accepted);
  });

  it("belongs to a subgroup's parent group", () => {
    // Compares the content as well: the session comes back with its members as the reply sent
    // them.
    expect(openedSessionOf({ session }, subgroup)).toEqual(session);
  });
});

describe('a projection', () => {
  // The given members are spread last so that they replace the defaults; an explicit undefined
  // also replaces one, which is how a case takes a member away.
  const projection = (members: Record<string, unknown>) => ({
    session,
    records: [],
    nextCursor: null,
    ...members,
  });

  it('confirms each present member once, and only members', () => {
    const reply = projection({
      records: [
        record,
        record,
        { ...record, touristId: 't2', present: false },
        { ...record, touristId: 'outsider' },
        { ...record, touristId: 't2', sessionId: 'ses-2' },
        'not a record',
      ],
    });
    // Of six entries only "t1" remains: its repeat is merged, "t2" is once absent and once from
    // another session, "outsider" is not in the selection, and the plain text is skipped without
    // refusing the whole projection.
    expect(checkedProjectionOf(reply, 'ses-1', selection)?.confirmed).toEqual(['t1']);
  });

  // Only a null cursor marks the list as complete. A further page and a missing cursor are both
  // refused, so a partial list is not taken for the whole.
  it.each<[string, Record<string, unknown>]>([
    ['another page follows', { nextCursor: 'c2' }],
    ['no cursor member', { nextCursor: undefined }],
    ['another session', { session: { ...session, id: 'ses-2' } }],
    ['another trip', { session: { ...session, tripId: 'trip-9' } }],
    ['no session', { session: undefined }],
  ])('is refused when %s', (_case, members) => {
    expect(checkedProjectionOf(projection(members), 'ses-1', selection)).toBeUndefined();
  });

  // Here the status is no ground for refusal, unlike in the reply to a creation or join, which
  // must be open.
  it('of a closed session is taken, so a close by another guide reaches this phone', () => {
    const closed = { ...session, status: 'CLOSED' };
    expect(checkedProjectionOf(projection({ session: closed }), 'ses-1', selection)?.session).toEqual(closed);
  });
});

// Both the id and the closed status must match, so neither a session still open nor the close of
// another one passes.
it.each<[string, unknown, boolean]>([
  ['closed', { session: { ...session, status: 'CLOSED' } }, true],
  ['still open', { session }, false],
  ['another session closed', { session: { ...session, id: 'ses-2', status: 'CLOSED' } }, false],
])('a close reply of the session %s', (_case, reply, accepted) => {
  expect(closedSessionOf(reply, 'ses-1') !== undefined).toBe(accepted);
});
