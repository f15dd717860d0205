/** @jest-environment node */

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { GeneratedMobileGateway } from '@/infrastructure/sync/GeneratedMobileGateway';
import { MobileSyncCoordinator } from '@/infrastructure/sync/MobileSyncCoordinator';
import { SyncStorageKey } from '@/infrastructure/sync/syncStorageKeys';
import { applierOf } from '@/infrastructure/sync/testing/FakeSyncGateway';
import { ANA_SYNC_SCOPE } from '@/infrastructure/sync/testing/localBackend';
import { appApiClient, gateGranting } from '@/infrastructure/sync/testing/scriptedServer';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { AttendanceRecord, Group, Subgroup, Tourist } from '@/store/records';
import { sampleGroup } from '@/store/testing/sampleRecords';
import { Repository } from '@/store/repository/Repository';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { storeWorkspace, type StoreWorkspace } from '@/store/testing/storeWorkspace';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';
import type { FastApiDomainRepositories } from '../repositories/FastApiDomainRepositories';
import { backendRepositoriesOf, unreachableRepositories } from '../repositories/testing/backendRepositories';

import {
  BrickGroupDetailProvider,
  type GroupDetailLocalStore,
} from '@/entities/groups/BrickGroupDetailProvider';

const GROUP = 'grp-bsas-otono';
/**
 * Claims to be signed in but rejects when asked for a token or a sign-out, so a store path that
 * needed either would fail with a telling message.
 */
const storeSession: AuthSession = {
  isSignedIn: () => true,
  freshToken: () => Promise.reject(new Error('no token here')),
  signOut: () => Promise.reject(new Error('no sign-out here')),
};

let backend: LocalBackend;
let workspace: StoreWorkspace;
let repository: Repository;
beforeAll(async () => {
  // Port 0 lets the operating system choose a free port. One server serves the whole file, which
  // is why its state is reset before each test.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.harness.reset();
  workspace = storeWorkspace();
  // The repository is a shared instance, so it is configured with this test's workspace before the
  // instance is read.
  Repository.configure('https://api.example', storeSession, workspace.opener());
  repository = Repository.instance;
});
afterEach(async () => {
  // The repository lets go of the workspace before the workspace is disposed.
  await Repository.resetForTesting();
  workspace.dispose();
});

const repositoriesOf = (username: string) => backendRepositoriesOf(backend, username);

/** The sync coordinator's part the holder uses, recording; `failSync` fails the next synchronisations. */
class RecordingSync {
  readonly queued: MobileSyncOperation[] = [];
  syncs = 0;
  failSync = 0;
  enqueue(operation: MobileSyncOperation) {
    this.queued.push(operation);
    return Promise.resolve();
  }
  synchronize() {
    // Counted before the failure is decided, so syncs is the number of attempts and not of
    // successes.
    this.syncs += 1;
    if (this.failSync > 0) {
      this.failSync -= 1;
      return Promise.reject(new Error('offline'));
    }
    return Promise.resolve();
  }
  versionFor(resourceType: string, resourceId: string) {
    return resourceType === 'subgroup' && resourceId === 'sg-known' ? 7 : undefined;
  }
}

/**
 * The arrow functions look up the repository and its method at each call. A spy placed on the
 * repository after the holder was built is therefore still used.
 */
const local = (): GroupDetailLocalStore => ({
  getGroupById: (id) => repository.getGroupById(id),
  getSubgroupsById: (id) => repository.get<Subgroup>('Subgroup', { id }),
  getAttendanceRecordsByGroup: (id) => repository.getAttendanceRecordsByGroup(id),
  saveTouristLocally: (tourist) => repository.saveTouristLocally(tourist),
  saveSubgroupLocally: (subgroup) => repository.saveSubgroupLocally(subgroup),
  saveAttendanceRecord: (record) => repository.saveAttendanceRecord(record),
});

/**
 * Gives each holder its own recording sync and event bus, with ana's backend repositories unless a
 * test passes others. Without a guideId the holder sees no signed-in guide.
 */
