import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/ui/AppText';

/** One queue: its label and, emphasised beside it, its value; wraps when they do not fit. */
export function QueueRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={`${label}: ${value}`}>
      <AppText variant="bodyMedium" style={styles.label}>
        {label}
      </AppText>
      <AppText variant="bodyMedium" fontWeight="600" testID={testID && `${testID}-value`}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, rowGap: 2 },
  label: { flexShrink: 1 },
});
