import { registerRootComponent } from 'expo';

import { AppConfig } from '@/shared/config/AppConfig';

import { createStandInDelegateDependencies, createStandInRouter, standInDelegateShell } from '../standIns';
import { initLocalization } from './localization';
import type { StartupServices } from './main';
import { platformAuthClientFactory } from './platformServices';
import { expoStartupPlatform } from './startupPlatform';

export const productionStartup: StartupServices = {
  registerRoot: registerRootComponent,
  initLocalization,
  platform: expoStartupPlatform,
  readConfig: () => AppConfig.current,
  createDelegateDependencies: createStandInDelegateDependencies,
  createAuthClient: platformAuthClientFactory,
  routerFactory: createStandInRouter,
  delegateShell: standInDelegateShell,
};
