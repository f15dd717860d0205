/*
 * Hands the delegate shell its wristband read and stop calls, and a panel with one simulated
 * wristband per roster member. The NFC service reads through the same simulator that the panel is
 * given.
 */
import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { simulatedWristbandOf } from '@/infrastructure/nfc/simulator/simulatedWristbands';
import { WristbandSimulatorPanel } from '@/infrastructure/nfc/simulator/WristbandSimulatorPanel';

import type { DelegateShellPlatform } from '../delegate/DelegateApp';
import type { delegateWristbands as phoneWristbands } from './delegateWristbands';
import { platformNfc, platformWristbandSimulator } from './platformNfc.web';

/** In the browser: the process's NFC service, and in a debug build the simulator with the roster's wristbands. */
export const delegateWristbands = ((): Pick<
  DelegateShellPlatform,
  'readWristband' | 'stopWristbandRead' | 'WristbandPanel'
> => {
  // Outside a debug build this throws LOCAL_LAYERS_IN_RELEASE, before any part is returned.
  const nfc = platformNfc();
  const simulator = platformWristbandSimulator();
  // Every call of delegateWristbands makes a new component type, so calling it on each render
  // would remount the panel.
  function WristbandPanel({ roster }: { roster: readonly DelegateRosterMember[] }) {
    if (simulator === undefined) return null;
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
