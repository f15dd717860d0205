/*
 * Loads the user's profile, publishes it to listeners and passes its permissions to the capability
 * gate. A good load is saved as a snapshot; a transient failure brings that snapshot back with
 * only its offline capabilities, and other failures drop the profile. Each load or clear raises
 * `generation`, and a load checks it, along with the user and session ids, after waiting for the
 * backend, so a late reply is ignored. Snapshot freshness is worked out anew on each question, so
 * an offline profile stops counting when it ages or the session changes, without any event.
 */
import type { UserProfile } from '@/domain/profile/UserProfile';
import type { UserProfileSource } from '@/domain/profile/UserProfileSource';
import type { Clock } from '@/domain/time/Clock';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { isOfflineCapability } from '@/shared/auth/MobileCapabilityGate';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

import type { UserProfileFailureKind } from './classifyUserProfileFailure';
import { classifyUserProfileFailure } from './classifyUserProfileFailure';
import type { OfflineProfileSnapshotStore } from './OfflineProfileSnapshotStore';
import { OFFLINE_PROFILE_MAX_AGE_MS } from './OfflineProfileSnapshotStore';

/** In declaration order. */
export const USER_PROFILE_STATES = ['idle', 'loading', 'loaded', 'error'] as const;
export type UserProfileState = (typeof USER_PROFILE_STATES)[number];

export interface UserProfileProviderOptions {
  /** The active session's authentication user id; undefined without an active session. */
  currentUserId: () => string | undefined;
  currentSessionId: () => string | undefined;
  repositories: UserProfileSource;
  offlineProfileSnapshots: OfflineProfileSnapshotStore<UserProfile>;
  /**
   * The services' gate. It follows the outcome of each load that counts: the profile's capabilities,
   * the snapshot's offline ones, or none. A load in flight leaves it as it is, and a load overtaken by
   * a later one or a clear changes nothing.
   */
  capabilityGate: MobileCapabilityGate;
  /**
   * Gives both the capture time of a saved snapshot and the time its age is measured against.
   */
  clock: Clock;
}

const COMPONENT = 'UserProfileProvider';

/** Loads the signed-in user's profile, keeps it for the screens, and falls back to the offline snapshot. */
export class UserProfileProvider extends ChangeNotifier {
  readonly maxSnapshotAgeMs = OFFLINE_PROFILE_MAX_AGE_MS;

  profile: UserProfile | undefined;
  state: UserProfileState = 'idle';
  /**
   * Can be `transient` while `state` is `loaded`: that pair means the profile shown comes from the
   * snapshot.
   */
  failureKind: UserProfileFailureKind = 'none';
  /**
   * Raised by each load and each clear. A load remembers its own value and gives up once the two
   * differ.
   */
  generation = 0;
  /**
   * True while `profile` comes from the stored snapshot and not from the backend. It does not say
   * that the snapshot is still fresh; the getters check that separately.
   */
  offlineSnapshotActive = false;
  snapshotCapturedAt: Date | undefined;
  snapshotUserId: string | undefined;
  snapshotSessionId: string | undefined;

  constructor(private readonly options: UserProfileProviderOptions) {
    super();
  }

  get permissions(): readonly string[] {
    return this.profile?.permissions ?? [];
  }

  /**
   * A backend profile does not age here, but one from a snapshot must still be fresh, so this can
   * turn false with no change of `state`.
   */
  get isLoaded(): boolean {
    return (
      this.profile !== undefined &&
      this.state === 'loaded' &&
      (!this.offlineSnapshotActive || this.isSnapshotFresh())
    );
  }

  get isOfflineSnapshot(): boolean {
    return this.offlineSnapshotActive && this.isSnapshotFresh();
  }

  /**
   * Stricter than `isOfflineSnapshot`: a new load resets `failureKind`, so this is false while
   * that load runs even if the snapshot stays visible.
   */
  get canUseOfflineSnapshot(): boolean {
    return this.failureKind === 'transient' && this.offlineSnapshotActive && this.isSnapshotFresh();
  }

  /**
   * Looks into the permission list directly, so whether the name is an offline capability plays no
   * part here.
   */
  get hasFreshOfflineSnapshotPermission(): boolean {
    return (
      this.offlineSnapshotActive &&
      this.isSnapshotFresh() &&
      this.profile !== undefined &&
      this.profile.permissions.includes('credentials.manage_credential')
    );
  }

