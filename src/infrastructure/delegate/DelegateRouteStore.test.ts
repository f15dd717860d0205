/*
 * Checks that the route store gives back only a route belonging to the session's grant, subgroup
 * and day, and that a wipe cuts off work begun before it. The tests share one session and a
 * `route` builder whose defaults fit it, so a case changes just the field that should break the
 * match. In-memory storage lets them look at the record under the store's key directly, past the
 * store's own checks.
 */
import { DelegateRoute, DelegateStopState } from '@/domain/delegate/DelegateRoute';
import { delegateRouteToJson } from '@/domain/delegate/delegateRouteJson';
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { deferred } from '@/shared/lib/testing/deferred';

import { delegateRouteKeyFor, DelegateRouteStore } from './DelegateRouteStore';

const session = new DelegateSession({
  sessionToken: 'token',
  expiresAt: new Date('2026-03-05T23:59:59Z'),
  graceUntil: new Date('2026-03-06T23:59:59Z'),
  grantId: 'grant-1',
  subgroupId: 'sub-1',
  tripId: 'trip-1',
  summary: { groupId: 'grp-1', touristId: 'tur-1', itineraryDayId: 'dia-1' },
});

/**
 * `changes` is spread last, so a field given there replaces the default whole: `{ day: undefined
 * }` removes the day instead of keeping `dia-1`.
 */
const route = (changes: Partial<ConstructorParameters<typeof DelegateRoute>[0]> = {}) =>
  new DelegateRoute({
    grantId: 'grant-1',
    subgroupId: 'sub-1',
    day: { id: 'dia-1', number: 1 },
    stops: [
      {
        stopId: 's2',
        activityId: 'a2',
        order: 2,
        state: DelegateStopState.available,
        latitude: -41.1,
        longitude: -71.3,
      },
      { stopId: 's1', activityId: 'a1', order: 1, state: DelegateStopState.closed },
    ],
    path: [
      { latitude: -41.1, longitude: -71.3 },
      { latitude: -41.2, longitude: -71.4 },
    ],
    ...changes,
  });

describe('DelegateRouteStore', () => {
  it('saves the route of the session and restores it as it was', async () => {
    const store = new DelegateRouteStore(new InMemorySecureStorage());
    expect(await store.save(session, route(), store.generation)).toBe(true);
    expect(await store.restore(session)).toEqual(route());
  });

  it.each([
    ['another grant', route({ grantId: 'grant-2' })],
    ['another subgroup', route({ subgroupId: 'sub-2' })],
    ['another day', route({ day: { id: 'dia-2', number: 2 } })],
    ['no day, the grant has one', route({ day: undefined })],
  ])('writes nothing for a route of %s', async (_case, foreign) => {
    const storage = new InMemorySecureStorage();
    const store = new DelegateRouteStore(storage);
    // The current generation is passed, so the refusal can come only from the scope check and not
    // from a wipe.
    expect(await store.save(session, foreign, store.generation)).toBe(false);
    expect(await storage.read(delegateRouteKeyFor('grant-1'))).toBeNull();
    // Stored there all the same, it is not restored either.
    await storage.write(delegateRouteKeyFor('grant-1'), JSON.stringify(delegateRouteToJson(foreign)));
    expect(await store.restore(session)).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{"grantId":'],
    ['JSON of another shape', '{"grantId":"grant-1","stops":"none"}'],
  ])('restores none from %s and leaves it stored', async (_case, text) => {
    const storage = new InMemorySecureStorage();
    await storage.write(delegateRouteKeyFor('grant-1'), text);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await new DelegateRouteStore(storage).restore(session)).toBeUndefined();
    // A failed restore must not delete or rewrite the record; the text is compared exactly as
    // stored.
    expect(await storage.read(delegateRouteKeyFor('grant-1'))).toBe(text);
  });

  it('restores none when the storage read fails', async () => {
    const storage = new InMemorySecureStorage();
    // The rejection has to end as `undefined`, not reach the caller: a locked keystore then looks
    // the same as having no saved route.
    jest.spyOn(storage, 'read').mockRejectedValue(new Error('keystore locked'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await new DelegateRouteStore(storage).restore(session)).toBeUndefined();
  });

  it('a save asked for before a wipe never writes after it, and a read under way when it comes gives none', async () => {
    const storage = new InMemorySecureStorage();
    const store = new DelegateRouteStore(storage);
    await store.save(session, route(), store.generation);
    // Taken before the wipe, this is 0; the wipe raises the store to 1, so a save carrying it no
    // longer matches.
    const stale = store.generation;
    const reading = deferred<string | null>();
    // Only the next read is held open, which lets the wipe finish while the restore is still
    // waiting for its text.
    const read = jest.spyOn(storage, 'read').mockReturnValueOnce(reading.promise);
    // Not awaited yet: the call runs up to its storage read at once, so it has noted the old
    // generation before the wipe raises it.
    const restoring = store.restore(session);
    await store.wipe(session);
    reading.resolve(JSON.stringify({}));
    expect(await restoring).toBeUndefined();
    read.mockRestore();
    expect(await store.save(session, route(), stale)).toBe(false);
    expect(await storage.read(delegateRouteKeyFor('grant-1'))).toBeNull();
    // A wipe does not close the store: a save with the generation read after it is written as
    // usual.
    expect(await store.save(session, route(), store.generation)).toBe(true);
  });
});
