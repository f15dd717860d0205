import type { api } from '@selvoria/api-client';

import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { sha256Hex } from '@/shared/lib/crypto';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';

import { type Group, type Guide, Itinerary, ItineraryDay, type Tourist } from '../records';
import type { BrickGroupSnapshotStore } from './BrickGroupSnapshotStore';
import {
  dayFrom,
  dedupe,
  groupFrom,
  guideFrom,
  itineraryFrom,
  linkedItineraryId,
  OperatorRoster,
  present,
  touristFrom,
} from './groupMapping';

/** Which user's scope owns the groups in the local store. */
export const GROUP_OWNER_MARKER_KEY = 'selvoria.mobile.groups.owner.v1';
const PAGE_LIMIT = 100;
const LOG = 'GroupBootstrap';

/** The scope under which a user's groups are kept; none for an empty id. */
export function groupOwnerScopeFor(userId: string): string | undefined {
  return userId === '' ? undefined : sha256Hex(`groups:${userId}`);
}

/** A 200 reply without a body: never an empty answer, which would replace what the phone keeps. */
export class GroupReplyWithoutBody extends Error {
  constructor(readonly operation: string) {
    super(`${operation} answered without a body`);
    this.name = 'GroupReplyWithoutBody';
  }
}

function bodyOf<T>(reply: api.ApiReply<T>, operation: string): T {
  if (reply.data === undefined || reply.data === null) throw new GroupReplyWithoutBody(operation);
  return reply.data;
}

/** A whole list as its pages gave it, and how many items its first page said there are. */
interface PagedList<T> {
  readonly items: T[];
  readonly total: number;
}

/** A list whose pages ended before its `total`: what it leaves out is not known. */
const isShort = (list: PagedList<unknown>) => list.items.length < list.total;

/**
 * Every page of a list: page 1, then the pages its `total` still needs, asked together; should those
 * fall short of `total`, the next pages one by one. An empty page ends the list, and a page without
 * body fails it.
 */
async function allPages<T>(
  operation: string,
  fetch: (page: number) => Promise<api.ApiReply<api.PageLike<T>>>,
): Promise<PagedList<T>> {
  const first = bodyOf(await fetch(1), operation);
  const items: T[] = [...first.data];
  const list = { items, total: first.total };
  if (first.data.length === 0 || items.length >= first.total) return list;
  const pageSize = first.data.length;
  const more = Math.ceil((first.total - items.length) / pageSize);
  const pages = await Promise.all(
    Array.from({ length: more }, async (_, index) => bodyOf(await fetch(index + 2), operation)),
  );
  for (const { data } of pages) {
    if (data.length === 0) return list;
    items.push(...data);
  }
  for (let page = more + 2; items.length < first.total; page++) {
    const { data } = bodyOf(await fetch(page), operation);
    if (data.length === 0) return list;
    items.push(...data);
  }
  return list;
}

/** A roster list that ended before its total: the people it would leave out of their groups. */
export class ShortRosterList extends Error {
  constructor(readonly operation: string) {
    super(`${operation} ended before its total`);
    this.name = 'ShortRosterList';
  }
}

/** The backend's groups of one load, their itineraries, and how many listed groups the phone has no copy of. */
interface RemoteGroups {
  readonly groups: Group[];
  readonly itineraries: Itinerary[];
  readonly unavailable: number;
}

/** A group as the backend gave it, with its itinerary when one is linked and could be read. */
interface HydratedGroup {
  readonly group: Group;
  readonly itinerary?: Itinerary;
}

/**
 * One load from the backend: its groups as soon as each group's own replies are in (what a tile
 * shows), and the whole load once the itineraries are in too.
 */
interface RemoteLoad {
  readonly groups: Promise<Omit<RemoteGroups, 'itineraries'>>;
  readonly whole: Promise<RemoteGroups>;
}

/** One group's load: the group before its itinerary, and the group with it. */
interface GroupLoad {
  readonly group: Promise<Group | undefined>;
  readonly whole: Promise<HydratedGroup | undefined>;
}

/** The time each load spent, by phase, for the benchmark. */
export interface BootstrapTimings {
  fetchMs: number;
  mapMs: number;
  storeMs: number;
}

/**
 * The signed-in user's groups for the group list: first those kept on the phone when they are the
 * user's, then the whole set rebuilt from the backend, which replaces them. Every marker read or
 * write and every local replace runs in one chain; a scope change makes every step in flight stale,
 * so nothing loaded for one user is shown or kept as another's.
 */