  /**
   * With a snapshot three things must hold: it is fresh, the name is an offline capability, and
   * the profile has it. With a backend profile the last is enough.
   */
  hasPermission(name: string): boolean {
    const profile = this.profile;
    if (profile === undefined) return false;
    if (this.offlineSnapshotActive) {
      return this.isSnapshotFresh() && isOfflineCapability(name) && profile.hasPermission(name);
    }
    return profile.hasPermission(name);
  }

  /** A capability of the user that the offline session withholds, since it needs the backend. */
  needsConnectionFor(name: string): boolean {
    const profile = this.profile;
    return (
      profile !== undefined &&
      this.offlineSnapshotActive &&
      this.isSnapshotFresh() &&
      !isOfflineCapability(name) &&
      profile.hasPermission(name)
    );
  }

  hasRole(name: string): boolean {
    return this.profile?.hasRole(name) ?? false;
  }

  hasAnyRole(names: readonly string[]): boolean {
    return this.profile?.hasAnyRole(names) ?? false;
  }

  async fetchUserProfile(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    // Taken before the wait, so that `isSameLoad` can tell whether the user or session changed
    // meanwhile.
    const userId = this.options.currentUserId();
    const sessionId = this.options.currentSessionId();
    // A fresh snapshot stays visible while the load runs.
    if (!this.isSnapshotFresh()) this.forgetProfile();
    // Even a fresh snapshot that stays visible makes `isLoaded` false from here until the load
    // ends.
    this.state = 'loading';
    this.failureKind = 'none';
    this.notifyListeners();

    let profile: UserProfile;
    try {
      profile = await this.options.repositories.profile();
    } catch (failure) {
      // A failure of an overtaken load must not clear the profile or the gate of the later one.
      if (!this.isSameLoad(generation, userId, sessionId)) return;
      await this.applyFailure(generation, failure);
      return;
    }
    if (!this.isSameLoad(generation, userId, sessionId)) return;
    this.profile = profile;
    this.state = 'loaded';
    this.failureKind = 'none';
    // The profile now comes from the backend. With the old marker left in place, `hasPermission`
    // would go on allowing offline capabilities only.
    this.forgetSnapshotMarker();
    this.options.capabilityGate.replace(profile.permissions);
    // Awaited before the notification, so listeners that hear of `loaded` find the snapshot
    // already stored, or its failure logged.
    await this.saveSnapshot(profile, userId, sessionId);
    this.notifyListeners();
  }

  /**
   * Raising the generation makes a load still in flight drop its result. The stored snapshot is
   * left alone; `clearOfflineSnapshot` removes it.
   */
  clearProfile(): void {
    this.generation += 1;
    this.forgetProfile();
    this.options.capabilityGate.clear();
    this.state = 'idle';
    this.failureKind = 'none';
    this.notifyListeners();
  }

  /**
   * Does not reject: a storage failure is logged, so callers can await this without handling
   * errors.
   */
  async clearOfflineSnapshot(): Promise<void> {
    try {
      await this.options.offlineProfileSnapshots.clear();
    } catch (failure) {
      debugLogError(COMPONENT, 'snapshot not cleared', failure);
    }
  }

  /**
   * Decides by the kind of failure what is left of the profile, then brings the gate and the state
   * in line with it. The order matters: both are derived from the snapshot marker that the switch
   * leaves behind.
   */
  private async applyFailure(generation: number, failure: unknown): Promise<void> {
    const kind = classifyUserProfileFailure(failure);
    this.failureKind = kind;
    debugLogError(COMPONENT, `profile failed (${kind})`, failure);
    switch (kind) {
      case 'unauthorized':
      case 'forbidden':
        // The backend refused this session: no later offline start may fall back to it.
        this.forgetProfile();
        await this.clearOfflineSnapshot();
        break;
      case 'transient':
        await this.restoreSnapshot(generation);
        // A later load or a clear took over during the storage read, so the gate, the state and
        // the listeners are left to it.
        if (this.generation !== generation) return;
        break;
      default:
        this.forgetProfile();
    }
    const { capabilityGate } = this.options;
    // `replaceOffline` is used only while the snapshot is fresh; in all other cases the gate ends
    // up empty.
    if (this.isOfflineSnapshot) capabilityGate.replaceOffline(this.permissions);
    else capabilityGate.clear();
    this.state = this.offlineSnapshotActive ? 'loaded' : 'error';
    this.notifyListeners();
  }