function holderWith(
  options: {
    guideId?: string;
    repositories?: FastApiDomainRepositories;
    subgroups?: readonly Subgroup[];
  } = {},
) {
  const repositories = options.repositories ?? repositoriesOf('ana');
  const sync = new RecordingSync();
  const bus = new BrickGroupEventBus();
  const holder = new BrickGroupDetailProvider({
    groupsRepository: repositories,
    touristsRepository: repositories,
    syncCoordinator: sync,
    eventBus: bus,
    // The store keeps no subgroup of a missing group, so those stand beside it.
    local: {
      ...local(),
      ...(options.subgroups && {
        // Replaces the store's lookup with the given list; an id outside it still yields an empty
        // result.
        getSubgroupsById: async (id: string) => options.subgroups!.filter((sub) => sub.id === id),
      }),
    },
    currentGuideId: () => options.guideId,
  });
  return { holder, sync, bus, repositories };
}

// Fresh records per test: the store sets each saved record's key.
let guided: Subgroup;
let storedGroup: Group;
// The creation time is the present and there is no expiry, so the sample's own dates cannot affect
// the outcome. The group is rebuilt to hold this one subgroup.
beforeEach(() => {
  const base = sampleGroup({ prefix: 'grp' });
  guided = new Subgroup({
    ...base.subgroups![0]!,
    createdAt: new Date().toISOString(),
    expiresAt: undefined,
  });
  storedGroup = new Group({ ...base, subgroups: [guided] });
});
/**
 * The first two are members of the guided subgroup; the third belongs to the main group alone.
 */
const [t0, t1, t2] = ['grp-tourist-0', 'grp-tourist-1', 'grp-tourist-2'];

describe('loadGroupById', () => {
  const orphan = new Subgroup({ id: 'sg-orphan', tourists: [] });
  // Names a parent that is never stored, while the orphan above names none at all; the two take
  // different error paths.
  const lost = new Subgroup({ id: 'sg-lost', tourismGroup: 'grp-gone', tourists: [] });
  // The selections are functions because the table is built while the tests are being defined,
  // before beforeEach has assigned storedGroup.
  it.each([
    ['no selection', () => undefined, 'ID de grupo no proporcionado'],
    [
      'a group not stored',
      () => GroupEntity.fromGroup(new Group({ id: 'nowhere', tourists: [] })),
      'Grupo no encontrado',
    ],
    [
      'a subgroup not stored',
      () => GroupEntity.fromSubgroup(new Subgroup({ id: 'sg-none' }), storedGroup),
      'Subgrupo no encontrado',
    ],
    [
      'a subgroup without its group',
      () => GroupEntity.fromSubgroup(orphan, storedGroup),
      'Subgrupo sin grupo principal asociado',
    ],
    [
      'a parent not stored',
      () => GroupEntity.fromSubgroup(lost, storedGroup),
      'Grupo principal no encontrado',
    ],
  ])('%s fails with its message', async (_case, entityOf, message) => {
    const entity = entityOf();
    await repository.replaceLocalGroups([storedGroup]);
    // Both broken subgroups can be looked up, so their cases get past the subgroup search and fail
    // at the parent. The id sg-none is in neither place and fails at the search itself.
    const { holder } = holderWith({ subgroups: [orphan, lost] });
    holder.group = entity;
    await holder.loadGroupById();
    expect([holder.state, holder.errorMessage]).toEqual(['error', message]);
    holder.dispose();
  });

  it.each([
    ['another guide leads it', 'grp-guide-1', true],
    ['the signed-in guide leads it', 'grp-guide-0', false],
  ])('a reloaded guide-led subgroup is guide-held when %s', async (_case, guideId, held) => {
    await repository.replaceLocalGroups([storedGroup]);
    const { holder } = holderWith({ guideId });
    // The selection starts as guide-held in both cases, so the false of the second row shows that
    // the reload works the flag out again from the leading guide.
    holder.group = GroupEntity.fromSubgroup(guided, storedGroup, { guideHeld: true });
    await holder.loadGroupById();
    expect([holder.state, holder.group?.guideHeld, holder.tourists.map((t) => t.id)]).toEqual([
      'loaded',
      held,
      [t0, t1],
    ]);
    holder.dispose();
  });

  // Two of the three tourists belong to the guide-led subgroup, so the main list is left with the
  // third, while the full roster keeps all three.
  it('a main group lists the tourists its guide calls; the roster has everyone', async () => {
    await repository.replaceLocalGroups([storedGroup]);
    const { holder } = holderWith();
    holder.group = GroupEntity.fromGroup(storedGroup);
    await holder.loadGroupById();
    expect(holder.tourists.map((t) => t.id)).toEqual([t2]);
    expect(holder.fullRoster.map((t) => t.id)).toEqual([t0, t1, t2]);
    holder.dispose();
  });
});