export class GeneratedGroupBootstrap {
  private scope: string | undefined;
  private generation = 0;
  private persistenceChain: Promise<unknown> = Promise.resolve();
  private unavailable = 0;
  /** The group list asked ahead of the next load, for the scope it was asked for. */
  private ahead:
    | {
        readonly generation: number;
        readonly scope: string;
        readonly list: Promise<PagedList<api.TourismGroupResponse> | undefined>;
      }
    | undefined;
  /** The lists `load` gave before the local store held them. */
  private readonly givenBeforeStored = new WeakSet<readonly Group[]>();
  /** Filled by each `load`; read by the benchmark. */
  readonly timings: BootstrapTimings = { fetchMs: 0, mapMs: 0, storeMs: 0 };

  constructor(
    private readonly apiClient: api.SelvoriaApiClient,
    private readonly snapshots: BrickGroupSnapshotStore,
    private readonly storage: SecureKeyValueStorage,
  ) {}

  configureScope(userId: string): void {
    const scope = groupOwnerScopeFor(userId);
    if (scope === this.scope) return;
    this.generation += 1;
    this.scope = scope;
    this.unavailable = 0;
  }

  /**
   * How many groups the backend listed that the phone holds no copy of (their requests failed, or
   * the list's pages ended early), as of the last list given: a stored load's, or on a first start
   * the one given before it is stored; none until then.
   */
  get unavailableGroups(): number {
    return this.unavailable;
  }

  /**
   * Whether `load` gave this list before storing it: on a first start (nothing kept) the backend's
   * list comes once before it is stored and once after. Anything that reads the local store for it
   * must wait for the second: until then the store holds none of its groups.
   */
  isGivenBeforeStored(list: readonly Group[]): boolean {
    return this.givenBeforeStored.has(list);
  }

  /**
   * With no owner marker at all (nothing kept, for anyone), asks the group list now for the next
   * `load` of the same scope, which then asks the rest as soon as it starts; `drop` forgets it. With
   * a marker nothing is asked: the load decides, after the profile, between the kept copy and the
   * backend.
   */
  askListAhead(): { drop(): void } {
    const generation = this.generation;
    const scope = this.scope;
    if (scope === undefined) return { drop: () => undefined };
    const current = () => this.isCurrentScope(generation, scope);
    // Only the marker's read is in the chain: a re-key or a save must not wait for the backend.
    const unmarked = this.serializePersistence(
      async () => current() && (await this.storage.read(GROUP_OWNER_MARKER_KEY)) === null,
    );
    const list = unmarked.then((none) => {
      if (!none || !current()) return undefined;
      debugLog(LOG, 'requesting the group list ahead');
      return this.allGroups();
    });
    list.catch(() => undefined);
    const entry = { generation, scope, list };
    this.ahead = entry;
    return {
      drop: () => {
        if (this.ahead === entry) this.ahead = undefined;
      },
    };
  }

  /** Re-keys a cache recorded under the profile's backend user id to the authentication user's scope. */
  async authorizeKnownBackendOwner(backendUserId: string, authUserId: string): Promise<boolean> {
    const candidate = groupOwnerScopeFor(authUserId);
    if (candidate === undefined) return false;
    const generation = this.generation;
    const current = () => this.isCurrentScope(generation, candidate);
    return this.serializePersistence(async () => {
      if (!current()) return false;
      const marker = await this.storage.read(GROUP_OWNER_MARKER_KEY);
      if (!current()) return false;
      if (marker === candidate) return true;
      if (marker === null || marker !== groupOwnerScopeFor(backendUserId)) return false;
      await this.storage.write(GROUP_OWNER_MARKER_KEY, candidate);
      if (current()) return true;
      await this.invalidateScopeMarker();
      return false;
    });
  }

  /**
   * Sign-out: the kept groups are offered to nobody until a later load replaces them, and loads in
   * flight for the signed-out user go stale. The scope stays.
   */
  forgetOwner(): Promise<void> {
    this.generation += 1;
    this.unavailable = 0;
    return this.serializePersistence(() => this.invalidateScopeMarker());
  }

  /** One list: the kept groups when they are the current user's, else an empty one. */
  async *loadCached(): AsyncGenerator<readonly Group[], void, undefined> {
    yield await this.localForScope(this.generation, this.scope);
  }

