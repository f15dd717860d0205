/*
 * Centres the logo above a small progress ring, 40 units apart, on a dark page that fills its
 * parent; it takes no props and keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import { ProgressRing } from './ProgressRing';
import { SelvoriaLogo } from './SelvoriaLogo';

/** Shown by the authentication client while it starts. */
export function AppLoadingScreen() {
  return (
    <View style={styles.page} testID="app-loading">
      <SelvoriaLogo width={220} height={130} />
      <View style={styles.gap} />
      <ProgressRing size={28} strokeWidth={2.5} color="#85BC71" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#151A1E' },
  gap: { height: 40 },
});
