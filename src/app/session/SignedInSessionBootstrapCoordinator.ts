/*
 * Turns authentication changes into session runs and publishes the outcome as a snapshot that
 * listeners read. An auth notification is compared with the last known sign-in and session id, and
 * a real change raises the generation number. A run keeps the generation it started with and
 * compares it after its waits, which is how an overtaken run notices that it must stop. At
 * sign-out the state changes at once, while the teardown hook goes on in the background.
 */
import type {
  SessionBootstrapEvent,
  SessionBootstrapSnapshot,
  SessionBootstrapState,
} from '@/domain/session/SessionBootstrapState';
import { INITIAL_SESSION_BOOTSTRAP, nextSessionBootstrap } from '@/domain/session/SessionBootstrapState';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';

export const OFFLINE_RETRY_DELAY_MS = 30_000;

export interface SessionBootstrapInputs {
  /** The authentication state; every change notification may start or end a session. */
  authState: { addListener(listener: () => void): () => void };
  isSignedIn: () => boolean;
  currentSessionId: () => string | undefined;
  /**
   * False opens the way to the offline snapshot; a rejection skips it and ends the run in failed.
   */
  loadProfile: () => Promise<boolean>;
  loadGroups: () => Promise<boolean>;
  loadCachedGroups: () => Promise<boolean>;
  canUseOfflineSnapshot: () => boolean;
  clearProfile: () => void;
  resetGroups: () => void;
  onReady: () => Promise<void>;
  /**
   * Runs while the state is already offline but before listeners hear of it.
   */
  onOffline: () => Promise<void>;
  /**
   * Not awaited: signedOut is published while it may still be working, and a rejection is only
   * logged.
   */
  onSignedOut: () => Promise<void>;
  clock: Clock;
}

const COMPONENT = 'SessionBootstrap';

/**
 * Drives every signed-in session: profile, then groups, then the scoped services; offline on a fresh
 * snapshot with cached groups, retried every 30 s; torn down on sign-out. Every wait in a run is
 * followed by the current-run test, so a run overtaken by a sign-out, a user switch or a retry
 * publishes nothing more.
 */
export class SignedInSessionBootstrapCoordinator extends ChangeNotifier {
  readonly offlineRetryDelayMs = OFFLINE_RETRY_DELAY_MS;
  private published: SessionBootstrapSnapshot = INITIAL_SESSION_BOOTSTRAP;
  private lastSignedIn = false;
  private lastSessionId: string | undefined;
  /**
   * Raised by a sign-in, a sign-out, a user switch and a retry that starts a run. It never goes
   * down, so an old run cannot become current again.
   */
  private generationValue = 0;
  private inFlight: Promise<void> | undefined;
  /**
   * Set by a user switch that finds a run in flight; several switches during one run still ask for
   * just one re-run.
   */
  private rerunPending = false;
  private offlineRetryTimer: TimerHandle | undefined;
  private readonly stopListening: () => void;

  constructor(private readonly inputs: SessionBootstrapInputs) {
    super();
    this.lastSessionId = inputs.currentSessionId();
    this.stopListening = inputs.authState.addListener(() => this.handleAuthChange());
    // lastSignedIn is still false, so this first call counts as a sign-in, not a user switch. The
    // microtask lets the creator subscribe before loadingProfile is published.
    if (inputs.isSignedIn()) queueMicrotask(() => this.handleAuthChange());
  }

  get state(): SessionBootstrapState {
    return this.published.state;
  }