  /**
   * The kept groups (possibly none), then, once stored, the groups from the backend. With none kept,
   * the backend's also come before they are stored (see `isGivenBeforeStored`), and are stored once
   * the listener asks for the next list. Without a kept copy the backend is asked as soon as the
   * owner marker is read, while the local store opens (on a first start it creates its schema then).
   * With one, it is asked once the kept list is out: in the browser the store's answers wait for the
   * page's main thread, which the backend's replies would otherwise keep busy while the kept list is
   * read and drawn.
   */
  async *load(): AsyncGenerator<readonly Group[], void, undefined> {
    const generation = this.generation;
    const scope = this.scope;
    const current = () => this.isCurrentScope(generation, scope);
    const ahead = this.ahead;
    this.ahead = undefined;
    const listAhead =
      ahead !== undefined && ahead.generation === generation && ahead.scope === scope ? ahead.list : undefined;
    let markerRead: (kept: boolean) => void = () => undefined;
    const kept = new Promise<boolean>((resolve) => (markerRead = resolve));
    const localRead = this.localForScope(generation, scope, markerRead);
    // The remote part only reads: what it brings is stored below, once the local list is out.
    let remoteRun: RemoteLoad | undefined;
    const remote = () => {
      if (remoteRun === undefined) {
        debugLog(LOG, 'requesting remote snapshot');
        remoteRun = this.loadRemote(localRead, listAhead);
        remoteRun.groups.catch(() => undefined);
        remoteRun.whole.catch(() => undefined);
      }
      return remoteRun;
    };
    void kept.then((found) => {
      if (!found && current()) void remote();
    });
    yield* this.localThenRemote(localRead, remote, current, scope);
  }

  private async *localThenRemote(
    localRead: Promise<Group[]>,
    askBackend: () => RemoteLoad,
    current: () => boolean,
    scope: string | undefined,
  ): AsyncGenerator<readonly Group[], void, undefined> {
    const local = await localRead;
    if (!current()) return;
    debugLog(LOG, `local snapshot ${local.length}`);
    yield local;

    let remote: Group[];
    let stored: boolean;
    let unavailable: number;
    try {
      const run = askBackend();
      if (local.length === 0) {
        // Nothing to show meanwhile: the tiles need not wait for the itineraries (a tile shows none
        // of theirs) nor for the save, which on a first start in the browser is hundreds of trips
        // to the store's worker.
        const early = await run.groups;
        if (!current()) return;
        const unstored = [...early.groups];
        this.givenBeforeStored.add(unstored);
        this.unavailable = early.unavailable;
        yield unstored;
        if (!current()) return;
      }
      const answer = await run.whole;
      ({ groups: remote, unavailable } = answer);
      debugLog(LOG, `remote snapshot ${remote.length}, ${unavailable} unavailable`);
      if (!current()) return;
      const started = Date.now();
      stored = await this.serializePersistence(async () => {
        if (!current()) return false;
        // Itineraries and groups in one transaction: on a first start every statement is a trip to
        // the store's worker, and one save of all itineraries takes a quarter of one each.
        await this.snapshots.replaceLocalGroupsAndItineraries(
          remote,
          answer.itineraries.map((itinerary) => itinerary.id),
          (kept) =>
            answer.itineraries.map((itinerary) => withKeptRollCalls(itinerary, kept.get(itinerary.id))),
        );
        if (current()) {
          if (scope === undefined) return true;
          await this.storage.write(GROUP_OWNER_MARKER_KEY, scope);
          if (current()) return true;
        }
        await this.invalidateScopeMarker();
        return false;
      });
      this.timings.storeMs += Date.now() - started;
    } catch (failure) {
      debugLogError(LOG, 'remote snapshot failed', failure);
      if (local.length === 0) throw failure;
      return;
    }
    if (!stored) return;
    this.unavailable = unavailable;
    yield remote;
  }

  private isCurrentScope(generation: number, scope: string | undefined): boolean {
    return generation === this.generation && scope === this.scope;
  }

  private serializePersistence<T>(step: () => Promise<T>): Promise<T> {
    const run = this.persistenceChain.then(step);
    this.persistenceChain = run.catch(() => undefined);
    return run;
  }

  private invalidateScopeMarker(): Promise<void> {
    return this.storage.delete(GROUP_OWNER_MARKER_KEY);
  }

  /** The kept groups of the scope; `markerRead` hears whether there are any before they are read. */
  private localForScope(
    generation: number,
    scope: string | undefined,
    markerRead: (kept: boolean) => void = () => undefined,
  ): Promise<Group[]> {
    return this.serializePersistence(async () => {
      if (!this.isCurrentScope(generation, scope)) return [];
      if (scope === undefined) {
        markerRead(false);
        return [];
      }
      const marker = await this.storage.read(GROUP_OWNER_MARKER_KEY);
      if (!this.isCurrentScope(generation, scope)) return [];
      markerRead(marker === scope);
      return marker === scope ? this.snapshots.getLocalGroups() : [];
    });
  }

