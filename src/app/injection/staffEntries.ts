/*
 * Turns the staff application's services into the ordered list of entries from which the injection
 * container is built. The profile and group holders are the shared state: other entries look them
 * up and mostly keep functions that read the current profile, selection or session when called, so
 * a later change counts without rebuilding anything. Applying a group selection runs a hook that
 * combines session, profile and selection into one scope and passes it to the location owner, the
 * offline-attendance queue and the sync. The hook looks up the group holder itself, so it can run
 * only once that holder is made.
 */
import type { AuthClient } from '@/domain/auth/AuthClient';
import type { AuthSession } from '@/domain/auth/AuthSession';
import { ownerScopeFor, SessionScope } from '@/domain/session/SessionScope';
import type { Clock } from '@/domain/time/Clock';
import { LoginProvider } from '@/entities/login/LoginProvider';
import type { OfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import type { UserProfile } from '@/domain/profile/UserProfile';
import { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import type { StaffGoogleSignIn } from '../staff/staffServices';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { debugLogError } from '@/shared/lib/debugLog';

import type { AppDependencies } from '../composition/AppDependencies';
import { ROUTER_APP_NAVIGATOR } from '../router/AppNavigator';
import { NavigationProvider } from '../router/NavigationProvider';
import { createSignedInSessionBootstrap } from '../session/sessionBootstrapHooks';
import type { StandInGroupProvider } from '../standIns';
import {
  StandInGroupProvider as GroupProvider,
  StandInStateHolder,
  StandInTrackingProvider,
} from '../standIns';
import type { InjectionEntry, Lookup } from './InjectionContainer';
import { holderEntry, valueEntry } from './InjectionContainer';
import { Injected } from './tokens';

/** What the tree takes of the staff application. */
export interface StaffTreeHost {
  readonly dependencies: AppDependencies;
  /**
   * Asked for its active session at each use, so entries made before sign-in see the later
   * session.
   */
  readonly authState: AuthClient;
  readonly authSession: AuthSession;
  /**
   * May be undefined; the token is then still published, with undefined as its value.
   */
  readonly googleSignIn: StaffGoogleSignIn | undefined;
  readonly offlineProfileSnapshots: OfflineProfileSnapshotStore<UserProfile>;
  /** The start-up session recovery's latest outcome. */
  readonly recoveryResult: () => Promise<unknown>;
  readonly isPreservingMobileData: () => boolean;
  readonly clearPreserveMobileData: () => void;
  readonly eventBus: BrickGroupEventBus;
  readonly clock: Clock;
}

const COMPONENT = 'InjectionTree';

/** The online-profile test: a loaded profile that is not a fresh offline snapshot. */
export function isOnlineProfile(profiles: UserProfileProvider): boolean {
  // Both parts are needed: a profile that has not been loaded must not pass as online merely
  // because it is no snapshot.
  return profiles.isLoaded && !profiles.isOfflineSnapshot;
}

/** The owner scope of wristband data: profile and selection, else none. */
export function ownerScopeOf(
  profiles: UserProfileProvider,
  groups: StandInGroupProvider,
): string | undefined {
  const profile = profiles.profile;
  const selection = groups.selection;
  // Selection and profile arrive independently, so either may be missing. Callers get undefined
  // then, not a partial scope.
  if (profile === undefined || selection === undefined) return undefined;
  // Only the operator may be absent from a selection that exists. With user usr-1, guide guide-1
  // and operator op1 the scope covers those three values; the guide comes from the profile and the
  // operator from the selection.
  return ownerScopeFor(profile.id, { guideId: profile.guide, operatorId: selection.operatorId });
}

/** `bindNfcOwnerScope`: makes the owner-scope function and installs it in the wristband links. */
export function bindNfcOwnerScope(
  dependencies: AppDependencies,
  profiles: UserProfileProvider,
  groups: StandInGroupProvider,
): () => string | undefined {
  const ownerScope = () => ownerScopeOf(profiles, groups);
  // Installs the function and not its present result, since profile and selection are usually
  // still absent when this runs.
  dependencies.braceletLinks.setOwnerScopeGetter(ownerScope);
  return ownerScope;
}

/**
 * The group selection hook, run synchronously after each newly applied selection: location owner,
 * then (without waiting) the offline-attendance owner and the sync scope.
 */
export function runGroupSelectionHook(host: StaffTreeHost, lookup: Lookup): void {
  const { dependencies, authState } = host;
  // The look-ups happen when the hook runs, not when the group holder is made. Looking up
  // BrickGroupProvider during its own creation would throw CIRCULAR_ENTRY.
  const profiles = lookup(Injected.UserProfileProvider);
  const groups = lookup(Injected.BrickGroupProvider);
  const selection = groups.selection;
  const sessionId = authState.activeSession?.id;
  const profile = profiles.profile;
  // All three are required. If one is missing nothing is changed: the previous owners and sync
  // scope stay as they are.
  if (sessionId === undefined || profile === undefined || selection === undefined) return;
  // Captures user, session and selection as they are now; the asynchronous part below compares the
  // live state with these values.
  const scope = SessionScope.of(profile, sessionId, selection);
  // Stays ahead of the asynchronous work, so the location owner is already set when the hook
  // returns.
  scope.applyLocationOwner(dependencies.mobileForeground);

  void (async () => {
    // The queue may open much later, and the user can sign out or choose another group meanwhile.
    // That is why the three checks come after this await; placed before it they would prove
    // nothing.
    const owner = await dependencies.offlineAttendance;
    // A later selection, session or profile owns the queue by now.
    if (authState.activeSession?.id !== sessionId) return;
    if (profiles.profile?.id !== scope.userId) return;
    // With g1 and then g2 chosen before the queue opens, the run for g1 stops here and the run for
    // g2 goes on to set the owner.
    if (groups.selection?.id !== selection.id) return;
    // Sets the owner, or clears it when the selection has no operator.
    scope.applyOfflineOwner(owner);
  })().catch((error: unknown) => debugLogError(COMPONENT, 'offline attendance owner not set', error));

  // Starts without waiting for the queue above, so a slow or failed opening does not hold back the
  // sync. An offline snapshot passes false, which starts the scope without synchronising at once.
  // A rejection is logged and does not reach whoever made the selection.
  dependencies.mobileSync
    .startScope(scope.syncScopeRequest(!profiles.isOfflineSnapshot))
    .catch((error: unknown) => debugLogError(COMPONENT, 'sync scope not started', error));
}

/** The 24 entries in their fixed order; the ten at-once holders are made in this order. */
export function staffInjectionEntries(host: StaffTreeHost): readonly InjectionEntry[] {
  const { dependencies, authState } = host;
  // One object serves the four repository tokens and several holders below, so they share whatever
  // state it keeps.
  const repositories = dependencies.repositories;
  // This and the next function read the session on each call; storing the id here would freeze the
  // value from when the list was built.
  const userIdNow = () => authState.activeSession?.user.id;
  const sessionIdNow = () => authState.activeSession?.id;
  const profilesOf = (lookup: Lookup) => lookup(Injected.UserProfileProvider);
  const stateHolder = (name: string, madeFrom: Record<string, unknown> = {}) =>
    new StandInStateHolder(name, madeFrom);

  // Nine values come first, then fifteen holders, five of them made on first use. Holders that
  // look up others while being made name ones listed above them, so creation follows the list.
  // Moving BrickTrackingProvider below BrickNfcProvider, for example, would have the look-up make
  // it early.
  return [
    valueEntry(Injected.AppDependencies, dependencies),
    valueEntry(Injected.AppNavigator, ROUTER_APP_NAVIGATOR),
    valueEntry(Injected.GroupsRepository, repositories),
    valueEntry(Injected.SubgroupLocalStore, dependencies.subgroupLocal),
    valueEntry(Injected.DelegateGrantsRepository, dependencies.delegateGrants),
    valueEntry(Injected.TouristsRepository, repositories),
    valueEntry(Injected.GuidesRepository, repositories),
    valueEntry(Injected.ItinerariesRepository, repositories),
    valueEntry(Injected.GoogleClerkSignIn, host.googleSignIn),
    holderEntry(Injected.NavigationProvider, 'onFirstUse', () => new NavigationProvider()),
    holderEntry(
      Injected.LoginProvider,
      'onFirstUse',
      () => new LoginProvider(host.authSession, host.eventBus),
    ),
    holderEntry(
      Injected.UserProfileProvider,
      'atOnce',
      () =>
        new UserProfileProvider({
          repositories,
          offlineProfileSnapshots: host.offlineProfileSnapshots,
          currentUserId: userIdNow,
          currentSessionId: sessionIdNow,
          clock: host.clock,
        }),
    ),
    holderEntry(Injected.BrickGroupProvider, 'atOnce', (lookup) => {
      // Makes the profile holder first if it does not exist yet. The holder is kept, while its
      // guide is read anew at each call below.
      const profiles = profilesOf(lookup);
      return new GroupProvider({
        loadCached: () => dependencies.groupBootstrap.loadCached(),
        load: () => dependencies.groupBootstrap.load(),
        // Keeps the look-up beyond creation; this works because it is the container's own get.
        onSelectionApplied: () => runGroupSelectionHook(host, lookup),
        selectionMemory: dependencies.groupSelectionMemory,
        currentUserId: userIdNow,
        currentGuideId: () => profiles.profile?.guide,
      });
    }),
    holderEntry(Injected.SignedInSessionBootstrapCoordinator, 'atOnce', (lookup) =>
      createSignedInSessionBootstrap(
        {
          authState,
          recoveryResult: host.recoveryResult,
          profiles: profilesOf(lookup),
          capabilityGate: dependencies.capabilityGate,
          groups: lookup(Injected.BrickGroupProvider),
          groupCache: dependencies.groupBootstrap,
          credentials: dependencies.credentialMetadata,
          sync: dependencies.mobileSync,
          reassignments: dependencies.mobileNfcReassignment,
          locationOwner: dependencies.mobileForeground,
          foreground: dependencies.mobileForeground,
          // Passed as a function, so the queue's promise is fetched from the dependencies when the
          // bootstrap asks for it.
          offlineAttendance: () => dependencies.offlineAttendance,
          isPreservingMobileData: host.isPreservingMobileData,
          clearPreserveMobileData: host.clearPreserveMobileData,
        },
        host.clock,
      ),
    ),
    holderEntry(Injected.BrickGroupDetailProvider, 'atOnce', () =>
      stateHolder('BrickGroupDetailProvider', {
        repositories,
        mobileSync: dependencies.mobileSync,
        attendance: repositories,
      }),
    ),
    holderEntry(Injected.BrickGuideProvider, 'atOnce', () =>
      stateHolder('BrickGuideProvider', { repositories }),
    ),
    holderEntry(Injected.BrickGuideDetailProvider, 'atOnce', () => stateHolder('BrickGuideDetailProvider')),
    holderEntry(Injected.BrickTouristDetailProvider, 'atOnce', () =>
      stateHolder('BrickTouristDetailProvider'),
    ),
    holderEntry(
      Injected.BrickTrackingProvider,
      'atOnce',
      () =>
        new StandInTrackingProvider('BrickTrackingProvider', {
          offlineAttendance: dependencies.offlineAttendance,
          itineraries: repositories,
          foreground: dependencies.mobileForeground,
          gateway: dependencies.mobileGateway,
        }),
    ),
    holderEntry(Injected.BrickNfcProvider, 'atOnce', (lookup) => {
      const profiles = profilesOf(lookup);
      const groups = lookup(Injected.BrickGroupProvider);
      const tracking = lookup(Injected.BrickTrackingProvider);
      const ownerScope = () => ownerScopeOf(profiles, groups);
      const sharedAttendance = dependencies.createSharedAttendance({
        // Being online is not enough: without the attendance.record permission this reports false
        // even for a freshly loaded profile.
        isOnline: () => isOnlineProfile(profiles) && profiles.hasPermission('attendance.record'),
        isEnabled: () => profiles.hasPermission('attendance.record'),
        guideId: () => profiles.profile?.guide,
        ownerScope,
        // Reads the stop from the tracking holder at call time, so a stop changed later is seen.
        stop: () => tracking.sharedAttendanceStop,
      });
      // Has a side effect beyond its result: the wristband links receive their scope getter here.
      // As this holder is made at once, they have it as soon as the container is built.
      const boundOwnerScope = bindNfcOwnerScope(dependencies, profiles, groups);
      return stateHolder('BrickNfcProvider', {
        braceletLinks: dependencies.braceletLinks,
        // Either condition is enough, so a fresh offline snapshot with its permission can allow
        // managing credentials without the named one.
        mayManageCredentials: () =>
          profiles.hasPermission('credentials.manage_credential') ||
          profiles.hasFreshOfflineSnapshotPermission,
        credentialMetadata: dependencies.credentialMetadata,
        gateway: dependencies.mobileGateway,
        ownerScope: boundOwnerScope,
        reassignments: dependencies.mobileNfcReassignment,
        sharedAttendance,
      });
    }),
    holderEntry(Injected.TouristCredentialStatus, 'onFirstUse', () =>
      stateHolder('TouristCredentialStatus', {
        metadata: dependencies.credentialMetadata,
        links: dependencies.braceletLinks,
        gateway: dependencies.mobileGateway,
      }),
    ),
    holderEntry(Injected.SubgroupAttendanceWatch, 'onFirstUse', (lookup) =>
      stateHolder('SubgroupAttendanceWatch', {
        // The profile is looked up when the check is called, so making this holder does not itself
        // ask for the profile holder.
        enabled: () => isOnlineProfile(profilesOf(lookup)),
        source: dependencies.subgroupAttendance,
      }),
    ),
    holderEntry(Injected.GroupSelfLinkProvider, 'onFirstUse', (lookup) =>
      stateHolder('GroupSelfLinkProvider', {
        enabled: () => isOnlineProfile(profilesOf(lookup)),
        gateway: dependencies.groupSelfLinks,
      }),
    ),
    holderEntry(Injected.BrickReportsProvider, 'atOnce', () => {
      const summaries = dependencies.attendanceControlSummaries;
      return stateHolder('BrickReportsProvider', {
        reports: dependencies.attendanceReports,
        // Calls load on its object, which keeps this bound; passing summaries.load by itself would
        // lose it.
        loadSummaries: (...args: readonly unknown[]) => summaries.load(...args),
        repositories,
      });
    }),
  ];
}
