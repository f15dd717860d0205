/*
 * Fills a track in proportion to present / total and hides it from screen readers.
 */
import { StyleSheet, View } from 'react-native';

/** A thin bar of the present share of a selection. */
export function PresenceStrip({ present, total }: { present: number; total: number }) {
  // A total of 0 gives an empty bar instead of a division by zero; 3 of 4 gives 75%, and 12 of 10
  // stops at 100%.
  const share = total <= 0 ? 0 : Math.min(1, Math.max(0, present / total));
  return (
    <View
      testID="presenceStrip"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.track}
    >
      <View style={[styles.present, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, backgroundColor: '#E3F1EE', overflow: 'hidden' },
  present: { height: 8, borderRadius: 4, backgroundColor: '#2E7D32' },
});