  /**
   * The remote snapshot, from the list asked ahead when there is one; `local` is awaited only where
   * a kept copy stands in for a failed request.
   */
  private loadRemote(
    local: Promise<readonly Group[]>,
    listAhead?: Promise<PagedList<api.TourismGroupResponse> | undefined>,
  ): RemoteLoad {
    this.timings.fetchMs = 0;
    this.timings.mapMs = 0;
    this.timings.storeMs = 0;
    const started = Date.now();
    const cached = local.then((groups) => new Map(groups.map((group) => [group.id, group])));
    cached.catch(() => undefined);
    // A list asked ahead stands for this load's; one that failed fails the load, as its own would.
    const listed = (listAhead ?? Promise.resolve(undefined)).then((list) => list ?? this.allGroups());
    const loads = listed.then((list) => ({ list, loads: this.loadListedGroups(list, cached) }));
    const groups = loads.then(async ({ list, loads: each }) => {
      const found = await Promise.all(each.map((load) => load.group));
      return this.withUnlisted(list, found, cached);
    });
    const whole = loads.then(async ({ list, loads: each }) => {
      const hydrated = await Promise.all(each.map((load) => load.whole));
      this.timings.fetchMs = Date.now() - started - this.timings.mapMs;
      // An itinerary that two groups link is saved once.
      const itineraries = new Map<string, Itinerary>();
      for (const entry of hydrated) {
        if (entry?.itinerary !== undefined) itineraries.set(entry.itinerary.id, entry.itinerary);
      }
      const complete = await this.withUnlisted(
        list,
        hydrated.map((entry) => entry?.group),
        cached,
      );
      return { ...complete, itineraries: [...itineraries.values()] };
    });
    return { groups, whole };
  }

  /** Every listed group's load, each group's detail asked beside its operator's roster, not after it. */
  private loadListedGroups(
    list: PagedList<api.TourismGroupResponse>,
    cached: Promise<ReadonlyMap<string, Group>>,
  ): GroupLoad[] {
    const listed = dedupe(list.items);
    const rosters = new Map<string | undefined, Promise<OperatorRoster | undefined>>();
    for (const operatorId of new Set(listed.map((group) => group.operatorId ?? undefined))) {
      rosters.set(
        operatorId,
        this.roster(operatorId).catch((failure: unknown) => {
          debugLogError(LOG, `roster for operator ${String(operatorId)} failed`, failure);
          return undefined;
        }),
      );
    }
    return listed.map((group) => {
      const kept = cached.then((groups) => groups.get(group.id));
      const roster = rosters.get(group.operatorId ?? undefined)!;
      return this.hydrateGroup(group, roster, kept);
    });
  }

  /**
   * The groups loaded, and how many listed ones are missing. A list whose pages ended early leaves
   * out groups that are not known: every kept group stays rather than be dropped.
   */
  private async withUnlisted(
    list: PagedList<api.TourismGroupResponse>,
    loaded: readonly (Group | undefined)[],
    cached: Promise<ReadonlyMap<string, Group>>,
  ): Promise<Omit<RemoteGroups, 'itineraries'>> {
    const groups = loaded.filter((group) => group !== undefined);
    let unavailable = dedupe(list.items).length - groups.length;
    if (isShort(list)) {
      const ids = new Set(groups.map((group) => group.id));
      for (const group of (await cached).values()) if (!ids.has(group.id)) groups.push(group);
      unavailable += Math.max(0, list.total - list.items.length);
      debugLog(LOG, `group list ended at ${list.items.length} of ${list.total}`);
    }
    return { groups, unavailable };
  }

  private allGroups(): Promise<PagedList<api.TourismGroupResponse>> {
    const tourism = this.apiClient.getTourismApi();
    return allPages('listGroupsApiGroupsGet', (page) =>
      tourism.listGroupsApiGroupsGet({ page, limit: PAGE_LIMIT, unassigned: false }),
    );
  }

  private async roster(operatorId: string | undefined): Promise<OperatorRoster> {
    const [tourists, guides] = await Promise.all([this.allTourists(operatorId), this.allGuides(operatorId)]);
    return { tourists, guides };
  }

  private async allTourists(operatorId: string | undefined): Promise<Tourist[]> {
    const tourism = this.apiClient.getTourismApi();
    const list = await allPages('listTouristsApiTouristsGet', (page) =>
      tourism.listTouristsApiTouristsGet({ page, limit: PAGE_LIMIT, operatorId, unassigned: false }),
    );
    // A roster short of its total would drop people from their groups: the kept copies' people stand in.
    if (isShort(list)) throw new ShortRosterList('listTouristsApiTouristsGet');
    return this.timed(() => dedupe(list.items.map(touristFrom)));
  }

