import type { DelegateShellPlatform } from '../delegate/DelegateApp';
import { platformNfc } from './platformNfc';

/**
 * On the phone: the process's one NFC service, and no simulator (a .tsx file like its browser twin,
 * so the bundler picks the twin there).
 */
export function delegateWristbands(): Pick<
  DelegateShellPlatform,
  'readWristband' | 'stopWristbandRead' | 'WristbandPanel'
> {
  const nfc = platformNfc();
  return { readWristband: () => nfc.readWristband(), stopWristbandRead: () => nfc.cancelAllOperations() };
}
