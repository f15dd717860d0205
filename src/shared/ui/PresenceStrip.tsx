import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

export const PRESENT_GREEN = '#85BC71';
export const REMAINING_GREY = '#DDE4DE';

export type PresenceStripProps = {
  present: number;
  expected: number;
  presentColor?: string;
  remainingColor?: string;
  testID?: string;
};

/**
 * Present against expected people: one segment per expected person, announced as one element. A
 * group's strip holds a view per tourist: drawn again only when a figure changes.
 */
export const PresenceStrip = memo(function PresenceStrip({
  present,
  expected,
  presentColor = PRESENT_GREEN,
  remainingColor = REMAINING_GREY,
  testID,
}: PresenceStripProps) {
  const shownExpected = Math.max(0, Math.trunc(expected));
  const shownPresent = Math.min(Math.max(0, Math.trunc(present)), shownExpected);
  return (
    <View
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={`${shownPresent} de ${shownExpected} presentes`}
      style={[styles.row, { gap: shownExpected <= 20 ? 6 : 2 }]}
    >
      {Array.from({ length: shownExpected }, (_, index) => (
        <View
          key={index}
          style={[styles.segment, { backgroundColor: index < shownPresent ? presentColor : remainingColor }]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 8 },
  segment: { flex: 1, height: 8, borderRadius: 4 },
});