  private async allGuides(operatorId: string | undefined): Promise<Guide[]> {
    const guides = this.apiClient.getGuidesApi();
    const list = await allPages('listGuidesApiGuidesGet', (page) =>
      guides.listGuidesApiGuidesGet({ page, limit: PAGE_LIMIT, operatorId, unassigned: false }),
    );
    if (isShort(list)) throw new ShortRosterList('listGuidesApiGuidesGet');
    return this.timed(() => dedupe(list.items.map(guideFrom)));
  }

  /**
   * The group from the backend, then with its itinerary; its kept copy (none without one) when any
   * request fails, its itinerary's too. Without its operator's roster it takes the kept copy's people.
   */
  private hydrateGroup(
    listed: api.TourismGroupResponse,
    operatorRoster: Promise<OperatorRoster | undefined>,
    kept: Promise<Group | undefined>,
  ): GroupLoad {
    const built = (async () => {
      const tourism = this.apiClient.getTourismApi();
      const [detailReply, subgroupsReply] = await Promise.all([
        tourism.getGroupApiGroupsGroupIdGet({ groupId: listed.id }),
        tourism.listSubgroupsApiGroupsGroupIdSubgroupsGet({ groupId: listed.id }),
      ]);
      const detail = bodyOf(detailReply, 'getGroupApiGroupsGroupIdGet');
      const subgroups = bodyOf(subgroupsReply, 'listSubgroupsApiGroupsGroupIdSubgroupsGet');
      const itineraryId = linkedItineraryId(detail);
      // Asked as soon as the detail names it, beside the roster.
      const itinerary =
        itineraryId === undefined
          ? undefined
          : this.remoteItinerary(itineraryId, present(detail.operatorId));
      itinerary?.catch(() => undefined);
      const roster = (await operatorRoster) ?? OperatorRoster.fromCached(await kept);
      return { group: this.timed(() => groupFrom(detail, roster, subgroups)), itinerary };
    })();
    const failed = async (failure: unknown) => {
      debugLogError(LOG, `group ${listed.id} failed`, failure);
      const copy = await kept;
      return copy === undefined ? undefined : { group: copy };
    };
    const whole = built.then(async ({ group, itinerary }) => ({ group, itinerary: await itinerary }));
    return {
      group: built.then(({ group }) => group, () => kept),
      whole: whole.catch(failed),
    };
  }

  /** The itinerary with its days and stops, as the backend gives it (its days carry no roll calls). */
  private async remoteItinerary(itineraryId: string, operatorId: string | undefined): Promise<Itinerary> {
    const itineraries = this.apiClient.getItinerariesApi();
    const [itineraryReply, daysReply] = await Promise.all([
      itineraries.getItineraryApiItinerariesItineraryIdGet({ itineraryId, operatorId }),
      itineraries.listDaysApiItinerariesItineraryIdDaysGet({ itineraryId, operatorId }),
    ]);
    const itinerary = bodyOf(itineraryReply, 'getItineraryApiItinerariesItineraryIdGet');
    const listed = bodyOf(daysReply, 'listDaysApiItinerariesItineraryIdDaysGet');
    const days = await Promise.all(
      listed.map(async (day) => {
        try {
          const reply = await itineraries.getDayApiItinerariesItineraryIdDaysDayIdGet({
            dayId: day.id,
            itineraryId,
            operatorId,
          });
          return reply.data ?? day;
        } catch {
          return day;
        }
      }),
    );
    return this.timed(() =>
      itineraryFrom(
        itinerary,
        days.map((day) => dayFrom(day, itinerary.id)),
      ),
    );
  }

  private timed<T>(work: () => T): T {
    const started = Date.now();
    try {
      return work();
    } finally {
      this.timings.mapMs += Date.now() - started;
    }
  }
}

/**
 * The backend's itinerary, each of its days keeping the roll calls its stored copy holds: the
 * backend's day carries none, and saving it without them would unlink the day's check-ins.
 */
function withKeptRollCalls(itinerary: Itinerary, stored: Itinerary | undefined): Itinerary {
  const controls = new Map((stored?.days ?? []).map((day) => [day.id, day.attendanceControls]));
  if (![...controls.values()].some((kept) => kept !== undefined && kept.length > 0)) return itinerary;
  const days = (itinerary.days ?? []).map((day) => {
    const kept = controls.get(day.id);
    return kept === undefined || kept.length === 0
      ? day
      : new ItineraryDay({ ...day, attendanceControls: kept });
  });
  return new Itinerary({ ...itinerary, days });
}
