import type { AuthClient } from '@/domain/auth/AuthClient';
import type { OfflineAttendanceOwner } from '@/domain/attendance/OfflineAttendanceQueue';
import type { GroupCacheScope } from '@/domain/groups/GroupBootstrap';
import type { GroupList } from '@/domain/groups/GroupList';
import type { ForegroundLoop, LocationOwner } from '@/domain/sync/ForegroundCycle';
import type { SyncScope } from '@/domain/sync/SyncQueue';
import type { CredentialScope } from '@/domain/wristbands/CredentialMetadata';
import type { ReassignmentJournal } from '@/domain/wristbands/ReassignmentJournal';
import { ADMIN_ROLES, NON_GUIDE_ROLES, SessionScope } from '@/domain/session/SessionScope';
import type { Clock } from '@/domain/time/Clock';
import type { UserProfile } from '@/domain/profile/UserProfile';
import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';

import type { SessionBootstrapInputs } from './SignedInSessionBootstrapCoordinator';
import { SignedInSessionBootstrapCoordinator } from './SignedInSessionBootstrapCoordinator';

/** Everything the session bootstrap's loaders and hooks reach, handed in by the injection tree. */
export interface SessionBootstrapDependencies {
  readonly authState: AuthClient;
  /** The start-up session recovery's latest outcome. */
  readonly recoveryResult: () => Promise<unknown>;
  readonly profiles: UserProfileProvider;
  readonly capabilityGate: MobileCapabilityGate;
  readonly groups: GroupList;
  readonly groupCache: GroupCacheScope;
  readonly credentials: CredentialScope;
  readonly sync: SyncScope;
  readonly reassignments: ReassignmentJournal;
  readonly locationOwner: LocationOwner;
  readonly foreground: ForegroundLoop;
  /** The one opening of the offline attendance coordinator. */
  readonly offlineAttendance: () => Promise<OfflineAttendanceOwner>;
  /** The staff application's preserveMobileDataOnSignOut. */
  readonly isPreservingMobileData: () => boolean;
  readonly clearPreserveMobileData: () => void;
}

const COMPONENT = 'SessionBootstrap';

/** How long the sign-out hook waits for one step before it goes on with the next. */
export const SIGN_OUT_STEP_TIMEOUT_MS = 5_000;

const STEP_TIMED_OUT = Symbol('STEP_TIMED_OUT');

/** The work's outcome, or STEP_TIMED_OUT once `ms` have passed on the clock. */
function boundedBy<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T | typeof STEP_TIMED_OUT> {
  let handle: ReturnType<Clock['setTimeout']> | undefined;
  const timeout = new Promise<typeof STEP_TIMED_OUT>((resolve) => {
    handle = clock.setTimeout(() => resolve(STEP_TIMED_OUT), ms);
  });
  return Promise.race([work, timeout]).finally(() => {
    if (handle !== undefined) clock.clearTimeout(handle);
  });
}

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

export type SessionBootstrapHooks = Omit<SessionBootstrapInputs, 'clock'>;

/**
 * The loaders and the ready, offline and sign-out hooks over the group list, the local store, mobile
 * sync, roll call and tracking.
 */
