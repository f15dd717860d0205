import type { NfcReader } from '@/domain/platform/NfcReader';
import { NfcService } from '@/entities/nfc/NfcService';
import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { WristbandSimulator } from '@/infrastructure/nfc/simulator/WristbandSimulator';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { AppConfig } from '@/shared/config/AppConfig';

import { wristbandSimulatorScope } from '../seams/rollCall/wristbandSimulatorScope';

let simulator: WristbandSimulator | undefined;
let service: NfcService | undefined;

/** A browser has no NFC: a production build says so and reads nothing. */
const noNfc: NfcReader = {
  isAndroid: false,
  availability: async () => 'notSupported',
  readerMode: {
    enable: async () => {
      throw new Error('NFC is not supported here');
    },
    disable: async () => undefined,
  },
  control: { invoke: async () => null },
  settings: { openNfcSettings: async () => undefined, onNfcStateChanged: () => () => undefined },
  openAppSettings: async () => undefined,
};

/** The wristband simulator the debug build reads, for the control that holds wristbands to it; none in a release build. */
export function platformWristbandSimulator(): WristbandSimulator | undefined {
  if (!AppConfig.current.isDebug) return undefined;
  simulator ??= new WristbandSimulator(new ReactNativeAppLifecycle());
  return simulator;
}

/** The browser build's reader: the wristband simulator of a debug build; a release build has no NFC. */
export function platformNfcReader(): NfcReader {
  return platformWristbandSimulator() ?? noNfc;
}

/** The one NFC service of the process, over the simulator. */
export function platformNfc(): NfcService {
  service ??= new NfcService(platformNfcReader(), new SystemClock());
  return service;
}

/** Over the dashboard of a debug build: the control that holds simulated wristbands to the reader. */
export const PlatformNfcScope = wristbandSimulatorScope(platformWristbandSimulator);
