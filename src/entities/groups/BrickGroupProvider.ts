import { api } from '@selvoria/api-client';

import type { GroupSelectionMemory, RememberedGroupSelection } from '@/domain/groups/GroupSelectionMemory';
import { isSubgroupActive } from '@/domain/groups/subgroupLifetime';
import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { SubgroupMarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { GroupListHolder, SelectedGroupEntity } from '@/domain/groups/GroupList';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';
import { foldedText } from '@/shared/lib/foldedText';
import type { AttendanceRecord, Group } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { isRestrictedSubGuide, isSubgroupEntity } from '@/store/selection/subgroupRules';

export type GroupState = 'idle' | 'loading' | 'success' | 'empty' | 'error';

/** The staged marks of a group or subgroup: local marks not yet linked to a roll call. */
export interface StagedMarks {
  getAttendanceRecordsByGroup(selectionId: string): Promise<readonly AttendanceRecord[]>;
  /** Several selections' at once, by selection. */
  getAttendanceRecordsByGroups(
    selectionIds: readonly string[],
  ): Promise<ReadonlyMap<string, readonly AttendanceRecord[]>>;
}

export interface BrickGroupProviderOptions {
  /** The groups kept on the phone for the current user. */
  readonly cachedGroups: () => AsyncIterable<readonly Group[]>;
  /** The kept list first, then the backend's. */
  readonly networkGroups: () => AsyncIterable<readonly Group[]>;
  /** How many groups the backend listed that the phone could not load; none when not given. */
  readonly unavailableGroups?: () => number;
  /**
   * Whether a list comes before the local store holds it (a first start): its tiles show, but the
   * selection waits for the stored list that follows, since what a selection starts reads the store.
   */
  readonly givenBeforeStored?: (list: readonly Group[]) => boolean;
  /** Called after each newly applied selection; its failures are logged. */
  readonly onSelectionApplied: () => void;
  readonly memory: GroupSelectionMemory;
  readonly currentUserId: () => string | undefined;
  readonly currentGuideId: () => string | undefined;
  readonly marks: StagedMarks;
  readonly events: BrickGroupEventBus;
  readonly now?: () => api.DateTime;
  /**
   * Schedules the telling of a selection a load applied (the bus, its marks' read, the selection
   * hook) for after the frame that shows it, giving the cancel; at once when not given.
   */
  readonly afterPaint?: (work: () => void) => () => void;
}

const LOG = 'BrickGroupProvider';

/** A selection shown but not yet told; `done` settles once it is told or dropped. */
interface Untold {
  readonly entity: GroupEntity;
  cancel: () => void;
  readonly done: Promise<void>;
  readonly settle: () => void;
}

/** The kept lists; when they hold no group at all, the backend's instead. */
async function* storedOrRemote(
  cached: () => AsyncIterable<readonly Group[]>,
  remote: () => AsyncIterable<readonly Group[]>,
): AsyncGenerator<readonly Group[], void, undefined> {
  let kept = false;
  for await (const list of cached()) {
    if (list.length === 0) continue;
    kept = true;
    yield list;
  }
  if (!kept) yield* remote();
}

/** Same entity for the screens: same id, same kind of entity and same source group. */
export function sameSelectionIdentity(a: GroupEntity, b: GroupEntity): boolean {
  return a.id === b.id && isSubgroupEntity(a) === isSubgroupEntity(b) && a.group?.id === b.group?.id;
}

function matchesRemembered(entity: GroupEntity, remembered: RememberedGroupSelection): boolean {
  if (remembered.subgroupId === undefined)
    return !isSubgroupEntity(entity) && entity.id === remembered.groupId;
  return (
    isSubgroupEntity(entity) && entity.id === remembered.subgroupId && entity.group?.id === remembered.groupId
  );
}

/**
 * The group list: every group with its active subgroups as one flat list, the group in use, the
 * staged marks of each entity and the search text. It remembers the guide's choice, hides from a
 * sub-guide the groups he only leads a part of, and tells the other state holders through the bus.
 */
export class BrickGroupProvider extends ChangeNotifier implements GroupListHolder {
  groups: readonly GroupEntity[] = [];
  selectedGroup: GroupEntity | undefined;
  attendanceRecords: readonly AttendanceRecord[] = [];
  state: GroupState = 'idle';
  errorMessage: string | undefined;
  /** Groups the backend listed that could not be loaded: the list says so and offers a retry. */
  unavailableGroups = 0;
  searchQuery = '';
  /** When off (staff who oversee many groups), nothing is selected without the user. */
  autoSelectEnabled = true;
  private readonly recordsByEntity = new Map<string, readonly AttendanceRecord[]>();
  private loadGeneration = 0;
  private inFlightLoad: Promise<void> | undefined;
  private changeReload: { fromBackend: boolean; done: Promise<void> } | undefined;
  /** The list shown is not stored yet: a choice made meanwhile is applied once it is. */
  private awaitingStore = false;
  private chosenBeforeStored: GroupEntity | undefined;
  /** A selection a load applied whose telling waits for its frame. */
  private untold: Untold | undefined;
  private readonly unsubscribe: () => void;
  private readonly now: () => api.DateTime;

  constructor(private readonly options: BrickGroupProviderOptions) {
    super();
    this.now = options.now ?? (() => api.DateTime.now());
    this.unsubscribe = options.events.groupSelectionStream.listen((event) => this.onEvent(event));
  }

  get entities(): readonly GroupEntity[] {
    return this.groups;
  }

  get selection(): GroupEntity | undefined {
    return this.selectedGroup;
  }

  /** The tiles shown are of a list the local store does not hold yet: the selection waits for it. */
  get awaitingStoredList(): boolean {
    return this.awaitingStore;
  }

  loadCachedGroups(): Promise<void> {
    return this.startGroupLoad(this.options.cachedGroups, false);
  }

  loadGroups(): Promise<void> {
    return this.startGroupLoad(this.options.networkGroups, false);
  }

  /**
   * A reload after a change made on the backend (a subgroup created or dissolved, a grant changed).
   * A load already running may have read the list before the change, so one more follows it; the
   * callers of one such wait share that one.
   */
  reloadAfterChange(): Promise<void> {
    return this.reloadAfter(true);
  }

  /**
   * A reload after a change already written to the local store (a pulled change): the list is read
   * from the store, quietly, instead of rebuilt from the backend. A store that keeps no group of this
   * user yet falls back to the backend.
   */
  reloadStoredAfterChange(): Promise<void> {
    return this.reloadAfter(false);
  }

  private reloadAfter(fromBackend: boolean): Promise<void> {
    const load = (remote: boolean) => {
      if (remote) return this.loadGroups();
      const { cachedGroups, networkGroups } = this.options;
      return this.startGroupLoad(() => storedOrRemote(cachedGroups, networkGroups), true);
    };
    const running = this.inFlightLoad;
    if (running === undefined) return load(fromBackend);
    const queued = this.changeReload;
    if (queued !== undefined) {
      // One reload follows the running load; it reads the backend when any of its callers asked so.
      queued.fromBackend ||= fromBackend;
      return queued.done;
    }
    // Only a reset (sign-out) or a dispose moves the generation while a load runs: the reload goes with it.
    const generation = this.loadGeneration;
    const reload = { fromBackend, done: Promise.resolve() };
    reload.done = running
      .catch(() => undefined)
      .then(() => {
        if (this.changeReload === reload) this.changeReload = undefined;
        if (this.loadGeneration !== generation) return;
        return load(reload.fromBackend);
      });
    this.changeReload = reload;
    return reload.done;
  }

  refreshGroups(): Promise<void> {
    return this.startGroupLoad(this.options.networkGroups, true);
  }

  reset(): void {
    this.dropUntold();
    this.loadGeneration += 1;
    this.inFlightLoad = undefined;
    this.changeReload = undefined;
    this.awaitingStore = false;
    this.chosenBeforeStored = undefined;
    this.groups = [];
    this.attendanceRecords = [];
    this.recordsByEntity.clear();
    this.selectedGroup = undefined;
    this.errorMessage = undefined;
    this.unavailableGroups = 0;
    this.searchQuery = '';
    this.state = 'idle';
    this.notifyListeners();
  }

  override dispose(): void {
    this.dropUntold();
    this.loadGeneration += 1;
    this.unsubscribe();
    super.dispose();
  }

  isListed(entity: GroupEntity): boolean {
    return isSubgroupEntity(entity) || !this.isRestrictedIn(entity.id);
  }

  isRestrictedIn(groupId: string): boolean {
    return isRestrictedSubGuide(groupId, this.groups, this.options.currentGuideId());
  }

  get canCreateSubgroups(): boolean {
    const mains = this.groups.filter((entity) => !isSubgroupEntity(entity));
    return mains.length === 0 || mains.some((entity) => !this.isRestrictedIn(entity.id));
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
  }

  /** The listed entities whose (parent) group name holds the search text, accents aside. */
  get filteredGroups(): GroupEntity[] {
    const listed = this.groups.filter((entity) => this.isListed(entity));
    if (this.searchQuery === '') return listed;
    const query = foldedText(this.searchQuery);
    return listed.filter((entity) => foldedText(entity.name ?? '').includes(query));
  }

  /** Latest departure first; equal dates keep list order. */
  get sortedGroups(): GroupEntity[] {
    const date = (entity: GroupEntity) => entity.departureDate ?? '';
    return [...this.filteredGroups].sort((a, b) => (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0));
  }

  selectGroup(entity: GroupEntity): void {
    if (!this.isListed(entity)) return;
    if (this.awaitingStore) this.chosenBeforeStored = entity;
    else this.applySelection(entity);
    const userId = this.options.currentUserId();
    if (userId === undefined || userId === '') return;
    const remembered: RememberedGroupSelection = isSubgroupEntity(entity)
      ? { groupId: entity.group?.id ?? entity.id, subgroupId: entity.id }
      : { groupId: entity.id };
    this.options.memory
      .remember(userId, remembered)
      .catch((error: unknown) => debugLogError(LOG, 'selection not remembered', error));
  }

  /** The shell's way to select: the listed entity of that id, as by hand; anything else changes nothing. */
  select(selection: SelectedGroupEntity | undefined): void {
    if (selection === undefined) return;
    const entity = this.groups.find((candidate) => candidate.id === selection.id && this.isListed(candidate));
    if (entity !== undefined) this.selectGroup(entity);
  }

  getTotalTouristsCount(entity: GroupEntity): number {
    return entity.tourists?.length ?? entity.estimatedNumber ?? 0;
  }

  getPresentTouristsCount(entityId: string): number {
    return (this.recordsByEntity.get(entityId) ?? []).filter((record) => record.isPresent === true).length;
  }

  /**
   * Present and total of an entity. A main group counts the live marks of the tourists its
   * subgroups hold, from the live snapshot when there is one, and its own staged marks for the rest.
   */
  groupPresence(
    entity: GroupEntity,
    snapshot?: SubgroupAttendanceSnapshot,
  ): { present: number; total: number } {
    const all = entity.group?.tourists;
    if (isSubgroupEntity(entity) || all === undefined) {
      return { present: this.getPresentTouristsCount(entity.id), total: this.getTotalTouristsCount(entity) };
    }
    const own = new Set((entity.tourists ?? []).map((tourist) => tourist.id));
    const live = new Map<string, boolean>();
    for (const subgroup of snapshot?.subgroups ?? []) {
      for (const mark of subgroup.tourists)
        live.set(mark.touristId, mark.status === SubgroupMarkStatus.present);
    }
    const staged = new Set(
      (this.recordsByEntity.get(entity.id) ?? [])
        .filter((record) => record.isPresent === true)
        .map((record) => record.tourist),
    );
    const present = all.filter((tourist) =>
      !own.has(tourist.id) && live.has(tourist.id) ? live.get(tourist.id) : staged.has(tourist.id),
    ).length;
    return { present, total: all.length };
  }

  private startGroupLoad(source: () => AsyncIterable<readonly Group[]>, quiet: boolean): Promise<void> {
    if (this.inFlightLoad !== undefined) return this.inFlightLoad;
    const generation = ++this.loadGeneration;
    const silent = quiet && this.groups.length > 0;
    const load: Promise<void> = this.performGroupLoad(generation, source, silent).finally(() => {
      if (this.inFlightLoad === load) this.inFlightLoad = undefined;
    });
    this.inFlightLoad = load;
    return load;
  }

  private async performGroupLoad(
    generation: number,
    source: () => AsyncIterable<readonly Group[]>,
    silent: boolean,
  ): Promise<void> {
    const stale = () => this.loadGeneration !== generation;
    if (!silent) {
      this.state = 'loading';
      this.errorMessage = undefined;
      this.notifyListeners();
    }
    let framed = false;
    try {
      for await (const list of source()) {
        if (stale()) {
          debugLog(LOG, 'load aborted (stale generation)');
          return;
        }
        this.groups = this.createFlatGroupEntityList(list);
        this.unavailableGroups = this.options.unavailableGroups?.() ?? 0;
        this.awaitingStore = this.options.givenBeforeStored?.(list) ?? false;
        if (this.awaitingStore) {
          // Nothing is selected yet, so nothing hears the marks in any order: the tiles need not wait
          // for the local store, which on a first start is still being created. Their counts follow.
          if (this.groups.length > 0) this.state = 'success';
          this.notifyListeners();
        }
        await this.loadAttendanceRecordsOfList(this.groups, generation);
        if (stale()) {
          debugLog(LOG, 'load aborted mid-attendance');
          return;
        }
        if (this.awaitingStore) {
          this.notifyListeners();
          continue;
        }
        const chosen = this.chosenBeforeStored;
        this.chosenBeforeStored = undefined;
        const recalled =
          this.selectedGroup === undefined && this.autoSelectEnabled
            ? await this.recallSelection()
            : undefined;
        if (stale()) return;
        this.keepOrChooseSelection(recalled, chosen);
        if (this.groups.length > 0) this.state = 'success';
        this.notifyListeners();
        if (!framed) {
          framed = true;
          // The source's next list (the backend's, after the kept one) is asked after this one's frame.
          await this.nextFrame();
          if (stale()) return;
        }
      }
      // A load ends once its selection is told: whoever awaits it finds the other holders on it.
      await this.untold?.done;
      if (stale()) return;
      // A list never stored after all (its user signed out meanwhile) holds nothing back any more.
      this.awaitingStore = false;
      this.chosenBeforeStored = undefined;
      this.state = this.groups.length > 0 ? 'success' : 'empty';
      this.notifyListeners();
    } catch (error) {
      if (stale()) return;
      this.awaitingStore = false;
      this.chosenBeforeStored = undefined;
      if (silent && this.groups.length > 0) {
        debugLogError(LOG, 'background refresh failed', error);
        return;
      }
      this.state = 'error';
      this.errorMessage = 'Error al cargar los grupos';
      debugLogError(LOG, 'groups unavailable', error);
      this.notifyListeners();
    }
  }

  /** The current selection (or the one chosen while the list was not stored) kept, else the default. */
  private keepOrChooseSelection(
    recalled: RememberedGroupSelection | undefined,
    chosen: GroupEntity | undefined,
  ): void {
    const current = chosen ?? this.selectedGroup;
    const kept =
      current === undefined
        ? undefined
        : this.groups.find((entity) => sameSelectionIdentity(entity, current) && this.isListed(entity));
    if (kept !== undefined) {
      this.applySelection(kept, true);
      return;
    }
    if (this.groups.length === 0) {
      this.selectedGroup = undefined;
      this.attendanceRecords = [];
      debugLog(LOG, 'No hay grupos para seleccionar');
      return;
    }
    if (!this.autoSelectEnabled) return;
    const fallback = this.defaultSelection(recalled);
    if (fallback !== undefined) this.applySelection(fallback, true);
  }

  /** Each group followed by its active subgroups, in stored order. */
  private createFlatGroupEntityList(list: readonly Group[]): GroupEntity[] {
    const now = this.now();
    const entities: GroupEntity[] = [];
    for (const group of list) {
      entities.push(GroupEntity.fromGroup(group, { now }));
      for (const subgroup of group.subgroups ?? []) {
        if (!isSubgroupActive(subgroup.createdAt, subgroup.dissolvedAt, subgroup.expiresAt, now)) continue;
        const guideHeld =
          subgroup.kind === 'guide' && subgroup.guideInCharge !== this.options.currentGuideId();
        entities.push(GroupEntity.fromSubgroup(subgroup, group, { guideHeld }));
      }
    }
    return entities;
  }

  /** Every entity's staged marks in one read; each is told on the bus in list order. */
  private async loadAttendanceRecordsOfList(
    entities: readonly GroupEntity[],
    generation: number,
  ): Promise<void> {
    let byEntity: ReadonlyMap<string, readonly AttendanceRecord[]> = new Map();
    try {
      if (entities.length > 0)
        byEntity = await this.options.marks.getAttendanceRecordsByGroups(entities.map((entity) => entity.id));
    } catch (error) {
      if (this.loadGeneration !== generation) return;
      debugLogError(LOG, 'attendance records unavailable', error);
    }
    if (this.loadGeneration !== generation) return;
    for (const entity of entities) {
      const records = byEntity.get(entity.id) ?? [];
      this.recordsByEntity.set(entity.id, records);
      if (byEntity.has(entity.id)) this.options.events.updateAttendanceRecords(entity, records);
    }
  }

  private async loadAttendanceRecordsForGroup(entity: GroupEntity, generation: number): Promise<void> {
    try {
      const records = await this.options.marks.getAttendanceRecordsByGroup(entity.id);
      if (this.loadGeneration !== generation) return;
      this.recordsByEntity.set(entity.id, records);
      this.options.events.updateAttendanceRecords(entity, records);
    } catch (error) {
      if (this.loadGeneration !== generation) return;
      debugLogError(LOG, 'attendance records unavailable', error);
      this.recordsByEntity.set(entity.id, []);
    }
  }

  private async recallSelection(): Promise<RememberedGroupSelection | undefined> {
    const userId = this.options.currentUserId();
    if (userId === undefined || userId === '') return undefined;
    try {
      return await this.options.memory.recall(userId);
    } catch (error) {
      debugLogError(LOG, 'remembered selection unavailable', error);
      return undefined;
    }
  }

  private defaultSelection(remembered: RememberedGroupSelection | undefined): GroupEntity | undefined {
    const groups = this.groups;
    if (remembered !== undefined) {
      const found = groups.find((entity) => matchesRemembered(entity, remembered) && this.isListed(entity));
      if (found !== undefined) return found;
    }
    const guideId = this.options.currentGuideId();
    if (guideId !== undefined) {
      const own = groups.find(
        (entity) =>
          isSubgroupEntity(entity) &&
          entity.kind === 'guide' &&
          entity.guideInCharge === guideId &&
          isRestrictedSubGuide(entity.tourismGroup ?? '', groups, guideId),
      );
      if (own !== undefined) return own;
    }
    const listed = groups.filter((entity) => this.isListed(entity));
    const listedMains = listed.filter((entity) => !isSubgroupEntity(entity));
    const candidates = listedMains.length > 0 ? listedMains : listed.length > 0 ? listed : groups;
    const active = candidates.find((entity) => entity.status?.toLowerCase() === 'active');
    if (active !== undefined) return active;
    let latest = candidates[0];
    for (const entity of candidates) {
      if ((entity.departureDate ?? '') > (latest?.departureDate ?? '')) latest = entity;
    }
    return latest;
  }

  /**
   * A load's selection (`byLoad`) is shown first and told after its frame: what the other holders
   * start on it (their reads, the detail, the sync scope) would otherwise draw in the same task as
   * the tiles. A selection told late is told before any later one, so each holder hears every
   * selection once and in order.
   */
  private applySelection(entity: GroupEntity, byLoad = false): void {
    const current = this.selectedGroup;
    if (
      current !== undefined &&
      sameSelectionIdentity(current, entity) &&
      current.hasSameSelectionSnapshot(entity)
    ) {
      this.selectedGroup = entity;
      return;
    }
    this.tellUntold();
    this.selectedGroup = entity;
    this.attendanceRecords = this.recordsByEntity.get(entity.id) ?? [];
    const schedule = this.options.afterPaint;
    if (byLoad && schedule !== undefined) {
      let settle: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (settle = resolve));
      const untold: Untold = { entity, cancel: () => undefined, done, settle };
      this.untold = untold;
      untold.cancel = schedule(() => {
        if (this.untold === untold) this.tellUntold();
      });
    } else {
      this.tellSelection(entity);
    }
    this.notifyListeners();
  }

  private nextFrame(): Promise<void> {
    const schedule = this.options.afterPaint;
    if (schedule === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      schedule(resolve);
    });
  }

  private tellUntold(): void {
    const untold = this.untold;
    if (untold === undefined) return;
    this.untold = undefined;
    untold.cancel();
    this.tellSelection(untold.entity);
    untold.settle();
  }

  private dropUntold(): void {
    this.untold?.cancel();
    this.untold?.settle();
    this.untold = undefined;
  }

  private tellSelection(entity: GroupEntity): void {
    this.options.events.selectGroup(entity);
    void this.loadAttendanceRecordsForGroup(entity, this.loadGeneration);
    try {
      this.options.onSelectionApplied();
    } catch (error) {
      debugLogError(LOG, 'selection listener failed', error);
    }
  }

  private onEvent(event: BrickGroupEvent): void {
    if (event.type === 'reloadGroups') {
      // Something changed: a load begun before it must not stand for this one.
      void (event.fromLocalStore ? this.reloadStoredAfterChange() : this.reloadAfterChange());
      return;
    }
    if (event.type !== 'attendanceRecordsUpdated') return;
    const selected = this.selectedGroup;
    const group = event.group;
    if (selected === undefined || group === undefined || !sameSelectionIdentity(group, selected)) return;
    this.attendanceRecords = event.attendanceRecords ?? [];
    this.recordsByEntity.set(selected.id, this.attendanceRecords);
    this.notifyListeners();
  }
}
