/*
 * Wires a BrickNfcProvider to in-memory fakes, a real event bus and a real BraceletLinkService, so
 * that a roll call can be driven step by step. A test publishes a selection on the bus, then
 * steers the fakes through gates, preset failures and scripted answers, and reads what happened
 * from their logs and lists. Logs are written on entry, so a call held at a gate or about to fail
 * is already visible. The link service is one instance shared by the holder and the reassignment
 * journal, and both take the owner scope from one mutable object.
 */
import type { SharedRejectionReason, SharedSession } from '@/domain/attendance/sharedAttendanceDocument';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType, MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import type { TouristTagScan } from '@/domain/wristbands/NfcStatus';
import type {
  NfcLocalReassignmentResolution,
  NfcReassignmentLedger,
  NfcReassignmentStageRequest,
} from '@/domain/wristbands/NfcReassignmentLedger';
import type { KnownCredential } from '@/domain/wristbands/TouristCredentialActions';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { Deferred } from '@/shared/lib/testing/deferred';
import { deferred } from '@/shared/lib/testing/deferred';
import { Group, Subgroup, Tourist } from '@/store/records';
import type { AttendanceRecord } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BraceletLinkService } from '../BraceletLinkService';
import { BrickNfcProvider } from '../BrickNfcProvider';
import type {
  RollCallCredentials,
  RollCallGateway,
  RollCallMarks,
  RollCallNfc,
  RollCallParts,
  RollCallSharedEngine,
} from '../rollCallParts';

/** Lets every queued microtask and zero timer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Only the id is needed: `tourist('t-1')` is named "Nombre t-1", so names differ whenever ids do.
 */
export const tourist = (id: string, firstName = `Nombre ${id}`) =>
  new Tourist({ id, firstName, lastName: 'X' });

/**
 * A group of five: t-1 to t-3 its own, t-4 held by a delegate's subgroup, t-5 by a guide's
 * subgroup led by guide-2; a subgroup without its creation time counts as active.
 */
export function groupOfFive(id = 'g-1'): Group {
  // t-4 and t-5 stay in the group's own list as well as in their subgroups, so the roster counts
  // five and the split shows only through the subgroups. The subgroup ids do not follow `id`: two
  // groups built here both contain sub-d and sub-g.
  return new Group({
    id,
    name: 'Grupo',
    tripId: 'trip-1',
    operatorId: 'op-1',
    tourists: ['t-1', 't-2', 't-3', 't-4', 't-5'].map((touristId) => tourist(touristId)),
    subgroups: [
      new Subgroup({
        id: 'sub-d',
        tourismGroup: id,
        kind: 'delegate',
        delegateHeld: true,
        tourists: ['t-4'],
      }),
      new Subgroup({
        id: 'sub-g',
        tourismGroup: id,
        kind: 'guide',
        guideInCharge: 'guide-2',
        tourists: ['t-5'],
      }),
    ],
  });
}

/** The shared roll call as the roll call sees it: records stages and releases; a session when opened. */
export class FakeSharedEngine implements RollCallSharedEngine {
  /**
   * Holds what the last `activate` received, including undefined when the selection was cleared.
   */
  selection: GroupEntity | undefined;
  session: SharedSession | undefined;
  readonly rejected: ReadonlyMap<string, SharedRejectionReason> = new Map();
  readonly canCreate = false;
  readonly canClose = false;
  readonly peerVerifiedAt = undefined;
  readonly isLoaded = true;
  readonly isSelecting = false;
  readonly isSynchronizing = false;
  readonly version = 0;
  /**
   * Sets are replaced, not edited in place; assigning one directly tells no listener, whereas
   * `confirmElsewhere` does.
   */
  confirmed: ReadonlySet<string> = new Set();
  pending: ReadonlySet<string> = new Set();
  conflicts = 0;
  message: string | undefined;
  readonly calls: string[] = [];
  /** A stage waits for this when set. */
  stageGate: Deferred<void> | undefined;
  /**
   * Read after the gate opens, so a test can decide on the failure while a stage is still waiting.
   */
  stageFailure: Error | undefined;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  /**
   * Clearing the selection is logged as "activate none"; listeners are not called.
   */
  async activate(selection: GroupEntity | undefined): Promise<void> {
    this.selection = selection;
    this.calls.push(`activate ${selection?.id ?? 'none'}`);
  }

  async select(): Promise<void> {}
  async available(): Promise<readonly SharedSession[]> {
    return [];
  }
  async closeSession(): Promise<void> {}
  async leave(): Promise<void> {}
  async discardConflicts(): Promise<void> {}

