/** @jest-environment node */
import { api } from '@selvoria/api-client';

import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';

import { CachingGroupBootstrap, GROUP_LIST_KEY_PREFIX } from './CachingGroupBootstrap';

/**
 * One backend serves the whole suite, so the tests that replace its groups or make a route fail
 * rely on the reset after each test.
 */
let backend: LocalBackend;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; clients therefore take the address from
  // `backend.url`.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
afterEach(() => backend.harness.reset());

/**
 * Passing in an existing storage imitates an app restart: the bootstrap is new and has no scope
 * yet, but what an earlier one wrote is still there. The username only picks the backend session;
 * the cache key comes from the id given to `configureScope`.
 */
function bootstrapFor(username: string, storage = new InMemorySecureStorage()) {
  const { token } = backend.harness.openSession(username);
  const session = { isSignedIn: () => true, freshToken: async () => token, signOut: async () => undefined };
  const factory = new ApiClientFactory(session, backend.url, { fetch: engineFetch() });
  const client = new api.SelvoriaApiClient(
    httpClientTransport(factory.httpClient),
    api.standardSerializers,
    [],
  );
  return { bootstrap: new CachingGroupBootstrap(client, storage), storage };
}

const ids = (groups: readonly api.TourismGroupResponse[]) => groups.map((group) => group.id);

describe('CachingGroupBootstrap', () => {
  it("loads the user's groups and reads the same list back from the cache of that user only", async () => {
    const { bootstrap, storage } = bootstrapFor('ana');
    bootstrap.configureScope('user_ana');
    const loaded = await bootstrap.load();
    expect(ids(loaded)).toEqual(['grp-bsas-otono']);
    expect(await storage.keysWithPrefix(GROUP_LIST_KEY_PREFIX)).toEqual([`${GROUP_LIST_KEY_PREFIX}user_ana`]);

    // A later start without a backend: a new bootstrap over the same storage.
    const later = bootstrapFor('ana', storage).bootstrap;
    // Must precede `loadCached`, which gives an empty list without touching storage while no user
    // is set.
    later.configureScope('user_ana');
    const cached = await later.loadCached();
    expect(cached).toHaveLength(1);
    // The cached group was decoded from JSON and is a different object, so it is compared by value
    // with `equals`.
    expect(cached[0]!.equals(loaded[0])).toBe(true);

    later.configureScope('user_elena');
    expect(await later.loadCached()).toEqual([]);
  });

  it("a sign-out forgets the signed-out user's list and leaves other users' lists", async () => {
    const { bootstrap, storage } = bootstrapFor('ana');
    await storage.write(`${GROUP_LIST_KEY_PREFIX}user_elena`, '[]');
    bootstrap.configureScope('user_ana');
    await bootstrap.load();
    // Deletes the key and also drops the scope. The empty `loadCached` below therefore follows
    // from the absent user id; the key listing is what proves the deletion.
    await bootstrap.clearScope();
    expect(await storage.keysWithPrefix(GROUP_LIST_KEY_PREFIX)).toEqual([
      `${GROUP_LIST_KEY_PREFIX}user_elena`,
    ]);
    expect(await bootstrap.loadCached()).toEqual([]);
  });

  it('collects every page until the total is reached', async () => {
    // `load` asks for 100 groups a page, so 130 need two requests: 100, then 30. The array is
    // built before `replaceAll` runs, so the seeded group can still be looked up for each copy,
    // and the padded index gives distinct ids from grp-000 to grp-129.
    backend.state.groups.replaceAll(
      Array.from({ length: 130 }, (_, i) => {
        const group = backend.state.groups.get('grp-bsas-otono')!;
        const copy = group
          .toBuilder()
          .set({ id: `grp-${String(i).padStart(3, '0')}` })
          .build();
        return [copy.id, copy] as const;
      }),
    );
    const { bootstrap } = bootstrapFor('ana');
    bootstrap.configureScope('user_ana');
    expect(await bootstrap.load()).toHaveLength(130);
  });

  it('rejects when the backend fails and keeps the cache it had', async () => {
    const { bootstrap, storage } = bootstrapFor('ana');
    bootstrap.configureScope('user_ana');
    await bootstrap.load();
    // Set only after a successful load, so there is a cache to keep. The next load rejects while
    // collecting pages, before it reaches the write.
    backend.harness.setControl('listGroupsApiGroupsGet', {
      failure: { status: 503, body: { detail: 'down' } },
    });
    await expect(bootstrap.load()).rejects.toBeInstanceOf(Error);
    expect(ids(await bootstrap.loadCached())).toEqual(['grp-bsas-otono']);
    expect(await storage.keysWithPrefix('')).toHaveLength(1);
  });

  // Each row ends `loadCached` at a different point: no user id, a null read, a parse error that
  // is caught, and parsed JSON that is not an array.
  it.each([
    ['no scope', undefined, undefined],
    ['nothing cached', 'user_ana', undefined],
    ['an unreadable cache', 'user_ana', '{not json'],
    ['a cache that is not a list', 'user_ana', '{"id":"x"}'],
  ])('gives no cached groups with %s', async (_, userId, stored) => {
    const storage = new InMemorySecureStorage(
      stored === undefined ? {} : { [`${GROUP_LIST_KEY_PREFIX}user_ana`]: stored },
    );
    const { bootstrap } = bootstrapFor('ana', storage);
    if (userId !== undefined) bootstrap.configureScope(userId);
    expect(await bootstrap.loadCached()).toEqual([]);
  });

  it('loads without a scope but caches nothing', async () => {
    const { bootstrap, storage } = bootstrapFor('ana');
    expect(ids(await bootstrap.load())).toEqual(['grp-bsas-otono']);
    // The empty prefix matches every key, so this rules out a write under any name, not just under
    // the group list prefix.
    expect(await storage.keysWithPrefix('')).toEqual([]);
  });
});
