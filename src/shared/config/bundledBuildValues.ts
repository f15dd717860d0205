/*
 * Picks the known names out of the `extra` object of Expo's config and returns them typed, with
 * the production origin beside them. A missing config yields no values and an empty origin.
 */
import Constants from 'expo-constants';

import type { BuildValues, BundledBuildValues } from './buildValueNames';
import { BUILD_VALUE_NAMES } from './buildValueNames';

/** The values app.config.ts put into the bundle's `extra` when the app was built. */
export function readBundledBuildValues(): BundledBuildValues {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const bundled = (extra.buildValues ?? {}) as Record<string, unknown>;
  const values: BuildValues = {};
  for (const name of BUILD_VALUE_NAMES) {
    const value = bundled[name];
    // A boolean `true` would be dropped here, not converted.
    if (typeof value === 'string') values[name] = value;
  }
  const origin = extra.builtInProductionOrigin;
  return { values, builtInProductionOrigin: typeof origin === 'string' ? origin : '' };
}
