import type { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { NfcStatus } from '@/domain/wristbands/NfcStatus';
import type { NfcDialogPrompt } from '@/entities/nfc/NfcService';
import type { Tourist } from '@/store/records/Tourist';
import type { GroupEntity } from '@/store/selection/GroupEntity';

/** What the NFC status part uses of the NFC service. */
export interface NfcStatusSource {
  getNfcStatus(): Promise<NfcStatus>;
  getStatusMessage(): Promise<string>;
  showNfcSettingsDialog(prompt: NfcDialogPrompt): Promise<boolean>;
  /** The native side's "onNfcStateChanged" calls; gives the function that stops them. */
  onNfcStateChanged(handler: () => Promise<void>): () => void;
}

/** The platform parts the NFC status part follows. */
export interface NfcStatusPlatform {
  readonly nfc: NfcStatusSource;
  readonly lifecycle: AppLifecycle;
}

/** What the NFC screen and its read card use of the roll-call holder. */
export interface NfcToolsSource {
  subscribe(listener: () => void): () => void;
  readonly version: number;
  /** NFC was found on at the last check. */
  readonly isNfcAvailable: boolean;
  readonly operationState: NfcOperationState;
  /** The group or subgroup in use. */
  readonly selection: GroupEntity | undefined;
  refreshNfcStatus(): Promise<void>;
  /** The tourist of one wristband read now, or none. */
  readNfcTourist(): Promise<Tourist | undefined>;
}
