import type { AuthClient } from '@/domain/auth/AuthClient';
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { OfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import type { UserProfile } from '@/domain/profile/UserProfile';
import type { TimerHandle } from '@/domain/time/Clock';
import type { ClerkStartupRecoveryStatus } from '@/shared/auth/ClerkStartupSessionRecovery';
import { isInvalidClerkSessionError } from '@/shared/config/authFailureClassifiers';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';

import { StartupSessionRecoveryController } from '../session/StartupSessionRecoveryController';
import type { StaffRouter, StaffRouterFactory } from '../router/StaffRouter';
import type { StaffGoogleSignIn } from '../seams/tokens';
import type { StaffCompositionServices, StaffDependencies, StaffSetupServices } from './staffServices';

export const SAFE_AUTH_ERROR_NOTICE = 'No pudimos actualizar tu sesión. Intentá nuevamente.';
export const SAFE_AUTH_ERROR_NOTICE_MS = 4_000;
export const SIGN_OUT_TIMEOUT_MS = 15_000;
/** A staff composition that failed to arrive (its code not fetched) is asked for again after this. */
export const COMPOSITION_RETRY_MS = 5_000;

/** Where an authentication error was raised: whether it is still shown, its notices, its client. */
export interface ScreenContext {
  readonly mounted: boolean;
  readonly authState: AuthClient;
  hideCurrentNotice(): void;
  showNotice(text: string, durationMs: number): void;
}

/** The part of the configuration the staff set-up reads. */
export interface StaffConfig {
  readonly apiBaseUrl: string;
  readonly googleWebClientId: string | undefined;
  readonly delegateIssuanceEnabled?: boolean;
}

/** A member that is set exactly once; reading it first or setting it twice is a programming error. */
class Once<T> {
  private value: { readonly current: T } | undefined;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.value !== undefined;
  }

  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} read before it was set`);
    return this.value.current;
  }

  set(value: T): void {
    if (this.value !== undefined) throw new Error(`${this.name} set twice`);
    this.value = { current: value };
  }
}

/** "already signed in", also when its words are joined by "_" or "-". */
export function isAlreadySignedIn(error: unknown): boolean {
  const record = (error ?? {}) as { message?: unknown; argument?: unknown };
  const message = typeof record.message === 'string' ? record.message : String(error);
  const argument = typeof record.argument === 'string' ? record.argument : '';
  return `${message} ${argument}`.toLowerCase().replace(/[_-]+/g, ' ').includes('already signed in');
}

function withTimeout<T>(work: Promise<T>, ms: number, code: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(code)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The staff application's state: its one-time set-up, its handling of the authentication client's
 * errors and the sign-out that keeps the phone's pending data. The component renders from it.
 */
export class TouristControlAppState extends ChangeNotifier {
  private readonly authSessionSlot = new Once<AuthSession>('authSession');
  private readonly googleSignInSlot = new Once<StaffGoogleSignIn | undefined>('googleSignIn');
  private readonly authStateSlot = new Once<AuthClient>('authState');
  private readonly routerSlot = new Once<StaffRouter>('router');
  private readonly offlineProfileSnapshotsSlot = new Once<OfflineProfileSnapshotStore<UserProfile>>(
    'offlineProfileSnapshots',
  );
  private dependenciesValue: StaffDependencies | undefined;
  private compositionValue: StaffCompositionServices | undefined;
  private composing = false;
  private compositionRetry: TimerHandle | undefined;
  private stopWatchingSession: (() => void) | undefined;
  private recovery: StartupSessionRecoveryController | undefined;

  initialised = false;
  preserveMobileDataOnSignOut = false;
  alreadySignedInRefreshTried = false;
  invalidSessionSignOutRunning = false;
  authRefreshFailed = false;
  /** False once the component is gone. */
  shown = true;

  constructor(
    private readonly routerFactory: StaffRouterFactory,
    private readonly services: StaffSetupServices,
  ) {
    super();
  }

  get authSession(): AuthSession {
    return this.authSessionSlot.get();
  }

  get googleSignIn(): StaffGoogleSignIn | undefined {
    return this.googleSignInSlot.get();
  }

  get authState(): AuthClient {
    return this.authStateSlot.get();
  }

  get router(): StaffRouter {
    return this.routerSlot.get();
  }

  get offlineProfileSnapshots(): OfflineProfileSnapshotStore<UserProfile> {
    return this.offlineProfileSnapshotsSlot.get();
  }

  /** A start-up session recovery is running. */
  get recoveryRunning(): boolean {
    return this.recovery?.recoveryRunning ?? false;
  }

  /** The recovery screen takes the place of the staff application. */
  get recoveryBlocking(): boolean {
    return this.recovery?.recoveryBlocking ?? false;
  }

  /** The latest recovery's outcome, which the session bootstrap waits for. */
  get recoveryResult(): Promise<ClerkStartupRecoveryStatus> | undefined {
    return this.recovery?.recoveryResult;
  }

  /** The recovery screen's "Reintentar". */
  retryStartupSessionRecovery(): void {
    this.recovery?.retry();
  }

  get dependencies(): StaffDependencies {
    if (this.dependenciesValue === undefined) throw new Error('dependencies read before composed');
    return this.dependenciesValue;
  }

  /** The staff composition, once a session made it; none before. */
  get composition(): StaffCompositionServices | undefined {
    return this.compositionValue;
  }

  /** Runs once; later calls (repeated dependency changes) do nothing. */
  setUp(authState: AuthClient, config: StaffConfig): void {
    if (this.initialised) return;
    this.authStateSlot.set(authState);
    const googleSignIn = this.services.composeGoogleSignIn(authState, config.googleWebClientId);
    this.googleSignInSlot.set(googleSignIn);
    this.authSessionSlot.set(
      this.services.createAuthSession(authState, async () => {
        if (googleSignIn !== undefined) await googleSignIn.signOut();
      }),
    );
    this.routerSlot.set(this.routerFactory(authState));
    this.offlineProfileSnapshotsSlot.set(this.services.createOfflineProfileSnapshots());
    this.initialised = true;
    this.startStartupSessionRecovery(authState);
    this.notifyListeners();
    // The screens before sign-in need none of the composition, so it is fetched and built only
    // once a session exists (at once for a stored one, while the recovery runs).
    this.stopWatchingSession = authState.addListener(() => this.composeOnceSignedIn(config));
    this.composeOnceSignedIn(config);
  }

  /**
   * Builds the staff composition the first time a session exists: the local store's configuration,
   * the composition root, the group scope of the signed-in user and the connectivity coordinator.
   */
  private composeOnceSignedIn(config: StaffConfig): void {
    if (this.composing || this.compositionRetry !== undefined || !this.shown) return;
    if (this.authState.activeSession === undefined) return;
    this.composing = true;
    this.services.loadComposition().then(
      (composition) => {
        if (!this.shown) return;
        composition.configureLocalStore(config.apiBaseUrl, this.authSession);
        const dependencies = composition.createDependencies(this.authSession, config);
        this.dependenciesValue = dependencies;
        this.compositionValue = composition;
        const userId = this.authState.user?.id;
        if (userId !== undefined && userId !== '') {
          dependencies.groups.groupBootstrap.configureScope(userId);
        }
        dependencies.mobileSync.connectivity.start().catch((error: unknown) => {
          debugLogError('TouristControlApp', 'connectivity coordinator did not start', error);
        });
        this.notifyListeners();
      },
      (error: unknown) => {
        debugLogError('TouristControlApp', 'staff composition did not load', error);
        this.composing = false;
        if (!this.shown) return;
        this.compositionRetry = this.services.clock.setTimeout(() => {
          this.compositionRetry = undefined;
          this.composeOnceSignedIn(config);
        }, COMPOSITION_RETRY_MS);
      },
    );
  }

  private startStartupSessionRecovery(authState: AuthClient): void {
    const recovery = new StartupSessionRecoveryController(
      {
        authState,
        signOutPreservingMobileData: () => this.signOutPreservingMobileData(),
        isShown: () => this.shown,
      },
      this.services.clock,
    );
    this.recovery = recovery;
    recovery.addListener(() => this.notifyListeners());
    recovery.start();
  }

  async handleClerkError(context: ScreenContext, error: unknown): Promise<void> {
    if (isInvalidClerkSessionError(error)) {
      if (this.invalidSessionSignOutRunning) return;
      this.invalidSessionSignOutRunning = true;
      try {
        await this.signOutPreservingMobileData();
        if (this.shown) {
          this.recovery?.clearBlocking();
          this.router.go('/login');
        }
      } catch (failure) {
        debugLogError('TouristControlApp', 'invalid-session sign-out failed', failure);
        this.authRefreshFailed = true;
        this.showSafeAuthError(context);
      } finally {
        this.invalidSessionSignOutRunning = false;
      }
      return;
    }
    if (isAlreadySignedIn(error)) {
      if (!this.alreadySignedInRefreshTried) {
        this.alreadySignedInRefreshTried = true;
        try {
          await context.authState.refreshClient();
        } catch (failure) {
          debugLogError('TouristControlApp', 'client refresh failed', failure);
          this.authRefreshFailed = true;
          this.showSafeAuthError(context);
        }
      } else if (this.authRefreshFailed) {
        this.showSafeAuthError(context);
      }
      return;
    }
    this.showSafeAuthError(context);
  }

  /** The service's own error text is never shown. */
  showSafeAuthError(context: ScreenContext): void {
    if (!context.mounted) return;
    context.hideCurrentNotice();
    context.showNotice(SAFE_AUTH_ERROR_NOTICE, SAFE_AUTH_ERROR_NOTICE_MS);
  }

  async signOutPreservingMobileData(): Promise<void> {
    // Read by the session bootstrap's sign-out hook as the session ends, which then keeps the sync
    // scope's data; only this attempt may keep it, so it is reset when the attempt ends, whatever
    // its outcome (a later sign-out from the menu must clear the data).
    this.preserveMobileDataOnSignOut = true;
    try {
      await withTimeout(this.authState.signOut(), SIGN_OUT_TIMEOUT_MS, 'SIGN_OUT_TIMEOUT');
    } finally {
      this.preserveMobileDataOnSignOut = false;
    }
    const googleSignIn = this.googleSignIn;
    if (googleSignIn === undefined) return;
    try {
      await googleSignIn.signOut();
    } catch {
      debugLog('TouristControlApp', 'Google sign-out failed');
    }
  }

  override dispose(): void {
    this.shown = false;
    this.stopWatchingSession?.();
    if (this.compositionRetry !== undefined) this.services.clock.clearTimeout(this.compositionRetry);
    this.dependenciesValue?.mobileSync.connectivity.dispose();
    if (this.routerSlot.isSet) this.router.dispose();
    this.recovery?.dispose();
    super.dispose();
  }
}
