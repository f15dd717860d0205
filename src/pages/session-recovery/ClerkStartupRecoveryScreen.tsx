/*
 * Shows a message and a retry button, and leaves the recovery itself to its caller. The
 * isRecovering prop drives the whole button, while onRetry reports the press. The page can be
 * wrapped in a listener for authentication errors, and an overlay can be drawn over it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import type { AuthClientError } from '@/domain/auth/AuthClient';
import { AuthClientErrorListener } from '@/shared/auth/AuthClientRoot';
import { AppIcon } from '@/shared/ui/AppIcon';

/**
 * Exported so that the test compares against the same text that the page shows.
 */
export const RECOVERY_MESSAGE = 'No pudimos validar tu sesión todavía.';

export interface ClerkStartupRecoveryScreenProps {
  isRecovering: boolean;
  onRetry: () => void;
  /**
   * Left out, the page is drawn without AuthClientErrorListener around it.
   */
  onAuthError?: (error: AuthClientError) => void;
  /** Drawn over the page: the staff application's notice while this screen is up. */
  overlay?: ReactNode;
}

/** Stands in for the whole staff application while a stored session cannot be validated. */
export function ClerkStartupRecoveryScreen({
  isRecovering,
  onRetry,
  onAuthError,
  overlay,
}: ClerkStartupRecoveryScreenProps) {
  // Built once so that both branches below draw the same page. While isRecovering is true the
  // button is disabled, shows the ring and is announced as busy.
  const page: ReactNode = (
    <View style={styles.page} testID="startup-recovery">
      <View style={styles.column}>
        <AppIcon name="lock_outline" size={48} color="#000000" />
        <Text style={styles.message}>{RECOVERY_MESSAGE}</Text>
        <Button
          mode="contained"
          testID="startup-recovery-retry"
          disabled={isRecovering}
          onPress={onRetry}
          accessibilityState={{ disabled: isRecovering, busy: isRecovering }}
        >
          {isRecovering ? <ActivityIndicator size={20} testID="startup-recovery-progress" /> : 'Reintentar'}
        </Button>
      </View>
    </View>
  );
  // The overlay comes after the page inside the provider, so it is painted later and can also use
  // Paper components.
  return (
    <PaperProvider>
      {onAuthError === undefined ? (
        page
      ) : (
        <AuthClientErrorListener onError={onAuthError}>{page}</AuthClientErrorListener>
      )}
      {overlay}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 24, alignItems: 'center', gap: 16 },
  message: { textAlign: 'center', fontSize: 16 },
});