describe('removal', () => {
  // The holder only supplies the group id here; the removal is sent through the repositories. A
  // selected subgroup must give its parent's id and not its own.
  it('removes from the selected group, or from the parent of a selected subgroup', async () => {
    const { holder, repositories } = holderWith();
    const entity = await storedSubgroupSelection(repositories, ['tur-05']);
    holder.group = entity;
    expect(holder.removalGroupId).toBe(GROUP);
    await repositories.removeFromGroup(holder.removalGroupId!, 'tur-05');
    expect(groupTouristIds()).not.toContain('tur-05');
    holder.group = GroupEntity.fromGroup(entity.group!);
    expect(holder.removalGroupId).toBe(GROUP);
    holder.dispose();
  });
});

describe('toggleTouristAttendance', () => {
  it('stages one mark per tourist: present, then absent under the same id', async () => {
    await repository.replaceLocalGroups([storedGroup]);
    const { holder } = holderWith();
    holder.group = GroupEntity.fromGroup(storedGroup);
    await holder.loadGroupById();
    await holder.toggleTouristAttendance(t2);
    expect(holder.isTouristPresent(t2)).toBe(true);
    // Kept to show that the second tap rewrites the first record: the store ends with one row
    // under this id, now absent, and not with a present and an absent row.
    const firstId = holder.attendanceRecords[0]!.id;
    await holder.toggleTouristAttendance(t2);
    expect(holder.isTouristPresent(t2)).toBe(false);
    const staged = await repository.getAttendanceRecordsByGroup('grp');
    expect(staged.map((r) => [r.id, r.tourist, r.isPresent])).toEqual([[firstId, t2, false]]);
    holder.dispose();
  });

  // A tourist starts unmarked, which reads as not present, and each tap flips the mark. Two taps
  // end absent and three end present, however closely they follow one another.
  it.each([2, 3])(
    'stages one mark per tourist for %i taps at once, and the last tap decides',
    async (taps) => {
      const many = sampleGroup({ prefix: 'grp', tourists: 20, subgroups: 0 });
      await repository.replaceLocalGroups([many]);
      const { holder } = holderWith();
      holder.group = GroupEntity.fromGroup(many);
      await holder.loadGroupById();
      const ids = many.tourists!.map((tourist) => tourist.id);
      // Starts all the taps without waiting between them, 40 for two taps and 60 for three, so
      // taps on one tourist overlap. A tap that worked from an outdated mark would add a second
      // record or end on the wrong value.
      await Promise.all(
        ids.flatMap((id) => Array.from({ length: taps }, () => holder.toggleTouristAttendance(id))),
      );
      const staged = await repository.getAttendanceRecordsByGroup('grp');
      expect(staged).toHaveLength(ids.length);
      const presentAfter = taps % 2 === 1;
      expect(ids.filter((id) => holder.isTouristPresent(id) !== presentAfter)).toEqual([]);
      // Each tourist can still be marked the other way.
      await holder.toggleTouristAttendance(ids[0]!);
      expect(holder.isTouristPresent(ids[0]!)).toBe(!presentAfter);
      holder.dispose();
    },
  );
});

const form = {
  firstName: 'Lucía',
  lastName: 'Ferreyra',
  identificationNumber: 'AR-40111222',
  birthDate: '1990-03-14',
  nationality: 'AR',
  gender: 'f',
};

