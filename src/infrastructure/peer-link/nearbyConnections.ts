import type { NearbyConnections } from '@/domain/tracking/NearbyConnections';

import { AndroidNearbyConnections } from './AndroidNearbyConnections';

/** On the phone: the platform's nearby link through the app's native module. */
export const platformNearbyConnections = (): NearbyConnections => new AndroidNearbyConnections();
