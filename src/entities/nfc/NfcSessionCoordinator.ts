import type { NfcReaderFlags, NfcReaderMode, PlatformNfcTag } from '@/domain/platform/NfcReader';
import { debugLogError } from '@/shared/lib/debugLog';

import { NfcSessionControlException, type NfcIdleSuppression } from './NfcIdleSuppression';
import { nextNfcSessionState, type NfcSessionEvent, type NfcSessionState } from './nfcSessionState';

export type NfcTagHandler = (tag: PlatformNfcTag) => void | Promise<void>;

export const NDEF_SESSION_FLAGS: NfcReaderFlags = Object.freeze({
  nfcA: true,
  nfcB: true,
  nfcV: true,
  skipNdefCheck: false,
  noPlatformSounds: true,
});

export const UID_SESSION_FLAGS: NfcReaderFlags = Object.freeze({
  ...NDEF_SESSION_FLAGS,
  skipNdefCheck: true,
});

export class UnsupportedNfcPlatform extends Error {
  constructor() {
    super('Android NFC reader mode is not supported.');
    this.name = 'UnsupportedNfcPlatform';
  }
}

/**
 * Starts and stops reader-mode sessions in step with the native side. A session delivers one tag.
 * A stop is a checked hand-over: reader mode goes off only when the native side can take tags over
 * again; otherwise the coordinator is blocked, and refuses sessions until a later stop succeeds.
 */
export class NfcSessionCoordinator {
  private currentState: NfcSessionState = 'idle';
  private cleanup: Promise<void> | undefined;
  private tagSeen = false;

  constructor(
    private readonly readerMode: NfcReaderMode,
    private readonly idleSuppression: NfcIdleSuppression,
    private readonly isAndroid: boolean,
  ) {}

  get state(): NfcSessionState {
    return this.currentState;
  }

  get isActive(): boolean {
    return this.currentState !== 'idle';
  }

  startNdefSession(onTag: NfcTagHandler): Promise<void> {
    return this.startSession(NDEF_SESSION_FLAGS, onTag);
  }

  startUidSession(onTag: NfcTagHandler): Promise<void> {
    return this.startSession(UID_SESSION_FLAGS, onTag);
  }

  /** Stops the open session, of either kind. */
  async stopUidSession(): Promise<void> {
    if (!this.isAndroid || this.currentState === 'idle') return;
    await this.beginCleanup();
  }

  private async startSession(flags: NfcReaderFlags, onTag: NfcTagHandler): Promise<void> {
    if (!this.isAndroid) throw new UnsupportedNfcPlatform();
    if (this.cleanup) {
      try {
        await this.cleanup;
      } catch {
        throw new NfcSessionControlException();
      }
    }
    if (this.currentState === 'blocked') throw new NfcSessionControlException();
    // The open session keeps its own handler.
    if (this.currentState === 'active') return;
    this.tagSeen = false;
    let enabled = false;
    try {
      await this.readerMode.enable(flags, (tag) => this.deliver(tag, onTag));
      enabled = true;
      this.move('readerEnabled');
      await this.idleSuppression.readerSessionStarted();
    } catch {
      if (enabled) await this.beginCleanup().catch(() => undefined);
      throw new NfcSessionControlException();
    }
  }

  private deliver(tag: PlatformNfcTag, onTag: NfcTagHandler): void {
    if (this.tagSeen) return;
    this.tagSeen = true;
    // Never inside the platform's callback: the handler runs right after it has returned.
    Promise.resolve()
      .then(() => onTag(tag))
      .catch((error: unknown) => debugLogError('NfcSessionCoordinator', 'tag handler failed', error));
  }

  /** One stop at a time for every caller. */
  private beginCleanup(): Promise<void> {
    if (this.cleanup) return this.cleanup;
    const cleanup = this.performCleanup().finally(() => {
      if (this.cleanup === cleanup) this.cleanup = undefined;
    });
    this.cleanup = cleanup;
    return cleanup;
  }

  private async performCleanup(): Promise<void> {
    this.move('stopBegun');
    try {
      await this.idleSuppression.readerSessionStopping();
      const status = await this.idleSuppression.status();
      const handOverRefused =
        status.profile !== 'readerModeOnly' &&
        status.isResumed &&
        !(status.isIdleSuppressionDesired && status.isIdleSuppressionActive);
      if (handOverRefused) throw new NfcSessionControlException();
      await this.readerMode.disable();
      this.move('handedOver');
    } catch {
      // Reader mode stays on: the platform must not take tags while the native side is not ready.
      this.move('stopFailed');
      throw new NfcSessionControlException();
    }
  }

  private move(event: NfcSessionEvent): void {
    this.currentState = nextNfcSessionState(this.currentState, event);
  }
}
