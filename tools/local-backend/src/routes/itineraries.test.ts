/** @jest-environment node */
import { api } from '@selvoria/api-client';
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { outcome, signedIn } from '../testing/fieldClient';

/**
 * The seeded itinerary that these tests read and change. Its days are `dia-1` to `dia-3`, and
 * `dia-1` has four stops.
 */
const ITINERARY = 'iti-bsas-3d';
let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this backend can run beside others. The tests
  // below share this one instance.
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

// Starts and finishes stay in the shared state, so without this reset a day started in one test
// would make the next start answer DUPLICATE or DAY_ANOTHER_IN_PROGRESS.
afterEach(() => backend.harness.reset());

function itineraries(username: string) {
  const { client, headers } = signedIn(backend, username);
  return { api: client.getItinerariesApi(), headers };
}

/**
 * The request id is a parameter so that a test can repeat a start under the same or another id and
 * see which one the reply carries.
 */
const start = (username: string, dayId: string, clientRequestId: string) => {
  const { api: itinerariesApi, headers } = itineraries(username);
  return outcome(
    itinerariesApi.startDayApiItinerariesItineraryIdDaysDayIdStartPost({
      itineraryId: ITINERARY,
      dayId,
      body: api.StartDayInput((b) => (b.clientRequestId = clientRequestId)),
      headers,
    }),
  );
};

const finish = (username: string, dayId: string, clientRequestId: string) => {
  const { api: itinerariesApi, headers } = itineraries(username);
  return outcome(
    itinerariesApi.finishDayApiItinerariesItineraryIdDaysDayIdFinishPost({
      itineraryId: ITINERARY,
      dayId,
      body: api.FinishDayInput((b) => (b.clientRequestId = clientRequestId)),
      headers,
    }),
  );
};

describe('itineraries and days', () => {
  // `ana` and `sofia` reach a group that uses this itinerary or may read them all, while `dario`
  // does neither. He gets 403 and not 404, because the itinerary exists.
  it.each([
    ['ana', 200],
    ['sofia', 200],
    ['dario', 403],
  ])("%s reads the group's itinerary: %i", async (username, status) => {
    const { api: itinerariesApi, headers } = itineraries(username);
    const result = await outcome(
      itinerariesApi.getItineraryApiItinerariesItineraryIdGet({ itineraryId: ITINERARY, headers }),
    );
    expect(result.status).toBe(status);
    // A refused call has no days to compare, so the list is checked for the 200 rows alone.
    if (status === 200) expect(result.data?.days?.map((day) => day.day)).toEqual([1, 2, 3]);
  });

  it('lists the days with their activities and reads one day', async () => {
    const { api: itinerariesApi, headers } = itineraries('ana');
    const days = await itinerariesApi.listDaysApiItinerariesItineraryIdDaysGet({
      itineraryId: ITINERARY,
      operatorId: 'op-rioplata',
      headers,
    });
    expect(days.data).toHaveLength(3);
    expect(days.data?.[0]?.activities?.[0]).toMatchObject({
      id: 'act-1-1',
      name: 'Plaza de Mayo',
      latitude: -34.6083,
    });
    const day = await itinerariesApi.getDayApiItinerariesItineraryIdDaysDayIdGet({
      itineraryId: ITINERARY,
      dayId: 'dia-2',
      headers,
    });
    expect(day.data?.day).toBe(2);
  });

  // Each row overrides part of a valid request. An operator that does not own the itinerary gets
  // the same code as an unknown itinerary, and a wrong day is reported after the itinerary was
  // found.
  it.each([
    [{ itineraryId: 'iti-none' }, 404, 'ITINERARY_NOT_FOUND'],
    [{ itineraryId: ITINERARY, operatorId: 'op-other' }, 404, 'ITINERARY_NOT_FOUND'],
    [{ itineraryId: ITINERARY, dayId: 'dia-9' }, 404, 'DAY_NOT_FOUND'],
  ])('%j is %i', async (args, status, code) => {
    const { api: itinerariesApi, headers } = itineraries('ana');
    // `args` is spread after the default `dia-1`, so the row with `dia-9` replaces the day and the
    // other rows keep a day that exists.
    const result = await outcome(
      itinerariesApi.getDayApiItinerariesItineraryIdDaysDayIdGet({ dayId: 'dia-1', ...args, headers }),
    );
    expect(result).toMatchObject({ status, code });
  });
});

