import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** True while the component is on screen: results arriving after it left change nothing on it. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
