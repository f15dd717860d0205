/*
 * Checks how the holder starts and finishes itinerary days: which day is picked, what is sent to
 * the backend, and what the screen and local store show afterwards. Routes and store are the
 * fixture's, so a backend refusal, a lost reply or a failed local write can be set per call.
 * Requests are recorded, which lets the tests compare client request ids across retries.
 */
import { ApiFailure } from '@/shared/network/ApiFailure';
import { CapabilityDenied } from '@/shared/auth/MobileCapabilityGate';

import { day, groupEntity, itinerary, settle, stop, trackingFixture } from './testing/trackingFixture';

async function tracking(...days: ReturnType<typeof day>[]) {
  const fixture = trackingFixture();
  fixture.store.keep(itinerary(...days));
  await fixture.select(groupEntity());
  return fixture;
}

/**
 * Gives each day as id and status in the holder's sorted order, so one comparison covers both.
 */
const statuses = (fixture: Awaited<ReturnType<typeof tracking>>) =>
  fixture.holder.sortedDays.map((d) => `${d.id}:${String(d.status)}`);

describe('startNextPendingDay', () => {
  it('starts the first pending day by day number, here and in the local store, keeping the stop', async () => {
    // The days arrive as 3, 1, 2. Day 1 is finished, so the pick must be day 2, although day 3
    // comes first in the list.
    const fixture = await tracking(day(3), day(1, { status: 'finished' }), day(2));
    // Index 1 is d2 in sorted order, and the next call moves to its second stop. Replacing d2 with
    // its started copy must not throw the user back to d2-s1.
    fixture.holder.setDayByIndex(1);
    fixture.holder.goToNextDetail();

    expect(await fixture.holder.startNextPendingDay()).toEqual({ ok: true });

    expect(fixture.routes.starts.map((request) => request.dayId)).toEqual(['d2']);
    expect(statuses(fixture)).toEqual(['d1:finished', 'd2:in_process', 'd3:pending']);
    const kept = fixture.store.itineraries.get('it-1')!.days!.find((d) => d.id === 'd2');
    expect(kept?.status).toBe('in_process');
    expect(fixture.holder.currentDetail?.id).toBe('d2-s2');
    await settle();
    expect(fixture.events.at(-1)?.type).toBe('itineraryUpdated');
  });

  it('sends nothing and says so when no day is pending', async () => {
    const fixture = await tracking(day(1, { status: 'in_process' }), day(2, { status: 'finished' }));
    expect(await fixture.holder.startNextPendingDay()).toEqual({ ok: false, reason: 'noDay' });
    expect(fixture.routes.starts).toEqual([]);
  });

  it('changes nothing when the backend refuses, and keeps the day shown even when the local write fails', async () => {
    const fixture = await tracking(day(1));
    fixture.routes.dayFailure = new ApiFailure('DAY_ANOTHER_IN_PROGRESS', 409);
    const refused = await fixture.holder.startNextPendingDay();
    expect(refused).toMatchObject({ ok: false, reason: 'failed' });
    expect(statuses(fixture)).toEqual(['d1:pending']);

    fixture.routes.dayFailure = undefined;
    // The backend has accepted the start by the time the local write fails, so the outcome stays
    // ok and the day is shown as started.
    fixture.store.failing.add('patchItineraryDay');
    expect(await fixture.holder.startNextPendingDay()).toEqual({ ok: true });
    expect(statuses(fixture)).toEqual(['d1:in_process']);
  });

  it('keeps its request id while the backend may have received it, and takes a new one after an answer', async () => {
    const fixture = await tracking(day(1), day(2));
    const ids = () => fixture.routes.starts.map((request) => request.clientRequestId);

    // Has no status code, so it is unknown whether the request arrived. The 503 lies outside 400
    // to 499, and the denied capability is not treated as a backend reply either, so all three
    // keep the id.
    fixture.routes.dayFailure = new Error('connection reset');
    await fixture.holder.startNextPendingDay();
    fixture.routes.dayFailure = new ApiFailure('HTTP_503', 503);
    await fixture.holder.startNextPendingDay();
    fixture.routes.dayFailure = new CapabilityDenied('itineraries.start_day');
    await fixture.holder.startNextPendingDay();
    fixture.routes.dayFailure = undefined;
    await fixture.holder.startNextPendingDay();
    // Three failures and the success that follows make four requests for d1, all with one id.
    expect(new Set(ids()).size).toBe(1);

    // With d1 started, the next request is for d2 and has an id of its own. A 409 settles it, so
    // the repeat takes a fresh one.
    fixture.routes.dayFailure = new ApiFailure('DAY_ANOTHER_IN_PROGRESS', 409);
    await fixture.holder.startNextPendingDay();
    await fixture.holder.startNextPendingDay();
    // Skips the four requests for d1 and takes the two for d2.
    const [, , , , refused, again] = ids();
    expect(refused).not.toBe(ids()[0]);
    expect(again).not.toBe(refused);
  });

  it('runs one start at a time', async () => {
    const fixture = await tracking(day(1), day(2));
    // The second call joins the first and shares its result; run separately, it would have gone on
    // to start d2.
    const both = await Promise.all([
      fixture.holder.startNextPendingDay(),
      fixture.holder.startNextPendingDay(),
    ]);
    expect(both).toEqual([{ ok: true }, { ok: true }]);
    expect(fixture.routes.starts).toHaveLength(1);
  });
});

describe('finishCurrentDay', () => {
  it('finishes the lowest day in progress, then opens the first pending day on its first open stop', async () => {
    // Two days are in progress at once, so the day number decides: d1 is finished and d2 keeps its
    // status. The view then moves to d3, the one pending day, past its finished first stop.
    const fixture = await tracking(
      day(3, { details: [stop('d3', 1, { status: 'finished' }), stop('d3', 2)] }),
      day(2, { status: 'in_process' }),
      day(1, { status: 'in_process' }),
    );
    expect(await fixture.holder.finishCurrentDay()).toEqual({ ok: true });
    expect(fixture.routes.finishes.map((request) => request.dayId)).toEqual(['d1']);
    expect(statuses(fixture)).toEqual(['d1:finished', 'd2:in_process', 'd3:pending']);
    expect(fixture.holder.currentDay?.id).toBe('d3');
    expect(fixture.holder.currentDetail?.id).toBe('d3-s2');
  });

  it('stays on the day when no day is left pending', async () => {
    const fixture = await tracking(day(1, { status: 'finished' }), day(2, { status: 'in_process' }));
    // Shows d2 before finishing it, so the check below can tell staying there from jumping to
    // another day.
    fixture.holder.setDayByIndex(1);
    await fixture.holder.finishCurrentDay();
    expect(fixture.holder.currentDay?.id).toBe('d2');
    expect(statuses(fixture)).toEqual(['d1:finished', 'd2:finished']);
  });

  it('sends nothing and says so without a day in progress', async () => {
    const fixture = await tracking(day(1));
    expect(await fixture.holder.finishCurrentDay()).toEqual({ ok: false, reason: 'noDay' });
    expect(fixture.routes.finishes).toEqual([]);
  });

  it('counts the open stops of the day in progress for the warning', async () => {
    const fixture = await tracking(day(1, { status: 'in_process' }));
    // The builder's day has three open stops. The check-in closes the first by its control,
    // without the day being finished, which leaves two.
    expect(fixture.holder.openStopsInProgressDay).toBe(3);
    await fixture.holder.makeCheckIn(undefined, undefined);
    expect(fixture.holder.openStopsInProgressDay).toBe(2);
  });
});
