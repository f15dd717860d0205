/*
 * Holds the currently selected group or subgroup with its tourists and attendance marks, and
 * carries out the guide's changes to them. A selection from the event bus starts a load that
 * follows the parent group in the local store; a stored value rebuilds the selection, is published
 * back on the bus and is followed by a read of the marks. A generation number tells awaiting loads
 * that a newer one, another selection or disposal has taken over. Additions and subgroup
 * assignments go to the backend first, then to the local store and the sync queue, while mark
 * toggles write to the local store under a lock.
 */
import type { AddTouristOutcome, NewTouristForm } from '@/domain/tourists/NewTouristForm';
import type { MobileSyncOperation as MobileSyncOperationType } from '@/domain/sync/MobileSyncOperation';
import { MobileSyncOperation, type JsonMap } from '@/domain/sync/MobileSyncOperation';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';
import { randomUuidV4 } from '@/shared/lib/uuid';
import { isWithoutConnection } from '@/shared/network/needsConnection';
import { AttendanceRecord, Subgroup, Tourist, type Group } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { rosterSubgroupNames } from '@/store/selection/touristSubgroupNames';

/**
 * A failure changes the state and errorMessage but leaves the group as it was, so a held group
 * alone does not mean that the last load succeeded.
 */
export type BrickGroupDetailState = 'idle' | 'loading' | 'loaded' | 'error';

/** The local store as the detail reads and writes it. */
export interface GroupDetailLocalStore {
  /**
   * Consumed as a stream: a store that goes on yielding keeps the load's loop running, and a value
   * of undefined is read as a group that does not exist.
   */
  getGroupById(id: string): AsyncIterable<Group | undefined>;
  getSubgroupsById(id: string): Promise<readonly Subgroup[]>;
  getAttendanceRecordsByGroup(selectionId: string): Promise<readonly AttendanceRecord[]>;
  saveTouristLocally(tourist: Tourist): Promise<unknown>;
  saveSubgroupLocally(subgroup: Subgroup): Promise<unknown>;
  saveAttendanceRecord(record: AttendanceRecord): Promise<unknown>;
}

export interface GroupDetailTouristsBackend {
  createAndAssignTourist(tourist: Record<string, unknown>, groupId: string): Promise<Record<string, unknown>>;
}

export interface GroupDetailGroupsBackend {
  updateSubgroup(groupId: string, subgroupId: string, touristIds: readonly string[]): Promise<unknown>;
}

export interface GroupDetailSync {
  enqueue(operation: MobileSyncOperationType): Promise<void>;
  synchronize(): Promise<void>;
  versionFor(resourceType: string, resourceId: string): number | undefined;
}

export interface BrickGroupDetailDependencies {
  readonly groupsRepository: GroupDetailGroupsBackend;
  readonly touristsRepository: GroupDetailTouristsBackend;
  readonly syncCoordinator: GroupDetailSync;
  readonly eventBus: BrickGroupEventBus;
  readonly local: GroupDetailLocalStore;
  /** The signed-in user's guide id: a guide-kind subgroup led by another guide is guide-held. */
  readonly currentGuideId: () => string | undefined;
}

const TAG = 'BrickGroupDetailProvider';
/**
 * This list drives the create request, the merge of the reply with the form and the comparison
 * that recognises a retry. A form field left out of it would be neither sent nor noticed as a
 * difference.
 */
const TEXT_FIELDS = [
  'firstName',
  'lastName',
  'identificationNumber',
  'birthDate',
  'nationality',
  'gender',
  'email',
  'insuranceCode',
  'observations',
] as const;

/**
 * With guideId 'g-ana', a guide-kind subgroup led by 'g-luis' gives true and one led by 'g-ana'
 * false. A missing leader also differs from a known guide id and gives true; a subgroup of another
 * kind gives false whoever leads it.
 */
export function isGuideHeld(subgroup: Subgroup, guideId: string | undefined): boolean {
  return subgroup.kind === 'guide' && subgroup.guideInCharge !== guideId;
}

/**
 * Strings pass through without added quotes, and other values become JSON text: 42 turns into
 * '42'. Null and undefined both give undefined, which lets callers fall back with ??; an empty
 * string counts as a value and stays.
 */
