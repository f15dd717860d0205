import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext } from 'react';

/**
 * Where a page's back goes when its navigator holds nothing before it (a page opened by its address,
 * or one reached after a reload). The router gives it to every route that is not a starting page.
 */
export const ScreenBackFallback = createContext<(() => void) | undefined>(undefined);

/** The page's way back: the one it is given, else the navigator's, else the router's fallback; none on a starting page. */
export function useScreenBack(given?: () => void): (() => void) | undefined {
  const navigation = useContext(NavigationContext);
  const fallback = useContext(ScreenBackFallback);
  if (given !== undefined) return given;
  if (navigation?.canGoBack() === true) {
    return () => {
      if (navigation.canGoBack()) navigation.goBack();
      else fallback?.();
    };
  }
  return fallback;
}
