import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Android's back gesture runs `onBack` instead of leaving the page by itself. */
export function useSystemBack(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
