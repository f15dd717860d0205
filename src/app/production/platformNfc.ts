import type { NfcReader } from '@/domain/platform/NfcReader';
import { NfcService } from '@/entities/nfc/NfcService';
import { AndroidNfcReader } from '@/infrastructure/nfc/AndroidNfcReader';
import { SystemClock } from '@/infrastructure/time/SystemClock';

let service: NfcService | undefined;

/** The phone's NFC reader, for the one NFC service of the process. */
export function platformNfcReader(): NfcReader {
  return new AndroidNfcReader();
}

/** The one NFC service of the process, over the phone's reader. */
export function platformNfc(): NfcService {
  service ??= new NfcService(platformNfcReader(), new SystemClock());
  return service;
}

/** The phone is held to real wristbands: nothing over the dashboard. */
export const PlatformNfcScope = undefined;
