import { registerRootComponent } from 'expo';

import { AppConfig } from '@/shared/config/AppConfig';

import {
  createStandInAuthClient,
  createStandInDelegateDependencies,
  createStandInRouter,
  standInDelegateShell,
} from '../standIns';
import { initLocalization } from './localization';
import type { StartupServices } from './main';
import { expoStartupPlatform } from './startupPlatform';

export const productionStartup: StartupServices = {
  registerRoot: registerRootComponent,
  initLocalization,
  platform: expoStartupPlatform,
  readConfig: () => AppConfig.current,
  createDelegateDependencies: createStandInDelegateDependencies,
  createAuthClient: createStandInAuthClient,
  routerFactory: createStandInRouter,
  delegateShell: standInDelegateShell,
};
