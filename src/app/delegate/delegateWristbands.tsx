import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { Clock } from '@/domain/time/Clock';
import { NfcService } from '@/entities/nfc/NfcService';
import { AndroidNfcReader } from '@/infrastructure/nfc/AndroidNfcReader';

import type { DelegateShellPlatform } from './DelegateApp';

/** On the phone: its own NFC, and no simulator (a .tsx file like its browser twin, so the bundler picks the twin there). */
export function delegateWristbands(
  _lifecycle: AppLifecycle,
  clock: Clock,
): Pick<DelegateShellPlatform, 'readWristband' | 'stopWristbandRead' | 'WristbandPanel'> {
  const nfc = new NfcService(new AndroidNfcReader(), clock);
  return { readWristband: () => nfc.readWristband(), stopWristbandRead: () => nfc.cancelAllOperations() };
}
