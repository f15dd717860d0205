import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

// English on purpose: this screen speaks to whoever built the app, not to its users.
export const CONFIGURATION_ERROR_TEXT =
  'Authentication configuration is missing. Rebuild the app with the build-time named values in ' +
  'build-values.local.json (CLERK_PUBLISHABLE_KEY, and CLERK_BACKEND_BRIDGE_ENABLED set to "true"). ' +
  'Make that file first by copying build-values.example.json beside it, and keep ' +
  'build-values.local.json out of version control.';

/** Takes the place of the staff application when the build has no usable authentication key. */
export function ConfigurationErrorApp() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = '';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <View style={styles.page} testID="configuration-error">
      <Text style={styles.text}>{CONFIGURATION_ERROR_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { margin: 24, textAlign: 'center', color: '#151A1E', fontSize: 16, lineHeight: 24 },
});