  /**
   * The log shows the effective schedule flag, true when left out: staging t-1 without options
   * gives "stage t-1 schedule=true". Staging changes neither `pending` nor `confirmed`; a test
   * that needs them changed sets them itself.
   */
  async stage(touristId: string, _selection: GroupEntity, options?: { readonly schedule?: boolean }) {
    this.calls.push(`stage ${touristId} schedule=${String(options?.schedule ?? true)}`);
    await this.stageGate?.promise;
    if (this.stageFailure) throw this.stageFailure;
  }

  /**
   * Nothing is synchronized here; a call without a tourist to release is logged as "release -".
   */
  scheduleSync(options?: { readonly releaseTouristId?: string }): void {
    this.calls.push(`release ${options?.releaseTouristId ?? '-'}`);
  }

  async sync(): Promise<void> {
    this.calls.push('sync');
  }

  /**
   * Listeners sit in a set: the same function subscribed twice is called once, and either returned
   * function removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Other guides' phones confirmed these tourists. */
  confirmElsewhere(ids: readonly string[]): void {
    // The new set replaces the earlier one, so ids left out are no longer confirmed. It is in
    // place before the listeners run, since they may read it at once.
    this.confirmed = new Set(ids);
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    // Only raises the flag for tests to check; subscribed listeners stay registered.
    this.disposed = true;
  }
}

/** The backend's credential answers, decided per test; every call is recorded. */
export class ScriptedGateway implements RollCallGateway {
  readonly calls: string[] = [];
  /** Per scanned value: the tourist id, or the failure. */
  readonly answers = new Map<string, string | Error>();
  /**
   * Answers any value missing from `answers`: unless a test changes it, an unlisted wristband or
   * code is rejected with a 404.
   */
  fallback: string | Error = new MobileGatewayException('authoritative', 404);
  /**
   * The default succeeds with an id built from both arguments, so creating a 'qr' credential for
   * t-1 gives "c-t-1-qr". Returning an Error makes `createCredential` throw it.
   */
  createAnswer: (touristId: string, type: MobileCredentialType) => MobileCredentialRecord | Error = (
    touristId,
    type,
  ) => ({ id: `c-${touristId}-${type}`, touristId, type, status: 'ACTIVE', version: 1, token: 'one-time' });

  /** Resolutions wait for this when set. */
  resolveGate: (() => Promise<void>) | undefined;

