import { useEffect, useState } from 'react';

import { afterNextPaint } from '@/shared/lib/afterNextPaint';

/**
 * True once the tab chosen has had its first frame painted, false as soon as another is chosen: what
 * starts with the tab (the roll-call bar's state, the check-in and its position, the live subgroups'
 * poll) waits for the cards to be on screen, and stops with the tab at once.
 */
export function useShownAfterPaint(chosen: boolean): boolean {
  const [painted, setPainted] = useState(chosen);
  useEffect(() => {
    if (!chosen) {
      setPainted(false);
      return undefined;
    }
    return afterNextPaint(() => setPainted(true));
  }, [chosen]);
  return chosen && painted;
}
