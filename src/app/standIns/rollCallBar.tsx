import { StyleSheet, Text, View } from 'react-native';

/** The roll-call bar of the attendance tab until roll call is built: where it goes, and nothing more. */
export function StandInRollCallBar() {
  return (
    <View testID="rollCallBarPlace" style={styles.bar}>
      <Text style={styles.barText}>La lectura de pulseras y QR llega pronto.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 8 },
  barText: { color: '#596C69', fontSize: 13 },
});
