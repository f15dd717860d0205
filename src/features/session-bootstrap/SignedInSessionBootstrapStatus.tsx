/*
 * Turns the session bootstrap's state into a loading bar, a notice with a retry button, or
 * nothing. The view keeps no state of its own: it subscribes to the source and picks the branch
 * again on each render.
 */
import { StyleSheet, View } from 'react-native';

import type { SessionBootstrapState } from '@/domain/session/SessionBootstrapState';
import { SESSION_BOOTSTRAP_FAILURE_MESSAGE } from '@/domain/session/SessionBootstrapState';
import { useNotifier } from '@/shared/hooks/useNotifier';
import type { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { AppNotice } from '@/shared/ui/AppNotice';
import { LoadingBar } from '@/shared/ui/LoadingBar';

/** What the status view reads of the session bootstrap. */
export type SessionBootstrapStatusSource = ChangeNotifier & {
  readonly state: SessionBootstrapState;
  readonly errorMessage: string | undefined;
  retry(): Promise<void>;
};

export const OFFLINE_SESSION_MESSAGE = 'Estás sin conexión. Mostramos los datos guardados.';

/** The session's progress at the top of the groups screen. */
export function SignedInSessionBootstrapStatus({ bootstrap }: { bootstrap: SessionBootstrapStatusSource }) {
  const { state, errorMessage } = useNotifier(bootstrap);
  // The promise is not awaited here; the outcome of a retry reaches the view through the state the
  // source announces.
  const retry = () => void bootstrap.retry();
  // There is no default branch, so a state added to SessionBootstrapState needs its own case here.
  switch (state) {
    case 'signedOut':
    case 'ready':
      return null;
    // Both phases return the same element, so going from profile to groups leaves the bar mounted.
    case 'loadingProfile':
    case 'loadingGroups':
      return (
        <View
          testID="session-bootstrap-loading"
          accessible
          accessibilityLabel="Cargando tus datos"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          <LoadingBar />
        </View>
      );
    case 'offline':
      return (
        <View style={styles.notice}>
          <AppNotice
            testID="session-bootstrap-offline"
            tone="warning"
            message={OFFLINE_SESSION_MESSAGE}
            actionLabel="Reintentar"
            actionKey="session-bootstrap-offline-retry"
            onAction={retry}
          />
        </View>
      );
    // The source's own message wins, and the general text is used when it is undefined.
    case 'failed':
      return (
        <View style={styles.notice}>
          <AppNotice
            testID="session-bootstrap-failed"
            tone="error"
            message={errorMessage ?? SESSION_BOOTSTRAP_FAILURE_MESSAGE}
            actionLabel="Reintentar"
            actionKey="session-bootstrap-retry"
            onAction={retry}
          />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  notice: { marginLeft: 16, marginRight: 16, marginTop: 12, marginBottom: 0 },
});
