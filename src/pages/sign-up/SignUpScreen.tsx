import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/shared/theme';

export type SignUpScreenProps = {
  /** The authentication client's own sign-up and sign-in view; it signs the user in by itself. */
  authView: ReactNode;
};

/** Frames the authentication client's view; the router moves on once a session is active. */
export function SignUpScreen({ authView }: SignUpScreenProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView testID="signUpScreen" style={[styles.frame, { backgroundColor: theme.screenBackground }]}>
      <ScrollView contentContainerStyle={styles.content}>{authView}</ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