/** A subgroup made on the backend and stored with its group as the bootstrap would. */
async function storedSubgroupSelection(
  repositories: FastApiDomainRepositories,
  members: string[],
  status = 'ACTIVE',
) {
  // The backend assigns the id, and the local copy is built under it, so later changes reach the
  // same subgroup on both sides.
  const id = await repositories.createSubgroup({
    clientRequestId: 'sg-req',
    groupId: GROUP,
    kind: 'delegate',
    touristIds: members,
  });
  const subgroup = new Subgroup({
    id,
    tourismGroup: GROUP,
    kind: 'delegate',
    tourists: members,
    status,
  });
  // The local group lists just the given members, while the backend's group may hold more
  // tourists.
  const group = new Group({
    id: GROUP,
    tourists: members.map((m) => new Tourist({ id: m })),
    subgroups: [subgroup],
  });
  await repository.replaceLocalGroups([group]);
  await repository.saveSubgroupLocally(subgroup);
  return GroupEntity.fromSubgroup(subgroup, group);
}

/**
 * Reads the backend's present state at each call, with an empty list when the group does not exist
 * there.
 */
const groupTouristIds = (): readonly string[] => backend.state.groups.get(GROUP)?.touristIds ?? [];

describe('addTouristToGroup', () => {
  it('into a subgroup: the tourist joins the parent group, then the subgroup with its stored members', async () => {
    const { holder, sync, repositories } = holderWith();
    holder.group = await storedSubgroupSelection(repositories, ['tur-05', 'tur-06']);
    // Copied, so a change made in place to the backend's array cannot alter the earlier list.
    const before = [...groupTouristIds()];

    expect(await holder.addTouristToGroup(form)).toBe(true);

    const groupIds = groupTouristIds();
    expect(groupIds).toHaveLength(before.length + 1);
    // The backend chose the new tourist's id, so it is found as the one id that was not in the
    // group before.
    const newId = groupIds.find((id) => !before.includes(id))!;
    expect(backend.state.subgroups.get(holder.group.id)!.touristIds).toEqual(['tur-05', 'tur-06', newId]);
    const [savedTourist] = await repository.get<Tourist>('Tourist', { id: newId });
    expect(savedTourist).toMatchObject({ firstName: 'Lucía', gender: 'f' });
    const [savedSubgroup] = await repository.get<Subgroup>('Subgroup', { id: holder.group.id });
    expect(savedSubgroup!.tourists).toEqual(['tur-05', 'tur-06', newId]);
    // The tourist comes before the subgroup that refers to it, and both entries carry the parent
    // group's id.
    expect(sync.queued.map((op) => [op.resourceType, op.resourceId, op.operation, op.groupId])).toEqual([
      ['tourist', newId, 'UPDATE', GROUP],
      ['subgroup', holder.group.id, 'UPDATE', GROUP],
    ]);
    // The queued change carries the whole member list, not just the added id, so leaving out a
    // stored member would remove it.
    expect(sync.queued[1]!.payload).toEqual({ touristIds: ['tur-05', 'tur-06', newId], status: 'ACTIVE' });
    // Each queued copy after a pull that brings the version of the direct change, then a push.
    expect(sync.syncs).toBe(4);
    holder.dispose();
  });

  it('a retry of the same form after a failing later step creates no second tourist', async () => {
    const { holder, sync, repositories } = holderWith();
    holder.group = await storedSubgroupSelection(repositories, ['tur-05']);
    const before = groupTouristIds().length;
    // Offline after the create: the version refresh and the synchronisation both fail.
    sync.failSync = 2;

    // The tourist is created and its change queued, but the attempt ends before the subgroup step.
    // The retry queues the tourist again and then the subgroup, which gives the order tourist,
    // tourist, subgroup below.
    expect(await holder.addTourist(form)).toBe('syncPending');
    expect(await holder.addTourist(form)).toBe('added');

    // One more than before, although the form was submitted twice: the retry continues with the
    // tourist already created.
    expect(groupTouristIds()).toHaveLength(before + 1);
    expect(sync.queued.map((op) => op.resourceType)).toEqual(['tourist', 'tourist', 'subgroup']);
    expect(backend.state.subgroups.get(holder.group.id)!.touristIds).toHaveLength(2);
    holder.dispose();
  });

  it('a local save that fails after the backend created the tourist is "sync pending", and a retry creates none', async () => {
    const { holder, repositories } = holderWith();
    holder.group = await storedSubgroupSelection(repositories, ['tur-05']);
    const before = groupTouristIds().length;
    // The real method is bound before the spy replaces it; calling it through the repository
    // afterwards would run the mock again.
    const save = repository.saveTouristLocally.bind(repository);
    let failures = 1;
    jest.spyOn(repository, 'saveTouristLocally').mockImplementation((tourist) => {
      // With failures at 1, the first save is rejected and every later one goes through to the
      // real method.
      if (failures-- > 0) return Promise.reject(new Error('disk full'));
      return save(tourist);
    });

    expect(await holder.addTourist(form)).toBe('syncPending');
    expect(await holder.addTourist(form)).toBe('added');

    expect(groupTouristIds()).toHaveLength(before + 1);
    // The backend appends new members, so the last id is the created tourist. The retry must have
    // stored it locally, exactly once.
    const created = groupTouristIds().at(-1)!;
    expect(await repository.get<Tourist>('Tourist', { id: created })).toHaveLength(1);
    holder.dispose();
  });

  it('a create that cannot reach the backend needs a connection, and stores nothing', async () => {
    const { holder } = holderWith({ repositories: unreachableRepositories() });
    await repository.replaceLocalGroups([new Group({ id: GROUP, tourists: [] })]);
    // The selection gets a Group of its own and not the object that the store has keyed.
    holder.group = GroupEntity.fromGroup(new Group({ id: GROUP, tourists: [] }));
    expect(await holder.addTourist(form)).toBe('needsConnection');
    expect(await repository.get('Tourist')).toHaveLength(0);
    holder.dispose();
  });

  it('a refused create is a failure and stores nothing', async () => {
    const { holder } = holderWith();
    await repository.replaceLocalGroups([new Group({ id: GROUP, tourists: [] })]);
    holder.group = GroupEntity.fromGroup(new Group({ id: GROUP, tourists: [] }));
    // The backend is reachable but refuses the blank identification number, so the result is
    // "failed" and not "needsConnection".
    expect(await holder.addTourist({ ...form, identificationNumber: ' ' })).toBe('failed');
    expect(await repository.get('Tourist')).toHaveLength(0);
    holder.dispose();
  });
});

