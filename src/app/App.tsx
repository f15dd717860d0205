/*
 * Draws a fixed screen, a title above a Spanish subtitle, centred by the root style; it takes no
 * props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

export function App() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        Selvoria
      </Text>
      <Text>Control de asistencia para guías</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 8 },
});
