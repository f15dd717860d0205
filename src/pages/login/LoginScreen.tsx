import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SelvoriaLogo } from '@/pages/app-loading/SelvoriaLogo';
import { loginPalette } from '@/shared/theme';

const LOGO_WIDTH = 160;
// The drawing is 220 by 130.
const LOGO_HEIGHT = (LOGO_WIDTH * 130) / 220;

export type LoginScreenProps = {
  /** Whether the authentication state has a signed-in user; the router then moves on. */
  signedIn: boolean;
  /** The sign-in card (`ClerkLogin`), shown only while nobody is signed in. */
  signIn: ReactNode;
  /** The delegate entry link, when the delegate composition exists. */
  delegateEntry?: ReactNode;
};

/** The staff login screen: logo, the sign-in card of the login flow and the delegate entry. */
export function LoginScreen({ signedIn, signIn, delegateEntry }: LoginScreenProps) {
  return (
    <SafeAreaView testID="loginScreen" style={styles.frame}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View accessible role="img" accessibilityLabel="Quintaro" style={styles.logo}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <SelvoriaLogo width={LOGO_WIDTH} height={LOGO_HEIGHT} />
          </View>
        </View>
        <View style={styles.gap} />
        {!signedIn ? signIn : null}
        {delegateEntry ? (
          <>
            <View style={styles.gap} />
            {delegateEntry}
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: loginPalette.screen },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  logo: { alignSelf: 'center', width: LOGO_WIDTH, height: LOGO_HEIGHT },
  gap: { height: 24 },
});
