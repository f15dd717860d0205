/*
 * Checks the staff entries in a real InjectionContainer: which holders exist after the build, what
 * the plain values are and what a group selection sets off. The tree helper wires a fake auth
 * client, in-memory storage and test factories that share one call log, and the selection tests
 * compare what that log holds. Such a test fetches the profile, selects a group, lets pending
 * promises finish through settle and then reads the log. The fetch has to come before the
 * selection, because the selection hook does nothing while no profile is loaded.
 */
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { UserProfile, userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { UserRole } from '@/domain/profile/UserRole';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import { AppDependencies } from '../composition/AppDependencies';
import { ownerScopeFor } from '@/domain/session/SessionScope';
import { SubsystemCallLog } from '../testing/SubsystemCallLog';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { testCompositionFactories } from '../testing/testComposition';
import { InjectionContainer } from './InjectionContainer';
import { staffInjectionEntries } from './staffEntries';
import { Injected } from './tokens';

/**
 * The default guide also replaces an undefined that is passed explicitly, so profileOf('admin',
 * undefined) still has the guide 'guide-1'.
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

/**
 * Builds a fresh container with its own log on each call, so profiles and selections do not carry
 * over between tests. holdOpening keeps the offline-attendance queue from opening until its
 * promise resolves; offlineAfterFirst lets the first profile request succeed and fails the later
 * ones.
 */
function tree(
  options: { role?: string; guide?: string; holdOpening?: Promise<void>; offlineAfterFirst?: boolean } = {},
) {
  const log = new SubsystemCallLog();
  let profileRequests = 0;
  const authState = new FakeAuthClient('user_1');
  // The unmodified factories, kept so that the override below can delay the opening and then hand
  // over to the normal one. Both sets write to the same log.
  const base = testCompositionFactories(log);
  const dependencies = AppDependencies.production(
    { isSignedIn: () => true, freshToken: async () => 'token', signOut: async () => undefined },
    testCompositionFactories(log, {
      repositories: () => ({
        profile: async () => {
          profileRequests += 1;
          // The counter is raised before this test, so request 1 passes and request 2 is the first
          // to throw.
          if (options.offlineAfterFirst && profileRequests > 1) throw new Error('ECONNREFUSED');
          return profileOf(options.role ?? 'guide', options.guide);
        },
      }),
      openOfflineAttendanceCoordinator: async (opening) => {
        await options.holdOpening;
        return base.openOfflineAttendanceCoordinator(opening);
      },
    }),
  );
  const container = new InjectionContainer(
    staffInjectionEntries({
      dependencies,
      authState,
      authSession: dependencies.authSession,
      googleSignIn: undefined,
      offlineProfileSnapshots: new SecureOfflineProfileSnapshotStore(
        new InMemorySecureStorage(),
        userProfileJsonCodec,
      ),
      // This promise stays pending for good, so code that awaits the recovery result does not get
      // past that point in these tests.
      recoveryResult: () => new Promise(() => undefined),
      isPreservingMobileData: () => false,
      clearPreserveMobileData: () => undefined,
      eventBus: new BrickGroupEventBus(),
      clock: new FakeClock(),
    }),
  );
  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // so the work a selection starts without waiting has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { log, container, dependencies, authState, settle };
}

describe('staff injection tree', () => {
  afterEach(() => jest.useRealTimers());

  it('creates the ten at-once holders when built and leaves the five others for their first use', () => {
    const { container } = tree();
    // isCreated only looks at the slot and makes nothing, so the check does not disturb what it
    // measures. The names come out in the order the tokens are declared: nine plain values, which
    // count as created from the start, and ten at-once holders make the 19 expected.
    const created = Object.entries(Injected)
      .filter(([, token]) => container.isCreated(token))
      .map(([name]) => name);
    expect(created).toEqual([
      'AppDependencies',
      'AppNavigator',
      'GroupsRepository',
      'SubgroupLocalStore',
      'DelegateGrantsRepository',
      'TouristsRepository',
      'GuidesRepository',
      'ItinerariesRepository',
      'GoogleClerkSignIn',
      'UserProfileProvider',
      'BrickGroupProvider',
      'SignedInSessionBootstrapCoordinator',
      'BrickGroupDetailProvider',
      'BrickGuideProvider',
      'BrickGuideDetailProvider',
      'BrickTouristDetailProvider',
      'BrickTrackingProvider',
      'BrickNfcProvider',
      'BrickReportsProvider',
    ]);
    container.dispose();
  });

  it('publishes the one repository object under the four repository ports and none for absent Google', () => {
    const { container, dependencies } = tree();
    for (const token of [
      Injected.GroupsRepository,
      Injected.TouristsRepository,
      Injected.GuidesRepository,
      Injected.ItinerariesRepository,
    ]) {
      expect(container.get(token)).toBe(dependencies.repositories);
    }
    // An entry whose value is undefined still has a slot, so get returns undefined here; a token
    // without an entry would throw NO_ENTRY.
    expect(container.get(Injected.GoogleClerkSignIn)).toBeUndefined();
    expect(container.get(Injected.DelegateGrantsRepository)).toBeUndefined();
    container.dispose();
  });

  it('changes no owner and no sync scope for a selection made before the profile is loaded', async () => {
    const { container, log, settle } = tree();
    container.get(Injected.BrickGroupProvider).select({ id: 'g1', operatorId: 'op1' });
    await settle();
    // The hook ran but returned at its guard, since there is no profile to build a scope from.
    expect(log.calls).toEqual([]);
    container.dispose();
  });

  it('sets the location owner at once, then the sync scope and the offline-attendance owner', async () => {
    const { container, log, settle } = tree();
    await container.get(Injected.UserProfileProvider).fetchUserProfile();
    container.get(Injected.BrickGroupProvider).select({ id: 'g1', operatorId: 'op1' });
    // Read before anything is awaited after the selection, which proves that the location owner is
    // set synchronously inside select.
    expect(log.calls[0]).toBe('foreground.configureLocationOwner guide-1 op1 usr-1');
    await settle();
    // Sorted because the order of these two calls is not part of the rule: the owner waits for the
    // queue, while the sync scope does not.
    expect(log.calls.slice(1).sort()).toEqual([
      'offlineAttendance.configureOwner guide-1 op1 usr-1',
      'sync.startScope {"guideId":"guide-1","operatorId":"op1","operatorRequired":false,"sessionId":"sess_1","synchronizeNow":true,"userId":"usr-1"}',
    ]);
    container.dispose();
  });

  it('leaves the offline-attendance owner to the last selection made before the queue opened', async () => {
    let open: () => void = () => undefined;
    const holdOpening = new Promise<void>((resolve) => (open = resolve));
    const { container, log, settle } = tree({ holdOpening });
    await container.get(Injected.UserProfileProvider).fetchUserProfile();
    const groups = container.get(Injected.BrickGroupProvider);
    groups.select({ id: 'g1', operatorId: 'op1' });
    // Both hooks are now waiting for the queue. Once it opens, the first finds g2 selected instead
    // of its own g1 and gives up, so op2 is the one owner set.
    groups.select({ id: 'g2', operatorId: 'op2' });
    open();
    await settle();
    expect(log.calls.filter((call) => call.startsWith('offlineAttendance'))).toEqual([
      'offlineAttendance.configureOwner guide-1 op2 usr-1',
    ]);
    container.dispose();
  });

  // The columns are the title, role, guide, operator, expected operatorRequired and expected owner
  // call. Without an operator both rows clear the owner, yet only the admin's sync scope requires
  // one.
  it.each([
    ['a guide without operator', 'guide', 'guide-1', undefined, false, 'offlineAttendance.clearOwner'],
    ['an admin without operator', 'admin', undefined, undefined, true, 'offlineAttendance.clearOwner'],
  ])(
    '%s: clears the offline owner and asks for the sync scope',
    async (_, role, guide, operatorId, required, owner) => {
      const { container, log, settle } = tree({ role, guide });
      await container.get(Injected.UserProfileProvider).fetchUserProfile();
      container.get(Injected.BrickGroupProvider).select({ id: 'g1', operatorId });
      await settle();
      expect(log.calls).toContain(owner);
      const scope = log.calls.find((call) => call.startsWith('sync.startScope'))!;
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
    // The second request throws, so the provider falls back to the snapshot kept from the first
    // fetch; without that first fetch there would be none to fall back to.
    await profiles.fetchUserProfile();
    expect(profiles.isOfflineSnapshot).toBe(true);
    container.get(Injected.BrickGroupProvider).select({ id: 'g1', operatorId: 'op1' });
    await settle();
    const scope = log.calls.find((call) => call.startsWith('sync.startScope'))!;
    expect(JSON.parse(scope.slice('sync.startScope '.length))).toMatchObject({ synchronizeNow: false });
    container.dispose();
  });

  it('installs the owner scope of profile and selection in the wristband links', async () => {
    const { container, dependencies, log, settle } = tree();
    await container.get(Injected.UserProfileProvider).fetchUserProfile();
    container.get(Injected.BrickGroupProvider).select({ id: 'g1', operatorId: 'op1' });
    await settle();
    // Empties the log in place, so that the calls made by the selection do not mix with the unlink
    // checked below.
    log.calls.length = 0;
    // No scope is passed here. The links ask the getter installed while the container was built,
    // at a time when neither profile nor selection existed, so the expected value shows that it is
    // worked out at call time.
    await dependencies.braceletLinks.unlink('g1', 't1');
    expect(log.calls).toEqual([
      `braceletLinks.unlink g1 t1 ${ownerScopeFor('usr-1', { guideId: 'guide-1', operatorId: 'op1' })}`,
    ]);
    container.dispose();
  });

  it('disposes the holders it made when it goes away', () => {
    const { container } = tree();
    const profiles = container.get(Injected.UserProfileProvider);
    // Read before disposing. No test step looked this token up, so its first-use holder was not
    // made.
    const navigation = container.isCreated(Injected.NavigationProvider);
    container.dispose();
    expect(profiles.isDisposed).toBe(true);
    expect(navigation).toBe(false);
  });
});
