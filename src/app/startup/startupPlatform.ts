import { setStatusBarStyle } from 'expo-status-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setBackgroundColorAsync } from 'expo-system-ui';

import { loadAsync } from 'expo-font';

import { debugLogError } from '@/shared/lib/debugLog';
import { montserratFonts } from '@/shared/theme/montserrat';

/** The screen settings made once at start. */
export interface StartupPlatform {
  /** Starts fetching the app's typeface, which the first screen waits for. */
  loadFonts(): void;
  lockPortrait(): void;
  setSystemBarStyle(): void;
}

export const expoStartupPlatform: StartupPlatform = {
  loadFonts() {
    // Not awaited: the staff side's font hook waits for this same load and reports its failure.
    loadAsync(montserratFonts).catch((error: unknown) => {
      debugLogError('startup', 'fonts not loaded', error);
    });
  },
  lockPortrait() {
    // Not awaited; browsers outside full screen refuse the lock, which is no failure of start-up.
    lockAsync(OrientationLock.PORTRAIT).catch((error: unknown) => {
      debugLogError('startup', 'portrait lock refused', error);
    });
  },
  setSystemBarStyle() {
    // Edge to edge the bars are transparent: dark icons over a white window give a white
    // navigation bar with dark icons and a transparent status bar with dark icons.
    setStatusBarStyle('dark');
    setBackgroundColorAsync('#FFFFFF').catch((error: unknown) => {
      debugLogError('startup', 'window background not set', error);
    });
  },
};
