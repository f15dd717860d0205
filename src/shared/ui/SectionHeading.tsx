/*
 * Draws a section's title as a heading for screen readers, padded more above than below so it sits
 * closer to what follows.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';

export function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.box}>
      <AppText variant="titleMedium" role="heading" style={styles.title}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingLeft: 24, paddingTop: 24, paddingRight: 24, paddingBottom: 8, flexDirection: 'row' },
  title: { flex: 1 },
});