describe('assignExistingTouristToSubgroup', () => {
  // The backend and the store hold two members while the selection shows one. A list built from
  // the selection would be tur-05 and tur-07 and would drop tur-06.
  it('adds to the stored members, keeping those the phone does not list', async () => {
    const { holder, sync, repositories } = holderWith();
    const entity = await storedSubgroupSelection(repositories, ['tur-05', 'tur-06']);
    // The phone lists only one of the members.
    holder.group = new GroupEntity({ ...entity, tourists: [new Tourist({ id: 'tur-05' })] });
    expect(await holder.assignExistingTouristToSubgroup('tur-07')).toBe(true);
    expect(backend.state.subgroups.get(entity.id)!.touristIds).toEqual(['tur-05', 'tur-06', 'tur-07']);
    expect(sync.queued.map((op) => op.resourceType)).toEqual(['subgroup']);
    holder.dispose();
  });

  // Two separate guards: the tourist is already a member, or the selection is a main group and has
  // no member list of its own to change. Both return false before anything is queued or sent.
  it('sends nothing for a member already there or with a main group selected', async () => {
    const { holder, sync, repositories } = holderWith();
    const entity = await storedSubgroupSelection(repositories, ['tur-05']);
    holder.group = entity;
    expect(await holder.assignExistingTouristToSubgroup('tur-05')).toBe(false);
    holder.group = GroupEntity.fromGroup(entity.group!);
    expect(await holder.assignExistingTouristToSubgroup('tur-07')).toBe(false);
    expect(sync.queued).toEqual([]);
    expect(backend.state.subgroups.get(entity.id)!.touristIds).toEqual(['tur-05']);
    holder.dispose();
  });
});

