import {
  NfcChannelFailure,
  type NfcControlChannel,
  type NfcControlMethod,
} from '@/domain/platform/NfcReader';

export class NfcSessionControlException extends Error {
  constructor() {
    super('NFC session coordination failed.');
    this.name = 'NfcSessionControlException';
  }
}

export type NfcCompatibilityProfile = 'coordinatedIdleSuppression' | 'readerModeOnly';

export interface NfcIdleSuppressionStatus {
  readonly profile: NfcCompatibilityProfile;
  readonly isResumed: boolean;
  readonly isIdleSuppressionDesired: boolean;
  readonly isIdleSuppressionActive: boolean;
}

const PROFILES: readonly string[] = ['coordinatedIdleSuppression', 'readerModeOnly'];
const STATUS_FLAGS = [
  'supportsIdleSuppression',
  'isResumed',
  'isReaderSessionActive',
  'isIdleSuppressionDesired',
  'isIdleSuppressionActive',
] as const;

/**
 * The native side's idle suppression: while no reader session runs, it keeps the platform from
 * handling tags itself. A call nobody answers, or that the native side refuses, is a coordination failure.
 */
export class NfcIdleSuppression {
  constructor(private readonly channel: NfcControlChannel) {}

  readerSessionStarted(): Promise<void> {
    return this.invoke('readerSessionStarted').then(() => undefined);
  }

  readerSessionStopping(): Promise<void> {
    return this.invoke('readerSessionStopping').then(() => undefined);
  }

  async status(): Promise<NfcIdleSuppressionStatus> {
    const reply = await this.invoke('getStatus');
    if (typeof reply !== 'object' || reply === null) throw new NfcSessionControlException();
    const map = reply as Record<string, unknown>;
    const profile = map['profile'];
    if (typeof profile !== 'string' || !PROFILES.includes(profile)) throw new NfcSessionControlException();
    // Every flag must be there as a boolean, also the two the coordinator does not use.
    if (STATUS_FLAGS.some((key) => typeof map[key] !== 'boolean')) throw new NfcSessionControlException();
    return {
      profile: profile as NfcCompatibilityProfile,
      isResumed: map['isResumed'] as boolean,
      isIdleSuppressionDesired: map['isIdleSuppressionDesired'] as boolean,
      isIdleSuppressionActive: map['isIdleSuppressionActive'] as boolean,
    };
  }

  private async invoke(method: NfcControlMethod): Promise<unknown> {
    try {
      return await this.channel.invoke(method);
    } catch (error) {
      if (error instanceof NfcChannelFailure) throw new NfcSessionControlException();
      throw error;
    }
  }
}
