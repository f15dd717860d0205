/*
 * Gives the delegate shell its wristband reading in a browser, with a simulator in place of the
 * phone's NFC reader. The read and cancel functions go through `NfcService`, while the panel
 * offers one choice for each roster member, and both work on the same simulator.
 */
import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { Clock } from '@/domain/time/Clock';
import { NfcService } from '@/entities/nfc/NfcService';
import { simulatedWristbandOf } from '@/infrastructure/nfc/simulator/simulatedWristbands';
import { WristbandSimulator } from '@/infrastructure/nfc/simulator/WristbandSimulator';
import { WristbandSimulatorPanel } from '@/infrastructure/nfc/simulator/WristbandSimulatorPanel';
import { AppConfig } from '@/shared/config/AppConfig';

import type { DelegateShellPlatform } from './DelegateApp';
import type { delegateWristbands as phoneWristbands } from './delegateWristbands';

/** In the browser (development builds only): the wristband simulator, with the roster's wristbands. */
export const delegateWristbands = ((
  lifecycle: AppLifecycle,
  clock: Clock,
): Pick<DelegateShellPlatform, 'readWristband' | 'stopWristbandRead' | 'WristbandPanel'> => {
  // The simulator holds no real wristband: only a development build may offer it.
  if (!AppConfig.current.isDebug) throw new Error('WRISTBAND_SIMULATOR_IN_RELEASE');
  // Shared by the service and the panel below; with an instance each, the panel would not act on
  // the reader that the service uses.
  const simulator = new WristbandSimulator(lifecycle);
  const nfc = new NfcService(simulator, clock);
  // Each call of the outer function makes a new component type, which React would remount, so the
  // result should be kept rather than rebuilt on render.
  function WristbandPanel({ roster }: { roster: readonly DelegateRosterMember[] }) {
    // Key and wristband both come from `touristId`, so members with the same name remain separate
    // choices.
    const choices = roster.map((member) => ({
      key: member.touristId,
      label: member.fullName,
      wristband: simulatedWristbandOf(member.touristId),
    }));
    return <WristbandSimulatorPanel simulator={simulator} choices={choices} />;
  }
  return {
    readWristband: () => nfc.readWristband(),
    stopWristbandRead: () => nfc.cancelAllOperations(),
    WristbandPanel,
  };
}) satisfies typeof phoneWristbands;
