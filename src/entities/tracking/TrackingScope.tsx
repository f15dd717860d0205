import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { BrickTrackingProvider } from './BrickTrackingProvider';

const TrackingContext = createContext<BrickTrackingProvider | undefined>(undefined);

/** Hands the injection tree's tracking holder to the tracking screen's parts below. */
export function TrackingScope({ holder, children }: { holder: BrickTrackingProvider; children: ReactNode }) {
  return <TrackingContext.Provider value={holder}>{children}</TrackingContext.Provider>;
}

/** The tracking holder above; fails outside a scope, where no tracking part belongs. */
export function useTrackingHolder(): BrickTrackingProvider {
  const holder = useContext(TrackingContext);
  if (holder === undefined) throw new Error('NO_TRACKING_SCOPE');
  return holder;
}
