import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthSignUpView } from '@/features/sign-up/AuthSignUpView';
import { useAppTheme } from '@/shared/theme';

/** Frames the authentication service's sign-up view; the router moves on once a session is active. */
export function SignUpScreen() {
  const theme = useAppTheme();
  return (
    <SafeAreaView testID="signUpScreen" style={[styles.frame, { backgroundColor: theme.screenBackground }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <AuthSignUpView />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