  async resolveCredential(value: string, type: MobileCredentialType): Promise<string> {
    this.calls.push(`resolve ${type} ${value}`);
    await this.resolveGate?.();
    // Looked up only once the gate has opened, so an answer set while the call is waiting still
    // counts.
    const answer = this.answers.get(value) ?? this.fallback;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async createCredential(
    touristId: string,
    type: MobileCredentialType,
    options?: { readonly token?: string },
  ) {
    // The token is appended only when the caller supplied one, which lets a test tell the two
    // kinds of creation apart.
    this.calls.push(`create ${type} ${touristId}${options?.token === undefined ? '' : ` ${options.token}`}`);
    const answer = this.createAnswer(touristId, type);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async replaceCredential(credentialId: string): Promise<MobileCredentialRecord> {
    this.calls.push(`replace ${credentialId}`);
    // The successor of "c-1" is "c-1-2". The tourist is t-1 whatever credential is replaced, so
    // tests of replacement should use that tourist.
    return {
      id: `${credentialId}-2`,
      touristId: 't-1',
      type: 'qr',
      status: 'ACTIVE',
      version: 2,
      token: 'again',
    };
  }

  async revokeCredential(credentialId: string): Promise<void> {
    this.calls.push(`revoke ${credentialId}`);
  }
}

/** The credential metadata: active records by tourist and type, and the revocations begun. */
export class MemoryCredentials implements RollCallCredentials {
  /**
   * Keyed "tourist:type", which leaves one slot per pair: remembering a second credential for the
   * same pair overwrites the first.
   */
  readonly records = new Map<string, KnownCredential>();
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  activeFor(touristId: string, type: MobileCredentialType): KnownCredential | undefined {
    const record = this.records.get(`${touristId}:${type}`);
    // Status is compared without regard to case. A record in another status stays in the map but
    // is not returned here.
    return record?.status.toUpperCase() === 'ACTIVE' ? record : undefined;
  }

  allowsOfflineFallback(touristId: string): boolean {
    return this.activeFor(touristId, MobileCredentialType.nfc) !== undefined;
  }

  async remember(record: KnownCredential): Promise<void> {
    this.calls.push(`remember ${record.id}`);
    // Copies just these five fields, so a one-time token on the object passed in is not kept with
    // the metadata.
    const { id, touristId, type, status, version } = record;
    this.records.set(`${touristId}:${type}`, { id, touristId, type, status, version });
    this.changed();
  }

  async remove(credentialId: string): Promise<void> {
    this.calls.push(`remove ${credentialId}`);
    // Slots are keyed by tourist and type, so finding a credential by its id means scanning them.
    // Listeners are told even when nothing matched.
    for (const [slot, record] of this.records) if (record.id === credentialId) this.records.delete(slot);
    this.changed();
  }

  async beginRevocation(record: KnownCredential, groupId: string): Promise<void> {
    // The record stays active at this point; it goes only with `completeRevocation` or `remove`.
    this.calls.push(`begin ${record.id} ${groupId}`);
  }

  async markServerRevoked(credentialId: string): Promise<void> {
    this.calls.push(`serverRevoked ${credentialId}`);
  }

  async completeRevocation(credentialId: string): Promise<void> {
    this.calls.push(`complete ${credentialId}`);
    // Goes through `remove`, so one completion logs "complete" and then "remove", and notifies the
    // listeners.
    await this.remove(credentialId);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The reassignment journal: stages straight into the links; what it holds pending is set per test. */
export class MemoryJournal implements NfcReassignmentLedger {
  /**
   * Holds only requests that passed validation and were not already linked.
   */
  readonly staged: NfcReassignmentStageRequest[] = [];
  readonly held = new Map<string, NfcLocalReassignmentResolution>();

  constructor(private readonly links: BraceletLinkService) {}

  async stage(request: NfcReassignmentStageRequest) {
    const transfer = {
      assignedTouristIds: request.assignedTouristIds,
      groupId: request.localGroupId,
      ownerScope: request.ownerScope,
      uid: request.uid,
      touristId: request.targetTouristId,
    };
    // Validation comes before anything is recorded: a rejection or an existing link leaves
    // `staged` and the links as they were.
    const validated = await this.links.validateLocalTransfer(transfer);
    if (validated === 'alreadyLinked') return validated;
    this.staged.push(request);
    return this.links.transferLocal(transfer);
  }

  async resolveLocalAttendance(_group: string, _scope: string, uid: string) {
    // Only the wristband's uid decides; group and scope are ignored, and a uid not in `held`
    // reports no conflict.
    return this.held.get(uid) ?? { conflict: false };
  }
}

/** Wristband reads, answered by the test one at a time. */
export class ScriptedNfc implements RollCallNfc {
  ready = true;
  readonly calls: string[] = [];
  /**
   * One queue in order of asking, shared by both read methods, so `present` may answer either
   * kind.
   */
  private readonly reads: Deferred<TouristTagScan>[] = [];

  async isNfcReady(): Promise<boolean> {
    return this.ready;
  }

  readTouristTag(): Promise<TouristTagScan> {
    this.calls.push('readTouristTag');
    const read = deferred<TouristTagScan>();
    this.reads.push(read);
    return read.promise;
  }

  async readAndroidTagUid(): Promise<string> {
    this.calls.push('readAndroidTagUid');
    const read = deferred<TouristTagScan>();
    this.reads.push(read);
    // Waits for the same scan as `readTouristTag` but hands back only its uid.
    return (await read.promise).uid;
  }

  /** Holds a wristband to the oldest read waiting. */
  present(uid: string): void {
    const read = this.reads.shift();
    // Throwing here makes a test that presents a wristband before the holder has asked for one
    // fail at that spot.
    if (read === undefined) throw new Error('no read is waiting');
    // The scan names no tourist, so whose wristband it is has to be found from the uid.
    read.resolve({ uid, touristId: undefined });
  }

  get waiting(): number {
    return this.reads.length;
  }

  async cancelAllOperations(): Promise<void> {
    this.calls.push('cancel');
    // `splice(0)` empties the queue before rejecting, so a later `present` cannot reach a
    // cancelled read, and reads begun afterwards are unaffected.
    for (const read of this.reads.splice(0)) read.reject(new Error('Operación cancelada'));
  }

  async stopSession(): Promise<void> {
    // Reads still waiting are left pending; only `cancelAllOperations` rejects them.
    this.calls.push('stop');
  }
}

/** The local store's staged marks; saves wait for `saveGate` when it is set. */
export class MemoryMarks implements RollCallMarks {
  /**
   * Grows with each successful save and is never compacted, so repeated saves of one record remain
   * visible in order.
   */
  readonly saved: AttendanceRecord[] = [];
  saveGate: (() => Promise<void>) | undefined;
  saveFailure: Error | undefined;

  async getAttendanceRecordsByGroup(selectionId: string): Promise<readonly AttendanceRecord[]> {
    const latest = new Map<string, AttendanceRecord>();
    // Later saves replace earlier ones with the same id but keep the first one's place: saving a,
    // b, then a again yields the new a, then b.
    for (const record of this.saved) if (record.group === selectionId) latest.set(record.id, record);
    return [...latest.values()];
  }

  async saveAttendanceRecord(record: AttendanceRecord): Promise<void> {
    await this.saveGate?.();
    // Checked after the gate, and before the push, so a failed save leaves no trace in `saved`.
    if (this.saveFailure) throw this.saveFailure;
    this.saved.push(record);
  }
}

export interface RollCallFixtureOptions {
  readonly canManageCredentials?: boolean;
  readonly offlineSession?: boolean;
}

/** The roll-call state holder over fakes of what it cannot run here, and the real wristband links. */
export function rollCallFixture(options: RollCallFixtureOptions = {}) {
  // Kept in an object so that a test can change `scope` midway: the links and the holder's parts
  // both read it through getters at each call.
  const owner: { scope: string | undefined } = { scope: 'scope-1' };
  // Also mutable: the options only set the starting values, and changing a hook later affects the
  // next time the holder asks.
  const hooks = {
    canManageCredentials: options.canManageCredentials ?? true,
    offlineSession: options.offlineSession ?? false,
  };
  const links = new BraceletLinkService(new InMemorySecureStorage());
  links.setOwnerScopeGetter(() => owner.scope);
  const shared = new FakeSharedEngine();
  const gateway = new ScriptedGateway();
  const credentials = new MemoryCredentials();
  // Must receive the same links as the holder, or a staged transfer would not show up in the
  // holder's lookups.
  const reassignments = new MemoryJournal(links);
  const nfc = new ScriptedNfc();
  const bus = new BrickGroupEventBus();
  const marks = new MemoryMarks();
  /** Each refresh of the credentials asked for: backend group, selection and roster ids. */
  const refreshes: string[] = [];
  const parts: RollCallParts = {
    shared,
    links,
    gateway,
    credentials,
    reassignments,
    nfc,
    events: bus,
    marks,
    ownerScope: () => owner.scope,
    canManageCredentials: () => hooks.canManageCredentials,
    isOfflineSession: () => hooks.offlineSession,
    // Records the request and loads nothing; a test puts the credentials it wants into
    // `credentials` itself. An entry reads like "g-1 g-1 t-1,t-2".
    refreshCredentials: async (backendGroupId, selectionId, touristIds) => {
      refreshes.push(`${backendGroupId} ${selectionId} ${touristIds.join(',')}`);
    },
  };
  const holder = new BrickNfcProvider(parts);
  // One inner list of tourist ids per update event, in publishing order; presence is not kept, so
  // check `marks` for that.
  const published: string[][] = [];
  bus.groupSelectionStream.listen((event) => {
    if (event.type === 'attendanceRecordsUpdated') {
      published.push((event.attendanceRecords as AttendanceRecord[]).map((record) => record.tourist!));
    }
  });
  /** Publishes the selection on the bus and waits until the holder has taken it. */
  const select = async (entity: GroupEntity) => {
    bus.selectGroup(entity);
    // One zero timer is enough for work that is ready to run, but not for work held behind a gate.
    await settle();
    return entity;
  };
  // The default group is built anew on each call, so changes to one selection's group do not carry
  // over to the next.
  const selectGroup = (group = groupOfFive()) => select(GroupEntity.fromGroup(group));
  return {
    holder,
    parts,
    links,
    shared,
    gateway,
    credentials,
    reassignments,
    nfc,
    bus,
    marks,
    owner,
    hooks,
    published,
    refreshes,
    select,
    selectGroup,
  };
}

export type RollCallFixture = ReturnType<typeof rollCallFixture>;

/** A mark as the local store holds it: tourist and presence, in save order. */
export const savedMarks = (marks: MemoryMarks) =>
  marks.saved.map((record) => `${record.tourist}:${String(record.isPresent)}`);
