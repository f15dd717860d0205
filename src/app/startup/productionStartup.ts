/*
 * Binds the start-up sequence to the Expo root registration, the Expo screen settings, the
 * platform's authentication client and the staff router, which main receives as plain values.
 */
import { registerRootComponent } from 'expo';

import { AppConfig } from '@/shared/config/AppConfig';

import { createStaffRouter } from '../router/staffRouter';
import { createStandInDelegateDependencies, standInDelegateShell } from '../standIns';
import { initLocalization } from './localization';
import type { StartupServices } from './main';
import { DEVELOPMENT_LAYERS_ONLY, platformAuthClientFactory } from './platformServices';
import { expoStartupPlatform } from './startupPlatform';

export const productionStartup: StartupServices = {
  registerRoot: registerRootComponent,
  initLocalization,
  platform: expoStartupPlatform,
  // A function, so AppConfig.current is looked up when main calls it, after localisation has
  // loaded, not when this module is evaluated.
  readConfig: () => AppConfig.current,
  createDelegateDependencies: createStandInDelegateDependencies,
  createAuthClient: platformAuthClientFactory,
  developmentLayersOnly: DEVELOPMENT_LAYERS_ONLY,
  routerFactory: createStaffRouter,
  delegateShell: standInDelegateShell,
};
