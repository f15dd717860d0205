import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemeProvider } from 'react-native-paper';

import { buildLoginTheme, loginPalette, useAppTheme, withOpacity } from '@/shared/theme';
import { AppText } from '@/shared/ui/AppText';

export const LOGIN_TEXT = loginPalette.text;
export const LOGIN_ERROR = loginPalette.error;

/** The dark sign-in card. */
export function LoginCard({ children, gap = 0 }: { children: ReactNode; gap?: number }) {
  return <View style={[styles.card, { gap }]}>{children}</View>;
}

export function LoginTitle({ children }: { children: string }) {
  return (
    <AppText variant="headlineSmall" role="heading" color={LOGIN_TEXT} fontWeight="600">
      {children}
    </AppText>
  );
}

/** A message of the form or the flow, announced by screen readers when it appears. */
export function LoginError({ testID, children }: { testID: string; children: string }) {
  return (
    <AppText
      testID={testID}
      variant="bodyMedium"
      color={LOGIN_ERROR}
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: loginPalette.surface,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.1),
    borderRadius: 10,
    padding: 24,
  },
});

/** Lays the login theme over the surrounding one for the forms below it. */
export function WithLoginTheme({ children }: { children: ReactNode }) {
  const surrounding = useAppTheme();
  return <ThemeProvider theme={buildLoginTheme(surrounding)}>{children}</ThemeProvider>;
}
