import type { ComponentType, ReactNode } from 'react';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { simulatedWristbandOf } from '@/infrastructure/nfc/simulator/simulatedWristbands';
import type { WristbandSimulator } from '@/infrastructure/nfc/simulator/WristbandSimulator';
import type { WristbandChoice } from '@/infrastructure/nfc/simulator/WristbandSimulatorPanel';
import { WristbandSimulatorPanel } from '@/infrastructure/nfc/simulator/WristbandSimulatorPanel';

import { useInjected } from '../../injection/InjectionTree';
import { Injected } from '../tokens';

function SimulatorPanel({ simulator }: { simulator: WristbandSimulator }) {
  const holder = useInjected(Injected.BrickNfcProvider);
  const roster = holder.currentRoster;
  const choices = useMemo<readonly WristbandChoice[]>(
    () =>
      roster.map((tourist) => ({
        key: tourist.id,
        label: tourist.name ?? tourist.id,
        wristband: simulatedWristbandOf(tourist.id),
      })),
    [roster],
  );
  return <WristbandSimulatorPanel simulator={simulator} choices={choices} />;
}

/**
 * The dashboard with the simulator's strip below it, when the build has a simulator: the
 * wristbands of the tourists a scan may name (subgroup members too), each the one the local
 * backend's seed knows.
 */
export function wristbandSimulatorScope(
  simulatorOf: () => WristbandSimulator | undefined,
): ComponentType<{ children: ReactNode }> {
  return function WristbandSimulatorScope({ children }) {
    const simulator = simulatorOf();
    if (simulator === undefined) return children;
    return (
      <View style={styles.fill}>
        <View style={styles.fill}>{children}</View>
        <SimulatorPanel simulator={simulator} />
      </View>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
