/*
 * Checks the lifetime rule of a delegate session, how its copies carry times and token over, and
 * the ended moment a context derives. The session cases start from one fixture and override only
 * the fields under test; the context cases have a small builder of their own. The current time is
 * passed to statusAt as an argument, so no case depends on the machine's clock.
 */
import { inspect } from 'node:util';

import { DelegateContext } from './DelegateContext';
import { DelegateAccessState, DelegateSession, type DelegateSessionFields } from './DelegateSession';

const at = (time: string) => new Date(`2026-03-05T${time}Z`);

// Expires at 12:00, grace until 12:30.
function session(changes: Partial<DelegateSessionFields> = {}): DelegateSession {
  // Without changes there is no last server time, mark time or ended moment, so the state follows
  // from the phone's time alone.
  return new DelegateSession({
    sessionToken: 'secret-token',
    expiresAt: at('12:00:00'),
    graceUntil: at('12:30:00'),
    grantId: 'grant-1',
    subgroupId: 'sub-1',
    tripId: 'trip-1',
    summary: { groupId: 'grp-1', touristId: 'tur-1' },
    ...changes,
  });
}

describe('DelegateSession.statusAt', () => {
  const { active, ended, closed } = DelegateAccessState;

  // Each row gives the fields to override, the phone's time, and the expected state and flag. In
  // the 12:28:59 row the clock is 121 s behind 12:31:00, one second over the tolerance; the known
  // time is judged instead and lies past 12:30, so closed wins over the ended that an unverified
  // clock gives by itself.
  it.each<[string, Partial<DelegateSessionFields>, string, DelegateAccessState, boolean]>([
    ['no known times, before expiry', {}, '11:00:00', active, false],
    ['exactly at expiry', {}, '12:00:00', ended, false],
    ['in the grace window', {}, '12:15:00', ended, false],
    ['exactly at the grace limit', {}, '12:30:00', closed, false],
    [
      'before an ended moment learnt from the context',
      { endedAt: at('11:30:00') },
      '11:29:59',
      active,
      false,
    ],
    ['at an ended moment learnt from the context', { endedAt: at('11:30:00') }, '11:30:00', ended, false],
    // The phone is 60 s behind the last mark: judged at the mark time, which is past expiry.
    ['60 s behind a mark past expiry', { lastMarkAt: at('12:00:30') }, '11:59:30', ended, false],
    ['60 s behind a mark before expiry', { lastMarkAt: at('11:01:00') }, '11:00:00', active, false],
    ['exactly 120 s behind is trusted', { lastServerTime: at('11:02:00') }, '11:00:00', active, false],
    [
      '121 s behind the server long before expiry',
      { lastServerTime: at('10:02:01') },
      '10:00:00',
      ended,
      true,
    ],
    [
      '121 s behind once the known time reached grace',
      { lastServerTime: at('12:31:00') },
      '12:28:59',
      closed,
      true,
    ],
    [
      'a clock set forward brings the end sooner',
      { lastServerTime: at('11:00:00') },
      '12:10:00',
      ended,
      false,
    ],
  ])('%s', (_case, fields, now, state, clockUnverified) => {
    expect(session(fields).statusAt(at(now))).toEqual({ state, clockUnverified });
  });
});

describe('DelegateSession copies', () => {
  it('observing only moves the times forward, each alone when the other is absent', () => {
    const observed = session().observing({ serverTime: at('10:00:00') });
    expect(observed.lastServerTime).toEqual(at('10:00:00'));
    expect(observed.lastMarkAt).toBeUndefined();
    expect(observed.lastKnownTime).toEqual(at('10:00:00'));

    // 09:00 is older than the known 10:00 and is dropped, while 09:30 is the first mark and is
    // taken; the later of the two stays 10:00.
    const unchanged = observed.observing({ serverTime: at('09:00:00'), markAt: at('09:30:00') });
    expect(unchanged.lastServerTime).toEqual(at('10:00:00'));
    expect(unchanged.lastMarkAt).toEqual(at('09:30:00'));
    expect(unchanged.lastKnownTime).toEqual(at('10:00:00'));
  });

  it('endingAt keeps an earlier ended moment and takes an earlier new one', () => {
    const ending = session().endingAt(at('11:00:00'));
    expect(ending.endingAt(at('11:30:00')).endedAt).toEqual(at('11:00:00'));
    expect(ending.endingAt(at('10:30:00')).endedAt).toEqual(at('10:30:00'));
    // The token sits in a private field that spreading a session would miss, so it reaches the
    // copy only through fields().
    expect(ending.sessionToken).toBe('secret-token');
    expect(ending.summary).toEqual({ groupId: 'grp-1', touristId: 'tur-1' });
  });

  it('shows the grant in every text form and never the token', () => {
    const value = session();
    // Each form takes its own route: toString, toJSON and the custom inspect symbol.
    for (const text of [String(value), JSON.stringify({ value }), inspect(value)]) {
      expect(text).toContain('grant-1');
      expect(text).not.toContain('secret-token');
    }
  });
});

describe('DelegateContext.endedAt', () => {
  const context = (ended: boolean, serverTime: Date) =>
    new DelegateContext({
      subgroupId: 'sub-1',
      groupName: 'Grupo',
      ended,
      graceUntil: new Date('2026-03-06T10:00:00Z'),
      serverTime,
      roster: [],
      openSessions: [],
      stops: [],
    });

  // Grace ends at 10:00 on 6 March, so one day before it is 10:00 on 5 March: a server time of
  // 09:00 wins, one of 11:00 gives way to 10:00.
  it.each([
    ['the server clock when it is earlier', true, '2026-03-05T09:00:00Z', '2026-03-05T09:00:00Z'],
    ['one day before grace when that is earlier', true, '2026-03-05T11:00:00Z', '2026-03-05T10:00:00Z'],
  ])('is %s', (_case, ended, serverTime, expected) => {
    expect(context(ended, new Date(serverTime)).endedAt).toEqual(new Date(expected));
  });

  it('is none while the backend reports the access active', () => {
    expect(context(false, new Date('2026-03-05T09:00:00Z')).endedAt).toBeUndefined();
  });
});