describe('with the sync coordinator', () => {
  // Uses the real sync coordinator and gateway, so the versions come from the backend and a change
  // queued on an outdated one would end up among the conflicts.
  it('queues a membership change on the version the direct change made, so it is not a conflict', async () => {
    const { token } = backend.harness.openSession('ana');
    const storage = new InMemorySecureStorage();
    // The applier discards what is pulled, so a pull updates the known versions here but not the
    // local records.
    const coordinator = new MobileSyncCoordinator({
      applier: applierOf(async () => undefined),
      gateway: new GeneratedMobileGateway(
        appApiClient(backend.url, token),
        gateGranting(...Object.values(MobileGatewayCapability)),
      ),
      onPushResult: async () => undefined,
      storage,
    });
    // Opens ana's scope before anything is queued; the storage keys read at the end carry the same
    // scope.
    await coordinator.startScope(ANA_SYNC_SCOPE);
    const repositories = repositoriesOf('ana');
    const holder = new BrickGroupDetailProvider({
      groupsRepository: repositories,
      touristsRepository: repositories,
      syncCoordinator: coordinator,
      eventBus: new BrickGroupEventBus(),
      local: local(),
      currentGuideId: () => 'guide-ana',
    });
    // As the backend writes a subgroup's status, which the sync push reads.
    holder.group = await storedSubgroupSelection(repositories, ['tur-05'], 'active');
    // The phone has pulled the new subgroup: it knows its version.
    await coordinator.synchronize();
    // A precondition: the assignment must begin with a known version, which the direct change then
    // makes outdated.
    expect(coordinator.versionFor('subgroup', holder.group.id)).toBeDefined();

    expect(await holder.assignExistingTouristToSubgroup('tur-06')).toBe(true);
    // The selection is rebuilt by hand with tur-06. The second assignment then has to use the
    // version left by the first, not the one pulled at the start.
    holder.group = GroupEntity.fromSubgroup(
      new Subgroup({ ...holder.group.subgroup!, tourists: ['tur-05', 'tur-06'] }),
      holder.group.group!,
    );
    expect(await holder.assignExistingTouristToSubgroup('tur-07')).toBe(true);

    const scope = mobileOwnerScopeFor('user_ana', 'guide-ana', 'op-rioplata');
    // A missing key counts as an empty list. No conflicts means that no queued change was refused
    // as outdated, and an empty outbox means that both were pushed.
    expect(JSON.parse((await storage.read(SyncStorageKey.conflicts + scope)) ?? '[]')).toEqual([]);
    expect(JSON.parse((await storage.read(SyncStorageKey.outbox + scope)) ?? '[]')).toEqual([]);
    expect(backend.state.subgroups.get(holder.group.id)!.touristIds).toEqual(['tur-05', 'tur-06', 'tur-07']);
    holder.dispose();
  });
});

describe('the group event bus', () => {
  // The bus methods return nothing to await, so the test gives the holder 50 ms of real time to
  // react.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('reloads on a new selection, ignores a repeat, and takes marks only of the same selection', async () => {
    await repository.replaceLocalGroups([storedGroup]);
    const { holder, bus } = holderWith();
    const main = GroupEntity.fromGroup(storedGroup);
    bus.selectGroup(main);
    await settle();
    expect(holder.state).toBe('loaded');
    const loads = holder.loadGeneration;

    // A new entity for the same group, so the repeat has to be recognised by what it selects and
    // not by object identity.
    bus.selectGroup(GroupEntity.fromGroup(storedGroup));
    await settle();
    expect(holder.loadGeneration).toBe(loads);

    const mark = new AttendanceRecord({ id: 'm1', group: storedGroup.id, tourist: t2, isPresent: true });
    // This subgroup has the main group's id, so comparing ids alone would accept the mark; the
    // kind of selection has to match too. The next call covers a different id.
    bus.updateAttendanceRecords(
      GroupEntity.fromSubgroup(new Subgroup({ ...guided, id: storedGroup.id }), storedGroup),
      [mark],
    );
    bus.updateAttendanceRecords(GroupEntity.fromGroup(new Group({ id: 'other', tourists: [] })), [mark]);
    await settle();
    expect(holder.isTouristPresent(t2)).toBe(false);
    // The same mark with the right selection is accepted, which shows that the two earlier ones
    // were ignored because of their selection.
    bus.updateAttendanceRecords(main, [mark]);
    await settle();
    expect(holder.isTouristPresent(t2)).toBe(true);
    holder.dispose();
  });
});
