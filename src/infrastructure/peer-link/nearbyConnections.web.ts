import type { NearbyConnections } from '@/domain/tracking/NearbyConnections';

import { BrowserNearbyConnections } from './BrowserNearbyConnections';
import type { platformNearbyConnections as phoneNearbyConnections } from './nearbyConnections';

/** In the browser: between tabs of this origin, each tab one phone. */
export const platformNearbyConnections = ((): NearbyConnections =>
  new BrowserNearbyConnections()) satisfies typeof phoneNearbyConnections;
