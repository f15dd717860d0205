import { UserProfile, userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { UserRole } from '@/domain/profile/UserRole';
import { ownerScopeFor } from '@/domain/session/SessionScope';
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { Group } from '@/store/records';

import { AppDependencies } from '../composition/AppDependencies';
import type { InjectionContainer as Container } from '../injection/InjectionContainer';
import { InjectionContainer } from '../injection/InjectionContainer';
import { Injected } from '../seams/tokens';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { StandInCallLog } from '../testing/StandInCallLog';
import { repositoriesAnswering, testComposition, testSeams, withServices } from '../testing/testComposition';
import { shellInjectionEntries } from './shellEntries';
import { staffInjectionEntries } from './staffEntries';

/**
 * An omitted or undefined guide becomes 'guide-1'. The role serves as both arguments of UserRole,
 * so 'guide' gives UserRole('guide', 'GUIDE').
 */
function profileOf(role: string, guide: string | undefined = 'guide-1') {
  return new UserProfile({
    id: 'usr-1',
    email: 'ana@example.test',
    roles: [new UserRole(role, role.toUpperCase())],
    permissions: ['attendance.record'],
    guide,
  });
}

/** The groups the test's group list loads: g1 and g2 with the operators the test names. */
function groupsWith(operators: { g1?: string; g2?: string }) {
  // Gives a function, so each call makes new records; an operator the test leaves out stays
  // undefined.
  return () => [
    new Group({ id: 'g1', name: 'Norte', operatorId: operators.g1 }),
    new Group({ id: 'g2', name: 'Sur', operatorId: operators.g2 }),
  ];
}

/**
 * Makes the container and the handles a test needs. The option holdOpening delays the opening of
 * offline attendance until its promise resolves, and offlineAfterFirst makes every profile request
 * after the first one fail. The operators option replaces the default pair as a whole: { g1:
 * undefined } leaves g2 without an operator too.
 */
function tree(
  options: {
    role?: string;
    guide?: string;
    holdOpening?: Promise<void>;
    offlineAfterFirst?: boolean;
    operators?: { g1?: string; g2?: string };
  } = {},
) {
  // Shared by the seams and the composition, so the order of calls across services can be read
  // from it.
  const log = new StandInCallLog();
  let profileRequests = 0;
  const authState = new FakeAuthClient('user_1');
  const seams = testSeams(log, { groups: groupsWith(options.operators ?? { g1: 'op1', g2: 'op2' }) });
  const dependencies = AppDependencies.production(
    { isSignedIn: () => true, freshToken: async () => 'token', signOut: async () => undefined },
    testComposition(log, {
      repositories: repositoriesAnswering(async () => {
        // Counted before the throw below, so a refused request counts as well.
        profileRequests += 1;
        if (options.offlineAfterFirst && profileRequests > 1) throw new Error('ECONNREFUSED');
        return profileOf(options.role ?? 'guide', options.guide);
      }),
      seams: {
        ...seams,
        rollCall: withServices(seams.rollCall, (services) => ({
          ...services,
          // Waits for the hold and only then opens through the wrapped service; without a hold the
          // await passes almost at once.
          openOfflineAttendance: async () => {
            await options.holdOpening;
            return services.openOfflineAttendance();
          },
        })),
      },
    }),
  );
  const container = new InjectionContainer(
    shellInjectionEntries({
      authSession: dependencies.authSession,
      googleSignIn: undefined,
      // A function, because the shell's entries ask for the bus only when a logout is notified.
      eventBus: () => dependencies.eventBus,
    }),
  );
  container.add(
    staffInjectionEntries({
      dependencies,
      authState,
      offlineProfileSnapshots: new SecureOfflineProfileSnapshotStore(
        new InMemorySecureStorage(),
        userProfileJsonCodec,
      ),
      // Never settles, so nothing that waits for a recovery result goes on during a test.
      recoveryResult: () => new Promise(() => undefined),
      isPreservingMobileData: () => false,
      clearPreserveMobileData: () => undefined,
      clock: new FakeClock(),
    }),
  );
  // A zero timeout fires after the promise callbacks already queued and those they queue in turn,
  // so chains of resolved promises finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { log, container, dependencies, authState, settle, profileRequests: () => profileRequests };
}

/** The group list with its groups loaded and nothing selected, as before the guide picks one. */
async function loadedGroups(container: Container) {
  const groups = container.get(Injected.BrickGroupProvider);
  // Switched off before the load, so the test's own select is the first selection.
  groups.autoSelectEnabled = false;
  await groups.loadGroups();
  return groups;
}

describe('staff injection tree', () => {
  afterEach(() => jest.useRealTimers());

  it('builds without a request or a service call, and makes the listening holders at once', async () => {
    const { container, log, settle, profileRequests } = tree();
    // Gives work started while the tree was built the time to reach the log before the log is
    // expected to be empty.
    await settle();
    expect(log.calls).toEqual([]);
    expect(profileRequests()).toBe(0);
    // These follow sign-in and the first group selection, so they must exist before either happens.
    for (const token of [
      Injected.SignedInSessionBootstrapCoordinator,
      Injected.BrickGroupProvider,
      Injected.BrickGroupDetailProvider,
      Injected.BrickNfcProvider,
    ]) {
      expect(container.isCreated(token)).toBe(true);
    }
    // Nothing asks for these until a screen does.
    for (const token of [
      Injected.NavigationProvider,
      Injected.LoginProvider,
      Injected.TouristCredentialStatus,
      Injected.SubgroupAttendanceWatch,
      Injected.GroupSelfLinkProvider,
    ]) {
      // Asks isCreated and not get, since get would itself make a holder of the first-use kind.
      expect(container.isCreated(token)).toBe(false);
    }
    container.dispose();
  });

  it('publishes the one repository object under the four repository ports and none for absent Google', () => {
    const { container, dependencies } = tree();
    const published: unknown[] = [
      container.get(Injected.GroupsRepository),
      container.get(Injected.TouristsRepository),
      container.get(Injected.GuidesRepository),
      container.get(Injected.ItinerariesRepository),
    ];
    // Compares by reference, so four separate objects with the same content would fail.
    expect(published.every((repository) => repository === dependencies.repositories)).toBe(true);
    expect(container.get(Injected.GoogleClerkSignIn)).toBeUndefined();
    expect(container.get(Injected.DelegateGrantsRepository)).toBeUndefined();
    container.dispose();
  });

  it('changes no owner and no sync scope for a selection made before the profile is loaded', async () => {
    const { container, log, settle } = tree();
    const groups = await loadedGroups(container);
    // No profile was fetched before this: the selection takes hold, but the log must stay empty
    // even after pending work has settled.
    groups.select({ id: 'g1', operatorId: 'op1' });
    await settle();
    expect(groups.selection?.id).toBe('g1');
    expect(log.calls).toEqual([]);
    container.dispose();
  });

  it('sets the location owner at once, then the sync scope and the offline-attendance owner', async () => {
    const { container, log, settle } = tree();
    await container.get(Injected.UserProfileProvider).fetchUserProfile();
    (await loadedGroups(container)).select({ id: 'g1', operatorId: 'op1' });
    // Read before settle, so the location owner must have been set within the select call itself,
    // ahead of the other calls.
    expect(log.calls[0]).toBe('foreground.configureLocationOwner guide-1 op1 usr-1');
    await settle();
    // Sorted because the test leaves the order of these two later calls open; 'offlineAttendance'
    // comes before 'sync' in the sorted list.
    expect(log.calls.slice(1).sort()).toEqual([
      'offlineAttendance.configureOwner guide-1 op1 usr-1',
      'sync.startScope {"guideId":"guide-1","operatorId":"op1","operatorRequired":false,"sessionId":"sess_1","synchronizeNow":true,"userId":"usr-1"}',
    ]);
    container.dispose();
  });

  it('leaves the offline-attendance owner to the last selection made before the queue opened', async () => {
    // The promise executor runs synchronously, so open is already the real resolve after the next
    // statement; this first value only gives the variable something to hold.
    let open: () => void = () => undefined;
    const holdOpening = new Promise<void>((resolve) => (open = resolve));
    const { container, log, settle } = tree({ holdOpening });
    await container.get(Injected.UserProfileProvider).fetchUserProfile();
    const groups = await loadedGroups(container);
    groups.select({ id: 'g1', operatorId: 'op1' });
    // Both selections fall while the opening is held, so op1 is outdated by the time the queue
    // opens and only op2 may be logged.
    groups.select({ id: 'g2', operatorId: 'op2' });
    open();
    await settle();
    expect(log.calls.filter((call) => call.startsWith('offlineAttendance'))).toEqual([
      'offlineAttendance.configureOwner guide-1 op2 usr-1',
    ]);
    container.dispose();
  });

  // The columns are title, role, guide, operatorId, expected operatorRequired and expected owner
  // call. The selected group has no operator in either row, so both expect clearOwner;
  // operatorRequired is expected false for the guide and true for the admin.
  it.each([
    ['a guide without operator', 'guide', 'guide-1', undefined, false, 'offlineAttendance.clearOwner'],
    ['an admin without operator', 'admin', undefined, undefined, true, 'offlineAttendance.clearOwner'],
  ])(
    '%s: clears the offline owner and asks for the sync scope',
    async (_, role, guide, operatorId, required, owner) => {
      const { container, log, settle } = tree({ role, guide, operators: { g1: operatorId } });
      await container.get(Injected.UserProfileProvider).fetchUserProfile();
      (await loadedGroups(container)).select({ id: 'g1', operatorId });
      await settle();
      expect(log.calls).toContain(owner);
      const scope = log.calls.find((call) => call.startsWith('sync.startScope'))!;
      // The text after the prefix is JSON; toMatchObject compares only operatorRequired and
      // ignores the scope's other fields.
      expect(JSON.parse(scope.slice('sync.startScope '.length))).toMatchObject({
        operatorRequired: required,
      });
      container.dispose();
    },
  );

  it('restarts the sync scope without synchronising while the profile is a fresh offline snapshot', async () => {
    const { container, log, settle } = tree({ offlineAfterFirst: true });
    const profiles = container.get(Injected.UserProfileProvider);
    await profiles.fetchUserProfile();
    // This second request is refused, so the profile falls back to the snapshot kept from the
    // first.
    await profiles.fetchUserProfile();
    expect(profiles.isOfflineSnapshot).toBe(true);
    (await loadedGroups(container)).select({ id: 'g1', operatorId: 'op1' });
    await settle();
    const scope = log.calls.find((call) => call.startsWith('sync.startScope'))!;
    expect(JSON.parse(scope.slice('sync.startScope '.length))).toMatchObject({ synchronizeNow: false });
    container.dispose();
  });

  it('installs the owner scope of profile and selection in the wristband links', async () => {
    const { container, dependencies, log, settle } = tree();
    await container.get(Injected.UserProfileProvider).fetchUserProfile();
    (await loadedGroups(container)).select({ id: 'g1', operatorId: 'op1' });
    await settle();
    // Drops the calls made by the profile load and the selection, so only the unlink is left to
    // compare.
    log.calls.length = 0;
    // The caller passes no owner, so the scope in the logged call must come from what the tree
    // installed: usr-1 with guide-1 and op1.
    await dependencies.rollCall.braceletLinks.unlink('g1', 't1');
    expect(log.calls).toEqual([
      `braceletLinks.unlink g1 t1 ${ownerScopeFor('usr-1', { guideId: 'guide-1', operatorId: 'op1' })}`,
    ]);
    container.dispose();
  });

  it('disposes the holders it made when it goes away', () => {
    const { container } = tree();
    const profiles = container.get(Injected.UserProfileProvider);
    // Read before dispose, so the answer tells whether the tree made this holder while it was
    // alive; nothing asked for it, so it is false.
    const navigation = container.isCreated(Injected.NavigationProvider);
    container.dispose();
    expect(profiles.isDisposed).toBe(true);
    expect(navigation).toBe(false);
  });
});