describe('day start and finish', () => {
  it('starts a day once: a retry is DUPLICATE with the first start', async () => {
    const first = await start('ana', 'dia-1', 'start-1');
    expect(first.data?.action).toBe(api.DayStartResponseActionEnum.CREATED);
    expect(first.data).toMatchObject({
      dayId: 'dia-1',
      startedByGuideId: 'guide-ana',
      clientRequestId: 'start-1',
    });
    // The second start comes from another guide under another request id. It is still a duplicate,
    // because the day's status decides and not the id; the reply names `guide-ana` and `start-1`.
    const again = await start('elena', 'dia-1', 'start-2');
    expect(again.data?.action).toBe(api.DayStartResponseActionEnum.DUPLICATE);
    expect(again.data).toMatchObject({ startedByGuideId: 'guide-ana', clientRequestId: 'start-1' });
    // Looks into the backend's state directly, which shows that the start was stored and not just
    // answered.
    const day = backend.state.itineraries.get(ITINERARY)?.days?.find((candidate) => candidate.id === 'dia-1');
    expect(day?.status).toBe('in_process');
  });

  it('finishes a started day once, and the day shows it', async () => {
    await start('ana', 'dia-1', 'start-1');
    const first = await finish('ana', 'dia-1', 'finish-1');
    expect(first.data?.action).toBe(api.DayFinishResponseActionEnum.CREATED);
    const again = await finish('ana', 'dia-1', 'finish-2');
    expect(again.data?.action).toBe(api.DayFinishResponseActionEnum.DUPLICATE);
    // The retry sent `finish-2`, yet the answer carries the id of the finish that took effect.
    expect(again.data?.clientRequestId).toBe('finish-1');
    // Reads the day again through the API, so the check covers what a later request sees and not
    // just the finish reply.
    const { api: itinerariesApi, headers } = itineraries('ana');
    const day = await itinerariesApi.getDayApiItinerariesItineraryIdDaysDayIdGet({
      itineraryId: ITINERARY,
      dayId: 'dia-1',
      headers,
    });
    expect(day.data).toMatchObject({ status: 'finished', finishedByGuideId: 'guide-ana' });
  });

  // The cases are functions because the table is built before `beforeAll` has started the backend.
  // Each one runs inside its own test, on freshly reset state.
  it.each([
    ['finishing a day not started', async () => finish('ana', 'dia-2', 'f'), 409, 'DAY_NOT_STARTED'],
    [
      'starting a second day while one runs',
      async () => {
        // Leaves `dia-1` running, so the refusal for `dia-2` comes from the other day and not from
        // its own status.
        await start('ana', 'dia-1', 's1');
        return start('ana', 'dia-2', 's2');
      },
      409,
      'DAY_ANOTHER_IN_PROGRESS',
    ],
    [
      'starting a finished day',
      async () => {
        // Both steps must succeed first: a day that is merely running would answer DUPLICATE
        // instead of DAY_ALREADY_FINISHED.
        await start('ana', 'dia-1', 's1');
        await finish('ana', 'dia-1', 'f1');
        return start('ana', 'dia-1', 's3');
      },
      409,
      'DAY_ALREADY_FINISHED',
    ],
    ['a user without the capability', async () => start('dario', 'dia-1', 's'), 403, 'CAPABILITY_DENIED'],
  ])('refuses %s', async (_case, run, status, code) => {
    expect(await run()).toMatchObject({ status, code });
  });
});

describe('planned route', () => {
  it('answers the stops in order, without a road geometry', async () => {
    const { api: itinerariesApi, headers } = itineraries('ana');
    const route = await itinerariesApi.routeDayApiItinerariesItineraryIdDaysDayIdRoutePost({
      itineraryId: ITINERARY,
      dayId: 'dia-1',
      body: api.RouteInput((b) => (b.mode = api.RouteInputModeEnum.walking)),
      headers,
    });
    expect(route.data?.provider).toBe(api.DayRouteResponseProviderEnum.none);
    expect(route.data?.mode).toBe(api.DayRouteResponseModeEnum.walking);
    // Accepts a geometry that is absent as well as one that is null.
    expect(route.data?.geometry ?? null).toBeNull();
    // Sequence numbers start at 1 and have no gaps, in the order of the day's activities.
    expect(route.data?.points.map((point) => point.sequence)).toEqual([1, 2, 3, 4]);
    expect(route.data?.points[0]).toMatchObject({
      activityId: 'act-1-1',
      latitude: -34.6083,
      longitude: -58.3721,
    });
  });
});

describe('place details', () => {
  // An activity id serves as the place id here, so `act-1-1` gives the same name and position as
  // the itinerary does.
  it.each([
    ['act-1-1', 200, 'Plaza de Mayo'],
    ['place-unknown', 404, undefined],
  ])('%s is %i', async (placeId, status, name) => {
    const { client, headers } = signedIn(backend, 'ana');
    const result = await outcome(
      client.getPlacesApi().placeDetailsApiPlacesDetailsPost({
        body: api.PlaceDetailsInput((b) => b.set({ placeId, sessionToken: 'places-session-1' })),
        headers,
      }),
    );
    expect(result.status).toBe(status);
    // For the unknown place there is no data, so the name is undefined, just as the row expects.
    expect(result.data?.name).toBe(name);
    if (status === 200)
      expect(result.data?.location).toMatchObject({ latitude: -34.6083, longitude: -58.3721 });
  });
});