const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null
    ? undefined
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/**
 * Null and undefined entries are left out, so an unknown field is absent from the payload. Empty
 * strings and lists stay: a subgroup whose tourists are [] still sends touristIds.
 */
function payloadOf(entries: readonly (readonly [string, unknown])[]): JsonMap {
  const payload: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) payload[key] = value;
  return payload;
}

/**
 * Compares by value, so a retry with a newly built form of the same texts matches. Undefined and
 * an empty string count as different.
 */
const sameForm = (a: NewTouristForm, b: NewTouristForm) =>
  TEXT_FIELDS.every((field) => a[field] === b[field]);

/** A created tourist whose later steps did not all finish, kept so that a retry does not create it twice. */
interface PendingAddition {
  /**
   * A retry resumes this addition if the form, the target group and the selection all match the
   * new attempt; otherwise a new tourist is created.
   */
  readonly form: NewTouristForm;
  readonly targetGroupId: string;
  readonly selectionId: string;
  readonly tourist: Tourist;
  /**
   * The two flags are set as their steps finish, so a retry skips them. The subgroup step has no
   * flag, because its member list is checked for the tourist instead.
   */
  touristSaved: boolean;
  touristQueued: boolean;
}

/** The selection's tourists, their staged marks and the guide's edits of them. */
export class BrickGroupDetailProvider extends ChangeNotifier {
  group: GroupEntity | undefined;
  attendanceRecords: readonly AttendanceRecord[] = [];
  state: BrickGroupDetailState = 'idle';
  errorMessage: string | undefined;
  /**
   * A load copies this number when it starts and compares it after an await. A difference means
   * the load is outdated and must leave the fields alone.
   */
  loadGeneration = 0;
  private pending: PendingAddition | undefined;
  private readonly markLock = new AsyncLock();
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: BrickGroupDetailDependencies) {
    super();
    this.unsubscribe = deps.eventBus.groupSelectionStream.listen((event) => this.onEvent(event));
  }

  get tourists(): readonly Tourist[] {
    return this.group?.tourists ?? [];
  }

  /** A main group's whole list, with the tourists its active subgroups hold. */
  get fullRoster(): readonly Tourist[] {
    const group = this.group;
    // A subgroup, or a main group whose source record has no tourist list, falls through to the
    // selection's own tourists.
    if (group !== undefined && group.subgroup === undefined && group.group?.tourists !== undefined) {
      return group.group.tourists;
    }
    return this.tourists;
  }

  get selectionId(): string | undefined {
    return this.group?.id;
  }

  /** The group a tourist is removed from: the backend removes from groups, so a subgroup's parent. */
  get removalGroupId(): string | undefined {
    const group = this.group;
    if (group === undefined) return undefined;
    return group.subgroup === undefined ? group.id : (group.subgroup.tourismGroup ?? group.group?.id);
  }

  get isSubgroupSelection(): boolean {
    return this.group?.subgroup !== undefined;
  }

  get rosterSubgroupNames(): ReadonlyMap<string, string> {
    return rosterSubgroupNames(this.group);
  }

  isTouristPresent(touristId: string): boolean {
    const group = this.group;
    if (group === undefined) return false;
    // A mark staged for another group does not count, and isPresent must be exactly true, so a
    // record without a value means not present.
    return this.attendanceRecords.some(
      (record) => record.tourist === touristId && record.group === group.id && record.isPresent === true,
    );
  }

  getTouristById(touristId: string): Tourist | undefined {
    return this.tourists.find((tourist) => tourist.id === touristId);
  }

  private onEvent(event: BrickGroupEvent): void {
    if (this.isDisposed) return;
    const entity = event.group;
    if (event.type === 'groupSelected') {
      if (entity === undefined) return;
      const current = this.group;
      // A selection equal to the held one needs no load. This also stops the entity that follow
      // publishes from starting a new load, which would publish again and so repeat without end.
      if (
        current !== undefined &&
        sameSelectionIdentity(current, entity) &&
        current.hasSameSelectionSnapshot(entity)
      ) {
        return;
      }
      // Raised before the fields change, so that a load or mark read still under way finds itself
      // outdated. The marks are emptied at once because they may belong to another selection.
      this.loadGeneration += 1;
      this.group = entity;
      this.attendanceRecords = [];
      void this.loadGroupById();
    } else if (event.type === 'attendanceRecordsUpdated') {
      const current = this.group;
      const records = event.attendanceRecords;
      if (current === undefined || entity === undefined || records === undefined) return;
      // Marks of another selection are dropped. Those published by loadAttendanceRecords can come
      // back through here too, which sets the same list again.
      if (!sameSelectionIdentity(current, entity)) return;
      this.attendanceRecords = records;
      this.notifyListeners();
    }
  }

  async loadGroupById(): Promise<void> {
    // The raise comes before the check for a selection, so a call with nothing selected still
    // outdates an earlier load.
    const generation = ++this.loadGeneration;
    const group = this.group;
    if (group === undefined) return this.fail('ID de grupo no proporcionado');
    this.state = 'loading';
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      const subgroupRecord = group.subgroup;
      if (subgroupRecord === undefined) {
        debugLog(TAG, 'loading selected group');
        await this.follow(group.id, generation, 'Grupo no encontrado', (parent) =>
          GroupEntity.fromGroup(parent),
        );
        return;
      }
      // An empty answer leaves stored undefined. The subgroup is read once per load: later values
      // from the store's stream renew its parent, while stored stays the same.
      const [stored] = await this.deps.local.getSubgroupsById(group.id);
      if (generation !== this.loadGeneration) return;
      if (stored === undefined) return this.fail('Subgrupo no encontrado');
      const parentId = stored.tourismGroup;
      if (parentId === undefined || parentId === '')
        return this.fail('Subgrupo sin grupo principal asociado');
      // The reload keeps the guide-held guard the group list gave: another guide's subgroup stays closed.
      const guideHeld = isGuideHeld(stored, this.deps.currentGuideId());
      await this.follow(parentId, generation, 'Grupo principal no encontrado', (parent) =>
        GroupEntity.fromSubgroup(stored, parent, { guideHeld }),
      );
    } catch (error) {
      // An outdated load's failure is dropped, since reporting it would put the newer selection
      // into the error state.
      if (generation !== this.loadGeneration) return;
      debugLogError(TAG, 'selected group unavailable', error);
      this.fail('Error al cargar el grupo');
    }
  }

  private async follow(
    groupId: string,
    generation: number,
    missing: string,
    build: (group: Group) => GroupEntity,
  ): Promise<void> {
    for await (const value of this.deps.local.getGroupById(groupId)) {
      // Returning from the loop also closes the iterator, so an outdated load lets go of the
      // store's stream. This happens when the next value arrives, not at the moment the generation
      // changes.
      if (generation !== this.loadGeneration || this.isDisposed) return;
      if (value === undefined) return this.fail(missing);
      const entity = build(value);
      // The group is set before it is published, so that onEvent finds the same snapshot.
      // Listeners are notified after the marks are read and can show the group and its marks
      // together.
      this.group = entity;
      this.state = 'loaded';
      this.deps.eventBus.selectGroup(entity);
      await this.loadAttendanceRecords();
      if (generation === this.loadGeneration && !this.isDisposed) this.notifyListeners();
    }
  }

  private fail(message: string): void {
    this.state = 'error';
    this.errorMessage = message;
    this.notifyListeners();
  }

  private async loadAttendanceRecords(): Promise<void> {
    const group = this.group;
    if (group === undefined) return;
    // Taken here instead of being passed in, because flipMark calls this method outside a load as
    // well.
    const generation = this.loadGeneration;
    try {
      const records = await this.deps.local.getAttendanceRecordsByGroup(group.id);
      if (generation !== this.loadGeneration) return;
      this.attendanceRecords = records;
      this.deps.eventBus.updateAttendanceRecords(group, records);
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      debugLogError(TAG, 'attendance unavailable', error);
      // A failed read shows no marks and publishes none. The error stops here, so follow still
      // shows the group.
      this.attendanceRecords = [];
    }
  }

  /** True on success; false on any failure. A retry of the same form resumes after the created tourist. */
  async addTouristToGroup(form: NewTouristForm): Promise<boolean> {
    return (await this.addTourist(form)) === 'added';
  }

  async addTourist(form: NewTouristForm): Promise<AddTouristOutcome> {
    const group = this.group;
    if (group === undefined) return 'failed';
    const targetGroupId = group.subgroup?.tourismGroup ?? group.id;
    let created = false;
    try {
      let pending = this.pending;
      if (
        pending === undefined ||
        pending.selectionId !== group.id ||
        pending.targetGroupId !== targetGroupId ||
        !sameForm(pending.form, form)
      ) {
        // Cleared first, so that a creation that fails leaves no older addition to resume.
        this.pending = undefined;
        // Kept from the backend's answer on, so that a retry after any later step creates no second tourist.
        pending = await this.createTourist(form, targetGroupId, group.id);
        this.pending = pending;
      }
      // From here the tourist exists on the backend, also when an earlier attempt is resumed, so a
      // failure below gives 'syncPending' instead of 'needsConnection' or 'failed'.
      created = true;
      const tourist = pending.tourist;
      if (!pending.touristSaved) {
        await this.deps.local.saveTouristLocally(tourist);
        pending.touristSaved = true;
      }
      if (!pending.touristQueued) {
        await this.enqueueAndSync('tourist', tourist.id, targetGroupId, touristPayload(tourist));
        pending.touristQueued = true;
      }
      const current = this.group;
      const subgroup = current?.subgroup;
      if (current !== undefined && subgroup !== undefined) {
        const members = subgroup.tourists ?? [];
        // A retry after the subgroup step failed must not list the tourist twice.
        const touristIds = members.includes(tourist.id) ? [...members] : [...members, tourist.id];
        await this.updateSubgroupMembers(subgroup, touristIds);
        debugLog(TAG, 'Subgrupo actualizado con nuevo turista');
      }
      // Forgotten once the steps above are done; submitting the same form again after this creates
      // another tourist.
      this.pending = undefined;
      debugLog(TAG, 'Turista agregado exitosamente al grupo');
      this.deps.eventBus.reloadGroups();
      return 'added';
    } catch (error) {
      debugLogError(TAG, 'group assignment failed', error);
      if (created) return 'syncPending';
      return isWithoutConnection(error) ? 'needsConnection' : 'failed';
    }
  }

  private async createTourist(
    form: NewTouristForm,
    targetGroupId: string,
    selectionId: string,
  ): Promise<PendingAddition> {
    const request: Record<string, unknown> = {};
    for (const field of TEXT_FIELDS) {
      const value = form[field];
      if (value !== undefined) request[field] = value;
    }
    const reply = await this.deps.touristsRepository.createAndAssignTourist(request, targetGroupId);
    const id = textOf(reply.id);
    // Saving, queueing and the subgroup's member list all go by this id, so a reply without one
    // ends the addition here.
    if (id === undefined) throw new Error('Created tourist id is missing');
    const fields: Record<string, string | undefined> = {};
    // The backend's value wins and the form fills what the reply lacks: firstName null in the
    // reply and 'Ana' in the form give 'Ana'.
    for (const field of TEXT_FIELDS) fields[field] = textOf(reply[field]) ?? form[field];
    const tourist = new Tourist({ ...fields, id, name: textOf(reply.name), status: textOf(reply.status) });
    debugLog(TAG, 'tourist created by server');
    return { form, targetGroupId, selectionId, tourist, touristSaved: false, touristQueued: false };
  }

  /** True on success; false otherwise. Starts from the subgroup's stored members, so none is dropped. */
  async assignExistingTouristToSubgroup(touristId: string): Promise<boolean> {
    const group = this.group;
    const subgroup = group?.subgroup;
    if (group === undefined || subgroup === undefined || group.tourists === undefined) {
      debugLog(TAG, 'Error: No hay subgrupo activo');
      return false;
    }
    const members = subgroup.tourists ?? [];
    if (members.includes(touristId)) {
      debugLog(TAG, 'El turista ya está en el subgrupo');
      return false;
    }
    try {
      const touristIds = [...members, touristId];
      debugLog(TAG, `subgroup assignment count ${touristIds.length}`);
      await this.updateSubgroupMembers(subgroup, touristIds);
      debugLog(TAG, 'Turista asignado exitosamente al subgrupo');
      this.deps.eventBus.reloadGroups();
      return true;
    } catch (error) {
      debugLogError(TAG, 'subgroup assignment failed', error);
      return false;
    }
  }

  private async updateSubgroupMembers(subgroup: Subgroup, touristIds: readonly string[]): Promise<void> {
    const parentId = subgroup.tourismGroup;
    if (parentId === undefined || parentId === '') throw new Error('Subgroup without its parent group id');
    // The backend comes first, so its refusal leaves the local copy and the queue as they were.
    await this.deps.groupsRepository.updateSubgroup(parentId, subgroup.id, touristIds);
    const updated = new Subgroup({ ...subgroup, tourists: touristIds });
    await this.deps.local.saveSubgroupLocally(updated);
    await this.enqueueAndSync('subgroup', updated.id, parentId, subgroupPayload(updated));
  }

  async enqueueAndSync(
    resourceType: string,
    resourceId: string,
    groupId: string,
    payload: JsonMap,
  ): Promise<void> {
    const sync = this.deps.syncCoordinator;
    // The backend already holds the change: the queued copy must be based on the version that change
    // made, which a pull brings, or the backend takes it for an edit of an older version.
    try {
      await sync.synchronize();
    } catch (error) {
      debugLogError(TAG, 'version refresh failed', error);
    }
    // Reached even when the pull failed; the operation then carries the version known by that
    // time.
    await sync.enqueue(
      new MobileSyncOperation({
        clientOperationId: randomUuidV4(),
        resourceType,
        resourceId,
        operation: 'UPDATE',
        baseVersion: sync.versionFor(resourceType, resourceId),
        groupId,
        payload,
      }),
    );
    // Unlike a failure of the first pull, one here rejects: addTourist turns it into
    // 'syncPending', assignExistingTouristToSubgroup into false.
    await sync.synchronize();
  }

  /**
   * Flips the tourist's one staged mark; the first toggle marks present. Toggles run one after another
   * and each reads the stored marks first, so quick taps flip that one mark instead of staging more.
   */
  toggleTouristAttendance(touristId: string): Promise<void> {
    // The selection is fixed at the tap. If the guide moves to another group while this toggle
    // waits for the lock, the mark still goes to the group that was shown.
    const group = this.group;
    if (group === undefined) return Promise.resolve();
    return this.markLock.run(() => this.flipMark(group, touristId));
  }

  private async flipMark(group: GroupEntity, touristId: string): Promise<void> {
    try {
      const stored = await this.deps.local.getAttendanceRecordsByGroup(group.id);
      const found = stored.find((record) => record.tourist === touristId);
      // Reusing the found id keeps the save on the same mark. Without a record, or with one that
      // has no isPresent, the result is true; a stored true becomes false.
      await this.deps.local.saveAttendanceRecord(
        new AttendanceRecord({
          id: found?.id ?? randomUuidV4(),
          group: group.id,
          tourist: touristId,
          isPresent: !(found?.isPresent ?? false),
        }),
      );
      await this.loadAttendanceRecords();
      this.notifyListeners();
      debugLog(TAG, 'attendance updated');
    } catch (error) {
      debugLogError(TAG, 'attendance update failed', error);
      throw error;
    }
  }

  override dispose(): void {
    // Outdates loads still awaiting, so that they neither write fields nor notify after disposal.
    this.loadGeneration += 1;
    this.unsubscribe();
    super.dispose();
  }
}

/** Same selection: same id, both main groups or both subgroups, same source group. */
export function sameSelectionIdentity(a: GroupEntity, b: GroupEntity): boolean {
  // Content is not compared, so an edited roster is still the same selection; onEvent checks the
  // snapshot separately.
  return (
    a.id === b.id && (a.subgroup === undefined) === (b.subgroup === undefined) && a.group?.id === b.group?.id
  );
}

/**
 * The queued update carries these five fields, while others such as birthDate and insuranceCode go
 * to the backend in the create request.
 */
const touristPayload = (tourist: Tourist): JsonMap =>
  payloadOf([
    ['name', tourist.name],
    ['firstName', tourist.firstName],
    ['lastName', tourist.lastName],
    ['email', tourist.email],
    ['status', tourist.status],
  ]);

const subgroupPayload = (subgroup: Subgroup): JsonMap =>
  payloadOf([
    ['touristIds', subgroup.tourists],
    ['status', subgroup.status],
  ]);
