import type { ComponentType, ReactElement } from 'react';
import { useSyncExternalStore } from 'react';

import type {
  AuthClient,
  AuthClientConfig,
  AuthClientFactory,
  AuthClientPersistor,
} from '@/domain/auth/AuthClient';
import {
  BROWSER_RELEASE_TEXT,
  ConfigurationErrorApp,
} from '@/pages/configuration-error/ConfigurationErrorApp';
import { AuthClientRoot } from '@/shared/auth/AuthClientRoot';
import { debugLogError } from '@/shared/lib/debugLog';
import type { AppConfig } from '@/shared/config/AppConfig';

import { AppRoot } from '../root/AppRoot';
import type { DelegateDependencies, DelegateShell } from '../root/delegateComposition';
import { TouristControlApp } from '../staff/TouristControlApp';
import type { StaffRouterFactory } from '../router/StaffRouter';
import type { StaffSetupServices } from '../staff/staffServices';
import { buildClerkAuthConfig } from './buildClerkAuthConfig';
import type { initLocalization } from './localization';
import { LocalizationWrapper } from './localization';
import type { StartupPlatform } from './startupPlatform';

/** What start-up is made of; the app passes the real ones, tests pass fakes. */
export interface StartupServices {
  /** Initialises the toolkit's bindings with the component that will show the app. */
  registerRoot: (root: ComponentType) => void;
  initLocalization: typeof initLocalization;
  platform: StartupPlatform;
  readConfig: () => AppConfig;
  createDelegateDependencies: () => DelegateDependencies;
  createAuthClient: AuthClientFactory;
  /** Where the authentication client keeps its state. */
  createAuthPersistor: () => AuthClientPersistor;
  /** The platform has only the development layers (the browser): a release build must not start. */
  developmentLayersOnly: boolean;
  routerFactory: StaffRouterFactory;
  staffServices: StaffSetupServices;
  delegateShell: DelegateShell;
}

/** The registered component shows nothing until start-up hands it the root. */
function createStartupHost() {
  let element: ReactElement | null = null;
  const listeners = new Set<() => void>();
  function StartupHost() {
    return useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => element,
    );
  }
  const show = (next: ReactElement) => {
    element = next;
    listeners.forEach((listener) => listener());
  };
  return { StartupHost, show };
}

/**
 * How long start-up waits for the stored sessions and the authentication client's start before its
 * first draw: when they are ready within it, the first screen drawn is the right one, without the
 * loading stages before it; past it, those stages show as before.
 */
export const FIRST_DRAW_WAIT_MS = 300;

/** Whether the work settled (either way) within the wait. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const settled = () => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(settled, settled);
  });
}

/**
 * The first staff display's authentication client, created and started as soon as the key is known,
 * so that its storage read and its calls to the service do not wait for the first draws. A stored
 * session fetches the staff composition's code at once. Later displays (after delegate mode) get a
 * client of their own.
 */
function startEarlyAuthClient(
  create: AuthClientFactory,
  config: AuthClientConfig,
  onStoredSession: () => void,
): { createClient: AuthClientFactory; started: Promise<void> } {
  let early: AuthClient | undefined = create(config);
  const client = early;
  const stopWatching = client.addListener(() => {
    if (client.activeSession !== undefined) {
      stopWatching();
      onStoredSession();
    } else if (client.isLoaded) {
      stopWatching();
    }
  });
  // A failed start is tried again by the root, which waits on the same client.
  const started = client.load();
  started.catch(() => undefined);
  return {
    createClient: (options) => {
      const next = early ?? create(options);
      early = undefined;
      return next;
    },
    started,
  };
}

/** Start-up; a failure to read the configuration rejects and no screen is built. */
export async function main(services: StartupServices): Promise<void> {
  const host = createStartupHost();
  services.registerRoot(host.StartupHost);
  // Fetched while the rest starts rather than once the authentication client is ready.
  services.platform.loadFonts();
  const i18n = await services.initLocalization();
  services.platform.lockPortrait();
  services.platform.setSystemBarStyle();
  const staffApp = (
    <LocalizationWrapper i18n={i18n}>
      <TouristControlApp
        routerFactory={services.routerFactory}
        services={services.staffServices}
        readConfig={services.readConfig}
      />
    </LocalizationWrapper>
  );
  const config = services.readConfig();
  const key =
    config.authPublishableKey !== undefined && config.backendBridgeEnabled
      ? config.authPublishableKey
      : undefined;
  const delegateDependencies = config.delegateEntryEnabled
    ? services.createDelegateDependencies()
    : undefined;
  const releaseOnDevelopmentLayers = services.developmentLayersOnly && !config.isDebug;
  const earlyClient =
    key === undefined || releaseOnDevelopmentLayers
      ? undefined
      : startEarlyAuthClient(
          services.createAuthClient,
          { publishableKey: key, persistor: services.createAuthPersistor() },
          () => {
            services.staffServices.loadComposition().catch((error: unknown) => {
              // Fetched again once the staff application asks for it.
              debugLogError('main', 'staff composition not fetched ahead', error);
            });
          },
        );
  const createAuthClient = earlyClient?.createClient ?? services.createAuthClient;
  let delegateSessionRestored = false;
  const delegateRestore = delegateDependencies?.authSession.restore();
  delegateRestore?.then(
    () => {
      delegateSessionRestored = true;
    },
    (error: unknown) => {
      // A broken stored delegate session must not keep staff users out: the root starts on their side.
      debugLogError('main', 'delegate session restore failed', error);
      delegateSessionRestored = true;
    },
  );
  await settledWithin(Promise.all([earlyClient?.started, delegateRestore]), FIRST_DRAW_WAIT_MS);
  const appBuilder = (): ReactElement =>
    releaseOnDevelopmentLayers ? (
      <ConfigurationErrorApp message={BROWSER_RELEASE_TEXT} />
    ) : key === undefined ? (
      <ConfigurationErrorApp />
    ) : (
      <AuthClientRoot
        config={buildClerkAuthConfig(key, services.createAuthPersistor())}
        createClient={createAuthClient}
      >
        {staffApp}
      </AuthClientRoot>
    );
  host.show(
    <AppRoot
      appBuilder={appBuilder}
      delegateDependencies={delegateDependencies}
      delegateSessionRestored={delegateSessionRestored}
      delegateRestoring={delegateRestore}
      delegateShell={services.delegateShell}
    />,
  );
}

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** Hands a start-up failure to the platform's report of unhandled errors, never swallowing it. */
export function reportStartupFailure(error: unknown): void {
  console.error('Start-up failed:', error);
  const errorUtils = (globalThis as { ErrorUtils?: { getGlobalHandler(): GlobalErrorHandler } }).ErrorUtils;
  if (errorUtils !== undefined) {
    errorUtils.getGlobalHandler()(error, true);
    return;
  }
  setTimeout(() => {
    throw error;
  }, 0);
}
