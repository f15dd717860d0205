/** @jest-environment node */
import type { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';

import { AttendanceControl, type Group, ItineraryDay } from '../records';
import { Repository } from '../repository/Repository';
import { signedInClient } from '../testing/signedInClient';
import { storeWorkspace, type StoreWorkspace } from '../testing/storeWorkspace';
import { BrickGroupSnapshotStore } from './BrickGroupSnapshotStore';
import {
  GeneratedGroupBootstrap,
  GROUP_OWNER_MARKER_KEY,
  groupOwnerScopeFor,
  GroupReplyWithoutBody,
} from './GeneratedGroupBootstrap';

/**
 * These ids must match what the local backend is seeded with: the tests look them up in its state
 * and in its replies. If the seed changes, they change with it.
 */
const GROUP = 'grp-bsas-otono';
const ITINERARY = 'iti-bsas-3d';
/**
 * The authentication user's id, from which the owner scope is hashed. It is neither the name
 * `setUp` signs in with (`ana`) nor the backend user id (`usr-ana`) that the re-keying test
 * passes.
 */
const ANA = 'user_ana';

let backend: LocalBackend;
let workspace: StoreWorkspace;
let repository: Repository;
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  // One backend serves the whole suite, so tourists added and failures set by one test would reach
  // the next. Later tests count 30 tourists again after one has added 250, and rely on this reset.
  backend.harness.reset();
  workspace = storeWorkspace('group-bootstrap-');
  // The session's empty token plays no part in the group requests: the bootstrap sends those
  // through the client made in `setUp`, and uses this repository for its local rows.
  repository = new Repository({ apiOrigin: backend.url, session: sessionOf('') }, workspace.opener());
});
afterEach(async () => {
  // The repository goes first, since its store was opened from the workspace that is disposed
  // next.
  await repository.close();
  workspace.dispose();
});

function sessionOf(token: string): AuthSession {
  return { isSignedIn: () => true, freshToken: async () => token, signOut: async () => undefined };
}

/**
 * The group list's replies can be made bodyless, and any path's reply body replaced, while every
 * request still reaches the backend.
 */
