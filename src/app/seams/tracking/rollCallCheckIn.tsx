import { StyleSheet, View } from 'react-native';

import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import { TrackingScope } from '@/entities/tracking/TrackingScope';
import { CheckInButton } from '@/features/tracking/CheckInButton';
import { useNotifier } from '@/shared/hooks/useNotifier';

/**
 * The tracking sheet's check-in under the roll call, so the guide closes the stop where the marks are
 * taken. Drawn only while its tab is shown: the button keeps the stop's distance fresh while mounted,
 * which the tracking tab already does on its own.
 */
export function RollCallCheckIn({ holder, active }: { holder: BrickTrackingProvider; active: boolean }) {
  useNotifier(holder);
  if (!active || holder.isCurrentStopClosed) return null;
  return (
    <View style={styles.place} testID="rollCallCheckIn">
      <TrackingScope holder={holder}>
        <CheckInButton />
      </TrackingScope>
    </View>
  );
}

const styles = StyleSheet.create({ place: { marginTop: 8 } });
