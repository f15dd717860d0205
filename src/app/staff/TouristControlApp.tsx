import type { ReactNode } from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { AuthClientError } from '@/domain/auth/AuthClient';
import { AuthClientErrorListener, useAuthClient } from '@/shared/auth/AuthClientRoot';
import { AppConfig } from '@/shared/config/AppConfig';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { buildWorkspaceTheme } from '@/shared/theme';
import { montserratTextTheme, useAppFonts } from '@/shared/theme/montserrat';
import { AppLoadingScreen } from '@/pages/app-loading/AppLoadingScreen';
import { ClerkStartupRecoveryScreen } from '@/pages/session-recovery/ClerkStartupRecoveryScreen';

import { ScreenKitProvider } from '@/shared/ui/ScreenKitProvider';

import type { InjectionEntry } from '../injection/InjectionContainer';
import { InjectionTree } from '../injection/InjectionTree';
import { shellInjectionEntries } from './shellEntries';
import type { StaffTreeHost } from './staffEntries';
import type { StaffRouterFactory } from '../router/StaffRouter';
import type { StaffSetupServices } from './staffServices';
import type { ScreenContext, StaffConfig } from './TouristControlAppState';
import { TouristControlAppState } from './TouristControlAppState';

export interface TouristControlAppProps {
  routerFactory: StaffRouterFactory;
  services: StaffSetupServices;
  /** The build-time configuration (AppConfig.current). */
  readConfig?: () => StaffConfig;
  /** The staff composition's entries of the injection tree (its own by default); tests may hand in fewer. */
  injectionEntries?: (host: StaffTreeHost) => readonly InjectionEntry[];
}

interface Notice {
  readonly text: string;
  readonly durationMs: number;
  readonly id: number;
  /** The screen it was shown on: the recovery screen or the routed tree. */
  readonly onRecoveryScreen: boolean;
}

/** The staff application: set up once inside the authentication root, then routed screens. */
export function TouristControlApp({
  routerFactory,
  services,
  readConfig = () => AppConfig.current,
  injectionEntries,
}: TouristControlAppProps) {
  const authState = useAuthClient();
  const [state] = useState(() => new TouristControlAppState(routerFactory, services));
  const [theme] = useState(() => buildWorkspaceTheme({ textTheme: montserratTextTheme() }));
  const fonts = useAppFonts();
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const mounted = useRef(true);
  const noticeCount = useRef(0);
  const { t } = useTranslation();
  useNotifier(state);

  useLayoutEffect(() => {
    state.setUp(authState, readConfig());
    return () => {
      mounted.current = false;
      state.dispose();
    };
    // The set-up runs once per staff application; later changes of the props do not redo it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = t('appTitle');
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = title;
    document.documentElement.lang = 'es';
  }, [title]);

  const context = useMemo<ScreenContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      authState,
      hideCurrentNotice: () => setNotice(undefined),
      showNotice: (text, durationMs) => {
        noticeCount.current += 1;
        setNotice({ text, durationMs, id: noticeCount.current, onRecoveryScreen: state.recoveryBlocking });
      },
    }),
    [authState, state],
  );

  // A notice belongs to the screen it was shown on: it never follows the user to the other one.
  const onRecoveryScreen = state.initialised && state.recoveryBlocking;
  useEffect(() => {
    setNotice((shown) =>
      shown !== undefined && shown.onRecoveryScreen !== onRecoveryScreen ? undefined : shown,
    );
  }, [onRecoveryScreen]);
  const shownNotice = notice?.onRecoveryScreen === onRecoveryScreen ? notice : undefined;
  const snackBar = (
    <Snackbar
      key={shownNotice?.id}
      visible={shownNotice !== undefined}
      duration={shownNotice?.durationMs}
      onDismiss={() => setNotice(undefined)}
    >
      {shownNotice?.text ?? ''}
    </Snackbar>
  );

  const buildClerkErrorListener = useCallback(
    (screen: ScreenContext, content: ReactNode | undefined) => (
      <AuthClientErrorListener
        onError={(error: AuthClientError) => void state.handleClerkError(screen, error)}
      >
        {content ?? <View />}
      </AuthClientErrorListener>
    ),
    [state],
  );

  // Read when the tree is built: after the set-up, and again after the recovery stopped blocking.
  const shellEntries = () =>
    shellInjectionEntries({
      authSession: state.authSession,
      googleSignIn: state.googleSignIn,
      eventBus: () => (state.composition === undefined ? undefined : state.dependencies.eventBus),
    });
  // Added to the tree once a session has made the composition.
  const composition = state.composition;
  const staffEntries =
    composition === undefined
      ? undefined
      : () =>
          (injectionEntries ?? composition.injectionEntries)({
            dependencies: state.dependencies,
            authState: state.authState,
            offlineProfileSnapshots: state.offlineProfileSnapshots,
            recoveryResult: () => state.recoveryResult ?? Promise.resolve(undefined),
            isPreservingMobileData: () => state.preserveMobileDataOnSignOut,
            clearPreserveMobileData: () => {
              state.preserveMobileDataOnSignOut = false;
            },
            clock: services.clock,
          });

  if (!state.initialised) return null;
  // A font that fails to load leaves the platform typeface; only the wait shows the loading screen.
  if (!fonts.loaded && fonts.error === null) return <AppLoadingScreen />;
  if (state.recoveryBlocking) {
    const running = state.recoveryRunning;
    return (
      <ClerkStartupRecoveryScreen
        isRecovering={running}
        onRetry={() => state.retryStartupSessionRecovery()}
        onAuthError={running ? undefined : (error) => void state.handleClerkError(context, error)}
        overlay={snackBar}
      />
    );
  }
  const { Content } = state.router;
  return (
    <InjectionTree entries={shellEntries} laterEntries={staffEntries}>
      <ScreenKitProvider theme={theme}>
        <View style={styles.frame}>
          {buildClerkErrorListener(context, <Content />)}
          {snackBar}
        </View>
      </ScreenKitProvider>
    </InjectionTree>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
