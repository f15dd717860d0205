import type { api } from '@selvoria/api-client';

import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { sha256Hex } from '@/shared/lib/crypto';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';

import { type Group, type Guide, ItineraryDay, type Tourist } from '../records';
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

/**
 * Every page of a list: page 1, then the pages its `total` still needs, asked together; should those
 * fall short of `total`, the next pages one by one. An empty page ends the list, and a page without
 * body fails it.
 */
async function allPages<T>(
  operation: string,
  fetch: (page: number) => Promise<api.ApiReply<api.PageLike<T>>>,
) {
  const first = bodyOf(await fetch(1), operation);
  const items: T[] = [...first.data];
  if (first.data.length === 0 || items.length >= first.total) return items;
  const pageSize = first.data.length;
  const more = Math.ceil((first.total - items.length) / pageSize);
  const pages = await Promise.all(
    Array.from({ length: more }, async (_, index) => bodyOf(await fetch(index + 2), operation)),
  );
  for (const { data } of pages) {
    if (data.length === 0) return items;
    items.push(...data);
  }
  for (let page = more + 2; items.length < first.total; page++) {
    const { data } = bodyOf(await fetch(page), operation);
    if (data.length === 0) return items;
    items.push(...data);
  }
  return items;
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
    return this.serializePersistence(() => this.invalidateScopeMarker());
  }

  /** One list: the kept groups when they are the current user's, else an empty one. */
  async *loadCached(): AsyncGenerator<readonly Group[], void, undefined> {
    yield await this.localForScope(this.generation, this.scope);
  }

  /** The kept groups (possibly none), then, once stored, the groups from the backend. */
  async *load(): AsyncGenerator<readonly Group[], void, undefined> {
    const generation = this.generation;
    const scope = this.scope;
    const current = () => this.isCurrentScope(generation, scope);
    const localRead = this.localForScope(generation, scope);
    // The backend is asked while the local store opens (on a first start it creates its schema then);
    // the remote part writes nothing before the local list is out, and nothing once the listener left.
    let allowWrites: (allowed: boolean) => void = () => undefined;
    const writesAllowed = new Promise<boolean>((resolve) => (allowWrites = resolve));
    debugLog(LOG, 'requesting remote snapshot');
    const remoteRun = this.loadRemote(localRead, writesAllowed);
    remoteRun.catch(() => undefined);
    try {
      yield* this.localThenRemote(localRead, remoteRun, current, scope, () => allowWrites(true));
    } finally {
      allowWrites(false);
    }
  }

  private async *localThenRemote(
    localRead: Promise<Group[]>,
    remoteRun: Promise<Group[]>,
    current: () => boolean,
    scope: string | undefined,
    localShown: () => void,
  ): AsyncGenerator<readonly Group[], void, undefined> {
    const local = await localRead;
    if (!current()) return;
    debugLog(LOG, `local snapshot ${local.length}`);
    yield local;
    localShown();

    let remote: Group[];
    let stored: boolean;
    try {
      remote = await remoteRun;
      debugLog(LOG, `remote snapshot ${remote.length}`);
      if (!current()) return;
      const started = Date.now();
      stored = await this.serializePersistence(async () => {
        if (!current()) return false;
        await this.snapshots.replaceLocalGroups(remote);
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
    if (stored) yield remote;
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

  private localForScope(generation: number, scope: string | undefined): Promise<Group[]> {
    return this.serializePersistence(async () => {
      if (!this.isCurrentScope(generation, scope) || scope === undefined) return [];
      const marker = await this.storage.read(GROUP_OWNER_MARKER_KEY);
      if (!this.isCurrentScope(generation, scope)) return [];
      return marker === scope ? this.snapshots.getLocalGroups() : [];
    });
  }

  /**
   * The remote snapshot. `local` is awaited only where a kept copy stands in for a failed request, and
   * `writesAllowed` before an itinerary is stored: false drops the rest of the load.
   */
  private async loadRemote(local: Promise<readonly Group[]>, writesAllowed: Promise<boolean>): Promise<Group[]> {
    this.timings.fetchMs = 0;
    this.timings.mapMs = 0;
    this.timings.storeMs = 0;
    const started = Date.now();
    const listed = dedupe(await this.allGroups());
    const cached = local.then((groups) => new Map(groups.map((group) => [group.id, group])));
    cached.catch(() => undefined);
    // Each group's detail is asked beside its operator's roster, not after it.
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
    const hydrated = await Promise.all(
      listed.map((group) => {
        const kept = cached.then((groups) => groups.get(group.id));
        const roster = rosters.get(group.operatorId ?? undefined)!;
        return this.hydrateGroup(group, roster, kept, writesAllowed);
      }),
    );
    this.timings.fetchMs = Date.now() - started - this.timings.mapMs - this.timings.storeMs;
    return hydrated.filter((group): group is Group => group !== undefined);
  }

  private allGroups(): Promise<api.TourismGroupResponse[]> {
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
    const items = await allPages('listTouristsApiTouristsGet', (page) =>
      tourism.listTouristsApiTouristsGet({ page, limit: PAGE_LIMIT, operatorId, unassigned: false }),
    );
    return this.timed(() => dedupe(items.map(touristFrom)));
  }

  private async allGuides(operatorId: string | undefined): Promise<Guide[]> {
    const guides = this.apiClient.getGuidesApi();
    const items = await allPages('listGuidesApiGuidesGet', (page) =>
      guides.listGuidesApiGuidesGet({ page, limit: PAGE_LIMIT, operatorId, unassigned: false }),
    );
    return this.timed(() => dedupe(items.map(guideFrom)));
  }

  /**
   * The group from the backend, or its kept copy (none without one) when any request fails. Without
   * its operator's roster it takes the kept copy's people.
   */
  private async hydrateGroup(
    listed: api.TourismGroupResponse,
    operatorRoster: Promise<OperatorRoster | undefined>,
    kept: Promise<Group | undefined>,
    writesAllowed: Promise<boolean>,
  ): Promise<Group | undefined> {
    try {
      const tourism = this.apiClient.getTourismApi();
      const [detailReply, subgroupsReply] = await Promise.all([
        tourism.getGroupApiGroupsGroupIdGet({ groupId: listed.id }),
        tourism.listSubgroupsApiGroupsGroupIdSubgroupsGet({ groupId: listed.id }),
      ]);
      const detail = bodyOf(detailReply, 'getGroupApiGroupsGroupIdGet');
      const subgroups = bodyOf(subgroupsReply, 'listSubgroupsApiGroupsGroupIdSubgroupsGet');
      const itineraryId = linkedItineraryId(detail);
      if (itineraryId !== undefined)
        await this.cacheItinerary(itineraryId, present(detail.operatorId), writesAllowed);
      const roster = (await operatorRoster) ?? OperatorRoster.fromCached(await kept);
      return this.timed(() => groupFrom(detail, roster, subgroups));
    } catch (failure) {
      if (failure instanceof LoadLeft) throw failure;
      debugLogError(LOG, `group ${listed.id} failed`, failure);
      return kept;
    }
  }

  /**
   * Stores the itinerary with its days and stops. A day already kept keeps its roll calls: the
   * backend's day carries none, and saving it without them would unlink the day's check-ins.
   */
  private async cacheItinerary(
    itineraryId: string,
    operatorId: string | undefined,
    writesAllowed: Promise<boolean>,
  ): Promise<void> {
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
    if (!(await writesAllowed)) throw new LoadLeft();
    const started = Date.now();
    const kept = await this.snapshots.getLocalItinerary(itinerary.id);
    const keptControls = new Map((kept?.days ?? []).map((day) => [day.id, day.attendanceControls]));
    const built = this.timed(() =>
      itineraryFrom(
        itinerary,
        days.map((day) => withControls(dayFrom(day, itinerary.id), keptControls.get(day.id))),
      ),
    );
    await this.snapshots.saveItinerary(built);
    this.timings.storeMs += Date.now() - started;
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

/** The listener left before the remote part could store anything: the load ends there. */
class LoadLeft extends Error {
  constructor() {
    super('The group load was left before it stored anything');
    this.name = 'LoadLeft';
  }
}

function withControls(day: ItineraryDay, controls: ItineraryDay['attendanceControls']): ItineraryDay {
  if (controls === undefined || controls.length === 0) return day;
  return new ItineraryDay({ ...day, attendanceControls: controls });
}
