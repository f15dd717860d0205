import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

// English on purpose: this screen speaks to whoever built the app, not to its users.
export const CONFIGURATION_ERROR_TEXT =
  'Authentication configuration is missing. Rebuild the app with the build-time named values in ' +
  'build-values.local.json (CLERK_PUBLISHABLE_KEY, and CLERK_BACKEND_BRIDGE_ENABLED set to "true"). ' +
  'Make that file first by copying build-values.example.json beside it, and keep ' +
  'build-values.local.json out of version control.';

/** A release build for the browser: the browser only has the development layers. */
export const BROWSER_RELEASE_TEXT =
  'This browser build is for development only: the browser runs on the local authentication layer ' +
  'and the development secure storage of tools/local-backend, which keep nothing safe. Rebuild it ' +
  'with IS_DEBUG set to "true", or build the app for the phone.';

/**
 * Takes the place of the staff application when the build cannot run it: no usable authentication
 * key, or a release build on a platform that only has development layers.
 */
export function ConfigurationErrorApp({ message = CONFIGURATION_ERROR_TEXT }: { message?: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = '';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <View style={styles.page} testID="configuration-error">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { margin: 24, textAlign: 'center', color: '#151A1E', fontSize: 16, lineHeight: 24 },
});
