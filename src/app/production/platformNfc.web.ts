import type { NfcReader } from '@/domain/platform/NfcReader';
import { NfcService } from '@/entities/nfc/NfcService';
import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { WristbandSimulator } from '@/infrastructure/nfc/simulator/WristbandSimulator';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { AppConfig } from '@/shared/config/AppConfig';

import { wristbandSimulatorScope } from '../seams/rollCall/wristbandSimulatorScope';
import { requireDevelopmentBuild } from './platformLayers.web';

let simulator: WristbandSimulator | undefined;
let service: NfcService | undefined;

/**
 * A browser has no NFC: the reader is the wristband simulator, which only a development build may
 * use; a release build refuses it, as it refuses the other development layers.
 */
export function platformWristbandSimulator(): WristbandSimulator {
  requireDevelopmentBuild();
  simulator ??= new WristbandSimulator(new ReactNativeAppLifecycle());
  return simulator;
}

export function platformNfcReader(): NfcReader {
  return platformWristbandSimulator();
}

/** The one NFC service of the process, over the simulator. */
export function platformNfc(): NfcService {
  service ??= new NfcService(platformNfcReader(), new SystemClock());
  return service;
}

/** Over the dashboard of a development build: the control that holds simulated wristbands to the reader. */
export const PlatformNfcScope = wristbandSimulatorScope(() =>
  AppConfig.current.isDebug ? platformWristbandSimulator() : undefined,
);
