import type { TouristTagScan } from '@/domain/wristbands/NfcStatus';

/** The phone's NFC reads as the roll call runs them; the one NFC service of the process answers. */
export interface NfcReads {
  isNfcReady(): Promise<boolean>;
  /** One wristband: its UID and the tourist id of its tag text. */
  readTouristTag(): Promise<TouristTagScan>;
  /** One wristband's UID alone. */
  readAndroidTagUid(): Promise<string>;
  /** Drops the queued reads and fails the one waiting for a tag. */
  cancelAllOperations(): Promise<void>;
  stopSession(): Promise<void>;
}
