/** @jest-environment node */
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { DelegateStopStore } from '@/infrastructure/delegate/testing/stopStore';
import { delegateTestGateway, issuedDelegateAccess } from '@/infrastructure/delegate/testing/delegateBackend';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import { fieldBackendForTests } from '../../../tools/local-backend/src/testing/fieldBackend';
import { DelegateAuthSession } from './DelegateAuthSession';
import { DelegateStopReplayer } from './DelegateStopReplayer';

/**
 * The key under which the harness is told to disturb check-ins; other operations are not named in
 * these tests' controls.
 */
const CHECKINS = 'closeDelegateStopApiDelegateStopCheckinsPost';

describe('DelegateStopReplayer against the local backend', () => {
  const field = fieldBackendForTests();

  // Builds a phone with real session and stop stores over the test backend. A short code is issued
  // and exchanged, and the session is opened in auth, which the gateway is built over, before the
  // route is read from the gateway. Tests get the stops, a way to queue a closing and a way to
  // count what the backend recorded.
  async function delegatePhone(touristIds: string[]) {
    const access = await issuedDelegateAccess(field.backend, touristIds);
    const clock = new FakeClock(field.clock);
    // One storage serves both the session store and the stop store.
    const storage = new InMemorySecureStorage();
    const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
    const gateway = delegateTestGateway(field.backend.url, auth);
    const session = await gateway.exchangeShortCode(access.issued.shortCode!);
    await auth.open(session);
    const stops = (await gateway.context()).stops;
    const store = new DelegateStopStore(storage);
    // The fake clock also drives the replayer's timers, so a retry falls due when a test advances
    // the clock.
    const replayer = new DelegateStopReplayer({ queue: store, gateway, authSession: auth, timers: clock });
    // Puts a closing in the local queue; nothing is sent until a replay runs.
    const close = (stopIndex: number) =>
      store.close(session, {
        stopId: stops[stopIndex]!.stopId,
        activityId: stops[stopIndex]!.activityId,
        recordedAt: new Date(field.clock),
        latitude: -34.6,
        longitude: -58.38,
        accuracyMeters: 9,
      });
    // Filtering by subgroup as well as stop keeps the count to this access, which lets a length of
    // 1 show that a closing was applied once.
    const controlsAt = (stopId: string) =>
      [...field.backend.state.attendanceControls.values()].filter(
        (control) => control.subgroupId === access.subgroupId && control.itineraryDayDetailId === stopId,
      );
    return { access, clock, session, store, replayer, close, stops, controlsAt };
  }

  it('replays a closing whose reply was lost: one check-in at the backend, the repeat counted as done', async () => {
    const phone = await delegatePhone(['tur-01', 'tur-02']);
    // Only the second tourist is marked, so the final list of present tourists shows that the
    // marks travelled with the closing.
    await phone.store.addMark(phone.session, 'tur-02');
    const command = await phone.close(0);
    // Applies to one request: the check-in takes effect at the backend, but the phone gets no
    // answer.
    field.backend.harness.setControl(CHECKINS, { loseReply: true, times: 1 });

    await phone.replayer.replay(phone.session);
    // Without an answer the closing has to stay queued, under the same clientRequestId, so that
    // the backend can recognise the repeat.
    expect((await phone.store.pending(phone.session)).map((c) => c.clientRequestId)).toEqual([
      command.clientRequestId,
    ]);
    // Five seconds is the first default wait, so the replayer's own retry falls due here. The
    // explicit replay after it then has to cope with work already settled.
    await phone.clock.advanceByAsync(5_000);
    await phone.replayer.replay(phone.session);

    expect(await phone.store.pending(phone.session)).toEqual([]);
    const outcomes = await phone.store.outcomes(phone.session);
    // DUPLICATE is the backend's answer to the repeat and counts as acknowledged, just like a
    // first success.
    expect(outcomes.map((o) => [o.clientRequestId, o.code, o.acknowledged])).toEqual([
      [command.clientRequestId, 'DUPLICATE', true],
    ]);
    const controls = phone.controlsAt(command.stopId);
    expect(controls).toHaveLength(1);
    const present = [...field.backend.state.attendanceRecords.values()]
      .filter((record) => record.controlId === controls[0]!.id && record.present)
      .map((record) => record.touristId);
    expect(present).toEqual(['tur-02']);
  });

  it('gets every closing through failures and lost replies, each applied once', async () => {
    const phone = await delegatePhone(['tur-01', 'tur-02', 'tur-03']);
    const commands = [];
    for (let stop = 0; stop < phone.stops.length; stop += 1) commands.push(await phone.close(stop));
    // The fixed seed keeps the mix of 503 failures and lost replies repeatable.
    field.backend.harness.setControl(CHECKINS, {
      random: { seed: 7, failureRate: 0.3, lostReplyRate: 0.3, status: 503 },
    });

    await phone.replayer.replay(phone.session);
    // Each round advances 120 s, the longest default wait, so a scheduled retry is due whatever
    // the backoff has reached. The limit of 40 rounds lets a stuck queue fail the expectations
    // below instead of looping for ever.
    for (let wait = 0; wait < 40 && (await phone.store.pending(phone.session)).length > 0; wait += 1) {
      await phone.clock.advanceByAsync(120_000);
      await phone.replayer.replay(phone.session);
    }

    const outcomes = await phone.store.outcomes(phone.session);
    // Comparing whole lists also checks order: closings are settled in the sequence in which they
    // were queued.
    expect(outcomes.map((o) => o.clientRequestId)).toEqual(commands.map((c) => c.clientRequestId));
    expect(outcomes.every((o) => o.acknowledged)).toBe(true);
    for (const command of commands) expect(phone.controlsAt(command.stopId)).toHaveLength(1);
  });

  it('settles closings as ended once the backend has revoked the access, sending nothing more', async () => {
    const phone = await delegatePhone(['tur-01', 'tur-02']);
    const first = await phone.close(0);
    const second = await phone.close(1);
    // Revoked after both closings were queued, while the phone still holds its opened session, so
    // it learns of the end from the backend's refusal.
    await phone.access.revoke();
    await phone.replayer.replay(phone.session);
    const outcomes = await phone.store.outcomes(phone.session);
    // Both closings leave the queue with an outcome rather than waiting for a retry that could not
    // succeed.
    expect(outcomes.map((o) => [o.clientRequestId, o.code])).toEqual([
      [first.clientRequestId, 'ACCESS_ENDED'],
      [second.clientRequestId, 'ACCESS_ENDED'],
    ]);
    expect(phone.controlsAt(first.stopId)).toHaveLength(0);
  });
});