function setUp(username = 'ana', storage = new InMemorySecureStorage()) {
  const listBody: { text?: string } = {};
  const bodies = new Map<string, string>();
  const sent: string[] = [];
  /** The requests under way when each request was sent, by path. */
  const underWay = new Map<string, string[]>();
  const inFlight = new Set<string>();
  /** Requests whose path starts with this wait for `release` before they are sent. */
  const held: { prefix?: string; release: () => void } = { release: () => undefined };
  let heldUntil: Promise<void> = Promise.resolve();
  const hold = (prefix: string) => {
    held.prefix = prefix;
    // Each hold swaps in a new promise and its resolver. The prefix stays set after the release,
    // but the promise is then resolved, so later matching requests pass straight on.
    heldUntil = new Promise((resolve) => (held.release = resolve));
  };
  // The wrapper inherits from the real transport and overrides `send` alone, so the client finds
  // the rest of the transport unchanged.
  const { client } = signedInClient(backend, username, engineFetch(), (real) =>
    Object.assign(Object.create(real) as api.HttpTransport, {
      send: async (request: api.TransportRequest) => {
        // Recorded before the hold: a held request already counts as sent, though the backend has
        // not seen it yet.
        sent.push(request.path);
        if (held.prefix !== undefined && request.path.startsWith(held.prefix)) await heldUntil;
        // Pages of one list share a path, so the page number goes into the name to tell them
        // apart. `sent` keeps the bare path, which is why the two records are looked up
        // differently.
        const page = request.query?.find(([name]) => name === 'page')?.[1];
        const name = page === undefined ? request.path : `${request.path}?page=${String(page)}`;
        // Copied before the request adds its own name, so no request is listed as running beside
        // itself. A later request of the same name overwrites the entry.
        underWay.set(name, [...inFlight]);
        inFlight.add(name);
        // The name is removed on failure too, or a failed request would look under way to those
        // sent after it.
        const reply = await real.send(request).finally(() => inFlight.delete(name));
        // Only the body text changes; the status stays the backend's. The replacement goes by path
        // alone, so it stands for whichever page is asked, and it wins over `listBody`.
        if (bodies.has(request.path)) return { ...reply, bodyText: bodies.get(request.path) };
        return request.path === '/api/groups' && 'text' in listBody
          ? { ...reply, bodyText: listBody.text }
          : reply;
      },
    }),
  );
  const bootstrap = new GeneratedGroupBootstrap(
    client,
    new BrickGroupSnapshotStore(() => repository),
    storage,
  );
  // `release` is wrapped because `hold` replaces `held.release`: handing out the property's value
  // here would give the caller the first function, which does nothing.
  return { bootstrap, storage, listBody, bodies, sent, underWay, hold, release: () => held.release() };
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds. It then returns without throwing, and
 * the expectation after it has to report the failure.
 */
const until = async (condition: () => boolean | Promise<boolean>) => {
  for (let round = 0; round < 200 && !(await condition()); round += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
};

/**
 * Asks for the next list as soon as it has one, which also drives the store step that waits for
 * that request. When the stream throws, the lists gathered so far are lost with it.
 */
async function collect(stream: AsyncIterable<readonly Group[]>): Promise<(readonly string[])[]> {
  const lists: (readonly string[])[] = [];
  for await (const groups of stream) lists.push(groups.map((group) => group.id));
  return lists;
}

/**
 * Reads the rows straight from the repository, past the owner marker, so it tells what is stored
 * even when the bootstrap would offer it to nobody.
 */
const localIds = async () => (await repository.getLocalGroups()).map((group) => group.id);

describe('GeneratedGroupBootstrap against the local backend', () => {
  it('yields the local list first, then the remote one, stored with its people, subgroups and itinerary', async () => {
    const { bootstrap, storage } = setUp();
    bootstrap.configureScope(ANA);
    // The three lists are the empty local one, the backend's before it is stored, and the same
    // groups once stored.
    expect(await collect(bootstrap.load())).toEqual([[], [GROUP], [GROUP]]);
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBe(groupOwnerScopeFor(ANA));
    // A SHA-256 digest is 32 bytes, written as 64 hex digits: the marker holds the digest and not
    // the user id.
    expect(groupOwnerScopeFor(ANA)).toMatch(/^[0-9a-f]{64}$/);

    const [group] = await repository.getLocalGroups();
    expect(group).toMatchObject({
      id: GROUP,
      itineraryId: ITINERARY,
      isActive: true,
      operatorId: 'op-rioplata',
    });
    expect(group!.tourists).toHaveLength(30);
    expect(group!.guides!.map((guide) => guide.id).sort()).toEqual(['guide-ana', 'guide-elena']);
    const itinerary = await repository.getLocalItineraryById(ITINERARY);
    expect(itinerary?.days?.length).toBeGreaterThan(0);
    expect(itinerary!.days![0]!.details!.length).toBeGreaterThan(0);

    // Two lists now instead of three: the marker matches and the local list is not empty, so the
    // list given before storing is skipped.
    expect(await collect(bootstrap.load())).toEqual([[GROUP], [GROUP]]);
  });

  it("asks a list's later pages together, and each group's detail and itinerary beside the roster", async () => {
    const seeded = backend.state.groups.get(GROUP)!;
    const seededIds = seeded.touristIds ?? [];
    // The extras are copies of a seeded tourist with only the id and first name changed, so they
    // keep its operator and come back in the roster asked for that operator.
    const sample = backend.state.tourists.get(seededIds[0]!)!;
    // With the seeded 30 this makes 280. After a first page of 100, `allPages` works out ceil(180
    // / 100) = 2 further pages, enough to see two of them under way together.
    const extra = Array.from({ length: 250 }, (_, n) => `extra-${n}`);
    for (const id of extra) {
      backend.state.tourists.set(id, sample.toBuilder().set({ id, firstName: id }).build());
    }
    const touristIds = [...seededIds, ...extra];
    backend.state.groups.set(GROUP, seeded.toBuilder().set({ touristIds }).build());
    const { bootstrap, underWay } = setUp();
    bootstrap.configureScope(ANA);
    expect(await collect(bootstrap.load())).toEqual([[], [GROUP], [GROUP]]);
    const [group] = await repository.getLocalGroups();
    expect(group!.tourists!.map((tourist) => tourist.id).sort()).toEqual(touristIds.sort());

    // 280 tourists in pages of 100: page 1 first, pages 2 and 3 together.
    expect(underWay.get('/api/tourists?page=1')).not.toContain('/api/tourists?page=2');
    // Pages are started in index order, so page 2 is looked for in page 3's record; the reverse
    // would not hold.
    expect(underWay.get('/api/tourists?page=3')).toContain('/api/tourists?page=2');
    // The rosters are started before the groups' details, so the roster's first page is already
    // under way when the detail is sent.
    expect(underWay.get(`/api/groups/${GROUP}`)).toEqual(expect.arrayContaining(['/api/tourists?page=1']));
    expect(underWay.get(`/api/itineraries/${ITINERARY}/days`)).toContain(`/api/itineraries/${ITINERARY}`);
  });

  it('without a kept copy asks the backend while the local store still opens, gives its list before storing it, and stores it once asked for the next', async () => {
    // The repository made in `beforeEach` is closed here because the variable is about to be
    // reassigned, and `afterEach` closes only the one it then holds.
    await repository.close();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const opener = workspace.opener();
    repository = new Repository(
      { apiOrigin: backend.url, session: sessionOf('') },
      {
        open: async (name) => {
          await released;
          return opener.open(name);
        },
      },
    );
    const { bootstrap, sent, storage } = setUp();
    bootstrap.configureScope(ANA);
    const stream = bootstrap.load();
    // Not awaited, but needed: a generator's body runs only from its first `next()`. With no
    // marker the remote run starts by itself, and it needs nothing from the local store while its
    // requests succeed.
    const first = stream.next();
    await until(() => sent.some((path) => path.startsWith('/api/itineraries/')));
    expect(sent).toContain('/api/groups');

    // From here the store can open, which `localIds` below needs in order to answer.
    release();
    expect((await first).value).toEqual([]);
    expect(await localIds()).toEqual([]);
    const unstored = (await stream.next()).value!;
    expect(unstored.map((group) => group.id)).toEqual([GROUP]);
    // The answer goes by the identity of the array, so the yielded list itself must be passed; a
    // copy with the same groups would give false.
    expect(bootstrap.isGivenBeforeStored(unstored)).toBe(true);
    // Held by the listener, the list is not stored: nothing the store answers meanwhile names it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await localIds()).toEqual([]);
    expect(await repository.getLocalItineraryById(ITINERARY)).toBeUndefined();
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBeNull();

    // This request resumes the generator, which replaces the rows, writes the marker and only then
    // yields. The store and the marker can therefore be checked as soon as it resolves.
    const stored = (await stream.next()).value!;
    expect(stored.map((group) => group.id)).toEqual([GROUP]);
    expect(bootstrap.isGivenBeforeStored(stored)).toBe(false);
    expect(await localIds()).toEqual([GROUP]);
    expect((await repository.getLocalItineraryById(ITINERARY))?.days?.length).toBeGreaterThan(0);
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBe(groupOwnerScopeFor(ANA));
    expect((await stream.next()).done).toBe(true);
  });

  it("without a kept copy gives the groups before their itineraries are answered, and stores them only with the itineraries", async () => {
    const { bootstrap, hold, release } = setUp();
    // The prefix holds the itinerary and its days, while the group list, the details and the
    // rosters go through.
    hold('/api/itineraries/');
    bootstrap.configureScope(ANA);
    const stream = bootstrap.load();
    expect((await stream.next()).value).toEqual([]);
    const unstored = (await stream.next()).value!;
    expect(bootstrap.isGivenBeforeStored(unstored)).toBe(true);
    expect(unstored[0]).toMatchObject({ id: GROUP, itineraryId: ITINERARY });
    expect(unstored[0]!.tourists).toHaveLength(30);

    const next = stream.next();
    let settled = false;
    // A pending promise cannot be inspected, so a flag records whether it has settled. It must
    // still be false after the wait, as the stored list depends on the held itinerary.
    void next.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    expect(await localIds()).toEqual([]);

    release();
    const stored = (await next).value!;
    expect(bootstrap.isGivenBeforeStored(stored)).toBe(false);
    expect(await localIds()).toEqual([GROUP]);
    expect((await repository.getLocalItineraryById(ITINERARY))?.days?.length).toBeGreaterThan(0);
  });

  // Each row gives the failing operation, the lists, the count read at each list, and the stored
  // ids. A failed detail leaves 1 listed - 0 loaded = 1 from the second list on; a failed
  // itinerary spares the second list, which does not wait for it, and counts 1 in the third.
  it.each([
    // A detail that fails leaves the group out of both lists, counted from the first.
    ['getGroupApiGroupsGroupIdGet', [[], [], []], [0, 1, 1], []],
    // An itinerary that fails after the group was given takes it out of the stored list.
    ['getItineraryApiItinerariesItineraryIdGet', [[], [GROUP], []], [0, 0, 1], []],
    ['listDaysApiItinerariesItineraryIdDaysGet', [[], [GROUP], []], [0, 0, 1], []],
  ])('on a first start, when %s fails: lists %j, counted %j, stored %j', async (operation, lists, counts, stored) => {
    const { bootstrap } = setUp();
    bootstrap.configureScope(ANA);
    backend.harness.setControl(operation, { failure: { status: 500 }, times: 1 });
    const given: string[][] = [];
    const counted: number[] = [];
    for await (const list of bootstrap.load()) {
      given.push(list.map((group) => group.id));
      // Read inside the loop because the count is updated just before each backend list is
      // yielded; after the loop only the last value would be left.
      counted.push(bootstrap.unavailableGroups);
    }
    expect(given).toEqual(lists);
    expect(counted).toEqual(counts);
    expect(await localIds()).toEqual(stored);
    expect(await repository.getLocalItineraryById(ITINERARY)).toBeUndefined();
  });

  it('on a phone that keeps no groups, asks the list ahead of the load; the load takes it and asks the rest', async () => {
    const { bootstrap, sent } = setUp();
    bootstrap.configureScope(ANA);
    bootstrap.askListAhead();
    await until(() => sent.includes('/api/groups'));
    // Leaves time for further requests to show up: the list asked ahead must not lead to details
    // or rosters before a load takes it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual(['/api/groups']);

    expect(await collect(bootstrap.load())).toEqual([[], [GROUP], [GROUP]]);
    expect(sent.filter((path) => path === '/api/groups')).toHaveLength(1);
    expect(sent).toContain(`/api/groups/${GROUP}`);
    expect(await localIds()).toEqual([GROUP]);
  });

  // The seeded list fits one page, so this number is also how many times the list was asked.
  const listRequests = (sent: readonly string[]) => sent.filter((path) => path === '/api/groups').length;

  // The numbers are the list requests before the load and after it. A kept copy gives 0, then 1
  // from the load itself; a dropped or foreign list gives 1, then 2, as the load asks again.
  it.each<[string, { kept?: boolean; drop?: boolean; otherUser?: boolean }, number, number]>([
    // The load then decides, after the profile, between the kept copy and the backend.
    ['with a kept copy, nothing is asked ahead', { kept: true }, 0, 1],
    ['dropped (the profile did not load), the load asks its own', { drop: true }, 1, 2],
    ["for another user, the load asks the list for its own", { otherUser: true }, 1, 2],
  ])('%s', async (_, { kept = false, drop = false, otherUser = false }, askedAhead, asked) => {
    const { bootstrap, sent } = setUp();
    bootstrap.configureScope(ANA);
    if (kept) await collect(bootstrap.load());
    // Emptied in place, since the transport goes on pushing to this same array.
    sent.length = 0;
    const ahead = bootstrap.askListAhead();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listRequests(sent)).toBe(askedAhead);
    if (drop) ahead.drop();
    // Raises the generation from 1 to 2, so the list asked under 1 no longer matches. The client
    // stays signed in as before, which is why the load still ends with the same group.
    if (otherUser) bootstrap.configureScope('user_other');
    const lists = await collect(bootstrap.load());
    expect(lists.at(-1)).toEqual([GROUP]);
    expect(listRequests(sent)).toBe(asked);
  });

  it('a list asked ahead that failed fails the load, which asks it no second time; the next load asks anew', async () => {
    const { bootstrap, sent } = setUp();
    bootstrap.configureScope(ANA);
    backend.harness.setControl('listGroupsApiGroupsGet', { failure: { status: 503 }, times: 1 });
    bootstrap.askListAhead();
    await expect(collect(bootstrap.load())).rejects.toBeInstanceOf(Error);
    // The load takes the failed promise as its own list and rejects with it, and has already
    // cleared the entry, so the next load starts without it.
    expect(listRequests(sent)).toBe(1);
    expect(await localIds()).toEqual([]);
    expect(await collect(bootstrap.load())).toEqual([[], [GROUP], [GROUP]]);
    expect(listRequests(sent)).toBe(2);
  });

  it('with a kept copy asks the backend only once the kept list is out, and gives its list only once stored', async () => {
    const { bootstrap, sent } = setUp();
    bootstrap.configureScope(ANA);
    await collect(bootstrap.load());
    sent.length = 0;
    const stream = bootstrap.load();
    expect((await stream.next()).value?.map((group) => group.id)).toEqual([GROUP]);
    // The generator is paused at its first `yield`, and with a matching marker only the next
    // request for a list starts the remote run.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent).toEqual([]);
    const remote = (await stream.next()).value!;
    expect(remote.map((group) => group.id)).toEqual([GROUP]);
    expect(bootstrap.isGivenBeforeStored(remote)).toBe(false);
    expect(sent).toContain('/api/groups');
    expect((await stream.next()).done).toBe(true);
  });

  it('a listener that leaves after the local list leaves the store and the marker as they were', async () => {
    const { bootstrap, storage, sent } = setUp();
    bootstrap.configureScope(ANA);
    const stream = bootstrap.load();
    expect((await stream.next()).value).toEqual([]);
    // Ends the generator at its `yield`. The remote run, started by the missing marker, still goes
    // on to the itineraries, but the replace and the marker write belong to the generator and
    // never run.
    await stream.return(undefined);
    await until(() => sent.some((path) => path.startsWith('/api/itineraries/')));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await repository.getLocalItineraryById(ITINERARY)).toBeFalsy();
    expect(await localIds()).toEqual([]);
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBeNull();
  });

  it('offline, a cache of the same owner is served and kept; without a cache the failure reaches the listener', async () => {
    const { bootstrap } = setUp();
    bootstrap.configureScope(ANA);
    // Without `times` the failure lasts until the reset, so it covers as many loads as the test
    // makes.
    backend.harness.setControl('listGroupsApiGroupsGet', { failure: { status: 503 } });
    await expect(collect(bootstrap.load())).rejects.toBeInstanceOf(Error);

    backend.harness.reset();
    await collect(bootstrap.load());
    backend.harness.setControl('listGroupsApiGroupsGet', { failure: { status: 503 } });
    // A single list and no error: once kept groups have been given, a failed remote run is logged
    // and the stream just ends.
    expect(await collect(bootstrap.load())).toEqual([[GROUP]]);
    expect(await collect(bootstrap.loadCached())).toEqual([[GROUP]]);
    expect(await localIds()).toEqual([GROUP]);
  });

  it.each([
    ['an empty body', ''],
    ['a null body', 'null'],
  ])('a 200 reply with %s to the group list fails and never replaces the cache', async (_, text) => {
    const { bootstrap, listBody } = setUp();
    bootstrap.configureScope(ANA);
    listBody.text = text;
    await expect(collect(bootstrap.load())).rejects.toBeInstanceOf(GroupReplyWithoutBody);
    // The key has to be deleted, not set to undefined: the transport tests whether it is present,
    // so an empty string can count as a replacement too.
    delete listBody.text;
    await collect(bootstrap.load());
    listBody.text = text;
    expect(await collect(bootstrap.load())).toEqual([[GROUP]]);
    expect(await localIds()).toEqual([GROUP]);
  });

  it("never serves another user's cache", async () => {
    const { bootstrap } = setUp();
    bootstrap.configureScope(ANA);
    await collect(bootstrap.load());
    bootstrap.configureScope('user_elena');
    expect(await collect(bootstrap.loadCached())).toEqual([[]]);
    backend.harness.setControl('listGroupsApiGroupsGet', { failure: { status: 503 } });
    await expect(collect(bootstrap.load())).rejects.toBeInstanceOf(Error);
    bootstrap.configureScope(ANA);
    // Switching users deletes neither the rows nor the marker, and the other user's failed load
    // stored nothing, so the first user's groups are offered again.
    expect(await collect(bootstrap.loadCached())).toEqual([[GROUP]]);
  });

  it('a user switch during a load drops the stale result: nothing more is yielded, replaced or marked', async () => {
    const { bootstrap, storage } = setUp();
    bootstrap.configureScope(ANA);
    backend.harness.setControl('listGroupsApiGroupsGet', { delayMs: 300, times: 1 });
    const stream = bootstrap.load();
    expect((await stream.next()).value).toEqual([]);
    const rest = stream.next();
    // 50 ms is well inside the 300 ms delay, so the switch comes while the group list is still
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    bootstrap.configureScope('user_elena');
    expect(await rest).toEqual({ done: true, value: undefined });
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBeNull();
    expect(await localIds()).toEqual([]);
  });

  it('a user switch between the replace and the marker write deletes the marker and yields nothing more', async () => {
    const storage = new InMemorySecureStorage();
    const { bootstrap } = setUp('ana', storage);
    const write = storage.write.bind(storage);
    // Switches users once the marker is written but before the bootstrap checks the scope again.
    // That last check fails, the marker is deleted, and the replaced rows are left with no owner.
    storage.write = async (key, value) => {
      await write(key, value);
      bootstrap.configureScope('user_elena');
    };
    bootstrap.configureScope(ANA);
    expect(await collect(bootstrap.load())).toEqual([[], [GROUP]]);
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBeNull();
  });

  it('a group whose detail fails keeps its cached copy; without one it is left out', async () => {
    const { bootstrap } = setUp();
    bootstrap.configureScope(ANA);
    backend.harness.setControl('getGroupApiGroupsGroupIdGet', { failure: { status: 500 }, times: 1 });
    expect(await collect(bootstrap.load())).toEqual([[], [], []]);

    await collect(bootstrap.load());
    const [before] = await repository.getLocalGroups();
    backend.harness.setControl('getGroupApiGroupsGroupIdGet', { failure: { status: 500 }, times: 1 });
    // The kept copy stands in for the failed detail, so the group is neither dropped nor counted
    // as unavailable.
    expect(await collect(bootstrap.load())).toEqual([[GROUP], [GROUP]]);
    const [after] = await repository.getLocalGroups();
    expect(after!.tourists!.map((t) => t.id).sort()).toEqual(before!.tourists!.map((t) => t.id).sort());
  });

  it('counts a listed group it holds no copy of until a later load gets it', async () => {
    const { bootstrap } = setUp();
    bootstrap.configureScope(ANA);
    backend.harness.setControl('getGroupApiGroupsGroupIdGet', { failure: { status: 500 }, times: 1 });
    expect(await collect(bootstrap.load())).toEqual([[], [], []]);
    expect(bootstrap.unavailableGroups).toBe(1);
    // The failed load stored an empty set and wrote the marker, so this one finds a matching
    // marker with no groups. The list before storing still comes, as it depends on the local list
    // being empty and not on the marker.
    expect(await collect(bootstrap.load())).toEqual([[], [GROUP], [GROUP]]);
    expect(bootstrap.unavailableGroups).toBe(0);
  });

  it('a group list whose pages end before its total keeps every kept group and counts the rest', async () => {
    const { bootstrap, bodies } = setUp();
    bootstrap.configureScope(ANA);
    await collect(bootstrap.load());
    // An empty first page ends the list at 0 of 1 items. The kept group is added back, and the
    // count is 0 listed - 0 loaded, plus 1 - 0 not delivered = 1, although the phone does hold a
    // copy.
    bodies.set('/api/groups', JSON.stringify({ data: [], total: 1, page: 1, limit: 100 }));
    expect(await collect(bootstrap.load())).toEqual([[GROUP], [GROUP]]);
    expect(await localIds()).toEqual([GROUP]);
    expect(bootstrap.unavailableGroups).toBe(1);
  });

  it("a tourist list short of its total leaves the kept group's people in place", async () => {
    const { bootstrap, bodies } = setUp();
    bootstrap.configureScope(ANA);
    await collect(bootstrap.load());
    const [before] = await repository.getLocalGroups();
    expect(before!.tourists!.length).toBe(30);
    // 0 of 30 tourists makes the whole roster fail, guides included, and the group is then built
    // from the backend's detail with the people of its kept copy.
    bodies.set('/api/tourists', JSON.stringify({ data: [], total: 30, page: 1, limit: 100 }));
    await collect(bootstrap.load());
    const [after] = await repository.getLocalGroups();
    expect(after!.tourists!.map((t) => t.id).sort()).toEqual(before!.tourists!.map((t) => t.id).sort());
  });

  it("a check-in's control stays linked to its day after two group refreshes", async () => {
    const { bootstrap } = setUp();
    bootstrap.configureScope(ANA);
    await collect(bootstrap.load());
    const day = (await repository.getLocalItineraryById(ITINERARY))!.days![0]!;
    const control = new AttendanceControl({ id: 'ctl-1', itineraryDayId: day.id, groupId: GROUP });
    await repository.patchItineraryDay(new ItineraryDay({ ...day, attendanceControls: [control] }));

    await collect(bootstrap.load());
    // Each load rewrites the stored day from a backend day without controls, so the second can
    // keep the control only if the first one wrote it back.
    await collect(bootstrap.load());
    const refreshed = (await repository.getLocalItineraryById(ITINERARY))!.days!.find(
      (d) => d.id === day.id,
    )!;
    expect(refreshed.attendanceControls!.map((c) => c.id)).toEqual(['ctl-1']);
  });

  it("re-keys a cache recorded under the profile's backend user id", async () => {
    const { bootstrap, storage } = setUp();
    // With no scope configured the groups are stored but no marker is written, which leaves rows
    // without an owner for the next step to mark.
    await collect(bootstrap.load());
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBeNull();
    await storage.write(GROUP_OWNER_MARKER_KEY, groupOwnerScopeFor('usr-ana')!);
    bootstrap.configureScope(ANA);
    expect(await collect(bootstrap.loadCached())).toEqual([[]]);
    // The marker must equal the hash of the given backend user id. A wrong id returns false and
    // leaves the marker alone, so the right id can still re-key it on the next line.
    expect(await bootstrap.authorizeKnownBackendOwner('usr-other', ANA)).toBe(false);
    expect(await bootstrap.authorizeKnownBackendOwner('usr-ana', ANA)).toBe(true);
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBe(groupOwnerScopeFor(ANA));
    expect(await collect(bootstrap.loadCached())).toEqual([[GROUP]]);
    // An empty authentication id has no scope, so the call returns false before it reads the
    // marker.
    expect(await bootstrap.authorizeKnownBackendOwner('usr-ana', '')).toBe(false);
  });
});