export function createSessionBootstrapHooks(
  deps: SessionBootstrapDependencies,
  clock: Clock,
): SessionBootstrapHooks {
  const { authState, profiles, groups } = deps;
  const userIdNow = () => authState.activeSession?.user.id;
  const sessionIdNow = () => authState.activeSession?.id;
  const setAutoSelect = () => {
    groups.autoSelectEnabled = !profiles.hasAnyRole(ADMIN_ROLES);
  };
  // The selection may change while a step waits, so each step reads it anew.
  const scopeOf = (profile: UserProfile, sessionId: string) => () =>
    SessionScope.of(profile, sessionId, groups.selection);
  const configureOfflineAttendance = async (scope: () => SessionScope) => {
    const owner = await deps.offlineAttendance();
    scope().applyOfflineOwner(owner);
  };
  const startSyncScope = (scope: () => SessionScope) => deps.sync.startScope(scope().syncScopeRequest(false));
  const recoverJournal = (scope: () => SessionScope) => deps.reassignments.recover(scope().ownerScope);
  const loadProfileOf = async (userId: string | undefined) => {
    await profiles.fetchUserProfile();
    if (profiles.isOfflineSnapshot) {
      deps.capabilityGate.replaceOffline(profiles.permissions);
      setAutoSelect();
      return false;
    }
    const backendUserId = profiles.profile?.id;
    if (profiles.isLoaded && nonEmpty(userId) && nonEmpty(backendUserId)) {
      try {
        await deps.groupCache.authorizeKnownBackendOwner(backendUserId, userId);
      } catch (failure) {
        debugLogError('GroupBootstrap', 'owner rekey unavailable', failure);
      }
    }
    setAutoSelect();
    return profiles.isLoaded;
  };

  return {
    authState,
    isSignedIn: () => authState.activeSession !== undefined,
    currentSessionId: sessionIdNow,
    canUseOfflineSnapshot: () => profiles.canUseOfflineSnapshot,
    clearProfile: () => profiles.clearProfile(),
    resetGroups: () => groups.reset(),

    async loadProfile() {
      await deps.recoveryResult();
      const userId = userIdNow();
      if (!nonEmpty(userId)) return loadProfileOf(userId);
      deps.groupCache.configureScope(userId);
      // The group list needs nothing of the profile: on a new phone it need not wait for it.
      const ahead = deps.groupCache.askListAhead?.();
      let loaded = false;
      try {
        loaded = await loadProfileOf(userId);
      } finally {
        if (!loaded) ahead?.drop();
      }
      return loaded;
    },

    async loadGroups() {
      await groups.loadGroups();
      return groups.state === 'success' || groups.state === 'empty';
    },

    async loadCachedGroups() {
      const userId = userIdNow();
      if (!nonEmpty(userId)) return false;
      deps.groupCache.configureScope(userId);
      await groups.loadCachedGroups();
      return groups.entities.length > 0;
    },

    async onReady() {
      const profile = profiles.profile;
      const sessionId = sessionIdNow();
      if (profile === undefined || sessionId === undefined) return;
      const scope = scopeOf(profile, sessionId);
      deps.clearPreserveMobileData();
      await deps.credentials.startScope(profile.guide, sessionId, profile.id);
      await startSyncScope(scope);
      if (groups.selection !== undefined) await recoverJournal(scope);
      await deps.sync.synchronize();
      scope().applyLocationOwner(deps.locationOwner);
      await configureOfflineAttendance(scope);
      const locationSharing = profiles.hasRole('guide') && !profiles.hasAnyRole(NON_GUIDE_ROLES);
      deps.foreground.start(locationSharing, async () => {
        if (sessionIdNow() === sessionId) await groups.refreshGroups();
      });
    },

    async onOffline() {
      const profile = profiles.profile;
      const sessionId = sessionIdNow();
      if (profile === undefined || sessionId === undefined) return;
      const scope = scopeOf(profile, sessionId);
      try {
        await deps.credentials.startScope(profile.guide, sessionId, profile.id);
        await configureOfflineAttendance(scope);
        if (groups.selection !== undefined) {
          await startSyncScope(scope);
          await recoverJournal(scope);
        }
      } catch (failure) {
        debugLogError('Mobile credentials', 'offline metadata unavailable', failure);
      }
    },

    // Every step runs whatever happened to the earlier ones, and none is waited for longer than
    // a few seconds: a signed-out user must not keep live capabilities or a running foreground loop
    // because an earlier step failed or never settled.
    async onSignedOut() {
      // Read at once: the sign-out that set it resets it when it ends.
      const preserve = deps.isPreservingMobileData();
      const step = async (name: string, work: () => Promise<void> | void) => {
        try {
          const outcome = await boundedBy(Promise.resolve().then(work), SIGN_OUT_STEP_TIMEOUT_MS, clock);
          if (outcome === STEP_TIMED_OUT) debugLog(COMPONENT, `sign-out step ${name} timed out`);
        } catch (failure) {
          debugLogError(COMPONENT, `sign-out step ${name} failed`, failure);
        }
      };
      await step('offline attendance owner', async () => (await deps.offlineAttendance()).clearOwner());
      await step('foreground stop', () => deps.foreground.stop(preserve));
      await step('capability gate', () => deps.capabilityGate.clear());
      await step('profile snapshot', () => profiles.clearOfflineSnapshot());
      // Cached groups are the user's data, not pending work: they go even when the sync data stays.
      await step('group cache', () => deps.groupCache.clearScope());
      if (!preserve) await step('sync scope', () => deps.sync.clearScope());
      await step('credential scope', () => deps.credentials.clearScope());
    },
  };
}

/** The injection tree's session bootstrap: the coordinator over these hooks. */
export function createSignedInSessionBootstrap(
  deps: SessionBootstrapDependencies,
  clock: Clock,
): SignedInSessionBootstrapCoordinator {
  return new SignedInSessionBootstrapCoordinator({ ...createSessionBootstrapHooks(deps, clock), clock });
}
