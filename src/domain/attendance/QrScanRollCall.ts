import type { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';

/** The tourist a scan marked or linked, as the scanners announce it. */
export interface ScannedTourist {
  readonly id: string;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}

/** What the QR roll call needs of the roll-call state holder. */
export interface QrAttendanceRollCall<T extends ScannedTourist = ScannedTourist> {
  /** The continuous roll call (wristband after wristband) is running. */
  readonly quickAssistanceActive: boolean;
  /** The tourists of the continuous roll call so far, with other guides' confirmations. */
  readonly quickAssistanceCount: number;
  /** While set, NFC reading is suspended and the roll call's reading loop waits. */
  setCameraAttendanceActive(active: boolean): Promise<void>;
  /**
   * Resolves a scanned text (a wristband QR or a tourist's QR credential) and marks the tourist
   * present; fails with a failure carrying an `operatorMessage` for the guide, or any other failure.
   */
  markAttendanceFromIdentifier(rawText: string): Promise<T>;
}

/** What linking wristbands by their printed QR needs of the roll-call state holder. */
export interface QrLinkRollCall<T extends ScannedTourist = ScannedTourist> {
  /** Links the wristband of the QR text to the tourist; fails with `BraceletLinkException`. */
  linkBraceletFromQr(tourist: T, qrText: string): Promise<BraceletLinkResult>;
}

/** The guide's text of a roll-call scan failure, when the failure carries one. */
export function operatorMessageOf(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const message = (error as Error & { operatorMessage?: unknown }).operatorMessage;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A broken invariant of the program (a state that should not occur); its text is shown as it is. */
export class InvalidStateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidStateFailure';
  }
}
