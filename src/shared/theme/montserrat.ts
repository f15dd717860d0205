import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

import { applyTypeface, defaultTextTheme, type TextTheme, type Typeface } from './typography';

/** The four weights the themes use; lighter and heavier weights fall back to the nearest one. */
export const montserratFonts = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
} as const;

export const montserrat: Typeface = {
  name: 'Montserrat',
  familiesByWeight: {
    '100': 'Montserrat_400Regular',
    '200': 'Montserrat_400Regular',
    '300': 'Montserrat_400Regular',
    '400': 'Montserrat_400Regular',
    '500': 'Montserrat_500Medium',
    '600': 'Montserrat_600SemiBold',
    '700': 'Montserrat_700Bold',
    '800': 'Montserrat_700Bold',
    '900': 'Montserrat_700Bold',
  },
};

/** The platform's default light text theme drawn in Montserrat: the staff side's base. */
export function montserratTextTheme(): TextTheme {
  return applyTypeface(defaultTextTheme(), montserrat);
}

/**
 * Loads the Montserrat files once; the root shows its loading stage until `loaded` or `error`.
 * A font that fails to load leaves the platform typeface in its place rather than blocking start.
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(montserratFonts);
  return { loaded, error };
}
