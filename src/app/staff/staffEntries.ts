/*
 * Builds the signed-in staff part of the injection tree from one host object, and binds the
 * long-lived location, offline-attendance and sync services to the current session, profile and
 * group on each applied selection. The entries hand over id getters instead of ids, so holders
 * follow the session that is active when they ask. The seams receive a callback that leads back
 * into the selection hook with the same host, which is how a selection reaches the services in the
 * dependencies.
 */
import type { AuthClient } from '@/domain/auth/AuthClient';
import type { UserProfile } from '@/domain/profile/UserProfile';
import { SessionScope } from '@/domain/session/SessionScope';
import type { Clock } from '@/domain/time/Clock';
import type { OfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import { debugLogError } from '@/shared/lib/debugLog';

import type { AppDependencies } from '../composition/AppDependencies';
import type { InjectionEntry, Lookup } from '../injection/InjectionContainer';
import { holderEntry, valueEntry } from '../injection/InjectionContainer';
import { Injected } from '../seams/tokens';
import { createSignedInSessionBootstrap } from '../session/sessionBootstrapHooks';

/** What the tree takes of the staff application. */
export interface StaffTreeHost {
  readonly dependencies: AppDependencies;
  readonly authState: AuthClient;
  readonly offlineProfileSnapshots: OfflineProfileSnapshotStore<UserProfile>;
  /** The start-up session recovery's latest outcome. */
  readonly recoveryResult: () => Promise<unknown>;
  /**
   * Passed on unchanged to the session bootstrap, together with the function that clears it;
   * nothing here calls either.
   */
  readonly isPreservingMobileData: () => boolean;
  readonly clearPreserveMobileData: () => void;
  readonly clock: Clock;
}

const COMPONENT = 'InjectionTree';

/**
 * The group selection hook, run synchronously after each newly applied selection: location owner,
 * then (without waiting) the offline-attendance owner and the sync scope.
 */
export function runGroupSelectionHook(host: StaffTreeHost, lookup: Lookup): void {
  const { dependencies, authState } = host;
  const profiles = lookup(Injected.UserProfileProvider);
  const groups = lookup(Injected.BrickGroupProvider);
  const selection = groups.selection;
  const sessionId = authState.activeSession?.id;
  const profile = profiles.profile;
  // A cleared selection also ends here, before an owner is touched, so what an earlier run
  // configured is left as it was.
  if (sessionId === undefined || profile === undefined || selection === undefined) return;
  const scope = SessionScope.of(profile, sessionId, selection);
  scope.applyLocationOwner(dependencies.mobileSync.foreground);

  void (async () => {
    // The wait leaves room for newer state. If group A is applied and then B while this promise is
    // pending, A's run resumes, finds B selected and returns, leaving the queue to B's run.
    const owner = await dependencies.offlineAttendance;
    // A later selection, session or profile owns the queue by now.
    if (authState.activeSession?.id !== sessionId) return;
    if (profiles.profile?.id !== scope.userId) return;
    if (groups.selection?.id !== selection.id) return;
    scope.applyOfflineOwner(owner);
  })().catch((error: unknown) => debugLogError(COMPONENT, 'offline attendance owner not set', error));

  // Starts without waiting for the attendance owner above. The flag is true for a live profile and
  // false for one restored from an offline snapshot; a rejection is logged and the selection stays
  // applied.
  dependencies.mobileSync.sync
    .startScope(scope.syncScopeRequest(!profiles.isOfflineSnapshot))
    .catch((error: unknown) => debugLogError(COMPONENT, 'sync scope not started', error));
}

/**
 * The staff composition's part of the tree, added after the shell's once a session exists: its own
 * entries, then each seam's; at-once holders are made in this order, and a holder that looks up
 * another makes it first.
 */
export function staffInjectionEntries(host: StaffTreeHost): readonly InjectionEntry[] {
  const { dependencies, authState } = host;
  const { repositories, mobileSync } = dependencies;
  // Read on every call, because an id captured here would outlive its session; undefined while
  // nobody is signed in.
  const userIdNow = () => authState.activeSession?.user.id;
  const sessionIdNow = () => authState.activeSession?.id;

  return [
    valueEntry(Injected.AppDependencies, dependencies),
    valueEntry(Injected.GroupsRepository, repositories),
    valueEntry(Injected.TouristsRepository, repositories),
    valueEntry(Injected.GuidesRepository, repositories),
    valueEntry(Injected.ItinerariesRepository, repositories),
    holderEntry(
      Injected.UserProfileProvider,
      'atOnce',
      () =>
        new UserProfileProvider({
          repositories,
          offlineProfileSnapshots: host.offlineProfileSnapshots,
          capabilityGate: dependencies.capabilityGate,
          currentUserId: userIdNow,
          currentSessionId: sessionIdNow,
          clock: host.clock,
        }),
    ),
    holderEntry(Injected.SignedInSessionBootstrapCoordinator, 'atOnce', (lookup) =>
      createSignedInSessionBootstrap(
        {
          authState,
          recoveryResult: host.recoveryResult,
          profiles: lookup(Injected.UserProfileProvider),
          capabilityGate: dependencies.capabilityGate,
          groups: lookup(Injected.BrickGroupProvider),
          groupCache: dependencies.groups.groupBootstrap,
          credentials: mobileSync.credentials,
          sync: mobileSync.sync,
          reassignments: mobileSync.reassignments,
          locationOwner: mobileSync.foreground,
          foreground: mobileSync.foreground,
          // A function, so the property is read when the bootstrap asks and not while this holder
          // is being made.
          offlineAttendance: () => dependencies.offlineAttendance,
          isPreservingMobileData: host.isPreservingMobileData,
          clearPreserveMobileData: host.clearPreserveMobileData,
        },
        host.clock,
      ),
    ),
    ...dependencies.seamEntries({
      currentUserId: userIdNow,
      // The caller supplies its own lookup, so the profile and group holders are resolved at
      // selection time.
      onGroupSelectionApplied: (lookup) => runGroupSelectionHook(host, lookup),
    }),
  ];
}
