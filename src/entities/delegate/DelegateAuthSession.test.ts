/*
 * Exercises DelegateAuthSession over a real secure store backed by in-memory storage and a clock
 * the test sets by hand. The cases follow one session through opening, ageing, a restart and
 * signing out. They also pin what memory holds when storage rejects: a failed write leaves the old
 * session in place, while a failed delete still leaves none.
 */
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { SecureStorageFailure } from '@/domain/platform/SecureKeyValueStorage';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import { DelegateAuthSession } from './DelegateAuthSession';

/**
 * Expiry and grace end lie 30 minutes apart; in between the access has ended but its token is
 * still handed out.
 */
const EXPIRES = Date.parse('2026-03-05T12:00:00Z');
const GRACE = Date.parse('2026-03-05T12:30:00Z');

const session = new DelegateSession({
  sessionToken: 'session-token',
  expiresAt: new Date(EXPIRES),
  graceUntil: new Date(GRACE),
  grantId: 'grant-1',
  subgroupId: 'sub-1',
  tripId: 'trip-1',
  summary: { groupId: 'grp-1', touristId: 'tur-1' },
});

/**
 * Starts one minute before expiry by default, so a session opened here is active.
 */
function setUp(now = EXPIRES - 60_000) {
  const storage = new InMemorySecureStorage();
  const clock = new FakeClock(now);
  const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
  return { storage, clock, auth };
}

describe('DelegateAuthSession', () => {
  // The last row sits exactly on the grace end: that instant already counts as closed, so no token
  // is given.
  it.each([
    ['active', EXPIRES - 1, 'session-token'],
    ['ended, so queued marks may still go out', EXPIRES + 60_000, 'session-token'],
    ['closed', GRACE, undefined],
  ])('gives the bearer token while the access is %s', async (_state, now, token) => {
    const { auth, clock } = setUp();
    await auth.open(session);
    clock.setNow(now);
    await expect(auth.freshToken()).resolves.toBe(token);
    // A closed session stays current for the ended screen.
    expect(auth.currentSession).toBe(session);
  });

  it('restores what was opened, and nothing after signing out', async () => {
    const { storage, auth, clock } = setUp();
    await auth.open(session);
    // A second holder over the same storage stands for an app restart: its memory is empty, so the
    // session can come only from the store.
    const restarted = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
    expect((await restarted.restore())?.grantId).toBe('grant-1');
    expect(restarted.live).toBe(restarted.currentSession);

    await restarted.signOut();
    expect(restarted.currentSession).toBeUndefined();
    await expect(
      new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock).restore(),
    ).resolves.toBeUndefined();
  });

  it('keeps the current session when storing a new one fails', async () => {
    const { storage, auth } = setUp();
    await auth.open(session);
    // Mocked after the first open, so only the second write is rejected.
    jest.spyOn(storage, 'write').mockRejectedValueOnce(new SecureStorageFailure('WRITE_FAILED', 'full'));
    await expect(auth.open(session.endingAt(new Date(EXPIRES - 30_000)))).rejects.toBeInstanceOf(
      SecureStorageFailure,
    );
    expect(auth.currentSession).toBe(session);
  });

  it('has forgotten the session even when deleting it fails', async () => {
    const { storage, auth } = setUp();
    await auth.open(session);
    jest.spyOn(storage, 'delete').mockRejectedValueOnce(new SecureStorageFailure('WRITE_FAILED', 'locked'));
    await expect(auth.signOut()).rejects.toBeInstanceOf(SecureStorageFailure);
    expect(auth.currentSession).toBeUndefined();
    await expect(auth.freshToken()).resolves.toBeUndefined();
  });
});
