/*
 * Delegate mode's code as the app fetches it on first use: its composition over the platform's
 * parts, and the two screens start-up shows (the shell, and the entry pushed from the staff login).
 */
import { useEffect, useState } from 'react';

import type { DelegateSessionProvider } from '@/entities/delegate/DelegateSessionProvider';
import type { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { DelegateEntryScreen } from '@/pages/delegate/DelegateEntryScreen';
import { AppConfig } from '@/shared/config/AppConfig';
import { debugLogError } from '@/shared/lib/debugLog';
import { lazyScreen, ScreenLoading } from '@/shared/ui/lazyScreen';

import type { DelegateAppProps, DelegateEntryScreenProps } from '../root/delegateComposition';
import { platformSecureStorage } from './platformLayers';
import { platformLocation } from './platformLocation';
import { platformConnectivity } from './platformStore';
import { usePageNavigator } from '../root/PageNavigator';
import { DelegateApp, type DelegateShellPlatform } from '../delegate/DelegateApp';
import type {
  DeferredDelegateDependencies,
  DelegateSessionProviderSource,
} from '../delegate/DeferredDelegateDependencies';
import { DelegateDependencies } from '../delegate/DelegateDependencies';
import { delegateWristbands } from './delegateWristbands';

const clock = new SystemClock();
let shellPlatform: DelegateShellPlatform | undefined;

/** One of each platform part for the process. */
function platformParts(): DelegateShellPlatform {
  if (shellPlatform !== undefined) return shellPlatform;
  const lifecycle = new ReactNativeAppLifecycle();
  const made: DelegateShellPlatform = {
    clock,
    lifecycle,
    loadCamera: () => import('@/infrastructure/camera/qrCamera').then((module) => module.platformQrCamera()),
    RouteMap: lazyScreen(() => import('./delegateRouteMap').then((module) => module.DelegateRouteMap)),
    ...delegateWristbands(),
  };
  shellPlatform = made;
  return made;
}

/** Delegate mode's composition over the build's settings and the platform's storage and network. */
export function productionDelegateComposition(authSession: DelegateAuthSession): DelegateDependencies {
  const config = AppConfig.current;
  return new DelegateDependencies({
    apiBaseUrl: config.apiBaseUrl,
    tokenKeys: config.delegateTokenKeys,
    authSession,
    storage: platformSecureStorage(),
    connectivity: platformConnectivity(),
    clock,
    location: platformLocation(),
    routeEnabled: config.delegateRouteEnabled,
  });
}

/** The value a promise gives, once it has; a failure is logged and keeps the loading frame. */
function useSettled<T>(load: () => Promise<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load().then(
      (settled) => live && setValue(() => settled),
      (error: unknown) => debugLogError('DelegateShell', 'delegate mode not loaded', error),
    );
    return () => {
      live = false;
    };
    // Loaded once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

export function ProductionDelegateApp({ dependencies, onExit }: DelegateAppProps) {
  const composition = useSettled(() => (dependencies as DeferredDelegateDependencies).composition());
  if (composition === undefined) return <ScreenLoading />;
  return <DelegateApp dependencies={composition} platform={platformParts()} onExit={onExit} />;
}

/**
 * The entry as the staff login pushes it. Its back arrow closes the page: a browser has no system
 * back gesture, and the page would otherwise have no way back to the login.
 */
export function ProductionDelegateEntryScreen({
  createSessionProvider,
  onEntered,
}: DelegateEntryScreenProps) {
  const pages = usePageNavigator();
  const provider = useSettled<DelegateSessionProvider>(() =>
    (createSessionProvider() as DelegateSessionProviderSource)(),
  );
  if (provider === undefined) return <ScreenLoading />;
  return (
    <DelegateEntryScreen
      createSessionProvider={() => provider}
      onEntered={onEntered}
      onBack={() => pages.pop()}
      loadCamera={platformParts().loadCamera}
    />
  );
}
