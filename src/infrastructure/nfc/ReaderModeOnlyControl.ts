import type { NfcControlChannel, NfcControlMethod } from '@/domain/platform/NfcReader';

/**
 * The native side of a phone without idle suppression: it takes the session's start and stop and
 * reports the profile "readerModeOnly", so every stop switches reader mode off.
 */
export class ReaderModeOnlyControl implements NfcControlChannel {
  private readerSessionActive = false;

  constructor(private readonly isResumed: () => boolean) {}

  async invoke(method: NfcControlMethod): Promise<unknown> {
    switch (method) {
      case 'readerSessionStarted':
        this.readerSessionActive = true;
        return null;
      case 'readerSessionStopping':
        this.readerSessionActive = false;
        return null;
      case 'getStatus':
        return {
          profile: 'readerModeOnly',
          supportsIdleSuppression: false,
          isResumed: this.isResumed(),
          isReaderSessionActive: this.readerSessionActive,
          isIdleSuppressionDesired: false,
          isIdleSuppressionActive: false,
        };
    }
  }
}