  /**
   * Puts the stored snapshot in place of the profile. It ends in one of three ways: the stored one
   * is taken over, a fresh one already held is kept, or the profile is forgotten.
   */
  private async restoreSnapshot(generation: number): Promise<void> {
    const userId = this.options.currentUserId();
    const sessionId = this.options.currentSessionId();
    // A snapshot is bound to a user and a session, so without both there is none to look for.
    if (userId === undefined || userId === '' || sessionId === undefined || sessionId === '') {
      this.forgetProfile();
      return;
    }
    let snapshot;
    try {
      snapshot = await this.options.offlineProfileSnapshots.read({
        clerkUserId: userId,
        sessionId,
        now: this.options.clock.now(),
        maxAgeMs: this.maxSnapshotAgeMs,
      });
    } catch (failure) {
      debugLogError(COMPONENT, 'snapshot unreadable', failure);
      // An unreadable storage counts as holding no snapshot, so the failed load still gets its
      // normal ending.
      snapshot = undefined;
    }
    // Without this check, a read that ends after a clear would bring the profile back.
    if (this.generation !== generation) return;
    if (snapshot === undefined) {
      // A fresh snapshot already in memory stays in use even if the storage no longer gives one.
      if (!this.isSnapshotFresh()) this.forgetProfile();
      return;
    }
    this.profile = snapshot.profile;
    this.snapshotCapturedAt = snapshot.capturedAt;
    this.snapshotUserId = snapshot.clerkUserId;
    this.snapshotSessionId = snapshot.sessionId;
    this.offlineSnapshotActive = this.profile !== undefined;
  }

  private async saveSnapshot(
    profile: UserProfile,
    userId: string | undefined,
    sessionId: string | undefined,
  ): Promise<void> {
    // The store refuses empty ids with an error; returning first keeps that out of the log for a
    // load without a session.
    if (userId === undefined || userId === '' || sessionId === undefined || sessionId === '') return;
    try {
      await this.options.offlineProfileSnapshots.write(this.options.clock.now(), userId, profile, sessionId);
    } catch (failure) {
      // The profile is already loaded at this point, so a failed save costs only the later offline
      // fallback.
      debugLogError(COMPONENT, 'snapshot not saved', failure);
    }
  }

  /**
   * The ids are compared as well as the generation, because a user or session can change without a
   * new load or a clear.
   */
  private isSameLoad(generation: number, userId: string | undefined, sessionId: string | undefined): boolean {
    return (
      this.generation === generation &&
      this.options.currentUserId() === userId &&
      this.options.currentSessionId() === sessionId
    );
  }

  /**
   * Applies the store's rules again to the snapshot in memory, because it may have aged or the
   * session changed since it was read. With a limit of 86,400,000 ms, an age of exactly that still
   * counts, 1 ms more does not, and neither does a capture time in the future.
   */
  private isSnapshotFresh(): boolean {
    if (!this.offlineSnapshotActive || this.snapshotCapturedAt === undefined) return false;
    if (this.snapshotUserId !== this.options.currentUserId()) return false;
    if (this.snapshotSessionId !== this.options.currentSessionId()) return false;
    const ageMs = this.options.clock.nowMs() - this.snapshotCapturedAt.getTime();
    return ageMs >= 0 && ageMs <= this.maxSnapshotAgeMs;
  }

  private forgetProfile(): void {
    this.profile = undefined;
    this.forgetSnapshotMarker();
  }

  /**
   * Drops the link to the snapshot but leaves `profile` alone, which a good load needs after
   * setting its own. The four fields go together, so no old id or time is left for a later
   * freshness check.
   */
  private forgetSnapshotMarker(): void {
    this.offlineSnapshotActive = false;
    this.snapshotCapturedAt = undefined;
    this.snapshotUserId = undefined;
    this.snapshotSessionId = undefined;
  }
}
