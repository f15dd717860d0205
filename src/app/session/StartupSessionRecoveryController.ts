import type { AuthClient } from '@/domain/auth/AuthClient';
import type { Clock } from '@/domain/time/Clock';
import type { ClerkStartupRecoveryStatus } from '@/shared/auth/ClerkStartupSessionRecovery';
import {
  ClerkStartupSessionRecovery,
  STARTUP_RECOVERY_MAX_ATTEMPTS,
  STARTUP_RECOVERY_REFRESH_TIMEOUT_MS,
  STARTUP_RECOVERY_RETRY_DELAY_MS,
} from '@/shared/auth/ClerkStartupSessionRecovery';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** What the recovery uses of the staff application. */
export interface StartupRecoveryHost {
  readonly authState: AuthClient;
  signOutPreservingMobileData(): Promise<void>;
  /** False once the staff application is gone. */
  isShown(): boolean;
}

export class SessionRefreshTimeout extends Error {
  constructor() {
    // "timed out" is what the transient classifier reads.
    super('SESSION_REFRESH_TIMEOUT: session refresh timed out');
    this.name = 'SessionRefreshTimeout';
  }
}

function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * The staff application's start-up session recovery: its flags, its latest outcome (which the
 * session bootstrap waits for) and the recovery screen's retry. Listeners are told on each rebuild.
 */
export class StartupSessionRecoveryController extends ChangeNotifier {
  recoveryRunning = false;
  recoveryBlocking = false;
  recoveryResult: Promise<ClerkStartupRecoveryStatus> = Promise.resolve('signedOut');

  constructor(
    private readonly host: StartupRecoveryHost,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** Called once at the end of the staff application's set-up, before its first display. */
  start(): void {
    if (this.recoveryRunning) return;
    if (this.host.authState.activeSession === undefined) {
      this.recoveryResult = Promise.resolve('signedOut');
      return;
    }
    this.recoveryRunning = true;
    this.recoveryBlocking = true;
    this.recoveryResult = this.run();
  }

  /** The recovery screen's "Reintentar". */
  retry(): void {
    if (this.recoveryRunning) return;
    this.recoveryRunning = true;
    this.recoveryBlocking = true;
    this.notifyListeners();
    this.recoveryResult = this.run();
  }

  /** The authentication error handling ends the block after an invalid-session sign-out. */
  clearBlocking(): void {
    this.recoveryBlocking = false;
    this.notifyListeners();
  }

  async run(): Promise<ClerkStartupRecoveryStatus> {
    const authState = this.host.authState;
    const recovery = new ClerkStartupSessionRecovery({
      hasActiveSession: () => authState.activeSession !== undefined,
      refreshSession: () => this.refreshSession(),
      signOutPreservingMobileData: () => this.host.signOutPreservingMobileData(),
      maxAttempts: STARTUP_RECOVERY_MAX_ATTEMPTS,
      waitBeforeRetry: () => wait(this.clock, STARTUP_RECOVERY_RETRY_DELAY_MS),
    });
    const { status } = await recovery.run();
    // A run that ends after the staff application went away leaves the flags as they were.
    if (this.host.isShown()) {
      this.recoveryRunning = false;
      this.recoveryBlocking = status === 'unavailable';
      this.notifyListeners();
    }
    return status;
  }

  private refreshSession(): Promise<void> {
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(
        () => reject(new SessionRefreshTimeout()),
        STARTUP_RECOVERY_REFRESH_TIMEOUT_MS,
      );
    });
    const refresh = this.host.authState.sessionToken().then(() => undefined);
    return Promise.race([refresh, timeout]).finally(() => {
      if (timer !== undefined) this.clock.clearTimeout(timer);
    });
  }
}