  get errorMessage(): string | undefined {
    return this.published.errorMessage;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** The status view's "Reintentar"; the run in flight when there is one. */
  retry(): Promise<void> {
    if (!this.inputs.isSignedIn()) return Promise.resolve();
    this.cancelOfflineRetry();
    // The method is not async, so callers who join a run get the very same promise.
    if (this.inFlight !== undefined) return this.inFlight;
    this.rerunPending = false;
    this.generationValue += 1;
    return this.track(this.bootstrap(this.generationValue));
  }

  override dispose(): void {
    this.cancelOfflineRetry();
    this.stopListening();
    super.dispose();
  }

  private handleAuthChange(): void {
    if (this.isDisposed) return;
    const run = this.transitionForCurrentAuthState();
    if (run !== undefined) void this.track(run);
  }

  private transitionForCurrentAuthState(): Promise<void> | undefined {
    const signedIn = this.inputs.isSignedIn();
    const sessionId = this.inputs.currentSessionId();
    // Compares session ids, so a new session of the same user counts as a switch too.
    const userSwitch = signedIn && this.lastSignedIn && sessionId !== this.lastSessionId;
    if (signedIn === this.lastSignedIn && !userSwitch) return undefined;
    this.lastSignedIn = signedIn;
    this.lastSessionId = sessionId;
    // Raised before anything is cleared, so a waiting run is already out of date when it resumes.
    this.generationValue += 1;
    if (signedIn) {
      if (userSwitch) {
        this.inputs.clearProfile();
        this.inputs.resetGroups();
        if (this.inFlight !== undefined) {
          // The run in flight re-runs once it completes, rather than a second run beside it.
          this.rerunPending = true;
          return undefined;
        }
      }
      return this.bootstrap(this.generationValue);
    }
    this.rerunPending = false;
    this.cancelOfflineRetry();
    this.inputs.clearProfile();
    this.inputs.resetGroups();
    this.inputs.onSignedOut().catch((failure: unknown) => {
      debugLogError(COMPONENT, 'sign-out hook failed', failure);
    });
    this.publish({ type: 'signedOut' });
    return undefined;
  }

  private track(run: Promise<void>): Promise<void> {
    const wrapper = this.completeWithBoundedRetry(run);
    this.inFlight = wrapper;
    const release = () => {
      // A sign-out followed by a new sign-in may replace the run in flight while the old one is
      // still waiting. The test keeps the old one's end from erasing the newer entry.
      if (this.inFlight === wrapper) this.inFlight = undefined;
    };
    wrapper.then(release, release);
    return wrapper;
  }

  private async completeWithBoundedRetry(run: Promise<void>): Promise<void> {
    await run;
    if (this.rerunPending && this.inputs.isSignedIn()) {
      this.rerunPending = false;
      // Uses the latest generation, not the one of the run that just ended, so it serves the
      // session now signed in.
      await this.bootstrap(this.generationValue);
    }
    // A user switch during the re-run ends in failed instead of a third run.
    if (this.rerunPending && this.inputs.isSignedIn()) {
      this.rerunPending = false;
      this.fail();
    }
  }

  private isCurrentSession(generation: number): boolean {
    return this.inputs.isSignedIn() && generation === this.generationValue;
  }

  private async bootstrap(generation: number): Promise<void> {
    const inputs = this.inputs;
    try {
      this.publish({ type: 'runStarted' });
      const profileLoaded = await inputs.loadProfile();
      if (!this.isCurrentSession(generation)) return;
      if (!profileLoaded) {
        if (inputs.canUseOfflineSnapshot() && (await inputs.loadCachedGroups())) {
          if (!this.isCurrentSession(generation)) return;
          // Changes the state silently: the hook sees offline, while listeners are told only after
          // the offline services are set up.
          this.publish({ type: 'wentOffline' }, false);
          await inputs.onOffline();
          if (!this.isCurrentSession(generation)) return;
          this.notifyListeners();
          this.scheduleOfflineRetry();
          return;
        }
        // The cached groups were waited for: a sign-out meanwhile must not be answered by a failure.
        if (!this.isCurrentSession(generation)) return;
        // Only a missing profile resets the groups; the failure after loadGroups below leaves them
        // alone.
        inputs.resetGroups();
        this.fail();
        return;
      }
      this.publish({ type: 'profileLoaded' });
      const groupsLoaded = await inputs.loadGroups();
      if (!this.isCurrentSession(generation)) return;
      if (!groupsLoaded) {
        this.fail();
        return;
      }
      await inputs.onReady();
      if (!this.isCurrentSession(generation)) return;
      this.cancelOfflineRetry();
      this.publish({ type: 'becameReady' });
    } catch (failure) {
      // An error from an overtaken run is dropped without a log line, since its session is gone.
      if (!this.isCurrentSession(generation)) return;
      debugLogError(COMPONENT, 'run failed', failure);
      this.fail();
    }
  }

  private fail(): void {
    this.cancelOfflineRetry();
    this.publish({ type: 'failed' });
  }

  private scheduleOfflineRetry(): void {
    this.cancelOfflineRetry();
    if (!this.inputs.isSignedIn()) return;
    // Fires once. The retry sets a new timer only if it ends offline again, which makes the 30 s
    // repeat: offline at 0 s, retry at 30 s, and if still offline, the next 30 s after that run.
    this.offlineRetryTimer = this.inputs.clock.setTimeout(() => {
      this.offlineRetryTimer = undefined;
      // The state may have moved on since the timer was set, so it is tested again before a run is
      // started.
      if (this.inputs.isSignedIn() && this.state === 'offline') {
        debugLog(COMPONENT, 'offline retry');
        void this.retry();
      }
    }, this.offlineRetryDelayMs);
  }

  private cancelOfflineRetry(): void {
    if (this.offlineRetryTimer === undefined) return;
    this.inputs.clock.clearTimeout(this.offlineRetryTimer);
    this.offlineRetryTimer = undefined;
  }

  private publish(event: SessionBootstrapEvent, notify = true): void {
    this.published = nextSessionBootstrap(this.published, event);
    if (notify) this.notifyListeners();
  }
}
