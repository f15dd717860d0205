import {
  isInvalidClerkSessionError,
  isTransientClerkSessionError,
} from '@/shared/config/authFailureClassifiers';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';

/** In declaration order. */
export const CLERK_STARTUP_RECOVERY_STATUSES = ['ready', 'offline', 'signedOut', 'unavailable'] as const;
export type ClerkStartupRecoveryStatus = (typeof CLERK_STARTUP_RECOVERY_STATUSES)[number];

export interface ClerkStartupRecoveryResult {
  readonly status: ClerkStartupRecoveryStatus;
}

export interface ClerkStartupSessionRecoveryOptions {
  hasActiveSession: () => boolean;
  /** Asks for a session token; a time-out counts as a failure. */
  refreshSession: () => Promise<void>;
  signOutPreservingMobileData: () => Promise<void>;
  maxAttempts?: number;
  waitBeforeRetry: () => Promise<void>;
}

export const STARTUP_RECOVERY_MAX_ATTEMPTS = 2;
export const STARTUP_RECOVERY_RETRY_DELAY_MS = 150;
export const STARTUP_RECOVERY_REFRESH_TIMEOUT_MS = 15_000;

const COMPONENT = 'ClerkStartupSessionRecovery';

/** One run of the recovery of a stored session at start; never fails. */
export class ClerkStartupSessionRecovery {
  private readonly maxAttempts: number;

  constructor(private readonly options: ClerkStartupSessionRecoveryOptions) {
    this.maxAttempts = options.maxAttempts ?? STARTUP_RECOVERY_MAX_ATTEMPTS;
  }

  async run(): Promise<ClerkStartupRecoveryResult> {
    const status = await this.recover();
    debugLog(COMPONENT, `outcome ${status}`);
    return { status };
  }

  private async recover(): Promise<ClerkStartupRecoveryStatus> {
    const { hasActiveSession } = this.options;
    if (!hasActiveSession()) return 'ready';
    for (let attempt = 1; attempt <= this.maxAttempts; attempt += 1) {
      try {
        await this.options.refreshSession();
        return hasActiveSession() ? 'ready' : 'signedOut';
      } catch (failure) {
        debugLogError(COMPONENT, `refresh ${attempt} failed`, failure);
        if (!hasActiveSession()) return 'signedOut';
        if (isInvalidClerkSessionError(failure)) return this.signOutKeepingData();
        if (isTransientClerkSessionError(failure)) return 'offline';
        if (attempt >= this.maxAttempts) return 'unavailable';
        await this.options.waitBeforeRetry();
      }
    }
    return 'unavailable';
  }

  private async signOutKeepingData(): Promise<ClerkStartupRecoveryStatus> {
    try {
      await this.options.signOutPreservingMobileData();
      return 'signedOut';
    } catch (failure) {
      debugLogError(COMPONENT, 'sign-out of the invalid session failed', failure);
      return 'unavailable';
    }
  }
}
